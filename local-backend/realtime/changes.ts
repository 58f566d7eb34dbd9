import type { Claims, Db, DbRole } from '../db/types.ts';
import { loadTables, primaryKey, quoteIdent, readableColumns, tableIdent, tableKey, type ColumnMeta, type TableMeta } from './catalog.ts';
import type { Channel } from './channel.ts';
import { filterSql, type Filter } from './filters.ts';
import { encodeTextRaw } from './protocol.ts';

export type ChangeEvent = 'INSERT' | 'UPDATE' | 'DELETE' | '*';

/** One postgres_changes subscription of a channel. */
export interface Binding {
  id: number;
  event: ChangeEvent;
  /** `*` for every schema. */
  schema: string;
  /** null for every table of the schema. */
  table: string | null;
  filters: Filter[];
  select: string[] | null;
  channel: Channel;
}

/** What the change trigger sends (see post-migrate/realtime.sql). */
interface Change {
  i: number;
  s: string;
  t: string;
  o: 'I' | 'U' | 'D';
  /** Primary-key values. */
  k: Record<string, unknown>;
  /** Commit time stamp. */
  c: string;
  /** The old row, for tables with replica identity full. */
  old?: Record<string, unknown>;
}

/**
 * Subscribers whose checks are the same: one role and the very same claims, so the settings row-level security
 * reads are identical (channels of one member on one token, say). Checked once, answered for every binding.
 */
interface Caller {
  role: DbRole;
  claims: Claims;
  bindings: Binding[];
}

/** What a batch's changes of one table need before anyone is checked. */
interface TablePlan {
  meta: TableMeta;
  changes: Change[];
  bindings: Set<Binding>;
  deletes: DeletePlan | null;
}

interface DeletePlan {
  changes: Change[];
  bindings: Binding[];
  filters: ReturnType<typeof collectFilters>;
  flags: boolean[][];
}

interface Delivery {
  channel: Channel;
  ids: number[];
  data: string;
}

const TYPES = { I: 'INSERT', U: 'UPDATE', D: 'DELETE' } as const;
const KEY_INDEX = '__local_realtime_n';

// A big room's subscribers are checked in groups, each group's frames sent as soon as it is done, so the first
// members hear of a change while the others are still being checked. The embedded engine has one connection and
// checks one subscriber after another (a tenth of a millisecond or more each, mostly the engine preparing the
// policies' functions anew for every check); a PostgreSQL server checks groups on several connections at once.
// Every group costs one call more (about half a millisecond), hence at least GROUP_MIN subscribers a group.
const CHECK_SPREAD = 8;
const GROUPS = { pglite: 8, postgres: 4 * CHECK_SPREAD } as const;
const GROUP_MIN = 10;
const GROUP_MAX = 50;

function slices<T>(items: T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

const eventMatches = (b: Binding, op: Change['o']) => b.event === '*' || b.event === TYPES[op];
const tableMatches = (b: Binding, schema: string, table: string) =>
  (b.schema === '*' || b.schema === schema) && (b.table === null || b.table === table);

/**
 * Parses a change. Integers beyond 2^53 keep their digits as text, so the row is found again by its exact key
 * (PostgreSQL reads the text back into the column's type).
 */
function parseChange(text: string): Change & { stash?: number; catalog?: boolean } {
  return JSON.parse(text, (_key: string, value: unknown, context?: { source?: string }) =>
    typeof value === 'number' && !Number.isSafeInteger(value) && context?.source && /^-?\d+$/.test(context.source) ? context.source : value,
  ) as Change & { stash?: number; catalog?: boolean };
}

function pick(row: Record<string, unknown>, names: Iterable<string>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const n of names) if (n in row) out[n] = row[n];
  return out;
}

/** The columns a binding sees: those the role may read, narrowed to its `select` list. */
function visibleColumns(b: Binding, readable: ColumnMeta[]): ColumnMeta[] {
  return b.select ? readable.filter((c) => b.select!.includes(c.name)) : readable;
}

/** Distinct filters of a set of bindings, with each binding's indexes into that list. */
function collectFilters(bindings: Binding[]) {
  const list: Filter[] = [];
  const index = new Map<string, number>();
  const of = new Map<Binding, number[]>();
  for (const b of bindings) {
    of.set(
      b,
      b.filters.map((f) => {
        const key = JSON.stringify(f);
        let i = index.get(key);
        if (i === undefined) {
          i = list.length;
          index.set(key, i);
          list.push(f);
        }
        return i;
      }),
    );
  }
  return { list, of, args: list.map((f) => f.value) };
}

