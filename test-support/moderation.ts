/*
 * Fixtures for the verification and Review Desk suites against the local backend of the app's Jest global setup.
 * Not part of the app: nothing in the bundle imports this file. Each suite makes its own members; the one
 * app-wide switch (`verification_auto_approve`) is set by the suites that need it and put back after them.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { adminClient, backendSettings, createMember, createProfile, type TestMember } from './backend';

export type { TestMember };

/** A member with a finished profile, signed in on a device of its own. */
export async function newMember(name: string): Promise<TestMember> {
  const member = await createMember(name.toLowerCase().replace(/[^a-z0-9]/g, '') || 'member');
  await createProfile(member, { display_name: name, onboarding_completed_at: new Date().toISOString() });
  return member;
}

/** Lists (or removes) a moderator: the list is backend-only, so the local backend's service route writes it. */
export async function setModerator(profileId: string, on = true): Promise<void> {
  const { url, serviceKey } = backendSettings();
  const response = await fetch(`${url}/__moderators`, {
    method: on ? 'POST' : 'DELETE',
    headers: { apikey: serviceKey, 'content-type': 'application/json' },
    body: JSON.stringify({ profile_id: profileId }),
  });
  if (!response.ok) throw new Error(`moderator change answered ${response.status}: ${await response.text()}`);
}

const realSetTimeout = globalThis.setTimeout;

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/**
 * Holds the app-wide auto-approval switch for one suite at a time across the parallel workers that share the
 * backend (a directory made atomically in the temporary folder, owned by this process until released; one left by
 * a process that has ended is taken over). Gives the release.
 */
export async function holdAutoApproveSwitch(): Promise<() => void> {
  const key = createHash('sha1').update(backendSettings().url).digest('hex').slice(0, 16);
  const dir = join(tmpdir(), `auto-approve-switch-${key}`);
  for (;;) {
    try {
      mkdirSync(dir);
      writeFileSync(join(dir, 'pid'), String(process.pid));
      return () => rmSync(dir, { recursive: true, force: true });
    } catch {
      let owner = 0;
      try {
        owner = Number(readFileSync(join(dir, 'pid'), 'utf8'));
      } catch {
        // Made a moment ago; its owner is still writing its pid.
      }
      if (owner && owner !== process.pid && !alive(owner)) rmSync(dir, { recursive: true, force: true });
      await new Promise((resolve) => realSetTimeout(resolve, 50));
    }
  }
}

export async function setAutoApprove(on: boolean): Promise<void> {
  const { error } = await adminClient()
    .from('app_config')
    .update({ value: on ? 'true' : 'false' })
    .eq('key', 'verification_auto_approve');
  if (error) throw new Error(`auto-approve switch failed: ${error.message}`);
}

export async function signIn(app: SupabaseClient, member: TestMember): Promise<void> {
  const { error } = await app.auth.signInWithPassword({ email: member.email, password: member.password });
  if (error) throw new Error(`sign-in failed: ${error.message}`);
}

/** A few bytes under a member's own clip path, uploaded as the member. */
export async function uploadClip(member: TestMember, path = `${member.id}/${Date.now()}.mp4`): Promise<string> {
  const { error } = await member.client.storage
    .from('verification-videos')
    .upload(path, new Uint8Array([0, 0, 0, 24, 102, 116, 121, 112]), { contentType: 'video/mp4', upsert: false });
  if (error) throw new Error(`clip upload failed: ${error.message}`);
  return path;
}

/** Polls `read` until `holds` accepts its value, with a generous ceiling for a busy machine. */
export async function eventually<T>(read: () => Promise<T>, holds: (value: T) => boolean, timeoutMs = 15_000): Promise<T> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (holds(value)) return value;
    if (Date.now() > until) throw new Error(`condition did not hold within ${timeoutMs} ms; last value ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
