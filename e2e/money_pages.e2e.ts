// The debt page with its what-if and paid-off card, the cash-flow forecast and
// the financial calendar, the goals page and investment analytics, in Chromium
// at phone size over the sample book made in Node: each a user's road through
// the app to the page and on it from the keyboard, with axe in both themes and
// the size of every target. The forecast and calendar open from the Money tab,
// the other three from the Wealth tab.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MONTH_NAMES } from '../src/core/dated.ts';
import { Recurring } from '../src/data/models.ts';
import { RecurringRepo } from '../src/data/repositories.ts';
import { SCHEMA_VERSION, createSchemaV1, migrate } from '../src/data/schema.ts';
import type { DbExecutor } from '../src/platform/db.ts';
import { seedSampleData } from '../src/data/seed.ts';
import { openDatabase } from '../src/platform/db.node.ts';
import { PHONE, checkScreen } from './book_in_page.ts';
import { type Session, foreignRequests, openSession, replacePoolFile, writeStoredKey } from './browser.ts';

/**
 * The book written in Node is encrypted with this, and the same text is stored in the browser as
 * the app's key. If the two differed, the app could not open the book it finds.
 */
const KEY = 'money-pages-e2e-key-000000000000000000000000=';
/**
 * Each book is a new file, so onCreate builds its tables, at the version the app itself expects.
 */
const options = { version: SCHEMA_VERSION, password: KEY, onCreate: (d: DbExecutor) => createSchemaV1(d, new Date()), onUpgrade: migrate };

let s: Session;
let dir: string;
// Each test gets its own session and folder, so a goal deleted or an amount saved in one is not
// seen in the next. The phone size is set before the first page loads.
beforeEach(async () => {
  s = await openSession();
  await s.page.setViewportSize(PHONE);
  dir = mkdtempSync(path.join(os.tmpdir(), 'ravlin-pages-e2e-'));
});
afterEach(async () => {
  await s.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Counts on through the whole run, giving nimbral-1.db, nimbral-2.db and so on, so openDatabase
 * never meets a file an earlier call made.
 */
let books = 0;
const two = (n: number) => String(n).padStart(2, '0');
/**
 * Built from the local day. toISOString would give the day in UTC, which in India before 05:30 is
 * still yesterday.
 */
const isoOf = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;

/** The sample book, onboarded, with a water bill due tomorrow, written in Node into this origin's pool. */
async function putSampleBook(page: Page, origin: string, open: string, spare: string): Promise<void> {
  // The app runs once on its own first, and its heading shows that it has started, before its book
  // is replaced below.
  await page.goto(origin + open);
  await page.getByRole('heading', { level: 1 }).first().waitFor({ timeout: 60_000 });
  const file = path.join(dir, `nimbral-${++books}.db`);
  const made = await openDatabase(file, options);
  await seedSampleData(made, new Date());
  await made.insert('settings', { key: 'onboarded', value: 'true' });
  const tomorrow = new Date();
  // Rolls over the end of a month: from 31 January, day 32 becomes 1 February.
  tomorrow.setDate(tomorrow.getDate() + 1);
  await new RecurringRepo(made).add(new Recurring({ name: 'Water bill', amountInr: 450, category: 'utilities', nextDate: isoOf(tomorrow), freq: 'monthly' }));
  // Closed before the file is read below, so that the bytes copied to the browser are the finished
  // book.
  await made.close();
  // The spare address is on the same origin, so it reaches the same storage, but it is one that
  // does not start the app, which would otherwise have the book open while it is replaced.
  await page.goto(origin + spare);
  expect(await replacePoolFile(page, '/nimbral.db', readFileSync(file))).toBe(true);
  // Done last, so that the next load finds the new file and its key together.
  await writeStoredKey(page, KEY);
}

/** The app itself on the sample book, on one of its tabs. */
async function openApp(tab: 'Money' | 'Wealth' = 'Money'): Promise<Page> {
  const page = s.page;
  await putSampleBook(page, s.url, '/', '/manifest.webmanifest');
  // The app is loaded afresh here, because the visit inside putSampleBook ran on the book since
  // replaced.
  await page.goto(s.url + '/');
  await page.getByRole('tab', { name: tab }).click();
  // The wait is long because the heading comes only after the app has started and opened the book.
  await page.getByRole('heading', { name: tab, level: 1 }).waitFor({ timeout: 60_000 });
  return page;
}

/** The page on top, over the tab shell. */
function view(page: Page) {
  // Pages stack in the document in the order they were opened, so the last one is the one in
  // front. Without this, a text on the tab underneath could match too.
  return page.locator('.kit-page').last();
}

/** The Wealth tab's Debt card's "Open". */
function openDebt(page: Page) {
  // The card is found by its label and the button inside it, since other cards may have an "Open"
  // as well. The pattern is anchored at both ends so that a label such as "Debt-free" does not
  // match.
  return page.locator('.n-card', { has: page.locator('.labelled-label', { hasText: /^Debt$/ }) }).getByRole('button', { name: 'Open' });
}

/** The accessible name of the focused element, as a label or its text. */
function focusedName(page: Page): Promise<string> {
  // Tries the aria-label, then a label tied to the element's id, then its text. It is a short form
  // of the browser's own naming rules, enough for the controls met here.
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el) return '';
    // The id is escaped because generated ids can hold characters, such as colons, that a selector
    // would read as syntax.
    const byLabel = el.id ? document.querySelector(`label[for="${CSS.escape(el.id)}"]`)?.textContent : null;
    return (el.getAttribute('aria-label') ?? byLabel ?? el.textContent ?? '').trim();
  });
}

