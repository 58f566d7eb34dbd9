/*
 * profiles_within_distance answers every member within the distance, not only the nearest 1000, and answers
 * them as profile rows: the deck's own request filters, orders and pages them (and leaves out its exclusions
 * through embeds) in the same call, so no id list travels to the app and back. Callers that want ids select id.
 *
 * The radius test is unchanged: the point must lie in the earth box and within the straight-line reach that
 * matches the great-circle distance (the cube distance rises with it), both served by the location index.
 * Security definer as before: the points stay unreadable, and the rows carry no point. The conditions that
 * row-level security would apply to another member's row (banned, blocked either way) are stated here.
 */
drop function public.profiles_within_distance(double precision);
create function public.profiles_within_distance(p_meters double precision)
returns setof public.profiles
language plpgsql stable security definer set search_path = extensions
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
  select p.*
  from private.profile_locations l
  join public.profiles p on p.id = l.profile_id
  where l.earth_point operator(extensions.<@) extensions.earth_box(v_me, p_meters)
    and (l.earth_point operator(extensions.<->) v_me) <= v_reach
    and l.profile_id <> v_uid
    and p.onboarding_completed_at is not null
    and p.deactivated_at is null
    and p.banned_at is null
    and l.profile_id <> all (v_blocked);
end;
$$;

revoke all on function public.profiles_within_distance(double precision) from public, anon;
grant execute on function public.profiles_within_distance(double precision) to authenticated;
