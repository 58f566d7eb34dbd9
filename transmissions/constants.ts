/**
 * Holds the limits, defaults and member-facing texts of Transmissions; the backend suite compares
 * the hooks' results with these same text objects.
 */
export const VIDEO_MAX_SECONDS = 15;
export const SIGNED_URL_SECONDS = 3600;
/**
 * This is 40 × 1024 × 1024. A video of 41,943,041 bytes, one more, is refused with `tooLarge`
 * before anything is uploaded.
 */
export const VIDEO_MAX_BYTES = 41_943_040;
export const DEFAULT_HOURS = 24;
export const MEDIA_BUCKET = 'transmission-media';

export const FEED_ERROR_TEXT = 'Unable to load Transmissions. Pull to retry.';

export const POST_TEXTS = {
  notSignedIn: 'Not signed in.',
  tooLarge: 'That video is too large to broadcast. Try a shorter or lower-resolution clip.',
  verification: 'Verify your Thermal Signal to broadcast publicly.',
  dailyCap: "You've hit today's broadcast limit. Your signal returns tomorrow.",
  failed: 'Broadcast failed. Please try again.',
} as const;

export const REPLY_TEXTS = {
  blocked: 'You can\u2019t reply to this Elvane.',
  gone: 'This Transmission is no longer available.',
  failed: 'Reply failed. Please try again.',
} as const;

/** The six reactions of the viewer and the reel page, in their order. */
export const REACTION_EMOJIS = ['\u2764\uFE0F', '😂', '🔥', '😮', '😍', '👏'] as const;
