// What stays put in Chromium at phone size on a book made here: a change of
// palette keeps the open tab, page, sheet, scroll and focus; the find sheet's
// rows follow the query and the book; Back after a reload; the working sheet's
// close over scrolled content; the payslip editor's untouched paise.
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { _iso } from '../src/core/dated.ts';
import type { Database } from '../src/platform/db.ts';
import { checkScreen, openBookInPage, ownBook } from './book_in_page.ts';
import { type Session, openSession } from './browser.ts';

/**
 * Sessions are listed as they open, so `afterEach` closes them even when a test fails halfway.
 */
let sessions: Session[] = [];
async function session(): Promise<Session> {
  const s = await openSession();
  sessions.push(s);
  return s;
}
beforeEach(() => {
  sessions = [];
});
afterEach(async () => {
  for (const s of sessions) await s.close();
});

const today = () => _iso(new Date());


const brightness = (page: Page) => page.evaluate(() => document.documentElement.dataset.brightness);
/**
 * Names the focused control by its `aria-label`, or else by its trimmed text. With nothing focused
 * the active element is the body, whose whole text would not equal a single control's name.
 */
const focused = (page: Page) => page.evaluate(() => (document.activeElement as HTMLElement | null)?.getAttribute('aria-label') ?? document.activeElement?.textContent?.trim() ?? '');

