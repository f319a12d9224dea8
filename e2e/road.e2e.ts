// The whole road a new user walks, in Chromium at phone size, with no shortcut:
// a fresh profile, the first run, the sample, the first own entry, a year of two
// banks' statements through the import screen, Home, the transactions, the bills
// found, the payslip and Tax & estate, a backup and its restore into a second
// profile. The network is off after the first load; each step survives a reload;
// every screen on the way is checked with axe in light and dark, at 390 and 320 px.
import type { Download, Locator, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { inrFull } from '../src/ui/format.ts';
import { axeFindings } from './book_in_page.ts';
import { type Session, foreignRequests, openSession } from './browser.ts';
import { type Statement, yearOfStatements } from './road_statements.ts';

const PHONE = { width: 390, height: 844 };
const ADD = 'Add an entry, an investment, a goal, a budget or a debt';
const BANK_LABEL = { hdfc: 'HDFC Bank', sbi: 'State Bank of India' } as const;

const sessions: Session[] = [];
afterAll(async () => {
  for (const s of sessions) await s.close();
});

/** A fresh profile in a browser without the save picker, so a backup is a download. */
async function freshProfile(scheme: 'light' | 'dark'): Promise<Session> {
  const s = await openSession();
  sessions.push(s);
  await s.context.addInitScript(() => {
    Reflect.deleteProperty(Window.prototype, 'showSaveFilePicker');
    Reflect.deleteProperty(window, 'showSaveFilePicker');
  });
  await s.page.setViewportSize(PHONE);
  await s.page.emulateMedia({ colorScheme: scheme });
  return s;
}

/** Loads the app once with the network on, waits until its service worker holds the page, then goes offline. */
async function firstLoadThenOffline(s: Session): Promise<void> {
  await s.page.goto(s.url + '/');
  await s.page.getByRole('heading', { name: 'Build your first receipt' }).waitFor({ timeout: 30_000 });
  await s.page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise<void>((res) => navigator.serviceWorker.addEventListener('controllerchange', () => res(), { once: true }));
    }
  });
  await s.context.setOffline(true);
}

const findings: string[] = [];
/** Axe's serious and critical findings on what shows, at 390 px and at 320 px; kept for the end. (The scheme is the
 * run's own: a change of scheme renders the whole view again, closing what stands over the tabs.) */
async function sweep(page: Page, where: string): Promise<void> {
  for (const width of [390, 320]) {
    await page.setViewportSize({ width, height: PHONE.height });
    for (const f of await axeFindings(page)) findings.push(`${where} (${width} px): ${f}`);
  }
  await page.setViewportSize(PHONE);
}

const snack = (page: Page) => page.locator('.snack');
const stat = (page: Page, label: string) => page.locator('#tab-page-home .stat', { hasText: label }).locator('.stat-value');
const netWorth = (page: Page) => page.getByRole('region', { name: 'Net worth' });

async function tab(page: Page, name: string): Promise<void> {
  await page.getByRole('tab', { name }).click();
  await page.getByRole('heading', { name, level: 1 }).first().waitFor();
}

async function openRow(page: Page, title: string, heading = title): Promise<void> {
  await page.getByRole('button', { name: new RegExp(`^${title.replace(/[&]/g, '\\$&')}`) }).first().click();
  await page.getByRole('heading', { name: heading, level: 1 }).waitFor();
}

async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back', exact: true }).last().click();
}

async function openSheet(page: Page, tile: string, check = false): Promise<Locator> {
  await page.getByRole('button', { name: ADD }).click();
  const menu = page.getByRole('dialog', { name: 'Add', exact: true });
  await menu.waitFor();
  if (check) await sweep(page, 'add menu');
  await menu.getByRole('button', { name: tile }).click();
  await menu.waitFor({ state: 'detached' });
  const sheet = page.getByRole('dialog', { name: tile, exact: true });
  await sheet.waitFor();
  return sheet;
}

/** Home's figures as they read. */
async function homeFigures(page: Page): Promise<Record<string, string>> {
  await tab(page, 'Home');
  await netWorth(page).waitFor({ timeout: 30_000 });
  const nw = (await page.locator('[aria-label^="Net worth "]').first().getAttribute('aria-label')) ?? '';
  return { netWorth: nw, spent: (await stat(page, 'Spent').textContent()) ?? '', income: (await stat(page, 'Income').textContent()) ?? '', kept: (await stat(page, 'Kept').textContent()) ?? '' };
}

