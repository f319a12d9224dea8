// Payees of bank narrations, the combined transactions list with its month
// header, and the category chips and suggestions of the review inbox.

import { categories, resolveCategory, type CategoryOverrides } from './budget.ts';
import { drain, textRanksSteps } from './steps.ts';
import { inrGrouped } from './money.ts';
import { ASSET_CLASS_ORDER, classLabel } from './labels.ts';
import { _merchantWords, _TextMemo, categorizeConfident, type InboxEntry } from './txnmgmt.ts';
import { _isoMonth, dayLabel, daysInMonth, MONTH_ABBREVIATIONS, monthYearInFull } from './dated.ts';

// ---------------------------------------------------------------------------
// Narration reading

/** Rail word → rail name, in order. */
const _rails: ReadonlyMap<string, string> = new Map([
  ['upi', 'UPI payment'],
  ['pos', 'Card payment'],
  ['neft', 'Bank transfer'],
  ['imps', 'Bank transfer'],
  ['rtgs', 'Bank transfer'],
  ['ach', 'Auto-debit'],
  ['nach', 'Auto-debit'],
  ['ecs', 'Auto-debit'],
]);

let _railNamesCache: ReadonlySet<string> | undefined;

/** The names a payee takes when only the payment rail is known. */
export function _railNames(): ReadonlySet<string> {
  if (_railNamesCache === undefined) _railNamesCache = new Set([..._rails.values(), 'Card payment']);
  return _railNamesCache;
}

const _handles: ReadonlySet<string> = new Set([
  'ybl', 'ibl', 'axl', 'apl', 'upi', 'paytm', 'okaxis', 'oksbi', 'okicici', 'okhdfcbank', 'yapl', 'ikwik',
  'waaxis', 'wahdfcbank', 'wasbi', 'waicici', 'pthdfc', 'ptsbi', 'ptaxis', 'ptyes', 'jupiteraxis',
]);

const _acronyms: ReadonlySet<string> = new Set([
  'lic', 'irctc', 'bsnl', 'msedcl', 'bescom', 'emi', 'nps', 'ppf', 'epf', 'gst', 'atm', 'pvr', 'lpg', 'sip', 'mf',
]);

const _small: ReadonlySet<string> = new Set(['of', 'and', 'to', 'the', 'for', 'in', 'at', 'on', 'by', 'from']);

const _gateway: ReadonlySet<string> = new Set(['bil', 'onl']);

export const _narration = /^(?:upi|pos|neft|imps|rtgs|ach|nach|ecs)\b|[/@]|\d{5,}|x{4,}/i;
export const _vpa = /[a-z0-9._-]{2,}@[a-z]{2,}/i;
const _mandate = /^(?:ach|nach|ecs)\b/i;
const _maskedCard = /x{4,}\d{2,}/i;

/** A payee reading: the payee, and the narration it was read from (empty when the
 * payee is the text itself). */
export type PayeeReading = readonly [payee: string, narration: string];

/** The payee of a bank narration as it is shown: its merchant named once, without the
 * rail, the address's handle, a payment gateway or a bank's own name, with the note after it;
 * a text that is no narration is its own payee. */
export function payee(text: string | null | undefined): PayeeReading {
  const t = (text ?? '').trim();
  if (t === '' || !_narration.test(t)) return [t, ''];
  return shownPayees.of(t);
}

/** Payees of narrations read lately: every refresh names the same rows again. */
const shownPayees = new _TextMemo((t: string): PayeeReading => named(namedOnce(t), t, true));

/** The payee as filing keywords and payee keys have always read it: every merchant word
 * of the narration, less the rail and handle words and the address's name where it
 * repeats the words right before it. */
export function _ruleReading(text: string | null | undefined): PayeeReading {
  const t = (text ?? '').trim();
  if (t === '' || !_narration.test(t)) return [t, ''];
  const found = withoutRepeatedAddress(_merchantWords(t), t);
  return named(found.length === 0 ? [] : kept(found, t), t, false);
}

/** Rail, handle and gateway words out, and a mandate's "D"/"C" side. */
function kept(words: readonly string[], t: string): string[] {
  const out = words.filter((l) => !_handles.has(l) && !_rails.has(l) && !_gateway.has(l));
  return _mandate.test(t) ? out.filter((l) => l !== 'd' && l !== 'c') : out;
}

