// The road a new user walks, in Chromium at phone size on the app's own
// encrypted book: the first-run page, the sample on Home, the add menu and each
// add sheet with its errors and notices, Home's figures after each entry, the
// pull strip, and a reload that shows the same book.
import type { Locator, Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Database } from '../src/platform/db.ts';
import { PHONE, type Scheme, axeFindings, openBookInPage } from './book_in_page.ts';
import { type Session, foreignRequests, openSession } from './browser.ts';

/**
 * The loops below make one test per scheme and put its name in the title. The tests outside those
 * loops run in light alone.
 */
const SCHEMES: readonly Scheme[] = ['light', 'dark'];
/**
 * The accessible name of the tab bar's add button. Both the menu checks and openSheet find the
 * button by it, so a changed label fails nearly every add test at once.
 */
const ADD = 'Add an entry, an investment, a goal, a budget or a debt';
/**
 * Indexed by Date.getMonth(), which counts from 0, so January has to come first. The names must
 * also equal the month picker's options, because pick matches them exactly.
 */
const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

/**
 * Shared by the hooks, the tests and helpers such as firstStart, and replaced before each test.
 * Tests in this file therefore have to run one after another.
 */
let s: Session;
// The size is set before any page is opened, so the first layout is already at phone size. A test
// that needs another size sets it before calling firstStart.
beforeEach(async () => {
  s = await openSession();
  await s.page.setViewportSize(PHONE);
});
// Runs after a failed test too, so a failure does not leave its session open.
afterEach(async () => {
  await s.close();
});

/** Visible controls smaller than 44 × 44 CSS px, outside inert parts. */
async function smallTargets(page: Page): Promise<string[]> {
  // The callback runs inside the browser and cannot reach this module's variables. What comes back
  // is one line of text per control that is too small; an empty list is a pass.
  return page.evaluate(() => {
    const out: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>('button, input:not([type=file]), [role="slider"], a[href], select, textarea')) {
      const r = el.getBoundingClientRect();
      // A control with no box at all, such as one under display: none, is skipped. One with a
      // single zero side goes on to the size test and is reported.
      if (r.width === 0 && r.height === 0) continue;
      if (el.closest('[inert]')) continue;
      // The 0.01 leaves room for fractional layout: a side of 43.995 px passes, one of 43.98 px is
      // reported. The line carries tag, name and size, so a failed assertion shows which control
      // to look for.
      if (r.width < 44 - 0.01 || r.height < 44 - 0.01) out.push(`${el.tagName} ${el.getAttribute('aria-label') ?? el.textContent?.trim()} ${r.width}x${r.height}`);
    }
    return out;
  });
}

/**
 * Checks the page as it stands at the call, so wait for the state you mean first. Both lists are
 * compared with an empty one rather than counted, so that a failure prints the findings, under the
 * name given in `what`. If the axe check fails, the sizes are not measured.
 */
async function checked(page: Page, what: string) {
  expect(await axeFindings(page), what).toEqual([]);
  expect(await smallTargets(page), what).toEqual([]);
}

/**
 * The scheme is set before the page loads, so the first drawing already uses it. A viewport or
 * clock set earlier on s.page stays in force, which the short-screen and pull tests rely on.
 */
async function firstStart(scheme: Scheme): Promise<Page> {
  const page = s.page;
  await page.emulateMedia({ colorScheme: scheme });
  await page.goto(s.url + '/');
  await page.getByRole('heading', { name: 'Build your first receipt' }).waitFor({ timeout: 30_000 });
  return page;
}

/**
 * This and the three below build locators, which look the element up anew at each use. They can be
 * made before the element exists and polled while it changes.
 */
const caption = (page: Page) => page.locator('[data-key="first-run-receipt"] [role="status"]');
const snack = (page: Page) => page.locator('.snack');
/**
 * hasText matches any part of the text, whatever the case. A label must therefore fit one .stat
 * alone, or reading the value fails on two matches.
 */
const stat = (page: Page, label: string) => page.locator('.stat', { hasText: label }).locator('.stat-value');
/**
 * Its count tells whether the sample is showing: 1 while it is, 0 once it has been cleared.
 */
const sampleStamp = (page: Page) => page.locator('.tab-header').getByRole('img', { name: 'Sample data' });

/**
 * Starts from a first-run page that is already open. Waiting for the heading alone would not do:
 * Home can carry its heading without the figures, as the load-error test shows, so the Net worth
 * region is awaited as well.
 */
