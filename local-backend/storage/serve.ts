import type { IncomingMessage, ServerResponse } from 'node:http';
import { pipeline } from 'node:stream/promises';

import type { Queryable } from '../db/types.ts';
import { headerValue, iso, type StorageContext } from './common.ts';
import { objectNotFound, storageError } from './errors.ts';

export interface StoredObject {
  id: string;
  bucketId: string;
  name: string;
  version: string | null;
  metadata: Record<string, unknown>;
  updatedAt: string;
  createdAt: string;
}

/** One object row as `db` sees it: as the caller inside `asCaller`, or unrestricted for public and signed reads. */
export async function findObject(db: Queryable, bucketId: string, name: string): Promise<StoredObject | null> {
  const r = await db.query<{ id: string; version: string | null; metadata: string | null; updated_at: string; created_at: string }>(
    `select id::text as id, version, metadata::text as metadata, ${iso('updated_at')} as updated_at,
            ${iso('created_at')} as created_at
       from storage.objects where bucket_id = $1 and name = $2`,
    [bucketId, name],
  );
  const row = r.rows[0];
  if (!row) return null;
  const metadata = row.metadata ? (JSON.parse(row.metadata) as unknown) : null;
  return {
    id: row.id,
    bucketId,
    name,
    version: row.version,
    metadata: metadata && typeof metadata === 'object' && !Array.isArray(metadata) ? (metadata as Record<string, unknown>) : {},
    updatedAt: row.updated_at,
    createdAt: row.created_at,
  };
}

type Range = { start: number; end: number } | 'unsatisfiable' | null;

// One range of `bytes=a-b`, `bytes=a-` or `bytes=-n`; several ranges are answered with the whole file.
function parseRange(header: string | undefined, size: number): Range {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return null;
  let start: number;
  let end: number;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0) return 'unsatisfiable';
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  if (start >= size || start > end) return 'unsatisfiable';
  return { start, end };
}

/** Streams a stored object with its content type, caching headers and etag; `HEAD` gets the headers only. */
export async function serveObject(req: IncomingMessage, res: ServerResponse, sc: StorageContext, object: StoredObject) {
  const handle = object.version ? await sc.files.open(object.bucketId, object.id, object.version) : null;
  if (!handle) {
    if (object.version) console.error(`[local-backend] storage: the file of ${object.bucketId}/${object.name} is missing`);
    throw objectNotFound();
  }
  let streaming = false;
  try {
    const size = (await handle.stat()).size;
    const headers: Record<string, string> = {
      'content-type': headerValue(object.metadata.mimetype, 'application/octet-stream'),
      'cache-control': headerValue(object.metadata.cacheControl, 'no-cache'),
      etag: headerValue(object.metadata.eTag, `"${object.id}-${object.version}"`),
      'last-modified': new Date(object.updatedAt).toUTCString(),
      'accept-ranges': 'bytes',
      'x-content-type-options': 'nosniff',
    };
    const range = parseRange(typeof req.headers.range === 'string' ? req.headers.range : undefined, size);
    if (range === 'unsatisfiable') {
      throw storageError(416, 'InvalidRange', 'Requested range not satisfiable', 'The requested range is not satisfiable', 416);
    }
    const start = range?.start ?? 0;
    const end = range?.end ?? size - 1;
    headers['content-length'] = String(Math.max(0, end - start + 1));
    if (range) headers['content-range'] = `bytes ${start}-${end}/${size}`;
    res.writeHead(range ? 206 : 200, headers);
    if (req.method === 'HEAD' || size === 0) {
      res.end();
      return;
    }
    streaming = true;
    await pipeline(handle.createReadStream({ start, end, autoClose: true }), res).catch((e: NodeJS.ErrnoException) => {
      // A client that goes away mid-download is no fault of ours.
      if (e.code !== 'ERR_STREAM_PREMATURE_CLOSE') throw e;
    });
  } finally {
    if (!streaming) await handle.close();
  }
}

/** `GET /object/info/<bucket>/<key>`: what the client's `info()` reads. */
export function objectInfo(object: StoredObject) {
  const m = object.metadata;
  return {
    id: object.id,
    name: object.name,
    version: object.version,
    bucket_id: object.bucketId,
    size: typeof m.size === 'number' ? m.size : null,
    content_type: typeof m.mimetype === 'string' ? m.mimetype : null,
    cache_control: typeof m.cacheControl === 'string' ? m.cacheControl : null,
    etag: typeof m.eTag === 'string' ? m.eTag : null,
    metadata: null,
    last_modified: object.updatedAt,
    created_at: object.createdAt,
  };
}
