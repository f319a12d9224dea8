// Merchant names and the review inbox: entries that need a category, possible
// transfers between own accounts, possible refunds, and search by text.

import { ruleHits, type CategoryOverrides } from './budget.ts';
import { daysBetween, tryParseDay } from './dated.ts';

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

/** A merchant name in title case from any bank text, or "Unknown". */
export function cleanMerchant(text: string | null | undefined): string {
  const words = (text ?? '')
    .toLowerCase()
    .replace(_sep, ' ')
    .replace(_nonword, ' ')
    .split(/\s+/)
    .filter((w) => w !== '' && !_noise.has(w) && !_digits.test(w));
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

/** Two decimals through fixed-point text: the exact value to the nearest hundredth, ties away from zero. */
function fixed2(x: number): number {
  return Number(x.toFixed(2));
}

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
  return [...rows].sort((a, b) => {
    const da = _d(a);
    const db = _d(b);
    if (da !== db) return da < db ? -1 : 1;
    return idOf(a) - idOf(b);
  });
}

/** Whole calendar days between two day texts (absolute), or null when either is no day text. */
export function _daysBetween(a: string, b: string): number | null {
  if (a.length < 10 || b.length < 10) return null;
  const da = tryParseDay(a.slice(0, 10));
  const db = tryParseDay(b.slice(0, 10));
  if (da === null || db === null) return null;
  return Math.abs(daysBetween(da, db));
}

function overrideEntries(overrides: CategoryOverrides | undefined): Iterable<readonly [string, string]> {
  if (overrides === undefined) return [];
  if (overrides instanceof Map) return overrides.entries();
  return Object.entries(overrides as Readonly<Record<string, string>>);
}

/** The automatic category of a description with how sure it is. */
export function categorizeConfident(description: string | null | undefined, overrides?: CategoryOverrides): CategoryGuess {
  const lower = (description ?? '').toLowerCase();
  for (const [kw, cat] of overrideEntries(overrides)) {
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

/** Outflows paired with an inflow of the same amount on another account within three days. */
export function detectTransfers(rows: readonly ReviewRow[]): TransferPair[] {
  const sorted = _sorted(rows);
  const outs = sorted.filter((r) => _amt(r) < 0);
  const ins = sorted.filter((r) => _amt(r) > 0);
  const taken = new Array<boolean>(ins.length).fill(false);
  const pairs: TransferPair[] = [];
  for (const o of outs) {
    const want = Math.abs(_amt(o));
    const oAcc = o.account ?? null;
    for (let k = 0; k < ins.length; k++) {
      if (taken[k]) continue;
      const i = ins[k];
      const iAcc = i.account ?? null;
      if (oAcc !== null && iAcc !== null && iAcc === oAcc) continue;
      if (!(Math.abs(_amt(i) - want) < 0.01)) continue;
      const days = _daysBetween(_d(o), _d(i));
      if (days === null || days >= 4) continue;
      taken[k] = true;
      pairs.push({ out: idOf(o), in: idOf(i), amount: fixed2(_amt(i)) });
      break;
    }
  }
  return pairs;
}

/** Credits paired with the earliest earlier purchase from the same merchant within 45 days. */
export function detectRefunds(rows: readonly ReviewRow[]): RefundPair[] {
  const sorted = _sorted(rows);
  const debits = sorted.filter((r) => _amt(r) < 0);
  const credits = sorted.filter((r) => _amt(r) > 0);
  const debitMerchant = debits.map((r) => cleanMerchant(r.description));
  const taken = new Array<boolean>(debits.length).fill(false);
  const pairs: RefundPair[] = [];
  for (const c of credits) {
    const merchant = cleanMerchant(c.description);
    const cd = _d(c);
    const amount = _amt(c);
    for (let k = 0; k < debits.length; k++) {
      if (taken[k]) continue;
      const db = debits[k];
      if (_d(db) > cd) continue;
      const days = _daysBetween(_d(db), cd);
      if (days === null || days > 45) continue;
      if (debitMerchant[k] !== merchant) continue;
      if (!(Math.abs(_amt(db)) + 0.01 >= amount)) continue;
      taken[k] = true;
      pairs.push({ credit: idOf(c), debit: idOf(db), amount: fixed2(amount), merchant });
      break;
    }
  }
  return pairs;
}

/** The inbox's "To categorise" list: uncertain outflows, possible transfers and refunds. */
export function reviewInbox(rows: readonly ReviewRow[], overrides?: CategoryOverrides): InboxEntry[] {
  const transferIds = new Set<number>();
  for (const p of detectTransfers(rows)) {
    transferIds.add(p.out);
    transferIds.add(p.in);
  }
  const refundIds = new Set<number>(detectRefunds(rows).map((p) => p.credit));
  const out: InboxEntry[] = [];
  for (const r of _sorted(rows)) {
    const reasons: InboxReason[] = [];
    const id = idOf(r);
    if (_amt(r) < 0 && (r.category ?? '') === '') {
      const c = categorizeConfident(r.description, overrides).confidence;
      if (c === 0) reasons.push('uncategorized');
      else if (c < 0.8) reasons.push('low_confidence');
    }
    if (transferIds.has(id)) reasons.push('possible_transfer');
    if (refundIds.has(id)) reasons.push('possible_refund');
    if (reasons.length > 0) {
      out.push({ id, d: _d(r), description: r.description ?? '', amount: fixed2(_amt(r)), reasons });
    }
  }
  return out;
}

/** The rows whose description holds the query (any case), in day order. */
export function search<T extends ReviewRow>(rows: readonly T[], query: string): T[] {
  const q = query.toLowerCase();
  return _sorted(rows).filter((r) => (r.description ?? '').toLowerCase().includes(q));
}
