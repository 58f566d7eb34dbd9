import pg from 'pg';

import { startTestBackend, testDatabaseUrl, type TestBackend } from '../../local-backend/testing.ts';
import { combust, failure, makeCouple, newMember, ok, photoUrl, spark } from '../testing/members.ts';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
}, 60_000);
afterAll(() => backend?.close());

describe('profiles', () => {
  it('admits only members who are 18 by the date in the last time zone, and says why on the birthday itself', async () => {
    // The calendar date in UTC-12, where a day begins last.
    const lastZone = new Date(Date.now() - 12 * 3_600_000);
    const bornDaysAfter18 = (days: number) => {
      const d = new Date(Date.UTC(lastZone.getUTCFullYear() - 18, lastZone.getUTCMonth(), lastZone.getUTCDate()));
      d.setUTCDate(d.getUTCDate() + days);
      return d.toISOString().slice(0, 10);
    };
    const young = await newMember(backend, { profile: false });
    const save = (birthdate: string) =>
      young.client.from('profiles').insert({ id: young.id, display_name: 'Kid', birthdate });
    expect(await failure(save(bornDaysAfter18(3)))).toMatchObject({
      code: '23514',
      message: 'You must be 18 or older to use Rededod',
    });
    // 18 today in the zones ahead of UTC-12, not yet there.
    const birthday = await failure(save(bornDaysAfter18(1)));
    expect(birthday.code).toBe('23514');
    expect(birthday.message).toMatch(/^You must be 18 or older to use Rededod\. Happy birthday! .*time zone/);
    await ok(save(bornDaysAfter18(0)));
  });

  it('keeps the point out of every readable column', async () => {
    const ann = await newMember(backend, { name: 'Ann', profile: { location: 'POINT(2.3456 48.8612)' } });
    const bob = await newMember(backend, { name: 'Bob' });
    const row = await ok(bob.client.from('profiles').select('location, has_location, location_updated_at').eq('id', ann.id).single());
    expect(row.location).toBeNull();
    expect(row.has_location).toBe(true);
    expect(row.location_updated_at).not.toBeNull();
    const stored = await backend.db.query<{ latitude: number; longitude: number }>(
      'select latitude, longitude from private.profile_locations where profile_id = $1',
      [ann.id],
    );
    expect(stored.rows[0]).toEqual({ latitude: 48.86, longitude: 2.35 });
    // A save without a location keeps the stored point.
    await ok(ann.client.from('profiles').update({ bio: 'hi', location: null }).eq('id', ann.id));
    expect((await ok(ann.client.from('profiles').select('has_location').eq('id', ann.id).single())).has_location).toBe(true);
  });

  it.each(['POINT(2.35,48.86)', 'POINT(2.35 48.86) DROP', 'POINT(200 10)', 'POINT(10 95)', "POINT(1 1)'; --"])(
    'refuses the location %s',
    async (location) => {
      const ann = await newMember(backend, { name: 'Ann' });
      expect(await failure(ann.client.from('profiles').update({ location }).eq('id', ann.id))).toMatchObject({
        code: '22023',
        message: 'Location must be POINT(<longitude> <latitude>).',
      });
    },
  );

  it('accepts only photos in the member\'s own public folder, at most six', async () => {
    const ann = await newMember(backend, { name: 'Ann' });
    const bob = await newMember(backend, { name: 'Bob' });
    await ok(ann.client.from('profiles').update({ photos: [photoUrl(backend, ann.id, 1), photoUrl(backend, ann.id, 2)] }).eq('id', ann.id));
    for (const photos of [
      [photoUrl(backend, bob.id)],
      ['https://tracker.example/pixel.gif'],
      [photoUrl(backend, ann.id).replace('.jpg', '.png')],
      Array.from({ length: 7 }, (_, i) => photoUrl(backend, ann.id, i + 1)),
    ]) {
      expect((await failure(ann.client.from('profiles').update({ photos }).eq('id', ann.id))).code).toBe('23514');
    }
    // The dropped photo is queued for deletion after the save.
    await ok(ann.client.from('profiles').update({ photos: [photoUrl(backend, ann.id, 2)] }).eq('id', ann.id));
    const queued = await backend.db.query(`select path from private.cleanup_queue where bucket_id = 'profile-photos' and kind = 'storage_object'`);
    expect(queued.rows).toContainEqual({ path: `${ann.id}/1.jpg` });
  });

  it.each([
    ['verification_status', 'Verified'],
    ['verified_at', '2020-01-01T00:00:00Z'],
    ['boost_expires_at', '2099-01-01T00:00:00Z'],
    ['banned_at', null],
    ['is_active', true],
    ['has_location', true],
    ['last_active_at', '2020-01-01T00:00:00Z'],
    ['created_at', '2020-01-01T00:00:00Z'],
    ['interests', ['x']],
  ])('refuses a member write to %s', async (column, value) => {
    const ann = await newMember(backend, { name: 'Ann' });
    expect((await failure(ann.client.from('profiles').update({ [column]: value }).eq('id', ann.id))).code).toBe('42501');
  });

  it('takes the server\'s clock for member-written stamps', async () => {
    const ann = await newMember(backend, { name: 'Ann', profile: { guidelines_accepted_at: '2001-01-01T00:00:00Z' } });
    const first = await ok(ann.client.from('profiles').select('guidelines_accepted_at, onboarding_completed_at').eq('id', ann.id).single());
    expect(new Date(first.guidelines_accepted_at).getFullYear()).toBeGreaterThan(2001);
    // The completion stamp keeps the first one; a new agreement to the guidelines is stamped anew.
    await ok(ann.client.from('profiles').update({ onboarding_completed_at: '2002-02-02T00:00:00Z' }).eq('id', ann.id));
    const completed = await ok(ann.client.from('profiles').select('onboarding_completed_at').eq('id', ann.id).single());
    await ok(ann.client.from('profiles').update({ onboarding_completed_at: '2003-03-03T00:00:00Z' }).eq('id', ann.id));
    const again = await ok(ann.client.from('profiles').select('onboarding_completed_at').eq('id', ann.id).single());
    expect(new Date(completed.onboarding_completed_at).getFullYear()).toBeGreaterThan(2002);
    expect(again.onboarding_completed_at).toBe(completed.onboarding_completed_at);
  });

  it('upserts the own row the way the editor saves it, and never another\'s', async () => {
    const ann = await newMember(backend, { name: 'Ann' });
    const eve = await newMember(backend, { name: 'Eve' });
    await ok(ann.client.from('profiles').upsert({ id: ann.id, display_name: 'Annie', birthdate: '1990-05-17' }, { onConflict: 'id' }));
    expect((await ok(ann.client.from('profiles').select('display_name').eq('id', ann.id).single())).display_name).toBe('Annie');
    expect((await failure(eve.client.from('profiles').upsert({ id: ann.id, display_name: 'Pwned', birthdate: '1990-05-17' }))).code).toBe('42501');
    await ok(eve.client.from('profiles').update({ display_name: 'Pwned' }).eq('id', ann.id));
    expect((await ok(ann.client.from('profiles').select('display_name').eq('id', ann.id).single())).display_name).toBe('Annie');
  });
});

