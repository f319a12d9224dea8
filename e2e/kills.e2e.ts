// The browser killed in the middle of writes: an import of 10,000 statement
// rows and a restore of a 50,000-row backup, each started as a user starts it
// and the whole browser killed at a spread of moments through it. On the next
// start the book must open, hold all or none of the operation's rows, and pass
// the engine's integrity check (read in Node from the pool's file, with the
// app closed). Prints the counts.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { createEncryptedBackup } from '../src/data/backup.ts';
import { SCHEMA_VERSION, createSchemaV1, migrate } from '../src/data/schema.ts';
import type { DbExecutor } from '../src/platform/db.ts';
import { openDatabase } from '../src/platform/db.node.ts';
import { statementCsv } from '../src/test/statement_csv.ts';
import { firstHeading } from './browser.ts';
import { restoreFrom } from './book_in_page.ts';
import { freshProfile, killsClosingIn, readPoolBook, resetBook } from './killed_book.ts';

const KEY = 'kill-test-key-00000000000000000000000000000=';
const PASSPHRASE = 'kill test passphrase';
const BOOK_ROWS = 3;
const IMPORT_ROWS = 10_000;
const BACKUP_ROWS = 50_000;
/** Kills per operation; the first ones at moments spread over an unkilled run. */
const KILLS = 12;
const SPREAD = 3;
const COULD_NOT_OPEN = 'Ravlin could not open your data on this phone.';

const url = inject('appUrl');
let work = '';
let baseline: Buffer;
let statementFile = '';
let backupFile = '';

async function makeBook(file: string, expenses: number): Promise<void> {
  const db = await openDatabase(file, { version: SCHEMA_VERSION, password: KEY, onCreate: (d: DbExecutor) => createSchemaV1(d, new Date()), onUpgrade: migrate });
  await db.insert('settings', { key: 'onboarded', value: 'true' });
  await db.insert('settings', { key: 'sample', value: 'false' });
  await db.transaction((txn) =>
    txn.insertAll(
      'expenses',
      Array.from({ length: expenses }, (_, i) => ({ d: `2025-${String((i % 12) + 1).padStart(2, '0')}-10`, amount_inr: 100 + (i % 997), description: `Book row ${i}`, category: 'Food' })),
    ),
  );
  if (expenses === BACKUP_ROWS) writeFileSync(backupFile, await createEncryptedBackup(db, PASSPHRASE, new Date()));
  await db.close();
}

beforeAll(async () => {
  work = mkdtempSync(path.join(os.tmpdir(), 'ravlin-kills-'));
  statementFile = path.join(work, 'statement.csv');
  backupFile = path.join(work, 'Ravlin backup.enc');
  writeFileSync(statementFile, statementCsv(IMPORT_ROWS, 31, new Date(2026, 0, 1)).csv);
  await makeBook(path.join(work, 'book.db'), BOOK_ROWS);
  baseline = readFileSync(path.join(work, 'book.db'));
  await makeBook(path.join(work, 'backup.db'), BACKUP_ROWS);
}, 120_000);

afterAll(() => {
  if (work) rmSync(work, { recursive: true, force: true });
});

/** The book's rows and integrity, read in Node from the pool's file, after the app has opened it and been left. */
async function readBook(page: Page): Promise<{ rows: number; integrity: string }> {
  await page.goto(url + '/manifest.webmanifest');
  return readPoolBook(page, work, '/nimbral.db', `'${KEY}'`, (h) => ({ rows: (h.prepare('SELECT count(*) AS n FROM expenses').get() as { n: number }).n }));
}

interface Operation {
  /** The rows the book holds when the operation went through. */
  after: number;
  /** Brings the app to the last step, and gives the press that starts the write. */
  prepare(page: Page): Promise<() => Promise<void>>;
  /** Resolves when the app says the operation is done. */
  done(page: Page): Promise<void>;
}

