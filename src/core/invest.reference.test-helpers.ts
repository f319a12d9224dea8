// The ledger replay and the tax-lot matching as they were before their lot queues:
// every sale filtered the whole lot list again. Kept for the differential tests
// only; nothing in the app imports this file.

import type { Lot, SoldLot } from './gains.ts';
import { cashFlowInr, type Position, type Transaction } from './portfolio.ts';

/**
 * Unit counts at or below this are treated as nothing left, which absorbs floating-point residue
 * from repeated subtraction.
 */
const EPS = 1e-9;

/** The positions and investing cash the old `Portfolio.load` left. */
export function replay(transactions: readonly Transaction[]): { positions: Map<string, Position>; cashInr: number } {
  const positions = new Map<string, Position>();
  let cashInr = 0;
  // Creates the position on first mention, whatever the entry type, so a symbol seen just in a fee
  // or dividend still appears with zero quantity.
  const pos = (symbol: string): Position => {
    let p = positions.get(symbol);
    if (p === undefined) {
      p = { quantity: 0, costInr: 0, lots: [] };
      positions.set(symbol, p);
    }
    return p;
  };
  const apply = (t: Transaction): void => {
    cashInr += cashFlowInr(t);
    const p = pos(t.symbol);
    switch (t.type) {
      case 'split': {
        const r = t.quantity;
        p.quantity *= r;
        // A ratio of 0 zeroes the quantity but leaves the lots alone, as their unit cost can't be
        // divided by it. Otherwise cost is preserved: 10 units at 100 split by 2 become 20 at 50.
        if (r !== 0) {
          for (const lot of p.lots) {
            lot.units *= r;
            lot.unitCostInr /= r;
          }
        }
        break;
      }
      case 'buy':
      case 'sip': {
        const cost = t.quantity * t.price * t.fxRate + t.feesInr;
        p.costInr += cost;
        p.quantity += t.quantity;
        if (t.quantity > 0) p.lots.push({ units: t.quantity, unitCostInr: cost / t.quantity });
        break;
      }
      case 'sell': {
        if (!(p.quantity > 0)) break;
        const sold = Math.min(p.quantity, t.quantity);
        let left = sold;
        let basis = 0;
        // Lots were pushed in time order, so the oldest units are used up first.
        for (const lot of p.lots) {
          if (!(left > EPS)) break;
          const take = Math.min(left, lot.units);
          lot.units -= take;
          left -= take;
          basis += take * lot.unitCostInr;
        }
        // Units no lot covers are charged at the position's average cost. This must run before
        // quantity and costInr are reduced below.
        if (left > EPS) basis += left * (p.quantity === 0 ? 0 : p.costInr / p.quantity);
        p.lots = p.lots.filter((lot) => lot.units > EPS);
        // When the sale closes the position, cost is set to exactly 0 instead of keeping a
        // rounding remainder.
        if (p.quantity - sold > EPS) p.costInr -= basis;
        else p.costInr = 0;
        p.quantity -= sold;
        break;
      }
      default:
        break;
    }
  };
  // Sorts a copy; the sort is stable, so entries at the same time keep their ledger order.
  const sorted = [...transactions].sort((a, b) => a.ts.getTime() - b.ts.getTime());
  for (const t of sorted) apply(t);
  return { positions, cashInr };
}


function localDay(year: number, monthIndex: number, day: number): Date {
  // Sets the year through setFullYear because the Date constructor maps years 0 to 99 into the
  // 1900s.
  const d = new Date(2000, 0, 1);
  d.setFullYear(year, monthIndex, day);
  return d;
}

function dateOnly(t: Date): Date {
  return localDay(t.getFullYear(), t.getMonth(), t.getDate());
}

/**
 * Matches sales to purchases oldest first, returning the lots still open by symbol and one row for
 * each lot a sale draws on. Selling 15 from two lots of 10 gives rows of 10 and 5 and leaves 5
 * open; units sold beyond the open lots produce no row.
 */
export function lots(transactions: readonly Transaction[]): [Map<string, Lot[]>, SoldLot[]] {
  const ordered = transactions
    .map((t, i) => [t, i] as const)
    .sort((a, b) => a[0].ts.getTime() - b[0].ts.getTime() || a[1] - b[1])
    .map(([t]) => t);
  const open = new Map<string, Lot[]>();
  const sold: SoldLot[] = [];
  let saleNo = 0;
  for (const t of ordered) {
    const q = t.quantity;
    if ((t.type === 'buy' || t.type === 'sip') && q > 0) {
      const list = open.get(t.symbol) ?? [];
      open.set(t.symbol, list);
      list.push({ bought: dateOnly(t.ts), quantity: q, unitCostInr: (q * t.price * t.fxRate + t.feesInr) / q });
    } else if (t.type === 'split' && q > 0) {
      const list = open.get(t.symbol);
      if (list === undefined) continue;
      for (const lot of list) {
        lot.quantity *= q;
        lot.unitCostInr /= q;
      }
    } else if (t.type === 'sell' && q > 0) {
      // Sale fees are spread over the full quantity sold, including units that no lot covers.
      const perUnit = (q * t.price * t.fxRate - t.feesInr) / q;
      // Counts each sale with a positive quantity, matched or not, so rows sharing a number came
      // from one sale.
      saleNo += 1;
      const list = open.get(t.symbol) ?? [];
      const day = dateOnly(t.ts);
      let left = q;
      for (const lot of list) {
        if (left <= EPS) break;
        const take = Math.min(left, lot.quantity);
        if (take <= EPS) continue;
        sold.push({
          symbol: t.symbol,
          sale: saleNo,
          bought: lot.bought,
          sold: day,
          quantity: take,
          costInr: take * lot.unitCostInr,
          proceedsInr: take * perUnit,
        });
        lot.quantity -= take;
        left -= take;
      }
      open.set(
        t.symbol,
        list.filter((lot) => lot.quantity > EPS),
      );
    }
  }
  return [open, sold];
}
