/*
 * Verification requests, the queue of flagged items and the moderators' audit log. Internal: reached only through
 * the verification and moderator procedures.
 */
create table private.verification_requests (
  id uuid primary key default gen_random_uuid(),
  profile_id uuid not null references public.profiles (id) on delete cascade,
  video_path text not null,
  status text not null default 'Pending' check (status in ('Pending', 'Approved', 'Rejected', 'Superseded')),
  submitted_at timestamptz not null default now(),
  reviewed_at timestamptz,
  reviewed_by uuid,
  reason text
);
comment on table private.verification_requests is 'One row per submitted verification clip.';
create index verification_requests_profile_idx on private.verification_requests (profile_id, submitted_at desc);
create index verification_requests_pending_idx on private.verification_requests (submitted_at)
  where status = 'Pending';
alter table private.verification_requests enable row level security;

create table private.moderation_queue (
  id uuid primary key default gen_random_uuid(),
  kind text not null check (kind in ('message', 'transmission')),
  item_id uuid not null,
  flags text[],
  opened_at timestamptz not null default now(),
  closed_at timestamptz,
  closed_by uuid
);
comment on table private.moderation_queue is 'Flagged notes and Transmissions waiting for a moderator.';
create unique index moderation_queue_open_item_key on private.moderation_queue (kind, item_id)
  where closed_at is null;
create index moderation_queue_open_idx on private.moderation_queue (opened_at) where closed_at is null;
alter table private.moderation_queue enable row level security;

-- Every moderator action, logged against the moderator's name.
create table private.moderation_actions (
  id bigint generated always as identity primary key,
  actor_id uuid not null,
  action text not null,
  target_kind text not null,
  target_id uuid,
  reason text,
  details jsonb,
  created_at timestamptz not null default now()
);
comment on table private.moderation_actions is 'Audit log of moderator actions.';
create index moderation_actions_target_idx on private.moderation_actions (target_kind, target_id);
alter table private.moderation_actions enable row level security;
