/*
 * Pins down the plain functions behind the moderation views: status texts, prompt drawing, clip
 * paths, relative times, and the wording and permitted actions of each card. Nothing is rendered
 * and no backend is called. The random source and the current time are passed in, so results are
 * repeatable. Three small builders supply ordinary queue items, and each case overrides only the
 * fields it is about.
 */
import type { FlaggedQueueItem, ReportQueueItem, VerificationQueueItem } from '../adminTypes';
import { flaggedRules, queueKey, reportRules, tabLabel, verificationRules } from '../cardRules';
import { clipPath } from '../submitVerification';
import { timeAgo } from '../timeAgo';
import { verificationOutcome } from '../verificationOutcome';
import { drawPrompt, VERIFICATION_PROMPTS } from '../verificationPrompts';

describe('verification outcome', () => {
  // Matching is exact: lower-case "verified" falls through to "Not verified", just as null does,
  // so an unknown status never counts as verified.
  it.each([
    ['Pending', 'Signal received.', false],
    ['Verified', 'Thermal Signal verified.', true],
    ['Rejected', 'Not verified', false],
    ['None', 'Not verified', false],
    [null, 'Not verified', false],
    ['verified', 'Not verified', false],
  ])('%p reads as %p', (status, title, verified) => {
    expect(verificationOutcome(status)).toMatchObject({ title, verified });
  });

  it('says what each of the two known answers means', () => {
    expect(verificationOutcome('Pending').message).toBe(
      "We're reviewing your video now. You'll be able to Spark and send Elvane Notes as soon as it's approved.",
    );
    expect(verificationOutcome('Verified').message).toBe('The Rededod can find you. You can now Spark and send Elvane Notes freely.');
  });
});

describe('prompts and clip paths', () => {
  // Each draw aims at the middle of one prompt's share. With four prompts the values would be
  // 0.125, 0.375, 0.625 and 0.875, giving indexes 0 to 3 in order.
  it('draws every prompt with an even share of the random range', () => {
    const n = VERIFICATION_PROMPTS.length;
    expect(VERIFICATION_PROMPTS.map((_, i) => drawPrompt(() => (i + 0.5) / n))).toEqual(VERIFICATION_PROMPTS);
    // These are the two ends of a random range that includes 0 but not 1; the upper one must still
    // land on the last prompt and not past it.
    expect(drawPrompt(() => 0)).toBe(VERIFICATION_PROMPTS[0]);
    expect(drawPrompt(() => 0.999999)).toBe(VERIFICATION_PROMPTS[n - 1]);
  });

  it('puts the clip in the member folder under the time, as the backend requires', () => {
    expect(clipPath('abc', 1766800000123)).toBe('abc/1766800000123.mp4');
    // Different times give different names, so a member's second clip doesn't take the path of the
    // first.
    expect(clipPath('abc', 1)).not.toBe(clipPath('abc', 2));
  });
});

describe('timeAgo', () => {
  // A fixed clock: `ago` counts back from it, and it is also passed to `timeAgo`, so the real time
  // of the run has no influence.
  const now = Date.parse('2026-12-27T12:00:00Z');
  const ago = (ms: number) => new Date(now - ms).toISOString();
  // Units are rounded down, but never below one minute: 30 seconds gives "1m", 90 minutes gives
  // "1h", 23 hours 59 minutes stays "23h", and 50 hours is two full days, so "2d".
  it.each([
    [null, ''],
    ['', ''],
    [ago(30_000), '1m ago'],
    [ago(5 * 60_000), '5m ago'],
    [ago(59 * 60_000), '59m ago'],
    [ago(90 * 60_000), '1h ago'],
    [ago(23 * 3600_000 + 59 * 60_000), '23h ago'],
    [ago(50 * 3600_000), '2d ago'],
  ])('%p gives %p', (time, text) => {
    expect(timeAgo(time, now)).toBe(text);
  });
});

/**
 * The defaults describe a report that can lead to a ban. `over` is spread last, so even an
 * explicit null replaces a default.
 */
const report = (over: Partial<ReportQueueItem> = {}): ReportQueueItem => ({
  id: 'r1',
  severity: 'normal',
  created_at: '2026-12-27T10:00:00Z',
  reporter_name: 'Ada',
  reported_name: 'Bo',
  reason: 'harassment',
  details: null,
  message_excerpt: null,
  reported_banned: false,
  reported_profile_id: 'p2',
  ...over,
});
/**
 * By default there is neither excerpt nor media, so a case about the card's body has to supply
 * one.
 */
