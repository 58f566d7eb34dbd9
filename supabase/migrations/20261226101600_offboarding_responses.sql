/*
 * Why a member deactivated or deleted the account. No foreign key, so the answer survives the deletion it explains.
 * Insert-only for members.
 */
create table public.offboarding_responses (
  id uuid primary key default gen_random_uuid(),
  profile_id uuid not null,
  reason text check (reason in ('found_someone', 'taking_a_break', 'too_hard_to_use', 'missing_features',
    'lifestyle_mismatch', 'fake_or_scam_profiles', 'rude_members', 'privacy_or_safety', 'other')),
  reason_text text check (char_length(reason_text) <= 500),
  path text not null check (path in ('deactivate', 'delete')),
  created_at timestamptz not null default now(),
  constraint offboarding_responses_reason_text_only_with_other check (reason_text is null or reason = 'other')
);
comment on table public.offboarding_responses is 'Offboarding survey answers; kept after account deletion.';
create index offboarding_responses_profile_id_idx on public.offboarding_responses (profile_id);
alter table public.offboarding_responses enable row level security;

grant insert (profile_id, reason, reason_text, path) on public.offboarding_responses to authenticated;

create policy "Banned members cannot answer the survey" on public.offboarding_responses
  as restrictive for all to authenticated
  using ((select private.not_banned())) with check ((select private.not_banned()));
create policy "Members can answer the survey as themselves" on public.offboarding_responses
  for insert to authenticated with check (profile_id = (select auth.uid()));

create function private.offboarding_responses_guard()
returns trigger
language plpgsql security invoker set search_path = ''
as $$
begin
  new.reason_text := nullif(btrim(new.reason_text), '');
  new.created_at := now();
  return new;
end;
$$;

create trigger offboarding_responses_guard
  before insert on public.offboarding_responses
  for each row execute function private.offboarding_responses_guard();

revoke all on function private.offboarding_responses_guard() from public, anon;
