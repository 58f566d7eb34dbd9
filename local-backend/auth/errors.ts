import type { IncomingMessage, ServerResponse } from 'node:http';

import { HttpError, readJson } from '../http.ts';

/** The response header that makes the client read `error_code` as the error's code. */
export const API_VERSION_HEADERS = { 'x-supabase-api-version': '2024-01-01' };

/** An error in the auth server's dialect: `{code: <status>, error_code, msg}`. */
export function authError(status: number, errorCode: string, msg: string, extra: Record<string, unknown> = {}): HttpError {
  return new HttpError(status, { code: status, error_code: errorCode, msg, ...extra }, API_VERSION_HEADERS);
}

export const validation = (msg: string, status = 400) => authError(status, 'validation_failed', msg);

const BODY_LIMIT = 64 * 1024;

/** The JSON object body of a request; anything else is refused in the auth dialect. */
export async function readObject(req: IncomingMessage): Promise<Record<string, unknown>> {
  let body: unknown;
  try {
    body = await readJson(req, BODY_LIMIT);
  } catch (e) {
    if (e instanceof HttpError && e.status === 413) {
      throw authError(413, 'request_too_large', `Request body is larger than ${BODY_LIMIT} bytes`);
    }
    if (e instanceof HttpError) throw authError(400, 'bad_json', 'Could not parse request body as JSON');
    throw e;
  }
  if (body === undefined) return {};
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw authError(400, 'bad_json', 'Request body must be a JSON object');
  }
  return body as Record<string, unknown>;
}

/** An optional text field; a present value of another type is refused rather than coerced. */
export function optionalText(body: Record<string, unknown>, name: string): string | undefined {
  const v = body[name];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw validation(`${name} must be a string`);
  return v;
}

export function send(res: ServerResponse, status: number, body: unknown): void {
  const headers = { ...API_VERSION_HEADERS, 'cache-control': 'no-store' };
  if (status === 204) {
    res.writeHead(204, headers).end();
    return;
  }
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', ...headers });
  res.end(JSON.stringify(body));
}

export function redirect(res: ServerResponse, location: string): void {
  res.writeHead(303, { location, 'cache-control': 'no-store', ...API_VERSION_HEADERS }).end();
}
