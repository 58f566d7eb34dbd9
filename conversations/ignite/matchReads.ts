/*
 * Loads a member's mutual matches and one-way likes from the backend and shapes them into list
 * items. Both loaders take the same path: find the member's active couple, page through the match
 * rows, decide for each row which end is the other party, look those profiles and couples up in
 * batches, then build the items. A failed read of the match rows throws, whereas a failed look-up
 * only drops the rows that needed it. The match loader goes on to filter blocks, add the partners'
 * own conversation, mark unread items and sort. No state outlives a call.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import type { LikeItem, MatchItem, OtherSide, ShortProfile } from './types';

/*
 * The reads take the backend client as an argument, so that the benchmark script can run them from Node.
 */

/** Stands in front of the conversation id in the key of the partners' own conversation, which names no match. */
export const PARTNER_ITEM_PREFIX = 'partner-';

/** Ids per `in` filter: 100 ids keep a request address near 4 KB, well under the 8 KB that proxies accept. */
export const ID_BATCH = 100;
/** The most rows the backend answers for one read. */
export const ROW_CAP = 1000;

/**
 * The rows are cast to ShortProfile without a check, so the columns here and that type must change
 * together.
 */
const SHORT_PROFILE = 'id, display_name, photos, verification_status';
/**
 * A couple refers to profiles twice, so each embed names its foreign key to tell the backend which
 * link to follow. The aliases partner_a and partner_b are the field names CoupleSideRow expects.
 */
const COUPLE_SIDE = `id, couple_photos, partner_a:profiles!couples_partner_a_id_fkey(${SHORT_PROFILE}), partner_b:profiles!couples_partner_b_id_fkey(${SHORT_PROFILE})`;
const MATCH_SIDES = 'id, initiator_profile_id, initiator_couple_id, target_profile_id, target_couple_id';

/**
 * Each end of a match has a profile column and a couple column, both nullable. sideOf picks an
 * end, and otherSideOf prefers its couple.
 */
type MatchRow = {
  id: string;
  initiator_profile_id: string | null;
  initiator_couple_id: string | null;
  target_profile_id: string | null;
  target_couple_id: string | null;
};
/**
 * The embedded conversation may come as a list or as a single object, so both shapes are typed and
 * loadMatches unwraps them.
 */
type CombustionRow = MatchRow & {
  matched_at: string | null;
  conversations:
    | { id: string; conversation_type: string; last_message_at: string | null; last_message_preview: string | null }[]
    | { id: string; conversation_type: string; last_message_at: string | null; last_message_preview: string | null }
    | null;
};
type SparkRow = MatchRow & {
  kind: string;
  created_at: string;
  reply_photo_url: string | null;
  reply_message: string | null;
};
type CoupleSideRow = { id: string; couple_photos: string[] | null; partner_a: ShortProfile | null; partner_b: ShortProfile | null };

/**
 * partnerB may be null, in which case there is no partner conversation to look for.
 */
export type OwnCoupleIds = { id: string; partnerA: string; partnerB: string | null };

/**
 * With the default size, 250 ids give batches of 100, 100 and 50, and an empty list gives no batch
 * and so no request. The size must be above zero, or the loop would not advance.
 */
export function chunks<T>(list: readonly T[], size = ID_BATCH): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += size) out.push(list.slice(i, i + size));
  return out;
}

/** The member's active couple, or null (also when the read fails). */
export async function fetchOwnCouple(supabase: SupabaseClient, memberId: string): Promise<OwnCoupleIds | null> {
  // The member may hold either partner seat, hence the or filter.
  const { data, error } = await supabase
    .from('couples')
    .select('id, partner_a_id, partner_b_id')
    .or(`partner_a_id.eq.${memberId},partner_b_id.eq.${memberId}`)
    .eq('status', 'active')
    .limit(1);
  if (error || !data || data.length === 0) return null;
  const row = data[0] as { id: string; partner_a_id: string; partner_b_id: string | null };
  return { id: row.id, partnerA: row.partner_a_id, partnerB: row.partner_b_id };
}

async function fetchBlocked(supabase: SupabaseClient, memberId: string): Promise<Set<string>> {
  const { data, error } = await supabase.from('blocks').select('blocked_id').eq('blocker_id', memberId);
  if (error || !data) return new Set();
  return new Set((data as { blocked_id: string }[]).map((r) => r.blocked_id));
}