const importRows: Operation = {
  after: BOOK_ROWS + IMPORT_ROWS,
  async prepare(page) {
    await page.getByRole('tab', { name: 'Money' }).click();
    await page.getByRole('button', { name: 'Statement import' }).click();
    await page.getByRole('heading', { name: 'Statement import' }).waitFor();
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: /Choose your bank's CSV/ }).click()]);
    await chooser.setFiles(statementFile);
    const press = page.getByRole('button', { name: /^Import 10,?000 rows$/ });
    await press.waitFor({ timeout: 30_000 });
    return () => press.click();
  },
  done: (page) => page.locator('.snack').getByText(/^Imported 10,?000 rows/).waitFor({ timeout: 60_000 }),
};

const restoreBackup: Operation = {
  after: BACKUP_ROWS,
  async prepare(page) {
    await page.getByRole('tab', { name: 'More' }).click();
    await page.getByRole('button', { name: /^Backup & restore/ }).first().click();
    await page.getByRole('heading', { name: 'Backup & restore', level: 1 }).waitFor();
    await restoreFrom(page, backupFile, PASSPHRASE);
    const press = page.getByRole('alertdialog').getByRole('button', { name: 'Replace' });
    await press.waitFor({ timeout: 60_000 });
    return () => press.click();
  },
  done: (page) => page.locator('.backup-said').getByText(/^Restored the backup/).waitFor({ timeout: 60_000 }),
};

const counts = { kills: 0, whole: 0, unopenable: 0 };
const faults: string[] = [];

async function killThrough(name: string, op: Operation): Promise<void> {
  let { b } = await freshProfile(url, work, baseline, KEY);
  // One run to its end measures how long the write takes here.
  const press = await op.prepare(b.page);
  const t0 = Date.now();
  await press();
  await op.done(b.page);
  const span = Date.now() - t0;
  console.log(`${name}: an unkilled run takes ${span} ms`);
  expect(await readBook(b.page)).toEqual({ rows: op.after, integrity: 'ok' });
  await resetBook(b, url, baseline);

  // The first kills spread over the run; the rest close in on the commit,
  // the moment the outcome turns from none of the rows to all of them.
  const killed = await killsClosingIn(
    b,
    { span, kills: KILLS, spread: SPREAD, near: 24 },
    async (page) => {
      const start = await op.prepare(page);
      await start();
    },
    async (again, delay) => {
      counts.kills++;
      const heading = await firstHeading(again.page, url);
      if (heading === COULD_NOT_OPEN) {
        counts.unopenable++;
        faults.push(`${name} killed at ${delay} ms: the book did not open`);
        await again.context.close();
        return { b: (await freshProfile(url, work, baseline, KEY)).b, state: null, label: 'unopenable' };
      }
      const book = await readBook(again.page);
      const whole = heading === 'Home' && book.integrity === 'ok' && (book.rows === BOOK_ROWS || book.rows === op.after);
      if (whole) counts.whole++;
      else faults.push(`${name} killed at ${delay} ms: "${heading}", ${book.rows} rows, integrity ${book.integrity}`);
      return { b: again, state: whole ? (book.rows === BOOK_ROWS ? 'before' : 'after') : null, label: whole ? (book.rows === BOOK_ROWS ? 'none' : 'all') : 'fault' };
    },
    (again) => resetBook(again, url, baseline),
  );
  b = killed.b;
  const moments = killed.moments;
  await b.context.close();
  console.log(`${name}: killed at (ms) ${moments.join(', ')}`);
}

describe('the browser killed in the middle of writes', () => {
  it('leaves a book that opens with all or none of the rows, every time', async () => {
    await killThrough('import', importRows);
    await killThrough('restore', restoreBackup);
    console.log(`kills ${counts.kills}, whole ${counts.whole}, unopenable ${counts.unopenable}`);
    expect(faults).toEqual([]);
    expect(counts).toEqual({ kills: 2 * KILLS, whole: 2 * KILLS, unopenable: 0 });
  }, 400_000);
});
