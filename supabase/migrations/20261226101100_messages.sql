/*
 * Elvane Notes. Text notes are inserted by members; photo notes only by send_media_message (media columns are not
 * in the insert grant). The app reads rows with * plus the sender embed, so no column is hidden by privileges.
 *
 * The guards own everything a member must not decide: who the signing couple is, the moderation fields (accepted
 * and replaced, so app builds that send "Approved" still succeed), the time stamps, and which columns an update
 * may change (the sender edits, unsends or drops the photo; others only mark read, never in rooms).
 */
create table public.messages (
  id uuid primary key default gen_random_uuid(),
  conversation_id uuid not null,
  sender_profile_id uuid not null,
  sender_couple_id uuid,
  content text not null default '',
  is_read boolean not null default false,
  read_at timestamptz,
  media_path text,
  media_type text check (media_type = 'photo'),
  media_expires_at timestamptz,
  moderation_status text not null default 'Approved' check (moderation_status in ('Approved', 'Quarantined')),
  moderation_flags text[],
  moderated_at timestamptz,
  edited_at timestamptz,
  deleted_at timestamptz,
  created_at timestamptz not null default now(),
  constraint messages_conversation_id_fkey
    foreign key (conversation_id) references public.conversations (id) on delete cascade,
  constraint messages_sender_profile_id_fkey
    foreign key (sender_profile_id) references public.profiles (id) on delete cascade,
  constraint messages_sender_couple_id_fkey
    foreign key (sender_couple_id) references public.couples (id) on delete set null,
  constraint messages_content_check check (
    char_length(content) <= 2000
    and (btrim(content) <> '' or media_type is not null or deleted_at is not null)
  )
);
comment on table public.messages is 'Notes in conversations and rooms.';
create index messages_conversation_created_idx on public.messages (conversation_id, created_at desc, id desc);
create index messages_unread_idx on public.messages (conversation_id) where is_read = false;
create index messages_sender_created_idx on public.messages (sender_profile_id, created_at desc);
create index messages_sender_couple_id_idx on public.messages (sender_couple_id) where sender_couple_id is not null;
create index messages_media_path_idx on public.messages (media_path) where media_path is not null;
alter table public.messages enable row level security;

grant select on public.messages to authenticated;
grant insert (conversation_id, sender_profile_id, sender_couple_id, content, moderation_status, moderation_flags,
    moderated_at)
  on public.messages to authenticated;
grant update (content, edited_at, deleted_at, media_path, is_read, read_at, moderation_status, moderation_flags,
    moderated_at)
  on public.messages to authenticated;

create policy "Banned members cannot reach notes" on public.messages
  as restrictive for all to authenticated
  using ((select private.not_banned())) with check ((select private.not_banned()));
-- Another member's quarantined note never reaches the device, through reads or realtime.
create policy "Members can read notes of their conversations" on public.messages
  for select to authenticated
  using (
    conversation_id = any ((select private.my_conversation_ids())::uuid[])
    and (moderation_status <> 'Quarantined' or sender_profile_id = (select auth.uid()))
  );
create policy "Members can write notes in their conversations" on public.messages
  for insert to authenticated
  with check (
    sender_profile_id = (select auth.uid())
    and conversation_id = any ((select private.my_conversation_ids())::uuid[])
  );
create policy "Members can update notes of their conversations" on public.messages
  for update to authenticated
  using (conversation_id = any ((select private.my_conversation_ids())::uuid[]))
  with check (conversation_id = any ((select private.my_conversation_ids())::uuid[]));

create function private.conversation_kind(p_conversation_id uuid)
returns text
language plpgsql stable security definer set search_path = ''
as $$
begin
  return (select c.conversation_type from public.conversations c where c.id = p_conversation_id);
end;
$$;

-- A block between the member and any other person of a match or couple conversation.
create function private.blocked_in_conversation(p_conversation_id uuid, p_profile_id uuid)
returns boolean
language plpgsql stable security definer set search_path = ''
as $$
begin
  return exists (
    select 1
    from private.conversation_participants cp
    join public.blocks b
      on (b.blocker_id = p_profile_id and b.blocked_id = cp.profile_id)
      or (b.blocker_id = cp.profile_id and b.blocked_id = p_profile_id)
    where cp.conversation_id = p_conversation_id and cp.profile_id <> p_profile_id
  );
end;
$$;

/*
 * The couple that signs a note: in a match conversation the sender's couple when it is a side of the match; in
 * the partners' conversation that couple; otherwise (and in rooms) none. No client value is trusted.
 */
create function private.sender_couple_for(p_conversation_id uuid, p_sender uuid)
returns uuid
language plpgsql stable security definer set search_path = ''
as $$
declare
  v_conversation public.conversations;
  v_match public.matches;
