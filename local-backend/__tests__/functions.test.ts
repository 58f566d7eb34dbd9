import { randomUUID } from 'node:crypto';
import { join } from 'node:path';

import { FunctionsHttpError, createClient, type SupabaseClient } from '@supabase/supabase-js';

import { startTestBackend, type TestBackend } from '../testing.ts';

let backend: TestBackend;
let token: string;
let client: SupabaseClient;

beforeAll(async () => {
  backend = await startTestBackend({
    functionsDir: join(import.meta.dirname, 'fixtures', 'functions'),
    functionEnv: { GREETING: 'hello from the environment' },
  });
  token = await backend.backend.keys.sign({ sub: randomUUID(), role: 'authenticated', aud: 'authenticated' }, 3600);
  client = createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    accessToken: async () => token,
  });
});
afterAll(() => backend?.close());

describe('edge functions', () => {
  it('runs the handler with the JSON body, the caller token and the function environment', async () => {
    const { data, error } = await client.functions.invoke('echo', { body: { transmission_ids: ['a', 'b'] } });
    expect(error).toBeNull();
    expect(data).toEqual({
      method: 'POST',
      path: '/echo',
      search: '',
      authorization: `Bearer ${token}`,
      contentType: 'application/json',
      body: { transmission_ids: ['a', 'b'] },
      env: { SUPABASE_URL: backend.url, hasAnonKey: true, hasServiceKey: true, GREETING: 'hello from the environment' },
    });
  });

  it('passes status, headers, query and sub-path through, and streams the reply', async () => {
    const res = await fetch(`${backend.url}/functions/v1/echo/deeper?x=1`, {
      method: 'PUT',
      headers: { apikey: backend.anonKey, 'content-type': 'text/plain' },
      body: 'plain words',
    });
    expect(res.status).toBe(201);
    expect(res.headers.get('x-echo')).toBe('yes');
    expect(await res.json()).toMatchObject({ method: 'PUT', path: '/echo/deeper', search: '?x=1', body: 'plain words' });

    const streamed = await fetch(`${backend.url}/functions/v1/echo/stream`, { headers: { apikey: backend.anonKey } });
    expect(streamed.status).toBe(200);
    expect(await streamed.text()).toBe('one two three');
  });

  it.each([
    ['an unknown function', 'missing'],
    ['an upper-case name', 'Echo'],
    ['a name with a dot', 'echo.ts'],
    ['a name that climbs out', '..%2Fecho'],
    ['an empty name', ''],
  ])('answers 404 for %s', async (_label, name) => {
    const res = await fetch(`${backend.url}/functions/v1/${name}`, { method: 'POST', headers: { apikey: backend.anonKey } });
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({ code: 'NOT_FOUND', message: 'Requested function was not found' });
  });

  it('reports an unknown function to the client as an HTTP error', async () => {
    const { data, error } = await client.functions.invoke('missing', { body: {} });
    expect(data).toBeNull();
    expect(error).toBeInstanceOf(FunctionsHttpError);
    expect((error as FunctionsHttpError).context.status).toBe(404);
  });

  it('refuses callers without a valid key or token', async () => {
    const noKey = await fetch(`${backend.url}/functions/v1/echo`, { method: 'POST' });
    expect(noKey.status).toBe(401);
    const badToken = await fetch(`${backend.url}/functions/v1/echo`, {
      method: 'POST',
      headers: { apikey: backend.anonKey, authorization: `Bearer ${token.slice(0, -3)}abc` },
    });
    expect(badToken.status).toBe(401);
  });

  it('answers a failing handler with a generic 500 and logs the error', async () => {
    const log = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const { error } = await client.functions.invoke('boom', { body: {} });
      expect(error).toBeInstanceOf(FunctionsHttpError);
      const res = (error as FunctionsHttpError).context as Response;
      expect(res.status).toBe(500);
      const body = await res.json();
      expect(JSON.stringify(body)).not.toContain('secret detail');
      expect(body.code).toBe('WORKER_ERROR');
      expect(log).toHaveBeenCalledWith(expect.stringContaining('function boom failed'), expect.any(Error));
    } finally {
      log.mockRestore();
    }
  });

  it('refuses a request body over the limit without running the handler', async () => {
    const res = await fetch(`${backend.url}/functions/v1/echo`, {
      method: 'POST',
      headers: { apikey: backend.anonKey, 'content-type': 'application/octet-stream' },
      body: new Uint8Array(10 * 1024 * 1024 + 1),
    });
    expect(res.status).toBe(413);
  });
});