/** The reading of lower-case payee words: each with its first letter upper-cased (acronyms in
 * capitals, and banks' short names too when `codes`, joining words after the first in lower
 * case); with no words, the rail's name. */
function named(words: readonly string[], t: string, codes: boolean): PayeeReading {
  const rewritten = words.map((l, i) => {
    const w = l.charAt(0).toUpperCase() + l.slice(1);
    if (_acronyms.has(l) || (codes && _bankCodes.has(l))) return w.toUpperCase();
    if (l === 'wdl') return i === 0 ? 'Withdrawal' : 'withdrawal';
    if (i > 0 && _small.has(l)) return l;
    return w;
  });
  let name = rewritten.join(' ');
  if (name === '' || name === 'Unknown') {
    const rail = t
      .toLowerCase()
      .split(/[^a-z]+/)
      .find((p) => _rails.has(p));
    if (rail !== undefined) name = _rails.get(rail) as string;
    else name = _maskedCard.test(t) ? 'Card payment' : '';
  }
  return name === '' ? [t, ''] : [name, t];
}

/** Payment gateways that stand beside the merchant in a UPI address's name ("zomato.payu"). */
const _gateways: ReadonlySet<string> = new Set([
  'payu', 'rzp', 'razorpay', 'cashfree', 'billdesk', 'ccavenue', 'juspay', 'easebuzz', 'pinelabs', 'instamojo',
  'paytm', 'phonepe', 'gpay', 'bharatpe', 'mobikwik', 'airpay', 'paykun', 'atom', 'techprocess', 'worldline',
]);

/** Banks' short names and IFSC prefixes, which name a bank alone ("SBIN", "HDFC"). */
const _bankCodes: ReadonlySet<string> = new Set([
  'sbin', 'sbi', 'hdfc', 'icici', 'icic', 'axis', 'utib', 'kotak', 'kkbk', 'yesb', 'idfc', 'idfb', 'idbi', 'ibkl',
  'pnb', 'punb', 'barb', 'cnrb', 'ubin', 'indb', 'fdrl', 'ratn', 'aubl', 'hsbc', 'citi', 'boi', 'bkid', 'ioba',
  'ucba', 'mahb', 'bdbl', 'scbl', 'dbss', 'kvbl', 'sibl', 'cbin', 'idib', 'kark', 'jaka', 'tmbl', 'csbk',
]);

/** Words that name a bank before "bank" ("YES BANK LIMITED", "STATE BANK OF INDIA"). */
const _bankNameWords: ReadonlySet<string> = new Set([
  ..._bankCodes, 'yes', 'union', 'canara', 'federal', 'indusind', 'bandhan', 'rbl', 'au', 'dbs', 'uco', 'iob',
  'central', 'indian', 'punjab', 'national', 'state', 'india', 'baroda', 'mahindra', 'overseas', 'maharashtra',
  'karnataka', 'karur', 'vysya', 'south', 'city', 'standard', 'chartered', 'jammu', 'kashmir', 'tamilnad',
  'mercantile', 'small', 'finance', 'payments', 'paytm', 'airtel', 'jio', 'fino', 'equitas', 'ujjivan', 'sind',
]);

const _bankFiller: ReadonlySet<string> = new Set(['bank', 'of', 'the', 'ltd', 'limited', 'co']);

/** Whether a field's words are a bank's own name: a bank's short name alone, or a bank's
 * name words with "bank" ("HDFC BANK LTD", "ICICI Bank", "Bank of Baroda"). */
function isBankName(words: readonly string[]): boolean {
  if (words.length === 1) return _bankCodes.has(words[0]);
  if (!words.includes('bank') || words.length > 6) return false;
  const rest = words.filter((w) => !_bankFiller.has(w));
  return rest.length > 0 && rest.every((w) => _bankNameWords.has(w));
}

/** A payment app's own note ("Payment from Ph", "Sent using Paytm"), which says nothing of the payee. */
const _appNote = /^(?:payment|paid|sent|pay)\s+(?:from|via|using|through|on|by)\b/i;

/** Banks' codes for the kind of payment ("MMT", "PCD", "BPAY", "INB"), which name no payee. */
const _railCodes: ReadonlySet<string> = new Set(['mmt', 'pcd', 'bpay', 'inb', 'clg', 'nwd', 'mob', 'bbps']);

