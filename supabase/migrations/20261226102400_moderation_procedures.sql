/*
 * Verification and the Review Desk. Every admin_* procedure checks private.moderators itself (the app's gate is
 * only a convenience) and writes one audit row per action.
 */

create function public.submit_my_verification(p_video_path text)
returns text
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_uid uuid := private.require_caller();
  v_status text;
  v_auto boolean := private.config_bool('verification_auto_approve', true);
begin
  if p_video_path is null
     or p_video_path !~ ('^' || v_uid::text || '/[0-9]{1,16}\.mp4$')
     or not exists (
       select 1 from storage.objects o
       where o.bucket_id = 'verification-videos' and o.name = p_video_path and o.owner_id::text = v_uid::text
     ) then
    raise exception using errcode = '22023', message = 'That video upload is not valid.';
  end if;

  select p.verification_status into v_status from public.profiles p where p.id = v_uid for update;
  if v_status = 'Verified' then
    return 'Verified';
  end if;

  update private.verification_requests r set status = 'Superseded'
  where r.profile_id = v_uid and r.status = 'Pending';
  insert into private.verification_requests (profile_id, video_path, status, reviewed_at, reason)
  values (v_uid, p_video_path, case when v_auto then 'Approved' else 'Pending' end,
          case when v_auto then now() end, case when v_auto then 'auto-approved' end);

  if v_auto then
    update public.profiles p set verification_status = 'Verified', verified_at = now() where p.id = v_uid;
    return 'Verified';
  end if;
  update public.profiles p set verification_status = 'Pending' where p.id = v_uid;
  return 'Pending';
end;
$$;

-- Never raises: no caller, a banned caller or a member who is not a moderator all get false.
create function public.is_admin()
returns boolean
language plpgsql stable security definer set search_path = ''
as $$
begin
  return auth.uid() is not null and private.is_moderator() and private.not_banned();
end;
$$;

create function private.require_moderator()
returns uuid
language plpgsql stable security definer set search_path = ''
as $$
declare
  v_uid uuid := private.require_caller();
begin
  if not private.is_moderator() then
    raise exception using errcode = '42501', message = 'Moderators only.', hint = 'MODERATORS_ONLY';
  end if;
  return v_uid;
end;
$$;

create function private.log_moderation(
  p_actor uuid, p_action text, p_target_kind text, p_target_id uuid, p_reason text, p_details jsonb
)
returns void
language plpgsql volatile security definer set search_path = ''
as $$
begin
  insert into private.moderation_actions (actor_id, action, target_kind, target_id, reason, details)
  values (p_actor, p_action, p_target_kind, p_target_id, p_reason, p_details);
end;
$$;

create function public.admin_report_queue(p_status text default 'pending')
returns table (
  id uuid, severity text, created_at timestamptz, reporter_name text, reported_name text, reason text,
  details text, message_excerpt text, reported_banned boolean, reported_profile_id uuid
)
language plpgsql stable security definer set search_path = ''
as $$
declare
  v_uid uuid := private.require_moderator();
begin
  return query
  select r.id, r.severity, r.created_at, rp.display_name, tp.display_name, r.reason, r.details,
         left(m.content, 300), tp.banned_at is not null, r.reported_profile_id
  from public.reports r
  left join public.profiles rp on rp.id = r.reporter_id
  left join public.profiles tp on tp.id = r.reported_profile_id
  left join public.messages m on m.id = r.reported_message_id
  where r.status = coalesce(p_status, 'pending')
  order by case r.severity when 'csam' then 0 when 'urgent' then 1 else 2 end, r.created_at, r.id
  limit 500;
end;
$$;

create function public.admin_moderation_queue()
returns table (
  id uuid, kind text, status text, created_at timestamptz, author_name text, flags text[], excerpt text,
  media_path text
)
language plpgsql stable security definer set search_path = ''
as $$
declare
  v_uid uuid := private.require_moderator();
begin
  return query
  select q.item_id, q.kind, coalesce(m.moderation_status, t.moderation_status),
         coalesce(m.created_at, t.posted_at), a.display_name,
         coalesce(m.moderation_flags, t.moderation_flags, q.flags),
         left(coalesce(m.content, t.caption), 300), coalesce(m.media_path, t.media_path)
  from private.moderation_queue q
  left join public.messages m on q.kind = 'message' and m.id = q.item_id
  left join public.transmissions t on q.kind = 'transmission' and t.id = q.item_id
  left join public.profiles a on a.id = coalesce(m.sender_profile_id, t.author_profile_id)
  where q.closed_at is null and (m.id is not null or t.id is not null)
  order by q.opened_at, q.id
  limit 500;
