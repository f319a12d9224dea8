/// <reference lib="webworker" />
// The browser's database engine: SQLite3 Multiple Ciphers (WebAssembly) on the
// Origin Private File System through the SAH-pool VFS wrapped by the cipher
// VFS. The page talks to it through db.web.ts; each message carries the calls
// the page made in one turn, run in order.
import sqlite3InitModule from '@evolu/sqlite-wasm';
import { DamagedDatabase, DbError, type SqlValue, quoteIdent } from './db.ts';
import { JOURNAL_MAGIC, isMagic, rollbackStopsShort } from './journal.ts';
import type { WorkerCall, WorkerOutcome, WorkerReply, WorkerRequest } from './db_protocol.ts';
import { type PackedRows, RowPacker, packedBuffers } from './packed_rows.ts';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Pool = Awaited<ReturnType<Sqlite3['installOpfsSAHPoolVfs']>>;
type Db = InstanceType<Sqlite3['oo1']['DB']>;
type Stmt = ReturnType<Db['prepare']>;

const POOL_NAME = 'opfs-sahpool';
const CIPHER_VFS = 'multipleciphers-opfs-sahpool';
const KEPT_STATEMENTS = 64;
/**
 * Files the pool holds room for at once: the book and its journal, the other
 * file of a move to the raw key with its journal and the move's super journal,
 * a damaged book set aside with its journal and its two marks, and room to spare.
 */
const POOL_FILES = 12;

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

let module: Promise<Sqlite3> | null = null;

function start(): Promise<{ sqlite3: Sqlite3; pool: Pool }> {
  engine ??= (async () => {
    module ??= sqlite3InitModule();
    const sqlite3 = await module;
    // A pool still held by a tab letting go fails here; a later call tries it again.
    const options: Parameters<Sqlite3['installOpfsSAHPoolVfs']>[0] & { forceReinitIfPreviouslyFailed: boolean } = {
      name: POOL_NAME,
      directory: '.ravlin-db',
      initialCapacity: 6,
      forceReinitIfPreviouslyFailed: true,
    };
    const pool = await sqlite3.installOpfsSAHPoolVfs(options);
    // A pool made with fewer files (the first capacity is kept across starts) is given more.
    await pool.reserveMinimumCapacity(POOL_FILES);
    mendPoolFiles(sqlite3);
    return { sqlite3, pool };
  })();
  engine.catch(() => (engine = null));
  return engine;
}

type WasmFn = (...args: number[]) => number;
/** Smaller than a page, so no journal header is written in a page-sized write. */
const JOURNAL_SECTOR = 512;
/** The byte offsets of the members of one of the engine's structs. */
type StructLayout = { structInfo: { members: Record<string, { offset: number }> } };

function memberOffset(struct: unknown, member: string): number {
  const m = (struct as StructLayout).structInfo.members[member];
  if (!m) throw new Error(`The engine has no ${member}.`);
  return m.offset;
}

/**
 * Two answers of the pool's files are changed, so that a write cut off half
 * way is rolled back, at the next open or by a ROLLBACK:
 * - "Is another connection writing?" was yes, always, so SQLite never rolled
 *   back the journal a killed tab left behind. Now it is no, which is true:
 *   one tab holds the pool (the page takes a Web Lock before it starts this
 *   worker, and the pool's access handles are exclusive), and this worker
 *   keeps one connection per file.
 * - The sector size was 4096, the page size, so each journal header after the
 *   first (one per spill of the page cache) was written in one page-sized
 *   write, which the cipher layer took for a page and encrypted: the journal
 *   could not be read past its first part, and a rollback left the spilled
 *   pages of the unfinished write in the file. With 512 a header is never
 *   page-sized. A journal left before this change is checked at each open
 *   (see `refuseShortRollback`).
 * The pool's file methods are one shared table, set on each file by its open,
 * so the open is wrapped to change that table's entries once it is first seen.
 */
