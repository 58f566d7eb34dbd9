import { randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { asCaller } from '../db/caller.ts';
import type { Claims, Queryable } from '../db/types.ts';
import { sendJson } from '../http.ts';
import { loadBucket, ownerOf, sizeLimit, type StorageContext } from './common.ts';
import { badRequest, fromDatabaseError, objectNotFound } from './errors.ts';
import { objectKey } from './paths.ts';
import { receiveUpload, type Incoming } from './receive.ts';

export type UploadMode = 'create' | 'update';

/** `POST /object/<bucket>/<key>` (create, or replace with `x-upsert: true`) and `PUT` (replace only). */
export async function upload(req: IncomingMessage, res: ServerResponse, sc: StorageContext, segments: string[], mode: UploadMode) {
  const claims = await sc.backend.caller(req);
  const [bucketId, ...rest] = segments;
  if (!bucketId) throw badRequest('Missing bucket');
  const key = objectKey(rest);
  const bucket = await loadBucket(sc.backend.db, bucketId);
  const upsert = String(req.headers['x-upsert']).toLowerCase() === 'true';
  const write: WriteMode = mode === 'update' ? 'replace' : upsert ? 'upsert' : 'insert';
  const incoming = await receiveUpload(req, sc.files, bucket, sizeLimit(sc, bucket));
  const id = await storeObject(sc, claims, bucketId, key, incoming, write);
  sendJson(res, 200, { Id: id, Key: `${bucketId}/${key}` });
}

type WriteMode = 'insert' | 'upsert' | 'replace';

interface Existing {
  id: string;
  version: string | null;
}

/**
 * Writes the row as the caller and puts the received file in place inside the same transaction, so that the
 * row and the bytes agree whatever fails: the file is removed again when the transaction does not commit.
 */
async function storeObject(sc: StorageContext, claims: Claims, bucketId: string, key: string, incoming: Incoming, mode: WriteMode) {
  const version = randomUUID();
  const { owner, ownerId } = ownerOf(claims);
  const metadata = JSON.stringify({
    eTag: `"${incoming.file.md5}"`,
    size: incoming.file.size,
    mimetype: incoming.contentType,
    cacheControl: incoming.cacheControl,
    lastModified: new Date().toISOString(),
    contentLength: incoming.file.size,
    httpStatusCode: 200,
  });
  let placed: string | null = null;
  let created: string | null = null;
  let replaced: Existing | null = null;
  try {
    const id = await asCaller(sc.backend.db, claims, async (tx) => {
      replaced = mode === 'insert' ? null : await lockExisting(tx, bucketId, key);
      if (mode === 'replace' && !replaced) throw objectNotFound();
      let objectId: string;
      if (replaced) {
        objectId = replaced.id;
        const r = await tx.query(
          `update storage.objects set owner = $2, owner_id = $3, metadata = $4::jsonb, version = $5,
                  updated_at = now(), last_accessed_at = now()
            where id = $1::uuid`,
          [objectId, owner, ownerId, metadata, version],
        );
        if (r.rowCount === 0) throw objectNotFound();
      } else {
        objectId = randomUUID();
        created = objectId;
        await tx.query(
          `insert into storage.objects (id, bucket_id, name, owner, owner_id, metadata, version)
           values ($1::uuid, $2, $3, $4::uuid, $5, $6::jsonb, $7)`,
          [objectId, bucketId, key, owner, ownerId, metadata, version],
        );
      }
      placed = await sc.files.place(incoming.file.path, bucketId, objectId, version);
      return objectId;
    });
    const old = replaced as Existing | null;
    if (old?.version && old.version !== version) {
      await sc.files.removeVersion(bucketId, old.id, old.version).catch((e: unknown) => {
        console.error('[local-backend] storage: could not remove a replaced file:', e);
      });
    }
    return id;
  } catch (e) {
    const newObject = created as string | null;
    if (placed && newObject) await sc.files.removeObject(bucketId, newObject);
    else await sc.files.discard(placed ?? incoming.file.path);
    throw fromDatabaseError(e);
  }
}

// The caller sees and may change the row (select and update policies), or it does not exist for them.
async function lockExisting(tx: Queryable, bucketId: string, key: string): Promise<Existing | null> {
  const r = await tx.query<Existing>(
    'select id::text as id, version from storage.objects where bucket_id = $1 and name = $2 for update',
    [bucketId, key],
  );
  return r.rows[0] ?? null;
}
