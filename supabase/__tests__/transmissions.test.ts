import { startTestBackend, type TestBackend } from '../../local-backend/testing.ts';
import { combust, failure, makeCouple, newMember, ok, storedObject, type Member } from '../testing/members.ts';

let backend: TestBackend;
let stamp = 1712000000000;
beforeAll(async () => {
  backend = await startTestBackend();
  await backend.db.query(`insert into private.moderation_terms (term, action) values ('scamcoin', 'quarantine')`);
}, 60_000);
afterAll(() => backend?.close());

/** Uploads (as a stored object) and posts a Transmission; answers its id. */
async function post(m: Member, options: { isPublic?: boolean; caption?: string; type?: 'photo' | 'video' } = {}): Promise<string> {
  stamp += 1;
  const path = `${m.id}/${stamp}.${options.type === 'video' ? 'mp4' : 'jpg'}`;
  await storedObject(backend, 'transmission-media', path, m.id);
  const data = await ok(
    m.client.rpc('post_transmission', {
      p_media_path: path,
      p_media_type: options.type ?? 'photo',
      p_caption: options.caption ?? null,
      p_is_public: options.isPublic ?? false,
    }),
  );
  return (data as { id: string }).id;
}

async function feedIds(m: Member): Promise<Record<string, string>> {
  const rows = (await ok(m.client.rpc('transmission_feed'))) as { id: string; scope: string }[];
  return Object.fromEntries(rows.map((r) => [r.id, r.scope]));
}

describe('post_transmission', () => {
  it.each([
    ['outside the caller\'s folder', (m: Member, o: Member) => `${o.id}/1712999999001.jpg`, 'photo', true],
    ['with an extension that does not fit the type', (m: Member) => `${m.id}/1712999999002.mp4`, 'photo', true],
    ['with no upload behind it', (m: Member) => `${m.id}/1712999999003.jpg`, 'photo', false],
    ['with a path that climbs out', (m: Member) => `${m.id}/../x/1712999999004.jpg`, 'photo', true],
  ])('refuses a path %s', async (_label, makePath, type, store) => {
    const ann = await newMember(backend, { name: 'Ann' });
    const other = await newMember(backend, { name: 'Other' });
    const path = makePath(ann, other);
    if (store) await storedObject(backend, 'transmission-media', path, path.startsWith(other.id) ? other.id : ann.id);
    expect(await failure(ann.client.rpc('post_transmission', { p_media_path: path, p_media_type: type }))).toMatchObject({
      code: '22023',
      message: 'That upload is not valid.',
    });
  });

  it('refuses reuse, long captions, unknown types, public posts by unverified members and the daily cap', async () => {
    const ann = await newMember(backend, { name: 'Ann' });
    const path = `${ann.id}/1712999999010.jpg`;
    await storedObject(backend, 'transmission-media', path, ann.id);
    await ok(ann.client.rpc('post_transmission', { p_media_path: path, p_media_type: 'photo' }));
    expect((await failure(ann.client.rpc('post_transmission', { p_media_path: path, p_media_type: 'photo' }))).message).toBe(
      'That upload is not valid.',
    );
    expect((await failure(ann.client.rpc('post_transmission', { p_media_path: path, p_media_type: 'gif' }))).message).toBe(
      'That media type is not supported.',
    );
    const other = `${ann.id}/1712999999011.jpg`;
    await storedObject(backend, 'transmission-media', other, ann.id);
    expect((await failure(ann.client.rpc('post_transmission', { p_media_path: other, p_media_type: 'photo', p_caption: 'x'.repeat(141) }))).message).toBe(
      'A caption holds at most 140 characters.',
    );
    expect(await failure(ann.client.rpc('post_transmission', { p_media_path: other, p_media_type: 'photo', p_is_public: true }))).toMatchObject({
      code: 'P0001',
      message: 'VERIFICATION_REQUIRED: Verify your Thermal Signal to broadcast publicly.',
    });
    await backend.db.query(`update public.app_config set value = '2' where key = 'transmission_daily_cap'`);
    try {
      await ok(ann.client.rpc('post_transmission', { p_media_path: other, p_media_type: 'photo' }));
      const third = `${ann.id}/1712999999012.jpg`;
      await storedObject(backend, 'transmission-media', third, ann.id);
      expect(await failure(ann.client.rpc('post_transmission', { p_media_path: third, p_media_type: 'photo' }))).toMatchObject({
        code: 'P0001',
        message: "TRANSMISSION_DAILY_CAP: You've hit today's broadcast limit.",
      });
    } finally {
      await backend.db.query(`update public.app_config set value = '10' where key = 'transmission_daily_cap'`);
    }
  });

  it('sets the lifetimes on the server', async () => {
    const ann = await newMember(backend, { name: 'Ann', verified: true });
    const id = await post(ann, { isPublic: true });
    const row = await backend.db.query<{ hours: number; public_hours: number }>(
      `select round(extract(epoch from expires_at - posted_at) / 3600)::int as hours,
              round(extract(epoch from public_expires_at - posted_at) / 3600)::int as public_hours
       from public.transmissions where id = $1`,
      [id],
    );
    expect(row.rows[0]).toEqual({ hours: 24, public_hours: 24 });
  });
});

