/*
 * Checks how a list of transactions becomes positions, cost lots and a cash balance, how those are
 * valued at quoted prices, and how instruments are sorted into exposure classes. Small builders
 * fill in neutral defaults, so a case spells out only the fields that matter to it. Most cases
 * replay a whole list through `load` and then read the positions or the valuation; one sets a
 * position by hand and calls `apply`. A counter shared by the whole module dates the transactions,
 * so they replay in the order they are written.
 */
import { describe, it, expect } from 'vitest';
import {
  AssetClass,
  Portfolio,
  TxnType,
  cashFlowInr,
  exposureClass,
  type Instrument,
  type Quote,
  type Transaction,
} from './portfolio.ts';

let clock = 0;
/**
 * Each call is stamped one second after the previous one, because `clock` counts milliseconds and
 * is never reset. `fields` is spread last, so a case can replace any default. With `fxRate` 1 a
 * price is already in rupees.
 */
function tx(type: TxnType, symbol: string, fields: Partial<Transaction> = {}): Transaction {
  clock += 1000;
  return {
    ts: new Date(2025, 0, 1, 0, 0, 0, clock),
    symbol,
    type,
    quantity: 0,
    price: 0,
    fxRate: 1,
    feesInr: 0,
    cashInr: 0,
    note: '',
    ...fields,
  };
}

function inst(symbol: string, assetClass: AssetClass, name = symbol, currency = 'INR', exchange = ''): Instrument {
  return { symbol, name, assetClass, currency, exchange };
}

function replay(txns: Transaction[], instruments: Instrument[] = []): Portfolio {
  const p = new Portfolio(new Map(instruments.map((i) => [i.symbol, i])));
  p.load(txns);
  return p;
}

/**
 * The optional third number is the rupee rate; leave it out for prices already in rupees.
 */
const quotes = (entries: [string, number, number?][]): Map<string, Quote> =>
  new Map(entries.map(([s, price, fx]) => [s, { priceNative: price, fxRate: fx ?? 1 }]));

describe('stored names', () => {
  it('reads kinds and classes by exact stored name, with defaults', () => {
    expect(TxnType.values.map((t) => TxnType.fromWire(TxnType.wire(t)))).toEqual([...TxnType.values]);
    expect(TxnType.fromWire('withdrawal')).toBe('withdrawal');
    expect(TxnType.fromWire('BUY')).toBe('buy');
    // The trailing space is enough to miss the stored name, and a kind that is not recognised
    // falls back to buy.
    expect(TxnType.fromWire('sell ')).toBe('buy');
    // `wire` is passed as a bare function, so it has to work without its receiver. The list also
    // pins the order of `values`.
    expect(AssetClass.values.map(AssetClass.wire)).toEqual([
      'indian_equity',
      'us_equity',
      'mutual_fund',
      'etf',
      'crypto',
      'gold',
      'cash',
      'other',
    ]);
    expect(AssetClass.fromWire('us_equity')).toBe('usEquity');
    // This is the name used in code, not the stored `us_equity`, so it falls back to other.
    expect(AssetClass.fromWire('usEquity')).toBe('other');
    expect(AssetClass.fromWire('GOLD')).toBe('other');
  });
});

describe('cashFlowInr', () => {
  // Fees always work against the holder: a buy of 2 × 100 × 1.5 with a fee of 3 costs 303, and the
  // same sale brings 297. A split moves no cash even when amounts are filled in.
  it.each<[TxnType, Partial<Transaction>, number]>([
    ['buy', { quantity: 2, price: 100, fxRate: 1.5, feesInr: 3 }, -303],
    ['sip', { quantity: 1, price: 500, feesInr: 0 }, -500],
    ['sell', { quantity: 2, price: 100, fxRate: 1.5, feesInr: 3 }, 297],
    ['dividend', { cashInr: 50, feesInr: 1 }, 49],
    ['interest', { cashInr: 50 }, 50],
    ['deposit', { cashInr: 1000, feesInr: 2 }, 998],
    ['withdrawal', { cashInr: 1000, feesInr: 2 }, -1002],
    ['fee', { cashInr: 100, feesInr: 2 }, -102],
    ['split', { quantity: 2, price: 10, cashInr: 5, feesInr: 5 }, 0],
  ])('%s', (type, fields, want) => {
    // `toBe` tells 0 from -0, so the split row also fails on a negated zero.
    expect(cashFlowInr(tx(type, 'X', fields))).toBe(want);
  });
});

