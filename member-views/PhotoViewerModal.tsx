import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useEffect, useReducer, useRef, useState } from 'react';
import {
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewInstance,
} from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Text } from '../theme';
import { INITIAL_VIEWER_STATE, viewerCounter, viewerReducer } from './viewerState';
import { WINDOW_WIDTH } from './windowSize';
import { ZoomablePhoto } from './ZoomablePhoto';

export type PhotoViewerModalProps = {
  visible: boolean;
  photos: readonly string[];
  initialIndex?: number;
  onClose: () => void;
};

// The web's scroll view reports no end of momentum; a pause in scroll events stands in for it there.
const WEB_SCROLL_REST_MS = 150;

/** Full-screen photos, one page each, with pinch, pan while zoomed and double tap on every page. */
export function PhotoViewerModal({ visible, photos, initialIndex = 0, onClose }: PhotoViewerModalProps) {
  const insets = useSafeAreaInsets();
  const scrollRef = useRef<ScrollViewInstance>(null);
  const webRestTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [state, dispatch] = useReducer(viewerReducer, INITIAL_VIEWER_STATE);

  // Every opening, and every new start photo while open, begins on that photo with all pages at rest.
  const [opened, setOpened] = useState({ visible: false, initialIndex });
  if (opened.visible !== visible || opened.initialIndex !== initialIndex) {
    setOpened({ visible, initialIndex });
    if (visible) dispatch({ type: 'open', initialIndex });
  }

  useEffect(() => {
    if (!visible) return;
    const frame = requestAnimationFrame(() => {
      scrollRef.current?.scrollTo({ x: initialIndex * WINDOW_WIDTH, y: 0, animated: false });
    });
    return () => cancelAnimationFrame(frame);
  }, [visible, initialIndex]);

  useEffect(
    () => () => {
      if (webRestTimer.current) clearTimeout(webRestTimer.current);
    },
    [],
  );

  const settle = (offsetX: number) =>
    dispatch({ type: 'settled', offsetX, pageWidth: WINDOW_WIDTH, pageCount: photos.length });

  const onMomentumScrollEnd = (event: NativeSyntheticEvent<NativeScrollEvent>) => settle(event.nativeEvent.contentOffset.x);

  const onWebScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const offsetX = event.nativeEvent.contentOffset.x;
    if (webRestTimer.current) clearTimeout(webRestTimer.current);
    webRestTimer.current = setTimeout(() => settle(offsetX), WEB_SCROLL_REST_MS);
  };

  const counter = viewerCounter(state.index, photos.length);

  return (
    <Modal
      testID="photo-viewer-modal"
      visible={visible}
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={onClose}>
      <GestureHandlerRootView style={styles.root}>
        <View style={styles.backdrop} testID="photo-viewer">
          <ScrollView
            ref={scrollRef}
            testID="photo-viewer-pager"
            horizontal
            pagingEnabled
            scrollEnabled={state.pagingEnabled}
            showsHorizontalScrollIndicator={false}
            contentOffset={{ x: initialIndex * WINDOW_WIDTH, y: 0 }}
            scrollEventThrottle={Platform.OS === 'web' ? 16 : undefined}
            onScroll={Platform.OS === 'web' ? onWebScroll : undefined}
            onMomentumScrollEnd={onMomentumScrollEnd}>
            {photos.map((uri, i) => (
              <ZoomablePhoto
                key={i}
                page={i}
                uri={uri}
                resetTrigger={state.resetCount}
                onZoomStateChange={(page, zoomed) => dispatch({ type: 'zoom', page, zoomed })}
              />
            ))}
          </ScrollView>
          <Pressable
            testID="photo-viewer-close"
            accessibilityRole="button"
            accessibilityLabel="Close"
            hitSlop={12}
            onPress={onClose}
            style={[styles.close, { top: insets.top + 12 }]}>
            <FontAwesome name="times" size={20} color="#FFFFFF" />
          </Pressable>
          {counter ? (
            <View pointerEvents="none" style={[styles.counter, { bottom: insets.bottom + 28 }]}>
              <Text testID="photo-viewer-counter" style={styles.counterText}>
                {counter}
              </Text>
            </View>
          ) : null}
        </View>
      </GestureHandlerRootView>
    </Modal>
  );
}

export default PhotoViewerModal;

const styles = StyleSheet.create({
  root: { flex: 1 },
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.97)' },
  close: {
    position: 'absolute',
    right: 16,
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255,255,255,0.14)',
  },
  counter: {
    position: 'absolute',
    alignSelf: 'center',
    paddingHorizontal: 14,
    paddingVertical: 6,
    borderRadius: 999,
    backgroundColor: 'rgba(255,255,255,0.14)',
  },
  counterText: { color: '#FFFFFF', fontSize: 14, fontWeight: '600' },
});
