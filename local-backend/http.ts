import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';

import type { Claims, Db } from './db/types.ts';
import type { Keys } from './keys.ts';

/** At most `limit` events in any `windowSeconds`. */
export interface RateLimit {
  limit: number;
  windowSeconds: number;
}

/** How many failed password sign-ins and reset mails an address, and one client address, may ask for. */
export interface RateLimits {
  signInFailuresPerAddress: RateLimit;
  signInFailuresPerClient: RateLimit;
  recoveriesPerAddress: RateLimit;
  recoveriesPerClient: RateLimit;
}

export interface BackendConfig {
  /** Address written into mails' links; defaults to the address the server listens on. */
  publicUrl?: string;
  /** Where the app lives: the default return address of mails, and the base of allowed redirects. */
  siteUrl: string;
  /** Further allowed `redirect_to` addresses; a trailing `*` or `**` allows anything below that prefix. */
  redirectUrls: string[];
  autoConfirm: boolean;
  /** Storage files live here; undefined keeps them in a temporary folder removed on close. */
  dataDir?: string;
  jwtExpirySeconds: number;
  maxRows: number;
  /** Settings handed to edge functions as their environment (never the app's build settings). */
  functionEnv: Record<string, string>;
  /** Seconds between maintenance passes (the maintenance procedure, then the clean-up queue); 0 for none. */
  maintenanceIntervalSeconds: number;
  /** Throttles of password sign-in and recovery; parts left out keep their defaults. */
  rateLimits?: Partial<RateLimits>;
  /** Where edge functions live (`<name>/handler.ts`); defaults to `supabase/functions` of the repository. */
  functionsDir?: string;
}

export interface Backend {
  /** The address clients use (no trailing slash). */
  url: string;
  db: Db;
  keys: Keys;
  config: BackendConfig;
  /** Claims of the caller from `Authorization: Bearer`, else the `apikey`; throws HttpError 401 when invalid. */
  caller(req: IncomingMessage): Promise<Claims>;
}

export interface RequestContext {
  url: URL;
  /** The path below the service's prefix, e.g. `/token` for `/auth/v1/token`. */
  path: string;
  backend: Backend;
}

export interface Service {
  handle(req: IncomingMessage, res: ServerResponse, ctx: RequestContext): Promise<void>;
  upgrade?(req: IncomingMessage, socket: Duplex, head: Buffer, ctx: RequestContext): void;
  close?(): Promise<void>;
}

export type ServiceFactory = (backend: Backend) => Promise<Service>;

/** An error with the status and JSON body to answer with; services build the body in their own dialect. */
export class HttpError extends Error {
  readonly status: number;
  readonly body: unknown;
  readonly headers: Record<string, string>;
  constructor(status: number, body: unknown, headers: Record<string, string> = {}) {
    super(typeof body === 'object' && body && 'message' in body ? String((body as { message: unknown }).message) : `HTTP ${status}`);
    this.status = status;
    this.body = body;
    this.headers = headers;
  }
}

export function sendJson(res: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}): void {
  sendJsonText(res, status, body === undefined ? '' : JSON.stringify(body), headers);
}

/** Sends JSON that is already text (for example made by PostgreSQL), without parsing it again. */
export function sendJsonText(res: ServerResponse, status: number, text: string, headers: Record<string, string> = {}): void {
  const all: Record<string, string> = { 'content-type': 'application/json; charset=utf-8', ...headers };
  // With its length known the body goes as it is, not cut into chunks; 204 and 304 never carry one.
  if (status !== 204 && status !== 304 && status >= 200) all['content-length'] = String(Buffer.byteLength(text, 'utf8'));
  res.writeHead(status, all);
  res.end(text);
}

/** Reads the whole body, refusing more than `limit` bytes with 413 before buffering it. */
export async function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) throw tooLarge(limit);
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > limit) {
      req.resume();
      throw tooLarge(limit);
    }
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}

function tooLarge(limit: number): HttpError {
  return new HttpError(413, { code: 'payload_too_large', message: `Request body is larger than ${limit} bytes` });
}

/** Parses a JSON body; 400 with a clear message when it is not JSON. Empty bodies give `undefined`. */
export async function readJson(req: IncomingMessage, limit: number): Promise<unknown> {
  const raw = await readBody(req, limit);
  if (raw.length === 0) return undefined;
  try {
    return JSON.parse(raw.toString('utf8'));
  } catch {
    throw new HttpError(400, { code: 'invalid_json', message: 'Request body is not valid JSON' });
  }
}

export function bearerToken(req: IncomingMessage): string | null {
  const h = req.headers.authorization;
  if (!h) return null;
  const m = /^Bearer\s+(\S+)$/i.exec(h);
  return m ? m[1]! : null;
}
