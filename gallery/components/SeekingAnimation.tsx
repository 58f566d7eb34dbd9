import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useEffect } from 'react';
import { Pressable, StyleSheet, View, type TextStyle, type ViewStyle } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  interpolate,
  interpolateColor,
  useAnimatedProps,
  useAnimatedStyle,
  useSharedValue,
  withDelay,
  withRepeat,
  withSequence,
  withTiming,
} from 'react-native-reanimated';
import Svg, { Path } from 'react-native-svg';

import { HEART_PATH, HEART_VIEWBOX_H, HEART_VIEWBOX_W, HeartIcon } from '../../shell';
import { brand, fonts, makeStyles, Text, useColorMode } from '../../theme';

export type SeekingAnimationProps = {
  /** Without it the scan link is not shown. */
  onScan?: () => void;
};

const AREA = 280;
const HEART_SIZE = 116;
const RING_COUNT = 6;
const RING_RUN_MS = 5200;
const RING_SPACING_MS = RING_RUN_MS / RING_COUNT;
const BEAT_UP_MS = 110;
const RING_SCALE_FROM = 0.62;
const RING_SCALE_TO = 2.5;
const STROKE_BASE = 74;
const SPECTRUM = [brand.thermalGold, brand.thermalRed, brand.thermalMagenta, brand.thermalPurple, '#2D1BC4'];
const SPECTRUM_INPUT = [0, 0.25, 0.5, 0.75, 1];
const OPACITY_AT = [0, 0.14, 0.7, 1];
const OPACITY_LIGHT = [0, 0.8, 0.42, 0];
const OPACITY_DARK = [0, 0.58, 0.28, 0];
// The ring's canvas is the heart's view box widened on every side, so a grown ring's stroke is never clipped.
const MARGIN = 240;
const RING_VIEWBOX = `${-MARGIN} ${-MARGIN} ${HEART_VIEWBOX_W + 2 * MARGIN} ${HEART_VIEWBOX_H + 2 * MARGIN}`;
const RING_WIDTH = (HEART_SIZE * (HEART_VIEWBOX_W + 2 * MARGIN)) / HEART_VIEWBOX_W;
const RING_HEIGHT = (RING_WIDTH * (HEART_VIEWBOX_H + 2 * MARGIN)) / (HEART_VIEWBOX_W + 2 * MARGIN);

const AnimatedPath = Animated.createAnimatedComponent(Path);

/** The empty deck: the brand heart beating, with heart-shaped rings rippling out of it one per beat. */
export function SeekingAnimation({ onScan }: SeekingAnimationProps) {
  const styles = useStyles();
  const isLight = useColorMode().mode === 'light';
  const beat = useSharedValue(0);

  useEffect(() => {
    beat.set(
      withRepeat(
        withSequence(
          withTiming(1, { duration: BEAT_UP_MS, easing: Easing.out(Easing.cubic) }),
          withTiming(0, { duration: RING_SPACING_MS - BEAT_UP_MS, easing: Easing.bezier(0.33, 0, 0.5, 1) }),
        ),
        -1,
      ),
    );
    return () => cancelAnimation(beat);
  }, [beat]);

  const heartStyle = useAnimatedStyle(() => ({ transform: [{ scale: 1 + 0.06 * beat.get() }] }));

  return (
    <View style={styles.column} testID="seeking-animation">
      <View style={styles.area}>
        {Array.from({ length: RING_COUNT }, (_, k) => (
          <HeartRing key={k} delay={k * RING_SPACING_MS} isLight={isLight} />
        ))}
        <Animated.View style={heartStyle}>
          <HeartIcon size={HEART_SIZE} animated />
        </Animated.View>
      </View>
      <Text style={styles.title}>{'Broadcasting your\nThermal Signal'}</Text>
      <Text style={styles.subtitle}>{"You've seen all Rededod nearby.\nCheck back soon."}</Text>
      {onScan ? (
        <Pressable testID="seeking-scan" accessibilityRole="button" onPress={onScan} style={styles.scan}>
          <FontAwesome name="refresh" size={13} color={styles.scanText.color} />
          <Text style={styles.scanText}>Scan for Rededod</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

function HeartRing({ delay, isLight }: { delay: number; isLight: boolean }) {
  const progress = useSharedValue(0);
  const opacityOut = isLight ? OPACITY_LIGHT : OPACITY_DARK;

  useEffect(() => {
    progress.set(
      withDelay(
        delay,
        withRepeat(withTiming(1, { duration: RING_RUN_MS, easing: Easing.bezier(0.16, 0.7, 0.3, 1) }), -1, false),
      ),
    );
    return () => cancelAnimation(progress);
  }, [delay, progress]);

  const ringStyle = useAnimatedStyle(() => {
    const p = progress.get();
    return {
      opacity: interpolate(p, OPACITY_AT, opacityOut),
      transform: [{ scale: RING_SCALE_FROM + (RING_SCALE_TO - RING_SCALE_FROM) * p }],
    };
  });
  const pathProps = useAnimatedProps(() => {
    const p = progress.get();
    const scale = RING_SCALE_FROM + (RING_SCALE_TO - RING_SCALE_FROM) * p;
    return { stroke: interpolateColor(p, SPECTRUM_INPUT, SPECTRUM), strokeWidth: STROKE_BASE / scale };
  });

  return (
    <Animated.View style={[ringStyles.ring, ringStyle]}>
      <Svg width={RING_WIDTH} height={RING_HEIGHT} viewBox={RING_VIEWBOX}>
        <AnimatedPath d={HEART_PATH} fill="none" strokeLinejoin="round" strokeLinecap="round" animatedProps={pathProps} />
      </Svg>
    </Animated.View>
  );
}

const ringStyles = StyleSheet.create({
  ring: {
    position: 'absolute',
    width: RING_WIDTH,
    height: RING_HEIGHT,
    // Centred on the animation area's centre, where the heart sits.
    top: AREA / 2 - RING_HEIGHT / 2,
    left: AREA / 2 - RING_WIDTH / 2,
    pointerEvents: 'none',
  },
});

const useStyles = makeStyles((tokens) => ({
  column: { alignItems: 'center', paddingHorizontal: 24 } satisfies ViewStyle,
  area: { width: AREA, height: AREA, alignItems: 'center', justifyContent: 'center' } satisfies ViewStyle,
  title: {
    fontFamily: fonts.bodyExtraBold,
    fontSize: 24,
    color: tokens.gray[700],
    textAlign: 'center',
    marginTop: 8,
  } satisfies TextStyle,
  subtitle: { fontSize: 16, color: tokens.gray[500], textAlign: 'center', marginTop: 10, lineHeight: 22 } satisfies TextStyle,
  scan: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 20, paddingVertical: 8 } satisfies ViewStyle,
  scanText: { fontSize: 15, fontWeight: '600', color: tokens.gray[500] } satisfies TextStyle,
}));
