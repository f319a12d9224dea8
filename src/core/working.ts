// The working behind each headline figure: lines in whole paise that always
// add up exactly to the figure, and the texts the receipts print around them.

import { accountKinds, type AccountKind } from './accounts.ts';
import { resolveCategory, type CategoryOverrides, type ExpenseLike } from './budget.ts';
import { MONTH_ABBREVIATIONS, _iso, dayLabel, dayMonYear, dayMonYearOf, localDay } from './dated.ts';
import { Dec } from './dec.ts';
import { groupDigitsIndian } from './money.ts';
import { AssetClass, type Portfolio, type Quote, type Transaction } from './portfolio.ts';
import { pyRound } from './pyround.ts';
import { paiseText } from './year_review.ts';
import { catLabel } from './labels.ts';

// ---------------------------------------------------------------------------
// Shapes

export type FigureKey = 'net_worth' | 'assets' | 'accounts' | 'liabilities' | 'kept';

export type CashPartKey = 'deposits' | 'withdrawals' | 'purchases' | 'sales' | 'income' | 'fees';

export interface CashPart {
  key: CashPartKey;
  label: string;
  /** Ledger entries that fed this part. */
  count: number;
  paise: number;
}

export interface FigureLine {
  kind: 'figure';
  key: string;
  label: string;
  paise: number;
  count: number;
}

export interface CashLine {
  kind: 'cash';
  key: 'cash';
  label: string;
  paise: number;
  parts: CashPart[];
  entries: number;
}

export interface HoldingLine {
  kind: 'holding';
  key: string;
  symbol: string;
  label: string;
  asset_class: string;
  qty: number;
  price: number;
  currency: string;
  fx: number;
  paise: number;
  source: string | null;
  as_of: string | null;
  split_adjusted: boolean;
}

export interface AccountLine {
  kind: 'account';
  key: string;
  label: string;
  group: string;
  account_kind: string;
  paise: number;
  as_of: string | null;
}

export interface LiabilityLine {
  kind: 'liability';
  key: string;
  label: string;
  paise: number;
  rate: number | null;
}

export interface IncomeLine {
  kind: 'income';
  key: 'income';
  label: string;
  paise: number;
  count: number;
}

export interface SpendLine {
  kind: 'spend';
  key: string;
  label: string;
  paise: number;
  count: number;
}

export type WorkingLine = FigureLine | CashLine | HoldingLine | AccountLine | LiabilityLine | IncomeLine | SpendLine;

/** A holding left out of the investments sum for want of a price. */
export interface ExcludedHolding {
  symbol: string;
  name: string;
  qty: number;
  reason: string;
}

export interface WorkingFigure<L extends WorkingLine = WorkingLine> {
  key: string;
  label: string;
  lines: L[];
  excluded: ExcludedHolding[];
  total_paise: number;
  /** The kept figure only: the month it covers, or null. */
  month?: string | null;
}

export interface WorkingTree {
  net_worth: WorkingFigure<FigureLine>;
  assets: WorkingFigure<CashLine | HoldingLine>;
  accounts: WorkingFigure<AccountLine>;
  liabilities: WorkingFigure<LiabilityLine>;
  kept?: WorkingFigure<IncomeLine | SpendLine>;
}

/** An account as the working reads it. */
export interface AccountInput {
  readonly name?: string | null;
  readonly kind?: string | null;
  readonly balance_inr?: number | null;
  readonly as_of?: string | null;
}

/** A loan as the engines' debt map gives it. */
export interface LoanInput {
  readonly name?: string | null;
  readonly balance?: number | null;
  readonly rate?: number | null;
}

/** Where a saved price came from. */
export interface PriceProvenance {
  readonly source: string;
  readonly as_of: string | null;
  readonly split_adjusted: boolean;
}

// ---------------------------------------------------------------------------
// Working figures

export function _figure<L extends WorkingLine>(
  key: string,
  label: string,
  lines: L[],
  excluded: readonly ExcludedHolding[] = [],
): WorkingFigure<L> {
  let total = 0;
  for (const l of lines) total += l.paise;
  return { key, label, lines, excluded: [...excluded], total_paise: total };
}

