// Browser engine: the database lives in a dedicated module worker; this side
// sends it the statements made in one turn together, and the rows of a bulk
// insert in a few large messages. One tab holds the database at a time.
import { DamagedDatabase, type Database, DbError, OpenElsewhere, type OpenOptions, type Row, type SqlValue } from './db.ts';
import type { WorkerCall, WorkerReply, WorkerRequest } from './db_protocol.ts';
import { type PackedRows, unpackRows } from './packed_rows.ts';
import { type LowLevel, type RunResult, databaseOver, prepareDatabase } from './sql_executor.ts';

const LOCK_NAME = 'ravlin-database';

type Pending = { resolve: (v: unknown) => void; reject: (e: unknown) => void };

/** Rows of one bulk call per message: large enough that the message costs little beside the rows. */
const ROWS_PER_MESSAGE = 4096;
let nextRun = 1;

class WorkerLink {
  private readonly worker: Worker;
  private nextId = 1;
  private readonly pending = new Map<number, Pending[]>();
  private queued: { calls: WorkerCall[]; waiting: Pending[] } | null = null;

  constructor() {
    this.worker = takeEarlyWorker() ?? new Worker(new URL('./db.worker.ts', import.meta.url), { type: 'module' });
    this.worker.onmessage = (ev: MessageEvent<WorkerReply>) => {
      const reply = ev.data;
      const waiting = this.pending.get(reply.id);
      if (!waiting) return;
      this.pending.delete(reply.id);
      reply.outcomes.forEach((outcome, i) => {
        const p = waiting[i];
        if (outcome.ok) p.resolve(outcome.result);
        else {
          const { message, name, engine } = outcome.error;
          const err = !engine ? new Error(message) : name === 'DamagedDatabase' ? new DamagedDatabase(message) : new DbError(message);
          if (!engine) err.name = name;
          p.reject(err);
        }
      });
    };
    this.worker.onerror = (ev) => {
      const err = new Error(ev.message || 'The database worker failed to start.');
      for (const waiting of this.pending.values()) for (const p of waiting) p.reject(err);
      this.pending.clear();
    };
  }

  /** Queues a call; the calls made in one turn travel to the worker as one message. */
  call<T>(call: WorkerCall): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      if (!this.queued) {
        this.queued = { calls: [], waiting: [] };
        queueMicrotask(() => this.flush());
      }
      this.queued.calls.push(call);
      this.queued.waiting.push({ resolve: resolve as (v: unknown) => void, reject });
    });
  }

  /**
   * Sends a large call as a message of its own at once, after the calls queued
   * before it, so the worker starts on it while the page copies the next one.
   */
  send<T>(call: WorkerCall): Promise<T> {
    this.flush();
    return new Promise<T>((resolve, reject) => {
      this.post([call], [{ resolve: resolve as (v: unknown) => void, reject }]);
    });
  }

  private flush(): void {
    const batch = this.queued;
    this.queued = null;
    if (batch) this.post(batch.calls, batch.waiting);
  }

  private post(calls: WorkerCall[], waiting: Pending[]): void {
    const id = this.nextId++;
    this.pending.set(id, waiting);
    this.worker.postMessage({ id, calls } satisfies WorkerRequest);
  }
}

/**
 * The worker the built page starts before its code has loaded, if any; taken
 * once. It has loaded its engine at most: it opens nothing until asked.
 */
function takeEarlyWorker(): Worker | null {
  const page = globalThis as { ravlinDbWorker?: unknown };
  const early = page.ravlinDbWorker;
  delete page.ravlinDbWorker;
  if (!(early instanceof Worker)) return null;
  // Its failure to load was heard before this module listened.
  if ((early as Worker & { ravlinFailed?: boolean }).ravlinFailed === true) {
    early.terminate();
    return null;
  }
  return early;
}

let link: Promise<WorkerLink> | null = null;
/** Whether this page holds the one-tab lock; once taken it is held for the page's life. */
let held = !navigator.locks;
let waiting: Promise<void> | null = null;

/** Takes the one-tab lock, at once or not at all, or (`wait`) once the tab holding it lets go. */
function takeLock(wait: boolean): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    void navigator.locks.request(LOCK_NAME, wait ? {} : { ifAvailable: true }, (lock) => {
      resolve(lock !== null);
      return lock ? new Promise<void>(() => {}) : undefined;
    });
  });
}

/** Takes the one-tab lock, then starts the worker. */
function worker(): Promise<WorkerLink> {
  link ??= (async () => {
    if (!held) held = await takeLock(false);
    if (!held) throw new OpenElsewhere();
    return new WorkerLink();
  })();
  link.catch(() => (link = null));
  return link;
}

