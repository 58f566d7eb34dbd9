/*
 * Exercises the data hooks behind the Ignite screens without rendering any screen: useMatches and
 * useLikes against a real backend, useViewedSparks against device storage. The helpers write as
 * the member concerned, so setup goes through the same calls and access rules as a user's action,
 * and the admin client steps in where a test must set dates, insert in bulk or look at the tables
 * directly. The app is signed in after the setup in each backend test, and the hook is then
 * mounted with that member's id. Several tests change data between two loads to pin down what a
 * stale list may do.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { supabase } from '../../backend/supabase';
import { useLikes } from '../ignite/useLikes';
import { useMatches } from '../ignite/useMatches';
import { useViewedSparks, VIEWED_SPARKS_KEY } from '../ignite/useViewedSparks';
import type { LikeItem, MatchItem } from '../ignite/types';
import { admin, chatMember, combust, signInApp, signOutApp, type ChatMember } from '../../test-support/chat';
import type { TestMember } from '../../test-support/backend';

jest.mock('../../platform/sessionStore', () => ({
  sessionStore: jest.requireActual('../../test-support/backend').memorySessionStore(),
}));

// The longest test signs up 151 members and inserts over a thousand messages, so the limit is far
// above jest's default.
jest.setTimeout(180_000);

const WAIT = { timeout: 30_000 };

/**
 * Sends a Spark to a person or a couple, optionally on behalf of the sender's couple. Whatever is
 * left out goes as null, and the kind falls back to like.
 */
async function spark(from: TestMember, to: { profile?: string; couple?: string }, options: { asCouple?: string; kind?: string; reply?: string } = {}) {
  const { data, error } = await from.client.rpc('create_spark', {
    p_kind: options.kind ?? 'like',
    p_target_profile_id: to.profile ?? null,
    p_target_couple_id: to.couple ?? null,
    p_initiator_couple_id: options.asCouple ?? null,
    p_reply_message: options.reply ?? null,
    p_reply_photo_url: null,
  });
  if (error) throw error;
  return data as { is_mutual: boolean; conversation_id: string | null };
}

/**
 * Posts a note as its sender, through that member's own client; the unread flag depends on who
 * wrote last.
 */
async function write(conversationId: string, from: ChatMember, content: string) {
  const { error } = await from.client.from('messages').insert({ conversation_id: conversationId, sender_profile_id: from.id, content });
  if (error) throw error;
}

/**
 * Moves the match date of a pair. The filter accepts either member as initiator, so callers need
 * not know who Sparked first.
 */
async function setMatchedAt(a: string, b: string, at: string) {
  const { error } = await admin
    .from('matches')
    .update({ matched_at: at })
    .or(`and(initiator_profile_id.eq.${a},target_profile_id.eq.${b}),and(initiator_profile_id.eq.${b},target_profile_id.eq.${a})`);
  if (error) throw error;
}

/** An active couple of two members, made through the invite code as the app makes it. */
async function coupleOf(a: ChatMember, b: ChatMember): Promise<string> {
  // The insert leaves the second partner open and returns the invite code, which the other member
  // then redeems.
  const { data, error } = await a.client.from('couples').insert({ partner_a_id: a.id }).select('id, invite_code').single();
  if (error) throw error;
  const row = data as { id: string; invite_code: string };
  const accepted = await b.client.rpc('accept_couple_invite', { code: row.invite_code });
  if (accepted.error) throw accepted.error;
  return row.id;
}

/**
 * Blocks through the blocker's own client; the block runs one way, from by to whom.
 */
async function block(by: ChatMember, whom: string) {
  const { error } = await by.client.from('blocks').insert({ blocker_id: by.id, blocked_id: whom });
  if (error) throw error;
}

/**
 * Reduces a list to labels that can be compared in order: one name for a person, two joined by an
 * ampersand for a couple.
 */
const names = (items: (MatchItem | LikeItem)[]) =>
  items.map((i) => (i.otherSide.type === 'profile' ? i.otherSide.profile.display_name : `${i.otherSide.partnerA.display_name} & ${i.otherSide.partnerB.display_name}`));

