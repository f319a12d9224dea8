// The data manager in Chromium at phone size, on the real app over a real
// encrypted book, opened from the More hub's "Your data": entries deleted with
// Undo (a double press deleting once), a funded purchase deleted with its
// deposit and both back with Undo, a budget and a debt; axe in both schemes
// and the keyboard alone.
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Database } from '../src/platform/db.ts';
import { type Scheme, checkScreen, openBookInPage, snack, tabTo, top } from './book_in_page.ts';
import { type Session, foreignRequests, openSession } from './browser.ts';

let s: Session;
beforeEach(async () => {
  s = await openSession();
});
afterEach(async () => {
  // As this runs after every test, each one also fails if the session's list of foreign requests
  // is not empty.
  expect(foreignRequests(s)).toEqual([]);
  await s.close();
});

/**
 * The title goes into a quoted CSS selector, so it must match the label in full and cannot hold a
 * double quote.
 */
const section = (page: Page, title: string) => top(page).locator(`section[aria-label="${title}"]`);
/**
 * Line breaks within a row become single spaces, so a row of several parts reads as one string, as
 * in "Food ₹6,000/mo". evaluateAll does not wait and gives an empty list when nothing matches,
 * which is why the checks after a deletion or an Undo poll this.
 */
const texts = (page: Page, title: string) => section(page, title).locator('.rec-row').evaluateAll((rows) => rows.map((r) => (r as HTMLElement).innerText.replace(/\s+/g, ' ').trim()));

/**
 * Ten in the morning, local time, on a day of March 2026. A purchase and its deposit share one
 * such moment, so their order on screen rests on the order they were inserted in.
 */
const ts = (day: number) => new Date(2026, 2, day, 10).getTime();

async function book(db: Database) {
  await db.insert('instruments', { symbol: 'NIFTYBEES', name: 'Nippon India Nifty BeES', asset_class: 'etf', currency: 'INR', exchange: '' });
  await db.insert('instruments', { symbol: 'AAPL', name: 'Apple', asset_class: 'us_equity', currency: 'USD', exchange: '' });
  // The defaults come first and the row is spread over them, so each call names only what differs.
  const txn = (row: Record<string, string | number>) => db.insert('transactions', { quantity: 0, price: 0, fx_rate: 1, fees_inr: 0, cash_inr: 0, note: '', ...row });
  const nifty = await txn({ ts: ts(3), symbol: 'NIFTYBEES', txn_type: 'buy', quantity: 10, price: 250 });
  // The note carries the id that the purchase's insert returned, and this ties the deposit to it.
  // Its amount is the cost: 10 × 250 = 2,500.
  await txn({ ts: ts(3), symbol: 'CASH', txn_type: 'deposit', cash_inr: 2500, note: `funding:${nifty}` });
  const aapl = await txn({ ts: ts(4), symbol: 'AAPL', txn_type: 'buy', quantity: 2.5, price: 187.25, fx_rate: 83 });
  // 2.5 × 187.25 × 83 = 38,854.375, kept as 38,854.38 and shown in whole rupees as ₹38,854.
  await txn({ ts: ts(4), symbol: 'CASH', txn_type: 'deposit', cash_inr: 38854.38, note: `funding:${aapl}` });
  await db.insert('expenses', { d: '2026-03-05', amount_inr: 5000, description: 'Salary', category: 'income', account_id: null });
  await db.insert('expenses', { d: '2026-03-06', amount_inr: 15000, description: 'Rent', category: 'housing', account_id: null });
  await db.insert('budgets', { category: 'food', monthly_limit_inr: 6000 });
  // The rate is kept as a fraction, so 0.085 must show as "8.5% p.a.", and the balance with Indian
  // grouping, ₹3,50,000.
  await db.insert('liabilities', { name: 'Car loan', balance_inr: 350000, annual_rate: 0.085, emi_inr: 9000 });
}

async function openRecords(scheme: Scheme): Promise<Page> {
  const page = await openBookInPage(s, scheme, book);
  await page.getByRole('tab', { name: 'More' }).click();
  await page.getByRole('button', { name: /^Your data/ }).click();
  await page.getByRole('heading', { name: 'Manage data', level: 1 }).waitFor();
  return page;
}

/**
 * Newest first, as the screen lists them. MONEY[1], the salary, is what remains once the rent is
 * deleted.
 */
const MONEY = ['Rent 6 Mar 2026 · Housing ₹15,000', 'Salary 5 Mar 2026 · Income +₹5,000'];

describe.each<Scheme>(['light', 'dark'])('the data manager, %s', (scheme) => {
  it('shows the four sections, deletes an entry with Undo and a funded purchase with its deposit', async () => {
    const page = await openRecords(scheme);
    await expect(texts(page, 'Income & expenses')).resolves.toEqual(MONEY);
    await expect(texts(page, 'Budgets')).resolves.toEqual(['Food ₹6,000/mo']);
    await expect(texts(page, 'Debts')).resolves.toEqual(['Car loan 8.5% p.a. ₹3,50,000']);
    const investments = await texts(page, 'Investments');
    // Newest first; of one moment, the later row first.
    expect(investments).toEqual(['CASH · Deposit ₹38,854', 'AAPL · Buy 2.5 × $187.25', 'CASH · Deposit ₹2,500', 'NIFTYBEES · Buy 10 × ₹250']);
    // textContent() fails if the locator matches more than one element, so this also shows that
    // the rent is not marked as a gain.
    await expect(section(page, 'Income & expenses').locator('.rec-figure.gain').textContent()).resolves.toBe('+₹5,000');
    await checkScreen(page);

    // An entry, deleted once however often pressed, then back with Undo.
    await section(page, 'Income & expenses').getByRole('button', { name: /^Delete Rent/ }).dblclick();
    await snack(page).getByText('Entry deleted', { exact: true }).waitFor();
    // The salary must survive. After the first press the rows move up, and a second press that
    // counted could have taken this one as well.
    await expect.poll(() => texts(page, 'Income & expenses')).toEqual([MONEY[1]]);
    await expect(snack(page).getByRole('button', { name: 'Undo' }).count()).resolves.toBe(1);
    await snack(page).getByRole('button', { name: 'Undo' }).click();
    await expect.poll(() => texts(page, 'Income & expenses')).toEqual(MONEY);

    // A purchase goes with the deposit that funded it; Undo brings both back.
    await section(page, 'Investments').getByRole('button', { name: /^Delete NIFTYBEES · Buy/ }).click();
    await snack(page).getByText('Investment entry deleted').waitFor();
    // The NIFTYBEES purchase and its deposit are the two oldest rows, so the first two, the AAPL
    // pair, must be left untouched.
    await expect.poll(() => texts(page, 'Investments')).toEqual(investments.slice(0, 2));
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
    // The button is found by its accessible name, which repeats the row's details after "Delete"
    // and so tells it from the other delete buttons.
    await tabTo(page, 'Delete Car loan, 8.5% p.a., ₹3,50,000');
    await page.keyboard.press('Enter');
    await snack(page).getByText('Debt deleted').waitFor();
    await section(page, 'Debts').getByText('Nothing here yet — add from the + button.').waitFor();
    // Undo, too, has to be within reach of the Tab key while the snack bar is up.
    await tabTo(page, 'Undo');
    await page.keyboard.press('Enter');
    await expect.poll(() => texts(page, 'Debts')).toEqual(['Car loan 8.5% p.a. ₹3,50,000']);
  });
});
