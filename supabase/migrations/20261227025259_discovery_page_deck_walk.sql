/*
 * A deck page with a distance limit starts from the deck's own order instead of the neighbourhood: in a city the
 * members within the distance are many (tens of thousands among a million), and reading, filtering and sorting
 * all of them for twenty took most of the load. Walking the listed location rows newest first through an index
 * that carries the point, sex and birth date finds a page among the first few thousand rows without touching the
 * table. Where the neighbourhood is thin the walk would go on for long, so it stops after a fixed number of rows
 * and the rest of the page comes from the neighbourhood's own index, after the last row walked: both roads
 * answer the same members in the same order.
 */
create index profile_locations_deck_order_idx on private.profile_locations
  (created_at desc, profile_id desc) include (earth_point, sex, birthdate)
  where listed;

/*
 * The profile rows of a deck page's candidates, in the candidates' order, at most p_limit of them: the
 * conditions that only the profile row holds. Called by discovery_page alone.
 */
create function private.discovery_page_members(
  p_ids uuid[],
  p_limit integer,
  p_orientations text[],
  p_structures text[],
  p_as_couple boolean
)
returns setof public.profiles
language plpgsql stable set search_path = ''
as $$
begin
  return query
  select p.*
  from unnest(p_ids) with ordinality as u(id, n)
  join public.profiles p on p.id = u.id
  where p.onboarding_completed_at is not null
    and p.deactivated_at is null
    and p.banned_at is null
    and (p_orientations is null or p.sexual_orientation = any (p_orientations))
    and (p_structures is null or p.relationship_structure = any (p_structures))
    and (not p_as_couple or not exists (
      select 1 from public.couples c
      where c.status = 'active' and c.partner_b_id is not null and (c.partner_a_id = p.id or c.partner_b_id = p.id)))
  order by u.n
  limit p_limit;
end;
$$;
revoke all on function private.discovery_page_members(uuid[], integer, text[], text[], boolean) from public, anon, authenticated;

/*
 * Same answer as before: the members within the distance that pass the deck's conditions and exclusions, in the
 * deck's order after the cursor, at most p_limit of them. Candidates come from the walk in deck order, a round
 * at a time (as many hits as the page still misses, then their profile rows), for at most c_walk location rows;
 * if the page is still short and rows remain, the neighbourhood's index answers the rest after the last row
 * walked, checked a slice at a time.
 */
