// The book's files in the browser against an older build of the app on the
// same origin, stray journals, and kills: during the move to the raw-key file
// and at the start of a damaged book's replacement by a backup. Files are
// made in Node with the project's own code and put in the worker's pool.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { toBase64 } from '../src/core/crypto.ts';
import { rawKeyOf } from '../src/data/book_file.ts';
import { DAMAGED_BOOK, MOVE_MARK } from '../src/data/nimbral_db.ts';
import { SCHEMA_VERSION, createSchemaV1, migrate } from '../src/data/schema.ts';
import type { DbExecutor } from '../src/platform/db.ts';
import { openDatabase } from '../src/platform/db.node.ts';
import type { DbKey } from '../src/platform/db.ts';
import { keyLiteral } from '../src/platform/sql_executor.ts';
import {
  type ProfileBrowser,
  dayRecorded,
  firstHeading,
  exportPoolFile,
  freePoolFiles,
  killBrowser,
  launchProfile,
  poolFileNames,
  poolSlots,
  replacePoolFile,
  rootFileExists,
  writeStoredKey,
} from './browser.ts';
import { addExpense, rentShareBackup, restoreFrom } from './book_in_page.ts';
import { readPoolBook } from './killed_book.ts';

const url = inject('appUrl');
const KEY_TEXT = toBase64(Uint8Array.from({ length: 32 }, (_v, i) => (i * 29 + 3) & 255));
const RAW_KEY = rawKeyOf(KEY_TEXT)!;
const COULD_NOT_OPEN = 'Ravlin could not open your data on this phone.';
const FIRST_RUN = 'Build your first receipt';
const PASSPHRASE = 'correct horse';

let work = '';
beforeAll(() => {
  work = mkdtempSync(path.join(os.tmpdir(), 'ravlin-book-files-'));
});
afterAll(() => {
  if (work) rmSync(work, { recursive: true, force: true });
});

/** A book as an older build keeps it: the old file, keyed with the key text as its password; onboarded with `rows` expenses, or as the first start makes it. */
async function oldFormatBook(name: string, rows: number | null, key: string | DbKey = KEY_TEXT, description = (i: number) => `Book row ${i}`): Promise<Buffer> {
  const file = path.join(work, name);
  rmSync(file, { force: true });
  const db = await openDatabase(file, { version: SCHEMA_VERSION, ...(typeof key === 'string' ? { password: key } : key), onCreate: (d: DbExecutor) => createSchemaV1(d, new Date()), onUpgrade: migrate });
  if (rows !== null) {
    await db.insertAll('settings', [
      { key: 'onboarded', value: 'true' },
      { key: 'sample', value: 'false' },
    ]);
    await db.transaction((txn) =>
      txn.insertAll(
        'expenses',
        Array.from({ length: rows }, (_v, i) => ({ d: `2025-${String((i % 12) + 1).padStart(2, '0')}-10`, amount_inr: 100 + (i % 997), description: description(i), category: 'food' })),
      ),
    );
  }
  await db.close();
  return readFileSync(file);
}

/** The raw-key book's expenses and integrity, read in Node from the pool's file. */
function rawBook(page: Page): Promise<{ rows: number; integrity: string; descriptions: string[] }> {
  return readPoolBook(page, work, '/nimbral-raw.db', keyLiteral({ rawKey: RAW_KEY }), (h) => ({
    rows: (h.prepare('SELECT count(*) AS n FROM expenses').get() as { n: number }).n,
    descriptions: (h.prepare("SELECT description FROM expenses WHERE description NOT LIKE 'Book row %' ORDER BY id").all() as { description: string }[]).map((r) => r.description),
  }));
}

/** Leaves the app so the worker lets go of the pool, staying on the origin. */
async function leave(page: Page): Promise<void> {
  await page.goto(url + '/manifest.webmanifest');
}

/** A new profile on which the app has started once (a first run), left. */
async function newProfile(): Promise<ProfileBrowser> {
  const b = await launchProfile(mkdtempSync(path.join(work, 'profile-')));
  expect(await firstHeading(b.page, url)).toBe(FIRST_RUN);
  await leave(b.page);
  return b;
}

