import { useImperativeHandle, type Ref } from 'react';
import Animated, {
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withSequence,
  withSpring,
  withTiming,
} from 'react-native-reanimated';
import Svg, { Defs, Polygon, RadialGradient, Stop } from 'react-native-svg';

import { brand } from '../theme';
import { SPARK_POINTS, SPARK_VIEWBOX_H, SPARK_VIEWBOX_W } from './glyphs';
import { useSvgId } from './useSvgId';

const VIEWBOX = `0 0 ${SPARK_VIEWBOX_W} ${SPARK_VIEWBOX_H}`;

export type SparkIconHandle = {
  /** A short pop of the glyph; a new burst restarts from wherever the last one is. */
  burst: () => void;
};

export type SparkIconProps = {
  /** Width and height. */
  size?: number;
  /** A flat fill in place of the thermal gradient. */
  color?: string;
  ref?: Ref<SparkIconHandle>;
};

export function SparkIcon({ size = 24, color, ref }: SparkIconProps) {
  const fillId = useSvgId('spark-fill');
  const scale = useSharedValue(1);
  const turn = useSharedValue(0);

  useImperativeHandle(
    ref,
    () => ({
      burst: () => {
        scale.set(
          withSequence(
            withTiming(1.5, { duration: 130, easing: Easing.out(Easing.cubic) }),
            withSpring(1, { damping: 6, stiffness: 160, mass: 0.5 }),
          ),
        );
        turn.set(
          withSequence(withTiming(22, { duration: 80 }), withTiming(-14, { duration: 90 }), withTiming(0, { duration: 140 })),
        );
      },
    }),
    [scale, turn],
  );

  const animatedStyle = useAnimatedStyle(() => ({
    transform: [{ scale: scale.get() }, { rotate: `${turn.get()}deg` }],
  }));

  return (
    <Animated.View style={[{ width: size, height: size }, animatedStyle]} testID="spark-icon">
      <Svg width={size} height={size} viewBox={VIEWBOX}>
        {color === undefined ? (
          <Defs>
            <RadialGradient id={fillId} cx="0.5" cy="0.5" r="0.55">
              <Stop offset={0} stopColor={brand.thermalWhite} />
              <Stop offset={0.3} stopColor={brand.thermalGold} />
              <Stop offset={0.7} stopColor={brand.thermalGold} />
              <Stop offset={1} stopColor={brand.thermalMagenta} />
            </RadialGradient>
          </Defs>
        ) : null}
        <Polygon points={SPARK_POINTS} fill={color ?? `url(#${fillId})`} />
      </Svg>
    </Animated.View>
  );
}
