// Investment ledger replay: positions, open lots, investing cash, valuation
// at saved prices and the allocation by what each fund really holds.

const TXN_TYPES = ['buy', 'sip', 'sell', 'dividend', 'interest', 'fee', 'split', 'deposit', 'withdrawal'] as const;

/** Ledger entry kinds; each member's stored name is the member itself. */
export type TxnType = (typeof TXN_TYPES)[number];
export const TxnType = {
  /** Every member, in the fixed order. */
  values: TXN_TYPES,
  wire: (t: TxnType): string => t,
  /** The member whose stored name is exactly `text`; `buy` for anything else. */
  fromWire(text: string): TxnType {
    for (const t of TXN_TYPES) if (t === text) return t;
    return 'buy';
  },
};

const ASSET_CLASSES = ['indianEquity', 'usEquity', 'mutualFund', 'etf', 'crypto', 'gold', 'cash', 'other'] as const;

/** Instrument classes, in their fixed order. */
export type AssetClass = (typeof ASSET_CLASSES)[number];

const ASSET_WIRE: Readonly<Record<AssetClass, string>> = {
  indianEquity: 'indian_equity',
  usEquity: 'us_equity',
  mutualFund: 'mutual_fund',
  etf: 'etf',
  crypto: 'crypto',
  gold: 'gold',
  cash: 'cash',
  other: 'other',
};

export const AssetClass = {
  /** Every member, in the fixed order. */
  values: ASSET_CLASSES,
  /** The stored name: "indian_equity" for `indianEquity`. */
  wire: (a: AssetClass): string => ASSET_WIRE[a],
  /** The member whose stored name is exactly `text`; `other` for anything else. */
  fromWire(text: string): AssetClass {
    for (const a of ASSET_CLASSES) if (ASSET_WIRE[a] === text) return a;
    return 'other';
  },
};

/** One investment-ledger entry. `ts` is a local date-time. */
export interface Transaction {
  readonly ts: Date;
  readonly symbol: string;
  readonly type: TxnType;
  /** Units; for a split, the ratio. */
  readonly quantity: number;
  /** Price in the instrument's currency. */
  readonly price: number;
  /** Rupees per unit of the instrument's currency. */
  readonly fxRate: number;
  readonly feesInr: number;
  readonly cashInr: number;
  readonly note: string;
}

/** The entry's effect on investing cash, in rupees. */
export function cashFlowInr(t: Transaction): number {
  switch (t.type) {
    case 'buy':
    case 'sip':
      return -(t.quantity * t.price * t.fxRate) - t.feesInr;
    case 'sell':
      return t.quantity * t.price * t.fxRate - t.feesInr;
    case 'dividend':
    case 'interest':
    case 'deposit':
      return t.cashInr - t.feesInr;
    case 'withdrawal':
    case 'fee':
      return -t.cashInr - t.feesInr;
    case 'split':
      return 0;
  }
}

export interface Instrument {
  readonly symbol: string;
  readonly name: string;
  readonly assetClass: AssetClass;
  readonly currency: string;
  readonly exchange: string;
}

/** A saved price: native price and rupees per unit of its currency. */
export interface Quote {
  readonly priceNative: number;
  readonly fxRate: number;
}

/** An open buy lot of a position. */
export interface PositionLot {
  units: number;
  unitCostInr: number;
}

export interface Position {
  quantity: number;
  /** Cost basis of the units held, fees included. */
  costInr: number;
  /** Open buy lots, oldest first. */
  lots: PositionLot[];
}

export interface Holding {
  /** The position itself, shared with the portfolio. */
  readonly position: Position;
  readonly instrument: Instrument;
  /** Absent (null) when the symbol has no saved price. */
  readonly marketValueInr: number | null;
  readonly pnlInr: number | null;
}

const EPS = 1e-9;

/** The instrument used for a ledger symbol missing from the instruments table. */
export function defaultInstrument(symbol: string): Instrument {
  return { symbol, name: symbol, assetClass: 'other', currency: 'INR', exchange: '' };
}

/**
 * The open lots of one holding, oldest first, while a ledger is replayed. A sale walks
 * the lots from the front and then drops every lot left at 1e-9 units or fewer; the
 * dropped lots are only marked, and the front moves past them, so a sale costs the lots
 * it touches rather than the whole list.
 */
export class LotQueue<L> {
  private readonly lots: L[];
  private readonly gone: boolean[];
  private head = 0;
  /** Live lots that the next sale drops whatever it takes (1e-9 units or fewer). */
  private small: number[] = [];

