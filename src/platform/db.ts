// The asynchronous database contract. Both engines (the browser's WebAssembly
// SQLite3 Multiple Ciphers in a worker, and better-sqlite3-multiple-ciphers in
// Node) sit behind it, so everything above runs the same on both.

export type SqlValue = number | string | null | Uint8Array;
export type Row = Record<string, SqlValue>;

export interface QueryOptions {
  columns?: readonly string[];
  where?: string;
  whereArgs?: readonly SqlValue[];
  orderBy?: string;
  limit?: number;
}

export type Conflict = 'none' | 'replace';

/** What statements run on: the open database, or a transaction's own executor. */
export interface DbExecutor {
  query(table: string, options?: QueryOptions): Promise<Row[]>;
  rawQuery(sql: string, args?: readonly SqlValue[]): Promise<Row[]>;
  /** Returns the new row id. */
  insert(table: string, values: Row, conflict?: Conflict): Promise<number>;
  /** Returns the number of rows changed. */
  update(table: string, values: Row, where?: string, whereArgs?: readonly SqlValue[]): Promise<number>;
  /** Returns the number of rows deleted. */
  delete(table: string, where?: string, whereArgs?: readonly SqlValue[]): Promise<number>;
  execute(sql: string, args?: readonly SqlValue[]): Promise<void>;
}

export interface Database extends DbExecutor {
  /**
   * Runs fn inside one transaction with its own executor; commits when fn
   * resolves, rolls back and rethrows when it rejects. Statements made on the
   * database itself meanwhile wait until the transaction ends.
   */
  transaction<T>(fn: (txn: DbExecutor) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export interface OpenOptions {
  /** Schema version recorded in PRAGMA user_version after a hook ran. */
  version: number;
  /** Runs when the file has no schema yet (stored version 0). */
  onCreate?: (db: DbExecutor, version: number) => Promise<void>;
  /** Runs when the stored version is below `version`, with that stored version. */
  onUpgrade?: (db: DbExecutor, oldVersion: number, newVersion: number) => Promise<void>;
  /** SQLCipher password. */
  password: string;
}

/** A database engine error; `message` carries the engine's own text. */
export class DbError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DbError';
  }
}

export function isDbError(e: unknown): e is DbError {
  return e instanceof DbError;
}

/** Quotes an identifier (table or column name) for SQL. */
export function quoteIdent(name: string): string {
  return '"' + name.replace(/"/g, '""') + '"';
}

/** Quotes a text as an SQL string literal. */
export function quoteLiteral(text: string): string {
  return "'" + text.replace(/'/g, "''") + "'";
}
