import { supabase } from '../../backend';
import { fetchExclusions } from '../discovery/exclusions';
import { DEFAULT_FILTERS } from '../discovery/filters';
import { fetchProfilePage } from '../discovery/profilePage';
import type { DiscoveryContext } from '../discovery/types';
import { fetchViewer } from '../discovery/viewer';
import { block, combust, elevate, formCouple, idsOf, island, openDeck, signInApp, sorted, spark, type Member } from '../../test-support/gallery';

jest.mock('../../platform/sessionStore', () => ({
  sessionStore: jest.requireActual('../../test-support/backend').memorySessionStore(),
}));


afterAll(async () => {
  await supabase.auth.signOut();
  supabase.auth.stopAutoRefresh();
});

describe('as oneself', () => {
  const isle = island();
  let v: Member;
  const m: Record<string, Member> = {};

  beforeAll(async () => {
    v = await isle.add('Viewer', { sex: 'Male' });
    const names = ['sparked', 'superSparked', 'cooled', 'sparkedMe', 'combusted', 'blockedByMe', 'blockingMe', 'plain'];
    const made = await Promise.all(names.map((name) => isle.add(name)));
    names.forEach((name, i) => (m[name] = made[i]!));
    await Promise.all([
      spark(v, { targetProfileId: m.sparked!.id }),
      spark(v, { targetProfileId: m.superSparked!.id }, 'super_like'),
      spark(v, { targetProfileId: m.cooled!.id }, 'pass'),
      spark(m.sparkedMe!, { targetProfileId: v.id }),
      combust(m.combusted!, v),
      block(v, m.blockedByMe!),
      block(m.blockingMe!, v),
    ]);
  });

  it.each([
    ['within a distance', { maxDistanceMiles: 5 }],
    ['at any distance, by the island’s Vibe', { vibes: [isle.vibe] }],
  ])('never shows whom the member Sparked, Cooled, combusted with or is in a block with (%s)', async (_, filters) => {
    const { result } = await openDeck(v, { filters });
    // A one-way Spark received leaves its sender in the deck.
    expect(sorted(idsOf(result.current.items))).toEqual(sorted([m.sparkedMe!.id, m.plain!.id]));
    expect(result.current.error).toBeNull();
  });

  it('reads the exclusion set with each id once', async () => {
    await signInApp(supabase, v);
    const set = await fetchExclusions(v.id, 'individual');
    expect(sorted(set.profileIds)).toEqual(
      sorted([v, m.sparked!, m.superSparked!, m.cooled!, m.combusted!, m.blockedByMe!, m.blockingMe!].map((x) => x.id)),
    );
    expect(sorted(set.blockedProfileIds)).toEqual(sorted([v.id, m.blockedByMe!.id, m.blockingMe!.id]));
    expect(set.coupleIds).toEqual([]);
    expect(set.ownCouple).toBeNull();
    expect(await fetchExclusions(null, 'individual')).toEqual({ profileIds: [], coupleIds: [], blockedProfileIds: [], ownCouple: null });
  });

  it('leaves the excluded out on the backend, without the set in the request', async () => {
    await signInApp(supabase, v);
    const none = { profileIds: [], coupleIds: [], blockedProfileIds: [], ownCouple: null };
    const ctx: DiscoveryContext = {
      memberId: v.id,
      filters: { ...DEFAULT_FILTERS, vibes: [isle.vibe] },
      mode: 'individual',
      coupleSeekingTypes: [],
    };
    const page = await fetchProfilePage(ctx, null, none, await fetchViewer(v.id));
    expect(sorted(page.profiles.map((p) => p.id))).toEqual(sorted([m.sparkedMe!.id, m.plain!.id]));
  });

  it.each([
    ['within a distance', 5],
    ['at any distance', 100],
  ])('keeps every request address short however long the exclusion set grows (%s)', async (_, maxDistanceMiles) => {
    await signInApp(supabase, v);
    const realFetch = globalThis.fetch;
    const lengths: number[] = [];
    jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      lengths.push(new Request(input, init).url.length);
      return realFetch(input, init);
    });
    const exclusions = await fetchExclusions(v.id, 'individual');
    // 2000 ids of a long history, as uuids of members since gone, with the real ones among them.
    const history = Array.from({ length: 2000 }, () => crypto.randomUUID());
    const padded = { ...exclusions, profileIds: [...history, ...exclusions.profileIds, m.plain!.id] };
    const ctx: DiscoveryContext = {
      memberId: v.id,
      filters: { ...DEFAULT_FILTERS, maxDistanceMiles, vibes: [isle.vibe] },
      mode: 'individual',
      coupleSeekingTypes: [],
    };
    const page = await fetchProfilePage(ctx, null, padded, await fetchViewer(v.id));
    expect(page.profiles.map((p) => p.id)).toEqual([m.sparkedMe!.id]);
    expect(Math.max(...lengths)).toBeLessThan(8000);
    jest.restoreAllMocks();
  });
});