function filterColumns(meta: TableMeta, filters: Filter[], source: string, args: string): string[] {
  return filters.map((f, i) => {
    const col = meta.columns.find((c) => c.name === f.column)!;
    return filterSql(f, `${source}.${quoteIdent(col.name)}`, col.sqlType, args, i);
  });
}

const KEYS = `(pg_catalog.current_setting('local_realtime.keys')::jsonb)`;
const ARGS = `(pg_catalog.current_setting('local_realtime.args')::jsonb)`;

/**
 * The rows among the candidate keys that the caller may read (row-level security and column grants applied),
 * each with the caller's readable columns and one flag per filter. Run by local_realtime.visible_rows once per
 * caller, which hands over the keys and the filter values as settings.
 */
function visibleRowsQuery(meta: TableMeta, readable: ColumnMeta[], filters: Filter[]): string {
  const pk = primaryKey(meta);
  const keyDefs = [`${quoteIdent(KEY_INDEX)} int`, ...pk.map((c) => `${quoteIdent(c.name)} ${c.sqlType}`)].join(', ');
  const join = pk.map((c) => `t.${quoteIdent(c.name)} = k.${quoteIdent(c.name)}`).join(' and ');
  const cols = readable.map((c) => `t.${quoteIdent(c.name)}`).join(', ');
  return `select coalesce(pg_catalog.jsonb_agg(pg_catalog.jsonb_build_array(k.${quoteIdent(KEY_INDEX)}, pg_catalog.to_jsonb(r),
            pg_catalog.jsonb_build_array(${filterColumns(meta, filters, 't', ARGS).join(', ')}))), '[]'::jsonb)
     from pg_catalog.jsonb_to_recordset(${KEYS}) as k(${keyDefs})
     join ${tableIdent(meta)} t on ${join}
     cross join lateral (select ${cols}) r`;
}

/**
 * Delivers row changes of the published tables to the bindings that match them. Notifications are handled in
 * batches, in order, one batch at a time: each batch costs one row check per table and role, whatever the number
 * of subscribers; the catalogue is read only after the schema changed.
 */
export class ChangeFeed {
  private readonly db: Db;
  private readonly bindings: () => Iterable<Binding>;
  private queue: string[] = [];
  private running: Promise<void> | null = null;
  private unlisten: (() => Promise<void>) | null = null;
  private closed = false;
  /**
   * Catalogue facts of the tables changes came from, kept until the schema changes: an event trigger sends a
   * marker through the same notification channel after every DDL command, so it arrives in commit order with the
   * changes and the facts are read again before any change made after it is judged.
   */
  private readonly catalogue = new Map<string, TableMeta>();

  constructor(db: Db, bindings: () => Iterable<Binding>) {
    this.db = db;
    this.bindings = bindings;
  }

  async start(): Promise<void> {
    this.unlisten = await this.db.listen('local_realtime_changes', (payload) => this.push(payload));
  }

  async close(): Promise<void> {
    this.closed = true;
    await this.unlisten?.().catch(() => {});
    await this.running;
  }

  private push(payload: string): void {
    if (this.closed) return;
    this.queue.push(payload);
    this.running ??= this.drain();
  }

  private async drain(): Promise<void> {
    await new Promise((resolve) => setImmediate(resolve));
    while (this.queue.length > 0 && !this.closed) {
      const batch = this.queue.splice(0);
      try {
        await this.process(batch);
      } catch (e) {
        if (!this.closed) console.error('[local-backend] realtime: could not deliver row changes:', e);
      }
    }
    this.running = null;
  }

