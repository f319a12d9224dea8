// The financial health score: nine weighted factors over the read model's
// state map, each with a sentence, a total out of 100, a grade and the one
// factor to look at first.

import { _truthy, monthYearInFull } from './dated.ts';
import { classLabel } from './labels.ts';
import { inrCompact } from './money.ts';
import { pyRound, pyRoundToInt } from './pyround.ts';

/** The loose truth test of map values, shared with the dated views. */
export { _truthy };

/** The read model's state map, as loosely typed as it is stored. */
export type LooseMap = Readonly<Record<string, unknown>>;

export type HealthGrade = 'Excellent' | 'Good' | 'Fair' | 'Needs work';

export interface HealthFactor {
  /**
   * Stable identifier that top_factor refers to; label and note are the texts for people.
   */
  key: string;
  label: string;
  /**
   * Whole number from 0 to 100, already clamped and rounded.
   */
  score: number;
  weight: number;
  note: string;
}

export interface HealthScore {
  score: number;
  grade: HealthGrade;
  factors: HealthFactor[];
  top_factor: string;
  top_note: string;
}

/** a unless it is loosely false, then b. */
export function _or<A, B>(a: A, b: B): A | B {
  return _truthy(a) ? a : b;
}

/** Whole-number text of x, rounded half to even. */
export function _f0(x: number): string {
  return String(pyRoundToInt(x));
}

/**
 * Leaves out Map instances, whose entries can't be read as properties; mapOf converts those first.
 */
function isMap(v: unknown): v is LooseMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Map);
}

/**
 * Reads a map entry. A loosely false value such as null or undefined becomes an empty map, a Map
 * becomes a plain object one level deep, and anything else that is no map throws a TypeError
 * naming the entry.
 */
function mapOf(v: unknown, what: string): LooseMap {
  const m = _or(v, {});
  if (m instanceof Map) return Object.fromEntries(m as Map<string, unknown>) as LooseMap;
  if (!isMap(m)) throw new TypeError(`${what} should be a map.`);
  return m;
}

function listOf(v: unknown, what: string): readonly unknown[] {
  const l = _or(v, []);
  if (!Array.isArray(l)) throw new TypeError(`${what} should be a list.`);
  return l;
}

/**
 * Missing, null and other loosely false values read as 0, so callers that must tell "not given"
 * from 0 have to ask present first.
 */
function numOf(v: unknown, what: string): number {
  const n = _or(v, 0.0);
  if (typeof n !== 'number') throw new TypeError(`${what} should be a number.`);
  return n;
}

function present(v: unknown): boolean {
  return v !== null && v !== undefined;
}

/**
 * Clamps before rounding half to even: -46.04 gives 0, 77.5 gives 78 and 150 gives 100.
 */
function clampScore(raw: number): number {
  return pyRoundToInt(Math.min(100, Math.max(0, raw)));
}

/** The grade of a total; "Excellent" drops to "Good" when a weighty factor is under 50. */
export function _grade(score: number, factors: readonly HealthFactor[]): HealthGrade {
  // The lower bounds are inclusive: 80, 65 and 50 already earn the better grade.
  let grade: HealthGrade = score >= 80 ? 'Excellent' : score >= 65 ? 'Good' : score >= 50 ? 'Fair' : 'Needs work';
  if (grade === 'Excellent' && factors.some((f) => f.weight >= 10 && f.score < 50)) grade = 'Good';
  return grade;
}

const GROWTH_CLASSES = ['etf', 'indian_equity', 'us_equity', 'mutual_fund'];

/** A month's spending: the average recorded here, else the plan's yearly spending over 12, else this month's; 0 when none is known. */
function monthOfSpending(retirement: LooseMap, cashflow: LooseMap): number {
  // Zero and negative figures fall through to the next source. With no recorded average and yearly
  // expenses of 600,000, the result is 50,000 a month.
  const recorded = numOf(retirement.recorded_a_month ?? 0, 'recorded_a_month');
  if (recorded > 0) return recorded;
  const yearly = numOf(retirement.annual_expenses ?? 0, 'annual_expenses');
  if (yearly > 0) return yearly / 12;
  const spent = numOf(cashflow.total_spend ?? 0, 'total_spend');
  return spent > 0 ? spent : 0;
}

