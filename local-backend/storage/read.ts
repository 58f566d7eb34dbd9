import type { IncomingMessage, ServerResponse } from 'node:http';

import { asCaller } from '../db/caller.ts';
import { sendJson } from '../http.ts';
import { loadBucket, type StorageContext } from './common.ts';
import { bucketNotFound, objectNotFound } from './errors.ts';
import { objectKey } from './paths.ts';
import { findObject, objectInfo, serveObject, type StoredObject } from './serve.ts';

async function callerObject(req: IncomingMessage, sc: StorageContext, segments: string[]): Promise<StoredObject> {
  const claims = await sc.backend.caller(req);
  const [bucketId, ...rest] = segments as [string, ...string[]];
  const key = objectKey(rest);
  const object = await asCaller(sc.backend.db, claims, (tx) => findObject(tx, bucketId, key));
  if (!object) throw objectNotFound();
  return object;
}

/** `GET|HEAD /object/<bucket>/<key>`: the caller's select policy decides. */
export async function download(req: IncomingMessage, res: ServerResponse, sc: StorageContext, segments: string[]) {
  await serveObject(req, res, sc, await callerObject(req, sc, segments));
}

/** `GET /object/info/<bucket>/<key>`. */
export async function info(req: IncomingMessage, res: ServerResponse, sc: StorageContext, segments: string[]) {
  sendJson(res, 200, objectInfo(await callerObject(req, sc, segments)));
}

/** `GET|HEAD /object/public/<bucket>/<key>`: anyone, no key needed, but only from a public bucket. */
export async function servePublic(req: IncomingMessage, res: ServerResponse, sc: StorageContext, segments: string[]) {
  const [bucketId, ...rest] = segments as [string, ...string[]];
  const key = objectKey(rest);
  const bucket = await loadBucket(sc.backend.db, bucketId);
  if (!bucket.public) throw bucketNotFound();
  const object = await findObject(sc.backend.db, bucketId, key);
  if (!object) throw objectNotFound();
  await serveObject(req, res, sc, object);
}
