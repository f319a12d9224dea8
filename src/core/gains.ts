// Tax lots (first in, first out) and Indian capital gains for one financial year.

import { _iso, daysInMonth, localDay } from './dated.ts';
import { exposureClass, LotQueue, timeOrder, type Instrument, type Quote, type Transaction } from './portfolio.ts';
import { pyRound } from './pyround.ts';
import { CESS, EQUITY_LTCG_EXEMPT, GAINS_RATES, taxNewRegime, taxOldRegime } from './tax_india.ts';

/** An open buy lot. `bought` is the local day of the buy (midnight). */
export interface Lot {
  /**
   * The holding period is counted from this day; splits and partial sales leave it as it is.
   */
  readonly bought: Date;
  /**
   * Changed in place by splits and sales while lots runs.
   */
  quantity: number;
  /**
   * Includes the lot's share of the buying fees, and is divided by the ratio on a split.
   */
  unitCostInr: number;
}

/** The part of one lot consumed by one sale. */
export interface SoldLot {
  readonly symbol: string;
  /** 1 for the first sale with units in ledger order, across every symbol. */
  readonly sale: number;
  readonly bought: Date;
  readonly sold: Date;
  readonly quantity: number;
  /**
   * Units times the lot's unit cost, buying fees included and not rounded.
   */
  readonly costInr: number;
  /**
   * Net of the sale's fees, which are spread evenly over its units.
   */
  readonly proceedsInr: number;
}

/**
 * Decides the holding period and, together with the term, the bucket a gain falls into.
 */
export type GainKind = 'equity' | 'listed' | 'fund' | 'other' | 'crypto';

export interface UnsoldGain {
  symbol: string;
  name: string;
  kind: GainKind;
  long: number;
  short: number;
  /** 'YYYY-MM-DD' on which the next lot turns long-term, or ''. */
  next: string;
  /**
   * Sum over the lots that turn on that same day, which may be a loss; 0 when there is no such
   * day.
   */
  next_gain: number;
}

export type GainTerm = 'crypto' | 'long' | 'short';

/**
 * One line for each sold part, so a sale that draws on two lots gives two lines with the same sale
 * number. Amounts are not rounded.
 */
export interface GainLine {
  symbol: string;
  sale: number;
  buy: string;
  sold: string;
  units: number;
  cost: number;
  proceeds: number;
  kind: GainKind;
  term: GainTerm;
  gain: number;
  name: string;
}

/**
 * A negative value is a loss, a missing one counts as 0.
 */
export interface GainBuckets {
  eq_st?: number;
  eq_lt?: number;
  slab_st?: number;
  oth_lt?: number;
}

/**
 * Gains left after set-off, so none is negative; losses without a gain to absorb them stand in
 * carry as positive amounts.
 */
export interface SetOff {
  eq_st: number;
  eq_lt: number;
  slab_st: number;
  oth_lt: number;
  crypto: number;
  carry: { st: number; lt: number };
  tax: number;
}

/**
 * The buckets here are the gains before set-off; `after` holds them afterwards, and `tax` and
 * `carry` repeat its values.
 */
export interface YearGains {
  eq_st: number;
  eq_lt: number;
  slab_st: number;
  oth_lt: number;
  /**
   * Net of losing sales, unlike the figure in `after`, which adds up the gaining sales.
   */
  crypto: number;
  lines: GainLine[];
  tax: number;
  after: SetOff;
  carry: { st: number; lt: number };
  notes: string[];
  slab: number;
}

/**
 * Quantities up to this size count as nothing, so that rounding residue from subtracting
 * fractional units does not produce a sold part.
 */
const EPS = 1e-9;

const HOLDING_MONTHS: Readonly<Record<GainKind, number | null>> = {
  equity: 12,
  listed: 12,
  fund: 24,
  other: 24,
  crypto: null,
};

function dateOnly(t: Date): Date {
  return localDay(t.getFullYear(), t.getMonth() + 1, t.getDate());
}

/** Comparable number for a local calendar day. */
function dayKey(t: Date): number {
  // 1 February 2018 becomes 20180201, so comparing two numbers compares the days whatever their
  // clock times.
  return t.getFullYear() * 10000 + (t.getMonth() + 1) * 100 + t.getDate();
}

