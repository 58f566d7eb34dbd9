import type { IncomingMessage } from 'node:http';
import type { Readable } from 'node:stream';

import busboy from 'busboy';

import { mimeAllowed, type Bucket } from './common.ts';
import { badRequest, invalidMimeType, tooLarge } from './errors.ts';
import type { FileStore, Received } from './files.ts';

/** The bytes of one upload, already on disk, with what the client said about them. */
export interface Incoming {
  file: Received;
  contentType: string;
  cacheControl: string;
}

const MEDIA_TYPE = /^[a-z0-9!#$&^_.+-]+\/[a-z0-9!#$&^_.+-]+(\s*;[\x20-\x7e]*)?$/i;

function contentTypeOf(value: string | undefined): string {
  const type = (value ?? '').trim();
  if (type === '') return 'application/octet-stream';
  if (type.length > 255 || !MEDIA_TYPE.test(type)) throw invalidMimeType(type.slice(0, 100));
  return type;
}

// The raw upload sends a full header value, the form sends seconds; either way it is served back as a header.
function cacheControlOf(value: string | undefined): string {
  const v = (value ?? '').trim();
  if (/^\d{1,10}$/.test(v)) return `max-age=${v}`;
  if (/^[\w\-=,. ]{1,200}$/.test(v)) return v;
  return 'no-cache';
}

function checkedType(bucket: Bucket, type: string): string {
  if (!mimeAllowed(bucket, type)) throw invalidMimeType(type);
  return type;
}

/** Receives an upload sent as the raw body or as a multipart form, refusing what the bucket does not take. */
export async function receiveUpload(req: IncomingMessage, files: FileStore, bucket: Bucket, limit: number): Promise<Incoming> {
  const header = req.headers['content-type'] ?? '';
  if (/^multipart\/form-data\s*;/i.test(header)) return receiveForm(req, files, bucket, limit);
  let contentType: string;
  try {
    contentType = checkedType(bucket, contentTypeOf(header));
  } catch (e) {
    req.resume();
    throw e;
  }
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) {
    req.resume();
    throw tooLarge();
  }
  const file = await files.receive(req, limit);
  return { file, contentType, cacheControl: cacheControlOf(req.headers['cache-control']) };
}

function receiveForm(req: IncomingMessage, files: FileStore, bucket: Bucket, limit: number): Promise<Incoming> {
  return new Promise((resolve, reject) => {
    let parser: busboy.Busboy;
    try {
      parser = busboy({ headers: req.headers, limits: { files: 1, fields: 20, fieldSize: 64 * 1024, parts: 30 } });
    } catch {
      req.resume();
      reject(badRequest('Malformed multipart body'));
      return;
    }
    const fields = new Map<string, string>();
    let upload: Promise<{ file: Received; contentType: string }> | null = null;
    let current: Readable | null = null;
    let settled = false;
    const fail = (e: unknown) => {
      if (settled) return;
      settled = true;
      req.unpipe(parser);
      req.resume();
      current?.destroy(e instanceof Error ? e : new Error(String(e)));
      // A file that finished arriving before the failure is of no use any more.
      upload?.then(({ file }) => files.discard(file.path), () => {});
      reject(e);
    };
    parser.on('field', (name, value) => fields.set(name, value));
    parser.on('file', (_name, stream, info) => {
      if (upload || settled) {
        stream.resume();
        return;
      }
      let contentType: string;
      try {
        contentType = checkedType(bucket, contentTypeOf(info.mimeType));
      } catch (e) {
        stream.resume();
        fail(e);
        return;
      }
      current = stream;
      upload = files.receive(stream, limit).then((file) => ({ file, contentType }));
      upload.catch(fail);
    });
    parser.on('error', () => fail(badRequest('Malformed multipart body')));
    parser.on('close', () => {
      if (settled) return;
      if (!upload) {
        fail(badRequest('The form holds no file'));
        return;
      }
      upload.then(({ file, contentType }) => {
        if (settled) {
          void files.discard(file.path);
          return;
        }
        settled = true;
        resolve({ file, contentType, cacheControl: cacheControlOf(fields.get('cacheControl')) });
      }, fail);
    });
    req.on('close', () => {
      if (!req.complete) fail(new Error('upload was cut off'));
    });
    req.pipe(parser);
  });
}
