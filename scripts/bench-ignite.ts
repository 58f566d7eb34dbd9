// `node scripts/bench-ignite.ts`: the Ignite tab's load and group presence on the local backend, on a throwaway database.
//   1. One Ignite load (the Combustion list and the Spark lists, read as the tab reads them) of a member with
//      BENCH_COMBUSTIONS Combustions (default 500) and BENCH_SPARKS incoming Sparks (default 200), with the longest
//      request address it sent.
//   2. A presence change (one device entering another room) until another device's presence state shows it, with
//      BENCH_ROOM_MEMBERS members (default 50) present in rooms.
//   BENCH_LOADS=n   loads timed in part 1 (default 30); BENCH_MOVES=n   presence changes timed in part 2 (default 40)
//   DATABASE_URL    a PostgreSQL server to run on instead of the embedded database (as the local backend takes it)
// Loopback only; the backend is a child process that goes when the script ends.

import { createClient, type RealtimeChannel, type SupabaseClient } from '@supabase/supabase-js';

import { loadLikes, loadMatches } from '../conversations/ignite/matchReads.ts';
import { benchMember, startBackend, type Backend, type BenchMember } from './localBackend.ts';

/**
 * Zero and text that is not a number fall back to the default, and the rest is clamped to 1..max:
 * BENCH_SPARKS=0 gives 200, -3 gives 1 and 9000 gives 5000.
 */
const num = (name: string, fallback: number, max: number) => Math.max(1, Math.min(max, Number(process.env[name] ?? fallback) || fallback));
const COMBUSTIONS = num('BENCH_COMBUSTIONS', 500, 5000);
const SPARKS = num('BENCH_SPARKS', 200, 5000);
const LOADS = num('BENCH_LOADS', 30, 1000);
const ROOM_MEMBERS = num('BENCH_ROOM_MEMBERS', 50, 500);
const MOVES = num('BENCH_MOVES', 40, 1000);
const PASSWORD = 'bench-ignite-pass-1';
/**
 * How many sign-ups, Sparks or presence joins are in flight at once while seeding; the timed loops
 * do not use it.
 */
const BATCH = 10;

type Member = BenchMember;


/**
 * Makes the members batch by batch, in order: Promise.all keeps each batch's order, so out[n] is
 * the member named prefix + n. A count of 52 gives five batches of 10 and one of 2.
 */
async function many(b: Backend, admin: SupabaseClient, prefix: string, count: number): Promise<Member[]> {
  const out: Member[] = [];
  for (let i = 0; i < count; i += BATCH) {
    out.push(...(await Promise.all(Array.from({ length: Math.min(BATCH, count - i) }, (_, k) => benchMember(b, admin, `${prefix}${i + k}`, PASSWORD)))));
  }
  return out;
}

/**
 * supabase-js hands back a failed call as `error` instead of throwing, so it is thrown here;
 * otherwise seeding would go on with a Spark missing.
 */
async function spark(from: Member, to: string) {
  const { error } = await from.client.rpc('create_spark', {
    p_kind: 'like',
    p_target_profile_id: to,
    p_target_couple_id: null,
    p_initiator_couple_id: null,
    p_reply_message: null,
    p_reply_photo_url: null,
  });
  if (error) throw error;
}

/**
 * Takes an ascending, non-empty list. With 30 values p95 reads index floor(28.5) = 28, the second
 * largest, and p99 reads index 29, the largest; the min keeps p = 100 inside the list.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

/**
 * Sorts a copy, so the caller's times stay in run order, and compares as numbers because the
 * default sort compares as text.
 */
function summary(label: string, values: number[], target: string): string {
  const s = [...values].sort((x, y) => x - y);
  const f = (v: number) => v.toFixed(1).padStart(7);
  return `${label.padEnd(40)} p50 ${f(percentile(s, 50))} ms   p95 ${f(percentile(s, 95))} ms   p99 ${f(percentile(s, 99))} ms   (n=${s.length}; target ${target})`;
}

