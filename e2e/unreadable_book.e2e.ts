// A backup made elsewhere (an older version, or edited by hand) holding
// figures no form takes today: restored as a user restores one, the book
// still opens, Home names the entries it leaves out and deletes them, a reload
// shows the same, and Wealth draws with the goal whose month it cannot read
// left out.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { _iso, dayLabel } from '../src/core/dated.ts';
import { createEncryptedBackup } from '../src/data/backup.ts';
import { SCHEMA_VERSION, createSchemaV1, migrate } from '../src/data/schema.ts';
import type { Database, DbExecutor } from '../src/platform/db.ts';
import { openDatabase } from '../src/platform/db.node.ts';
import { checkScreen, openBookInPage } from './book_in_page.ts';
import { type Session, openSession } from './browser.ts';

const PASSPHRASE = 'correct horse';
/**
 * Read afresh at each call: once for the row's day, again for the label a test expects, so the two
 * agree while both calls fall on the same day.
 */
const today = () => _iso(new Date());

/**
 * Set inside the tests and kept out here, so the cleanup below can release whatever a test had
 * made before it failed.
 */
let session: Session | null = null;
let dir: string | null = null;
// Both are set back to null, so a test that fails before making its own does not have the previous
// one's session or folder cleaned up again.
afterEach(async () => {
  await session?.close();
  session = null;
  if (dir !== null) rmSync(dir, { recursive: true, force: true });
  dir = null;
});

/** The backup file: one sound expense, an expense and a bill too large to count, a goal whose month cannot be read, and a policy whose cover is too large. */
async function craftedBackup(): Promise<string> {
  // Stored in the shared variable before any later step can throw, so the folder goes even when
  // making the book fails.
  dir = mkdtempSync(path.join(os.tmpdir(), 'ravlin-unreadable-e2e-'));
  // The rows below are inserted straight into a database with the app's own schema, past every
  // form, which is how figures a form would refuse get into the backup.
  const db: Database = await openDatabase(path.join(dir, 'made.db'), { version: SCHEMA_VERSION, password: 'made-elsewhere-key-0000000000000000000000=', onCreate: (d: DbExecutor) => createSchemaV1(d, new Date()), onUpgrade: migrate });
  await db.insert('settings', { key: 'onboarded', value: 'true' });
  await db.insert('settings', { key: 'sample', value: 'false' });
  // The one row that counts: with every other figure left out, Home's spending must read exactly
  // ₹1,500.
  await db.insert('expenses', { d: today(), amount_inr: 1500, description: 'Groceries', category: 'food', account_id: null });
  // Dated today like the sound expense, so it is not the day that keeps it out of the spending
  // figure. The only difference that matters is the amount.
  await db.insert('expenses', { d: today(), amount_inr: 90_071_992_547_410, description: 'Huge', category: '', account_id: null });
  // Still a finite number, but two of them added together overflow to Infinity, so one such bill
  // would spoil a sum it entered.
  await db.insert('recurring', { name: 'Vast bill', amount_inr: 1e308, category: 'other', next_date: '2026-07-01', freq: 'monthly' });
  // The month has the right YYYY-MM shape but there is no month 13, so a check of the shape alone
  // would let it through.
  await db.insert('goals', { name: 'Broken month', target_inr: 1_00_000, horizon_years: 1, current_inr: 0, kind: 'custom', monthly_inr: 1000, by_month: '2027-13' });
  // Policies are one JSON text under a settings key, not rows of a table. The cover of 1e20 comes
  // back from JSON as an ordinary number, far above the 2^53 up to which whole numbers are exact.
  await db.insert('settings', { key: 'policies', value: JSON.stringify([{ id: 1, kind: 'term', insurer: 'Vast Life', cover: 1e20, premium: 9000, every: 'year', next_due: '' }]) });
  // Reads the rows out of the open database, so it has to finish before the close. The same
  // passphrase is typed into the page by restore().
  const text = await createEncryptedBackup(db, PASSPHRASE, new Date());
  await db.close();
  const file = path.join(dir, 'Ravlin backup.enc');
  writeFileSync(file, text);
  return file;
}

