/*
 * Holds the choices and checks for leaving the app: the reasons offered, whether the typed text
 * confirms the chosen step, and the feedback passed on.
 */
import type { OffboardingFeedback, OffboardingReason } from '../../session';

export const OFFBOARDING_REASONS: readonly { key: OffboardingReason; label: string }[] = [
  { key: 'found_someone', label: 'I found my Elvane (or Rededod!)' },
  { key: 'taking_a_break', label: 'Just taking a break' },
  { key: 'too_hard_to_use', label: 'The app was too hard to use' },
  { key: 'missing_features', label: 'Missing features I want' },
  { key: 'lifestyle_mismatch', label: "This lifestyle wasn't what I expected" },
  { key: 'fake_or_scam_profiles', label: 'Too many fake or scam profiles' },
  { key: 'rude_members', label: 'Members were rude or disrespectful' },
  { key: 'privacy_or_safety', label: 'Privacy or safety concerns' },
  { key: 'other', label: 'Something else (tell us)' },
];

export const CONFIRM_WORD = 'DELETE';
/**
 * feedbackRecord does not apply this limit; longer text passes through it whole.
 */
export const REASON_TEXT_MAX = 500;

export type OffboardingMode = 'deactivate' | 'delete';

export function isConfirmed(mode: OffboardingMode, typed: string): boolean {
  // Deactivating needs no typed word. For deleting, outer spaces and letter case do not count, so
  // " delete " passes and "delet" does not.
  return mode === 'deactivate' || typed.trim().toUpperCase() === CONFIRM_WORD;
}

/** The record handed on: free text only with "other", trimmed, and never blank. */
export function feedbackRecord(reason: OffboardingReason | null, text: string): OffboardingFeedback {
  const trimmed = text.trim();
  // A null reason is kept as null, and its text is then dropped too.
  return { reason, reasonText: reason === 'other' && trimmed ? trimmed : null };
}
