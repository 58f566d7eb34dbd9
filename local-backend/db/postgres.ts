import { createHash } from 'node:crypto';

import pg from 'pg';

import type { BatchStatement, Db, QueryOptions, QueryResult, Queryable } from './types.ts';

// Timestamps, json and numbers are shaped into JSON by SQL itself; keep the driver from re-parsing dates so that
// both engines hand the same text back.
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === 1114 || oid === 1184 || oid === 1082) return (v: string) => v;
    return pg.types.getTypeParser(oid, format);
  },
};

// Statements marked `prepare` are kept prepared on each connection under a name made from their text, up to this
// many per connection; others go unnamed.
const MAX_NAMED = 500;
const named = new WeakMap<object, Set<string>>();

/** Statement names by text, so that a statement sent again is not hashed again; bounded like the connections' sets. */
const namesByText = new Map<string, string>();

function statementName(sql: string): string {
  let name = namesByText.get(sql);
  if (name === undefined) {
    name = `lb_${createHash('sha1').update(sql).digest('base64url').slice(0, 24)}`;
    if (namesByText.size >= MAX_NAMED * 4) namesByText.delete(namesByText.keys().next().value!);
    namesByText.set(sql, name);
  }
  return name;
}

function queryConfig(connection: object, sql: string, params: unknown[], options?: QueryOptions): pg.QueryConfig & { types: typeof types } {
  let name: string | undefined;
  if (options?.prepare) {
    let seen = named.get(connection);
    if (!seen) named.set(connection, (seen = new Set()));
    const candidate = statementName(sql);
    if (seen.has(candidate) || seen.size < MAX_NAMED) {
      seen.add(candidate);
      name = candidate;
    }
  }
  return { text: sql, values: params, types, ...(name ? { name } : {}) };
}

const shape = <T>(r: pg.QueryResult): QueryResult<T> => ({
  rows: r.rows as T[],
  fields: r.fields.map((f) => ({ name: f.name, dataTypeID: f.dataTypeID })),
  rowCount: r.rowCount ?? r.rows.length,
});

/**
 * Runs `send` with the connection's socket corked: the driver writes each statement of a pipeline on its own, one
 * system call and often one packet each; corked, the whole transaction leaves in one write.
 */
function corked<T>(client: pg.PoolClient, send: () => T): T {
  const stream = (client as unknown as { connection?: { stream?: { cork?(): void; uncork?(): void } } }).connection?.stream;
  stream?.cork?.();
  try {
    return send();
  } finally {
    stream?.uncork?.();
  }
}

/** A promise whose failure is handled later (or on purpose never): no unhandled rejection meanwhile. */
function settledLater<T>(p: Promise<T>): Promise<T> {
  p.catch(() => {});
  return p;
}

function wrap(client: pg.Pool | pg.PoolClient, isClosed: () => boolean = () => false): Queryable {
  // A transaction's connection goes back to the pool when it ends, maybe straight into another caller's
  // transaction: a statement sent through the ended one must fail, not run there.
  const check = () => {
    if (isClosed()) throw new Error('Transaction is closed');
  };
  return {
    async query<T>(sql: string, params: unknown[] = []): Promise<QueryResult<T>> {
      check();
      return shape<T>(await client.query({ text: sql, values: params, types }));
    },
    async exec(sql: string) {
      check();
      await client.query(sql);
    },
  };
}

/**
 * The statements of one transaction on a pipelined connection. Queued statements (the BEGIN, a caller's settings)
 * go out at once without waiting for their answers, so they reach the server together with the next statement;
 * if one fails, the transaction is aborted, the next statement runs not at all, and it fails with that error.
 */