/** The tax kind of an instrument; null for cash, which has no gains. */
export function kind(instrument: Instrument): GainKind | null {
  const cls = instrument.assetClass;
  if (cls === 'crypto') return 'crypto';
  if (cls === 'cash') return null;
  // The exposure can differ from the asset class: an ETF may come back as gold or as Indian
  // equity. Crypto and cash are settled before this from the class alone.
  const e = exposureClass(instrument);
  if (e === 'indianEquity') return 'equity';
  const exchange = instrument.exchange.toUpperCase();
  if ((cls === 'etf' && e === 'gold') || (cls === 'gold' && (exchange === 'NSE' || exchange === 'BSE'))) {
    return 'listed';
  }
  // Funds whose exposure is still the plain fund class. One that maps to something else, such as a
  // gold mutual fund, falls through to 'other', with the same 24 months but no 'fund' note.
  if ((cls === 'mutualFund' || cls === 'etf') && (e === 'mutualFund' || e === 'etf')) return 'fund';
  return 'other';
}

/** The day n calendar months after d, the day clamped to the target month's length. */
export function _addMonths(d: Date, n: number): Date {
  // Months count from 0 here: November is 10, plus 3 gives 13, which is one year on and month
  // index 1, so February.
  const total = d.getMonth() + n;
  const year = d.getFullYear() + Math.floor(total / 12);
  // The second modulo keeps the index within 0 to 11 for a negative n too.
  const month = (((total % 12) + 12) % 12) + 1;
  return localDay(year, month, Math.min(d.getDate(), daysInMonth(year, month)));
}

function isLong(k: GainKind, bought: Date, on: Date): boolean {
  const months = HOLDING_MONTHS[k];
  if (months === null) return false;
  // Strictly after the last day of the period: bought on 2024-05-10, equity is short-term on
  // 2025-05-10 and long-term on the 11th. Must agree with turnsLong, which names that first day.
  return dayKey(on) > dayKey(_addMonths(dateOnly(bought), months));
}

/** The first day on which a lot of this kind bought then is long-term; null for crypto. */
export function turnsLong(k: GainKind, bought: Date): Date | null {
  const months = HOLDING_MONTHS[k];
  if (months === null) return null;
  const end = _addMonths(dateOnly(bought), months);
  // The day may exceed the month's length, as with 28 February plus one, and has to roll over into
  // the next month.
  return localDay(end.getFullYear(), end.getMonth() + 1, end.getDate() + 1);
}

const quantityOf = (lot: Lot): number => lot.quantity;

/** Matches every sale to the oldest open lots of its symbol. */
export function lots(transactions: readonly Transaction[]): [Map<string, Lot[]>, SoldLot[]] {
  // Times read once; the comparisons are those of the entries themselves.
  const ordered = timeOrder(transactions, true);
  // Each symbol's lots as a queue; a sale touches only the lots it takes from.
  const open = new Map<string, LotQueue<Lot>>();
  const sold: SoldLot[] = [];
  let saleNo = 0;
  for (const t of ordered) {
    const q = t.quantity;
    // The test for a positive quantity also guards the division below.
    if ((t.type === 'buy' || t.type === 'sip') && q > 0) {
      let list = open.get(t.symbol);
      if (list === undefined) open.set(t.symbol, (list = new LotQueue<Lot>([], quantityOf)));
      list.push({ bought: dateOnly(t.ts), quantity: q, unitCostInr: (q * t.price * t.fxRate + t.feesInr) / q });
    } else if (t.type === 'split' && q > 0) {
      const list = open.get(t.symbol);
      if (list === undefined) continue;
      // Total cost stays the same: 10 units at 1502 split by 2 become 20 at 751.
      list.forEach((lot) => {
        lot.quantity *= q;
        lot.unitCostInr /= q;
      });
    } else if (t.type === 'sell' && q > 0) {
      const perUnit = (q * t.price * t.fxRate - t.feesInr) / q;
      // Counted before lots are looked up, so a sale without any lot still uses up a number.
      saleNo += 1;
      let list = open.get(t.symbol);
      if (list === undefined) open.set(t.symbol, (list = new LotQueue<Lot>([], quantityOf)));
      const day = dateOnly(t.ts);
      let left = q;
      // Lots come oldest first; the callback returns false once the sale is filled. Units beyond
      // the open lots yield no sold part.
      list.sell((lot) => {
        if (left <= EPS) return false;
        const take = Math.min(left, lot.quantity);
        if (take <= EPS) return true;
        sold.push({
          symbol: t.symbol,
          sale: saleNo,
          bought: lot.bought,
          sold: day,
          quantity: take,
          costInr: take * lot.unitCostInr,
          proceedsInr: take * perUnit,
        });
        // Take is the smaller of the two amounts, so neither can fall below zero. Selling 15 from
        // two lots of 10 takes 10, then 5, and leaves 5 in the second.
        lot.quantity -= take;
        left -= take;
        return true;
      });
    }
  }
  return [new Map([...open].map(([symbol, list]) => [symbol, list.toArray()])), sold];
}