// The page opens the book first thing: the lock is asked for and the worker
// started while the rest of the start is still loading. Should another tab hold
// the lock, the open asks again and says so.
void worker().catch(() => undefined);

/** Resolves once this page holds the one-tab lock, waiting for the tab that holds it to let go. */
export function whenDatabaseFree(): Promise<void> {
  if (held) return Promise.resolve();
  waiting ??= takeLock(true).then(() => {
    held = true;
  });
  return waiting;
}

/** The pool's files are still held by a tab that is letting go of them. */
function heldElsewhere(e: unknown): boolean {
  return e instanceof Error && /NoModificationAllowed|Access Handles/i.test(`${e.name} ${e.message}`);
}

function args(a: readonly SqlValue[]): SqlValue[] {
  return [...a];
}

const opened = new Map<string, Promise<Database>>();

export function openDatabase(path: string, options: OpenOptions): Promise<Database> {
  const existing = opened.get(path);
  if (existing) return existing;
  const opening = (async () => {
    const w = await worker();
    try {
      await w.call({ op: 'open', path });
    } catch (e) {
      if (heldElsewhere(e)) throw new OpenElsewhere();
      throw e;
    }
    const low: LowLevel = {
      all: async (sql, a) => unpackRows(await w.call<PackedRows>({ op: 'all', path, sql, args: args(a) })),
      run: (sql, a) => w.call<RunResult>({ op: 'run', path, sql, args: args(a) }),
      runEach: async (sql, argRows) => {
        // Every part is sent at once; the worker skips the parts after a failed one.
        const run = nextRun++;
        const parts: Promise<number[] | null>[] = [];
        for (let i = 0; i < argRows.length; i += ROWS_PER_MESSAGE) {
          parts.push(w.send<number[] | null>({ op: 'runEach', path, sql, argRows: argRows.slice(i, i + ROWS_PER_MESSAGE), run }));
        }
        const ids: number[] = [];
        for (const part of await Promise.allSettled(parts)) {
          if (part.status === 'rejected') throw part.reason;
          for (const id of part.value ?? []) ids.push(id);
        }
        return ids;
      },
      exec: (sql) => w.call<void>({ op: 'exec', path, sql }),
    };
    let checked: boolean;
    try {
      checked = await prepareDatabase(low, options);
    } catch (e) {
      await w.call({ op: 'close', path }).catch(() => undefined);
      throw e;
    }
    return databaseOver(
      low,
      async () => {
        opened.delete(path);
        await w.call({ op: 'close', path });
      },
      undefined,
      !checked,
    );
  })();
  opened.set(path, opening);
  opening.catch(() => opened.delete(path));
  return opening;
}

/** Whether the database file exists (the worker's file pool knows its names). */
export async function databaseExists(path: string): Promise<boolean> {
  const w = await worker();
  try {
    return await w.call<boolean>({ op: 'exists', path });
  } catch (e) {
    if (heldElsewhere(e)) throw new OpenElsewhere();
    throw e;
  }
}

/**
 * Sets the closed database file (and its journal) aside, under other names,
 * so a new file can be made in its place: copied, each copy read back and
 * compared, marked whole, and only then removed. `putDatabaseBack` brings it
 * back and `dropDatabaseAside` removes it once it is no longer needed.
 */
export async function setDatabaseAside(path: string): Promise<void> {
  // A book found damaged after it opened is closed first.
  await (await opened.get(path)?.catch(() => null))?.close();
  await (await worker()).call({ op: 'setAside', path });
}

/** Removes whatever file is at the path now and puts the file set aside back there. */
export async function putDatabaseBack(path: string): Promise<void> {
  await (await worker()).call({ op: 'putBack', path });
}

export async function dropDatabaseAside(path: string): Promise<void> {
  await (await worker()).call({ op: 'dropAside', path });
}

/**
 * Finishes a replacement cut off while its file set aside was being removed,
 * undoes one cut off once that file was whole (it goes back), and throws away
 * a copy cut off before it was whole (the file itself was never touched).
 */
export async function settleDatabaseAside(path: string): Promise<void> {
  await (await worker()).call({ op: 'settleAside', path });
}

/**
 * Removes the journals of these closed files that belong to no transaction in
 * progress (a journal whose file is gone, or one that holds nothing to roll
 * back), and the super journals of a commit across two files once no journal
 * is left that could name them.
 */
export async function clearStrayJournals(paths: readonly string[]): Promise<void> {
  await (await worker()).call({ op: 'clearStrays', paths: [...paths] });
}

/** Deletes the database file and its journal from the worker's file pool; the file must not be open. */
export async function deleteDatabase(path: string): Promise<void> {
  if (opened.has(path)) throw new Error(`The database ${path} is open.`);
  const w = await worker();
  await w.call({ op: 'delete', path });
}
