import type { IncomingMessage, ServerResponse } from 'node:http';

import { HttpError, bearerToken, type Backend, type RequestContext, type ServiceFactory } from '../http.ts';
import { authError, optionalText, readObject, send, validation } from './errors.ts';
import { sendConfirmation, sendEmailChange, sendRecovery } from './flows.ts';
import { chooseRedirect } from './redirect.ts';
import { DEFAULT_RATE_LIMITS, Throttle, clientAddress, reserve } from './throttle.ts';
import { checkPassword as passwordMatches, hashPassword } from './secrets.ts';
import { currentUser, endSessions, openSession, refreshSession, userClaims, type SessionJson } from './sessions.ts';
import { exchangeAuthCode, readPkce } from './tokens.ts';
import {
  USER_COLUMNS,
  checkEmail,
  checkMetadata,
  checkPassword,
  lockUser,
  obfuscatedUser,
  userByEmail,
  userById,
  userJson,
  type UserRow,
} from './users.ts';
import { verifyGet, verifyPost } from './verify.ts';

export { sessionIsAlive } from './sessions.ts';

export type Handler = (req: IncomingMessage, res: ServerResponse, ctx: RequestContext) => Promise<void>;

const isUniqueViolation = (e: unknown) => typeof e === 'object' && e !== null && (e as { code?: unknown }).code === '23505';

function redirectParam(ctx: RequestContext, req: IncomingMessage, body?: Record<string, unknown>): string {
  const fromBody = body && typeof body.redirect_to === 'string' ? body.redirect_to : null;
  return chooseRedirect(ctx.backend.config, ctx.url.searchParams.get('redirect_to') ?? fromBody, req);
}

const signup: Handler = async (req, res, ctx) => {
  const { backend } = ctx;
  const body = await readObject(req);
  if (body.phone !== undefined && body.email === undefined) {
    throw authError(422, 'phone_provider_disabled', 'Phone signups are disabled');
  }
  const email = checkEmail(body.email);
  const password = checkPassword(body.password);
  const data = checkMetadata(body.data) ?? {};
  const pkce = readPkce(body);
  const redirectTo = redirectParam(ctx, req, body);
  const hash = await hashPassword(password);
  const answer = await backend.db
    .transaction(async (tx): Promise<unknown> => {
      const existing = await userByEmail(tx, email);
      if (existing?.email_confirmed_at) {
        if (backend.config.autoConfirm) throw authError(422, 'user_already_exists', 'User already registered');
        return obfuscatedUser(email, data);
      }
      if (existing) {
        // Unconfirmed: nobody has shown yet that the address is theirs, so whoever signed up first must not end up
        // owning the account once the real owner confirms it. The newest sign-up takes it over: its password and
        // details replace the earlier ones, and every link mailed before (and any flow waiting on one) is void.
        const locked = (await lockUser(tx, existing.id))!;
        if (locked.email_confirmed_at) return obfuscatedUser(email, data);
        await tx.query(
          `update auth.users set encrypted_password = $2, raw_user_meta_data = $3::jsonb, updated_at = now() where id = $1`,
          [locked.id, hash, JSON.stringify(data)],
        );
        await tx.query('delete from auth.one_time_tokens where user_id = $1', [locked.id]);
        await tx.query('delete from auth.flow_state where user_id = $1', [locked.id]);
        await tx.query('delete from auth.sessions where user_id = $1', [locked.id]);
        await sendConfirmation(backend, tx, locked, pkce, redirectTo);
        return userJson((await userById(tx, locked.id))!);
      }
      const confirmed = backend.config.autoConfirm;
      const r = await tx.query<UserRow>(
        `insert into auth.users (email, encrypted_password, raw_user_meta_data, email_confirmed_at)
         values ($1, $2, $3::jsonb, case when $4::boolean then now() end) returning ${USER_COLUMNS}`,
        [email, hash, JSON.stringify(data), confirmed],
      );
      const user = r.rows[0]!;
      if (confirmed) return openSession(backend, tx, user.id, 'password');
      await sendConfirmation(backend, tx, user, pkce, redirectTo);
      return userJson((await userById(tx, user.id))!);
    })
    .catch((e: unknown) => {
      if (isUniqueViolation(e)) throw authError(422, 'user_already_exists', 'User already registered');
      throw e;
    });
  send(res, 200, answer);
};

