// Runs inside Chromium for database.e2e.ts: the browser engine itself (the
// page side, the worker and WebAssembly SQLite on OPFS), through the contract.
import type { Database, DbExecutor, Row, SqlValue } from '../../src/platform/db.ts';
import { openDatabase } from '../../src/platform/db.web.ts';
import type { WorkerCall, WorkerOutcome, WorkerReply, WorkerRequest } from '../../src/platform/db_protocol.ts';
import { type PackedRows, unpackRows } from '../../src/platform/packed_rows.ts';
import { RowCache, orderedSql, pagedRows } from '../../src/data/row_cache.ts';
import { SCHEMA_VERSION, createSchemaV1, migrate } from '../../src/data/schema.ts';

let opened = 0;

async function book(): Promise<Database> {
  const db = await openDatabase(`/checks-${++opened}.db`, {
    version: 1,
    password: 'checks',
    onCreate: async (d) => {
      await d.execute('CREATE TABLE notes (id INTEGER PRIMARY KEY AUTOINCREMENT, body TEXT NOT NULL UNIQUE, v)');
    },
  });
  return db;
}

async function failure(p: Promise<unknown>): Promise<{ name: string; message: string } | null> {
  try {
    await p;
    return null;
  } catch (e) {
    return e instanceof Error ? { name: e.name, message: e.message } : { name: 'thrown', message: String(e) };
  }
}

async function bodies(db: Database): Promise<string[]> {
  return (await db.query('notes', { orderBy: 'id' })).map((r) => String(r.body));
}

const VALUES: SqlValue[] = [
  0,
  7,
  -2147483648,
  2147483647,
  2147483648,
  2 ** 40,
  -(2 ** 52),
  Number.MAX_SAFE_INTEGER,
  0.1,
  0.1 + 0.2,
  -2.5e-7,
  1e300,
  2 ** 60,
  '',
  'UPI/DR/400123/TEAPOT CAFE/okaxis',
  '₹12,34,567 — नमस्ते 😀',
  "it's \"quoted\"",
  'x'.repeat(5000),
  'café',
  'a'.repeat(64),
  'b'.repeat(65),
  'c'.repeat(63) + 'é',
  null,
  new Uint8Array([0, 255, 7]),
];

/** A value as the test reads it back: a blob as the list of its bytes. */
function plain(v: unknown): unknown {
  return v instanceof Uint8Array ? { bytes: Array.from(v) } : v;
}

/** Every kind of value through a single insert, a bulk insert and a bound query. */
export async function values(): Promise<{ written: unknown[]; single: unknown[]; bulk: unknown[]; found: number[]; wide: unknown[]; wideWritten: unknown[]; none: unknown[]; writes: unknown[] }> {
  const db = await book();
  for (const [i, v] of VALUES.entries()) await db.insert('notes', { body: `single ${i}`, v });
  await db.insertAll('notes', VALUES.map((v, i) => ({ body: `bulk ${i}`, v })));
  const single = await db.rawQuery("SELECT v FROM notes WHERE body LIKE 'single %' ORDER BY id");
  const bulk = await db.rawQuery("SELECT v FROM notes WHERE body LIKE 'bulk %' ORDER BY id");
  // Several columns a row, every row of the result in order, and a result with no rows.
  const wide = await db.rawQuery("SELECT id, body, v, length(body) AS n, NULL AS blank FROM notes WHERE body LIKE 'single %' ORDER BY id");
  const none = await db.rawQuery('SELECT id, body FROM notes WHERE id < 0');
  // Statements without result columns, made through a query: they run and give no rows.
  const writes = [
    await db.rawQuery('CREATE TEMP TABLE scratch (a)'),
    await db.rawQuery('INSERT INTO temp.scratch VALUES (?)', [5]),
    await db.rawQuery('SELECT a FROM temp.scratch'),
  ];
  const found: number[] = [];
  for (const v of VALUES) {
    if (v === null) continue;
    const [{ n }] = await db.rawQuery("SELECT count(*) AS n FROM notes WHERE v = ? AND body LIKE 'bulk %'", [v]);
    found.push(Number(n));
  }
  await db.close();
  const read = (rows: Row[]) => rows.map((r) => plain(r.v));
  const wideWritten = VALUES.map((v, i) => ({ id: i + 1, body: `single ${i}`, v: plain(v), n: `single ${i}`.length, blank: null }));
  return {
    written: VALUES.map(plain),
    single: read(single),
    bulk: read(bulk),
    found,
    wide: wide.map((r) => ({ ...r, v: plain(r.v) })),
    wideWritten,
    none,
    writes,
  };
}

