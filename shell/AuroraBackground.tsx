import { LinearGradient } from 'expo-linear-gradient';
import { Dimensions, StyleSheet, View } from 'react-native';

import { useBrand, useColorMode } from '../theme';

// Read once: the backdrop does not re-lay out on rotation or resize.
const W = Dimensions.get('window').width;
const DISC = 1.4 * W;

const MAGENTA_CLEAR = 'rgba(213,0,249,0)';
const VIOLET_CLEAR = 'rgba(98,0,234,0)';

/** The full-screen backdrop behind screens with the shared header: two soft coloured discs. */
export function AuroraBackground() {
  const tokens = useBrand();
  const isLight = useColorMode().mode === 'light';
  const magenta = isLight ? 'rgba(213,0,249,0.10)' : 'rgba(213,0,249,0.32)';
  const violet = isLight ? 'rgba(98,0,234,0.08)' : 'rgba(98,0,234,0.28)';

  return (
    <View
      testID="aurora-background"
      style={[StyleSheet.absoluteFill, styles.clip, { backgroundColor: tokens.surfaceContainerLowest }]}>
      <LinearGradient
        testID="aurora-top-right"
        colors={[magenta, MAGENTA_CLEAR]}
        start={{ x: 1, y: 0 }}
        end={{ x: 0, y: 1 }}
        style={[styles.disc, styles.topRight]}
      />
      <LinearGradient
        testID="aurora-bottom-left"
        colors={[violet, VIOLET_CLEAR]}
        start={{ x: 0, y: 1 }}
        end={{ x: 1, y: 0 }}
        style={[styles.disc, styles.bottomLeft]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden', pointerEvents: 'none' },
  disc: { position: 'absolute', width: DISC, height: DISC, borderRadius: DISC / 2, overflow: 'hidden' },
  topRight: { top: -0.4 * W, right: -0.4 * W },
  bottomLeft: { bottom: -0.5 * W, left: -0.4 * W },
});
