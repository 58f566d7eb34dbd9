import AsyncStorage from '@react-native-async-storage/async-storage';
import { useCallback, useEffect, useRef, useState } from 'react';

import { DEFAULT_FILTERS, FILTERS_STORAGE_KEY, parseStoredFilters } from './filters';
import type { DiscoveryFilters } from './types';

/**
 * The deck filters, kept on the device. Changes take effect at once and are written in the background; a
 * failed write is only logged and never rolls the state back.
 */
export function useFilters() {
  const [filters, setCurrent] = useState<DiscoveryFilters>(DEFAULT_FILTERS);
  const [loaded, setLoaded] = useState(false);
  // A choice made while the stored record is still being read must not be overwritten by that older record.
  const chosen = useRef(false);

  useEffect(() => {
    let live = true;
    AsyncStorage.getItem(FILTERS_STORAGE_KEY)
      .then((stored) => {
        if (live && stored != null && !chosen.current) setCurrent(parseStoredFilters(stored));
      })
      .catch((e: unknown) => console.warn('Failed to load discovery filters:', e))
      .finally(() => {
        if (live) setLoaded(true);
      });
    return () => {
      live = false;
    };
  }, []);

  const setFilters = useCallback((next: DiscoveryFilters) => {
    // A fresh record each time: every applied filter sheet reloads the deck, even with unchanged values.
    chosen.current = true;
    setCurrent({ ...next });
    AsyncStorage.setItem(FILTERS_STORAGE_KEY, JSON.stringify(next)).catch((e: unknown) =>
      console.warn('Failed to persist discovery filters:', e),
    );
  }, []);

  const resetFilters = useCallback(() => {
    chosen.current = true;
    setCurrent(DEFAULT_FILTERS);
    AsyncStorage.removeItem(FILTERS_STORAGE_KEY).catch((e: unknown) => console.warn('Failed to clear discovery filters:', e));
  }, []);

  return { filters, setFilters, resetFilters, loaded };
}