beforeEach(() => {
  // Keeps expected error logs out of the test output; it is undone after each test.
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(async () => {
  jest.restoreAllMocks();
  await signOutApp();
});

describe('useMatches against the backend', () => {
  it('orders by last activity, skips blocked members, and marks unread conversations', async () => {
    const ann = await chatMember('Ann');
    const [bob, cat, dan, eve] = await Promise.all(['Bob', 'Cat', 'Dan', 'Eve'].map((n) => chatMember(n)));
    const withBob = await combust(ann, bob!);
    const withCat = await combust(ann, cat!);
    await combust(ann, dan!);
    // Eve comes first here, unlike the other pairs, so the list is also tried with Ann on the
    // other side of the match.
    const withEve = await combust(eve!, ann);
    // Cat is the newest match, but Bob's later note lifts him above her; Ann wrote to Eve earlier.
    await setMatchedAt(ann.id, bob!.id, '2026-01-01T00:00:00Z');
    await setMatchedAt(ann.id, cat!.id, '2026-06-01T00:00:00Z');
    await setMatchedAt(ann.id, eve!.id, '2026-02-01T00:00:00Z');
    // Ann's note to Eve goes out before Bob's to Ann, so Bob must rank above Eve by last message.
    await write(withEve, ann, 'hi Eve');
    await write(withBob, bob!, 'hello?');
    // Dan's match still exists; the block alone has to keep him off the list.
    await block(ann, dan!.id);
    await signInApp(ann);

    const { result, unmount } = await renderHook(() => useMatches(ann.id));
    await waitFor(() => expect(result.current.loading).toBe(false), WAIT);
    expect(result.current.error).toBeNull();
    const table = result.current.matches.map((m) => [m.otherSide.type === 'profile' ? m.otherSide.profile.display_name : '?', m.unread, m.lastMessagePreview]);
    // Unread means that the other side wrote and Ann has not read it. Her own note to Eve leaves
    // that row read, and Cat's has no message at all, so its preview is null.
    expect(table).toEqual([
      ['Bob', true, 'hello?'],
      ['Eve', false, 'hi Eve'],
      ['Cat', false, null],
    ]);
    expect(result.current.matches.map((m) => m.conversationId)).toEqual([withBob, withEve, withCat]);
    expect(result.current.matches.every((m) => m.conversationType === 'individual')).toBe(true);
    await unmount();
  });

  it('lists the partners’ conversation once it has a note, unless the partner is blocked, and never without an id', async () => {
    const ann = await chatMember('Ann');
    const pat = await chatMember('Pat');
    await coupleOf(ann, pat);
    await signInApp(ann);
    // The id is a prop so that the same mounted hook can later be switched to null.
    const { result, rerender, unmount } = await renderHook(({ id }: { id: string | null }) => useMatches(id), { initialProps: { id: ann.id } });
    await waitFor(() => expect(result.current.loading).toBe(false), WAIT);
    // Being a couple is not enough for a row: the conversation does not exist yet.
    expect(result.current.matches).toEqual([]);

    const { data: conversationId, error } = await ann.client.rpc('get_or_create_partner_conversation');
    if (error) throw error;
    await write(conversationId as string, pat, 'dinner?');
    await act(() => result.current.refreshMatches());
    await waitFor(() => expect(result.current.matches).toHaveLength(1), WAIT);
    // This row has no match behind it, so its id is built from the conversation id with a prefix,
    // which tells it apart from real matches.
    expect(result.current.matches[0]).toMatchObject({
      matchId: `partner-${conversationId as string}`,
      conversationType: 'individual',
      unread: true,
      otherSide: { type: 'profile', profile: { id: pat.id } },
    });

    await block(ann, pat.id);
    await act(() => result.current.refreshMatches());
    await waitFor(() => expect(result.current.matches).toEqual([]), WAIT);

    // Without an id the hook must settle on an empty list with loading off, rather than wait for a
    // member.
    await rerender({ id: null });
    await waitFor(() => expect(result.current).toMatchObject({ matches: [], loading: false }), WAIT);
    await unmount();
  });

  it('reads 150 Combustions with the right unread flags, sending no request address over 8 KB', async () => {
    const ann = await chatMember('Ann');
    const others: ChatMember[] = [];
    // Members are made 15 at a time, ten rounds for 150, which limits how many sign-ups run at
    // once.
    for (let i = 0; i < 150; i += 15) {
      others.push(...(await Promise.all(Array.from({ length: 15 }, (_, k) => chatMember(`Far${i + k}`)))));
    }
    const conversations: string[] = [];
    for (let i = 0; i < others.length; i += 15) {
      // Promise.all answers in input order, so conversations[i] belongs to others[i]. The pairing
      // of writers below rests on that.
      conversations.push(...(await Promise.all(others.slice(i, i + 15).map((o) => combust(ann, o)))));
    }
    // Every third far side writes; the first of those writes 1,200 notes, more than one read answers.
    const writers = others.map((o, i) => [o, conversations[i]!] as const).filter((_, i) => i % 3 === 0);
    await Promise.all(writers.map(([o, c]) => write(c, o, `from ${o.name}`)));
    const [firstWriter, firstConversation] = writers[0]!;
    // The flood in one conversation must not crowd the other 49 out of the answer and cost them
    // their unread flag.
    const bulk = Array.from({ length: 1200 }, (_, i) => ({ conversation_id: firstConversation, sender_profile_id: firstWriter.id, content: `n${i}` }));
    // Three inserts of 400 keep each request body moderate.
    for (let i = 0; i < bulk.length; i += 400) {
      const { error } = await admin.from('messages').insert(bulk.slice(i, i + 400));
      if (error) throw error;
    }
    await signInApp(ann);

    // The real function is saved before the spy replaces it. Calling globalThis.fetch inside the
    // mock would call the mock again without end.
    const realFetch = globalThis.fetch;
    const spy = jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => realFetch(input, init));
    const { result, unmount } = await renderHook(() => useMatches(ann.id));
    await waitFor(() => expect(result.current.loading).toBe(false), { timeout: 60_000 });
    expect(result.current.error).toBeNull();
    expect(result.current.matches).toHaveLength(150);
    // Comparing sets checks both directions: each writer's conversation is flagged and none of the
    // 100 silent ones is.
    const unreadIds = new Set(result.current.matches.filter((m) => m.unread).map((m) => m.conversationId));
    expect(unreadIds).toEqual(new Set(writers.map(([, c]) => c)));
    // Listing 150 ids in one query address would make it very long, so the longest address
    // recorded must fit in 8192 characters.
    const longest = Math.max(...spy.mock.calls.map(([input]) => String(input).length));
    expect(longest).toBeLessThanOrEqual(8192);
    await unmount();
  });

  it('keeps only the latest load: one that started before an unmatch does not bring the row back', async () => {
    const ann = await chatMember('Ann');
    const bob = await chatMember('Bob');
    await combust(ann, bob);
    await signInApp(ann);
    const { result, unmount } = await renderHook(() => useMatches(ann.id));
    await waitFor(() => expect(result.current.matches).toHaveLength(1), WAIT);
    const matchId = result.current.matches[0]!.matchId;
    // The exclamation mark tells TypeScript that the value is set before use, which it cannot see
    // through the callback.
    let stale!: Promise<void>;
    await act(async () => {
      // Deliberately not awaited: this load starts while the match still exists and can come back
      // with Bob in it.
      stale = result.current.refreshMatches();
      const { error } = await supabase.rpc('unmatch', { p_match_id: matchId });
      if (error) throw error;
      await result.current.refreshMatches();
      // Waiting for the old load as well gives it every chance to overwrite the newer result. The
      // empty list below shows that its answer was dropped.
      await stale;
    });
    expect(result.current.matches).toEqual([]);
    await unmount();
  });
});

describe('useLikes against the backend', () => {
  it('sorts Sparks into incoming and sent, for the member and the couple, blocked senders included', async () => {
    const ann = await chatMember('Ann');
    const [pat, eve, fay, gus, hal, ivy] = await Promise.all(['Pat', 'Eve', 'Fay', 'Gus', 'Hal', 'Ivy'].map((n) => chatMember(n)));
    const coupleId = await coupleOf(ann, pat!);
    // The second couple is needed for a Spark whose sender is a couple, which must appear under
    // both names.
    const otherCouple = await coupleOf(hal!, ivy!);
    // These Sparks are awaited one by one because the lists are checked newest first; sending them
    // together would leave the order to chance.
    await spark(eve!, { couple: coupleId }); // to the couple
    await spark(fay!, { profile: ann.id }, { kind: 'super_like', reply: 'hey you' }); // to Ann herself
    await spark(hal!, { profile: ann.id }, { asCouple: otherCouple }); // a couple to Ann
    await spark(pat!, { profile: gus!.id }, { asCouple: coupleId }); // the partner, for the couple
    await spark(ann, { profile: eve!.id }); // Ann's own
    // Fay is blocked after her Spark arrived, and it is still expected among the incoming ones,
    // unlike blocked members in useMatches.
    await block(ann, fay!.id);
    await signInApp(ann);

    const { result, unmount } = await renderHook(() => useLikes(ann.id));
    await waitFor(() => expect(result.current.loading).toBe(false), WAIT);
    expect(result.current.error).toBeNull();
    const incoming = result.current.incomingLikes.map((l) => [names([l])[0], l.kind, l.forCouple, l.replyMessage]);
    // Newest first: Hal, then Fay, then Eve. Only Eve aimed at the couple, so hers alone is marked
    // forCouple.
    expect(incoming).toEqual([
      ['Hal & Ivy', 'like', false, null],
      ['Fay', 'super_like', false, 'hey you'],
      ['Eve', 'like', true, null],
    ]);
    // Pat's Spark to Gus was sent for the couple, so it counts as sent for Ann too, below her own
    // later one to Eve.
    expect(names(result.current.sentLikes)).toEqual(['Eve', 'Gus']);
    expect(result.current.sentLikes.every((l) => !l.forCouple)).toBe(true);
    await unmount();
  });

  it('withdraws a waiting Spark, and refuses one that became a Combustion meanwhile, which survives', async () => {
    const ann = await chatMember('Ann');
    const bob = await chatMember('Bob');
    const cat = await chatMember('Cat');
    await spark(ann, { profile: bob.id });
    await spark(ann, { profile: cat.id });
    await signInApp(ann);
    const { result, unmount } = await renderHook(() => useLikes(ann.id));
    await waitFor(() => expect(result.current.sentLikes).toHaveLength(2), WAIT);
    // Cat was Sparked last and therefore comes first.
    const [toCat, toBob] = result.current.sentLikes;

    // Bob Sparks back between the load and the Cancel.
    await spark(bob, { profile: ann.id });
    let refused!: Awaited<ReturnType<typeof result.current.cancelLike>>;
    await act(async () => {
      refused = await result.current.cancelLike(toBob!.matchId);
    });
    // The hook reports two texts: a fixed error and, separately, the backend's reason, which a
    // screen can show to the member.
    expect(refused.error).toBe('Failed to cancel like');
    expect(refused.refusal).toMatch(/Combustion/);
    // A refused cancel leaves the list as it was, Bob included; reloading is left to the caller.
    expect(names(result.current.sentLikes)).toEqual(['Cat', 'Bob']);
    const { data: mutual } = await admin.from('matches').select('id').eq('id', toBob!.matchId).eq('is_mutual', true);
    expect(mutual).toHaveLength(1);

    let done!: Awaited<ReturnType<typeof result.current.cancelLike>>;
    await act(async () => {
      done = await result.current.cancelLike(toCat!.matchId);
    });
    expect(done).toEqual({ error: null });
    // Cat's entry goes without the test asking for a refresh, and the empty query below shows that
    // her row was deleted too.
    expect(names(result.current.sentLikes)).toEqual(['Bob']);
    const { data: gone } = await admin.from('matches').select('id').eq('id', toCat!.matchId);
    expect(gone).toEqual([]);
    await unmount();
  });
});

describe('useViewedSparks', () => {
  beforeEach(async () => {
    // The storage outlives a single test, so ids saved by one case would otherwise turn up in the
    // next.
    await AsyncStorage.clear();
  });

  // Content that cannot be used must give an empty set instead of an exception, whether it fails
  // to parse or parses to something other than an array.
  it.each([
    ['a JSON array', JSON.stringify(['a', 'b']), ['a', 'b']],
    ['text that is not JSON', 'nope', []],
    ['JSON that is not an array', '{"a":1}', []],
    ['nothing', null, []],
  ])('reads %s as the viewed set', async (_label, stored, expected) => {
    // For the last case nothing is written, so the hook meets a missing key.
    if (stored !== null) await AsyncStorage.setItem(VIEWED_SPARKS_KEY, stored);
    const { result, unmount } = await renderHook(() => useViewedSparks());
    await waitFor(() => expect([...result.current.viewedIds]).toEqual(expected));
    await unmount();
  });

  it('merges a mark made before the stored list was read, and writes nothing for a known id', async () => {
    await AsyncStorage.setItem(VIEWED_SPARKS_KEY, JSON.stringify(['old']));
    const { result, unmount } = await renderHook(() => useViewedSparks());
    // The mark follows right after mounting, before the test has waited for the stored list.
    // Neither side may overwrite the other: old must survive the mark and early must survive the
    // read.
    await act(async () => result.current.markViewed('early'));
    await waitFor(() => expect(new Set(result.current.viewedIds)).toEqual(new Set(['old', 'early'])));
    // Storage is written asynchronously, so it is polled. Sets are compared because the order of
    // the merged ids does not matter.
    await waitFor(async () => expect(new Set(JSON.parse((await AsyncStorage.getItem(VIEWED_SPARKS_KEY)) ?? '[]'))).toEqual(new Set(['old', 'early'])));
    const setItem = jest.spyOn(AsyncStorage, 'setItem');
    // If setItem is already a mock, spyOn hands back that mock with its earlier calls, so the
    // count is compared with this starting value rather than with zero.
    const writesBefore = setItem.mock.calls.length;
    await act(async () => result.current.markViewed('old'));
    // One id came from storage and the other from this session; both count as known, so neither
    // call may cause a write.
    await act(async () => result.current.markViewed('early'));
    expect(setItem.mock.calls.length).toBe(writesBefore);
    await unmount();
  });
});
