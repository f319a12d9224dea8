// Browser engine: the database lives in a dedicated module worker; this side
// sends it one statement at a time. One tab holds the database at a time.
import { type Database, DbError, type OpenOptions, type Row, type SqlValue } from './db.ts';
import type { WorkerReply, WorkerRequest } from './db_protocol.ts';
import { type LowLevel, type RunResult, databaseOver, prepareDatabase } from './sql_executor.ts';

export const OPEN_ELSEWHERE = 'Ravlin is open in another tab or window. Close it there, then reload this page.';
const LOCK_NAME = 'ravlin-database';

type Pending = { resolve: (v: unknown) => void; reject: (e: unknown) => void };
type Request = WorkerRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

class WorkerLink {
  private readonly worker: Worker;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  constructor() {
    this.worker = new Worker(new URL('./db.worker.ts', import.meta.url), { type: 'module' });
    this.worker.onmessage = (ev: MessageEvent<WorkerReply>) => {
      const reply = ev.data;
      const p = this.pending.get(reply.id);
      if (!p) return;
      this.pending.delete(reply.id);
      if (reply.ok) p.resolve(reply.result);
      else {
        const err = reply.error.engine ? new DbError(reply.error.message) : new Error(reply.error.message);
        if (!reply.error.engine) err.name = reply.error.name;
        p.reject(err);
      }
    };
    this.worker.onerror = (ev) => {
      const err = new Error(ev.message || 'The database worker failed to start.');
      for (const p of this.pending.values()) p.reject(err);
      this.pending.clear();
    };
  }

  call<T>(req: Request): Promise<T> {
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      this.worker.postMessage({ ...req, id } as WorkerRequest);
    });
  }
}

let link: Promise<WorkerLink> | null = null;

/** Takes the one-tab lock (held for the page's life), then starts the worker. */
function worker(): Promise<WorkerLink> {
  link ??= (async () => {
    if (navigator.locks) {
      const got = await new Promise<boolean>((resolve) => {
        void navigator.locks.request(LOCK_NAME, { ifAvailable: true }, (lock) => {
          resolve(lock !== null);
          return lock ? new Promise<void>(() => {}) : undefined;
        });
      });
      if (!got) throw new Error(OPEN_ELSEWHERE);
    }
    return new WorkerLink();
  })();
  link.catch(() => (link = null));
  return link;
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
      if (e instanceof Error && /NoModificationAllowed|Access Handles/i.test(`${e.name} ${e.message}`)) {
        throw new Error(OPEN_ELSEWHERE);
      }
      throw e;
    }
    const low: LowLevel = {
      all: (sql, a) => w.call<Row[]>({ op: 'all', path, sql, args: args(a) }),
      run: (sql, a) => w.call<RunResult>({ op: 'run', path, sql, args: args(a) }),
      exec: (sql) => w.call<void>({ op: 'exec', path, sql }),
    };
    try {
      await prepareDatabase(low, options);
    } catch (e) {
      await w.call({ op: 'close', path }).catch(() => undefined);
      throw e;
    }
    return databaseOver(low, async () => {
      opened.delete(path);
      await w.call({ op: 'close', path });
    });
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
    if (e instanceof Error && /NoModificationAllowed|Access Handles/i.test(`${e.name} ${e.message}`)) {
      throw new Error(OPEN_ELSEWHERE);
    }
    throw e;
  }
}
