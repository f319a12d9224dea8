// The refresh after one added expense on real encrypted books of 50,000 and
// 200,000 expense rows (bench/scale_book.ts), against the cold first build and
// the first refresh: the refresh after one write should stay flat with the book.
// Prints medians of several runs, and the refresh's "state" span; it asserts nothing.
//
//   npx tsx bench/refresh_scale.bench.ts

import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openDatabase } from '../src/platform/db.node.ts';
import type { Database, DbExecutor } from '../src/platform/db.ts';
import { SCHEMA_VERSION, createSchemaV1, migrate } from '../src/data/schema.ts';
import { StateBuilder } from '../src/data/state_builder.ts';
import { AppState } from '../src/ui/app_state.ts';
import { fill } from './scale_book.ts';
import { median } from './median.ts';

const SIZES = (process.argv[2] ?? '50000,200000').split(',').map(Number);
const RUNS = 5;

const dir = mkdtempSync(path.join(os.tmpdir(), 'ravlin-refresh-scale-'));
const options = { version: SCHEMA_VERSION, password: 'bench-key-0000000000000000000000000000000=', onCreate: (d: DbExecutor) => createSchemaV1(d, new Date()), onUpgrade: migrate };

async function timed(fn: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await fn();
  return performance.now() - t0;
}

/** The duration of the newest measure of that name. */
function lastSpan(name: string): number {
  const all = performance.getEntriesByName(name, 'measure');
  return all.length === 0 ? NaN : all[all.length - 1].duration;
}

const perSize = new Map<number, number>();
for (const n of SIZES) {
  const file = path.join(dir, `book-${n}.db`);
  const made = await openDatabase(file, options);
  await fill(made, n);
  await made.close();
  const db: Database = await openDatabase(file, options);
  const builds: number[] = [];
  for (let i = 0; i <= RUNS; i++) builds.push(await timed(() => new StateBuilder(db, () => new Date()).build()));
  const app = new AppState(db, true, false);
  const first = await timed(() => app.refresh());
  if (app.lastError !== null) throw app.lastError;
  await app.refresh();
  const refreshes: number[] = [];
  const states: number[] = [];
  for (let i = 0; i <= RUNS; i++) {
    await db.insert('expenses', { d: '2026-06-2' + (i % 9), amount_inr: 123.45 + i, description: `UPI/SWIGGY/${i}`, category: '', account_id: null });
    refreshes.push(await timed(() => app.refresh()));
    states.push(lastSpan('refresh: the state'));
    if (app.lastError !== null) throw app.lastError;
  }
  // The first run of each warms up.
  const added = median(refreshes.slice(1));
  perSize.set(n, added);
  console.log(`${n.toLocaleString('en-US')} expense rows:`);
  console.log(`  StateBuilder.build, cold: ${median(builds.slice(1)).toFixed(1)} ms`);
  console.log(`  AppState.refresh, the first: ${first.toFixed(1)} ms`);
  console.log(`  AppState.refresh after one added expense: ${added.toFixed(1)} ms (its state span ${median(states.slice(1)).toFixed(1)} ms)`);
  await db.close();
}
if (SIZES.length > 1) {
  const a = perSize.get(SIZES[0])!;
  const b = perSize.get(SIZES[SIZES.length - 1])!;
  console.log(`one added expense's refresh, ${SIZES[SIZES.length - 1]}/${SIZES[0]}: ${(b / a).toFixed(2)}`);
}
rmSync(dir, { recursive: true, force: true });
