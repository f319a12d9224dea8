// Test support: encrypted database files in a fresh temporary directory, and a
// book whose engine counts its statements and fails the one asked for.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3-multiple-ciphers';
import { asyncScope, lowLevelOver, openDatabase } from '../platform/db.node.ts';
import { type Database, DbError, type DbKey } from '../platform/db.ts';
import { type LowLevel, databaseOver, keyLiteral, prepareDatabase, resultTurnScope } from '../platform/sql_executor.ts';
import { SCHEMA_VERSION, createSchemaV1, migrate } from './schema.ts';

/** When every test book says it was made. */
const TEST_BOOK_MADE = new Date(2026, 0, 1);

export function tempDir(prefix = 'ravlin-test-'): { dir: string; cleanup: () => void } {
  const dir = mkdtempSync(path.join(os.tmpdir(), prefix));
  return { dir, cleanup: () => rmSync(dir, { recursive: true, force: true }) };
}

/** A new encrypted database at the current schema in a temporary directory. */
export async function freshDb(password = 'test-key'): Promise<{ db: Database; file: string; done: () => Promise<void> }> {
  const { dir, cleanup } = tempDir();
  const file = path.join(dir, 'nimbral.db');
  const db = await openDatabase(file, {
    version: SCHEMA_VERSION,
    password,
    onCreate: (d) => createSchemaV1(d, TEST_BOOK_MADE),
    onUpgrade: (d, v) => migrate(d, v),
  });
  return {
    db,
    file,
    done: async () => {
      await db.close();
      cleanup();
    },
  };
}

/** A raw, keyed connection for building or inspecting files outside the app's own layer. */
export function rawOpen(file: string, key: string | DbKey): InstanceType<typeof BetterSqlite3> {
  const h = new BetterSqlite3(file);
  h.pragma("cipher = 'sqlcipher'");
  h.pragma('legacy = 4');
  h.pragma(`key = ${keyLiteral(typeof key === 'string' ? { password: key } : key)}`);
  return h;
}

/** A statement on this connection's temporary tables or triggers, never in the file. */
const TEMPORARY = /^\s*(DELETE FROM temp\.|INSERT INTO temp\.|CREATE TEMP )/i;

/**
 * Counts the statements a book runs and the commits they make, and fails the
 * statement asked for as the engine would. ROLLBACK is neither counted nor failed.
 */
export class StatementProbe {
  /** Statements run since the last `arm`. */
  statements = 0;
  /** Commits since the last `arm`: each COMMIT of a transaction that wrote, and each write outside one. */
  commits = 0;
  /** The statement count at the last commit, 0 when none. */
  lastCommitAt = 0;
  private failAt: number | null = null;
  private inTxn = false;
  private wrote = false;

  /** Starts counting again; with `failAt`, the statement of that count fails. */
  arm(failAt: number | null = null): void {
    this.statements = 0;
    this.commits = 0;
    this.lastCommitAt = 0;
    this.failAt = failAt;
  }

  disarm(): void {
    this.failAt = null;
  }

  private step(sql: string): void {
    if (/^\s*ROLLBACK/i.test(sql)) return;
    this.statements++;
    if (this.statements === this.failAt) throw new DbError(`statement ${this.statements} failed (${sql.slice(0, 40)})`);
  }

  private done(sql: string): void {
    if (/^\s*BEGIN/i.test(sql)) {
      this.inTxn = true;
      this.wrote = false;
    } else if (/^\s*COMMIT/i.test(sql)) {
      if (this.wrote) this.committed();
      this.inTxn = false;
    } else if (/^\s*ROLLBACK/i.test(sql)) {
      this.inTxn = false;
    } else if (!/^\s*(SELECT|PRAGMA)\b/i.test(sql) && !TEMPORARY.test(sql)) {
      if (this.inTxn) this.wrote = true;
      else this.committed();
    }
  }

  private committed(): void {
    this.commits++;
    this.lastCommitAt = this.statements;
  }

  /** The engine's calls, counted, each statement of a run of rows on its own. */
  over(low: LowLevel): LowLevel {
    const counted = async <T>(sql: string, fn: () => Promise<T>): Promise<T> => {
      this.step(sql);
      const out = await fn();
      this.done(sql);
      return out;
    };
    return {
      all: (sql, args) => counted(sql, () => low.all(sql, args)),
      run: (sql, args) => counted(sql, () => low.run(sql, args)),
      exec: (sql) => counted(sql, () => low.exec(sql)),
      runEach: async (sql, argRows) => {
        const ids: number[] = [];
        for (const args of argRows) ids.push(...(await counted(sql, () => low.runEach(sql, [args]))));
        return ids;
      },
    };
  }
}

/** A new book at the current schema whose engine calls go through a `StatementProbe`. */
export async function probedDb(password = 'test-key'): Promise<{ db: Database; probe: StatementProbe; done: () => Promise<void> }> {
  const { dir, cleanup } = tempDir();
  const h = new BetterSqlite3(path.join(dir, 'nimbral.db'));
  const low = lowLevelOver(h);
  await prepareDatabase(low, { version: SCHEMA_VERSION, password, onCreate: (d) => createSchemaV1(d, TEST_BOOK_MADE), onUpgrade: (d, v) => migrate(d, v) });
  const probe = new StatementProbe();
  const db = databaseOver(probe.over(low), async () => {
    h.close();
  }, asyncScope());
  return {
    db,
    probe,
    done: async () => {
      await db.close();
      cleanup();
    },
  };
}

/**
 * The engine across a link, as the browser's worker is: the calls made in one
 * turn travel as one message, a bulk run as messages of its own, and each
 * message is answered, its calls in order, in a task of its own. Counts the messages.
 */
export class EngineLink {
  messages = 0;
  private queued: Array<() => void> | null = null;

  over(low: LowLevel): LowLevel {
    return {
      all: (sql, args) => this.call(() => low.all(sql, args)),
      run: (sql, args) => this.call(() => low.run(sql, args)),
      exec: (sql) => this.call(() => low.exec(sql)),
      runEach: (sql, argRows) => {
        this.flush();
        return new Promise((resolve, reject) => this.post([() => void low.runEach(sql, argRows).then(resolve, reject)]));
      },
    };
  }

  private call<T>(fn: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      if (this.queued === null) {
        this.queued = [];
        queueMicrotask(() => this.flush());
      }
      this.queued.push(() => void fn().then(resolve, reject));
    });
  }

  private flush(): void {
    const batch = this.queued;
    this.queued = null;
    if (batch !== null) this.post(batch);
  }

  private post(batch: ReadonlyArray<() => void>): void {
    this.messages++;
    setImmediate(() => {
      for (const run of batch) run();
    });
  }
}

/** A new book at the current schema whose engine sits across an `EngineLink`. */
export async function linkedDb(password = 'test-key'): Promise<{ db: Database; link: EngineLink; file: string; done: () => Promise<void> }> {
  const { dir, cleanup } = tempDir();
  const file = path.join(dir, 'nimbral.db');
  const h = new BetterSqlite3(file);
  const low = lowLevelOver(h);
  await prepareDatabase(low, { version: SCHEMA_VERSION, password, onCreate: (d) => createSchemaV1(d, TEST_BOOK_MADE), onUpgrade: (d, v) => migrate(d, v) });
  const link = new EngineLink();
  // The browser's engine tells a read's own statements from others by turns, not by the call's context.
  const db = databaseOver(link.over(low), async () => void h.close(), resultTurnScope());
  return {
    db,
    link,
    file,
    done: async () => {
      await db.close();
      cleanup();
    },
  };
}
