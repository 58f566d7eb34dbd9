import { render, renderHook } from '@testing-library/react-native';
import { router, Slot } from 'expo-router';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { Dimensions, Pressable, Text, View } from 'react-native';

import { supabase } from '../../backend/supabase';
import { useAuth } from '../../session';
import { TabLayout } from '../TabLayout';
import { admin, shellMember, ShellProviders, signInApp, signOutApp, type ShellMember } from '../../test-support/shell';
import { TourTargetView } from '../TourTargetView';
import { useTour } from '../useTour';
import { waitFor } from '../../test-support/router';

jest.mock('../../platform/sessionStore', () => ({
  sessionStore: jest.requireActual('../../test-support/backend').memorySessionStore(),
}));


const SEEN = '2026-12-01T10:00:00.000Z';

/** The replay pressed last, so that a test can let it finish before the router goes away. */
let replaying: Promise<void> = Promise.resolve();

/** A tab screen with the two things the tour reacts to from outside: a profile reload and the replay row. */
function probe(name: string) {
  function Probe() {
    const { user, refreshProfile } = useAuth();
    const replay = async () => {
      await supabase.from('profiles').update({ tour_completed_at: null }).eq('id', user!.id);
      await refreshProfile();
      router.replace('/(tabs)');
    };
    return (
      <View>
        <Text>{`screen ${name}`}</Text>
        <Pressable testID={`refresh-${name}`} onPress={() => void refreshProfile()} />
        <Pressable testID={`replay-${name}`} onPress={() => void (replaying = replay())} />
      </View>
    );
  }
  return Probe;
}

const ROUTES = {
  _layout: () => (
    <ShellProviders>
      <Slot />
    </ShellProviders>
  ),
  '(tabs)/_layout': TabLayout,
  '(tabs)/index': probe('index'),
  '(tabs)/matches': probe('matches'),
  '(tabs)/messages': probe('messages'),
  '(tabs)/groups': probe('groups'),
  '(tabs)/transmissions': probe('transmissions'),
  '(tabs)/profile': probe('profile'),
};

async function openTabs(member: ShellMember, url = '/') {
  await signInApp(member);
  const app = await renderRouter(ROUTES, { initialUrl: url });
  // The router's test render turns on fake timers; the realtime client and the backend need real ones.
  jest.useRealTimers();
  // The own row arrives after the first render.
  await waitFor(() => expect(screen.getByTestId(`tab-index`)).toBeTruthy());
  return app;
}

async function storedStamp(id: string) {
  const { data, error } = await admin.from('profiles').select('tour_completed_at').eq('id', id).single();
  if (error) throw error;
  return (data as { tour_completed_at: string | null }).tour_completed_at;
}

const title = (text: string) =>
  waitFor(() => expect(within(screen.getByTestId('tour-card')).getByText(text)).toBeTruthy());
const tourGone = () => waitFor(() => expect(screen.queryByTestId('tour-overlay')).toBeNull());

function profileWrites() {
  const realFetch = globalThis.fetch;
  const spy = jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => realFetch(input, init));
  return () => spy.mock.calls.filter(([input, init]) => String(input).includes('/rest/v1/profiles') && init?.method === 'PATCH').length;
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  jest.restoreAllMocks();
  await signOutApp();
});