/** Stable in-place sort: ties keep their input order. */
export function _stableSort<T>(list: T[], compare: (a: T, b: T) => number): void {
  const paired = list.map((v, i) => [v, i] as const);
  paired.sort((a, b) => compare(a[0], b[0]) || a[1] - b[1]);
  for (let i = 0; i < paired.length; i++) list[i] = paired[i][0];
}

/** Larger paise first. */
export function _cmpPaise(a: { readonly paise: number }, b: { readonly paise: number }): number {
  return b.paise - a.paise;
}

const CASH_PART_LABELS: Readonly<Record<CashPartKey, string>> = {
  deposits: 'Deposits',
  withdrawals: 'Withdrawals',
  purchases: 'Purchases',
  sales: 'Sales',
  income: 'Dividends and interest',
  fees: 'Fees',
};

const CASH_PART_ORDER: readonly CashPartKey[] = ['deposits', 'withdrawals', 'purchases', 'sales', 'income', 'fees'];

/** The investing cash split into six exact parts, each rounded to paise once. */
export function cashParts(ledger: readonly Transaction[]): CashPart[] {
  let parts = cashPartsOf.get(ledger);
  if (parts === undefined) cashPartsOf.set(ledger, (parts = sumCashParts(ledger)));
  return parts.map((p) => ({ ...p }));
}

/** The parts of each ledger list met: the lists are never changed, and a refresh that wrote no ledger row passes the same one. */
const cashPartsOf = new WeakMap<readonly Transaction[], readonly CashPart[]>();

function sumCashParts(ledger: readonly Transaction[]): CashPart[] {
  const sums = new Map<CashPartKey, Dec>(CASH_PART_ORDER.map((k) => [k, Dec.zero]));
  const counts = new Map<CashPartKey, number>(CASH_PART_ORDER.map((k) => [k, 0]));
  const add = (key: CashPartKey, amount: Dec): void => {
    sums.set(key, sums.get(key)!.add(amount));
    counts.set(key, counts.get(key)! + 1);
  };
  const gross = (t: Transaction): Dec => Dec.of(t.quantity).mul(Dec.of(t.price)).mul(Dec.of(t.fxRate));
  for (const t of ledger) {
    switch (t.type) {
      case 'buy':
      case 'sip':
        add('purchases', gross(t).neg());
        break;
      case 'sell':
        add('sales', gross(t));
        break;
      case 'deposit':
        add('deposits', Dec.of(t.cashInr));
        break;
      case 'dividend':
      case 'interest':
        add('income', Dec.of(t.cashInr));
        break;
      case 'withdrawal':
        add('withdrawals', Dec.of(t.cashInr).neg());
        break;
      case 'fee':
      case 'split':
        break;
    }
  }
  for (const t of ledger) {
    let fee = t.type === 'fee' ? Dec.of(t.cashInr) : Dec.zero;
    if (t.feesInr !== 0 && t.type !== 'split') fee = fee.add(Dec.of(t.feesInr));
    if (fee.coefficient !== 0n) add('fees', fee.neg());
  }
  const out: CashPart[] = [];
  for (const key of CASH_PART_ORDER) {
    const count = counts.get(key)!;
    if (count > 0) out.push({ key, label: CASH_PART_LABELS[key], count, paise: sums.get(key)!.paise() });
  }
  return out;
}