/** Empties the pool and the move's mark, then puts `bytes` in as `name` with the key text. */
async function plant(page: Page, name: string, bytes: Buffer, key = KEY_TEXT): Promise<void> {
  await freePoolFiles(page);
  await page.evaluate(async (mark) => {
    const root = await navigator.storage.getDirectory();
    await root.removeEntry(mark).catch(() => undefined);
  }, MOVE_MARK);
  expect(await replacePoolFile(page, name, bytes)).toBe(true);
  await writeStoredKey(page, key);
}

describe('an older build of the app on the same origin', () => {
  it('makes a new empty old file beside the moved book: every row stays, and the old file is left as it made it', async () => {
    const b = await newProfile();
    try {
      await plant(b.page, '/nimbral.db', await oldFormatBook('old.db', 500));
      // This build moves the book and the user adds an entry.
      expect(await firstHeading(b.page, url)).toBe('Home');
      await addExpense(b.page, '1234', 'After the move');
      await dayRecorded(b.page);
      await leave(b.page);
      expect(await poolFileNames(b.page)).toEqual(['/nimbral-raw.db']);
      expect(await rawBook(b.page)).toEqual({ rows: 501, integrity: 'ok', descriptions: ['After the move'] });

      // The older build finds no old file and makes one, empty, with the same key text.
      const empty = await oldFormatBook('empty.db', null);
      expect(await replacePoolFile(b.page, '/nimbral.db', empty)).toBe(true);
      for (let start = 0; start < 2; start++) {
        expect(await firstHeading(b.page, url)).toBe('Home');
        await leave(b.page);
        expect(await rawBook(b.page)).toEqual({ rows: 501, integrity: 'ok', descriptions: ['After the move'] });
        expect((await exportPoolFile(b.page, '/nimbral.db'))?.equals(empty)).toBe(true);
      }
    } finally {
      await b.context.close();
    }
  }, 180_000);
});

describe('files left over in the pool', () => {
  it('a stray journal and stray super journals are removed at open, and the pool has room for twelve files', async () => {
    const b = await newProfile();
    try {
      const strays = ['/nimbral-raw.db-journal', '/nimbral.db-mj1A2B3C9D4', '/nimbral-raw.db-mj0F0E0D9C1'];
      for (const name of strays) expect(await replacePoolFile(b.page, name, Buffer.alloc(44, 1))).toBe(true);
      expect(await poolFileNames(b.page)).toEqual(['/nimbral-raw.db', ...strays].sort());
      expect(await firstHeading(b.page, url)).toBe(FIRST_RUN);
      await dayRecorded(b.page);
      await leave(b.page);
      expect(await poolFileNames(b.page)).toEqual(['/nimbral-raw.db']);
      expect(await poolSlots(b.page)).toBeGreaterThanOrEqual(12);
    } finally {
      await b.context.close();
    }
  }, 120_000);
});

/** Kills at moments spread from `from` to `to` ms, each followed by a start that `check` judges; `reset` brings the profile back before each. */
async function killsThrough(
  b: ProfileBrowser,
  moments: readonly number[],
  run: (page: Page) => Promise<void>,
  check: (page: Page, at: number) => Promise<string | null>,
  reset: (page: Page) => Promise<void>,
): Promise<{ b: ProfileBrowser; faults: string[] }> {
  const faults: string[] = [];
  for (const at of moments) {
    await reset(b.page);
    await run(b.page);
    await new Promise((r) => setTimeout(r, at));
    await killBrowser(b);
    b = await launchProfile(b.profile);
    const fault = await check(b.page, at);
    console.log(fault ?? `killed at ${at} ms: whole`);
    if (fault !== null) faults.push(fault);
  }
  return { b, faults };
}