/** ICICI's forms that write the remark before the payee: the rail, then the reference. */
const _remarkFirst = /^(?:upi|mmt\/imps)\/\d+\//i;

/** A UPI address in a narration: its name and its handle ("zomato.payu@hdfcbank"). */
const _address = /^([a-z0-9._]+)@([a-z][a-z0-9]*)$/i;

/** Whether an address's name part repeats the name's words: a run of them run together,
 * each whole or by its first letter and one at least whole ("chaipoint", "rahulv",
 * "rsharma"), or a run of whole words with more after it ("zomatoonline"). */
function repeatsName(part: string, words: readonly string[]): boolean {
  const from = (i: number, at: number, whole: boolean): boolean => {
    if (at === part.length) return whole;
    if (i >= words.length) return false;
    const w = words[i];
    if (part.startsWith(w, at) && from(i + 1, at + w.length, whole || w.length >= 2)) return true;
    return part.charAt(at) === w.charAt(0) && from(i + 1, at + 1, whole);
  };
  const begins = (i: number): boolean => {
    let run = '';
    for (let j = i; j < words.length && run.length < part.length; j++) {
      run += words[j];
      if (run.length >= 4 && part.startsWith(run)) return true;
    }
    return false;
  };
  for (let i = 0; i < words.length; i++) if (from(i, 0, false) || begins(i)) return true;
  return false;
}

/** Whether a word is a kept word again, or kept words in a row run together. */
function alreadyNamed(word: string, kept: readonly string[]): boolean {
  for (let i = 0; i < kept.length; i++) {
    let run = '';
    for (let j = i; j < kept.length && run.length < word.length; j++) {
      run += kept[j];
      if (run === word) return true;
    }
  }
  return false;
}

type Field = { readonly kind: 'name'; readonly words: string[] } | { readonly kind: 'address'; readonly parts: string[] } | { readonly kind: 'bank'; readonly words: string[] };

/** The lower-case payee words of a narration, read field by field: a bank's own name, a
 * payment app's note and a field of joining words alone ("TO TRANSFER") are no part of it;
 * a UPI address counts by its name only, without gateways, and not at all where it repeats
 * the payee's name; a word that repeats the words kept before it, alone or run together, goes. */
function namedOnce(t: string): string[] {
  const fields: Field[] = [];
  for (const raw of t.split(/[/\\|*:,;]+|-+/)) {
    const text = raw.trim();
    const address = _address.exec(text);
    if (address !== null) {
      const parts = address[1]
        .toLowerCase()
        .split(/[._]+/)
        .map((p) => p.replace(/\d+$/, ''))
        .filter((p) => p.length > 1 && !/\d/.test(p) && !_gateways.has(p));
      fields.push({ kind: 'address', parts });
      continue;
    }
    const letters = text.toLowerCase().match(/[a-z0-9&]+/g) ?? [];
    if (isBankName(letters)) {
      fields.push({ kind: 'bank', words: letters });
      continue;
    }
    if (_appNote.test(text)) continue;
    const words = kept(_merchantWords(text), t).filter((w) => !_gateways.has(w) && !_railCodes.has(w));
    if (words.length === 0 || words.every((w) => _small.has(w))) continue;
    fields.push({ kind: 'name', words });
  }
  const nameWords = fields.flatMap((f) => (f.kind === 'name' ? f.words : []));
  const out: string[] = [];
  const take = (words: readonly string[]): void => {
    for (const w of words) if (!alreadyNamed(w, out)) out.push(w);
  };
  const naming = fields.filter((f) => f.kind === 'name' || (f.kind === 'address' && !f.parts.some((p) => repeatsName(p, nameWords))));
  // ICICI writes the remark before the payee ("UPI/ref/remark/address/bank", "MMT/IMPS/ref/remark/name").
  if (_remarkFirst.test(t) && naming.length > 1) naming.unshift(...naming.splice(naming.length - 1, 1));
  for (const f of naming) take(f.kind === 'address' ? f.parts : f.kind === 'name' ? f.words : []);
  // A note of joining words alone, left by the words it repeated ("on ... for"), goes too.
  while (out.length > 1 && _small.has(out[out.length - 1])) out.pop();
  if (out.length > 0) return out;
  // A bank alone is the payee when nothing else names one (a loan's auto-debit), but never
  // beside a UPI address: there it is the bank of whoever was paid.
  if (fields.some((f) => f.kind === 'address')) return [];
  return fields.flatMap((f) => (f.kind === 'bank' ? f.words : []));
}

