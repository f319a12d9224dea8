// Backups crafted by hand: for every column of every table a backup carries
// (read from the schema itself), values no form writes. Each is sealed,
// opened and restored as the Backup page does, over a real encrypted file;
// then the refresh must not fail, the row must be left out of the figures and
// named, and its Delete must take it away. A text beyond what the app keeps,
// or a null where the schema takes none, is refused and changes nothing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FormatError } from '../core/format_error.ts';
import { type BackupTable, type OpenedSnapshot, createEncryptedBackup, exportSnapshotJson, openBackup, textLimit } from '../data/backup.ts';
import { BACKUP_TABLES, TABLE_COLUMNS } from '../data/schema.ts';
import { DbError, type Row, type SqlValue } from '../platform/db.ts';
import type { AppState } from './app_state.ts';
import { type TestBook, openBook } from './app_state.test-helpers.ts';

const PASS = 'crafted pass';
const at = (y: number, m: number, d: number) => new Date(y, m - 1, d, 10, 0, 0).getTime();

/** The book the crafted rows are added to: a row or more in every table. */
const BOOK: Record<BackupTable, Row[]> = {
  accounts: [{ id: 1, name: 'HDFC Savings', type: 'bank', currency: 'INR', opening_balance_inr: 0, balance_inr: 85_000, as_of: '2026-06-01', institution: 'HDFC', note: '', created_at: at(2026, 1, 1) }],
  instruments: [{ symbol: 'NIFTYBEES', name: 'Nifty ETF', asset_class: 'etf', currency: 'INR', exchange: 'NSE' }],
  prices: [{ symbol: 'NIFTYBEES', price_native: 260, fx_rate: 1, updated_at: at(2026, 6, 19), source: 'typed' }],
  transactions: [
    { id: 1, ts: at(2026, 3, 2), symbol: 'CASH', txn_type: 'deposit', quantity: 0, price: 0, fx_rate: 1, fees_inr: 0, cash_inr: 50_000, note: '', account_id: null },
    { id: 2, ts: at(2026, 3, 3), symbol: 'NIFTYBEES', txn_type: 'buy', quantity: 100, price: 240, fx_rate: 1, fees_inr: 20, cash_inr: 0, note: '', account_id: null },
    // Held with no instrument row and no price, so the crafted ones change the figures.
    { id: 3, ts: at(2026, 3, 4), symbol: 'CRAFTED', txn_type: 'buy', quantity: 10, price: 10, fx_rate: 1, fees_inr: 0, cash_inr: 0, note: '', account_id: null },
  ],
  expenses: [
    { id: 1, d: '2026-06-03', amount_inr: -1_200, description: 'Swiggy', category: '', account_id: null },
    { id: 2, d: '2026-06-01', amount_inr: 90_000, description: 'Salary', category: 'income', account_id: null },
    { id: 3, d: '2026-06-04', amount_inr: -25_000, description: 'Rent', category: 'housing', account_id: null },
  ],
  goals: [{ id: 1, name: 'Emergency fund', target_inr: 3_00_000, horizon_years: 2, current_inr: 50_000, kind: 'custom', monthly_inr: 5_000, by_month: '2027-06' }],
  budgets: [{ category: 'food', monthly_limit_inr: 8_000 }],
  category_overrides: [{ keyword: 'zomato', category: 'food' }],
  liabilities: [{ id: 1, name: 'Car loan', balance_inr: 3_50_000, annual_rate: 0.095, emi_inr: 12_000, orig_inr: 5_00_000 }],
  settings: [
    { key: 'onboarded', value: 'true' },
    { key: 'sample', value: 'false' },
  ],
  recurring: [{ id: 1, name: 'Netflix', amount_inr: 649, category: 'entertainment', next_date: '2026-07-01', freq: 'monthly', account_id: null }],
  value_history: [{ d: '2026-06-01', investments_inr: 24_000, net_inr: -2_41_000 }],
};

