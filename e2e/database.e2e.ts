// The browser engine itself, through the database contract: values of every
// kind through the worker's own binding and reader, the ledger rows kept between
// reads, bulk inserts across several messages,
// a failed COMMIT and a statement on the database inside its own transaction;
// and the app on a book with a damaged page.
// The sources are served by a Vite server of the test's own.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type ViteDevServer, createServer } from 'vite';
import { DAMAGED_BOOK } from '../src/data/nimbral_db.ts';
import { SCHEMA_VERSION, createSchemaV1, migrate } from '../src/data/schema.ts';
import type { DbExecutor } from '../src/platform/db.ts';
import { createEncryptedBackup, exportSnapshotJson } from '../src/data/backup.ts';
import { sealEnvelope } from '../src/core/crypto.ts';
import { _iso } from '../src/core/dated.ts';
import { axeFindings, rentShareBackup, restoreFrom, smallTargets } from './book_in_page.ts';
import { openDatabase } from '../src/platform/db.node.ts';
import { type Session, dayRecorded, exportPoolFile, openSession, replacePoolFile, writeStoredKey } from './browser.ts';

/**
 * The server, the page and its session are shared by the checks that go through run; tests that
 * need the file pool to themselves open a session of their own.
 */
let server: ViteDevServer;
let base = '';
let s: Session;

beforeAll(async () => {
  // Port 0 has the system pick a free port, which is read back from the address below. Hot reload
  // and file watching are off, so an edited source cannot reload the page in the middle of a
  // check.
  server = await createServer({ logLevel: 'error', server: { port: 0, host: 'localhost', strictPort: false, hmr: false, watch: null } });
  await server.listen();
  const address = server.httpServer?.address();
  // address() gives null for a server that is not listening and a string for a pipe or socket
  // path; the object form alone carries a port.
  if (!address || typeof address === 'string') throw new Error('The test server has no port.');
  base = `http://localhost:${address.port}`;
  s = await openSession();
  await s.page.goto(`${base}/e2e/pages/page.html`);
});

afterAll(async () => {
  // afterAll also runs when beforeAll has thrown, and then either variable may still be unset.
  await s?.close();
  await server?.close();
});

/** Runs one of the page module's checks; the text form keeps the import the browser's own. */
function run<T>(name: string): Promise<T> {
  const source = JSON.stringify('/e2e/pages/database_checks.ts');
  // evaluate waits for the promise the text yields and returns a serialised copy of its result. T
  // is the caller's word for the shape: nothing checks it at run time.
  return s.page.evaluate(`import(${source}).then((m) => m[${JSON.stringify(name)}]())`) as Promise<T>;
}

