// `node local-backend/bench/rest-sql.ts`: one member reading rows by primary key, one read at a time, through
// /rest/v1 (supabase-js's `select … eq('id', …).single()` on the wire) next to the same read sent as SQL straight
// to the database, on the embedded engine and on PostgreSQL 15 (BENCH_DATABASE_URL, else a throwaway cluster when
// the binaries exist). The target is REST within 2x of SQL, by p50.
//
// The SQL side is the member's own read: the transaction the REST service sends for that request, recorded from
// it (BEGIN, the member's role and claims, the read under row security, COMMIT), sent in one round trip on a
// connection already open. A second line shows, for information, the bare superuser `select … where id = $1`,
// which skips row security and the caller's settings and so is no like-for-like figure.
// The HTTP client runs in a worker thread, off the server's own thread: fetch, as supabase-js sends the request, for
// the target; node's plain HTTP client too, for information, since fetch alone costs about as much as the server.
// The kinds of read take turns in blocks of BLOCK reads, so that on a shared machine each meets the same load.
//   BENCH_READS=n    timed reads of each kind (default 2000)
//   BENCH_WARMUP=n   untimed reads of each kind first (default 1000: the server's whole path must be compiled)
import http from 'node:http';
import { performance } from 'node:perf_hooks';
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';

import pg from 'pg';

import { postgresAvailable, startCluster, type Cluster } from '../../scripts/pg-cluster.ts';
import type { BatchStatement } from '../db/types.ts';
import { startTestBackend, type TestBackend } from '../testing.ts';

const ROWS = 1000;
const WARMUP = Math.max(0, Number(process.env.BENCH_WARMUP ?? 1000) || 0);
const BLOCK = 100;
const READS = Math.max(200, Number(process.env.BENCH_READS ?? 2000) || 2000);
const USER = '00000000-0000-4000-8000-00000000bec1';
const COLUMNS = 'id, title, body, created_at';

interface Job {
  url: string;
  headers: Record<string, string>;
}

/** A block of reads for the worker: `count` reads of one kind from read number `from`. */
interface Block {
  kind: 'fetch' | 'plain';
  from: number;
  count: number;
}

/** Runs `count` reads from read number `from`; the time of each. */
type Runner = (from: number, count: number) => Promise<number[]>;

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
/** The row of the i-th read: spread over the table, the same sequence for every kind of read. */
const rowOf = (i: number) => ((i * 7919) % ROWS) + 1;
const f = (n: number) => n.toFixed(3).padStart(7);

function runnerOf(one: (i: number) => Promise<void>): Runner {
  return async (from, count) => {
    const out: number[] = [];
    for (let i = from; i < from + count; i++) {
      const t0 = performance.now();
      await one(i);
      out.push(performance.now() - t0);
    }
    return out;
  };
}

/** Warms every kind up, then times them in turns, block by block; each kind's times sorted. */
async function inTurns<K extends string>(runners: Record<K, Runner>): Promise<Record<K, number[]>> {
  const kinds = Object.keys(runners) as K[];
  for (let from = 0; from < WARMUP; from += BLOCK) for (const k of kinds) await runners[k](from, Math.min(BLOCK, WARMUP - from));
  const times = Object.fromEntries(kinds.map((k) => [k, [] as number[]])) as Record<K, number[]>;
  for (let from = 0; from < READS; from += BLOCK) {
    for (const k of kinds) times[k].push(...(await runners[k](WARMUP + from, Math.min(BLOCK, READS - from))));
  }
  for (const k of kinds) times[k].sort((a, b) => a - b);
  return times;
}

/** One GET through node's own HTTP client on a kept-alive connection: what the server costs without fetch's own. */
function plainGet(agent: http.Agent, url: string, headers: Record<string, string>): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = http.get(url, { agent, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }));
      res.on('error', reject);
    });
    req.on('error', reject);
  });
}

/** The worker's side: blocks of REST reads as supabase-js makes them (fetch) or through node's plain HTTP client. */
function serveBlocks({ url, headers }: Job): void {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const check = (id: number, status: number, body: string) => {
    if (status !== 200 || !body.includes(`"item ${id}"`)) throw new Error(`REST read ${id} failed: ${status} ${body}`);
  };
  const runners: Record<Block['kind'], Runner> = {
    fetch: runnerOf(async (i) => {
      const id = rowOf(i);
      const res = await fetch(url + id, { headers });
      check(id, res.status, await res.text());
    }),
    plain: runnerOf(async (i) => {
      const id = rowOf(i);
      const res = await plainGet(agent, url + id, headers);
      check(id, res.status, res.body);
    }),
  };
  parentPort!.on('message', (b: Block) => {
    runners[b.kind](b.from, b.count).then((t) => parentPort!.postMessage(t), (e: unknown) => {
      throw e;
    });
  });
}

