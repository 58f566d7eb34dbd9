import type { RealtimeChannel } from '@supabase/supabase-js';

import { supabase } from '../../backend';
import type { CoupleRow } from './types';

type Listener = (row: Partial<CoupleRow>) => void;

type Subscription = { channel: RealtimeChannel | null; listeners: Set<Listener> };

/*
 * Every copy of the couple store listens under the one topic "couple-status:<couple id>". The backend client
 * hands back the already open channel for a repeated topic (and takes no new listeners once it is subscribed),
 * and the realtime server keeps one join per topic on a connection; so the copies share one subscription here,
 * counted by its listeners and closed with the last of them.
 */
const subscriptions = new Map<string, Subscription>();

function topicOf(coupleId: string) {
  return `couple-status:${coupleId}`;
}

function open(coupleId: string, sub: Subscription) {
  const channel = supabase
    .channel(topicOf(coupleId))
    .on('postgres_changes', { event: 'UPDATE', schema: 'public', table: 'couples', filter: `id=eq.${coupleId}` }, (payload) => {
      if (subscriptions.get(coupleId) !== sub) return;
      const row = payload.new as Partial<CoupleRow>;
      for (const listener of [...sub.listeners]) listener(row);
    });
  sub.channel = channel;
  channel.subscribe((status, error) => {
    if (status === 'CHANNEL_ERROR') console.error('Couple status channel error:', error);
  });
}

/** Listens to updates of one couple's row until the returned function is called. */
export function watchCoupleStatus(coupleId: string, listener: Listener): () => void {
  let sub = subscriptions.get(coupleId);
  if (!sub) {
    const fresh: Subscription = { channel: null, listeners: new Set() };
    subscriptions.set(coupleId, fresh);
    sub = fresh;
    fresh.listeners.add(listener);
    open(coupleId, fresh);
  } else {
    sub.listeners.add(listener);
  }
  const held = sub;
  let done = false;
  return () => {
    if (done) return;
    done = true;
    held.listeners.delete(listener);
    if (held.listeners.size > 0) return;
    if (subscriptions.get(coupleId) === held) subscriptions.delete(coupleId);
    const channel = held.channel;
    held.channel = null;
    // Leaving takes the channel out of the client at once, so the topic can be opened again right away.
    if (channel) void supabase.removeChannel(channel).catch(() => undefined);
  };
}

/** How many listeners share each couple's subscription; for tests. */
export function coupleStatusListenerCounts(): Record<string, number> {
  return Object.fromEntries([...subscriptions].map(([id, sub]) => [id, sub.listeners.size]));
}