async function toSampleHome(page: Page) {
  await page.getByRole('button', { name: 'Look at the sample first' }).click();
  await page.getByRole('heading', { name: 'Home', level: 1 }).waitFor({ timeout: 30_000 });
  await page.getByRole('region', { name: 'Net worth' }).waitFor();
}

/** Opens one add sheet from the tab bar's add button. */
async function openSheet(page: Page, tile: string): Promise<Locator> {
  await page.getByRole('button', { name: ADD }).click();
  // Without exact, 'Add' would also match sheets such as 'Add expense', since names match by
  // substring.
  const menu = page.getByRole('dialog', { name: 'Add', exact: true });
  await menu.waitFor();
  await menu.getByRole('button', { name: tile }).click();
  // The menu has to be gone before the sheet is looked for, so later steps never act with both
  // open. The tile's text doubles as the sheet's name.
  await menu.waitFor({ state: 'detached' });
  const sheet = page.getByRole('dialog', { name: tile, exact: true });
  await sheet.waitFor();
  return sheet;
}

/**
 * Picks one option through its own sheet. The button is named "label, current value", so the
 * pattern fixes the label and leaves the value free: 'Year' finds "Year, 2026". The label goes
 * into the pattern unescaped, so one with brackets, such as 'Limit a month (₹)', would not match
 * as written.
 */
async function pick(page: Page, sheet: Locator, label: string, option: string) {
  await sheet.getByRole('button', { name: new RegExp(`^${label}, `) }).click();
  const pickSheet = page.getByRole('dialog', { name: label, exact: true });
  await pickSheet.waitFor();
  await pickSheet.getByRole('radio', { name: option, exact: true }).click();
  await pickSheet.waitFor({ state: 'detached' });
}

/**
 * Needs a form that is ready to be accepted; a refused one stays open and the wait for it to go
 * times out.
 */
async function saved(page: Page, sheet: Locator, notice: string) {
  await sheet.getByRole('button', { name: 'Save' }).click();
  await sheet.waitFor({ state: 'detached' });
  // Polled, because the notice of an earlier save may still be on screen when this one closes its
  // sheet.
  await expect.poll(() => snack(page).textContent()).toBe(notice);
}

