import { decodeJwt } from 'jose';

import { startTestBackend, type TestBackend } from '../../local-backend/testing.ts';
import { combust, makeCouple, newMember, ok, type Member } from '../testing/members.ts';

// The bucket policies on the paths the app builds, through the storage API as each member.
let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
}, 60_000);
afterAll(() => backend?.close());

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1, 0xff, 0xd9]);
let ms = 1712000000000;
const next = () => (ms += 1);

async function upload(m: Member, bucket: string, path: string, contentType = 'image/jpeg') {
  return m.client.storage.from(bucket).upload(path, JPEG, { contentType, upsert: false });
}

async function canSign(m: Member, bucket: string, path: string): Promise<boolean> {
  const { data, error } = await m.client.storage.from(bucket).createSignedUrl(path, 60);
  return !error && !!data?.signedUrl;
}

describe('profile-photos', () => {
  it('takes uploads only in the member\'s own folder and their couple\'s, and serves them publicly', async () => {
    const ann = await newMember(backend, { name: 'Ann' });
    const bob = await newMember(backend, { name: 'Bob' });
    const eve = await newMember(backend, { name: 'Eve' });
    const own = `${ann.id}/${next()}.jpg`;
    expect((await upload(ann, 'profile-photos', own)).error).toBeNull();
    expect((await upload(ann, 'profile-photos', `${bob.id}/${next()}.jpg`)).error).not.toBeNull();
    expect((await upload(ann, 'profile-photos', `${ann.id}/${next()}.png`)).error).not.toBeNull();
    expect((await upload(ann, 'profile-photos', `${ann.id}/sub/${next()}.jpg`)).error).not.toBeNull();

    const couple = await makeCouple(ann, bob);
    expect((await upload(bob, 'profile-photos', `couple-${couple}/${next()}.jpg`)).error).toBeNull();
    expect((await upload(eve, 'profile-photos', `couple-${couple}/${next()}.jpg`)).error).not.toBeNull();

    const { data } = ann.client.storage.from('profile-photos').getPublicUrl(own);
    const res = await fetch(data.publicUrl);
    expect(res.status).toBe(200);
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(JPEG);

    const listed = await ok(ann.client.storage.from('profile-photos').list(ann.id));
    expect(listed.map((o) => o.name)).toEqual([own.split('/')[1]]);
    expect(await ok(eve.client.storage.from('profile-photos').list(ann.id))).toEqual([]);
  });

  it('refuses uploads from a banned member', async () => {
    const ann = await newMember(backend, { name: 'Ann' });
    await backend.db.query('update public.profiles set banned_at = now() where id = $1', [ann.id]);
    expect((await upload(ann, 'profile-photos', `${ann.id}/${next()}.jpg`)).error).not.toBeNull();
  });
});

describe('chat-media', () => {
  it('lets participants upload into their own folder and others sign only photos of live notes', async () => {
    const ann = await newMember(backend, { name: 'Ann', verified: true });
    const bob = await newMember(backend, { name: 'Bob', verified: true });
    const eve = await newMember(backend, { name: 'Eve', verified: true });
    const conversation = await combust(ann, bob);
    const path = `${conversation}/${ann.id}/${next()}.jpg`;
    expect((await upload(eve, 'chat-media', `${conversation}/${eve.id}/${next()}.jpg`)).error).not.toBeNull();
    expect((await upload(ann, 'chat-media', `${conversation}/${bob.id}/${next()}.jpg`)).error).not.toBeNull();
    expect((await upload(ann, 'chat-media', path)).error).toBeNull();

    // A stray upload stays the uploader's own until a note carries it.
    expect(await canSign(ann, 'chat-media', path)).toBe(true);
    expect(await canSign(bob, 'chat-media', path)).toBe(false);
    const note = await ok(ann.client.rpc('send_media_message', { p_conversation_id: conversation, p_media_path: path }));
    expect(await canSign(bob, 'chat-media', path)).toBe(true);
    expect(await canSign(eve, 'chat-media', path)).toBe(false);

    await ok(ann.client.from('messages').update({ deleted_at: new Date().toISOString() }).eq('id', note.id));
    expect(await canSign(bob, 'chat-media', path)).toBe(false);
  });
});

