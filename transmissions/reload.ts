/** The reads behind one reload of the Transmission lists. */
import { config, supabase } from '../backend';
import { MEDIA_BUCKET, SIGNED_URL_SECONDS } from './constants';
import { buildLists, collectViews, playbackBase, type AddressMap, type Lists, type TokenMap, type ViewRow } from './feed';
import type { TransmissionFeedRow } from './types';
import { fetchViewRows } from './views';

const SIGN_BATCH = 1000;

/** The playback origin of this build. */
export const PLAYBACK_BASE = playbackBase(config.streamCustomerSubdomain);

export async function fetchAllViews(): Promise<ViewRow[]> {
  return fetchViewRows(supabase);
}

async function fetchFeed(): Promise<TransmissionFeedRow[]> {
  const { data, error } = await supabase.rpc('transmission_feed');
  if (error) throw error;
  return (data ?? []) as TransmissionFeedRow[];
}

async function signAll(rows: TransmissionFeedRow[]): Promise<AddressMap> {
  const map: AddressMap = new Map();
  if (rows.length === 0) return map;
  const paths = [...new Set(rows.map((r) => r.media_path))];
  // One request signs at most a thousand paths; a feed is almost always one batch.
  for (let i = 0; i < paths.length; i += SIGN_BATCH) {
    const { data, error } = await supabase.storage.from(MEDIA_BUCKET).createSignedUrls(paths.slice(i, i + SIGN_BATCH), SIGNED_URL_SECONDS);
    if (error) throw error;
    for (const entry of data ?? []) {
      if (entry.path && entry.signedUrl) map.set(entry.path, entry.signedUrl);
    }
  }
  return map;
}

/** Tokens for the ready videos; a failure only costs the streams, never the reload. */
export async function fetchTokens(rows: TransmissionFeedRow[]): Promise<TokenMap> {
  const ids = rows.filter((r) => r.stream_uid && r.stream_status === 'ready').map((r) => r.id);
  if (ids.length === 0) return {};
  try {
    const { data, error } = await supabase.functions.invoke('stream-playback', { body: { transmission_ids: ids } });
    if (error) {
      console.warn('stream-playback token fetch failed (using fallback urls):', error);
      return {};
    }
    const tokens = (data as { tokens?: unknown } | null)?.tokens;
    if (!tokens || typeof tokens !== 'object') return {};
    const out: TokenMap = {};
    for (const [uid, token] of Object.entries(tokens as Record<string, unknown>)) {
      if (typeof token === 'string' && token) out[uid] = token;
    }
    return out;
  } catch (e) {
    console.warn('stream-playback token fetch threw (using fallback urls):', e);
    return {};
  }
}

/** One full reload: feed and views in parallel, then the signed addresses and the tokens in parallel. */
export async function loadLists(viewerId: string, base: string = PLAYBACK_BASE): Promise<Lists> {
  const [rows, viewRows] = await Promise.all([fetchFeed(), fetchAllViews()]);
  const views = collectViews(viewRows, viewerId);
  const [signed, tokens] = await Promise.all([signAll(rows), fetchTokens(rows)]);
  return buildLists(rows, tokens, signed, views, viewerId, base, Date.now());
}
