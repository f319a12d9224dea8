/*
 * Checks two things about the controller: that its commands keep stored text they cannot read, and
 * that its ledger sums agree with an independent recount. Settings tests put raw text straight
 * into the table, refresh, run one command and read the table again, so they see what was written
 * rather than what is cached. The ledger test fills the table from a seeded generator and
 * recomputes the expected sums from the same rows in plain code. A fresh book opens before each
 * test with its clock at 10 January 2026.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { seededRandom } from '../test/seeded.ts';
import type { AppState } from './app_state.ts';
import { type TestBook, openBook } from './app_state.test-helpers.ts';

let book: TestBook;
beforeEach(async () => {
  book = await openBook(new Date(2026, 0, 10, 9, 0, 0));
});
afterEach(async () => {
  await book.done();
});

/**
 * Gives December 2025 a ledger row, so the cases that close that month have something in it.
 */
const spendIn = (d: string) => book.db.insert('expenses', { d, amount_inr: 100, description: 'Tea', category: 'food' });

// Each writer, a stored value with an entry it cannot read, and what must be left of that entry.
const WRITERS: ReadonlyArray<readonly [key: string, stored: string, write: (app: AppState) => Promise<unknown>, kept: (v: unknown) => boolean]> = [
  ['sip_skips', '[{"x":1},"1|2026-01-05"]', (app) => app.commands.skipSip('2|2026-01-05'), (v) => JSON.stringify(v) === '[{"x":1},"1|2026-01-05","2|2026-01-05"]'],
  ['advance_tax_paid', '{"2025-26":[7,"Jun 15"],"2024-25":"odd"}', (app) => app.commands.setAdvancePaid('Sep 15', true), (v) => JSON.stringify(v) === '{"2025-26":[7,"Jun 15","Sep 15"],"2024-25":"odd"}'],
  ['form16_done', '[null,"PAN correct on Form 16"]', (app) => app.commands.toggleForm16('PAN correct on Form 16'), (v) => JSON.stringify(v) === '[null]'],
  ['not_bills', '[42]', (app) => app.commands.setNotBill('Netflix'), (v) => JSON.stringify(v) === '[42,"netflix"]'],
  ['closed_months', '{"2025-11":"frozen?"}', (app) => app.commands.setMonthClosed('2025-12', true, new Date(2026, 0, 4, 9)), (v) => (v as Record<string, unknown>)['2025-11'] === 'frozen?' && '2025-12' in (v as object)],
  ['challenges', '{"save52":"odd"}', (app) => app.commands.setChallenge('nospend', true), (v) => (v as Record<string, unknown>).save52 === 'odd'],
];

describe('stored values that cannot be read are never overwritten with less', () => {
  it.each(WRITERS)('%s: the entry it cannot read is carried over', async (key, text, write, kept) => {
    await spendIn('2025-12-20');
    await book.put(key, text);
    const app = book.controller();
    await app.refresh();
    await write(app);
    // The predicates compare re-serialised JSON, so spacing in the stored text is irrelevant but
    // the order of keys and entries counts.
    expect(kept(JSON.parse((await book.setting(key))!))).toBe(true);
  });

  it.each([
    ['challenges', (app: AppState) => app.commands.setChallenge('nospend', true)],
    ['sip_skips', (app: AppState) => app.commands.skipSip('1|2026-01-05')],
    ['inbox_hidden', (app: AppState) => app.commands.hideInbox('noticed:ok', 'x', 0)],
    ['emergency_done', (app: AppState) => app.commands.toggleEmergency('Will written')],
    ['closed_months', (app: AppState) => app.commands.setMonthClosed('2025-12', true, new Date(2026, 0, 4, 9))],
  ] as const)('a whole %s that is not JSON is kept under its ".unreadable" key before it is replaced', async (key, write) => {
    await spendIn('2025-12-20');
    await book.put(key, 'garbled {');
    const app = book.controller();
    await app.refresh();
    await write(app);
    expect(await book.setting(`${key}.unreadable`)).toBe('garbled {');
    // Any object or array passes here, even an empty one; the point is that the key parses again.
    expect(JSON.parse((await book.setting(key))!)).toBeTruthy();
  });

  it('a second unreadable value goes beside the first, never over it', async () => {
    const app = book.controller();
    await app.refresh();
    // Written after the refresh, so the cache knows nothing of it; the command has to read the
    // table to notice the broken text.
    await book.put('not_bills', 'first {');
    await app.commands.setNotBill('a');
    // The first command left valid JSON under the key, so breaking it again forces a second copy,
    // which gets the suffix ".2".
    await book.put('not_bills', 'second {');
    await app.commands.setNotBill('b');
    expect([await book.setting('not_bills.unreadable'), await book.setting('not_bills.unreadable.2')]).toEqual(['first {', 'second {']);
  });
});

