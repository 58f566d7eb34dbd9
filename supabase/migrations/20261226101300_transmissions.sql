/*
 * Transmissions (stories). Members never touch this table: everything goes through transmission_feed,
 * post_transmission, delete_my_transmission, reply_to_public_transmission, the moderator procedures and the two
 * edge functions. RLS is on with no member policies and no member grants.
 */
create table public.transmissions (
  id uuid primary key default gen_random_uuid(),
  author_profile_id uuid not null,
  media_path text not null,
  media_type text not null check (media_type in ('photo', 'video')),
  caption text check (char_length(caption) <= 140),
  is_public boolean not null default false,
  posted_at timestamptz not null default now(),
  expires_at timestamptz not null,
  public_expires_at timestamptz,
  stream_uid text,
  stream_status text check (stream_status in ('queued', 'processing', 'ready', 'error')),
  moderation_status text not null default 'Approved' check (moderation_status in ('Approved', 'Quarantined')),
  moderation_flags text[],
  moderated_at timestamptz,
  taken_down_at timestamptz,
  view_count integer not null default 0 check (view_count >= 0),
  constraint transmissions_author_profile_id_fkey
    foreign key (author_profile_id) references public.profiles (id) on delete cascade,
  constraint transmissions_media_path_key unique (media_path),
  constraint transmissions_media_path_fits_type check (
    (media_type = 'photo' and media_path ~ '\.jpg$') or (media_type = 'video' and media_path ~ '\.(mov|mp4)$')
  )
);
comment on table public.transmissions is 'Stories; reached only through procedures and the edge functions.';
create index transmissions_author_posted_idx on public.transmissions (author_profile_id, posted_at);
create index transmissions_public_idx on public.transmissions (public_expires_at desc)
  where is_public and taken_down_at is null;
create index transmissions_stream_uid_idx on public.transmissions (stream_uid) where stream_uid is not null;
alter table public.transmissions enable row level security;

-- Whatever deleted the row (its author, the purge, an account deletion), its media and stream asset go too.
create function private.transmissions_after_delete()
returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  perform private.enqueue_cleanup('storage_object', 'transmission-media', old.media_path, null);
  perform private.enqueue_cleanup('stream_asset', null, null, old.stream_uid);
  delete from private.moderation_queue q where q.kind = 'transmission' and q.item_id = old.id and q.closed_at is null;
  return null;
end;
$$;

create trigger transmissions_after_delete
  after delete on public.transmissions
  for each row execute function private.transmissions_after_delete();

/*
 * Who saw which Transmission. The app upserts with ignore-duplicates, so a second view changes nothing; the SELECT
 * policy covers the upsert's conflict check. A member sees their own views and the viewers of their own
 * Transmissions, nobody else's.
 */
create table public.transmission_views (
  transmission_id uuid not null,
  viewer_profile_id uuid not null,
  viewed_at timestamptz not null default now(),
  constraint transmission_views_pkey primary key (transmission_id, viewer_profile_id),
  constraint transmission_views_transmission_id_fkey
    foreign key (transmission_id) references public.transmissions (id) on delete cascade,
  constraint transmission_views_viewer_profile_id_fkey
    foreign key (viewer_profile_id) references public.profiles (id) on delete cascade
);
comment on table public.transmission_views is 'One row per viewer and Transmission.';
create index transmission_views_viewer_profile_id_idx on public.transmission_views (viewer_profile_id);
alter table public.transmission_views enable row level security;

grant select on public.transmission_views to authenticated;
grant insert (transmission_id, viewer_profile_id) on public.transmission_views to authenticated;

create policy "Banned members cannot reach views" on public.transmission_views
  as restrictive for all to authenticated
  using ((select private.not_banned())) with check ((select private.not_banned()));
create policy "Members can read their views and the viewers of their Transmissions" on public.transmission_views
  for select to authenticated
  using (
    viewer_profile_id = (select auth.uid())
    or transmission_id = any ((select private.my_transmission_ids())::uuid[])
  );
create policy "Members can record their own views of Transmissions they may see" on public.transmission_views
  for insert to authenticated
  with check (viewer_profile_id = (select auth.uid()) and private.can_view_transmission(transmission_id));

create function private.transmission_views_guard()
returns trigger
language plpgsql security invoker set search_path = ''
as $$
begin
  new.viewed_at := now();
  return new;
end;
$$;

create trigger transmission_views_guard
  before insert on public.transmission_views
  for each row execute function private.transmission_views_guard();

create function private.transmission_views_after_insert()
returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  update public.transmissions t set view_count = t.view_count + 1
  where t.id = new.transmission_id and t.author_profile_id <> new.viewer_profile_id;
  return null;
end;
$$;

create trigger transmission_views_after_insert
  after insert on public.transmission_views
  for each row execute function private.transmission_views_after_insert();

revoke all on function private.transmissions_after_delete(), private.transmission_views_guard(),
  private.transmission_views_after_insert() from public, anon;
