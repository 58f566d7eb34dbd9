import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import type { TestBackend } from '../../local-backend/testing.ts';

export { combust } from '../../test-support/combustion.ts';

/** A signed-up member with their own supabase-js client. */
export interface Member {
  id: string;
  email: string;
  client: SupabaseClient;
}

export interface MemberOptions {
  name?: string;
  /** Extra profile columns for the member's own first save; `false` leaves the profile unbuilt. */
  profile?: Record<string, unknown> | false;
  verified?: boolean;
  moderator?: boolean;
  tester?: boolean;
}

let counter = 0;

export function anonClient(backend: TestBackend): SupabaseClient {
  return createClient(backend.url, backend.anonKey, { auth: { persistSession: false, autoRefreshToken: false } });
}

export function serviceClient(backend: TestBackend): SupabaseClient {
  return createClient(backend.url, backend.serviceKey, { auth: { persistSession: false, autoRefreshToken: false } });
}

/**
 * Signs a member up through the auth service and builds their profile with their own token, as the app does.
 * Backend-owned state (verification, moderator and tester lists) is set as the superuser.
 */
export async function newMember(backend: TestBackend, options: MemberOptions = {}): Promise<Member> {
  const name = options.name ?? 'Member';
  counter += 1;
  const email = `${name.toLowerCase().replace(/[^a-z0-9]/g, '')}-${process.pid}-${counter}@example.test`;
  const client = anonClient(backend);
  const { data, error } = await client.auth.signUp({ email, password: 'a-long-test-password' });
  if (error || !data.user || !data.session) throw new Error(`sign-up failed: ${error?.message ?? 'no session'}`);
  const member = { id: data.user.id, email, client };

  if (options.profile !== false) {
    const { error: profileError } = await client.from('profiles').insert({
      id: member.id,
      display_name: name,
      birthdate: '1990-05-17',
      onboarding_completed_at: new Date().toISOString(),
      ...(options.profile ?? {}),
    });
    if (profileError) throw new Error(`profile insert failed: ${profileError.message}`);
  }
  if (options.verified) await setVerified(backend, member.id);
  if (options.moderator) await backend.db.query('insert into private.moderators (profile_id) values ($1)', [member.id]);
  if (options.tester) await backend.db.query('insert into private.testers (profile_id) values ($1)', [member.id]);
  return member;
}

export async function setVerified(backend: TestBackend, id: string): Promise<void> {
  await backend.db.query(
    `update public.profiles set verification_status = 'Verified', verified_at = now() where id = $1`,
    [id],
  );
}

/** A Combustion between two members, made through the Spark procedure from both sides. */
export interface SparkResult {
  is_mutual: boolean;
  conversation_id: string | null;
  already_sparked: boolean;
}

/** create_spark with all six parameters, as the app sends them. */
export async function spark(
  m: Member,
  args: Partial<Record<'p_kind' | 'p_target_profile_id' | 'p_target_couple_id' | 'p_initiator_couple_id' | 'p_reply_message' | 'p_reply_photo_url', string | null>>,
): Promise<SparkResult> {
  const { data, error } = await m.client.rpc('create_spark', {
    p_kind: 'like',
    p_target_profile_id: null,
    p_target_couple_id: null,
    p_initiator_couple_id: null,
    p_reply_message: null,
    p_reply_photo_url: null,
    ...args,
  });
  if (error) throw new Error(`create_spark failed: ${error.message}`);
  return data as SparkResult;
}

/** An active couple of two members, made through the invite flow. */
export async function makeCouple(a: Member, b: Member): Promise<string> {
  const { data, error } = await a.client.from('couples').insert({ partner_a_id: a.id }).select('id, invite_code').single();
  if (error) throw new Error(`couple insert failed: ${error.message}`);
  const accepted = await b.client.rpc('accept_couple_invite', { code: data.invite_code });
  if (accepted.error || !accepted.data?.success) {
    throw new Error(`accept failed: ${accepted.error?.message ?? accepted.data?.error}`);
  }
  return data.id as string;
}

/** Stands in for a finished upload: an object row owned by the member, as the storage service writes it. */
export async function storedObject(backend: TestBackend, bucket: string, name: string, owner: string): Promise<void> {
  await backend.db.query(
    `insert into storage.objects (bucket_id, name, owner, owner_id) values ($1, $2, $3::uuid, $4)`,
    [bucket, name, owner, owner],
  );
}

export function photoUrl(backend: TestBackend, folder: string, ms = 1700000000000): string {
  return `${backend.url}/storage/v1/object/public/profile-photos/${folder}/${ms}.jpg`;
}

interface ErrorLike {
  code?: string;
  message: string;
  hint?: string | null;
}

/** The error a supabase-js call answered with; fails the test when the call succeeded. */
export async function failure(call: PromiseLike<{ error: ErrorLike | null }>): Promise<ErrorLike> {
  const { error } = await call;
  if (!error) throw new Error('expected the call to fail, but it succeeded');
  return error;
}

/** The data of a supabase-js call; fails the test with the backend's message when it failed. */
export async function ok<T>(call: PromiseLike<{ data: T; error: ErrorLike | null }>): Promise<NonNullable<T>> {
  const { data, error } = await call;
  if (error) throw new Error(`expected success, got ${error.code}: ${error.message}`);
  // Writes without .select() answer null; their callers do not read the result.
  return data as NonNullable<T>;
}
