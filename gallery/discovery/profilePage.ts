import { PROFILE_WITH_PROMPTS, supabase, type Sex } from '../../backend';
import { parseVibe, vibeOverlapsFilter } from '../../shell/vibe';
import { COUPLE_LINK_EMBEDS, takeCoupleLink, withCoupleLinks } from './coupleLinks';
import { coupleSexFilter } from './coupleRules';
import { metersOf } from './distance';
import { birthdateBounds, DISTANCE_ANY } from './filters';
import { filterId } from './ids';
import type { DiscoveryContext, DiscoveryProfile, ExclusionSet, ViewerRow } from './types';

export const PAGE_SIZE = 20;
/** Candidates (id, time stamp and Vibe only) read per request while looking for a page's members under a Vibe filter. */
export const SCAN_BATCH = 100;
/** A page stops looking after this many requests, so a narrow Vibe filter cannot make a load run on. */
export const MAX_SCAN_ROUNDS = 10;

/** Where a page ended in the deck's order (newest `created_at` first, then highest id). */
export type PageCursor = { createdAt: string; id: string };

export type ProfilePage = {
  profiles: DiscoveryProfile[];
  /** The last candidate looked at; the next page starts after it. */
  cursor: PageCursor | null;
  /** True when no candidate lies beyond the cursor. */
  exhausted: boolean;
};

type ScanRow = { id: string; created_at: string; your_vibe: unknown };

/** What a candidate read answers: the narrow scan columns, or (when every candidate kept is shown) the members. */
type Columns = 'scan' | 'members';
const SCAN_COLUMNS = 'id, created_at, your_vibe';
const MEMBER_COLUMNS = `${PROFILE_WITH_PROMPTS}, ${COUPLE_LINK_EMBEDS}`;

/** How far one page looks; tests narrow these to walk the same paths with a small world. */
export type ScanLimits = { pageSize: number; scanBatch: number; maxRounds: number };

export const SCAN_LIMITS: ScanLimits = {
  pageSize: PAGE_SIZE,
  scanBatch: SCAN_BATCH,
  maxRounds: MAX_SCAN_ROUNDS,
};

/**
 * The sexes a single must have, or null for no condition; an empty list means that no single can match.
 * Browsing as a couple with seeking types, the couple's types decide; otherwise the viewer's `open_to_sex`,
 * unless sexes are chosen. Chosen sexes always hold as well.
 */
export function singlesSexCondition(
  ctx: Pick<DiscoveryContext, 'mode' | 'coupleSeekingTypes' | 'filters'>,
  viewer: Pick<ViewerRow, 'open_to_sex'>,
): string[] | null {
  const { filters } = ctx;
  let base: string[] | null = null;
  if (ctx.mode === 'couple' && ctx.coupleSeekingTypes.length > 0) {
    const sexes: Sex[] = coupleSexFilter(ctx.coupleSeekingTypes);
    base = sexes.length > 0 ? sexes : null;
  } else if (filters.sexes.length === 0 && (viewer.open_to_sex ?? []).length > 0) {
    base = [...viewer.open_to_sex];
  }
  const chosen: string[] | null = filters.sexes.length > 0 ? [...filters.sexes] : null;
  if (base && chosen) return base.filter((sex) => chosen.includes(sex));
  return base ?? chosen;
}

/**
 * The candidate query with every condition the backend can apply. Members the viewer Sparked, Cooled or
 * combusted with, blocks and (as a couple) coupled members are left out by the REST API's anti-joins on the
 * embedded rows, so the exclusion set never travels in the address however long the member's history grows.
 */
