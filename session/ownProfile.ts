import { errorCode } from '../backend/errors';
import { PROFILE_COLUMNS, type ProfileRow } from '../backend/profile';
import { supabase } from '../backend/supabase';

export const PROFILE_LOAD_ERROR = 'Unable to load your profile. Please try again.';

export type OwnProfileResult = { profile: ProfileRow | null; authError: string | null };

/**
 * Reads the member's own row. No row ("PGRST116") is the state of a member who has not built a
 * profile yet, not an error. A deactivated row is reactivated: signing in again means coming back.
 */
export async function loadOwnProfile(userId: string, log: (message: string) => void): Promise<OwnProfileResult> {
  try {
    // maybeSingle: no row is an empty answer, not a refused one (the browser would log a 406 for it).
    const { data, error } = await supabase.from('profiles').select(PROFILE_COLUMNS).eq('id', userId).maybeSingle();
    if (!error && !data) return { profile: null, authError: null };
    if (error) {
      if (errorCode(error) === 'PGRST116') return { profile: null, authError: null };
      console.error('Error fetching profile:', error);
      return { profile: null, authError: PROFILE_LOAD_ERROR };
    }
    let row = data as unknown as ProfileRow;
    if (row.deactivated_at) {
      log('Profile was deactivated — reactivating on login');
      const { error: updateError } = await supabase.from('profiles').update({ deactivated_at: null }).eq('id', userId);
      if (updateError) console.error('Reactivation failed:', updateError);
      else row = { ...row, deactivated_at: null };
    }
    return { profile: row, authError: null };
  } catch (e) {
    console.error('Error fetching profile:', e);
    return { profile: null, authError: PROFILE_LOAD_ERROR };
  }
}
