// `node local-backend/bench/bench.ts` (or `npm run bench:backend`): speed of the local backend on both engines.
//
// For the embedded engine, and for PostgreSQL (BENCH_DATABASE_URL, else a throwaway PostgreSQL 15 cluster started
// here when /usr/lib/postgresql/15/bin exists), it prints:
// - REST primary-key reads per second by 50 concurrent members (supabase-js `select … eq('id', …).single()`, under
//   a row-level security policy that checks room membership);
// - the time from one member's insert (through REST) to each of 100 and of 1,000 subscribed members receiving the
//   realtime event, p50 and p99 over every delivery, after a warm-up, against p50 targets of 20 and 50 ms.
// The clients run in worker threads, so that they do not take the server's own thread. Everything runs on
// 127.0.0.1 and every loop is bounded in count and time.
// BENCH_ENGINES=pglite (or postgres) times one engine only.
// `node local-backend/bench/engine.ts` prints what the embedded engine alone costs for the same read.
import { execFileSync } from 'node:child_process';
import { randomBytes, randomUUID } from 'node:crypto';
import { chownSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import pg from 'pg';

import { openPglite } from '../db/pglite.ts';
import { openPostgres } from '../db/postgres.ts';
import type { Db } from '../db/types.ts';
import { migrate } from '../migrate.ts';
import { startBackend } from '../server.ts';
import { FIXTURE } from './fixture.ts';

const READERS = 50;
const READ_SECONDS = 5;
const READS_PER_READER = 4000;
// Room sizes timed (BENCH_SUBSCRIBERS="100,1000"), each with its p50 target.
const SUBSCRIBERS = (process.env.BENCH_SUBSCRIBERS ?? '100,1000').split(',').map((n: string) => Math.max(1, Number(n) || 100));
const TARGET_P50_MS = (n: number) => (n <= 100 ? 20 : 50);
const WARMUP_INSERTS = 10;
// Engines timed (BENCH_ENGINES="pglite,postgres").
const ENGINES = new Set((process.env.BENCH_ENGINES ?? 'pglite,postgres').split(',').map((e: string) => e.trim()));
// Enough inserts for a p99 of each insert's slowest deliveries to mean something (BENCH_INSERTS).
const INSERTS = Math.max(20, Number(process.env.BENCH_INSERTS ?? 100) || 100);
// Subscribers per worker thread: a thread decoding a thousand events in a row would time itself, not the server.
const SUBSCRIBERS_PER_WORKER = 100;
const DELIVERY_TIMEOUT_MS = 10_000;
const PG_BIN = '/usr/lib/postgresql/15/bin';

interface Engine {
  name: string;
  db: Db;
  dispose(): Promise<void>;
}

interface Latency {
  subscribers: number;
  p50: number;
  p99: number;
  deliveries: number;
  missed: number;
}

interface Figures {
  readsPerSecond: number;
  readErrors: number;
  latencies: Latency[];
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

/** A PostgreSQL 15 cluster in a temporary folder, as the postgres user when running as root. */
async function throwawayCluster(): Promise<{ url: string; stop: () => void }> {
  const dir = mkdtempSync(join(tmpdir(), 'lb-bench-pg-'));
  const asRoot = process.getuid?.() === 0;
  const run = (cmd: string, args: string[]) =>
    asRoot ? execFileSync('runuser', ['-u', 'postgres', '--', join(PG_BIN, cmd), ...args], { stdio: 'pipe' }) : execFileSync(join(PG_BIN, cmd), args, { stdio: 'pipe' });
  if (asRoot) {
    const uid = Number(execFileSync('id', ['-u', 'postgres']).toString().trim());
    const gid = Number(execFileSync('id', ['-g', 'postgres']).toString().trim());
    chownSync(dir, uid, gid);
  }
  const port = await freePort();
  run('initdb', ['-D', join(dir, 'data'), '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--locale=C.UTF-8', '--no-sync']);
  const opts = `-k ${dir} -p ${port} -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=100`;
  run('pg_ctl', ['-D', join(dir, 'data'), '-l', join(dir, 'server.log'), '-w', '-t', '30', 'start', '-o', opts]);
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    try {
      run('pg_ctl', ['-D', join(dir, 'data'), '-m', 'fast', '-w', 'stop']);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  };
  return { url: `postgres://postgres@127.0.0.1:${port}/postgres`, stop };
}

/** A fresh database on the server, dropped again afterwards; the same pool size as `npm run backend`. */
async function postgresEngine(serverUrl: string, stopServer: () => void): Promise<Engine> {
  const name = `lb_bench_${randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  await admin.query(`create database ${pg.escapeIdentifier(name)}`);
  await admin.end();
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  const db = await openPostgres(url.toString());
  return {
    name: 'postgresql',
    db,
    async dispose() {
      // pool.end() resolves before its connections are gone; the forced drop below may end one of them.
      db.pool.on('error', () => {});
      await db.close();
      const c = new pg.Client({ connectionString: serverUrl });
      await c.connect();
      await c.query(`drop database if exists ${pg.escapeIdentifier(name)} with (force)`);
      await c.end();
      stopServer();
    },
  };
}

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
/** A clock shared by the threads. */
const now = () => performance.timeOrigin + performance.now();

interface Job {
  role: 'readers' | 'subscribers';
  url: string;
  anonKey: string;
  tokens: string[];
  ids: string[];
  room: string;
}

type WorkerMessage =
  | { type: 'ready' }
  | { type: 'events'; events: { body: string; at: number }[] }
  | { type: 'reads'; done: number; errors: number; seconds: number };

function client(job: Job, token: string): SupabaseClient {
  return createClient(job.url, job.anonKey, { auth: { persistSession: false, autoRefreshToken: false }, accessToken: async () => token });
}

/** Worker: members reading rows by primary key as fast as they can, for a bounded time and count. */
async function readers(job: Job): Promise<void> {
  const clients = job.tokens.map((t) => client(job, t));
  let done = 0;
  let errors = 0;
  const start = now();
  const deadline = start + READ_SECONDS * 1000;
  await Promise.all(
    clients.map(async (c, k) => {
      for (let i = 0; i < READS_PER_READER && now() < deadline; i++) {
        const id = job.ids[(k * 7919 + i * 104729) % job.ids.length]!;
        const { data, error } = await c.from('bench_messages').select('id, body, created_at').eq('id', id).single();
        if (error || !data) errors++;
        else done++;
      }
    }),
  );
  parentPort!.postMessage({ type: 'reads', done, errors, seconds: (now() - start) / 1000 } satisfies WorkerMessage);
}

/**
 * Worker: members subscribed to the room's new messages, reporting when each event arrives. The arrivals of one
 * turn of the worker's loop go to the main thread in one message: that thread also runs the server, and a message
 * per event would take its time while later subscribers are still being served.
 */
async function subscribers(job: Job): Promise<void> {
  let arrived: { body: string; at: number }[] = [];
  const report = (body: string) => {
    if (arrived.length === 0) {
      setImmediate(() => {
        parentPort!.postMessage({ type: 'events', events: arrived } satisfies WorkerMessage);
        arrived = [];
      });
    }
    arrived.push({ body, at: now() });
  };
  const clients = await Promise.all(
    job.tokens.map(async (t) => {
      const c = client(job, t);
      await c.realtime.setAuth();
      return c;
    }),
  );
  for (let i = 0; i < clients.length; i += 10) {
    await Promise.all(
      clients.slice(i, i + 10).map(
        (c, k) =>
          new Promise<void>((resolve, reject) => {
            c.channel(`bench-${i + k}`)
              .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'bench_messages', filter: `room=eq.${job.room}` }, (p) => {
                const body = (p.new as { body?: string }).body;
                if (body) report(body);
              })
              .subscribe((status, err) => {
                if (status === 'SUBSCRIBED') resolve();
                else if (status !== 'CLOSED') reject(err ?? new Error(status));
              });
          }),
      ),
    );
  }
  parentPort!.postMessage({ type: 'ready' } satisfies WorkerMessage);
}

function startWorker(job: Job, onMessage: (m: WorkerMessage) => void): Worker {
  const w = new Worker(new URL(import.meta.url), { workerData: job });
  w.on('message', onMessage);
  w.on('error', (e) => {
    console.error(`bench ${job.role} worker failed:`, e);
    process.exit(1);
  });
  return w;
}

async function readBench(job: Job): Promise<{ perSecond: number; errors: number }> {
  return new Promise((resolve) => {
    const w = startWorker(job, (m) => {
      if (m.type !== 'reads') return;
      void w.terminate();
      resolve({ perSecond: m.done / m.seconds, errors: m.errors });
    });
  });
}

async function latencyBench(writer: SupabaseClient, writerId: string, job: Job) {
  const waiting = new Map<string, { start: number; left: number; done: () => void }>();
  const latencies: number[] = [];
  let missed = 0;
  const chunks: string[][] = [];
  for (let i = 0; i < job.tokens.length; i += SUBSCRIBERS_PER_WORKER) chunks.push(job.tokens.slice(i, i + SUBSCRIBERS_PER_WORKER));
  let readyCount = 0;
  let ready!: () => void;
  const subscribed = new Promise<void>((resolve) => (ready = resolve));
  const onMessage = (m: WorkerMessage) => {
    if (m.type === 'ready' && ++readyCount === chunks.length) ready();
    if (m.type !== 'events') return;
    for (const e of m.events) {
      const entry = waiting.get(e.body);
      if (!entry) continue;
      latencies.push(e.at - entry.start);
      if (--entry.left === 0) entry.done();
    }
  };
  const workers = chunks.map((tokens) => startWorker({ ...job, tokens }, onMessage));
  await subscribed;
  for (let n = 0; n < WARMUP_INSERTS + INSERTS; n++) {
    const body = `m-${n}-${randomUUID()}`;
    const before = latencies.length;
    await new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        missed += waiting.get(body)?.left ?? 0;
        resolve();
      }, DELIVERY_TIMEOUT_MS);
      waiting.set(body, { start: now(), left: job.tokens.length, done: () => (clearTimeout(timer), resolve()) });
      void writer
        .from('bench_messages')
        .insert({ room: job.room, sender: writerId, body })
        .then(({ error }) => {
          if (!error) return;
          console.error(`insert failed: ${error.message}`);
          clearTimeout(timer);
          missed += job.tokens.length;
          resolve();
        });
    });
    waiting.delete(body);
    if (n < WARMUP_INSERTS) latencies.length = before;
  }
  await Promise.all(workers.map((w) => w.terminate()));
  const sorted = [...latencies].sort((a, b) => a - b);
  return { subscribers: job.tokens.length, p50: percentile(sorted, 50), p99: percentile(sorted, 99), deliveries: sorted.length, missed };
}

async function bench(engine: Engine): Promise<Figures> {
  await migrate(engine.db);
  await engine.db.exec(FIXTURE);
  const running = await startBackend({ db: engine.db, jwtSecret: randomBytes(32).toString('base64url'), config: { autoConfirm: true } });
  try {
    const room = randomUUID();
    const people = Array.from({ length: Math.max(READERS, ...SUBSCRIBERS) + 1 }, () => randomUUID());
    await engine.db.query('insert into public.bench_room_members (room, user_id) select $1, unnest($2::uuid[])', [room, people]);
    const ids = (
      await engine.db.query<{ id: string }>(
        `insert into public.bench_messages (room, sender, body) select $1, $2, 'row ' || g from generate_series(1, 1000) g returning id`,
        [room, people[0]],
      )
    ).rows.map((r) => r.id);
    const tokens = await Promise.all(people.map((id) => running.backend.keys.sign({ sub: id, role: 'authenticated', aud: 'authenticated' }, 3600)));
    const base = { url: running.url, anonKey: running.anonKey, ids, room };
    const reads = await readBench({ ...base, role: 'readers', tokens: tokens.slice(1, READERS + 1) });
    const writer = client({ ...base, role: 'readers', tokens: [] }, tokens[0]!);
    const latencies: Latency[] = [];
    for (const n of SUBSCRIBERS) {
      latencies.push(await latencyBench(writer, people[0]!, { ...base, role: 'subscribers', tokens: tokens.slice(1, n + 1) }));
    }
    return { readsPerSecond: reads.perSecond, readErrors: reads.errors, latencies };
  } finally {
    await running.close();
  }
}

async function engines(): Promise<(() => Promise<Engine>)[]> {
  const list: (() => Promise<Engine>)[] = [];
  if (ENGINES.has('pglite')) {
    list.push(async () => {
      const db = await openPglite();
      return { name: 'embedded (PGlite)', db, dispose: () => db.close() };
    });
  }
  const given = process.env.BENCH_DATABASE_URL;
  if (!ENGINES.has('postgres')) return list;
  if (given) list.push(() => postgresEngine(given, () => {}));
  else if (existsSync(join(PG_BIN, 'initdb'))) {
    list.push(async () => {
      const cluster = await throwawayCluster();
      process.once('exit', cluster.stop);
      return postgresEngine(cluster.url, cluster.stop);
    });
  } else console.log('PostgreSQL: skipped (set BENCH_DATABASE_URL, or install PostgreSQL 15)');
  return list;
}

async function main(): Promise<void> {
  const rows: string[][] = [['engine', `REST pk reads/s (${READERS} clients)`, 'subscribers', 'insert → event p50', 'p99', 'deliveries', 'target']];
  for (const make of await engines()) {
    const engine = await make();
    try {
      const f = await bench(engine);
      for (const l of f.latencies) {
        const target = TARGET_P50_MS(l.subscribers);
        rows.push([
          engine.name,
          `${Math.round(f.readsPerSecond)}${f.readErrors ? ` (${f.readErrors} failed)` : ''}`,
          String(l.subscribers),
          `${l.p50.toFixed(1)} ms`,
          `${l.p99.toFixed(1)} ms`,
          `${l.deliveries}${l.missed ? ` (${l.missed} missed)` : ''}`,
          `p50 <= ${target} ms ${l.p50 <= target ? 'met' : 'NOT met'}`,
        ]);
      }
    } finally {
      await engine.dispose();
    }
  }
  const widths = rows[0]!.map((_, i) => Math.max(...rows.map((r) => r[i]!.length)));
  for (const r of rows) console.log(r.map((cell, i) => cell.padEnd(widths[i]!)).join('  '));
  // The clients' own reconnect and disconnect timers would keep the process alive for a while.
  process.exit(0);
}

if (isMainThread) await main();
else {
  const job = workerData as Job;
  await (job.role === 'readers' ? readers(job) : subscribers(job));
}
