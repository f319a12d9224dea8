/*
 * Exercises the database handle in two settings. One is real encrypted files opened through
 * openDatabase; the other is databaseOver on a fake engine that only logs SQL and answers late, so
 * the order of statements can be read from the log. The file tests share t, file and db: a fresh
 * directory and handle are made before each test, and a test that closes or reopens the file
 * reassigns db so the clean-up closes the current handle. Rejections are mostly caught into a
 * value, so that the error and what it left in the table can both be checked.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import BetterSqlite3 from 'better-sqlite3-multiple-ciphers';
import { createDecipheriv, createHmac, pbkdf2Sync } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { rawOpen, tempDir } from '../data/test_support.ts';
import { openDatabase } from './db.node.ts';
import { DamagedDatabase, type Database, DbError, type OpenOptions, TransactionMisuse } from './db.ts';
import { type LowLevel, databaseOver } from './sql_executor.ts';

const PASSWORD = 'test-key';
/**
 * The unique index and the NOT NULL column are what later tests lean on to make the engine refuse
 * a row. Stored version becomes 1, so opening again with these options runs no hook.
 */
const options: OpenOptions = {
  version: 1,
  password: PASSWORD,
  onCreate: async (d) => {
    await d.execute('CREATE TABLE notes (id INTEGER PRIMARY KEY AUTOINCREMENT, body TEXT NOT NULL, n INTEGER)');
    await d.execute('CREATE UNIQUE INDEX notes_body ON notes(body)');
  },
};

let t: ReturnType<typeof tempDir>;
let file: string;
let db: Database;
// openDatabase hands back the handle already open for a path, so a new directory for each test
// also guarantees a new handle.
beforeEach(async () => {
  t = tempDir();
  file = path.join(t.dir, 'nimbral.db');
  db = await openDatabase(file, options);
});
afterEach(async () => {
  // Some tests have closed db already; a rejection here is swallowed so that the directory is
  // still removed.
  await db.close().catch(() => undefined);
  t.cleanup();
});

/**
 * The default is evaluated at each call, so it follows db when a test reassigns it.
 */
async function bodies(d: Database = db): Promise<string[]> {
  return (await d.query('notes', { orderBy: 'id' })).map((r) => String(r.body));
}

/**
 * Closing must come first: until then openDatabase would return the same handle, and nothing would
 * be read back from disk.
 */
async function reopened(): Promise<Database> {
  await db.close();
  db = await openDatabase(file, options);
  return db;
}

describe('a COMMIT that fails', () => {
  // Expects the caller to have left exactly the row 'before'. A transaction left open by the
  // failed COMMIT would make the next BEGIN fail, and the reopen shows that the later rows reached
  // the file.
  async function stillUsable() {
    await db.transaction((tx) => tx.insert('notes', { body: 'after' }));
    await db.insert('notes', { body: 'plain' });
    expect(await bodies(await reopened())).toEqual(['before', 'after', 'plain']);
  }

  it("rolls back and rethrows the engine's error while another connection holds the file until the busy timeout", async () => {
    await db.insert('notes', { body: 'before' });
    // The engine's calls block this thread, so the reader below cannot let go during the wait; the
    // COMMIT has to run out its 50 ms.
    await db.execute('PRAGMA busy_timeout = 50');
    const reader = rawOpen(file, PASSWORD);
    // BEGIN alone takes no lock in SQLite; the SELECT after it does. That shared lock still lets
    // the writer begin and insert, and only stops the COMMIT, which needs the file to itself.
    reader.exec('BEGIN');
    reader.prepare('SELECT count(*) FROM notes').get(); // holds a shared lock until it ends
    // Should the transaction wrongly succeed, e would be the new row id and the instance check
    // below would fail.
    const e = await db.transaction((tx) => tx.insert('notes', { body: 'locked out' })).catch((x: unknown) => x);
    reader.exec('COMMIT');
    reader.close();
    expect(e).toBeInstanceOf(DbError);
    expect((e as Error).message).toMatch(/database is locked/);
    expect(await bodies()).toEqual(['before']);
    await stillUsable();
  });

  it('rolls back and rethrows a deferred foreign-key failure', async () => {
    await db.insert('notes', { body: 'before' });
    await db.execute('PRAGMA foreign_keys = ON');
    // Deferring the constraint moves its check to COMMIT. With an immediate one the insert of note
    // 999 would itself reject, and the test would cover a failing callback instead of a failing
    // commit.
    await db.execute(
      'CREATE TABLE tags (id INTEGER PRIMARY KEY, note INTEGER NOT NULL REFERENCES notes(id) DEFERRABLE INITIALLY DEFERRED)',
    );
    const e = await db
      .transaction(async (tx) => {
        await tx.insert('notes', { body: 'tagged' });
        await tx.insert('tags', { note: 999 });
      })
      .catch((x: unknown) => x);
    expect(e).toBeInstanceOf(DbError);
    expect((e as Error).message).toMatch(/FOREIGN KEY constraint failed/);
    expect(await bodies()).toEqual(['before']);
    expect(await db.rawQuery('SELECT count(*) AS n FROM tags')).toEqual([{ n: 0 }]);
    await stillUsable();
  });
});

