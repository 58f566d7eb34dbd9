/*
 * Blocks. Both members can read the row (the deck keeps the two apart from either side); only the blocker writes
 * or removes it. A repeated block fails with 23505, which the app counts as success. The server also hides the
 * blocker's profile from the blocked member and refuses Sparks, replies and notes between them.
 */
create table public.blocks (
  blocker_id uuid not null,
  blocked_id uuid not null,
  created_at timestamptz not null default now(),
  constraint blocks_pkey primary key (blocker_id, blocked_id),
  constraint blocks_blocker_id_fkey foreign key (blocker_id) references public.profiles (id) on delete cascade,
  constraint blocks_blocked_id_fkey foreign key (blocked_id) references public.profiles (id) on delete cascade,
  constraint blocks_not_self check (blocker_id <> blocked_id)
);
comment on table public.blocks is 'Member blocks; readable by both members, written by the blocker.';
create index blocks_blocked_id_idx on public.blocks (blocked_id);
alter table public.blocks enable row level security;

grant select, delete on public.blocks to authenticated;
grant insert (blocker_id, blocked_id) on public.blocks to authenticated;

create policy "Banned members cannot reach blocks" on public.blocks
  as restrictive for all to authenticated
  using ((select private.not_banned())) with check ((select private.not_banned()));
create policy "Members can read blocks they are part of" on public.blocks
  for select to authenticated
  using (blocker_id = (select auth.uid()) or blocked_id = (select auth.uid()));
create policy "Members can block others" on public.blocks
  for insert to authenticated with check (blocker_id = (select auth.uid()));
create policy "Members can lift their own blocks" on public.blocks
  for delete to authenticated using (blocker_id = (select auth.uid()));

create function private.blocks_guard()
returns trigger
language plpgsql security invoker set search_path = ''
as $$
begin
  new.created_at := now();
  return new;
end;
$$;

create trigger blocks_guard
  before insert on public.blocks
  for each row execute function private.blocks_guard();

revoke all on function private.blocks_guard() from public, anon;
