/*
 * Drives the full-screen photo viewer with simulated scrolls and gestures and checks its counter,
 * zoom and paging lock. The gesture helpers feed event sequences to handlers found by page number,
 * `settle` runs the resulting animations on fake timers, and `shown` and `paging` read the
 * outcome. `doubleTap`, `drag` and `swipeTo` settle by themselves, but `pinch` does not, so that a
 * test can look at the scale before it comes to rest.
 */
import '../../test-support/gestures';

import { act, fireEvent, screen } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { getAnimatedStyle } from 'react-native-reanimated';

import { photo } from '../../test-support/viewRows';
import { renderView } from '../../test-support/views';
import { PhotoViewerModal, type PhotoViewerModalProps } from '../PhotoViewerModal';
import { WINDOW_WIDTH } from '../windowSize';

const FIVE = ['a', 'b', 'c', 'd', 'e'].map(photo);

function viewer(props: Partial<PhotoViewerModalProps> = {}) {
  return <PhotoViewerModal visible photos={FIVE} onClose={jest.fn()} {...props} />;
}

/**
 * These are functions so that each call queries the current tree; an element kept from before a
 * gesture could carry old props.
 */
const pager = () => screen.getByTestId('photo-viewer-pager');
const paging = () => pager().props.scrollEnabled as boolean;
const counter = () => screen.getByTestId('photo-viewer-counter');

/** What page `page` shows now: translation and scale. */
function shown(page: number) {
  // The declaration the type check picks is the web stub's, which takes no node; under Jest the native one runs.
  const read = getAnimatedStyle as unknown as (node: unknown) => {
    transform: [{ translateX: number }, { translateY: number }, { scale: number }];
  };
  const style = read(screen.getByTestId(`viewer-photo-${page}`));
  // The parts are read by position, so the component's transform must stay in the order
  // translateX, translateY, scale.
  const [{ translateX: x }, { translateY: y }, { scale }] = style.transform;
  return { x, y, scale };
}

/** Runs the animations and the reports handed back from the gesture callbacks to their end. */
async function settle() {
  // This relies on the fake timers from `beforeEach`. `act` applies the state updates that the
  // callbacks cause, such as turning paging on or off, before the test reads them.
  await act(async () => {
    jest.advanceTimersByTime(1000);
  });
}

/**
 * `scale` is a factor relative to the start of the pinch, not the final zoom: 3 on a photo at 2.5
 * asks for 7.5. With `end` false no END event is listed, and the caller reads the scale before any
 * settling.
 */
async function pinch(page: number, scale: number, end = true) {
  await act(async () => {
    fireGestureHandler(getByGestureTestId(`viewer-pinch-${page}`), [
      { state: State.BEGAN, scale: 1 },
      { state: State.ACTIVE, scale: 1 },
      { state: State.ACTIVE, scale },
      ...(end ? [{ state: State.END, scale }] : []),
    ]);
  });
}

async function doubleTap(page: number) {
  await act(async () => {
    fireGestureHandler(getByGestureTestId(`viewer-double-tap-${page}`), [
      { state: State.BEGAN },
      { state: State.ACTIVE },
      { state: State.END },
    ]);
  });
  await settle();
}

/**
 * Translations are measured from the start of the gesture. The first ACTIVE event carries zero
 * movement, so the whole distance arrives in the second one.
 */
async function drag(page: number, translationX: number, translationY: number) {
  await act(async () => {
    fireGestureHandler(getByGestureTestId(`viewer-pan-${page}`), [
      { state: State.BEGAN, translationX: 0, translationY: 0 },
      { state: State.ACTIVE, translationX: 0, translationY: 0 },
      { state: State.ACTIVE, translationX, translationY },
      { state: State.END, translationX, translationY },
    ]);
  });
  await settle();
}

/**
 * Reports a finished swipe by its offset: page 2 is two window widths. The event goes straight to
 * the pager's handler, so it also works while paging is switched off.
 */
async function swipeTo(page: number) {
  await fireEvent(pager(), 'momentumScrollEnd', { nativeEvent: { contentOffset: { x: page * WINDOW_WIDTH, y: 0 } } });
  await settle();
}

