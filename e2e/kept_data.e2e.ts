// Whether the browser keeps the data, as the app says it, and a book whose
// file the browser removed while its key stayed: the start says so and offers
// a restore, never a first run.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BOOK_GONE } from '../src/data/nimbral_db.ts';
import { KEEPS, MAY_CLEAR } from '../src/ui/widgets/storage_note.tsx';
import { axeFindings, openBookInPage, rentShareBackup, restoreFrom } from './book_in_page.ts';
import { type Session, dayRecorded, freePoolFiles, openSession, poolFileNames, readStoredKey } from './browser.ts';

const FIRST_RUN = 'Build your first receipt';
const PASSPHRASE = 'correct horse';

/**
 * A new session and a new temporary directory for each test, so a key, a pool file or a granted
 * permission from one test can't decide the outcome of the next.
 */
let s: Session;
let dir = '';
beforeEach(async () => {
  s = await openSession();
  dir = mkdtempSync(path.join(os.tmpdir(), 'ravlin-kept-data-'));
});
afterEach(async () => {
  await s.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Goes through the More tab each time, so it works from whichever tab is showing. The row is
 * matched by the start of its name, which lets more text follow the title. Only "&" is escaped:
 * "Security & privacy" gives the pattern "^Security \& privacy". A title holding other pattern
 * characters, such as brackets, would need them added to the set.
 */
async function openRow(page: Page, title: string): Promise<void> {
  await page.getByRole('tab', { name: 'More' }).click();
  await page.getByRole('heading', { name: 'More', level: 1 }).waitFor();
  await page.getByRole('button', { name: new RegExp(`^${title.replace(/[&]/g, '\\$&')}`) }).first().click();
  // The row and its page share a title, so the level 1 heading is what tells that the page itself
  // is open.
  await page.getByRole('heading', { name: title, level: 1 }).waitFor();
}

/**
 * The exact name matters: by default a name matches any part of a label in any case, so "Back"
 * would also find "Backup & restore". Where several Back buttons exist, the last in document order
 * is pressed.
 */
async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back', exact: true }).last().click();
}

/** The sentence each of the two pages shows. */
async function said(page: Page): Promise<string[]> {
  const out: string[] = [];
  for (const title of ['Security & privacy', 'Backup & restore']) {
    await openRow(page, title);
    // A missing text becomes an empty string, which fails the comparison with the expected
    // sentence. The answers keep the order of the titles: Security & privacy first.
    out.push((await page.locator('.storage-kept').textContent()) ?? '');
    await back(page);
  }
  return out;
}

describe('whether the browser keeps the data', () => {
  it('is said on Security & privacy and on Backup & restore: not kept until the browser grants the request a backup makes', async () => {
    const page = await openBookInPage(s, 'light', async () => undefined);
    // The browser's own answer is checked beside the app's sentence, here and after the backup, so
    // the words are held to the real state.
    await expect(page.evaluate(() => navigator.storage.persisted())).resolves.toBe(false);
    expect(await said(page)).toEqual([MAY_CLEAR, MAY_CLEAR]);

    // The browser will grant the request; making a backup, a user's action, makes it.
    const cdp = await s.context.newCDPSession(page);
    // The grant must be in place before the backup button is pressed, since the request is
    // answered at that moment. It is given to an origin, so any path is cut from the address.
    await cdp.send('Browser.grantPermissions', { origin: new URL(s.url).origin, permissions: ['durableStorage'] });
    await openRow(page, 'Backup & restore');
    await page.getByLabel('Backup passphrase').fill(PASSPHRASE);
    await page.getByRole('button', { name: 'Create encrypted backup' }).click();
    // Polled on the page already open: the sentence has to change by itself once the request is
    // answered, with no need to leave and return.
    await expect.poll(() => page.locator('.storage-kept').textContent()).toBe(KEEPS);
    await expect(page.evaluate(() => navigator.storage.persisted())).resolves.toBe(true);
    expect(await axeFindings(page)).toEqual([]);
    await back(page);
    expect(await said(page)).toEqual([KEEPS, KEEPS]);
    // Read again at the next start.
    await page.reload();
    await page.getByRole('tab', { name: 'More' }).waitFor({ timeout: 30_000 });
    await expect.poll(() => said(page)).toEqual([KEEPS, KEEPS]);
  });
});

describe('a book whose file is gone while its key is kept', () => {
  it('the start says so and offers a restore, not the first run; the backup restored opens', async () => {
    await s.page.goto(s.url + '/');
    await s.page.getByRole('heading', { name: FIRST_RUN }).waitFor({ timeout: 30_000 });
    await dayRecorded(s.page);
    const key = await readStoredKey(s.page);
    // The manifest is on the app's origin, so its page reaches the same storage while the app
    // itself isn't running. The pool's files are listed and removed from here for that reason.
    await s.page.goto(s.url + '/manifest.webmanifest');
    expect(await poolFileNames(s.page)).toEqual(['/nimbral-raw.db']);
    // The browser clears the book's file and leaves the key.
    await freePoolFiles(s.page, ['/nimbral-raw.db']);
    // The second start shows that the first one left nothing behind, neither a new file nor a new
    // key, that would turn the failure into a first run.
    for (let start = 0; start < 2; start++) {
      await s.page.goto(s.url + '/');
      await s.page.getByRole('heading', { name: 'Ravlin could not open your data on this phone.' }).waitFor({ timeout: 30_000 });
      await expect(s.page.getByText(BOOK_GONE).isVisible()).resolves.toBe(true);
      await expect(s.page.getByRole('button', { name: 'Restore from backup' }).isVisible()).resolves.toBe(true);
      // Neither this count nor the visibility checks above wait for anything, so they rely on the
      // heading having been awaited first.
      await expect(s.page.getByRole('heading', { name: FIRST_RUN }).count()).resolves.toBe(0);
      expect(await axeFindings(s.page)).toEqual([]);
      await s.page.goto(s.url + '/manifest.webmanifest');
      // Nothing is made in its place.
      expect(await poolFileNames(s.page)).toEqual([]);
      expect(await readStoredKey(s.page)).toBe(key);
    }

    const backupFile = await rentShareBackup(dir, PASSPHRASE);

    // The loop ended on the manifest, so the app has to be opened again before its restore can be
    // used.
    await s.page.goto(s.url + '/');
    await restoreFrom(s.page, backupFile, PASSPHRASE);
    await s.page.getByRole('alertdialog').getByRole('button', { name: 'Replace' }).click();
    await s.page.getByRole('heading', { name: 'Home', level: 1 }).waitFor({ timeout: 30_000 });
    const spent = s.page.locator('#tab-page-home .stat', { hasText: 'Spent' }).locator('.stat-value');
    // The test entered no expense in the lost book, so this figure has to come from the backup.
    await expect.poll(() => spent.textContent()).toBe('₹1,234');
    // The reload shows that the restored book is in storage and opens with the key kept there. The
    // longer poll covers the whole start.
    await s.page.reload();
    await expect.poll(() => spent.textContent(), { timeout: 30_000 }).toBe('₹1,234');
    await dayRecorded(s.page);
    await s.page.goto(s.url + '/manifest.webmanifest');
    // One file under the book's usual name: the restore left no second copy in the pool.
    expect(await poolFileNames(s.page)).toEqual(['/nimbral-raw.db']);
  });
});

describe('a book whose file is gone, with no backup to restore', () => {
  it('starts a new book only when asked', async () => {
    await s.page.goto(s.url + '/');
    await s.page.getByRole('heading', { name: FIRST_RUN }).waitFor({ timeout: 30_000 });
    await s.page.goto(s.url + '/manifest.webmanifest');
    await freePoolFiles(s.page, ['/nimbral-raw.db']);
    await s.page.goto(s.url + '/');
    await s.page.getByText(BOOK_GONE).waitFor({ timeout: 30_000 });
    await s.page.getByRole('button', { name: 'Start a new book' }).click();
    await s.page.getByRole('heading', { name: FIRST_RUN }).waitFor({ timeout: 30_000 });
    // A new book that lived only in memory, or whose key wasn't stored, would not come back to the
    // first run here.
    await s.page.reload();
    await s.page.getByRole('heading', { name: FIRST_RUN }).waitFor({ timeout: 30_000 });
  });
});
