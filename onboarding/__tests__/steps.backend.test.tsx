/*
 * Takes a signed-in newcomer through the seeking, vibe, music, astrology and guidelines steps, one
 * step per group, and compares the screen with the stored profile row. Each test seeds the row,
 * opens the step, acts on it, and waits for the following step before reading the row back,
 * because that arrival shows the save has finished. Several tests first refuse the profile write,
 * to prove that the member stays with their input intact, and then lift the refusal and press
 * again. Skipping is checked by comparing the row before and after.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';

import type { TestMember } from '../../test-support/backend';
import { newcomer, openStep, ownRow, profileWrite, refuseRequests, signOutApp } from './harness';
import { waitFor } from '../../test-support/router';

// Hoisted above the imports, so the helper is loaded within the factory.
jest.mock('../../platform/sessionStore', () => ({
  sessionStore: jest.requireActual('../../test-support/backend').memorySessionStore(),
}));

// Each test makes several round trips to the backend, and a single wait may already take 15
// seconds.
jest.setTimeout(60_000);

const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);
/**
 * An element that declares no accessibility state counts as enabled, but a missing element still
 * throws.
 */
const isDisabled = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.disabled === true;
const isSelected = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.selected === true;

/**
 * Each test assigns its own member before using it, so nothing carries over from one test to the
 * next.
 */
let member: TestMember;

beforeEach(() => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  jest.restoreAllMocks();
  // The session ending can update mounted components, and act settles those updates inside the
  // hook.
  await act(async () => {
    await signOutApp();
  });
});

describe('step 1: seeking', () => {
  it('opens with nothing chosen, keeps the choice through a refused write, then stores "Both" in order', async () => {
    // The stored "Couple" is there to show that the step does not preselect it, and it later
    // reveals whether the refused write changed anything.
    member = await newcomer('seek', { seeking_types: ['Couple'] });
    await openStep('/(onboarding)/seeking', 'onboarding-seeking');
    expect(screen.getByText('Step 1 of 7')).toBeTruthy();
    expect(['Singles', 'Couples', 'Both'].map((l) => isSelected(`seeking-${l}`))).toEqual([false, false, false]);
    // With nothing chosen there is nothing to save, so the member cannot go on.
    expect(isDisabled('step-main')).toBe(true);

    await press('seeking-Both');
    expect(['Singles', 'Couples', 'Both'].map((l) => isSelected(`seeking-${l}`))).toEqual([false, false, true]);

    const refused = refuseRequests(profileWrite, 'Seeking refused by the backend');
    await press('step-main');
    await waitFor(() => expect(screen.getByTestId('step-error')).toHaveTextContent('Seeking refused by the backend'));
    expect(isSelected('seeking-Both')).toBe(true);
    expect(isDisabled('step-main')).toBe(false);
    // The row still holds the seeded value, so the selection on screen is the member's unsaved
    // choice.
    expect((await ownRow(member, 'seeking_types')).seeking_types).toEqual(['Couple']);
    // The refusal catches every profile PATCH until it is restored, so the second press needs it
    // gone.
    refused.mockRestore();

    await press('step-main');
    await waitFor(() => expect(screen.getByTestId('onboarding-vibe')).toBeTruthy());
    // "Both" is stored as two types, with Single first.
    expect((await ownRow(member, 'seeking_types')).seeking_types).toEqual(['Single', 'Couple']);
  });
});

