// The statement reader against a plain CSV parser on one 50,000-row bank CSV.
// papaparse only splits the text into rows of cells (`Papa.parse(text, { header:
// false })`); the reader does its whole parse into spending rows and errors
// (`parseStatement(text, 'auto')`): header and separator detection, quoted cells
// with their line breaks, dates, amounts, descriptions and the closing balance.
// Prints the ratio of the medians of 5 runs after a warm-up; it asserts nothing.
//
//   npx tsx bench/statement_parse.bench.ts

import Papa from 'papaparse';
import { parseStatement } from '../src/core/statements.ts';
import { seededRandom } from '../src/test/seeded.ts';
import { median } from './median.ts';
import { grouped } from './grouped.ts';

const ROWS = 50_000;
const RUNS = 5;
const GOAL = 1.5;

// Narrations as banks write them: commas, quotes doubled inside quotes, and now and then a line break.
const NARRATIONS = [
  'UPI-SWIGGY, BANGALORE-swiggy@icici-ICIC0000001-{n}',
  'POS XXXXXXXX1234 BLUE KITE STORES IN',
  'NEFT CR-ACME CORP SALARY, SEP',
  'ACH D- LIC OF INDIA-{n}',
  'UPI/NETFLIX/netflix@ybl/Monthly',
  'ATM WDL/ATM CASH {n} MG ROAD, BENGALURU',
  'BIL/ONL/{n}/AIRTEL/Postpaid',
  'IMPS/P2A/{n}/RENT "SEPT"',
  'Coffee with friends\nat "Third Wave", Indiranagar',
  'UBER INDIA SYSTEMS {n}',
];

function quoted(cell: string): string {
  return '"' + cell.replaceAll('"', '""') + '"';
}

function statementText(rows: number): string {
  const r = seededRandom(rows);
  const lines = [
    'Account No. : 50100012345678',
    'Statement From : 01/01/2020 To : 23/06/2025',
    '',
    'Date,Narration,Chq./Ref.No.,Value Dt,Withdrawal Amt.,Deposit Amt.,Closing Balance',
  ];
  let balance = 500000;
  for (let i = 0; i < rows; i++) {
    const day = new Date(2020, 0, 1 + Math.floor((i * 2000) / rows));
    const dd = String(day.getDate()).padStart(2, '0');
    const mm = String(day.getMonth() + 1).padStart(2, '0');
    const yy = String(day.getFullYear() % 100).padStart(2, '0');
    const narr = NARRATIONS[Math.floor(r() * NARRATIONS.length)].replace('{n}', String(100000 + i));
    const amount = Math.floor(r() * 5_000_000) / 100;
    const credit = r() < 0.15;
    balance += credit ? amount : -amount;
    const money = quoted(grouped(amount));
    lines.push(
      `${dd}/${mm}/${yy},${quoted(narr)},${String(100000000 + i).padStart(16, '0')},${dd}/${mm}/${yy},` +
        (credit ? `,${money}` : `${money},`) +
        `,${quoted(grouped(balance))}`,
    );
  }
  return lines.join('\r\n') + '\r\n';
}

type Timing = { ms: number; low: number; high: number };

function timing(times: readonly number[]): Timing {
  return { ms: median(times), low: Math.min(...times), high: Math.max(...times) };
}

const text = statementText(ROWS);
let cells = 0;
let kept = 0;
let errors = 0;
const runPapa = (): void => {
  cells = Papa.parse<string[]>(text, { header: false }).data.length;
};
const runReader = (): void => {
  const parsed = parseStatement(text, 'auto');
  kept = parsed.rows.length;
  errors = parsed.errors.length;
};
function timed(run: () => void): number {
  const t0 = performance.now();
  run();
  return performance.now() - t0;
}

// Warm-up, then the two runs side by side, so that a busy moment of the machine slows both; they
// take turns going first, so that neither always collects the other's garbage.
runPapa();
runReader();
const papaTimes: number[] = [];
const readerTimes: number[] = [];
const ratios: number[] = [];
for (let i = 0; i < RUNS; i++) {
  const readerFirst = i % 2 === 1;
  const r = readerFirst ? timed(runReader) : 0;
  const p = timed(runPapa);
  const q = readerFirst ? r : timed(runReader);
  papaTimes.push(p);
  readerTimes.push(q);
  ratios.push(q / p);
}
const papa = timing(papaTimes);
const reader = timing(readerTimes);

const span = (t: { ms: number; low: number; high: number }): string => `${t.ms.toFixed(1)} ms (${t.low.toFixed(1)}–${t.high.toFixed(1)})`;
console.log(`Statement parse, ${ROWS} rows, ${(text.length / 1e6).toFixed(1)} M code units (median of ${RUNS} runs)`);
console.log(`  papaparse, cells only: ${span(papa)}  (${cells} rows)`);
console.log(`  statement reader:      ${span(reader)}  (${kept} rows, ${errors} errors)`);
console.log(`  ratio of each pair of runs: ${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)}`);
console.log(`statement parse / papaparse, 50k rows: ${(reader.ms / papa.ms).toFixed(2)}× (goal ≤ ${GOAL}×)`);
