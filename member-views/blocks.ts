import { errorCode, supabase } from '../backend';

/** Unique violation: the pair is blocked already, which is what the member asked for. */
const ALREADY_BLOCKED = '23505';

/** The ids the member has blocked, or the error of the read. */
export async function fetchBlockedIds(blockerId: string): Promise<{ ids: string[]; error: unknown }> {
  try {
    const { data, error } = await supabase.from('blocks').select('blocked_id').eq('blocker_id', blockerId);
    if (error) return { ids: [], error };
    const rows = (data ?? []) as { blocked_id: string }[];
    return { ids: rows.map((row) => row.blocked_id), error: null };
  } catch (e) {
    return { ids: [], error: e ?? new Error('Block list read failed') };
  }
}

/**
 * Writes one block. "created" when the row is new, "existing" when the pair was blocked before; any other failure
 * gives its error.
 */
export async function insertBlock(
  blockerId: string,
  blockedId: string,
): Promise<{ outcome: 'created' | 'existing' | null; error: unknown }> {
  try {
    const { error } = await supabase.from('blocks').insert({ blocker_id: blockerId, blocked_id: blockedId });
    if (!error) return { outcome: 'created', error: null };
    if (errorCode(error) === ALREADY_BLOCKED) return { outcome: 'existing', error: null };
    return { outcome: null, error };
  } catch (e) {
    return { outcome: null, error: e ?? new Error('Block insert failed') };
  }
}

export async function deleteBlock(blockerId: string, blockedId: string): Promise<{ error: unknown }> {
  try {
    const { error } = await supabase.from('blocks').delete().eq('blocker_id', blockerId).eq('blocked_id', blockedId);
    return { error: error ?? null };
  } catch (e) {
    return { error: e ?? new Error('Block delete failed') };
  }
}
