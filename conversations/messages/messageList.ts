import type { MessageRow, MessageSender, StoredMessage } from './types';

/** The columns an UPDATE event or a write's answer brings; sender, creation time and ids stay as held. */
const CHANGING_FIELDS = [
  'content',
  'edited_at',
  'deleted_at',
  'is_read',
  'read_at',
  'moderation_status',
  'moderation_flags',
  'media_path',
  'media_type',
  'media_expires_at',
] as const satisfies readonly (keyof MessageRow)[];

/** Another member's quarantined note never reaches the member's screen. */
export function isHiddenFrom(row: Pick<StoredMessage, 'moderation_status' | 'sender_profile_id'>, memberId: string | null): boolean {
  return row.moderation_status === 'Quarantined' && row.sender_profile_id !== memberId;
}

export function toMessageRow(stored: StoredMessage, sender: MessageSender | null = stored.sender ?? null): MessageRow {
  return { ...stored, sender };
}

/** The held row with the changeable columns of a newer version of it. */
export function withChanges(row: MessageRow, next: Partial<StoredMessage>): MessageRow {
  const out: MessageRow = { ...row };
  for (const field of CHANGING_FIELDS) {
    if (field in next) (out as Record<string, unknown>)[field] = next[field];
  }
  return out;
}

export function hasId(list: readonly MessageRow[], id: string): boolean {
  return list.some((m) => m.id === id);
}

/** Puts a note first unless the list holds its id already: a list never holds one id twice. */
export function prependUnique(list: MessageRow[], row: MessageRow): MessageRow[] {
  return hasId(list, row.id) ? list : [row, ...list];
}

/** Adds an older page at the end, leaving out ids the list holds already. */
export function appendPage(list: MessageRow[], page: readonly MessageRow[]): MessageRow[] {
  const held = new Set(list.map((m) => m.id));
  const fresh = page.filter((m) => !held.has(m.id));
  return fresh.length ? [...list, ...fresh] : list;
}

export function updateRow(list: MessageRow[], id: string, change: (row: MessageRow) => MessageRow): MessageRow[] {
  let touched = false;
  const next = list.map((m) => {
    if (m.id !== id) return m;
    touched = true;
    return change(m);
  });
  return touched ? next : list;
}

export function removeRow(list: MessageRow[], id: string): MessageRow[] {
  return hasId(list, id) ? list.filter((m) => m.id !== id) : list;
}

/**
 * A sent note's answer arrived. When its echo is in the list already, the temporary row goes; otherwise the
 * temporary row takes the real id and what the backend decided about it (creation time, signing couple,
 * moderation). Text, edit and unsend stay as shown, since an edit or unsend made meanwhile may still be on its way.
 */
export function settleSent(list: MessageRow[], tempId: string, stored: StoredMessage): MessageRow[] {
  if (hasId(list, stored.id)) return removeRow(list, tempId);
  return updateRow(list, tempId, (row) => ({
    ...row,
    id: stored.id,
    created_at: stored.created_at ?? row.created_at,
    sender_couple_id: stored.sender_couple_id ?? null,
    is_read: stored.is_read ?? row.is_read,
    read_at: stored.read_at ?? row.read_at,
    moderation_status: stored.moderation_status ?? row.moderation_status,
    moderation_flags: stored.moderation_flags ?? null,
    moderated_at: stored.moderated_at ?? null,
  }));
}

/** The row shown at once for a text note in flight. */
export function optimisticRow(args: {
  id: string;
  conversationId: string;
  memberId: string;
  senderCoupleId: string | null;
  content: string;
  now: string;
}): MessageRow {
  return {
    id: args.id,
    conversation_id: args.conversationId,
    sender_profile_id: args.memberId,
    sender_couple_id: args.senderCoupleId,
    content: args.content,
    is_read: false,
    read_at: null,
    media_path: null,
    media_type: null,
    media_expires_at: null,
    moderation_status: 'Approved',
    moderation_flags: null,
    moderated_at: null,
    edited_at: null,
    deleted_at: null,
    created_at: args.now,
    sender: null,
  };
}

/** Photo paths of the list that have not been asked for yet. */
export function unrequestedPaths(list: readonly MessageRow[], requested: ReadonlySet<string>): string[] {
  const out = new Set<string>();
  for (const m of list) if (m.media_path && !requested.has(m.media_path)) out.add(m.media_path);
  return [...out];
}
