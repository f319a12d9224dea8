// The reports as printed, in Chromium with the print media: the report page of
// the app prints its title once, no controls, every row and no figure broken
// across lines; the saved page keeps its figures whole on narrow paper.
import type { Locator, Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { seedSampleData } from '../src/data/seed.ts';
import { type Report, reportFooter, reportHtml } from '../src/ui/reports.ts';
import { lines, openBookInPage, openTab } from './book_in_page.ts';
import { type Session, openSession } from './browser.ts';

const REPORTS = [
  ['Wealth report', 'Wealth Report', 'Your wealth, in one honest picture'],
  ['Tax report', 'Tax Report', 'Tax Report'],
  ['Retirement report', 'Retirement Report', 'Retirement Report'],
  ['Budget review', 'Budget Review', 'Budget Review'],
] as const;

let s: Session;
beforeEach(async () => {
  s = await openSession();
});
afterEach(async () => {
  await s.close();
});


/** The texts of the drawn elements whose own text is exactly `text`. */
const drawnWith = (page: Page, text: string) =>
  page.evaluate((t) => {
    const out: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>('body *')) {
      if (el.children.length > 0 || el.textContent?.trim() !== t) continue;
      const r = el.getBoundingClientRect();
      if (r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden') out.push(el.tagName);
    }
    return out;
  }, text);

/** Each of the elements that holds a figure takes one line: no figure breaks inside. */
async function figuresWhole(els: Locator): Promise<void> {
  let seen = 0;
  for (const el of await els.all()) {
    const text = await el.innerText();
    if (!/\d/.test(text)) continue;
    seen++;
    expect([text, await lines(el)]).toEqual([text, 1]);
  }
  expect(seen).toBeGreaterThan(0);
}

describe('a printed report', () => {
  it('the report page prints its title once, without its controls, every row in the flow, figures whole', async () => {
    const page = await openBookInPage(s, 'light', (db) => seedSampleData(db, new Date()));
    await openTab(page, 'More');
    await page.getByRole('button', { name: /^Reports/ }).first().click();
    await page.getByRole('heading', { name: 'Reports', level: 1 }).waitFor();
    for (const [row, name, title] of REPORTS) {
      await page.getByRole('button', { name: new RegExp(`^${row}`) }).click();
      await page.getByRole('heading', { name, level: 1 }).waitFor();
      await page.emulateMedia({ media: 'print' });
      expect([name, await drawnWith(page, title)]).toEqual([name, ['H2']]);
      if (name !== title) expect(await drawnWith(page, name)).toEqual([]);
      await expect(page.getByRole('button', { name: 'Back', exact: true }).last().isVisible()).resolves.toBe(false);
      await expect(page.getByRole('button', { name: 'Save the report' }).isVisible()).resolves.toBe(false);
      // Nothing is cut off in a box that scrolls: the page body holds the whole report.
      const body = page.locator('.kit-page').last().locator('.page-body');
      const [scrollH, clientH] = await body.evaluate((el) => [el.scrollHeight, el.clientHeight]);
      expect(scrollH).toBeLessThanOrEqual(clientH + 1);
      const foot = await page.locator('.rp-foot').boundingBox();
      expect(foot && foot.height > 0).toBe(true);
      await figuresWhole(page.locator('.rp-value .rp-word'));
      await page.emulateMedia({ media: 'screen' });
      await page.getByRole('button', { name: 'Back', exact: true }).last().click();
      await page.getByRole('heading', { name: 'Reports', level: 1 }).waitFor();
    }
  });

  it('the saved page keeps a signed figure whole on narrow paper', async () => {
    const report: Report = {
      title: 'Budget Review',
      name: 'Budget Review',
      lead: '',
      sections: [{ heading: 'This month', note: '', rows: [['Money that came in this month and stayed with you', '+₹5,950'], ['Spent on food and eating out', '−₹12,34,567']] }],
    };
    const page = s.page;
    await page.setViewportSize({ width: 320, height: 700 });
    await page.emulateMedia({ media: 'print' });
    await page.setContent(reportHtml(report, '5 Jan 2027', reportFooter(null, false)));
    await figuresWhole(page.locator('td.r'));
  });
});
