import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import { CatalogueCache } from '../rest/catalogue.ts';
import { startTestBackend, type TestBackend } from '../testing.ts';

// Reads through /rest/v1 with the unmodified client: every part of the select and filter grammar once, against a
// small schema with row-level security (posts are visible unless unpublished, and always to their author).

const ALICE = '00000000-0000-4000-8000-00000000000a';
const BOB = '00000000-0000-4000-8000-00000000000b';
const CARA = '00000000-0000-4000-8000-00000000000c';

const FIXTURE = `
  insert into auth.users (id, email) values ('${ALICE}', 'alice@example.test'), ('${BOB}', 'bob@example.test'),
    ('${CARA}', 'cara@example.test');
  create type public.fx_mood as enum ('calm', 'busy');
  create table public.fx_people (id uuid primary key, name text not null, age int, tags text[] not null default '{}',
    meta jsonb, joined date, mood public.fx_mood);
  create table public.fx_posts (id int primary key, author_id uuid not null references public.fx_people (id),
    editor_id uuid references public.fx_people (id), title text not null, score numeric, published boolean);
  create table public.fx_comments (id int primary key, post_id int not null references public.fx_posts (id),
    author_id uuid not null references public.fx_people (id), body text not null);
  create table public.fx_settings (person_id uuid primary key references public.fx_people (id), theme text not null);
  create table public.fx_numbers (n int primary key);
  alter table public.fx_people enable row level security;
  alter table public.fx_posts enable row level security;
  alter table public.fx_comments enable row level security;
  alter table public.fx_settings enable row level security;
  alter table public.fx_numbers enable row level security;
  create policy people_read on public.fx_people for select to authenticated using (true);
  create policy posts_read on public.fx_posts for select to authenticated
    using (published is not false or author_id = (select auth.uid()));
  create policy comments_read on public.fx_comments for select to authenticated using (true);
  create policy settings_read on public.fx_settings for select to authenticated using (person_id = (select auth.uid()));
  create policy numbers_read on public.fx_numbers for select to authenticated using (true);
  grant select on public.fx_people, public.fx_posts, public.fx_comments, public.fx_settings, public.fx_numbers to authenticated;
  insert into public.fx_people values
    ('${ALICE}', 'Alice', 34, '{climbing,jazz}', '{"role": "admin", "level": 3}', '2024-01-02', 'calm'),
    ('${BOB}', 'Bob', 41, '{jazz}', '{"role": "member"}', '2025-05-06', 'busy'),
    ('${CARA}', 'Cara', null, '{}', null, null, 'calm');
  insert into public.fx_posts values
    (1, '${ALICE}', null, 'Hello world', 1.5, true),
    (2, '${ALICE}', null, 'Draft, unfinished', null, false),
    (3, '${BOB}', '${ALICE}', 'Bob''s post', 2, true),
    (4, '${BOB}', null, 'Bob secret', 3, false),
    (5, '${CARA}', null, 'Cara (and friends)', 0.25, null);
  insert into public.fx_comments values (1, 1, '${BOB}', 'nice'), (2, 1, '${CARA}', 'great'), (3, 3, '${ALICE}', 'thanks');
  insert into public.fx_settings values ('${ALICE}', 'dark'), ('${BOB}', 'light');
  insert into public.fx_numbers select generate_series(1, 1005);
`;

let backend: TestBackend;
let alice: SupabaseClient;
let anon: SupabaseClient;

function client(token?: string, schema = 'public'): SupabaseClient {
  return createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    // Typed as the default schema; one test asks for another on purpose.
    db: { schema: schema as 'public' },
    ...(token ? { accessToken: async () => token } : {}),
  });
}

const tokenFor = (sub: string) => backend.backend.keys.sign({ sub, role: 'authenticated', aud: 'authenticated' }, 3600);

beforeAll(async () => {
  backend = await startTestBackend();
  await backend.db.exec(FIXTURE);
  alice = client(await tokenFor(ALICE));
  anon = client();
});
afterAll(() => backend?.close());

