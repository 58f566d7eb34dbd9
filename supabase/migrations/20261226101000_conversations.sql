/*
 * Conversations, made by the backend alone: Combustions (create_spark, reply_to_public_transmission), the partners'
 * own conversation (get_or_create_partner_conversation) and rooms (the groups trigger). matches has no foreign key
 * back here, so both embeds resolve: matches!conversations_match_id_fkey from a conversation, and conversations
 * from a match. The preview columns are always the backend's: recomputed from the newest live note.
 */
create table public.conversations (
  id uuid primary key default gen_random_uuid(),
  conversation_type text not null
    check (conversation_type in ('individual', 'three_way', 'four_way', 'couple', 'group')),
  match_id uuid,
  group_id uuid,
  couple_id uuid,
  last_message_at timestamptz,
  last_message_preview text,
  created_at timestamptz not null default now(),
  constraint conversations_match_id_fkey foreign key (match_id) references public.matches (id) on delete cascade,
  constraint conversations_group_id_fkey foreign key (group_id) references public.groups (id) on delete cascade,
  constraint conversations_couple_id_fkey foreign key (couple_id) references public.couples (id) on delete cascade,
  constraint conversations_match_id_key unique (match_id),
  constraint conversations_group_id_key unique (group_id),
  constraint conversations_couple_id_key unique (couple_id),
  constraint conversations_one_key check (num_nonnulls(match_id, group_id, couple_id) = 1),
  constraint conversations_type_matches_key check (
    (conversation_type = 'group') = (group_id is not null)
    and (conversation_type = 'couple') = (couple_id is not null)
    and (conversation_type in ('individual', 'three_way', 'four_way')) = (match_id is not null)
  )
);
comment on table public.conversations is 'Match, couple and room conversations; made only by the backend.';
alter table public.conversations enable row level security;

grant select on public.conversations to authenticated;
grant update (last_message_at, last_message_preview) on public.conversations to authenticated;

/*
 * Who is in a match or couple conversation: the initiator side first, then the target side, partner A before
 * partner B. A room's participants are its group_members.
 */
create table private.conversation_participants (
  conversation_id uuid not null references public.conversations (id) on delete cascade,
  profile_id uuid not null references public.profiles (id) on delete cascade,
  position smallint not null,
  added_at timestamptz not null default now(),
  primary key (conversation_id, profile_id)
);
comment on table private.conversation_participants is 'People of each match or couple conversation, in order.';
create index conversation_participants_profile_id_idx on private.conversation_participants (profile_id);
alter table private.conversation_participants enable row level security;

create policy "Banned members cannot reach conversations" on public.conversations
  as restrictive for all to authenticated
  using ((select private.not_banned())) with check ((select private.not_banned()));
-- A room's conversation is visible only to its members, so a non-member's room shows "Members only".
create policy "Members can read their conversations" on public.conversations
  for select to authenticated
  using (id = any ((select private.my_conversation_ids())::uuid[]));
create policy "Members can touch their conversations" on public.conversations
  for update to authenticated
  using (id = any ((select private.my_conversation_ids())::uuid[]))
  with check (id = any ((select private.my_conversation_ids())::uuid[]));

-- The newest live note (not unsent, not quarantined): its time and its first 100 characters, or "📷 Photo".
create function private.conversation_preview(p_conversation_id uuid, out last_at timestamptz, out preview text)
language plpgsql stable security definer set search_path = ''
as $$
begin
  select m.created_at,
         case when m.media_type = 'photo' then '📷 Photo' else left(m.content, 100) end
  into last_at, preview
  from public.messages m
  where m.conversation_id = p_conversation_id
    and m.deleted_at is null
    and m.moderation_status <> 'Quarantined'
  order by m.created_at desc, m.id desc
  limit 1;
end;
$$;

create function private.refresh_conversation_preview(p_conversation_id uuid)
returns void
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v record;
begin
  v := private.conversation_preview(p_conversation_id);
  update public.conversations c
  set last_message_at = v.last_at, last_message_preview = v.preview
  where c.id = p_conversation_id
    and (c.last_message_at is distinct from v.last_at or c.last_message_preview is distinct from v.preview);
end;
$$;

-- The same, for a guard running as the member: nothing for a conversation the member is not in.
create function private.member_conversation_preview(
  p_conversation_id uuid, out last_at timestamptz, out preview text
)
language plpgsql stable security definer set search_path = ''
as $$
declare
  v record;
begin
  if private.is_conversation_member(p_conversation_id) then
    v := private.conversation_preview(p_conversation_id);
    last_at := v.last_at;
    preview := v.preview;
  end if;
end;
$$;

-- Whatever a member writes, the preview stays the backend's value; the write itself still succeeds.
create function private.conversations_guard()
returns trigger
language plpgsql security invoker set search_path = ''
as $$
declare
  v record;
begin
  new.id := old.id;
  if private.is_client_write() then
    v := private.member_conversation_preview(old.id);
    new := old;
    new.last_message_at := v.last_at;
    new.last_message_preview := v.preview;
  end if;
  return new;
end;
$$;

create trigger conversations_guard
  before update on public.conversations
  for each row execute function private.conversations_guard();

-- An unmatch, a deleted account and a deleted room all end here: the conversation's photos go too.
create function private.conversations_after_delete()
returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  perform private.enqueue_cleanup('storage_prefix', 'chat-media', old.id::text || '/', null);
  return null;
end;
$$;

create trigger conversations_after_delete
  after delete on public.conversations
  for each row execute function private.conversations_after_delete();

revoke all on function private.conversation_preview(uuid), private.member_conversation_preview(uuid),
  private.refresh_conversation_preview(uuid), private.conversations_guard(), private.conversations_after_delete()
  from public, anon;
grant execute on function private.member_conversation_preview(uuid) to authenticated, service_role;