/** Tabs forward until the focus is on a control of that name; fails after 40 presses. */
async function tabTo(page: Page, name: string | RegExp): Promise<void> {
  // Presses before it looks, so a control that already has the focus is left and found again only
  // if the focus comes round.
  for (let i = 0; i < 40; i++) {
    await page.keyboard.press('Tab');
    const n = await focusedName(page);
    // A string must be the whole name; a pattern may match part of it, which suits a row whose
    // text holds more than its title.
    if (typeof name === 'string' ? n === name : name.test(n)) return;
  }
  throw new Error(`Tab never reached ${String(name)}.`);
}

/** Counts snack bars shown with a text from now on. */
async function countSnacks(page: Page, text: string): Promise<() => Promise<number>> {
  // Must be called before the action that shows the bar, since earlier bars are not counted. The
  // counter lives in the page, so a reload loses it.
  await page.evaluate((t) => {
    const w = window as unknown as { __seen: number };
    w.__seen = 0;
    // Counts additions, not what is on screen, so a second bar is noticed even if it replaces the
    // first at once. The bar itself must be the added node, with its text already in it.
    new MutationObserver((records) => {
      for (const r of records)
        for (const n of r.addedNodes) if (n instanceof HTMLElement && n.classList.contains('snack') && n.textContent?.includes(t)) w.__seen++;
    }).observe(document.body, { childList: true, subtree: true });
  }, text);
  // Hands back a reader, so the test can ask for the count at the moment it chooses.
  return () => page.evaluate(() => (window as unknown as { __seen: number }).__seen);
}

const say = (page: Page) => view(page).locator('[data-key="debt-say"]');

