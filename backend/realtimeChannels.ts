import type { RealtimeChannel, RealtimeChannelOptions } from '@supabase/supabase-js';

import { supabase } from './supabase';

export type ChannelBinding =
  | { kind: 'postgres_changes'; event: 'INSERT' | 'UPDATE' | 'DELETE' | '*'; schema: string; table: string; filter?: string }
  | { kind: 'broadcast'; event: string }
  | { kind: 'presence'; event: 'sync' | 'join' | 'leave' };

/** A channel by topic; every holder of one topic must ask for the same options and bindings. */
export type ChannelSpec = { topic: string; options?: RealtimeChannelOptions; bindings: readonly ChannelBinding[] };

export type ChannelListener = {
  /** An event of the binding at `index` in the spec. */
  onEvent?: (index: number, payload: unknown) => void;
  onStatus?: (status: string, error?: Error) => void;
};

export type ChannelHandle = {
  /** The channel while it is subscribed, else null. */
  subscribed: () => RealtimeChannel | null;
  release: () => void;
};

/** A second holder of a topic asked for other options or bindings than the channel was opened with. */
export class ChannelConflictError extends Error {
  constructor(topic: string) {
    super(`Realtime channel "${topic}" is already open with other options or bindings`);
    this.name = 'ChannelConflictError';
  }
}

type Entry = {
  spec: ChannelSpec;
  /** The spec in a comparable form. */
  shape: string;
  channel: RealtimeChannel | null;
  listeners: Set<ChannelListener>;
  status: string | null;
  error?: Error;
  closed: boolean;
};

/*
 * Why one registry: the backend client hands back the channel it already has for a topic (even one that is still
 * leaving, which then never subscribes again) and takes no new listeners once a channel is subscribed; the realtime
 * server keeps one join per topic on a connection. So every holder of a topic shares one channel here, which closes
 * with its last holder, and a topic opened again while its previous channel is still leaving waits until the client
 * has let go of it.
 */
const entries = new Map<string, Entry>();
/** Topics whose channel is leaving, until the client has dropped it. */
const leaving = new Map<string, Promise<void>>();

function shapeOf(spec: ChannelSpec): string {
  return stableJson({ options: spec.options ?? null, bindings: spec.bindings });
}

function stableJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(stableJson).join(',')}]`;
  if (value && typeof value === 'object') {
    const record = value as Record<string, unknown>;
    const keys = Object.keys(record)
      .filter((k) => record[k] !== undefined)
      .sort();
    return `{${keys.map((k) => `${JSON.stringify(k)}:${stableJson(record[k])}`).join(',')}}`;
  }
  return JSON.stringify(value ?? null);
}

/**
 * Holds the channel of `spec.topic` for `listener` until the handle is released. Holders of one topic share its
 * channel; a holder asking for other options or bindings than the open channel has is refused with a
 * `ChannelConflictError` rather than handed a channel that would never deliver what it asked for.
 */
export function joinSharedChannel(spec: ChannelSpec, listener: ChannelListener): ChannelHandle {
  const shape = shapeOf(spec);
  let entry = entries.get(spec.topic);
  if (entry && entry.shape !== shape) throw new ChannelConflictError(spec.topic);
  if (!entry) {
    const fresh: Entry = { spec, shape, channel: null, listeners: new Set(), status: null, closed: false };
    entries.set(spec.topic, fresh);
    entry = fresh;
    startEntry(fresh);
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

/** The realtime client's first token being fetched, while it has none yet. */
let authorizing: Promise<void> | null = null;

/*
 * A join carries the token the realtime client holds at that moment, and the client only gets one once the stored
 * session has been read. A channel joined before that joins as the anonymous role: the server refuses its row
 * changes and never tries again, so the member hears nothing on it. Such a join waits for the token first.
 */
function tokenPending(): Promise<void> | null {
  if (supabase.realtime.accessTokenValue) return null;
  authorizing ??= supabase.realtime
    .setAuth()
    .catch((e: unknown) => console.warn('Realtime token could not be read:', e))
    .finally(() => {
      authorizing = null;
    });
  return authorizing;
}

function startEntry(entry: Entry, tokenAsked = false) {
  const { topic } = entry.spec;
  const pending = tokenAsked ? null : tokenPending();
  if (pending) {
    void pending.then(() => startEntry(entry, true));
    return;
  }
  const previous = leaving.get(topic);
  if (previous) {
    void previous.then(() => startEntry(entry));
    return;
  }
  if (entry.closed) return;
  const stale = supabase.getChannels().find((c) => c.topic === `realtime:${topic}`);
  if (stale) {
    // Left open by code that went round the registry: the client would hand it back instead of a fresh channel.
    void trackLeaving(topic, stale).then(() => {
      if (entry.closed) return;
      const still = supabase.getChannels().find((c) => c.topic === `realtime:${topic}`);
      if (still) still.teardown();
      openEntry(entry);
    });
    return;
  }
  openEntry(entry);
}

function openEntry(entry: Entry) {
  const { topic, options, bindings } = entry.spec;
  let channel: RealtimeChannel;
  try {
    channel = supabase.channel(topic, options);
  } catch (e) {
    console.error(`Realtime channel ${topic} could not be opened:`, e);
    report(entry, 'CHANNEL_ERROR', e instanceof Error ? e : new Error(String(e)));
    return;
  }
  bindings.forEach((binding, index) => {
    const deliver = (payload: unknown) => {
      if (entry.closed) return;
      for (const l of [...entry.listeners]) l.onEvent?.(index, payload);
    };
    if (binding.kind === 'broadcast') {
      channel.on('broadcast', { event: binding.event }, deliver);
    } else if (binding.kind === 'presence') {
      // The overloads of `on` take each presence event separately.
      if (binding.event === 'sync') channel.on('presence', { event: 'sync' }, () => deliver(undefined));
      else if (binding.event === 'join') channel.on('presence', { event: 'join' }, deliver);
      else channel.on('presence', { event: 'leave' }, deliver);
    } else {
      const { event, schema, table, filter } = binding;
      channel.on('postgres_changes' as never, (filter ? { event, schema, table, filter } : { event, schema, table }) as never, deliver as never);
    }
  });
  entry.channel = channel;
  channel.subscribe((status, error) => {
    if (entry.closed) return;
    report(entry, status, error);
  });
}

function report(entry: Entry, status: string, error?: Error) {
  entry.status = status;
  entry.error = error;
  for (const l of [...entry.listeners]) l.onStatus?.(status, error);
}

function closeEntry(entry: Entry) {
  const { topic } = entry.spec;
  entry.closed = true;
  if (entries.get(topic) === entry) entries.delete(topic);
  const channel = entry.channel;
  entry.channel = null;
  entry.status = null;
  if (channel) void trackLeaving(topic, channel);
}

/** Leaves the channel; the topic counts as leaving until the client has dropped the channel. */
function trackLeaving(topic: string, channel: RealtimeChannel): Promise<void> {
  const before = leaving.get(topic) ?? Promise.resolve();
  const done = before
    .then(() => supabase.removeChannel(channel))
    .then(
      () => undefined,
      () => undefined,
    );
  leaving.set(topic, done);
  void done.then(() => {
    if (leaving.get(topic) === done) leaving.delete(topic);
  });
  return done;
}

/** Topics with an open or opening channel; for tests. */
export function sharedTopics(): string[] {
  return [...entries.keys()];
}

/** How many holders share each open topic; for tests. */
export function channelHolderCounts(): Record<string, number> {
  return Object.fromEntries([...entries].map(([topic, entry]) => [topic, entry.listeners.size]));
}

/** Resolves once no channel of the registry is leaving; for tests that close the client afterwards. */
export async function channelsSettled(): Promise<void> {
  while (leaving.size > 0) await Promise.all([...leaving.values()]);
}
