// Helpers for the realtime tests: members with real supabase-js clients, subscriptions, and inboxes to wait on.
import { randomUUID } from 'node:crypto';

import { createClient, type RealtimeChannel, type SupabaseClient } from '@supabase/supabase-js';

import type { TestBackend } from '../testing.ts';

export interface Member {
  id: string;
  client: SupabaseClient;
  /** Replaces the token the client hands to realtime and pushes it to the joined channels. */
  useToken(token: string): Promise<void>;
}

export interface ClientOptions {
  vsn?: '1.0.0' | '2.0.0';
}

function makeClient(backend: TestBackend, token: () => string, options: ClientOptions): SupabaseClient {
  return createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    accessToken: async () => token(),
    realtime: options.vsn ? { vsn: options.vsn } : {},
  });
}

/** A signed-in member (a token signed with the project secret, as the auth service would issue). */
export async function member(backend: TestBackend, options: ClientOptions & { id?: string; seconds?: number } = {}): Promise<Member> {
  const id = options.id ?? randomUUID();
  let token = await signMember(backend, id, options.seconds ?? 3600);
  const client = makeClient(backend, () => token, options);
  // Hand the token over before any join, so the join carries it.
  await client.realtime.setAuth();
  return {
    id,
    client,
    async useToken(next) {
      token = next;
      await client.realtime.setAuth();
    },
  };
}

export function signMember(backend: TestBackend, id: string, seconds: number): Promise<string> {
  return backend.backend.keys.sign({ sub: id, role: 'authenticated', aud: 'authenticated', email: `${id}@example.test` }, seconds);
}

/** A client with only a project key (anon or service role). */
export async function keyClient(backend: TestBackend, key: string, options: ClientOptions = {}): Promise<SupabaseClient> {
  const client = makeClient(backend, () => key, options);
  await client.realtime.setAuth();
  return client;
}

/** Resolves once the channel is SUBSCRIBED; rejects with the server's reason otherwise. */
export function subscribed(channel: RealtimeChannel): Promise<RealtimeChannel> {
  return new Promise((resolve, reject) => {
    channel.subscribe((status, err) => {
      if (status === 'SUBSCRIBED') resolve(channel);
      else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT' || status === 'CLOSED') reject(err ?? new Error(status));
    });
  });
}

/** Collects what a callback receives and waits for items matching a test. */
export class Inbox<T> {
  readonly items: T[] = [];
  private waiters: { test: (item: T) => boolean; resolve: (item: T) => void }[] = [];

  readonly push = (item: T): void => {
    this.items.push(item);
    this.waiters = this.waiters.filter((w) => {
      if (!w.test(item)) return true;
      w.resolve(item);
      return false;
    });
  };

  until(test: (item: T) => boolean, timeoutMs = 5000): Promise<T> {
    const found = this.items.find(test);
    if (found !== undefined) return Promise.resolve(found);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`nothing matching arrived within ${timeoutMs} ms; got ${JSON.stringify(this.items)}`)), timeoutMs);
      this.waiters.push({
        test,
        resolve: (item) => {
          clearTimeout(timer);
          resolve(item);
        },
      });
    });
  }
}

/**
 * realtime-js arms a 10 s timer on each disconnect that it never clears, which would keep the test process alive;
 * timers made while `fn` runs are unref'd so they do not.
 */
async function unrefTimers<T>(fn: () => Promise<T>): Promise<T> {
  const original = globalThis.setTimeout;
  globalThis.setTimeout = ((...args: Parameters<typeof setTimeout>) => original(...args).unref()) as typeof setTimeout;
  try {
    return await fn();
  } finally {
    globalThis.setTimeout = original;
  }
}

/** Closes the client's socket as a dropped connection would, without leaving channels first. */
export function disconnect(client: SupabaseClient): Promise<unknown> {
  return unrefTimers(() => client.realtime.disconnect());
}

/**
 * A broadcast without `ack`: the server does not answer it (as hosted), and the client keeps a 10 s timer for the
 * answer, unref'd here.
 */
export function sendUnacknowledged(channel: RealtimeChannel, event: string, payload: unknown): Promise<unknown> {
  return unrefTimers(() => channel.send({ type: 'broadcast', event, payload }));
}

/** Leaves every channel and closes the sockets. */
export async function closeAll(...clients: SupabaseClient[]): Promise<void> {
  await unrefTimers(() => Promise.all(clients.map((c) => c.removeAllChannels())));
}