/** The words of a narration without the last words of its UPI address's name where they repeat
 * the words just before them ("UPI-SWIGGY-SWIGGY@YBL" names Swiggy once). */
function withoutRepeatedAddress(words: string[], text: string): string[] {
  const vpa = text.includes('@') ? _vpa.exec(text) : null;
  if (vpa === null) return words;
  // The words up to the address's "@": '@' is no word character, so they are the first words of the whole text.
  const end = _merchantWords(text.slice(0, vpa.index + vpa[0].indexOf('@'))).length;
  for (let k = 1; 2 * k <= end; k++) {
    let same = true;
    for (let i = 0; i < k && same; i++) same = words[end - 2 * k + i] === words[end - k + i];
    if (same) return [...words.slice(0, end - k), ...words.slice(end)];
  }
  return words;
}

/** The lower-case keyword that filing an entry teaches as a rule (possibly empty): the UPI
 * address, else the payee as rules have always been taught it, or the shown payee where
 * that one is not in the text and the shown one is. */
export function ruleWord(text: string | null | undefined): string {
  const t = text ?? '';
  const vpa = _vpa.exec(t);
  if (vpa !== null) return vpa[0].toLowerCase();
  const taught = keywordOf(_ruleReading(t));
  const lower = t.toLowerCase();
  if (lower.includes(taught)) return taught;
  const shown = keywordOf(payee(t));
  return shown !== '' && lower.includes(shown) ? shown : taught;
}

function keywordOf([p, narr]: PayeeReading): string {
  if (p !== '' && !_railNames().has(p)) return p.toLowerCase().trim();
  const n = narr.toLowerCase().trim();
  return n !== '' ? n : p.toLowerCase().trim();
}

// ---------------------------------------------------------------------------
// Combined transactions list

/** One expenses row as the controller hands it to the list. */
export interface TxExpenseInput {
  readonly rid: number;
  readonly d: string;
  readonly amount_inr?: number | null;
  readonly description?: string | null;
  readonly category?: string | null;
}

/** One investment-ledger row as the controller hands it to the list; passed through unchanged. */
export interface TxLedgerRow {
  readonly kind?: undefined;
  readonly id: number;
  readonly ts: string;
  readonly symbol: string;
  readonly type?: string | null;
  readonly qty?: number | null;
  readonly price?: number | null;
  readonly fx?: number | null;
  readonly cash?: number | null;
}

export type MoneyType = 'spent' | 'income' | 'transfer';

export interface TxMoneyRow {
  readonly kind: 'money';
  readonly id: string;
  readonly rid: number;
  readonly ts: string;
  readonly symbol: string;
  readonly narr: string;
  readonly category: string;
  readonly type: MoneyType;
  readonly amount: number;
  readonly qty: 0;
  readonly price: 0;
  readonly cash: 0;
}

export type TxRow = TxLedgerRow | TxMoneyRow;

interface TxMonthBase {
  readonly key: string;
  readonly label: string;
  readonly n: number;
  readonly rows: TxRow[];
  readonly spent: number;
  readonly received: number;
  readonly invested: number;
  readonly assets: number;
}

/** The previous month's figures, with what they cover. */
export interface TxPrevMonth extends TxMonthBase {
  readonly vs: string;
}

/** The latest month's figures, with the month before. */
export interface TxMonthFigures extends TxMonthBase {
  readonly prev: TxPrevMonth | null;
}

const _moneyTypes: ReadonlyMap<string, string> = new Map([
  ['spent', 'Spent'],
  ['income', 'Received'],
  ['transfer', 'Moved'],
]);

const _ledgerTypes: ReadonlyMap<string, string> = new Map([
  ['sip', 'SIP'],
  ['buy', 'Buy'],
  ['sell', 'Sell'],
  ['deposit', 'Deposit'],
  ['withdraw', 'Withdrawal'],
  ['withdrawal', 'Withdrawal'],
  ['dividend', 'Dividend'],
  ['fee', 'Fee'],
]);

const _outflowTypes: ReadonlySet<string> = new Set(['buy', 'sip', 'withdrawal', 'fee']);
const _inflowTypes: ReadonlySet<string> = new Set(['sell', 'dividend', 'interest', 'deposit']);

