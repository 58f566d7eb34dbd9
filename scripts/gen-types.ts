// `node scripts/gen-types.ts [--check]`: writes backend/database.types.ts from the migrated schema (the shape the
// backend client's generics read). With --check it only compares, so a schema change that the app has not taken
// up fails CI.
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { openPglite } from '../local-backend/db/pglite.ts';
import type { Queryable } from '../local-backend/db/types.ts';
import { ROOT, migrate } from '../local-backend/migrate.ts';

const OUT = join(ROOT, 'backend', 'database.types.ts');
const SCHEMA = 'public';

interface Column {
  table: string;
  name: string;
  type: string;
  elem: string | null;
  typtype: string;
  nullable: boolean;
  has_default: boolean;
  generated: boolean;
  identity: boolean;
}

interface FnRow {
  oid: string;
  name: string;
  ninputs: number;
  ndefaults: number;
  rettype: string;
  retelem: string | null;
  retset: boolean;
  rettyptype: string;
  retrel: string | null;
}

interface ParamRow {
  fn: string;
  pos: number;
  name: string;
  /** i in, o out, b inout, v variadic, t a column of RETURNS TABLE */
  mode: string;
  type: string;
  elem: string | null;
  /** The parameter's default is NULL, so passing null means the same as leaving it out. */
  null_default: boolean;
}

const SCALARS: Record<string, string> = {
  bool: 'boolean', int2: 'number', int4: 'number', int8: 'number', float4: 'number', float8: 'number',
  numeric: 'number', oid: 'number', json: 'Json', jsonb: 'Json', void: 'undefined', record: 'Json',
};

function tsOf(type: string, elem: string | null, enums: Map<string, string[]>): string {
  if (elem) return `${tsOf(elem, null, enums)}[]`;
  if (enums.has(type)) return `Database["public"]["Enums"][${JSON.stringify(type)}]`;
  return SCALARS[type] ?? 'string';
}

const key = (name: string) => (/^[a-z_][a-z0-9_]*$/i.test(name) ? name : JSON.stringify(name));

