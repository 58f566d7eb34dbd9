/**
 * The streaming service as the two stream functions see it: copy a video from an address, hand out a playback
 * token, delete an asset, and read a webhook. One implementation speaks the service's HTTP API; the local stand-in
 * of the local backend answers the same API, so both run the same code with other settings.
 */

export type WebhookEvent = { uid: string; state: 'ready' | 'error'; transmissionId: string | null };

export interface StreamService {
  /** Asks the service to fetch the video at `url`; gives the new asset's uid. */
  copyFromUrl(url: string, transmissionId: string): Promise<{ uid: string }>;
  /** A signed playback token for one asset, valid for `seconds`. */
  playbackToken(uid: string, seconds: number): Promise<string>;
  deleteAsset(uid: string): Promise<void>;
  /** The event a webhook carries; null when its signature does not verify against the webhook secret. */
  readWebhook(req: Request): Promise<WebhookEvent | null>;
}

export interface StreamSettings {
  apiBase: string;
  accountId: string;
  apiToken: string;
  signingKeyId: string;
  /** The signing key as the service hands it out: a JWK, base64-encoded. */
  signingJwk: string;
  webhookSecret: string;
}

export const DEFAULT_API_BASE = 'https://api.cloudflare.com/client/v4';
/** How far a webhook's signed time may lie from now before it is refused as a replay. */
const WEBHOOK_TOLERANCE_S = 300;

export function streamSettings(env: Record<string, string | undefined>): StreamSettings {
  return {
    apiBase: (env.STREAM_API_BASE || DEFAULT_API_BASE).replace(/\/+$/, ''),
    accountId: env.STREAM_ACCOUNT_ID ?? '',
    apiToken: env.STREAM_API_TOKEN ?? '',
    signingKeyId: env.STREAM_SIGNING_KEY_ID ?? '',
    signingJwk: env.STREAM_SIGNING_JWK ?? '',
    webhookSecret: env.STREAM_WEBHOOK_SECRET ?? '',
  };
}

const encoder = new TextEncoder();

export function base64Url(bytes: Uint8Array | string): string {
  const data = typeof bytes === 'string' ? encoder.encode(bytes) : bytes;
  let binary = '';
  for (const b of data) binary += String.fromCharCode(b);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function hex(bytes: ArrayBuffer): string {
  return Array.from(new Uint8Array(bytes), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Compares two texts in time that does not depend on where they differ. */
export function sameText(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return diff === 0;
}

export async function hmacHex(secret: string, message: string): Promise<string> {
  const key = await crypto.subtle.importKey('raw', encoder.encode(secret), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
  return hex(await crypto.subtle.sign('HMAC', key, encoder.encode(message)));
}

/** The service's webhook signature header: `time=<unix seconds>,sig1=<hex HMAC-SHA256 of "<time>.<body>">`. */
export async function signWebhook(secret: string, body: string, time: number = Math.floor(Date.now() / 1000)): Promise<string> {
  return `time=${time},sig1=${await hmacHex(secret, `${time}.${body}`)}`;
}

export async function verifyWebhook(secret: string, header: string | null, body: string, now: number = Date.now()): Promise<boolean> {
  if (!secret || !header) return false;
  const parts = Object.fromEntries(
    header.split(',').map((p) => {
      const i = p.indexOf('=');
      return [p.slice(0, i).trim(), p.slice(i + 1).trim()];
    }),
  );
  const time = Number(parts.time);
  if (!Number.isInteger(time) || !parts.sig1) return false;
  if (Math.abs(now / 1000 - time) > WEBHOOK_TOLERANCE_S) return false;
  return sameText(await hmacHex(secret, `${time}.${body}`), parts.sig1);
}

async function signingKey(settings: StreamSettings): Promise<CryptoKey> {
  const jwk = JSON.parse(atob(settings.signingJwk)) as JsonWebKey;
  return crypto.subtle.importKey('jwk', jwk, { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' }, false, ['sign']);
}

/**
 * A playback token: an RS256 token naming the asset, signed with the account's signing key. Pass the imported key
 * when signing several: importing it costs as much as a signature.
 */
export async function signPlaybackToken(
  settings: StreamSettings,
  uid: string,
  seconds: number,
  key: Promise<CryptoKey> = signingKey(settings),
): Promise<string> {
  const header = base64Url(JSON.stringify({ alg: 'RS256', kid: settings.signingKeyId, typ: 'JWT' }));
  const payload = base64Url(
    JSON.stringify({ sub: uid, kid: settings.signingKeyId, exp: Math.floor(Date.now() / 1000) + seconds }),
  );
  const signature = await crypto.subtle.sign('RSASSA-PKCS1-v1_5', await key, encoder.encode(`${header}.${payload}`));
  return `${header}.${payload}.${base64Url(new Uint8Array(signature))}`;
}

export function httpStream(settings: StreamSettings, fetchFn: typeof fetch = fetch): StreamService {
  const api = (path: string) => `${settings.apiBase}/accounts/${encodeURIComponent(settings.accountId)}/stream${path}`;
  const auth = { Authorization: `Bearer ${settings.apiToken}` };
  let key: Promise<CryptoKey> | undefined;
  return {
    async copyFromUrl(url, transmissionId) {
      const res = await fetchFn(api('/copy'), {
        method: 'POST',
        headers: { ...auth, 'Content-Type': 'application/json' },
        body: JSON.stringify({ url, requireSignedURLs: true, meta: { transmission_id: transmissionId } }),
      });
      const answer = (await res.json().catch(() => null)) as { success?: boolean; result?: { uid?: string } } | null;
      const uid = answer?.result?.uid;
      if (!res.ok || !answer?.success || typeof uid !== 'string' || !uid) {
        throw new Error(`the streaming service refused the copy (${res.status})`);
      }
      return { uid };
    },
    playbackToken: (uid, seconds) => signPlaybackToken(settings, uid, seconds, (key ??= signingKey(settings))),
    async deleteAsset(uid) {
      const res = await fetchFn(api(`/${encodeURIComponent(uid)}`), { method: 'DELETE', headers: auth });
      if (!res.ok && res.status !== 404) throw new Error(`the streaming service refused the delete (${res.status})`);
    },
    async readWebhook(req) {
      const body = await req.text();
      if (!(await verifyWebhook(settings.webhookSecret, req.headers.get('webhook-signature'), body))) return null;
      const event = JSON.parse(body) as {
        uid?: unknown;
        readyToStream?: unknown;
        status?: { state?: unknown };
        meta?: { transmission_id?: unknown };
      };
      if (typeof event.uid !== 'string' || !event.uid) return null;
      const ready = event.readyToStream === true || event.status?.state === 'ready';
      const tid = event.meta?.transmission_id;
      return { uid: event.uid, state: ready ? 'ready' : 'error', transmissionId: typeof tid === 'string' ? tid : null };
    },
  };
}
