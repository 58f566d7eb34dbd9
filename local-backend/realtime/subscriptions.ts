import type { Db } from '../db/types.ts';
import { loadTables, readableColumns, tableKey } from './catalog.ts';
import type { Binding, ChangeEvent } from './changes.ts';
import type { Channel } from './channel.ts';
import { FilterError, filterSql, parseFilters } from './filters.ts';

const EVENTS: ReadonlySet<string> = new Set<ChangeEvent>(['INSERT', 'UPDATE', 'DELETE', '*']);
// Ids only need to be unique per server; starting at a random point keeps them from looking like counters.
let nextId = 1 + Math.floor(Math.random() * 2 ** 26);

export interface Prepared {
  /** One per requested binding, in the client's order; empty when `error` is set. */
  bindings: Binding[];
  /** The ids to answer with, one per requested binding, in order. */
  ids: number[];
  error: string | null;
}

class BindingError extends Error {}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function parseSpec(spec: unknown, id: number, channel: Channel): Binding {
  if (!isObject(spec)) throw new BindingError('a postgres_changes entry must be an object');
  const event = typeof spec.event === 'string' ? spec.event.toUpperCase() : '';
  if (!EVENTS.has(event)) throw new BindingError(`unknown event ${JSON.stringify(spec.event)}`);
  if (typeof spec.schema !== 'string' || spec.schema === '') throw new BindingError('a schema is required');
  if (spec.table !== undefined && spec.table !== null && typeof spec.table !== 'string') throw new BindingError('table must be a text');
  if (spec.filter !== undefined && spec.filter !== null && typeof spec.filter !== 'string') throw new BindingError('filter must be a text');
  const table = typeof spec.table === 'string' && spec.table !== '' && spec.table !== '*' ? spec.table : null;
  let filters;
  try {
    filters = parseFilters(spec.filter as string | undefined);
  } catch (e) {
    if (e instanceof FilterError) throw new BindingError(e.message);
    throw e;
  }
  if (filters.length > 0 && (table === null || spec.schema === '*')) throw new BindingError('a filter needs a schema and a table');
  let select: string[] | null = null;
  if (spec.select !== undefined && spec.select !== null) {
    if (!Array.isArray(spec.select) || !spec.select.every((c) => typeof c === 'string')) throw new BindingError('select must be a list of columns');
    select = spec.select as string[];
  }
  return { id, event: event as ChangeEvent, schema: spec.schema, table, filters, select, channel };
}

/**
 * Checks a join's postgres_changes entries the way the hosted service checks a subscription: the table must
 * exist, filter and select columns must be readable by the subscriber's role, and filter values must be valid for
 * their column's type (tried once in SQL here, so no bad value can break the delivery of changes later).
 */
export async function prepareBindings(db: Db, channel: Channel, specs: unknown[]): Promise<Prepared> {
  const ids = specs.map(() => nextId++);
  try {
    const bindings = specs.map((spec, i) => parseSpec(spec, ids[i]!, channel));
    const named = bindings.filter((b) => b.table !== null && b.schema !== '*');
    const tables = await loadTables(db, named.map((b) => ({ schema: b.schema, name: b.table! })));
    for (const b of named) {
      const meta = tables.get(tableKey(b.schema, b.table!));
      if (!meta) throw new BindingError(`relation "${b.schema}.${b.table}" does not exist`);
      const readable = new Set(readableColumns(meta, channel.claims.role).map((c) => c.name));
      for (const f of b.filters) if (!readable.has(f.column)) throw new BindingError(`invalid column for filter ${f.column}`);
      for (const c of b.select ?? []) if (!readable.has(c)) throw new BindingError(`invalid column for select ${c}`);
      // A deletion carries only the row's key, so a DELETE binding can only ever be matched on key columns.
      if (b.event === 'DELETE') {
        const key = new Set(meta.columns.filter((c) => c.pk > 0).map((c) => c.name));
        for (const f of b.filters) {
          if (!key.has(f.column)) throw new BindingError(`DELETE events can only be filtered on primary key columns, not ${f.column}`);
        }
      }
      if (b.filters.length === 0) continue;
      const tests = b.filters.flatMap((f, i) => {
        const col = meta.columns.find((c) => c.name === f.column)!;
        const test = filterSql(f, `null::${col.sqlType}`, col.sqlType, '$1::jsonb', i);
        return f.op === 'match' || f.op === 'imatch' ? [test, `'' ~ ($1::jsonb ->> ${i})`] : [test];
      });
      try {
        await db.query(`select $1::jsonb is not null, ${tests.join(', ')}`, [JSON.stringify(b.filters.map((f) => f.value))]);
      } catch (e) {
        throw new BindingError(`invalid filter ${JSON.stringify(b.filters.map((f) => f.column))}: ${(e as Error).message}`);
      }
    }
    return { bindings, ids, error: null };
  } catch (e) {
    if (!(e instanceof BindingError)) throw e;
    return { bindings: [], ids, error: `Unable to subscribe to changes with given parameters: ${e.message}` };
  }
}
