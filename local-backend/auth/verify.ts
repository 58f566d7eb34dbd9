import { HttpError } from '../http.ts';
import { authError, optionalText, readObject, redirect, send, validation } from './errors.ts';
import { FIRST_OF_TWO_MESSAGE, applyLink } from './flows.ts';
import type { Handler } from './index.ts';
import { chooseRedirect, withParams } from './redirect.ts';
import { openSession } from './sessions.ts';
import { isPkceLink, issueAuthCode, type VerifyType } from './tokens.ts';

const VERIFY_TYPES: Record<string, VerifyType> = {
  signup: 'signup',
  email: 'signup',
  recovery: 'recovery',
  email_change: 'email_change',
};

const OAUTH_ERRORS: Record<number, string> = {
  400: 'invalid_request',
  401: 'unauthorized_client',
  403: 'access_denied',
  404: 'invalid_request',
  422: 'invalid_request',
  500: 'server_error',
};

/** The link of a mail, followed in a browser: apply it, then return to the app with a session or an auth code. */
export const verifyGet: Handler = async (req, res, ctx) => {
  const { backend } = ctx;
  const q = ctx.url.searchParams;
  const secret = q.get('token') ?? '';
  const back = chooseRedirect(backend.config, q.get('redirect_to'));
  try {
    const type = VERIFY_TYPES[q.get('type') ?? ''];
    if (!type) throw validation('Verify requires a verification type');
    if (!secret) throw authError(403, 'otp_expired', 'Email link is invalid or has expired');
    const target = await backend.db.transaction(async (tx) => {
      const done = await applyLink(tx, secret, type);
      if (done.kind === 'first_of_two') return withParams(back, { message: FIRST_OF_TWO_MESSAGE }, 'fragment');
      if (done.flowId) {
        const code = await issueAuthCode(tx, done.flowId);
        if (!code) throw authError(404, 'flow_state_not_found', 'invalid flow state, no valid flow state found');
        return withParams(back, { code }, 'query');
      }
      const s = await openSession(backend, tx, done.user.id, 'otp');
      return withParams(
        back,
        {
          access_token: s.access_token,
          expires_at: String(s.expires_at),
          expires_in: String(s.expires_in),
          refresh_token: s.refresh_token,
          token_type: 'bearer',
          type,
        },
        'fragment',
      );
    });
    redirect(res, target);
  } catch (e) {
    if (!(e instanceof HttpError)) throw e;
    const b = e.body as { error_code?: string; msg?: string };
    const params: Record<string, string> = {
      error: OAUTH_ERRORS[e.status] ?? 'invalid_request',
      error_code: b.error_code ?? 'unexpected_failure',
      error_description: b.msg ?? 'Verification failed',
    };
    redirect(res, withParams(back, params, isPkceLink(secret) ? 'both' : 'fragment'));
  }
};

/** verifyOtp with the token of a mail's link: answers with a session. */
export const verifyPost: Handler = async (req, res, ctx) => {
  const { backend } = ctx;
  const body = await readObject(req);
  const type = VERIFY_TYPES[optionalText(body, 'type') ?? ''];
  if (!type) throw validation('Verify requires a verification type');
  const tokenHash = optionalText(body, 'token_hash');
  if (!tokenHash) {
    // Mails here carry links only, never codes to type in, so no code can match.
    if (optionalText(body, 'token')) throw authError(403, 'otp_expired', 'Token has expired or is invalid');
    throw validation('Verify requires a token or a token hash');
  }
  const answer = await backend.db.transaction(async (tx) => {
    const done = await applyLink(tx, tokenHash, type);
    if (done.kind === 'first_of_two') return { msg: FIRST_OF_TWO_MESSAGE, code: 200 };
    return openSession(backend, tx, done.user.id, 'otp');
  });
  send(res, 200, answer);
};
