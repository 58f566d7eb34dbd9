import { useCallback, useEffect, useRef, useState } from 'react';

import { currentIdOf } from '../components/idTrail';
import { NOTE_TEXTS, PAGE_SIZE, PHOTO_PREVIEW } from './constants';
import { clientUUID, isUuid } from './ids';
import {
  appendPage,
  hasId,
  isHiddenFrom,
  optimisticRow,
  prependUnique,
  removeRow,
  settleSent,
  toMessageRow,
  updateRow,
  withChanges,
} from './messageList';
import { fetchConversationMeta, fetchMessagePage, fetchSender } from './messageReads';
import {
  insertTextNote,
  markConversationRead,
  refreshPreviewAfterUnsend,
  removeChatPhoto,
  stampConversation,
  writeEdit,
  writeUnsend,
} from './noteWrites';
import { sendPhotoNote } from './photoSend';
import { previewOf } from './preview';
import { joinSharedChannel } from '../../backend/realtimeChannels';
import type { ConversationMeta, MessageRow, MessageStore, OperationResult, StoredMessage } from './types';
import { useSignedMediaUrls } from './useSignedMediaUrls';

const OK: OperationResult = { error: null };

type ChangePayload = { new?: Partial<StoredMessage> };

function nowText() {
  return new Date().toISOString();
}

/**
 * The notes of one conversation: loaded in pages of 50, newest first; sent, edited and unsent optimistically;
 * kept live through the conversation's realtime channel.
 */
