import { decodeJwt } from 'jose';

import type { Claims, Db } from '../db/types.ts';
import type { Keys } from '../keys.ts';

export type TokenCheck = { ok: true; claims: Claims; exp: number } | { ok: false; code: string; message: string };

const ROLES: ReadonlySet<string> = new Set(['anon', 'authenticated', 'service_role']);

/** Verifies a channel's token, answering refusals with the hosted service's codes and texts. */
export async function checkToken(keys: Keys, token: string): Promise<TokenCheck> {
  let payload: Record<string, unknown>;
  try {
    payload = decodeJwt(token);
  } catch {
    return { ok: false, code: 'MalformedJWT', message: 'The token provided is not a valid JWT' };
  }
  if (typeof payload.role !== 'string' || typeof payload.exp !== 'number') {
    return { ok: false, code: 'InvalidJWTToken', message: 'Fields `role` and `exp` are required in JWT' };
  }
  const now = Math.floor(Date.now() / 1000);
  if (payload.exp <= now) {
    return { ok: false, code: 'InvalidJWTToken', message: `Token has expired ${now - payload.exp} seconds ago` };
  }
  if (!ROLES.has(payload.role)) return { ok: false, code: 'InvalidJWTToken', message: 'The role in the token is not allowed' };
  const claims = await keys.verify(token);
  if (!claims) return { ok: false, code: 'JwtSignatureError', message: 'Failed to validate JWT signature' };
  return { ok: true, claims, exp: payload.exp };
}

export interface Permissions {
  broadcastRead: boolean;
  broadcastWrite: boolean;
  presenceRead: boolean;
  presenceWrite: boolean;
}

export const OPEN_CHANNEL: Permissions = { broadcastRead: true, broadcastWrite: true, presenceRead: true, presenceWrite: true };

class Verdict {
  readonly permissions: Permissions;
  constructor(permissions: Permissions) {
    this.permissions = permissions;
  }
}

/**
 * What a caller may do on a private channel, decided by the policies on `realtime.messages` evaluated as the caller
 * for that topic (`realtime.topic()` reads the setting `realtime.topic`), like the hosted service does.
 *
 * A policy judges rows, and the table may well be empty, so the check makes its own rows inside one transaction
 * that is always rolled back:
 * - receiving (SELECT policies): one probe row per extension ('broadcast', 'presence') is inserted by the server's
 *   own role, which row-level security does not restrict; then, as the caller, the probes still visible tell
 *   which extensions the caller may read;
 * - sending and tracking (INSERT policies): the caller inserts a row per extension itself, each inside a savepoint;
 *   a row the policies refuse (42501) means no right.
 * The role and claims are set exactly as `asCaller` sets them for a REST call.
 */
export async function channelPermissions(db: Db, claims: Claims, topic: string): Promise<Permissions> {
  if (claims.role === 'service_role') return OPEN_CHANNEL;
  try {
    await db.transaction(async (tx) => {
      const probes = await tx.query<{ id: string }>(
        `insert into realtime.messages (topic, extension, private) values ($1, 'broadcast', true), ($1, 'presence', true)
         returning id::text`,
        [topic],
      );
      await tx.query(
        `select set_config('role', $1, true), set_config('request.jwt.claims', $2, true),
                set_config('request.jwt.claim.sub', $3, true), set_config('request.jwt.claim.role', $1, true),
                set_config('realtime.topic', $4, true)`,
        [claims.role, JSON.stringify(claims), typeof claims.sub === 'string' ? claims.sub : '', topic],
      );
      const seen = await tx.query<{ extension: string }>(
        'select extension from realtime.messages where id::text = any($1::text[])',
        [probes.rows.map((r) => r.id)],
      );
      const readable = new Set(seen.rows.map((r) => r.extension));
      const writable = new Set<string>();
      for (const extension of ['broadcast', 'presence']) {
        await tx.query('savepoint local_realtime_probe');
        try {
          await tx.query('insert into realtime.messages (topic, extension, private) values ($1, $2, true)', [topic, extension]);
          writable.add(extension);
        } catch (e) {
          if ((e as { code?: unknown }).code !== '42501') console.warn('[local-backend] realtime: a realtime.messages policy failed:', (e as Error).message);
        }
        await tx.query('rollback to savepoint local_realtime_probe');
      }
      throw new Verdict({
        broadcastRead: readable.has('broadcast'),
        presenceRead: readable.has('presence'),
        broadcastWrite: writable.has('broadcast'),
        presenceWrite: writable.has('presence'),
      });
    });
  } catch (e) {
    if (e instanceof Verdict) return e.permissions;
    throw e;
  }
  throw new Error('unreachable');
}
