import { supabase } from '../backend/supabase';
import { errorMessage } from '../backend/errors';
import { linkBase, parseLinkParams } from './linkParams';

export type DeepLinkContext = {
  /** Addresses already handled in this run of the app. */
  handled: Set<string>;
  authLog: (message: string) => void;
};

// The link's own `type` value is never written; only a known name, or "other".
const KNOWN_TYPES = new Set(['signup', 'recovery', 'invite', 'magiclink', 'email_change', 'email']);

// supabase-js marks the PKCE flow a redirect belongs to; its shape is checked by the client too.
const FLOW_ID_PATTERN = /^[a-zA-Z0-9_-]{8,64}$/;

let exchangeInFlight: Promise<unknown> | null = null;

/** Settles once the auth link being turned into a session right now, if any, is through, whatever its outcome. */
export function authLinkSettled(): Promise<void> {
  return exchangeInFlight ? exchangeInFlight.then(() => undefined, () => undefined) : Promise.resolve();
}

/**
 * Turns an incoming auth link into a login session, once per address.
 *
 * Only a PKCE `code` is exchanged: the exchange succeeds only with the verifier that this
 * device stored when it asked for the mail, so a link cannot sign the device into an account
 * someone else chose. Links carrying `access_token`/`refresh_token` are ignored for the same
 * reason. Recovery mode is raised by the backend's "PASSWORD_RECOVERY" event that the exchange
 * of a reset code emits, never by the link's `type`. No parameter value reaches the timeline.
 */
export async function createSessionFromUrl(url: string, ctx: DeepLinkContext): Promise<void> {
  const { handled, authLog } = ctx;
  if (handled.has(url)) {
    authLog('deeplink: skip — already processed');
    return;
  }
  handled.add(url);
  authLog(`deeplink: received ${linkBase(url)}`);

  const { params, errorCode } = parseLinkParams(url);
  if (errorCode) {
    authLog(`deeplink: parse errorCode=${errorCode}`);
    return;
  }

  const { type, code, access_token: accessToken, refresh_token: refreshToken, error } = params;
  const typeName = type === undefined ? '-' : KNOWN_TYPES.has(type) ? type : 'other';
  authLog(`deeplink: params type=${typeName} code=${code ? 'yes' : 'no'} tokens=${accessToken ? 'yes' : 'no'}`);

  if (error !== undefined) {
    authLog('deeplink: auth error in link (details withheld)');
    return;
  }
  if (type === 'recovery') {
    authLog('deeplink: type=recovery → recovery mode follows the PASSWORD_RECOVERY event');
  }

  if (code) {
    const flowId = params.sb_flow_id && FLOW_ID_PATTERN.test(params.sb_flow_id) ? params.sb_flow_id : undefined;
    authLog('deeplink: exchangeCodeForSession start');
    const exchange = supabase.auth.exchangeCodeForSession(code, flowId ? { flowId } : undefined);
    exchangeInFlight = exchange;
    try {
      const { error: exchangeError } = await exchange;
      authLog(exchangeError ? `deeplink: exchangeCodeForSession ERROR ${exchangeError.message}` : 'deeplink: exchangeCodeForSession OK');
    } catch (e) {
      authLog(`deeplink: exchangeCodeForSession ERROR ${errorMessage(e) || 'unknown error'}`);
    } finally {
      if (exchangeInFlight === exchange) exchangeInFlight = null;
    }
    return;
  }

  if (accessToken || refreshToken) {
    authLog('deeplink: tokens in link ignored — only a code this device asked for can sign in');
  }
}
