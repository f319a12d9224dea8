// Merchant names and the review inbox: entries that need a category, possible
// transfers between own accounts, possible refunds, and search by text.

import { ruleHits, type CategoryOverrides } from './budget.ts';
import { daysBetween, tryParseDay } from './dated.ts';
import { _round } from './invest_analytics.ts';
import { entriesOf } from './map_or_object.ts';
import { drain, textRanksSteps } from './steps.ts';

/** Rows worked between two yields of the work in steps. */
const STEP_ROWS = 1_000;

// ---------------------------------------------------------------------------
// Merchant names

/** Words of bank texts that never name a merchant. */
const _noise: ReadonlySet<string> = new Set([
  'upi', 'imps', 'neft', 'rtgs', 'ach', 'pos', 'vps', 'nfs', 'ref', 'refno', 'txn', 'trf', 'transfer',
  'payment', 'pmt', 'paytm', 'gpay', 'phonepe', 'razorpay', 'billdesk', 'in', 'inr', 'rs', 'debit',
  'credit', 'dr', 'cr', 'no', 'id', 'sbi', 'hdfc', 'icici', 'axis',
]);

export const _sep = /[/\\_\-*|:.,]+/g;
export const _nonword = /[^a-z0-9&\s]/g;
export const _digits = /\d/;

/** Gives `take` the words of a bank text that can name a merchant, lower-cased, in order,
 * until it returns false. Separators and other signs split words, so the words are the
 * runs of letters, digits and "&" of the lower-cased text, less noise words and words
 * with a digit (dropped without being cut out). */
function eachMerchantWord(text: string | null | undefined, take: (word: string) => boolean): void {
  const lower = (text ?? '').toLowerCase();
  let start = -1;
  let digit = false;
  for (let i = 0; i <= lower.length; i++) {
    const c = i < lower.length ? lower.charCodeAt(i) : -1;
    const isDigit = c >= 48 && c <= 57;
    if ((c >= 97 && c <= 122) || isDigit || c === 38) {
      if (start < 0) {
        start = i;
        digit = false;
      }
      if (isDigit) digit = true;
    } else if (start >= 0) {
      if (!digit) {
        const w = lower.slice(start, i);
        if (!_noise.has(w) && !take(w)) return;
      }
      start = -1;
    }
  }
}

/** The words of a bank text that can name a merchant, lower-cased, in order. */
export function _merchantWords(text: string | null | undefined): string[] {
  const words: string[] = [];
  eachMerchantWord(text, (w) => words.push(w) > 0);
  return words;
}

/** The first of `_merchantWords`, or null when there are none; the text is read only as far as it. */
export function _firstMerchantWord(text: string | null | undefined): string | null {
  let first: string | null = null;
  eachMerchantWord(text, (w) => {
    first = w;
    return false;
  });
  return first;
}

/** A merchant name in title case from any bank text, or "Unknown". */
export function cleanMerchant(text: string | null | undefined): string {
  const words = _merchantWords(text);
  if (words.length === 0) return 'Unknown';
  return words.map((w) => w.charAt(0).toUpperCase() + w.slice(1)).join(' ');
}

// ---------------------------------------------------------------------------
// Review inbox

/** One spending-ledger row as the controller hands it to the inbox: money out is negative. */
export interface ReviewRow {
  readonly id?: number | null;
  readonly d?: string | null;
  readonly amount?: number | null;
  readonly description?: string | null;
  readonly category?: string | null;
  readonly account?: number | null;
}

export type InboxReason = 'uncategorized' | 'low_confidence' | 'possible_transfer' | 'possible_refund';

export interface InboxEntry {
  readonly id: number;
  readonly d: string;
  readonly description: string;
  readonly amount: number;
  readonly reasons: InboxReason[];
}

export interface CategoryGuess {
  readonly category: string;
  readonly confidence: 0.99 | 0.85 | 0.8 | 0.7 | 0.0;
  readonly matched: string | null;
}

