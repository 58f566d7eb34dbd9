/*
 * Couple profiles. Life cycle: pending -> active (accept_couple_invite), pending -> dissolved (partner A cancels),
 * active -> dissolved (either partner leaves). A dissolved row is final.
 *
 * Members insert only partner_a_id and update only the bios, photos, seeking types and a dissolve. The invite
 * code is drawn by the backend and cleared as soon as the couple is active or dissolved, so no row read by others
 * ever carries a live code. The two partner keys carry named foreign keys because the app embeds through them.
 */
create table public.couples (
  id uuid primary key default gen_random_uuid(),
  partner_a_id uuid not null,
  partner_b_id uuid,
  status text not null default 'pending' check (status in ('pending', 'active', 'dissolved')),
  invite_code text,
  shared_bio text check (char_length(shared_bio) <= 500),
  seeking_bio text check (char_length(seeking_bio) <= 500),
  couple_photos text[] not null default '{}',
  seeking_types text[] not null default '{}',
  created_at timestamptz not null default now(),
  activated_at timestamptz,
  dissolved_at timestamptz,
  updated_at timestamptz not null default now(),
  constraint couples_partner_a_id_fkey foreign key (partner_a_id) references public.profiles (id) on delete cascade,
  constraint couples_partner_b_id_fkey foreign key (partner_b_id) references public.profiles (id) on delete cascade,
  constraint couples_invite_code_key unique (invite_code),
  constraint couples_partners_differ check (partner_b_id <> partner_a_id),
  constraint couples_pending_has_no_partner_b check (status <> 'pending' or partner_b_id is null),
  constraint couples_active_has_partner_b check (status <> 'active' or partner_b_id is not null),
  constraint couples_couple_photos_check check (
    cardinality(couple_photos) <= 6
    and private.all_match(couple_photos, '^https?://[^/[:space:]]+/storage/v1/object/public/profile-photos/couple-'
      || id::text || '/[0-9]{1,16}\.jpg$')
  ),
  constraint couples_seeking_types_check check (
    seeking_types <@ array['Male_Third', 'Female_Third', 'Couple', 'Any']
    and not ('Any' = any (seeking_types) and cardinality(seeking_types) > 1)
  )
);
comment on table public.couples is 'Couple profiles: pending (invite open), active, or dissolved (final).';
create index couples_partner_a_id_idx on public.couples (partner_a_id);
create index couples_partner_b_id_idx on public.couples (partner_b_id);
create index couples_active_idx on public.couples (status) where status = 'active';
alter table public.couples enable row level security;

grant select on public.couples to authenticated;
grant insert (partner_a_id) on public.couples to authenticated;
grant update (shared_bio, seeking_bio, couple_photos, seeking_types, status) on public.couples to authenticated;

create policy "Banned members cannot reach couples" on public.couples
  as restrictive for all to authenticated
  using ((select private.not_banned())) with check ((select private.not_banned()));
-- Partners see their rows in any status; everyone sees active couples. Pending rows (with the live invite code)
-- are seen only by partner A.
create policy "Members can read their own couples and active couples" on public.couples
  for select to authenticated
  using (partner_a_id = (select auth.uid()) or partner_b_id = (select auth.uid()) or status = 'active');
create policy "Members can start a couple as partner A" on public.couples
  for insert to authenticated
  with check (partner_a_id = (select auth.uid()));
create policy "Partners can update their couple until it is dissolved" on public.couples
  for update to authenticated
  using ((partner_a_id = (select auth.uid()) or partner_b_id = (select auth.uid())) and status <> 'dissolved')
  with check (partner_a_id = (select auth.uid()) or partner_b_id = (select auth.uid()));

/*
 * At most one pending or active couple per member: one row per partner. Filled by an AFTER trigger (the couple
 * row must exist for the foreign key), so a second couple fails with 23505 and the whole insert rolls back.
 */
