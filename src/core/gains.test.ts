/*
 * Runs small hand-built ledgers through the capital gains code and compares the results with
 * amounts that can be worked out by hand. The helpers build transactions, instruments and quotes,
 * with an exchange rate of 1 unless a test says otherwise, so prices read directly as rupees. The
 * pair returned by lots feeds the rest: the open lots go to unsold, the sold parts go to year,
 * which hands its buckets to tax. The set-off cases also call tax directly with ready buckets, so
 * a failure there points to the set-off and not to the matching of lots.
 */
import { describe, it, expect } from 'vitest';
import { _addMonths, kind, lots, marginalRate, tax, turnsLong, unsold, year, type GainKind } from './gains.ts';
import { _iso } from './dated.ts';
import type { AssetClass, Instrument, Quote, Transaction, TxnType } from './portfolio.ts';

/**
 * Builds the date from local parts, because the code under test reads local years, months and
 * days; parsing the ISO text directly would give UTC midnight, which is the previous day west of
 * Greenwich. The time of 10:30 makes sure that lots has a clock time to strip.
 */
function day(text: string, hour = 10): Date {
  const [y, m, d] = text.split('-').map(Number);
  return new Date(y, m - 1, d, hour, 30);
}

/**
 * The form in which lots stores its days, so toEqual can compare whole lots that were created from
 * transactions at 10:30.
 */
function midnight(text: string): Date {
  const [y, m, d] = text.split('-').map(Number);
  return new Date(y, m - 1, d);
}

/**
 * For a split, quantity is the ratio and not a number of units. A fee is the total for the
 * transaction, which lots spreads over its units.
 */
function tx(when: string, type: TxnType, symbol: string, quantity: number, price = 0, feesInr = 0, fxRate = 1): Transaction {
  return { ts: day(when), symbol, type, quantity, price, fxRate, feesInr, cashInr: 0, note: '' };
}

/**
 * The name matters in some cases: the table for kind has mutual funds that end up as equity, fund
 * or other although their asset class is the same.
 */
function inst(symbol: string, assetClass: AssetClass, name = symbol, exchange = ''): Instrument {
  return { symbol, name, assetClass, currency: 'INR', exchange };
}

const instruments = (...list: Instrument[]) => new Map(list.map((i) => [i.symbol, i]));
/**
 * The pairs are symbol and price; with the rate fixed at 1, the price in rupees equals the number
 * given.
 */
const quotes = (entries: [string, number][]): Map<string, Quote> =>
  new Map(entries.map(([s, p]) => [s, { priceNative: p, fxRate: 1 }]));

const INFY = inst('INFY', 'indianEquity', 'Infosys');
const FUND = inst('DEBTF', 'mutualFund', 'Corporate Bond Fund');
const BTC = inst('BTC', 'crypto', 'Bitcoin');
/**
 * As a start for year this covers sales from 1 April 2025 up to and including 31 March 2026.
 */
const FY25 = midnight('2025-04-01');

describe('kind', () => {
  // The two SGB rows differ in the exchange and its letter case, and both are listed; the coin on
  // MCX is not. Cash is the row that expects null, meaning no gains are computed for it.
  it.each<[Instrument, GainKind | null]>([
    [inst('INFY', 'indianEquity'), 'equity'],
    [inst('PPFAS', 'mutualFund', 'Flexi Cap'), 'equity'],
    [inst('NIFTYBEES', 'etf'), 'equity'],
    [inst('GOLDBEES', 'etf'), 'listed'],
    [inst('SGB', 'gold', 'Sovereign gold bond', 'nse'), 'listed'],
    [inst('SGB2', 'gold', 'Sovereign gold bond', 'BSE'), 'listed'],
    [inst('COIN', 'gold', 'Gold coin', 'MCX'), 'other'],
    [inst('GOLDFOF', 'mutualFund', 'Gold fund of funds'), 'other'],
    [inst('DEBTF', 'mutualFund', 'Corporate Bond Fund'), 'fund'],
    [inst('XETF', 'etf', 'Some ETF'), 'fund'],
    [inst('LIQ', 'mutualFund', 'Liquid Fund'), 'other'],
    [inst('N100', 'etf', 'Nasdaq'), 'other'],
    [inst('AAPL', 'usEquity'), 'other'],
    [inst('X', 'other'), 'other'],
    [inst('BTC', 'crypto'), 'crypto'],
    [inst('CASH', 'cash'), null],
  ])('%o', (i, want) => {
    expect(kind(i)).toBe(want);
  });
});

