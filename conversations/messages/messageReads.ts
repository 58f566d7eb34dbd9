import { supabase } from '../../backend';
import { ID_BATCH_SIZE, MESSAGE_SELECT, PAGE_SIZE, SENDER_COLUMNS } from './constants';
import { chunk, isUuid } from './ids';
import type { ConversationMeta, ConversationType, MessageSender, StoredMessage } from './types';

type MatchSides = {
  initiator_profile_id: string | null;
  initiator_couple_id: string | null;
  target_profile_id: string | null;
  target_couple_id: string | null;
};

type ConversationRecord = {
  id: string;
  conversation_type: ConversationType;
  match_id: string | null;
  group_id: string | null;
  couple_id: string | null;
  match: MatchSides | MatchSides[] | null;
};

type CoupleNames = {
  id: string;
  partner_a: { id: string; display_name: string | null } | null;
  partner_b: { id: string; display_name: string | null } | null;
};

const CONVERSATION_SELECT =
  'id, conversation_type, match_id, group_id, couple_id, ' +
  'match:matches!conversations_match_id_fkey(initiator_profile_id, initiator_couple_id, target_profile_id, target_couple_id)';

/** The narrow profiles of the given ids, read in batches; rows that cannot be read are left out. */
export async function fetchSenders(ids: readonly string[]): Promise<MessageSender[]> {
  const unique = [...new Set(ids)];
  const batches = await Promise.all(
    chunk(unique, ID_BATCH_SIZE).map(async (batch) => {
      const { data, error } = await supabase.from('profiles').select(SENDER_COLUMNS).in('id', batch);
      if (error) throw error;
      return (data ?? []) as MessageSender[];
    }),
  );
  // Keep the order in which the ids were given (the backend names the initiator side first).
  const byId = new Map(batches.flat().map((p) => [p.id, p]));
  return unique.flatMap((id) => {
    const p = byId.get(id);
    return p ? [p] : [];
  });
}

/** The participant ids of a conversation, as the backend names them; raises when it refuses. */
export async function fetchParticipantIds(conversationId: string): Promise<string[]> {
  const { data, error } = await supabase.rpc('get_conversation_participants', { p_conversation_id: conversationId });
  if (error) throw error;
  return ((data ?? []) as { profile_id: string }[]).map((r) => r.profile_id);
}

/** The conversation's participants with their names; null when they cannot be read. */
export async function fetchParticipants(conversationId: string): Promise<MessageSender[] | null> {
  try {
    return await fetchSenders(await fetchParticipantIds(conversationId));
  } catch (e) {
    console.warn('Typing: could not read the participants:', e);
    return null;
  }
}

async function fetchCoupleLabels(coupleIds: string[]): Promise<Record<string, string>> {
  if (coupleIds.length === 0) return {};
  const { data, error } = await supabase
    .from('couples')
    .select('id, partner_a:profiles!couples_partner_a_id_fkey(id, display_name), partner_b:profiles!couples_partner_b_id_fkey(id, display_name)')
    .in('id', coupleIds);
  if (error || !data) return {};
  const labels: Record<string, string> = {};
  for (const couple of data as unknown as CoupleNames[]) {
    const label = `${couple.partner_a?.display_name ?? ''} & ${couple.partner_b?.display_name ?? ''}`;
    if (couple.partner_a) labels[couple.partner_a.id] = label;
    if (couple.partner_b) labels[couple.partner_b.id] = label;
  }
  return labels;
}

/** Reads what the screen shows about a conversation. Raises on every failure that fails the full load. */
export async function fetchConversationMeta(conversationId: string): Promise<ConversationMeta> {
  const { data, error } = await supabase.from('conversations').select(CONVERSATION_SELECT).eq('id', conversationId).single();
  if (error) throw error;
  const row = data as unknown as ConversationRecord;
  const isGroup = row.conversation_type === 'group' || row.group_id != null;
  const isCouple = row.conversation_type === 'couple' || row.couple_id != null;
  const match = Array.isArray(row.match) ? (row.match[0] ?? null) : row.match;
  if (!isGroup && !isCouple && !match) throw new Error('No match found for conversation');

  const participantIds = await fetchParticipantIds(conversationId);
  const participants = await fetchSenders(participantIds).catch(() => []);

  let coupleLabels: Record<string, string> = {};
  if (!isGroup && match && row.conversation_type !== 'individual') {
    const coupleIds = [match.initiator_couple_id, match.target_couple_id].filter((id): id is string => !!id);
    coupleLabels = await fetchCoupleLabels(coupleIds);
  }
  return {
    id: row.id,
    conversationType: row.conversation_type,
    matchId: row.match_id,
    groupId: row.group_id,
    participants,
    coupleLabels,
  };
}

/** Where an older page starts: strictly before this note in the list's order (time, then id). */
export type PageCursor = { createdAt: string; id: string };

/**
 * One page of notes, newest first. Notes that share a creation time are ordered by id too, so a page boundary
 * between them neither repeats nor skips one. Raises on a failed read.
 */
export async function fetchMessagePage(conversationId: string, memberId: string, cursor?: PageCursor): Promise<StoredMessage[]> {
  // The backend withholds others' quarantined notes already; the filter keeps that true against any backend.
  const visible = isUuid(memberId)
    ? `or(moderation_status.neq.Quarantined,sender_profile_id.eq.${memberId})`
    : 'moderation_status.neq.Quarantined';
  let filter = visible;
  if (cursor) {
    const at = JSON.stringify(cursor.createdAt);
    const id = isUuid(cursor.id) ? cursor.id : '00000000-0000-0000-0000-000000000000';
    filter = `and(${visible},or(created_at.lt.${at},and(created_at.eq.${at},id.lt.${id})))`;
  }
  const { data, error } = await supabase
    .from('messages')
    .select(MESSAGE_SELECT)
    .eq('conversation_id', conversationId)
    .or(filter)
    .order('created_at', { ascending: false })
    .order('id', { ascending: false })
    .limit(PAGE_SIZE);
  if (error) throw error;
  return (data ?? []) as unknown as StoredMessage[];
}

/** The sender of an echoed note; null when the read gives nothing. */
export async function fetchSender(profileId: string): Promise<MessageSender | null> {
  const { data, error } = await supabase.from('profiles').select(SENDER_COLUMNS).eq('id', profileId).maybeSingle();
  if (error || !data) return null;
  return data as MessageSender;
}
