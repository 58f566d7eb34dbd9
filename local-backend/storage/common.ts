import type { IncomingMessage } from 'node:http';

import type { Claims, Queryable } from '../db/types.ts';
import { HttpError, readJson, type Backend } from '../http.ts';
import { badRequest, bucketNotFound, storageError } from './errors.ts';
import type { FileStore } from './files.ts';

export interface StorageContext {
  backend: Backend;
  files: FileStore;
  /** Largest object any bucket may hold; a bucket's own `file_size_limit` can only lower it. */
  maxObjectBytes: number;
}

export interface Bucket {
  id: string;
  public: boolean;
  fileSizeLimit: number | null;
  allowedMimeTypes: string[] | null;
}

/** SQL text for a timestamp column as an ISO instant in UTC; `column` is always a fixed name from this code. */
export function iso(column: string): string {
  return `to_char(${column} at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')`;
}

// Bucket settings are configuration, not data: read them whoever calls, then let the object policies decide.
export async function loadBucket(db: Queryable, id: string): Promise<Bucket> {
  const r = await db.query<{ id: string; public: boolean; file_size_limit: string | null; types: string | null }>(
    `select id, public, file_size_limit::text as file_size_limit, array_to_json(allowed_mime_types)::text as types
       from storage.buckets where id = $1`,
    [id],
  );
  const row = r.rows[0];
  if (!row) throw bucketNotFound();
  const types = row.types ? (JSON.parse(row.types) as string[]) : null;
  return {
    id: row.id,
    public: row.public,
    fileSizeLimit: row.file_size_limit === null ? null : Number(row.file_size_limit),
    allowedMimeTypes: types && types.length > 0 ? types : null,
  };
}

export function sizeLimit(sc: StorageContext, bucket: Bucket): number {
  return bucket.fileSizeLimit === null ? sc.maxObjectBytes : Math.min(bucket.fileSizeLimit, sc.maxObjectBytes);
}

/** Whether a content type is allowed by the bucket; entries may end in `/*` for a whole family. */
export function mimeAllowed(bucket: Bucket, contentType: string): boolean {
  if (!bucket.allowedMimeTypes) return true;
  const base = contentType.split(';')[0]!.trim().toLowerCase();
  return bucket.allowedMimeTypes.some((entry) => {
    const allowed = entry.trim().toLowerCase();
    if (allowed === '*' || allowed === '*/*') return true;
    if (allowed.endsWith('/*')) return base.startsWith(allowed.slice(0, -1));
    return allowed === base;
  });
}

/** `owner` is a uuid column: only a user's id goes there; `owner_id` keeps any subject as text. */
export function ownerOf(claims: Claims): { owner: string | null; ownerId: string | null } {
  const sub = typeof claims.sub === 'string' && claims.sub ? claims.sub : null;
  const isUuid = sub !== null && /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(sub);
  return { owner: isUuid ? sub : null, ownerId: sub };
}

/** A JSON object body, with errors in the Storage shape. */
export async function jsonBody(req: IncomingMessage, limit = 2 * 1024 * 1024): Promise<Record<string, unknown>> {
  let value: unknown;
  try {
    value = await readJson(req, limit);
  } catch (e) {
    if (!(e instanceof HttpError)) throw e;
    if (e.status === 413) throw storageError(413, 'EntityTooLarge', 'Payload too large', e.message);
    throw badRequest(e.message);
  }
  if (value === undefined) return {};
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw badRequest('Request body must be a JSON object');
  return value as Record<string, unknown>;
}

/** A list of text items from a JSON body, at most `max` long. */
export function stringList(value: unknown, field: string, max: number): string[] {
  if (!Array.isArray(value) || !value.every((v) => typeof v === 'string')) throw badRequest(`${field} must be a list of texts`);
  if (value.length > max) throw badRequest(`${field} may hold at most ${max} entries`);
  return value as string[];
}

export function expiresIn(value: unknown): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isFinite(n) || n < 1 || n > 2 ** 31) {
    throw badRequest('expiresIn must be a number of seconds of at least 1');
  }
  return Math.floor(n);
}

// Values that came from the database go into response headers; a row written by hand must not break the answer.
export function headerValue(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.length > 0 && value.length <= 512 && /^[\x20-\x7e]*$/.test(value) ? value : fallback;
}
