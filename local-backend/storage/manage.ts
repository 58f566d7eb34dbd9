import { randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { asCaller } from '../db/caller.ts';
import type { Queryable } from '../db/types.ts';
import { sendJson, sendJsonText } from '../http.ts';
import { iso, jsonBody, loadBucket, mimeAllowed, ownerOf, sizeLimit, stringList, type StorageContext } from './common.ts';
import { badRequest, fromDatabaseError, invalidMimeType, objectNotFound, tooLarge } from './errors.ts';
import { checkKey } from './paths.ts';

/**
 * `DELETE /object/<bucket>` `{prefixes}`: removes the objects with exactly these names that the caller may
 * delete, and answers the removed rows. Files go once the rows are gone.
 */
export async function removeObjects(req: IncomingMessage, res: ServerResponse, sc: StorageContext, bucketId: string) {
  const claims = await sc.backend.caller(req);
  const names = stringList((await jsonBody(req)).prefixes, 'prefixes', 1000);
  const removed = await asCaller(sc.backend.db, claims, async (tx) => {
    const r = await tx.query<{ id: string; body: string }>(
      `delete from storage.objects where bucket_id = $1 and name in (select jsonb_array_elements_text($2::jsonb))
       returning id::text as id, json_build_object('bucket_id', bucket_id, 'name', name, 'id', id, 'owner', owner,
         'owner_id', owner_id, 'metadata', metadata, 'version', version, 'created_at', ${iso('created_at')},
         'updated_at', ${iso('updated_at')}, 'last_accessed_at', ${iso('last_accessed_at')})::text as body`,
      [bucketId, JSON.stringify(names)],
    );
    return r.rows;
  });
  await Promise.all(
    removed.map((row) =>
      sc.files.removeObject(bucketId, row.id).catch((e: unknown) => {
        console.error('[local-backend] storage: could not remove a deleted object file:', e);
      }),
    ),
  );
  sendJsonText(res, 200, `[${removed.map((row) => row.body).join(',')}]`);
}

interface Transfer {
  fromBucket: string;
  fromKey: string;
  toBucket: string;
  toKey: string;
}

async function transferBody(req: IncomingMessage): Promise<Transfer> {
  const body = await jsonBody(req, 64 * 1024);
  const [fromBucket, fromKey, toKey] = [body.bucketId, body.sourceKey, body.destinationKey];
  const toBucket = body.destinationBucket ?? fromBucket;
  if (typeof fromBucket !== 'string' || typeof fromKey !== 'string' || typeof toKey !== 'string' || typeof toBucket !== 'string') {
    throw badRequest('bucketId, sourceKey and destinationKey must be texts');
  }
  checkKey(fromKey);
  checkKey(toKey);
  return { fromBucket, fromKey, toBucket, toKey };
}

interface Source {
  id: string;
  version: string | null;
  metadata: { size?: unknown; mimetype?: unknown } | null;
}

// Moving locks the row, which also asks for the update policy; copying only reads it.
async function lockSource(tx: Queryable, t: Transfer, forUpdate: boolean): Promise<Source> {
  const r = await tx.query<{ id: string; version: string | null; metadata: string | null }>(
    `select id::text as id, version, metadata::text as metadata from storage.objects
      where bucket_id = $1 and name = $2 ${forUpdate ? 'for update' : ''}`,
    [t.fromBucket, t.fromKey],
  );
  const row = r.rows[0];
  if (!row) throw objectNotFound();
  return { id: row.id, version: row.version, metadata: row.metadata ? (JSON.parse(row.metadata) as Source['metadata']) : null };
}

// An object that lands in another bucket must fit that bucket's own limits.
async function checkDestination(sc: StorageContext, t: Transfer, source: Source): Promise<void> {
  if (t.toBucket === t.fromBucket) return;
  const bucket = await loadBucket(sc.backend.db, t.toBucket);
  const type = typeof source.metadata?.mimetype === 'string' ? source.metadata.mimetype : 'application/octet-stream';
  if (!mimeAllowed(bucket, type)) throw invalidMimeType(type);
  if (typeof source.metadata?.size === 'number' && source.metadata.size > sizeLimit(sc, bucket)) throw tooLarge();
}

/** `POST /object/move`: renames the row as the caller (update policy on the old and the new row). */
export async function moveObject(req: IncomingMessage, res: ServerResponse, sc: StorageContext) {
  const claims = await sc.backend.caller(req);
  const t = await transferBody(req);
  let moved: string | null = null;
  try {
    await asCaller(sc.backend.db, claims, async (tx) => {
      const source = await lockSource(tx, t, true);
      await checkDestination(sc, t, source);
      await tx.query('update storage.objects set bucket_id = $2, name = $3, updated_at = now() where id = $1::uuid', [
        source.id,
        t.toBucket,
        t.toKey,
      ]);
      await sc.files.moveObject(t.fromBucket, t.toBucket, source.id);
      moved = source.id;
    });
  } catch (e) {
    const id = moved as string | null;
    if (id) await sc.files.moveObject(t.toBucket, t.fromBucket, id).catch(() => {});
    throw fromDatabaseError(e);
  }
  sendJson(res, 200, { message: 'Successfully moved' });
}

/** `POST /object/copy`: a new object owned by the caller (select policy on the source, insert on the copy). */
export async function copyObject(req: IncomingMessage, res: ServerResponse, sc: StorageContext) {
  const claims = await sc.backend.caller(req);
  const t = await transferBody(req);
  const { owner, ownerId } = ownerOf(claims);
  const id = randomUUID();
  const version = randomUUID();
  let temp: string | null = null;
  let placed = false;
  try {
    await asCaller(sc.backend.db, claims, async (tx) => {
      const source = await lockSource(tx, t, false);
      if (!source.version) throw objectNotFound();
      await checkDestination(sc, t, source);
      await tx.query(
        `insert into storage.objects (id, bucket_id, name, owner, owner_id, metadata, version)
         select $1::uuid, $2, $3, $4::uuid, $5, metadata, $6 from storage.objects where id = $7::uuid`,
        [id, t.toBucket, t.toKey, owner, ownerId, version, source.id],
      );
      temp = await sc.files.duplicate(t.fromBucket, source.id, source.version);
      await sc.files.place(temp, t.toBucket, id, version);
      placed = true;
    });
  } catch (e) {
    const left = temp as string | null;
    if (placed) await sc.files.removeObject(t.toBucket, id);
    else if (left) await sc.files.discard(left);
    throw fromDatabaseError(e);
  }
  sendJson(res, 200, { Id: id, Key: `${t.toBucket}/${t.toKey}` });
}