describe('debt', () => {
  // One journey whose steps build on each other: each lever keeps its value while the next is
  // moved, so the sentence grows clause by clause until another debt clears it.
  it('the what-if from the keyboard: "Prepay now" by arrows changes the spoken value and the sentence; another debt resets the levers', async () => {
    const page = await openApp('Wealth');
    // Focus and Enter instead of a click, to show that the page can be opened from the keyboard.
    await openDebt(page).focus();
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: 'Debt', level: 1 }).waitFor();
    // The total is the sum of the two loans: ₹25,00,000 on the home and ₹3,50,000 on the car.
    await expect(view(page).getByText('₹28,50,000').first().isVisible()).resolves.toBe(true);
    await expect(view(page).getByText('2 debts').count()).resolves.toBe(1);
    // Exact matching matters: "Rate" would otherwise also match "Rate change, points" and the
    // count would not be 1.
    for (const label of ['EMIs', 'Rate', 'Debt-free', 'Your debts', 'What a change would do']) await expect(view(page).getByText(label, { exact: true }).count()).resolves.toBe(1);
    await expect(view(page).locator('[data-key="debt-Home loan"]').count()).resolves.toBe(1);
    await expect(view(page).locator('[data-key="debt-Car loan"]').count()).resolves.toBe(1);
    // The costliest debt is chosen first.
    await expect(page.getByRole('button', { name: 'Debt, Car loan' }).count()).resolves.toBe(1);
    // The sentence is a live region, so a screen reader speaks the new outcome without the focus
    // leaving the slider.
    await expect(say(page).getAttribute('aria-live')).resolves.toBe('polite');
    // The sentence for levers at rest, checked here and again after the change of debt.
    const still = 'Move a slider to see what a prepayment, a rate change or a different EMI would do.';
    await expect(say(page).textContent()).resolves.toBe(still);
    await checkScreen(page);

    // A single Tab from the pick must land on the first lever, which fixes the order of the focus.
    await page.getByRole('button', { name: 'Debt, Car loan' }).focus();
    await page.keyboard.press('Tab');
    expect(await focusedName(page)).toBe('Prepay now');
    const prepay = page.getByRole('slider', { name: 'Prepay now' });
    // The lever reaches as far as the car loan's balance, so no more can be prepaid than is owed.
    await expect(prepay.getAttribute('max')).resolves.toBe('350000');
    await page.keyboard.press('ArrowRight');
    await expect(prepay.getAttribute('aria-valuetext')).resolves.toBe('₹5,000');
    const once = await say(page).textContent();
    // The interest saved is matched by its form and not its amount; the ₹5,000 must be the value
    // just set.
    expect(once).toMatch(/^Prepaying ₹5,000 now: ₹[\d,]+ less interest, the last payment/);
    await page.keyboard.press('ArrowRight');
    await expect(prepay.getAttribute('aria-valuetext')).resolves.toBe('₹10,000');
    const twice = await say(page).textContent();
    // The second press must change the outcome as well as the amount named, so the two sentences
    // are compared whole below.
    expect(twice).toMatch(/^Prepaying ₹10,000 now: /);
    expect(twice).not.toBe(once);
    await expect(view(page).locator('.lever-value').first().textContent()).resolves.toBe('₹10,000');
    // The indicator over the thumb says the same while the lever has the focus.
    const bubble = view(page).locator('.lever-bubble').first();
    await expect(bubble.textContent()).resolves.toBe('₹10,000');
    // The bubble's text could be in the document while unseen, so its opacity is read too; the
    // computed value is a string.
    await expect(bubble.evaluate((el) => getComputedStyle(el).opacity)).resolves.toBe('1');
    await checkScreen(page);

    await page.keyboard.press('Tab');
    expect(await focusedName(page)).toBe('Rate change, points');
    await page.keyboard.press('ArrowLeft');
    // The sign is the true minus, U+2212, not a hyphen. One step left of nought is a quarter
    // point.
    await expect(page.getByRole('slider', { name: 'Rate change, points' }).getAttribute('aria-valuetext')).resolves.toBe('\u22120.25 points');
    // The prepayment is still in the sentence: the levers work together, not one at a time.
    await expect(say(page).textContent()).resolves.toMatch(/^Prepaying ₹10,000 now, a rate 0\.25 points lower: /);
    await page.keyboard.press('Tab');
    expect(await focusedName(page)).toBe('EMI change a month');
    await page.keyboard.press('ArrowRight');
    await expect(page.getByRole('slider', { name: 'EMI change a month' }).getAttribute('aria-valuetext')).resolves.toBe('+₹500');
    await expect(say(page).textContent()).resolves.toMatch(/, ₹500 more a month: /);

    // Another debt from the pick sheet, by keyboard: every lever back at nought.
    await page.getByRole('button', { name: 'Debt, Car loan' }).focus();
    await page.keyboard.press('Enter');
    const sheet = page.locator('dialog[open]');
    await sheet.getByRole('radio', { name: 'Car loan' }).waitFor();
    await checkScreen(page);
    // Tab brings the focus into the choices and the arrow moves along them, as in any radio group;
    // Enter then takes the focused one.
    await page.keyboard.press('Tab');
    await page.keyboard.press('ArrowDown');
    expect(await focusedName(page)).toBe('Home loan');
    await page.keyboard.press('Enter');
    // The button's name carries the chosen debt, so its new name shows that the pick has taken
    // effect.
    await page.getByRole('button', { name: 'Debt, Home loan' }).waitFor();
    // Nought has no sign: the EMI lever reads "+₹500" when raised but plain "₹0" at rest.
    for (const [name, text] of [
      ['Prepay now', '₹0'],
      ['Rate change, points', '0 points'],
      ['EMI change a month', '₹0'],
    ] as const) {
      await expect(page.getByRole('slider', { name }).getAttribute('aria-valuetext')).resolves.toBe(text);
    }
    // The range follows the debt, now ₹25,00,000. A prepayment kept from the other loan would have
    // been read against the wrong balance.
    await expect(page.getByRole('slider', { name: 'Prepay now' }).getAttribute('max')).resolves.toBe('2500000');
    await expect(say(page).textContent()).resolves.toBe(still);
    // The whole journey must have asked nothing of another origin.
    expect(foreignRequests(s)).toEqual([]);
  });

  it('the amount first borrowed: refused as typed, then saved once however often pressed, and the payoff card shows the share paid off', async () => {
    const page = await openApp('Wealth');
    await openDebt(page).click();
    await page.getByRole('heading', { name: 'Debt', level: 1 }).waitFor();
    // Both loans offer the same button and the same "Save", so what follows is looked up inside
    // this one card.
    const home = view(page).locator('[data-key="debt-Home loan"]');
    await home.getByRole('button', { name: 'Add the amount first borrowed' }).focus();
    await page.keyboard.press('Enter');
    await expect(home.getByText('To see how much of it is paid off.').count()).resolves.toBe(1);
    const field = home.getByLabel('How much did you first borrow?');
    await expect(field.getAttribute('placeholder')).resolves.toBe('e.g. 6,00,000');
    await expect(field.getAttribute('inputmode')).resolves.toBe('decimal');
    await checkScreen(page);
    const save = home.getByRole('button', { name: 'Save' });
    const said = home.locator('.form-said');
    await expect(said.getAttribute('aria-live')).resolves.toBe('polite');

    // Saved while still empty, which has a refusal of its own, apart from the one for text that is
    // not a number.
    await save.click();
    await expect(said.textContent()).resolves.toBe('Type the amount first borrowed.');
    // ₹30,00,000 would be large enough and is refused for its rupee sign, while 20,00,000 is read
    // with its commas and refused as less than the 25,00,000 owed.
    for (const [typed, error] of [
      ['25 lakh', 'Not saved: the amount borrowed, as a number.'],
      ['₹30,00,000', 'Not saved: the amount borrowed, as a number.'],
      ['20,00,000', 'Not saved: at least the ₹25,00,000 still owed.'],
    ] as const) {
      await field.fill(typed);
      await save.click();
      await expect(said.textContent()).resolves.toBe(error);
      // What was typed stays.
      await expect(field.inputValue()).resolves.toBe(typed);
    }
    await checkScreen(page);

    // The watch starts before the save, or the first bar could be missed.
    const seen = await countSnacks(page, 'Original amount saved ✓');
    // Of 40,00,000 borrowed, 25,00,000 is still owed: 15 of 40 is 37.5%, shown as 38%.
    await field.fill('40,00,000');
    // Two quick clicks stand for an impatient user; the second must not save or announce again.
    await save.dblclick();
    await page.locator('.snack', { hasText: 'Original amount saved ✓' }).waitFor();
    await expect(home.getByText('38% paid off of ₹40,00,000 borrowed').count()).resolves.toBe(1);
    // Half a second gives a second bar time to appear before the count is read; an immediate 1
    // would prove little.
    await page.waitForTimeout(500);
    expect(await seen()).toBe(1);
    // The other loan still offers its fold; the saved one no longer does.
    await expect(home.getByRole('button', { name: 'Add the amount first borrowed' }).count()).resolves.toBe(0);
    await expect(view(page).locator('[data-key="debt-Car loan"]').getByRole('button', { name: 'Add the amount first borrowed' }).count()).resolves.toBe(1);
    await checkScreen(page);

    // Kept on this phone: the page, opened again by the reload, shows the bar.
    await page.goto(s.url + '/');
    // The reload comes back to the debt page by itself, with no tap on the way. waitFor resolves
    // to undefined, so this line passes when the text appears and fails when the wait runs out.
    await expect(view(page).locator('[data-key="debt-Home loan"]').getByText('38% paid off of ₹40,00,000 borrowed').waitFor()).resolves.toBeUndefined();
  });
});

