import { supabase } from '../../backend';

export { compressForUpload, UPLOAD_MAX_WIDTH, UPLOAD_QUALITY } from './compress';
export const PHOTO_BUCKET = 'profile-photos';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const LOOKUP = new Int16Array(128).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) LOOKUP[ALPHABET.charCodeAt(i)] = i;
LOOKUP['-'.charCodeAt(0)] = 62;
LOOKUP['_'.charCodeAt(0)] = 63;

/** Standard or URL-safe base64 (padding and white space allowed) to bytes; anything else throws. */
export function base64ToBytes(text: string): Uint8Array {
  const clean = text.replace(/[\s=]+/g, '');
  if (clean.length % 4 === 1) throw new Error('Malformed base64 text');
  const out = new Uint8Array(Math.floor((clean.length * 3) / 4));
  let bits = 0;
  let value = 0;
  let o = 0;
  for (let i = 0; i < clean.length; i++) {
    const code = clean.charCodeAt(i);
    const v = code < 128 ? LOOKUP[code]! : -1;
    if (v < 0) throw new Error('Malformed base64 text');
    value = (value << 6) | v;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[o++] = (value >> bits) & 0xff;
    }
  }
  return out.subarray(0, o);
}

/**
 * Uploads JPEG bytes under `<folder>/<ms>.jpg` without overwriting anything and gives the public address. The
 * folder is the member's id or "couple-<couple id>": the rows accept only addresses in their own folder.
 */
export async function uploadJpeg(folder: string, base64: string, now: () => number = Date.now): Promise<string> {
  if (!base64) throw new Error('The re-encoded photo came without its data');
  const bytes = base64ToBytes(base64);
  // Phones' fetch sends an ArrayBuffer body as it is; typed-array views are not sent reliably there.
  const body = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
  const path = `${folder}/${now()}.jpg`;
  const { error } = await supabase.storage.from(PHOTO_BUCKET).upload(path, body, { contentType: 'image/jpeg', upsert: false });
  if (error) throw error;
  return supabase.storage.from(PHOTO_BUCKET).getPublicUrl(path).data.publicUrl;
}
