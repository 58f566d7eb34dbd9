import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';

import { Inbox, closeAll, disconnect, keyClient, member, sendUnacknowledged, subscribed, type Member } from '../realtime/testkit.ts';
import { startTestBackend, type TestBackend } from '../testing.ts';

interface Message {
  type: string;
  event: string;
  payload: unknown;
}

let backend: TestBackend;
const clients: SupabaseClient[] = [];

beforeAll(async () => {
  backend = await startTestBackend();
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
const roomName = () => `room-${++rooms}-${Math.random().toString(36).slice(2, 8)}`;

async function join(client: SupabaseClient, room: string, config: Record<string, unknown> = {}) {
  const inbox = new Inbox<Message>();
  const channel = client.channel(room, { config }).on('broadcast', { event: '*' }, (m: Message) => inbox.push(m));
  await subscribed(channel);
  return { channel, inbox };
}

describe('broadcast', () => {
  it('reaches the others, and the sender too only when it asked for self', async () => {
    const room = roomName();
    const [a, b] = [await newMember(), await newMember()];
    const quiet = await join(a.client, room);
    const echo = await join(b.client, room, { broadcast: { self: true } });
    await sendUnacknowledged(quiet.channel, 'wave', { from: 'a' });
    await sendUnacknowledged(echo.channel, 'wave', { from: 'b' });
    await echo.inbox.until((m) => (m.payload as { from: string }).from === 'b');
    expect(echo.inbox.items.map((m) => m.payload)).toEqual([{ from: 'a' }, { from: 'b' }]);
    await quiet.inbox.until(() => true);
    expect(quiet.inbox.items).toEqual([{ type: 'broadcast', event: 'wave', payload: { from: 'b' } }]);
  });

  it('acknowledges a send when asked to', async () => {
    const room = roomName();
    const m = await newMember();
    const { channel } = await join(m.client, room, { broadcast: { ack: true } });
    await expect(channel.send({ type: 'broadcast', event: 'ping', payload: {} })).resolves.toBe('ok');
  });

  it('carries binary payloads byte for byte', async () => {
    const room = roomName();
    const [a, b] = [await newMember(), await newMember()];
    const sender = await join(a.client, room, { broadcast: { ack: true } });
    const receiver = await join(b.client, room);
    const bytes = new Uint8Array([0, 1, 2, 250, 255]);
    await expect(sender.channel.send({ type: 'broadcast', event: 'blob', payload: bytes.buffer })).resolves.toBe('ok');
    const got = await receiver.inbox.until(() => true);
    expect(got.event).toBe('blob');
    expect([...new Uint8Array(got.payload as ArrayBuffer)]).toEqual([...bytes]);
  });

  it('works over protocol 1.0.0 between both protocol versions', async () => {
    const room = roomName();
    const [old, current] = [await newMember({ vsn: '1.0.0' }), await newMember()];
    const a = await join(old.client, room);
    const b = await join(current.client, room);
    await sendUnacknowledged(a.channel, 'hello', { v: 1 });
    await sendUnacknowledged(b.channel, 'hello', { v: 2 });
    expect((await b.inbox.until(() => true)).payload).toEqual({ v: 1 });
    expect((await a.inbox.until(() => true)).payload).toEqual({ v: 2 });
  });

  it('is sent over REST, by httpSend and by send() on a channel not joined', async () => {
    const room = roomName();
    const [sender, receiver] = [await newMember(), await newMember()];
    const { inbox } = await join(receiver.client, room);
    await expect(sender.client.channel(room).httpSend('rest', { n: 1 })).resolves.toEqual({ success: true });
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    await expect(sender.client.channel(`${room}`).send({ type: 'broadcast', event: 'rest', payload: { n: 2 } })).resolves.toBe('ok');
    warn.mockRestore();
    await inbox.until((m) => (m.payload as { n: number }).n === 2);
    expect(inbox.items.map((m) => [m.event, m.payload])).toEqual([
      ['rest', { n: 1 }],
      ['rest', { n: 2 }],
    ]);
  });

  test.each([
    ['no api key', { method: 'POST', body: '{"messages":[{"topic":"t","event":"e","payload":{}}]}' }, false, 401],
    ['a body that is not JSON', { method: 'POST', body: '{' }, true, 400],
    ['an empty list', { method: 'POST', body: '{"messages":[]}' }, true, 400],
    ['a message without event', { method: 'POST', body: '{"messages":[{"topic":"t","payload":{}}]}' }, true, 400],
    ['another method', { method: 'GET' }, true, 405],
    ['a body over 1 MiB', { method: 'POST', body: `{"messages":[{"topic":"t","event":"e","payload":"${'x'.repeat(1_100_000)}"}]}` }, true, 413],
  ])('the REST api refuses %s', async (_case, init, withKey, status) => {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (withKey) headers.apikey = backend.anonKey;
    const res = await fetch(`${backend.url}/realtime/v1/api/broadcast`, { ...init, headers });
    expect(res.status).toBe(status);
    expect(await res.json()).toHaveProperty('message');
  });

  it('comes from SQL through realtime.send to ordinary channels when not private', async () => {
    const room = roomName();
    const m = await newMember();
    const { inbox } = await join(m.client, room);
    await backend.db.query(`select realtime.send('{"from":"sql"}'::jsonb, 'db', $1, false)`, [room]);
    expect(await inbox.until(() => true)).toEqual({ type: 'broadcast', event: 'db', payload: { from: 'sql' } });
  });
});

describe('presence', () => {
  type Presence = { presence_ref: string; [k: string]: unknown };

  function presenceChannel(client: SupabaseClient, room: string, key: string) {
    const joins = new Inbox<{ key: string; newPresences: Presence[] }>();
    const leaves = new Inbox<{ key: string; leftPresences: Presence[] }>();
    const channel: RealtimeChannel = client
      .channel(room, { config: { presence: { key } } })
      .on('presence', { event: 'join' }, (e: { key: string; newPresences: Presence[] }) => joins.push(e))
      .on('presence', { event: 'leave' }, (e: { key: string; leftPresences: Presence[] }) => leaves.push(e));
    return { channel, joins, leaves };
  }

  it('sends the state on join, then joins and leaves as members track, untrack and go', async () => {
    const room = roomName();
    const [a, b] = [await newMember(), await newMember()];
    const first = presenceChannel(a.client, room, 'alice');
    await subscribed(first.channel);
    await expect(first.channel.track({ status: 'online' })).resolves.toBe('ok');
    await first.joins.until((e) => e.key === 'alice');

    const second = presenceChannel(b.client, room, 'bob');
    await subscribed(second.channel);
    // The member already present arrives as a join from the initial state.
    const seen = await second.joins.until((e) => e.key === 'alice');
    expect(seen.newPresences).toEqual([expect.objectContaining({ status: 'online', presence_ref: expect.any(String) })]);

    await second.channel.track({ status: 'busy' });
    expect((await first.joins.until((e) => e.key === 'bob')).newPresences[0]).toMatchObject({ status: 'busy' });
    expect(Object.keys(first.channel.presenceState()).sort()).toEqual(['alice', 'bob']);

    await first.channel.untrack();
    expect((await second.leaves.until((e) => e.key === 'alice')).leftPresences[0]).toMatchObject({ status: 'online' });

    await b.client.removeChannel(second.channel);
    await first.leaves.until((e) => e.key === 'bob');
    expect(first.channel.presenceState()).toEqual({});
  });

  it('replaces a meta when the same channel tracks again', async () => {
    const room = roomName();
    const [a, b] = [await newMember(), await newMember()];
    const watcher = presenceChannel(b.client, room, 'watcher');
    await subscribed(watcher.channel);
    const tracker = presenceChannel(a.client, room, 'tracker');
    await subscribed(tracker.channel);
    await tracker.channel.track({ step: 1 });
    await watcher.joins.until((e) => e.newPresences[0]?.step === 1);
    await tracker.channel.track({ step: 2 });
    await watcher.joins.until((e) => e.newPresences[0]?.step === 2);
    expect(watcher.channel.presenceState().tracker).toEqual([expect.objectContaining({ step: 2 })]);
  });

  it('picks a key when the client gives none', async () => {
    const room = roomName();
    const [a, b] = [await newMember(), await newMember()];
    const watcher = presenceChannel(b.client, room, 'watcher');
    await subscribed(watcher.channel);
    const anonymous = presenceChannel(a.client, room, '');
    await subscribed(anonymous.channel);
    await anonymous.channel.track({ here: true });
    const e = await watcher.joins.until((j) => j.key !== 'watcher');
    expect(e.key).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('cleans up the presence of a socket that disconnects', async () => {
    const room = roomName();
    const [a, b] = [await newMember(), await newMember()];
    const stays = presenceChannel(a.client, room, 'stays');
    await subscribed(stays.channel);
    const goes = presenceChannel(b.client, room, 'goes');
    await subscribed(goes.channel);
    await goes.channel.track({});
    await stays.joins.until((e) => e.key === 'goes');
    await disconnect(b.client);
    await stays.leaves.until((e) => e.key === 'goes');
  });
});

describe('clients with only a key', () => {
  it('can broadcast on ordinary channels', async () => {
    const room = roomName();
    const anon = await keyClient(backend, backend.anonKey);
    clients.push(anon);
    const m = await newMember();
    const { inbox } = await join(m.client, room);
    const { channel } = await join(anon, room, { broadcast: { ack: true } });
    await expect(channel.send({ type: 'broadcast', event: 'anon', payload: {} })).resolves.toBe('ok');
    expect((await inbox.until(() => true)).event).toBe('anon');
  });
});
