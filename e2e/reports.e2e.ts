// The reports in Chromium at phone size, by keyboard alone: from the More tab
// to the list, each report shown and saved as a download, and each saved page
// parsed here: no script, nothing outside the page, the typed "<" and "&"
// arriving as text, and the same rows as on screen.
import { readFileSync } from 'node:fs';
import type { Download, Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { _iso } from '../src/core/dated.ts';
import { seedSampleData } from '../src/data/seed.ts';
import type { Database } from '../src/platform/db.ts';
import { type Scheme, checkScreen, openBookInPage, tabTo } from './book_in_page.ts';
import { type Session, foreignRequests, openSession } from './browser.ts';
import { NO_ROOM } from '../src/ui/failure_words.ts';

const SCHEMES: readonly Scheme[] = ['light', 'dark'];
// Typed by the user: a holding's symbol and a spending category.
const SYMBOL = 'R&D<1>';
/**
 * The closing tag is part of the test: its slash is escaped too, so the saved file holds
 * "&lt;&#47;b&gt;" where the user typed "</b>".
 */
const CATEGORY = '<b>tea & snacks</b>';

/**
 * `title` and `description` find the row in the list, `name` is the level 1 heading on screen and
 * part of the file name, and `heading` is the level 2 heading on screen and the h1 of the saved
 * page. The wealth report alone has a `heading` that differs from its `name`.
 */
const REPORTS = [
  { title: 'Wealth report', description: 'Net worth, your mix, the holdings, health, goals and retirement.', name: 'Wealth Report', heading: 'Your wealth, in one honest picture' },
  { title: 'Tax report', description: 'Old against new regime, the deductions, long-term gains room and advance tax.', name: 'Tax Report', heading: 'Tax Report' },
  {
    title: 'Retirement report',
    description: 'The need against the projection, how the mix steps down towards retirement, and a range of outcomes.',
    name: 'Retirement Report',
    heading: 'Retirement Report',
  },
  { title: 'Budget review', description: "This month by category, each budget's standing, and must, need and want.", name: 'Budget Review', heading: 'Budget Review' },
] as const;

// 5 January 2027, 10:00 local: a day without a leading zero.
const NOW = new Date(2027, 0, 5, 10, 0, 0);
/**
 * NOW as the reports write it. It is expected on screen, in the file name and in the saved page's
 * head, so it has to change together with NOW.
 */
const DAY = '5 Jan 2027';

/**
 * Tests push what they open here, so afterEach closes it even when an expectation fails halfway.
 */
let sessions: Session[] = [];
beforeEach(() => {
  sessions = [];
});
afterEach(async () => {
  for (const s of sessions) await s.close();
});

/** A session where saves are downloads (a browser without the save picker). */
async function session(): Promise<Session> {
  const s = await openSession();
  sessions.push(s);
  // An init script runs before the page's own scripts, so it has to be added before the app is
  // opened. The property is removed from both places it may sit, and Reflect.deleteProperty
  // returns false where a plain delete in a module would throw.
  await s.context.addInitScript(() => {
    Reflect.deleteProperty(Window.prototype, 'showSaveFilePicker');
    Reflect.deleteProperty(window, 'showSaveFilePicker');
  });
  return s;
}

/** The sample book as the user's own, with a holding and a spending category whose names hold "<" and "&". */
async function book(db: Database): Promise<void> {
  await seedSampleData(db, NOW);
  await db.update('settings', { value: 'false' }, 'key = ?', ['sample']);
  await db.insert('instruments', { symbol: SYMBOL, name: 'Research & Co', asset_class: 'indian_equity', currency: 'INR', exchange: 'NSE' });
  await db.insert('prices', { symbol: SYMBOL, price_native: 120, fx_rate: 1, updated_at: NOW.getTime(), source: 'typed' });
  // Bought one day before NOW (86,400,000 ms): 10 units at 100 cost 1,000 and, at the price of 120
  // above, are worth 1,200.
  await db.insert('transactions', { ts: NOW.getTime() - 86_400_000, symbol: SYMBOL, txn_type: 'buy', quantity: 10, price: 100, fx_rate: 1, fees_inr: 0, cash_inr: 0, note: '', account_id: null });
  // Dated on NOW's own day, so it falls in January 2027, the month the budget review covers.
  await db.insert('expenses', { d: _iso(NOW), amount_inr: 450, description: 'Office pantry', category: CATEGORY, account_id: null });
}

/** Label and value of every row of the report on screen. */
function screenRows(page: Page): Promise<string[][]> {
  // One inner array per row, one string per cell. parse() builds its rows in the same shape, so
  // the two can be compared directly.
  return page.locator('.rp-rows tr').evaluateAll((trs) => trs.map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent ?? '')));
}

