import { useCallback, useRef, useState } from 'react';

import type { MatchedEntity } from './components/matchedEntity';

type CelebrationState = {
  visible: boolean;
  matchedEntity: MatchedEntity | null;
  conversationId: string | null;
  playKey: number;
};

const CLOSED: CelebrationState = { visible: false, matchedEntity: null, conversationId: null, playKey: 0 };

/**
 * The Combustion celebration's state. Each opening gets its own play key and hands it back as its ticket, so an
 * answer that arrives late can only fill in or withdraw the opening it belongs to, never a later one.
 */
export function useCelebration() {
  const [state, setState] = useState<CelebrationState>(CLOSED);
  const current = useRef<{ ticket: number; open: boolean }>({ ticket: 0, open: false });

  const open = useCallback((matchedEntity: MatchedEntity, conversationId: string | null): number => {
    const ticket = current.current.ticket + 1;
    current.current = { ticket, open: true };
    setState({ visible: true, matchedEntity, conversationId, playKey: ticket });
    return ticket;
  }, []);

  /** Fills in the conversation of the opening `ticket` while that one is still showing. */
  const fill = useCallback((ticket: number, conversationId: string | null) => {
    if (current.current.ticket !== ticket || !current.current.open) return;
    setState((s) => ({ ...s, conversationId }));
  }, []);

  const close = useCallback(() => {
    current.current = { ...current.current, open: false };
    setState((s) => ({ ...CLOSED, playKey: s.playKey }));
  }, []);

  /** Withdraws the opening `ticket` if it is still the one showing. */
  const withdraw = useCallback(
    (ticket: number) => {
      if (current.current.ticket === ticket && current.current.open) close();
    },
    [close],
  );

  return { ...state, open, fill, close, withdraw };
}
