import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withTiming,
} from 'react-native-reanimated';
import Svg, { Defs, Path, RadialGradient, Stop } from 'react-native-svg';

import { brand } from '../theme';
import { HEART_PATH, HEART_VIEWBOX_H, HEART_VIEWBOX_W } from './glyphs';
import { useSvgId } from './useSvgId';

const VIEWBOX = `0 0 ${HEART_VIEWBOX_W} ${HEART_VIEWBOX_H}`;
const CENTER_X = 943.44;
const CENTER_Y = 872.99;
const FILL_RADIUS = 944.82;
const GLOW_RADIUS = 472.41;
const PULSE_MS = 3000;

export type HeartIconProps = {
  /** Width; the height follows the outline's proportions. */
  size?: number;
  /** A flat fill in place of the thermal gradient. */
  color?: string;
  /** Adds the pulsing glow; ignored with a flat `color`. */
  animated?: boolean;
};

export function heartHeight(size: number): number {
  return (size * HEART_VIEWBOX_H) / HEART_VIEWBOX_W;
}

export function HeartIcon({ size = 24, color, animated = false }: HeartIconProps) {
  const fillId = useSvgId('heart-fill');
  const height = heartHeight(size);
  return (
    <View style={{ width: size, height }} testID="heart-icon">
      <Svg width={size} height={height} viewBox={VIEWBOX}>
        {color === undefined ? (
          <Defs>
            <RadialGradient
              id={fillId}
              cx={CENTER_X}
              cy={CENTER_Y}
              fx={CENTER_X}
              fy={CENTER_Y}
              r={FILL_RADIUS}
              gradientUnits="userSpaceOnUse">
              <Stop offset={0} stopColor={brand.signalWhite} />
              <Stop offset={0.23} stopColor={brand.thermalGold} />
              <Stop offset={0.5} stopColor={brand.thermalRed} />
              <Stop offset={0.76} stopColor={brand.thermalMagenta} />
              <Stop offset={1} stopColor={brand.thermalPurple} />
            </RadialGradient>
          </Defs>
        ) : null}
        <Path d={HEART_PATH} fill={color ?? `url(#${fillId})`} />
      </Svg>
      {animated && color === undefined ? <HeartGlow width={size} height={height} /> : null}
    </View>
  );
}

function HeartGlow({ width, height }: { width: number; height: number }) {
  const glowId = useSvgId('heart-glow');
  const t = useSharedValue(0);

  useEffect(() => {
    t.set(withRepeat(withTiming(1, { duration: PULSE_MS, easing: Easing.inOut(Easing.sin) }), -1, true));
    return () => cancelAnimation(t);
  }, [t]);

  const pulse = useAnimatedStyle(() => ({
    opacity: 0.2 + 0.65 * t.get(),
    transform: [{ scale: 0.88 + 0.22 * t.get() }],
  }));

  return (
    <Animated.View style={[StyleSheet.absoluteFill, styles.untouchable, pulse]} testID="heart-glow">
      <Svg width={width} height={height} viewBox={VIEWBOX}>
        <Defs>
          <RadialGradient
            id={glowId}
            cx={CENTER_X}
            cy={CENTER_Y}
            fx={CENTER_X}
            fy={CENTER_Y}
            r={GLOW_RADIUS}
            gradientUnits="userSpaceOnUse">
            <Stop offset={0} stopColor={brand.signalWhite} stopOpacity={1} />
            <Stop offset={0.55} stopColor={brand.thermalGold} stopOpacity={0.45} />
            <Stop offset={1} stopColor={brand.thermalGold} stopOpacity={0} />
          </RadialGradient>
        </Defs>
        <Path d={HEART_PATH} fill={`url(#${glowId})`} />
      </Svg>
    </Animated.View>
  );
}

const styles = StyleSheet.create({ untouchable: { pointerEvents: 'none' } });
