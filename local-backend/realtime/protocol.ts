// Phoenix channel frames as realtime-js speaks them. vsn 1.0.0: JSON objects {join_ref, ref, topic, event,
// payload}. vsn 2.0.0: JSON arrays [join_ref, ref, topic, event, payload], plus binary frames for user broadcasts
// (kind 3 from the client, kind 4 to it).

export type Vsn = '1.0.0' | '2.0.0';
export const VSNS: ReadonlySet<string> = new Set<Vsn>(['1.0.0', '2.0.0']);

export interface Frame {
  joinRef: string | null;
  ref: string | null;
  topic: string;
  event: string;
  payload: unknown;
}

/** A user broadcast: its payload is JSON, or raw bytes when sent as binary. */
export interface BroadcastMessage {
  event: string;
  payload: unknown;
  binary: boolean;
}

export class FrameError extends Error {
  /** The frame's topic and ref when they could be read, so the error can be answered. */
  readonly topic: string | null;
  readonly ref: string | null;
  readonly joinRef: string | null;
  constructor(message: string, at: { topic?: unknown; ref?: unknown; joinRef?: unknown } = {}) {
    super(message);
    this.topic = typeof at.topic === 'string' ? at.topic : null;
    this.ref = refText(at.ref);
    this.joinRef = refText(at.joinRef);
  }
}

const KIND_USER_BROADCAST_PUSH = 3;
const KIND_USER_BROADCAST = 4;
const ENCODING_BINARY = 0;
const ENCODING_JSON = 1;

function refText(v: unknown): string | null {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return null;
}

function checkFrame(joinRef: unknown, ref: unknown, topic: unknown, event: unknown, payload: unknown): Frame {
  if (typeof topic !== 'string' || typeof event !== 'string') {
    throw new FrameError('a frame needs a topic and an event', { topic, ref, joinRef });
  }
  return { joinRef: refText(joinRef), ref: refText(ref), topic, event, payload: payload ?? {} };
}

export function decodeText(vsn: Vsn, text: string): Frame {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    throw new FrameError('the frame is not JSON');
  }
  if (vsn === '2.0.0') {
    if (!Array.isArray(data) || data.length !== 5) throw new FrameError('expected [join_ref, ref, topic, event, payload]');
    return checkFrame(data[0], data[1], data[2], data[3], data[4]);
  }
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new FrameError('expected {topic, event, payload, ref, join_ref}');
  }
  const o = data as Record<string, unknown>;
  return checkFrame(o.join_ref, o.ref, o.topic, o.event, o.payload);
}

/** A binary client frame: only user broadcast pushes exist in that direction. */
export function decodeBinary(buf: Buffer): Frame {
  if (buf.length < 7 || buf[0] !== KIND_USER_BROADCAST_PUSH) throw new FrameError('unknown binary frame');
  const sizes = [buf[1]!, buf[2]!, buf[3]!, buf[4]!, buf[5]!];
  const encoding = buf[6];
  let offset = 7;
  const fields: string[] = [];
  for (const size of sizes) {
    if (offset + size > buf.length) throw new FrameError('truncated binary frame');
    fields.push(buf.toString('utf8', offset, offset + size));
    offset += size;
  }
  const [joinRef, ref, topic, event] = fields as [string, string, string, string];
  const at = { topic, ref: ref || null, joinRef: joinRef || null };
  const body = buf.subarray(offset);
  let payload: unknown;
  if (encoding === ENCODING_JSON) {
    try {
      payload = JSON.parse(body.toString('utf8'));
    } catch {
      throw new FrameError('the broadcast payload is not JSON', at);
    }
  } else if (encoding === ENCODING_BINARY) {
    payload = Buffer.from(body);
  } else {
    throw new FrameError('unknown payload encoding', at);
  }
  const message: BroadcastMessage = { event, payload, binary: encoding === ENCODING_BINARY };
  return { joinRef: at.joinRef, ref: at.ref, topic, event: 'broadcast', payload: { type: 'broadcast', ...message } };
}

export function encodeText(vsn: Vsn, f: Frame): string {
  if (vsn === '2.0.0') return JSON.stringify([f.joinRef, f.ref, f.topic, f.event, f.payload]);
  return JSON.stringify({ join_ref: f.joinRef, ref: f.ref, topic: f.topic, event: f.event, payload: f.payload });
}

/** Same as encodeText, for a payload that is already JSON text (shared between many receivers). */
export function encodeTextRaw(vsn: Vsn, joinRef: string | null, topic: string, event: string, payloadJson: string): string {
  const j = JSON.stringify(joinRef);
  if (vsn === '2.0.0') return `[${j},null,${JSON.stringify(topic)},${JSON.stringify(event)},${payloadJson}]`;
  return `{"join_ref":${j},"ref":null,"topic":${JSON.stringify(topic)},"event":${JSON.stringify(event)},"payload":${payloadJson}}`;
}

/** A server → client broadcast with a binary payload (kind 4). */
export function encodeBinaryBroadcast(topic: string, event: string, payload: Buffer): Buffer {
  const t = Buffer.from(topic, 'utf8');
  const e = Buffer.from(event, 'utf8');
  if (t.length > 255 || e.length > 255) throw new Error('topic or event longer than 255 bytes');
  return Buffer.concat([Buffer.from([KIND_USER_BROADCAST, t.length, e.length, 0, ENCODING_BINARY]), t, e, payload]);
}