/** The investments figure: investing cash and every priced holding; unpriced holdings are listed apart. */
export function workingAssets(
  portfolio: Portfolio,
  prices: ReadonlyMap<string, Quote>,
  provenance: ReadonlyMap<string, PriceProvenance>,
  ledger: readonly Transaction[],
  reasons: ReadonlyMap<string, string>,
): WorkingFigure<CashLine | HoldingLine> {
  const lines: (CashLine | HoldingLine)[] = [];
  const excluded: ExcludedHolding[] = [];
  const parts = cashParts(ledger);
  let cash = 0;
  for (const p of parts) cash += p.paise;
  if (cash !== 0 || parts.length > 0) {
    lines.push({ kind: 'cash', key: 'cash', label: 'Investing cash', paise: cash, parts, entries: ledger.length });
  }
  for (const [symbol, h] of portfolio.value(prices)) {
    const qty = pyRound(h.position.quantity, 8);
    const quote = prices.get(symbol);
    if (h.marketValueInr === null || quote === undefined) {
      excluded.push({ symbol, name: h.instrument.name, qty, reason: reasons.get(symbol) ?? 'no price' });
      continue;
    }
    const prov = provenance.get(symbol);
    lines.push({
      kind: 'holding',
      key: symbol,
      symbol,
      label: h.instrument.name,
      asset_class: AssetClass.wire(h.instrument.assetClass),
      qty,
      price: quote.priceNative,
      currency: h.instrument.currency,
      fx: quote.fxRate,
      paise: Dec.of(qty).mul(Dec.of(quote.priceNative)).mul(Dec.of(quote.fxRate)).paise(),
      source: prov?.source ?? null,
      as_of: prov?.as_of ?? null,
      split_adjusted: prov?.split_adjusted === true,
    });
  }
  _stableSort(lines, _cmpPaise);
  return _figure('assets', 'Investments', lines, excluded);
}

const OTHER_ASSET: AccountKind = accountKinds.get('other_asset') ?? {
  label: 'Other asset',
  group: 'Physical & other',
  isAsset: true,
};

/** The accounts figure: asset accounts outside the investments group. */
export function workingAccounts(accounts: readonly AccountInput[]): WorkingFigure<AccountLine> {
  const lines: AccountLine[] = [];
  accounts.forEach((a, i) => {
    const kindText = a.kind ?? 'other_asset';
    const k = accountKinds.get(kindText) ?? OTHER_ASSET;
    if (!k.isAsset || k.group === 'Investments') return;
    lines.push({
      kind: 'account',
      key: `acc${i}`,
      label: a.name !== undefined && a.name !== null && a.name !== '' ? a.name : k.label,
      group: k.group,
      account_kind: kindText,
      paise: Dec.of(a.balance_inr ?? 0).paise(),
      as_of: a.as_of ?? null,
    });
  });
  _stableSort(lines, _cmpPaise);
  return _figure('accounts', 'Accounts', lines);
}

/** The liabilities figure: one line per loan. */
export function workingLiabilities(loans: readonly LoanInput[]): WorkingFigure<LiabilityLine> {
  const lines: LiabilityLine[] = loans.map((l, i) => ({
    kind: 'liability',
    key: `liab${i}`,
    label: l.name !== undefined && l.name !== null && l.name !== '' ? l.name : 'Balance',
    paise: Dec.of(l.balance ?? 0).paise(),
    rate: l.rate ?? null,
  }));
  _stableSort(lines, _cmpPaise);
  return _figure('liabilities', 'Liabilities', lines);
}

/** Net worth = investments + accounts − liabilities, in paise, with the investments' excluded list. */
export function workingNetWorth(
  assets: WorkingFigure,
  liabilities: WorkingFigure,
  accounts: WorkingFigure,
): WorkingFigure<FigureLine> {
  const lines: FigureLine[] = [
    { kind: 'figure', key: 'assets', label: 'Investments', paise: assets.total_paise, count: assets.lines.length },
  ];
  if (accounts.lines.length > 0) {
    lines.push({
      kind: 'figure',
      key: 'accounts',
      label: 'Accounts',
      paise: accounts.total_paise,
      count: accounts.lines.length,
    });
  }
  lines.push({
    kind: 'figure',
    key: 'liabilities',
    label: 'Liabilities',
    paise: 0 - liabilities.total_paise,
    count: liabilities.lines.length,
  });
  return _figure('net_worth', 'Net worth', lines, assets.excluded);
}

/** The working of net worth, investments, accounts and liabilities. */
export function buildWorking(
  portfolio: Portfolio,
  prices: ReadonlyMap<string, Quote>,
  accounts: readonly AccountInput[],
  loans: readonly LoanInput[],
  provenance: ReadonlyMap<string, PriceProvenance>,
  ledger: readonly Transaction[],
  reasons: ReadonlyMap<string, string>,
): WorkingTree {
  const assets = workingAssets(portfolio, prices, provenance, ledger, reasons);
  const liabilities = workingLiabilities(loans);
  const accountsFigure = workingAccounts(accounts);
  const netWorth = workingNetWorth(assets, liabilities, accountsFigure);
  return { net_worth: netWorth, assets, accounts: accountsFigure, liabilities };
}

