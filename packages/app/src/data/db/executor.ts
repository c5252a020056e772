// The one asynchronous channel to the SQLite engine. Everything above it (the typed layer, the
// opening and upgrades) talks to SQLite only through this interface; the browser implementation
// sends each statement, or each batch of statements, to a dedicated worker as one message, the
// in-memory one runs the same engine in-process.

/** A value bound to or read from SQLite. */
export type SqlValue = string | number | bigint | Uint8Array | null;

/** The outcome of one statement: result rows as arrays in column order, plus the write counters. */
export interface StatementResult {
  readonly columns: readonly string[];
  readonly rows: readonly (readonly SqlValue[])[];
  /** Rows changed by the statement; 0 for a statement that writes nothing. */
  readonly changes: number;
  /** The row id of the last inserted row, when the statement inserted one, else 0. */
  readonly lastInsertRowid: number;
  /** True when the statement cannot change the database (a query, a transaction command). */
  readonly readonly: boolean;
}

/** One statement with its positional parameters. */
export interface SqlStatement {
  readonly sql: string;
  readonly params: readonly SqlValue[];
}

/**
 * What brackets a batch: a transaction ("BEGIN", "COMMIT", "ROLLBACK"), or a savepoint inside
 * the open one. `rollback` runs, statement by statement, when anything in the batch fails.
 */
export interface BatchScope {
  readonly begin: string;
  readonly commit: string;
  readonly rollback: readonly string[];
}

export interface SqlExecutor {
  /**
   * Runs one SQL statement with its positional parameters. The engine is opened on the first
   * call; a failed opening fails that call and is tried again by the next one.
   */
  execute(sql: string, params?: readonly SqlValue[]): Promise<StatementResult>;
  /**
   * Runs `scope.begin`, the statements in order and `scope.commit` in one go, without a trip
   * back between them; when one fails, runs `scope.rollback` and fails with that error. Answers
   * the statements' results in order. An executor without it gets the statements one by one.
   */
  executeBatch?(statements: readonly SqlStatement[], scope: BatchScope): Promise<StatementResult[]>;
  /** Closes the engine (and its worker). Later calls fail with `DatabaseClosedError`. */
  close(): Promise<void>;
}

/** An error reported by SQLite for a statement, with its extended result code. */
export class SqliteError extends Error {
  override readonly name = 'SqliteError';

  constructor(
    message: string,
    /** SQLite's extended result code, for example 2067 for SQLITE_CONSTRAINT_UNIQUE. */
    readonly code: number,
  ) {
    super(message);
  }
}

/**
 * The database file is held by another tab or window of the app. The shell recognises this error
 * and asks the user to close the other tab; no other store is used instead.
 */
export class DatabaseInUseError extends Error {
  override readonly name = 'DatabaseInUseError';

  constructor(message = 'The database is open in another tab or window of this app.') {
    super(message);
  }
}

/** The database was closed; no further statement runs. */
export class DatabaseClosedError extends Error {
  override readonly name = 'DatabaseClosedError';

  constructor(message = 'The database is closed.') {
    super(message);
  }
}

/**
 * The database worker stopped while a transaction was open on it. What the transaction wrote
 * died with the worker's connection; every further statement of it fails with this error until
 * the transaction ends, and its COMMIT fails too, so the caller learns that nothing was saved.
 */
export class TransactionLostError extends Error {
  override readonly name = 'TransactionLostError';

  constructor(
    message = 'The database worker stopped inside a transaction; nothing of the transaction was saved.',
  ) {
    super(message);
  }
}
