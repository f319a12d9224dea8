// How the review inbox, its suggestions, the ledger replay, the tax lots and the
// bill detectors grow with the book: each routine at 10,000, 50,000 and 200,000 rows
// and the ratios to 10,000 (a routine in proportion to the book gives about 5 and 20,
// one that also sorts a little more). Each size is made, timed and dropped before the
// next; each run pays for its own garbage, as it does in the app (a collection forced
// before each run shrinks the young generation and slows the small books most, which
// flatters the ratios). Prints medians of 5; it asserts nothing.
//
//   npx tsx bench/book_scale.bench.ts [words of the labels to run]

import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { SCHEMA_VERSION, createSchemaV1, migrate } from '../src/data/schema.ts';
import type { DbExecutor } from '../src/platform/db.ts';
import { openDatabase } from '../src/platform/db.node.ts';
import { budgetStatus, categorize, filterMonth, latestMonth, monthlyAverage, spendMonths, summarize } from '../src/core/budget.ts';
import { lots } from '../src/core/gains.ts';
import type { ExpenseLike } from '../src/core/budget.ts';
import { Portfolio, type Transaction } from '../src/core/portfolio.ts';
import { billSuggestions } from '../src/core/recurring.ts';
import { billGroups, detectForgotten, detectPriceIncreases, type SpendingRow } from '../src/core/subscriptions.ts';
import { catSuggestion, SuggestionHistory } from '../src/core/transactions.ts';
import { detectRefunds, detectTransfers, reviewInbox, type ReviewRow } from '../src/core/txnmgmt.ts';
import { historyOf, reviewBook, sipLedger } from '../src/test/books.ts';
import { median } from './median.ts';
import { AppState } from '../src/ui/app_state.ts';
import { BOOK_END, bookExpenses } from './scale_book.ts';

const SIZES = [10_000, 50_000, 200_000] as const;
/** Warm-up runs before the timed ones: at least this many, and for at least WARM_MS, so
 * that the small book is timed with compiled code as the large one is. */
const WARM = 3;
const WARM_MS = 400;
const RUNS = 5;

/** A spending book as the controller has it: read from the table in day order and kept
 * newest first; about one row in seven is money in. */
function book(n: number): ReviewRow[] {
  return reviewBook(n, n, { credits: 0.15, inDayOrder: true }).reverse();
}

function spendingRows(rows: readonly ReviewRow[]): SpendingRow[] {
  return rows.map((r) => ({ d: r.d ?? '', amount_inr: Math.abs(r.amount ?? 0), description: r.description, category: r.category }));
}

function expenseRows(rows: readonly ReviewRow[]): ExpenseLike[] {
  return rows.map((r) => ({
    d: new Date(`${r.d ?? '2021-01-01'}T00:00:00`),
    amountInr: Math.abs(r.amount ?? 0),
    description: r.description ?? '',
    category: (r.category ?? '') === '' ? '' : (r.category as string),
  }));
}

const dir = mkdtempSync(path.join(os.tmpdir(), 'ravlin-book-scale-bench-'));
process.on('exit', () => rmSync(dir, { recursive: true, force: true }));

/** The user-shaped book's rows as the controller hands them to the inbox, taken from the
 * controller itself: written to a book and read by a refresh, so each row and its texts
 * are made as the app makes them. */
async function userBook(n: number): Promise<readonly ReviewRow[]> {
  const file = path.join(dir, `book-${n}.db`);
  const db = await openDatabase(file, { version: SCHEMA_VERSION, password: 'bench-key', onCreate: (d: DbExecutor) => createSchemaV1(d, new Date()), onUpgrade: migrate });
  try {
    await db.transaction((tx) => tx.insertAll('expenses', bookExpenses(n)));
    const app = new AppState(db, true, false, { clock: () => new Date(BOOK_END) });
    await app.refresh();
    if (app.lastError !== null) throw app.lastError;
    return app.ledgers.reviewRows;
  } finally {
    await db.close();
    rmSync(file, { force: true });
  }
}

/** A SIP ledger as the table hands it over: by time. */
function ledgerByTime(n: number): Transaction[] {
  return sipLedger(n, n, { shuffled: false }).sort((a, b) => a.ts.getTime() - b.ts.getTime());
}