describe('a change of palette', () => {
  it('Dark and Light on More keep the More tab, its scroll and the focus on the control pressed', async () => {
    const s = await session();
    const page = await openBookInPage(s, 'light', ownBook);
    await page.getByRole('tab', { name: 'More' }).click();
    await page.getByRole('heading', { name: 'More', level: 1 }).waitFor();
    const more = page.locator('#tab-page-more');
    const dark = page.getByRole('radiogroup', { name: 'Theme' }).getByRole('radio', { name: 'Dark' });
    await dark.scrollIntoViewIfNeeded();
    // The extra 40 pixels move the page off its top even if the control was already in view. At 0
    // the later checks would pass on a page that had been rebuilt and scrolled back to its start.
    await more.evaluate((el) => el.scrollBy(0, 40));
    const scrolled = await more.evaluate((el) => el.scrollTop);
    expect(scrolled).toBeGreaterThan(0);
    await dark.click();
    // The palette may change a moment after the click, so the attribute is polled; the checks
    // after it then look at the page in its new colours.
    await expect.poll(() => brightness(page)).toBe('dark');
    await expect(page.getByRole('tab', { name: 'More' }).getAttribute('aria-selected')).resolves.toBe('true');
    await expect(page.getByRole('heading', { name: 'More', level: 1 }).isVisible()).resolves.toBe(true);
    await expect(more.evaluate((el) => el.scrollTop)).resolves.toBe(scrolled);
    await expect(focused(page)).resolves.toBe('Dark');
    await expect(dark.getAttribute('aria-checked')).resolves.toBe('true');
    await checkScreen(page);
    // Goes back to Light from the keyboard, so keeping the focus is tested for a key press as well
    // as for a tap. It also shows that focus still works from where it was left.
    await page.keyboard.press('Shift+Tab');
    await expect(focused(page)).resolves.toBe('Light');
    await page.keyboard.press('Space');
    await expect.poll(() => brightness(page)).toBe('light');
    await expect(page.getByRole('heading', { name: 'More', level: 1 }).isVisible()).resolves.toBe(true);
    await expect(more.evaluate((el) => el.scrollTop)).resolves.toBe(scrolled);
    await expect(focused(page)).resolves.toBe('Light');
  });

  it('following the system, a change of its brightness keeps the open page, the sheet with what was typed, the scroll and the focus', async () => {
    const s = await session();
    const page = await openBookInPage(s, 'light', ownBook);
    await page.getByRole('tab', { name: 'More' }).click();
    await page.getByRole('button', { name: /^Your profile/ }).first().click();
    await page.getByRole('heading', { name: 'Your profile', level: 1 }).waitFor();
    await page.getByRole('button', { name: 'Edit your plan' }).click();
    const sheet = page.locator('dialog.sheet[open]');
    await sheet.getByRole('heading', { name: 'Your plan' }).waitFor();
    const age = sheet.getByLabel('Your age', { exact: true });
    // A half-typed value that is never saved: it lives in the field alone and would be lost if the
    // sheet were drawn anew.
    await age.fill('3');
    const body = sheet.locator('.sheet-inner');
    await body.evaluate((el) => el.scrollTo(0, 30));
    // Read back rather than taken as 30, since the browser stops at the end of the content if
    // there is less to scroll. The later checks compare with what was really reached.
    const scrolled = await body.evaluate((el) => el.scrollTop);
    await age.focus();
    // Dark comes first because the book opens in light, so both rounds are real changes.
    for (const scheme of ['dark', 'light'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await expect.poll(() => brightness(page)).toBe(scheme);
      await expect(page.getByRole('heading', { name: 'Your profile', level: 1 }).count()).resolves.toBe(1);
      await expect(sheet.getByRole('heading', { name: 'Your plan' }).isVisible()).resolves.toBe(true);
      await expect(age.inputValue()).resolves.toBe('3');
      // Compares the element itself, so a new field with the same label and value passes only if
      // it has the focus too.
      await expect(age.evaluate((el) => el === document.activeElement)).resolves.toBe(true);
      await expect(body.evaluate((el) => el.scrollTop)).resolves.toBe(scrolled);
      await checkScreen(page);
    }
  });
});

/** Three Swiggy entries alike and one Zomato. */
async function repeatedBook(db: Database): Promise<void> {
  await ownBook(db);
  // The three entries share day, amount, text and category, so a list that told its rows apart by
  // content would lose some of them.
  for (let i = 0; i < 3; i++) await db.insert('expenses', { d: today(), amount_inr: 250, description: 'Swiggy', category: 'food', account_id: null });
  await db.insert('expenses', { d: today(), amount_inr: 400, description: 'Zomato', category: 'food', account_id: null });
}

const findSheet = (page: Page) => page.getByRole('dialog', { name: 'Find' });
/**
 * Reads the rows as they are at that moment without waiting, which is why the tests poll it after
 * a change of query.
 */
const shownRows = (page: Page) => findSheet(page).locator('.fd-row .fd-name').allInnerTexts();

describe('the find sheet', () => {
  it('shows the rows of the query typed and no other, within the cap, and Enter opens the first shown', async () => {
    const s = await session();
    const page = await openBookInPage(s, 'light', repeatedBook);
    await page.locator('[data-key="find-pill"]').click();
    const field = findSheet(page).getByRole('textbox', { name: 'Find a page or an entry' });
    await field.waitFor();
    const start = await shownRows(page);
    // With no query the list stops at its cap of twelve rows. They are kept in `start` to check
    // that clearing the field brings back the same ones in the same order.
    expect(start).toHaveLength(12);
    await field.fill('swiggy');
    await expect.poll(() => shownRows(page)).toEqual(['Swiggy', 'Swiggy', 'Swiggy']);
    await field.fill('zomato');
    await expect.poll(() => shownRows(page)).toEqual(['Zomato']);
    // Going back to an earlier query must bring its three rows again, with none missing, doubled
    // or left over from "zomato".
    await field.fill('swiggy');
    await expect.poll(() => shownRows(page)).toEqual(['Swiggy', 'Swiggy', 'Swiggy']);
    await field.fill('');
    await expect.poll(() => shownRows(page)).toEqual(start);
    // Two queries with no wait between them: the rows of the first must not stay on or arrive late
    // over those of the second. Only the top row is compared, as it is the one Enter opens.
    await field.fill('swiggy');
    await field.fill('wealth');
    await expect.poll(async () => (await shownRows(page))[0]).toBe('Wealth');
    await checkScreen(page);
    await field.press('Enter');
    // Enter has to do both: close the sheet and move to the Wealth tab.
    await findSheet(page).waitFor({ state: 'detached' });
    await expect(page.getByRole('tab', { name: 'Wealth' }).getAttribute('aria-selected')).resolves.toBe('true');
  });

  it('opened while the first refresh runs, it lists the entries that refresh brings', async () => {
    const s = await session();
    const page = s.page;
    // The refresh of the sample, slowed, is still running when the pill shows.
    const cdp = await s.context.newCDPSession(page);
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto(s.url + '/');
    await page.getByRole('button', { name: 'Look at the sample first' }).waitFor({ timeout: 30_000 });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
    await page.getByRole('button', { name: 'Look at the sample first' }).click();
    await page.locator('[data-key="find-pill"]').click({ timeout: 30_000 });
    const field = findSheet(page).getByRole('textbox', { name: 'Find a page or an entry' });
    // Typed once and not touched again: a list worked out when the sheet opened would stay empty,
    // so the match has to come from the refresh itself.
    await field.fill('swiggy');
    await expect.poll(() => shownRows(page), { timeout: 30_000 }).toEqual([expect.stringMatching(/^Swiggy/)]);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  });
});

describe('Back after a reload', () => {
  // A reload keeps the browser's history entries but drops what the app held in memory. If the two
  // no longer agreed, the first Back on a page opened afterwards would use up a stale entry and
  // leave that page open.
  it('the first Back of a page opened after reloading on another page closes it', async () => {
    const s = await session();
    const page = await openBookInPage(s, 'light', ownBook);
    await page.getByRole('tab', { name: 'More' }).click();
    await page.getByRole('button', { name: /^Your profile/ }).first().click();
    await page.getByRole('heading', { name: 'Your profile', level: 1 }).waitFor();
    await page.reload();
    // The reload shows the page again, and its Back goes to More.
    await page.getByRole('heading', { name: 'Your profile', level: 1 }).waitFor({ timeout: 30_000 });
    await page.goBack();
    await page.getByRole('heading', { name: 'More', level: 1 }).waitFor();
    await page.getByRole('button', { name: /^Reports/ }).first().click();
    await page.getByRole('heading', { name: 'Reports', level: 1 }).waitFor();
    // More than one Back button can match while pages lie over one another, so the last in the
    // document is taken.
    await page.getByRole('button', { name: 'Back', exact: true }).last().click();
    await page.getByRole('heading', { name: 'More', level: 1 }).waitFor({ timeout: 5_000 });
    await expect(page.getByRole('heading', { name: 'Reports', level: 1 }).count()).resolves.toBe(0);
    // The browser's own Back does the same for the next page.
    await page.getByRole('button', { name: /^Reports/ }).first().click();
    await page.getByRole('heading', { name: 'Reports', level: 1 }).waitFor();
    // Reports is opened a second time so that both ways back, the page's button and the browser's,
    // are tried after the same reload.
    await page.goBack();
    await page.getByRole('heading', { name: 'More', level: 1 }).waitFor({ timeout: 5_000 });
    await checkScreen(page);
  });
});

describe('the working sheet', () => {
  it('its close button takes the tap however far the working is scrolled', async () => {
    const s = await session();
    const page = s.page;
    await page.setViewportSize({ width: 390, height: 844 });
    // No slide-in: the button is measured where it stays.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.goto(s.url + '/');
    await page.getByRole('button', { name: 'Look at the sample first' }).click({ timeout: 30_000 });
    await page.getByRole('heading', { name: 'Home', level: 1 }).waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: /^Net worth .*Show its working$/ }).first().click();
    const sheet = page.getByRole('dialog', { name: /, the working$/ });
    await sheet.waitFor();
    const scroll = sheet.locator('.working-scroll');
    const close = sheet.getByRole('button', { name: 'Close the working' });
    // Measured once, before any scrolling. The button has to stay at this place, so the same point
    // is tested at all offsets.
    const box = await close.boundingBox();
    if (!box) throw new Error('The close button is not drawn.');
    // Asks what lies topmost at the button's centre. If the scrolled content covers it, the answer
    // is that element's class name, which then shows in the failure.
    const hit = () => page.evaluate(([x, y]) => {
      const el = document.elementFromPoint(x, y);
      return el?.closest('button')?.getAttribute('aria-label') ?? el?.className ?? null;
    }, [box.x + box.width / 2, box.y + box.height / 2]);
    // The furthest the working can scroll. With little or no room the loop below would test hardly
    // more than the starting position, hence the lower bound.
    const room = await scroll.evaluate((el) => el.scrollHeight - el.clientHeight);
    expect(room).toBeGreaterThan(200);
    // Steps of 24 pixels: a room of 300 would give 0, 24 and so on up to 288, thirteen offsets.
    for (let y = 0; y <= room; y += 24) {
      await scroll.evaluate((el, to) => el.scrollTo(0, to), y);
      // The offset is put beside the result so that a failure tells where the button was covered.
      expect([y, await hit()]).toEqual([y, 'Close the working']);
    }
    await checkScreen(page);
    await close.click();
    await sheet.waitFor({ state: 'detached' });
  });
});