type Q = (c: SupabaseClient) => PromiseLike<{ data: unknown; error: unknown }>;

describe('select lists', () => {
  test.each<[string, Q, unknown]>([
    ['star', (c) => c.from('fx_settings').select('*'), [{ person_id: ALICE, theme: 'dark' }]],
    ['columns, alias and cast', (c) => c.from('fx_posts').select('id, heading:title, score::text').eq('id', 1),
      [{ id: 1, heading: 'Hello world', score: '1.5' }]],
    ['types come out as JSON', (c) => c.from('fx_people').select('age, tags, meta, joined').eq('name', 'Alice'),
      [{ age: 34, tags: ['climbing', 'jazz'], meta: { role: 'admin', level: 3 }, joined: '2024-01-02' }]],
    ['many-to-one by constraint name', (c) => c.from('fx_posts').select('id, author:fx_people!fx_posts_author_id_fkey(name)').in('id', [1, 3]).order('id'),
      [{ id: 1, author: { name: 'Alice' } }, { id: 3, author: { name: 'Bob' } }]],
    ['many-to-one by column hint, null when unset', (c) => c.from('fx_posts').select('id, editor:fx_people!editor_id(name)').in('id', [1, 3]).order('id'),
      [{ id: 1, editor: null }, { id: 3, editor: { name: 'Alice' } }]],
    ['one-to-many is an array, filtered by the embedded rows\' own policy', (c) => c.from('fx_people').select('name, fx_posts!fx_posts_author_id_fkey(id)').order('name').order('id', { referencedTable: 'fx_posts' }),
      [{ name: 'Alice', fx_posts: [{ id: 1 }, { id: 2 }] }, { name: 'Bob', fx_posts: [{ id: 3 }] }, { name: 'Cara', fx_posts: [{ id: 5 }] }]],
    ['one-to-one through a unique key is an object', (c) => c.from('fx_people').select('name, fx_settings(theme)').order('name'),
      [{ name: 'Alice', fx_settings: { theme: 'dark' } }, { name: 'Bob', fx_settings: null }, { name: 'Cara', fx_settings: null }]],
    ['nested embeds with star', (c) => c.from('fx_posts').select('title, fx_comments(*, who:fx_people(name))').eq('id', 3),
      [{ title: "Bob's post", fx_comments: [{ id: 3, post_id: 3, author_id: ALICE, body: 'thanks', who: { name: 'Alice' } }] }]],
    ['filter, order and limit on an embedded table', (c) => c.from('fx_posts').select('id, fx_comments(body)').eq('id', 1)
      .neq('fx_comments.body', 'zzz').order('body', { referencedTable: 'fx_comments', ascending: false }).limit(1, { referencedTable: 'fx_comments' }),
      [{ id: 1, fx_comments: [{ body: 'nice' }] }]],
    ['or on an embedded table', (c) => c.from('fx_posts').select('id, fx_comments(body)').in('id', [1, 3]).order('id')
      .or('body.eq.great,body.eq.thanks', { referencedTable: 'fx_comments' }),
      [{ id: 1, fx_comments: [{ body: 'great' }] }, { id: 3, fx_comments: [{ body: 'thanks' }] }]],
    ['a filter on an embed without !inner keeps every parent', (c) => c.from('fx_posts').select('id, fx_comments(body)').eq('fx_comments.body', 'thanks').in('id', [1, 3]).order('id'),
      [{ id: 1, fx_comments: [] }, { id: 3, fx_comments: [{ body: 'thanks' }] }]],
    ['!inner with a filter chooses the parents', (c) => c.from('fx_posts').select('id, fx_comments!inner(body)').eq('fx_comments.body', 'thanks'),
      [{ id: 3, fx_comments: [{ body: 'thanks' }] }]],
    ['an empty embed only filters', (c) => c.from('fx_posts').select('id, fx_comments!inner()').eq('fx_comments.author_id', CARA),
      [{ id: 1 }]],
    ['an embed tested for null', (c) => c.from('fx_posts').select('id, fx_comments(id)').not('fx_comments', 'is', null).order('id'),
      [{ id: 1, fx_comments: [{ id: 1 }, { id: 2 }] }, { id: 3, fx_comments: [{ id: 3 }] }]],
    ['ordered by a column of a many-to-one embed', (c) => c.from('fx_posts').select('id, author:fx_people!fx_posts_author_id_fkey(name)').order('author(name)', { ascending: false }).order('id'),
      [{ id: 5, author: { name: 'Cara' } }, { id: 3, author: { name: 'Bob' } }, { id: 1, author: { name: 'Alice' } }, { id: 2, author: { name: 'Alice' } }]],
  ])('%s', async (_name, q, expected) => {
    const { data, error } = await q(alice);
    expect(error).toBeNull();
    expect(data).toEqual(expected);
  });
});

