/*
 * Gallery procedures: Sparks (and the shared write path that public replies use too), distance and Signal Boost.
 */

-- The people of a side: the member, or both partners of the couple (partner A first).
create function private.side_people(p_profile_id uuid, p_couple_id uuid)
returns uuid[]
language plpgsql stable security definer set search_path = ''
as $$
begin
  if p_profile_id is not null then
    return array[p_profile_id];
  end if;
  return (
    select array_remove(array[c.partner_a_id, c.partner_b_id], null) from public.couples c where c.id = p_couple_id
  );
end;
$$;

/*
 * The write steps of a Spark, shared by create_spark and reply_to_public_transmission. Callers have checked the
 * sides. Idempotent per pair: a repeat never raises; it may change the kind while nothing is mutual, and leaves a
 * Combustion alone. Runs under a lock on the unordered pair, so two crossing Sparks make one Combustion.
 * p_set_reply says whether the reply columns take the given values (a repeat without a reply keeps the old one).
 */
create function private.write_spark(
  p_sender uuid,
  p_from_profile_id uuid, p_from_couple_id uuid, p_to_profile_id uuid, p_to_couple_id uuid,
  p_kind text, p_reply_message text, p_reply_photo_url text, p_set_reply boolean
)
returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_from_key text := coalesce('p:' || p_from_profile_id::text, 'c:' || p_from_couple_id::text);
  v_to_key text := coalesce('p:' || p_to_profile_id::text, 'c:' || p_to_couple_id::text);
  v_row public.matches;
  v_reverse public.matches;
  v_already boolean := false;
  v_conversation_id uuid;
  v_people uuid[];
  v_type text;
begin
  perform pg_advisory_xact_lock(hashtextextended(least(v_from_key, v_to_key) || '|' || greatest(v_from_key, v_to_key), 0));

  select * into v_row from public.matches m
  where m.initiator_profile_id is not distinct from p_from_profile_id
    and m.initiator_couple_id is not distinct from p_from_couple_id
    and m.target_profile_id is not distinct from p_to_profile_id
    and m.target_couple_id is not distinct from p_to_couple_id
  for update;

  if found then
    v_already := true;
    if v_row.is_mutual then
      select c.id into v_conversation_id from public.conversations c
      where c.match_id = v_row.id
         or c.match_id in (select r.id from public.matches r
                           where r.initiator_profile_id is not distinct from p_to_profile_id
                             and r.initiator_couple_id is not distinct from p_to_couple_id
                             and r.target_profile_id is not distinct from p_from_profile_id
                             and r.target_couple_id is not distinct from p_from_couple_id);
      return jsonb_build_object('is_mutual', true, 'conversation_id', v_conversation_id, 'already_sparked', true);
    end if;
    update public.matches m
    set kind = p_kind,
        reply_message = case when p_kind = 'pass' then null when p_set_reply then p_reply_message
                             else m.reply_message end,
        reply_photo_url = case when p_kind = 'pass' then null when p_set_reply then p_reply_photo_url
                               else m.reply_photo_url end,
        sent_by_profile_id = p_sender,
        updated_at = now()
    where m.id = v_row.id
    returning * into v_row;
  else
    insert into public.matches (initiator_profile_id, initiator_couple_id, target_profile_id, target_couple_id,
                                kind, reply_message, reply_photo_url, sent_by_profile_id)
    values (p_from_profile_id, p_from_couple_id, p_to_profile_id, p_to_couple_id, p_kind,
            case when p_kind <> 'pass' then p_reply_message end,
            case when p_kind <> 'pass' then p_reply_photo_url end, p_sender)
    returning * into v_row;
  end if;

  if p_kind in ('like', 'super_like') then
    select * into v_reverse from public.matches r
    where r.initiator_profile_id is not distinct from p_to_profile_id
      and r.initiator_couple_id is not distinct from p_to_couple_id
      and r.target_profile_id is not distinct from p_from_profile_id
      and r.target_couple_id is not distinct from p_from_couple_id
      and r.kind in ('like', 'super_like')
    for update;
    if found then
      update public.matches m set is_mutual = true, matched_at = now(), updated_at = now()
      where m.id in (v_row.id, v_reverse.id);

      v_type := case
        when p_from_couple_id is null and p_to_couple_id is null then 'individual'
        when p_from_couple_id is not null and p_to_couple_id is not null then 'four_way'
        else 'three_way'
      end;
      insert into public.conversations (conversation_type, match_id)
      values (v_type, v_row.id)
      returning id into v_conversation_id;

      v_people := private.side_people(p_from_profile_id, p_from_couple_id)
               || private.side_people(p_to_profile_id, p_to_couple_id);
      insert into private.conversation_participants (conversation_id, profile_id, position)
      select v_conversation_id, p.person, min(p.ord)::smallint
      from unnest(v_people) with ordinality as p(person, ord)
      group by p.person;

      perform private.touch_last_active(p_sender);
      return jsonb_build_object('is_mutual', true, 'conversation_id', v_conversation_id,
                                'already_sparked', v_already);
    end if;
  end if;

  perform private.touch_last_active(p_sender);
  return jsonb_build_object('is_mutual', false, 'conversation_id', null, 'already_sparked', v_already);
end;
$$;

create function public.create_spark(
  p_kind text,
  p_target_profile_id uuid default null,
  p_target_couple_id uuid default null,
  p_initiator_couple_id uuid default null,
  p_reply_message text default null,
  p_reply_photo_url text default null
)
returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_uid uuid := private.require_caller();
  v_reply text := nullif(btrim(p_reply_message), '');
  v_photo text := nullif(btrim(p_reply_photo_url), '');
  v_senders uuid[];
  v_targets uuid[];
  v_available boolean;
