// Bills, the accounts register and their editors in Chromium at phone size,
// on the real app over a real encrypted book: a bill added (refused without a
// name), marked paid on its own day across a short month with Undo, deleted
// with Undo, a found charge tracked and another dismissed; an account added and
// edited with grouped rupees, the stale banner, two accounts of one name each
// opening their own; every page and sheet checked with axe in both schemes,
// and a bill added and paid with the keyboard alone.
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Database } from '../src/platform/db.ts';
import { seedSampleData } from '../src/data/seed.ts';
import { type Scheme, checkScreen, openBookInPage, openTab, snack, tabTo, top } from './book_in_page.ts';
import { type Session, foreignRequests, openSession } from './browser.ts';

/**
 * Expected labels come from this table, not from a locale formatter, so the app has to print
 * exactly these three-letter names ("Sep", not "Sept").
 */
const MON = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const two = (n: number) => String(n).padStart(2, '0');
/**
 * Uses the local calendar fields. toISOString would convert to UTC and could name the day before:
 * local midnight on 1 March at UTC+5:30 is still 28 February in UTC. Zero padding also makes
 * string order the same as date order, which next31st relies on.
 */
const iso = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
/**
 * Day 0 of a month is the last day of the month before it, so lastDay(2025, 1) asks for 0 March
 * 2025 and returns 28.
 */
const lastDay = (y: number, m0: number) => new Date(y, m0 + 1, 0).getDate();
/**
 * Read once when the module loads, so the seeded dates and the labels expected for them are worked
 * out from the same day even if midnight passes during the run.
 */
const now = new Date();

/** The next 31st (today or later) of a month followed by a shorter one: the anchor day's test. */
function next31st(): { due: Date; after: string; then: string } {
  // The months that qualify are January, March, May, August and October, never more than three
  // months apart, so the search ends long before its 24 tries.
  for (let k = 0; k < 24; k++) {
    const y = now.getFullYear();
    // May go past 11; the Date constructor carries the excess into the next year, so October (9)
    // plus 3 gives January.
    const m0 = now.getMonth() + k;
    const due = new Date(y, m0, 31);
    // A month without a 31st overflows into the next one: 31 June becomes 1 July, so getDate()
    // returns 1 and the month is skipped.
    if (due.getDate() !== 31 || iso(due) < iso(now)) continue;
    const short = new Date(y, m0 + 1, 1);
    const shortDays = lastDay(short.getFullYear(), short.getMonth());
    // Drops July and December, whose next month also has 31 days and so would not shorten the due
    // day.
    if (shortDays >= 31) continue;
    const third = new Date(y, m0 + 2, 1);
    // On 10 June 2025 the search skips June and July and settles on 31 August, giving "30 Sep" and
    // "31 Oct". The third month has 31 days for each qualifying start, so the fixed "31" holds.
    return { due, after: `${shortDays} ${MON[short.getMonth()]}`, then: `31 ${MON[third.getMonth()]}` };
  }
  throw new Error('no month found');
}

/**
 * Month numbers below zero roll back into the previous year. Callers pass days 5 and 7, which
 * exist in every month; a day such as 31 could spill into the following month.
 */
const monthsAgo = (n: number, day: number) => iso(new Date(now.getFullYear(), now.getMonth() - n, day));
const nextFirst = new Date(now.getFullYear(), now.getMonth() + 1, 1);
const nextFirstLabel = `1 ${MON[nextFirst.getMonth()]}`;

let s: Session;
beforeEach(async () => {
  s = await openSession();
});
afterEach(async () => {
  // Runs after each test here, so a request reported by foreignRequests fails a test whose own
  // steps all passed.
  expect(foreignRequests(s)).toEqual([]);
  await s.close();
});

/**
 * The locator is looked up again on each use, so it means whichever dialog is open at that moment.
 * Waiting for "detached" succeeds once no dialog has the open attribute, whether the element was
 * removed or merely closed.
 */
const sheet = (page: Page) => page.locator('dialog[open]');

/**
 * The Money tab's "Add a bill" button leads to the Bills page, not to the editor. The editor is
 * opened by the button of the same name in the top bar, which is why later steps look for it
 * inside .top-bar.
 */
async function openBills(page: Page) {
  await openTab(page, 'Money');
  await page.getByRole('button', { name: 'Add a bill', exact: true }).click();
  await page.getByRole('heading', { name: 'Bills', level: 1 }).waitFor();
}

async function openRegister(page: Page) {
  await openTab(page, 'Money');
  await page.getByRole('button', { name: 'Add an account or a balance', exact: true }).click();
  await page.getByRole('heading', { name: 'Accounts & assets', level: 1 }).waitFor();
}

