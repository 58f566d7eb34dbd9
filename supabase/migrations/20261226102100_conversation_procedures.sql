/*
 * Conversation and room procedures: unmatch, participants, photo notes, room counters, room creation, the room
 * gate and room read marks.
 */

/*
 * Withdraws a one-way Spark (its sender only) or ends a Combustion (either side). Ending a Combustion deletes both
 * rows, which cascades to the conversation; a Cool from the caller's side is then recorded so the caller is not
 * shown the other side again. p_only_if_pending withdraws only while the Spark is still one-way.
 */
create function public.unmatch(p_match_id uuid, p_only_if_pending boolean default false)
returns void
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_uid uuid := private.require_caller();
  v_couples uuid[] := private.my_couple_ids();
  v_row public.matches;
  v_on_initiator_side boolean;
  v_from_key text;
  v_to_key text;
begin
  select * into v_row from public.matches m
  where m.id = p_match_id
    and (m.initiator_profile_id = v_uid or m.initiator_couple_id = any (v_couples)
         or m.target_profile_id = v_uid or m.target_couple_id = any (v_couples));
  if not found then
    raise exception using errcode = 'P0002', message = 'That match no longer exists.', hint = 'NOT_FOUND';
  end if;

  v_from_key := coalesce('p:' || v_row.initiator_profile_id::text, 'c:' || v_row.initiator_couple_id::text);
  v_to_key := coalesce('p:' || v_row.target_profile_id::text, 'c:' || v_row.target_couple_id::text);
  perform pg_advisory_xact_lock(hashtextextended(least(v_from_key, v_to_key) || '|' || greatest(v_from_key, v_to_key), 0));
  -- Re-read under the lock: a crossing Spark may have just made this a Combustion.
  select * into v_row from public.matches m where m.id = p_match_id for update;
  if not found then
    raise exception using errcode = 'P0002', message = 'That match no longer exists.', hint = 'NOT_FOUND';
  end if;

  v_on_initiator_side := v_row.initiator_profile_id = v_uid or v_row.initiator_couple_id = any (v_couples);

  if not v_row.is_mutual then
    if not v_on_initiator_side then
      raise exception using errcode = 'P0002', message = 'That match no longer exists.', hint = 'NOT_FOUND';
    end if;
    delete from public.matches m where m.id = v_row.id;
    return;
  end if;

  if p_only_if_pending then
    raise exception using errcode = 'P0001', hint = 'ALREADY_MUTUAL',
      message = 'They Sparked you back — this is a Combustion now. Unmatch it from Ignite.';
  end if;

  delete from public.matches m
  where m.id = v_row.id
     or (m.initiator_profile_id is not distinct from v_row.target_profile_id
         and m.initiator_couple_id is not distinct from v_row.target_couple_id
         and m.target_profile_id is not distinct from v_row.initiator_profile_id
         and m.target_couple_id is not distinct from v_row.initiator_couple_id);

  if v_on_initiator_side then
    insert into public.matches (initiator_profile_id, initiator_couple_id, target_profile_id, target_couple_id,
                                kind, sent_by_profile_id)
    values (v_row.initiator_profile_id, v_row.initiator_couple_id, v_row.target_profile_id, v_row.target_couple_id,
            'pass', v_uid);
  else
    insert into public.matches (initiator_profile_id, initiator_couple_id, target_profile_id, target_couple_id,
                                kind, sent_by_profile_id)
    values (v_row.target_profile_id, v_row.target_couple_id, v_row.initiator_profile_id, v_row.initiator_couple_id,
            'pass', v_uid);
  end if;
end;
$$;

create function public.get_conversation_participants(p_conversation_id uuid)
returns table (profile_id uuid)
language plpgsql stable security definer set search_path = ''
as $$
declare
  v_uid uuid := private.require_caller();
begin
  if not private.is_conversation_member(p_conversation_id) then
    raise exception using errcode = '42501', message = 'You are not in this conversation.';
  end if;
  if private.conversation_kind(p_conversation_id) = 'group' then
    return query
    select gm.profile_id
    from public.conversations c
    join public.group_members gm on gm.group_id = c.group_id
    where c.id = p_conversation_id
    order by gm.joined_at, gm.profile_id
    limit 1000;
  else
    return query
    select cp.profile_id
    from private.conversation_participants cp
    where cp.conversation_id = p_conversation_id
    order by cp.position, cp.profile_id;
  end if;
end;
$$;

/*
 * The only way to insert a photo note. The path must be the caller's own upload for this conversation, an object
 * the caller owns, and not used by another note. p_sender_couple_id is accepted and ignored: the guard derives it.
 */
create function public.send_media_message(
  p_conversation_id uuid,
  p_media_path text,
  p_caption text default null,
  p_media_type text default 'photo',
  p_sender_couple_id uuid default null
)
returns public.messages
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_uid uuid := private.require_caller();
  v_caption text := coalesce(btrim(p_caption), '');
  v_row public.messages;