const _wrapperLabels: ReadonlyMap<string, string> = new Map([
  ['etf', 'ETF'],
  ['mutual_fund', 'mutual fund'],
]);

/** A number value as floating point, 0 when absent. */
export function _d(value: number | null | undefined): number {
  return value ?? 0;
}

function isMoney(row: TxRow): row is TxMoneyRow {
  return row.kind === 'money';
}

function dayOfTs(ts: string): string {
  return ts.length >= 10 ? ts.slice(0, 10) : ts;
}

/** Ledger rows and expenses merged into one list, newest day first; an entry
 * without a stored category is filed by the user's keyword rules first. */
export function txRows(expenses: readonly TxExpenseInput[], ledger: readonly TxLedgerRow[], overrides?: CategoryOverrides): TxRow[] {
  return drain(txRowsSteps(expenses, ledger, overrides));
}

/** Entries a step of the merged list reads: a payee and a category each. */
const TX_STEP = 150;
/** Rows a step of its order walks: a few lookups a row. */
const ORDER_STEP = 25 * TX_STEP;

/** `txRows` in steps of some hundreds of rows. */
export function* txRowsSteps(expenses: readonly TxExpenseInput[], ledger: readonly TxLedgerRow[], overrides?: CategoryOverrides): Generator<void, TxRow[], void> {
  const all: TxRow[] = [...ledger];
  for (let i = 0; i < expenses.length; i++) {
    if (i % TX_STEP === TX_STEP - 1) yield;
    const e = expenses[i];
    const description = e.description ?? '';
    const [p, narr] = payee(description);
    const category = resolveCategory(e.category ?? '', description, overrides);
    const type: MoneyType = category === 'income' ? 'income' : category === 'transfer' ? 'transfer' : 'spent';
    all.push({
      kind: 'money',
      id: 'e' + String(e.rid),
      rid: e.rid,
      ts: e.d.slice(0, 10),
      symbol: p === '' ? 'Entry' : p,
      narr,
      category,
      type,
      amount: _d(e.amount_inr),
      qty: 0,
      price: 0,
      cash: 0,
    });
  }
  return yield* newestDayFirstSteps(all);
}

/**
 * The rows newest day text first, rows of one day in their order: each day
 * text is ranked once, and the rows are placed by their day's place among the
 * texts, in their order. That is the one stable order by day text.
 */
function* newestDayFirstSteps(all: readonly TxRow[]): Generator<void, TxRow[], void> {
  const n = all.length;
  const { ranks, texts } = yield* textRanksSteps(n, (i) => dayOfTs(all[i].ts), ORDER_STEP);
  const newest = texts.map((_t, r) => r).sort((a, b) => (texts[a] > texts[b] ? -1 : texts[a] < texts[b] ? 1 : 0));
  // Where each day's rows begin in the list.
  const starts = new Int32Array(texts.length);
  const counts = new Int32Array(texts.length);
  for (let i = 0; i < n; i++) counts[ranks[i]]++;
  let at = 0;
  for (const r of newest) {
    starts[r] = at;
    at += counts[r];
  }
  const out = new Array<TxRow>(n);
  for (let i = 0; i < n; i++) {
    if (i % ORDER_STEP === ORDER_STEP - 1) yield;
    out[starts[ranks[i]]++] = all[i];
  }
  return out;
}

function capitalised(s: string): string {
  return s === '' ? '' : s.charAt(0).toUpperCase() + s.slice(1).toLowerCase();
}

/** The type label of a merged row. */
export function txType(row: TxRow): string {
  if (isMoney(row)) {
    const t = (row.type ?? 'spent').toLowerCase();
    return _moneyTypes.get(t) ?? capitalised(t);
  }
  const t = String(row.type ?? '').trim();
  return _ledgerTypes.get(t.toLowerCase()) ?? capitalised(t);
}

/** The signed rupee value of a merged row. */
export function txValue(row: TxRow): number {
  if (isMoney(row)) return row.type === 'income' ? row.amount : -row.amount;
  const qty = _d(row.qty);
  const v = qty === 0 ? _d(row.cash) : qty * _d(row.price) * (row.fx ?? 1);
  const t = String(row.type ?? '').toLowerCase();
  if (_outflowTypes.has(t)) return -Math.abs(v);
  if (_inflowTypes.has(t)) return Math.abs(v);
  return v;
}

