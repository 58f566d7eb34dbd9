import { PGlite, types, type messages } from '@electric-sql/pglite';
import { cube } from '@electric-sql/pglite/contrib/cube';
import { earthdistance } from '@electric-sql/pglite/contrib/earthdistance';
import { pg_trgm } from '@electric-sql/pglite/contrib/pg_trgm';
import { pgcrypto } from '@electric-sql/pglite/contrib/pgcrypto';

import type { BatchStatement, Db, QueryOptions, QueryResult, Queryable } from './types.ts';
import * as wire from './wire.ts';

// PGlite only offers the extensions registered here; the bootstrap creates them.
const EXTENSIONS = { pgcrypto, cube, earthdistance, pg_trgm };

// PGlite's own query() makes six calls into the engine per statement (parse, describe, bind, describe, execute,
// sync) and copies its whole table of type parsers for every answer; its transaction() adds a call for BEGIN and
// one for COMMIT. Here a statement's extended-protocol messages, and those of the statements queued before it (the
// BEGIN, a caller's settings), go to the engine in one call. The engine handles them strictly in order, as a server
// handles a pipelined connection, and after an error it skips everything up to the Sync: a statement never runs
// after one before it failed.

type BackendMessage = messages.BackendMessage;
type DatabaseError = messages.DatabaseError & { query?: string; params?: unknown[] };

interface Statement {
  sql: string;
  params: unknown[];
  prepare: boolean;
}

/** Prepared statements kept on the connection, the least recently used closed beyond this many. */
const MAX_PREPARED = 200;

const BEGIN: Statement = { sql: 'begin', params: [], prepare: true };
const COMMIT: Statement = { sql: 'commit', params: [], prepare: true };
const ROLLBACK: Statement = { sql: 'rollback', params: [], prepare: true };

/** Parameters that are text (or null) go as they are; other values need the statement's parameter types. */
function textValues(params: unknown[]): (string | null)[] | null {
  const out: (string | null)[] = [];
  for (const p of params) {
    if (p === null || p === undefined) out.push(null);
    else if (typeof p === 'string') out.push(p);
    else return null;
  }
  return out;
}

function rowCountOf(tag: string): number {
  const parts = tag.split(' ');
  switch (parts[0]) {
    case 'INSERT':
      return parseInt(parts[2]!, 10);
    case 'UPDATE':
    case 'DELETE':
    case 'COPY':
    case 'MERGE':
      return parseInt(parts[1]!, 10);
    default:
      return 0;
  }
}

const ends = (m: BackendMessage) => m.name === 'commandComplete' || m.name === 'emptyQuery';

/** The first error of an exchange, named after the statement it belongs to (each statement ends with a completion). */
function firstError(msgs: BackendMessage[], statements: Statement[]): DatabaseError | null {
  let done = 0;
  for (const m of msgs) {
    if (ends(m)) done++;
    else if (m.name === 'error') {
      const e = m as DatabaseError;
      const st = statements[Math.min(done, statements.length - 1)];
      if (st) {
        e.query = st.sql;
        e.params = st.params;
      }
      return e;
    }
  }
  return null;
}

/** The answer of the statement that follows `skip` others in the exchange, shaped as PGlite's query() shapes it. */
function resultOf<T>(msgs: BackendMessage[], skip: number, parsers: PGlite['parsers']): QueryResult<T> {
  let i = 0;
  for (let done = 0; done < skip && i < msgs.length; i++) if (ends(msgs[i]!)) done++;
  let fields: { name: string; dataTypeID: number }[] = [];
  const rows: T[] = [];
  let affected = 0;
  for (; i < msgs.length; i++) {
    const m = msgs[i]!;
    if (m.name === 'rowDescription') {
      fields = (m as messages.RowDescriptionMessage).fields.map((f) => ({ name: f.name, dataTypeID: f.dataTypeID }));
    } else if (m.name === 'dataRow') {
      const values = (m as messages.DataRowMessage).fields;
      rows.push(Object.fromEntries(values.map((v, k) => [fields[k]!.name, types.parseType(v, fields[k]!.dataTypeID, parsers)])) as T);
    } else if (ends(m)) {
      if (m.name === 'commandComplete') affected = rowCountOf((m as messages.CommandCompleteMessage).text);
      break;
    }
  }
  return { rows, fields, rowCount: affected || rows.length };
}

