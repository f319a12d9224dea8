// Builds the contract's table operations from three low-level calls, so that
// each engine only has to run SQL text with bound arguments.
import {
  type Conflict,
  type Database,
  type DbExecutor,
  type OpenOptions,
  type QueryOptions,
  type Row,
  type SqlValue,
  quoteIdent,
} from './db.ts';

export interface RunResult {
  changes: number;
  lastInsertRowid: number;
}

/** The engine-specific part: every call runs one statement. */
export interface LowLevel {
  all(sql: string, args: readonly SqlValue[]): Promise<Row[]>;
  run(sql: string, args: readonly SqlValue[]): Promise<RunResult>;
  /** Runs SQL text without arguments (may hold several statements). */
  exec(sql: string): Promise<void>;
}

function columnsOf(values: Row): string[] {
  const cols = Object.keys(values);
  if (cols.length === 0) throw new Error('No columns to write.');
  return cols;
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
      const verb = conflict === 'replace' ? 'INSERT OR REPLACE' : 'INSERT';
      const sql = `${verb} INTO ${quoteIdent(table)} (${cols.map(quoteIdent).join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`;
      const r = await low.run(sql, cols.map((c) => values[c] ?? null));
      return r.lastInsertRowid;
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
 * A Database over a low-level engine: statements on the database itself wait
 * while a transaction is open; the transaction's own executor runs directly.
 */
export function databaseOver(low: LowLevel, close: () => Promise<void>): Database {
  const gate = new Gate();
  const direct = executorOver(low);
  const gated: DbExecutor = {
    query: (t, o) => gate.run(() => direct.query(t, o)),
    rawQuery: (s, a) => gate.run(() => direct.rawQuery(s, a)),
    insert: (t, v, c) => gate.run(() => direct.insert(t, v, c)),
    update: (t, v, w, a) => gate.run(() => direct.update(t, v, w, a)),
    delete: (t, w, a) => gate.run(() => direct.delete(t, w, a)),
    execute: (s, a) => gate.run(() => direct.execute(s, a)),
  };
  return {
    ...gated,
    transaction<T>(fn: (txn: DbExecutor) => Promise<T>): Promise<T> {
      return gate.run(() => inTransaction(low, 'BEGIN IMMEDIATE', () => fn(direct)));
    },
    close: () => gate.run(close),
  };
}

async function inTransaction<T>(low: LowLevel, begin: string, fn: () => Promise<T>): Promise<T> {
  await low.exec(begin);
  let result: T;
  try {
    result = await fn();
  } catch (e) {
    try {
      await low.exec('ROLLBACK');
    } catch {
      // the engine may already have rolled back on its own
    }
    throw e;
  }
  await low.exec('COMMIT');
  return result;
}

/**
 * Keys the file (SQLCipher 4), checks the key with a first query, then runs
 * the create or upgrade hook and records the version, all in one exclusive
 * transaction. A hook that throws leaves the stored version as it was.
 */
export async function prepareDatabase(low: LowLevel, options: OpenOptions): Promise<void> {
  await keyDatabase(low, options.password);
  const [row] = await low.all('PRAGMA user_version', []);
  const stored = Number(row?.user_version ?? 0);
  const target = Math.trunc(options.version);
  if (stored === target) return;
  const direct = executorOver(low);
  await inTransaction(low, 'BEGIN EXCLUSIVE', async () => {
    if (stored === 0) await options.onCreate?.(direct, target);
    else if (stored < target) await options.onUpgrade?.(direct, stored, target);
    await low.exec(`PRAGMA user_version = ${target}`);
  });
}

export async function keyDatabase(low: LowLevel, password: string): Promise<void> {
  await low.exec("PRAGMA cipher = 'sqlcipher'");
  await low.exec('PRAGMA legacy = 4');
  await low.exec(`PRAGMA key = '${password.replace(/'/g, "''")}'`);
  await low.all('SELECT count(*) AS n FROM sqlite_schema', []);
}