export interface TransferPair {
  readonly out: number;
  readonly in: number;
  readonly amount: number;
}

export interface RefundPair {
  readonly credit: number;
  readonly debit: number;
  readonly amount: number;
  readonly merchant: string;
}

/** A review row's day text; the empty text when it has none. */
export function _d(row: ReviewRow): string {
  return row.d ?? '';
}

export function _amt(row: ReviewRow): number {
  return row.amount ?? 0;
}

function idOf(row: ReviewRow): number {
  return row.id ?? 0;
}

/** The rows by day text, then id, ascending; a new list. */
export function _sorted<T extends ReviewRow>(rows: readonly T[]): T[] {
  return drain(sortedSteps(rows));
}

/** Rows a step of the sort walks: its walks are light, a few comparisons a row. */
const SORT_STEP = 4 * STEP_ROWS;

/** `_sorted` in steps of some thousands of rows. */
export function* sortedSteps<T extends ReviewRow>(rows: readonly T[]): Generator<void, T[], void> {
  return yield* inOrderSteps(rows, yield* sortOrderSteps(rows));
}

/** The rows at the places `order` gives, in steps. */
export function* inOrderSteps<T>(rows: readonly T[], order: ArrayLike<number>): Generator<void, T[], void> {
  const out: T[] = [];
  for (let k = 0; k < order.length; k++) {
    if (k % SORT_STEP === SORT_STEP - 1) yield;
    out.push(rows[order[k]]);
  }
  return out;
}

/** The places of the rows in the order of `_sorted`, in steps of some thousands of rows. */
export function* sortOrderSteps(rows: readonly ReviewRow[]): Generator<void, Int32Array, void> {
  // Each day text is ranked once; rows are then placed by rank (keeping input order) and
  // each day's rows sorted by id. That is the one stable order of the comparison by day
  // text, then id. A not-a-number id makes that comparison inconsistent, so then the
  // comparison itself sorts, as it always did.
  const n = rows.length;
  const { ranks, texts: found } = yield* textRanksSteps(n, (i) => _d(rows[i]), SORT_STEP);
  const ids = new Float64Array(n);
  let unordered = false;
  for (let i = 0; i < n; i++) {
    if (i % SORT_STEP === SORT_STEP - 1) yield;
    ids[i] = idOf(rows[i]);
    if (Number.isNaN(ids[i])) unordered = true;
  }
  yield;
  const byText = Array.from(found, (_, k) => k).sort((a, b) => (found[a] < found[b] ? -1 : found[a] > found[b] ? 1 : 0));
  const texts = byText.map((k) => found[k]);
  const rankOf = new Int32Array(found.length);
  for (let r = 0; r < byText.length; r++) rankOf[byText[r]] = r;
  yield;
  for (let i = 0; i < n; i++) {
    if (i % SORT_STEP === SORT_STEP - 1) yield;
    ranks[i] = rankOf[ranks[i]];
  }
  const byId = (a: number, b: number): number => ids[a] - ids[b];
  if (unordered) {
    const order = Array.from(rows, (_, i) => i);
    order.sort((a, b) => ranks[a] - ranks[b] || ids[a] - ids[b]);
    return Int32Array.from(order);
  }
  const starts = new Int32Array(texts.length + 1);
  for (let i = 0; i < n; i++) {
    if (i % SORT_STEP === SORT_STEP - 1) yield;
    starts[ranks[i] + 1] += 1;
  }
  for (let r = 0; r < texts.length; r++) starts[r + 1] += starts[r];
  // A typed list: a plain array made at its full length of over 100,000 is kept as a dictionary.
  const order = new Int32Array(n);
  const next = starts.slice(0, texts.length);
  for (let i = 0; i < n; i++) {
    if (i % SORT_STEP === SORT_STEP - 1) yield;
    order[next[ranks[i]]++] = i;
  }
  let walked = 0;
  for (let r = 0; r < texts.length; r++) {
    const from = starts[r];
    const to = starts[r + 1];
    walked += to - from;
    if (walked >= SORT_STEP) {
      walked = 0;
      yield;
    }
    let ascending = true;
    for (let k = from + 1; k < to && ascending; k++) ascending = ids[order[k - 1]] <= ids[order[k]];
    if (ascending) continue;
    // Rows kept newest first come with each day's ids falling: turned round, they are in order.
    let falling = true;
    for (let k = from + 1; k < to && falling; k++) falling = ids[order[k - 1]] > ids[order[k]];
    if (falling) order.subarray(from, to).reverse();
    else order.subarray(from, to).sort(byId);
  }
  return order;
}