/** The month's kept money: all income less each spending category; transfers left out. */
export function workingKept(
  expenses: readonly ExpenseLike[] | null | undefined,
  month: string | null | undefined,
  overrides?: CategoryOverrides,
): WorkingFigure<IncomeLine | SpendLine> {
  const rows = expenses ?? [];
  return keptFigure(
    keptTally(
      rows.map((e) => resolveCategory(e.category, e.description, overrides)),
      (i) => Dec.of(rows[i].amountInr).paise(),
    ),
    month,
  );
}

/** A month's income and spending by category in paise, with their row counts: what the "Kept" figure is made of. */
export interface KeptTally {
  readonly income: number;
  readonly incomeCount: number;
  /** By category in the order they first appear. */
  readonly spend: ReadonlyMap<string, { readonly paise: number; readonly count: number }>;
}

/** The kept tally of rows given by their resolved categories and (asked only for rows counted) their amounts in paise. */
export function keptTally(categories: readonly string[], paiseOf: (i: number) => number): KeptTally {
  let income = 0;
  let incomeCount = 0;
  const spend = new Map<string, { paise: number; count: number }>();
  for (let i = 0; i < categories.length; i++) {
    const category = categories[i];
    if (category === 'transfer') continue;
    const p = paiseOf(i);
    if (category === 'income') {
      income += p;
      incomeCount += 1;
      continue;
    }
    const s = spend.get(category);
    if (s === undefined) spend.set(category, { paise: p, count: 1 });
    else {
      s.paise += p;
      s.count += 1;
    }
  }
  return { income, incomeCount, spend };
}

/** The "Kept" figure of a month's kept tally. */
export function keptFigure(t: KeptTally, month: string | null | undefined): WorkingFigure<IncomeLine | SpendLine> {
  const cats = [...t.spend.entries()];
  _stableSort(cats, (a, b) => b[1].paise - a[1].paise);
  const lines: (IncomeLine | SpendLine)[] = [
    { kind: 'income', key: 'income', label: 'Income', paise: t.income, count: t.incomeCount },
  ];
  for (const [category, s] of cats) {
    lines.push({ kind: 'spend', key: category, label: categoryLabel(category), paise: 0 - s.paise, count: s.count });
  }
  return { ..._figure('kept', 'Kept', lines), month: month ?? null };
}

/** The display label of a category word. */
export const categoryLabel = catLabel;

// ---------------------------------------------------------------------------
// Working texts

const MINUS = '\u2212';
const DOT = ' \u00b7 ';
const TIMES = ' \u00d7 ';
const NBSP = '\u00a0';

/** Any working line, read by the texts; a field may be missing. */
export interface LineFields {
  readonly kind?: string;
  readonly key?: string;
  readonly label?: unknown;
  readonly paise?: number;
  readonly count?: number | null;
  readonly parts?: readonly CashPart[] | null;
  readonly qty?: number;
  readonly price?: number;
  readonly currency?: string | null;
  readonly fx?: number;
  readonly source?: string | null;
  readonly as_of?: string | null;
  readonly split_adjusted?: boolean | null;
  readonly group?: string | null;
  readonly rate?: number | null;
}

/** Any working figure, read by the texts. */
export interface FigureFields {
  readonly lines?: readonly LineFields[] | null;
}

export interface ReceiptPart {
  sign: string;
  figure: WorkingFigure | null;
  title: string;
  subtitle: string;
}

export interface FoldedLines {
  text: string;
  paise: number;
  lines: LineFields[];
  names: string;
}

export function _plural(n: number, singular: string, plural?: string): string {
  return `${n} ${n === 1 ? singular : (plural ?? `${singular}s`)}`;
}

/** Whole numbers without a fraction ('12'), others in their shortest text ('8.5'). */
export function _g(x: number): string {
  // String() writes whole numbers from 1e21 up with an exponent.
  return Number.isInteger(x) ? BigInt(x).toString() : String(x);
}

