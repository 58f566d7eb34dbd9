/*
 * The prompt catalogue and a member's answers. PROFILE_WITH_PROMPTS embeds profile_prompts(*, prompt_bank(*)),
 * so profile_prompts has exactly one foreign key to each of the two.
 */
create table public.prompt_bank (
  id uuid primary key default gen_random_uuid(),
  prompt_text text not null,
  category text not null check (category in ('Fun', 'Flirty', 'Boundary')),
  is_active boolean not null default true,
  created_at timestamptz not null default now()
);
comment on table public.prompt_bank is 'Prompt catalogue; only active rows are offered. Seeded, never member-written.';
alter table public.prompt_bank enable row level security;
grant select on public.prompt_bank to authenticated;

create policy "Banned members cannot read prompts" on public.prompt_bank
  as restrictive for all to authenticated
  using ((select private.not_banned())) with check ((select private.not_banned()));
create policy "Members can read the prompt catalogue" on public.prompt_bank
  for select to authenticated using (true);

/* A member's answers, one per round (display_order 1 Fun, 2 Flirty, 3 Boundary). */
create table public.profile_prompts (
  id uuid primary key default gen_random_uuid(),
  profile_id uuid not null,
  prompt_id uuid not null,
  answer text not null check (char_length(answer) between 1 and 500),
  display_order integer not null check (display_order in (1, 2, 3)),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  constraint profile_prompts_profile_id_fkey foreign key (profile_id) references public.profiles (id) on delete cascade,
  constraint profile_prompts_prompt_id_fkey foreign key (prompt_id) references public.prompt_bank (id),
  constraint profile_prompts_profile_id_prompt_id_key unique (profile_id, prompt_id)
);
comment on table public.profile_prompts is 'A member''s prompt answers, one per round.';
create index profile_prompts_profile_id_display_order_idx on public.profile_prompts (profile_id, display_order);
create index profile_prompts_prompt_id_idx on public.profile_prompts (prompt_id);
alter table public.profile_prompts enable row level security;

grant select, delete on public.profile_prompts to authenticated;
grant insert (profile_id, prompt_id, answer, display_order) on public.profile_prompts to authenticated;
grant update (profile_id, prompt_id, answer, display_order) on public.profile_prompts to authenticated;

create policy "Banned members cannot reach prompt answers" on public.profile_prompts
  as restrictive for all to authenticated
  using ((select private.not_banned())) with check ((select private.not_banned()));
create policy "Members can read answers of members who have not blocked them" on public.profile_prompts
  for select to authenticated
  using (profile_id = (select auth.uid()) or not (profile_id = any ((select private.my_blocker_ids())::uuid[])));
create policy "Members can add their own answers" on public.profile_prompts
  for insert to authenticated with check (profile_id = (select auth.uid()));
create policy "Members can edit their own answers" on public.profile_prompts
  for update to authenticated
  using (profile_id = (select auth.uid())) with check (profile_id = (select auth.uid()));
create policy "Members can remove their own answers" on public.profile_prompts
  for delete to authenticated using (profile_id = (select auth.uid()));

/*
 * Trims the answer and pins the row's owner and prompt. A new answer replaces the member's answer to another
 * prompt in the same round, so walking onboarding again does not pile answers up. Runs as the member: the delete
 * reaches only the member's own rows.
 */
create function private.profile_prompts_guard()
returns trigger
language plpgsql security invoker set search_path = ''
as $$
begin
  new.answer := btrim(new.answer);
  if tg_op = 'UPDATE' then
    new.profile_id := old.profile_id;
    new.prompt_id := old.prompt_id;
    new.created_at := old.created_at;
    new.updated_at := now();
  else
    new.created_at := now();
    new.updated_at := now();
    delete from public.profile_prompts pp
    where pp.profile_id = new.profile_id
      and pp.display_order = new.display_order
      and pp.prompt_id <> new.prompt_id;
  end if;
  return new;
end;
$$;

create trigger profile_prompts_guard
  before insert or update on public.profile_prompts
  for each row execute function private.profile_prompts_guard();

revoke all on function private.profile_prompts_guard() from public, anon;
