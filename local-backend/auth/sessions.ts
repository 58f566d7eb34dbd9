import type { IncomingMessage } from 'node:http';

import type { Claims, Db, Queryable } from '../db/types.ts';
import { bearerToken, type Backend } from '../http.ts';
import { authError } from './errors.ts';
import { digest, newSecret } from './secrets.ts';
import { USER_COLUMNS, userById, userJson, type UserRow } from './users.ts';

/** A rotated refresh token may be presented again this long (a client that lost the answer), as hosted allows. */
export const REUSE_GRACE_SECONDS = 10;

export type AmrMethod = 'password' | 'otp' | 'email/signup' | 'recovery' | 'email_change';

export interface SessionInfo {
  id: string;
  amr: { method: string; timestamp: number }[];
  aal: string;
}

export function issuer(backend: Backend): string {
  return `${backend.config.publicUrl ?? backend.url}/auth/v1`;
}

async function accessToken(backend: Backend, user: UserRow, session: SessionInfo): Promise<string> {
  return backend.keys.sign(
    {
      aud: 'authenticated',
      iss: issuer(backend),
      sub: user.id,
      email: user.email ?? '',
      phone: user.phone ?? '',
      app_metadata: user.raw_app_meta_data ?? {},
      user_metadata: user.raw_user_meta_data ?? {},
      role: 'authenticated',
      aal: session.aal,
      amr: session.amr,
      session_id: session.id,
      is_anonymous: user.is_anonymous,
    },
    backend.config.jwtExpirySeconds,
  );
}

/** The session answer of the API for a refresh token just issued. */
async function sessionJson(backend: Backend, user: UserRow, session: SessionInfo, refreshToken: string) {
  const expiresIn = backend.config.jwtExpirySeconds;
  return {
    access_token: await accessToken(backend, user, session),
    token_type: 'bearer',
    expires_in: expiresIn,
    expires_at: Math.floor(Date.now() / 1000) + expiresIn,
    refresh_token: refreshToken,
    user: userJson(user),
  };
}

export type SessionJson = Awaited<ReturnType<typeof sessionJson>>;

async function insertRefreshToken(tx: Queryable, sessionId: string, userId: string, parentId: string | null) {
  const token = newSecret();
  await tx.query(
    'insert into auth.refresh_tokens (token_hash, session_id, user_id, parent_id) values ($1, $2, $3, $4)',
    [digest(token), sessionId, userId, parentId],
  );
  return token;
}

/** Opens a new login session for the user and records the sign-in. */
export async function openSession(backend: Backend, tx: Queryable, userId: string, method: AmrMethod): Promise<SessionJson> {
  const amr = [{ method, timestamp: Math.floor(Date.now() / 1000) }];
  const s = await tx.query<{ id: string }>(
    `insert into auth.sessions (user_id, amr) values ($1, $2::jsonb) returning id::text as id`,
    [userId, JSON.stringify(amr)],
  );
  const session: SessionInfo = { id: s.rows[0]!.id, amr, aal: 'aal1' };
  const refresh = await insertRefreshToken(tx, session.id, userId, null);
  const u = await tx.query<UserRow>(
    `update auth.users set last_sign_in_at = now(), updated_at = now() where id = $1 returning ${USER_COLUMNS}`,
    [userId],
  );
  return sessionJson(backend, u.rows[0]!, session, refresh);
}

interface TokenRow {
  id: string;
  session_id: string;
  user_id: string;
  parent_id: string | null;
  revoked: boolean;
  within_grace: boolean;
  amr: SessionInfo['amr'];
  aal: string;
}

/**
 * The refresh-token grant with rotation: each token is good once. A rotated token presented again within a short
 * grace gets a fresh token of the same session; later, the reuse is taken as theft and the whole session ends.
 */