describe('cash-flow forecast and financial calendar', () => {
  // Expected dates and month names are worked out from the day of the run, because the sample book
  // is seeded relative to it.
  it('the forecast lists the six months after this one; the calendar lists what falls due, the overdue chip marked, "in 1 day" for tomorrow', async () => {
    const page = await openApp();
    await page.getByRole('button', { name: 'Cash-flow forecast' }).focus();
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: 'Cash-flow forecast', level: 1 }).waitFor();
    await expect(view(page).getByText('Next 6 months', { exact: true }).count()).resolves.toBe(1);
    // The monthly pace may be negative and its amount shifts with the day, so both are left open;
    // the rest of the wording is held from end to end.
    await expect(view(page).locator('.fc-explain').textContent()).resolves.toMatch(
      /^Cash at each month’s end: −?₹[\d,]+ a month at this month’s pace, after SIPs, less each premium and advance-tax payment in its month\. A projection, not a prediction\.$/,
    );
    const now = new Date();
    // Starts with next month and wraps round the year: in October the indexes are 10, 11, 0, 1, 2,
    // 3, for November to April.
    const months = Array.from({ length: 6 }, (_, i) => MONTH_NAMES[(now.getMonth() + 1 + i) % 12]);
    await expect(view(page).locator('.fc-name').allTextContents()).resolves.toEqual(months.map((m) => `End of ${m}`));
    await expect(view(page).locator('.fc-row .day-chip').allTextContents()).resolves.toEqual(months.map((m) => m.slice(0, 3)));
    // A balance may be below zero, and may be written out or shortened with L or Cr.
    for (const cash of await view(page).locator('.fc-cash').allTextContents()) expect(cash).toMatch(/^−?₹[\d,.]+(L|Cr)?$/);
    await checkScreen(page);
    // The last Back belongs to the page in front.
    await page.getByRole('button', { name: 'Back' }).last().click();

    await page.getByRole('button', { name: 'Financial calendar' }).click();
    await page.getByRole('heading', { name: 'Financial calendar', level: 1 }).waitFor();
    await expect(view(page).getByText('Bills, SIPs, premiums and advance tax', { exact: true }).count()).resolves.toBe(1);
    const rows = view(page).locator('.cal-row');
    const names = await rows.locator('.cal-name').allTextContents();
    // These four must be there, but others may be too, since premiums, SIPs and tax dates come and
    // go with the day.
    expect(names).toEqual(expect.arrayContaining(['Gym membership', 'Water bill', 'Netflix', 'Amazon Prime']));
    // In date order: the overdue bill first, its chip marked; tomorrow's bill reads in the singular.
    expect(names[0]).toBe('Gym membership');
    await expect(rows.nth(0).locator('.cal-status').textContent()).resolves.toBe('overdue');
    // The whole class is compared, so this and the plain 'day-chip' of the water bill below show
    // that the mark is on the overdue row and not on that one.
    await expect(rows.nth(0).locator('.day-chip').getAttribute('class')).resolves.toBe('day-chip strong');
    const water = rows.filter({ hasText: 'Water bill' });
    // The bill was added for tomorrow by putSampleBook, to have a row that needs the singular.
    await expect(water.locator('.cal-status').textContent()).resolves.toBe('in 1 day');
    await expect(water.locator('.day-chip').getAttribute('class')).resolves.toBe('day-chip');
    await expect(water.locator('.cal-amount').textContent()).resolves.toBe('₹450');
    await expect(rows.filter({ hasText: 'Netflix' }).locator('.cal-status').textContent()).resolves.toBe('in 5 days');
    const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
    // The day has no leading zero and the month is cut to three letters, as in "1 Apr".
    await expect(water.locator('.day-chip').textContent()).resolves.toBe(`${tomorrow.getDate()} ${MONTH_NAMES[tomorrow.getMonth()].slice(0, 3)}`);
    await checkScreen(page);
    expect(foreignRequests(s)).toEqual([]);
  });
});

