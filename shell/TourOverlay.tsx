import FontAwesome from '@expo/vector-icons/FontAwesome';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Text, useBrand, type BrandTokens } from '../theme';
import type { TourRect } from './TourContext';
import { cardPlacement, dimPanes, ringRadius, spotlightFor } from './tourGeometry';
import type { TourTint } from './tourSteps';
import { useTour } from './useTour';

const DIM = 'rgba(0,0,0,0.78)';

function tintColor(tint: TourTint, tokens: BrandTokens): string {
  if (tint === 'gold') return tokens.thermalGold;
  return tint === 'secondary' ? tokens.secondary : tokens.primary;
}

const rectStyle = (r: TourRect) => ({ left: r.x, top: r.y, width: r.width, height: r.height });

/** Draws the tour's current step over the tabs and the tab bar; nothing while the tour is not running. */
export function TourOverlay() {
  const { active, currentStep, stepIndex, steps, targets, next, skip } = useTour();
  const tokens = useBrand();
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  if (!active || !currentStep) return null;

  const spot = spotlightFor(currentStep.targetKey ? targets[currentStep.targetKey] : undefined);
  const color = tintColor(currentStep.tint, tokens);
  const card = cardPlacement(spot, window, insets.top);
  const last = stepIndex === steps.length - 1;

  return (
    <View testID="tour-overlay" style={[StyleSheet.absoluteFill, styles.layer]}>
      {spot ? (
        <>
          {dimPanes(spot, window).map((pane, i) => (
            <View key={i} testID="tour-dim" style={[styles.dim, rectStyle(pane)]} />
          ))}
          <View
            testID="tour-ring"
            style={[styles.ring, rectStyle(spot), { borderColor: color, borderRadius: ringRadius(spot) }]}
          />
        </>
      ) : (
        <View testID="tour-dim" style={[styles.dim, StyleSheet.absoluteFill]} />
      )}
      <View testID="tour-card" style={[styles.card, card]}>
        <Pressable
          testID="tour-skip"
          accessibilityRole="button"
          accessibilityLabel="Skip tour"
          onPress={skip}
          hitSlop={10}
          style={styles.skip}>
          <Text style={styles.skipText}>Skip tour</Text>
        </Pressable>
        <View style={[styles.badge, { borderColor: color, backgroundColor: `${color}22` }]}>
          <FontAwesome name={currentStep.icon} size={30} color={color} />
        </View>
        <Text style={styles.title}>{currentStep.title}</Text>
        <Text style={styles.body}>{currentStep.body}</Text>
        <View style={styles.dots}>
          {steps.map((step, i) => (
            <View
              key={step.key}
              testID={`tour-dot-${i}`}
              style={[styles.dot, i === stepIndex ? { width: 20, backgroundColor: tokens.secondary } : styles.dotIdle]}
            />
          ))}
        </View>
        <Pressable
          testID="tour-next"
          accessibilityRole="button"
          onPress={next}
          style={[styles.button, { backgroundColor: tokens.primary }]}>
          <Text style={styles.buttonText}>{last ? 'Start exploring' : 'Next'}</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // Takes touches only where it draws: the spotlight stays open to the tab button below it.
  layer: { zIndex: 1000, elevation: 1000, pointerEvents: 'box-none' },
  dim: { position: 'absolute', backgroundColor: DIM },
  ring: { position: 'absolute', borderWidth: 2, pointerEvents: 'none' },
  card: {
    position: 'absolute',
    alignItems: 'center',
    backgroundColor: '#171622',
    borderRadius: 24,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: 'rgba(255,255,255,0.14)',
    paddingTop: 40,
    paddingHorizontal: 22,
    paddingBottom: 22,
    shadowColor: '#000',
    shadowOpacity: 0.5,
    shadowRadius: 24,
    shadowOffset: { width: 0, height: 12 },
  },
  skip: { position: 'absolute', top: 14, right: 16 },
  skipText: { fontSize: 14, fontWeight: '600', color: 'rgba(255,255,255,0.6)' },
  badge: {
    width: 68,
    height: 68,
    borderRadius: 34,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 16,
  },
  title: { fontSize: 21, fontWeight: '800', color: '#FFFFFF', textAlign: 'center', marginBottom: 10 },
  body: { fontSize: 15, lineHeight: 22, color: 'rgba(255,255,255,0.82)', textAlign: 'center', marginBottom: 20 },
  dots: { flexDirection: 'row', gap: 7, marginBottom: 20 },
  dot: { width: 7, height: 7, borderRadius: 3.5 },
  dotIdle: { backgroundColor: 'rgba(255,255,255,0.28)' },
  button: { alignSelf: 'stretch', alignItems: 'center', borderRadius: 14, paddingVertical: 15 },
  buttonText: { color: '#FFFFFF', fontSize: 16, fontWeight: '700' },
});
