// The controller's heavier operations in Node on a real encrypted book of
// 50,000 expense rows (the shared restore book, from the shared seeded
// generator, with bills, policies, SIPs, a payslip, loans and budgets): the
// inbox parts (first after a refresh, and again: the same values from the
// refresh's cache), the inbox count, the cash forecast and the monthly
// check-in; and a 10,000-row statement read, imported in one transaction and
// undone. Prints the median of several runs; it asserts nothing.
//
//   npx tsx bench/controller_views.bench.ts

import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseStatement, statementText } from '../src/core/statements.ts';
import { importSnapshotJson } from '../src/data/backup.ts';
import { SCHEMA_VERSION, createSchemaV1, migrate } from '../src/data/schema.ts';
import { openDatabase } from '../src/platform/db.node.ts';
import type { Database, DbExecutor } from '../src/platform/db.ts';
import { statementCsv } from '../src/test/statement_csv.ts';
import { AppState } from '../src/ui/app_state.ts';
import { benchSnapshot } from './restore_book.ts';
import { median } from './median.ts';

/**
 * This is a target rather than the reported figure: the report prints the number of expense rows
 * found in the app after the load.
 */
const EXPENSES = 50_000;
const STATEMENT_ROWS = 10_000;
/**
 * An odd count keeps `RUNS >> 1` on the true middle of the sorted times: index 2 of five. An even
 * count would pick the upper of the two middle values.
 */
const RUNS = 5;
/** The restore book's days end in June 2025; its month is the book's own. */
const NOW = new Date(2025, 5, 20, 9, 0, 0);

const dir = mkdtempSync(path.join(os.tmpdir(), 'ravlin-views-bench-'));
const options = { version: SCHEMA_VERSION, password: 'bench-key-0000000000000000000000000000000=', onCreate: (d: DbExecutor) => createSchemaV1(d, new Date()), onUpgrade: migrate };

/**
 * With the default warm-up, `fn` runs six times and five are counted. The first call stays out of
 * the median, so one-off work such as filling a cache does not show up in it.
 */
async function timed(fn: () => unknown, warm = true): Promise<number> {
  if (warm) await fn();
  const xs: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now();
    await fn();
    xs.push(performance.now() - t0);
  }
  return median(xs);
}

/** The rest of a lived-in book beside the ledgers. */
export async function furnish(db: Database): Promise<void> {
  // Everything is written through the same `tx`, one awaited insert at a time, so the furnishing
  // is a single transaction.
  await db.transaction(async (tx) => {
    for (const [symbol, name] of [['TCS', 'Tata Consultancy'], ['INFY', 'Infosys'], ['NIFTYBEES', 'Nifty BeES'], ['HDFCBANK', 'HDFC Bank'], ['GOLDBEES', 'Gold BeES']]) {
      await tx.insert('instruments', { symbol, name, asset_class: 'indian_equity', currency: 'INR', exchange: 'NSE' });
      await tx.insert('prices', { symbol, price_native: 1_000, fx_rate: 1, updated_at: NOW.getTime(), source: 'entered' });
    }
    // The due dates run from 15 to 26 June. Against a clock at 20 June, five bills are already
    // past their date, one falls on the day and six are still to come.
    for (let i = 0; i < 12; i++) {
      await tx.insert('recurring', { name: `Bill ${i}`, amount_inr: 500 + i * 250, category: 'bills', next_date: `2025-06-${String(15 + i).padStart(2, '0')}`, freq: 'monthly' });
    }
    for (const c of ['food', 'groceries', 'transport', 'shopping']) await tx.insert('budgets', { category: c, monthly_limit_inr: 5_000 });
    // Rates are fractions, not percentages: the three loans carry 0.10, 0.15 and 0.20.
    for (let l = 0; l < 3; l++) await tx.insert('liabilities', { name: `Loan ${l}`, balance_inr: 400_000, annual_rate: 0.1 + l * 0.05, emi_inr: 9_000 });
    // Accounts 0, 2 and 4 have a balance date and the other three have null, so the book holds
    // both cases. Balances climb from 50,000 to 300,000.
    for (let a = 0; a < 6; a++) {
      await tx.insert('accounts', { name: `Account ${a}`, type: 'bank', balance_inr: 50_000 * (a + 1), as_of: a % 2 === 0 ? '2025-06-01' : null, created_at: 1 });
    }
    await tx.insert('goals', { name: 'Emergency fund', target_inr: 600_000, current_inr: 200_000, horizon_years: 1, kind: 'emergency', monthly_inr: 0, by_month: null });
    await tx.insert('goals', { name: 'Car', target_inr: 800_000, current_inr: 100_000, horizon_years: 2, kind: 'custom', monthly_inr: 20_000, by_month: '2026-06' });
    // Every value is a string, so the structured settings are stored as JSON text. Dates sit
    // around the clock of 20 June 2025: the term premium falls due four days later, one SIP day
    // (5) has passed this month and the other (22) is two days off.
    const settings: Record<string, string> = {
      payslip: JSON.stringify({ basic: 120_000, hra: 48_000, special_allowance: 60_000, employee_pf: 14_400, professional_tax: 200, tds: 30_000 }),
      policies: JSON.stringify([
        { kind: 'term', insurer: 'LIC', name: 'Term', cover: 10_000_000, premium: 1_500, every: 'month', next_due: '2025-06-24', covers: 'you', id: 1 },
        { kind: 'health', insurer: 'Star', name: 'Family', cover: 1_000_000, premium: 24_000, every: 'year', next_due: '2025-09-01', covers: 'you', id: 2 },
      ]),
      sips: JSON.stringify([
        { symbol: 'NIFTYBEES', amount: 10_000, day: 5, start: '2025-01', end: '', id: 1 },
        { symbol: 'GOLDBEES', amount: 3_000, day: 22, start: '2025-03', end: '', id: 2 },
      ]),
      metro_city: 'Pune',
      age: '32',
      retire_age: '60',
      monthly_invest: '25000',
      annual_expenses: '700000',
      dependents_years: '12',
    };
    // Replace mode lets a value here take over from one already stored under the same key.
    for (const [key, value] of Object.entries(settings)) await tx.insert('settings', { key, value }, 'replace');
  });
}

