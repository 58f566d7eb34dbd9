/*
 * The card stack's decisions, shared by its gesture callbacks on the animation runtime (hence the worklet
 * directives) and by plain code everywhere else.
 */

export type SwipeDirection = 'left' | 'right';

/** A drag this far across, as a share of the window's width, sends the card away on release. */
export const SWIPE_THRESHOLD_RATIO = 0.28;
/** A flick this fast (points per second) sends the card away after a third of the threshold. */
export const FLING_VELOCITY = 900;
/** Horizontal travel before a drag takes the card; vertical travel beyond the fail offset lets it go. */
export const ACTIVATION_OFFSET = 10;
export const FAIL_OFFSET_Y = 24;
/** How far past the edge a card flies, as a share of the window's width. */
export const EXIT_RATIO = 1.5;
export const EXIT_MS = 220;
export const RETURN_MS = 260;
/** Each card further back is drawn this much smaller. */
export const STACK_SCALE_STEP = 0.03;
/** Tilt at a drag of one threshold. */
export const MAX_TILT_DEG = 10;

export function swipeThreshold(windowWidth: number): number {
  'worklet';
  return windowWidth * SWIPE_THRESHOLD_RATIO;
}

export function exitDistance(windowWidth: number): number {
  'worklet';
  return windowWidth * EXIT_RATIO;
}

/**
 * Where a released drag sends the card: away to one side, or back (null). Only the horizontal travel and speed
 * count, so a perfectly level drag (no vertical movement at all) decides like any other.
 */
export function releaseDirection(
  dx: number,
  velocityX: number,
  threshold: number,
  allowLeft: boolean,
  allowRight: boolean,
): SwipeDirection | null {
  'worklet';
  if (!(threshold > 0) || dx === 0) return null;
  const far = Math.abs(dx) >= threshold;
  const flung = Math.abs(velocityX) >= FLING_VELOCITY && Math.abs(dx) >= threshold / 3 && velocityX * dx > 0;
  if (!far && !flung) return null;
  if (dx > 0) return allowRight ? 'right' : null;
  return allowLeft ? 'left' : null;
}

/** How far the top card is on its way out, from 0 at rest to 1 at the threshold. */
export function dragProgress(dx: number, threshold: number): number {
  'worklet';
  if (!(threshold > 0)) return 0;
  return Math.min(1, Math.abs(dx) / threshold);
}

/** The indexes drawn, top card first: at most `size` cards from `index` on. */
export function stackWindow(index: number, length: number, size: number): number[] {
  const out: number[] = [];
  for (let i = Math.max(0, index); i < length && out.length < size; i += 1) out.push(i);
  return out;
}

/**
 * A card's place in the pile: 0 on top. Cards behind move up one place as the top card is dragged away, so
 * the pile is where it will rest by the time the top card has left.
 */
export function pileDepth(depth: number, progress: number): number {
  'worklet';
  return depth === 0 ? 0 : depth - progress;
}
