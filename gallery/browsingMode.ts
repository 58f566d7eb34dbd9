import AsyncStorage from '@react-native-async-storage/async-storage';
import { useCallback, useEffect, useRef, useState } from 'react';

import type { BrowsingMode } from './discovery/types';

export type { BrowsingMode } from './discovery/types';

export const BROWSING_MODE_KEY = '@dravins_browsing_mode';

/**
 * Whether the member walks the Gallery as oneself or as the couple, kept on the device. "couple" holds only
 * while the couple is available (the caller passes true for an active couple whose partner row is present).
 */
export function useBrowsingMode(coupleAvailable: boolean) {
  const [mode, setModeState] = useState<BrowsingMode>('individual');
  const [loaded, setLoaded] = useState(false);
  const [clears, setClears] = useState(0);
  // Counts choices written since start; a read that began before the latest one must not undo it.
  const writes = useRef(0);

  useEffect(() => {
    let live = true;
    const writesAtStart = writes.current;
    AsyncStorage.getItem(BROWSING_MODE_KEY)
      .then((stored) => {
        if (live && stored === 'couple' && coupleAvailable && writes.current === writesAtStart) setModeState('couple');
      })
      .catch((e: unknown) => console.warn('Failed to load browsing mode:', e))
      .finally(() => {
        if (live) setLoaded(true);
      });
    return () => {
      live = false;
    };
  }, [coupleAvailable]);

  // The couple went away while browsing as it (dissolved, or the partner is gone): back to oneself, and the
  // stored choice goes too, so a later couple starts as "individual". Adjusted during render, not in an effect.
  if (loaded && !coupleAvailable && mode === 'couple') {
    setModeState('individual');
    setClears((n) => n + 1);
  }

  useEffect(() => {
    if (clears === 0) return;
    writes.current += 1;
    AsyncStorage.removeItem(BROWSING_MODE_KEY).catch((e: unknown) => console.warn('Failed to clear browsing mode:', e));
  }, [clears]);

  const setMode = useCallback(
    (next: BrowsingMode) => {
      if (next === 'couple' && !coupleAvailable) return;
      writes.current += 1;
      setModeState(next);
      AsyncStorage.setItem(BROWSING_MODE_KEY, next).catch((e: unknown) => console.warn('Failed to persist browsing mode:', e));
    },
    [coupleAvailable],
  );

  const toggleMode = useCallback(() => setMode(mode === 'couple' ? 'individual' : 'couple'), [mode, setMode]);

  return { mode, setMode, toggleMode, loaded };
}
