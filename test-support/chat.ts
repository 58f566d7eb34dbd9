/**
 * Fixtures for the conversation tests that run against the local backend started by Jest's global setup. Not part
 * of the app: nothing in the bundle imports this file.
 */
import { supabase } from '../backend/supabase';
import { adminClient, createMember, createProfile, type TestMember } from './backend';

export { combust } from './combustion';

export type ChatMember = TestMember & { name: string };

const admin = adminClient();

/** A member with a finished profile, verified unless asked otherwise (notes need a verified sender). */
export async function chatMember(name: string, options: { verified?: boolean } = {}): Promise<ChatMember> {
  const member = await createMember(name.toLowerCase());
  await createProfile(member, { display_name: name, onboarding_completed_at: new Date().toISOString() });
  if (options.verified !== false) await setVerified(member.id, true);
  return { ...member, name };
}

export async function setVerified(profileId: string, verified: boolean) {
  const { error } = await admin
    .from('profiles')
    .update({ verification_status: verified ? 'Verified' : 'None', verified_at: verified ? new Date().toISOString() : null })
    .eq('id', profileId);
  if (error) throw error;
}

/** Signs the app's own client in as the member, as the phone would be. */
export async function signInApp(member: TestMember) {
  const { error } = await supabase.auth.signInWithPassword({ email: member.email, password: member.password });
  if (error) throw error;
}

export async function signOutApp() {
  await supabase.removeAllChannels();
  await supabase.auth.signOut();
}

/** Notes written straight into the table, bypassing the member-write checks, for paging fixtures. */
export async function seedNotes(conversationId: string, senderId: string, createdAts: string[]) {
  const rows = createdAts.map((at, i) => ({
    conversation_id: conversationId,
    sender_profile_id: senderId,
    content: `note ${i}`,
    created_at: at,
  }));
  const { data, error } = await admin.from('messages').insert(rows).select('id, created_at, content');
  if (error) throw error;
  return data as { id: string; created_at: string; content: string }[];
}

export async function storedNote(id: string) {
  const { data, error } = await admin.from('messages').select('*').eq('id', id).maybeSingle();
  if (error) throw error;
  return data as Record<string, unknown> | null;
}

export async function conversationPreview(conversationId: string) {
  const { data, error } = await admin
    .from('conversations')
    .select('last_message_at, last_message_preview')
    .eq('id', conversationId)
    .single();
  if (error) throw error;
  return data as { last_message_at: string | null; last_message_preview: string | null };
}

/** Sets a note's moderation as the backend's own moderation would. */
export async function setModeration(messageId: string, status: 'Approved' | 'Quarantined') {
  const { error } = await admin
    .from('messages')
    .update({ moderation_status: status, moderated_at: new Date().toISOString() })
    .eq('id', messageId);
  if (error) throw error;
}

/** Waits a little so that late realtime echoes would have arrived. */
export function settle(ms = 400) {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export { admin };
