/*
 * The Gallery's two hot reads, made to stop after the rows they answer.
 *
 * The member page asks for onboarded members still in the Gallery, newest first, twenty at a time. The deck index
 * of the profiles table also requires banned_at to be null, which the page never states (row-level security
 * leaves banned members out inside an OR the planner cannot use), so that index never served the page: every
 * candidate was read and sorted, with its prompts, before the first twenty were kept. This index carries exactly
 * the page's own conditions, and the id as a tie-break for pages that continue after a cursor.
 */
create index profiles_gallery_idx on public.profiles (created_at desc, id desc)
  where onboarding_completed_at is not null and deactivated_at is null;

/*
 * profiles_within_distance took every point in the radius, computed the great-circle distance of each (a call
 * into SQL per point) and sorted them all to keep the nearest 1000, so its cost grew with the number of members
 * nearby. The great-circle distance is a rising function of the straight-line distance between two points of the
 * earth cube, which the location index itself orders by (<->). So the radius becomes the matching straight-line
 * reach (gc_to_sec, as earth_box uses it), and the index is walked nearest first until 1000 members are found:
 * the same members in the same order, ties at the same point in no particular order.
 *
 * The planner cannot tell how many points the box holds and would rather read them all and sort the few it
 * expects; bitmap scans are switched off for this function only, which leaves the ordered index walk. The
 * caller's blocks (both ways) are read once up front, through their two indexes, instead of per member.
 */
create or replace function public.profiles_within_distance(p_meters double precision)
returns table (id uuid)
language plpgsql stable security definer set search_path = extensions set enable_bitmapscan = off
as $$
declare
  v_uid uuid := private.require_caller();
  v_me extensions.earth;
  v_reach double precision;
  v_blocked uuid[];
begin
  if p_meters is null or p_meters <= 0 or p_meters = 'NaN'::double precision then
    return;
  end if;
  select l.earth_point into v_me from private.profile_locations l where l.profile_id = v_uid;
  if v_me is null then
    return;
  end if;
  v_reach := extensions.gc_to_sec(p_meters);
  select coalesce(array_agg(s.other), '{}') into v_blocked from (
    select b.blocked_id as other from public.blocks b where b.blocker_id = v_uid
    union all
    select b.blocker_id from public.blocks b where b.blocked_id = v_uid
  ) s;
  return query
  select l.profile_id
  from private.profile_locations l
  join public.profiles p on p.id = l.profile_id
  where l.earth_point operator(extensions.<@) extensions.earth_box(v_me, p_meters)
    and (l.earth_point operator(extensions.<->) v_me) <= v_reach
    and l.profile_id <> v_uid
    and p.onboarding_completed_at is not null
    and p.deactivated_at is null
    and p.banned_at is null
    and l.profile_id <> all (v_blocked)
  order by l.earth_point operator(extensions.<->) v_me
  limit 1000;
end;
$$;
