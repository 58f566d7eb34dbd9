import { StatusBar } from 'expo-status-bar';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { AlertHost } from '../platform';
import { AuthProvider } from '../session';
import { useColorMode } from '../theme';
import { RootLayoutNav } from './RootLayoutNav';

/** Gesture root, status bar, session provider and root navigator; the web's alert host on top. */
export function AppShell() {
  const { mode } = useColorMode();
  const light = mode === 'light';
  return (
    <GestureHandlerRootView style={[styles.root, { backgroundColor: light ? '#F9FAFB' : '#0F0F1A' }]}>
      <StatusBar style={light ? 'dark' : 'light'} />
      <AuthProvider>
        <RootLayoutNav />
      </AuthProvider>
      <AlertHost />
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
