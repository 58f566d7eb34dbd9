export const UPLOAD_MAX_WIDTH = 1080;
export const UPLOAD_QUALITY = 0.8;

/**
 * Web: the browser decodes and scales the picked image in one step (`createImageBitmap` with a target size), which
 * spares a second full-size decode of a large photo; then a canvas re-encodes it as JPEG.
 */
export async function compressForUpload(uri: string, width?: number | null): Promise<string> {
  const blob = await (await fetch(uri)).blob();
  // With only a target width the browser keeps the aspect ratio itself.
  const bitmap =
    width && width > UPLOAD_MAX_WIDTH
      ? await createImageBitmap(blob, { resizeWidth: UPLOAD_MAX_WIDTH, resizeQuality: 'high' })
      : await createImageBitmap(blob);
  const canvas = document.createElement('canvas');
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  canvas.getContext('2d')?.drawImage(bitmap, 0, 0);
  bitmap.close();
  const jpeg = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', UPLOAD_QUALITY));
  if (!jpeg) return '';
  const bytes = new Uint8Array(await jpeg.arrayBuffer());
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}
