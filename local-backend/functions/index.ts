import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ReadableStream as WebReadableStream } from 'node:stream/web';

import { HttpError, readBody, sendJson, type Backend, type ServiceFactory } from '../http.ts';
import { ROOT } from '../migrate.ts';
import type { FunctionEnv, FunctionHandler } from './types.ts';

/** The largest request body handed to a function. */
export const FUNCTION_BODY_LIMIT = 10 * 1024 * 1024;

const NAME = /^[a-z0-9_-]+$/;
// Headers that describe one connection, not the message; the Request and the reply get their own.
const HOP_BY_HOP = new Set(['connection', 'keep-alive', 'transfer-encoding', 'upgrade', 'proxy-connection', 'te', 'trailer', 'host', 'content-length']);

const notFound = () => new HttpError(404, { code: 'NOT_FOUND', message: 'Requested function was not found' });

function functionName(req: IncomingMessage): { name: string; rest: string } {
  const raw = (req.url ?? '/').split('?')[0]!;
  const m = /^\/functions\/v1\/([^/]*)(\/.*)?$/.exec(raw);
  if (!m || !NAME.test(m[1]!)) throw notFound();
  return { name: m[1]!, rest: m[2] ?? '' };
}

async function loadHandler(dir: string, name: string): Promise<FunctionHandler> {
  const file = join(dir, name, 'handler.ts');
  const found = await stat(file).then((s) => s.isFile(), () => false);
  if (!found) throw notFound();
  const mod = (await import(file)) as { default?: unknown };
  // A module compiled to CommonJS (as under the test runner) arrives with its exports one level down.
  const fn = typeof mod.default === 'function' ? mod.default : (mod.default as { default?: unknown } | undefined)?.default;
  if (typeof fn !== 'function') throw new Error(`${file} has no default export function`);
  return fn as FunctionHandler;
}

/** The node request as a WHATWG Request, addressed as the hosted runtime addresses it: `/<name>/…`. */
async function toRequest(req: IncomingMessage, backend: Backend, name: string, rest: string): Promise<Request> {
  const headers = new Headers();
  for (const [k, v] of Object.entries(req.headers)) {
    if (v === undefined || HOP_BY_HOP.has(k)) continue;
    for (const item of Array.isArray(v) ? v : [v]) headers.append(k, item);
  }
  const method = req.method ?? 'GET';
  const hasBody = method !== 'GET' && method !== 'HEAD';
  const body = hasBody ? await readBody(req, FUNCTION_BODY_LIMIT) : undefined;
  const target = req.url ?? '';
  const search = target.includes('?') ? target.slice(target.indexOf('?')) : '';
  return new Request(`${backend.url}/${name}${rest}${search}`, { method, headers, body: body && body.length > 0 ? new Uint8Array(body) : undefined });
}

async function sendResponse(req: IncomingMessage, res: ServerResponse, response: Response): Promise<void> {
  const headers: Record<string, string | string[]> = {};
  response.headers.forEach((value, key) => {
    if (key !== 'set-cookie' && !HOP_BY_HOP.has(key)) headers[key] = value;
  });
  const cookies = response.headers.getSetCookie();
  if (cookies.length > 0) headers['set-cookie'] = cookies;
  if (response.headers.has('content-length')) headers['content-length'] = response.headers.get('content-length')!;
  res.writeHead(response.status, response.statusText || undefined, headers);
  if (!response.body || req.method === 'HEAD') {
    res.end();
    return;
  }
  await pipeline(Readable.fromWeb(response.body as WebReadableStream<Uint8Array>), res).catch((e: NodeJS.ErrnoException) => {
    if (e.code === 'ERR_STREAM_PREMATURE_CLOSE') return;
    throw e;
  });
}

/**
 * `/functions/v1/<name>`: runs `<functionsDir>/<name>/handler.ts` with the caller's request, as the hosted edge
 * runtime runs the same handler behind its entry file.
 */
export const functionsService: ServiceFactory = async (backend) => {
  const dir = backend.config.functionsDir ?? join(ROOT, 'supabase', 'functions');
  const env = (): FunctionEnv => ({
    SUPABASE_URL: backend.url,
    SUPABASE_ANON_KEY: backend.keys.anonKey,
    SUPABASE_SERVICE_ROLE_KEY: backend.keys.serviceKey,
    ...backend.config.functionEnv,
  });
  return {
    async handle(req, res) {
      try {
        await backend.caller(req);
        const { name, rest } = functionName(req);
        const handler = await loadHandler(dir, name);
        const request = await toRequest(req, backend, name, rest);
        let response: unknown;
        try {
          response = await handler(request, env());
          if (!(response instanceof Response)) throw new Error('the handler did not answer with a Response');
        } catch (e) {
          console.error(`[local-backend] function ${name} failed:`, e);
          sendJson(res, 500, { code: 'WORKER_ERROR', message: 'Function exited due to an error (please check logs)' });
          return;
        }
        await sendResponse(req, res, response);
      } finally {
        // Whatever was refused before the body was read must not hold the connection.
        if (!req.readableEnded) req.resume();
      }
    },
  };
};
