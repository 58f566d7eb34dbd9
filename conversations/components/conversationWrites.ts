import { supabase } from '../../backend';

/** Ends the Combustion behind a conversation; gives the backend's failure, or null. */
export async function unmatchConversation(matchId: string): Promise<{ error: unknown }> {
  try {
    const { error } = await supabase.rpc('unmatch', { p_match_id: matchId });
    return { error: error ?? null };
  } catch (e) {
    return { error: e };
  }
}
