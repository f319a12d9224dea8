// The receipts, the working sheet, the charts and the review cards in Chromium,
// on a page of their own built apart from the app, over a real controller and
// the sample book.
import type { Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type Session, openSession } from './browser.ts';
import { axeFindings } from './book_in_page.ts';
import { type TestPages, serveTestPages } from './kit/test_pages.ts';

/**
 * Both are filled once by beforeAll and shared by every test here; open() builds its addresses
 * from pageUrl. pages stays undefined if serving fails, which is why afterAll closes it through
 * `?.`.
 */
let pages: TestPages | undefined;
let pageUrl = '';

beforeAll(async () => {
  pages = await serveTestPages();
  pageUrl = pages.url('receipts');
});

afterAll(async () => {
  await pages?.close();
});

/**
 * A new session for each test. The helpers take a page rather than reading this variable, so a
 * test may close the session and assign another halfway, and afterEach then closes the one in
 * place.
 */
let s: Session;
beforeEach(async () => {
  s = await openSession();
});
afterEach(async () => {
  await s.close();
});

/** Opens a view of the page on a fixed day (local time), at a phone's size. */
async function open(page: Page, query: string, day = new Date(2026, 2, 5, 10, 0), size = { width: 390, height: 844 }) {
  // The clock is set before the page loads, so its scripts see the chosen day from their first
  // run. Months count from 0: new Date(2026, 2, 5) is 5 March 2026, the day behind every "as of 5
  // Mar 2026" below. Only the date stands still; timers go on running.
  await page.clock.setFixedTime(day);
  await page.setViewportSize(size);
  await page.goto(`${pageUrl}?${query}`);
  // Tests go on to read count() and isVisible(), which answer at once without waiting, so the page
  // has to be ready before open() returns.
  await page.locator('[data-key="page-ready"] h1').waitFor({ timeout: 60_000 });
}

function sheet(page: Page): Locator {
  // A locator is looked up again at each use, so one held by a test stays good while the sheet
  // redraws. `[open]` leaves out a dialog that is in the page but closed.
  return page.locator('dialog.sheet[open]');
}

async function closeSheet(page: Page) {
  await sheet(page).getByRole('button', { name: 'Close the working' }).click();
  // Because the selector includes `[open]`, this is met when the dialog leaves the page or merely
  // loses that attribute. Without the wait, the next opener could be pressed while the old sheet
  // still covers it.
  await sheet(page).waitFor({ state: 'detached' });
}