function mendPoolFiles(sqlite3: Sqlite3): void {
  const { capi, wasm } = sqlite3;
  const pVfs = Number(capi.sqlite3_vfs_find(POOL_NAME));
  if (!pVfs) throw new Error(`The ${POOL_NAME} file system is not installed.`);
  const openAt = pVfs + memberOffset(capi.sqlite3_vfs, 'xOpen');
  const methodsAt = memberOffset(capi.sqlite3_file, 'pMethods');
  const checkAt = memberOffset(capi.sqlite3_io_methods, 'xCheckReservedLock');
  const poolOpen = wasm.functionEntry(wasm.peekPtr(openAt)) as WasmFn | undefined;
  if (!poolOpen) throw new Error(`The ${POOL_NAME} file system has no open.`);
  const notLocked = wasm.installFunction('i(pp)', (_pFile: number, pOut: number) => {
    wasm.poke32(pOut, 0);
    return 0;
  });
  const sectorAt = memberOffset(capi.sqlite3_io_methods, 'xSectorSize');
  const sector = wasm.installFunction('i(p)', () => JOURNAL_SECTOR);
  const changed = new Set<number>();
  const open = wasm.installFunction('i(pppip)', (pv: number, zName: number, pFile: number, flags: number, pOutFlags: number) => {
    const rc = poolOpen(pv, zName, pFile, flags, pOutFlags);
    if (rc !== 0) return rc;
    const pMethods = wasm.peekPtr(pFile + methodsAt);
    if (pMethods !== 0 && !changed.has(pMethods)) {
      wasm.pokePtr(pMethods + checkAt, notLocked);
      wasm.pokePtr(pMethods + sectorAt, sector);
      changed.add(pMethods);
    }
    return rc;
  });
  wasm.pokePtr(openAt, open);
}

/** The name a damaged file is kept under while a backup is restored in its place. */
const ASIDE = '.damaged';
/** Stands while a file set aside is being removed, its replacement being whole. */
const DROPPING = '.dropping';
/** Stands once the file set aside (and its journal) is copied whole and checked, before the file itself is removed. */
const KEPT = '.kept';
/** The files of one database in the pool: the file and its rollback journal. */
const filesOf = (path: string) => [path, `${path}-journal`];

type FileCall = (...args: (number | bigint)[]) => number;

/** Opens a file of the pool through the pool's own open, gives its methods to `use`, and closes it. */
function withPoolFile<T>(sqlite3: Sqlite3, name: string, flags: number, use: (method: (m: string) => FileCall, pFile: number) => T): T {
  const { capi, wasm } = sqlite3;
  const pVfs = Number(capi.sqlite3_vfs_find(POOL_NAME));
  const call = (at: number) => wasm.functionEntry(wasm.peekPtr(at)) as FileCall;
  const pFile = Number(wasm.alloc(wasm.peek32(pVfs + memberOffset(capi.sqlite3_vfs, 'szOsFile'))));
  const zName = Number(wasm.allocCString(name, false));
  const pOut = Number(wasm.alloc(4));
  try {
    if (call(pVfs + memberOffset(capi.sqlite3_vfs, 'xOpen'))(pVfs, zName, pFile, flags, pOut) !== 0) throw new Error(`The file ${name} could not be opened.`);
    const pMethods = wasm.peekPtr(pFile + memberOffset(capi.sqlite3_file, 'pMethods'));
    const method = (m: string) => call(pMethods + memberOffset(capi.sqlite3_io_methods, m));
    try {
      return use(method, pFile);
    } finally {
      method('xClose')(pFile);
    }
  } finally {
    for (const p of [pFile, zName, pOut]) wasm.dealloc(p);
  }
}

/** Writes a new file of the pool through the pool's own open and write, as a database file (kept across starts). */
function writePoolFile(sqlite3: Sqlite3, pool: Pool, name: string, bytes: Uint8Array): void {
  const { capi, wasm } = sqlite3;
  pool.unlink(name);
  const flags = capi.SQLITE_OPEN_CREATE | capi.SQLITE_OPEN_READWRITE | capi.SQLITE_OPEN_MAIN_DB;
  const pData = Number(wasm.alloc(Math.max(1, bytes.length)));
  try {
    wasm.heap8u().set(bytes, pData);
    withPoolFile(sqlite3, name, flags, (method, pFile) => {
      const wrote = bytes.length === 0 ? 0 : method('xWrite')(pFile, pData, bytes.length, 0n);
      const synced = method('xSync')(pFile, capi.SQLITE_SYNC_NORMAL);
      if (wrote !== 0 || synced !== 0) throw new Error(`The file ${name} could not be written.`);
    });
  } finally {
    wasm.dealloc(pData);
  }
}

