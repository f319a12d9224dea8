// The read model and the whole refresh on real encrypted books of 10,000 and
// 50,000 expense rows, each with 2,000 ledger rows over 50 holdings: the build,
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
import { seededRandom } from '../src/test/seeded.ts';
import { AppState } from '../src/ui/app_state.ts';

const SIZES = [10_000, 50_000] as const;
const LEDGER_ROWS = 2_000;
const HOLDINGS = 50;
const RUNS = 5;
const CATEGORIES = ['food', 'transport', 'housing', 'utilities', 'shopping', '', '', 'income'];
const WORDS = ['SWIGGY', 'UBER', 'RENT', 'AIRTEL', 'AMAZON', 'KIRANA', 'ZOMATO', 'SALARY'];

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

function dayText(d: Date): string {
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

async function fill(db: Database, expenses: number): Promise<void> {
  const rnd = seededRandom(expenses);
  const start = new Date(2024, 6, 1).getTime();
  const span = new Date(2026, 5, 30).getTime() - start;
  await db.transaction(async (tx) => {
    for (let h = 0; h < HOLDINGS; h++) {
      const symbol = `SYM${h}`;
      await tx.insert('instruments', { symbol, name: `Holding ${h} Equity Fund`, asset_class: h % 5 === 0 ? 'mutual_fund' : 'indian_equity', currency: 'INR', exchange: 'NSE' });
      await tx.insert('prices', { symbol, price_native: 100 + h * 7.5, fx_rate: 1, updated_at: start + span, source: 'entered' });
    }
    for (let i = 0; i < LEDGER_ROWS; i++) {
      const ts = start + Math.floor((span * i) / LEDGER_ROWS);
      const kind = i % 10;
      const symbol = kind === 0 ? 'CASH' : `SYM${i % HOLDINGS}`;
      const type = kind === 0 ? 'deposit' : kind === 9 ? 'sell' : kind % 3 === 0 ? 'sip' : 'buy';
      await tx.insert('transactions', {
        ts,
        symbol,
        txn_type: type,
        quantity: kind === 0 ? 0 : 1 + Math.floor(rnd() * 10),
        price: 90 + rnd() * 40,
        fx_rate: 1,
        fees_inr: kind === 0 ? 0 : 5,
        cash_inr: kind === 0 ? 50_000 : 0,
        note: '',
        account_id: null,
      });
    }
    for (let i = 0; i < expenses; i++) {
      const d = new Date(start + Math.floor(rnd() * span));
      const c = Math.floor(rnd() * CATEGORIES.length);
      await tx.insert('expenses', {
        d: dayText(d),
        amount_inr: Math.round((50 + rnd() * 5_000) * 100) / 100,
        description: `UPI/${WORDS[c]}/${i % 400}`,
        category: CATEGORIES[c],
        account_id: null,
      });
    }
    for (let a = 0; a < 8; a++) {
      await tx.insert('accounts', { name: `Account ${a}`, type: a % 4 === 0 ? 'epf' : 'bank', currency: 'INR', opening_balance_inr: 0, balance_inr: 100_000 * (a + 1), as_of: '2026-06-01', institution: '', note: '', created_at: 1 });
    }
    for (let l = 0; l < 3; l++) await tx.insert('liabilities', { name: `Loan ${l}`, balance_inr: 500_000, annual_rate: 0.09, emi_inr: 12_000 });
    for (const c of ['food', 'transport', 'housing', 'shopping']) await tx.insert('budgets', { category: c, monthly_limit_inr: 10_000 });
    await tx.insert('goals', { name: 'Emergency fund', target_inr: 600_000, horizon_years: 1, current_inr: 200_000, kind: 'emergency', monthly_inr: 0, by_month: null });
    const settings: Record<string, string> = {
      age: '32',
      retire_age: '60',
      monthly_invest: '25000',
      annual_expenses: '700000',
      dependents_years: '12',
      payslip: '{"basic":60000,"hra":30000,"tds":9000}',
      policies: '[{"kind":"term","insurer":"A","cover":10000000.0,"premium":15000.0,"every":"year"},{"kind":"health","insurer":"B","cover":500000.0,"premium":9000.0,"every":"year"}]',
      onboarded: 'true',
    };
    for (const [key, value] of Object.entries(settings)) await tx.insert('settings', { key, value });
  });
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