/** Bulk inserts across several messages, in and out of a transaction. */
export async function bulk(): Promise<Record<string, unknown>> {
  const db = await book();
  const rows = (n: number, from = 0) => Array.from({ length: n }, (_v, i) => ({ body: `n${from + i}`, v: i }));
  const ids = await db.transaction((tx) => tx.insertAll('notes', rows(10_000)));
  const firstIds = ids.slice(0, 3);
  const lastIds = ids.slice(-2);
  // a repeated body at row 9,001 (third message): nothing of the transaction stays
  const inTxn = await failure(db.transaction((tx) => tx.insertAll('notes', [...rows(9_000, 20_000), { body: 'n5' }, ...rows(500, 30_000)])));
  const afterTxn = Number((await db.rawQuery('SELECT count(*) AS n FROM notes'))[0].n);
  await db.execute('DELETE FROM notes');
  // outside a transaction: a failure in the first message stops the later ones
  const early = await failure(db.insertAll('notes', [...rows(9), { body: 'n0' }, ...rows(4_200, 100)]));
  const afterEarly = await bodies(db);
  await db.execute('DELETE FROM notes');
  // and a failure in the second message keeps the whole first one
  const late = await failure(db.insertAll('notes', [...rows(4_097), { body: 'n1' }, ...rows(50, 10_000)]));
  const afterLate = (await bodies(db)).length;
  await db.close();
  return { count: ids.length, firstIds, lastIds, inTxn, afterTxn, early, afterEarly, late, afterLate };
}

/** A COMMIT that fails, and statements on the database inside its own transaction. */
export async function transactions(): Promise<Record<string, unknown>> {
  const db = await book();
  await db.insert('notes', { body: 'before' });
  await db.execute('PRAGMA foreign_keys = ON');
  await db.execute('CREATE TABLE tags (id INTEGER PRIMARY KEY, note INTEGER NOT NULL REFERENCES notes(id) DEFERRABLE INITIALLY DEFERRED)');
  const commit = await failure(
    db.transaction(async (tx) => {
      await tx.insert('notes', { body: 'tagged' });
      await tx.insert('tags', { note: 999 });
    }),
  );
  await db.transaction((tx) => tx.insert('notes', { body: 'after' }));
  await db.insert('notes', { body: 'plain' });
  const afterCommit = await bodies(db);
  const misuse = await failure(
    db.transaction(async (tx) => {
      await tx.insert('notes', { body: 'inside' });
      await db.query('notes');
    }),
  );
  const misuseFirst = await failure(db.transaction(() => db.query('notes')));
  // another caller meanwhile waits, then runs
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  const order: string[] = [];
  const txn = db.transaction(async (tx) => {
    await tx.insert('notes', { body: 'held' });
    await held;
    order.push('commit');
  });
  await new Promise((r) => setTimeout(r, 20));
  const outside = db.insert('notes', { body: 'waited' }).then(() => order.push('outside'));
  await new Promise((r) => setTimeout(r, 20));
  release();
  await Promise.all([txn, outside]);
  const final = await bodies(db);
  await db.close();
  return { commit, afterCommit, misuse, misuseFirst, order, final };
}


