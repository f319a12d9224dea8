// The Wealth tab and its planning pages in Chromium at phone size, each a
// user's journey on the real app: the tab over the sample book against the
// same sample worked out in Node, a SIP added (day 29 refused, one save for a
// double tap) whose due instalment is recorded in the Inbox with units and
// undone, the scenario levers and the cost of delay moved by keyboard, and the
// risk questionnaire saved and taken again, each page checked in both themes.
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { inrCompact } from '../src/core/money.ts';
import { retirementVerdict, type VerdictBlock } from '../src/core/verdict.ts';
import type { Database } from '../src/platform/db.ts';
import { openBook } from '../src/ui/app_state.test-helpers.ts';
import { inrFull } from '../src/ui/format.ts';
import { PHONE, type Scheme, axeFindings, back, checkScreen, openBookInPage, openTab, smallTargets, snack, tabTo } from './book_in_page.ts';
import { type Session, foreignRequests, openSession } from './browser.ts';

/**
 * The first group of tests runs once for each of these; the edge books further down run in the
 * light theme alone.
 */
const SCHEMES = ['light', 'dark'] as const;

/**
 * Replaced before each test, so no book or request carries over from the one before. One test
 * below also swaps it halfway.
 */
let s: Session;
beforeEach(async () => {
  s = await openSession();
  await s.page.setViewportSize(PHONE);
});
// Closes whichever session the variable holds at the end, so a test that swaps it must close the
// earlier one itself.
afterEach(async () => {
  await s.close();
});

/**
 * Pads a month to two digits, 3 to "03", as the YYYY-MM fields write it.
 */
const two = (n: number) => String(n).padStart(2, '0');

/** Opens a "More in Wealth" row from the keyboard alone. */
async function openLinkByKeys(page: Page, title: string) {
  // No pointer is used: the row must be reachable with Tab and open with Enter, and the wait for
  // its level 1 heading shows that the page behind it came up.
  await tabTo(page, title);
  await page.keyboard.press('Enter');
  await page.getByRole('heading', { name: title, level: 1 }).waitFor();
}

/** A fund held in the book: its instrument, a price and one purchase last year. */
async function heldFund(db: Database) {
  // The symbol ties the three records together: the instrument names the fund, the price values it
  // and the purchase gives the units held.
  await db.insert('instruments', { symbol: 'PPFAS', name: 'Parag Parikh Flexi Cap', asset_class: 'mutual_fund', currency: 'INR', exchange: '' });
  // 100 units at ₹80 make the holding worth ₹8,000, the figure the edge book with one holding
  // expects, against ₹6,000 paid for it.
  await db.insert('prices', { symbol: 'PPFAS', price_native: 80, fx_rate: 1, updated_at: Date.now(), source: 'typed' });
  const d = new Date();
  // Bought at 10:00 on the first of this month a year ago, an hour after the ₹6,000 deposit below.
  // 100 units at ₹60 use up that deposit exactly, so no cash is left and the fund is the whole of
  // the investments.
  await db.insert('transactions', {
    ts: new Date(d.getFullYear() - 1, d.getMonth(), 1, 10, 0).getTime(),
    symbol: 'PPFAS',
    txn_type: 'buy',
    quantity: 100,
    price: 60,
    fx_rate: 1,
    fees_inr: 0,
    cash_inr: 0,
    note: '',
  });
  // The deposit that paid for it, as the app's own entry sheet records one.
  await db.insert('transactions', { ts: new Date(d.getFullYear() - 1, d.getMonth(), 1, 9, 0).getTime(), symbol: 'CASH', txn_type: 'deposit', quantity: 0, price: 0, fx_rate: 1, fees_inr: 0, cash_inr: 6000, note: '' });
}

/** The plan of a 30-year-old stopping at 60, spending ₹6,00,000 a year and putting away ₹20,000 a month. */
async function plan(db: Database) {
  // Settings hold text, so the numbers are written as strings. Age 30 and stopping at 60 give the
  // 30 years at which the scenario's Years lever must start.
  for (const [key, value] of [
    ['age', '30'],
    ['retire_age', '60'],
    ['annual_expenses', '600000'],
    ['monthly_invest', '20000'],
  ])
    await db.insert('settings', { key, value });
}

