// Bulk members for the deck benchmark, made in SQL with generate_series: profiles with prompts and points, a few
// Sparks and blocks each, one couple in a hundred, and the viewer with a deck history of their own.
//
// Rows go in with triggers off (session_replication_role = replica) for speed, so the columns the guards would
// derive (has_location, location_updated_at, is_active, the private point with its deck columns and couple rows)
// are written here too.
import type { Db } from '../../local-backend/db/types.ts';

/** The id of member number `n` (an SQL expression): derived from the number, so every size names the same members. */
export const member = (n: string) => `md5('bench-member-' || (${n}))::uuid`;

/** Active couples of members i and i + 1, for the member numbers `series` (a from clause naming them i) picks. */
const activeCouples = (series: string) => `
      with c as (
        insert into public.couples (partner_a_id, partner_b_id, status, activated_at, seeking_types, shared_bio)
        select ${member('i')}, ${member('(i + 1)')}, 'active', now(),
               case (i / 100) % 3 when 0 then '{Female_Third}'::text[] when 1 then '{Male_Third,Couple}' else '{Any}' end,
               'Bench couple'
        ${series}
        returning id, partner_a_id, partner_b_id
      )
      insert into private.couple_members (profile_id, couple_id)
      select partner_a_id, id from c union all select partner_b_id, id from c`;
export const VIEWER_ID_SQL = `md5('bench-viewer')::uuid`;

/** Where the viewer lives; members crowd around twenty cities of a region about 1000 km across. */
export const HOME = { lat: 48.86, lon: 2.35 };
const CITIES = 20;

async function replica<T>(db: Db, fn: (q: (sql: string, params?: unknown[]) => Promise<unknown>) => Promise<T>): Promise<T> {
  return db.transaction(async (tx) => {
    await tx.query(`set local session_replication_role = replica`);
    return fn((sql, params) => tx.query(sql, params));
  });
}

export async function prepare(db: Db): Promise<void> {
  await db.exec(`
    create schema if not exists bench;
    create table bench.cities as
      select c, case when c = 0 then ${HOME.lat} else 44 + random() * 9 end as lat,
                case when c = 0 then ${HOME.lon} else -4 + random() * 12 end as lon
      from generate_series(0, ${CITIES - 1}) c;
    insert into public.prompt_bank (prompt_text, category)
      select 'Prompt ' || n, (array['Fun', 'Flirty', 'Boundary'])[1 + n % 3] from generate_series(0, 14) n;
  `);
}

/** Members number `from` to `to - 1`. Run in order: Sparks and blocks aim at members made before. */
export async function addMembers(db: Db, from: number, to: number): Promise<void> {
  const range = [from, to - 1];
  await db.query(
    `insert into auth.users (id, email) select ${member('i')}, 'm' || i || '@bench.test'
     from generate_series($1::int, $2::int) i`, range,
  );
  await replica(db, async (q) => {
    await q(`
      with g as (
        select i, random() as rs, random() as ro, random() as rb, random() as ra, random() as rx, random() as rc from generate_series($1::int, $2::int) i
      ), s as (
        select *, case when rs < 0.45 then 'Female' when rs < 0.87 then 'Male' when rs < 0.96 then 'Nonbinary' else 'Other' end as sex,
               case when ro < 0.6 then 'Heterosexual' when ro < 0.85 then 'Bisexual' when ro < 0.93 then 'Gay' else 'Lesbian' end as orientation
        from g
      )
      insert into public.profiles (id, display_name, birthdate, sex, sexual_orientation, relationship_structure, seeking_types,
        open_to_sex, onboarding_completed_at, guidelines_accepted_at, created_at, updated_at, deactivated_at, banned_at,
        is_active, has_location, location_updated_at, your_vibe, bio)
      select ${member('i')}, 'Member ' || i, (current_date - make_interval(years => 18) - make_interval(days => (ra * 52 * 365)::int))::date,
             sex, orientation, (array['Monogamous', 'Open', 'Poly'])[1 + (i % 3)],
             case when rb < 0.7 then '{Single}'::text[] else '{Single,Couple}' end,
             case when sex in ('Nonbinary', 'Other') then '{}'::text[]
                  when orientation = 'Bisexual' then '{Male,Female}'
                  when sex = 'Male' then case when orientation = 'Gay' then '{Male}'::text[] else '{Female}' end
                  else case when orientation = 'Lesbian' then '{Female}'::text[] else '{Male}' end end,
             now(), now(), now() - rc * interval '730 days', now(),
             case when rx < 0.02 then now() end, case when rx > 0.995 then now() end, rx between 0.02 and 0.995,
             true, now(), jsonb_build_object('fitness', jsonb_build_array((array['runner', 'hiking', 'climbing'])[1 + i % 3])),
             'Bench member ' || i
      from s`, range);
    // Seven in ten live near one of the cities (the viewer's own gets its share), the rest anywhere in the region.
    await q(`
      with g as (
        select i, random() as rw, floor(random() * ${CITIES})::int as c,
               (random() + random() + random() - 1.5) as dy, (random() + random() + random() - 1.5) as dx
        from generate_series($1::int, $2::int) i
      ), p as (
        select g.i, round((case when rw < 0.7 then ci.lat + dy * 0.25 else 44 + random() * 9 end)::numeric, 2)::float8 as lat,
                    round((case when rw < 0.7 then ci.lon + dx * 0.38 else -4 + random() * 12 end)::numeric, 2)::float8 as lon
        from g join bench.cities ci on ci.c = g.c
      )
      insert into private.profile_locations (profile_id, latitude, longitude, earth_point, created_at, sex, birthdate, listed)
      select pr.id, lat, lon, private.earth_point(lat, lon), pr.created_at, pr.sex, pr.birthdate,
             pr.onboarding_completed_at is not null and pr.deactivated_at is null and pr.banned_at is null
      from p join public.profiles pr on pr.id = ${member('p.i')}`, range);
    await q(`
      insert into public.profile_prompts (profile_id, prompt_id, answer, display_order)
      select ${member('i')}, pb.id, 'An answer of member ' || i, r.o
      from generate_series($1::int, $2::int) i
      cross join (values (1, 'Fun'), (2, 'Flirty'), (3, 'Boundary')) as r(o, category)
      join lateral (select b.id from public.prompt_bank b where b.category = r.category
                    order by b.prompt_text offset (i % 5) limit 1) pb on true`, range);
    // One couple in a hundred: members 100k + 1 and 100k + 2.
    await q(activeCouples(`from generate_series($1::int, $2::int) i where i % 100 = 1 and i + 1 <= $2`), range);
    // Three Sparks or Cools each toward earlier members, and a block now and then.
    await q(`
      insert into public.matches (initiator_profile_id, target_profile_id, kind, sent_by_profile_id)
      select ${member('i')}, ${member('t')}, (array['like', 'like', 'super_like', 'pass'])[1 + (i + k) % 4],
             ${member('i')}
      from generate_series($1::int, $2::int) i cross join generate_series(1, 3) k
      cross join lateral (select 1 + floor(random() * greatest(i - 1, 1) + k * 0)::int as t) pick
      where pick.t <> i
      on conflict do nothing`, range);
    await q(`
      insert into public.blocks (blocker_id, blocked_id)
      select ${member('i')}, ${member('t')}
      from generate_series($1::int, $2::int) i
      cross join lateral (select 1 + floor(random() * greatest(i - 1, 1))::int as t) pick
      where i % 3 = 0 and pick.t <> i
      on conflict do nothing`, range);
  });
  await db.exec('analyze');
}

