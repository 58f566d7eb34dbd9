import type { IncomingMessage, ServerResponse } from 'node:http';

import type { ServiceFactory } from '../http.ts';
import { getBuckets } from './buckets.ts';
import type { StorageContext } from './common.ts';
import { badRequest, storageError } from './errors.ts';
import { FileStore } from './files.ts';
import { listObjects } from './list.ts';
import { copyObject, moveObject, removeObjects } from './manage.ts';
import { rawSegments } from './paths.ts';
import { download, info, servePublic } from './read.ts';
import { serveSigned, signMany, signOne } from './sign.ts';
import { upload } from './upload.ts';

/** The hosted service's own limit for one object; a bucket may only set a lower one. */
export const DEFAULT_MAX_OBJECT_BYTES = 50 * 1024 * 1024;

type Handler = (req: IncomingMessage, res: ServerResponse, sc: StorageContext, url: URL) => Promise<void>;

function notFound(req: IncomingMessage): never {
  throw storageError(404, 'NotFound', 'Not Found', `Route ${req.method}:${(req.url ?? '').split('?')[0]} not found`);
}

// Everything after `object/<action>/` is `<bucket>/<key…>`; the bucket must be named.
function bucketPath(segments: string[]): string[] {
  if (!segments[0]) throw badRequest('Missing bucket');
  return segments;
}

function route(req: IncomingMessage): Handler {
  const method = req.method === 'HEAD' ? 'GET' : (req.method ?? 'GET');
  const s = rawSegments(req);
  if (s[0] === 'bucket' && method === 'GET' && s.length <= 2) {
    return (q, r, sc) => getBuckets(q, r, sc, s[1]);
  }
  if (s[0] !== 'object' || s.length < 2) notFound(req);
  const [, action, ...rest] = s as [string, string, ...string[]];
  if (action === 'move' && rest.length === 0 && method === 'POST') return (q, r, sc) => moveObject(q, r, sc);
  if (action === 'copy' && rest.length === 0 && method === 'POST') return (q, r, sc) => copyObject(q, r, sc);
  if (action === 'list' && rest.length === 1 && method === 'POST') return (q, r, sc) => listObjects(q, r, sc, bucketPath(rest)[0]!);
  if (action === 'sign' && rest.length === 1 && method === 'POST') return (q, r, sc) => signMany(q, r, sc, bucketPath(rest)[0]!);
  if (action === 'sign' && rest.length >= 1) {
    if (method === 'POST') return (q, r, sc) => signOne(q, r, sc, bucketPath(rest));
    if (method === 'GET') return (q, r, sc, url) => serveSigned(q, r, sc, bucketPath(rest), url);
  }
  if (action === 'public' && rest.length >= 1 && method === 'GET') return (q, r, sc) => servePublic(q, r, sc, bucketPath(rest));
  if (action === 'info' && rest.length >= 1 && method === 'GET') return (q, r, sc) => info(q, r, sc, bucketPath(rest));
  const objectPath = bucketPath(s.slice(1));
  if (objectPath.length === 1 && method === 'DELETE') return (q, r, sc) => removeObjects(q, r, sc, objectPath[0]!);
  if (method === 'POST') return (q, r, sc) => upload(q, r, sc, objectPath, 'create');
  if (method === 'PUT') return (q, r, sc) => upload(q, r, sc, objectPath, 'update');
  if (method === 'GET') return (q, r, sc) => download(q, r, sc, objectPath);
  notFound(req);
}

/**
 * `/storage/v1`: buckets from `storage.buckets`, object rows in `storage.objects` written and read as the caller
 * so that the storage policies decide, and the bytes in the data folder.
 */
export const storageService: ServiceFactory = async (backend) => {
  if (!backend.config.dataDir) throw new Error('storage needs a data folder');
  const files = new FileStore(backend.config.dataDir);
  await files.clearTemporary();
  const sc: StorageContext = { backend, files, maxObjectBytes: DEFAULT_MAX_OBJECT_BYTES };
  return {
    async handle(req, res, ctx) {
      try {
        await route(req)(req, res, sc, ctx.url);
      } catch (e) {
        // A client that broke off its own request gets no answer, and its leftovers are already gone.
        if (req.socket.destroyed) return;
        // An answer given before the body was read (a bad key, a missing bucket) must still reach the client.
        if (!req.readableEnded) req.resume();
        throw e;
      }
    },
  };
};
