import { supabase } from '../backend/supabase';

/** The token this device handed to the backend, so that signing out releases this device's token alone. */
let registeredToken: string | null = null;

/** Hands this device's push token to the backend for the signed-in member. */
export async function storePushToken(token: string): Promise<void> {
  registeredToken = token;
  try {
    const { error } = await supabase.rpc('set_my_push_token', { p_token: token });
    if (error) console.error('Failed to store push token:', error);
  } catch (e) {
    console.error('Failed to store push token:', e);
  }
}

/**
 * Withdraws this device's push token, so that a phone handed to someone else after signing out stops receiving
 * this member's notifications while the member's other phones keep theirs. Must run while the session still
 * exists; a failure is only logged and never stops the sign-out.
 */
export async function releasePushToken(): Promise<void> {
  const token = registeredToken;
  if (!token) return;
  try {
    const { data } = await supabase.auth.getSession();
    if (!data.session) return;
    const { error } = await supabase.rpc('set_my_push_token', { p_token: token, p_release: true });
    if (error) console.warn('Failed to release push token:', error);
    else registeredToken = null;
  } catch (e) {
    console.warn('Failed to release push token:', e);
  }
}
