// `npm run backend [-- --reset] [--port N] [--host H]`: the local backend on this machine.
import { existsSync } from 'node:fs';
import { mkdir, rm } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { DEV_REDIRECT_URLS } from './auth/redirect.ts';
import { loadJwtSecret } from './keys.ts';
import { ROOT, migrate } from './migrate.ts';
import { openDatabase } from './open.ts';
import { startBackend } from './server.ts';

const { values } = parseArgs({
  options: {
    reset: { type: 'boolean', default: false },
    port: { type: 'string', default: process.env.LOCAL_BACKEND_PORT ?? '54321' },
    host: { type: 'string', default: process.env.LOCAL_BACKEND_HOST ?? '127.0.0.1' },
    // Machine-readable start-up line for scripts that start the backend as a child process.
    json: { type: 'boolean', default: false },
    // A throwaway backend: nothing kept on disk (for test runs).
    ephemeral: { type: 'boolean', default: false },
    // Sign-ups are confirmed at once instead of by the mail in the outbox.
    'auto-confirm': { type: 'boolean', default: process.env.LOCAL_BACKEND_AUTO_CONFIRM === 'true' },
    'no-seed': { type: 'boolean', default: false },
  },
});

const databaseUrl = process.env.DATABASE_URL || undefined;
const dataDir = values.ephemeral ? undefined : resolve(process.env.LOCAL_BACKEND_DATA_DIR ?? join(ROOT, '.local-backend'));
const pgDataDir = dataDir && !databaseUrl ? join(dataDir, 'pgdata') : undefined;

if (values.reset && dataDir) {
  await rm(join(dataDir, 'pgdata'), { recursive: true, force: true });
  await rm(join(dataDir, 'storage'), { recursive: true, force: true });
}
const fresh = !pgDataDir || !existsSync(pgDataDir);
if (dataDir) await mkdir(dataDir, { recursive: true, mode: 0o700 });
const db = await openDatabase({ databaseUrl, dataDir: pgDataDir });
if (values.reset && databaseUrl) {
  await db.exec(`drop schema if exists public, private, auth, storage, realtime, local_backend, local_realtime cascade;
    create schema public; grant usage on schema public to public;`);
}
const log = (line: string) => console.error(`[local-backend] ${line}`);
const applied = await migrate(db, log);

const seedFile = join(ROOT, 'supabase', 'seed', 'index.ts');
const shouldSeed = !values['no-seed'] && (values.reset || (fresh && applied.length > 0)) && existsSync(seedFile);
const demoPassword = process.env.DEMO_PASSWORD ?? '';

const splitList = (v: string | undefined) => (v ?? '').split(',').map((s) => s.trim()).filter(Boolean);
// LOCAL_BACKEND_RATE_LIMITS="signInFailuresPerAddress=10/300,recoveriesPerClient=100/300": limit per window in seconds.
const rateLimits = Object.fromEntries(
  splitList(process.env.LOCAL_BACKEND_RATE_LIMITS).map((entry) => {
    const m = /^(signInFailuresPerAddress|signInFailuresPerClient|recoveriesPerAddress|recoveriesPerClient)=(\d+)\/(\d+)$/.exec(entry);
    if (!m) throw new Error(`LOCAL_BACKEND_RATE_LIMITS: cannot read "${entry}" (expected name=limit/seconds)`);
    return [m[1]!, { limit: Number(m[2]), windowSeconds: Number(m[3]) }];
  }),
);
const running = await startBackend({
  db,
  jwtSecret: await loadJwtSecret(dataDir),
  port: Number(values.port),
  host: values.host,
  config: {
    dataDir: dataDir ? join(dataDir, 'storage') : undefined,
    publicUrl: process.env.LOCAL_BACKEND_PUBLIC_URL || undefined,
    siteUrl: process.env.LOCAL_BACKEND_SITE_URL ?? 'http://localhost:8081',
    redirectUrls: [
      ...DEV_REDIRECT_URLS,
      ...splitList(process.env.LOCAL_BACKEND_REDIRECT_URLS),
    ],
    autoConfirm: values['auto-confirm'],
    rateLimits,
    ...(process.env.LOCAL_BACKEND_MAINTENANCE_SECONDS ? { maintenanceIntervalSeconds: Number(process.env.LOCAL_BACKEND_MAINTENANCE_SECONDS) } : {}),
    functionEnv: Object.fromEntries(
      Object.entries(process.env).filter(([k]) => k.startsWith('FUNCTION_')).map(([k, v]) => [k.slice('FUNCTION_'.length), v ?? '']),
    ),
  },
});

if (shouldSeed) {
  if (!demoPassword) {
    log('not seeding demo data: set DEMO_PASSWORD (npm run dev sets it) to seed');
  } else {
    const { seed } = (await import(seedFile)) as { seed: (ctx: unknown) => Promise<void> };
    await seed({ db, backend: running, password: demoPassword, log });
  }
}

if (values.json) {
  console.log(JSON.stringify({ url: running.url, anonKey: running.anonKey, serviceKey: running.serviceKey }));
} else {
  console.log(`Local backend on ${running.url} (${databaseUrl ? 'PostgreSQL server' : 'embedded database'})`);
  console.log(`  anonymous key: ${running.anonKey}`);
  console.log(`  mail outbox:   ${running.url}/__outbox`);
}

let closing = false;
async function shutdown() {
  if (closing) return;
  closing = true;
  await running.close();
  await db.close();
  process.exit(0);
}
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);
