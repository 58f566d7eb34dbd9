import '../../test-support/gestures';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { VIBE_CATEGORIES, type Vibe } from '../../shell';
import { COLOR_MODE_KEY, ColorModeProvider, type ColorMode } from '../../theme';
import { VibeBadges } from '../VibeBadges';

/** The first option of each of the first `n` categories, as a Vibe, and the keys in catalogue order. */
function vibeOf(n: number): { vibe: Vibe; keys: string[] } {
  const vibe: Vibe = {};
  const keys: string[] = [];
  for (const category of VIBE_CATEGORIES.slice(0, n)) {
    const key = category.options[0]!.key;
    vibe[category.key] = [key];
    keys.push(key);
  }
  return { vibe, keys };
}

const pills = () => screen.queryAllByTestId(/^vibe-pill-/).map((p) => p.props.testID.replace('vibe-pill-', ''));

afterEach(() => AsyncStorage.clear());

describe('VibeBadges', () => {
  it('draws nothing for a Vibe without selections', async () => {
    await render(<VibeBadges vibe={{}} />);
    expect(screen.queryByTestId('vibe-badges')).toBeNull();
  });

  it('shows six pills and "+2 more" for eight keys, and all eight after the tap', async () => {
    const { vibe, keys } = vibeOf(8);
    await render(<VibeBadges vibe={vibe} />);
    expect(pills()).toEqual(keys.slice(0, 6));
    expect(screen.getByText('+2 more')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('vibe-more'));
    expect(pills()).toEqual(keys);
    expect(screen.queryByTestId('vibe-more')).toBeNull();
  });

  it('shows exactly max keys without a "more" pill', async () => {
    const { vibe, keys } = vibeOf(6);
    await render(<VibeBadges vibe={vibe} />);
    expect(pills()).toEqual(keys);
    expect(screen.queryByTestId('vibe-more')).toBeNull();
  });

  it('honours another max', async () => {
    const { vibe } = vibeOf(10);
    await render(<VibeBadges vibe={vibe} max={3} />);
    expect(pills()).toHaveLength(3);
    expect(screen.getByText('+7 more')).toBeTruthy();
  });

  it('draws an emoji and label per option, in catalogue order whatever the stored order', async () => {
    const [first, second] = VIBE_CATEGORIES;
    const vibe = { [second!.key]: [second!.options[1]!.key], [first!.key]: [first!.options[2]!.key, first!.options[0]!.key] };
    await render(<VibeBadges vibe={vibe} />);
    expect(pills()).toEqual([first!.options[2]!.key, first!.options[0]!.key, second!.options[1]!.key]);
    expect(screen.getByText(first!.options[2]!.label)).toBeTruthy();
    expect(screen.getByText(first!.options[2]!.emoji)).toBeTruthy();
  });

  it('skips a key the catalogue lacks, which still takes its place among the first max', async () => {
    const { keys } = vibeOf(3);
    const vibe = { [VIBE_CATEGORIES[0]!.key]: ['retired_option', keys[0]!], [VIBE_CATEGORIES[1]!.key]: [keys[1]!] };
    await render(<VibeBadges vibe={vibe} max={2} />);
    expect(pills()).toEqual([keys[0]]);
    expect(screen.getByText('+1 more')).toBeTruthy();
  });

  it.each<[ColorMode, string]>([
    ['light', 'rgba(98,0,234,0.08)'],
    ['dark', 'rgba(213,0,249,0.12)'],
  ])('tints its pills for the %s mode', async (mode, tint) => {
    await AsyncStorage.setItem(COLOR_MODE_KEY, mode);
    const { vibe, keys } = vibeOf(1);
    await render(
      <ColorModeProvider>
        <VibeBadges vibe={vibe} />
      </ColorModeProvider>,
    );
    await act(async () => {});
    expect(screen.getByTestId(`vibe-pill-${keys[0]}`)).toHaveStyle({ backgroundColor: tint });
  });
});
