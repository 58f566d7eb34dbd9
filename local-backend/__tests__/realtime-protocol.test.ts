import { WebSocket } from 'ws';

import { startTestBackend, type TestBackend } from '../testing.ts';

// The raw socket protocol, for what the client library never sends: bad frames, bad keys, odd topics.

type Reply = [string | null, string | null, string, string, { status?: string; response?: Record<string, unknown> } & Record<string, unknown>];

let backend: TestBackend;
const sockets: WebSocket[] = [];

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  for (const s of sockets) s.terminate();
  await backend?.close();
});

function socketUrl(params: Record<string, string>): string {
  return `${backend.url.replace('http', 'ws')}/realtime/v1/websocket?${new URLSearchParams(params)}`;
}

/** An open socket that collects the frames it receives. */
async function connect(params: Record<string, string> = {}) {
  const ws = new WebSocket(socketUrl({ apikey: backend.anonKey, vsn: '2.0.0', ...params }));
  sockets.push(ws);
  const frames: Reply[] = [];
  const waiting: { test: (f: Reply) => boolean; resolve: (f: Reply) => void }[] = [];
  ws.on('message', (data, binary) => {
    if (binary) return;
    const f = JSON.parse(String(data)) as Reply;
    frames.push(f);
    for (const w of waiting.splice(0)) {
      if (w.test(f)) w.resolve(f);
      else waiting.push(w);
    }
  });
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  const next = (test: (f: Reply) => boolean) =>
    new Promise<Reply>((resolve) => {
      const found = frames.find(test);
      if (found) resolve(found);
      else waiting.push({ test, resolve });
    });
  const closed = new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)));
  const send = (frame: unknown) => ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
  const reply = (ref: string) => next((f) => f[3] === 'phx_reply' && f[1] === ref);
  return { ws, frames, next, closed, send, reply };
}

function refusedStatus(params: Record<string, string>): Promise<number> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(socketUrl(params));
    ws.on('error', () => {});
    ws.once('unexpected-response', (req, res) => {
      resolve(res.statusCode ?? 0);
      req.destroy();
    });
    ws.once('open', () => reject(new Error('the socket was accepted')));
  });
}

