import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, renderHook, screen, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { COLOR_MODE_KEY, ColorModeProvider, useColorMode } from '../ColorModeProvider';
import { makeStyles } from '../makeStyles';
import { RededodWordmark } from '../RededodWordmark';
import { Text, View } from '../Themed';
import { useBrand } from '../useBrand';

const wrapper = ({ children }: { children: ReactNode }) => <ColorModeProvider>{children}</ColorModeProvider>;

async function hydratedMode() {
  const hook = await renderHook(() => ({ ...useColorMode(), brand: useBrand() }), { wrapper });
  await waitFor(() => expect(hook.result.current.hydrated).toBe(true));
  return hook;
}

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.restoreAllMocks();
});

describe('ColorModeProvider', () => {
  it('starts dark and stays dark with nothing stored', async () => {
    const { result } = await hydratedMode();
    expect(result.current.mode).toBe('dark');
  });

  test.each([
    ['light', 'light'],
    ['dark', 'dark'],
    ['Light', 'dark'],
    ['blue', 'dark'],
  ])('a stored %j gives %s', async (stored, mode) => {
    await AsyncStorage.setItem(COLOR_MODE_KEY, stored);
    const { result } = await hydratedMode();
    expect(result.current.mode).toBe(mode);
  });

  it('keeps dark and still hydrates when the read fails', async () => {
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk'));
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    const { result } = await hydratedMode();
    expect(result.current.mode).toBe('dark');
  });

  it('toggles both ways and stores each new mode', async () => {
    const { result } = await hydratedMode();
    await act(async () => result.current.toggle());
    expect(result.current.mode).toBe('light');
    await waitFor(async () => expect(await AsyncStorage.getItem(COLOR_MODE_KEY)).toBe('light'));
    await act(async () => result.current.toggle());
    expect(result.current.mode).toBe('dark');
    await waitFor(async () => expect(await AsyncStorage.getItem(COLOR_MODE_KEY)).toBe('dark'));
  });

  it('keeps a new mode for the run when the write fails', async () => {
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('full'));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const { result } = await hydratedMode();
    await act(async () => result.current.setMode('light'));
    expect(result.current.mode).toBe('light');
    await waitFor(() => expect(warn).toHaveBeenCalled());
  });

  it('gives the same tokens while the mode stays, and new ones when it changes', async () => {
    const { result, rerender } = await hydratedMode();
    const first = result.current.brand;
    await rerender({});
    expect(result.current.brand).toBe(first);
    await act(async () => result.current.setMode('light'));
    expect(result.current.brand).not.toBe(first);
    expect(result.current.brand.surface).toBe('#FFFFFF');
  });
});

describe('useColorMode outside a provider', () => {
  it('gives dark and operations that do nothing', async () => {
    const { result } = await renderHook(() => useColorMode());
    expect(result.current.mode).toBe('dark');
    expect(result.current.hydrated).toBe(false);
    expect(() => {
      result.current.setMode('light');
      result.current.toggle();
    }).not.toThrow();
    expect(result.current.mode).toBe('dark');
  });
});

describe('makeStyles', () => {
  it('builds one sheet per mode and shares it', async () => {
    const factory = jest.fn((b: { surface: string }) => ({ box: { backgroundColor: b.surface } }));
    const useStyles = makeStyles(factory);
    const a = await renderHook(() => ({ styles: useStyles(), mode: useColorMode() }), { wrapper });
    const b = await renderHook(() => useStyles(), { wrapper });
    expect(a.result.current.styles).toBe(b.result.current);
    expect(a.result.current.styles.box.backgroundColor).toBe('#1A1A26');
    await act(async () => a.result.current.mode.setMode('light'));
    expect(a.result.current.styles.box.backgroundColor).toBe('#FFFFFF');
    await act(async () => a.result.current.mode.setMode('dark'));
    expect(factory).toHaveBeenCalledTimes(2);
  });
});

describe('themed Text and View', () => {
  function styleOf(testID: string) {
    return StyleSheet.flatten(screen.getByTestId(testID).props.style);
  }

  it('picks the family from the weight unless the style names one', async () => {
    await render(
      <>
        <Text testID="w600" style={{ fontWeight: '600' }}>a</Text>
        <Text testID="wbold" style={{ fontWeight: 'bold' }}>b</Text>
        <Text testID="w300" style={{ fontWeight: '300' }}>c</Text>
        <Text testID="plain">d</Text>
        <Text testID="family" style={{ fontWeight: '800', fontFamily: 'DMSerifDisplay_400Regular' }}>e</Text>
      </>,
    );
    expect(styleOf('w600').fontFamily).toBe('PlusJakartaSans_600SemiBold');
    expect(styleOf('wbold').fontFamily).toBe('PlusJakartaSans_700Bold');
    expect(styleOf('w300').fontFamily).toBe('PlusJakartaSans_400Regular');
    expect(styleOf('plain').fontFamily).toBe('PlusJakartaSans_400Regular');
    expect(styleOf('family').fontFamily).toBe('DMSerifDisplay_400Regular');
    expect(styleOf('w600').fontWeight).toBe('600');
  });

  it('uses only the current mode’s colour prop and lets the caller’s style win', async () => {
    await AsyncStorage.setItem(COLOR_MODE_KEY, 'light');
    await render(
      <ColorModeProvider>
        <Text testID="darkOnly" darkColor="#123456">x</Text>
        <Text testID="styled" lightColor="#111111" style={{ color: '#ABCDEF' }}>y</Text>
        <View testID="surface" />
        <View testID="own" style={{ backgroundColor: '#FF0000' }} />
      </ColorModeProvider>,
    );
    await waitFor(() => expect(styleOf('darkOnly').color).toBe('#0F0F1A'));
    expect(styleOf('styled').color).toBe('#ABCDEF');
    expect(styleOf('surface').backgroundColor).toBe('#FFFFFF');
    expect(styleOf('own').backgroundColor).toBe('#FF0000');
  });
});

describe('RededodWordmark', () => {
  it('draws no shadow layer without the shadow, and a 34 line height at size 28', async () => {
    await render(<RededodWordmark fontSize={28} withShadow={false} />);
    expect(screen.queryByTestId('rededod-wordmark-shadow')).toBeNull();
    const words = screen.getAllByText('Rededod').map((t) => StyleSheet.flatten(t.props.style));
    expect(words.length).toBeGreaterThan(0);
    for (const style of words) {
      expect(style.lineHeight).toBe(34);
      expect(style.fontFamily).toBe('DMSerifDisplay_400Regular');
    }
  });

  it('draws the shadow layer by default, at 17 with a 20 line height', async () => {
    await render(<RededodWordmark />);
    expect(screen.getByTestId('rededod-wordmark-shadow')).toBeTruthy();
    const style = StyleSheet.flatten(screen.getAllByText('Rededod')[0]!.props.style);
    expect(style.lineHeight).toBe(20);
  });
});
