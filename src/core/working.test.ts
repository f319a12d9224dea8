/*
 * Checks that each money figure is a list of lines in whole paise that adds up to its total, and
 * that the wording built from such lines is exact. Hand-made ledgers are replayed into a
 * portfolio, and the builders get that portfolio together with the same ledger, prices, accounts
 * and loans. Literal expectations fix keys, order and rounding; a seeded random book is then
 * compared with a separate integer calculation. The later suites hand bare line objects to the
 * text functions, so wording is tested mostly without a ledger.
 */
import { describe, it, expect } from 'vitest';
import type { ExpenseLike } from './budget.ts';
import { Portfolio, type AssetClass, type Instrument, type Quote, type Transaction, type TxnType } from './portfolio.ts';
import { Dec } from './dec.ts';
import { groupIn } from './money.ts';
import {
  _figure,
  _g,
  _grouped,
  _plural,
  _stableSort,
  _western,
  ageLine,
  buildWorking,
  cashParts,
  categoryLabel,
  equationTerms,
  foldOf,
  howText,
  paiseOfText,
  partCount,
  partParts,
  priceText,
  pricesCell,
  pricesSaid,
  qtyText,
  receiptAge,
  receiptStamp,
  sourceNote,
  subText,
  wholeText,
  workingAccounts,
  workingAssets,
  workingKept,
  workingLiabilities,
  workingNetWorth,
  type CashPart,
  type CashPartKey,
  type HoldingLine,
  type LineFields,
  type PriceProvenance,
  type WorkingFigure,
} from './working.ts';
import { seededRandom as rng } from '../test/seeded.ts';
import { dayLabel } from './dated.ts';

/**
 * Shared by all tests and never reset. Each row made by `tx` gets a time one second after the row
 * before, so time order equals the order of creation.
 */
let clock = 0;
/**
 * Amounts default to zero and the rate to 1, so a test names only the fields it is about. `fields`
 * is spread last and can therefore replace any default, the time included.
 */
