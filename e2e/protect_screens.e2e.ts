// The Protect tab and the pages behind it in Chromium at phone size, over a
// real encrypted book: the payslip typed in (a lakh with grouping commas, a
// negative refused) to the salary cards and the tax page with both regimes,
// the old regime's receipt, an advance-tax mark and the estate ticks; a policy
// added, paid a year on and deleted with undo; the profile and the rent city;
// axe in both schemes and the keyboard alone.
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { seedSampleData } from '../src/data/seed.ts';
import type { Database } from '../src/platform/db.ts';
import { type Session, openSession } from './browser.ts';
import { type Scheme, back, checkScreen, openBookInPage, openTab, snack, tabTo } from './book_in_page.ts';

let s: Session;
// A fixed clock, a resized viewport or a stored book belongs to one test's session. The close runs
// after a failed test too, so the next one does not start from what it left.
beforeEach(async () => {
  s = await openSession();
});
afterEach(async () => {
  await s.close();
});

/**
 * The same figures the first test types by hand: 50,000 + 20,000 + 30,000 + 100,000 makes a gross
 * of 2,00,000 a month, with 8,000 of TDS as the one deduction.
 */
const PAYSLIP = JSON.stringify({ basic: 50000, hra: 20000, special_allowance: 30000, other_allowances: 100000, employer_pf: 0, employer_other: 0, employee_pf: 0, professional_tax: 0, tds: 8000, other_deductions: 0 });

/**
 * Handed to openBookInPage as its setup step, so the payslip is written through the database and
 * the test need not go through the editor first.
 */
async function withPayslip(db: Database) {
  await db.insert('settings', { key: 'payslip', value: PAYSLIP });
}

/**
 * Sheets stack, and the last open dialog is the one on top. The locator is looked up afresh at
 * each use: a form held in a variable points at a picker while that picker is open over it, and at
 * the form again once the picker has closed.
 */
function sheet(page: Page) {
  return page.locator('dialog[open]').last();
}