begin
  if not private.is_conversation_member(p_conversation_id) then
    raise exception using errcode = '42501', message = 'You are not in this conversation.';
  end if;
  if not private.is_verified() then
    raise exception using errcode = 'P0001', hint = 'VERIFICATION_REQUIRED',
      message = 'VERIFICATION_REQUIRED: Verify your Thermal Signal to send photos.';
  end if;
  if private.conversation_kind(p_conversation_id) <> 'group'
     and private.blocked_in_conversation(p_conversation_id, v_uid) then
    raise exception using errcode = 'P0001', hint = 'BLOCKED', message = 'BLOCKED: You can’t message this Elvane.';
  end if;
  if p_media_type is distinct from 'photo' then
    raise exception using errcode = '22023', message = 'Only photos can be sent.';
  end if;
  if p_media_path is null
     or p_media_path !~ ('^' || p_conversation_id::text || '/' || v_uid::text || '/[0-9]{1,16}\.jpg$')
     or not exists (
       select 1 from storage.objects o
       where o.bucket_id = 'chat-media' and o.name = p_media_path and o.owner_id::text = v_uid::text
     )
     or exists (select 1 from public.messages m where m.media_path = p_media_path) then
    raise exception using errcode = '22023', message = 'That photo upload is not valid.';
  end if;
  if char_length(v_caption) > 2000 then
    raise exception using errcode = '22023', message = 'A caption holds at most 2000 characters.';
  end if;

  insert into public.messages (conversation_id, sender_profile_id, content, media_path, media_type, media_expires_at)
  values (p_conversation_id, v_uid, v_caption, p_media_path, 'photo',
          now() + make_interval(days => private.config_int('chat_photo_days', 30)))
  returning * into v_row;
  return v_row;
end;
$$;

create function public.group_unread_counts()
returns table (group_id uuid, unread integer)
language plpgsql stable security definer set search_path = ''
as $$
declare
  v_uid uuid := private.require_caller();
begin
  return query
  select gm.group_id,
    (select count(*)::integer
     from public.conversations c
     join public.messages m on m.conversation_id = c.id
     where c.group_id = gm.group_id
       and m.created_at > coalesce(r.last_read_at, gm.joined_at)
       and m.sender_profile_id <> v_uid
       and m.deleted_at is null
       and m.moderation_status <> 'Quarantined')
  from public.group_members gm
  join public.groups g on g.id = gm.group_id and not g.is_hidden
  left join private.group_reads r on r.group_id = gm.group_id and r.profile_id = v_uid
  where gm.profile_id = v_uid
  order by gm.group_id;
end;
$$;

create function public.group_activity()
returns table (group_id uuid, last_message_at timestamptz)
language plpgsql stable security definer set search_path = ''
as $$
declare
  v_uid uuid := private.require_caller();
begin
  return query
  select g.id, c.last_message_at
  from public.groups g
  join public.conversations c on c.group_id = g.id
  where not g.is_hidden and c.last_message_at is not null
  order by c.last_message_at desc
  limit 1000;
end;
$$;

create function public.create_group(
  p_name text, p_description text default null, p_vibe_category text default 'other'
)
returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_uid uuid := private.require_caller();
  v_name text := btrim(coalesce(p_name, ''));
  v_description text := nullif(btrim(p_description), '');
  v_category text := coalesce(p_vibe_category, 'other');
  v_group public.groups;
begin
  if not private.is_verified() then
    raise exception using errcode = 'P0001', hint = 'VERIFICATION_REQUIRED',
      message = 'Verify your Thermal Signal to create a group.';
  end if;
  if char_length(v_name) not between 3 and 50 then
    raise exception using errcode = '22023', message = 'A group name needs 3 to 50 characters.';
  end if;
  if char_length(v_description) > 140 then
    raise exception using errcode = '22023', message = 'A group description holds at most 140 characters.';
  end if;
  if v_category not in ('drinking', 'social_drinks', 'cannabis', 'wellness', 'exercise', 'fitness', 'dietary',
                        'nightlife', 'relationship_intent', 'relationship_structure', 'other') then
    raise exception using errcode = '22023', message = 'Choose one of the listed categories.';
  end if;

  insert into public.groups (name, description, group_type, vibe_category, host_id)
  values (v_name, v_description, 'freeform', v_category, v_uid)
  returning * into v_group;
  insert into public.group_members (group_id, profile_id) values (v_group.id, v_uid);
  select * into v_group from public.groups g where g.id = v_group.id;
  return to_jsonb(v_group);
end;
$$;

-- Answers only for the caller; any other id gives false.
create function public.can_chat_in_groups(p_user_id uuid default null)
returns boolean
language plpgsql stable security definer set search_path = ''
as $$
declare
  v_uid uuid := private.require_caller();
begin
  return (p_user_id is null or p_user_id = v_uid) and private.is_verified();
end;
$$;

create function public.mark_group_read(p_group_id uuid)
returns void
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_uid uuid := private.require_caller();
begin
  if exists (select 1 from public.group_members gm where gm.group_id = p_group_id and gm.profile_id = v_uid) then
    insert into private.group_reads (group_id, profile_id, last_read_at)
    values (p_group_id, v_uid, now())
    on conflict (group_id, profile_id) do update set last_read_at = excluded.last_read_at;
  end if;
end;
$$;

revoke all on function public.unmatch(uuid, boolean), public.get_conversation_participants(uuid),
  public.send_media_message(uuid, text, text, text, uuid), public.group_unread_counts(), public.group_activity(),
  public.create_group(text, text, text), public.can_chat_in_groups(uuid), public.mark_group_read(uuid)
  from public, anon;
grant execute on function public.unmatch(uuid, boolean), public.get_conversation_participants(uuid),
  public.send_media_message(uuid, text, text, text, uuid), public.group_unread_counts(), public.group_activity(),
  public.create_group(text, text, text), public.can_chat_in_groups(uuid), public.mark_group_read(uuid)
  to authenticated;
