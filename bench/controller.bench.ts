// The read model and the whole refresh on real encrypted books of 10,000 and
// 50,000 expense rows, each with 2,000 ledger rows over 50 holdings and a year of
// value history (bench/scale_book.ts): the build,
// the refresh, the 50k/10k ratio of each (about 5 when they grow with the
// book) and the refresh of the larger book against opening it.
// Prints the median of several runs; it asserts nothing.
//
//   npx tsx bench/controller.bench.ts

import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openDatabase } from '../src/platform/db.node.ts';
import type { Database } from '../src/platform/db.ts';
import { SCHEMA_VERSION, createSchemaV1, migrate } from '../src/data/schema.ts';
import { StateBuilder } from '../src/data/state_builder.ts';
import { AppState } from '../src/ui/app_state.ts';
import { HOLDINGS, LEDGER_ROWS, fill } from './scale_book.ts';

const SIZES = [10_000, 50_000] as const;
const RUNS = 5;

const dir = mkdtempSync(path.join(os.tmpdir(), 'ravlin-controller-bench-'));
const options = { version: SCHEMA_VERSION, password: 'bench-key-0000000000000000000000000000000=', onCreate: createSchemaV1, onUpgrade: migrate };

async function median(fn: () => Promise<unknown>): Promise<number> {
  await fn(); // warm-up
  const xs: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now();
    await fn();
    xs.push(performance.now() - t0);
  }
  xs.sort((a, b) => a - b);
  return xs[xs.length >> 1];
}

interface Figures {
  open: number;
  build: number;
  refresh: number;
}

const results = new Map<number, Figures>();
for (const n of SIZES) {
  const file = path.join(dir, `book-${n}.db`);
  const made = await openDatabase(file, options);
  await fill(made, n);
  await made.close();
  let db: Database | null = null;
  const open = await median(async () => {
    if (db !== null) await db.close();
    db = await openDatabase(file, options);
  });
  const book = db as unknown as Database;
  const build = await median(() => new StateBuilder(book).build());
  const app = new AppState(book, true, false);
  const refresh = await median(() => app.refresh());
  if (app.lastError !== null) throw app.lastError;
  results.set(n, { open, build, refresh });
  console.log(`${n.toLocaleString('en-US')} expense rows, ${LEDGER_ROWS.toLocaleString('en-US')} ledger rows over ${HOLDINGS} holdings:`);
  console.log(`  open the book (key derivation included): ${open.toFixed(1)} ms`);
  console.log(`  StateBuilder.build: ${build.toFixed(1)} ms`);
  console.log(`  AppState.refresh (build, lists, history and growth): ${refresh.toFixed(1)} ms`);
  await book.close();
}

const small = results.get(SIZES[0])!;
const large = results.get(SIZES[1])!;
console.log(`StateBuilder.build 50k/10k: ${(large.build / small.build).toFixed(2)}`);
console.log(`AppState.refresh 50k/10k: ${(large.refresh / small.refresh).toFixed(2)}`);
console.log(`refresh of the 50k book against opening it: ${(large.refresh / large.open).toFixed(2)}`);
rmSync(dir, { recursive: true, force: true });
