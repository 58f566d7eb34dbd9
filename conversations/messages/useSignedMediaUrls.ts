import { useEffect, useRef, useState } from 'react';

import { supabase } from '../../backend';
import { CHAT_MEDIA_BUCKET, SIGNED_URL_RENEW_MS, SIGNED_URL_SECONDS } from './constants';
import { unrequestedPaths } from './messageList';
import type { MessageRow } from './types';

/** A renewal that fails is tried again this much later, while the old address still works. */
const RENEW_RETRY_MS = 60_000;

/**
 * Signed addresses of the list's photos: each new path is signed once, in one call per batch, and signed again
 * before its address runs out while the photo is still in the list.
 */
export function useSignedMediaUrls(messages: readonly MessageRow[]): Record<string, string> {
  const [mediaUrls, setMediaUrls] = useState<Record<string, string>>({});
  const requested = useRef(new Set<string>());
  const shownPaths = useRef(new Set<string>());
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    const pending = timers.current;
    return () => {
      alive.current = false;
      for (const t of pending) clearTimeout(t);
      pending.clear();
    };
  }, []);

  useEffect(() => {
    shownPaths.current = new Set(messages.flatMap((m) => (m.media_path ? [m.media_path] : [])));
    const fresh = unrequestedPaths(messages, requested.current);
    if (fresh.length === 0) return;
    for (const p of fresh) requested.current.add(p);

    const later = (paths: string[], delay: number) => {
      const timer = setTimeout(() => {
        timers.current.delete(timer);
        const still = paths.filter((p) => shownPaths.current.has(p));
        if (still.length > 0) void sign(still, true);
      }, delay);
      timers.current.add(timer);
    };

    const sign = async (paths: string[], renewal: boolean) => {
      let answer: Awaited<ReturnType<ReturnType<typeof supabase.storage.from>['createSignedUrls']>>;
      try {
        answer = await supabase.storage.from(CHAT_MEDIA_BUCKET).createSignedUrls(paths, SIGNED_URL_SECONDS);
      } catch (e) {
        answer = { data: null, error: e as never };
      }
      if (!alive.current) return;
      const { data, error } = answer;
      if (error || !data) {
        console.error('Chat media sign failed:', error);
        if (renewal) later(paths, RENEW_RETRY_MS);
        else for (const p of paths) requested.current.delete(p);
        return;
      }
      const signed: Record<string, string> = {};
      for (const entry of data) if (entry.path && entry.signedUrl) signed[entry.path] = entry.signedUrl;
      const names = Object.keys(signed);
      if (names.length === 0) return;
      setMediaUrls((prev) => ({ ...prev, ...signed }));
      later(names, SIGNED_URL_RENEW_MS);
    };

    void sign(fresh, false);
  }, [messages]);

  return mediaUrls;
}
