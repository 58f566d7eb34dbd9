import { DEFAULT_FILTERS } from '../discovery/filters';
import type { DiscoveryFilters } from '../discovery/types';
import {
  distanceHint,
  distanceValue,
  isNonDefault,
  locationPoint,
  showMeHint,
  stepAgeMax,
  stepAgeMin,
  stepDistance,
  toggleValue,
} from '../components/filterSheetRules';
import { getMatchedName, getMatchedPhotos, type MatchedEntity } from '../components/matchedEntity';
import { filtersNarrowed, shouldLoadMore } from '../deckRules';


const f = (over: Partial<DiscoveryFilters> = {}): DiscoveryFilters => ({ ...DEFAULT_FILTERS, ...over });

describe('filter sheet steppers', () => {
  it.each([
    ['Max at 99 and plus stays 99', stepAgeMax(f({ ageMax: 99 }), 1).ageMax, 99],
    ['Min 30 with Max 30 and plus stays 30', stepAgeMin(f({ ageMin: 30, ageMax: 30 }), 1).ageMin, 30],
    ['Min at 18 and minus stays 18', stepAgeMin(f(), -1).ageMin, 18],
    ['Max cannot go under Min', stepAgeMax(f({ ageMin: 40, ageMax: 40 }), -1).ageMax, 40],
    ['distance Any and minus gives 95', stepDistance(f(), -1).maxDistanceMiles, 95],
    ['distance 5 and minus stays 5', stepDistance(f({ maxDistanceMiles: 5 }), -1).maxDistanceMiles, 5],
    ['distance 95 and plus gives Any', stepDistance(f({ maxDistanceMiles: 95 }), 1).maxDistanceMiles, 100],
  ])('%s', (_case, actual, expected) => expect(actual).toBe(expected));

  it('words the distance', () => {
    expect([distanceHint(95), distanceValue(95)]).toEqual(['Within 95 miles', '95']);
    expect([distanceHint(100), distanceValue(100)]).toEqual(['Any distance', 'Any']);
  });
});

describe('filter sheet choices', () => {
  it('toggles a value out, or in at the end', () => {
    expect(toggleValue(['Female', 'Male'], 'Female')).toEqual(['Male']);
    expect(toggleValue(['Female'], 'Male')).toEqual(['Female', 'Male']);
  });

  it.each([
    [f(), 'Showing everyone'],
    [f({ sexes: ['Female', 'Male'] }), 'Women & Men'],
    [f({ sexes: ['Female', 'Male'], showCouples: true }), 'Women & Men & Couples'],
    [f({ showCouples: true }), 'Couples'],
  ])('names the Show Me choice %#', (filters, hint) => expect(showMeHint(filters)).toBe(hint));

  it.each([
    [f(), false],
    [f({ vibes: ['sober'] }), true],
    [f({ maxDistanceMiles: 50 }), true],
    [f({ showCouples: true }), true],
    [f({ ageMax: 98 }), true],
  ])('enables Reset only away from the defaults %#', (filters, expected) => expect(isNonDefault(filters)).toBe(expected));

  it('writes a position longitude first, rounded to hundredths', () => {
    expect(locationPoint(2.3456, 48.8567)).toBe('POINT(2.35 48.86)');
    expect(locationPoint(-0.004, 51.5)).toBe('POINT(-0.00 51.50)');
  });
});

describe('the deck', () => {
  it.each([
    [f({ maxDistanceMiles: 25 }), false],
    [f({ vibes: ['sober'] }), false],
    [f({ ageMax: 98 }), true],
    [f({ structures: ['Open'] }), true],
  ])('lights the filter dot only for narrowing filters %#', (filters, expected) => expect(filtersNarrowed(filters)).toBe(expected));

  it('asks for more once five or fewer cards are left, and only while more exist', () => {
    expect(shouldLoadMore(25, 18, true)).toBe(false);
    expect(shouldLoadMore(25, 19, true)).toBe(true);
    expect(shouldLoadMore(25, 24, false)).toBe(false);
  });
});

describe('the celebration’s other side', () => {
  const person = (name: string, photos: string[] = []) => ({ display_name: name, photos }) as never;
  const couple = (a: unknown, b: unknown, couplePhotos: string[] = []) =>
    ({ type: 'couple', couple: { partner_a: a, partner_b: b, couple_photos: couplePhotos } }) as unknown as MatchedEntity;

  it.each([
    ['a member with photos', { type: 'profile', profile: person('Ann', ['a1', 'a2']) } as unknown as MatchedEntity, 'Ann', ['a1']],
    ['a member without photos', { type: 'profile', profile: person('Ann') } as unknown as MatchedEntity, 'Ann', []],
    ['a couple with couple photos', couple(person('Ann', ['a1']), person('Bo', ['b1']), ['c1', 'c2']), 'Ann & Bo', ['c1']],
    ['a couple without, partner A without a photo', couple(person('Ann'), person('Bo', ['b1'])), 'Ann & Bo', ['b1']],
    ['a couple without, both with photos', couple(person('Ann', ['a1']), person('Bo', ['b1'])), 'Ann & Bo', ['a1', 'b1']],
  ])('%s', (_case, entity, name, photos) => {
    expect(getMatchedName(entity)).toBe(name);
    expect(getMatchedPhotos(entity)).toEqual(photos);
  });
});