// One throttle per running server.
const throttles = new WeakMap<Backend, Throttle>();
function throttleOf(backend: Backend): Throttle {
  let t = throttles.get(backend);
  if (!t) throttles.set(backend, (t = new Throttle()));
  return t;
}
const limitsOf = (backend: Backend) => ({ ...DEFAULT_RATE_LIMITS, ...backend.config.rateLimits });

async function passwordGrant(backend: Backend, req: IncomingMessage, body: Record<string, unknown>): Promise<SessionJson> {
  if (body.phone !== undefined && body.email === undefined) {
    throw authError(400, 'invalid_credentials', 'Invalid login credentials');
  }
  const rawEmail = optionalText(body, 'email');
  const password = optionalText(body, 'password');
  if (!rawEmail || !password) throw validation('missing email or phone, or password');
  // Only wrong passwords count against the limits: the attempt is reserved first and given back when it is good.
  const limits = limitsOf(backend);
  const giveBack = reserve(throttleOf(backend), 'sign-in', rawEmail, clientAddress(req),
    limits.signInFailuresPerAddress, limits.signInFailuresPerClient);
  const user = await userByEmail(backend.db, rawEmail.trim());
  const ok = await passwordMatches(password, user?.encrypted_password ?? null);
  if (!user || !ok) throw authError(400, 'invalid_credentials', 'Invalid login credentials');
  giveBack();
  if (!user.email_confirmed_at) throw authError(400, 'email_not_confirmed', 'Email not confirmed');
  if (user.is_banned) throw authError(400, 'user_banned', 'User is banned');
  return backend.db.transaction((tx) => openSession(backend, tx, user.id, 'password'));
}

async function pkceGrant(backend: Backend, body: Record<string, unknown>): Promise<SessionJson> {
  const code = optionalText(body, 'auth_code');
  const verifier = optionalText(body, 'code_verifier');
  if (!code || !verifier) throw validation('invalid request: both auth code and code verifier should be non-empty');
  return backend.db.transaction(async (tx) => {
    const flow = await exchangeAuthCode(tx, code, verifier);
    const user = await userById(tx, flow.user_id);
    if (!user) throw authError(404, 'user_not_found', 'User not found');
    if (user.is_banned) throw authError(400, 'user_banned', 'User is banned');
    return openSession(backend, tx, user.id, flow.authentication_method);
  });
}

const token: Handler = async (req, res, ctx) => {
  const grant = ctx.url.searchParams.get('grant_type');
  const body = await readObject(req);
  let session: SessionJson;
  if (grant === 'password') session = await passwordGrant(ctx.backend, req, body);
  else if (grant === 'refresh_token') {
    const refresh = optionalText(body, 'refresh_token');
    if (!refresh) throw validation('refresh_token required');
    session = await refreshSession(ctx.backend, refresh);
  } else if (grant === 'pkce') session = await pkceGrant(ctx.backend, body);
  else throw authError(400, 'unsupported_grant_type', 'unsupported_grant_type');
  send(res, 200, session);
};

const logout: Handler = async (req, res, ctx) => {
  const scope = ctx.url.searchParams.get('scope') ?? 'global';
  if (scope !== 'global' && scope !== 'local' && scope !== 'others') {
    throw validation(`Unsupported logout scope "${scope}"`);
  }
  const claims = await userClaims(ctx.backend, req);
  await endSessions(ctx.backend.db, claims, scope);
  send(res, 204, undefined);
};

const getUser: Handler = async (req, res, ctx) => {
  const { user } = await currentUser(ctx.backend, req);
  send(res, 200, userJson(user));
};

function mergeMetadata(current: Record<string, unknown>, change: Record<string, unknown>) {
  const next = { ...current };
  for (const [k, v] of Object.entries(change)) {
    if (v === null) delete next[k];
    else next[k] = v;
  }
  return next;
}