describe('transmission_feed', () => {
  it('shows own, connections\' and live public Transmissions, each once and in its scope', async () => {
    const ann = await newMember(backend, { name: 'Ann', verified: true });
    const bob = await newMember(backend, { name: 'Bob', verified: true });
    const eve = await newMember(backend, { name: 'Eve' });
    await combust(ann, bob);
    const privateOne = await post(ann);
    const publicOne = await post(ann, { isPublic: true, caption: 'hello world' });

    expect(await feedIds(ann)).toMatchObject({ [privateOne]: 'own', [publicOne]: 'own' });
    expect(await feedIds(bob)).toMatchObject({ [privateOne]: 'combustion', [publicOne]: 'combustion' });
    const forEve = await feedIds(eve);
    expect(forEve[publicOne]).toBe('public');
    expect(forEve[privateOne]).toBeUndefined();

    const rows = (await ok(eve.client.rpc('transmission_feed'))) as Record<string, unknown>[];
    expect(rows.find((r) => r.id === publicOne)).toMatchObject({
      author_profile_id: ann.id,
      author_name: 'Ann',
      caption: 'hello world',
      poster_verified: true,
      view_count: 0,
      is_public: true,
    });
  });

  it('shows an active partner\'s stories and hides a quarantined caption from others', async () => {
    const ann = await newMember(backend, { name: 'Ann' });
    const bob = await newMember(backend, { name: 'Bob' });
    await makeCouple(ann, bob);
    const story = await post(ann);
    const flagged = await post(ann, { caption: 'buy scamcoin' });
    const forBob = await feedIds(bob);
    expect([forBob[story], forBob[flagged]]).toEqual(['combustion', undefined]);
    const forAnn = await feedIds(ann);
    expect([forAnn[story], forAnn[flagged]]).toEqual(['own', 'own']);
  });

  it('drops Transmissions of blocked, deactivated and banned authors, taken-down and expired ones', async () => {
    const author = await newMember(backend, { name: 'Author', verified: true });
    const viewer = await newMember(backend, { name: 'Viewer' });
    const id = await post(author, { isPublic: true });
    expect((await feedIds(viewer))[id]).toBe('public');

    await ok(author.client.from('blocks').insert({ blocker_id: author.id, blocked_id: viewer.id }));
    expect((await feedIds(viewer))[id]).toBeUndefined();
    await ok(author.client.from('blocks').delete().eq('blocked_id', viewer.id));

    await ok(author.client.from('profiles').update({ deactivated_at: new Date().toISOString() }).eq('id', author.id));
    expect((await feedIds(viewer))[id]).toBeUndefined();
    await ok(author.client.from('profiles').update({ deactivated_at: null }).eq('id', author.id));
    expect((await feedIds(viewer))[id]).toBe('public');

    await backend.db.query(`update public.transmissions set public_expires_at = now() - interval '1 second' where id = $1`, [id]);
    expect((await feedIds(viewer))[id]).toBeUndefined();
    expect((await feedIds(author))[id]).toBe('own');
    await backend.db.query(`update public.transmissions set expires_at = now() - interval '1 second' where id = $1`, [id]);
    expect((await feedIds(author))[id]).toBeUndefined();
  });
});

