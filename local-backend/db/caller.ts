import type { BatchStatement, Claims, Db, DbRole, QueryResult, Queryable } from './types.ts';

const ROLES: ReadonlySet<DbRole> = new Set(['anon', 'authenticated', 'service_role']);

const SETTINGS = `select set_config('role', $1, true), set_config('request.jwt.claims', $2, true),
  set_config('request.jwt.claim.sub', $3, true), set_config('request.jwt.claim.role', $1, true)`;

/**
 * Runs `fn` in one transaction as the caller: the role and claims of the verified token, exactly as the hosted
 * service sets them, so that row-level security is the only gate.
 */
function callerParams(claims: Claims): string[] {
  if (!ROLES.has(claims.role)) throw new Error(`refusing unknown database role ${JSON.stringify(claims.role)}`);
  return [claims.role, JSON.stringify(claims), typeof claims.sub === 'string' ? claims.sub : ''];
}

/**
 * Runs the statements in one transaction as the caller, the caller's settings first, all sent together: for a
 * request that is one statement (or a few known up front), one round trip to the database.
 */
export async function asCallerBatch(db: Db, claims: Claims, statements: BatchStatement[]): Promise<QueryResult[]> {
  const results = await db.batch([{ sql: SETTINGS, params: callerParams(claims), prepare: true }, ...statements]);
  return results.slice(1);
}

export function asCaller<T>(db: Db, claims: Claims, fn: (tx: Queryable) => Promise<T>): Promise<T> {
  const params = callerParams(claims);
  return db.transaction(async (tx) => {
    // The settings go ahead of the first statement, in the same call where the engine allows: they still take
    // effect before it runs, and if they fail it does not run.
    if (tx.queue) tx.queue(SETTINGS, params, { prepare: true });
    else await tx.query(SETTINGS, params, { prepare: true });
    return fn(tx);
  });
}
