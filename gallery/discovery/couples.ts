import { PROFILE_WITH_PROMPTS, supabase } from '../../backend';
import { couplesWanted, keepCouple } from './coupleRules';
import { fetchNearbyProfileIds } from './distance';
import { readAllRows } from './readAll';
import type { CoupleReadRow, DiscoveryContext, DiscoveryCouple, ViewerRow } from './types';

const COUPLE_SELECT = [
  '*',
  `partner_a:profiles!couples_partner_a_id_fkey(${PROFILE_WITH_PROMPTS})`,
  `partner_b:profiles!couples_partner_b_id_fkey(${PROFILE_WITH_PROMPTS})`,
  'couple_prompts(*, couple_prompt_bank(*))',
].join(', ');

/**
 * The couples this deck load shows, in the backend's order (by id). All active couples are read and the
 * rules applied here, since most of them (partners, Vibes, distance, seeking types) span two rows.
 */
export async function fetchCouples(
  ctx: DiscoveryContext,
  excludedCoupleIds: readonly string[],
  blockedProfileIds: readonly string[],
  viewer: ViewerRow,
): Promise<DiscoveryCouple[]> {
  if (!couplesWanted(ctx.mode, ctx.coupleSeekingTypes, ctx.filters, viewer)) return [];
  const [couples, nearbyIds] = await Promise.all([
    readAllRows<CoupleReadRow>((after, limit) => {
      let q = supabase.from('couples').select(COUPLE_SELECT).eq('status', 'active').not('partner_b_id', 'is', null);
      if (after) q = q.gt('id', after);
      return q.order('id').limit(limit) as unknown as PromiseLike<{ data: CoupleReadRow[] | null; error: unknown }>;
    }, (row) => row.id),
    fetchNearbyProfileIds(ctx.filters.maxDistanceMiles),
  ]);
  const rules = {
    mode: ctx.mode,
    filters: ctx.filters,
    viewerSex: viewer.sex,
    excludedCoupleIds: new Set(excludedCoupleIds),
    blockedProfileIds: new Set(blockedProfileIds),
    nearbyIds,
  };
  return couples.filter((couple) => keepCouple(couple, rules));
}
