import { PROFILE_WITH_PROMPTS, supabase } from '../../backend';
import { couplesWanted, keepCouple } from './coupleRules';
import { metersOf } from './distance';
import { DISTANCE_ANY } from './filters';
import type { CoupleReadRow, DiscoveryContext, DiscoveryCouple, ViewerRow } from './types';

const COUPLE_SELECT = [
  '*',
  `partner_a:profiles!couples_partner_a_id_fkey(${PROFILE_WITH_PROMPTS})`,
  `partner_b:profiles!couples_partner_b_id_fkey(${PROFILE_WITH_PROMPTS})`,
  'couple_prompts(*, couple_prompt_bank(*))',
].join(', ');

/** Couples a deck page shows at most; the next ones come with the next page. */
export const COUPLE_PAGE_SIZE = 10;
/** Couples read per request while looking for a page's couples (a narrow Vibe filter can drop many). */
export const COUPLE_SCAN_BATCH = 20;
/** A page stops looking after this many requests. */
export const COUPLE_MAX_ROUNDS = 5;

export type CouplePage = {
  couples: DiscoveryCouple[];
  /** The id of the last couple looked at; the next page starts after it. */
  cursor: string | null;
  /** True when no couple lies beyond the cursor. */
  exhausted: boolean;
};

export const NO_COUPLES = (cursor: string | null = null): CouplePage => ({ couples: [], cursor, exhausted: true });

/**
 * The next couples this deck can show, after `cursor` (null: from the start), in the backend's order (by id).
 * The backend leaves out what plain conditions decide (status, exclusions, blocks, deactivated partners,
 * distance, seeking types, chosen sexes) and answers a page; the couple rules then run here on each row, with
 * the Vibe condition that spans both partners.
 */
export async function fetchCouples(
  ctx: DiscoveryContext,
  excludedCoupleIds: readonly string[],
  blockedProfileIds: readonly string[],
  viewer: ViewerRow,
  cursor: string | null = null,
): Promise<CouplePage> {
  if (!couplesWanted(ctx.mode, ctx.coupleSeekingTypes, ctx.filters, viewer)) return NO_COUPLES(cursor);
  const { filters } = ctx;
  const rules = {
    mode: ctx.mode,
    filters,
    viewerSex: viewer.sex,
    excludedCoupleIds: new Set(excludedCoupleIds),
    blockedProfileIds: new Set(blockedProfileIds),
    // The backend applied the distance.
    nearbyIds: null,
  };
  let limited = filters.maxDistanceMiles < DISTANCE_ANY;
  const read = async (after: string | null): Promise<CoupleReadRow[]> => {
    const { data, error } = await supabase
      .rpc('discovery_couples', {
        p_meters: limited ? metersOf(filters.maxDistanceMiles) : undefined,
        p_as_couple: ctx.mode === 'couple',
        p_sexes: ctx.mode === 'individual' && filters.sexes.length > 0 && !filters.showCouples ? [...filters.sexes] : undefined,
        p_after_id: after ?? undefined,
        p_limit: COUPLE_SCAN_BATCH,
      })
      .select(COUPLE_SELECT);
    if (error) throw error;
    return (data ?? []) as unknown as CoupleReadRow[];
  };
  const readRound = async (after: string | null) => {
    if (!limited) return read(after);
    try {
      return await read(after);
    } catch (e) {
      // Couples at any distance beat none when the distance service fails.
      console.error('profiles_within_distance error:', e);
      limited = false;
      return read(after);
    }
  };

  const kept: DiscoveryCouple[] = [];
  let at = cursor;
  for (let round = 0; round < COUPLE_MAX_ROUNDS; round += 1) {
    const rows = await readRound(at);
    const complete = rows.length < COUPLE_SCAN_BATCH;
    for (let i = 0; i < rows.length; i += 1) {
      const row = rows[i]!;
      at = row.id;
      if (keepCouple(row, rules)) kept.push(row);
      if (kept.length === COUPLE_PAGE_SIZE) return { couples: kept, cursor: at, exhausted: complete && i === rows.length - 1 };
    }
    if (complete) return { couples: kept, cursor: at, exhausted: true };
  }
  return { couples: kept, cursor: at, exhausted: false };
}
