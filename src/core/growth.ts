// Small features that bring a user back: two savings challenges, the visit
// streak, the referral code and the year summary with its text to share.
//
// Calendar days here are UTC midnights of the calendar date, so whole days
// are plain differences.

import { inrCompact } from './money.ts';
import { pyRoundToInt } from './pyround.ts';
import { catLabel } from './labels.ts';
import { _iso, dayMonYearOf, localDay } from './dated.ts';
import { entriesOf, valueOf, type MapOrObject } from './map_or_object.ts';

const DAY_MS = 86_400_000;
const MINUS = '\u2212';

function utc(year: number, month: number, day: number): Date {
  const d = new Date(0);
  d.setUTCFullYear(year, month - 1, day);
  return d;
}

/** The calendar date of a local date-time, at UTC midnight. */
function calendarDate(now: Date): Date {
  return utc(now.getFullYear(), now.getMonth() + 1, now.getDate());
}

/** The same calendar day as a local date, for the shared day texts. */
function localOf(d: Date): Date {
  return localDay(d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate());
}

function iso(d: Date): string {
  return _iso(localOf(d));
}

function ymOf(d: Date): string {
  return iso(d).slice(0, 7);
}

function daysFromTo(a: Date, b: Date): number {
  return Math.round((b.getTime() - a.getTime()) / DAY_MS);
}

/** A 'YYYY-MM-DD' text as its UTC midnight (characters 1–4, 6–7 and 9–10). */
export function utcDayOf(text: string): Date {
  return utc(Number(text.slice(0, 4)), Number(text.slice(5, 7)), Number(text.slice(8, 10)));
}

/** The display kit's day label of one of these calendar dates (kept at UTC midnight). */
function tabDay(d: Date): string {
  return dayMonYearOf(localOf(d));
}

// ---------------------------------------------------------------------------
// Referral code and streak

/** "NIMBRAL-" and the first three numbers as upper-case hexadecimal, two digits at least each. */
export function referralCode(numbers: readonly number[]): string {
  return 'NIMBRAL-' + numbers.slice(0, 3).map((n) => n.toString(16).padStart(2, '0')).join('').toUpperCase();
}

/** Consecutive visit days ending today; 0 when today is not among them. */
export function visitStreak(days: readonly string[], now: Date): number {
  const set = new Set(days);
  let day = calendarDate(now);
  let count = 0;
  while (set.has(iso(day))) {
    count++;
    day = new Date(day.getTime() - DAY_MS);
  }
  return count;
}

// ---------------------------------------------------------------------------
// Challenges

export const CHALLENGES: ReadonlyArray<readonly [id: string, label: string, desc: string]> = [
  ['nospend', 'No-spend week', 'Go 7 days without a single discretionary expense.'],
  ['save52', '52-week ladder', 'Save ₹100 more each week — ₹1.38L in a year.'],
];

export interface ChallengeRow {
  id: string;
  label: string;
  desc: string;
  started: string | null;
  pct: number;
}

function isMap(v: unknown): v is Readonly<Record<string, unknown>> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The two challenges with their progress from the stored start days and the days with spending. */
export function challengesProgress(
  starts: Readonly<Record<string, unknown>>,
  spendDays: ReadonlySet<string>,
  now: Date,
): ChallengeRow[] {
  const today = calendarDate(now);
  return CHALLENGES.map(([id, label, desc]): ChallengeRow => {
    const entry = Object.hasOwn(starts, id) ? starts[id] : undefined;
    const raw = isMap(entry) ? entry.start : undefined;
    const start = typeof raw === 'string' ? raw : null;
    let pct = 0;
    const s = start === null || start === '' ? null : utcDayOf(start);
    if (s !== null && !Number.isNaN(s.getTime())) {
      const d = daysFromTo(s, today);
      if (id === 'nospend') {
        const n = d < 0 ? 0 : Math.min(7, d + 1);
        let free = 0;
        for (let i = 0; i < n; i++) if (!spendDays.has(iso(new Date(s.getTime() + i * DAY_MS)))) free++;
        pct = pyRoundToInt((free * 100) / 7);
      } else {
        pct = Math.min(100, Math.max(0, pyRoundToInt((d * 100) / 364)));
      }
    }
    return { id, label, desc, started: start, pct };
  });
}

// ---------------------------------------------------------------------------
// Year summary

export interface TopCategory {
  name: string;
  amount: number;
  share: number | null;
}

export interface LightestMonth {
  month: string;
  spend: number;
}

export interface Wrapped {
  start: string;
  end: string;
  period: string;
  days: number;
  nw_line?: string;
  nw_delta?: number;
  nw_from?: number;
  nw_to?: number;
  nw_added?: number;
  nw_pct?: number | null;
  top_cat?: TopCategory;
  spend_total?: number;
  spend_span?: [first: string, last: string];
  lightest_month?: LightestMonth;
  score_delta?: number;
  milestone_count: number;
  share: string;
}

type NumberMap = MapOrObject<number>;

export interface WrappedSpend {
  readonly months?: readonly string[] | null;
  readonly categories?: MapOrObject<NumberMap> | null;
}

export interface HistoryRecord {
  readonly d?: unknown;
  readonly inr?: unknown;
}

function valueIn(m: NumberMap, key: string): number {
  const v = valueOf(m, key);
  return typeof v === 'number' ? v : 0;
}