function candidateQuery(
  ctx: DiscoveryContext,
  exclusions: ExclusionSet,
  sexes: string[] | null,
  cursor: PageCursor | null,
  columns: Columns,
) {
  const viewerId = filterId(ctx.memberId);
  const couple = ctx.mode === 'couple' && exclusions.ownCouple ? filterId(exclusions.ownCouple.id) : null;
  const embeds = [
    'sparked:matches!matches_target_profile_id_fkey(id)',
    'combusted:matches!matches_initiator_profile_id_fkey(id)',
    'blocked_by_viewer:blocks!blocks_blocked_id_fkey(blocker_id)',
    'blocking_viewer:blocks!blocks_blocker_id_fkey(blocked_id)',
  ];
  if (ctx.mode === 'couple') {
    embeds.push('couple_as_a:couples!couples_partner_a_id_fkey(id)', 'couple_as_b:couples!couples_partner_b_id_fkey(id)');
  }
  let q = supabase
    .from('profiles')
    .select([columns === 'members' ? MEMBER_COLUMNS : SCAN_COLUMNS, ...embeds].join(', '))
    .neq('id', viewerId)
    .not('onboarding_completed_at', 'is', null)
    .is('deactivated_at', null);

  if (couple) {
    q = q
      .or(`initiator_profile_id.eq.${viewerId},initiator_couple_id.eq.${couple}`, { referencedTable: 'sparked' })
      .or(`target_profile_id.eq.${viewerId},target_couple_id.eq.${couple}`, { referencedTable: 'combusted' });
  } else {
    q = q.eq('sparked.initiator_profile_id', viewerId).eq('combusted.target_profile_id', viewerId);
  }
  q = q
    .eq('combusted.is_mutual', true)
    .eq('blocked_by_viewer.blocker_id', viewerId)
    .eq('blocking_viewer.blocked_id', viewerId)
    .is('sparked', null)
    .is('combusted', null)
    .is('blocked_by_viewer', null)
    .is('blocking_viewer', null);
  if (columns === 'members') q = withCoupleLinks(q);
  if (ctx.mode === 'couple') {
    q = q.eq('couple_as_a.status', 'active').eq('couple_as_b.status', 'active').is('couple_as_a', null).is('couple_as_b', null);
  }
  const partnerId = exclusions.ownCouple?.partnerId;
  if (partnerId) q = q.neq('id', partnerId);

  if (sexes) q = q.in('sex', sexes);
  const bounds = birthdateBounds(ctx.filters);
  if (bounds) q = q.gte('birthdate', bounds.from).lte('birthdate', bounds.to);
  if (ctx.filters.orientations.length > 0) q = q.in('sexual_orientation', ctx.filters.orientations);
  if (ctx.filters.structures.length > 0) q = q.in('relationship_structure', ctx.filters.structures);

  if (cursor) {
    const at = JSON.stringify(cursor.createdAt);
    q = q.or(`created_at.lt.${at},and(created_at.eq.${at},id.lt.${filterId(cursor.id)})`);
  }
  return q.order('created_at', { ascending: false }).order('id', { ascending: false });
}

/**
 * With a distance limit the deck's procedure walks the members within the distance in the deck's order, with
 * the same conditions and exclusions, and answers at most `limit` of them after the cursor: one call, and
 * neither the neighbourhood nor the exclusion set travels.
 */
function nearbyCandidates(ctx: DiscoveryContext, sexes: string[] | null, cursor: PageCursor | null, limit: number, columns: Columns) {
  const { filters } = ctx;
  const bounds = birthdateBounds(filters);
  const q = supabase
    .rpc('discovery_page', {
      p_meters: metersOf(filters.maxDistanceMiles),
      p_sexes: sexes ?? undefined,
      p_birth_from: bounds?.from,
      p_birth_to: bounds?.to,
      p_orientations: filters.orientations.length > 0 ? filters.orientations : undefined,
      p_structures: filters.structures.length > 0 ? filters.structures : undefined,
      p_as_couple: ctx.mode === 'couple',
      p_after_created_at: cursor?.createdAt,
      p_after_id: cursor?.id,
      p_limit: limit,
    })
    .select(columns === 'members' ? MEMBER_COLUMNS : SCAN_COLUMNS);
  return columns === 'members' ? withCoupleLinks(q) : q;
}

/** The embeds that only served to leave members out (always empty on a row that came back). */
const ANTI_JOINS = ['sparked', 'combusted', 'blocked_by_viewer', 'blocking_viewer', 'couple_as_a', 'couple_as_b'];

function withoutAntiJoins(row: ScanRow): DiscoveryProfile {
  const member: Record<string, unknown> = { ...row };
  for (const alias of ANTI_JOINS) delete member[alias];
  return member as unknown as DiscoveryProfile;
}

type Round = { rows: ScanRow[]; complete: boolean };

/**
 * Looks through candidates after the cursor until a page is full, the candidates run out or the round bound
 * is reached. The cursor moves past every candidate looked at, kept or not, so the next page neither repeats
 * nor skips one, whoever was Sparked or signed up in between.
 */