describe('Portfolio replay', () => {
  it('replays in time order whatever the input order, leaving the input alone', () => {
    const buy = { ...tx('buy', 'A', { quantity: 10, price: 100, feesInr: 10 }), ts: new Date(2025, 0, 1) };
    const sell = { ...tx('sell', 'A', { quantity: 4, price: 150 }), ts: new Date(2025, 5, 1) };
    const input = [sell, buy];
    const p = replay(input);
    // The sale is still first in the caller's array, so `load` must not sort it in place.
    expect(input[0]).toBe(sell);
    const pos = p.positions.get('A')!;
    expect(pos.quantity).toBe(6);
    // The fee is part of the cost: 10 × 100 + 10 = 1010, or 101 a unit. Selling 4 takes off 404
    // and leaves 606.
    expect(pos.costInr).toBeCloseTo(606, 9);
    expect(pos.lots).toEqual([{ units: 6, unitCostInr: 101 }]);
    expect(p.cashInr).toBeCloseTo(-1010 + 600, 9);
  });

  it('sells oldest lots first and keeps the cost of the rest', () => {
    const p = replay([
      tx('buy', 'A', { quantity: 5, price: 100 }),
      tx('sip', 'A', { quantity: 5, price: 200 }),
      tx('sell', 'A', { quantity: 7, price: 300 }),
    ]);
    const pos = p.positions.get('A')!;
    expect(pos.quantity).toBe(3);
    // The sale uses up the whole first lot, 5 × 100, then 2 units of the second at 200, leaving 3
    // × 200 = 600.
    expect(pos.costInr).toBe(1500 - (500 + 400));
    expect(pos.lots).toEqual([{ units: 3, unitCostInr: 200 }]);
  });

  it('sells only the units held; cash still gets the whole sale', () => {
    const p = replay([tx('buy', 'A', { quantity: 2, price: 100 }), tx('sell', 'A', { quantity: 5, price: 100 })]);
    const pos = p.positions.get('A')!;
    expect(pos.quantity).toBe(0);
    expect(pos.costInr).toBe(0);
    expect(pos.lots).toEqual([]);
    expect(p.cashInr).toBe(-200 + 500);
  });

  it('a sale before any buy changes no position but changes the cash', () => {
    const p = replay([tx('sell', 'A', { quantity: 3, price: 10 }), tx('buy', 'A', { quantity: 1, price: 10 })]);
    // The early sale leaves no negative quantity behind, so the later buy starts from nothing.
    expect(p.positions.get('A')).toEqual({ quantity: 1, costInr: 10, lots: [{ units: 1, unitCostInr: 10 }] });
    expect(p.cashInr).toBe(30 - 10);
  });

  it('a buy of no units or fewer changes quantity and cost but makes no lot', () => {
    // A buy with quantity 0 adds cost but no lot; the lots then hold less than the position.
    const p = replay([
      tx('buy', 'A', { quantity: 4, price: 10 }),
      tx('buy', 'A', { quantity: -2, price: 10 }),
      tx('buy', 'A', { quantity: 4, price: 10 }),
      tx('sell', 'A', { quantity: 5, price: 10 }),
    ]);
    const pos = p.positions.get('A')!;
    // Before the sale: quantity 6, cost 60, lots 4@10 and 4@10. Sells 5 from the lots.
    expect(pos.quantity).toBe(1);
    // The lots supply 5 units at 10, so the cost falls from 60 to 10. They held 8 units against a
    // quantity of 6, which is why 3 stay in the lots and only 1 in the position.
    expect(pos.costInr).toBe(10);
    expect(pos.lots).toEqual([{ units: 3, unitCostInr: 10 }]);
    const q = replay([
      tx('buy', 'B', { quantity: 2, price: 10 }),
      tx('buy', 'B', { quantity: 0, price: 10, feesInr: 30 }),
      tx('split', 'B', { quantity: 0 }),
    ]);
    expect(q.positions.get('B')!.lots).toEqual([{ units: 2, unitCostInr: 10 }]);
  });

  it('falls back to the average cost when lots run out before the sale', () => {
    const p = new Portfolio(new Map());
    // `_pos` hands back the live position, so these assignments set up lots covering only 4 of the
    // 10 units. The average is taken before the sale, 300 / 10 = 30, not from what is left after
    // the lot is used.
    const pos = p._pos('A');
    pos.quantity = 10;
    pos.costInr = 300;
    pos.lots = [{ units: 4, unitCostInr: 20 }];
    p.apply(tx('sell', 'A', { quantity: 6, price: 50 }));
    // 4 units from the lot at 20 plus 2 units at the average 30.
    expect(pos.costInr).toBe(300 - (80 + 60));
    expect(pos.quantity).toBe(4);
    expect(pos.lots).toEqual([]);
  });

  it('keeps a floating residue in the quantity with cost 0', () => {
    const p = replay([
      tx('buy', 'A', { quantity: 0.1, price: 10 }),
      tx('buy', 'A', { quantity: 0.2, price: 10 }),
      tx('sell', 'A', { quantity: 0.3, price: 10 }),
    ]);
    const pos = p.positions.get('A')!;
    // In floating point 0.1 + 0.2 - 0.3 leaves about 5.6e-17. The quantity keeps that residue,
    // while the cost and the lots end exactly empty.
    expect(pos.quantity).toBeGreaterThan(0);
    expect(pos.quantity).toBeLessThan(1e-15);
    expect(pos.costInr).toBe(0);
    expect(pos.lots).toEqual([]);
    const h = p.value(quotes([['A', 10]])).get('A')!;
    expect(h.marketValueInr!).toBeLessThan(1e-14);
  });

  it('splits lots and keeps the cost basis; ratio 0 empties the quantity only', () => {
    const p = replay([tx('buy', 'A', { quantity: 3, price: 100 }), tx('split', 'A', { quantity: 2 })]);
    // A split's `quantity` is the ratio: units are multiplied by 2 and the unit cost divided by 2,
    // so 6 × 50 is still 300.
    expect(p.positions.get('A')).toEqual({ quantity: 6, costInr: 300, lots: [{ units: 6, unitCostInr: 50 }] });
    const z = replay([tx('buy', 'A', { quantity: 3, price: 100 }), tx('split', 'A', { quantity: 0 })]);
    // With ratio 0 the lot stays as it was, since its unit cost cannot be divided by zero. The
    // valuation then skips the position because its quantity is 0, although it still carries a
    // cost.
    expect(z.positions.get('A')).toEqual({ quantity: 0, costInr: 300, lots: [{ units: 3, unitCostInr: 100 }] });
    expect(z.value(quotes([['A', 10]])).size).toBe(0);
  });

  it('creates empty positions for cash-only entries, which the valuation skips', () => {
    const p = replay([
      tx('deposit', 'CASH', { cashInr: 1000 }),
      tx('fee', 'CASH', { cashInr: 10 }),
      tx('dividend', 'A', { cashInr: 5 }),
      tx('interest', 'CASH', { cashInr: 7 }),
      tx('withdrawal', 'CASH', { cashInr: 100 }),
    ]);
    expect([...p.positions.keys()]).toEqual(['CASH', 'A']);
    expect(p.cashInr).toBe(1000 - 10 + 5 + 7 - 100);
    expect(p.value(quotes([['CASH', 1]])).size).toBe(0);
    // With no quotes at all the unpriced list is still empty, because positions without units are
    // not reported as unpriced.
    expect(p.assetsInr(new Map())).toEqual([902, []]);
  });
});

