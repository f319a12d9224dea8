// The monthly check-in: eight steps over the user's money, each "ok" or
// needing "attention", with the action plan of those that need it; and the
// test of which goals are behind schedule.

import { pctAsIs, inrGrouped } from './money.ts';

export type CheckinStatus = 'ok' | 'attention';

/**
 * The detail already holds the text that fits the status, so a reader of the step needs no second
 * lookup.
 */
export interface CheckinStep {
  key: string;
  title: string;
  status: CheckinStatus;
  detail: string;
}

/**
 * attention_count and done_count always add up to total_steps. The length of action_plan is
 * independent of them, since a step may add no line or two.
 */
export interface CheckinResult {
  steps: CheckinStep[];
  action_plan: string[];
  attention_count: number;
  done_count: number;
  total_steps: number;
  all_clear: boolean;
}

/** A goal as the check-in reads it. */
export interface GoalPlan {
  /**
   * Typed unknown, so it is checked to be a non-empty string before it is used as a name.
   */
  readonly name?: unknown;
  readonly kind?: unknown;
  /** Target month 'YYYY-MM'. */
  readonly by?: string | null;
  /** Whole months still needed at the monthly amount; 0 when reached, none without a monthly amount. */
  readonly months_left?: number | null;
}

/** The retirement block entries the check-in reads. */
export interface CheckinRetirement {
  readonly need_corpus?: number | null;
  /**
   * Replaces need_corpus as the target only when both are non-zero and they lie at least 10% of
   * need_corpus apart.
   */
  readonly need_recorded?: number | null;
  readonly proj_stepup?: number | null;
  /**
   * Read only when the recorded need is the target; if it is missing, proj_stepup stands in.
   */
  readonly proj_stepup_rec?: number | null;
}

export interface GoalsBehindInput {
  readonly plans?: readonly GoalPlan[] | null;
  readonly retirement?: CheckinRetirement | null;
}

function full(x: number): string {
  return inrGrouped(x);
}

/**
 * Both texts are built by the caller before the choice is made, so each must be harmless to build
 * even when it is not shown.
 */
function step(key: string, title: string, attention: boolean, ok: string, need: string): CheckinStep {
  return { key, title, status: attention ? 'attention' : 'ok', detail: attention ? need : ok };
}

/** The eight steps and the action plan from counts and figures the controller gathers. */
export function monthlyCheckin(
  debtName: string,
  forgotten: number,
  goalsBehind: number,
  overBudget: number,
  priceRises: number,
  review: number,
  debtRate: number,
  cashNet: number,
  owed: number,
  riskLevel: string,
  stale: number,
): CheckinResult {
  // Shared by both outcomes of the debt step, which appends the rate only when attention is
  // needed.
  const owedText = `${full(owed)} outstanding across your loans`;
  // Collects up to two parts, joined by a comma in the step. It is empty exactly when neither
  // count is positive, and then the ok text is shown instead.
  const subscriptions: string[] = [];
  if (priceRises > 0) subscriptions.push(`${priceRises} ${priceRises === 1 ? 'price rise' : 'price rises'}`);
  if (forgotten > 0) subscriptions.push(`${forgotten} possibly forgotten`);
  const risk = `Portfolio risk looks ${riskLevel}`;

  // The order of this list is the order of the result. Debt needs both an amount owed and a rate
  // of at least 0.18; the rate is a fraction, hence the multiplication by 100 for the text.
  const steps: CheckinStep[] = [
    step('review', 'Review flagged transactions', review >= 1, 'All transactions categorised',
      `${review} ${review === 1 ? 'needs a category or a look' : 'need a category or a look'}`),
    step('balances', 'Confirm account balances', stale >= 1, 'All balances current',
      `${stale} ${stale === 1 ? 'balance may be out of date' : 'balances may be out of date'}`),
    step('budget', 'Budget vs actual', overBudget >= 1, 'Every budget on track',
      `${overBudget} ${overBudget === 1 ? 'budget overspent' : 'budgets overspent'}`),
    step('cashflow', 'Cash flow', cashNet < 0, `You saved ${full(cashNet)} this month`,
      `You overspent by ${full(-cashNet)} this month`),
    step('investments', 'Review investments', riskLevel === 'high', risk, risk),
    step('debt', 'Review debt', owed > 0 && debtRate >= 0.18, owed > 0 ? owedText : 'Debt-free',
      `${owedText}; ${debtName} charges ${pctAsIs(debtRate * 100)}% a year`),
    step('goals', 'Update goals', goalsBehind >= 1, 'Goals on track',
      `${goalsBehind} ${goalsBehind === 1 ? 'goal behind schedule' : 'goals behind schedule'}`),
    step('subscriptions', 'Subscriptions check', forgotten + priceRises >= 1, 'No subscription surprises', subscriptions.join(', ')),
  ];

  // The plan has its own order: subscription lines come before goals, and the risk line is last.
  // Debt has no line here, so a costly loan alone gives one step needing attention and an empty
  // plan.
  const plan: string[] = [];
  if (review > 0) plan.push(`Categorise ${review} ${review === 1 ? 'flagged transaction' : 'flagged transactions'}`);
  if (stale > 0) plan.push(`Update ${stale} ${stale === 1 ? 'stale account balance' : 'stale account balances'}`);
  if (overBudget > 0) plan.push(`${overBudget} ${overBudget === 1 ? 'budget over its limit' : 'budgets over their limit'}`);
  if (cashNet < 0) plan.push('Spending ran above income this month');
  if (priceRises > 0) plan.push(`Check ${priceRises} ${priceRises === 1 ? 'subscription price rise' : 'subscription price rises'}`);
  if (forgotten > 0) {
    plan.push(`Confirm ${forgotten} ${forgotten === 1 ? 'possibly-forgotten subscription' : 'possibly-forgotten subscriptions'}`);
  }
  if (goalsBehind > 0) plan.push(`${goalsBehind} ${goalsBehind === 1 ? 'goal behind schedule' : 'goals behind schedule'}`);
  if (riskLevel === 'high') plan.push('Portfolio risk reads high — see Investments');

  // Counted from the finished steps, so the totals and all_clear cannot drift from the statuses
  // shown.
  const attention = steps.filter((s) => s.status === 'attention').length;
  return {
    steps,
    action_plan: plan,
    attention_count: attention,
    done_count: steps.length - attention,
    total_steps: steps.length,
    all_clear: attention === 0,
  };
}

