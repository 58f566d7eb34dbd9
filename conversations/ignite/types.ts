import type { VerificationStatus } from '../../backend';

import { PARTNER_ITEM_PREFIX } from './matchReads';

/** The four profile columns that the Combustion and Spark lists carry of a member. */
export type ShortProfile = {
  id: string;
  display_name: string | null;
  photos: string[] | null;
  verification_status: VerificationStatus | string | null;
};

export type OtherSide =
  | { type: 'profile'; profile: ShortProfile }
  | { type: 'couple'; coupleId: string; couplePhotos: string[]; partnerA: ShortProfile; partnerB: ShortProfile };

export { PARTNER_ITEM_PREFIX };

export type MatchItem = {
  matchId: string;
  conversationId: string;
  conversationType: string;
  matchedAt: string;
  lastMessageAt: string | null;
  lastMessagePreview: string | null;
  unread: boolean;
  otherSide: OtherSide;
};

export type LikeItem = {
  matchId: string;
  kind: 'like' | 'super_like';
  createdAt: string;
  otherSide: OtherSide;
  replyPhotoUrl: string | null;
  replyMessage: string | null;
  forCouple: boolean;
};

/** Whether a list item stands for the partners' own conversation rather than a match. */
export function isPartnerItem(item: { matchId: string }): boolean {
  return item.matchId.startsWith(PARTNER_ITEM_PREFIX);
}
