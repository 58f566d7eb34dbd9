import type { ProfileRow, ProfileWithPrompts, RelationshipStructure, Sex, SexualOrientation } from '../../backend';

/** What a couple is open to meeting: a male or female third, another couple, or anyone. */
export type CoupleSeekingType = 'Male_Third' | 'Female_Third' | 'Couple' | 'Any';

/** The deck filter record; every field is always present. */
export type DiscoveryFilters = {
  ageMin: number;
  ageMax: number;
  /** Empty: every orientation. */
  orientations: SexualOrientation[];
  /** Empty: every relationship structure. */
  structures: RelationshipStructure[];
  /** Empty: left to the viewer's `open_to_sex`, or to the couple's seeking types while browsing as the couple. */
  sexes: Sex[];
  /** Couples chosen in "Show Me"; with no `sexes` chosen the deck then holds couples only. */
  showCouples: boolean;
  /** `DISTANCE_ANY` or more: no distance limit. */
  maxDistanceMiles: number;
  /** Vibe option keys; a candidate must hold at least one. Empty: no Vibe condition. */
  vibes: string[];
};

/** The active couple a deck member belongs to, named from that member's side. */
export type CoupleLink = { coupleId: string; partnerId: string; partnerName: string };

/** A member as the deck shows one. */
export type DiscoveryProfile = ProfileWithPrompts & { couple_link?: CoupleLink };

export type CouplePromptBankRow = {
  id: string;
  prompt_text: string;
  category: string;
  is_active: boolean;
};

export type CouplePromptRow = {
  id: string;
  couple_id: string;
  prompt_id: string;
  answer: string;
  display_order: number;
  couple_prompt_bank: CouplePromptBankRow | null;
};

/** One `couples` row as the deck reads it, with both partners and the prompt answers. */
export type DiscoveryCouple = {
  id: string;
  partner_a_id: string;
  partner_b_id: string | null;
  status: 'pending' | 'active' | 'dissolved';
  invite_code: string | null;
  shared_bio: string | null;
  seeking_bio: string | null;
  couple_photos: string[];
  seeking_types: CoupleSeekingType[];
  created_at: string;
  activated_at: string | null;
  dissolved_at: string | null;
  updated_at: string;
  partner_a: ProfileWithPrompts;
  partner_b: ProfileWithPrompts;
  couple_prompts: CouplePromptRow[];
};

/** A couple as read, before the partners are known to be present (the partner rows may be hidden). */
export type CoupleReadRow = Omit<DiscoveryCouple, 'partner_a' | 'partner_b' | 'seeking_types'> & {
  partner_a: ProfileWithPrompts | null;
  partner_b: ProfileWithPrompts | null;
  seeking_types: CoupleSeekingType[] | null;
};

/** One deck entry. `elevated` is absent on members appended by a load more, and reads as false then. */
export type DiscoveryItem =
  | { type: 'profile'; id: string; profile: DiscoveryProfile; elevated?: boolean; boosted: boolean }
  | { type: 'couple'; id: string; couple: DiscoveryCouple; elevated: boolean };

/** The viewer's own row as the engine reads it. */
export type ViewerRow = ProfileRow;

/** Who the deck never shows, with every id once. */
export type ExclusionSet = {
  /** Members never shown as single cards. */
  profileIds: string[];
  /** Couples never shown. */
  coupleIds: string[];
  /** Everyone on either side of a block that involves the viewer. */
  blockedProfileIds: string[];
  /** The viewer's own pending or active couple, when there is one. */
  ownCouple: { id: string; partnerId: string | null } | null;
};

/** Senders of unexpired Elevated Signals aimed at the viewer or at one of the viewer's active couples. */
export type ElevationSets = { fromProfiles: Set<string>; fromCouples: Set<string> };

/** Which side the member browses as; see `useBrowsingMode`. */
export type BrowsingMode = 'individual' | 'couple';

/** The inputs every read of one deck load shares. */
export type DiscoveryContext = {
  memberId: string;
  filters: DiscoveryFilters;
  mode: BrowsingMode;
  coupleSeekingTypes: readonly CoupleSeekingType[];
};