describe('valuation', () => {
  const instruments = [
    inst('AAPL', 'usEquity', 'Apple', 'USD'),
    inst('NIFTYBEES', 'etf', 'Nippon Nifty'),
    inst('LIQUIDBEES', 'etf', 'Liquid ETF'),
  ];
  // Built anew for each test, so no case sees another's changes. The cash left is 100000 - 29880 -
  // 2505 - 5000 - 50 = 62565. NOINST has no instrument on purpose.
  const book = () =>
    replay(
      [
        tx('deposit', 'CASH', { cashInr: 100000 }),
        tx('buy', 'AAPL', { quantity: 2, price: 180, fxRate: 83 }),
        tx('buy', 'NIFTYBEES', { quantity: 10, price: 250, feesInr: 5 }),
        tx('buy', 'LIQUIDBEES', { quantity: 5, price: 1000 }),
        tx('buy', 'NOINST', { quantity: 1, price: 50 }),
      ],
      instruments,
    );

  it('values holdings at saved prices with their rupee rates; unpriced ones have no value', () => {
    const p = book();
    const v = p.value(quotes([['AAPL', 200, 84], ['NIFTYBEES', 260], ['LIQUIDBEES', 1001]]));
    expect([...v.keys()]).toEqual(['AAPL', 'NIFTYBEES', 'LIQUIDBEES', 'NOINST']);
    expect(v.get('AAPL')!.marketValueInr).toBe(2 * 200 * 84);
    // Value uses the quote's rate of 84 and cost keeps the trade's rate of 83, so the gain of
    // 33600 - 29880 = 3720 includes the currency move.
    expect(v.get('AAPL')!.pnlInr).toBe(2 * 200 * 84 - 2 * 180 * 83);
    expect(v.get('NIFTYBEES')!.pnlInr).toBe(2600 - 2505);
    const noinst = v.get('NOINST')!;
    // A missing price gives null rather than 0, which would look like a total loss.
    expect(noinst.marketValueInr).toBeNull();
    expect(noinst.pnlInr).toBeNull();
    expect(noinst.instrument).toEqual({ symbol: 'NOINST', name: 'NOINST', assetClass: 'other', currency: 'INR', exchange: '' });
    // The holding shares the portfolio's own position object, so a later transaction shows through
    // it.
    expect(v.get('AAPL')!.position).toBe(p.positions.get('AAPL'));
  });

  it('totals cash and priced holdings and lists the unpriced symbols in holding order', () => {
    const p = book();
    const [total, unpriced] = p.assetsInr(quotes([['NIFTYBEES', 260]]));
    expect(unpriced).toEqual(['AAPL', 'LIQUIDBEES', 'NOINST']);
    expect(total).toBeCloseTo(p.cashInr + 2600, 6);
  });

  it('allocates by exposure with cash first; a liquid fund adds to cash', () => {
    const p = book();
    const a = p.allocationByExposure(quotes([['AAPL', 200, 84], ['NIFTYBEES', 260], ['LIQUIDBEES', 1000], ['X', 1]]));
    // NOINST has no price and adds no class, and the quote for X is ignored because nothing is
    // held in it. The keys are stored names, not the names used in code.
    expect(Object.keys(a)).toEqual(['cash', 'us_equity', 'indian_equity']);
    expect(a.cash).toBeCloseTo(p.cashInr + 5000, 6);
    expect(a.us_equity).toBe(33600);
    expect(a.indian_equity).toBe(2600);
  });
});