describe('holding periods and dates', () => {
  // A day that the target month lacks is cut to its last day: 31 January plus one month is 28
  // February, or 29 in 2024. Twelve months from 29 February 2024 end on 28 February 2025.
  it.each([
    ['2025-01-31', 1, '2025-02-28'],
    ['2024-01-31', 1, '2024-02-29'],
    ['2024-02-29', 12, '2025-02-28'],
    ['2025-01-15', 12, '2026-01-15'],
    ['2024-11-30', 3, '2025-02-28'],
    ['2025-03-31', 24, '2027-03-31'],
  ])('%s + %i months is %s', (from, n, want) => {
    expect(_iso(_addMonths(day(from), n))).toBe(want);
  });

  it('gives the first long-term day, none for crypto', () => {
    // Twelve months from 15 January 2025 end on 15 January 2026, which is still short-term, so the
    // first long-term day is the 16th.
    expect(_iso(turnsLong('equity', day('2025-01-15'))!)).toBe('2026-01-16');
    expect(_iso(turnsLong('listed', day('2025-01-15'))!)).toBe('2026-01-16');
    expect(_iso(turnsLong('fund', day('2025-01-15'))!)).toBe('2027-01-16');
    // Twenty-four months end on 28 February 2026 after the cut to the month's length, and the day
    // after that has to roll over into March.
    expect(_iso(turnsLong('other', day('2024-02-29'))!)).toBe('2026-03-01');
    expect(turnsLong('crypto', day('2025-01-15'))).toBeNull();
  });

  // Each sale buys at 100 and sells at 150 for a gain of 500 on 10 units.
  it.each<[Instrument, string, string, 'eq_st' | 'eq_lt' | 'slab_st' | 'oth_lt']>([
    [INFY, '2024-05-10', '2025-05-10', 'eq_st'],
    [INFY, '2024-05-10', '2025-05-11', 'eq_lt'],
    [INFY, '2024-02-29', '2025-02-28', 'eq_st'],
    [INFY, '2024-02-29', '2025-03-01', 'eq_lt'],
    [FUND, '2023-05-10', '2025-05-10', 'slab_st'],
    [FUND, '2023-05-10', '2025-05-11', 'oth_lt'],
    [inst('GOLDBEES', 'etf'), '2024-06-30', '2025-06-30', 'slab_st'],
    [inst('GOLDBEES', 'etf'), '2024-06-30', '2025-07-01', 'oth_lt'],
    [INFY, '2025-01-15', '2026-01-15', 'eq_st'],
    [INFY, '2025-01-15', '2026-01-16', 'eq_lt'],
    [inst('SGB', 'gold', 'Sovereign gold bond', 'NSE'), '2024-08-31', '2025-08-31', 'slab_st'],
    [inst('SGB', 'gold', 'Sovereign gold bond', 'NSE'), '2024-08-31', '2025-09-01', 'oth_lt'],
    [inst('AAPL', 'usEquity', 'Apple'), '2023-05-10', '2025-05-10', 'slab_st'],
    [inst('AAPL', 'usEquity', 'Apple'), '2023-05-10', '2025-05-11', 'oth_lt'],
    [inst('COIN', 'gold', 'Gold coin'), '2023-05-31', '2025-05-31', 'slab_st'],
    [inst('COIN', 'gold', 'Gold coin'), '2023-05-31', '2025-06-01', 'oth_lt'],
  ])('%o bought %s, sold %s counts in %s', (instrument, bought, soldOn, bucket) => {
    // The first element, the open lots, is skipped; with equal quantities bought and sold nothing
    // stays open.
    const [, sold] = lots([tx(bought, 'buy', instrument.symbol, 10, 100), tx(soldOn, 'sell', instrument.symbol, 10, 150)]);
    // ISO dates compare as text in calendar order, so this picks the financial year that holds the
    // sale. The sale of 2025-02-28 needs the year from April 2024, that of 2025-05-10 the next
    // one.
    const y = year(sold, instruments(instrument), day(soldOn < '2025-04-01' ? '2024-04-01' : '2025-04-01', 0), 0.3);
    const buckets = { eq_st: y.eq_st, eq_lt: y.eq_lt, slab_st: y.slab_st, oth_lt: y.oth_lt };
    // The computed key comes last and overwrites one of the zeros, so the check covers both the
    // expected bucket and the three that must stay empty.
    expect(buckets).toEqual({ eq_st: 0, eq_lt: 0, slab_st: 0, oth_lt: 0, [bucket]: 500 });
    expect(y.lines[0].term).toBe(bucket.endsWith('lt') ? 'long' : 'short');
  });

  it('never calls crypto long-term, however long it is held', () => {
    // Held for more than five years, the unit still yields its gain of 500 outside the four other
    // buckets.
    const [, sold] = lots([tx('2020-01-01', 'buy', 'BTC', 1, 100), tx('2025-05-01', 'sell', 'BTC', 1, 600)]);
    const y = year(sold, instruments(BTC), FY25, 0.3);
    expect([y.eq_st, y.eq_lt, y.slab_st, y.oth_lt, y.crypto]).toEqual([0, 0, 0, 0, 500]);
    expect(y.lines[0].term).toBe('crypto');
    // 500 × 30 % × 1.04 for the cess is 156; the slab rate passed in plays no part for crypto.
    expect(y.tax).toBe(156);
  });

  it('counts the sale days of the financial year, both ends included', () => {
    // The sales fall on the last day before the year, its first day, its last day and the first
    // day after it, so an error of one day at either end changes the result.
    const [, sold] = lots([
      tx('2024-01-01', 'buy', 'INFY', 10, 100),
      tx('2025-03-31', 'sell', 'INFY', 1, 110),
      tx('2025-04-01', 'sell', 'INFY', 1, 120),
      tx('2026-03-31', 'sell', 'INFY', 1, 130),
      tx('2026-04-01', 'sell', 'INFY', 1, 140),
    ]);
    // The start has a clock time of 15:00 on purpose: year compares calendar days, so a sale at
    // 10:30 on 1 April still counts. The two sales inside gain 20 and 30, which makes the 50
    // below.
    const y = year(sold, instruments(INFY), new Date(2025, 3, 1, 15, 0), 0.3);
    expect(y.lines.map((l) => l.sold)).toEqual(['2025-04-01', '2026-03-31']);
    expect(y.eq_lt).toBe(50);
  });

  it('notes grandfathered equity bought before 1 February 2018 and funds', () => {
    // INFY is bought before the limit but not sold here, so it adds no note. TCS is bought exactly
    // on 1 February 2018, which is the first day without the note.
    const [, sold] = lots([
      tx('2018-01-31', 'buy', 'INFY', 1, 100),
      tx('2018-02-01', 'buy', 'TCS', 1, 100),
      tx('2023-01-01', 'buy', 'DEBTF', 1, 100),
      tx('2025-05-01', 'sell', 'TCS', 1, 100),
      tx('2025-05-01', 'sell', 'DEBTF', 1, 100),
    ]);
    const tcs = inst('TCS', 'indianEquity');
    expect(year(sold, instruments(INFY, tcs, FUND), FY25, 0.3).notes).toEqual(['fund']);
    const [, sold2] = lots([tx('2018-01-31', 'buy', 'INFY', 1, 100), tx('2025-05-01', 'sell', 'INFY', 1, 100)]);
    // Two notes at once come back in alphabetical order, whichever sale adds its note first.
    const [, sold3] = lots([
      tx('2018-01-31', 'buy', 'INFY', 1, 100),
      tx('2023-01-01', 'buy', 'DEBTF', 1, 100),
      tx('2025-05-01', 'sell', 'DEBTF', 1, 100),
      tx('2025-05-01', 'sell', 'INFY', 1, 100),
    ]);
    expect(year(sold2, instruments(INFY), FY25, 0.3).notes).toEqual(['grandfathered']);
    expect(year(sold3, instruments(INFY, FUND), FY25, 0.3).notes).toEqual(['fund', 'grandfathered']);
  });
});

