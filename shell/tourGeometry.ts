import type { TourRect } from './TourContext';

/** How far the spotlight reaches past its target on every side. */
export const SPOTLIGHT_PAD = 10;
/** Space between the spotlight and the card. */
export const CARD_GAP = 16;
/** The card's margin from each side of the window. */
export const CARD_SIDE_MARGIN = 20;

export type Size = { width: number; height: number };

export function spotlightFor(target: TourRect | undefined): TourRect | null {
  if (!target) return null;
  return {
    x: target.x - SPOTLIGHT_PAD,
    y: target.y - SPOTLIGHT_PAD,
    width: target.width + 2 * SPOTLIGHT_PAD,
    height: target.height + 2 * SPOTLIGHT_PAD,
  };
}

export function ringRadius(spot: TourRect): number {
  return Math.min(spot.width, spot.height) / 2 + 6;
}

/** The four dim panes around the spotlight: above, below, left of and right of it. */
export function dimPanes(spot: TourRect, window: Size): TourRect[] {
  const bottom = spot.y + spot.height;
  const right = spot.x + spot.width;
  return [
    { x: 0, y: 0, width: window.width, height: Math.max(0, spot.y) },
    { x: 0, y: bottom, width: window.width, height: Math.max(0, window.height - bottom) },
    { x: 0, y: spot.y, width: Math.max(0, spot.x), height: spot.height },
    { x: right, y: spot.y, width: Math.max(0, window.width - right), height: spot.height },
  ];
}

/** Where the card goes: its bottom edge (`bottom`, from the window's bottom) or its top edge (`top`). */
export type CardPlacement = { left: number; width: number } & ({ top: number } | { bottom: number });

export function cardPlacement(spot: TourRect | null, window: Size, topInset: number): CardPlacement {
  const across = { left: CARD_SIDE_MARGIN, width: window.width - 2 * CARD_SIDE_MARGIN };
  if (!spot) return { ...across, top: Math.max(topInset + 80, 0.28 * window.height) };
  // A spotlight in the lower half (the tab bar's buttons) has the card stand above it.
  if (spot.y > window.height / 2) return { ...across, bottom: window.height - (spot.y - CARD_GAP) };
  return { ...across, top: spot.y + spot.height + CARD_GAP };
}
