import { BlurView } from 'expo-blur';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { fonts, Text, useBrand, useColorMode } from '../theme';

/** Height of the header bar below the top safe-area inset; content under a header starts at inset + this. */
export const HEADER_HEIGHT = 52;

export type GlassHeaderProps = {
  title: string;
  leftSlot?: ReactNode;
  rightSlot?: ReactNode;
  /** "overMedia" drops the backdrop and lets touches through to a full-bleed photo or video. */
  variant?: 'glass' | 'overMedia';
};

/** The shared screen header, laid over the top of the screen rather than taking layout space. */
export function GlassHeader({ title, leftSlot, rightSlot, variant = 'glass' }: GlassHeaderProps) {
  const insets = useSafeAreaInsets();
  const tokens = useBrand();
  const isLight = useColorMode().mode === 'light';
  const glass = variant === 'glass';
  const titleColor = glass && isLight ? tokens.onSurface : tokens.signalWhite;

  return (
    <View
      testID="glass-header"
      style={[styles.bar, { height: insets.top + HEADER_HEIGHT, pointerEvents: glass ? 'auto' : 'box-none' }]}>
      {glass ? (
        <>
          <BlurView
            testID="glass-header-blur"
            intensity={40} tint={isLight ? 'light' : 'dark'} style={StyleSheet.absoluteFill} />
          <View
            testID="glass-header-tint"
            style={[
              StyleSheet.absoluteFill,
              styles.hairline,
              isLight
                ? { backgroundColor: 'rgba(255,255,255,0.55)', borderBottomColor: 'rgba(15,15,26,0.10)' }
                : { backgroundColor: 'rgba(15,15,26,0.55)', borderBottomColor: 'rgba(255,255,255,0.10)' },
            ]}
          />
        </>
      ) : null}
      <View style={[styles.row, { marginTop: insets.top }]}>
        <View style={[styles.slot, styles.slotLeft]}>
          {leftSlot}
        </View>
        <Text
          numberOfLines={1}
          ellipsizeMode="tail"
          style={[styles.title, { color: titleColor }, !glass && styles.titleOverMedia]}>
          {title}
        </Text>
        <View style={[styles.slot, styles.slotRight]}>
          {rightSlot}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { position: 'absolute', top: 0, left: 0, right: 0, zIndex: 10 },
  hairline: { borderBottomWidth: StyleSheet.hairlineWidth },
  // The row and slot boxes never take touches themselves, only what is drawn in them, so over media
  // the bar's empty areas reach the content below.
  row: { height: HEADER_HEIGHT, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, pointerEvents: 'box-none' },
  slot: { minWidth: 44, flexDirection: 'row', alignItems: 'center', pointerEvents: 'box-none' },
  slotLeft: { justifyContent: 'flex-start' },
  slotRight: { justifyContent: 'flex-end' },
  title: { flex: 1, fontFamily: fonts.bodyBold, fontSize: 18, textAlign: 'center', letterSpacing: 0.2 },
  titleOverMedia: {
    textShadowColor: 'rgba(0,0,0,0.6)',
    textShadowOffset: { width: 0, height: 1 },
    textShadowRadius: 6,
  },
});