describe('the first run', () => {
  for (const scheme of SCHEMES)
    it(`shows its three lines and, with the sample, lands on Home (${scheme})`, async () => {
      const page = await firstStart(scheme);
      await expect(caption(page).textContent()).resolves.toBe('LINE 1 OF 3');
      // aria-current marks the line the receipt is on, so a screen reader is told the same as the
      // caption says.
      await expect(page.locator('[data-key="first-net"]').getAttribute('aria-current')).resolves.toBe('step');
      await expect(page.getByText(/^Start with what you own and owe:/).isVisible()).resolves.toBe(true);
      await expect(page.locator('[data-key="first-run-go"]').textContent()).resolves.toBe('Add a bank balance');
      await expect(page.getByRole('img', { name: 'Ravlin' }).isVisible()).resolves.toBe(true);
      await checked(page, 'first run, line 1');

      // The caption and button text are read once after each press, not polled, so the new line
      // has to be in place straight away.
      await page.getByRole('button', { name: 'Next line' }).click();
      await expect(caption(page).textContent()).resolves.toBe('LINE 2 OF 3');
      await expect(page.locator('[data-key="first-run-go"]').textContent()).resolves.toBe('Import a bank statement');
      await page.getByRole('button', { name: 'Next line' }).click();
      await expect(caption(page).textContent()).resolves.toBe('LINE 3 OF 3');
      await expect(page.getByText(/^Last, the year's tax:/).isVisible()).resolves.toBe(true);
      await expect(page.locator('[data-key="first-run-go"]').textContent()).resolves.toBe('Enter your payslip');
      await expect(page.getByRole('button', { name: 'Next line' }).count()).resolves.toBe(0);

      // A second tap while the first is finishing does nothing more.
      await page.getByRole('button', { name: 'Look at the sample first' }).dblclick();
      await page.getByRole('heading', { name: 'Home', level: 1 }).waitFor({ timeout: 30_000 });
      await page.getByRole('region', { name: 'Net worth' }).waitFor();
      await expect(sampleStamp(page).isVisible()).resolves.toBe(true);
      // Accepts a bare month name or "This month" and nothing around it: "June" passes, "June
      // 2026" does not.
      await expect(page.locator('.n-card:has(.month-stats) .labelled-label').textContent()).resolves.toMatch(/^(January|February|March|April|May|June|July|August|September|October|November|December|This month)$/);
      await expect(stat(page, 'Spent').textContent()).resolves.toMatch(/^₹[\d,]+$/);
      // Nothing opened over Home.
      await expect(page.locator('dialog[open]').count()).resolves.toBe(0);
      // .kit-page is a full page laid over Home, as opposed to a dialog. The second tap of the
      // double click could land on whatever Home draws in the same place, so both kinds are ruled
      // out.
      await expect(page.locator('.kit-page').count()).resolves.toBe(0);
      await checked(page, 'Home with the sample');

      // After a reload nothing is left in the page's memory, so the stamp can show only if the
      // sample was stored.
      await page.reload();
      await page.getByRole('region', { name: 'Net worth' }).waitFor({ timeout: 30_000 });
      await expect(sampleStamp(page).isVisible()).resolves.toBe(true);
      // Asked last, so that the whole walk, the reload included, has been made by then.
      expect(foreignRequests(s)).toEqual([]);
    });

  it('a short screen keeps the button and links at the bottom while the receipt scrolls', async () => {
    // Replaces the size set in beforeEach, and comes before firstStart so that the page is laid
    // out short from its first drawing.
    await s.page.setViewportSize({ width: 390, height: 640 });
    const page = await firstStart('light');
    // The brand image seen at phone size is left out at this height.
    await expect(page.getByRole('img', { name: 'Ravlin' }).count()).resolves.toBe(0);
    const go = (await page.locator('[data-key="first-run-go"]').boundingBox())!;
    const link = (await page.getByRole('button', { name: 'Look at the sample first' }).boundingBox())!;
    // boundingBox measures from the top of the viewport, so a bottom edge of at most 640 means the
    // control shows without scrolling. A button at 580 that is 48 high ends at 628 and passes; at
    // 600 it would end at 648 and fail.
    expect(go.y + go.height).toBeLessThanOrEqual(640);
    expect(link.y + link.height).toBeLessThanOrEqual(640);
    await checked(page, 'first run, short screen');
  });

  it('works from the keyboard alone', async () => {
    const page = await firstStart('light');
    const names: string[] = [];
    // Each Tab moves the focus one control on, and the text of the focused control is noted. The
    // list therefore checks the order as well as the names.
    for (let i = 0; i < 3; i++) {
      await page.keyboard.press('Tab');
      names.push((await page.evaluate(() => document.activeElement?.textContent ?? '')) as string);
    }
    expect(names).toEqual(['Add a bank balance', 'Next line', 'Look at the sample first']);
    // Works because the third Tab left the focus on the sample button. Another Tab added above
    // would send this Enter elsewhere.
    await page.keyboard.press('Enter');
    await page.getByRole('region', { name: 'Net worth' }).waitFor({ timeout: 30_000 });
  });

  it('"Add a bank balance" opens the new account over Home; saving it clears the sample', async () => {
    const page = await firstStart('light');
    await page.locator('[data-key="first-run-go"]').click();
    const sheet = page.getByRole('dialog', { name: 'Add account or asset' });
    await sheet.waitFor({ timeout: 30_000 });
    await expect(page.getByRole('heading', { name: 'Home', level: 1 }).count()).resolves.toBe(1);
    // Opening the form clears nothing: the sample is still behind it, and goes once the account is
    // saved.
    await expect(sampleStamp(page).count()).resolves.toBe(1);
    await sheet.getByLabel('Name', { exact: true }).fill('HDFC Savings');
    await sheet.getByLabel('Current balance (₹)', { exact: true }).fill('200000');
    await sheet.getByRole('button', { name: 'Save' }).click();
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(() => sampleStamp(page).count()).toBe(0);
    // "1 balance" shows that the new account is there and the sample's own are not; with the
    // sample in place the row counts 4.
    await page.getByRole('button', { name: /^Accounts, 1 balance, / }).waitFor();
    await page.reload();
    await page.getByRole('button', { name: /^Accounts, 1 balance, / }).waitFor({ timeout: 30_000 });
    await expect(sampleStamp(page).count()).resolves.toBe(0);
  });
});

describe('the add sheets', () => {
  for (const scheme of SCHEMES)
    it(`each entry through its sheet, with Home's figures after it and the same book after a reload (${scheme})`, async () => {
      const page = await firstStart(scheme);
      await toSampleHome(page);

      // The menu.
      await page.getByRole('button', { name: ADD }).click();
      const menu = page.getByRole('dialog', { name: 'Add', exact: true });
      await menu.waitFor();
      // Both the set and the order are fixed here. The keyboard test below depends on the order
      // too, as it counts Tabs to the fifth tile.
      await expect(menu.getByRole('button').allInnerTexts()).resolves.toEqual(['Add expense', 'Add income', 'Add an investment', 'Add a goal', 'Add a budget', 'Add a debt']);
      await checked(page, 'add menu');
      await page.keyboard.press('Escape');
      // openSheet presses the add button next, so the menu must be out of the way first.
      await menu.waitFor({ state: 'detached' });

      // An expense saved empty shows its error line and stays open; then saved twice over with one press.
      let sheet = await openSheet(page, 'Add expense');
      await sheet.getByRole('button', { name: 'Save' }).click();
      await expect.poll(() => sheet.getByRole('status').textContent()).toBe('Enter an amount greater than zero.');
      // A refused save must leave the button usable, or the corrected form could not be sent.
      await expect(sheet.getByRole('button', { name: 'Save' }).isEnabled()).resolves.toBe(true);
      await expect(sheet.getByRole('button', { name: 'Category, Worked out from the description' }).isVisible()).resolves.toBe(true);
      await checked(page, 'expense sheet with its error');
      // Typed with the sign, a space and a comma on purpose: the amount has to come out as 1500,
      // which Home's Spent figure confirms below.
      await sheet.getByLabel('Amount (₹)', { exact: true }).fill('₹ 1,500');
      // No category is picked, so it is worked out from this word. The budget step further down
      // needs it to come out as Food.
      await sheet.getByLabel('Description', { exact: true }).fill('Swiggy');
      // If both clicks were taken, Spent would read ₹3,000 instead of ₹1,500.
      await sheet.getByRole('button', { name: 'Save' }).dblclick();
      await sheet.waitFor({ state: 'detached' });
      await expect.poll(() => snack(page).textContent()).toBe('Expense added');
      // The notice's 4 seconds, then what became of the sample.
      await expect.poll(() => snack(page).textContent(), { timeout: 8_000 }).toBe('Sample cleared: add your own figures.');
      await expect.poll(() => sampleStamp(page).count()).toBe(0);
      // Exactly this one entry: any expense left from the sample would raise the figure.
      await expect.poll(() => stat(page, 'Spent').textContent()).toBe('₹1,500');
      await expect(stat(page, 'Income').textContent()).resolves.toBe('₹0');
      // Income is 0 against 1,500 spent, so the sentence is due. The month is left open in the
      // pattern so that the test holds all year round.
      await expect(page.getByText(/^You spent more than you earned in [A-Z][a-z]+\.$/).isVisible()).resolves.toBe(true);
      await checked(page, 'Home after the first entry');

      // Income: the switch in the expense sheet turns it into the income form.
      sheet = await openSheet(page, 'Add expense');
      // The sheet is looked up by the name 'Add expense' at every use, so the dialog has to keep
      // that name after the switch even though its heading becomes 'Add income'.
      await sheet.getByRole('radio', { name: 'Income' }).click();
      await expect(sheet.getByRole('heading', { name: 'Add income' }).isVisible()).resolves.toBe(true);
      await expect(sheet.getByRole('button', { name: /^Category, / }).count()).resolves.toBe(0);
      await sheet.getByLabel('Amount (₹)', { exact: true }).fill('50,000');
      await sheet.getByLabel('Description', { exact: true }).fill('Salary');
      await checked(page, 'income sheet');
      await saved(page, sheet, 'Income added');
      await expect.poll(() => stat(page, 'Income').textContent()).toBe('₹50,000');
      // 50,000 earned less 1,500 spent is 48,500, and 48,500 / 50,000 gives the 97% in the note.
      // Changing either amount above means changing these figures, and the name of the Kept button
      // below.
      await expect(stat(page, 'Kept').textContent()).resolves.toBe('+₹48,500');
      await expect(page.locator('.n-card:has(.month-stats) .labelled-note').textContent()).resolves.toBe('97% kept');
      await expect(page.getByText(/^You spent more than you earned in [A-Z][a-z]+\.$/).count()).resolves.toBe(0);
      // Kept opens its working.
      await page.getByRole('button', { name: 'Kept +₹48,500. Show its working' }).click();
      const working = page.getByRole('dialog', { name: /, the working$/ });
      await working.waitFor();
      await page.keyboard.press('Escape');
      await working.waitFor({ state: 'detached' });

      // An investment.
      sheet = await openSheet(page, 'Add an investment');
      await sheet.getByLabel('Price per unit (₹)', { exact: true }).fill('3,500');
      await sheet.getByLabel('Symbol', { exact: true }).fill('tcs');
      // Zero is just outside the allowed range, which is above 0 and up to 1,00,00,00,000, or one
      // thousand million in Indian grouping.
      await sheet.getByLabel('Quantity', { exact: true }).fill('0');
      await sheet.getByRole('button', { name: 'Save' }).click();
      await expect.poll(() => sheet.getByRole('status').textContent()).toBe('Enter the quantity as a number above 0 and at most 1,00,00,00,000.');
      // Just the quantity is put right: the price and symbol typed before the refusal have to be
      // still in the form for the save to go through.
      await sheet.getByLabel('Quantity', { exact: true }).fill('10');
      await checked(page, 'investment sheet');
      await saved(page, sheet, 'Investment added');

      // A goal for this month is refused; the month after is taken.
      const now = new Date();
      sheet = await openSheet(page, 'Add a goal');
      await sheet.getByLabel('Target (₹)', { exact: true }).fill('3,00,000');
      await sheet.getByLabel('Name', { exact: true }).fill('Europe trip');
      await expect(sheet.getByLabel('Years to reach it', { exact: true }).isVisible()).resolves.toBe(true);
      await pick(page, sheet, 'For the month', MONTHS[now.getMonth()]);
      // Picking a month changes how the goal's date is given: the number of years goes away and a
      // Year button appears, set to the current year.
      await expect(sheet.getByLabel('Years to reach it', { exact: true }).count()).resolves.toBe(0);
      await expect(sheet.getByRole('button', { name: `Year, ${now.getFullYear()}` }).isVisible()).resolves.toBe(true);
      await sheet.getByRole('button', { name: 'Save' }).click();
      await expect.poll(() => sheet.getByRole('status').textContent()).toBe('Choose a month after this one.');
      await checked(page, 'goal sheet with its error');
      // Month 12 rolls over, so in December 2026 this gives 1 January 2027. Day 1 matters:
      // counting a month on from 31 January would overflow February and land in March.
      const next = new Date(now.getFullYear(), now.getMonth() + 1, 1);
      await pick(page, sheet, 'For the month', MONTHS[next.getMonth()]);
      // Needed in December alone. The form still holds the current year from the first pick, and
      // January of that year would be in the past.
      if (next.getFullYear() !== now.getFullYear()) await pick(page, sheet, 'Year', String(next.getFullYear()));
      await saved(page, sheet, 'Goal added');

      // A budget under what went on food: Home says it is over.
      sheet = await openSheet(page, 'Add a budget');
      await expect(sheet.getByRole('button', { name: 'Category, Food' }).isVisible()).resolves.toBe(true);
      // Food already holds the Swiggy expense of 1,500, so a limit of 1,000 is overspent as soon
      // as it is saved. A limit of 1,500 or more would leave the line below without its budget.
      await sheet.getByLabel('Limit a month (₹)', { exact: true }).fill('1,000');
      await checked(page, 'budget sheet');
      await saved(page, sheet, 'Budget added');
      await expect.poll(() => page.getByText(/^1 budget overspent in [A-Z][a-z]+\.$/).count()).toBe(1);

      // A debt.
      sheet = await openSheet(page, 'Add a debt');
      await sheet.getByLabel('What is owed (₹)', { exact: true }).fill('4,00,000');
      await sheet.getByLabel('Name', { exact: true }).fill('Car loan');
      await sheet.getByLabel('Rate a year, %', { exact: true }).fill('9.5');
      await sheet.getByLabel('EMI a month (₹, 0 for a card)', { exact: true }).fill('12,000');
      await checked(page, 'debt sheet');
      // The Liabilities row then counts one debt, so none of the sample's can be left in the book.
      await saved(page, sheet, 'Debt added');
      await page.getByRole('button', { name: /^Liabilities, 1 debt, / }).waitFor();

      // Dismissing a sheet stores nothing and shows no notice.
      await snack(page).waitFor({ state: 'detached', timeout: 10_000 });
      sheet = await openSheet(page, 'Add expense');
      await sheet.getByLabel('Amount (₹)', { exact: true }).fill('99');
      await page.keyboard.press('Escape');
      await sheet.waitFor({ state: 'detached' });
      // Read once and at once. This works because the 'Debt added' notice was waited out before
      // the sheet was opened; otherwise that one could still be counted here.
      await expect(snack(page).count()).resolves.toBe(0);

      await page.reload();
      await page.getByRole('region', { name: 'Net worth' }).waitFor({ timeout: 30_000 });
      // Had the dismissed 99 been stored, this would read ₹1,599.
      await expect(stat(page, 'Spent').textContent()).resolves.toBe('₹1,500');
      await expect(stat(page, 'Income').textContent()).resolves.toBe('₹50,000');
      await expect(sampleStamp(page).count()).resolves.toBe(0);
      await expect(page.getByText(/^1 budget overspent in [A-Z][a-z]+\.$/).count()).resolves.toBe(1);
      expect(foreignRequests(s)).toEqual([]);
    });

  it('a sheet works from the keyboard alone: fields, picks, Save and Escape', async () => {
    const page = await firstStart('light');
    await toSampleHome(page);
    // The focus is placed here directly rather than by tabbing through Home; from there the menu
    // is worked with keys.
    await page.getByRole('button', { name: ADD }).focus();
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: 'Add', exact: true }).waitFor();
    // The menu opens on its first tile; the fifth is the budget.
    await expect(page.evaluate(() => document.activeElement?.textContent)).resolves.toBe('Add expense');
    for (let i = 0; i < 4; i++) await page.keyboard.press('Tab');
    await expect(page.evaluate(() => document.activeElement?.textContent)).resolves.toBe('Add a budget');
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: 'Add a budget', exact: true });
    await sheet.waitFor();
    await sheet.getByRole('button', { name: 'Category, Food' }).focus();
    await page.keyboard.press('Enter');
    const picker = page.getByRole('dialog', { name: 'Category', exact: true });
    await picker.waitFor();
    // Typed without focusing anything first, so the picker has to open with the focus in its
    // search field. "shop" narrows the list until one Tab reaches Shopping and Enter picks it.
    await page.keyboard.type('shop');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await picker.waitFor({ state: 'detached' });
    await expect(sheet.getByRole('button', { name: 'Category, Shopping' }).isVisible()).resolves.toBe(true);
    await sheet.getByLabel('Limit a month (₹)', { exact: true }).focus();
    await page.keyboard.type('2500');
    // Enter inside the field sends the form, with no need to reach Save.
    await page.keyboard.press('Enter');
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(() => snack(page).textContent()).toBe('Budget added');
    // A budget is the user's own: the sample is cleared first, so it no longer shows.
    await expect.poll(() => sampleStamp(page).count()).toBe(0);
  });
});