/**
 * Plain strings, numbers and arrays, because the result is serialised on its way out of the
 * browser and DOM nodes would not survive that.
 */
interface SavedPage {
  title: string;
  h1: string;
  head: string;
  rows: string[][];
  /**
   * Counts more than script elements: iframe, object, embed, img and link are in it too, so 0 also
   * means no embedded or linked resource elements.
   */
  scripts: number;
  external: string[];
  elements: string[];
}

/** The saved file parsed by the browser's own HTML parser, in a blank document. */
function parse(page: Page, html: string): Promise<SavedPage> {
  // A document made by DOMParser does not run its scripts, so the saved text can be inspected
  // without being executed.
  return page.evaluate((text) => {
    const doc = new DOMParser().parseFromString(text, 'text/html');
    const external: string[] = [];
    for (const el of doc.querySelectorAll('*')) {
      // The pattern is anchored to the whole attribute name, and `on.*` takes in event handlers
      // such as onclick. A `style` attribute counts as a finding, while a style element does not.
      for (const a of el.getAttributeNames()) if (/^(src|href|srcset|action|style|on.*)$/i.test(a)) external.push(`${el.tagName} ${a}`);
    }
    return {
      title: doc.title,
      h1: doc.querySelector('h1')?.textContent ?? '',
      head: doc.querySelector('.head .date')?.textContent ?? '',
      rows: [...doc.querySelectorAll('tr')].map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent ?? '')),
      scripts: doc.querySelectorAll('script, iframe, object, embed, img, link').length,
      external,
      elements: [...new Set([...doc.querySelectorAll('*')].map((el) => el.tagName.toLowerCase()))].sort(),
    };
  }, html);
}

const snack = (page: Page) => page.locator('.snack');

