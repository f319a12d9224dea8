// The database in Chromium: the same 100,000-row restore as the Node benchmark
// (bench/database.bench.ts), and the page check against the open on a
// 50,000-row book, through the browser engine (worker, WebAssembly, OPFS).
import { inBenchPage } from './browser_page.ts';

await inBenchPage(async (call) => {
  const { open, check } = await call<{ open: number; check: number }>('/bench/browser/database_page.ts', 'openAndCheck', 50_000);
  console.log(
    `50,000-row book in Chromium: open ${open.toFixed(1)} ms (median of 5), of which the page check (PRAGMA quick_check) ` +
      `${check.toFixed(1)} ms; the open without it ${(open - check).toFixed(1)} ms`,
  );
  const raw = await call<number>('/bench/browser/database_page.ts', 'openRaw', 50_000);
  console.log(`50,000-row book in Chromium keyed with a raw key (no key derivation): open ${raw.toFixed(1)} ms (median of 5)`);
  const read = await call<{ rows: number; read: number; oneRow: number; keptAfterOne: number }>('/bench/browser/database_page.ts', 'readTime', 50_000);
  console.log(
    `every expense row of a 50,000-row book, by day (Chromium): ${read.read.toFixed(1)} ms for ${read.rows.toLocaleString('en-US')} rows ` +
      `(a one-row query ${read.oneRow.toFixed(1)} ms); kept between reads, read again after one added row: ${read.keptAfterOne.toFixed(1)} ms`,
  );
  const restore = await call<number>('/bench/browser/database_page.ts', 'restoreTime', 100_000);
  console.log(`restore of a 100,000-row backup snapshot (Chromium): ${restore.toFixed(1)} ms`);
});