/** Digits grouped in threes: 1,234,567. */
export function _western(digits: string): string {
  let out = '';
  for (let i = 0; i < digits.length; i++) {
    const fromEnd = digits.length - i;
    if (i > 0 && fromEnd % 3 === 0) out += ',';
    out += digits[i];
  }
  return out;
}

/** The magnitude of d with grouped integer digits; the sign is never written. */
export function _grouped(d: Dec, indian: boolean): string {
  // Grouped from the digit text itself, so no digit passes through a double.
  const [int, frac] = d.parts();
  const head = indian ? groupDigitsIndian(int) : _western(int);
  return frac === '' ? head : `${head}.${frac}`;
}

/** A quantity without trailing zeros, Indian grouping, no sign: 12,34,567.125. */
export function qtyText(q: number): string {
  const d = Dec.of(q);
  return _grouped(d.isWhole() ? d.quantize(0) : d.normalize(), true);
}

const CURRENCY_SYMBOLS: ReadonlyMap<string, string> = new Map([
  ['INR', '₹'],
  ['USD', '$'],
  ['EUR', '€'],
  ['GBP', '£'],
]);

/** A price with at least two decimals, cut to four (six significant digits below 1). */
export function priceText(value: number, currency = 'INR'): string {
  let d = Dec.of(value);
  if (d.scale > 4) {
    const adjusted = d.adjusted();
    d = d.quantize(adjusted < 0 ? 5 - adjusted : 4);
  }
  if (d.scale < 2) d = d.quantize(2);
  const sign = d.isNegative() ? MINUS : '';
  const digits = _grouped(d, currency === 'INR');
  const symbol = CURRENCY_SYMBOLS.get(currency);
  return symbol !== undefined ? `${sign}${symbol}${digits}` : `${currency} ${sign}${digits}`;
}

/** Rupees and paise from whole paise: ₹1,23,456.78, −₹0.50, +₹12.00 when signed. */
export function paiseOfText(paise: number, options: { signed?: boolean } = {}): string {
  return paiseText(paise, { signed: options.signed ?? false });
}

function dated(line: LineFields): boolean {
  return line.as_of !== undefined && line.as_of !== null && String(line.as_of) !== '';
}

/** How a line was worked out. */
export function howText(line: LineFields): string {
  switch (line.kind) {
    case 'holding': {
      const currency = line.currency ?? 'INR';
      let text = `${qtyText(line.qty ?? 0)}${TIMES}${priceText(line.price ?? 0, currency)}`;
      if (currency !== 'INR') text += `${TIMES}${priceText(line.fx ?? 1)}`;
      return text;
    }
    case 'cash': {
      const parts = line.parts ?? [];
      if (parts.length === 0) return 'balance';
      return parts
        .map((p, i) => {
          const sign = i === 0 ? (p.paise < 0 ? MINUS : '') : p.paise < 0 ? `${MINUS} ` : '+ ';
          return `${sign}${paiseText(Math.abs(p.paise))} ${p.label.toLowerCase()}`;
        })
        .join(' ');
    }
    case 'figure': {
      const w = line.key === 'assets' ? 'line' : line.key === 'accounts' ? 'account' : 'balance';
      return _plural(line.count ?? 0, w);
    }
    case 'account': {
      const group = line.group ?? '';
      return dated(line) ? `${group}${DOT}as of ${dayLabel(line.as_of)}` : `${group}${DOT}no date`;
    }
    case 'liability': {
      const rate = line.rate;
      if (rate === undefined || rate === null || rate === 0) return 'balance you entered';
      return `balance you entered${DOT}${_g(pyRound(rate * 100, 2))}% a year`;
    }
    case 'income':
    case 'spend':
      return _plural(line.count ?? 0, 'entry', 'entries');
    default:
      return '';
  }
}

