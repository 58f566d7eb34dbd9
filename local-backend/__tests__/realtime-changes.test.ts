import type { RealtimePostgresChangesPayload, SupabaseClient } from '@supabase/supabase-js';

import { Inbox, closeAll, keyClient, member, signMember, subscribed, type Member } from '../realtime/testkit.ts';
import { migrate } from '../migrate.ts';
import { startTestBackend, type TestBackend } from '../testing.ts';

type Change = RealtimePostgresChangesPayload<Record<string, unknown>>;

let backend: TestBackend;
const clients: SupabaseClient[] = [];

const FIXTURE = `
  create table public.notes (
    id uuid primary key default gen_random_uuid(),
    owner uuid not null,
    body text not null default '',
    n int not null default 0,
    tag text,
    secret text
  );
  alter table public.notes enable row level security;
  alter table public.notes replica identity full;
  revoke all on public.notes from anon, authenticated;
  grant select (id, owner, body, n, tag) on public.notes to authenticated;
  create policy notes_read on public.notes for select to authenticated using (owner = (select auth.uid()));

  create table public.pins (id bigint generated always as identity primary key, owner uuid not null, label text);
  alter table public.pins enable row level security;
  revoke all on public.pins from anon, authenticated;
  grant select on public.pins to authenticated;
  create policy pins_read on public.pins for select to authenticated using (owner = (select auth.uid()));

  create table public.reactions (
    id uuid not null default gen_random_uuid(),
    message_id uuid not null,
    user_id uuid not null,
    emoji text not null,
    primary key (id, message_id)
  );
  alter table public.reactions enable row level security;
  revoke all on public.reactions from anon, authenticated;
  grant select on public.reactions to authenticated;
  create policy reactions_read on public.reactions for select to authenticated using (user_id = (select auth.uid()));

  create table public.board (id int primary key, label text, n int);
  alter table public.board replica identity full;
  revoke all on public.board from anon, authenticated;
  grant select on public.board to anon, authenticated;

  alter publication supabase_realtime add table public.notes, public.pins, public.reactions, public.board;
`;

beforeAll(async () => {
  backend = await startTestBackend();
  await backend.db.exec(FIXTURE);
});
afterAll(async () => {
  await closeAll(...clients);
  await backend?.close();
});

async function newMember(options: Parameters<typeof member>[1] = {}): Promise<Member> {
  const m = await member(backend, options);
  clients.push(m.client);
  return m;
}

/** Subscribes to changes of one table; `filter` and `event` as the client takes them. */
async function listen(client: SupabaseClient, table: string, opts: { event?: '*' | 'INSERT' | 'UPDATE' | 'DELETE'; filter?: string } = {}) {
  const inbox = new Inbox<Change>();
  const channel = client
    .channel(`changes-${Math.random().toString(36).slice(2)}`)
    .on('postgres_changes', { event: opts.event ?? '*', schema: 'public', table, filter: opts.filter } as never, (p: Change) => inbox.push(p));
  await subscribed(channel);
  return { inbox, channel };
}

const insertNote = (owner: string, fields: { body?: string; n?: number; tag?: string | null; secret?: string } = {}) =>
  backend.db
    .query<{ id: string }>('insert into public.notes (owner, body, n, tag, secret) values ($1, $2, $3, $4, $5) returning id', [
      owner,
      fields.body ?? '',
      fields.n ?? 0,
      fields.tag ?? null,
      fields.secret ?? null,
    ])
    .then((r) => r.rows[0]!.id);

const newOf = (c: Change) => c.new as Record<string, unknown>;

