import { createHash, randomUUID } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { copyFile, mkdir, open, rename, rm, type FileHandle } from 'node:fs/promises';
import { join } from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import { tooLarge } from './errors.ts';

/** A fully received upload in the temporary folder, not yet an object. */
export interface Received {
  path: string;
  size: number;
  /** MD5 of the bytes, hex, as the hosted service reports it. */
  md5: string;
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

function uuid(value: string): string {
  if (!UUID.test(value)) throw new Error(`refusing a storage file name that is not a uuid: ${JSON.stringify(value)}`);
  return value;
}

// Bucket ids may hold dots; encoding them keeps '.', '..' and the temporary folder's name out of reach.
function bucketDir(bucketId: string): string {
  return encodeURIComponent(bucketId).replace(/\./g, '%2E');
}

/**
 * Object bytes on disk: `<root>/<bucket>/<object id>/<version>`, never named after the caller's key. Every write
 * lands in a temporary file first and is renamed into place, so a file is either whole or absent.
 */
export class FileStore {
  readonly root: string;
  private readonly tmp: string;

  constructor(root: string) {
    this.root = root;
    this.tmp = join(root, '.tmp');
  }

  /** Uploads cut short by a crash leave temporary files behind; nothing else uses them. */
  async clearTemporary(): Promise<void> {
    await rm(this.tmp, { recursive: true, force: true });
  }

  private objectDir(bucketId: string, objectId: string): string {
    return join(this.root, bucketDir(bucketId), uuid(objectId));
  }

  private versionPath(bucketId: string, objectId: string, version: string): string {
    return join(this.objectDir(bucketId, objectId), uuid(version));
  }

  private async tempPath(): Promise<string> {
    await mkdir(this.tmp, { recursive: true, mode: 0o700 });
    return join(this.tmp, randomUUID());
  }

  /**
   * Streams `source` into a temporary file, refusing more than `limit` bytes with 413. The source is never
   * destroyed here: on refusal the rest is drained so that the answer still reaches the client.
   */
  async receive(source: Readable, limit: number): Promise<Received> {
    const path = await this.tempPath();
    const hash = createHash('md5');
    let size = 0;
    const meter = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        size += chunk.length;
        if (size > limit) return done(tooLarge());
        hash.update(chunk);
        done(null, chunk);
      },
    });
    const onError = (e: Error) => meter.destroy(e);
    const onClose = () => {
      if (!source.readableEnded) meter.destroy(new Error('upload was cut off'));
    };
    source.on('error', onError);
    source.on('close', onClose);
    source.pipe(meter);
    try {
      await pipeline(meter, createWriteStream(path, { flags: 'wx', mode: 0o600 }));
    } catch (e) {
      source.unpipe(meter);
      source.resume();
      await rm(path, { force: true });
      throw e;
    } finally {
      source.off('error', onError);
      source.off('close', onClose);
    }
    return { path, size, md5: hash.digest('hex') };
  }

  /** A temporary copy of a stored version, to be placed under another object. */
  async duplicate(bucketId: string, objectId: string, version: string): Promise<string> {
    const path = await this.tempPath();
    await copyFile(this.versionPath(bucketId, objectId, version), path);
    return path;
  }

  /** Moves a temporary file into place as one version of an object; answers the final path. */
  async place(tempPath: string, bucketId: string, objectId: string, version: string): Promise<string> {
    const dir = this.objectDir(bucketId, objectId);
    await mkdir(dir, { recursive: true, mode: 0o700 });
    const target = this.versionPath(bucketId, objectId, version);
    await rename(tempPath, target);
    return target;
  }

  async moveObject(fromBucket: string, toBucket: string, objectId: string): Promise<void> {
    if (fromBucket === toBucket) return;
    const target = this.objectDir(toBucket, objectId);
    await mkdir(join(target, '..'), { recursive: true, mode: 0o700 });
    await rename(this.objectDir(fromBucket, objectId), target);
  }

  async discard(path: string): Promise<void> {
    await rm(path, { force: true });
  }

  async removeVersion(bucketId: string, objectId: string, version: string): Promise<void> {
    await rm(this.versionPath(bucketId, objectId, version), { force: true });
  }

  async removeObject(bucketId: string, objectId: string): Promise<void> {
    await rm(this.objectDir(bucketId, objectId), { recursive: true, force: true });
  }

  /** Opens a version for reading; null when the file is missing. An open file stays readable if replaced. */
  async open(bucketId: string, objectId: string, version: string): Promise<FileHandle | null> {
    try {
      return await open(this.versionPath(bucketId, objectId, version), 'r');
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw e;
    }
  }
}
