// Investment engine timings: ledger replay, tax lots and gains, and the exact
// working figures, at two ledger sizes to show how they grow.
// Run: npx tsx bench/invest.bench.ts

import { lots, unsold, year } from '../src/core/gains.ts';
import { Portfolio, type Instrument, type Quote, type Transaction, type TxnType } from '../src/core/portfolio.ts';
import { buildWorking, type PriceProvenance } from '../src/core/working.ts';
import { seededRandom as rng } from '../src/test/seeded.ts';
import { median } from './median.ts';


/**
 * The order matters: `book` gives USD to symbols where i % 6 is 1, which lines up with usEquity at
 * index 1. Reordering or resizing this list would separate class from currency.
 */
const CLASSES = ['indianEquity', 'usEquity', 'mutualFund', 'etf', 'crypto', 'gold'] as const;
/**
 * Repeats act as weights. Of 11 entries buy and sip hold two each, so about 4 in 11 entries are
 * purchases against 1 in 11 sales.
 */
const KINDS: TxnType[] = ['buy', 'buy', 'sip', 'sip', 'sell', 'dividend', 'interest', 'fee', 'split', 'deposit', 'withdrawal'];

interface Book {
  ledger: Transaction[];
  instruments: Map<string, Instrument>;
  prices: Map<string, Quote>;
  provenance: Map<string, PriceProvenance>;
}

function book(entries: number, symbolCount: number): Book {
  // Seeded by the entry count, so a given size yields the same book each time. The draws share one
  // sequence: adding or moving an r() call changes the values after it.
  const r = rng(entries);
  const symbols = Array.from({ length: symbolCount }, (_, i) => `SYM${i}`);
  const instruments = new Map<string, Instrument>(
    symbols.map((s, i) => [
      s,
      { symbol: s, name: `Instrument ${i}`, assetClass: CLASSES[i % CLASSES.length], currency: i % 6 === 1 ? 'USD' : 'INR', exchange: 'NSE' },
    ]),
  );
  const start = new Date(2019, 0, 1).getTime();
  const span = new Date(2026, 0, 1).getTime() - start;
  const ledger: Transaction[] = [];
  // Timestamps are drawn at random over 2019 to 2025, so the ledger is not in date order. A split
  // has a fixed quantity of 2 and takes no draw for it, which shifts the sequence for what
  // follows.
  for (let i = 0; i < entries; i++) {
    const type = KINDS[Math.floor(r() * KINDS.length)];
    const symbol = symbols[Math.floor(r() * symbols.length)];
    ledger.push({
      ts: new Date(start + Math.floor(r() * span)),
      symbol,
      type,
      quantity: type === 'split' ? 2 : Math.round(r() * 100000) / 1000,
      price: Math.round(r() * 500000) / 100,
      fxRate: instruments.get(symbol)!.currency === 'USD' ? 83.17 : 1,
      feesInr: Math.round(r() * 2000) / 100,
      cashInr: Math.round(r() * 1000000) / 100,
      note: '',
    });
  }
  const prices = new Map<string, Quote>();
  const provenance = new Map<string, PriceProvenance>();
  // Only the first nine tenths get a price: with 200 symbols, SYM0 to SYM179 are priced and the
  // last 20 are not, so the engine also meets holdings without a quote.
  for (const s of symbols.slice(0, Math.floor(symbolCount * 0.9))) {
    prices.set(s, { priceNative: Math.round(r() * 600000) / 100, fxRate: instruments.get(s)!.currency === 'USD' ? 83.5 : 1 });
    provenance.set(s, { source: 'entered', as_of: '2025-12-01', split_adjusted: false });
  }
  return { ledger, instruments, prices, provenance };
}


/**
 * Three untimed calls warm the code up before sampling. `f` runs runs + 3 times, so it must give
 * the same work on each call.
 */
function time(runs: number, f: () => void): number {
  for (let i = 0; i < 3; i++) f();
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    f();
    samples.push(performance.now() - t0);
  }
  return median(samples);
}

const accounts = Array.from({ length: 20 }, (_, i) => ({ name: `Account ${i}`, kind: i % 2 ? 'bank' : 'epf', balance_inr: 12345.67 * i, as_of: '2025-11-01' }));
const loans = [{ name: 'Home loan', balance: 2500000, rate: 0.085 }];
/**
 * Fixed dates keep the figures independent of the day they are run. Months count from 0, so these
 * are 15 January 2026 and 1 April 2025.
 */
const today = new Date(2026, 0, 15);
const fyStart = new Date(2025, 3, 1);

console.log('entries  symbols  replay ms  lots ms  unsold+year ms  working ms  per 1k entries (all) ms');
// Symbols stay at 200 while entries double, so a cost that grows linearly keeps the last column
// about level, and a steeper one raises it.
for (const entries of [10_000, 20_000]) {
  const b = book(entries, 200);
  let portfolio = new Portfolio(b.instruments);
  const replay = time(7, () => {
    // A new portfolio per run, so no replay builds on an earlier one; the last one stays for the
    // working figures below.
    portfolio = new Portfolio(b.instruments);
    portfolio.load(b.ledger);
  });
  // `result` is a pair, open lots by symbol and then sold lots. The gains step reuses it, so its
  // time excludes lot matching.
  let result = lots(b.ledger);
  const lotsMs = time(7, () => {
    result = lots(b.ledger);
  });
  const gainsMs = time(7, () => {
    unsold(result[0], b.instruments, b.prices, today);
    year(result[1], b.instruments, fyStart, 0.3);
  });
  // Prepared outside the clock from the last replayed portfolio, giving each symbol in the second
  // item of assetsInr the same reason text.
  const reasons = new Map(portfolio.assetsInr(b.prices)[1].map((s) => [s, 'no local price yet']));
  const workingMs = time(7, () => {
    buildWorking(portfolio, b.prices, accounts, loans, b.provenance, b.ledger, reasons);
  });
  // A sum of medians, not the median of whole passes. A total of 50 ms over 10,000 entries prints
  // as 5.000 per thousand.
  const all = replay + lotsMs + gainsMs + workingMs;
  console.log(
    [
      String(entries).padStart(7),
      String(200).padStart(8),
      replay.toFixed(2).padStart(10),
      lotsMs.toFixed(2).padStart(8),
      gainsMs.toFixed(2).padStart(15),
      workingMs.toFixed(2).padStart(11),
      ((all / entries) * 1000).toFixed(3).padStart(24),
    ].join(' '),
  );
  console.log(`         sold lots ${result[1].length}, open symbols ${result[0].size}`);
}
