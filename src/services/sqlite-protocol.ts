import type { SqlRow, SqlStatement, StoreKeeping } from './sql-driver';

/** The error of a statement as it crosses a message boundary. */
export interface SqlFailure {
  name: string;
  message: string;
  code?: unknown;
}

/**
 * Page to its own SQLite worker: statements carried out as one unit. A unit with
 * any statement other than a SELECT is a write and runs in one transaction.
 */
export interface SqlRequest {
  id: number;
  statements: SqlStatement[];
}

/**
 * Page to its own SQLite worker, once, in answer to `{ id: 0, keeps: 'tab' }`: the copy of the
 * database that the page kept from an earlier page of this tab, or null.
 */
export interface SqlRestore {
  restore: Uint8Array | null;
}

/**
 * Worker to its page: each statement's rows, or the unit's error; with id 0, news of the store
 * itself: the database could not be opened; where it lives ('disk': the origin's private file
 * system; 'tab': in memory, where that file system cannot be used, such as an insecure origin or
 * a private window); and, for one in memory, a copy after each committed write, which the page
 * keeps for the tab's life and hands to the tab's next worker.
 */
export type SqlResponse =
  | { id: number; rows: SqlRow[][] }
  | { id: number; error: SqlFailure }
  | { id: 0; failed: SqlFailure }
  | { id: 0; keeps: StoreKeeping }
  | { id: 0; copy: Uint8Array };

/**
 * Between the SQLite workers of the origin's tabs. The worker that holds the
 * lock has the database open and serves every tab; the others hand their
 * pages' requests to it and pass its answers back. A request keeps its key
 * when it is sent again to a new owner, so the owner can tell a write it has
 * already carried out. A worker that gets the lock says 'claim' before it opens
 * the file and 'owner' once it serves.
 */
export type ChannelMessage =
  | { kind: 'request'; key: string; from: string; statements: SqlStatement[] }
  | { kind: 'answer'; key: string; to: string; rows: SqlRow[][] }
  | { kind: 'answer'; key: string; to: string; error: SqlFailure }
  | { kind: 'claim' }
  | { kind: 'owner' };
