// Messages between the page and the database worker. The page sends the calls
// made in one turn together, and the worker answers each of them in order; a
// call that fails does not stop the ones after it.
import type { SqlValue } from './db.ts';

export type WorkerCall =
  | { op: 'exists'; path: string }
  | { op: 'open'; path: string }
  | { op: 'all' | 'run'; path: string; sql: string; args: SqlValue[] }
  /**
   * One part of a bulk run: the parts of one `run` arrive in order, and once a
   * part fails the later parts of that run are skipped (their result is null).
   */
  | { op: 'runEach'; path: string; sql: string; argRows: readonly (readonly SqlValue[])[]; run: number }
  | { op: 'exec'; path: string; sql: string }
  | { op: 'close'; path: string }
  /**
   * Moves the (closed) database and its journal aside, under other names,
   * until put back or dropped; `settleAside` finishes or undoes a replacement
   * that was cut off.
   */
  | { op: 'setAside' | 'putBack' | 'dropAside' | 'settleAside'; path: string }
  /** Removes the journals of these files that belong to no transaction in progress, and their super journals left over. */
  | { op: 'clearStrays'; paths: string[] }
  /** Deletes a closed database file and its journal from the pool. */
  | { op: 'delete'; path: string };

export interface WorkerRequest {
  id: number;
  calls: WorkerCall[];
}

export type WorkerOutcome =
  | { ok: true; result: unknown }
  | { ok: false; error: { message: string; name: string; engine: boolean } };

export interface WorkerReply {
  id: number;
  outcomes: WorkerOutcome[];
}
