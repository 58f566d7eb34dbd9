// `npm run bench:db`: the time of one Gallery deck reload with 10k, 30k and 100k members (1M with BENCH_MILLION=1)
// on a throwaway PostgreSQL 15 cluster: the app's own discovery code and backend client (scripts/bench-db/
// app-discovery.ts) send exactly the requests the deck sends, as the viewer, through the local backend. The
// statements they make are caught at the engine and their plans printed at 100k, with those inside the
// procedures; then the reload with couples only at up to 10,000 active couples. Loopback only; the cluster goes
// when it ends.
//   BENCH_PAGES=n     pages timed per size and filter set (default 200)
//   BENCH_SECONDS=s   at most this long per size and filter set (default 30), so a slow plan cannot run on
//   BENCH_SIZES=a,b   other member counts, for a quick look (plans are shown at 100k, or at the largest)
import { randomBytes } from 'node:crypto';


import { openPostgres } from '../local-backend/db/postgres.ts';
import type { Claims, Db } from '../local-backend/db/types.ts';
import { migrate } from '../local-backend/migrate.ts';
import { startBackend, type RunningBackend } from '../local-backend/server.ts';
import { openAppDeck, type AppDeck, type AppFilters } from './bench-db/app-discovery.ts';
import { VIEWER_ID_SQL, addCouples, addMembers, addViewer, prepare } from './bench-db/generate.ts';
import { catchingDb, explainNested, explainRead, type CatchingDb, type Caught } from './bench-db/plans.ts';
import { postgresAvailable, startCluster, type Cluster } from './pg-cluster.ts';

function sizes(): number[] {
  const given = process.env.BENCH_SIZES;
  if (!given) return [10_000, 30_000, 100_000, ...(process.env.BENCH_MILLION === '1' ? [1_000_000] : [])];
  const list: number[] = given.split(',').map((s: string) => Number(s.trim()));
  if (list.some((n: number, i: number) => !Number.isInteger(n) || n < 1000 || n > 2_000_000 || (i > 0 && n <= list[i - 1]!))) {
    throw new Error('BENCH_SIZES takes increasing whole numbers from 1000 to 2000000, separated by commas');
  }
  return list;
}

const SIZES = sizes();
const PAGES = Math.max(10, Math.min(5000, Number(process.env.BENCH_PAGES ?? 200) || 200));
const BUDGET_MS = 1000 * Math.max(1, Math.min(600, Number(process.env.BENCH_SECONDS ?? 30) || 30));
const WARM_UP = 5;
const EXPLAIN_AT = SIZES.includes(100_000) ? 100_000 : SIZES[SIZES.length - 1]!;

const FILTER_SETS: Record<string, AppFilters> = {
  'default filters': { miles: null, ages: null },
  '25 miles, ages 25-40': { miles: 25, ages: [25, 40] },
};

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

const ms = (v: number) => v.toFixed(1).padStart(7);

interface Result {
  size: number;
  filters: string;
  p50: number;
  p99: number;
  /** Of that, the time spent in the database (statements inside the callers' transactions). */
  db50: number;
  db99: number;
  pages: number;
  members: number;
}

async function measure(run: () => Promise<number>, busyMs: () => number): Promise<Omit<Result, 'size' | 'filters'>> {
  for (let i = 0; i < WARM_UP; i += 1) await run();
  const totals: number[] = [];
  const inDb: number[] = [];
  let members = 0;
  const deadline = performance.now() + BUDGET_MS;
  for (let i = 0; i < PAGES && (i < 10 || performance.now() < deadline); i += 1) {
    const started = performance.now();
    const busy = busyMs();
    members = await run();
    totals.push(performance.now() - started);
    inDb.push(busyMs() - busy);
  }
  totals.sort((a, b) => a - b);
  inDb.sort((a, b) => a - b);
  return {
    p50: percentile(totals, 50), p99: percentile(totals, 99), db50: percentile(inDb, 50), db99: percentile(inDb, 99),
    pages: totals.length, members,
  };
}

/** Long id lists (the exclusions and distance answers sent in the query) shortened to their length. */
function shorten(plan: string): string {
  return plan.replace(/'\{(?:"?[0-9a-f-]{36}"?,?)+\}'/g, (list) => `'{${(list.match(/[0-9a-f-]{36}/g) ?? []).length} ids}'`);
}

/** The deck's reload with couples only, a few times. */
async function timeCouples(read: () => Promise<number>): Promise<{ p50: number; couples: number; runs: number }> {
  await read();
  const times: number[] = [];
  let couples = 0;
  const deadline = performance.now() + BUDGET_MS / 2;
  for (let i = 0; i < 50 && (i < 3 || performance.now() < deadline); i += 1) {
    const started = performance.now();
    couples = await read();
    times.push(performance.now() - started);
  }
  return { p50: percentile(times.sort((a, b) => a - b), 50), couples, runs: times.length };
}