describe('the payslip to the tax page', () => {
  it('reads a lakh typed with commas, refuses a negative, and shows the salary cards, both regimes, the receipt, a mark and the estate ticks', async () => {
    // The setup step writes nothing, so the Protect tab has to show its invitation to add a
    // payslip.
    const page = await openBookInPage(s, 'light', async () => undefined);
    await openTab(page, 'Protect');
    await expect.poll(() => page.getByText('Add your payslip and Ravlin estimates the year\'s tax under both regimes.').count()).toBe(1);
    await page.getByRole('button', { name: 'Tax & estate' }).click();
    await page.getByRole('heading', { name: 'Tax & estate', level: 1 }).waitFor();
    await page.getByRole('button', { name: 'Enter your payslip' }).click();

    const editor = sheet(page);
    await editor.getByRole('heading', { name: 'Your monthly payslip (₹)' }).waitFor();
    await checkScreen(page);
    await editor.getByLabel('Basic', { exact: true }).fill('50000');
    // The one bad value among good ones, so the refusal can be pinned to HRA by name. The fields
    // not filled here stay blank, which is why the salary page later calls the provident fund
    // figure assumed.
    await editor.getByLabel('HRA', { exact: true }).fill('-20000');
    await editor.getByLabel('Special allowance', { exact: true }).fill('30000');
    await editor.getByLabel('Other allowances', { exact: true }).fill('1,00,000');
    await editor.getByLabel('TDS (income tax)', { exact: true }).fill('8000');
    await editor.getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => editor.getByRole('status').textContent()).toBe('Enter HRA as an amount of zero or more.');
    // A refused save leaves the sheet open with what was typed, so correcting HRA alone is enough
    // for the next save.
    expect(await page.locator('dialog[open]').count()).toBe(1);
    await editor.getByLabel('HRA', { exact: true }).fill('20000');
    // Two presses before the first save lands store one payslip and close the sheet once.
    await editor.getByRole('button', { name: 'Save' }).dblclick();
    await expect.poll(() => page.locator('dialog[open]').count()).toBe(0);

    const salary = page.locator('[data-key="salary-page"]');
    // Take-home is the gross of 2,00,000 less the TDS of 8,000, which is 1,92,000 or 96.0% of
    // gross. Over twelve months the gross comes to 24,00,000 and the TDS to 96,000. A comma
    // misread in the 1,00,000 typed above would shift these figures.
    await salary.getByText('₹1,92,000', { exact: true }).waitFor();
    expect(await salary.getByText('96.0% of your ₹2,00,000 monthly gross').count()).toBe(1);
    expect(await salary.locator('.sal-row', { hasText: 'Annual gross' }).textContent()).toBe('Annual gross₹24,00,000');
    expect(await salary.locator('.sal-row', { hasText: 'TDS (projected)' }).textContent()).toBe('TDS (projected)₹96,000');
    expect(await salary.getByText('Yours, 12% of basic, assumed').count()).toBe(1);
    await salary.getByRole('checkbox', { name: 'PAN correct on Form 16' }).click();
    // One tick moves the share to 14%, which is one part in seven, rounded. Waiting for the
    // heading also makes sure the tick has been taken in before its state is read.
    await salary.getByRole('heading', { name: 'Form 16 checklist · 14% ready' }).waitFor();
    expect(await salary.getByRole('checkbox', { name: 'PAN correct on Form 16' }).getAttribute('aria-checked')).toBe('true');
    expect(await page.getByRole('button', { name: 'Edit payslip' }).count()).toBe(1);
    await checkScreen(page);
    await back(page);

    const tax = page.locator('[data-key="tax-estate-page"]');
    await tax.getByRole('heading', { name: 'Old and new regime' }).waitFor();
    await checkScreen(page);
    // Keeps the labels that start with a regime's name, since other rows share the class. One of
    // the two must carry the lower mark; which one is left open, so the test does not depend on
    // the tax rates.
    const regimeLabels = await tax.locator('.te-row-label').evaluateAll((els) => els.map((e) => e.textContent ?? '').filter((t) => /^(New|Old) regime/.test(t)));
    expect(regimeLabels.length).toBe(2);
    expect(regimeLabels.filter((t) => t.endsWith(' · lower')).length).toBe(1);

    const fold = tax.getByRole('button', { name: 'How the old regime is worked out' });
    expect(await fold.getAttribute('aria-expanded')).toBe('false');
    // While the fold is closed its rows are absent from the page, not just hidden, so a count of
    // zero is the right check both before opening and after closing.
    expect(await tax.getByText('Tax under the old regime').count()).toBe(0);
    await fold.click();
    await tax.getByText('Tax under the old regime').waitFor();
    expect(await tax.getByText('Income, a year', { exact: true }).count()).toBeGreaterThan(0);
    expect(await tax.getByRole('img', { name: /payslip$/ }).count()).toBe(1);
    await checkScreen(page);
    await fold.click();
    expect(await tax.getByText('Tax under the old regime').count()).toBe(0);

    const marked = tax.locator('[data-key^="step:"]').filter({ has: page.getByRole('button', { name: /^Mark paid/ }) }).first();
    // The key is taken before the press because the locator above finds a step by its Mark paid
    // button. Once pressed, that button reads Not paid, and the same locator would slide on to the
    // next unpaid step or find none.
    const by = await marked.getAttribute('data-key');
    await marked.getByRole('button', { name: /^Mark paid/ }).click();
    const step = tax.locator(`[data-key="${by}"]`);
    await step.getByRole('button', { name: /^Not paid/ }).waitFor();
    expect(await step.getByText('recorded as paid').count()).toBe(1);
    // Taking the mark back returns the step to its first state, which shows that the button works
    // both ways.
    await step.getByRole('button', { name: /^Not paid/ }).click();
    await step.getByRole('button', { name: /^Mark paid/ }).waitFor();

    await tax.getByRole('heading', { name: 'If something happened to you · 0% in place' }).waitFor();
    // Each tick is one of fifteen: 1/15 rounds to 7% and 2/15 to 13%. Clearing the will again must
    // bring the share back to 7%, so the heading follows the boxes down as well as up.
    await tax.getByRole('checkbox', { name: 'Bank account nominee set' }).click();
    await tax.getByRole('heading', { name: 'If something happened to you · 7% in place' }).waitFor();
    await tax.getByRole('checkbox', { name: 'Will drafted' }).click();
    await tax.getByRole('heading', { name: 'If something happened to you · 13% in place' }).waitFor();
    await tax.getByRole('checkbox', { name: 'Will drafted' }).click();
    await tax.getByRole('heading', { name: 'If something happened to you · 7% in place' }).waitFor();
    await back(page);

    await openTab(page, 'Protect');
    // The nominee tick left standing on the tax page is the one counted here, so the Protect tab
    // is reading the same stored ticks.
    await page.getByText('1 of 15', { exact: true }).waitFor();
    expect(await page.getByText(/^Your tax this year comes to about ₹/).count()).toBe(1);
    await checkScreen(page);
  });
});

