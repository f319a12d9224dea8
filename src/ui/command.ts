// A command of the controller, declared once as a value: its input check, its
// sample rule, its write in one transaction and the undo it hands back. The
// runner (`CommandRunner`) does the rest the same way for every command.
import type { DbExecutor } from '../platform/db.ts';
import type { AppState } from './app_state.ts';

/** The rows a save of the user's own wrote; its undo brings the sample back when the book would hold nothing else. */
export interface OwnRows {
  readonly table: string;
  readonly ids: readonly number[];
}

export interface UndoOptions<T> {
  /** The undo of a save that ended the sample: these are the rows it deletes. */
  readonly own?: OwnRows;
  /** What the undo gives when its transaction failed (nothing was changed); without it the failure is thrown. */
  readonly failed?: (e: unknown) => T;
  /** Runs once the undo's transaction committed, before the figures are read again. */
  readonly committed?: () => Promise<void>;
}

/** What a command's write is given; `prepared` is what its `prepare` made before the transaction. */
export interface Write<P = undefined> {
  /** The one transaction every row of the command is written in. */
  readonly txn: DbExecutor;
  /** The controller, to read the figures shown, the clock and the settings. */
  readonly app: AppState;
  /** True when the sample was cleared in this transaction just before the write. */
  readonly cleared: boolean;
  /** What `prepare` made, outside the transaction. */
  readonly prepared: P;
  /** The controller's clock as the milliseconds records stamp. */
  stamp(): number;
  /** An undo of this write: `fn` in one transaction of its own, then the figures read again. */
  undo<T>(fn: (txn: DbExecutor) => Promise<T>, options?: UndoOptions<T>): () => Promise<T>;
}

export interface Command<A extends readonly unknown[], R, P = undefined> {
  /** The refusal of an input, before anything is written; the runner throws it as a message to show. */
  check?(app: AppState, ...args: A): string | null;
  /** A save of the user's own: while the sample shows, it is cleared first in the write's transaction. */
  ends?: boolean | ((app: AppState, ...args: A) => boolean);
  /** The lane the command runs in, one at a time with the others of that lane. */
  readonly lane?: string;
  /** Slow work the write needs (a PIN's hash, a document sealed), done before the transaction so the book is not held meanwhile. */
  prepare?(app: AppState, ...args: A): Promise<P>;
  /** The write, in one transaction. */
  write(w: Write<P>, ...args: A): Promise<R>;
  /** The message a failed write is shown as, from the failure in plain words; nothing was written. Without it the failure is thrown as it came. */
  failed?(said: string): string;
  /** Runs once the transaction committed, before the figures are read again (awaited, still in the lane). */
  committed?(app: AppState, result: R): void | Promise<void>;
  /** Whether the figures are read again afterwards; always, unless it says. */
  refreshes?(result: R): boolean;
  /** Runs after the figures are read again. */
  after?(app: AppState, result: R): Promise<void>;
}

/** Declares a command; the types of its input and result follow from `write`. */
export function command<A extends readonly unknown[], R, P = undefined>(c: Command<A, R, P>): Command<A, R, P> {
  return c;
}

/** A command of any input, as a table of them holds it. */
export type AnyCommand = Command<never, unknown, unknown>;

/** The face of a table of commands: each by its name, taking its input and giving its result. */
export type CommandFace<C extends Readonly<Record<string, AnyCommand>>> = {
  readonly [K in keyof C]: C[K] extends Command<infer A, infer R, infer _P> ? (...args: A) => Promise<R> : never;
};
