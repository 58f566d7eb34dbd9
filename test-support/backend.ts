/**
 * Helpers for tests that run against the local backend started by Jest's global setup. Not part
 * of the app: nothing in the bundle imports this file.
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { request } from 'node:http';

import type { SessionStore } from '../platform/types';

export const TEST_PASSWORD = 'Sparkle123';

async function bodyBytes(body: unknown): Promise<Buffer | undefined> {
  if (body == null) return undefined;
  if (typeof body === 'string') return Buffer.from(body);
  if (body instanceof Uint8Array) return Buffer.from(body);
  if (body instanceof ArrayBuffer) return Buffer.from(new Uint8Array(body));
  if (typeof Blob !== 'undefined' && body instanceof Blob) return Buffer.from(await body.arrayBuffer());
  return Buffer.from(String(body));
}

/**
 * A plain HTTP fetch for the React Native test environment, whose global `fetch` is the app
 * runtime's native-module fetch and cannot reach a server. Redirects are not followed.
 */
export async function nodeFetch(input: string | URL | Request, init: RequestInit = {}): Promise<Response> {
  // A Request may come from another realm of the test environment, so it is recognised by its shape.
  const asked = typeof input === 'object' && 'headers' in input ? (input as Request) : undefined;
  const url = new URL(typeof input === 'string' ? input : asked ? asked.url : (input as URL).href);
  const method = (init.method ?? asked?.method ?? 'GET').toUpperCase();
  const headers: Record<string, string> = {};
  new Headers(init.headers ?? asked?.headers).forEach((value, key) => {
    headers[key] = value;
  });
  const body = await bodyBytes(init.body ?? (asked && asked.body ? await asked.arrayBuffer() : undefined));
  if (body) headers['content-length'] = String(body.length);
  return new Promise((resolve, reject) => {
    const req = request(url, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('error', reject);
      res.on('end', () => {
        const status = res.statusCode ?? 0;
        const responseHeaders = new Headers();
        for (const [key, value] of Object.entries(res.headers)) {
          if (value != null) responseHeaders.set(key, Array.isArray(value) ? value.join(', ') : value);
        }
        const empty = method === 'HEAD' || status === 204 || status === 304;
        resolve(new Response(empty ? null : Buffer.concat(chunks), { status, statusText: res.statusMessage, headers: responseHeaders }));
      });
    });
    req.on('error', (e) => reject(new TypeError('fetch failed', { cause: e })));
    init.signal?.addEventListener('abort', () => req.destroy(new Error('The operation was aborted')));
    if (body) req.write(body);
    req.end();
  });
}

/** Puts `nodeFetch` in place of the global fetch for the rest of the test file. */
export function installNodeFetch(): void {
  Object.defineProperty(globalThis, 'fetch', { configurable: true, writable: true, value: nodeFetch });
}

export function backendSettings() {
  const url = process.env.EXPO_PUBLIC_SUPABASE_URL;
  const anonKey = process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY;
  const serviceKey = process.env.LOCAL_BACKEND_SERVICE_KEY;
  if (!url || !anonKey || !serviceKey) throw new Error('The local backend is not running (see Jest global setup).');
  return { url, anonKey, serviceKey };
}

/** A device store that lives in memory, for tests that stand in for a phone's secure store. */
export function memorySessionStore(): SessionStore & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    data,
    getItem: async (key) => data.get(key) ?? null,
    setItem: async (key, value) => {
      data.set(key, value);
    },
    removeItem: async (key) => {
      data.delete(key);
    },
  };
}

let counter = 0;

export function uniqueEmail(tag: string): string {
  counter += 1;
  return `${tag}-${Date.now().toString(36)}-${counter}-${Math.random().toString(36).slice(2, 8)}@example.test`;
}

const madeClients = new Set<SupabaseClient>();

/** A client the suite makes for itself; the shared setup closes it when the test file ends. */
export function testClient(url: string, key: string, options: Parameters<typeof createClient>[2]): SupabaseClient {
  const client = createClient(url, key, options);
  madeClients.add(client);
  return client;
}

/**
 * Closes the sockets and refresh timers of every client the suite made, so none outlives its test file; settles
 * once every socket has closed (or its own fallback gave up on the server).
 */
export async function closeTestClients(): Promise<void> {
  const clients = [...madeClients];
  madeClients.clear();
  await Promise.allSettled(
    clients.map(async (client) => {
      await client.auth.stopAutoRefresh();
      await client.realtime.disconnect();
    }),
  );
}

/** A client of its own, as a second device would have. */
export function otherDeviceClient(): SupabaseClient {
  const { url, anonKey } = backendSettings();
  return testClient(url, anonKey, {
    auth: { storage: memorySessionStore(), autoRefreshToken: false, persistSession: true, detectSessionInUrl: false, flowType: 'pkce' },
  });
}

/** The service role, for fixtures that no member may write (it bypasses row-level security). */
export function adminClient(): SupabaseClient {
  const { url, serviceKey } = backendSettings();
  return testClient(url, serviceKey, { auth: { persistSession: false, autoRefreshToken: false } });
}

export type TestMember = { id: string; email: string; password: string; client: SupabaseClient };

/** Signs a new member up on a device of its own (sign-ups are confirmed at once in test mode). */
export async function createMember(tag: string, password = TEST_PASSWORD): Promise<TestMember> {
  const client = otherDeviceClient();
  const email = uniqueEmail(tag);
  const { data, error } = await client.auth.signUp({ email, password });
  if (error) throw error;
  let id = data.user?.id;
  if (!data.session) {
    const signIn = await client.auth.signInWithPassword({ email, password });
    if (signIn.error) throw signIn.error;
    id = signIn.data.user.id;
  }
  if (!id) throw new Error('sign-up gave no user');
  return { id, email, password, client };
}

/** The member's own `profiles` row, written as the member. */
export async function createProfile(member: TestMember, fields: Record<string, unknown> = {}) {
  const { error } = await member.client
    .from('profiles')
    .insert({ id: member.id, display_name: 'Test Member', birthdate: '1990-05-17', ...fields });
  if (error) throw error;
}

export type OutboxMessage = { id: string; to: string; subject: string; text: string; html: string; links: string[] };

/** Mails the local backend would have sent, newest first, optionally only those to one address. */
export async function outboxMessages(to?: string): Promise<OutboxMessage[]> {
  const { url } = backendSettings();
  const response = await fetch(`${url}/__outbox/messages`);
  if (!response.ok) throw new Error(`outbox answered ${response.status}`);
  const all = (await response.json()) as OutboxMessage[];
  return to ? all.filter((m) => m.to === to) : all;
}

/** The newest mail to `to`, waiting up to `timeoutMs` for one to arrive. */
export async function waitForMail(to: string, timeoutMs = 5000): Promise<OutboxMessage> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const mail = (await outboxMessages(to))[0];
    if (mail) return mail;
    if (Date.now() > until) throw new Error(`no mail to ${to} within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
