/*
 * Checks the pure functions that turn the steps' inputs into stored values and card states, using
 * tables of inputs and expected results, without a screen or backend.
 */
import { astrologyUpdate, isSeekingChosen, locationPoint, musicUpdate } from '../stepRules';

describe('locationPoint', () => {
  // Rounding goes to two decimals with halves away from zero, so -0.125 gives -0.13, and whole
  // numbers keep their zeros. A tiny negative such as -0.004 must come out as 0.00 without a minus
  // sign.
  it.each([
    [2.35222, 48.85661, 'POINT(2.35 48.86)'],
    [-0.1276, 51.5072, 'POINT(-0.13 51.51)'],
    [7, 45, 'POINT(7.00 45.00)'],
    [-73.98566, -33.4489, 'POINT(-73.99 -33.45)'],
    [-0.004, 0.001, 'POINT(0.00 0.00)'],
    [-0.125, 0.125, 'POINT(-0.13 0.13)'],
    [180, -90, 'POINT(180.00 -90.00)'],
  ])('longitude %p, latitude %p gives %s', (lon, lat, text) => {
    expect(locationPoint(lon, lat)).toBe(text);
  });
});

describe('isSeekingChosen', () => {
  // A card matches when both lists hold the same types in any order. A partial overlap is no
  // match, and null, meaning nothing chosen yet, matches no card.
  it.each([
    [null, ['Single'], false],
    [['Single'], ['Single'], true],
    [['Single', 'Couple'], ['Single'], false],
    [['Single', 'Couple'], ['Single', 'Couple'], true],
    [['Couple', 'Single'], ['Single', 'Couple'], true],
    [['Couple'], ['Single', 'Couple'], false],
  ] as const)('choice %j against card %j is %p', (choice, value, chosen) => {
    expect(isSeekingChosen(choice, value)).toBe(chosen);
  });
});

describe('musicUpdate', () => {
  const blank = { kid: '', youngAdult: '', now: '', concerts: ['', '', ''] as const };
  // Blank inputs are left out of the update entirely, so they cannot overwrite stored values.
  it.each([
    ['nothing filled', blank, {}],
    ['spaces only', { kid: '  ', youngAdult: '\t', now: ' ', concerts: [' ', '', '  '] as const }, {}],
    ['only the second concert', { ...blank, concerts: ['', ' Muse ', ''] as const }, { last_three_concerts: ['Muse'] }],
    [
      'everything, trimmed, concerts in input order with blanks dropped',
      { kid: ' Disney ', youngAdult: 'Indie', now: 'Jazz ', concerts: ['A', ' ', ' C'] as const },
      { music_as_kid: 'Disney', music_as_young_adult: 'Indie', music_now: 'Jazz', last_three_concerts: ['A', 'C'] },
    ],
  ])('%s', (_label, inputs, update) => {
    expect(musicUpdate(inputs)).toEqual(update);
  });
});

describe('astrologyUpdate', () => {
  it('holds only the picked signs', () => {
    // No picks give an empty object, not four null signs.
    expect(astrologyUpdate({})).toEqual({});
    expect(astrologyUpdate({ moon_sign: 'Leo' })).toEqual({ moon_sign: 'Leo' });
    expect(astrologyUpdate({ sun_sign: 'Aries', venus_sign: 'Pisces' })).toEqual({ sun_sign: 'Aries', venus_sign: 'Pisces' });
  });
});