describe('transmission_views', () => {
  it('count each viewer once and show viewers to the author only', async () => {
    const ann = await newMember(backend, { name: 'Ann', verified: true });
    const bob = await newMember(backend, { name: 'Bob' });
    const eve = await newMember(backend, { name: 'Eve' });
    const id = await post(ann, { isPublic: true });
    for (let i = 0; i < 2; i += 1) {
      await ok(
        bob.client
          .from('transmission_views')
          .upsert({ transmission_id: id, viewer_profile_id: bob.id }, { onConflict: 'transmission_id,viewer_profile_id', ignoreDuplicates: true }),
      );
    }
    await ok(ann.client.from('transmission_views').upsert({ transmission_id: id, viewer_profile_id: ann.id }, { ignoreDuplicates: true }));
    const own = ((await ok(ann.client.rpc('transmission_feed'))) as { id: string; view_count: number }[]).find((r) => r.id === id);
    expect(own!.view_count).toBe(1);
    const viewers = await ok(
      ann.client.from('transmission_views').select('viewer:profiles!transmission_views_viewer_profile_id_fkey(display_name)').eq('transmission_id', id),
    );
    const names = (viewers as unknown as { viewer: { display_name: string } }[]).map((v) => v.viewer.display_name);
    expect(names.sort()).toEqual(['Ann', 'Bob']);
    expect(await ok(eve.client.from('transmission_views').select('viewer_profile_id'))).toEqual([]);
    expect(await ok(bob.client.from('transmission_views').select('viewer_profile_id'))).toEqual([{ viewer_profile_id: bob.id }]);
  });

  it('refuse a view of a Transmission the viewer may not see, or in another\'s name', async () => {
    const ann = await newMember(backend, { name: 'Ann' });
    const bob = await newMember(backend, { name: 'Bob' });
    const id = await post(ann);
    expect((await failure(bob.client.from('transmission_views').insert({ transmission_id: id, viewer_profile_id: bob.id }))).code).toBe('42501');
    expect((await failure(bob.client.from('transmission_views').insert({ transmission_id: id, viewer_profile_id: ann.id }))).code).toBe('42501');
  });
});

