/*
 * Builds the whole state of a book through `StateBuilder` and checks it from several sides:
 * figures added up by hand, the core engines called directly, totals kept in whole paise, and a
 * cached build set against an uncached one. The blocks that need a book call `withBook()`, which
 * puts a new database in the shared `db` before each test; the small helpers read `db` when they
 * are called, so they work only inside a test or a hook. The clock stands at one fixed moment, so
 * the current month and the finished months stay the same whenever the tests run. The last block
 * needs no book and checks the number parsing and rounding on their own.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Database } from '../platform/db.ts';
import { countedAccounts } from '../core/accounts.ts';
import { budgetStatus, filterMonth, latestMonth, monthlyAverage, spendMonths, summarize } from '../core/budget.ts';
import { lots } from '../core/gains.ts';
import { healthScore } from '../core/intelligence.ts';
import { insuranceAdequacy } from '../core/liabilities.ts';
import { STATE_KEYS } from '../core/model.ts';
import { fireYear, requiredStepUpSip, retirementNeed, scenario } from '../core/planning.ts';
import { cleanPolicy, policyCover } from '../core/policies.ts';
import { Portfolio } from '../core/portfolio.ts';
import { annualCompensation } from '../core/salary.ts';
import { otherIncome } from '../core/tax_state.ts';
import { buildWorking, workingKept } from '../core/working.ts';
import { seededRandom } from '../test/seeded.ts';
import { Account, Expense, Instrument, Liability, Transaction } from './models.ts';
import {
  AccountRepo,
  BudgetRepo,
  CategoryOverrideRepo,
  ExpenseRepo,
  GoalRepo,
  InstrumentRepo,
  LiabilityRepo,
  PriceRepo,
  SettingsRepo,
  TransactionRepo,
} from './repositories.ts';
import { Goal } from './models.ts';
import { seedSampleData } from './seed.ts';
import { parseReal } from '../core/field_readers.ts';
import { StateBuilder, assembleState, parseInteger, policiesOf, roundHalfAwayOnDecimalText } from './state_builder.ts';
import { freshDb } from './test_support.ts';
import { RowCache } from './row_cache.ts';

/**
 * Reassigned before each test, so a repository must be made from it inside a test or hook; one
 * made while a `describe` body runs would hold the value from before any book was opened.
 */
let db: Database;
let done: () => Promise<void>;
/** A fresh encrypted book for each test of the block. */
function withBook() {
  // A block's own set-up that writes to the book, such as the sample's seeding, needs the `db` set
  // here, so `withBook()` stands first in each block.
  beforeEach(async () => {
    ({ db, done } = await freshDb());
  });
  afterEach(async () => {
    await done();
  });
}

/**
 * Months count from 0 here, so this is noon on 20 June 2026. The 20th is past the 16th, so the
 * sample is dated in June itself, and May is the latest finished month.
 */
const NOW = new Date(2026, 5, 20, 12, 0, 0);
/**
 * Gives a new Date on each call, so code that changed the one it was handed could not shift `NOW`
 * for later tests.
 */
const clock = () => new Date(NOW);
/**
 * No `RowCache` is passed and the builder is new each time, so a second call in a test sees what
 * was written in between without relying on the first.
 */