describe.each(SCHEMES)('in the %s scheme', (scheme: Scheme) => {
  it('the Wealth tab over the sample book shows what the controller works out, and its planning links open by keyboard', async () => {
    const page = s.page;
    // Set before the page loads, so the first drawing already uses the scheme under test.
    await page.emulateMedia({ colorScheme: scheme });
    await page.goto(s.url + '/');
    await page.getByRole('button', { name: 'Look at the sample first' }).click({ timeout: 30_000 });
    await page.getByRole('heading', { name: 'Home', level: 1 }).waitFor({ timeout: 30_000 });

    // The same sample, worked out in Node by the controller at this moment.
    const book = await openBook(new Date());
    // The expectations sit inside the try so that the Node book is released even when one of them
    // fails.
    try {
      // Starts before onboarding and completes it here, to reach the same sample book that the
      // button opened in the page.
      const app = book.controller({ onboarded: false });
      await app.commands.completeOnboarding(null);
      const state = app.state!;
      const block = state.raw.retirement as VerdictBlock;
      // Can be null, which the next line rules out. The first of its texts shows on the card at
      // once; the second is looked for after "How this is worked out" is pressed.
      const verdict = retirementVerdict(block, new Date().getFullYear());
      expect(verdict).not.toBeNull();
      // Sorted on a copy, because sort() reorders in place and would change the controller's own
      // state. The largest value comes first, the order the page's rows must have.
      const holdings = [...state.raw.holdings].sort((a, b) => b.mkt_inr - a.mkt_inr);

      await openTab(page, 'Wealth');
      const tab = page.locator('#tab-page-wealth');
      // Polled because the tab may still be drawing; the checks after it can then read the rows
      // directly.
      await expect.poll(() => tab.locator('[data-key="wealth-invested"]').textContent()).toBe(inrFull(state.assetsInr));
      await tab.getByText(`= ${holdings.length} holdings and cash`).waitFor();
      // Reads all the rows in one step as pairs of symbol and value. Comparing the whole list
      // catches a missing row, an extra one and a wrong order as well as a wrong figure.
      const shown = await tab.locator('.wl-holding').evaluateAll((rows) => rows.map((r) => [r.querySelector('.wl-holding-symbol')?.textContent, r.querySelector('.wl-holding-value')?.textContent]));
      expect(shown).toEqual(holdings.map((h) => [h.symbol, inrFull(h.mkt_inr)]));
      await tab.getByText(app.policiesPart.sipLinesNow()!.sub, { exact: true }).waitFor();
      await tab.getByText('Your mix', { exact: true }).waitFor();
      await tab.getByText(verdict![0], { exact: true }).waitFor();
      // The verdict shows, so the retirement goal is left out of the goals card.
      const goals = state.raw.goals.filter((g) => g.kind !== 'retirement');
      // How many goals were taken out. The words "besides retirement" are expected only when that
      // is more than none.
      const left = state.raw.goals.length - goals.length;
      await tab.getByText(`Goals · ${goals.length}${left > 0 ? ' besides retirement' : ''}`, { exact: true }).waitFor();
      expect(await tab.locator('[data-key^="goal-"]').count()).toBe(goals.length);
      // Needs at least one goal in the sample besides retirement. Two goals could show the same
      // amounts, so the first match is enough.
      await tab.getByText(`${inrCompact(goals[0].current)} of ${inrCompact(goals[0].target)}`).first().waitFor();
      await tab.getByText(`${inrFull(state.liabilitiesInr)} owed across ${state.raw.liabilities.items.length} debts`).waitFor();

      await tab.getByRole('button', { name: 'How this is worked out' }).click();
      await tab.getByText(verdict![1], { exact: true }).waitFor();
      await checkScreen(page);
    } finally {
      await book.done();
    }

    // Each page is left again before the next is opened, since the links are rows of the Wealth
    // tab. Only the scenario is checked in full here; the other two get their full check in tests
    // of their own.
    await openLinkByKeys(page, 'Scenario simulator');
    await checkScreen(page);
    await back(page);
    await openLinkByKeys(page, 'Cost of delay');
    await back(page);
    await openLinkByKeys(page, 'Risk self-check');
    await back(page);
    // Asked last, so it covers the requests of the whole journey.
    expect(foreignRequests(s)).toEqual([]);
  });

  it('an empty book shows the empty receipt and the asks for a plan, each leading to the profile', async () => {
    const page = await openBookInPage(s, scheme, async (db) => {
      // A SIP into a fund the book knows but does not hold: no holdings and no cash, so no SIP block.
      await db.insert('instruments', { symbol: 'PPFAS', name: 'Parag Parikh Flexi Cap', asset_class: 'mutual_fund', currency: 'INR', exchange: '' });
      // The SIPs are one JSON list under a settings key, so a mandate can be put in the book
      // without the form and without any units of the fund.
      await db.insert('settings', { key: 'sips', value: JSON.stringify([{ symbol: 'PPFAS', amount: 5000, day: 1, start: '2026-01', end: '', id: 1 }]) });
    });
    await openTab(page, 'Wealth');
    const tab = page.locator('#tab-page-wealth');
    const receipt = tab.getByRole('region', { name: 'Investments, nothing yet' });
    await receipt.getByText('No investments yet', { exact: true }).waitFor();
    // count() does not wait, so these two absences are read only after the empty receipt is known
    // to be drawn.
    expect(await tab.getByText('Your mix', { exact: true }).count()).toBe(0);
    expect(await tab.locator('[data-key="wealth-sips"]').count()).toBe(0);
    await tab.getByText('Goals · 0', { exact: true }).waitFor();
    await tab.getByText('No goals yet. Add one to see what it needs a month.', { exact: true }).waitFor();
    await tab.getByText('Nothing owed.', { exact: true }).waitFor();
    await checkScreen(page);

    await tab.getByRole('button', { name: 'Your profile' }).click();
    await page.getByRole('heading', { name: 'Your profile', level: 1 }).waitFor();
    await back(page);
    // Both pages need a plan to work from. Without one they must show the sentence asking for it
    // and no levers at all.
    for (const title of ['Scenario simulator', 'Cost of delay']) {
      await openLinkByKeys(page, title);
      await page.getByText('and this works out where your plan would end.', { exact: false }).waitFor();
      expect(await page.getByRole('slider').count()).toBe(0);
      await checkScreen(page);
      await tabTo(page, 'Your profile');
      await page.keyboard.press('Enter');
      await page.getByRole('heading', { name: 'Your profile', level: 1 }).waitFor();
      // Two steps back: the first leaves the profile for the planning page, the second leaves that
      // for the Wealth tab, where the next link is.
      await back(page);
      await back(page);
    }
    // A SIP into a fund no longer held is still listed with its Remove; the form gives way to the sentence.
    await openLinkByKeys(page, 'SIPs');
    await page.getByText('A SIP goes into a fund you hold: add the fund first, under Wealth.', { exact: true }).waitFor();
    // The mandate must stay removable although the form is gone; otherwise nothing on this page
    // could end it.
    await page.getByRole('button', { name: 'Remove the SIP into Parag Parikh Flexi Cap' }).waitFor();
    expect(await page.getByRole('button', { name: 'Save SIP' }).count()).toBe(0);
    await checkScreen(page);
    await back(page);
    // The locator looks the receipt up again when it is used, so it still works after the other
    // pages have been opened and closed.
    await receipt.getByRole('button', { name: 'Add your first holding' }).click();
    await page.getByRole('dialog').first().waitFor();
    expect(foreignRequests(s)).toEqual([]);
  });

  it('a SIP is added (day 29 refused, a double tap saving once), its instalment recorded in the Inbox with units and undone, and removed with undo', async () => {
    const page = await openBookInPage(s, scheme, heldFund);
    await openTab(page, 'Wealth');
    await page.locator('#tab-page-wealth').getByRole('button', { name: 'SIPs', exact: true }).click();
    await page.getByRole('heading', { name: 'SIPs', level: 1 }).waitFor();
    await page.getByText('No SIPs set up yet.', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Fund, Parag Parikh Flexi Cap' }).waitFor();
    await checkScreen(page);

    const now = new Date();
    // Built from the local clock, as the start month the form fills in must match the month the
    // user is in. March 2026 gives "2026-03".
    const ym = `${now.getFullYear()}-${two(now.getMonth() + 1)}`;
    await expect.poll(() => page.getByLabel('Starts (YYYY-MM)').inputValue()).toBe(ym);
    // Typed with a comma on purpose: the field must keep it as typed after a refusal and still
    // save 5,000.
    await page.getByLabel('Amount a month (₹)').fill('5,000');
    // One above the limit. 28 is the last day that every month has, so a mandate within the limit
    // never meets a month without its day.
    await page.getByLabel('Day of the month, 1 to 28').fill('29');
    // Enter in a field saves, as the button does.
    await page.keyboard.press('Enter');
    await page.getByText('Enter the day of the month as a whole number from 1 to 28.', { exact: true }).waitFor();
    // A refused save must not clear the form, so only the day needs typing again.
    expect(await page.getByLabel('Amount a month (₹)').inputValue()).toBe('5,000');
    await checkScreen(page);

    // Day 1 of this month is always due by today. Two taps before the page can redraw save one mandate.
    await page.getByLabel('Day of the month, 1 to 28').fill('1');
    // Both clicks run in one piece of page code, with no pause between them for the page to redraw
    // or disable the button. Two separate clicks from the test would leave that gap and prove
    // less.
    await page.getByRole('button', { name: 'Save SIP' }).evaluate((b: HTMLButtonElement) => {
      b.click();
      b.click();
    });
    await page.getByRole('heading', { name: 'Your SIPs' }).waitFor();
    // Starting this month on day 1 makes exactly one instalment due. A second saved mandate would
    // change the total and the count here, and the number of rows below.
    await expect.poll(() => page.locator('[data-key="sips-sub"]').textContent()).toBe('₹5,000 a month into 1 fund · 1 to record');
    expect(await page.locator('.sp-row').count()).toBe(1);
    // After a save the amount and the day are emptied and the start month returns to this month,
    // ready for another mandate.
    expect(await page.getByLabel('Amount a month (₹)').inputValue()).toBe('');
    expect(await page.getByLabel('Day of the month, 1 to 28').inputValue()).toBe('');
    expect(await page.getByLabel('Starts (YYYY-MM)').inputValue()).toBe(ym);
    // The date depends on the day of the run, so only its form is checked; the amount, the fund
    // and the closing sentence are exact.
    await expect.poll(() => page.locator('.sp-due-line').textContent()).toMatch(/^₹5,000 for Parag Parikh Flexi Cap on \d{1,2} \w{3} \d{4}\. Not in your figures until recorded\.$/);
    await checkScreen(page);

    // Its instalment waits in the Inbox; recorded with units, then undone.
    await page.getByRole('button', { name: 'Record in the Inbox' }).click();
    await page.getByRole('heading', { name: 'Inbox', level: 1 }).waitFor();
    // The key begins with the mandate's number, 1 for the first one saved. The bar after it keeps
    // a key such as "sip-10|" from matching.
    const row = page.locator('[data-key^="sip-1|"]');
    await row.getByText(`₹5,000 for Parag Parikh Flexi Cap on`, { exact: false }).waitFor();
    await checkScreen(page);
    // 62.5 units for ₹5,000 come to ₹80 each, the price the book holds for this fund.
    await row.getByLabel('Units from your statement').fill('62.5');
    await row.getByRole('button', { name: 'Record', exact: true }).click();
    await expect.poll(() => snack(page).textContent()).toContain('Instalment recorded');
    // The row leaves the Inbox before the test goes back, so the SIPs page is read with the
    // instalment already recorded.
    await row.waitFor({ state: 'detached' });
    await back(page);
    const line = page.locator('.sp-row-line');
    // One recorded and none due, so the line ends with the next date instead of a count, and the
    // button leading to the Inbox is gone.
    await expect.poll(() => line.textContent()).toMatch(/^₹5,000 on the 1st · since \w{3} \d{4} · 1 recorded · next /);
    expect(await page.getByRole('button', { name: 'Record in the Inbox' }).count()).toBe(0);
    // Undo is pressed from the SIPs page though the instalment was recorded in the Inbox: the
    // offer outlives the change of page, and the line and the total must both return to one due.
    await snack(page).getByRole('button', { name: 'Undo' }).click();
    await expect.poll(() => page.locator('[data-key="sips-sub"]').textContent()).toBe('₹5,000 a month into 1 fund · 1 to record');
    await expect.poll(() => line.textContent()).toMatch(/ · 0 recorded · 1 due$/);

    await tabTo(page, 'Remove the SIP into Parag Parikh Flexi Cap');
    await page.keyboard.press('Enter');
    await expect.poll(() => snack(page).textContent()).toContain('SIP removed');
    await expect.poll(() => page.locator('[data-key="sips-sub"]').textContent()).toBe('No SIPs set up yet.');
    // Undoing the removal must bring back the same mandate, with its amount and its one due
    // instalment, which the total below shows.
    await snack(page).getByRole('button', { name: 'Undo' }).click();
    await page.getByRole('heading', { name: 'Your SIPs' }).waitFor();
    await expect.poll(() => page.locator('[data-key="sips-sub"]').textContent()).toBe('₹5,000 a month into 1 fund · 1 to record');
    expect(foreignRequests(s)).toEqual([]);
  });

  it('the scenario levers move by keyboard, Reset restores the plan, and the cost of delay follows its lever', async () => {
    const page = await openBookInPage(s, scheme, async (db) => {
      await plan(db);
      await heldFund(db);
    });
    await openTab(page, 'Wealth');
    await openLinkByKeys(page, 'Scenario simulator');
    const extra = page.getByRole('slider', { name: 'Extra each month' });
    const step = page.getByRole('slider', { name: 'Step-up each year' });
    const years = page.getByRole('slider', { name: 'Years' });
    await expect.poll(() => years.getAttribute('aria-valuetext')).toBe('30 years');
    // plan() stores no yearly step-up, so the 10% is where the lever itself starts; Reset must
    // come back to it.
    expect(await step.getAttribute('aria-valuetext')).toBe('10%');
    expect(await extra.getAttribute('aria-valuetext')).toBe('₹0');
    // The plan's monthly figure is the profile's, not the SIPs' total, and says so.
    await expect(page.locator('[data-key="lever:Extra each month"] .pl-lever-sub').textContent()).resolves.toBe('On top of the ₹20,000 a month your profile says you put away');
    // Reads the end figure afresh at each call. The text at the start is kept, to show that a
    // lever changes it and that Reset restores it exactly.
    const endAt = () => page.locator('[data-key="scenario-end"]').textContent();
    const start = await endAt();
    await checkScreen(page);

    await extra.focus();
    // Five presses reach ₹5,000, so each one moves the lever by ₹1,000.
    for (let i = 0; i < 5; i++) await page.keyboard.press('ArrowRight');
    await expect.poll(() => extra.getAttribute('aria-valuetext')).toBe('₹5,000');
    await page.locator('[data-key="lever:Extra each month"] .pl-lever-value').getByText('₹5,000', { exact: true }).waitFor();
    const more = await endAt();
    expect(more).not.toBe(start);

    // Tab goes from one lever straight to the next without focusing it by name, so this also
    // checks their order: extra, step-up, years.
    await page.keyboard.press('Tab');
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => step.getAttribute('aria-valuetext')).toBe('9%');
    await page.keyboard.press('Tab');
    // End and Home jump to the limits of the lever, 40 and 5 years, which must hold whatever the
    // plan's own 30 is.
    await page.keyboard.press('End');
    await expect.poll(() => years.getAttribute('aria-valuetext')).toBe('40 years');
    await page.keyboard.press('Home');
    await expect.poll(() => years.getAttribute('aria-valuetext')).toBe('5 years');

    await tabTo(page, 'Reset');
    await page.keyboard.press('Enter');
    // All three levers and the end figure are compared, as a Reset that missed one lever would
    // leave a projection that is not the plan's.
    await expect.poll(() => years.getAttribute('aria-valuetext')).toBe('30 years');
    expect(await step.getAttribute('aria-valuetext')).toBe('10%');
    expect(await extra.getAttribute('aria-valuetext')).toBe('₹0');
    expect(await endAt()).toBe(start);
    expect(await page.getByRole('img', { name: 'The projected corpus year by year against the need' }).locator('polyline').count()).toBe(1);
    await back(page);

    await openLinkByKeys(page, 'Cost of delay');
    const delay = page.getByRole('slider', { name: 'Start later by' });
    await expect.poll(() => delay.getAttribute('aria-valuetext')).toBe('12 months');
    const cost = page.locator('[data-key="delay-cost"]');
    // The sign is the typographic minus, U+2212, not a hyphen, so a hyphen here would fail the
    // match.
    expect(await cost.textContent()).toMatch(/^\u2212₹[\d,]+$/);
    await page.locator('[data-key="delay-said"]').getByText(/^Waiting 12 months leaves about ₹[\d,]+ less at the same finish date: [\d.]+% of the ₹[\d,]+ the SIP would grow to\.$/).waitFor();
    await checkScreen(page);
    await delay.focus();
    // Home takes the delay down to none: the cost is then a plain ₹0 without the minus, and the
    // sentence changes.
    await page.keyboard.press('Home');
    await expect.poll(() => cost.textContent()).toBe('₹0');
    await page.getByText('Starting today, nothing is lost to waiting.', { exact: true }).waitFor();
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => delay.getAttribute('aria-valuetext')).toBe('1 month');
    // Waits for the sentence to follow the lever, so the class read next belongs to the one-month
    // delay and not to the zero before it. "1 month" must also be in the singular.
    await page.locator('[data-key="delay-said"]').getByText(/^Waiting 1 month leaves/).waitFor();
    expect(await cost.evaluate((el) => el.classList.contains('loss'))).toBe(true);
    expect(foreignRequests(s)).toEqual([]);
  });

  it('the risk questionnaire refuses four answers, is saved, shown the next time and taken again', async () => {
    const page = await openBookInPage(s, scheme, heldFund);
    await openTab(page, 'Wealth');
    await openLinkByKeys(page, 'Risk self-check');
    await page.getByText('A quick self-check, not certified advice. Pick what fits you.', { exact: true }).waitFor();
    expect(await page.getByRole('button', { name: 'Retake' }).count()).toBe(0);
    await checkScreen(page);

    // The question is found by its number at the start of the group's name, with the dot escaped
    // to match a real dot. The option must match in full, since names otherwise match in part and
    // "Steady" is also the beginning of "Steady, balanced growth".
    const pick = (q: number, option: string) => page.getByRole('radiogroup', { name: new RegExp(`^${q}\\. `) }).getByRole('radio', { name: option, exact: true }).click();
    await pick(1, '15+ years');
    await pick(2, 'Wait and watch');
    await pick(3, 'Steady');
    await pick(4, 'Some experience');
    await page.getByRole('button', { name: 'See what my answers read as' }).click();
    await page.getByText('Answer all 5 questions first.', { exact: true }).waitFor();
    // The refusal keeps the four answers given, so only the fifth is still to be picked.
    expect(await page.getByRole('radio', { checked: true }).count()).toBe(4);
    await checkScreen(page);

    // 15 + 8 + 5 + 5 + 8 = 41 of 65: 63, Balanced.
    await pick(5, 'Steady, balanced growth');
    await page.getByRole('button', { name: 'See what my answers read as' }).click();
    await expect.poll(() => snack(page).textContent()).toContain('Risk profile: Balanced');
    const card = page.locator('[data-key="risk-profile"]');
    await card.getByText('Balanced', { exact: true }).waitFor();
    await card.getByText('Your answers read as Balanced (63 of 100). Equity is 0% of your investments now.', { exact: true }).waitFor();
    await checkScreen(page);

    // Shown again the next time the page opens.
    await back(page);
    // Leaving the page and opening it again shows that the profile was saved and not just held by
    // the open page.
    await openLinkByKeys(page, 'Risk self-check');
    await card.getByText('Balanced', { exact: true }).waitFor();

    // Taken again from no answers, by keyboard.
    await tabTo(page, 'Retake');
    await page.keyboard.press('Enter');
    await page.getByText('A quick self-check, not certified advice. Pick what fits you.', { exact: true }).waitFor();
    // Nothing may be left of the first round: an old answer still checked would count towards the
    // new result.
    expect(await page.getByRole('radio', { checked: true }).count()).toBe(0);
    for (const [q, option] of [
      [1, 'Within 3 years'],
      [2, 'Sell to stop the losses'],
      [3, 'Irregular / uncertain'],
      [4, 'New to this'],
      [5, 'Protecting it'],
    ] as const) {
      await tabTo(page, option);
      await page.keyboard.press('Enter');
      expect(q).toBeGreaterThan(0);
    }
    await tabTo(page, 'See what my answers read as');
    await page.keyboard.press('Enter');
    // A different profile from the first round's, so the card can only show it if the new answers
    // replaced the saved ones.
    await card.getByText('Conservative', { exact: true }).waitFor();
    expect(await axeFindings(page)).toEqual([]);
    expect(await smallTargets(page)).toEqual([]);
    expect(foreignRequests(s)).toEqual([]);
  });
});

