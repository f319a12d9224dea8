// Opening the encrypted database (key derivation included), inserting 10,000
// expense rows in one transaction, and reading every table.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openDatabase } from '../src/platform/db.node.ts';
import { SCHEMA_VERSION, createSchemaV1, migrate } from '../src/data/schema.ts';

const dir = mkdtempSync(path.join(os.tmpdir(), 'ravlin-bench-'));
const file = path.join(dir, 'nimbral.db');
const options = { version: SCHEMA_VERSION, password: 'bench-key-0000000000000000000000000000000=', onCreate: createSchemaV1, onUpgrade: migrate };

function ms(t0: number): string {
  return `${(performance.now() - t0).toFixed(1)} ms`;
}

let t = performance.now();
let db = await openDatabase(file, options);
console.log(`create and open a new database: ${ms(t)}`);

t = performance.now();
await db.transaction(async (tx) => {
  for (let i = 0; i < 10_000; i++) {
    const day = `2025-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')}`;
    await tx.insert('expenses', { d: day, amount_inr: 100 + (i % 997) * 1.25, description: `UPI/${i}/SHOP`, category: i % 3 ? 'food' : '' });
  }
});
console.log(`insert 10,000 expense rows in one transaction: ${ms(t)}`);
await db.close();

t = performance.now();
db = await openDatabase(file, options);
console.log(`open the existing database (key derivation included): ${ms(t)}`);

t = performance.now();
const tables = (await db.rawQuery("SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")).map((r) => String(r.name));
let rows = 0;
for (const name of tables) rows += (await db.query(name)).length;
console.log(`read every table (${tables.length} tables, ${rows} rows): ${ms(t)}`);
await db.close();
rmSync(dir, { recursive: true, force: true });
