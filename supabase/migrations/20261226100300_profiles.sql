/*
 * One row per member: the Thermal Signal. Created by the member's first save of the profile editor (an upsert on
 * id), so nothing on auth.users creates it: a missing row means "not built yet". The first 38 columns are, in this
 * order, the app's profile column list.
 *
 * Backend-owned columns (verification, boost, activity, ban, derived flags) are left out of the column grants, so
 * a member who sends them gets 42501. Member-written time stamps are replaced with the server clock by the guard.
 * The location is a write-only input: the guard moves the point into private.profile_locations.
 */
create table public.profiles (
  id uuid not null,
  display_name text not null,
  birthdate date not null,
  sex text,
  sexual_orientation text,
  relationship_status text default 'Single',
  relationship_structure text default 'Monogamous',
  seeking_types text[] not null default '{Single}',
  open_to_sex text[] not null default '{}',
  verification_status text not null default 'None',
  verified_at timestamptz,
  photos text[] not null default '{}',
  music_as_kid text,
  music_as_young_adult text,
  music_now text,
  last_three_concerts text[],
  sun_sign text,
  moon_sign text,
  rising_sign text,
  venus_sign text,
  location_updated_at timestamptz,
  is_active boolean not null default true,
  last_active_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  onboarding_completed_at timestamptz,
  bio text,
  guidelines_accepted_at timestamptz,
  email_opt_in boolean not null default false,
  email_opt_in_updated_at timestamptz,
  boost_expires_at timestamptz,
  deactivated_at timestamptz,
  tour_completed_at timestamptz,
  interests text[],
  your_vibe jsonb default '{}',
  welcome_seen_at timestamptz,
  pronouns text,
  has_location boolean not null default false,
  location text,
  banned_at timestamptz,
  constraint profiles_pkey primary key (id),
  constraint profiles_id_fkey foreign key (id) references auth.users (id) on delete cascade,
  constraint profiles_display_name_check check (char_length(display_name) between 1 and 50 and btrim(display_name) <> ''),
  constraint profiles_sex_check check (sex in ('Male', 'Female', 'Nonbinary', 'Other')),
  constraint profiles_sexual_orientation_check
    check (sexual_orientation in ('Heterosexual', 'Bisexual', 'Gay', 'Lesbian')),
  constraint profiles_relationship_structure_check
    check (relationship_structure in ('Monogamous', 'Open', 'Poly')),
  constraint profiles_seeking_types_check check (seeking_types <@ array['Single', 'Couple']),
  constraint profiles_open_to_sex_check check (open_to_sex <@ array['Male', 'Female']),
  constraint profiles_verification_status_check
    check (verification_status in ('None', 'Pending', 'Verified', 'Rejected')),
  -- Only public addresses in the member's own folder: no one else's pictures, no outside address.
  constraint profiles_photos_check check (
    cardinality(photos) <= 6
    and private.all_match(photos, '^https?://[^/[:space:]]+/storage/v1/object/public/profile-photos/'
      || id::text || '/[0-9]{1,16}\.jpg$')
  ),
  constraint profiles_music_check check (
    char_length(music_as_kid) <= 100 and char_length(music_as_young_adult) <= 100 and char_length(music_now) <= 100
  ),
  constraint profiles_last_three_concerts_check check (
    cardinality(last_three_concerts) between 1 and 3 and private.all_lengths_between(last_three_concerts, 1, 50)
  ),
  constraint profiles_signs_check check (
    sun_sign in ('Aries', 'Taurus', 'Gemini', 'Cancer', 'Leo', 'Virgo', 'Libra', 'Scorpio', 'Sagittarius',
                 'Capricorn', 'Aquarius', 'Pisces')
    and moon_sign in ('Aries', 'Taurus', 'Gemini', 'Cancer', 'Leo', 'Virgo', 'Libra', 'Scorpio', 'Sagittarius',
                      'Capricorn', 'Aquarius', 'Pisces')
    and rising_sign in ('Aries', 'Taurus', 'Gemini', 'Cancer', 'Leo', 'Virgo', 'Libra', 'Scorpio', 'Sagittarius',
                        'Capricorn', 'Aquarius', 'Pisces')
    and venus_sign in ('Aries', 'Taurus', 'Gemini', 'Cancer', 'Leo', 'Virgo', 'Libra', 'Scorpio', 'Sagittarius',
                       'Capricorn', 'Aquarius', 'Pisces')
  ),
  constraint profiles_bio_check check (char_length(bio) <= 500),
  constraint profiles_pronouns_check check (char_length(pronouns) <= 20)
);
comment on table public.profiles is 'One row per member (the Thermal Signal); created by the member''s first save.';

