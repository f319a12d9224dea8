// Builds the contract's table operations from a few low-level calls, so that
// each engine only has to run SQL text with bound arguments.
import {
  type Conflict,
  DamagedDatabase,
  type Database,
  type DbExecutor,
  type DbKey,
  type OpenOptions,
  type QueryOptions,
  type Row,
  type SqlValue,
  TransactionMisuse,
  isDamageError,
  quoteIdent,
} from './db.ts';

export interface RunResult {
  changes: number;
  lastInsertRowid: number;
}

/** The engine-specific part. */
export interface LowLevel {
  all(sql: string, args: readonly SqlValue[]): Promise<Row[]>;
  run(sql: string, args: readonly SqlValue[]): Promise<RunResult>;
  /**
   * Runs one statement once for each list of arguments, in order, and gives
   * the row id after each run. Stops at the first failure and rejects with it.
   */
  runEach(sql: string, argRows: readonly (readonly SqlValue[])[]): Promise<number[]>;
  /** Runs SQL text without arguments (may hold several statements). */
  exec(sql: string): Promise<void>;
}

function columnsOf(values: Row): string[] {
  const cols = Object.keys(values);
  if (cols.length === 0) throw new Error('No columns to write.');
  return cols;
}

function insertSql(table: string, cols: readonly string[], conflict: Conflict): string {
  const verb = conflict === 'replace' ? 'INSERT OR REPLACE' : 'INSERT';
  return `${verb} INTO ${quoteIdent(table)} (${cols.map(quoteIdent).join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`;
}

function sameColumns(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((c, i) => c === b[i]);
}

export function executorOver(low: LowLevel): DbExecutor {
  return {
    query(table: string, o: QueryOptions = {}) {
      const cols = o.columns && o.columns.length > 0 ? o.columns.map(quoteIdent).join(', ') : '*';
      let sql = `SELECT ${cols} FROM ${quoteIdent(table)}`;
      if (o.where) sql += ` WHERE ${o.where}`;
      if (o.orderBy) sql += ` ORDER BY ${o.orderBy}`;
      const args: SqlValue[] = [...(o.whereArgs ?? [])];
      if (o.limit !== undefined) {
        sql += ' LIMIT ?';
        args.push(Math.trunc(o.limit));
      }
      return low.all(sql, args);
    },
    rawQuery(sql: string, args: readonly SqlValue[] = []) {
      return low.all(sql, args);
    },
    async insert(table: string, values: Row, conflict: Conflict = 'none') {
      const cols = columnsOf(values);
      const r = await low.run(insertSql(table, cols, conflict), cols.map((c) => values[c] ?? null));
      return r.lastInsertRowid;
    },
    async insertAll(table: string, rows: readonly Row[], conflict: Conflict = 'none') {
      const ids: number[] = [];
      let i = 0;
      while (i < rows.length) {
        const cols = columnsOf(rows[i]);
        const argRows: SqlValue[][] = [];
        for (; i < rows.length; i++) {
          const row = rows[i];
          const these = Object.keys(row);
          if (!sameColumns(these, cols)) break;
          argRows.push(cols.map((c) => row[c] ?? null));
        }
        for (const id of await low.runEach(insertSql(table, cols, conflict), argRows)) ids.push(id);
      }
      return ids;
    },
    async update(table: string, values: Row, where?: string, whereArgs: readonly SqlValue[] = []) {
      const cols = columnsOf(values);
      let sql = `UPDATE ${quoteIdent(table)} SET ${cols.map((c) => `${quoteIdent(c)} = ?`).join(', ')}`;
      if (where) sql += ` WHERE ${where}`;
      const r = await low.run(sql, [...cols.map((c) => values[c] ?? null), ...whereArgs]);
      return r.changes;
    },
    async delete(table: string, where?: string, whereArgs: readonly SqlValue[] = []) {
      let sql = `DELETE FROM ${quoteIdent(table)}`;
      if (where) sql += ` WHERE ${where}`;
      const r = await low.run(sql, whereArgs);
      return r.changes;
    },
    async execute(sql: string, args: readonly SqlValue[] = []) {
      if (args.length === 0) await low.exec(sql);
      else await low.run(sql, args);
    },
  };
}

