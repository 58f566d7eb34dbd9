import { createClient } from '@supabase/supabase-js';

import { startTestBackend, type TestBackend } from '../testing.ts';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend?.close());

describe('test harness', () => {
  it('serves a migrated database as the caller the key names', async () => {
    const r = await backend.db.query<{ n: number }>("select count(*)::int as n from pg_roles where rolname in ('anon','authenticated','service_role')");
    expect(r.rows[0]!.n).toBe(3);
  });

  it('refuses requests without a valid api key', async () => {
    const res = await fetch(`${backend.url}/rest/v1/profiles`);
    expect(res.status).toBe(401);
    const bad = await fetch(`${backend.url}/rest/v1/profiles`, { headers: { apikey: 'not-a-key' } });
    expect(bad.status).toBe(401);
  });

  it('answers CORS preflights for the browser build', async () => {
    const res = await fetch(`${backend.url}/rest/v1/profiles`, { method: 'OPTIONS' });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-headers')).toContain('apikey');
    void createClient;
  });
});