/** The kept ledger rows on this engine, after each kind of write, beside a plain read. */
export async function keptRows(): Promise<{ kept: unknown[]; plain: unknown[] }[]> {
  const db = await openDatabase(`/checks-${++opened}.db`, { version: SCHEMA_VERSION, password: 'checks', onCreate: (d: DbExecutor) => createSchemaV1(d, new Date()), onUpgrade: migrate });
  const cache = new RowCache(db);
  const steps: { kept: unknown[]; plain: unknown[] }[] = [];
  const check = async () => steps.push({ kept: [...(await cache.rows('expenses'))], plain: await db.rawQuery(orderedSql('expenses')) });
  const row = (d: string, amount: number) => ({ d, amount_inr: amount, description: 'UPI/TEA', category: '' });
  await db.insertAll('expenses', [row('2026-01-02', 10), row('2026-01-01', 20), row('2026-01-02', 30)]);
  await check();
  await db.insert('expenses', row('2026-01-01', 40));
  await check();
  await db.update('expenses', { d: '2026-02-01' }, 'id = ?', [1]);
  await check();
  await db.delete('expenses', 'id = ?', [2]);
  await check();
  await db.transaction(async (tx) => {
    await tx.insert('expenses', row('2025-12-31', 50));
  });
  await check();
  await db.close();
  return steps;
}

/**
 * A table's rows by a column then id, read in pages as the row cache reads
 * them and by the ordered query: values of every kind in the column, ids out
 * of the order the rows were written in and with gaps, few rows and many.
 */
export async function pagedRowsRead(): Promise<{ paged: Row[]; plain: Row[] }[]> {
  const db = await openDatabase(`/checks-${++opened}.db`, {
    version: 1,
    password: 'checks',
    onCreate: async (d) => {
      await d.execute('CREATE TABLE expenses (id INTEGER PRIMARY KEY AUTOINCREMENT, d, body TEXT)');
      await d.execute('CREATE INDEX expenses_d ON expenses(d)');
    },
  });
  // Small pages, so that many page edges fall inside runs of one value.
  const both = async () => ({ paged: await pagedRows(db, 'expenses', 97), plain: await db.rawQuery(orderedSql('expenses')) });
  const out = [await both()];
  const odd: SqlValue[] = ['2026-01-02', '2026-01-01', null, 5, 2.5, 5, '2026-01-01', 'é', 'e', 'Z', '', new Uint8Array([1, 2]), -1, 'UPI 🙂', '2026-01-1', null];
  // Ids that are not in the order of writing.
  await db.insertAll('expenses', odd.map((d, i) => ({ id: ((i * 37) % 101) + 1, d, body: `odd ${i}` })));
  out.push(await both());
  let seed = 7;
  const next = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
  const many = Array.from({ length: 3000 }, (_v, i) => ({ id: 1000 + Math.floor(next() * 1e6) * 4 + (i % 4), d: `2026-${String(1 + Math.floor(next() * 12)).padStart(2, '0')}-0${1 + Math.floor(next() * 9)}`, body: `many ${i}` }));
  await db.insertAll('expenses', [...new Map(many.map((r) => [r.id, r])).values()]);
  await db.delete('expenses', 'id % 5 = 0');
  out.push(await both());
  out.push(await db.transaction(async (tx) => {
    await tx.insert('expenses', { d: '2025-12-31', body: 'in the transaction' });
    return { paged: await pagedRows(tx, 'expenses', 97), plain: await tx.rawQuery(orderedSql('expenses')) };
  }));
  await db.close();
  return out;
}

/** A database worker of this page's own, spoken to in the worker's messages. */
function rawWorker(): { call(calls: WorkerCall[]): Promise<WorkerOutcome[]>; end(): void } {
  const worker = new Worker(new URL('../../src/platform/db.worker.ts', import.meta.url), { type: 'module' });
  let next = 1;
  const waiting = new Map<number, (o: WorkerOutcome[]) => void>();
  worker.onmessage = (ev: MessageEvent<WorkerReply>) => {
    waiting.get(ev.data.id)?.(ev.data.outcomes);
    waiting.delete(ev.data.id);
  };
  return {
    call(calls) {
      const id = next++;
      return new Promise((resolve) => {
        waiting.set(id, resolve);
        worker.postMessage({ id, calls } satisfies WorkerRequest);
      });
    },
    end: () => worker.terminate(),
  };
}

/** Opens and keys the file, then runs the statements. */
function keyed(path: string, sql: string[]): WorkerCall[] {
  return [
    { op: 'open', path },
    ...["PRAGMA cipher = 'sqlcipher'", 'PRAGMA legacy = 4', "PRAGMA key = 'hot'", ...sql].map((s): WorkerCall => ({ op: 'exec', path, sql: s })),
  ];
}