async function scan(
  readRound: (cursor: PageCursor | null) => Promise<Round>,
  keep: (row: ScanRow) => boolean,
  start: PageCursor | null,
  limits: ScanLimits,
): Promise<{ kept: ScanRow[]; cursor: PageCursor | null; exhausted: boolean }> {
  const kept: ScanRow[] = [];
  let cursor = start;
  for (let round = 0; round < limits.maxRounds; round += 1) {
    const { rows, complete } = await readRound(cursor);
    for (let i = 0; i < rows.length; i += 1) {
      const row = rows[i]!;
      cursor = { createdAt: row.created_at, id: row.id };
      if (keep(row)) kept.push(row);
      if (kept.length === limits.pageSize) return { kept, cursor, exhausted: complete && i === rows.length - 1 };
    }
    if (complete) return { kept, cursor, exhausted: true };
  }
  return { kept, cursor, exhausted: false };
}

async function readRows<T>(query: PromiseLike<{ data: unknown; error: unknown }>): Promise<T[]> {
  const { data, error } = await query;
  if (error) throw error;
  return (data ?? []) as T[];
}

async function readMembers(ids: string[]): Promise<DiscoveryProfile[]> {
  if (ids.length === 0) return [];
  const rows = await readRows<DiscoveryProfile>(
    withCoupleLinks(supabase.from('profiles').select(MEMBER_COLUMNS).in('id', ids).is('deactivated_at', null)),
  );
  const byId = new Map(rows.map((row) => [row.id, takeCoupleLink(row)]));
  // Someone who left the Gallery between the two reads simply drops out.
  return ids.flatMap((id) => byId.get(id) ?? []);
}

const EMPTY_PAGE = (cursor: PageCursor | null): ProfilePage => ({ profiles: [], cursor, exhausted: true });

/**
 * The next page of members after `cursor` (null: the first page), newest first, at most `PAGE_SIZE`.
 * A Vibe filter that leaves too few on one batch of candidates does not end the deck: the next batch is read,
 * up to `MAX_SCAN_ROUNDS` requests; `exhausted` tells whether anyone is left beyond the returned cursor.
 */
export async function fetchProfilePage(
  ctx: DiscoveryContext,
  cursor: PageCursor | null,
  exclusions: ExclusionSet,
  viewer: ViewerRow,
  limits: ScanLimits = SCAN_LIMITS,
): Promise<ProfilePage> {
  const { filters } = ctx;
  if (filters.showCouples && filters.sexes.length === 0) return EMPTY_PAGE(cursor);
  const sexes = singlesSexCondition(ctx, viewer);
  if (sexes && sexes.length === 0) return EMPTY_PAGE(cursor);

  const excluded = new Set(exclusions.profileIds);
  // The anti-joins already leave the exclusion set out; the set read for this page is applied here too, so
  // the page agrees with it whatever changed on the backend between the reads.
  const keep = (row: ScanRow) =>
    !excluded.has(row.id) && (filters.vibes.length === 0 || vibeOverlapsFilter(parseVibe(row.your_vibe), filters.vibes));

  let nearby = filters.maxDistanceMiles < DISTANCE_ANY;
  // The backend already leaves out everything but the Vibe condition, so without one a page's worth of
  // candidates is the page; with one, larger batches save rounds.
  const batch = filters.vibes.length > 0 ? limits.scanBatch : Math.min(limits.scanBatch, limits.pageSize);
  // Without a Vibe condition every candidate kept is shown, so the candidate read brings the members themselves
  // (prompts and couple link included) and the page needs no second read; with one, most candidates are dropped
  // and only the kept ones are read in full.
  const columns: Columns = filters.vibes.length > 0 ? 'scan' : 'members';
  const readRound = async (at: PageCursor | null): Promise<Round> => {
    const read = (limited: boolean) =>
      readRows<ScanRow>(
        limited
          ? nearbyCandidates(ctx, sexes, at, batch, columns)
          : candidateQuery(ctx, exclusions, sexes, at, columns).limit(batch),
      );
    let rows: ScanRow[];
    try {
      rows = await read(nearby);
    } catch (e) {
      if (!nearby) throw e;
      // Members at any distance beat an empty deck when the distance service fails.
      console.error('profiles_within_distance error:', e);
      nearby = false;
      rows = await read(false);
    }
    return { rows, complete: rows.length < batch };
  };

  const found = await scan(readRound, keep, cursor, limits);
  const profiles =
    columns === 'members'
      ? found.kept.map((row) => takeCoupleLink(withoutAntiJoins(row)))
      : await readMembers(found.kept.map((row) => row.id));
  return { profiles, cursor: found.cursor, exhausted: found.exhausted };
}
