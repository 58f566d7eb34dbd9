/** Where the routing guard sends a member, as pure decisions over the session state. */

export type GuardState = {
  hasSession: boolean;
  loading: boolean;
  /** The own row, or null when there is none (yet). */
  profile: { onboarding_completed_at: string | null } | null;
  authError: string | null;
  isPasswordRecovery: boolean;
  /** The first route segment, undefined at the root. */
  firstSegment: string | undefined;
};

export const LOGIN_ROUTE = '/(auth)/login';
export const TABS_ROUTE = '/(tabs)';
export const ONBOARDING_START_ROUTE = '/(onboarding)/seeking';
export const RESET_PASSWORD_ROUTE = '/reset-password';

/** The route to replace the current one with, or null to stay. The first rule that applies decides. */
export function guardTarget(s: GuardState): string | null {
  if (s.loading) return null;
  if (s.authError) return null;
  if (s.isPasswordRecovery) return null;
  if (s.firstSegment === 'reset-password') return null;
  if (!s.hasSession) return s.firstSegment === '(auth)' ? null : LOGIN_ROUTE;
  const onboardingDone = s.profile?.onboarding_completed_at != null;
  if (s.firstSegment === '(auth)') {
    return !s.profile || onboardingDone ? TABS_ROUTE : ONBOARDING_START_ROUTE;
  }
  if (s.profile && !onboardingDone && s.firstSegment !== '(onboarding)') return ONBOARDING_START_ROUTE;
  return null;
}

export type RecoveryStep = { line: string; target: string | null };

/** While in password recovery, a signed-in member is held on the set-new-password screen. */
export function recoveryRedirect(s: {
  isPasswordRecovery: boolean;
  hasSession: boolean;
  firstSegment: string | undefined;
}): RecoveryStep | null {
  if (!s.isPasswordRecovery) return null;
  const seg = s.firstSegment ?? 'root';
  if (!s.hasSession) return { line: `recovery-effect: skip — no session yet (seg=${seg})`, target: null };
  if (s.firstSegment === 'reset-password') {
    return { line: 'recovery-effect: SKIP re-replace — already on reset-password (guard working)', target: null };
  }
  return { line: `recovery-effect: replace ${seg} → ${RESET_PASSWORD_ROUTE}`, target: RESET_PASSWORD_ROUTE };
}
