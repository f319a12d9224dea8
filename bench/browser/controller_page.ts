// Runs inside Chromium for bench/browser_controller.bench.ts: a statement
// imported through the controller into a book on the browser engine (worker,
// WebAssembly SQLite, OPFS), and its undo.
import { parseStatement, statementText } from '../../src/core/statements.ts';
import { SCHEMA_VERSION, createSchemaV1, migrate } from '../../src/data/schema.ts';
import type { DbExecutor } from '../../src/platform/db.ts';
import { openDatabase } from '../../src/platform/db.web.ts';
import { statementCsv } from '../../src/test/statement_csv.ts';
import { AppState } from '../../src/ui/app_state.ts';
import { median } from '../median.ts';

const options = { version: SCHEMA_VERSION, password: 'bench-key-0000000000000000000000000000000=', onCreate: (d: DbExecutor) => createSchemaV1(d, new Date()), onUpgrade: migrate };


/** Reading, importing and undoing an n-row statement, each the median of `runs`, in milliseconds. */
export async function importTimes(n: number, runs = 5): Promise<{ read: number; add: number; undo: number }> {
  const db = await openDatabase('/bench-import.db', options);
  const app = new AppState(db, true, false, { clock: () => new Date(2026, 5, 20, 9) });
  await app.refresh();
  const bytes = new TextEncoder().encode(statementCsv(n, 11).csv);
  const reads: number[] = [];
  const adds: number[] = [];
  const undos: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    const file = statementText(bytes);
    if (!('text' in file)) throw new Error(file.refusal);
    const rows = parseStatement(file.text, 'auto').rows;
    const t1 = performance.now();
    const result = await app.commands.importStatementRows(rows);
    const t2 = performance.now();
    await result.undo();
    const t3 = performance.now();
    if (result.added !== n) throw new Error(`imported ${result.added} rows of ${n}`);
    reads.push(t1 - t0);
    adds.push(t2 - t1);
    undos.push(t3 - t2);
  }
  await db.close();
  return { read: median(reads), add: median(adds), undo: median(undos) };
}
