import { supabase } from '../../backend';
import { filterId } from './ids';
import type { CoupleLink, DiscoveryProfile } from './types';

type PartnerName = { id: string; display_name: string };
type LinkRow = {
  id: string;
  partner_a_id: string;
  partner_b_id: string | null;
  partner_a: PartnerName | null;
  partner_b: PartnerName | null;
};

/**
 * The member's active couples, embedded in a profile read: from either side, each with the other partner's
 * name. `withCoupleLinks` adds their status conditions to the query.
 */
export const COUPLE_LINK_EMBEDS = [
  'link_as_a:couples!couples_partner_a_id_fkey(id, partner:profiles!couples_partner_b_id_fkey(id, display_name))',
  'link_as_b:couples!couples_partner_b_id_fkey(id, partner:profiles!couples_partner_a_id_fkey(id, display_name))',
].join(', ');

type EmbeddedLink = { id: string; partner: PartnerName | null };
type WithEmbeddedLinks = { link_as_a?: EmbeddedLink[] | null; link_as_b?: EmbeddedLink[] | null };

interface Filterable<Q> {
  eq(column: string, value: string): Q;
}

/** Only active couples count as links. */
export function withCoupleLinks<Q extends Filterable<Q>>(query: Q): Q {
  return query.eq('link_as_a.status', 'active').eq('link_as_b.status', 'active');
}

/**
 * Turns a row read with `COUPLE_LINK_EMBEDS` into a deck member: the embeds go and `couple_link` names the
 * partner of the member's active couple, when the partner is readable.
 */
export function takeCoupleLink<T extends DiscoveryProfile>(row: T & WithEmbeddedLinks): T {
  const { link_as_a: asA, link_as_b: asB, ...member } = row;
  const found = [...(asA ?? []), ...(asB ?? [])].find((link) => link.partner);
  const profile = member as unknown as T;
  if (found?.partner) profile.couple_link = { coupleId: found.id, partnerId: found.partner.id, partnerName: found.partner.display_name };
  return profile;
}

/**
 * Adds `couple_link` to every member who is in an active couple, naming the other partner. A failed read
 * leaves the members without links. The list is one deck page, so the id list stays short.
 */
export async function attachCoupleLinks(members: DiscoveryProfile[]): Promise<void> {
  if (members.length === 0) return;
  const ids = members.map((m) => filterId(m.id)).join(',');
  const { data, error } = await supabase
    .from('couples')
    .select(
      'id, partner_a_id, partner_b_id, partner_a:profiles!couples_partner_a_id_fkey(id, display_name), partner_b:profiles!couples_partner_b_id_fkey(id, display_name)',
    )
    .eq('status', 'active')
    .or(`partner_a_id.in.(${ids}),partner_b_id.in.(${ids})`);
  if (error || !data || data.length === 0) return;

  const wanted = new Set(members.map((m) => m.id));
  const links = new Map<string, CoupleLink>();
  for (const row of data as unknown as LinkRow[]) {
    if (wanted.has(row.partner_a_id) && row.partner_b) {
      links.set(row.partner_a_id, { coupleId: row.id, partnerId: row.partner_b.id, partnerName: row.partner_b.display_name });
    }
    if (row.partner_b_id && wanted.has(row.partner_b_id) && row.partner_a) {
      links.set(row.partner_b_id, { coupleId: row.id, partnerId: row.partner_a.id, partnerName: row.partner_a.display_name });
    }
  }
  for (const member of members) {
    const link = links.get(member.id);
    if (link) member.couple_link = link;
  }
}
