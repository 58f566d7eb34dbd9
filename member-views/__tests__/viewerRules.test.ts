import {
  DOUBLE_TAP_SCALE,
  doubleTapSettle,
  isZoomed,
  MAX_SCALE,
  MIN_SCALE,
  panActivates,
  pinchScale,
  pinchSettle,
} from '../zoomRules';
import { INITIAL_VIEWER_STATE, viewerCounter, viewerReducer, type ViewerState } from '../viewerState';

describe('zoom rules', () => {
  it('holds the zoom constants', () => {
    expect([MIN_SCALE, MAX_SCALE, DOUBLE_TAP_SCALE]).toEqual([1, 4, 2.5]);
  });

  it.each<[number, number, number]>([
    [1, 2, 2],
    [1, 6, 6],
    [1, 0.3, 0.5],
    [2.5, 0.1, 0.5],
    [2, 0.75, 1.5],
  ])('while pinching from %d by %d shows %d', (saved, factor, shown) => {
    expect(pinchScale(saved, factor)).toBe(shown);
  });

  it.each([
    ['shrunk below 1: back to 1, centred, not zoomed', 0.5, { scale: 1, animate: true, recentre: true, zoomed: false }],
    ['past 4: settles to 4 where it is, zoomed', 6, { scale: 4, animate: true, recentre: false, zoomed: true }],
    ['at 2: stays, zoomed', 2, { scale: 2, animate: false, recentre: false, zoomed: true }],
    ['at 1.005: stays, but counts as not zoomed', 1.005, { scale: 1.005, animate: false, recentre: false, zoomed: false }],
    ['at exactly 4: stays', 4, { scale: 4, animate: false, recentre: false, zoomed: true }],
    ['at exactly 1: stays, not zoomed', 1, { scale: 1, animate: false, recentre: false, zoomed: false }],
  ])('a pinch that ends %s', (_case, scale, settle) => {
    expect(pinchSettle(scale)).toEqual(settle);
  });

  it.each<[number, boolean]>([
    [1, false],
    [1.005, false],
    [1.01, false],
    [1.02, true],
    [2.5, true],
  ])('at a resting scale of %d the pan activates: %s', (saved, activates) => {
    expect(panActivates(saved)).toBe(activates);
    expect(isZoomed(saved)).toBe(activates);
  });

  it('double tap zooms a page at rest to 2.5 and brings a zoomed one back', () => {
    expect(doubleTapSettle(1)).toEqual({ scale: 2.5, animate: true, recentre: false, zoomed: true });
    expect(doubleTapSettle(1.005)).toEqual({ scale: 2.5, animate: true, recentre: false, zoomed: true });
    expect(doubleTapSettle(2.5)).toEqual({ scale: 1, animate: true, recentre: true, zoomed: false });
    expect(doubleTapSettle(4)).toEqual({ scale: 1, animate: true, recentre: true, zoomed: false });
  });
});

describe('viewerReducer', () => {
  const at = (state: Partial<ViewerState>): ViewerState => ({ ...INITIAL_VIEWER_STATE, ...state });

  it('opens on the start photo with paging on and every page reset', () => {
    expect(viewerReducer(at({ index: 2, pagingEnabled: false, resetCount: 4 }), { type: 'open', initialIndex: 3 })).toEqual({
      index: 3,
      pagingEnabled: true,
      resetCount: 5,
    });
  });

  it('moves to the page a swipe came to rest on and resets every page', () => {
    const next = viewerReducer(at({ index: 0 }), { type: 'settled', offsetX: 760, pageWidth: 400, pageCount: 5 });
    expect(next).toEqual(at({ index: 2, resetCount: 1 }));
  });

  it('keeps its state when a swipe comes back to the same page', () => {
    const state = at({ index: 1, resetCount: 3 });
    expect(viewerReducer(state, { type: 'settled', offsetX: 410, pageWidth: 400, pageCount: 5 })).toBe(state);
  });

  it('keeps the page inside the list when the pager overshoots', () => {
    expect(viewerReducer(at({ index: 1 }), { type: 'settled', offsetX: 2100, pageWidth: 400, pageCount: 3 }).index).toBe(2);
    expect(viewerReducer(at({ index: 1 }), { type: 'settled', offsetX: -300, pageWidth: 400, pageCount: 3 }).index).toBe(0);
  });

  it('turns paging off while the page in view is zoomed and on again at rest', () => {
    const zoomed = viewerReducer(at({ index: 1 }), { type: 'zoom', page: 1, zoomed: true });
    expect(zoomed.pagingEnabled).toBe(false);
    expect(viewerReducer(zoomed, { type: 'zoom', page: 1, zoomed: false }).pagingEnabled).toBe(true);
  });

  it('ignores zoom reports from pages out of view', () => {
    const state = at({ index: 1 });
    expect(viewerReducer(state, { type: 'zoom', page: 2, zoomed: true })).toBe(state);
    const off = at({ index: 1, pagingEnabled: false });
    expect(viewerReducer(off, { type: 'zoom', page: 0, zoomed: false })).toBe(off);
  });
});

describe('viewerCounter', () => {
  it('counts from 1 with two or more photos and shows nothing otherwise', () => {
    expect(viewerCounter(3, 5)).toBe('4 / 5');
    expect(viewerCounter(0, 2)).toBe('1 / 2');
    expect(viewerCounter(0, 1)).toBeNull();
    expect(viewerCounter(0, 0)).toBeNull();
  });
});
