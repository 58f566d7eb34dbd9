import { PROFILE_COLUMNS, supabase } from '../../backend';
import { filterId } from './ids';
import type { ViewerRow } from './types';

/** The viewer's own row; its `sex`, `seeking_types` and `open_to_sex` steer the deck. */
export async function fetchViewer(memberId: string): Promise<ViewerRow> {
  const { data, error } = await supabase.from('profiles').select(PROFILE_COLUMNS).eq('id', memberId).single();
  if (error) throw error;
  return data as unknown as ViewerRow;
}

/** Ids of the viewer's active couples; a failed read counts as none. */
export async function fetchActiveCoupleIds(memberId: string): Promise<string[]> {
  const id = filterId(memberId);
  const { data, error } = await supabase
    .from('couples')
    .select('id')
    .eq('status', 'active')
    .or(`partner_a_id.eq.${id},partner_b_id.eq.${id}`);
  if (error) return [];
  return ((data ?? []) as { id: string }[]).map((row) => row.id);
}
