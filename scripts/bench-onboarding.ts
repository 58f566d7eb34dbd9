// `node scripts/bench-onboarding.ts`: how fast the onboarding steps move in the web build on the local backend.
// For each walk a new member with a fresh profile logs in through the form in headless Chromium and walks the seven
// steps; each figure is the time from the press of a step's main button until the next step (or, after the last,
// the Gallery's address) is on screen, so it holds the write, the profile reload and the route change.
//   BENCH_WALKS=n      walks timed (default 8)
//   BENCH_WEB_PORT=n   port of the served export (default 8190)
// Loopback only; the backend is a child process that goes when the script ends.
import { execFileSync } from 'node:child_process';
import { rmSync } from 'node:fs';

import { chromium, type Page } from '@playwright/test';
import { createClient } from '@supabase/supabase-js';

import { serveStatic } from '../e2e/serve.ts';
import { startBackend, type Backend } from './localBackend.ts';

const WALKS = Math.max(1, Math.min(100, Number(process.env.BENCH_WALKS ?? 8) || 8));
const WEB_PORT = Number(process.env.BENCH_WEB_PORT ?? 8190) || 8190;
const OUT_DIR = 'dist-bench/onboarding';
const PASSWORD = 'bench-onboarding-pass-1';
const TARGET_P50_MS = 300;

/** A member with a first profile row and nothing of onboarding done, as the editor's first save leaves one. */
async function newcomer(b: Backend, n: number): Promise<string> {
  const client = createClient(b.url, b.anonKey, { auth: { persistSession: false, autoRefreshToken: false } });
  const email = `bench-onboarding-${n}-${Date.now().toString(36)}@example.test`;
  const { data, error } = await client.auth.signUp({ email, password: PASSWORD });
  if (error || !data.user) throw error ?? new Error('no user');
  const row = await client.from('profiles').insert({ id: data.user.id, display_name: `Walker ${n}`, birthdate: '1991-03-03' });
  if (row.error) throw row.error;
  return email;
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

const STEPS = ['1 seeking', '2 vibe', '3 prompts', '4 music', '5 astrology', '6 guidelines', '7 location'] as const;

/** Presses the visible main button and gives the time until `next` holds. */
async function timed(page: Page, next: () => Promise<unknown>): Promise<number> {
  const button = page.getByTestId('step-main').filter({ visible: true });
  await button.waitFor();
  const start = performance.now();
  await button.click();
  await next();
  return performance.now() - start;
}

async function walk(page: Page, email: string, base: string): Promise<number[]> {
  await page.goto(`${base}/login`);
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(PASSWORD);
  await page.getByTestId('login-submit').click();
  // Checked on every frame in the page, so the figure is not rounded up to a driver's polling interval.
  const label = (k: number) =>
    page.waitForFunction(
      (text) =>
        Array.from(document.querySelectorAll('div')).some((el) => {
          if (el.textContent !== text || el.children.length > 0) return false;
          const r = el.getBoundingClientRect();
          return r.width > 0 && r.right > 0 && r.left < window.innerWidth;
        }),
      `Step ${k} of 7`,
      { polling: 'raf' },
    );
  await label(1);
  const times: number[] = [];
  await page.getByTestId('seeking-Both').click();
  times.push(await timed(page, () => label(2)));
  await page.getByTestId('vibe-tile-drink_socially').click();
  times.push(await timed(page, () => label(3)));
  for (let round = 0; round < 3; round += 1) {
    await page.locator('[data-testid^="prompt-"][role="button"]').filter({ visible: true }).first().click();
    await page.getByTestId('prompt-answer').fill(`bench answer ${round}`);
    if (round < 2) {
      const bar = page.getByTestId('prompt-bar-filled');
      const filled = await bar.count();
      await page.getByTestId('step-main').filter({ visible: true }).click();
      await page.waitForFunction((n) => document.querySelectorAll('[data-testid="prompt-bar-filled"]').length > n, filled);
    }
  }
  times.push(await timed(page, () => label(4)));
  await page.getByTestId('music-now').fill('Lo-fi');
  times.push(await timed(page, () => label(5)));
  await page.getByTestId('sign-sun_sign-header').click();
  await page.getByTestId('sign-sun_sign-Leo').click();
  times.push(await timed(page, () => label(6)));
  times.push(await timed(page, () => label(7)));
  // The position step: the permission and the position are answered first, then the completing press is timed.
  await page.getByTestId('step-main').filter({ visible: true }).click();
  await page.getByText('Location enabled!').waitFor();
  await page.getByText('Walk the Gallery', { exact: true }).waitFor();
  await page.waitForFunction(() => !document.querySelector('[data-testid="step-main-spinner"]'));
  times.push(await timed(page, () => page.waitForURL((u) => u.pathname === '/')));
  return times;
}

async function main() {
  const base = `http://127.0.0.1:${WEB_PORT}`;
  const backend = await startBackend({ env: { LOCAL_BACKEND_SITE_URL: base, LOCAL_BACKEND_REDIRECT_URLS: `${base}/**` } });
  const admin = createClient(backend.url, backend.serviceKey, { auth: { persistSession: false } });
  const prompts = await admin.from('prompt_bank').insert([
    { prompt_text: 'My most irrational fear', category: 'Fun' },
    { prompt_text: 'The way to win me over', category: 'Flirty' },
    { prompt_text: 'I will not compromise on', category: 'Boundary' },
  ]);
  if (prompts.error) throw prompts.error;
  {
    // Built for this run's backend: its address and key change with every start.
    console.log('building the web export…');
    execFileSync(process.execPath, ['node_modules/.bin/expo', 'export', '--platform', 'web', '--output-dir', OUT_DIR], {
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        ...process.env,
        EXPO_PUBLIC_SUPABASE_URL: backend.url,
        EXPO_PUBLIC_SUPABASE_ANON_KEY: backend.anonKey,
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        CI: '1',
      },
    });
  }
  const web = await serveStatic(OUT_DIR, WEB_PORT);
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  });
  const perStep: number[][] = STEPS.map(() => []);
  try {
    for (let n = 0; n < WALKS; n += 1) {
      const email = await newcomer(backend, n);
      const context = await browser.newContext({
        viewport: { width: 420, height: 900 },
        geolocation: { latitude: 52.52, longitude: 13.405 },
        permissions: ['geolocation'],
      });
      const page = await context.newPage();
      const times = await walk(page, email, base);
      times.forEach((t, i) => perStep[i]!.push(t));
      await context.close();
    }
  } finally {
    await browser.close();
    await new Promise((resolve) => web.close(resolve));
    await backend.stop();
    // Built for this run only; left behind, it would be linted as source.
    rmSync(OUT_DIR, { recursive: true, force: true });
  }
  console.log(`main button to the next step on screen, ${WALKS} walks (target p50 ≤ ${TARGET_P50_MS} ms):`);
  STEPS.forEach((name, i) => {
    const s = [...perStep[i]!].sort((a, b) => a - b);
    const p50 = percentile(s, 50);
    const mark = p50 <= TARGET_P50_MS ? 'ok' : 'OVER';
    console.log(`  step ${name.padEnd(14)} p50 ${p50.toFixed(0).padStart(5)} ms   p95 ${percentile(s, 95).toFixed(0).padStart(5)} ms   ${mark}`);
  });
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