describe('profile_prompts', () => {
  it('keep one answer per round and let the member edit by upsert', async () => {
    const ann = await newMember(backend, { name: 'Ann' });
    const bob = await newMember(backend, { name: 'Bob' });
    const prompts = await backend.db.query<{ id: string }>(
      `insert into public.prompt_bank (prompt_text, category) values ('A?', 'Fun'), ('B?', 'Fun') returning id`,
    );
    const [p1, p2] = prompts.rows.map((r) => r.id);
    await ok(ann.client.from('profile_prompts').upsert({ profile_id: ann.id, prompt_id: p1, answer: ' one ', display_order: 1 }, { onConflict: 'profile_id,prompt_id' }));
    await ok(ann.client.from('profile_prompts').upsert({ profile_id: ann.id, prompt_id: p1, answer: 'edited', display_order: 1 }, { onConflict: 'profile_id,prompt_id' }));
    await ok(ann.client.from('profile_prompts').upsert({ profile_id: ann.id, prompt_id: p2, answer: 'two', display_order: 1 }, { onConflict: 'profile_id,prompt_id' }));
    const rows = await ok(bob.client.from('profiles').select('profile_prompts(answer, display_order, prompt_bank(prompt_text))').eq('id', ann.id).single());
    expect(rows.profile_prompts).toEqual([{ answer: 'two', display_order: 1, prompt_bank: { prompt_text: 'B?' } }]);
    expect((await failure(bob.client.from('profile_prompts').insert({ profile_id: ann.id, prompt_id: p1, answer: 'x', display_order: 2 }))).code).toBe('42501');
  });
});

