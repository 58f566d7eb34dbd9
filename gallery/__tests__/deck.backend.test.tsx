/*
 * Runs useDiscovery and the reads behind it against a running backend and compares the decks with
 * members the suites create themselves. A suite creates its members once and its tests share them,
 * so the tests change only the deck held by the hook, never the stored rows. To test overlapping
 * and failing loads, fetch is wrapped so that chosen requests wait or fail while the rest go
 * through. The last suite checks that the combined first read agrees with the separate table
 * reads.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { supabase } from '../../backend';
import { fetchExclusions } from '../discovery/exclusions';
import { fetchDeckStart } from '../discovery/start';
import type { DiscoveryItem, ExclusionSet } from '../discovery/types';
import { LOAD_ERROR_TEXT, useDiscovery } from '../discovery/useDiscovery';
import { fetchActiveCoupleIds, fetchViewer } from '../discovery/viewer';
import {
  block,
  combust,
  deckProps,
  elevate,
  formCouple,
  idsOf,
  island,
  openDeck,
  serviceClient,
  signInApp,
  sorted,
  spark,
  type DeckInputs,
  type Member,
} from '../../test-support/gallery';

// The replacement is hoisted above the imports, so the shared client already finds the memory
// store when its module loads.
jest.mock('../../platform/sessionStore', () => ({
  sessionStore: jest.requireActual('../../test-support/backend').memorySessionStore(),
}));


const service = serviceClient();
/**
 * Tests using this filter expect exact id lists, so the members within 5 miles of the viewer must
 * be the suite's own.
 */
const near = { maxDistanceMiles: 5 };

let errors: jest.SpyInstance;
beforeEach(() => {
  // Silences the errors that the failure tests provoke, while still recording them so that those
  // tests can check the logged text.
  errors = jest.spyOn(console, 'error').mockImplementation(() => {});
});
// This also removes the fetch wrappers, which most tests leave in place when they end.
afterEach(() => jest.restoreAllMocks());
afterAll(async () => {
  await supabase.auth.signOut();
  supabase.auth.stopAutoRefresh();
});

/** What a matcher sees of a request: its decoded address and, for a procedure call, its arguments. */
const described = (request: Request, init?: RequestInit) =>
  decodeURIComponent(request.url) + (typeof init?.body === 'string' ? ` ${init.body}` : '');

/** Holds back every request whose address (or arguments) match until `release` is called; others pass at once. */
function holdRequests(matches: (url: string) => boolean) {
  // The current fetch is taken before the spy goes in. If fetch were already spied on, this would
  // be the spy itself and the wrapper would call itself without end, so an earlier wrapper must be
  // restored first.
  const realFetch = globalThis.fetch;
  let release!: () => void;
  // The promise runs its callback at once, so `release` is set before anyone can call it. All held
  // requests share this promise, and matching requests sent after the release are still counted
  // but no longer wait.
  const released = new Promise<void>((resolve) => (release = resolve));
  let held = 0;
  jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    // The request is built once and passed on. Its body is matched through `init`, because reading
    // it from the request would use it up before sending.
    const request = new Request(input, init);
    if (matches(described(request, init))) {
      held += 1;
      await released;
    }
    return realFetch(request);
  });
  // The count is exposed as a function so that callers see its current value, not the zero it had
  // on return.
  return { release, held: () => held };
}

/** Answers every matching request with a server failure (not retried, unlike a network failure). */
function failRequests(matches: (url: string) => boolean) {
  const realFetch = globalThis.fetch;
  return jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const request = new Request(input, init);
    if (!matches(described(request, init))) return realFetch(request);
    return new Response(JSON.stringify({ code: 'XX000', message: 'server failure' }), {
      status: 500,
      headers: { 'Content-Type': 'application/json' },
    });
  });
}

// The member page reads the profiles table, or the deck's distance procedure when the filters limit distance.
const memberPageRead = (url: string) =>
  (url.includes('/rest/v1/profiles?') && url.includes('sparked')) || url.includes('/rest/v1/rpc/discovery_page');
// A page after the first: the table read's cursor condition, or the procedure's cursor argument.
const laterPage = (url: string) => url.includes('created_at.lt') || url.includes('"p_after_id"');