/**
 * Worked out once, so the seeded Rent date and the "next due" texts expected after payment come
 * from the same search.
 */
const anchor = next31st();

async function billsBook(db: Database) {
  // The only bill in the book, due today or later, which is what makes "Nothing overdue" and
  // "₹20,000 a month across 1 bill" the right summary.
  await db.insert('recurring', { name: 'Rent', amount_inr: 20000, category: 'housing', next_date: iso(anchor.due), freq: 'monthly', account_id: null });
  // One charge from each name in each of the last three months and none in the current one; the
  // found row's "seen 3 months" depends on this count.
  for (const n of [3, 2, 1]) {
    await db.insert('expenses', { d: monthsAgo(n, 5), amount_inr: 649, description: 'Netflix', category: 'entertainment', account_id: null });
    await db.insert('expenses', { d: monthsAgo(n, 7), amount_inr: 119, description: 'Spotify', category: 'entertainment', account_id: null });
  }
}

const billRow = (page: Page, name: string) => page.locator(`[data-key="bill:${name}"]`);
/**
 * The key prefix differs from that of billRow, so the same name can be followed as it leaves the
 * found list and appears among the bills.
 */
const foundRow = (page: Page, name: string) => page.locator(`[data-key="found:${name}"]`);

describe.each<Scheme>(['light', 'dark'])('bills, %s', (scheme) => {
  it('adds a bill (refused without a name), marks one paid on its own day with Undo, deletes with Undo, tracks one found charge and dismisses another', async () => {
    const page = await openBookInPage(s, scheme, billsBook);
    await openBills(page);
    // count() reads the page once and does not retry, so these checks rely on openBills having
    // waited for the heading. Values that change after a press are read through expect.poll
    // instead.
    await expect(top(page).getByText('Nothing overdue').count()).resolves.toBe(1);
    await expect(top(page).getByText('₹20,000 a month across 1 bill; a yearly one counts its monthly share').count()).resolves.toBe(1);
    // The found charges stay out of the total: ₹649 and ₹119 are not part of the ₹20,000 above.
    await expect(top(page).getByText(/^Not counted: Netflix and Spotify recur in your spending/).count()).resolves.toBe(1);
    await checkScreen(page);

    // The editor: an untouched sheet asks for the name first.
    await page.locator('.top-bar').getByRole('button', { name: 'Add a bill' }).click();
    await sheet(page).getByRole('heading', { name: 'Add a bill' }).waitFor();
    await checkScreen(page);
    // Name and amount are both still empty here, and the message expected is the one about the
    // name; the amount's own message is reached only after the name is filled.
    await sheet(page).locator('[data-key="bill-save"]').click();
    await sheet(page).getByText('Enter the name.').waitFor();
    await sheet(page).getByLabel('Name').fill('Gym');
    await sheet(page).getByLabel('Amount (₹)').fill('abc');
    await sheet(page).locator('[data-key="bill-save"]').click();
    await sheet(page).getByText('Enter an amount greater than zero.').waitFor();
    // The rupee sign and the grouping comma must both be accepted, and the row must later show the
    // same ₹1,499.
    await sheet(page).getByLabel('Amount (₹)').fill('₹1,499');
    await sheet(page).getByRole('button', { name: /^Category/ }).click();
    await page.locator('[data-key="pick-row:Health"]').click();
    // The second click lands while the first save may still be running; the count of one Gym row
    // below shows that it added no second bill.
    await sheet(page).locator('[data-key="bill-save"]').dblclick();
    await sheet(page).waitFor({ state: 'detached' });
    await billRow(page, 'Gym').waitFor();
    await expect(page.locator('[data-key="bill:Gym"]').count()).resolves.toBe(1);
    // The due date was never touched in the editor, so this is the default for a new bill: 30 days
    // ahead.
    await expect(billRow(page, 'Gym').locator('.bill-item-status').textContent()).resolves.toBe('in 30 days');
    await expect(billRow(page, 'Gym').locator('.bill-item-amount').textContent()).resolves.toBe('₹1,499');

    // Mark paid across a short month and back to the 31st; Undo keeps the day.
    const rentStatus = () => billRow(page, 'Rent').locator('.bill-item-status').textContent();
    await billRow(page, 'Rent').getByRole('button', { name: 'Mark paid, Rent' }).click();
    await snack(page).getByText(`Rent marked paid: next due ${anchor.after}`).waitFor();
    const afterFirst = await rentStatus();
    // Pays from the short month's last day. If the bill remembered only its current date, 30
    // September would lead to 30 October; the expected 31 October shows that the original day is
    // kept.
    await billRow(page, 'Rent').getByRole('button', { name: 'Mark paid, Rent' }).click();
    await snack(page).getByText(`Rent marked paid: next due ${anchor.then}`).waitFor();
    await expect.poll(rentStatus).not.toBe(afterFirst);
    await snack(page).getByRole('button', { name: 'Undo' }).click();
    await expect.poll(rentStatus).toBe(afterFirst);
    // Paying again after Undo must reach the 31st once more, which shows that Undo brought back
    // the remembered day as well as the visible date.
    await billRow(page, 'Rent').getByRole('button', { name: 'Mark paid, Rent' }).click();
    await snack(page).getByText(`Rent marked paid: next due ${anchor.then}`).waitFor();

    // Delete from the row's actions sheet, then Undo.
    await billRow(page, 'Gym').locator('.row-hit').click();
    await sheet(page).locator('[data-key="bill-actions"]').waitFor();
    await expect(sheet(page).getByText('₹1,499 · in 30 days').count()).resolves.toBe(1);
    await checkScreen(page);
    await sheet(page).getByRole('button', { name: 'Delete' }).click();
    await snack(page).getByText('Gym deleted from Bills').waitFor();
    await billRow(page, 'Gym').waitFor({ state: 'detached' });
    await snack(page).getByRole('button', { name: 'Undo' }).click();
    await billRow(page, 'Gym').waitFor();

    // A found charge tracked as a bill; another is not a bill, then comes back with Undo.
    await expect(foundRow(page, 'Netflix').getByText('₹649 · seen 3 months').count()).resolves.toBe(1);
    await foundRow(page, 'Netflix').getByRole('button', { name: 'Track as bill, Netflix' }).click();
    // The tracked bill starts on the first of next month, although the seeded charges fell on the
    // 5th.
    await snack(page).getByText(`Netflix added to Bills: ₹649 a month from ${nextFirstLabel}`).waitFor();
    await foundRow(page, 'Netflix').waitFor({ state: 'detached' });
    await billRow(page, 'Netflix').waitFor();
    await foundRow(page, 'Spotify').getByRole('button', { name: 'Not a bill, Spotify' }).click();
    await snack(page).getByText('Spotify is not a bill').waitFor();
    await foundRow(page, 'Spotify').waitFor({ state: 'detached' });
    // With Netflix tracked and Spotify dismissed nothing is left to suggest, so the whole section
    // goes, heading included.
    await expect(top(page).getByRole('heading', { name: 'Found in your transactions' }).count()).resolves.toBe(0);
    await snack(page).getByRole('button', { name: 'Undo' }).click();
    await foundRow(page, 'Spotify').waitFor();
    await checkScreen(page);
  });
});

