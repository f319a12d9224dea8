// The controller in Node on real encrypted books of 10,000, 50,000 and 200,000
// expense rows shaped as a user's (bench/scale_book.ts: three years of bank rows,
// bills, SIPs, 2,000 ledger rows over 50 holdings, a year of value history), on a
// clock at the book's last day, late in March (a month to close, the year's review
// on offer): the read model's build and the whole refresh with their ratios; one
// added expense, from the command to the figures Home reads first; and Home's later
// views (the bell's count, the month close, the year review), each right after a
// refresh, when nothing of them is cached yet. Prints medians of 5 beside the goals;
// it asserts nothing.
//
//   npx tsx bench/controller.bench.ts

import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openDatabase } from '../src/platform/db.node.ts';
import type { Database, DbExecutor } from '../src/platform/db.ts';
import { SCHEMA_VERSION, createSchemaV1, migrate } from '../src/data/schema.ts';
import { StateBuilder } from '../src/data/state_builder.ts';
import { AppState } from '../src/ui/app_state.ts';
import { HOLDINGS, LEDGER_ROWS, YEARS, fill } from './scale_book.ts';
import { median } from './median.ts';

const SIZES = [10_000, 50_000, 200_000] as const;
const RUNS = 5;
/** The book's last day, late in a March. */
const NOW = new Date(2026, 2, 27, 9, 0, 0);

const dir = mkdtempSync(path.join(os.tmpdir(), 'ravlin-controller-bench-'));
const options = { version: SCHEMA_VERSION, password: 'bench-key-0000000000000000000000000000000=', onCreate: (d: DbExecutor) => createSchemaV1(d, new Date()), onUpgrade: migrate };

async function timed(fn: () => unknown): Promise<number> {
  await fn(); // warm-up
  const xs: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now();
    await fn();
    xs.push(performance.now() - t0);
  }
  return median(xs);
}

interface Figures {
  open: number;
  build: number;
  refresh: number;
  added: number;
  bell: number;
  close: number;
  review: number;
  later: number;
}

/** One expense added as the sheet's Save does it, then what Home's first figures read. */
async function addOne(app: AppState, i: number): Promise<void> {
  await app.commands.addExpense({ amountInr: 100 + i, description: 'UPI/DR/990001/SWIGGY/okaxis', category: '' });
  if (app.lastError !== null) throw app.lastError;
  const state = app.state;
  if (state === null) throw new Error('no state after the save');
  void [state.netWorthInr, state.cashflow, app.investHistory, app.reviews.linePuts()];
}

const results = new Map<number, Figures>();
for (const n of SIZES) {
  const file = path.join(dir, `book-${n}.db`);
  const made = await openDatabase(file, options);
  await fill(made, n, NOW);
  await made.close();
  let db: Database | null = null;
  const open = await timed(async () => {
    if (db !== null) await db.close();
    db = await openDatabase(file, options);
  });
  const book = db as unknown as Database;
  const build = await timed(() => new StateBuilder(book, () => new Date()).build());
  const app = new AppState(book, true, false, { clock: () => new Date(NOW) });
  const refresh = await timed(() => app.refresh());
  if (app.lastError !== null) throw app.lastError;

  /** The median time of `view` right after a refresh, when nothing of it is cached yet. */
  const afterRefresh = async (view: () => unknown): Promise<number> => {
    const xs: number[] = [];
    for (let i = 0; i <= RUNS; i++) {
      await app.refresh();
      const t0 = performance.now();
      view();
      if (i > 0) xs.push(performance.now() - t0);
    }
    return median(xs);
  };
  const bell = await afterRefresh(() => app.checkin.inboxCount());
  const close = await afterRefresh(() => app.reviews.monthCloseOn(NOW));
  const review = await afterRefresh(() => app.reviews.yearReviewOn(NOW));
  // As Home draws them: the bell, then the month close and the year review.
  const later = await afterRefresh(() => [app.checkin.inboxCount(), app.reviews.monthCloseOn(NOW), app.reviews.yearReviewOn(NOW)]);
  if (app.reviews.monthCloseOn(NOW) === null || app.reviews.yearReviewOn(NOW) === null) throw new Error('the book has no month close or year review on the bench clock');

  let k = 0;
  const added = await timed(() => addOne(app, k++));
  results.set(n, { open, build, refresh, added, bell, close, review, later });
  console.log(`${n.toLocaleString('en-US')} expense rows over ${YEARS} years, ${LEDGER_ROWS.toLocaleString('en-US')} ledger rows over ${HOLDINGS} holdings:`);
  console.log(`  open the book (key derivation included): ${open.toFixed(1)} ms`);
  console.log(`  StateBuilder.build: ${build.toFixed(1)} ms`);
  console.log(`  AppState.refresh (build, lists, value history): ${refresh.toFixed(1)} ms`);
  console.log(`  one added expense, addExpense to Home's first figures: ${added.toFixed(1)} ms`);
  console.log(`  after a refresh: bell count (inboxCount) ${bell.toFixed(1)} ms, month close ${close.toFixed(1)} ms, year review ${review.toFixed(1)} ms`);
  console.log(`  Home's later views together (bell, month close, year review) after a refresh: ${later.toFixed(1)} ms` + (n === 50_000 ? ' (goal ≤ 150 ms)' : ''));
  await book.close();
}

const [small, mid, large] = SIZES.map((n) => results.get(n)!);
console.log(`StateBuilder.build 50k/10k: ${(mid.build / small.build).toFixed(2)}; 200k/50k: ${(large.build / mid.build).toFixed(2)}`);
console.log(`AppState.refresh 50k/10k: ${(mid.refresh / small.refresh).toFixed(2)}; 200k/50k: ${(large.refresh / mid.refresh).toFixed(2)}`);
console.log(`refresh of the 50k book against opening it: ${(mid.refresh / mid.open).toFixed(2)}`);
console.log(`one added expense in Node, 50k: ${mid.added.toFixed(1)} ms, 200k: ${large.added.toFixed(1)} ms, 200k/50k ${(large.added / mid.added).toFixed(2)} (goal: flat, 200k within 1.5× of 50k)`);
console.log(
  `Home's later views 50k: ${mid.later.toFixed(1)} ms (goal ≤ 150 ms), 200k: ${large.later.toFixed(1)} ms, ` +
    `200k/50k ${(large.later / mid.later).toFixed(2)} (goal: linear, about 4)`,
);
rmSync(dir, { recursive: true, force: true });