describe('order', () => {
  const isle = island();
  let viewer: Member;
  const m: Record<string, Member> = {};
  let coupleId: string;

  beforeAll(async () => {
    // Seeking Couple as well as Single is what brings couples into this individual viewer's deck.
    viewer = await isle.add('Viewer', { seeking_types: ['Single', 'Couple'] });
    // Members are created one after another because the deck sorts by age: plain1 must be the
    // oldest and plain3 the newest.
    for (const name of ['plain1', 'boosted', 'elevated', 'plain2', 'kx', 'ky', 'plain3']) m[name] = await isle.add(name);
    coupleId = await formCouple(m.kx!, m.ky!, ['Any']);
    // The boost runs 600,000 ms, ten minutes, from now, so it is still active when the tests read
    // the deck.
    await service.from('profiles').update({ boost_expires_at: new Date(Date.now() + 600_000).toISOString() }).eq('id', m.boosted!.id);
    await elevate(m.elevated!, { profileId: viewer.id });
    // Done on behalf of the couple, so it marks the couple's card as elevated and leaves kx's own
    // card plain.
    await elevate(m.kx!, { profileId: viewer.id }, coupleId);
  });

  it('puts boosted members first, then Elevated ones, the rest newest first, with the couple after every third member', async () => {
    const { result } = await openDeck(viewer, { filters: near });
    const items = result.current.items;
    // Without the couple the order is boosted, elevated, plain3, ky, kx, plain2, plain1. The
    // couple goes in after the third of these, at index 3. Partners keep their own cards, placed
    // by age among the plain members.
    expect(idsOf(items)).toEqual(
      [m.boosted!, m.elevated!, m.plain3!, coupleId, m.ky!, m.kx!, m.plain2!, m.plain1!].map((x) => (typeof x === 'string' ? x : x.id)),
    );
    const flags = items.map((item) => (item.type === 'profile' ? [item.boosted, item.elevated] : [undefined, item.elevated]));
    expect(flags).toEqual([
      [true, false],
      [false, true],
      [false, false],
      [undefined, true],
      [false, false],
      [false, false],
      [false, false],
      [false, false],
    ]);
    const couple = items[3] as Extract<DiscoveryItem, { type: 'couple' }>;
    expect(couple.couple.partner_a.id).toBe(m.kx!.id);
    expect(couple.couple.partner_b.id).toBe(m.ky!.id);
    expect(couple.couple.couple_prompts).toEqual([]);
    // Couple entries must lack the key altogether; the flags above could not tell that from a key
    // set to undefined.
    expect('boosted' in couple).toBe(false);
  });

  it('drops every entry with a removed id and keeps the order of the rest', async () => {
    const { result } = await openDeck(viewer, { filters: near });
    const before = idsOf(result.current.items);
    await act(async () => result.current.removeItem(coupleId));
    await act(async () => result.current.removeItem(m.plain3!.id));
    // Removing the couple leaves the single cards of kx and ky, so six of the eight entries
    // remain.
    expect(idsOf(result.current.items)).toEqual(before.filter((id) => id !== coupleId && id !== m.plain3!.id));
  });
});

