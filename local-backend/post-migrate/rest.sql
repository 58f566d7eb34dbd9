-- The REST service keeps the catalogue of the public schema (tables, columns, keys, functions) in memory. A change
-- to that schema bumps a version number and announces itself on channel `pgrst`, as the hosted service's schema
-- watch does; the service then reads the catalogue again. Local only, never deployed; re-run on every start.

create table if not exists local_backend.schema_version (
  id boolean primary key default true check (id),
  version bigint not null default 0
);
insert into local_backend.schema_version (id) values (true) on conflict (id) do nothing;
revoke all on local_backend.schema_version from public;

-- Security definer: a DDL statement run by any role (a temporary table in a procedure, say) must not fail here.
create or replace function local_backend.public_schema_changed() returns event_trigger
language plpgsql security definer set search_path = '' as $$
declare
  v_changed boolean;
begin
  if tg_event = 'sql_drop' then
    v_changed := exists (select 1 from pg_catalog.pg_event_trigger_dropped_objects() where schema_name = 'public');
  else
    v_changed := exists (select 1 from pg_catalog.pg_event_trigger_ddl_commands() where schema_name = 'public');
  end if;
  if v_changed then
    update local_backend.schema_version set version = version + 1;
    perform pg_catalog.pg_notify('pgrst', 'reload schema');
  end if;
end
$$;
revoke all on function local_backend.public_schema_changed() from public;

drop event trigger if exists local_backend_public_schema_changed;
drop event trigger if exists local_backend_public_schema_dropped;
create event trigger local_backend_public_schema_changed on ddl_command_end
  execute function local_backend.public_schema_changed();
create event trigger local_backend_public_schema_dropped on sql_drop
  execute function local_backend.public_schema_changed();
