// `node scripts/bench-review-desk.ts`: how fast the Review Desk's three queues load on the local backend, on a
// throwaway embedded database holding 500 pending reports, 500 flagged notes and 500 verifications waiting.
// The three procedures are called at once, as the desk calls them, by a moderator's own client; the figure is the
// time until all three have answered.
//   BENCH_LOADS=n   loads timed (default 50)
import { startTestBackend } from '../local-backend/testing.ts';
import { combust, newMember } from '../supabase/testing/members.ts';

/**
 * Unset, zero or non-numeric text means 50; other values are held between 10 and 1000.
 */
const LOADS = Math.max(10, Math.min(1000, Number(process.env.BENCH_LOADS ?? 50) || 50));
const ITEMS = 500;
const TARGET_P50_MS = 300;

const backend = await startTestBackend();
try {
  const db = backend.db;
  const moderator = await newMember(backend, { name: 'Bench Moderator', moderator: true });
  const [a, b] = await Promise.all([
    newMember(backend, { name: 'Bench Author', verified: true }),
    newMember(backend, { name: 'Bench Reader', verified: true }),
  ]);
  // The flagged notes below need a conversation to belong to.
  const conversationId = await combust(a, b);

  // Members, each with a clip waiting, and reports among them; written as the superuser for speed.
  const people = (
    await db.query<{ id: string }>(
      `insert into auth.users (id, email, email_confirmed_at)
       select gen_random_uuid(), 'bench-desk-' || g || '@example.test', now() from generate_series(1, $1) g
       returning id::text`,
      [ITEMS],
    )
  ).rows.map((r) => r.id);
  await db.query(
    `insert into public.profiles (id, display_name, birthdate, verification_status)
     select u, 'Member ' || n, '1990-05-17', 'Pending' from unnest($1::uuid[]) with ordinality x(u, n)`,
    [people],
  );
  // The row number n counts from 1, so the requests are spread over the last 500 minutes, one a
  // minute. It is a bigint, hence the cast for make_interval.
  await db.query(
    `insert into private.verification_requests (profile_id, video_path, status, submitted_at)
     select u, u::text || '/' || (1766800000000 + n) || '.mp4', 'Pending', now() - make_interval(mins => n::int)
     from unnest($1::uuid[]) with ordinality x(u, n)`,
    [people],
  );
  // Each member reports the next one in the list: n = 1 picks element 2, and n = 500 wraps to
  // element 1, so nobody reports themselves. Severity follows n modulo 4, giving 125 csam, 125
  // urgent and 250 normal.
  await db.query(
    `insert into public.reports (reporter_id, reported_profile_id, reason, details, severity, created_at)
     select u, ($1::uuid[])[1 + (n::int % array_length($1::uuid[], 1))], 'harassment', 'Report ' || n,
            (array['csam', 'urgent', 'normal', 'normal'])[1 + n::int % 4], now() - make_interval(mins => n::int)
     from unnest($1::uuid[]) with ordinality x(u, n)`,
    [people],
  );
  const notes = (
    await db.query<{ id: string }>(
      `insert into public.messages (conversation_id, sender_profile_id, content, moderation_status, moderation_flags)
       select $1, $2, 'Flagged note ' || g, 'Quarantined', array['term']
       from generate_series(1, $3) g returning id::text`,
      [conversationId, a.id, ITEMS],
    )
  ).rows.map((r) => r.id);
  // A note that already has its queue row is skipped instead of failing the whole insert.
  await db.query(
    `insert into private.moderation_queue (kind, item_id, flags)
     select 'message', m, array['term'] from unnest($1::uuid[]) m
     on conflict do nothing`,
    [notes],
  );

  // The clock stops when the slowest of the three has answered, before the checks. The client
  // returns errors in the answer rather than throwing, so each is looked at; otherwise a failed
  // call could count as a fast load. The counts keep the order of the calls.
  const loadOnce = async () => {
    const started = performance.now();
    const answers = await Promise.all([
      moderator.client.rpc('admin_report_queue', { p_status: 'pending' }),
      moderator.client.rpc('admin_moderation_queue'),
      moderator.client.rpc('admin_verification_queue'),
    ]);
    const ms = performance.now() - started;
    for (const answer of answers) if (answer.error) throw new Error(`queue load failed: ${answer.error.message}`);
    return { ms, counts: answers.map((answer) => (answer.data as unknown[]).length) };
  };

  // This load proves the queues are full and is not timed. More than 500 rows is accepted, fewer
  // ends the script, since a short queue would flatter the figure.
  const first = await loadOnce();
  console.log(`queues hold reports ${first.counts[0]}, flagged ${first.counts[1]}, verifications ${first.counts[2]}`);
  for (const count of first.counts) if (count < ITEMS) throw new Error(`expected ${ITEMS} rows in every queue`);
  // With the load above, four loads go by before timing starts.
  for (let i = 0; i < 3; i++) await loadOnce();
  const times: number[] = [];
  for (let i = 0; i < LOADS; i++) times.push((await loadOnce()).ms);
  times.sort((x, y) => x - y);
  // Takes a fraction and relies on the sort above. With 50 loads, 0.5 reads index 25 and 0.95
  // reads index 47.
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))]!;
  const p50 = at(0.5);
  console.log(
    `three queues at once, ${LOADS} loads: p50 ${p50.toFixed(1)} ms, p95 ${at(0.95).toFixed(1)} ms, ` +
      `max ${times[times.length - 1]!.toFixed(1)} ms (target p50 <= ${TARGET_P50_MS} ms: ${p50 <= TARGET_P50_MS ? 'met' : 'NOT met'})`,
  );
} finally {
  // Reached on success and on any error above, so the backend is closed either way.
  await backend.close();
}
