/*
 * Checks the monthly check-in and the tests of late goals with a fixed date and plain inputs, so
 * no clock or storage is involved. The check-in cases start from one baseline where nothing needs
 * attention and override only the fields a case is about, then read back a step, the action plan
 * and the counts. The goal cases pass a plan or a retirement block straight to the functions and
 * compare the verdict. Expected texts are written out in full, so a change of wording, plural form
 * or order fails here.
 */
import { describe, expect, it } from 'vitest';
import { goalIsLate, goalsBehind, monthlyCheckin, type CheckinRetirement, type GoalPlan } from './checkin.ts';

/**
 * Gives names to the positional arguments of monthlyCheckin, so that a case can state just the
 * fields it changes.
 */
interface Inputs {
  debtName: string;
  forgotten: number;
  goalsBehind: number;
  overBudget: number;
  priceRises: number;
  review: number;
  debtRate: number;
  cashNet: number;
  owed: number;
  riskLevel: string;
  stale: number;
}

/**
 * The baseline must keep every step at "ok": any riskLevel other than 'high' does that for
 * investments, and zeros do it for the rest. Changing a value here shifts the meaning of every
 * case built on it.
 */
const clear: Inputs = {
  debtName: '', forgotten: 0, goalsBehind: 0, overBudget: 0, priceRises: 0, review: 0,
  debtRate: 0, cashNet: 0, owed: 0, riskLevel: 'moderate', stale: 0,
};

/**
 * The argument order must match the signature of monthlyCheckin exactly. Eight of the arguments in
 * a row are numbers, so swapping two of them still compiles and only shows up as wrong texts.
 */
const run = (over: Partial<Inputs>) => {
  const i = { ...clear, ...over };
  return monthlyCheckin(i.debtName, i.forgotten, i.goalsBehind, i.overBudget, i.priceRises, i.review, i.debtRate, i.cashNet, i.owed, i.riskLevel, i.stale);
};
/**
 * Gives undefined for an unknown key, which makes the assertions on status or detail fail rather
 * than pass unnoticed.
 */
const stepOf = (over: Partial<Inputs>, key: string) => run(over).steps.find((s) => s.key === key);