describe('bills with the keyboard alone', () => {
  it('adds a bill, marks it paid and undoes that without a pointer', async () => {
    const page = await openBookInPage(s, 'light', billsBook);
    await openBills(page);
    await tabTo(page, 'Add a bill');
    await page.keyboard.press('Enter');
    await sheet(page).getByRole('heading', { name: 'Add a bill' }).waitFor();
    // Focus has to be in the name field when the sheet opens, because the typing that follows goes
    // to whatever element has focus.
    await expect(page.evaluate(() => document.activeElement?.getAttribute('data-key'))).resolves.toBe('field:Name');
    await page.keyboard.type('Water');
    // A single Tab must lead from the name to the amount; another stop between them would receive
    // the "300".
    await page.keyboard.press('Tab');
    await page.keyboard.type('300');
    await page.keyboard.press('Enter');
    await sheet(page).waitFor({ state: 'detached' });
    await billRow(page, 'Water').waitFor();
    await tabTo(page, 'Mark paid, Water');
    await page.keyboard.press('Enter');
    await snack(page).getByText(/^Water marked paid: next due /).waitFor();
    // Waits for the payment to show in the row before undoing it; otherwise the later check for
    // "in 30 days" could pass on the old text.
    await expect.poll(() => billRow(page, 'Water').locator('.bill-item-status').textContent()).not.toBe('in 30 days');
    await tabTo(page, 'Undo');
    await page.keyboard.press('Enter');
    await expect.poll(() => billRow(page, 'Water').locator('.bill-item-status').textContent()).toBe('in 30 days');
    // The actions sheet opens from the keyboard and Escape closes it, doing nothing.
    await tabTo(page, `Water, ₹300, in 30 days`);
    await page.keyboard.press('Enter');
    await sheet(page).locator('[data-key="bill-actions"]').waitFor();
    await page.keyboard.press('Escape');
    await sheet(page).waitFor({ state: 'detached' });
    await expect(billRow(page, 'Water').count()).resolves.toBe(1);
  });
});