/**
 * Named statements on the connection by text. A statement stays prepared until it is among the least recently
 * used; its Close then goes out at the start of a later exchange, never in the one that may still use it.
 */
class PreparedStatements {
  private readonly names = new Map<string, string>();
  private closing: string[] = [];
  private counter = 0;

  /** The statement's name, freshly made when it is not prepared yet. */
  name(sql: string): { name: string; fresh: boolean } {
    const known = this.names.get(sql);
    if (known !== undefined) {
      this.names.delete(sql);
      this.names.set(sql, known);
      return { name: known, fresh: false };
    }
    const name = `local_backend_${++this.counter}`;
    this.names.set(sql, name);
    if (this.names.size > MAX_PREPARED) {
      const [oldest, oldName] = this.names.entries().next().value!;
      this.names.delete(oldest);
      this.closing.push(oldName);
    }
    return { name, fresh: true };
  }

  /** After a failed exchange its Parse may not have happened: close the name (no error if it never existed). */
  forget(sql: string): void {
    const name = this.names.get(sql);
    if (name === undefined) return;
    this.names.delete(sql);
    this.closing.push(name);
  }

  /** The statements' names are gone from the connection (DEALLOCATE ALL, DISCARD ALL). */
  lost(): void {
    this.names.clear();
  }

  takeCloses(): wire.Message[] {
    if (this.closing.length === 0) return [];
    const closes = this.closing.map(wire.closeStatement);
    this.closing = [];
    return closes;
  }
}

/** The one connection's statements: each runs alone on the engine, after what was queued before it. */
class Session {
  private readonly pglite: PGlite;
  private readonly prepared = new PreparedStatements();
  /** Statements sent ahead of the next one (BEGIN, a caller's settings); their answers are not wanted. */
  private queued: Statement[] = [];
  /** The transaction state the engine last reported: idle, in a transaction, or in a failed one. */
  private status: 'I' | 'T' | 'E' = 'I';

  constructor(pglite: PGlite) {
    this.pglite = pglite;
  }

  queue(st: Statement): void {
    if (!textValues(st.params)) throw new Error('queued statements take text parameters only');
    this.queued.push(st);
  }

  /** Parse (when needed), Bind and Execute of a statement with text values. */
  private statementMessages(st: Statement, values: (string | null)[], describe: boolean, fresh: string[]): wire.Message[] {
    let name = '';
    const parts: wire.Message[] = [];
    if (st.prepare) {
      const p = this.prepared.name(st.sql);
      name = p.name;
      if (p.fresh) {
        fresh.push(st.sql);
        parts.push(wire.parse(name, st.sql));
      }
    } else {
      parts.push(wire.parse('', st.sql));
    }
    parts.push(wire.bind(name, values));
    if (describe) parts.push(wire.describe('P'));
    parts.push(wire.execute());
    return parts;
  }

  /** The queued statements, no longer queued: they go out with the exchange being built. */
  private takeQueued(): Statement[] {
    const statements = this.queued;
    this.queued = [];
    return statements;
  }

  private queuedMessages(statements: Statement[], fresh: string[]): wire.Message[] {
    return statements.flatMap((st) => this.statementMessages(st, textValues(st.params)!, false, fresh));
  }

  /**
   * One call into the engine. The Closes of statements no longer kept go first: every exchange starts after a
   * Sync, so the engine is not skipping messages then.
   */
  private async exchange(build: (fresh: string[]) => wire.Message[], statements: Statement[], syncToFs: boolean): Promise<BackendMessage[]> {
    if (this.pglite.closed) throw new Error('PGlite is closed');
    const fresh: string[] = [];
    const parts = [...this.prepared.takeCloses(), ...build(fresh)];
    const { messages: msgs } = await this.pglite.execProtocol(wire.concat(parts), { syncToFs, throwOnError: false });
    for (let i = msgs.length - 1; i >= 0; i--) {
      const m = msgs[i]!;
      if (m.name === 'readyForQuery') {
        this.status = (m as messages.ReadyForQueryMessage).status as 'I' | 'T' | 'E';
        break;
      }
    }
    const error = firstError(msgs, statements);
    if (error) {
      for (const sql of fresh) this.prepared.forget(sql);
      // 26000: a prepared statement is unknown, so something deallocated them all.
      if (error.code === '26000') this.prepared.lost();
      throw error;
    }
    return msgs;
  }

