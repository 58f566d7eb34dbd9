// Primary-key reads through /rest/v1 under concurrency, as the app's profile and message look-ups do them.
// Prints requests per second and latency percentiles. Runs on the embedded engine, or on a real PostgreSQL when
// LOCAL_BACKEND_TEST_DATABASE_URL is set:  node local-backend/rest/bench.ts [seconds] [clients]

import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';

import { startTestBackend } from '../testing.ts';

interface Load {
  url: string;
  headers: Record<string, string>;
  seconds: number;
  clients: number;
  rows: number;
}

const ROWS = 1000;
const USER = '00000000-0000-4000-8000-00000000bec0';

async function generateLoad({ url, headers, seconds, clients, rows }: Load) {
  const latencies: number[] = [];
  let failures = 0;
  const deadline = performance.now() + seconds * 1000;
  const client = async (n: number) => {
    let i = n;
    while (performance.now() < deadline) {
      const id = (i++ % rows) + 1;
      const t0 = performance.now();
      const res = await fetch(url + id, { headers });
      const body = await res.text();
      if (res.status !== 200 || !body.includes(`item ${id}"`)) failures++;
      latencies.push(performance.now() - t0);
    }
  };
  // A short warm-up fills the catalogue cache and the connection pool.
  await Promise.all(Array.from({ length: 5 }, (_, n) => fetch(url + (n + 1), { headers }).then((r) => r.text())));
  const started = performance.now();
  await Promise.all(Array.from({ length: clients }, (_, n) => client(n * 17)));
  const elapsed = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  const pct = (p: number) => Number(latencies[Math.min(latencies.length - 1, Math.floor((p / 100) * latencies.length))]!.toFixed(1));
  return {
    clients,
    seconds: Number(elapsed.toFixed(2)),
    requests: latencies.length,
    failures,
    perSecond: Math.round(latencies.length / elapsed),
    latencyMs: { p50: pct(50), p90: pct(90), p99: pct(99) },
  };
}

async function main() {
  const seconds = Number(process.argv[2] ?? 5);
  const clients = Number(process.argv[3] ?? 50);
  const backend = await startTestBackend();
  try {
    await backend.db.exec(`
      insert into auth.users (id, email) values ('${USER}', 'bench@example.test');
      create table public.bench_items (id int primary key, owner_id uuid not null, title text not null, body text,
        created_at timestamptz not null default now());
      alter table public.bench_items enable row level security;
      create policy bench_read on public.bench_items for select to authenticated using (owner_id = (select auth.uid()));
      grant select on public.bench_items to authenticated;
      insert into public.bench_items (id, owner_id, title, body)
        select g, '${USER}', 'item ' || g, repeat('x', 200) from generate_series(1, ${ROWS}) g;`);
    const token = await backend.backend.keys.sign({ sub: USER, role: 'authenticated', aud: 'authenticated' }, 3600);
    const headers = { apikey: backend.anonKey, authorization: `Bearer ${token}`, accept: 'application/vnd.pgrst.object+json' };
    // The clients run in a worker thread, so that their own work does not slow the server's event loop.
    const load = new Worker(new URL(import.meta.url), {
      workerData: { url: `${backend.url}/rest/v1/bench_items?select=id,title,body,created_at&id=eq.`, headers, seconds, clients, rows: ROWS } satisfies Load,
    });
    const result = await new Promise<object>((resolve, reject) => {
      load.once('message', resolve);
      load.once('error', reject);
    });
    console.log(JSON.stringify({ engine: backend.db.engine, ...result }));
  } finally {
    await backend.close();
  }
}

if (isMainThread) await main();
else parentPort!.postMessage(await generateLoad(workerData as Load));