describe('a policy', () => {
  it('is refused an impossible date, added once, paid to the same day next year with undo, and deleted with undo', async () => {
    const page = await openBookInPage(s, 'light', withPayslip);
    await openTab(page, 'Protect');
    await page.getByRole('button', { name: 'Your cover' }).first().click();
    const cover = page.locator('[data-key="policies-page"]');
    await cover.getByRole('heading', { name: 'Policies', exact: true }).waitFor();
    await checkScreen(page);
    await cover.getByRole('button', { name: 'Add a policy' }).click();
    const form = sheet(page);
    await form.getByRole('heading', { name: 'Add a policy' }).waitFor();
    await checkScreen(page);
    await form.getByLabel('Insurer', { exact: true }).fill('LIC');
    await form.getByLabel('Cover (₹)', { exact: true }).fill('10000000');
    await form.getByLabel('Premium (₹)', { exact: true }).fill('12000');
    // Both values have the right shape but are not days: February 2026 ends on the 28th, and there
    // is no month 13. The message repeats the typed text, so the poll cannot pass on the first
    // value's message while testing the second.
    for (const bad of ['2026-02-31', '2026-13-45']) {
      await form.getByLabel('Next premium date (YYYY-MM-DD)', { exact: true }).fill(bad);
      await form.getByRole('button', { name: 'Save' }).click();
      await expect.poll(() => form.getByRole('status').textContent()).toBe(`Enter the next premium's date as a day of the calendar, YYYY-MM-DD: ${bad} is not one.`);
    }
    // The date is corrected in the same step, so the cover is the one thing left to refuse. 1e7
    // would parse to the very amount typed earlier, one crore, yet it is turned down for the way
    // it is written.
    await form.getByLabel('Cover (₹)', { exact: true }).fill('1e7');
    await form.getByLabel('Next premium date (YYYY-MM-DD)', { exact: true }).fill('2027-01-10');
    await form.getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => form.getByRole('status').textContent()).toBe('Enter the cover in plain digits, without an exponent.');
    // Grouped as amounts are written, the cover reads as every amount field reads it.
    await form.getByLabel('Cover (₹)', { exact: true }).fill('1,00,00,000');
    // A picker's button is named by its label and its current value together, so finding it under
    // Not said also checks that nothing was chosen beforehand. The choice is then made in the
    // sheet that opens on top.
    await form.getByRole('button', { name: 'Whose life it covers (for 80C), Not said' }).click();
    await sheet(page).getByRole('radio', { name: "One life: yours, your spouse's or a child's" }).click();
    // Two quick presses must still store one policy, which the count in the heading below
    // confirms.
    await form.getByRole('button', { name: 'Save' }).dblclick();
    await expect.poll(() => page.locator('dialog[open]').count()).toBe(0);

    await cover.getByRole('heading', { name: 'Policies · 1' }).waitFor();
    expect(await cover.getByText("Term life · Cover ₹1,00,00,000 · ₹12,000 a year · on one life: yours, your spouse's or a child's · next due 10 Jan 2027").count()).toBe(1);
    await checkScreen(page);

    await cover.getByRole('button', { name: 'Mark paid, LIC' }).click();
    // The snack's text content runs its message and the button's label together with no space,
    // hence the Undo at the end of the expected string.
    await expect.poll(() => snack(page).textContent()).toBe('LIC premium marked paid: next due 10 Jan 2028Undo');
    // The due date moves from 10 Jan 2027 to the same day in 2028. The pattern is anchored at the
    // end because the date closes the policy's line; undo has to put the 2027 date back.
    await cover.getByText(/next due 10 Jan 2028$/).waitFor();
    await snack(page).getByRole('button', { name: 'Undo' }).click();
    await cover.getByText(/next due 10 Jan 2027$/).waitFor();

    await cover.getByRole('button', { name: 'Delete, LIC' }).click();
    await expect.poll(() => snack(page).textContent()).toBe('LIC deleted from your cover' + 'Undo');
    // With no policies the heading drops its count, so the exact name matches an empty list and
    // would not match Policies · 1.
    await cover.getByRole('heading', { name: 'Policies', exact: true }).waitFor();
    expect(await cover.getByText(/^No policies yet\./).count()).toBe(1);
    await snack(page).getByRole('button', { name: 'Undo' }).click();
    await cover.getByRole('heading', { name: 'Policies · 1' }).waitFor();
    // The restored policy is compared by its date too: undo has to bring back the row as it was,
    // not a blank one.
    expect(await cover.getByText(/next due 10 Jan 2027$/).count()).toBe(1);

    // Changed to a health policy through the employer; the 80C choice is not kept for it.
    await cover.getByRole('button', { name: 'Change, LIC' }).click();
    const change = sheet(page);
    await change.getByRole('heading', { name: 'Change the policy' }).waitFor();
    // The cover was typed as 1,00,00,000 and comes back as bare digits, so it was stored as an
    // amount and not as the typed text. The date returns in the form the field asks for.
    expect(await change.getByLabel('Cover (₹)', { exact: true }).inputValue()).toBe('10000000');
    expect(await change.getByLabel('Next premium date (YYYY-MM-DD)', { exact: true }).inputValue()).toBe('2027-01-10');
    await change.getByRole('button', { name: 'Kind, Term life' }).click();
    await sheet(page).getByRole('radio', { name: 'Health' }).click();
    await change.getByRole('switch', { name: 'Through your employer' }).click();
    expect(await change.getByRole('switch', { name: 'Through your employer' }).getAttribute('aria-checked')).toBe('true');
    await checkScreen(page);
    await change.getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => page.locator('dialog[open]').count()).toBe(0);
    // The line now says whom the health cover is for in place of the one-life wording chosen under
    // Term life. Cover, premium and due date come through the change untouched.
    await cover.getByText('Health · Cover ₹1,00,00,000 · ₹12,000 a year · through your employer · for you, your spouse and children · next due 10 Jan 2027').waitFor();
  });
});

