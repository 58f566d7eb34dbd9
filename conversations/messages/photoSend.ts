import { supabase } from '../../backend';
import { CHAT_MEDIA_BUCKET, NOTE_TEXTS } from './constants';
import { preparePhoto } from './photoPrep';
import type { StoredMessage } from './types';

export type PhotoSendResult = { row: StoredMessage | null; error: null } | { row: null; error: string };

/**
 * Resizes and uploads a photo, then lets the backend's media procedure make the note. Whatever fails after the
 * path is known, the uploaded object is removed again, so no stray file stays behind.
 */
export async function sendPhotoNote(args: {
  conversationId: string;
  memberId: string;
  imageUri: string;
  caption: string | null;
  senderCoupleId: string | null;
}): Promise<PhotoSendResult> {
  const bucket = supabase.storage.from(CHAT_MEDIA_BUCKET);
  let path: string | null = null;
  try {
    const bytes = await preparePhoto(args.imageUri);
    path = `${args.conversationId}/${args.memberId}/${Date.now()}.jpg`;
    const upload = await bucket.upload(path, bytes, { contentType: 'image/jpeg', upsert: false });
    if (upload.error) throw upload.error;
    const { data, error } = await supabase.rpc('send_media_message', {
      p_conversation_id: args.conversationId,
      p_media_path: path,
      p_caption: args.caption,
      p_media_type: 'photo',
      p_sender_couple_id: args.senderCoupleId,
    });
    if (error) {
      if (String(error.message ?? '').includes('VERIFICATION_REQUIRED')) {
        await removeQuietly(path);
        return { row: null, error: NOTE_TEXTS.verifyForPhotos };
      }
      throw error;
    }
    const row = Array.isArray(data) ? data[0] : data;
    return { row: row && typeof row === 'object' && 'id' in row ? (row as StoredMessage) : null, error: null };
  } catch (e) {
    if (path) await removeQuietly(path);
    console.error('Send media message error:', e);
    return { row: null, error: NOTE_TEXTS.photoFailed };
  }
}

async function removeQuietly(path: string) {
  try {
    await supabase.storage.from(CHAT_MEDIA_BUCKET).remove([path]);
  } catch {
    // Best effort: the send has failed either way.
  }
}
