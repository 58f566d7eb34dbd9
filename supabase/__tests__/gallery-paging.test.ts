/*
 * Checks the member page query and the distance search against a real Postgres backend that both
 * groups share. The first group reads the query plan and not the rows, because a slow plan would
 * still return correct rows. The second group seeds 1100 located members once, measures their
 * distances straight from the location table, and holds the answers of profiles_within_distance
 * against that list. Its tests read the same grid, and the one that adds blocks comes last because
 * it takes two members out of the viewer's reach.
 */
import { asCaller } from '../../local-backend/db/caller.ts';
import { startTestBackend, type TestBackend } from '../../local-backend/testing.ts';
import { newMember, ok, spark, type Member } from '../testing/members.ts';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
}, 60_000);
// The optional call keeps a failed start from raising a second error here, since backend is then
// still undefined.
afterAll(() => backend?.close());

/**
 * The claims name the member in sub, so SQL run through asCaller is judged as that member and not
 * as the owner of the tables.
 */
const claimsOf = (m: Member) => ({ role: 'authenticated' as const, sub: m.id, aud: 'authenticated' });

describe('the Gallery member page', () => {
  it('has an index with the page\'s own conditions', async () => {
    const r = await backend.db.query<{ indexdef: string }>(
      `select indexdef from pg_indexes where schemaname = 'public' and indexname = 'profiles_gallery_idx'`,
    );
    expect(r.rows[0]?.indexdef).toMatch(
      /\(created_at DESC, id DESC\) WHERE \(\(onboarding_completed_at IS NOT NULL\) AND \(deactivated_at IS NULL\)\)/,
    );
  });

  it('reads the page newest first from that index, as the viewer under row-level security', async () => {
    const viewer = await newMember(backend, { name: 'Viewer' });
    const plan = await asCaller(backend.db, claimsOf(viewer), async (tx) => {
      // A test database is small enough for a full scan to look cheaper; the point is that the index serves.
      await tx.query('set local enable_seqscan = off');
      // This has to run in the same transaction as the setting above, because "set local" ends
      // with the transaction.
      const r = await tx.query<{ 'QUERY PLAN': string }>(
        `explain select id from public.profiles
         where id <> $1 and onboarding_completed_at is not null and deactivated_at is null
           and sex = any ('{Male,Female}'::text[]) and id <> all ($2::uuid[])
         order by created_at desc limit 20`,
        [viewer.id, [viewer.id]],
      );
      return r.rows.map((row) => row['QUERY PLAN']).join('\n');
    });
    expect(plan).toContain('profiles_gallery_idx');
    // The index already yields created_at descending, so the limit can stop after 20 rows. A Sort
    // node would mean that every matching row is read first.
    expect(plan).not.toMatch(/\bSort\b/);
  });
});

