// The statements the local backend sends for a deck page, caught on their way to the database, and their plans:
// EXPLAIN (ANALYZE, BUFFERS) as the viewer for a table read, and auto_explain for the statement inside the
// distance procedure (a plain EXPLAIN of a procedure call shows only the call).
import pg from 'pg';

import type { Claims, Db, Queryable } from '../../local-backend/db/types.ts';

export interface Caught {
  sql: string;
  params: unknown[];
}

export interface CatchingDb {
  db: Db;
  /** Keep every statement from now on. */
  start(): void;
  /** Stop keeping and hand over what was kept. */
  stop(): Caught[];
  /** Milliseconds spent so far waiting on statements run for callers, in transactions or batches. */
  busyMs(): number;
}

/** Wraps a database to time the statements run in transactions, and to keep them while asked to. */
export function catchingDb(db: Db): CatchingDb {
  let caught: Caught[] | null = null;
  let busy = 0;
  const wrapped: Db = {
    ...db,
    engine: db.engine,
    query: (sql, params, options) => db.query(sql, params, options),
    exec: (sql) => db.exec(sql),
    listen: (channel, cb) => db.listen(channel, cb),
    close: () => db.close(),
    // REST requests that need no transaction of their own go as one batch (settings and statement together).
    batch: async (statements) => {
      for (const st of statements) caught?.push({ sql: st.sql, params: st.params ?? [] });
      const started = performance.now();
      try {
        return await db.batch(statements);
      } finally {
        busy += performance.now() - started;
      }
    },
    transaction: (fn) => db.transaction((tx) => {
      const spy: Queryable = {
        query: async (sql, params, options) => {
          caught?.push({ sql, params: params ?? [] });
          const started = performance.now();
          try {
            return await tx.query(sql, params, options);
          } finally {
            busy += performance.now() - started;
          }
        },
        exec: (sql) => tx.exec(sql),
      };
      // A queued statement travels with the next one, whose time then covers both.
      if (tx.queue) {
        const queue = tx.queue.bind(tx);
        spy.queue = (sql, params, options) => {
          caught?.push({ sql, params });
          queue(sql, params, options);
        };
      }
      return fn(spy);
    }),
  };
  return {
    db: wrapped,
    start: () => {
      caught = [];
    },
    stop: () => {
      const list = caught ?? [];
      caught = null;
      return list;
    },
    busyMs: () => busy,
  };
}

const CALLER_SETTINGS = `select set_config('role', $1, true), set_config('request.jwt.claims', $2, true),
  set_config('request.jwt.claim.sub', $3, true), set_config('request.jwt.claim.role', $1, true)`;

/**
 * Runs `fn` on its own connection in a transaction that is rolled back, as the viewer: the same settings the
 * backend makes for a caller, after `superuser` statements that need the superuser.
 */
async function asViewer<T>(url: string, claims: Claims, superuser: string[], fn: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query('begin');
    for (const sql of superuser) await client.query(sql);
    await client.query(CALLER_SETTINGS, [claims.role, JSON.stringify(claims), claims.sub ?? '']);
    return await fn(client);
  } finally {
    await client.query('rollback').catch(() => {});
    await client.end();
  }
}

/** EXPLAIN (ANALYZE, BUFFERS) of a caught table read, run as the viewer. */
export function explainRead(url: string, claims: Claims, statement: Caught): Promise<string> {
  return asViewer(url, claims, [], async (client) => {
    const r = await client.query<{ 'QUERY PLAN': string }>(`explain (analyze, buffers) ${statement.sql}`, statement.params);
    return r.rows.map((row) => row['QUERY PLAN']).join('\n');
  });
}

/** The plans of the table reads a caught call runs inside procedures, with timing and buffers (auto_explain). */
export function explainNested(url: string, claims: Claims, statement: Caught): Promise<string[]> {
  const settings = [
    `load 'auto_explain'`,
    'set local auto_explain.log_min_duration = 0',
    'set local auto_explain.log_analyze = on',
    'set local auto_explain.log_buffers = on',
    'set local auto_explain.log_nested_statements = on',
    'set local auto_explain.log_level = notice',
    'set local client_min_messages = notice',
  ];
  return asViewer(url, claims, settings, async (client) => {
    const plans: string[] = [];
    client.on('notice', (msg) => {
      if (msg.message?.includes('Query Text:')) plans.push(msg.message);
    });
    await client.query(statement.sql, statement.params);
    // The outermost statement is the call itself, and the one-line helper functions of earthdistance have no
    // plan worth reading; the statements that read tables are what matters.
    return plans.filter((p) => !p.includes(statement.sql.slice(0, 40)) && /\bfrom\s+(public|private)\./i.test(p));
  });
}