create table private.couple_members (
  profile_id uuid primary key references public.profiles (id) on delete cascade,
  couple_id uuid not null references public.couples (id) on delete cascade
);
comment on table private.couple_members is 'One row per partner of every pending or active couple.';
create index couple_members_couple_id_idx on private.couple_members (couple_id);
alter table private.couple_members enable row level security;

-- 8 symbols from a 32-symbol alphabet without look-alikes, from a cryptographic source: 40 bits per code.
create function private.new_invite_code()
returns text
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_alphabet constant text := 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  v_bytes bytea;
  v_code text;
begin
  loop
    v_bytes := extensions.gen_random_bytes(8);
    v_code := '';
    for i in 0..7 loop
      v_code := v_code || substr(v_alphabet, (get_byte(v_bytes, i) % 32) + 1, 1);
    end loop;
    exit when not exists (select 1 from public.couples c where c.invite_code = v_code);
  end loop;
  return v_code;
end;
$$;

create function private.couples_guard()
returns trigger
language plpgsql security invoker set search_path = ''
as $$
begin
  if tg_op = 'INSERT' then
    new.status := 'pending';
    new.partner_b_id := null;
    new.invite_code := private.new_invite_code();
    new.created_at := now();
    new.updated_at := now();
    new.activated_at := null;
    new.dissolved_at := null;
    return new;
  end if;

  if old.status = 'dissolved' then
    raise exception using errcode = 'P0001', message = 'This couple profile has been dissolved.';
  end if;

  if private.is_client_write() then
    new.partner_a_id := old.partner_a_id;
    new.partner_b_id := old.partner_b_id;
    new.invite_code := old.invite_code;
    new.created_at := old.created_at;
    new.activated_at := old.activated_at;
    new.dissolved_at := old.dissolved_at;
    if new.status <> old.status and new.status <> 'dissolved' then
      raise exception using errcode = '42501', message = 'A couple can only be dissolved from here.';
    end if;
  end if;

  if new.status = 'active' and old.status <> 'active' then
    new.activated_at := now();
    new.invite_code := null;
  elsif new.status = 'dissolved' then
    new.dissolved_at := now();
    new.invite_code := null;
  end if;
  new.updated_at := now();
  return new;
end;
$$;

create trigger couples_guard
  before insert or update on public.couples
  for each row execute function private.couples_guard();

create function private.couples_after_insert()
returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  insert into private.couple_members (profile_id, couple_id) values (new.partner_a_id, new.id);
  return null;
end;
$$;

create trigger couples_after_insert
  after insert on public.couples
  for each row execute function private.couples_after_insert();

create function private.couples_after_update()
returns trigger
language plpgsql security definer set search_path = ''
as $$
declare
  v_url text;
  v_path text;
begin
  foreach v_url in array old.couple_photos loop
    if not (v_url = any (new.couple_photos)) then
      v_path := substring(v_url from '/storage/v1/object/public/profile-photos/(.*)$');
      if v_path like 'couple-' || old.id::text || '/%' then
        perform private.enqueue_cleanup('storage_object', 'profile-photos', v_path, null);
      end if;
    end if;
  end loop;
  if new.status = 'dissolved' and old.status <> 'dissolved' then
    delete from private.couple_members cm where cm.couple_id = new.id;
    perform private.enqueue_cleanup('storage_prefix', 'profile-photos', 'couple-' || new.id::text || '/', null);
  end if;
  return null;
end;
$$;

create trigger couples_after_update
  after update on public.couples
  for each row execute function private.couples_after_update();

revoke all on function private.new_invite_code(), private.couples_guard(), private.couples_after_insert(),
  private.couples_after_update() from public, anon;
grant execute on function private.new_invite_code() to authenticated, service_role;

alter publication supabase_realtime add table public.couples;

/* The couple prompt catalogue and a couple's answers (at most three). */
create table public.couple_prompt_bank (
  id uuid primary key default gen_random_uuid(),
  prompt_text text not null,
  category text not null check (category in ('Fun', 'Flirty', 'Icebreaker')),
  is_active boolean not null default true,
  created_at timestamptz not null default now()
);
comment on table public.couple_prompt_bank is 'Couple prompt catalogue. Seeded, never member-written.';
alter table public.couple_prompt_bank enable row level security;
grant select on public.couple_prompt_bank to authenticated;
create policy "Banned members cannot read couple prompts" on public.couple_prompt_bank
  as restrictive for all to authenticated
  using ((select private.not_banned())) with check ((select private.not_banned()));
