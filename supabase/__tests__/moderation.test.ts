import { startTestBackend, type TestBackend } from '../../local-backend/testing.ts';
import { combust, failure, newMember, ok, storedObject, type Member } from '../testing/members.ts';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
  await backend.db.query(`insert into private.moderation_terms (term, action) values ('scamcoin', 'quarantine'), ('darn', 'flag')`);
}, 60_000);
afterAll(() => backend?.close());

async function clip(m: Member, ms = 1712000000000): Promise<string> {
  const path = `${m.id}/${ms}.mp4`;
  await storedObject(backend, 'verification-videos', path, m.id);
  return path;
}

async function audit(actor: string): Promise<string[]> {
  return (await backend.db.query<{ action: string }>('select action from private.moderation_actions where actor_id = $1 order by id', [actor])).rows.map(
    (r) => r.action,
  );
}

describe('submit_my_verification', () => {
  it('verifies at once while auto-approval is on, and keeps a verified member verified', async () => {
    const ann = await newMember(backend, { name: 'Ann' });
    expect(await ok(ann.client.rpc('submit_my_verification', { p_video_path: await clip(ann) }))).toBe('Verified');
    const row = await ok(ann.client.from('profiles').select('verification_status, verified_at').eq('id', ann.id).single());
    expect(row.verification_status).toBe('Verified');
    expect(row.verified_at).not.toBeNull();
    expect(await ok(ann.client.rpc('submit_my_verification', { p_video_path: await clip(ann, 1712000000001) }))).toBe('Verified');
  });

  it.each([
    ['another member\'s folder', 'other'],
    ['a clip that was never uploaded', 'missing'],
    ['a file that is not an mp4', 'mov'],
  ])('refuses %s', async (_label, kind) => {
    const ann = await newMember(backend, { name: 'Ann' });
    const bob = await newMember(backend, { name: 'Bob' });
    let path = `${ann.id}/1712000000000.mp4`;
    if (kind === 'other') path = await clip(bob);
    if (kind === 'mov') {
      path = `${ann.id}/1712000000000.mov`;
      await storedObject(backend, 'verification-videos', path, ann.id);
    }
    expect(await failure(ann.client.rpc('submit_my_verification', { p_video_path: path }))).toMatchObject({
      code: '22023',
      message: 'That video upload is not valid.',
    });
  });

  describe('with auto-approval off', () => {
    beforeAll(() => backend.db.query(`update public.app_config set value = 'false' where key = 'verification_auto_approve'`));
    afterAll(() => backend.db.query(`update public.app_config set value = 'true' where key = 'verification_auto_approve'`));

    it('waits on the Review Desk, where a moderator approves or rejects the latest clip', async () => {
      const mod = await newMember(backend, { name: 'Mod', moderator: true });
      const ann = await newMember(backend, { name: 'Ann' });
      const bob = await newMember(backend, { name: 'Bob' });
      await ok(ann.client.rpc('submit_my_verification', { p_video_path: await clip(ann, 1) }));
      const latest = await clip(ann, 2);
      expect(await ok(ann.client.rpc('submit_my_verification', { p_video_path: latest }))).toBe('Pending');
      expect(await ok(bob.client.rpc('submit_my_verification', { p_video_path: await clip(bob) }))).toBe('Pending');

      const queue = (await ok(mod.client.rpc('admin_verification_queue'))) as { profile_id: string; video_path: string }[];
      expect(queue.filter((q) => q.profile_id === ann.id)).toEqual([
        expect.objectContaining({ profile_id: ann.id, display_name: 'Ann', video_path: latest }),
      ]);

      await ok(mod.client.rpc('admin_review_verification', { p_profile_id: ann.id, p_approve: true }));
      await ok(mod.client.rpc('admin_review_verification', { p_profile_id: bob.id, p_approve: false, p_reason: 'blurry' }));
      const statuses = await backend.db.query<{ id: string; verification_status: string }>(
        'select id, verification_status from public.profiles where id = any ($1)',
        [[ann.id, bob.id]],
      );
      expect(Object.fromEntries(statuses.rows.map((r) => [r.id, r.verification_status]))).toEqual({ [ann.id]: 'Verified', [bob.id]: 'Rejected' });
      expect(await failure(mod.client.rpc('admin_review_verification', { p_profile_id: ann.id, p_approve: true }))).toMatchObject({
        code: 'P0001',
        message: 'No verification is waiting for that member.',
      });
      expect(await audit(mod.id)).toEqual(['approve_verification', 'reject_verification']);
    });
  });
});