/** The backup file: one sound expense, and text, unreadable days and a trade's time as text where the figures need numbers and days. */
async function textBackup(): Promise<string> {
  dir = mkdtempSync(path.join(os.tmpdir(), 'ravlin-unreadable-e2e-'));
  const db: Database = await openDatabase(path.join(dir, 'made.db'), { version: SCHEMA_VERSION, password: 'made-elsewhere-key-0000000000000000000000=', onCreate: (d: DbExecutor) => createSchemaV1(d, new Date()), onUpgrade: migrate });
  await db.insert('settings', { key: 'onboarded', value: 'true' });
  await db.insert('settings', { key: 'sample', value: 'false' });
  await db.insert('expenses', { d: today(), amount_inr: 1500, description: 'Groceries', category: 'food', account_id: null });
  await db.insert('expenses', { d: today(), amount_inr: 'abc', description: 'Text amount', category: '', account_id: null });
  // Shaped like a day, but February 2026 has 28. The amount is sound, so the day alone keeps this
  // entry out, and its label on Home carries no day.
  await db.insert('expenses', { d: '2026-02-30', amount_inr: 300, description: 'No such day', category: '', account_id: null });
  // The time is a word where the app keeps milliseconds as a number; the quantity and price are
  // sound.
  await db.insert('transactions', { ts: 'yesterday', symbol: 'TCS', txn_type: 'buy', quantity: 1, price: 3000, fx_rate: 1, fees_inr: 0, cash_inr: 0, note: '' });
  await db.insert('liabilities', { name: 'Text loan', balance_inr: 'lots', annual_rate: 0.1, emi_inr: 1000 });
  // The text "NaN", not the number NaN: it has to be caught as text in a figure's place.
  await db.insert('accounts', { name: 'Text account', type: 'bank', balance_inr: 'NaN', created_at: 1_750_000_000_000 });
  // The two bills split the cases: this one has a sound amount and no readable day, the next a
  // readable day and no amount. Home gives the day only for the second.
  await db.insert('recurring', { name: 'Someday bill', amount_inr: 499, category: 'other', next_date: 'someday', freq: 'monthly' });
  await db.insert('recurring', { name: 'Text bill', amount_inr: 'abc', category: 'other', next_date: '2026-07-01', freq: 'monthly' });
  const text = await createEncryptedBackup(db, PASSPHRASE, new Date());
  await db.close();
  const file = path.join(dir, 'Ravlin backup.enc');
  writeFileSync(file, text);
  return file;
}

/**
 * Goes through the screens a user would, from the More tab to the passphrase, the file and the
 * confirmation, and ends on Home with the restored book.
 */
