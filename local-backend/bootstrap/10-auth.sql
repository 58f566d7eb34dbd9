-- The auth server's own state beside auth.users: login sessions, their refresh tokens, PKCE flows, the one-time
-- tokens that mails carry, and the local mail outbox. Only the auth server (as the owner) reads these tables; no
-- API role is granted anything on them. Secrets (refresh tokens, mail tokens, auth codes) are kept as SHA-256
-- digests, so a copy of the database gives no working login.

alter table auth.users add column if not exists email_change_confirm_status smallint not null default 0;

create table if not exists auth.sessions (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  aal text not null default 'aal1',
  -- [{method, timestamp}] of how the session was opened; copied into every access token's `amr`.
  amr jsonb not null default '[]'::jsonb,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  refreshed_at timestamptz
);
create index if not exists sessions_user_id_idx on auth.sessions (user_id);

create table if not exists auth.refresh_tokens (
  id bigserial primary key,
  token_hash text not null unique,
  session_id uuid not null references auth.sessions (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  parent_id bigint,
  revoked boolean not null default false,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index if not exists refresh_tokens_session_id_idx on auth.refresh_tokens (session_id);

create table if not exists auth.flow_state (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  code_challenge text not null,
  code_challenge_method text not null check (code_challenge_method in ('s256', 'plain')),
  -- 'email/signup', 'recovery' or 'email_change': becomes the session's amr method.
  authentication_method text not null,
  auth_code_hash text unique,
  auth_code_issued_at timestamptz,
  created_at timestamptz not null default now()
);

create table if not exists auth.one_time_tokens (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  token_type text not null check (token_type in
    ('confirmation_token', 'recovery_token', 'email_change_token_new', 'email_change_token_current')),
  token_hash text not null unique,
  -- The address the mail went to.
  relates_to text not null,
  flow_state_id uuid references auth.flow_state (id) on delete set null,
  created_at timestamptz not null default now(),
  -- A newer mail of the same kind replaces the older link.
  constraint one_time_tokens_user_type_key unique (user_id, token_type)
);

revoke all on auth.sessions, auth.refresh_tokens, auth.flow_state, auth.one_time_tokens
  from public, anon, authenticated, service_role;

-- Mails are kept, never sent; the outbox page lists them for the developer. No user foreign key: a mail stays
-- readable after its account is deleted.
create table if not exists local_backend.mail_outbox (
  seq bigserial primary key,
  id uuid not null unique default gen_random_uuid(),
  to_address text not null,
  subject text not null,
  text_body text not null,
  html_body text not null,
  links jsonb not null default '[]'::jsonb,
  created_at timestamptz not null default now()
);
create index if not exists mail_outbox_to_idx on local_backend.mail_outbox (lower(to_address), seq desc);
revoke all on local_backend.mail_outbox from public, anon, authenticated, service_role;
