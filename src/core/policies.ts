// Insurance policies: cleaning a policy, cover totals and the cover texts,
// the premium schedule, premiums due this week, marking a premium paid and
// the yearly premiums that count for 80C (life) and 80D (health).

import { _iso, daysBetween, daysInMonth, isoMonthOf, localDay, tryParseDay } from './dated.ts';
import { MAX_AMOUNT_INR, MAX_AMOUNT_TEXT } from './field_readers.ts';
import { FormatError } from './format_error.ts';
import { roundHalfAwayFromZero, roundHalfAwayFromZero2, inrCompact, inrGrouped } from './money.ts';
import { pyRound, pyRoundToInt } from './pyround.ts';
import type { InsuranceAdequacy } from './liabilities.ts';

export type PolicyKind = 'term' | 'health' | 'ci' | 'accident' | 'other';
export type PremiumEvery = 'month' | 'quarter' | 'half-year' | 'year';
export type CoversWhom = '' | 'you' | 'parents';

/** Policy kinds with the labels the screens show, in order. */
export const POLICY_KINDS: ReadonlyMap<PolicyKind, string> = new Map<PolicyKind, string>([
  ['term', 'Term life'],
  ['health', 'Health'],
  ['ci', 'Critical illness or disability'],
  ['accident', 'Personal accident'],
  ['other', 'Other'],
]);

/** Months between two premiums, by how often the premium is paid. */
export const PREMIUM_PERIODS: ReadonlyMap<PremiumEvery, number> = new Map<PremiumEvery, number>([
  ['month', 1],
  ['quarter', 3],
  ['half-year', 6],
  ['year', 12],
]);

/** Whom a policy covers, with the labels the screens show. */
export const COVERS_WHOM: ReadonlyMap<'you' | 'parents', string> = new Map<'you' | 'parents', string>([
  ['you', 'you, your spouse and children'],
  ['parents', 'your parents'],
]);

/** A cleaned insurance policy; keys in this order, `id` and `day` only when set. */
export interface InsurancePolicy {
  kind: PolicyKind;
  insurer: string;
  name: string;
  cover: number;
  premium: number;
  every: PremiumEvery;
  next_due: string;
  employer: boolean;
  covers: CoversWhom;
  senior: boolean;
  id?: number;
  day?: number;
}

/** A policy as it comes from the sheet or from storage, before cleaning. */
export type RawPolicy = Readonly<Record<string, unknown>>;

export const POLICY_ERRORS = {
  kind: 'a kind of policy: term life, health, critical illness, personal accident or other',
  insurer: 'the insurer',
  amounts: 'the cover and the premium, as amounts',
  cover: 'a cover above zero',
  premium: 'a premium of zero or more',
  every: 'how often the premium is paid: month, quarter, half-year or year',
  nextDue: "the next premium's date, as YYYY-MM-DD",
  coverSize: `the cover as an amount of at most ${MAX_AMOUNT_TEXT}`,
  premiumSize: `the premium as an amount of at most ${MAX_AMOUNT_TEXT}`,
  covers: 'whom the policy covers: you, your spouse and children, or your parents',
  id: 'a policy id that is a whole number',
} as const;

/** The longest insurer or plan name kept. */
export const POLICY_TEXT_MAX = 60;

/** The value written as text; absent counts as the empty text. */
function textOf(v: unknown): string {
  if (v === null || v === undefined) return '';
  return String(v);
}

/** Trimmed and cut to `max` UTF-16 units; a cut that ends in white space drops it, so cleaning again changes nothing. */
function cutText(v: unknown, max: number): string {
  return textOf(v).trim().slice(0, max).trimEnd();
}

const FLOAT_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const FLOAT_WORD = /^([+-]?)(inf|infinity|nan)$/i;

/** A decimal number from its text (white space around allowed, no group commas); null when it is not one. */
function readFloat(text: string): number | null {
  const t = text.trim();
  if (FLOAT_TEXT.test(t)) return Number(t);
  const w = FLOAT_WORD.exec(t);
  if (w !== null) {
    if (w[2].toLowerCase() === 'nan') return NaN;
    return w[1] === '-' ? -Infinity : Infinity;
  }
  return null;
}

const INT_TEXT = /^[+-]?\d+$/;

