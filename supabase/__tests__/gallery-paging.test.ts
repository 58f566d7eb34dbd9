import { asCaller } from '../../local-backend/db/caller.ts';
import { startTestBackend, type TestBackend } from '../../local-backend/testing.ts';
import { newMember, ok, type Member } from '../testing/members.ts';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
}, 60_000);
afterAll(() => backend?.close());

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
    expect(plan).not.toMatch(/\bSort\b/);
  });
});

describe('profiles_within_distance', () => {
  let viewer: Member;
  let distances: { id: string; meters: number }[];

  // A grid of 1100 members north-east of the viewer, every one at its own distance.
  beforeAll(async () => {
    viewer = await newMember(backend, { name: 'Viewer', profile: { location: 'POINT(2.35 48.86)' } });
    await backend.db.query(`
      with u as (
        insert into auth.users (email) select 'grid-' || i || '@example.test' from generate_series(1, 1100) i returning id, email
      )
      insert into public.profiles (id, display_name, birthdate, onboarding_completed_at, location)
      select u.id, 'Grid', '1990-01-01', now(),
             format('POINT(%s %s)', 2.35 + (n % 40) * 0.01, 48.86 + (n / 40) * 0.01 + 0.01)
      from u cross join lateral (select substring(u.email from 'grid-(\\d+)@')::int - 1 as n) k`);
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

  const within = async (meters: number, as: Member = viewer) =>
    (await ok(as.client.rpc('profiles_within_distance', { p_meters: meters }))).map((r: { id: string }) => r.id);

  it('answers the nearest 1000, nearest first', async () => {
    const ids = await within(100_000);
    expect(ids).toHaveLength(1000);
    expect(ids).toEqual(distances.slice(0, 1000).map((d) => d.id));
  });

  it('draws the radius by great-circle distance', async () => {
    for (const k of [1, 10, 250]) {
      const radius = (distances[k - 1]!.meters + distances[k]!.meters) / 2;
      expect(await within(radius)).toEqual(distances.slice(0, k).map((d) => d.id));
    }
  });

  it('leaves out members in a block with the caller, either way', async () => {
    const first = distances[0]!;
    const second = distances[1]!;
    await backend.db.query('insert into public.blocks (blocker_id, blocked_id) values ($1, $2), ($3, $1)',
      [viewer.id, first.id, second.id]);
    const ids = await within(100_000);
    expect(ids).not.toContain(first.id);
    expect(ids).not.toContain(second.id);
    expect(ids[0]).toBe(distances[2]!.id);
  });
});
