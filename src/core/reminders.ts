// Reminders of the review inbox: money that must go out in the next days (a
// SIP instalment within three days, an advance-tax instalment within a week
// and not marked paid, a premium within a week or already overdue).

import { dayMonOf, daysBetween, localDay, tryParseDay } from './dated.ts';
import { inrGrouped } from './money.ts';
import { POLICY_KINDS, type PolicyKind } from './policies.ts';

/** One inbox alert: the text shown ("Title: body.") and the section it opens. */
export interface Alert {
  message: string;
  sec: string;
}

/** One instalment of the advance-tax schedule. */
export interface ReminderInstalment {
  readonly by?: unknown;
  readonly cumulative?: number | null;
}

/** A premium due within seven days or overdue. */
export interface ReminderPremium {
  readonly insurer: string;
  readonly kind: PolicyKind | string;
  readonly premium?: number | null;
  readonly date: string;
  readonly days: number;
}

/** A SIP summary row, as the reminders read it. */
export interface ReminderSip {
  readonly next?: unknown;
  readonly name?: unknown;
  readonly symbol?: unknown;
  readonly amount?: number | null;
}

/** Advance-tax instalment label → (month, day). */
export const _dueDays: ReadonlyMap<string, readonly [month: number, day: number]> = new Map([
  ['Jun 15', [6, 15]],
  ['Sep 15', [9, 15]],
  ['Dec 15', [12, 15]],
  ['Mar 15', [3, 15]],
]);

function when(n: number): string {
  return n === 0 ? 'today' : n === 1 ? 'tomorrow' : `in ${n} days`;
}

function full(x: number | null | undefined): string {
  return inrGrouped(x ?? 0);
}

/** The SIP, advance-tax and premium reminders, in that order. */
export function reminderAlerts(
  advanceTax: readonly ReminderInstalment[],
  fyStart: number | null | undefined,
  paid: ReadonlySet<string> | readonly string[],
  premiums: readonly ReminderPremium[],
  sips: readonly ReminderSip[],
  now: Date,
): Alert[] {
  const sipAlerts: Array<{ n: number; i: number; alert: Alert }> = [];
  sips.forEach((row, i) => {
    let next = row.next === undefined || row.next === null ? '' : String(row.next);
    if (next === '') return;
    if (next.length > 10) next = next.slice(0, 10);
    const due = tryParseDay(next);
    if (due === null) return;
    const n = daysBetween(now, due);
    if (n < 0 || n > 3) return;
    const name = typeof row.name === 'string' && row.name !== '' ? row.name : String(row.symbol ?? '');
    const w = when(n);
    sipAlerts.push({
      n,
      i,
      alert: {
        message: `SIP into ${name} ${w}: A SIP of ${full(row.amount)} into ${name} is due ${w}, on ${dayMonOf(due)}.`,
        sec: 'investments',
      },
    });
  });
  sipAlerts.sort((a, b) => a.n - b.n || a.i - b.i);
  const out: Alert[] = sipAlerts.map((s) => s.alert);

  const paidSet: ReadonlySet<string> = paid instanceof Set ? paid : new Set(paid as readonly string[]);
  for (const row of advanceTax) {
    const label = typeof row.by === 'string' ? row.by : String(row.by);
    const md = _dueDays.get(label);
    if (md === undefined || fyStart === null || fyStart === undefined) continue;
    if (paidSet.has(label)) continue;
    const [month, day] = md;
    const due = localDay(month === 3 ? fyStart + 1 : fyStart, month, day);
    const n = daysBetween(now, due);
    if (n < 0 || n > 7) continue;
    const d = dayMonOf(due);
    out.push({
      message: `Advance tax due ${d}: ${full(row.cumulative)} by ${d} in all, ${when(n)}, on what TDS leaves.`,
      sec: 'taxestate',
    });
  }

  for (const p of premiums) {
    const kind = (POLICY_KINDS.get(p.kind as PolicyKind) ?? String(p.kind)).toLowerCase();
    const what = `${p.insurer}'s ${kind} premium of ${full(p.premium)}`;
    const due = tryParseDay(p.date.slice(0, 10));
    const d = due === null ? p.date : dayMonOf(due);
    const message =
      p.days < 0
        ? `${p.insurer} premium overdue: ${what} was due on ${d}; it is not marked paid.`
        : `${p.insurer} premium due ${when(p.days)}: ${what} is due ${when(p.days)}, on ${d}.`;
    out.push({ message, sec: 'protection' });
  }
  return out;
}
