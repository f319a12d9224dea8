// The Money tab and the pages behind it in Chromium at phone size, over a real
// encrypted book: a statement imported from a picked file and from pasted
// text with its undo and balance offer, budgets going over, transactions
// searched and deleted with undo, the inbox's filing and hiding, and a reload
// that shows the same book.
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MONTH_ABBREVIATIONS } from '../src/core/dated.ts';
import type { Database } from '../src/platform/db.ts';
import { PHONE, type Scheme, back, checkScreen, openBookInPage, openTab, snack, tabTo } from './book_in_page.ts';
import { type Session, foreignRequests, openSession } from './browser.ts';

/**
 * Resolved against the working directory, not this file's folder, so the run has to start from the
 * directory that holds src.
 */
const FIXTURES = path.resolve('src/core/fixtures/statements');
// A change of brightness draws the app anew and closes its pages, so each journey runs in one scheme.
const SCHEMES: readonly Scheme[] = ['light', 'dark'];

/**
 * Replaced before each test and closed after it. The helpers and tests read it when they run, so
 * nothing may take a copy of it while the file loads.
 */
let s: Session;
beforeEach(async () => {
  s = await openSession();
  await s.page.setViewportSize(PHONE);
});
afterEach(async () => {
  await s.close();
});

/**
 * Dates are compared and stored as fixed-width text, so single digits need the zero: 9 becomes
 * "09", 12 stays "12".
 */
const two = (n: number) => String(n).padStart(2, '0');
const now = new Date();
/**
 * Built from the local calendar fields. toISOString would give the UTC day, which east of
 * Greenwich is still yesterday in the early morning.
 */
