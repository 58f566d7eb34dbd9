import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthProvider } from '../../session/AuthProvider';
import { COLOR_MODE_KEY, ColorModeProvider, type ColorMode } from '../../theme';
import { FloatingTabBar, type FloatingTabBarProps } from '../FloatingTabBar';
import { TAB_ROUTES } from '../tabBarLook';
import { TourProvider } from '../TourProvider';

jest.mock('../../platform/sessionStore', () => ({
  sessionStore: jest.requireActual('../../test-support/backend').memorySessionStore(),
}));

const routes = TAB_ROUTES.map((r) => ({ key: `${r.name}-key`, name: r.name }));

function bar(focused: string, { prevented = false } = {}) {
  const emit = jest.fn(() => ({ defaultPrevented: prevented }));
  const navigateToTab = jest.fn();
  const props: FloatingTabBarProps = {
    state: { index: routes.findIndex((r) => r.name === focused), routes },
    emitter: { emit } as unknown as FloatingTabBarProps['emitter'],
    navigateToTab,
  };
  return { props, emit, navigateToTab };
}

async function show(props: FloatingTabBarProps, { mode = 'dark' as ColorMode, bottomInset = 34 } = {}) {
  await AsyncStorage.setItem(COLOR_MODE_KEY, mode);
  const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, left: 0, right: 0, bottom: bottomInset } };
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <ColorModeProvider>
        <AuthProvider>
          <TourProvider>
            <FloatingTabBar {...props} />
          </TourProvider>
        </AuthProvider>
      </ColorModeProvider>
    </SafeAreaProvider>,
  );
  await act(async () => {});
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  jest.restoreAllMocks();
  await AsyncStorage.clear();
});

describe('FloatingTabBar', () => {
  it('draws five buttons in route order and none for the Notes list', async () => {
    await show(bar('matches').props);
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((tab) => tab.props.testID)).toEqual(['tab-index', 'tab-matches', 'tab-groups', 'tab-transmissions', 'tab-profile']);
    ['Gallery', 'Ignite', 'Groups', 'Transmissions', 'Signal'].forEach((label, i) => expect(within(tabs[i]!).getByText(label)).toBeTruthy());
    expect(screen.queryByTestId('tab-messages')).toBeNull();
    expect(screen.getByTestId('tab-matches')).toBeSelected();
    expect(within(screen.getByTestId('tab-matches')).getByText('Ignite')).toHaveStyle({ fontFamily: 'PlusJakartaSans_700Bold' });
    expect(within(screen.getByTestId('tab-groups')).getByText('Groups')).toHaveStyle({ fontFamily: 'PlusJakartaSans_600SemiBold' });
  });

  it('announces a press and moves to a tab that is not focused', async () => {
    const { props, emit, navigateToTab } = bar('matches');
    await show(props);
    await fireEvent.press(screen.getByTestId('tab-groups'));
    expect(emit).toHaveBeenCalledWith({ type: 'tabPress', target: 'groups-key', canPreventDefault: true });
    expect(navigateToTab).toHaveBeenCalledWith('groups-key');
  });

  it.each([
    ['the focused tab', 'matches', false],
    ['a tab whose press a listener prevented', 'groups', true],
  ])('does not navigate for %s', async (_label, pressed, prevented) => {
    const { props, emit, navigateToTab } = bar('matches', { prevented });
    await show(props);
    await fireEvent.press(screen.getByTestId(`tab-${pressed}`));
    expect(emit).toHaveBeenCalledTimes(1);
    expect(navigateToTab).not.toHaveBeenCalled();
  });

  it.each<[string, ColorMode, string, string]>([
    ['index', 'light', 'rgba(0,0,0,0.18)', 'rgba(255,255,255,0.14)'],
    ['transmissions', 'light', 'rgba(0,0,0,0.18)', 'rgba(255,255,255,0.14)'],
    ['matches', 'light', 'rgba(255,255,255,0.65)', 'rgba(15,15,26,0.12)'],
    ['matches', 'dark', 'rgba(26,26,38,0.55)', 'rgba(255,255,255,0.14)'],
  ])('on %s in %s mode is tinted %s with a %s edge', async (focused, mode, tint, border) => {
    await show(bar(focused).props, { mode });
    expect(screen.getByTestId('tab-bar-tint')).toHaveStyle({ backgroundColor: tint });
    expect(screen.getByTestId('tab-bar-frame')).toHaveStyle({ borderColor: border, borderRadius: 28, overflow: 'hidden' });
  });

  it.each([
    [34, 30],
    [0, 14],
  ])('floats above a bottom inset of %d at %d', async (inset, bottom) => {
    await show(bar('index').props, { bottomInset: inset });
    expect(screen.getByTestId('floating-tab-bar')).toHaveStyle({ bottom, left: 14, right: 14, height: 64 });
  });
});