describe('the net-worth receipt and its working', () => {
  it('opens each working at its own section from the figure, the rows and the button', async () => {
    await open(s.page, 'view=receipts&sample=true');
    const receipt = s.page.getByRole('region', { name: 'Net worth' });
    const figure = receipt.locator('[data-key="nw-figure"]');
    // The whole label is pinned, paise included. The optional sign is the true minus character,
    // not a hyphen, so a negative net worth passes too.
    await expect(figure.getAttribute('aria-label')).resolves.toMatch(/^Net worth −?₹[\d,]+\.\d\d\. Show its working$/);
    // Whitespace is stripped here and from the sheet's figure below, so the two are compared by
    // their characters and not by how each is laid out.
    const shown = (await figure.innerText()).replace(/\s/g, '');

    const cases: [Locator, string][] = [
      [figure, 'NET WORTH · THE WORKING'],
      [receipt.locator('[data-key="nw-row-assets"]'), 'INVESTMENTS · THE WORKING'],
      [receipt.locator('[data-key="nw-row-liabilities"]'), 'LIABILITIES · THE WORKING'],
      [receipt.locator('[data-key="show-working"]'), 'NET WORTH · THE WORKING'],
    ];
    // The accounts row is tried only if the receipt has drawn one; the other four openers must be
    // there.
    if ((await receipt.locator('[data-key="nw-row-accounts"]').count()) > 0) {
      cases.push([receipt.locator('[data-key="nw-row-accounts"]'), 'ACCOUNTS · THE WORKING']);
    }
    // One sheet at a time: each turn closes what it opened, so the next opener can be reached. Two
    // openers lead to the net-worth title, the figure and the button, and for both the sheet must
    // repeat the receipt's own figure to the paisa.
    for (const [opener, title] of cases) {
      await opener.click();
      await expect(sheet(s.page).getByRole('heading', { name: title }).isVisible()).resolves.toBe(true);
      if (title.startsWith('NET WORTH')) {
        expect((await sheet(s.page).locator('.working-figure').innerText()).replace(/\s/g, '')).toBe(shown);
        expect(await sheet(s.page).locator('.w-spine-part').count()).toBeGreaterThanOrEqual(2);
        await expect(sheet(s.page).getByText('Sample data', { exact: true }).isVisible()).resolves.toBe(true);
      }
      await closeSheet(s.page);
    }
    const origin = new URL(pageUrl).origin;
    // Checked last, to cover the requests of the whole test. The slash after the origin matters:
    // without it, an origin on port 80 written in full would also match one on port 8080.
    expect(s.requests.filter((r) => !r.startsWith(origin + '/') && !r.startsWith('data:') && !r.startsWith('blob:'))).toEqual([]);
  });

  it('unfolds every line, copies the working exactly as shown, and passes the accessibility check', async () => {
    // The test itself reads the clipboard back further down, which needs the read permission as
    // well as the write one.
    await s.context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await open(s.page, 'view=receipts&sample=true');
    await s.page.locator('[data-key="nw-row-assets"]').click();
    const dlg = sheet(s.page);
    await dlg.getByRole('heading', { name: 'INVESTMENTS · THE WORKING' }).waitFor();
    // Only the first group of lines is meant. The same locator counts the folded rows and, after
    // the press, the unfolded ones.
    const lines = dlg.locator('.w-lines').first().locator('.w-line');
    const button = dlg.getByRole('button', { name: 'Show every line' });
    // A folded list shows three lines and a fourth row that counts the rest. With 7 lines there
    // are 4 rows, the fourth reads "4 more lines", and the press must leave 3 + 4 = 7. A list with
    // no such button is complete already, and the checks after this block hold for it as it is.
    if ((await button.count()) > 0) {
      expect(await lines.count()).toBe(4);
      const folded = await lines.nth(3).locator('.w-line-label').innerText();
      expect(folded).toMatch(/^\d+ more lines?$/);
      const more = Number(folded.split(' ')[0]);
      await button.click();
      await expect(button.count()).resolves.toBe(0);
      expect(await lines.count()).toBe(3 + more);
      // Once unfolded, the row now at the end must carry the closing style, not the third row or
      // the counter that stood there.
      await expect(lines.last().getAttribute('class')).resolves.toContain('last');
    }
    expect(await axeFindings(s.page)).toEqual([]);

    await dlg.getByRole('button', { name: 'Copy working' }).click();
    // Copying finishes some time after the press. Polling for the status message keeps the
    // clipboard from being read too early.
    await expect.poll(() => dlg.getByRole('status').innerText()).toBe('Copied the working.');
    const text: string = await s.page.evaluate(() => navigator.clipboard.readText());
    const copied = text.split('\n');
    expect(copied[0]).toBe('Investments, as of 5 Mar 2026');
    const total = (await dlg.locator('.working-figure').innerText()).replace(/\s/g, '');
    expect(copied[copied.length - 1]).toBe(`Investments  ${total}`);
    const shownLines = await lines.count();
    // Pairs whose text mentions "held" are left out of the lines but still get a row in the copy.
    // So 7 lines and 1 such pair make 1 heading + 7 + 1 + 1 total = 10 rows.
    const excluded = await dlg.locator('.w-pair').filter({ hasText: 'held' }).count();
    expect(copied).toHaveLength(1 + shownLines + excluded + 1);
    // The copy keeps the sheet's order, one place on because of its heading. The two spaces before
    // the amount are part of the match: "−₹500.00" also ends in "₹500.00", but not with two spaces
    // in front, so a wrong sign fails.
    for (let i = 0; i < shownLines; i++) {
      const amount = (await lines.nth(i).locator('.w-line-amount').innerText()).replace(/\s/g, '');
      expect(copied[1 + i].endsWith(`  ${amount}`)).toBe(true);
    }
    // The loop above compares only how each row ends, so a no-break space inside a label would get
    // past it. This looks at the whole text.
    expect(text).not.toContain('\u00a0');
  });

  it('copies the kept month with its signed total', async () => {
    await s.context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await open(s.page, 'view=receipts&sample=true');
    await s.page.getByRole('button', { name: 'This month: show the working' }).click();
    const dlg = sheet(s.page);
    // The heading may name the month or say "this month"; both are accepted, here in capitals and
    // in the copy's first row in ordinary case.
    await dlg.getByRole('heading', { name: /^KEPT (IN [A-Z]+ \d{4}|THIS MONTH) · THE WORKING$/ }).waitFor();
    await expect(dlg.getByText('Income \u2212 spent, month so far', { exact: true }).isVisible()).resolves.toBe(true);
    await dlg.getByRole('button', { name: 'Copy working' }).click();
    await expect.poll(() => dlg.getByRole('status').innerText()).toBe('Copied the working.');
    const copied: string[] = (await s.page.evaluate(() => navigator.clipboard.readText())).split('\n');
    expect(copied[0]).toMatch(/^Kept (in [A-Z][a-z]+ \d{4}|this month), as of 5 Mar 2026$/);
    const total = (await dlg.locator('.working-figure').innerText()).replace(/\s/g, '');
    // An unsigned total passes only as exactly ₹0.00. Any other must start with a plus or a true
    // minus, so "₹500.00" fails and "+₹500.00" passes.
    expect(total).toMatch(/^([+\u2212]₹[\d,]+\.\d\d|₹0\.00)$/);
    expect(copied[copied.length - 1]).toBe(`Kept  ${total}`);
    // The slice drops the heading and the total. The rows between follow another rule than the
    // total: a minus where needed but never a plus, and the number of entries in brackets, as in
    // "Housing (2 entries)  −₹15,000.00".
    for (const line of copied.slice(1, -1)) expect(line).toMatch(/^.+ \(\d+ entr(y|ies)\)  \u2212?₹[\d,]+\.\d\d$/);
  });

  it('traces the spine in full at once when motion is reduced', async () => {
    // Set before the page opens, so that the page starts out with reduced motion.
    await s.page.emulateMedia({ reducedMotion: 'reduce' });
    await open(s.page, 'view=receipts&sample=true');
    await s.page.locator('[data-key="show-working"]').click();
    const tick = sheet(s.page).locator('.w-spine-tick').first();
    await tick.waitFor();
    // The inline width is read once, without polling, so a tick that was still growing would be
    // read short of its full 12px.
    await expect(tick.evaluate((el) => (el as HTMLElement).style.width)).resolves.toBe('12px');
  });
});

