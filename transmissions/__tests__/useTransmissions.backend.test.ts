/*
 * Runs the Transmission hooks against a live test backend, with members created per test and only
 * the phone's parts replaced: session storage, the upload task and photo re-encoding. Rows are
 * prepared through `postAs` or the admin client, the hook is mounted, and its lists are compared
 * with the stored rows and the requests that left the app. `streamBase` has to stay the first
 * import, because it sets the playback variable before the modules below are evaluated. The spies
 * and the signed-in session are shared state, cleared after each test.
 */
import './streamBase';

import { act, renderHook, waitFor } from '@testing-library/react-native';
import { readFileSync, statSync, truncateSync, writeFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { adminClient } from '../../test-support/backend';
import { ShellProviders } from '../../test-support/shell';
import { chatMember, combust, signInApp, signOutApp, type ChatMember } from '../../test-support/chat';
import { POST_TEXTS, REPLY_TEXTS } from '../constants';
import type { TransmissionsStore } from '../types';
import { useElvaneNoteReply } from '../useElvaneNoteReply';
import { useTransmissions } from '../useTransmissions';

// Jest hoists this call above the imports, so the factory fetches its helper with `requireActual`
// instead of using an imported name.
jest.mock('../../platform/sessionStore', () => ({
  sessionStore: jest.requireActual('../../test-support/backend').memorySessionStore(),
}));
// The phone's upload task and file facts, over node's own file system and HTTP, with progress in two steps.
jest.mock('../../platform/fileUploads', () => {
  const fs = jest.requireActual<typeof import('node:fs')>('node:fs');
  const { nodeFetch: post } = jest.requireActual<typeof import('../../test-support/backend')>('../../test-support/backend');
  const uploads = {
    calls: 0,
    async upload({ url, fileUri, method, headers, onProgress }: import('../../platform/types').RawUploadRequest) {
      // Counted before the file is read, so an attempt that fails still shows up in `calls`.
      uploads.calls += 1;
      const bytes = fs.readFileSync(fileUri.replace(/^file:\/\//, ''));
      onProgress?.(bytes.length / 2, bytes.length);
      const res = await post(url, { method, headers, body: bytes });
      onProgress?.(bytes.length, bytes.length);
      return { status: res.status, body: await res.text() };
    },
    async fileSize(fileUri: string) {
      try {
        // A file that cannot be read gives null instead of throwing.
        return fs.statSync(fileUri.replace(/^file:\/\//, '')).size;
      } catch {
        return null;
      }
    },
  };
  return { fileUploads: uploads };
});
// Re-encoding is the phone's; the fixture photo is already a small JPEG.
jest.mock('../media', () => ({ ...jest.requireActual('../media'), reencodePhoto: jest.fn(async (uri: string) => uri) }));

// The ingest test alone may wait 60 seconds for a row to change, far beyond Jest's default limit
// of five.
jest.setTimeout(120_000);

const admin = adminClient();
const JPEG = Buffer.from('/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgGBgcGBQgHBwcJCQgKDBQNDAsLDBkSEw8UHRofHh0aHBwgJC4nICIsIxwcKDcpLDAxNDQ0Hyc5PTgyPC4zNDL/wAALCAABAAEBAREA/8QAFAABAAAAAAAAAAAAAAAAAAAACf/EABQQAQAAAAAAAAAAAAAAAAAAAAD/2gAIAQEAAD8AKp//2Q==', 'base64');
let dir: string;
/**
 * Raised before each use, so two posts by one member never share a storage path; the first one
 * ends in 1735000000001.
 */
let stamp = 1735000000000;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'tx-test-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));
afterEach(async () => {
  // The real `fetch` comes back before signing out, so a spy that rejects requests cannot disturb
  // the sign-out or the next test.
  jest.restoreAllMocks();
  await signOutApp();
});

function file(name: string, bytes: Buffer | number): string {
  const path = join(dir, name);
  // A number asks for a file of that length: an empty file is stretched to it, so the
  // 41,943,041-byte video never has to be built in memory.
  if (typeof bytes === 'number') {
    writeFileSync(path, '');
    truncateSync(path, bytes);
  } else writeFileSync(path, bytes);
  return `file://${path}`;
}

/** A real upload and post, as another device of the member would make it. */
async function postAs(m: ChatMember, options: { video?: boolean; isPublic?: boolean } = {}): Promise<{ id: string; path: string }> {
  stamp += 1;
  // Videos carry the same JPEG bytes as photos; just the extension, content type and media type
  // differ, which is enough for tests that never play them.
  const path = `${m.id}/${stamp}.${options.video ? 'mp4' : 'jpg'}`;
  const up = await m.client.storage.from('transmission-media').upload(path, JPEG, { contentType: options.video ? 'video/mp4' : 'image/jpeg' });
  // The client returns errors instead of throwing them, so they are thrown here to stop a broken
  // setup before it looks like a failed expectation.
  if (up.error) throw up.error;
  const { data, error } = await m.client.rpc('post_transmission', {
    p_media_path: path,
    p_media_type: options.video ? 'video' : 'photo',
    p_is_public: options.isPublic ?? false,
  });
  if (error) throw error;
  return { id: (data as { id: string }).id, path };
}

async function mount(id: string) {
  const hook = await renderHook(() => useTransmissions(id));
  // Waits for the first load to end. Without a member `loading` stays true, so that test calls
  // `renderHook` directly.
  await waitFor(() => expect(hook.result.current.loading).toBe(false));
  return hook;
}

async function run<T>(op: () => Promise<T>): Promise<T> {
  // The result is carried out of `act` in a variable, and by the time it is returned the state
  // updates are applied, so `result.current` can be read at once.
  let out: T | undefined;
  await act(async () => {
    out = await op();
  });
  return out as T;
}

/**
 * Covers own and combustion reels, not the public lists. The own reel sorts first, so index 0 is
 * the member's own post when there is one.
 */
const allItems = (s: TransmissionsStore) => s.reels.flatMap((r) => r.items);

/** Watches the app's requests by address; `failing` makes the matching ones fail as an unreachable host would. */
function watchRequests(failing?: RegExp) {
  // Kept before the spy is installed; the replacement would otherwise call itself.
  const real = globalThis.fetch;
  const urls: string[] = [];
  const spy = jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : (input as Request).url;
    // Recorded before the failure check, so requests made to fail are counted as well.
    urls.push(url);
    if (failing?.test(url)) return Promise.reject(new TypeError('fetch failed'));
    return real(input, init);
  });
  return { urls, count: (re: RegExp) => urls.filter((u) => re.test(u)).length, spy };
}
const PLAYBACK = /\/functions\/v1\/stream-playback/;
const SIGN = /\/storage\/v1\/object\/sign\//;

describe('reload', () => {
  it('streams ready videos with a token, plays the rest from storage, and survives a failing token call', async () => {
    const ann = await chatMember('Ann');
    const bob = await chatMember('Bob');
    await combust(ann, bob);
    const ready = await postAs(bob, { video: true });
    const unready = await postAs(bob, { video: true });
    const photo = await postAs(bob);
    // Both videos get a stream uid, so the status alone separates them: `streamUrl` accepts
    // `ready` and returns null for `processing`, which sends the second to its signed storage
    // address.
    await admin.from('transmissions').update({ stream_uid: 'a'.repeat(32), stream_status: 'ready' }).eq('id', ready.id);
    await admin.from('transmissions').update({ stream_uid: 'b'.repeat(32), stream_status: 'processing' }).eq('id', unready.id);
    await signInApp(ann);

    // Starts after sign-in so that the counts cover the hook's own requests.
    const requests = watchRequests();
    const { result, unmount } = await mount(ann.id);
    const byId = () => Object.fromEntries(allItems(result.current).map((i) => [i.id, i.signedUrl]));
    // Three items cost one token call and one signing call, so neither is made per item.
    expect(requests.count(PLAYBACK)).toBe(1);
    expect(requests.count(SIGN)).toBe(1);
    const base = `${process.env.EXPO_PUBLIC_SUPABASE_URL}/__stream/`;
    expect(byId()[ready.id]).toMatch(new RegExp(`^${base}[^/]+/manifest/video\\.m3u8$`));
    expect(byId()[unready.id]).toContain(`/storage/v1/object/sign/transmission-media/${unready.path}`);
    expect(byId()[photo.id]).toContain(`/storage/v1/object/sign/transmission-media/${photo.path}`);
    // The token is the first path segment after the base; its three dot-separated parts are the
    // shape of a JWT.
    const manifestToken = byId()[ready.id]!.slice(base.length).split('/')[0]!;
    expect(manifestToken.split('.')).toHaveLength(3);

    // Must come before the next `watchRequests`. Spying on an already spied `fetch` returns the
    // same mock, so `real` would be that mock and each request would recurse without end.
    requests.spy.mockRestore();
    watchRequests(PLAYBACK);
    await run(() => result.current.refresh());
    // A failed token call costs the stream address only: no error is shown, and the ready video
    // falls back to storage.
    expect(result.current.error).toBeNull();
    expect(byId()[ready.id]).toContain(`/storage/v1/object/sign/transmission-media/${ready.path}`);
    unmount();
  });

  it('asks nothing beyond the feed and views for an empty feed, and nothing at all without a member', async () => {
    const cleo = await chatMember('Cleo');
    await signInApp(cleo);
    const requests = watchRequests();
    const { result, unmount } = await mount(cleo.id);
    expect(result.current).toMatchObject({ reels: [], publicFeed: [], error: null });
    expect(requests.count(/\/rest\/v1\/rpc\/transmission_feed/)).toBe(1);
    expect(requests.count(/\/rest\/v1\/transmission_views/)).toBe(1);
    // With no rows there is no stream uid to get a token for and no path to sign.
    expect(requests.count(PLAYBACK) + requests.count(SIGN)).toBe(0);
    unmount();
  });

  it('makes no request without a member, and stays loading', async () => {
    const requests = watchRequests();
    const none = await renderHook(() => useTransmissions(undefined));
    await act(async () => {
      // An absent request cannot be waited for, so the test allows 200 ms for a stray one to
      // appear.
      await new Promise((r) => setTimeout(r, 200));
    });
    expect(none.result.current.loading).toBe(true);
    expect(requests.urls).toEqual([]);
    none.unmount();
  });

  it('reads every view row past the thousand-row cap, so the newest views still count', async () => {
    const ann = await chatMember('Ann');
    const bob = await chatMember('Bob');
    await combust(ann, bob);
    const real = [await postAs(bob), await postAs(bob)];
    // Fillers sort before the real ones by id; one insert gives every view the same time, so ids decide the order.
    const fillers = Array.from({ length: 1498 }, (_, i) => ({
      id: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
      author_profile_id: bob.id,
      media_path: `${bob.id}/${9000000000000 + i}.jpg`,
      media_type: 'photo',
      expires_at: new Date(Date.now() + 3_600_000).toISOString(),
    }));
    const inserted = await admin.from('transmissions').insert(fillers);
    if (inserted.error) throw inserted.error;
    // 1,498 fillers and 2 real posts make 1,500 views. Sorted by id, the real ones come last,
    // beyond the first thousand rows, so reading a single page would leave them unviewed.
    const views = [...fillers.map((f) => f.id), ...real.map((r) => r.id)].map((id) => ({ transmission_id: id, viewer_profile_id: ann.id }));
    const viewed = await admin.from('transmission_views').insert(views);
    if (viewed.error) throw viewed.error;
    await signInApp(ann);

    const { result, unmount } = await mount(ann.id);
    expect(result.current.error).toBeNull();
    const reel = result.current.reels.find((r) => r.authorId === bob.id)!;
    // The fillers have rows but no stored file, so they get no address and `buildReels` skips
    // them, leaving the two real posts.
    expect(reel.items.map((i) => [i.id, i.viewed])).toEqual(real.map((r) => [r.id, true]));
    expect(reel.allViewed).toBe(true);
    unmount();
  });
});

describe('post', () => {
  it('uploads with progress, registers and reloads; a refusal removes the upload; a too-large video uploads nothing', async () => {
    // An unverified member can still post privately, which lets one member cover both the accepted
    // post and the refused public one.
    const dee = await chatMember('Dee', { verified: false });
    await signInApp(dee);
    const { result, unmount } = await mount(dee.id);
    // This is the same object the hook uploads through. Its counter runs on across tests, so later
    // checks compare with `before` and not with zero.
    const { fileUploads } = jest.requireMock('../../platform/fileUploads') as { fileUploads: { calls: number } };

    const progress: number[] = [];
    const photo = file('photo.jpg', JPEG);
    expect(await run(() => result.current.post(photo, 'photo', '   ', false, (p) => progress.push(p)))).toEqual({ success: true });
    // The mock reports one half and then the whole; the last 1 comes from outside it, once the
    // upload has returned.
    expect(progress).toEqual([0.5, 1, 1]);
    const own = allItems(result.current);
    expect(own).toHaveLength(1);
    expect(own[0]).toMatchObject({ caption: null, media_type: 'photo', scope: 'own' });
    expect(own[0]!.media_path).toMatch(new RegExp(`^${dee.id}/\\d+\\.jpg$`));

    const before = fileUploads.calls;
    const refused = await run(() => result.current.post(photo, 'photo', 'hello', true));
    expect(refused).toEqual({ success: false, error: POST_TEXTS.verification });
    // The refusal comes after the file has been sent, so the upload has to be removed again; the
    // listing below must show the first photo alone.
    expect(fileUploads.calls).toBe(before + 1);
    const { data: left } = await admin.storage.from('transmission-media').list(dee.id);
    expect((left ?? []).map((o) => `${dee.id}/${o.name}`)).toEqual([own[0]!.media_path]);

    // One byte more than `VIDEO_MAX_BYTES`.
    const big = file('big.MOV', 41_943_041);
    expect(statSync(big.slice(7)).size).toBe(41_943_041);
    expect(await run(() => result.current.post(big, 'video', ''))).toEqual({ success: false, error: POST_TEXTS.tooLarge });
    // Unchanged since the refused photo: the size is checked before the upload starts.
    expect(fileUploads.calls).toBe(before + 1);
    unmount();
  });

  it('hands a posted video to the streaming service without waiting for it', async () => {
    const eve = await chatMember('Eve');
    await signInApp(eve);
    const { result, unmount } = await mount(eve.id);
    const requests = watchRequests();
    // The first 2,048 bytes of this test's own source serve as a file that is no video.
    const clip = file('clip.MOV', readFileSync(__filename).subarray(0, 2048));
    expect(await run(() => result.current.post(clip, 'video', 'a clip'))).toEqual({ success: true });
    const item = allItems(result.current)[0]!;
    expect(item.media_path).toMatch(/\.mov$/);
    // The post may resolve before this request is made, so it is polled for.
    await waitFor(() => expect(requests.count(/\/functions\/v1\/stream-ingest/)).toBe(1));
    // The stand-in cannot package these bytes and says so; the row then records it.
    await waitFor(async () => {
      const { data } = await admin.from('transmissions').select('stream_status').eq('id', item.id).single();
      expect(data?.stream_status).toBe('error');
    }, { timeout: 60_000 });
    unmount();
  });
});

describe('replies', () => {
  it('maps refusals to their texts and reports a Spark with its fields', async () => {
    const fay = await chatMember('Fay');
    const gus = await chatMember('Gus');
    const hal = await chatMember('Hal');
    const pub = await postAs(gus, { isPublic: true });
    const priv = await postAs(gus);
    const blockedPost = await postAs(hal, { isPublic: true });
    // The block is set by Hal, the author, and Fay replies by id, so the refusal has to come from
    // the server and not from a filtered list.
    await hal.client.from('blocks').insert({ blocker_id: hal.id, blocked_id: fay.id });
    await signInApp(fay);
    const { result, unmount } = await mount(fay.id);

    expect(await run(() => result.current.replyToPublic(priv.id, 'hi'))).toEqual({ success: false, error: REPLY_TEXTS.gone });
    expect(await run(() => result.current.replyToPublic(blockedPost.id, 'hi'))).toEqual({ success: false, error: REPLY_TEXTS.blocked });
    // Pins the wording itself, since the line above would still pass if the constant changed.
    expect(REPLY_TEXTS.blocked).toBe('You can\u2019t reply to this Elvane.');
    expect(await run(() => result.current.replyToPublic(pub.id, '   '))).toEqual({
      success: true,
      isMutual: false,
      conversationId: null,
      alreadySparked: false,
    });
    const { data: spark } = await admin.from('matches').select('reply_message').eq('initiator_profile_id', fay.id).eq('target_profile_id', gus.id).single();
    // A blank reply is stored as null. A missing row would give undefined and fail here.
    expect(spark?.reply_message).toBeNull();
    // A second reply to the same author still succeeds and is reported as already sparked.
    expect(await run(() => result.current.replyToPublic(pub.id, '🔥'))).toMatchObject({ success: true, alreadySparked: true });
    unmount();
  });

  it('finds a Combustion made after the reply hook mounted, and sends no moderation fields', async () => {
    const ivy = await chatMember('Ivy');
    const jon = await chatMember('Jon');
    const kim = await chatMember('Kim');
    await signInApp(ivy);
    const hook = await renderHook(() => useElvaneNoteReply(ivy.id), { wrapper: ShellProviders });
    await act(async () => {
      // Gives the hook time to load its list before the Combustion exists, so the send below
      // starts from a stale list.
      await new Promise((r) => setTimeout(r, 300));
    });
    const conversationId = await combust(ivy, jon);

    // Not inside act(): the refreshed list must reach the hook through a render, as it does on the phone.
    expect(await hook.result.current.sendToAuthor(jon.id, '  hello there  ')).toBe(true);
    const { data: notes } = await admin.from('messages').select('content, sender_profile_id, sender_couple_id').eq('conversation_id', conversationId);
    // An exact match: one message, trimmed, sent as the member and not as a couple.
    expect(notes).toEqual([{ content: 'hello there', sender_profile_id: ivy.id, sender_couple_id: null }]);
    await waitFor(async () => {
      const { data } = await admin.from('conversations').select('last_message_preview').eq('id', conversationId).single();
      expect(data?.last_message_preview).toBe('hello there');
    });

    // Kim shares no conversation with Ivy, so the send gives false. Jon does, so in the next line
    // the blank text alone is the reason.
    expect(await run(() => hook.result.current.sendToAuthor(kim.id, 'nobody'))).toBe(false);
    expect(await run(() => hook.result.current.sendToAuthor(jon.id, '   '))).toBe(false);
    hook.unmount();
  });
});

