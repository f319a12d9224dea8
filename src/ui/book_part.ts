// The book part of the controller: whether the book holds anything, and the
// sample rule: the sample cleared before the first entry of the user's own and
// brought back by its undo into an empty book. The book's commands are in
// book_commands.ts.
import type { DbExecutor } from '../platform/db.ts';
import { SAMPLE_PROFILE_KEYS, clearSample, writeSample } from '../data/seed.ts';
import { jsonObject } from '../data/state_builder.ts';
import type { AppState } from './app_state.ts';
import { isList } from './controller_inputs.ts';
import { decodeJson } from './settings_part.ts';

export const UNDO_FAILED = 'Not restored: a newer entry now has the same place. Nothing was changed.';

/** What the book needs of the controller. */
export type BookHost = Pick<AppState, 'db' | 'now' | 'model' | 'sample' | 'lanes' | 'refresh'>;

/** The lane every change of sample mode and every save of the user's own runs in, so each reads the flag the one before left. */
export const SAMPLE_LANE = 'sample';

export class BookPart {
  /** Set when an entry cleared the sample, until a screen has said so. */
  private clearedUnsaid = false;

  constructor(private readonly app: BookHost) {}

  /** True when the book holds anything of the user's or the sample's: a row or a setting a save of the user's own writes. */
  get hasData(): boolean {
    return this.holdsData();
  }

  /** Neither the sample nor anything of the user's. */
  get emptyStart(): boolean {
    return !this.app.sample && !this.hasData;
  }

  /** The sample's flag once a commit wrote or cleared the sample; a clearing is said once by `takeSampleCleared`. */
  sampleShown(shown: boolean): void {
    this.app.sample = shown;
    this.clearedUnsaid = !shown;
  }

  /** `hasData`, leaving out the rows of `table` with those ids. */
  private holdsData(table = '', ids: ReadonlySet<number> = new Set()): boolean {
    const m = this.app.model;
    const some = (t: string) => (m.rows.get(t) ?? []).some((r) => t !== table || !ids.has(Number(r.id)));
    if (some('transactions') || some('expenses') || some('liabilities') || some('budgets')) return true;
    if (m.accounts.length > 0 || m.recurring.length > 0) return true;
    const raw = m.state?.raw;
    if (raw !== undefined && (raw.goals.length > 0 || raw.policies.length > 0)) return true;
    if (SAMPLE_PROFILE_KEYS.some((key) => (m.settings.get(key) ?? '') !== '')) return true;
    if (decodeJson(m.settings.get('sips') ?? 'null', [], isList).length > 0) return true;
    const payslip = jsonObject(m.settings.get('payslip') ?? '');
    return payslip !== null && Object.keys(payslip).length > 0;
  }

  /**
   * Runs a save of the user's own record in one transaction. While the sample
   * shows, the sample is cleared first in that same transaction, so the record
   * is written into the cleared book and no later clearing takes it; `cleared`
   * tells `fn` so. Should `fn` refuse (throw), nothing is written, the
   * clearing neither. The caller refreshes.
   */
  own<T>(fn: (txn: DbExecutor, cleared: boolean) => Promise<T>): Promise<T> {
    return this.app.lanes.run(SAMPLE_LANE, async () => {
      const clearing = this.app.sample;
      const result = await this.app.db.transaction(async (txn) => {
        if (clearing) await clearSample(txn, this.app.now());
        return fn(txn, clearing);
      });
      if (clearing) this.sampleShown(false);
      return result;
    });
  }

  /**
   * Runs the undo of a save that ended the sample, `fn`, in one transaction;
   * when the book then holds nothing but the rows of `table` with those ids
   * (which `fn` deletes), the sample comes back in the same transaction. The
   * caller refreshes.
   */
  undoOwn<T>(fn: (txn: DbExecutor) => Promise<T>, table: string, ids: readonly number[]): Promise<T> {
    return this.app.lanes.run(SAMPLE_LANE, async () => {
      // The figures read afresh, so that whatever was stored since counts.
      await this.app.refresh();
      const back = !this.app.sample && !this.holdsData(table, new Set(ids));
      const result = await this.app.db.transaction(async (txn) => {
        const undone = await fn(txn);
        if (back) await writeSample(txn, this.app.now());
        return undone;
      });
      if (back) this.sampleShown(true);
      return result;
    });
  }

  /**
   * True once after a save of the user's own or `endSample` cleared the
   * sample: the screen whose entry cleared it then says so. False again once
   * the sample is back.
   */
  takeSampleCleared(): boolean {
    const cleared = this.clearedUnsaid;
    this.clearedUnsaid = false;
    return cleared;
  }
}
