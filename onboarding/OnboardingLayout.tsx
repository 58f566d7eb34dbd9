import { Stack } from 'expo-router';

import { useBrand } from '../theme';

/** The onboarding steps, one at a time: each step replaces itself with the next. */
export function OnboardingLayout() {
  const tokens = useBrand();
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