/**
 * Refuses a file whose journal, left by a write cut off under this worker
 * before its pool's sector size was mended, cannot be rolled back whole:
 * rolled back in part, the file would hold some of the unfinished write and
 * still pass its checks. Such a file is damaged, and both files are left as
 * they are. The journal's headers are read as stored, below the cipher layer.
 */
function refuseShortRollback(sqlite3: Sqlite3, pool: Pool, path: string): void {
  const journal = `${path}-journal`;
  if (!pool.getFileNames().includes(journal)) return;
  const { capi, wasm } = sqlite3;
  const short = withPoolFile(sqlite3, journal, capi.SQLITE_OPEN_READWRITE | capi.SQLITE_OPEN_MAIN_JOURNAL, (method, pFile) => {
    const pSize = Number(wasm.alloc(8));
    let size: number;
    try {
      if (method('xFileSize')(pFile, pSize) !== 0) throw new Error(`The size of ${journal} could not be read.`);
      size = Number(wasm.peek64(pSize));
    } finally {
      wasm.dealloc(pSize);
    }
    return rollbackStopsShort(
      size,
      (at, n) => {
        const p = Number(wasm.alloc(n));
        try {
          const rc = method('xRead')(pFile, p, n, BigInt(at));
          if (rc !== 0 && rc !== capi.SQLITE_IOERR_SHORT_READ) throw new Error(`The file ${journal} could not be read.`);
          return wasm.heap8u().slice(p, p + n);
        } finally {
          wasm.dealloc(p);
        }
      },
      JOURNAL_SECTOR,
    );
  });
  if (short) throw new DamagedDatabase(`The journal of ${path} cannot be rolled back whole.`);
}

