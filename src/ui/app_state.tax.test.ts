/*
 * Exercises the tax side of the controller: payslip, advance tax, Form 16 ticks, rent city,
 * profile and risk answers. Commands write settings to the database and the readers on app.tax
 * derive their figures from the cached settings and the clock. Tests therefore refresh after
 * writing to the table directly, but need only move book.time to see another financial year. The
 * clock starts at 10 January 2026, inside 2025-26.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { isArgumentError } from '../core/argument_error.ts';
import { appTaxSeason } from './app_reviews.ts';
import { AppState } from './app_state.ts';
import { type TestBook, openBook } from './app_state.test-helpers.ts';

let book: TestBook;
beforeEach(async () => {
  book = await openBook(new Date(2026, 0, 10, 9, 0, 0));
});
afterEach(async () => {
  await book.done();
});

/**
 * Monthly amounts: 100,000 + 40,000 + 60,000 is 200,000 gross, or 2,400,000 a year, and 25,000 of
 * TDS makes 300,000 a year.
 */
const PAYSLIP = { basic: 100_000, hra: 40_000, special_allowance: 60_000, employee_pf: 12_000, professional_tax: 200, tds: 25_000 };
const stored = async (key: string) => JSON.parse((await book.setting(key)) ?? 'null') as unknown;

describe('the payslip and the tax workspace', () => {
  it('no payslip: no workspace, salary figures or season; a list or broken text counts as none', async () => {
    const app = book.controller();
    // The null round has to come first, since it relies on nothing having been stored yet.
    for (const text of [null, '[1,2]', '{broken']) {
      if (text !== null) await book.put('payslip', text);
      await app.refresh();
      expect([app.tax.payslip, app.tax.taxWorkspace(), app.tax.salaryBreakdown(), app.tax.salaryEpf(), app.tax.salaryAnnual(), appTaxSeason(app)]).toEqual([null, null, null, null, null, null]);
    }
  });

  it('saved from the sample: the sample is cleared first, then the workspace, salary and season read it', async () => {
    const app = book.controller();
    // Onboarding turns sample mode on, which gives setPayslip a sample to clear.
    await app.commands.completeOnboarding(null);
    await app.commands.setPayslip(PAYSLIP);
    expect(app.sample).toBe(false);
    expect(await stored('payslip')).toEqual(PAYSLIP);
    const ws = app.tax.taxWorkspace()!;
    expect(ws.salary_gross).toBe(200_000 * 12);
    expect(ws.liability.tds_paid).toBe(300_000);
    expect(app.tax.salaryAnnual()!.annual_gross).toBe(2_400_000);
    expect(app.tax.salaryEpf()!.employee_monthly).toBe(12_000);
    expect(appTaxSeason(app)?.fy).toBe('2025-26');
    // No refresh follows: the season is worked out from the clock on each call, and by 10 April it
    // is null.
    book.time = new Date(2026, 3, 10, 9);
    expect(appTaxSeason(app)).toBeNull();
  });

  it('before the first refresh the workspace still comes from the stored payslip', async () => {
    const app = book.controller();
    await book.put('payslip', JSON.stringify(PAYSLIP));
    await app.refresh();
    const fresh = book.controller();
    // The cast gets round the readonly field to hand over cached settings alone. State stays null,
    // so this shows the workspace does not depend on a built read model.
    (fresh as { settings: ReadonlyMap<string, string> }).settings = app.settings;
    expect(fresh.state).toBeNull();
    expect(fresh.tax.taxWorkspace()?.other_income).toBe(0);
  });

  it('a broken payslip is kept aside before a new one replaces it', async () => {
    await book.put('payslip', '{"basic": 1,');
    const app = book.controller();
    await app.refresh();
    await app.commands.setPayslip(PAYSLIP);
    expect(await book.setting('payslip.unreadable')).toBe('{"basic": 1,');
  });
});

describe('advance tax, Form 16, rent city, profile and risk', () => {
  it('instalments paid are kept per financial year', async () => {
    const app = book.controller();
    await app.refresh();
    await app.commands.setAdvancePaid('Jun 15', true);
    await app.commands.setAdvancePaid('Sep 15', true);
    // Unmarking an instalment that was never marked adds no entry.
    await app.commands.setAdvancePaid('Dec 15', false);
    expect(await stored('advance_tax_paid')).toEqual({ '2025-26': ['Jun 15', 'Sep 15'] });
    expect([...app.tax.advancePaid()]).toEqual(['Jun 15', 'Sep 15']);
    // 1 April begins 2026-27, so the reader finds nothing for the new year while the stored list
    // of 2025-26 stays.
    book.time = new Date(2026, 3, 1, 9);
    expect([...app.tax.advancePaid()]).toEqual([]);
    await app.commands.setAdvancePaid('Jun 15', true);
    expect(await stored('advance_tax_paid')).toEqual({ '2025-26': ['Jun 15', 'Sep 15'], '2026-27': ['Jun 15'] });
    // The second half of the label has two digits, so 2099 is followed by "00".
    expect([AppState.fyOf(new Date(2026, 0, 10)), AppState.fyOf(new Date(2026, 3, 1)), AppState.fyOf(new Date(2099, 5, 1))]).toEqual(['2025-26', '2026-27', '2099-00']);
  });

  it('the rent city: one of the nine, or nothing; anything else is refused with its message', async () => {
    const app = book.controller();
    await app.commands.setRentCity('Pune');
    expect(app.tax.rentCity).toBe('Pune');
    // The lower-case "pune" shows that the match is case-sensitive.
    for (const bad of ['Noida', 'pune']) {
      const e: unknown = await app.commands.setRentCity(bad).catch((x: unknown) => x);
      expect(isArgumentError(e) && e.argName === 'city' && e.message === 'one of the eight cities, elsewhere, or nothing').toBe(true);
    }
    expect(await book.setting('metro_city')).toBe('Pune');
    await app.commands.setRentCity('');
    expect(await book.setting('metro_city')).toBeNull();
    // Writing to the table skips the command's check, so the reader must itself turn an unknown
    // city into an empty text.
    await book.put('metro_city', 'Goa');
    await app.refresh();
    expect(app.tax.rentCity).toBe('');
  });

  it('Form 16 ticks, the profile as typed, the risk profile', async () => {
    const app = book.controller();
    await app.refresh();
    const [first] = app.tax.form16Checklist();
    await app.commands.toggleForm16(first.item);
    await app.commands.toggleForm16('not on the list');
    // 14.3 is 100 / 7 to one decimal: one tick out of seven. The stray text is stored but adds
    // nothing to the share.
    expect(app.tax.form16Readiness()).toBe(14.3);
    await app.commands.toggleForm16(first.item);
    expect(app.prefs.form16Done).toEqual(['not on the list']);
    await app.commands.saveProfile(' 35 ', '60', '600000', '20000', '');
    expect(await book.setting('age')).toBe('35');
    // A field left blank is stored as an empty text, not removed.
    expect(await book.setting('dependents_years')).toBe('');
    const risk = await app.commands.saveRiskProfile([13, 13, 13, 13, 13]);
    expect(app.tax.riskProfile).toEqual(risk);
  });
});
