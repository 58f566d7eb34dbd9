/*
 * The deck's walk of a neighbourhood reads the location rows, not the profiles: each point row also holds the
 * member's deck order (created_at), sex, birth date and whether the member is listed at all (onboarded, not
 * deactivated, not banned). A radius then yields narrow rows that are filtered and ordered without touching
 * the wide profile rows, and only the page's few candidates are looked up by key. The columns follow the
 * profile row through a trigger.
 */
alter table private.profile_locations
  add column created_at timestamptz,
  add column sex text,
  add column birthdate date,
  add column listed boolean not null default false;

update private.profile_locations l
set created_at = p.created_at, sex = p.sex, birthdate = p.birthdate,
    listed = p.onboarding_completed_at is not null and p.deactivated_at is null and p.banned_at is null
from public.profiles p
where p.id = l.profile_id;

/*
 * After the profile row is written: the point row (inserted by the location trigger before it, or long ago)
 * takes the profile's deck columns. Definer: it writes the private table.
 */
create function private.profiles_sync_deck_location()
returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  update private.profile_locations l
  set created_at = new.created_at, sex = new.sex, birthdate = new.birthdate,
      listed = new.onboarding_completed_at is not null and new.deactivated_at is null and new.banned_at is null
  where l.profile_id = new.id
    and (l.created_at, l.sex, l.birthdate, l.listed) is distinct from (new.created_at, new.sex, new.birthdate,
         new.onboarding_completed_at is not null and new.deactivated_at is null and new.banned_at is null);
  return null;
end;
$$;
revoke all on function private.profiles_sync_deck_location() from public, anon, authenticated;

create trigger profiles_sync_deck_location
  after insert or update on public.profiles
  for each row execute function private.profiles_sync_deck_location();

/*
 * One call for a deck page with a distance limit: the members within the distance, with the deck's plain
 * conditions and the viewer's exclusions, in the deck's order (newest created_at first, then highest id), after
 * the page cursor and at most p_limit of them. Nothing larger than the page leaves the database, and no id list
 * travels to the app and back.
 *
 * A null condition means "no condition". The exclusions are the deck's own: whoever the caller Sparked or
 * Cooled, whoever combusted with the caller, both sides of every block with the caller, the partner of the
 * caller's pending or active couple; browsing as a couple also whoever that couple Sparked or combusted with,
 * and every partner of an active couple. Security definer for the points; the conditions that row-level security
 * would apply to another member's row (banned, blocked either way) are among the above.
 */
create function public.discovery_page(
  p_meters double precision,
  p_sexes text[] default null,
  p_birth_from date default null,
  p_birth_to date default null,
  p_orientations text[] default null,
  p_structures text[] default null,
  p_as_couple boolean default false,
  p_after_created_at timestamptz default null,
  p_after_id uuid default null,
  p_limit integer default 20
)
returns setof public.profiles
language plpgsql stable security definer set search_path = extensions
as $$
declare
  v_uid uuid := private.require_caller();
  v_me extensions.earth;
  v_reach double precision;
  v_limit integer := least(greatest(coalesce(p_limit, 20), 1), 200);
  v_couple uuid;
  v_excluded uuid[];
  v_id uuid;
  v_count integer := 0;
begin
  if p_meters is null or p_meters <= 0 or p_meters = 'NaN'::double precision then
    return;
  end if;
  if (p_after_created_at is null) <> (p_after_id is null) then
    raise exception using errcode = '22023', message = 'A page cursor needs both its time and its id.';
  end if;
  select l.earth_point into v_me from private.profile_locations l where l.profile_id = v_uid;
  if v_me is null then
    return;
  end if;
  v_reach := extensions.gc_to_sec(p_meters);

  select c.id into v_couple from public.couples c
  where (c.partner_a_id = v_uid or c.partner_b_id = v_uid) and c.status in ('pending', 'active')
  order by c.created_at
  limit 1;

  select coalesce(array_agg(distinct s.other), '{}') into v_excluded from (
    select m.target_profile_id as other from public.matches m where m.initiator_profile_id = v_uid
    union all
    select m.initiator_profile_id from public.matches m where m.target_profile_id = v_uid and m.is_mutual
    union all
    select b.blocked_id from public.blocks b where b.blocker_id = v_uid
    union all
    select b.blocker_id from public.blocks b where b.blocked_id = v_uid
    union all
    select case when c.partner_a_id = v_uid then c.partner_b_id else c.partner_a_id end
    from public.couples c where c.id = v_couple
    union all
    select m.target_profile_id from public.matches m where p_as_couple and m.initiator_couple_id = v_couple
    union all
    select m.initiator_profile_id from public.matches m
    where p_as_couple and m.target_couple_id = v_couple and m.is_mutual
  ) s
  where s.other is not null;

  -- The neighbourhood's listed members that pass the plain conditions, newest first, from the narrow point
  -- rows; each is then checked on its profile row, until the page is full.
  for v_id in
    select l.profile_id
    from private.profile_locations l
    where l.earth_point operator(extensions.<@) extensions.earth_box(v_me, p_meters)
      and (l.earth_point operator(extensions.<->) v_me) <= v_reach
      and l.listed
      and l.profile_id <> v_uid
      and l.profile_id <> all (v_excluded)
      and (p_sexes is null or l.sex = any (p_sexes))
      and (p_birth_from is null or l.birthdate >= p_birth_from)
      and (p_birth_to is null or l.birthdate <= p_birth_to)
      and (p_after_created_at is null or (l.created_at, l.profile_id) < (p_after_created_at, p_after_id))
    order by l.created_at desc, l.profile_id desc
  loop
    return query
    select p.*
    from public.profiles p
    where p.id = v_id
      and p.onboarding_completed_at is not null
      and p.deactivated_at is null
      and p.banned_at is null
      and (p_orientations is null or p.sexual_orientation = any (p_orientations))
      and (p_structures is null or p.relationship_structure = any (p_structures))
      and (not p_as_couple or not exists (
        select 1 from public.couples c
        where c.status = 'active' and c.partner_b_id is not null and (c.partner_a_id = p.id or c.partner_b_id = p.id)));
    if found then
      v_count := v_count + 1;
      exit when v_count >= v_limit;
    end if;
  end loop;
end;
$$;

revoke all on function public.discovery_page(double precision, text[], date, date, text[], text[], boolean, timestamptz, uuid, integer)
  from public, anon;
grant execute on function public.discovery_page(double precision, text[], date, date, text[], text[], boolean, timestamptz, uuid, integer)
  to authenticated;
