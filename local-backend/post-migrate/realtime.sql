-- The local realtime server's change feed. A hosted project reads row changes of the publication
-- `supabase_realtime` from logical replication; here an AFTER trigger on each published table sends the changed
-- row's primary key (and, for updates of tables with `replica identity full`, the old row) to the realtime server with
-- NOTIFY, and the server re-reads the row as each subscriber. Local only, never deployed. Re-run on every start,
-- so every statement is written to be repeated.

create schema if not exists local_realtime;
revoke all on schema local_realtime from public;

-- A NOTIFY payload holds at most 8000 bytes. A change that does not fit waits here until the server takes it by id.
create table if not exists local_realtime.stash (
  id bigint primary key,
  payload jsonb not null,
  created_at timestamptz not null default now()
);
revoke all on local_realtime.stash from public;

-- Numbers every change: PostgreSQL folds identical notifications of one transaction into one, and two changes of the
-- same row (a repeated update) must stay two events.
create sequence if not exists local_realtime.change_seq;

-- tg_argv[0] is the JSON list of the table's primary-key columns, written by sync_triggers().
create or replace function local_realtime.on_change() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  v_row jsonb := to_jsonb(case when tg_op = 'DELETE' then old else new end);
  v_full boolean := (select c.relreplident = 'f' from pg_catalog.pg_class c where c.oid = tg_relid);
  v_id bigint := nextval('local_realtime.change_seq');
  v_key jsonb := '{}'::jsonb;
  v_col text;
  v_msg jsonb;
  v_text text;
