/*
 * Checks how feed rows become the lists on screen: which address an item plays from, who has seen
 * it, which lists it belongs to and in what order. Most tests build rows, sign their media paths
 * with signedFor and pass both to buildLists along with tokens, views and a fixed time. The last
 * block starts from finished lists and applies local changes to them, as happens when an item is
 * viewed or taken down.
 */
import {
  buildLists,
  collectViews,
  isPublicSurface,
  isPubliclyLive,
  markViewedInLists,
  playbackBase,
  removeFromLists,
  sortReels,
  streamUrl,
  thumbnailUrl,
  type ViewRow,
} from '../feed';
import type { Reel, TransmissionFeedRow } from '../types';

const ME = 'me';
/**
 * A fixed time handed to the functions, so that expiry doesn't depend on when the tests run.
 */
const NOW = Date.parse('2026-12-27T12:00:00Z');
const BASE = 'https://customer-abc.cloudflarestream.com';

let n = 0;
/**
 * Each row gets its own id and media path, and by default a posting second that rises with n until
 * it wraps at 60. Tests about order set posted_at themselves.
 */
function row(over: Partial<TransmissionFeedRow> = {}): TransmissionFeedRow {
  n += 1;
  return {
    id: `t${n}`,
    author_profile_id: 'a',
    author_name: 'Ana',
    author_photos: ['https://x/ana.jpg', 'https://x/ana2.jpg'],
    author_sex: 'Female',
    media_path: `a/${n}.jpg`,
    media_type: 'photo',
    caption: null,
    scope: 'combustion',
    is_public: false,
    public_expires_at: null,
    posted_at: `2026-12-27T10:00:${String(n % 60).padStart(2, '0')}Z`,
    stream_uid: null,
    stream_status: null,
    poster_verified: false,
    view_count: 0,
    ...over,
  };
}

/**
 * Keyed by media_path. Leaving a row out of the argument is how a test makes an item without a
 * storage address.
 */
const signedFor = (rows: TransmissionFeedRow[]) => new Map(rows.map((r) => [r.media_path, `signed:${r.media_path}`]));
const noViews = { viewed: new Set<string>(), viewerNames: new Map<string, string[]>() };

describe('streamUrl and the playback base', () => {
  // A manifest address needs a uid, the ready status and a token for that uid, all three together.
  it.each([
    ['ready with a token', { stream_uid: 'u1', stream_status: 'ready' }, { u1: 'tok' }, `${BASE}/tok/manifest/video.m3u8`],
    ['ready without a token', { stream_uid: 'u1', stream_status: 'ready' }, {}, null],
    ['processing with a token', { stream_uid: 'u1', stream_status: 'processing' }, { u1: 'tok' }, null],
    ['no uid', { stream_uid: null, stream_status: 'ready' }, { u1: 'tok' }, null],
    ['a token named like an object key', { stream_uid: 'constructor', stream_status: 'ready' }, {}, null],
  ])('%s', (_label, fields, tokens, expected) => {
    expect(streamUrl(fields as TransmissionFeedRow, tokens, BASE)).toBe(expected);
  });

  it('takes a bare sub-domain over TLS, or a full origin as it stands', () => {
    expect(playbackBase('customer-abc')).toBe(BASE);
    expect(playbackBase('customer-abc.cloudflarestream.com')).toBe(BASE);
    // The scheme, port and path are kept, and just the trailing slash goes, so that joining a path
    // later doesn't double it.
    expect(playbackBase('http://127.0.0.1:54321/__stream/')).toBe('http://127.0.0.1:54321/__stream');
    expect(playbackBase('')).toBe('');
  });

  it('gives a thumbnail only for a manifest on the playback host', () => {
    // The token segment stays, and what follows it is swapped for the thumbnail path. An address
    // on another host gives null.
    expect(thumbnailUrl(`${BASE}/tok/manifest/video.m3u8`, BASE)).toBe(`${BASE}/tok/thumbnails/thumbnail.jpg?height=720`);
    expect(thumbnailUrl('https://storage/a/1.mp4?token=x', BASE)).toBeNull();
  });
});

describe('list filters', () => {
  // The scope and the flag must agree: a public item of one's own or of a Combustion doesn't count
  // here.
  it.each([
    [{ scope: 'public', is_public: true }, true],
    [{ scope: 'public', is_public: false }, false],
    [{ scope: 'combustion', is_public: true }, false],
    [{ scope: 'own', is_public: true }, false],
  ])('isPublicSurface(%o) is %s', (fields, expected) => {
    expect(isPublicSurface(fields as TransmissionFeedRow)).toBe(expected);
  });

  it.each([
    [{ is_public: true, public_expires_at: '2026-12-27T12:00:01Z' }, true],
    [{ is_public: true, public_expires_at: '2026-12-27T12:00:00Z' }, false],
    [{ is_public: true, public_expires_at: null }, false],
    [{ is_public: false, public_expires_at: '2026-12-28T00:00:00Z' }, false],
  ])('isPubliclyLive(%o) is %s', (fields, expected) => {
    expect(isPubliclyLive(fields as TransmissionFeedRow, NOW)).toBe(expected);
  });
});