describe('overlapping and failing loads', () => {
  const isle = island();
  let viewer: Member;
  let members: Member[];

  beforeAll(async () => {
    viewer = await isle.add('Viewer');
    members = [];
    // With pages of 20, 24 members fill one page and leave four for the second. The first three
    // share an orientation that the others lack, so a filter can produce a clearly different deck.
    for (let i = 0; i < 24; i += 1) members.push(await isle.add(`Member ${i}`, { sexual_orientation: i < 3 ? 'Gay' : 'Bisexual' }));
  });
  // Copies before reversing, since reverse would otherwise reorder the shared array on every call.
  const newestFirst = () => [...members].reverse().map((x) => x.id);

  it('lets only the newest reload stand when an older one answers last', async () => {
    await signInApp(supabase, viewer);
    // Matches the orientation filter in either form, a table condition or a procedure argument, so
    // only the first deck's read is held.
    const hold = holdRequests((url) => url.includes('sexual_orientation=in.(Gay)') || url.includes('"p_orientations":["Gay"]'));
    const inputs = (filters: DeckInputs['filters']) => deckProps(viewer, { filters });
    const { result, rerender } = await renderHook((p: ReturnType<typeof deckProps>) => useDiscovery(p.id, p.filters, p.mode, p.types), {
      initialProps: inputs({ ...near, orientations: ['Gay'] }),
    });
    // The older read must be on its way before the inputs change, or there would be no late answer
    // to ignore.
    await waitFor(() => expect(hold.held()).toBeGreaterThan(0));
    await rerender(inputs(near));
    await waitFor(() => expect(idsOf(result.current.items)).toEqual(newestFirst().slice(0, 20)));
    expect(result.current.loading).toBe(false);

    hold.release();
    // Give the older reload time to answer; its three members must not replace the deck.
    await act(() => new Promise((r) => setTimeout(r, 800)));
    expect(idsOf(result.current.items)).toEqual(newestFirst().slice(0, 20));
    expect(result.current.loading).toBe(false);
  });

  it('drops a load more that answers after a reload replaced the deck', async () => {
    const { result } = await openDeck(viewer, { filters: near });
    // Holds only later pages, so the refresh below can finish its first page while the load more
    // is stuck.
    const hold = holdRequests((url) => memberPageRead(url) && laterPage(url));
    let more!: Promise<void>;
    // The promise is stored, not awaited, because it cannot settle before the release.
    await act(async () => {
      more = result.current.loadMoreProfiles();
    });
    await waitFor(() => expect(hold.held()).toBeGreaterThan(0));
    expect(result.current.loadingMore).toBe(true);
    await act(() => result.current.refreshProfiles());
    hold.release();
    // Waiting for the late load to finish makes the next check meaningful: its four members must
    // not have been added to the 20 shown.
    await act(() => more);
    expect(idsOf(result.current.items)).toEqual(newestFirst().slice(0, 20));
    expect(result.current.loadingMore).toBe(false);

    // The fresh deck goes on from its own end.
    await act(() => result.current.loadMoreProfiles());
    expect(idsOf(result.current.items)).toEqual(newestFirst());
  });

  it('runs one load more at a time', async () => {
    const { result } = await openDeck(viewer, { filters: near });
    const hold = holdRequests((url) => memberPageRead(url) && laterPage(url));
    let first!: Promise<void>;
    await act(async () => {
      first = result.current.loadMoreProfiles();
    });
    await waitFor(() => expect(hold.held()).toBe(1));
    // This call must return while the first is still pending. If it sent a read of its own, that
    // read would be held too and this await would not finish.
    await act(() => result.current.loadMoreProfiles());
    hold.release();
    await act(() => first);
    expect(hold.held()).toBe(1);
    expect(idsOf(result.current.items)).toEqual(newestFirst());
  });

  it('keeps the deck after a failed reload and clears the error when the next one starts', async () => {
    const { result } = await openDeck(viewer, { filters: near });
    const shown = idsOf(result.current.items);
    const failing = failRequests(memberPageRead);
    await act(() => result.current.refreshProfiles());
    expect(result.current.error).toBe(LOAD_ERROR_TEXT);
    expect(idsOf(result.current.items)).toEqual(shown);
    // A failed reload leaves the paging state alone as well, so the deck on screen can still be
    // continued.
    expect(result.current.hasMore).toBe(true);
    expect(errors).toHaveBeenCalledWith('Discovery fetch error:', expect.anything());

    // The failing wrapper has to go before the holding one is installed, since holdRequests
    // captures whatever fetch is in place.
    failing.mockRestore();
    const hold = holdRequests(memberPageRead);
    let again!: Promise<void>;
    await act(async () => {
      again = result.current.refreshProfiles();
    });
    // The error disappears while the new read is still held, so it is cleared by the start of the
    // reload and not by its success.
    await waitFor(() => expect(result.current.error).toBeNull());
    expect(result.current.loading).toBe(true);
    hold.release();
    await act(() => again);
    expect(result.current.loading).toBe(false);
  });

  it('keeps the deck and its place after a failed load more, and reads the same page next time', async () => {
    const { result } = await openDeck(viewer, { filters: near });
    const failing = failRequests((url) => memberPageRead(url) && laterPage(url));
    await act(() => result.current.loadMoreProfiles());
    expect(result.current.items).toHaveLength(20);
    expect(result.current.hasMore).toBe(true);
    // A failed load more is only logged; the hook's error stays null, unlike after a failed
    // reload.
    expect(result.current.error).toBeNull();
    expect(result.current.loadingMore).toBe(false);
    expect(errors).toHaveBeenCalledWith('Load more error:', expect.anything());
    failing.mockRestore();
    await act(() => result.current.loadMoreProfiles());
    expect(idsOf(result.current.items)).toEqual(newestFirst());
  });

  it('does nothing without a member', async () => {
    // A spy without an implementation still calls through, so it only observes whether anything
    // was sent.
    const fetches = jest.spyOn(globalThis, 'fetch');
    const { result } = await renderHook(() => useDiscovery(null));
    await waitFor(() => expect(result.current.loading).toBe(false));
    await act(() => result.current.loadMoreProfiles());
    expect(result.current.items).toEqual([]);
    expect(result.current.error).toBeNull();
    expect(fetches).not.toHaveBeenCalled();
  });

  it('does not reload for a couple re-read that brings the same seeking types', async () => {
    await signInApp(supabase, viewer);
    const { result, rerender } = await renderHook((p: { types: string[] }) => useDiscovery(viewer.id, undefined, 'individual', p.types as never), {
      initialProps: { types: ['Any'] },
    });
    await waitFor(() => expect(result.current.loading).toBe(false));
    // Installed after the first load has finished, so any call it records belongs to a rerender.
    const fetches = jest.spyOn(globalThis, 'fetch');
    // The array is new but its content is equal, so a hook comparing by reference would reload
    // here. The short wait gives such a reload time to show itself.
    await rerender({ types: ['Any'] });
    await act(() => new Promise((r) => setTimeout(r, 200)));
    expect(fetches).not.toHaveBeenCalled();
    await rerender({ types: ['Couple'] });
    await waitFor(() => expect(fetches).toHaveBeenCalled());
    await waitFor(() => expect(result.current.loading).toBe(false));
    // No filters were given, so the deck may hold members from elsewhere on the backend, and only
    // its being non-empty is checked.
    expect(sorted(idsOf(result.current.items)).length).toBeGreaterThan(0);
  });
});

