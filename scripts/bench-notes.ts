// `node scripts/bench-notes.ts`: how fast Elvane Notes move on the local backend, on a throwaway embedded database
// and then on a throwaway PostgreSQL 15 cluster (or BENCH_DATABASE_URL).
//   1. A note sent by one member (insert, as the app sends it) until it reaches the other member's realtime
//      subscription of the conversation (the same channel and filter the conversation screen listens on).
//   2. Opening a conversation of 5,000 notes: the meta, the newest page of 50 and the reactions, as the screen reads
//      them, next to reading every note for comparison.
//   BENCH_NOTES=n   notes timed in part 1 (default 200)
//   BENCH_OPENS=n   opens timed in part 2 (default 30)
// Loopback only; the backend is a child process that goes when the script ends.

import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import { MESSAGE_SELECT, PAGE_SIZE, ROW_CAP, SENDER_COLUMNS } from '../conversations/messages/constants.ts';
import { combust } from '../test-support/combustion.ts';
import { postgresAvailable, startCluster } from './pg-cluster.ts';
import { benchMember, startBackend, type BenchMember } from './localBackend.ts';

/**
 * Unset, zero or non-numeric text falls back to 200 before the clamp, so "abc" gives 200 while "7"
 * is raised to 20 and "9000" is cut to 5000.
 */
const NOTES = Math.max(20, Math.min(5000, Number(process.env.BENCH_NOTES ?? 200) || 200));
const OPENS = Math.max(5, Math.min(500, Number(process.env.BENCH_OPENS ?? 30) || 30));
const LONG_CONVERSATION = 5000;
const PASSWORD = 'bench-notes-pass-1';

type Member = BenchMember;


/**
 * Needs an ascending array with at least one value. With 200 values, p 50 reads index 100; the cap
 * on the index keeps p 100 from reading past the end.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

function summary(label: string, values: number[]): string {
  // Sorted on a copy because sort works in place and the caller's array stays in measuring order.
  // The comparator is needed since the default sort compares numbers as text, putting 10 before 9.
  const s = [...values].sort((x, y) => x - y);
  const f = (v: number) => v.toFixed(1).padStart(7);
  return `${label.padEnd(44)} p50 ${f(percentile(s, 50))} ms   p95 ${f(percentile(s, 95))} ms   p99 ${f(percentile(s, 99))} ms   (n=${s.length})`;
}

/** First measure: the sender's insert until the other member's subscription hears it. */
async function deliveryLatency(ann: Member, bob: Member, conversationId: string) {
  // Resolvers keyed by the note's text. The text is the link between an insert and its realtime
  // event, so it has to be unique for each note.
  const waiting = new Map<string, (at: number) => void>();
  const channel = bob.client.channel(`messages:${conversationId}`);
  channel.on(
    'postgres_changes',
    { event: 'INSERT', schema: 'public', table: 'messages', filter: `conversation_id=eq.${conversationId}` },
    (payload) => {
      // The clock is read first, so the lookup below is not part of the figure. An event whose
      // text nobody waits for is ignored.
      const at = performance.now();
      const content = (payload.new as { content?: string }).content ?? '';
      waiting.get(content)?.(at);
    },
  );
  // The first insert must not go out before the channel reports SUBSCRIBED, or its event could be
  // missed and the round would end in the timeout.
  await new Promise<void>((resolve, reject) =>
    channel.subscribe((status, err) => {
      if (status === 'SUBSCRIBED') resolve();
      else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') reject(err ?? new Error(status));
    }),
  );

  const delivered: number[] = [];
  const answered: number[] = [];
  for (let i = 0; i < NOTES + 5; i += 1) {
    const content = `bench note ${i} ${Math.random().toString(36).slice(2)}`;
    // Registered before the insert is sent, because the event can arrive before the insert's own
    // answer. The handler then resolves the promise with the time it noted, however late the loop
    // gets to await it. After that, the timer's reject has no effect.
    const heard = new Promise<number>((resolve, reject) => {
      waiting.set(content, resolve);
      setTimeout(() => reject(new Error(`note ${i} never arrived`)), 5000);
    });
    const started = performance.now();
    const { error } = await ann.client
      .from('messages')
      .insert({ conversation_id: conversationId, sender_profile_id: ann.id, content })
      .select('*')
      .single();
    if (error) throw error;
    // Both figures count from the same start. Sent at 1000, answered at 1008 and heard at 1012
    // gives 8 ms answered and 12 ms delivered. Awaiting the event here also keeps the notes
    // strictly one after another, so they never queue behind each other.
    const answeredAt = performance.now();
    const heardAt = await heard;
    waiting.delete(content);
    // The first few warm the connection and the plans.
    if (i >= 5) {
      delivered.push(heardAt - started);
      answered.push(answeredAt - started);
    }
  }
  await bob.client.removeChannel(channel);
  console.log(summary('insert answered to the sender', answered));
  console.log(summary('note heard by the other member', delivered));
  const sorted = [...delivered].sort((a, b) => a - b);
  return { p50: percentile(sorted, 50), p99: percentile(sorted, 99) };
}