/** A promise chain that lets one holder at a time run. */
class Gate {
  private tail: Promise<unknown> = Promise.resolve();
  run<T>(fn: () => Promise<T>): Promise<T> {
    const next = this.tail.then(fn, fn);
    this.tail = next.catch(() => undefined);
    return next;
  }
}

/**
 * Tells a transaction's own code from other callers while the transaction is
 * open, so that a statement the transaction's code makes on the database
 * itself fails at once instead of waiting for the transaction to end.
 */
export interface TransactionScope {
  /** Runs the transaction's function as the transaction's own code. */
  run<T>(fn: () => Promise<T>): Promise<T>;
  /** Called as each statement of the transaction's executor hands back its result. */
  resumed(): void;
  /** Whether the code running now is the open transaction's own. */
  inside(): boolean;
}

/**
 * For an engine whose results arrive as tasks of their own (the worker): the
 * transaction's code is what runs in the microtasks right after it starts and
 * right after each of its statements gives its result. Other callers run in
 * other tasks, so they are never taken for it. Code of the transaction that
 * awaits something else first (a timer, a file) is not recognised and waits.
 */
export function resultTurnScope(hops = 256): TransactionScope {
  let turn = 0;
  let open = false;
  const opened = () => {
    const mine = ++turn;
    open = true;
    let left = hops;
    const hop = () => {
      if (mine !== turn) return;
      if (--left > 0) queueMicrotask(hop);
      else open = false;
    };
    queueMicrotask(hop);
  };
  return {
    run(fn) {
      opened();
      return fn();
    },
    resumed: opened,
    inside: () => open,
  };
}

/**
 * A Database over a low-level engine: statements on the database itself wait
 * while a transaction is open, except those the transaction's own code makes,
 * which fail at once; the transaction's own executor runs directly.
 */
export function databaseOver(
  low: LowLevel,
  close: () => Promise<void>,
  scope: TransactionScope = resultTurnScope(),
  /** Whether the open left the pages to be checked on the first `pagesChecked`. */
  pagesLeft = false,
): Database {
  const gate = new Gate();
  const direct = executorOver(low);
  let inTxn = false;
  const waiting = <T>(fn: () => Promise<T>): Promise<T> => {
    if (inTxn && scope.inside()) return Promise.reject(new TransactionMisuse());
    return gate.run(fn);
  };
  let checked: Promise<void> | null = pagesLeft ? null : Promise.resolve();
  const resumed = <A extends unknown[], T>(fn: (...a: A) => Promise<T>) =>
    (...a: A): Promise<T> =>
      fn(...a).then(
        (v) => {
          scope.resumed();
          return v;
        },
        (e: unknown) => {
          scope.resumed();
          throw e;
        },
      );
  const own: DbExecutor = {
    query: resumed(direct.query),
    rawQuery: resumed(direct.rawQuery),
    insert: resumed(direct.insert),
    insertAll: resumed(direct.insertAll),
    update: resumed(direct.update),
    delete: resumed(direct.delete),
    execute: resumed(direct.execute),
  };
  return {
    query: (t, o) => waiting(() => direct.query(t, o)),
    rawQuery: (s, a) => waiting(() => direct.rawQuery(s, a)),
    insert: (t, v, c) => waiting(() => direct.insert(t, v, c)),
    insertAll: (t, r, c) => waiting(() => direct.insertAll(t, r, c)),
    update: (t, v, w, a) => waiting(() => direct.update(t, v, w, a)),
    delete: (t, w, a) => waiting(() => direct.delete(t, w, a)),
    execute: (s, a) => waiting(() => direct.execute(s, a)),
    transaction<T>(fn: (txn: DbExecutor) => Promise<T>): Promise<T> {
      return waiting(async () => {
        try {
          return await inTransaction(low, 'BEGIN IMMEDIATE', () => {
            inTxn = true;
            return scope.run(() => fn(own));
          });
        } finally {
          inTxn = false;
        }
      });
    },
    reading<T>(fn: (db: DbExecutor) => Promise<T>): Promise<T> {
      return waiting(async () => {
        inTxn = true;
        try {
          return await scope.run(() => fn(own));
        } finally {
          inTxn = false;
        }
      });
    },
    pagesChecked() {
      checked ??= waiting(() => checkPages(low));
      return checked;
    },
    close: () => waiting(close),
  };
}

