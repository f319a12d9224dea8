// The browser engine itself, through the database contract: values of every
// kind through the worker's own binding, bulk inserts across several messages,
// a failed COMMIT and a statement on the database inside its own transaction.
// The sources are served by a Vite server of the test's own.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ViteDevServer, createServer } from 'vite';
import { type Session, openSession } from './browser.ts';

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
    const { written, single, bulk, found } = await run<{ written: unknown[]; single: unknown[]; bulk: unknown[]; found: number[] }>('values');
    expect(single).toEqual(written);
    expect(bulk).toEqual(written);
    // the bound query finds each value again, once
    expect(found).toEqual(written.filter((v) => v !== null).map(() => 1));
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