describe('sums over a seeded random ledger', () => {
  it.each([1, 2, 3, 42])('seed %i: outside money by day and the recorded SIP total match a plain recount', async (seed) => {
    const r = seededRandom(seed);
    const rows: { ts: number; type: string; q: number; p: number; fx: number; cash: number }[] = [];
    await book.db.transaction(async (tx) => {
      for (let i = 0; i < 300; i++) {
        const t = new Date(2025, Math.floor(r() * 12), 1 + Math.floor(r() * 28), Math.floor(r() * 24), Math.floor(r() * 60));
        const type = ['deposit', 'withdrawal', 'sip', 'buy', 'dividend'][Math.floor(r() * 5)];
        // Half the timestamps are milliseconds cut to a whole second and half are seconds, so one
        // ledger mixes both units. Reordering the calls to r() would change the ledger a seed
        // produces.
        const row = { ts: r() < 0.5 ? Math.floor(t.getTime() / 1000) * 1000 : Math.floor(t.getTime() / 1000), type, q: Math.round(r() * 1000) / 100, p: Math.round(r() * 100_000) / 100, fx: r() < 0.2 ? 83.1 : 1, cash: Math.round(r() * 5_000_000) / 100 };
        rows.push(row);
        await tx.insert('transactions', { ts: row.ts, symbol: 'X', txn_type: type, quantity: row.q, price: row.p, fx_rate: row.fx, fees_inr: 0, cash_inr: row.cash, note: '' });
      }
    });
    const app = book.controller();
    await app.refresh();
    // Up to 100,000,000,000 counts as seconds. A 2025 time is about 1.7 billion in seconds and 1.7
    // trillion in milliseconds, far from the limit on both sides.
    const ms = (ts: number) => (ts <= 100_000_000_000 ? ts * 1000 : ts);
    const day = (ts: number) => {
      const d = new Date(ms(ts));
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    };
    const flows = new Map<string, number>();
    const sips = new Map<string, number>();
    for (const x of [...rows].sort((a, b) => ms(b.ts) - ms(a.ts))) {
      if (x.type === 'deposit' || x.type === 'withdrawal') flows.set(day(x.ts), (flows.get(day(x.ts)) ?? 0) + (x.type === 'deposit' ? x.cash : -x.cash));
      // A SIP is worth quantity × price × rate, not its cash column: 2 units at 100 with rate 83.1
      // give 16,620.
      if (x.type === 'sip') sips.set(day(x.ts).slice(0, 7), (sips.get(day(x.ts).slice(0, 7)) ?? 0) + x.q * x.p * x.fx);
    }
    const got = app.ledgers.extFlows();
    // The days are compared first, because the loop below would not notice an extra day in the
    // result.
    expect([...got.keys()].sort()).toEqual([...flows.keys()].sort());
    for (const [d, v] of flows) expect(got.get(d)).toBeCloseTo(v, 6);
    // Months written as YYYY-MM sort as text in time order, so the last key is the newest month
    // with a SIP. Without one the expected total is 0.
    const lastMonth = [...sips.keys()].sort().pop();
    expect(app.ledgers.recordedSipNow).toBeCloseTo(lastMonth === undefined ? 0 : sips.get(lastMonth)!, 6);
  });
});