  /** After an exchange that ended without a Sync failed: the Sync that ends the engine's skipping. */
  private async resync(): Promise<void> {
    await this.exchange(() => [wire.SYNC], [], false).catch(() => {});
  }

  /** Runs one statement with its parameters, after the queued ones. */
  query<T>(sql: string, params: unknown[], options: QueryOptions | undefined, syncToFs: boolean): Promise<QueryResult<T>> {
    return this.pglite.runExclusive(async () => {
      const before = this.takeQueued();
      const values = textValues(params);
      if (values) {
        const st: Statement = { sql, params, prepare: options?.prepare === true };
        const msgs = await this.exchange((fresh) => [
          ...this.queuedMessages(before, fresh), ...this.statementMessages(st, values, true, fresh), wire.SYNC,
        ], [...before, st], syncToFs);
        return resultOf<T>(msgs, before.length, this.pglite.parsers);
      }
      // Other values become text through PGlite's serialisers for the parameter types the statement declares.
      const st: Statement = { sql, params, prepare: false };
      let typed: (string | null)[];
      try {
        const msgs = await this.exchange((fresh) => [...this.queuedMessages(before, fresh), wire.parse('', sql), wire.describe('S')],
          [...before, st], false);
        const described = msgs.find((m): m is messages.ParameterDescriptionMessage => m.name === 'parameterDescription');
        const oids = described?.dataTypeIDs ?? [];
        typed = params.map((p, i) => {
          if (p === null || p === undefined) return null;
          const serializer = this.pglite.serializers[oids[i]!];
          return serializer ? serializer(p) : (p as { toString(): string }).toString();
        });
      } catch (e) {
        await this.resync();
        throw e;
      }
      const msgs = await this.exchange(() => [wire.bind('', typed), wire.describe('P'), wire.execute(), wire.SYNC], [st], syncToFs);
      return resultOf<T>(msgs, 0, this.pglite.parsers);
    });
  }

  /** Runs statements without parameters (the simple protocol), after the queued ones. */
  exec(sql: string): Promise<void> {
    return this.pglite.runExclusive(async () => {
      const before = this.takeQueued();
      if (before.length > 0) await this.exchange((fresh) => [...this.queuedMessages(before, fresh), wire.SYNC], before, false);
      await this.exchange(() => [wire.query(sql), wire.SYNC], [{ sql, params: [], prepare: false }], false);
    });
  }

  /** Ends the transaction: the statements still queued and the COMMIT go to the engine in one call. */
  commit(): Promise<void> {
    return this.pglite.runExclusive(async () => {
      const before = this.takeQueued();
      await this.exchange((fresh) => [
        ...this.queuedMessages(before, fresh), ...this.statementMessages(COMMIT, [], false, fresh), wire.SYNC,
      ], [...before, COMMIT], true);
    });
  }

  /** Rolls back whatever transaction the engine has open; statements still queued never reached it. */
  rollback(): Promise<void> {
    return this.pglite.runExclusive(async () => {
      this.takeQueued();
      if (this.status === 'I') return;
      await this.exchange((fresh) => [...this.statementMessages(ROLLBACK, [], false, fresh), wire.SYNC], [ROLLBACK], true);
    });
  }