describe('filters', () => {
  const ids = (c: SupabaseClient) => c.from('fx_posts').select('id').order('id');
  const names = (c: SupabaseClient) => c.from('fx_people').select('name').order('name');
  test.each<[string, Q, unknown[]]>([
    ['eq', (c) => ids(c).eq('title', 'Hello world'), [1]],
    ['neq', (c) => ids(c).neq('id', 1), [2, 3, 5]],
    ['gt / lt', (c) => ids(c).gt('score', 0.25).lt('score', 2), [1]],
    ['gte / lte', (c) => ids(c).gte('score', 1.5).lte('score', 2), [1, 3]],
    ['like with %', (c) => ids(c).like('title', '%o%'), [1, 3]],
    ['like with *', (c) => ids(c).like('title', 'Bob*'), [3]],
    ['ilike', (c) => ids(c).ilike('title', 'hello%'), [1]],
    ['like(any)', (c) => ids(c).likeAnyOf('title', ['Hello%', 'Cara%']), [1, 5]],
    ['match (regex)', (c) => ids(c).regexMatch('title', '^[BC]'), [3, 5]],
    ['imatch', (c) => ids(c).regexIMatch('title', '^hello'), [1]],
    ['match (an eq per key)', (c) => ids(c).match({ published: true, score: 2 }), [3]],
    ['is null', (c) => ids(c).is('published', null), [5]],
    ['not.is.null', (c) => ids(c).not('published', 'is', null), [1, 2, 3]],
    ['is true / false', (c) => ids(c).is('published', false), [2]],
    ['is unknown', (c) => ids(c).filter('published', 'is', 'unknown'), [5]],
    ['isdistinct', (c) => ids(c).isDistinct('published', true), [2, 5]],
    ['in, with quoted values holding commas and parentheses', (c) => ids(c).in('title', ['Draft, unfinished', 'Cara (and friends)']), [2, 5]],
    ['not.in', (c) => ids(c).notIn('id', [1, 2]), [3, 5]],
    ['eq(any)', (c) => ids(c).filter('id', 'eq(any)', '{1,3}'), [1, 3]],
    ['or with nested and', (c) => ids(c).or('score.lt.1,and(published.is.true,score.gt.1.5)'), [3, 5]],
    ['fts', (c) => ids(c).textSearch('title', 'world'), [1]],
    ['plain fts with a configuration', (c) => ids(c).textSearch('title', 'bob post', { type: 'plain', config: 'simple' }), [3]],
  ])('%s', async (_name, q, expected) => {
    const { data, error } = await q(alice);
    expect(error).toBeNull();
    expect((data as { id: number }[]).map((r) => r.id)).toEqual(expected);
  });

  test.each<[string, Q, string[]]>([
    ['cs on an array', (c) => names(c).contains('tags', ['jazz']), ['Alice', 'Bob']],
    ['cd on an array', (c) => names(c).containedBy('tags', ['jazz', 'rock']), ['Bob', 'Cara']],
    ['ov on an array', (c) => names(c).overlaps('tags', ['climbing', 'rock']), ['Alice']],
    ['cs on jsonb', (c) => names(c).contains('meta', { role: 'admin' }), ['Alice']],
    ['cd on jsonb', (c) => names(c).containedBy('meta', { role: 'member', level: 1 }), ['Bob']],
    ['a date compared as a date', (c) => names(c).gte('joined', '2025-01-01'), ['Bob']],
    ['an enum of the schema', (c) => names(c).eq('mood', 'calm'), ['Alice', 'Cara']],
    ['an enum in a list', (c) => names(c).in('mood', ['busy']), ['Bob']],
    ['repeated column filters add up', (c) => names(c).gt('age', 30).lt('age', 40), ['Alice']],
  ])('%s', async (_name, q, expected) => {
    const { data, error } = await q(alice);
    expect(error).toBeNull();
    expect((data as { name: string }[]).map((r) => r.name)).toEqual(expected);
  });

  it.each<[string, string, string[]]>([
    ['and=(…)', 'and=(age.gt.30,age.lt.40)', ['Alice']],
    ['not.or=(…)', 'not.or=(name.eq.Alice,age.is.null)', ['Bob']],
    ['not.and=(…)', 'not.and=(age.gt.30,tags.cs.{climbing})', ['Bob', 'Cara']],
    ['a negated condition inside or', 'or=(name.not.eq.Alice,age.eq.34)', ['Alice', 'Bob', 'Cara']],
    ['a quoted value inside or', 'or=(name.eq."Cara",name.eq."x,y")', ['Cara']],
    ['a double quote inside a plain value', 'or=(name.eq.O"Brien,name.in.(Bob,O"Brien))', ['Bob']],
  ])('%s on the wire', async (_name, qs, expected) => {
    const res = await rest(`/fx_people?select=name&order=name&${qs}`, await tokenFor(ALICE));
    expect(res.status).toBe(200);
    expect((await res.json()).map((r: { name: string }) => r.name)).toEqual(expected);
  });
});

