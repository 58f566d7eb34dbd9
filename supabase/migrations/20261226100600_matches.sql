/*
 * Sparks, Super Sparks and Cools: one row per direction and pair of sides, a side being a member or a couple.
 * A Combustion is two rows Sparking each other, both is_mutual with the same matched_at. Written only by
 * procedures; members only read, and never a Cool aimed at themselves.
 */
create table public.matches (
  id uuid primary key default gen_random_uuid(),
  initiator_profile_id uuid,
  initiator_couple_id uuid,
  target_profile_id uuid,
  target_couple_id uuid,
  kind text not null check (kind in ('like', 'super_like', 'pass')),
  is_mutual boolean not null default false,
  matched_at timestamptz,
  reply_message text,
  reply_photo_url text,
  sent_by_profile_id uuid not null,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  constraint matches_initiator_profile_id_fkey
    foreign key (initiator_profile_id) references public.profiles (id) on delete cascade,
  constraint matches_initiator_couple_id_fkey
    foreign key (initiator_couple_id) references public.couples (id) on delete cascade,
  constraint matches_target_profile_id_fkey
    foreign key (target_profile_id) references public.profiles (id) on delete cascade,
  constraint matches_target_couple_id_fkey
    foreign key (target_couple_id) references public.couples (id) on delete cascade,
  constraint matches_sent_by_profile_id_fkey
    foreign key (sent_by_profile_id) references public.profiles (id) on delete cascade,
  constraint matches_one_initiator check (num_nonnulls(initiator_profile_id, initiator_couple_id) = 1),
  constraint matches_one_target check (num_nonnulls(target_profile_id, target_couple_id) = 1),
  constraint matches_pass_is_never_mutual check (not (is_mutual and kind = 'pass')),
  constraint matches_reply_only_with_spark check (
    (reply_message is null and reply_photo_url is null) or kind in ('like', 'super_like')
  ),
  constraint matches_reply_message_check check (reply_message is null or btrim(reply_message) <> ''),
  constraint matches_sides_key unique nulls not distinct
    (initiator_profile_id, initiator_couple_id, target_profile_id, target_couple_id)
);
comment on table public.matches is 'One row per direction and pair of sides; two mutual rows make a Combustion.';
create index matches_initiator_profile_id_idx on public.matches (initiator_profile_id);
create index matches_initiator_couple_id_idx on public.matches (initiator_couple_id);
create index matches_target_profile_idx on public.matches (target_profile_id, is_mutual, kind);
create index matches_target_couple_idx on public.matches (target_couple_id, is_mutual, kind);
create index matches_sent_by_profile_id_idx on public.matches (sent_by_profile_id);
alter table public.matches enable row level security;

grant select on public.matches to authenticated;

create policy "Banned members cannot reach matches" on public.matches
  as restrictive for all to authenticated
  using ((select private.not_banned())) with check ((select private.not_banned()));
-- A side sees all it sent; a target sees what is aimed at it except Cools.
create policy "Members can read what they sent and Sparks aimed at them" on public.matches
  for select to authenticated
  using (
    initiator_profile_id = (select auth.uid())
    or initiator_couple_id = any ((select private.my_couple_ids())::uuid[])
    or ((target_profile_id = (select auth.uid())
         or target_couple_id = any ((select private.my_couple_ids())::uuid[]))
        and kind <> 'pass')
  );
