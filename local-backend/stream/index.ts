/*
 * A local stand-in for the video streaming service, under `/__stream`. It answers the part of the service's HTTP
 * API that the stream functions use (copy from an address, delete), packages each copied video as HLS with ffmpeg
 * in the data folder, reports "ready" (or "error") to "stream-ingest" by a signed webhook, and serves
 * `/<token>/manifest/video.m3u8`, its segments and `/<token>/thumbnails/thumbnail.jpg` for valid playback tokens.
 */
import { randomBytes, timingSafeEqual, webcrypto } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, rm, stat, writeFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';

import { signWebhook } from '../../supabase/functions/_shared/stream.ts';
import { bearerToken, HttpError, readJson, sendJson, type Backend, type ServiceFactory } from '../http.ts';
import { findFfmpeg, packageHls } from './ffmpeg.ts';

const UID = /^[0-9a-f]{32}$/;
const SEGMENT = /^segment_\d{3,6}\.ts$/;
const TYPES: Record<string, string> = { m3u8: 'application/vnd.apple.mpegurl', ts: 'video/mp2t', jpg: 'image/jpeg' };
/** The largest video the stand-in copies: the bucket's own limit. */
const MAX_INPUT_BYTES = 41_943_040;
const ACCOUNT = 'local';

const subtle = webcrypto.subtle;

function b64urlJson(part: string): Record<string, unknown> | null {
  try {
    return JSON.parse(Buffer.from(part, 'base64url').toString('utf8')) as Record<string, unknown>;
  } catch {
    return null;
  }
}

