import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { base64ToBytes } from './base64';
import { PHOTO_QUALITY, PHOTO_WIDTH } from './constants';

/** The picked photo at the chat width (height in proportion), re-encoded as JPEG, as bytes to upload. */
export async function preparePhoto(uri: string): Promise<ArrayBuffer> {
  const context = ImageManipulator.manipulate(uri);
  context.resize({ width: PHOTO_WIDTH });
  const image = await context.renderAsync();
  const saved = await image.saveAsync({ compress: PHOTO_QUALITY, format: SaveFormat.JPEG, base64: true });
  if (!saved.base64) throw new Error('The resized photo came without its data');
  const bytes = base64ToBytes(saved.base64);
  // Phones' fetch sends an ArrayBuffer body as it is; typed-array views are not sent reliably there.
  return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
}
