import { supabase } from '../../backend';
import type { TablesUpdate } from '../../backend/database.types';
import { CHAT_MEDIA_BUCKET } from './constants';
import { previewOf } from './preview';
import type { StoredMessage } from './types';

/**
 * Inserts a text note. The moderation fields are not sent: the backend runs its own check and its answer, asked
 * back here, says what it decided.
 */
export async function insertTextNote(args: {
  conversationId: string;
  memberId: string;
  senderCoupleId: string | null;
  content: string;
}): Promise<{ row: StoredMessage | null; error: unknown }> {
  const { data, error } = await supabase
    .from('messages')
    .insert({
      conversation_id: args.conversationId,
      sender_profile_id: args.memberId,
      sender_couple_id: args.senderCoupleId,
      content: args.content,
    })
    .select('*')
    .single();
  if (error || !data) return { row: null, error: error ?? new Error('The insert gave no row') };
  return { row: data as StoredMessage, error: null };
}

/**
 * An update of one of the member's notes, asked back. A write that row-level security lets match no row answers
 * without an error, so an empty answer is a refusal too.
 */
async function updateOwnNote(messageId: string, fields: TablesUpdate<'messages'>): Promise<{ row: StoredMessage | null; error: unknown }> {
  const { data, error } = await supabase.from('messages').update(fields).eq('id', messageId).select('*').maybeSingle();
  if (error) return { row: null, error };
  if (!data) return { row: null, error: new Error('The note could not be changed') };
  return { row: data as StoredMessage, error: null };
}

/** Replaces a note's text; the backend stamps the edit and checks the new text again. */
export async function writeEdit(messageId: string, content: string, editedAt: string) {
  const result = await updateOwnNote(messageId, { content, edited_at: editedAt });
  // The backend keeps the old text of a note it will not let change (an unsent one); that is a refusal.
  if (result.row && result.row.content !== content) {
    return { row: result.row, error: new Error('The backend kept the earlier text') };
  }
  return result;
}

export async function writeUnsend(messageId: string, deletedAt: string) {
  const result = await updateOwnNote(messageId, { content: '', media_path: null, deleted_at: deletedAt });
  if (result.row && !result.row.deleted_at) return { row: result.row, error: new Error('The note was not unsent') };
  return result;
}

export async function stampConversation(conversationId: string, preview: string | null, at: string | null) {
  const { error } = await supabase
    .from('conversations')
    .update({ last_message_at: at, last_message_preview: preview })
    .eq('id', conversationId);
  if (error) console.error('Failed to update conversation:', error);
}

/** Sets the conversation's last time and preview from its newest live note, after an unsend. */
export async function refreshPreviewAfterUnsend(conversationId: string) {
  try {
    const { data, error } = await supabase
      .from('messages')
      .select('content, created_at')
      .eq('conversation_id', conversationId)
      .is('deleted_at', null)
      .neq('moderation_status', 'Quarantined')
      .order('created_at', { ascending: false })
      .limit(1)
      .maybeSingle();
    if (error) throw error;
    const newest = data as { content: string; created_at: string } | null;
    const update = await supabase
      .from('conversations')
      .update({
        last_message_at: newest ? newest.created_at : null,
        last_message_preview: newest ? previewOf(newest.content) : null,
      })
      .eq('id', conversationId);
    if (update.error) throw update.error;
  } catch (e) {
    console.error('Refresh preview after unsend error:', e);
  }
}

export function removeChatPhoto(path: string) {
  void supabase.storage
    .from(CHAT_MEDIA_BUCKET)
    .remove([path])
    .then(({ error }) => {
      if (error) console.warn('Chat media removal failed:', error);
    })
    .catch(() => {});
}

/** Marks every unread note of the others read; the changed flags come back through the realtime channel. */
export async function markConversationRead(conversationId: string, memberId: string, at: string) {
  const { error } = await supabase
    .from('messages')
    .update({ is_read: true, read_at: at })
    .eq('conversation_id', conversationId)
    .neq('sender_profile_id', memberId)
    .eq('is_read', false);
  if (error) console.error('Error marking messages as read:', error);
}
