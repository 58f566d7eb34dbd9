import FontAwesome from '@expo/vector-icons/FontAwesome';
import { BlurView } from 'expo-blur';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import Animated, { Easing, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { Text } from '../../theme';
import type { BrowsingMode } from '../discovery/types';

export type EntitySwitcherProps = { mode: BrowsingMode; onToggle: () => void };

const INDICATOR_TRAVEL = 78;
const SLIDE_MS = 220;
const SLIDE_CURVE = Easing.bezier(0.5, 0, 0.2, 1);
const INDICATOR_COLORS = ['#6200EA', '#D500F9'] as const;

const OPTIONS = [
  { mode: 'individual', label: 'Solo', icon: 'user' },
  { mode: 'couple', label: 'Couple', icon: 'heart' },
] as const;

/** The Solo/Couple switch: only the side not in force reacts to a press. */
export function EntitySwitcher({ mode, onToggle }: EntitySwitcherProps) {
  const isCouple = mode === 'couple';
  const slide = useSharedValue(isCouple ? 1 : 0);

  useEffect(() => {
    slide.set(withTiming(isCouple ? 1 : 0, { duration: SLIDE_MS, easing: SLIDE_CURVE }));
  }, [isCouple, slide]);

  const indicatorStyle = useAnimatedStyle(() => ({ transform: [{ translateX: slide.get() * INDICATOR_TRAVEL }] }));

  return (
    <View style={styles.track} testID="entity-switcher">
      <BlurView intensity={30} tint="dark" style={StyleSheet.absoluteFill} />
      <View style={[StyleSheet.absoluteFill, styles.tint]} />
      <Animated.View style={[styles.indicator, indicatorStyle]}>
        <LinearGradient colors={INDICATOR_COLORS} start={{ x: 0, y: 0 }} end={{ x: 0, y: 1 }} style={StyleSheet.absoluteFill} />
      </Animated.View>
      {OPTIONS.map((option) => {
        const active = (option.mode === 'couple') === isCouple;
        return (
          <Pressable
            key={option.mode}
            testID={`entity-switcher-${option.mode}`}
            accessibilityRole="button"
            accessibilityLabel={option.label}
            accessibilityState={{ selected: active }}
            disabled={active}
            onPress={active ? undefined : onToggle}
            style={({ pressed }) => [styles.option, !active && pressed && styles.pressed]}>
            <FontAwesome name={option.icon} size={12} color={active ? '#FFFFFF' : 'rgba(255,255,255,0.78)'} style={!active && styles.shadow} />
            <Text style={[styles.label, active ? styles.activeLabel : styles.idleLabel]}>{option.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  track: {
    width: 162,
    height: 32,
    borderRadius: 16,
    overflow: 'hidden',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 3,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: 'rgba(255,255,255,0.18)',
  },
  tint: { backgroundColor: 'rgba(0,0,0,0.18)' },
  indicator: { position: 'absolute', left: 3, top: 3, width: 78, height: 26, borderRadius: 18, overflow: 'hidden' },
  option: { width: 78, height: 26, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 5 },
  pressed: { opacity: 0.7 },
  label: { fontSize: 13, fontWeight: '600' },
  activeLabel: { color: '#FFFFFF' },
  idleLabel: {
    color: 'rgba(255,255,255,0.78)',
    textShadowColor: 'rgba(0,0,0,0.35)',
    textShadowOffset: { width: 0, height: 1 },
    textShadowRadius: 2,
  },
  shadow: { textShadowColor: 'rgba(0,0,0,0.35)', textShadowOffset: { width: 0, height: 1 }, textShadowRadius: 2 },
});