describe('the empty receipts and the first receipt', () => {
  it('prints both unworked receipts with a dash the reader skips, and the first receipt of a book of your own', async () => {
    await open(s.page, 'view=receipts&sample=false&book=expenses');
    // Each row gives the region's accessible name, the line printed at its top and the button it
    // offers.
    for (const [label, kick, button] of [
      ['Financial health, nothing yet', 'FINANCIAL HEALTH', 'Import a bank statement'],
      ['Tax, nothing yet', 'TAX THIS YEAR', 'Enter your payslip'],
    ]) {
      const r = s.page.getByRole('region', { name: label });
      await expect(r.getByText(kick, { exact: true }).isVisible()).resolves.toBe(true);
      await expect(r.getByText('NOTHING YET', { exact: true }).isVisible()).resolves.toBe(true);
      await expect(r.locator('.blank-figure').getAttribute('aria-hidden')).resolves.toBe('true');
      await expect(r.getByRole('button', { name: button }).isVisible()).resolves.toBe(true);
    }
    const first = s.page.getByRole('region', { name: 'Your first receipt' });
    await expect(first.getByRole('heading', { name: 'YOUR FIRST RECEIPT' }).isVisible()).resolves.toBe(true);
    // The count, the marked step and the prompt have to tell one story. This book already has its
    // month, so one of three is done, the net-worth step is the current one, and both the prompt
    // and the button ask for what goes into it.
    await expect(first.locator('.first-count').innerText()).resolves.toBe('1 OF 3 DONE');
    await expect(first.locator('[data-key="first-month"]').innerText()).resolves.toContain('March 2026');
    await expect(first.locator('[data-key="first-net"]').getAttribute('aria-current')).resolves.toBe('step');
    await expect(first.locator('.first-prompt').innerText()).resolves.toMatch(/^Next, what you own and owe: /);
    await expect(first.getByRole('button', { name: 'Add a bank balance' }).isVisible()).resolves.toBe(true);
    expect(await axeFindings(s.page)).toEqual([]);

    await first.getByRole('button', { name: 'Hide' }).click();
    // Hiding must take the receipt out of the page, not just out of sight.
    await first.waitFor({ state: 'detached' });
  });

  it('shows no first receipt while the sample book shows', async () => {
    await open(s.page, 'view=receipts&sample=true');
    await expect(s.page.getByRole('region', { name: 'Your first receipt' }).count()).resolves.toBe(0);
  });
});

