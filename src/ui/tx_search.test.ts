/*
 * Compares the stepped text search with a plain filter that builds each row's text afresh. A
 * seeded list of expenses and ledger rows feeds both, so a failure repeats with the same data. The
 * second test breaks the stepping off part way, to show that a query finishes the texts and the
 * leftover steps still run out.
 */
import { describe, expect, it } from 'vitest';
import { type TxRow, txRows } from '../core/transactions.ts';
import { drain } from '../core/steps.ts';
import { seededRandom } from '../test/seeded.ts';
import { TxSearch, searchText } from './tx_search.ts';

const PAYEES = ['SWIGGY', 'Uber', 'Apollo Pharmacy', 'ACME PAYROLL', 'Landlord'];

/** A seeded list of both ledgers, with odd day texts among them. */
function list(n: number, seed: number): TxRow[] {
  // Each random field draws from this one generator in turn, so a draw added or moved changes the
  // rows after it.
  const r = seededRandom(seed);
  const expenses = Array.from({ length: n }, (_, i) => ({
    rid: i + 1,
    d: r() < 0.02 ? 'not a day' : `202${4 + Math.floor(r() * 3)}-${String(1 + Math.floor(r() * 12)).padStart(2, '0')}-${String(1 + Math.floor(r() * 28)).padStart(2, '0')}`,
    amount_inr: Math.round(r() * 500_000) / 100,
    description: `UPI/DR/${400_000 + i}/${PAYEES[Math.floor(r() * PAYEES.length)]}/okaxis`,
    category: r() < 0.5 ? '' : ['food', 'income', 'transfer', 'health'][Math.floor(r() * 4)],
  }));
  const ledger = Array.from({ length: n / 10 }, (_, i) => ({ id: i + 1, ts: `2025-0${1 + (i % 9)}-1${i % 10}T10:30:00`, symbol: i % 2 ? 'GOLDBEES' : 'NIFTYIDX', type: i % 3 ? 'buy' : 'sip', qty: 1, price: 10, fx: 1, cash: 0 }));
  return txRows(expenses, ledger);
}

const kindOf = (r: TxRow) => (r.kind === 'money' ? r.category : 'Holding');

describe('the search of a list', () => {
  const rows = list(3_000, 5);
  // No day is passed, so each label is worked out afresh, which also checks the labels the search
  // shares between rows.
  const plain = (q: string) => rows.filter((r) => searchText(r, kindOf(r)).includes(q.trim().toLowerCase()));

  it.each(['swiggy', ' SWIGGY ', 'uber/ok', 'mar 2025', '2025-03', 'spent food', 'sip', 'not a day', 'holding', '4001', 'nothing like it'])('%j finds what a test of every row finds', (q) => {
    const found = new TxSearch(rows, kindOf).matches(q);
    expect(found).toEqual(plain(q));
    // Two empty lists would be equal too, so these queries must also find something.
    if (q !== 'nothing like it') expect(found.length).toBeGreaterThan(0);
  });

  it('makes its texts in steps; a query meanwhile makes the rest at once, and later queries read the same texts', () => {
    const search = new TxSearch(rows, kindOf);
    const steps = search.steps();
    let yields = 0;
    // The maker yields at row indexes 399, 799 and 1199, so three steps leave later rows without
    // texts.
    for (let i = 0; i < 3 && steps.next().done !== true; i++) yields++;
    expect(yields).toBe(3);
    expect(search.ready).toBe(false);
    expect(search.matches('swiggy')).toEqual(plain('swiggy'));
    expect(search.ready).toBe(true);
    // The steps begun find the texts made.
    drain(steps);
    expect(search.matches('uber')).toEqual(plain('uber'));
  });
});