const updateUser: Handler = async (req, res, ctx) => {
  const { backend } = ctx;
  const { claims, user: before } = await currentUser(backend, req);
  const body = await readObject(req);
  const data = checkMetadata(body.data);
  const password = body.password === undefined || body.password === null ? undefined : checkPassword(body.password);
  const email = body.email === undefined || body.email === null || body.email === '' ? undefined : checkEmail(body.email);
  if (body.phone !== undefined && body.phone !== null && body.phone !== '') {
    throw authError(422, 'phone_provider_disabled', 'Phone updates are disabled');
  }
  const pkce = readPkce(body);
  const redirectTo = redirectParam(ctx, req, body);
  if (password !== undefined && (await passwordMatches(password, before.encrypted_password))) {
    throw authError(422, 'same_password', 'New password should be different from the old password.');
  }
  const hash = password === undefined ? undefined : await hashPassword(password);
  const after = await backend.db.transaction(async (tx) => {
    const user = await lockUser(tx, claims.sub);
    if (!user) throw authError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
    if (data) {
      await tx.query('update auth.users set raw_user_meta_data = $2::jsonb, updated_at = now() where id = $1', [
        user.id,
        JSON.stringify(mergeMetadata(user.raw_user_meta_data ?? {}, data)),
      ]);
    }
    if (hash !== undefined) {
      await tx.query('update auth.users set encrypted_password = $2, updated_at = now() where id = $1', [user.id, hash]);
      // A new password ends every other login and voids pending reset links, as the hosted server does.
      const sid = typeof claims.session_id === 'string' ? claims.session_id : null;
      await tx.query('delete from auth.sessions where user_id = $1 and ($2::uuid is null or id <> $2::uuid)', [user.id, sid]);
      await tx.query(`delete from auth.one_time_tokens where user_id = $1 and token_type = 'recovery_token'`, [user.id]);
    }
    if (email !== undefined && email !== user.email?.toLowerCase()) {
      const taken = await tx.query('select 1 from auth.users where lower(email) = $1 and id <> $2', [email, user.id]);
      if (taken.rows.length > 0) {
        throw authError(422, 'email_exists', 'A user with this email address has already been registered');
      }
      if (backend.config.autoConfirm) {
        await tx.query(
          `update auth.users set email = $2, email_confirmed_at = now(), email_change = null, updated_at = now()
            where id = $1`,
          [user.id, email],
        );
      } else {
        await sendEmailChange(backend, tx, user, email, pkce, redirectTo);
      }
    }
    return (await userById(tx, user.id))!;
  });
  send(res, 200, userJson(after));
};

const recover: Handler = async (req, res, ctx) => {
  const { backend } = ctx;
  const body = await readObject(req);
  const email = checkEmail(body.email);
  const pkce = readPkce(body);
  const redirectTo = redirectParam(ctx, req, body);
  // Every request counts, whether or not the address has an account, so the answer tells nothing either way.
  const limits = limitsOf(backend);
  reserve(throttleOf(backend), 'recovery', email, clientAddress(req), limits.recoveriesPerAddress, limits.recoveriesPerClient);
  await backend.db.transaction(async (tx) => {
    const user = await userByEmail(tx, email);
    // The answer is the same whether or not the address has an account.
    if (user) await sendRecovery(backend, tx, user, pkce, redirectTo);
  });
  send(res, 200, {});
};

const resend: Handler = async (req, res, ctx) => {
  const { backend } = ctx;
  const body = await readObject(req);
  const type = optionalText(body, 'type');
  if (type !== 'signup' && type !== 'email_change') {
    throw validation('Missing one of these types: signup, email_change, sms, phone_change');
  }
  const email = checkEmail(body.email);
  const pkce = readPkce(body);
  const redirectTo = redirectParam(ctx, req, body);
  await backend.db.transaction(async (tx) => {
    if (type === 'signup') {
      const user = await userByEmail(tx, email);
      if (user && !user.email_confirmed_at) await sendConfirmation(backend, tx, user, pkce, redirectTo);
      return;
    }
    const r = await tx.query<UserRow>(
      `select ${USER_COLUMNS} from auth.users where lower(email) = $1 or lower(email_change) = $1 limit 1`,
      [email],
    );
    const user = r.rows[0];
    if (user?.email_change) await sendEmailChange(backend, tx, user, user.email_change, pkce, redirectTo);
  });
  send(res, 200, {});
};