/**
 * The viewer: a bisexual woman in the home city seeking singles, who has Sparked or Cooled 200 members (20 of
 * them Sparked back), received 10 one-way Sparks and 5 Elevated Signals, and is in 5 blocks each way.
 */
export async function addViewer(db: Db, members: number): Promise<void> {
  await db.query(`insert into auth.users (id, email) values (${VIEWER_ID_SQL}, 'viewer@bench.test')`);
  await replica(db, async (q) => {
    await q(`
      insert into public.profiles (id, display_name, birthdate, sex, sexual_orientation, seeking_types, open_to_sex,
        onboarding_completed_at, guidelines_accepted_at, created_at, has_location, location_updated_at)
      values (${VIEWER_ID_SQL}, 'Viewer', '1992-04-12', 'Female', 'Bisexual', '{Single}', '{Male,Female}', now(), now(),
        now() - interval '3 years', true, now())`);
    await q(`insert into private.profile_locations (profile_id, latitude, longitude, earth_point, created_at, sex, birthdate, listed)
             select id, $1, $2, private.earth_point($1, $2), created_at, sex, birthdate, true
             from public.profiles where id = ${VIEWER_ID_SQL}`, [HOME.lat, HOME.lon]);
    const step = Math.floor(members / 240);
    await q(`
      insert into public.matches (initiator_profile_id, target_profile_id, kind, sent_by_profile_id, is_mutual, matched_at)
      select ${VIEWER_ID_SQL}, ${member('(1 + k * $1)')}, case when k % 4 = 0 then 'pass' else 'like' end,
             ${VIEWER_ID_SQL}, k % 10 = 1, case when k % 10 = 1 then now() end
      from generate_series(0, 199) k`, [step]);
    await q(`
      insert into public.matches (initiator_profile_id, target_profile_id, kind, sent_by_profile_id, is_mutual, matched_at)
      select ${member('(1 + k * $1)')}, ${VIEWER_ID_SQL}, 'like', ${member('(1 + k * $1)')},
             k % 10 = 1, case when k % 10 = 1 then now() end
      from generate_series(0, 199) k where k % 10 = 1
      union all
      select ${member('(2 + k * $1)')}, ${VIEWER_ID_SQL}, 'like', ${member('(2 + k * $1)')}, false, null
      from generate_series(200, 209) k
      on conflict do nothing`, [step]);
    await q(`
      insert into public.elevated_signals (from_profile_id, to_profile_id, expires_at)
      select ${member('(2 + k * $1)')}, ${VIEWER_ID_SQL}, now() + interval '1 day' from generate_series(200, 204) k`, [step]);
    await q(`
      insert into public.blocks (blocker_id, blocked_id)
      select ${VIEWER_ID_SQL}, ${member('(3 + k * $1)')} from generate_series(0, 4) k
      union all
      select ${member('(4 + k * $1)')}, ${VIEWER_ID_SQL} from generate_series(0, 4) k
      on conflict do nothing`, [step]);
  });
}

/**
 * More active couples among members 1 to `members - 1`, up to `perHundred` couples per hundred members in all
 * (members 100k + 11 and 100k + 12, then + 21 and + 22, ...), so that the couples' scale can grow apart from
 * the members'. Answers how many couples are active then.
 */
export async function addCouples(db: Db, members: number, perHundred: number): Promise<number> {
  const offsets = Array.from({ length: Math.max(0, Math.min(9, perHundred - 1)) }, (_, k) => 11 + 10 * k);
  await replica(db, async (q) => {
    await q(activeCouples(`from generate_series(1, $1::int - 2) i where i % 100 = any ($2::int[])
          and not exists (select 1 from public.couples x where x.partner_a_id = ${member('i')})`), [members, offsets]);
  });
  const r = await db.query<{ n: number }>(`select count(*)::int as n from public.couples where status = 'active'`);
  return r.rows[0]!.n;
}
