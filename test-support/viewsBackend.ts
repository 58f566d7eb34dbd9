/*
 * Members for the member views' suites against the local backend the app's Jest global setup starts. Not part of
 * the app bundle.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import { backendSettings, testClient, uniqueEmail } from './backend';

const PASSWORD = 'member-views-pass-1';

function detachedClient(key: string): SupabaseClient {
  return testClient(backendSettings().url, key, { auth: { persistSession: false, autoRefreshToken: false } });
}

/** The service role, for reading what members cannot (reports) and for fixtures (Transmissions). */
export function serviceClient(): SupabaseClient {
  return detachedClient(backendSettings().serviceKey);
}

export type TestMember = { id: string; email: string; displayName: string; client: SupabaseClient };

/** Signs up a member under a fresh address (sign-up confirms at once here) and gives them a `profiles` row. */
export async function createMember(displayName: string, row: Record<string, unknown> = {}): Promise<TestMember> {
  const email = uniqueEmail('mv');
  const client = detachedClient(backendSettings().anonKey);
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
