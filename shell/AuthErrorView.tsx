import { useMemo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Text, useColorMode, type ColorMode } from '../theme';
import { makeNavTheme } from './navTheme';

type Props = { message: string; onRetry: () => void };

function makeErrorStyles(mode: ColorMode) {
  const colors = makeNavTheme(mode).colors;
  return StyleSheet.create({
    screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: colors.background },
    title: { fontSize: 20, fontWeight: '700', color: colors.text, marginBottom: 8, textAlign: 'center' },
    message: { fontSize: 15, color: '#8F8DA8', textAlign: 'center', marginBottom: 24 },
    button: { backgroundColor: '#6200EA', borderRadius: 12, paddingVertical: 14, paddingHorizontal: 28 },
    buttonText: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
  });
}

/** Shown in place of the app while the own profile cannot be loaded. */
export function AuthErrorView({ message, onRetry }: Props) {
  const { mode } = useColorMode();
  const styles = useMemo(() => makeErrorStyles(mode), [mode]);
  return (
    <View style={styles.screen} testID="auth-error-view">
      <Text style={styles.title}>Something went wrong</Text>
      <Text style={styles.message}>{message}</Text>
      <Pressable style={styles.button} onPress={onRetry} accessibilityRole="button" testID="auth-error-retry">
        <Text style={styles.buttonText}>Try Again</Text>
      </Pressable>
    </View>
  );
}
