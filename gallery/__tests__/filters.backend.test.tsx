import { supabase } from '../../backend';
import {
  birthdateYearsAgo,
  formCouple,
  idsOf,
  island,
  openDeck,
  sorted,
  type DeckInputs,
  type Member,
} from '../../test-support/gallery';

jest.mock('../../platform/sessionStore', () => ({
  sessionStore: jest.requireActual('../../test-support/backend').memorySessionStore(),
}));


afterEach(() => jest.restoreAllMocks());

afterAll(async () => {
  await supabase.auth.signOut();
  supabase.auth.stopAutoRefresh();
});

const isle = island();
const m: Record<string, Member> = {};
const c: Record<string, string> = {};

beforeAll(async () => {
  const rows: Record<string, [Record<string, unknown>, number?]> = {
    viewer: [{ sex: 'Male' }],
    viewerForWomen: [{ sex: 'Other', open_to_sex: ['Female'] }],
    f25: [{ sex: 'Female', sexual_orientation: 'Heterosexual', relationship_structure: 'Monogamous', birthdate: birthdateYearsAgo(25) }],
    f30: [{ sex: 'Female', sexual_orientation: 'Bisexual', relationship_structure: 'Open', birthdate: birthdateYearsAgo(31, 1) }],
    m31: [{ sex: 'Male', sexual_orientation: 'Gay', relationship_structure: 'Poly', birthdate: birthdateYearsAgo(31) }],
    n24: [{ sex: 'Nonbinary', sexual_orientation: 'Bisexual', relationship_structure: 'Poly', birthdate: birthdateYearsAgo(25, 1) }],
    noSex: [{ sex: null, sexual_orientation: 'Lesbian' }],
    far: [{ sex: 'Female' }, 0.1],
    farther: [{ sex: 'Female' }, 0.5],
    aF: [{ sex: 'Female' }],
    aM: [{ sex: 'Male' }],
    bF: [{ sex: 'Female' }],
    bF2: [{ sex: 'Female' }],
    cM: [{ sex: 'Male' }],
    cM2: [{ sex: 'Male' }],
  };
  const made = await Promise.all(Object.entries(rows).map(([name, [row, north]]) => isle.add(name, row, north)));
  Object.keys(rows).forEach((name, i) => (m[name] = made[i]!));
  [c.seeksMale, c.seeksFemale, c.seeksCouples] = await Promise.all([
    formCouple(m.aF!, m.aM!, ['Male_Third']),
    formCouple(m.bF!, m.bF2!, ['Female_Third']),
    formCouple(m.cM!, m.cM2!, ['Couple']),
  ]);
});

const ids = (...names: string[]) => sorted(names.map((name) => m[name]!.id));
const near = { maxDistanceMiles: 5 };
const everyoneNear = ['viewerForWomen', 'f25', 'f30', 'm31', 'n24', 'noSex', 'aF', 'aM', 'bF', 'bF2', 'cM', 'cM2'];

describe('the deck filters', () => {
  it.each<[string, DeckInputs['filters'], string[], string[]]>([
    ['no filter but the distance', near, everyoneNear, []],
    ['orientations', { ...near, orientations: ['Bisexual'] }, ['f30', 'n24'], []],
    ['structures', { ...near, structures: ['Poly'] }, ['m31', 'n24'], []],
    ['sexes, with couples one partner of which fits', { ...near, sexes: ['Female'] }, ['f25', 'f30', 'aF', 'bF', 'bF2'], ['seeksMale']],
    ['sexes and couples in Show Me', { ...near, sexes: ['Nonbinary'], showCouples: true }, ['n24'], ['seeksMale']],
    ['couples alone in Show Me', { ...near, showCouples: true }, [], ['seeksMale']],
    ['ages 25 to 30, counted by birthday', { ...near, ageMin: 25, ageMax: 30 }, ['f25', 'f30'], []],
    ['10 miles', { maxDistanceMiles: 10 }, [...everyoneNear, 'far'], []],
    ['50 miles', { maxDistanceMiles: 50 }, [...everyoneNear, 'far', 'farther'], []],
  ])('%s', async (_, filters, singles, couples) => {
    const { result } = await openDeck(m.viewer!, { filters });
    expect(sorted(idsOf(result.current.items, 'profile'))).toEqual(ids(...singles));
    expect(sorted(idsOf(result.current.items, 'couple'))).toEqual(sorted(couples.map((k) => c[k]!)));
  });

  it('without chosen sexes, shows only the sexes the viewer is open to', async () => {
    const { result } = await openDeck(m.viewerForWomen!, { filters: near });
    expect(sorted(idsOf(result.current.items))).toEqual(ids('f25', 'f30', 'aF', 'bF', 'bF2'));
  });
});