/** When the latest month is the current one: the day to count the previous month up to
 * and the range text ('1–15 Aug'); null when the whole previous month is compared. */
export function sameDays(latestKey: string, prevKey: string, now: Date): readonly [day: number, text: string] | null {
  if (latestKey !== _isoMonth(now)) return null;
  const ys = prevKey.slice(0, 4);
  const ms = prevKey.slice(5, 7);
  if (!/^\d+$/.test(ys) || !/^\d+$/.test(ms)) return null;
  const month = Number(ms);
  if (month < 1 || month > 12) return null;
  const today = now.getDate();
  if (!(today < daysInMonth(Number(ys), month))) return null;
  const mon = MONTH_ABBREVIATIONS[month - 1];
  return [today, today === 1 ? `1 ${mon}` : `1\u2013${today} ${mon}`];
}

function monthLabel(key: string): string {
  const ms = key.slice(5, 7);
  const m = /^\d+$/.test(ms) ? Number(ms) : 0;
  return m >= 1 && m <= 12 ? monthYearInFull(key.slice(0, 4), m) : key;
}

/** The header figures of the latest month with the month before; null for no rows.
 * `now` is the day the comparison is made on. */
export function txMonth(rows: readonly TxRow[], now: Date): TxMonthFigures | null {
  if (rows.length === 0) return null;
  const ym = (r: TxRow): string => r.ts.slice(0, 7);
  const day = (r: TxRow): number => {
    if (r.ts.length < 10) return 0;
    const s = r.ts.slice(8, 10);
    return /^\d+$/.test(s) ? Number(s) : 0;
  };
  const figs = (key: string, upto: number | null): TxMonthBase => {
    const mine = rows.filter((r) => ym(r) === key && (upto === null || day(r) <= upto));
    let spent = 0;
    let received = 0;
    let invested = 0;
    const symbols = new Set<string>();
    for (const r of mine) {
      if (isMoney(r)) {
        if (r.type === 'spent') spent += r.amount;
        else if (r.type === 'income') received += r.amount;
      } else {
        const t = String(r.type ?? '').toLowerCase();
        if (t === 'buy' || t === 'sip') {
          invested += Math.abs(txValue(r));
          symbols.add(r.symbol);
        }
      }
    }
    return { key, label: monthLabel(key), n: mine.length, rows: mine, spent, received, invested, assets: symbols.size };
  };
  const months = [...new Set(rows.map(ym))].sort();
  const latest = months[months.length - 1];
  if (months.length === 1) return { ...figs(latest, null), prev: null };
  const prevKey = months[months.length - 2];
  const same = sameDays(latest, prevKey, now);
  const prev: TxPrevMonth = { ...figs(prevKey, same === null ? null : same[0]), vs: same === null ? 'last month' : same[1] };
  return { ...figs(latest, null), prev };
}

/** The label of a holding's class, with the wrapper when a fund or ETF holds another class. */
export function holdingKind(assetClass: string, exposure?: string | null): string {
  const cls = assetClass === '' ? 'cash' : assetClass;
  const exp = exposure ?? cls;
  // An unlisted class reads as stored with its underscores as spaces ("bonds fund"), not through catLabel.
  const label = (c: string): string => (ASSET_CLASS_ORDER.includes(c) ? classLabel(c) : c.replaceAll('_', ' '));
  if (exp !== cls && (cls === 'etf' || cls === 'mutual_fund')) {
    return `${label(exp)} · ${_wrapperLabels.get(cls) as string}`;
  }
  return label(cls);
}

export function investedWords(amount: number, count: number): string {
  // What the month's buys and SIPs cost, not what the holdings are worth now (Home's investments).
  if (amount === 0) return 'nothing bought';
  return `${inrGrouped(amount)} bought across ${count} asset${count === 1 ? '' : 's'}`;
}

// ---------------------------------------------------------------------------
// Category chips and suggestions

const _spendingCats: readonly string[] = categories.filter(
  (c) => c !== 'investment' && c !== 'income' && c !== 'transfer' && c !== 'other',
);

const _defaultChips: readonly string[] = [
  'food', 'shopping', 'transport', 'utilities',
  ..._spendingCats.filter((c) => !['food', 'shopping', 'transport', 'utilities'].includes(c)),
];

/** A row filed earlier, as the controller hands the history to the suggestion. */
export interface HistoryRow {
  readonly rid: number;
  readonly d: string;
  readonly description?: string | null;
  readonly category?: string | null;
}

