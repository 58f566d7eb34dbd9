import { supabase } from '../backend/supabase';

/** Hands this device's push token to the backend for the signed-in member. */
export async function storePushToken(token: string): Promise<void> {
  try {
    const { error } = await supabase.rpc('set_my_push_token', { p_token: token });
    if (error) console.error('Failed to store push token:', error);
  } catch (e) {
    console.error('Failed to store push token:', e);
  }
}

/**
 * Withdraws the signed-in member's push tokens, so that a phone handed to someone else after signing out
 * stops receiving this member's notifications. Must run while the session still exists; a failure is only
 * logged and never stops the sign-out.
 */
export async function releasePushToken(): Promise<void> {
  try {
    const { data } = await supabase.auth.getSession();
    if (!data.session) return;
    const { error } = await supabase.rpc('set_my_push_token', { p_token: null });
    if (error) console.warn('Failed to release push token:', error);
  } catch (e) {
    console.warn('Failed to release push token:', e);
  }
}