function dayOf(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : 0;
  if (typeof v === 'string') {
    const t = v.trim();
    return INT_TEXT.test(t) ? Number(t) : 0;
  }
  return 0;
}

const DUE_SHAPE = /^[0-9]{4}-[0-9]{2}-[0-9]{2}$/;

/**
 * Validates and normalises a policy; throws a FormatError whose message
 * follows the word "Enter". The input is not changed. Cleaning a cleaned
 * policy gives an equal map.
 */
export function cleanPolicy(raw: RawPolicy): InsurancePolicy {
  const kind = textOf(raw.kind).trim();
  if (!POLICY_KINDS.has(kind as PolicyKind)) throw new FormatError(POLICY_ERRORS.kind);

  const insurer = cutText(raw.insurer, POLICY_TEXT_MAX);
  if (insurer === '') throw new FormatError(POLICY_ERRORS.insurer);

  const cover = raw.cover === null || raw.cover === undefined ? null : readFloat(textOf(raw.cover));
  const premiumText = textOf(raw.premium);
  const premium = premiumText === '' ? 0 : readFloat(premiumText);
  if (cover === null || premium === null) throw new FormatError(POLICY_ERRORS.amounts);
  // A cover that rounds to nothing would fail the next cleaning and be dropped.
  if (!Number.isFinite(cover) || cover <= 0 || roundHalfAwayFromZero2(cover) <= 0) throw new FormatError(POLICY_ERRORS.cover);
  if (!Number.isFinite(premium) || premium < 0) throw new FormatError(POLICY_ERRORS.premium);
  if (cover > MAX_AMOUNT_INR) throw new FormatError(POLICY_ERRORS.coverSize);
  if (premium > MAX_AMOUNT_INR) throw new FormatError(POLICY_ERRORS.premiumSize);

  const everyText = textOf(raw.every);
  const every = everyText === '' ? 'year' : everyText;
  if (!PREMIUM_PERIODS.has(every as PremiumEvery)) throw new FormatError(POLICY_ERRORS.every);

  const nextDue = textOf(raw.next_due).trim();
  let due: Date | null = null;
  if (nextDue !== '') {
    due = DUE_SHAPE.test(nextDue) ? tryParseDay(nextDue) : null;
    if (due === null) throw new FormatError(POLICY_ERRORS.nextDue);
  }

  const coversText = textOf(raw.covers).trim();
  if (coversText !== '' && coversText !== 'you' && coversText !== 'parents') {
    throw new FormatError(POLICY_ERRORS.covers);
  }

  const name = cutText(raw.name, POLICY_TEXT_MAX);
  const day = dayOf(raw.day);

  const k = kind as PolicyKind;
  const out: InsurancePolicy = {
    kind: k,
    insurer,
    name,
    cover: roundHalfAwayFromZero2(cover),
    premium: roundHalfAwayFromZero2(premium),
    every: every as PremiumEvery,
    next_due: nextDue,
    employer: raw.employer === true,
    covers: k === 'health' || k === 'term' ? (coversText as CoversWhom) : '',
    senior: k === 'health' && raw.senior === true,
  };
  if (raw.id !== null && raw.id !== undefined) {
    const idText = textOf(raw.id).trim();
    if (!INT_TEXT.test(idText)) throw new FormatError(POLICY_ERRORS.id);
    out.id = Number(idText);
  }
  if (due !== null && day >= due.getDate() && day <= 31) out.day = day;
  return out;
}

// ---------------------------------------------------------------------------
// Cover totals and texts

export interface PolicyCover {
  life: number;
  health: number;
  health_own: number;
  ci: number;
  premiums: number;
}

function periodMonths(every: string): number {
  const m = PREMIUM_PERIODS.get(every as PremiumEvery);
  if (m === undefined) throw new RangeError(`"${every}" is not a premium period.`);
  return m;
}

/** Yearly premium of one policy. */
function yearlyPremium(p: InsurancePolicy): number {
  return (p.premium * 12) / periodMonths(p.every);
}

