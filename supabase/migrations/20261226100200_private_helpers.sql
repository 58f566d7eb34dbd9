/*
 * Helpers that policies, guards and procedures share.
 *
 * Written in PL/pgSQL so that they can be created before the tables they read; the bodies are resolved when they
 * first run. The read helpers are security definer: policies run as the member, and these must read rows (blocks,
 * couples, participants) that the member's own policies would hide or that would recurse into the same policy.
 * Policies call them as (select private.f()) so each runs once per statement.
 */

-- The caller has no profile yet, or one that is not banned. No profile must not block the first profile insert.
create function private.not_banned()
returns boolean
language plpgsql stable security definer set search_path = ''
as $$
begin
  return not exists (
    select 1 from public.profiles p where p.id = auth.uid() and p.banned_at is not null
  );
end;
$$;

create function private.is_verified()
returns boolean
language plpgsql stable security definer set search_path = ''
as $$
begin
  return exists (
    select 1 from public.profiles p
    where p.id = auth.uid() and p.verification_status = 'Verified' and p.banned_at is null
  );
end;
$$;

create function private.is_moderator()
returns boolean
language plpgsql stable security definer set search_path = ''
as $$
begin
  return exists (select 1 from private.moderators m where m.profile_id = auth.uid());
end;
$$;

-- Every couple the caller is or was in, any status: past couple conversations still find their match.
create function private.my_couple_ids()
returns uuid[]
language plpgsql stable security definer set search_path = ''
as $$
declare
  v_uid uuid := auth.uid();
begin
  return array(
    select c.id from public.couples c where c.partner_a_id = v_uid or c.partner_b_id = v_uid
  );
end;
$$;

create function private.my_active_couple_id()
returns uuid
language plpgsql stable security definer set search_path = ''
as $$
declare
  v_uid uuid := auth.uid();
begin
  return (
    select c.id from public.couples c
    where c.status = 'active' and (c.partner_a_id = v_uid or c.partner_b_id = v_uid)
    limit 1
  );
end;
$$;

-- The other partner of the caller's pending or active couple, so that a couple can always be left.
create function private.my_partner_ids()
returns uuid[]
language plpgsql stable security definer set search_path = ''
as $$
declare
  v_uid uuid := auth.uid();
begin
  return array(
    select case when c.partner_a_id = v_uid then c.partner_b_id else c.partner_a_id end
    from public.couples c
    where c.status in ('pending', 'active')
      and c.partner_b_id is not null
      and (c.partner_a_id = v_uid or c.partner_b_id = v_uid)
  );
end;
$$;

create function private.my_blocker_ids()
returns uuid[]
language plpgsql stable security definer set search_path = ''
as $$
begin
  return array(select b.blocker_id from public.blocks b where b.blocked_id = auth.uid());
end;
$$;

create function private.is_blocked_between(p_a uuid, p_b uuid)
returns boolean
language plpgsql stable security definer set search_path = ''
as $$
begin
  return exists (
    select 1 from public.blocks b
    where (b.blocker_id = p_a and b.blocked_id = p_b) or (b.blocker_id = p_b and b.blocked_id = p_a)
  );
end;
$$;

-- Match and couple conversations through their participants; rooms through membership of a visible room.
create function private.my_conversation_ids()
returns uuid[]
language plpgsql stable security definer set search_path = ''
as $$
declare
  v_uid uuid := auth.uid();
begin
  return array(
    select cp.conversation_id from private.conversation_participants cp where cp.profile_id = v_uid
    union all
    select c.id
    from public.group_members gm
    join public.groups g on g.id = gm.group_id and not g.is_hidden
    join public.conversations c on c.group_id = gm.group_id
    where gm.profile_id = v_uid
  );
end;
$$;

create function private.is_conversation_member(p_conversation_id uuid)
returns boolean
language plpgsql stable security definer set search_path = ''
as $$
declare
  v_uid uuid := auth.uid();