/**
 * 3,000 rows committed, then a change of every row left open with a page
 * cache of 8 pages, so that it spills into the file many times; last, whether
 * the journal exists.
 */
function spilledChange(path: string): WorkerCall[] {
  const rows = Array.from({ length: 3000 }, (_v, i) => [i, `row ${i} `.padEnd(200, '.')]);
  return [
    { op: 'exec', path, sql: 'CREATE TABLE t (id INTEGER PRIMARY KEY, body TEXT NOT NULL)' },
    { op: 'exec', path, sql: 'BEGIN' },
    { op: 'runEach', path, sql: 'INSERT INTO t VALUES (?, ?)', argRows: rows, run: 1 },
    { op: 'exec', path, sql: 'COMMIT' },
    { op: 'exec', path, sql: 'PRAGMA cache_size = 8' },
    { op: 'exec', path, sql: 'BEGIN' },
    { op: 'exec', path, sql: "UPDATE t SET body = 'changed'" },
    { op: 'exists', path: `${path}-journal` },
  ];
}

const COUNT_CHANGED = "SELECT count(*) AS n, sum(body = 'changed') AS changed FROM t";
/** A call's result; rows as their columns and their values, row after row. */
const result = (o: WorkerOutcome): unknown => {
  if (!o.ok) return { failed: o.error.message };
  const r = o.result as PackedRows | null;
  if (r === null || typeof r !== 'object' || !('kinds' in r)) return r;
  return { columns: r.columns, values: unpackRows(r).flatMap((row) => r.columns.map((c) => row[c])) };
};

/** The spilled change undone by ROLLBACK: the rows as committed, the integrity check ok. */
export async function spilledRollback(): Promise<Record<string, unknown>> {
  const path = '/spilled-rollback.db';
  const w = rawWorker();
  const outcomes = await w.call([
    ...keyed(path, []),
    ...spilledChange(path),
    { op: 'exec', path, sql: 'ROLLBACK' },
    { op: 'all', path, sql: COUNT_CHANGED, args: [] },
    { op: 'all', path, sql: 'PRAGMA integrity_check', args: [] },
    { op: 'close', path },
  ]);
  w.end();
  const n = outcomes.length;
  return { spilled: result(outcomes[n - 5]), rows: result(outcomes[n - 3]), integrity: result(outcomes[n - 2]) };
}

/**
 * A write cut off half way: a worker spills an uncommitted change of every
 * row into the file, then is ended as a closed tab ends it. A new worker must
 * roll the journal back: the rows as committed, the integrity check ok, the
 * journal gone.
 */
export async function hotJournal(): Promise<Record<string, unknown>> {
  const path = '/hot-journal.db';
  const first = rawWorker();
  const made = await first.call([...keyed(path, []), ...spilledChange(path)]);
  const cutOff = made.every((o) => o.ok) && result(made[made.length - 1]) === true;
  first.end();

  // The ended worker's files are let go a moment later.
  for (let tries = 0; ; tries++) {
    const second = rawWorker();
    const [ready] = await second.call([{ op: 'exists', path }]);
    if (!ready.ok && tries < 40) {
      second.end();
      await new Promise((r) => setTimeout(r, 100));
      continue;
    }
    const outcomes = await second.call([
      ...keyed(path, []),
      { op: 'all', path, sql: 'PRAGMA integrity_check', args: [] },
      { op: 'all', path, sql: COUNT_CHANGED, args: [] },
      { op: 'exists', path: `${path}-journal` },
      { op: 'close', path },
    ]);
    second.end();
    // After the open and the three keying statements.
    return { cutOff, integrity: result(outcomes[4]), rows: result(outcomes[5]), journalLeft: result(outcomes[6]) };
  }
}

/** A file of the pool as stored, its header too, or null. */
async function storedFile(name: string): Promise<Uint8Array | null> {
  const root = await navigator.storage.getDirectory();
  const pool = await (await root.getDirectoryHandle('.ravlin-db')).getDirectoryHandle('.opaque');
  for await (const handle of pool.values()) {
    if (handle.kind !== 'file') continue;
    const buf = new Uint8Array(await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer());
    const end = buf.subarray(0, 512).indexOf(0);
    if (new TextDecoder().decode(buf.subarray(0, end < 0 ? 512 : end)) === name) return buf;
  }
  return null;
}

