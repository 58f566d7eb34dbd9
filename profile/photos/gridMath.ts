// These run inside gesture callbacks on the animation runtime as well as in rendering: plain functions only.

export const COLUMNS = 3;
export const GAP = 12;
export const LONG_PRESS_MS = 250;
export const LIFTED_SCALE = 1.08;
export const MAX_PHOTOS = 6;

export function getLeft(index: number, cellWidth: number): number {
  'worklet';
  return (index % COLUMNS) * (cellWidth + GAP);
}

export function getTop(index: number, cellHeight: number): number {
  'worklet';
  return Math.floor(index / COLUMNS) * (cellHeight + GAP);
}

const clamp = (value: number, low: number, high: number) => {
  'worklet';
  return Math.min(Math.max(value, low), high);
};

/** Where a photo dragged from `origin` by (tx, ty) lands: the cell under its centre, kept inside the list. */
export function getDropIndex(origin: number, tx: number, ty: number, w: number, h: number, count: number): number {
  'worklet';
  const centreX = getLeft(origin, w) + tx + w / 2;
  const centreY = getTop(origin, h) + ty + h / 2;
  const column = clamp(Math.floor(centreX / (w + GAP)), 0, COLUMNS - 1);
  const lastRow = Math.ceil(count / COLUMNS) - 1;
  const row = clamp(Math.floor(centreY / (h + GAP)), 0, Math.max(lastRow, 0));
  return clamp(row * COLUMNS + column, 0, count - 1);
}

/** A copy of the list with the item at `from` moved to `to`; the list itself is left alone. */
export function movePhoto<T>(list: readonly T[], from: number, to: number): T[] {
  const next = [...list];
  if (from === to || from < 0 || from >= next.length) return next;
  const [item] = next.splice(from, 1);
  next.splice(to, 0, item as T);
  return next;
}

export type GridSize = { cellWidth: number; cellHeight: number; tiles: number; rows: number; height: number | undefined };

export function gridSize(width: number, photoCount: number, maxPhotos: number): GridSize {
  const cellWidth = width > 0 ? (width - (COLUMNS - 1) * GAP) / COLUMNS : 0;
  const cellHeight = (cellWidth * 4) / 3;
  const tiles = photoCount + (photoCount < maxPhotos ? 1 : 0);
  const rows = Math.ceil(tiles / COLUMNS);
  const height = rows * cellHeight + Math.max(0, rows - 1) * GAP;
  return { cellWidth, cellHeight, tiles, rows, height: width > 0 && height > 0 ? height : undefined };
}