const now = new Date(2026, 8, 15);
const limits = new Map([
  ['food', 20000],
  ['shopping', 8000],
  ['unfiled', 5000],
]);

/** Each routine: a label, for a size the work to time (inputs made beforehand), and its goal. */
const routines: Array<readonly [label: string, make: (n: number) => (() => void) | Promise<() => void>, goal?: string]> = [
  ['txnmgmt.detectTransfers', (n) => {
    const rows = book(n);
    return () => void detectTransfers(rows);
  }],
  ['txnmgmt.detectRefunds', (n) => {
    const rows = book(n);
    return () => void detectRefunds(rows);
  }],
  ['txnmgmt.reviewInbox (Home\'s review count)', (n) => {
    const rows = book(n);
    return () => void reviewInbox(rows);
  }],
  ['reviewInbox + catSuggestion for every entry', (n) => {
    const rows = book(n);
    const history = historyOf(rows);
    return () => {
      const shared = new SuggestionHistory(history);
      for (const e of reviewInbox(rows)) catSuggestion(e, shared);
    };
  }, 'goal: linear, 200k/10k about 20'],
  ['the same on a user-shaped book', async (n) => {
    const rows = await userBook(n);
    const history = historyOf(rows);
    return () => {
      const shared = new SuggestionHistory(history);
      for (const e of reviewInbox(rows)) catSuggestion(e, shared);
    };
  }, 'goal: linear, 200k/10k about 20'],
  ['Portfolio.load, a long SIP ledger', (n) => {
    const ledger = ledgerByTime(n);
    return () => new Portfolio(new Map()).load(ledger);
  }],
  ['gains.lots, a long SIP ledger', (n) => {
    const ledger = ledgerByTime(n);
    return () => void lots(ledger);
  }],
  ['bills, price rises, forgotten: rows each time', (n) => {
    const rows = spendingRows(book(n));
    return () => {
      billSuggestions(rows, ['Rent'], []);
      detectPriceIncreases(rows);
      detectForgotten(rows, now);
    };
  }],
  ['bills, price rises, forgotten: one grouping', (n) => {
    const rows = spendingRows(book(n));
    return () => {
      const groups = billGroups(rows);
      billSuggestions(groups, ['Rent'], []);
      detectPriceIncreases(groups);
      detectForgotten(groups, now);
    };
  }],
  ['month spending, budgets and averages', (n) => {
    const rows = expenseRows(book(n));
    return () => {
      const month = latestMonth(rows);
      const monthRows = month === null ? [] : filterMonth(rows, month);
      summarize(monthRows);
      budgetStatus(monthRows, limits);
      spendMonths(rows);
      monthlyAverage(rows, now);
    };
  }],
];

function time(run: () => void): number {
  const t0 = performance.now();
  run();
  return performance.now() - t0;
}

console.log(`Engines at book scale (ms, medians of ${RUNS} runs after ${WARM_MS} ms to warm)`);
console.log(`${'routine'.padEnd(46)} ${SIZES.map((n) => `${n / 1000}k rows`.padStart(11)).join(' ')}  50k/10k 200k/10k`);
// Words given after the file name pick the routines whose label holds one of them.
const only = process.argv.slice(2);
for (const [label, make, goal] of routines.filter(([label]) => only.length === 0 || only.some((w) => label.includes(w)))) {
  const ms: number[] = [];
  for (const n of SIZES) {
    const run = await make(n);
    const until = performance.now() + WARM_MS;
    for (let i = 0; i < WARM || performance.now() < until; i++) run();
    ms.push(median(Array.from({ length: RUNS }, () => time(run))));
  }
  const ratios = [ms[1] / ms[0], ms[2] / ms[0]];
  console.log(
    `${label.padEnd(46)} ${ms.map((x) => `${x.toFixed(1)} ms`.padStart(11)).join(' ')}  ${ratios[0].toFixed(1).padStart(7)} ${ratios[1].toFixed(1).padStart(8)}` +
      (goal !== undefined ? `  (${goal})` : ratios[1] > 24 ? '  (grows faster than the book)' : ''),
  );
}