function dayOf(v: unknown): string {
  const t = v === undefined || v === null ? '' : String(v);
  return t.length > 10 ? t.slice(0, 10) : t;
}

function num(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/** The period in words: 5 Mar 2026, 1 Apr – 16 Dec 2025, 1 Apr 2025 – 16 Jan 2026. */
export function _wrapPeriod(start: Date, end: Date): string {
  if (start.getTime() === end.getTime()) return tabDay(end);
  let from = tabDay(start);
  if (start.getUTCFullYear() === end.getUTCFullYear()) from = from.slice(0, from.lastIndexOf(' '));
  return `${from} \u2013 ${tabDay(end)}`;
}

/** The summary of the financial year so far in a few figures and a text to share. */
export function wrappedOf(
  flows: NumberMap,
  health: ReadonlyArray<readonly [day: unknown, score: number]>,
  history: readonly HistoryRecord[],
  milestones: number,
  spend: WrappedSpend,
  now: Date,
): Wrapped {
  const today = calendarDate(now);
  const months = [...(spend.months ?? [])];
  const categories = entriesOf(spend.categories);

  const fy = today.getUTCMonth() >= 3 ? today.getUTCFullYear() : today.getUTCFullYear() - 1;
  let start = utc(fy, 4, 1);
  if (months.length > 0) {
    const earliest = months.reduce((a, b) => (b < a ? b : a));
    const first = utc(Number(earliest.slice(0, 4)), Number(earliest.slice(5, 7)), 1);
    if (first.getTime() > start.getTime()) start = first;
  }
  if (history.length > 0) {
    const first = utcDayOf(dayOf(history[0].d));
    if (first.getTime() > start.getTime()) start = first;
  }
  if (start.getTime() > today.getTime()) start = today;
  const startDay = iso(start);
  const period = _wrapPeriod(start, today);

  const head = { start: startDay, end: iso(today), period, days: daysFromTo(start, today) + 1 };
  // The optional groups, added in key order.
  const parts: Partial<Wrapped> = {};

  let base: HistoryRecord | null = null;
  for (const r of history) if (dayOf(r.d) <= startDay) base = r;
  if (base === null && history.length > 0) base = history[0];
  const latest = history.length > 0 ? history[history.length - 1] : null;
  if (base !== null && latest !== null && dayOf(latest.d) > dayOf(base.d)) {
    const from = num(base.inr);
    const to = num(latest.inr);
    const diff = to - from;
    const amount = (diff < 0 ? MINUS : '') + inrCompact(Math.abs(diff));
    parts.nw_line = `Investments ${diff >= 0 ? 'grew' : 'moved'} ${amount} since ${tabDay(start)}`;
    parts.nw_delta = pyRoundToInt(diff);
    parts.nw_from = pyRoundToInt(from);
    parts.nw_to = pyRoundToInt(to);
    const lo = dayOf(base.d);
    const hi = dayOf(latest.d);
    let added = 0;
    for (const [d, v] of entriesOf(flows)) {
      const k = dayOf(d);
      if (k > lo && k <= hi) added += num(v);
    }
    parts.nw_added = pyRoundToInt(added);
    parts.nw_pct = from > 0 ? (diff * 100) / from : null;
  }

  const startMonth = ymOf(start);
  const counted = months.filter((m) => m >= startMonth);
  if (categories.length > 0 && counted.length > 0) {
    const totals = categories.map(([key, byMonth]): [string, number] => {
      let t = 0;
      for (const m of counted) t += valueIn(byMonth, m);
      return [key, t];
    });
    let top = totals[0];
    for (const t of totals) if (t[1] > top[1]) top = t;
    let all = 0;
    for (const t of totals) all += t[1];
    parts.top_cat = {
      name: catLabel(top[0]),
      amount: pyRoundToInt(top[1]),
      share: all === 0 ? null : pyRoundToInt((top[1] * 100) / all),
    };
    parts.spend_total = pyRoundToInt(all);
    parts.spend_span = [counted[0], counted[counted.length - 1]];
    const thisMonth = ymOf(today);
    const fromFirst = start.getUTCDate() === 1;
    const complete = counted.filter((m) => m < thisMonth && (m > startMonth || (m === startMonth && fromFirst)));
    if (complete.length > 0) {
      let lightest: [string, number] | null = null;
      for (const m of complete) {
        let t = 0;
        for (const [, byMonth] of categories) t += valueIn(byMonth, m);
        if (lightest === null || t < lightest[1]) lightest = [m, t];
      }
      if (lightest !== null) parts.lightest_month = { month: lightest[0], spend: pyRoundToInt(lightest[1]) };
    }
  }

  const since = health.filter((p) => dayOf(p[0]) >= startDay);
  if (since.length >= 2) parts.score_delta = since[since.length - 1][1] - since[0][1];

  // The shared line says the direction only: it never carries a figure.
  const invest = parts.nw_delta === undefined ? '' : `investments ${parts.nw_delta < 0 ? 'down' : 'up'} · `;
  const share =
    `My money year with Ravlin, ${period}: ${invest}${milestones} milestone${milestones === 1 ? '' : 's'}` +
    ' unlocked — all private, on my device.';

  return { ...head, ...parts, milestone_count: milestones, share };
}