describe('monthlyCheckin', () => {
  it('all clear: eight ok steps, no plan', () => {
    const r = run({});
    // An array comparison also fixes the order of the steps, not just their content.
    expect(r.steps).toEqual([
      { key: 'review', title: 'Review flagged transactions', status: 'ok', detail: 'All transactions categorised' },
      { key: 'balances', title: 'Confirm account balances', status: 'ok', detail: 'All balances current' },
      { key: 'budget', title: 'Budget vs actual', status: 'ok', detail: 'Every budget on track' },
      { key: 'cashflow', title: 'Cash flow', status: 'ok', detail: 'You saved ₹0 this month' },
      { key: 'investments', title: 'Review investments', status: 'ok', detail: 'Portfolio risk looks moderate' },
      { key: 'debt', title: 'Review debt', status: 'ok', detail: 'Debt-free' },
      { key: 'goals', title: 'Update goals', status: 'ok', detail: 'Goals on track' },
      { key: 'subscriptions', title: 'Subscriptions check', status: 'ok', detail: 'No subscription surprises' },
    ]);
    expect([r.action_plan, r.attention_count, r.done_count, r.total_steps, r.all_clear]).toEqual([[], 0, 8, 8, true]);
    // toEqual ignores the order of an object's properties, so the order of the result's fields is
    // pinned separately through its keys.
    expect(Object.keys(r)).toEqual(['steps', 'action_plan', 'attention_count', 'done_count', 'total_steps', 'all_clear']);
  });

  // Each row holds a label, the overrides, the key of the step that must turn to attention, its
  // detail and the whole action plan. Counts of 1 and 2 or more cover both plural forms. The
  // overspent row also shows rounding, 12345.6 being written as 12,346, and the debt row expects
  // an empty plan because debt raises attention without adding a plan line.
  it.each<[string, Partial<Inputs>, string, string, string[]]>([
    ['one review entry', { review: 1 }, 'review', '1 needs a category or a look', ['Categorise 1 flagged transaction']],
    ['two review entries', { review: 2 }, 'review', '2 need a category or a look', ['Categorise 2 flagged transactions']],
    ['one stale balance', { stale: 1 }, 'balances', '1 balance may be out of date', ['Update 1 stale account balance']],
    ['three stale balances', { stale: 3 }, 'balances', '3 balances may be out of date', ['Update 3 stale account balances']],
    ['one budget over', { overBudget: 1 }, 'budget', '1 budget overspent', ['1 budget over its limit']],
    ['two budgets over', { overBudget: 2 }, 'budget', '2 budgets overspent', ['2 budgets over their limit']],
    ['overspent', { cashNet: -12345.6 }, 'cashflow', 'You overspent by ₹12,346 this month', ['Spending ran above income this month']],
    ['high risk', { riskLevel: 'high' }, 'investments', 'Portfolio risk looks high', ['Portfolio risk reads high — see Investments']],
    ['a debt at 18%', { owed: 350000, debtRate: 0.18, debtName: 'Car loan' }, 'debt', '₹3,50,000 outstanding across your loans; Car loan charges 18% a year', []],
    ['one goal behind', { goalsBehind: 1 }, 'goals', '1 goal behind schedule', ['1 goal behind schedule']],
    ['two goals behind', { goalsBehind: 2 }, 'goals', '2 goals behind schedule', ['2 goals behind schedule']],
    ['2 price rises and 1 forgotten', { priceRises: 2, forgotten: 1 }, 'subscriptions', '2 price rises, 1 possibly forgotten', ['Check 2 subscription price rises', 'Confirm 1 possibly-forgotten subscription']],
    ['1 price rise', { priceRises: 1 }, 'subscriptions', '1 price rise', ['Check 1 subscription price rise']],
    ['2 forgotten', { forgotten: 2 }, 'subscriptions', '2 possibly forgotten', ['Confirm 2 possibly-forgotten subscriptions']],
  ])('%s', (_what, over, key, detail, plan) => {
    const r = run(over);
    expect(stepOf(over, key)).toMatchObject({ status: 'attention', detail });
    expect(r.action_plan).toEqual(plan);
    // Derived from the steps themselves, so the counters are checked for agreement with the list
    // and not against a second set of constants.
    expect(r.attention_count).toBe(r.steps.filter((s) => s.status === 'attention').length);
    expect(r.done_count).toBe(8 - r.attention_count);
    expect(r.all_clear).toBe(false);
  });

  // Both conditions of the debt step are needed: a rate of 0.1799 stays below the 0.18 limit
  // although money is owed, and a rate of 0.3 does not matter when nothing is owed.
  it.each<[string, Partial<Inputs>, string]>([
    ['a debt just under 18%', { owed: 350000, debtRate: 0.1799, debtName: 'Car loan' }, '₹3,50,000 outstanding across your loans'],
    ['a high rate with nothing owed', { owed: 0, debtRate: 0.3, debtName: 'Old' }, 'Debt-free'],
  ])('ok debt: %s', (_what, over, detail) => {
    expect(stepOf(over, 'debt')).toMatchObject({ status: 'ok', detail });
  });

  it('the saved amount is written in full; the plan follows the table order', () => {
    expect(stepOf({ cashNet: 250000 }, 'cashflow')?.detail).toBe('You saved ₹2,50,000 this month');
    // Everything needs attention at once. There are eight steps and eight plan lines, but they do
    // not pair up: subscriptions adds two lines, one for price rises and one for forgotten ones,
    // while debt adds none.
    const r = run({ review: 1, stale: 1, overBudget: 1, cashNet: -1, priceRises: 1, forgotten: 1, goalsBehind: 1, riskLevel: 'high', owed: 1, debtRate: 0.2 });
    expect(r.action_plan).toEqual([
      'Categorise 1 flagged transaction',
      'Update 1 stale account balance',
      '1 budget over its limit',
      'Spending ran above income this month',
      'Check 1 subscription price rise',
      'Confirm 1 possibly-forgotten subscription',
      '1 goal behind schedule',
      'Portfolio risk reads high — see Investments',
    ]);
    expect([r.attention_count, r.done_count, r.all_clear]).toEqual([8, 0, false]);
  });
});

