import { useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import { pageAtOffset } from './pager';
import { WINDOW_WIDTH } from './windowSize';

/** The photo area of a detail sheet: full window width, 1.1 times as high, read once. */
export const DETAIL_PHOTO_WIDTH = WINDOW_WIDTH;
export const DETAIL_PHOTO_HEIGHT = WINDOW_WIDTH * 1.1;

export type DetailPhotoPagerProps = {
  pageCount: number;
  /** Draws one page at the photo area's size. */
  renderPage: (index: number) => ReactNode;
  /** Active dot colour; the others are white at half strength. */
  activeDotColor: string;
  backgroundColor: string;
  /** Drawn over the photos (badges, flag and close buttons). */
  children?: ReactNode;
};

/** The sheets' horizontal photo pager with its row of dots. */
export function DetailPhotoPager({ pageCount, renderPage, activeDotColor, backgroundColor, children }: DetailPhotoPagerProps) {
  const [index, setIndex] = useState(0);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    setIndex(pageAtOffset(event.nativeEvent.contentOffset.x, DETAIL_PHOTO_WIDTH));
  };

  return (
    <View style={[styles.area, { backgroundColor }]} testID="detail-photo-area">
      <ScrollView
        testID="detail-photo-pager"
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={16}
        onScroll={onScroll}>
        {Array.from({ length: pageCount }, (_, i) => (
          <View key={i} style={styles.page}>
            {renderPage(i)}
          </View>
        ))}
      </ScrollView>
      {pageCount >= 2 ? (
        <View pointerEvents="none" style={styles.dots} testID="detail-dots">
          {Array.from({ length: pageCount }, (_, i) => (
            <View
              key={i}
              testID={i === index ? 'detail-dot-current' : 'detail-dot'}
              style={[styles.dot, i === index && [styles.dotCurrent, { backgroundColor: activeDotColor }]]}
            />
          ))}
        </View>
      ) : null}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  area: { width: DETAIL_PHOTO_WIDTH, height: DETAIL_PHOTO_HEIGHT },
  page: { width: DETAIL_PHOTO_WIDTH, height: DETAIL_PHOTO_HEIGHT, overflow: 'hidden' },
  dots: { position: 'absolute', top: 12, left: 0, right: 0, flexDirection: 'row', justifyContent: 'center', gap: 6 },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: 'rgba(255,255,255,0.5)' },
  dotCurrent: { width: 24 },
});