/** Where a holding's price came from, in words; empty for an unknown source. */
export function sourceNote(line: LineFields): string {
  const on = dated(line) ? dayLabel(line.as_of) : null;
  switch (line.source) {
    case 'entered': {
      const text = on === null ? 'entered' : `entered ${on}`;
      return line.split_adjusted === true ? `${text}, adjusted for a split` : text;
    }
    case 'typed':
      return on === null ? 'price you set' : `price you set, ${on}`;
    case 'cached':
      return on === null ? 'saved quote' : `saved quote, ${on}`;
    case 'statement':
      return on === null ? 'NAV from your statement' : `NAV from your statement, ${on}`;
    case 'live':
      return 'live price';
    case 'sample':
      return 'sample price';
    default:
      return '';
  }
}

/** The second text of a line: how, then where a holding's price came from. */
export function subText(line: LineFields): string {
  const how = howText(line);
  if (line.kind !== 'holding') return how;
  const note = sourceNote(line);
  return note === '' ? how : `${how}${DOT}${note}`;
}

const CELL_WORDS: ReadonlyMap<string, string> = new Map([
  ['entered', 'last entered'],
  ['cached', 'saved quote'],
  ['live', 'live'],
  ['typed', 'you set'],
  ['statement', 'from a statement'],
  ['sample', 'sample'],
  ['unrecorded', 'source not recorded'],
]);

/** Counts of the holding lines' price sources: '3 last entered · 1 source not recorded'. */
export function pricesCell(lines: readonly LineFields[]): string {
  const counts = new Map<string, number>();
  for (const l of lines) {
    if (l.kind !== 'holding') continue;
    const word = CELL_WORDS.get(l.source ?? 'unrecorded') ?? 'other source';
    counts.set(word, (counts.get(word) ?? 0) + 1);
  }
  if (counts.size === 0) return 'None used';
  const entries = [...counts.entries()];
  _stableSort(entries, (a, b) => b[1] - a[1]);
  return entries.map(([word, n]) => `${n} ${word}`).join(DOT);
}

const SAID_WORDS: ReadonlyMap<string, string> = new Map([
  ['entered', 'your prices'],
  ['typed', 'your prices'],
  ['cached', 'saved quotes'],
  ['statement', 'statement NAV'],
  ['live', 'live prices'],
  ['sample', 'sample prices'],
]);

/** The kinds of prices behind the investments, in words: 'your prices · saved quotes +2'. */
export function pricesSaid(assets: FigureFields | null | undefined): string {
  const words: string[] = [];
  for (const l of assets?.lines ?? []) {
    if (l.kind !== 'holding') continue;
    const w = SAID_WORDS.get(l.source ?? '');
    if (w !== undefined && !words.includes(w)) words.push(w);
  }
  const head = words.slice(0, 2).join(DOT);
  return words.length >= 3 ? `${head} +${words.length - 2}` : head;
}

/** What a part of the net-worth receipt is made of: '3 holdings · cash', '2 balances', '1 debt'. */
export function partCount(figure: FigureFields | null | undefined, which: string): string {
  const lines = figure?.lines ?? [];
  if (which === 'assets') {
    const pieces: string[] = [];
    const holdings = lines.filter((l) => l.kind === 'holding').length;
    if (holdings > 0) pieces.push(_plural(holdings, 'holding'));
    if (lines.some((l) => l.kind === 'cash')) pieces.push('cash');
    return pieces.length === 0 ? 'nothing yet' : pieces.join(DOT);
  }
  if (lines.length === 0) return 'none entered';
  return _plural(lines.length, which === 'accounts' ? 'balance' : 'debt');
}

/** The net-worth receipt's sections: investments, accounts when there are any, liabilities. */
export function partParts(
  assets: WorkingFigure,
  accounts: WorkingFigure | null | undefined,
  liabilities: WorkingFigure,
  sample: boolean,
): ReceiptPart[] {
  const out: ReceiptPart[] = [
    {
      sign: '',
      figure: assets,
      title: 'Investments',
      subtitle: `${partCount(assets, 'assets').replaceAll(DOT, ' and ')}, at the prices ${sample ? 'of the sample' : 'you entered'}`,
    },
  ];
  if (accounts !== null && accounts !== undefined && accounts.lines.length > 0) {
    out.push({ sign: '+', figure: accounts, title: 'Accounts', subtitle: `${partCount(accounts, 'accounts')} you entered` });
  }
  out.push({
    sign: MINUS,
    figure: liabilities,
    title: 'Liabilities',
    subtitle: liabilities.lines.length > 0 ? `what is owed, ${partCount(liabilities, 'liabilities')}` : 'none entered',
  });
  return out;
}

