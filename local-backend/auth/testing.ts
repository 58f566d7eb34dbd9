import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import type { TestBackend } from '../testing.ts';

// Helpers for the auth tests: a client, the outbox, following mailed links as a browser does.

export interface OutboxMail {
  id: string;
  to: string;
  subject: string;
  text: string;
  html: string;
  links: string[];
  created_at: string;
}

let counter = 0;
/** A fresh address per call, so cases never share an account. */
export const newEmail = (tag = 'member') => `${tag}.${Date.now().toString(36)}.${counter++}@example.test`;

export function client(b: TestBackend, flowType: 'implicit' | 'pkce' = 'implicit'): SupabaseClient {
  return createClient(b.url, b.anonKey, { auth: { persistSession: false, autoRefreshToken: false, flowType } });
}

export async function mailsTo(b: TestBackend, to: string): Promise<OutboxMail[]> {
  const res = await fetch(`${b.url}/__outbox/messages?to=${encodeURIComponent(to)}`);
  expect(res.status).toBe(200);
  return (await res.json()) as OutboxMail[];
}

export async function lastLink(b: TestBackend, to: string): Promise<string> {
  const [mail] = await mailsTo(b, to);
  expect(mail).toBeDefined();
  return mail!.links[0]!;
}

/** Follows a mail's link as a browser would, without following the redirect; gives where it sends the browser. */
export async function follow(link: string): Promise<URL> {
  const res = await fetch(link, { redirect: 'manual' });
  expect(res.status).toBe(303);
  return new URL(res.headers.get('location')!);
}

export const fragment = (u: URL) => new URLSearchParams(u.hash.slice(1));

export async function authFetch(b: TestBackend, path: string, init: RequestInit & { token?: string } = {}) {
  const headers: Record<string, string> = { apikey: b.anonKey, 'content-type': 'application/json' };
  if (init.token) headers.authorization = `Bearer ${init.token}`;
  const res = await fetch(`${b.url}/auth/v1${path}`, { ...init, headers: { ...headers, ...(init.headers as object) } });
  const text = await res.text();
  return { status: res.status, headers: res.headers, body: text ? JSON.parse(text) : undefined };
}

export function decodeJwt(token: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString('utf8'));
}