describe('goalIsLate', () => {
  // Months count from 0 in the Date constructor, so this is 16 March 2026 in local time, the same
  // zone in which goalIsLate reads the year and month.
  const now = new Date(2026, 2, 16);
  // Against March 2026, a target of 2027-01 is 10 months away, so needing 10 months is still in
  // time and needing 11 is late. The reached row has a target in the past and shows that 0 months
  // left wins over the date.
  it.each<[string, GoalPlan, boolean]>([
    ['reached', { kind: 'goal', by: '2025-01', months_left: 0 }, false],
    ['its month is this month, unmet', { kind: 'goal', by: '2026-03', months_left: 2 }, true],
    ['its month has passed', { kind: 'goal', by: '2025-12', months_left: 1 }, true],
    ['no monthly amount', { kind: 'goal', by: '2030-01', months_left: null }, true],
    ['due in 10 months needing 11', { kind: 'goal', by: '2027-01', months_left: 11 }, true],
    ['due in 10 months needing 10', { kind: 'goal', by: '2027-01', months_left: 10 }, false],
    ['no target month', { kind: 'goal', by: '', months_left: null }, false],
    ['not a goal', { kind: 'emergency', by: '2020-01', months_left: 5 }, false],
  ])('%s: %s', (_what, plan, late) => {
    expect(goalIsLate(plan, now)).toBe(late);
  });
});

describe('goalsBehind', () => {
  const now = new Date(2026, 2, 16);
  it('names late goals, an unnamed one as "a goal"', () => {
    // Car is late because January 2026 has passed, and the last plan because its month is the
    // current one. Trip needs 5 months and has 46, so it must be absent from the result.
    const plans: GoalPlan[] = [
      { name: 'Car', kind: 'goal', by: '2026-01', months_left: 3 },
      { name: 'Trip', kind: 'goal', by: '2030-01', months_left: 5 },
      { kind: 'goal', by: '2026-03', months_left: 4 },
    ];
    expect(goalsBehind({ plans }, now)).toEqual(['Car', 'a goal']);
    expect(goalsBehind({}, now)).toEqual([]);
  });

  // The unused figure in a row is chosen to flip the verdict if it were picked by mistake. At 5%
  // apart, proj_stepup_rec is 1 and would report a shortfall; at 20% apart, proj_stepup is
  // 30,000,000 and would hide the one between 23,000,000 and 24,000,000.
  it.each<[string, CheckinRetirement, boolean]>([
    ['5% apart: the plan and proj_stepup', { need_corpus: 20_000_000, need_recorded: 21_000_000, proj_stepup: 20_500_000, proj_stepup_rec: 1 }, false],
    ['20% apart: the recorded need and proj_stepup_rec', { need_corpus: 20_000_000, need_recorded: 24_000_000, proj_stepup: 30_000_000, proj_stepup_rec: 23_000_000 }, true],
    ['20% apart with no recorded projection: proj_stepup', { need_corpus: 20_000_000, need_recorded: 24_000_000, proj_stepup: 23_000_000, proj_stepup_rec: null }, true],
    ['20% apart, proj_stepup enough', { need_corpus: 20_000_000, need_recorded: 24_000_000, proj_stepup: 25_000_000 }, false],
    ['no recorded need, short', { need_corpus: 20_000_000, proj_stepup: 19_999_999 }, true],
    ['no projection at all', { need_corpus: 1 }, true],
  ])('retirement, %s', (_what, retirement, behind) => {
    expect(goalsBehind({ plans: [], retirement }, now)).toEqual(behind ? ['retirement'] : []);
  });

  it('an empty retirement block is never behind', () => {
    // Differs from the row with only need_corpus set: a block without entries is skipped, whereas
    // one with a need but no projection counts as behind.
    expect(goalsBehind({ retirement: {} }, now)).toEqual([]);
  });
});
