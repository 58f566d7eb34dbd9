import type { ConversationMeta, ConversationType, MessageSender } from '../messages/types';
import type { ReactorMember } from './reactionSummary';

/** The badge next to the names of a conversation with a couple in it. */
export function getTypeBadge(conversationType: ConversationType | string | null | undefined): string | null {
  if (conversationType === 'three_way') return '3-way';
  if (conversationType === 'four_way') return '4-way';
  return null;
}

/** The participants other than the member, in the meta's order (the member's own partner among them). */
export function othersOf(meta: ConversationMeta | null, memberId: string | null | undefined): MessageSender[] {
  if (!meta) return [];
  return meta.participants.filter((p) => p.id !== memberId);
}

/** The others' names as the menu and its questions name them. */
export function namesOf(people: readonly MessageSender[]): string {
  return people.map((p) => p.display_name).join(' & ');
}

/** The others' names as the header's title shows them. */
export function headerTitle(people: readonly MessageSender[]): string {
  return people.map((p) => p.display_name).join(', ');
}

/** How the reactor sheet shows each participant. */
export function memberMapOf(meta: ConversationMeta | null): Record<string, ReactorMember> {
  const map: Record<string, ReactorMember> = {};
  for (const p of meta?.participants ?? []) map[p.id] = { name: p.display_name || 'Someone', photo: p.photos?.[0] ?? null };
  return map;
}

/** Notes are signed by the member's couple everywhere but in a one-to-one conversation. */
export function senderCoupleIdFor(meta: ConversationMeta | null, coupleId: string | null | undefined): string | null {
  if (!meta || meta.conversationType === 'individual') return null;
  return coupleId || null;
}

/** The other partner of the member's couple, or null. */
export function ownPartnerIdOf(
  couple: { partner_a_id: string; partner_b_id: string | null } | null | undefined,
  memberId: string | null | undefined,
): string | null {
  if (!couple || !memberId) return null;
  if (couple.partner_a_id === memberId) return couple.partner_b_id;
  if (couple.partner_b_id === memberId) return couple.partner_a_id;
  return null;
}

/**
 * The far side of the conversation, for blocking and reporting: the others without the member's own partner, who
 * takes part as one of the member's own side. In the partners' own conversation the partner is the far side.
 */
export function farSideOf(others: readonly MessageSender[], ownPartnerId: string | null): MessageSender[] {
  const side = ownPartnerId ? others.filter((p) => p.id !== ownPartnerId) : [...others];
  return side.length > 0 ? side : [...others];
}