/**
 * Writes the notes through the admin client in batches of 500, ten requests for 5,000 notes, and
 * stops at the first batch that fails.
 */
async function seedLongConversation(admin: SupabaseClient, conversationId: string, senders: string[]) {
  // Note 0 is dated 5,000 seconds ago and each later note one second after the one before, so note
  // 4999 lies one second before now. Distinct times give the newest-first order no ties among
  // these notes.
  const base = Date.now() - LONG_CONVERSATION * 1000;
  for (let from = 0; from < LONG_CONVERSATION; from += 500) {
    const rows = Array.from({ length: Math.min(500, LONG_CONVERSATION - from) }, (_, k) => {
      // The index runs across batches: in the batch starting at 500, k = 3 is note 503, which with
      // two senders goes to the second one.
      const i = from + k;
      return {
        conversation_id: conversationId,
        sender_profile_id: senders[i % senders.length],
        content: `note ${i} of a long conversation`,
        created_at: new Date(base + i * 1000).toISOString(),
      };
    });
    const { error } = await admin.from('messages').insert(rows);
    if (error) throw error;
  }
}

/** Second measure: what the conversation screen reads when it opens, as the member. */
async function openLongConversation(ann: Member, conversationId: string) {
  // Every round reads the clock four times, and the three parts add up to the total. The first
  // three rounds run in full but are not recorded.
  const timings = { meta: [] as number[], page: [] as number[], reactions: [] as number[], total: [] as number[] };
  let pageRows = 0;
  let newest = '';
  for (let i = 0; i < OPENS + 3; i += 1) {
    const t0 = performance.now();
    const row = await ann.client
      .from('conversations')
      .select(
        'id, conversation_type, match_id, group_id, couple_id, match:matches!conversations_match_id_fkey(initiator_profile_id, initiator_couple_id, target_profile_id, target_couple_id)',
      )
      .eq('id', conversationId)
      .single();
    if (row.error) throw row.error;
    // These reads wait for each other because the profile query needs the ids returned here, so
    // the meta figure is the sum of three round trips.
    const named = await ann.client.rpc('get_conversation_participants', { p_conversation_id: conversationId });
    if (named.error) throw named.error;
    const ids = (named.data as { profile_id: string }[]).map((r) => r.profile_id);
    const people = await ann.client.from('profiles').select(SENDER_COLUMNS).in('id', ids);
    if (people.error) throw people.error;
    const t1 = performance.now();
    // The filter drops quarantined notes unless the reader sent them. Sorting newest first before
    // the limit is what makes this the latest page rather than the oldest.
    const page = await ann.client
      .from('messages')
      .select(MESSAGE_SELECT)
      .eq('conversation_id', conversationId)
      .or(`moderation_status.neq.Quarantined,sender_profile_id.eq.${ann.id}`)
      .order('created_at', { ascending: false })
      .limit(PAGE_SIZE);
    if (page.error) throw page.error;
    const t2 = performance.now();
    // The id settles the order of reactions created at the same instant. Range bounds are
    // inclusive, hence the minus one to ask for at most ROW_CAP rows.
    const reactions = await ann.client
      .from('message_reactions')
      .select('*')
      .eq('conversation_id', conversationId)
      .order('created_at', { ascending: true })
      .order('id', { ascending: true })
      .range(0, ROW_CAP - 1);
    if (reactions.error) throw reactions.error;
    const t3 = performance.now();
    pageRows = page.data.length;
    newest = (page.data[0] as { content: string } | undefined)?.content ?? '';
    if (i >= 3) {
      timings.meta.push(t1 - t0);
      timings.page.push(t2 - t1);
      timings.reactions.push(t3 - t2);
      timings.total.push(t3 - t0);
    }
  }
  console.log(`newest page: ${pageRows} notes, the first "${newest}"`);
  console.log(summary('meta (row, participants, profiles)', timings.meta));
  console.log(summary('newest page of 50', timings.page));
  console.log(summary('reactions of the conversation', timings.reactions));
  console.log(summary('whole open', timings.total));

  const everything: number[] = [];
  // OPENS is never below 5, so this makes five passes. With so few values, p50 is the middle one
  // and both p95 and p99 are the slowest.
  for (let i = 0; i < Math.min(5, OPENS); i += 1) {
    const t0 = performance.now();
    let rows = 0;
    // Pages on until one comes back short. If ROW_CAP were 1000, 5,000 notes would take five full
    // pages and a sixth, empty one to end the loop.
    for (let from = 0; ; from += ROW_CAP) {
      const { data, error } = await ann.client
        .from('messages')
        .select(MESSAGE_SELECT)
        .eq('conversation_id', conversationId)
        .order('created_at', { ascending: false })
        .range(from, from + ROW_CAP - 1);
      if (error) throw error;
      rows += data.length;
      if (data.length < ROW_CAP) break;
    }
    everything.push(performance.now() - t0);
    // A page cut short by the server would end the loop early and make the full read look fast;
    // this count turns that into an error.
    if (rows < LONG_CONVERSATION) throw new Error(`expected ${LONG_CONVERSATION} notes, read ${rows}`);
  }
  console.log(summary(`for comparison: all ${LONG_CONVERSATION} notes`, everything));
  return pageRows;
}