function tx(type: TxnType, symbol: string, fields: Partial<Transaction> = {}): Transaction {
  clock += 1;
  return {
    ts: new Date(2025, 0, 1, 0, 0, clock),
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

function inst(symbol: string, assetClass: AssetClass, name = symbol, currency = 'INR'): Instrument {
  return { symbol, name, assetClass, currency, exchange: '' };
}

/**
 * The ledger given here must be the one handed to the builders beside the portfolio; otherwise
 * holdings and cash parts would describe two different books. Instruments may be missing: a symbol
 * without one is shown under its own symbol.
 */
function replayed(ledger: Transaction[], instruments: Instrument[]): Portfolio {
  const p = new Portfolio(new Map(instruments.map((i) => [i.symbol, i])));
  p.load(ledger);
  return p;
}

/**
 * `never` fits every value type, so this one empty map can stand for prices, provenance and
 * reasons alike.
 */
const none = new Map<string, never>();
/**
 * Lines carry their own sign, so a plain sum has to give the figure's total.
 */
const sum = (f: WorkingFigure) => f.lines.reduce((a, l) => a + l.paise, 0);

describe('cashParts', () => {
  it('splits the ledger into its six parts in fixed order, fees counted apart', () => {
    // The rows are deliberately out of the expected order, which shows that the parts follow a
    // fixed sequence and not first appearance.
    const ledger = [
      tx('fee', 'CASH', { cashInr: 100, feesInr: 2 }),
      tx('buy', 'A', { quantity: 3, price: 0.1, feesInr: 0.2 }),
      tx('deposit', 'CASH', { cashInr: 1000, feesInr: 1 }),
      tx('split', 'A', { quantity: 2, feesInr: 9 }),
      tx('sell', 'A', { quantity: 1, price: 0.5, fxRate: 2 }),
      tx('dividend', 'A', { cashInr: 7.5 }),
      tx('interest', 'CASH', { cashInr: 2.5 }),
      tx('withdrawal', 'CASH', { cashInr: 40 }),
      tx('sip', 'A', { quantity: 2, price: 10 }),
    ];
    // Purchases are 3 × 0.1 + 2 × 10 = 20.30 rupees, the SIP counted with the buy, and the sale is
    // 1 × 0.5 × 2 = 1 rupee. Fees come from three rows: 100 + 2 from the fee row, 0.20 from the
    // buy and 1 from the deposit. The 9 on the split is ignored, in the sum and in the count.
    expect(cashParts(ledger)).toEqual([
      { key: 'deposits', label: 'Deposits', count: 1, paise: 100000 },
      { key: 'withdrawals', label: 'Withdrawals', count: 1, paise: -4000 },
      { key: 'purchases', label: 'Purchases', count: 2, paise: -2030 },
      { key: 'sales', label: 'Sales', count: 1, paise: 100 },
      { key: 'income', label: 'Dividends and interest', count: 2, paise: 1000 },
      { key: 'fees', label: 'Fees', count: 3, paise: -(10200 + 20 + 100) },
    ]);
  });

  it('rounds each part once from its exact sum', () => {
    // Three purchases of a third of a paisa each: exact sum 1 paisa, not 0.
    const ledger = [1, 2, 3].map(() => tx('buy', 'A', { quantity: 1, price: 0.00333, fxRate: 1 }));
    // With one rounding per part, a part is off by half a paisa at most, however many rows it adds
    // up. The random book's cash check below relies on this.
    expect(cashParts(ledger)).toEqual([{ key: 'purchases', label: 'Purchases', count: 3, paise: -1 }]);
  });

  // NaN has to stop the calculation, since any sum it entered would turn into NaN as well.
  it('throws on an amount that is not a number', () => {
    expect(() => cashParts([tx('deposit', 'CASH', { cashInr: Number.NaN })])).toThrow();
  });
});

describe('workingAssets', () => {
  // The cash line depends on whether the ledger has cash entries, not on the amount: a deposit of
  // zero is still one entry with its own part, while an empty ledger gives no line and a total of
  // 0.
  it('has a zero cash line for a zero deposit and none for an empty ledger', () => {
    const zero = [tx('deposit', 'CASH', { cashInr: 0 })];
    const a = workingAssets(replayed(zero, []), none, none, zero, none);
    expect(a.lines).toEqual([
      {
        kind: 'cash',
        key: 'cash',
        label: 'Investing cash',
        paise: 0,
        parts: [{ key: 'deposits', label: 'Deposits', count: 1, paise: 0 }],
        entries: 1,
      },
    ]);
    const empty = workingAssets(replayed([], []), none, none, [], none);
    expect(empty.lines).toEqual([]);
    expect(empty.total_paise).toBe(0);
  });

  it('counts a buy with fees in purchases and in fees', () => {
    const ledger = [tx('buy', 'A', { quantity: 3, price: 0.1, feesInr: 0.2 })];
    const a = workingAssets(replayed(ledger, []), none, none, ledger, none);
    const cash = a.lines[0];
    // The comparison of `kind` narrows the line's type so that `parts` can be read. With any other
    // kind the expression is `false` and the assertion fails. The fee stays out of the purchase: 3
    // × 0.1 is 30 paise and the fee another 20, together the 50 below.
    expect(cash.kind === 'cash' && cash.parts.map((p) => p.paise)).toEqual([-30, -20]);
    expect(cash.paise).toBe(-50);
  });

  // 2.5 × 1.1 × 83.17 is 228.7175 rupees, or 22871.75 paise, which rounds to 22872. Rounding the
  // rupee price of one share first would give 91.49 × 2.5 = 228.725 and so a different last digit.
  // The cost in the ledger, 2.5 × 1 × 83 = 207.50, is the negative cash in the total.
  it('values a US holding exactly before rounding to paise, with its provenance', () => {
    const ledger = [tx('buy', 'AAPL', { quantity: 2.5, price: 1, fxRate: 83 })];
    const prices = new Map<string, Quote>([['AAPL', { priceNative: 1.1, fxRate: 83.17 }]]);
    const prov = new Map<string, PriceProvenance>([['AAPL', { source: 'entered', as_of: '2025-03-05', split_adjusted: false }]]);
    const a = workingAssets(replayed(ledger, [inst('AAPL', 'usEquity', 'Apple', 'USD')]), prices, prov, ledger, none);
    expect(a.lines[0]).toEqual({
      kind: 'holding',
      key: 'AAPL',
      symbol: 'AAPL',
      label: 'Apple',
      asset_class: 'us_equity',
      qty: 2.5,
      price: 1.1,
      currency: 'USD',
      fx: 83.17,
      paise: 22872,
      source: 'entered',
      as_of: '2025-03-05',
      split_adjusted: false,
    });
    expect(a.lines[1].kind).toBe('cash');
    expect(a.total_paise).toBe(22872 - 20750);
  });

  it('lists unpriced holdings apart with their reason, and net worth repeats the list', () => {
    const ledger = [
      tx('buy', 'A', { quantity: 1.123456789, price: 10 }),
      tx('buy', 'B', { quantity: 2, price: 10 }),
      tx('buy', 'C', { quantity: 1, price: 10 }),
    ];
    const p = replayed(ledger, [inst('A', 'indianEquity', 'Alpha')]);
    const prices = new Map<string, Quote>([['C', { priceNative: 12, fxRate: 1 }]]);
    const w = buildWorking(p, prices, [], [], none, ledger, new Map([['A', 'no local price yet']]));
    // A holding without a price is named instead of being valued at zero. Its quantity is cut to
    // eight decimals by rounding, its reason comes from the map handed in, and "no price" stands
    // in where the map has no entry. B has no instrument, so its symbol serves as name.
    expect(w.assets.excluded).toEqual([
      { symbol: 'A', name: 'Alpha', qty: 1.12345679, reason: 'no local price yet' },
      { symbol: 'B', name: 'B', qty: 2, reason: 'no price' },
    ]);
    expect(w.net_worth.excluded).toEqual(w.assets.excluded);
    // Equal content but a separate array, so a change to one figure's list cannot reach the other.
    expect(w.net_worth.excluded).not.toBe(w.assets.excluded);
    // A and B have no value line, yet the cash line still bears what they cost.
    expect(w.assets.lines.map((l) => l.key)).toEqual(['C', 'cash']);
    const c = w.assets.lines[0];
    // C has a price but no provenance entry: source and date are null, and the split flag is
    // false, not undefined.
    expect(c.kind === 'holding' && [c.source, c.as_of, c.split_adjusted]).toEqual([null, null, false]);
  });

  // The buys are priced at zero, so cash stays at the deposited 500 and has to sort between the
  // holdings. A and C tie at 100 and keep the order in which they were bought.
  it('sorts larger amounts first, equal amounts in holding order', () => {
    const ledger = [
      tx('deposit', 'CASH', { cashInr: 500 }),
      tx('buy', 'A', { quantity: 1, price: 0 }),
      tx('buy', 'B', { quantity: 1, price: 0 }),
      tx('buy', 'C', { quantity: 1, price: 0 }),
    ];
    const q = (v: number): Quote => ({ priceNative: v, fxRate: 1 });
    const prices = new Map([['A', q(100)], ['B', q(700)], ['C', q(100)]]);
    const a = workingAssets(replayed(ledger, []), prices, none, ledger, none);
    expect(a.lines.map((l) => [l.key, l.paise])).toEqual([
      ['B', 70000],
      ['cash', 50000],
      ['A', 10000],
      ['C', 10000],
    ]);
  });
});

describe('accounts, liabilities and net worth', () => {
  // Kinds that belong to the investments or to the debts are left out, so that nothing is counted
  // twice in net worth. Keys keep the position in the input, which is why `acc2` follows `acc0`.
  // The double 1.005 lies just below the half paisa, so getting 101 takes a reading by decimal
  // digits; multiplying by 100 and rounding would give 100.
  it('keeps asset accounts outside investments, numbering keys by input position', () => {
    const f = workingAccounts([
      { name: 'HDFC savings', kind: 'bank', balance_inr: 500, as_of: '2025-03-01' },
      { name: 'Zerodha', kind: 'stock_etf', balance_inr: 9999 },
      { name: 'Same', kind: 'epf', balance_inr: 500, as_of: null },
      { name: 'Car loan', kind: 'loan', balance_inr: 100000 },
      { name: '', kind: 'savings', balance_inr: 1.005 },
      { name: 'Card', kind: 'credit_card', balance_inr: 5 },
      { name: 'Undefined kind' },
    ]);
    expect(f.lines).toEqual([
      { kind: 'account', key: 'acc0', label: 'HDFC savings', group: 'Cash & bank', account_kind: 'bank', paise: 50000, as_of: '2025-03-01' },
      { kind: 'account', key: 'acc2', label: 'Same', group: 'Retirement', account_kind: 'epf', paise: 50000, as_of: null },
      { kind: 'account', key: 'acc4', label: 'Other asset', group: 'Physical & other', account_kind: 'savings', paise: 101, as_of: null },
      { kind: 'account', key: 'acc6', label: 'Undefined kind', group: 'Physical & other', account_kind: 'other_asset', paise: 0, as_of: null },
    ]);
    expect(f.total_paise).toBe(100101);
    expect(f.label).toBe('Accounts');
  });

  // The largest balance comes first although its key says it was entered second, and the two equal
  // balances keep input order. Amounts are positive here; only net worth turns them negative. A
  // missing rate becomes null, while a rate of 0 stays 0.
  it('lists loans with their rates and a fallback name', () => {
    const f = workingLiabilities([
      { name: 'Home loan', balance: 2500000.5, rate: 0.085 },
      { name: '', balance: 3000000 },
      { balance: 2500000.5, rate: 0 },
    ]);
    expect(f.lines).toEqual([
      { kind: 'liability', key: 'liab1', label: 'Balance', paise: 300000000, rate: null },
      { kind: 'liability', key: 'liab0', label: 'Home loan', paise: 250000050, rate: 0.085 },
      { kind: 'liability', key: 'liab2', label: 'Balance', paise: 250000050, rate: 0 },
    ]);
  });

  // The liabilities figure totals plus 10025 and enters net worth as minus 10025, so the sum is
  // 100001 + 25050 − 10025 = 115026 paise. Key order is checked too, since `Object.keys` lists
  // properties as they were added.
  it('adds net worth as investments + accounts − liabilities', () => {
    const ledger = [tx('deposit', 'CASH', { cashInr: 1000.01 })];
    const w = buildWorking(
      replayed(ledger, []),
      none,
      [{ name: 'Bank', kind: 'bank', balance_inr: 250.5 }],
      [{ name: 'Loan', balance: 100.25, rate: 0.1 }],
      none,
      ledger,
      none,
    );
    expect(Object.keys(w)).toEqual(['net_worth', 'assets', 'accounts', 'liabilities']);
    expect(w.net_worth.lines).toEqual([
      { kind: 'figure', key: 'assets', label: 'Investments', paise: 100001, count: 1 },
      { kind: 'figure', key: 'accounts', label: 'Accounts', paise: 25050, count: 1 },
      { kind: 'figure', key: 'liabilities', label: 'Liabilities', paise: -10025, count: 1 },
    ]);
    expect(w.net_worth.total_paise).toBe(100001 + 25050 - 10025);
    expect(receiptAge(w, new Date(2025, 0, 1))).toBe('1 balance has no date');
    expect(partParts(w.assets, w.accounts, w.liabilities, false).map((p) => p.subtitle)).toEqual([
      'cash, at the prices you entered',
      '1 balance you entered',
      'what is owed, 1 debt',
    ]);
  });

  // The only account given is a loan, which the accounts figure does not take, so its line
  // disappears. The liabilities line stays at zero, and `toEqual` tells 0 from −0, so negating the
  // empty total must give a plain 0.
  it('has two net-worth lines without asset accounts, a zero liabilities line without loans', () => {
    const nw = workingNetWorth(_figure('assets', 'Investments', []), workingLiabilities([]), workingAccounts([{ kind: 'loan' }]));
    expect(nw.lines).toEqual([
      { kind: 'figure', key: 'assets', label: 'Investments', paise: 0, count: 0 },
      { kind: 'figure', key: 'liabilities', label: 'Liabilities', paise: 0, count: 0 },
    ]);
    expect(Object.keys(nw)).toEqual(['key', 'label', 'lines', 'excluded', 'total_paise']);
  });

  // One infinite price makes the whole working throw; the holding is not quietly dropped or moved
  // to the unpriced list, which would leave a wrong total looking complete.
  it('fails as a whole on a price that is not a number', () => {
    const ledger = [tx('buy', 'A', { quantity: 1, price: 1 })];
    const prices = new Map([['A', { priceNative: Number.POSITIVE_INFINITY, fxRate: 1 }]]);
    expect(() => buildWorking(replayed(ledger, []), prices, [], [], none, ledger, none)).toThrow();
  });
});

describe('workingKept', () => {
  // The amount comes first and the description last, because here a row is mainly an amount under
  // a category; the day plays no part in the expectations.
  const e = (amountInr: number, category: string, description = ''): ExpenseLike => ({
    d: new Date(2025, 2, 1),
    amountInr,
    description,
    category,
  });

  // A blank category is settled by the description: the Swiggy row joins food, 500 + 120.10 =
  // 620.10 with a count of 2, and "ravi" is found through the rule passed in. What matches nothing
  // becomes "unfiled". Income stays on top whatever its size, and the transfer leaves no trace in
  // lines or counts.
  it('adds income and each spending category, larger first, transfers left out', () => {
    const k = workingKept(
      [
        e(500, 'food'),
        e(50000, 'income'),
        e(500, 'shopping'),
        e(20000, 'transfer'),
        e(120.1, '', 'Swiggy dinner'),
        e(99.99, '', 'Corner shop'),
        e(1000, 'home_loan'),
        e(10, '', 'paid to ravi'),
      ],
      '2025-03',
      new Map([['ravi', 'friends']]),
    );
    expect(k.lines).toEqual([
      { kind: 'income', key: 'income', label: 'Income', paise: 5000000, count: 1 },
      { kind: 'spend', key: 'home_loan', label: 'Home loan', paise: -100000, count: 1 },
      { kind: 'spend', key: 'food', label: 'Food', paise: -62010, count: 2 },
      { kind: 'spend', key: 'shopping', label: 'Shopping', paise: -50000, count: 1 },
      { kind: 'spend', key: 'unfiled', label: 'Not filed', paise: -9999, count: 1 },
      { kind: 'spend', key: 'friends', label: 'Friends', paise: -1000, count: 1 },
    ]);
    expect(k.total_paise).toBe(5000000 - 100000 - 62010 - 50000 - 9999 - 1000);
    expect(Object.keys(k)).toEqual(['key', 'label', 'lines', 'excluded', 'total_paise', 'month']);
    expect(k.month).toBe('2025-03');
  });

  // The income line is present even at zero, so there is a first line to start from when there
  // were only transfers or no expense list at all. A null month is passed through as null.
  it('keeps equal spends in first-seen order; only transfers give the bare income line', () => {
    expect(workingKept([e(500, 'food'), e(500, 'shopping')], '2025-03').lines.map((l) => l.key)).toEqual([
      'income',
      'food',
      'shopping',
    ]);
    const k = workingKept([e(100, 'transfer')], null);
    expect(k.lines).toEqual([{ kind: 'income', key: 'income', label: 'Income', paise: 0, count: 0 }]);
    expect(k.total_paise).toBe(0);
    expect(k.month).toBeNull();
    expect(workingKept(null, null).lines).toHaveLength(1);
  });
});

describe('categoryLabel', () => {
  // Underscores and runs of spaces count as one separator, and a name made only of separators
  // reads as empty. The first letter is raised and the rest lowered, apart from abbreviations such
  // as EMI, SBI and OTT, which are written in capitals wherever they stand.
  it.each([
    ['unfiled', 'Not filed'],
    ['', 'Other'],
    ['_ _', 'Other'],
    ['home_loan', 'Home loan'],
    ['emi', 'EMI'],
    ['credit card_emi', 'Credit card EMI'],
    ['credit  card_emi', 'Credit card EMI'],
    ['sbi_CARD', 'SBI card'],
    ['FOOD', 'Food'],
    ['ott subscriptions', 'OTT subscriptions'],
  ])('%j → %s', (cat, want) => {
    expect(categoryLabel(cat)).toBe(want);
  });
});

describe('_stableSort', () => {
  it('keeps input order among equals', () => {
    // `i` remembers the starting position. Sorting by falling amount must leave 0 before 4 (both
    // 3) and 1 before 3 (both 1). The list is sorted in place, as the next lines read the same
    // array.
    const list = [3, 1, 2, 1, 3].map((v, i) => ({ paise: v, i }));
    _stableSort(list, (a, b) => b.paise - a.paise);
    expect(list.map((x) => x.i)).toEqual([0, 4, 2, 1, 3]);
  });
});

// ---------------------------------------------------------------------------
// A seeded random book, checked against a plain integer recomputation.


/** Whole paise of an exact amount in units of 10^-scale rupees, ties away from zero. */
function paiseOfUnits(units: bigint, scale: number): number {
  // One paisa in the given units: at scale 9 that is 10^7. The scale must be at least 2, because a
  // negative BigInt exponent throws.
  const d = 10n ** BigInt(scale - 2);
  const m = units < 0n ? -units : units;
  // BigInt division drops the remainder, so adding half a unit first rounds to nearest. At scale
  // 9, 15,000,000 units are 1.5 paise: (30,000,000 + 10,000,000) / 20,000,000 = 2. Working on the
  // magnitude and restoring the sign afterwards makes −1.5 become −2.
  const p = (2n * m + d) / (2n * d);
  return Number(units < 0n ? -p : p);
}

/**
 * The input in the form the builders take, together with results worked out apart from them. Cash
 * parts stay in fine units because they may be rounded only once, after all rows are added;
 * holdings are rounded one by one, as their lines are.
 */
interface Book {
  ledger: Transaction[];
  instruments: Instrument[];
  prices: Map<string, Quote>;
  accounts: { name: string; kind: string; balance_inr: number }[];
  loans: { name: string; balance: number; rate: number }[];
  expenses: ExpenseLike[];
  expect: {
    parts: Map<string, bigint>; // units of 10^-9 rupees
    holdings: Map<string, number>; // paise
    accounts: number;
    liabilities: number;
    kept: number;
  };
}

const KINDS: TxnType[] = ['buy', 'sip', 'sell', 'dividend', 'interest', 'fee', 'split', 'deposit', 'withdrawal'];
const ACCOUNT_KINDS = ['bank', 'cash', 'fixed_deposit', 'mutual_fund', 'stock_etf', 'epf', 'ppf', 'gold', 'credit_card', 'loan', 'savings'];
/**
 * Written out by hand so that the expectation does not borrow its classification from the code
 * under test. The four kinds missing here, mutual funds, stocks, credit cards and loans, must not
 * reach the accounts figure.
 */
const COUNTED = new Set(['bank', 'cash', 'fixed_deposit', 'epf', 'ppf', 'gold', 'savings']);

/**
 * The same seed gives the same book, so a failing case can be repeated. Each draw moves the
 * generator on: adding, removing or reordering a draw changes everything drawn after it, for all
 * seeds.
 */
function randomBook(seed: number, rows: number): Book {
  const r = rng(seed);
  // Both ends are included, given draws from 0 up to but not including 1.
  const int = (lo: number, hi: number) => lo + Math.floor(r() * (hi - lo + 1));
  const symbols = Array.from({ length: 12 }, (_, i) => `S${i}`);
  // Every third symbol, S0, S3, S6 and S9, is a dollar holding. The price loop below names the
  // same four, so the two places have to change together.
  const instruments = symbols.map((s, i) => inst(s, i % 3 === 0 ? 'usEquity' : 'indianEquity', `Name ${s}`, i % 3 === 0 ? 'USD' : 'INR'));
  // A second record of quantities, in thousandths of a share, kept beside the ledger to predict
  // holdings without asking the portfolio.
  const held = new Map<string, bigint>(symbols.map((s) => [s, 0n])); // units of 10^-3
  const parts = new Map<string, bigint>();
  const addPart = (k: string, v: bigint) => parts.set(k, (parts.get(k) ?? 0n) + v);
  const ledger: Transaction[] = [];
  for (let i = 0; i < rows; i++) {
    const type = KINDS[int(0, KINDS.length - 1)];
    const symbol = symbols[int(0, symbols.length - 1)];
    let q = BigInt(int(1, 50000)); // 0.001 to 50
    const price = BigInt(int(1, 500000)); // paise
    // Only buys and sells get a rate other than 1. That includes rupee symbols, because the ledger
    // arithmetic depends on the row's rate and not on the instrument's currency.
    const fx = BigInt(type === 'buy' || type === 'sell' ? int(10000, 900000) : 10000); // 10^-4
    const fees = BigInt(int(0, 3) === 0 ? 0 : int(1, 5000)); // paise
    const cash = BigInt(int(0, 10000000)); // paise
    if (type === 'sell') {
      // A sale never exceeds what is held. With nothing held it still sells 0.001, which brings in
      // cash but leaves the holding at zero, so that odd row is covered as well.
      const h = held.get(symbol)!;
      if (h === 0n) q = 1n;
      else if (q > h) q = h;
    }
    // A split row's quantity is the factor, 2 or 3. As a whole multiple of 1000 it leaves no
    // remainder when the holding is multiplied and divided by 1000 below.
    if (type === 'split') q = BigInt(int(2, 3)) * 1000n;
    // Each row carries quantity, price and cash whatever its type, so a calculation that read a
    // field meant for another type would miss the expected sum. The integers remain the reference;
    // these doubles are only the nearest values to them.
    const t = tx(type, symbol, {
      ts: new Date(2024, 0, 1, 0, 0, i),
      quantity: Number(q) / 1000,
      price: Number(price) / 100,
      fxRate: Number(fx) / 10000,
      feesInr: Number(fees) / 100,
      cashInr: Number(cash) / 100,
    });
    ledger.push(t);
    // The scales add up: thousandths × paise × ten-thousandths make 10^-9 rupees. For 2.5 shares
    // at ₹10 and rate 1 that is 2500 × 1000 × 10000 = 25 × 10^9, or 25 rupees.
    const gross = q * price * fx; // 10^-9
    if (type === 'buy' || type === 'sip') {
      addPart('purchases', -gross);
      held.set(symbol, held.get(symbol)! + q);
    } else if (type === 'sell') {
      addPart('sales', gross);
      const h = held.get(symbol)!;
      // Stops at zero, which matters for the sale of 0.001 with nothing held.
      held.set(symbol, h > q ? h - q : 0n);
    } else if (type === 'split') held.set(symbol, (held.get(symbol)! * q) / 1000n);
    else if (type === 'deposit') addPart('deposits', cash * 10n ** 7n);
    else if (type === 'dividend' || type === 'interest') addPart('income', cash * 10n ** 7n);
    else if (type === 'withdrawal') addPart('withdrawals', -cash * 10n ** 7n);
    // A fee row costs its cash amount and its own fee; a split costs nothing even if a fee is
    // written on it. The factor 10^7 then lifts paise to the common 10^-9 unit.
    const fee = (type === 'fee' ? cash : 0n) + (type === 'split' ? 0n : fees);
    if (fee !== 0n) addPart('fees', -fee * 10n ** 7n);
  }
  const prices = new Map<string, Quote>();
  const holdings = new Map<string, number>();
  // S10 and S11 get no price on purpose, so that a book holding them has entries in the unpriced
  // list.
  for (const s of symbols.slice(0, 10)) {
    const price = BigInt(int(1, 1000000)); // 10^-4
    const fx = BigInt(s === 'S0' || s === 'S3' || s === 'S6' || s === 'S9' ? int(800000, 900000) : 10000);
    prices.set(s, { priceNative: Number(price) / 10000, fxRate: Number(fx) / 10000 });
    // Thousandths of a share and two factors in ten-thousandths give 3 + 4 + 4 = 11 decimal
    // places.
    holdings.set(s, paiseOfUnits(held.get(s)! * price * fx, 11));
  }
  const accounts = Array.from({ length: int(0, 12) }, (_, i) => ({
    name: `Acc ${i}`,
    kind: ACCOUNT_KINDS[int(0, ACCOUNT_KINDS.length - 1)],
    balance_inr: int(0, 100000000) / 100,
  }));
  const loans = Array.from({ length: int(0, 4) }, (_, i) => ({ name: `Loan ${i}`, balance: int(0, 500000000) / 100, rate: int(0, 20) / 100 }));
  const descs = ['Swiggy order', 'Uber ride', 'Netflix', 'Corner shop', 'Amazon', 'Rent March', ''];
  const cats = ['', '', '', 'income', 'transfer', 'food', 'other', 'unfiled'];
  const expenses = Array.from({ length: int(100, 300) }, () => ({
    d: new Date(2025, 2, int(1, 28)),
    amountInr: int(1, 10000000) / 100,
    description: descs[int(0, descs.length - 1)],
    category: cats[int(0, cats.length - 1)],
  }));
  // Only the category field decides the sign. This holds because none of the descriptions above
  // resolves to income or transfer; a new description that did would break the expectation, not
  // the code.
  let kept = 0;
  for (const x of expenses) {
    if (x.category === 'transfer') continue;
    // Recovers the whole number of paise that was drawn: the product may be off by a tiny
    // fraction, which rounding removes.
    const cents = Math.round(x.amountInr * 100);
    kept += x.category === 'income' ? cents : -cents;
  }
  return {
    ledger,
    instruments,
    prices,
    accounts,
    loans,
    expenses,
    expect: {
      parts,
      holdings,
      accounts: accounts.filter((a) => COUNTED.has(a.kind)).reduce((s, a) => s + Math.round(a.balance_inr * 100), 0),
      liabilities: loans.reduce((s, l) => s + Math.round(l.balance * 100), 0),
      kept,
    },
  };
}

/**
 * Compares one book in three ways: each figure with the sum of its own lines, the figures with one
 * another, and the amounts with the integer results from `randomBook`. The second argument of
 * `expect` names the figure, part or symbol in a failure message.
 */
function checkBook(seed: number, rows: number): void {
  const b = randomBook(seed, rows);
  const p = replayed(b.ledger, b.instruments);
  const w = buildWorking(p, b.prices, b.accounts, b.loans, new Map(), b.ledger, new Map());
  const kept = workingKept(b.expenses, '2025-03');
  for (const f of [w.net_worth, w.assets, w.accounts, w.liabilities, kept]) {
    expect(f.total_paise, f.key).toBe(sum(f));
    for (const l of f.lines) expect(Number.isSafeInteger(l.paise)).toBe(true);
  }
  expect(w.net_worth.total_paise).toBe(w.assets.total_paise + w.accounts.total_paise - w.liabilities.total_paise);
  const cash = w.assets.lines.find((l) => l.kind === 'cash');
  expect(cash?.kind).toBe('cash');
  // Narrows the type for the lines below. It hides no failure, as the assertion just above has
  // already thrown if the cash line is missing.
  if (cash?.kind !== 'cash') return;
  expect(cash.paise).toBe(cash.parts.reduce((a, x) => a + x.paise, 0));
  for (const part of cash.parts) expect(part.paise, part.key).toBe(paiseOfUnits(b.expect.parts.get(part.key)!, 9));
  // The portfolio keeps cash as one running amount in rupees, while the line adds parts rounded
  // separately. Each part can be off by half a paisa, so a paisa per part leaves room for that and
  // for floating-point drift.
  expect(Math.abs(cash.paise - p.cashInr * 100)).toBeLessThanOrEqual(cash.parts.length);
  for (const l of w.assets.lines) {
    if (l.kind === 'holding') expect(l.paise, l.symbol).toBe(b.expect.holdings.get(l.symbol));
  }
  // Takes the symbols in the portfolio's own order, so the list of unpriced holdings is checked
  // for order as well as for content.
  const unpriced = [...p.value(b.prices).keys()].filter((s) => !b.prices.has(s));
  expect(w.assets.excluded.map((x) => x.symbol)).toEqual(unpriced);
  expect(w.accounts.total_paise).toBe(b.expect.accounts);
  expect(w.liabilities.total_paise).toBe(b.expect.liabilities);
  expect(kept.total_paise).toBe(b.expect.kept);
  expect(kept.total_paise).toBe(sum(kept));
}

describe('a seeded random book adds up to the paisa', () => {
  // Each seed sits in an array of its own because `it.each` spreads a row into arguments. Books
  // have 300 to 599 rows: seed 1000 leaves 100 after division by 300, so it gets 400.
  it.each(Array.from({ length: 25 }, (_, i) => [1000 + i * 7919]))('seed %i', (seed) => {
    checkBook(seed, 300 + (seed % 300));
  });
});

// ---------------------------------------------------------------------------
// Texts

describe('numbers and words', () => {
  it('writes counts, plain numbers and digit groups', () => {
    expect([_plural(1, 'line'), _plural(0, 'line'), _plural(3, 'entry', 'entries')]).toEqual(['1 line', '0 lines', '3 entries']);
    expect([_g(12), _g(8.5), _g(8.75)]).toEqual(['12', '8.5', '8.75']);
    expect([_western('1234567'), _western('123'), _western('1234')]).toEqual(['1,234,567', '123', '1,234']);
    // The minus sign is dropped, so a caller has to write it. `true` groups the Indian way, three
    // digits and then pairs; `false` groups by threes throughout.
    expect(_grouped(Dec.of(-1234567.5), true)).toBe('12,34,567.5');
    expect(_grouped(Dec.of(1234567.5), false)).toBe('1,234,567.5');
  });

  it('groups every digit exactly, also beyond the range of a double', () => {
    for (const n of [0, 7, 999, 1000, 12345, 123456, 1234567, 12345678, 123456789012]) {
      expect(_grouped(Dec.of(n).quantize(0), true)).toBe(groupIn(n));
    }
    // Such values are far above the range in which a double holds every integer, and JavaScript
    // writes numbers from 1e21 on with an exponent. The expected text therefore needs a conversion
    // that keeps plain digits.
    expect(qtyText(1.2345e22)).toBe('12,34,50,00,00,00,00,00,00,00,000');
    expect(priceText(1.2345e22, 'USD')).toBe('$12,345,000,000,000,000,000,000.00');
    expect(_g(1e21)).toBe('1000000000000000000000');
  });

  // The sign is not shown, and 0.00000001 must not appear as 1e-8, which is what JavaScript's own
  // conversion gives.
  it.each([
    [10.0, '10'],
    [2.5, '2.5'],
    [1234567.125, '12,34,567.125'],
    [-3, '3'],
    [0.00000001, '0.00000001'],
  ])('qtyText(%d) is %s', (q, want) => {
    expect(qtyText(q)).toBe(want);
  });

  // At least two decimals are written. Longer fractions are rounded to four, and the zeros stay:
  // 99.999999 becomes 100.0000. Below one, six significant digits count instead, so 0.000123456789
  // becomes 0.000123457. A currency without a symbol is written as its code, with the minus after
  // it. The name "constructor" exists on every plain object, so a careless table lookup would find
  // a function there.
  it.each<[number, string | undefined, string]>([
    [99.999999, undefined, '₹100.0000'],
    [0.000123456789, undefined, '₹0.000123457'],
    [0.123456789, undefined, '₹0.123457'],
    [0.00001, undefined, '₹0.0000100000'],
    [-0.004, undefined, '−₹0.004'],
    [-0.5, undefined, '−₹0.50'],
    [1234.5, 'INR', '₹1,234.50'],
    [7, undefined, '₹7.00'],
    [1234567.891, 'USD', '$1,234,567.891'],
    [1234567.12345, 'INR', '₹12,34,567.1235'],
    [1500, 'JPY', 'JPY 1,500.00'],
    [-5, 'JPY', 'JPY −5.00'],
    [12.5, 'EUR', '€12.50'],
    [1000, 'GBP', '£1,000.00'],
    [100, 'constructor', 'constructor 100.00'],
  ])('priceText(%d, %s) is %s', (v, cur, want) => {
    expect(cur === undefined ? priceText(v) : priceText(v, cur)).toBe(want);
  });

  // The plus is only for amounts above zero; zero stays bare even when a sign is asked for. The
  // minus is the typographic sign, not a hyphen.
  it('writes paise as rupees with an optional plus', () => {
    expect(paiseOfText(12345678)).toBe('₹1,23,456.78');
    expect(paiseOfText(-50)).toBe('−₹0.50');
    expect(paiseOfText(1200, { signed: true })).toBe('+₹12.00');
    expect(paiseOfText(0, { signed: true })).toBe('₹0.00');
  });

  // Only the shape and a month from 1 to 12 are checked, so 31 February is still written out.
  // Anything else comes back unchanged. "+3" needs a test for digits, since `Number` would accept
  // it as 3.
  it.each<[unknown, string]>([
    ['2025-03-05', '5 Mar 2025'],
    ['2025-02-31', '31 Feb 2025'],
    ['2026-03-05T10:00', '5 Mar 2026'],
    ['0999-01-01', '1 Jan 999'],
    ['2025-13-01', '2025-13-01'],
    ['05/03/2026', '05/03/2026'],
    ['2025-3', '2025-3'],
    ['2025-+3-01', '2025-+3-01'],
    ['', ''],
  ])('dayText(%j) is %s', (v, want) => {
    expect(dayLabel(v)).toBe(want);
  });
});

describe('line texts', () => {
  // A complete holding in rupees at rate 1 without a recorded source; each case replaces only what
  // it is about.
  const holding = (fields: Partial<HoldingLine>): HoldingLine => ({
    kind: 'holding',
    key: 'X',
    symbol: 'X',
    label: 'X',
    asset_class: 'indian_equity',
    qty: 10,
    price: 1234.5,
    currency: 'INR',
    fx: 1,
    paise: 0,
    source: null,
    as_of: null,
    split_adjusted: false,
    ...fields,
  });
  const part = (key: CashPartKey, label: string, paise: number): CashPart => ({ key, label, count: 1, paise });

  // The rate appears as a third factor only for the dollar holding. In the cash text the first
  // part carries its sign attached, and later parts are joined by a spaced plus or minus before
  // the bare amount. A figure's noun follows its key: lines, accounts or balances. A loan rate of
  // 0 reads like no rate.
  it.each<[string, LineFields, string]>([
    ['holding in rupees', holding({}), '10 × ₹1,234.50'],
    ['holding in dollars', holding({ qty: 2.5, price: 180.1, currency: 'USD', fx: 83.17 }), '2.5 × $180.10 × ₹83.17'],
    ['cash without parts', { kind: 'cash' }, 'balance'],
    [
      'cash parts',
      { kind: 'cash', parts: [part('deposits', 'Deposits', 50000000), part('purchases', 'Purchases', -45000050), part('fees', 'Fees', -2000)] },
      '₹5,00,000.00 deposits − ₹4,50,000.50 purchases − ₹20.00 fees',
    ],
    [
      'cash led by a withdrawal',
      { kind: 'cash', parts: [part('withdrawals', 'Withdrawals', -100000), part('income', 'Dividends and interest', 25000)] },
      '−₹1,000.00 withdrawals + ₹250.00 dividends and interest',
    ],
    ['figure of assets', { kind: 'figure', key: 'assets', count: 5 }, '5 lines'],
    ['figure of accounts', { kind: 'figure', key: 'accounts', count: 2 }, '2 accounts'],
    ['figure of liabilities', { kind: 'figure', key: 'liabilities', count: 1 }, '1 balance'],
    ['figure of nothing', { kind: 'figure', key: 'liabilities', count: 0 }, '0 balances'],
    ['dated account', { kind: 'account', group: 'Cash & bank', as_of: '2025-03-05' }, 'Cash & bank · as of 5 Mar 2025'],
    ['undated account', { kind: 'account', group: 'Retirement', as_of: '' }, 'Retirement · no date'],
    ['account without a group', { kind: 'account' }, ' · no date'],
    ['loan at 8.5 %', { kind: 'liability', rate: 0.085 }, 'balance you entered · 8.5% a year'],
    ['loan at 12 %', { kind: 'liability', rate: 0.12 }, 'balance you entered · 12% a year'],
    ['loan at 0', { kind: 'liability', rate: 0 }, 'balance you entered'],
    ['loan without a rate', { kind: 'liability', rate: null }, 'balance you entered'],
    ['income', { kind: 'income', count: 1 }, '1 entry'],
    ['spend', { kind: 'spend', count: 4 }, '4 entries'],
    ['spend without a count', { kind: 'spend' }, '0 entries'],
    ['unknown kind', { kind: 'mystery' }, ''],
  ])('howText: %s', (_, line, want) => {
    expect(howText(line)).toBe(want);
  });

  // A sale of nothing still makes a part, and its zero is joined with a plus.
  it('reads a deposit and an empty sale from a ledger', () => {
    const ledger = [tx('deposit', 'CASH', { cashInr: 100 }), tx('sell', 'A', { quantity: 0, price: 10 })];
    const a = workingAssets(replayed(ledger, []), none, none, ledger, none);
    expect(howText(a.lines[0])).toBe('₹100.00 deposits + ₹0.00 sales');
  });

  // The split remark belongs to entered prices alone: the typed price ignores the flag. A live
  // price shows no date even when it has one, and an unknown or missing source gives no note.
  it.each<[string | null, string | null, boolean, string]>([
    ['entered', null, false, 'entered'],
    ['entered', '2025-03-05', false, 'entered 5 Mar 2025'],
    ['entered', '2025-03-05', true, 'entered 5 Mar 2025, adjusted for a split'],
    ['entered', null, true, 'entered, adjusted for a split'],
    ['typed', null, false, 'price you set'],
    ['typed', '2025-03-05', true, 'price you set, 5 Mar 2025'],
    ['cached', null, false, 'saved quote'],
    ['cached', '2025-03-05', false, 'saved quote, 5 Mar 2025'],
    ['statement', null, false, 'NAV from your statement'],
    ['statement', '2025-03-05', false, 'NAV from your statement, 5 Mar 2025'],
    ['live', '2025-03-05', false, 'live price'],
    ['sample', null, false, 'sample price'],
    ['broker', '2025-03-05', false, ''],
    [null, null, false, ''],
  ])('sourceNote(%s, %s, %s) is %j', (source, as_of, split_adjusted, want) => {
    expect(sourceNote(holding({ source, as_of, split_adjusted }))).toBe(want);
  });

  it('joins how and where for holdings only', () => {
    expect(subText(holding({ source: 'entered', as_of: '2025-03-05' }))).toBe('10 × ₹1,234.50 · entered 5 Mar 2025');
    expect(subText(holding({ source: 'broker' }))).toBe('10 × ₹1,234.50');
    // An account gets no source note, even when the field is filled in.
    expect(subText({ kind: 'account', group: 'Retirement', source: 'entered' })).toBe('Retirement · no date');
  });

  it('counts price sources, larger counts first', () => {
    expect(pricesCell([{ kind: 'cash' }])).toBe('None used');
    const src = (...s: (string | null)[]) => s.map((source) => holding({ source }));
    // Both counts are 2, so the order is that of first appearance. Cash is no holding and never
    // counts as a source.
    expect(pricesCell(src('sample', 'entered', 'sample', 'entered'))).toBe('2 sample · 2 last entered');
    expect(pricesCell([...src(null, 'entered', 'entered', 'entered'), { kind: 'cash' }])).toBe('3 last entered · 1 source not recorded');
    expect(pricesCell(src('typed', 'cached', 'live', 'statement', 'live'))).toBe('2 live · 1 you set · 1 saved quote · 1 from a statement');
    // "toString" is inherited by every plain object. It has to be reported as an unknown source
    // and not be taken for a known one.
    expect(pricesCell(src('toString', 'entered'))).toBe('1 other source · 1 last entered');
  });

  it('says which kinds of prices were used', () => {
    const fig = (...s: (string | null)[]) => ({ lines: [{ kind: 'cash' }, ...s.map((source) => holding({ source }))] });
    expect(pricesSaid(null)).toBe('');
    expect(pricesSaid(fig())).toBe('');
    // Entered and typed prices share the same words and so appear once.
    expect(pricesSaid(fig('entered', 'typed'))).toBe('your prices');
    expect(pricesSaid(fig('typed', 'sample', 'entered'))).toBe('your prices · sample prices');
    // Two kinds are written out and the rest are counted: live and statement make the +2, while
    // the unknown "broker" is skipped altogether.
    expect(pricesSaid(fig('entered', 'cached', 'broker', 'live', 'statement'))).toBe('your prices · saved quotes +2');
    expect(pricesSaid(fig('constructor', 'toString'))).toBe('');
  });
});

describe('receipt parts and folds', () => {
  // The cast lets a test use lines as bare as `{}`, since counting needs no more than the kind,
  // and for accounts and debts not even that.
  const fig = (key: string, lines: LineFields[]): WorkingFigure => ({
    key,
    label: key,
    lines: lines as WorkingFigure['lines'],
    excluded: [],
    total_paise: 0,
  });
  const h = { kind: 'holding' };
  const c = { kind: 'cash' };

  // Cash is named apart and never counted as a holding, wherever it stands in the list. A missing
  // figure reads "nothing yet", an empty one for debts "none entered".
  it('counts what each part holds', () => {
    expect(partCount(fig('assets', [h, h, c, h]), 'assets')).toBe('3 holdings · cash');
    expect(partCount(fig('assets', [h]), 'assets')).toBe('1 holding');
    expect(partCount(fig('assets', [c]), 'assets')).toBe('cash');
    expect(partCount(null, 'assets')).toBe('nothing yet');
    expect(partCount(fig('accounts', [{}, {}]), 'accounts')).toBe('2 balances');
    expect(partCount(fig('liabilities', [{}]), 'liabilities')).toBe('1 debt');
    expect(partCount(fig('liabilities', []), 'liabilities')).toBe('none entered');
  });

  it('builds the net-worth receipt sections', () => {
    const assets = fig('assets', [h, h, h, c]);
    const accounts = fig('accounts', [{}, {}]);
    const loans = fig('liabilities', [{}]);
    expect(partParts(assets, accounts, loans, false)).toEqual([
      { sign: '', figure: assets, title: 'Investments', subtitle: '3 holdings and cash, at the prices you entered' },
      { sign: '+', figure: accounts, title: 'Accounts', subtitle: '2 balances you entered' },
      { sign: '−', figure: loans, title: 'Liabilities', subtitle: 'what is owed, 1 debt' },
    ]);
    // With the last argument true the subtitle speaks of the sample's prices. The empty accounts
    // figure loses its section, as a null one does below, but investments and liabilities stay
    // even when empty.
    const parts = partParts(fig('assets', []), fig('accounts', []), fig('liabilities', []), true);
    expect(parts.map((p) => [p.sign, p.title, p.subtitle])).toEqual([
      ['', 'Investments', 'nothing yet, at the prices of the sample'],
      ['−', 'Liabilities', 'none entered'],
    ]);
    expect(partParts(assets, null, loans, false)).toHaveLength(2);
  });

  it('folds the lines after the third', () => {
    // Amounts are 100, 200, 300 and so on, so the fold's sum shows which lines went into it: with
    // six lines it must be 400 + 500 + 600.
    const lines = (n: number): LineFields[] => Array.from({ length: n }, (_, i) => ({ label: `L${i}`, paise: 100 * (i + 1) }));
    expect(foldOf(fig('x', lines(3)))).toBeNull();
    expect(foldOf(fig('x', lines(4)))).toEqual({ text: '1 more line', paise: 400, lines: lines(4).slice(3), names: 'L3' });
    // Two hidden names are joined by "and"; from the third on the rest are only counted. A label
    // that is not a string, such as 42, is turned into text.
    expect(foldOf(fig('x', lines(5)))!.names).toBe('L3 and L4');
    const six = foldOf(fig('x', lines(6)))!;
    expect([six.text, six.paise, six.names]).toEqual(['3 more lines', 400 + 500 + 600, 'L3, L4 and 1 more']);
    expect(foldOf(fig('x', [...lines(3), { label: 42, paise: 1 }]))!.names).toBe('42');
  });

  // A line break must not part a day from its month and year, or a sign from its amount. A minus
  // already attached to the amount has no space to replace. Dates need a word boundary at both
  // ends, so "x5 Mar 2025" and "15 May 20250" stay as they are.
  it('joins days and signed amounts with no-break spaces', () => {
    expect(wholeText('entered 5 Mar 2025')).toBe('entered 5\u00a0Mar\u00a02025');
    expect(wholeText('₹10.00 deposits − ₹5.00 fees + ₹1.00 sales')).toBe('₹10.00 deposits −\u00a0₹5.00 fees +\u00a0₹1.00 sales');
    expect(wholeText('+ ₹3.00')).toBe('+\u00a0₹3.00');
    expect(wholeText('−₹5.00 and 15 May 20250 and x5 Mar 2025')).toBe('−₹5.00 and 15 May 20250 and x5 Mar 2025');
    expect(wholeText('from 12 Jan 2025 to 1 Feb 2026')).toBe('from 12\u00a0Jan\u00a02025 to 1\u00a0Feb\u00a02026');
  });
});

describe('receipt age and stamps', () => {
  const line = (kind: string, as_of: string | null, source: string | null = null): LineFields => ({ kind, as_of, source });
  // Three months before this day is 15 December 2024, the cut-off for the age tests below.
  const at = new Date(2025, 2, 15, 21, 40);

  it('stamps the day and the kinds of prices', () => {
    expect(receiptStamp(null, new Date(2025, 2, 5, 23, 59))).toBe('5 Mar 2025');
    expect(receiptStamp({ lines: [line('cash', null)] }, at)).toBe('15 Mar 2025');
    const assets = { lines: [line('holding', '2025-03-01', 'entered'), line('holding', null, 'sample')] };
    expect(receiptStamp(assets, new Date(2025, 2, 5))).toBe('5 Mar 2025 · your prices · sample prices');
  });

  // Old entries come before undated ones and prices before balances, with a semicolon between the
  // two halves. An empty date counts as none, and the verb follows the number: "is" or "has" for
  // one, "are" or "have" for more.
  it('counts stale and undated prices and balances', () => {
    const old = '2024-12-14';
    expect(ageLine([line('holding', old), line('holding', old)], [line('account', old)], at)).toBe(
      '2 prices and 1 balance are over 3 months old',
    );
    expect(ageLine([line('holding', null), line('holding', ''), line('holding', null)], [line('account', old)], at)).toBe(
      '1 balance is over 3 months old; 3 prices have no date',
    );
    expect(ageLine([line('holding', null, 'sample')], [], at)).toBe('1 price has no date');
    expect(ageLine([], [line('account', null), line('account', null)], at)).toBe('2 balances have no date');
    expect(ageLine([line('holding', old)], [line('account', null)], at)).toBe('1 price is over 3 months old; 1 balance has no date');
  });

  // An entry dated on the cut-off day itself is still fresh; 14 December is the first stale one,
  // at any hour. The last two rows cross a month end: from 31 March the cut-off is 31 December,
  // and one day later it is 1 January, which makes the same balance stale.
  it('is stale from the day before the cut-off, comparing the first ten characters', () => {
    expect(ageLine([line('holding', '2024-12-15')], [], at)).toBe('');
    expect(ageLine([line('holding', '2024-12-14T23:00:00')], [], at)).toBe('1 price is over 3 months old');
    expect(ageLine([line('holding', '2024-12-15T00:00:00')], [], at)).toBe('');
    expect(ageLine([], [line('account', '2024-12-31')], new Date(2025, 2, 31))).toBe('');
    expect(ageLine([], [line('account', '2024-12-31')], new Date(2025, 3, 1))).toBe('1 balance is over 3 months old');
  });

  // The cash line has no date either but is not reported, because only holdings are read from the
  // investments. A missing branch or a null tree gives an empty text instead of an error.
  it('reads the working tree, holdings only from the investments', () => {
    const tree = {
      assets: { lines: [line('cash', null), line('holding', null)] },
      accounts: { lines: [line('account', '2020-01-01')] },
    };
    expect(receiptAge(tree, at)).toBe('1 balance is over 3 months old; 1 price has no date');
    expect(receiptAge({ assets: { lines: [line('cash', null)] } }, at)).toBe('');
    expect(receiptAge({}, at)).toBe('');
    expect(receiptAge(null, at)).toBe('');
  });

  it('gives the equation terms', () => {
    // The third term uses U+2212, the same minus as the amounts, which looks like a hyphen but
    // would not compare equal to one.
    expect(equationTerms()).toEqual(['= investments', '+ accounts', '\u2212 liabilities']);
  });
});
