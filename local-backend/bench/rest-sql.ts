// `node local-backend/bench/rest-sql.ts`: one member reading rows by primary key, one read
// at a time, through /rest/v1 (supabase-js's `select … eq('id', …).single()` on the wire) next to the same read sent
// as SQL straight to the database, on the embedded engine and on PostgreSQL 15 (BENCH_DATABASE_URL, else a
// throwaway cluster when the binaries exist). Prints p50 and p99 of each and the ratio of the p50s; the target is
// REST within 2x of SQL. The HTTP client runs in a worker thread, off the server's own thread.
//   BENCH_READS=n   timed reads of each kind (default 2000)
import { performance } from 'node:perf_hooks';
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';

import pg from 'pg';

import { postgresAvailable, startCluster, type Cluster } from '../../scripts/pg-cluster.ts';
import { startTestBackend, type TestBackend } from '../testing.ts';

const ROWS = 1000;
const WARMUP = 300;
const READS = Math.max(200, Number(process.env.BENCH_READS ?? 2000) || 2000);
const USER = '00000000-0000-4000-8000-00000000bec1';
const COLUMNS = 'id, title, body, created_at';

interface Job {
  url: string;
  headers: Record<string, string>;
  reads: number;
}

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
const f = (n: number) => n.toFixed(3).padStart(7);

async function timed(count: number, one: (i: number) => Promise<void>): Promise<number[]> {
  for (let i = 0; i < WARMUP; i++) await one(i);
  const out: number[] = [];
  for (let i = 0; i < count; i++) {
    const t0 = performance.now();
    await one(i);
    out.push(performance.now() - t0);
  }
  return out.sort((a, b) => a - b);
}

async function restReads({ url, headers, reads }: Job): Promise<number[]> {
  return timed(reads, async (i) => {
    const id = ((i * 7919) % ROWS) + 1;
    const res = await fetch(url + id, { headers });
    const body = await res.text();
    if (res.status !== 200 || !body.includes(`"item ${id}"`)) throw new Error(`REST read ${id} failed: ${res.status} ${body}`);
  });
}

async function prepare(backend: TestBackend) {
  await backend.db.exec(`
    insert into auth.users (id, email) values ('${USER}', 'bench-rest@example.test');
    create table public.bench_items (id int primary key, owner_id uuid not null, title text not null, body text,
      created_at timestamptz not null default now());
    alter table public.bench_items enable row level security;
    create policy bench_read on public.bench_items for select to authenticated using (owner_id = (select auth.uid()));
    grant select on public.bench_items to authenticated;
    insert into public.bench_items (id, owner_id, title, body)
      select g, '${USER}', 'item ' || g, repeat('x', 200) from generate_series(1, ${ROWS}) g;`);
}

async function engineFigures(name: string, backend: TestBackend, sqlRead: (id: number) => Promise<void>) {
  await prepare(backend);
  const token = await backend.backend.keys.sign({ sub: USER, role: 'authenticated', aud: 'authenticated' }, 3600);
  const job: Job = {
    url: `${backend.url}/rest/v1/bench_items?select=${encodeURIComponent(COLUMNS.replace(/ /g, ''))}&id=eq.`,
    headers: { apikey: backend.anonKey, authorization: `Bearer ${token}`, accept: 'application/vnd.pgrst.object+json' },
    reads: READS,
  };
  const worker = new Worker(new URL(import.meta.url), { workerData: job });
  const rest = await new Promise<number[]>((resolve, reject) => {
    worker.once('message', resolve);
    worker.once('error', reject);
  });
  await worker.terminate();
  const sql = await timed(READS, (i) => sqlRead(((i * 7919) % ROWS) + 1));
  const ratio = percentile(rest, 50) / percentile(sql, 50);
  console.log(`${name.padEnd(12)} REST p50 ${f(percentile(rest, 50))} ms  p99 ${f(percentile(rest, 99))} ms   ` +
    `SQL p50 ${f(percentile(sql, 50))} ms  p99 ${f(percentile(sql, 99))} ms   REST/SQL x${ratio.toFixed(2)}  ` +
    `target x2.00 -> ${ratio <= 2 ? 'met' : 'NOT met'}   (n=${READS} each)`);
}

async function main() {
  console.log(`primary-key read by one member, ${READS} reads each after ${WARMUP} warm-up reads`);
  delete process.env.LOCAL_BACKEND_TEST_DATABASE_URL;
  const embedded = await startTestBackend();
  try {
    await engineFigures('embedded', embedded, async (id) => {
      const r = await embedded.db.query(`select ${COLUMNS} from public.bench_items where id = $1`, [String(id)], { prepare: true });
      if (r.rows.length !== 1) throw new Error('SQL read failed');
    });
  } finally {
    await embedded.close();
  }

  let cluster: Cluster | undefined;
  const serverUrl = process.env.BENCH_DATABASE_URL || (postgresAvailable() ? (cluster = await startCluster()).url : undefined);
  if (!serverUrl) {
    console.log('postgresql   skipped: no BENCH_DATABASE_URL and no PostgreSQL 15 binaries');
    return;
  }
  try {
    process.env.LOCAL_BACKEND_TEST_DATABASE_URL = serverUrl;
    const server = await startTestBackend();
    const direct = new pg.Client({ connectionString: (server.db as unknown as { pool: { options: { connectionString: string } } }).pool.options.connectionString });
    await direct.connect();
    try {
      await engineFigures('postgresql', server, async (id) => {
        const r = await direct.query({ name: 'bench_read', text: `select ${COLUMNS} from public.bench_items where id = $1`, values: [id] });
        if (r.rows.length !== 1) throw new Error('SQL read failed');
      });
    } finally {
      await direct.end();
      await server.close();
    }
  } finally {
    cluster?.stop();
  }
}

if (isMainThread) await main();
else parentPort!.postMessage(await restReads(workerData as Job));