describe('profiles_within_distance', () => {
  let viewer: Member;
  let distances: { id: string; meters: number }[];

  // A grid of 1100 members north-east of the viewer, every one at its own distance.
  beforeAll(async () => {
    viewer = await newMember(backend, { name: 'Viewer', profile: { location: 'POINT(2.35 48.86)' } });
    // The e-mail carries the index i through the insert, since "returning" cannot give it back.
    // With n = i - 1 and whole-number division, n = 41 lands in column 1, row 1, at 2.36 and
    // 48.88. The extra 0.01 of latitude keeps n = 0 off the viewer's own point.
    await backend.db.query(`
      with u as (
        insert into auth.users (email) select 'grid-' || i || '@example.test' from generate_series(1, 1100) i returning id, email
      )
      insert into public.profiles (id, display_name, birthdate, onboarding_completed_at, location)
      select u.id, 'Grid', '1990-01-01', now(),
             format('POINT(%s %s)', 2.35 + (n % 40) * 0.01, 48.86 + (n / 40) * 0.01 + 0.01)
      from u cross join lateral (select substring(u.email from 'grid-(\\d+)@')::int - 1 as n) k`);
    // The reference distances come from the stored points without calling the function under test.
    // They are ordered nearest first, so distances[k] is the member with exactly k others nearer.
    // The search path is needed for the unqualified earth_distance to resolve.
    distances = await backend.db.transaction(async (tx) => {
      await tx.query('set local search_path = public, extensions');
      const r = await tx.query<{ id: string; meters: number }>(
        `select l.profile_id::text as id, earth_distance(me.earth_point, l.earth_point)::float8 as meters
         from private.profile_locations l, private.profile_locations me
         where me.profile_id = $1 and l.profile_id <> $1 order by 2`,
        [viewer.id],
      );
      return r.rows;
    });
  }, 60_000);

  // The whole answer, read in SQL as the caller: over REST a list stops at the row cap of 1000.
  const within = async (meters: number, as: Member = viewer) =>
    asCaller(backend.db, claimsOf(as), async (tx) =>
      (await tx.query<{ id: string }>('select id::text as id from public.profiles_within_distance($1)', [meters])).rows.map((r) => r.id));

  // Sorting a copy leaves the caller's array as it was, and lets the tests compare sets without
  // expecting an order from the function.
  const sorted = (ids: string[]) => [...ids].sort();

  it('answers every member within the distance, beyond a thousand', async () => {
    // The far edge of the grid is a little over 40 km away, so 100 km takes in all 1100.
    const ids = await within(100_000);
    expect(ids).toHaveLength(1100);
    expect(sorted(ids)).toEqual(sorted(distances.map((d) => d.id)));
  });

  it('draws the radius by great-circle distance', async () => {
    for (const k of [1, 10, 250]) {
      // The radius is halfway between two neighbouring distances. For k = 10 it falls between the
      // 10th and 11th member, so exactly the first ten must come back, and rounding at the edge
      // cannot matter.
      const radius = (distances[k - 1]!.meters + distances[k]!.meters) / 2;
      expect(sorted(await within(radius))).toEqual(sorted(distances.slice(0, k).map((d) => d.id)));
    }
  });

  it('answers rows that the request filters, orders, pages and embeds in the same call', async () => {
    const target = distances[5]!.id;
    await spark(viewer, { p_target_profile_id: target });
    type Row = { id: string; created_at: string };
    const page = async (after?: Row): Promise<Row[]> => {
      // The filter on sparked.initiator_profile_id narrows the embedded rows, not the members.
      // Asking for sparked to be null then keeps only members without such a row, which drops the
      // target.
      let q = viewer.client
        .rpc('profiles_within_distance', { p_meters: 100_000 })
        .select('id, created_at, sparked:matches!matches_target_profile_id_fkey(id)')
        .eq('sparked.initiator_profile_id', viewer.id)
        .is('sparked', null)
        .gte('birthdate', '1980-01-01');
      if (after) {
        // The quotes keep the punctuation inside the timestamp from being read as part of the
        // filter's own syntax.
        const at = JSON.stringify(after.created_at);
        // The next page starts strictly after the last row: an older created_at, or the same one
        // with a smaller id. Without the id, members created at the same instant could be skipped
        // at the page border.
        q = q.or(`created_at.lt.${at},and(created_at.eq.${at},id.lt.${after.id})`);
      }
      return (await ok(q.order('created_at', { ascending: false }).order('id', { ascending: false }).limit(600))) as Row[];
    };
    const first = await page();
    // Of 1100 members, one is Sparked, so the pages hold 600 and 499. Both stay under the row cap.
    const second = await page(first[first.length - 1]);
    const deck = await backend.db.query<{ id: string }>(
      `select id::text as id from public.profiles where id = any ($1::uuid[]) and id <> $2 order by created_at desc, id desc`,
      [distances.map((d) => d.id), target],
    );
    expect(first).toHaveLength(600);
    expect([...first, ...second].map((r) => r.id)).toEqual(deck.rows.map((r) => r.id));
  });

  it('leaves out members in a block with the caller, either way', async () => {
    const first = distances[0]!;
    const second = distances[1]!;
    // The two rows point opposite ways: the viewer blocks the first member, and the second member
    // blocks the viewer. That leaves 1098 of 1100.
    await backend.db.query('insert into public.blocks (blocker_id, blocked_id) values ($1, $2), ($3, $1)',
      [viewer.id, first.id, second.id]);
    const ids = await within(100_000);
    expect(ids).not.toContain(first.id);
    expect(ids).not.toContain(second.id);
    expect(ids).toHaveLength(1098);
  });
});
