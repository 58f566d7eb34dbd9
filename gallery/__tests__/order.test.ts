import type { DiscoveryItem } from '../discovery/types';
import { interleaveItems, isBoosted, partition } from '../discovery/order';

// Entries are compared by id only; the rows behind them do not matter to the order.
function member(id: string, flags: { boosted?: boolean; elevated?: boolean } = {}): DiscoveryItem {
  return { type: 'profile', id, profile: { id } as never, boosted: !!flags.boosted, elevated: flags.elevated };
}
function couple(id: string, elevated = false): DiscoveryItem {
  return { type: 'couple', id, couple: { id } as never, elevated };
}
const members = (n: number) => Array.from({ length: n }, (_, i) => member(`m${i + 1}`));
const couples = (n: number) => Array.from({ length: n }, (_, i) => couple(`c${i + 1}`));
const ids = (items: DiscoveryItem[]) => items.map((i) => i.id);

/** The positions (1-based member counts) after which each couple was placed; "end" when after the last member. */
function couplePlaces(list: DiscoveryItem[]): number[] {
  const places: number[] = [];
  let seen = 0;
  for (const item of list) {
    if (item.type === 'profile') seen += 1;
    else places.push(seen);
  }
  return places;
}

describe('interleaveItems', () => {
  it.each([
    { m: 20, c: 2, places: [6, 12] },
    { m: 20, c: 1, places: [10] },
    { m: 20, c: 10, places: [3, 6, 9, 12, 15, 18, 20, 20, 20, 20] },
    { m: 2, c: 3, places: [2, 2, 2] },
    { m: 7, c: 1, places: [3] },
    { m: 3, c: 5, places: [3, 3, 3, 3, 3] },
  ])('places $c couples among $m members after members $places', ({ m, c, places }) => {
    const list = interleaveItems(members(m), couples(c));
    expect(couplePlaces(list)).toEqual(places);
    // Both kinds keep their own order.
    expect(ids(list.filter((i) => i.type === 'profile'))).toEqual(ids(members(m)));
    expect(ids(list.filter((i) => i.type === 'couple'))).toEqual(ids(couples(c)));
  });

  it('gives either kind alone when the other is empty', () => {
    expect(ids(interleaveItems(members(4), []))).toEqual(['m1', 'm2', 'm3', 'm4']);
    expect(ids(interleaveItems([], couples(2)))).toEqual(['c1', 'c2']);
    expect(interleaveItems([], [])).toEqual([]);
  });
});

describe('partition', () => {
  it('puts boosted, then elevated, then the rest, each run in its incoming order', () => {
    const list = [
      member('a'),
      member('b', { elevated: true }),
      member('c', { boosted: true }),
      member('d'),
      member('e', { boosted: true, elevated: true }),
      member('f', { elevated: true }),
      member('g', { boosted: true }),
    ];
    expect(ids(partition(list))).toEqual(['c', 'e', 'g', 'b', 'f', 'a', 'd']);
  });

  it('lets elevated couples lead and keeps the others in order', () => {
    expect(ids(partition([couple('x'), couple('y', true), couple('z'), couple('w', true)]))).toEqual(['y', 'w', 'x', 'z']);
  });

  it('reads an absent elevated flag as not elevated', () => {
    expect(ids(partition([member('a'), member('b', { elevated: undefined }), member('c', { elevated: true })]))).toEqual([
      'c',
      'a',
      'b',
    ]);
  });
});

describe('isBoosted', () => {
  const now = Date.parse('2026-03-01T12:00:00Z');
  it.each([
    [null, false],
    [undefined, false],
    ['', false],
    ['2026-03-01T12:00:00+00:00', false],
    ['2026-03-01T11:59:59.999+00:00', false],
    ['2026-03-01T12:00:00.001+00:00', true],
    ['2026-03-01T13:30:00+01:00', true],
    ['not a time', false],
  ])('%p → %p', (end, expected) => {
    expect(isBoosted(end, now)).toBe(expected);
  });
});
