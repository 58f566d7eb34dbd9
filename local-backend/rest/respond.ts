import type { IncomingMessage, ServerResponse } from 'node:http';

import { sendJsonText } from '../http.ts';
import { apiError } from './errors.ts';

/** What the client asked the answer to look like, from the Accept header. */
export interface Shape {
  /** `application/vnd.pgrst.object+json`: exactly one row, answered as an object. */
  single: boolean;
  stripNulls: boolean;
}

const OBJECT = 'application/vnd.pgrst.object+json';
const ARRAY = 'application/vnd.pgrst.array+json';

export function acceptShape(req: IncomingMessage): Shape {
  const accept = (req.headers.accept ?? '').toLowerCase();
  if (!accept) return { single: false, stripNulls: false };
  const types = accept.split(',').map((t) => t.trim());
  for (const t of types) {
    const [type, ...params] = t.split(';').map((x) => x.trim());
    const stripNulls = params.includes('nulls=stripped');
    if (type === OBJECT) return { single: true, stripNulls };
    if (type === ARRAY) return { single: false, stripNulls };
    if (type === 'application/json' || type === '*/*' || type === 'application/*') return { single: false, stripNulls: false };
  }
  throw apiError(406, 'PGRST107', `None of these media types are available: ${accept}`);
}

/** The error for a single-object request whose result has another number of rows. */
export function notOneRow(n: number) {
  return apiError(406, 'PGRST116', 'Cannot coerce the result to a single JSON object', `The result contains ${n} rows`);
}

export function contentRange(offset: number, n: number, total: number | null): string {
  const range = n === 0 ? '*' : `${offset}-${offset + n - 1}`;
  return `${range}/${total ?? '*'}`;
}

export interface Answer {
  status: number;
  /** JSON text, or null for an empty body. */
  body: string | null;
  headers?: Record<string, string>;
  single?: boolean;
}

export function send(res: ServerResponse, method: string, a: Answer): void {
  if (a.body === null || method === 'HEAD') {
    const headers = { ...a.headers };
    if (a.body !== null) headers['content-type'] = contentType(a.single);
    res.writeHead(a.status, headers);
    res.end();
    return;
  }
  sendJsonText(res, a.status, a.body, { ...a.headers, 'content-type': contentType(a.single) });
}

const OBJECT_TYPE = `${OBJECT}; charset=utf-8`;
const JSON_TYPE = 'application/json; charset=utf-8';

function contentType(single: boolean | undefined): string {
  return single ? OBJECT_TYPE : JSON_TYPE;
}
