import * as Linking from 'expo-linking';
import { router, Stack, ThemeProvider, useRootNavigationState, useSegments } from 'expo-router';
import { useEffect, useEffectEvent, useMemo, useRef } from 'react';

import { createSessionFromUrl, guardTarget, pushService, recoveryRedirect, useAuth, usePushNotifications } from '../session';
import { useColorMode } from '../theme';
// Straight from the provider's file: the conversations folder's index reaches back into the shell.
import { GroupsPresenceProvider } from '../conversations/groups/GroupsPresenceProvider';
import { AuthErrorView } from './AuthErrorView';
import { makeNavTheme } from './navTheme';

// Loaded with the root layout, so notifications that arrive in the foreground show before any screen does.
pushService.installForegroundHandler();

/** The root navigator: auth deep links, the recovery redirect, the routing guard and the root stack. */
export function RootLayoutNav() {
  const { session, user, loading, profile, authError, refreshProfile, isPasswordRecovery, authLog } = useAuth();
  const segments = useSegments() as string[];
  const firstSegment = segments[0];
  const { mode } = useColorMode();
  const navTheme = useMemo(() => makeNavTheme(mode), [mode]);
  const url = Linking.useURL();
  const handledLinks = useRef(new Set<string>());
  const hasSession = session != null;
  const { register: registerPush } = usePushNotifications(user?.id);
  const onboardingCompletedAt = profile?.onboarding_completed_at ?? null;
  // A replace issued before the root navigator has its state is dropped, and nothing would ask again.
  const navReady = useRootNavigationState()?.key != null;

  useEffect(() => {
    if (url) void createSessionFromUrl(url, { handled: handledLinks.current, authLog });
  }, [url, authLog]);

  useEffect(() => {
    if (!navReady) return;
    const step = recoveryRedirect({ isPasswordRecovery, hasSession, firstSegment });
    if (!step) return;
    authLog(step.line);
    if (step.target) router.replace(step.target);
  }, [navReady, isPasswordRecovery, hasSession, session, firstSegment, authLog]);

  // Reads the recovery flag without depending on it: the flag's change alone does not re-run the guard.
  const runGuard = useEffectEvent(() => {
    if (!navReady) return;
    const target = guardTarget({ hasSession, loading, profile, authError, isPasswordRecovery, firstSegment });
    if (target) router.replace(target);
  });
  useEffect(() => {
    runGuard();
  }, [navReady, session, loading, profile, authError, firstSegment]);

  // Runs again on every auth event (each brings a new user record), so a token that failed to store is retried.
  useEffect(() => {
    if (user && onboardingCompletedAt) void registerPush();
  }, [user, onboardingCompletedAt, registerPush]);

  if (authError && hasSession) return <AuthErrorView message={authError} onRetry={() => void refreshProfile()} />;

  return (
    <ThemeProvider value={navTheme}>
      <GroupsPresenceProvider userId={user?.id}>
        <Stack screenOptions={{ headerShown: false }}>
          <Stack.Screen name="(auth)" />
          <Stack.Screen name="(onboarding)" />
          <Stack.Screen name="(tabs)" />
          <Stack.Screen name="conversation/[id]" />
          <Stack.Screen name="group/[id]" />
          <Stack.Screen name="reset-password" options={{ presentation: 'fullScreenModal' }} />
          <Stack.Screen name="verification" options={{ presentation: 'fullScreenModal' }} />
          <Stack.Screen name="likes-sent" options={{ presentation: 'card', headerShown: true }} />
          <Stack.Screen name="admin" options={{ presentation: 'card' }} />
        </Stack>
      </GroupsPresenceProvider>
    </ThemeProvider>
  );
}