async function open(props: Partial<PhotoViewerModalProps> = {}) {
  const view = await renderView(viewer(props));
  await settle();
  return view;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('PhotoViewerModal paging', () => {
  it('opens on the start photo at once, with its position in the counter', async () => {
    await open({ initialIndex: 3 });
    // The offset is set on the pager at the first render, so no scroll through the earlier photos
    // is needed. Index 3 is the fourth photo, three widths in.
    expect(pager().props.contentOffset).toEqual({ x: 3 * WINDOW_WIDTH, y: 0 });
    expect(counter()).toHaveTextContent('4 / 5');
    expect(paging()).toBe(true);
  });

  it('shows no counter for a single photo, whose page still zooms', async () => {
    await open({ photos: [photo('only')] });
    expect(screen.queryByTestId('photo-viewer-counter')).toBeNull();
    await doubleTap(0);
    expect(shown(0).scale).toBe(2.5);
  });

  it('moves the counter only once a swipe has come to rest', async () => {
    await open();
    // Mid-swipe, 1.4 pages would already round to the second photo, yet the counter must still say
    // the first.
    await fireEvent.scroll(pager(), { nativeEvent: { contentOffset: { x: 1.4 * WINDOW_WIDTH, y: 0 } } });
    expect(counter()).toHaveTextContent('1 / 5');
    await swipeTo(1);
    expect(counter()).toHaveTextContent('2 / 5');
  });

  it('finds a photo left zoomed at rest after swiping away and back', async () => {
    await open();
    await doubleTap(0);
    // Moving the zoomed photo gives both the translation and the scale something to reset.
    await drag(0, 120, 30);
    await swipeTo(1);
    await swipeTo(0);
    expect(shown(0)).toEqual({ x: 0, y: 0, scale: 1 });
    expect(paging()).toBe(true);
  });

  it('opens afresh, every page at rest and paging on, after being closed while zoomed', async () => {
    const view = await open({ initialIndex: 1 });
    await doubleTap(1);
    expect(paging()).toBe(false);
    // Closing goes through `visible`, and the start index stays the same, so reopening alone must
    // clear the zoom and the paging lock.
    await view.rerenderView(viewer({ visible: false, initialIndex: 1 }));
    expect(screen.queryByTestId('photo-viewer')).toBeNull();
    await view.rerenderView(viewer({ visible: true, initialIndex: 1 }));
    await settle();
    expect(paging()).toBe(true);
    expect(shown(1)).toEqual({ x: 0, y: 0, scale: 1 });
    expect(counter()).toHaveTextContent('2 / 5');
  });

  it('lets only the page in view switch paging', async () => {
    await open();
    // Page 2 is zoomed while page 0 is in view, so the pager must ignore it.
    await doubleTap(2);
    expect(paging()).toBe(true);
  });

  it('closes from the cross and the back action', async () => {
    const onClose = jest.fn();
    await open({ onClose });
    await fireEvent.press(screen.getByTestId('photo-viewer-close'));
    await fireEvent(screen.getByTestId('photo-viewer-modal'), 'requestClose');
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});

describe('PhotoViewerModal zoom', () => {
  // While pinching the photo may go past the resting limit: 6 is shown as 6 and comes to rest at
  // 4. A double tap from there returns to 1 and does not go to 2.5, since any zoomed photo goes
  // back to rest.
  it('shows a pinch up to 6 under the fingers, settles it to 4, and keeps paging off until at rest', async () => {
    await open();
    await pinch(0, 6, false);
    expect(shown(0).scale).toBe(6);
    await pinch(0, 6);
    await settle();
    expect(shown(0).scale).toBe(4);
    expect(paging()).toBe(false);
    await doubleTap(0);
    expect(shown(0)).toEqual({ x: 0, y: 0, scale: 1 });
    expect(paging()).toBe(true);
  });

  it('springs a photo shrunk by a pinch back to 1, centred, with paging left on', async () => {
    await open();
    // The live scale has a floor: a factor of 0.3 is shown as 0.5.
    await pinch(0, 0.3, false);
    expect(shown(0).scale).toBe(0.5);
    await pinch(0, 0.3);
    await settle();
    expect(shown(0)).toEqual({ x: 0, y: 0, scale: 1 });
    expect(paging()).toBe(true);
  });

  it('leaves a pinch that ends at 1.005 there, counted as at rest, so a double tap zooms to 2.5', async () => {
    await open();
    await pinch(0, 1.005);
    await settle();
    // Six digits of precision tell 1.005 from 1, so a photo snapped back to 1 would fail here.
    expect(shown(0).scale).toBeCloseTo(1.005, 6);
    expect(paging()).toBe(true);
    await doubleTap(0);
    expect(shown(0).scale).toBe(2.5);
    expect(paging()).toBe(false);
  });

  it('zooms to 2.5 on a double tap and back to 1, centred, on the next', async () => {
    await open();
    await doubleTap(0);
    expect(shown(0).scale).toBe(2.5);
    expect(paging()).toBe(false);
    await doubleTap(0);
    expect(shown(0)).toEqual({ x: 0, y: 0, scale: 1 });
    expect(paging()).toBe(true);
  });

  it('lets a zoomed photo be dragged entirely off screen, and a double tap brings it back', async () => {
    await open();
    await doubleTap(0);
    // At 2.5 a photo one window wide reaches 1.25 widths to each side of its centre. Moved by two
    // widths, its near edge is 0.75 widths from the middle of the screen, past the screen edge at
    // 0.5, so no limit holds it in view.
    await drag(0, 2 * WINDOW_WIDTH, -40);
    expect(shown(0)).toEqual({ x: 2 * WINDOW_WIDTH, y: -40, scale: 2.5 });
    // A second drag starts where the first left the photo.
    await drag(0, -100, 0);
    expect(shown(0).x).toBe(2 * WINDOW_WIDTH - 100);
    await doubleTap(0);
    expect(shown(0)).toEqual({ x: 0, y: 0, scale: 1 });
  });

  // The factor 3 on 2.5 asks for 7.5, which settles to 4. Only a return to rest centres the photo;
  // settling to 4 leaves the dragged position of 50, 60 alone.
  it('keeps the translation when a pinch settles past 4', async () => {
    await open();
    await doubleTap(0);
    await drag(0, 50, 60);
    await pinch(0, 3);
    await settle();
    expect(shown(0)).toEqual({ x: 50, y: 60, scale: 4 });
  });
});
