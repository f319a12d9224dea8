// Recurring charges in the spending ledger that are not tracked as bills yet:
// detection, bill suggestions, the "not counted" sentence and short names.

import { inrGrouped } from './money.ts';
import { drain } from './steps.ts';
import { billGroups, billName, categoryOf, priceIncreasesSteps, readingsSteps, type BillGroups, type GroupKept, type PriceRise, type SpendingRow } from './subscriptions.ts';

export interface RecurringCharge {
  readonly name: string;
  readonly amount: number;
  readonly category: string;
  readonly seen_months: number;
  readonly charges: number;
}

/** Charges of one description that recur in two or more months at a steady amount,
 * largest first, each named by its payee; a group whose description or payee is one of
 * the `tracked` names is skipped (compared lower-cased). */
export function detectRecurring(rows: readonly SpendingRow[] | BillGroups, tracked: readonly string[]): RecurringCharge[] {
  return drain(recurringSteps(billGroups(rows), tracked));
}

/** A group's charge when it recurs in two or more months at a steady amount; none otherwise. */
function chargeOf(group: readonly SpendingRow[]): RecurringCharge | null {
  if (group.length < 2) return null; // one charge is one month
  const months = new Set(group.map((r) => r.d.slice(0, 7))).size;
  if (months < 2) return null;
  const amounts = group.map((r) => r.amount_inr ?? 0).sort((a, b) => a - b);
  const lo = amounts[0];
  const hi = amounts[amounts.length - 1];
  if (!(lo > 0 && hi / lo < 1.6)) return null;
  const category = categoryOf(group[0]);
  return {
    name: billName(group[0]),
    amount: amounts[Math.floor(amounts.length / 2)],
    category: category === '' ? 'other' : category,
    seen_months: months,
    charges: group.length,
  };
}

/**
 * `detectRecurring` of the groups, in steps of a few thousand rows; `kept`
 * holds each group's charge while the group stays the same list.
 */
export function* recurringSteps(groups: BillGroups, tracked: readonly string[], kept?: GroupKept<RecurringCharge | null>): Generator<void, RecurringCharge[], void> {
  const trackedSet = new Set(tracked.map((t) => t.toLowerCase()));
  const out: RecurringCharge[] = [];
  for (const [key, charge] of yield* readingsSteps(groups, kept, chargeOf)) {
    if (charge === null) continue;
    if (trackedSet.has(key) || trackedSet.has(charge.name.toLowerCase())) continue;
    out.push(charge);
  }
  return out.sort((a, b) => b.amount - a.amount);
}

/** Up to four untracked recurring charges, each at its risen price when it rose. */
export function billSuggestions(
  rows: readonly SpendingRow[] | BillGroups,
  names: readonly string[],
  notBills: readonly string[],
): RecurringCharge[] {
  const groups = billGroups(rows);
  return drain(billSuggestionsSteps(groups, names, notBills, drain(priceIncreasesSteps(groups))));
}

/** `billSuggestions` of the groups in steps, given the groups' price rises. */
export function* billSuggestionsSteps(
  groups: BillGroups,
  names: readonly string[],
  notBills: readonly string[],
  rises: readonly PriceRise[],
  kept?: GroupKept<RecurringCharge | null>,
): Generator<void, RecurringCharge[], void> {
  const top = (yield* recurringSteps(groups, [...names, ...notBills], kept)).slice(0, 4);
  const risen = new Map<string, number>();
  for (const p of rises) risen.set(p.name.trim().toLowerCase(), p.to);
  return top.map((c) => ({ ...c, amount: risen.get(c.name.trim().toLowerCase()) ?? c.amount }));
}

/** The sentence that says which recurring charges are not tracked as bills; empty for none. */
export function billsUntracked(suggestions: ReadonlyArray<{ readonly name: string; readonly amount: number }>): string {
  if (suggestions.length === 0) return '';
  const names = suggestions.map((s) => s.name);
  const one = names.length === 1;
  const list = one ? names[0] : `${names.slice(0, -1).join(', ')} and ${names[names.length - 1]}`;
  const total = suggestions.reduce((s, x) => s + x.amount, 0);
  return (
    `Not counted: ${list} ${one ? 'recurs' : 'recur'} in your spending (${inrGrouped(total)} a month) and ` +
    `${one ? 'is not tracked as a bill' : 'are not tracked as bills'}.`
  );
}

/** A name short enough for a sentence: at most 24 characters, cut at a word, with "…". */
export function nameForSentence(name: string | null | undefined): string {
  const s = (name ?? '').replace(/[<>]/g, '');
  if (s.length < 25) return s;
  let head = s.slice(0, 24);
  if (s.charAt(24) !== ' ') {
    if (!head.trim().includes(' ')) return s.slice(0, 23) + '\u2026';
    head = head.slice(0, head.lastIndexOf(' '));
  }
  return head.replace(/[ \-/,]+$/, '') + '\u2026';
}
