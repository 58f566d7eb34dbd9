import type { Session, User } from '@supabase/supabase-js';
import { createContext } from 'react';

import type { ProfileRow } from '../backend/profile';

/** The sign-up error message for an address that already has an account. */
export const ACCOUNT_EXISTS = 'ACCOUNT_EXISTS';

/** The backend's refusal of a sign-up or sign-in: its `message`, and its code when it has one. */
export type AuthFailure = { message: string; code?: string; status?: number };

export type OffboardingReason =
  | 'found_someone'
  | 'taking_a_break'
  | 'too_hard_to_use'
  | 'missing_features'
  | 'lifestyle_mismatch'
  | 'fake_or_scam_profiles'
  | 'rude_members'
  | 'privacy_or_safety'
  | 'other';

export type OffboardingFeedback = { reason: OffboardingReason | null; reasonText: string | null };

export type AuthContextValue = {
  session: Session | null;
  user: User | null;
  profile: ProfileRow | null;
  loading: boolean;
  authError: string | null;
  isPasswordRecovery: boolean;
  clearPasswordRecovery: () => void;
  triggerPasswordRecovery: () => void;
  signUp: (email: string, password: string) => Promise<{ error: AuthFailure | null }>;
  signIn: (email: string, password: string) => Promise<{ error: AuthFailure | null }>;
  signOut: () => Promise<void>;
  deactivateAccount: (feedback: OffboardingFeedback) => Promise<{ error: string | null }>;
  deleteAccount: (feedback: OffboardingFeedback) => Promise<{ error: string | null }>;
  refreshProfile: () => Promise<void>;
  debugLog: readonly string[];
  authLog: (message: string) => void;
};

export const AuthContext = createContext<AuthContextValue | null>(null);
