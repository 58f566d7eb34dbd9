import { randomBytes } from 'node:crypto';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import pg from 'pg';

import { openPglite } from './db/pglite.ts';
import { openPostgres } from './db/postgres.ts';
import type { Db } from './db/types.ts';
import type { BackendConfig } from './http.ts';
import { ROOT, migrate, schemaSources } from './migrate.ts';
import { startBackend, type RunningBackend } from './server.ts';

export interface TestBackend extends RunningBackend {
  db: Db;
}

const TEMPLATE_DIR = join(ROOT, '.local-backend', 'templates');

/** The server for tests: a real PostgreSQL when LOCAL_BACKEND_TEST_DATABASE_URL is set, else the embedded engine. */
export function testDatabaseUrl(): string | undefined {
  return process.env.LOCAL_BACKEND_TEST_DATABASE_URL || undefined;
}

/** The migrated embedded template for the current schema, built once and kept on disk; returns its bytes. */
export async function ensurePgliteTemplate(): Promise<Buffer> {
  const { digest } = await schemaSources();
  const file = join(TEMPLATE_DIR, `pglite-${digest}.tar.gz`);
  try {
    return await readFile(file);
  } catch {
    // First use of this schema: migrate once and keep the result, so later test files start from a copy.
    const db = await openPglite();
    await migrate(db);
    const dump = await db.pglite.dumpDataDir('gzip');
    const tarball = Buffer.from(await dump.arrayBuffer());
    await closeEngine(db);
    await mkdir(TEMPLATE_DIR, { recursive: true });
    const tmp = `${file}.${process.pid}.${randomBytes(4).toString('hex')}`;
    await writeFile(tmp, tarball);
    await rename(tmp, file);
    return tarball;
  }
}

type EmbeddedDb = Awaited<ReturnType<typeof openPglite>>;

async function pgliteFromTemplate(): Promise<EmbeddedDb> {
  const tarball = await ensurePgliteTemplate();
  return openPglite({ loadDataDir: new Blob([new Uint8Array(tarball)]) });
}

/**
 * Closes an embedded database and lets go of its engine. A closed PGlite still holds its WebAssembly instance and
 * memory (a few hundred MB), and a Jest worker keeps what a finished test file made reachable until the worker
 * exits: without this, each backend worker ends the run holding every one of its files' engines, gigabytes that
 * outlast Jest's wait for the worker to exit on a busy machine.
 */
async function closeEngine(db: EmbeddedDb): Promise<void> {
  await db.close();
  (db.pglite as unknown as { mod?: unknown }).mod = undefined;
}

function withDatabase(url: string, database: string): string {
  const u = new URL(url);
  u.pathname = '/' + database;
  return u.toString();
}

async function postgresFromTemplate(serverUrl: string): Promise<{ db: Db; drop: () => Promise<void> }> {
  const { digest } = await schemaSources();
  const template = `lb_tpl_${digest}`;
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  try {
    // One process builds the template; the others wait on the lock and then find it.
    await admin.query('select pg_advisory_lock(724001)');
    const exists = await admin.query('select 1 from pg_database where datname = $1', [template]);
    if (exists.rowCount === 0) {
      const building = `${template}_build`;
      await admin.query(`drop database if exists ${pg.escapeIdentifier(building)}`);
      await admin.query(`create database ${pg.escapeIdentifier(building)}`);
      const db = await openPostgres(withDatabase(serverUrl, building), 2);
      try {
        await migrate(db);
      } finally {
        await db.close();
      }
      await admin.query(`alter database ${pg.escapeIdentifier(building)} rename to ${pg.escapeIdentifier(template)}`);
    }
    await admin.query('select pg_advisory_unlock(724001)');
    const name = `lb_t_${randomBytes(6).toString('hex')}`;
    await admin.query(`create database ${pg.escapeIdentifier(name)} template ${pg.escapeIdentifier(template)}`);
    const db = await openPostgres(withDatabase(serverUrl, name), 10);
    return {
      db,
      async drop() {
        await db.close();
        const c = new pg.Client({ connectionString: serverUrl });
        await c.connect();
        await c.query(`drop database if exists ${pg.escapeIdentifier(name)} with (force)`);
        await c.end();
      },
    };
  } finally {
    await admin.end();
  }
}

/**
 * A fresh, migrated database behind a running local backend, for one test file. Sign-ups are confirmed at once
 * and maintenance runs only when asked, unless the config says otherwise.
 */
export async function startTestBackend(config: Partial<BackendConfig> = {}, options: { host?: string } = {}): Promise<TestBackend> {
  const serverUrl = testDatabaseUrl();
  let db: Db;
  let drop: () => Promise<void>;
  if (serverUrl) {
    ({ db, drop } = await postgresFromTemplate(serverUrl));
  } else {
    const embedded = await pgliteFromTemplate();
    db = embedded;
    drop = () => closeEngine(embedded);
  }
  const running = await startBackend({
    db,
    jwtSecret: randomBytes(32).toString('base64url'),
    host: options.host,
    // Passes only when a test asks (`maintenance()`), so no pass runs under a test's feet.
    config: { autoConfirm: true, maintenanceIntervalSeconds: 0, ...config },
  });
  return {
    ...running,
    db,
    async close() {
      await running.close();
      await drop();
    },
  };
}
