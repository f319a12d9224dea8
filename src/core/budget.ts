// Categories, keyword rules and the month views of the spending ledger.

import { entriesOf, type MapOrObject } from './map_or_object.ts';
import { roundHalfAwayFromZero } from './money.ts';
import { pyRound } from './pyround.ts';
import { roundHalfEven2OrAsIs } from './liabilities.ts';
import { _isoMonth } from './dated.ts';

/** One spending-ledger row as the engines read it: `d` is a date whose local
 * calendar fields are the day; the amount is positive rupees. */
export interface ExpenseLike {
  readonly d: Date;
  readonly amountInr: number;
  readonly description: string;
  readonly category: string;
}

// ---------------------------------------------------------------------------
// Categories and keyword rules

/** The user's keyword rules: keyword → category, in the order the table returned them. */
export type CategoryOverrides = MapOrObject<string>;

/** The category words the app offers, in display order. */
export const categories: readonly string[] = [
  'housing',
  'food',
  'transport',
  'utilities',
  'health',
  'insurance',
  'entertainment',
  'shopping',
  'education',
  'emi',
  'investment',
  'income',
  'transfer',
  'other',
];

const _ruleTable: ReadonlyArray<readonly [string, readonly string[]]> = [
  ['housing', ['rent', 'rental']],
  ['emi', ['emi', 'loan']],
  [
    'food',
    ['swiggy', 'zomato', 'grocery', 'groceries', 'bigbasket', 'blinkit', 'zepto', 'instamart', 'dmart', 'restaurant', 'cafe'],
  ],
  [
    'transport',
    ['uber', 'ola', 'rapido', 'fuel', 'petrol', 'diesel', 'irctc', 'metro', 'fastag', 'redbus', 'parking'],
  ],
  [
    'utilities',
    [
      'electricity', 'mobile', 'internet', 'recharge', 'broadband', 'postpaid',
      'jio', 'airtel', 'bsnl', 'msedcl', 'bescom', 'tata power',
    ],
  ],
  [
    'health',
    ['pharmacy', 'hospital', 'clinic', 'apollo', 'pharmeasy', 'netmeds', '1mg', 'medplus', 'practo', 'diagnostics'],
  ],
  [
    'insurance',
    [
      'insurance', 'lic', 'hdfc life', 'sbi life', 'max life', 'icici prudential', 'icici lombard',
      'tata aig', 'bajaj allianz', 'star health', 'niva bupa', 'care health', 'acko', 'digit insurance',
    ],
  ],
  ['entertainment', ['netflix', 'spotify', 'hotstar', 'bookmyshow', 'pvr', 'inox', 'prime video']],
  ['shopping', ['amazon', 'flipkart', 'myntra', 'ajio', 'nykaa', 'meesho', 'croma', 'decathlon']],
  ['investment', ['sip', 'zerodha', 'groww', 'kuvera']],
  ['education', ['school', 'tuition', 'udemy', 'coursera']],
];

/** The built-in keyword table: keyword → category, in table order. */
export const _rules: ReadonlyMap<string, string> = new Map(
  _ruleTable.flatMap(([category, words]) => words.map((w) => [w, category] as const)),
);

let _ruleReCache: ReadonlyMap<string, RegExp> | undefined;

function escapeRe(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&');
}

/** Whole-word patterns of the keyword table, compiled once on first use. */
export function _ruleRe(): ReadonlyMap<string, RegExp> {
  if (_ruleReCache === undefined) {
    const m = new Map<string, RegExp>();
    for (const kw of _rules.keys()) {
      m.set(kw, new RegExp('(?<![a-z0-9])' + escapeRe(kw) + '(?![a-z0-9])'));
    }
    _ruleReCache = m;
  }
  return _ruleReCache;
}

/** One hit of the keyword table: the keyword and its category. */
export type RuleHit = readonly [keyword: string, category: string];