/** The parts of an inbox entry a suggestion reads. */
export type SuggestEntry = Pick<InboxEntry, 'id' | 'reasons'> & {
  readonly description?: string | null;
  readonly amount?: number | null;
};

/** A filing suggestion: the category (null for none) and why; the reason is empty exactly
 * when there is no suggestion. */
export type CatSuggestion = readonly [category: string | null, reason: string];

/** The categories offered when filing an entry; a credit gets "income" last. */
export function inboxCats(options: { credit?: boolean } = {}): string[] {
  const cats = categories.filter((c) => c !== 'income' && c !== 'investment');
  if (options.credit === true) cats.push('income');
  return cats;
}

const _offeredDebit: readonly string[] = inboxCats({ credit: false });
const _offeredCredit: readonly string[] = inboxCats({ credit: true });

/** The chips of an entry: three for a credit, else the four categories filed most and "other". */
export function inboxChips(rows: ReadonlyArray<{ readonly category?: string | null }>, credit: boolean): string[] {
  if (credit) return ['income', 'transfer', 'other'];
  const counts = new Map<string, number>();
  for (const r of rows) {
    const c = r.category;
    if (c !== null && c !== undefined && _spendingCats.includes(c)) counts.set(c, (counts.get(c) ?? 0) + 1);
  }
  const chips = [...counts.keys()]
    .sort((a, b) => (counts.get(b) as number) - (counts.get(a) as number) || _defaultChips.indexOf(a) - _defaultChips.indexOf(b))
    .slice(0, 4);
  for (const c of ['food', 'shopping', 'transport', 'utilities']) {
    if (chips.length >= 4) break;
    if (!chips.includes(c)) chips.push(c);
  }
  chips.push('other');
  return chips;
}

export function inboxChipsSaid(rows: ReadonlyArray<{ readonly category?: string | null }>): string {
  const any = rows.some((r) => r.category !== null && r.category !== undefined && _spendingCats.includes(r.category));
  return any ? 'The chips start with the categories you file most.' : '';
}

export function noSuggestionSay(rows: ReadonlyArray<{ readonly category?: string | null }>): string {
  const said = inboxChipsSaid(rows);
  const head = 'No suggestion yet: nothing like it is filed.';
  return said === '' ? head : `${head} ${said}`;
}

/** The text that identifies one payee across entries, or null. */
export function payeeKey(description: string | null | undefined): string | null {
  const t = (description ?? '').trim();
  // An address needs an "@"; most texts have none, and the search is the costly part.
  const vpa = t.includes('@') ? _vpa.exec(t) : null;
  if (vpa !== null) return 'upi:' + vpa[0].toLowerCase();
  const [p] = _ruleReading(t);
  return p !== '' && !_railNames().has(p) ? p.toLowerCase() : null;
}


/** Day label 'D Mon YYYY' of a day text; the text unchanged when it is not one. */

/** The filed history read once for many suggestions: per payee key, the rows that can
 * suggest a category, latest day first (equal days in history order), for a debit and
 * for a credit. Build one per inbox and pass it to `catSuggestion` for every entry. */
/** History rows a step of `SuggestionHistory.steps` reads: a payee key each. */
const HISTORY_STEP = 400;

export class SuggestionHistory {
  private readonly debit = new Map<string, HistoryRow[]>();
  private readonly credit = new Map<string, HistoryRow[]>();
  private readonly keys = new _TextMemo(payeeKey);
  private readonly said = new Map<HistoryRow, string>();

  /** The history of the rows given; with none, an empty one for `steps` to fill. */
  constructor(history?: readonly HistoryRow[]) {
    if (history !== undefined) drain(this.fill(history));
  }

  /** The history of the rows, in steps of some hundreds of rows. */
  static *steps(history: readonly HistoryRow[]): Generator<void, SuggestionHistory, void> {
    const made = new SuggestionHistory();
    yield* made.fill(history);
    return made;
  }

