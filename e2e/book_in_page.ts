// Shared steps of the end-to-end journeys: open the app on an onboarded book
// made here in Node (no sample), move between its tabs and pages, and check
// what shows for accessibility (axe, serious and critical) and for targets
// under 44 × 44 CSS px.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { _iso } from '../src/core/dated.ts';
import type { Database, DbExecutor } from '../src/platform/db.ts';
import { openDatabase } from '../src/platform/db.node.ts';
import { createEncryptedBackup } from '../src/data/backup.ts';
import { SCHEMA_VERSION, createSchemaV1, migrate } from '../src/data/schema.ts';
import { type Session, replacePoolFile, writeStoredKey } from './browser.ts';

export const PHONE = { width: 390, height: 844 };
export type Scheme = 'light' | 'dark';

const KEY = 'book-in-page-e2e-key-000000000000000000000=';
const options = { version: SCHEMA_VERSION, password: KEY, onCreate: (d: DbExecutor) => createSchemaV1(d, new Date()), onUpgrade: migrate };

/** Opens the app in the session on a fresh onboarded book (sample off) that `fill` writes. */
export async function openBookInPage(s: Session, scheme: Scheme, fill: (db: Database) => Promise<void>): Promise<Page> {
  const page = s.page;
  await page.setViewportSize(PHONE);
  await page.emulateMedia({ colorScheme: scheme });
  await page.goto(s.url + '/');
  await page.getByRole('heading', { level: 1 }).first().waitFor({ timeout: 30_000 });
  const dir = mkdtempSync(path.join(os.tmpdir(), 'ravlin-book-e2e-'));
  try {
    const file = path.join(dir, 'nimbral.db');
    const made = await openDatabase(file, options);
    await made.insert('settings', { key: 'onboarded', value: 'true' });
    await made.insert('settings', { key: 'sample', value: 'false' });
    await fill(made);
    await made.close();
    await page.goto(s.url + '/manifest.webmanifest');
    expect(await replacePoolFile(page, '/nimbral.db', readFileSync(file))).toBe(true);
    await writeStoredKey(page, KEY);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  await page.goto(s.url + '/');
  await page.getByRole('tab', { name: 'Money' }).waitFor({ timeout: 30_000 });
  return page;
}

/** Opens one of the app's tabs and waits for its title. */
export async function openTab(page: Page, tab: string): Promise<void> {
  await page.getByRole('tab', { name: tab }).click();
  await page.getByRole('heading', { name: tab, level: 1 }).waitFor();
}

/** Leaves the page on top by its Back button. */
export async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back' }).last().click();
}

/** The snack bar. */
export const snack = (page: Page) => page.locator('.snack');

/** The page on top of the stack (the tab shell stays in the document under it). */
export const top = (page: Page) => page.locator('.kit-page').last();

/** Serious and critical accessibility findings on what shows now, as "rule: target" lines, outside `exclude` (a selector). */
export async function axeFindings(page: Page, exclude?: string): Promise<string[]> {
  const builder = new AxeBuilder({ page });
  if (exclude) builder.exclude(exclude);
  const r = await builder.analyze();
  return r.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`));
}

/** Visible controls smaller than 44 × 44 CSS px, outside inert parts. */
export async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>('button, input:not([type=file]), textarea, a[href], select')) {
      const r = el.getBoundingClientRect();
      if (r.width === 0 && r.height === 0) continue;
      if (el.closest('[inert]') || el.closest('[hidden]') || el.getAttribute('aria-hidden') === 'true') continue;
      if (r.width < 43.99 || r.height < 43.99) out.push(`${el.tagName} ${el.getAttribute('aria-label') ?? el.textContent?.trim()} ${r.width}x${r.height}`);
    }
    return out;
  });
}

export async function checkScreen(page: Page): Promise<void> {
  expect(await axeFindings(page)).toEqual([]);
  expect(await smallTargets(page)).toEqual([]);
}

/** Presses Tab until the focused control has the name (its label or text); fails after 80 presses. */
export async function tabTo(page: Page, name: string): Promise<void> {
  for (let i = 0; i < 80; i++) {
    await page.keyboard.press('Tab');
    const at = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      return el ? (el.getAttribute('aria-label') ?? el.textContent ?? '').trim() : '';
    });
    if (at === name) return;
  }
  throw new Error(`No control named ${name} could be reached with Tab.`);
}

/** A book of the user's own: one account and one expense today. */
export async function ownBook(db: Database): Promise<void> {
  const today = _iso(new Date());
  await db.insert('accounts', { name: 'Savings', type: 'bank', currency: 'INR', opening_balance_inr: 0, balance_inr: 250000, as_of: today, institution: '', note: '', created_at: Date.now() });
  await db.insert('expenses', { d: today, amount_inr: 1000, description: 'Rent share', category: 'housing', account_id: null });
}

/** How many lines the text in the element takes. */
export const lines = (el: Locator) =>
  el.evaluate((node) => {
    const tops = new Set<number>();
    const walk = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
    for (let t = walk.nextNode(); t; t = walk.nextNode()) {
      const range = document.createRange();
      range.selectNodeContents(t);
      for (const r of range.getClientRects()) if (r.width > 0) tops.add(Math.round(r.top));
    }
    return tops.size;
  });

/** Adds an expense through the add menu and waits for its snack bar. */
export async function addExpense(page: Page, amount: string, description: string): Promise<void> {
  await page.getByRole('button', { name: 'Add an entry, an investment, a goal, a budget or a debt' }).click();
  const menu = page.getByRole('dialog', { name: 'Add', exact: true });
  await menu.getByRole('button', { name: 'Add expense' }).click();
  const sheet = page.getByRole('dialog', { name: 'Add expense', exact: true });
  await sheet.waitFor();
  await sheet.getByLabel('Amount (₹)', { exact: true }).fill(amount);
  await sheet.getByLabel('Description', { exact: true }).fill(description);
  await sheet.getByRole('button', { name: 'Save' }).click();
  await sheet.waitFor({ state: 'detached' });
  await expect.poll(() => snack(page).textContent()).toBe('Expense added');
}

/** An encrypted backup of a small own book, one ₹1,234 "Rent share" of today, written in `dir` under `passphrase`; gives its path. */
export async function rentShareBackup(dir: string, passphrase: string): Promise<string> {
  const source = await openDatabase(path.join(dir, 'backup.db'), { version: SCHEMA_VERSION, password: 'backup', onCreate: (d: DbExecutor) => createSchemaV1(d, new Date()), onUpgrade: migrate });
  await source.insertAll('settings', [
    { key: 'onboarded', value: 'true' },
    { key: 'sample', value: 'false' },
  ]);
  await source.insert('expenses', { d: _iso(new Date()), amount_inr: 1234, description: 'Rent share', category: 'housing' });
  const backupFile = path.join(dir, 'Ravlin backup.enc');
  writeFileSync(backupFile, await createEncryptedBackup(source, passphrase, new Date()));
  await source.close();
  return backupFile;
}

/** Types the backup's passphrase, presses "Restore from backup" and picks `file` in the chooser it opens. */
export async function restoreFrom(page: Page, file: string, passphrase: string): Promise<void> {
  await page.getByLabel('Backup passphrase').fill(passphrase);
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: 'Restore from backup' }).click()]);
  await chooser.setFiles(file);
}
