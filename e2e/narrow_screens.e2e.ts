// The sample at 320 CSS px wide, in light and dark: Home's signed figures keep
// the sign with the amount, and the bill form's two picks stay in their columns.
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { checkScreen, lines, openTab, type Scheme } from './book_in_page.ts';
import { type Session, openSession } from './browser.ts';

const NARROW = { width: 320, height: 700 };
const SCHEMES: readonly Scheme[] = ['light', 'dark'];

let s: Session;
// `toSampleAt320` reads `s.url`, so it can only run once this hook has opened the session for the
// current test.
beforeEach(async () => {
  s = await openSession();
});
afterEach(async () => {
  await s.close();
});

async function toSampleAt320(page: Page, scheme: Scheme): Promise<void> {
  // Width and colour scheme are set before loading, so the page is laid out at 320 px in that
  // scheme from its first paint.
  await page.setViewportSize(NARROW);
  await page.emulateMedia({ colorScheme: scheme });
  await page.goto(s.url + '/');
  await page.getByRole('button', { name: 'Look at the sample first' }).click({ timeout: 30_000 });
  await page.getByRole('heading', { name: 'Home', level: 1 }).waitFor({ timeout: 30_000 });
}


describe('at 320 px', () => {
  for (const scheme of SCHEMES) {
    it(`Home's month figures each stay on one line, inside their cells (${scheme})`, async () => {
      const page = s.page;
      await toSampleAt320(page, scheme);
      const stats = page.locator('#tab-page-home .stat');
      // `all()` below doesn't wait: it takes the elements present at that moment, and an empty
      // list would pass the loop with nothing checked.
      await stats.first().waitFor();
      const kept = page.locator('#tab-page-home .stat', { hasText: 'Kept' }).locator('.stat-value');
      // The anchors demand sign, rupee mark and whole digits with nothing between: "+₹12,345"
      // passes, while "₹12,345", a line break after the sign, or an ASCII hyphen as the minus
      // fails.
      await expect(kept.innerText()).resolves.toMatch(/^[+−]₹[\d,]+$/);
      for (const stat of await stats.all()) {
        const value = stat.locator('.stat-value');
        // Only the line count decides; the text is on both sides so that a failure shows which
        // figure wrapped.
        expect([await value.innerText(), await lines(value)]).toEqual([await value.innerText(), 1]);
        const [drawn, cell] = await Promise.all([value.evaluate((el) => el.getBoundingClientRect().right), stat.evaluate((el) => el.getBoundingClientRect().right)]);
        // Half a pixel allows for fractional layout: with a cell ending at 150, a figure may end
        // at 150.5 but not at 151.
        expect(drawn).toBeLessThanOrEqual(cell + 0.5);
      }
      await checkScreen(page);
    });

    it(`the bill form's "Every" pick stays inside its column and the sheet (${scheme})`, async () => {
      const page = s.page;
      await toSampleAt320(page, scheme);
      await openTab(page, 'Money');
      await page.getByRole('button', { name: 'Add a bill', exact: true }).click();
      await page.getByRole('heading', { name: 'Bills', level: 1 }).waitFor();
      await page.locator('.top-bar').getByRole('button', { name: 'Add a bill' }).click();
      const sheet = page.locator('dialog[open]');
      await sheet.getByRole('heading', { name: 'Add a bill' }).waitFor();
      // The longest category is the one that pushed the pair apart.
      await sheet.getByRole('button', { name: /^Category, / }).click();
      // Locators are looked up afresh at each use, so `sheet` also matches the picker while that
      // is open; `last()` singles the picker out.
      const pick = page.locator('dialog[open]').last();
      // Longest by string length, not drawn width; blank labels are dropped first.
      const longest = (await pick.getByRole('radio').allInnerTexts()).filter((t) => t.trim() !== '').sort((a, b) => b.length - a.length)[0];
      await pick.getByRole('radio', { name: longest, exact: true }).click();
      // Measuring waits until the picker has closed and `sheet` means the form alone again.
      await expect.poll(() => page.locator('dialog[open]').count()).toBe(1);
      const every = sheet.getByRole('button', { name: /^Every, / });
      const [box, pair] = await Promise.all([every.boundingBox(), sheet.locator('.editor-pair').boundingBox()]);
      // `boundingBox()` gives null for an element that isn't visible.
      if (!box || !pair) throw new Error('The form is not drawn.');
      // A pair at x 16, 288 wide, ends at 304: a button at 164 may be 140 wide, not 145.
      expect(box.x + box.width).toBeLessThanOrEqual(pair.x + pair.width + 0.5);
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(NARROW.width);
      await checkScreen(page);
    });
  }
});
