// The ledger replay and the tax lots with their lot queues against the old
// list-filtering versions, on seeded ledgers with long SIP runs, entries at one
// time, tiny lots, splits and sales larger than the holding.

import { describe, expect, it } from 'vitest';
import { sipLedger } from '../test/books.ts';
import { seededRandom } from '../test/seeded.ts';
import { lots } from './gains.ts';
import * as plain from './invest.reference.test-helpers.ts';
import { Portfolio, type Transaction, type TxnType } from './portfolio.ts';

function same(ledger: readonly Transaction[]): void {
  const before = ledger.map((t) => t);
  const p = new Portfolio(new Map());
  p.load(ledger);
  const want = plain.replay(ledger);
  expect([...p.positions]).toEqual([...want.positions]);
  expect(p.cashInr).toBe(want.cashInr);
  expect(lots(ledger)).toEqual(plain.lots(ledger));
  // One entry at a time gives the same as the whole ledger.
  const q = new Portfolio(new Map());
  for (const t of [...ledger].sort((a, b) => a.ts.getTime() - b.ts.getTime())) q.apply(t);
  expect([...q.positions]).toEqual([...want.positions]);
  expect(ledger).toEqual(before);
}

/** A small ledger of awkward entries: few times, tiny and huge quantities, odd ratios. */
function awkward(seed: number): Transaction[] {
  const r = seededRandom(seed);
  const types: TxnType[] = ['buy', 'sip', 'sip', 'sell', 'sell', 'split', 'fee', 'dividend'];
  const quantities = [1e-10, 5e-10, 1e-9, 2e-9, 0.1, 0.2, 0.3, 1, 3, 10, 1000, 0, -1];
  const ratios = [2, 0.5, 0, 1e-12, 1e9, -1];
  const out: Transaction[] = [];
  for (let i = 0; i < 20 + Math.floor(r() * 80); i++) {
    const type = types[Math.floor(r() * types.length)];
    out.push({
      ts: new Date(2024, 0, 1 + Math.floor(r() * 6)),
      symbol: ['A', 'B', 'C'][Math.floor(r() * 3)],
      type,
      quantity: type === 'split' ? ratios[Math.floor(r() * ratios.length)] : quantities[Math.floor(r() * quantities.length)],
      price: Math.round(r() * 10000) / 100,
      fxRate: r() < 0.2 ? 83.17 : 1,
      feesInr: r() < 0.3 ? 1.5 : 0,
      cashInr: 10,
      note: '',
    });
  }
  return out;
}

describe('replay and lots with lot queues give what the list-filtering versions give', () => {
  it.each(Array.from({ length: 40 }, (_, i) => [i + 1, 50 + i * 37] as const))('SIP ledger, seed %i, %i entries', (seed, n) => {
    same(sipLedger(n, seed));
  });

  it('a long SIP ledger', () => {
    same(sipLedger(5000, 99));
  });

  it.each([1, 2, 3, 4, 5])('a ledger already in time order, with equal times, seed %i', (seed) => {
    same(sipLedger(300 * seed, seed, { shuffled: false }).sort((a, b) => a.ts.getTime() - b.ts.getTime()));
    same(awkward(seed).sort((a, b) => a.ts.getTime() - b.ts.getTime()));
  });

  it.each(Array.from({ length: 150 }, (_, i) => i + 1))('awkward ledger, seed %i', (seed) => {
    same(awkward(seed));
  });
});
