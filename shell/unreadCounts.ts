import { supabase } from '../backend';

type Row = Record<string, unknown>;

/** A read's result: the number, or null when the read failed (the failure is already logged). */
export type CountResult = number | null;

/**
 * Unread notes sent to the member outside group rooms. Rooms keep their read state in read marks, so
 * their rows never turn read and are left out by the join on the conversation, which is only filtered on
 * (an empty embed): the answer is the count alone.
 */
export async function fetchUnreadCount(memberId: string): Promise<CountResult> {
  try {
    const { count, error } = await supabase
      .from('messages')
      .select('conversations!inner()', { count: 'exact', head: true })
      .is('conversations.group_id', null)
      .neq('sender_profile_id', memberId)
      .eq('is_read', false);
    if (error) {
      console.error('Error fetching unread count:', error);
      return null;
    }
    return count ?? 0;
  } catch (e) {
    console.error('Error fetching unread count:', e);
    return null;
  }
}

/** The total of the member's group rooms' unread messages. */
export async function fetchGroupsUnread(): Promise<CountResult> {
  try {
    const { data, error } = await supabase.rpc('group_unread_counts');
    if (error) {
      console.error('Error fetching group unread:', error);
      return null;
    }
    return sumUnread(data);
  } catch (e) {
    console.error('Error fetching group unread:', e);
    return null;
  }
}

/** The sum of the rows' `unread`; a row without a number counts 0. */
export function sumUnread(rows: unknown): number {
  if (!Array.isArray(rows)) return 0;
  let total = 0;
  for (const row of rows as Row[]) {
    const n = Number(row?.unread);
    if (Number.isFinite(n) && n > 0) total += n;
  }
  return total;
}

/** Ids of the conversations of the member's group rooms; empty when there are none or a read fails. */
export async function fetchGroupConversationIds(memberId: string): Promise<Set<string>> {
  try {
    const { data: memberships, error } = await supabase.from('group_members').select('group_id').eq('profile_id', memberId);
    if (error || !memberships || memberships.length === 0) return new Set();
    const groupIds = (memberships as Row[]).map((m) => String(m.group_id));
    const { data: rooms, error: roomsError } = await supabase.from('conversations').select('id').in('group_id', groupIds);
    if (roomsError || !rooms) return new Set();
    return new Set((rooms as Row[]).map((r) => String(r.id)));
  } catch {
    return new Set();
  }
}

/** What a realtime change of `messages` does to the unread-notes count. */
export type UnreadChange = 'recount' | 'decrement' | 'none';

/** An inserted note: only another member's note can be a new unread one. */
export function unreadInsertChange(row: Row | undefined, memberId: string): UnreadChange {
  return row?.sender_profile_id === memberId ? 'none' : 'recount';
}

/**
 * A changed note: another member's note that turned read counts down by one. The old row tells whether it
 * was unread before; an event whose old row does not carry `is_read` (a backend that publishes only the
 * key) leaves that open, and then only a recount keeps the badge from drifting.
 */
export function unreadUpdateChange(oldRow: Row | undefined, newRow: Row | undefined, memberId: string): UnreadChange {
  if (newRow?.is_read !== true || newRow.sender_profile_id === memberId) return 'none';
  if (typeof oldRow?.is_read !== 'boolean') return 'recount';
  return oldRow.is_read ? 'none' : 'decrement';
}
