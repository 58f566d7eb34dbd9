import { PROFILE_WITH_PROMPTS, supabase } from '../backend';
import { withTimeout } from '../session';
import type { DetailProfile } from './types';

export const PARTNER_LOAD_LIMIT_MS = 10_000;

export type PartnerLoad =
  | { kind: 'found'; profile: DetailProfile }
  | { kind: 'missing' }
  | { kind: 'timeout' }
  | { kind: 'error'; error: unknown };

/**
 * Reads a coupled member's partner for a nested sheet. The partner comes without a couple link, so that sheet
 * shows no "Coupled with" card and the chain stops there. An answer after the limit is dropped.
 */
export async function loadPartnerProfile(partnerId: string, limitMs: number = PARTNER_LOAD_LIMIT_MS): Promise<PartnerLoad> {
  try {
    const read = supabase.from('profiles').select(PROFILE_WITH_PROMPTS).eq('id', partnerId).maybeSingle();
    const answer = await withTimeout(Promise.resolve(read), limitMs);
    if (answer === null) return { kind: 'timeout' };
    if (answer.error) return { kind: 'error', error: answer.error };
    if (!answer.data) return { kind: 'missing' };
    return { kind: 'found', profile: { ...(answer.data as unknown as DetailProfile), couple_link: null } };
  } catch (e) {
    return { kind: 'error', error: e };
  }
}
