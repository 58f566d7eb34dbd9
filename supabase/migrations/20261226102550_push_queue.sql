/*
 * Push notifications waiting for the service-role worker, which looks up the member's tokens when it sends. The
 * app opens a conversation from conversationId, and the Ignite tab for the types "match" and "spark".
 * Queued: a new Spark (to the target side), a new Combustion (to every person of it but the one who completed it)
 * and a new note outside rooms (to every other participant; never a quarantined one).
 */
create table private.push_queue (
  id bigint generated always as identity primary key,
  profile_id uuid not null references public.profiles (id) on delete cascade,
  kind text not null check (kind in ('spark', 'match', 'message')),
  conversation_id uuid references public.conversations (id) on delete cascade,
  created_at timestamptz not null default now(),
  sent_at timestamptz,
  attempts integer not null default 0,
  last_error text
);
comment on table private.push_queue is 'Push notifications for the sending worker.';
create index push_queue_pending_idx on private.push_queue (created_at) where sent_at is null;
create index push_queue_profile_id_idx on private.push_queue (profile_id);
create index push_queue_conversation_id_idx on private.push_queue (conversation_id);
alter table private.push_queue enable row level security;

create function private.push_after_spark()
returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  -- A Spark that answers one aimed back becomes a Combustion in the same call: that one gets the "match" push.
  if new.kind in ('like', 'super_like') and not new.is_mutual
     and (tg_op = 'INSERT' or old.kind = 'pass')
     and not exists (
       select 1 from public.matches r
       where r.initiator_profile_id is not distinct from new.target_profile_id
         and r.initiator_couple_id is not distinct from new.target_couple_id
         and r.target_profile_id is not distinct from new.initiator_profile_id
         and r.target_couple_id is not distinct from new.initiator_couple_id
         and r.kind in ('like', 'super_like')
     ) then
    insert into private.push_queue (profile_id, kind)
    select person, 'spark'
    from unnest(private.side_people(new.target_profile_id, new.target_couple_id)) as person;
  end if;
  return null;
end;
$$;

create trigger matches_push
  after insert or update of kind on public.matches
  for each row execute function private.push_after_spark();

create function private.push_after_participant()
returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  if new.profile_id is distinct from auth.uid()
     and private.conversation_kind(new.conversation_id) in ('individual', 'three_way', 'four_way') then
    insert into private.push_queue (profile_id, kind, conversation_id)
    values (new.profile_id, 'match', new.conversation_id);
  end if;
  return null;
end;
$$;

create trigger conversation_participants_push
  after insert on private.conversation_participants
  for each row execute function private.push_after_participant();

create function private.push_after_message()
returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  if new.moderation_status = 'Approved' then
    insert into private.push_queue (profile_id, kind, conversation_id)
    select cp.profile_id, 'message', new.conversation_id
    from private.conversation_participants cp
    where cp.conversation_id = new.conversation_id and cp.profile_id <> new.sender_profile_id;
  end if;
  return null;
end;
$$;

create trigger messages_push
  after insert on public.messages
  for each row execute function private.push_after_message();

revoke all on function private.push_after_spark(), private.push_after_participant(), private.push_after_message()
  from public, anon;