describe('realtime socket', () => {
  const userToken = () => backend.backend.keys.sign({ sub: crypto.randomUUID(), role: 'authenticated' }, 60);
  test.each([
    ['no api key', async () => ({ vsn: '2.0.0' }), 403],
    ['a key that is not the project key', async () => ({ apikey: 'not-a-key' }), 403],
    ['a user token as api key', async () => ({ apikey: await userToken() }), 403],
    ['an unknown protocol version', async () => ({ apikey: backend.anonKey, vsn: '3.0.0' }), 400],
  ])('refuses a connection with %s', async (_case, params, status) => {
    expect(await refusedStatus(await params())).toBe(status);
  });

  it('answers heartbeats', async () => {
    const c = await connect();
    c.send([null, '1', 'phoenix', 'heartbeat', {}]);
    expect(await c.reply('1')).toEqual([null, '1', 'phoenix', 'phx_reply', { status: 'ok', response: {} }]);
  });

  it('echoes postgres_changes bindings in order, each with an id', async () => {
    const c = await connect();
    const bindings = [
      { event: 'INSERT', schema: 'public', table: 'a_table_that_is_not_there' },
      { event: '*', schema: 'public' },
      { event: 'DELETE', schema: 'auth', table: 'users' },
    ];
    c.send(['1', '1', 'realtime:order', 'phx_join', { config: { postgres_changes: bindings } }]);
    const [, , , , payload] = await c.reply('1');
    const echoed = (payload.response as { postgres_changes: Record<string, unknown>[] }).postgres_changes;
    expect(echoed.map(({ id: _id, ...rest }) => rest)).toEqual(bindings);
    expect(echoed.every((b) => typeof b.id === 'number')).toBe(true);
    // The unknown table makes the subscription fail, which the system message says.
    const system = await c.next((f) => f[3] === 'system');
    expect(system[4]).toMatchObject({ extension: 'postgres_changes', status: 'error', channel: 'order' });
  });

  test.each([
    ['an empty topic name', ['1', '1', 'realtime:', 'phx_join', {}], 'TopicNameRequired: You must provide a topic name'],
    ['a topic outside realtime:', ['1', '1', 'elsewhere', 'phx_join', {}], 'unmatched topic'],
    ['a push to a topic not joined', [null, '1', 'realtime:nobody', 'broadcast', { type: 'broadcast', event: 'x', payload: {} }], 'unmatched topic'],
    ['a malformed token', ['1', '1', 'realtime:t', 'phx_join', { access_token: 'abc' }], 'MalformedJWT: The token provided is not a valid JWT'],
  ])('answers %s with an error', async (_case, frame, reason) => {
    const c = await connect();
    c.send(frame);
    const [, , , , payload] = await c.reply('1');
    expect(payload).toEqual({ status: 'error', response: { reason } });
  });

  it('refuses tokens that expired or were signed with another secret', async () => {
    const c = await connect();
    const expired = await backend.backend.keys.sign({ sub: crypto.randomUUID(), role: 'authenticated' }, -10);
    c.send(['1', '1', 'realtime:t1', 'phx_join', { access_token: expired }]);
    expect((await c.reply('1'))[4].response).toEqual({ reason: expect.stringMatching(/^InvalidJWTToken: Token has expired \d+ seconds ago$/) });
    const [header] = expired.split('.');
    const forged = `${header}.${Buffer.from(JSON.stringify({ sub: 'x', role: 'service_role', exp: 4102444800 })).toString('base64url')}.c2lnbmF0dXJl`;
    c.send(['2', '2', 'realtime:t2', 'phx_join', { access_token: forged }]);
    expect((await c.reply('2'))[4].response).toEqual({ reason: 'JwtSignatureError: Failed to validate JWT signature' });
  });

  it('answers an unknown event on a joined topic with an error', async () => {
    const c = await connect();
    c.send(['1', '1', 'realtime:room', 'phx_join', {}]);
    await c.reply('1');
    c.send(['1', '2', 'realtime:room', 'shout', {}]);
    expect((await c.reply('2'))[4]).toEqual({ status: 'error', response: { reason: 'unknown event shout' } });
  });

  test.each([
    ['text that is not JSON', 'this is not json', 1007],
    ['JSON that is not a frame', '{"topic": 1}', 1007],
    ['a binary frame of an unknown kind', Buffer.from([9, 0, 0, 0, 0, 0, 0]), 1007],
    ['a truncated binary broadcast', Buffer.from([3, 10, 10, 10, 10, 0, 1, 65]), 1007],
    ['a frame over 1 MiB', JSON.stringify([null, '1', 'phoenix', 'heartbeat', { pad: 'x'.repeat(1_100_000) }]), 1009],
  ])('closes the socket on %s, and keeps serving others', async (_case, data, code) => {
    const bad = await connect();
    bad.ws.send(data);
    expect(await bad.closed).toBe(code);
    const good = await connect();
    good.send([null, '7', 'phoenix', 'heartbeat', {}]);
    expect((await good.reply('7'))[4].status).toBe('ok');
  });

  it('speaks the JSON object frames of protocol 1.0.0', async () => {
    const ws = new WebSocket(socketUrl({ apikey: backend.anonKey, vsn: '1.0.0' }));
    sockets.push(ws);
    await new Promise((resolve) => ws.once('open', resolve));
    const got = new Promise<unknown>((resolve) => ws.once('message', (d) => resolve(JSON.parse(String(d)))));
    ws.send(JSON.stringify({ topic: 'realtime:v1', event: 'phx_join', payload: {}, ref: '1', join_ref: '1' }));
    expect(await got).toEqual({
      join_ref: '1',
      ref: '1',
      topic: 'realtime:v1',
      event: 'phx_reply',
      payload: { status: 'ok', response: { postgres_changes: [] } },
    });
  });
});