describe('transmission-media', () => {
  it('follows the feed: the author, and viewers of a live public Transmission', async () => {
    const ann = await newMember(backend, { name: 'Ann', verified: true });
    const bob = await newMember(backend, { name: 'Bob' });
    const publicPath = `${ann.id}/${next()}.jpg`;
    const privatePath = `${ann.id}/${next()}.mp4`;
    expect((await upload(ann, 'transmission-media', publicPath)).error).toBeNull();
    expect((await upload(ann, 'transmission-media', privatePath, 'video/mp4')).error).toBeNull();
    expect((await upload(bob, 'transmission-media', `${ann.id}/${next()}.jpg`)).error).not.toBeNull();
    await ok(ann.client.rpc('post_transmission', { p_media_path: publicPath, p_media_type: 'photo', p_is_public: true }));
    await ok(ann.client.rpc('post_transmission', { p_media_path: privatePath, p_media_type: 'video' }));

    expect(await canSign(ann, 'transmission-media', privatePath)).toBe(true);
    expect(await canSign(bob, 'transmission-media', publicPath)).toBe(true);
    expect(await canSign(bob, 'transmission-media', privatePath)).toBe(false);
    await ok(ann.client.from('blocks').insert({ blocker_id: ann.id, blocked_id: bob.id }));
    expect(await canSign(bob, 'transmission-media', publicPath)).toBe(false);
  });

  it('answers a batch path by path, in order: readable, unreadable, missing, repeated and malformed paths', async () => {
    const ann = await newMember(backend, { name: 'Ann', verified: true });
    const bob = await newMember(backend, { name: 'Bob', verified: true });
    const eve = await newMember(backend, { name: 'Eve', verified: true });
    await combust(ann, bob);
    const posted = async (isPublic: boolean) => {
      const path = `${ann.id}/${next()}.jpg`;
      expect((await upload(ann, 'transmission-media', path)).error).toBeNull();
      const row = await ok(ann.client.rpc('post_transmission', { p_media_path: path, p_media_type: 'photo', p_is_public: isPublic }));
      return { path, id: (row as { id: string }).id };
    };
    const connection = await posted(false);
    const open = await posted(true);
    const down = await posted(true);
    await backend.db.query('update public.transmissions set taken_down_at = now() where id = $1', [down.id]);
    const stray = `${ann.id}/${next()}.jpg`;
    expect((await upload(ann, 'transmission-media', stray)).error).toBeNull();
    const missing = `${ann.id}/${next()}.jpg`;
    const paths = [connection.path, open.path, stray, down.path, missing, open.path, `${ann.id}/../x.jpg`];

    const cases: [string, Member, boolean[]][] = [
      ['the author reads all her own folder holds', ann, [true, true, true, true, false, true, false]],
      ['a connection reads what the feed shows him', bob, [true, true, false, false, false, true, false]],
      ['a stranger reads the live public one only', eve, [false, true, false, false, false, true, false]],
    ];
    for (const [label, who, readable] of cases) {
      const before = Math.floor(Date.now() / 1000);
      const { data, error } = await who.client.storage.from('transmission-media').createSignedUrls(paths, 600);
      expect(error).toBeNull();
      const entries = data as unknown as { path: string; error: string | null; signedURL: string | null; signedUrl: string | null }[];
      expect([label, entries.map((e) => e.path)]).toEqual([label, paths]);
      expect([label, entries.map((e) => e.signedURL !== null)]).toEqual([label, readable]);
      for (const e of entries) {
        if (e.signedURL === null) {
          expect(e).toMatchObject({ error: 'Either the object does not exist or you do not have access to it', signedUrl: null });
          continue;
        }
        expect(e.error).toBeNull();
        const [address, token] = e.signedURL.split('?token=') as [string, string];
        expect(address).toBe(`/object/sign/transmission-media/${e.path}`);
        const claims = decodeJwt(token);
        expect(claims).toMatchObject({ role: 'anon', url: `transmission-media/${e.path}` });
        expect(claims.exp! - claims.iat!).toBe(600);
        expect(claims.iat!).toBeGreaterThanOrEqual(before);
      }
      // Each address opens its object with no key at all.
      const first = entries.find((e) => e.signedUrl !== null)!;
      const res = await fetch(first.signedUrl!);
      expect(res.status).toBe(200);
      expect(new Uint8Array(await res.arrayBuffer())).toEqual(JPEG);
      // One path signed alone gets the same answer as in the batch.
      for (const [i, path] of paths.entries()) {
        if (i === paths.length - 1) continue;
        expect([label, path, await canSign(who, 'transmission-media', path)]).toEqual([label, path, readable[i]]);
      }
    }
  });
});

describe('verification-videos', () => {
  it('are open to their owner and to moderators only', async () => {
    const ann = await newMember(backend, { name: 'Ann' });
    const bob = await newMember(backend, { name: 'Bob' });
    const mod = await newMember(backend, { name: 'Mod', moderator: true });
    const path = `${ann.id}/${next()}.mp4`;
    expect((await upload(ann, 'verification-videos', path, 'video/mp4')).error).toBeNull();
    expect((await upload(bob, 'verification-videos', `${ann.id}/${next()}.mp4`, 'video/mp4')).error).not.toBeNull();
    expect(await canSign(ann, 'verification-videos', path)).toBe(true);
    expect(await canSign(mod, 'verification-videos', path)).toBe(true);
    expect(await canSign(bob, 'verification-videos', path)).toBe(false);
    expect(await ok(ann.client.rpc('submit_my_verification', { p_video_path: path }))).toBe('Verified');
  });
});