async function restore(page: Page, file: string): Promise<void> {
  await page.getByRole('tab', { name: 'More' }).click();
  await page.getByRole('heading', { name: 'More', level: 1 }).waitFor();
  await page.getByRole('button', { name: /^Backup & restore/ }).first().click();
  await page.getByRole('heading', { name: 'Backup & restore', level: 1 }).waitFor();
  await page.getByLabel('Backup passphrase').fill(PASSPHRASE);
  // The wait for the file chooser starts before the click; started after it, the event could
  // already have passed and the wait would time out.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: 'Restore from backup' }).click()]);
  await chooser.setFiles(file);
  await page.getByRole('alertdialog', { name: /^Replace this phone's data with the backup from / }).getByRole('button', { name: 'Replace' }).click();
  // The restore goes on after the press, so the message is polled until it reports success;
  // leaving the page sooner could show Home with the old data.
  await expect.poll(() => page.locator('.backup-said').textContent()).toMatch(/^Restored the backup from /);
  // The name must match exactly, since a plain "Back" would also match anything called "Backup &
  // restore".
  await page.getByRole('button', { name: 'Back', exact: true }).last().click();
  await page.getByRole('tab', { name: 'Home' }).click();
}

/**
 * Reads the page anew each time it is used, but allTextContents() does not wait for rows to
 * appear, so the callers poll it.
 */
const leftOut = (page: Page) => page.locator('#tab-page-home .home-unreadable .home-error-text');
const spent = (page: Page) => page.locator('#tab-page-home .stat', { hasText: 'Spent' }).locator('.stat-value');

describe('a book holding figures the app cannot count', () => {
  it('opens after a restore and a reload, names what it leaves out, deletes it; Wealth draws without the goal it cannot read', async () => {
    const file = await craftedBackup();
    session = await openSession();
    // The book starts with nothing added, so whatever Home shows afterwards came from the backup.
    const page = await openBookInPage(session, 'light', async () => undefined);
    await restore(page, file);

    // These texts serve twice: as the rows expected on Home and, after "Delete: ", as the names of
    // the buttons that remove them.
    const huge = `The entry “Huge” of ${dayLabel(today())}`;
    const bill = `The bill “Vast bill” of ${dayLabel('2026-07-01')}`;
    const goal = 'The goal “Broken month”';
    const policy = 'The policy “Vast Life”';
    // The order is part of the check, and it is not the order of insertion: the goal comes before
    // the bill although it was inserted after it.
    await expect.poll(() => leftOut(page).allTextContents()).toEqual([huge, goal, bill, policy]);
    await expect(page.locator('#tab-page-home .home-unreadable .home-error-title').textContent()).resolves.toBe(
      'Some entries hold a figure too large to count or not a number, or a day or month that does not exist, so your figures leave them out.',
    );
    await expect.poll(() => spent(page).textContent()).toBe('₹1,500');
    // count() answers at once without waiting, so it proves something only after the polls above
    // have seen the page drawn.
    await expect(page.getByText('Could not load your data.').count()).resolves.toBe(0);
    await checkScreen(page);

    // Still readable after a reload.
    await page.reload();
    await page.getByRole('tab', { name: 'Home' }).waitFor({ timeout: 30_000 });
    await expect.poll(() => leftOut(page).allTextContents()).toEqual([huge, goal, bill, policy]);
    await expect.poll(() => spent(page).textContent()).toBe('₹1,500');

    // Each deletion must take out its own row and leave the rest in order: four, three, two, then
    // the goal alone, which is kept for the Wealth check below.
    await page.getByRole('button', { name: `Delete: ${huge}` }).click();
    await expect.poll(() => leftOut(page).allTextContents()).toEqual([goal, bill, policy]);
    await page.getByRole('button', { name: `Delete: ${policy}` }).click();
    await expect.poll(() => leftOut(page).allTextContents()).toEqual([goal, bill]);
    await page.getByRole('button', { name: `Delete: ${bill}` }).click();
    await expect.poll(() => leftOut(page).allTextContents()).toEqual([goal]);

    // The goal whose month cannot be read is left out: Wealth draws, with no goal.
    for (const scheme of ['light', 'dark'] as const) {
      // Changes the theme of the running page without a reload, so the same restored book is drawn
      // in both.
      await page.emulateMedia({ colorScheme: scheme });
      await page.getByRole('tab', { name: 'Wealth' }).click();
      await page.getByRole('heading', { name: 'Wealth', level: 1 }).waitFor();
      await expect(page.locator('#tab-page-wealth .page-failed').count()).resolves.toBe(0);
      await expect(page.locator('#tab-page-wealth').getByText('Broken month').count()).resolves.toBe(0);
      await expect(page.getByRole('tablist').count()).resolves.toBe(1);
      await checkScreen(page);
      // Going back to Home lets the next round open Wealth from another tab again, and shows that
      // the spending figure survived the visit.
      await page.getByRole('tab', { name: 'Home' }).click();
      await page.locator('#tab-page-home').waitFor();
      await expect(page.locator('#tab-page-home').isVisible()).resolves.toBe(true);
      await expect.poll(() => spent(page).textContent()).toBe('₹1,500');
    }
    // With the last entry gone the whole notice must go, not just its rows.
    await page.getByRole('button', { name: `Delete: ${goal}` }).click();
    await expect.poll(() => page.locator('#tab-page-home .home-unreadable').count()).toBe(0);
  });

  it('restores text where numbers and days belong: Home names each entry, and Money, Wealth and Protect draw', async () => {
    const file = await textBackup();
    session = await openSession();
    const page = await openBookInPage(session, 'light', async () => undefined);
    await restore(page, file);

    // Table by table: spending, investments, debts, accounts, bills.
    const named = [
      `The entry “Text amount” of ${dayLabel(today())}`,
      'The entry “No such day”',
      'The investment entry “TCS”',
      'The debt “Text loan”',
      'The account “Text account”',
      'The bill “Someday bill”',
      `The bill “Text bill” of ${dayLabel('2026-07-01')}`,
    ];
    await expect.poll(() => leftOut(page).allTextContents()).toEqual(named);
    await expect.poll(() => spent(page).textContent()).toBe('₹1,500');
    await expect(page.getByText('Could not load your data.').count()).resolves.toBe(0);

    for (const [tab, id] of [
      ['Money', 'money'],
      ['Wealth', 'wealth'],
      ['Protect', 'protect'],
    ] as const) {
      await page.getByRole('tab', { name: tab }).click();
      await page.getByRole('heading', { name: tab, level: 1 }).waitFor();
      // Waits until nothing is loading any more; a failure looked for earlier could be missed
      // because the page had not drawn yet.
      await expect.poll(() => page.locator(`#tab-page-${id} [role="progressbar"]`).count()).toBe(0);
      await expect(page.locator(`#tab-page-${id} .page-failed`).count()).resolves.toBe(0);
      await checkScreen(page);
    }

    await page.getByRole('tab', { name: 'Home' }).click();
    await page.getByRole('button', { name: `Delete: ${named[0]}` }).click();
    // Checks only that this row is gone; the other six stay listed.
    await expect.poll(() => leftOut(page).allTextContents()).not.toContain(named[0]);
    // Unchanged, because the deleted entry was never part of the figure.
    await expect.poll(() => spent(page).textContent()).toBe('₹1,500');
  });
});
