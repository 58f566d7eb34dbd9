/*
 * Transmission procedures. Visibility is decided in one place, private.visible_transmissions: own rows, a
 * connection's rows within transmission_hours, and live public rows, with take-downs, quarantine, deactivated or
 * banned authors and blocks applied.
 */

create function public.transmission_feed()
returns table (
  id uuid, author_profile_id uuid, author_name text, author_photos text[], author_sex text, media_path text,
  media_type text, caption text, scope text, is_public boolean, public_expires_at timestamptz,
  posted_at timestamptz, stream_uid text, stream_status text, poster_verified boolean, view_count integer
)
language plpgsql stable security definer set search_path = ''
as $$
declare
  v_uid uuid := private.require_caller();
  v_public_limit integer := private.config_int('public_feed_limit', 200);
begin
  return query
  with visible as (
    select v.transmission_id, v.scope from private.visible_transmissions(v_uid) v
  ),
  public_rows as (
    select vv.transmission_id
    from visible vv
    join public.transmissions t on t.id = vv.transmission_id
    where vv.scope = 'public'
    order by t.posted_at desc
    limit greatest(v_public_limit, 0)
  )
  select t.id, t.author_profile_id, a.display_name, a.photos, a.sex, t.media_path, t.media_type, t.caption,
         vv.scope, t.is_public, t.public_expires_at, t.posted_at, t.stream_uid, t.stream_status,
         a.verification_status = 'Verified',
         case when vv.scope = 'own' then t.view_count else 0 end
  from visible vv
  join public.transmissions t on t.id = vv.transmission_id
  join public.profiles a on a.id = t.author_profile_id
  where vv.scope <> 'public' or vv.transmission_id in (select pr.transmission_id from public_rows pr)
  order by t.posted_at, t.id;
end;
$$;

/*
 * Publishes the caller's own upload. The path must be in the caller's folder with an extension that fits the type,
 * an object the caller owns, and unused; lifetimes come from the settings, and the caption goes through the
 * automatic check.
 */
create function public.post_transmission(
  p_media_path text, p_media_type text, p_caption text default null, p_is_public boolean default false
)
returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_uid uuid := private.require_caller();
  v_caption text := nullif(btrim(p_caption), '');
  v_public boolean := coalesce(p_is_public, false);
  v_flags text[];
  v_id uuid;
begin
  if p_media_type is null or p_media_type not in ('photo', 'video') then
    raise exception using errcode = '22023', message = 'That media type is not supported.';
  end if;
  if p_media_path is null
     or p_media_path !~ ('^' || v_uid::text || '/[0-9]{1,16}\.(jpg|mov|mp4)$')
     or (p_media_type = 'photo') <> (p_media_path ~ '\.jpg$') then
    raise exception using errcode = '22023', message = 'That upload is not valid.';
  end if;
  if not exists (
       select 1 from storage.objects o
       where o.bucket_id = 'transmission-media' and o.name = p_media_path and o.owner_id::text = v_uid::text
     )
     or exists (select 1 from public.transmissions t where t.media_path = p_media_path) then
    raise exception using errcode = '22023', message = 'That upload is not valid.';
  end if;
  if char_length(v_caption) > 140 then
    raise exception using errcode = '22023', message = 'A caption holds at most 140 characters.';
  end if;

  -- One post at a time per member, so two parallel posts cannot both slip under the cap.
  perform pg_advisory_xact_lock(hashtextextended('post_transmission|' || v_uid::text, 0));
  if (select count(*) from public.transmissions t
      where t.author_profile_id = v_uid and t.posted_at > now() - interval '24 hours')
     >= private.config_int('transmission_daily_cap', 10) then
    raise exception using errcode = 'P0001', hint = 'TRANSMISSION_DAILY_CAP',
      message = 'TRANSMISSION_DAILY_CAP: You''ve hit today''s broadcast limit.';
  end if;
  if v_public and not private.is_verified() then
    raise exception using errcode = 'P0001', hint = 'VERIFICATION_REQUIRED',
      message = 'VERIFICATION_REQUIRED: Verify your Thermal Signal to broadcast publicly.';
  end if;

  v_flags := private.moderate_text(v_caption);
  insert into public.transmissions (author_profile_id, media_path, media_type, caption, is_public, posted_at,
                                    expires_at, public_expires_at, moderation_status, moderation_flags, moderated_at)
  values (v_uid, p_media_path, p_media_type, v_caption, v_public, now(),
          now() + make_interval(hours => private.config_int('transmission_hours', 24)),
          case when v_public then now() + make_interval(hours => private.config_int('public_transmission_hours', 24)) end,
          case when 'quarantine' = any (coalesce(v_flags, '{}')) then 'Quarantined' else 'Approved' end,
          v_flags, case when v_flags is not null then now() end)
  returning id into v_id;

  if v_flags is not null then
    insert into private.moderation_queue (kind, item_id, flags) values ('transmission', v_id, v_flags);
  end if;
  return jsonb_build_object('id', v_id);
