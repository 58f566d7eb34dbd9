import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  Extrapolation,
  interpolate,
  useAnimatedStyle,
  useSharedValue,
  withDelay,
  withSequence,
  withSpring,
  withTiming,
} from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { SparkIcon } from '../../shell';
import { brand, Text } from '../../theme';

export type SuperSparkOverlayProps = {
  /** Called once, when the fade-out has run to its end; never when the overlay goes before that. */
  onComplete: () => void;
};

const FADE_IN_MS = 180;
const HOLD_MS = 360;
const FADE_OUT_MS = 200;
const RING_MS = 750;
const TEXT_DELAY_MS = 80;
const GLYPH = 140;
const OUTER_RING = 180;
const INNER_RING = 130;
const INNER_RING_LAG = 0.18;
const STAMP_BELOW_GLYPH = 64;

/** The Super Spark's 740 ms flourish over the deck; touches pass through it. */
export function SuperSparkOverlay({ onComplete }: SuperSparkOverlayProps) {
  const progress = useSharedValue(0);
  const iconScale = useSharedValue(0);
  const ring = useSharedValue(0);
  const textY = useSharedValue(24);
  // The deck may unmount the overlay (the deck emptied, the screen went) before it ends; nothing may fire then.
  const mounted = useRef(true);
  const latest = useRef(onComplete);

  useEffect(() => {
    latest.current = onComplete;
  });

  useEffect(() => {
    mounted.current = true;
    const finish = () => {
      if (mounted.current) latest.current();
    };
    progress.set(
      withSequence(
        withTiming(1, { duration: FADE_IN_MS, easing: Easing.out(Easing.quad) }),
        withDelay(
          HOLD_MS,
          withTiming(0, { duration: FADE_OUT_MS, easing: Easing.in(Easing.quad) }, (finished) => {
            if (finished) scheduleOnRN(finish);
          }),
        ),
      ),
    );
    iconScale.set(withSpring(1, { damping: 9, stiffness: 150, mass: 0.6 }));
    ring.set(withTiming(1, { duration: RING_MS, easing: Easing.out(Easing.cubic) }));
    textY.set(withDelay(TEXT_DELAY_MS, withSpring(0, { damping: 13, stiffness: 130 })));
    return () => {
      mounted.current = false;
      cancelAnimation(progress);
      cancelAnimation(iconScale);
      cancelAnimation(ring);
      cancelAnimation(textY);
    };
  }, [progress, iconScale, ring, textY]);

  const fadeStyle = useAnimatedStyle(() => ({ opacity: progress.get() }));
  const glyphStyle = useAnimatedStyle(() => ({
    transform: [
      { scale: iconScale.get() },
      { rotate: `${interpolate(iconScale.get(), [0, 1], [-35, 0], Extrapolation.CLAMP)}deg` },
    ],
  }));
  const outerRingStyle = useAnimatedStyle(() => ({
    opacity: interpolate(ring.get(), [0, 0.5, 1], [0.55, 0.25, 0], Extrapolation.CLAMP),
    transform: [{ scale: interpolate(ring.get(), [0, 1], [0.3, 2.6], Extrapolation.CLAMP) }],
  }));
  const innerRingStyle = useAnimatedStyle(() => {
    const r = Math.max(0, ring.get() - INNER_RING_LAG);
    return {
      opacity: interpolate(r, [0, 0.5, 1], [0.5, 0.22, 0], Extrapolation.CLAMP),
      transform: [{ scale: interpolate(r, [0, 1], [0.3, 2.6], Extrapolation.CLAMP) }],
    };
  });
  const stampStyle = useAnimatedStyle(() => ({ opacity: progress.get(), transform: [{ translateY: textY.get() }] }));

  return (
    <Animated.View style={[styles.overlay, fadeStyle]} testID="super-spark-overlay">
      <View style={styles.backdrop} />
      <Animated.View style={[styles.ring, styles.outerRing, outerRingStyle]} />
      <Animated.View style={[styles.ring, styles.innerRing, innerRingStyle]} />
      <Animated.View style={glyphStyle}>
        <SparkIcon size={GLYPH} />
      </Animated.View>
      <Animated.View style={[styles.stamp, stampStyle]}>
        <Text style={styles.stampText}>SUPER SPARK!</Text>
      </Animated.View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  overlay: {
    ...StyleSheet.absoluteFill,
    zIndex: 50,
    alignItems: 'center',
    justifyContent: 'center',
    pointerEvents: 'none',
  },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(15,15,26,0.55)' },
  ring: { position: 'absolute', borderWidth: 3 },
  outerRing: { width: OUTER_RING, height: OUTER_RING, borderRadius: OUTER_RING / 2, borderColor: brand.thermalMagenta },
  innerRing: { width: INNER_RING, height: INNER_RING, borderRadius: INNER_RING / 2, borderColor: brand.thermalGold },
  stamp: {
    position: 'absolute',
    // The stamp's bottom edge lies 64 below the bottom of the glyph's box, which is centred on the screen.
    top: '50%',
    marginTop: GLYPH / 2 + STAMP_BELOW_GLYPH - 44,
    height: 44,
    paddingHorizontal: 22,
    borderRadius: 999,
    justifyContent: 'center',
    backgroundColor: 'rgba(98,0,234,0.55)',
    borderWidth: 1.5,
    borderColor: brand.thermalMagenta,
  },
  stampText: { color: '#FFFFFF', fontSize: 22, fontWeight: '900', letterSpacing: 1.5 },
});
