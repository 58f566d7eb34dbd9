/*
 * Shows a blurred bar with a short text and one button in place of the message input. It keeps no
 * state: the caller chooses the wording and what a press does.
 */
import { BlurView } from 'expo-blur';
import { Pressable, StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { makeStyles, Text, type ColorMode } from '../../../theme';

export type LockedComposerProps = {
  /**
   * An optional style for the outer bar. It is applied last, so it can override the bar's own
   * values, even the bottom padding.
   */
  styles?: StyleProp<ViewStyle>;
  mode: ColorMode;
  label: string;
  cta: string;
  onPress: () => void;
};

/** The bar in the composer's place for a viewer who may not write here yet: one line of why, one way on. */
export function LockedComposer({ styles: outer, mode, label, cta, onPress }: LockedComposerProps) {
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  // The bottom padding is the larger of the device inset and 10: an inset of 34 gives 34, none
  // gives 10. The blur comes first so that it lies behind the label and button.
  return (
    <View testID="locked-composer" style={[styles.bar, { paddingBottom: Math.max(insets.bottom, 10) }, outer]}>
      <BlurView intensity={30} tint={mode === 'light' ? 'light' : 'dark'} style={StyleSheet.absoluteFill} />
      <Text testID="locked-composer-label" style={styles.label} numberOfLines={2}>
        {label}
      </Text>
      <Pressable testID="locked-composer-action" accessibilityRole="button" onPress={onPress} style={styles.pill}>
        <Text style={styles.pillText}>{cta}</Text>
      </Pressable>
    </View>
  );
}

/**
 * `overflow: 'hidden'` clips the blur to the bar. The label takes the spare width and wraps to two
 * lines at most.
 */
const useStyles = makeStyles((tokens) => ({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingTop: 10,
    overflow: 'hidden',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: tokens.gray[700],
  } satisfies ViewStyle,
  label: { flex: 1, fontSize: 14, color: tokens.onSurface } satisfies TextStyle,
  pill: { paddingHorizontal: 18, paddingVertical: 9, borderRadius: 999, backgroundColor: tokens.primary } satisfies ViewStyle,
  pillText: { fontSize: 14, fontWeight: '700', color: tokens.white } satisfies TextStyle,
}));
