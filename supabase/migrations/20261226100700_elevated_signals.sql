/*
 * Elevated Signals from a member or a couple to a member or a couple. Members insert them; the sender must be
 * the caller or the caller's active couple, and the lifetime is the backend's. A repeat renews the existing signal
 * and writes no row, so a Spark repeated after a Rewind logs no error.
 */
create table public.elevated_signals (
  id uuid primary key default gen_random_uuid(),
  from_profile_id uuid,
  from_couple_id uuid,
  to_profile_id uuid,
  to_couple_id uuid,
  expires_at timestamptz not null,
  created_at timestamptz not null default now(),
  constraint elevated_signals_from_profile_id_fkey
    foreign key (from_profile_id) references public.profiles (id) on delete cascade,
  constraint elevated_signals_from_couple_id_fkey
    foreign key (from_couple_id) references public.couples (id) on delete cascade,
  constraint elevated_signals_to_profile_id_fkey
    foreign key (to_profile_id) references public.profiles (id) on delete cascade,
  constraint elevated_signals_to_couple_id_fkey
    foreign key (to_couple_id) references public.couples (id) on delete cascade,
  constraint elevated_signals_one_sender check (num_nonnulls(from_profile_id, from_couple_id) = 1),
  constraint elevated_signals_one_recipient check (num_nonnulls(to_profile_id, to_couple_id) = 1),
  constraint elevated_signals_sides_key unique nulls not distinct
    (from_profile_id, from_couple_id, to_profile_id, to_couple_id)
);
comment on table public.elevated_signals is 'Elevated Signals between members and couples; they expire.';
create index elevated_signals_to_profile_id_idx on public.elevated_signals (to_profile_id);
create index elevated_signals_to_couple_id_idx on public.elevated_signals (to_couple_id);
create index elevated_signals_from_profile_id_idx on public.elevated_signals (from_profile_id);
create index elevated_signals_from_couple_id_idx on public.elevated_signals (from_couple_id);
alter table public.elevated_signals enable row level security;

grant select on public.elevated_signals to authenticated;
grant insert (from_profile_id, from_couple_id, to_profile_id, to_couple_id) on public.elevated_signals to authenticated;

create policy "Banned members cannot reach signals" on public.elevated_signals
  as restrictive for all to authenticated
  using ((select private.not_banned())) with check ((select private.not_banned()));
create policy "Members can read signals they sent or received" on public.elevated_signals
  for select to authenticated
  using (
    to_profile_id = (select auth.uid())
    or to_couple_id = any ((select private.my_couple_ids())::uuid[])
    or from_profile_id = (select auth.uid())
    or from_couple_id = any ((select private.my_couple_ids())::uuid[])
  );
create policy "Members can send signals as themselves or their active couple" on public.elevated_signals
  for insert to authenticated
  with check (
    (from_profile_id = (select auth.uid()) and from_couple_id is null)
    or (from_couple_id = (select private.my_active_couple_id()) and from_profile_id is null)
  );

/*
 * Renews an existing signal for the same pair. Checks the sender itself: a guard that returns null skips the
 * insert's row policy, so this must never renew a signal the caller could not have sent.
 */
create function private.renew_elevated_signal(
  p_from_profile_id uuid, p_from_couple_id uuid, p_to_profile_id uuid, p_to_couple_id uuid, p_expires_at timestamptz
)
returns boolean
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_uid uuid := auth.uid();
begin
  if v_uid is not null
     and not ((p_from_profile_id = v_uid and p_from_couple_id is null)
          or (p_from_profile_id is null and p_from_couple_id = private.my_active_couple_id())) then
    return false;
  end if;
  update public.elevated_signals s set expires_at = p_expires_at
  where s.from_profile_id is not distinct from p_from_profile_id
    and s.from_couple_id is not distinct from p_from_couple_id
    and s.to_profile_id is not distinct from p_to_profile_id
    and s.to_couple_id is not distinct from p_to_couple_id;
  return found;
end;
$$;

create function private.elevated_signals_guard()
returns trigger
language plpgsql security invoker set search_path = ''
as $$
begin
  new.expires_at := now() + make_interval(hours => private.config_int('elevated_signal_hours', 24));
  new.created_at := now();
  if private.renew_elevated_signal(new.from_profile_id, new.from_couple_id, new.to_profile_id, new.to_couple_id,
                                   new.expires_at) then
    return null;
  end if;
  return new;
end;
$$;

create trigger elevated_signals_guard
  before insert on public.elevated_signals
  for each row execute function private.elevated_signals_guard();

revoke all on function private.renew_elevated_signal(uuid, uuid, uuid, uuid, timestamptz),
  private.elevated_signals_guard() from public, anon;
grant execute on function private.renew_elevated_signal(uuid, uuid, uuid, uuid, timestamptz)
  to authenticated, service_role;
