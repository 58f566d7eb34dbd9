import { act } from '@testing-library/react-native';

import { supabase } from '../../backend';
import { fetchExclusions } from '../discovery/exclusions';
import { DEFAULT_FILTERS } from '../discovery/filters';
import { fetchProfilePage, type PageCursor, type ScanLimits } from '../discovery/profilePage';
import type { DiscoveryContext, DiscoveryFilters, DiscoveryItem } from '../discovery/types';
import { fetchViewer } from '../discovery/viewer';
import { COUPLE_PAGE_SIZE } from '../discovery/couples';
import {
  elevate,
  formCouple,
  idsOf,
  island,
  openDeck,
  serviceClient,
  signInApp,
  spark,
  type Island,
  type Member,
} from '../../test-support/gallery';

jest.mock('../../platform/sessionStore', () => ({
  sessionStore: jest.requireActual('../../test-support/backend').memorySessionStore(),
}));

jest.setTimeout(90_000);

const service = serviceClient();

afterEach(() => jest.restoreAllMocks());
afterAll(async () => {
  await supabase.auth.signOut();
  supabase.auth.stopAutoRefresh();
});

/** The island's members in the deck's order, as the database has them. */
async function deckOrder(members: Member[]): Promise<string[]> {
  const { data, error } = await service
    .from('profiles')
    .select('id')
    .in('id', members.map((x) => x.id))
    .order('created_at', { ascending: false })
    .order('id', { ascending: false });
  if (error) throw error;
  return (data as { id: string }[]).map((row) => row.id);
}

async function populate(isle: Island, count: number, row: (i: number) => Record<string, unknown> = () => ({})) {
  return Promise.all(Array.from({ length: count }, (_, i) => isle.add(`Member ${i}`, row(i))));
}

// At any distance the island keeps to itself by an age no other suite uses, so the deck can run dry.
describe.each<[string, (isle: Island) => Partial<DiscoveryFilters>]>([
  ['within a distance', () => ({ maxDistanceMiles: 5 })],
  ['at any distance', (isle) => ({ vibes: [isle.vibe], ageMin: 96, ageMax: 96 })],
])('load more %s', (_, filtersFor) => {
  const isle = island({ age: 96 });
  let viewer: Member;
  let members: Member[];
  let order: string[];

  beforeAll(async () => {
    viewer = await isle.add('Viewer');
    members = await populate(isle, 45);
    order = await deckOrder(members);
  });

  it('neither skips nor repeats when members are Sparked or join between pages', async () => {
    const { result } = await openDeck(viewer, { filters: filtersFor(isle) });
    expect(idsOf(result.current.items)).toEqual(order.slice(0, 20));
    expect(result.current.hasMore).toBe(true);

    // The member swipes through the first five cards, and someone new joins meanwhile.
    for (const id of order.slice(0, 5)) await spark(viewer, { targetProfileId: id }, 'pass');
    const newcomer = await isle.add('Newcomer');

    await act(() => result.current.loadMoreProfiles());
    expect(idsOf(result.current.items)).toEqual(order.slice(0, 40));
    await act(() => result.current.loadMoreProfiles());
    expect(idsOf(result.current.items)).toEqual(order);
    expect(result.current.hasMore).toBe(false);

    // Nothing more is read once the deck has run dry.
    const fetches = jest.spyOn(globalThis, 'fetch');
    await act(() => result.current.loadMoreProfiles());
    expect(fetches).not.toHaveBeenCalled();

    await act(() => result.current.refreshProfiles());
    expect(idsOf(result.current.items)).toEqual([newcomer.id, ...order.slice(5, 24)]);
  });
});

describe('pages made of several small reads', () => {
  const isle = island({ age: 97 });
  let viewer: Member;
  let members: Member[];
  const odd = `odd_${Math.random().toString(36).slice(2, 8)}`;

  beforeAll(async () => {
    viewer = await isle.add('Viewer');
    // Every third member holds a second key as well.
    members = await populate(isle, 17, (i) => ({ your_vibe: { drinking: i % 3 === 0 ? [isle.vibe, odd] : [isle.vibe] } }));
  });

  async function walk(filters: Partial<DiscoveryFilters>, limits: ScanLimits) {
    await signInApp(supabase, viewer);
    const ctx: DiscoveryContext = { memberId: viewer.id, filters: { ...DEFAULT_FILTERS, ...filters }, mode: 'individual', coupleSeekingTypes: [] };
    const own = await fetchViewer(viewer.id);
    const seen: string[] = [];
    const sizes: number[] = [];
    let cursor: PageCursor | null = null;
    for (let call = 0; call < 40; call += 1) {
      const page = await fetchProfilePage(ctx, cursor, await fetchExclusions(viewer.id, 'individual'), own, limits);
      seen.push(...page.profiles.map((p) => p.id));
      sizes.push(page.profiles.length);
      cursor = page.cursor;
      if (page.exhausted) return { seen, sizes };
    }
    throw new Error('never exhausted');
  }

  const small: ScanLimits = { pageSize: 4, scanBatch: 3, maxRounds: 2 };

  it.each([
    ['within a distance, three at a time', { maxDistanceMiles: 5 }],
    ['candidates three at a time', { vibes: [isle.vibe], ageMin: 97, ageMax: 97 }],
  ])('walks every member once, in order (%s)', async (_, filters) => {
    const { seen, sizes } = await walk(filters, small);
    expect(seen).toEqual(await deckOrder(members));
    expect(Math.max(...sizes)).toBe(4);
  });

  it('keeps reading past candidates a Vibe filter drops, within a bound per page, and ends only when all are read', async () => {
    const expected = (await deckOrder(members)).filter((id) => members.findIndex((x) => x.id === id) % 3 === 0);
    const { seen, sizes } = await walk({ vibes: [odd], ageMin: 97, ageMax: 97 }, small);
    expect(seen).toEqual(expected);
    // Six candidates a call at most: a call can end short of a page and still leave more to read.
    expect(sizes.slice(0, -1).some((n) => n < 4)).toBe(true);
  });
});

