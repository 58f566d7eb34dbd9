/** What an edge function handler receives besides the request: the platform's settings and its own secrets. */
export interface FunctionEnv {
  SUPABASE_URL: string;
  SUPABASE_ANON_KEY: string;
  SUPABASE_SERVICE_ROLE_KEY: string;
  [name: string]: string;
}

/** The default export of `supabase/functions/<name>/handler.ts`. */
export type FunctionHandler = (req: Request, env: FunctionEnv) => Promise<Response>;