create or replace function public.discovery_page(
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
  -- How many location rows the walk in deck order may read before the neighbourhood takes over.
  c_walk constant integer := 8000;
  v_uid uuid := private.require_caller();
  v_me extensions.earth;
  v_box extensions.cube;
  v_reach double precision;
  v_limit integer := least(greatest(coalesce(p_limit, 20), 1), 200);
  -- Where the deck stands: the last row passed (the cursor to begin with).
  v_after_at timestamptz := coalesce(p_after_created_at, 'infinity');
  v_after_id uuid := coalesce(p_after_id, 'ffffffff-ffff-ffff-ffff-ffffffffffff');
  v_walk_left integer := c_walk;
  v_walk refcursor;
  v_couple uuid;
  v_excluded uuid[];
  v_ids uuid[];
  v_id uuid;
  v_at timestamptz;
  v_round_at timestamptz;
  v_round_id uuid;
  v_full boolean;
  v_from integer;
  v_slice integer;
  v_got integer;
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
  v_box := extensions.earth_box(v_me, p_meters);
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

  loop
    -- One round of the walk: the rows after where the deck stands, newest first, fetched one hit at a time so
    -- that the scan goes no further than the page needs.
    v_ids := '{}';
    v_full := false;
    v_round_at := v_after_at;
    v_round_id := v_after_id;
    open v_walk for
      select w.profile_id, w.created_at
      from (
        select l.profile_id, l.created_at, l.earth_point, l.sex, l.birthdate
        from private.profile_locations l
        where l.listed and (l.created_at, l.profile_id) < (v_round_at, v_round_id)
        order by l.created_at desc, l.profile_id desc
        limit v_walk_left
      ) w
      where w.earth_point operator(extensions.<@) v_box
        and (w.earth_point operator(extensions.<->) v_me) <= v_reach
        and w.profile_id <> v_uid
        and (p_sexes is null or w.sex = any (p_sexes))
        and (p_birth_from is null or w.birthdate >= p_birth_from)
        and (p_birth_to is null or w.birthdate <= p_birth_to)
        and w.profile_id <> all (v_excluded);
    loop
      fetch v_walk into v_id, v_at;
      exit when not found;
      v_ids := v_ids || v_id;
      v_full := cardinality(v_ids) >= v_limit - v_count;
      exit when v_full;
    end loop;
    close v_walk;

    return query select * from private.discovery_page_members(v_ids, v_limit - v_count, p_orientations, p_structures, p_as_couple);
    get diagnostics v_got = row_count;
    v_count := v_count + v_got;
    if v_count >= v_limit then
      return;
    end if;

    if not v_full then
      -- The round read every row it was allowed: the last of them (if the deck went that far) is where the
      -- neighbourhood starts.
      select l.created_at, l.profile_id into v_after_at, v_after_id
      from private.profile_locations l
      where l.listed and (l.created_at, l.profile_id) < (v_round_at, v_round_id)
      order by l.created_at desc, l.profile_id desc
      offset v_walk_left - 1
      limit 1;
      if not found then
        return;
      end if;
      exit;
    end if;
    -- Some hits fell on their profile rows: the walk goes on after the last hit, with what is left of it.
    v_after_at := v_at;
    v_after_id := v_id;
    select v_walk_left - count(*)::integer into v_walk_left
    from private.profile_locations l
    where l.listed and (l.created_at, l.profile_id) < (v_round_at, v_round_id)
      and (l.created_at, l.profile_id) >= (v_after_at, v_after_id);
    exit when v_walk_left <= 0;
  end loop;

  v_ids := array(
    select l.profile_id
    from private.profile_locations l
    where l.earth_point operator(extensions.<@) v_box
      and (l.earth_point operator(extensions.<->) v_me) <= v_reach
      and l.listed
      and (l.created_at, l.profile_id) < (v_after_at, v_after_id)
      and l.profile_id <> v_uid
      and (p_sexes is null or l.sex = any (p_sexes))
      and (p_birth_from is null or l.birthdate >= p_birth_from)
      and (p_birth_to is null or l.birthdate <= p_birth_to)
      and l.profile_id <> all (v_excluded)
    order by l.created_at desc, l.profile_id desc);
  v_from := 1;
  while v_count < v_limit and v_from <= cardinality(v_ids) loop
    v_slice := greatest(v_limit - v_count, 32);
    return query select * from private.discovery_page_members(
      v_ids[v_from:v_from + v_slice - 1], v_limit - v_count, p_orientations, p_structures, p_as_couple);
    get diagnostics v_got = row_count;
    v_count := v_count + v_got;
    v_from := v_from + v_slice;
  end loop;
end;
$$;

/*
 * What every deck load reads before its first page, in one call instead of one request each: the caller's own
 * profile row, the Sparks and Cools the caller sent, who combusted with the caller, the blocks either way, the
 * caller's pending or active couple, the caller's active couples, and, browsing as the couple, that couple's
 * Sparks and Combustions and the partners of every active couple. Invoker: row-level security decides what each
 * part shows, exactly as for the separate reads. The lists come whole (no row cap applies to one value).
 */
create function public.discovery_start(p_as_couple boolean default false)
returns jsonb
language plpgsql stable security invoker set search_path = ''
as $$
declare
  v_uid uuid := auth.uid();
  v_own public.couples;
begin
  if v_uid is null then
    raise exception using errcode = '42501', message = 'You are not signed in.', hint = 'NOT_SIGNED_IN';
  end if;
  select c.* into v_own from public.couples c
  where (c.partner_a_id = v_uid or c.partner_b_id = v_uid) and c.status in ('pending', 'active')
  order by c.created_at
  limit 1;
  return jsonb_build_object(
    'viewer', (select to_jsonb(p) from public.profiles p where p.id = v_uid),
    'sent', coalesce((
      select jsonb_agg(jsonb_build_array(m.target_profile_id, m.target_couple_id))
      from public.matches m where m.initiator_profile_id = v_uid), '[]'),
    'combusted', coalesce((
      select jsonb_agg(jsonb_build_array(m.initiator_profile_id, m.initiator_couple_id))
      from public.matches m where m.target_profile_id = v_uid and m.is_mutual), '[]'),
    'blocks', coalesce((
      select jsonb_agg(jsonb_build_array(b.blocker_id, b.blocked_id))
      from public.blocks b where b.blocker_id = v_uid or b.blocked_id = v_uid), '[]'),
    'own_couple', case when v_own.id is not null
      then jsonb_build_object('id', v_own.id, 'partner_a_id', v_own.partner_a_id, 'partner_b_id', v_own.partner_b_id) end,
    'active_couple_ids', coalesce((
      select jsonb_agg(c.id) from public.couples c
      where c.status = 'active' and (c.partner_a_id = v_uid or c.partner_b_id = v_uid)), '[]'),
    'couple_sent', coalesce((
      select jsonb_agg(jsonb_build_array(m.target_profile_id, m.target_couple_id))
      from public.matches m where p_as_couple and m.initiator_couple_id = v_own.id), '[]'),
    'couple_combusted', coalesce((
      select jsonb_agg(jsonb_build_array(m.initiator_profile_id, m.initiator_couple_id))
      from public.matches m where p_as_couple and m.target_couple_id = v_own.id and m.is_mutual), '[]'),
    'coupled_partners', coalesce((
      select jsonb_agg(jsonb_build_array(c.partner_a_id, c.partner_b_id))
      from public.couples c where p_as_couple and c.status = 'active' and c.partner_b_id is not null), '[]')
  );
end;
$$;
revoke all on function public.discovery_start(boolean) from public, anon;
grant execute on function public.discovery_start(boolean) to authenticated;