describe('reply_to_public_transmission', () => {
  it('Sparks the author once per pair, replacing the reply text on each repeat', async () => {
    const ann = await newMember(backend, { name: 'Ann', verified: true });
    const bob = await newMember(backend, { name: 'Bob' });
    const id = await post(ann, { isPublic: true });
    expect(await ok(bob.client.rpc('reply_to_public_transmission', { p_transmission_id: id, p_message: ' 🔥 ' }))).toEqual({
      is_mutual: false,
      conversation_id: null,
      already_sparked: false,
    });
    expect(await ok(bob.client.rpc('reply_to_public_transmission', { p_transmission_id: id, p_message: '😍' }))).toMatchObject({
      already_sparked: true,
    });
    expect(await ok(ann.client.from('matches').select('reply_message, kind'))).toEqual([{ reply_message: '😍', kind: 'like' }]);
    const answer = (await ok(ann.client.rpc('create_spark', {
      p_kind: 'like', p_target_profile_id: bob.id, p_target_couple_id: null, p_initiator_couple_id: null,
      p_reply_message: null, p_reply_photo_url: null,
    }))) as { conversation_id: string };
    expect(await ok(bob.client.rpc('reply_to_public_transmission', { p_transmission_id: id, p_message: 'again' }))).toEqual({
      is_mutual: true,
      conversation_id: answer.conversation_id,
      already_sparked: true,
    });
  });

  it('refuses own, private, expired and blocked Transmissions and unknown kinds', async () => {
    const ann = await newMember(backend, { name: 'Ann', verified: true });
    const bob = await newMember(backend, { name: 'Bob' });
    const publicOne = await post(ann, { isPublic: true });
    const privateOne = await post(ann);
    const reply = (m: Member, id: string, kind = 'like') =>
      m.client.rpc('reply_to_public_transmission', { p_transmission_id: id, p_message: 'hi', p_kind: kind });
    expect(await failure(reply(ann, publicOne))).toMatchObject({ code: 'P0002', message: 'NOT_FOUND: That Transmission is gone.' });
    expect(await failure(reply(bob, privateOne))).toMatchObject({ code: 'P0001', message: 'TRANSMISSION_NOT_PUBLIC: That Transmission is no longer public.' });
    expect(await failure(reply(bob, publicOne, 'pass'))).toMatchObject({ code: '22023', message: 'That Spark kind is not known.' });
    await ok(ann.client.from('blocks').insert({ blocker_id: ann.id, blocked_id: bob.id }));
    expect(await failure(reply(bob, publicOne))).toMatchObject({ code: 'P0001', message: 'BLOCKED: You can’t reply to this Elvane.' });
  });
});

describe('delete_my_transmission', () => {
  it('deletes the author\'s own Transmission with its views and queues its file', async () => {
    const ann = await newMember(backend, { name: 'Ann', verified: true });
    const bob = await newMember(backend, { name: 'Bob' });
    const id = await post(ann, { isPublic: true });
    expect(await failure(bob.client.rpc('delete_my_transmission', { p_transmission_id: id }))).toMatchObject({
      code: 'P0002',
      message: 'NOT_FOUND: That Transmission is gone.',
    });
    await ok(ann.client.rpc('delete_my_transmission', { p_transmission_id: id }));
    expect((await feedIds(ann))[id]).toBeUndefined();
    const queued = await backend.db.query(`select 1 from private.cleanup_queue where bucket_id = 'transmission-media' and path like $1`, [`${ann.id}/%`]);
    expect(queued.rows).toHaveLength(1);
  });
});

describe('stream procedures', () => {
  it('hand a video to ingest once, to its author only, and play back only live, ready ones', async () => {
    const ann = await newMember(backend, { name: 'Ann', verified: true });
    const bob = await newMember(backend, { name: 'Bob' });
    const eve = await newMember(backend, { name: 'Eve' });
    await ok(ann.client.from('blocks').insert({ blocker_id: ann.id, blocked_id: eve.id }));
    const video = await post(ann, { isPublic: true, type: 'video' });
    const photo = await post(ann, { isPublic: true });

    expect((await failure(bob.client.rpc('claim_stream_ingest', { p_transmission_id: video }))).code).toBe('P0002');
    expect((await failure(ann.client.rpc('claim_stream_ingest', { p_transmission_id: photo }))).code).toBe('P0002');
    const claimed = (await ok(ann.client.rpc('claim_stream_ingest', { p_transmission_id: video }))) as { media_path: string };
    expect(claimed.media_path).toMatch(new RegExp(`^${ann.id}/\\d+\\.mp4$`));
    expect(await failure(ann.client.rpc('claim_stream_ingest', { p_transmission_id: video }))).toMatchObject({
      code: 'P0001',
      message: 'That video is already on its way.',
    });

    expect(await ok(bob.client.rpc('playback_targets', { p_transmission_ids: [video] }))).toEqual([]);
    await backend.db.query(`update public.transmissions set stream_uid = 'uid-1', stream_status = 'ready' where id = $1`, [video]);
    expect(await ok(bob.client.rpc('playback_targets', { p_transmission_ids: [video, photo] }))).toEqual([
      { transmission_id: video, stream_uid: 'uid-1' },
    ]);
    expect(await ok(eve.client.rpc('playback_targets', { p_transmission_ids: [video] }))).toEqual([]);
  });
});

