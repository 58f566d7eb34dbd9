/*
 * Shows a full-screen celebration with six timed firework bursts behind a title, a subtitle and a
 * button that appear one after another. Opening the modal fires its show event, which resets and
 * starts the text animations, while the particles start their own when they mount. A burst passes
 * its centre, delay and colours down to its particles, and each particle draws a random path once
 * and then animates by itself. Closing is left to the parent: the button and the system's close
 * request both call the callback, and the parent changes the visible flag.
 */
import { useEffect, useState } from 'react';
import { Dimensions, Modal, Pressable, StyleSheet, View } from 'react-native';
import Animated, {
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withDelay,
  withSpring,
  withTiming,
} from 'react-native-reanimated';

import { brand, Text } from '../../theme';

/**
 * Also the divisor for the particle angles, so a changed count still spreads over the full circle.
 * With six bursts, 96 particles animate at once.
 */
export const PARTICLES_PER_BURST = 16;

// Measured once, when the module loads.
const WINDOW = Dimensions.get('window');

/**
 * Each set needs exactly three colours, because particles pick theirs by index modulo 3. The
 * bursts below refer to these sets by position, so reordering them recolours the bursts.
 */
export const BURST_COLOR_SETS: readonly (readonly [string, string, string])[] = [
  ['#FFD166', '#FFB800', '#FFE066'],
  ['#F72585', '#FF6AAF', '#FFB5D4'],
  ['#4CC9F0', '#00B4D8', '#90E0EF'],
  ['#9D4EDD', '#C77DFF', '#E0AAFF'],
  ['#06D6A0', '#4ADE80', '#A7F3D0'],
];

/**
 * Positions are written as fractions of the window and turned into points here: x 0.3 on a
 * 400-wide window becomes 120. Delays are in milliseconds from the moment the particles mount.
 */
export const FIREWORK_BURSTS = [
  { x: 0.3, y: 0.25, delay: 0, colorSet: 0 },
  { x: 0.7, y: 0.3, delay: 350, colorSet: 1 },
  { x: 0.5, y: 0.18, delay: 700, colorSet: 2 },
  { x: 0.2, y: 0.48, delay: 1000, colorSet: 3 },
  { x: 0.8, y: 0.52, delay: 1250, colorSet: 4 },
  { x: 0.5, y: 0.38, delay: 1500, colorSet: 0 },
].map((b) => ({ ...b, x: b.x * WINDOW.width, y: b.y * WINDOW.height }));

export type CoupleFireworksModalProps = { visible: boolean; partnerName: string | null; onClose: () => void };

/**
 * Tests for truthiness, so an empty name reads the same as null.
 */
export function celebrationSubtitle(partnerName: string | null): string {
  return partnerName ? `You and ${partnerName} are now Co-Rededod.` : 'You and your partner are now Co-Rededod.';
}

/**
 * The low end is included and the high end is not, as with Math.random.
 */
const uniform = (low: number, high: number) => low + Math.random() * (high - low);

/** The full-screen celebration of a couple that has just become active. It never hides itself. */
export function CoupleFireworksModal({ visible, partnerName, onClose }: CoupleFireworksModalProps) {
  const titleScale = useSharedValue(0);
  const titleOpacity = useSharedValue(0);
  const subtitleOpacity = useSharedValue(0);
  const buttonOpacity = useSharedValue(0);
  const buttonOffset = useSharedValue(20);

  // The shared values outlive a closing, so without this reset a second showing would begin with
  // the text already in place. Setting a plain value also stops an animation still running. The
  // title starts after 200 ms, the subtitle after 600 and the button after 1800.
  const onShow = () => {
    titleScale.value = 0;
    titleOpacity.value = 0;
    subtitleOpacity.value = 0;
    buttonOpacity.value = 0;
    buttonOffset.value = 20;
    titleScale.value = withDelay(200, withSpring(1, { damping: 7, stiffness: 180 }));
    titleOpacity.value = withDelay(200, withTiming(1, { duration: 400 }));
    subtitleOpacity.value = withDelay(600, withTiming(1, { duration: 400 }));
    buttonOpacity.value = withDelay(1800, withTiming(1, { duration: 500 }));
    buttonOffset.value = withDelay(1800, withSpring(0, { damping: 12, stiffness: 120 }));
  };

  const titleStyle = useAnimatedStyle(() => ({ opacity: titleOpacity.value, transform: [{ scale: titleScale.value }] }));
  const subtitleStyle = useAnimatedStyle(() => ({ opacity: subtitleOpacity.value }));
  const buttonStyle = useAnimatedStyle(() => ({ opacity: buttonOpacity.value, transform: [{ translateY: buttonOffset.value }] }));
  const animationKey = visible ? 1 : 0;

  // Bursts are mounted only while visible, so hiding removes them and the next showing draws new
  // random shapes and starts again. The centred layer is box-none: it takes no touches itself, but
  // its button still does.
  return (
    <Modal visible={visible} transparent animationType="fade" onShow={onShow} onRequestClose={onClose}>
      <View style={styles.backdrop} testID="couple-fireworks">
        {visible
          ? FIREWORK_BURSTS.map((b, i) => (
              <Burst key={`${animationKey}-${i}`} x={b.x} y={b.y} delay={b.delay} colors={BURST_COLOR_SETS[b.colorSet]!} animationKey={animationKey} />
            ))
          : null}
        <View style={styles.center} pointerEvents="box-none">
          <Animated.Text style={[styles.title, titleStyle]}>You&apos;re a Couple!</Animated.Text>
          <Animated.Text style={[styles.subtitle, subtitleStyle]}>{celebrationSubtitle(partnerName)}</Animated.Text>
          <Animated.View style={buttonStyle}>
            <Pressable testID="fireworks-continue" accessibilityRole="button" onPress={onClose} style={styles.button}>
              <Text style={styles.buttonText}>Continue</Text>
            </Pressable>
          </Animated.View>
        </View>
      </View>
    </Modal>
  );
}