describe('a statement on the database inside its own transaction', () => {
  it.each([
    ['a read', (d: Database) => d.query('notes')],
    ['a write', (d: Database) => d.insert('notes', { body: 'wrong executor' })],
    ['a bulk insert', (d: Database) => d.insertAll('notes', [{ body: 'wrong executor' }])],
    ['a nested transaction', (d: Database) => d.transaction((tx) => tx.query('notes'))],
  ])('%s fails at once, naming the mistake, and the transaction rolls back', async (_what, misuse) => {
    const e = await db
      .transaction(async (tx) => {
        await tx.insert('notes', { body: 'in the transaction' });
        // Called on db although tx is at hand. Awaiting it carries the rejection out through the
        // callback, which is what rolls back the row inserted just before.
        await misuse(db);
      })
      .catch((x: unknown) => x);
    expect(e).toBeInstanceOf(TransactionMisuse);
    expect((e as Error).message).toMatch(/must use the transaction's executor/);
    expect(await bodies()).toEqual([]);
  });

  it('as the first thing the transaction does', async () => {
    // Nothing has run on the executor yet, so the misuse must be recognised from the callback's
    // very first call.
    await expect(db.transaction(() => db.query('notes'))).rejects.toBeInstanceOf(TransactionMisuse);
  });

  it('made by other code meanwhile waits for the transaction and then runs', async () => {
    let release!: () => void;
    // The promise's executor runs at once, so release is set before anything can call it. The
    // transaction stays open until then.
    const held = new Promise<void>((r) => (release = r));
    const order: string[] = [];
    const txn = db.transaction(async (tx) => {
      await tx.insert('notes', { body: 'first' });
      await held;
      order.push('commit');
    });
    // Gives the transaction time to insert its row and stop at the gate.
    await new Promise((r) => setTimeout(r, 10));
    // Started from the test's own code and not from the callback, so it has to queue and not count
    // as misuse.
    const outside = db.insert('notes', { body: 'second' }).then(() => order.push('outside'));
    // Leaves time for the insert to run too early; if it did not wait, 'outside' would come first
    // in order.
    await new Promise((r) => setTimeout(r, 10));
    release();
    await Promise.all([txn, outside]);
    expect(order).toEqual(['commit', 'outside']);
    expect(await bodies()).toEqual(['first', 'second']);
  });
});

describe('the same rules over an engine that answers in tasks of its own (as the worker does)', () => {
  /** An in-memory stand-in whose every answer arrives as a new task. */
  function slowEngine(): { low: LowLevel; log: string[] } {
    const log: string[] = [];
    // A timer makes each answer arrive in a later task, where a resolved promise would continue
    // within the same one.
    const later = <T>(v: T) => new Promise<T>((r) => setTimeout(() => r(v), 1));
    const low: LowLevel = {
      // The statement is logged when the call is made, not when its answer arrives, so the log
      // shows the order in which statements reach the engine.
      all: (sql) => (log.push(sql), later([])),
      run: (sql) => (log.push(sql), later({ changes: 1, lastInsertRowid: log.length })),
      runEach: (sql, rows) => (log.push(sql), later(rows.map((_r, i) => i + 1))),
      exec: (sql) => (log.push(sql), later(undefined)),
    };
    return { low, log };
  }

  it('fails a statement the transaction makes on the database itself, after its own statements', async () => {
    const { low, log } = slowEngine();
    const d = databaseOver(low, async () => {});
    const e = await d
      .transaction(async (tx) => {
        await tx.execute('UPDATE x SET a = 1', [1]);
        await d.query('notes');
      })
      .catch((x: unknown) => x);
    expect(e).toBeInstanceOf(TransactionMisuse);
    // The query on notes is absent: it was refused before reaching the engine, and the rollback
    // followed.
    expect(log).toEqual(['BEGIN IMMEDIATE', 'UPDATE x SET a = 1', 'ROLLBACK']);
    await expect(d.transaction(() => d.rawQuery('SELECT 1'))).rejects.toBeInstanceOf(TransactionMisuse);
  });

  it('lets a caller in another task wait, and a caller after the transaction run', async () => {
    const { low, log } = slowEngine();
    const d = databaseOver(low, async () => {});
    const txn = d.transaction(async (tx) => {
      await tx.execute('INSERT 1', [1]);
      // Holds the transaction open for about 20 ms, so the read made at about 10 ms falls between
      // the two inserts.
      await new Promise((r) => setTimeout(r, 20));
      await tx.execute('INSERT 2', [2]);
    });
    await new Promise((r) => setTimeout(r, 10));
    const outside = d.rawQuery('SELECT outside');
    await txn;
    // Queued behind the outside read, which has been waiting since before the commit, hence the
    // order in the log.
    await d.rawQuery('SELECT after');
    await outside;
    expect(log).toEqual(['BEGIN IMMEDIATE', 'INSERT 1', 'INSERT 2', 'COMMIT', 'SELECT outside', 'SELECT after']);
  });
});

describe('reads made together', () => {
  it('reach the engine at once with no transaction; other callers wait, and a statement on the database itself fails', async () => {
    const log: string[] = [];
    const later = <T>(v: T) => new Promise<T>((r) => setTimeout(() => r(v), 1));
    const low: LowLevel = {
      all: (sql) => (log.push(sql), later([])),
      run: (sql) => (log.push(sql), later({ changes: 1, lastInsertRowid: 1 })),
      runEach: (sql, rows) => (log.push(sql), later(rows.map((_r, i) => i + 1))),
      exec: (sql) => (log.push(sql), later(undefined)),
    };
    const d = databaseOver(low, async () => {});
    let atOnce: string[] = [];
    const reads = d.reading(async (r) => {
      const both = Promise.all([r.rawQuery('SELECT a'), r.query('notes')]);
      // Copied before anything is awaited: both statements must have been sent within this turn,
      // neither waiting for the other's answer. A copy is needed because log goes on growing.
      atOnce = [...log];
      await both;
      // Keeps the reading open past the 5 ms at which the outside statement is made.
      await new Promise((res) => setTimeout(res, 20));
      return 'read';
    });
    await new Promise((r) => setTimeout(r, 5));
    const outside = d.rawQuery('SELECT outside');
    expect(await reads).toBe('read');
    await outside;
    expect(atOnce).toEqual(['SELECT a', 'SELECT * FROM "notes"']);
    // No BEGIN or COMMIT appears, and the outside statement comes only after the reading has
    // ended.
    expect(log).toEqual(['SELECT a', 'SELECT * FROM "notes"', 'SELECT outside']);
    await expect(d.reading(() => d.rawQuery('SELECT 1'))).rejects.toBeInstanceOf(TransactionMisuse);
    // A failed read leaves the database usable.
    await expect(d.reading(() => Promise.reject(new Error('no')))).rejects.toThrow('no');
    await d.rawQuery('SELECT after');
    expect(log.at(-1)).toBe('SELECT after');
  });
});

describe('insertAll', () => {
  it('inserts rows of different column sets in order and gives their row ids', async () => {
    // The column sets change twice, giving three runs of rows: a, then b with c, then d. The ids
    // must still come back as one list in row order.
    const ids = await db.insertAll('notes', [{ body: 'a' }, { body: 'b', n: 2 }, { body: 'c', n: 3 }, { body: 'd' }]);
    expect(ids).toEqual([1, 2, 3, 4]);
    expect(await db.query('notes', { orderBy: 'id' })).toEqual([
      { id: 1, body: 'a', n: null },
      { id: 2, body: 'b', n: 2 },
      { id: 3, body: 'c', n: 3 },
      { id: 4, body: 'd', n: null },
    ]);
    expect(await db.insertAll('notes', [])).toEqual([]);
  });

  it('replaces on conflict when asked', async () => {
    await db.insertAll('notes', [{ body: 'a', n: 1 }]);
    await db.insertAll('notes', [{ body: 'a', n: 2 }], 'replace');
    expect(await db.query('notes', { columns: ['body', 'n'] })).toEqual([{ body: 'a', n: 2 }]);
  });

  it("stops at the first failing row with the engine's error; outside a transaction the rows before it stay", async () => {
    // The third row repeats 'a' and breaks the unique index, so 'c' is never tried. With no
    // transaction around them, 'a' and 'b' are each committed on their own.
    const e = await db.insertAll('notes', [{ body: 'a' }, { body: 'b' }, { body: 'a' }, { body: 'c' }]).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(DbError);
    expect((e as Error).message).toMatch(/UNIQUE constraint failed/);
    expect(await bodies()).toEqual(['a', 'b']);
  });

  it('inside a transaction, a failure leaves nothing', async () => {
    // The second row has no body. Unlike the case above, the good row before it goes too.
    await expect(db.transaction((tx) => tx.insertAll('notes', [{ body: 'a' }, { n: 1 }]))).rejects.toThrow(/NOT NULL/);
    expect(await bodies()).toEqual([]);
  });
});

describe('a damaged file', () => {
  /** A file of many pages; returns its bytes with one byte flipped in the page given. */
  async function damaged(page: (pages: number) => number): Promise<Buffer> {
    await db.transaction((tx) => tx.insertAll('notes', Array.from({ length: 4000 }, (_v, i) => ({ body: `note ${i}`, n: i }))));
    // Closing makes the file complete on disk and lets the next openDatabase open it afresh.
    await db.close();
    const bytes = readFileSync(file);
    const pages = bytes.length / 4096;
    expect(pages).toBeGreaterThan(20);
    // Pages count from zero here: for 2 the byte is 2 * 4096 + 200 = 8392, in the third page. XOR
    // always changes the byte, whatever it held, and offset 200 lies in the page's encrypted data,
    // so its HMAC no longer matches.
    bytes[page(pages) * 4096 + 200] ^= 0x10;
    writeFileSync(file, bytes);
    return bytes;
  }

  it.each([
    ['an early page', () => 2],
    ['a middle page', (n: number) => Math.floor(n / 2)],
    ['the last page', (n: number) => n - 1],
  ])('with a flipped byte in %s fails the open as damaged and is left as it was', async (_where, page) => {
    const bytes = await damaged(page);
    // Version 2 is above the stored 1, so an open that missed the damage would run the upgrade and
    // write to the file; the byte comparison below would show it.
    const e = await openDatabase(file, { ...options, version: 2, onUpgrade: (d) => d.execute('CREATE TABLE later (x)') }).catch(
      (x: unknown) => x,
    );
    expect(e).toBeInstanceOf(DamagedDatabase);
    expect((e as Error).message).toMatch(/malformed/);
    expect(readFileSync(file).equals(bytes)).toBe(true);
  });

  it('that is whole opens and reads as before', async () => {
    await db.insertAll('notes', [{ body: 'kept' }]);
    expect(await bodies(await reopened())).toEqual(['kept']);
  });

  describe('opened with its pages left for later', () => {
    it('opens when no hook runs; the check then finds the damage, every time it is asked, and the file is left as it was', async () => {
      const bytes = await damaged((n) => Math.floor(n / 2));
      db = await openDatabase(file, { ...options, checkPagesLater: true });
      // A read of a sound page still answers.
      expect(await db.rawQuery('SELECT count(*) AS n FROM sqlite_schema')).toEqual([{ n: 3 }]);
      const first = await db.pagesChecked().catch((x: unknown) => x);
      expect(first).toBeInstanceOf(DamagedDatabase);
      expect((first as Error).message).toMatch(/malformed/);
      // The very same error object: the outcome of the first check is kept and handed out again.
      await expect(db.pagesChecked()).rejects.toBe(first);
      expect(readFileSync(file).equals(bytes)).toBe(true);
    });

    it('checks at the open all the same when a hook is to run, before the hook', async () => {
      const bytes = await damaged((n) => Math.floor(n / 2));
      let ran = false;
      const e = await openDatabase(file, {
        ...options,
        checkPagesLater: true,
        version: 2,
        onUpgrade: async (d) => {
          ran = true;
          await d.execute('CREATE TABLE later (x)');
        },
      }).catch((x: unknown) => x);
      expect(e).toBeInstanceOf(DamagedDatabase);
      expect(ran).toBe(false);
      expect(readFileSync(file).equals(bytes)).toBe(true);
    });

    it('a whole file: the check passes once, waits for a transaction under way, and the book is written as before', async () => {
      await db.insertAll('notes', [{ body: 'kept' }]);
      await db.close();
      db = await openDatabase(file, { ...options, checkPagesLater: true });
      const order: string[] = [];
      const txn = db.transaction(async (tx) => {
        await tx.insert('notes', { body: 'in the transaction' });
        order.push('transaction');
      });
      // Asked for in the same turn, right after the transaction was started, so the check has to
      // queue behind it.
      const checked = db.pagesChecked().then(() => order.push('checked'));
      await Promise.all([txn, checked]);
      expect(order).toEqual(['transaction', 'checked']);
      expect(db.pagesChecked()).toBe(db.pagesChecked());
      await expect(db.pagesChecked()).resolves.toBeUndefined();
      expect(await bodies()).toEqual(['kept', 'in the transaction']);
    });

    it('a file opened the usual way was checked at the open', async () => {
      await expect(db.pagesChecked()).resolves.toBeUndefined();
    });
  });
});

describe('a file keyed with a raw key', () => {
  // Gives 3, 32, 61 and so on, wrapping at 256 (i = 9 gives 264, so 8). As 29 is odd, all 32 bytes
  // differ.
  const raw = Uint8Array.from({ length: 32 }, (_v, i) => (i * 29 + 3) & 255);

  it('is a standard SQLCipher 4 file whose key is the 32 bytes themselves, and reopens fast with them', async () => {
    const rawFile = path.join(t.dir, 'raw.db');
    const made = await openDatabase(rawFile, { version: 1, rawKey: raw, onCreate: options.onCreate });
    await made.insert('notes', { body: 'kept' });
    await made.close();

    // SQLCipher 4's page 1: salt, AES-256-CBC data, IV, HMAC-SHA512 under a key drawn from the key and the masked salt.
    const page = readFileSync(rawFile).subarray(0, 4096);
    const salt = page.subarray(0, 16);
    const iv = page.subarray(4096 - 80, 4096 - 64);
    // The data is 4096 - 16 - 80 = 4000 bytes, a whole number of 16-byte blocks with no padding;
    // with automatic padding on, final() would look for some and throw. Deciphering with raw
    // itself shows that no key was derived from it.
    const d = createDecipheriv('aes-256-cbc', raw, iv).setAutoPadding(false);
    const plain = Buffer.concat([d.update(page.subarray(16, 4096 - 80)), d.final()]);
    // The header's page size 4096, versions 1 and 1, 80 reserved bytes, then SQLite's fixed fractions.
    expect(plain.subarray(0, 8).toString('hex')).toBe('1000010150402020');
    const hmacKey = pbkdf2Sync(raw, Buffer.from(salt.map((b) => b ^ 0x3a)), 2, 32, 'sha512');
    const pgno = Buffer.alloc(4);
    pgno.writeUInt32LE(1);
    // The HMAC covers the data and the IV, bytes 16 to 4032, then the page number as four
    // little-endian bytes. The salt is left out.
    expect(createHmac('sha512', hmacKey).update(page.subarray(16, 4096 - 64)).update(pgno).digest().equals(page.subarray(4096 - 64))).toBe(true);

    // SQLCipher's own raw-key syntax opens it too.
    const x = new BetterSqlite3(rawFile);
    // The cipher and its legacy mode have to be chosen before the key is given, since the key is
    // applied under the settings in force.
    x.pragma("cipher = 'sqlcipher'");
    x.pragma('legacy = 4');
    x.pragma(`key = "x'${Buffer.from(raw).toString('hex')}'"`);
    expect(x.prepare('SELECT body FROM notes').all()).toEqual([{ body: 'kept' }]);
    x.close();

    // No onCreate is needed: the file already stores version 1.
    const again = await openDatabase(rawFile, { version: 1, rawKey: raw });
    expect(await again.query('notes', { columns: ['body'] })).toEqual([{ body: 'kept' }]);
    await again.close();
  });
});
