import { supabase } from '../../backend';
import { assembleExclusions, type PartnersRow } from './exclusions';
import type { BrowsingMode, ExclusionSet, ViewerRow } from './types';

type Pair = [string | null, string | null];

type StartAnswer = {
  viewer: ViewerRow | null;
  sent: Pair[];
  combusted: Pair[];
  blocks: [string, string][];
  own_couple: PartnersRow | null;
  active_couple_ids: string[];
  couple_sent: Pair[];
  couple_combusted: Pair[];
  coupled_partners: [string, string | null][];
};

export type DeckStart = { viewer: ViewerRow; exclusions: ExclusionSet; activeCoupleIds: string[] };

/**
 * What a deck load needs before its first page, in one call: the viewer's row, the exclusion set and the
 * viewer's active couple ids. A failure is thrown.
 */
export async function fetchDeckStart(memberId: string, mode: BrowsingMode): Promise<DeckStart> {
  const { data, error } = await supabase.rpc('discovery_start', { p_as_couple: mode === 'couple' });
  if (error) throw error;
  const answer = data as unknown as StartAnswer | null;
  if (!answer?.viewer) throw new Error('The viewer\'s profile was not found.');
  const exclusions = assembleExclusions(memberId, mode, {
    sent: answer.sent,
    combusted: answer.combusted,
    blocks: answer.blocks,
    own: answer.own_couple,
    coupleSent: answer.couple_sent,
    coupleCombusted: answer.couple_combusted,
    coupledPartners: answer.coupled_partners,
  });
  return { viewer: answer.viewer, exclusions, activeCoupleIds: answer.active_couple_ids };
}
