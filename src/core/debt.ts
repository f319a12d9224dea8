// The Debt page's figures and sentences: what is owed and when it clears,
// one line block per debt, and the what-if of a prepayment, a rate change
// or a different EMI.

import { monYear } from './dated.ts';
import { type DebtMap, interestLeft, monthsToClear, payoffPlan, roundHalfEven1 } from './liabilities.ts';
import { pctAsIs, roundHalfAwayFromZero, roundHalfAwayFromZero2, inrCompact, inrGrouped } from './money.ts';

/**
 * The totals are taken as given and not summed again from the items, so whoever fills this must
 * keep them in step.
 */
export interface DebtState {
  liabilities?: {
    total?: number | null;
    emi_total?: number | null;
    items?: readonly DebtMap[] | null;
  } | null;
  cashflow?: { total_income?: number | null } | null;
}

/**
 * One debt with its gaps filled in: "rate" is a yearly fraction (0.1 is 10%), and an "emi" of 0
 * means that no monthly payment is set.
 */
export interface WhatIfRow {
  name: string;
  bal: number;
  rate: number;
  emi: number;
}

export type DebtFigureRow = [label: string, value: string, note: string];
export type DebtLine = [name: string, owed: string, lines: string[]];
/** Months sooner (negative when later), interest saved in whole rupees, and the sentence. */
export type DebtSay = [monthsSooner: number, interestSaved: number, sentence: string];

/** Extra a month the roll-over comparison assumes when choosing a strategy. */
const COMPARE_EXTRA = 5000;

export function _items(state: DebtState): readonly DebtMap[] {
  return state.liabilities?.items ?? [];
}

/** A figure that may be missing, as a number: none counts as 0. */
export function _n(x: number | null | undefined): number {
  return x ?? 0;
}

/** Full rupee text of the magnitude. */
export function _full(x: number): string {
  return inrGrouped(Math.abs(x));
}

/** One decimal, always shown: 12.0. */
export function _oneDecimal(x: number): string {
  return roundHalfEven1(x).toFixed(1);
}

/** 'Mon YYYY' of the month n months after the date's month. */
export function monthAfter(n: number, date: Date): string {
  // Counts months from January of the date's year. The double remainder keeps the index in 0 to 11
  // for a negative count too: −3 from January gives 9, October of the year before.
  const k = n + date.getMonth();
  const m = ((k % 12) + 12) % 12;
  return monYear(date.getFullYear() + Math.floor(k / 12), m + 1);
}

/**
 * Recognises the worded debt-free values that debtFigures builds by how they start, so a change to
 * those openings must be made here as well. A plain month such as 'Jan 2026' matches neither.
 */
export function debtInWords(text: string): boolean {
  return text.startsWith('Not while') || text.startsWith('In ');
}

function nameOf(d: DebtMap): string {
  return String(d.name ?? '');
}

/** Debts with a balance, highest rate first; equal rates keep the list order. */
export function debtWhatif(state: DebtState): WhatIfRow[] {
  // The filter makes a new array, so the sort below never reorders the caller's items.
  const rows: WhatIfRow[] = _items(state)
    .filter((d) => _n(d.balance) > 0)
    .map((d) => ({ name: nameOf(d), bal: _n(d.balance), rate: _n(d.rate), emi: _n(d.emi) }));
  const lastAt = new Map<string, number>();
  rows.forEach((r, i) => lastAt.set(r.name, i));
  return rows.sort((a, b) => b.rate - a.rate || (lastAt.get(a.name) ?? 0) - (lastAt.get(b.name) ?? 0));
}

