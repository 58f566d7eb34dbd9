import type { Db } from './db/types.ts';
import type { FileStore } from './storage/files.ts';

// The periodic job of the hosted project, run by the local server itself: the maintenance procedure (expiry,
// purges), then the clean-up worker draining `private.cleanup_queue`. The worker removes objects the way the
// storage service does (the row, then its bytes), as the service role would through the Storage API: once the row
// is gone, signed and public addresses of the object answer "not found".

export interface MaintenanceResult {
  /** Queue entries finished in this pass. */
  done: number;
  /** Queue entries that failed and wait for a later pass. */
  failed: number;
  /** Storage objects removed. */
  objects: number;
}

interface Entry {
  id: string;
  kind: 'storage_object' | 'storage_prefix' | 'stream_asset';
  bucket_id: string | null;
  path: string | null;
  stream_uid: string | null;
}

export interface MaintenanceOptions {
  /** Seconds between passes; 0 runs none on its own (tests trigger passes with `run()`). */
  intervalSeconds: number;
  /** Deletes a stream asset at the streaming service; without one, stream assets stay queued. */
  deleteStreamAsset?: (uid: string) => Promise<void>;
}

const BATCH = 100;

export class Maintenance {
  private readonly db: Db;
  private readonly files: FileStore;
  private readonly options: MaintenanceOptions;
  private timer: NodeJS.Timeout | null = null;
  private chain: Promise<unknown> = Promise.resolve();
  private closed = false;

  constructor(db: Db, files: FileStore, options: MaintenanceOptions) {
    this.db = db;
    this.files = files;
    this.options = options;
  }

  start(): void {
    if (this.options.intervalSeconds <= 0) return;
    const next = () => {
      this.timer = setTimeout(() => {
        this.run()
          .catch((e: unknown) => console.error('[local-backend] maintenance failed:', e))
          .finally(() => {
            if (!this.closed) next();
          });
      }, this.options.intervalSeconds * 1000);
      // Never the reason a process stays alive; close() clears it anyway.
      this.timer.unref();
    };
    next();
  }

  /** One pass, after any pass already running, so it sees everything written before the call. */
  run(): Promise<MaintenanceResult> {
    const pass = this.chain.then(() => this.pass());
    this.chain = pass.catch(() => {});
    return pass;
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    await this.chain;
  }

  private async pass(): Promise<MaintenanceResult> {
    const result: MaintenanceResult = { done: 0, failed: 0, objects: 0 };
    if (this.closed) return result;
    const r = await this.db.query<{ procedure: boolean; queue: boolean }>(
      `select to_regprocedure('private.run_maintenance()') is not null as procedure,
              to_regclass('private.cleanup_queue') is not null as queue`,
    );
    const { procedure, queue } = r.rows[0]!;
    if (procedure) await this.db.query('select private.run_maintenance()');
    if (!queue) return result;
    const kinds = this.options.deleteStreamAsset ? ['storage_object', 'storage_prefix', 'stream_asset'] : ['storage_object', 'storage_prefix'];
    for (;;) {
      if (this.closed) break;
      const batch = await this.db.query<Entry>(
        `select id::text as id, kind, bucket_id, path, stream_uid from private.cleanup_queue
          where done_at is null and not_before <= now() and kind = any ($2::text[])
          order by id limit $1`,
        [BATCH, kinds],
      );
      if (batch.rows.length === 0) break;
      for (const entry of batch.rows) {
        try {
          const removed = await this.finish(entry);
          if (removed === null) continue;
          result.done++;
          result.objects += removed;
        } catch (e) {
          result.failed++;
          // Later passes try again, less and less often.
          await this.db.query(
            `update private.cleanup_queue set attempts = attempts + 1, last_error = $2,
                    not_before = now() + pg_catalog.make_interval(mins => power(2, least(attempts, 10))::int)
              where id = $1`,
            [entry.id, String((e as Error).message ?? e).slice(0, 1000)],
          );
        }
      }
      if (batch.rows.length < BATCH) break;
    }
    return result;
  }

  /** Finishes one entry; answers how many objects went, or null when another worker took the entry first. */
  private async finish(entry: Entry): Promise<number | null> {
    if (entry.kind === 'stream_asset') {
      await this.options.deleteStreamAsset!(entry.stream_uid!);
      const r = await this.db.query('update private.cleanup_queue set done_at = now() where id = $1 and done_at is null', [entry.id]);
      return r.rowCount > 0 ? 0 : null;
    }
    if (!entry.bucket_id || !entry.path) throw new Error('a storage entry needs a bucket and a non-empty path');
    const removed = await this.db.transaction(async (tx) => {
      const mine = await tx.query('select 1 from private.cleanup_queue where id = $1 and done_at is null for update skip locked', [entry.id]);
      if (mine.rows.length === 0) return null;
      // A prefix stands for every object whose name starts with it; compared as text, so no pattern characters.
      const objects = await tx.query<{ id: string }>(
        entry.kind === 'storage_object'
          ? 'delete from storage.objects where bucket_id = $1 and name = $2 returning id::text as id'
          : 'delete from storage.objects where bucket_id = $1 and left(name, length($2)) = $2 returning id::text as id',
        [entry.bucket_id, entry.path],
      );
      await tx.query('update private.cleanup_queue set done_at = now(), last_error = null where id = $1', [entry.id]);
      return objects.rows.map((o) => o.id);
    });
    if (removed === null) return null;
    await Promise.all(
      removed.map((id) =>
        this.files.removeObject(entry.bucket_id!, id).catch((e: unknown) => {
          console.error('[local-backend] maintenance: could not remove the file of a deleted object:', e);
        }),
      ),
    );
    return removed.length;
  }
}