/** Per holding: unrealised gain already long-term, still short-term, and the next lot to turn. */
export function unsold(
  open: ReadonlyMap<string, readonly Lot[]>,
  instruments: ReadonlyMap<string, Instrument>,
  quotes: ReadonlyMap<string, Quote>,
  today: Date,
): UnsoldGain[] {
  const rows: UnsoldGain[] = [];
  const on = dateOnly(today);
  for (const [symbol, list] of open) {
    const instrument = instruments.get(symbol);
    // Null covers both a missing instrument and cash, and either leaves the holding out.
    const k = instrument === undefined ? null : kind(instrument);
    const quote = quotes.get(symbol);
    if (instrument === undefined || k === null || list.length === 0 || quote === undefined) continue;
    const price = quote.priceNative * quote.fxRate;
    let long = 0;
    let short = 0;
    let next: Date | null = null;
    let nextGain = 0;
    for (const lot of list) {
      const gain = lot.quantity * (price - lot.unitCostInr);
      if (HOLDING_MONTHS[k] !== null && isLong(k, lot.bought, on)) {
        long += gain;
      } else {
        short += gain;
        const t = turnsLong(k, lot.bought);
        if (t !== null) {
          // An earlier day replaces the sum, the same day adds to it, and a later one is ignored.
          if (next === null || dayKey(t) < dayKey(next)) {
            next = t;
            nextGain = gain;
          } else if (dayKey(t) === dayKey(next)) {
            nextGain += gain;
          }
        }
      }
    }
    rows.push({
      symbol,
      name: instrument.name,
      kind: k,
      long: pyRound(long, 2),
      short: pyRound(short, 2),
      next: next === null ? '' : _iso(next),
      next_gain: next === null ? 0 : pyRound(nextGain, 2),
    });
  }
  // ISO dates sort as text in calendar order, and '9999' puts rows without a day behind them.
  const sortKey = (r: UnsoldGain): string => (r.next === '' ? '9999' : r.next);
  return rows
    .map((r, i) => [r, i] as const)
    .sort((a, b) => {
      const ka = sortKey(a[0]);
      const kb = sortKey(b[0]);
      return ka < kb ? -1 : ka > kb ? 1 : a[1] - b[1];
    })
    .map(([r]) => r);
}

const GRANDFATHER_DAY = 20180201;

/** Realised gains of the financial year starting on `start`, with set-off and tax at the slab rate. */
export function year(
  sold: readonly SoldLot[],
  instruments: ReadonlyMap<string, Instrument>,
  start: Date,
  slab: number,
): YearGains {
  const from = dayKey(dateOnly(start));
  // 31 March of the following year as a day key, so `start` is expected to be 1 April: 2025 gives
  // 20250401 to 20260331.
  const to = (start.getFullYear() + 1) * 10000 + 331;
  let eqSt = 0;
  let eqLt = 0;
  let slabSt = 0;
  let othLt = 0;
  // Lots of one sale are netted here before tax drops losing sales; parts of +300 and −100 in one
  // sale count as 200.
  const cryptoBySale = new Map<number, number>();
  const notes = new Set<string>();
  const lines: GainLine[] = [];
  for (const s of sold) {
    const d = dayKey(s.sold);
    if (d < from || d > to) continue;
    const instrument = instruments.get(s.symbol);
    // A sale without an instrument still counts, as 'other', whereas unsold leaves such a holding
    // out.
    const k = instrument === undefined ? 'other' : kind(instrument);
    if (k === null) continue;
    const long = isLong(k, s.bought, s.sold);
    const gain = s.proceedsInr - s.costInr;
    if (k === 'crypto') cryptoBySale.set(s.sale, (cryptoBySale.get(s.sale) ?? 0) + gain);
    else if (k === 'equity') {
      if (long) eqLt += gain;
      else eqSt += gain;
    } else if (long) othLt += gain;
    else slabSt += gain;
    if (k === 'fund') notes.add('fund');
    if (k === 'equity' && dayKey(s.bought) < GRANDFATHER_DAY) notes.add('grandfathered');
    lines.push({
      symbol: s.symbol,
      sale: s.sale,
      buy: _iso(s.bought),
      sold: _iso(s.sold),
      units: s.quantity,
      cost: s.costInr,
      proceeds: s.proceedsInr,
      kind: k,
      term: k === 'crypto' ? 'crypto' : long ? 'long' : 'short',
      gain,
      name: instrument === undefined ? s.symbol : instrument.name,
    });
  }
  // Rounded before the set-off, so the tax is worked out from the same figures that are returned.
  const buckets = {
    eq_st: pyRound(eqSt, 2),
    eq_lt: pyRound(eqLt, 2),
    slab_st: pyRound(slabSt, 2),
    oth_lt: pyRound(othLt, 2),
  };
  const perSale = [...cryptoBySale.values()];
  const after = tax(buckets, perSale, slab);
  return {
    ...buckets,
    crypto: pyRound(
      perSale.reduce((a, v) => a + v, 0),
      2,
    ),
    lines,
    tax: after.tax,
    after,
    carry: after.carry,
    notes: [...notes].sort(),
    slab,
  };
}