export function useMessages(conversationId?: string | null, memberId?: string | null): MessageStore {
  const cid = conversationId || null;
  const mid = memberId || null;

  const [messages, setMessages] = useState<MessageRow[]>([]);
  const [meta, setMeta] = useState<ConversationMeta | null>(null);
  const [loading, setLoading] = useState(true);
  const [loadingMore, setLoadingMore] = useState(false);
  const [hasMore, setHasMore] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const mediaUrls = useSignedMediaUrls(messages);

  // The list as it stands right now: operations look notes up at the moment they are called.
  const list = useRef<MessageRow[]>([]);
  const ids = useRef({ cid, mid });
  const metaRef = useRef<ConversationMeta | null>(null);
  const pending = useRef(new Set<string>());
  // The temporary ids of text notes in flight.
  const inflight = useRef(new Set<string>());
  // Every text note sent from here: its temporary id to the promise of its real id (null when the insert failed),
  // kept after it settled, since an edit waits for its turn behind the note's own send.
  const outcomes = useRef(new Map<string, Promise<string | null>>());
  // Every temporary id that took a real one, kept so that an id the screen held across the change still finds it.
  const realIds = useRef(new Map<string, string>());
  // The composer's writes (sends and edits) reach the backend one after another, in the order they were asked for,
  // while each is shown at once: a note sent quickly after another lands after it, and the preview ends on the last.
  const writeTurn = useRef<Promise<unknown>>(Promise.resolve());
  const loadRun = useRef(0);
  const more = useRef({ busy: false, hasMore: true });
  const alive = useRef(true);

  const change = useCallback((fn: (rows: MessageRow[]) => MessageRow[]) => {
    const next = fn(list.current);
    if (next === list.current) return;
    list.current = next;
    if (alive.current) setMessages(next);
  }, []);

  const setMore = useCallback((value: boolean) => {
    more.current.hasMore = value;
    setHasMore(value);
  }, []);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const fullLoad = useCallback(async () => {
    const { cid: forConversation, mid: forMember } = ids.current;
    if (!forConversation) return;
    const run = ++loadRun.current;
    const current = () => alive.current && run === loadRun.current;
    setLoading(true);
    setError(null);
    try {
      const nextMeta = await fetchConversationMeta(forConversation);
      if (!current()) return;
      metaRef.current = nextMeta;
      setMeta(nextMeta);
      if (forMember) {
        const page = await fetchMessagePage(forConversation, forMember);
        if (!current()) return;
        const rows = page.filter((r) => !isHiddenFrom(r, forMember)).map((r) => toMessageRow(r));
        // Notes still in flight in this conversation stay in front of the fresh page.
        const sending = list.current.filter((r) => inflight.current.has(r.id) && r.conversation_id === forConversation);
        change(() => appendPage(sending, rows));
        setMore(page.length === PAGE_SIZE);
      }
    } catch (e) {
      if (!current()) return;
      console.error('Error loading messages:', e);
      setError(NOTE_TEXTS.loadFailed);
    } finally {
      if (current()) setLoading(false);
    }
  }, [change, setMore]);

  useEffect(() => {
    ids.current = { cid, mid };
    void fullLoad();
  }, [cid, mid, fullLoad]);

  const onInsert = useCallback(
    async (row: Partial<StoredMessage>) => {
      if (!row.id || !row.sender_profile_id || row.conversation_id !== ids.current.cid) return;
      if (pending.current.delete(row.id)) return;
      const stored = row as StoredMessage;
      if (isHiddenFrom(stored, ids.current.mid) || hasId(list.current, stored.id)) return;
      const sender =
        (await fetchSender(stored.sender_profile_id)) ??
        metaRef.current?.participants.find((p) => p.id === stored.sender_profile_id) ??
        null;
      // The member's own send may have answered meanwhile and put the note in the list under this id.
      if (pending.current.delete(stored.id) || stored.conversation_id !== ids.current.cid) return;
      change((rows) => prependUnique(rows, toMessageRow(stored, sender)));
    },
    [change],
  );

  const onUpdate = useCallback(
    (row: Partial<StoredMessage>) => {
      const id = row.id;
      if (!id || row.conversation_id !== ids.current.cid) return;
      if (row.sender_profile_id && isHiddenFrom(row as StoredMessage, ids.current.mid)) {
        change((rows) => removeRow(rows, id));
        return;
      }
      change((rows) => updateRow(rows, id, (held) => withChanges(held, row)));
    },
    [change],
  );

  // A note that lands between the first read and the channel's join comes with no event: once the channel is live,
  // the newest page is read again and what the list lacks is put in front. The member's own notes are left out,
  // since a send in flight is in the list under its temporary id until its insert answers.
  const catchUp = useCallback(async () => {
    const { cid: conversation, mid: member } = ids.current;
    if (!conversation || !member) return;
    try {
      const page = await fetchMessagePage(conversation, member);
      if (ids.current.cid !== conversation) return;
      const missed = page.filter(
        (r) => r.sender_profile_id !== member && !isHiddenFrom(r, member) && !hasId(list.current, r.id),
      );
      if (missed.length > 0) {
        change((rows) => [...missed].reverse().reduce((held, r) => prependUnique(held, toMessageRow(r)), rows));
      }
    } catch (e) {
      console.warn('Could not catch up on notes:', e);
    }
  }, [change]);

  useEffect(() => {
    if (!cid || !isUuid(cid)) return;
    const filter = `conversation_id=eq.${cid}`;
    const handle = joinSharedChannel(
      {
        topic: `messages:${cid}`,
        bindings: [
          { kind: 'postgres_changes', event: 'INSERT', schema: 'public', table: 'messages', filter },
          { kind: 'postgres_changes', event: 'UPDATE', schema: 'public', table: 'messages', filter },
        ],
      },
      {
        onEvent: (index, payload) => {
          const row = (payload as ChangePayload).new;
          if (!row) return;
          if (index === 0) void onInsert(row);
          else onUpdate(row);
        },
        onStatus: (status, err) => {
          if (status === 'SUBSCRIBED') void catchUp();
          else if (status === 'CHANNEL_ERROR') console.error('Realtime channel error:', err);
          else if (status === 'TIMED_OUT') console.warn('Realtime channel timed out, retrying...');
        },
      },
    );
    return () => handle.release();
  }, [cid, onInsert, onUpdate, catchUp]);

  /** The real id of a note; waits for the insert of a note still in flight. */
  const realIdOf = useCallback(async (id: string) => {
    const waiting = outcomes.current.get(id);
    return waiting ? await waiting : id;
  }, []);

  const currentId = useCallback((id: string) => currentIdOf(realIds.current, id), []);

  /** Runs `work` once every write asked for before it has ended, whether that write worked or not. */
  const inTurn = useCallback(<T,>(work: () => Promise<T>): Promise<T> => {
    const run = writeTurn.current.then(work);
    writeTurn.current = run.catch(() => {});
    return run;
  }, []);

  const sendMessage = useCallback(
    async (text: string, senderCoupleId?: string | null): Promise<OperationResult> => {
      const { cid: conversation, mid: member } = ids.current;
      if (!conversation || !member) return { error: NOTE_TEXTS.notReady };
      const content = (text ?? '').trim();
      if (!content) return { error: NOTE_TEXTS.empty };

      const tempId = clientUUID();
      pending.current.add(tempId);
      let settle: (realId: string | null) => void = () => {};
      const outcome = new Promise<string | null>((resolve) => (settle = resolve));
      inflight.current.add(tempId);
      outcomes.current.set(tempId, outcome);
      const coupleId = senderCoupleId || null;
      change((rows) => [
        optimisticRow({ id: tempId, conversationId: conversation, memberId: member, senderCoupleId: coupleId, content, now: nowText() }),
        ...rows,
      ]);

      return inTurn(async () => {
        const { row, error: insertError } = await insertTextNote({
          conversationId: conversation,
          memberId: member,
          senderCoupleId: coupleId,
          content,
        });
        pending.current.delete(tempId);
        if (!row) {
          console.error('Send message error:', insertError);
          change((rows) => removeRow(rows, tempId));
          inflight.current.delete(tempId);
          settle(null);
          return { error: NOTE_TEXTS.sendFailed };
        }
        if (!hasId(list.current, row.id)) pending.current.add(row.id);
        realIds.current.set(tempId, row.id);
        change((rows) => settleSent(rows, tempId, row));
        inflight.current.delete(tempId);
        settle(row.id);

        await stampConversation(conversation, previewOf(content), nowText());
        return OK;
      });
    },
    [change, inTurn],
  );

  const sendMediaMessage = useCallback(
    async (imageUri: string, caption?: string | null, senderCoupleId?: string | null): Promise<OperationResult> => {
      const { cid: conversation, mid: member } = ids.current;
      if (!conversation || !member) return { error: NOTE_TEXTS.notReady };
      const result = await sendPhotoNote({
        conversationId: conversation,
        memberId: member,
        imageUri,
        caption: caption?.trim() || null,
        senderCoupleId: senderCoupleId || null,
      });
      if (result.error !== null) return { error: result.error };
      const row = result.row;
      if (row && !hasId(list.current, row.id)) {
        pending.current.add(row.id);
        if (row.conversation_id === ids.current.cid) change((rows) => prependUnique(rows, toMessageRow(row, null)));
      }
      await stampConversation(conversation, PHOTO_PREVIEW, nowText());
      return OK;
    },
    [change],
  );

  const editMessage = useCallback(
    async (messageId: string, text: string): Promise<OperationResult> => {
      const member = ids.current.mid;
      if (!member) return { error: NOTE_TEXTS.notReady };
      const content = (text ?? '').trim();
      if (!content) return { error: NOTE_TEXTS.empty };
      const held = list.current.find((m) => m.id === messageId);
      if (!held) return { error: NOTE_TEXTS.notFound };
      if (held.sender_profile_id !== member) return { error: NOTE_TEXTS.editOthers };
      if (content === held.content) return OK;

      const editedAt = nowText();
      const before = { content: held.content, edited_at: held.edited_at };
      const shown = (row: MessageRow): MessageRow => ({ ...row, content, edited_at: editedAt });
      change((rows) => updateRow(rows, messageId, shown));

      return inTurn(async () => {
        const realId = await realIdOf(messageId);
        if (!realId) {
          console.error('Edit message error:', new Error('The note was never sent'));
          return { error: NOTE_TEXTS.editFailed };
        }
        // The sent note may stand under its real id by now, in the row its echo brought.
        if (realId !== messageId) change((rows) => updateRow(rows, realId, shown));

        const { row, error: writeError } = await writeEdit(realId, content, editedAt);
        if (writeError || !row) {
          console.error('Edit message error:', writeError);
          change((rows) => updateRow(rows, realId, (r) => (row ? withChanges(r, row) : { ...r, ...before })));
          return { error: NOTE_TEXTS.editFailed };
        }
        // The backend's answer carries its own stamp and its check of the new text.
        change((rows) => updateRow(rows, realId, (r) => withChanges(r, row)));
        return OK;
      });
    },
    [change, realIdOf, inTurn],
  );

  const unsendMessage = useCallback(
    async (messageId: string): Promise<OperationResult> => {
      const member = ids.current.mid;
      if (!member) return { error: NOTE_TEXTS.notReady };
      const held = list.current.find((m) => m.id === messageId);
      if (!held) return { error: NOTE_TEXTS.notFound };
      if (held.sender_profile_id !== member) return { error: NOTE_TEXTS.unsendOthers };

      const deletedAt = nowText();
      const before = { content: held.content, media_path: held.media_path, deleted_at: held.deleted_at };
      const shown = (row: MessageRow): MessageRow => ({ ...row, content: '', media_path: null, deleted_at: deletedAt });
      change((rows) => updateRow(rows, messageId, shown));

      const realId = await realIdOf(messageId);
      if (!realId) {
        console.error('Unsend message error:', new Error('The note was never sent'));
        return { error: NOTE_TEXTS.unsendFailed };
      }
      if (realId !== messageId) change((rows) => updateRow(rows, realId, shown));

      const { row, error: writeError } = await writeUnsend(realId, deletedAt);
      if (writeError || !row) {
        console.error('Unsend message error:', writeError);
        change((rows) => updateRow(rows, realId, (r) => (row ? withChanges(r, row) : { ...r, ...before })));
        return { error: NOTE_TEXTS.unsendFailed };
      }
      change((rows) => updateRow(rows, realId, (r) => withChanges(r, row)));
      if (before.media_path) removeChatPhoto(before.media_path);
      await refreshPreviewAfterUnsend(held.conversation_id);
      return OK;
    },
    [change, realIdOf],
  );

  const loadMore = useCallback(async () => {
    const { cid: conversation, mid: member } = ids.current;
    if (!conversation || !member || more.current.busy || !more.current.hasMore) return;
    const oldest = list.current[list.current.length - 1];
    if (!oldest) return;
    const run = loadRun.current;
    more.current.busy = true;
    setLoadingMore(true);
    try {
      const page = await fetchMessagePage(conversation, member, { createdAt: oldest.created_at, id: oldest.id });
      if (!alive.current || run !== loadRun.current) return;
      if (page.length === 0) {
        setMore(false);
      } else {
        change((rows) => appendPage(rows, page.filter((r) => !isHiddenFrom(r, member)).map((r) => toMessageRow(r))));
        setMore(page.length === PAGE_SIZE);
      }
    } catch (e) {
      console.error('Error loading more messages:', e);
    } finally {
      more.current.busy = false;
      if (alive.current) setLoadingMore(false);
    }
  }, [change, setMore]);

  const markAsRead = useCallback(async () => {
    const { cid: conversation, mid: member } = ids.current;
    if (!conversation || !member) return;
    await markConversationRead(conversation, member, nowText());
  }, []);

  return {
    messages,
    meta,
    loading,
    loadingMore,
    hasMore,
    error,
    mediaUrls,
    sendMessage,
    sendMediaMessage,
    editMessage,
    unsendMessage,
    loadMore,
    markAsRead,
    retry: fullLoad,
    currentId,
  };
}
