// Savings goals: the flat monthly SIP a goal needs, and the sentence on
// whether a dated goal's monthly amount fills it in time.

import { monYear, monthYearInFull } from './dated.ts';
import { FormatError, isFormatError } from './format_error.ts';
import { inrGrouped } from './money.ts';
import { MONTHLY_RATE, YEARLY_RETURN } from './planning.ts';

/** A savings goal as the engines read it. */
export interface GoalLike {
  readonly name: string;
  readonly targetInr: number;
  readonly horizonYears: number;
  readonly currentInr: number;
}

/** Monthly rate of a 10 % yearly return. */
export function _monthlyRate(): number {
  return MONTHLY_RATE;
}

/** Years as whole months, rounded half to even. */
export function _months(years: number): number {
  const x = years * 12;
  const f = Math.floor(x);
  const rem = x - f;
  let n = f;
  if (rem > 0.5) n += 1;
  else if (rem === 0.5 && Math.abs(f % 2) === 1) n += 1;
  return n;
}

/** Flat monthly SIP (payments at the start of each month) that fills the goal in its horizon. */
export function requiredMonthlySip(goal: GoalLike): number {
  const n = _months(goal.horizonYears);
  const remaining = Math.max(0, goal.targetInr - goal.currentInr * (1 + YEARLY_RETURN) ** goal.horizonYears);
  // A horizon of no months (or a past one) needs the whole amount now.
  if (n <= 0) return remaining;
  const rate = _monthlyRate();
  if (rate === 0) return remaining / n;
  return remaining / ((((1 + rate) ** n - 1) / rate) * (1 + rate));
}

const INT_TEXT = /^\s*[+-]?\d+\s*$/;

function wholeOf(text: string, what: string): number {
  if (!INT_TEXT.test(text)) throw new FormatError(`the ${what} of the target month as a number`);
  return Number(text);
}

/** The year and month of a target month 'YYYY-MM'; a FormatError when it is not one. */
function targetMonth(by: string): { year: number; month: number } {
  const year = wholeOf(by.slice(0, 4), 'year');
  const month = wholeOf(by.slice(5, 7), 'month');
  if (month < 1 || month > 12) throw new FormatError('a target month from 01 to 12');
  return { year, month };
}

/** True unless a stored target month is text `goalBySay` cannot read (the goal's reader takes any other value for none). */
export function targetMonthReadable(by: unknown): boolean {
  if (typeof by !== 'string' || by === '') return true;
  try {
    targetMonth(by);
    return true;
  } catch (e) {
    if (isFormatError(e)) return false;
    throw e;
  }
}

/**
 * Whether adding `monthly` each month fills the goal by its target month
 * ('YYYY-MM'); the empty text when there is no target month or the goal is met.
 */
export function goalBySay(
  by: string | null | undefined,
  today: Date,
  current: number,
  monthly: number,
  target: number,
): string {
  // Nothing (or less than nothing) added each month never fills the goal.
  const p = current >= target ? 0 : monthly <= 0 ? null : Math.ceil((target - current) / monthly);
  if (by === null || by === undefined || by === '' || p === 0) return '';
  const { year, month } = targetMonth(by);
  const name = monthYearInFull(year, month);
  const t = today.getMonth() + 1;
  const y = today.getFullYear();
  const m = year * 12 + month - (y * 12 + t);
  if (m < 1) return `${name}, the month it was for, has passed.`;
  const needed = inrGrouped(Math.ceil(Math.max(0, target - current) / m / 100) * 100);
  if (p === null) return `${needed} a month would fill it by ${name}.`;
  if (m >= p) return `Full by ${name}, the month it is for.`;
  const k = t + p - 1;
  const around = monYear(y + Math.floor(k / 12), (k % 12) + 1);
  const late = p - m;
  return (
    `Full around ${around}, ${late} ${late === 1 ? 'month' : 'months'} after ${name}, ` +
    `the month it is for; ${needed} a month would meet it.`
  );
}
