// `node scripts/bench-photo.ts`: in the web build on the local backend, the time from handing a 4000×3000 photo to
// the editor's file chooser until its tile shows in the photo grid (re-encode to 1080 wide, upload, public address).
//   BENCH_PHOTOS=n      photos timed (default 15)
//   BENCH_WEB_PORT=p    port of the static server for the export (default 8190)
//   BENCH_BACKEND_PORT  port of the throwaway backend (default 54490)
// Loopback only; the backend and the browser go when the script ends.
import { execFileSync, spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import { createInterface } from 'node:readline';

import { createClient } from '@supabase/supabase-js';
import { chromium } from 'playwright-core';

import { serveStatic } from '../e2e/serve.ts';

const PHOTOS = Math.max(3, Math.min(200, Number(process.env.BENCH_PHOTOS ?? 15) || 15));
const WEB_PORT = Number(process.env.BENCH_WEB_PORT ?? 8190);
const BACKEND_PORT = Number(process.env.BENCH_BACKEND_PORT ?? 54490);
const PASSWORD = 'bench-photo-pass-1';
// Leaves room in the six places; after this many the edit is cancelled and started again.
const PER_EDIT = 5;

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))]!;
}

async function main() {
  const webUrl = `http://127.0.0.1:${WEB_PORT}`;
  const child = spawn(
    process.execPath,
    ['local-backend/cli.ts', '--ephemeral', '--json', '--auto-confirm', '--no-seed', '--port', String(BACKEND_PORT)],
    { stdio: ['ignore', 'pipe', 'ignore'], env: { ...process.env, DATABASE_URL: '', LOCAL_BACKEND_SITE_URL: webUrl } },
  );
  const line = await new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout! }).once('line', resolve);
    child.once('exit', (code) => reject(new Error(`local backend exited with ${code}`)));
  });
  const { url, anonKey } = JSON.parse(line) as { url: string; anonKey: string };
  const web = { close: () => {} } as { close: () => void };
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--disable-gpu', '--no-first-run'] });
  try {
    {
      // The export carries the backend's address and key, which are new for every throwaway backend.
      console.log('building the web export…');
      execFileSync(process.execPath, ['node_modules/.bin/expo', 'export', '--platform', 'web', '--output-dir', 'dist-bench'], {
        stdio: 'ignore',
        env: { ...process.env, EXPO_PUBLIC_SUPABASE_URL: url, EXPO_PUBLIC_SUPABASE_ANON_KEY: anonKey, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
      });
    }
    const server = await serveStatic('dist-bench', WEB_PORT);
    web.close = () => server.close();

    const client = createClient(url, anonKey, { auth: { persistSession: false, autoRefreshToken: false } });
    const email = `bench-photo-${Date.now().toString(36)}@example.test`;
    const signUp = await client.auth.signUp({ email, password: PASSWORD });
    if (signUp.error || !signUp.data.user) throw signUp.error ?? new Error('no user');
    const id = signUp.data.user.id;
    const now = new Date().toISOString();
    const row = await client.from('profiles').insert({
      id,
      display_name: 'Bench',
      birthdate: '1990-01-01',
      sex: 'Female',
      sexual_orientation: 'Bisexual',
      onboarding_completed_at: now,
      welcome_seen_at: now,
      tour_completed_at: now,
    });
    if (row.error) throw row.error;

    const context = await browser.newContext({ viewport: { width: 420, height: 900 } });
    // The moment the file input hands the photo to the app; the test browser's own transfer of the file to the
    // page (10 MB over its debugging pipe) comes before it and is reported apart.
    await context.addInitScript(() => {
      document.addEventListener(
        'change',
        (e) => {
          if ((e.target as HTMLInputElement | null)?.type === 'file') (window as unknown as { __pickedAt: number }).__pickedAt = performance.now();
        },
        true,
      );
    });
    const page = await context.newPage();
    await page.goto(`${webUrl}/login`);
    await page.getByTestId('login-email').fill(email);
    await page.getByTestId('login-password').fill(PASSWORD);
    await page.getByTestId('login-submit').click();
    await page.waitForURL((u) => u.pathname === '/');
    await page.goto(`${webUrl}/profile`);

    const base64 = await page.evaluate(() => {
      const canvas = document.createElement('canvas');
      canvas.width = 4000;
      canvas.height = 3000;
      const ctx = canvas.getContext('2d')!;
      // Noise, so the encoder has as much to do as with a real photo.
      const image = ctx.createImageData(4000, 3000);
      for (let i = 0; i < image.data.length; i += 4) {
        image.data[i] = (i * 7) % 255;
        image.data[i + 1] = (i * 13) % 255;
        image.data[i + 2] = Math.random() * 255;
        image.data[i + 3] = 255;
      }
      ctx.putImageData(image, 0, 0);
      return canvas.toDataURL('image/jpeg', 0.92).split(',')[1]!;
    });
    const file = { name: 'big.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(base64, 'base64') };
    console.log(`photo: 4000×3000 JPEG, ${(file.buffer.length / 1e6).toFixed(1)} MB`);

    const times: number[] = [];
    const withHandoff: number[] = [];
    for (let round = 0; round < PHOTOS; round++) {
      const slot = round % PER_EDIT;
      if (slot === 0) {
        if (round > 0) await page.getByTestId('edit-cancel').click();
        await page.getByTestId('edit-profile').click();
        await page.getByTestId('photo-grid-add').waitFor();
      }
      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('photo-grid-add').click();
      const start = performance.now();
      await (await chooser).setFiles(file);
      await page.getByTestId(`photo-cell-${slot}`).waitFor({ timeout: 30_000 });
      withHandoff.push(performance.now() - start);
      times.push(await page.evaluate(() => performance.now() - (window as unknown as { __pickedAt: number }).__pickedAt));
    }
    const report = (label: string, list: number[]) => {
      const sorted = [...list].sort((a, b) => a - b);
      console.log(`${label}, ${PHOTOS} photos: p50 ${percentile(sorted, 50).toFixed(0)} ms, p90 ${percentile(sorted, 90).toFixed(0)} ms, max ${sorted.at(-1)!.toFixed(0)} ms`);
    };
    report('photo chosen to its tile (target p50 ≤ 1500 ms)', times);
    report('the same with the test browser handing over the file', withHandoff);
  } finally {
    await browser.close();
    web.close();
    child.kill();
    // The export holds this run's throwaway key, and the linter would read it as source.
    rmSync('dist-bench', { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