create policy "Members can read the couple prompt catalogue" on public.couple_prompt_bank
  for select to authenticated using (true);

create table public.couple_prompts (
  id uuid primary key default gen_random_uuid(),
  couple_id uuid not null,
  prompt_id uuid not null,
  answer text not null check (char_length(answer) between 1 and 500),
  display_order integer not null default 0 check (display_order >= 0),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  constraint couple_prompts_couple_id_fkey foreign key (couple_id) references public.couples (id) on delete cascade,
  constraint couple_prompts_prompt_id_fkey foreign key (prompt_id) references public.couple_prompt_bank (id),
  constraint couple_prompts_couple_id_prompt_id_key unique (couple_id, prompt_id)
);
comment on table public.couple_prompts is 'A couple''s prompt answers, at most three.';
create index couple_prompts_couple_id_display_order_idx on public.couple_prompts (couple_id, display_order);
create index couple_prompts_prompt_id_idx on public.couple_prompts (prompt_id);
alter table public.couple_prompts enable row level security;

grant select, delete on public.couple_prompts to authenticated;
grant insert (couple_id, prompt_id, answer, display_order) on public.couple_prompts to authenticated;
grant update (couple_id, prompt_id, answer, display_order) on public.couple_prompts to authenticated;

create policy "Banned members cannot reach couple answers" on public.couple_prompts
  as restrictive for all to authenticated
  using ((select private.not_banned())) with check ((select private.not_banned()));
create policy "Members can read answers of their couples and of active couples" on public.couple_prompts
  for select to authenticated
  using (
    private.is_couple_partner(couple_id, '{pending,active,dissolved}')
    or exists (select 1 from public.couples c where c.id = couple_id and c.status = 'active')
  );
create policy "Partners can add answers to their couple" on public.couple_prompts
  for insert to authenticated
  with check (private.is_couple_partner(couple_id, '{pending,active}'));
create policy "Partners can edit their couple's answers" on public.couple_prompts
  for update to authenticated
  using (private.is_couple_partner(couple_id, '{pending,active}'))
  with check (private.is_couple_partner(couple_id, '{pending,active}'));
create policy "Partners can remove their couple's answers" on public.couple_prompts
  for delete to authenticated
  using (private.is_couple_partner(couple_id, '{pending,active}'));

-- The limit counts only a new prompt: the upsert of one already answered fires this trigger too, and must pass.
create function private.couple_prompts_guard()
returns trigger
language plpgsql security invoker set search_path = ''
as $$
begin
  new.answer := btrim(new.answer);
  if tg_op = 'UPDATE' then
    new.couple_id := old.couple_id;
    new.prompt_id := old.prompt_id;
    new.created_at := old.created_at;
    new.updated_at := now();
    return new;
  end if;
  new.created_at := now();
  new.updated_at := now();
  -- Refuse a stranger before counting, so the limit never answers for someone else's couple.
  if private.is_client_write() and not private.is_couple_partner(new.couple_id, '{pending,active}') then
    raise exception using errcode = '42501', message = 'Only the partners can answer for their couple.';
  end if;
  if not exists (
       select 1 from public.couple_prompts cp where cp.couple_id = new.couple_id and cp.prompt_id = new.prompt_id
     )
     and (select count(*) from public.couple_prompts cp where cp.couple_id = new.couple_id) >= 3 then
    raise exception using errcode = 'P0001', message = 'A couple can answer at most 3 prompts.';
  end if;
  return new;
end;
$$;

create trigger couple_prompts_guard
  before insert or update on public.couple_prompts
  for each row execute function private.couple_prompts_guard();

revoke all on function private.couple_prompts_guard() from public, anon;
