/** The six reaction emoji, in picker order. */
export const REACTION_SET = ['\u2764\uFE0F', '\u{1F44D}', '\u{1F44E}', '\u{1F602}', '\u203C\uFE0F', '\u2753'] as const;

export type ReactionEmoji = (typeof REACTION_SET)[number];

/** One `message_reactions` row; an added reaction in flight has a temporary id "tmp-…". */
export type ReactionRow = {
  id: string;
  message_id: string;
  user_id: string;
  emoji: string;
  created_at: string;
  conversation_id?: string;
};

/** Message id to that note's reactions, in the order they were read or arrived. */
export type ReactionMap = Record<string, ReactionRow[]>;

export function tempReactionId(now: number = Date.now()): string {
  return `tmp-${now}-${Math.random().toString(36).slice(2, 10)}`;
}

export function isTempReactionId(id: string): boolean {
  return id.startsWith('tmp-');
}

export function groupReactions(rows: readonly ReactionRow[]): ReactionMap {
  const map: ReactionMap = {};
  for (const row of rows) (map[row.message_id] ??= []).push(row);
  return map;
}

function withList(map: ReactionMap, messageId: string, list: ReactionRow[]): ReactionMap {
  const next = { ...map };
  if (list.length > 0) next[messageId] = list;
  else delete next[messageId];
  return next;
}

/** Adds a reaction unless its note's list holds that id already. */
export function addReaction(map: ReactionMap, row: ReactionRow): ReactionMap {
  const list = map[row.message_id] ?? [];
  if (list.some((r) => r.id === row.id)) return map;
  return withList(map, row.message_id, [...list, row]);
}

/** Adds reactions at the end of a note's list, skipping ids it holds. */
export function addReactions(map: ReactionMap, messageId: string, rows: readonly ReactionRow[]): ReactionMap {
  return rows.reduce((m, r) => addReaction(m, { ...r, message_id: messageId }), map);
}

/**
 * Removes a reaction by id. A removal that does not say which note it was on (a delete event cut down to part of
 * the key) is looked for under every note.
 */
export function removeReaction(map: ReactionMap, id: string, messageId?: string | null): ReactionMap {
  const notes = messageId ? [messageId] : Object.keys(map);
  let next = map;
  for (const note of notes) {
    const list = next[note];
    if (list?.some((r) => r.id === id)) next = withList(next, note, list.filter((r) => r.id !== id));
  }
  return next;
}

/** The member's reactions on a note leave it and `row` is appended in their place. */
export function replaceOwn(map: ReactionMap, messageId: string, userId: string, row: ReactionRow | null): ReactionMap {
  const list = (map[messageId] ?? []).filter((r) => r.user_id !== userId);
  return withList(map, messageId, row ? [...list, row] : list);
}

/** An insert answered: the stored row takes the temporary one's place, unless its echo is there already. */
export function settleReaction(map: ReactionMap, messageId: string, tempId: string, stored: ReactionRow): ReactionMap {
  const list = map[messageId] ?? [];
  if (list.some((r) => r.id === stored.id)) return removeReaction(map, tempId, messageId);
  if (!list.some((r) => r.id === tempId)) return map;
  return withList(
    map,
    messageId,
    list.map((r) => (r.id === tempId ? stored : r)),
  );
}