describe('equal regimes and a goal without a target', () => {
  it('marks neither regime lower, says they are equal, and shows no share of a zero target', async () => {
    // 20,000 a month is 2,40,000 a year, low enough that no tax is due under either regime. That
    // is how the two come out equal.
    const low = JSON.stringify({ basic: 15000, hra: 0, special_allowance: 5000, tds: 0 });
    const health = JSON.stringify([{ id: 1, kind: 'health', insurer: 'Star', name: '', cover: 500000, premium: 9000, every: 'year', next_due: '2027-05-01', employer: false, covers: 'you', senior: false }]);
    // In the tax season, so its note is on the page too.
    await s.page.clock.setFixedTime(new Date(2027, 1, 10, 10, 0, 0));
    const page = await openBookInPage(s, 'light', async (db) => {
      await db.insert('settings', { key: 'payslip', value: low });
      await db.insert('settings', { key: 'policies', value: health });
      // A target of zero is the case to watch: 50,000 saved against it has no meaningful share, so
      // the figure must be left empty. The check for a percentage of four or more digits guards
      // the whole page against the result of such a division.
      await db.insert('goals', { name: 'Emergency fund', target_inr: 0, horizon_years: 1, current_inr: 50000 });
    });
    await openTab(page, 'Protect');
    const row = page.locator('.pr-cover', { hasText: 'Emergency fund' });
    await row.waitFor();
    expect(await row.locator('.pr-cover-pct').textContent()).toBe('');
    expect(await page.getByText(/\d{4,}%/).count()).toBe(0);
    await page.getByRole('button', { name: 'Tax & estate' }).click();
    const tax = page.locator('[data-key="tax-estate-page"]');
    await tax.getByRole('heading', { name: 'Old and new regime' }).waitFor();
    expect(await tax.getByText('New regime', { exact: true }).count()).toBe(1);
    expect(await tax.getByText('Old regime', { exact: true }).count()).toBe(1);
    // A tie must not be shown as a win for one side, so there is no lower mark, no saving of ₹0,
    // and a sentence that says the two are equal.
    expect(await tax.getByText(/ · lower$/).count()).toBe(0);
    expect(await tax.getByText(/^Both regimes come to the same tax on these figures\./).count()).toBe(1);
    expect(await tax.getByText(/₹0 lower/).count()).toBe(0);
    expect(await tax.getByText('They lower tax only under the old regime. Both regimes come to the same tax on these figures.').count()).toBe(1);
    await checkScreen(page);
  });
});