/** Folds the lines after the third into one 'N more lines' row; null with three lines or fewer. */
export function foldOf(figure: FigureFields): FoldedLines | null {
  const all = figure.lines ?? [];
  if (all.length <= 3) return null;
  const lines = all.slice(3);
  let paise = 0;
  for (const l of lines) paise += l.paise ?? 0;
  const label = (l: LineFields): string => String(l.label);
  const names =
    lines.length === 1
      ? label(lines[0])
      : lines.length === 2
        ? `${label(lines[0])} and ${label(lines[1])}`
        : `${label(lines[0])}, ${label(lines[1])} and ${lines.length - 2} more`;
  return { text: _plural(lines.length, 'more line', 'more lines'), paise, lines, names };
}

export const _dayRe = new RegExp(`\\b(\\d{1,2}) (${MONTH_ABBREVIATIONS.join('|')}) (\\d{4})\\b`, 'g');
export const _opRe = /(^|\s)([+\u2212]) ₹/g;

/** Keeps days and signed amounts from breaking across lines, with no-break spaces. */
export function wholeText(text: string): string {
  return text.replace(_dayRe, `$1${NBSP}$2${NBSP}$3`).replace(_opRe, `$1$2${NBSP}₹`);
}

// ---------------------------------------------------------------------------
// Receipt age and stamps

/** The receipt's day and, when known, the kinds of prices it used. */
export function receiptStamp(assets: FigureFields | null | undefined, time: Date): string {
  const dayPart = dayMonYearOf(time);
  const said = pricesSaid(assets);
  return said === '' ? dayPart : `${dayPart}${DOT}${said}`;
}

/** The warning for old or undated prices and balances of a working tree; empty when all is fresh. */
export function receiptAge(
  working: { readonly assets?: FigureFields | null; readonly accounts?: FigureFields | null } | null | undefined,
  time: Date,
): string {
  const holdings = (working?.assets?.lines ?? []).filter((l) => l.kind === 'holding');
  const accounts = working?.accounts?.lines ?? [];
  return ageLine(holdings, accounts, time);
}

function cutoffDay(time: Date): string {
  return _iso(localDay(time.getFullYear(), time.getMonth() + 1, time.getDate() - 90));
}

/** '2 prices and 1 balance are over 3 months old; 3 prices have no date', or empty. */
export function ageLine(holdings: readonly LineFields[], accounts: readonly LineFields[], time: Date): string {
  const cutoff = cutoffDay(time);
  const day = (l: LineFields): string => String(l.as_of).slice(0, 10);
  const count = (lines: readonly LineFields[]) => {
    let stale = 0;
    let undated = 0;
    for (const l of lines) {
      if (!dated(l)) undated += 1;
      else if (day(l) < cutoff) stale += 1;
    }
    return { stale, undated };
  };
  const groups = [
    { counts: count(holdings), noun: 'price' },
    { counts: count(accounts), noun: 'balance' },
  ];
  const clause = (pick: 'stale' | 'undated', singular: string, plural: string): string => {
    const pieces = groups
      .filter((g) => g.counts[pick] > 0)
      .map((g) => `${g.counts[pick]} ${g.noun}${g.counts[pick] === 1 ? '' : 's'}`);
    if (pieces.length === 0) return '';
    const total = groups.reduce((a, g) => a + g.counts[pick], 0);
    return `${pieces.join(' and ')} ${total === 1 ? singular : plural}`;
  };
  return [
    clause('stale', 'is over 3 months old', 'are over 3 months old'),
    clause('undated', 'has no date', 'have no date'),
  ]
    .filter((c) => c !== '')
    .join('; ');
}

/** The three terms of the net-worth equation. */
export function equationTerms(): string[] {
  return ['= investments', '+ accounts', `${MINUS} liabilities`];
}