async function igniteLoad(b: Backend, admin: SupabaseClient) {
  let longest = 0;
  // Passes each request through unchanged and notes the length of its address, which fetch may get
  // as a string, a URL or a Request. Only Ann is created with it, so the other members' requests
  // do not count.
  const measuring: typeof fetch = (input, init) => {
    longest = Math.max(longest, String(input instanceof Request ? input.url : input).length);
    return fetch(input, init);
  };
  const ann = await benchMember(b, admin, 'Ann', PASSWORD, measuring);
  console.log(`seeding ${COMBUSTIONS} Combustions and ${SPARKS} incoming Sparks…`);
  const far = await many(b, admin, 'Far', COMBUSTIONS);
  for (let i = 0; i < far.length; i += BATCH) {
    await Promise.all(far.slice(i, i + BATCH).map(async (o) => {
      // One after the other within a pair, so the far member's Spark answers one already stored;
      // the pairs of a batch run side by side.
      await spark(ann, o.id);
      await spark(o, ann.id);
    }));
  }
  // Every other Combustion has a note from the far side, so the unread read has rows to answer.
  const { data: convs, error } = await admin.from('conversations').select('id, match_id').not('match_id', 'is', null);
  if (error) throw error;
  const byFar = new Map(far.map((o) => [o.id, o]));
  // Mutual rows aimed at Ann have the far member as initiator, which is why initiator_profile_id
  // can serve as the note's sender below.
  const { data: rows } = await admin.from('matches').select('id, initiator_profile_id, target_profile_id').eq('is_mutual', true).eq('target_profile_id', ann.id);
  const convOfMatch = new Map((convs as { id: string; match_id: string }[]).map((c) => [c.match_id, c.id]));
  // Even positions only, so 500 rows give at most 250 notes; a row whose match has no conversation
  // in the map is dropped.
  const notes = ((rows ?? []) as { id: string; initiator_profile_id: string }[])
    .filter((_, i) => i % 2 === 0)
    .map((r) => ({ conversation_id: convOfMatch.get(r.id), sender_profile_id: r.initiator_profile_id, content: 'hi' }))
    .filter((n) => n.conversation_id && byFar.has(n.sender_profile_id));
  for (let i = 0; i < notes.length; i += 200) {
    const inserted = await admin.from('messages').insert(notes.slice(i, i + 200));
    if (inserted.error) throw inserted.error;
  }
  // Ann never answers these, so they stay incoming Sparks and add nothing to the Combustions.
  const sparkers = await many(b, admin, 'Sparker', SPARKS);
  for (let i = 0; i < sparkers.length; i += BATCH) await Promise.all(sparkers.slice(i, i + BATCH).map((o) => spark(o, ann.id)));

  // An untimed load whose length is the reference for every timed one. A shortfall against the
  // seeded number only warns, and the summary prints the number really listed.
  const first = await loadMatches(ann.client, ann.id);
  if (first.length < COMBUSTIONS) console.warn(`warning: ${first.length} Combustions listed, ${COMBUSTIONS} seeded`);
  // Forgets the addresses of seeding and of the untimed load, so the maximum covers the timed
  // loads alone.
  longest = 0;
  const times: number[] = [];
  for (let i = 0; i < LOADS; i++) {
    const t0 = performance.now();
    // Both lists are requested together, so a sample lasts as long as the slower of the two.
    const [matches, likes] = await Promise.all([loadMatches(ann.client, ann.id), loadLikes(ann.client, ann.id)]);
    times.push(performance.now() - t0);
    if (matches.length !== first.length || likes.incoming.length !== SPARKS) throw new Error('the lists changed between loads');
  }
  console.log(summary(`Ignite load (${first.length} Combustions, ${SPARKS} Sparks)`, times, 'p50 ≤ 200 ms'));
  console.log(`longest request address: ${longest} characters (target ≤ 8192)`);
}

/**
 * Resolves once the channel is joined, and rejects if joining fails or times out. The sync handler
 * is attached before subscribing so the first state is not missed. The presence key is the
 * member's id, which the watcher later uses to look up the mover.
 */
