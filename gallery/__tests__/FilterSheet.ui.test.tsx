/*
 * Renders FilterSheet inside the session provider and checks what it hands to its callbacks, what
 * it shows, and what it stores about location. One member, created and signed in before the first
 * test, is shared by all of them. Opening the sheet through openSheet waits until the provider has
 * that member's profile. The last test stores a position for the shared member, so a test added
 * after it would no longer start from a member without one.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Text } from 'react-native';

import { supabase } from '../../backend';
import { withProviders } from '../../test-support/views';
import { AuthProvider, useAuth } from '../../session';
import { FilterSheet, type FilterSheetProps } from '../components/FilterSheet';
import { LOCATION_DENIED_ERROR } from '../components/filterSheetRules';
import { DEFAULT_FILTERS } from '../discovery/filters';
import { newMember, signInApp, type Member } from '../../test-support/gallery';


// Jest lifts this call above the imports, so the factory cannot use an imported helper and loads
// it through requireActual instead.
jest.mock('../../platform/sessionStore', () => ({
  sessionStore: jest.requireActual('../../test-support/backend').memorySessionStore(),
}));

// The device's location service; what the sheet stores goes to the real backend.
const mockPermission = jest.fn();
/**
 * The `mock` prefix is required: Jest's hoisting lets a factory refer to outer variables only when
 * their names start with it.
 */
const mockPosition = jest.fn();
jest.mock('expo-location', () => ({
  Accuracy: { Balanced: 3 },
  // The arrow functions look the mocks up at call time. Passing the mocks directly would read them
  // while the module is being loaded, before they are assigned.
  requestForegroundPermissionsAsync: () => mockPermission(),
  getCurrentPositionAsync: (options: unknown) => mockPosition(options),
}));


let me: Member;

beforeAll(async () => {
  me = await newMember('Filterer');
  await signInApp(supabase, me);
});

// Stopping the refresh timer as well as signing out keeps the client from holding the test process
// open.
afterAll(async () => {
  await supabase.auth.signOut();
  supabase.auth.stopAutoRefresh();
});

/** Marks the moment the session provider holds the own profile row. */
function ProfileLoaded() {
  const { profile } = useAuth();
  return profile ? <Text testID="profile-loaded">loaded</Text> : null;
}

/**
 * Each call builds the same tree shape, so a rerender updates the mounted sheet and does not
 * replace it. The test on dropped edits depends on that.
 */
function sheet(props: Partial<FilterSheetProps> = {}): ReactElement {
  return withProviders(
    <AuthProvider>
      <ProfileLoaded />
      <FilterSheet visible filters={DEFAULT_FILTERS} onApply={jest.fn()} onReset={jest.fn()} onClose={jest.fn()} {...props} />
    </AuthProvider>,
  );
}

const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
const text = (testID: string) => screen.getByTestId(testID).props.children as string;
const resetDisabled = () => screen.getByTestId('filter-reset').props.accessibilityState.disabled as boolean;

/**
 * The long timeout covers a profile read that goes over the network. The view is returned for
 * tests that rerender.
 */
async function openSheet(props: Partial<FilterSheetProps> = {}) {
  const view = await render(sheet(props));
  await waitFor(() => expect(screen.getByTestId('profile-loaded')).toBeTruthy(), { timeout: 20_000 });
  return view;
}

describe('FilterSheet', () => {
  it('hands back the working copy on Apply, and greys Reset once the copy is back at the defaults', async () => {
    const onApply = jest.fn();
    const onClose = jest.fn();
    await openSheet({ filters: { ...DEFAULT_FILTERS, sexes: ['Female'] }, onApply, onClose });
    expect(resetDisabled()).toBe(false);
    // Pressing the chosen sex again removes it, which makes the working copy equal the defaults.
    // Reset goes grey although the `filters` prop still holds Female, so it follows the copy and
    // not the prop.
    await press('filter-sex-Female');
    expect(resetDisabled()).toBe(true);
    expect(text('filter-hint-Show Me')).toBe('Showing everyone');
    await press('filter-age-min-plus');
    await press('filter-vibe-drink_never');
    expect(text('filter-age-min-value')).toBe('19');
    await press('filter-apply');
    expect(onApply).toHaveBeenCalledWith({ ...DEFAULT_FILTERS, ageMin: 19, vibes: ['drink_never'] });
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('drops edits closed without Apply: the next showing starts from the filters in force', async () => {
    const onApply = jest.fn();
    const view = await openSheet({ onApply });
    await press('filter-couples');
    await press('filter-close');
    expect(onApply).not.toHaveBeenCalled();
    // The sheet stays mounted while hidden, so the couples edit would still be there on the second
    // showing unless the copy were taken afresh from the filters.
    await view.rerender(sheet({ onApply, visible: false }));
    await view.rerender(sheet({ onApply, visible: true }));
    expect(text('filter-hint-Show Me')).toBe('Showing everyone');
  });

  it('resets to the defaults through the caller, then closes', async () => {
    const onReset = jest.fn();
    const onClose = jest.fn();
    await openSheet({ filters: { ...DEFAULT_FILTERS, maxDistanceMiles: 50 }, onReset, onClose });
    await press('filter-reset');
    expect(onReset).toHaveBeenCalledTimes(1);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('shows a refused permission and stores nothing; a granted one stores the position and offers the distance stepper', async () => {
    // Each answer is queued for one call only: the first press consumes the refusal, and the grant
    // queued later serves the second press.
    mockPermission.mockResolvedValueOnce({ status: 'denied' });
    await openSheet();
    await press('filter-set-location');
    await waitFor(() => expect(text('filter-location-error')).toBe(LOCATION_DENIED_ERROR));
    expect(mockPosition).not.toHaveBeenCalled();

    mockPermission.mockResolvedValueOnce({ status: 'granted' });
    mockPosition.mockResolvedValueOnce({ coords: { longitude: 2.3456, latitude: 48.8567 } });
    await press('filter-set-location');
    await waitFor(() => expect(screen.getByTestId('filter-distance-value')).toBeTruthy());
    expect(screen.queryByTestId('filter-location-error')).toBeNull();
    expect(mockPosition).toHaveBeenCalledWith({ accuracy: 3 });
    // Reading the row back through the member's own client shows that the position reached the
    // database, not just the screen.
    const { data } = await me.client.from('profiles').select('has_location').eq('id', me.id).single();
    expect(data).toEqual({ has_location: true });
    await press('filter-distance-minus');
    expect(text('filter-distance-value')).toBe('95');
    expect(text('filter-hint-Distance')).toBe('Within 95 miles');
  });
});
