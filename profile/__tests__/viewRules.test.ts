/*
 * Checks the pure rules behind the profile screens, with no rendering and no backend: confirming a
 * deletion, shaping feedback, choosing whom a couple seeks, and building labels, links and debug
 * text. Most cases are tables of input and expected output, chosen around the edges: blanks, empty
 * lists, unknown values and rounding.
 */
import { isConfirmed, feedbackRecord } from '../offboarding/offboardingRules';
import { toggleCoupleSeeking, coupleSeekingLabel, inviteShareText } from '../couple/coupleSeeking';
import { boostLabel, debugLogText, parseTesterIds, supportMailUrl, verificationCard } from '../view/viewRules';
import { celebrationSubtitle } from '../celebration/CoupleFireworksModal';

describe('the DELETE field', () => {
  // Letter case and outer spaces are ignored, but the word must be whole: an extra letter or a
  // space inside it fails.
  it.each([
    ['DELETE', true],
    ['delete', true],
    ['DeLeTe', true],
    ['  delete  ', true],
    ['DELETEE', false],
    ['DEL ETE', false],
    ['', false],
  ])('%j → %s', (typed, confirmed) => {
    expect(isConfirmed('delete', typed)).toBe(confirmed);
  });

  it('never holds up a deactivation', () => {
    expect(isConfirmed('deactivate', '')).toBe(true);
  });
});

describe('feedbackRecord', () => {
  // Free text counts only for the reason other, and only when something is left after trimming.
  // Text typed before switching to another reason is dropped.
  it.each([
    [null, '', { reason: null, reasonText: null }],
    ['other', '   ', { reason: 'other', reasonText: null }],
    ['other', '  too far  ', { reason: 'other', reasonText: 'too far' }],
    ['taking_a_break', 'typed before switching', { reason: 'taking_a_break', reasonText: null }],
  ] as const)('%s with %j', (reason, text, expected) => {
    expect(feedbackRecord(reason, text)).toEqual(expected);
  });
});

describe('toggleCoupleSeeking', () => {
  // Any excludes the other values in both directions: choosing it replaces the whole selection,
  // and choosing another value removes it. Choosing a selected value again takes it out, which may
  // leave the list empty.
  it.each([
    [['Male_Third', 'Couple'], 'Any', ['Any']],
    [['Any'], 'Female_Third', ['Female_Third']],
    [['Any'], 'Any', []],
    [['Male_Third'], 'Couple', ['Male_Third', 'Couple']],
    [['Male_Third', 'Couple'], 'Male_Third', ['Couple']],
    [[], 'Any', ['Any']],
  ] as const)('%j + %s → %j', (selection, value, expected) => {
    expect(toggleCoupleSeeking(selection, value)).toEqual(expected);
  });

  it('labels known values and shows unknown ones as they are', () => {
    expect(coupleSeekingLabel('Couple')).toBe('Another Couple');
    expect(coupleSeekingLabel('Unicorn')).toBe('Unicorn');
    expect(inviteShareText('AB12CD34')).toBe('Join me on Rededod! Use my couple invite code: AB12CD34');
  });
});

describe('own view rules', () => {
  // Minutes are rounded up: 1,741,000 ms is just over 29 minutes and reads 30, and half a minute
  // reads 1, so an active boost does not show 0 here.
  it.each([
    [29 * 60000 + 1000, true, 'Signal Boost active · 30 min left'],
    [30_000, true, 'Signal Boost active · 1 min left'],
    [0, false, 'Signal Boost'],
  ])('%i ms left → %s', (ms, active, label) => {
    expect(boostLabel(active, ms)).toBe(label);
  });

  it('shows a verification card only for the four statuses', () => {
    expect(verificationCard('None')?.title).toBe('Verify your Thermal Signal');
    expect(verificationCard('Rejected')?.opens).toBe(true);
    expect(verificationCard('Pending')?.opens).toBe(false);
    expect(verificationCard('Verified')?.title).toBe('Thermal Signal verified');
    expect(verificationCard('Expired')).toBeNull();
    // Every plain object inherits a toString member, so a bare lookup by status would find
    // something here; the rule has to answer null.
    expect(verificationCard('toString')).toBeNull();
  });

  it('reads tester ids from the setting and encodes the support subject', () => {
    // Spaces around ids are removed and the empty piece between the two commas is dropped.
    expect([...parseTesterIds(' a , b,,c ')]).toEqual(['a', 'b', 'c']);
    expect(parseTesterIds('').size).toBe(0);
    expect(supportMailUrl('help@example.test')).toBe('mailto:help@example.test?subject=Rededod%20Support');
  });

  it('builds the debug text line by line', () => {
    expect(debugLogText({ userId: null, displayName: null, hasSession: false, loading: true, timeline: ['one', 'two'] })).toBe(
      'User: none\nProfile: none\nSession: null\nLoading: true\n\n--- Auth Timeline ---\none\ntwo',
    );
  });

  it('names the partner in the celebration, or says "your partner"', () => {
    expect(celebrationSubtitle('Bob')).toBe('You and Bob are now Co-Rededod.');
    expect(celebrationSubtitle(null)).toBe('You and your partner are now Co-Rededod.');
    // An empty name is treated like a missing one, so the sentence has no gap in it.
    expect(celebrationSubtitle('')).toBe('You and your partner are now Co-Rededod.');
  });
});