describe('the browser engine', () => {
  it('stores and reads back every kind of value, alike through a single and a bulk insert', async () => {
    const { written, single, bulk, found, wide, wideWritten, none, writes } = await run<{
      written: unknown[];
      single: unknown[];
      bulk: unknown[];
      found: number[];
      wide: unknown[];
      wideWritten: unknown[];
      none: unknown[];
      writes: unknown[];
    }>('values');
    expect(single).toEqual(written);
    expect(bulk).toEqual(written);
    expect(wide).toEqual(wideWritten);
    expect(none).toEqual([]);
    // Of the three results the last alone carries a row; the first two must be empty lists, not
    // null or undefined.
    expect(writes).toEqual([[], [], [{ a: 5 }]]);
    // the bound query finds each value again, once
    expect(found).toEqual(written.filter((v) => v !== null).map(() => 1));
  });

  it('keeps the ledger rows between reads in step with every write', async () => {
    const steps = await run<{ kept: unknown[]; plain: unknown[] }[]>('keptRows');
    // Inside this callback s is a step, not the session. The second and third counts are both 4,
    // so length alone would not show a stale list there; the loop below compares the rows
    // themselves.
    expect(steps.map((s) => s.kept.length)).toEqual([3, 4, 4, 3, 4]);
    for (const step of steps) expect(step.kept).toEqual(step.plain);
  });

  it('reads a table in pages by a column then id as the ordered query does: every kind of value, ids out of order, inside a transaction', async () => {
    const steps = await run<{ paged: unknown[]; plain: unknown[] }[]>('pagedRowsRead');
    expect(steps.map((s) => s.plain.length)).toEqual([0, 16, expect.any(Number), expect.any(Number)]);
    // Held to a lower bound, so the comparison below cannot pass on two reads that are both short
    // or empty.
    expect(steps[2].plain.length).toBeGreaterThan(2000);
    for (const step of steps) expect(step.paged).toEqual(step.plain);
  });

  it('bulk-inserts across several messages, gives every row id, and stops at the first failure', async () => {
    const r = await run<Record<string, unknown>>('bulk');
    expect(r.count).toBe(10_000);
    expect(r.firstIds).toEqual([1, 2, 3]);
    expect(r.lastIds).toEqual([9_999, 10_000]);
    expect(r.inTxn).toMatchObject({ name: 'DbError', message: expect.stringMatching(/UNIQUE constraint failed/) });
    // Still the 10,000 rows from before: the insert that failed inside the transaction left none
    // of its own behind.
    expect(r.afterTxn).toBe(10_000);
    expect(r.early).toMatchObject({ name: 'DbError' });
    // The rows that went in ahead of the failure stay, here n0 to n8, and nothing after it is
    // written. The late failure below ends the same way, with 4,097 rows.
    expect(r.afterEarly).toEqual(['n0', 'n1', 'n2', 'n3', 'n4', 'n5', 'n6', 'n7', 'n8']);
    expect(r.late).toMatchObject({ name: 'DbError' });
    expect(r.afterLate).toBe(4_097);
  });

  it('rolls back a failed COMMIT and stays usable; a statement on the database inside its transaction fails at once', async () => {
    const r = await run<Record<string, unknown>>('transactions');
    // SQLite checks a deferred foreign key at COMMIT, and a COMMIT that fails on it leaves the
    // transaction open. Without a ROLLBACK the statements that follow would land in the failed
    // transaction; the names read next show that later writes were kept.
    expect(r.commit).toMatchObject({ name: 'DbError', message: expect.stringMatching(/FOREIGN KEY constraint failed/) });
    expect(r.afterCommit).toEqual(['before', 'after', 'plain']);
    // A transaction that awaits a statement queued behind itself would never end, so such a
    // statement has to fail at once instead of waiting its turn.
    expect(r.misuse).toMatchObject({ name: 'TransactionMisuse', message: expect.stringMatching(/transaction's executor/) });
    expect(r.misuseFirst).toMatchObject({ name: 'TransactionMisuse' });
    // A statement from outside the transaction is no misuse: it waits and finishes after the
    // commit, which is why 'waited' comes after 'held' in the final rows.
    expect(r.order).toEqual(['commit', 'outside']);
    expect(r.final).toEqual(['before', 'after', 'plain', 'held', 'waited']);
  });
});

describe('a write cut off half way', () => {
  /** Runs a check in a page of its own: the checks above hold the file pool in theirs. */
  async function alone(name: string, ...args: string[]): Promise<unknown> {
    const own = await openSession();
    try {
      await own.page.goto(`${base}/e2e/pages/page.html`);
      // The arguments travel as a JSON array spread into the call, so quotes inside the SQL stay
      // escaped. With no arguments the text ends in (...[]), an ordinary empty call.
      const check = `import(${JSON.stringify('/e2e/pages/database_checks.ts')}).then((m) => m[${JSON.stringify(name)}](...${JSON.stringify(args)}))`;
      return await own.page.evaluate(check);
    } finally {
      await own.close();
    }
  }
  // One result row, as column names and values: 3000 rows in the table and 0 of them carrying the
  // change that was cut off.
  const committed = { columns: ['n', 'changed'], values: [3000, 0] };
  const ok = { columns: ['integrity_check'], values: ['ok'] };

  it('a new worker rolls the journal back: the rows as committed, the integrity check ok, no journal left', async () => {
    // cutOff is part of the expectation so that the test cannot pass on a write that simply
    // finished, where there would be nothing to roll back.
    expect(await alone('hotJournal')).toEqual({ cutOff: true, integrity: ok, rows: committed, journalLeft: false });
  });

  it('a ROLLBACK after the page cache spilled many times gives the rows as committed', async () => {
    // When the page cache spills, SQLite writes changed pages to the database file before the
    // commit. Dropping the cache is then not enough, and ROLLBACK has to restore those pages from
    // the journal; spilled confirms that this case was reached.
    expect(await alone('spilledRollback')).toEqual({ spilled: true, rows: committed, integrity: ok });
  });

  // Stands in for the integrity and row results where the engine refused to open the file, so
  // there is no database to ask.
  const notOpen = { failed: expect.stringMatching(/not open/) };
  // Both cases leave a journal of two parts and differ in whether the second was synced. Synced,
  // its pages may already have overwritten the file, so rolling back the first part alone would
  // leave a mixture and the open must be refused. Unsynced, the first part is enough to restore
  // everything. The UPDATE decides which case arises: all rows in one, ids below 150 in the other.
  for (const { of, file, change, expected } of [
    {
      // its first header reads in the clear; a later part's header is enciphered but for its magic, written in the clear once synced
      of: 'a journal of the worker before its mend with a second part synced is not rolled back: the file is damaged, both files untouched',
      file: '/old-journal-synced.db',
      change: "UPDATE t SET body = 'changed'",
      expected: {
        journal: { magic: true, sector: 4096, page: 4096, second: true, secondSynced: true },
        opened: { name: 'DamagedDatabase', message: expect.stringMatching(/journal/), engine: true },
        integrity: notOpen,
        rows: notOpen,
        untouched: true,
        page: { name: 'DamagedDatabase', message: expect.stringMatching(/journal/) },
      },
    },
    {
      // none of the second part's pages reached the file: the first part restores them all
      of: 'a journal of the worker before its mend whose second part was never synced rolls back whole',
      file: '/old-journal-unsynced.db',
      change: "UPDATE t SET body = 'changed' WHERE id < 150",
      expected: {
        journal: { magic: true, sector: 4096, page: 4096, second: true, secondSynced: false },
        opened: 'opened',
        integrity: ok,
        rows: committed,
        untouched: false,
        page: null,
      },
    },
  ]) {
    it(of, async () => {
      // Each case must first have left a journal; the shared made entry says so once for both, and
      // the spread adds what differs.
      expect(await alone('oldJournal', file, change)).toEqual({ made: { ok: true, journal: true }, ...expected });
    });
  }
});

describe('the app on a book with a damaged page', () => {
  it('shows the could-not-open view with the damaged-data message and leaves the file as it was', async () => {
    const app = await openSession();
    const dir = mkdtempSync(path.join(os.tmpdir(), 'ravlin-damaged-'));
    try {
      const file = path.join(dir, 'nimbral.db');
      const key = 'damaged-book-key';
      const db = await openDatabase(file, { version: 8, password: key, onCreate: (d) => createSchemaV1(d, new Date()) });
      await db.insert('settings', { key: 'onboarded', value: 'true' });
      // Enough rows to spread the book over many pages, so that the page in the middle lies well
      // away from the file's header.
      await db.insertAll('expenses', Array.from({ length: 3000 }, (_v, i) => ({ d: '2025-04-01', amount_inr: i, description: `UPI/${i}/SHOP` })));
      await db.close();
      const bytes = readFileSync(file);
      // Flips one bit inside a page in the middle of the file. With 100 pages of 4096 bytes the
      // sum is 50 × 4096 + 300 = 205,100, which is byte 300 of the 51st page. The floor keeps the
      // offset on a page boundary for an odd number of pages too.
      bytes[Math.floor(bytes.length / 4096 / 2) * 4096 + 300] ^= 0x04;

      await app.page.goto(app.url + '/');
      await app.page.getByRole('heading', { level: 1 }).first().waitFor({ timeout: 30_000 });
      await app.page.goto(app.url + '/manifest.webmanifest');
      // The app has to have run once, since its first start makes the pool this writes into, and
      // has to be left again, since its worker holds the pool while it runs.
      expect(await replacePoolFile(app.page, '/nimbral.db', bytes)).toBe(true);
      await writeStoredKey(app.page, key);
      await app.page.goto(app.url + '/');
      await app.page.getByRole('heading', { name: 'Ravlin could not open your data on this phone.' }).waitFor({ timeout: 30_000 });
      await expect(app.page.getByText(DAMAGED_BOOK).isVisible()).resolves.toBe(true);

      await app.page.goto(app.url + '/manifest.webmanifest');
      const after = await exportPoolFile(app.page, '/nimbral.db');
      // Byte for byte the same: the failed open must not have written to the book. A missing file
      // gives undefined here and fails as well.
      expect(after?.equals(bytes)).toBe(true);
    } finally {
      rmSync(dir, { recursive: true, force: true });
      await app.close();
    }
  });
});

describe('the app on a book cut off under the worker before its mend', () => {
  it('shows the could-not-open view with the damaged-data message, leaves the file and its journal as they were, and takes a backup in their place', async () => {
    // The files are made in the test server's own origin, by the worker as it was, and copied whole (the pool's headers too).
    const maker = await openSession();
    // Bytes cross from the page as plain number arrays, since results are serialised on the way;
    // null stands for a file that was not there.
    let files: (number[] | null)[];
    try {
      await maker.page.goto(`${base}/e2e/pages/page.html`);
      const check = `import(${JSON.stringify('/e2e/pages/database_checks.ts')}).then((m) => m.oldJournalFiles('/nimbral.db', ${JSON.stringify("UPDATE t SET body = 'changed'")}))`;
      files = (await maker.page.evaluate(check)) as (number[] | null)[];
    } finally {
      await maker.close();
    }
    const [book, journal] = files.map((f) => (f ? Buffer.from(f) : null));
    // Without both files there is no cut-off book to test, so this stops here with a clear reason;
    // it also narrows the types for the code below.
    if (!book || !journal) throw new Error('The worker before its mend left no journal.');

    const app = await openSession();
    const dir = mkdtempSync(path.join(os.tmpdir(), 'ravlin-old-journal-'));
    try {
      await app.page.goto(app.url + '/');
      await app.page.getByRole('heading', { level: 1 }).first().waitFor({ timeout: 30_000 });
      await app.page.goto(app.url + '/manifest.webmanifest');
      // The book takes the place of the app's (a new phone's raw-key file); the journal a free file of the pool (one without a path).
      const placed = await app.page.evaluate(
        async ([bookBytes, journalBytes]) => {
          // The origin's private file system, where the pool keeps its files under names of its
          // own; the path a file stands for is written inside it.
          const root = await navigator.storage.getDirectory();
          const pool = await (await root.getDirectoryHandle('.ravlin-db')).getDirectoryHandle('.opaque');
          let [bookAt, freeAt]: (FileSystemFileHandle | null)[] = [null, null];
          for await (const handle of pool.values()) {
            if (handle.kind !== 'file') continue;
            const file = handle as FileSystemFileHandle;
            // The first 512 bytes hold the path, ended by a zero byte. For /nimbral.db the zero is
            // at index 11 and the 11 bytes before it are the name. A free file starts with a zero,
            // which gives an empty name; with no zero at all the whole 512 bytes are taken.
            const head = new Uint8Array(await (await file.getFile()).slice(0, 512).arrayBuffer());
            const end = head.indexOf(0);
            const name = new TextDecoder().decode(head.subarray(0, end < 0 ? 512 : end));
            if (name === '/nimbral.db' || name === '/nimbral-raw.db') bookAt = file;
            else if (name === '' && !freeAt) freeAt = file;
          }
          // Both places must be found before anything is written, so the pool is never left with
          // the new book and no journal beside it.
          if (!bookAt || !freeAt) return false;
          for (const [file, bytes] of [[bookAt, bookBytes], [freeAt, journalBytes]] as const) {
            // createWritable starts from an empty file and puts the new content in place at close,
            // so no tail of a longer old file remains and the header goes in along with the data.
            const w = await file.createWritable();
            await w.write(new Uint8Array(bytes));
            await w.close();
          }
          return true;
        },
        [Array.from(book), Array.from(journal)] as const,
      );
      expect(placed).toBe(true);
      await writeStoredKey(app.page, 'hot');
      await app.page.goto(app.url + '/');
      await app.page.getByRole('heading', { name: 'Ravlin could not open your data on this phone.' }).waitFor({ timeout: 30_000 });
      await expect(app.page.getByText(DAMAGED_BOOK).isVisible()).resolves.toBe(true);
      await expect(app.page.getByRole('button', { name: 'Restore from backup' }).isVisible()).resolves.toBe(true);

      await app.page.goto(app.url + '/manifest.webmanifest');
      // The copies carry the pool's header of 4096 bytes in front, while an export gives the
      // content alone, so the header is cut off before comparing.
      expect((await exportPoolFile(app.page, '/nimbral.db'))?.equals(book.subarray(4096))).toBe(true);
      expect((await exportPoolFile(app.page, '/nimbral.db-journal'))?.equals(journal.subarray(4096))).toBe(true);

      // A backup restored in its place: the book and its journal set aside, then removed.
      const backupFile = await rentShareBackup(dir, 'correct horse');
      await app.page.goto(app.url + '/');
      await restoreFrom(app.page, backupFile, 'correct horse');
      await app.page.getByRole('alertdialog', { name: /^Replace this phone's data with the backup from / }).getByRole('button', { name: 'Replace' }).click();
      await app.page.getByRole('heading', { name: 'Home', level: 1 }).waitFor({ timeout: 30_000 });
      const spent = app.page.locator('#tab-page-home .stat', { hasText: 'Spent' }).locator('.stat-value');
      await expect.poll(() => spent.textContent()).toBe('₹1,234');
      // The restored book's first write, the day's records, in before the page is left.
      await dayRecorded(app.page);
      await app.page.goto(app.url + '/manifest.webmanifest');
      // SQLite takes a journal lying beside a database under its name for that database's own. An
      // old one left there could be rolled back into the restored book, so it must go along with
      // the files set aside.
      for (const name of ['/nimbral.db.damaged', '/nimbral.db.damaged-journal', '/nimbral.db-journal']) expect(await exportPoolFile(app.page, name)).toBeNull();
    } finally {
      rmSync(dir, { recursive: true, force: true });
      await app.close();
    }
  });
});

describe('a backup restored from the could-not-open view', () => {
  it('replaces the damaged book once confirmed; a wrong passphrase, a cancel and a failed restore leave the damaged file as it was', async () => {
    const app = await openSession();
    const dir = mkdtempSync(path.join(os.tmpdir(), 'ravlin-damaged-restore-'));
    const page = app.page;
    try {
      const key = 'damaged-restore-key';
      // Makes a book whose bulk is dated 2020 and whose one expense of today has the given amount.
      // Home's Spent figure shows that amount alone, so 5 or 1,234 tells which book is open. The
      // database is returned open, and the caller must close it before reading the file's bytes.
      const made = async (name: string, amount: number) => {
        const db = await openDatabase(path.join(dir, name), { version: SCHEMA_VERSION, password: key, onCreate: (d: DbExecutor) => createSchemaV1(d, new Date()), onUpgrade: migrate });
        await db.insert('settings', { key: 'onboarded', value: 'true' });
        await db.insert('settings', { key: 'sample', value: 'false' });
        await db.insertAll('expenses', Array.from({ length: 3000 }, (_v, i) => ({ d: '2020-04-01', amount_inr: i, description: `UPI/${i}/SHOP` })));
        await db.insert('expenses', { d: _iso(new Date()), amount_inr: amount, description: 'Rent share', category: 'housing' });
        return db;
      };
      const damaged = await made('damaged.db', 5);
      await damaged.close();
      const bytes = readFileSync(path.join(dir, 'damaged.db'));
      // One bit flipped in a middle page, as in the damaged-page test above.
      bytes[Math.floor(bytes.length / 4096 / 2) * 4096 + 300] ^= 0x04;
      const source = await made('backup.db', 1234);
      const backupFile = path.join(dir, 'Ravlin backup.enc');
      writeFileSync(backupFile, await createEncryptedBackup(source, 'correct horse', new Date()));
      const failing = path.join(dir, 'failing.enc');
      const snapshot = await exportSnapshotJson(source, new Date());
      // The envelope and passphrase are good, so the file opens and reaches the confirmation; the
      // unknown column makes it fail afterwards, when the restore has already begun.
      snapshot.tables.expenses = [{ d: '2026-01-02', amount_inr: 5, description: 'Tea', no_such_column: 1 }];
      writeFileSync(failing, await sealEnvelope('correct horse', new TextEncoder().encode(JSON.stringify(snapshot)), new Date()));
      await source.close();

      await page.setViewportSize({ width: 390, height: 844 });
      await page.goto(app.url + '/');
      await page.getByRole('heading', { level: 1 }).first().waitFor({ timeout: 30_000 });
      await page.goto(app.url + '/manifest.webmanifest');
      expect(await replacePoolFile(page, '/nimbral.db', bytes)).toBe(true);
      await writeStoredKey(page, key);
      await page.goto(app.url + '/');
      await page.getByRole('heading', { name: 'Ravlin could not open your data on this phone.' }).waitFor({ timeout: 30_000 });
      await expect(page.getByText(DAMAGED_BOOK).isVisible()).resolves.toBe(true);
      for (const colorScheme of ['dark', 'light'] as const) {
        await page.emulateMedia({ colorScheme });
        expect(await axeFindings(page)).toEqual([]);
        expect(await smallTargets(page)).toEqual([]);
      }

      const said = page.locator('.backup-said');
      const pick = async (file: string, passphrase: string) => {
        await restoreFrom(page, file, passphrase);
      };
      // With no passphrase typed yet, the button answers with a hint.
      await page.getByRole('button', { name: 'Restore from backup' }).click();
      await expect.poll(() => said.textContent()).toBe('Type the passphrase this backup was made with, then choose the file.');
      await pick(backupFile, 'wrong horse');
      await expect.poll(() => said.textContent()).toBe('Wrong passphrase, or the file is not a Ravlin backup. Nothing was changed.');

      await pick(backupFile, 'correct horse');
      // A locator looks the element up anew at each use, so this one serves all three dialogs
      // opened in the test.
      const confirm = page.getByRole('alertdialog', { name: /^Replace this phone's data with the backup from / });
      await confirm.waitFor();
      expect(await axeFindings(page)).toEqual([]);
      expect(await smallTargets(page)).toEqual([]);
      await page.keyboard.press('Escape');
      await expect.poll(() => said.textContent()).toBe('Nothing was restored.');
      await expect(confirm.count()).resolves.toBe(0);

      // A backup that fails part way puts the damaged file back.
      await pick(failing, 'correct horse');
      await confirm.getByRole('button', { name: 'Replace' }).click();
      await expect.poll(() => said.textContent()).toMatch(/^Not restored: .*not a column of that table/);
      await page.goto(app.url + '/manifest.webmanifest');
      // The damaged book is back under its own name with the same bytes, and the copy set aside
      // under the other name is gone.
      expect((await exportPoolFile(page, '/nimbral.db'))?.equals(bytes)).toBe(true);
      expect(await exportPoolFile(page, '/nimbral.db.damaged')).toBeNull();
      await page.goto(app.url + '/');

      await pick(backupFile, 'correct horse');
      await confirm.getByRole('button', { name: 'Replace' }).click();
      // The book opens on Home with the backup's figures.
      await page.getByRole('heading', { name: 'Home', level: 1 }).waitFor({ timeout: 30_000 });
      const spent = page.locator('#tab-page-home .stat', { hasText: 'Spent' }).locator('.stat-value');
      await expect.poll(() => spent.textContent()).toBe('₹1,234');

      await page.goto(app.url + '/manifest.webmanifest');
      expect(await exportPoolFile(page, '/nimbral.db.damaged')).toBeNull();
      // A fresh start reads the figure from the stored file, which shows that the restored book,
      // and a key that opens it, outlived the page.
      await page.goto(app.url + '/');
      await expect.poll(() => spent.textContent(), { timeout: 30_000 }).toBe('₹1,234');
    } finally {
      rmSync(dir, { recursive: true, force: true });
      await app.close();
    }
  });
});
