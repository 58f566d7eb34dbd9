import type { FileUploads } from './types';

/** The picked file on the web is a blob (or data) address; its bytes come back through fetch. */
async function blobOf(fileUri: string): Promise<Blob> {
  const res = await fetch(fileUri);
  if (!res.ok) throw new Error(`Could not read the picked file (${res.status})`);
  return res.blob();
}

/** Web: the file module has no upload there, so the picked blob goes out through XMLHttpRequest with progress. */
export const fileUploads: FileUploads = {
  async upload({ url, fileUri, method, headers, onProgress }) {
    const blob = await blobOf(fileUri);
    return new Promise((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      xhr.open(method, url);
      for (const [k, v] of Object.entries(headers)) xhr.setRequestHeader(k, v);
      xhr.upload.onprogress = (e) => onProgress?.(e.loaded, e.lengthComputable ? e.total : blob.size);
      xhr.onload = () => resolve({ status: xhr.status, body: typeof xhr.responseText === 'string' ? xhr.responseText : '' });
      xhr.onerror = () => resolve(null);
      xhr.onabort = () => resolve(null);
      try {
        xhr.send(blob);
      } catch (e) {
        reject(e);
      }
    });
  },
  async fileSize(fileUri) {
    try {
      return (await blobOf(fileUri)).size;
    } catch {
      return null;
    }
  },
};
