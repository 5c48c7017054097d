import type { SqlRow, SqlValue } from './sql-driver';

/** Messages between the page and the SQLite worker. */
export interface SqlRequest {
  id: number;
  sql: string;
  params: SqlValue[];
}

export type SqlResponse =
  | { id: number; rows: SqlRow[] }
  | { id: number; error: { name: string; message: string; code?: unknown } }
  | { id: 0; ready: true }
  | { id: 0; failed: { name: string; message: string } };
