import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

export const UPLOAD_MAX_WIDTH = 1080;
export const UPLOAD_QUALITY = 0.8;

/** The picked image as base64 JPEG text, at most 1080 pixels wide; empty text when the encoder gives none. */
export async function compressForUpload(uri: string, width?: number | null): Promise<string> {
  const context = ImageManipulator.manipulate(uri);
  if (width && width > UPLOAD_MAX_WIDTH) context.resize({ width: UPLOAD_MAX_WIDTH });
  const image = await context.renderAsync();
  const saved = await image.saveAsync({ compress: UPLOAD_QUALITY, format: SaveFormat.JPEG, base64: true });
  return saved.base64 ?? '';
}