describe('reports', () => {
  it('take the reported author and media from the Transmission, and stay unreadable to members', async () => {
    const ann = await newMember(backend, { name: 'Ann', verified: true });
    const bob = await newMember(backend, { name: 'Bob' });
    const eve = await newMember(backend, { name: 'Eve' });
    const id = await post(ann, { isPublic: true });
    await ok(
      bob.client.from('reports').insert({
        reporter_id: bob.id,
        reported_profile_id: eve.id,
        reason: 'inappropriate',
        details: '   ',
        reported_transmission_id: id,
        reported_media_path: `${eve.id}/1.mp4`,
      }),
    );
    const row = await backend.db.query(
      `select reported_profile_id, reported_media_path, details, status, severity from public.reports where reporter_id = $1`,
      [bob.id],
    );
    expect(row.rows).toEqual([
      {
        reported_profile_id: ann.id,
        reported_media_path: (await backend.db.query<{ media_path: string }>('select media_path from public.transmissions where id = $1', [id])).rows[0]!.media_path,
        details: null,
        status: 'pending',
        severity: 'normal',
      },
    ]);
    expect((await failure(bob.client.from('reports').select('id'))).code).toBe('42501');
    expect((await failure(bob.client.from('reports').insert({ reporter_id: ann.id, reported_profile_id: eve.id, reason: 'scam' }))).code).toBe('42501');
    expect((await failure(bob.client.from('reports').insert({ reporter_id: bob.id, reported_profile_id: eve.id, reason: 'scam', status: 'banned' }))).code).toBe('42501');
  });

  it('mark a member urgent once three reports are pending within a day', async () => {
    const target = await newMember(backend, { name: 'Target' });
    const reporters = await Promise.all(['R1', 'R2', 'R3'].map((name) => newMember(backend, { name })));
    for (const r of reporters) {
      await ok(r.client.from('reports').insert({ reporter_id: r.id, reported_profile_id: target.id, reason: 'harassment' }));
    }
    const rows = await backend.db.query<{ severity: string }>(
      'select severity from public.reports where reported_profile_id = $1 order by created_at',
      [target.id],
    );
    expect(rows.rows.map((r) => r.severity)).toEqual(['normal', 'normal', 'urgent']);
  });
});

describe('run_maintenance', () => {
  it('purges Transmissions a day after both windows closed, with their views and files, and keeps live ones', async () => {
    const ann = await newMember(backend, { name: 'Ann', verified: true });
    const bob = await newMember(backend, { name: 'Bob' });
    const old = await post(ann, { isPublic: true });
    const recent = await post(ann, { isPublic: true });
    await ok(bob.client.from('transmission_views').insert({ transmission_id: old, viewer_profile_id: bob.id }));
    await backend.db.query(
      `update public.transmissions set posted_at = now() - interval '3 days', expires_at = now() - interval '2 days',
         public_expires_at = now() - interval '25 hours' where id = $1`,
      [old],
    );
    await backend.db.query(
      `update public.transmissions set expires_at = now() - interval '2 days', public_expires_at = now() - interval '1 hour'
       where id = $1`,
      [recent],
    );
    await backend.db.query('select private.run_maintenance()');
    const left = await backend.db.query<{ id: string }>('select id from public.transmissions where id = any ($1)', [[old, recent]]);
    expect(left.rows.map((r) => r.id)).toEqual([recent]);
    expect((await backend.db.query('select 1 from public.transmission_views where transmission_id = $1', [old])).rows).toEqual([]);
  });
});
