/// <reference lib="webworker" />
// The browser's database engine: SQLite3 Multiple Ciphers (WebAssembly) on the
// Origin Private File System through the SAH-pool VFS wrapped by the cipher
// VFS. The page talks to it through db.web.ts; each message carries the calls
// the page made in one turn, run in order.
import sqlite3InitModule from '@evolu/sqlite-wasm';
import type { SqlValue } from './db.ts';
import type { PackedRows, WorkerCall, WorkerOutcome, WorkerReply, WorkerRequest } from './db_protocol.ts';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Pool = Awaited<ReturnType<Sqlite3['installOpfsSAHPoolVfs']>>;
type Db = InstanceType<Sqlite3['oo1']['DB']>;
type Stmt = ReturnType<Db['prepare']>;

const POOL_NAME = 'opfs-sahpool';
const CIPHER_VFS = 'multipleciphers-opfs-sahpool';
const KEPT_STATEMENTS = 64;

let engine: Promise<{ sqlite3: Sqlite3; pool: Pool }> | null = null;

/** An open database with its prepared statements kept for reuse, least recently used dropped first. */
class Open {
  private readonly kept = new Map<string, Stmt>();
  constructor(readonly db: Db) {}
  statement(sql: string): Stmt {
    let st = this.kept.get(sql);
    if (st) this.kept.delete(sql);
    else {
      st = this.db.prepare(sql);
      if (this.kept.size >= KEPT_STATEMENTS) {
        const [oldSql, old] = this.kept.entries().next().value as [string, Stmt];
        this.kept.delete(oldSql);
        old.finalize();
      }
    }
    this.kept.set(sql, st);
    return st;
  }
  close(): void {
    for (const st of this.kept.values()) st.finalize();
    this.kept.clear();
    this.db.close();
  }
}

const open = new Map<string, Open>();
/** Bulk runs with a failed part: their later parts are skipped. */
const failedRuns = new Set<number>();

function start(): Promise<{ sqlite3: Sqlite3; pool: Pool }> {
  engine ??= (async () => {
    const sqlite3 = await sqlite3InitModule();
    const pool = await sqlite3.installOpfsSAHPoolVfs({ name: POOL_NAME, directory: '.ravlin-db', initialCapacity: 6 });
    return { sqlite3, pool };
  })();
  return engine;
}

function handle(path: string): Open {
  const db = open.get(path);
  if (!db) throw new Error(`The database ${path} is not open.`);
  return db;
}

/** The engine's own calls, taken straight from the WebAssembly module. */
interface RawBinding {
  sqlite3_step(st: number): number;
  sqlite3_reset(st: number): number;
  sqlite3_clear_bindings(st: number): number;
  sqlite3_bind_null(st: number, i: number): number;
  sqlite3_bind_int(st: number, i: number, v: number): number;
  sqlite3_bind_int64(st: number, i: number, v: bigint): number;
  sqlite3_bind_double(st: number, i: number, v: number): number;
  sqlite3_bind_text(st: number, i: number, text: number, bytes: number, destructor: number): number;
  sqlite3_column_count(st: number): number;
  sqlite3_column_type(st: number, i: number): number;
  sqlite3_column_double(st: number, i: number): number;
  sqlite3_column_text(st: number, i: number): number;
  sqlite3_column_bytes(st: number, i: number): number;
}

/** SQLite copies the text at once, so one scratch buffer serves every value. */
const SQLITE_TRANSIENT = -1;
const utf8 = new TextEncoder();
/** Whether this build passes 64-bit integers (it does wherever BigInt64Array exists). */
const BIG_INTEGERS = typeof BigInt64Array === 'function';
let scratch = { at: 0, size: 0 };

/**
 * Binds a row of values by position with the engine's own calls: the general
 * binder of the object layer costs several times the insert itself per value.
 * Numbers bind as the object layer binds them (whole numbers as integers).
 */
