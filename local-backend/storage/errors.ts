import { HttpError } from '../http.ts';

/**
 * Errors in the hosted Storage API's shape: `statusCode` (text), `code` (its error code), `error` (the older
 * error name that clients still read) and `message`.
 */
export function storageError(status: number, code: string, error: string, message: string, bodyStatus = status): HttpError {
  return new HttpError(status, { statusCode: String(bodyStatus), code, error, message });
}

export const objectNotFound = () => storageError(404, 'NoSuchKey', 'not_found', 'Object not found');
export const bucketNotFound = () => storageError(404, 'NoSuchBucket', 'Bucket not found', 'Bucket not found');
export const duplicate = () => storageError(409, 'KeyAlreadyExists', 'Duplicate', 'The resource already exists');
export const tooLarge = () => storageError(413, 'EntityTooLarge', 'Payload too large', 'The object exceeded the maximum allowed size');
export const badRequest = (message: string) => storageError(400, 'InvalidRequest', 'Bad Request', message);

export function invalidKey(key: string): HttpError {
  const shown = key.length > 200 ? `${key.slice(0, 200)}…` : key;
  return storageError(400, 'InvalidKey', 'InvalidKey', `Invalid key: ${shown}`);
}

export function invalidMimeType(type: string): HttpError {
  return storageError(415, 'InvalidMimeType', 'invalid_mime_type', `mime type ${type} is not supported`);
}

// The hosted service answers a policy refusal with HTTP 400 and the 403 inside the body.
export const policyRefusal = () =>
  storageError(400, 'AccessDenied', 'Unauthorized', 'new row violates row-level security policy', 403);

/** Maps the database errors a caller can provoke to their Storage answers; anything else stays a server fault. */
export function fromDatabaseError(e: unknown): unknown {
  const code = (e as { code?: unknown } | null)?.code;
  if (code === '42501') return policyRefusal();
  if (code === '23505') return duplicate();
  if (code === '23503') return bucketNotFound();
  return e;
}
