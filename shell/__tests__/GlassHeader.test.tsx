import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Pressable, processColor, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { COLOR_MODE_KEY, ColorModeProvider, type ColorMode } from '../../theme';
import { AuroraBackground } from '../AuroraBackground';
import { GlassHeader, HEADER_HEIGHT } from '../GlassHeader';

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

async function renderInMode(mode: ColorMode, ui: ReactElement) {
  await AsyncStorage.setItem(COLOR_MODE_KEY, mode);
  await render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <ColorModeProvider>{ui}</ColorModeProvider>
    </SafeAreaProvider>,
  );
  // The provider starts dark and switches once the stored mode has been read.
  await act(async () => {});
}

afterEach(() => AsyncStorage.clear());

describe('GlassHeader', () => {
  it.each<[ColorMode, 'glass' | 'overMedia' | undefined, string]>([
    ['light', undefined, '#0F0F1A'],
    ['dark', undefined, '#F9FAFB'],
    ['light', 'glass', '#0F0F1A'],
    ['light', 'overMedia', '#F9FAFB'],
    ['dark', 'overMedia', '#F9FAFB'],
  ])('in %s mode with variant %s draws the title in %s', async (mode, variant, color) => {
    await renderInMode(mode, <GlassHeader title="Ignite" variant={variant} />);
    expect(screen.getByText('Ignite')).toHaveStyle({ color, fontFamily: 'PlusJakartaSans_700Bold', fontSize: 18 });
  });

  it.each<[ColorMode, string, string]>([
    ['light', 'rgba(255,255,255,0.55)', 'rgba(15,15,26,0.10)'],
    ['dark', 'rgba(15,15,26,0.55)', 'rgba(255,255,255,0.10)'],
  ])('in %s mode tints the blur and draws the hairline', async (mode, tint, hairline) => {
    await renderInMode(mode, <GlassHeader title="Ignite" />);
    expect(screen.getByTestId('glass-header-tint')).toHaveStyle({ backgroundColor: tint, borderBottomColor: hairline });
    // The blur view wraps its native view, which carries the settings.
    const [blur] = screen.getByTestId('glass-header-blur').queryAll((node) => 'tint' in node.props, { includeSelf: true });
    expect(blur?.props).toMatchObject({ tint: mode, intensity: 40 });
  });

  it('reaches 99 from the top with an inset of 47 (52 below it) and takes touches as a whole bar', async () => {
    await renderInMode('dark', <GlassHeader title="Ignite" />);
    const bar = screen.getByTestId('glass-header');
    expect(bar).toHaveStyle({ position: 'absolute', top: 0, height: 47 + HEADER_HEIGHT });
    expect(bar).toHaveStyle({ pointerEvents: 'auto' });
  });

  it('over media drops the backdrop, shadows the title and lets touches through its empty areas', async () => {
    await renderInMode('light', <GlassHeader title="Transmissions" variant="overMedia" />);
    expect(screen.queryByTestId('glass-header-blur')).toBeNull();
    expect(screen.queryByTestId('glass-header-tint')).toBeNull();
    expect(screen.getByTestId('glass-header')).toHaveStyle({ pointerEvents: 'box-none' });
    expect(screen.getByText('Transmissions')).toHaveStyle({ textShadowColor: 'rgba(0,0,0,0.6)', textShadowRadius: 6 });
  });

  it('keeps the title on one line between slots that take their own presses', async () => {
    const onBack = jest.fn();
    await renderInMode(
      'dark',
      <GlassHeader
        title="A very long title that will not fit"
        leftSlot={
          <Pressable testID="back" onPress={onBack}>
            <Text>Back</Text>
          </Pressable>
        }
        rightSlot={<Text>Right</Text>}
      />,
    );
    expect(screen.getByText('A very long title that will not fit').props.numberOfLines).toBe(1);
    expect(screen.getByText('Right')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('back'));
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});

describe('AuroraBackground', () => {
  it.each<[ColorMode, string, string, string]>([
    ['light', '#F9FAFB', 'rgba(213,0,249,0.10)', 'rgba(98,0,234,0.08)'],
    ['dark', '#0F0F1A', 'rgba(213,0,249,0.32)', 'rgba(98,0,234,0.28)'],
  ])('in %s mode fills %s with discs from %s and %s', async (mode, fill, magenta, violet) => {
    await renderInMode(mode, <AuroraBackground />);
    const root = screen.getByTestId('aurora-background');
    expect(root).toHaveStyle({ backgroundColor: fill, overflow: 'hidden' });
    expect(root).toHaveStyle({ pointerEvents: 'none' });
    expect(screen.getByTestId('aurora-top-right').props.colors).toEqual([
      processColor(magenta),
      processColor('rgba(213,0,249,0)'),
    ]);
    expect(screen.getByTestId('aurora-bottom-left').props.colors).toEqual([
      processColor(violet),
      processColor('rgba(98,0,234,0)'),
    ]);
  });

  it('places two discs of 1.4 window widths over the top-right and bottom-left corners', async () => {
    await renderInMode('dark', <AuroraBackground />);
    // The test window is 750 wide.
    expect(screen.getByTestId('aurora-top-right')).toHaveStyle({ width: 1050, height: 1050, top: -300, right: -300 });
    expect(screen.getByTestId('aurora-bottom-left')).toHaveStyle({ width: 1050, bottom: -375, left: -300 });
    expect(screen.getByTestId('aurora-top-right').props.startPoint).toEqual([1, 0]);
    expect(screen.getByTestId('aurora-bottom-left').props.startPoint).toEqual([0, 1]);
  });
});