/** One sound row of each table, of keys none of the book's rows hold: each bad value is put into a copy of it. */
const CRAFTED: Record<BackupTable, Row> = {
  accounts: { id: 50, name: 'Crafted account', type: 'bank', currency: 'INR', opening_balance_inr: 100, balance_inr: 7_000, as_of: '2026-06-10', institution: 'SBI', note: 'n', created_at: at(2026, 2, 1) },
  instruments: { symbol: 'CRAFTED', name: 'Crafted fund', asset_class: 'mutual_fund', currency: 'INR', exchange: '' },
  prices: { symbol: 'CRAFTED', price_native: 12, fx_rate: 1, updated_at: at(2026, 6, 18), source: 'typed' },
  transactions: { id: 50, ts: at(2026, 4, 5), symbol: 'NIFTYBEES', txn_type: 'buy', quantity: 3, price: 250, fx_rate: 1, fees_inr: 5, cash_inr: 0, note: 'n', account_id: null },
  expenses: { id: 50, d: '2026-06-12', amount_inr: -700, description: 'Crafted', category: 'food', account_id: null },
  goals: { id: 50, name: 'Crafted goal', target_inr: 1_00_000, horizon_years: 1, current_inr: 10_000, kind: 'custom', monthly_inr: 2_000, by_month: '2027-03' },
  budgets: { category: 'housing', monthly_limit_inr: 30_000 },
  category_overrides: { keyword: 'swiggy', category: 'shopping' },
  liabilities: { id: 50, name: 'Crafted loan', balance_inr: 40_000, annual_rate: 0.12, emi_inr: 2_000, orig_inr: 60_000 },
  settings: { key: 'crafted', value: 'x' },
  recurring: { id: 50, name: 'Crafted bill', amount_inr: 299, category: 'entertainment', next_date: '2026-06-25', freq: 'monthly', account_id: null },
  value_history: { d: '2026-06-05', investments_inr: 24_500, net_inr: -2_40_000 },
};

/** What a restore of the book with the crafted row must end in. */
type Outcome = 'named' | 'counted' | { readonly refused: RegExp; readonly kind: typeof FormatError | typeof DbError };

interface Case {
  readonly table: BackupTable;
  readonly column: string;
  readonly value: SqlValue;
  readonly outcome: Outcome;
}

const DAY_SHAPE = /^\d{4}-\d{2}-\d{2}$/;

/** The cases of every column, by what the schema declares it to hold. */
function cases(): Case[] {
  const out: Case[] = [];
  for (const table of BACKUP_TABLES) {
    for (const c of TABLE_COLUMNS[table]) {
      if (c.primaryKey && c.type === 'INTEGER') continue;
      const add = (value: SqlValue, outcome: Outcome) => out.push({ table, column: c.name, value, outcome });
      // Numbers: texts, the empty text, a figure beyond range; a whole-number column a fraction.
      if (c.type !== 'TEXT') {
        for (const value of ['abc', 'NaN', '', 1e300]) add(value, 'named');
        if (c.type === 'INTEGER') add(1.5, 'named');
      }
      // A column holding days: days that do not exist, or do not read as one.
      if (typeof CRAFTED[table][c.name] === 'string' && DAY_SHAPE.test(String(CRAFTED[table][c.name]))) {
        for (const value of ['someday', '0000-00-00', '2026-02-30', '2026-6-1', 20260601]) add(value, 'named');
      }
      // A null: refused where the schema takes none, named in a key the engine lets be null, counted elsewhere.
      add(null, c.notNull ? { refused: /NOT NULL/, kind: DbError } : c.primaryKey && table !== 'settings' ? 'named' : 'counted');
      // A text one character beyond what the app keeps in the column is refused, naming the table and column.
      const limit = textLimit(table, c.name);
      add('x'.repeat(limit + 1), { refused: new RegExp(`of "${table}" in the backup holds a text in "${c.name}" longer than`), kind: FormatError });
    }
  }
  out.push({ table: 'transactions', column: 'txn_type', value: 'BUY', outcome: 'named' });
  out.push({ table: 'goals', column: 'by_month', value: '2027-13', outcome: 'named' });
  out.push({ table: 'expenses', column: 'description', value: 'd'.repeat(20 * 1024 * 1024), outcome: { refused: /"description" longer than 200 characters/, kind: FormatError } });
  return out;
}

