import pg from 'pg';

import type { Db, QueryResult, Queryable } from './types.ts';

// Timestamps, json and numbers are shaped into JSON by SQL itself; keep the driver from re-parsing dates so that
// both engines hand the same text back.
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === 1114 || oid === 1184 || oid === 1082) return (v: string) => v;
    return pg.types.getTypeParser(oid, format);
  },
};

function wrap(client: pg.Pool | pg.PoolClient, isClosed: () => boolean = () => false): Queryable {
  // A transaction's connection goes back to the pool when it ends, maybe straight into another caller's
  // transaction: a statement sent through the ended one must fail, not run there.
  const check = () => {
    if (isClosed()) throw new Error('Transaction is closed');
  };
  return {
    async query<T>(sql: string, params: unknown[] = []): Promise<QueryResult<T>> {
      check();
      const r = await client.query({ text: sql, values: params, types });
      return {
        rows: r.rows as T[],
        fields: r.fields.map((f) => ({ name: f.name, dataTypeID: f.dataTypeID })),
        rowCount: r.rowCount ?? r.rows.length,
      };
    },
    async exec(sql: string) {
      check();
      await client.query(sql);
    },
  };
}

export async function openPostgres(connectionString: string, max = 20): Promise<Db & { pool: pg.Pool }> {
  const pool = new pg.Pool({ connectionString, max });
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
      try {
        await client.query('begin');
        const result = await fn(wrap(client, () => closed));
        closed = true;
        await client.query('commit');
        return result;
      } catch (e) {
        closed = true;
        await client.query('rollback').catch(() => {});
        throw e;
      } finally {
        client.release();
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
