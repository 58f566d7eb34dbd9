import type { IncomingMessage } from 'node:http';

import { badRequest, invalidKey } from './errors.ts';

const PREFIX = '/storage/v1';
const MAX_KEY_BYTES = 1024;
const CONTROL = /[\u0000-\u001f\u007f]/;

/**
 * The decoded path segments below `/storage/v1`, read from the request line as sent. The router's own URL has
 * already resolved `..` and `%2e%2e` segments, which would hide an attempt to leave a bucket instead of refusing it.
 */
export function rawSegments(req: IncomingMessage): string[] {
  const raw = (req.url ?? '/').split('?')[0]!;
  if (raw !== PREFIX && !raw.startsWith(PREFIX + '/')) throw badRequest('Malformed request path');
  const rest = raw.slice(PREFIX.length + 1);
  if (rest === '') return [];
  return rest.split('/').map((s) => {
    try {
      return decodeURIComponent(s);
    } catch {
      throw badRequest('Malformed request path');
    }
  });
}

/** An object key joined from decoded segments; refuses anything that is not a plain path inside its bucket. */
export function objectKey(segments: readonly string[]): string {
  const key = segments.join('/');
  checkKey(key);
  return key;
}

export function checkKey(key: string): void {
  if (key === '' || Buffer.byteLength(key, 'utf8') > MAX_KEY_BYTES || CONTROL.test(key) || key.includes('\\')) {
    throw invalidKey(key);
  }
  for (const part of key.split('/')) {
    if (part === '' || part === '.' || part === '..') throw invalidKey(key);
  }
}

/** A folder prefix for listing: '' for the bucket's top, otherwise a key without the trailing slash. */
export function listPrefix(prefix: unknown): string {
  if (prefix === undefined || prefix === null) return '';
  if (typeof prefix !== 'string') throw badRequest('prefix must be a string');
  const trimmed = prefix.endsWith('/') ? prefix.slice(0, -1) : prefix;
  if (trimmed === '') return '';
  checkKey(trimmed);
  return trimmed;
}

/** Escapes LIKE wildcards so that a prefix or search text matches itself only. */
export function likeLiteral(text: string): string {
  return text.replace(/[\\%_]/g, (c) => '\\' + c);
}
