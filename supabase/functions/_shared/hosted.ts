/**
 * The hosted edge runtime's entry: it serves one handler with the platform's settings and the function's secrets
 * as its environment, and answers the browser's preflight (the local backend does that itself).
 */
declare const Deno: { serve(handler: (req: Request) => Promise<Response> | Response): unknown; env: { toObject(): Record<string, string> } };

const CORS: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'authorization, x-client-info, apikey, content-type',
  'Access-Control-Allow-Methods': 'POST, OPTIONS',
};

export function serveHosted(handler: (req: Request, env: Record<string, string>) => Promise<Response>): void {
  Deno.serve(async (req) => {
    if (req.method === 'OPTIONS') return new Response(null, { status: 204, headers: CORS });
    const response = await handler(req, Deno.env.toObject());
    const headers = new Headers(response.headers);
    for (const [k, v] of Object.entries(CORS)) headers.set(k, v);
    return new Response(response.body, { status: response.status, headers });
  });
}
