// The one-line progress text of a goal and its target-month sentence, shown on
// the goals page and the Wealth tab.
import { goalBySay, requiredMonthlySip } from '../core/goals.ts';
import type { GoalRow } from '../core/model.ts';
import { roundHalfAwayFromZero } from '../core/money.ts';
import { YEARLY_RETURN } from '../core/planning.ts';
import { inrFull } from './format.ts';

/** The planning return as a whole percent: 10. */
export const RETURN_PCT = Math.round(YEARLY_RETURN * 100);

/** A goal as the page reads it; a missing kind counts as "custom", a missing monthly amount as 0. */
export type GoalLine = Pick<GoalRow, 'name' | 'target' | 'current' | 'horizon'> & {
  readonly kind?: string | null;
  readonly monthly?: number | null;
  readonly by?: string | null;
};

/** "1 year", "3 years", "2.5 years". */
export function _years(h: number): string {
  if (Number.isInteger(h)) return `${h} ${h === 1 ? 'year' : 'years'}`;
  return `${h.toFixed(1)} years`;
}

/** The target-month sentence of a custom goal; the empty text for any other kind, or without a month. */
export function goalByLine(goal: GoalLine, today: Date): string {
  if ((goal.kind ?? 'custom') !== 'custom') return '';
  return goalBySay(goal.by ?? null, today, goal.current, goal.monthly ?? 0, goal.target);
}

/** The goal's one-line progress: its percent and what reaches it. */
export function goalLine(goal: GoalLine, today: Date): string {
  const t = goal.target;
  const c = goal.current;
  const h = goal.horizon;
  if (t <= 0) return 'No target set';
  const p = roundHalfAwayFromZero(Math.min(100, Math.max(0, (c * 100) / t)));
  if (c >= t) return 'Reached';
  if (goalByLine(goal, today) !== '') {
    const monthly = goal.monthly ?? 0;
    return monthly > 0 ? `${p}% · ${inrFull(monthly)} added each month` : `${p}% · nothing added each month`;
  }
  if (h <= 0) return `${p}% · no date set, so no SIP is worked out`;
  const sip = requiredMonthlySip({ name: goal.name, targetInr: t, horizonYears: h, currentInr: c });
  if (sip <= 0) return `${p}% · what is saved reaches it in ${_years(h)} at ${RETURN_PCT}% a year, with no SIP`;
  return `${p}% · a flat SIP of ${inrFull(sip)} a month reaches it in ${_years(h)}, at ${RETURN_PCT}% a year`;
}