async function rest(path: string, token?: string, headers: Record<string, string> = {}): Promise<Response> {
  return fetch(`${backend.url}/rest/v1${path}`, {
    headers: { apikey: backend.anonKey, authorization: `Bearer ${token ?? backend.anonKey}`, ...headers },
  });
}

describe('order, paging and counts', () => {
  test.each<[string, Q, unknown[]]>([
    ['several columns, nulls first', (c) => c.from('fx_people').select('name').order('age', { ascending: false, nullsFirst: true }).order('name'), ['Cara', 'Bob', 'Alice']],
    ['nulls last', (c) => c.from('fx_people').select('name').order('age', { nullsFirst: false }), ['Alice', 'Bob', 'Cara']],
    ['limit and offset', (c) => c.from('fx_people').select('name').order('name').range(1, 1), ['Bob']],
  ])('%s', async (_name, q, expected) => {
    const { data, error } = await q(alice);
    expect(error).toBeNull();
    expect((data as { name: string }[]).map((r) => r.name)).toEqual(expected);
  });

  it('counts exactly and reports the range', async () => {
    const page = await alice.from('fx_posts').select('id', { count: 'exact' }).order('id').range(1, 2);
    expect(page).toMatchObject({ error: null, count: 4, status: 206, data: [{ id: 2 }, { id: 3 }] });
    const head = await alice.from('fx_posts').select('*', { count: 'exact', head: true }).eq('published', true);
    expect(head).toMatchObject({ error: null, count: 2, data: null });
    const res = await rest('/fx_posts?select=id&id=gt.100', await tokenFor(ALICE), { prefer: 'count=exact' });
    expect(res.headers.get('content-range')).toBe('*/0');
    const some = await rest('/fx_posts?select=id&order=id&limit=2', await tokenFor(ALICE), { prefer: 'count=exact' });
    expect(some.headers.get('content-range')).toBe('0-1/4');
  });

  it('caps list answers at the row limit', async () => {
    const { data, count } = await alice.from('fx_numbers').select('n', { count: 'exact' }).order('n');
    expect(data).toHaveLength(1000);
    expect(count).toBe(1005);
    const { data: tail } = await alice.from('fx_numbers').select('n').order('n').range(1000, 2000);
    expect((tail as { n: number }[]).map((r) => r.n)).toEqual([1001, 1002, 1003, 1004, 1005]);
  });

  it('honours a Range header', async () => {
    const res = await rest('/fx_people?select=name&order=name', await tokenFor(ALICE), { range: '1-2' });
    expect(await res.json()).toEqual([{ name: 'Bob' }, { name: 'Cara' }]);
    expect(res.headers.get('content-range')).toBe('1-2/*');
  });

  it('refuses an offset past the end when counting', async () => {
    const { error, status } = await alice.from('fx_posts').select('id', { count: 'exact' }).range(10, 20);
    expect(status).toBe(416);
    expect(error).toMatchObject({ code: 'PGRST103', message: 'Requested range not satisfiable' });
  });
});

