import { combineVibes, parseVibe, vibeCount, vibeMatch, vibeOverlapsFilter, vibeSelectedKeys, type Vibe } from '../vibe';
import { VIBE_CATEGORIES, VIBE_OPTION_LOOKUP } from '../vibeCatalogue';

/** A Vibe whose keys are spread over catalogue categories exactly as the keys say. */
function vibeOf(...keys: string[]): Vibe {
  const vibe: Record<string, string[]> = {};
  for (const key of keys) {
    const category = VIBE_CATEGORIES.find((c) => c.options.some((o) => o.key === key));
    if (!category) throw new Error(`no category holds ${key}`);
    (vibe[category.key] ??= []).push(key);
  }
  return vibe as Vibe;
}

/** n distinct option keys from the catalogue, in catalogue order, starting at `from`. */
const ALL_KEYS = VIBE_CATEGORIES.flatMap((c) => c.options.map((o) => o.key));
const keysFrom = (from: number, n: number) => ALL_KEYS.slice(from, from + n);

describe('catalogue', () => {
  it('holds ten categories and 62 options with unique keys, in the stored order', () => {
    expect(VIBE_CATEGORIES.map((c) => c.key)).toEqual([
      'drinking',
      'social_drinks',
      'cannabis',
      'wellness',
      'exercise',
      'fitness',
      'dietary',
      'nightlife',
      'relationship_intent',
      'relationship_structure',
    ]);
    expect(ALL_KEYS).toHaveLength(62);
    expect(new Set(ALL_KEYS).size).toBe(62);
    expect(Object.keys(VIBE_OPTION_LOOKUP)).toHaveLength(62);
  });

  it.each([
    ['420_friendly', '🌿', 'Daily'],
    ['microdosing', '🍄', 'Psychonaut'],
    ['casual_connection', '🔥', 'Short-Term Fun'],
    ['drink_never', '🚫', 'Never'],
    ['cannabis_never', '🚫', 'Never'],
    ['arts_culture', '🎭', 'Arts & Culture'],
  ])('looks %s up as %s %s', (key, emoji, label) => {
    expect(VIBE_OPTION_LOOKUP[key]).toEqual({ key, emoji, label });
  });

  it('gives the category titles as shown', () => {
    expect(VIBE_CATEGORIES.map((c) => c.title)).toEqual([
      'Drinking',
      'Drink of Choice',
      '420 Friendly?',
      'Wellness Vibe',
      'Stay Active?',
      'Into',
      'How You Eat',
      'Night Owl?',
      'What You Seek',
      'Your Setup',
    ]);
  });
});

describe('parseVibe', () => {
  it.each<[string, unknown, Vibe]>([
    ['null', null, {}],
    ['undefined', undefined, {}],
    ['a text', '{"drinking":["drink_never"]}', {}],
    ['a number', 42, {}],
    ['a boolean', true, {}],
    ['an array', [['drink_never']], {}],
    ['an empty record', {}, {}],
    ['a category whose entry is a text', { drinking: 'drink_never', fitness: ['hiking'] }, { fitness: ['hiking'] }],
    ['a category whose entry is a record', { drinking: { 0: 'drink_never' } }, {}],
    ['a key that is no category', { music: ['jazz'], dietary: ['vegan'] }, { dietary: ['vegan'] }],
    ['non-text entries and repeats', { fitness: ['hiking', 3, null, 'hiking', { k: 1 }] }, { fitness: ['hiking', 'hiking'] }],
    ['texts that name no option', { fitness: ['moon_walking', 'gym_life'] }, { fitness: ['moon_walking', 'gym_life'] }],
    ['an empty list', { drinking: [] }, { drinking: [] }],
    ['a list of only non-texts', { drinking: [1, 2] }, { drinking: [] }],
  ])('reads %s', (_name, stored, expected) => {
    expect(parseVibe(stored)).toEqual(expected);
  });

  it('walks the catalogue order, whatever order the stored keys come in', () => {
    const parsed = parseVibe({ relationship_structure: ['polycule'], drinking: ['drink_daily'] });
    expect(Object.keys(parsed)).toEqual(['drinking', 'relationship_structure']);
  });

  it('copies the lists instead of sharing them with the stored value', () => {
    const stored = { fitness: ['hiking'] };
    parseVibe(stored).fitness?.push('gym_life');
    expect(stored.fitness).toEqual(['hiking']);
  });
});

describe('vibeSelectedKeys and vibeCount', () => {
  it.each<[string, Vibe, string[]]>([
    ['nothing', {}, []],
    ['empty lists', { drinking: [], fitness: [] }, []],
    [
      'several categories, in catalogue order and stored order within each',
      { fitness: ['hiking', 'gym_life'], drinking: ['drink_socially'] },
      ['drink_socially', 'hiking', 'gym_life'],
    ],
    ['repeats, each time', { fitness: ['hiking', 'hiking'] }, ['hiking', 'hiking']],
  ])('lists %s', (_name, vibe, keys) => {
    expect(vibeSelectedKeys(vibe)).toEqual(keys);
    expect(vibeCount(vibe)).toBe(keys.length);
  });

  it('ignores categories that are not in the catalogue and entries that are not lists', () => {
    const handBuilt = { music: ['jazz'], drinking: 'drink_never', fitness: ['runner'] } as unknown as Vibe;
    expect(vibeSelectedKeys(handBuilt)).toEqual(['runner']);
    expect(vibeCount(handBuilt)).toBe(1);
  });
});

