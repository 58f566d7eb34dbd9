import { useRef, type ReactNode } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewInstance,
} from 'react-native';

import { pageAtOffset, steppedPage } from './pager';
import { WINDOW_HEIGHT, WINDOW_WIDTH } from './windowSize';

export type CardPagerProps = {
  pageCount: number;
  index: number;
  onIndexChange: (index: number) => void;
  /** One child per page, each drawn at the window's size. */
  children: ReactNode;
};

const TAP_ZONE_TOP = 100;
const TAP_ZONE_BOTTOM = 240;

/**
 * The full-window photo pager of a deck card, with its scrims, dashes and the two tap zones that step through the
 * pages. The index follows the scroll; a tap sets it at once, without waiting for the animated scroll.
 */
export function CardPager({ pageCount, index, onIndexChange, children }: CardPagerProps) {
  const scrollRef = useRef<ScrollViewInstance>(null);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const next = pageAtOffset(event.nativeEvent.contentOffset.x, WINDOW_WIDTH);
    if (next !== index) onIndexChange(next);
  };

  const step = (direction: -1 | 1) => {
    const next = steppedPage(index, pageCount, direction);
    if (next === null) return;
    scrollRef.current?.scrollTo({ x: next * WINDOW_WIDTH, animated: true });
    onIndexChange(next);
  };

  return (
    <View style={StyleSheet.absoluteFill}>
      <ScrollView
        ref={scrollRef}
        testID="card-pager"
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={16}
        onScroll={onScroll}>
        {children}
      </ScrollView>
      <View pointerEvents="none" style={styles.topScrim} />
      <View pointerEvents="none" style={styles.bottomScrim} />
      {pageCount >= 2 ? (
        <View pointerEvents="none" style={styles.dashes} testID="card-dashes">
          {Array.from({ length: pageCount }, (_, i) => (
            <View
              key={i}
              testID={i === index ? 'card-dash-current' : 'card-dash'}
              style={[styles.dash, i === index && styles.dashCurrent]}
            />
          ))}
        </View>
      ) : null}
      <Pressable
        testID="card-tap-prev"
        accessibilityLabel="Previous photo"
        style={[styles.tapZone, styles.tapLeft]}
        onPress={() => step(-1)}
      />
      <Pressable
        testID="card-tap-next"
        accessibilityLabel="Next photo"
        style={[styles.tapZone, styles.tapRight]}
        onPress={() => step(1)}
      />
    </View>
  );
}

/** One page of the pager, at the window's size. */
export function CardPage({ children }: { children: ReactNode }) {
  return <View style={styles.page}>{children}</View>;
}

const styles = StyleSheet.create({
  page: { width: WINDOW_WIDTH, height: WINDOW_HEIGHT, overflow: 'hidden' },
  topScrim: { position: 'absolute', top: 0, left: 0, right: 0, height: 160, backgroundColor: 'rgba(0,0,0,0.18)' },
  bottomScrim: { position: 'absolute', bottom: 0, left: 0, right: 0, height: 320, backgroundColor: 'rgba(0,0,0,0.22)' },
  dashes: { position: 'absolute', top: 108, left: 18, right: 18, flexDirection: 'row', gap: 4 },
  dash: { flex: 1, height: 3, borderRadius: 1.5, backgroundColor: 'rgba(255,255,255,0.35)' },
  dashCurrent: { backgroundColor: '#FFFFFF' },
  tapZone: { position: 'absolute', top: TAP_ZONE_TOP, bottom: TAP_ZONE_BOTTOM, width: WINDOW_WIDTH / 2 },
  tapLeft: { left: 0 },
  tapRight: { left: WINDOW_WIDTH / 2 },
});