/** A worker thread making REST reads, one block at a time. */
function restClient(job: Job): { fetch: Runner; plain: Runner; close(): Promise<number> } {
  const worker = new Worker(new URL(import.meta.url), { workerData: job });
  const ask = (kind: Block['kind']): Runner => (from, count) =>
    new Promise((resolve, reject) => {
      const onError = (e: Error) => reject(e);
      worker.once('error', onError);
      worker.once('message', (t: number[]) => {
        worker.off('error', onError);
        resolve(t);
      });
      worker.postMessage({ kind, from, count } satisfies Block);
    });
  return { fetch: ask('fetch'), plain: ask('plain'), close: () => worker.terminate() };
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

/** One read of the member's transaction, for the row `id`. */
type MemberRead = (id: number) => Promise<void>;

interface SqlSide {
  /** The member's transaction as the REST service sends it, replayed for another row. */
  member(recorded: Recorded): MemberRead;
  /** The superuser's bare read by key, for information. */
  raw: MemberRead;
}

/** The statements of one REST read, and which parameter of the read carries the row's key. */
interface Recorded {
  statements: BatchStatement[];
  /** Index of the read among `statements`, and of the key among its parameters. */
  read: number;
  key: number;
  /** The statements for row `id`. */
  forId(id: number): BatchStatement[];
}

/**
 * The transaction the REST service sends for reads of rows 1 and 2, taken from the database layer as it passes:
 * the parameter that differs between them is the key.
 */
async function recordRestRead(backend: TestBackend, job: Job): Promise<Recorded> {
  const db = backend.db;
  const original = db.batch.bind(db);
  const seen: BatchStatement[][] = [];
  db.batch = (statements) => {
    seen.push(statements.map((st) => ({ ...st, params: [...(st.params ?? [])] })));
    return original(statements);
  };
  try {
    for (const id of [1, 2]) {
      const res = await fetch(job.url + id, { headers: job.headers });
      if (res.status !== 200) throw new Error(`REST read ${id} failed: ${res.status} ${await res.text()}`);
      await res.text();
    }
  } finally {
    db.batch = original;
  }
  if (seen.length !== 2) throw new Error(`a REST read made ${seen.length / 2} batches, expected one`);
  const [one, two] = seen as [BatchStatement[], BatchStatement[]];
  let read = -1;
  let key = -1;
  one.forEach((st, i) => {
    const other = two[i]!.params!;
    st.params!.forEach((p, k) => {
      if (p !== other[k]) {
        if (read !== -1) throw new Error('the two recorded reads differ in more than their key');
        read = i;
        key = k;
      }
    });
  });
  if (read === -1 || one[read]!.params![key] !== '1') throw new Error('could not find the key among the recorded parameters');
  return {
    statements: one,
    read,
    key,
    forId(id) {
      return one.map((st, i) => {
        if (i !== read) return st;
        const params = [...st.params!];
        params[key] = String(id);
        return { ...st, params };
      });
    },
  };
}

function line(label: string, rest: number[], sql: number[], note: string): string {
  const ratio = percentile(rest, 50) / percentile(sql, 50);
  return `${label.padEnd(26)} SQL p50 ${f(percentile(sql, 50))} ms  p99 ${f(percentile(sql, 99))} ms   REST/SQL x${ratio.toFixed(2)}${note}`;
}

let floorShown = false;

/**
 * The same requests answered by a bare HTTP server on this thread with a row of the same size and no work at all:
 * the least any server here could take, the part of the REST figures no change to the backend can remove.
 */
async function httpFloor(headers: Record<string, string>): Promise<void> {
  const server = http.createServer((req, res) => {
    const id = Number((req.url ?? '').slice((req.url ?? '').lastIndexOf('.') + 1));
    const body = JSON.stringify({ id, title: `item ${id}`, body: 'x'.repeat(200), created_at: '2026-01-01T00:00:00.000000+00:00' });
    res.writeHead(200, { 'content-type': 'application/vnd.pgrst.object+json; charset=utf-8', 'content-length': String(Buffer.byteLength(body)) });
    res.end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  try {
    const { port } = server.address() as { port: number };
    const client = restClient({ url: `http://127.0.0.1:${port}/rest/v1/bench_items?id=eq.`, headers });
    const { fetch: viaFetch, plain } = await inTurns({ fetch: client.fetch, plain: client.plain }).finally(() => client.close());
    console.log(`HTTP alone (a bare server, no work): fetch p50 ${f(percentile(viaFetch, 50))} ms   node:http p50 ${f(percentile(plain, 50))} ms`);
  } finally {
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}

async function engineFigures(name: string, backend: TestBackend, side: SqlSide) {
  await prepare(backend);
  const token = await backend.backend.keys.sign({ sub: USER, role: 'authenticated', aud: 'authenticated' }, 3600);
  const job: Job = {
    url: `${backend.url}/rest/v1/bench_items?select=${encodeURIComponent(COLUMNS.replace(/ /g, ''))}&id=eq.`,
    headers: { apikey: backend.anonKey, authorization: `Bearer ${token}`, accept: 'application/vnd.pgrst.object+json' },
  };
  const recorded = await recordRestRead(backend, job);
  if (!floorShown) {
    floorShown = true;
    await httpFloor(job.headers);
  }
  const client = restClient(job);
  const member = side.member(recorded);
  const { fetch: rest, plain, member: memberTimes, raw } = await inTurns({
    fetch: client.fetch,
    plain: client.plain,
    member: runnerOf((i) => member(rowOf(i))),
    raw: runnerOf((i) => side.raw(rowOf(i))),
  }).finally(() => client.close());
  const ratio = percentile(rest, 50) / percentile(memberTimes, 50);
  console.log(`${name}: REST p50 ${f(percentile(rest, 50))} ms  p99 ${f(percentile(rest, 99))} ms   (fetch, as supabase-js; n=${READS} each)`);
  console.log(`  REST through node:http      p50 ${f(percentile(plain, 50))} ms  p99 ${f(percentile(plain, 99))} ms   ` +
    `(information only: the same requests without fetch's own cost, x${(percentile(plain, 50) / percentile(memberTimes, 50)).toFixed(2)} of the member's read)`);
  console.log('  ' + line("member's same read", rest, memberTimes, `  target x2.00 -> ${ratio <= 2 ? 'met' : 'NOT met'}`));
  console.log('  ' + line('superuser bare read', rest, raw, '  (information only: no row security, no caller settings)'));
}

/** Checks the answer of a replayed read: one row, the one asked for. */
function checkOne(rows: unknown[], id: number): void {
  const row = rows[0] as { one?: string } | undefined;
  if (rows.length !== 1 || !row?.one?.includes(`"item ${id}"`)) throw new Error(`SQL read ${id} failed: ${JSON.stringify(rows)}`);
}

async function main() {
  console.log(`primary-key read by one member, ${READS} reads of each kind after ${WARMUP} warm-up reads, in turns of ${BLOCK}`);
  delete process.env.LOCAL_BACKEND_TEST_DATABASE_URL;
  const embedded = await startTestBackend();
  try {
    await engineFigures('embedded', embedded, {
      // The embedded engine has one connection, always open; a batch is one call into it.
      member: (recorded) => async (id) => {
        const results = await embedded.db.batch(recorded.forId(id));
        checkOne(results[recorded.read]!.rows, id);
      },
      raw: async (id) => {
        const r = await embedded.db.query(`select ${COLUMNS} from public.bench_items where id = $1`, [String(id)], { prepare: true });
        if (r.rows.length !== 1) throw new Error('SQL read failed');
      },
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
    const connectionString = (server.db as unknown as { pool: { options: { connectionString: string } } }).pool.options.connectionString;
    // Pipelined as the backend's own connections are: every statement of the transaction goes out at once.
    const direct = new pg.Client({ connectionString, pipeline: true } as pg.ClientConfig);
    await direct.connect();
    try {
      await engineFigures('postgresql', server, {
        member: (recorded) => {
          const names = recorded.statements.map((st, i) => (st.prepare ? `bench_member_${i}` : undefined));
          return async (id) => {
            const sent = [
              direct.query('begin'),
              ...recorded.forId(id).map((st, i) => direct.query({ text: st.sql, values: st.params ?? [], ...(names[i] ? { name: names[i] } : {}) })),
              direct.query('commit'),
            ];
            const results = await Promise.all(sent);
            checkOne(results[1 + recorded.read]!.rows, id);
          };
        },
        raw: async (id) => {
          const r = await direct.query({ name: 'bench_read', text: `select ${COLUMNS} from public.bench_items where id = $1`, values: [id] });
          if (r.rows.length !== 1) throw new Error('SQL read failed');
        },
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
else serveBlocks(workerData as Job);