end;
$$;

-- The delete trigger queues the media and the stream asset.
create function public.delete_my_transmission(p_transmission_id uuid)
returns void
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_uid uuid := private.require_caller();
begin
  delete from public.transmissions t where t.id = p_transmission_id and t.author_profile_id = v_uid;
  if not found then
    raise exception using errcode = 'P0002', message = 'NOT_FOUND: That Transmission is gone.', hint = 'NOT_FOUND';
  end if;
end;
$$;

/*
 * A Spark from the caller to the author of a live public Transmission, with the reply text kept on the Spark.
 * Idempotent per pair: the reaction tray calls it once per emoji, and each repeat only replaces the text.
 */
create function public.reply_to_public_transmission(
  p_transmission_id uuid, p_message text default null, p_kind text default 'like'
)
returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_uid uuid := private.require_caller();
  v_message text := nullif(btrim(p_message), '');
  v_t public.transmissions;
begin
  select t.* into v_t
  from public.transmissions t
  join public.profiles a on a.id = t.author_profile_id
  where t.id = p_transmission_id
    and t.taken_down_at is null
    and t.moderation_status = 'Approved'
    and t.author_profile_id <> v_uid
    and a.deactivated_at is null
    and a.banned_at is null;
  if not found then
    raise exception using errcode = 'P0002', message = 'NOT_FOUND: That Transmission is gone.', hint = 'NOT_FOUND';
  end if;
  if private.is_blocked_between(v_uid, v_t.author_profile_id) then
    raise exception using errcode = 'P0001', message = 'BLOCKED: You can’t reply to this Elvane.', hint = 'BLOCKED';
  end if;
  if not v_t.is_public or v_t.public_expires_at is null or v_t.public_expires_at <= now() then
    raise exception using errcode = 'P0001', hint = 'TRANSMISSION_NOT_PUBLIC',
      message = 'TRANSMISSION_NOT_PUBLIC: That Transmission is no longer public.';
  end if;
  if p_kind is null or p_kind not in ('like', 'super_like') then
    raise exception using errcode = '22023', message = 'That Spark kind is not known.';
  end if;

  return private.write_spark(v_uid, v_uid, null, v_t.author_profile_id, null, p_kind, v_message, null,
                             v_message is not null);
end;
$$;

-- For "stream-playback": the given ids that are live for the caller and ready to stream.
create function public.playback_targets(p_transmission_ids uuid[])
returns table (transmission_id uuid, stream_uid text)
language plpgsql stable security definer set search_path = ''
as $$
declare
  v_uid uuid := private.require_caller();
begin
  return query
  select t.id, t.stream_uid
  from private.visible_transmissions(v_uid) v
  join public.transmissions t on t.id = v.transmission_id
  where t.id = any (coalesce(p_transmission_ids, '{}'))
    and t.stream_status = 'ready'
    and t.stream_uid is not null;
end;
$$;

-- For "stream-ingest": the author's own video, handed over once.
create function public.claim_stream_ingest(p_transmission_id uuid)
returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_uid uuid := private.require_caller();
  v_t public.transmissions;
begin
  select * into v_t from public.transmissions t
  where t.id = p_transmission_id and t.author_profile_id = v_uid and t.media_type = 'video'
    and t.taken_down_at is null
  for update;
  if not found then
    raise exception using errcode = 'P0002', message = 'NOT_FOUND: That Transmission is gone.', hint = 'NOT_FOUND';
  end if;
  if v_t.stream_status is not null then
    raise exception using errcode = 'P0001', message = 'That video is already on its way.', hint = 'ALREADY_CLAIMED';
  end if;
  update public.transmissions t set stream_status = 'queued' where t.id = v_t.id;
  return jsonb_build_object('media_path', v_t.media_path);
end;
$$;

revoke all on function public.transmission_feed(), public.post_transmission(text, text, text, boolean),
  public.delete_my_transmission(uuid), public.reply_to_public_transmission(uuid, text, text),
  public.playback_targets(uuid[]), public.claim_stream_ingest(uuid) from public, anon;
grant execute on function public.transmission_feed(), public.post_transmission(text, text, text, boolean),
  public.delete_my_transmission(uuid), public.reply_to_public_transmission(uuid, text, text),
  public.playback_targets(uuid[]), public.claim_stream_ingest(uuid) to authenticated;
