import {
  farSideOf,
  memberMapOf,
  namesOf,
  othersOf,
  ownPartnerIdOf,
  senderCoupleIdFor,
} from '../components/conversationPeople';
import { currentIdOf, newIdTrail, recordSuccessors } from '../components/idTrail';
import type { ConversationMeta, ConversationType, MessageRow, MessageSender } from '../messages/types';

const person = (id: string, name: string, photos: string[] = []): MessageSender => ({ id, display_name: name, photos });
const meta = (conversationType: ConversationType, participants: MessageSender[] = []): ConversationMeta => ({
  id: 'c',
  conversationType,
  matchId: null,
  groupId: null,
  participants,
  coupleLabels: {},
});

describe('sender couple rule', () => {
  it.each([
    { type: 'individual' as const, coupleId: 'k1', expected: null },
    { type: 'three_way' as const, coupleId: 'k1', expected: 'k1' },
    { type: 'four_way' as const, coupleId: 'k1', expected: 'k1' },
    { type: 'couple' as const, coupleId: 'k1', expected: 'k1' },
    { type: 'three_way' as const, coupleId: null, expected: null },
  ])('a $type conversation with couple $coupleId signs notes with $expected', ({ type, coupleId, expected }) => {
    expect(senderCoupleIdFor(meta(type), coupleId)).toBe(expected);
  });

  it('signs nothing before the meta is known', () => {
    expect(senderCoupleIdFor(null, 'k1')).toBeNull();
  });
});

describe('the people of a conversation', () => {
  const me = person('me', 'Mara');
  const pat = person('pat', 'Pat', ['http://127.0.0.1/p.jpg']);
  const sam = person('sam', 'Sam');
  const tess = person('tess', '');

  it('names the others in order, the member’s partner among them', () => {
    const four = meta('four_way', [sam, me, pat, tess]);
    expect(othersOf(four, 'me').map((p) => p.id)).toEqual(['sam', 'pat', 'tess']);
    expect(namesOf(othersOf(meta('four_way', [sam, me, pat]), 'me'))).toBe('Sam & Pat');
    expect(othersOf(null, 'me')).toEqual([]);
  });

  it('takes the member’s partner off the far side, unless the partner is all of it', () => {
    expect(farSideOf([sam, pat, tess], 'pat').map((p) => p.id)).toEqual(['sam', 'tess']);
    expect(farSideOf([pat], 'pat').map((p) => p.id)).toEqual(['pat']);
    expect(farSideOf([sam], null).map((p) => p.id)).toEqual(['sam']);
  });

  it.each([
    { couple: { partner_a_id: 'me', partner_b_id: 'pat' }, expected: 'pat' },
    { couple: { partner_a_id: 'pat', partner_b_id: 'me' }, expected: 'pat' },
    { couple: { partner_a_id: 'me', partner_b_id: null }, expected: null },
    { couple: null, expected: null },
  ])('the own partner of $couple is $expected', ({ couple, expected }) => {
    expect(ownPartnerIdOf(couple, 'me')).toBe(expected);
  });

  it('maps each participant to a name ("Someone" when blank) and the first photo', () => {
    expect(memberMapOf(meta('four_way', [pat, tess]))).toEqual({
      pat: { name: 'Pat', photo: 'http://127.0.0.1/p.jpg' },
      tess: { name: 'Someone', photo: null },
    });
  });
});

describe('following a note from its temporary id to its real one', () => {
  const NOW = '2026-03-01T12:00:00.000Z';
  const row = (id: string, content: string, sender = 'me', created_at = NOW): MessageRow =>
    ({ id, content, sender_profile_id: sender, created_at }) as MessageRow;

  /** Feeds the trail a run of lists, as the screen's list changes. */
  function follow(...lists: MessageRow[][]) {
    const trail = newIdTrail();
    let previous: MessageRow[] = [];
    for (const list of lists) {
      recordSuccessors(trail, previous, list, 'me');
      previous = list;
    }
    return (id: string) => currentIdOf(trail, previous, id);
  }

  const older = row('x', 'older', 'ann', '2026-03-01T11:00:00.000Z');

  it.each([
    {
      case: 'the row takes its real id in place',
      lists: [[older], [row('tmp', 'hi'), older], [row('real', 'hi'), older]],
    },
    {
      case: 'the echo arrives first and the temporary row goes after',
      lists: [[older], [row('tmp', 'hi'), older], [row('real', 'hi'), row('tmp', 'hi'), older], [row('real', 'hi'), older]],
    },
    {
      case: 'an edit changed the text on its way',
      lists: [[older], [row('tmp', 'hi'), older], [row('tmp', 'hi there'), older], [row('real', 'hi'), older]],
    },
  ])('finds the note when $case', ({ lists }) => {
    expect(follow(...lists)('tmp')).toBe('real');
  });

  it('never mistakes an older note with the same words, brought in by an older page meanwhile, for the new one', () => {
    const old = row('old-ok', 'ok', 'me', '2026-02-01T09:00:00.000Z');
    const resolve = follow([older], [row('tmp', 'ok'), older], [row('tmp', 'ok'), older, old], [row('real', 'ok'), row('tmp', 'ok'), older, old], [row('real', 'ok'), older, old]);
    expect(resolve('tmp')).toBe('real');
  });

  it('keeps two notes in flight apart, and leaves a failed send without a successor', () => {
    const resolve = follow(
      [older],
      [row('tmp-b', 'two'), row('tmp-a', 'one'), older],
      [row('real-b', 'two'), row('real-a', 'one'), older],
    );
    expect(resolve('tmp-a')).toBe('real-a');
    expect(resolve('tmp-b')).toBe('real-b');
    expect(follow([row('tmp', 'lost'), older], [older])('tmp')).toBe('tmp');
  });

  it('never follows another member’s notes', () => {
    expect(follow([row('q', 'hidden', 'ann')], [row('n', 'hidden', 'ann')])('q')).toBe('q');
  });
});
