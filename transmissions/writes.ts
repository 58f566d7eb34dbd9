/** The writing side: post, take-down and public replies. */
import { config, supabase } from '../backend';
import { fileUploads } from '../platform';
import { MEDIA_BUCKET, POST_TEXTS, REPLY_TEXTS, VIDEO_MAX_BYTES } from './constants';
import { fileKind, mediaPath, reencodePhoto } from './media';
import type { MediaType, PostResult, ProgressCallback, PublicReplyResult } from './types';

/**
 * Gives an empty string when there is no readable message, which the refusal lookup then maps to
 * its general text.
 */
function messageOf(e: unknown): string {
  if (typeof e === 'string') return e;
  if (e && typeof e === 'object' && 'message' in e && typeof (e as { message: unknown }).message === 'string') {
    return (e as { message: string }).message;
  }
  return '';
}

/** The text for a refused `post_transmission`. */
export function postRefusalText(message: string): string | null {
  // The code may stand anywhere in the message. Null means the refusal is unknown, and the caller
  // then logs it and shows the general text.
  if (message.includes('TRANSMISSION_DAILY_CAP')) return POST_TEXTS.dailyCap;
  if (message.includes('VERIFICATION_REQUIRED')) return POST_TEXTS.verification;
  return null;
}

/** The text for a refused public reply. */
export function replyRefusalText(message: string): string {
  // The first match wins, so a message holding both a block and a not-found code gives the blocked
  // text.
  if (message.includes('BLOCKED')) return REPLY_TEXTS.blocked;
  if (message.includes('TRANSMISSION_NOT_PUBLIC') || message.includes('NOT_FOUND')) return REPLY_TEXTS.gone;
  return REPLY_TEXTS.failed;
}

export interface PostInput {
  viewerId: string | undefined;
  fileUri: string;
  mediaType: MediaType;
  caption: string;
  isPublic: boolean;
  onProgress?: ProgressCallback;
  /**
   * Awaited after a successful post only.
   */
  reload: () => Promise<void>;
}

/**
 * Prepares the file, uploads it to storage, then registers its path through the database call; the
 * order matters because that call names a file that must already be stored. Errors thrown on the
 * way are caught and come back as a failed result, so callers check success and need no catch.
 */
export async function postTransmission(input: PostInput): Promise<PostResult> {
  const { viewerId, mediaType, onProgress } = input;
  if (!viewerId) return { success: false, error: POST_TEXTS.notSignedIn };
  try {
    let file = input.fileUri;
    if (mediaType === 'photo') {
      file = await reencodePhoto(input.fileUri);
    } else {
      // A size that can't be read as a number lets the video through to the upload; one of exactly
      // the limit is still allowed.
      const size = await fileUploads.fileSize(input.fileUri);
      if (typeof size === 'number' && size > VIDEO_MAX_BYTES) return { success: false, error: POST_TEXTS.tooLarge };
    }
    // Judged from the picked address: "clip.MOV?x=1" becomes mov with video/quicktime, and a video
    // with any other ending is stored as mp4. Photos are jpg, matching the re-encoded file.
    const { ext, contentType } = fileKind(mediaType, input.fileUri);
    // The member id is the folder and the clock in milliseconds the name, as in
    // "abc/1700000000000.jpg". With x-upsert false, a path already in use is refused instead of
    // overwritten.
    const path = mediaPath(viewerId, Date.now(), ext);
    const { data: sessionData } = await supabase.auth.getSession();
    // The upload goes straight to the storage address and not through the client, so it has to
    // carry the member's token itself.
    const token = sessionData.session?.access_token;
    if (!token) return { success: false, error: POST_TEXTS.notSignedIn };

    const response = await fileUploads.upload({
      url: `${config.supabaseUrl}/storage/v1/object/${MEDIA_BUCKET}/${path}`,
      fileUri: file,
      method: 'POST',
      headers: {
        Authorization: `Bearer ${token}`,
        apikey: config.supabaseAnonKey,
        'Content-Type': contentType,
        'x-upsert': 'false',
      },
      onProgress: (sent, expected) => {
        // Skipped while the total is unknown or zero, which would make the division meaningless;
        // 50 of 200 bytes reports 0.25, and the cap keeps the fraction from passing 1.
        if (expected > 0) onProgress?.(Math.min(1, sent / expected));
      },
    });
    if (!response || response.status >= 400) {
      const status = response ? String(response.status) : 'no response';
      console.error('Transmission post failed:', `Upload failed (${status}): ${(response?.body ?? '').slice(0, 200)}`);
      return { success: false, error: POST_TEXTS.failed };
    }
    // Reports completion even if the uploader never gave a total. It marks the end of the upload,
    // not of the post, which can still be refused below.
    onProgress?.(1);

    const trimmed = input.caption.trim();
    // A caption of only spaces is sent as null.
    const { data, error } = await supabase.rpc('post_transmission', {
      p_media_path: path,
      p_media_type: mediaType,
      p_caption: trimmed ? trimmed : null,
      p_is_public: input.isPublic,
    } as never);
    if (error) {
      // The refused upload must not stay behind; its removal's own outcome does not change the answer.
      await supabase.storage.from(MEDIA_BUCKET).remove([path]).catch(() => undefined);
      const refusal = postRefusalText(error.message ?? '');
      if (refusal) return { success: false, error: refusal };
      console.error('Transmission post failed:', error);
      return { success: false, error: POST_TEXTS.failed };
    }
    const id = (data as { id?: unknown } | null)?.id;
    if (mediaType === 'video' && typeof id === 'string' && id) {
      // Not awaited, so the post succeeds whatever becomes of the ingest. It needs its own catch
      // because a later rejection would escape the surrounding try.
      supabase.functions
        .invoke('stream-ingest', { body: { transmission_id: id } })
        .then(({ error: ingestError }) => {
          if (ingestError) console.warn('Stream ingest dispatch failed (playback falls back):', ingestError);
        })
        .catch((e: unknown) => console.warn('Stream ingest dispatch failed (playback falls back):', e));
    }
    // Awaited, so the result reaches the caller after the lists have been read again.
    await input.reload();
    return { success: true };
  } catch (e) {
    console.error('Transmission post failed:', e);
    return { success: false, error: POST_TEXTS.failed };
  }
}

export async function deleteOwnTransmission(id: string): Promise<boolean> {
  const { error } = await supabase.rpc('delete_my_transmission', { p_transmission_id: id });
  // False tells the hook to keep the item in its lists.
  if (error) {
    console.error('Transmission delete failed:', error);
    return false;
  }
  return true;
}

export async function replyToPublicTransmission(
  id: string,
  message: string,
  kind: string,
  reload: () => Promise<void>,
): Promise<PublicReplyResult> {
  // A blank message goes out as null, so a reply can consist of its kind alone.
  const trimmed = (message ?? '').trim();
  const { data, error } = await supabase.rpc('reply_to_public_transmission', {
    p_transmission_id: id,
    p_message: trimmed ? trimmed : null,
    p_kind: kind,
  } as never);
  if (error) {
    console.error('Public transmission reply failed:', error);
    return { success: false, error: replyRefusalText(messageOf(error)) };
  }
  await reload();
  // Fields absent from the answer become false or null, and only a real true counts as mutual or
  // already sparked.
  const answer = (data ?? {}) as { is_mutual?: boolean; conversation_id?: string | null; already_sparked?: boolean };
  return {
    success: true,
    isMutual: answer.is_mutual === true,
    conversationId: answer.conversation_id ?? null,
    alreadySparked: answer.already_sparked === true,
  };
}
