import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useState } from 'react';

import { brand } from '../../theme';
import type { Vibe } from '../vibe';
import { VIBE_CATEGORIES } from '../vibeCatalogue';
import { VibeSelector } from '../VibeSelector';

/** Holds the Vibe as a screen does and records every value handed to onChange. */
function Harness({ initial, seen }: { initial: Vibe; seen: Vibe[] }) {
  const [value, setValue] = useState<Vibe>(initial);
  return (
    <VibeSelector
      value={value}
      onChange={(next) => {
        seen.push(next);
        setValue(next);
      }}
    />
  );
}

async function mount(initial: Vibe = {}) {
  const seen: Vibe[] = [];
  await render(<Harness initial={initial} seen={seen} />);
  return { seen, last: () => seen[seen.length - 1] };
}

const tap = (key: string) => fireEvent.press(screen.getByTestId(`vibe-tile-${key}`));
const isSelected = (key: string) => screen.getByTestId(`vibe-tile-${key}`).props.accessibilityState?.selected;
const drinksRow = () => screen.queryByTestId('vibe-row-social_drinks');

describe('VibeSelector', () => {
  it('shows every category in catalogue order with its title and tiles', async () => {
    await mount();
    for (const category of VIBE_CATEGORIES) {
      expect(screen.getByText(category.title)).toBeTruthy();
      for (const option of category.options) expect(screen.getByTestId(`vibe-tile-${option.key}`)).toBeTruthy();
    }
    const rows = screen.getAllByTestId(/^vibe-row-/).map((row) => row.props.testID);
    expect(rows).toEqual(VIBE_CATEGORIES.map((c) => `vibe-row-${c.key}`));
  });

  it('"Never" of Drinking clears the drinks and hides their row; a second tap brings it back empty', async () => {
    const { last } = await mount({ drinking: ['drink_socially'], social_drinks: ['wine_lover'] });
    expect(isSelected('wine_lover')).toBe(true);

    await tap('drink_never');
    expect(last()).toEqual({ drinking: ['drink_never'], social_drinks: [] });
    expect(drinksRow()).toBeNull();
    expect(isSelected('drink_never')).toBe(true);
    expect(isSelected('drink_socially')).toBe(false);

    await tap('drink_never');
    expect(last()).toEqual({ drinking: [], social_drinks: [] });
    expect(drinksRow()).not.toBeNull();
    expect(isSelected('wine_lover')).toBe(false);
  });

  it('an ordinary drinking option after "Never" replaces it and shows the drinks again', async () => {
    const { last } = await mount({ drinking: ['drink_never'] });
    expect(drinksRow()).toBeNull();
    await tap('drink_socially');
    expect(last()).toEqual({ drinking: ['drink_socially'] });
    expect(drinksRow()).not.toBeNull();
  });

  it('"Never" of cannabis clears the other cannabis choices and hides no row', async () => {
    const { last } = await mount({ cannabis: ['occasionally', 'cbd_only'] });
    await tap('cannabis_never');
    expect(last()).toEqual({ cannabis: ['cannabis_never'] });
    expect(screen.getAllByTestId(/^vibe-row-/)).toHaveLength(VIBE_CATEGORIES.length);
  });

  it('stores choices in the order they were made', async () => {
    const { last } = await mount();
    await tap('hiking');
    await tap('gym_life');
    expect(last()).toEqual({ fitness: ['hiking', 'gym_life'] });
  });

  it('hides the drinks row of a loaded "Never" answer without touching the stored drinks', async () => {
    const { seen } = await mount({ drinking: ['drink_never'], social_drinks: ['cocktails', 'bubbly'] });
    expect(drinksRow()).toBeNull();
    expect(seen).toHaveLength(0);
  });

  it('draws only the value it is given when the caller ignores onChange', async () => {
    const onChange = jest.fn();
    await render(<VibeSelector value={{ fitness: ['hiking'] }} onChange={onChange} />);
    await tap('runner');
    await tap('hiking');
    expect(onChange.mock.calls).toEqual([[{ fitness: ['hiking', 'runner'] }], [{ fitness: [] }]]);
    expect(isSelected('hiking')).toBe(true);
    expect(isSelected('runner')).toBe(false);
  });

  it('turns the label of a chosen tile white and leaves the others in the ink colour', async () => {
    await mount({ fitness: ['hiking'] });
    expect(within(screen.getByTestId('vibe-tile-hiking')).getByText('Hiking')).toHaveStyle({ color: brand.white });
    expect(within(screen.getByTestId('vibe-tile-runner')).getByText('Running')).toHaveStyle({ color: brand.gray[800] });
  });

  describe('tile animation', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('pops a pressed tile above full size and settles it back, even when the value stays the same', async () => {
      await render(<VibeSelector value={{}} onChange={() => {}} />);
      const scale = () => {
        const tile = screen.getByTestId('vibe-tile-yoga').children[0] as ReturnType<typeof screen.getByTestId>;
        return (tile.props.jestAnimatedStyle.value.transform as { scale: number }[])[0]?.scale;
      };
      expect(scale()).toBe(1);

      await tap('yoga');
      await act(async () => jest.advanceTimersByTime(200));
      expect(scale()).toBeGreaterThan(1.04);

      await act(async () => jest.advanceTimersByTime(3000));
      expect(scale()).toBeCloseTo(1, 2);
    });
  });
});
