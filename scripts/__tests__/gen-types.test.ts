import { openPglite } from '../../local-backend/db/pglite';
import { load, render } from '../gen-types';

// A small schema with the parameter shapes the generator has to read: trailing defaults, arrays, enums,
// OUT/INOUT parameters, RETURNS TABLE and a table row type.
const FIXTURE = `
  create type public.mood as enum ('calm', 'NULL', 'wild');
  create table public.notes (id uuid primary key default gen_random_uuid(), body text not null, mood public.mood);
  create function public.no_args() returns void language sql as '';
  create function public.mixed(p_kind text, p_count int4, p_ids uuid[] default null, p_mood public.mood default 'calm',
                               p_moods public.mood[] default '{}', p_note text default null)
    returns jsonb language sql as 'select null::jsonb';
  create function public.listing(p_limit int8) returns table(id uuid, tags text[], score float8)
    language sql as 'select null::uuid, null::text[], 0::float8';
  create function public.one_column(p_id uuid) returns table(flag boolean) language sql as 'select true';
  create function public.one_out(p_id uuid, out total numeric) language sql as 'select 1';
  create function public.in_out(inout p_value int4, out doubled int4) language sql as 'select 1, 2';
  create function public.rows_of(p_body text default '') returns setof public.notes language sql as 'select * from public.notes';
  create function public.unnamed(text, p_flag bool default false) returns int4 language sql as 'select 1';
`;

const procedure = (text: string, name: string) => {
  const match = new RegExp(`\\n      ${name}: \\{\\n        Args: (.*)\\n        Returns: (.*)\\n`).exec(text);
  if (!match) throw new Error(`${name} is missing from:\n${text}`);
  return { args: match[1], returns: match[2] };
};

describe('gen-types', () => {
  let text: string;

  beforeAll(async () => {
    const db = await openPglite();
    try {
      await db.exec(FIXTURE);
      text = render(await load(db));
    } finally {
      await db.close();
    }
  }, 120_000);

  it.each([
    ['no_args', 'Record<PropertyKey, never>', 'undefined'],
    [
      'mixed',
      // Only a NULL default makes null a value to pass.
      '{ p_kind: string; p_count: number; p_ids?: string[] | null; p_mood?: Database["public"]["Enums"]["mood"]; ' +
        'p_moods?: Database["public"]["Enums"]["mood"][]; p_note?: string | null }',
      'Json',
    ],
    ['listing', '{ p_limit: number }', '{ id: string; tags: string[]; score: number }[]'],
    ['one_column', '{ p_id: string }', '{ flag: boolean }[]'],
    ['one_out', '{ p_id: string }', 'number'],
    ['in_out', '{ p_value: number }', '{ p_value: number; doubled: number }'],
    ['rows_of', '{ p_body?: string }', 'Database["public"]["Tables"]["notes"]["Row"][]'],
    ['unnamed', '{ p_flag?: boolean }', 'number'],
  ])('%s: arguments and answer', (name, args, returns) => {
    expect(procedure(text, name)).toEqual({ args, returns });
  });

  it('reads enum labels and table columns as written', () => {
    expect(text).toContain('      mood: "calm" | "NULL" | "wild"');
    expect(text).toContain('mood: Database["public"]["Enums"]["mood"] | null');
    expect(text).toContain('body: string\n');
  });
});
