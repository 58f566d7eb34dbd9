import { useCallback, useLayoutEffect, useRef } from 'react';

import type { MessageRow } from '../messages/types';
import { currentIdOf, newIdTrail, recordSuccessors } from './idTrail';

/**
 * Follows the member's notes across the change from a temporary id to the real one, so that an id the screen took
 * while a note was in flight still finds it. The resolver reads the latest list; call it from handlers only.
 */
export function useIdTrail(messages: readonly MessageRow[], memberId: string | null): (id: string) => string {
  const trail = useRef(newIdTrail());
  const latest = useRef<readonly MessageRow[]>([]);

  // At commit, before the member can touch what was drawn from this list.
  useLayoutEffect(() => {
    recordSuccessors(trail.current, latest.current, messages, memberId);
    latest.current = messages;
  }, [messages, memberId]);

  return useCallback((id: string) => currentIdOf(trail.current, latest.current, id), []);
}
