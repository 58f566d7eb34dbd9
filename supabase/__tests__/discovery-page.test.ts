/*
 * Integration tests that call the discovery_page and discovery_couples procedures through members'
 * own clients against one local backend, started once and shared by both suites. Each suite first
 * builds a cast of named members or couples, then puts them into the states the procedures must
 * respect: Sparks, passes, blocks, couples, deactivation. The tests page through a result to its
 * end with a cursor taken from the last row, and compare the ids with a list of names resolved
 * through the suite's lookup tables. Expected member order is read straight from the database,
 * while couples are expected in plain id order. Since the data persists between tests, a test that
 * adds rows must leave the earlier expectations intact.
 */
import { startTestBackend, type TestBackend } from '../../local-backend/testing.ts';
import { combust, makeCouple, newMember, ok, spark, type Member, type MemberOptions } from '../testing/members.ts';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
}, 60_000);
// The optional call matters when startup failed: backend is still undefined then, and a second
// error here would only distract from the first.
afterAll(() => backend?.close());

type Row = { id: string; created_at: string };
type Args = Partial<{
  p_sexes: string[];
  p_birth_from: string;
  p_birth_to: string;
  p_orientations: string[];
  p_structures: string[];
  p_as_couple: boolean;
  p_limit: number;
}>;

/**
 * Passed as p_meters, so the value is in metres: a radius of 40 km, which takes in every near()
 * point and leaves out FAR.
 */
const NEAR_KM = 40_000;
/** About 3 km from the viewer's point; "far" is about 200 km away. */
const near = (k: number) => `POINT(${(2.35 + 0.002 * k).toFixed(3)} 48.88)`;
/**
 * Well-known text puts longitude first, so this differs from the viewer's point by 1.8 degrees of
 * latitude, roughly 200 km.
 */
const FAR = 'POINT(2.35 50.66)';

/** Every page of the deck through the procedure, each after the previous page's last row. */
async function walk(as: Member, args: Args, limit = 3): Promise<string[]> {
  const seen: string[] = [];
  // Undefined on the first round, so both cursor arguments drop out of the JSON request and the
  // procedure starts at the top of the deck.
  let after: Row | undefined;
  // The bound turns a cursor that never advances into a failure instead of an endless loop. It
  // also caps what a walk can cover: with pages of 1, a deck must hold fewer than 50 rows.
  for (let round = 0; round < 50; round += 1) {
    const page = (await ok(
      as.client
        .rpc('discovery_page', {
          p_meters: NEAR_KM,
          ...args,
          p_after_created_at: after?.created_at,
          p_after_id: after?.id,
          p_limit: limit,
        })
        .select('id, created_at'),
    )) as Row[];
    expect(page.length).toBeLessThanOrEqual(limit);
    seen.push(...page.map((r) => r.id));
    // Only a page shorter than the limit ends the walk, so the procedure must fill each page while
    // rows remain. A short page in the middle would cut the list and fail the comparison. A deck
    // that divides evenly costs one extra, empty page.
    if (page.length < limit) return seen;
    // Time and id are taken from the same row; both are needed because several members can share
    // one created_at.
    after = page[page.length - 1];
  }
  throw new Error('the deck did not end');
}

/** The expected deck order of the given members: newest first, then highest id. */
async function deckOrder(ids: string[]): Promise<string[]> {
  const r = await backend.db.query<{ id: string }>(
    `select id::text as id from public.profiles where id = any ($1::uuid[]) order by created_at desc, id desc`,
    [ids],
  );
  return r.rows.map((row) => row.id);
}

