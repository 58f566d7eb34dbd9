export { supabase } from './supabase';
export { config } from './config';
export {
  PROFILE_COLUMNS,
  PROFILE_WITH_PROMPTS,
  type ProfileRow,
  type ProfileWithPrompts,
  type ProfilePromptRow,
  type PromptBankRow,
  type Sex,
  type SexualOrientation,
  type RelationshipStructure,
  type SeekingType,
  type VerificationStatus,
  type PromptCategory,
} from './profile';
export { displayError, errorCode, errorMessage, isNetworkError, NETWORK_ERROR_TEXT, GENERIC_ERROR_TEXT } from './errors';
export { chunk, isUuid } from './ids';
