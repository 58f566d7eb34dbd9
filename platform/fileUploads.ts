import { File } from 'expo-file-system';
import { createUploadTask, FileSystemSessionType, FileSystemUploadType } from 'expo-file-system/legacy';

import type { FileUploads } from './types';

/** Phones: a background upload task that streams the file from disk and reports progress. */
export const fileUploads: FileUploads = {
  async upload({ url, fileUri, method, headers, onProgress }) {
    const task = createUploadTask(
      url,
      fileUri,
      { httpMethod: method, headers, uploadType: FileSystemUploadType.BINARY_CONTENT, sessionType: FileSystemSessionType.BACKGROUND },
      (p) => onProgress?.(p.totalBytesSent, p.totalBytesExpectedToSend),
    );
    const result = await task.uploadAsync();
    if (!result) return null;
    return { status: result.status, body: result.body ?? '' };
  },
  async fileSize(fileUri) {
    try {
      const file = new File(fileUri);
      if (!file.exists) return null;
      const size = file.size;
      return typeof size === 'number' && Number.isFinite(size) ? size : null;
    } catch {
      return null;
    }
  },
};