/** Whole calendar days between two day texts (absolute), or null when either is no day text. */
export function _daysBetween(a: string, b: string): number | null {
  if (a.length < 10 || b.length < 10) return null;
  const da = tryParseDay(a.slice(0, 10));
  const db = tryParseDay(b.slice(0, 10));
  if (da === null || db === null) return null;
  return Math.abs(daysBetween(da, db));
}

/** The automatic category of a description with how sure it is. */
export function categorizeConfident(description: string | null | undefined, overrides?: CategoryOverrides): CategoryGuess {
  const lower = (description ?? '').toLowerCase();
  for (const [kw, cat] of entriesOf(overrides)) {
    if (lower.includes(kw)) return { category: cat, confidence: 0.99, matched: kw };
  }
  const hits = ruleHits(lower);
  if (hits.length === 0) return { category: 'other', confidence: 0.0, matched: null };
  const [kw, cat] = hits[0];
  let confidence: CategoryGuess['confidence'];
  if (hits.length === 1) confidence = 0.85;
  else confidence = hits.every((h) => h[1] === cat) ? 0.8 : 0.7;
  return { category: cat, confidence, matched: kw };
}

/** Past this many texts a memo of texts starts again: a small memo stays in the processor's
 * caches and still holds the texts a book repeats, where one of every text of a large book
 * costs more to look in than most readings it saves. */
const TEXT_MEMO_LIMIT = 1 << 12;

/** What a pure reading of a text gave, for texts read again soon. */
export class _TextMemo<V> {
  private readonly seen = new Map<string, V>();

  constructor(private readonly read: (text: string) => V) {}

  of(text: string): V {
    let v = this.seen.get(text);
    if (v === undefined && !this.seen.has(text)) {
      if (this.seen.size >= TEXT_MEMO_LIMIT) this.seen.clear();
      v = this.read(text);
      this.seen.set(text, v);
    }
    return v as V;
  }
}

/** Day numbers of day texts, each text read once; null for a text `_daysBetween` cannot read. */
class DayNumbers {
  private readonly seen = new Map<string, number | null>();
  private static readonly origin = new Date(1970, 0, 1);
  /** The text asked last and its number: rows in day order ask for one text many times running. */
  private lastText: string | null = null;
  private lastNumber: number | null = null;

  of(text: string): number | null {
    if (text === this.lastText) return this.lastNumber;
    let n = this.seen.get(text);
    if (n === undefined) {
      const day = text.length < 10 ? null : tryParseDay(text.slice(0, 10));
      n = day === null ? null : daysBetween(DayNumbers.origin, day);
      this.seen.set(text, n);
    }
    this.lastText = text;
    this.lastNumber = n;
    return n;
  }
}

/** Inflows of one day, one exact amount and one account, in sorted order; taken from the front. */
interface InflowRun {
  readonly amount: number;
  readonly account: number | null;
  readonly at: number[];
  head: number;
}

