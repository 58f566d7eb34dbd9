import { displayError, supabase } from '../backend';
import type { Database } from '../backend/database.types';

type ProfileUpdate = Database['public']['Tables']['profiles']['Update'];

/** Updates the member's own row; gives the text to show on failure, or null. */
export async function updateOwnProfile(userId: string, fields: ProfileUpdate, logPrefix = 'Onboarding update error:'): Promise<string | null> {
  const { error } = await supabase.from('profiles').update(fields).eq('id', userId);
  if (!error) return null;
  console.error(logPrefix, error);
  return displayError(error);
}

/** The device clock as an ISO text in UTC. */
export function nowText(): string {
  return new Date().toISOString();
}