describe('as a couple', () => {
  const isle = island();
  let v: Member;
  let partner: Member;
  let coupleId: string;
  let otherCoupleId: string;
  const m: Record<string, Member> = {};

  beforeAll(async () => {
    v = await isle.add('Viewer', { sex: 'Female' });
    partner = await isle.add('Partner', { sex: 'Male' });
    const rows: Record<string, Record<string, unknown>> = {
      sparkedByCouple: { sex: 'Male' },
      sparkedBySelf: { sex: 'Male' },
      plainMale: { sex: 'Male' },
      plainFemale: { sex: 'Female' },
      x: { sex: 'Male' },
      y: { sex: 'Female' },
    };
    const made = await Promise.all(Object.entries(rows).map(([name, row]) => isle.add(name, row)));
    Object.keys(rows).forEach((name, i) => (m[name] = made[i]!));
    [coupleId, otherCoupleId] = await Promise.all([
      formCouple(v, partner, ['Male_Third', 'Couple']),
      formCouple(m.x!, m.y!, ['Couple']),
    ]);
    await Promise.all([
      spark(v, { targetProfileId: m.sparkedByCouple!.id, initiatorCoupleId: coupleId }),
      spark(v, { targetProfileId: m.sparkedBySelf!.id }),
      elevate(m.plainFemale!, { coupleId }),
    ]);
  });

  const near = { maxDistanceMiles: 5 };

  it('browsing as oneself, shows coupled members with their link and hides only one’s own Sparks and partner', async () => {
    const { result } = await openDeck(v, { filters: near });
    const ids = idsOf(result.current.items, 'profile');
    expect(sorted(ids)).toEqual(sorted([m.sparkedByCouple!, m.plainMale!, m.plainFemale!, m.x!, m.y!].map((x) => x.id)));
    const x = result.current.items.find((item) => item.id === m.x!.id);
    expect(x?.type === 'profile' && x.profile.couple_link).toEqual({ coupleId: otherCoupleId, partnerId: m.y!.id, partnerName: 'y' });
    // An Elevated Signal aimed at the member's couple marks its sender too.
    const elevated = result.current.items.filter((item) => item.elevated).map((item) => item.id);
    expect(elevated).toEqual([m.plainFemale!.id]);
    expect(idsOf(result.current.items, 'couple')).toEqual([]);
  });

  it('browsing as the couple, also hides the couple’s Sparks and every coupled member, and shows couples that seek couples', async () => {
    const { result } = await openDeck(v, { filters: near, mode: 'couple', types: ['Male_Third', 'Couple'] });
    expect(idsOf(result.current.items, 'profile')).toEqual([m.plainMale!.id]);
    expect(idsOf(result.current.items, 'couple')).toEqual([otherCoupleId]);
  });

  it('browsing as a couple that seeks only couples, shows singles of every sex', async () => {
    const { result } = await openDeck(v, { filters: near, mode: 'couple', types: ['Couple'] });
    expect(sorted(idsOf(result.current.items, 'profile'))).toEqual(sorted([m.plainMale!.id, m.plainFemale!.id]));
  });

  it('reads the couple’s own exclusions only while browsing as the couple', async () => {
    await signInApp(supabase, v);
    const solo = await fetchExclusions(v.id, 'individual');
    const asCouple = await fetchExclusions(v.id, 'couple');
    expect(solo.ownCouple).toEqual({ id: coupleId, partnerId: partner.id });
    expect(solo.coupleIds).toEqual([coupleId]);
    expect(solo.profileIds).toContain(partner.id);
    expect(solo.profileIds).not.toContain(m.sparkedByCouple!.id);
    expect(asCouple.profileIds).toEqual(expect.arrayContaining([m.sparkedByCouple!.id, m.x!.id, m.y!.id, v.id, partner.id]));
  });
});