/** Every row of a read, paged past the backend's row cap. */
async function readAll<T>(page: (from: number, to: number) => PromiseLike<{ data: unknown; error: unknown }>): Promise<T[]> {
  // Pages run 0–999, 1000–1999 and so on. With 2500 rows the third page brings 500 and ends the
  // loop; with exactly 1000, a second, empty page is needed to know that the end was reached. The
  // query must have a total order, or rows could repeat or go missing between pages.
  const rows: T[] = [];
  for (let from = 0; ; from += ROW_CAP) {
    const { data, error } = await page(from, from + ROW_CAP - 1);
    // Throws away the pages already read, so a caller never takes a partial list for the whole
    // one.
    if (error) throw error;
    const list = (data as T[] | null) ?? [];
    rows.push(...list);
    if (list.length < ROW_CAP) return rows;
  }
}

/** Short profiles and couples by id, read in batches; a failed batch leaves its ids out. */
async function lookUpSides(supabase: SupabaseClient, profileIds: Set<string>, coupleIds: Set<string>) {
  const profiles = new Map<string, ShortProfile>();
  const couples = new Map<string, CoupleSideRow>();
  // All batches of both kinds run at once. Each fills its map under its own ids, so the order in
  // which they finish doesn't matter.
  await Promise.all([
    ...chunks([...profileIds]).map(async (ids) => {
      const { data, error } = await supabase.from('profiles').select(SHORT_PROFILE).in('id', ids);
      if (error) return;
      for (const p of (data ?? []) as ShortProfile[]) profiles.set(p.id, p);
    }),
    ...chunks([...coupleIds]).map(async (ids) => {
      const { data, error } = await supabase.from('couples').select(COUPLE_SIDE).in('id', ids);
      if (error) return;
      for (const c of (data ?? []) as unknown as CoupleSideRow[]) couples.set(c.id, c);
    }),
  ]);
  return { profiles, couples };
}

type Looked = { profiles: Map<string, ShortProfile>; couples: Map<string, CoupleSideRow> };

type Side = { profileId: string | null; coupleId: string | null };

/**
 * Gives the end opposite the member: the target when the member's side initiated the match,
 * otherwise the initiator.
 */
function sideOf(row: MatchRow, fromMemberSide: boolean): Side {
  return fromMemberSide
    ? { profileId: row.target_profile_id, coupleId: row.target_couple_id }
    : { profileId: row.initiator_profile_id, coupleId: row.initiator_couple_id };
}

/**
 * The sets remove repeats, so a profile met in several rows is requested once.
 */
function collect(sides: Side[]) {
  const profileIds = new Set<string>();
  const coupleIds = new Set<string>();
  for (const s of sides) {
    if (s.profileId) profileIds.add(s.profileId);
    if (s.coupleId) coupleIds.add(s.coupleId);
  }
  return { profileIds, coupleIds };
}

/**
 * Returns null when the far side wasn't found, and both loaders then skip the row. A couple id
 * takes precedence: if that couple is missing, the profile id isn't tried instead.
 */
function otherSideOf(side: Side, looked: Looked): OtherSide | null {
  if (side.coupleId) {
    const couple = looked.couples.get(side.coupleId);
    // A couple whose partner rows can't be read is left out rather than shown with one partner.
    if (!couple || !couple.partner_a || !couple.partner_b) return null;
    return {
      type: 'couple',
      coupleId: couple.id,
      couplePhotos: couple.couple_photos ?? [],
      partnerA: couple.partner_a,
      partnerB: couple.partner_b,
    };
  }
  if (side.profileId) {
    const profile = looked.profiles.get(side.profileId);
    return profile ? { type: 'profile', profile } : null;
  }
  return null;
}

/**
 * Missing or unparsable times count as 0, so they sort last and NaN never reaches the comparison.
 */
function timeOf(text: string | null | undefined): number {
  const t = text ? Date.parse(text) : NaN;
  return Number.isNaN(t) ? 0 : t;
}

/**
 * The conversation ids among `ids` holding a note of someone else that the member hasn't read. The backend answers
 * one row per unread note, so a full answer says nothing about the ids it didn't name: those are asked again.
 */
