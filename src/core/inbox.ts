// Review-inbox alerts: the bill and budget alerts, the section an alert opens,
// title and body, hiding (mark seen or snooze) and the summary sentence.

import { MONTH_NAMES, _iso } from './dated.ts';
import { inrCompact } from './money.ts';

/** A bill with its due status, as the alerts read it. */
export interface AlertBill {
  readonly name: string;
  readonly days: number;
  readonly amount?: number | null;
  readonly amount_inr?: number | null;
}

/** A budget row, as the alerts read it. */
export interface AlertBudget {
  readonly category: string;
  readonly spent: number;
  readonly limit: number;
  readonly over?: boolean | null;
  readonly state?: string | null;
}

export type AlertSection = 'taxestate' | 'planned' | 'cashflow' | 'goals' | 'investments';

/** The bill alerts (overdue or due within three days) in bill order, then the over-budget alerts. */
export function billAndBudgetAlerts(bills: readonly AlertBill[], budgets: readonly AlertBudget[]): string[] {
  const out: string[] = [];
  for (const b of bills) {
    const amount = inrCompact(b.amount ?? b.amount_inr ?? null);
    if (b.days < 0) out.push(`Overdue: ${b.name} (${amount})`);
    else if (b.days <= 3) {
      const when = b.days === 0 ? 'today' : b.days === 1 ? 'tomorrow' : `in ${b.days} days`;
      out.push(`Due ${when}: ${b.name} (${amount})`);
    }
  }
  for (const g of budgets) {
    if (g.over === true || g.state === 'overspent') {
      out.push(`Over budget: ${g.category} \u2014 ${inrCompact(g.spent)} of ${inrCompact(g.limit)}`);
    }
  }
  return out;
}

const _sections: ReadonlyArray<readonly [string, AlertSection]> = [
  ['Advance tax', 'taxestate'],
  ['Overdue', 'planned'],
  ['Due', 'planned'],
  ['Over budget', 'cashflow'],
  ['Goal', 'goals'],
];

/** The screen section an alert opens, by how its text starts. */
export function alertSec(text: string): AlertSection {
  for (const [prefix, sec] of _sections) if (text.startsWith(prefix)) return sec;
  return 'investments';
}

/** An alert split into its body (ending in exactly one point) and its title. */
export function alertParts(text: string): readonly [body: string, title: string] {
  const at = text.indexOf(': ');
  const title = at < 0 ? text : text.slice(0, at);
  let body = at < 0 ? text : text.slice(at + 2);
  if (body === '') body = text;
  return [body.replace(/\.+$/, '') + '.', title];
}

/** The hidden-map key of an alert: its title, lower-cased and cut to 60 characters. */
export function alertKey(text: string): string {
  const at = text.indexOf(': ');
  const title = at < 0 ? text : text.slice(0, at);
  return 'alert:' + title.toLowerCase().slice(0, 60);
}

function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Whether a hidden item stays hidden today: a snooze until its day, a mark-seen while its text is unchanged. */
export function inboxHidden(hidden: Readonly<Record<string, unknown>>, key: string, sig: string, today: Date): boolean {
  const entry = Object.hasOwn(hidden, key) ? hidden[key] : undefined;
  if (!isMap(entry)) return false;
  const until = typeof entry.until === 'string' ? entry.until : '';
  if (until === '') return (typeof entry.sig === 'string' ? entry.sig : '') === sig;
  return _iso(today) < until;
}

/** The English name of a 'YYYY-MM' month, or "this month". */
export function reviewMonth(month: string | null | undefined): string {
  const m = month ?? '';
  if (m.length < 7) return 'this month';
  const digits = m.slice(5, 7);
  const n = /^\d+$/.test(digits) ? Number(digits) : 0;
  return n >= 1 && n <= 12 ? MONTH_NAMES[n - 1] : 'this month';
}

/** The inbox's one-sentence summary. */
export function inboxSay(alerts: number, month: string | null | undefined, toCategorise: number, fromReview: number, sips: number): string {
  const total = alerts + toCategorise + fromReview + sips;
  if (total === 0) return 'Nothing needs a look.';
  const parts: string[] = [];
  if (toCategorise !== 0) parts.push(`${toCategorise} to categorise`);
  if (alerts !== 0) parts.push(`${alerts} alert${alerts === 1 ? '' : 's'}`);
  if (sips !== 0) parts.push(`${sips} ${sips === 1 ? 'SIP' : 'SIPs'} to record`);
  if (fromReview !== 0) parts.push(`${fromReview} from ${reviewMonth(month)}'s review`);
  const head = total === 1 ? '1 thing needs a look' : `${total} things need a look`;
  return `${head}: ${parts.join(', ')}.`;
}
