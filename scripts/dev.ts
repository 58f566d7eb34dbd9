// `npm run dev [-- --lan] [--reset]`: the local backend on its embedded database (migrated and seeded) and the Expo
// dev server with the web build, with the build settings filled in for that backend.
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
  },
});

const dataDir = process.env.LOCAL_BACKEND_DATA_DIR ?? join(process.cwd(), '.local-backend');
mkdirSync(dataDir, { recursive: true, mode: 0o700 });

// The demo accounts' password is a setting: DEMO_PASSWORD, else one made on first run and kept beside the data.
function demoPassword(): string {
  if (process.env.DEMO_PASSWORD) return process.env.DEMO_PASSWORD;
  const file = join(dataDir, 'demo-password');
  if (existsSync(file)) return readFileSync(file, 'utf8').trim();
  const made = randomBytes(9).toString('base64url');
  writeFileSync(file, made + '\n', { mode: 0o600 });
  return made;
}

function lanAddress(): string {
  for (const list of Object.values(networkInterfaces())) {
    for (const a of list ?? []) if (a.family === 'IPv4' && !a.internal) return a.address;
  }
  return '127.0.0.1';
}

const password = demoPassword();
const host = values.lan ? lanAddress() : '127.0.0.1';
const backendArgs = ['local-backend/cli.ts', '--json', '--port', values.port, '--host', values.lan ? '0.0.0.0' : '127.0.0.1'];
if (values.reset) backendArgs.push('--reset');
const backend = spawn(process.execPath, backendArgs, {
  stdio: ['ignore', 'pipe', 'inherit'],
  env: {
    ...process.env,
    DEMO_PASSWORD: password,
    LOCAL_BACKEND_PUBLIC_URL: `http://${host}:${values.port}`,
    LOCAL_BACKEND_REDIRECT_URLS: [process.env.LOCAL_BACKEND_REDIRECT_URLS, `http://${host}:8081/**`, `exp://${host}:8081/--/**`]
      .filter(Boolean).join(','),
  },
});
const line = await new Promise<string>((resolve, reject) => {
  createInterface({ input: backend.stdout! }).once('line', resolve);
  backend.once('exit', (code) => reject(new Error(`local backend exited with ${code}`)));
});
const { anonKey } = JSON.parse(line) as { anonKey: string };
const backendUrl = `http://${host}:${values.port}`;

const expo = spawn(process.execPath, ['node_modules/.bin/expo', 'start', '--web', ...(values.lan ? ['--lan'] : ['--localhost'])], {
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
});

console.log(`
  Local backend  ${backendUrl}   (mail outbox: ${backendUrl}/__outbox)
  App (web)      http://${host}:8081   — a phone on the same network opens it in a development build (npm run dev -- --lan)
  Demo members   demo@elvane.local (also a moderator) and the seeded members listed above, password: ${password}
  Or sign up: the confirmation mail lands in the outbox above.
`);

const stop = () => {
  expo.kill('SIGTERM');
  backend.kill('SIGTERM');
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
expo.on('exit', () => backend.kill('SIGTERM'));
backend.on('exit', () => expo.kill('SIGTERM'));
