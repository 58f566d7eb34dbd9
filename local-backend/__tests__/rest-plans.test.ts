import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import { loadCatalogue, type Catalogue } from '../rest/catalogue.ts';
import { parseQuery } from '../rest/parse.ts';
import { ReadPlans, type ReadShape } from '../rest/plans.ts';
import { planRead, window } from '../rest/read.ts';
import { startTestBackend, type TestBackend } from '../testing.ts';

// Read statements are kept per request shape and filled with each request's values: a kept statement must build
// exactly what a fresh build would, and never answer for another table, column, operator or schema.

const FIXTURE = `
  create table public.pc_left (id int primary key, label text not null, n int);
  create table public.pc_right (id int primary key, label text not null, n int);
  create table public.pc_child (id int primary key, left_id int not null references public.pc_left (id), note text);
  grant select on public.pc_left, public.pc_right, public.pc_child to anon;
  insert into public.pc_left values (1, 'left one', 10), (2, 'left two', 20), (3, 'left three', null);
  insert into public.pc_right values (1, 'right one', 30), (2, 'right two', 10);
  insert into public.pc_child values (1, 1, 'a'), (2, 1, 'b'), (3, 2, 'c');
`;

let backend: TestBackend;
let catalogue: Catalogue;
let anon: SupabaseClient;

beforeAll(async () => {
  backend = await startTestBackend();
  await backend.db.exec(FIXTURE);
  catalogue = await loadCatalogue(backend.db);
  anon = createClient(backend.url, backend.anonKey, { auth: { persistSession: false, autoRefreshToken: false } });
});
afterAll(() => backend?.close());

const LIST: ReadShape = { shape: { single: false, stripNulls: false }, head: false, count: false, range: null, maxRows: 1000 };

function fresh(table: string, search: string, opts: ReadShape = LIST) {
  const query = parseQuery(new URLSearchParams(search));
  const win = window(query, opts.range, opts.maxRows);
  return { plan: planRead(catalogue, table, query, { shape: opts.shape, head: opts.head, count: opts.count, window: win }), window: win };
}

const viaCache = (plans: ReadPlans, table: string, search: string, opts: ReadShape = LIST) =>
  plans.plan(catalogue, table, new URLSearchParams(search), opts);

