/*
 * Test support for suites that talk to the local backend the app's Jest global setup starts. Not part of the app
 * bundle. Two things of the React Native test environment stand in the way and are put right here:
 * - jest-expo installs Expo's native `fetch`, whose native module is a stub under Jest, so no request would leave;
 *   Node's own fetch is taken back from the outer context (the test context shares its Request and Response).
 * - the session store rests on the secure store and AES of the device, which are bare mocks under Jest; suites
 *   replace it with `memorySessionStore` so that the app's one client keeps its login between calls.
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import vm from 'node:vm';

globalThis.fetch = vm.runInThisContext('globalThis.fetch') as typeof fetch;

const stored = new Map<string, string>();

export const memorySessionStore = {
  async getItem(key: string) {
    return stored.get(key) ?? null;
  },
  async setItem(key: string, value: string) {
    stored.set(key, value);
  },
  async removeItem(key: string) {
    stored.delete(key);
  },
};

const PASSWORD = 'member-views-pass-1';
let counter = 0;

function backendUrl(): string {
  const url = process.env.EXPO_PUBLIC_SUPABASE_URL;
  if (!url) throw new Error('The local backend is not running (EXPO_PUBLIC_SUPABASE_URL is unset).');
  return url;
}

function detachedClient(key: string): SupabaseClient {
  return createClient(backendUrl(), key, { auth: { persistSession: false, autoRefreshToken: false } });
}

/** The service role, for reading what members cannot (reports) and for fixtures (Transmissions). */
export function serviceClient(): SupabaseClient {
  const key = process.env.LOCAL_BACKEND_SERVICE_KEY;
  if (!key) throw new Error('LOCAL_BACKEND_SERVICE_KEY is unset.');
  return detachedClient(key);
}

export type TestMember = { id: string; email: string; displayName: string; client: SupabaseClient };

/** Signs up a member under a fresh address (sign-up confirms at once here) and gives them a `profiles` row. */
export async function createMember(displayName: string, row: Record<string, unknown> = {}): Promise<TestMember> {
  counter += 1;
  const email = `mv-${Date.now()}-${process.pid}-${counter}@example.test`;
  const client = detachedClient(process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY ?? '');
  const { data, error } = await client.auth.signUp({ email, password: PASSWORD });
  if (error || !data.user || !data.session) throw new Error(`sign-up failed: ${error?.message ?? 'no session'}`);
  const id = data.user.id;
  const insert = await client.from('profiles').insert({ id, display_name: displayName, birthdate: '1990-05-20', ...row });
  if (insert.error) throw new Error(`profile insert failed: ${insert.error.message}`);
  return { id, email, displayName, client };
}

/** Signs the app's own client in as the member, as the session provider would. */
export async function signInApp(app: SupabaseClient, member: TestMember): Promise<void> {
  const { error } = await app.auth.signInWithPassword({ email: member.email, password: PASSWORD });
  if (error) throw new Error(`sign-in failed: ${error.message}`);
}