describe('distance', () => {
  it('sends no distance call at 100 miles and more', async () => {
    const rpc = jest.spyOn(supabase, 'rpc');
    const { result } = await openDeck(m.viewer!, { filters: { vibes: [isle.vibe], maxDistanceMiles: 100 } });
    expect(rpc).not.toHaveBeenCalledWith('profiles_within_distance', expect.anything());
    expect(rpc).not.toHaveBeenCalledWith('discovery_page', expect.anything());
    expect(sorted(idsOf(result.current.items, 'profile'))).toEqual(ids(...everyoneNear, 'far', 'farther'));
  });

  it('asks for the radius in metres', async () => {
    const rpc = jest.spyOn(supabase, 'rpc');
    await openDeck(m.viewer!, { filters: { maxDistanceMiles: 25 } });
    expect(rpc).toHaveBeenCalledWith('discovery_page', expect.objectContaining({ p_meters: 40233.5 }));
  });

  it('shows members at any distance when the distance call fails', async () => {
    const realFetch = globalThis.fetch;
    jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) =>
      /\/rpc\/(profiles_within_distance|discovery_page)/.test(new Request(input, init).url)
        ? Promise.reject(new TypeError('Network request failed'))
        : realFetch(input, init),
    );
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    const { result } = await openDeck(m.viewer!, { filters: { maxDistanceMiles: 5, vibes: [isle.vibe] } });
    expect(result.current.error).toBeNull();
    expect(sorted(idsOf(result.current.items, 'profile'))).toEqual(ids(...everyoneNear, 'far', 'farther'));
    expect(errors).toHaveBeenCalledWith('profiles_within_distance error:', expect.anything());
  });

  it('gives an empty deck, couples included, when nobody is near', async () => {
    const lonely = await island().add('Lonely', { sex: 'Male' });
    const { result } = await openDeck(lonely, { filters: { maxDistanceMiles: 50, showCouples: true } });
    expect(result.current.items).toEqual([]);
    expect(result.current.hasMore).toBe(false);
  });
});

// Runs last: the seeker joins the island and would show in the other decks.
describe('couples for a single', () => {
  it('shows a single who seeks couples the couples that want a third of that sex', async () => {
    const seeker = await isle.add('Seeker', { sex: 'Female', seeking_types: ['Single', 'Couple'] });
    const { result } = await openDeck(seeker, { filters: near });
    expect(idsOf(result.current.items, 'couple')).toEqual([c.seeksFemale]);
  });
});

describe('couple links', () => {
  // An age of its own keeps a deck read at any distance to this world too.
  const world = island({ age: 93 });

  it.each<[string, (vibe: string) => DeckInputs['filters']]>([
    ['within a distance', () => ({ maxDistanceMiles: 5 })],
    ['at any distance', () => ({ ageMin: 93, ageMax: 93 })],
    ['under a Vibe filter', (vibe) => ({ vibes: [vibe] })],
  ])('names each coupled member\'s partner on the card (%s)', async (_, filtersFor) => {
    const [viewer, a, b, single] = await Promise.all(['Viewer', 'PartnerA', 'PartnerB', 'Single'].map((name) => world.add(name)));
    const coupleId = await formCouple(a!, b!);
    const { result } = await openDeck(viewer!, { filters: filtersFor(world.vibe) });
    const links = new Map(
      result.current.items.flatMap((item) => (item.type === 'profile' ? [[item.id, item.profile.couple_link ?? null]] : [])),
    );
    expect(links.get(a!.id)).toEqual({ coupleId, partnerId: b!.id, partnerName: 'PartnerB' });
    expect(links.get(b!.id)).toEqual({ coupleId, partnerId: a!.id, partnerName: 'PartnerA' });
    expect(links.get(single!.id)).toBeNull();
    // The embeds that carried the link stay off the card.
    const card = result.current.items.find((item) => item.id === a!.id);
    expect(card?.type === 'profile' && Object.keys(card.profile).filter((key) => key.startsWith('link_') || key === 'sparked')).toEqual([]);
  });
});
