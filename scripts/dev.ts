// `npm run dev [-- --lan] [--reset] [--port N] [--metro-port N]`: the local backend on its embedded database
// (migrated and seeded) and the Expo dev server with the web build, with the build settings filled in for that
// backend. The banner comes once the app answers; Ctrl+C stops both.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { parseArgs } from 'node:util';

const { values } = parseArgs({
  options: {
    lan: { type: 'boolean', default: false },
    reset: { type: 'boolean', default: false },
    port: { type: 'string', default: '54321' },
    'metro-port': { type: 'string', default: '8081' },
  },
});

const dataDir = process.env.LOCAL_BACKEND_DATA_DIR ?? join(process.cwd(), '.local-backend');
mkdirSync(dataDir, { recursive: true, mode: 0o700 });

// The demo accounts' password is a setting: DEMO_PASSWORD, else one made on the first run and kept in this file
// of the checkout (not in the data folder, so a reset or a new data folder keeps it).
const PASSWORD_FILE = join(process.cwd(), '.demo-password');

function demoPassword(): string {
  if (process.env.DEMO_PASSWORD) return process.env.DEMO_PASSWORD;
  const file = PASSWORD_FILE;
  if (existsSync(file)) return readFileSync(file, 'utf8').trim();
  // A data folder seeded before the password moved here keeps the password it was seeded with.
  const earlier = join(dataDir, 'demo-password');
  if (existsSync(earlier)) {
    writeFileSync(file, readFileSync(earlier, 'utf8').trim() + '\n', { mode: 0o600 });
    return readFileSync(file, 'utf8').trim();
  }
  const made = randomBytes(9).toString('base64url');
  writeFileSync(file, made + '\n', { mode: 0o600 });
  return made;
}

function lanAddress(): string {
  for (const list of Object.values(networkInterfaces())) {
    for (const a of list ?? []) if (a.family === 'IPv4' && !a.internal) return a.address;
  }
  return 'localhost';
}

const password = demoPassword();
// One address everywhere: the banner, the build settings and the links in mails.
const host = values.lan ? lanAddress() : 'localhost';
const metroPort = values['metro-port'];
const backendArgs = ['local-backend/cli.ts', '--json', '--port', values.port, '--host', values.lan ? '0.0.0.0' : '127.0.0.1'];
if (values.reset) backendArgs.push('--reset');
const backend = spawn(process.execPath, backendArgs, {
  stdio: ['ignore', 'pipe', 'inherit'],
  env: {
    ...process.env,
    DEMO_PASSWORD: password,
    LOCAL_BACKEND_PUBLIC_URL: `http://${host}:${values.port}`,
    LOCAL_BACKEND_REDIRECT_URLS: [process.env.LOCAL_BACKEND_REDIRECT_URLS, `http://${host}:${metroPort}/**`, `exp://${host}:${metroPort}/--/**`]
      .filter(Boolean).join(','),
  },
});
const line = await new Promise<string>((resolve, reject) => {
  createInterface({ input: backend.stdout! }).once('line', resolve);
  backend.once('exit', (code) => reject(new Error(`local backend exited with ${code}`)));
});
const { anonKey } = JSON.parse(line) as { anonKey: string };
const backendUrl = `http://${host}:${values.port}`;

const expo = spawn(
  process.execPath,
  ['node_modules/.bin/expo', 'start', '--web', '--port', metroPort, ...(values.lan ? ['--lan'] : ['--localhost'])],
  {
    stdio: 'inherit',
    env: {
      ...process.env,
      EXPO_PUBLIC_SUPABASE_URL: backendUrl,
      EXPO_PUBLIC_SUPABASE_ANON_KEY: anonKey,
      // Videos stream from the local backend's streaming stand-in, without TLS.
      EXPO_PUBLIC_STREAM_CUSTOMER_SUBDOMAIN: process.env.EXPO_PUBLIC_STREAM_CUSTOMER_SUBDOMAIN || `${backendUrl}/__stream`,
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
    },
  },
);

const appUrl = `http://${host}:${metroPort}`;

/** Waits until the web app answers: its page, then the script the page loads (the bundler builds it on request). */
async function whenAppAnswers(): Promise<void> {
  const local = `http://127.0.0.1:${metroPort}`;
  for (;;) {
    if (expo.exitCode !== null) throw new Error(`the Expo dev server exited with ${expo.exitCode}`);
    try {
      const page = await fetch(local, { headers: { accept: 'text/html' } });
      const html = page.ok ? await page.text() : '';
      const script = /<script[^>]+src="([^"]+)"/.exec(html)?.[1];
      if (script && (await fetch(new URL(script, local))).ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
}

whenAppAnswers().then(
  () =>
    console.log(`
  ─────────────────────────────────────────────────────────────────────────────
  App (web)      ${appUrl}
  Local backend  ${backendUrl}   (mail outbox: ${backendUrl}/__outbox)
  Demo members   demo@elvane.local (also a moderator) and the seeded members, password: ${password}
                 (kept in ${process.env.DEMO_PASSWORD ? 'the DEMO_PASSWORD setting' : PASSWORD_FILE})
  Or sign up: the confirmation mail lands in the outbox above.
  A phone on the same network: npm run dev -- --lan, then open the app in a development build.
  Stop: Ctrl+C (stops the bundler and the backend).
  ─────────────────────────────────────────────────────────────────────────────
`),
  (e: unknown) => console.error(`The app did not start: ${e instanceof Error ? e.message : String(e)}`),
);

const stop = () => {
  expo.kill('SIGTERM');
  backend.kill('SIGTERM');
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
expo.on('exit', () => backend.kill('SIGTERM'));
backend.on('exit', () => expo.kill('SIGTERM'));