describe('is_admin', () => {
  it('tells the caller\'s own status and never raises', async () => {
    const mod = await newMember(backend, { name: 'Mod', moderator: true });
    const ann = await newMember(backend, { name: 'Ann' });
    const fresh = await newMember(backend, { profile: false });
    expect(await ok(mod.client.rpc('is_admin'))).toBe(true);
    expect(await ok(ann.client.rpc('is_admin'))).toBe(false);
    expect(await ok(fresh.client.rpc('is_admin'))).toBe(false);
    await backend.db.query('update public.profiles set banned_at = now() where id = $1', [mod.id]);
    expect(await ok(mod.client.rpc('is_admin'))).toBe(false);
  });
});

describe('the Review Desk', () => {
  let mod: Member;
  beforeAll(async () => {
    mod = await newMember(backend, { name: 'Mod', moderator: true });
  });

  it('lists reports by severity, then oldest first, and resolves each once', async () => {
    const target = await newMember(backend, { name: 'Target' });
    const reporters = await Promise.all(['R1', 'R2', 'R3'].map((name) => newMember(backend, { name })));
    for (const r of reporters) {
      await ok(r.client.from('reports').insert({ reporter_id: r.id, reported_profile_id: target.id, reason: 'scam', details: `from ${r.id}` }));
    }
    const queue = ((await ok(mod.client.rpc('admin_report_queue', { p_status: 'pending' }))) as Record<string, unknown>[]).filter(
      (r) => r.reported_profile_id === target.id,
    );
    expect(queue.map((r) => [r.severity, r.reporter_name])).toEqual([
      ['urgent', 'R3'],
      ['normal', 'R1'],
      ['normal', 'R2'],
    ]);
    expect(queue[0]).toMatchObject({ reported_name: 'Target', reported_banned: false, reason: 'scam' });

    const id = queue[0]!.id as string;
    expect(await failure(mod.client.rpc('admin_resolve_report', { p_report_id: id, p_resolution: 'ignored' }))).toMatchObject({
      code: '22023',
      message: 'Unknown resolution.',
    });
    await ok(mod.client.rpc('admin_resolve_report', { p_report_id: id, p_resolution: 'warned', p_notes: 'first warning' }));
    expect(await failure(mod.client.rpc('admin_resolve_report', { p_report_id: id, p_resolution: 'dismissed' }))).toMatchObject({
      code: 'P0001',
      message: 'That report is already resolved.',
    });
    const resolved = (await ok(mod.client.rpc('admin_report_queue', { p_status: 'warned' }))) as { id: string }[];
    expect(resolved.map((r) => r.id)).toContain(id);
  });

  it('lists flagged notes, and a moderator\'s decision on one closes it and changes who sees it', async () => {
    const ann = await newMember(backend, { name: 'Ann', verified: true });
    const bob = await newMember(backend, { name: 'Bob', verified: true });
    const conversation = await combust(ann, bob);
    const note = await ok(
      ann.client.from('messages').insert({ conversation_id: conversation, sender_profile_id: ann.id, content: 'darn it' }).select().single(),
    );
    const queue = (await ok(mod.client.rpc('admin_moderation_queue'))) as Record<string, unknown>[];
    expect(queue.find((q) => q.id === note.id)).toMatchObject({
      kind: 'message',
      status: 'Approved',
      author_name: 'Ann',
      flags: ['darn'],
      excerpt: 'darn it',
    });

    await ok(mod.client.rpc('admin_set_message_status', { p_message_id: note.id, p_status: 'Quarantined', p_reason: 'rude' }));
    expect(await ok(bob.client.from('messages').select('id').eq('id', note.id))).toEqual([]);
    expect((await ok(ann.client.from('messages').select('moderation_flags').eq('id', note.id).single())).moderation_flags).toEqual([
      'darn',
      'human review',
    ]);
    expect(((await ok(mod.client.rpc('admin_moderation_queue'))) as { id: string }[]).map((q) => q.id)).not.toContain(note.id);
    await ok(mod.client.rpc('admin_set_message_status', { p_message_id: note.id, p_status: 'Approved' }));
    expect(await ok(bob.client.from('messages').select('id').eq('id', note.id))).toHaveLength(1);
    expect(await failure(mod.client.rpc('admin_set_message_status', { p_message_id: note.id, p_status: 'Deleted' }))).toMatchObject({
      code: '22023',
    });
  });

  it('takes a Transmission down at once, queues its media and keeps the row', async () => {
    const ann = await newMember(backend, { name: 'Ann', verified: true });
    const viewer = await newMember(backend, { name: 'Viewer' });
    const path = `${ann.id}/1712000000500.jpg`;
    await storedObject(backend, 'transmission-media', path, ann.id);
    const { id } = (await ok(
      ann.client.rpc('post_transmission', { p_media_path: path, p_media_type: 'photo', p_caption: 'scamcoin here', p_is_public: true }),
    )) as { id: string };
    const flagged = ((await ok(mod.client.rpc('admin_moderation_queue'))) as Record<string, unknown>[]).find((q) => q.id === id);
    expect(flagged).toMatchObject({ kind: 'transmission', status: 'Quarantined', media_path: path, excerpt: 'scamcoin here' });

    await ok(mod.client.rpc('admin_set_transmission_status', { p_transmission_id: id, p_status: 'Approved' }));
    expect(((await ok(viewer.client.rpc('transmission_feed'))) as { id: string }[]).map((r) => r.id)).toContain(id);
    await ok(mod.client.rpc('admin_takedown_transmission', { p_transmission_id: id, p_reason: 'spam' }));
    expect(((await ok(viewer.client.rpc('transmission_feed'))) as { id: string }[]).map((r) => r.id)).not.toContain(id);
    expect(((await ok(ann.client.rpc('transmission_feed'))) as { id: string }[]).map((r) => r.id)).not.toContain(id);
    const state = await backend.db.query(
      `select (select count(*)::int from public.transmissions where id = $1) as kept,
              (select count(*)::int from private.cleanup_queue where path = $2) as queued`,
      [id, path],
    );
    expect(state.rows[0]).toEqual({ kept: 1, queued: 1 });
  });

  it('bans a member at once everywhere, and lifts the ban', async () => {
    const ann = await newMember(backend, { name: 'Ann' });
    const bob = await newMember(backend, { name: 'Bob' });
    await ok(ann.client.rpc('activate_signal_boost'));
    await ok(ann.client.rpc('set_my_push_token', { p_token: 'ExpoToken[ban]' }));
    await ok(mod.client.rpc('admin_set_ban', { p_profile_id: ann.id, p_banned: true, p_reason: 'spam' }));

    const own = await ok(ann.client.from('profiles').select('id, banned_at, boost_expires_at, is_active').eq('id', ann.id).single());
    expect(own.banned_at).not.toBeNull();
    expect(own).toMatchObject({ boost_expires_at: null, is_active: false });
    expect(await ok(ann.client.from('profiles').select('id').eq('id', bob.id))).toEqual([]);
    expect(await ok(bob.client.from('profiles').select('id').eq('id', ann.id))).toEqual([]);
    expect(await failure(ann.client.rpc('activate_signal_boost'))).toMatchObject({ code: '42501', message: 'Your account is suspended.' });
    expect((await failure(ann.client.from('blocks').insert({ blocker_id: ann.id, blocked_id: bob.id }))).code).toBe('42501');
    const auth = await backend.db.query<{ banned: boolean; tokens: number }>(
      `select banned_until = 'infinity' as banned, (select count(*)::int from private.push_tokens where profile_id = $1) as tokens
       from auth.users where id = $1`,
      [ann.id],
    );
    expect(auth.rows[0]).toEqual({ banned: true, tokens: 0 });

    await ok(mod.client.rpc('admin_set_ban', { p_profile_id: ann.id, p_banned: false }));
    expect(await ok(bob.client.from('profiles').select('id, is_active').eq('id', ann.id))).toEqual([{ id: ann.id, is_active: true }]);
    expect(await audit(mod.id)).toEqual(expect.arrayContaining(['ban', 'unban']));
  });
});
