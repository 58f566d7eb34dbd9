import type { RealtimeChannel, RealtimeChannelOptions } from '@supabase/supabase-js';

import { supabase } from '../../backend';

export type ChannelBinding =
  | { kind: 'postgres_changes'; event: 'INSERT' | 'UPDATE' | 'DELETE'; schema: string; table: string; filter?: string }
  | { kind: 'broadcast'; event: string };

/** A channel by topic; every holder of one topic must ask for the same options and bindings. */
export type ChannelSpec = { topic: string; options?: RealtimeChannelOptions; bindings: readonly ChannelBinding[] };

export type ChannelListener = {
  /** An event of the binding at `index` in the spec. */
  onEvent: (index: number, payload: unknown) => void;
  onStatus?: (status: string, error?: Error) => void;
};

export type ChannelHandle = {
  /** The channel while it is subscribed, else null. */
  subscribed: () => RealtimeChannel | null;
  release: () => void;
};

type Entry = {
  spec: ChannelSpec;
  channel: RealtimeChannel | null;
  listeners: Set<ChannelListener>;
  status: string | null;
  error?: Error;
};

/*
 * The backend client hands back the open channel when a topic is asked for again, and takes no new listeners once
 * it is subscribed; the realtime server keeps one join per topic on a connection. So every holder of a topic
 * shares one channel here, which closes with the last holder.
 */
const entries = new Map<string, Entry>();

export function joinSharedChannel(spec: ChannelSpec, listener: ChannelListener): ChannelHandle {
  let entry = entries.get(spec.topic);
  if (!entry) {
    const fresh: Entry = { spec, channel: null, listeners: new Set(), status: null };
    entries.set(spec.topic, fresh);
    entry = fresh;
    openChannel(fresh);
  }
  const held = entry;
  held.listeners.add(listener);
  if (held.status) {
    const { status, error } = held;
    // Told after the caller has its handle, as a newly opened channel would.
    queueMicrotask(() => {
      if (held.listeners.has(listener)) listener.onStatus?.(status, error);
    });
  }
  let released = false;
  return {
    subscribed: () => (!released && held.status === 'SUBSCRIBED' ? held.channel : null),
    release: () => {
      if (released) return;
      released = true;
      held.listeners.delete(listener);
      if (held.listeners.size === 0) closeEntry(held);
    },
  };
}

function openChannel(entry: Entry) {
  const { topic, options, bindings } = entry.spec;
  const channel = supabase.channel(topic, options);
  bindings.forEach((binding, index) => {
    const deliver = (payload: unknown) => {
      if (entries.get(topic) !== entry) return;
      for (const l of [...entry.listeners]) l.onEvent(index, payload);
    };
    if (binding.kind === 'broadcast') {
      channel.on('broadcast', { event: binding.event }, deliver);
    } else {
      const { event, schema, table, filter } = binding;
      channel.on('postgres_changes', filter ? { event, schema, table, filter } : { event, schema, table }, deliver);
    }
  });
  entry.channel = channel;
  channel.subscribe((status, error) => {
    if (entries.get(topic) !== entry) return;
    entry.status = status;
    entry.error = error;
    for (const l of [...entry.listeners]) l.onStatus?.(status, error);
  });
}

function closeEntry(entry: Entry) {
  const { topic } = entry.spec;
  if (entries.get(topic) === entry) entries.delete(topic);
  const channel = entry.channel;
  entry.channel = null;
  entry.status = null;
  // Leaving takes the channel out of the client at once, so the topic can be opened again right away.
  if (channel) void supabase.removeChannel(channel).catch(() => undefined);
}

/** Topics with an open or opening shared channel; for tests. */
export function sharedTopics(): string[] {
  return [...entries.keys()];
}