describe('goals', () => {
  it('a goal deleted from its sheet by keyboard, with Undo bringing it back in its place', async () => {
    const page = await openApp('Wealth');
    await page.getByRole('button', { name: 'Goals', exact: true }).click();
    // Matched by its start, because the count after it changes as goals go and come back.
    const title = page.getByRole('heading', { level: 1, name: /^Goals/ });
    await expect(title.textContent()).resolves.toBe('Goals · 3');
    // A function, so each call reads the list as it is then.
    const names = () => view(page).locator('.goal-name').allTextContents();
    await expect(names()).resolves.toEqual(['Emergency fund', 'Retirement', 'House down payment']);
    await expect(view(page).locator('[data-key="goal-Emergency fund"] .goal-line').first().textContent()).resolves.toMatch(/^67% · /);
    await expect(view(page).getByText('A projection at 10% a year, paid at the start of each month; not a promise.').count()).resolves.toBe(1);
    await checkScreen(page);

    // A pattern is needed, as the row's text holds more than the goal's name. Reaching it by Tab
    // shows that it is in the focus order.
    await tabTo(page, /House down payment/);
    await page.keyboard.press('Enter');
    const sheet = page.locator('dialog[open]');
    await sheet.getByRole('heading', { name: 'House down payment' }).waitFor();
    await checkScreen(page);
    // Dismissed, nothing happens.
    await page.keyboard.press('Escape');
    await expect(sheet.count()).resolves.toBe(0);
    await expect(title.textContent()).resolves.toBe('Goals · 3');

    // Reached by Tab once already, so this time the row is focused directly.
    await view(page).locator('[data-key="goal-House down payment"]').focus();
    await page.keyboard.press('Enter');
    await sheet.getByRole('button', { name: 'Delete' }).waitFor();
    await tabTo(page, 'Delete');
    await page.keyboard.press('Enter');
    // The bar names what was deleted and holds the Undo, so later steps look for the button inside
    // it.
    const bar = page.locator('.snack', { hasText: 'House down payment deleted from Goals' });
    await bar.waitFor();
    await expect(title.textContent()).resolves.toBe('Goals · 2');
    await expect(names()).resolves.toEqual(['Emergency fund', 'Retirement']);
    await checkScreen(page);
    await bar.getByRole('button', { name: 'Undo' }).focus();
    await page.keyboard.press('Enter');
    // Waits for the count to return, since the row is put back after the key press and not within
    // it.
    await expect(title.filter({ hasText: 'Goals · 3' }).waitFor()).resolves.toBeUndefined();
    // The order is compared as well: a goal that came back in another place would fail here.
    await expect(names()).resolves.toEqual(['Emergency fund', 'Retirement', 'House down payment']);
  });
});