export async function load(db: Queryable) {
  const enums = new Map<string, string[]>();
  for (const r of (await db.query<{ name: string; labels: string[] }>(
    `select t.typname::text as name, array_agg(e.enumlabel::text order by e.enumsortorder) as labels
       from pg_type t join pg_enum e on e.enumtypid = t.oid join pg_namespace n on n.oid = t.typnamespace
      where n.nspname = $1 group by t.typname order by t.typname`, [SCHEMA])).rows) enums.set(r.name, r.labels);

  const relations = (await db.query<{ name: string; kind: string }>(
    `select c.relname as name, c.relkind as kind from pg_class c join pg_namespace n on n.oid = c.relnamespace
      where n.nspname = $1 and c.relkind in ('r','p','v','m') order by c.relname`, [SCHEMA])).rows;

  const columns = (await db.query<Column>(
    `select c.relname as "table", a.attname as name, t.typname as type,
            case when t.typcategory = 'A' then et.typname end as elem, t.typtype,
            not a.attnotnull as nullable, a.atthasdef as has_default, a.attgenerated <> '' as generated,
            a.attidentity <> '' as identity
       from pg_attribute a join pg_class c on c.oid = a.attrelid join pg_namespace n on n.oid = c.relnamespace
       join pg_type t on t.oid = a.atttypid left join pg_type et on et.oid = t.typelem
      where n.nspname = $1 and c.relkind in ('r','p','v','m') and a.attnum > 0 and not a.attisdropped
      order by c.relname, a.attnum`, [SCHEMA])).rows;

  const fks = (await db.query<{ table: string; name: string; cols: string[]; ref: string; refcols: string[]; one: boolean }>(
    `select c.relname as "table", k.conname as name,
            array(select a.attname::text from unnest(k.conkey) with ordinality u(n, i) join pg_attribute a
                    on a.attrelid = k.conrelid and a.attnum = u.n order by u.i) as cols,
            r.relname as ref,
            array(select a.attname::text from unnest(k.confkey) with ordinality u(n, i) join pg_attribute a
                    on a.attrelid = k.confrelid and a.attnum = u.n order by u.i) as refcols,
            exists(select 1 from pg_index i where i.indrelid = k.conrelid and i.indisunique
                      and (select array_agg(x order by x) from unnest(i.indkey::int2[]) x)
                        = (select array_agg(x order by x) from unnest(k.conkey) x)) as one
       from pg_constraint k join pg_class c on c.oid = k.conrelid join pg_namespace n on n.oid = c.relnamespace
       join pg_class r on r.oid = k.confrelid
      where k.contype = 'f' and n.nspname = $1 order by c.relname, k.conname`, [SCHEMA])).rows;

  // One row per procedure and one per parameter: aggregating `name` values into arrays is unsafe here, since the
  // embedded engine's array parser reads a NULL element as the text "NULL". Parameters are numbered by their
  // ordinality, not by subscript: `proargtypes` is an oidvector whose subscripts start at 0, while
  // `proargnames`/`proargmodes` (aligned with `proallargtypes` when that is set) start at 1.
  const functions = (await db.query<FnRow>(
    `select p.oid::text as oid, p.proname::text as name, p.pronargs::int as ninputs, p.pronargdefaults::int as ndefaults,
            rt.typname::text as rettype, case when rt.typcategory = 'A' then ret.typname::text end as retelem,
            p.proretset as retset, rt.typtype::text as rettyptype, rc.relname::text as retrel
       from pg_proc p join pg_namespace n on n.oid = p.pronamespace join pg_type rt on rt.oid = p.prorettype
       left join pg_type ret on ret.oid = rt.typelem left join pg_class rc on rc.oid = rt.typrelid
      where n.nspname = $1 and p.prokind = 'f' and rt.typname <> 'trigger'
        and not exists (select 1 from pg_depend d where d.objid = p.oid and d.deptype = 'e')
      order by p.proname, p.oid`, [SCHEMA])).rows;

  const params = (await db.query<ParamRow>(
    `select p.oid::text as fn, a.i::int as pos, coalesce(p.proargnames[a.i], '') as name,
            coalesce(p.proargmodes[a.i]::text, 'i') as mode, t.typname::text as type,
            coalesce(pg_get_function_arg_default(p.oid, a.i::int) ~* '^null(::.*)?$', false) as null_default,
            case when t.typcategory = 'A' then et.typname::text end as elem
       from pg_proc p join pg_namespace n on n.oid = p.pronamespace
       cross join lateral unnest(coalesce(p.proallargtypes, p.proargtypes::oid[])) with ordinality a(o, i)
       join pg_type t on t.oid = a.o left join pg_type et on et.oid = t.typelem
      where n.nspname = $1 and p.prokind = 'f'
      order by p.oid, a.i`, [SCHEMA])).rows;
  return { enums, relations, columns, fks, functions, params };
}

