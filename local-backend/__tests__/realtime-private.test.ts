import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';

import { Inbox, closeAll, keyClient, member, signMember, subscribed, type Member } from '../realtime/testkit.ts';
import { startTestBackend, type TestBackend } from '../testing.ts';

interface Message {
  event: string;
  payload: unknown;
}

let backend: TestBackend;
const clients: SupabaseClient[] = [];

// Rooms "room:<name>": members may receive, members with can_send may also send and track. "lobby": presence
// only, for every signed-in member.
const FIXTURE = `
  create table public.room_members (room text not null, user_id uuid not null, can_send boolean not null default true,
    primary key (room, user_id));
  revoke all on public.room_members from anon, authenticated;
  create function public.in_room(p_room text, p_send boolean) returns boolean
    language sql stable security definer set search_path = '' as $$
      select exists (select 1 from public.room_members m
                      where m.room = p_room and m.user_id = (select auth.uid()) and (m.can_send or not p_send)) $$;
  create policy room_receive on realtime.messages for select to authenticated
    using ((select realtime.topic()) like 'room:%' and public.in_room(substr((select realtime.topic()), 6), false));
  create policy room_send on realtime.messages for insert to authenticated
    with check ((select realtime.topic()) like 'room:%' and public.in_room(substr((select realtime.topic()), 6), true));
  create policy lobby_receive on realtime.messages for select to authenticated
    using (realtime.messages.extension = 'presence' and (select realtime.topic()) = 'lobby');
  create policy lobby_track on realtime.messages for insert to authenticated
    with check (realtime.messages.extension = 'presence' and (select realtime.topic()) = 'lobby');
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

let rooms = 0;
async function room(members: Member[], readOnly: Member[] = []): Promise<string> {
  const name = `r${++rooms}`;
  for (const m of members) await backend.db.query('insert into public.room_members (room, user_id) values ($1, $2)', [name, m.id]);
  for (const m of readOnly) await backend.db.query('insert into public.room_members (room, user_id, can_send) values ($1, $2, false)', [name, m.id]);
  return `room:${name}`;
}

function privateChannel(client: SupabaseClient, topic: string, config: Record<string, unknown> = {}) {
  const inbox = new Inbox<Message>();
  const system = new Inbox<{ status: string; message: string; extension: string }>();
  const statuses = new Inbox<string>();
  const channel: RealtimeChannel = client
    .channel(topic, { config: { ...config, private: true } })
    .on('broadcast', { event: '*' }, (m: Message) => inbox.push(m))
    .on('system', {}, (p: { status: string; message: string; extension: string }) => system.push(p));
  return { channel, inbox, system, statuses };
}

async function joined(client: SupabaseClient, topic: string, config: Record<string, unknown> = {}) {
  const c = privateChannel(client, topic, { broadcast: { ack: true }, ...config });
  c.channel.subscribe((s) => c.statuses.push(s));
  await c.statuses.until((s) => s === 'SUBSCRIBED');
  return c;
}

describe('private channels', () => {
  it('let members in and keep others out with the hosted reason', async () => {
    const [inside, outside] = [await newMember(), await newMember()];
    const topic = await room([inside]);
    await joined(inside.client, topic);
    const refused = privateChannel(outside.client, topic).channel;
    await expect(subscribed(refused)).rejects.toThrow(`Unauthorized: You do not have permissions to read from this Channel topic: ${topic}`);
    await outside.client.removeChannel(refused);
    const anon = await keyClient(backend, backend.anonKey);
    clients.push(anon);
    const anonChannel = privateChannel(anon, topic).channel;
    await expect(subscribed(anonChannel)).rejects.toThrow(/Unauthorized/);
    await anon.removeChannel(anonChannel);
    // The checks leave no rows behind.
    const rows = await backend.db.query<{ n: number }>('select count(*)::int as n from realtime.messages');
    expect(rows.rows[0]!.n).toBe(0);
  });

  it('carry messages between members only, apart from an ordinary channel of the same name', async () => {
    const [a, b, c] = [await newMember(), await newMember(), await newMember()];
    const topic = await room([a, b]);
    const sender = await joined(a.client, topic);
    const receiver = await joined(b.client, topic);
    const publicInbox = new Inbox<Message>();
    await subscribed(c.client.channel(topic).on('broadcast', { event: '*' }, (m: Message) => publicInbox.push(m)));
    await expect(sender.channel.send({ type: 'broadcast', event: 'note', payload: { text: 'hi' } })).resolves.toBe('ok');
    expect((await receiver.inbox.until(() => true)).payload).toEqual({ text: 'hi' });
    // The ordinary channel hears the server's own broadcast, sent after the private one.
    await backend.db.query(`select realtime.send('{}'::jsonb, 'marker', $1, false)`, [topic]);
    await publicInbox.until((m) => m.event === 'marker');
    expect(publicInbox.items.map((m) => m.event)).toEqual(['marker']);
  });

  it('let a member who may only receive neither send nor track', async () => {
    const [writer, reader] = [await newMember(), await newMember()];
    const topic = await room([writer], [reader]);
    const w = await joined(writer.client, topic);
    const r = await joined(reader.client, topic);
    await expect(r.channel.send({ type: 'broadcast', event: 'note', payload: { text: 'no' } })).resolves.toBe('error');
    await expect(r.channel.track({ here: true })).resolves.toBe('error');
    await w.channel.send({ type: 'broadcast', event: 'note', payload: { text: 'yes' } });
    await r.inbox.until(() => true);
    expect(r.inbox.items.map((m) => m.payload)).toEqual([{ text: 'yes' }]);
    expect(w.inbox.items).toEqual([]);
  });

  it('tie presence to the token: the key and profile_id become the member id', async () => {
    const [a, b] = [await newMember(), await newMember()];
    const joins = new Inbox<{ key: string; newPresences: Record<string, unknown>[] }>();
    const watcher = privateChannel(b.client, 'lobby', { presence: { key: 'whatever' } });
    watcher.channel.on('presence', { event: 'join' }, (e: { key: string; newPresences: Record<string, unknown>[] }) => joins.push(e));
    await subscribed(watcher.channel);
    const tracker = privateChannel(a.client, 'lobby', { presence: { key: 'someone-else' } });
    await subscribed(tracker.channel);
    await expect(tracker.channel.track({ profile_id: b.id, group_id: 'g1' })).resolves.toBe('ok');
    const e = await joins.until((j) => j.key === a.id);
    expect(e.newPresences[0]).toMatchObject({ profile_id: a.id, group_id: 'g1' });
    // The lobby grants presence only.
    const lobby = await joined((await newMember()).client, 'lobby');
    await expect(lobby.channel.send({ type: 'broadcast', event: 'x', payload: {} })).resolves.toBe('error');
  });

  it('drop a broadcast whose userId is not the sender', async () => {
    const [a, b] = [await newMember(), await newMember()];
    const topic = await room([a, b]);
    const sender = await joined(a.client, topic);
    const receiver = await joined(b.client, topic);
    await expect(sender.channel.send({ type: 'broadcast', event: 'typing', payload: { userId: b.id } })).resolves.toBe('error');
    await expect(sender.channel.send({ type: 'broadcast', event: 'typing', payload: { userId: a.id } })).resolves.toBe('ok');
    await receiver.inbox.until(() => true);
    expect(receiver.inbox.items.map((m) => m.payload)).toEqual([{ userId: a.id }]);
  });

  it('take REST broadcasts from members the policies allow and from the service role', async () => {
    const [a, b, outsider] = [await newMember(), await newMember(), await newMember()];
    const topic = await room([a, b]);
    const receiver = await joined(b.client, topic);
    const restChannel = (client: SupabaseClient) => client.channel(topic, { config: { private: true } });
    await expect(restChannel(a.client).httpSend('rest', { from: 'a' })).resolves.toEqual({ success: true });
    await expect(restChannel(outsider.client).httpSend('rest', { from: 'outsider' })).rejects.toThrow(/Unauthorized/);
    const service = await keyClient(backend, backend.serviceKey);
    clients.push(service);
    await expect(restChannel(service).httpSend('rest', { from: 'service' })).resolves.toEqual({ success: true });
    await receiver.inbox.until((m) => (m.payload as { from: string }).from === 'service');
    expect(receiver.inbox.items.map((m) => m.payload)).toEqual([{ from: 'a' }, { from: 'service' }]);
  });

  it('get broadcasts from SQL (realtime.send is private by default)', async () => {
    const a = await newMember();
    const topic = await room([a]);
    const receiver = await joined(a.client, topic);
    await backend.db.query(`select realtime.send('{"n":1}'::jsonb, 'db', $1)`, [topic]);
    expect(await receiver.inbox.until(() => true)).toMatchObject({ event: 'db', payload: { n: 1 } });
  });

  it('close when a new token no longer passes the policies', async () => {
    const a = await newMember();
    const topic = await room([a]);
    const c = await joined(a.client, topic);
    await backend.db.query('delete from public.room_members where user_id = $1', [a.id]);
    // Another lifetime, so that the token differs from the one in use even within the same second.
    await a.useToken(await signMember(backend, a.id, 3000));
    expect(await c.system.until((p) => p.extension === 'system')).toMatchObject({
      status: 'error',
      message: `You no longer have permission to read from this Channel topic: ${topic}`,
    });
    await c.statuses.until((s) => s === 'CLOSED');
  });

  it('close when the token expires', async () => {
    const a = await newMember({ seconds: 2 });
    const topic = await room([a]);
    const c = await joined(a.client, topic);
    expect(await c.system.until((p) => p.extension === 'system', 4000)).toMatchObject({ status: 'error', message: expect.stringMatching(/^Token has expired \d+ seconds ago$/) });
    await c.statuses.until((s) => s === 'CLOSED');
  });
});