describe('single and maybeSingle', () => {
  it.each([
    [1, { data: { title: 'Hello world' }, error: null, status: 200 }],
    [0, { data: null, status: 406, error: { code: 'PGRST116', details: 'The result contains 0 rows', hint: null, message: 'Cannot coerce the result to a single JSON object' } }],
    [2, { data: null, status: 406, error: { code: 'PGRST116', details: 'The result contains 2 rows', hint: null, message: 'Cannot coerce the result to a single JSON object' } }],
  ])('single() over %i rows', async (rows, expected) => {
    const filter = rows === 1 ? 'id.eq.1' : rows === 0 ? 'id.eq.99' : 'id.in.(1,2)';
    const r = await alice.from('fx_posts').select('title').or(filter).single();
    expect(r).toMatchObject(expected);
  });

  it('maybeSingle() gives null for no row and the row for one', async () => {
    expect(await alice.from('fx_posts').select('title').eq('id', 99).maybeSingle()).toMatchObject({ data: null, error: null });
    expect(await alice.from('fx_posts').select('title').eq('id', 3).maybeSingle()).toMatchObject({ data: { title: "Bob's post" }, error: null });
  });
});

describe('row-level security decides', () => {
  it('shows each member only what the policies allow', async () => {
    const bob = client(await tokenFor(BOB));
    const { data } = await bob.from('fx_posts').select('id').order('id');
    expect(data).toEqual([{ id: 1 }, { id: 3 }, { id: 4 }, { id: 5 }]);
    expect((await bob.from('fx_settings').select('theme')).data).toEqual([{ theme: 'light' }]);
  });

  it('refuses anonymous callers a table they have no grant on with 401', async () => {
    const { error, status } = await anon.from('fx_posts').select('id');
    expect(status).toBe(401);
    expect(error).toMatchObject({ code: '42501', message: 'permission denied for table fx_posts' });
  });

  it('refuses a bad token', async () => {
    const res = await rest('/fx_posts', 'not-a-token');
    expect(res.status).toBe(401);
  });
});

