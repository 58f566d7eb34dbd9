/** The one database interface the local backend speaks, whichever engine is behind it. */
export interface QueryResult<T = Record<string, unknown>> {
  rows: T[];
  fields: { name: string; dataTypeID: number }[];
  rowCount: number;
}

export interface QueryOptions {
  /**
   * Keep the statement prepared on the connection and reuse it for the same text, where the engine does that.
   * Only for texts whose answer columns the text itself fixes (every column cast), so that no change to the schema
   * can change them; parameters go as text.
   */
  prepare?: boolean;
}

export interface Queryable {
  query<T = Record<string, unknown>>(sql: string, params?: unknown[], options?: QueryOptions): Promise<QueryResult<T>>;
  /** Runs several statements without parameters (migrations). */
  exec(sql: string): Promise<void>;
  /**
   * Where the engine can, inside a transaction: runs a statement whose answer is not wanted before the next one,
   * sending both together. It runs strictly before the next statement (or the commit), and when it fails, that
   * statement fails with its error and runs not at all.
   */
  queue?(sql: string, params: string[], options?: QueryOptions): void;
}

export interface BatchStatement extends QueryOptions {
  sql: string;
  params?: unknown[];
}

export interface Db extends Queryable {
  readonly engine: 'pglite' | 'postgres';
  transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T>;
  /**
   * Runs the statements in order as one transaction, all sent to the engine together (one round trip to a
   * server): when one fails, nothing of them stays and its error is thrown. One result per statement.
   */
  batch(statements: BatchStatement[]): Promise<QueryResult[]>;
  /** Subscribes to NOTIFY on a channel; resolves to an unsubscribe function. */
  listen(channel: string, onPayload: (payload: string) => void): Promise<() => Promise<void>>;
  close(): Promise<void>;
}

export type DbRole = 'anon' | 'authenticated' | 'service_role';

/** Verified JWT claims of a caller. */
export interface Claims {
  role: DbRole;
  sub?: string;
  [key: string]: unknown;
}