describe('pull to read', () => {
  it('a pull past 84 px reads again and the strip says when; a short pull closes', async () => {
    // Installed before the page loads, so the first read of the figures already sees this time.
    // Months count from 0, so 5 is June. The Date is made in the test's time zone and shown in the
    // browser's, so the 09:15 below needs the two to agree.
    await s.page.clock.install({ time: new Date(2026, 5, 10, 9, 15) });
    const page = await firstStart('light');
    await toSampleHome(page);
    const strip = page.locator('[data-key="pull"]');
    const label = strip.locator('.pull-label');
    await expect(label.textContent()).resolves.toBe('Worked out at 09:15');
    await expect(strip.locator('.stamp').allTextContents()).resolves.toContain('SAMPLE PRICES');
    const list = (await page.locator('.pull-list').boundingBox())!;
    const x = list.x + list.width / 2;
    // Starts 120 px inside the list, so that the press lands on the list and not on the header
    // above it.
    const y = list.y + 120;

    // Short: 60 px of finger is 30 of strip.
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Sent as six moves of 10 px, like a drag, rather than as one jump.
    await page.mouse.move(x, y + 60, { steps: 6 });
    // toBeCloseTo with 0 digits allows a difference of under half a pixel.
    await expect.poll(async () => (await strip.boundingBox())!.height).toBeCloseTo(30, 0);
    await page.mouse.up();
    // Let go short of the mark, the strip closes again.
    await expect.poll(async () => (await strip.boundingBox())!.height).toBe(0);

    // Dragging a mouse over text would normally select it; the pull must not.
    await expect(page.evaluate(() => String(window.getSelection()))).resolves.toBe('');
    // Long: stops at 96, arms, reads again on release.
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x, y + 300, { steps: 10 });
    // At half the finger's way, 300 px would give 150, but the strip is held at 96. The scroll
    // position is read along with it, to show that the pull opened the strip and did not move the
    // list.
    await expect.poll(async () => [(await strip.boundingBox())!.height, await page.evaluate(() => document.querySelector('.pull-list')!.scrollTop)]).toEqual([96, 0]);
    await expect(label.textContent()).resolves.toBe('Release to read the figures again');
    // The clock is moved before the release, because the release starts the new read; moved
    // afterwards, it could come too late. setFixedTime fixes the date but lets timers run, so the
    // strip can still close.
    await page.clock.setFixedTime(new Date(2026, 5, 10, 11, 7));
    await page.mouse.up();
    await expect.poll(async () => (await strip.boundingBox())!.height).toBe(0);
    await expect(label.textContent()).resolves.toBe('Worked out at 11:07');
  });

  it('a finger pulls too: touch moves past the top open the strip and do not scroll the list', async () => {
    const page = await firstStart('light');
    await toSampleHome(page);
    // Playwright's own touchscreen offers a tap but no drag, so the touches are sent through
    // Chromium's debugging protocol. This ties the test to Chromium.
    const cdp = await s.context.newCDPSession(page);
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
    const strip = page.locator('[data-key="pull"]');
    const list = (await page.locator('.pull-list').boundingBox())!;
    const x = Math.round(list.x + list.width / 2);
    const y = Math.round(list.y + 150);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    // Ten moves of 10 px make 100 px of finger, which is 50 of strip.
    for (let k = 1; k <= 10; k++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + k * 10 }] });
    await expect.poll(async () => Math.round((await strip.boundingBox())!.height)).toBe(50);
    await expect(page.evaluate(() => document.querySelector('.pull-list')!.scrollTop)).resolves.toBe(0);
    // The same touch carries on from where it stopped, up to 250 px. Half of that is 125, over the
    // limit, so the strip stays at 96.
    for (let k = 11; k <= 25; k++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + k * 10 }] });
    await expect.poll(async () => (await strip.boundingBox())!.height).toBe(96);
    // touchEnd carries an empty list because no finger is left on the screen.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect.poll(async () => (await strip.boundingBox())!.height).toBe(0);
    // The clock is the real one here, so just the shape of the time is checked.
    await expect(strip.locator('.pull-label').textContent()).resolves.toMatch(/^Worked out at \d\d:\d\d$/);
  });

  it('the strip keeps time with every read of the figures, not only a pull', async () => {
    const page = s.page;
    await page.clock.install({ time: new Date(2026, 5, 10, 9, 15) });
    await page.goto(s.url + '/');
    await page.getByRole('heading', { name: 'Build your first receipt' }).waitFor({ timeout: 30_000 });
    await toSampleHome(page);
    const label = page.locator('[data-key="pull"] .pull-label');
    await expect(label.textContent()).resolves.toBe('Worked out at 09:15');
    // Set before the entry is made, so the read that follows the save falls at 10:42. No pull
    // happens in this test.
    await page.clock.setFixedTime(new Date(2026, 5, 10, 10, 42));
    const sheet = await openSheet(page, 'Add expense');
    await sheet.getByLabel('Amount (₹)', { exact: true }).fill('250');
    await saved(page, sheet, 'Expense added');
    await expect.poll(() => label.textContent()).toBe('Worked out at 10:42');
  });
});