/**
 * Reads each block through mapOf or listOf, so an absent block gives defaults while one of the
 * wrong kind throws. The factors are then added in a fixed order, and the total and the top factor
 * are worked out from their rounded scores.
 */
export function healthScore(state: LooseMap): HealthScore {
  const cashflow = mapOf(state.cashflow, 'cashflow');
  const retirement = mapOf(state.retirement, 'retirement');
  const liabilities = mapOf(state.liabilities, 'liabilities');
  const plans = listOf(state.plans, 'plans');
  const holdings = listOf(state.holdings, 'holdings');
  const allocation = mapOf(state.allocation, 'allocation');
  const budgets = listOf(state.budgets, 'budgets');
  const profile = mapOf(state.profile, 'profile');
  const insurance = mapOf(state.insurance, 'insurance');

  const totalIncome = numOf(cashflow.total_income, 'total_income');
  const net = numOf(cashflow.net, 'net');
  const factors: HealthFactor[] = [];
  // Takes the unclamped raw score and clamps it here, so the formulas below may run past 0 or 100.
  // The weights passed in must keep adding up to 100, because the total is divided by 100.
  const add = (key: string, label: string, weight: number, raw: number, note: string): void => {
    factors.push({ key, label, score: clampScore(raw), weight, note });
  };

  // 1. Savings rate.
  {
    // A zero income leaves no rate to compute, so the score is a fixed 55. Otherwise 10% saved
    // scores 46, 20% scores 72, and about 31% reaches 100.
    const rate = totalIncome !== 0 ? (net * 100) / totalIncome : null;
    add(
      'savings',
      'Savings rate',
      15,
      rate === null ? 55 : rate * 2.6 + 20,
      rate === null
        ? 'Add income + expenses so we can measure your savings rate.'
        : `Saving ${_f0(rate)}% of income, ${rate < 20 ? 'under' : 'at or above'} the 20% benchmark.`,
    );
  }

  // 2. Emergency fund.
  {
    // Each plan is checked before the search, so a malformed one throws even when it stands after
    // the emergency plan. The first emergency plan wins.
    const plan = plans.map((p) => mapOf(p, 'plan')).find((p) => p.kind === 'emergency');
    let p =
      plan !== undefined
        ? numOf(plan.progress_pct, 'progress_pct')
        : _truthy(profile.emergency_funded)
          ? 100
          : 0;
    let note: string;
    // With no fund named and none marked funded, the cash and bank balances count against six months of spending.
    const six = plan === undefined && p === 0 ? 6 * monthOfSpending(retirement, cashflow) : 0;
    // The balances count just when there is no emergency plan and the profile does not mark the
    // fund as funded; a plan at 0% stays at 0%. With 50,000 a month and 150,000 liquid, p is
    // 150,000 * 100 / 300,000 = 50.
    const liquid = numOf(state.liquid_inr ?? 0, 'liquid_inr');
    if (six > 0 && liquid > 0) {
      p = (liquid * 100) / six;
      note =
        p >= 100
          ? `Your cash and bank balances cover six months of spending (${inrCompact(six)}).`
          : `Your cash and bank balances are ${_f0(p)}% of six months of spending (${inrCompact(six)}).`;
    } else if (p >= 100) note = 'Fully funded.';
    else if (plan !== undefined && numOf(plan.target_inr, 'target_inr') > 0) {
      // A recorded 0 is still shown, as "0.0 months"; null or undefined drops the phrase.
      const months = present(plan.spend_months)
        ? `, ${pyRound(numOf(plan.spend_months, 'spend_months'), 1).toFixed(1)} months of spending`
        : '';
      note = `${_f0(p)}% of your ${inrCompact(numOf(plan.target_inr, 'target_inr'))} emergency fund is funded${months}.`;
    } else note = `${_f0(p)}% of your emergency fund is funded.`;
    add('emergency', 'Emergency fund', 15, p, note);
  }

  // 3. Debt load.
  {
    const total = numOf(liabilities.total, 'total');
    // An assets figure of 0 is still used, since present looks for null and undefined and not for
    // falsehood. Without one, adding the debt back to net worth gives the gross holdings: 300 net
    // and 100 of debt make 400 owned, a ratio of 25%.
    const owned = present(state.assets_inr)
      ? numOf(state.assets_inr, 'assets_inr') + numOf(state.accounts_inr, 'accounts_inr')
      : numOf(state.net_worth_inr, 'net_worth_inr') + total;
    const items = listOf(liabilities.items, 'items').map((d) => mapOf(d, 'debt'));
    let costliest: number | null = null;
    for (const d of items) {
      const rate = numOf(d.rate, 'rate');
      if (costliest === null || rate > costliest) costliest = rate;
    }
    // Rates are fractions, so 0.125 is shown as 12%. A highest rate of 0 adds no phrase.
    const suffix =
      costliest !== null && _truthy(costliest) ? `; the costliest debt charges ${_f0(costliest * 100)}%` : '';
    if (total <= 0) add('debt', 'Debt load', 15, 100, 'No debt — a strong position.');
    else {
      // Debt with nothing owned counts as a ratio of 1. The score caps the ratio at 1, but the
      // sentence tests the uncapped one to say that debt is larger.
      const ratio = owned > 0 ? total / owned : 1;
      add(
        'debt',
        'Debt load',
        15,
        100 - Math.min(ratio, 1) * 115,
        ratio > 1
          ? `Debt is larger than what you own${suffix}.`
          : `Debt is ${_f0(ratio * 100)}% of what you own${suffix}.`,
      );
    }
  }

  // 4. Cash flow, of the read model's month: the latest with entries, named as it may not be this one.
  const key = typeof cashflow.month === 'string' ? cashflow.month : '';
  const m = Number(key.slice(5, 7));
  // The pattern looks at the first seven characters, so a full date works as well; a month such as
  // 2026-13 falls back to "this month".
  const spoken = /^\d{4}-\d{2}$/.test(key.slice(0, 7)) && m >= 1 && m <= 12 ? `in ${monthYearInFull(key.slice(0, 4), m)}` : 'this month';
  // With income, breaking even scores 50, keeping 20% scores 70, and overspending by half the
  // income or more scores 0.
  add(
    'cashflow',
    'Cash flow',
    10,
    totalIncome > 0 ? (net / totalIncome) * 100 + 50 : net >= 0 ? 65 : 35,
    net >= 0 ? 'Spending less than you earn.' : `Spending more than you earned ${spoken}.`,
  );

  // 5. Goal progress.
  {
    const needCorpus = numOf(retirement.need_corpus, 'need_corpus');
    const needRecorded = numOf(retirement.need_recorded, 'need_recorded');
    // The larger need sets the bar, and the sentence mentions recorded spending just when that
    // need is strictly larger. Needs of 100 and 200 with a projection of 150 give 75%.
    const need = Math.max(needCorpus, needRecorded);
    const recorded = needCorpus < needRecorded;
    const proj = numOf(retirement.proj_stepup, 'proj_stepup');
    if (need > 0) {
      const x = (proj * 100) / need;
      const t = recorded ? ' at the spending recorded here' : '';
      add('goal', 'Goal progress', 10, x, need <= proj ? `On track to beat the need${t}.` : `Projected ${_f0(x)}% of the need${t}.`);
    } else add('goal', 'Goal progress', 10, 55, 'Set a retirement target to track this.');
  }

  // 6. Investing.
  {
    let invested = 0;
    for (const h of holdings) {
      const v = mapOf(h, 'holding').mkt_inr;
      if (_truthy(v)) invested += numOf(v, 'mkt_inr');
    }
    let growth = 0;
    for (const c of GROWTH_CLASSES) {
      if (present(allocation[c])) growth += numOf(mapOf(allocation[c], c).pct, 'pct');
    }
    // Growth beyond 70% earns nothing more, so this factor tops out at 97.
    if (invested <= 0) add('invest', 'Investing', 10, 25, "You're not invested yet — even a small SIP compounds.");
    else add('invest', 'Investing', 10, Math.min(growth, 70) * 0.6 + 55, `Invested with ${_f0(growth)}% in growth assets.`);
  }

  // 7. Budget discipline.
  if (budgets.length === 0) add('budget', 'Budget discipline', 10, 60, 'Set category budgets to sharpen this.');
  else {
    const count = budgets.length;
    const over = budgets.filter((b) => _truthy(mapOf(b, 'budget').over)).length;
    add(
      'budget',
      'Budget discipline',
      10,
      100 - (over / count) * 100,
      over > 0 ? `${over} of ${count} budgets overspent.` : 'Every budget on track.',
    );
  }

  // 8. Protection.
  if (!present(insurance.life_need) && !present(insurance.health_need)) {
    add('protection', 'Protection', 10, 55, 'Tell Ravlin your cover to measure this.');
  } else {
    // This branch runs when at least one need is given; the other then reads as 0 and counts as
    // fully met.
    const lifeNeed = numOf(insurance.life_need, 'life_need');
    const healthNeed = numOf(insurance.health_need, 'health_need');
    // Capped at 1 so that surplus life cover can't make up for a health gap: half the life need
    // with full health cover gives 0.6 * 0.5 + 0.4, a score of 70.
    const life = lifeNeed > 0 ? Math.min(1, numOf(insurance.life_cover, 'life_cover') / lifeNeed) : 1;
    const health = healthNeed > 0 ? Math.min(1, numOf(insurance.health_cover, 'health_cover') / healthNeed) : 1;
    add(
      'protection',
      'Protection',
      10,
      (0.6 * life + 0.4 * health) * 100,
      life >= 1 && health >= 1
        ? 'Life and health cover meet their estimates.'
        : `Life cover is ${_f0(life * 100)}% of the estimate; health cover is ${
            health >= 1 ? 'enough' : `${_f0(health * 100)}% of it`
          }.`,
    );
  }

  // 9. Diversification.
  {
    const values: number[] = [];
    let largest: [key: string, inr: number] | null = null;
    for (const [key, entry] of Object.entries(allocation)) {
      if (!isMap(entry) || !_truthy(entry.inr)) continue;
      const inr = numOf(entry.inr, 'inr');
      values.push(inr);
      // The strict comparison keeps the first of equally large classes.
      if (largest === null || inr > largest[1]) largest = [key, inr];
    }
    const total = values.reduce((s, v) => s + v, 0);
    if (total > 0 && values.length >= 2 && largest !== null) {
      // Sum of squared shares: 1 when everything sits in one class, lower the more evenly it is
      // spread. Shares of 90% and 10% give 0.82 and a raw score of 27.9, which brings the longer
      // sentence; three equal shares give about 103, clamped to 100.
      let hhi = 0;
      for (const v of values) hhi += (v / total) ** 2;
      const raw = (1 - hhi) * 155;
      // A low score is said with its reason: nearly everything sits in one class.
      const note =
        raw < 50
          ? `Spread across ${values.length} asset classes, but ${_f0((largest[1] * 100) / total)}% is in ${largest[0] === 'cash' ? 'investing cash' : classLabel(largest[0])} — diversify over time.`
          : `Spread across ${values.length} asset classes.`;
      add('diversification', 'Diversification', 5, raw, note);
    } else add('diversification', 'Diversification', 5, 30, 'Concentrated in one place — diversify over time.');
  }

  let weighted = 0;
  for (const f of factors) weighted += f.score * f.weight;
  const score = pyRoundToInt(weighted / 100);

  let top: HealthFactor | null = null;
  for (const f of factors) {
    // Strictly lower, so the earlier factor wins a tie. The weight test keeps diversification, at
    // 5, from ever being named first.
    if (f.weight >= 10 && (top === null || f.score < top.score)) top = f;
  }
  const first = top ?? factors[0];
  return { score, grade: _grade(score, factors), factors, top_factor: first.key, top_note: first.note };
}