end;
$$;

create function public.admin_verification_queue()
returns table (profile_id uuid, display_name text, video_path text, submitted_at timestamptz)
language plpgsql stable security definer set search_path = ''
as $$
declare
  v_uid uuid := private.require_moderator();
begin
  return query
  select latest.profile_id, p.display_name, latest.video_path, latest.submitted_at
  from (
    select distinct on (r.profile_id) r.profile_id, r.video_path, r.submitted_at
    from private.verification_requests r
    where r.status = 'Pending'
    order by r.profile_id, r.submitted_at desc
  ) latest
  join public.profiles p on p.id = latest.profile_id
  order by latest.submitted_at, latest.profile_id
  limit 500;
end;
$$;

create function public.admin_resolve_report(p_report_id uuid, p_resolution text, p_notes text default null)
returns void
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_uid uuid := private.require_moderator();
begin
  if p_resolution is null or p_resolution not in ('dismissed', 'warned', 'banned') then
    raise exception using errcode = '22023', message = 'Unknown resolution.';
  end if;
  update public.reports r
  set status = p_resolution, resolved_at = now(), resolved_by = v_uid, resolution_notes = nullif(btrim(p_notes), '')
  where r.id = p_report_id and r.status = 'pending';
  if not found then
    raise exception using errcode = 'P0001', message = 'That report is already resolved.', hint = 'ALREADY_RESOLVED';
  end if;
  perform private.log_moderation(v_uid, 'resolve_report', 'report', p_report_id, p_notes,
                                 jsonb_build_object('resolution', p_resolution));
end;
$$;

create function public.admin_set_message_status(p_message_id uuid, p_status text, p_reason text default null)
returns void
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_uid uuid := private.require_moderator();
begin
  if p_status is null or p_status not in ('Approved', 'Quarantined') then
    raise exception using errcode = '22023', message = 'Unknown status.';
  end if;
  update public.messages m
  set moderation_status = p_status, moderated_at = now(),
      moderation_flags = case when 'human review' = any (coalesce(m.moderation_flags, '{}')) then m.moderation_flags
                              else coalesce(m.moderation_flags, '{}') || 'human review'::text end
  where m.id = p_message_id;
  if not found then
    raise exception using errcode = 'P0002', message = 'NOT_FOUND: That note is gone.', hint = 'NOT_FOUND';
  end if;
  update private.moderation_queue q set closed_at = now(), closed_by = v_uid
  where q.kind = 'message' and q.item_id = p_message_id and q.closed_at is null;
  perform private.log_moderation(v_uid, 'set_message_status', 'message', p_message_id, p_reason,
                                 jsonb_build_object('status', p_status));
end;
$$;

create function public.admin_set_transmission_status(
  p_transmission_id uuid, p_status text, p_reason text default null
)
returns void
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_uid uuid := private.require_moderator();
begin
  if p_status is null or p_status not in ('Approved', 'Quarantined') then
    raise exception using errcode = '22023', message = 'Unknown status.';
  end if;
  update public.transmissions t
  set moderation_status = p_status, moderated_at = now(),
      moderation_flags = case when 'human review' = any (coalesce(t.moderation_flags, '{}')) then t.moderation_flags
                              else coalesce(t.moderation_flags, '{}') || 'human review'::text end
  where t.id = p_transmission_id;
  if not found then
    raise exception using errcode = 'P0002', message = 'NOT_FOUND: That Transmission is gone.', hint = 'NOT_FOUND';
  end if;
  update private.moderation_queue q set closed_at = now(), closed_by = v_uid
  where q.kind = 'transmission' and q.item_id = p_transmission_id and q.closed_at is null;
  perform private.log_moderation(v_uid, 'set_transmission_status', 'transmission', p_transmission_id, p_reason,
                                 jsonb_build_object('status', p_status));
end;
$$;

-- The row stays for the audit trail; its media and stream asset are queued for deletion at once.
create function public.admin_takedown_transmission(p_transmission_id uuid, p_reason text)
returns void
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_uid uuid := private.require_moderator();
  v_t public.transmissions;
