import { useEffect, useEffectEvent, useState } from 'react';
import { Image, StyleSheet } from 'react-native';
import { Gesture, GestureDetector, State } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { doubleTapSettle, MIN_SCALE, panActivates, pinchScale, pinchSettle, type ZoomSettle } from './zoomRules';
import { WINDOW_HEIGHT, WINDOW_WIDTH } from './windowSize';

export type ZoomablePhotoProps = {
  uri: string;
  /** The page's place in the viewer, passed back with each report. */
  page: number;
  /** Told after every gesture and every reset whether the page is now zoomed. */
  onZoomStateChange: (page: number, zoomed: boolean) => void;
  /** Every change returns the page to rest. */
  resetTrigger: number;
};

/** One page of the photo viewer: pinch, pan while zoomed and double tap, all recognised together. */
export function ZoomablePhoto({ uri, page, onZoomStateChange, resetTrigger }: ZoomablePhotoProps) {
  const scale = useSharedValue(MIN_SCALE);
  const savedScale = useSharedValue(MIN_SCALE);
  const translateX = useSharedValue(0);
  const translateY = useSharedValue(0);
  const savedTranslateX = useSharedValue(0);
  const savedTranslateY = useSharedValue(0);

  // On the web the page claims one-finger moves only while zoomed (to move the photo); at rest the browser keeps
  // horizontal moves, so that a touch swipe pages the viewer's scroller.
  // A reset returns the page to rest: a zoom reported before it no longer counts.
  const [zoom, setZoom] = useState({ reset: resetTrigger, zoomed: false });
  const zoomed = zoom.reset === resetTrigger && zoom.zoomed;
  const report = (next: boolean) => {
    setZoom({ reset: resetTrigger, zoomed: next });
    onZoomStateChange(page, next);
  };
  const reportReset = useEffectEvent(() => onZoomStateChange(page, false));

  useEffect(() => {
    scale.set(withTiming(MIN_SCALE));
    translateX.set(withTiming(0));
    translateY.set(withTiming(0));
    savedScale.set(MIN_SCALE);
    savedTranslateX.set(0);
    savedTranslateY.set(0);
    reportReset();
  }, [resetTrigger, scale, savedScale, translateX, translateY, savedTranslateX, savedTranslateY]);

  const applySettle = (settle: ZoomSettle) => {
    'worklet';
    if (settle.animate) scale.set(withTiming(settle.scale));
    savedScale.set(settle.scale);
    if (settle.recentre) {
      translateX.set(withTiming(0));
      translateY.set(withTiming(0));
      savedTranslateX.set(0);
      savedTranslateY.set(0);
    }
    scheduleOnRN(report, settle.zoomed);
  };

  const pinch = Gesture.Pinch()
    .onUpdate((event) => {
      scale.set(pinchScale(savedScale.get(), event.scale));
    })
    .onEnd(() => {
      applySettle(pinchSettle(scale.get()));
    });

  const pan = Gesture.Pan()
    .manualActivation(true)
    .onTouchesMove((event, manager) => {
      // Decided once per touch sequence, at its first movement, while the pan has neither started nor failed.
      if (event.state !== State.BEGAN) return;
      if (panActivates(savedScale.get())) manager.activate();
      else manager.fail();
    })
    .onUpdate((event) => {
      translateX.set(savedTranslateX.get() + event.translationX);
      translateY.set(savedTranslateY.get() + event.translationY);
    })
    .onEnd(() => {
      savedTranslateX.set(translateX.get());
      savedTranslateY.set(translateY.get());
    });

  const doubleTap = Gesture.Tap()
    .numberOfTaps(2)
    .onEnd(() => {
      applySettle(doubleTapSettle(savedScale.get()));
    });

  const gesture = Gesture.Simultaneous(
    pinch.withTestId(`viewer-pinch-${page}`),
    pan.withTestId(`viewer-pan-${page}`),
    doubleTap.withTestId(`viewer-double-tap-${page}`),
  );

  // Translate first, then scale: the photo is scaled about the page centre and a translation stays in screen points.
  const photoStyle = useAnimatedStyle(() => ({
    transform: [{ translateX: translateX.get() }, { translateY: translateY.get() }, { scale: scale.get() }],
  }));

  return (
    <GestureDetector gesture={gesture} touchAction={zoomed ? 'none' : 'pan-x'}>
      <Animated.View style={styles.page} testID={`viewer-page-${page}`}>
        <Animated.View style={[styles.page, photoStyle]} testID={`viewer-photo-${page}`}>
          <Image testID={`viewer-image-${page}`} source={{ uri }} resizeMode="contain" style={styles.page} />
        </Animated.View>
      </Animated.View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  page: { width: WINDOW_WIDTH, height: WINDOW_HEIGHT },
});
