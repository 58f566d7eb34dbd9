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
    let loadingList = false;

    const loadParticipants = async () => {
      if (loadingList) return;
      loadingList = true;
      const list = await fetchParticipants(cid);
      loadingList = false;
      if (!active) return;
      loadedAt = Date.now();
      if (list.length > 0 || !participants) participants = new Map(list.map((p) => [p.id, p.display_name]));
    };
    void loadParticipants();

    const receive = (payload: unknown) => {
      const typer = typerFrom(payload, uid, participants);
      if (!typer) {
        const claimed = (payload as { userId?: unknown } | null)?.userId;
        if (participants && typeof claimed === 'string' && claimed !== uid && Date.now() - loadedAt >= PARTICIPANTS_RELOAD_MS) {
          void loadParticipants();
        }
        return;
      }
      const now = Date.now();
      setState((prev) => ({ key, typers: stampTyper(prev.key === key ? prev.typers : [], typer.id, typer.name, now) }));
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
