import type { Queryable } from '../db/types.ts';
import type { Backend } from '../http.ts';
import { authError, validation } from './errors.ts';
import { digest, newSecret, verifierMatches } from './secrets.ts';

/** How long a mailed link stays good, as the hosted default. */
export const LINK_TTL_SECONDS = 24 * 3600;
/** How long an auth code from a verify link may wait for its exchange. */
export const AUTH_CODE_TTL_SECONDS = 5 * 60;
// Mailed links of PKCE flows start with this, so that even a dead link's error can go back the PKCE way.
const PKCE_PREFIX = 'pkce_';

export type TokenType = 'confirmation_token' | 'recovery_token' | 'email_change_token_new' | 'email_change_token_current';
export type FlowMethod = 'email/signup' | 'recovery' | 'email_change';
export type VerifyType = 'signup' | 'recovery' | 'email_change';

export interface Pkce {
  challenge: string;
  method: 's256' | 'plain';
}

/** The PKCE fields of a request: both or neither. */
export function readPkce(body: Record<string, unknown>): Pkce | null {
  const challenge = body.code_challenge;
  const method = body.code_challenge_method;
  const absent = (v: unknown) => v === undefined || v === null || v === '';
  if (absent(challenge) && absent(method)) return null;
  if (typeof challenge !== 'string' || typeof method !== 'string' || absent(challenge) || absent(method)) {
    throw validation('PKCE flow requires code_challenge_method and code_challenge');
  }
  const m = method.toLowerCase();
  if (m !== 's256' && m !== 'plain') throw validation('code challenge method not supported');
  if (challenge.length < 43 || challenge.length > 128) {
    throw validation('code challenge has to be between 43 and 128 characters');
  }
  return { challenge, method: m };
}

export async function createFlow(tx: Queryable, userId: string, pkce: Pkce, method: FlowMethod): Promise<string> {
  await tx.query(`delete from auth.flow_state where created_at < now() - make_interval(secs => $1)`, [LINK_TTL_SECONDS]);
  const r = await tx.query<{ id: string }>(
    `insert into auth.flow_state (user_id, code_challenge, code_challenge_method, authentication_method)
     values ($1, $2, $3, $4) returning id::text as id`,
    [userId, pkce.challenge, pkce.method, method],
  );
  return r.rows[0]!.id;
}

/** Stores a mail token (replacing an older one of the same kind) and gives the secret the link carries. */
export async function createLinkToken(
  tx: Queryable,
  userId: string,
  type: TokenType,
  address: string,
  flowId: string | null,
): Promise<string> {
  const secret = (flowId ? PKCE_PREFIX : '') + newSecret(32);
  await tx.query(
    `insert into auth.one_time_tokens (user_id, token_type, token_hash, relates_to, flow_state_id)
     values ($1, $2, $3, $4, $5)
     on conflict (user_id, token_type) do update
       set token_hash = excluded.token_hash, relates_to = excluded.relates_to,
           flow_state_id = excluded.flow_state_id, created_at = now()`,
    [userId, type, digest(secret), address, flowId],
  );
  return secret;
}

export const isPkceLink = (secret: string) => secret.startsWith(PKCE_PREFIX);

export function verifyLink(backend: Backend, secret: string, type: VerifyType, redirectTo: string): string {
  const q = new URLSearchParams({ token: secret, type, redirect_to: redirectTo });
  return `${backend.config.publicUrl ?? backend.url}/auth/v1/verify?${q}`;
}

export interface LinkToken {
  id: string;
  user_id: string;
  token_type: TokenType;
  relates_to: string;
  flow_state_id: string | null;
}

const TYPES_OF: Record<VerifyType, TokenType[]> = {
  signup: ['confirmation_token'],
  recovery: ['recovery_token'],
  email_change: ['email_change_token_new', 'email_change_token_current'],
};

/** Takes a live mail token of the given kind (it is good once), or refuses with the hosted error. */
export async function consumeLinkToken(tx: Queryable, secret: string, type: VerifyType): Promise<LinkToken> {
  const r = await tx.query<LinkToken>(
    `delete from auth.one_time_tokens
      where token_hash = $1 and token_type = any ($2::text[]) and created_at > now() - make_interval(secs => $3)
      returning id::text as id, user_id::text as user_id, token_type, relates_to, flow_state_id::text as flow_state_id`,
    [digest(secret), TYPES_OF[type], LINK_TTL_SECONDS],
  );
  const token = r.rows[0];
  if (!token) throw authError(403, 'otp_expired', 'Email link is invalid or has expired');
  return token;
}

/** Gives the flow an auth code for the exchange; the code is kept only as a digest. */
export async function issueAuthCode(tx: Queryable, flowId: string): Promise<string | null> {
  const code = crypto.randomUUID();
  const r = await tx.query(
    `update auth.flow_state set auth_code_hash = $2, auth_code_issued_at = now() where id = $1 returning id`,
    [flowId, digest(code)],
  );
  return r.rows.length > 0 ? code : null;
}

/** The PKCE exchange: checks code and verifier, ends the flow (a code is good once) and names the user. */
export async function exchangeAuthCode(tx: Queryable, authCode: string, verifier: string) {
  if (verifier.length < 43 || verifier.length > 128) {
    throw validation('code verifier should be at least 43 characters and at most 128 characters');
  }
  const r = await tx.query<{
    id: string;
    user_id: string;
    code_challenge: string;
    code_challenge_method: string;
    authentication_method: FlowMethod;
    expired: boolean;
  }>(
    `select id::text as id, user_id::text as user_id, code_challenge, code_challenge_method, authentication_method,
            auth_code_issued_at < now() - make_interval(secs => $2) as expired
       from auth.flow_state where auth_code_hash = $1 for update`,
    [digest(authCode), AUTH_CODE_TTL_SECONDS],
  );
  const flow = r.rows[0];
  if (!flow) throw authError(404, 'flow_state_not_found', 'invalid flow state, no valid flow state found');
  if (flow.expired) {
    throw authError(422, 'flow_state_expired', 'invalid flow state, flow state has expired');
  }
  if (!verifierMatches(verifier, flow.code_challenge, flow.code_challenge_method)) {
    throw authError(403, 'bad_code_verifier', 'code challenge does not match previously saved code verifier');
  }
  await tx.query('delete from auth.flow_state where id = $1', [flow.id]);
  return flow;
}
