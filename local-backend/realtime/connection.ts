import type { WebSocket } from 'ws';

import type { Claims } from '../db/types.ts';
import { OPEN_CHANNEL, channelPermissions, checkToken } from './auth.ts';
import { Channel } from './channel.ts';
import type { Hub } from './hub.ts';
import { FrameError, decodeBinary, decodeText, encodeText, type Frame, type Vsn } from './protocol.ts';
import { prepareBindings } from './subscriptions.ts';

// The client sends a heartbeat every 25 s; a connection silent for longer than this is gone (hosted: 60 s).
const IDLE_MS = 60_000;

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** One client socket: decodes its frames, in order, and holds its joined channels. */
export class Connection {
  readonly hub: Hub;
  readonly vsn: Vsn;
  readonly channels = new Map<string, Channel>();
  private readonly ws: WebSocket;
  /** The api key the socket connected with and what it stands for; a channel without its own token uses it. */
  private readonly apiKey: string;
  private readonly keyClaims: Claims;
  private work: Promise<void> = Promise.resolve();
  private idle: ReturnType<typeof setTimeout> | undefined;
  private closed = false;

  constructor(hub: Hub, ws: WebSocket, vsn: Vsn, apiKey: string, keyClaims: Claims) {
    this.hub = hub;
    this.ws = ws;
    this.vsn = vsn;
    this.apiKey = apiKey;
    this.keyClaims = keyClaims;
    hub.connections.add(this);
    ws.on('message', (data, isBinary) => this.receive(data as Buffer | Buffer[], isBinary));
    ws.on('close', () => this.teardown());
    ws.on('error', () => this.teardown());
    this.touch();
  }

  sendText(text: string): void {
    if (!this.closed) this.ws.send(text);
  }

  sendBinary(data: Buffer): void {
    if (!this.closed) this.ws.send(data, { binary: true });
  }

  send(frame: Frame): void {
    this.sendText(encodeText(this.vsn, frame));
  }

  reply(to: { joinRef: string | null; ref: string | null; topic: string }, status: 'ok' | 'error', response: unknown): void {
    this.send({ joinRef: to.joinRef, ref: to.ref, topic: to.topic, event: 'phx_reply', payload: { status, response } });
  }

  replyError(to: { joinRef: string | null; ref: string | null; topic: string }, reason: string): void {
    this.reply(to, 'error', { reason });
  }

  close(code: number, reason: string): void {
    if (this.closed) return;
    this.ws.close(code, reason);
    this.teardown();
  }

  /** Forcibly ends the socket (server shutdown). */
  terminate(): void {
    this.ws.terminate();
    this.teardown();
  }

  /** Removes a channel from this connection and from its room. */
  dropChannel(channel: Channel): void {
    if (this.channels.get(channel.topic) === channel) this.channels.delete(channel.topic);
    channel.dispose();
  }

  private teardown(): void {
    if (this.closed) return;
    this.closed = true;
    clearTimeout(this.idle);
    for (const ch of this.channels.values()) ch.dispose();
    this.channels.clear();
    this.hub.connections.delete(this);
  }

  private touch(): void {
    clearTimeout(this.idle);
    this.idle = setTimeout(() => this.close(1000, 'heartbeat timeout'), IDLE_MS);
    this.idle.unref();
  }

  private receive(data: Buffer | Buffer[], isBinary: boolean): void {
    this.touch();
    const buf = Array.isArray(data) ? Buffer.concat(data) : data;
    let frame: Frame;
    try {
      if (isBinary) {
        if (this.vsn !== '2.0.0') throw new FrameError('binary frames need protocol 2.0.0');
        frame = decodeBinary(buf);
      } else frame = decodeText(this.vsn, buf.toString('utf8'));
    } catch (e) {
      if (!(e instanceof FrameError)) throw e;
      if (e.topic !== null) this.replyError({ joinRef: e.joinRef, ref: e.ref, topic: e.topic }, e.message);
      // Nothing to answer to: the client speaks something else than this protocol.
      else this.close(1007, e.message);
      return;
    }
    // Frames are handled strictly in order, also while an earlier one waits for the database.
    this.work = this.work.then(() =>
      this.dispatch(frame).catch((e: unknown) => {
        if (this.closed) return;
        console.error('[local-backend] realtime: failed to handle a frame:', e);
        this.replyError(frame, 'Internal error');
      }),
    );
  }