/** The runs of each day, by amount ascending; equal amounts in the order their first inflow comes. */
function inflowRuns(ins: readonly ReviewRow[], days: DayNumbers): Map<number, InflowRun[]> {
  const onDay = new Map<number, number[]>();
  for (let k = 0; k < ins.length; k++) {
    const day = days.of(_d(ins[k]));
    if (day === null) continue;
    const list = onDay.get(day);
    if (list === undefined) onDay.set(day, [k]);
    else list.push(k);
  }
  const byDay = new Map<number, InflowRun[]>();
  for (const [day, at] of onDay) {
    // A stable sort keeps each amount's inflows in sorted order.
    if (at.length > 1) at.sort((x, y) => _amt(ins[x]) - _amt(ins[y]));
    const runs: InflowRun[] = [];
    for (let from = 0; from < at.length; ) {
      const amount = _amt(ins[at[from]]);
      let to = from + 1;
      while (to < at.length && _amt(ins[at[to]]) === amount) to++;
      const first = runs.length;
      for (let k = from; k < to; k++) {
        const account = ins[at[k]].account ?? null;
        let run: InflowRun | undefined;
        for (let r = first; r < runs.length && run === undefined; r++) if (runs[r].account === account) run = runs[r];
        if (run === undefined) runs.push((run = { amount, account, at: [], head: 0 }));
        run.at.push(at[k]);
      }
      from = to;
    }
    byDay.set(day, runs);
  }
  return byDay;
}