/** Sets losses off in the fixed order and computes the tax with the 4 % cess. */
export function tax(buckets: Readonly<GainBuckets>, cryptoPerSale: readonly number[], slab: number): SetOff {
  const eqStRaw = buckets.eq_st ?? 0;
  const eqLtRaw = buckets.eq_lt ?? 0;
  const slabStRaw = buckets.slab_st ?? 0;
  const othLtRaw = buckets.oth_lt ?? 0;
  // Gains stay in the buckets, while losses move to the two positive pools below.
  const b = {
    eq_st: Math.max(0, eqStRaw),
    eq_lt: Math.max(0, eqLtRaw),
    slab_st: Math.max(0, slabStRaw),
    oth_lt: Math.max(0, othLtRaw),
  };
  let st = -(Math.min(0, eqStRaw) + Math.min(0, slabStRaw));
  let lt = -(Math.min(0, eqLtRaw) + Math.min(0, othLtRaw));
  // Long-term losses go first, because they can be set off against long-term gains alone;
  // short-term losses could otherwise use those gains up.
  for (const key of ['oth_lt', 'eq_lt'] as const) {
    const use = Math.min(lt, b[key]);
    b[key] -= use;
    lt -= use;
  }
  // Equity long-term comes last, as part of it is exempt from tax anyway. What remains in the
  // pools is carried.
  for (const key of ['slab_st', 'eq_st', 'oth_lt', 'eq_lt'] as const) {
    const use = Math.min(st, b[key]);
    b[key] -= use;
    st -= use;
  }
  const crypto = cryptoPerSale.reduce((a, v) => a + Math.max(0, v), 0);
  const r = GAINS_RATES;
  const t =
    (1 + CESS) *
    (r.equityShortTerm * b.eq_st +
      r.equityLongTerm * Math.max(0, b.eq_lt - EQUITY_LTCG_EXEMPT) +
      r.otherLongTerm * b.oth_lt +
      slab * b.slab_st +
      r.crypto * crypto);
  return {
    eq_st: pyRound(b.eq_st, 2),
    eq_lt: pyRound(b.eq_lt, 2),
    slab_st: pyRound(b.slab_st, 2),
    oth_lt: pyRound(b.oth_lt, 2),
    crypto: pyRound(crypto, 2),
    carry: { st: pyRound(st, 2), lt: pyRound(lt, 2) },
    tax: pyRound(t, 2),
  };
}

/** The slab rate at this income under the regime, before cess, from the regimes' own tax, capped at 30 %. */
export function marginalRate(regime: string, income: number): number {
  // Any regime other than 'new' is taxed under the old one.
  const t = regime === 'new' ? (g: number) => taxNewRegime(g) : (g: number) => taxOldRegime(g);
  // Tax on the next 10,000 of income, with the cess divided out: 2,080 more tax gives 0.208 / 1.04
  // = 0.2.
  const rate = (t(income + 10000) - t(income)) / 10000 / (1 + CESS);
  return pyRound(Math.min(0.3, Math.max(0, rate)), 4);
}
