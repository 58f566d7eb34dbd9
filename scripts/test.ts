// `npm test`: lint, type check and every suite — the backend suite on the embedded engine and on a throwaway
// PostgreSQL 15 cluster, the app suite, and the browser tests — ending with one line that sums them all.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import pg from 'pg';

import { postgresAvailable, startCluster, type Cluster } from './pg-cluster.ts';

interface Tally {
  name: string;
  passed: number;
  failed: number;
  skipped: number;
  note?: string;
}

const only = new Set(process.argv.slice(2));
const wanted = (step: string) => only.size === 0 || only.has(step);
const tallies: Tally[] = [];
const work = mkdtempSync(join(tmpdir(), 'test-run-'));
const bin = (name: string) => join(process.cwd(), 'node_modules', '.bin', name);

let running: ChildProcess | undefined;

function run(cmd: string, args: string[], env: Record<string, string> = {}): Promise<number> {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
    running = child;
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

async function check(name: string, cmd: string, args: string[]) {
  console.log(`\n=== ${name}`);
  const code = await run(cmd, args);
  tallies.push({ name, passed: code === 0 ? 1 : 0, failed: code === 0 ? 0 : 1, skipped: 0 });
}

async function jest(name: string, args: string[], env: Record<string, string> = {}) {
  console.log(`\n=== ${name}`);
  const out = join(work, `${name.replace(/\W+/g, '-')}.json`);
  const code = await run(bin('jest'), ['--ci', '--json', `--outputFile=${out}`, ...args], {
    NODE_OPTIONS: '--experimental-vm-modules --no-warnings',
    ...env,
  });
  try {
    const r = JSON.parse(readFileSync(out, 'utf8')) as {
      numPassedTests: number; numFailedTests: number; numPendingTests: number; numTodoTests: number;
      numRuntimeErrorTestSuites: number;
    };
    // A suite that fails to load has no failed test of its own; count it so that it cannot pass unnoticed.
    const failed = r.numFailedTests + r.numRuntimeErrorTestSuites;
    // A run that failed outside any test (set-up, teardown, open handles) must not read as green.
    tallies.push({ name, passed: r.numPassedTests, failed: failed || (code === 0 ? 0 : 1),
      skipped: r.numPendingTests + r.numTodoTests, note: failed === 0 && code !== 0 ? `jest exited ${code}` : undefined });
  } catch {
    tallies.push({ name, passed: 0, failed: 1, skipped: 0, note: `jest exited ${code} without a report` });
  }
}

async function playwright() {
  console.log('\n=== browser (chromium)');
  const out = join(work, 'playwright.json');
  const code = await run(bin('playwright'), ['test', '--reporter=list,json'], { PLAYWRIGHT_JSON_OUTPUT_NAME: out });
  try {
    const r = JSON.parse(readFileSync(out, 'utf8')) as { stats: { expected: number; unexpected: number; flaky: number; skipped: number } };
    const failed = r.stats.unexpected;
    tallies.push({ name: 'browser', passed: r.stats.expected + r.stats.flaky, failed: failed || (code === 0 ? 0 : 1),
      skipped: r.stats.skipped, note: failed === 0 && code !== 0 ? `playwright exited ${code}` : undefined });
  } catch {
    tallies.push({ name: 'browser', passed: 0, failed: 1, skipped: 0, note: `playwright exited ${code} without a report` });
  }
}

let cluster: Cluster | undefined;
// An interrupted run (Ctrl+C, a cancelled job) takes its throwaway cluster and work folder with it.
for (const [signal, code] of [['SIGINT', 130], ['SIGTERM', 143]] as const) {
  process.once(signal, () => {
    running?.kill(signal);
    cluster?.stop();
    rmSync(work, { recursive: true, force: true });
    process.exit(code);
  });
}
try {
  if (wanted('lint')) await check('lint', bin('eslint'), ['.', '--max-warnings=0']);
  if (wanted('types')) {
    await check('generated types', process.execPath, ['scripts/gen-types.ts', '--check']);
    await check('type check', bin('tsc'), ['--noEmit']);
  }
  if (wanted('backend')) await jest('backend (embedded)', ['--selectProjects', 'node']);
  if (wanted('backend-pg')) {
    if (postgresAvailable()) {
      cluster = await startCluster();
      await jest('backend (PostgreSQL 15)', ['--selectProjects', 'node'], { LOCAL_BACKEND_TEST_DATABASE_URL: cluster.url });
    } else if (process.env.CI) {
      tallies.push({ name: 'backend (PostgreSQL 15)', passed: 0, failed: 1, skipped: 0, note: 'PostgreSQL 15 binaries missing' });
    } else {
      console.log('\n=== backend (PostgreSQL 15): skipped, no PostgreSQL 15 binaries on this machine');
    }
  }
  if (wanted('app')) {
    // The app suites share one backend; on a PostgreSQL server it serves the parallel suites far faster than the
    // embedded engine's single thread. It gets a database of its own in the cluster.
    const env: Record<string, string> = {};
    if (cluster) {
      const url = new URL(cluster.url);
      const admin = new pg.Client({ connectionString: cluster.url });
      await admin.connect();
      await admin.query('create database app_suite');
      await admin.end();
      url.pathname = '/app_suite';
      env.LOCAL_BACKEND_TEST_DATABASE_URL = url.toString();
    }
    // Half the cores: the suites render and wait on one shared backend, and time-outs come from oversubscription.
    await jest('app', ['--selectProjects', 'app', '--maxWorkers=50%'], env);
  }
  if (wanted('e2e')) await playwright();
} finally {
  cluster?.stop();
  rmSync(work, { recursive: true, force: true });
}

console.log('\n=== summary');
for (const t of tallies) {
  console.log(`${t.name}: ${t.passed} passed, ${t.failed} failed${t.skipped ? `, ${t.skipped} skipped` : ''}${t.note ? ` (${t.note})` : ''}`);
}
const sum = (k: 'passed' | 'failed' | 'skipped') => tallies.reduce((n, t) => n + t[k], 0);
const skipped = sum('skipped');
console.log(`${sum('passed')} passed, ${sum('failed')} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exit(sum('failed') > 0 ? 1 : 0);