function bindValues(sqlite3: Sqlite3, db: Db, st: Stmt, args: readonly SqlValue[]): void {
  const raw = sqlite3.wasm.exports as RawBinding;
  const p = Number(st.pointer);
  for (let i = 0; i < args.length; i++) {
    const v = args[i];
    const at = i + 1;
    let rc: number;
    if (v === null) rc = raw.sqlite3_bind_null(p, at);
    else if (typeof v === 'number') {
      if ((v | 0) === v) rc = raw.sqlite3_bind_int(p, at, v);
      else if (Number.isSafeInteger(v) && BIG_INTEGERS) rc = raw.sqlite3_bind_int64(p, at, BigInt(v));
      else rc = raw.sqlite3_bind_double(p, at, v);
    } else if (typeof v === 'string') {
      const need = v.length * 3 + 1;
      if (need > scratch.size) {
        if (scratch.size > 0) sqlite3.wasm.dealloc(scratch.at);
        const size = Math.max(need, 4096);
        scratch = { at: Number(sqlite3.wasm.alloc(size)), size };
      }
      const heap = sqlite3.wasm.heap8u();
      let n = 0;
      for (; n < v.length; n++) {
        const c = v.charCodeAt(n);
        if (c >= 0x80) break;
        heap[scratch.at + n] = c;
      }
      if (n < v.length) n = utf8.encodeInto(v, heap.subarray(scratch.at, scratch.at + scratch.size)).written;
      rc = raw.sqlite3_bind_text(p, at, scratch.at, n, SQLITE_TRANSIENT);
    } else {
      st.bind(at, v);
      rc = 0;
    }
    if (rc !== 0) sqlite3.oo1.DB.checkRc(db, rc);
  }
}

const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_TEXT = 3;
const SQLITE_NULL = 5;
const utf8Text = new TextDecoder();

/** The text of a result column, read from the engine's memory. */
function columnText(raw: RawBinding, heap: Uint8Array, p: number, c: number): string {
  const at = raw.sqlite3_column_text(p, c);
  const n = raw.sqlite3_column_bytes(p, c);
  if (n === 0) return '';
  if (n <= 64) {
    let s = '';
    for (let i = 0; i < n; i++) {
      const b = heap[at + i];
      if (b >= 0x80) return utf8Text.decode(heap.subarray(at, at + n));
      s += String.fromCharCode(b);
    }
    return s;
  }
  return utf8Text.decode(heap.subarray(at, at + n));
}

/**
 * Steps the statement to its end and gives its rows packed, read with the
 * engine's own calls: the object layer's row reader asks the name of every
 * column again for every row. Values come out as the object layer gives them.
 */
function readRows(sqlite3: Sqlite3, db: Db, st: Stmt, args: readonly SqlValue[]): PackedRows {
  const raw = sqlite3.wasm.exports as RawBinding;
  const p = Number(st.pointer);
  const values: unknown[] = [];
  try {
    if (args.length > 0) bindValues(sqlite3, db, st, args);
    // A statement without result columns (a write made through a query) has no names to ask for.
    const n = raw.sqlite3_column_count(p);
    const names: string[] = [];
    for (let c = 0; c < n; c++) names.push(sqlite3.capi.sqlite3_column_name(p, c) ?? '');
    while (st.step()) {
      const heap = sqlite3.wasm.heap8u();
      for (let c = 0; c < n; c++) {
        const type = raw.sqlite3_column_type(p, c);
        let v: unknown;
        if (type === SQLITE_NULL) v = null;
        else if (type === SQLITE_TEXT) v = columnText(raw, heap, p, c);
        else if (type === SQLITE_FLOAT) v = raw.sqlite3_column_double(p, c);
        else if (type === SQLITE_INTEGER) {
          const d = raw.sqlite3_column_double(p, c);
          v = Number.isSafeInteger(d) ? d : st.get(c);
        } else v = st.get(c);
        values.push(v);
      }
    }
    return { columns: names, values };
  } finally {
    try {
      st.reset(true);
    } catch {
      // reset repeats the failed step's error, which is already on its way
    }
  }
}

