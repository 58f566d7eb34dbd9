import { supabase } from '../../backend';
import { DISTANCE_ANY } from './filters';

export const METERS_PER_MILE = 1609.34;

export const metersOf = (miles: number) => miles * METERS_PER_MILE;

/** Ids of the members within the distance of the signed-in member, or null for no limit. */
export async function fetchNearbyProfileIds(maxDistanceMiles: number): Promise<Set<string> | null> {
  if (maxDistanceMiles >= DISTANCE_ANY) return null;
  try {
    const { data, error } = await supabase
      .rpc('profiles_within_distance', { p_meters: metersOf(maxDistanceMiles) })
      .select('id');
    if (error) throw error;
    return new Set(((data ?? []) as { id: string }[]).map((row) => row.id));
  } catch (e) {
    // Members at any distance beat an empty deck when the distance service fails.
    console.error('profiles_within_distance error:', e);
    return null;
  }
}
