import type { SupabaseClient } from '@supabase/supabase-js';

import type { CapturedClip } from '../platform/types';

export const VERIFICATION_BUCKET = 'verification-videos';

/** The member's own folder, a new name each time: the backend takes only `<user id>/<ms>.mp4`, never overwritten. */
export function clipPath(userId: string, now: number = Date.now()): string {
  return `${userId}/${now}.mp4`;
}

type Deps = {
  client: SupabaseClient;
  userId: string;
  clip: CapturedClip;
  readBytes: (clip: CapturedClip) => Promise<Uint8Array>;
  now?: () => number;
};

/**
 * Uploads the clip and submits it; gives the status the backend answered. Throws on any failure. A refused
 * submission removes its upload (awaited) before throwing, so nothing of it stays stored.
 */
export async function submitVerificationClip({ client, userId, clip, readBytes, now = Date.now }: Deps): Promise<unknown> {
  const bytes = await readBytes(clip);
  const path = clipPath(userId, now());
  const bucket = client.storage.from(VERIFICATION_BUCKET);
  const upload = await bucket.upload(path, bytes, { contentType: clip.mimeType, upsert: false });
  if (upload.error) throw upload.error;
  const { data, error } = await client.rpc('submit_my_verification', { p_video_path: path });
  if (error) {
    const removed = await bucket.remove([path]);
    if (removed.error) console.error('Upload error: the refused clip could not be removed:', removed.error);
    throw error;
  }
  return data;
}
