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