function printPlans(title: string, plans: string[]): void {
  console.log(`\n--- ${title}`);
  for (const plan of plans) console.log(shorten(plan).replace(/^/gm, '    '));
}

async function explainPage(url: string, claims: Claims, caught: Caught[]): Promise<void> {
  const start = caught.find((c) => c.sql.includes('discovery_start'));
  // The member page read of the table (the one with the anti-joins), and the members read that follows it when
  // the page read brought only candidates (under a Vibe filter).
  const page = caught.find((c) => c.sql.includes('"matches"') && c.sql.includes('"blocks"') && !c.sql.includes('discovery_'));
  const members = caught.find((c) => c.sql.includes('profile_prompts') && !c.sql.includes('"blocks"') && !c.sql.includes('discovery_'));
  const distance = caught.find((c) => c.sql.includes('discovery_page'));
  if (start) printPlans('plan inside discovery_start (as the viewer)', await explainNested(url, claims, start));
  if (page) printPlans('plan of the member page read (as the viewer)', [await explainRead(url, claims, page)]);
  if (members) printPlans('plan of the page\'s members read (as the viewer)', [await explainRead(url, claims, members)]);
  if (distance) {
    printPlans('plan of the member page read through discovery_page (as the viewer)', [await explainRead(url, claims, distance)]);
    printPlans('plan inside discovery_page (as the viewer)', await explainNested(url, claims, distance));
  }
}

interface Bench {
  db: Db;
  url: string;
  catching: CatchingDb;
  /** The app's own deck load, signed in as the viewer (opened once the viewer exists). */
  app: AppDeck;
  openApp: () => Promise<AppDeck>;
  viewerId: string;
  claims: Claims;
}

interface CouplesRead {
  size: number;
  active: number;
  filters: string;
  p50: number;
  couples: number;
  runs: number;
}

/** Grows the member base to `size` and times the deck pages and the couples read there. */
async function runSize(b: Bench, made: number, size: number, results: Result[], couples: CouplesRead[]): Promise<void> {
  const started = performance.now();
  await addMembers(b.db, made + 1, size + 1);
  if (made === 0) {
    await addViewer(b.db, size);
    b.app = await b.openApp();
  }
  // A live table is kept vacuumed by autovacuum, which the bulk load outruns: the visibility map it sets lets
  // the deck's index-only walks skip the table, as they do in service.
  await b.db.exec('vacuum (analyze) private.profile_locations');
  await b.db.exec('analyze');
  console.log(`${size.toLocaleString('en')} members made in ${((performance.now() - started) / 1000).toFixed(1)} s`);
  for (const [name, filters] of Object.entries(FILTER_SETS)) {
    const r = await measure(async () => (await b.app.reload(filters)).members, b.catching.busyMs);
    results.push({ size, filters: name, ...r });
    console.log(`  ${name.padEnd(22)} p50 ${ms(r.p50)} ms   p99 ${ms(r.p99)} ms   database p50 ${ms(r.db50)} ms` +
      `   (${r.pages} pages, ${r.members} members a page; ` +
      'the app\'s own reload)');
    if (size === EXPLAIN_AT) {
      b.catching.start();
      await b.app.reload(filters);
      await explainPage(b.url, b.claims, b.catching.stop());
    }
  }
  await timeCouplePages(b, size, couples);
}

/** The first couples page with and without a distance, at the current number of active couples. */
async function timeCouplePages(b: Bench, size: number, couples: CouplesRead[]): Promise<void> {
  const active = (await b.db.query<{ n: number }>(`select count(*)::int as n from public.couples where status = 'active'`)).rows[0]!.n;
  for (const [name, miles] of [['default filters', null], ['25 miles', 25]] as const) {
    const read = { size, active, filters: name, ...(await timeCouples(async () => (await b.app.reload({ miles, ages: null, couplesOnly: true })).couples)) };
    couples.push(read);
    console.log(`  reload, couples only, ${name.padEnd(15)} p50 ${ms(read.p50)} ms for ${read.couples} couples with partners and ` +
      `prompts, of ${active.toLocaleString('en')} active (${read.runs} runs of the app's own reload)`);
    if (size === EXPLAIN_AT && active >= 10_000) {
      b.catching.start();
      await b.app.reload({ miles, ages: null, couplesOnly: true });
      const call = b.catching.stop().find((c) => c.sql.includes('discovery_couples'));
      if (call) printPlans(`plan inside discovery_couples, ${name} (as the viewer)`, await explainNested(b.url, b.claims, call));
    }
  }
}