export function policyCover(policies: readonly InsurancePolicy[]): PolicyCover {
  let life = 0;
  let health = 0;
  let healthOwn = 0;
  let ci = 0;
  let premiums = 0;
  for (const p of policies) {
    if (p.kind === 'term') life += p.cover;
    if (p.kind === 'health') {
      health += p.cover;
      if (p.employer !== true) healthOwn += p.cover;
    }
    if (p.kind === 'ci' || p.kind === 'accident') ci += p.cover;
    premiums += yearlyPremium(p);
  }
  return {
    life: roundHalfAwayFromZero2(life),
    health: roundHalfAwayFromZero2(health),
    health_own: roundHalfAwayFromZero2(healthOwn),
    ci: roundHalfAwayFromZero2(ci),
    premiums: roundHalfAwayFromZero2(premiums),
  };
}

/** The insurance block as the cover texts read it: absent keys count as missing. */
export type CoverBlock = Partial<InsuranceAdequacy>;

/** The employer part of the health cover, and whether it is all of it. */
export function _employerCover(block: CoverBlock): [number, boolean] {
  const cover = block.health_cover ?? 0;
  const employer = block.health_employer ?? 0;
  const part = Math.min(employer, cover);
  if (part === 0) return [part, false];
  return [part, roundHalfAwayFromZero(part) >= roundHalfAwayFromZero(cover)];
}

const compact = (x: number): string => inrCompact(x);
const full = (x: number): string => inrGrouped(x);

export function protectionSay(block: CoverBlock | null | undefined): string {
  if (block === null || block === undefined) return '';
  const out: string[] = [];
  if (block.life_need !== undefined) {
    const need = compact(block.life_need);
    const gap = block.life_cover_gap ?? 0;
    out.push(
      gap === 0
        ? `Life cover meets the ${need} needed.`
        : `Life cover is ${compact(gap)} short of the ${need} needed.`,
    );
  }
  if (block.health_need !== undefined) {
    const need = compact(block.health_need);
    const gap = block.health_cover_gap ?? 0;
    const [part, all] = _employerCover(block);
    if (gap === 0) {
      const tail =
        part === 0
          ? ''
          : all
            ? ', all of it through your employer, which ends with the job'
            : `, ${compact(part)} of it through your employer, which ends with the job`;
      out.push(`Health cover meets the ${need} guideline${tail}.`);
    } else {
      const tail =
        part === 0
          ? ''
          : all
            ? '; all of the cover is through your employer, which ends with the job'
            : `; ${compact(part)} of the cover is through your employer, which ends with the job`;
      out.push(`Health cover is ${compact(gap)} short of the ${need} guideline${tail}.`);
    }
  }
  return out.join(' ');
}

/** Years as text: six decimals at most, whole numbers without a point. */
export function _g(x: number): string {
  const v = roundHalfAwayFromZero(x * 1_000_000) / 1_000_000;
  return String(v);
}

/** The life line and the health line of how the needs are worked out. */
export function coverBasis(block: CoverBlock | null | undefined): [string, string] {
  const b: CoverBlock = block ?? {};
  let life = '';
  if (b.life_need !== undefined && b.income !== undefined) {
    const income = pyRoundToInt(b.income);
    const owed = pyRoundToInt(b.owed ?? 0);
    const liquid = pyRoundToInt(b.liquid ?? 0);
    const years = b.years ?? 0;
    let working = `${full(income)} a year × ${_g(years)} ${years === 1 ? 'year' : 'years'} to support`;
    if (owed !== 0) working += ` + ${full(owed)} owed`;
    if (liquid !== 0) working += ` \u2212 ${full(liquid)} in bank and cash`;
    const n = pyRoundToInt(income * years + owed - liquid);
    const ending =
      n < 0
        ? ', which is below nothing, so the need is ₹0.'
        : ` = ${full(b.life_need)}${n === b.life_need ? '.' : ' (each figure rounded to the rupee).'}`;
    life = `Life: your take-home, ${working}${ending}`;
  }
  const health =
    b.health_need !== undefined
      ? `Health: a guideline of ${full(b.health_need)}, the same for everyone.`
      : '';
  return [life, health];
}

/** One cover row: label, text, and the percent of the need held (null when the need is 0). */
export type CoverRow = [label: string, text: string, share: number | null];