/**
 * Runs fn between begin and COMMIT. When fn rejects or the COMMIT fails (a
 * lock another connection holds, a deferred constraint), rolls back, so the
 * handle never stays inside the failed transaction, and rethrows.
 */
async function inTransaction<T>(low: LowLevel, begin: string, fn: () => Promise<T>): Promise<T> {
  await low.exec(begin);
  try {
    const result = await fn();
    await low.exec('COMMIT');
    return result;
  } catch (e) {
    try {
      await low.exec('ROLLBACK');
    } catch {
      // the engine may already have rolled back on its own
    }
    throw e;
  }
}

/**
 * Keys the file (SQLCipher 4), checks the key with a first query and every
 * page with the engine's quick check, then runs the create or upgrade hook and
 * records the version, all in one exclusive transaction. A hook that throws
 * leaves the stored version as it was; a damaged file is never written. With
 * `checkPagesLater` and no hook to run, the pages are left unchecked. Gives
 * whether they were checked.
 */
export async function prepareDatabase(low: LowLevel, options: OpenOptions): Promise<boolean> {
  const later = options.checkPagesLater === true;
  // Asked at once, so they reach the engine together, and run in the order asked;
  // each is waited for in that order, so the first to fail is the one reported.
  const keyed = keySteps(low, options);
  const pages = later ? null : checkPages(low);
  const version = low.all('PRAGMA user_version', []);
  for (const step of [...keyed, pages, version]) step?.catch(() => undefined);
  for (const step of keyed) await step;
  await pages;
  const [row] = await version;
  const stored = Number(row?.user_version ?? 0);
  const target = Math.trunc(options.version);
  if (stored === target) return !later;
  if (later) await checkPages(low);
  const direct = executorOver(low);
  await inTransaction(low, 'BEGIN EXCLUSIVE', async () => {
    if (stored === 0) await options.onCreate?.(direct, target);
    else if (stored < target) await options.onUpgrade?.(direct, stored, target);
    await low.exec(`PRAGMA user_version = ${target}`);
  });
  return true;
}

/** The value of `PRAGMA key` (or of `KEY` in an ATTACH) for a key. */
export function keyLiteral(key: DbKey): string {
  if ('rawKey' in key) {
    if (key.rawKey.length !== 32) throw new Error('A raw database key is 32 bytes.');
    // SQLite3 Multiple Ciphers' raw-key form: the 32 bytes in hex are the key, with no derivation, in
    // both engines. (The browser build takes SQLCipher's own x'…' form as a password and derives from it.)
    return `'raw:${Array.from(key.rawKey, (b) => b.toString(16).padStart(2, '0')).join('')}'`;
  }
  return `'${key.password.replace(/'/g, "''")}'`;
}

/** Keys the file: the cipher's settings, the key, then a first query that fails when the key does not fit. */
function keySteps(low: LowLevel, key: DbKey): Promise<unknown>[] {
  return [
    low.exec("PRAGMA cipher = 'sqlcipher'"),
    low.exec('PRAGMA legacy = 4'),
    low.exec(`PRAGMA key = ${keyLiteral(key)}`),
    low.all('SELECT count(*) AS n FROM sqlite_schema', []),
  ];
}

/**
 * Reads every page through `PRAGMA quick_check`: a page that fails its
 * authentication or the engine's structure check gives a `DamagedDatabase`.
 */
export async function checkPages(low: LowLevel): Promise<void> {
  let rows: Row[];
  try {
    rows = await low.all('PRAGMA quick_check', []);
  } catch (e) {
    if (isDamageError(e)) throw new DamagedDatabase((e as Error).message);
    throw e;
  }
  const found = rows.map((r) => String(Object.values(r)[0]));
  if (found.length !== 1 || found[0] !== 'ok') throw new DamagedDatabase(found.slice(0, 5).join('; '));
}