function printSummary(results: Result[], couples: CouplesRead[]): void {
  console.log('\nDeck reload (the app\'s own: viewer row, exclusions and couple ids in one call, then the member page, couples ' +
    'and Elevated Signals together), through the app\'s client and ' +
    'the local backend on PostgreSQL 15 (db = time in database statements, summed over parallel reads):');
  console.log(`  ${'members'.padStart(9)}  ${'filters'.padEnd(22)} ${'p50 ms'.padStart(7)} ${'p99 ms'.padStart(7)}` +
    `  ${'db p50'.padStart(7)} ${'db p99'.padStart(7)}  pages`);
  for (const r of results) {
    console.log(`  ${r.size.toLocaleString('en').padStart(9)}  ${r.filters.padEnd(22)} ${ms(r.p50)} ${ms(r.p99)}` +
      `  ${ms(r.db50)} ${ms(r.db99)}  ${r.pages}`);
  }
  for (const c of couples) {
    console.log(`  ${c.size.toLocaleString('en').padStart(9)}  ${`couples only, ${c.filters}`.padEnd(22)} ${ms(c.p50)}` +
      `  (${c.couples} of ${c.active.toLocaleString('en')} active couples)`);
  }
  // From the smallest size to the largest (with one size alone there is no growth to show).
  const from = SIZES[0]!;
  const to = SIZES[SIZES.length - 1]!;
  if (to === from) return;
  for (const name of Object.keys(FILTER_SETS)) {
    const first = results.find((r) => r.filters === name && r.size === from)!;
    const last = results.find((r) => r.filters === name && r.size === to)!;
    console.log(`  growth ${from.toLocaleString('en')} -> ${to.toLocaleString('en')}, ${name}: ` +
      `p50 x${(last.p50 / first.p50).toFixed(2)}, database p50 x${(last.db50 / first.db50).toFixed(2)} ` +
      `(logarithmic would be about x${(Math.log(to) / Math.log(from)).toFixed(2)}, linear x${(to / from).toFixed(0)})`);
  }
}

async function main(): Promise<void> {
  if (!postgresAvailable()) {
    console.error('bench:db needs PostgreSQL 15 (initdb and pg_ctl in /usr/lib/postgresql/15/bin, or set PG_BIN)');
    process.exitCode = 1;
    return;
  }
  let cluster: Cluster | undefined;
  let db: Db | undefined;
  let running: RunningBackend | undefined;
  let app: AppDeck | undefined;
  const stop = (signal: NodeJS.Signals) => {
    cluster?.stop();
    process.exit(signal === 'SIGINT' ? 130 : 143);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  try {
    cluster = await startCluster();
    db = await openPostgres(cluster.url, 20);
    await migrate(db);
    await prepare(db);
    const catching = catchingDb(db);
    running = await startBackend({ db: catching.db, jwtSecret: randomBytes(32).toString('base64url'), port: 0, host: '127.0.0.1' });
    const viewerId = (await db.query<{ id: string }>(`select ${VIEWER_ID_SQL}::text as id`)).rows[0]!.id;
    const claims: Claims = { sub: viewerId, role: 'authenticated', aud: 'authenticated', email: 'viewer@bench.test' };
    const token = await running.backend.keys.sign(claims, 24 * 3600);
    const backendUrl = running.url;
    const anonKey = running.anonKey;
    const bench: Bench = {
      db, url: cluster.url, catching, viewerId, claims,
      app: undefined as unknown as AppDeck,
      openApp: async () => (app = await openAppDeck(backendUrl, anonKey, token, viewerId)),
    };
    const results: Result[] = [];
    const couples: CouplesRead[] = [];
    let made = 0;
    for (const size of SIZES) {
      await runSize(bench, made, size, results, couples);
      made = size;
    }
    // The couples' own scale: as many active couples as a hundredth of the members can pair, up to 10,000.
    const largest = SIZES[SIZES.length - 1]!;
    const perHundred = Math.min(10, Math.floor(1_000_000 / largest));
    if (perHundred > 1) {
      const active = await addCouples(db, largest, perHundred);
      await db.exec('analyze');
      console.log(`${active.toLocaleString('en')} active couples made`);
      await timeCouplePages(bench, largest, couples);
    }
    printSummary(results, couples);
  } finally {
    await app?.close().catch(() => {});
    await running?.close().catch(() => {});
    await db?.close().catch(() => {});
    cluster?.stop();
  }
}

await main();
