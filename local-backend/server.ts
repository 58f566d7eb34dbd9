import { rm, mkdtemp } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { authService } from './auth/index.ts';
import { outboxService } from './auth/outbox.ts';
import type { Db } from './db/types.ts';
import { functionsService } from './functions/index.ts';
import { HttpError, bearerToken, sendJson, type Backend, type BackendConfig, type Service, type ServiceFactory } from './http.ts';
import { makeKeys, type Keys } from './keys.ts';
import { Maintenance, type MaintenanceResult } from './maintenance.ts';
import { moderatorsService } from './moderators.ts';
import { realtimeService } from './realtime/index.ts';
import { restService } from './rest/index.ts';
import { httpStream, streamSettings } from '../supabase/functions/_shared/stream.ts';
import { FileStore } from './storage/files.ts';
import { storageService } from './storage/index.ts';
import { streamService } from './stream/index.ts';

const SERVICES: [prefix: string, factory: ServiceFactory][] = [
  ['/auth/v1', authService],
  ['/rest/v1', restService],
  ['/storage/v1', storageService],
  ['/realtime/v1', realtimeService],
  ['/functions/v1', functionsService],
  ['/__outbox', outboxService],
  ['/__moderators', moderatorsService],
  ['/__stream', streamService],
];

// Headers the browser build of the client sends; the web app is served from another origin than the backend.
const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS',
  'access-control-allow-headers':
    'authorization, apikey, content-type, x-client-info, accept-profile, content-profile, prefer, range, ' +
    'x-upsert, x-supabase-api-version, cache-control, x-retry-count, x-region, x-metadata, accept',
  'access-control-expose-headers': 'content-range, content-length, content-type, x-total-count, etag, x-relay-error',
  'access-control-max-age': '86400',
};

export interface StartOptions {
  db: Db;
  jwtSecret: string;
  port?: number;
  host?: string;
  config?: Partial<BackendConfig>;
}

export interface RunningBackend {
  url: string;
  port: number;
  anonKey: string;
  serviceKey: string;
  backend: Backend;
  /** Runs one maintenance pass now (after one already running) and says what it cleaned up. */
  maintenance(): Promise<MaintenanceResult>;
  close(): Promise<void>;
}

export const DEFAULT_CONFIG: BackendConfig = {
  siteUrl: 'http://localhost:8081',
  redirectUrls: [],
  autoConfirm: false,
  jwtExpirySeconds: 3600,
  maxRows: 1000,
  functionEnv: {},
  // As often as the hosted project's scheduled job.
  maintenanceIntervalSeconds: 15 * 60,
};

function apiKey(req: IncomingMessage): string | null {
  const h = req.headers.apikey;
  if (typeof h === 'string' && h) return h;
  // Only a client that cannot send headers (a link, a media element) puts the key in the address.
  return new URL(req.url ?? '/', 'http://local').searchParams.get('apikey');
}

async function resolveCaller(keys: Keys, req: IncomingMessage) {
  const key = apiKey(req);
  if (!key) throw new HttpError(401, { message: 'No API key found in request' });
  const keyClaims = await keys.verify(key);
  // Only the project's own keys: no member token, and no signed storage address (which carries a `url`).
  if (!keyClaims || (keyClaims.role !== 'anon' && keyClaims.role !== 'service_role') || keyClaims.sub || 'url' in keyClaims) {
    throw new HttpError(401, { message: 'Invalid API key' });
  }
  const token = bearerToken(req);
  if (!token || token === key) return keyClaims;
  const claims = await keys.verify(token);
  if (!claims) throw new HttpError(401, { code: 'PGRST301', message: 'JWT expired or invalid', details: null, hint: null });
  return claims;
}

/** Starts the local backend on 127.0.0.1 (or `host`); port 0 picks a free port. */
export async function startBackend(options: StartOptions): Promise<RunningBackend> {
  const keys = await makeKeys(options.jwtSecret);
  const config: BackendConfig = { ...DEFAULT_CONFIG, ...options.config };
  let ownDataDir: string | undefined;
  if (!config.dataDir) {
    ownDataDir = await mkdtemp(join(tmpdir(), 'local-backend-'));
    config.dataDir = ownDataDir;
  }
  const server = createServer();
  const host = options.host ?? '127.0.0.1';
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  const url = `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}`;
  const backend: Backend = { url, db: options.db, keys, config, caller: (req) => resolveCaller(keys, req) };
  const services: [string, Service][] = [];
  for (const [prefix, factory] of SERVICES) services.push([prefix, await factory(backend)]);
  const maintenance = new Maintenance(options.db, new FileStore(config.dataDir), {
    intervalSeconds: config.maintenanceIntervalSeconds,
    // At the streaming service the functions talk to: the hosted one when configured, else the local stand-in.
    deleteStreamAsset: (uid) => httpStream(streamSettings(config.functionEnv)).deleteAsset(uid),
  });
  maintenance.start();

  const route = (rawUrl: string | undefined) => {
    const url = new URL(rawUrl ?? '/', backend.url);
    for (const [prefix, service] of services) {
      if (url.pathname === prefix || url.pathname.startsWith(prefix + '/')) {
        return { service, ctx: { url, path: url.pathname.slice(prefix.length) || '/', backend } };
      }
    }
    return null;
  };

  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    for (const [k, v] of Object.entries(CORS)) res.setHeader(k, v);
    if (req.method === 'OPTIONS') {
      res.writeHead(204).end();
      return;
    }
    const target = route(req.url);
    if (!target) {
      sendJson(res, 404, { message: 'no route matched' });
      return;
    }
    target.service.handle(req, res, target.ctx).catch((e: unknown) => {
      if (res.headersSent) {
        res.destroy();
        return;
      }
      if (e instanceof HttpError) {
        sendJson(res, e.status, e.body, e.headers);
        return;
      }
      console.error('[local-backend] unexpected error:', e);
      sendJson(res, 500, { code: 'internal_error', message: 'Internal server error', details: null, hint: null });
    });
  });
  server.on('upgrade', (req, socket, head) => {
    const target = route(req.url);
    if (!target?.service.upgrade) {
      socket.end('HTTP/1.1 404 Not Found\r\n\r\n');
      return;
    }
    target.service.upgrade(req, socket, head, target.ctx);
  });

  return {
    url,
    port,
    anonKey: keys.anonKey,
    serviceKey: keys.serviceKey,
    backend,
    maintenance: () => maintenance.run(),
    async close() {
      await maintenance.close();
      for (const [, s] of services) await s.close?.();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      if (ownDataDir) await rm(ownDataDir, { recursive: true, force: true });
    },
  };
}
