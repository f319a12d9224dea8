// The browser engine itself, through the database contract: values of every
// kind through the worker's own binding and reader, the ledger rows kept between
// reads, bulk inserts across several messages,
// a failed COMMIT and a statement on the database inside its own transaction;
// and the app on a book with a damaged page.
// The sources are served by a Vite server of the test's own.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type ViteDevServer, createServer } from 'vite';
import { DAMAGED_BOOK } from '../src/data/nimbral_db.ts';
import { createSchemaV1 } from '../src/data/schema.ts';
import { openDatabase } from '../src/platform/db.node.ts';
import { type Session, exportPoolFile, openSession, replacePoolFile, writeStoredKey } from './browser.ts';

let server: ViteDevServer;
let base = '';
let s: Session;

beforeAll(async () => {
  server = await createServer({ logLevel: 'error', server: { port: 0, host: 'localhost', strictPort: false, hmr: false, watch: null } });
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('The test server has no port.');
  base = `http://localhost:${address.port}`;
  s = await openSession();
  await s.page.goto(`${base}/e2e/pages/page.html`);
});

afterAll(async () => {
  await s?.close();
  await server?.close();
});

/** Runs one of the page module's checks; the text form keeps the import the browser's own. */
function run<T>(name: string): Promise<T> {
  const source = JSON.stringify('/e2e/pages/database_checks.ts');
  return s.page.evaluate(`import(${source}).then((m) => m[${JSON.stringify(name)}]())`) as Promise<T>;
}

describe('the browser engine', () => {
  it('stores and reads back every kind of value, alike through a single and a bulk insert', async () => {
    const { written, single, bulk, found, wide, wideWritten, none, writes } = await run<{
      written: unknown[];
      single: unknown[];
      bulk: unknown[];
      found: number[];
      wide: unknown[];
      wideWritten: unknown[];
      none: unknown[];
      writes: unknown[];
    }>('values');
    expect(single).toEqual(written);
    expect(bulk).toEqual(written);
    expect(wide).toEqual(wideWritten);
    expect(none).toEqual([]);
    expect(writes).toEqual([[], [], [{ a: 5 }]]);
    // the bound query finds each value again, once
    expect(found).toEqual(written.filter((v) => v !== null).map(() => 1));
  });

  it('keeps the ledger rows between reads in step with every write', async () => {
    const steps = await run<{ kept: unknown[]; plain: unknown[] }[]>('keptRows');
    expect(steps.map((s) => s.kept.length)).toEqual([3, 4, 4, 3, 4]);
    for (const step of steps) expect(step.kept).toEqual(step.plain);
  });

  it('bulk-inserts across several messages, gives every row id, and stops at the first failure', async () => {
    const r = await run<Record<string, unknown>>('bulk');
    expect(r.count).toBe(10_000);
    expect(r.firstIds).toEqual([1, 2, 3]);
    expect(r.lastIds).toEqual([9_999, 10_000]);
    expect(r.inTxn).toMatchObject({ name: 'DbError', message: expect.stringMatching(/UNIQUE constraint failed/) });
    expect(r.afterTxn).toBe(10_000);
    expect(r.early).toMatchObject({ name: 'DbError' });
    expect(r.afterEarly).toEqual(['n0', 'n1', 'n2', 'n3', 'n4', 'n5', 'n6', 'n7', 'n8']);
    expect(r.late).toMatchObject({ name: 'DbError' });
    expect(r.afterLate).toBe(4_097);
  });

  it('rolls back a failed COMMIT and stays usable; a statement on the database inside its transaction fails at once', async () => {
    const r = await run<Record<string, unknown>>('transactions');
    expect(r.commit).toMatchObject({ name: 'DbError', message: expect.stringMatching(/FOREIGN KEY constraint failed/) });
    expect(r.afterCommit).toEqual(['before', 'after', 'plain']);
    expect(r.misuse).toMatchObject({ name: 'TransactionMisuse', message: expect.stringMatching(/transaction's executor/) });
    expect(r.misuseFirst).toMatchObject({ name: 'TransactionMisuse' });
    expect(r.order).toEqual(['commit', 'outside']);
    expect(r.final).toEqual(['before', 'after', 'plain', 'held', 'waited']);
  });
});

describe('the app on a book with a damaged page', () => {
  it('shows the could-not-open view with the damaged-data message and leaves the file as it was', async () => {
    const app = await openSession();
    const dir = mkdtempSync(path.join(os.tmpdir(), 'ravlin-damaged-'));
    try {
      const file = path.join(dir, 'nimbral.db');
      const key = 'damaged-book-key';
      const db = await openDatabase(file, { version: 8, password: key, onCreate: (d) => createSchemaV1(d) });
      await db.insert('settings', { key: 'onboarded', value: 'true' });
      await db.insertAll('expenses', Array.from({ length: 3000 }, (_v, i) => ({ d: '2025-04-01', amount_inr: i, description: `UPI/${i}/SHOP` })));
      await db.close();
      const bytes = readFileSync(file);
      bytes[Math.floor(bytes.length / 4096 / 2) * 4096 + 300] ^= 0x04;

      await app.page.goto(app.url + '/');
      await app.page.getByRole('heading', { level: 1 }).first().waitFor({ timeout: 30_000 });
      await app.page.goto(app.url + '/manifest.webmanifest');
      expect(await replacePoolFile(app.page, '/nimbral.db', bytes)).toBe(true);
      await writeStoredKey(app.page, key);
      await app.page.goto(app.url + '/');
      await app.page.getByRole('heading', { name: 'Ravlin could not open your data on this phone.' }).waitFor({ timeout: 30_000 });
      await expect(app.page.getByText(DAMAGED_BOOK).isVisible()).resolves.toBe(true);

      await app.page.goto(app.url + '/manifest.webmanifest');
      const after = await exportPoolFile(app.page, '/nimbral.db');
      expect(after?.equals(bytes)).toBe(true);
    } finally {
      rmSync(dir, { recursive: true, force: true });
      await app.close();
    }
  });
});
