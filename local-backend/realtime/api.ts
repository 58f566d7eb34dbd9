import type { IncomingMessage, ServerResponse } from 'node:http';

import type { Claims } from '../db/types.ts';
import { HttpError, readBody, sendJson, type RequestContext } from '../http.ts';
import { channelPermissions } from './auth.ts';
import { roomKey, type Hub } from './hub.ts';
import type { BroadcastMessage } from './protocol.ts';

// The same bound as a websocket frame.
const BODY_LIMIT = 1024 * 1024;

interface Outgoing {
  topic: string;
  isPrivate: boolean;
  message: BroadcastMessage;
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const badRequest = (message: string) => new HttpError(400, { message });

function parseJson(raw: Buffer): unknown {
  try {
    return JSON.parse(raw.toString('utf8'));
  } catch {
    throw badRequest('Request body is not valid JSON');
  }
}

/** `POST /api/broadcast` with `{messages: [{topic, event, payload, private}]}`. */
function batch(body: unknown): Outgoing[] {
  if (!isObject(body) || !Array.isArray(body.messages) || body.messages.length === 0) {
    throw badRequest('The body needs a non-empty list `messages`');
  }
  return body.messages.map((m: unknown) => {
    if (!isObject(m) || typeof m.topic !== 'string' || m.topic === '' || typeof m.event !== 'string' || m.event === '') {
      throw badRequest('Each message needs a topic and an event');
    }
    return { topic: m.topic, isPrivate: m.private === true, message: { event: m.event, payload: m.payload ?? {}, binary: false } };
  });
}

/**
 * Sends `messages` as the caller. The service role may send anywhere; anyone with a valid key may send on ordinary
 * channels; a private topic needs the INSERT policies on `realtime.messages` to allow the caller, and on it a
 * member may not send a payload naming someone else. All messages are checked before any is sent.
 */
async function send(hub: Hub, claims: Claims, messages: Outgoing[]): Promise<void> {
  const allowed = new Map<string, boolean>();
  for (const m of messages) {
    if (!m.isPrivate || claims.role === 'service_role') continue;
    if (!allowed.has(m.topic)) allowed.set(m.topic, (await channelPermissions(hub.backend.db, claims, m.topic)).broadcastWrite);
    if (!allowed.get(m.topic)) {
      throw new HttpError(403, { message: `Unauthorized: You do not have permissions to write to this Channel topic: ${m.topic}` });
    }
    const p = m.message.payload;
    if (claims.role === 'authenticated' && !m.message.binary && isObject(p) && 'userId' in p && p.userId !== claims.sub) {
      throw new HttpError(403, { message: 'Unauthorized: The payload names another sender than the token' });
    }
  }
  for (const m of messages) hub.broadcast(roomKey(m.topic, m.isPrivate), m.message);
}

export async function handleApi(hub: Hub, req: IncomingMessage, res: ServerResponse, ctx: RequestContext): Promise<void> {
  const single = /^\/api\/broadcast\/([^/]+)\/events\/([^/]+)$/.exec(ctx.path);
  if (ctx.path !== '/api/broadcast' && !single) throw new HttpError(404, { message: 'Not found' });
  if (req.method !== 'POST') throw new HttpError(405, { message: 'Method not allowed' }, { allow: 'POST' });
  const claims = await ctx.backend.caller(req);
  const raw = await readBody(req, BODY_LIMIT);
  let messages: Outgoing[];
  if (single) {
    let topic: string;
    let event: string;
    try {
      topic = decodeURIComponent(single[1]!);
      event = decodeURIComponent(single[2]!);
    } catch {
      throw badRequest('The topic or event is not valid URL text');
    }
    const binary = (req.headers['content-type'] ?? '').startsWith('application/octet-stream');
    if (!binary && raw.length === 0) throw badRequest('A payload is required');
    // Binary frames give the topic and event one length byte each.
    if (binary && (Buffer.byteLength(`realtime:${topic}`) > 255 || Buffer.byteLength(event) > 255)) {
      throw badRequest('The topic and event of a binary message are limited to 255 bytes');
    }
    const message = { event, payload: binary ? raw : parseJson(raw), binary };
    messages = [{ topic, isPrivate: ctx.url.searchParams.get('private') === 'true', message }];
  } else {
    messages = batch(raw.length === 0 ? undefined : parseJson(raw));
  }
  await send(hub, claims, messages);
  sendJson(res, 202, undefined);
}
