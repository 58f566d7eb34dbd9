import { randomUUID } from 'node:crypto';

import type { Claims } from '../db/types.ts';
import { OPEN_CHANNEL, channelPermissions, checkToken, type Permissions } from './auth.ts';
import type { Binding } from './changes.ts';
import type { Connection } from './connection.ts';
import { roomKey } from './hub.ts';
import type { BroadcastMessage, Frame } from './protocol.ts';

// A JWT's `exp` can be years away; timers are capped and re-armed.
const MAX_TIMER_MS = 3600_000;
let channelIds = 0;

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** One joined topic of one connection. */
export class Channel {
  readonly id = ++channelIds;
  readonly conn: Connection;
  readonly topic: string;
  readonly subTopic: string;
  readonly joinRef: string | null;
  readonly isPrivate: boolean;
  readonly room: string;
  readonly broadcastSelf: boolean;
  readonly broadcastAck: boolean;
  readonly presenceKey: string;
  token: string;
  claims: Claims;
  permissions: Permissions;
  bindings: Binding[] = [];
  /** presence_state has been sent (at join when presence is on, else at the first track). */
  presenceSynced = false;
  closed = false;
  private expiry: ReturnType<typeof setTimeout> | undefined;

  constructor(conn: Connection, frame: Frame, config: Record<string, unknown>, token: string, claims: Claims, permissions: Permissions) {
    this.conn = conn;
    this.topic = frame.topic;
    this.subTopic = frame.topic.slice('realtime:'.length);
    this.joinRef = frame.joinRef ?? frame.ref;
    this.isPrivate = config.private === true;
    this.room = roomKey(this.subTopic, this.isPrivate);
    const broadcast = isObject(config.broadcast) ? config.broadcast : {};
    this.broadcastSelf = broadcast.self === true;
    this.broadcastAck = broadcast.ack === true;
    const presence = isObject(config.presence) ? config.presence : {};
    this.token = token;
    this.claims = claims;
    this.permissions = permissions;
    this.presenceKey = this.memberId() ?? (typeof presence.key === 'string' && presence.key !== '' ? presence.key : randomUUID());
  }

  /**
   * On private channels the local server ties identity to the token: a member's presence key is their id, and
   * a payload may not speak for someone else (see `senderMatches`).
   */
  memberId(): string | null {
    return this.isPrivate && this.claims.role === 'authenticated' && typeof this.claims.sub === 'string' ? this.claims.sub : null;
  }

  /** A broadcast payload naming a `userId` other than the sending member is refused on private channels. */
  senderMatches(message: BroadcastMessage): boolean {
    const member = this.memberId();
    if (member === null || message.binary || !isObject(message.payload) || !('userId' in message.payload)) return true;
    return message.payload.userId === member;
  }

  push(event: string, payload: unknown, ref: string | null = null): void {
    this.conn.send({ joinRef: this.joinRef, ref, topic: this.topic, event, payload });
  }

  system(extension: string, status: 'ok' | 'error', message: string): void {
    this.push('system', { channel: this.subTopic, extension, message, status });
  }

  /** Arms the check that closes the channel once its token expires. */
  watchExpiry(exp: number): void {
    clearTimeout(this.expiry);
    const ms = exp * 1000 - Date.now();
    this.expiry = setTimeout(
      () => {
        const late = Math.floor(Date.now() / 1000) - exp;
        if (late >= 0) this.shutdown(`Token has expired ${late} seconds ago`);
        else this.watchExpiry(exp);
      },
      Math.max(0, Math.min(ms, MAX_TIMER_MS)),
    );
    this.expiry.unref();
  }

  /** Ends the channel from the server side, telling the client why, as the hosted service does. */
  shutdown(message: string): void {
    if (this.closed) return;
    this.system('system', 'error', message);
    this.push('phx_close', {}, this.joinRef);
    this.conn.dropChannel(this);
  }

  /** Frees everything the channel holds; called once by the connection. */
  dispose(): void {
    this.closed = true;
    clearTimeout(this.expiry);
    this.conn.hub.exit(this);
  }

  /**
   * A new access token: verified again, and on private channels the policies too. Answers why the channel must
   * close, or null when the token is in force.
   */
  async updateToken(token: unknown): Promise<string | null> {
    if (typeof token !== 'string' || token === '' || token.startsWith('sb_') || token === this.token) return null;
    const check = await checkToken(this.conn.hub.backend.keys, token);
    if (!check.ok) return check.message;
    const permissions = this.isPrivate ? await channelPermissions(this.conn.hub.backend.db, check.claims, this.subTopic) : OPEN_CHANNEL;
    const before = this.permissions;
    if ((before.broadcastRead && !permissions.broadcastRead) || (before.presenceRead && !permissions.presenceRead)) {
      return `You no longer have permission to read from this Channel topic: ${this.subTopic}`;
    }
    this.token = token;
    this.claims = check.claims;
    this.permissions = permissions;
    this.watchExpiry(check.exp);
    return null;
  }

  onBroadcast(frame: Frame): void {
    const p = isObject(frame.payload) ? frame.payload : {};
    if (typeof p.event !== 'string' || p.event === '') {
      this.conn.replyError(frame, 'A broadcast needs an event name');
      return;
    }
    // Only a binary frame yields raw bytes; no JSON frame can pass itself off as one.
    const message: BroadcastMessage = { event: p.event, payload: p.payload ?? {}, binary: Buffer.isBuffer(p.payload) };
    if (!this.permissions.broadcastWrite) {
      this.conn.replyError(frame, `Unauthorized: You do not have permissions to write to this Channel topic: ${this.subTopic}`);
      return;
    }
    if (!this.senderMatches(message)) {
      this.conn.replyError(frame, 'Unauthorized: The payload names another sender than the token');
      return;
    }
    this.conn.hub.broadcast(this.room, message, this.broadcastSelf ? null : this);
    if (this.broadcastAck) this.conn.reply(frame, 'ok', {});
  }

  onPresence(frame: Frame): void {
    const p = isObject(frame.payload) ? frame.payload : {};
    const event = typeof p.event === 'string' ? p.event.toLowerCase() : '';
    if (event !== 'track' && event !== 'untrack') {
      this.conn.replyError(frame, 'Unknown presence event');
      return;
    }
    if (!this.permissions.presenceWrite) {
      this.conn.replyError(frame, `Unauthorized: You do not have permissions to track presence on this Channel topic: ${this.subTopic}`);
      return;
    }
    if (event === 'untrack') {
      this.conn.hub.untrack(this);
      this.conn.reply(frame, 'ok', {});
      return;
    }
    const payload = p.payload === undefined ? {} : p.payload;
    if (!isObject(payload)) {
      this.conn.replyError(frame, 'Presence track payload must be a map');
      return;
    }
    const meta = { ...payload };
    const member = this.memberId();
    if (member !== null && 'profile_id' in meta) meta.profile_id = member;
    // A track turns presence on for a channel that joined without it: it first needs the current state.
    if (!this.presenceSynced) this.syncPresence();
    this.conn.hub.track(this, meta);
    this.conn.reply(frame, 'ok', {});
  }

  syncPresence(): void {
    this.presenceSynced = true;
    if (this.permissions.presenceRead) this.push('presence_state', this.conn.hub.presenceState(this.room));
  }
}
