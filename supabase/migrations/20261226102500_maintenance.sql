/*
 * The periodic job (every 15 minutes: a scheduled job under the service role on a hosted project, the dev server's
 * timer locally). It only clears rows and queues files; the clean-up worker deletes the files.
 */
create function private.run_maintenance()
returns void
language plpgsql volatile security definer set search_path = ''
as $$
begin
  -- Expired chat photos: the messages trigger queues each object as its path is cleared.
  update public.messages m set media_path = null
  where m.media_path is not null and m.media_expires_at <= now();

  -- Transmissions a day after both windows closed; taken-down rows after 90 days (their media went at take-down).
  delete from public.transmissions t
  where (t.taken_down_at is null
         and t.expires_at < now() - interval '24 hours'
         and (t.public_expires_at is null or t.public_expires_at < now() - interval '24 hours'))
     or t.taken_down_at < now() - interval '90 days';

  delete from private.rate_events e where e.created_at < now() - interval '2 days';
end;
$$;

revoke all on function private.run_maintenance() from public, anon, authenticated;
grant execute on function private.run_maintenance() to service_role;