begin
  if p_kind is null or p_kind not in ('like', 'super_like', 'pass') then
    raise exception using errcode = '22023', message = 'That Spark kind is not known.';
  end if;
  if num_nonnulls(p_target_profile_id, p_target_couple_id) <> 1 then
    raise exception using errcode = '22023', message = 'Choose one member or one couple to Spark.';
  end if;
  if p_initiator_couple_id is not null
     and p_initiator_couple_id is distinct from private.my_active_couple_id() then
    raise exception using errcode = '42501', message = 'You can only Spark as your own active couple.';
  end if;

  v_senders := case when p_initiator_couple_id is null then array[v_uid]
                    else private.side_people(null, p_initiator_couple_id) end;
  v_targets := coalesce(private.side_people(p_target_profile_id, p_target_couple_id), '{}');
  if v_senders && v_targets or p_target_couple_id = p_initiator_couple_id then
    raise exception using errcode = '22023', message = 'You can''t Spark yourself.';
  end if;

  if p_target_profile_id is not null then
    v_available := exists (
      select 1 from public.profiles p
      where p.id = p_target_profile_id and p.deactivated_at is null and p.banned_at is null
    );
  else
    v_available := exists (
      select 1 from public.couples c
      join public.profiles a on a.id = c.partner_a_id
      join public.profiles b on b.id = c.partner_b_id
      where c.id = p_target_couple_id and c.status = 'active'
        and a.deactivated_at is null and a.banned_at is null
        and b.deactivated_at is null and b.banned_at is null
    );
  end if;
  if not v_available then
    raise exception using errcode = 'P0002', message = 'That Elvane is no longer available.', hint = 'NOT_FOUND';
  end if;

  if exists (
    select 1 from public.blocks b
    where (b.blocker_id = any (v_senders) and b.blocked_id = any (v_targets))
       or (b.blocker_id = any (v_targets) and b.blocked_id = any (v_senders))
  ) then
    raise exception using errcode = 'P0001', message = 'You can''t Spark this Elvane.', hint = 'BLOCKED';
  end if;

  if (v_reply is not null or v_photo is not null)
     and (p_kind = 'pass' or p_target_couple_id is not null or p_initiator_couple_id is not null) then
    raise exception using errcode = '22023', message = 'A Sparky Reply goes from you to one member.';
  end if;
  if char_length(v_reply) > 140 then
    raise exception using errcode = '22023', message = 'A Sparky Reply holds at most 140 characters.';
  end if;
  if v_photo is not null and v_photo !~ ('^https?://[^/[:space:]]+/storage/v1/object/public/profile-photos/'
                                          || p_target_profile_id::text || '/[0-9]{1,16}\.jpg$') then
    raise exception using errcode = '22023', message = 'That photo is not on their Thermal Signal.';
  end if;

  return private.write_spark(
    v_uid,
    case when p_initiator_couple_id is null then v_uid end, p_initiator_couple_id,
    p_target_profile_id, p_target_couple_id,
    p_kind, v_reply, v_photo, v_reply is not null or v_photo is not null
  );
end;
$$;

-- earthdistance 1.1 resolves cube() and earth() through the search path, so this function pins it to extensions
-- instead of the empty path; members cannot create objects there.
create function public.profiles_within_distance(p_meters double precision)
returns table (id uuid)
language plpgsql stable security definer set search_path = extensions
as $$
declare
  v_uid uuid := private.require_caller();
  v_me extensions.earth;
begin
  if p_meters is null or p_meters <= 0 or p_meters = 'NaN'::double precision then
    return;
  end if;
  select l.earth_point into v_me from private.profile_locations l where l.profile_id = v_uid;
  if v_me is null then
    return;
  end if;
  return query
  select l.profile_id
  from private.profile_locations l
  join public.profiles p on p.id = l.profile_id
  where l.earth_point operator(extensions.<@) extensions.earth_box(v_me, p_meters)
    and extensions.earth_distance(v_me, l.earth_point) <= p_meters
    and l.profile_id <> v_uid
    and p.onboarding_completed_at is not null
    and p.deactivated_at is null
    and p.banned_at is null
    and not exists (
      select 1 from public.blocks b
      where (b.blocker_id = v_uid and b.blocked_id = l.profile_id)
         or (b.blocker_id = l.profile_id and b.blocked_id = v_uid)
    )
  order by extensions.earth_distance(v_me, l.earth_point), l.profile_id
  limit 1000;
end;
$$;

-- Boosts stack: a running boost is extended, otherwise one starts now.
create function public.activate_signal_boost()
returns timestamptz
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_uid uuid := private.require_caller();
  v_end timestamptz;
begin
  update public.profiles p
  set boost_expires_at = greatest(now(), coalesce(p.boost_expires_at, now()))
                         + make_interval(mins => private.config_int('signal_boost_minutes', 30))
  where p.id = v_uid
  returning p.boost_expires_at into v_end;
  return v_end;
end;
$$;

revoke all on function private.side_people(uuid, uuid),
  private.write_spark(uuid, uuid, uuid, uuid, uuid, text, text, text, boolean) from public, anon;
revoke all on function public.create_spark(text, uuid, uuid, uuid, text, text),
  public.profiles_within_distance(double precision), public.activate_signal_boost() from public, anon;
grant execute on function public.create_spark(text, uuid, uuid, uuid, text, text),
  public.profiles_within_distance(double precision), public.activate_signal_boost() to authenticated;
