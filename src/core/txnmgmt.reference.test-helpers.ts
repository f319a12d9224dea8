// The review inbox's detectors, the filing suggestion and the text readings they use
// (merchant names, payees, the row order) as they were before they were indexed: one
// scan of every row for every row. Kept for the differential tests only; nothing in
// the app imports this file.

import type { CategoryOverrides } from './budget.ts';
import { inboxCats, payee as shownPayee, type CatSuggestion, type HistoryRow, type SuggestEntry } from './transactions.ts';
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
import { dayLabel } from './dated.ts';

/**
 * Matched against whole words after lowercasing, so entries must be in lower case, and a longer
 * word that merely contains one of them is kept.
 */
const _noise: ReadonlySet<string> = new Set([
  'upi', 'imps', 'neft', 'rtgs', 'ach', 'pos', 'vps', 'nfs', 'ref', 'refno', 'txn', 'trf', 'transfer',
  'payment', 'pmt', 'paytm', 'gpay', 'phonepe', 'razorpay', 'billdesk', 'in', 'inr', 'rs', 'debit',
  'credit', 'dr', 'cr', 'no', 'id', 'sbi', 'hdfc', 'icici', 'axis',
]);

/**
 * The global flag is fine with replace, which starts from the beginning each time. The patterns
 * used with test and exec leave it out, because it would carry a position from one call to the
 * next.
 */
const _sep = /[/\\_\-*|:.,]+/g;
/**
 * Expects lowercased text: a capital would turn into a space. Accented letters do too, so they
 * split a word, while "&" survives and keeps "m&s" whole.
 */
const _nonword = /[^a-z0-9&\s]/g;
const _digits = /\d/;

/**
 * "UPI/TEAPOT CAFE/teapot@ybl/1" gives teapot, cafe, teapot, ybl: "upi" is noise and "1" holds a
 * digit. A word with any digit in it goes entirely. Null reads as empty and gives no words.
 */
function merchantWords(text: string | null | undefined): string[] {
  return (text ?? '')
    .toLowerCase()
    .replace(_sep, ' ')
    .replace(_nonword, ' ')
    .split(/\s+/)
    .filter((w) => w !== '' && !_noise.has(w) && !_digits.test(w));
}

/**
 * "Unknown" stands for a text with no words left, and payee tests for that exact spelling.
 */
export function cleanMerchant(text: string | null | undefined): string {
  const words = merchantWords(text);
  if (words.length === 0) return 'Unknown';
  return words.map((w) => w.charAt(0).toUpperCase() + w.slice(1)).join(' ');
}

/**
 * Sorts a copy, so the caller's array keeps its order, but the row objects are shared. Days
 * compare as text, then ids, with a missing id counted as 0; full ties keep input order.
 */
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

/**
 * Greedy: each debit, in sorted order, takes the first free credit that fits, even if a later one
 * is closer in amount or day. The pairs therefore depend on the order from _sorted.
 */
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
      // Only two known, equal accounts rule a pair out; a missing account on either side lets it
      // through.
      if (oAcc !== null && iAcc !== null && iAcc === oAcc) continue;
      // Written as a negated test so that a NaN gap is skipped as well.
      if (!(Math.abs(_amt(i) - want) < 0.01)) continue;
      const days = _daysBetween(_d(o), _d(i));
      // Three days apart still pairs and four does not. A null gap is skipped.
      if (days === null || days >= 4) continue;
      taken[k] = true;
      pairs.push({ out: idOf(o), in: idOf(i), amount: fixed2(_amt(i)) });
      break;
    }
  }
  return pairs;
}

/**
 * Here credits lead, and each takes the earliest free debit that fits. A debit serves one refund
 * at most, so two equal refunds need two purchases.
 */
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
      // The window includes day 45: 1 January to 15 February passes, 16 February does not.
      if (days === null || days > 45) continue;
      if (debitMerchant[k] !== merchant) continue;
      // A refund may be smaller than the purchase, so 400 back on 500 fits, but may exceed it by
      // no more than 0.01.
      if (!(Math.abs(_amt(db)) + 0.01 >= amount)) continue;
      taken[k] = true;
      pairs.push({ credit: idOf(c), debit: idOf(db), amount: fixed2(amount), merchant });
      break;
    }
  }
  return pairs;
}

