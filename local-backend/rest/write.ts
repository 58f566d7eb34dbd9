import type { Catalogue, Relation } from './catalogue.ts';
import { apiError, unknownColumn, unknownPayloadColumn, unknownTable } from './errors.ts';
import type { Preferences, Query } from './parse.ts';
import { aggregate, relationOf } from './read.ts';
import type { Shape } from './respond.ts';
import { Builder, ident, limitOffset, orderBy, qualified, whereSql } from './sql.ts';

export type Row = Record<string, unknown>;

export interface Statement {
  sql: string;
  params: (string | null)[];
}

/**
 * The statements of one write. With `representation` there is exactly one, answering `body`, `n` (and `one`);
 * otherwise each answers nothing and the affected rows are counted from the command tags.
 */
export interface WritePlan {
  statements: Statement[];
  representation: boolean;
}

function writable(catalogue: Catalogue, table: string): Relation {
  const rel = relationOf(catalogue, table);
  if (rel.kind === 'c') throw unknownTable(table, catalogue.relations.keys());
  return rel;
}

function payloadColumns(rel: Relation, names: Iterable<string>): string[] {
  const out: string[] = [];
  for (const n of names) {
    if (!rel.byName.has(n)) throw unknownPayloadColumn(rel.name, n);
    if (!out.includes(n)) out.push(n);
  }
  return out;
}

/** The alias of the changed table inside every data-changing statement. */
const TARGET = '_u';

/**
 * Wraps the data-changing statement(s) so that the changed rows come back as JSON, embeds included. RETURNING
 * names only the columns the answer reads, so column-level read grants are respected.
 */
function representation(b: Builder, rel: Relation, query: Query, shape: Shape, writes: (returning: string) => string[]): Statement {
  const alias = b.nextAlias('t');
  const root = b.relation(rel, alias, '', query.select, false);
  const cols = root.used.has('*') ? [`${TARGET}.*`] : [...root.used].map((c) => `${TARGET}.${ident(c)}`);
  const returning = cols.length ? cols.join(', ') : '1 as _none';
  const parts = writes(returning);
  const ctes = parts.length === 1
    ? `_w as (${parts[0]})`
    : parts.map((w, i) => `_w${i} as (${w})`).join(', ') + `, _w as (${parts.map((_, i) => `select * from _w${i}`).join(' union all ')})`;
  const rows = `select ${root.object} as j from _w ${alias}${root.joins.map((j) => ' ' + j).join('')}${orderBy(root.order)}`;
  return { sql: `with ${ctes} ${aggregate(rows, shape)}`, params: b.params.values };
}

/** A request body: its parsed rows (for their keys) and its text, which PostgreSQL reads so numbers keep every digit. */
export interface Body {
  rows: Row[];
  array: boolean;
  text: string;
}

export function planInsert(catalogue: Catalogue, table: string, query: Query, prefer: Preferences, shape: Shape, body: Body): WritePlan {
  const rel = writable(catalogue, table);
  const b = new Builder(catalogue, query);
  let columns: string[];
  if (query.columns) {
    columns = payloadColumns(rel, query.columns);
  } else {
    const keys = new Set<string>();
    for (const r of body.rows) for (const k of Object.keys(r)) keys.add(k);
    columns = payloadColumns(rel, keys);
  }
  // Without `missing=default`, an array's rows all fill the same columns and a missing key means null; with it,
  // each row only fills the keys it has and the rest take their defaults, so rows are grouped by their keys.
  const groups: { cols: string[]; positions: number[] }[] = [];
  if (prefer.missingDefault || !body.array) {
    body.rows.forEach((r, i) => {
      const cols = columns.filter((c) => Object.hasOwn(r, c));
      const key = cols.join('\u0000');
      const g = groups.find((x) => x.cols.join('\u0000') === key);
      if (g) g.positions.push(i + 1);
      else groups.push({ cols, positions: [i + 1] });
    });
  }
  const whole = groups.length <= 1;
  if (groups.length === 0) groups.push({ cols: columns, positions: [] });
  const payloadText = body.array ? body.text : `[${body.text}]`;

  const conflict = onConflictClause(rel, query, prefer);
  const insertOf = (builder: Builder, payload: string, g: { cols: string[]; positions: number[] }, returning: string | null) => {
    const target = g.cols.map(ident).join(', ');
    const picked = g.cols.map((c) => `_p.${ident(c)}`).join(', ');
    const source = whole
      ? `select ${picked} from json_populate_recordset(null::${qualified(rel)}, ${payload}) _p`
      : `select ${picked} from json_array_elements(${payload}) with ordinality _e(v, n), json_populate_record(null::${qualified(rel)}, _e.v) _p` +
        ` where _e.n = any(${builder.params.typed(`{${g.positions.join(',')}}`, 'bigint[]')})`;
    return `insert into ${qualified(rel)} as ${TARGET}${g.cols.length ? ` (${target})` : ''} ${source}${conflict(g.cols)}${returning ? ` returning ${returning}` : ''}`;
  };

  if (prefer.return === 'representation') {
    const payload = b.params.json(payloadText);
    const st = representation(b, rel, query, shape, (returning) => groups.map((g) => insertOf(b, payload, g, returning)));
    b.checkAllApplied();
    return { statements: [st], representation: true };
  }
  b.checkAllApplied();
  // Separate statements, each with its own parameters: a statement may not leave a parameter unused.
  return {
    statements: groups.map((g) => {
      const own = new Builder(catalogue, query);
      return { sql: insertOf(own, own.params.json(payloadText), g, null), params: own.params.values };
    }),
    representation: false,
  };
}

