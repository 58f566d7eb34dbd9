import { useCallback, useEffect, useRef, useState } from 'react';

import { isUuid } from './ids';
import { deleteOwnReactions, deleteReactionById, fetchConversationReactions, insertReaction } from './reactionWrites';
import {
  addReaction,
  addReactions,
  groupReactions,
  isTempReactionId,
  removeReaction,
  replaceOwn,
  settleReaction,
  tempReactionId,
  type ReactionMap,
  type ReactionRow,
} from './reactions';
import { joinSharedChannel } from '../../backend/realtimeChannels';

export type ReactionsStore = {
  reactions: ReactionMap;
  /** Adds the emoji as the member's one reaction on the note, or takes it back when it is the member's already. */
  toggleReaction: (messageId: string, emoji: string) => Promise<void>;
  refreshReactions: () => Promise<void>;
};

type Held = { key: string | null; map: ReactionMap };

const EMPTY: ReactionMap = {};

/** The emoji reactions of a conversation's notes, one per member per note, kept live. */
export function useReactions(conversationId?: string | null, memberId?: string | null): ReactionsStore {
  const cid = conversationId || null;
  const [held, setHeld] = useState<Held>({ key: null, map: EMPTY });
  const current = useRef<Held>({ key: null, map: EMPTY });
  const ids = useRef({ cid, mid: memberId || null });
  const loadRun = useRef(0);
  // Toggles of one note run one after another, so each starts from what the one before left on the backend.
  const queues = useRef(new Map<string, Promise<void>>());
  // Temporary ids of added reactions to the ids the backend gave them.
  const realIds = useRef(new Map<string, string>());
  const alive = useRef(true);

  const change = useCallback((forKey: string | null, fn: (map: ReactionMap) => ReactionMap) => {
    const base = current.current.key === forKey ? current.current.map : EMPTY;
    const map = fn(base);
    if (current.current.key === forKey && map === base) return;
    current.current = { key: forKey, map };
    if (alive.current) setHeld(current.current);
  }, []);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const load = useCallback(async () => {
    const forKey = ids.current.cid;
    const run = ++loadRun.current;
    if (!forKey) {
      change(null, () => EMPTY);
      return;
    }
    try {
      const rows = await fetchConversationReactions(forKey);
      if (run !== loadRun.current) return;
      change(forKey, (held) => {
        const map = groupReactions(rows);
        // A note with a toggle still on its way keeps what the member sees; the toggle's answer settles it.
        for (const messageId of queues.current.keys()) {
          const local = held[messageId];
          if (local) map[messageId] = local;
          else delete map[messageId];
        }
        return map;
      });
    } catch (e) {
      if (run === loadRun.current) console.error('Fetch reactions error:', e);
    }
  }, [change]);

  useEffect(() => {
    ids.current = { cid, mid: memberId || null };
  }, [cid, memberId]);

  // Runs after the effect above has taken the new ids.
  useEffect(() => {
    void load();
  }, [cid, load]);

  useEffect(() => {
    if (!cid || !isUuid(cid)) return;
    const handle = joinSharedChannel(
      {
        topic: `reactions:${cid}`,
        bindings: [
          { kind: 'postgres_changes', event: 'INSERT', schema: 'public', table: 'message_reactions' },
          { kind: 'postgres_changes', event: 'DELETE', schema: 'public', table: 'message_reactions' },
        ],
      },
      {
        onEvent: (index, payload) => {
          const event = payload as { new?: Partial<ReactionRow>; old?: Partial<ReactionRow> };
          if (index === 0) {
            const row = event.new;
            if (!row?.id || !row.message_id) return;
            // Reactions in the member's other conversations arrive on this channel too.
            if (row.conversation_id && row.conversation_id !== cid) return;
            change(cid, (map) => addReaction(map, row as ReactionRow));
          } else {
            const old = event.old;
            if (!old?.id) return;
            const id = old.id;
            change(cid, (map) => removeReaction(map, id, old.message_id));
          }
        },
      },
    );
    return () => handle.release();
  }, [cid, change]);

  const enqueue = useCallback((messageId: string, work: () => Promise<void>) => {
    const previous = queues.current.get(messageId) ?? Promise.resolve();
    const next = previous.then(work, work).catch(() => {});
    queues.current.set(messageId, next);
    void next.then(() => {
      if (queues.current.get(messageId) === next) queues.current.delete(messageId);
    });
    return next;
  }, []);

  const toggleReaction = useCallback(
    async (messageId: string, emoji: string) => {
      const { cid: forKey, mid: uid } = ids.current;
      if (!uid) return;
      const own = (current.current.key === forKey ? (current.current.map[messageId] ?? []) : []).filter((r) => r.user_id === uid);
      // An entry from an earlier toggle may have been in flight when it was read; by the time this toggle's own
      // writes run it has its real id (or has been rolled back).
      const settled = (rows: ReactionRow[]) =>
        rows.flatMap((r) => {
          if (!isTempReactionId(r.id)) return [r];
          const real = realIds.current.get(r.id);
          return real ? [{ ...r, id: real }] : [];
        });
      const putBack = (tempId: string | null) =>
        change(forKey, (map) => addReactions(tempId ? removeReaction(map, tempId, messageId) : map, messageId, settled(own)));

      const existing = own.find((r) => r.emoji === emoji);
      if (existing) {
        change(forKey, (map) => removeReaction(map, existing.id, messageId));
        await enqueue(messageId, async () => {
          const id = isTempReactionId(existing.id) ? realIds.current.get(existing.id) : existing.id;
          if (!id) return;
          const error = await deleteReactionById(id);
          if (error) {
            console.error('Remove reaction error:', error);
            change(forKey, (map) => addReactions(map, messageId, settled([existing])));
          }
        });
        return;
      }

      const temp: ReactionRow = {
        id: tempReactionId(),
        message_id: messageId,
        user_id: uid,
        emoji,
        created_at: new Date().toISOString(),
      };
      change(forKey, (map) => replaceOwn(map, messageId, uid, temp));
      await enqueue(messageId, async () => {
        if (own.length > 0) {
          const error = await deleteOwnReactions(messageId, uid);
          if (error) {
            console.error('Replace reaction (delete) error:', error);
            putBack(temp.id);
            return;
          }
        }
        const { row, error } = await insertReaction(messageId, uid, emoji);
        if (!row) {
          console.error('Add reaction error:', error);
          // The earlier reaction was deleted on the backend already: showing it again would show one that is gone.
          if (own.length > 0) change(forKey, (map) => removeReaction(map, temp.id, messageId));
          else putBack(temp.id);
          return;
        }
        realIds.current.set(temp.id, row.id);
        change(forKey, (map) => settleReaction(map, messageId, temp.id, row));
      });
    },
    [change, enqueue],
  );

  return { reactions: held.key === cid ? held.map : EMPTY, toggleReaction, refreshReactions: load };
}
