/*
 * Compares a controller that already holds a model with one built anew on the same database, so
 * whatever a refresh carries over must match a full first read. `controller` makes both sides with
 * the same fixed time, and `shown` reduces each to the state and lists compared. The first test
 * also counts the engine messages of one command; the second runs a chain of writes on one
 * database, where later steps depend on earlier ones.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useAppSupportDir } from '../platform/appdir.node.ts';
import type { Database } from '../platform/db.ts';
import { seedSampleData } from '../data/seed.ts';
import { type EngineLink, linkedDb, tempDir } from '../data/test_support.ts';
import { AppState } from './app_state.ts';

const NOW = new Date(2026, 5, 20, 9, 0, 0);

let db: Database;
let link: EngineLink;
let done: () => Promise<void>;
let support: { cleanup: () => void };
beforeEach(async () => {
  ({ db, link, done } = await linkedDb());
  const dir = tempDir('ravlin-support-');
  useAppSupportDir(dir.dir);
  support = dir;
});
afterEach(async () => {
  await done();
  support.cleanup();
});

function controller(): AppState {
  // The clock hands out a copy each time, so code that changes the date it gets cannot shift `NOW`
  // for the other controller.
  const app = new AppState(db, true, false, { clock: () => new Date(NOW) });
  app.vaultDir = '/vault';
  return app;
}

/** What a refresh shows: the state and every list of the read model. */
function shown(app: AppState) {
  const m = app.model;
  // Spending and ledger rows are compared as stored, not as typed, so a column the typed ledger
  // row drops, such as `note`, still counts.
  return {
    state: m.state?.raw,
    settings: m.settings,
    overrides: m.overrides,
    documents: m.documents,
    expenses: m.rows.get('expenses'),
    ledger: m.rows.get('transactions'),
    budgets: m.rows.get('budgets'),
    liabilities: m.rows.get('liabilities'),
    accounts: m.accounts,
    recurring: m.recurring,
    unreadable: m.unreadable,
    investHistory: m.investHistory,
    netHistory: m.netHistory,
  };
}

describe('the refresh after a write', () => {
  it('reads the book in one message to the engine: one added expense is written and shown in four', async () => {
    await seedSampleData(db, NOW);
    await db.insert('value_history', { d: '2026-06-19', investments_inr: 90_000, net_inr: 250_000 });
    await db.insert('documents', { label: 'PAN', filename: 'pan.pdf', size_bytes: 10, enc_path: 'a.enc', added_at: NOW.getTime() });
    // A row the figures cannot count, outside the ledgers: it is named.
    await db.insert('goals', { name: 'Too far', target_inr: 1e308, horizon_years: 1, current_inr: 0, kind: 'custom', monthly_inr: 0, by_month: null });
    const app = controller();
    await app.refresh();
    expect(app.lastError).toBeNull();
    const before = link.messages;
    // No refresh is called after this: the command itself must have read the book again by the
    // time it resolves, or the comparison below would fail.
    await app.commands.addExpense({ amountInr: 250, description: 'Chai', category: '' });
    // Its transaction's begin, its row and its commit; then the book read again.
    expect(link.messages - before).toBe(4);
    const anew = controller();
    await anew.refresh();
    expect(shown(app)).toEqual(shown(anew));
    expect(app.model.unreadable.map((u) => u.name)).toEqual(['Too far']);
    expect(app.model.rows.get('expenses')?.[0]?.description).toBe('Chai');
  });

  it('shows, after a write to any table read beside the build, what a new controller shows', async () => {
    await seedSampleData(db, NOW);
    const app = controller();
    await app.refresh();
    // The writes are functions, not promises begun here, so each waits its turn. Their effects
    // pile up: the deletions at the end need the rows put in earlier. In the ledger row, 1e300
    // times 1e300 is beyond a double and gives Infinity.
    const steps: Array<[string, () => Promise<unknown>]> = [
      ['a document', () => db.insert('documents', { label: 'PAN', filename: 'pan.pdf', size_bytes: 10, enc_path: 'a.enc', added_at: NOW.getTime() })],
      ['a point of the value history', () => db.insert('value_history', { d: '2026-06-18', investments_inr: 90_000, net_inr: 250_000 })],
      ['a bill', () => db.insert('recurring', { name: 'Netflix', amount_inr: 649, category: 'entertainment', next_date: '2026-06-25', freq: 'monthly' })],
      ['a goal the figures cannot count', () => db.insert('goals', { name: 'Too far', target_inr: 1e308, horizon_years: 1, current_inr: 0, kind: 'custom', monthly_inr: 0, by_month: null })],
      ['a policy the figures cannot count', () => db.insert('settings', { key: 'policies', value: JSON.stringify([{ kind: 'term', insurer: 'LIC', cover: 1e308, premium: 1 }]) }, 'replace')],
      ['a ledger row the figures cannot count', () => db.insert('transactions', { ts: NOW.getTime(), symbol: 'TCS', txn_type: 'buy', quantity: 1e300, price: 1e300, fx_rate: 1, fees_inr: 0, cash_inr: 0, note: '' })],
      ['the goal deleted', () => db.delete('goals', 'name = ?', ['Too far'])],
      ['a document deleted', () => db.delete('documents', 'label = ?', ['PAN'])],
    ];
    for (const [what, step] of steps) {
      await step();
      // These writes go straight to the database, past the controller's commands, so the refresh
      // has to be asked for.
      await app.refresh();
      expect(app.lastError, what).toBeNull();
      // `app` lives through the whole chain and may carry things over from step to step; this one
      // starts with nothing, so a stale list shows at the step that caused it.
      const anew = controller();
      await anew.refresh();
      expect(shown(app), what).toEqual(shown(anew));
    }
    // The ledger's row is searched for once the build finds a row of it that does not count; the policy's too.
    expect(app.model.unreadable.map((u) => [u.table, u.name])).toEqual([['transactions', 'TCS'], ['policies', 'LIC']]);
  });
});
