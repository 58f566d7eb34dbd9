/*
 * Checks the plain functions that decide who is who in a conversation: which couple id goes on a
 * note, who the others are, which of them form the far side, and what name and photo each gets.
 * Nothing is rendered; small builders make the participants and conversation data, and the
 * functions are called directly.
 */
import {
  farSideOf,
  memberMapOf,
  namesOf,
  othersOf,
  ownPartnerIdOf,
  senderCoupleIdFor,
} from '../components/conversationPeople';
import type { ConversationMeta, ConversationType, MessageSender } from '../messages/types';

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
  // A couple id is passed through for the couple, three-way and four-way types, but dropped for an
  // individual conversation even when the member has one.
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
    // The order is that of the participant list with the member taken out. Nobody is sorted, and
    // the partner isn't left out.
    expect(othersOf(four, 'me').map((p) => p.id)).toEqual(['sam', 'pat', 'tess']);
    expect(namesOf(othersOf(meta('four_way', [sam, me, pat]), 'me'))).toBe('Sam & Pat');
    expect(othersOf(null, 'me')).toEqual([]);
  });

  // With Sam, Pat and Tess, removing partner Pat leaves Sam and Tess. With Pat alone, removal
  // would leave nobody to show, so the list stays as it is. A null partner removes no one.
  it('takes the member’s partner off the far side, unless the partner is all of it', () => {
    expect(farSideOf([sam, pat, tess], 'pat').map((p) => p.id)).toEqual(['sam', 'tess']);
    expect(farSideOf([pat], 'pat').map((p) => p.id)).toEqual(['pat']);
    expect(farSideOf([sam], null).map((p) => p.id)).toEqual(['sam']);
  });

  // The member may stand in either partner column, so the function must return the other one. A
  // couple whose second place is still open gives null, as does having no couple.
  it.each([
    { couple: { partner_a_id: 'me', partner_b_id: 'pat' }, expected: 'pat' },
    { couple: { partner_a_id: 'pat', partner_b_id: 'me' }, expected: 'pat' },
    { couple: { partner_a_id: 'me', partner_b_id: null }, expected: null },
    { couple: null, expected: null },
  ])('the own partner of $couple is $expected', ({ couple, expected }) => {
    expect(ownPartnerIdOf(couple, 'me')).toBe(expected);
  });

  // The map is keyed by participant id, and a participant without photos gets null.
  it('maps each participant to a name ("Someone" when blank) and the first photo', () => {
    expect(memberMapOf(meta('four_way', [pat, tess]))).toEqual({
      pat: { name: 'Pat', photo: 'http://127.0.0.1/p.jpg' },
      tess: { name: 'Someone', photo: null },
    });
  });
});