begin
  select * into v_t from public.transmissions t where t.id = p_transmission_id for update;
  if not found then
    raise exception using errcode = 'P0002', message = 'NOT_FOUND: That Transmission is gone.', hint = 'NOT_FOUND';
  end if;
  if v_t.taken_down_at is null then
    update public.transmissions t set taken_down_at = now() where t.id = v_t.id;
    perform private.enqueue_cleanup('storage_object', 'transmission-media', v_t.media_path, null);
    perform private.enqueue_cleanup('stream_asset', null, null, v_t.stream_uid);
  end if;
  update private.moderation_queue q set closed_at = now(), closed_by = v_uid
  where q.kind = 'transmission' and q.item_id = p_transmission_id and q.closed_at is null;
  perform private.log_moderation(v_uid, 'takedown_transmission', 'transmission', p_transmission_id, p_reason, null);
end;
$$;

/*
 * A ban cuts every access in the same statement (private.not_banned) and stops new sign-ins and token refreshes
 * (banned_until). Lifting it does not bring back the cleared boost or the deleted push tokens.
 */
create function public.admin_set_ban(p_profile_id uuid, p_banned boolean, p_reason text default null)
returns void
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_uid uuid := private.require_moderator();
begin
  if p_banned is null then
    raise exception using errcode = '22023', message = 'Say whether to ban or to lift the ban.';
  end if;
  if not exists (select 1 from public.profiles p where p.id = p_profile_id) then
    raise exception using errcode = 'P0002', message = 'NOT_FOUND: That member is gone.', hint = 'NOT_FOUND';
  end if;
  if p_banned then
    update public.profiles p set banned_at = coalesce(p.banned_at, now()), boost_expires_at = null
    where p.id = p_profile_id;
    delete from private.push_tokens t where t.profile_id = p_profile_id;
    update auth.users u set banned_until = 'infinity' where u.id = p_profile_id;
  else
    update public.profiles p set banned_at = null where p.id = p_profile_id;
    update auth.users u set banned_until = null where u.id = p_profile_id;
  end if;
  perform private.log_moderation(v_uid, case when p_banned then 'ban' else 'unban' end, 'profile', p_profile_id,
                                 p_reason, null);
end;
$$;

create function public.admin_review_verification(p_profile_id uuid, p_approve boolean, p_reason text default null)
returns void
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_uid uuid := private.require_moderator();
  v_request_id uuid;
  v_approve boolean := coalesce(p_approve, false);
begin
  select r.id into v_request_id from private.verification_requests r
  where r.profile_id = p_profile_id and r.status = 'Pending'
  order by r.submitted_at desc
  limit 1
  for update;
  if v_request_id is null then
    raise exception using errcode = 'P0001', message = 'No verification is waiting for that member.',
      hint = 'NOT_FOUND';
  end if;
  update private.verification_requests r
  set status = case when v_approve then 'Approved' else 'Rejected' end,
      reviewed_at = now(), reviewed_by = v_uid, reason = p_reason
  where r.id = v_request_id;
  update public.profiles p
  set verification_status = case when v_approve then 'Verified' else 'Rejected' end,
      verified_at = case when v_approve then now() else null end
  where p.id = p_profile_id;
  perform private.log_moderation(v_uid, case when v_approve then 'approve_verification' else 'reject_verification' end,
                                 'profile', p_profile_id, p_reason, jsonb_build_object('request_id', v_request_id));
end;
$$;

revoke all on function private.require_moderator(), private.log_moderation(uuid, text, text, uuid, text, jsonb)
  from public, anon;
revoke all on function public.submit_my_verification(text), public.is_admin(), public.admin_report_queue(text),
  public.admin_moderation_queue(), public.admin_verification_queue(), public.admin_resolve_report(uuid, text, text),
  public.admin_set_message_status(uuid, text, text), public.admin_set_transmission_status(uuid, text, text),
  public.admin_takedown_transmission(uuid, text), public.admin_set_ban(uuid, boolean, text),
  public.admin_review_verification(uuid, boolean, text) from public, anon;
grant execute on function public.submit_my_verification(text), public.is_admin(), public.admin_report_queue(text),
  public.admin_moderation_queue(), public.admin_verification_queue(), public.admin_resolve_report(uuid, text, text),
  public.admin_set_message_status(uuid, text, text), public.admin_set_transmission_status(uuid, text, text),
  public.admin_takedown_transmission(uuid, text), public.admin_set_ban(uuid, boolean, text),
  public.admin_review_verification(uuid, boolean, text) to authenticated;