begin
  if p_conversation_id is null or v_uid is null then
    return false;
  end if;
  return exists (
      select 1 from private.conversation_participants cp
      where cp.conversation_id = p_conversation_id and cp.profile_id = v_uid
    )
    or exists (
      select 1
      from public.conversations c
      join public.groups g on g.id = c.group_id and not g.is_hidden
      join public.group_members gm on gm.group_id = c.group_id and gm.profile_id = v_uid
      where c.id = p_conversation_id
    );
end;
$$;

create function private.is_couple_partner(p_couple_id uuid, p_statuses text[])
returns boolean
language plpgsql stable security definer set search_path = ''
as $$
declare
  v_uid uuid := auth.uid();
begin
  return exists (
    select 1 from public.couples c
    where c.id = p_couple_id
      and (c.partner_a_id = v_uid or c.partner_b_id = v_uid)
      and c.status = any (p_statuses)
  );
end;
$$;

create function private.my_transmission_ids()
returns uuid[]
language plpgsql stable security definer set search_path = ''
as $$
begin
  return array(select t.id from public.transmissions t where t.author_profile_id = auth.uid());
end;
$$;

/*
 * The Transmissions live for a viewer, with the scope each is seen in. The one place that states the rule, so that
 * the feed, the views policy, the media policy and playback can never disagree. p_only narrows it to one id.
 */
create function private.visible_transmissions(p_viewer uuid, p_only uuid default null)
returns table (transmission_id uuid, scope text)
language plpgsql stable security definer set search_path = ''
as $$
begin
  if p_viewer is null then
    return;
  end if;
  return query
  with connections as (
    select other.profile_id
    from private.conversation_participants mine
    join private.conversation_participants other
      on other.conversation_id = mine.conversation_id and other.profile_id <> mine.profile_id
    where mine.profile_id = p_viewer
    union
    select case when c.partner_a_id = p_viewer then c.partner_b_id else c.partner_a_id end
    from public.couples c
    where c.status = 'active' and (c.partner_a_id = p_viewer or c.partner_b_id = p_viewer)
  )
  select t.id,
    case
      when t.author_profile_id = p_viewer then 'own'
      when t.author_profile_id in (select cn.profile_id from connections cn) then 'combustion'
      else 'public'
    end
  from public.transmissions t
  join public.profiles a on a.id = t.author_profile_id
  where t.taken_down_at is null
    and (p_only is null or t.id = p_only)
    and (
      (t.author_profile_id = p_viewer
        and (t.expires_at > now() or (t.is_public and t.public_expires_at > now())))
      or (t.author_profile_id <> p_viewer
        and t.moderation_status = 'Approved'
        and a.deactivated_at is null
        and a.banned_at is null
        and not exists (
          select 1 from public.blocks b
          where (b.blocker_id = p_viewer and b.blocked_id = t.author_profile_id)
             or (b.blocker_id = t.author_profile_id and b.blocked_id = p_viewer)
        )
        and ((t.is_public and t.public_expires_at > now())
          or (t.expires_at > now()
            and t.author_profile_id in (select cn.profile_id from connections cn))))
    );
end;
$$;

create function private.can_view_transmission(p_transmission_id uuid)
returns boolean
language plpgsql stable security definer set search_path = ''
as $$
begin
  if p_transmission_id is null then
    return false;
  end if;
  return exists (select 1 from private.visible_transmissions(auth.uid(), p_transmission_id));
end;
$$;

create function private.can_view_transmission_media(p_name text)
returns boolean
language plpgsql stable security definer set search_path = ''
as $$
declare
  v_id uuid;
begin
  select t.id into v_id from public.transmissions t where t.media_path = p_name;
  return v_id is not null and private.can_view_transmission(v_id);
end;
$$;