describe('lots', () => {
  it('carries a split between the buy and the sale into units and unit cost', () => {
    // The buy costs (10 × 1500 + 20) / 10 = 1502 a unit, and the split by 2 turns that into 20
    // units at 751. The sale brings (15 × 900 − 30) / 15 = 898 a unit, so 15 units cost 11265 and
    // bring 13470.
    const [open, sold] = lots([
      tx('2024-05-10', 'buy', 'INFY', 10, 1500, 20),
      tx('2024-08-01', 'split', 'INFY', 2),
      tx('2025-06-01', 'sell', 'INFY', 15, 900, 30),
    ]);
    expect(sold).toEqual([
      {
        symbol: 'INFY',
        sale: 1,
        bought: midnight('2024-05-10'),
        sold: midnight('2025-06-01'),
        quantity: 15,
        costInr: 11265,
        proceedsInr: 13470,
      },
    ]);
    // The split changed the units and the unit cost but kept the day of the buy, from which the
    // holding period runs.
    expect(open.get('INFY')).toEqual([{ bought: midnight('2024-05-10'), quantity: 5, unitCostInr: 751 }]);
    const y = year(sold, instruments(INFY), FY25, 0.3);
    expect(y.eq_lt).toBe(2205);
    // The long-term gain of 2205 lies under the yearly exemption of 1,25,000.
    expect(y.tax).toBe(0);
  });

  it('splits a partial sale across lots, oldest first, one sale number', () => {
    // The sale of 15 takes all 10 units of the January lot and 5 of the June one, and both parts
    // carry sale number 1. The later sale of one unit goes on with the June lot, leaving 10 − 5 −
    // 1 = 4. A sip counts as a buy.
    const [open, sold] = lots([
      tx('2024-01-10', 'buy', 'A', 10, 100),
      tx('2024-06-10', 'sip', 'A', 10, 120),
      tx('2024-07-10', 'buy', 'A', 5, 130),
      tx('2025-03-01', 'sell', 'A', 15, 150),
      tx('2025-03-02', 'sell', 'A', 1, 160),
    ]);
    expect(sold.map((s) => [s.sale, _iso(s.bought), s.quantity, s.costInr, s.proceedsInr])).toEqual([
      [1, '2024-01-10', 10, 1000, 1500],
      [1, '2024-06-10', 5, 600, 750],
      [2, '2024-06-10', 1, 120, 160],
    ]);
    expect(open.get('A')!.map((l) => [_iso(l.bought), l.quantity])).toEqual([
      ['2024-06-10', 4],
      ['2024-07-10', 5],
    ]);
  });

  it('takes equal times in input order and ignores the excess of a sale', () => {
    // Sharing one timestamp leaves the input order to decide. A sale placed before its buy finds
    // no lot and yields nothing.
    const same = day('2025-01-01');
    const sale = { ...tx('2025-01-01', 'sell', 'A', 5, 10), ts: same };
    const buy = { ...tx('2025-01-01', 'buy', 'A', 5, 10), ts: same };
    expect(lots([sale, buy])[1]).toEqual([]);
    // The first sale empties the lot and the second, of 7 units, finds nothing, so it leaves no
    // sold part. The symbol stays in the map with an empty list.
    const [open, sold] = lots([buy, sale, { ...sale, quantity: 7 }]);
    expect(sold.map((s) => [s.sale, s.quantity])).toEqual([[1, 5]]);
    expect(open.get('A')).toEqual([]);
  });

  it('ignores buys, sales and splits of no units; fees lower the proceeds per unit', () => {
    // Zero and negative quantities must not reach the divisions by quantity or scale a lot. The
    // buy that counts costs (4 × 10 + 2) / 4 = 10.5 a unit, and the sale brings (2 × 20 − 4) / 2 =
    // 18, hence 21 and 36 for two units. The dividend changes no lot.
    const [open, sold] = lots([
      tx('2025-01-01', 'buy', 'A', 0, 10),
      tx('2025-01-02', 'buy', 'A', 4, 10, 2),
      tx('2025-01-03', 'split', 'A', 0),
      tx('2025-01-03', 'split', 'A', -1),
      tx('2025-01-04', 'sell', 'A', 0, 10),
      tx('2025-01-05', 'sell', 'A', 2, 20, 4),
      tx('2025-01-06', 'dividend', 'A', 3, 10),
    ]);
    expect(sold).toEqual([
      { symbol: 'A', sale: 1, bought: midnight('2025-01-02'), sold: midnight('2025-01-05'), quantity: 2, costInr: 21, proceedsInr: 36 },
    ]);
    expect(open.get('A')).toEqual([{ bought: midnight('2025-01-02'), quantity: 2, unitCostInr: 10.5 }]);
  });

  it('numbers sales across symbols, also sales with no lot', () => {
    // The sale of B uses up number 1 although it has no lot to take from, so the sale of A is
    // number 2. It also leaves B in the map of open lots, with an empty list.
    const [open, sold] = lots([
      tx('2025-01-01', 'buy', 'A', 1, 10),
      tx('2025-01-02', 'sell', 'B', 1, 10),
      tx('2025-01-03', 'sell', 'A', 1, 10),
    ]);
    expect(sold.map((s) => s.sale)).toEqual([2]);
    expect([...open.keys()]).toEqual(['A', 'B']);
  });
});

