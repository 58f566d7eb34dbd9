import { Slot, useLocalSearchParams } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { supabase } from '../../backend/supabase';
import { RootLayoutNav } from '../../shell/RootLayoutNav';
import { ColorModeProvider } from '../../theme';
import { AuthProvider } from '../AuthProvider';
import { releasePushToken, storePushToken } from '../pushToken';
import { createMember, createProfile, type TestMember } from '../../test-support/backend';
import { waitFor } from '../../test-support/router';

jest.mock('../../platform/sessionStore', () => ({
  sessionStore: jest.requireActual('../../test-support/backend').memorySessionStore(),
}));

// The device: its permission answers, its token and its notification taps.
jest.mock('expo-notifications', () => ({
  __esModule: true,
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
  getExpoPushTokenAsync: jest.fn(),
  setNotificationChannelAsync: jest.fn(async () => null),
  setNotificationHandler: jest.fn(),
  addNotificationResponseReceivedListener: jest.fn(),
  getLastNotificationResponseAsync: jest.fn(),
  setBadgeCountAsync: jest.fn(async () => true),
  AndroidImportance: { MAX: 7 },
}));
jest.mock('expo-device', () => ({ __esModule: true, isDevice: true }));


const device = jest.requireMock<Record<string, jest.Mock>>('expo-notifications');
const CONVERSATION = '3f2b8c1e-9d4a-4e7b-a1c2-5d6e7f809a1b';

function Conversation() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <Text>{`conversation ${id}`}</Text>;
}
function screenOf(name: string) {
  return function Named() {
    return <Text>{name}</Text>;
  };
}

const ROUTES = {
  _layout: () => (
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <ColorModeProvider>
        <AuthProvider>
          <RootLayoutNav />
        </AuthProvider>
      </ColorModeProvider>
    </SafeAreaProvider>
  ),
  '(auth)/_layout': () => <Slot />,
  '(auth)/login': screenOf('login'),
  '(onboarding)/_layout': () => <Slot />,
  '(onboarding)/seeking': screenOf('seeking'),
  '(tabs)/_layout': () => <Slot />,
  '(tabs)/index': screenOf('gallery'),
  '(tabs)/matches': screenOf('ignite'),
  'conversation/[id]': Conversation,
  'group/[id]': screenOf('group'),
  'reset-password': screenOf('reset'),
  verification: screenOf('verification'),
  'likes-sent': screenOf('likes-sent'),
  admin: screenOf('admin'),
};

type Tap = { notification: { request: { identifier: string; content: { data: Record<string, unknown> } } } };
const tap = (identifier: string, data: Record<string, unknown>): Tap => ({
  notification: { request: { identifier, content: { data } } },
});

/** The device's tap listener, as the app installed it. */
function tapListener(): (response: Tap) => void {
  const calls = device.addNotificationResponseReceivedListener!.mock.calls;
  return calls[calls.length - 1]![0];
}

/** Records each call of `set_my_push_token` with the backend's answer. */
function tokenCalls() {
  const calls: { token: unknown; status: number; release?: unknown }[] = [];
  const realFetch = globalThis.fetch;
  jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const response = await realFetch(input, init);
    if (String(input).includes('/rpc/set_my_push_token')) {
      const body = JSON.parse(String(init?.body)) as { p_token: unknown; p_release?: unknown };
      calls.push({ token: body.p_token, status: response.status, ...('p_release' in body ? { release: body.p_release } : {}) });
    }
    return response;
  });
  return calls;
}

async function member(tag: string, profile: Record<string, unknown> | null) {
  const m = await createMember(tag);
  if (profile) await createProfile(m, profile);
  return m;
}

async function openApp(signedIn: TestMember | null, url = '/') {
  if (signedIn) await supabase.auth.signInWithPassword({ email: signedIn.email, password: signedIn.password });
  const app = await renderRouter(ROUTES, { initialUrl: url });
  // The router's test render turns on fake timers; the backend client needs real ones.
  jest.useRealTimers();
  return app;
}

const pathIs = (app: Awaited<ReturnType<typeof openApp>>, path: string) =>
  waitFor(() => expect(app.getPathname()).toBe(path));
const settle = (ms = 400) => new Promise((resolve) => setTimeout(resolve, ms));
const finished = { onboarding_completed_at: new Date().toISOString() };

let token = 0;
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  Object.values(device).forEach((f) => typeof f === 'function' && f.mockClear());
  device.getPermissionsAsync!.mockResolvedValue({ status: 'undetermined' });
  device.requestPermissionsAsync!.mockResolvedValue({ status: 'granted' });
  token += 1;
  device.getExpoPushTokenAsync!.mockResolvedValue({ type: 'expo', data: `ExponentPushToken[test-${Date.now()}-${token}]` });
  device.addNotificationResponseReceivedListener!.mockReturnValue({ remove: jest.fn() });
  device.getLastNotificationResponseAsync!.mockResolvedValue(null);
});

afterEach(async () => {
  jest.restoreAllMocks();
  await supabase.auth.signOut();
});

afterAll(() => {
  supabase.auth.stopAutoRefresh();
});