  constructor(
    lots: readonly L[],
    private readonly units: (lot: L) => number,
  ) {
    this.lots = [...lots];
    this.gone = this.lots.map(() => false);
    this.recount();
  }

  push(lot: L): void {
    if (!(this.units(lot) > EPS)) this.small.push(this.lots.length);
    this.lots.push(lot);
    this.gone.push(false);
  }

  /** Calls `f` on every live lot, oldest first; the lots' units may change. */
  forEach(f: (lot: L) => void): void {
    for (let k = this.head; k < this.lots.length; k++) if (!this.gone[k]) f(this.lots[k]);
    this.recount();
  }

  /** Walks the live lots oldest first while `take` returns true, then drops every lot
   * left at 1e-9 units or fewer. */
  sell(take: (lot: L) => boolean): void {
    let k = this.head;
    for (; k < this.lots.length; k++) {
      if (this.gone[k]) continue;
      if (!take(this.lots[k])) break;
    }
    for (let i = this.head; i < k; i++) if (!(this.units(this.lots[i]) > EPS)) this.gone[i] = true;
    for (const i of this.small) this.gone[i] = true;
    this.small = [];
    while (this.head < this.lots.length && this.gone[this.head]) this.head++;
  }

  /** The live lots, oldest first, as a new list. */
  toArray(): L[] {
    const out: L[] = [];
    for (let k = this.head; k < this.lots.length; k++) if (!this.gone[k]) out.push(this.lots[k]);
    return out;
  }

  private recount(): void {
    this.small = [];
    for (let k = this.head; k < this.lots.length; k++) {
      if (!this.gone[k] && !(this.units(this.lots[k]) > EPS)) this.small.push(k);
    }
  }
}

const unitsOf = (lot: PositionLot): number => lot.units;

/**
 * The entries sorted by time, a new list; equal times keep their input order, and when
 * `byInput` is false the comparison is by time alone, as a plain sort by time compares
 * them. Each time is read once; a ledger already in time order (as the table hands it
 * over) is only checked.
 */
export function timeOrder(transactions: readonly Transaction[], byInput: boolean): Transaction[] {
  const n = transactions.length;
  const times = new Float64Array(n);
  let inOrder = true;
  for (let i = 0; i < n; i++) {
    times[i] = transactions[i].ts.getTime();
    if (i > 0 && !(times[i - 1] <= times[i])) inOrder = false;
  }
  if (inOrder) return [...transactions];
  const order = Array.from(transactions, (_, i) => i);
  order.sort(byInput ? (a, b) => times[a] - times[b] || a - b : (a, b) => times[a] - times[b]);
  return order.map((i) => transactions[i]);
}

export class Portfolio {
  readonly instruments: ReadonlyMap<string, Instrument>;
  /** One position per symbol, in the order each symbol was first met. */
  readonly positions = new Map<string, Position>();
  /** Investing cash: the cash effect of every entry replayed. */
  cashInr = 0;

  constructor(instruments: ReadonlyMap<string, Instrument>) {
    this.instruments = instruments;
  }

  /** Replays the ledger in time order; the caller's list is left as it was. */
  load(transactions: readonly Transaction[]): void {
    const sorted = timeOrder(transactions, false);
    const queues = new Map<Position, LotQueue<PositionLot>>();
    for (const t of sorted) {
      const p = this._pos(t.symbol);
      let q = queues.get(p);
      if (q === undefined) queues.set(p, (q = new LotQueue(p.lots, unitsOf)));
      this.step(t, p, q);
    }
    for (const [p, q] of queues) p.lots = q.toArray();
  }

  apply(t: Transaction): void {
    const p = this._pos(t.symbol);
    const q = new LotQueue(p.lots, unitsOf);
    this.step(t, p, q);
    p.lots = q.toArray();
  }

