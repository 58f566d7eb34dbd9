import type { Queryable } from '../db/types.ts';
import { authError, validation } from './errors.ts';

/** An auth.users row as the auth server reads it: timestamps already as ISO text, metadata as objects. */
export interface UserRow {
  id: string;
  aud: string;
  role: string;
  email: string | null;
  phone: string | null;
  encrypted_password: string | null;
  email_confirmed_at: string | null;
  confirmation_sent_at: string | null;
  recovery_sent_at: string | null;
  email_change: string | null;
  email_change_sent_at: string | null;
  email_change_confirm_status: number;
  last_sign_in_at: string | null;
  raw_app_meta_data: Record<string, unknown>;
  raw_user_meta_data: Record<string, unknown>;
  banned_until: string | null;
  is_banned: boolean;
  is_anonymous: boolean;
  created_at: string;
  updated_at: string;
}

const iso = (col: string) => `to_char(${col} at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.US"Z"') as ${col}`;

/** The select list that yields a `UserRow` from `auth.users`. */
export const USER_COLUMNS = [
  'id::text as id',
  'aud',
  'role',
  'email',
  'phone',
  'encrypted_password',
  iso('email_confirmed_at'),
  iso('confirmation_sent_at'),
  iso('recovery_sent_at'),
  'email_change',
  iso('email_change_sent_at'),
  'email_change_confirm_status::int as email_change_confirm_status',
  iso('last_sign_in_at'),
  'raw_app_meta_data',
  'raw_user_meta_data',
  iso('banned_until'),
  'coalesce(banned_until > now(), false) as is_banned',
  'is_anonymous',
  iso('created_at'),
  iso('updated_at'),
].join(', ');

export async function userById(db: Queryable, id: string): Promise<UserRow | null> {
  const r = await db.query<UserRow>(`select ${USER_COLUMNS} from auth.users where id = $1`, [id]);
  return r.rows[0] ?? null;
}

/** The row, locked for the rest of the transaction. */
export async function lockUser(db: Queryable, id: string): Promise<UserRow | null> {
  const r = await db.query<UserRow>(`select ${USER_COLUMNS} from auth.users where id = $1 for update`, [id]);
  return r.rows[0] ?? null;
}

export async function userByEmail(db: Queryable, email: string): Promise<UserRow | null> {
  const r = await db.query<UserRow>(`select ${USER_COLUMNS} from auth.users where lower(email) = lower($1)`, [email]);
  return r.rows[0] ?? null;
}

/** The user object of the auth API; absent values are left out, as the hosted server does. */
export function userJson(u: UserRow): Record<string, unknown> {
  const identity = u.email
    ? [
        {
          identity_id: u.id,
          id: u.id,
          user_id: u.id,
          identity_data: { email: u.email, email_verified: u.email_confirmed_at !== null, phone_verified: false, sub: u.id },
          provider: 'email',
          last_sign_in_at: u.last_sign_in_at ?? u.created_at,
          created_at: u.created_at,
          updated_at: u.updated_at,
          email: u.email,
        },
      ]
    : [];
  const out: Record<string, unknown> = {
    id: u.id,
    aud: u.aud,
    role: u.role,
    email: u.email ?? '',
    email_confirmed_at: u.email_confirmed_at,
    phone: u.phone ?? '',
    confirmation_sent_at: u.confirmation_sent_at,
    confirmed_at: u.email_confirmed_at,
    recovery_sent_at: u.recovery_sent_at,
    new_email: u.email_change,
    email_change_sent_at: u.email_change_sent_at,
    last_sign_in_at: u.last_sign_in_at,
    app_metadata: u.raw_app_meta_data ?? {},
    user_metadata: u.raw_user_meta_data ?? {},
    identities: identity,
    created_at: u.created_at,
    updated_at: u.updated_at,
    banned_until: u.is_banned ? u.banned_until : null,
    is_anonymous: u.is_anonymous,
  };
  for (const k of Object.keys(out)) if (out[k] === null || out[k] === undefined) delete out[k];
  return out;
}

/**
 * The stand-in the hosted server answers with when an address that is already registered signs up again while
 * confirmations are on: a user-shaped record with no identities, so the answer does not tell whether the address
 * has an account.
 */
export function obfuscatedUser(email: string, data: Record<string, unknown>): Record<string, unknown> {
  const now = new Date().toISOString();
  return {
    id: crypto.randomUUID(),
    aud: 'authenticated',
    role: 'authenticated',
    email,
    phone: '',
    confirmation_sent_at: now,
    app_metadata: { provider: 'email', providers: ['email'] },
    user_metadata: data,
    identities: [],
    created_at: now,
    updated_at: now,
    is_anonymous: false,
  };
}

const EMAIL_RE =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

/** A trimmed, lower-cased address, or a validation error. */
export function checkEmail(value: unknown, what = 'email'): string {
  if (value === undefined || value === null || value === '') throw validation(`An ${what} address is required`);
  if (typeof value !== 'string') throw validation(`${what} must be a string`);
  const email = value.trim().toLowerCase();
  if (email.length > 255 || !EMAIL_RE.test(email)) {
    throw validation('Unable to validate email address: invalid format');
  }
  return email;
}

export const MIN_PASSWORD_LENGTH = 6;
// bcrypt reads only the first 72 bytes; longer passwords would silently match anything sharing that prefix.
const MAX_PASSWORD_BYTES = 72;

/** Refuses a password that breaks the rules: too short (the client's weak-password error) or too long. */
export function checkPassword(value: unknown): string {
  if (value === undefined || value === null || value === '') throw validation('Signup requires a valid password', 422);
  if (typeof value !== 'string') throw validation('password must be a string', 422);
  if ([...value].length < MIN_PASSWORD_LENGTH) {
    throw authError(422, 'weak_password', `Password should be at least ${MIN_PASSWORD_LENGTH} characters.`, {
      weak_password: { reasons: ['length'] },
    });
  }
  if (Buffer.byteLength(value, 'utf8') > MAX_PASSWORD_BYTES) {
    throw validation(`Password cannot be longer than ${MAX_PASSWORD_BYTES} characters`, 422);
  }
  return value;
}

/** The metadata object of a request (`data`); anything but an object is refused. */
export function checkMetadata(value: unknown): Record<string, unknown> | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'object' || Array.isArray(value)) throw validation('data must be a JSON object');
  return value as Record<string, unknown>;
}
