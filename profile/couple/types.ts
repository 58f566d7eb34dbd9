import type { ProfileRow } from '../../backend';

export type CoupleStatus = 'pending' | 'active' | 'dissolved';

export type CoupleSeekingType = 'Male_Third' | 'Female_Third' | 'Couple' | 'Any';

/** One `couples` row as the client holds it. */
export type CoupleRow = {
  id: string;
  /** The member who created the couple. */
  partner_a_id: string;
  /** The member who joined with the invite code; null while the couple is pending. */
  partner_b_id: string | null;
  status: CoupleStatus;
  /** Made by the backend; at most 8 upper-case letters and digits, gone once the couple is active. */
  invite_code: string | null;
  shared_bio: string | null;
  seeking_bio: string | null;
  couple_photos: string[];
  seeking_types: CoupleSeekingType[];
};

/** The member's pending or active couple with the other partner's profile (null while pending or unreadable). */
export type OwnCouple = CoupleRow & { partner: ProfileRow | null };

/** The columns of a couple that its partners may edit. */
export type CoupleUpdate = Partial<Pick<CoupleRow, 'shared_bio' | 'seeking_bio' | 'couple_photos' | 'seeking_types'>>;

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

export type CoupleResult = { error: string | null };

export type CoupleStore = {
  couple: OwnCouple | null;
  loading: boolean;
  error: string | null;
  createCouple: () => Promise<{ couple: CoupleRow | null; error: string | null }>;
  acceptInvite: (code: string) => Promise<{ partnerName: string | null; error: string | null }>;
  updateCouple: (fields: CoupleUpdate) => Promise<CoupleResult>;
  dissolveCouple: () => Promise<CoupleResult>;
  refreshCouple: () => Promise<void>;
  partnerJustJoined: string | null;
  acknowledgePartnerJoined: () => void;
  couplePrompts: CouplePromptRow[];
  promptBank: CouplePromptBankRow[];
  saveCouplePrompt: (promptId: string, answer: string, displayOrder: number) => Promise<CoupleResult>;
  deleteCouplePrompt: (promptId: string) => Promise<CoupleResult>;
  refreshCouplePrompts: () => Promise<void>;
};