/** Whether a goal is behind: its month has come unmet, or its monthly amount cannot reach it in time. */
export function goalIsLate(plan: GoalPlan, now: Date): boolean {
  if (plan.kind !== 'goal' || plan.by === undefined || plan.by === null || plan.by === '') return false;
  // Must come before the date test, or a goal already reached would turn late once its month
  // arrives.
  if (plan.months_left === 0) return false;
  const by = plan.by;
  // Turns both dates into a running count of months, adding 1 because getMonth starts at 0. For
  // 2027-01 seen from March 2026 this is 24325 - 24315 = 10.
  const left = Number(by.slice(0, 4)) * 12 + Number(by.slice(5, 7)) - (now.getFullYear() * 12 + now.getMonth() + 1);
  const monthsLeft = plan.months_left;
  // With 10 months left, needing 10 is in time and needing 11 is late. A target month that is
  // current or past, or a missing months_left, falls through to late.
  if (left > 0 && monthsLeft !== undefined && monthsLeft !== null) return monthsLeft > left;
  return true;
}

/** The names of late goals ("a goal" when unnamed), then "retirement" when its projection falls short. */
export function goalsBehind(input: GoalsBehindInput, now: Date): string[] {
  const out: string[] = [];
  for (const plan of input.plans ?? []) {
    if (goalIsLate(plan, now)) out.push(typeof plan.name === 'string' && plan.name !== '' ? plan.name : 'a goal');
  }
  const r = input.retirement ?? {};
  // An absent, null or empty block says nothing about retirement, so only the goals are reported.
  if (Object.keys(r).length === 0) return out;
  const needCorpus = r.need_corpus ?? 0;
  const needRecorded = r.need_recorded;
  // For a need_corpus of 20,000,000 the limit is 2,000,000: a recorded 21,000,000 is ignored, a
  // recorded 24,000,000 takes over. A difference of exactly 10% takes over too.
  const useRecorded =
    needRecorded !== undefined &&
    needRecorded !== null &&
    needRecorded !== 0 &&
    needCorpus !== 0 &&
    Math.abs(needRecorded - needCorpus) >= 0.1 * needCorpus;
  // The projection should belong to the same need it is compared with, so the recorded one is
  // preferred when the recorded need is used. With neither present it counts as 0, which falls
  // short of any positive need.
  const projection = (useRecorded && r.proj_stepup_rec !== undefined && r.proj_stepup_rec !== null ? r.proj_stepup_rec : r.proj_stepup) ?? 0;
  // The cast holds because useRecorded is true only when needRecorded is neither undefined nor
  // null.
  const need = useRecorded ? (needRecorded as number) : needCorpus;
  // The comparison is strict: a projection equal to the need is enough, and a need of 0 with no
  // projection is not behind.
  if (projection < need) out.push('retirement');
  return out;
}
