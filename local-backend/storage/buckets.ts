import type { IncomingMessage, ServerResponse } from 'node:http';

import { asCaller } from '../db/caller.ts';
import { sendJsonText } from '../http.ts';
import { iso, type StorageContext } from './common.ts';
import { bucketNotFound } from './errors.ts';

const COLUMNS = `json_build_object('id', id, 'name', name, 'owner', owner, 'public', public,
  'file_size_limit', file_size_limit, 'allowed_mime_types', allowed_mime_types,
  'created_at', ${iso('created_at')}, 'updated_at', ${iso('updated_at')})`;

/** `GET /bucket` and `GET /bucket/<id>`: the buckets the caller may see. */
export async function getBuckets(req: IncomingMessage, res: ServerResponse, sc: StorageContext, id: string | undefined) {
  const claims = await sc.backend.caller(req);
  const body = await asCaller(sc.backend.db, claims, async (tx) => {
    if (id === undefined) {
      const r = await tx.query<{ body: string }>(
        `select coalesce(json_agg(${COLUMNS} order by name), '[]')::text as body from storage.buckets`,
      );
      return r.rows[0]!.body;
    }
    const r = await tx.query<{ body: string }>(`select ${COLUMNS}::text as body from storage.buckets where id = $1`, [id]);
    return r.rows[0]?.body ?? null;
  });
  if (body === null) throw bucketNotFound();
  sendJsonText(res, 200, body);
}
