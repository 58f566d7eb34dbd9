import { bearer, json, memberOf, rpcAs, UUID, type BackendEnv } from '../_shared/backend.ts';
import { httpStream, streamSettings, type StreamService } from '../_shared/stream.ts';

/** Playback tokens last as long as the signed storage addresses the app falls back on. */
export const TOKEN_SECONDS = 3600;

type Env = BackendEnv & Record<string, string>;

/**
 * `POST {transmission_ids}` → `{tokens: {<stream uid>: <token>}}`. Only ids that the backend says are live for the
 * caller and ready to stream get a token; any other id is left out without a word.
 */
export async function handlePlayback(req: Request, env: Env, stream: StreamService): Promise<Response> {
  if (req.method !== 'POST') return json(405, { error: 'Use POST' });
  const token = bearer(req);
  if (!(await memberOf(env, token))) return json(401, { error: 'Sign in to play Transmissions' });
  const body = (await req.json().catch(() => null)) as { transmission_ids?: unknown } | null;
  const ids = body?.transmission_ids;
  if (!Array.isArray(ids) || ids.length > 1000 || !ids.every((id) => typeof id === 'string' && UUID.test(id))) {
    return json(400, { error: 'transmission_ids must be a list of ids' });
  }
  if (ids.length === 0) return json(200, { tokens: {} });
  const targets = await rpcAs<{ transmission_id: string; stream_uid: string }[]>(env, token!, 'playback_targets', {
    p_transmission_ids: ids,
  });
  if (targets.error) return json(targets.status >= 500 ? 502 : targets.status, { error: targets.error.message ?? 'Not allowed' });
  const uids = [...new Set((targets.data ?? []).map((t) => t.stream_uid).filter((uid) => !!uid))];
  let tokens: Record<string, string>;
  try {
    // Each signature is independent; a reload asks for dozens at once.
    const signed = await Promise.all(uids.map((uid) => stream.playbackToken(uid, TOKEN_SECONDS)));
    tokens = Object.fromEntries(uids.map((uid, i) => [uid, signed[i]!]));
  } catch (e) {
    console.error('stream-playback: token signing failed:', e);
    return json(502, { error: 'The streaming service is not reachable right now' });
  }
  return json(200, { tokens });
}

export default function handler(req: Request, env: Env): Promise<Response> {
  return handlePlayback(req, env, httpStream(streamSettings(env)));
}
