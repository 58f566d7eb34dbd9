/** Pure list building of the Transmission lists: addresses, reels, the public feed and local view marks. */
import type { PublicFeedItem, Reel, TransmissionFeedRow, TransmissionItem } from './types';

/** Playback tokens by stream uid. */
export type TokenMap = Record<string, string>;
export type AddressMap = Map<string, string>;

export interface ViewState {
  viewed: Set<string>;
  viewerNames: Map<string, string[]>;
}

/**
 * The HLS manifest of a ready video, or null. `base` is the playback host's origin: the service's customer host over
 * TLS, or a full origin (the local stand-in, served without TLS).
 */
export function streamUrl(row: Pick<TransmissionFeedRow, 'stream_uid' | 'stream_status'>, tokens: TokenMap, base: string): string | null {
  if (!base || !row.stream_uid || row.stream_status !== 'ready') return null;
  const token = Object.prototype.hasOwnProperty.call(tokens, row.stream_uid) ? tokens[row.stream_uid] : undefined;
  if (!token) return null;
  return `${base}/${encodeURIComponent(token)}/manifest/video.m3u8`;
}

/** The playback origin from the build setting: a bare customer sub-domain, or a full origin. */
export function playbackBase(setting: string): string {
  const value = setting.trim().replace(/\/+$/, '');
  if (!value) return '';
  if (/^https?:\/\//i.test(value)) return value;
  const host = value.includes('.') ? value : `${value}.cloudflarestream.com`;
  return `https://${host}`;
}

/** The thumbnail of a streamed video's manifest address; null for any other address. */
export function thumbnailUrl(signedUrl: string, base: string): string | null {
  if (!base || !signedUrl.startsWith(base + '/')) return null;
  if (!signedUrl.includes('/manifest/video.m3u8')) return null;
  return signedUrl.replace('/manifest/video.m3u8', '/thumbnails/thumbnail.jpg?height=720');
}

export function isPublicSurface(row: Pick<TransmissionFeedRow, 'scope' | 'is_public'>): boolean {
  return row.scope === 'public' && row.is_public === true;
}

export function isPubliclyLive(row: Pick<TransmissionFeedRow, 'is_public' | 'public_expires_at'>, now: number = Date.now()): boolean {
  if (!row.is_public || !row.public_expires_at) return false;
  const end = Date.parse(row.public_expires_at);
  return Number.isFinite(end) && end > now;
}

export interface ViewRow {
  transmission_id: string;
  viewer_profile_id: string;
  viewer: { display_name: string | null } | null;
}

/** The member's viewed set and the other viewers' names, in the order of the rows (earliest view first). */
export function collectViews(rows: ViewRow[], viewerId: string): ViewState {
  const viewed = new Set<string>();
  const viewerNames = new Map<string, string[]>();
  for (const row of rows) {
    if (row.viewer_profile_id === viewerId) {
      viewed.add(row.transmission_id);
      continue;
    }
    const name = row.viewer?.display_name;
    if (!name) continue;
    const list = viewerNames.get(row.transmission_id);
    if (list) list.push(name);
    else viewerNames.set(row.transmission_id, [name]);
  }
  return { viewed, viewerNames };
}

/** The row's playable address: the stream when it has a token, else the signed storage address, else null. */
export function addressOf(row: TransmissionFeedRow, tokens: TokenMap, signed: AddressMap, base: string): string | null {
  return streamUrl(row, tokens, base) ?? signed.get(row.media_path) ?? null;
}

function toItem(row: TransmissionFeedRow, address: string, views: ViewState): TransmissionItem {
  return { ...row, signedUrl: address, viewed: views.viewed.has(row.id), viewerNames: views.viewerNames.get(row.id) ?? [] };
}

/** Own reel first, then reels with an unviewed item, then the last item's `posted_at` later first; stable otherwise. */
export function sortReels(reels: Reel[]): Reel[] {
  const lastPosted = (r: Reel) => r.items[r.items.length - 1]?.posted_at ?? '';
  return reels
    .map((reel, index) => ({ reel, index }))
    .sort((a, b) => {
      if (a.reel.isOwn !== b.reel.isOwn) return a.reel.isOwn ? -1 : 1;
      if (a.reel.allViewed !== b.reel.allViewed) return a.reel.allViewed ? 1 : -1;
      const pa = lastPosted(a.reel);
      const pb = lastPosted(b.reel);
      if (pa !== pb) return pa < pb ? 1 : -1;
      return a.index - b.index;
    })
    .map((x) => x.reel);
}

/** One reel per author, from the rows that pass `keep` and have an address, sorted. */
export function buildReels(
  rows: TransmissionFeedRow[],
  keep: (row: TransmissionFeedRow) => boolean,
  address: (row: TransmissionFeedRow) => string | null,
  views: ViewState,
  viewerId: string,
): Reel[] {
  const byAuthor = new Map<string, Reel>();
  const order: Reel[] = [];
  for (const row of rows) {
    if (!keep(row)) continue;
    const url = address(row);
    if (!url) continue;
    let reel = byAuthor.get(row.author_profile_id);
    if (!reel) {
      reel = {
        authorId: row.author_profile_id,
        authorName: row.author_name ?? 'Elvane',
        authorPhoto: row.author_photos?.[0] ?? null,
        isOwn: row.author_profile_id === viewerId,
        scope: row.scope,
        items: [],
        allViewed: true,
      };
      byAuthor.set(row.author_profile_id, reel);
      order.push(reel);
    }
    const item = toItem(row, url, views);
    reel.items.push(item);
    if (!item.viewed && !reel.isOwn) reel.allViewed = false;
  }
  return sortReels(order);
}

/** The public feed: live public rows of any scope with an address, unviewed first, then newest first. */
export function buildPublicFeed(
  rows: TransmissionFeedRow[],
  address: (row: TransmissionFeedRow) => string | null,
  views: ViewState,
  viewerId: string,
  now: number,
): PublicFeedItem[] {
  const items: PublicFeedItem[] = [];
  for (const row of rows) {
    if (!isPubliclyLive(row, now)) continue;
    const url = address(row);
    if (!url) continue;
    items.push({
      ...row,
      signedUrl: url,
      viewed: views.viewed.has(row.id),
      viewerNames: [],
      authorName: row.author_name ?? 'Elvane',
      authorPhoto: row.author_photos?.[0] ?? null,
      isOwn: row.author_profile_id === viewerId,
      authorSex: row.author_sex ?? null,
    });
  }
  return items
    .map((item, index) => ({ item, index }))
    .sort((a, b) => {
      if (a.item.viewed !== b.item.viewed) return a.item.viewed ? 1 : -1;
      const pa = a.item.posted_at ?? '';
      const pb = b.item.posted_at ?? '';
      if (pa !== pb) return pa < pb ? 1 : -1;
      return a.index - b.index;
    })
    .map((x) => x.item);
}

export interface Lists {
  reels: Reel[];
  publicReels: Reel[];
  publicFeed: PublicFeedItem[];
}

export function buildLists(
  rows: TransmissionFeedRow[],
  tokens: TokenMap,
  signed: AddressMap,
  views: ViewState,
  viewerId: string,
  base: string,
  now: number,
): Lists {
  const address = (row: TransmissionFeedRow) => addressOf(row, tokens, signed, base);
  return {
    reels: buildReels(rows, (r) => r.scope === 'own' || r.scope === 'combustion', address, views, viewerId),
    publicReels: buildReels(rows, isPublicSurface, address, views, viewerId),
    publicFeed: buildPublicFeed(rows, address, views, viewerId, now),
  };
}

function markInReels(reels: Reel[], id: string): Reel[] {
  let changed = false;
  const next = reels.map((reel) => {
    if (!reel.items.some((i) => i.id === id && !i.viewed)) return reel;
    changed = true;
    const items = reel.items.map((i) => (i.id === id ? { ...i, viewed: true } : i));
    return { ...reel, items, allViewed: reel.isOwn || items.every((i) => i.viewed) };
  });
  return changed ? next : reels;
}

/** Marks one Transmission viewed in every list at once, re-sorting nothing. */
export function markViewedInLists(lists: Lists, id: string): Lists {
  const feedHas = lists.publicFeed.some((i) => i.id === id && !i.viewed);
  return {
    reels: markInReels(lists.reels, id),
    publicReels: markInReels(lists.publicReels, id),
    publicFeed: feedHas ? lists.publicFeed.map((i) => (i.id === id ? { ...i, viewed: true } : i)) : lists.publicFeed,
  };
}

function removeFromReels(reels: Reel[], id: string): Reel[] {
  return reels
    .map((reel) => {
      if (!reel.items.some((i) => i.id === id)) return reel;
      const items = reel.items.filter((i) => i.id !== id);
      return { ...reel, items, allViewed: reel.isOwn || items.every((i) => i.viewed) };
    })
    .filter((reel) => reel.items.length > 0);
}

/** Takes one Transmission out of every list; a reel left without items goes. */
export function removeFromLists(lists: Lists, id: string): Lists {
  return {
    reels: removeFromReels(lists.reels, id),
    publicReels: removeFromReels(lists.publicReels, id),
    publicFeed: lists.publicFeed.filter((i) => i.id !== id),
  };
}