/** A keyword met at the end of its first word: its hit, and whether that word is the whole keyword. */
interface Candidate {
  readonly kw: string;
  readonly hit: RuleHit;
  readonly oneWord: boolean;
}

/** Letters and digits, the characters of a word. */
const SLOTS = 36;

/** A character's place among the letters and digits; -1 for any other, which ends a word. */
function slotOf(code: number): number {
  if (code >= 97 && code <= 122) return code - 97;
  if (code >= 48 && code <= 57) return code - 22;
  return -1;
}

/**
 * The keywords' first words as a tree of their characters: the child of node
 * n for slot s is `next[n * SLOTS + s] - 1` (-1 for none), and `ends[n]` the
 * keywords whose first word ends at n. A first word holding any other
 * character is no run of letters and digits, so no word of a text is it.
 */
interface FirstWords {
  readonly next: Int32Array;
  readonly ends: ReadonlyArray<readonly Candidate[] | undefined>;
}

let _firstWords: FirstWords | undefined;

function firstWords(): FirstWords {
  if (_firstWords === undefined) {
    const next: number[] = new Array<number>(SLOTS).fill(0);
    const ends: Candidate[][] = [];
    for (const [kw, category] of _rules) {
      const first = kw.split(' ')[0];
      if (!/^[a-z0-9]+$/.test(first)) continue;
      let node = 0;
      for (let i = 0; i < first.length; i++) {
        const at = node * SLOTS + slotOf(first.charCodeAt(i));
        if (next[at] === 0) {
          next[at] = next.length / SLOTS + 1;
          for (let k = 0; k < SLOTS; k++) next.push(0);
        }
        node = next[at] - 1;
      }
      (ends[node] ??= []).push({ kw, hit: Object.freeze([kw, category] as const), oneWord: kw === first });
    }
    _firstWords = { next: Int32Array.from(next), ends };
  }
  return _firstWords;
}

function hitsOfLower(lower: string): RuleHit[] {
  const { next, ends } = firstWords();
  const hits: RuleHit[] = [];
  let seen: Set<string> | undefined;
  const n = lower.length;
  let i = 0;
  while (i < n) {
    if (slotOf(lower.charCodeAt(i)) < 0) {
      i++;
      continue;
    }
    // A word: the whole run of letters and digits from i, walked down the tree as far as it goes.
    let node = 0;
    let j = i;
    for (let s: number; j < n && (s = slotOf(lower.charCodeAt(j))) >= 0; j++) {
      if (node >= 0) node = next[node * SLOTS + s] - 1;
    }
    const candidates = node >= 0 ? ends[node] : undefined;
    if (candidates !== undefined) {
      const res = _ruleRe();
      for (const c of candidates) {
        if (seen?.has(c.kw) === true) continue;
        (seen ??= new Set()).add(c.kw);
        // A keyword of one word is the word itself, a whole run of letters and digits: found as a whole word.
        if (c.oneWord || (res.get(c.kw) as RegExp).test(lower)) hits.push(c.hit);
      }
    }
    i = j;
  }
  if (hits.length > 1) hits.sort((a, b) => b[0].length - a[0].length || (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0));
  return hits;
}

/** Every keyword of the table found as a whole word in the text, longest first. */
export function ruleHits(text: string): RuleHit[] {
  return hitsOfLower(text.toLowerCase());
}

/** Each rules object's keywords lower-cased, with their categories, in order; rules are read-only. */
const loweredRules = new WeakMap<object, ReadonlyArray<readonly [string, string]>>();

function overrideHit(lower: string, overrides: CategoryOverrides | undefined): string | undefined {
  if (overrides === undefined) return undefined;
  let rules = loweredRules.get(overrides);
  if (rules === undefined) {
    rules = entriesOf(overrides).map(([kw, cat]) => [kw.toLowerCase(), cat] as const);
    loweredRules.set(overrides, rules);
  }
  for (const [kw, cat] of rules) {
    if (lower.includes(kw)) return cat;
  }
  return undefined;
}

