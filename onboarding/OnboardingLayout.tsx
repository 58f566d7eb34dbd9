import { Stack } from 'expo-router';
import { useEffect } from 'react';
import { Platform } from 'react-native';

import { useBrand } from '../theme';

// In the web build every route is a chunk of its own, fetched when the route is first shown. A screen whose chunk
// is not in yet suspends, and React holds a suspended screen back for about 300 ms before it draws it, so each step
// would stand blank that long after its replace. Fetched while the member is still on an earlier step, every step
// draws at once. Elsewhere the routes are in the bundle already.
const STEP_ROUTES = [
  () => import('../routes/(onboarding)/seeking'),
  () => import('../routes/(onboarding)/vibe'),
  () => import('../routes/(onboarding)/prompts'),
  () => import('../routes/(onboarding)/music'),
  () => import('../routes/(onboarding)/astrology'),
  () => import('../routes/(onboarding)/guidelines'),
  () => import('../routes/(onboarding)/location'),
];

function usePrefetchedSteps() {
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    // A chunk that fails here is fetched again, with its error shown, when its step opens.
    for (const load of STEP_ROUTES) load().catch(() => undefined);
  }, []);
}

/** The onboarding steps, one at a time: each step replaces itself with the next. */
export function OnboardingLayout() {
  const tokens = useBrand();
  usePrefetchedSteps();
  return (
    <Stack screenOptions={{ headerShown: false, animation: 'slide_from_right', contentStyle: { backgroundColor: tokens.surface } }}>
      <Stack.Screen name="invite-partner" />
      <Stack.Screen name="seeking" />
      <Stack.Screen name="vibe" />
      <Stack.Screen name="prompts" />
      <Stack.Screen name="music" />
      <Stack.Screen name="astrology" />
      <Stack.Screen name="guidelines" />
      <Stack.Screen name="location" />
    </Stack>
  );
}
