// A throwaway local backend for the benchmark scripts: its own process, migrated, without demo data, sign-ups
// confirmed at once, on a free port. Loopback only; `stop` ends the process and waits for it.
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';

export type Backend = { url: string; anonKey: string; serviceKey: string; stop: () => Promise<void> };

export type BackendOptions = {
  /** A PostgreSQL server to run on; the embedded engine when empty. */
  databaseUrl?: string;
  /** A fresh data folder that goes with the process (the default). */
  ephemeral?: boolean;
  /** More settings for the backend's environment. */
  env?: Record<string, string>;
};

export async function startBackend({ databaseUrl = '', ephemeral = true, env = {} }: BackendOptions = {}): Promise<Backend> {
  const args = ['local-backend/cli.ts', '--json', '--auto-confirm', '--no-seed', '--port', '0'];
  if (ephemeral) args.splice(1, 0, '--ephemeral');
  const child = spawn(process.execPath, args, {
    stdio: ['ignore', 'pipe', 'ignore'],
    env: { ...process.env, DATABASE_URL: databaseUrl, ...env },
  });
  const line = await new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout! }).once('line', resolve);
    child.once('exit', (code) => reject(new Error(`local backend exited with ${code}`)));
  });
  const { url, anonKey, serviceKey } = JSON.parse(line) as { url: string; anonKey: string; serviceKey: string };
  return {
    url,
    anonKey,
    serviceKey,
    stop: () =>
      new Promise((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}