describe('exposureClass', () => {
  // Only the ETF and mutual fund rows change class; the rest keep theirs even with Gold or Nifty
  // in the name. Order matters when several words match: gold wins over Nifty, and s&p 500 wins
  // over Parag Parikh. A fund that matches nothing keeps its own class.
  it.each<[AssetClass, string, string, AssetClass]>([
    ['etf', 'GOLDBEES', 'Gold ETF', 'gold'],
    ['etf', 'LIQUIDBEES', 'Liquid', 'cash'],
    ['etf', 'MON100', 'Motilal Nasdaq 100', 'usEquity'],
    ['etf', 'X', 'Gold and Nifty blend', 'gold'],
    ['etf', 'NIFTYBEES', 'Nifty', 'indianEquity'],
    ['mutualFund', 'PPFAS', 'Parag Parikh Flexi Cap', 'indianEquity'],
    ['mutualFund', 'HDFCON', 'HDFC Overnight Fund', 'cash'],
    ['mutualFund', 'X', 'Parag Parikh s&p 500 feeder', 'usEquity'],
    ['mutualFund', 'SGBX', 'Sovereign', 'gold'],
    ['mutualFund', 'DEBT', 'Corporate Bond Fund', 'mutualFund'],
    ['etf', 'ABC', 'Something', 'etf'],
    ['indianEquity', 'GOLDCO', 'Gold Company', 'indianEquity'],
    ['crypto', 'BTC', 'Global Bitcoin', 'crypto'],
    ['other', 'X', 'Nifty', 'other'],
  ])('%s %s %s → %s', (cls, symbol, name, want) => {
    expect(exposureClass(inst(symbol, cls, name))).toBe(want);
  });
});