describe('a narrow Vibe filter', () => {
  const isle = island();
  const rare = `rare_${Math.random().toString(36).slice(2, 8)}`;
  let viewer: Member;
  let holders: string[];

  beforeAll(async () => {
    viewer = await isle.add('Viewer');
    const members = await populate(isle, 25);
    const order = await deckOrder(members);
    // The newest member and the two oldest hold the rare key.
    holders = [order[0]!, order[23]!, order[24]!];
    await Promise.all(
      holders.map((id) => service.from('profiles').update({ your_vibe: { drinking: [isle.vibe, rare] } }).eq('id', id)),
    );
  });

  it.each([
    ['within a distance', { maxDistanceMiles: 5, vibes: [rare] }],
    ['at any distance', { vibes: [rare] }],
  ])('does not end the deck after a first batch that holds few (%s)', async (_, filters) => {
    const { result } = await openDeck(viewer, { filters });
    expect(idsOf(result.current.items)).toEqual(holders);
  });
});

describe('entries appended by load more', () => {
  const isle = island();
  let viewer: Member;
  let order: string[];

  beforeAll(async () => {
    viewer = await isle.add('Viewer');
    const members = await populate(isle, 24);
    order = await deckOrder(members);
    const later = members.find((x) => x.id === order[22])!;
    await service.from('profiles').update({ boost_expires_at: new Date(Date.now() + 600_000).toISOString() }).eq('id', order[21]);
    await elevate(later, { profileId: viewer.id });
  });

  it('are neither reordered nor marked elevated', async () => {
    const { result } = await openDeck(viewer, { filters: { maxDistanceMiles: 5 } });
    await act(() => result.current.loadMoreProfiles());
    const appended = result.current.items.slice(20) as Extract<DiscoveryItem, { type: 'profile' }>[];
    expect(idsOf(appended)).toEqual(order.slice(20));
    expect(appended.map((entry) => entry.boosted)).toEqual([false, true, false, false]);
    expect(appended.every((entry) => !('elevated' in entry))).toBe(true);
  });
});

describe('couples, a page at a time', () => {
  const isle = island();
  let viewer: Member;
  let couples: string[];

  beforeAll(async () => {
    viewer = await isle.add('Viewer', { sex: 'Male', seeking_types: ['Single', 'Couple'] });
    const pairs = await Promise.all(
      Array.from({ length: COUPLE_PAGE_SIZE + 3 }, async (_, i) => [await isle.add(`A${i}`), await isle.add(`B${i}`)] as const),
    );
    couples = [];
    for (const [a, b] of pairs) couples.push(await formCouple(a, b, ['Any']));
    couples.sort();
  });

  it('shows a page of the couples that fit, and the next ones with the next page', async () => {
    const { result } = await openDeck(viewer, { filters: { maxDistanceMiles: 5, showCouples: true } });
    // Couples only: the first page holds a page of couples, in the backend's order, and more remain.
    expect(idsOf(result.current.items, 'couple')).toEqual(couples.slice(0, COUPLE_PAGE_SIZE));
    expect(idsOf(result.current.items, 'profile')).toEqual([]);
    expect(result.current.hasMore).toBe(true);

    // One of the remaining couples is Sparked meanwhile: the next page leaves it out.
    await spark(viewer, { targetCoupleId: couples[COUPLE_PAGE_SIZE]! });
    await act(() => result.current.loadMoreProfiles());
    expect(idsOf(result.current.items, 'couple')).toEqual([...couples.slice(0, COUPLE_PAGE_SIZE), ...couples.slice(COUPLE_PAGE_SIZE + 1)]);
    expect(result.current.hasMore).toBe(false);
  });
});
