import { useCallback, useEffect, useRef, useState } from 'react';

import { isUuid } from './ids';
import { fetchParticipants } from './messageReads';
import { joinSharedChannel, type ChannelHandle } from '../../backend/realtimeChannels';
import { pruneTypers, stampTyper, TYPING_THROTTLE_MS, TYPING_TICK_MS, typerFrom, typingText, type Typer } from './typing';

/** An unknown typer (a member who joined a room after the list was read) reloads the list at most this often. */
const PARTICIPANTS_RELOAD_MS = 30_000;

export type TypingIndicator = {
  typingText: string | null;
  /** Announces that the member is typing; call it on every change of the composer's text. */
  sendTyping: () => void;
};

type TypingState = { key: string | null; typers: Typer[] };

/** Who else is typing in a conversation, over its private broadcast channel, and the member's own announcement. */
export function useTypingIndicator(
  conversationId?: string | null,
  userId?: string | null,
  displayName?: string | null,
): TypingIndicator {
  const cid = conversationId || null;
  const uid = userId || null;
  const key = cid && uid ? `${cid}|${uid}` : null;
  const [state, setState] = useState<TypingState>({ key: null, typers: [] });
  const handle = useRef<ChannelHandle | null>(null);
  const lastSent = useRef<number | null>(null);

  useEffect(() => {
    if (!cid || !uid || !isUuid(cid) || !key) return;
    let active = true;
    let participants: Map<string, string> | null = null;
    let loadedAt = 0;
    let loading: Promise<void> | null = null;

    // One read at a time; a failed one leaves the list unknown, and the next typing event asks again.
    const loadParticipants = () => {
      loading ??= fetchParticipants(cid).then((list) => {
        loading = null;
        if (!active || !list) return;
        loadedAt = Date.now();
        if (list.length > 0 || !participants) participants = new Map(list.map((p) => [p.id, p.display_name]));
      });
      return loading;
    };
    void loadParticipants();

    const show = (payload: unknown) => {
      const typer = typerFrom(payload, uid, participants);
      if (!typer) return false;
      const now = Date.now();
      setState((prev) => ({ key, typers: stampTyper(prev.key === key ? prev.typers : [], typer.id, typer.name, now) }));
      return true;
    };

    const receive = (payload: unknown) => {
      if (show(payload)) return;
      const claimed = (payload as { userId?: unknown } | null)?.userId;
      if (typeof claimed !== 'string' || claimed === uid) return;
      // An unknown typer: the list was never read, or a member joined the room after it was.
      if (!participants || Date.now() - loadedAt >= PARTICIPANTS_RELOAD_MS) {
        void loadParticipants().then(() => {
          if (active) show(payload);
        });
      }
    };

    handle.current = joinSharedChannel(
      {
        topic: `typing:${cid}`,
        options: { config: { private: true, broadcast: { self: false, ack: false } } },
        bindings: [{ kind: 'broadcast', event: 'typing' }],
      },
      { onEvent: (_index, message) => receive((message as { payload?: unknown } | null)?.payload) },
    );
    const tick = setInterval(() => {
      setState((prev) => {
        if (prev.key !== key) return prev;
        const typers = pruneTypers(prev.typers, Date.now());
        return typers === prev.typers ? prev : { key, typers };
      });
    }, TYPING_TICK_MS);

    return () => {
      active = false;
      clearInterval(tick);
      handle.current?.release();
      handle.current = null;
    };
  }, [cid, uid, key]);

  const sendTyping = useCallback(() => {
    const channel = handle.current?.subscribed();
    if (!channel || !uid || !displayName) return;
    const now = Date.now();
    if (lastSent.current !== null && now - lastSent.current < TYPING_THROTTLE_MS) return;
    lastSent.current = now;
    void channel
      .send({ type: 'broadcast', event: 'typing', payload: { userId: uid, userName: displayName } })
      .catch(() => {});
  }, [uid, displayName]);

  const typers = state.key === key ? state.typers : [];
  return { typingText: typingText(typers.map((t) => t.name)), sendTyping };
}
