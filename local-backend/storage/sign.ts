import type { IncomingMessage, ServerResponse } from 'node:http';

import { decodeJwt } from 'jose';

import { asCaller } from '../db/caller.ts';
import { sendJson } from '../http.ts';
import { expiresIn, jsonBody, stringList, type StorageContext } from './common.ts';
import { badRequest, objectNotFound, storageError } from './errors.ts';
import { checkKey, objectKey } from './paths.ts';
import { findObject, serveObject } from './serve.ts';

const NOT_SIGNED = 'Either the object does not exist or you do not have access to it';

/*
 * A signed address carries a token signed with the project secret that names exactly one `bucket/key` and
 * expires. It holds the anonymous role only (the verifier requires a role), so it grants nothing as an API token
 * that the public anonymous key does not.
 */
function signToken(sc: StorageContext, url: string, seconds: number): Promise<string> {
  return sc.backend.keys.sign({ iss: 'supabase', role: 'anon', url }, seconds);
}

function signedPath(url: string, token: string): string {
  return `/object/sign/${url}?token=${token}`;
}

/** `POST /object/sign/<bucket>/<key>` `{expiresIn}`: the caller must be able to read the row. */
export async function signOne(req: IncomingMessage, res: ServerResponse, sc: StorageContext, segments: string[]) {
  const claims = await sc.backend.caller(req);
  const [bucketId, ...rest] = segments as [string, ...string[]];
  const key = objectKey(rest);
  const body = await jsonBody(req);
  const seconds = expiresIn(body.expiresIn);
  const found = await asCaller(sc.backend.db, claims, (tx) => findObject(tx, bucketId, key));
  if (!found) throw objectNotFound();
  const url = `${bucketId}/${key}`;
  sendJson(res, 200, { signedURL: signedPath(url, await signToken(sc, url, seconds)) });
}

/** `POST /object/sign/<bucket>` `{expiresIn, paths}`: one entry per path, in order, with an error where refused. */
export async function signMany(req: IncomingMessage, res: ServerResponse, sc: StorageContext, bucketId: string) {
  const claims = await sc.backend.caller(req);
  const body = await jsonBody(req);
  const seconds = expiresIn(body.expiresIn);
  const paths = stringList(body.paths, 'paths', 1000);
  const valid = paths.filter((p) => {
    try {
      checkKey(p);
      return true;
    } catch {
      return false;
    }
  });
  const readable = await asCaller(sc.backend.db, claims, async (tx) => {
    const r = await tx.query<{ name: string }>(
      `select name from storage.objects where bucket_id = $1 and name = any ($2::text[])`,
      [bucketId, valid],
    );
    return new Set(r.rows.map((row) => row.name));
  });
  const answer = await Promise.all(
    paths.map(async (path) => {
      if (!readable.has(path)) return { error: NOT_SIGNED, path, signedURL: null };
      const url = `${bucketId}/${path}`;
      return { error: null, path, signedURL: signedPath(url, await signToken(sc, url, seconds)) };
    }),
  );
  sendJson(res, 200, answer);
}

/** `GET /object/sign/<bucket>/<key>?token=…`: no key needed; the token must name exactly this object. */
export async function serveSigned(req: IncomingMessage, res: ServerResponse, sc: StorageContext, segments: string[], url: URL) {
  const [bucketId, ...rest] = segments as [string, ...string[]];
  const key = objectKey(rest);
  const token = url.searchParams.get('token');
  if (!token) throw badRequest('Missing token');
  const claims = await sc.backend.keys.verify(token);
  if (!claims) throw storageError(400, 'InvalidJWT', 'InvalidJWT', expired(token) ? 'jwt expired' : 'invalid signature');
  if (typeof claims.url !== 'string' || claims.url !== `${bucketId}/${key}`) {
    throw storageError(400, 'InvalidSignature', 'InvalidSignature', 'The url does not match the signature');
  }
  const object = await findObject(sc.backend.db, bucketId, key);
  if (!object) throw objectNotFound();
  await serveObject(req, res, sc, object);
}

// Only to word the refusal: a token that fails verification is never trusted for anything else.
function expired(token: string): boolean {
  try {
    const { exp } = decodeJwt(token);
    return typeof exp === 'number' && exp * 1000 <= Date.now();
  } catch {
    return false;
  }
}
