// A book whose key is gone from the browser's store, or no longer fits it, in
// Chromium: the could-not-open view says so in plain words, with the engine's
// text in small print, and offers the restore from a backup, which puts the
// backup in the book's place and opens it, then and after a reload.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { _iso } from '../src/core/dated.ts';
import { MISSING_KEY } from '../src/data/nimbral_db.ts';
import { KEY_DOES_NOT_FIT } from '../src/ui/failure_words.ts';
import { axeFindings, openBookInPage, rentShareBackup, restoreFrom, smallTargets } from './book_in_page.ts';
import { type Session, deleteStoredKey, openSession, writeStoredKey } from './browser.ts';

let s: Session;
let dir: string;
beforeEach(async () => {
  s = await openSession();
  dir = mkdtempSync(path.join(os.tmpdir(), 'ravlin-key-restore-'));
});
afterEach(async () => {
  await s.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('a book no stored key opens', () => {
  // Each row gives the case's name for the title, the way the key is lost, the exact message, and
  // a pattern for the small print. A null pattern means no small print may appear at all.
  it.each([
    ['its key gone', deleteStoredKey, MISSING_KEY, null],
    ['a key that does not fit', (page: Page) => writeStoredKey(page, 'a key from somewhere else'), KEY_DOES_NOT_FIT, /file is not a database/],
  ])('%s: the could-not-open view offers the restore, and the backup opens in the book\'s place', async (_what, lose, said, detail) => {
    // The expense of 5 dated today marks the old book. Had the restore added to it instead of
    // replacing it, Spent would come to 1,239 and not the 1,234 expected below.
    const page = await openBookInPage(s, 'light', async (db) => {
      await db.insert('expenses', { d: _iso(new Date()), amount_inr: 5, description: 'Lost with the key', category: 'food' });
    });
    // The key is changed with the app left, so the next start is the first to meet the change.
    await page.goto(s.url + '/manifest.webmanifest');
    await lose(page);
    await page.goto(s.url + '/');
    await page.getByRole('heading', { name: 'Ravlin could not open your data on this phone.' }).waitFor({ timeout: 30_000 });
    await expect(page.locator('.could-not-open .message').textContent()).resolves.toBe(said);
    // "file is not a database" is SQLite's own text for a file whose header it can't make out,
    // which is how a wrong key shows itself on an encrypted book. The count for the other case
    // doesn't wait, and is sound only because the view is already up.
    const small = page.locator('.could-not-open .fail-detail');
    if (detail === null) await expect(small.count()).resolves.toBe(0);
    else await expect(small.textContent()).resolves.toMatch(detail);
    expect(await axeFindings(page)).toEqual([]);
    expect(await smallTargets(page)).toEqual([]);

    const backupFile = await rentShareBackup(dir, 'correct horse');

    // No navigation comes first: the page still shows the could-not-open view, and the restore has
    // to work from there, with no book open.
    await restoreFrom(page, backupFile, 'correct horse');
    // The name is matched only up to "from ", leaving the rest of the dialog's title free to vary
    // with the backup.
    await page.getByRole('alertdialog', { name: /^Replace this phone's data with the backup from / }).getByRole('button', { name: 'Replace' }).click();
    await page.getByRole('heading', { name: 'Home', level: 1 }).waitFor({ timeout: 30_000 });
    const spent = page.locator('#tab-page-home .stat', { hasText: 'Spent' }).locator('.stat-value');
    await expect.poll(() => spent.textContent()).toBe('₹1,234');

    // The first opening could rest on what the restore still held in memory. After a reload the
    // book must open from the stored file and key alone.
    await page.reload();
    await page.getByRole('heading', { name: 'Home', level: 1 }).waitFor({ timeout: 30_000 });
    await expect.poll(() => spent.textContent()).toBe('₹1,234');
  });
});