-- The deck lists onboarded, active members newest first.
create index profiles_deck_idx on public.profiles (created_at desc)
  where onboarding_completed_at is not null and deactivated_at is null and banned_at is null;

alter table public.profiles enable row level security;

grant select on public.profiles to authenticated;
-- UPDATE on id is needed because the upsert's ON CONFLICT DO UPDATE also sets the key; the guard keeps it.
grant insert (id, display_name, birthdate, sex, sexual_orientation, relationship_status, relationship_structure,
    seeking_types, open_to_sex, photos, music_as_kid, music_as_young_adult, music_now, last_three_concerts,
    sun_sign, moon_sign, rising_sign, venus_sign, location, location_updated_at, onboarding_completed_at, bio,
    guidelines_accepted_at, email_opt_in, email_opt_in_updated_at, deactivated_at, tour_completed_at, your_vibe,
    welcome_seen_at, pronouns)
  on public.profiles to authenticated;
grant update (id, display_name, birthdate, sex, sexual_orientation, relationship_status, relationship_structure,
    seeking_types, open_to_sex, photos, music_as_kid, music_as_young_adult, music_now, last_three_concerts,
    sun_sign, moon_sign, rising_sign, venus_sign, location, location_updated_at, onboarding_completed_at, bio,
    guidelines_accepted_at, email_opt_in, email_opt_in_updated_at, deactivated_at, tour_completed_at, your_vibe,
    welcome_seen_at, pronouns)
  on public.profiles to authenticated;

-- A banned member still loads their own row (to be told they are suspended), and nothing else.
create policy "Banned members reach only their own profile" on public.profiles
  as restrictive for all to authenticated
  using (id = (select auth.uid()) or (select private.not_banned()))
  with check (id = (select auth.uid()) or (select private.not_banned()));

-- Others are readable unless banned or blocking the caller; a couple partner always stays readable.
create policy "Members can read profiles that have not blocked them" on public.profiles
  for select to authenticated
  using (
    id = (select auth.uid())
    or (banned_at is null and not (id = any ((select private.my_blocker_ids())::uuid[])))
    or id = any ((select private.my_partner_ids())::uuid[])
  );

create policy "Members can create their own profile" on public.profiles
  for insert to authenticated
  with check (id = (select auth.uid()));

create policy "Members can update their own profile" on public.profiles
  for update to authenticated
  using (id = (select auth.uid()))
  with check (id = (select auth.uid()));

/*
 * Guard for every write. Invoker, so that current_user tells the member's own write from a procedure's.
 * Member-written stamps keep the time the thing first happened: a non-null value on a null column becomes now(),
 * a re-sent value keeps the stored one, and null clears it.
 */
create function private.profiles_guard()
returns trigger
language plpgsql security invoker set search_path = ''
as $$
declare
  v_client boolean := private.is_client_write();
begin
  if tg_op = 'UPDATE' then
    new.id := old.id;
  end if;

  if tg_op = 'INSERT' or new.birthdate is distinct from old.birthdate then
    if new.birthdate > (current_date - interval '18 years')::date + 1 then
      raise exception using errcode = '23514', message = 'You must be 18 or older to use Rededod', hint = 'AGE_GATE';
    end if;
  end if;

  new.display_name := btrim(new.display_name);
  new.pronouns := btrim(new.pronouns);

  if v_client then
    if tg_op = 'INSERT' then
      new.onboarding_completed_at := case when new.onboarding_completed_at is not null then now() end;
      new.guidelines_accepted_at := case when new.guidelines_accepted_at is not null then now() end;
      new.welcome_seen_at := case when new.welcome_seen_at is not null then now() end;
      new.deactivated_at := case when new.deactivated_at is not null then now() end;
      new.email_opt_in_updated_at :=
        case when new.email_opt_in or new.email_opt_in_updated_at is not null then now() end;
    else
      new.onboarding_completed_at := case when new.onboarding_completed_at is null then null
        else coalesce(old.onboarding_completed_at, now()) end;
      new.guidelines_accepted_at := case when new.guidelines_accepted_at is null then null
        else coalesce(old.guidelines_accepted_at, now()) end;
      new.welcome_seen_at := case when new.welcome_seen_at is null then null
        else coalesce(old.welcome_seen_at, now()) end;
      new.deactivated_at := case when new.deactivated_at is null then null
        else coalesce(old.deactivated_at, now()) end;
      new.email_opt_in_updated_at := case when new.email_opt_in is distinct from old.email_opt_in then now()
        else old.email_opt_in_updated_at end;
    end if;
  end if;

  if tg_op = 'UPDATE' then
    new.created_at := old.created_at;
    new.updated_at := now();
  end if;
  new.is_active := new.deactivated_at is null and new.banned_at is null;
  return new;
