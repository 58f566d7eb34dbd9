// `node scripts/bench-transmissions.ts`: Transmissions on the local backend, on a throwaway embedded database.
//   1. One reload of the lists for a member who sees 300 Transmissions (60 of them streamed videos) and may read
//      5,000 view rows: the feed and every view page in parallel, then the signed addresses and the playback tokens
//      in parallel, then the lists built, as the app's reload does it.
//   2. A 15 s 720p clip handed to the streaming stand-in until it reports "ready" (H.264, copied as it is), and the
//      same clip in another codec, which the stand-in re-encodes.
//   BENCH_RELOADS=n   reloads timed in part 1 (default 30)
// Loopback only; the backend is a child process that goes when the script ends.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import { findFfmpeg } from '../local-backend/stream/ffmpeg.ts';
import { combust } from '../test-support/combustion.ts';
import { buildLists, collectViews, type TokenMap } from '../transmissions/feed.ts';
import { VIEW_COLUMNS, fetchViewRows } from '../transmissions/views.ts';
import type { TransmissionFeedRow } from '../transmissions/types.ts';
import { benchMember, startBackend, type BenchMember } from './localBackend.ts';

const RELOADS = Math.max(5, Math.min(500, Number(process.env.BENCH_RELOADS ?? 30) || 30));
const AUTHORS = 30;
const PER_AUTHOR = 10;
const VIDEOS_PER_AUTHOR = 2;
const VIEW_ROWS = 5000;
const PASSWORD = 'bench-transmissions-pass-1';
const JPEG = Buffer.from(
  '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgGBgcGBQgHBwcJCQgKDBQNDAsLDBkSEw8UHRofHh0aHBwgJC4nICIsIxwcKDcpLDAxNDQ0Hyc5PTgyPC4zNDL/wAALCAABAAEBAREA/8QAFAABAAAAAAAAAAAAAAAAAAAACf/EABQQAQAAAAAAAAAAAAAAAAAAAAD/2gAIAQEAAD8AKp//2Q==',
  'base64',
);

type Member = BenchMember;


