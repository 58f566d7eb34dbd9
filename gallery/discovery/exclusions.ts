import { supabase } from '../../backend';
import { filterId } from './ids';
import { readAllRows, unique } from './readAll';
import type { BrowsingMode, ExclusionSet } from './types';

type SentRow = { id: string; target_profile_id: string | null; target_couple_id: string | null };
type ReceivedRow = { id: string; initiator_profile_id: string | null; initiator_couple_id: string | null };
type BlockRow = { blocker_id: string; blocked_id: string };
type PartnersRow = { id: string; partner_a_id: string; partner_b_id: string | null };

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

/**
 * Who the deck never shows. Whoever the member Sparked or Cooled as oneself, whoever formed a Combustion with
 * the member, the member's own couple and partner, and everyone in a block with the member. While browsing as
 * the couple, also the couple's own Spark targets and Combustions and every partner of every active couple.
 * A failed read of Sparks or blocks fails the whole set.
 */
export async function fetchExclusions(memberId: string | null | undefined, mode: BrowsingMode): Promise<ExclusionSet> {
  if (!memberId) return EMPTY;
  const profileIds: string[] = [];
  const coupleIds: string[] = [];
  const blocked: string[] = [];
  const addTargets = (rows: SentRow[]) => {
    for (const row of rows) {
      if (row.target_profile_id) profileIds.push(row.target_profile_id);
      if (row.target_couple_id) coupleIds.push(row.target_couple_id);
    }
  };

  // The reads do not depend on each other: they travel together.
  const [sent, combustions, blocking, blockedBy, own] = await Promise.all([
    sentBy('initiator_profile_id', memberId),
    combustionsAimedAt('target_profile_id', memberId),
    blocksWhere('blocker_id', memberId),
    blocksWhere('blocked_id', memberId),
    readOwnCouple(memberId),
  ]);
  addTargets(sent);
  for (const row of combustions) {
    if (row.initiator_profile_id) profileIds.push(row.initiator_profile_id);
  }
  profileIds.push(memberId);

  for (const row of [...blocking, ...blockedBy]) blocked.push(row.blocker_id, row.blocked_id);
  profileIds.push(...blocked);

  let ownCouple: ExclusionSet['ownCouple'] = null;
  if (own) {
    const partnerId = own.partner_a_id === memberId ? own.partner_b_id : own.partner_a_id;
    ownCouple = { id: own.id, partnerId };
    coupleIds.push(own.id);
    if (partnerId) profileIds.push(partnerId);
  }

  if (mode === 'couple') {
    const [coupleSent, coupleCombustions, partners] = await Promise.all([
      own ? sentBy('initiator_couple_id', own.id) : Promise.resolve([]),
      own ? combustionsAimedAt('target_couple_id', own.id) : Promise.resolve([]),
      readActiveCouplePartners(),
    ]);
    addTargets(coupleSent);
    for (const row of coupleCombustions) {
      if (row.initiator_profile_id) profileIds.push(row.initiator_profile_id);
      if (row.initiator_couple_id) coupleIds.push(row.initiator_couple_id);
    }
    for (const couple of partners) {
      profileIds.push(couple.partner_a_id);
      if (couple.partner_b_id) profileIds.push(couple.partner_b_id);
    }
  }

  return {
    profileIds: unique(profileIds),
    coupleIds: unique(coupleIds),
    blockedProfileIds: unique(blocked),
    ownCouple,
  };
}