/** A user rule's category of the lower-cased text, else the table's best hit, else null. */
function autoOfLower(lower: string, overrides: CategoryOverrides | undefined): string | null {
  const byRule = overrideHit(lower, overrides);
  if (byRule !== undefined) return byRule;
  const hits = hitsOfLower(lower);
  return hits.length > 0 ? hits[0][1] : null;
}

/** Shards of a memo: a shard grows by itself, so no one growth copies a large book's every description. */
const MEMO_SHARDS = 64;
/**
 * Past this many descriptions a memo starts again, so one rules object cannot
 * grow without end. Bank descriptions carry a reference each, so a book's
 * descriptions are about as many as its rows: the memo holds a large book's
 * whole, and every view after the first that types its rows finds them here.
 */
const AUTO_MEMO_LIMIT = 1 << 19;
const SHARD_LIMIT = AUTO_MEMO_LIMIT / MEMO_SHARDS;

/** Automatic categories by description under one set of rules. */
class CategoryMemo {
  private readonly shards: Array<Map<string, string | null>> = Array.from({ length: MEMO_SHARDS }, () => new Map());

  /** The shard of a text, from its length and a few of its characters (NaN, for a place past the end, counts as 0). */
  private shardOf(text: string): Map<string, string | null> {
    const n = text.length;
    const h = n + 7 * text.charCodeAt(n - 1) + 13 * text.charCodeAt(n >> 1) + 17 * text.charCodeAt(n >> 2) + 19 * text.charCodeAt((3 * n) >> 2);
    return this.shards[h & (MEMO_SHARDS - 1)];
  }

  of(description: string, overrides: CategoryOverrides | undefined): string | null {
    const shard = this.shardOf(description);
    const known = shard.get(description);
    if (known !== undefined) return known;
    const cat = autoOfLower(description.toLowerCase(), overrides);
    if (shard.size >= SHARD_LIMIT) shard.clear();
    shard.set(description, cat);
    return cat;
  }
}

/** The memo of the table alone, for no user rules and for rules with no entry. */
const tableMemo = new CategoryMemo();
/** One memo per rules object. Rules are read-only, so changed rules are a new
 * object and start with an empty memo; a dropped one takes its memo along. */
const autoMemo = new WeakMap<object, CategoryMemo>();

function autoCategory(description: string, overrides: CategoryOverrides | undefined): string | null {
  if (overrides === undefined) return tableMemo.of(description, undefined);
  let memo = autoMemo.get(overrides);
  if (memo === undefined) {
    // Rules with no entry categorise as the table alone: they share its memo.
    memo = entriesOf(overrides).length === 0 ? tableMemo : new CategoryMemo();
    autoMemo.set(overrides, memo);
  }
  return memo.of(description, overrides);
}

/** Whether two sets of rules are the same: the same entries in the same order (the first rule that matches wins). */
export function sameRules(a: ReadonlyMap<string, string>, b: ReadonlyMap<string, string>): boolean {
  if (a.size !== b.size) return false;
  const other = b.entries();
  for (const [k, v] of a) {
    const next = other.next();
    if (next.done === true || next.value[0] !== k || next.value[1] !== v) return false;
  }
  return true;
}

/** The automatic category of a description: a user rule, else the best table hit, else "other". */
export function categorize(description: string, overrides?: CategoryOverrides): string {
  return autoCategory(description, overrides) ?? 'other';
}

/** The category a stored row counts under: the stored word as is, else a recognised
 * category, else "unfiled". */
export function resolveCategory(category: string, description: string, overrides?: CategoryOverrides): string {
  if (category !== '') return category;
  return autoCategory(description, overrides) ?? 'unfiled';
}

// ---------------------------------------------------------------------------
// Month spending, budgets and cash flow

export interface BudgetSummary {
  readonly byCategory: Map<string, number>;
  readonly totalSpend: number;
  readonly totalIncome: number;
  readonly net: number;
}

