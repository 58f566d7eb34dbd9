// A throwaway local backend for the benchmark scripts: its own process, migrated, without demo data, sign-ups
// confirmed at once, on a free port. Loopback only; `stop` ends the process and waits for it.
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';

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

export type BenchMember = { id: string; client: SupabaseClient };

let members = 0;

/**
 * A verified, onboarded member with a signed-in client of its own (`fetchImpl` to watch its requests). `admin` is a
 * service-key client of the same backend.
 */
export async function benchMember(b: Backend, admin: SupabaseClient, name: string, password: string, fetchImpl?: typeof fetch): Promise<BenchMember> {
  const client = createClient(b.url, b.anonKey, { auth: { persistSession: false, autoRefreshToken: false }, global: fetchImpl ? { fetch: fetchImpl } : {} });
  members += 1;
  const email = `bench-${name.toLowerCase()}-${members}-${Date.now().toString(36)}@example.test`;
  const { data, error } = await client.auth.signUp({ email, password });
  if (error || !data.user) throw error ?? new Error('no user');
  if (!data.session) {
    const signIn = await client.auth.signInWithPassword({ email, password });
    if (signIn.error) throw signIn.error;
  }
  const id = data.user.id;
  const now = new Date().toISOString();
  const row = await client.from('profiles').insert({ id, display_name: name, birthdate: '1990-01-01', onboarding_completed_at: now });
  if (row.error) throw row.error;
  const verified = await admin.from('profiles').update({ verification_status: 'Verified', verified_at: now }).eq('id', id);
  if (verified.error) throw verified.error;
  return { id, client };
}
