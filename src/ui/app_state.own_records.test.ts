// What the user saves while the sample shows is theirs: each kind of record of
// the user's own ends the sample first and outlives every later clearing, or
// is refused with the sample's words and writes nothing.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Row } from '../platform/db.ts';
import { Account, Goal, Liability, Recurring } from '../data/models.ts';
import { BACKUP_TABLES } from '../data/schema.ts';
import { type AppState, SIP_SAMPLE_FUND } from './app_state.ts';
import { type TestBook, openBook } from './app_state.test-helpers.ts';

let book: TestBook;
beforeEach(async () => {
  book = await openBook(new Date(2026, 5, 20, 9, 0, 0));
});
afterEach(async () => {
  await book.done();
});

const where = async (sql: string, args: readonly (string | number)[] = []): Promise<Row[]> => book.db.rawQuery(sql, args);
const setting = (key: string) => book.setting(key);

interface Kind {
  readonly save: (app: AppState) => Promise<unknown>;
  /** Whether the record is in the book. */
  readonly kept?: () => Promise<boolean>;
  /** The refusal's words, for a kind the cleared book cannot take. */
  readonly refused?: string;
}

// The sample's own values where a kind has them, so that nothing but the record's being the user's keeps it.
const KINDS: Readonly<Record<string, Kind>> = {
  'an expense': {
    save: (app) => app.commands.addExpense({ amountInr: 300, description: 'Auto', category: 'transport' }),
    kept: async () => (await where("SELECT 1 FROM expenses WHERE description = 'Auto'")).length === 1,
  },
  'an income': {
    save: (app) => app.commands.addExpense({ amountInr: 150_000, description: 'Salary credit', category: 'income' }),
    kept: async () => (await where("SELECT 1 FROM expenses WHERE description = 'Salary credit'")).length === 1,
  },
  'an investment': {
    save: (app) => app.commands.addInvestment({ symbol: 'TCS', assetClass: 'indian_equity', quantity: 2, price: 4_200, today: null }),
    kept: async () => (await where("SELECT 1 FROM transactions WHERE symbol = 'TCS'")).length === 1,
  },
  'a goal': {
    save: (app) => app.commands.addGoal(new Goal('House down payment', 4_000_000, 6, 300_000), { kind: 'custom', monthlyInr: 0, byMonth: null }),
    kept: async () => (await where("SELECT 1 FROM goals WHERE name = 'House down payment'")).length === 1,
  },
  'a debt': {
    save: (app) => app.commands.addDebt(new Liability({ name: 'Car loan', balanceInr: 350_000, annualRate: 0.11, emiInr: 9_000 })),
    kept: async () => (await where("SELECT 1 FROM liabilities WHERE name = 'Car loan'")).length === 1,
  },
  'an account': {
    save: (app) => app.commands.saveAccount(new Account({ name: 'HDFC Savings', type: 'bank', balanceInr: 240_000, asOf: '2026-06-20' })),
    kept: async () => (await where("SELECT 1 FROM accounts WHERE name = 'HDFC Savings'")).length === 1,
  },
  'a bank balance from a statement': {
    save: (app) => app.commands.addBankBalance('2026-06-19', 1_10_000, 'hdfc'),
    kept: async () => (await where("SELECT 1 FROM accounts WHERE name = 'HDFC Bank account' AND balance_inr = 110000")).length === 1,
  },
  'a statement import': {
    save: (app) => app.commands.importStatementRows([{ d: '2026-06-02', amount_inr: 4_200, description: 'Swiggy + groceries', category: '' }]),
    kept: async () => (await where("SELECT 1 FROM expenses WHERE description = 'Swiggy + groceries'")).length === 1,
  },
  'a budget': {
    save: (app) => app.commands.saveBudget('food', 8_000),
    kept: async () => (await where("SELECT 1 FROM budgets WHERE category = 'food' AND monthly_limit_inr = 8000")).length === 1,
  },
  'a bill': {
    save: (app) => app.commands.addBill(new Recurring({ name: 'Gym', amountInr: 1_500, category: 'health', nextDate: '2026-07-05', freq: 'monthly' })),
    kept: async () => (await where("SELECT 1 FROM recurring WHERE name = 'Gym'")).length === 1,
  },
  'a charge tracked as a bill': {
    save: (app) => app.commands.trackAsBill({ name: 'Jio recharge', amount: 349, category: 'utilities' }),
    kept: async () => (await where("SELECT 1 FROM recurring WHERE name = 'Jio recharge'")).length === 1,
  },
  'a policy': {
    save: (app) => app.commands.savePolicy({ kind: 'term', insurer: 'LIC', name: 'Tech Term', cover: 10_000_000, premium: 1_200, every: 'month', next_due: '2026-07-31', covers: 'you' }),
    kept: async () => (await setting('policies'))?.includes('"LIC"') === true,
  },
  'a payslip': {
    save: (app) => app.commands.setPayslip({ basic: 50_000, hra: 25_000, special_allowance: 20_000, other_allowances: 5_000, employer_pf: 6_000, employer_other: 4_000, employee_pf: 6_000, professional_tax: 200, tds: 8_000, other_deductions: 1_000 }),
    kept: async () => JSON.parse((await setting('payslip')) ?? '{}').basic === 50_000,
  },
  'a profile': {
    save: (app) => app.commands.saveProfile('30', '60', '600000', '20000', '10'),
    kept: async () => [await setting('age'), await setting('retire_age'), await setting('annual_expenses'), await setting('monthly_invest'), await setting('dependents_years')].join() === '30,60,600000,20000,10',
  },
  'a rent city': {
    save: (app) => app.commands.setRentCity('Pune'),
    kept: async () => (await setting('metro_city')) === 'Pune',
  },
  'a SIP': {
    save: (app) => app.commands.saveSip({ symbol: 'TCS', amount: 19_000, day: 3, start: '2026-06', end: '' }),
    refused: SIP_SAMPLE_FUND,
  },
  'a SIP instalment': {
    save: (app) => app.commands.recordSip(app.policiesPart.sipDueNow()[0].key, 4.5),
    refused: SIP_SAMPLE_FUND,
  },
};

