/*
 * Checks how the notes screen sorts matches into begun conversations and new Combustions, filters
 * them by tab and search text, and derives a short name and a recent-activity flag. One fixed list
 * of four matches serves the filter tests, and results are compared by match id, so order counts
 * as well.
 */
import { notesLists, shortName } from '../ignite/notesList';
import { recentlyActive } from '../ignite/relativeTime';
import type { MatchItem, OtherSide } from '../ignite/types';

const person = (name: string) => ({ id: name, display_name: name, photos: [], verification_status: 'None' });
const profile = (name: string): OtherSide => ({ type: 'profile', profile: person(name) });
const couple = (a: string, b: string): OtherSide => ({ type: 'couple', coupleId: 'k', couplePhotos: [], partnerA: person(a), partnerB: person(b) });

function match(id: string, side: OtherSide, last: string | null, preview: string | null, unread = false): MatchItem {
  return { matchId: id, conversationId: `c-${id}`, conversationType: 'individual', matchedAt: '2026-01-01T00:00:00Z', lastMessageAt: last, lastMessagePreview: preview, unread, otherSide: side };
}

/**
 * Each entry covers one distinction. "read" has a preview but no unread flag, "blank" has the flag
 * but an empty preview, "pair" is a couple, and "fresh" has neither a last message time nor a
 * preview.
 */
const list = [
  match('read', profile('Robin Hart'), '2026-03-01T00:00:00Z', 'see you', false),
  match('blank', profile('Sam'), '2026-02-01T00:00:00Z', '', true),
  match('pair', couple('Lea Moss', 'Kai'), '2026-01-15T00:00:00Z', 'hi both', true),
  match('fresh', profile('Nia'), null, null),
];

describe('notesLists', () => {
  // The unread row returns "read" and leaves out "blank", so the preview decides and not the flag.
  // Searches ignore case, and one made only of spaces counts as no search.
  it.each<[string, 'all' | 'unread' | 'sparks', string, string[]]>([
    ['all: every begun conversation', 'all', '', ['read', 'blank', 'pair']],
    ['unread: those with a preview, whatever the unread flag', 'unread', '', ['read', 'pair']],
    ['sparks: the new Combustions', 'sparks', '', ['fresh']],
    ['a search in any case', 'all', 'ROB', ['read']],
    ['a couple found by the second partner', 'all', 'kai', ['pair']],
    ['a search of blanks filters nothing', 'all', '   ', ['read', 'blank', 'pair']],
    ['a search that finds nothing', 'all', 'zed', []],
  ])('%s', (_label, filter, search, ids) => {
    expect(notesLists(list, filter, search).cards.map((m) => m.matchId)).toEqual(ids);
  });

  it('counts the new Combustions apart from the conversations', () => {
    const { conversations, newCombustions } = notesLists(list, 'all', '');
    expect(conversations.map((m) => m.matchId)).toEqual(['read', 'blank', 'pair']);
    expect(newCombustions.map((m) => m.matchId)).toEqual(['fresh']);
  });
});

describe('shortName and recentlyActive', () => {
  it.each([
    [profile('Robin Hart'), 'Robin'],
    [profile('Sam'), 'Sam'],
    [couple('Lea', 'Kai'), 'Lea'],
  ])('%j is called %s', (side, expected) => {
    expect(shortName(side)).toBe(expected);
  });

  // The limit is exclusive: 299,000 ms is still recent, 300,000 ms, exactly five minutes, is not.
  // The current time is passed in, so the result does not depend on the clock, and a missing time
  // is never recent.
  it.each([
    [4 * 60_000 + 59_000, true],
    [5 * 60_000, false],
  ])('a note %d ms old is recent: %s', (age, expected) => {
    const now = Date.parse('2026-12-26T12:00:00Z');
    expect(recentlyActive(new Date(now - age).toISOString(), now)).toBe(expected);
    expect(recentlyActive(null, now)).toBe(false);
  });
});