  private *fill(history: readonly HistoryRow[]): Generator<void, void, void> {
    const forDebit = new Set(inboxCats({ credit: false }));
    const forCredit = new Set(inboxCats({ credit: true }));
    const add = (to: Map<string, HistoryRow[]>, key: string, h: HistoryRow): void => {
      const list = to.get(key);
      if (list === undefined) to.set(key, [h]);
      else list.push(h);
    };
    // The lists are in order when the rows they take are, latest day first, as the controller keeps them.
    let ordered = true;
    let last: string | null = null;
    for (let i = 0; i < history.length; i++) {
      if (i % HISTORY_STEP === HISTORY_STEP - 1) yield;
      const h = history[i];
      const cat = h.category ?? '';
      const debit = forDebit.has(cat);
      if (!debit && !forCredit.has(cat)) continue;
      const key = this.keyOf(h.description);
      if (key === null) continue;
      if (ordered) {
        const day = dayOf(h);
        ordered = last === null || last >= day;
        last = day;
      }
      if (debit) add(this.debit, key, h);
      if (forCredit.has(cat)) add(this.credit, key, h);
    }
    if (ordered) return;
    for (const lists of [this.debit, this.credit]) {
      for (const [key, list] of lists) {
        lists.set(key, latestFirst(list));
        yield;
      }
    }
  }

  /** `payeeKey` of a description, from a memo of the texts read lately. */
  keyOf(description: string | null | undefined): string | null {
    return this.keys.of(description ?? '');
  }

  /** The suggestion from the latest filed row with this payee key that is not the entry's own row, or null. */
  filed(key: string, credit: boolean, own: number): CatSuggestion | null {
    for (const h of (credit ? this.credit : this.debit).get(key) ?? []) {
      if (h.rid === own) continue;
      let reason = this.said.get(h);
      if (reason === undefined) this.said.set(h, (reason = filedReason(h)));
      return [h.category as string, reason];
    }
    return null;
  }
}

/** The day part of a history row's day text. */
function dayOf(h: HistoryRow): string {
  return h.d.length <= 10 ? h.d : h.d.slice(0, 10);
}

/** The rows by day latest first, equal days in their order: the rows themselves when
 * they are in that order already. */
function latestFirst(list: HistoryRow[]): HistoryRow[] {
  let ordered = true;
  for (let k = 1; k < list.length && ordered; k++) ordered = dayOf(list[k - 1]) >= dayOf(list[k]);
  if (ordered) return list;
  const days = list.map(dayOf);
  const order = Array.from(list, (_, k) => k);
  // A stable sort: equal days keep history order.
  order.sort((a, b) => (days[a] === days[b] ? 0 : days[a] > days[b] ? -1 : 1));
  return order.map((k) => list[k]);
}

function filedReason(h: HistoryRow): string {
  return `Suggested from how you filed ${payee(h.description)[0]} on ${dayLabel(h.d)}`;
}

function bestFiled(entry: SuggestEntry, key: string, credit: boolean, history: readonly HistoryRow[]): CatSuggestion | null {
  const offered = inboxCats({ credit });
  let best: HistoryRow | null = null;
  for (const h of history) {
    if (!offered.includes(h.category ?? '') || h.rid === entry.id) continue;
    if (best !== null && !(h.d.slice(0, 10) > best.d.slice(0, 10))) continue;
    if (payeeKey(h.description) !== key) continue;
    best = h;
  }
  return best === null ? null : [best.category as string, filedReason(best)];
}

/** The suggested category of an inbox entry, from how its payee was filed, a transfer
 * pairing, or a keyword. `history` is the filed rows, or a `SuggestionHistory` of them
 * shared across the entries of one inbox. */
export function catSuggestion(
  entry: SuggestEntry,
  history: readonly HistoryRow[] | SuggestionHistory,
  overrides?: CategoryOverrides,
): CatSuggestion {
  const credit = (entry.amount ?? 0) > 0;
  const offered = credit ? _offeredCredit : _offeredDebit;
  const shared = history instanceof SuggestionHistory;
  const key = shared ? history.keyOf(entry.description) : payeeKey(entry.description);
  if (key !== null) {
    const filed = shared ? history.filed(key, credit, entry.id) : bestFiled(entry, key, credit, history);
    if (filed !== null) return filed;
  }
  if (entry.reasons.includes('possible_transfer')) {
    return ['transfer', 'Suggested because it looks like a transfer between your accounts'];
  }
  if (!credit) {
    const g = categorizeConfident(entry.description, overrides);
    if (g.confidence > 0 && offered.includes(g.category)) {
      return [g.category, `Suggested from the word \u201c${g.matched ?? ''}\u201d`];
    }
  }
  return [null, ''];
}