describe('the payslip editor', () => {
  it('shows the stored paise and a save with nothing changed keeps them', async () => {
    const s = await session();
    // Three amounts carry paise, one of them with a single decimal, and the others are whole, so
    // both ways of showing an amount are covered.
    const payslip = { basic: 51234.56, hra: 20000, special_allowance: 30000.5, other_allowances: 0, employer_pf: 0, employer_other: 0, employee_pf: 1800, professional_tax: 200, tds: 8123.45, other_deductions: 0 };
    const page = await openBookInPage(s, 'light', async (db) => {
      await ownBook(db);
      // Stored while the book is being made, so the app finds it at its start as a payslip saved
      // earlier.
      await db.insert('settings', { key: 'payslip', value: JSON.stringify(payslip) });
    });
    await page.getByRole('tab', { name: 'Money' }).click();
    await page.getByRole('button', { name: /^Your payslip/ }).first().click();
    await page.getByRole('heading', { name: 'Salary & payslip', level: 1 }).waitFor();
    const salary = page.locator('[data-key="salary-page"]');
    // The whole text of the page, so a change in any figure worked out from the payslip would show
    // after a save.
    const before = await salary.innerText();
    const editor = page.getByRole('dialog', { name: 'Your monthly payslip (₹)' });
    const shown = async () => ({
      basic: await editor.getByLabel('Basic', { exact: true }).inputValue(),
      special: await editor.getByLabel('Special allowance', { exact: true }).inputValue(),
      hra: await editor.getByLabel('HRA', { exact: true }).inputValue(),
      tds: await editor.getByLabel('TDS (income tax)', { exact: true }).inputValue(),
    });
    // An amount with paise is shown with two decimals, so 30000.5 reads "30000.50", while the
    // whole 20000 stays without any.
    const stored = { basic: '51234.56', special: '30000.50', hra: '20000', tds: '8123.45' };
    // The second round opens what the first one saved. An amount rounded or reformatted on saving
    // would show up there, even if the first opening looked right.
    for (let round = 0; round < 2; round++) {
      await page.getByRole('button', { name: 'Edit payslip' }).click();
      await editor.getByRole('heading', { name: 'Your monthly payslip (₹)' }).waitFor();
      await expect(shown()).resolves.toEqual(stored);
      if (round === 0) await checkScreen(page);
      await editor.getByRole('button', { name: 'Save' }).click();
      await editor.waitFor({ state: 'detached' });
      // Polled because the page may be drawn again after the sheet has gone.
      await expect.poll(() => salary.innerText()).toBe(before);
    }
  });
});