async function subscribePresence(m: Member, onSync?: (channel: RealtimeChannel) => void): Promise<RealtimeChannel> {
  const channel = m.client.channel('groups-presence', { config: { private: true, presence: { key: m.id } } });
  if (onSync) channel.on('presence', { event: 'sync' }, () => onSync(channel));
  await new Promise<void>((resolve, reject) =>
    channel.subscribe((status, err) => {
      if (status === 'SUBSCRIBED') resolve();
      else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') reject(err ?? new Error(status));
    }),
  );
  return channel;
}

async function presenceLatency(b: Backend, admin: SupabaseClient) {
  console.log(`seeding ${ROOM_MEMBERS} members in rooms…`);
  // The two extra members are the mover and the watcher; they are left out of `present`, so they
  // come on top of the ROOM_MEMBERS already in rooms.
  const members = await many(b, admin, 'Present', ROOM_MEMBERS + 2);
  const rooms: string[] = [];
  for (let i = 0; i < 5; i++) {
    const { data, error } = await members[0]!.client.rpc('create_group', { p_name: `Bench room ${i}` });
    if (error) throw error;
    rooms.push((data as { id: string }).id);
  }
  const present = members.slice(0, ROOM_MEMBERS);
  const [mover, watcher] = members.slice(ROOM_MEMBERS) as [Member, Member];
  const channels: RealtimeChannel[] = [];
  for (let i = 0; i < present.length; i += BATCH) {
    channels.push(
      ...(await Promise.all(
        present.slice(i, i + BATCH).map(async (m, k) => {
          const channel = await subscribePresence(m);
          await channel.track({ profile_id: m.id, group_id: rooms[(i + k) % rooms.length] });
          return channel;
        }),
      )),
    );
  }
  // The move being waited for, shared between the loop below and the watcher's sync handler; null
  // between moves, when syncs are ignored.
  let expect: { room: string; resolve: (at: number) => void } | null = null;
  const watch = await subscribePresence(watcher, (channel) => {
    if (!expect) return;
    const records = (channel.presenceState() as Record<string, { profile_id?: string; group_id?: string }[]>)[mover.id] ?? [];
    // A sync can come from another member's change or still show the mover's old room, so only a
    // record with the expected room ends the wait.
    if (records.some((r) => r.group_id === expect!.room)) expect.resolve(performance.now());
  });
  channels.push(watch);
  const moverChannel = await subscribePresence(mover);
  channels.push(moverChannel);
  const times: number[] = [];
  for (let i = 0; i < MOVES; i++) {
    // Five rooms in rotation, so consecutive moves always differ (move 4 goes to room 4, move 5 to
    // room 0) and the state left by the last move cannot satisfy the next wait.
    const room = rooms[i % rooms.length]!;
    // The promise's executor runs at once, so `expect` is set before the change is sent and a
    // quick sync still finds it.
    const heard = new Promise<number>((resolve) => (expect = { room, resolve }));
    const t0 = performance.now();
    await moverChannel.track({ profile_id: mover.id, group_id: room });
    // Both clock readings come from this one process, so they can be subtracted. A change not
    // heard within 10 seconds rejects and ends the benchmark.
    const at = await Promise.race([heard, new Promise<number>((_, reject) => setTimeout(() => reject(new Error('presence change not heard in 10 s')), 10_000))]);
    times.push(at - t0);
    expect = null;
  }
  console.log(summary(`presence change (${ROOM_MEMBERS} members in rooms)`, times, 'p50 ≤ 100 ms'));
  for (const c of channels) await c.unsubscribe();
  for (const m of members) m.client.realtime.disconnect();
}

const backend = await startBackend({ databaseUrl: process.env.DATABASE_URL ?? '', ephemeral: !process.env.DATABASE_URL });
try {
  const admin = createClient(backend.url, backend.serviceKey, { auth: { persistSession: false, autoRefreshToken: false } });
  await igniteLoad(backend, admin);
  // Starts only after the Ignite part has finished, so neither part's work adds to the other's
  // times.
  await presenceLatency(backend, admin);
} finally {
  // Runs after a failure too, so the child process is stopped before the error ends the script.
  await backend.stop();
}
// The 10-second timers of the last moves may still be pending and would keep Node alive; a failed
// run throws before reaching this.
process.exit(0);