  private async process(batch: string[]): Promise<void> {
    const bindings = [...this.bindings()];
    if (bindings.length === 0) {
      // Nobody listens; stashed changes still have to go, and a schema change still makes the kept facts stale.
      const parsed = batch.map(parseChange);
      if (parsed.some((p) => p.catalog)) this.catalogue.clear();
      const stashed = parsed.map((p) => p.stash).filter((id) => typeof id === 'number');
      if (stashed.length > 0) await this.db.query('delete from local_realtime.stash where id = any($1::int8[])', [stashed]);
      return;
    }
    const changes = await this.readChanges(batch);
    const byTable = new Map<string, Change[]>();
    for (const c of changes) {
      const key = tableKey(c.s, c.t);
      if (!byTable.has(key)) byTable.set(key, []);
      byTable.get(key)!.push(c);
    }
    const wanted = [...byTable.values()].map((cs) => cs[0]!).filter((c) => bindings.some((b) => tableMatches(b, c.s, c.t)));
    const tables = await this.tables(wanted.map((c) => ({ schema: c.s, name: c.t })));
    const plans: TablePlan[] = [];
    for (const [key, meta] of tables) {
      const tableBindings = bindings.filter((b) => tableMatches(b, meta.schema, meta.name));
      const tableChanges = byTable.get(key)!;
      plans.push({ meta, changes: tableChanges, bindings: new Set(tableBindings), deletes: await this.deletePlan(meta, tableChanges, tableBindings) });
    }
    const watching = bindings.filter((b) => plans.some((p) => p.bindings.has(b)));
    // Every channel belongs to one caller and so to one group: a channel's frames all come from its group, in
    // commit order, whichever group is sent first.
    await this.eachGroup(groupsOf(callersOf(watching), this.db.engine), async (group) => {
      const out: Deliveries = new Map();
      for (const plan of plans) {
        await this.rowChanges(plan, group, out);
        deletions(plan, group, out);
      }
      for (const c of changes) {
        for (const d of [...(out.get(c)?.values() ?? [])].flat()) {
          if (d.channel.closed) continue;
          const payload = `{"ids":${JSON.stringify(d.ids)},"data":${d.data}}`;
          d.channel.conn.sendText(encodeTextRaw(d.channel.conn.vsn, d.channel.joinRef, d.channel.topic, 'postgres_changes', payload));
        }
      }
    });
  }

  /**
   * Runs the groups' checks, one after another on the embedded engine and a few at once on a server; a group that
   * fails is reported and the others still go out.
   */
  private async eachGroup(groups: Caller[][], run: (group: Caller[]) => Promise<void>): Promise<void> {
    let next = 0;
    const worker = async () => {
      while (next < groups.length && !this.closed) {
        const group = groups[next++]!;
        try {
          await run(group);
        } catch (e) {
          if (!this.closed) console.error('[local-backend] realtime: could not deliver row changes:', e);
        }
      }
    };
    await Promise.all(Array.from({ length: this.db.engine === 'postgres' ? CHECK_SPREAD : 1 }, worker));
  }

  /** Catalogue facts of the named tables, read from the database only for those not kept yet. */
  private async tables(names: { schema: string; name: string }[]): Promise<Map<string, TableMeta>> {
    const found = new Map<string, TableMeta>();
    const missing: { schema: string; name: string }[] = [];
    for (const n of names) {
      const kept = this.catalogue.get(tableKey(n.schema, n.name));
      if (kept) found.set(tableKey(n.schema, n.name), kept);
      else missing.push(n);
    }
    if (missing.length > 0) {
      for (const [key, meta] of await loadTables(this.db, missing)) {
        this.catalogue.set(key, meta);
        found.set(key, meta);
      }
    }
    return found;
  }

  private async readChanges(batch: string[]): Promise<Change[]> {
    const changes: Change[] = [];
    const stashed: number[] = [];
    for (const text of batch) {
      const p = parseChange(text);
      if (p.catalog) this.catalogue.clear();
      else if (typeof p.stash === 'number') stashed.push(p.stash);
      else changes.push(p);
    }
    if (stashed.length > 0) {
      const r = await this.db.query<{ payload: string }>(
        'delete from local_realtime.stash where id = any($1::int8[]) returning payload::text',
        [stashed],
      );
      for (const { payload } of r.rows) changes.push(parseChange(payload));
      changes.sort((a, b) => a.i - b.i);
    }
    return changes;
  }

