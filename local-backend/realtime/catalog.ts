import type { DbRole, Queryable } from '../db/types.ts';

export interface ColumnMeta {
  name: string;
  /** pg type name as realtime payloads carry it (`int8`, `text`, `_text` …). */
  type: string;
  /** The type as SQL writes it, for casts (`bigint`, `character varying(20)` …). */
  sqlType: string;
  /** 1-based position in the primary key, 0 when not part of it. */
  pk: number;
  /** Roles that may select the column. */
  readable: DbRole[];
}

export interface TableMeta {
  schema: string;
  name: string;
  rls: boolean;
  replicaFull: boolean;
  columns: ColumnMeta[];
}

export const quoteIdent = (name: string) => `"${name.replace(/"/g, '""')}"`;
export const tableIdent = (t: { schema: string; name: string }) => `${quoteIdent(t.schema)}.${quoteIdent(t.name)}`;
export const tableKey = (schema: string, name: string) => `${schema}\u0000${name}`;

export function primaryKey(t: TableMeta): ColumnMeta[] {
  return t.columns.filter((c) => c.pk > 0).sort((a, b) => a.pk - b.pk);
}

export function readableColumns(t: TableMeta, role: DbRole): ColumnMeta[] {
  return t.columns.filter((c) => c.readable.includes(role));
}

/** Catalogue facts of the named tables; tables that do not exist are absent from the answer. */
export async function loadTables(db: Queryable, names: { schema: string; name: string }[]): Promise<Map<string, TableMeta>> {
  const found = new Map<string, TableMeta>();
  if (names.length === 0) return found;
  const r = await db.query<{ meta: TableMeta }>(
    `select pg_catalog.jsonb_build_object(
        'schema', n.nspname, 'name', c.relname, 'rls', c.relrowsecurity, 'replicaFull', c.relreplident = 'f',
        'columns', coalesce((
          select pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object(
              'name', a.attname, 'type', t.typname, 'sqlType', pg_catalog.format_type(a.atttypid, a.atttypmod),
              -- indkey is an int2vector, numbered from 0; ordinality numbers from 1.
              'pk', coalesce((select k.ord from unnest(i.indkey::int2[]) with ordinality as k(attnum, ord)
                               where k.attnum = a.attnum), 0),
              'readable', pg_catalog.to_jsonb(array(
                select r.rolname from pg_catalog.pg_roles r
                 where r.rolname in ('anon', 'authenticated', 'service_role')
                   and pg_catalog.has_column_privilege(r.oid, c.oid, a.attnum, 'SELECT'))))
            order by a.attnum)
          from pg_catalog.pg_attribute a
          join pg_catalog.pg_type t on t.oid = a.atttypid
          left join pg_catalog.pg_index i on i.indrelid = c.oid and i.indisprimary
          where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped), '[]'::jsonb)) as meta
       from pg_catalog.pg_class c
       join pg_catalog.pg_namespace n on n.oid = c.relnamespace
      where c.relkind in ('r', 'p', 'v', 'm', 'f')
        and (n.nspname, c.relname) in (select * from unnest($1::text[], $2::text[]))`,
    [names.map((n) => n.schema), names.map((n) => n.name)],
  );
  for (const { meta } of r.rows) {
    const m = typeof meta === 'string' ? (JSON.parse(meta) as TableMeta) : meta;
    found.set(tableKey(m.schema, m.name), m);
  }
  return found;
}