/** Opens the app on an onboarded book written here, with no sample, holding what `fill` adds. */
async function openMadeBook(fill: (db: Database) => Promise<void>, scheme: Scheme = 'light'): Promise<Page> {
  // Waits for the heading and no further, since a book that cannot be read never shows the Net
  // worth region. Tests that need figures wait for them on their own.
  const page = await openBookInPage(s, scheme, fill);
  await page.getByRole('heading', { name: 'Home', level: 1 }).waitFor({ timeout: 30_000 });
  return page;
}

describe('Home on a book of the user’s own', () => {
  for (const scheme of SCHEMES)
    it(`an empty book shows the start card, whose three ways in open what they say (${scheme})`, async () => {
      const page = await openMadeBook(async () => undefined, scheme);
      const card = page.locator('.start-card');
      await card.getByRole('heading', { name: 'Start with a bank statement' }).waitFor();
      await expect(stat(page, 'Spent').textContent()).resolves.toBe('₹0');
      await expect(stat(page, 'Kept').textContent()).resolves.toBe('₹0');
      await expect(page.locator('.n-card:has(.month-stats) .labelled-label').textContent()).resolves.toBe('This month');
      // With no income there is nothing to take a percentage of, and no "kept" note is drawn.
      await expect(page.locator('.n-card:has(.month-stats) .labelled-note').count()).resolves.toBe(0);
      await expect(page.getByRole('button', { name: 'Inbox, nothing needs a look' }).isVisible()).resolves.toBe(true);
      await expect(page.locator('.inbox-badge').count()).resolves.toBe(0);
      await checked(page, 'Home, empty book');

      // A double click again, and the count below must still be one page: a second one would stay
      // on top after Back.
      await card.getByRole('button', { name: 'Import a bank statement' }).dblclick();
      await page.getByRole('heading', { name: 'Statement import' }).waitFor();
      await expect(page.locator('.kit-page').count()).resolves.toBe(1);
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByRole('heading', { name: 'Statement import' }).waitFor({ state: 'detached' });

      await card.getByRole('button', { name: 'Add an entry' }).click();
      const menu = page.getByRole('dialog', { name: 'Add', exact: true });
      await menu.waitFor();
      await page.keyboard.press('Escape');
      await menu.waitFor({ state: 'detached' });

      await card.getByRole('button', { name: 'Show the sample' }).dblclick();
      await expect.poll(() => sampleStamp(page).count()).toBe(1);
      // The start card belongs to an empty book, so it goes as soon as the sample is in.
      await expect(card.count()).resolves.toBe(0);
      // Seeded once: the receipt counts the sample's accounts once.
      await page.getByRole('button', { name: /^Accounts, 4 balances, / }).waitFor();
    });

  it('a book whose figures cannot be worked out shows why in place of the cards', async () => {
    // A table the figures read is missing, as in a damaged file; a value they cannot count is named instead (unreadable_book).
    const page = await openMadeBook(async (db) => {
      // Renaming leaves the rest of the book whole, so the failure comes from reading the figures
      // and not from opening the book.
      await db.execute('ALTER TABLE goals RENAME TO goals_gone');
    });
    const card = page.locator('.home-error');
    await card.waitFor();
    await expect(card.locator('.home-error-title').textContent()).resolves.toBe('Could not load your data.');
    // The wording is left open; it just must not be blank.
    await expect(card.locator('.home-error-text').textContent()).resolves.not.toBe('');
    // No half-drawn figures may stand beside the error, where they could be taken for real ones.
    await expect(page.locator('.month-stats').count()).resolves.toBe(0);
    await expect(page.getByRole('region', { name: 'Net worth' }).count()).resolves.toBe(0);
    await checked(page, 'Home with the load error');
  });

  it('ten or more things to look at show 9+ on the bell, which opens the inbox', async () => {
    const page = await openMadeBook(async (db) => {
      const d = new Date();
      // The first of the current month is in this month and not in the future on whatever day the
      // test runs. The month is padded to two digits: June 2026 gives 2026-06-01.
      const day = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-01`;
      // Twelve entries with no category, each with its own amount, 100 to 111, and its own
      // description. Twelve is past the 9 at which the badge stops counting.
      for (let i = 0; i < 12; i++) await db.insert('expenses', { d: day, amount_inr: 100 + i, description: `QX${i} ZZPAY`, category: '' });
    });
    const bell = page.locator('[data-key="inbox-bell"]');
    // The count is drawn once the views over every row are worked out, after the first figures.
    await expect.poll(() => bell.getAttribute('aria-label'), { timeout: 30_000 }).toMatch(/^Inbox, \d+ need a look$/);
    const label = (await bell.getAttribute('aria-label')) ?? '';
    // If the label did not match, this would be NaN and the comparison below would fail.
    const n = Number(/^Inbox, (\d+) need a look$/.exec(label)?.[1]);
    // A lower bound and not an exact count, so other things to look at do not break the test.
    expect(n).toBeGreaterThanOrEqual(12);
    await expect(bell.getAttribute('title')).resolves.toBe(label);
    // The badge is cut short at 9+, while the bell's label and title keep the full number.
    await expect(page.locator('.inbox-badge').textContent()).resolves.toBe('9+');
    await checked(page, 'Home with a full inbox');
    await bell.dblclick();
    await page.getByRole('heading', { name: 'Inbox', level: 1 }).waitFor();
    // One page, whatever the number of taps.
    await expect(page.locator('.kit-page').count()).resolves.toBe(1);
  });
});