describe('the reports', () => {
  for (const scheme of SCHEMES) {
    it(`reached from More, each shown, saved and its file checked, by keyboard alone (${scheme})`, async () => {
      const s = await session();
      const page = await openBookInPage(s, scheme, book);
      // Set before a report is opened, since the report takes its date when it is built. Timers
      // keep running under a fixed time, so the waits and polls below still work.
      await page.clock.setFixedTime(NOW);
      await tabTo(page, 'More');
      await page.keyboard.press('Enter');
      await page.getByRole('heading', { name: 'More', level: 1 }).waitFor();
      // The row's title and its second line run together without a space, as text content joins
      // them. The report rows below are found the same way, by `r.title + r.description`.
      await tabTo(page, 'ReportsWealth, tax and the year');
      await page.keyboard.press('Enter');
      await page.getByRole('heading', { name: 'Reports', level: 1 }).waitFor();
      await expect(page.getByText('Each report is built from the figures in Ravlin when it opens', { exact: false }).count()).resolves.toBe(1);
      // Comparing with four `true` values checks two things at once: that there are exactly four
      // rows, and that each is at least 48 px high.
      expect(await page.locator('.rp-item').evaluateAll((els) => els.map((el) => el.getBoundingClientRect().height >= 48))).toEqual([true, true, true, true]);
      await checkScreen(page);

      for (const r of REPORTS) {
        await tabTo(page, r.title + r.description);
        await page.keyboard.press('Enter');
        await page.getByRole('heading', { name: r.name, level: 1 }).waitFor();
        // The level matters: three of the reports use the same words for their level 1 and level 2
        // headings.
        await expect(page.getByRole('heading', { name: r.heading, level: 2 }).count()).resolves.toBe(1);
        await expect(page.locator('.rp-sub').textContent()).resolves.toBe(`Generated on your phone · nothing was uploaded · assumptions are labelled · ${DAY}`);
        // The prices are the user's own: nothing says they were fetched.
        await expect(page.locator('.rp-foot').textContent()).resolves.toBe(
          'Prepared by Ravlin. This report is a planning tool generated from your own data with labelled assumptions. It is not SEBI-registered investment advice. Prices are the ones you entered, as of the day you entered them.',
        );
        await checkScreen(page);
        // Read before saving, as the reference the saved file's rows are compared with below.
        const shown = await screenRows(page);

        await tabTo(page, 'Save the report');
        // The wait starts before the key press; the other way round, the download could begin
        // before anything listens for it.
        const [download]: [Download, void] = await Promise.all([page.waitForEvent('download'), page.keyboard.press('Enter')]);
        expect(download.suggestedFilename()).toBe(`Ravlin ${r.name} ${DAY}.html`);
        await expect.poll(() => snack(page).textContent()).toBe('Report saved: open it in a browser to print it or save it as a PDF');
        const html = readFileSync((await download.path()) as string, 'utf8');

        // The charset has to come first in the file: opened from disk, it has no HTTP header to
        // say that ₹ and − are UTF-8.
        expect(html.startsWith('<!doctype html><html lang="en"><head><meta charset="utf-8">')).toBe(true);
        expect(html).not.toMatch(/<script/i);
        const saved = await parse(page, html);
        expect(saved.scripts).toBe(0);
        expect(saved.external).toEqual([]);
        // An exact list, so an unexpected element fails the test. `tbody` is expected with any
        // table because the HTML parser adds it even where the markup leaves it out. Tables, h2
        // and the lead paragraph are expected only where this report has them, and both sides are
        // sorted.
        expect(saved.elements).toEqual(['body', 'br', 'div', 'h1', 'head', 'html', 'meta', 'style', 'title', ...(saved.rows.length > 0 ? ['table', 'tbody', 'td', 'tr'] : []), ...(html.includes('<h2>') ? ['h2'] : []), ...(html.includes('<p class="lead">') ? ['p'] : [])].sort());
        expect(saved.title).toBe(`Ravlin ${r.name}`);
        // Name and date are joined without a space in the text content, as in "Tax Report5 Jan
        // 2027".
        expect(saved.head).toBe(`${r.name}${DAY}`);
        expect(saved.h1).toBe(r.heading);
        // What is saved is what was on screen, row for row.
        expect(saved.rows).toEqual(shown);
        // UTF-8 arrives as written.
        if (r.name === 'Wealth Report') {
          // The row under the net worth adds up to it as written, all in lakhs: 2,82,850 invested + 1,06,60,000 in accounts − 28,50,000 owed = 80,92,850.
          expect(shown.slice(0, 2)).toEqual([
            ['Net worth', '₹80.93L'],
            ['Investments + accounts − debt', '₹2.83L + ₹106.60L − ₹28.50L'],
          ]);
          // The parsed label equals what was typed, while the raw file holds only its escaped
          // form. Both checks are needed: the first shows that nothing was lost, the others that
          // it was never markup.
          expect(saved.rows.map(([label]) => label)).toContain(SYMBOL);
          expect(html).toContain('<td>R&amp;D&lt;1&gt;</td>');
          expect(html).not.toContain(SYMBOL);
        }
        if (r.name === 'Budget Review') {
          // Looked up by "tea" rather than by the full category, so a badly escaped label shows up
          // in the failure message. A missing row gives '' and fails as well.
          const label = saved.rows.find(([l]) => l.includes('tea'))?.[0] ?? '';
          expect(label).toBe(CATEGORY);
          expect(html).toContain('<td>&lt;b&gt;tea &amp; snacks&lt;&#47;b&gt;</td>');
          // Matches a bare b tag only; `<body>` and `<br>` do not contain this text.
          expect(html).not.toContain('<b>');
          // The sign is required, and the minus is the typographic "−", not a hyphen.
          expect(saved.rows.find(([l]) => l === 'Net')?.[1]).toMatch(/^[+−]₹/);
        }
        // It prints: on paper the column takes the page's width, and the browser makes a PDF of it.
        const paper = await s.context.newPage();
        // Loaded in a page of its own, so the app's page stays on the open report for the Back
        // step below.
        await paper.setContent(html);
        await paper.emulateMedia({ media: 'print' });
        await expect(paper.locator('.page').evaluate((el) => [getComputedStyle(el).maxWidth, getComputedStyle(el).paddingTop])).resolves.toEqual(['none', '0px']);
        // A PDF file begins with the bytes "%PDF-", so the first five are enough to tell that one
        // was made.
        expect((await paper.pdf({ format: 'A4' })).subarray(0, 5).toString()).toBe('%PDF-');
        await paper.close();
        if (r.name === 'Tax Report') expect(saved.rows.map(([label]) => label)).toContain('Income, a year');
        if (r.name === 'Retirement Report') expect(saved.rows.map(([label]) => label)).toContain('Probability of success');

        // Returns to the list, where the next pass of the loop starts.
        await tabTo(page, 'Back');
        await page.keyboard.press('Enter');
        await page.getByRole('heading', { name: 'Reports', level: 1 }).waitFor();
      }
      expect(foreignRequests(s)).toEqual([]);
    });
  }

  it('a cancelled save says so and changes nothing; a save that fails says why', async () => {
    // Opened directly, not through session(), which would remove the save picker this test
    // replaces with its own.
    const s = await openSession();
    sessions.push(s);
    await s.context.addInitScript(() => {
      let calls = 0;
      Object.defineProperty(window, 'showSaveFilePicker', {
        configurable: true,
        value: async () => {
          calls++;
          // AbortError is what the real picker rejects with when the user dismisses it. The first
          // save meets this one and later saves meet the full disk. The counter lives in the page,
          // so a reload between the two saves would start it again.
          if (calls === 1) throw new DOMException('The user aborted a request.', 'AbortError');
          throw new DOMException('The disk is full.', 'QuotaExceededError');
        },
      });
    });
    // Nothing is added to the book, so there is no payslip: the tax report shows its hint and no
    // sections.
    const page = await openBookInPage(s, 'light', async () => undefined);
    await page.getByRole('tab', { name: 'More' }).click();
    await page.getByRole('button', { name: /^Reports/ }).click();
    await page.getByRole('button', { name: /^Tax report/ }).click();
    await page.getByRole('heading', { name: 'Tax Report', level: 1 }).waitFor();
    await expect(page.getByText('Add your payslip (Money, Your payslip) and this report fills itself in.').count()).resolves.toBe(1);
    await expect(page.locator('.rp-section').count()).resolves.toBe(0);
    await page.getByRole('button', { name: 'Save the report' }).click();
    await expect.poll(() => snack(page).textContent()).toBe('Not saved: no place was chosen.');
    await page.getByRole('button', { name: 'Save the report' }).click();
    // Polling matters here, as the message from the first save may still be showing when the
    // second one starts.
    await expect.poll(() => snack(page).textContent()).toBe(`Not saved: ${NO_ROOM}`);
    // After a failed save the button must work again, so the user can retry.
    await expect(page.getByRole('button', { name: 'Save the report' }).isEnabled()).resolves.toBe(true);
  });
});
