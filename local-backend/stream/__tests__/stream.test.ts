import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { signWebhook } from '../../../supabase/functions/_shared/stream.ts';
import { combust, newMember, ok, type Member } from '../../../supabase/testing/members.ts';
import { startTestBackend, type TestBackend } from '../../testing.ts';
import { findFfmpeg } from '../ffmpeg.ts';
import { streamStandIn } from '../index.ts';

jest.setTimeout(120_000);

const ffmpeg = findFfmpeg();
let backend: TestBackend;
let dir: string;
let h264: Buffer;
let mpeg4: Buffer;
let stamp = 1712000000000;

/** Short test clips made here with ffmpeg: one H.264 (copied as it is), one MPEG-4 Part 2 (re-encoded). */
function makeClip(name: string, codec: string[]): Buffer {
  const file = join(dir, name);
  execFileSync(ffmpeg!, [
    '-hide_banner', '-loglevel', 'error', '-y',
    '-f', 'lavfi', '-i', 'testsrc=size=320x240:rate=15:duration=3',
    '-f', 'lavfi', '-i', 'sine=frequency=440:duration=3',
    ...codec, '-c:a', 'aac', '-shortest', '-movflags', '+faststart', file,
  ]);
  return readFileSync(file);
}

beforeAll(async () => {
  if (!ffmpeg) throw new Error('these tests need ffmpeg (the @ffmpeg-installer/ffmpeg package brings one)');
  dir = mkdtempSync(join(tmpdir(), 'stream-test-'));
  h264 = makeClip('h264.mp4', ['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p']);
  mpeg4 = makeClip('mpeg4.mp4', ['-c:v', 'mpeg4']);
  backend = await startTestBackend();
}, 120_000);

