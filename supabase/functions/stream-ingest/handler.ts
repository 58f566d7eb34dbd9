import { bearer, json, memberOf, rpcAs, setStreamFields, signedObjectUrl, UUID, type BackendEnv } from '../_shared/backend.ts';
import { httpStream, streamSettings, type StreamService } from '../_shared/stream.ts';

/** How long the streaming service may take to fetch the file from its signed address. */
export const COPY_URL_SECONDS = 15 * 60;
const BUCKET = 'transmission-media';

type Env = BackendEnv & Record<string, string>;

/** The service's word on an asset: by its uid, or (when the copy answer has not been stored yet) by the video's id. */
async function onWebhook(req: Request, env: Env, stream: StreamService): Promise<Response> {
  const event = await stream.readWebhook(req);
  if (!event) return json(401, { error: 'Bad signature' });
  const uid = encodeURIComponent(event.uid);
  let changed = await setStreamFields(env, `stream_uid=eq.${uid}`, { stream_status: event.state });
  if (changed === 0 && event.transmissionId && UUID.test(event.transmissionId)) {
    changed = await setStreamFields(env, `id=eq.${event.transmissionId}&stream_uid=is.null`, {
      stream_uid: event.uid,
      stream_status: event.state,
    });
  }
  return json(200, { ok: true, updated: changed });
}

/** The app hands over its own new video once; the service then copies it from a short-lived signed address. */
async function onIngest(req: Request, env: Env, stream: StreamService): Promise<Response> {
  const token = bearer(req);
  if (!(await memberOf(env, token))) return json(401, { error: 'Sign in to broadcast' });
  const body = (await req.json().catch(() => null)) as { transmission_id?: unknown } | null;
  const id = body?.transmission_id;
  if (typeof id !== 'string' || !UUID.test(id)) return json(400, { error: 'transmission_id must be an id' });
  const claim = await rpcAs<{ media_path?: string }>(env, token!, 'claim_stream_ingest', { p_transmission_id: id });
  if (claim.error) {
    const status = claim.error.code === 'P0002' ? 404 : claim.error.code === 'P0001' ? 409 : claim.status;
    return json(status, { error: claim.error.message ?? 'Not allowed' });
  }
  const path = claim.data?.media_path;
  if (!path) return json(404, { error: 'NOT_FOUND: That Transmission is gone.' });
  try {
    const url = await signedObjectUrl(env, BUCKET, path, COPY_URL_SECONDS);
    const { uid } = await stream.copyFromUrl(url, id);
    // The service may already have answered by webhook; its word stands over "processing".
    await setStreamFields(env, `id=eq.${id}&stream_status=eq.queued`, { stream_uid: uid, stream_status: 'processing' });
  } catch (e) {
    console.error('stream-ingest: hand-over failed:', e);
    await setStreamFields(env, `id=eq.${id}&stream_status=eq.queued`, { stream_status: 'error' }).catch(() => 0);
    return json(502, { error: 'The streaming service refused the video' });
  }
  return json(202, { ok: true });
}

/**
 * Two callers: the app (a member token, `{transmission_id}`) and the streaming service's webhook (no member token;
 * recognised by its signature header and checked against the webhook secret). Deployed without the platform's
 * token check for that reason, so it checks the member token itself.
 */
export async function handleIngest(req: Request, env: Env, stream: StreamService): Promise<Response> {
  if (req.method !== 'POST') return json(405, { error: 'Use POST' });
  if (req.headers.has('webhook-signature')) return onWebhook(req, env, stream);
  return onIngest(req, env, stream);
}

export default function handler(req: Request, env: Env): Promise<Response> {
  return handleIngest(req, env, httpStream(streamSettings(env)));
}
