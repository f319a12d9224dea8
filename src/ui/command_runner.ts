// Runs every command the same way: the lane, the input check, the sample rule,
// the one transaction, the figures read again and the undo handed back. A
// refusal is thrown as a message the screens show; a failed write leaves the
// book as it was.
import type { Database, DbExecutor } from '../platform/db.ts';
import { FormatError, isFormatError } from '../core/format_error.ts';
import type { AppState } from './app_state.ts';
import { holdForWrite } from './after_paint.ts';
import { plainSaid } from './failure_words.ts';
import type { AnyCommand, Command, CommandFace, UndoOptions, Write } from './command.ts';

/** What the runner needs of the book: saves of the user's own, and their undos, under the sample rule. */
export interface SampleRule {
  own<T>(fn: (txn: DbExecutor, cleared: boolean) => Promise<T>): Promise<T>;
  undoOwn<T>(fn: (txn: DbExecutor) => Promise<T>, table: string, ids: readonly number[]): Promise<T>;
}

/** A command's refusal while the whole spending ledger could not be read. */
export const NOT_LOADED = 'Could not load your data.';

export class CommandRunner {
  constructor(
    private readonly app: AppState,
    private readonly db: Database,
    private readonly book: SampleRule,
  ) {}

  /** Runs one command with its input and gives its result. */
  async run<A extends readonly unknown[], R, P>(c: Command<A, R, P>, ...args: A): Promise<R> {
    const app = this.app;
    // A command may read the spending rows (its check, its rule, its write): the whole ledger first, where the figures came from its latest months.
    if (!app.cycle.rowsWhole) {
      await app.cycle.rowsIn();
      // Where the read failed, nothing is written from the latest months' rows alone.
      if (!app.cycle.rowsWhole) throw new FormatError(NOT_LOADED);
    }
    const refuse = (): void => {
      const refused = c.check?.(app, ...args) ?? null;
      if (refused !== null) throw new FormatError(refused);
    };
    const ends = typeof c.ends === 'function' ? c.ends(app, ...args) : c.ends === true;
    let result: R;
    // The views worked out in slices wait until the figures this write changes are painted.
    const release = holdForWrite();
    try {
      try {
        result = await this.written(c, args, ends, refuse);
      } catch (e) {
        if (c.failed === undefined || isFormatError(e)) throw e;
        throw new FormatError(c.failed(plainSaid(e)));
      }
      if (c.refreshes?.(result) ?? true) await app.refresh();
    } finally {
      release();
    }
    await c.after?.(app, result);
    return result;
  }

  /**
   * The command's write in its lane and its one transaction, the sample
   * cleared first for a save of the user's own; what it prepares is made
   * before the transaction, after the check.
   */
  private async written<A extends readonly unknown[], R, P>(c: Command<A, R, P>, args: A, ends: boolean, refuse: () => void): Promise<R> {
    const app = this.app;
    let result: R;
    if (ends) {
      const prepared = c.prepare === undefined ? (undefined as P) : await c.prepare(app, ...args);
      // A save of the user's own runs in the sample's lane, which the book keeps; the check reads the mode the one before left.
      result = await this.book.own(async (txn, cleared) => {
        refuse();
        return c.write(this.write(txn, cleared, prepared), ...args);
      });
      await c.committed?.(app, result);
    } else {
      const go = async (): Promise<R> => {
        refuse();
        // Without a prepare the transaction starts in the same turn as the command.
        const prepared = c.prepare === undefined ? (undefined as P) : await c.prepare(app, ...args);
        const written = await this.db.transaction((txn) => c.write(this.write(txn, false, prepared), ...args));
        // Inside the lane, so the next of the lane reads what this one left.
        await c.committed?.(app, written);
        return written;
      };
      result = c.lane === undefined ? await go() : await app.lanes.run(c.lane, go);
    }
    return result;
  }

  /** The face of a table of commands, each running through this runner. */
  face<C extends Readonly<Record<string, AnyCommand>>>(commands: C): CommandFace<C> {
    const face: Record<string, (...args: readonly unknown[]) => Promise<unknown>> = {};
    for (const [name, c] of Object.entries(commands)) {
      face[name] = (...args) => this.run(c as Command<readonly unknown[], unknown, unknown>, ...args);
    }
    return face as CommandFace<C>;
  }

  private write<P>(txn: DbExecutor, cleared: boolean, prepared: P): Write<P> {
    return {
      txn,
      app: this.app,
      cleared,
      prepared,
      stamp: () => this.app.now().getTime(),
      undo: (fn, options) => () => this.undo(fn, options),
    };
  }

  /** An undo: its rows in one transaction (bringing the sample back after a save of the user's own left nothing else), then the figures read again. */
  private async undo<T>(fn: (txn: DbExecutor) => Promise<T>, options: UndoOptions<T> = {}): Promise<T> {
    const { own, failed, committed } = options;
    let result: T;
    const release = holdForWrite();
    try {
      try {
        result = own === undefined ? await this.db.transaction(fn) : await this.book.undoOwn(fn, own.table, own.ids);
      } catch (e) {
        if (failed === undefined) throw e;
        return failed(e);
      }
      await committed?.();
      await this.app.refresh();
    } finally {
      release();
    }
    return result;
  }
}
