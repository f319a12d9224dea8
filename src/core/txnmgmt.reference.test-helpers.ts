// The review inbox's detectors and the filing suggestion as they were before
// they were indexed: one scan of every row for every row. Kept for the
// differential tests only; nothing in the app imports this file.

import type { CategoryOverrides } from './budget.ts';
import { _day } from './milestone_days.ts';
import { inboxCats, payee, payeeKey, type CatSuggestion, type HistoryRow, type SuggestEntry } from './transactions.ts';
import {
  _amt,
  _d,
  _daysBetween,
  categorizeConfident,
  type InboxEntry,
  type InboxReason,
  type RefundPair,
  type ReviewRow,
  type TransferPair,
} from './txnmgmt.ts';

const _noise: ReadonlySet<string> = new Set([
  'upi', 'imps', 'neft', 'rtgs', 'ach', 'pos', 'vps', 'nfs', 'ref', 'refno', 'txn', 'trf', 'transfer',
  'payment', 'pmt', 'paytm', 'gpay', 'phonepe', 'razorpay', 'billdesk', 'in', 'inr', 'rs', 'debit',
  'credit', 'dr', 'cr', 'no', 'id', 'sbi', 'hdfc', 'icici', 'axis',
]);

const _sep = /[/\\_\-*|:.,]+/g;
const _nonword = /[^a-z0-9&\s]/g;
const _digits = /\d/;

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

export function _sorted<T extends ReviewRow>(rows: readonly T[]): T[] {
  return [...rows].sort((a, b) => {
    const da = _d(a);
    const db = _d(b);
    if (da !== db) return da < db ? -1 : 1;
    return idOf(a) - idOf(b);
  });
}

function fixed2(x: number): number {
  return Number(x.toFixed(2));
}

function idOf(row: ReviewRow): number {
  return row.id ?? 0;
}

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

export function catSuggestion(
  entry: SuggestEntry,
  history: readonly HistoryRow[],
  overrides?: CategoryOverrides,
): CatSuggestion {
  const credit = (entry.amount ?? 0) > 0;
  const offered = inboxCats({ credit });
  const key = payeeKey(entry.description);
  if (key !== null) {
    let best: HistoryRow | null = null;
    for (const h of history) {
      if (!offered.includes(h.category ?? '') || h.rid === entry.id) continue;
      if (best !== null && !(h.d.slice(0, 10) > best.d.slice(0, 10))) continue;
      if (payeeKey(h.description) !== key) continue;
      best = h;
    }
    if (best !== null) {
      return [best.category as string, `Suggested from how you filed ${payee(best.description)[0]} on ${_day(best.d)}`];
    }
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
