/*
 * Runs the last onboarding step against the local backend with a scripted location service in
 * place of the device's. The tests set the permission and position answers, press the step's
 * buttons, and compare the screen with the profile row. They cover the full path to the tabs,
 * declining, a refused permission, a position read that hangs, and a refused write. A granted run
 * makes two separate profile writes, first the point and then the completion, so the tests wait
 * for the first to finish before pressing again.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { supabase } from '../../backend/supabase';
import { POSITION_TIMEOUT_MS } from '../devicePosition';
import { eventually, newcomer, openStep, ownRow, profileWrite, refuseRequests, signOutApp } from './harness';
import { waitFor } from '../../test-support/router';

// Hoisted above the imports, so the helper has to be loaded inside the factory.
jest.mock('../../platform/sessionStore', () => ({
  sessionStore: jest.requireActual('../../test-support/backend').memorySessionStore(),
}));

// The device's location service: its permission answer and its position read.
jest.mock('expo-location', () => ({
  __esModule: true,
  requestForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
  PermissionStatus: { GRANTED: 'granted', DENIED: 'denied', UNDETERMINED: 'undetermined' },
  Accuracy: { Balanced: 3 },
}));

// A single test chains several waits of up to 15 seconds, so its own limit has to be well above
// that.
jest.setTimeout(60_000);

/**
 * The mocked module itself, so the tests can script and inspect the same functions that the screen
 * calls.
 */
const device = jest.requireMock<Record<string, jest.Mock>>('expo-location');
const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
const grant = () => device.requestForegroundPermissionsAsync!.mockResolvedValue({ status: 'granted' });
/**
 * Takes longitude first, the order in which the stored point is written.
 */
const at = (longitude: number, latitude: number) =>
  device.getCurrentPositionAsync!.mockResolvedValue({ coords: { longitude, latitude }, timestamp: Date.now() });

beforeEach(() => {
  // Resetting clears both the scripted answers and the recorded calls. Without it, a position call
  // from an earlier test could break the checks that no position was read.
  device.requestForegroundPermissionsAsync!.mockReset();
  device.getCurrentPositionAsync!.mockReset();
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  // Also covers a test that failed while the fake clock was installed, since the sign-out below
  // talks to the backend in real time.
  jest.useRealTimers();
  jest.restoreAllMocks();
  // Sign-out can update components that are still mounted, and act lets those updates settle
  // before the hook ends.
  await act(async () => {
    await signOutApp();
  });
});

afterAll(() => {
  // An open realtime socket or a running refresh timer would outlive the tests and hold up the
  // worker.
  supabase.realtime.disconnect();
  supabase.auth.stopAutoRefresh();
});