describe('step 2: vibe', () => {
  it('starts from the stored Vibe, counts the picks, and saves the whole Vibe', async () => {
    member = await newcomer('vibe', { your_vibe: { drinking: ['drink_socially'], social_drinks: ['wine_lover'] } });
    await openStep('/(onboarding)/vibe', 'onboarding-vibe');
    await waitFor(() => expect(isSelected('vibe-tile-drink_socially')).toBe(true));
    // The count runs over all groups: one drinking pick and one social drinks pick make 2.
    expect(screen.getByText('Looks good — next (2)')).toBeTruthy();
    await press('vibe-tile-beer_brews');
    expect(screen.getByText('Looks good — next (3)')).toBeTruthy();
    await press('step-main');
    await waitFor(() => expect(screen.getByTestId('onboarding-prompts')).toBeTruthy());
    const stored = (await ownRow(member, 'your_vibe')).your_vibe as Record<string, string[]>;
    // The untouched group is saved along with the changed one.
    expect(stored.drinking).toEqual(['drink_socially']);
    // Sorted before comparing, so the order in which the picks are stored does not matter here.
    expect([...stored.social_drinks!].sort()).toEqual(['beer_brews', 'wine_lover']);
  });

  it('writes even an empty Vibe, and "Skip for now" writes nothing', async () => {
    member = await newcomer('vibe-empty', { your_vibe: { drinking: ['drink_never'] } });
    await openStep('/(onboarding)/vibe', 'onboarding-vibe');
    await waitFor(() => expect(isSelected('vibe-tile-drink_never')).toBe(true));
    // Tapping a selected tile takes it away, which leaves no picks at all.
    await press('vibe-tile-drink_never');
    // With zero picks the label drops its count.
    expect(screen.getByText('Looks good — next')).toBeTruthy();
    await press('step-main');
    await waitFor(() => expect(screen.getByTestId('onboarding-prompts')).toBeTruthy());
    const emptied = (await ownRow(member, 'your_vibe')).your_vibe as Record<string, string[]>;
    // Accepts both missing groups and empty ones, as long as no pick is left.
    expect(Object.values(emptied).flat()).toEqual([]);

    // The app has one shared client, so the first member signs out before the next newcomer signs
    // in on it.
    await signOutApp();
    const other = await newcomer('vibe-skip', { your_vibe: { drinking: ['drink_daily'] } });
    // Including updated_at means that a write which moves that column is noticed even if the Vibe
    // comes out the same.
    const before = await ownRow(other, 'your_vibe, updated_at');
    await openStep('/(onboarding)/vibe', 'onboarding-vibe');
    await waitFor(() => expect(isSelected('vibe-tile-drink_daily')).toBe(true));
    // Makes an unsaved change first, so the test shows that skipping discards it.
    await press('vibe-tile-drink_daily');
    await press('vibe-skip');
    await waitFor(() => expect(screen.getByTestId('onboarding-prompts')).toBeTruthy());
    expect(await ownRow(other, 'your_vibe, updated_at')).toEqual(before);
  });
});

describe('step 4: music', () => {
  it('reads "Skip" for blank inputs and writes nothing', async () => {
    member = await newcomer('music-skip', { music_now: 'Jazz' });
    const before = await ownRow(member, 'music_now, updated_at');
    await openStep('/(onboarding)/music', 'onboarding-music');
    // Spaces alone count as blank, and the stored "Jazz" does not turn the label into "Continue"
    // either.
    await type('music-kid', '   ');
    expect(screen.getByTestId('step-main')).toHaveTextContent('Skip');
    await press('step-main');
    await waitFor(() => expect(screen.getByTestId('onboarding-astrology')).toBeTruthy());
    expect(await ownRow(member, 'music_now, updated_at')).toEqual(before);
  });

  it('writes only what was filled in, trimmed, and keeps the inputs through a refused write', async () => {
    // Both seeded values belong to inputs that the test leaves alone, so they show whether a save
    // wipes fields that were not filled in.
    member = await newcomer('music', { music_as_kid: 'Disney', music_now: 'Jazz' });
    await openStep('/(onboarding)/music', 'onboarding-music');
    await type('music-young-adult', '  Indie rock ');
    // Fills the second concert input alone, so the stored list must close the gap before it.
    await type('music-concert-2', ' Muse ');
    expect(screen.getByTestId('step-main')).toHaveTextContent('Continue');

    const refused = refuseRequests(profileWrite, 'Music refused');
    await press('step-main');
    await waitFor(() => expect(screen.getByTestId('step-error')).toHaveTextContent('Music refused'));
    // The input keeps the text exactly as typed, spaces included; trimming applies to what is
    // sent.
    expect(screen.getByTestId('music-young-adult').props.value).toBe('  Indie rock ');
    refused.mockRestore();

    await press('step-main');
    await waitFor(() => expect(screen.getByTestId('onboarding-astrology')).toBeTruthy());
    // "Disney" and "Jazz" survive because blank inputs are left out of the update, and the concert
    // list holds one entry instead of three.
    expect(await ownRow(member, 'music_as_kid, music_as_young_adult, music_now, last_three_concerts')).toEqual({
      music_as_kid: 'Disney',
      music_as_young_adult: 'Indie rock',
      music_now: 'Jazz',
      last_three_concerts: ['Muse'],
    });
  });
});