/** The database's file and its journal as stored, their headers too; read once the ended worker lets go of them. */
async function storedFiles(path: string): Promise<(Uint8Array | null)[]> {
  for (let tries = 0; ; tries++) {
    try {
      return [await storedFile(path), await storedFile(`${path}-journal`)];
    } catch (e) {
      if (tries >= 40) throw e;
      await new Promise((r) => setTimeout(r, 100));
    }
  }
}

const sameStored = (a: Uint8Array | null, b: Uint8Array | null) => (a === null ? b === null : b !== null && a.length === b.length && a.every((x, i) => x === b[i]));

const MAGIC = [0xd9, 0xd5, 0x05, 0xf9, 0x20, 0xa1, 0x63, 0xd7];
const magicAt = (bytes: Uint8Array, at: number) => MAGIC.every((b, i) => bytes[at + i] === b);

/** The journal's first header as stored, whether it has a second part, and whether that was synced (its magic in the clear). */
function journalShape(j: Uint8Array | null): Record<string, unknown> | null {
  if (!j || j.length < 28) return null;
  const v = new DataView(j.buffer, j.byteOffset, 28);
  const [records, sector, page] = [v.getUint32(8), v.getUint32(20), v.getUint32(24)];
  const second = Math.ceil((sector + records * (page + 8)) / sector) * sector;
  return { magic: magicAt(j, 0), sector, page, second: second < j.length, secondSynced: second + 8 <= j.length && magicAt(j, second) };
}

/**
 * A write cut off half way under the worker as it was before its pool's files
 * were mended: 3,000 rows committed, then `change` left open with a page cache
 * of 8 pages, and the worker ended.
 */
async function cutOffUnderOldWorker(path: string, change: string): Promise<unknown> {
  const old = new Worker(new URL('./old_pool_worker.ts', import.meta.url), { type: 'module' });
  const made = await new Promise<unknown>((resolve) => {
    old.onmessage = (ev: MessageEvent<unknown>) => resolve(ev.data);
    old.postMessage({
      path,
      sql: [
        'CREATE TABLE t (id INTEGER PRIMARY KEY, body TEXT NOT NULL)',
        'BEGIN',
        "WITH RECURSIVE c(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM c WHERE i < 2999) INSERT INTO t SELECT i, printf('%-200s', 'row ' || i) FROM c",
        'COMMIT',
        'PRAGMA cache_size = 8',
        'BEGIN',
        change,
      ],
    });
  });
  old.terminate();
  return made;
}

/** Such a cut-off write, then the worker of today opens the file, and the page through it. */
export async function oldJournal(path: string, change: string): Promise<Record<string, unknown>> {
  const made = await cutOffUnderOldWorker(path, change);
  const before = await storedFiles(path);

  for (let tries = 0; ; tries++) {
    const w = rawWorker();
    const [ready] = await w.call([{ op: 'exists', path }]);
    if (!ready.ok && tries < 40) {
      w.end();
      await new Promise((r) => setTimeout(r, 100));
      continue;
    }
    const outcomes = await w.call([
      ...keyed(path, []),
      { op: 'all', path, sql: 'PRAGMA integrity_check', args: [] },
      { op: 'all', path, sql: COUNT_CHANGED, args: [] },
      { op: 'close', path },
    ]);
    w.end();
    const opened = outcomes[0].ok ? 'opened' : outcomes[0].error;
    const after = await storedFiles(path);
    const page = await failure(
      openDatabase(path, { version: 0, password: 'hot' }).then(async (db) => {
        await db.close();
        return db;
      }),
    );
    return {
      made,
      journal: journalShape(before[1]?.subarray(4096) ?? null),
      opened,
      integrity: result(outcomes[4]),
      rows: result(outcomes[5]),
      untouched: sameStored(before[0], after[0]) && sameStored(before[1], after[1]),
      page,
    };
  }
}

/** Such a cut-off write; the pool's files of the database and its journal as stored, their headers too. */
export async function oldJournalFiles(path: string, change: string): Promise<(number[] | null)[]> {
  await cutOffUnderOldWorker(path, change);
  return (await storedFiles(path)).map((f) => (f ? Array.from(f) : null));
}