/**
 * Pairs are found over the whole book first and joined back to rows by id. Reasons are pushed in a
 * fixed order, category first, then transfer, then refund, and rows without a reason are left out.
 */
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
    // Only debits with no category are judged on their text, so a credit enters the inbox only
    // through a pair.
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

/**
 * Filled on the first call and never reset, which holds because the rail map is constant. Its
 * eight words come down to four distinct names.
 */
let _railNamesCache: ReadonlySet<string> | undefined;

/** The names a payee takes when only the payment rail is known. */
function _railNames(): ReadonlySet<string> {
  if (_railNamesCache === undefined) _railNamesCache = new Set([..._rails.values(), 'Card payment']);
  return _railNamesCache;
}

/**
 * The "@" has become a space by the time these are checked, so "teapot@ybl" arrives as two words
 * and only the second is dropped.
 */
const _handles: ReadonlySet<string> = new Set([
  'ybl', 'ibl', 'axl', 'apl', 'upi', 'paytm', 'okaxis', 'oksbi', 'okicici', 'okhdfcbank', 'yapl', 'ikwik',
  'waaxis', 'wahdfcbank', 'wasbi', 'waicici', 'pthdfc', 'ptsbi', 'ptaxis', 'ptyes', 'jupiteraxis',
]);

const _acronyms: ReadonlySet<string> = new Set([
  'lic', 'irctc', 'bsnl', 'msedcl', 'bescom', 'emi', 'nps', 'ppf', 'epf', 'gst', 'atm', 'pvr', 'lpg', 'sip', 'mf',
]);

const _small: ReadonlySet<string> = new Set(['of', 'and', 'to', 'the', 'for', 'in', 'at', 'on', 'by', 'from']);

const _gateway: ReadonlySet<string> = new Set(['bil', 'onl']);

/**
 * The start anchor binds only the rail words; a slash, an "@", five digits or four x's count
 * anywhere. A text matching none of these, such as "Teapot", is kept as typed.
 */
const _narration = /^(?:upi|pos|neft|imps|rtgs|ach|nach|ecs)\b|[/@]|\d{5,}|x{4,}/i;
/**
 * A slash is outside the class, so in "CAFE/teapot@ybl/1" the match is just "teapot@ybl".
 */
const _vpa = /[a-z0-9._-]{2,}@[a-z]{2,}/i;
const _mandate = /^(?:ach|nach|ecs)\b/i;
const _maskedCard = /x{4,}\d{2,}/i;

/** A payee reading: the payee, and the narration it was read from (empty when the
 * payee is the text itself). */
type PayeeReading = readonly [payee: string, narration: string];

/**
 * Cleans the text, drops a name repeated by the address, removes rail and handle words, then fixes
 * case. If nothing is left it falls back to a rail name, and finally to the trimmed text itself.
 */
