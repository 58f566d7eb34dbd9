/** The crop maths of the composer's photo preview. */

export const MAX_ZOOM = 5;
export const CROP_ACTIVE_ZOOM = 1.01;
const NO_MOVE = 2;
const SMALLEST = 8;

export interface CropInput {
  photoWidth: number;
  photoHeight: number;
  previewWidth: number;
  previewHeight: number;
  zoom: number;
  panX: number;
  panY: number;
}

export interface CropRect {
  originX: number;
  originY: number;
  width: number;
  height: number;
}

export function fitScale(photoW: number, photoH: number, previewW: number, previewH: number): number {
  return Math.min(previewW / photoW, previewH / photoH);
}

/** How far the shown photo reaches past the preview on each side, at a zoom. */
export function overflow(photoW: number, photoH: number, previewW: number, previewH: number, zoom: number): { x: number; y: number } {
  'worklet';
  const fit = Math.min(previewW / photoW, previewH / photoH);
  return {
    x: Math.max(0, (photoW * fit * zoom - previewW) / 2),
    y: Math.max(0, (photoH * fit * zoom - previewH) / 2),
  };
}

export function clamp(value: number, limit: number): number {
  'worklet';
  return Math.min(limit, Math.max(-limit, value));
}

/** The part of the photo in view, in whole photo pixels; null when nothing is cropped or the part is too small. */
export function getCropRect(input: CropInput): CropRect | null {
  const { photoWidth: pw, photoHeight: ph, previewWidth: vw, previewHeight: vh, zoom, panX, panY } = input;
  if (!(pw > 0 && ph > 0 && vw > 0 && vh > 0)) return null;
  if (zoom <= CROP_ACTIVE_ZOOM && Math.abs(panX) < NO_MOVE && Math.abs(panY) < NO_MOVE) return null;
  const s = fitScale(pw, ph, vw, vh) * zoom;
  const shownW = pw * s;
  const shownH = ph * s;
  const left = (vw - shownW) / 2 + panX;
  const top = (vh - shownH) / 2 + panY;
  const visLeft = Math.max(0, left);
  const visRight = Math.min(vw, left + shownW);
  const visTop = Math.max(0, top);
  const visBottom = Math.min(vh, top + shownH);
  const visW = visRight - visLeft;
  const visH = visBottom - visTop;
  if (visW < SMALLEST || visH < SMALLEST) return null;
  const originX = Math.round(Math.max(0, (visLeft - left) / s));
  const originY = Math.round(Math.max(0, (visTop - top) / s));
  const width = Math.round(Math.min(pw - originX, visW / s));
  const height = Math.round(Math.min(ph - originY, visH / s));
  if (width < SMALLEST || height < SMALLEST) return null;
  return { originX, originY, width, height };
}
