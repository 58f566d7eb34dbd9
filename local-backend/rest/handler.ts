import type { IncomingMessage, ServerResponse } from 'node:http';

import { asCaller, asCallerBatch } from '../db/caller.ts';
import type { BatchStatement, Claims, QueryResult, Queryable } from '../db/types.ts';
import { readBody, type Backend, type RequestContext } from '../http.ts';
import type { Catalogue, CatalogueCache } from './catalogue.ts';
import { CatalogueMiss, apiError, fromDatabaseError } from './errors.ts';
import { parsePrefer, parseQuery, parseRange, type Preferences, type Query } from './parse.ts';
import { ReadPlans } from './plans.ts';
import { rangeNotSatisfiable, window } from './read.ts';
import { acceptShape, contentRange, notOneRow, send, type Answer, type Shape } from './respond.ts';
import { planCall, resolveCall, type Args } from './rpc.ts';
import { planDelete, planInsert, planUpdate, type Body, type Row, type WritePlan } from './write.ts';

/** Built read statements by request shape, per catalogue (so one service's never serve another's). */
const readPlans = new ReadPlans();

/** Largest body of a table write: profile rows carry photo lists; a bulk insert of a thousand rows fits. */
export const WRITE_BODY_LIMIT = 1024 * 1024;
/** Largest body of a procedure call: named arguments, a few texts and id lists at most. */
export const RPC_BODY_LIMIT = 256 * 1024;

interface Route {
  kind: 'table' | 'rpc';
  name: string;
}

function route(path: string): Route {
  let parts: string[];
  try {
    parts = path.split('/').filter(Boolean).map((p) => decodeURIComponent(p));
  } catch {
    throw apiError(400, 'PGRST100', 'The request path is not valid percent-encoded text');
  }
  if (parts.length === 1) return { kind: 'table', name: parts[0]! };
  if (parts.length === 2 && parts[0] === 'rpc') return { kind: 'rpc', name: parts[1]! };
  throw apiError(404, 'PGRST125', `Invalid path specified in request URL`);
}

const TABLE_METHODS = new Set(['GET', 'HEAD', 'POST', 'PATCH', 'DELETE']);
const RPC_METHODS = new Set(['GET', 'HEAD', 'POST']);

function checkProfile(req: IncomingMessage, method: string): void {
  const header = method === 'GET' || method === 'HEAD' ? req.headers['accept-profile'] : req.headers['content-profile'];
  if (header === undefined) return;
  if (String(header).trim() !== 'public') {
    throw apiError(406, 'PGRST106', 'The schema must be one of the following: public', null, 'Only the public schema is exposed');
  }
}

/** The parsed body and its text; undefined when empty. */
async function readJsonBody(req: IncomingMessage, limit: number): Promise<{ value: unknown; text: string } | undefined> {
  const type = String(req.headers['content-type'] ?? 'application/json').toLowerCase();
  if (!/^application\/([a-z.+-]*\+)?json\b/.test(type)) {
    throw apiError(415, 'PGRST107', `The request's Content-Type is not acceptable: ${type}`);
  }
  const raw = await readBody(req, limit);
  if (raw.length === 0) return undefined;
  const text = raw.toString('utf8');
  try {
    return { value: JSON.parse(text), text };
  } catch {
    throw apiError(400, 'PGRST102', 'Empty or invalid json');
  }
}

/** Plans against the cached catalogue; a name it does not know makes it check once for a newer catalogue. */
async function planned<T>(cache: CatalogueCache, make: (c: Catalogue) => T): Promise<T> {
  const used = await cache.get();
  try {
    return make(used);
  } catch (e) {
    if (!(e instanceof CatalogueMiss)) throw e;
    const fresh = await cache.refreshAfterMiss(used);
    if (!fresh) throw e;
    return make(fresh);
  }
}

/** Runs `fn` as the caller in one transaction, giving database errors their hosted answers. */
async function run<T>(backend: Backend, cache: CatalogueCache, claims: Claims, fn: (tx: Queryable) => Promise<T>): Promise<T> {
  try {
    return await asCaller(backend.db, claims, fn);
  } catch (e) {
    const code = (e as { code?: unknown }).code;
    // A name the database no longer knows means the cached catalogue is out of date.
    if (code === '42P01' || code === '42703' || code === '42883') cache.invalidate();
    throw fromDatabaseError(e, claims);
  }
}

