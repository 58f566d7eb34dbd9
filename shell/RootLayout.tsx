import { DMSerifDisplay_400Regular } from '@expo-google-fonts/dm-serif-display';
import {
  PlusJakartaSans_400Regular,
  PlusJakartaSans_500Medium,
  PlusJakartaSans_600SemiBold,
  PlusJakartaSans_700Bold,
  PlusJakartaSans_800ExtraBold,
} from '@expo-google-fonts/plus-jakarta-sans';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useFonts } from 'expo-font';
import * as SplashScreen from 'expo-splash-screen';
import { useEffect } from 'react';

import { useOtaUpdate } from '../session';
import { ColorModeProvider } from '../theme';
import { AppShell } from './AppShell';

// Before anything renders: the splash stays until fonts and the update check are done.
SplashScreen.preventAutoHideAsync().catch(() => {});

export { ErrorBoundary } from 'expo-router';

export const unstable_settings = {
  // Keeps a way back to the log-in screen when the app opens on a deeper route.
  initialRouteName: '(auth)',
};

export function RootLayout() {
  const [fontsLoaded, fontError] = useFonts({
    DMSerifDisplay_400Regular,
    PlusJakartaSans_400Regular,
    PlusJakartaSans_500Medium,
    PlusJakartaSans_600SemiBold,
    PlusJakartaSans_700Bold,
    PlusJakartaSans_800ExtraBold,
    ...FontAwesome.font,
  });
  const checkingUpdate = useOtaUpdate();
  const ready = fontsLoaded && !checkingUpdate;

  useEffect(() => {
    if (ready) SplashScreen.hideAsync().catch(() => {});
  }, [ready]);

  // Raised during render so the layout's error boundary receives it.
  if (fontError) throw fontError;
  if (!ready) return null;

  return (
    <ColorModeProvider>
      <AppShell />
    </ColorModeProvider>
  );
}