export function coverRows(block: CoverBlock | null | undefined): CoverRow[] {
  if (block === null || block === undefined) return [];
  const rows: CoverRow[] = [];
  if (block.life_need !== undefined) {
    const need = block.life_need;
    const cover = block.life_cover ?? 0;
    const gap = block.life_cover_gap ?? 0;
    let text = `${full(cover)} of ${full(need)} needed`;
    if (gap !== 0) text += ` · ${full(gap)} short`;
    rows.push(['Life', text, need === 0 ? null : (cover * 100) / need]);
  }
  if (block.health_need !== undefined) {
    const need = block.health_need;
    const cover = block.health_cover ?? 0;
    const [part, all] = _employerCover(block);
    const tail = part === 0 ? '' : all ? ' · all through your employer' : ` · ${full(part)} through your employer`;
    rows.push(['Health', `${full(cover)} of the ${full(need)} guideline${tail}`, need === 0 ? null : (cover * 100) / need]);
  }
  return rows;
}

// ---------------------------------------------------------------------------
// Premium dates

export interface PremiumItem {
  id: number | null;
  insurer: string;
  kind: PolicyKind;
  name: string;
  premium: number;
  date: string;
}

export interface PremiumMonth {
  ym: string;
  items: PremiumItem[];
  total: number;
}

export interface PremiumSchedule {
  months: PremiumMonth[];
  past: PremiumItem[];
  undated: InsurancePolicy[];
  total: number;
}

export interface PremiumDue {
  id: number | null;
  insurer: string;
  kind: PolicyKind;
  premium: number;
  date: string;
  days: number;
}

/** Steps a premium date takes at most in one schedule (a century of monthly premiums). */
export const SCHEDULE_STEP_LIMIT = 1200;

/** The date n months after `date`'s month, on the anchor day or the month's last day when shorter. */
export function _addMonths(date: Date, n: number, anchor: number): Date {
  const m = date.getMonth() + n;
  const year = date.getFullYear() + Math.floor(m / 12);
  const month = (((m % 12) + 12) % 12) + 1;
  const day = Math.min(anchor, daysInMonth(year, month));
  return localDay(year, month, day);
}

function dueDate(p: InsurancePolicy): Date {
  const d = tryParseDay(p.next_due);
  if (d === null) throw new RangeError(`"${p.next_due}" is not a premium date.`);
  return d;
}

/** A copy with `next_due` moved n months, keeping and storing the anchor day. */
export function _step(policy: InsurancePolicy, n: number): InsurancePolicy {
  const due = dueDate(policy);
  const anchor = typeof policy.day === 'number' && policy.day > 0 ? policy.day : due.getDate();
  return { ...policy, next_due: _iso(_addMonths(due, n, anchor)), day: anchor };
}

/** A copy whose next premium is one period later, or one earlier on undo. */
export function policyPaid(policy: InsurancePolicy, undo: boolean): InsurancePolicy {
  if (policy.next_due === '') return { ...policy };
  const m = periodMonths(policy.every);
  return _step(policy, undo ? -m : m);
}

/** The items sorted by the text `key` gives; equal texts keep their order. */
export function _stableBy<T>(list: readonly T[], key: (item: T) => string): T[] {
  const keyed = list.map((item, i) => ({ item, i, k: key(item) }));
  keyed.sort((a, b) => (a.k < b.k ? -1 : a.k > b.k ? 1 : a.i - b.i));
  return keyed.map((e) => e.item);
}

function hasPremium(p: InsurancePolicy): boolean {
  return p.premium !== undefined && p.premium !== null && p.premium !== 0;
}

function itemOf(p: InsurancePolicy): PremiumItem {
  return {
    id: p.id ?? null,
    insurer: p.insurer,
    kind: p.kind,
    name: p.name ?? '',
    premium: p.premium,
    date: p.next_due,
  };
}

