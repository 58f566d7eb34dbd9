import { BlurView } from 'expo-blur';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

export type FrostedButtonProps = {
  label: string;
  testID: string;
  size: number;
  /** How far beyond the circle a touch still counts. */
  hitSlop: number;
  onPress?: () => void;
  disabled?: boolean;
  /** Draw the button faded while it is disabled. */
  dimWhenDisabled?: boolean;
  /** A colour laid over the blur. */
  tint?: string;
  blur?: 'dark' | 'light';
  children: ReactNode;
};

/** A round button of frosted glass, as the cards lay them over photos. */
export function FrostedButton({
  label,
  testID,
  size,
  hitSlop,
  onPress,
  disabled = false,
  dimWhenDisabled = false,
  tint,
  blur = 'dark',
  children,
}: FrostedButtonProps) {
  const round = { width: size, height: size, borderRadius: size / 2 };
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={hitSlop}
      disabled={disabled}
      onPress={disabled ? undefined : onPress}
      style={[styles.button, round, disabled && dimWhenDisabled && styles.dimmed]}>
      <BlurView intensity={blur === 'light' ? 20 : 35} tint={blur} style={StyleSheet.absoluteFill} />
      {tint ? <View pointerEvents="none" style={[StyleSheet.absoluteFill, { backgroundColor: tint }]} /> : null}
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: 'rgba(255,255,255,0.22)',
  },
  dimmed: { opacity: 0.55 },
});