const settings: Handler = async (_req, res, ctx) => {
  const providers = ['anonymous_users', 'apple', 'azure', 'bitbucket', 'discord', 'facebook', 'figma', 'github',
    'gitlab', 'google', 'keycloak', 'kakao', 'linkedin', 'notion', 'phone', 'slack', 'spotify', 'twitch', 'twitter',
    'workos', 'zoom'];
  const external: Record<string, boolean> = Object.fromEntries(providers.map((p) => [p, false]));
  external.email = true;
  send(res, 200, {
    external,
    disable_signup: false,
    mailer_autoconfirm: ctx.backend.config.autoConfirm,
    phone_autoconfirm: false,
    sms_provider: '',
    saml_enabled: false,
  });
};

const UUID_RE = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** Deletes an account with everything that hangs on it; only the service role may. */
async function adminDeleteUser(req: IncomingMessage, res: ServerResponse, ctx: RequestContext, id: string) {
  const token = bearerToken(req);
  const claims = token ? await ctx.backend.keys.verify(token) : null;
  if (!claims) throw authError(401, 'no_authorization', 'This endpoint requires a Bearer token');
  if (claims.role !== 'service_role') throw authError(403, 'not_admin', 'User not allowed');
  if (!UUID_RE.test(id)) throw authError(404, 'user_not_found', 'User not found');
  let deleted;
  try {
    deleted = await ctx.backend.db.query('delete from auth.users where id = $1 returning id', [id]);
  } catch (e) {
    if (typeof e === 'object' && e !== null && (e as { code?: unknown }).code === '23503') {
      throw authError(500, 'unexpected_failure', 'Database error deleting user');
    }
    throw e;
  }
  if (deleted.rows.length === 0) throw authError(404, 'user_not_found', 'User not found');
  send(res, 200, {});
}

const ROUTES: Record<string, Handler> = {
  'POST /signup': signup,
  'POST /token': token,
  'POST /logout': logout,
  'GET /user': getUser,
  'PUT /user': updateUser,
  'POST /recover': recover,
  'POST /resend': resend,
  'GET /verify': verifyGet,
  'POST /verify': verifyPost,
  'GET /settings': settings,
  'GET /health': async (_req, res) => send(res, 200, { name: 'GoTrue', description: 'local auth server' }),
};

/** Every call but a mail's link (opened in a browser) carries the project's key, as at the hosted gateway. */
async function requireApiKey(backend: Backend, req: IncomingMessage, url: URL) {
  const header = req.headers.apikey;
  const key = typeof header === 'string' && header ? header : url.searchParams.get('apikey');
  if (!key) throw new HttpError(401, { message: 'No API key found in request' });
  const claims = await backend.keys.verify(key);
  if (!claims || (claims.role !== 'anon' && claims.role !== 'service_role') || claims.sub) {
    throw new HttpError(401, { message: 'Invalid API key' });
  }
}

export const authService: ServiceFactory = async () => ({
  async handle(req, res, ctx) {
    // No HEAD alias: a link checker's HEAD must not use up a mailed link.
    const method = req.method ?? 'GET';
    const path = ctx.path.replace(/\/+$/, '') || '/';
    const key = `${method} ${path}`;
    if (key !== 'GET /verify') await requireApiKey(ctx.backend, req, ctx.url);
    const admin = /^\/admin\/users\/([^/]+)$/.exec(path);
    if (admin && method === 'DELETE') return adminDeleteUser(req, res, ctx, admin[1]!);
    const handler = ROUTES[key];
    if (!handler) throw authError(404, 'not_found', 'Not Found');
    await handler(req, res, ctx);
  },
});
