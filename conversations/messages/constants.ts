export const PAGE_SIZE = 50;
export const PREVIEW_LENGTH = 100;
export const PHOTO_PREVIEW = '📷 Photo';
export const PHOTO_WIDTH = 1280;
export const PHOTO_QUALITY = 0.7;
export const CHAT_MEDIA_BUCKET = 'chat-media';
/** Lifetime asked for each signed photo address. */
export const SIGNED_URL_SECONDS = 3600;
/** Addresses are signed again this long after they were made, well before they run out. */
export const SIGNED_URL_RENEW_MS = (SIGNED_URL_SECONDS - 300) * 1000;
/** Profile ids per `in` filter, so a large room never builds an address past the server's limit. */
export const ID_BATCH_SIZE = 100;
/** The REST API answers at most this many rows per read; longer lists are read in ranges of it. */
export const ROW_CAP = 1000;

export const SENDER_COLUMNS = 'id, display_name, photos';
export const MESSAGE_SELECT = `*, sender:profiles!messages_sender_profile_id_fkey(${SENDER_COLUMNS})`;

export const NOTE_TEXTS = {
  notReady: 'Not ready',
  empty: 'Message cannot be empty',
  notFound: 'Message not found',
  editOthers: 'You can only edit your own messages',
  unsendOthers: 'You can only unsend your own messages',
  sendFailed: 'Failed to send message',
  verifyForPhotos: 'Verify your Thermal Signal to send photos.',
  photoFailed: 'Photo failed to send. Please try again.',
  editFailed: 'Failed to edit message',
  unsendFailed: 'Failed to unsend message',
  loadFailed: 'Failed to load conversation',
} as const;
