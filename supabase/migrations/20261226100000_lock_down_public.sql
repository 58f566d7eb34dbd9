/*
 * Starting point for every later migration.
 *
 * A hosted project grants anon and authenticated everything in public by default. Nothing here may be reachable
 * without an explicit grant, so those defaults go first; each later object is granted on its own. Table-level
 * INSERT and UPDATE are never granted to authenticated: only column lists, because a table-level grant would
 * override any column-level revoke.
 */

revoke all on all tables in schema public from anon, authenticated;
revoke all on all sequences in schema public from anon, authenticated;
revoke all on all functions in schema public from anon, authenticated;
alter default privileges in schema public revoke all on tables from anon, authenticated;
alter default privileges in schema public revoke all on sequences from anon, authenticated;
alter default privileges in schema public revoke all on functions from anon, authenticated;

-- Internal tables and helpers. Never exposed by the REST API; members only get USAGE so that the helpers their
-- policies call can run as them.
create schema if not exists private;
comment on schema private is 'Internal tables and helper functions; not exposed through the REST API.';
revoke all on schema private from public;
grant usage on schema private to authenticated, service_role;

create extension if not exists pgcrypto with schema extensions;
create extension if not exists cube with schema extensions;
create extension if not exists earthdistance with schema extensions;