begin
  select * into v_conversation from public.conversations c where c.id = p_conversation_id;
  if v_conversation.conversation_type = 'couple' then
    return (select c.id from public.couples c
            where c.id = v_conversation.couple_id and (c.partner_a_id = p_sender or c.partner_b_id = p_sender));
  end if;
  if v_conversation.match_id is null then
    return null;
  end if;
  select * into v_match from public.matches m where m.id = v_conversation.match_id;
  return (
    select c.id from public.couples c
    where c.id in (v_match.initiator_couple_id, v_match.target_couple_id)
      and (c.partner_a_id = p_sender or c.partner_b_id = p_sender)
    limit 1
  );
end;
$$;

create function private.messages_guard_insert()
returns trigger
language plpgsql security invoker set search_path = ''
as $$
begin
  if private.is_client_write() then
    if new.sender_profile_id is distinct from auth.uid()
       or not private.is_conversation_member(new.conversation_id) then
      raise exception using errcode = '42501', message = 'You are not in this conversation.';
    end if;
    if not private.is_verified() then
      raise exception using errcode = 'P0001', hint = 'VERIFICATION_REQUIRED',
        message = 'VERIFICATION_REQUIRED: Verify your Thermal Signal to send Elvane Notes.';
    end if;
    if private.conversation_kind(new.conversation_id) <> 'group'
       and private.blocked_in_conversation(new.conversation_id, new.sender_profile_id) then
      raise exception using errcode = 'P0001', hint = 'BLOCKED', message = 'BLOCKED: You can’t message this Elvane.';
    end if;
    new.is_read := false;
    new.read_at := null;
    new.media_path := null;
    new.media_type := null;
    new.media_expires_at := null;
    new.edited_at := null;
    new.deleted_at := null;
    new.created_at := now();
  end if;

  new.content := btrim(coalesce(new.content, ''));
  new.sender_couple_id := private.sender_couple_for(new.conversation_id, new.sender_profile_id);
  new.moderation_flags := private.moderate_text(new.content);
  new.moderation_status := case when 'quarantine' = any (coalesce(new.moderation_flags, '{}')) then 'Quarantined'
                                else 'Approved' end;
  new.moderated_at := now();
  return new;
end;
$$;

/*
 * A procedure's or the service role's update passes unchanged. For a member, every column keeps its old value
 * except: on their own note the content (while not unsent; re-checked, so an edit can quarantine but never lift a
 * quarantine), the unsend (once), and dropping the photo; on another's note only is_read false -> true, outside
 * rooms. Nothing is raised for a kept column.
 */
create function private.messages_guard_update()
returns trigger
language plpgsql security invoker set search_path = ''
as $$
declare
  v_content text := new.content;
  v_deleted_at timestamptz := new.deleted_at;
  v_media_path text := new.media_path;
  v_is_read boolean := new.is_read;
begin
  if not private.is_client_write() then
    return new;
  end if;

  new := old;
  if old.sender_profile_id = auth.uid() then
    if old.deleted_at is null and v_deleted_at is not null then
      new.deleted_at := now();
      new.content := '';
      new.media_path := null;
    elsif old.deleted_at is null then
      if v_content is distinct from old.content and btrim(coalesce(v_content, '')) <> old.content then
        new.content := btrim(coalesce(v_content, ''));
        new.edited_at := now();
        new.moderation_flags := private.moderate_text(new.content);
        if 'quarantine' = any (coalesce(new.moderation_flags, '{}')) then
          new.moderation_status := 'Quarantined';
        end if;
        new.moderated_at := now();
      end if;
      if v_media_path is null then
        new.media_path := null;
      end if;
    end if;
  elsif v_is_read and not old.is_read and private.conversation_kind(old.conversation_id) <> 'group' then
    new.is_read := true;
    new.read_at := now();
  end if;
  return new;
end;
$$;

create trigger messages_guard_insert
  before insert on public.messages
  for each row execute function private.messages_guard_insert();

create trigger messages_guard_update
  before update on public.messages
  for each row execute function private.messages_guard_update();

-- Preview, photo clean-up, the moderation queue and the activity stamp, for every write however it was made.
create function private.messages_after_write()
returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  if tg_op = 'DELETE' then
    perform private.refresh_conversation_preview(old.conversation_id);
    perform private.enqueue_cleanup('storage_object', 'chat-media', old.media_path, null);
    delete from private.moderation_queue q where q.kind = 'message' and q.item_id = old.id and q.closed_at is null;
    return null;
  end if;

  if tg_op = 'INSERT'
     or new.content is distinct from old.content
     or new.deleted_at is distinct from old.deleted_at
     or new.moderation_status is distinct from old.moderation_status
     or new.media_type is distinct from old.media_type then
    perform private.refresh_conversation_preview(new.conversation_id);
  end if;

  if tg_op = 'UPDATE' and old.media_path is not null and new.media_path is distinct from old.media_path then
    perform private.enqueue_cleanup('storage_object', 'chat-media', old.media_path, null);
  end if;

  if new.moderation_flags is not null
     and not ('human review' = any (new.moderation_flags))
     and (tg_op = 'INSERT' or new.moderation_flags is distinct from old.moderation_flags) then
    insert into private.moderation_queue (kind, item_id, flags)
    values ('message', new.id, new.moderation_flags)
    on conflict (kind, item_id) where closed_at is null do update set flags = excluded.flags;
  end if;

  if tg_op = 'INSERT' then
    perform private.touch_last_active(new.sender_profile_id);
  end if;
  return null;