describe('tax and set-off', () => {
  it('sets a short-term loss off against slab gains, then equity long-term', () => {
    // Of the loss of 10000, 5000 goes against the slab gain and the other 5000 against equity
    // long-term, which falls from 20000 to 15000. That is below the exemption, so no tax is due.
    expect(tax({ eq_st: -10000, slab_st: 5000, eq_lt: 20000 }, [], 0.3)).toEqual({
      eq_st: 0,
      eq_lt: 15000,
      slab_st: 0,
      oth_lt: 0,
      crypto: 0,
      carry: { st: 0, lt: 0 },
      tax: 0,
    });
  });

  it('sets long-term losses against other long-term first and never against short-term', () => {
    // The loss of 8000 lowers the equity long-term gain to 122000, under the exemption. The
    // short-term 1000 stays untouched and is taxed: 1000 × 20 % × 1.04 = 208.
    const r = tax({ eq_st: 1000, eq_lt: 130000, slab_st: 0, oth_lt: -8000 }, [], 0.3);
    expect(r).toMatchObject({ eq_st: 1000, eq_lt: 122000, oth_lt: 0, carry: { st: 0, lt: 0 } });
    expect(r.tax).toBe(208);
    // The loss of 5000 uses up the 3000 of other long-term gain, and the remaining 2000 is carried
    // as a positive amount.
    const two = tax({ eq_lt: -5000, oth_lt: 3000 }, [], 0.3);
    expect(two).toMatchObject({ eq_lt: 0, oth_lt: 0, carry: { st: 0, lt: 2000 } });
    // The loss of 9000 runs through 2000, 3000 and 1000 of gains, short-term and long-term, and
    // leaves 3000 to carry.
    const st = tax({ eq_st: -9000, slab_st: 2000, oth_lt: 3000, eq_lt: 1000 }, [], 0.3);
    expect(st).toMatchObject({ slab_st: 0, eq_st: 0, oth_lt: 0, eq_lt: 0, carry: { st: 3000, lt: 0 }, tax: 0 });
  });

  // Wanted amounts include the 4 % cess: 225000 less the exemption leaves 100000, and 12.5 % of it
  // times 1.04 is 13000. In the crypto row the loss of 400 is dropped, so 1000 × 30 % × 1.04 =
  // 312.
  it.each<[string, Parameters<typeof tax>[0], number[], number, number]>([
    ['equity short-term at 20 %', { eq_st: 10000 }, [], 0.3, 2080],
    ['equity long-term above 1,25,000 at 12.5 %', { eq_lt: 225000 }, [], 0.3, 13000],
    ['equity long-term of 1,25,000 exempt', { eq_lt: 125000 }, [], 0.3, 0],
    ['equity long-term just above the exemption', { eq_lt: 125100 }, [], 0.3, 13],
    ['other long-term at 12.5 %', { oth_lt: 10000 }, [], 0.3, 1300],
    ['slab short-term at the slab rate', { slab_st: 10000 }, [], 0.2, 2080],
    ['crypto gains at 30 %, losses never set off', {}, [1000, -400], 0.3, 312],
  ])('%s', (_, buckets, crypto, slab, want) => {
    expect(tax(buckets, crypto, slab).tax).toBe(want);
  });

  it('shows the net crypto gain but taxes the gaining sales only', () => {
    // The sales gain 1000 and lose 400. The year shows the net 600, while the set-off result holds
    // the taxed 1000.
    const [, sold] = lots([
      tx('2025-04-02', 'buy', 'BTC', 2, 1000),
      tx('2025-05-01', 'sell', 'BTC', 1, 2000),
      tx('2025-06-01', 'sell', 'BTC', 1, 600),
    ]);
    const y = year(sold, instruments(BTC), FY25, 0.3);
    expect(y.crypto).toBe(600);
    expect(y.tax).toBe(312);
    expect(y.after.crypto).toBe(1000);
    expect(y.lines.map((l) => [l.term, l.kind])).toEqual([
      ['crypto', 'crypto'],
      ['crypto', 'crypto'],
    ]);
  });

  it('works a mixed year through the ledger with a loss set off', () => {
    // The sales of CASHFUND and NOINST have no buy before them, so lots yields no sold part and
    // they reach neither the buckets nor the lines.
    const [, sold] = lots([
      tx('2024-01-01', 'buy', 'INFY', 100, 1000),
      tx('2025-04-10', 'buy', 'TCS', 10, 4000),
      tx('2024-09-01', 'buy', 'DEBTF', 100, 50),
      tx('2025-05-01', 'sell', 'TCS', 10, 3000, 50),
      tx('2025-06-01', 'sell', 'DEBTF', 100, 80),
      tx('2025-07-01', 'sell', 'INFY', 100, 2500),
      tx('2025-07-01', 'sell', 'CASHFUND', 1, 1),
      tx('2025-08-01', 'sell', 'NOINST', 1, 1),
    ]);
    const tcs = inst('TCS', 'indianEquity', 'TCS Ltd');
    const y = year(sold, instruments(INFY, tcs, FUND, inst('CASHFUND', 'cash')), FY25, 0.2);
    // TCS: −10,050 equity short-term; DEBTF: +3,000 slab short-term; INFY: +1,50,000 long-term.
    expect([y.eq_st, y.slab_st, y.eq_lt, y.oth_lt]).toEqual([-10050, 3000, 150000, 0]);
    // The short-term loss of 10050 first clears the 3000 of slab gain, and the other 7050 lowers
    // 150000 to 142950. Above the exemption that leaves 17950, and 17950 × 12.5 % × 1.04 = 2333.5.
    expect(y.after).toEqual({
      eq_st: 0,
      eq_lt: 142950,
      slab_st: 0,
      oth_lt: 0,
      crypto: 0,
      carry: { st: 0, lt: 0 },
      tax: 2333.5,
    });
    expect(y.tax).toBe(2333.5);
    expect(y.carry).toEqual({ st: 0, lt: 0 });
    expect(y.slab).toBe(0.2);
    expect(y.notes).toEqual(['fund']);
    expect(y.lines.map((l) => [l.symbol, l.name, l.kind, l.term, l.buy, l.sold, l.gain])).toEqual([
      ['TCS', 'TCS Ltd', 'equity', 'short', '2025-04-10', '2025-05-01', -10050],
      ['DEBTF', 'Corporate Bond Fund', 'fund', 'short', '2024-09-01', '2025-06-01', 3000],
      ['INFY', 'Infosys', 'equity', 'long', '2024-01-01', '2025-07-01', 150000],
    ]);
  });

  it('counts a lot of a symbol without an instrument as other', () => {
    // Held for under a month, the lot is short-term, so its gain of 50 goes to the slab bucket.
    // The symbol stands in for the missing name.
    const [, sold] = lots([tx('2025-04-02', 'buy', 'NOINST', 1, 100), tx('2025-05-01', 'sell', 'NOINST', 1, 150)]);
    const y = year(sold, new Map(), FY25, 0.3);
    expect(y.slab_st).toBe(50);
    expect(y.lines[0]).toMatchObject({ kind: 'other', name: 'NOINST', units: 1, cost: 100, proceeds: 150 });
  });
});

