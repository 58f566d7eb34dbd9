import { useEffect } from 'react';
import { Dimensions, StyleSheet, View } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withDelay,
  withSequence,
  withSpring,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';

import { SparkIcon } from '../../shell';
import { brand } from '../../theme';

// Read once: the burst does not re-lay out on rotation or resize.
const START_DISTANCE = Dimensions.get('window').width * 0.42;
const APPROACH_MS = 560;
const APPROACH_CURVE = Easing.bezier(0.45, 0.05, 0.85, 1);
const INCOMING_SIZE = 84;
const CORE_SIZE = 150;
const RING_SIZE = 120;
const FLASH_SIZE = 150;
const SPIN_DEG = 160;

function useBurstValues() {
  return {
    leftX: useSharedValue(-START_DISTANCE),
    rightX: useSharedValue(START_DISTANCE),
    approach: useSharedValue(0.55),
    spin: useSharedValue(0),
    incomingOpacity: useSharedValue(1),
    flashScale: useSharedValue(0.2),
    flashOpacity: useSharedValue(0),
    coreScale: useSharedValue(0),
    coreOpacity: useSharedValue(0),
    ringScale: useSharedValue(0.2),
    ringOpacity: useSharedValue(0),
    ring2Scale: useSharedValue(0.2),
    ring2Opacity: useSharedValue(0),
  };
}

type BurstValues = ReturnType<typeof useBurstValues>;

function play(v: BurstValues) {
  const approach = { duration: APPROACH_MS, easing: APPROACH_CURVE };
  v.leftX.set(withTiming(0, approach));
  v.rightX.set(withTiming(0, approach));
  v.approach.set(withTiming(1, approach));
  v.spin.set(withTiming(1, approach));
  v.incomingOpacity.set(withDelay(530, withTiming(0, { duration: 130 })));
  v.flashScale.set(withDelay(530, withTiming(1.5, { duration: 260, easing: Easing.out(Easing.quad) })));
  v.flashOpacity.set(withDelay(530, withSequence(withTiming(0.95, { duration: 50 }), withTiming(0, { duration: 340 }))));
  v.coreScale.set(
    withDelay(540, withSequence(withSpring(1.55, { damping: 6, stiffness: 260 }), withSpring(1, { damping: 10, stiffness: 150 }))),
  );
  v.coreOpacity.set(
    withDelay(540, withSequence(withTiming(1, { duration: 80 }), withDelay(520, withTiming(0, { duration: 380 })))),
  );
  v.ringScale.set(withDelay(560, withTiming(1, { duration: 620, easing: Easing.out(Easing.quad) })));
  v.ringOpacity.set(withDelay(560, withSequence(withTiming(0.7, { duration: 40 }), withTiming(0, { duration: 600 }))));
  v.ring2Scale.set(withDelay(670, withTiming(1, { duration: 640, easing: Easing.out(Easing.quad) })));
  v.ring2Opacity.set(withDelay(670, withSequence(withTiming(0.5, { duration: 40 }), withTiming(0, { duration: 620 }))));
}

function useScaleFade(scale: SharedValue<number>, opacity: SharedValue<number>) {
  return useAnimatedStyle(() => ({ opacity: opacity.get(), transform: [{ scale: scale.get() }] }));
}

/**
 * Two sparks fly in, collide in a flash and leave a core spark and two rings; over after 1520 ms. It plays once
 * per mount and lets every touch through; a new key replays it.
 */
export function CombustionBurst() {
  const v = useBurstValues();

  useEffect(() => {
    play(v);
    return () => {
      for (const value of Object.values(v)) cancelAnimation(value);
    };
    // The values are made once per mount; the burst plays once per mount.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const ringStyle = useScaleFade(v.ringScale, v.ringOpacity);
  const ring2Style = useScaleFade(v.ring2Scale, v.ring2Opacity);
  const flashStyle = useScaleFade(v.flashScale, v.flashOpacity);
  const coreStyle = useScaleFade(v.coreScale, v.coreOpacity);
  const leftStyle = useAnimatedStyle(() => ({
    opacity: v.incomingOpacity.get(),
    transform: [{ translateX: v.leftX.get() }, { scale: v.approach.get() }, { rotate: `${v.spin.get() * SPIN_DEG}deg` }],
  }));
  const rightStyle = useAnimatedStyle(() => ({
    opacity: v.incomingOpacity.get(),
    transform: [{ translateX: v.rightX.get() }, { scale: v.approach.get() }, { rotate: `${v.spin.get() * -SPIN_DEG}deg` }],
  }));

  return (
    <View style={styles.fill} testID="combustion-burst">
      <Animated.View style={[styles.layer, styles.ring, { borderColor: brand.secondary }, ringStyle]} />
      <Animated.View style={[styles.layer, styles.ring, { borderColor: brand.thermalGold }, ring2Style]} />
      <Animated.View style={[styles.layer, styles.flash, flashStyle]} />
      <Animated.View style={[styles.layer, leftStyle]}>
        <SparkIcon size={INCOMING_SIZE} />
      </Animated.View>
      <Animated.View style={[styles.layer, rightStyle]}>
        <SparkIcon size={INCOMING_SIZE} />
      </Animated.View>
      <Animated.View style={[styles.layer, coreStyle]}>
        <SparkIcon size={CORE_SIZE} />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' },
  layer: { position: 'absolute' },
  ring: { width: RING_SIZE, height: RING_SIZE, borderRadius: RING_SIZE / 2, borderWidth: 3 },
  flash: {
    width: FLASH_SIZE,
    height: FLASH_SIZE,
    borderRadius: FLASH_SIZE / 2,
    backgroundColor: '#FFFFFF',
    shadowColor: brand.secondary,
    shadowOpacity: 0.9,
    shadowRadius: 40,
    shadowOffset: { width: 0, height: 0 },
  },
});