describe('push registration from the root navigator', () => {
  it('never asks a member whose onboarding is unfinished', async () => {
    const calls = tokenCalls();
    const app = await openApp(await member('push-unfinished', {}));
    await pathIs(app, '/seeking');
    await settle();
    expect(device.getPermissionsAsync).not.toHaveBeenCalled();
    expect(device.requestPermissionsAsync).not.toHaveBeenCalled();
    expect(calls).toEqual([]);
  });

  it('registers a finished member and hands the token to the backend, again after each auth event', async () => {
    const calls = tokenCalls();
    await openApp(await member('push-done', finished));
    await waitFor(() => expect(device.getExpoPushTokenAsync).toHaveBeenCalled());
    const { data } = (await device.getExpoPushTokenAsync!.mock.results[0]!.value) as { data: string };
    await waitFor(() => expect(calls).toEqual([{ token: data, status: 204 }]));

    // A refreshed session is a new auth event with a new user record: the run repeats.
    await act(async () => void (await supabase.auth.refreshSession()));
    await waitFor(() => expect(calls).toHaveLength(2));
    expect(calls[1]).toEqual({ token: data, status: 204 });
  });

  it('stores nothing and shows nothing when the member refuses, and asks again at the next run', async () => {
    device.requestPermissionsAsync!.mockResolvedValue({ status: 'denied' });
    const calls = tokenCalls();
    await openApp(await member('push-refused', finished));
    await waitFor(() => expect(device.requestPermissionsAsync).toHaveBeenCalledTimes(1));
    await settle();
    expect(device.getExpoPushTokenAsync).not.toHaveBeenCalled();
    expect(calls).toEqual([]);

    await act(async () => void (await supabase.auth.refreshSession()));
    await waitFor(() => expect(device.requestPermissionsAsync).toHaveBeenCalledTimes(2));
  });

  it('logs a failed store and keeps going', async () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    const realFetch = globalThis.fetch;
    jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) =>
      String(input).includes('/rpc/set_my_push_token')
        ? Promise.resolve(new Response('{"message":"boom","code":"XX000"}', { status: 500 }))
        : realFetch(input, init),
    );
    const app = await openApp(await member('push-store-fails', finished));
    await waitFor(() => expect(errors).toHaveBeenCalledWith('Failed to store push token:', expect.objectContaining({ message: 'boom' })));
    expect(app.getPathname()).toBe('/');
  });
});

describe('taps on notifications', () => {
  it('opens the conversation, or the Ignite tab for a match or a Spark, and never an id that is not one', async () => {
    const app = await openApp(await member('tap-running', finished));
    await pathIs(app, '/');
    jest.spyOn(console, 'warn').mockImplementation(() => {});

    await act(async () => tapListener()(tap('n-1', { conversationId: CONVERSATION, type: 'match' })));
    await pathIs(app, `/conversation/${CONVERSATION}`);
    expect(screen.getByText(`conversation ${CONVERSATION}`)).toBeTruthy();

    await act(async () => tapListener()(tap('n-2', { type: 'spark' })));
    await pathIs(app, '/matches');

    await act(async () => tapListener()(tap('n-3', { conversationId: '../admin' })));
    await settle(200);
    expect(app.getPathname()).toBe('/matches');
  });

  it('opens the conversation of a launching tap once, even when the listener hears it too', async () => {
    device.getLastNotificationResponseAsync!.mockResolvedValue(tap('launch', { conversationId: CONVERSATION }));
    const app = await openApp(await member('tap-launch', finished));
    await pathIs(app, `/conversation/${CONVERSATION}`);
    await act(async () => tapListener()(tap('launch', { conversationId: CONVERSATION })));
    await settle(200);
    const stack = app.getRouterState()?.routes[0]?.state?.routes ?? [];
    expect(stack.map((r) => r.name)).toEqual(['(tabs)', 'conversation/[id]']);
  });

  it('opens nothing for a launching tap that only names a Spark', async () => {
    device.getLastNotificationResponseAsync!.mockResolvedValue(tap('launch-spark', { type: 'spark' }));
    const app = await openApp(await member('tap-launch-spark', finished));
    await pathIs(app, '/');
    await settle();
    expect(app.getPathname()).toBe('/');
  });

  it('ends on the log-in screen when tapped while signed out', async () => {
    const app = await openApp(null, '/login');
    await pathIs(app, '/login');
    await act(async () => tapListener()(tap('n-out', { conversationId: CONVERSATION })));
    await settle(300);
    await pathIs(app, '/login');
  });
});

describe('releasePushToken', () => {
  it('releases the token this device registered while the session lasts, and does nothing without one', async () => {
    const m = await member('push-release', finished);
    await supabase.auth.signInWithPassword({ email: m.email, password: m.password });
    const calls = tokenCalls();
    await storePushToken('ExponentPushToken[this-device]');
    await releasePushToken();
    expect(calls).toEqual([
      { token: 'ExponentPushToken[this-device]', status: 204 },
      { token: 'ExponentPushToken[this-device]', release: true, status: 204 },
    ]);

    // Released once: a second sign-out, or one without a session, sends nothing.
    await releasePushToken();
    await storePushToken('ExponentPushToken[this-device]');
    await supabase.auth.signOut();
    await releasePushToken();
    expect(calls).toHaveLength(3);
  });
});