describe('views', () => {
  it('puts own views in the viewed set and others’ names in view order, skipping nameless viewers', () => {
    const rows: ViewRow[] = [
      { transmission_id: 't1', viewer_profile_id: 'b', viewer: { display_name: 'Ben' } },
      { transmission_id: 't1', viewer_profile_id: ME, viewer: { display_name: 'Me' } },
      { transmission_id: 't1', viewer_profile_id: 'c', viewer: { display_name: null } },
      { transmission_id: 't1', viewer_profile_id: 'd', viewer: { display_name: 'Dee' } },
      { transmission_id: 't2', viewer_profile_id: ME, viewer: null },
    ];
    const views = collectViews(rows, ME);
    expect([...views.viewed]).toEqual(['t1', 't2']);
    expect(views.viewerNames.get('t1')).toEqual(['Ben', 'Dee']);
  });
});

describe('building the lists', () => {
  it('groups reels by author, own first, then unviewed, then newest last item as text; stable on ties', () => {
    // The oldest row of all, so the first place it gets can come only from being my own.
    const own = row({ author_profile_id: ME, scope: 'own', author_name: null, author_photos: null, posted_at: '2026-12-27T01:00:00Z' });
    const ana1 = row({ author_profile_id: 'a', posted_at: '2026-12-27T05:00:00Z' });
    const ben = row({ author_profile_id: 'b', author_name: 'Ben', posted_at: '2026-12-27T09:00:00Z' });
    const ana2 = row({ author_profile_id: 'a', posted_at: '2026-12-27T08:00:00Z' });
    const cat = row({ author_profile_id: 'c', author_name: 'Cat', posted_at: '2026-12-27T11:00:00Z' });
    const dan = row({ author_profile_id: 'd', author_name: 'Dan', posted_at: '2026-12-27T08:00:00Z' });
    const rows = [own, ana1, ben, ana2, cat, dan];
    const views = { viewed: new Set([cat.id]), viewerNames: new Map<string, string[]>() };
    const { reels } = buildLists(rows, {}, signedFor(rows), views, ME, BASE, NOW);
    // Ben's last item is from 09:00. Ana and Dan tie at 08:00 and keep the order of their rows.
    // Cat has the newest item, 11:00, but it is viewed, so she comes last.
    expect(reels.map((r) => r.authorId)).toEqual([ME, 'b', 'a', 'd', 'c']);
    const mine = reels[0]!;
    // My reel counts as viewed although its id is not in the viewed set, and the missing name is
    // replaced by a fixed one.
    expect(mine).toMatchObject({ isOwn: true, allViewed: true, authorName: 'Elvane', authorPhoto: null, scope: 'own' });
    // Ana's two rows are split by Ben's in the input, yet they end up in one reel in row order,
    // with the newest last.
    expect(reels[2]!.items.map((i) => i.id)).toEqual([ana1.id, ana2.id]);
    expect(reels[2]!.authorPhoto).toBe('https://x/ana.jpg');
    expect(reels[4]!.allViewed).toBe(true);
  });

  it('leaves a row without any address out of every list and plays a tokenless ready video from storage', () => {
    const ready = row({ media_type: 'video', media_path: 'a/1.mp4', stream_uid: 'u1', stream_status: 'ready' });
    const readyNoToken = row({ media_type: 'video', media_path: 'a/2.mp4', stream_uid: 'u2', stream_status: 'ready' });
    const unready = row({ media_type: 'video', media_path: 'a/3.mp4', stream_uid: 'u3', stream_status: 'processing' });
    // Public and not yet expired, so the missing address is the one thing that keeps it out of the
    // feed.
    const unsigned = row({ media_path: 'a/unsigned.jpg', is_public: true, public_expires_at: '2026-12-28T00:00:00Z' });
    const rows = [ready, readyNoToken, unready, unsigned];
    const signed = signedFor([ready, readyNoToken, unready]);
    // u2 has no token and u3 has one but is still processing. Both fall back to the signed storage
    // address; only u1 plays from its manifest.
    const lists = buildLists(rows, { u1: 'tok1', u3: 'tok3' }, signed, noViews, ME, BASE, NOW);
    const items = lists.reels[0]!.items;
    expect(items.map((i) => i.signedUrl)).toEqual([
      `${BASE}/tok1/manifest/video.m3u8`,
      'signed:a/2.mp4',
      'signed:a/3.mp4',
    ]);
    expect(lists.publicFeed).toEqual([]);
  });

  it('routes scopes: own public in reels and the feed, a Combustion’s public in reels and the feed, a stranger’s in publicReels', () => {
    const future = '2026-12-28T00:00:00Z';
    const ownPublic = row({ author_profile_id: ME, scope: 'own', is_public: true, public_expires_at: future });
    const combPublic = row({ author_profile_id: 'a', scope: 'combustion', is_public: true, public_expires_at: future });
    const stranger = row({ author_profile_id: 's', scope: 'public', is_public: true, public_expires_at: future });
    // Without an expiry it is not live, so it stays out of the feed, but its public scope still
    // gives it a reel in publicReels.
    const strangerExpired = row({ author_profile_id: 'x', scope: 'public', is_public: true, public_expires_at: null });
    const rows = [ownPublic, combPublic, stranger, strangerExpired];
    const lists = buildLists(rows, {}, signedFor(rows), noViews, ME, BASE, NOW);
    expect(lists.reels.map((r) => r.authorId)).toEqual([ME, 'a']);
    // Sorted on both sides because this test is about membership; the order has tests of its own.
    expect(lists.publicReels.map((r) => r.authorId).sort()).toEqual(['s', 'x']);
    expect(lists.publicFeed.map((i) => i.id).sort()).toEqual([ownPublic.id, combPublic.id, stranger.id].sort());
    const own = lists.publicFeed.find((i) => i.id === ownPublic.id)!;
    expect(own).toMatchObject({ isOwn: true, viewerNames: [], authorSex: 'Female' });
  });

  it('sorts the public feed unviewed first, then newest first', () => {
    const future = '2026-12-28T00:00:00Z';
    const old = row({ scope: 'public', is_public: true, public_expires_at: future, posted_at: '2026-12-27T01:00:00Z' });
    const fresh = row({ scope: 'public', is_public: true, public_expires_at: future, posted_at: '2026-12-27T09:00:00Z' });
    const seen = row({ scope: 'public', is_public: true, public_expires_at: future, posted_at: '2026-12-27T11:00:00Z' });
    const rows = [old, fresh, seen];
    const views = { viewed: new Set([seen.id]), viewerNames: new Map<string, string[]>() };
    const lists = buildLists(rows, {}, signedFor(rows), views, ME, BASE, NOW);
    // The viewed item goes last although 11:00 is the newest time. The other two follow by time,
    // 09:00 before 01:00.
    expect(lists.publicFeed.map((i) => i.id)).toEqual([fresh.id, old.id, seen.id]);
  });

  it('compares posting times as text, a missing one as the empty text', () => {
    const reel = (id: string, posted: string | undefined): Reel => ({
      authorId: id,
      authorName: id,
      authorPhoto: null,
      isOwn: false,
      scope: 'combustion',
      allViewed: false,
      items: [{ ...row(), posted_at: posted as string, signedUrl: 'x', viewed: false, viewerNames: [] }],
    });
    expect(sortReels([reel('none', undefined), reel('b', '2026-12-27T09'), reel('a', '2026-12-27T10')]).map((r) => r.authorId)).toEqual([
      'a',
      'b',
      'none',
    ]);
  });
});