describe('the Wealth tab on edge books', () => {
  // The text as displayed, with each run of spaces and line breaks turned into one space. An
  // expected string can then run across neighbouring elements, such as the figure and the "= 1
  // holding and cash" under it, and so check their order too.
  const text = (page: Page) => page.locator('#tab-page-wealth').evaluate((el) => (el as HTMLElement).innerText.replace(/\s+/g, ' '));

  it('investing cash with no holdings: the cash as the figure, a count of 0 holdings, the two buttons and the SIP lines, no mix', async () => {
    const page = await openBookInPage(s, 'light', async (db) => {
      await db.insert('instruments', { symbol: 'PPFAS', name: 'Parag Parikh Flexi Cap', asset_class: 'mutual_fund', currency: 'INR', exchange: '' });
      await db.insert('transactions', { ts: new Date(2026, 0, 1).getTime(), symbol: 'CASH', txn_type: 'deposit', quantity: 0, price: 0, fx_rate: 1, fees_inr: 0, cash_inr: 25000, note: '' });
      await db.insert('settings', { key: 'sips', value: JSON.stringify([{ symbol: 'PPFAS', amount: 5000, day: 1, start: '2026-01', end: '', id: 1 }]) });
    });
    await openTab(page, 'Wealth');
    // Polled until the figure is drawn; the single copy of the text taken after it then serves the
    // remaining checks.
    await expect.poll(() => text(page)).toContain('₹25,000 = 0 holdings and cash No investments yet');
    const t = await text(page);
    expect(t).toContain('Add an investment Import');
    // The due count is left open because it grows by one each month from January 2026: a run in
    // March 2026 finds three, for the first of January, February and March.
    expect(t).toMatch(/SIPs ₹5,000 a month into 1 fund · \d+ to record Parag Parikh Flexi Cap ₹5,000 on the 1st · since Jan 2026 · 0 recorded · \d+ due/);
    expect(t).toContain('Not in your figures until recorded. Record in the Inbox Add or remove a SIP');
    expect(await page.locator('#tab-page-wealth .labelled-label').allTextContents()).not.toContain('Your mix');
    await checkScreen(page);
  });

  it('one holding and one debt without a plan: singular nouns, the ask for a plan, and the retirement goal listed; with a plan it is left out', async () => {
    // Used for both books, so the plan added to the second is the only thing that can explain the
    // difference between them.
    const fill = async (db: Database) => {
      await heldFund(db);
      await db.insert('liabilities', { name: 'Car loan', balance_inr: 300000, annual_rate: 0.1, emi_inr: 9000 });
      await db.insert('goals', { name: 'Retire', target_inr: 1e7, horizon_years: 25, current_inr: 0, kind: 'retirement', monthly_inr: 0 });
      await db.insert('goals', { name: 'Car', target_inr: 800000, horizon_years: 3, current_inr: 200000, kind: 'custom', monthly_inr: 0 });
    };
    let page = await openBookInPage(s, 'light', fill);
    await openTab(page, 'Wealth');
    await expect.poll(() => text(page)).toContain('= 1 holding and cash');
    let t = await text(page);
    expect(t).toContain('PPFAS Mutual funds ₹8,000');
    expect(t).toContain('₹8,000 = 1 holding and cash');
    expect(t).toContain('Your mix Indian equity 100%');
    expect(t).toContain('Retirement Your profile Tell Ravlin your plan');
    // Without a plan no retirement card carries the goal, so it is counted here with the car: two.
    expect(t).toContain('Goals · 2 Open');
    // In lakhs of 1,00,000: 200000 of 800000 reads as ₹2L of ₹8L.
    expect(t).toContain('Car ₹2L of ₹8L');
    expect(t).toContain('₹3,00,000 owed across 1 debt');
    expect(await page.locator('#tab-page-wealth .wl-mono').first().textContent()).toBe('PP');

    // The first session has to be closed here, because the cleanup after the test closes only the
    // one the variable holds by then.
    await s.close();
    s = await openSession();
    page = await openBookInPage(s, 'light', async (db) => {
      await fill(db);
      await plan(db);
    });
    await openTab(page, 'Wealth');
    // The Goals page counts both goals; the card lists the one the retirement card does not carry, and says so.
    await expect.poll(() => text(page)).toContain('Goals · 1 besides retirement Open');
    t = await text(page);
    // The year moves with the date of the run, and either outcome is accepted: this checks that
    // the card is there, not what it concludes.
    expect(t).toMatch(/Retirement · age 60 · \d{4} (On course|Short by)/);
    // The amount is part of the text looked for, because "Retire" alone is also found in the
    // heading "Retirement".
    expect(t).not.toContain('Retire ₹0');
    expect(t).toContain('Car ₹2L of ₹8L');
  });
});
