import { randomBytes } from 'node:crypto';
import { chmod, mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { SignJWT, jwtVerify } from 'jose';

import type { Claims, DbRole } from './db/types.ts';

export interface Keys {
  anonKey: string;
  serviceKey: string;
  /** Signs an access token with the project secret. */
  sign(claims: Record<string, unknown>, expiresInSeconds: number): Promise<string>;
  /** Verifies a token signed with the project secret; null when it is not one of ours or has expired. */
  verify(token: string): Promise<Claims | null>;
}

const ROLES: ReadonlySet<string> = new Set<DbRole>(['anon', 'authenticated', 'service_role']);
const TEN_YEARS = 10 * 365 * 24 * 3600;

/**
 * The JWT secret: from LOCAL_BACKEND_JWT_SECRET, else generated once and kept in the data folder, readable by
 * its owner only.
 */
export async function loadJwtSecret(dataDir: string | undefined): Promise<string> {
  const fromEnv = process.env.LOCAL_BACKEND_JWT_SECRET;
  if (fromEnv) {
    if (fromEnv.length < 32) throw new Error('LOCAL_BACKEND_JWT_SECRET must be at least 32 characters');
    return fromEnv;
  }
  if (!dataDir) return randomBytes(32).toString('base64url');
  const file = join(dataDir, 'jwt-secret');
  try {
    return (await readFile(file, 'utf8')).trim();
  } catch {
    await mkdir(dataDir, { recursive: true, mode: 0o700 });
    const secret = randomBytes(32).toString('base64url');
    await writeFile(file, secret + '\n', { mode: 0o600, flag: 'wx' }).catch(async (e: NodeJS.ErrnoException) => {
      if (e.code !== 'EEXIST') throw e;
    });
    await chmod(file, 0o600);
    return (await readFile(file, 'utf8')).trim();
  }
}

// Checking a signature costs more than the rest of a small read, and every request brings the same key and, for a
// while, the same token. A token that verified is remembered by its exact text for a short time; each use checks
// its time claims again, exactly as jose does (`nbf` not after now, `exp` after now, in whole seconds), and hands
// out a fresh copy of its claims.
const REMEMBER_MS = 60_000;
const REMEMBER_MAX = 5000;

interface Verified {
  /** The claims as JSON text, parsed anew for every caller. */
  claims: string;
  exp: number | undefined;
  nbf: number | undefined;
  /** Forgotten after this time (milliseconds). */
  until: number;
}

function stillValid(v: Verified, nowMs: number): boolean {
  const now = Math.floor(nowMs / 1000);
  return nowMs < v.until && (v.nbf === undefined || v.nbf <= now) && (v.exp === undefined || v.exp > now);
}

function remember(verified: Map<string, Verified>, token: string, payload: Record<string, unknown>): void {
  if (verified.size >= REMEMBER_MAX) verified.delete(verified.keys().next().value!);
  verified.set(token, {
    claims: JSON.stringify(payload),
    exp: typeof payload.exp === 'number' ? payload.exp : undefined,
    nbf: typeof payload.nbf === 'number' ? payload.nbf : undefined,
    until: Date.now() + REMEMBER_MS,
  });
}

export async function makeKeys(secret: string): Promise<Keys> {
  const key = new TextEncoder().encode(secret);
  const verified = new Map<string, Verified>();
  const sign = (claims: Record<string, unknown>, expiresInSeconds: number) =>
    new SignJWT(claims)
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuedAt()
      .setExpirationTime(Math.floor(Date.now() / 1000) + expiresInSeconds)
      .sign(key);
  return {
    anonKey: await sign({ iss: 'supabase', role: 'anon' }, TEN_YEARS),
    serviceKey: await sign({ iss: 'supabase', role: 'service_role' }, TEN_YEARS),
    sign,
    async verify(token) {
      const remembered = verified.get(token);
      if (remembered) {
        if (stillValid(remembered, Date.now())) return JSON.parse(remembered.claims) as Claims;
        // Out of its time: verified afresh below, which refuses it as jose refuses any expired token.
        verified.delete(token);
      }
      try {
        const { payload } = await jwtVerify(token, key, { algorithms: ['HS256'] });
        if (typeof payload.role !== 'string' || !ROLES.has(payload.role)) return null;
        remember(verified, token, payload);
        return payload as Claims;
      } catch {
        return null;
      }
    },
  };
}