describe('the charts', () => {
  it('moves the six-month selection by keys and pointer and says each month', async () => {
    await open(s.page, 'view=charts&sample=true');
    const chart = s.page.getByRole('slider', { name: 'Six months, in and spent' });
    // The slider's value is an index that starts at 0 for the oldest month, so the maximum stands
    // for the newest: six months would give 5. At least 1 is needed for the ArrowRight step below
    // to have somewhere to go.
    const max = Number(await chart.getAttribute('aria-valuemax'));
    expect(max).toBeGreaterThanOrEqual(1);
    await expect(chart.getAttribute('aria-valuenow')).resolves.toBe(String(max));
    const newest = await chart.getAttribute('aria-valuetext');
    expect(newest).toMatch(/^[A-Z][a-z]{2} \d{4}: in ₹[\d,]+, spent ₹[\d,]+$/);

    // Reached with the keyboard alone.
    for (let i = 0; i < 12 && !(await chart.evaluate((el) => el === document.activeElement)); i++) await s.page.keyboard.press('Tab');
    // The loop above gives up after 12 presses of Tab without complaint. This is the line that
    // fails if the chart was never reached.
    await expect(chart.evaluate((el) => el === document.activeElement)).resolves.toBe(true);
    await s.page.keyboard.press('Home');
    await expect(chart.getAttribute('aria-valuenow')).resolves.toBe('0');
    const oldest = await chart.getAttribute('aria-valuetext');
    expect(oldest).not.toBe(newest);
    // At the oldest month a further step left must stay put instead of wrapping round to the
    // newest; the ArrowRight after it shows that one press moves one month.
    await s.page.keyboard.press('ArrowLeft');
    await expect(chart.getAttribute('aria-valuenow')).resolves.toBe('0');
    await s.page.keyboard.press('ArrowRight');
    await expect(chart.getAttribute('aria-valuenow')).resolves.toBe('1');
    await s.page.keyboard.press('End');
    await expect(chart.getAttribute('aria-valuetext')).resolves.toBe(newest);

    // boundingBox() gives null for an element that is not visible, hence the `!`. The click lands
    // 2 px inside the left edge, which must pick the first month. The drag then starts there and
    // ends 2 px inside the right edge; its six steps send moves along the way, so the selection
    // has to follow the pointer to the last month.
    const box = (await chart.boundingBox())!;
    await s.page.mouse.click(box.x + 2, box.y + box.height / 2);
    await expect(chart.getAttribute('aria-valuenow')).resolves.toBe('0');
    await s.page.mouse.move(box.x + 2, box.y + 40);
    await s.page.mouse.down();
    await s.page.mouse.move(box.x + box.width - 2, box.y + 40, { steps: 6 });
    await s.page.mouse.up();
    await expect(chart.getAttribute('aria-valuenow')).resolves.toBe(String(max));
  });

  it('draws the investment line with money-put-in dots and picks a day by keys and pointer', async () => {
    await open(s.page, 'view=charts&sample=true');
    const line = s.page.getByRole('slider', { name: /^Investments, / });
    // The maximum is the last index, so the number of points is one more: a maximum of 29 means 30
    // points, the fewest accepted here.
    const n = Number(await line.getAttribute('aria-valuemax')) + 1;
    expect(n).toBeGreaterThanOrEqual(30);
    expect(await s.page.locator('.invest-line-put').count()).toBeGreaterThan(0);
    await expect(s.page.getByText('Money put in', { exact: true }).isVisible()).resolves.toBe(true);
    await expect(s.page.locator('[data-key="scale-break"]').count()).resolves.toBe(1);
    await expect(s.page.locator('[data-key="line-change"]').innerText()).resolves.toMatch(/in 30 days/);

    const newest = await line.getAttribute('aria-valuetext');
    expect(newest).toMatch(/^5 Mar 2026, ₹[\d,]+/);
    // Focus is put on the chart before, and a single Tab must land on this line. That shows both
    // that the keyboard reaches it and that it comes straight after the six months.
    await s.page.getByRole('slider', { name: 'Six months, in and spent' }).focus();
    await s.page.keyboard.press('Tab');
    await expect(line.evaluate((el) => el === document.activeElement)).resolves.toBe(true);
    await s.page.keyboard.press('Home');
    // With the clock fixed, both ends of the line are known days: it runs from 19 January to the
    // day the page was opened on, 5 March.
    await expect(line.getAttribute('aria-valuetext')).resolves.toMatch(/^19 Jan 2026, ₹/);
    await s.page.keyboard.press('End');
    await expect(line.getAttribute('aria-valuetext')).resolves.toBe(newest);
    const box = (await line.boundingBox())!;
    await s.page.mouse.click(box.x + 1, box.y + box.height / 2);
    await expect(line.getAttribute('aria-valuenow')).resolves.toBe('0');
    expect(await axeFindings(s.page)).toEqual([]);
  });
});