describe('step 5: astrology', () => {
  it('keeps a sign tapped again, lets several grids open, and writes only the picks', async () => {
    member = await newcomer('astro', { venus_sign: 'Libra' });
    await openStep('/(onboarding)/astrology', 'onboarding-astrology');
    // The stored Libra does not count as a pick in this visit, so the button still offers to skip.
    expect(screen.getByTestId('step-main')).toHaveTextContent('Skip');
    await press('sign-sun_sign-header');
    await press('sign-moon_sign-header');
    // Both grids are open at once.
    expect(screen.getByTestId('sign-sun_sign-Leo')).toBeTruthy();
    expect(screen.getByTestId('sign-moon_sign-Leo')).toBeTruthy();
    await press('sign-moon_sign-Leo');
    // A pick closes its grid, so the header has to be pressed again before the next tap.
    await press('sign-moon_sign-header');
    // The second tap on the same sign does not clear it.
    await press('sign-moon_sign-Leo');
    expect(screen.getByTestId('sign-moon_sign-header')).toHaveTextContent(/Leo/);
    await press('sign-moon_sign-header');
    // A different sign replaces the earlier pick.
    await press('sign-moon_sign-Virgo');
    expect(screen.getByTestId('sign-moon_sign-header')).toHaveTextContent(/Virgo/);
    expect(screen.getByTestId('step-main')).toHaveTextContent('Continue');
    await press('step-main');
    await waitFor(() => expect(screen.getByTestId('onboarding-guidelines')).toBeTruthy());
    // The sun grid was opened without a pick and stays null, while the seeded Libra is untouched
    // because just the Moon sign was sent.
    expect(await ownRow(member, 'sun_sign, moon_sign, rising_sign, venus_sign')).toEqual({
      sun_sign: null,
      moon_sign: 'Virgo',
      rising_sign: null,
      venus_sign: 'Libra',
    });
  });

  it('"Skip" in the header goes on without touching the row', async () => {
    member = await newcomer('astro-skip', { sun_sign: 'Aries' });
    const before = await ownRow(member, 'sun_sign, updated_at');
    await openStep('/(onboarding)/astrology', 'onboarding-astrology');
    await press('sign-sun_sign-header');
    // Leaves an unsaved pick behind, so an unchanged row proves that the header's skip does not
    // save it.
    await press('sign-sun_sign-Pisces');
    await press('step-skip');
    await waitFor(() => expect(screen.getByTestId('onboarding-guidelines')).toBeTruthy());
    expect(await ownRow(member, 'sun_sign, updated_at')).toEqual(before);
  });
});

describe('step 6: guidelines', () => {
  it('shows the seven cards, keeps the member on a refused write, then stamps the agreement', async () => {
    member = await newcomer('rules');
    await openStep('/(onboarding)/guidelines', 'onboarding-guidelines');
    expect(screen.getAllByTestId('guideline-card')).toHaveLength(7);
    const refused = refuseRequests(profileWrite, 'Guidelines refused');
    await press('step-main');
    await waitFor(() => expect(screen.getByTestId('step-error')).toHaveTextContent('Guidelines refused'));
    // A refused agreement must not let the member through to the location step.
    expect(screen.getByTestId('onboarding-guidelines')).toBeTruthy();
    refused.mockRestore();
    await press('step-main');
    await waitFor(() => expect(screen.getByTestId('onboarding-location')).toBeTruthy());
    // The row is read after the second press, the one the backend accepted, so the stamp comes
    // from that write.
    expect((await ownRow(member, 'guidelines_accepted_at')).guidelines_accepted_at).not.toBeNull();
  });
});
