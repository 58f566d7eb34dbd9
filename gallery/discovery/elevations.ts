import { supabase } from '../../backend';
import { filterId } from './ids';
import { readAllRows } from './readAll';
import type { ElevationSets } from './types';

type SignalRow = { id: string; from_profile_id: string | null; from_couple_id: string | null };

/** Senders of unexpired Elevated Signals aimed at the viewer or at one of the viewer's active couples. */
export async function fetchActiveElevations(viewerId: string, activeCoupleIds: readonly string[]): Promise<ElevationSets> {
  const fromProfiles = new Set<string>();
  const fromCouples = new Set<string>();
  try {
    const aimedAt = [`to_profile_id.eq.${filterId(viewerId)}`];
    if (activeCoupleIds.length > 0) aimedAt.push(`to_couple_id.in.(${activeCoupleIds.map(filterId).join(',')})`);
    const now = new Date().toISOString();
    const rows = await readAllRows<SignalRow>((after, limit) => {
      let q = supabase
        .from('elevated_signals')
        .select('id, from_profile_id, from_couple_id')
        .or(aimedAt.join(','))
        .gt('expires_at', now);
      if (after) q = q.gt('id', after);
      return q.order('id').limit(limit);
    }, (row) => row.id);
    for (const row of rows) {
      if (row.from_profile_id) fromProfiles.add(row.from_profile_id);
      if (row.from_couple_id) fromCouples.add(row.from_couple_id);
    }
  } catch (e) {
    console.error('fetchActiveElevations error:', e);
    return { fromProfiles: new Set(), fromCouples: new Set() };
  }
  return { fromProfiles, fromCouples };
}
