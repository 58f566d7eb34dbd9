/** Column order of the own-row read; other parts embed the same list in their selections. */
const PROFILE_COLUMN_NAMES = [
  'id',
  'display_name',
  'birthdate',
  'sex',
  'sexual_orientation',
  'relationship_status',
  'relationship_structure',
  'seeking_types',
  'open_to_sex',
  'verification_status',
  'verified_at',
  'photos',
  'music_as_kid',
  'music_as_young_adult',
  'music_now',
  'last_three_concerts',
  'sun_sign',
  'moon_sign',
  'rising_sign',
  'venus_sign',
  'location_updated_at',
  'is_active',
  'last_active_at',
  'created_at',
  'updated_at',
  'onboarding_completed_at',
  'bio',
  'guidelines_accepted_at',
  'email_opt_in',
  'email_opt_in_updated_at',
  'boost_expires_at',
  'deactivated_at',
  'tour_completed_at',
  'interests',
  'your_vibe',
  'welcome_seen_at',
  'pronouns',
  'has_location',
] as const;

export const PROFILE_COLUMNS = PROFILE_COLUMN_NAMES.join(', ');

export const PROFILE_WITH_PROMPTS = `${PROFILE_COLUMNS}, profile_prompts(*, prompt_bank(*))`;

export type Sex = 'Male' | 'Female' | 'Nonbinary' | 'Other';
export type SexualOrientation = 'Heterosexual' | 'Bisexual' | 'Gay' | 'Lesbian';
export type RelationshipStructure = 'Monogamous' | 'Open' | 'Poly';
export type SeekingType = 'Single' | 'Couple';
export type VerificationStatus = 'None' | 'Pending' | 'Verified' | 'Rejected';
export type PromptCategory = 'Fun' | 'Flirty' | 'Boundary';

/** One `profiles` row as read with `PROFILE_COLUMNS`. Time stamps are ISO 8601 texts. */
export type ProfileRow = {
  id: string;
  display_name: string;
  birthdate: string;
  sex: Sex | null;
  sexual_orientation: SexualOrientation | null;
  relationship_status: string | null;
  relationship_structure: RelationshipStructure | null;
  seeking_types: SeekingType[];
  open_to_sex: string[];
  verification_status: VerificationStatus;
  verified_at: string | null;
  photos: string[];
  music_as_kid: string | null;
  music_as_young_adult: string | null;
  music_now: string | null;
  last_three_concerts: string[] | null;
  sun_sign: string | null;
  moon_sign: string | null;
  rising_sign: string | null;
  venus_sign: string | null;
  location_updated_at: string | null;
  is_active: boolean;
  last_active_at: string | null;
  created_at: string;
  updated_at: string;
  onboarding_completed_at: string | null;
  bio: string | null;
  guidelines_accepted_at: string | null;
  email_opt_in: boolean;
  email_opt_in_updated_at: string | null;
  boost_expires_at: string | null;
  deactivated_at: string | null;
  tour_completed_at: string | null;
  interests: string[] | null;
  /** The stored Vibe as sent by any app build; read it through `parseVibe`, never directly. */
  your_vibe: unknown;
  welcome_seen_at: string | null;
  pronouns: string | null;
  has_location: boolean;
};

export type PromptBankRow = {
  id: string;
  prompt_text: string;
  category: PromptCategory;
  is_active: boolean;
};

export type ProfilePromptRow = {
  id: string;
  profile_id: string;
  prompt_id: string;
  answer: string;
  display_order: number;
  prompt_bank: PromptBankRow | null;
};

/** A row read with `PROFILE_WITH_PROMPTS`. */
export type ProfileWithPrompts = ProfileRow & { profile_prompts: ProfilePromptRow[] };