/** Premiums month by month over `count` months from this month, with those already past. */
export function premiumMonths(policies: readonly InsurancePolicy[], now: Date, count: number): PremiumSchedule {
  if (!Number.isInteger(count) || count < 1) {
    throw new RangeError(`A premium schedule covers at least one month, not ${count}.`);
  }
  const today = _iso(now);
  const y0 = now.getFullYear();
  const m0 = now.getMonth();
  const window: string[] = [];
  const byMonth = new Map<string, PremiumItem[]>();
  for (let i = 0; i < count; i++) {
    const m = m0 + i;
    const ym = isoMonthOf(y0 + Math.floor(m / 12), (m % 12) + 1);
    window.push(ym);
    byMonth.set(ym, []);
  }
  const last = window[window.length - 1];

  const past: PremiumItem[] = [];
  const undated: InsurancePolicy[] = [];
  for (const policy of policies) {
    if (!hasPremium(policy)) continue;
    if (policy.next_due === '') {
      undated.push(policy);
      continue;
    }
    const months = periodMonths(policy.every);
    let cur = policy;
    for (let step = 0; step < SCHEDULE_STEP_LIMIT; step++) {
      if (cur.next_due.slice(0, 7) > last) break;
      const item = itemOf(cur);
      if (item.date < today) past.push(item);
      byMonth.get(item.date.slice(0, 7))?.push(item);
      cur = _step(cur, months);
    }
  }

  let total = 0;
  const out: PremiumMonth[] = window.map((ym) => {
    const items = _stableBy(byMonth.get(ym) ?? [], (it) => it.date);
    let sum = 0;
    for (const it of items) sum += it.premium;
    const monthTotal = pyRound(sum, 2);
    total += monthTotal;
    return { ym, items, total: monthTotal };
  });
  return {
    months: out,
    past: _stableBy(past, (it) => it.date),
    undated,
    total: pyRound(total, 2),
  };
}

/** Premiums due within seven days or overdue, soonest first. */
export function policiesDue(policies: readonly InsurancePolicy[], now: Date): PremiumDue[] {
  const rows: PremiumDue[] = [];
  for (const p of policies) {
    if (p.next_due === '' || !hasPremium(p)) continue;
    const days = daysBetween(now, dueDate(p));
    if (days > 7) continue;
    rows.push({ id: p.id ?? null, insurer: p.insurer, kind: p.kind, premium: p.premium, date: p.next_due, days });
  }
  return rows.sort((a, b) => a.days - b.days);
}

// ---------------------------------------------------------------------------
// Premiums for the income-tax deductions

export interface Premiums80C {
  life: number;
  term: number;
  counted: number;
  capped: string[];
  employer: string[];
  parents: string[];
  unsaid: string[];
}

export interface Premiums80D {
  self_family: number;
  parents: number;
  senior_self: boolean;
  senior_parents: boolean;
  health: number;
  employer: string[];
  unsaid: string[];
}

/** Yearly term-life premiums that count under 80C, each at most 10 % of its cover. */
export function premiums80c(policies: readonly InsurancePolicy[]): Premiums80C {
  const out: Premiums80C = { life: 0, term: 0, counted: 0, capped: [], employer: [], parents: [], unsaid: [] };
  for (const p of policies) {
    if (p.kind !== 'term') continue;
    out.term += 1;
    if (p.employer === true) {
      out.employer.push(p.insurer);
      continue;
    }
    if ((p.premium ?? 0) === 0) continue;
    if (p.covers !== 'you' && p.covers !== 'parents') {
      out.unsaid.push(p.insurer);
      continue;
    }
    if (p.covers === 'parents') {
      out.parents.push(p.insurer);
      continue;
    }
    let yearly = yearlyPremium(p);
    const cap = p.cover * 0.1;
    if (yearly > cap) {
      out.capped.push(p.insurer);
      yearly = cap;
    }
    out.life = pyRound(out.life + yearly, 2);
    out.counted += 1;
  }
  return out;
}

/** Yearly health premiums under 80D, for you and for parents, with the senior flags. */
export function premiums80d(policies: readonly InsurancePolicy[]): Premiums80D {
  const out: Premiums80D = {
    self_family: 0,
    parents: 0,
    senior_self: false,
    senior_parents: false,
    health: 0,
    employer: [],
    unsaid: [],
  };
  for (const p of policies) {
    if (p.kind !== 'health') continue;
    out.health += 1;
    if (p.employer === true) {
      out.employer.push(p.insurer);
      continue;
    }
    if ((p.premium ?? 0) === 0) continue;
    if (p.covers !== 'you' && p.covers !== 'parents') {
      out.unsaid.push(p.insurer);
      continue;
    }
    const yearly = yearlyPremium(p);
    if (p.covers === 'you') {
      out.self_family = pyRound(out.self_family + yearly, 2);
      if (p.senior === true) out.senior_self = true;
    } else {
      out.parents = pyRound(out.parents + yearly, 2);
      if (p.senior === true) out.senior_parents = true;
    }
  }
  return out;
}