/** Runs the statements as the caller in one transaction sent at once (one database round trip). */
async function runBatch(backend: Backend, cache: CatalogueCache, claims: Claims, statements: BatchStatement[]): Promise<QueryResult[]> {
  try {
    return await asCallerBatch(backend.db, claims, statements);
  } catch (e) {
    const code = (e as { code?: unknown }).code;
    if (code === '42P01' || code === '42703' || code === '42883') cache.invalidate();
    throw fromDatabaseError(e, claims);
  }
}

interface RowsResult {
  body: string;
  n: number;
  one?: string | null;
  total?: number;
}

function rowsAnswer(r: RowsResult, shape: Shape, offset: number, method: string): Answer {
  const total = r.total ?? null;
  if (total !== null && offset > total) throw rangeNotSatisfiable(offset, total);
  if (shape.single && r.n !== 1 && method !== 'HEAD') throw notOneRow(r.n);
  const status = total !== null && r.n < total ? 206 : 200;
  return {
    status,
    body: shape.single ? r.one ?? 'null' : r.body,
    headers: { 'content-range': contentRange(offset, r.n, total) },
    single: shape.single,
  };
}

export async function handle(req: IncomingMessage, res: ServerResponse, ctx: RequestContext, cache: CatalogueCache): Promise<void> {
  const method = (req.method ?? 'GET').toUpperCase();
  const target = route(ctx.path);
  if (!(target.kind === 'table' ? TABLE_METHODS : RPC_METHODS).has(method)) {
    throw apiError(405, 'PGRST117', `Unsupported HTTP method: ${method}`);
  }
  checkProfile(req, method);
  const claims = await ctx.backend.caller(req);
  const shape = acceptShape(req);
  const prefer = parsePrefer(req.headers.prefer);
  const answer = target.kind === 'rpc'
    ? await callFunction(req, ctx, cache, claims, target.name, method, shape, prefer)
    : method === 'GET' || method === 'HEAD'
      ? await readTable(req, ctx, cache, claims, target.name, method, shape, prefer)
      : await writeTable(req, ctx, cache, claims, target.name, method, shape, prefer);
  send(res, method, answer);
}

async function readTable(req: IncomingMessage, ctx: RequestContext, cache: CatalogueCache, claims: Claims, table: string,
  method: string, shape: Shape, prefer: Preferences): Promise<Answer> {
  const range = parseRange(typeof req.headers.range === 'string' ? req.headers.range : undefined);
  const head = method === 'HEAD';
  const { plan, window: win } = await planned(cache, (c) =>
    readPlans.plan(c, table, ctx.url.searchParams, { shape, head, count: prefer.count, range, maxRows: ctx.backend.config.maxRows }));
  // A read's answer columns are fixed by its own text (counts and JSON text), so it may stay prepared.
  const [result] = await runBatch(ctx.backend, cache, claims, [{ sql: plan.sql, params: plan.params, prepare: true }]);
  const row = result!.rows[0] as unknown as RowsResult;
  return rowsAnswer({ body: row.body ?? '[]', n: row.n, one: row.one, total: row.total }, shape, win.offset, method);
}

function rowsOfBody(body: { value: unknown; text: string } | undefined, method: string): Body {
  const isRow = (v: unknown): v is Row => typeof v === 'object' && v !== null && !Array.isArray(v);
  const value = body?.value;
  if (method === 'POST') {
    if (Array.isArray(value) && value.every(isRow)) return { rows: value, array: true, text: body!.text };
    if (isRow(value)) return { rows: [value], array: false, text: body!.text };
  } else if (isRow(value)) {
    return { rows: [value], array: false, text: body!.text };
  }
  throw apiError(400, 'PGRST102', method === 'POST' ? 'The body must be a JSON object or an array of objects' : 'The body must be a JSON object');
}

