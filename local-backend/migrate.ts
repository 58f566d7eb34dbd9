import { createHash } from 'node:crypto';
import { readFile, readdir } from 'node:fs/promises';
import { join, resolve } from 'node:path';

import type { Db } from './db/types.ts';

export const ROOT = resolve(import.meta.dirname, '..');
const BOOTSTRAP_DIR = join(ROOT, 'local-backend', 'bootstrap');
const MIGRATIONS_DIR = join(ROOT, 'supabase', 'migrations');
// Statements that must follow the migrations on every start (for example change triggers on every table that
// the migrations put in the realtime publication). They are written to be re-run.
const POST_DIR = join(ROOT, 'local-backend', 'post-migrate');

interface SqlFile {
  name: string;
  sql: string;
}

async function sqlFiles(dir: string, label: string): Promise<SqlFile[]> {
  let names: string[];
  try {
    names = (await readdir(dir)).filter((n) => n.endsWith('.sql')).sort();
  } catch {
    return [];
  }
  return Promise.all(names.map(async (n) => ({ name: `${label}/${n}`, sql: await readFile(join(dir, n), 'utf8') })));
}

/** Everything a fresh database gets, in order; its digest names a migrated template. */
export async function schemaSources(): Promise<{ tracked: SqlFile[]; post: SqlFile[]; digest: string }> {
  const tracked = [...(await sqlFiles(BOOTSTRAP_DIR, 'bootstrap')), ...(await sqlFiles(MIGRATIONS_DIR, 'migrations'))];
  const post = await sqlFiles(POST_DIR, 'post-migrate');
  const hash = createHash('sha256');
  for (const f of [...tracked, ...post]) hash.update(f.name).update('\0').update(f.sql).update('\0');
  return { tracked, post, digest: hash.digest('hex').slice(0, 16) };
}

/**
 * Applies the bootstrap and every migration not yet applied, each in its own transaction, then the post-migrate
 * statements. A migration that fails leaves the database as it was before that file.
 */
export async function migrate(db: Db, log: (line: string) => void = () => {}): Promise<string[]> {
  await db.exec(`create schema if not exists local_backend;
    create table if not exists local_backend.applied (name text primary key, digest text not null,
      applied_at timestamptz not null default now());`);
  const done = new Map(
    (await db.query<{ name: string; digest: string }>('select name, digest from local_backend.applied')).rows.map((r) => [
      r.name,
      r.digest,
    ]),
  );
  const { tracked, post } = await schemaSources();
  const applied: string[] = [];
  for (const file of tracked) {
    const digest = createHash('sha256').update(file.sql).digest('hex');
    const before = done.get(file.name);
    if (before !== undefined) {
      if (before !== digest) log(`warning: ${file.name} changed after it was applied; add a new migration instead`);
      continue;
    }
    try {
      await db.transaction(async (tx) => {
        await tx.exec(file.sql);
        await tx.query('insert into local_backend.applied (name, digest) values ($1, $2)', [file.name, digest]);
      });
    } catch (e) {
      throw new Error(`${file.name}: ${(e as Error).message}`, { cause: e });
    }
    applied.push(file.name);
    log(`applied ${file.name}`);
  }
  for (const file of post) {
    try {
      await db.transaction((tx) => tx.exec(file.sql));
    } catch (e) {
      throw new Error(`${file.name}: ${(e as Error).message}`, { cause: e });
    }
  }
  return applied;
}
