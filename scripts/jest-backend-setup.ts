// Starts one local backend as its own process for the app's test suites (the React Native test environment must
// not load the embedded database) and hands its address and keys to the tests through the environment.
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';

export default async function setup(): Promise<void> {
  const child = spawn(process.execPath, ['local-backend/cli.ts', '--ephemeral', '--auto-confirm', '--json', '--port', '0'], {
    cwd: process.cwd(),
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, DATABASE_URL: process.env.LOCAL_BACKEND_TEST_DATABASE_URL ?? '' },
  });
  const line = await new Promise<string>((resolve, reject) => {
    const rl = createInterface({ input: child.stdout! });
    rl.once('line', resolve);
    child.once('exit', (code) => reject(new Error(`local backend exited with ${code} before it started`)));
  });
  const { url, anonKey, serviceKey } = JSON.parse(line) as { url: string; anonKey: string; serviceKey: string };
  process.env.EXPO_PUBLIC_SUPABASE_URL = url;
  process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY = anonKey;
  process.env.LOCAL_BACKEND_SERVICE_KEY = serviceKey;
  (globalThis as { __localBackend?: unknown }).__localBackend = child;
}