describe('step 7: location', () => {
  it('stores the rounded point, then completes with the opt-in and lands on the tabs', async () => {
    grant();
    at(2.35222, 48.85661);
    const member = await newcomer('loc');
    await openStep('/(onboarding)/location', 'onboarding-location');
    expect(screen.getByTestId('location-why')).toBeTruthy();
    // Taken before the spy is installed, since calling globalThis.fetch from inside the spy would
    // call the spy again.
    const realFetch = globalThis.fetch;
    const sent: string[] = [];
    jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      // Records the body of each profile PATCH and still passes the request on, so the backend
      // really stores the row.
      if (profileWrite(String(input), (init?.method ?? 'GET').toUpperCase())) sent.push(String(init?.body));
      return realFetch(input, init);
    });
    await press('step-main');
    await waitFor(() => expect(screen.getByTestId('location-granted')).toHaveTextContent(/Location enabled!/));
    await waitFor(() => expect(sent).toHaveLength(1));
    // Both coordinates are cut to two decimals before they leave the device: 2.35222 becomes 2.35
    // and 48.85661 becomes 48.86. The exact match also shows that this write carries neither the
    // opt-in nor the completion.
    expect(JSON.parse(sent[0]!)).toEqual({ location: 'POINT(2.35 48.86)', location_updated_at: expect.any(String) });
    expect(device.getCurrentPositionAsync).toHaveBeenCalledWith({ accuracy: 3 });
    // The request was recorded when it was sent, which is before the backend answered, so the row
    // has to be polled.
    await eventually(async () => (await ownRow(member, 'has_location')).has_location === true);

    // The opt-in starts ticked, and this test leaves it so, which is why the row ends with true.
    expect(screen.getByTestId('email-opt-in').props.accessibilityState).toEqual({ checked: true });
    // The position write has answered once saving ends.
    await waitFor(() => expect(screen.getByTestId('step-main').props.accessibilityState.disabled).toBe(false));
    await press('step-main');
    await waitFor(() => expect(screen.getByTestId('gallery')).toBeTruthy());
    const row = await ownRow(member, 'onboarding_completed_at, email_opt_in, email_opt_in_updated_at, location_updated_at');
    expect(row.onboarding_completed_at).not.toBeNull();
    expect(row.email_opt_in).toBe(true);
    expect(row.email_opt_in_updated_at).not.toBeNull();
    expect(row.location_updated_at).not.toBeNull();
  });

  it('"Maybe Later" asks nothing; an unticked opt-in is stored false with its time; a refused completion stays', async () => {
    const member = await newcomer('loc-later');
    await openStep('/(onboarding)/location', 'onboarding-location');
    await press('location-later');
    expect(screen.getByTestId('location-denied')).toHaveTextContent(/Location not enabled/);
    // Declining in the app must not bring up the system's permission question.
    expect(device.requestForegroundPermissionsAsync).not.toHaveBeenCalled();
    await press('email-opt-in');
    expect(screen.getByTestId('email-opt-in').props.accessibilityState).toEqual({ checked: false });

    // With the location declined, the next profile write is the completion, so that is the one
    // refused.
    const refused = refuseRequests(profileWrite, 'Completion refused');
    await press('step-main');
    await waitFor(() => expect(screen.getByTestId('step-error')).toHaveTextContent('Completion refused'));
    // The refusal left nothing behind: the member still counts as not finished and can press
    // again.
    expect((await ownRow(member, 'onboarding_completed_at')).onboarding_completed_at).toBeNull();
    refused.mockRestore();

    await press('step-main');
    await waitFor(() => expect(screen.getByTestId('gallery')).toBeTruthy());
    const row = await ownRow(member, 'onboarding_completed_at, email_opt_in, email_opt_in_updated_at, has_location');
    // The unticked box is stored as an explicit false, and the time below shows that the answer
    // itself was recorded.
    expect(row).toMatchObject({ email_opt_in: false, has_location: false });
    expect(row.onboarding_completed_at).not.toBeNull();
    expect(row.email_opt_in_updated_at).not.toBeNull();
  });

  it('a refused permission shows the not-granted box and reads no position', async () => {
    device.requestForegroundPermissionsAsync!.mockResolvedValue({ status: 'denied' });
    const member = await newcomer('loc-refused');
    await openStep('/(onboarding)/location', 'onboarding-location');
    await press('step-main');
    await waitFor(() => expect(screen.getByTestId('location-denied')).toBeTruthy());
    expect(device.getCurrentPositionAsync).not.toHaveBeenCalled();
    // Once the location is settled as not granted, the main button turns into the one that
    // finishes onboarding.
    expect(screen.getByTestId('step-main')).toHaveTextContent('Walk the Gallery');
    expect((await ownRow(member, 'has_location')).has_location).toBe(false);
  });

  it('a position read that never answers gives up after the time limit', async () => {
    grant();
    // A promise that stays pending stands for a device that does not answer.
    device.getCurrentPositionAsync!.mockReturnValue(new Promise(() => {}));
    await newcomer('loc-slow');
    await openStep('/(onboarding)/location', 'onboarding-location');
    // The fake clock has to be in place before the press, so that the time limit started by the
    // press can be moved by hand.
    jest.useFakeTimers();
    await press('step-main');
    // Lets the permission answer be processed, so the position read is under way before the clock
    // jumps.
    await act(async () => {
      await Promise.resolve();
    });
    // Permission is already shown as granted while the read is still running, hence the spinner.
    expect(screen.getByTestId('location-granted')).toBeTruthy();
    expect(screen.getByTestId('step-main-spinner')).toBeTruthy();
    await act(async () => {
      // Moves the clock by exactly the screen's own limit, so the test follows the constant if it
      // changes.
      jest.advanceTimersByTime(POSITION_TIMEOUT_MS);
    });
    jest.useRealTimers();
    // Giving up replaces the granted box with the not-granted one, although the permission itself
    // was given.
    await waitFor(() => expect(screen.getByTestId('location-denied')).toBeTruthy());
    expect(screen.getByTestId('step-main')).toHaveTextContent('Walk the Gallery');
  });

  it('a refused position write shows the backend message and still lets the member finish', async () => {
    grant();
    at(-0.1276, 51.5072);
    const member = await newcomer('loc-write');
    await openStep('/(onboarding)/location', 'onboarding-location');
    // Permission and position both succeed here; the backend's refusal of the write is the one
    // failure.
    const refused = refuseRequests(profileWrite, 'Location refused');
    await press('step-main');
    await waitFor(() => expect(screen.getByTestId('step-error')).toHaveTextContent('Location refused'));
    // Unlike a timed-out read, a refused write keeps the granted box.
    expect(screen.getByTestId('location-granted')).toBeTruthy();
    // The refusal matches every profile PATCH, so it has to go before the completion is sent.
    refused.mockRestore();
    await waitFor(() => expect(screen.getByTestId('step-main').props.accessibilityState.disabled).toBe(false));
    await press('step-main');
    await waitFor(() => expect(screen.getByTestId('gallery')).toBeTruthy());
    // Finishing does not send the lost point again: the member is through, but the row holds no
    // location.
    expect(await ownRow(member, 'has_location')).toEqual({ has_location: false });
  });
});