  /**
   * BEGIN, the statements and COMMIT in one call into the engine. After a failure the engine skips the rest up to
   * the Sync, and the transaction it left open is rolled back.
   */
  batch(statements: Statement[], values: (string | null)[][]): Promise<QueryResult[]> {
    return this.pglite.runExclusive(async () => {
      this.takeQueued();
      let msgs: BackendMessage[];
      try {
        msgs = await this.exchange((fresh) => [
          ...this.statementMessages(BEGIN, [], false, fresh),
          ...statements.flatMap((st, i) => this.statementMessages(st, values[i]!, true, fresh)),
          ...this.statementMessages(COMMIT, [], false, fresh),
          wire.SYNC,
        ], [BEGIN, ...statements, COMMIT], true);
      } catch (e) {
        if (this.status !== 'I') {
          await this.exchange((fresh) => [...this.statementMessages(ROLLBACK, [], false, fresh), wire.SYNC], [ROLLBACK], true).catch(() => {});
        }
        throw e;
      }
      return statements.map((_, i) => resultOf(msgs, 1 + i, this.pglite.parsers));
    });
  }

  /** Starts a transaction: its BEGIN travels with the first statement. */
  begin(): void {
    this.queued = [BEGIN];
  }
}

/** The statements of one transaction. */
function transactionQueryable(session: Session, isClosed: () => boolean): Queryable {
  let running = 0;
  const check = () => {
    if (isClosed()) throw new Error('Transaction is closed');
  };
  const counted = async <T>(p: Promise<T>): Promise<T> => {
    running++;
    try {
      return await p;
    } finally {
      running--;
    }
  };
  return {
    async query<T>(sql: string, params: unknown[] = [], options?: QueryOptions) {
      check();
      return counted(session.query<T>(sql, params, options, false));
    },
    async exec(sql: string) {
      check();
      await counted(session.exec(sql));
    },
    queue(sql: string, params: string[], options?: QueryOptions) {
      check();
      // Queued now, it would go out with whichever statement runs next, not after those already on their way.
      if (running > 0) throw new Error('a statement can only be queued while none of the transaction is running');
      session.queue({ sql, params, prepare: options?.prepare === true });
    },
  };
}

export async function openPglite(options: { dataDir?: string; loadDataDir?: Blob } = {}): Promise<Db & { pglite: PGlite }> {
  const pglite = await PGlite.create({ dataDir: options.dataDir, loadDataDir: options.loadDataDir, extensions: EXTENSIONS });
  return fromPglite(pglite);
}

export function fromPglite(pglite: PGlite): Db & { pglite: PGlite } {
  const session = new Session(pglite);
  // The engine is built to send a debugging notice for every message it reads; nobody reads them, and making and
  // parsing them costs a tenth of a statement. Notices at the levels a server sends by default still arrive.
  let quiet: Promise<unknown> | null = null;
  const ready = () => (quiet ??= pglite.exec('set client_min_messages = notice'));
  return {
    engine: 'pglite',
    pglite,
    async query<T>(sql: string, params: unknown[] = [], options?: QueryOptions): Promise<QueryResult<T>> {
      await ready();
      // Never inside another caller's transaction: PGlite's transaction lock, as its own query() takes it.
      return pglite._runExclusiveTransaction(() => session.query<T>(sql, params, options, true));
    },
    async exec(sql: string) {
      await ready();
      await pglite.exec(sql);
    },
    async transaction(fn) {
      await ready();
      return pglite._runExclusiveTransaction(async () => {
        let closed = false;
        const tx = transactionQueryable(session, () => closed);
        session.begin();
        try {
          const result = await fn(tx);
          closed = true;
          await session.commit();
          return result;
        } catch (e) {
          closed = true;
          await session.rollback().catch(() => {});
          throw e;
        }
      });
    },
    async batch(statements: BatchStatement[]) {
      await ready();
      const values = statements.map((st) => textValues(st.params ?? []));
      if (values.some((v) => v === null)) {
        // Values that are not text need their statement's parameter types first: one statement at a time.
        return this.transaction(async (tx) => {
          const out: QueryResult[] = [];
          for (const st of statements) out.push(await tx.query(st.sql, st.params ?? [], st));
          return out;
        });
      }
      return pglite._runExclusiveTransaction(() =>
        session.batch(statements.map((st) => ({ sql: st.sql, params: st.params ?? [], prepare: st.prepare === true })), values as (string | null)[][]),
      );
    },
    async listen(channel, onPayload) {
      const unlisten = await pglite.listen(channel, onPayload);
      return async () => unlisten();
    },
    close: () => pglite.close(),
  };
}
