import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';

import { WebSocketServer } from 'ws';

import type { Claims } from '../db/types.ts';
import type { Backend, RequestContext, ServiceFactory } from '../http.ts';
import { handleApi } from './api.ts';
import { ChangeFeed } from './changes.ts';
import { Connection } from './connection.ts';
import { Hub, roomKey } from './hub.ts';
import { VSNS, type Vsn } from './protocol.ts';

// Bigger frames close the socket (code 1009) instead of being buffered.
const MAX_FRAME_BYTES = 1024 * 1024;

function refuse(socket: Duplex, status: number, text: string, message: string): void {
  const body = JSON.stringify({ message });
  socket.end(
    `HTTP/1.1 ${status} ${text}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
      `Connection: close\r\n\r\n${body}`,
  );
}

/** The api key must be the project's anon or service key, as for every other service. */
async function keyClaims(backend: Backend, req: IncomingMessage, url: URL): Promise<{ key: string; claims: Claims } | null> {
  const header = req.headers.apikey;
  const key = url.searchParams.get('apikey') ?? (typeof header === 'string' ? header : null);
  if (!key) return null;
  const claims = await backend.keys.verify(key);
  if (!claims || (claims.role !== 'anon' && claims.role !== 'service_role') || claims.sub) return null;
  return { key, claims };
}

/** Broadcasts sent from SQL with `realtime.send(payload, event, topic, private)`. */
function fromSql(hub: Hub, text: string): void {
  let m: { topic?: unknown; event?: unknown; payload?: unknown; private?: unknown };
  try {
    m = JSON.parse(text) as typeof m;
  } catch {
    return;
  }
  if (typeof m.topic !== 'string' || typeof m.event !== 'string') return;
  hub.broadcast(roomKey(m.topic, m.private !== false), { event: m.event, payload: m.payload ?? {}, binary: false });
}

export const realtimeService: ServiceFactory = async (backend) => {
  const hub = new Hub(backend);
  const feed = new ChangeFeed(backend.db, function* () {
    for (const ch of hub.channels()) if (!ch.closed) yield* ch.bindings;
  });
  await feed.start();
  const unlistenSql = await backend.db.listen('local_realtime_broadcast', (text) => fromSql(hub, text));
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });

  return {
    handle: (req, res, ctx) => handleApi(hub, req, res, ctx),

    upgrade(req: IncomingMessage, socket: Duplex, head: Buffer, ctx: RequestContext) {
      socket.on('error', () => socket.destroy());
      if (ctx.path !== '/websocket') {
        refuse(socket, 404, 'Not Found', 'Not found');
        return;
      }
      const vsn = ctx.url.searchParams.get('vsn') ?? '1.0.0';
      if (!VSNS.has(vsn)) {
        refuse(socket, 400, 'Bad Request', `Unsupported protocol version ${JSON.stringify(vsn)}`);
        return;
      }
      keyClaims(backend, req, ctx.url).then(
        (caller) => {
          if (!caller) {
            refuse(socket, 403, 'Forbidden', 'Invalid API key');
            return;
          }
          wss.handleUpgrade(req, socket, head, (ws) => {
            new Connection(hub, ws, vsn as Vsn, caller.key, caller.claims);
          });
        },
        () => socket.destroy(),
      );
    },

    async close() {
      for (const conn of [...hub.connections]) conn.terminate();
      wss.close();
      await unlistenSql().catch(() => {});
      await feed.close();
    },
  };
};