describe('the look at a narrow width and in the dark', () => {
  it('narrows the working sheet under 360 px, and keeps the review cards navy with a light border in the dark', async () => {
    // Passing undefined for the day keeps the default one, so only the size changes.
    await open(s.page, 'view=receipts&sample=true', undefined, { width: 320, height: 700 });
    await s.page.locator('[data-key="show-working"]').click();
    const paper = sheet(s.page).locator('.working-paper');
    await expect(paper.evaluate((el) => getComputedStyle(el).paddingLeft)).resolves.toBe('14px');
    await expect(sheet(s.page).locator('.working-figure').evaluate((el) => getComputedStyle(el).fontSize)).resolves.toBe('28px');
    // This is the figure on the receipt behind the sheet, which shrinks by a rule of its own at
    // this width.
    await expect(s.page.locator('.nw-figure-text').evaluate((el) => getComputedStyle(el).fontSize)).resolves.toBe('36px');

    // Computed styles come back as px lengths and rgb() or rgba() colours, so the expected values
    // are written that way. The card's background is the same in both themes; the border goes from
    // fully transparent to a faint light line, and the button dims.
    for (const [theme, border, button] of [
      ['light', 'rgba(0, 0, 0, 0)', 'rgb(252, 251, 247)'],
      ['dark', 'rgba(169, 188, 207, 0.28)', 'rgb(205, 200, 189)'],
    ]) {
      // Each turn loads the page afresh, which also drops the sheet left open above and returns to
      // the default phone size. The first card is read below, so the day must be one that offers a
      // card.
      await open(s.page, `view=cards&sample=false&theme=${theme}`, new Date(2026, 2, 27, 10, 0));
      const card = s.page.locator('.review-card').first();
      await expect(card.evaluate((el) => getComputedStyle(el).backgroundColor)).resolves.toBe('rgb(4, 40, 68)');
      await expect(card.evaluate((el) => getComputedStyle(el).borderTopColor)).resolves.toBe(border);
      await expect(card.locator('.review-card-button').evaluate((el) => getComputedStyle(el).backgroundColor)).resolves.toBe(button);
      expect(await axeFindings(s.page)).toEqual([]);
    }
  });
});