/** Binds args and steps the statement to its end; always leaves it reset. */
function step(sqlite3: Sqlite3, db: Db, st: Stmt, args: readonly SqlValue[]): void {
  try {
    if (args.length > 0) bindValues(sqlite3, db, st, args);
    while (st.step());
  } finally {
    try {
      st.reset(true);
    } catch {
      // reset repeats the failed step's error, which is already on its way
    }
  }
}

function perform(sqlite3: Sqlite3, pool: Pool, call: WorkerCall): unknown {
  switch (call.op) {
    case 'exists':
      return pool.getFileNames().includes(call.path);
    case 'open': {
      if (!open.has(call.path)) open.set(call.path, new Open(new sqlite3.oo1.DB({ filename: call.path, flags: 'c', vfs: CIPHER_VFS })));
      return null;
    }
    case 'all': {
      const o = handle(call.path);
      return readRows(sqlite3, o.db, o.statement(call.sql), call.args);
    }
    case 'run': {
      const o = handle(call.path);
      step(sqlite3, o.db, o.statement(call.sql), call.args);
      return { changes: o.db.changes(), lastInsertRowid: Number(sqlite3.capi.sqlite3_last_insert_rowid(o.db)) };
    }
    case 'runEach': {
      if (failedRuns.has(call.run)) return null;
      const o = handle(call.path);
      const st = o.statement(call.sql);
      // Every row binds every parameter, so the bindings are cleared once, at the end.
      const raw = sqlite3.wasm.exports as RawBinding;
      const p = Number(st.pointer);
      try {
        return call.argRows.map((args) => {
          bindValues(sqlite3, o.db, st, args);
          const rc = raw.sqlite3_step(p);
          if (rc !== sqlite3.capi.SQLITE_DONE && rc !== sqlite3.capi.SQLITE_ROW) sqlite3.oo1.DB.checkRc(o.db, rc);
          raw.sqlite3_reset(p);
          return Number(sqlite3.capi.sqlite3_last_insert_rowid(o.db));
        });
      } catch (e) {
        failedRuns.add(call.run);
        throw e;
      } finally {
        raw.sqlite3_reset(p);
        raw.sqlite3_clear_bindings(p);
      }
    }
    case 'exec':
      handle(call.path).db.exec(call.sql);
      return null;
    case 'close': {
      open.get(call.path)?.close();
      open.delete(call.path);
      return null;
    }
    case 'delete':
      deleteFile(pool, call.path);
      return null;
  }
}

/** Deletes a closed database file and its journal; each deletion rewrites one header, so it is whole or not done. */
function deleteFile(pool: Pool, path: string): void {
  if (open.has(path)) throw new Error(`The database ${path} is open.`);
  for (const name of [path, `${path}-journal`]) pool.unlink(name);
  if (pool.getFileNames().includes(path)) throw new Error(`The database ${path} could not be deleted.`);
}

function failure(e: unknown): WorkerOutcome {
  const engineError = e instanceof Error && (e.name === 'SQLite3Error' || /^SQLITE_/.test(e.message));
  const message = e instanceof Error ? e.message : String(e);
  const name = e instanceof Error ? e.name : 'Error';
  return { ok: false, error: { message, name, engine: engineError } };
}

self.onmessage = (ev: MessageEvent<WorkerRequest>) => {
  const req = ev.data;
  start().then(
    ({ sqlite3, pool }) => {
      const outcomes = req.calls.map((call): WorkerOutcome => {
        try {
          return { ok: true, result: perform(sqlite3, pool, call) };
        } catch (e) {
          return failure(e);
        }
      });
      self.postMessage({ id: req.id, outcomes } satisfies WorkerReply);
    },
    (e: unknown) => self.postMessage({ id: req.id, outcomes: req.calls.map(() => failure(e)) } satisfies WorkerReply),
  );
};