describe('the browser killed', () => {
  it('during the move to the raw-key file: the next start opens the moved book with every row and leaves no other file', async () => {
    const ROWS = 20_000;
    const old = await oldFormatBook('move.db', ROWS);
    let b = await newProfile();
    try {
      // One move to its end measures how long it takes here.
      await plant(b.page, '/nimbral.db', old);
      const t0 = Date.now();
      expect(await firstHeading(b.page, url)).toBe('Home');
      const span = Date.now() - t0;
      console.log(`the move: an unkilled start takes ${span} ms`);
      const moments = Array.from({ length: 10 }, (_v, i) => Math.round((span * (i + 0.5)) / 10));
      const outcome = await killsThrough(
        b,
        moments,
        async (page) => {
          await page.goto(url + '/', { waitUntil: 'commit' });
        },
        async (page, at) => {
          const heading = await firstHeading(page, url);
          if (heading === 'Home') await dayRecorded(page);
          await leave(page);
          const files = await poolFileNames(page);
          const book = files.includes('/nimbral-raw.db') ? await rawBook(page) : null;
          const marked = await rootFileExists(page, MOVE_MARK);
          const whole = heading === 'Home' && book?.rows === ROWS && book.integrity === 'ok';
          if (whole && !marked && files.join() === '/nimbral-raw.db') return null;
          return `killed at ${at} ms: "${heading}", files ${files.join(', ')}, mark ${marked}, ${book?.rows} rows, ${book?.integrity}`;
        },
        async (page) => {
          await leave(page);
          await plant(page, '/nimbral.db', old);
        },
      );
      b = outcome.b;
      expect(outcome.faults).toEqual([]);
    } finally {
      await b.context.close();
    }
  }, 400_000);

  it('at the start of a large damaged book’s replacement by a backup: the next start finds the damaged book as it was, or the backup in its place', async () => {
    const KEY = 'replace-kill-key';
    // About 12 MB, with a page changed in its middle.
    const damaged = await oldFormatBook('damaged.db', 30_000, KEY, (i) => `Book row ${i} ${'x'.repeat(300)}`);
    damaged[Math.floor(damaged.length / 4096 / 2) * 4096 + 300] ^= 0x04;
    const backupFile = await rentShareBackup(work, PASSPHRASE);

    const reset = async (page: Page) => {
      await leave(page);
      await plant(page, '/nimbral.db', damaged, KEY);
    };
    /** Brings the could-not-open view to its confirmation and gives the press that starts the replacement. */
    const prepare = async (page: Page) => {
      await page.goto(url + '/');
      await page.getByText(DAMAGED_BOOK).waitFor({ timeout: 60_000 });
      await restoreFrom(page, backupFile, PASSPHRASE);
      const press = page.getByRole('alertdialog').getByRole('button', { name: 'Replace' });
      await press.waitFor({ timeout: 60_000 });
      return () => press.click();
    };
    const spent = (page: Page) => page.locator('#tab-page-home .stat', { hasText: 'Spent' }).locator('.stat-value');

    let b = await newProfile();
    try {
      await reset(b.page);
      const press = await prepare(b.page);
      const t0 = Date.now();
      await press();
      await b.page.getByRole('heading', { name: 'Home', level: 1 }).waitFor({ timeout: 60_000 });
      const span = Date.now() - t0;
      console.log(`the replacement: an unkilled run takes ${span} ms`);
      await expect.poll(() => spent(b.page).textContent()).toBe('₹1,234');

      // The first part of the run, where the damaged file is copied aside.
      const moments = Array.from({ length: 12 }, (_v, i) => Math.round((span * 0.4 * (i + 0.5)) / 12));
      let pressed: () => Promise<void> = async () => undefined;
      const outcome = await killsThrough(
        b,
        moments,
        async () => pressed(),
        async (page, at) => {
          const heading = await firstHeading(page, url);
          if (heading === 'Home') {
            await expect.poll(() => spent(page).textContent()).toBe('₹1,234');
            await leave(page);
            const files = await poolFileNames(page);
            return files.join() === '/nimbral.db' ? null : `killed at ${at} ms: the backup is in, files ${files.join(', ')}`;
          }
          const said = await page.getByText(DAMAGED_BOOK).isVisible();
          await leave(page);
          const files = await poolFileNames(page);
          const same = (await exportPoolFile(page, '/nimbral.db'))?.equals(damaged) === true;
          if (heading === COULD_NOT_OPEN && said && same && files.join() === '/nimbral.db') return null;
          return `killed at ${at} ms: "${heading}", damaged message ${said}, the book as it was ${same}, files ${files.join(', ')}`;
        },
        async (page) => {
          await reset(page);
          pressed = await prepare(page);
        },
      );
      b = outcome.b;
      expect(outcome.faults).toEqual([]);
    } finally {
      await b.context.close();
    }
  }, 600_000);
});
