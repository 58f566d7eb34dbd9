/*
 * Rules for what members type, the age gate, push tokens per device, and invite-code guesses under load.
 */

/*
 * Characters that draw nothing: zero-width spaces and joiners, direction marks and isolates, word joiners and
 * invisible operators, the soft hyphen, Hangul and Braille fillers, variation selectors and tag characters.
 * A name or note made only of these (and white space) looks empty on every screen, so it counts as empty.
 */
create function private.strip_invisible(p text)
returns text
language sql immutable parallel safe set search_path = ''
as $$
  select regexp_replace(p,
    '[\u00AD\u034F\u061C\u115F\u1160\u17B4\u17B5\u180B-\u180F\u200B-\u200F\u202A-\u202E\u2060-\u206F\u2800\u3164\uFE00-\uFE0F\uFEFF\uFFA0\uFFF9-\uFFFB\U000E0000-\U000E007F]',
    '', 'g')
$$;

-- White space of every script, control characters and the invisible edge characters, cut from both ends.
create function private.trim_text(p text)
returns text
language sql immutable parallel safe set search_path = ''
as $$
  select regexp_replace(p,
    '^[\u0001-\u0020\u007F-\u00A0\u1680\u2000-\u200F\u2028-\u202F\u205F-\u2064\u3000\uFEFF]+|[\u0001-\u0020\u007F-\u00A0\u1680\u2000-\u200F\u2028-\u202F\u205F-\u2064\u3000\uFEFF]+$',
    '', 'g')
$$;

-- True when nothing visible is left once white space, control and invisible characters are taken out.
create function private.is_blank(p text)
returns boolean
language sql immutable parallel safe set search_path = ''
as $$
  select regexp_replace(private.strip_invisible(p),
    '[\u0001-\u0020\u007F-\u00A0\u1680\u2000-\u200A\u2028\u2029\u202F\u205F\u3000]', '', 'g') = ''
$$;

/*
 * One rule set for the free texts of a table, given as trigger arguments "column|max|mode|label":
 *   required  an empty text is refused ("<label> can't be empty.")
 *   optional  an empty text is stored as null
 *   note      a note's content: empty only when it carries a photo or was unsent, and then ''
 *   list      a text[] column: empty entries are dropped, and no entries left means null
 * Texts are trimmed of white space and invisible characters at both ends, and a text longer than max characters
 * is refused ("<label> holds at most <max> characters."). On an update only the columns that change are judged,
 * so a row stored before these rules can still be marked read or edited elsewhere.
 * Named to fire after each table's own guard, so it judges what the guard is about to store.
 */
create function private.text_rules()
returns trigger
language plpgsql security invoker set search_path = ''
as $$
declare
  v_row jsonb := to_jsonb(new);
  v_old jsonb := case when tg_op = 'UPDATE' then to_jsonb(old) end;
  v_patch jsonb := '{}';
  v_spec text[];
  v_col text;
  v_max integer;
  v_mode text;
  v_label text;
  v_value text;
  v_items text[];
  v_item text;
  i integer;