/** The read model's `cashflow` entry. */
export interface CashflowSummary {
  readonly total_income: number;
  readonly total_spend: number;
  readonly net: number;
  readonly month: string | null;
  readonly by_category: Map<string, number>;
}

export interface BudgetRow {
  readonly category: string;
  readonly spent: number;
  readonly limit: number;
  readonly over: boolean;
}

export interface SpendMonths {
  readonly months: string[];
  readonly categories: Map<string, Map<string, number>>;
  readonly income: Map<string, number>;
  readonly unfiled_n: Map<string, number>;
}

export interface MonthlyAverage {
  readonly averageInr: number;
  readonly months: string[];
  readonly count: number;
  readonly averagePaise: number;
}

export interface ForecastRow {
  readonly month: number;
  readonly cash_inr: number;
}

export interface SpendingNature {
  readonly must: number;
  readonly need: number;
  readonly want: number;
  readonly total: number;
}

/** A budget map as the read model stores it; only `spent` and `limit` are read here. */
export interface BudgetMap {
  readonly spent?: number | null;
  readonly limit?: number | null;
}

export const _nature: ReadonlyMap<string, 'must' | 'need' | 'want'> = new Map([
  ['housing', 'must'],
  ['emi', 'must'],
  ['utilities', 'must'],
  ['health', 'must'],
  ['insurance', 'must'],
  ['food', 'need'],
  ['transport', 'need'],
  ['education', 'need'],
  ['investment', 'need'],
  ['entertainment', 'want'],
  ['shopping', 'want'],
  ['other', 'want'],
]);

/** 'YYYY-MM' of a date's local calendar fields. */
export function _ym(date: Date): string {
  return _isoMonth(date);
}

/** The rows whose day falls in the month, in input order. */
export function filterMonth<T extends ExpenseLike>(rows: readonly T[], month: string): T[] {
  return rows.filter((r) => _ym(r.d) === month);
}

/** The greatest month among the rows' days, or null for no rows. */
export function latestMonth(rows: readonly ExpenseLike[]): string | null {
  let best: string | null = null;
  for (const r of rows) {
    const m = _ym(r.d);
    if (best === null || m > best) best = m;
  }
  return best;
}

function addTo(map: Map<string, number>, key: string, amount: number): void {
  map.set(key, (map.get(key) ?? 0) + amount);
}

function resolveRow(r: ExpenseLike, overrides: CategoryOverrides | undefined): string {
  return resolveCategory(r.category, r.description, overrides);
}

/**
 * One month's rows as the month views count them: spending by category (income
 * and transfers left out) in the order the categories first appear, each summed
 * in row order; income as stored and in magnitude; the rows left unfiled.
 * `categories` holds each row's resolved category.
 */
export interface MonthTally {
  readonly byCategory: ReadonlyMap<string, number>;
  readonly income: number;
  readonly incomeAbs: number;
  readonly incomeCount: number;
  readonly unfiled: number;
}

export function tallyMonth(rows: readonly Pick<ExpenseLike, 'amountInr'>[], categories: readonly string[]): MonthTally {
  const byCategory = new Map<string, number>();
  let income = 0;
  let incomeAbs = 0;
  let incomeCount = 0;
  let unfiled = 0;
  for (let i = 0; i < rows.length; i++) {
    const cat = categories[i];
    const amount = rows[i].amountInr;
    if (cat === 'unfiled') unfiled += 1;
    if (cat === 'income') {
      income += amount;
      incomeAbs += Math.abs(amount);
      incomeCount += 1;
    } else if (cat !== 'transfer') addTo(byCategory, cat, amount);
  }
  return { byCategory, income, incomeAbs, incomeCount, unfiled };
}

function resolvedCategories(rows: readonly ExpenseLike[], overrides: CategoryOverrides | undefined): string[] {
  return rows.map((r) => resolveRow(r, overrides));
}

