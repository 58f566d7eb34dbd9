/*
 * Account and couple procedures: joining a couple by invite code, the partners' own conversation, deleting the
 * account, the testers' deck reset and push tokens.
 */

/*
 * Refusals are answers ({success: false, error}), not errors. An invite code is a credential that can be guessed,
 * so every failed attempt is counted, and a member past the hourly limit is refused before the code is looked at.
 */
create function public.accept_couple_invite(code text)
returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_uid uuid := private.require_caller();
  v_code text := upper(btrim(coalesce(code, '')));
  v_couple public.couples;
  v_partner_name text;
  v_partner_banned boolean;
begin
  if not private.under_limit('invite_failed', private.config_int('invite_attempts_per_hour', 10), interval '1 hour') then
    return jsonb_build_object('success', false, 'error', 'Too many attempts. Please try again in an hour.',
                              'partner_name', null);
  end if;

  if v_code ~ '^[A-Z0-9]{8}$' then
    select * into v_couple from public.couples c
    where c.invite_code = v_code and c.status = 'pending' and c.partner_b_id is null
    for update;
  end if;
  if v_couple.id is not null then
    select p.display_name, p.banned_at is not null into v_partner_name, v_partner_banned
    from public.profiles p where p.id = v_couple.partner_a_id;
  end if;

  if v_couple.id is null or v_partner_banned then
    perform private.record_event('invite_failed');
    return jsonb_build_object('success', false, 'error', 'Invalid invite code', 'partner_name', null);
  end if;
  if v_couple.partner_a_id = v_uid then
    perform private.record_event('invite_failed');
    return jsonb_build_object('success', false,
      'error', 'That''s your own invite code — share it with your partner.', 'partner_name', null);
  end if;
  if private.my_active_couple_id() is not null then
    perform private.record_event('invite_failed');
    return jsonb_build_object('success', false,
      'error', 'You''re already in a couple profile. Leave it before joining another.', 'partner_name', null);
  end if;

  -- Both partners may have chosen a couple account: the joiner's own open invite gives way.
  update public.couples c set status = 'dissolved'
  where c.partner_a_id = v_uid and c.status = 'pending' and c.partner_b_id is null;

  update public.couples c
  set partner_b_id = v_uid, status = 'active', invite_code = null, activated_at = now()
  where c.id = v_couple.id;
  insert into private.couple_members (profile_id, couple_id) values (v_uid, v_couple.id);

  return jsonb_build_object('success', true, 'error', null, 'partner_name', v_partner_name);
end;
$$;

create function public.get_or_create_partner_conversation()
returns uuid
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_uid uuid := private.require_caller();
  v_couple public.couples;
  v_conversation_id uuid;
begin
  select * into v_couple from public.couples c
  where c.status = 'active' and (c.partner_a_id = v_uid or c.partner_b_id = v_uid)
  for update;
  if not found then
    raise exception using errcode = 'P0001', message = 'You need an active couple profile for this.',
      hint = 'NO_ACTIVE_COUPLE';
  end if;

  select c.id into v_conversation_id from public.conversations c where c.couple_id = v_couple.id;
  if v_conversation_id is null then
    insert into public.conversations (conversation_type, couple_id)
    values ('couple', v_couple.id)
    returning id into v_conversation_id;
    insert into private.conversation_participants (conversation_id, profile_id, position)
    values (v_conversation_id, v_couple.partner_a_id, 1), (v_conversation_id, v_couple.partner_b_id, 2);
  end if;
  return v_conversation_id;
end;
$$;

/*
 * Deletes the account in one transaction. Files are only queued, so a failure leaves every file in place and the
 * account as it was; the cascade's triggers queue them (profile folders, conversations, notes, Transmissions).
 */
create function public.delete_my_account()
returns void
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_uid uuid := private.require_caller(false);
begin
  -- The member's own folders are queued by the profiles delete trigger, which covers every way a row can go.
  -- Dissolving queues each couple's photo folder (couples trigger).
  update public.couples c set status = 'dissolved'
  where (c.partner_a_id = v_uid or c.partner_b_id = v_uid) and c.status in ('pending', 'active');

  delete from private.push_tokens t where t.profile_id = v_uid;
  delete from auth.users u where u.id = v_uid;
end;
$$;

/*
 * For test accounts only: clears the caller's Sparks with other testers and has every other fitting tester Spark
 * the caller. Never touches a member who is not a tester.
 */
create function public.reset_my_deck()
returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_uid uuid := private.require_caller();
  v_me public.profiles;
begin
  if not exists (select 1 from private.testers t where t.profile_id = v_uid) then
    return jsonb_build_object('success', false, 'error', 'Deck reset is only for test accounts.');
  end if;
  select * into v_me from public.profiles p where p.id = v_uid;

  delete from public.matches m
  where (m.initiator_profile_id = v_uid
         and m.target_profile_id in (select t.profile_id from private.testers t where t.profile_id <> v_uid))
     or (m.target_profile_id = v_uid
         and m.initiator_profile_id in (select t.profile_id from private.testers t where t.profile_id <> v_uid));

  insert into public.matches (initiator_profile_id, target_profile_id, kind, sent_by_profile_id)
  select p.id, v_uid, 'like', p.id
  from private.testers t
  join public.profiles p on p.id = t.profile_id
  where p.id <> v_uid
    and p.onboarding_completed_at is not null
    and p.deactivated_at is null
    and p.banned_at is null
    and (cardinality(v_me.open_to_sex) = 0 or p.sex = any (v_me.open_to_sex))
    and not private.is_blocked_between(v_uid, p.id)
  on conflict do nothing;

  return jsonb_build_object('success', true, 'error', null);
end;
$$;

/*
 * A token belongs to the account that registered it last, so a shared phone serves one member at a time. Null
 * (sent at sign-out) removes the caller's tokens.
 */
create function public.set_my_push_token(p_token text)
returns void
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_uid uuid := private.require_caller(false);
  v_token text := btrim(p_token);
begin
  if p_token is null then
    delete from private.push_tokens t where t.profile_id = v_uid;
  else
    if v_token = '' then
      raise exception using errcode = '22023', message = 'That push token is not valid.';
    end if;
    insert into private.push_tokens (token, profile_id, updated_at)
    values (v_token, v_uid, now())
    on conflict (token) do update set profile_id = excluded.profile_id, updated_at = excluded.updated_at;
  end if;
  perform private.touch_last_active(v_uid);
end;
$$;

revoke all on function public.accept_couple_invite(text), public.get_or_create_partner_conversation(),
  public.delete_my_account(), public.reset_my_deck(), public.set_my_push_token(text) from public, anon;
grant execute on function public.accept_couple_invite(text), public.get_or_create_partner_conversation(),
  public.delete_my_account(), public.reset_my_deck(), public.set_my_push_token(text) to authenticated;