function onConflictClause(rel: Relation, query: Query, prefer: Preferences): (cols: string[]) => string {
  if (!prefer.resolution) return () => '';
  let target: string[] | null = query.onConflict ?? rel.primaryKey;
  if (query.onConflict) for (const c of query.onConflict) if (!rel.byName.has(c)) throw unknownColumn(rel.name, c);
  if (!target || target.length === 0) {
    if (prefer.resolution === 'ignore-duplicates') target = null;
    else throw apiError(400, 'PGRST100', `Upserting into '${rel.name}' needs on_conflict columns: it has no primary key`);
  }
  const on = target ? ` on conflict (${target.map(ident).join(', ')})` : ' on conflict';
  if (prefer.resolution === 'ignore-duplicates') return () => `${on} do nothing`;
  return (cols) => (cols.length ? `${on} do update set ${cols.map((c) => `${ident(c)} = excluded.${ident(c)}`).join(', ')}` : `${on} do nothing`);
}

/** The WHERE clause of an update or delete, narrowed to the first rows in order when a limit is given. */
function targetRows(b: Builder, rel: Relation, query: Query, alias: string): string {
  const limit = query.limit.get('');
  const offset = query.offset.get('');
  if (limit === undefined && offset === undefined) return whereSql(b.rootWhere(rel, alias));
  if (rel.kind !== 'r' && rel.kind !== 'p') {
    throw apiError(400, 'PGRST100', `A limited update or delete is only possible on a table; '${rel.name}' is not one`);
  }
  const inner = b.nextAlias('l');
  const pick = `select ${inner}.ctid from ${qualified(rel)} ${inner}${whereSql(b.rootWhere(rel, inner))}${orderBy(b.rootOrder(rel, inner))}${limitOffset(b.params, limit, offset)}`;
  return ` where ${alias}.ctid = any(array(${pick}))`;
}

export function planUpdate(catalogue: Catalogue, table: string, query: Query, prefer: Preferences, shape: Shape, body: Body): WritePlan {
  const patch = body.rows[0]!;
  const rel = writable(catalogue, table);
  const b = new Builder(catalogue, query);
  let cols = payloadColumns(rel, Object.keys(patch));
  if (query.columns) {
    const allowed = payloadColumns(rel, query.columns);
    cols = cols.filter((c) => allowed.includes(c));
  }
  const where = targetRows(b, rel, query, TARGET);
  const statement = (returning: string | null) => {
    if (cols.length === 0) {
      // An empty change touches no row (the filters stay in the statement, which uses every parameter).
      return `select ${TARGET}.* from ${qualified(rel)} ${TARGET}${where ? `${where} and false` : ' where false'}`;
    }
    const payload = b.params.json(body.text);
    const set = cols.map((c) => `${ident(c)} = _p.${ident(c)}`).join(', ');
    return `update ${qualified(rel)} as ${TARGET} set ${set} from json_populate_record(null::${qualified(rel)}, ${payload}) _p${where}${returning ? ` returning ${returning}` : ''}`;
  };
  if (prefer.return === 'representation') {
    const st = representation(b, rel, query, shape, (returning) => [statement(returning)]);
    b.checkAllApplied();
    return { statements: [st], representation: true };
  }
  b.checkAllApplied();
  return { statements: [{ sql: statement(null), params: b.params.values }], representation: false };
}

export function planDelete(catalogue: Catalogue, table: string, query: Query, prefer: Preferences, shape: Shape): WritePlan {
  const rel = writable(catalogue, table);
  const b = new Builder(catalogue, query);
  const where = targetRows(b, rel, query, TARGET);
  const statement = (returning: string | null) => `delete from ${qualified(rel)} as ${TARGET}${where}${returning ? ` returning ${returning}` : ''}`;
  if (prefer.return === 'representation') {
    const st = representation(b, rel, query, shape, (returning) => [statement(returning)]);
    b.checkAllApplied();
    return { statements: [st], representation: true };
  }
  b.checkAllApplied();
  return { statements: [{ sql: statement(null), params: b.params.values }], representation: false };
}