/** The first index of 0..n where `before` stops holding, for a `before` that holds on a leading run of indexes. */
function firstNotBefore(n: number, before: (i: number) => boolean): number {
  let lo = 0;
  let hi = n;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (before(mid)) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** The first run of an amount-ordered list whose amount is not below `x`. */
function firstRunFrom(runs: readonly InflowRun[], x: number): number {
  let lo = 0;
  let hi = runs.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (runs[mid].amount < x) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

function* transfersOf(sorted: readonly ReviewRow[]): Generator<void, TransferPair[], void> {
  const days = new DayNumbers();
  const ins = sorted.filter((r) => _amt(r) > 0);
  yield;
  const byDay = inflowRuns(ins, days);
  const pairs: TransferPair[] = [];
  let n = 0;
  for (const o of sorted) {
    if (++n % STEP_ROWS === 0) yield;
    if (!(_amt(o) < 0)) continue;
    const day = days.of(_d(o));
    if (day === null) continue;
    const want = Math.abs(_amt(o));
    const oAcc = o.account ?? null;
    let best: InflowRun | null = null;
    for (let dd = -3; dd <= 3; dd++) {
      const runs = byDay.get(day + dd);
      if (runs === undefined) continue;
      // Amounts 0.02 or more apart never differ by less than 0.01, rounding included.
      for (let k = firstRunFrom(runs, want - 0.02); k < runs.length && runs[k].amount <= want + 0.02; k++) {
        const run = runs[k];
        if (run.head >= run.at.length) continue;
        if (oAcc !== null && run.account !== null && run.account === oAcc) continue;
        if (!(Math.abs(run.amount - want) < 0.01)) continue;
        if (best === null || run.at[run.head] < best.at[best.head]) best = run;
      }
    }
    if (best === null) continue;
    const i = ins[best.at[best.head]];
    best.head += 1;
    pairs.push({ out: idOf(o), in: idOf(i), amount: _round(2, _amt(i)) });
  }
  return pairs;
}

/** Outflows paired with an inflow of the same amount on another account within three days. */
export function detectTransfers(rows: readonly ReviewRow[]): TransferPair[] {
  return drain(transfersOf(_sorted(rows)));
}

/** One merchant's debits in sorted order, with the largest credit each could still refund. */
class MerchantDebits {
  readonly rows: ReviewRow[] = [];
  readonly texts: string[] = [];
  readonly days: Array<number | null> = [];
  readonly caps: number[] = [];
  /** Max-tree over `caps`; a taken debit counts as −∞. */
  private tree: Float64Array | null = null;
  private size = 0;
  /** Day numbers with unreadable days filled from the one before, for searching. */
  private filled: number[] = [];
  private ordered = true;

  add(row: ReviewRow, day: number | null): void {
    this.rows.push(row);
    this.texts.push(_d(row));
    this.days.push(day);
    this.caps.push(Math.abs(_amt(row)) + 0.01);
  }

  private build(): void {
    let size = 1;
    while (size < this.rows.length) size *= 2;
    const tree = new Float64Array(2 * size).fill(-Infinity);
    for (let k = 0; k < this.rows.length; k++) tree[size + k] = this.days[k] === null ? -Infinity : this.caps[k];
    for (let k = size - 1; k >= 1; k--) tree[k] = Math.max(tree[2 * k], tree[2 * k + 1]);
    let last = -Infinity;
    for (const day of this.days) {
      if (day !== null) {
        if (day < last) this.ordered = false;
        last = day;
      }
      this.filled.push(last);
    }
    this.tree = tree;
    this.size = size;
  }

  /** The first untaken debit at or before `text` within 45 days of `day` that covers `amount`; −1 for none. */
  take(text: string, day: number, amount: number): number {
    if (this.tree === null) this.build();
    const tree = this.tree as Float64Array;
    const until = upperBound(this.texts, text);
    let at = -1;
    if (this.ordered) {
      const from = lowerBound(this.filled, day - 45);
      const to = Math.min(until, upperBound(this.filled, day + 45));
      at = this.first(1, 0, this.size, from, to, amount);
    } else {
      for (let k = 0; k < until; k++) {
        const d = this.days[k];
        if (d === null || Math.abs(d - day) > 45 || !(tree[this.size + k] >= amount)) continue;
        at = k;
        break;
      }
    }
    if (at >= 0) {
      let k = this.size + at;
      tree[k] = -Infinity;
      for (k >>= 1; k >= 1; k >>= 1) tree[k] = Math.max(tree[2 * k], tree[2 * k + 1]);
    }
    return at;
  }

  private first(node: number, lo: number, hi: number, from: number, to: number, amount: number): number {
    const tree = this.tree as Float64Array;
    if (hi <= from || lo >= to || !(tree[node] >= amount)) return -1;
    if (hi - lo === 1) return lo;
    const mid = (lo + hi) >> 1;
    const left = this.first(2 * node, lo, mid, from, to, amount);
    return left >= 0 ? left : this.first(2 * node + 1, mid, hi, from, to, amount);
  }
}

/** The number of leading items not above `x` in an ascending list. */
function upperBound<T extends string | number>(xs: readonly T[], x: T): number {
  return firstNotBefore(xs.length, (i) => xs[i] <= x);
}

/** The number of leading items below `x` in an ascending list. */
function lowerBound(xs: readonly number[], x: number): number {
  return firstNotBefore(xs.length, (i) => xs[i] < x);
}

function* refundsOf(sorted: readonly ReviewRow[]): Generator<void, RefundPair[], void> {
  let n = 0;
  const days = new DayNumbers();
  // Two texts clean to the same merchant exactly when their merchant words are the same
  // (no words cleans to "Unknown", as the one word "unknown" does), so the words are
  // compared and only a pair's merchant is written in title case.
  const merchantOf = (text: string | null | undefined): string => {
    const words = _merchantWords(text);
    return words.length === 0 ? 'unknown' : words.join(' ');
  };
  // Only debits of a merchant some credit names can be refunded: the credits' merchants
  // are read first, and a debit whose first merchant word starts none of them is passed by.
  const creditMerchants: string[] = [];
  const debits = new Map<string, MerchantDebits>();
  const firstWords = new Set<string>();
  for (const c of sorted) {
    if (++n % STEP_ROWS === 0) yield;
    if (!(_amt(c) > 0)) continue;
    const m = merchantOf(c.description);
    creditMerchants.push(m);
    if (!debits.has(m)) debits.set(m, new MerchantDebits());
    const space = m.indexOf(' ');
    firstWords.add(space < 0 ? m : m.slice(0, space));
  }
  if (creditMerchants.length === 0) return [];
  for (const r of sorted) {
    if (++n % STEP_ROWS === 0) yield;
    if (!(_amt(r) < 0)) continue;
    if (!firstWords.has(_firstMerchantWord(r.description) ?? 'unknown')) continue;
    const list = debits.get(merchantOf(r.description));
    if (list !== undefined) list.add(r, days.of(_d(r)));
  }
  const pairs: RefundPair[] = [];
  let credit = 0;
  for (const c of sorted) {
    if (++n % STEP_ROWS === 0) yield;
    if (!(_amt(c) > 0)) continue;
    const list = debits.get(creditMerchants[credit++]) as MerchantDebits;
    const cd = _d(c);
    const day = days.of(cd);
    if (day === null) continue;
    const amount = _amt(c);
    const at = list.take(cd, day, amount);
    if (at < 0) continue;
    pairs.push({ credit: idOf(c), debit: idOf(list.rows[at]), amount: _round(2, amount), merchant: cleanMerchant(c.description) });
  }
  return pairs;
}

/** Credits paired with the earliest earlier purchase from the same merchant within 45 days. */
export function detectRefunds(rows: readonly ReviewRow[]): RefundPair[] {
  return drain(refundsOf(_sorted(rows)));
}

/**
 * The inbox's "To categorise" list: uncertain outflows, possible transfers and
 * refunds. `confidenceOf`, when given, is the caller's memo of a row's keyword
 * confidence under `overrides`.
 */
export function reviewInbox(rows: readonly ReviewRow[], overrides?: CategoryOverrides, confidenceOf?: (row: ReviewRow) => number): InboxEntry[] {
  return drain(reviewInboxSteps(rows, overrides, confidenceOf));
}

/** `reviewInbox` in steps of a few thousand rows. */
export function* reviewInboxSteps(rows: readonly ReviewRow[], overrides?: CategoryOverrides, confidenceOf?: (row: ReviewRow) => number): Generator<void, InboxEntry[], void> {
  return yield* sortedInboxSteps(yield* sortedSteps(rows), overrides, confidenceOf);
}

/**
 * `reviewInboxSteps` of rows already in the order `_sorted` gives;
 * `confidenceOf` is given each row with its place in `sorted`.
 */
export function* sortedInboxSteps(sorted: readonly ReviewRow[], overrides?: CategoryOverrides, confidenceOf?: (row: ReviewRow, at: number) => number): Generator<void, InboxEntry[], void> {
  yield;
  const transferIds = new Set<number>();
  for (const p of yield* transfersOf(sorted)) {
    transferIds.add(p.out);
    transferIds.add(p.in);
  }
  const refundIds = new Set<number>((yield* refundsOf(sorted)).map((p) => p.credit));
  const memo = new _TextMemo((text) => categorizeConfident(text, overrides).confidence);
  const confidence = confidenceOf ?? ((r: ReviewRow): number => memo.of(r.description ?? ''));
  const out: InboxEntry[] = [];
  for (let at = 0; at < sorted.length; at++) {
    if (at % STEP_ROWS === STEP_ROWS - 1) yield;
    const r = sorted[at];
    let reasons: InboxReason[] | null = null;
    const id = idOf(r);
    if (_amt(r) < 0 && (r.category ?? '') === '') {
      const c = confidence(r, at);
      if (c === 0) reasons = ['uncategorized'];
      else if (c < 0.8) reasons = ['low_confidence'];
    }
    if (transferIds.has(id)) (reasons ??= []).push('possible_transfer');
    if (refundIds.has(id)) (reasons ??= []).push('possible_refund');
    if (reasons !== null) out.push({ id, d: _d(r), description: r.description ?? '', amount: _round(2, _amt(r)), reasons });
  }
  return out;
}

/** The rows whose description holds the query (any case), in day order. */
export function search<T extends ReviewRow>(rows: readonly T[], query: string): T[] {
  return searchSorted(_sorted(rows), query);
}

/** `search` of rows already in the order `_sorted` gives. */
export function searchSorted<T extends ReviewRow>(sorted: readonly T[], query: string): T[] {
  const q = query.toLowerCase();
  return sorted.filter((r) => (r.description ?? '').toLowerCase().includes(q));
}