begin
  for i in 0 .. tg_nargs - 1 loop
    v_spec := string_to_array(tg_argv[i], '|');
    v_col := v_spec[1];
    v_max := v_spec[2]::integer;
    v_mode := v_spec[3];
    v_label := v_spec[4];
    continue when v_row -> v_col is null or jsonb_typeof(v_row -> v_col) = 'null';
    continue when v_old is not null and v_old -> v_col = v_row -> v_col;

    if v_mode = 'list' then
      v_items := '{}';
      for v_item in select jsonb_array_elements_text(v_row -> v_col) loop
        v_item := private.trim_text(v_item);
        continue when v_item is null or private.is_blank(v_item);
        if char_length(v_item) > v_max then
          raise exception using errcode = '23514', message = v_label || ' holds at most ' || v_max || ' characters.';
        end if;
        v_items := v_items || v_item;
      end loop;
      v_patch := v_patch || jsonb_build_object(v_col, case when cardinality(v_items) > 0 then to_jsonb(v_items) end);
      continue;
    end if;

    v_value := private.trim_text(v_row ->> v_col);
    if v_mode = 'note' then
      v_mode := case when v_row ->> 'media_type' is not null or v_row ->> 'deleted_at' is not null
                     then 'empty' else 'required' end;
    end if;
    if private.is_blank(v_value) then
      if v_mode = 'required' then
        raise exception using errcode = '23514', message = v_label || ' can''t be empty.', hint = 'EMPTY_TEXT';
      end if;
      v_patch := v_patch || jsonb_build_object(v_col, case when v_mode = 'empty' then '' end);
    elsif char_length(v_value) > v_max then
      raise exception using errcode = '23514', message = v_label || ' holds at most ' || v_max || ' characters.',
        hint = 'TEXT_TOO_LONG';
    else
      v_patch := v_patch || jsonb_build_object(v_col, v_value);
    end if;
  end loop;
  if v_patch <> '{}' then
    new := jsonb_populate_record(new, v_patch);
  end if;
  return new;
end;
$$;

create trigger text_rules before insert or update on public.profiles
  for each row execute function private.text_rules(
    'display_name|50|required|Your name', 'pronouns|20|optional|Pronouns', 'bio|500|optional|A bio',
    'music_as_kid|100|optional|A music answer', 'music_as_young_adult|100|optional|A music answer',
    'music_now|100|optional|A music answer', 'last_three_concerts|50|list|A concert name');
create trigger text_rules before insert or update on public.profile_prompts
  for each row execute function private.text_rules('answer|500|required|An answer');
create trigger text_rules before insert or update on public.couples
  for each row execute function private.text_rules(
    'shared_bio|500|optional|The about-us text', 'seeking_bio|500|optional|The seeking text');
create trigger text_rules before insert or update on public.couple_prompts
  for each row execute function private.text_rules('answer|500|required|An answer');
-- A Sparky Reply holds 140 (create_spark says so first); a public reply gets a generous limit of its own.
create trigger text_rules before insert or update on public.matches
  for each row execute function private.text_rules('reply_message|500|optional|A reply');
create trigger text_rules before insert or update on public.messages
  for each row execute function private.text_rules('content|2000|note|An Elvane Note');
create trigger text_rules before insert or update on public.groups
  for each row execute function private.text_rules(
    'name|50|required|A group name', 'description|140|optional|A group description');
create trigger text_rules before insert or update on public.transmissions
  for each row execute function private.text_rules('caption|140|optional|A caption');
create trigger text_rules before insert or update on public.reports
  for each row execute function private.text_rules(
    'details|500|optional|Report details', 'resolution_notes|2000|optional|Resolution notes');
create trigger text_rules before insert or update on public.offboarding_responses
  for each row execute function private.text_rules('reason_text|500|optional|Your own words');
create trigger text_rules before insert or update on private.verification_requests
  for each row execute function private.text_rules('reason|2000|optional|A reason');
create trigger text_rules before insert or update on private.moderation_actions
  for each row execute function private.text_rules('reason|2000|optional|A reason');

-- Texts nobody types but that arrive from the client all the same.
alter table public.profiles
  add constraint profiles_photo_address_length check (private.all_lengths_between(photos, 1, 2048)),
  add constraint profiles_your_vibe_size check (your_vibe is null or octet_length(your_vibe::text) <= 20000);
alter table public.couples
  add constraint couples_photo_address_length check (private.all_lengths_between(couple_photos, 1, 2048));
alter table public.matches
  add constraint matches_reply_photo_url_length check (char_length(reply_photo_url) <= 2048);
alter table private.push_tokens
  add constraint push_tokens_token_length check (char_length(token) <= 512);

/*
 * The automatic text check reads text as it looks: compatibility forms (full-width, ligatures, circled and
 * styled letters) become their plain letters (NFKC), case is folded, and invisible characters are taken out
 * before words are split, so "b\u200Bad" and "ＢＡＤ" are the word "bad". Terms are read the same way.
 */
