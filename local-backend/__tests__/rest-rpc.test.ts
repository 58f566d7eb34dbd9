import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import { startTestBackend, type TestBackend } from '../testing.ts';

// Procedure calls through /rest/v1/rpc: every answer shape (scalar, row, set, table, json, void), both verbs, and
// the errors the client relies on.

const ALICE = '00000000-0000-4000-8000-0000000000a2';

const FIXTURE = `
  insert into auth.users (id, email) values ('${ALICE}', 'alice@example.test');
  create table public.fx_cats (id int primary key, name text not null);
  create table public.fx_pets (id int primary key, cat_id int references public.fx_cats (id), name text not null, age int);
  create table public.fx_calls (id bigint generated always as identity primary key, caller uuid, note text);
  alter table public.fx_cats enable row level security;
  alter table public.fx_pets enable row level security;
  alter table public.fx_calls enable row level security;
  create policy cats_read on public.fx_cats for select to authenticated using (true);
  create policy pets_read on public.fx_pets for select to authenticated using (true);
  grant select on public.fx_cats, public.fx_pets to authenticated;
  insert into public.fx_cats values (1, 'Dogs'), (2, 'Birds');
  insert into public.fx_pets values (1, 1, 'Rex', 5), (2, 1, 'Fido', 2), (3, 2, 'Tweety', 1), (4, null, 'Nemo', 3);

  create function public.fx_add(p_a int, p_b int default 10) returns int language sql immutable as $$ select p_a + p_b $$;
  create function public.fx_me() returns uuid language sql stable as $$ select auth.uid() $$;
  create function public.fx_echo(p_tags text[], p_meta jsonb, p_on boolean, p_day date) returns jsonb
    language sql immutable as $$ select jsonb_build_object('tags', p_tags, 'meta', p_meta, 'on', p_on, 'day', p_day) $$;
  create function public.fx_pets_older(p_min int default 0) returns setof public.fx_pets language sql stable
    as $$ select * from public.fx_pets where age >= p_min $$;
  create function public.fx_pets_named(p_names jsonb) returns setof public.fx_pets language sql stable
    as $$ select * from public.fx_pets where p_names ? name $$;
  create function public.fx_table(p_n int) returns table (n int, label text) language sql immutable
    as $$ select g, 'n' || g from generate_series(1, p_n) g $$;
  create function public.fx_pet(p_id int) returns public.fx_pets language sql stable
    as $$ select * from public.fx_pets where id = p_id $$;
  create function public.fx_half(p_n int, out half numeric) language sql immutable as $$ select p_n / 2.0 $$;
  create function public.fx_numbers(p_n int) returns setof int language sql immutable as $$ select generate_series(1, p_n) $$;
  create function public.fx_log(p_note text) returns void language sql security definer set search_path = ''
    as $$ insert into public.fx_calls (caller, note) values (auth.uid(), p_note) $$;
  create function public.fx_fail() returns void language plpgsql as $$
    begin raise exception using errcode = 'P0001', message = 'VERIFICATION_REQUIRED: Verify first.', hint = 'VERIFICATION_REQUIRED'; end $$;
  create function public.fx_missing() returns void language plpgsql as $$
    begin raise exception using errcode = 'P0002', message = 'NOT_FOUND: No such thing.'; end $$;
  create function public.fx_whole(jsonb) returns jsonb language sql immutable as $$ select $1 || '{"seen": true}'::jsonb $$;
  create function public.fx_secret() returns int language sql as $$ select 42 $$;
  revoke execute on function public.fx_secret() from public, anon, authenticated;
  grant execute on function public.fx_add, public.fx_me, public.fx_echo, public.fx_pets_older, public.fx_pets_named, public.fx_table,
    public.fx_pet, public.fx_half, public.fx_numbers, public.fx_log, public.fx_fail, public.fx_missing, public.fx_whole to authenticated;
`;

let backend: TestBackend;
let alice: SupabaseClient;
let anon: SupabaseClient;
let aliceToken: string;

function client(token?: string): SupabaseClient {
  return createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    ...(token ? { accessToken: async () => token } : {}),
  });
}

const calls = async () => (await backend.db.query<{ caller: string; note: string }>('select caller, note from public.fx_calls order by id')).rows;

beforeAll(async () => {
  backend = await startTestBackend();
  await backend.db.exec(FIXTURE);
  aliceToken = await backend.backend.keys.sign({ sub: ALICE, role: 'authenticated', aud: 'authenticated' }, 3600);
  alice = client(aliceToken);
  anon = client();
});
afterAll(() => backend?.close());

type Q = (c: SupabaseClient) => PromiseLike<{ data: unknown; error: unknown; status: number }>;