describe('the review cards', () => {
  it('in March offers the year review and the tax season, and the month close from the 25th', async () => {
    // The 27th is past the 25th, so the month close is offered beside the two yearly cards, while
    // the financial year still has days to run and reads "so far".
    await open(s.page, 'view=cards&sample=false', new Date(2026, 2, 27, 10, 0));
    const year = s.page.getByRole('region', { name: 'FY 2025–26 so far' });
    await expect(year.getByText('Year in review', { exact: true }).isVisible()).resolves.toBe(true);
    await expect(s.page.getByRole('region', { name: /^FY 2025–26 ends/ }).isVisible()).resolves.toBe(true);
    await expect(s.page.getByText('Month close', { exact: true }).isVisible()).resolves.toBe(true);
    expect(await axeFindings(s.page)).toEqual([]);

    await year.getByRole('button', { name: 'See the year' }).click();
    const paper = s.page.getByRole('region', { name: 'FY 2025–26, year in review' });
    await expect(paper.getByRole('heading', { name: 'Money in and out' }).isVisible()).resolves.toBe(true);
    await expect(s.page.getByText('your records', { exact: true }).isVisible()).resolves.toBe(true);
    expect(await axeFindings(s.page)).toEqual([]);
    // The year opens in place of the cards, so the test has to go back before the season's button
    // can be pressed.
    await s.page.getByRole('button', { name: 'Back' }).click();

    await s.page.getByRole('button', { name: 'See the season' }).click();
    await expect(s.page.getByRole('heading', { name: 'Tax season' }).isVisible()).resolves.toBe(true);
    expect(await axeFindings(s.page)).toEqual([]);
  });

  it('shows the tax season from January, and no card of either kind on the 10th of June', async () => {
    await open(s.page, 'view=cards&sample=false', new Date(2026, 0, 12, 10, 0));
    await expect(s.page.getByRole('region', { name: /^FY 2025–26 ends/ }).count()).resolves.toBe(1);
    await expect(s.page.getByRole('region', { name: /so far$/ }).count()).resolves.toBe(0);
    // The second date gets a fresh session. The first is closed here because afterEach closes only
    // what `s` holds at the end.
    await s.close();
    s = await openSession();
    await open(s.page, 'view=cards&sample=false', new Date(2026, 5, 10, 10, 0));
    await expect(s.page.locator('.review-card').count()).resolves.toBe(0);
  });

  it('closes a month, undoes the close, and says so when the close is refused', async () => {
    // On 3 April the month on offer is the one just ended, March. The fixed date also appears in
    // the "Closed on 3 Apr 2026" line below.
    await open(s.page, 'view=cards&sample=false', new Date(2026, 3, 3, 10, 0));
    await s.page.locator('.review-card').filter({ hasText: 'Month close' }).getByRole('button').click();
    // A heading and a button both read "Close March". Asking for the role and the level tells the
    // screen's title from the button that acts.
    await s.page.getByRole('heading', { name: 'Close March', level: 1 }).waitFor();
    const receipt = s.page.getByRole('group', { name: 'March 2026, month close' });
    await expect(receipt.getByText(/^Kept/).isVisible()).resolves.toBe(true);
    expect(await axeFindings(s.page)).toEqual([]);

    await s.page.getByRole('button', { name: 'Close March' }).click();
    await s.page.getByRole('heading', { name: 'March, closed', level: 1 }).waitFor();
    await expect(s.page.getByText('Closed on 3 Apr 2026: its receipt is kept as it was then.').isVisible()).resolves.toBe(true);
    // Looked up at each use, so it also finds the snack bar of the second close further down,
    // after the screen has changed.
    const snack = s.page.locator('.snack');
    await expect(snack.locator('.snack-text').innerText()).resolves.toBe('March closed');
    await snack.getByRole('button', { name: 'Undo' }).click();
    await s.page.getByRole('heading', { name: 'Close March', level: 1 }).waitFor();

    // An undo that is refused says so in the snack bar.
    await s.page.getByRole('button', { name: 'Close March' }).click();
    await s.page.getByRole('heading', { name: 'March, closed', level: 1 }).waitFor();
    await s.page.getByRole('button', { name: 'Back' }).click();
    // This arms one refusal, which here is met by the Undo and not by a close.
    await s.page.getByRole('button', { name: 'Refuse the next close' }).click();
    await snack.getByRole('button', { name: 'Undo' }).click();
    await expect(snack.locator('.snack-text').innerText()).resolves.toBe('Not undone: that month is already closed.');
    // Going back in through the card proves the refused Undo changed nothing: March still opens as
    // closed.
    await s.page.locator('.review-card').filter({ hasText: 'Month close' }).getByRole('button').click();
    await s.page.getByRole('heading', { name: 'March, closed', level: 1 }).waitFor();
    // Leaves March open again, which the refused close below needs as its start.
    await s.page.getByRole('button', { name: 'Reopen March' }).click();
    await s.page.getByRole('heading', { name: 'Close March', level: 1 }).waitFor();

    // A refused close is said in the page's status line, with no snack bar.
    await s.page.getByRole('button', { name: 'Back' }).click();
    await s.page.getByRole('button', { name: 'Refuse the next close' }).click();
    await s.page.locator('.review-card').filter({ hasText: 'Month close' }).getByRole('button').click();
    await s.page.getByRole('button', { name: 'Close March' }).click();
    // The page may hold more than one status element, so the filter picks the one with the
    // refusal, and reading its text waits until it appears.
    await expect(s.page.getByRole('status').filter({ hasText: 'Not done' }).innerText()).resolves.toBe('Not done: that month is already closed.');
    // The title is still the one of an open month, so the refused close has not half happened.
    await expect(s.page.getByRole('heading', { name: 'Close March', level: 1 }).isVisible()).resolves.toBe(true);
  });
});
