import type { Backend } from '../http.ts';
import type { Channel } from './channel.ts';
import type { Connection } from './connection.ts';
import { encodeBinaryBroadcast, encodeTextRaw, type BroadcastMessage } from './protocol.ts';

export interface PresenceMeta {
  phx_ref: string;
  phx_ref_prev?: string;
  [field: string]: unknown;
}

type PresenceGroup = Record<string, { metas: PresenceMeta[] }>;

/** Public and private channels of one name are separate rooms: a message never crosses between them. */
export const roomKey = (subTopic: string, isPrivate: boolean) => `${isPrivate ? 'private' : 'public'}:${subTopic}`;

/** Who is in which room, who is present there, and the delivery of broadcasts and presence changes. */
export class Hub {
  readonly backend: Backend;
  readonly connections = new Set<Connection>();
  private readonly rooms = new Map<string, Set<Channel>>();
  // room → presence key → channel id → meta
  private readonly presence = new Map<string, Map<string, Map<number, PresenceMeta>>>();
  private presenceRefs = 0;

  constructor(backend: Backend) {
    this.backend = backend;
  }

  enter(channel: Channel): void {
    let room = this.rooms.get(channel.room);
    if (!room) this.rooms.set(channel.room, (room = new Set()));
    room.add(channel);
  }

  /** Takes the channel out of its room, and its presence with it. */
  exit(channel: Channel): void {
    this.untrack(channel);
    const room = this.rooms.get(channel.room);
    room?.delete(channel);
    if (room?.size === 0) this.rooms.delete(channel.room);
  }

  *channels(): Iterable<Channel> {
    for (const room of this.rooms.values()) yield* room;
  }

  /** Sends a user broadcast to every reader in the room; `except` is the sender when it did not ask for `self`. */
  broadcast(room: string, message: BroadcastMessage, except: Channel | null = null): void {
    const members = this.rooms.get(room);
    if (!members) return;
    const text = message.binary ? null : JSON.stringify({ type: 'broadcast', event: message.event, payload: message.payload });
    for (const ch of members) {
      if (ch === except || !ch.permissions.broadcastRead) continue;
      if (text !== null) ch.conn.sendText(encodeTextRaw(ch.conn.vsn, ch.joinRef, ch.topic, 'broadcast', text));
      // The JSON protocol has no way to carry raw bytes.
      else if (ch.conn.vsn === '2.0.0') ch.conn.sendBinary(encodeBinaryBroadcast(ch.topic, message.event, message.payload as Buffer));
    }
  }

  presenceState(room: string): PresenceGroup {
    const state: PresenceGroup = {};
    for (const [key, metas] of this.presence.get(room) ?? []) state[key] = { metas: [...metas.values()] };
    return state;
  }

  /** Tracks (or re-tracks, replacing the old meta) the channel's presence under its key. */
  track(channel: Channel, payload: Record<string, unknown>): void {
    let keys = this.presence.get(channel.room);
    if (!keys) this.presence.set(channel.room, (keys = new Map()));
    let metas = keys.get(channel.presenceKey);
    if (!metas) keys.set(channel.presenceKey, (metas = new Map()));
    const previous = metas.get(channel.id);
    const meta: PresenceMeta = { ...payload, phx_ref: this.nextPresenceRef() };
    if (previous) meta.phx_ref_prev = previous.phx_ref;
    metas.set(channel.id, meta);
    const key = channel.presenceKey;
    this.presenceDiff(channel.room, { [key]: { metas: [meta] } }, previous ? { [key]: { metas: [previous] } } : {});
  }

  untrack(channel: Channel): void {
    const keys = this.presence.get(channel.room);
    const metas = keys?.get(channel.presenceKey);
    const meta = metas?.get(channel.id);
    if (!keys || !metas || !meta) return;
    metas.delete(channel.id);
    if (metas.size === 0) keys.delete(channel.presenceKey);
    if (keys.size === 0) this.presence.delete(channel.room);
    this.presenceDiff(channel.room, {}, { [channel.presenceKey]: { metas: [meta] } });
  }

  private presenceDiff(room: string, joins: PresenceGroup, leaves: PresenceGroup): void {
    const text = JSON.stringify({ joins, leaves });
    for (const ch of this.rooms.get(room) ?? []) {
      if (ch.permissions.presenceRead) ch.conn.sendText(encodeTextRaw(ch.conn.vsn, ch.joinRef, ch.topic, 'presence_diff', text));
    }
  }

  private nextPresenceRef(): string {
    this.presenceRefs += 1;
    return `F${Date.now().toString(36)}${this.presenceRefs.toString(36)}`;
  }
}