describe('the old-regime receipt', () => {
  it('fits a tax in crores on one line, with the smaller figure under 360 px', async () => {
    // 90,00,000 + 30,00,000 is 1,20,00,000 a month, or 14.4 crore a year. That puts the tax at a
    // single digit of crores, the long form the pattern below expects, with paise.
    const big = JSON.stringify({ basic: 9000000, special_allowance: 3000000, tds: 100000 });
    const page = await openBookInPage(s, 'light', async (db) => {
      await db.insert('settings', { key: 'payslip', value: big });
    });
    await openTab(page, 'Protect');
    await page.getByRole('button', { name: 'Tax & estate' }).click();
    await page.getByRole('button', { name: 'How the old regime is worked out' }).click();
    const figure = page.locator('.old-figure');
    await figure.waitFor();
    // Compares the edges of the figure with those of its box, allowing half a pixel for rounding.
    // It measures anew at each call, so it can be polled while fonts load or the layout settles
    // after a resize.
    const fits = () =>
      figure.evaluate((el) => {
        const inner = el.firstElementChild as HTMLElement;
        const a = el.getBoundingClientRect();
        const b = inner.getBoundingClientRect();
        return { fits: b.right <= a.right + 0.5 && b.left >= a.left - 0.5, size: getComputedStyle(inner.firstElementChild as HTMLElement).fontSize, text: inner.textContent };
      });
    await expect.poll(async () => (await fits()).fits).toBe(true);
    expect((await fits()).text).toMatch(/^₹\d,\d\d,\d\d,\d\d\d\.\d\d$/);
    expect((await fits()).size).toBe('40px');
    // 359 is the first whole width under the 360 px limit, so the step from 40px to 32px is tested
    // right at its edge. The fit is measured again, as the box has narrowed along with the type.
    await page.setViewportSize({ width: 359, height: 800 });
    await expect.poll(async () => (await fits()).size).toBe('32px');
    await expect.poll(async () => (await fits()).fits).toBe(true);
  });
});

describe('the tax season', () => {
  it('in February shows the season card on Protect and the season on the tax page, labelled with the year that began in April', async () => {
    // Months count from zero in a JavaScript date, so this is 10 February 2027. The tax year runs
    // from April to March, which places that day in 2026-27. The clock is fixed before the book
    // opens, so the app starts with this date.
    await s.page.clock.setFixedTime(new Date(2027, 1, 10, 10, 0, 0));
    const page = await openBookInPage(s, 'light', withPayslip);
    await openTab(page, 'Protect');
    const card = page.locator('section.review-card');
    await card.waitFor();
    expect(await page.getByText('Tax · 2026-27', { exact: true }).count()).toBe(1);
    await checkScreen(page);
    await card.getByRole('button', { name: 'See the season' }).click();
    const tax = page.locator('[data-key="tax-estate-page"]');
    await tax.getByRole('heading', { name: 'Tax · 2026-27 · from your payslip' }).waitFor();
    expect(await tax.getByRole('heading', { name: 'Tax season' }).count()).toBe(1);
    expect(await tax.getByRole('heading', { name: 'Advance tax, 2026-27' }).count()).toBe(1);
    await checkScreen(page);
  });
});