export async function refreshSession(backend: Backend, refreshToken: string): Promise<SessionJson> {
  const reused = await backend.db.transaction(async (tx) => {
    const r = await tx.query<TokenRow>(
      `select t.id::text as id, t.session_id::text as session_id, t.user_id::text as user_id,
              t.parent_id::text as parent_id, t.revoked,
              t.updated_at > now() - make_interval(secs => $2) as within_grace, s.amr, s.aal
         from auth.refresh_tokens t join auth.sessions s on s.id = t.session_id
        where t.token_hash = $1
        for update of t, s`,
      [digest(refreshToken), REUSE_GRACE_SECONDS],
    );
    const token = r.rows[0];
    if (!token) throw authError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
    if (token.revoked && !token.within_grace) {
      await tx.query('delete from auth.sessions where id = $1', [token.session_id]);
      return true;
    }
    const user = await userById(tx, token.user_id);
    if (!user) throw authError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
    if (user.is_banned) throw authError(400, 'user_banned', 'User is banned');
    let parent = token.id;
    if (token.revoked) {
      // A retry of a rotation whose answer was lost: a sibling of the token that rotation issued.
      parent = token.parent_id ?? token.id;
    } else {
      await tx.query('update auth.refresh_tokens set revoked = true, updated_at = now() where id = $1', [token.id]);
    }
    const next = await insertRefreshToken(tx, token.session_id, token.user_id, parent);
    await tx.query('update auth.sessions set refreshed_at = now(), updated_at = now() where id = $1', [token.session_id]);
    return sessionJson(backend, user, { id: token.session_id, amr: token.amr, aal: token.aal }, next);
  });
  // The session is deleted in its own committed transaction before the refusal, so the theft response sticks.
  if (reused === true) throw authError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
  return reused;
}

/** The verified claims of the user's access token on an auth request, refused in the auth dialect. */
export async function userClaims(backend: Backend, req: IncomingMessage): Promise<Claims & { sub: string }> {
  const token = bearerToken(req);
  if (!token) throw authError(401, 'no_authorization', 'This endpoint requires a Bearer token');
  const claims = await backend.keys.verify(token);
  if (!claims) throw authError(403, 'bad_jwt', 'invalid JWT: unable to parse or verify signature, token is expired or invalid');
  if (typeof claims.sub !== 'string' || !claims.sub) throw authError(403, 'bad_jwt', 'invalid claim: missing sub claim');
  return claims as Claims & { sub: string };
}

const UUID_RE = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * Whether the session a token names still exists (it ends on sign-out, theft detection, password change
 * elsewhere and account deletion). Tokens that name no session, such as ones minted for tests, count as alive.
 * Other services may call this to refuse tokens of ended sessions.
 */
export async function sessionIsAlive(db: Queryable | Db, claims: Claims): Promise<boolean> {
  const sid = claims.session_id;
  if (sid === undefined || sid === null || sid === '') return true;
  if (typeof sid !== 'string' || !UUID_RE.test(sid)) return false;
  const r = await db.query('select 1 from auth.sessions where id = $1 and user_id::text = $2', [sid, claims.sub ?? '']);
  return r.rows.length > 0;
}

/** The user of the request's access token, refusing tokens of ended sessions or deleted accounts. */
export async function currentUser(backend: Backend, req: IncomingMessage): Promise<{ claims: Claims & { sub: string }; user: UserRow }> {
  const claims = await userClaims(backend, req);
  if (!UUID_RE.test(claims.sub)) throw authError(403, 'bad_jwt', 'invalid claim: sub claim must be a UUID');
  if (!(await sessionIsAlive(backend.db, claims))) {
    throw authError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
  }
  const user = await userById(backend.db, claims.sub);
  if (!user) throw authError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
  return { claims, user };
}

export async function endSessions(db: Db, claims: Claims & { sub: string }, scope: 'global' | 'local' | 'others') {
  const sid = typeof claims.session_id === 'string' && UUID_RE.test(claims.session_id) ? claims.session_id : null;
  if (scope === 'global' || !sid) {
    if (scope === 'others' && !sid) return;
    await db.query('delete from auth.sessions where user_id = $1', [claims.sub]);
  } else if (scope === 'local') {
    await db.query('delete from auth.sessions where id = $1 and user_id = $2', [sid, claims.sub]);
  } else {
    await db.query('delete from auth.sessions where user_id = $1 and id <> $2', [claims.sub, sid]);
  }
}