async function reloadSame(page: Page, before: Record<string, string>): Promise<void> {
  await page.reload();
  await page.getByRole('heading', { name: 'Home', level: 1 }).waitFor({ timeout: 30_000 });
  expect(await homeFigures(page)).toEqual(before);
}

interface Tally {
  rows: number;
  read: number;
  skipped: number;
  imported: number;
}

/** Imports one file and accepts the balance offer: the first of a bank adds its account, every later one updates it. */
async function importFile(page: Page, f: Statement, first: boolean, tally: Tally, check: boolean): Promise<void> {
  const bank = page.getByRole('button', { name: /^Your bank, / });
  if (!(await bank.getAttribute('aria-label').then((l) => l ?? '', () => '')).includes(BANK_LABEL[f.bank]) && !((await bank.textContent()) ?? '').includes(BANK_LABEL[f.bank])) {
    await bank.click();
    const pick = page.getByRole('dialog', { name: 'Your bank', exact: true });
    if (check) await sweep(page, 'bank pick sheet');
    await pick.getByRole('radio', { name: BANK_LABEL[f.bank], exact: true }).click();
    await pick.waitFor({ state: 'detached' });
  }
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: /Choose your bank's CSV/ }).click()]);
  await chooser.setFiles({ name: f.name, mimeType: 'text/csv', buffer: Buffer.from(f.text) });
  const result = page.getByRole('region', { name: 'What the statement holds' });
  await result.waitFor();
  const summary = (await result.locator('.imp-line').textContent()) ?? '';
  const n = Number(/^(\d+) rows?:/.exec(summary)?.[1] ?? NaN);
  const skipped = Number(/(\d+) Ravlin already has, and skips\.$/.exec(summary)?.[1] ?? 0);
  expect(await result.locator('.imp-error').count(), `${f.name}: ${summary}`).toBe(0);
  if (check) await sweep(page, 'statement read');
  expect(n, f.name).toBe(f.rows);
  expect(skipped, f.name).toBe(f.overlaps);
  await result.getByRole('button', { name: `Import ${n - skipped} ${n - skipped === 1 ? 'row' : 'rows'}` }).click();
  await expect.poll(() => snack(page).textContent()).toMatch(new RegExp(`^Imported ${n - skipped} rows?`));
  tally.rows += f.rows;
  tally.read += n;
  tally.skipped += skipped;
  tally.imported += n - skipped;
  const offer = page.locator('[data-key="balance-offer"]');
  await offer.waitFor();
  if (check) await sweep(page, 'imported, with the balance offer');
  const said = (await offer.locator('.imp-line').textContent()) ?? '';
  expect(said.startsWith(`The statement ends at ${inrFull(f.closing)} on `), `${f.name}: ${said}`).toBe(true);
  if (first) {
    expect(said, f.name).not.toMatch(/updates/);
    await offer.getByRole('button', { name: 'Add as a bank balance' }).click();
    await expect.poll(() => snack(page).textContent()).toMatch(/^Added under Accounts & assets as "[^"]*account"/);
  } else {
    expect(said, f.name).toMatch(/ It updates "[^"]*account" under Accounts & assets, now ₹[\d,]+ on \d+ \w+ \d{4}\.$/);
    await offer.getByRole('button', { name: 'Update the bank balance' }).click();
    await expect.poll(() => snack(page).textContent()).toMatch(/^Updated "[^"]*account" under Accounts & assets/);
  }
  await offer.waitFor({ state: 'detached' });
}

