// The database handle the server works through, whichever database is behind it: the embedded
// one (pglite-db.ts) or a PostgreSQL server (postgres-db.ts); open-db.ts picks one.
import type { CommitCheck } from './commit-check.js';

export type Row = Record<string, unknown>;

export interface QueryResult<T = Row> {
  rows: T[];
  rowCount: number;
  fields: { name: string; dataTypeID: number }[];
}

export interface Queryable {
  query<T = Row>(sql: string, params?: unknown[], opts?: QueryOptions): Promise<QueryResult<T>>;
  /** Runs several statements without parameters (migrations, fixtures). */
  exec(sql: string): Promise<void>;
}

/** One statement and its parameters. */
export interface Statement {
  sql: string;
  params: unknown[];
}

/**
 * The turn work takes on the embedded database, whose one connection every request shares:
 * `feed` for the realtime feed's read-backs, `auth` for sign-ins and token refreshes; unset, a
 * client request's. PostgreSQL has a pool of connections and ignores it.
 */
export type Lane = 'feed' | 'auth';

export interface TransactionOptions {
  lane?: Lane;
  /**
   * A statement run first in the transaction. It is sent with the transaction's first statement,
   * so it costs no round trip of its own; a transaction that runs nothing sends neither.
   */
  setup?: Statement;
  /**
   * Longest one statement of the transaction may run. PostgreSQL enforces it itself (the setup
   * statement sets it); the embedded database has no timer inside (pglite-db.ts).
   */
  timeoutMs?: number;
}

/**
 * The one database handle of the server. `query` runs one statement on its own; `transaction`
 * runs a callback inside BEGIN/COMMIT and rolls back when it throws. Inside a transaction use only
 * the handle it passes: on the embedded database the outer handle waits for the transaction to end.
 */
export interface Db extends Queryable {
  readonly kind: 'pglite' | 'postgres';
  transaction<T>(fn: (tx: Queryable) => Promise<T>, opts?: TransactionOptions): Promise<T>;
  /** Subscribes to NOTIFY on a channel; returns the unsubscribe function. */
  listen(channel: string, onPayload: (payload: string) => void): Promise<() => Promise<void>>;
  /** False while the listening connection is down and being restored: notifications are being missed. */
  readonly listening: boolean;
  /** Called when the listening connection drops and when it is back (notifications sent between were missed). */
  onListenState(cb: (listening: boolean) => void): void;
  /**
   * Takes the lock named `key` for this server if no other server on the database holds it; null
   * when one does. The lock goes with the server: one that dies releases it.
   */
  tryLock(key: string): Promise<(() => Promise<void>) | null>;
  /** The embedded database kept in a folder gives back the memory its work so far made it take; see `PgliteDb.reopen`. */
  reopen?(): Promise<void>;
  close(): Promise<void>;
}

export interface QueryOptions {
  lane?: Lane;
  /**
   * Keep the statement prepared on the connection under a name taken from its text, so its next
   * runs skip parsing and planning. For the gateway's cached plans: texts that recur with new values.
   */
  prepare?: boolean;
  /**
   * The transaction's last statement, whose commit nothing the caller does afterwards can change
   * (a read-only request): it is committed together with the statement, saving a round trip.
   * Another statement in the same transaction then fails.
   */
  final?: boolean;
  /**
   * A write's last statement, kept only when its answer passes the check: on the embedded
   * database it is committed, or rolled back, in the same visit to the database's thread. The
   * caller must refuse an answer that fails the check, as it would have. On PostgreSQL the commit
   * follows the callback, as for any other statement. Another statement in the same transaction
   * then fails on the embedded database.
   */
  commitIf?: CommitCheck;
}

/** Thrown by a statement sent after the one marked `final`. */
export const TRANSACTION_ENDED = 'The transaction already ended with its final statement';