/** Months to debt-free when each freed EMI moves to the next debt; null when it never comes. */
export function _baseMonths(state: DebtState): number | null {
  const debts: DebtMap[] = debtWhatif(state).map((r) => ({ name: r.name, balance: r.bal, rate: r.rate, emi: r.emi }));
  // With one debt there is no second EMI to move, so no roll-over month exists.
  if (debts.length < 2) return null;
  // The extra payment serves only to compare the two strategies; the month count returned at the
  // end comes from a plan with no extra.
  const av = payoffPlan(debts, COMPARE_EXTRA, 'avalanche');
  const sn = payoffPlan(debts, COMPARE_EXTRA, 'snowball');
  let strategy = 'avalanche';
  // If either plan has no end or no interest figure, the comparison is not possible and avalanche
  // stands.
  if (av.months !== null && sn.months !== null && av.interest !== null && sn.interest !== null) {
    const ai = roundHalfAwayFromZero(av.interest);
    const si = roundHalfAwayFromZero(sn.interest);
    // Snowball wins only when it is cheaper by whole rupees; a tie stays with avalanche.
    if (ai > si) strategy = 'snowball';
  }
  return payoffPlan(debts, 0, strategy).months;
}

/** The Owed, EMIs, Rate and Debt-free rows; empty without debts. */
export function debtFigures(state: DebtState, now: Date): DebtFigureRow[] {
  const items = _items(state);
  if (items.length === 0) return [];
  const owed = _n(state.liabilities?.total);
  const emis = _n(state.liabilities?.emi_total);
  const income = _n(state.cashflow?.total_income);

  let weighted = 0;
  for (const d of items) weighted += _n(d.balance) * _n(d.rate);
  // Weighting lets a large loan count for more than a small one. With nothing owed, the rate is 0
  // and not a division by zero.
  const w = owed === 0 ? 0 : weighted / owed;

  const withEmi: { d: DebtMap; n: number }[] = [];
  const without: DebtMap[] = [];
  for (const d of items) {
    const m = monthsToClear(_n(d.balance), _n(d.rate), _n(d.emi));
    // An EMI that does not cover the interest gives no finite month count, so that debt joins
    // those with no EMI at all.
    if (_n(d.emi) !== 0 && Number.isFinite(m)) withEmi.push({ d, n: Math.ceil(m) });
    else without.push(d);
  }
  // The debts run side by side, so the slowest one decides when all of those with a working EMI
  // are clear.
  const last = withEmi.length === 0 ? null : Math.max(...withEmi.map((e) => e.n));
  const lastMonth = last === null ? '' : monthAfter(last, now);
  // The card wording needs exactly one debt that does not clear, and that one must have a credit
  // limit.
  const card = without.length === 1 && _n(without[0].credit_limit) !== 0;

  const emiPhrase =
    withEmi.length === 0
      ? ''
      : withEmi.length === 1
        ? `${nameOf(withEmi[0].d)} clears in ${lastMonth}`
        : `the ${withEmi.length} debts with an EMI clear by ${lastMonth}`;
  const blocker =
    without.length === 0
      ? ''
      : card
        ? 'the card has no EMI'
        : without.length === 1
          ? `${nameOf(without[0])} has no EMI that clears it`
          : `${without.length} debts have no EMI that clears them`;
  const rest =
    without.length === 0
      ? ''
      : card
        ? 'the card has no EMI set, so it does not clear'
        : without.length === 1
          ? `${nameOf(without[0])} has no EMI that clears it`
          : `${without.length} debts have no EMI that clears them`;

  let value: string;
  let note: string;
  // When each debt clears by itself, the value is a bare month, and the roll-over plan is not
  // needed.
  if (without.length === 0) {
    value = lastMonth;
    note = 'every debt on its EMI';
  } else {
    const m = _baseMonths(state);
    if (m === null) {
      // Even moving freed EMIs along does not clear everything, so the value names what stands in
      // the way.
      value = `Not while ${blocker}`;
      note = emiPhrase;
    } else {
      const month = monthAfter(m, now);
      // With a single working EMI, the sentence can say whose EMI moves and where it goes; with
      // more, it speaks of each EMI in general.
      const single = withEmi.length === 1 ? withEmi[0].d : null;
      const who = card ? 'the card' : without.length === 1 ? nameOf(without[0]) : 'the other debts';
      value =
        single === null
          ? `In ${month}, if each EMI moves to the next debt as one clears`
          : `In ${month}, if ${nameOf(single)}'s ${_full(_n(single.emi))} EMI goes to ${who} once it clears in ${lastMonth}`;
      // The month in which the EMI debts clear is added only when the value has not given it,
      // which it does in the single case.
      note = `Without that, ${emiPhrase !== '' && single === null ? `${emiPhrase} and ` : ''}${rest}`;
    }
  }

  const full = (x: number): string => inrGrouped(x);
  return [
    ['Owed', full(owed), `${items.length} ${items.length === 1 ? 'debt' : 'debts'}`],
    [
      'EMIs',
      `${full(emis)} a month`,
      income === 0 ? 'no income this month to compare' : `${_oneDecimal((emis * 100) / income)}% of this month's income`,
    ],
    ['Rate', `${_oneDecimal(w * 100)}% a year`, 'weighted by what is owed'],
    ['Debt-free', value, note],
  ];
}