describe('answers', () => {
  test.each<[string, Q, unknown]>([
    ['a scalar by POST, defaults filled in', (c) => c.rpc('fx_add', { p_a: 1 }), 11],
    ['a scalar by GET', (c) => c.rpc('fx_add', { p_a: 2, p_b: 3 }, { get: true }), 5],
    ['the caller\'s claims', (c) => c.rpc('fx_me'), ALICE],
    ['json from typed arguments', (c) => c.rpc('fx_echo', { p_tags: ['a', 'b'], p_meta: { x: 1 }, p_on: true, p_day: '2026-02-03' }),
      { tags: ['a', 'b'], meta: { x: 1 }, on: true, day: '2026-02-03' }],
    ['json from GET arguments, arrays as {a,b}', (c) => c.rpc('fx_echo', { p_tags: ['a', 'b'], p_meta: '{"x":1}', p_on: 'false', p_day: '2026-02-03' }, { get: true }),
      { tags: ['a', 'b'], meta: { x: 1 }, on: false, day: '2026-02-03' }],
    ['a set of rows, filtered, ordered and limited', (c) => c.rpc('fx_pets_older', { p_min: 2 }).select('name').gt('age', 2).order('name').limit(1),
      [{ name: 'Nemo' }]],
    ['a set of rows with an embed', (c) => c.rpc('fx_pets_older').select('name, cat:fx_cats(name)').in('id', [1, 4]).order('id'),
      [{ name: 'Rex', cat: { name: 'Dogs' } }, { name: 'Nemo', cat: null }]],
    ['a set of rows by GET, other keys filtering', (c) => c.rpc('fx_pets_older', { p_min: 1 }, { get: true }).eq('name', 'Rex').select('id'),
      [{ id: 1 }]],
    ['a table', (c) => c.rpc('fx_table', { p_n: 2 }), [{ n: 1, label: 'n1' }, { n: 2, label: 'n2' }]],
    ['one composite row as an object', (c) => c.rpc('fx_pet', { p_id: 2 }), { id: 2, cat_id: 1, name: 'Fido', age: 2 }],
    ['one composite row with single()', (c) => c.rpc('fx_pet', { p_id: 3 }).select('name').single(), { name: 'Tweety' }],
    ['a single OUT parameter as a bare value', (c) => c.rpc('fx_half', { p_n: 3 }), 1.5],
    ['a set of plain values, limited', (c) => c.rpc('fx_numbers', { p_n: 5 }).limit(3), [1, 2, 3]],
    ['a single unnamed jsonb parameter takes the whole body', (c) => c.rpc('fx_whole', { a: 1 }), { a: 1, seen: true }],
  ])('%s', async (_name, q, expected) => {
    const { data, error } = await q(alice);
    expect(error).toBeNull();
    expect(data).toEqual(expected);
  });

  it('answers void with no body and keeps the change', async () => {
    const r = await alice.rpc('fx_log', { p_note: 'hello' });
    expect(r).toMatchObject({ data: null, error: null, status: 204 });
    expect(await calls()).toEqual([{ caller: ALICE, note: 'hello' }]);
  });

  it.each<[string, string, Record<string, unknown>, number]>([
    ['plain arguments (sent by HEAD)', 'fx_pets_older', { p_min: 2 }, 3],
    ['an object argument (sent by POST)', 'fx_pets_named', { p_names: { Rex: true, Fido: true } }, 2],
  ])('counts a set with head and %s', async (_name, fn, args, count) => {
    const r = await alice.rpc(fn, args, { head: true, count: 'exact' });
    expect(r).toMatchObject({ data: null, error: null, count });
  });
});

describe('errors', () => {
  it('refuses a change made through GET, changing nothing', async () => {
    const before = await calls();
    const { error, status } = await alice.rpc('fx_log', { p_note: 'sneaky' }, { get: true });
    expect(status).toBe(405);
    expect(error).toMatchObject({ code: '25006' });
    expect(await calls()).toEqual(before);
  });

  test.each<[string, Q, number, Record<string, unknown>]>([
    ['a raised business rule', (c) => c.rpc('fx_fail'), 400,
      { code: 'P0001', message: 'VERIFICATION_REQUIRED: Verify first.', hint: 'VERIFICATION_REQUIRED', details: null }],
    ['a raised not-found', (c) => c.rpc('fx_missing'), 500, { code: 'P0002', message: 'NOT_FOUND: No such thing.' }],
    ['an unknown function', (c) => c.rpc('fx_nope', { p_a: 1 }), 404,
      { code: 'PGRST202', message: 'Could not find the function public.fx_nope(p_a) in the schema cache' }],
    ['an unknown argument name', (c) => c.rpc('fx_add', { p_x: 1 }), 404,
      { code: 'PGRST202', message: 'Could not find the function public.fx_add(p_x) in the schema cache' }],
    ['a missing required argument', (c) => c.rpc('fx_add', { p_b: 1 }), 404, { code: 'PGRST202' }],
    ['a wrongly typed argument', (c) => c.rpc('fx_add', { p_a: 'one' }), 400, { code: '22P02' }],
    ['no execute grant, signed in', (c) => c.rpc('fx_secret'), 403, { code: '42501', message: 'permission denied for function fx_secret' }],
    ['filters on a scalar answer', (c) => c.rpc('fx_add', { p_a: 1 }).eq('x', 1), 400, { code: 'PGRST100' }],
    ['an unknown column filtering a set', (c) => c.rpc('fx_pets_older').eq('colour', 'red'), 400, { code: '42703' }],
  ])('%s', async (_name, q, status, body) => {
    const r = await q(alice);
    expect(r.status).toBe(status);
    expect(r.error).toMatchObject(body);
  });

  it('refuses an anonymous caller without the grant with 401', async () => {
    const { error, status } = await anon.rpc('fx_secret');
    expect(status).toBe(401);
    expect(error).toMatchObject({ code: '42501' });
  });

  test.each<[string, string, Record<string, string>, number, string]>([
    ['invalid JSON', '{"p_note":', {}, 400, 'PGRST102'],
    ['an oversized body', JSON.stringify({ p_note: 'x'.repeat(300 * 1024) }), {}, 413, ''],
    ['another schema', JSON.stringify({ p_note: 'x' }), { 'content-profile': 'private' }, 406, 'PGRST106'],
  ])('refuses %s, changing nothing', async (_name, body, headers, status, code) => {
    const before = await calls();
    const res = await fetch(`${backend.url}/rest/v1/rpc/fx_log`, {
      method: 'POST',
      headers: { apikey: backend.anonKey, authorization: `Bearer ${aliceToken}`, 'content-type': 'application/json', ...headers },
      body,
    });
    expect(res.status).toBe(status);
    if (code) expect(await res.json()).toMatchObject({ code });
    expect(await calls()).toEqual(before);
  });
});
