import AsyncStorage from '@react-native-async-storage/async-storage';
import { useCallback, useEffect, useRef, useState } from 'react';

export const VIEWED_SPARKS_KEY = '@rededod/viewed-sparks-v1';

function parseIds(text: string | null): string[] {
  if (!text) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
  } catch {
    return [];
  }
}

/** The incoming Sparks the member has opened on this device, whoever is signed in. */
export function useViewedSparks(): { viewedIds: Set<string>; markViewed: (matchId: string) => void } {
  const [viewedIds, setViewedIds] = useState<Set<string>>(() => new Set());
  const ids = useRef<Set<string>>(new Set());
  // Marks made before the stored list is read are merged with it, and written once it has been.
  const read = useRef(false);

  const write = useCallback(() => {
    AsyncStorage.setItem(VIEWED_SPARKS_KEY, JSON.stringify([...ids.current])).catch((e: unknown) =>
      console.warn('Failed to persist viewed Sparks:', e),
    );
  }, []);

  useEffect(() => {
    let alive = true;
    AsyncStorage.getItem(VIEWED_SPARKS_KEY)
      .then(
        (text) => parseIds(text),
        (e: unknown) => {
          console.warn('Failed to read viewed Sparks:', e);
          return [] as string[];
        },
      )
      .then((stored) => {
        if (!alive) return;
        const storedSet = new Set(stored);
        const markedEarly = [...ids.current].some((x) => !storedSet.has(x));
        const merged = new Set([...stored, ...ids.current]);
        ids.current = merged;
        read.current = true;
        setViewedIds(new Set(merged));
        if (markedEarly) write();
      });
    return () => {
      alive = false;
    };
  }, [write]);

  const markViewed = useCallback(
    (matchId: string) => {
      if (ids.current.has(matchId)) return;
      ids.current = new Set([...ids.current, matchId]);
      setViewedIds(new Set(ids.current));
      if (read.current) write();
    },
    [write],
  );

  return { viewedIds, markViewed };
}
