// Node engine: better-sqlite3-multiple-ciphers, real files on disk.
import { AsyncLocalStorage } from 'node:async_hooks';
import { closeSync, copyFileSync, existsSync, promises as fs, openSync, readFileSync, readSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import nodePath from 'node:path';
import BetterSqlite3 from 'better-sqlite3-multiple-ciphers';
import { type Database, DbError, type OpenOptions, type Row, type SqlValue } from './db.ts';
import { JOURNAL_MAGIC, isMagic } from './journal.ts';
import { type LowLevel, type TransactionScope, databaseOver, prepareDatabase } from './sql_executor.ts';

type Handle = InstanceType<typeof BetterSqlite3>;

function engineError(e: unknown): unknown {
  if (e instanceof Error && e.name === 'SqliteError') return new DbError(e.message);
  return e;
}

function bind(args: readonly SqlValue[]): unknown[] {
  return args.map((a) => (a instanceof Uint8Array && !Buffer.isBuffer(a) ? Buffer.from(a) : a));
}

function fromEngine(row: Record<string, unknown>): Row {
  const out: Row = {};
  for (const [k, v] of Object.entries(row)) {
    if (Buffer.isBuffer(v)) out[k] = new Uint8Array(v);
    else if (typeof v === 'bigint') out[k] = Number(v);
    else out[k] = v as SqlValue;
  }
  return out;
}

/** Prepared statements kept for reuse, the least recently used dropped first. */
class StatementCache {
  private readonly kept = new Map<string, Statement>();
  constructor(
    private readonly h: Handle,
    private readonly size = 64,
  ) {}
  get(sql: string): Statement {
    let st = this.kept.get(sql);
    if (st) this.kept.delete(sql);
    else {
      st = this.h.prepare(sql);
      if (this.kept.size >= this.size) this.kept.delete(this.kept.keys().next().value as string);
    }
    this.kept.set(sql, st);
    return st;
  }
}

type Statement = BetterSqlite3.Statement<unknown[]>;

export function lowLevelOver(h: Handle): LowLevel {
  const statements = new StatementCache(h);
  const wrap = <T>(fn: () => T): Promise<T> => {
    try {
      return Promise.resolve(fn());
    } catch (e) {
      return Promise.reject(engineError(e));
    }
  };
  return {
    all: (sql, args) =>
      wrap(() => {
        const st = statements.get(sql);
        if (!st.reader) {
          st.run(...bind(args));
          return [];
        }
        return (st.all(...bind(args)) as Record<string, unknown>[]).map(fromEngine);
      }),
    run: (sql, args) =>
      wrap(() => {
        const r = statements.get(sql).run(...bind(args));
        return { changes: r.changes, lastInsertRowid: Number(r.lastInsertRowid) };
      }),
    runEach: (sql, argRows) =>
      wrap(() => {
        const st = statements.get(sql);
        return argRows.map((args) => Number(st.run(...bind(args)).lastInsertRowid));
      }),
    exec: (sql) =>
      wrap(() => {
        h.exec(sql);
      }),
  };
}

/** The code of the open transaction, followed through every await. */
const transactionCode = new AsyncLocalStorage<object>();

export function asyncScope(): TransactionScope {
  const mine = {};
  return {
    run: (fn) => transactionCode.run(mine, fn),
    resumed() {},
    inside: () => transactionCode.getStore() === mine,
  };
}

const open = new Map<string, Promise<Database>>();

/** Opens (or returns the already open) encrypted database at path. */
export function openDatabase(path: string, options: OpenOptions): Promise<Database> {
  const existing = open.get(path);
  if (existing) return existing;
  const opening = (async () => {
    let h: Handle;
    try {
      h = new BetterSqlite3(path);
    } catch (e) {
      throw engineError(e);
    }
    const low = lowLevelOver(h);
    let checked: boolean;
    try {
      checked = await prepareDatabase(low, options);
    } catch (e) {
      h.close();
      throw e;
    }
    return databaseOver(
      low,
      async () => {
        open.delete(path);
        h.close();
      },
      asyncScope(),
      !checked,
    );
  })();
  open.set(path, opening);
  opening.catch(() => open.delete(path));
  return opening;
}

/** Whether the database file exists. */
export async function databaseExists(path: string): Promise<boolean> {
  return existsSync(path);
}

/** Resolves once this process may hold the database: a file opened here is never held elsewhere. */
export async function whenDatabaseFree(): Promise<void> {}

/** The name a damaged file is kept under while a backup is restored in its place. */
const ASIDE = '.damaged';
/** Stands while a file set aside is being removed, its replacement being whole. */
const DROPPING = '.dropping';
/** Stands once the file set aside (and its journal) is copied whole and checked, before the file itself is removed. */
const KEPT = '.kept';
const filesOf = (path: string) => [path, `${path}-journal`];

/** Copies each file of `from` that exists to `to` (whatever `to` held first is removed), each copy read back and compared with its file. */
function copyFiles(from: string, to: string): void {
  const [src, dst] = [filesOf(from), filesOf(to)];
  for (const name of dst) rmSync(name, { force: true });
  src.forEach((name, i) => {
    if (!existsSync(name)) return;
    copyFileSync(name, dst[i]);
    if (!readFileSync(dst[i]).equals(readFileSync(name))) throw new Error(`The copy of ${name} does not match it.`);
  });
}

function putBack(path: string): void {
  if (open.has(path)) throw new Error(`The database ${path} is open.`);
  for (const name of filesOf(path)) rmSync(name, { force: true });
  if (existsSync(path + ASIDE)) {
    copyFiles(path + ASIDE, path);
    for (const name of filesOf(path + ASIDE)) rmSync(name, { force: true });
  }
  rmSync(path + KEPT, { force: true });
}

function dropAside(path: string): void {
  for (const name of filesOf(path + ASIDE)) rmSync(name, { force: true });
  rmSync(path + KEPT, { force: true });
  rmSync(path + DROPPING, { force: true });
}

/**
 * Sets the closed database file (and its journal) aside, under other names, so
 * a new file can be made in its place: copied and checked, marked whole, and
 * only then removed.
 */
export async function setDatabaseAside(path: string): Promise<void> {
  // A book found damaged after it opened is closed first.
  await (await open.get(path)?.catch(() => null))?.close();
  copyFiles(path, path + ASIDE);
  writeFileSync(path + KEPT, '');
  for (const name of filesOf(path)) rmSync(name, { force: true });
}

/** Removes whatever file is at the path now and puts the file set aside back there. */
export async function putDatabaseBack(path: string): Promise<void> {
  putBack(path);
}

export async function dropDatabaseAside(path: string): Promise<void> {
  writeFileSync(path + DROPPING, '');
  dropAside(path);
}

/**
 * Finishes a replacement cut off while its file set aside was being removed,
 * undoes one cut off once that file was whole (it goes back), and throws away
 * a copy cut off before it was whole (the file itself was never touched).
 */
export async function settleDatabaseAside(path: string): Promise<void> {
  if (existsSync(path + DROPPING)) dropAside(path);
  else if (existsSync(path + KEPT)) putBack(path);
  else for (const name of filesOf(path + ASIDE)) rmSync(name, { force: true });
}

/** Whether a journal holds a transaction to roll back: its first header starts with the journal's magic. */
function holdsTransaction(journal: string): boolean {
  const fd = openSync(journal, 'r');
  try {
    const head = Buffer.alloc(JOURNAL_MAGIC.length);
    return readSync(fd, head, 0, head.length, 0) === head.length && isMagic(head);
  } finally {
    closeSync(fd);
  }
}

/**
 * Removes the journals of these closed files that belong to no transaction in
 * progress (a journal whose file is gone, or one that holds nothing to roll
 * back), and the super journals of a commit across two files once no journal
 * is left beside them that could name them.
 */
export async function clearStrayJournals(paths: readonly string[]): Promise<void> {
  for (const path of paths) {
    const journal = `${path}-journal`;
    if (open.has(path) || !existsSync(journal)) continue;
    if (!existsSync(path) || !holdsTransaction(journal)) rmSync(journal, { force: true });
  }
  for (const dir of new Set(paths.map((p) => nodePath.dirname(p)))) {
    const names = readdirSync(dir);
    if (names.some((n) => n.endsWith('-journal'))) continue;
    for (const name of names) {
      const at = nodePath.join(dir, name);
      if (paths.some((p) => at.startsWith(`${p}-mj`))) rmSync(at, { force: true });
    }
  }
}

/** Deletes the database file and its journal; the file must not be open. */
export async function deleteDatabase(path: string): Promise<void> {
  if (open.has(path)) throw new Error(`The database ${path} is open.`);
  for (const f of [path, `${path}-journal`, `${path}-wal`, `${path}-shm`]) await fs.rm(f, { force: true });
}