function sameSecret(given: string | null, expected: string): boolean {
  if (!given) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

export interface StreamStandIn {
  /** Settings the stream functions need to talk to this stand-in. */
  settings: Record<string, string>;
  /** Ends when every packaging job started so far has reported. */
  idle(): Promise<void>;
}

async function makeStandIn(backend: Backend) {
  const keyId = randomBytes(16).toString('hex');
  const pair = (await subtle.generateKey(
    { name: 'RSASSA-PKCS1-v1_5', modulusLength: 2048, publicExponent: new Uint8Array([1, 0, 1]), hash: 'SHA-256' },
    true,
    ['sign', 'verify'],
  )) as CryptoKeyPair;
  const jwk = await subtle.exportKey('jwk', pair.privateKey);
  const settings = {
    STREAM_API_BASE: `${backend.url}/__stream/api`,
    STREAM_ACCOUNT_ID: ACCOUNT,
    STREAM_API_TOKEN: randomBytes(24).toString('hex'),
    STREAM_SIGNING_KEY_ID: keyId,
    STREAM_SIGNING_JWK: Buffer.from(JSON.stringify({ ...jwk, kid: keyId })).toString('base64'),
    STREAM_WEBHOOK_SECRET: randomBytes(24).toString('hex'),
  };
  return { settings, publicKey: pair.publicKey, keyId };
}

/** The asset a playback token names, or null when the token is not one this stand-in signed or has expired. */
async function assetOf(token: string, publicKey: CryptoKey, keyId: string): Promise<string | null> {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const [h, p, s] = parts as [string, string, string];
  const header = b64urlJson(h);
  const payload = b64urlJson(p);
  if (!header || !payload || header.alg !== 'RS256' || header.kid !== keyId) return null;
  const ok = await subtle.verify('RSASSA-PKCS1-v1_5', publicKey, Buffer.from(s, 'base64url'), Buffer.from(`${h}.${p}`));
  if (!ok) return null;
  if (typeof payload.exp !== 'number' || payload.exp * 1000 < Date.now()) return null;
  return typeof payload.sub === 'string' && UID.test(payload.sub) ? payload.sub : null;
}

async function serveFile(req: IncomingMessage, res: ServerResponse, file: string): Promise<void> {
  const info = await stat(file).catch(() => null);
  if (!info?.isFile()) throw new HttpError(404, { error: 'not found' });
  const ext = file.slice(file.lastIndexOf('.') + 1);
  res.writeHead(200, { 'content-type': TYPES[ext] ?? 'application/octet-stream', 'content-length': String(info.size), 'cache-control': 'private, max-age=60' });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  await pipeline(createReadStream(file), res);
}

const standIns = new WeakMap<Backend, StreamStandIn>();

/** The stand-in serving a running backend, for tests and benchmarks that wait for its jobs. */
export function streamStandIn(backend: Backend): StreamStandIn | undefined {
  return standIns.get(backend);
}

export const streamService: ServiceFactory = async (backend) => {
  const { settings, publicKey, keyId } = await makeStandIn(backend);
  // Settings given for the hosted service win; otherwise the stream functions talk to this stand-in.
  const env = backend.config.functionEnv;
  if (!env.STREAM_API_BASE) Object.assign(env, settings);
  const root = join(backend.config.dataDir ?? '.', '__stream');
  const ffmpeg = findFfmpeg();
  const jobs = new Set<Promise<void>>();

  async function report(uid: string, state: 'ready' | 'error', meta: unknown) {
    const body = JSON.stringify({ uid, readyToStream: state === 'ready', status: { state }, meta });
    const res = await fetch(`${backend.url}/functions/v1/stream-ingest`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        apikey: backend.keys.anonKey,
        'webhook-signature': await signWebhook(settings.STREAM_WEBHOOK_SECRET, body),
      },
      body,
    });
    if (!res.ok) console.error(`[local-backend] stream webhook for ${uid} answered ${res.status}`);
  }

  async function ingest(uid: string, url: string, meta: unknown) {
    const dir = join(root, uid);
    let state: 'ready' | 'error' = 'error';
    try {
      await mkdir(dir, { recursive: true });
      const res = await fetch(url);
      if (!res.ok) throw new Error(`the copy source answered ${res.status}`);
      const bytes = Buffer.from(await res.arrayBuffer());
      if (bytes.length > MAX_INPUT_BYTES) throw new Error('the copy source is larger than the stand-in accepts');
      const input = join(dir, 'input');
      await writeFile(input, bytes);
      if (!ffmpeg) throw new Error('no ffmpeg: install one on the PATH or the @ffmpeg-installer/ffmpeg package');
      await packageHls(ffmpeg, input, dir);
      await rm(input, { force: true });
      state = 'ready';
    } catch (e) {
      console.error(`[local-backend] stream stand-in could not package ${uid}:`, e instanceof Error ? e.message : e);
    }
    await report(uid, state, meta).catch((e: unknown) => console.error('[local-backend] stream webhook failed:', e));
  }

  function checkApi(req: IncomingMessage, account: string) {
    if (account !== ACCOUNT || !sameSecret(bearerToken(req), env.STREAM_API_TOKEN ?? settings.STREAM_API_TOKEN)) {
      throw new HttpError(401, { success: false, errors: [{ code: 10000, message: 'Authentication error' }] });
    }
  }

  const standIn: StreamStandIn = {
    settings,
    async idle() {
      while (jobs.size > 0) await Promise.allSettled([...jobs]);
    },
  };
  standIns.set(backend, standIn);

  return {
    async handle(req, res, ctx) {
      const parts = ctx.path.split('/').filter(Boolean);
      if (parts[0] === 'api') {
        // /api/accounts/<account>/stream/copy and /api/accounts/<account>/stream/<uid>
        if (parts[1] !== 'accounts' || parts[3] !== 'stream' || parts.length !== 5) throw new HttpError(404, { success: false });
        checkApi(req, parts[2]!);
        if (req.method === 'POST' && parts[4] === 'copy') {
          const body = (await readJson(req, 64 * 1024)) as { url?: unknown; meta?: unknown } | null;
          const url = typeof body?.url === 'string' ? body.url : '';
          // Only this backend's own files: the stand-in is no general fetcher of addresses.
          if (!url.startsWith(`${backend.url}/storage/v1/`)) {
            throw new HttpError(400, { success: false, errors: [{ code: 10005, message: 'url must be a file of this backend' }] });
          }
          const uid = randomBytes(16).toString('hex');
          const job = ingest(uid, url, body?.meta ?? {}).finally(() => jobs.delete(job));
          jobs.add(job);
          sendJson(res, 200, { success: true, errors: [], result: { uid, readyToStream: false, status: { state: 'queued' }, meta: body?.meta ?? {} } });
          return;
        }
        if (req.method === 'DELETE' && UID.test(parts[4]!)) {
          await rm(join(root, parts[4]!), { recursive: true, force: true });
          sendJson(res, 200, { success: true, errors: [], result: null });
          return;
        }
        throw new HttpError(404, { success: false });
      }
      if (req.method !== 'GET' && req.method !== 'HEAD') throw new HttpError(405, { error: 'method not allowed' });
      // /<token>/manifest/video.m3u8, /<token>/manifest/segment_000.ts, /<token>/thumbnails/thumbnail.jpg
      if (parts.length !== 3) throw new HttpError(404, { error: 'not found' });
      const [token, kind, name] = parts as [string, string, string];
      const file =
        kind === 'manifest' && (name === 'video.m3u8' || SEGMENT.test(name))
          ? name
          : kind === 'thumbnails' && name === 'thumbnail.jpg'
            ? name
            : null;
      if (!file) throw new HttpError(404, { error: 'not found' });
      const uid = await assetOf(decodeURIComponent(token), publicKey, keyId);
      if (!uid) throw new HttpError(401, { error: 'invalid or expired playback token' });
      await serveFile(req, res, join(root, uid, file));
    },
    async close() {
      await standIn.idle();
    },
  };
};