const build = () => new StateBuilder(db, clock).build();
const set = (key: string, value: string) => new SettingsRepo(db).set(key, value);
/**
 * Takes the month counted from 1, unlike the Date constructor used for `NOW`: day(2026, 5, 31) is
 * 31 May.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);
const spend = (d: Date, amountInr: number, description: string, category = '') =>
  new ExpenseRepo(db).add(new Expense({ d, amountInr, description, category }));

describe('an empty book', () => {
  withBook();
  it('has the 19 keys in order, each at its empty value', async () => {
    const s = await build();
    // Comparing the key lists as arrays checks their order as well as their names, so moving a key
    // in the assembled state fails here.
    expect(Object.keys(s.raw)).toEqual(STATE_KEYS);
    const r = s.raw;
    expect([r.assets_inr, r.accounts_inr, r.cash_inr, r.liquid_inr, r.net_worth_inr, r.other_income]).toEqual([0, 0, 0, 0, 0, 0]);
    expect(r.allocation).toEqual({ cash: { inr: 0, pct: 0 } });
    expect(r.cashflow).toEqual({ total_income: 0, total_spend: 0, net: 0, month: null, by_category: new Map() });
    expect(r.spend_months).toEqual({ months: [], categories: new Map(), income: new Map(), unfiled_n: new Map() });
    expect([r.policies, r.holdings, r.budgets, r.plans, r.goals]).toEqual([[], [], [], [], []]);
    expect(r.liabilities).toEqual({ total: 0, items: [], emi_total: 0 });
    // The two optional blocks are empty in different ways: retirement is an empty object,
    // insurance is null. Code that reads the state has to test for each in its own way.
    expect(r.retirement).toEqual({});
    expect(r.insurance).toBeNull();
    expect(r.profile).toEqual({ emergency_funded: false });
    expect(Object.keys(r.working)).toEqual(['net_worth', 'assets', 'accounts', 'liabilities', 'kept']);
    expect(r.working.kept.month).toBeNull();
    expect(s.soldLots).toEqual([]);
    expect(s.instruments.size).toBe(0);
    expect([s.netWorthInr, s.assetsInr, s.liabilitiesInr]).toEqual([0, 0, 0]);
    expect(typeof s.health.score).toBe('number');
  });
});

describe('the sample book', () => {
  withBook();
  beforeEach(async () => {
    await seedSampleData(db, NOW);
  });

  it('adds up by hand: holdings, cash, accounts, debts and net worth', async () => {
    const r = (await build()).raw;
    // NIFTYBEES 200 × 280, TCS 5 × 4200, AAPL 10 × 230 × 83
    expect(r.holdings.map((h) => [h.symbol, h.market_value_inr, h.asset_class])).toEqual([
      ['NIFTYBEES', 56_000, 'etf'],
      ['TCS', 21_000, 'indian_equity'],
      ['AAPL', 190_900, 'us_equity'],
    ]);
    // 250000 deposited − (50000 + 50) − 19000 − (166000 + 200)
    expect(r.cash_inr).toBe(14_750);
    // Holdings of 56000 + 21000 + 190900 make 267900, and the 14750 of cash brings the assets to
    // 282650.
    expect(r.assets_inr).toBe(282_650);
    // HDFC 240000 + FD 300000 + EPF 620000 + flat 9500000
    expect(r.accounts_inr).toBe(10_660_000);
    // Only the savings (240000) and the fixed deposit (300000) join the cash as liquid; the EPF
    // and the flat count towards net worth but not here.
    expect(r.liquid_inr).toBe(540_000 + 14_750);
    // Home loan 2500000 + car loan 350000, and their monthly instalments 22000 + 9000.
    expect(r.liabilities).toMatchObject({ total: 2_850_000, emi_total: 31_000 });
    expect(r.net_worth_inr).toBe(282_650 + 10_660_000 - 2_850_000);
    // The working holds whole paise while the state holds rupees, so 8092650 rupees must appear
    // there as 809265000.
    expect(r.working.net_worth.total_paise).toBe(Math.round(r.net_worth_inr * 100));
    // The cost includes the fee: 200 × 250 + 50 = 50050, which leaves a gain of 56000 − 50050 =
    // 5950. The exact match also fails if a holding gains another key with a value.
    expect(r.holdings[0]).toEqual({
      symbol: 'NIFTYBEES',
      name: 'Nippon Nifty 50 ETF',
      asset_class: 'etf',
      market_value_inr: 56_000,
      mkt_inr: 56_000,
      cost_inr: 50_050,
      pnl_inr: 5_950,
    });
    // The sample writes age, retirement age and more to the settings, yet the profile in the state
    // carries just this one flag.
    expect(r.profile).toEqual({ emergency_funded: false });
    // the only finished month is May's one 299 recharge: too few months to count the target in months of spending
    expect(r.plans).toEqual([{ kind: 'emergency', progress_pct: (400_000 * 100) / 600_000, target_inr: 600_000 }]);
    // All three goals are listed here, while the plans above hold the emergency one alone.
    expect(r.goals.map((g) => [g.name, g.kind, g.monthly, g.by])).toEqual([
      ['Emergency fund', 'emergency', 0, null],
      ['Retirement', 'retirement', 0, null],
      ['House down payment', 'custom', 0, null],
    ]);
  });

  // The expected values come from the same stored rows passed to the engines by hand, so this test
  // checks how the build wires them together: which rows, dates and settings reach which engine.
  // An error inside an engine would show on both sides and pass; the hand-worked test above covers
  // the plain sums.
  it('matches the engines called directly, figure by figure', async () => {
    const s = await build();
    const r = s.raw;
    const instruments = await new InstrumentRepo(db).all();
    const quotes = await new PriceRepo(db, Date.now).all();
    const provenance = await new PriceRepo(db, Date.now).provenance();
    const ledger = await new TransactionRepo(db).all();
    const expenses = await new ExpenseRepo(db).all();
    const overrides = await new CategoryOverrideRepo(db).all();
    const limits = await new BudgetRepo(db).all();
    const loans = await new LiabilityRepo(db).all();
    const settings = await new SettingsRepo(db).all();
    const registry = (await new AccountRepo(db, Date.now).all()).map((a) => a.toRegistryRow());
    const counted = countedAccounts(registry);
    const p = new Portfolio(instruments);
    // The ledger has to be loaded before the portfolio is asked for assets or cash, since both
    // follow from the entries.
    p.load(ledger);
    const [assets] = p.assetsInr(quotes);
    expect(r.assets_inr).toBe(assets);
    const month = latestMonth(expenses)!;
    // Cash flow, budgets and the kept amount share these rows of one month, while the spending
    // months and the average take every expense.
    const rows = filterMonth(expenses, month);
    const sum = summarize(rows, overrides);
    expect(r.cashflow).toEqual({ total_income: sum.totalIncome, total_spend: sum.totalSpend, net: sum.net, month, by_category: sum.byCategory });
    expect(r.spend_months).toEqual(spendMonths(expenses, overrides));
    // Each engine row is cut down to the four fields the state carries; comparing the whole row
    // would fail on any further field.
    expect(r.budgets).toEqual(budgetStatus(rows, limits, overrides).map((b) => ({ category: b.category, over: b.over, spent: b.spent, limit: b.limit })));
    const engineLoans = loans.map((l) => l.toEngineMap());
    const tree = buildWorking(p, quotes, registry, engineLoans, provenance, ledger, new Map());
    expect(r.working).toEqual({ ...tree, kept: workingKept(rows, month, overrides) });
    expect(r.other_income).toBe(otherIncome(ledger, NOW));
    expect(s.soldLots).toEqual(lots(ledger)[1]);

    const policies = (JSON.parse(settings.get('policies')!) as Record<string, unknown>[]).map(cleanPolicy);
    expect(r.policies).toEqual(policies);
    const cover = policyCover(policies);
    const income = annualCompensation(JSON.parse(settings.get('payslip')!)).annual_net;
    const owed = loans.reduce((a, l) => a + l.balanceInr, 0);
    // The 10 is the sample's dependents_years. The last argument is money at hand: the bank
    // accounts plus the portfolio's cash.
    const adequacy = insuranceAdequacy(income, 10, cover.life, cover.health, owed, counted['Cash & bank'] + p.cashInr);
    // the sample's health policy comes through the employer
    expect(r.insurance).toEqual({ ...adequacy, health_employer: 1_000_000 });

    // From the sample profile: retire_age 60 less age 30.
    const years = 30;
    // The retirement corpus is the portfolio, cash included, plus the retirement accounts: 282650
    // + 620000 = 902650. The flat and the bank accounts stay out.
    const corpus = assets + counted.Retirement;
    const need = retirementNeed(600_000, years);
    const avg = monthlyAverage(expenses, NOW, overrides);
    expect(avg?.count).toBe(1); // one finished month: no recorded average for retirement
    expect(r.retirement).toEqual({
      age: 30,
      years,
      sip: 20_000,
      step_up: 0.1,
      annual_expenses: 600_000,
      need_corpus: need.corpus_required,
      fire_year: fireYear(corpus, 20_000, 600_000, NOW),
      annual_need: need.annual_need_at_retirement,
      need_recorded: null,
      recorded_a_month: null,
      recorded_months: 0,
      recorded_month_keys: [],
      corpus,
      retirement_accounts: 620_000,
      proj_stepup: scenario(corpus, 20_000, years, 0.1),
      stepup_for_need: requiredStepUpSip(need.corpus_required, years, corpus),
      // The sample's one mandate, as the SIPs list totals it.
      sip_set_up: 19_000,
      proj_stepup_rec: null,
      stepup_for_need_rec: null,
    });
    // The health score depends on the assembled map alone, so scoring that map again must give the
    // same result.
    expect(s.health).toEqual(healthScore(r));
  });
});

describe('a seeded random book, to the paisa', () => {
  withBook();
  // A seed fixes the whole run of draws, so a failing book can be built again. Adding, removing or
  // reordering a draw changes everything drawn after it.
  const seeds = [1, 2, 3, 7, 42];
  it.each(seeds)('seed %i', async (seed) => {
    const rnd = seededRandom(seed);
    // Both ends are included: int(0, 3) can give 0, 1, 2 or 3, which matches the four symbols.
    const int = (lo: number, hi: number) => lo + Math.floor(rnd() * (hi - lo + 1));
    // Amounts are drawn as whole paise, from 0.01 to 50000 rupees, and divided by 100 only when
    // stored. The expected totals are therefore sums of integers and pick up no rounding error of
    // their own.
    const paise = () => int(1, 5_000_000);
    const symbols = ['AAA', 'BBB', 'CCC', 'DDD'];
    for (const s of symbols) await new InstrumentRepo(db).upsert(new Instrument({ symbol: s, name: `${s} Ltd`, assetClass: 'indianEquity' }));
    const pricePaise = new Map<string, number>();
    // DDD is left without a price on purpose, so the book can hold a position that has to be
    // excluded.
    for (const s of symbols.slice(0, 3)) {
      pricePaise.set(s, paise());
      await new PriceRepo(db, Date.now).set(s, 'entered', pricePaise.get(s)! / 100);
    }
    let cash = 0;
    const units = new Map<string, number>();
    for (let i = 0; i < 40; i++) {
      // One entry a day from 1 January 2025; a day number past 31 rolls over, so the fortieth
      // entry falls on 9 February.
      const ts = new Date(2025, 0, 1 + i, 10);
      if (rnd() < 0.4) {
        const p = paise();
        cash += p;
        await new TransactionRepo(db).add(new Transaction({ ts, symbol: 'CASH', type: 'deposit', quantity: 0, price: 0, fxRate: 1, feesInr: 0, cashInr: p / 100 }));
      } else {
        const s = symbols[int(0, 3)];
        const q = int(1, 50);
        const pp = paise();
        const fee = int(0, 2_000);
        // Buying is not limited by the money deposited, so the expected cash may go below zero and
        // the build has to carry that through.
        cash -= q * pp + fee;
        units.set(s, (units.get(s) ?? 0) + q);
        await new TransactionRepo(db).add(new Transaction({ ts, symbol: s, type: 'buy', quantity: q, price: pp / 100, fxRate: 1, feesInr: fee / 100, cashInr: 0 }));
      }
    }
    let held = 0;
    // Units of DDD add nothing here, though their cost has already left the cash.
    for (const [s, q] of units) if (pricePaise.has(s)) held += q * pricePaise.get(s)!;
    let accounts = 0;
    for (let i = 0; i < 5; i++) {
      const b = paise();
      accounts += b;
      await new AccountRepo(db, Date.now).add(new Account({ name: `Bank ${i}`, type: 'bank', balanceInr: b / 100 }));
    }
    let owed = 0;
    for (let i = 0; i < 3; i++) {
      const b = paise();
      owed += b;
      await new LiabilityRepo(db).add(new Liability({ name: `Loan ${i}`, balanceInr: b / 100, annualRate: 0.1, emiInr: 1000 }));
    }
    let income = 0;
    let spent = 0;
    const cats = ['food', 'housing', 'transport'];
    for (let i = 0; i < 60; i++) {
      // March to May, with days up to 28 so that the date exists in each month.
      const d = day(2026, int(3, 5), int(1, 28));
      const p = paise();
      const isIncome = rnd() < 0.2;
      // Month 4 is May when counted from 0. The cash flow describes the latest month with
      // expenses, so March and April entries are stored but not added to the expected totals.
      if (d.getMonth() === 4) {
        if (isIncome) income += p;
        else spent += p;
      }
      await spend(d, p / 100, `entry ${i}`, isIncome ? 'income' : cats[int(0, 2)]);
    }
    // One paisa spent on 31 May makes May the latest month whatever the seed drew; the line after
    // it adds that paisa to the expected spending.
    await spend(day(2026, 5, 31), 0.01, 'last', 'food');
    spent += 1;

    const r = (await build()).raw;
    const context = `seed ${seed}`;
    // Rupee figures are rounded to paise before comparing, which absorbs floating-point error; the
    // working's own totals are compared unrounded because they must already be whole paise.
    expect(Math.round(r.cash_inr * 100), context).toBe(cash);
    expect(Math.round(r.assets_inr * 100), context).toBe(cash + held);
    expect(Math.round(r.accounts_inr * 100), context).toBe(accounts);
    expect(Math.round(r.net_worth_inr * 100), context).toBe(cash + held + accounts - owed);
    expect(r.working.net_worth.total_paise, context).toBe(cash + held + accounts - owed);
    expect(r.working.assets.total_paise, context).toBe(cash + held);
    expect(r.cashflow.month, context).toBe('2026-05');
    expect(Math.round(r.cashflow.total_income * 100), context).toBe(income);
    expect(Math.round(r.cashflow.total_spend * 100), context).toBe(spent);
    expect(r.working.kept.total_paise, context).toBe(income - spent);
    // Whether DDD was bought depends on the seed, so both outcomes are allowed for.
    expect(r.working.net_worth.excluded.map((x) => x.symbol), context).toEqual(units.has('DDD') ? ['DDD'] : []);
  });
});

describe('edge cases of the build', () => {
  withBook();
  it('a position without a saved price is left out of holdings, assets and allocation, and named in the working', async () => {
    await new TransactionRepo(db).add(new Transaction({ ts: day(2026, 1, 2), symbol: 'CASH', type: 'deposit', quantity: 0, price: 0, fxRate: 1, feesInr: 0, cashInr: 1000 }));
    await new TransactionRepo(db).add(new Transaction({ ts: day(2026, 1, 3), symbol: 'XYZ', type: 'buy', quantity: 2, price: 100, fxRate: 1, feesInr: 0, cashInr: 0 }));
    const r = (await build()).raw;
    expect(r.holdings).toEqual([]);
    // 1000 deposited less 2 × 100 paid: the purchase still lowers the cash even though the
    // position itself has no value to show.
    expect(r.assets_inr).toBe(800);
    expect(r.allocation).toEqual({ cash: { inr: 800, pct: 100 } });
    expect(r.working.assets.excluded).toEqual([expect.objectContaining({ symbol: 'XYZ', reason: 'no local price yet' })]);
  });

  it('expenses only in an earlier month: cash flow, budgets and kept describe that month', async () => {
    await spend(day(2026, 2, 10), 500, 'Swiggy', 'food');
    await spend(day(2026, 2, 1), 2000, 'Salary', 'income');
    await new BudgetRepo(db).set('food', 400);
    const r = (await build()).raw;
    expect(r.cashflow).toMatchObject({ month: '2026-02', total_income: 2000, total_spend: 500, net: 1500 });
    expect(r.budgets).toEqual([{ category: 'food', over: true, spent: 500, limit: 400 }]);
    expect(r.working.kept).toMatchObject({ month: '2026-02', total_paise: 150_000 });
  });

  // Each row spoils one input and keeps the others usable, so each condition is shown to be enough
  // by itself to leave the block out.
  it.each([
    ['age equal to retire_age', { age: '30', retire_age: '30', monthly_invest: '1000', annual_expenses: '500000' }],
    ['no yearly expenses', { age: '30', retire_age: '60', monthly_invest: '1000', annual_expenses: '0' }],
    ['an age that is not a whole number', { age: '30.5', retire_age: '60', monthly_invest: '1000', annual_expenses: '500000' }],
    ['no monthly investment', { age: '30', retire_age: '60', annual_expenses: '500000' }],
  ])('no retirement block: %s', async (_, settings) => {
    for (const [k, v] of Object.entries(settings)) await set(k, v);
    expect((await build()).raw.retirement).toEqual({});
  });

  it('three earlier months make a recorded average and give an emergency goal its months of spending', async () => {
    for (const [k, v] of Object.entries({ age: '30', retire_age: '60', monthly_invest: '1000', annual_expenses: '500000' })) await set(k, v);
    await spend(day(2026, 3, 5), 10_000, 'a', 'food');
    await spend(day(2026, 4, 5), 20_000, 'b', 'food');
    // No kind is passed with this goal, yet the plans list it as an emergency one.
    await new GoalRepo(db).add(new Goal('My Emergency pot', 90_000, 1, 30_000));
    let r = (await build()).raw;
    expect(r.retirement).toMatchObject({ need_recorded: null, recorded_months: 0, recorded_month_keys: [], stepup_for_need_rec: null });
    expect(r.plans).toEqual([{ kind: 'emergency', progress_pct: 100 / 3, target_inr: 90_000 }]);
    expect(healthScore(r).factors.find((f) => f.key === 'emergency')?.note).toBe('33% of your ₹90,000 emergency fund is funded.');
    // May is the third finished month, and the average appears only now: (10000 + 20000 + 30000) /
    // 3 = 20000 a month, so the 90000 target is 4.5 months of spending.
    await spend(day(2026, 5, 5), 30_000, 'c', 'food');
    r = (await build()).raw;
    expect(r.plans).toEqual([{ kind: 'emergency', progress_pct: 100 / 3, target_inr: 90_000, spend_months: 4.5 }]);
    expect(healthScore(r).factors.find((f) => f.key === 'emergency')?.note).toBe('33% of your ₹90,000 emergency fund is funded, 4.5 months of spending.');
    expect(r.retirement).toMatchObject({ recorded_a_month: 20_000, recorded_months: 3, recorded_month_keys: ['2026-03', '2026-04', '2026-05'] });
    // The recorded need starts from a year of the average, 20000 × 12 = 240000, not from the
    // 500000 in the settings.
    expect((r.retirement as { need_recorded: number }).need_recorded).toBe(retirementNeed(240_000, 30).corpus_required);
  });

  it('an emergency goal with no target: progress 0, no spend months', async () => {
    await spend(day(2026, 4, 5), 100, 'a', 'food');
    // With 500 saved against a target of 0, a plain division would give Infinity; the expected
    // progress is 0.
    await new GoalRepo(db).add(new Goal('emergency', 0, 1, 500));
    expect((await build()).raw.plans).toEqual([{ kind: 'emergency', progress_pct: 0, target_inr: 0 }]);
  });

  it.each([
    ['a payslip of {}', '{}', '10'],
    ['dependents_years -1', '{"basic":50000}', '-1'],
    ['a payslip that is a list', '[1]', '10'],
    ['dependents_years that is not a number', '{"basic":50000}', 'ten'],
  ])('no insurance block: %s', async (_, payslip, years) => {
    await set('payslip', payslip);
    await set('dependents_years', years);
    expect((await build()).raw.insurance).toBeNull();
  });

  const term = { kind: 'term', insurer: 'A', cover: 5_000_000, premium: 10_000, every: 'year' };
  const health = { kind: 'health', insurer: 'B', cover: 500_000, premium: 8_000, every: 'year', employer: true };

  it('a list with an entry that is not an object keeps the entries after it', async () => {
    await set('policies', JSON.stringify([term, 7, health]));
    expect((await build()).raw.policies.map((p) => p.insurer)).toEqual(['A', 'B']);
  });

  it('an entry the cleaning refuses is skipped; text that is not a list gives none', async () => {
    expect(policiesOf(JSON.stringify([{ ...term, cover: 0 }, health])).map((p) => p.insurer)).toEqual(['B']);
    expect(policiesOf('{"a":1}')).toEqual([]);
    expect(policiesOf('not json')).toEqual([]);
  });

  it('a health policy adds the employer part of the health cover; without one the key is absent', async () => {
    await set('payslip', '{"basic":50000}');
    await set('dependents_years', '5');
    await set('policies', JSON.stringify([term]));
    expect((await build()).raw.insurance).not.toHaveProperty('health_employer');
    // The employer's part counts only the 500000 policy, while the health cover takes both. The
    // odd 0.004 has to be rounded away, since the comparison with 800000 is exact.
    await set('policies', JSON.stringify([term, health, { ...health, employer: false, cover: 300_000.004 }]));
    expect((await build()).raw.insurance).toMatchObject({ health_employer: 500_000, health_cover: 800_000 });
  });

  it('a ledger row an engine cannot use is left out of the build', async () => {
    // Inserted straight into the table, because an `Expense` takes a Date and could not carry this
    // text. The total of 7, not 12, shows that the row was skipped without failing the build.
    await db.insert('expenses', { d: 'not a day', amount_inr: 5, description: 'x', category: '' });
    await db.insert('expenses', { d: '2026-06-01', amount_inr: 7, description: 'y', category: '' });
    expect((await build()).raw.cashflow.total_spend).toBe(7);
  });

  it('the state is assembled from the reads alone: the same reads give the same map', async () => {
    await seedSampleData(db, NOW);
    const reads = await new StateBuilder(db, clock).read();
    // Assembling twice from one set of reads also catches an assembly that changes its input,
    // since the second result would then differ.
    expect(assembleState(reads, NOW, clock).raw).toEqual(assembleState(reads, NOW, clock).raw);
  });
});

describe('a build through a row cache, after each write', () => {
  withBook();

  it('is a build from nothing, whichever input of the investments, the working or the rest changed', async () => {
    await seedSampleData(db, NOW);
    // The time sits in an object so that the last step can move the clock under a builder that is
    // already made.
    const time = { now: new Date(NOW) };
    const at = () => new Date(time.now);
    const kept = new StateBuilder(db, at, new RowCache(db));
    // Fills the cache before the first step, so each later build has older results it could
    // wrongly reuse.
    await kept.build();
    const symbol = String((await db.rawQuery('SELECT symbol FROM prices ORDER BY symbol LIMIT 1'))[0].symbol);
    // The steps add up on one book, so their order matters: the price is changed three times
    // before it is deleted, and the steps after that run without it. Many of them write through
    // the database directly, so the cache has to notice changes that no repository made. The last
    // step writes no row at all and moves only the date, past the end of the Indian financial year
    // on 31 March 2027.
    const steps: Array<[string, () => Promise<unknown>]> = [
      ['nothing', async () => undefined],
      ['an expense', () => spend(day(2026, 6, 19), 250, 'Chai')],
      ['a price', () => db.update('prices', { price_native: 999.5 }, 'symbol = ?', [symbol])],
      ['an exchange rate', () => db.update('prices', { fx_rate: 84.25 }, 'symbol = ?', [symbol])],
      ['where a price came from', () => db.update('prices', { source: 'typed', updated_at: NOW.getTime() - 86_400_000 }, 'symbol = ?', [symbol])],
      ['a price gone', () => db.delete('prices', 'symbol = ?', [symbol])],
      ['an instrument renamed', () => db.execute("UPDATE instruments SET name = name || ' Ltd'")],
      ['an instrument of another class', () => db.update('instruments', { asset_class: 'mutual_fund' }, 'symbol = ?', [symbol])],
      ['an account balance', () => db.execute('UPDATE accounts SET balance_inr = balance_inr + 1000')],
      ['a debt', () => db.execute('UPDATE liabilities SET balance_inr = balance_inr - 500')],
      ['a dividend', () => new TransactionRepo(db).add(new Transaction({ ts: day(2026, 5, 2), symbol: 'TCS', type: 'dividend', quantity: 0, price: 0, fxRate: 1, feesInr: 0, cashInr: 1_200 }))],
      ['a sale', () => new TransactionRepo(db).add(new Transaction({ ts: day(2026, 6, 1), symbol: 'TCS', type: 'sell', quantity: 1, price: 4_300, fxRate: 1, feesInr: 0, cashInr: 4_300 }))],
      ['the next financial year', async () => (time.now = new Date(2027, 3, 2, 9))],
    ];
    for (const [what, step] of steps) {
      await step();
      // The reference builder is new and has no cache, while `kept` lives through all the steps;
      // making `kept` anew in the loop would leave nothing stale to find.
      const anew = await new StateBuilder(db, at).build();
      const state = await kept.build();
      expect(state.raw, what).toEqual(anew.raw);
      expect(state.soldLots, what).toEqual(anew.soldLots);
      expect(state.instruments, what).toEqual(anew.instruments);
    }
  });

  it('keeps the investments and the working as they were when only the spending changed', async () => {
    await seedSampleData(db, NOW);
    const kept = new StateBuilder(db, clock, new RowCache(db));
    const before = await kept.build();
    await spend(day(2026, 6, 19), 250, 'Chai');
    const after = await kept.build();
    // Shows first that the expense did reach the second build; without this, a cache that never
    // refreshed would pass the checks below.
    expect(after.raw.cashflow).not.toEqual(before.raw.cashflow);
    expect([after.raw.holdings, after.raw.allocation, after.raw.working.assets, after.soldLots, after.instruments]).toEqual([before.raw.holdings, before.raw.allocation, before.raw.working.assets, before.soldLots, before.instruments]);
    // `toBe` asks for the very same object, not an equal one, so recomputing the investments to
    // the same figures would fail here.
    for (const part of ['holdings', 'allocation'] as const) expect(after.raw[part], part).toBe(before.raw[part]);
    expect(after.raw.working.assets).toBe(before.raw.working.assets);
    expect(after.soldLots).toBe(before.soldLots);
  });
});

describe('setting numbers', () => {
  // Blanks around the number and a leading sign are accepted, but a decimal point or an exponent
  // is refused even when the value is whole, as in "30.0".
  it.each([
    ['30', 30],
    [' 30 ', 30],
    ['+7', 7],
    ['-3', -3],
    ['30.0', null],
    ['', null],
    ['3e1', null],
    ['twelve', null],
  ])('whole number %j gives %s', (text, n) => expect(parseInteger(text)).toBe(n));

  // Stricter than JavaScript's own `Number`, which turns empty text into 0 and accepts "Infinity";
  // both give null here.
  it.each([
    ['600000', 600_000],
    ['1.5', 1.5],
    ['.5', 0.5],
    ['2e3', 2000],
    ['-1', -1],
    ['NaN', null],
    ['Infinity', null],
    ['1,000', null],
    ['', null],
  ])('decimal number %j gives %s', (text, n) => expect(parseReal(text)).toBe(n));

  // 2.675 is stored in binary slightly below its written value, so `toFixed(2)` gives 2.67;
  // rounding on the decimal text gives 2.68. `Math.round` would take −12.5 to −12, hence the −1.25
  // case. `toBe` tells 0 from −0, so −0.04 must come back as plain 0.
  it.each([
    [1.25, 1, 1.3],
    [-1.25, 1, -1.3],
    [2.675, 2, 2.68],
    [0.05, 1, 0.1],
    [-0.04, 1, 0],
  ])('%s to %i places, halves away from zero: %s', (x, places, want) => expect(roundHalfAwayOnDecimalText(x, places)).toBe(want));
});