describe('a kept read statement', () => {
  // Each row: a table, a shape and the values that fill it, first, second and third time.
  test.each<[string, string, ReadShape, string[]]>([
    ['one key', 'pc_left', LIST, ['select=id,label&id=eq.1', 'select=id,label&id=eq.2', 'select=id,label&id=eq.999']],
    ['every comparison, negated too', 'pc_left', LIST,
      ['id=gt.0&n=not.lte.5&label=neq.x&id=lt.9&n=gte.1&id=not.eq.7', 'id=gt.1&n=not.lte.15&label=neq.y&id=lt.3&n=gte.0&id=not.eq.2',
        'id=gt.-1&n=not.lte.0&label=neq.&id=lt.100&n=gte.10&id=not.eq.1']],
    ['values that look like syntax', 'pc_left', LIST,
      ['label=eq.a,b', 'label=eq.("quoted")', 'label=eq.eq.1', 'label=eq.%00%01', 'label=eq.zwölf 🙂']],
    ['filters it does not fill, beside one it does', 'pc_left', LIST,
      ['id=in.(1,2)&label=like.left*&id=eq.1', 'id=in.(1,3)&label=like.left*&id=eq.3', 'id=in.(1,2)&label=ilike.*two&id=eq.2']],
    ['a logic tree, order, limit and an alias', 'pc_left', LIST,
      ['select=key:id&or=(id.eq.1,id.eq.2)&order=id.desc&limit=1&id=gte.1', 'select=key:id&or=(id.eq.1,id.eq.3)&order=id.desc&limit=1&id=gte.2']],
    ['an embed with its own filter', 'pc_left', LIST,
      ['select=id,pc_child(note)&pc_child.note=eq.a&id=eq.1', 'select=id,pc_child(note)&pc_child.note=eq.c&id=eq.2']],
    ['one object, with a count and a range', 'pc_right',
      { shape: { single: true, stripNulls: true }, head: false, count: true, range: { offset: 0, limit: 1 }, maxRows: 1000 },
      ['id=eq.1', 'id=eq.2']],
    ['a head request', 'pc_right', { ...LIST, head: true, count: true }, ['select=id,label&id=eq.1', 'select=id,label&id=eq.2']],
  ])('builds what a fresh build would: %s', (_name, table, opts, searches) => {
    const plans = new ReadPlans();
    for (const search of [...searches, ...searches]) expect(viaCache(plans, table, search, opts)).toEqual(fresh(table, search, opts));
  });

  test.each<[string, [string, string], [string, string]]>([
    ['another table of the same columns', ['pc_left', 'id=eq.1'], ['pc_right', 'id=eq.1']],
    ['another column', ['pc_left', 'id=eq.1'], ['pc_left', 'n=eq.1']],
    ['another operator', ['pc_left', 'id=eq.1'], ['pc_left', 'id=neq.1']],
    ['the operator negated', ['pc_left', 'id=eq.1'], ['pc_left', 'id=not.eq.1']],
    ['a comparison against a list', ['pc_left', 'id=eq.1'], ['pc_left', 'id=in.(1)']],
    ['other columns asked for', ['pc_left', 'select=id&id=eq.1'], ['pc_left', 'select=label&id=eq.1']],
  ])('does not answer for %s', (_name, [t1, q1], [t2, q2]) => {
    const plans = new ReadPlans();
    viaCache(plans, t1, q1);
    viaCache(plans, t1, q1);
    expect(viaCache(plans, t2, q2)).toEqual(fresh(t2, q2));
    expect(viaCache(plans, t2, q2).plan.sql).not.toBe(fresh(t1, q1).plan.sql);
  });

  it('keeps one statement per shape, and none for requests whose values have no slot', () => {
    const plans = new ReadPlans();
    for (let id = 1; id <= 20; id++) {
      viaCache(plans, 'pc_left', `select=id&id=eq.${id}`);
      viaCache(plans, 'pc_left', `select=id&n=not.is.null&label=neq.x${id}`);
      viaCache(plans, 'pc_left', `select=id&id=in.(${id},${id + 1})`);
      viaCache(plans, 'pc_left', `select=id&label=ilike.*${id}*`);
      viaCache(plans, 'pc_left', `select=id,pc_child(note)&pc_child.id=eq.${id}`);
    }
    expect(plans.kept(catalogue)).toBe(2);
  });

  it('refuses what a fresh build refuses, kept or not', () => {
    const plans = new ReadPlans();
    viaCache(plans, 'pc_left', 'id=eq.1');
    expect(() => viaCache(plans, 'pc_left', 'nope=eq.1')).toThrow(/nope/);
    expect(() => viaCache(plans, 'pc_nope', 'id=eq.1')).toThrow(/pc_nope/);
    expect(() => viaCache(plans, 'pc_left', 'id=eq.1&pc_child.note=eq.a')).toThrow(/not an embedded resource/);
  });
});

describe('kept statements through /rest/v1', () => {
  it('answers each table and filter with its own rows, alternating', async () => {
    for (let round = 0; round < 3; round++) {
      for (const [table, id, label] of [['pc_left', 1, 'left one'], ['pc_right', 1, 'right one'], ['pc_left', 2, 'left two'], ['pc_right', 2, 'right two']] as const) {
        const { data, error } = await anon.from(table).select('id, label').eq('id', id).single();
        expect(error).toBeNull();
        expect(data).toEqual({ id, label });
      }
      const { data: others } = await anon.from('pc_left').select('id').neq('id', 1).order('id');
      expect(others).toEqual([{ id: 2 }, { id: 3 }]);
      const { data: byN } = await anon.from('pc_right').select('id').eq('n', 10);
      expect(byN).toEqual([{ id: 2 }]);
    }
  });

  it('follows a schema change instead of sending the statement kept before it', async () => {
    const read = (column: string) => anon.from('pc_right').select(`id, ${column}`).eq('id', 1).single();
    expect((await read('label')).data).toEqual({ id: 1, label: 'right one' });
    await backend.db.exec(`alter table public.pc_right rename column label to title; notify pgrst, 'reload schema'`);
    // Whether or not the catalogue has been read again yet, the old shape names a column that is gone.
    expect((await read('label')).error).toMatchObject({ code: '42703' });
    let renamed = await read('title');
    for (let i = 0; i < 100 && renamed.error; i++) renamed = await read('title');
    expect(renamed.error).toBeNull();
    expect(renamed.data).toEqual({ id: 1, title: 'right one' });
  });
});