let stamp = 1735000000000;
async function post(m: Member, bytes: Buffer, video: boolean): Promise<string> {
  stamp += 1;
  const path = `${m.id}/${stamp}.${video ? 'mp4' : 'jpg'}`;
  const up = await m.client.storage.from('transmission-media').upload(path, bytes, { contentType: video ? 'video/mp4' : 'image/jpeg' });
  if (up.error) throw up.error;
  const { data, error } = await m.client.rpc('post_transmission', { p_media_path: path, p_media_type: video ? 'video' : 'photo' });
  if (error) throw error;
  return (data as { id: string }).id;
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

function summary(label: string, values: number[]): string {
  const s = [...values].sort((x, y) => x - y);
  const f = (v: number) => v.toFixed(1).padStart(7);
  return `${label.padEnd(44)} p50 ${f(percentile(s, 50))} ms   p95 ${f(percentile(s, 95))} ms   (n=${s.length})`;
}

/** The app's reload, request for request. */
async function reload(viewer: Member, base: string) {
  const feed = viewer.client.rpc('transmission_feed').then(({ data, error }) => {
    if (error) throw error;
    return data as TransmissionFeedRow[];
  });
  const views = fetchViewRows(viewer.client);
  const [rows, viewRows] = await Promise.all([feed, views]);
  const ready = rows.filter((r) => r.stream_uid && r.stream_status === 'ready').map((r) => r.id);
  const [signed, tokens] = await Promise.all([
    viewer.client.storage.from('transmission-media').createSignedUrls([...new Set(rows.map((r) => r.media_path))], 3600),
    ready.length ? viewer.client.functions.invoke('stream-playback', { body: { transmission_ids: ready } }) : Promise.resolve({ data: { tokens: {} }, error: null }),
  ]);
  if (signed.error) throw signed.error;
  if (tokens.error) throw tokens.error;
  const map = new Map<string, string>();
  for (const e of signed.data ?? []) if (e.path && e.signedUrl) map.set(e.path, e.signedUrl);
  const lists = buildLists(rows, (tokens.data as { tokens: TokenMap }).tokens, map, collectViews(viewRows, viewer.id), viewer.id, base, Date.now());
  return { rows: rows.length, views: viewRows.length, items: lists.reels.reduce((n, r) => n + r.items.length, 0), streamed: Object.keys((tokens.data as { tokens: TokenMap }).tokens).length };
}

async function untilSettled(admin: SupabaseClient, id: string, limitMs: number): Promise<string> {
  const deadline = performance.now() + limitMs;
  for (;;) {
    const { data } = await admin.from('transmissions').select('stream_status').eq('id', id).single();
    const status = (data as { stream_status: string | null } | null)?.stream_status ?? null;
    if (status === 'ready' || status === 'error') return status;
    if (performance.now() > deadline) return `still ${status}`;
    await new Promise((r) => setTimeout(r, 50));
  }
}

async function main() {
  const ffmpeg = findFfmpeg();
  if (!ffmpeg) throw new Error('needs ffmpeg: a system one on the PATH, or the @ffmpeg-installer/ffmpeg package');
  const b = await startBackend();
  const dir = mkdtempSync(join(tmpdir(), 'bench-transmissions-'));
  try {
    const admin = createClient(b.url, b.serviceKey, { auth: { persistSession: false, autoRefreshToken: false } });
    const cap = await admin.from('app_config').update({ value: '1000' }).eq('key', 'transmission_daily_cap');
    if (cap.error) throw cap.error;

    console.log(`setting up: a viewer, ${AUTHORS} Combustions with ${PER_AUTHOR} Transmissions each, ${VIEW_ROWS} view rows`);
    const viewer = await benchMember(b, admin, 'Viewer', PASSWORD);
    const authors: Member[] = [];
    for (let i = 0; i < AUTHORS; i += 1) {
      const a = await benchMember(b, admin, `Author${i}`, PASSWORD);
      await combust(viewer, a);
      authors.push(a);
    }
    const live: string[] = [];
    let uid = 0;
    for (const a of authors) {
      for (let k = 0; k < PER_AUTHOR; k += 1) {
        const video = k < VIDEOS_PER_AUTHOR;
        const id = await post(a, JPEG, video);
        if (video) {
          uid += 1;
          const ready = await admin.from('transmissions').update({ stream_uid: uid.toString(16).padStart(32, '0'), stream_status: 'ready' }).eq('id', id);
          if (ready.error) throw ready.error;
        }
        live.push(id);
      }
    }
    // Views of Transmissions that have already closed still count against the unfiltered read until they are purged.
    const past = new Date(Date.now() - 3_600_000).toISOString();
    const closed = Array.from({ length: VIEW_ROWS - live.length }, (_, i) => ({
      author_profile_id: authors[i % AUTHORS]!.id,
      media_path: `${authors[i % AUTHORS]!.id}/${9000000000000 + i}.jpg`,
      media_type: 'photo',
      posted_at: past,
      expires_at: past,
    }));
    const closedIds: string[] = [];
    for (let i = 0; i < closed.length; i += 1000) {
      const inserted = await admin.from('transmissions').insert(closed.slice(i, i + 1000)).select('id');
      if (inserted.error) throw inserted.error;
      closedIds.push(...(inserted.data as { id: string }[]).map((r) => r.id));
    }
    const viewIds = [...live, ...closedIds];
    for (let i = 0; i < viewIds.length; i += 1000) {
      const rows = viewIds.slice(i, i + 1000).map((id) => ({ transmission_id: id, viewer_profile_id: viewer.id }));
      const v = await admin.from('transmission_views').insert(rows);
      if (v.error) throw v.error;
    }

    const base = `${b.url}/__stream`;
    const first = await reload(viewer, base);
    console.log(`one reload reads ${first.rows} feed rows and ${first.views} view rows, lists ${first.items} items, ${first.streamed} streamed`);
    const times: number[] = [];
    for (let i = 0; i < RELOADS + 3; i += 1) {
      const t = performance.now();
      await reload(viewer, base);
      if (i >= 3) times.push(performance.now() - t);
    }
    console.log(summary('reload (300 visible, 5,000 view rows)', times));
    if (process.env.BENCH_PARTS) {
      const part = async (label: string, fn: () => PromiseLike<unknown>) => {
        const ts: number[] = [];
        for (let i = 0; i < 10; i += 1) {
          const t = performance.now();
          await fn();
          ts.push(performance.now() - t);
        }
        console.log(summary(`  ${label}`, ts));
      };
      await part('feed', () => viewer.client.rpc('transmission_feed'));
      await part('one view page', () => viewer.client.from('transmission_views').select(VIEW_COLUMNS).order('viewed_at').order('transmission_id').order('viewer_profile_id').range(0, 999));
      const { data: rows } = await viewer.client.rpc('transmission_feed');
      const paths = (rows as TransmissionFeedRow[]).map((r) => r.media_path);
      await part('sign 300', () => viewer.client.storage.from('transmission-media').createSignedUrls(paths, 3600));
      const ready = (rows as TransmissionFeedRow[]).filter((r) => r.stream_status === 'ready').map((r) => r.id);
      await part('tokens 60', () => viewer.client.functions.invoke('stream-playback', { body: { transmission_ids: ready } }));
    }

    const clips: [string, string[]][] = [
      ['H.264 (copied)', ['-c:v', 'libx264', '-preset', 'veryfast', '-pix_fmt', 'yuv420p']],
      ['MPEG-4 Part 2 (re-encoded)', ['-c:v', 'mpeg4', '-q:v', '5']],
    ];
    const author = authors[0]!;
    for (const [label, codec] of clips) {
      const file = join(dir, `clip-${clips.findIndex((c) => c[0] === label)}.mp4`);
      execFileSync(ffmpeg, [
        '-hide_banner', '-loglevel', 'error', '-y',
        '-f', 'lavfi', '-i', 'testsrc2=size=1280x720:rate=30:duration=15',
        '-f', 'lavfi', '-i', 'sine=frequency=440:duration=15',
        ...codec, '-c:a', 'aac', '-shortest', '-movflags', '+faststart', file,
      ]);
      const bytes = readFileSync(file);
      const id = await post(author, bytes, true);
      const t = performance.now();
      const { error } = await author.client.functions.invoke('stream-ingest', { body: { transmission_id: id } });
      if (error) throw error;
      const status = await untilSettled(admin, id, 120_000);
      console.log(`${`15 s 720p clip, ${label}`.padEnd(44)} ${status} after ${(performance.now() - t).toFixed(0)} ms (${(bytes.length / 1048576).toFixed(1)} MB)`);
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
    await b.stop();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