export function render(s: Awaited<ReturnType<typeof load>>): string {
  const { enums } = s;
  const colsOf = (table: string) => s.columns.filter((c) => c.table === table);
  const row = (c: Column) => `${tsOf(c.type, c.elem, enums)}${c.nullable ? ' | null' : ''}`;
  const block = (lines: string[], indent: string) => (lines.length ? `{\n${lines.map((l) => indent + l).join('\n')}\n${indent.slice(2)}}` : '{}');
  const relationships = (table: string, indent: string) => {
    const list = s.fks.filter((f) => f.table === table);
    if (!list.length) return '[]';
    return `[\n${list.map((f) => `${indent}{\n${indent}  foreignKeyName: ${JSON.stringify(f.name)}\n${indent}  columns: ${JSON.stringify(f.cols)}\n${indent}  isOneToOne: ${f.one}\n${indent}  referencedRelation: ${JSON.stringify(f.ref)}\n${indent}  referencedColumns: ${JSON.stringify(f.refcols)}\n${indent}},`).join('\n')}\n${indent.slice(2)}]`;
  };
  const tables = s.relations.filter((r) => r.kind === 'r' || r.kind === 'p');
  const views = s.relations.filter((r) => r.kind === 'v' || r.kind === 'm');
  const I = '        ';
  const tableText = tables.map((t) => {
    const cols = colsOf(t.name);
    const ins = cols.map((c) => (c.generated ? `${key(c.name)}?: never` : `${key(c.name)}${c.nullable || c.has_default || c.identity ? '?' : ''}: ${row(c)}`));
    const upd = cols.map((c) => (c.generated ? `${key(c.name)}?: never` : `${key(c.name)}?: ${row(c)}`));
    return `      ${key(t.name)}: {
        Row: ${block(cols.map((c) => `${key(c.name)}: ${row(c)}`), I + '  ')}
        Insert: ${block(ins, I + '  ')}
        Update: ${block(upd, I + '  ')}
        Relationships: ${relationships(t.name, I + '  ')}
      }`;
  });
  const viewText = views.map((v) => `      ${key(v.name)}: {
        Row: ${block(colsOf(v.name).map((c) => `${key(c.name)}: ${tsOf(c.type, c.elem, enums)} | null`), I + '  ')}
        Relationships: []
      }`);
  const fnText = s.functions.map((f) => {
    const own = s.params.filter((p) => p.fn === f.oid);
    const inputs = own.filter((p) => p.mode === 'i' || p.mode === 'b' || p.mode === 'v');
    const outputs = own.filter((p) => p.mode === 'o' || p.mode === 'b' || p.mode === 't');
    if (inputs.length !== f.ninputs) throw new Error(`${f.name}: read ${inputs.length} input parameters, expected ${f.ninputs}`);
    // Defaults belong to the trailing input parameters; unnamed ones cannot be passed by name and are left out.
    const args = inputs
      .map((p, i) => {
        if (!p.name) return null;
        const optional = i >= inputs.length - f.ndefaults;
        return `${key(p.name)}${optional ? '?' : ''}: ${tsOf(p.type, p.elem, enums)}${optional && p.null_default ? ' | null' : ''}`;
      })
      .filter((a): a is string => a !== null);
    const many = (t: string) => (f.retset ? `${t}[]` : t);
    let ret: string;
    if (outputs.length === 1 && !outputs.some((p) => p.mode === 't')) {
      // A single OUT parameter answers its bare value, like a plain return type.
      ret = many(tsOf(outputs[0]!.type, outputs[0]!.elem, enums));
    } else if (outputs.length) {
      ret = many(`{ ${outputs.map((p) => `${key(p.name)}: ${tsOf(p.type, p.elem, enums)}`).join('; ')} }`);
    } else if (f.rettyptype === 'c' && f.retrel) {
      ret = many(`Database["public"]["Tables"][${JSON.stringify(f.retrel)}]["Row"]`);
    } else {
      ret = many(tsOf(f.rettype, f.retelem, enums));
    }
    return `      ${key(f.name)}: {\n        Args: ${args.length ? `{ ${args.join('; ')} }` : 'Record<PropertyKey, never>'}\n        Returns: ${ret}\n      }`;
  });
  const enumText = [...enums].map(([name, labels]) => `      ${key(name)}: ${labels.map((l) => JSON.stringify(l)).join(' | ')}`);
  const section = (items: string[]) => (items.length ? `{\n${items.join('\n')}\n    }` : '{\n      [_ in never]: never\n    }');
  return `// Generated by scripts/gen-types.ts from the migrated schema. Do not edit: run \`npm run gen:types\`.

export type Json = string | number | boolean | null | { [key: string]: Json | undefined } | Json[];

export type Database = {
  public: {
    Tables: ${section(tableText)}
    Views: ${section(viewText)}
    Functions: ${section(fnText)}
    Enums: ${section(enumText)}
    CompositeTypes: {
      [_ in never]: never
    }
  }
};

type PublicSchema = Database['public'];
export type Tables<T extends keyof PublicSchema['Tables']> = PublicSchema['Tables'][T]['Row'];
export type TablesInsert<T extends keyof PublicSchema['Tables']> = PublicSchema['Tables'][T]['Insert'];
export type TablesUpdate<T extends keyof PublicSchema['Tables']> = PublicSchema['Tables'][T]['Update'];
`;
}

async function main(check: boolean): Promise<void> {
  const db = await openPglite();
  try {
    await migrate(db);
    const text = render(await load(db));
    if (check) {
      const current = await readFile(OUT, 'utf8').catch(() => '');
      if (current !== text) {
        console.error('backend/database.types.ts is out of date with supabase/migrations: run `npm run gen:types`');
        process.exitCode = 1;
      } else {
        console.log('backend/database.types.ts matches the migrations');
      }
    } else {
      await writeFile(OUT, text);
      console.log(`wrote ${OUT}`);
    }
  } finally {
    await db.close();
  }
}

// Run as a command; imported (by the generator's tests) it only offers load and render.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main(process.argv.includes('--check')).catch((err: unknown) => {
    console.error(err);
    process.exitCode = 1;
  });
}