describe('discovery_page', () => {
  let viewer: Member;
  const m: Record<string, Member> = {};
  // The given profile is spread after the location, so a location inside it would win. The member
  // is stored under its name, which is how ids() finds it later.
  const add = async (name: string, location: string, profile: MemberOptions['profile'] = {}) => {
    m[name] = await newMember(backend, { name, profile: { location, ...(profile as object) } });
    return m[name]!;
  };

  beforeAll(async () => {
    viewer = await newMember(backend, { name: 'Viewer', profile: { location: 'POINT(2.35 48.86)', sex: 'Male' } });
    // Gives every member in the list a distinct point, each a little further east, all well inside
    // the radius.
    let k = 0;
    for (const [name, profile] of [
      ['plainF', { sex: 'Female', birthdate: '1990-01-01', sexual_orientation: 'Heterosexual', relationship_structure: 'Open' }],
      ['plainM', { sex: 'Male', birthdate: '1980-06-01', sexual_orientation: 'Gay', relationship_structure: 'Monogamous' }],
      ['young', { sex: 'Female', birthdate: '2004-01-01', sexual_orientation: 'Bisexual', relationship_structure: 'Poly' }],
      ['sparked', {}], ['cooled', {}], ['combusted', {}], ['sparkedMe', {}], ['blocked', {}], ['blocker', {}],
      ['partner', {}], ['deactivated', {}], ['unfinished', { onboarding_completed_at: null }],
      ['coupledA', {}], ['coupledB', {}], ['coupleTarget', {}],
      ['tieA', {}], ['tieB', {}], ['tieC', {}],
    ] as [string, MemberOptions['profile']][]) {
      await add(name, near((k += 1)), profile);
    }
    // Ordinary in every way but distance, so its absence from a deck can only come from the
    // radius.
    await add('far', FAR);

    await spark(viewer, { p_target_profile_id: m.sparked!.id });
    await spark(viewer, { p_kind: 'pass', p_target_profile_id: m.cooled!.id });
    await combust(m.combusted!, viewer);
    // A Spark towards the viewer does not hide its sender: sparkedMe stays in the expected deck,
    // unlike the members the viewer sparked or passed.
    await spark(m.sparkedMe!, { p_target_profile_id: viewer.id });
    // Blocks are set up in both directions, this one by the viewer and the next one against the
    // viewer, as either must hide the other member.
    await ok(viewer.client.from('blocks').insert({ blocker_id: viewer.id, blocked_id: m.blocked!.id }));
    await ok(m.blocker!.client.from('blocks').insert({ blocker_id: m.blocker!.id, blocked_id: viewer.id }));
    const own = await makeCouple(viewer, m.partner!);
    await makeCouple(m.coupledA!, m.coupledB!);
    // Sent on behalf of the viewer's couple, so coupleTarget stays visible while the viewer
    // browses as a single and disappears only when browsing as the couple.
    await spark(viewer, { p_target_profile_id: m.coupleTarget!.id, p_initiator_couple_id: own });
    await ok(m.deactivated!.client.from('profiles').update({ deactivated_at: new Date().toISOString() }).eq('id', m.deactivated!.id));
    // Three members made at the very same moment: the id decides their order.
    await backend.db.transaction(async (tx) => {
      // Ordinary triggers, foreign key checks included, do not fire in this mode, so the
      // timestamps are written exactly as given. The setting is local and ends with the
      // transaction.
      await tx.query(`set local session_replication_role = replica`);
      const ids = [m.tieA!.id, m.tieB!.id, m.tieC!.id];
      await tx.query(`update public.profiles set created_at = '2026-01-01T00:00:00Z' where id = any ($1::uuid[])`, [ids]);
      // The location row carries its own created_at, which must equal the profile's: the expected
      // order is read from profiles, the hand-over test below reads it from here.
      await tx.query(`update private.profile_locations set created_at = '2026-01-01T00:00:00Z' where profile_id = any ($1::uuid[])`, [ids]);
    });
  }, 120_000);

  const ids = (...names: string[]) => names.map((n) => m[n]!.id);
  const shown = ['plainF', 'plainM', 'young', 'sparkedMe', 'coupledA', 'coupledB', 'coupleTarget', 'tieA', 'tieB', 'tieC'];

  it('walks everyone within the distance in the deck order, page by page, leaving out the exclusions', async () => {
    const deck = await walk(viewer, {});
    expect(deck).toEqual(await deckOrder(ids(...shown)));
    expect(new Set(deck).size).toBe(deck.length);
  });

  // The deck has ten members with the three tied ones last. Pages of 1 and 2 end on a full page
  // and need an empty one to stop; pages of 4 come as 4, 4 and 2. Each of these sizes puts a page
  // break between tied members, which a cursor on time alone would skip or repeat. A limit of 200
  // gets everything at once.
  it.each([1, 2, 4, 200])('gives the same deck with pages of %i', async (limit) => {
    expect(await walk(viewer, {}, limit)).toEqual(await deckOrder(ids(...shown)));
  });

  // Compared with the single deck, three names go: coupledA and coupledB for being in a couple,
  // and coupleTarget for the couple's Spark.
  it('browsing as the couple, also leaves out the couple\'s Sparks and every coupled member', async () => {
    const deck = await walk(viewer, { p_as_couple: true });
    expect(deck).toEqual(await deckOrder(ids('plainF', 'plainM', 'young', 'sparkedMe', 'tieA', 'tieB', 'tieC')));
  });

  // The members created with an empty profile must not match these filters, so changing the
  // defaults of newMember can break these cases. In the birth date case both bounds fall exactly
  // on a member's date, plainM on the lower and plainF on the upper; an exclusive bound would lose
  // one.
  it.each<[string, Args, string[]]>([
    ['sexes', { p_sexes: ['Female'] }, ['plainF', 'young']],
    ['birth dates, both bounds inclusive', { p_birth_from: '1980-06-01', p_birth_to: '1990-01-01' }, ['plainF', 'plainM']],
    ['orientations', { p_orientations: ['Gay', 'Bisexual'] }, ['plainM', 'young']],
    ['structures', { p_structures: ['Open', 'Poly'] }, ['plainF', 'young']],
    ['all together', { p_sexes: ['Female'], p_birth_to: '1999-01-01', p_structures: ['Open'] }, ['plainF']],
  ])('applies the %s condition', async (_, args, names) => {
    expect(await walk(viewer, args)).toEqual(await deckOrder(ids(...names)));
  });

  /** How many location rows discovery_page walks in deck order before the neighbourhood's index answers the rest. */
  const WALK = 8000;

  /**
   * `count` listed location rows newer than every member, so the walk reads them first. They have no profile
   * row; one in fifty lies at the viewer's point, a hit that then falls on the profile check.
   */
  async function withFillers(count: number, fn: () => Promise<void>): Promise<void> {
    // With triggers and foreign key checks off, location rows can be stored without a profile. The
    // transaction commits before the callback runs, so the procedure sees them through the
    // members' clients.
    await backend.db.transaction(async (tx) => {
      await tx.query(`set local session_replication_role = replica`);
      await tx.query(
        `insert into private.profile_locations (profile_id, latitude, longitude, earth_point, created_at, sex, birthdate, listed)
         select gen_random_uuid(), pt.lat, pt.lon, private.earth_point(pt.lat, pt.lon),
                now() + interval '1 day' + i * interval '1 second', 'Female', '1990-01-01', true
         from generate_series(1, $1::int) i
         cross join lateral (select case when i % 50 = 0 then 48.86 else 10.01 end as lat,
                                    case when i % 50 = 0 then 2.35 else 10.01 end as lon) pt`,
        [count],
      );
    });
    try {
      await fn();
    } finally {
      // The fillers are already committed, so they are removed even when the callback throws;
      // otherwise they would shift the hand-over point for the next count. They are recognised by
      // having no profile, which spares the members' rows.
      await backend.db.query(`delete from private.profile_locations p where not exists (select 1 from public.profiles x where x.id = p.profile_id)`);
    }
  }

  it('gives the same deck wherever the walk in deck order hands over to the neighbourhood', async () => {
    // Read before any filler exists, and taken from the table itself rather than the visible deck:
    // hidden members with a listed row also use up steps of the walk.
    const listed = (
      await backend.db.query<{ id: string }>(
        `select profile_id::text as id from private.profile_locations where listed order by created_at desc, profile_id desc`,
      )
    ).rows.map((r) => r.id);
    // The three members made at the same moment come last in the deck order; the walk can end between two of them.
    const betweenTies = listed.length - 1;
    // Confirms the assumption behind betweenTies: stopping one row before the end leaves two tied
    // members walked and the third to the index.
    expect(new Set(listed.slice(-3))).toEqual(new Set(ids('tieA', 'tieB', 'tieC')));
    const everyone = await deckOrder(ids(...shown));
    const some = await deckOrder(ids('plainM', 'young'));
    for (const walked of [0, 1, 5, betweenTies, listed.length, listed.length + 1]) {
      // The fillers use up the budget so that exactly `walked` real rows fit in it. For walked =
      // 5, 7995 fillers come first and the five newest listed rows complete the 8000. With 0 the
      // walk meets no member at all; with listed.length + 1 it reaches every one with a step to
      // spare.
      await withFillers(WALK - walked, async () => {
        // The walked count and the limit appear on both sides, so a failed comparison shows which
        // combination broke.
        for (const limit of [1, 3, 200]) expect([walked, limit, await walk(viewer, {}, limit)]).toEqual([walked, limit, everyone]);
        // A filter that few members pass, with pages of 1, makes the search for a single hit run
        // across the hand-over.
        expect([walked, await walk(viewer, { p_orientations: ['Gay', 'Bisexual'] }, 1)]).toEqual([walked, some]);
      });
    }
  }, 60_000);

  it('follows changes of the profile row: sex, birth date, deactivation, a ban and a move', async () => {
    // Added to the shared backend after the fixtures and missing from `shown`, so the test has to
    // leave this member hidden; the deactivation at the end does that.
    const x = await add('changing', near(40), { sex: 'Male', birthdate: '1990-01-01' });
    // A limit of 200 brings the whole deck in one page, so membership is checked without depending
    // on the cursor.
    const inDeck = async (args: Args = {}) => (await walk(viewer, args, 200)).includes(x.id);
    expect(await inDeck({ p_sexes: ['Female'] })).toBe(false);
    await ok(x.client.from('profiles').update({ sex: 'Female' }).eq('id', x.id));
    expect(await inDeck({ p_sexes: ['Female'] })).toBe(true);
    await ok(x.client.from('profiles').update({ birthdate: '2000-01-01' }).eq('id', x.id));
    expect(await inDeck({ p_birth_to: '1995-01-01' })).toBe(false);
    await ok(x.client.from('profiles').update({ location: FAR }).eq('id', x.id));
    expect(await inDeck()).toBe(false);
    // Moving back proves that the location change alone hid the member, and restores the state the
    // ban check starts from.
    await ok(x.client.from('profiles').update({ location: near(40) }).eq('id', x.id));
    expect(await inDeck()).toBe(true);
    // The ban is set through the direct database connection, not the member's client as with the
    // other changes.
    await backend.db.query(`update public.profiles set banned_at = now() where id = $1`, [x.id]);
    expect(await inDeck()).toBe(false);
    // Lifted again before the deactivation, so that the last check cannot pass because of the ban.
    await backend.db.query(`update public.profiles set banned_at = null where id = $1`, [x.id]);
    expect(await inDeck()).toBe(true);
    await ok(x.client.from('profiles').update({ deactivated_at: new Date().toISOString() }).eq('id', x.id));
    expect(await inDeck()).toBe(false);
  });

  it('answers nothing without a point, for a radius that is not positive, and refuses half a cursor', async () => {
    const placeless = await newMember(backend, { name: 'Placeless' });
    // A viewer without a location gets an empty list, not an error; ok() would fail the test on an
    // error.
    expect(await ok(placeless.client.rpc('discovery_page', { p_meters: NEAR_KM }))).toEqual([]);
    expect(await ok(viewer.client.rpc('discovery_page', { p_meters: 0 }))).toEqual([]);
    // Called without ok(), since an error is the expected outcome and its message is what gets
    // checked.
    const half = await viewer.client.rpc('discovery_page', { p_meters: NEAR_KM, p_after_id: m.plainF!.id });
    expect(half.error?.message).toBe('A page cursor needs both its time and its id.');
  });
});