end;
$$;

create trigger messages_after_write
  after insert or update or delete on public.messages
  for each row execute function private.messages_after_write();

revoke all on function private.conversation_kind(uuid), private.blocked_in_conversation(uuid, uuid),
  private.sender_couple_for(uuid, uuid), private.messages_guard_insert(), private.messages_guard_update(),
  private.messages_after_write() from public, anon;
grant execute on function private.conversation_kind(uuid), private.blocked_in_conversation(uuid, uuid),
  private.sender_couple_for(uuid, uuid) to authenticated, service_role;

-- UPDATE events carry the whole old row (the unread counter compares the old is_read).
alter table public.messages replica identity full;
alter publication supabase_realtime add table public.messages;

/* Reactions, one per member per note. The key carries message_id, so DELETE events (cut to the key) still say
 * which note lost a reaction. */
create table public.message_reactions (
  id uuid not null default gen_random_uuid(),
  message_id uuid not null,
  conversation_id uuid not null,
  user_id uuid not null,
  emoji text not null check (emoji in (
    U&'\2764\FE0F', U&'\+01F44D', U&'\+01F44E', U&'\+01F602', U&'\203C\FE0F', U&'\2753')),
  created_at timestamptz not null default now(),
  constraint message_reactions_pkey primary key (id, message_id),
  constraint message_reactions_id_key unique (id),
  constraint message_reactions_message_id_user_id_key unique (message_id, user_id),
  constraint message_reactions_message_id_fkey
    foreign key (message_id) references public.messages (id) on delete cascade,
  constraint message_reactions_conversation_id_fkey
    foreign key (conversation_id) references public.conversations (id) on delete cascade,
  constraint message_reactions_user_id_fkey foreign key (user_id) references public.profiles (id) on delete cascade
);
comment on table public.message_reactions is 'Emoji reactions to notes; one per member per note.';
create index message_reactions_conversation_id_idx on public.message_reactions (conversation_id);
create index message_reactions_user_id_idx on public.message_reactions (user_id);
alter table public.message_reactions enable row level security;

grant select, delete on public.message_reactions to authenticated;
grant insert (message_id, user_id, emoji) on public.message_reactions to authenticated;

create policy "Banned members cannot reach reactions" on public.message_reactions
  as restrictive for all to authenticated
  using ((select private.not_banned())) with check ((select private.not_banned()));
create policy "Members can read reactions in their conversations" on public.message_reactions
  for select to authenticated
  using (conversation_id = any ((select private.my_conversation_ids())::uuid[]));
create policy "Members can react as themselves" on public.message_reactions
  for insert to authenticated with check (user_id = (select auth.uid()));
create policy "Members can take back their own reactions" on public.message_reactions
  for delete to authenticated using (user_id = (select auth.uid()));

-- The note's conversation, when the caller may read the note; null otherwise.
create function private.readable_message_conversation(p_message_id uuid)
returns uuid
language plpgsql stable security definer set search_path = ''
as $$
declare
  v_uid uuid := auth.uid();
begin
  return (
    select m.conversation_id from public.messages m
    where m.id = p_message_id
      and (m.moderation_status <> 'Quarantined' or m.sender_profile_id = v_uid)
      and private.is_conversation_member(m.conversation_id)
  );
end;
$$;

create function private.message_reactions_guard()
returns trigger
language plpgsql security invoker set search_path = ''
as $$
begin
  if private.is_client_write() then
    new.conversation_id := private.readable_message_conversation(new.message_id);
    if new.conversation_id is null then
      raise exception using errcode = '42501', message = 'You can''t react to this note.';
    end if;
  else
    new.conversation_id := (select m.conversation_id from public.messages m where m.id = new.message_id);
  end if;
  new.created_at := now();
  return new;
end;
$$;

create trigger message_reactions_guard
  before insert on public.message_reactions
  for each row execute function private.message_reactions_guard();

revoke all on function private.readable_message_conversation(uuid), private.message_reactions_guard()
  from public, anon;
grant execute on function private.readable_message_conversation(uuid) to authenticated, service_role;

alter publication supabase_realtime add table public.message_reactions;