  /**
   * INSERT and UPDATE: re-read each changed row as every caller of the group (all of one role), in one call. What a
   * caller is sent comes from its own check only: a row read for one caller is never handed to another, as the
   * row may have changed in between.
   */
  private async rowChanges(plan: TablePlan, callers: Caller[], out: Deliveries): Promise<void> {
    const { meta } = plan;
    const rowChanges = plan.changes.filter((c) => c.o !== 'D');
    const pk = primaryKey(meta);
    if (rowChanges.length === 0 || pk.length === 0) return;
    const role = callers[0]!.role;
    const readable = readableColumns(meta, role);
    if (readable.length === 0) return;
    const wanting = callers.map((c) => c.bindings.filter((b) => b.event !== 'DELETE' && plan.bindings.has(b)));
    const asked = callers.flatMap((_, n) => (wanting[n]!.length > 0 ? [n] : []));
    if (asked.length === 0) return;
    // Each row is checked once, however often it changed in the batch.
    const keys: Record<string, unknown>[] = [];
    const changesOf: Change[][] = [];
    const seen = new Map<string, number>();
    for (const c of rowChanges) {
      const text = JSON.stringify(pk.map((col) => c.k[col.name]));
      let n = seen.get(text);
      if (n === undefined) {
        n = keys.length;
        seen.set(text, n);
        keys.push({ ...c.k, [KEY_INDEX]: n });
        changesOf.push([]);
      }
      changesOf[n]!.push(c);
    }
    const filters = collectFilters(asked.flatMap((n) => wanting[n]!));
    // Without row-level security a table shows every caller of one role the same rows: one check answers for all.
    const checked = meta.rls ? asked : asked.slice(0, 1);
    const r = await this.db.query<{ caller: number; hits: [number, Record<string, unknown>, boolean[]][] | string }>(
      'select caller::int4 as caller, hits::jsonb as hits from local_realtime.visible_rows($1, $2::jsonb, $3::jsonb, $4::jsonb)',
      [
        visibleRowsQuery(meta, readable, filters.list),
        JSON.stringify(checked.map((n) => ({ n, role, claims: callers[n]!.claims }))),
        JSON.stringify(keys),
        JSON.stringify(filters.args),
      ],
      { prepare: true },
    );
    const records = new Map<string, string>();
    for (const row of r.rows) {
      const hits = typeof row.hits === 'string' ? (JSON.parse(row.hits) as [number, Record<string, unknown>, boolean[]][]) : row.hits;
      const answered = meta.rls ? [row.caller] : asked;
      for (const [n, record, flags] of hits) {
        for (const c of changesOf[n] ?? []) {
          for (const b of answered.flatMap((k) => wanting[k]!)) {
            if (!eventMatches(b, c.o) || !filters.of.get(b)!.every((i) => flags[i])) continue;
            const cols = visibleColumns(b, readable);
            const cacheKey = `${c.i}\u0000${row.caller}\u0000${b.select?.join(',') ?? ''}`;
            let data = records.get(cacheKey);
            if (data === undefined) {
              const names = cols.map((col) => col.name);
              const oldRecord =
                c.o === 'U' ? pick(meta.replicaFull && c.old ? c.old : c.k, meta.replicaFull && c.old ? names : names.filter((x) => pk.some((p) => p.name === x))) : undefined;
              data = JSON.stringify({
                schema: meta.schema,
                table: meta.name,
                commit_timestamp: c.c,
                type: TYPES[c.o],
                columns: cols.map((col) => ({ name: col.name, type: col.type })),
                record: pick(record, names),
                ...(oldRecord ? { old_record: oldRecord } : {}),
                errors: null,
              });
              records.set(cacheKey, data);
            }
            addDelivery(out, c, b, data);
          }
        }
      }
    }
  }

  /**
   * DELETE: not checked against row-level security (the row is gone), so the event carries only the primary key,
   * whatever the table's replica identity, and only as far as the subscriber's role may read it. Filters are
   * matched on the key alone: a filter on any other column never matches a deletion (joins refuse it for a
   * DELETE-only binding), or a subscriber could learn a deleted row's content by filtering on it. The filters are
   * tested here once for every group.
   */
  private async deletePlan(meta: TableMeta, changes: Change[], bindings: Binding[]): Promise<DeletePlan | null> {
    const deletes = changes.filter((c) => c.o === 'D');
    const pkNames = primaryKey(meta).map((c) => c.name);
    const onKey = bindings.filter((b) => eventMatches(b, 'D') && b.filters.every((f) => pkNames.includes(f.column)));
    if (deletes.length === 0 || onKey.length === 0) return null;
    const filters = collectFilters(onKey.filter((b) => b.filters.length > 0));
    const flags = filters.list.length > 0 ? await this.filterFlags(meta, deletes.map((c) => pick(c.k, pkNames)), filters) : [];
    return { changes: deletes, bindings: onKey, filters, flags };
  }