export async function fetchUnreadConversations(supabase: SupabaseClient, memberId: string, ids: readonly string[]): Promise<Set<string>> {
  const unread = new Set<string>();
  await Promise.all(
    chunks(ids).map(async (batch) => {
      // Holds the ids whose state is still unknown; each batch narrows its own list.
      let open = batch;
      while (open.length > 0) {
        const { data, error } = await supabase
          .from('messages')
          .select('conversation_id')
          .in('conversation_id', open)
          .eq('is_read', false)
          .neq('sender_profile_id', memberId)
          .limit(ROW_CAP);
        // A failure ends this batch only. Ids already found stay marked, and the rest count as
        // read.
        if (error || !data) return;
        const rows = data as { conversation_id: string }[];
        for (const r of rows) unread.add(r.conversation_id);
        // An answer below the cap is complete, so the ids it doesn't name have no unread note.
        if (rows.length < ROW_CAP) return;
        // If 1000 rows name only 3 of 100 conversations, the other 97 are asked again. A full
        // answer names at least one open id, so the list shrinks each round and the loop ends.
        open = open.filter((id) => !unread.has(id));
      }
    }),
  );
  return unread;
}

/** The member's Combustions with their conversations, far sides and unread marks, newest activity first. */
export async function loadMatches(supabase: SupabaseClient, memberId: string): Promise<MatchItem[]> {
  const blocked = await fetchBlocked(supabase, memberId);
  const couple = await fetchOwnCouple(supabase, memberId);
  const sides = [`initiator_profile_id.eq.${memberId}`, `target_profile_id.eq.${memberId}`];
  // Matches made as a couple belong to both partners, so they are read along with the member's
  // own.
  if (couple) sides.push(`initiator_couple_id.eq.${couple.id}`, `target_couple_id.eq.${couple.id}`);
  // The order by id settles equal matched_at values, which keeps the page borders stable for
  // readAll.
  const rows = await readAll<CombustionRow>((from, to) =>
    supabase
      .from('matches')
      .select(`${MATCH_SIDES}, matched_at, conversations(id, conversation_type, last_message_at, last_message_preview)`)
      .eq('is_mutual', true)
      .or(sides.join(','))
      .order('matched_at', { ascending: false })
      .order('id', { ascending: true })
      .range(from, to),
  );

  const fromMember = (r: MatchRow) => r.initiator_profile_id === memberId || (!!couple && r.initiator_couple_id === couple.id);
  // Stays parallel to rows: the loop below finds a row's far side by the same index, so neither
  // list may be filtered on its own.
  const farSides = rows.map((r) => sideOf(r, fromMember(r)));
  const wanted = collect(farSides);
  const looked = await lookUpSides(supabase, wanted.profileIds, wanted.coupleIds);

  const items: MatchItem[] = [];
  rows.forEach((row, i) => {
    const conversation = Array.isArray(row.conversations) ? row.conversations[0] : row.conversations;
    // A match without a conversation has nothing to open and is left out.
    if (!conversation) return;
    const other = otherSideOf(farSides[i]!, looked);
    if (!other) return;
    // Blocking one partner hides the whole couple.
    if (other.type === 'profile' ? blocked.has(other.profile.id) : blocked.has(other.partnerA.id) || blocked.has(other.partnerB.id)) return;
    items.push({
      matchId: row.id,
      conversationId: conversation.id,
      conversationType: conversation.conversation_type,
      // A Combustion always has its time; an empty one falls back to the conversation's activity.
      matchedAt: row.matched_at ?? conversation.last_message_at ?? new Date(0).toISOString(),
      lastMessageAt: conversation.last_message_at,
      lastMessagePreview: conversation.last_message_preview,
      unread: false,
      otherSide: other,
    });
  });

  if (couple) {
    // The member may be partner A or B; the other seat is the partner, and it can be empty.
    const partnerId = couple.partnerA === memberId ? couple.partnerB : couple.partnerA;
    if (partnerId && !blocked.has(partnerId)) {
      const [{ data: conv }, { data: partner }] = await Promise.all([
        supabase.from('conversations').select('id, last_message_at, last_message_preview').eq('couple_id', couple.id).maybeSingle(),
        supabase.from('profiles').select(SHORT_PROFILE).eq('id', partnerId).maybeSingle(),
      ]);
      const c = conv as { id: string; last_message_at: string | null; last_message_preview: string | null } | null;
      // Unlike a match, the partners' conversation is listed only once it has a message. It is
      // also left out when either read brings no data.
      if (c?.last_message_at && partner) {
        // There is no match row behind this item, so the prefixed conversation id serves as its
        // key. It must not be used as a match id in the backend.
        items.push({
          matchId: `${PARTNER_ITEM_PREFIX}${c.id}`,
          conversationId: c.id,
          conversationType: 'individual',
          matchedAt: c.last_message_at,
          lastMessageAt: c.last_message_at,
          lastMessagePreview: c.last_message_preview,
          unread: false,
          otherSide: { type: 'profile', profile: partner as ShortProfile },
        });
      }
    }
  }

  if (items.length > 0) {
    // Runs after the partner item was added, so that item gets its mark too. Until here, unread is
    // false on every item.
    const unread = await fetchUnreadConversations(supabase, memberId, [...new Set(items.map((m) => m.conversationId))]);
    for (const item of items) item.unread = unread.has(item.conversationId);
  }

  // A stable sort keeps equal times in read order.
  return items
    .map((item, index) => ({ item, index, t: timeOf(item.lastMessageAt ?? item.matchedAt) }))
    .sort((a, b) => b.t - a.t || a.index - b.index)
    .map((e) => e.item);
}

