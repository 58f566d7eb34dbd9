/*
 * Room memberships. The member list of a visible room is open to every member, as rooms are. Joining needs a
 * verified member and a visible room; create_group adds the creator itself. A repeated join fails with 23505
 * (the key), which the app shows as the join's error.
 */
create table public.group_members (
  group_id uuid not null,
  profile_id uuid not null,
  joined_at timestamptz not null default now(),
  constraint group_members_pkey primary key (group_id, profile_id),
  constraint group_members_group_id_fkey foreign key (group_id) references public.groups (id) on delete cascade,
  constraint group_members_profile_id_fkey foreign key (profile_id) references public.profiles (id) on delete cascade
);
comment on table public.group_members is 'Who is in which room.';
create index group_members_profile_id_idx on public.group_members (profile_id);
alter table public.group_members enable row level security;

grant select, delete on public.group_members to authenticated;
grant insert (group_id, profile_id) on public.group_members to authenticated;

create policy "Banned members cannot reach memberships" on public.group_members
  as restrictive for all to authenticated
  using ((select private.not_banned())) with check ((select private.not_banned()));
create policy "Members can read the members of visible groups" on public.group_members
  for select to authenticated
  using (exists (select 1 from public.groups g where g.id = group_id and not g.is_hidden));
create policy "Members can join groups as themselves" on public.group_members
  for insert to authenticated with check (profile_id = (select auth.uid()));
create policy "Members can leave groups" on public.group_members
  for delete to authenticated using (profile_id = (select auth.uid()));

/* Room read marks: written by mark_group_read, read by group_unread_counts. */
create table private.group_reads (
  group_id uuid not null references public.groups (id) on delete cascade,
  profile_id uuid not null references public.profiles (id) on delete cascade,
  last_read_at timestamptz not null default now(),
  primary key (group_id, profile_id)
);
comment on table private.group_reads is 'When each member last read each room.';
create index group_reads_profile_id_idx on private.group_reads (profile_id);
alter table private.group_reads enable row level security;

create function private.group_is_visible(p_group_id uuid)
returns boolean
language plpgsql stable security definer set search_path = ''
as $$
begin
  return exists (select 1 from public.groups g where g.id = p_group_id and not g.is_hidden);
end;
$$;

create function private.group_members_guard()
returns trigger
language plpgsql security invoker set search_path = ''
as $$
begin
  if not private.group_is_visible(new.group_id) then
    raise exception using errcode = 'P0002', message = 'That group is no longer available.', hint = 'NOT_FOUND';
  end if;
  if private.is_client_write() and not private.is_verified() then
    raise exception using errcode = '42501', hint = 'VERIFICATION_REQUIRED',
      message = 'Verify your Thermal Signal to join Elvane Groups.';
  end if;
  new.joined_at := now();
  return new;
end;
$$;

create trigger group_members_guard
  before insert on public.group_members
  for each row execute function private.group_members_guard();

create function private.group_members_after_write()
returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  if tg_op = 'INSERT' then
    update public.groups g set member_count = g.member_count + 1 where g.id = new.group_id;
  else
    update public.groups g set member_count = greatest(g.member_count - 1, 0) where g.id = old.group_id;
    delete from private.group_reads r where r.group_id = old.group_id and r.profile_id = old.profile_id;
  end if;
  return null;
end;
$$;

create trigger group_members_after_write
  after insert or delete on public.group_members
  for each row execute function private.group_members_after_write();

revoke all on function private.group_is_visible(uuid), private.group_members_guard(),
  private.group_members_after_write() from public, anon;
grant execute on function private.group_is_visible(uuid) to authenticated, service_role;
