import type { RealtimeChannel } from '@supabase/supabase-js';

import { supabase } from '../backend';

const leaving = new Map<string, Promise<unknown>>();

/**
 * Opens the channel `topic`, set up by `build` (which adds the listeners and subscribes), and gives the
 * function that closes it.
 *
 * The backend client hands back a channel that is still leaving when its topic is asked for again, and
 * refuses to subscribe it twice; so a topic opened again right after it was closed (a new member id, a
 * remount) waits until the previous channel has gone.
 */
export function openTopic(topic: string, build: (channel: RealtimeChannel) => void): () => void {
  let closed = false;
  let channel: RealtimeChannel | null = null;

  const open = (clearStale: boolean) => {
    if (closed) return;
    const stale = supabase.getChannels().find((c) => c.topic === `realtime:${topic}`);
    if (stale && clearStale) {
      // Left by a holder that never closed it: it would be handed back instead of a fresh channel.
      void track(topic, supabase.removeChannel(stale)).then(() => open(false));
      return;
    }
    try {
      channel = supabase.channel(topic);
      build(channel);
    } catch (e) {
      console.warn(`Realtime channel ${topic} could not be opened:`, e);
    }
  };

  const previous = leaving.get(topic);
  if (previous) void previous.then(() => open(true));
  else open(true);

  return () => {
    closed = true;
    if (channel) void track(topic, supabase.removeChannel(channel));
    channel = null;
  };
}

function track(topic: string, removal: Promise<unknown>): Promise<unknown> {
  const done = removal.catch(() => undefined);
  leaving.set(topic, done);
  void done.then(() => {
    if (leaving.get(topic) === done) leaving.delete(topic);
  });
  return done;
}