function pipelinedTransaction(client: pg.PoolClient, isClosed: () => boolean) {
  const check = () => {
    if (isClosed()) throw new Error('Transaction is closed');
  };
  let pending: Promise<unknown>[] = [];
  let running = 0;
  const send = (sql: string, params: unknown[], options?: QueryOptions) =>
    settledLater(client.query(queryConfig(client, sql, params, options)));
  const counted = async <T>(p: Promise<T>): Promise<T> => {
    running++;
    try {
      return await p;
    } finally {
      running--;
    }
  };
  /** Waits for what was queued before `after`; the first failure among them is the transaction's error. */
  const settle = async <T>(after: Promise<T>): Promise<T> => {
    const before = pending;
    pending = [];
    for (const p of before) await p;
    return after;
  };
  const tx: Queryable & { sendQueued(sql: string): void; drain(): Promise<void> } = {
    async query<T>(sql: string, params: unknown[] = [], options?: QueryOptions): Promise<QueryResult<T>> {
      check();
      return shape<T>(await counted(settle(send(sql, params, options))));
    },
    async exec(sql: string) {
      check();
      await counted(settle(settledLater(client.query(sql))));
    },
    queue(sql: string, params: string[], options?: QueryOptions) {
      check();
      // Same contract as the embedded engine's: queued work belongs before the next statement, not behind one
      // already on its way.
      if (running > 0) throw new Error('a statement can only be queued while none of the transaction is running');
      pending.push(send(sql, params, options));
    },
    sendQueued(sql: string) {
      pending.push(send(sql, []));
    },
    async drain() {
      await settle(Promise.resolve());
    },
  };
  return tx;
}

export async function openPostgres(connectionString: string, max = 20): Promise<Db & { pool: pg.Pool }> {
  // Pipelined: a statement goes out without waiting for the answers of those before it, so a transaction's BEGIN,
  // settings, statement and COMMIT can travel in one round trip. Every statement still has its own Sync.
  const pool = new pg.Pool({ connectionString, max, pipeline: true } as pg.PoolConfig);
  // An idle connection that the server ends (restart, forced drop) must not take the process down: the pool
  // drops it and connects anew. After close() it is expected and not worth a line.
  let closing = false;
  pool.on('error', (e) => {
    if (!closing) console.error('[local-backend] lost an idle database connection:', e.message);
  });
  // A bad address should fail now, not on the first request.
  await pool.query('select 1');
  const listeners = new Set<pg.PoolClient>();
  return {
    engine: 'postgres',
    pool,
    ...wrap(pool),
    async transaction(fn) {
      const client = await pool.connect();
      let closed = false;
      let broken: Error | undefined;
      try {
        const tx = pipelinedTransaction(client, () => closed);
        tx.sendQueued('begin');
        const result = await fn(tx);
        await tx.drain();
        closed = true;
        await client.query('commit');
        return result;
      } catch (e) {
        closed = true;
        if (!(e as { code?: unknown }).code) broken = e as Error;
        await client.query('rollback').catch(() => {});
        throw e;
      } finally {
        client.release(broken);
      }
    },
    async batch(statements: BatchStatement[]): Promise<QueryResult[]> {
      const client = await pool.connect();
      let broken: Error | undefined;
      try {
        // All of it goes out at once. After a failure the server refuses the rest of the transaction (25P02) and
        // its COMMIT rolls back, so the first failure is the one to report.
        const sent = corked(client, () => [
          settledLater(client.query('begin')),
          ...statements.map((st) => settledLater(client.query(queryConfig(client, st.sql, st.params ?? [], st)))),
          settledLater(client.query('commit')),
        ]);
        const settled = await Promise.allSettled(sent);
        const failed = settled.find((r): r is PromiseRejectedResult => r.status === 'rejected');
        if (failed) {
          if (!(failed.reason as { code?: unknown }).code) broken = failed.reason as Error;
          // A COMMIT that failed (a deferred constraint) has already rolled back; anything else is left open.
          await client.query('rollback').catch(() => {});
          throw failed.reason;
        }
        return settled.slice(1, -1).map((r) => shape((r as PromiseFulfilledResult<pg.QueryResult>).value));
      } finally {
        client.release(broken);
      }
    },
    async listen(channel, onPayload) {
      const client = await pool.connect();
      listeners.add(client);
      const handler = (msg: pg.Notification) => {
        if (msg.channel === channel && msg.payload !== undefined) onPayload(msg.payload);
      };
      client.on('notification', handler);
      await client.query(`listen ${pg.escapeIdentifier(channel)}`);
      return async () => {
        client.off('notification', handler);
        listeners.delete(client);
        await client.query(`unlisten ${pg.escapeIdentifier(channel)}`).catch(() => {});
        client.release();
      };
    },
    async close() {
      closing = true;
      for (const c of listeners) c.release();
      listeners.clear();
      await pool.end();
    },
  };
}