describe('discovery_couples', () => {
  let viewer: Member;
  // Couple ids by name; the partners table below keeps both members, for acting as one of them or
  // against one of them.
  const c: Record<string, string> = {};
  const partners: Record<string, [Member, Member]> = {};

  /** A couple of two new members near the viewer (or at `location`), seeking `seeking`. */
  const couple = async (name: string, seeking: string[], options: { location?: string; sexes?: [string, string] } = {}) => {
    // By default one partner of each sex, so a couple matches a filter on either; the women couple
    // overrides this.
    const [sa, sb] = options.sexes ?? ['Female', 'Male'];
    const a = await newMember(backend, { name: `${name}A`, profile: { location: options.location ?? near(1), sex: sa } });
    const b = await newMember(backend, { name: `${name}B`, profile: { location: options.location ?? near(2), sex: sb } });
    c[name] = await makeCouple(a, b);
    partners[name] = [a, b];
    // The couple must exist first: its id comes from makeCouple, and the update goes through the
    // first partner's client.
    await ok(a.client.from('couples').update({ seeking_types: seeking }).eq('id', c[name]!));
  };

  // Works like walk, but couples are ordered by id alone, so one id is the whole cursor. The order
  // and uniqueness checks cover every row returned, before the other suite's couples are filtered
  // out.
  async function walkCouples(as: Member, args: { p_meters?: number; p_as_couple?: boolean; p_sexes?: string[] }, limit = 2) {
    const seen: string[] = [];
    let after: string | undefined;
    for (let round = 0; round < 50; round += 1) {
      const page = (await ok(
        as.client.rpc('discovery_couples', { ...args, p_after_id: after, p_limit: limit }).select('id'),
      )) as { id: string }[];
      seen.push(...page.map((r) => r.id));
      if (page.length < limit) break;
      // Taken from the unfiltered page, because the next page must continue after the last row
      // returned, whichever suite it belongs to.
      after = page[page.length - 1]!.id;
    }
    // Needed beside the order check, as a sorted list with a repeated id would still equal its
    // sorted copy.
    expect(new Set(seen).size).toBe(seen.length);
    // Sorting as text matches uuid order, because ids have a fixed length with hyphens in the same
    // places and lower-case hex digits.
    expect(seen).toEqual([...seen].sort());
    // The couples of the other suite above share this backend; only this suite's own are compared.
    const ours = new Set(Object.values(c));
    return seen.filter((id) => ours.has(id));
  }
  const byId = (...names: string[]) => names.map((n) => c[n]!).sort();

  beforeAll(async () => {
    viewer = await newMember(backend, { name: 'CoupleViewer', profile: { location: 'POINT(2.35 48.86)', sex: 'Male' } });
    await couple('any', ['Any']);
    await couple('unset', []);
    await couple('male', ['Male_Third']);
    await couple('female', ['Female_Third']);
    await couple('couples', ['Couple']);
    await couple('far', ['Any'], { location: FAR });
    await couple('sparked', ['Any']);
    await couple('blocked', ['Any']);
    await couple('gone', ['Any']);
    await couple('women', ['Any'], { sexes: ['Female', 'Female'] });
    await spark(viewer, { p_target_couple_id: c.sparked! });
    // Only the second partner is blocked, which must be enough to hide the whole couple.
    await ok(viewer.client.from('blocks').insert({ blocker_id: viewer.id, blocked_id: partners.blocked![1].id }));
    const gone = partners.gone![0];
    // Likewise, one deactivated partner hides the couple although the other is still active.
    await ok(gone.client.from('profiles').update({ deactivated_at: new Date().toISOString() }).eq('id', gone.id));
  }, 120_000);

  it('pages through the couples a single may see, by id, leaving out exclusions, blocks and deactivated partners', async () => {
    // Without p_meters distance plays no part, so far is included. An empty seeking list counts as
    // open to a single, while female and couples are missing because they seek someone other than
    // a male single.
    const all = byId('any', 'unset', 'male', 'far', 'women');
    expect(await walkCouples(viewer, {})).toEqual(all);
    expect(await walkCouples(viewer, {}, 200)).toEqual(all);
  });

  it('keeps only couples with a partner within the distance', async () => {
    expect(await walkCouples(viewer, { p_meters: NEAR_KM })).toEqual(byId('any', 'unset', 'male', 'women'));
  });

  it('keeps only couples with a partner of a chosen sex', async () => {
    // One matching partner is enough: the mixed couples stay although their other partner is
    // Female, and only women drops out.
    expect(await walkCouples(viewer, { p_sexes: ['Male'] })).toEqual(byId('any', 'unset', 'male', 'far'));
  });

  it('browsing as a couple, shows couples that seek couples, and leaves out its own', async () => {
    const [a] = partners.any!;
    // The browser is now a partner of the any couple, so that one is left out. The sparked and
    // blocked couples return, since that Spark and block belong to the viewer; gone stays hidden
    // for everyone. The male and female couples seek only a third person.
    expect(await walkCouples(a, { p_as_couple: true })).toEqual(byId('unset', 'couples', 'far', 'sparked', 'blocked', 'women'));
  });
});
