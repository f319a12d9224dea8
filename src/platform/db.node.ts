// Node engine: better-sqlite3-multiple-ciphers, real files on disk.
import { existsSync } from 'node:fs';
import BetterSqlite3 from 'better-sqlite3-multiple-ciphers';
import { type Database, DbError, type OpenOptions, type Row, type SqlValue } from './db.ts';
import { type LowLevel, databaseOver, prepareDatabase } from './sql_executor.ts';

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

function lowLevelOver(h: Handle): LowLevel {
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
        const st = h.prepare(sql);
        if (!st.reader) {
          st.run(...bind(args));
          return [];
        }
        return (st.all(...bind(args)) as Record<string, unknown>[]).map(fromEngine);
      }),
    run: (sql, args) =>
      wrap(() => {
        const r = h.prepare(sql).run(...bind(args));
        return { changes: r.changes, lastInsertRowid: Number(r.lastInsertRowid) };
      }),
    exec: (sql) =>
      wrap(() => {
        h.exec(sql);
      }),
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
    try {
      await prepareDatabase(low, options);
    } catch (e) {
      h.close();
      throw e;
    }
    return databaseOver(low, async () => {
      open.delete(path);
      h.close();
    });
  })();
  open.set(path, opening);
  opening.catch(() => open.delete(path));
  return opening;
}

/** Whether the database file exists. */
export async function databaseExists(path: string): Promise<boolean> {
  return existsSync(path);
}