/** A file's bytes from the pool (given at once, whatever the package's types say). */
function exported(pool: Pool, name: string): Uint8Array {
  const bytes: unknown = pool.exportFile(name);
  if (!(bytes instanceof Uint8Array)) throw new Error(`The file ${name} could not be read.`);
  return bytes;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * Copies each file of `from` that exists to `to` (whatever `to` held first is
 * removed): each copy is read back and compared with its file, size and every
 * byte, before the next is made. The files of `from` are left as they are.
 */
function copyFiles(sqlite3: Sqlite3, pool: Pool, from: string, to: string): void {
  const names = pool.getFileNames();
  const [src, dst] = [filesOf(from), filesOf(to)];
  for (const name of dst) pool.unlink(name);
  src.forEach((name, i) => {
    if (!names.includes(name)) return;
    const bytes = exported(pool, name);
    writePoolFile(sqlite3, pool, dst[i], bytes);
    if (!sameBytes(exported(pool, dst[i]), bytes)) throw new Error(`The copy of ${name} does not match it.`);
  });
}

/**
 * Sets the closed file aside: copied and checked, then marked whole, and only
 * then removed. A stop before the mark leaves the file as it was and a copy
 * that `settleAside` throws away.
 */
function setAside(sqlite3: Sqlite3, pool: Pool, path: string): void {
  if (open.has(path)) throw new Error(`The database ${path} is open.`);
  copyFiles(sqlite3, pool, path, path + ASIDE);
  writePoolFile(sqlite3, pool, path + KEPT, new Uint8Array(0));
  for (const name of filesOf(path)) pool.unlink(name);
}

/** Removes whatever stands at the path, puts the whole file set aside (if any) back there, then removes it and its mark. */
function putBack(sqlite3: Sqlite3, pool: Pool, path: string): void {
  if (open.has(path)) throw new Error(`The database ${path} is open.`);
  for (const name of filesOf(path)) pool.unlink(name);
  if (pool.getFileNames().includes(path + ASIDE)) {
    copyFiles(sqlite3, pool, path + ASIDE, path);
    for (const name of filesOf(path + ASIDE)) pool.unlink(name);
  }
  pool.unlink(path + KEPT);
}

/** Removes the file set aside, its journal and its marks. */
function dropAside(pool: Pool, path: string): void {
  for (const name of filesOf(path + ASIDE)) pool.unlink(name);
  pool.unlink(path + KEPT);
  pool.unlink(path + DROPPING);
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
  sqlite3_column_blob(st: number, i: number): number;
  sqlite3_column_int64(st: number, i: number): bigint;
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
const SQLITE_ROW = 100;
const SQLITE_DONE = 101;
const utf8Text = new TextDecoder();
const decodeText = (bytes: Uint8Array): string => utf8Text.decode(bytes);

/**
 * Steps the statement to its end and gives its rows packed, read with the
 * engine's own calls: the object layer's row reader asks the name of every
 * column again for every row, and its step checks the statement each time.
 * Texts are taken as their bytes; an integer past a double's exact range comes
 * out as a BigInt, a blob as a copy of its bytes, as the object layer gives them.
 */
function readRows(sqlite3: Sqlite3, db: Db, st: Stmt, args: readonly SqlValue[]): PackedRows {
  const raw = sqlite3.wasm.exports as RawBinding;
  const p = Number(st.pointer);
  try {
    if (args.length > 0) bindValues(sqlite3, db, st, args);
    // A statement without result columns (a write made through a query) has no names to ask for.
    const n = raw.sqlite3_column_count(p);
    const names: string[] = [];
    for (let c = 0; c < n; c++) names.push(sqlite3.capi.sqlite3_column_name(p, c) ?? '');
    const out = new RowPacker(names);
    for (;;) {
      const rc = raw.sqlite3_step(p);
      if (rc === SQLITE_DONE) break;
      if (rc !== SQLITE_ROW) sqlite3.oo1.DB.checkRc(db, rc);
      const heap = sqlite3.wasm.heap8u();
      for (let c = 0; c < n; c++) {
        const type = raw.sqlite3_column_type(p, c);
        if (type === SQLITE_NULL) out.null();
        else if (type === SQLITE_TEXT) {
          const at = raw.sqlite3_column_text(p, c);
          out.textAt(heap, at, raw.sqlite3_column_bytes(p, c), decodeText);
        } else if (type === SQLITE_FLOAT) out.number(raw.sqlite3_column_double(p, c));
        else if (type === SQLITE_INTEGER) {
          const d = raw.sqlite3_column_double(p, c);
          if (Number.isSafeInteger(d) || !BIG_INTEGERS) out.number(d);
          else out.other(raw.sqlite3_column_int64(p, c));
        } else {
          const at = raw.sqlite3_column_blob(p, c);
          out.other(heap.slice(at, at + raw.sqlite3_column_bytes(p, c)));
        }
      }
    }
    return out.done();
  } finally {
    raw.sqlite3_reset(p);
    raw.sqlite3_clear_bindings(p);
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
      if (open.has(call.path)) return null;
      refuseShortRollback(sqlite3, pool, call.path);
      open.set(call.path, new Open(new sqlite3.oo1.DB({ filename: call.path, flags: 'c', vfs: CIPHER_VFS })));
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
    case 'setAside':
      setAside(sqlite3, pool, call.path);
      return null;
    case 'putBack':
      putBack(sqlite3, pool, call.path);
      return null;
    case 'dropAside':
      writePoolFile(sqlite3, pool, call.path + DROPPING, new Uint8Array(0));
      dropAside(pool, call.path);
      return null;
    case 'settleAside': {
      // A replacement cut off: finished if its file set aside was being removed,
      // undone if that file was whole, and a copy not yet whole thrown away (the file itself is untouched).
      const names = pool.getFileNames();
      if (names.includes(call.path + DROPPING)) dropAside(pool, call.path);
      else if (names.includes(call.path + KEPT)) putBack(sqlite3, pool, call.path);
      else for (const name of filesOf(call.path + ASIDE)) pool.unlink(name);
      return null;
    }
    case 'clearStrays':
      clearStrays(sqlite3, pool, call.paths);
      return null;
    case 'delete':
      deleteFile(pool, call.path);
      return null;
  }
}

/** Whether a journal holds a transaction to roll back: its first header starts with the journal's magic, written in the clear. */
function holdsTransaction(sqlite3: Sqlite3, journal: string): boolean {
  const { capi, wasm } = sqlite3;
  return withPoolFile(sqlite3, journal, capi.SQLITE_OPEN_READWRITE | capi.SQLITE_OPEN_MAIN_JOURNAL, (method, pFile) => {
    const p = Number(wasm.alloc(JOURNAL_MAGIC.length));
    try {
      const rc = method('xRead')(pFile, p, JOURNAL_MAGIC.length, 0n);
      if (rc === capi.SQLITE_IOERR_SHORT_READ) return false;
      if (rc !== 0) throw new Error(`The file ${journal} could not be read.`);
      return isMagic(wasm.heap8u().subarray(p, p + JOURNAL_MAGIC.length));
    } finally {
      wasm.dealloc(p);
    }
  });
}

/**
 * Removes the journals of these closed files that belong to no transaction in
 * progress: a journal whose file is gone, or one that holds nothing to roll
 * back; and, once no journal is left in the pool that could name them, the
 * super journals a commit across two files left. The journal of a transaction
 * cut off is left for the engine to roll back when its file opens. Nothing is
 * removed while a transaction is open.
 */
function clearStrays(sqlite3: Sqlite3, pool: Pool, paths: readonly string[]): void {
  const autocommit = (sqlite3.wasm.exports as { sqlite3_get_autocommit(db: number): number }).sqlite3_get_autocommit;
  for (const o of open.values()) if (autocommit(Number(o.db.pointer)) === 0) return;
  for (const path of paths) {
    const journal = `${path}-journal`;
    const names = pool.getFileNames();
    if (open.has(path) || !names.includes(journal)) continue;
    if (!names.includes(path) || !holdsTransaction(sqlite3, journal)) pool.unlink(journal);
  }
  const left = pool.getFileNames();
  if (left.some((n) => n.endsWith('-journal'))) return;
  for (const name of left) if (paths.some((p) => name.startsWith(`${p}-mj`))) pool.unlink(name);
}

/** Deletes a closed database file and its journal; each deletion rewrites one header, so it is whole or not done. */
function deleteFile(pool: Pool, path: string): void {
  if (open.has(path)) throw new Error(`The database ${path} is open.`);
  for (const name of [path, `${path}-journal`]) pool.unlink(name);
  if (pool.getFileNames().includes(path)) throw new Error(`The database ${path} could not be deleted.`);
}

function failure(e: unknown): WorkerOutcome {
  const engineError = e instanceof DbError || (e instanceof Error && (e.name === 'SQLite3Error' || /^SQLITE_/.test(e.message)));
  const message = e instanceof Error ? e.message : String(e);
  const name = e instanceof Error ? e.name : 'Error';
  return { ok: false, error: { message, name, engine: engineError } };
}

// The engine's code loads as the worker starts, before the first call arrives.
module ??= sqlite3InitModule();

self.onmessage = (ev: MessageEvent<WorkerRequest>) => {
  const req = ev.data;
  start().then(
    ({ sqlite3, pool }) => {
      // The rows' buffers are handed over, not copied.
      const buffers: ArrayBuffer[] = [];
      const outcomes = req.calls.map((call): WorkerOutcome => {
        try {
          const result = perform(sqlite3, pool, call);
          if (call.op === 'all') buffers.push(...packedBuffers(result as PackedRows));
          return { ok: true, result };
        } catch (e) {
          return failure(e);
        }
      });
      self.postMessage({ id: req.id, outcomes } satisfies WorkerReply, buffers);
    },
    (e: unknown) => self.postMessage({ id: req.id, outcomes: req.calls.map(() => failure(e)) } satisfies WorkerReply),
  );
};