describe('bills over the sample book', () => {
  it('shows the sample bills, overdue and yearly; a bill of the user\'s own clears the sample first, says so, and is then the only bill', async () => {
    const page = await openBookInPage(s, 'light', async (db) => {
      await seedSampleData(db, now);
      // Marks the book as holding sample data, overwriting a row already stored under that key.
      // Saving the user's own bill is then expected to clear the sample.
      await db.insert('settings', { key: 'sample', value: 'true' }, 'replace');
    });
    await openBills(page);
    await expect(top(page).getByText('1 bill overdue, ₹1,200').count()).resolves.toBe(1);
    await expect(billRow(page, 'Netflix').locator('.bill-item-status').textContent()).resolves.toBe('in 5 days');
    // A yearly bill shows its monthly share beside the due date: ₹125 a month corresponds to about
    // ₹1,500 a year.
    await expect(billRow(page, 'Amazon Prime').locator('.bill-item-status').textContent()).resolves.toBe('in 20 days · ₹125 a month');
    await checkScreen(page);
    await page.locator('.top-bar').getByRole('button', { name: 'Add a bill' }).click();
    await sheet(page).getByLabel('Name').fill('Broadband');
    await sheet(page).getByLabel('Amount (₹)').fill('799');
    await sheet(page).locator('[data-key="bill-save"]').click();
    await sheet(page).waitFor({ state: 'detached' });
    await expect.poll(() => snack(page).textContent()).toBe('Sample cleared: add your own figures.');
    // Matches bill rows of any name, so a sample bill left behind would raise the count above one.
    await expect.poll(() => top(page).locator('[data-key^="bill:"]').count()).toBe(1);
    await billRow(page, 'Broadband').waitFor();
    await expect(top(page).getByText('Nothing overdue').count()).resolves.toBe(1);
  });
});

const daysAgo = (n: number) => iso(new Date(now.getFullYear(), now.getMonth(), now.getDate() - n));

async function accountsBook(db: Database) {
  const row = (name: string, type: string, balance_inr: number, as_of: string | null, extra: Record<string, string | number> = {}) =>
    db.insert('accounts', { name, type, currency: 'INR', opening_balance_inr: 0, balance_inr, as_of, institution: '', note: '', created_at: 1, ...extra });
  // The only balance older than 90 days, so the banner counts 1. The opening balance differs from
  // the current one, so an editor showing the wrong field would be noticed.
  await row('Savings', 'bank', 1234.56, daysAgo(200), { opening_balance_inr: 500, note: 'salary account' });
  await row('Wallet', 'cash', 100, daysAgo(3));
  // Same name, type and date as the row before; only the balance tells the two apart.
  await row('Wallet', 'cash', 200, daysAgo(3));
}

const accountRows = (page: Page, name: string) => page.locator(`[data-key="account:${name}"]`);

