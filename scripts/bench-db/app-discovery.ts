// The app's own deck load, run under Node against the benchmark's backend: the same discovery functions and the
// same backend client as the Gallery, so the benchmark times exactly the requests the app sends.
import { register } from 'node:module';

register('./app-loader.ts', import.meta.url);

export interface AppDeck {
  /** One full reload's reads (what the deck screen waits for); answers the members and couples it got. */
  reload: (filters: AppFilters) => Promise<{ members: number; couples: number }>;
  close: () => Promise<void>;
}

export interface AppFilters {
  miles: number | null;
  ages: [number, number] | null;
  /** Couples chosen in "Show Me" (and so no singles). */
  couplesOnly?: boolean;
}

/** Loads the app's modules pointed at `url`, signed in as the holder of `accessToken` (a session of one day). */
export async function openAppDeck(url: string, anonKey: string, accessToken: string, memberId: string): Promise<AppDeck> {
  process.env.EXPO_PUBLIC_SUPABASE_URL = url;
  process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY = anonKey;
  const { supabase } = await import('../../backend/index.ts');
  const { readFirstPage } = await import('../../gallery/discovery/useDiscovery.ts');
  const { DEFAULT_FILTERS } = await import('../../gallery/discovery/filters.ts');
  const { error } = await supabase.auth.setSession({ access_token: accessToken, refresh_token: 'bench-has-no-refresh' });
  if (error) throw new Error(`the app client took no session: ${error.message}`);
  return {
    reload: async (f) => {
      const filters = {
        ...DEFAULT_FILTERS,
        ...(f.miles === null ? {} : { maxDistanceMiles: f.miles }),
        ...(f.ages ? { ageMin: f.ages[0], ageMax: f.ages[1] } : {}),
        ...(f.couplesOnly ? { showCouples: true } : {}),
      };
      const { page, couples } = await readFirstPage({ memberId, filters, mode: 'individual', coupleSeekingTypes: [] });
      return { members: page.profiles.length, couples: couples.couples.length };
    },
    close: async () => {
      supabase.auth.stopAutoRefresh();
    },
  };
}
