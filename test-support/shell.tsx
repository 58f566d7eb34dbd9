/**
 * Fixtures for the tab shell's tests against the local backend started by Jest's global setup. Not part of the
 * app: nothing in the bundle imports this file.
 */
import type { ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { supabase } from '../backend/supabase';
import { AuthProvider } from '../session/AuthProvider';
import { adminClient, createMember, createProfile, type TestMember } from './backend';
import { ColorModeProvider } from '../theme';

export { combust } from './combustion';

export const admin = adminClient();

export const WINDOW_METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

export type ShellMember = TestMember & { name: string };

/** A member with a finished, verified profile (notes and rooms need a verified member). */
export async function shellMember(name: string, fields: Record<string, unknown> = {}): Promise<ShellMember> {
  const member = await createMember(name.toLowerCase());
  await createProfile(member, { display_name: name, onboarding_completed_at: new Date().toISOString(), ...fields });
  const { error } = await admin
    .from('profiles')
    .update({ verification_status: 'Verified', verified_at: new Date().toISOString() })
    .eq('id', member.id);
  if (error) throw error;
  return { ...member, name };
}

/** A group room made by `host`, joined by `guests`; gives the room's id and its conversation's id. */
export async function groupRoom(host: ShellMember, guests: ShellMember[]) {
  const { data, error } = await host.client.rpc('create_group', { p_name: `Room ${Math.random().toString(36).slice(2, 8)}` });
  if (error) throw error;
  const groupId = (data as { id: string }).id;
  for (const guest of guests) {
    const joined = await guest.client.from('group_members').insert({ group_id: groupId, profile_id: guest.id });
    if (joined.error) throw joined.error;
  }
  const { data: room, error: roomError } = await admin.from('conversations').select('id').eq('group_id', groupId).single();
  if (roomError) throw roomError;
  return { groupId, conversationId: (room as { id: string }).id };
}

export async function sendNote(from: ShellMember, conversationId: string, content: string): Promise<string> {
  const { data, error } = await from.client
    .from('messages')
    .insert({ conversation_id: conversationId, sender_profile_id: from.id, content })
    .select('id')
    .single();
  if (error) throw error;
  return (data as { id: string }).id;
}

export async function signInApp(member: TestMember) {
  const { error } = await supabase.auth.signInWithPassword({ email: member.email, password: member.password });
  if (error) throw error;
}

export async function signOutApp() {
  await supabase.removeAllChannels();
  await supabase.auth.signOut();
}

/** The providers the tab group lives under: safe area, colour mode and the session. */
export function ShellProviders({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={WINDOW_METRICS}>
      <ColorModeProvider>
        <AuthProvider>{children}</AuthProvider>
      </ColorModeProvider>
    </SafeAreaProvider>
  );
}

/** True once the app client's channel `topic` has joined. */
export function joined(topic: string): boolean {
  return supabase.getChannels().some((c) => c.topic === `realtime:${topic}` && c.state === 'joined');
}

export function settle(ms = 400) {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