const todayIso = `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
/**
 * Date carries a month of -1 back into the year before, so in January 2026 this is 10 December
 * 2025. The 10th exists in every month; reusing today's day could spill over, as 31 February lands
 * in March.
 */
const lastMonth = new Date(now.getFullYear(), now.getMonth() - 1, 10);
const lastMonthIso = `${lastMonth.getFullYear()}-${two(lastMonth.getMonth() + 1)}-10`;
/**
 * A day past the month's end rolls forward: on 25 January, day 35 becomes 4 February.
 */
const inTen = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 10);
const inTenDaysIso = `${inTen.getFullYear()}-${two(inTen.getMonth() + 1)}-${two(inTen.getDate())}`;
/**
 * Day first, for the pasted statements: 5 September 2026 is written 05/09/2026.
 */
const todaySlash = `${two(now.getDate())}/${two(now.getMonth() + 1)}/${now.getFullYear()}`;

/** Opens the app on an onboarded book made here in Node (no sample), with whatever `fill` adds. */
function openBook(scheme: Scheme, fill: (db: Database) => Promise<void> = async () => undefined): Promise<Page> {
  return openBookInPage(s, scheme, fill);
}

/** Drags a row sideways with the mouse, in small steps. */
async function swipe(page: Page, row: Locator, dx: number) {
  // boundingBox gives null for a row that isn't visible, and the next line would then throw, so
  // the row must be on screen before the drag.
  const b = (await row.boundingBox())!;
  const x = b.x + b.width / 2;
  const y = b.y + b.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Twelve moves at a constant height, the last landing exactly on x + dx. For 150 each step is
  // 12.5 pixels to the right; a negative dx drags left. One jump would give the page a single move
  // event to judge the gesture by.
  for (let i = 1; i <= 12; i++) await page.mouse.move(x + (dx * i) / 12, y);
  await page.mouse.up();
}

/**
 * The bell is reached from the Home tab, so this works from any place where the tab bar can be
 * clicked. It returns once the Inbox heading is visible, which lets callers read counts straight
 * away.
 */
async function openInbox(page: Page) {
  await page.getByRole('tab', { name: 'Home' }).click();
  await page.locator('[data-key="inbox-bell"]').click();
  await page.getByRole('heading', { name: 'Inbox', level: 1 }).waitFor();
}

/**
 * The title must match in full, so an alert whose title merely contains the words isn't picked.
 * The locator is looked up anew at each use, so one expression serves before and after a row is
 * hidden or restored.
 */
function alertRow(page: Page, title: string) {
  return page.locator('section[aria-label="Alerts"] .swipe-row').filter({ has: page.getByText(title, { exact: true }) });
}

async function pickStatement(page: Page, file: string) {
  // The wait for the chooser is set up before the click is sent; awaited afterwards, it could miss
  // the event. The pattern covers both labels of the button: the first invitation, and the "·
  // Change" form it has once a file is chosen.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: /Choose your bank's CSV|· Change/ }).click()]);
  await chooser.setFiles(file);
}

describe.each(SCHEMES)('the money pages, %s', (scheme) => {
  it('a picked HDFC file: the summary, one import however often pressed, Undo, the balance offer; the same file again skips everything; a reload shows the book', async () => {
    const page = await openBook(scheme);
    await openTab(page, 'Money');
    // A count is read once and not retried, unlike waitFor. Checks of this form therefore rely on
    // an earlier step having waited for the page to settle.
    await expect(page.getByText('Nothing spent this month yet.').count()).resolves.toBe(1);
    // The selector skips tab pages marked hidden, so a stamp on another tab can't answer for this
    // one.
    await expect(page.locator('.tab-page:not([hidden]) .stamp').first().getAttribute('aria-label')).resolves.toBe('This month');
    await checkScreen(page);

    await page.getByRole('button', { name: 'Statement import' }).click();
    await page.getByRole('heading', { name: 'Statement import' }).waitFor();
    // With neither a file nor pasted text there is nothing to read, so the button starts disabled.
    await expect(page.getByRole('button', { name: 'Read the statement' }).isDisabled()).resolves.toBe(true);
    await checkScreen(page);

    await pickStatement(page, path.join(FIXTURES, 'hdfc.csv'));
    const result = page.locator('[data-key="import-result"]');
    await expect(result.locator('.imp-line').textContent()).resolves.toBe('6 rows: 4 spending, 2 income, from 1 Sep 2026 to 28 Sep 2026.');
    // Once a file is picked, its name becomes part of the chooser button's label.
    await expect(page.getByRole('button', { name: 'hdfc.csv' }).count()).resolves.toBe(1);
    await checkScreen(page);

    // A double press imports once.
    await page.getByRole('button', { name: 'Import 6 rows' }).dblclick();
    await snack(page).getByText('Imported 6 rows').waitFor();
    // A finished import puts the form back to its start: no result panel, an empty text field and
    // the chooser's first label. What remains is the balance offer.
    await expect(result.count()).resolves.toBe(0);
    await expect(page.locator('#statement-text').inputValue()).resolves.toBe('');
    await expect(page.getByRole('button', { name: /Choose your bank's CSV/ }).count()).resolves.toBe(1);
    const offer = page.locator('[data-key="balance-offer"]');
    await expect(offer.locator('.imp-line').textContent()).resolves.toBe('The statement ends at ₹2,66,655 on 28 Sep 2026.');
    await checkScreen(page);

    await snack(page).getByRole('button', { name: 'Undo' }).click();
    // Undo has to take back the offer along with the rows, since the closing balance came from the
    // import being undone. The empty Transactions page then shows that all six rows are gone.
    await offer.waitFor({ state: 'detached' });
    await back(page);
    await page.getByRole('button', { name: 'Transactions' }).click();
    await page.getByText('No entries yet').waitFor();
    await back(page);

    // Again, this time keeping the balance.
    await page.getByRole('button', { name: 'Statement import' }).click();
    await pickStatement(page, path.join(FIXTURES, 'hdfc.csv'));
    // The button offers all 6 rows again, which shows that undone rows don't count as already
    // stored.
    await page.getByRole('button', { name: 'Import 6 rows' }).click();
    await snack(page).getByText('Imported 6 rows').waitFor();
    await page.getByRole('button', { name: 'Add as a bank balance' }).click();
    await snack(page).getByText('Added under Accounts & assets as "HDFC Bank account"').waitFor();
    await expect(offer.count()).resolves.toBe(0);

    // The same file a second time: every row is already stored.
    await pickStatement(page, path.join(FIXTURES, 'hdfc.csv'));
    await expect(result.locator('.imp-line').textContent()).resolves.toBe(
      '6 rows: 4 spending, 2 income, from 1 Sep 2026 to 28 Sep 2026. 6 Ravlin already has, and skips.',
    );
    // All six rows are duplicates, leaving nothing to import, so the result has no Import button,
    // not even one for 0 rows.
    await expect(result.getByRole('button', { name: /^Import/ }).count()).resolves.toBe(0);

    // The reload shows the import page again; its Back goes to Money.
    await page.reload();
    // The app starts from nothing after a reload and has to open the book again, hence the longer
    // limit of 30 seconds.
    await page.getByRole('heading', { name: 'Statement import', level: 1 }).waitFor({ timeout: 30_000 });
    await page.goBack();
    await page.getByRole('heading', { name: 'Money', level: 1 }).waitFor();
    // On the empty book this stamp read "This month". With the statement's entries in, it names
    // the month they belong to.
    await expect(page.locator('.tab-page:not([hidden]) .stamp').first().getAttribute('aria-label')).resolves.toBe('September 2026');
    await expect(page.getByText('Spent · September').count()).resolves.toBe(1);
    await expect(page.getByText('of ₹1,55,000 income').count()).resolves.toBe(1);
    // The one item is the bank balance kept from the second import. The first import's offer was
    // undone before it was accepted, so it adds nothing here.
    await expect(page.getByText('counted in your net worth, across 1 item in the register').count()).resolves.toBe(1);
    await checkScreen(page);
    await page.getByRole('button', { name: 'Transactions' }).click();
    // Three imports were tried, yet there are 6 entries and not 12 or 18: the first was undone and
    // the third was all duplicates. They are the 4 spending and 2 income rows of the summary.
    await expect(page.getByText('September 2026: 6 entries · ₹12,346 spent · ₹1,55,000 received · nothing bought.').count()).resolves.toBe(1);
    await checkScreen(page);
    expect(foreignRequests(s)).toEqual([]);
  });

  it('pasted text: an unknown layout says so; a Swiggy row takes a food budget over; budgets remove with undo; transactions search and delete with undo', async () => {
    // Food starts at 800 of 1,000, close enough that one more entry of 500 takes it over. The rent
    // is dated last month, so it must stay out of this month's categories, and the Netflix bill
    // falls inside the 30-day window.
    const page = await openBook(scheme, async (db) => {
      await db.insert('budgets', { category: 'food', monthly_limit_inr: 1000 });
      await db.insert('expenses', { d: todayIso, amount_inr: 800, description: 'Zomato dinner', category: 'food' });
      await db.insert('expenses', { d: lastMonthIso, amount_inr: 20000, description: 'Rent', category: 'housing' });
      await db.insert('recurring', { name: 'Netflix', amount_inr: 649, category: 'entertainment', next_date: inTenDaysIso, freq: 'monthly' });
    });
    await openTab(page, 'Money');
    const tab = page.locator('.tab-page:not([hidden])');
    // The bars draw no budget mark, and the line says none: the budget is written under the bar.
    await expect(tab.locator('.spent-count').textContent()).resolves.toBe('= 1 category');
    // 800 / 1,000 = 80%.
    await expect(tab.locator('[data-key="fam-Food"] .fam-budget').textContent()).resolves.toBe('80% of the ₹1,000 budget');
    await expect(tab.getByText('₹649 due in 30 days · nothing overdue').count()).resolves.toBe(1);
    // innerText keeps the line breaks of the layout, so name, due time and amount arrive as three
    // lines. Comparing the whole list also proves there is exactly one bill row.
    await expect(tab.locator('.bill-row').allInnerTexts()).resolves.toEqual(['Netflix\nin 10 days\n₹649']);
    await expect(tab.getByRole('slider').count()).resolves.toBeGreaterThan(0);
    await checkScreen(page);
    await page.getByRole('button', { name: 'Budgets' }).click();
    await page.getByText('Your budget is within its limit this month.').waitFor();
    await expect(page.getByText('₹800 of ₹1,000 this month', { exact: true }).count()).resolves.toBe(1);
    await checkScreen(page);
    await page.getByRole('button', { name: 'Add a budget' }).click();
    await page.getByRole('dialog').waitFor();
    await checkScreen(page);
    await page.keyboard.press('Escape');
    // Escape must close the dialog completely before going back, or the next step would act on the
    // dialog and not on the page under it.
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await back(page);

    await page.getByRole('button', { name: 'Statement import' }).click();
    await page.getByRole('button', { name: 'Your bank, Any bank' }).click();
    await page.getByRole('dialog', { name: 'Your bank' }).waitFor();
    await checkScreen(page);
    await page.getByRole('radio', { name: 'HDFC Bank' }).click();
    // The picker's accessible name carries its current value, so the changed name confirms the
    // choice.
    await page.getByRole('button', { name: 'Your bank, HDFC Bank' }).waitFor();
    const field = page.getByLabel("Or paste the statement's text");
    await field.fill('When,What,How much\n01/09/2026,Tea,20\n');
    await page.getByRole('button', { name: 'Read the statement' }).click();
    const result = page.locator('[data-key="import-result"]');
    // None of these three headings is one the reader knows, so it refuses the text and names the
    // headings it found. The exact list also rules out further paragraphs.
    await expect(result.locator('p').allTextContents()).resolves.toEqual([
      'No rows Ravlin can import.',
      'Not imported: Could not detect date/debit/credit columns — headers: When, What, How much.',
    ]);
    await field.fill(`Date,Narration,Withdrawal Amt.,Deposit Amt.,Closing Balance\n${todaySlash},SWIGGY BANGALORE,500.00,,9500.00\n`);
    // Editing the text drops the earlier result at once, so a summary never stands beside text it
    // wasn't read from.
    await expect(result.count()).resolves.toBe(0);
    // From the keyboard alone.
    await tabTo(page, 'Read the statement');
    await page.keyboard.press('Enter');
    // The amount stands in the withdrawal column and the deposit cell is blank, so the row counts
    // as spending. The pattern stops before the dates, which change with the day of the run.
    await expect(result.locator('.imp-line').textContent()).resolves.toMatch(/^1 row: 1 spending, 0 income, from /);
    await page.getByRole('button', { name: 'Import 1 row' }).click();
    await snack(page).getByText('Imported 1 row', { exact: true }).waitFor();
    await back(page);

    await page.getByRole('tab', { name: 'Home' }).click();
    // Food is now 800 + 500 = 1,300 against 1,000. The month's name is left to the pattern because
    // it follows the clock.
    await page.locator('[data-key="home-alerts"]').getByText(/^1 budget overspent in [A-Z][a-z]+\.$/).waitFor();
    await page.getByRole('tab', { name: 'Money' }).click();
    await page.getByRole('button', { name: 'Budgets' }).click();
    await page.getByText('1 of 1 budget over the limit this month.').waitFor();
    // 1,300 - 1,000 = 300 over. The class is checked as well, because the words alone wouldn't
    // show that the line is styled as over the limit.
    const status = page.getByText('₹1,300 of ₹1,000 this month · over by ₹300');
    await expect(status.getAttribute('class')).resolves.toContain('over');
    await checkScreen(page);
    // Pressed twice on purpose: the second press must neither fail on a budget already gone nor
    // replace the Undo that brings it back.
    await page.getByRole('button', { name: 'Remove the Food budget' }).dblclick();
    await snack(page).getByText('Food budget removed').waitFor();
    await page.getByText('No budgets yet: a budget is a monthly limit for a category.').waitFor();
    await snack(page).getByRole('button', { name: 'Undo' }).click();
    // The same sentence as before the removal, so Undo restored the limit of 1,000 and not just an
    // empty Food budget.
    await page.getByText('1 of 1 budget over the limit this month.').waitFor();
    await back(page);

    await page.getByRole('button', { name: 'Transactions' }).click();
    await page.getByLabel('Search').fill('swiggy');
    const rows = page.locator('.tx-row');
    await expect(rows.count()).resolves.toBe(1);
    await page.getByLabel('Search').fill('nothing like this');
    await page.getByText('No entries match.').waitFor();
    await page.getByLabel('Search').fill('food');
    // Neither description contains "food"; the Zomato and Swiggy entries match through their
    // category. The search for "swiggy" above, in small letters, matched a description in
    // capitals.
    await expect(rows.count()).resolves.toBe(2);
    await checkScreen(page);
    // A double press deletes once and keeps the Undo that puts the row back.
    await page.getByRole('button', { name: 'Delete SWIGGY BANGALORE' }).dblclick();
    await snack(page).getByText('SWIGGY BANGALORE deleted').waitFor();
    // Down from 2 to 1 while the search still says "food": the double press took the Swiggy entry
    // and left the Zomato one.
    await expect(rows.count()).resolves.toBe(1);
    await snack(page).getByRole('button', { name: 'Undo' }).click();
    await page.getByRole('button', { name: 'Delete SWIGGY BANGALORE' }).waitFor();

    // The reload shows Transactions again; its Back goes to Money.
    await page.reload();
    await page.getByRole('heading', { name: 'Transactions', level: 1 }).waitFor({ timeout: 30_000 });
    await page.goBack();
    await page.getByRole('heading', { name: 'Money', level: 1 }).waitFor();
    await page.getByRole('button', { name: 'Budgets' }).click();
    // This sentence needs the Food budget and both food entries, since 800 alone is within 1,000.
    // It therefore proves that both undone removals, of the budget and of the Swiggy entry, were
    // written to the book.
    await page.getByText('1 of 1 budget over the limit this month.').waitFor();
  });

  it('the inbox: filing with a rule files the next entry from that payee by itself; seen and snooze by swipe, by the more button and by keys, each with Undo', async () => {
    // A day of zero or less counts back into the month before: on 5 September, day -5 is 26
    // August. The bill is overdue on whatever day the test runs.
    const tenDaysAgo = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 10);
    // The food budget of 100 with 500 spent makes the first alert, and the unpaid Broadband bill
    // the second. The Mehta entry has no category, so it is the one entry left to file.
    const page = await openBook(scheme, async (db) => {
      await db.insert('budgets', { category: 'food', monthly_limit_inr: 100 });
      await db.insert('expenses', { d: todayIso, amount_inr: 500, description: 'Zomato dinner', category: 'food' });
      await db.insert('expenses', { d: todayIso, amount_inr: 250, description: 'MEHTA STORES 4521', category: '' });
      await db.insert('recurring', {
        name: 'Broadband',
        amount_inr: 799,
        category: 'utilities',
        next_date: `${tenDaysAgo.getFullYear()}-${two(tenDaysAgo.getMonth() + 1)}-${two(tenDaysAgo.getDate())}`,
        freq: 'monthly',
      });
    });
    await openInbox(page);
    await page.getByRole('heading', { name: 'Alerts · 2' }).waitFor();
    await page.getByRole('heading', { name: 'To categorise · 1' }).waitFor();
    await expect(page.getByText('Broadband (₹799).').count()).resolves.toBe(1);
    await checkScreen(page);
    // An over-budget alert's Review opens the Money tab's body over the inbox; an overdue bill's, the bills page.
    await alertRow(page, 'Over budget').getByRole('button', { name: 'Review' }).click();
    await page.getByRole('heading', { name: 'Money', level: 1 }).waitFor();
    await checkScreen(page);
    await back(page);
    await alertRow(page, 'Overdue').getByRole('button', { name: 'Review' }).click();
    // The state "hidden" is met by a heading that is removed or merely not visible, so this holds
    // whether or not the inbox stays mounted beneath the bills page.
    await page.getByRole('heading', { name: 'Inbox', level: 1 }).waitFor({ state: 'hidden' });
    await back(page);
    await page.getByRole('heading', { name: 'Inbox', level: 1 }).waitFor();

    // File under Shopping, undo, then file again from the full list with a rule.
    const card = page.locator('.file-card-panel').filter({ hasText: 'MEHTA STORES 4521' });
    // The rule's text is proposed from the entry's own description, in small letters and with its
    // number.
    await expect(card.getByLabel('And later entries containing').inputValue()).resolves.toBe('mehta stores 4521');
    await card.getByRole('group', { name: 'Category for MEHTA STORES 4521' }).getByRole('button', { name: 'Shopping' }).click();
    await snack(page).getByText('Filed under Shopping').waitFor();
    // The heading goes away with its last entry instead of showing a count of 0, so the wait is
    // for its removal. The pattern leaves the count open.
    await page.getByRole('heading', { name: /^To categorise/ }).waitFor({ state: 'detached' });
    await snack(page).getByRole('button', { name: 'Undo' }).click();
    await page.getByRole('heading', { name: 'To categorise · 1' }).waitFor();
    // Shortened by hand so that the rule reaches later entries: "mehta stores" is found in "MEHTA
    // STORES 9911", while the proposed "mehta stores 4521" would not be.
    await card.getByLabel('And later entries containing').fill('mehta stores');
    await card.getByRole('button', { name: 'All 12' }).click();
    const sheet = page.getByRole('dialog', { name: 'Category for MEHTA STORES 4521' });
    await checkScreen(page);
    await sheet.getByRole('radio', { name: 'Shopping' }).click();
    await snack(page).getByText('Filed under Shopping').waitFor();
    await page.getByRole('heading', { name: /^To categorise/ }).waitFor({ state: 'detached' });

    // The next entry from that payee comes in filed.
    await back(page);
    await openTab(page, 'Money');
    await page.getByRole('button', { name: 'Statement import' }).click();
    // This text has no closing balance column, unlike the Swiggy one, and must still be read.
    await page.getByLabel("Or paste the statement's text").fill(`Date,Narration,Withdrawal Amt.,Deposit Amt.\n${todaySlash},MEHTA STORES 9911,300.00,\n`);
    await page.getByRole('button', { name: 'Read the statement' }).click();
    await page.getByRole('button', { name: 'Import 1 row' }).click();
    await snack(page).getByText('Imported 1 row', { exact: true }).waitFor();
    await back(page);
    // Both entries count under Shopping & leisure: 250 filed by hand, 300 by the rule.
    await expect(page.locator('[data-key="fam-Shopping & leisure"] .fam-amount').textContent()).resolves.toBe('₹550');
    await openInbox(page);
    // The imported row arrived with its category already set by the rule, so it never joins the
    // entries to file.
    await expect(page.getByRole('heading', { name: /^To categorise/ }).count()).resolves.toBe(0);
    await page.getByLabel('Search transactions').fill('mehta');
    // Both Mehta entries are found, 4521 and 9911, so the rule filed the new one without merging
    // or dropping either.
    await expect(page.locator('.result-row').count()).resolves.toBe(2);

    // Seen by a swipe; a second alert seen by its more button keeps the first hidden; Undo brings back only the second.
    await swipe(page, alertRow(page, 'Over budget'), 150);
    await snack(page).getByText('Seen: hidden until its figures change').waitFor();
    // The count falls from 2 to 1: only the swiped alert is hidden.
    await page.getByRole('heading', { name: 'Alerts · 1' }).waitFor();
    await page.getByRole('button', { name: 'More for Overdue' }).click();
    await checkScreen(page);
    await page.getByRole('dialog', { name: 'Overdue' }).getByRole('button', { name: 'Mark seen' }).click();
    await snack(page).getByText('Seen: hidden until its figures change').waitFor();
    // The earlier swipe showed a snack with the same words, so the vanished heading is what proves
    // that the second alert is hidden too.
    await page.getByRole('heading', { name: /^Alerts/ }).waitFor({ state: 'detached' });
    await snack(page).getByRole('button', { name: 'Undo' }).click();
    await page.getByRole('heading', { name: 'Alerts · 1' }).waitFor();
    await expect(alertRow(page, 'Overdue').count()).resolves.toBe(1);
    // Undo belongs to the latest action alone. If it put back the whole list of hidden alerts,
    // "Over budget" would return here as well.
    await expect(alertRow(page, 'Over budget').count()).resolves.toBe(0);

    // Snooze by a left swipe, and Undo.
    await swipe(page, alertRow(page, 'Overdue'), -150);
    await snack(page).getByText('Snoozed for 30 days').waitFor();
    await page.getByRole('heading', { name: /^Alerts/ }).waitFor({ state: 'detached' });
    await snack(page).getByRole('button', { name: 'Undo' }).click();
    // The alert is back in full, which the keyboard steps below depend on: they need its more
    // button.
    await page.getByRole('heading', { name: 'Alerts · 1' }).waitFor();

    // Snooze with the keyboard alone, through the more button and its sheet, and Undo.
    await tabTo(page, 'More for Overdue');
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: 'Overdue' }).waitFor();
    await tabTo(page, 'Snooze 30 days');
    await page.keyboard.press('Enter');
    await snack(page).getByText('Snoozed for 30 days').waitFor();
    await page.getByRole('heading', { name: /^Alerts/ }).waitFor({ state: 'detached' });
    // The snack's button has to be reachable with Tab like any other, or someone without a pointer
    // could snooze but not take it back.
    await tabTo(page, 'Undo');
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: 'Alerts · 1' }).waitFor();

    // A noticed card can only be marked seen.
    const noticed = page.locator('section[aria-label="What Ravlin noticed"]');
    // The seeded entries don't guarantee that this section has a card, so the check runs only when
    // there is one.
    if ((await noticed.count()) > 0) {
      await noticed.getByRole('button', { name: /^More for / }).first().click();
      const acts = page.locator('[data-key="act-sheet"] button');
      // The exact list shows that there is no Snooze button, which the alert's sheet above does
      // have.
      await expect(acts.allTextContents()).resolves.toEqual(['Mark seen', 'Cancel']);
      await page.keyboard.press('Escape');
    }

    // The reload shows the Inbox again.
    await page.reload();
    await page.getByRole('heading', { name: 'Inbox', level: 1 }).waitFor({ timeout: 30_000 });
    await page.getByRole('heading', { name: 'Alerts · 1' }).waitFor();
    // Marking "Over budget" seen was never undone, so it stays hidden across the reload. "Overdue"
    // had each of its hidings undone and is the one alert counted above.
    await expect(alertRow(page, 'Over budget').count()).resolves.toBe(0);
    expect(foreignRequests(s)).toEqual([]);
  });

  it('the six-months chart: months far apart carry their year under the bars; Transactions says nothing of a desktop', async () => {
    // Twenty months back crosses at least one year: from September 2026 the month index is 8 - 20
    // = -12, which Date reads as January 2025.
    const far = new Date(now.getFullYear(), now.getMonth() - 20, 10);
    const farIso = `${far.getFullYear()}-${two(far.getMonth() + 1)}-10`;
    // Entries in only three months, with a wide gap between the first and the second. The chart is
    // expected to draw these three and leave out the empty months between.
    const page = await openBook(scheme, async (db) => {
      await db.insert('budgets', { category: 'food', monthly_limit_inr: 1000 });
      await db.insert('expenses', { d: farIso, amount_inr: 1200, description: 'An old dinner', category: 'food' });
      await db.insert('expenses', { d: lastMonthIso, amount_inr: 20000, description: 'Rent', category: 'housing' });
      await db.insert('expenses', { d: todayIso, amount_inr: 800, description: 'Zomato dinner', category: 'food' });
    });
    await openTab(page, 'Money');
    const tab = page.locator('.tab-page:not([hidden])');
    await expect(tab.locator('.spent-count').textContent()).resolves.toBe('= 1 category');
    await expect(tab.getByText('mark on a bar', { exact: false }).count()).resolves.toBe(0);
    // The short form under the bars is a closing quotation mark and the last two digits: 2025
    // becomes ’25.
    const year = (d: Date) => `\u2019${String(d.getFullYear()).slice(2)}`;
    const month = (d: Date) => MONTH_ABBREVIATIONS[d.getMonth()];
    // The far month and the month after the gap carry their years; the newest month follows on and needs none.
    await expect(tab.locator('.six-months-paint text[text-anchor="middle"]').allTextContents()).resolves.toEqual([
      `${month(far)} ${year(far)}`,
      `${month(lastMonth)} ${year(lastMonth)}`,
      month(now),
    ]);
    const chart = tab.getByRole('slider', { name: 'Six months, in and spent' });
    await chart.focus();
    // Home moves a slider to its lowest value, here the oldest month.
    await page.keyboard.press('Home');
    // The spoken text gives the year in four digits, where the label under the bar has two. No
    // income was inserted, so the money in is ₹0.
    await expect(chart.getAttribute('aria-valuetext')).resolves.toBe(`${month(far)} ${far.getFullYear()}: in ₹0, spent ₹1,200`);
    await checkScreen(page);

    await page.getByRole('button', { name: 'Transactions' }).click();
    await page.getByText('Your spending and income beside your investments. Add an entry from Home; a bank statement comes in under Statement import.').waitFor();
    // Zero matches would also be found on a page not yet drawn, so the wait for the introductory
    // sentence has to come first.
    await expect(page.getByText('desktop', { exact: false }).count()).resolves.toBe(0);
    await checkScreen(page);
  });

  it('a SIP instalment due: recorded with its units and undone, skipped for this month and undone', async () => {
    // The first seven characters are the year and month: "2026-09-14" gives "2026-09".
    const month = todayIso.slice(0, 7);
    const page = await openBook(scheme, async (db) => {
      await db.insert('instruments', { symbol: 'NIFTYIDX', name: 'UTI Nifty 50 Index Fund', asset_class: 'mutual_fund', currency: 'INR', exchange: '' });
      // An instalment on day 1 is due whatever the day of the run, and a start in the current
      // month leaves no earlier ones. Exactly one is therefore waiting.
      await db.insert('settings', { key: 'sips', value: JSON.stringify([{ id: 1, symbol: 'NIFTYIDX', amount: 5000, day: 1, start: month, end: '' }]) });
    });
    await openInbox(page);
    await page.getByRole('heading', { name: 'SIPs to record · 1' }).waitFor();
    // The key joins the SIP's id and the instalment's date, such as "sip-1|2026-09-01", so one SIP
    // can have a separate row for each month.
    const row = page.locator(`[data-key="sip-1|${month}-01"]`);
    await expect(row.locator('.in-title').textContent()).resolves.toMatch(/^₹5,000 for UTI Nifty 50 Index Fund on 1 /);
    await checkScreen(page);
    await row.getByRole('button', { name: 'Record' }).click();
    await snack(page).getByText('Enter the units from your statement first.').waitFor();
    // Zero units gets the same answer as an empty field, because an instalment has to buy
    // something.
    await row.getByLabel('Units from your statement').fill('0');
    await row.getByRole('button', { name: 'Record' }).click();
    await snack(page).getByText('Enter the units from your statement first.').waitFor();
    // A number with an exponent is refused before anything is recorded.
    await row.getByLabel('Units from your statement').fill('1e999');
    // As a JavaScript number 1e999 is Infinity, which would pass a plain test for more than zero.
    // It gets its own message, since the field isn't empty.
    await row.getByRole('button', { name: 'Record' }).click();
    await snack(page).getByText('Enter the units from your statement in plain digits, without an exponent.').waitFor();
    // ₹5,000 for 35.714 units is about ₹140 a unit.
    await row.getByLabel('Units from your statement').fill('35.714');
    await row.getByRole('button', { name: 'Record' }).click();
    await snack(page).getByText('Instalment recorded').waitFor();
    await page.getByRole('heading', { name: /^SIPs to record/ }).waitFor({ state: 'detached' });
    await snack(page).getByRole('button', { name: 'Undo' }).click();
    await page.getByRole('heading', { name: 'SIPs to record · 1' }).waitFor();
    // Undo brings the row back as new: the units typed before are not kept.
    await expect(row.getByLabel('Units from your statement').inputValue()).resolves.toBe('');
    await row.getByRole('button', { name: 'Not this month' }).click();
    await snack(page).getByText('Not this month', { exact: true }).waitFor();
    // Skipping clears the row just as recording does, but asks for no units.
    await page.getByRole('heading', { name: /^SIPs to record/ }).waitFor({ state: 'detached' });
    await snack(page).getByRole('button', { name: 'Undo' }).click();
    await page.getByRole('heading', { name: 'SIPs to record · 1' }).waitFor();
  });

  it('a thrown import shows its message and leaves the page usable; a PDF is refused', async () => {
    const page = await openBook(scheme, async (db) => {
      // A trigger refuses every new expense, so the import's store fails.
      await db.execute("CREATE TRIGGER no_more BEFORE INSERT ON expenses BEGIN SELECT RAISE(ABORT, 'the disk is full'); END");
    });
    await openTab(page, 'Money');
    await page.getByRole('button', { name: 'Statement import' }).click();
    await pickStatement(page, path.join(FIXTURES, 'icici.csv'));
    // Any number of rows fits the pattern, so the test doesn't depend on how many the ICICI
    // fixture holds. It is looked up again after the failure, to show that the button is still
    // there.
    const button = page.getByRole('button', { name: /^Import \d+ rows?$/ });
    await button.click();
    await page.locator('.form-said.shown').getByText(/^Not imported: the book could not store the statement/).waitFor();
    await expect(button.isEnabled()).resolves.toBe(true);
    await expect(page.getByRole('button', { name: 'Read the statement' }).isEnabled()).resolves.toBe(true);
    // A snack would announce success or offer an Undo, and nothing was stored to undo.
    await expect(snack(page).count()).resolves.toBe(0);

    // A PDF is refused with a plain sentence.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: /· Change/ }).click()]);
    // The file is made in memory, so no fixture is needed. Its name, its type and its opening
    // characters %PDF- all say PDF.
    await chooser.setFiles({ name: 'statement.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.7\n%\xe2\xe3\xcf\xd3\n1 0 obj\n') });
    await page.locator('.form-said.shown').getByText(/^This is a PDF, not a CSV file/).waitFor();
    // The refused file's name still shows on the chooser button, so it is clear which file the
    // message is about.
    await expect(page.getByRole('button', { name: /statement\.pdf/ }).count()).resolves.toBe(1);
  });
});