/** One line block per debt, in list order. */
export function debtLines(state: DebtState, now: Date): DebtLine[] {
  return _items(state).map((d) => {
    const B = _n(d.balance);
    const R = _n(d.rate);
    const P = _n(d.emi);
    const pct = pctAsIs(R * 100);
    const m = monthsToClear(B, R, P);
    const lines: string[] = [];
    const limit = _n(d.credit_limit);
    // Tested before the credit limit, so a card with an EMI that clears it is described like a
    // loan.
    if (Number.isFinite(m)) {
      const n = Math.ceil(m);
      lines.push(`${pct}% a year · ${_full(P)} a month · ${n} payments left, clears around ${monthAfter(n, now)}`);
      lines.push(`${_full(interestLeft(B, R, P) ?? 0)} of interest still to pay`);
    } else if (limit !== 0 || P === 0) {
      // The share of the limit in use is read from the debt as a percentage and not worked out
      // from the balance.
      const tail = limit === 0 ? '' : ` · ${_oneDecimal(_n(d.utilization_pct))}% of its ${inrCompact(limit)} limit`;
      lines.push(`Revolving · ${pct}% a year · no EMI set${tail}`);
      // One month's simple interest: 50,000 at 0.36 gives 50,000 × 0.36 / 12 = 1,500. At a zero
      // rate there is nothing to say.
      if (R !== 0) lines.push(`About ${_full((B * R) / 12)} a month in interest while ${_full(B)} is owed`);
    } else {
      // What is left here is a debt with no limit whose EMI is set but does not clear it, so both
      // sums are shown side by side.
      lines.push(
        `${pct}% a year · ${_full(P)} a month does not cover the ${_full((B * R) / 12)} a month of interest, ` +
          'so at this EMI it never clears',
      );
    }
    return [nameOf(d), _full(B), lines];
  });
}

/**
 * Joins the changes into one opening, as in "Prepaying ₹1,000 now, a rate 1 point lower: ". Only
 * the first character is raised, and a leading rupee sign is unaffected.
 */
function lead(clauses: readonly string[]): string {
  const s = clauses.join(', ');
  return `${s.charAt(0).toUpperCase()}${s.slice(1)}: `;
}

function payments(n: number): string {
  return `${n} ${n === 1 ? 'payment' : 'payments'}`;
}

/**
 * The what-if sentence for one debt: `emiChange` rupees a month (for a debt
 * with no EMI, the whole monthly payment), `rateChange` as a fraction (−0.01
 * is a point lower) and a prepayment in rupees.
 */
