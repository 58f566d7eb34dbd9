/*
 * Internal tables that stand on their own (they reference nothing but auth.users). None is granted to members:
 * RLS is on with no policies, so only security-definer functions and the service role touch them.
 */

/* Who works the Review Desk. Not a database role: every moderator procedure checks this list itself. */
create table private.moderators (
  profile_id uuid primary key references auth.users (id) on delete cascade,
  added_by uuid,
  added_at timestamptz not null default now()
);
comment on table private.moderators is 'Members who may use the moderator procedures.';
alter table private.moderators enable row level security;

/* Test accounts: who may reset their deck, and whose accounts a reset may Spark from. */
create table private.testers (
  profile_id uuid primary key references auth.users (id) on delete cascade,
  note text
);
comment on table private.testers is 'Test accounts allowed to call reset_my_deck.';
alter table private.testers enable row level security;

/* Terms the automatic text check looks for, matched as whole words. */
create table private.moderation_terms (
  term text primary key check (term = lower(term) and btrim(term) <> ''),
  action text not null default 'flag' check (action in ('flag', 'quarantine'))
);
comment on table private.moderation_terms is 'Word list of the automatic text check: flag, or quarantine outright.';
alter table private.moderation_terms enable row level security;

/* Failed invite-code attempts, counted per member and hour. */
create table private.rate_events (
  id bigint generated always as identity primary key,
  profile_id uuid not null,
  action text not null,
  created_at timestamptz not null default now()
);
comment on table private.rate_events is 'Counted attempts of limited actions (failed invite codes).';
create index rate_events_profile_action_idx on private.rate_events (profile_id, action, created_at);
alter table private.rate_events enable row level security;

/*
 * Files and stream assets waiting to be deleted. Objects are never deleted by SQL: the service-role worker drains
 * this queue through the Storage API, so a failed transaction never loses a file it still points at.
 */
create table private.cleanup_queue (
  id bigint generated always as identity primary key,
  kind text not null check (kind in ('storage_object', 'storage_prefix', 'stream_asset')),
  bucket_id text,
  path text,
  stream_uid text,
  not_before timestamptz not null default now(),
  created_at timestamptz not null default now(),
  done_at timestamptz,
  attempts integer not null default 0,
  last_error text,
  check ((kind = 'stream_asset') = (stream_uid is not null)),
  check (kind = 'stream_asset' or (bucket_id is not null and path is not null))
);
comment on table private.cleanup_queue is 'Storage objects, prefixes and stream assets for the clean-up worker.';
create index cleanup_queue_pending_idx on private.cleanup_queue (not_before) where done_at is null;
alter table private.cleanup_queue enable row level security;

/* One account per device token: registering a token moves it to the account that registers it last. */
create table private.push_tokens (
  token text primary key,
  profile_id uuid not null references auth.users (id) on delete cascade,
  updated_at timestamptz not null default now()
);
comment on table private.push_tokens is 'Push tokens; a token belongs to one account at a time.';
create index push_tokens_profile_id_idx on private.push_tokens (profile_id);
alter table private.push_tokens enable row level security;

/*
 * A member's rounded point. Kept out of profiles so no member can read anyone's position; distance queries run
 * only inside profiles_within_distance. The index is on the stored column with the cube's default operator class,
 * so its upkeep never resolves a function through the search path.
 */
create table private.profile_locations (
  profile_id uuid primary key references auth.users (id) on delete cascade,
  latitude double precision not null check (latitude between -90 and 90),
  longitude double precision not null check (longitude between -180 and 180),
  earth_point extensions.earth not null,
  updated_at timestamptz not null default now()
);
comment on table private.profile_locations is 'Each member''s last stored point, rounded to two decimals.';
create index profile_locations_earth_point_idx on private.profile_locations using gist (earth_point);
alter table private.profile_locations enable row level security;
