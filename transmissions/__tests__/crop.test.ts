/*
 * Checks the pure helpers behind the photo crop, the composer's progress label, the page fit and
 * the choice of video to preload, mostly through tables of input and result.
 */
import { neighbourIndex } from '../TransmissionsScreen';
import { progressLabel } from '../TransmissionComposer';
import { fills } from '../PublicReelPage';
import { getCropRect, overflow } from '../crop';

const base = { photoWidth: 4000, photoHeight: 3000, previewWidth: 400, previewHeight: 800, panX: 0, panY: 0 };

describe('crop', () => {
  it('gives the overflow of a zoomed photo', () => {
    // The photo fits at 0.1, as 400 × 300. Zoom 2 makes it 800 × 600: (800 − 400) / 2 = 200 px
    // spill over each side, none vertically.
    expect(overflow(4000, 3000, 400, 800, 2)).toEqual({ x: 200, y: 0 });
    expect(overflow(4000, 3000, 400, 800, 1)).toEqual({ x: 0, y: 0 });
  });

  it.each([
    ['zoom 2, not moved', { zoom: 2 }, { originX: 1000, originY: 0, width: 2000, height: 3000 }],
    ['zoom 2, moved 100 right', { zoom: 2, panX: 100 }, { originX: 500, originY: 0, width: 2000, height: 3000 }],
    ['zoom 2, moved the full 200', { zoom: 2, panX: 200 }, { originX: 0, originY: 0, width: 2000, height: 3000 }],
    ['zoom 4, not moved', { zoom: 4 }, { originX: 1500, originY: 500, width: 1000, height: 2000 }],
    ['zoom 1.005, not moved', { zoom: 1.005 }, null],
    ['zoom 1, moved 1.9', { zoom: 1, panX: 1.9, panY: -1.9 }, null],
  ])('%s', (_label, over, expected) => {
    expect(getCropRect({ ...base, ...over })).toEqual(expected);
  });

  it('gives nothing without the photo’s or the preview’s size', () => {
    expect(getCropRect({ ...base, photoWidth: 0, zoom: 2 })).toBeNull();
    expect(getCropRect({ ...base, previewHeight: 0, zoom: 2 })).toBeNull();
  });
});

describe('composer progress, page fit and the preloaded neighbour', () => {
  it.each([
    [0, 'Broadcasting… 0%', 4],
    [0.5, 'Broadcasting… 50%', 50],
    [0.996, 'Broadcasting… 100%', 100],
    [1, 'Finishing…', 100],
  ])('progress %d', (p, text, fill) => expect(progressLabel(p)).toEqual({ text, fill }));

  it.each([
    [16 / 9, true],
    [1.5, true],
    [5 / 4, false],
    [null, false],
  ])('ratio %s fills: %s', (ratio, expected) => expect(fills(ratio)).toBe(expected));

  const feed = (types: string) => types.split('').map((t) => ({ media_type: t === 'v' ? 'video' : 'photo' }));
  it.each([
    ['pv', 0, 1],
    ['vpv', 1, 2],
    ['vpv', 2, null],
    ['vv', 1, 0],
    ['pp', 0, null],
    ['vp', 1, 0],
  ])('feed %s at %d preloads %s', (types, active, expected) => expect(neighbourIndex(feed(types), active)).toBe(expected));
});
