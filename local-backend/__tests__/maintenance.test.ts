import { randomBytes, randomUUID } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import { startTestBackend, type TestBackend } from '../testing.ts';

let b: TestBackend;
let service: SupabaseClient;
beforeAll(async () => {
  b = await startTestBackend();
  service = createClient(b.url, b.serviceKey, { auth: { persistSession: false, autoRefreshToken: false } });
});
afterAll(() => b?.close());

const jpeg = () => new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, ...randomUUID().split('').map((c) => c.charCodeAt(0))])], { type: 'image/jpeg' });

async function upload(bucket: string, path: string) {
  const { error } = await service.storage.from(bucket).upload(path, jpeg(), { contentType: 'image/jpeg' });
  expect(error).toBeNull();
  const r = await b.db.query<{ id: string }>('select id::text as id from storage.objects where bucket_id = $1 and name = $2', [bucket, path]);
  return { path, file: join(b.backend.config.dataDir!, bucket, r.rows[0]!.id) };
}

const enqueue = (kind: 'storage_object' | 'storage_prefix', bucket: string, path: string) =>
  b.db.query(`select private.enqueue_cleanup($1, $2, $3, null)`, [kind, bucket, path]);

const names = async (bucket: string, folder: string) =>
  (await b.db.query<{ name: string }>('select name from storage.objects where bucket_id = $1 and name like $2 order by name', [bucket, `${folder}%`]))
    .rows.map((r) => r.name);

describe('a maintenance pass', () => {
  it('deletes a queued object: its row, its file, its signed and public addresses', async () => {
    const folder = randomUUID();
    const photo = await upload('chat-media', `${folder}/1.jpg`);
    const kept = await upload('chat-media', `${folder}/2.jpg`);
    const signed = await service.storage.from('chat-media').createSignedUrl(photo.path, 3600);
    expect((await fetch(signed.data!.signedUrl)).status).toBe(200);
    const avatar = await upload('profile-photos', `${folder}/1.jpg`);
    const publicUrl = service.storage.from('profile-photos').getPublicUrl(avatar.path).data.publicUrl;
    expect((await fetch(publicUrl)).status).toBe(200);

    await enqueue('storage_object', 'chat-media', photo.path);
    await enqueue('storage_object', 'profile-photos', avatar.path);
    expect(await b.maintenance()).toMatchObject({ done: 2, failed: 0, objects: 2 });

    expect(await names('chat-media', folder)).toEqual([kept.path]);
    expect(existsSync(photo.file)).toBe(false);
    expect(existsSync(kept.file)).toBe(true);
    expect((await fetch(signed.data!.signedUrl)).status).toBe(404);
    expect((await fetch(publicUrl)).status).toBe(404);
    const queue = await b.db.query<{ pending: number }>(`select count(*)::int as pending from private.cleanup_queue where done_at is null`);
    expect(queue.rows[0]!.pending).toBe(0);
  });

  it('expands a prefix to the objects below it, and only those', async () => {
    const folder = randomUUID();
    const below = [await upload('transmission-media', `${folder}/a.jpg`), await upload('transmission-media', `${folder}/x/b.jpg`)];
    // Same start of the name, but another folder.
    const sibling = await upload('transmission-media', `${folder}x/c.jpg`);
    await enqueue('storage_prefix', 'transmission-media', `${folder}/`);
    expect(await b.maintenance()).toMatchObject({ done: 1, objects: 2 });
    expect(await names('transmission-media', folder)).toEqual([sibling.path]);
    for (const o of below) expect(existsSync(o.file)).toBe(false);
  });

  it('runs the maintenance procedure in each pass', async () => {
    await b.db.query(`insert into private.rate_events (profile_id, action, created_at) values ($1, 'invite', now() - interval '3 days')`, [
      randomUUID(),
    ]);
    await b.maintenance();
    const left = await b.db.query<{ n: number }>(`select count(*)::int as n from private.rate_events where created_at < now() - interval '2 days'`);
    expect(left.rows[0]!.n).toBe(0);
  });

  it('deletes a queued stream asset at the streaming service', async () => {
    const uid = randomBytes(16).toString('hex');
    const asset = join(b.backend.config.dataDir!, '__stream', uid);
    await mkdir(asset, { recursive: true });
    await writeFile(join(asset, 'index.m3u8'), '#EXTM3U\n');
    await b.db.query(`select private.enqueue_cleanup('stream_asset', null, null, $1)`, [uid]);
    expect(await b.maintenance()).toMatchObject({ done: 1, failed: 0 });
    expect(existsSync(asset)).toBe(false);
  });

  it('keeps a failed entry for later with its error, and goes on with the others', async () => {
    const folder = randomUUID();
    const photo = await upload('chat-media', `${folder}/1.jpg`);
    await b.db.query(`insert into private.cleanup_queue (kind, bucket_id, path) values ('storage_prefix', 'chat-media', '')`);
    await enqueue('storage_object', 'chat-media', photo.path);
    expect(await b.maintenance()).toMatchObject({ done: 1, failed: 1, objects: 1 });
    const failed = await b.db.query<{ attempts: number; last_error: string; later: boolean }>(
      `select attempts, last_error, not_before > now() as later from private.cleanup_queue where path = '' and done_at is null`,
    );
    expect(failed.rows).toEqual([{ attempts: 1, last_error: expect.stringMatching(/non-empty path/), later: true }]);
    // Nothing of the bucket went with the empty prefix.
    expect((await names('chat-media', '')).length).toBeGreaterThan(0);
  });
});

describe('the maintenance timer', () => {
  it('cleans up on its own while the server runs, and stops with the server', async () => {
    const timed = await startTestBackend({ maintenanceIntervalSeconds: 0.05 });
    try {
      const client = createClient(timed.url, timed.serviceKey, { auth: { persistSession: false, autoRefreshToken: false } });
      const path = `${randomUUID()}/1.jpg`;
      expect((await client.storage.from('chat-media').upload(path, jpeg(), { contentType: 'image/jpeg' })).error).toBeNull();
      await timed.db.query(`select private.enqueue_cleanup('storage_object', 'chat-media', $1, null)`, [path]);
      const deadline = Date.now() + 20_000;
      for (;;) {
        const r = await timed.db.query('select 1 from storage.objects where bucket_id = $1 and name = $2', ['chat-media', path]);
        if (r.rows.length === 0) break;
        if (Date.now() > deadline) throw new Error('the timer never cleaned the queued object');
        await new Promise((resolve) => setTimeout(resolve, 25));
      }
    } finally {
      await timed.close();
    }
  });
});