describe('the load\'s first call', () => {
  const isle = island();
  let v: Member;
  let partner: Member;
  let coupleId: string;
  let otherCoupleId: string;
  const m: Record<string, Member> = {};

  beforeAll(async () => {
    v = await isle.add('Viewer', { sex: 'Female' });
    partner = await isle.add('Partner', { sex: 'Male' });
    const names = ['sparked', 'cooled', 'combusted', 'blockedByMe', 'blockingMe', 'sparkedByCouple', 'coupleCombusted', 'x', 'y'];
    // Creation order does not matter in this suite, so the members are made in parallel.
    // Promise.all keeps the order of its input, which lets the next line pair them with their
    // names by index.
    const made = await Promise.all(names.map((name) => isle.add(name)));
    names.forEach((name, i) => (m[name] = made[i]!));
    // Both couples must exist before the steps below, which spark as one couple and target each of
    // them.
    [coupleId, otherCoupleId] = await Promise.all([formCouple(v, partner), formCouple(m.x!, m.y!)]);
    await Promise.all([
      spark(v, { targetProfileId: m.sparked!.id }),
      spark(v, { targetProfileId: m.cooled!.id }, 'pass'),
      spark(v, { targetCoupleId: otherCoupleId }),
      combust(m.combusted!, v),
      block(v, m.blockedByMe!),
      block(m.blockingMe!, v),
      spark(v, { targetProfileId: m.sparkedByCouple!.id, initiatorCoupleId: coupleId }),
    ]);
    // The member sparks the couple first and the viewer then answers on the couple's behalf. The
    // two are awaited in turn to keep that order.
    await spark(m.coupleCombusted!, { targetCoupleId: coupleId });
    await spark(v, { targetProfileId: m.coupleCombusted!.id, initiatorCoupleId: coupleId });
  });

  // As a couple the exclusions hold the partners of every active couple, and other suites form couples on the
  // same backend while this one reads: the two answers are compared on this test's own members and couples.
  const normal = (set: ExclusionSet) => {
    const ours = new Set([v, partner, ...Object.values(m)].map((x) => x.id).concat(coupleId, otherCoupleId));
    // Accepts any iterable and sorts the result, so neither the container nor the order of ids
    // affects the comparison.
    const own = (ids: Iterable<string>) => sorted([...ids].filter((id) => ours.has(id)));
    return {
      ...set,
      profileIds: own(set.profileIds),
      coupleIds: own(set.coupleIds),
      blockedProfileIds: own(set.blockedProfileIds),
    };
  };

  it.each(['individual', 'couple'] as const)(
    'answers the viewer, the exclusions and the couple ids that the table reads answer (%s)',
    async (mode) => {
      await signInApp(supabase, v);
      const start = await fetchDeckStart(v.id, mode);
      const tables = await fetchExclusions(v.id, mode);
      expect(normal(start.exclusions)).toEqual(normal(tables));
      // These are excluded in both modes, the viewer and the partner included. The second list
      // applies only as a couple: members reached on the couple's behalf, and the partners of
      // another active couple.
      const always = [v, partner, m.sparked!, m.cooled!, m.combusted!, m.blockedByMe!, m.blockingMe!].map((x) => x.id);
      const asCouple = [m.sparkedByCouple!, m.coupleCombusted!, m.x!, m.y!].map((x) => x.id);
      expect(start.exclusions.profileIds).toEqual(expect.arrayContaining(mode === 'couple' ? [...always, ...asCouple] : always));
      if (mode === 'individual') expect(start.exclusions.profileIds).not.toContain(m.sparkedByCouple!.id);
      // Both couples are excluded in either mode: the viewer's own, and the other one, which the
      // viewer has sparked.
      expect(start.exclusions.coupleIds).toEqual(expect.arrayContaining([coupleId, otherCoupleId]));
      expect(start.exclusions.ownCouple).toEqual({ id: coupleId, partnerId: partner.id });
      expect(start.activeCoupleIds).toEqual(await fetchActiveCoupleIds(v.id));
      expect(start.activeCoupleIds).toEqual([coupleId]);
      // Compares only the fields that fetchViewer returns, so the combined read may carry more.
      expect(start.viewer).toMatchObject(await fetchViewer(v.id));
    },
  );
});
