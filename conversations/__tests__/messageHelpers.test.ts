/*
 * Checks the pure helpers behind the message list: preview text, client-made ids, base64 decoding,
 * splitting into runs, visibility of moderated notes and merging of rows. None of it needs a
 * backend; rows are built by hand and fed straight to the functions. The merge tests share one
 * rule: an id appears once in the list, whether a note arrives as an answer, an echo or part of a
 * page. They also fix which side wins when a held row and an incoming one differ.
 */
import { base64ToBytes } from '../messages/base64';
import { chunk, clientUUID } from '../messages/ids';
import {
  appendPage,
  isHiddenFrom,
  optimisticRow,
  prependUnique,
  settleSent,
  unrequestedPaths,
  withChanges,
} from '../messages/messageList';
import { previewOf } from '../messages/preview';
import type { MessageRow, StoredMessage } from '../messages/types';

const ME = '11111111-1111-4111-8111-111111111111';
const OTHER = '22222222-2222-4222-8222-222222222222';

/**
 * Starts from the same optimistic row the app builds for a note being sent, so defaults stay in
 * step with it; fields then override single columns. Unless told otherwise the sender is ME.
 */
function row(id: string, fields: Partial<MessageRow> = {}): MessageRow {
  return {
    ...optimisticRow({ id, conversationId: 'c', memberId: ME, senderCoupleId: null, content: `text ${id}`, now: '2026-01-01T00:00:00.000Z' }),
    ...fields,
  };
}

describe('previewOf', () => {
  // The limit of 100 counts UTF-16 units, so a cut may fall inside an emoji. With 99 letters
  // before it the emoji would fill units 100 and 101, so it is dropped and 99 remain; with 98
  // letters it ends exactly at 100 and stays.
  const emoji = '😀'; // two UTF-16 units
  it.each([
    ['a short text stays whole', 'hello', 'hello'],
    ['exactly 100 units stay whole', 'x'.repeat(100), 'x'.repeat(100)],
    ['150 units give the first 100', 'y'.repeat(150), 'y'.repeat(100)],
    ['a pair across the cut is left out whole', 'a'.repeat(99) + emoji + 'b', 'a'.repeat(99)],
    ['a pair ending at the cut stays', 'a'.repeat(98) + emoji + 'b', 'a'.repeat(98) + emoji],
    ['emoji only: 50 of them fill 100 units', emoji.repeat(80), emoji.repeat(50)],
  ])('%s', (_name, text, expected) => {
    const preview = previewOf(text);
    expect(preview).toBe(expected);
    expect(preview.length).toBeLessThanOrEqual(100);
  });
});

describe('clientUUID', () => {
  it('gives distinct version-4 ids in lower case', () => {
    const ids = Array.from({ length: 200 }, () => clientUUID());
    // The fixed 4 marks the version and [89ab] the variant. The pattern has no i flag, so
    // upper-case digits fail.
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(new Set(ids).size).toBe(ids.length);
  });
});

describe('base64ToBytes', () => {
  // Besides plain text the cases cover the URL alphabet without padding and a line break inside
  // the data. In "_-8" the values 63, 62 and 60 give the bits 11111111 11101111 and two spare
  // ones, hence 255 and 239.
  it.each([
    ['', []],
    ['AA==', [0]],
    ['/w==', [255]],
    ['AAEC', [0, 1, 2]],
    ['_-8', [255, 239]],
    ['SGVs\nbG8=', [72, 101, 108, 108, 111]],
  ])('%j', (text, bytes) => {
    expect([...base64ToBytes(text)]).toEqual(bytes);
  });

  it('matches the platform decoder on random data', () => {
    // The data is the same on each run. Since 37 is odd, the first 256 entries hold each byte
    // value once, and 997 bytes leave one over after groups of three, so padding is covered too.
    const data = Buffer.from(Array.from({ length: 997 }, (_, i) => (i * 37 + 11) % 256));
    expect(Buffer.from(base64ToBytes(data.toString('base64')))).toEqual(data);
  });

  // A lone character carries six bits, too few for a byte; "$" belongs to neither alphabet.
  it.each(['A', 'ab$c'])('refuses %j', (text) => {
    expect(() => base64ToBytes(text)).toThrow('Invalid base64 text');
  });
});

