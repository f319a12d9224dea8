// The data manager in Chromium at phone size over a real controller and a real
// encrypted book, opened from a "Your data" row as the More hub opens it: an
// entry deleted with Undo, a funded purchase deleted with its deposit and both
// back with Undo, a double press deleting once, axe in both schemes and the
// keyboard alone.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PHONE, type Scheme, checkScreen, tabTo } from './book_in_page.ts';
import { type Session, foreignRequests, openSession } from './browser.ts';

let server: ChildProcess | null = null;
let outDir = '';
let pageUrl = '';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const addr = s.address();
      s.close(() => (typeof addr === 'object' && addr ? resolve(addr.port) : reject(new Error('no port'))));
    });
  });
}

beforeAll(async () => {
  outDir = mkdtempSync(path.join(os.tmpdir(), 'ravlin-records-'));
  execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--bypass-lock', '-c', 'e2e/records/vite.config.ts', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'], {
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production' },
  });
  const port = await freePort();
  server = spawn(process.execPath, ['node_modules/vite/bin/vite.js', 'preview', '--bypass-lock', '-c', 'e2e/records/vite.config.ts', '--port', String(port), '--strictPort', '--host', 'localhost', '--outDir', outDir], {
    stdio: 'ignore',
  });
  pageUrl = `http://localhost:${port}/e2e/records/records.html`;
  const end = Date.now() + 30_000;
  for (;;) {
    try {
      if ((await fetch(pageUrl)).ok) break;
    } catch {
      // not up yet
    }
    if (Date.now() > end) throw new Error('The data manager page did not come up.');
    await new Promise((r) => setTimeout(r, 200));
  }
});

afterAll(() => {
  if (server?.pid) server.kill('SIGTERM');
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

let s: Session;
beforeEach(async () => {
  s = await openSession();
});
afterEach(async () => {
  expect(foreignRequests(s).filter((r) => !r.startsWith(new URL(pageUrl).origin))).toEqual([]);
  await s.close();
});

const snack = (page: Page) => page.locator('.snack');
const top = (page: Page) => page.locator('.kit-page').last();
const section = (page: Page, title: string) => top(page).locator(`section[aria-label="${title}"]`);

async function openRecords(scheme: Scheme): Promise<Page> {
  const page = s.page;
  await page.setViewportSize(PHONE);
  await page.emulateMedia({ colorScheme: scheme });
  await page.goto(`${pageUrl}?theme=${scheme}`);
  await page.getByRole('button', { name: 'Your data' }).click({ timeout: 30_000 });
  await page.getByRole('heading', { name: 'Manage data', level: 1 }).waitFor();
  return page;
}

const texts = (page: Page, title: string) => section(page, title).locator('.rec-row').evaluateAll((rows) => rows.map((r) => (r as HTMLElement).innerText.replace(/\s+/g, ' ').trim()));

describe.each<Scheme>(['light', 'dark'])('the data manager, %s', (scheme) => {
  it('shows the four sections, deletes an entry with Undo and a funded purchase with its deposit', async () => {
    const page = await openRecords(scheme);
    await expect(texts(page, 'Income & expenses')).resolves.toEqual(['Rent 6 Mar 2026 · Housing ₹15,000', 'Salary 5 Mar 2026 · Income +₹5,000']);
    await expect(texts(page, 'Budgets')).resolves.toEqual(['Food ₹6,000/mo']);
    await expect(texts(page, 'Debts')).resolves.toEqual(['Car loan 8.5% p.a. ₹3,50,000']);
    const investments = await texts(page, 'Investments');
    expect(investments).toContain('AAPL · Buy 2.5 × $187.25');
    expect(investments).toContain('NIFTYBEES · Buy 10 × ₹250');
    expect(investments.filter((t) => t.startsWith('CASH · Deposit'))).toHaveLength(2);
    await expect(section(page, 'Income & expenses').locator('.rec-figure.gain').textContent()).resolves.toBe('+₹5,000');
    await checkScreen(page);

    // An entry, deleted once however often pressed, then back with Undo.
    await section(page, 'Income & expenses').getByRole('button', { name: /^Delete Rent/ }).dblclick();
    await snack(page).getByText('Entry deleted', { exact: true }).waitFor();
    await expect.poll(() => texts(page, 'Income & expenses')).toEqual(['Salary 5 Mar 2026 · Income +₹5,000']);
    await expect(snack(page).getByRole('button', { name: 'Undo' }).count()).resolves.toBe(1);
    await snack(page).getByRole('button', { name: 'Undo' }).click();
    await expect.poll(() => texts(page, 'Income & expenses')).toEqual(['Rent 6 Mar 2026 · Housing ₹15,000', 'Salary 5 Mar 2026 · Income +₹5,000']);

    // A purchase goes with the deposit that funded it; Undo brings both back.
    await section(page, 'Investments').getByRole('button', { name: /^Delete NIFTYBEES · Buy/ }).click();
    await snack(page).getByText('Investment entry deleted').waitFor();
    await expect.poll(() => texts(page, 'Investments')).toHaveLength(investments.length - 2);
    expect(await texts(page, 'Investments')).not.toContain('NIFTYBEES · Buy 10 × ₹250');
    await snack(page).getByRole('button', { name: 'Undo' }).click();
    await expect.poll(() => texts(page, 'Investments')).toEqual(investments);

    // A budget, then nothing left in that section.
    await section(page, 'Budgets').getByRole('button', { name: /^Delete Food/ }).click();
    await snack(page).getByText('Budget deleted').waitFor();
    await section(page, 'Budgets').getByText('Nothing here yet — add from the + button.').waitFor();
    await checkScreen(page);
  });
});

describe('the data manager with the keyboard alone', () => {
  it('deletes a debt and brings it back', async () => {
    const page = await openRecords('light');
    await tabTo(page, 'Delete Car loan, 8.5% p.a., ₹3,50,000');
    await page.keyboard.press('Enter');
    await snack(page).getByText('Debt deleted').waitFor();
    await section(page, 'Debts').getByText('Nothing here yet — add from the + button.').waitFor();
    await tabTo(page, 'Undo');
    await page.keyboard.press('Enter');
    await expect.poll(() => texts(page, 'Debts')).toEqual(['Car loan 8.5% p.a. ₹3,50,000']);
  });
});