begin
  for v_col in select pg_catalog.jsonb_array_elements_text(tg_argv[0]::jsonb) loop
    v_key := v_key || pg_catalog.jsonb_build_object(v_col, v_row -> v_col);
  end loop;
  v_msg := pg_catalog.jsonb_build_object('i', v_id, 's', tg_table_schema, 't', tg_table_name, 'o', left(tg_op, 1),
    'k', v_key, 'c', pg_catalog.to_char(now() at time zone 'utc', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'));
  if tg_op = 'UPDATE' and v_full then
    v_msg := v_msg || pg_catalog.jsonb_build_object('old', to_jsonb(old));
  end if;
  v_text := v_msg::text;
  if octet_length(v_text) > 7900 then
    insert into local_realtime.stash (id, payload) values (v_id, v_msg);
    v_text := pg_catalog.jsonb_build_object('stash', v_id)::text;
  end if;
  perform pg_catalog.pg_notify('local_realtime_changes', v_text);
  return null;
end
$$;
revoke all on function local_realtime.on_change() from public;

-- Gives every ordinary table in the publication the change trigger (re-made when its primary key changed) and
-- takes it off tables that left the publication.
create or replace function local_realtime.sync_triggers() returns void
language plpgsql set search_path = '' as $$
declare
  r record;
begin
  for r in
    select n.nspname, c.relname,
      coalesce((select pg_catalog.jsonb_agg(a.attname order by k.ord)
                  from pg_catalog.pg_index i
                  cross join lateral unnest(i.indkey::int2[]) with ordinality as k(attnum, ord)
                  join pg_catalog.pg_attribute a on a.attrelid = i.indrelid and a.attnum = k.attnum
                 where i.indrelid = c.oid and i.indisprimary), '[]'::jsonb)::text as keys,
      (select pg_catalog.convert_from(substring(t.tgargs from 1 for octet_length(t.tgargs) - 1), 'UTF8')
         from pg_catalog.pg_trigger t
        where t.tgrelid = c.oid and t.tgname = 'local_realtime_change' and t.tgnargs = 1) as current_keys,
      exists (select 1 from pg_catalog.pg_trigger t
               where t.tgrelid = c.oid and t.tgname = 'local_realtime_change') as has_trigger
    from pg_catalog.pg_publication_tables p
    join pg_catalog.pg_namespace n on n.nspname = p.schemaname
    join pg_catalog.pg_class c on c.relnamespace = n.oid and c.relname = p.tablename
    where p.pubname = 'supabase_realtime' and c.relkind = 'r'
  loop
    if r.has_trigger and r.current_keys is distinct from r.keys then
      execute format('drop trigger local_realtime_change on %I.%I', r.nspname, r.relname);
    end if;
    if not r.has_trigger or r.current_keys is distinct from r.keys then
      execute format('create trigger local_realtime_change after insert or update or delete on %I.%I '
        'for each row execute function local_realtime.on_change(%L)', r.nspname, r.relname, r.keys);
    end if;
  end loop;
  for r in
    select n.nspname, c.relname
    from pg_catalog.pg_trigger t
    join pg_catalog.pg_class c on c.oid = t.tgrelid
    join pg_catalog.pg_namespace n on n.oid = c.relnamespace
    where t.tgname = 'local_realtime_change'
      and not exists (select 1 from pg_catalog.pg_publication_tables p
                       where p.pubname = 'supabase_realtime' and p.schemaname = n.nspname and p.tablename = c.relname)
  loop
    execute format('drop trigger local_realtime_change on %I.%I', r.nspname, r.relname);
  end loop;
end
$$;
revoke all on function local_realtime.sync_triggers() from public;

-- Keeps the triggers right while the server runs (a table added to the publication, a new primary key). A failure
-- here must never break the statement that fired it.
create or replace function local_realtime.on_ddl() returns event_trigger
language plpgsql set search_path = '' as $$
begin
  perform local_realtime.sync_triggers();
exception when others then
  raise warning 'local realtime: could not update the change triggers: %', sqlerrm;
end
$$;
revoke all on function local_realtime.on_ddl() from public;

do $$
begin
  if not exists (select 1 from pg_catalog.pg_event_trigger where evtname = 'local_realtime_sync') then
    create event trigger local_realtime_sync on ddl_command_end
      when tag in ('ALTER PUBLICATION', 'CREATE PUBLICATION', 'ALTER TABLE', 'CREATE TABLE')
      execute function local_realtime.on_ddl();
  end if;
end
$$;

-- Tells the realtime server that the catalogue changed (tables, columns, grants, row-level security), through the
-- change channel itself, so the marker arrives in commit order with the row changes.
create or replace function local_realtime.on_catalog_change() returns event_trigger
language plpgsql set search_path = '' as $$
begin
  perform pg_catalog.pg_notify('local_realtime_changes', '{"catalog":true}');
end
$$;
revoke all on function local_realtime.on_catalog_change() from public;

do $$
begin
  if not exists (select 1 from pg_catalog.pg_event_trigger where evtname = 'local_realtime_catalog') then
    create event trigger local_realtime_catalog on ddl_command_end execute function local_realtime.on_catalog_change();
  end if;
  if not exists (select 1 from pg_catalog.pg_event_trigger where evtname = 'local_realtime_catalog_drop') then
    create event trigger local_realtime_catalog_drop on sql_drop execute function local_realtime.on_catalog_change();
  end if;
end
$$;

-- Which of the given rows each subscriber may read. `p_query` is built by the server from catalogue names only; it
-- reads the candidate keys and the filter values from the settings `local_realtime.keys` and `local_realtime.args`
-- (set here from the parameters), so no value ever becomes SQL text. It is prepared once per connection and text
-- (the engine plans it again by itself when a table, policy or role it depends on changed) and run once per
-- subscriber, with that subscriber's role and claims set exactly as for a REST call, so row-level security and
-- column grants decide. A subscriber whose check fails (say a policy raises) is left out rather than failing the
-- others. All subscribers of one call have the same role, so the one plan fits them all.
create or replace function local_realtime.visible_rows(p_query text, p_callers jsonb, p_keys jsonb, p_args jsonb)
returns table (caller int, hits jsonb)
language plpgsql as $$
declare
  c record;
  v_callers int[] := '{}';
  v_hits jsonb[] := '{}';
  v_one jsonb;
  v_name text := 'local_realtime_visible_' || pg_catalog.md5(p_query);
  v_text text := 'prepare ' || v_name || ' as ' || p_query;
  v_kept text;
  v_old text;
begin
  perform pg_catalog.set_config('local_realtime.keys', p_keys::text, true),
    pg_catalog.set_config('local_realtime.args', p_args::text, true),
    pg_catalog.set_config('plan_cache_mode', 'force_generic_plan', true);
  select s.statement into v_kept from pg_catalog.pg_prepared_statements s where s.name = v_name;
  if v_kept is distinct from v_text then
    if v_kept is not null then
      execute 'deallocate ' || v_name;
    end if;
    -- Texts differ with the tables and filters of the moment: the connection keeps a few dozen at most.
    if (select count(*) from pg_catalog.pg_prepared_statements s where s.name like 'local\_realtime\_visible\_%') >= 32 then
      for v_old in select s.name from pg_catalog.pg_prepared_statements s where s.name like 'local\_realtime\_visible\_%' loop
        execute 'deallocate ' || v_old;
      end loop;
    end if;
    execute v_text;
  end if;
  -- Every subscriber in one block: a protected block per subscriber (a subtransaction each) would cost more than
  -- the check itself. Only when some check fails are they run again one by one, the failing ones left out.
  begin
    for c in select (e ->> 'n')::int as n, e ->> 'role' as role, e -> 'claims' as claims
               from pg_catalog.jsonb_array_elements(p_callers) as e loop
      perform pg_catalog.set_config('role', c.role, true),
        pg_catalog.set_config('request.jwt.claims', c.claims::text, true),
        pg_catalog.set_config('request.jwt.claim.sub', coalesce(c.claims ->> 'sub', ''), true),
        pg_catalog.set_config('request.jwt.claim.role', c.role, true);
      execute 'execute ' || v_name into v_one;
      v_callers := v_callers || c.n;
      v_hits := v_hits || v_one;
    end loop;
  exception when others then
    v_callers := '{}';
    v_hits := '{}';
    for c in select (e ->> 'n')::int as n, e ->> 'role' as role, e -> 'claims' as claims
               from pg_catalog.jsonb_array_elements(p_callers) as e loop
      begin
        perform pg_catalog.set_config('role', c.role, true),
          pg_catalog.set_config('request.jwt.claims', c.claims::text, true),
          pg_catalog.set_config('request.jwt.claim.sub', coalesce(c.claims ->> 'sub', ''), true),
          pg_catalog.set_config('request.jwt.claim.role', c.role, true);
        execute 'execute ' || v_name into v_one;
        v_callers := v_callers || c.n;
        v_hits := v_hits || v_one;
      exception when others then
        raise warning 'local realtime: row check failed for a subscriber: %', sqlerrm;
      end;
    end loop;
  end;
  perform pg_catalog.set_config('role', 'none', true);
  return query select u.c, u.h from unnest(v_callers, v_hits) as u(c, h);
end
$$;
revoke all on function local_realtime.visible_rows(text, jsonb, jsonb, jsonb) from public;

-- Changes stashed while no realtime server was listening are of no use to anyone later.
delete from local_realtime.stash where created_at < now() - interval '10 minutes';

select local_realtime.sync_triggers();