const flagged = (over: Partial<FlaggedQueueItem> = {}): FlaggedQueueItem => ({
  id: 'f1',
  kind: 'message',
  status: 'Quarantined',
  created_at: '2026-12-27T10:00:00Z',
  author_name: 'Cy',
  flags: null,
  excerpt: null,
  media_path: null,
  ...over,
});
/**
 * Has a `profile_id` but no `id`, which is the difference the key test below depends on.
 */
const verification = (over: Partial<VerificationQueueItem> = {}): VerificationQueueItem => ({
  profile_id: 'v1',
  display_name: 'Di',
  video_path: 'v1/1.mp4',
  submitted_at: null,
  ...over,
});

describe('report cards', () => {
  // Of these three only "csam" gets the alarm border. The pill is the severity in capitals, so
  // "urgent" shows as "URGENT".
  it.each([
    ['csam', 'red', true],
    ['urgent', 'gold', false],
    ['spam', 'purple', false],
  ])('severity %p is %p (alarm border %p)', (severity, tone, alarmBorder) => {
    expect(reportRules(report({ severity }))).toMatchObject({ tone, alarmBorder, pill: severity.toUpperCase() });
  });

  // A ban needs both a profile to act on and a member who isn't banned yet; losing either one
  // removes the button.
  it.each([
    ['a reported member who is not banned', {}, true],
    ['no reported profile', { reported_profile_id: null }, false],
    ['a member banned already', { reported_banned: true }, false],
  ])('offers Ban for %s: %p', (_, over, canBan) => {
    expect(reportRules(report(over)).canBan).toBe(canBan);
  });

  // A missing reason has two replacements: "No category given" for the reader, and the short
  // "report" as the reason passed on with a ban.
  it('falls back on plain words and quotes the details', () => {
    const r = reportRules(report({ reporter_name: null, reported_name: null, reason: null, details: 'He kept at it' }));
    expect(r).toMatchObject({
      title: 'Someone reported an Elvane',
      reason: 'No category given',
      details: '\u201CHe kept at it\u201D',
      banTitle: 'Ban this Elvane?',
      banReason: 'report',
    });
    expect(reportRules(report()).banTitle).toBe('Ban Bo?');
    expect(reportRules(report()).banReason).toBe('harassment');
  });
});

describe('flagged cards', () => {
  // Only the kind differs between the rows, so it alone decides whether "Take down" is offered.
  it.each([
    ['a Transmission', { kind: 'transmission' }, true],
    ['a note', { kind: 'message' }, false],
  ])('offers Take down for %s: %p', (_, over, canTakeDown) => {
    expect(flaggedRules(flagged(over)).canTakeDown).toBe(canTakeDown);
  });

  it('reads kind, status, flags and the media file name', () => {
    // Without an excerpt the body falls back to the last part of the media path: "u1/abc/clip.mp4"
    // becomes "clip.mp4". A null status shows as a dash.
    expect(flaggedRules(flagged({ status: null, media_path: 'u1/abc/clip.mp4', flags: ['slur', 'spam'] }))).toMatchObject({
      pill: 'MESSAGE · —',
      title: 'Cy',
      flags: 'slur, spam',
      body: 'Media \u2014 clip.mp4',
    });
    // An excerpt wins over the media name when both are present, and an empty flag list gives
    // null, so no blank flags line is left to show.
    expect(flaggedRules(flagged({ excerpt: 'hello', media_path: 'x/y.jpg', flags: [], author_name: null }))).toMatchObject({
      body: 'hello',
      flags: null,
      title: 'Unknown Elvane',
      pill: 'MESSAGE · Quarantined',
    });
  });
});

describe('verification cards and keys', () => {
  // Approval depends on there being a clip to watch.
  it.each([
    ['with a video', {}, true],
    ['without a video', { video_path: null }, false],
  ])('can be approved %s: %p', (_, over, canApprove) => {
    expect(verificationRules(verification(over)).canApprove).toBe(canApprove);
  });

  // The key must fit all three item shapes, and verifications are told apart by member instead of
  // by an id of their own.
  it('keys a verification by its member and everything else by its id', () => {
    expect(queueKey(verification())).toBe('v1');
    expect(queueKey(report())).toBe('r1');
    expect(queueKey(flagged())).toBe('f1');
    expect(verificationRules(verification({ display_name: null })).title).toBe('Unnamed');
  });

  // A count of zero is left out altogether, so an empty queue reads "Flagged" and not "Flagged
  // (0)".
  it.each([
    ['Reports', 3, 'Reports (3)'],
    ['Flagged', 0, 'Flagged'],
  ])('labels the %p tab with %p items as %p', (name, count, label) => {
    expect(tabLabel(name, count)).toBe(label);
  });
});