describe.each<Scheme>(['light', 'dark'])('accounts and assets, %s', (scheme) => {
  it('adds an account typed with grouping commas, edits one with its paise kept, clears the stale banner, and opens each of two same-named accounts', async () => {
    const page = await openBookInPage(s, scheme, accountsBook);
    await openRegister(page);
    const banner = page.locator('[data-key="stale-banner"]');
    await expect(banner.textContent()).resolves.toBe(
      'Some balances may be out of date: 1 not updated in 90+ days. These are your own snapshots — update them so your net worth stays accurate.',
    );
    await expect(accountRows(page, 'Savings').locator('.acc-item-line').textContent()).resolves.toMatch(/^Bank account · \d+ \w{3} \d{4}, over 90 days ago$/);
    await expect(top(page).getByText('across 3 items', { exact: true }).count()).resolves.toBe(1);
    await checkScreen(page);

    // A new account: a balance that does not read is refused, "2,50,000" is stored as 2,50,000.
    await page.locator('.top-bar').getByRole('button', { name: 'Add an account or asset' }).click();
    await sheet(page).getByRole('heading', { name: 'Add account or asset' }).waitFor();
    await checkScreen(page);
    await sheet(page).getByLabel('Name').fill('ICICI Salary');
    // Words are refused rather than read in part, so this must not be saved as 2.5.
    await sheet(page).getByLabel('Current balance (₹)').fill('2.5 lakh');
    await sheet(page).locator('[data-key="account-save"]').click();
    await sheet(page).getByText('Enter the current balance as a number, such as 2,50,000 (0 when there is none).').waitFor();
    await sheet(page).getByLabel('Current balance (₹)').fill('2,50,000');
    await sheet(page).locator('[data-key="account-save"]').dblclick();
    await sheet(page).waitFor({ state: 'detached' });
    await accountRows(page, 'ICICI Salary').waitFor();
    await expect(accountRows(page, 'ICICI Salary').locator('.acc-item-amount').textContent()).resolves.toBe('₹2,50,000');
    await expect(top(page).getByText('across 4 items', { exact: true }).count()).resolves.toBe(1);

    // Editing: the balance opens with its paise; a new balance and today's date clear the banner.
    await accountRows(page, 'Savings').locator('.row-hit').click();
    await sheet(page).getByRole('heading', { name: 'Edit account' }).waitFor();
    // The editor gives the stored amount in full, without grouping; a rounded value here would
    // lose the 56 paise on the next save.
    await expect(sheet(page).getByLabel('Current balance (₹)').inputValue()).resolves.toBe('1234.56');
    await checkScreen(page);
    await sheet(page).getByLabel('Current balance (₹)').fill('₹2,50,000');
    // A date input takes its value as yyyy-mm-dd, which iso returns. The force option skips
    // Playwright's checks that the field is visible and enabled before filling it.
    await sheet(page).locator('[data-key="date:As of"]').fill(iso(now), { force: true });
    await sheet(page).locator('[data-key="account-save"]').click();
    await sheet(page).waitFor({ state: 'detached' });
    await expect.poll(() => accountRows(page, 'Savings').locator('.acc-item-amount').textContent()).toBe('₹2,50,000');
    // Savings was the only stale account, so renewing its date has to remove the banner, not just
    // lower its number.
    await banner.waitFor({ state: 'detached' });

    // Two accounts of one name and kind: each row opens its own.
    for (const [i, balance] of [
      [0, '100'],
      [1, '200'],
    ] as const) {
      // Relies on the rows being listed in the order they were inserted, ₹100 first and ₹200
      // second.
      await accountRows(page, 'Wallet').nth(i).locator('.row-hit').click();
      await expect(sheet(page).getByLabel('Current balance (₹)').inputValue()).resolves.toBe(balance);
      await page.keyboard.press('Escape');
      await sheet(page).waitFor({ state: 'detached' });
    }

    // Delete from the editor, then Undo.
    await accountRows(page, 'Wallet').nth(1).locator('.row-hit').click();
    await sheet(page).getByRole('button', { name: 'Delete' }).click();
    await snack(page).getByText('Wallet deleted').waitFor();
    await expect(accountRows(page, 'Wallet').count()).resolves.toBe(1);
    await snack(page).getByRole('button', { name: 'Undo' }).click();
    await expect.poll(() => accountRows(page, 'Wallet').count()).toBe(2);
    await checkScreen(page);
  });
});

describe('accounts with the keyboard alone', () => {
  it('opens an account from its row, changes its balance and saves with Enter', async () => {
    const page = await openBookInPage(s, 'light', accountsBook);
    await openRegister(page);
    // The label is read from the page instead of being written out, because the row's details
    // include a date that changes with the day of the run.
    const savings = await accountRows(page, 'Savings').locator('.row-hit').getAttribute('aria-label');
    await tabTo(page, savings ?? 'Savings');
    await page.keyboard.press('Enter');
    await sheet(page).getByRole('heading', { name: 'Edit account' }).waitFor();
    // Tabs until the balance field has focus, at most ten times, so fields before it may change.
    // The check after the loop fails the test if it was not reached.
    for (let i = 0; i < 10; i++) {
      if ((await page.evaluate(() => document.activeElement?.getAttribute('data-key'))) === 'field:Current balance (₹)') break;
      await page.keyboard.press('Tab');
    }
    await expect(page.evaluate(() => document.activeElement?.getAttribute('data-key'))).resolves.toBe('field:Current balance (₹)');
    // Selects the existing 1234.56 so that typing replaces it instead of adding to it.
    await page.keyboard.press('Control+A');
    await page.keyboard.type('3,00,000.50');
    await page.keyboard.press('Enter');
    await sheet(page).waitFor({ state: 'detached' });
    // The list shows whole rupees: 3,00,000.50 is rounded up to ₹3,00,001.
    await expect.poll(() => accountRows(page, 'Savings').locator('.acc-item-amount').textContent()).toBe('₹3,00,001');
  });
});
