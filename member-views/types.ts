import type { ProfileRow, ProfileWithPrompts } from '../backend';

/** A coupled member's link to the couple, as deck entries carry it. */
export type MemberCoupleLink = { coupleId: string; partnerId: string; partnerName: string };

/** A member as the cards and sheets read one; deck rows may carry the couple link. */
export type CardProfile = ProfileRow & { couple_link?: MemberCoupleLink | null };

/** A member read with the prompt answers, as the detail sheet takes one. */
export type DetailProfile = Omit<ProfileWithPrompts, 'profile_prompts'> & {
  profile_prompts?: ProfileWithPrompts['profile_prompts'] | null;
  couple_link?: MemberCoupleLink | null;
};

/** The couple of a deck entry: its photos and both partners. */
export type CardCouple = {
  id?: string;
  couple_photos?: string[] | null;
  partner_a: ProfileRow;
  partner_b: ProfileRow;
};

export type CouplePromptEntry = {
  id: string;
  answer: string;
  couple_prompt_bank?: { prompt_text: string; category: string } | null;
};

/** A couple with everything the couple sheet shows. */
export type DetailCouple = {
  id?: string;
  couple_photos?: string[] | null;
  seeking_types?: string[] | null;
  shared_bio?: string | null;
  seeking_bio?: string | null;
  couple_prompts?: CouplePromptEntry[] | null;
  partner_a: DetailProfile;
  partner_b: DetailProfile;
};