describe('the road', () => {
  it.each(['light', 'dark'] as const)('a new user, from the first run to a year of two banks, the payslip, the tax and a backup restored on a second profile (%s)', async (scheme) => {
    findings.length = 0;
    const started = Date.now();
    const s = await freshProfile(scheme);
    const page = s.page;
    await firstLoadThenOffline(s);
    await sweep(page, 'first run');

    // The sample first.
    await page.getByRole('button', { name: 'Look at the sample first' }).click();
    await netWorth(page).waitFor({ timeout: 30_000 });
    const sampleStamp = page.locator('.tab-header').getByRole('img', { name: 'Sample data' });
    await expect(sampleStamp.isVisible()).resolves.toBe(true);
    await sweep(page, 'Home with the sample');
    await reloadSame(page, await homeFigures(page));
    await expect(sampleStamp.isVisible()).resolves.toBe(true);

    // The first own entry ends the sample.
    const sheet = await openSheet(page, 'Add expense', true);
    await sheet.getByLabel('Amount (₹)', { exact: true }).fill('60');
    await sheet.getByLabel('Description', { exact: true }).fill('Chai with Ravi');
    await sheet.getByRole('button', { name: 'Save' }).click();
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(() => sampleStamp.count()).toBe(0);
    await expect.poll(() => stat(page, 'Spent').textContent()).toBe('₹60');
    await sweep(page, 'Home after the first entry');
    const own = 1;
    await reloadSame(page, await homeFigures(page));

    // A year of statements from two banks, through the import screen.
    const files = yearOfStatements(new Date());
    const tally: Tally = { rows: 0, read: 0, skipped: 0, imported: 0 };
    await tab(page, 'Money');
    await sweep(page, 'Money');
    await openRow(page, 'Statement import');
    await sweep(page, 'statement import');
    const lastOf = { hdfc: files.map((f) => f.bank).lastIndexOf('hdfc'), sbi: files.map((f) => f.bank).lastIndexOf('sbi') };
    const firstOf = { hdfc: files.map((f) => f.bank).indexOf('hdfc'), sbi: files.map((f) => f.bank).indexOf('sbi') };
    // Every offer accepted, month by month: one account per bank, kept at its latest closing balance.
    for (const [i, f] of files.entries()) await importFile(page, f, i === firstOf[f.bank], tally, i < 3);
    expect(tally.read).toBe(tally.rows);
    expect(tally.skipped).toBe(files.reduce((n, f) => n + f.overlaps, 0));
    expect(tally.skipped).toBeGreaterThan(0);
    await back(page);

    // Every imported row is on the transactions page, beside the own entry.
    await openRow(page, 'Transactions');
    const total = tally.imported + own;
    await page.getByRole('button', { name: `Show all ${total}` }).click();
    await expect.poll(() => page.locator('.tx-row').count()).toBe(total);
    await sweep(page, 'transactions');
    await back(page);

    // A budget, then Home: net worth, the month's spending and the budget.
    const budget = await openSheet(page, 'Add a budget');
    await budget.getByLabel('Limit a month (₹)', { exact: true }).fill('100');
    await sweep(page, 'budget sheet');
    await budget.getByRole('button', { name: 'Save' }).click();
    await budget.waitFor({ state: 'detached' });
    const today = new Date();
    const month = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}`;
    const seen = new Set<string>();
    let spent = 60;
    let income = 0;
    for (const f of files) {
      for (const line of f.text.split('\n')) {
        const cells = line.split(f.bank === 'hdfc' ? ',' : '\t');
        const d = f.bank === 'hdfc' ? /^(\d\d)\/(\d\d)\/(\d\d)$/.exec(cells[0] ?? '') : /^(\d{1,2}) (\w{3}) (\d{4})$/.exec(cells[0] ?? '');
        if (!d) continue;
        if (seen.has(`${f.bank}|${line}`)) continue;
        seen.add(`${f.bank}|${line}`);
        const iso = f.bank === 'hdfc' ? `20${d[3]}-${d[2]}` : `${d[3]}-${String(['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'].indexOf(d[2]) + 1).padStart(2, '0')}`;
        if (iso !== month) continue;
        const [debit, credit] = f.bank === 'hdfc' ? [cells[4], cells[5]] : [cells[4], cells[5]];
        spent += Number((debit ?? '').replace(/,/g, '') || 0);
        income += Number((credit ?? '').replace(/,/g, '') || 0);
      }
    }
    const home = await homeFigures(page);
    // Net worth: the two bank balances the last statements ended at, as every offer of the import screen kept them.
    const balances = files[lastOf.hdfc].closing + files[lastOf.sbi].closing;
    // (Whole rupees, which the receipt writes with their paise.)
    expect(home.netWorth).toBe(`Net worth ${inrFull(balances)}.00. Show its working`);
    expect(home.spent).toBe(inrFull(spent));
    expect(home.income).toBe(inrFull(income));
    await expect(page.getByText(/^\d+ budgets? overspent in [A-Z][a-z]+\.$/).count()).resolves.toBe(1);
    await sweep(page, 'Home after the imports');
    await reloadSame(page, home);

    // Bills lists the recurring charges the statements hold.
    await tab(page, 'Money');
    await openRow(page, 'Add a bill', 'Bills');
    const found = page.locator('[data-key="found-list"]');
    await found.waitFor();
    const names = await found.locator('.found-item').evaluateAll((els) => els.map((e) => e.getAttribute('data-key')));
    // The four largest charges that recur each month (Spotify, the smallest, is past the four the page lists),
    // each named as Transactions names it.
    expect(names).toEqual(['found:Rent Mrs Latha Kumar', 'found:BESCOM ELECTRICITY', 'found:AIRTEL POSTPAID', 'found:NETFLIX.COM']);
    await sweep(page, 'bills');
    await back(page);

    // The payslip, then Tax & estate with both regimes and the lower one.
    await openRow(page, 'Your payslip', 'Salary & payslip');
    await page.getByRole('button', { name: 'Add payslip' }).first().click();
    const slip = page.locator('[data-key="payslip-editor"]');
    await slip.waitFor();
    for (const [label, value] of [
      ['Basic', '46,000'],
      ['HRA', '18,400'],
      ['Special allowance', '27,600'],
      ['Your PF', '5,520'],
      ['Professional tax', '200'],
      ['TDS (income tax)', '6,500'],
    ] as const)
      await slip.getByLabel(label, { exact: true }).fill(value);
    await sweep(page, 'payslip editor');
    await slip.getByRole('button', { name: 'Save' }).click();
    await slip.waitFor({ state: 'detached' });
    await page.getByText('Annual gross').waitFor();
    await sweep(page, 'salary');
    await back(page);
    await tab(page, 'Protect');
    await sweep(page, 'Protect');
    await openRow(page, 'Tax & estate');
    const regimes = page.getByText(/^(New|Old) regime( · lower)?$/);
    await expect.poll(() => regimes.count()).toBe(2);
    await expect(page.getByText(/^(New|Old) regime · lower$/).count()).resolves.toBe(1);
    await sweep(page, 'Tax & estate');
    await back(page);
    const figures = await homeFigures(page);
    await reloadSame(page, figures);

    // A backup, made offline.
    await tab(page, 'More');
    await sweep(page, 'More');
    await openRow(page, 'Backup & restore');
    await page.getByLabel('Backup passphrase').fill('road to the second phone');
    const [download]: [Download, void] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Create encrypted backup' }).click()]);
    const file = await download.path();
    await sweep(page, 'backup');
    expect(foreignRequests(s)).toEqual([]);

    // The second profile: its own first run and sample, then the restore shows the same figures.
    const s2 = await freshProfile(scheme);
    const page2 = s2.page;
    await firstLoadThenOffline(s2);
    await page2.getByRole('button', { name: 'Look at the sample first' }).click();
    await netWorth(page2).waitFor({ timeout: 30_000 });
    await tab(page2, 'More');
    await openRow(page2, 'Backup & restore');
    await page2.getByLabel('Backup passphrase').fill('road to the second phone');
    const [chooser] = await Promise.all([page2.waitForEvent('filechooser'), page2.getByRole('button', { name: 'Restore from backup' }).click()]);
    await chooser.setFiles(file);
    const confirm = page2.getByRole('alertdialog');
    await confirm.waitFor();
    await sweep(page2, 'restore confirm');
    await confirm.getByRole('button', { name: 'Replace' }).click();
    await expect.poll(() => page2.locator('.backup-said').textContent()).toMatch(/^Restored the backup from /);
    await sweep(page2, 'restored');
    await back(page2);
    expect(await homeFigures(page2)).toEqual(figures);
    await reloadSame(page2, figures);
    expect(foreignRequests(s2)).toEqual([]);

    const seconds = ((Date.now() - started) / 1000).toFixed(1);
    console.log(
      `the road (${scheme}): ${files.length} statements, ${tally.rows} rows in the files, ${tally.imported} imported, ` +
        `${tally.skipped} skipped as overlaps, ${own} own entry; ${seconds} s`,
    );
    expect(findings).toEqual([]);
  }, 300_000);
});