export function payee(text: string | null | undefined): PayeeReading {
  const t = (text ?? '').trim();
  if (t === '' || !_narration.test(t)) return [t, ''];
  let cleaned = cleanMerchant(t).split(/\s+/);
  // The last words of the UPI address's name, up to its "@", go when the same words stand right before them.
  const vpa = _vpa.exec(t);
  if (vpa !== null) {
    // Counts the merchant words before the "@". They line up with the start of cleaned, since both
    // come from the same word split.
    const end = merchantWords(t.slice(0, vpa.index + vpa[0].indexOf('@'))).length;
    // For "UPI/TEAPOT CAFE/teapot.cafe@ybl" the count is 4. One word fails, as Teapot is not Cafe;
    // two words match, so the second "Teapot Cafe" goes. Stopping at half the count keeps both
    // runs inside the list.
    const k = Array.from({ length: Math.floor(end / 2) }, (_, i) => i + 1).find(
      (n) => cleaned.slice(end - 2 * n, end - n).join(' ') === cleaned.slice(end - n, end).join(' '),
    );
    if (k !== undefined) cleaned = [...cleaned.slice(0, end - k), ...cleaned.slice(end)];
  }
  const words = cleaned
    .filter((w) => {
      const l = w.toLowerCase();
      return l !== '' && !_handles.has(l) && !_rails.has(l) && !_gateway.has(l);
    });
  // The single letters go only when the text opens with a mandate word; elsewhere they may belong
  // to a name.
  const kept = _mandate.test(t) ? words.filter((w) => !['d', 'c'].includes(w.toLowerCase())) : words;
  const rewritten = kept.map((w, i) => {
    const l = w.toLowerCase();
    if (_acronyms.has(l)) return w.toUpperCase();
    if (l === 'wdl') return i === 0 ? 'Withdrawal' : 'withdrawal';
    // The first word keeps its capital, so "The" stays at the start and becomes "the" further on.
    if (i > 0 && _small.has(l)) return l;
    return w;
  });
  let name = rewritten.join(' ');
  if (name === '' || name === 'Unknown') {
    const rail = t
      .toLowerCase()
      .split(/[^a-z]+/)
      .find((p) => _rails.has(p));
    // "12345/NEFT" ends here as "Bank transfer". "XXXX1234" has no rail word but matches the
    // masked card pattern, so it reads "Card payment".
    if (rail !== undefined) name = _rails.get(rail) as string;
    else name = _maskedCard.test(t) ? 'Card payment' : '';
  }
  return name === '' ? [t, ''] : [name, t];
}

/** The keyword that filing an entry teaches as a rule, as it was read before payees were named once. */
export function ruleWord(text: string | null | undefined): string {
  // An address wins over a name. A bare rail name would cover unrelated payees, so the full
  // narration is used in its place.
  const t = text ?? '';
  const vpa = _vpa.exec(t);
  if (vpa !== null) return vpa[0].toLowerCase();
  const [p, narr] = payee(t);
  if (p !== '' && !_railNames().has(p)) return p.toLowerCase().trim();
  const n = narr.toLowerCase().trim();
  return n !== '' ? n : p.toLowerCase().trim();
}

/** The text that identifies one payee across entries, or null. */
export function payeeKey(description: string | null | undefined): string | null {
  // The "upi:" prefix keeps address keys apart from name keys. Texts that reveal only the rail
  // give null, so they are never matched to each other.
  const t = (description ?? '').trim();
  const vpa = _vpa.exec(t);
  if (vpa !== null) return 'upi:' + vpa[0].toLowerCase();
  const [p] = payee(t);
  return p !== '' && !_railNames().has(p) ? p.toLowerCase() : null;
}

export function catSuggestion(
  entry: SuggestEntry,
  history: readonly HistoryRow[],
  overrides?: CategoryOverrides,
): CatSuggestion {
  // A zero or missing amount counts as a debit.
  const credit = (entry.amount ?? 0) > 0;
  const offered = inboxCats({ credit });
  const key = payeeKey(entry.description);
  if (key !== null) {
    let best: HistoryRow | null = null;
    for (const h of history) {
      if (!offered.includes(h.category ?? '') || h.rid === entry.id) continue;
      // Strictly later by the first ten characters, so among equal days the earlier row in the
      // list stays. Testing the day first also spares reading the payee of rows that couldn't win.
      if (best !== null && !(h.d.slice(0, 10) > best.d.slice(0, 10))) continue;
      if (payeeKey(h.description) !== key) continue;
      best = h;
    }
    if (best !== null) {
      return [best.category as string, `Suggested from how you filed ${shownPayee(best.description)[0]} on ${dayLabel(best.d)}`];
    }
  }
  // Reached only when no past filing matched, so the user's own choice outranks the transfer
  // guess, which in turn outranks a keyword.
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
