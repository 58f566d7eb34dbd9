/*
 * Group rooms. Made by create_group (freeform) or seeded (curated); never written by members directly. Each room
 * has exactly one conversation, created by the insert trigger. Hidden rooms are invisible to members.
 */
create table public.groups (
  id uuid primary key default gen_random_uuid(),
  name text not null check (char_length(name) between 3 and 50 and name = btrim(name)),
  description text check (char_length(description) between 1 and 140 and description = btrim(description)),
  cover_image_path text,
  group_type text not null default 'freeform' check (group_type in ('curated', 'freeform')),
  vibe_category text not null default 'other' check (vibe_category in (
    'drinking', 'social_drinks', 'cannabis', 'wellness', 'exercise', 'fitness', 'dietary', 'nightlife',
    'relationship_intent', 'relationship_structure', 'other')),
  host_id uuid,
  member_count integer not null default 0 check (member_count >= 0),
  is_hidden boolean not null default false,
  created_at timestamptz not null default now(),
  constraint groups_host_id_fkey foreign key (host_id) references public.profiles (id) on delete set null
);
comment on table public.groups is 'Group rooms; one conversation each.';
create index groups_host_id_idx on public.groups (host_id);
alter table public.groups enable row level security;

grant select on public.groups to authenticated;

create policy "Banned members cannot reach groups" on public.groups
  as restrictive for all to authenticated
  using ((select private.not_banned())) with check ((select private.not_banned()));
create policy "Members can read visible groups" on public.groups
  for select to authenticated using (not is_hidden);

create function private.groups_after_insert()
returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  insert into public.conversations (conversation_type, group_id) values ('group', new.id);
  return null;
end;
$$;

create trigger groups_after_insert
  after insert on public.groups
  for each row execute function private.groups_after_insert();

revoke all on function private.groups_after_insert() from public, anon;