/** The ways the sample is cleared after the save: the next entry of the user's own, and the More page's "Clear the sample". */
const CLEARINGS: Readonly<Record<string, (app: AppState) => Promise<unknown>>> = {
  'a later own entry': (app) => app.commands.addExpense({ amountInr: 40, description: 'Tea', category: 'food' }),
  '"Clear the sample"': (app) => app.commands.endSample(),
};

async function wholeBook(): Promise<Record<string, Row[]>> {
  const out: Record<string, Row[]> = {};
  for (const t of [...BACKUP_TABLES, 'documents']) out[t] = await book.db.rawQuery(`SELECT * FROM "${t}" ORDER BY rowid`);
  return out;
}

describe('a record of the user’s own saved while the sample shows', () => {
  const cases = Object.entries(KINDS).flatMap(([kind, k]) => Object.entries(CLEARINGS).map(([clearing, clear]) => [kind, clearing, k, clear] as const));

  it.each(cases)('%s, then %s: kept, or refused with nothing written', async (_kind, _clearing, k, clear) => {
    const app = book.controller();
    await app.commands.completeOnboarding(null);
    // A month on, so the sample's SIP has an instalment due.
    book.time = new Date(2026, 6, 5, 9, 0, 0);
    await app.refresh();
    const before = await wholeBook();
    if (k.refused !== undefined) {
      await expect(k.save(app)).rejects.toThrow(k.refused);
      expect([app.sample, await setting('sample')]).toEqual([true, 'true']);
      expect(await wholeBook()).toEqual(before);
      return;
    }
    await k.save(app);
    // The save ended the sample itself, and the screen that saved is told so.
    expect([app.sample, await setting('sample'), app.book.takeSampleCleared()]).toEqual([false, 'false', true]);
    expect(await k.kept!()).toBe(true);
    await clear(app);
    expect(await k.kept!()).toBe(true);
    // The book holds the user's own now, so the sample is not seeded over it.
    await app.commands.showSample();
    expect([app.sample, app.book.emptyStart, await k.kept!()]).toEqual([false, false, true]);
  });
});
