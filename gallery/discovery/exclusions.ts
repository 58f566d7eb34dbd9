import { supabase } from '../../backend';
import { filterId } from './ids';
import { readAllRows, unique } from './readAll';
import type { BrowsingMode, ExclusionSet } from './types';

type SentRow = { id: string; target_profile_id: string | null; target_couple_id: string | null };
type ReceivedRow = { id: string; initiator_profile_id: string | null; initiator_couple_id: string | null };
type BlockRow = { blocker_id: string; blocked_id: string };
export type PartnersRow = { id: string; partner_a_id: string; partner_b_id: string | null };

const EMPTY: ExclusionSet = { profileIds: [], coupleIds: [], blockedProfileIds: [], ownCouple: null };

function sentBy(column: 'initiator_profile_id' | 'initiator_couple_id', id: string) {
  return readAllRows<SentRow>((after, limit) => {
    let q = supabase.from('matches').select('id, target_profile_id, target_couple_id').eq(column, id);
    if (after) q = q.gt('id', after);
    return q.order('id').limit(limit);
  }, (row) => row.id);
}

function combustionsAimedAt(column: 'target_profile_id' | 'target_couple_id', id: string) {
  return readAllRows<ReceivedRow>((after, limit) => {
    let q = supabase
      .from('matches')
      .select('id, initiator_profile_id, initiator_couple_id')
      .eq(column, id)
      .eq('is_mutual', true);
    if (after) q = q.gt('id', after);
    return q.order('id').limit(limit);
  }, (row) => row.id);
}

// The primary key is the pair, so each direction is read on its own, keyed by the column that varies.
function blocksWhere(fixed: 'blocker_id' | 'blocked_id', viewerId: string) {
  const key = fixed === 'blocker_id' ? 'blocked_id' : 'blocker_id';
  return readAllRows<BlockRow>((after, limit) => {
    let q = supabase.from('blocks').select('blocker_id, blocked_id').eq(fixed, viewerId);
    if (after) q = q.gt(key, after);
    return q.order(key).limit(limit);
  }, (row) => row[key]);
}

async function readOwnCouple(viewerId: string): Promise<PartnersRow | null> {
  const { data, error } = await supabase
    .from('couples')
    .select('id, partner_a_id, partner_b_id')
    .or(`partner_a_id.eq.${filterId(viewerId)},partner_b_id.eq.${filterId(viewerId)}`)
    .in('status', ['pending', 'active'])
    .limit(1);
  if (error) return null;
  return ((data ?? []) as PartnersRow[])[0] ?? null;
}

/** Every active couple's partners; a failed read counts as none. */
async function readActiveCouplePartners(): Promise<PartnersRow[]> {
  try {
    return await readAllRows<PartnersRow>((after, limit) => {
      let q = supabase
        .from('couples')
        .select('id, partner_a_id, partner_b_id')
        .eq('status', 'active')
        .not('partner_b_id', 'is', null);
      if (after) q = q.gt('id', after);
      return q.order('id').limit(limit);
    }, (row) => row.id);
  } catch {
    return [];
  }
}

/** The rows the exclusion set is made of, as pairs of ids (either may be null). */
export type ExclusionParts = {
  /** Sparks and Cools the member sent: [target member, target couple]. */
  sent: [string | null, string | null][];
  /** Combustions aimed at the member: [initiating member, initiating couple]. */
  combusted: [string | null, string | null][];
  /** Blocks with the member on either side: [blocker, blocked]. */
  blocks: [string, string][];
  own: PartnersRow | null;
  /** Browsing as the couple: its Sparks and Cools, its Combustions, and every active couple's partners. */
  coupleSent: [string | null, string | null][];
  coupleCombusted: [string | null, string | null][];
  coupledPartners: [string, string | null][];
};

/**
 * Who the deck never shows. Whoever the member Sparked or Cooled as oneself, whoever formed a Combustion with
 * the member, the member's own couple and partner, and everyone in a block with the member. While browsing as
 * the couple, also the couple's own Spark targets and Combustions and every partner of every active couple.
 */
export function assembleExclusions(memberId: string, mode: BrowsingMode, parts: ExclusionParts): ExclusionSet {
  const profileIds: string[] = [];
  const coupleIds: string[] = [];
  const blocked: string[] = [];
  const addTargets = (rows: [string | null, string | null][]) => {
    for (const [profile, couple] of rows) {
      if (profile) profileIds.push(profile);
      if (couple) coupleIds.push(couple);
    }
  };

  addTargets(parts.sent);
  for (const [profile] of parts.combusted) {
    if (profile) profileIds.push(profile);
  }
  profileIds.push(memberId);

  for (const [blocker, blockedId] of parts.blocks) blocked.push(blocker, blockedId);
  profileIds.push(...blocked);

  let ownCouple: ExclusionSet['ownCouple'] = null;
  const own = parts.own;
  if (own) {
    const partnerId = own.partner_a_id === memberId ? own.partner_b_id : own.partner_a_id;
    ownCouple = { id: own.id, partnerId };
    coupleIds.push(own.id);
    if (partnerId) profileIds.push(partnerId);
  }

  if (mode === 'couple') {
    addTargets(parts.coupleSent);
    addTargets(parts.coupleCombusted);
    for (const [a, b] of parts.coupledPartners) {
      profileIds.push(a);
      if (b) profileIds.push(b);
    }
  }

  return {
    profileIds: unique(profileIds),
    coupleIds: unique(coupleIds),
    blockedProfileIds: unique(blocked),
    ownCouple,
  };
}

/**
 * The exclusion set read table by table (the deck load itself reads it with `fetchDeckStart`).
 * A failed read of Sparks or blocks fails the whole set; a failed read of the couples counts as none.
 */
export async function fetchExclusions(memberId: string | null | undefined, mode: BrowsingMode): Promise<ExclusionSet> {
  if (!memberId) return EMPTY;
  // The reads do not depend on each other: they travel together.
  const [sent, combustions, blocking, blockedBy, own] = await Promise.all([
    sentBy('initiator_profile_id', memberId),
    combustionsAimedAt('target_profile_id', memberId),
    blocksWhere('blocker_id', memberId),
    blocksWhere('blocked_id', memberId),
    readOwnCouple(memberId),
  ]);
  const asCouple = mode === 'couple';
  const [coupleSent, coupleCombustions, partners] = asCouple
    ? await Promise.all([
        own ? sentBy('initiator_couple_id', own.id) : Promise.resolve([]),
        own ? combustionsAimedAt('target_couple_id', own.id) : Promise.resolve([]),
        readActiveCouplePartners(),
      ])
    : [[], [], []];
  const targets = (rows: SentRow[]) => rows.map((r): [string | null, string | null] => [r.target_profile_id, r.target_couple_id]);
  const initiators = (rows: ReceivedRow[]) =>
    rows.map((r): [string | null, string | null] => [r.initiator_profile_id, r.initiator_couple_id]);
  return assembleExclusions(memberId, mode, {
    sent: targets(sent),
    combusted: initiators(combustions),
    blocks: [...blocking, ...blockedBy].map((r): [string, string] => [r.blocker_id, r.blocked_id]),
    own,
    coupleSent: targets(coupleSent),
    coupleCombusted: initiators(coupleCombustions),
    coupledPartners: partners.map((c): [string, string | null] => [c.partner_a_id, c.partner_b_id]),
  });
}
