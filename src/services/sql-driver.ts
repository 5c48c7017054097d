/** One row of a result, columns by name. */
export type SqlRow = Record<string, unknown>;

/** A bound value: every value reaches SQLite as a parameter, never as statement text. */
export type SqlValue = string | number | null;

/** One statement with its bound values. */
export interface SqlStatement {
  sql: string;
  params: SqlValue[];
}

/**
 * How long a database's data lasts: 'disk', across restarts; 'tab', only as long as the browser
 * tab (a browser whose persistent storage cannot be used).
 */
export type StoreKeeping = 'disk' | 'tab';

/**
 * The small interface every SQLite back end implements: the browser's worker,
 * the native plugin, and the in-memory engine of the unit tests.
 */
export interface SqlDriver {
  /** How long the data lasts, once known ('disk' when not given); nothing when it cannot start. */
  readonly keeping?: Promise<StoreKeeping | undefined>;
  execute(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Carries out write statements as one transaction: all of them take effect, or none. */
  batch(statements: readonly SqlStatement[]): Promise<void>;
}

/**
 * Runs jobs against a driver strictly one after another, in the order in which
 * they were asked for, and settles each job's promise in that order too. A job
 * may issue several statements (a lookup and its write); nothing else runs in
 * between them.
 */
export class SqlQueue {
  private tail: Promise<unknown> = Promise.resolve();

  constructor(private readonly driver: Promise<SqlDriver>) {}

  run<T>(job: (db: SqlDriver) => Promise<T>): Promise<T> {
    const result = this.tail.then(async () => job(await this.driver));
    // A failed job must not stop the jobs queued behind it.
    this.tail = result.catch(() => undefined);
    return result;
  }
}

/** The error of a database operation as the JSON text that the app's log carries. */
export function errorJson(error: unknown): string {
  if (error instanceof Error) {
    const code =
      (error as { code?: unknown; resultCode?: unknown }).resultCode ??
      (error as { code?: unknown }).code;
    return JSON.stringify({
      name: error.name,
      message: error.message,
      ...(code !== undefined ? { code } : {}),
    });
  }
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return JSON.stringify(String(error));
  }
}