describe('row changes', () => {
  it('reach only the subscribers who may read the row, without the columns they may not select', async () => {
    const [alice, bob] = [await newMember(), await newMember()];
    const anon = await keyClient(backend, backend.anonKey);
    const service = await keyClient(backend, backend.serviceKey);
    clients.push(anon, service);
    const [a, b, n, s] = await Promise.all([listen(alice.client, 'notes'), listen(bob.client, 'notes'), listen(anon, 'notes'), listen(service, 'notes')]);

    const aliceNote = await insertNote(alice.id, { body: 'for alice', secret: 'hidden' });
    const bobNote = await insertNote(bob.id, { body: 'for bob' });

    // Changes arrive in commit order, so once the later one is in, the earlier one would have been too.
    await b.inbox.until((c) => newOf(c).id === bobNote);
    expect(b.inbox.items.map((c) => newOf(c).id)).toEqual([bobNote]);
    await s.inbox.until((c) => newOf(c).id === bobNote);
    expect(s.inbox.items.map((c) => newOf(c).id)).toEqual([aliceNote, bobNote]);
    const got = await a.inbox.until((c) => newOf(c).id === aliceNote);
    expect(got).toMatchObject({ schema: 'public', table: 'notes', eventType: 'INSERT', errors: null, old: {} });
    expect(got.new).toEqual({ id: aliceNote, owner: alice.id, body: 'for alice', n: 0, tag: null });
    expect(got.commit_timestamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(a.inbox.items).toHaveLength(1);
    expect(n.inbox.items).toHaveLength(0);
  });

  // Each case: the rows a member inserts, and the `n` of those a filtered subscription must receive.
  test.each([
    ['n=eq.2', [2]],
    ['n=neq.2', [1, 3]],
    ['n=lt.2', [1]],
    ['n=lte.2', [1, 2]],
    ['n=gt.2', [3]],
    ['n=gte.2', [2, 3]],
    ['n=in.(1,3)', [1, 3]],
    ['tag=is.null', [2]],
    ['tag=not.is.null', [1, 3]],
    ['tag=eq."a,b"', [3]],
    ['tag=like.x%', [1]],
    ['n=not.eq.1', [2, 3]],
    ['n=gte.2,tag=eq."a,b"', [3]],
  ])('filter %s', async (filter, expected) => {
    const m = await newMember();
    const filtered = await listen(m.client, 'notes', { filter });
    const all = await listen(m.client, 'notes');
    for (const [n, tag] of [[1, 'x'], [2, null], [3, 'a,b']] as const) await insertNote(m.id, { n, tag });
    const end = await insertNote(m.id, { n: 100, tag: 'end' });
    // Both channels share one socket, and each change goes out to both before the next.
    await all.inbox.until((c) => newOf(c).id === end);
    expect(filtered.inbox.items.map((c) => newOf(c).n).filter((n) => n !== 100)).toEqual(expected);
  });

  it('refuses a filter that does not fit the column with a system message, and delivers nothing', async () => {
    const m = await newMember();
    const system = new Inbox<{ status: string; message: string }>();
    const channel = m.client
      .channel('bad-filter')
      .on('postgres_changes', { event: '*', schema: 'public', table: 'notes', filter: 'n=eq.abc' }, () => {})
      .on('system', {}, (p: { status: string; message: string }) => system.push(p));
    await subscribed(channel);
    const msg = await system.until(() => true);
    expect(msg.status).toBe('error');
    expect(msg.message).toMatch(/Unable to subscribe to changes with given parameters: invalid filter/);
  });

  it('says "Subscribed to PostgreSQL" once the feed is ready', async () => {
    const m = await newMember();
    const system = new Inbox<{ status: string; message: string; extension: string }>();
    const channel = m.client
      .channel('ready')
      .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'notes' }, () => {})
      .on('system', {}, (p: { status: string; message: string; extension: string }) => system.push(p));
    await subscribed(channel);
    expect(await system.until(() => true)).toEqual({ channel: 'ready', extension: 'postgres_changes', message: 'Subscribed to PostgreSQL', status: 'ok' });
  });

  it('gives UPDATE the old row with replica identity full (readable columns only), else only its key', async () => {
    const m = await newMember();
    const notes = await listen(m.client, 'notes', { event: 'UPDATE' });
    const pins = await listen(m.client, 'pins', { event: 'UPDATE' });
    const id = await insertNote(m.id, { body: 'before', n: 1, secret: 's' });
    await backend.db.query(`update public.notes set body = 'after', n = 2 where id = $1`, [id]);
    const note = await notes.inbox.until(() => true);
    expect(note.eventType).toBe('UPDATE');
    expect(note.old).toEqual({ id, owner: m.id, body: 'before', n: 1, tag: null });
    expect(note.new).toEqual({ id, owner: m.id, body: 'after', n: 2, tag: null });

    // A key beyond 2^53 must still find its row.
    const pin = (await backend.db.query<{ id: string }>(`insert into public.pins (id, owner, label) overriding system value values (9007199254740993, $1, 'a') returning id::text`, [m.id])).rows[0]!.id;
    await backend.db.query(`update public.pins set label = 'b' where id = $1`, [pin]);
    const change = await pins.inbox.until(() => true);
    expect(change.old).toEqual({ id: Number(pin) });
    expect(change.new).toEqual({ id: Number(pin), owner: m.id, label: 'b' });
  });

  it('carries old rows too large for one notification', async () => {
    const m = await newMember();
    const notes = await listen(m.client, 'notes', { event: 'UPDATE' });
    const big = 'x'.repeat(20_000);
    const id = await insertNote(m.id, { body: big });
    await backend.db.query(`update public.notes set body = body || 'y' where id = $1`, [id]);
    const change = await notes.inbox.until(() => true);
    expect((change.old as { body: string }).body).toBe(big);
    expect(newOf(change).body).toBe(`${big}y`);
    const left = await backend.db.query<{ n: number }>('select count(*)::int as n from local_realtime.stash');
    expect(left.rows[0]!.n).toBe(0);
  });

  it('sends DELETE to every subscriber, with only the key under row-level security', async () => {
    const [owner, other] = [await newMember(), await newMember()];
    const mine = await listen(owner.client, 'notes', { event: 'DELETE' });
    const theirs = await listen(other.client, 'notes', { event: 'DELETE' });
    const reactions = await listen(other.client, 'reactions', { event: 'DELETE' });
    const id = await insertNote(owner.id, { body: 'gone soon', secret: 's' });
    await backend.db.query('delete from public.notes where id = $1', [id]);
    for (const inbox of [mine.inbox, theirs.inbox]) {
      const change = await inbox.until(() => true);
      expect(change).toMatchObject({ eventType: 'DELETE', new: {}, old: { id } });
      expect(Object.keys(change.old)).toEqual(['id']);
    }
    // A composite key comes whole: the reaction's message travels with it.
    const r = await backend.db.query<{ id: string; message_id: string }>(
      `insert into public.reactions (message_id, user_id, emoji) values (gen_random_uuid(), $1, '🔥') returning id, message_id`,
      [owner.id],
    );
    await backend.db.query('delete from public.reactions where id = $1', [r.rows[0]!.id]);
    expect((await reactions.inbox.until(() => true)).old).toEqual(r.rows[0]);
  });

  it('gives a DELETE only the key, even with replica identity full and no row-level security', async () => {
    const anon = await keyClient(backend, backend.anonKey);
    clients.push(anon);
    const board = await listen(anon, 'board', { event: 'DELETE', filter: 'id=eq.2' });
    await backend.db.exec(`insert into public.board values (1, 'low', 1), (2, 'high', 9)`);
    await backend.db.exec('delete from public.board');
    expect((await board.inbox.until(() => true)).old).toEqual({ id: 2 });
    expect(board.inbox.items).toHaveLength(1);
  });

  describe('a deleted row cannot be read back through filters', () => {
    it('refuses a DELETE binding filtered on a column outside the key', async () => {
      const m = await newMember();
      const system = new Inbox<{ status: string; message: string }>();
      const channel = m.client
        .channel('delete-content-filter')
        .on('postgres_changes', { event: 'DELETE', schema: 'public', table: 'notes', filter: 'body=like.PIN 4%' }, () => {})
        .on('system', {}, (p: { status: string; message: string }) => system.push(p));
      await subscribed(channel);
      const msg = await system.until(() => true);
      expect(msg.status).toBe('error');
      expect(msg.message).toMatch(/DELETE events can only be filtered on primary key columns/);
    });

    it('never matches a deletion to a filter on another column of a binding for every event', async () => {
      const [owner, other] = [await newMember(), await newMember()];
      const spy = await listen(other.client, 'notes', { filter: 'body=like.PIN 4%' });
      const own = await listen(owner.client, 'notes', { filter: 'body=like.PIN 4%' });
      const victim = await insertNote(owner.id, { body: 'PIN 4711' });
      await own.inbox.until((c) => c.eventType === 'INSERT' && newOf(c).id === victim);
      await backend.db.query('delete from public.notes where id = $1', [victim]);
      // Changes go out in order: once the owner's later insert is in, the deletion has been judged for both.
      const marker = await insertNote(owner.id, { body: 'PIN 4 marker' });
      await own.inbox.until((c) => newOf(c).id === marker);
      expect(own.inbox.items.map((c) => c.eventType)).toEqual(['INSERT', 'INSERT']);
      expect(spy.inbox.items).toEqual([]);
    });
  });

  it('follows a change of column grants made while it runs', async () => {
    await backend.db.exec(`
      create table public.probe (id int primary key, a text, b text);
      revoke all on public.probe from anon, authenticated;
      grant select (id, a, b) on public.probe to authenticated;
      alter publication supabase_realtime add table public.probe;`);
    const m = await newMember();
    const probe = await listen(m.client, 'probe', { event: 'INSERT' });
    await backend.db.exec(`insert into public.probe values (1, 'x', 'seen')`);
    expect(newOf(await probe.inbox.until((c) => newOf(c).id === 1))).toEqual({ id: 1, a: 'x', b: 'seen' });
    await backend.db.exec('revoke select (b) on public.probe from authenticated');
    await backend.db.exec(`insert into public.probe values (2, 'y', 'hidden now')`);
    expect(newOf(await probe.inbox.until((c) => newOf(c).id === 2))).toEqual({ id: 2, a: 'y' });
  });

  it("checks a big room's subscribers each as themselves", async () => {
    const room = await Promise.all(Array.from({ length: 120 }, () => newMember()));
    const inboxes = await Promise.all(room.map(async (m) => (await listen(m.client, 'pins', { event: 'INSERT' })).inbox));
    const pin = (owner: string, label: string) => backend.db.query('insert into public.pins (owner, label) values ($1, $2)', [owner, label]);
    // Every other member gets a pin of their own first, then every member one more, all in one batch each.
    await backend.db.transaction(async (tx) => {
      for (const [i, m] of room.entries()) if (i % 2 === 0) await tx.query('insert into public.pins (owner, label) values ($1, $2)', [m.id, `first ${i}`]);
    });
    for (const [i, m] of room.entries()) await pin(m.id, `last ${i}`);
    await Promise.all(inboxes.map((inbox, i) => inbox.until((c) => newOf(c).label === `last ${i}`, 20_000)));
    for (const [i, inbox] of inboxes.entries()) {
      expect(inbox.items.map((c) => newOf(c).label)).toEqual(i % 2 === 0 ? [`first ${i}`, `last ${i}`] : [`last ${i}`]);
      expect(inbox.items.every((c) => newOf(c).owner === room[i]!.id)).toBe(true);
    }
  });

  it('gives every subscriber of the same changes exactly what its own row security allows', async () => {
    await backend.db.exec(`
      create table public.room_members (room int not null, user_id uuid not null, primary key (room, user_id));
      create table public.room_posts (id int primary key, room int not null, body text);
      revoke all on public.room_members, public.room_posts from anon, authenticated;
      grant select on public.room_posts to authenticated;
      alter table public.room_members enable row level security;
      alter table public.room_posts enable row level security;
      create function public.in_room(p_room int) returns boolean language sql stable security definer set search_path = ''
        as $$ select exists (select 1 from public.room_members m where m.room = p_room and m.user_id = (select auth.uid())) $$;
      -- Room 2 is also open to tokens of a stronger sign-in: the answer depends on more than the member's id.
      create policy room_posts_read on public.room_posts for select to authenticated
        using (public.in_room(room) or (room = 2 and (select auth.jwt()) ->> 'aal' = 'aal2'));
      alter publication supabase_realtime add table public.room_posts;`);
    const room = await Promise.all(Array.from({ length: 40 }, () => newMember()));
    const inRoom1 = (i: number) => i % 3 !== 1;
    const inRoom2 = (i: number) => i % 4 === 0;
    // Every fifth member only follows room 1.
    const filterOf = (i: number) => (i % 5 === 0 ? 'room=eq.1' : undefined);
    await backend.db.query(
      `insert into public.room_members (room, user_id)
         select 1, unnest($1::uuid[]) union all select 2, unnest($2::uuid[])`,
      [room.filter((_, i) => inRoom1(i)).map((m) => m.id), room.filter((_, i) => inRoom2(i)).map((m) => m.id)],
    );
    // One channel for the posts and for the board: the board row, readable by all, comes last on every channel.
    const follow = async (client: SupabaseClient, filter?: string) => {
      const inbox = new Inbox<Change>();
      const channel = client
        .channel(`room-${Math.random().toString(36).slice(2)}`)
        .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'room_posts', filter } as never, (p: Change) => inbox.push(p))
        .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'board' } as never, (p: Change) => inbox.push(p));
      await subscribed(channel);
      return inbox;
    };
    const inboxes = await Promise.all(room.map((m, i) => follow(m.client, filterOf(i))));
    // A second channel of member 0 on the same token, and member 1 once more with a token of the stronger sign-in.
    const twin = await follow(room[0]!.client);
    const strong = await newMember({ id: room[1]!.id });
    await strong.useToken(
      await backend.backend.keys.sign({ sub: room[1]!.id, role: 'authenticated', aud: 'authenticated', aal: 'aal2' }, 3600),
    );
    const strongInbox = await follow(strong.client);

    await backend.db.transaction(async (tx) => {
      await tx.query(`insert into public.room_posts values (1, 1, 'for room 1'), (2, 2, 'for room 2')`);
    });
    await backend.db.exec(`insert into public.board values (500, 'end', 0)`);
    const seen = async (inbox: Inbox<Change>) => {
      await inbox.until((c) => c.table === 'board' && newOf(c).id === 500, 20_000);
      return inbox.items.filter((c) => c.table === 'room_posts').map((c) => newOf(c));
    };
    for (const [i, inbox] of inboxes.entries()) {
      const expected = [
        ...(inRoom1(i) ? [{ id: 1, room: 1, body: 'for room 1' }] : []),
        ...(inRoom2(i) && !filterOf(i) ? [{ id: 2, room: 2, body: 'for room 2' }] : []),
      ];
      expect({ member: i, posts: await seen(inbox) }).toEqual({ member: i, posts: expected });
    }
    expect(await seen(twin)).toEqual([{ id: 1, room: 1, body: 'for room 1' }, { id: 2, room: 2, body: 'for room 2' }]);
    expect(await seen(strongInbox)).toEqual([{ id: 2, room: 2, body: 'for room 2' }]);
  });

  it('keeps a burst of changes complete and in order', async () => {
    const m = await newMember();
    const notes = await listen(m.client, 'notes', { event: 'INSERT' });
    await backend.db.query(`insert into public.notes (owner, n) select $1, g from generate_series(1, 200) g`, [m.id]);
    await notes.inbox.until((c) => newOf(c).n === 200);
    expect(notes.inbox.items.map((c) => newOf(c).n)).toEqual(Array.from({ length: 200 }, (_, i) => i + 1));
  });

  it('re-checks with a new access token, and closes the channel on an invalid one', async () => {
    const m = await newMember();
    const anonToken = backend.anonKey;
    await m.useToken(anonToken);
    const system = new Inbox<{ status: string; message: string; extension: string }>();
    const statuses = new Inbox<string>();
    const changes = new Inbox<Change>();
    m.client
      .channel('token')
      .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'notes' }, (p: Change) => changes.push(p))
      .on('system', {}, (p: { status: string; message: string; extension: string }) => system.push(p))
      .subscribe((s) => statuses.push(s));
    await statuses.until((s) => s === 'SUBSCRIBED');
    const board = await listen(m.client, 'board', { event: 'INSERT' });
    const unseen = await insertNote(m.id);
    // Changes are handled in order: once the later board row is in, the note was judged with the old token.
    await backend.db.exec('insert into public.board values (100, null, null)');
    await board.inbox.until(() => true);
    await m.useToken(await signMember(backend, m.id, 3600));
    // Frames are handled in order: once a later join is answered, the token has been applied.
    await subscribed(m.client.channel('after-token'));
    const seen = await insertNote(m.id);
    await changes.until((c) => newOf(c).id === seen);
    expect(changes.items.map((c) => newOf(c).id)).not.toContain(unseen);

    await m.useToken('not-a-jwt');
    expect(await system.until((p) => p.extension === 'system')).toMatchObject({ status: 'error', message: 'The token provided is not a valid JWT' });
    await statuses.until((s) => s === 'CLOSED');
  });

  it('follows the publication as tables join and leave it, also across restarts', async () => {
    await backend.db.exec(`create table public.late (id int primary key, v text);
      revoke all on public.late from anon, authenticated; grant select on public.late to anon;`);
    const anon = await keyClient(backend, backend.anonKey);
    clients.push(anon);
    const late = await listen(anon, 'late');
    await backend.db.exec(`insert into public.late values (1, 'before')`);
    await backend.db.exec('alter publication supabase_realtime add table public.late');
    await backend.db.exec(`insert into public.late values (2, 'after')`);
    await late.inbox.until((c) => newOf(c).id === 2);
    expect(late.inbox.items.map((c) => newOf(c).id)).toEqual([2]);
    const triggers = () =>
      backend.db
        .query<{ n: number }>(`select count(*)::int as n from pg_trigger where tgrelid = 'public.late'::regclass and tgname = 'local_realtime_change'`)
        .then((r) => r.rows[0]!.n);
    // What runs on every start is safe to run again.
    await migrate(backend.db);
    expect(await triggers()).toBe(1);
    await backend.db.exec('alter publication supabase_realtime drop table public.late');
    expect(await triggers()).toBe(0);
  });

  it('speaks protocol 1.0.0 as well', async () => {
    const m = await newMember({ vsn: '1.0.0' });
    const notes = await listen(m.client, 'notes', { event: 'INSERT' });
    const id = await insertNote(m.id, { body: 'plain json' });
    expect(newOf(await notes.inbox.until(() => true))).toMatchObject({ id, body: 'plain json' });
  });
});
