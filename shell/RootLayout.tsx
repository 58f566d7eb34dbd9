import { DMSerifDisplay_400Regular } from '@expo-google-fonts/dm-serif-display';
import {
  PlusJakartaSans_400Regular,
  PlusJakartaSans_500Medium,
  PlusJakartaSans_600SemiBold,
  PlusJakartaSans_700Bold,
  PlusJakartaSans_800ExtraBold,
} from '@expo-google-fonts/plus-jakarta-sans';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { loadAsync, useFonts } from 'expo-font';
import * as SplashScreen from 'expo-splash-screen';
import { useEffect, useState } from 'react';
import { Platform } from 'react-native';

import { useOtaUpdate } from '../session';
import { ColorModeProvider } from '../theme';
import { AppShell } from './AppShell';
import { splitStartupFonts } from './startupFonts';

// Before anything renders: the splash stays until fonts and the update check are done.
SplashScreen.preventAutoHideAsync().catch(() => {});

export { ErrorBoundary } from 'expo-router';

export const unstable_settings = {
  // Keeps a way back to the log-in screen when the app opens on a deeper route.
  initialRouteName: '(auth)',
};

// A page has no splash to hide behind: it waits only for the faces of the first screen and fetches the rest once
// that screen is up. The exported page preloads and declares those faces in its head (scripts/web-preload.ts), so
// there the wait is over at once. A phone waits for all of them behind its splash.
const STARTUP_FONTS = splitStartupFonts(
  {
    DMSerifDisplay_400Regular,
    PlusJakartaSans_400Regular,
    PlusJakartaSans_500Medium,
    PlusJakartaSans_600SemiBold,
    PlusJakartaSans_700Bold,
    PlusJakartaSans_800ExtraBold,
    ...FontAwesome.font,
  },
  Platform.OS === 'web',
);

export function RootLayout() {
  const [fontsLoaded, fontError] = useFonts(STARTUP_FONTS.first);
  const [laterFontError, setLaterFontError] = useState<Error | null>(null);
  const checkingUpdate = useOtaUpdate();
  const ready = fontsLoaded && !checkingUpdate;

  useEffect(() => {
    if (ready) SplashScreen.hideAsync().catch(() => {});
  }, [ready]);

  useEffect(() => {
    if (!ready || Object.keys(STARTUP_FONTS.later).length === 0) return;
    loadAsync(STARTUP_FONTS.later).catch((error: unknown) => {
      setLaterFontError(error instanceof Error ? error : new Error(String(error)));
    });
  }, [ready]);

  // Raised during render so the layout's error boundary receives it.
  if (fontError) throw fontError;
  if (laterFontError) throw laterFontError;
  if (!ready) return null;

  return (
    <ColorModeProvider>
      <AppShell />
    </ColorModeProvider>
  );
}