export type SparkLists = { incoming: LikeItem[]; sent: LikeItem[] };

/** The one-way Sparks that reached the member or the own couple, and those they sent, newest first. */
export async function loadLikes(supabase: SupabaseClient, memberId: string): Promise<SparkLists> {
  const couple = await fetchOwnCouple(supabase, memberId);
  // The column name picks the end to search: 'target' finds likes that reached the member or the
  // couple, 'initiator' those they sent.
  const read = (column: 'target' | 'initiator') => {
    const ors = [`${column}_profile_id.eq.${memberId}`];
    if (couple) ors.push(`${column}_couple_id.eq.${couple.id}`);
    return readAll<SparkRow>((from, to) =>
      supabase
        .from('matches')
        .select(`${MATCH_SIDES}, kind, created_at, reply_photo_url, reply_message`)
        .eq('is_mutual', false)
        .in('kind', ['like', 'super_like'])
        .or(ors.join(','))
        .order('created_at', { ascending: false })
        .order('id', { ascending: true })
        .range(from, to),
    );
  };
  // Both reads turn a failure into a value, so both settle before an error is thrown. If both
  // fail, the incoming one is reported.
  const [incomingRows, sentRows] = await Promise.all([
    read('target').then(
      (rows) => ({ rows, error: null as unknown }),
      (error: unknown) => ({ rows: [] as SparkRow[], error }),
    ),
    read('initiator').then(
      (rows) => ({ rows, error: null as unknown }),
      (error: unknown) => ({ rows: [] as SparkRow[], error }),
    ),
  ]);
  if (incomingRows.error) throw incomingRows.error;
  if (sentRows.error) throw sentRows.error;
  if (incomingRows.rows.length === 0 && sentRows.rows.length === 0) return { incoming: [], sent: [] };

  const toMember = (r: MatchRow) => r.target_profile_id === memberId || (!!couple && r.target_couple_id === couple.id);
  const all = [...incomingRows.rows, ...sentRows.rows];
  // One look-up serves both lists, so someone who appears in each is read once. A row aimed at the
  // member resolves to its initiator, any other to its target.
  const wanted = collect(all.map((r) => sideOf(r, !toMember(r))));
  const looked = await lookUpSides(supabase, wanted.profileIds, wanted.coupleIds);

  // Gives null when the far side can't be shown; the filters below remove those while keeping the
  // newest-first order of the read. forCouple is true only for an incoming like aimed at the
  // couple, not at the member alone.
  const item = (row: SparkRow, incoming: boolean): LikeItem | null => {
    const other = otherSideOf(sideOf(row, !incoming), looked);
    if (!other) return null;
    return {
      matchId: row.id,
      kind: row.kind === 'super_like' ? 'super_like' : 'like',
      createdAt: row.created_at,
      otherSide: other,
      replyPhotoUrl: row.reply_photo_url,
      replyMessage: row.reply_message,
      forCouple: incoming && !!couple && row.target_couple_id === couple.id,
    };
  };
  return {
    incoming: incomingRows.rows.map((r) => item(r, true)).filter((x): x is LikeItem => x !== null),
    sent: sentRows.rows.map((r) => item(r, false)).filter((x): x is LikeItem => x !== null),
  };
}