-- The uploader, or a member who may read a live note that carries the photo (never an unsent, expired or
-- someone else's quarantined one, nor a stray upload).
create function private.can_read_chat_media(p_name text)
returns boolean
language plpgsql stable security definer set search_path = ''
as $$
declare
  v_uid uuid := auth.uid();
begin
  if v_uid is null or p_name is null then
    return false;
  end if;
  if split_part(p_name, '/', 2) = v_uid::text then
    return true;
  end if;
  return exists (
    select 1 from public.messages m
    where m.media_path = p_name
      and m.deleted_at is null
      and (m.moderation_status <> 'Quarantined' or m.sender_profile_id = v_uid)
      and private.is_conversation_member(m.conversation_id)
  );
end;
$$;

-- Ids arrive from routes, channel names and storage paths; a malformed one must match nothing, never raise.
create function private.safe_uuid(p text)
returns uuid
language plpgsql immutable set search_path = ''
as $$
begin
  if p ~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then
    return p::uuid;
  end if;
  return null;
end;
$$;

create function private.config_int(p_key text, p_default integer)
returns integer
language plpgsql stable security definer set search_path = ''
as $$
declare
  v_value text;
begin
  select btrim(c.value) into v_value from public.app_config c where c.key = p_key;
  if v_value ~ '^-?[0-9]{1,9}$' then
    return v_value::integer;
  end if;
  return p_default;
end;
$$;

create function private.config_bool(p_key text, p_default boolean)
returns boolean
language plpgsql stable security definer set search_path = ''
as $$
declare
  v_value text;
begin
  select lower(btrim(c.value)) into v_value from public.app_config c where c.key = p_key;
  if v_value in ('true', 't', '1', 'yes', 'on') then
    return true;
  elsif v_value in ('false', 'f', '0', 'no', 'off') then
    return false;
  end if;
  return p_default;
end;
$$;

create function private.under_limit(p_action text, p_limit integer, p_window interval)
returns boolean
language plpgsql stable security definer set search_path = ''
as $$
begin
  return (
    select count(*) from private.rate_events e
    where e.profile_id = auth.uid() and e.action = p_action and e.created_at > now() - p_window
  ) < p_limit;
end;
$$;

create function private.record_event(p_action text)
returns void
language plpgsql volatile security definer set search_path = ''
as $$
begin
  insert into private.rate_events (profile_id, action) values (auth.uid(), p_action);
end;
$$;

-- Invoker on purpose: inside a guard trigger, current_user tells a member's own write from one made inside a
-- definer procedure (the owner) or by the service role.
create function private.is_client_write()
returns boolean
language sql stable security invoker set search_path = ''
as $$
  select current_user in ('authenticated', 'anon')
$$;

-- earthdistance 1.1 resolves cube() and earth() through the search path, so this one cannot use an empty one.
create function private.earth_point(p_lat double precision, p_lon double precision)
returns extensions.earth
language sql immutable set search_path = extensions
as $$
  select extensions.ll_to_earth(p_lat, p_lon)
$$;

/*
 * The automatic text check: the listed terms found in the text as whole words, case-insensitively, plus the flag
 * "quarantine" when any of them calls for it. Words are compared after turning every run of other characters into
 * one space, so no term is ever read as a pattern. Null when nothing is found.
 */
create function private.moderate_text(p text)
returns text[]
language plpgsql stable security definer set search_path = ''
as $$
declare
  v_text text := ' ' || btrim(regexp_replace(lower(coalesce(p, '')), '[^[:alnum:]]+', ' ', 'g')) || ' ';
  v_terms text[];
  v_quarantine boolean;
begin
  select array_agg(t.term order by t.term), coalesce(bool_or(t.action = 'quarantine'), false)
  into v_terms, v_quarantine
  from private.moderation_terms t
  cross join lateral (select btrim(regexp_replace(t.term, '[^[:alnum:]]+', ' ', 'g')) as word) w
  where w.word <> '' and strpos(v_text, ' ' || w.word || ' ') > 0;
  if v_terms is null then
    return null;
  end if;
  if v_quarantine then
    v_terms := v_terms || 'quarantine'::text;
  end if;
  return v_terms;
end;
$$;

create function private.enqueue_cleanup(p_kind text, p_bucket text, p_path text, p_stream_uid text)
returns void
language plpgsql volatile security definer set search_path = ''
as $$
begin
  if (p_kind = 'stream_asset' and p_stream_uid is null)
     or (p_kind <> 'stream_asset' and (p_bucket is null or p_path is null or p_path = '')) then
    return;
  end if;
  insert into private.cleanup_queue (kind, bucket_id, path, stream_uid)
  values (p_kind, case when p_kind = 'stream_asset' then null else p_bucket end,
          case when p_kind = 'stream_asset' then null else p_path end,
          case when p_kind = 'stream_asset' then p_stream_uid end);
end;
$$;

-- Check-constraint helpers: every entry of a text array matches / has a length in range. No nulls allowed.
create function private.all_match(p_items text[], p_pattern text)
returns boolean
language plpgsql immutable set search_path = ''
as $$
begin
  return not exists (select 1 from unnest(p_items) x where x is null or x !~ p_pattern);
end;
$$;

create function private.all_lengths_between(p_items text[], p_min integer, p_max integer)
returns boolean
language plpgsql immutable set search_path = ''
as $$
begin
  return not exists (
    select 1 from unnest(p_items) x where x is null or char_length(x) not between p_min and p_max
  );
end;
$$;

/*
 * The checks every procedure starts with: a caller, not banned, and (unless told otherwise) a profile row.
 * Returns the caller's id.
 */
create function private.require_caller(p_need_profile boolean default true)
returns uuid
language plpgsql stable security definer set search_path = ''
as $$
declare
  v_uid uuid := auth.uid();
  v_banned_at timestamptz;
  v_found boolean;
begin
  if v_uid is null then
    raise exception using errcode = '42501', message = 'You are not signed in.', hint = 'NOT_SIGNED_IN';
  end if;
  select p.banned_at into v_banned_at from public.profiles p where p.id = v_uid;
  v_found := found;
  if v_banned_at is not null then
    raise exception using errcode = '42501', message = 'Your account is suspended.', hint = 'SUSPENDED';
  end if;
  if p_need_profile and not v_found then
    raise exception using errcode = 'P0001', message = 'Build your Thermal Signal first.', hint = 'NO_PROFILE';
  end if;
  return v_uid;
end;
$$;

-- At most one stamp every 10 minutes, so busy members do not rewrite their row with every note.
create function private.touch_last_active(p_profile_id uuid)
returns void
language plpgsql volatile security definer set search_path = ''
as $$
begin
  update public.profiles p set last_active_at = now()
  where p.id = p_profile_id and (p.last_active_at is null or p.last_active_at < now() - interval '10 minutes');
end;
$$;

revoke all on function
  private.not_banned(), private.is_verified(), private.is_moderator(), private.my_couple_ids(),
  private.my_active_couple_id(), private.my_partner_ids(), private.my_blocker_ids(),
  private.is_blocked_between(uuid, uuid), private.my_conversation_ids(), private.is_conversation_member(uuid),
  private.is_couple_partner(uuid, text[]), private.my_transmission_ids(), private.visible_transmissions(uuid, uuid),
  private.can_view_transmission(uuid), private.can_view_transmission_media(text), private.can_read_chat_media(text),
  private.safe_uuid(text), private.config_int(text, integer), private.config_bool(text, boolean),
  private.under_limit(text, integer, interval), private.record_event(text), private.is_client_write(),
  private.earth_point(double precision, double precision), private.moderate_text(text),
  private.enqueue_cleanup(text, text, text, text), private.all_match(text[], text),
  private.all_lengths_between(text[], integer, integer), private.require_caller(boolean),
  private.touch_last_active(uuid)
from public, anon;

-- What policies, guards and check constraints call as the member (or as the service role, whose writes run the
-- same guards and checks). Helpers that write or that take a viewer id stay with the owner.
grant execute on function
  private.not_banned(), private.is_verified(), private.is_moderator(), private.my_couple_ids(),
  private.my_active_couple_id(), private.my_partner_ids(), private.my_blocker_ids(),
  private.my_conversation_ids(), private.is_conversation_member(uuid),
  private.is_couple_partner(uuid, text[]), private.my_transmission_ids(), private.can_view_transmission(uuid),
  private.can_view_transmission_media(text), private.can_read_chat_media(text), private.safe_uuid(text),
  private.config_int(text, integer), private.config_bool(text, boolean), private.is_client_write(),
  private.moderate_text(text), private.all_match(text[], text), private.all_lengths_between(text[], integer, integer)
to authenticated, service_role;