/** The month summary of a month's tally. */
export function summaryOf(t: MonthTally): BudgetSummary {
  const byCategory = new Map(t.byCategory);
  let totalSpend = 0;
  for (const v of byCategory.values()) totalSpend += v;
  return { byCategory, totalSpend, totalIncome: t.income, net: t.income - totalSpend };
}

export function summarize(rows: readonly ExpenseLike[], overrides?: CategoryOverrides): BudgetSummary {
  return summaryOf(tallyMonth(rows, resolvedCategories(rows, overrides)));
}

export function budgetStatus(
  rows: readonly ExpenseLike[],
  budgets: MapOrObject<number>,
  overrides?: CategoryOverrides,
): BudgetRow[] {
  return budgetStatusOf(summarize(rows, overrides).byCategory, budgets);
}

/** The budgets against a month's spending by category, the most over first. */
export function budgetStatusOf(byCategory: ReadonlyMap<string, number>, budgets: MapOrObject<number>): BudgetRow[] {
  const out = entriesOf(budgets).map(([category, limit]): BudgetRow => {
    const spent = byCategory.get(category) ?? 0;
    return { category, spent, limit, over: spent > limit };
  });
  // Array.prototype.sort is stable, so equal differences keep the budgets' order.
  return out.sort((a, b) => b.spent - b.limit - (a.spent - a.limit));
}

export function budgetSay(budgets: readonly BudgetMap[]): string {
  const n = budgets.length;
  const k = budgets.filter((b) => (b.spent ?? 0) > (b.limit ?? 0)).length;
  if (n === 0) return 'No budgets yet: a budget is a monthly limit for a category.';
  if (k === 0) return n === 1 ? 'Your budget is within its limit this month.' : `All ${n} budgets are within their limit this month.`;
  return `${k} of ${n} budget${n === 1 ? '' : 's'} over the limit this month.`;
}

/** The six latest distinct months of the rows, ascending. */
function window6(rows: readonly ExpenseLike[]): { months: string[]; ym: string[] } {
  const ym = rows.map((r) => _ym(r.d));
  return { months: latestSix(ym), ym };
}

/** Rows grouped by window month: month → indexes of its rows in input order. */
function rowsByMonth(months: readonly string[], ym: readonly string[]): Map<string, number[]> {
  const by = new Map<string, number[]>(months.map((m) => [m, []]));
  for (let i = 0; i < ym.length; i++) by.get(ym[i])?.push(i);
  return by;
}

/** The six latest distinct months of the months given, ascending. */
export function latestSix(months: Iterable<string>): string[] {
  return [...new Set(months)].sort().slice(-6);
}

/** Each window month's tally of its rows, in input order. */
function windowTallies(rows: readonly ExpenseLike[], overrides: CategoryOverrides | undefined): { months: string[]; tallyOf: (month: string) => MonthTally } {
  const { months, ym } = window6(rows);
  const tallies = new Map<string, MonthTally>();
  for (const [month, idx] of rowsByMonth(months, ym)) {
    const monthRows = idx.map((i) => rows[i]);
    tallies.set(month, tallyMonth(monthRows, resolvedCategories(monthRows, overrides)));
  }
  return { months, tallyOf: (month) => tallies.get(month) as MonthTally };
}

export function spendMonths(rows: readonly ExpenseLike[], overrides?: CategoryOverrides): SpendMonths {
  const { months, tallyOf } = windowTallies(rows, overrides);
  return spendMonthsOf(months, tallyOf);
}

/** The spending window of its months (ascending) from each month's tally. */
export function spendMonthsOf(months: readonly string[], tallyOf: (month: string) => MonthTally): SpendMonths {
  const cats = new Map<string, Map<string, number>>();
  const income = new Map<string, number>();
  const unfiledN = new Map<string, number>();
  for (const month of months) {
    const t = tallyOf(month);
    if (t.unfiled > 0) unfiledN.set(month, t.unfiled);
    if (t.incomeCount > 0) income.set(month, t.incomeAbs);
    for (const [cat, sum] of t.byCategory) {
      let m = cats.get(cat);
      if (m === undefined) cats.set(cat, (m = new Map()));
      m.set(month, sum);
    }
  }
  return { months: [...months], categories: cats, income, unfiled_n: unfiledN };
}

