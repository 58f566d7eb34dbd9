import type { Claims, Db, DbRole, Queryable } from './types.ts';

const ROLES: ReadonlySet<DbRole> = new Set(['anon', 'authenticated', 'service_role']);

const SETTINGS = `select set_config('role', $1, true), set_config('request.jwt.claims', $2, true),
  set_config('request.jwt.claim.sub', $3, true), set_config('request.jwt.claim.role', $1, true)`;

/**
 * Runs `fn` in one transaction as the caller: the role and claims of the verified token, exactly as the hosted
 * service sets them, so that row-level security is the only gate.
 */
export function asCaller<T>(db: Db, claims: Claims, fn: (tx: Queryable) => Promise<T>): Promise<T> {
  if (!ROLES.has(claims.role)) throw new Error(`refusing unknown database role ${JSON.stringify(claims.role)}`);
  const params = [claims.role, JSON.stringify(claims), typeof claims.sub === 'string' ? claims.sub : ''];
  return db.transaction(async (tx) => {
    // The settings go ahead of the first statement, in the same call where the engine allows: they still take
    // effect before it runs, and if they fail it does not run.
    if (tx.queue) tx.queue(SETTINGS, params, { prepare: true });
    else await tx.query(SETTINGS, params, { prepare: true });
    return fn(tx);
  });
}
