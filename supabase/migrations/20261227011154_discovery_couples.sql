/*
 * The couples a deck load can show next, a page at a time in the deck's couple order (by id), after the cursor:
 * active couples with both partners present and listed, none the caller excluded (Sparked or Cooled as oneself,
 * the caller's own couple; browsing as that couple also its own Sparks and Combustions), neither partner in a
 * block with the caller, at least one partner within the distance when one is given, and seeking what the
 * caller is: a couple (browsing as one), or a single of the caller's sex. With p_sexes, at least one partner
 * has one of those sexes. The app still applies its couple rules to every row (Vibes among them), so this is
 * the same set, narrowed on the backend so that the deck reads a page instead of every couple.
 *
 * A couple without seeking types yet is open to anyone. Security definer for the points; partner rows that
 * row-level security would hide from the caller (banned, blocking the caller) are left out here.
 */
create function public.discovery_couples(
  p_meters double precision default null,
  p_as_couple boolean default false,
  p_sexes text[] default null,
  p_after_id uuid default null,
  p_limit integer default 20
)
returns setof public.couples
language plpgsql stable security definer set search_path = extensions
as $$
declare
  v_uid uuid := private.require_caller();
  v_sex text;
  v_me extensions.earth;
  v_reach double precision;
  v_limit integer := least(greatest(coalesce(p_limit, 20), 1), 200);
  v_own uuid;
  v_excluded uuid[];
  v_blocked uuid[];
begin
  if p_meters is not null and (p_meters <= 0 or p_meters = 'NaN'::double precision) then
    return;
  end if;
  select p.sex into v_sex from public.profiles p where p.id = v_uid;
  if p_meters is not null then
    select l.earth_point into v_me from private.profile_locations l where l.profile_id = v_uid;
    if v_me is null then
      return;
    end if;
    v_reach := extensions.gc_to_sec(p_meters);
  end if;

  select c.id into v_own from public.couples c
  where (c.partner_a_id = v_uid or c.partner_b_id = v_uid) and c.status in ('pending', 'active')
  order by c.created_at
  limit 1;

  select coalesce(array_agg(distinct s.couple), '{}') into v_excluded from (
    select m.target_couple_id as couple from public.matches m where m.initiator_profile_id = v_uid
    union all
    select v_own
    union all
    select m.target_couple_id from public.matches m where p_as_couple and m.initiator_couple_id = v_own
    union all
    select m.initiator_couple_id from public.matches m
    where p_as_couple and m.target_couple_id = v_own and m.is_mutual
  ) s
  where s.couple is not null;

  select coalesce(array_agg(s.other), '{}') into v_blocked from (
    select b.blocked_id as other from public.blocks b where b.blocker_id = v_uid
    union all
    select b.blocker_id from public.blocks b where b.blocked_id = v_uid
  ) s;

  return query
  select c.*
  from public.couples c
  join public.profiles a on a.id = c.partner_a_id
  join public.profiles b on b.id = c.partner_b_id
  where c.status = 'active'
    and (p_after_id is null or c.id > p_after_id)
    and c.id <> all (v_excluded)
    and a.deactivated_at is null and b.deactivated_at is null
    and a.banned_at is null and b.banned_at is null
    and a.id <> all (v_blocked) and b.id <> all (v_blocked)
    and (
      case when p_as_couple
        then cardinality(c.seeking_types) = 0 or c.seeking_types && array['Couple', 'Any']
        else cardinality(c.seeking_types) = 0 or 'Any' = any (c.seeking_types)
          or (v_sex = 'Male' and 'Male_Third' = any (c.seeking_types))
          or (v_sex = 'Female' and 'Female_Third' = any (c.seeking_types))
      end)
    and (p_sexes is null or a.sex = any (p_sexes) or b.sex = any (p_sexes))
    and (p_meters is null or exists (
      select 1 from private.profile_locations l
      where l.profile_id in (c.partner_a_id, c.partner_b_id)
        and l.earth_point operator(extensions.<@) extensions.earth_box(v_me, p_meters)
        and (l.earth_point operator(extensions.<->) v_me) <= v_reach))
  order by c.id
  limit v_limit;
end;
$$;

revoke all on function public.discovery_couples(double precision, boolean, text[], uuid, integer) from public, anon;
grant execute on function public.discovery_couples(double precision, boolean, text[], uuid, integer) to authenticated;