describe('unsold', () => {
  it('splits each holding into long and short gains with the next day that turns', () => {
    // Four symbols must yield no row, each for its own reason: NOINST lacks an instrument, NOPRICE
    // a quote, CASHF is cash and SOLD has no lots left.
    const [open] = lots([
      tx('2024-01-10', 'buy', 'INFY', 10, 100),
      tx('2025-02-01', 'buy', 'INFY', 10, 120),
      tx('2025-02-01', 'buy', 'INFY', 5, 130),
      tx('2025-03-01', 'buy', 'INFY', 1, 150),
      tx('2025-01-01', 'buy', 'DEBTF', 10, 50),
      tx('2025-01-01', 'buy', 'BTC', 1, 1000),
      tx('2025-01-01', 'buy', 'NOINST', 1, 1000),
      tx('2025-01-01', 'buy', 'NOPRICE', 1, 1000),
      tx('2025-01-01', 'buy', 'CASHF', 1, 1000),
      tx('2025-01-01', 'buy', 'SOLD', 1, 1000),
      tx('2025-01-02', 'sell', 'SOLD', 1, 1000),
    ]);
    const rows = unsold(
      open,
      instruments(INFY, FUND, BTC, inst('NOPRICE', 'indianEquity'), inst('CASHF', 'cash'), inst('SOLD', 'indianEquity')),
      quotes([['INFY', 160], ['DEBTF', 55], ['BTC', 900], ['NOINST', 1], ['CASHF', 1], ['SOLD', 1]]),
      day('2025-06-01', 23),
    );
    // The next gain for INFY joins the two lots of 1 February, 10 × 40 + 5 × 30 = 550, but not the
    // lot of March, which turns later. Crypto has no day on which it turns, so its loss stays
    // under short.
    expect(rows).toEqual([
      { symbol: 'INFY', name: 'Infosys', kind: 'equity', long: 600, short: 10 * 40 + 5 * 30 + 10, next: '2026-02-02', next_gain: 550 },
      { symbol: 'DEBTF', name: 'Corporate Bond Fund', kind: 'fund', long: 0, short: 50, next: '2027-01-02', next_gain: 50 },
      { symbol: 'BTC', name: 'Bitcoin', kind: 'crypto', long: 0, short: -100, next: '', next_gain: 0 },
    ]);
  });

  it('is long on the day after the holding period ends, not on it', () => {
    const [open] = lots([tx('2024-06-01', 'buy', 'INFY', 1, 100)]);
    // At 23:00 the clock time must not push a lot over the limit; the calendar day decides.
    const on = (d: string) => unsold(open, instruments(INFY), quotes([['INFY', 110]]), day(d, 23))[0];
    expect(on('2025-06-01')).toMatchObject({ long: 0, short: 10, next: '2025-06-02', next_gain: 10 });
    expect(on('2025-06-02')).toMatchObject({ long: 10, short: 0, next: '', next_gain: 0 });
  });

  it('sorts by the next day, rows without one last, ties in map order', () => {
    const a = inst('A', 'indianEquity');
    const b = inst('B', 'indianEquity');
    const c = inst('C', 'indianEquity');
    // B and D turn on the same day and keep the order in which the ledger first names them. A has
    // been long-term for years, so it has no next day and comes last.
    const [open] = lots([
      tx('2020-01-01', 'buy', 'A', 1, 1),
      tx('2025-03-01', 'buy', 'B', 1, 1),
      tx('2025-01-01', 'buy', 'C', 1, 1),
      tx('2025-03-01', 'buy', 'D', 1, 1),
    ]);
    const rows = unsold(open, instruments(a, b, c, inst('D', 'indianEquity')), quotes([['A', 2], ['B', 2], ['C', 2], ['D', 2]]), day('2025-06-01'));
    expect(rows.map((r) => [r.symbol, r.next])).toEqual([
      ['C', '2026-01-02'],
      ['B', '2026-03-02'],
      ['D', '2026-03-02'],
      ['A', ''],
    ]);
  });
});

describe('marginalRate', () => {
  // The rates are read off the regimes' own tax and capped, so 0.3 is the highest value to expect,
  // even at an income of 60,000,000.
  it.each([
    ['new', 1_000_000, 0],
    ['new', 2_000_000, 0.2],
    ['new', 3_000_000, 0.3],
    ['new', 1_275_000, 0.3],
    ['new', 60_000_000, 0.3],
    ['old', 700_000, 0.2],
    ['old', 400_000, 0],
    ['old', 2_000_000, 0.3],
    ['old', 60_000_000, 0.3],
  ])('%s regime at %i', (regime, income, want) => {
    expect(marginalRate(regime, income)).toBe(want);
  });
});
