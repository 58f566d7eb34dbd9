import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

export const ZOOMED_ABOVE = 1.05;
const MIN_SCALE = 1;
const MAX_SCALE = 4;

export type DeckZoomAreaProps = {
  /** Told when the cards become zoomed (swipes then go off) and when they are back at rest. */
  onZoomedChange: (zoomed: boolean) => void;
  children: ReactNode;
};

/** Pinch and two-finger pan over the card stack, recognised together. */
export function DeckZoomArea({ onZoomedChange, children }: DeckZoomAreaProps) {
  const scale = useSharedValue(1);
  const savedScale = useSharedValue(1);
  const shiftX = useSharedValue(0);
  const shiftY = useSharedValue(0);
  const savedShiftX = useSharedValue(0);
  const savedShiftY = useSharedValue(0);
  const zoomedMark = useSharedValue(false);

  const resetZoom = () => {
    'worklet';
    scale.set(withTiming(1));
    shiftX.set(withTiming(0));
    shiftY.set(withTiming(0));
    savedScale.set(1);
    savedShiftX.set(0);
    savedShiftY.set(0);
    if (zoomedMark.get()) {
      zoomedMark.set(false);
      scheduleOnRN(onZoomedChange, false);
    }
  };

  const pinch = Gesture.Pinch()
    .onUpdate((event) => {
      const next = Math.min(MAX_SCALE, Math.max(MIN_SCALE, savedScale.get() * event.scale));
      scale.set(next);
      if (next > ZOOMED_ABOVE && !zoomedMark.get()) {
        zoomedMark.set(true);
        scheduleOnRN(onZoomedChange, true);
      }
    })
    .onEnd(() => {
      if (scale.get() <= ZOOMED_ABOVE) resetZoom();
      else savedScale.set(scale.get());
    })
    .withTestId('deck-pinch');

  const pan = Gesture.Pan()
    .minPointers(2)
    .maxPointers(2)
    .onUpdate((event) => {
      if (savedScale.get() > ZOOMED_ABOVE || scale.get() > ZOOMED_ABOVE) {
        shiftX.set(savedShiftX.get() + event.translationX);
        shiftY.set(savedShiftY.get() + event.translationY);
      }
    })
    .onEnd(() => {
      savedShiftX.set(shiftX.get());
      savedShiftY.set(shiftY.get());
    })
    .withTestId('deck-zoom-pan');

  // Moved first, then scaled, so the shift stays in screen points.
  const areaStyle = useAnimatedStyle(() => ({
    transform: [{ translateX: shiftX.get() }, { translateY: shiftY.get() }, { scale: scale.get() }],
  }));

  return (
    <GestureDetector gesture={Gesture.Simultaneous(pinch, pan)}>
      <Animated.View style={[styles.area, areaStyle]} testID="deck-zoom-area">
        {children}
      </Animated.View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({ area: { flex: 1 } });
