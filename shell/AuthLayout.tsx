import { Stack } from 'expo-router';

import { useBrand } from '../theme';

/** The signed-out stack; it opens on the log-in screen. */
export function AuthLayout() {
  const b = useBrand();
  return (
    <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: b.surface } }}>
      <Stack.Screen name="login" />
      <Stack.Screen name="signup" />
      <Stack.Screen name="forgot-password" />
    </Stack>
  );
}
