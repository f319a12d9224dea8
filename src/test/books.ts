// Seeded books for the differential tests and the benchmarks: spending rows as
// the review inbox reads them, the filed history of a suggestion, and an
// investment ledger with a long run of SIP instalments.

import type { Transaction, TxnType } from '../core/portfolio.ts';
import type { HistoryRow } from '../core/transactions.ts';
import type { ReviewRow } from '../core/txnmgmt.ts';
import { seededRandom } from './seeded.ts';

function pick<T>(r: () => number, xs: readonly T[]): T {
  return xs[Math.floor(r() * xs.length)];
}

function iso(day: Date): string {
  const p = (n: number): string => String(n).padStart(2, '0');
  return `${String(day.getFullYear()).padStart(4, '0')}-${p(day.getMonth() + 1)}-${p(day.getDate())}`;
}

/** Narrations of a statement; `{n}` is a reference number, drawn from a range that grows
 * with the book, so a larger book repeats a narration as often as a smaller one. */
const NARRATIONS = [
  'UPI/TEAPOT CAFE/teapot@ybl/{n}',
  'POS XXXXXXXX1234 TEAPOT CAFE',
  'TEAPOT CAFE REFUND/{n}',
  'UPI-SWIGGY-swiggy@icici-{n}',
  'POS XXXXXXXX5678 BLUE KITE STORES IN',
  'BLUE KITE STORES',
  'NEFT/{n}/TO SAVINGS',
  'IMPS/P2A/{n}/SELF',
  'ACH D- LIC OF INDIA-{n}',
  'BIL/ONL/{n}/AIRTEL/Postpaid',
  'Amazon Prime Video',
  'Swiggy Instamart',
  'Coffee with friends',
  'NEFT CR-ACME CORP SALARY',
  '{n}',
  'ref {n}',
];

/** Amounts that come back, so that outflows and inflows meet. */
const AMOUNTS = [499, 1200, 5000, 250.5, 12000, 89.99, 15000, 649];

/** Offsets at the edges of the 0.01 windows of transfers and refunds. */
const NUDGES = [0, 0, 0, 0.004, -0.004, 0.009, -0.009, 0.01, -0.01, 0.011, 0.0099999];

const CATEGORIES = ['', '', '', '', 'food', 'shopping', 'transfer', 'income', 'investment', 'utilities', 'other'];

export interface ReviewBookOptions {
  /** Days the book spans; fewer days give more rows on one day. */
  readonly days?: number;
  /** The share of rows that are money in; 0.45 unless given. */
  readonly credits?: number;
  /** Make the rows in day order, as a read of the expenses table hands them over. */
  readonly inDayOrder?: boolean;
  /** Add the odd malformed row: a short or loose day text, no day, no id, a repeated id. */
  readonly odd?: boolean;
}

/** A seeded spending book of `n` review rows, newest-first order not implied. */
export function reviewBook(n: number, seed: number, options: ReviewBookOptions = {}): ReviewRow[] {
  const r = seededRandom(seed);
  const days = options.days ?? Math.max(30, Math.floor(n / 25));
  const start = new Date(2021, 0, 1);
  const rows: ReviewRow[] = [];
  for (let i = 0; i < n; i++) {
    const offset = Math.floor(r() * days);
    const day = new Date(start.getFullYear(), start.getMonth(), start.getDate() + (options.inDayOrder === true ? Math.floor((i * days) / n) : offset));
    let d: string | null = iso(day);
    let id: number | null = i + 1;
    if (options.odd === true) {
      const odd = r();
      if (odd < 0.02) d = d.slice(0, 8) + String(day.getDate());
      else if (odd < 0.03) d = `${d.slice(0, 8)}3${1 + Math.floor(r() * 2)}`;
      else if (odd < 0.04) d = `${d}T${String(Math.floor(r() * 24)).padStart(2, '0')}:00`;
      else if (odd < 0.045) d = null;
      if (r() < 0.02) id = null;
      else if (r() < 0.03) id = 1 + Math.floor(r() * (i + 1));
    }
    const base = r() < 0.7 ? pick(r, AMOUNTS) : Math.round(r() * 2_000_000) / 100;
    const amount = Math.abs(base + pick(r, NUDGES));
    const out = r() >= (options.credits ?? 0.45);
    const account = r() < 0.15 ? null : 1 + Math.floor(r() * 3);
    const description = r() < 0.03 ? null : pick(r, NARRATIONS).replace('{n}', String(100000 + Math.floor(r() * Math.max(50, n / 2))));
    rows.push({ id, d, amount: out ? -amount : amount, description, category: pick(r, CATEGORIES), account });
  }
  return rows;
}

/** The filed history a suggestion reads, from review rows: newest day first, as the controller keeps it. */
export function historyOf(rows: readonly ReviewRow[]): HistoryRow[] {
  return rows
    .map((x) => ({ rid: x.id ?? 0, d: x.d ?? '', description: x.description, category: x.category }))
    .sort((a, b) => (a.d < b.d ? 1 : a.d > b.d ? -1 : 0));
}

/** A ledger of `n` entries: SIP instalments into a few holdings over many years, with
 * the odd sale, buy (some of a tiny quantity) and dividend, and four splits; many
 * entries share one time. In an order other than time order unless `shuffled` is false. */
export function sipLedger(n: number, seed: number, options: { readonly shuffled?: boolean } = {}): Transaction[] {
  const r = seededRandom(seed);
  const symbols = ['NIFTYBEES', 'PPFAS FLEXI', 'GOLDBEES', 'AXIS ELSS', 'BTC'];
  const start = new Date(2000, 0, 5, 10, 0, 0).getTime();
  const ledger: Transaction[] = [];
  const entry = (ts: number, symbol: string, type: TxnType, quantity: number, price: number): Transaction => ({
    ts: new Date(ts),
    symbol,
    type,
    quantity,
    price,
    fxRate: 1,
    feesInr: r() < 0.3 ? Math.round(r() * 2000) / 100 : 0,
    cashInr: type === 'dividend' ? Math.round(r() * 100000) / 100 : 0,
    note: '',
  });
  const hour = 3_600_000;
  for (let i = 0; i < n; i++) {
    // About twenty entries a week, on whole hours, so that times repeat.
    const ts = start + Math.floor(i / 3) * 8 * hour + (r() < 0.2 ? 0 : Math.floor(r() * 3) * hour);
    const symbol = pick(r, symbols);
    const x = r();
    const price = Math.round((50 + r() * 500) * 100) / 100;
    // A split touches every open lot of its holding, so a ledger has a few, however long.
    if (i % Math.max(1, Math.floor(n / 4)) === Math.floor(n / 8)) ledger.push(entry(ts, symbol, 'split', pick(r, [2, 0.5, 10, 0]), 0));
    else if (x < 0.8) ledger.push(entry(ts, symbol, 'sip', Math.round((0.5 + r() * 20) * 1000) / 1000, price));
    else if (x < 0.9) ledger.push(entry(ts, symbol, 'sell', Math.round((0.5 + r() * 60) * 1000) / 1000, price));
    else if (x < 0.93) ledger.push(entry(ts, symbol, 'buy', r() < 0.1 ? 1e-10 : Math.round(r() * 5000) / 1000, price));
    else ledger.push(entry(ts, symbol, 'dividend', 0, 0));
  }
  if (options.shuffled === false) return ledger;
  // Input order is not time order unless asked.
  for (let i = ledger.length - 1; i > 0; i--) {
    const j = Math.floor(r() * (i + 1));
    [ledger[i], ledger[j]] = [ledger[j], ledger[i]];
  }
  return ledger;
}
