import type { IncomingMessage, ServerResponse } from 'node:http';

import { asCaller } from '../db/caller.ts';
import { sendJsonText } from '../http.ts';
import { iso, jsonBody, type StorageContext } from './common.ts';
import { badRequest } from './errors.ts';
import { likeLiteral, listPrefix } from './paths.ts';

const SORT_COLUMNS: ReadonlySet<string> = new Set(['name', 'updated_at', 'created_at', 'last_accessed_at']);

interface ListOptions {
  prefix: string;
  limit: number;
  offset: number;
  column: string;
  descending: boolean;
  search: string;
}

function integer(value: unknown, field: string, fallback: number, min: number, max: number): number {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw badRequest(`${field} must be a whole number from ${min} to ${max}`);
  }
  return value;
}

function listOptions(body: Record<string, unknown>): ListOptions {
  const sortBy = (body.sortBy ?? {}) as { column?: unknown; order?: unknown };
  if (typeof sortBy !== 'object' || sortBy === null) throw badRequest('sortBy must be an object');
  const column = sortBy.column ?? 'name';
  if (typeof column !== 'string' || !SORT_COLUMNS.has(column)) throw badRequest('sortBy.column is not a sortable column');
  const order = String(sortBy.order ?? 'asc').toLowerCase();
  if (order !== 'asc' && order !== 'desc') throw badRequest('sortBy.order must be asc or desc');
  const search = body.search ?? '';
  if (typeof search !== 'string' || search.length > 1024) throw badRequest('search must be a text');
  return {
    prefix: listPrefix(body.prefix),
    limit: integer(body.limit, 'limit', 100, 1, 1000),
    offset: integer(body.offset, 'offset', 0, 0, 2 ** 31 - 1),
    column,
    descending: order === 'desc',
    search,
  };
}

/**
 * `POST /object/list/<bucket>`: the entries one level below the prefix, as the caller may see them. Deeper
 * objects show as their folder (an entry with `id: null`), folders first; `search` keeps entries whose name
 * starts with it, in any case.
 */
export async function listObjects(req: IncomingMessage, res: ServerResponse, sc: StorageContext, bucketId: string) {
  const claims = await sc.backend.caller(req);
  const o = listOptions(await jsonBody(req));
  const level = o.prefix === '' ? 1 : o.prefix.split('/').length + 1;
  const direction = o.descending ? 'desc' : 'asc';
  // Only fixed texts from this file go into the statement; every value is a parameter.
  const fileOrder = o.column === 'name' ? `entry ${direction}` : `${o.column} ${direction} nulls last, entry asc`;
  const sql = `
    with visible as (
      select path_tokens[$3] as entry, id, updated_at, created_at, last_accessed_at, metadata,
             array_length(path_tokens, 1) > $3 as is_folder
        from storage.objects
       where bucket_id = $1 and name like $2 escape '\\' and array_length(path_tokens, 1) >= $3
         and path_tokens[$3] ilike $4 escape '\\'
    ),
    entries as (
      select * from (
        select 0 as kind, entry, null::uuid as id, null::timestamptz as updated_at, null::timestamptz as created_at,
               null::timestamptz as last_accessed_at, null::jsonb as metadata
          from visible where is_folder group by entry
      ) f
      union all
      select 1, entry, id, updated_at, created_at, last_accessed_at, metadata from visible where not is_folder
    ),
    page as (
      select *, row_number() over (order by kind, case when kind = 0 then entry end ${direction}, ${fileOrder}) as n
        from entries order by n limit $5 offset $6
    )
    select coalesce(json_agg(json_build_object(
             'name', entry, 'id', id, 'updated_at', ${iso('updated_at')}, 'created_at', ${iso('created_at')},
             'last_accessed_at', ${iso('last_accessed_at')}, 'metadata', metadata) order by n), '[]')::text as body
      from page`;
  const prefixPattern = (o.prefix === '' ? '' : likeLiteral(o.prefix) + '/') + '%';
  const body = await asCaller(sc.backend.db, claims, async (tx) => {
    const r = await tx.query<{ body: string }>(sql, [bucketId, prefixPattern, level, likeLiteral(o.search) + '%', o.limit, o.offset]);
    return r.rows[0]!.body;
  });
  sendJsonText(res, 200, body);
}