  /** Applies one entry to its position, whose open lots are in `lots` meanwhile. */
  private step(t: Transaction, p: Position, lots: LotQueue<PositionLot>): void {
    this.cashInr += cashFlowInr(t);
    switch (t.type) {
      case 'split': {
        const r = t.quantity;
        p.quantity *= r;
        if (r !== 0) {
          lots.forEach((lot) => {
            lot.units *= r;
            lot.unitCostInr /= r;
          });
        }
        break;
      }
      case 'buy':
      case 'sip': {
        const cost = t.quantity * t.price * t.fxRate + t.feesInr;
        p.costInr += cost;
        p.quantity += t.quantity;
        if (t.quantity > 0) lots.push({ units: t.quantity, unitCostInr: cost / t.quantity });
        break;
      }
      case 'sell': {
        if (!(p.quantity > 0)) break;
        const sold = Math.min(p.quantity, t.quantity);
        let left = sold;
        let basis = 0;
        lots.sell((lot) => {
          if (!(left > EPS)) return false;
          const take = Math.min(left, lot.units);
          lot.units -= take;
          left -= take;
          basis += take * lot.unitCostInr;
          return true;
        });
        if (left > EPS) basis += left * (p.quantity === 0 ? 0 : p.costInr / p.quantity);
        if (p.quantity - sold > EPS) p.costInr -= basis;
        else p.costInr = 0;
        p.quantity -= sold;
        break;
      }
      default:
        break;
    }
  }

  /** The symbol's position, created empty at the end when missing. */
  _pos(symbol: string): Position {
    let p = this.positions.get(symbol);
    if (p === undefined) {
      p = { quantity: 0, costInr: 0, lots: [] };
      this.positions.set(symbol, p);
    }
    return p;
  }

  /** Every position with units, valued at the saved prices, in position order. */
  value(quotes: ReadonlyMap<string, Quote>): Map<string, Holding> {
    const out = new Map<string, Holding>();
    for (const [symbol, position] of this.positions) {
      if (position.quantity === 0) continue;
      const instrument = this.instruments.get(symbol) ?? defaultInstrument(symbol);
      const quote = quotes.get(symbol);
      if (quote === undefined) {
        out.set(symbol, { position, instrument, marketValueInr: null, pnlInr: null });
      } else {
        const mv = position.quantity * quote.priceNative * quote.fxRate;
        out.set(symbol, { position, instrument, marketValueInr: mv, pnlInr: mv - position.costInr });
      }
    }
    return out;
  }

  /** Investing cash plus priced holdings, and the symbols without a price. */
  assetsInr(quotes: ReadonlyMap<string, Quote>): [number, string[]] {
    let total = this.cashInr;
    const unpriced: string[] = [];
    for (const [symbol, h] of this.value(quotes)) {
      if (h.marketValueInr === null) unpriced.push(symbol);
      else total += h.marketValueInr;
    }
    return [total, unpriced];
  }

  /** Rupees by exposure class name, "cash" first (investing cash included). */
  allocationByExposure(quotes: ReadonlyMap<string, Quote>): Record<string, number> {
    const out: Record<string, number> = { cash: this.cashInr };
    for (const h of this.value(quotes).values()) {
      if (h.marketValueInr === null) continue;
      const key = AssetClass.wire(exposureClass(h.instrument));
      out[key] = (out[key] ?? 0) + h.marketValueInr;
    }
    return out;
  }
}

const LOOK_THROUGH: readonly (readonly [AssetClass, readonly string[]])[] = [
  ['gold', ['GOLD', 'SGB', 'SILVER']],
  [
    'usEquity',
    [
      'NASDAQ',
      'N100',
      'MON100',
      'S&P 500',
      'S&P500',
      'MAFANG',
      'US EQUITY',
      'FANG',
      'HANGSENG',
      'INTERNATIONAL',
      'GLOBAL',
      'OVERSEAS',
      'WORLD',
    ],
  ],
  ['cash', ['LIQUID', 'OVERNIGHT', 'MONEY MARKET', 'LIQUIDBEES']],
  [
    'indianEquity',
    [
      'NIFTY',
      'SENSEX',
      'BEES',
      'FLEXI',
      'LARGE',
      'MID',
      'SMALL',
      'MULTI CAP',
      'MULTICAP',
      'ELSS',
      'TAX SAVER',
      'EQUITY',
      'BLUECHIP',
      'FOCUSED',
      'VALUE',
      'CONTRA',
      'INDEX',
      'PSU',
      'BANK',
      'INFRA',
      'PHARMA',
      'IT FUND',
      'DIVIDEND YIELD',
    ],
  ],
];

/** What an ETF or mutual fund really holds, read from its symbol and name; other classes as they are. */
export function exposureClass(instrument: Instrument): AssetClass {
  const own = instrument.assetClass;
  if (own !== 'etf' && own !== 'mutualFund') return own;
  const text = `${instrument.symbol} ${instrument.name}`.toUpperCase();
  for (const [cls, words] of LOOK_THROUGH) {
    if (words.some((w) => text.includes(w))) return cls;
  }
  return own;
}