  private async dispatch(frame: Frame): Promise<void> {
    if (this.closed) return;
    if (frame.topic === 'phoenix') {
      if (frame.event === 'heartbeat') this.reply(frame, 'ok', {});
      else this.replyError(frame, `unknown event ${frame.event}`);
      return;
    }
    if (frame.event === 'phx_join') {
      await this.join(frame);
      return;
    }
    const channel = this.channels.get(frame.topic);
    if (!channel) {
      this.replyError(frame, 'unmatched topic');
      return;
    }
    switch (frame.event) {
      case 'phx_leave':
        this.dropChannel(channel);
        this.reply(frame, 'ok', {});
        return;
      case 'access_token': {
        const refusal = await channel.updateToken(isObject(frame.payload) ? frame.payload.access_token : undefined);
        if (channel.closed) return;
        // Answered although the hosted service stays silent: the client otherwise keeps each push for 10 s.
        if (refusal === null) this.reply(frame, 'ok', {});
        else {
          this.replyError(frame, refusal);
          channel.shutdown(refusal);
        }
        return;
      }
      case 'broadcast':
        channel.onBroadcast(frame);
        return;
      case 'presence':
        channel.onPresence(frame);
        return;
      default:
        this.replyError(frame, `unknown event ${frame.event}`);
    }
  }

  private async join(frame: Frame): Promise<void> {
    if (frame.topic === 'realtime:') {
      this.replyError(frame, 'TopicNameRequired: You must provide a topic name');
      return;
    }
    if (!frame.topic.startsWith('realtime:')) {
      this.replyError(frame, 'unmatched topic');
      return;
    }
    // One join per topic and socket: a new join replaces the old one.
    const old = this.channels.get(frame.topic);
    if (old) {
      old.push('phx_close', {}, old.joinRef);
      this.dropChannel(old);
    }
    const payload = isObject(frame.payload) ? frame.payload : {};
    const config = isObject(payload.config) ? payload.config : {};
    const given = typeof payload.access_token === 'string' ? payload.access_token : payload.user_token;
    const token = typeof given === 'string' && given !== '' && !given.startsWith('sb_') ? given : this.apiKey;
    const check = token === this.apiKey ? null : await checkToken(this.hub.backend.keys, token);
    if (check && !check.ok) {
      this.replyError(frame, `${check.code}: ${check.message}`);
      return;
    }
    const claims = check ? check.claims : this.keyClaims;
    const subTopic = frame.topic.slice('realtime:'.length);
    const permissions = config.private === true ? await channelPermissions(this.hub.backend.db, claims, subTopic) : OPEN_CHANNEL;
    if (!permissions.broadcastRead && !permissions.presenceRead) {
      this.replyError(frame, `Unauthorized: You do not have permissions to read from this Channel topic: ${subTopic}`);
      return;
    }
    const channel = new Channel(this, frame, config, token, claims, permissions);
    const specs = Array.isArray(config.postgres_changes) ? config.postgres_changes.filter((s) => s !== null && s !== undefined) : [];
    const prepared = await prepareBindings(this.hub.backend.db, channel, specs);
    if (this.closed) return;
    channel.bindings = prepared.bindings;
    this.channels.set(frame.topic, channel);
    this.hub.enter(channel);
    const postgresChanges = specs.map((spec, i) => ({ ...(isObject(spec) ? spec : {}), id: prepared.ids[i] }));
    this.reply(frame, 'ok', { postgres_changes: postgresChanges });
    if (specs.length > 0) {
      if (prepared.error) channel.system('postgres_changes', 'error', prepared.error);
      else channel.system('postgres_changes', 'ok', 'Subscribed to PostgreSQL');
    }
    const presence = isObject(config.presence) ? config.presence : {};
    if (presence.enabled === true) channel.syncPresence();
    const exp = check ? check.exp : typeof this.keyClaims.exp === 'number' ? this.keyClaims.exp : null;
    if (exp !== null) channel.watchExpiry(exp);
  }
}