describe('local changes', () => {
  const future = '2026-12-28T00:00:00Z';
  const a1 = row({ author_profile_id: 'a', scope: 'public', is_public: true, public_expires_at: future });
  const a2 = row({ author_profile_id: 'a', scope: 'public', is_public: true, public_expires_at: future });
  const b1 = row({ author_profile_id: 'b', scope: 'combustion' });
  const mine = row({ author_profile_id: ME, scope: 'own', is_public: true, public_expires_at: future });
  const rows = [a1, a2, b1, mine];
  // Built once and used by both tests below, so a helper that changed its input would carry one
  // test's result into the other.
  const lists = buildLists(rows, {}, signedFor(rows), noViews, ME, BASE, NOW);

  it('marks an item viewed in every list at once without re-sorting', () => {
    const first = markViewedInLists(lists, a1.id);
    // Author a has two items in this reel, so viewing one is not enough to mark the whole reel as
    // viewed.
    expect(first.publicReels[0]!.allViewed).toBe(false);
    const both = markViewedInLists(first, a2.id);
    expect(both.publicReels[0]!.allViewed).toBe(true);
    expect(both.publicFeed.filter((i) => i.viewed).map((i) => i.id).sort()).toEqual([a1.id, a2.id].sort());
    // A fresh build would move viewed items to the end. Here the order must hold, so that items
    // don't jump while somebody is looking at them.
    expect(both.publicFeed.map((i) => i.id)).toEqual(lists.publicFeed.map((i) => i.id));
    const b = markViewedInLists(both, b1.id);
    expect(b.reels.map((r) => r.authorId)).toEqual(lists.reels.map((r) => r.authorId));
    expect(b.reels.find((r) => r.authorId === 'b')!.allViewed).toBe(true);
  });

  it('takes an item out of every list and drops a reel left empty', () => {
    const after = removeFromLists(lists, mine.id);
    // My reel held just this item, so the reel goes with it and Ben's alone remains.
    expect(after.reels.map((r) => r.authorId)).toEqual(['b']);
    expect(after.publicFeed.some((i) => i.id === mine.id)).toBe(false);
    // Starts again from the full lists, not from the result above. The reel survives because a2 is
    // still in it.
    const partial = removeFromLists(lists, a1.id);
    expect(partial.publicReels[0]!.items.map((i) => i.id)).toEqual([a2.id]);
  });
});