async function writeTable(req: IncomingMessage, ctx: RequestContext, cache: CatalogueCache, claims: Claims, table: string,
  method: string, shape: Shape, prefer: Preferences): Promise<Answer> {
  const query = parseQuery(ctx.url.searchParams);
  let body: Body | null = null;
  if (method !== 'DELETE') body = rowsOfBody(await readJsonBody(req, WRITE_BODY_LIMIT), method);
  const plan = await planned<WritePlan>(cache, (c) =>
    method === 'POST' ? planInsert(c, table, query, prefer, shape, body!)
      : method === 'PATCH' ? planUpdate(c, table, query, prefer, shape, body!)
        : planDelete(c, table, query, prefer, shape));
  // Without a bound to check between the statements and the commit, the whole write goes in one round trip.
  const checked = (prefer.strict && prefer.maxAffected !== null) || (shape.single && plan.representation);
  const result = !checked ? await (async () => {
    const results = await runBatch(ctx.backend, cache, claims, plan.statements.map((st) => ({ sql: st.sql, params: st.params })));
    let n = 0;
    let row: RowsResult | null = null;
    for (const r of results) {
      if (plan.representation) {
        row = r.rows[0] as unknown as RowsResult;
        n = row.n;
      } else {
        n += r.rowCount;
      }
    }
    return { n, row };
  })() : await run(ctx.backend, cache, claims, async (tx) => {
    let n = 0;
    let row: RowsResult | null = null;
    for (const st of plan.statements) {
      const r = await tx.query<RowsResult>(st.sql, st.params);
      if (plan.representation) {
        row = r.rows[0]!;
        n = row.n;
      } else {
        n += r.rowCount;
      }
    }
    // Throwing here rolls the change back: the client asked for a bound it would exceed, or for exactly one row.
    if (prefer.strict && prefer.maxAffected !== null && n > prefer.maxAffected) {
      throw apiError(400, 'PGRST124', 'Query result exceeds max-affected preference constraint', `The query affects ${n} rows`);
    }
    if (shape.single && plan.representation && n !== 1) throw notOneRow(n);
    return { n, row };
  });
  const total = prefer.count ? result.n : null;
  const headers: Record<string, string> = {
    'content-range': method === 'POST' ? `*/${total ?? '*'}` : contentRange(0, result.n, total),
  };
  if (!plan.representation) return { status: method === 'POST' ? 201 : 204, body: null, headers };
  const r = result.row!;
  return { status: method === 'POST' ? 201 : 200, body: shape.single ? r.one ?? 'null' : r.body, headers, single: shape.single };
}

/** Query keys that can name a function argument in GET: not reserved, not an embedded path, not a logic tree. */
function argumentEntries(url: URL): { args: Map<string, string>; others: [string, string][] } {
  const args = new Map<string, string>();
  const others: [string, string][] = [];
  for (const [k, v] of url.searchParams) {
    const reserved = ['select', 'order', 'limit', 'offset', 'on_conflict', 'columns', 'apikey', 'and', 'or'].includes(k) || k.includes('.');
    if (reserved) others.push([k, v]);
    else args.set(k, v);
  }
  return { args, others };
}

async function callFunction(req: IncomingMessage, ctx: RequestContext, cache: CatalogueCache, claims: Claims, name: string,
  method: string, shape: Shape, prefer: Preferences): Promise<Answer> {
  let args: Args;
  let entries: [string, string][];
  if (method === 'POST') {
    const body = await readJsonBody(req, RPC_BODY_LIMIT);
    args = { kind: 'json', body: body?.value, text: body?.text ?? '{}' };
    entries = [...ctx.url.searchParams];
  } else {
    const split = argumentEntries(ctx.url);
    args = { kind: 'text', values: split.args };
    entries = split.others;
  }
  const readOnly = method !== 'POST';
  const head = method === 'HEAD';
  const range = parseRange(typeof req.headers.range === 'string' ? req.headers.range : undefined);
  let offset = 0;
  const plan = await planned(cache, (c) => {
    const { call, filterKeys } = resolveCall(c, name, args);
    const filters = args.kind === 'text' ? [...args.values].filter(([k]) => filterKeys.has(k)) : [];
    const query: Query = parseQuery([...entries, ...filters]);
    const win = window(query, range, ctx.backend.config.maxRows);
    offset = win.offset;
    return planCall(c, call, query, { shape, count: prefer.count, window: win, head });
  });
  // GET and HEAD may not change anything, as on the hosted service.
  const results = await runBatch(ctx.backend, cache, claims, [
    ...(readOnly ? [{ sql: 'set transaction read only', prepare: true }] : []),
    { sql: plan.sql, params: plan.params },
  ]);
  const row = results[results.length - 1]!.rows[0] as (RowsResult & { body: string | null }) | undefined;
  if (plan.answer === 'void') return { status: 204, body: null };
  if (plan.answer === 'value') return prefer.return === 'minimal' ? { status: 204, body: null } : { status: 200, body: row?.body ?? 'null' };
  const r = row!;
  if (prefer.return === 'minimal') {
    // How the client asks for a head-only call with object arguments: the count, without the rows.
    return { status: 204, body: null, headers: { 'content-range': contentRange(offset, r.n, r.total ?? null) } };
  }
  if (plan.singleRow) {
    return { status: 200, body: r.one ?? 'null', single: shape.single };
  }
  return rowsAnswer({ body: r.body ?? '[]', n: r.n, one: r.one, total: r.total }, shape, offset, method);
}