describe('the app tour', () => {
  it('walks its six steps tab by tab and stamps the profile once at the end', async () => {
    const member = await shellMember('Tourist', { welcome_seen_at: SEEN });
    const app = await openTabs(member, '/matches');

    const steps: [string, string][] = [
      ['Welcome to the Gallery', '/'],
      ['Your Ignite tab', '/matches'],
      ['Elvane Groups', '/groups'],
      ['Transmissions', '/transmissions'],
      ['Broadcast your Thermal Signal', '/profile'],
    ];
    for (const [i, [heading, path]] of steps.entries()) {
      await title(heading);
      await waitFor(() => expect(app.getPathname()).toBe(path));
      expect(screen.getByTestId(`tour-dot-${i}`)).toHaveStyle({ width: 20 });
      expect(screen.getByText('Next')).toBeTruthy();
      await fireEvent.press(screen.getByTestId('tour-next'));
    }

    await title('Now go find your Rededod');
    await waitFor(() => expect(app.getPathname()).toBe('/'));
    expect(screen.getByTestId('tour-dot-5')).toHaveStyle({ width: 20 });
    expect(screen.getByTestId('tour-dot-0')).toHaveStyle({ width: 7 });
    // No spotlight on the last step: one dim over the whole window.
    expect(screen.getAllByTestId('tour-dim')).toHaveLength(1);
    expect(screen.queryByTestId('tour-ring')).toBeNull();

    const writes = profileWrites();
    await act(async () => {
      fireEvent.press(screen.getByText('Start exploring'));
      fireEvent.press(screen.getByText('Start exploring'));
    });
    await tourGone();
    await waitFor(async () => expect(await storedStamp(member.id)).not.toBeNull());
    expect(writes()).toBe(1);
  });

  it('stamps the profile on "Skip tour" as it does on finishing', async () => {
    const member = await shellMember('Skipper', { welcome_seen_at: SEEN });
    const app = await openTabs(member);
    await title('Welcome to the Gallery');
    await fireEvent.press(screen.getByTestId('tour-next'));
    await title('Your Ignite tab');
    await fireEvent.press(screen.getByText('Skip tour'));
    await tourGone();
    await waitFor(async () => expect(await storedStamp(member.id)).not.toBeNull());
    expect(app.getPathname()).toBe('/matches');
  });

  it('waits for the welcome page, then starts on the Gallery as soon as its stamp arrives', async () => {
    const member = await shellMember('Newcomer');
    const app = await openTabs(member, '/groups');
    await waitFor(() => expect(screen.getByText('screen groups')).toBeTruthy());
    expect(screen.queryByTestId('tour-overlay')).toBeNull();

    await supabase.from('profiles').update({ welcome_seen_at: SEEN }).eq('id', member.id);
    await fireEvent.press(screen.getByTestId('refresh-groups'));
    await title('Welcome to the Gallery');
    await waitFor(() => expect(app.getPathname()).toBe('/'));
  });

  it('stays away once stamped, and starts again from step 1 when the replay clears the stamp', async () => {
    const member = await shellMember('Veteran', { welcome_seen_at: SEEN, tour_completed_at: SEEN });
    const app = await openTabs(member, '/profile');
    await waitFor(() => expect(screen.getByText('screen profile')).toBeTruthy());
    expect(screen.queryByTestId('tour-overlay')).toBeNull();

    await fireEvent.press(screen.getByTestId('replay-profile'));
    await title('Welcome to the Gallery');
    // The tour may bring the Gallery up before the replay's own move has run: that move must not outlive the test.
    await replaying;
    await waitFor(() => expect(app.getPathname()).toBe('/'));
  });

  it('warns when the stamp cannot be saved and does not offer the tour again in this run', async () => {
    const member = await shellMember('Unlucky', { welcome_seen_at: SEEN });
    await openTabs(member);
    await title('Welcome to the Gallery');
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const realFetch = globalThis.fetch;
    jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) =>
      String(input).includes('/rest/v1/profiles') && init?.method === 'PATCH'
        ? Promise.resolve(new Response('{"message":"boom","code":"XX000"}', { status: 500 }))
        : realFetch(input, init),
    );
    await fireEvent.press(screen.getByText('Skip tour'));
    await tourGone();
    await waitFor(() => expect(warn).toHaveBeenCalledWith('Failed to persist tour completion:', expect.anything()));
    expect(await storedStamp(member.id)).toBeNull();

    await fireEvent.press(screen.getByTestId('refresh-index'));
    await waitFor(() => expect(screen.getByText('screen index')).toBeTruthy());
    expect(screen.queryByTestId('tour-overlay')).toBeNull();
  });

  it('spotlights the measured tab icon, ringed in the step’s colour, with the card standing above it', async () => {
    // Where the device's layout put the icon box, in window coordinates.
    const measure = jest
      .spyOn(View.prototype as unknown as { measureInWindow: (cb: (...n: number[]) => void) => void }, 'measureInWindow')
      .mockImplementation((cb) => cb(30, 770, 44, 32));
    const member = await shellMember('Spotlit', { welcome_seen_at: SEEN });
    await openTabs(member);
    await title('Welcome to the Gallery');
    expect(screen.getAllByTestId('tour-dim')).toHaveLength(1);

    const onLayout = { nativeEvent: { layout: { x: 0, y: 0, width: 44, height: 32 } } };
    await fireEvent(screen.getByTestId('tab-icon-index'), 'layout', onLayout);
    await waitFor(() => expect(screen.getByTestId('tour-ring')).toBeTruthy());
    expect(measure).toHaveBeenCalled();
    const { height } = Dimensions.get('window');
    expect(screen.getByTestId('tour-ring')).toHaveStyle({ left: 20, top: 760, width: 64, height: 52, borderRadius: 32, borderColor: '#6200EA' });
    expect(screen.getAllByTestId('tour-dim')).toHaveLength(4);
    expect(screen.getByTestId('tour-card')).toHaveStyle({ bottom: height - 744 });
  });
});

describe('outside a TourProvider', () => {
  beforeEach(() => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
  });

  it('useTour fails with the provider message', async () => {
    await expect(renderHook(() => useTour())).rejects.toThrow('useTour must be used within a TourProvider');
  });

  it('TourTargetView fails with the same message', async () => {
    await expect(render(<TourTargetView tourKey="tab-index" />)).rejects.toThrow('useTour must be used within a TourProvider');
  });
});
