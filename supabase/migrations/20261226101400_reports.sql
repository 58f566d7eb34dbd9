/*
 * Reports: written by members (insert only), read only through the moderator procedures. The guard owns
 * everything but the reporter's choice of member, reason, details and Transmission: the media path and the
 * reported author come from the Transmission itself, status and severity from the backend.
 */
create table public.reports (
  id uuid primary key default gen_random_uuid(),
  reporter_id uuid,
  reported_profile_id uuid,
  reason text not null check (reason in ('inappropriate', 'scam', 'harassment', 'misrepresentation', 'other')),
  details text check (char_length(details) <= 500),
  reported_transmission_id uuid,
  reported_media_path text,
  reported_message_id uuid,
  status text not null default 'pending' check (status in ('pending', 'dismissed', 'warned', 'banned')),
  severity text not null default 'normal' check (severity in ('csam', 'urgent', 'normal')),
  created_at timestamptz not null default now(),
  resolved_at timestamptz,
  resolved_by uuid,
  resolution_notes text,
  constraint reports_reporter_id_fkey foreign key (reporter_id) references public.profiles (id) on delete set null,
  constraint reports_reported_profile_id_fkey
    foreign key (reported_profile_id) references public.profiles (id) on delete set null,
  constraint reports_reported_transmission_id_fkey
    foreign key (reported_transmission_id) references public.transmissions (id) on delete set null,
  constraint reports_reported_message_id_fkey
    foreign key (reported_message_id) references public.messages (id) on delete set null,
  constraint reports_resolved_by_fkey foreign key (resolved_by) references public.profiles (id) on delete set null
);
comment on table public.reports is 'Member reports; insert-only for members, read by moderators through procedures.';
create index reports_status_created_idx on public.reports (status, created_at);
create index reports_reported_profile_id_idx on public.reports (reported_profile_id, created_at);
create index reports_reporter_id_idx on public.reports (reporter_id);
create index reports_reported_transmission_id_idx on public.reports (reported_transmission_id)
  where reported_transmission_id is not null;
create index reports_reported_message_id_idx on public.reports (reported_message_id)
  where reported_message_id is not null;
create index reports_resolved_by_idx on public.reports (resolved_by) where resolved_by is not null;
alter table public.reports enable row level security;

grant insert (reporter_id, reported_profile_id, reason, details, reported_transmission_id, reported_media_path)
  on public.reports to authenticated;

create policy "Banned members cannot report" on public.reports
  as restrictive for all to authenticated
  using ((select private.not_banned())) with check ((select private.not_banned()));
create policy "Members can file reports as themselves" on public.reports
  for insert to authenticated with check (reporter_id = (select auth.uid()));

-- What the guard needs but the reporter may not read: the Transmission's author and path, and recent reports.
create function private.report_facts(
  p_transmission_id uuid, p_reported_profile_id uuid,
  out author_profile_id uuid, out media_path text, out recent_pending integer
)
language plpgsql stable security definer set search_path = ''
as $$
begin
  if p_transmission_id is not null then
    select t.author_profile_id, t.media_path into author_profile_id, media_path
    from public.transmissions t where t.id = p_transmission_id;
  end if;
  select count(*) into recent_pending
  from public.reports r
  where r.reported_profile_id = coalesce(author_profile_id, p_reported_profile_id)
    and r.status = 'pending'
    and r.created_at > now() - interval '24 hours';
end;
$$;

create function private.reports_guard()
returns trigger
language plpgsql security invoker set search_path = ''
as $$
declare
  v record;
begin
  new.details := nullif(btrim(new.details), '');
  v := private.report_facts(new.reported_transmission_id, new.reported_profile_id);
  if new.reported_transmission_id is not null then
    if v.author_profile_id is null then
      raise exception using errcode = 'P0002', message = 'NOT_FOUND: That Transmission is gone.', hint = 'NOT_FOUND';
    end if;
    new.reported_profile_id := v.author_profile_id;
  end if;
  new.reported_media_path := v.media_path;
  if new.reported_profile_id is null then
    raise exception using errcode = '22023', message = 'Choose who you are reporting.';
  end if;
  if private.is_client_write() then
    new.reported_message_id := null;
    new.status := 'pending';
    new.resolved_at := null;
    new.resolved_by := null;
    new.resolution_notes := null;
    new.created_at := now();
    new.severity := case when v.recent_pending + 1 >= 3 then 'urgent' else 'normal' end;
  elsif new.severity = 'normal' and v.recent_pending + 1 >= 3 then
    new.severity := 'urgent';
  end if;
  return new;
end;
$$;

create trigger reports_guard
  before insert on public.reports
  for each row execute function private.reports_guard();

revoke all on function private.report_facts(uuid, uuid), private.reports_guard() from public, anon;
grant execute on function private.report_facts(uuid, uuid) to authenticated, service_role;
