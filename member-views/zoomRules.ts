/*
 * What a photo page does at the end of each gesture. These run inside gesture callbacks on the animation runtime,
 * hence the worklet directives; they are plain functions everywhere else.
 */

/** The resting floor of the zoom. */
export const MIN_SCALE = 1;
/** The largest resting zoom; a pinch past it settles back here. */
export const MAX_SCALE = 4;
export const DOUBLE_TAP_SCALE = 2.5;
/** While the fingers are down the photo may shrink to half its resting floor, never less. */
export const PINCH_FLOOR = MIN_SCALE / 2;
/** A page counts as zoomed only above this, so a pinch that ends a hair over 1 still lets the pager page. */
export const ZOOMED_ABOVE = 1.01;

/** Where a page comes to rest after a gesture, and what it then reports. */
export type ZoomSettle = {
  scale: number;
  /** Animate the scale there (false: it is already there). */
  animate: boolean;
  /** Also bring the photo back to the centre. */
  recentre: boolean;
  zoomed: boolean;
};

export function isZoomed(savedScale: number): boolean {
  'worklet';
  return savedScale > ZOOMED_ABOVE;
}

/** The scale shown while a pinch moves; there is no upper bound until the fingers lift. */
export function pinchScale(savedScale: number, pinchFactor: number): number {
  'worklet';
  return Math.max(PINCH_FLOOR, savedScale * pinchFactor);
}

export function pinchSettle(scale: number): ZoomSettle {
  'worklet';
  if (scale < MIN_SCALE) return { scale: MIN_SCALE, animate: true, recentre: true, zoomed: false };
  if (scale > MAX_SCALE) return { scale: MAX_SCALE, animate: true, recentre: false, zoomed: true };
  return { scale, animate: false, recentre: false, zoomed: isZoomed(scale) };
}

/**
 * Decided once, at the first movement of a touch sequence: a one-finger drag on a page at rest must go to the
 * pager, so the pan takes it only on a zoomed page.
 */
export function panActivates(savedScale: number): boolean {
  'worklet';
  return isZoomed(savedScale);
}

export function doubleTapSettle(savedScale: number): ZoomSettle {
  'worklet';
  if (isZoomed(savedScale)) return { scale: MIN_SCALE, animate: true, recentre: true, zoomed: false };
  return { scale: DOUBLE_TAP_SCALE, animate: true, recentre: false, zoomed: true };
}
