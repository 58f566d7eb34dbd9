import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

export const PHOTO_WIDTH = 1080;
export const PHOTO_QUALITY = 0.7;

/** The picked photo at the broadcast width (height in proportion), written again as JPEG; gives its address. */
export async function reencodePhoto(uri: string): Promise<string> {
  const context = ImageManipulator.manipulate(uri);
  context.resize({ width: PHOTO_WIDTH });
  const image = await context.renderAsync();
  const saved = await image.saveAsync({ compress: PHOTO_QUALITY, format: SaveFormat.JPEG });
  return saved.uri;
}

/** Extension and content type of the stored file. */
export function fileKind(mediaType: 'photo' | 'video', uri: string): { ext: 'jpg' | 'mov' | 'mp4'; contentType: string } {
  if (mediaType === 'photo') return { ext: 'jpg', contentType: 'image/jpeg' };
  const path = uri.split(/[?#]/)[0] ?? uri;
  if (/\.mov$/i.test(path)) return { ext: 'mov', contentType: 'video/quicktime' };
  return { ext: 'mp4', contentType: 'video/mp4' };
}

export function mediaPath(viewerId: string, nowMs: number, ext: string): string {
  return `${viewerId}/${nowMs}.${ext}`;
}