  /** Evaluates filters on old rows in SQL, with the columns' own types and operators. */
  private async filterFlags(meta: TableMeta, rows: Record<string, unknown>[], filters: ReturnType<typeof collectFilters>): Promise<boolean[][]> {
    try {
      const r = await this.db.query<{ flags: boolean[][] | string }>(
        `select coalesce(pg_catalog.jsonb_agg(pg_catalog.jsonb_build_array(${filterColumns(meta, filters.list, 't', '$2::jsonb').join(', ')})
                  order by e.n), '[]'::jsonb) as flags
           from pg_catalog.jsonb_array_elements($1::jsonb) with ordinality as e(j, n)
           cross join lateral pg_catalog.jsonb_populate_record(null::${tableIdent(meta)}, e.j) t
          where $2::jsonb is not null`,
        [JSON.stringify(rows), JSON.stringify(filters.args)],
      );
      const flags = r.rows[0]!.flags;
      return typeof flags === 'string' ? (JSON.parse(flags) as boolean[][]) : flags;
    } catch (e) {
      console.error('[local-backend] realtime: could not test filters on deleted rows:', (e as Error).message);
      return [];
    }
  }
}

/** The groups' callers: bindings whose channels have the same role and claims are checked together. */
function callersOf(bindings: Binding[]): Caller[] {
  const byClaims = new Map<string, Caller>();
  const ofChannel = new Map<Channel, Caller>();
  for (const b of bindings) {
    let caller = ofChannel.get(b.channel);
    if (!caller) {
      const { claims } = b.channel;
      const key = `${claims.role}\u0000${JSON.stringify(claims)}`;
      caller = byClaims.get(key);
      if (!caller) byClaims.set(key, (caller = { role: claims.role, claims, bindings: [] }));
      ofChannel.set(b.channel, caller);
    }
    caller.bindings.push(b);
  }
  return [...byClaims.values()];
}

/** Callers in groups of one role each, as many per group as the engine checks best at once. */
function groupsOf(callers: Caller[], engine: Db['engine']): Caller[][] {
  const byRole = new Map<DbRole, Caller[]>();
  for (const c of callers) {
    if (!byRole.has(c.role)) byRole.set(c.role, []);
    byRole.get(c.role)!.push(c);
  }
  return [...byRole.values()].flatMap((list) =>
    slices(list, Math.min(GROUP_MAX, Math.max(GROUP_MIN, Math.ceil(list.length / GROUPS[engine])))),
  );
}

function deletions(plan: TablePlan, callers: Caller[], out: Deliveries): void {
  const del = plan.deletes;
  if (!del) return;
  const mine = new Set(callers.flatMap((c) => c.bindings));
  const bindings = del.bindings.filter((b) => mine.has(b));
  if (bindings.length === 0) return;
  const pkNames = primaryKey(plan.meta).map((c) => c.name);
  del.changes.forEach((c, d) => {
    const shown = pick(c.k, pkNames);
    const cache = new Map<string, string>();
    for (const b of bindings) {
      const readable = readableColumns(plan.meta, b.channel.claims.role);
      if (readable.length === 0) continue;
      if (b.filters.length > 0 && !del.filters.of.get(b)!.every((i) => del.flags[d]?.[i] === true)) continue;
      const cols = visibleColumns(b, readable);
      const cacheKey = `${b.channel.claims.role}\u0000${b.select?.join(',') ?? ''}`;
      let data = cache.get(cacheKey);
      if (data === undefined) {
        data = JSON.stringify({
          schema: plan.meta.schema,
          table: plan.meta.name,
          commit_timestamp: c.c,
          type: 'DELETE',
          columns: cols.map((col) => ({ name: col.name, type: col.type })),
          old_record: pick(shown, cols.map((col) => col.name)),
          errors: null,
        });
        cache.set(cacheKey, data);
      }
      addDelivery(out, c, b, data);
    }
  });
}

/** Per change, the frames for each channel; bindings of one channel that see the same data share one frame. */
type Deliveries = Map<Change, Map<Channel, Delivery[]>>;

function addDelivery(out: Deliveries, c: Change, b: Binding, data: string): void {
  let byChannel = out.get(c);
  if (!byChannel) out.set(c, (byChannel = new Map()));
  let list = byChannel.get(b.channel);
  if (!list) byChannel.set(b.channel, (list = []));
  const same = list.find((d) => d.data === data);
  if (same) {
    if (!same.ids.includes(b.id)) same.ids.push(b.id);
  } else list.push({ channel: b.channel, ids: [b.id], data });
}