async function run(engine: string, databaseUrl: string) {
  console.log(`\n===== ${engine}`);
  const backend = await startBackend({ databaseUrl });
  // From here on, any failure still stops the backend before the error reaches the caller.
  try {
    const admin = createClient(backend.url, backend.serviceKey, { auth: { persistSession: false, autoRefreshToken: false } });
    const ann = await benchMember(backend, admin, 'Ann', PASSWORD);
    const bob = await benchMember(backend, admin, 'Bob', PASSWORD);
    const conversationId = await combust(ann, bob);

    console.log(`\n--- 1. a note from one member to the other (${NOTES} notes, one after another)`);
    const { p50, p99 } = await deliveryLatency(ann, bob, conversationId);
    // Both limits must hold: a p50 of 18 ms with a p99 of 120 ms is not met. The verdict is only
    // printed; a miss does not throw.
    const met = p50 <= 20 && p99 <= 100;
    console.log(`target: p50 <= 20 ms and p99 <= 100 ms -> ${met ? 'met' : 'NOT met'} (p50 ${p50.toFixed(1)} ms, p99 ${p99.toFixed(1)} ms)`);

    // A second pair gets its own conversation, apart from the notes part 1 has just written.
    const cara = await benchMember(backend, admin, 'Cara', PASSWORD);
    const dev = await benchMember(backend, admin, 'Dev', PASSWORD);
    const longId = await combust(cara, dev);
    const seedStart = performance.now();
    await seedLongConversation(admin, longId, [cara.id, dev.id]);
    console.log(`\n--- 2. opening a conversation of ${LONG_CONVERSATION} notes (seeded in ${((performance.now() - seedStart) / 1000).toFixed(1)} s)`);
    const rows = await openLongConversation(cara, longId);
    console.log(`target: opens at its newest page without the rest -> ${rows === PAGE_SIZE ? 'met' : 'NOT met'} (${rows} of ${LONG_CONVERSATION} read)`);
    await Promise.all([ann, bob, cara, dev].map((m) => m.client.removeAllChannels()));
  } finally {
    await backend.stop();
  }
}

// Awaited at the top level, so the first backend has stopped before the second engine is set up,
// and the two never compete for the machine.
await run('embedded (PGlite)', '');
// The same on PostgreSQL 15: BENCH_DATABASE_URL, else a throwaway cluster when the binaries exist.
const given = process.env.BENCH_DATABASE_URL;
/**
 * A given address wins, and then no cluster is started even if the binaries exist.
 */
const cluster = given ? undefined : postgresAvailable() ? await startCluster() : undefined;
if (given || cluster) {
  try {
    // The assertion holds because this branch is entered only with an address or a cluster.
    await run('PostgreSQL 15', given ?? cluster!.url);
  } finally {
    // Stops only a cluster started here, also when the run throws; a database given by address is
    // not shut down.
    cluster?.stop();
  }
} else {
  console.log('\n===== PostgreSQL 15: skipped (set BENCH_DATABASE_URL, or install PostgreSQL 15)');
}