create or replace function private.moderate_text(p text)
returns text[]
language plpgsql stable security definer set search_path = ''
as $$
declare
  v_text text := ' ' || btrim(regexp_replace(private.moderation_form(p), '[^[:alnum:]]+', ' ', 'g')) || ' ';
  v_terms text[];
  v_quarantine boolean;
begin
  select array_agg(t.term order by t.term), coalesce(bool_or(t.action = 'quarantine'), false)
  into v_terms, v_quarantine
  from private.moderation_terms t
  cross join lateral (
    select btrim(regexp_replace(private.moderation_form(t.term), '[^[:alnum:]]+', ' ', 'g')) as word
  ) w
  where w.word <> '' and strpos(v_text, ' ' || w.word || ' ') > 0;
  if v_terms is null then
    return null;
  end if;
  if v_quarantine then
    v_terms := v_terms || 'quarantine'::text;
  end if;
  return v_terms;
end;
$$;

create function private.moderation_form(p text)
returns text
language sql immutable parallel safe set search_path = ''
as $$
  select lower(normalize(private.strip_invisible(coalesce(p, '')), NFKC))
$$;

/*
 * The age gate counts by the calendar date in UTC-12, the last zone to reach a day, so nobody is admitted before
 * their 18th birthday wherever they are. On the birthday itself a member in an earlier zone is told why they wait.
 */
create or replace function private.profiles_guard()
returns trigger
language plpgsql security invoker set search_path = ''
as $$
declare
  v_client boolean := private.is_client_write();
  v_cutoff date := (((now() at time zone 'UTC') - interval '12 hours')::date - interval '18 years')::date;
begin
  if tg_op = 'UPDATE' then
    new.id := old.id;
  end if;

  if tg_op = 'INSERT' or new.birthdate is distinct from old.birthdate then
    if new.birthdate = v_cutoff + 1 then
      raise exception using errcode = '23514', hint = 'AGE_GATE',
        message = 'You must be 18 or older to use Rededod. Happy birthday! Your 18th birthday has not reached '
          || 'every time zone yet; try again within a day.';
    elsif new.birthdate > v_cutoff then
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

/*
 * A signed-out phone releases its own token only: the member's other phones keep theirs. The app sends the token
 * it registered with p_release true. A bare null (what older builds send) releases nothing, since it cannot say
 * which device is leaving.
 */
drop function public.set_my_push_token(text);
create function public.set_my_push_token(p_token text, p_release boolean default false)
returns void
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_uid uuid := private.require_caller(false);
  v_token text := private.trim_text(p_token);
begin
  if v_token is not null and (private.is_blank(v_token) or char_length(v_token) > 512) then
    raise exception using errcode = '22023', message = 'That push token is not valid.';
  end if;
  if coalesce(p_release, false) then
    delete from private.push_tokens t where t.token = v_token and t.profile_id = v_uid;
  elsif v_token is not null then
    insert into private.push_tokens (token, profile_id, updated_at)
    values (v_token, v_uid, now())
    on conflict (token) do update set profile_id = excluded.profile_id, updated_at = excluded.updated_at;
  end if;
  perform private.touch_last_active(v_uid);
end;
$$;

/*
 * Guesses from one member are judged one at a time: on a server that runs them in parallel, each would otherwise
 * count the failures committed before it started and let a burst of guesses through past the hourly limit.
 */
create or replace function public.accept_couple_invite(code text)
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
  perform pg_advisory_xact_lock(hashtextextended('accept_couple_invite:' || v_uid::text, 0));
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

revoke all on function private.strip_invisible(text), private.trim_text(text), private.is_blank(text),
  private.text_rules(), private.moderation_form(text) from public, anon;
-- The rules run inside members' own writes (invoker triggers), and moderate_text calls moderation_form.
grant execute on function private.strip_invisible(text), private.trim_text(text), private.is_blank(text),
  private.text_rules(), private.moderation_form(text) to authenticated, service_role;
revoke all on function public.set_my_push_token(text, boolean) from public, anon;
grant execute on function public.set_my_push_token(text, boolean) to authenticated;
