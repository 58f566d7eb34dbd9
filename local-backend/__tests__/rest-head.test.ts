import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import { startTestBackend, type TestBackend } from '../testing.ts';

let b: TestBackend;
let client: SupabaseClient;
beforeAll(async () => {
  b = await startTestBackend();
  await b.db.exec(`create table public.head_items (id int primary key, name text, tag uuid);
    grant select on public.head_items to service_role;
    insert into public.head_items values (1, 'a', gen_random_uuid()), (2, 'b', null), (3, 'c', null);`);
  client = createClient(b.url, b.serviceKey, { auth: { persistSession: false, autoRefreshToken: false } });
});
afterAll(() => b?.close());

describe('count-only reads', () => {
  it.each([
    ['a column list', () => client.from('head_items').select('id', { count: 'exact', head: true }), 3],
    ['aliased columns and a filter', () => client.from('head_items').select('n:name,id', { count: 'exact', head: true }).gte('id', 2), 2],
    ['an in list', () => client.from('head_items').select('id,name', { count: 'exact', head: true }).in('id', [1, 3]), 2],
    ['an is null filter', () => client.from('head_items').select('id', { count: 'exact', head: true }).is('tag', null), 2],
  ])('counts with %s', async (_, run, expected) => {
    const { count, error, data } = await run();
    expect(error).toBeNull();
    expect(data).toBeNull();
    expect(count).toBe(expected);
  });
});
