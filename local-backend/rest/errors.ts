import type { Claims } from '../db/types.ts';
import { HttpError } from '../http.ts';

/** The body every REST error answers with, in the hosted service's key order. */
export interface ApiErrorBody {
  code: string;
  details: unknown;
  hint: string | null;
  message: string;
}

export function apiError(status: number, code: string, message: string, details: unknown = null, hint: string | null = null,
  headers: Record<string, string> = {}): HttpError {
  const body: ApiErrorBody = { code, details, hint, message };
  return new HttpError(status, body, headers);
}

/**
 * A lookup that found nothing in the catalogue. The handler re-reads the catalogue once and tries again before it
 * answers with this error, so that tables made a moment ago are found.
 */
export class CatalogueMiss extends HttpError {}

function miss(status: number, code: string, message: string, details: unknown = null, hint: string | null = null): CatalogueMiss {
  return new CatalogueMiss(status, { code, details, hint, message } satisfies ApiErrorBody);
}

/** A malformed query string or header. */
export function parseError(message: string, details: string | null = null): HttpError {
  return apiError(400, 'PGRST100', message, details);
}

export function unknownTable(name: string, known: Iterable<string>): CatalogueMiss {
  const near = closest(name, known);
  return miss(404, 'PGRST205', `Could not find the table 'public.${name}' in the schema cache`, null,
    near ? `Perhaps you meant the table 'public.${near}'` : null);
}

export function unknownColumn(table: string, column: string): CatalogueMiss {
  return miss(400, '42703', `column ${table}.${column} does not exist`);
}

export function unknownPayloadColumn(table: string, column: string): CatalogueMiss {
  return miss(400, 'PGRST204', `Could not find the '${column}' column of '${table}' in the schema cache`);
}

export function noRelationship(parent: string, target: string, hint: string | null): CatalogueMiss {
  const using = hint ? ` using the hint '${hint}'` : '';
  return miss(400, 'PGRST200', `Could not find a relationship between '${parent}' and '${target}' in the schema cache`,
    `Searched for a foreign key relationship between '${parent}' and '${target}'${using} in the schema 'public', but no matches were found.`);
}

export function unknownFunction(name: string, argNames: string[], known: Iterable<string>): CatalogueMiss {
  const sorted = [...argNames].sort();
  const signature = sorted.length ? `public.${name}(${sorted.join(', ')})` : `public.${name} without parameters`;
  const searched = sorted.length ? `with parameters ${sorted.join(', ')}` : 'without parameters';
  const near = closest(name, known);
  return miss(404, 'PGRST202', `Could not find the function ${signature} in the schema cache`,
    `Searched for the function public.${name} ${searched} or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`,
    near && near !== name ? `Perhaps you meant to call the function public.${near}` : null);
}

/** The closest name by edit distance, when it is close enough to be a likely typo. */
function closest(name: string, known: Iterable<string>): string | null {
  let best: string | null = null;
  let bestDistance = Math.max(2, Math.floor(name.length / 3)) + 1;
  for (const k of known) {
    const d = editDistance(name, k);
    if (d < bestDistance) {
      best = k;
      bestDistance = d;
    }
  }
  return best;
}

function editDistance(a: string, b: string): number {
  if (Math.abs(a.length - b.length) > 4) return 99;
  let prev = Array.from({ length: b.length + 1 }, (_, i) => i);
  for (let i = 1; i <= a.length; i++) {
    const cur = [i];
    for (let j = 1; j <= b.length; j++) {
      cur[j] = Math.min(prev[j]! + 1, cur[j - 1]! + 1, prev[j - 1]! + (a[i - 1] === b[j - 1] ? 0 : 1));
    }
    prev = cur;
  }
  return prev[b.length]!;
}

interface DatabaseErrorLike {
  code?: unknown;
  message?: unknown;
  detail?: unknown;
  hint?: unknown;
}

function isDatabaseError(e: unknown): e is DatabaseErrorLike & Error {
  return e instanceof Error && typeof (e as DatabaseErrorLike).code === 'string' && /^[0-9A-Z]{5}$/.test((e as DatabaseErrorLike).code as string);
}

/** The HTTP status the hosted service gives a PostgreSQL error code. */
export function statusForSqlState(code: string, claims: Claims): number {
  switch (code) {
    case '23503':
    case '23505':
      return 409;
    case '25006':
      return 405;
    case '42883':
    case '42P01':
      return 404;
    case '42P17':
    case '53400':
      return 500;
    case '42501':
      return claims.role === 'anon' ? 401 : 403;
    case 'P0001':
      return 400;
  }
  const cls = code.slice(0, 2);
  switch (cls) {
    case '08':
    case '53':
      return 503;
    case '0L':
    case '0P':
    case '28':
      return 403;
    case '09':
    case '25':
    case '2D':
    case '38':
    case '39':
    case '3B':
    case '40':
    case '54':
    case '55':
    case '57':
    case '58':
    case 'F0':
    case 'HV':
    case 'P0':
    case 'XX':
      return 500;
  }
  return 400;
}

/** Turns an error PostgreSQL raised into the hosted answer; anything else is passed on unchanged. */
export function fromDatabaseError(e: unknown, claims: Claims): unknown {
  if (!isDatabaseError(e)) return e;
  const code = e.code as string;
  const status = statusForSqlState(code, claims);
  const headers: Record<string, string> = status === 401 ? { 'www-authenticate': 'Bearer' } : {};
  return apiError(status, code, String(e.message ?? ''), typeof e.detail === 'string' ? e.detail : null,
    typeof e.hint === 'string' ? e.hint : null, headers);
}