end;
$$;

/*
 * Moves a written location into private.profile_locations and clears the column, so no member can read a point
 * from profiles. has_location and location_updated_at are read back from the stored point, so they stay right
 * also on the update half of an upsert (whose EXCLUDED row already had its location moved by the insert half).
 * Definer: it writes the private table. Fires after the guard (trigger names sort).
 */
create function private.profiles_store_location()
returns trigger
language plpgsql security definer set search_path = ''
as $$
declare
  v_match text[];
  v_lon double precision;
  v_lat double precision;
  v_stored_at timestamptz;
begin
  if new.location is not null then
    v_match := regexp_match(new.location,
      '^\s*POINT\s*\(\s*(-?[0-9]{1,3}(\.[0-9]+)?)\s+(-?[0-9]{1,2}(\.[0-9]+)?)\s*\)\s*$', 'i');
    if v_match is not null then
      v_lon := round(v_match[1]::numeric, 2);
      v_lat := round(v_match[3]::numeric, 2);
    end if;
    if v_match is null or v_lon not between -180 and 180 or v_lat not between -90 and 90 then
      raise exception using errcode = '22023', message = 'Location must be POINT(<longitude> <latitude>).';
    end if;

    insert into private.profile_locations as l (profile_id, latitude, longitude, earth_point, updated_at)
    values (new.id, v_lat, v_lon, private.earth_point(v_lat, v_lon), now())
    on conflict (profile_id) do update
      set latitude = excluded.latitude, longitude = excluded.longitude, earth_point = excluded.earth_point,
          updated_at = excluded.updated_at;
    new.location := null;
  end if;

  select l.updated_at into v_stored_at from private.profile_locations l where l.profile_id = new.id;
  new.has_location := v_stored_at is not null;
  new.location_updated_at := v_stored_at;
  return new;
end;
$$;

create trigger profiles_guard
  before insert or update on public.profiles
  for each row execute function private.profiles_guard();

create trigger profiles_store_location
  before insert or update on public.profiles
  for each row execute function private.profiles_store_location();

-- Photos dropped by a save are deleted by the worker after the save, never before.
create function private.profiles_after_update()
returns trigger
language plpgsql security definer set search_path = ''
as $$
declare
  v_url text;
  v_path text;
begin
  foreach v_url in array old.photos loop
    if not (v_url = any (new.photos)) then
      v_path := substring(v_url from '/storage/v1/object/public/profile-photos/(.*)$');
      if v_path like old.id::text || '/%' then
        perform private.enqueue_cleanup('storage_object', 'profile-photos', v_path, null);
      end if;
    end if;
  end loop;
  return null;
end;
$$;

create trigger profiles_after_update
  after update of photos on public.profiles
  for each row execute function private.profiles_after_update();

-- However the row goes, the member's folders go with it.
create function private.profiles_after_delete()
returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  perform private.enqueue_cleanup('storage_prefix', 'profile-photos', old.id::text || '/', null);
  perform private.enqueue_cleanup('storage_prefix', 'verification-videos', old.id::text || '/', null);
  perform private.enqueue_cleanup('storage_prefix', 'transmission-media', old.id::text || '/', null);
  return null;
end;
$$;

create trigger profiles_after_delete
  after delete on public.profiles
  for each row execute function private.profiles_after_delete();

revoke all on function private.profiles_guard(), private.profiles_store_location(),
  private.profiles_after_update(), private.profiles_after_delete() from public, anon;