describe('bad requests get clear errors', () => {
  test.each<[string, string, number, Record<string, unknown>]>([
    ['unknown table', '/fx_nope', 404, { code: 'PGRST205', message: "Could not find the table 'public.fx_nope' in the schema cache" }],
    ['typo in a table name', '/fx_poss', 404, { code: 'PGRST205', hint: "Perhaps you meant the table 'public.fx_posts'" }],
    ['unknown column in select', '/fx_posts?select=id,nope', 400, { code: '42703', message: 'column fx_posts.nope does not exist' }],
    ['unknown column in a filter', '/fx_posts?nope=eq.1', 400, { code: '42703', message: 'column fx_posts.nope does not exist' }],
    ['unknown column in an embedded filter', '/fx_posts?select=id,fx_comments(id)&fx_comments.nope=eq.1', 400, { code: '42703', message: 'column fx_comments.nope does not exist' }],
    ['unknown column in order', '/fx_posts?order=nope.desc', 400, { code: '42703' }],
    ['no relationship', '/fx_posts?select=id,fx_numbers(n)', 400, { code: 'PGRST200', message: "Could not find a relationship between 'fx_posts' and 'fx_numbers' in the schema cache" }],
    ['ambiguous relationship', '/fx_posts?select=id,fx_people(name)', 300, { code: 'PGRST201', message: "Could not embed because more than one relationship was found for 'fx_posts' and 'fx_people'" }],
    ['unbalanced select', '/fx_posts?select=id,fx_comments(id', 400, { code: 'PGRST100' }],
    ['unknown operator', '/fx_posts?id=equals.1', 400, { code: 'PGRST100' }],
    ['bad is value', '/fx_posts?published=is.maybe', 400, { code: 'PGRST100' }],
    ['in without a list', '/fx_posts?id=in.1,2', 400, { code: 'PGRST100' }],
    ['unbalanced or', '/fx_posts?or=(id.eq.1,id.eq.2', 400, { code: 'PGRST100' }],
    ['negative limit', '/fx_posts?limit=-1', 400, { code: 'PGRST100' }],
    ['a value of the wrong type', '/fx_posts?id=eq.abc', 400, { code: '22P02' }],
    ['an unknown cast', '/fx_posts?select=id::geometry', 400, { code: 'PGRST100' }],
    ['a related order on a one-to-many embed', '/fx_posts?select=id,fx_comments(body)&order=fx_comments(body)', 400, { code: 'PGRST118' }],
    ['a path below a table', '/fx_posts/1', 404, { code: 'PGRST125' }],
    ['a filter on a resource that is not embedded', '/fx_posts?select=id&fx_comments.id=eq.1', 400, { code: 'PGRST108' }],
    ['embeds nested too deep', `/fx_posts?select=${'fx_comments('.repeat(20)}id${')'.repeat(20)}`, 400, { code: 'PGRST100' }],
    ['or trees nested too deep', `/fx_posts?or=(${'or('.repeat(20)}id.eq.1${')'.repeat(20)})`, 400, { code: 'PGRST100' }],
  ])('%s', async (_name, path, status, body) => {
    const res = await rest(path, await tokenFor(ALICE));
    expect(res.status).toBe(status);
    expect(await res.json()).toMatchObject(body);
  });

  it('serves only the public schema', async () => {
    const { error, status } = await client(await tokenFor(ALICE), 'private').from('fx_posts').select('id');
    expect(status).toBe(406);
    expect(error).toMatchObject({ code: 'PGRST106' });
  });
});

describe('the catalogue follows the schema', () => {
  it('finds a table and a column created while running', async () => {
    await backend.db.exec(`create table public.fx_later (id int primary key); grant select on public.fx_later to authenticated;
      insert into public.fx_later values (7);`);
    expect((await alice.from('fx_later').select('id')).data).toEqual([{ id: 7 }]);
    await backend.db.exec(`alter table public.fx_later add column label text default 'seven'`);
    expect((await alice.from('fx_later').select('id, label')).data).toEqual([{ id: 7, label: 'seven' }]);
  });

  it('sees a change whose notice it missed, and reads nothing again for a name that does not exist', async () => {
    // A cache that does not listen stands for one whose notice has not arrived yet.
    const cache = new CatalogueCache(backend.db);
    const before = await cache.get();
    expect(await cache.refreshAfterMiss(before)).toBeNull();
    await backend.db.exec('create table public.fx_unannounced (id int primary key)');
    expect(await cache.get()).toBe(before);
    const fresh = await cache.refreshAfterMiss(before);
    expect(fresh?.relations.has('fx_unannounced')).toBe(true);
  });
});
