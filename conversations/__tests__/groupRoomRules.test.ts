import type { SparkResult } from '../../gallery/sparks';
import type { MessageRow } from '../messages/types';
import { firstWord, railOrder } from '../groups/room/GroupMemberRail';
import { buildTimeline, roomComposer, sparkAnswer, type GroupMemberEntry } from '../groups/room/roomRules';

const NOW = Date.parse('2026-12-26T12:00:00Z');
const DAY = 86_400_000;
const at = (daysAgo: number) => new Date(NOW - daysAgo * DAY).toISOString();

const note = (id: string, daysAgo: number) => ({ id, created_at: at(daysAgo) }) as MessageRow;
const joined = (profileId: string, daysAgo: number): GroupMemberEntry => ({ profileId, name: profileId.toUpperCase(), photo: null, joinedAt: at(daysAgo) });

const keys = (items: ReturnType<typeof buildTimeline>) => items.map((i) => (i.kind === 'message' ? i.message.id : i.id));

describe('buildTimeline', () => {
  it.each<[string, MessageRow[], GroupMemberEntry[], string[]]>([
    ['without notes, every arrival of the last 30 days', [], [joined('a', 1), joined('b', 29.9), joined('c', 30.1)], ['join-a', 'join-b']],
    ['with notes, none older than the oldest loaded note', [note('n1', 2), note('n2', 5)], [joined('a', 3), joined('b', 6)], ['n1', 'join-a', 'n2']],
    ['the viewer’s own arrival never shows', [], [joined('me', 1), joined('a', 2)], ['join-a']],
    ['at equal times a note stays ahead of an arrival', [note('n1', 4)], [joined('a', 4)], ['n1', 'join-a']],
    ['an arrival without a readable time is left out', [], [{ profileId: 'x', name: 'X', photo: null, joinedAt: 'soon' }], []],
  ])('%s', (_label, messages, members, expected) => {
    expect(keys(buildTimeline(messages, members, 'me', NOW))).toEqual(expected);
  });

  it('brings older arrivals in with older pages', () => {
    const members = [joined('a', 10)];
    expect(keys(buildTimeline([note('n1', 2)], members, 'me', NOW))).toEqual(['n1']);
    expect(keys(buildTimeline([note('n1', 2), note('n0', 12)], members, 'me', NOW))).toEqual(['n1', 'join-a', 'n0']);
  });
});

describe('roomComposer', () => {
  it.each<[boolean | null, string | null, boolean, string]>([
    [false, 'None', true, 'verify'],
    [null, 'Pending', false, 'verify'],
    [false, 'Verified', false, 'join'],
    [true, 'None', true, 'input'],
    [true, 'Verified', false, 'join'],
    [true, 'Verified', true, 'input'],
  ])('chat %p, status %p, member %p: %s', (chat, status, member, expected) => {
    expect(roomComposer(chat, status, member)).toBe(expected);
  });
});

describe('sparkAnswer', () => {
  const result = (fields: Partial<SparkResult>): SparkResult => ({ isMutual: false, conversationId: null, alreadySparked: false, error: null, ...fields });
  it.each<[string, Partial<SparkResult>, string, string]>([
    ['a refusal naming a duplicate', { error: 'DUPLICATE key' }, 'Already Sparked', "You've already Sparked Kim."],
    ['a refusal naming a unique rule', { error: 'violates Unique constraint' }, 'Already Sparked', "You've already Sparked Kim."],
    ['any other refusal', { error: 'That Elvane is no longer available.' }, "Couldn't Spark", 'That Elvane is no longer available.'],
    ['a Combustion', { isMutual: true, conversationId: 'c1' }, 'COMBUSTION! 🔥', 'You and Kim are on fire!'],
    ['a Combustion Sparked again', { isMutual: true, alreadySparked: true, conversationId: 'c1' }, 'COMBUSTION! 🔥', 'You and Kim are on fire!'],
    ['a repeated Spark', { alreadySparked: true }, 'Already Sparked', "You've already Sparked Kim."],
    ['a new Spark', {}, 'Spark sent ✨', 'You Sparked Kim.'],
  ])('%s', (_label, fields, title, message) => {
    expect(sparkAnswer(result(fields), 'Kim')).toMatchObject({ title, message });
  });
});

describe('the member rail', () => {
  it('puts present members first and keeps the given order on each side', () => {
    const members = ['a', 'b', 'c', 'd'].map((id) => ({ id }));
    expect(railOrder(members, new Set(['d', 'b'])).map((m) => m.id)).toEqual(['b', 'd', 'a', 'c']);
    expect(railOrder(members, new Set()).map((m) => m.id)).toEqual(['a', 'b', 'c', 'd']);
  });

  it.each([
    ['Bob Stone', 'Bob'],
    ['  Ann  Lee', 'Ann'],
    ['Kim', 'Kim'],
    ['   ', '   '],
  ])('labels %p as %p', (name, label) => {
    expect(firstWord(name)).toBe(label);
  });
});
