// The benchmarks' schema: messages in rooms, readable by the room's members only, through a security-definer
// membership check. The check is written in plpgsql, as the app's own policy helpers are: the engine keeps a plpgsql
// function's plans for the session, whereas a SQL function with its own search_path is planned again at every call,
// which on the embedded engine doubled the cost of each subscriber's row check.
export const FIXTURE = `
  create table public.bench_room_members (room uuid not null, user_id uuid not null, primary key (room, user_id));
  create table public.bench_messages (
    id uuid primary key default gen_random_uuid(),
    room uuid not null,
    sender uuid not null,
    body text not null,
    created_at timestamptz not null default now()
  );
  create index on public.bench_messages (room);
  revoke all on public.bench_room_members, public.bench_messages from anon, authenticated;
  grant select, insert on public.bench_messages to authenticated;
  alter table public.bench_messages enable row level security;
  alter table public.bench_room_members enable row level security;
  create function public.bench_in_room(p_room uuid) returns boolean language plpgsql stable security definer
    set search_path = '' as $$
    begin
      return exists (select 1 from public.bench_room_members m where m.room = p_room and m.user_id = (select auth.uid()));
    end $$;
  create policy bench_read on public.bench_messages for select to authenticated using (public.bench_in_room(room));
  create policy bench_write on public.bench_messages for insert to authenticated
    with check (sender = (select auth.uid()) and public.bench_in_room(room));
  alter publication supabase_realtime add table public.bench_messages;
`;