describe('over the sample book', () => {
  it("never offers the sample payslip for editing, and the user's own payslip clears the sample first", async () => {
    const page = await openBookInPage(s, 'light', async (db) => {
      await seedSampleData(db, new Date());
      // The flag marks the book as a sample. Replace lets the write succeed whether or not a row
      // with this key is already there.
      await db.insert('settings', { key: 'sample', value: 'true' }, 'replace');
    });
    await openTab(page, 'Protect');
    await page.locator('#tab-page-protect').getByText("A sample person's figures, not yours.").waitFor();
    await page.getByRole('button', { name: 'Your cover' }).first().click();
    // The sample brings policies of its own. Their number is left open here, but there must be
    // some, so that their absence at the end means they were cleared.
    await page.getByRole('heading', { name: /^Policies · \d+$/ }).waitFor();
    await back(page);
    await page.getByRole('tab', { name: 'Money' }).click();
    await page.getByRole('button', { name: 'Your payslip' }).click();
    const salary = page.locator('[data-key="salary-page"]');
    await salary.locator('.sal-figure').waitFor();
    await page.getByRole('button', { name: 'Add payslip' }).click();
    const editor = sheet(page);
    await editor.getByRole('heading', { name: 'Your monthly payslip (₹)' }).waitFor();
    // Blank fields show that the sample's payslip was not carried into the editor. The list of
    // inputs is read at once without waiting, so the heading has to be awaited first.
    for (const input of await editor.locator('input').all()) expect(await input.inputValue()).toBe('');
    await editor.getByLabel('Basic', { exact: true }).fill('40000');
    await editor.getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => page.locator('dialog[open]').count()).toBe(0);
    // With basic pay alone and nothing taken off, take-home equals the 40,000 typed. The amount
    // may stand in several places, so the first is enough.
    await salary.getByText('₹40,000', { exact: true }).first().waitFor();
    expect(await page.getByRole('button', { name: 'Edit payslip' }).count()).toBe(1);
    await back(page);
    await openTab(page, 'Protect');
    await page.locator('#tab-page-protect').getByText('Your own figures; Ravlin reports, it does not advise.').waitFor();
    await page.getByRole('button', { name: 'Your cover' }).first().click();
    // The heading without a count shows that saving the payslip removed the sample's policies as
    // well as its salary.
    await page.getByRole('heading', { name: 'Policies', exact: true }).waitFor();
  });
});

describe('the profile', () => {
  it('stores the plan trimmed, shows amounts in rupees, and keeps the rent city', async () => {
    const page = await openBookInPage(s, 'light', async () => undefined);
    await openTab(page, 'Protect');
    await page.getByRole('button', { name: 'Your profile' }).click();
    const profile = page.locator('[data-key="profile-page"]');
    await profile.getByRole('heading', { name: 'Your profile', level: 1 }).waitFor();
    // Five dashes stand for five values not yet given, in the same order as the fields filled in
    // below.
    expect(await profile.locator('.pf-row-value').allTextContents()).toEqual(['—', '—', '—', '—', '—']);
    await checkScreen(page);

    await profile.getByRole('button', { name: 'Edit your plan' }).click();
    const plan = sheet(page);
    await plan.getByRole('heading', { name: 'Your plan' }).waitFor();
    expect(await page.locator('dialog[open]').count()).toBe(1);
    await checkScreen(page);
    // The spaces around 32 are there to be trimmed; the first row must read 32 with nothing around
    // it.
    await plan.getByLabel('Your age', { exact: true }).fill(' 32 ');
    await plan.getByLabel('The age you stop working', { exact: true }).fill('55');
    await plan.getByLabel('What you spend in a year (₹)', { exact: true }).fill('600000');
    await plan.getByLabel('What you put away each month (₹)', { exact: true }).fill('25000');
    await plan.getByLabel('Years of income your family would need', { exact: true }).fill('12');
    // Enter twice in a field submits once.
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    await expect.poll(() => profile.locator('.pf-row-value').allTextContents()).toEqual(['32', '55', '₹6,00,000', '₹25,000', '12']);

    // Typed and dragged away: nothing stored.
    await profile.getByRole('button', { name: 'Edit your plan' }).click();
    await sheet(page).getByLabel('Your age', { exact: true }).fill('99');
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('dialog[open]').count()).toBe(0);
    // The dismissed 99 must not reach the page, so the age saved before still stands.
    expect(await profile.locator('.pf-row-value').first().textContent()).toBe('32');

    await profile.getByRole('button', { name: 'The city you rent in, Not said' }).click();
    const pick = sheet(page);
    // Three lower-case letters are enough to find Mumbai. The row's button then carries the city
    // in its name, so waiting for that name is also the check that the choice was taken.
    await pick.getByRole('searchbox', { name: 'Search' }).fill('mum');
    await pick.getByRole('radio', { name: 'Mumbai' }).click();
    await profile.getByRole('button', { name: 'The city you rent in, Mumbai' }).waitFor();
    await profile.getByRole('button', { name: 'The city you rent in, Mumbai' }).click();
    await sheet(page).getByRole('radio', { name: 'Somewhere else' }).click();
    await profile.getByRole('button', { name: 'The city you rent in, Somewhere else' }).waitFor();
    await checkScreen(page);
    // The reload shows the profile again, read from the book.
    await page.reload();
    // The page starts from nothing after a reload and has to open the book again, hence the longer
    // wait. Finding the row without any navigation also shows that the app returned to the profile
    // page.
    await page.getByRole('button', { name: 'The city you rent in, Somewhere else' }).waitFor({ timeout: 30_000 });
  });
});