/** Whole-rupee spending and income per month of the window, in month order. */
export function spendSeries(sm: SpendMonths): { spend: number[]; income: number[] } {
  const spend: number[] = [];
  const income: number[] = [];
  for (const month of sm.months) {
    let s = 0;
    for (const m of sm.categories.values()) s += m.get(month) ?? 0;
    // + 0 turns a rounded −0 into 0.
    spend.push(pyRound(s, 0) + 0);
    income.push(pyRound(sm.income.get(month) ?? 0, 0) + 0);
  }
  return { spend, income };
}

export function spendByCategory(
  rows: readonly ExpenseLike[],
  overrides?: CategoryOverrides,
): { categories: Map<string, Map<string, number>>; months: string[] } {
  const { months, ym } = window6(rows);
  const cats = new Map<string, Map<string, number>>();
  for (const [month, idx] of rowsByMonth(months, ym)) {
    for (const i of idx) {
      const r = rows[i];
      const cat = resolveRow(r, overrides);
      if (cat === 'income' || cat === 'transfer') continue;
      let m = cats.get(cat);
      if (m === undefined) cats.set(cat, (m = new Map()));
      addTo(m, month, r.amountInr);
    }
  }
  return { categories: cats, months };
}

/** Average spending of the completed months among the six latest, or null when none counts. */
export function monthlyAverage(
  rows: readonly ExpenseLike[],
  now: Date,
  overrides?: CategoryOverrides,
): MonthlyAverage | null {
  const { months, tallyOf } = windowTallies(rows, overrides);
  return monthlyAverageOf(months, now, tallyOf);
}

/** As `monthlyAverage`, of the window's months (ascending) and each month's tally. */
export function monthlyAverageOf(months: readonly string[], now: Date, tallyOf: (month: string) => MonthTally): MonthlyAverage | null {
  const current = _ym(now);
  const counted: string[] = [];
  let sum = 0;
  for (const m of months) {
    if (!(m < current)) continue;
    let s = 0;
    for (const v of tallyOf(m).byCategory.values()) if (v > 0) s += v;
    const paise = Math.round(s * 100); // s ≥ 0, so this is half away from zero
    if (paise > 0) {
      counted.push(m);
      sum += paise;
    }
  }
  const n = counted.length;
  if (n === 0) return null;
  const num = 2 * sum + n;
  const den = 2 * n;
  const avg = (num - (num % den)) / den;
  return { averageInr: avg / 100, months: counted, count: n, averagePaise: avg };
}

export function cashflowForecast(cash: number, net: number): ForecastRow[] {
  const out: ForecastRow[] = [];
  let running = cash;
  for (let i = 1; i <= 6; i++) {
    running += net;
    out.push({ month: i, cash_inr: roundHalfEven2OrAsIs(running) });
  }
  return out;
}

export function natureOfSpending(rows: readonly ExpenseLike[], overrides?: CategoryOverrides): SpendingNature {
  let must = 0;
  let need = 0;
  let want = 0;
  for (const r of rows) {
    const cat = resolveRow(r, overrides);
    if (cat === 'income' || cat === 'transfer') continue;
    const kind = _nature.get(cat) ?? 'want';
    if (kind === 'must') must += r.amountInr;
    else if (kind === 'need') need += r.amountInr;
    else want += r.amountInr;
  }
  return { must, need, want, total: must + need + want };
}

/** The whole percent of a budget used, halves away from zero: the one figure the Money tab and the month close show. */
export function budgetUsePct(spentPaise: number, limitPaise: number): number {
  return roundHalfAwayFromZero((spentPaise * 100) / limitPaise) + 0;
}
