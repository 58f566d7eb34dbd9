/*
 * Pins the arithmetic of the photo grid: which slot a dragged photo lands in, how the list is
 * reordered, and how tall the grid is. The cases use three columns of 100-wide cells with 12
 * between them, so one column step is 112 and one row step about 145.3.
 */
import { getDropIndex, gridSize, movePhoto } from '../photos/gridMath';

const W = 100;
const H = 400 / 3;

describe('getDropIndex', () => {
  // Columns are origin, tx, ty, count and expected slot. From slot 0 a move of (224, 145) reaches
  // cell 5, the add tile, and is held to 4, the last of five photos.
  it.each<[string, number, number, number, number, number]>([
    ['dragged right by a cell and a bit', 0, 115, 0, 6, 1],
    ['released over its own place', 2, 10, -10, 6, 2],
    ['over the add tile of five photos', 0, 224, 145, 5, 4],
    ['far above and to the left', 4, -900, -900, 6, 0],
    ['far below the grid', 0, 0, 2000, 4, 3],
    ['far below and right, full grid', 0, 900, 900, 6, 5],
    ['down one row', 1, 0, 146, 6, 4],
  ])('%s', (_name, origin, tx, ty, count, expected) => {
    expect(getDropIndex(origin, tx, ty, W, H, count)).toBe(expected);
  });
});

describe('movePhoto', () => {
  it('takes the photo out and puts it at its new place without touching the input', () => {
    const list = ['p0', 'p1', 'p2', 'p3', 'p4'];
    expect(movePhoto(list, 0, 4)).toEqual(['p1', 'p2', 'p3', 'p4', 'p0']);
    expect(movePhoto(list, 3, 1)).toEqual(['p0', 'p3', 'p1', 'p2', 'p4']);
    expect(list).toEqual(['p0', 'p1', 'p2', 'p3', 'p4']);
  });
});

describe('gridSize', () => {
  // Three photos need two rows because the add tile makes a fourth cell; six of six have no add
  // tile and also fit in two. The width 324 is 3 × 100 + 2 × 12.
  it.each([
    [0, 1, H],
    [3, 2, 2 * H + 12],
    [6, 2, 2 * H + 12],
  ])('%i photos → %i rows', (photos, rows, height) => {
    const size = gridSize(324, photos, 6);
    expect(size.rows).toBe(rows);
    expect(size.height).toBeCloseTo(height);
  });

  it('sets no height until the width is known', () => {
    expect(gridSize(0, 3, 6).height).toBeUndefined();
  });
});
