import type { Catalogue, Relation } from './catalogue.ts';
import { apiError, unknownTable } from './errors.ts';
import type { Query } from './parse.ts';
import { Builder, limitOffset, orderBy, qualified, whereSql } from './sql.ts';
import type { Shape } from './respond.ts';

export interface Window {
  offset: number;
  limit: number;
}

/** Rows to skip and to answer at most: the query's limit and offset, the Range header's, and the row cap. */
export function window(query: Query, range: { offset: number; limit: number | null } | null, maxRows: number): Window {
  let offset = query.offset.get('') ?? 0;
  let end = query.limit.has('') ? offset + query.limit.get('')! : Infinity;
  if (range) {
    offset = Math.max(offset, range.offset);
    if (range.limit !== null) end = Math.min(end, range.offset + range.limit);
  }
  return { offset, limit: Math.max(0, Math.min(end - offset, maxRows)) };
}

export interface ReadPlan {
  sql: string;
  params: (string | null)[];
}

export function relationOf(catalogue: Catalogue, table: string): Relation {
  const rel = catalogue.relations.get(table);
  if (!rel) throw unknownTable(table, catalogue.relations.keys());
  return rel;
}

/** The aggregate columns every row-answering statement ends with: `n`, and `one` for single, else `body`. */
export function aggregate(rows: string, shape: Shape): string {
  const wrap = (e: string) => (shape.stripNulls ? `json_strip_nulls(${e})` : e);
  // A single-object answer only needs the one row; the array is built only when it is the answer.
  const cols = shape.single
    ? ['count(*)::int as n', `case when count(*) = 1 then (${wrap('json_agg(_r.j) -> 0')})::text end as one`]
    : [`${wrap(`coalesce(json_agg(_r.j), '[]'::json)`)}::text as body`, 'count(*)::int as n'];
  return `select ${cols.join(', ')} from (${rows}) _r`;
}

/**
 * One statement for a table read: the page of rows as JSON text (embeds included, built by lateral joins) and,
 * when asked, the total count under the same filters.
 */
export function planRead(catalogue: Catalogue, table: string, query: Query, opts: {
  shape: Shape; head: boolean; count: boolean; window: Window;
}): ReadPlan {
  const rel = relationOf(catalogue, table);
  if (rel.kind === 'c') throw unknownTable(table, catalogue.relations.keys());
  const b = new Builder(catalogue, query);
  const alias = b.nextAlias('t');
  const root = b.relation(rel, alias, '', query.select, true);
  const source = `${qualified(rel)} ${alias}`;
  const where = whereSql(root.where);
  const page = limitOffset(b.params, opts.window.limit, opts.window.offset);
  const total = opts.count
    ? `(select count(*)::int from ${source}${root.filteringJoins.map((j) => ' ' + j).join('')}${where}) as total`
    : null;
  let sql: string;
  if (opts.head) {
    const rows = `select 1 from ${source}${root.filteringJoins.map((j) => ' ' + j).join('')}${where}${page}`;
    sql = `select count(*)::int as n${total ? ', ' + total : ''} from (${rows}) _r`;
  } else {
    const rows = `select ${root.object} as j from ${source}${root.joins.map((j) => ' ' + j).join('')}${where}${orderBy(root.order)}${page}`;
    sql = aggregate(rows, opts.shape);
    if (total) sql = `select _a.*, ${total} from (${sql}) _a`;
  }
  b.checkAllApplied();
  return opts.head ? withoutUnusedParams(sql, b.params.values) : { sql, params: b.params.values };
}

/**
 * A count-only read leaves the select list's values (its key names) out of the statement; PostgreSQL refuses
 * parameters it never sees, so those are dropped and the rest renumbered.
 */
function withoutUnusedParams(sql: string, values: (string | null)[]): ReadPlan {
  const used = new Set([...sql.matchAll(/\$(\d+)::/g)].map((m) => Number(m[1])));
  const renumber = new Map<number, number>();
  const params: (string | null)[] = [];
  values.forEach((v, i) => {
    if (!used.has(i + 1)) return;
    params.push(v);
    renumber.set(i + 1, params.length);
  });
  return { sql: sql.replace(/\$(\d+)::/g, (_, n: string) => `$${renumber.get(Number(n))}::`), params };
}

export function rangeNotSatisfiable(offset: number, total: number) {
  return apiError(416, 'PGRST103', 'Requested range not satisfiable',
    `An offset of ${offset} was requested, but there are only ${total} rows.`, null, { 'content-range': `*/${total}` });
}