afterAll(async () => {
  await backend?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

async function postVideo(m: Member, bytes: Buffer, extra: { isPublic?: boolean } = {}): Promise<string> {
  stamp += 1;
  const path = `${m.id}/${stamp}.mp4`;
  const { error } = await m.client.storage.from('transmission-media').upload(path, bytes, { contentType: 'video/mp4' });
  if (error) throw error;
  const data = await ok(m.client.rpc('post_transmission', { p_media_path: path, p_media_type: 'video', p_is_public: extra.isPublic ?? false }));
  return (data as { id: string }).id;
}

async function call(m: Member | null, name: string, body: unknown, headers: Record<string, string> = {}) {
  const token = m ? (await m.client.auth.getSession()).data.session!.access_token : backend.anonKey;
  const res = await fetch(`${backend.url}/functions/v1/${name}`, {
    method: 'POST',
    headers: { apikey: backend.anonKey, Authorization: `Bearer ${token}`, 'content-type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json().catch(() => null)) as Record<string, unknown> | null };
}

async function streamRow(id: string) {
  const r = await backend.db.query<{ stream_uid: string | null; stream_status: string | null }>(
    'select stream_uid, stream_status from public.transmissions where id = $1',
    [id],
  );
  return r.rows[0]!;
}

/** Waits for the stand-in to report on the video (a generous ceiling; packaging is ffmpeg's pace). */
async function settled(id: string) {
  await streamStandIn(backend.backend)!.idle();
  const deadline = Date.now() + 60_000;
  for (;;) {
    const row = await streamRow(id);
    if (row.stream_status === 'ready' || row.stream_status === 'error') return row;
    if (Date.now() > deadline) throw new Error(`the video stayed ${row.stream_status}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

describe('stream-ingest and the stand-in', () => {
  it.each([
    ['an H.264 clip, copied', () => h264],
    ['an MPEG-4 clip, re-encoded', () => mpeg4],
  ])('packages %s as a playable manifest with a thumbnail', async (_label, clip) => {
    const ann = await newMember(backend, { name: 'Ann' });
    const id = await postVideo(ann, clip());
    expect(await call(ann, 'stream-ingest', { transmission_id: id })).toEqual({ status: 202, body: { ok: true } });
    const row = await settled(id);
    expect(row).toMatchObject({ stream_status: 'ready' });

    const { status, body } = await call(ann, 'stream-playback', { transmission_ids: [id] });
    expect(status).toBe(200);
    const token = (body!.tokens as Record<string, string>)[row.stream_uid!];
    expect(token).toEqual(expect.any(String));

    const base = `${backend.url}/__stream/${token}`;
    const manifest = await fetch(`${base}/manifest/video.m3u8`);
    expect(manifest.headers.get('content-type')).toBe('application/vnd.apple.mpegurl');
    const text = await manifest.text();
    expect(text).toContain('#EXTM3U');
    expect(text).toContain('#EXT-X-ENDLIST');
    const segment = /^(segment_\d+\.ts)$/m.exec(text)![1]!;
    const seg = await fetch(`${base}/manifest/${segment}`);
    expect(seg.status).toBe(200);
    expect(seg.headers.get('content-type')).toBe('video/mp2t');
    const bytes = new Uint8Array(await seg.arrayBuffer());
    expect(bytes[0]).toBe(0x47); // MPEG-TS sync byte
    const segInfo = execFileSync(ffmpeg!, ['-hide_banner', '-i', 'pipe:0', '-f', 'null', '-'], { input: Buffer.from(bytes), stdio: ['pipe', 'pipe', 'pipe'] });
    expect(segInfo).toBeDefined();

    const thumb = await fetch(`${base}/thumbnails/thumbnail.jpg?height=720`);
    expect(thumb.status).toBe(200);
    const jpeg = new Uint8Array(await thumb.arrayBuffer());
    expect([jpeg[0], jpeg[1]]).toEqual([0xff, 0xd8]);
  });

  it('refuses another member’s video, a second hand-over, bad bodies and callers without a member token', async () => {
    const ann = await newMember(backend, { name: 'Ann' });
    const bob = await newMember(backend, { name: 'Bob' });
    await combust(ann, bob);
    const id = await postVideo(ann, h264);
    expect((await call(bob, 'stream-ingest', { transmission_id: id })).status).toBe(404);
    expect(await streamRow(id)).toEqual({ stream_uid: null, stream_status: null });
    expect((await call(null, 'stream-ingest', { transmission_id: id })).status).toBe(401);
    expect((await call(ann, 'stream-ingest', { transmission_id: 'not-an-id' })).status).toBe(400);
    expect((await call(ann, 'stream-ingest', { transmission_id: id })).status).toBe(202);
    expect((await call(ann, 'stream-ingest', { transmission_id: id })).status).toBe(409);
    await settled(id);
  });

  it('trusts a webhook only by its signature', async () => {
    const ann = await newMember(backend, { name: 'Ann' });
    const id = await postVideo(ann, h264);
    const body = JSON.stringify({ uid: 'f'.repeat(32), readyToStream: true, status: { state: 'ready' }, meta: { transmission_id: id } });
    const forged = await call(null, 'stream-ingest', body, { 'webhook-signature': await signWebhook('not-the-secret', body) });
    expect(forged.status).toBe(401);
    const stale = await call(null, 'stream-ingest', body, {
      'webhook-signature': await signWebhook(streamStandIn(backend.backend)!.settings.STREAM_WEBHOOK_SECRET!, body, Math.floor(Date.now() / 1000) - 3600),
    });
    expect(stale.status).toBe(401);
    expect(await streamRow(id)).toEqual({ stream_uid: null, stream_status: null });
  });
});

describe('stream-playback', () => {
  it('gives tokens only for ready videos the caller may see', async () => {
    const ann = await newMember(backend, { name: 'Ann' });
    const bob = await newMember(backend, { name: 'Bob' });
    const eve = await newMember(backend, { name: 'Eve' });
    await combust(ann, bob);
    const ready = await postVideo(ann, h264);
    const unready = await postVideo(ann, h264);
    await call(ann, 'stream-ingest', { transmission_id: ready });
    const { stream_uid: uid } = await settled(ready);
    const ids = [ready, unready, '00000000-0000-4000-8000-000000000000'];

    const forBob = await call(bob, 'stream-playback', { transmission_ids: ids });
    expect(forBob.status).toBe(200);
    expect(Object.keys(forBob.body!.tokens as object)).toEqual([uid]);
    expect(await call(eve, 'stream-playback', { transmission_ids: ids })).toEqual({ status: 200, body: { tokens: {} } });
    expect((await call(null, 'stream-playback', { transmission_ids: ids })).status).toBe(401);
    expect(await call(bob, 'stream-playback', { transmission_ids: ['x'] })).toEqual({
      status: 400,
      body: { error: 'transmission_ids must be a list of ids' },
    });
    expect(await call(bob, 'stream-playback', { transmission_ids: [] })).toEqual({ status: 200, body: { tokens: {} } });
  });

  it('gives each of many ready videos a token of its own in one call', async () => {
    const ann = await newMember(backend, { name: 'Ann' });
    const ids: string[] = [];
    const uids: string[] = [];
    for (let i = 0; i < 5; i += 1) {
      const id = await postVideo(ann, h264);
      const uid = `c0ffee${String(i).padStart(26, '0')}`;
      await backend.db.query(`update public.transmissions set stream_uid = $2, stream_status = 'ready' where id = $1`, [id, uid]);
      ids.push(id);
      uids.push(uid);
    }
    const before = Math.floor(Date.now() / 1000);
    const { status, body } = await call(ann, 'stream-playback', { transmission_ids: [...ids, ids[2]] });
    expect(status).toBe(200);
    const tokens = body!.tokens as Record<string, string>;
    expect(Object.keys(tokens).sort()).toEqual([...uids].sort());
    for (const [uid, token] of Object.entries(tokens)) {
      const payload = JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString()) as { sub: string; exp: number };
      expect(payload.sub).toBe(uid);
      expect(payload.exp - before).toBeGreaterThanOrEqual(3600);
      expect(payload.exp - before).toBeLessThan(3700);
      // Signed with the stand-in's key: the stand-in takes it and only finds no packaged files for this asset.
      expect((await fetch(`${backend.url}/__stream/${token}/manifest/video.m3u8`)).status).toBe(404);
    }
  });

  it('serves nothing for a token it did not sign or one that names no asset', async () => {
    const res = await fetch(`${backend.url}/__stream/abc.def.ghi/manifest/video.m3u8`);
    expect(res.status).toBe(401);
    const traversal = await fetch(`${backend.url}/__stream/abc/manifest/..%2F..%2Fsecret`);
    expect(traversal.status).toBe(404);
  });
});