export function debtSay(row: WhatIfRow, now: Date, emiChange: number, rateChange: number, prepay: number): DebtSay {
  const B = row.bal;
  const R = row.rate;
  const P = row.emi;
  // For a debt with no EMI, P is 0, so this is simply the payment chosen.
  const P2 = P + emiChange;
  // A cut larger than the rate stops at 0, so the interest never turns negative.
  const R2 = Math.max(0, R + rateChange);
  const B2 = B - prepay;
  const l = monthsToClear(B2, R2, P2);

  const clauses: string[] = [];
  if (prepay > 0) clauses.push(`prepaying ${_full(prepay)} now`);
  if (rateChange !== 0) {
    // Rounding to two decimals removes floating-point noise, so that a change of one point
    // compares equal to 1 and takes the singular.
    const points = roundHalfAwayFromZero2(Math.abs(rateChange) * 100);
    clauses.push(`a rate ${pctAsIs(points)} ${points === 1 ? 'point' : 'points'} ${rateChange < 0 ? 'lower' : 'higher'}`);
  }

  if (P !== 0) {
    if (emiChange !== 0) clauses.push(`${_full(emiChange)} ${emiChange > 0 ? 'more' : 'less'} a month`);
    // Has to come before the other results, because lead needs at least one clause to open the
    // sentence.
    if (clauses.length === 0) {
      return [0, 0, 'Move a slider to see what a prepayment, a rate change or a different EMI would do.'];
    }
    // The new plan is tested before the old one, so a debt that clears neither before nor after
    // the change gets this sentence.
    if (!Number.isFinite(l)) {
      return [0, 0, `${lead(clauses)}the EMI no longer covers the interest, so it never clears.`];
    }
    const m = monthsToClear(B, R, P);
    const v = Math.ceil(l);
    // The old plan has no end, so there are no months or interest to subtract, and both numbers
    // stay 0.
    if (!Number.isFinite(m)) {
      return [
        0,
        0,
        `${lead(clauses)}the last payment in ${monthAfter(v, now)} (${payments(v)}); at the EMI now it never clears.`,
      ];
    }
    const i0 = interestLeft(B, R, P) ?? 0;
    const i1 = interestLeft(B2, R2, P2) ?? 0;
    const u = Math.ceil(m);
    // Both counts are rounded up first, so the difference is in whole payments: 66 before and 52
    // after is 14 months sooner.
    const d = u - v;
    // Equal months are handled first, so "d < 1" is reached only with a negative d and means
    // later.
    const when =
      u === v
        ? `in the same month (${monthAfter(v, now)}).`
        : `${Math.abs(d)} ${Math.abs(d) === 1 ? 'month' : 'months'} ${d < 1 ? 'later' : 'sooner'} ` +
          `(${monthAfter(v, now)}, not ${monthAfter(u, now)}).`;
    // May be negative. _full drops the sign and the words "less" or "more" carry it, while the
    // returned number keeps it.
    const saved = i0 - i1;
    const sentence = `${lead(clauses)}${_full(saved)} ${saved >= 0 ? 'less' : 'more'} interest, the last payment ${when}`;
    return [d, roundHalfAwayFromZero(saved), sentence];
  }

  // No payment is set even after the change, so the sentence gives only the interest that builds
  // up, at the changed rate and balance.
  if (P2 <= 0) {
    const s =
      `at ${pctAsIs(R2 * 100)}% a year it adds ${_full((B2 * R2) / 12)} of interest a month, so it does not clear. ` +
      'Set a monthly payment to see when it would.';
    // A prepayment or rate change opens the sentence if there is one; otherwise the debt's name
    // does.
    if (clauses.length > 0) return [0, 0, `${lead(clauses)}with no monthly payment set, ${s}`];
    return [0, 0, `${row.name} has no monthly payment set: ${s}`];
  }

  // The payment goes in front of any prepayment or rate clause, because without it there would be
  // no end to describe.
  clauses.unshift(`paying ${_full(P2)} a month`);
  if (Number.isFinite(l)) {
    const v = Math.ceil(l);
    return [
      0,
      0,
      `${lead(clauses)}the last payment in ${monthAfter(v, now)} (${payments(v)}), ` +
        `${_full(interestLeft(B2, R2, P2) ?? 0)} of interest in all.`,
    ];
  }
  // A payment is set, but the interest of the changed balance and rate takes all of it.
  return [0, 0, `${lead(clauses)}that does not cover the ${_full((B2 * R2) / 12)} of interest a month, so it never clears.`];
}
