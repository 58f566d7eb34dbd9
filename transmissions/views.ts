import type { SupabaseClient } from '@supabase/supabase-js';

import type { ViewRow } from './feed';

/** The most rows one REST read returns; the views are paged past it. */
export const VIEWS_PAGE_SIZE = 1000;

export const VIEW_COLUMNS = 'transmission_id, viewer_profile_id, viewer:profiles!transmission_views_viewer_profile_id_fkey(display_name)';

/**
 * Every view row the member may read, earliest first. One REST answer stops at the row cap and would drop the newest
 * views (their rings would light up again), so the rows are paged in a stable order (time, then both ids) until a
 * page comes back short.
 */
export async function fetchViewRows(client: SupabaseClient): Promise<ViewRow[]> {
  const rows: ViewRow[] = [];
  for (let from = 0; ; from += VIEWS_PAGE_SIZE) {
    const { data, error } = await client
      .from('transmission_views')
      .select(VIEW_COLUMNS)
      .order('viewed_at', { ascending: true })
      .order('transmission_id', { ascending: true })
      .order('viewer_profile_id', { ascending: true })
      .range(from, from + VIEWS_PAGE_SIZE - 1);
    if (error) throw error;
    const page = (data ?? []) as unknown as ViewRow[];
    rows.push(...page);
    if (page.length < VIEWS_PAGE_SIZE) return rows;
  }
}