function Burst({ x, y, delay, colors, animationKey }: { x: number; y: number; delay: number; colors: readonly string[]; animationKey: number }) {
  return (
    <>
      {Array.from({ length: PARTICLES_PER_BURST }, (_, i) => (
        <FireworkParticle key={`${animationKey}-${i}`} burstX={x} burstY={y} delay={delay} colors={colors} index={i} />
      ))}
    </>
  );
}

/**
 * The particle's layout position stays fixed at the burst centre; all movement goes through
 * transforms driven by shared values.
 */
function FireworkParticle({ burstX, burstY, delay, colors, index }: { burstX: number; burstY: number; delay: number; colors: readonly string[]; index: number }) {
  // Drawn once per particle, so a redraw of the screen beneath never changes a running burst.
  const [shape] = useState(() => {
    // Particle 4 of 16 points at π/2, give or take 0.15. Neighbours are about 0.39 radians apart,
    // so the random shift makes the ring uneven without letting two of them change places.
    const angle = (index / PARTICLES_PER_BURST) * 2 * Math.PI + uniform(-0.15, 0.15);
    const distance = 80 + uniform(0, 60);
    return {
      dx: Math.cos(angle) * distance,
      dy: Math.sin(angle) * distance,
      drop: uniform(0, 40),
      size: 4 + uniform(0, 4),
    };
  });
  // Starting at scale 0 keeps the particle unseen during its delay, although its opacity is
  // already 1.
  const scale = useSharedValue(0);
  const ox = useSharedValue(0);
  const oy = useSharedValue(0);
  const opacity = useSharedValue(1);

  // Sideways motion slows down while the vertical one speeds up, which looks like falling: with dy
  // 100 and drop 20 the particle ends 200 below the centre. The fade starts 500 ms into the burst
  // and lasts 700, so it ends with the 1200 ms fall. The last burst, delayed by 1500, is over at
  // 2700 ms.
  useEffect(() => {
    scale.value = withDelay(delay, withTiming(1, { duration: 100 }));
    ox.value = withDelay(delay, withTiming(shape.dx, { duration: 600, easing: Easing.out(Easing.quad) }));
    oy.value = withDelay(delay, withTiming(shape.dy + 80 + shape.drop, { duration: 1200, easing: Easing.in(Easing.quad) }));
    opacity.value = withDelay(delay + 500, withTiming(0, { duration: 700 }));
  }, [delay, shape, scale, ox, oy, opacity]);

  const style = useAnimatedStyle(() => ({
    opacity: opacity.value,
    transform: [{ translateX: ox.value }, { translateY: oy.value }, { scale: scale.value }],
  }));
  // With 16 particles the first colour is used six times and the other two five times each.
  const color = colors[index % 3]!;
  return (
    <Animated.View
      pointerEvents="none"
      style={[
        {
          position: 'absolute',
          left: burstX - shape.size / 2,
          top: burstY - shape.size / 2,
          width: shape.size,
          height: shape.size,
          borderRadius: shape.size / 2,
          backgroundColor: color,
          shadowColor: color,
          shadowOpacity: 0.9,
          shadowRadius: 6,
        },
        style,
      ]}
    />
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: '#0a0618' },
  center: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32, gap: 16 },
  title: {
    color: '#FFFFFF',
    fontSize: 42,
    fontWeight: '800',
    textAlign: 'center',
    textShadowColor: 'rgba(255,255,255,0.6)',
    textShadowRadius: 18,
  },
  subtitle: { color: 'rgba(255,255,255,0.85)', fontSize: 17, textAlign: 'center' },
  button: { minWidth: 200, backgroundColor: brand.primary, borderRadius: 28, paddingVertical: 15, paddingHorizontal: 32, alignItems: 'center', marginTop: 16 },
  buttonText: { color: '#FFFFFF', fontSize: 17, fontWeight: '700' },
});