it('chunk splits into runs of the given size', () => {
  expect(chunk([1, 2, 3, 4, 5], 2)).toEqual([[1, 2], [3, 4], [5]]);
  expect(chunk([], 3)).toEqual([]);
});

// Status and sender decide together: a quarantined note stays visible to the member who wrote it
// and is hidden from the other.
describe('isHiddenFrom', () => {
  it.each([
    ['Approved', OTHER, false],
    ['Approved', ME, false],
    ['Quarantined', ME, false],
    ['Quarantined', OTHER, true],
  ])('%s note of %s', (status, sender, hidden) => {
    expect(isHiddenFrom({ moderation_status: status, sender_profile_id: sender }, ME)).toBe(hidden);
  });
});

describe('merging into the list', () => {
  // Shapes a row as the backend returns it: without the joined sender, and with a later, finer
  // timestamp than the optimistic row, so a test can see whose time was kept.
  const stored = (id: string, fields: Partial<StoredMessage> = {}): StoredMessage => {
    const { sender: _sender, ...rest } = row(id, { created_at: '2026-01-01T00:00:01.123456+00:00', moderation_status: 'Approved' });
    return { ...rest, ...fields };
  };

  it('an answer gives the temporary row the real id and the backend decisions, keeping what is shown', () => {
    // The note was edited while its insert was under way, so the answer still carries the first
    // text. Taking that text over would undo the edit; the id, time, couple and moderation status
    // do come from the answer.
    const list = [row('tmp', { content: 'edited meanwhile', edited_at: 'x' }), row('older')];
    const next = settleSent(list, 'tmp', stored('real', { content: 'first text', moderation_status: 'Quarantined', sender_couple_id: 'k' }));
    expect(next.map((m) => m.id)).toEqual(['real', 'older']);
    expect(next[0]).toMatchObject({
      content: 'edited meanwhile',
      edited_at: 'x',
      moderation_status: 'Quarantined',
      sender_couple_id: 'k',
      created_at: '2026-01-01T00:00:01.123456+00:00',
    });
  });

  it('an answer whose echo came first drops the temporary row', () => {
    // Here the live event has already added the real row, complete with its sender. Renaming the
    // temporary row as well would list the id twice, so it is removed instead.
    const list = [row('tmp'), row('real', { sender: { id: ME, display_name: 'Me', photos: [] } }), row('older')];
    expect(settleSent(list, 'tmp', stored('real')).map((m) => m.id)).toEqual(['real', 'older']);
  });

  it('never holds one id twice', () => {
    const list = [row('a'), row('b')];
    // toBe asks for the very same array, so a duplicate causes no change at all, and its differing
    // content is ignored.
    expect(prependUnique(list, row('a', { content: 'again' }))).toBe(list);
    expect(prependUnique(list, row('c')).map((m) => m.id)).toEqual(['c', 'a', 'b']);
    expect(appendPage(list, [row('b'), row('d')]).map((m) => m.id)).toEqual(['a', 'b', 'd']);
  });

  it('an update takes the changing columns and keeps sender, time and ids', () => {
    const sender = { id: OTHER, display_name: 'Bob', photos: [] };
    const held = row('a', { sender, sender_profile_id: OTHER });
    // The incoming row deliberately differs in created_at and sender_profile_id, which must not
    // reach the held row.
    const next = withChanges(held, {
      id: 'a',
      content: 'new',
      is_read: true,
      deleted_at: 'd',
      created_at: 'changed?',
      sender_profile_id: ME,
      moderation_status: 'Quarantined',
    });
    expect(next).toMatchObject({ content: 'new', is_read: true, deleted_at: 'd', moderation_status: 'Quarantined' });
    expect(next).toMatchObject({ sender, created_at: held.created_at, sender_profile_id: OTHER });
  });

  it('lists only photo paths not asked for yet, once each', () => {
    // p1 occurs on two rows and is listed once, p2 has been requested already, and the last row
    // has no path.
    const list = [row('a', { media_path: 'p1' }), row('b', { media_path: 'p2' }), row('c', { media_path: 'p1' }), row('d')];
    expect(unrequestedPaths(list, new Set(['p2']))).toEqual(['p1']);
  });
});
