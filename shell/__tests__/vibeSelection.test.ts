import type { Vibe } from '../vibe';
import type { VibeCategoryKey } from '../vibeCatalogue';
import { toggleVibeOption, visibleVibeCategories } from '../vibeSelection';

describe('toggleVibeOption', () => {
  it.each<[string, Vibe, VibeCategoryKey, string, Vibe]>([
    ['chooses into an absent category', {}, 'fitness', 'hiking', { fitness: ['hiking'] }],
    ['appends in the order of choosing', { fitness: ['hiking'] }, 'fitness', 'gym_life', { fitness: ['hiking', 'gym_life'] }],
    ['deselects and keeps the emptied list', { fitness: ['hiking'] }, 'fitness', 'hiking', { fitness: [] }],
    [
      'deselects every copy of a repeated key',
      { fitness: ['hiking', 'runner', 'hiking'] },
      'fitness',
      'hiking',
      { fitness: ['runner'] },
    ],
    [
      '"Never" of Drinking replaces the category and clears the drinks',
      { drinking: ['drink_socially'], social_drinks: ['wine_lover'] },
      'drinking',
      'drink_never',
      { drinking: ['drink_never'], social_drinks: [] },
    ],
    [
      '"Never" of Drinking clears the drinks even when none were stored',
      { drinking: ['drink_daily'] },
      'drinking',
      'drink_never',
      { drinking: ['drink_never'], social_drinks: [] },
    ],
    [
      'a second tap on "Never" of Drinking empties it and leaves the drinks alone',
      { drinking: ['drink_never'], social_drinks: ['beer_brews'] },
      'drinking',
      'drink_never',
      { drinking: [], social_drinks: ['beer_brews'] },
    ],
    [
      'an ordinary drinking option ends a "Never" answer',
      { drinking: ['drink_never'], social_drinks: [] },
      'drinking',
      'drink_socially',
      { drinking: ['drink_socially'], social_drinks: [] },
    ],
    [
      '"Never" of cannabis clears the other cannabis choices and no other category',
      { cannabis: ['occasionally', 'cbd_only'], social_drinks: ['whiskey'] },
      'cannabis',
      'cannabis_never',
      { cannabis: ['cannabis_never'], social_drinks: ['whiskey'] },
    ],
    [
      'an ordinary cannabis option ends a "Never" answer',
      { cannabis: ['cannabis_never'] },
      'cannabis',
      '420_friendly',
      { cannabis: ['420_friendly'] },
    ],
    [
      'deselecting an ordinary option also drops a stray "Never" beside it',
      { drinking: ['drink_never', 'drink_daily'] },
      'drinking',
      'drink_daily',
      { drinking: [] },
    ],
    [
      'leaves other categories untouched, unknown ones included',
      { fitness: ['hiking'], music: ['jazz'] } as Vibe,
      'dietary',
      'vegan',
      { fitness: ['hiking'], music: ['jazz'], dietary: ['vegan'] } as Vibe,
    ],
  ])('%s', (_name, value, category, option, expected) => {
    expect(toggleVibeOption(value, category, option)).toEqual(expected);
  });

  it('does not change the Vibe it is given', () => {
    const value: Vibe = { drinking: ['drink_socially'], social_drinks: ['wine_lover'] };
    const snapshot = JSON.parse(JSON.stringify(value));
    toggleVibeOption(value, 'drinking', 'drink_never');
    toggleVibeOption(value, 'drinking', 'drink_daily');
    expect(value).toEqual(snapshot);
  });
});

describe('visibleVibeCategories', () => {
  const keys = (value: Vibe) => visibleVibeCategories(value).map((c) => c.key);

  it.each<[string, Vibe, boolean]>([
    ['nothing chosen', {}, true],
    ['"Socially" chosen', { drinking: ['drink_socially'] }, true],
    ['"Never" of Drinking chosen', { drinking: ['drink_never'] }, false],
    ['"Never" of Drinking chosen with drinks still stored', { drinking: ['drink_never'], social_drinks: ['cocktails'] }, false],
    ['"Never" of cannabis chosen', { cannabis: ['cannabis_never'] }, true],
    ['"drink_never" stored under another category', { cannabis: ['drink_never'] } as Vibe, true],
  ])('with %s shows the drinks row: %s', (_name, value, drinksShown) => {
    expect(keys(value).includes('social_drinks')).toBe(drinksShown);
    expect(keys(value)).toHaveLength(drinksShown ? 10 : 9);
  });
});
