// `node scripts/bench-startup.ts`: how soon a fresh start of the production web build shows an enabled Log In
// button. Each run opens /login in a new browser context (empty cache, no session) and takes the page's own clock
// from navigation start until the button is on screen and enabled; the median of the runs is the figure. The chain
// of the median run follows: every script, font and style the page fetched, when it was asked for and when it was
// in, and the first paint.
//   BENCH_RUNS=n       runs timed (default 5)
//   BENCH_WEB_PORT=n   port of the served export (default 8191)
//   BENCH_REUSE=1      serve the export already in dist-bench/startup instead of building it again
// No backend is needed: a signed-out start asks the backend nothing before the form is shown.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

import { chromium } from '@playwright/test';

import { serveStatic } from '../e2e/serve.ts';
import { finishWebExport } from './web-preload.ts';

const RUNS = Math.max(1, Math.min(50, Number(process.env.BENCH_RUNS ?? 5) || 5));
const WEB_PORT = Number(process.env.BENCH_WEB_PORT ?? 8191) || 8191;
const OUT_DIR = 'dist-bench/startup';
const TARGET_MS = 600;

type Fetch = { name: string; kind: string; start: number; end: number; bytes: number };
type Run = { ready: number; firstPaint: number | null; fetches: Fetch[] };

if (!process.env.BENCH_REUSE || !existsSync(OUT_DIR)) {
  console.log('building the production web export…');
  execFileSync(process.execPath, ['node_modules/.bin/expo', 'export', '--platform', 'web', '--output-dir', OUT_DIR], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      // A closed port: the signed-out start must not need the backend.
      EXPO_PUBLIC_SUPABASE_URL: 'http://127.0.0.1:9',
      EXPO_PUBLIC_SUPABASE_ANON_KEY: 'bench-startup',
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      CI: '1',
    },
  });
  await finishWebExport(OUT_DIR);
}

const web = await serveStatic(OUT_DIR, WEB_PORT);
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-sync'],
});
const runs: Run[] = [];
try {
  for (let n = 0; n < RUNS; n += 1) {
    const context = await browser.newContext({ viewport: { width: 420, height: 900 } });
    const page = await context.newPage();
    await page.goto(`http://127.0.0.1:${WEB_PORT}/login`, { waitUntil: 'commit' });
    const ready = await (
      await page.waitForFunction(
        () => {
          const button = document.querySelector('[data-testid="login-submit"]');
          if (!button || button.getAttribute('aria-disabled') === 'true' || (button as HTMLButtonElement).disabled) return null;
          const box = button.getBoundingClientRect();
          return box.width > 0 && box.height > 0 ? performance.now() : null;
        },
        undefined,
        { polling: 'raf', timeout: 30_000 },
      )
    ).jsonValue();
    const { firstPaint, fetches } = await page.evaluate(() => ({
      firstPaint: performance.getEntriesByType('paint').find((e) => e.name === 'first-paint')?.startTime ?? null,
      fetches: (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((e) => ({
        name: new URL(e.name).pathname.split('/').pop() || e.name,
        kind: e.initiatorType,
        start: e.startTime,
        end: e.responseEnd,
        bytes: e.encodedBodySize,
      })),
    }));
    runs.push({ ready: ready as number, firstPaint, fetches });
    await context.close();
  }
} finally {
  await browser.close();
  await new Promise((resolve) => web.close(resolve));
}

const byReady = [...runs].sort((a, b) => a.ready - b.ready);
const median = byReady[Math.floor((byReady.length - 1) / 2)]!;
const ms = (n: number) => `${Math.round(n)} ms`.padStart(8);
console.log(`\nfresh start to an enabled Log In button, ${RUNS} runs: median ${Math.round(median.ready)} ms ` +
  `(min ${Math.round(byReady[0]!.ready)}, max ${Math.round(byReady.at(-1)!.ready)}; target ≤ ${TARGET_MS} ms)`);
console.log('\nthe chain of the median run (asked → in):');
for (const f of [...median.fetches].sort((a, b) => a.start - b.start)) {
  console.log(`${ms(f.start)} → ${ms(f.end)}  ${f.kind.padEnd(6)} ${(f.bytes / 1024).toFixed(0).padStart(5)} kB  ${f.name}`);
}
if (median.firstPaint !== null) console.log(`${ms(median.firstPaint)}             first paint`);
console.log(`${ms(median.ready)}             Log In enabled`);