try {
  const file = path.join(dir, 'book.db');
  const db = await openDatabase(file, options);
  // The generator is asked for more than the target: floor(50,000 × 10 / 9) = 55,555, nine tenths
  // of which is just under 50,000.
  await importSnapshotJson(db, benchSnapshot(Math.floor((EXPENSES * 10) / 9)));
  await furnish(db);
  // The fixed clock keeps the date-dependent views on the book's own month whatever day the bench
  // runs. Each call hands out a new Date, so changing one cannot move `NOW`.
  const app = new AppState(db, true, false, { clock: () => new Date(NOW) });
  await app.refresh();
  // A refresh can leave its error in `lastError`, so it is checked here before any figure is taken
  // from a book that did not load.
  if (app.lastError !== null) throw app.lastError;
  const expenses = app.rows.get('expenses')?.length ?? 0;

  const refresh = await timed(() => app.refresh());
  /** The median time of a view right after a refresh, when nothing of it is cached yet. */
  const afterRefresh = async (view: () => unknown): Promise<number> => {
    const xs: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      // The refresh sits before the clock starts, so only the view is measured. The view is not
      // awaited and has to be synchronous; a promise would be timed only up to its creation.
      await app.refresh();
      const t0 = performance.now();
      view();
      xs.push(performance.now() - t0);
    }
    // The comparator matters: without one, sort compares numbers as text and puts 10.2 before 9.1.
    xs.sort((a, b) => a - b);
    return xs[xs.length >> 1];
  };
  const first = await afterRefresh(() => app.checkin.inboxParts());
  // No refresh may come between the previous measurement and the next two, since both are meant to
  // read what that last refresh's view left in the cache.
  const cached = await timed(() => app.checkin.inboxParts());
  const count = await timed(() => app.checkin.inboxCount());
  const forecast = await afterRefresh(() => app.bills.cashForecast(NOW));
  const checkin = await afterRefresh(() => app.checkin.monthlyCheckin());
  const parts = app.checkin.inboxParts();
  console.log(
    `book of ${expenses.toLocaleString('en-IN')} expense rows: refresh ${refresh.toFixed(1)} ms; ` +
      `inboxParts after a refresh ${first.toFixed(1)} ms, again ${cached.toFixed(3)} ms, inboxCount ${count.toFixed(3)} ms ` +
      `(${parts.alerts.length} alerts, ${parts.reviewCount} to file, ${parts.sipsDue.length} SIPs, ${parts.attentionSteps.length} steps); ` +
      `after a refresh: cashForecast ${forecast.toFixed(1)} ms, monthlyCheckin ${checkin.toFixed(1)} ms`,
  );

  const { csv } = statementCsv(STATEMENT_ROWS, 11, new Date(2025, 0, 1));
  const bytes = new TextEncoder().encode(csv);
  // Decoding and parsing are timed together, while building the bytes is not. A refused file
  // carries `refusal` instead of `text` and stops the bench.
  const read = await timed(() => {
    const f = statementText(bytes);
    if (!('text' in f)) throw new Error(f.refusal);
    return parseStatement(f.text, 'auto');
  });
  // `timed` drops what its function returns, so the statement is read once more, off the clock, to
  // get the rows to import.
  const f = statementText(bytes);
  if (!('text' in f)) throw new Error(f.refusal);
  const rows = parseStatement(f.text, 'auto').rows;
  const imports: number[] = [];
  const undos: number[] = [];
  // Each import is undone before the next pass, because the import checks rows against the book
  // and would otherwise meet its own earlier copies. There is no warm-up, so the first pass counts
  // too.
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now();
    const result = await app.commands.importStatementRows(rows);
    const t1 = performance.now();
    await result.undo();
    const t2 = performance.now();
    // Checked after the last clock reading, so it adds nothing to either time. Fewer added rows
    // would mean a smaller import than the one reported.
    if (result.added !== STATEMENT_ROWS) throw new Error(`imported ${result.added} rows of ${STATEMENT_ROWS}`);
    imports.push(t1 - t0);
    undos.push(t2 - t1);
  }
  imports.sort((a, b) => a - b);
  undos.sort((a, b) => a - b);
  console.log(
    `statement of ${STATEMENT_ROWS.toLocaleString('en-IN')} rows into that book: read and parse ${read.toFixed(1)} ms; ` +
      `import (check against the book, one transaction, refresh) ${imports[RUNS >> 1].toFixed(1)} ms; undo ${undos[RUNS >> 1].toFixed(1)} ms`,
  );
  // The book is closed before the cleanup below deletes its directory.
  await db.close();
} finally {
  rmSync(dir, { recursive: true, force: true });
}