describe('by the keyboard alone, and in the dark', () => {
  it('adds a policy and marks an advance-tax instalment with keys only', async () => {
    const page = await openBookInPage(s, 'light', withPayslip);
    await openTab(page, 'Protect');
    // Focus is placed once by script to give the tabbing a known start; from here on the keys do
    // the work.
    await page.getByRole('tab', { name: 'Protect' }).focus();
    await tabTo(page, 'Your cover');
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: 'Your cover', level: 1 }).waitFor();
    await tabTo(page, 'Add a policy');
    await page.keyboard.press('Enter');
    await sheet(page).getByRole('heading', { name: 'Add a policy' }).waitFor();
    await tabTo(page, 'Kind, Term life');
    // These presses lean on the order of the fields: one Tab from the kind to the insurer, then
    // two to the cover, leaving the field between them blank. A field added or moved here would
    // send the text to the wrong place.
    await page.keyboard.press('Tab');
    await page.keyboard.type('Star Health');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await page.keyboard.type('500000');
    await tabTo(page, 'Save');
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: 'Policies · 1' }).waitFor();
    await tabTo(page, 'Back');
    await page.keyboard.press('Enter');
    await tabTo(page, 'Tax & estate');
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: 'Tax & estate', level: 1 }).waitFor();
    // The label is read from the page because it names the instalment, which depends on the day
    // the test runs. Swapping its opening words gives the name the same button must take once
    // pressed.
    const name = await page.getByRole('button', { name: /^Mark paid, / }).first().getAttribute('aria-label');
    await tabTo(page, name!);
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: name!.replace('Mark paid', 'Not paid') }).waitFor();
    await tabTo(page, 'Nominee KYC ready');
    // Space is the key that toggles a checkbox, while the buttons around it are pressed with
    // Enter.
    await page.keyboard.press('Space');
    await expect.poll(() => page.getByRole('checkbox', { name: 'Nominee KYC ready' }).getAttribute('aria-checked')).toBe('true');
    await tabTo(page, 'How the old regime is worked out');
    await page.keyboard.press('Enter');
    await page.getByText('Tax under the old regime').waitFor();
  });

  // The tests above run the same screen check in the light scheme as they go, so the dark one is
  // the scheme left to walk through here.
  it.each(['dark'] as Scheme[])('has no serious finding on any page or sheet in the %s scheme', async (scheme) => {
    const page = await openBookInPage(s, scheme, withPayslip);
    await openTab(page, 'Protect');
    await checkScreen(page);
    await page.getByRole('button', { name: 'Your cover' }).first().click();
    await page.getByRole('button', { name: 'Add a policy' }).click();
    await sheet(page).getByRole('heading', { name: 'Add a policy' }).waitFor();
    await checkScreen(page);
    await page.keyboard.press('Escape');
    // The sheet has to be gone before the next check, or the page would be examined with the
    // dialog still over it.
    await expect.poll(() => page.locator('dialog[open]').count()).toBe(0);
    await checkScreen(page);
    await back(page);
    await page.getByRole('button', { name: 'Tax & estate' }).click();
    await page.getByRole('button', { name: 'How the old regime is worked out' }).click();
    await page.getByText('Tax under the old regime').waitFor();
    await checkScreen(page);
    await back(page);
    await page.getByRole('button', { name: 'Your profile' }).click();
    await checkScreen(page);
    await page.getByRole('button', { name: 'Edit your plan' }).click();
    await sheet(page).getByRole('heading', { name: 'Your plan' }).waitFor();
    await checkScreen(page);
    await page.keyboard.press('Escape');
    await back(page);
    await page.getByRole('tab', { name: 'Money' }).click();
    await page.getByRole('button', { name: 'Your payslip' }).click();
    await page.getByRole('heading', { name: 'Salary & payslip', level: 1 }).waitFor();
    await checkScreen(page);
    await page.getByRole('button', { name: 'Edit payslip' }).click();
    await sheet(page).getByRole('heading', { name: 'Your monthly payslip (₹)' }).waitFor();
    await checkScreen(page);
  });
});
