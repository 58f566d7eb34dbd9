import {
  addReaction,
  groupReactions,
  isTempReactionId,
  REACTION_SET,
  removeReaction,
  replaceOwn,
  settleReaction,
  tempReactionId,
  type ReactionRow,
} from '../messages/reactions';
import { pruneTypers, stampTyper, typerFrom, typingText, type Typer } from '../messages/typing';

describe('typingText', () => {
  it.each([
    [[], null],
    [['Ann'], 'Ann is typing...'],
    [['Ann', 'Bob'], 'Ann and Bob are typing...'],
    [['Ann', 'Bob', 'Cy'], 'Several people are typing...'],
    [['Ann', 'Bob', 'Cy', 'Di'], 'Several people are typing...'],
  ])('%j', (names, text) => {
    expect(typingText(names)).toBe(text);
  });
});

describe('typers', () => {
  const typers: Typer[] = [
    { id: 'a', name: 'Ann', at: 1000 },
    { id: 'b', name: 'Bob', at: 2500 },
  ];

  it('keep the place of a typer who types again', () => {
    expect(stampTyper(typers, 'a', 'Ann', 9000).map((t) => [t.id, t.at])).toEqual([
      ['a', 9000],
      ['b', 2500],
    ]);
    expect(stampTyper(typers, 'c', 'Cy', 9000).map((t) => t.id)).toEqual(['a', 'b', 'c']);
  });

  it.each([
    [3999, ['a', 'b']],
    [4000, ['b']],
    [5499, ['b']],
    [5500, []],
  ])('at %i ms those 3000 ms old or older are dropped', (now, left) => {
    expect(pruneTypers(typers, now).map((t) => t.id)).toEqual(left);
  });

  it('pruning with nobody gone gives the same list, so nothing re-renders', () => {
    expect(pruneTypers(typers, 1500)).toBe(typers);
  });
});

describe('typerFrom', () => {
  const participants = new Map([
    ['me', 'Me'],
    ['bob', 'Bob'],
    ['nameless', ''],
  ]);
  it.each([
    ['a participant, under the name the backend holds', { userId: 'bob', userName: 'Someone Else' }, { id: 'bob', name: 'Bob' }],
    ['a participant without a name', { userId: 'nameless', userName: 'X' }, { id: 'nameless', name: 'Someone' }],
    ['the member', { userId: 'me', userName: 'Me' }, null],
    ['a stranger naming themselves', { userId: 'eve', userName: 'Bob' }, null],
    ['a payload without a user', { userName: 'Bob' }, null],
    ['no payload', null, null],
  ])('%s', (_name, payload, expected) => {
    expect(typerFrom(payload, 'me', participants)).toEqual(expected);
  });

  it('ignores everyone until the participants are known', () => {
    expect(typerFrom({ userId: 'bob' }, 'me', null)).toBeNull();
  });
});

describe('reactions', () => {
  const r = (id: string, messageId: string, userId: string, emoji: string = REACTION_SET[0]): ReactionRow => ({
    id,
    message_id: messageId,
    user_id: userId,
    emoji,
    created_at: '2026-01-01T00:00:00Z',
  });

  it('REACTION_SET holds the six emoji in picker order', () => {
    expect(REACTION_SET.map((e) => [...e].map((c) => c.codePointAt(0)!.toString(16)))).toEqual([
      ['2764', 'fe0f'],
      ['1f44d'],
      ['1f44e'],
      ['1f602'],
      ['203c', 'fe0f'],
      ['2753'],
    ]);
  });

  it('temporary ids look like tmp-<ms>-<base 36>', () => {
    const id = tempReactionId(1700000000000);
    expect(id).toMatch(/^tmp-1700000000000-[0-9a-z]+$/);
    expect(isTempReactionId(id)).toBe(true);
    expect(isTempReactionId('0f0e0d0c-0000-4000-8000-000000000000')).toBe(false);
  });

  it('groups by note in the order read, and adds each id once', () => {
    const map = groupReactions([r('1', 'm1', 'u1'), r('2', 'm2', 'u1'), r('3', 'm1', 'u2')]);
    expect(Object.fromEntries(Object.entries(map).map(([k, v]) => [k, v.map((x) => x.id)]))).toEqual({ m1: ['1', '3'], m2: ['2'] });
    expect(addReaction(map, r('3', 'm1', 'u2'))).toBe(map);
    expect(addReaction(map, r('4', 'm3', 'u2')).m3?.map((x) => x.id)).toEqual(['4']);
  });

  it.each([
    ['with its note', 'm1'],
    ['without its note (a key cut down to the id)', undefined],
  ])('removes a reaction by id %s, and a note left bare loses its entry', (_name, messageId) => {
    const map = groupReactions([r('1', 'm1', 'u1'), r('2', 'm2', 'u1')]);
    const next = removeReaction(map, '1', messageId);
    expect(next.m1).toBeUndefined();
    expect(next.m2?.map((x) => x.id)).toEqual(['2']);
    expect(removeReaction(map, 'nope', messageId)).toBe(map);
  });

  it('replaces the member’s own entries on a note and settles the temporary one either way round', () => {
    const map = groupReactions([r('a', 'm', 'me', '👍'), r('b', 'm', 'other')]);
    const temp = r('tmp-1-x', 'm', 'me', '😂');
    const shown = replaceOwn(map, 'm', 'me', temp);
    expect(shown.m?.map((x) => x.id)).toEqual(['b', 'tmp-1-x']);

    const stored = r('real', 'm', 'me', '😂');
    expect(settleReaction(shown, 'm', 'tmp-1-x', stored).m?.map((x) => x.id)).toEqual(['b', 'real']);
    const echoedFirst = addReaction(shown, stored);
    expect(settleReaction(echoedFirst, 'm', 'tmp-1-x', stored).m?.map((x) => x.id)).toEqual(['b', 'real']);
    // Taken back before the insert answered: the answer adds nothing.
    const takenBack = removeReaction(shown, 'tmp-1-x', 'm');
    expect(settleReaction(takenBack, 'm', 'tmp-1-x', stored)).toBe(takenBack);
  });
});
