import { createClient } from '@supabase/supabase-js';

import type { Database } from './database.types';

import { installWebCrypto, sessionStore } from '../platform';
import { config } from './config';

// Must run before the client is made, so sign-up and reset mails use the S256 PKCE challenge.
installWebCrypto();

if (!config.supabaseAnonKey) {
  console.warn('[backend] EXPO_PUBLIC_SUPABASE_ANON_KEY is not set; every request will be refused.');
}

/**
 * The one backend client of the app.
 * - The session lives in the platform session store (secure store on phones).
 * - Sessions are never taken from the page address: incoming links are handled by the root
 *   navigator, which only exchanges a PKCE code that this device's own flow started.
 */
export const supabase = createClient<Database>(config.supabaseUrl, config.supabaseAnonKey || 'missing-anon-key', {
  auth: {
    storage: sessionStore,
    autoRefreshToken: true,
    persistSession: true,
    detectSessionInUrl: false,
    flowType: 'pkce',
  },
});