/** What the screens show of the book: the figures and the views the tabs draw from them. */
function figures(app: AppState): unknown {
  expect(app.lastError).toBeNull();
  return {
    state: app.state?.raw,
    policies: app.policies,
    accounts: app.accounts,
    bills: app.recurring,
    invest: app.investHistory,
    nets: app.netHistory,
    rows: app.ledgers.txRowsNow(),
    inbox: app.ledgers.reviewInbox(),
    subscriptions: app.bills.subscriptionList(),
    obligation: app.bills.monthlyObligation(),
    forecast: app.bills.cashForecast(),
    registry: app.checkin.registrySummary(),
    checkin: app.checkin.monthlyCheckin(),
    outflows: app.bills.datedOutflows(),
  };
}

const label = (c: Case) => `${c.table}.${c.column} = ${typeof c.value === 'string' && c.value.length > 40 ? `a text of ${c.value.length} characters` : JSON.stringify(c.value)}`;

let book: TestBook;
let app: AppState;
let soundFigures: unknown;
let sound: OpenedSnapshot;

/** The backup file of the book with `extra` added to its table, opened as the Backup page opens it. */
async function backupWith(extra: { table: BackupTable; row: Row } | null): Promise<OpenedSnapshot> {
  const tables: Record<string, Row[]> = { ...BOOK };
  if (extra !== null) tables[extra.table] = [...BOOK[extra.table], extra.row];
  // The file as another copy of the app would write it: the JSON sealed under the passphrase.
  const json = JSON.stringify({ format: 1, schema: 8, exported_at: at(2026, 6, 19), tables });
  const { sealEnvelope } = await import('../core/crypto.ts');
  const opened = await openBackup(await sealEnvelope(PASS, new TextEncoder().encode(json), new Date()), PASS);
  if (opened === null) throw new Error('the crafted backup does not open');
  return opened;
}

beforeAll(async () => {
  book = await openBook();
  app = book.controller();
  sound = await backupWith(null);
  await app.commands.restoreBackup(sound);
  soundFigures = figures(app);
});
afterAll(async () => {
  await book.done();
});

describe('the crafted rows', () => {
  it('name a value for every column of every table a backup carries', () => {
    for (const table of BACKUP_TABLES) expect(Object.keys(CRAFTED[table]).sort()).toEqual(TABLE_COLUMNS[table].map((c) => c.name).sort());
  });

  it('are sound as they are: a backup with one restores and counts it, and the figures change', async () => {
    for (const table of BACKUP_TABLES) {
      await app.commands.restoreBackup(await backupWith({ table, row: CRAFTED[table] }));
      expect(app.lastError).toBeNull();
      expect(app.unreadable).toEqual([]);
      // A setting of a key the app has none of changes nothing.
      if (table !== 'settings') expect(figures(app), table).not.toEqual(soundFigures);
    }
    await app.commands.restoreBackup(sound);
  });
});

describe('a backup holding a value the app cannot count', () => {
  it.each(cases().map((c) => [label(c), c] as const))('%s', async (_name, c) => {
    const row = { ...CRAFTED[c.table], [c.column]: c.value };
    const snapshot = await backupWith({ table: c.table, row });
    const outcome = c.outcome;
    if (typeof outcome === 'object') {
      const before = await exportSnapshotJson(book.db, new Date());
      const e = await app.commands.restoreBackup(snapshot).then(
        () => null,
        (err: unknown) => err,
      );
      expect(e).toBeInstanceOf(outcome.kind);
      expect((e as Error).message).toMatch(outcome.refused);
      // All or nothing: the book is as it was.
      expect((await exportSnapshotJson(book.db, new Date())).tables).toEqual(before.tables);
      return;
    }
    await app.commands.restoreBackup(snapshot);
    expect(app.lastError).toBeNull();
    if (outcome === 'counted') {
      expect(app.unreadable).toEqual([]);
      return;
    }
    // Named once and left out: the figures are those of the book without it; its Delete takes that row alone.
    expect(app.unreadable.map((u) => u.table)).toEqual([c.table]);
    expect(figures(app)).toEqual(soundFigures);
    await app.commands.deleteUnreadable(app.unreadable[0]);
    expect(app.unreadable).toEqual([]);
    expect((await exportSnapshotJson(book.db, new Date())).tables).toEqual(sound.tables);
    expect(figures(app)).toEqual(soundFigures);
  });
});