describe('couples', () => {
  it('start pending with a backend-drawn code that only partner A sees', async () => {
    const ann = await newMember(backend, { name: 'Ann' });
    const eve = await newMember(backend, { name: 'Eve' });
    const couple = await ok(ann.client.from('couples').insert({ partner_a_id: ann.id }).select().single());
    expect(couple).toMatchObject({ status: 'pending', partner_b_id: null });
    expect(couple.invite_code).toMatch(/^[ABCDEFGHJKLMNPQRSTUVWXYZ23456789]{8}$/);
    expect(await ok(eve.client.from('couples').select('id').eq('id', couple.id))).toEqual([]);
    expect((await failure(ann.client.from('couples').insert({ partner_a_id: ann.id }))).code).toBe('23505');
    expect((await failure(eve.client.from('couples').insert({ partner_a_id: ann.id }))).code).toBe('42501');
    expect((await failure(ann.client.from('couples').update({ status: 'active' }).eq('id', couple.id))).code).toBe('42501');
    expect((await failure(ann.client.from('couples').update({ partner_b_id: eve.id }).eq('id', couple.id))).code).toBe('42501');
  });

  it('activate through the invite, which clears the code and tells partner A\'s name', async () => {
    const ann = await newMember(backend, { name: 'Ann' });
    const bob = await newMember(backend, { name: 'Bob' });
    const eve = await newMember(backend, { name: 'Eve' });
    const couple = await ok(ann.client.from('couples').insert({ partner_a_id: ann.id }).select().single());
    expect(await ok(ann.client.rpc('accept_couple_invite', { code: couple.invite_code }))).toEqual({
      success: false,
      error: "That's your own invite code — share it with your partner.",
      partner_name: null,
    });
    expect(await ok(bob.client.rpc('accept_couple_invite', { code: ` ${couple.invite_code.toLowerCase()} ` }))).toEqual({
      success: true,
      error: null,
      partner_name: 'Ann',
    });
    const active = await ok(eve.client.from('couples').select('status, invite_code, partner_b_id').eq('id', couple.id).single());
    expect(active).toEqual({ status: 'active', invite_code: null, partner_b_id: bob.id });
    // A used code is just an invalid one.
    expect(await ok(eve.client.rpc('accept_couple_invite', { code: couple.invite_code }))).toMatchObject({
      success: false,
      error: 'Invalid invite code',
    });
  });

  it('refuse a member already in an active couple, and dissolve the joiner\'s own open invite', async () => {
    const [ann, bob, cat, dan] = await Promise.all(['Ann', 'Bob', 'Cat', 'Dan'].map((name) => newMember(backend, { name })));
    await makeCouple(ann!, bob!);
    const open = await ok(cat!.client.from('couples').insert({ partner_a_id: cat!.id }).select().single());
    expect(await ok(bob!.client.rpc('accept_couple_invite', { code: open.invite_code }))).toMatchObject({
      success: false,
      error: "You're already in a couple profile. Leave it before joining another.",
    });
    const mine = await ok(dan!.client.from('couples').insert({ partner_a_id: dan!.id }).select().single());
    expect(await ok(dan!.client.rpc('accept_couple_invite', { code: open.invite_code }))).toMatchObject({ success: true });
    expect((await ok(dan!.client.from('couples').select('status').eq('id', mine.id).single())).status).toBe('dissolved');
  });

  it('count failed codes and stop guessing after ten an hour', async () => {
    const ann = await newMember(backend, { name: 'Ann' });
    const bob = await newMember(backend, { name: 'Bob' });
    const couple = await ok(ann.client.from('couples').insert({ partner_a_id: ann.id }).select().single());
    for (let i = 0; i < 10; i += 1) {
      expect((await ok(bob.client.rpc('accept_couple_invite', { code: 'ZZZZZZZZ' }))).error).toBe('Invalid invite code');
    }
    expect(await ok(bob.client.rpc('accept_couple_invite', { code: couple.invite_code }))).toEqual({
      success: false,
      error: 'Too many attempts. Please try again in an hour.',
      partner_name: null,
    });
  });

  // The embedded engine runs one statement at a time; on a server, guesses really overlap.
  (testDatabaseUrl() ? it : it.skip)('judge parallel guesses one at a time against the limit', async () => {
    const bob = await newMember(backend, { name: 'Bob' });
    const limit = 3;
    await backend.db.query(`update public.app_config set value = $1 where key = 'invite_attempts_per_hour'`, [String(limit)]);
    // Recording a failure waits while this session holds the table, so the guesses in flight have all checked the
    // limit before any failure is counted: guesses judged side by side would all pass the check.
    const holder = new pg.Client({ connectionString: (backend.db as unknown as { pool: pg.Pool }).pool.options.connectionString });
    await holder.connect();
    try {
      await holder.query('begin');
      await holder.query('lock table private.rate_events in share mode');
      const guesses = Promise.all(
        Array.from({ length: 40 }, () => ok(bob.client.rpc('accept_couple_invite', { code: 'ZZZZZZZZ' }))),
      );
      const deadline = Date.now() + 20_000;
      for (;;) {
        await holder.query('select pg_stat_clear_snapshot()');
        const waiting = await holder.query<{ n: number }>(
          `select count(*)::int as n from pg_stat_activity where wait_event_type = 'Lock' and datname = current_database()`,
        );
        if (waiting.rows[0]!.n >= 2 * limit || Date.now() > deadline) break;
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      await holder.query('commit');
      const answers = await guesses;
      const counts = answers.reduce<Record<string, number>>((n, a) => ({ ...n, [a.error]: (n[a.error] ?? 0) + 1 }), {});
      expect(counts).toEqual({ 'Invalid invite code': limit, 'Too many attempts. Please try again in an hour.': 40 - limit });
    } finally {
      await holder.end();
      await backend.db.query(`update public.app_config set value = '10' where key = 'invite_attempts_per_hour'`);
    }
  });

  it('are left by dissolving, which is final and frees both partners', async () => {
    const ann = await newMember(backend, { name: 'Ann' });
    const bob = await newMember(backend, { name: 'Bob' });
    const couple = await makeCouple(ann, bob);
    await ok(bob.client.from('couples').update({ status: 'dissolved', shared_bio: 'bye' }).eq('id', couple));
    const row = await ok(ann.client.from('couples').select('status, dissolved_at').eq('id', couple).single());
    expect(row.status).toBe('dissolved');
    expect(row.dissolved_at).not.toBeNull();
    await ok(ann.client.from('couples').update({ shared_bio: 'again' }).eq('id', couple));
    expect((await ok(ann.client.from('couples').select('shared_bio').eq('id', couple).single())).shared_bio).toBe('bye');
    await ok(ann.client.from('couples').insert({ partner_a_id: ann.id }));
    const queued = await backend.db.query(`select 1 from private.cleanup_queue where path = $1`, [`couple-${couple}/`]);
    expect(queued.rows).toHaveLength(1);
  });

  it('take at most three prompt answers, and edits of those stay possible', async () => {
    const ann = await newMember(backend, { name: 'Ann' });
    const bob = await newMember(backend, { name: 'Bob' });
    const eve = await newMember(backend, { name: 'Eve' });
    const couple = await makeCouple(ann, bob);
    const bank = await backend.db.query<{ id: string }>(
      `insert into public.couple_prompt_bank (prompt_text, category)
       select 'Q' || g, 'Fun' from generate_series(1, 4) g returning id`,
    );
    const ids = bank.rows.map((r) => r.id);
    for (const [i, id] of ids.slice(0, 3).entries()) {
      await ok(ann.client.from('couple_prompts').upsert({ couple_id: couple, prompt_id: id, answer: `a${i}`, display_order: i }, { onConflict: 'couple_id,prompt_id' }));
    }
    expect(await failure(bob.client.from('couple_prompts').insert({ couple_id: couple, prompt_id: ids[3], answer: 'four' }))).toMatchObject({
      code: 'P0001',
      message: 'A couple can answer at most 3 prompts.',
    });
    await ok(bob.client.from('couple_prompts').upsert({ couple_id: couple, prompt_id: ids[0], answer: 'edited', display_order: 0 }, { onConflict: 'couple_id,prompt_id' }));
    const seen = await ok(eve.client.from('couples').select('couple_prompts(answer)').eq('id', couple).single());
    expect(seen.couple_prompts.map((p: { answer: string }) => p.answer).sort()).toEqual(['a1', 'a2', 'edited']);
    expect((await failure(eve.client.from('couple_prompts').insert({ couple_id: couple, prompt_id: ids[3], answer: 'x' }))).code).toBe('42501');
  });

  it('give the partners one shared conversation, only while active', async () => {
    const ann = await newMember(backend, { name: 'Ann' });
    expect(await failure(ann.client.rpc('get_or_create_partner_conversation'))).toMatchObject({
      code: 'P0001',
      message: 'You need an active couple profile for this.',
    });
  });
});

describe('delete_my_account', () => {
  it('removes the member with everything theirs, keeping reports and the survey', async () => {
    const ann = await newMember(backend, { name: 'Ann', verified: true });
    const bob = await newMember(backend, { name: 'Bob', verified: true });
    const cat = await newMember(backend, { name: 'Cat' });
    const conversation = await combust(ann, bob);
    await ok(ann.client.from('messages').insert({ conversation_id: conversation, sender_profile_id: ann.id, content: 'hi' }));
    await makeCouple(ann, cat);
    await ok(ann.client.from('reports').insert({ reporter_id: ann.id, reported_profile_id: bob.id, reason: 'scam' }));
    await ok(ann.client.from('offboarding_responses').insert({ profile_id: ann.id, reason: 'other', reason_text: 'bye', path: 'delete' }));

    await ok(ann.client.rpc('delete_my_account'));
    const left = await backend.db.query<{ users: number; profiles: number; reports: number; survey: number; couples: number }>(
      `select (select count(*)::int from auth.users where id = $1) as users,
              (select count(*)::int from public.profiles where id = $1) as profiles,
              (select count(*)::int from public.reports where reported_profile_id = $2 and reporter_id is null) as reports,
              (select count(*)::int from public.offboarding_responses where profile_id = $1) as survey,
              (select count(*)::int from public.couples where partner_b_id = $3) as couples`,
      [ann.id, bob.id, cat.id],
    );
    expect(left.rows[0]).toEqual({ users: 0, profiles: 0, reports: 1, survey: 1, couples: 0 });
    expect(await ok(bob.client.from('conversations').select('id'))).toEqual([]);
    const prefixes = await backend.db.query<{ bucket_id: string }>(
      `select distinct bucket_id from private.cleanup_queue where kind = 'storage_prefix' and path = $1`,
      [`${ann.id}/`],
    );
    expect(prefixes.rows.map((r) => r.bucket_id).sort()).toEqual(['profile-photos', 'transmission-media', 'verification-videos']);
    // The partner can start over.
    await ok(cat.client.from('couples').insert({ partner_a_id: cat.id }));
  });
});

describe('set_my_push_token', () => {
  const holders = async (token: string) =>
    (await backend.db.query<{ profile_id: string }>('select profile_id from private.push_tokens where token = $1', [token]))
      .rows.map((r) => r.profile_id);

  it('moves a token to the account that registers it last', async () => {
    const ann = await newMember(backend, { name: 'Ann' });
    const bob = await newMember(backend, { name: 'Bob' });
    await ok(ann.client.rpc('set_my_push_token', { p_token: ' ExpoToken[x] ' }));
    expect(await holders('ExpoToken[x]')).toEqual([ann.id]);
    await ok(bob.client.rpc('set_my_push_token', { p_token: 'ExpoToken[x]' }));
    expect(await holders('ExpoToken[x]')).toEqual([bob.id]);
  });

  it('releases only the signing-out device, and only its own holder can release it', async () => {
    const ann = await newMember(backend, { name: 'Ann' });
    const bob = await newMember(backend, { name: 'Bob' });
    const [phone, tablet] = [`ExpoToken[phone-${ann.id}]`, `ExpoToken[tablet-${ann.id}]`];
    await ok(ann.client.rpc('set_my_push_token', { p_token: phone }));
    await ok(ann.client.rpc('set_my_push_token', { p_token: tablet }));

    await ok(bob.client.rpc('set_my_push_token', { p_token: phone, p_release: true }));
    // A bare null cannot say which device leaves: it releases nothing.
    await ok(ann.client.rpc('set_my_push_token', { p_token: null }));
    expect([await holders(phone), await holders(tablet)]).toEqual([[ann.id], [ann.id]]);

    await ok(ann.client.rpc('set_my_push_token', { p_token: phone, p_release: true }));
    expect([await holders(phone), await holders(tablet)]).toEqual([[], [ann.id]]);
  });

  it.each([['   '], ['\u200B'], ['x'.repeat(513)]])('refuses the token %j', async (token) => {
    const ann = await newMember(backend, { name: 'Ann' });
    expect(await failure(ann.client.rpc('set_my_push_token', { p_token: token }))).toMatchObject({
      code: '22023',
      message: 'That push token is not valid.',
    });
  });
});

describe('reset_my_deck', () => {
  it('is for testers only and writes Sparks from other fitting testers alone', async () => {
    const plain = await newMember(backend, { name: 'Plain' });
    expect(await ok(plain.client.rpc('reset_my_deck'))).toEqual({ success: false, error: 'Deck reset is only for test accounts.' });

    const me = await newMember(backend, { name: 'Me', tester: true, profile: { open_to_sex: ['Female'] } });
    const fits = await newMember(backend, { name: 'Fits', tester: true, profile: { sex: 'Female' } });
    const wrongSex = await newMember(backend, { name: 'Wrong', tester: true, profile: { sex: 'Male' } });
    const stranger = await newMember(backend, { name: 'Stranger', profile: { sex: 'Female' } });
    await spark(me, { p_target_profile_id: fits.id });
    await spark(me, { p_target_profile_id: stranger.id });
    expect(await ok(me.client.rpc('reset_my_deck'))).toEqual({ success: true, error: null });
    const rows = await ok(me.client.from('matches').select('initiator_profile_id, target_profile_id, kind'));
    expect(rows).toEqual(
      expect.arrayContaining([
        { initiator_profile_id: me.id, target_profile_id: stranger.id, kind: 'like' },
        { initiator_profile_id: fits.id, target_profile_id: me.id, kind: 'like' },
      ]),
    );
    expect(rows).toHaveLength(2);
    void wrongSex;
  });
});
