/*
 * Checks the small pure helpers that turn times, viewer names, settings, file addresses and server
 * refusals into what a member sees or what gets stored. Each table row pairs an input with its
 * exact output, so a changed wording or rounding rule fails by name. Nothing here touches the
 * network or the clock: times are built by `ago` relative to the fixed `NOW`.
 */
import { fileKind, mediaPath } from '../media';
import { seenLabel, timeAgo, viewCountText } from '../texts';
import { parseHours, windowsFrom } from '../windows';
import { postRefusalText, replyRefusalText } from '../writes';

const NOW = Date.parse('2026-12-27T12:00:00Z');
const ago = (ms: number) => new Date(NOW - ms).toISOString();
const MIN = 60_000;

// Units round down and the smallest answer is one minute: 30 seconds and a time ten minutes ahead
// both give `1m`, while 49 hours stays `2d`.
describe('timeAgo', () => {
  it.each([
    [30_000, '1m'],
    [59 * MIN, '59m'],
    [60 * MIN, '1h'],
    [(23 * 60 + 59) * MIN, '23h'],
    [24 * 60 * MIN, '1d'],
    [48 * 60 * MIN, '2d'],
    [49 * 60 * MIN, '2d'],
    [-10 * MIN, '1m'],
  ])('%d ms ago gives %s', (ms, text) => {
    expect(timeAgo(ago(ms), NOW)).toBe(text);
  });
});

describe('seen labels and view counts', () => {
  // Two names are spelled out and the rest are counted, so five names give two plus `+3`.
  it.each([
    [[], 'No views yet — your signal is out there'],
    [['Ana'], 'Seen by Ana'],
    [['Ana', 'Ben'], 'Seen by Ana & Ben'],
    [['Ana', 'Ben', 'Cleo'], 'Seen by Ana, Ben +1'],
    [['Ana', 'Ben', 'Cleo', 'Dee', 'Eve'], 'Seen by Ana, Ben +3'],
  ])('%j gives %s', (names, text) => {
    expect(seenLabel(names)).toBe(text);
  });

  it.each([
    [0, 'No views yet — your signal is out there'],
    [1, '1 view'],
    [2, '2 views'],
  ])('%d gives %s', (count, text) => expect(viewCountText(count)).toBe(text));
});

describe('lifetime hours', () => {
  it.each([
    ['48', 48],
    ['1.5', 1.5],
    ['0', 24],
    ['-5', 24],
    ['soon', 24],
    ['', 24],
    [undefined, 24],
  ])('%j gives %d', (value, hours) => expect(parseHours(value)).toBe(hours));

  it('reads each key into its own window', () => {
    // The missing public key keeps its default of 24 and does not borrow the 48.
    expect(windowsFrom([{ key: 'transmission_hours', value: '48' }])).toEqual({ publicHours: 24, privateHours: 48 });
    expect(windowsFrom([{ key: 'public_transmission_hours', value: '6' }, { key: 'transmission_hours', value: 'x' }])).toEqual({
      publicHours: 6,
      privateHours: 24,
    });
  });
});

describe('stored file and refusal texts', () => {
  it.each([
    ['photo', 'file:///a/IMG_1.HEIC', 'jpg', 'image/jpeg'],
    ['video', 'file:///a/clip.MOV', 'mov', 'video/quicktime'],
    ['video', 'file:///a/clip.mOv?x=1', 'mov', 'video/quicktime'],
    ['video', 'file:///a/clip.mp4', 'mp4', 'video/mp4'],
    ['video', 'blob:http://x/1234', 'mp4', 'video/mp4'],
  ] as const)('%s at %s is .%s', (type, uri, ext, contentType) => {
    expect(fileKind(type, uri)).toEqual({ ext, contentType });
  });

  it('names the object by member and time', () => {
    expect(mediaPath('u1', 1735300000000, 'mp4')).toBe('u1/1735300000000.mp4');
  });

  // An unrecognised message gives null here, leaving the fallback text to the caller.
  it.each([
    ["TRANSMISSION_DAILY_CAP: You've hit today's broadcast limit.", "You've hit today's broadcast limit. Your signal returns tomorrow."],
    ['VERIFICATION_REQUIRED: Verify your Thermal Signal to broadcast publicly.', 'Verify your Thermal Signal to broadcast publicly.'],
    ['That upload is not valid.', null],
  ])('post refusal %s', (message, text) => expect(postRefusalText(message)).toBe(text));

  // Unlike the post refusals, an unrecognised message gets a general failure text, and two
  // different codes share one wording.
  it.each([
    ['BLOCKED: You can’t reply to this Elvane.', 'You can\u2019t reply to this Elvane.'],
    ['TRANSMISSION_NOT_PUBLIC: That Transmission is no longer public.', 'This Transmission is no longer available.'],
    ['NOT_FOUND: That Transmission is gone.', 'This Transmission is no longer available.'],
    ['something else', 'Reply failed. Please try again.'],
  ])('reply refusal %s', (message, text) => expect(replyRefusalText(message)).toBe(text));
});
