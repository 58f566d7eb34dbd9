// Demo accounts: auth users written in one statement with the auth service's own password hashing (one hash of
// the demo password, shared), and a supabase-js client per member that acts with that member's access token, so
// every profile, upload and procedure call passes the same rules as the app's own.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import { hashPassword } from '../../local-backend/auth/secrets.ts';

export interface Queryable {
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<{ rows: T[] }>;
}

/** What the seed needs of the running backend: its address and keys, and the signer of its access tokens. */
export interface SeedBackend {
  url: string;
  anonKey: string;
  backend: {
    keys: { sign(claims: Record<string, unknown>, expiresInSeconds: number): Promise<string> };
    config: { publicUrl?: string };
  };
}

export interface Account {
  id: string;
  email: string;
  client: SupabaseClient;
}

const TOKEN_SECONDS = 3600;

/** The access token the auth service would hand this member after a password sign-in. */
function memberToken(backend: SeedBackend, id: string, email: string): Promise<string> {
  const base = backend.backend.config.publicUrl ?? backend.url;
  return backend.backend.keys.sign(
    {
      aud: 'authenticated',
      iss: `${base}/auth/v1`,
      sub: id,
      email,
      phone: '',
      app_metadata: { provider: 'email', providers: ['email'] },
      user_metadata: {},
      role: 'authenticated',
      aal: 'aal1',
      amr: [{ method: 'password', timestamp: Math.floor(Date.now() / 1000) }],
      is_anonymous: false,
    },
    TOKEN_SECONDS,
  );
}

export function memberClient(backend: SeedBackend, token: string): SupabaseClient {
  return createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    accessToken: async () => token,
  });
}

/** Confirmed accounts for every address, all with the demo password; answers them in the order given. */
export async function createAccounts(db: Queryable, backend: SeedBackend, emails: string[], password: string): Promise<Account[]> {
  const hash = await hashPassword(password);
  const r = await db.query<{ id: string; email: string }>(
    `insert into auth.users (email, encrypted_password, email_confirmed_at)
     select e, $2, now() from unnest($1::text[]) with ordinality as u(e, n) order by n
     returning id::text as id, email`,
    [emails, hash],
  );
  const byEmail = new Map(r.rows.map((row) => [row.email, row.id]));
  return Promise.all(
    emails.map(async (email) => {
      const id = byEmail.get(email);
      if (!id) throw new Error(`seed: the account ${email} was not created`);
      return { id, email, client: memberClient(backend, await memberToken(backend, id, email)) };
    }),
  );
}

/** Runs `work` over the items with at most `limit` at a time; the first failure ends the run. */
export async function inPool<T, R>(items: readonly T[], limit: number, work: (item: T, index: number) => Promise<R>): Promise<R[]> {
  const results = new Array<R>(items.length);
  let next = 0;
  let failed = false;
  const worker = async () => {
    while (!failed && next < items.length) {
      const i = next++;
      try {
        results[i] = await work(items[i]!, i);
      } catch (e) {
        failed = true;
        throw e;
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
  return results;
}

interface ErrorLike {
  message: string;
}

/** The data of a supabase-js call, or an error that names the step. */
export async function must<T>(what: string, call: PromiseLike<{ data: T; error: ErrorLike | null }>): Promise<NonNullable<T>> {
  const { data, error } = await call;
  if (error) throw new Error(`seed: ${what} failed: ${error.message}`);
  // Writes without .select() answer null; their callers do not read it.
  return data as NonNullable<T>;
}
