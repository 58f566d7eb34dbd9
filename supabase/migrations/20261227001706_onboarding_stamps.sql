/*
 * The member's own answers to the guidelines and the e-mail opt-in are stamped each time they are given again,
 * not only the first time: the latest agreement and the latest opt-in answer are the ones that count.
 * Everything else of the guard is as before.
 */
create or replace function private.profiles_guard()
returns trigger
language plpgsql security invoker set search_path = ''
as $$
declare
  v_client boolean := private.is_client_write();
begin
  if tg_op = 'UPDATE' then
    new.id := old.id;
  end if;

  if tg_op = 'INSERT' or new.birthdate is distinct from old.birthdate then
    if new.birthdate > (current_date - interval '18 years')::date + 1 then
      raise exception using errcode = '23514', message = 'You must be 18 or older to use Rededod', hint = 'AGE_GATE';
    end if;
  end if;

  new.display_name := btrim(new.display_name);
  new.pronouns := btrim(new.pronouns);

  if v_client then
    if tg_op = 'INSERT' then
      new.onboarding_completed_at := case when new.onboarding_completed_at is not null then now() end;
      new.guidelines_accepted_at := case when new.guidelines_accepted_at is not null then now() end;
      new.welcome_seen_at := case when new.welcome_seen_at is not null then now() end;
      new.deactivated_at := case when new.deactivated_at is not null then now() end;
      new.email_opt_in_updated_at :=
        case when new.email_opt_in or new.email_opt_in_updated_at is not null then now() end;
    else
      new.onboarding_completed_at := case when new.onboarding_completed_at is null then null
        else coalesce(old.onboarding_completed_at, now()) end;
      -- A new agreement (a later walk through the guidelines) is stamped anew; the same value sent back, as a
      -- whole-row save does, keeps the stored one; null clears it.
      new.guidelines_accepted_at := case when new.guidelines_accepted_at is null then null
        when new.guidelines_accepted_at is not distinct from old.guidelines_accepted_at then old.guidelines_accepted_at
        else now() end;
      new.welcome_seen_at := case when new.welcome_seen_at is null then null
        else coalesce(old.welcome_seen_at, now()) end;
      new.deactivated_at := case when new.deactivated_at is null then null
        else coalesce(old.deactivated_at, now()) end;
      -- Stamped whenever the opt-in is written: a changed value, or the same value sent with a new time of its
      -- own (the answer given at the end of onboarding). A whole-row save that sends both back unchanged keeps it.
      new.email_opt_in_updated_at := case
        when new.email_opt_in is distinct from old.email_opt_in then now()
        when new.email_opt_in_updated_at is not null
          and new.email_opt_in_updated_at is distinct from old.email_opt_in_updated_at then now()
        else old.email_opt_in_updated_at end;
    end if;
  end if;

  if tg_op = 'UPDATE' then
    new.created_at := old.created_at;
    new.updated_at := now();
  end if;
  new.is_active := new.deactivated_at is null and new.banned_at is null;
  return new;
end;
$$;

revoke all on function private.profiles_guard() from public, anon;
