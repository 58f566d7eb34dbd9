import { BlurView } from 'expo-blur';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { brand } from '../../theme';

export type HeaderCircleButtonProps = {
  label: string;
  testID: string;
  onPress: () => void;
  /** The small accent dot at the button's corner. */
  dot?: boolean;
  children: ReactNode;
};

/** A round frosted button of the deck's header, with an optional accent dot. */
export function HeaderCircleButton({ label, testID, onPress, dot = false, children }: HeaderCircleButtonProps) {
  return (
    <Pressable testID={testID} accessibilityRole="button" accessibilityLabel={label} hitSlop={6} onPress={onPress} style={styles.button}>
      <BlurView intensity={35} tint="dark" style={StyleSheet.absoluteFill} />
      <View style={[StyleSheet.absoluteFill, styles.tint]} />
      {children}
      {dot ? <View style={styles.dot} testID={`${testID}-dot`} /> : null}
    </Pressable>
  );
}

const SIZE = 42;

const styles = StyleSheet.create({
  button: {
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: 'rgba(255,255,255,0.22)',
  },
  tint: { backgroundColor: 'rgba(0,0,0,0.12)' },
  dot: {
    position: 'absolute',
    top: 8,
    right: 8,
    width: 8,
    height: 8,
    borderRadius: 4,
    backgroundColor: brand.secondary,
  },
});
