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
  /**
   * Inserts the rows in order, one prepared statement for each run of rows
   * with the same columns, and returns their new row ids. Stops at the first
   * failure and rejects with it; outside a transaction the rows before it stay.
   */
  insertAll(table: string, rows: readonly Row[], conflict?: Conflict): Promise<number[]>;
}

export interface Database extends DbExecutor {
  /**
   * Runs fn inside one transaction with its own executor; commits when fn
   * resolves, rolls back and rethrows when it rejects or when the commit
   * fails (the handle stays usable). Statements that other code makes on the
   * database itself meanwhile wait until the transaction ends; a statement
   * that fn itself makes on the database, not on its executor, fails at once
   * with a `TransactionMisuse`, since waiting would never end.
   */
  transaction<T>(fn: (txn: DbExecutor) => Promise<T>): Promise<T>;
  /**
   * Runs fn's statements with its own executor, with no transaction: meant
   * for reads, since nothing is rolled back when one fails. Statements other
   * code makes on the database meanwhile wait until fn ends, as for a
   * transaction. Statements fn starts together (in one turn) reach the engine
   * together, in one message where the engine is across one.
   */
  reading<T>(fn: (db: DbExecutor) => Promise<T>): Promise<T>;
  /**
   * Resolves once every page of the file has been read and found sound, and
   * rejects with a `DamagedDatabase` when one was not. The open checks the pages
   * itself, unless it was asked to leave them (`checkPagesLater`) and ran no
   * hook: then the first call checks them, waiting its turn as any statement.
   */
  pagesChecked(): Promise<void>;
  close(): Promise<void>;
}

export interface OpenHooks {
  /** Schema version recorded in PRAGMA user_version after a hook ran. */
  version: number;
  /** Runs when the file has no schema yet (stored version 0). */
  onCreate?: (db: DbExecutor, version: number) => Promise<void>;
  /** Runs when the stored version is below `version`, with that stored version. */
  onUpgrade?: (db: DbExecutor, oldVersion: number, newVersion: number) => Promise<void>;
}

/**
 * The key: a SQLCipher password, from which SQLCipher derives the key (PBKDF2,
 * 256,000 rounds), or 32 bytes that SQLCipher uses as the key as they are.
 */
export type DbKey = { password: string } | { rawKey: Uint8Array };

export type OpenOptions = OpenHooks &
  DbKey & {
    /**
     * Leaves the check of every page to `pagesChecked` when no hook needs to
     * run, so that reads can come first. The caller writes nothing until it resolves.
     */
    checkPagesLater?: boolean;
  };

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

/** The file's pages fail the engine's own check: the data is damaged. */
export class DamagedDatabase extends DbError {
  constructor(message: string) {
    super(message);
    this.name = 'DamagedDatabase';
  }
}

/** Whether an engine error says the file's pages are damaged. */
export function isDamageError(e: unknown): boolean {
  return e instanceof DamagedDatabase || (e instanceof DbError && /malformed|SQLITE_CORRUPT/i.test(e.message));
}

/** Another tab or window of the app holds the database. */
export class OpenElsewhere extends Error {
  constructor() {
    super('Ravlin is open in another tab or window.');
    this.name = 'OpenElsewhere';
  }
}

export function isOpenElsewhere(e: unknown): e is OpenElsewhere {
  return e instanceof OpenElsewhere;
}

/** A statement made on the database from inside its own transaction. */
export class TransactionMisuse extends Error {
  constructor() {
    super(
      "A statement was made on the database from inside its own transaction, where it would wait for ever: code inside a transaction must use the transaction's executor.",
    );
    this.name = 'TransactionMisuse';
  }
}

/** Quotes an identifier (table or column name) for SQL. */
export function quoteIdent(name: string): string {
  return '"' + name.replace(/"/g, '""') + '"';
}

/** Every row of a table (that `where` keeps, when given) by `column` then id. */
export function orderedRowsSql(table: string, column: string, where = ''): string {
  return `SELECT * FROM ${quoteIdent(table)}${where === '' ? '' : ` WHERE ${where}`} ORDER BY ${quoteIdent(column)}, "id"`;
}

/** What each engine's module exports, the browser's and Node's alike. */
export interface DbModule {
  /** Opens (or returns the already open) encrypted database at path. */
  openDatabase(path: string, options: OpenOptions): Promise<Database>;
  databaseExists(path: string): Promise<boolean>;
  /** Deletes the database file and its journal; the file must not be open. */
  deleteDatabase(path: string): Promise<void>;
}

type Implements<M extends DbModule> = M;
/** Fails the type check when either engine lacks part of the contract. */
export type DbImplementations = [Implements<typeof import('./db.web.ts')>, Implements<typeof import('./db.node.ts')>];
