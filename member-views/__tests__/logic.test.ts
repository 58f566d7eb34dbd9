import { blockTargets } from '../blockTargets';
import { coupleGallery, coupleName, coupleSeekingLabel, flamesText } from '../coupleView';
import { pageAtOffset, photoAt, steppedPage } from '../pager';

describe('pageAtOffset', () => {
  it.each<[number, number]>([
    [0, 0],
    [149, 0],
    [150, 1],
    [299, 1],
    [300, 1],
    [449.9, 1],
    [450, 2],
  ])('offset %d on 300-wide pages is page %d (halves up)', (offset, page) => {
    expect(pageAtOffset(offset, 300)).toBe(page);
  });

  it('is page 0 without a width', () => {
    expect(pageAtOffset(500, 0)).toBe(0);
  });
});

describe('steppedPage', () => {
  it.each<[number, number, -1 | 1, number | null]>([
    [0, 3, -1, null],
    [0, 3, 1, 1],
    [2, 3, 1, null],
    [2, 3, -1, 1],
    [0, 1, 1, null],
    [0, 1, -1, null],
    [0, 0, 1, null],
  ])('from %d of %d pages, direction %d, goes to %j', (index, count, direction, next) => {
    expect(steppedPage(index, count, direction)).toBe(next);
  });
});

describe('photoAt', () => {
  it('gives the address at the index, or null', () => {
    expect(photoAt(['a', 'b'], 1)).toBe('b');
    expect(photoAt(['a'], 1)).toBeNull();
    expect(photoAt([''], 0)).toBeNull();
    expect(photoAt(null, 0)).toBeNull();
  });
});

describe('blockTargets', () => {
  it('drops blanks and repeats, keeping the order', () => {
    expect(blockTargets(['a', null, 'b', '', 'a', undefined, 'c'])).toEqual(['a', 'b', 'c']);
  });

  it('never reaches the member or the member’s own partner', () => {
    expect(blockTargets(['other', 'me', 'partner', 'third'], { selfId: 'me', ownPartnerId: 'partner' })).toEqual([
      'other',
      'third',
    ]);
    expect(blockTargets(['partner'], { ownPartnerId: 'partner' })).toEqual([]);
  });
});

describe('couple views', () => {
  const withPhoto = (name: string, photo?: string) => ({ display_name: name, photos: photo ? [photo] : [] });

  it('names the couple A & B', () => {
    expect(coupleName(withPhoto('Ana'), withPhoto('Ben'))).toBe('Ana & Ben');
  });

  it.each<[string, string]>([
    ['Male_Third', 'Male Third'],
    ['Female_Third', 'Female Third'],
    ['Couple', 'Another Couple'],
    ['Any', 'Open to Anyone'],
    ['Unicorn', 'Unicorn'],
  ])('labels the seeking value %s as %s', (value, label) => {
    expect(coupleSeekingLabel(value)).toBe(label);
  });

  it.each([
    ['no photos at all', withPhoto('A'), withPhoto('B'), [], [], [0]],
    ['only B’s photo and two couple photos', withPhoto('A'), withPhoto('B', 'b'), ['c1', 'c2'], ['b', 'c1', 'c2'], [0, 1, 2]],
    ['no partner photo and one couple photo', withPhoto('A'), withPhoto('B'), ['c1'], ['c1'], [0, 0]],
    [
      'both partner photos and three couple photos',
      withPhoto('A', 'a'),
      withPhoto('B', 'b'),
      ['c1', 'c2', 'c3'],
      ['a', 'b', 'c1', 'c2', 'c3'],
      [0, 2, 3, 4],
    ],
  ])('builds slides and the viewer list with %s', (_case, a, b, couplePhotos, zoomPhotos, zoomIndexes) => {
    const gallery = coupleGallery(a, b, couplePhotos);
    expect(gallery.zoomPhotos).toEqual(zoomPhotos);
    expect(gallery.slides.map((s) => s.zoomIndex)).toEqual(zoomIndexes);
    expect(gallery.slides[0]).toEqual({ type: 'split', zoomIndex: 0 });
    expect(gallery.slides.slice(1).map((s) => (s.type === 'photo' ? s.uri : null))).toEqual(couplePhotos);
  });

  it('writes one flame per step', () => {
    expect([1, 2, 3].map(flamesText)).toEqual(['🔥', '🔥🔥', '🔥🔥🔥']);
  });
});
