/** The few backend calls the stream functions make, over plain HTTP so the same code runs hosted and locally. */

export interface BackendEnv {
  SUPABASE_URL: string;
  SUPABASE_ANON_KEY: string;
  SUPABASE_SERVICE_ROLE_KEY: string;
}

export const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export function json(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
}

export function bearer(req: Request): string | null {
  const m = /^Bearer\s+(.+)$/i.exec(req.headers.get('authorization') ?? '');
  return m ? m[1]!.trim() : null;
}

/** The member behind a token, asked of the auth service; null for no member (an API key, an expired token). */
export async function memberOf(env: BackendEnv, token: string | null): Promise<string | null> {
  if (!token) return null;
  const res = await fetch(`${env.SUPABASE_URL}/auth/v1/user`, { headers: { apikey: env.SUPABASE_ANON_KEY, Authorization: `Bearer ${token}` } });
  if (!res.ok) return null;
  const user = (await res.json().catch(() => null)) as { id?: unknown } | null;
  return typeof user?.id === 'string' ? user.id : null;
}

export type RpcAnswer<T> = { data: T; error: null } | { data: null; error: { code?: string; message?: string }; status: number };

/** A procedure called with the member's own token, so the backend's rules apply to the member. */
export async function rpcAs<T>(env: BackendEnv, token: string, name: string, args: Record<string, unknown>): Promise<RpcAnswer<T>> {
  const res = await fetch(`${env.SUPABASE_URL}/rest/v1/rpc/${name}`, {
    method: 'POST',
    headers: { apikey: env.SUPABASE_ANON_KEY, Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(args),
  });
  const body = (await res.json().catch(() => null)) as unknown;
  if (!res.ok) return { data: null, error: (body ?? {}) as { code?: string; message?: string }, status: res.status };
  return { data: body as T, error: null };
}

function service(env: BackendEnv): Record<string, string> {
  return { apikey: env.SUPABASE_SERVICE_ROLE_KEY, Authorization: `Bearer ${env.SUPABASE_SERVICE_ROLE_KEY}` };
}

/** Stream fields of one Transmission, written with the service role; gives how many rows changed. */
export async function setStreamFields(env: BackendEnv, filter: string, fields: Record<string, string>): Promise<number> {
  const res = await fetch(`${env.SUPABASE_URL}/rest/v1/transmissions?${filter}`, {
    method: 'PATCH',
    headers: { ...service(env), 'Content-Type': 'application/json', Prefer: 'return=representation' },
    body: JSON.stringify(fields),
  });
  if (!res.ok) throw new Error(`stream fields not stored (${res.status}): ${(await res.text()).slice(0, 200)}`);
  const rows = (await res.json().catch(() => [])) as unknown[];
  return Array.isArray(rows) ? rows.length : 0;
}

/** A signed address of a stored file, made with the service role. */
export async function signedObjectUrl(env: BackendEnv, bucket: string, path: string, seconds: number): Promise<string> {
  const key = path.split('/').map(encodeURIComponent).join('/');
  const res = await fetch(`${env.SUPABASE_URL}/storage/v1/object/sign/${bucket}/${key}`, {
    method: 'POST',
    headers: { ...service(env), 'Content-Type': 'application/json' },
    body: JSON.stringify({ expiresIn: seconds }),
  });
  const body = (await res.json().catch(() => null)) as { signedURL?: string } | null;
  if (!res.ok || !body?.signedURL) throw new Error(`the file could not be signed (${res.status})`);
  return `${env.SUPABASE_URL}/storage/v1${body.signedURL}`;
}