describe('investment analytics', () => {
  it("the sample's risk, concentration and exposure by class, cash included, largest first", async () => {
    const page = await openApp('Wealth');
    await page.getByRole('button', { name: 'Investment analytics', exact: true }).click();
    await page.getByRole('heading', { name: 'Investment analytics', level: 1 }).waitFor();
    // Apple 10 × $230 × 83, Nifty ETF 200 × 280, TCS 5 × 4,200: all equity.
    const [aapl, nifty, tcs] = [10 * 230 * 83, 200 * 280, 5 * 4200];
    // 267,900 in all, without the cash, which makes Apple 71.3%. That is why equity can be 100.0%
    // of the holdings while cash still has a class of its own below.
    const total = aapl + nifty + tcs;
    const top = ((aapl * 100) / total).toFixed(1);
    await expect(page.getByRole('region', { name: 'Risk: high' }).textContent()).resolves.toBe('Risk looks high: equity is 100.0% of the holdings.');
    await expect(view(page).locator('.ia-stat-value').allTextContents()).resolves.toEqual([`Apple Inc · ${top}% of holdings`, '100.0% of holdings', 'Concentrated in a few holdings']);
    const classes = await view(page).locator('.ia-class').allTextContents();
    expect(classes).toEqual(expect.arrayContaining(['US equity', 'Indian equity', 'Cash in investments']));
    const shares = (await view(page).locator('.ia-share').allTextContents()).map((t) => Number(t.replace('%', '')));
    // Sorted on a copy: sort changes the array it is given, and the list would then be compared
    // with itself and pass in any order.
    expect(shares).toEqual([...shares].sort((a, b) => b - a));
    // With no decimals asked for, the sum may be off by less than 0.5, which leaves room for
    // shares rounded one by one.
    expect(shares.reduce((a, b) => a + b, 0)).toBeCloseTo(100, 0);
    await checkScreen(page);
  });
});

