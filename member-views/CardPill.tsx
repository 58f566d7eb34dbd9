import FontAwesome from '@expo/vector-icons/FontAwesome';
import { BlurView } from 'expo-blur';
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';

import { HeartIcon } from '../shell';
import { brand, Text } from '../theme';

/** A small frosted label over a photo. */
function FrostedPill({ testID, glow, children }: { testID: string; glow?: boolean; children: ReactNode }) {
  return (
    <View testID={testID} style={[styles.pill, glow && styles.glow]}>
      <BlurView intensity={30} tint="dark" style={[StyleSheet.absoluteFill, styles.pillBlur]} />
      {children}
    </View>
  );
}

/** A heart and a word: "COUPLED" on a member, "Co-Rededod" on a couple. */
export function HeartPill({ text, testID, textStyle }: { text: string; testID: string; textStyle?: StyleProp<TextStyle> }) {
  return (
    <FrostedPill testID={testID}>
      <HeartIcon size={12} />
      <Text style={[styles.text, textStyle]}>{text}</Text>
    </FrostedPill>
  );
}

export function ElevatedPill() {
  return (
    <FrostedPill testID="elevated-pill" glow>
      <FontAwesome name="arrow-up" size={10} color={brand.thermalGold} />
      <Text style={[styles.text, styles.gold]}>ELEVATED</Text>
    </FrostedPill>
  );
}

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 5,
    paddingHorizontal: 10,
    paddingVertical: 5,
    borderRadius: 999,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: 'rgba(255,255,255,0.25)',
  },
  pillBlur: { borderRadius: 999, overflow: 'hidden' },
  glow: {
    borderWidth: 1,
    borderColor: brand.thermalGold,
    shadowColor: brand.thermalGold,
    shadowOpacity: 0.6,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 0 },
  },
  text: { fontSize: 11, fontWeight: '700', color: '#FFFFFF', letterSpacing: 0.6 },
  gold: { color: brand.thermalGold },
});
