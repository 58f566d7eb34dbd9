import { supabase } from '../../backend';
import type { TablesInsert } from '../../backend/database.types';
import { ROW_CAP } from './constants';
import type { ReactionRow } from './reactions';

/**
 * Every reaction of a conversation, read by the conversation rather than by a list of its note ids (which would
 * outgrow a request address in a long conversation), in ranges of the server's row cap.
 */
export async function fetchConversationReactions(conversationId: string): Promise<ReactionRow[]> {
  const rows: ReactionRow[] = [];
  for (let from = 0; ; from += ROW_CAP) {
    const { data, error } = await supabase
      .from('message_reactions')
      .select('*')
      .eq('conversation_id', conversationId)
      .order('created_at', { ascending: true })
      .order('id', { ascending: true })
      .range(from, from + ROW_CAP - 1);
    if (error) throw error;
    const page = (data ?? []) as ReactionRow[];
    rows.push(...page);
    if (page.length < ROW_CAP) return rows;
  }
}

export async function deleteReactionById(id: string) {
  const { error } = await supabase.from('message_reactions').delete().eq('id', id);
  return error;
}

export async function deleteOwnReactions(messageId: string, userId: string) {
  const { error } = await supabase.from('message_reactions').delete().eq('message_id', messageId).eq('user_id', userId);
  return error;
}

export async function insertReaction(messageId: string, userId: string, emoji: string) {
  const { data, error } = await supabase
    .from('message_reactions')
    // The guard trigger fills conversation_id from the message.
    .insert({ message_id: messageId, user_id: userId, emoji } as TablesInsert<'message_reactions'>)
    .select('*')
    .single();
  if (error || !data) return { row: null, error: error ?? new Error('The insert gave no row') };
  return { row: data as ReactionRow, error: null };
}