describe('the dark theme', () => {
  it('every page and sheet of these journeys reads in the dark theme without a serious finding', async () => {
    // Set before the app is first loaded, so it starts dark and does not switch midway.
    await s.page.emulateMedia({ colorScheme: 'dark' });
    const page = await openApp('Wealth');
    // Adds up the red, green and blue of the background: white gives 765, and a near-black of 18,
    // 18, 18 gives 54. The slice drops an alpha value if there is one.
    const dark = () => page.evaluate(() => (getComputedStyle(document.body).backgroundColor.match(/\d+/g) ?? []).slice(0, 3).reduce((a, b) => a + Number(b), 0) < 200);
    expect(await dark()).toBe(true);
    await openDebt(page).click();
    await page.getByRole('heading', { name: 'Debt', level: 1 }).waitFor();
    // A moved lever brings out the full sentence and the bubble, so the check below sees their
    // colours too.
    await page.getByRole('slider', { name: 'Prepay now' }).focus();
    await page.keyboard.press('ArrowRight');
    const home = view(page).locator('[data-key="debt-Home loan"]');
    await home.getByRole('button', { name: 'Add the amount first borrowed' }).click();
    // Saving the empty field is a quick way to get the refusal on screen for the same check.
    await home.getByRole('button', { name: 'Save' }).click();
    await home.getByText('Type the amount first borrowed.').waitFor();
    await checkScreen(page);
    await page.getByRole('button', { name: 'Debt, Car loan' }).click();
    await page.locator('dialog[open]').getByRole('radio', { name: 'Home loan' }).waitFor();
    await checkScreen(page);
    // Leaves the sheet without a pick; it was opened for its looks alone.
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Back' }).last().click();

    await page.getByRole('button', { name: 'Goals', exact: true }).click();
    await view(page).locator('[data-key="goal-Retirement"]').click();
    await page.locator('dialog[open]').getByRole('button', { name: 'Delete' }).waitFor();
    await checkScreen(page);
    // Deleted without Undo, so that the page is checked with the bar showing.
    await page.locator('dialog[open]').getByRole('button', { name: 'Delete' }).click();
    await page.locator('.snack', { hasText: 'Retirement deleted from Goals' }).waitFor();
    await checkScreen(page);
    await page.getByRole('button', { name: 'Back' }).last().click();

    await page.getByRole('button', { name: 'Investment analytics', exact: true }).click();
    await page.getByRole('heading', { name: 'Investment analytics', level: 1 }).waitFor();
    await checkScreen(page);
    await page.getByRole('button', { name: 'Back' }).last().click();

    // The last two pages open from the Money tab, so the journey returns to the tabs first.
    await page.getByRole('tab', { name: 'Money' }).click();
    const app = page;
    await app.getByRole('button', { name: 'Cash-flow forecast' }).click();
    await app.getByRole('heading', { name: 'Cash-flow forecast', level: 1 }).waitFor();
    await checkScreen(app);
    await app.getByRole('button', { name: 'Back' }).last().click();
    await app.getByRole('button', { name: 'Financial calendar' }).click();
    await app.getByRole('heading', { name: 'Financial calendar', level: 1 }).waitFor();
    await checkScreen(app);
  });
});