describe('combineVibes', () => {
  it.each<[string, (Vibe | null | undefined)[], Vibe]>([
    ['no records', [], {}],
    [
      'two partners sharing a key, first appearance first',
      [{ drinking: ['drink_socially'] }, { drinking: ['drink_regularly', 'drink_socially'] }],
      { drinking: ['drink_socially', 'drink_regularly'] },
    ],
    ['repeats inside one record', [{ fitness: ['hiking', 'hiking', 'runner'] }], { fitness: ['hiking', 'runner'] }],
    [
      'categories nobody chose from are absent, empty lists included',
      [{ drinking: [], fitness: ['hiking'] }, { dietary: [] }],
      { fitness: ['hiking'] },
    ],
    ['a missing partner', [{ nightlife: ['stay_in'] }, undefined, null], { nightlife: ['stay_in'] }],
    [
      'three records',
      [{ wellness: ['yoga'] }, { wellness: ['meditation'] }, { wellness: ['yoga', 'microdosing'] }],
      { wellness: ['yoga', 'meditation', 'microdosing'] },
    ],
  ])('combines %s', (_name, vibes, expected) => {
    expect(combineVibes(...vibes)).toEqual(expected);
  });

  it('keeps catalogue order across categories', () => {
    const combined = combineVibes({ relationship_structure: ['swinger'] }, { drinking: ['drink_daily'] });
    expect(Object.keys(combined)).toEqual(['drinking', 'relationship_structure']);
  });
});

describe('vibeOverlapsFilter', () => {
  it.each<[string, Vibe, string[], boolean]>([
    ['an empty filter and an empty Vibe', {}, [], true],
    ['an empty filter and any Vibe', vibeOf('hiking'), [], true],
    ['a filter and an empty Vibe', {}, ['hiking'], false],
    ['one shared key', vibeOf('hiking', 'vegan'), ['vegan', 'swinger'], true],
    ['no shared key', vibeOf('hiking'), ['vegan', 'swinger'], false],
    ['a label instead of a key', vibeOf('420_friendly'), ['Daily'], false],
  ])('with %s gives %s', (_name, vibe, filter, expected) => {
    expect(vibeOverlapsFilter(vibe, filter)).toBe(expected);
  });
});

describe('vibeMatch', () => {
  it.each<[string, Vibe, Vibe, number, 1 | 2 | 3, string]>([
    ['no shared key', vibeOf('hiking'), vibeOf('vegan'), 0, 1, 'Warm'],
    ['identical Vibes', vibeOf('hiking', 'vegan'), vibeOf('hiking', 'vegan'), 100, 3, 'On Fire'],
    ['1 of 3 (one shared of two each)', vibeOf('hiking', 'vegan'), vibeOf('hiking', 'keto'), 33, 1, 'Warm'],
    ['1 of 2', vibeOf('hiking'), vibeOf('hiking', 'keto'), 50, 2, 'Hot'],
    ['2 of 3', vibeOf('hiking', 'vegan'), vibeOf('hiking', 'vegan', 'keto'), 67, 3, 'On Fire'],
    ['1 of 8, a half rounding up', vibeOf(...keysFrom(0, 1)), vibeOf(...keysFrom(0, 8)), 13, 1, 'Warm'],
    ['23 of 40, just under a half, rounding down', vibeOf(...keysFrom(0, 23)), vibeOf(...keysFrom(0, 40)), 57, 2, 'Hot'],
    ['17 of 50 (34, the lowest Hot)', vibeOf(...keysFrom(0, 17)), vibeOf(...keysFrom(0, 50)), 34, 2, 'Hot'],
    ['1 of 3 with the far side larger (33, the highest Warm)', vibeOf('hiking'), vibeOf('hiking', 'keto', 'vegan'), 33, 1, 'Warm'],
    ['33 of 50 (66, the highest Hot)', vibeOf(...keysFrom(0, 33)), vibeOf(...keysFrom(0, 50)), 66, 2, 'Hot'],
    ['repeats counted once', { fitness: ['hiking', 'hiking', 'hiking'] }, vibeOf('hiking', 'keto'), 50, 2, 'Hot'],
    ['keys unknown to the catalogue still compared', { fitness: ['moon_walking'] }, { fitness: ['moon_walking'] }, 100, 3, 'On Fire'],
  ])('scores %s', (_name, viewer, other, percent, flames, label) => {
    expect(vibeMatch(viewer, other)).toEqual({ percent, flames, label });
  });

  it('is symmetric', () => {
    const a = vibeOf(...keysFrom(0, 5));
    const b = vibeOf(...keysFrom(3, 9));
    expect(vibeMatch(a, b)).toEqual(vibeMatch(b, a));
  });

  it.each<[string, Vibe, Vibe]>([
    ['the viewer has nothing', {}, vibeOf('hiking')],
    ['the other side has nothing', vibeOf('hiking'), {}],
    ['both have nothing', {}, {}],
    ['only empty lists', { drinking: [] }, vibeOf('drink_never')],
  ])('gives null when %s', (_name, viewer, other) => {
    expect(vibeMatch(viewer, other)).toBeNull();
  });

  it('counts repeats in vibeCount but once in vibeMatch', () => {
    const repeated: Vibe = { fitness: ['hiking', 'hiking'] };
    expect(vibeCount(repeated)).toBe(2);
    expect(vibeMatch(repeated, vibeOf('hiking'))).toEqual({ percent: 100, flames: 3, label: 'On Fire' });
  });
});
