// The book part of the controller: whether the book holds anything,
// onboarding with the sample, the sample cleared before the first entry of the
// user's own and brought back into an empty book, and rows deleted with undo.
import type { DbExecutor, SqlValue } from '../platform/db.ts';
import { type UnreadableEntry, deleteUnreadable, withoutUnreadablePolicy } from '../data/countable.ts';
import { SettingsRepo } from '../data/repositories.ts';
import { SAMPLE_PROFILE_KEYS, clearSample, writeSample } from '../data/seed.ts';
import { jsonObject } from '../data/state_builder.ts';
import type { AppState, RowsUndo } from './app_state.ts';
import { isList } from './controller_inputs.ts';
import { decodeJson } from './settings_part.ts';

export const UNDO_FAILED = 'Not restored: a newer entry now has the same place. Nothing was changed.';

/** What the book needs of the controller. */
export type BookHost = Pick<AppState, 'db' | 'now' | 'model' | 'sample' | 'onboarded' | 'firstStep' | 'lanes' | 'lastError' | '_changeJson' | 'recordDay' | 'refresh'>;

/** The lane every change of sample mode and every save of the user's own runs in, so each reads the flag the one before left. */
const SAMPLE_LANE = 'sample';

export class BookPart {
  /** Set when an entry cleared the sample, until a screen has said so. */
  private clearedUnsaid = false;
  private onboarding: Promise<void> | null = null;

  constructor(private readonly app: BookHost) {}

  /** True when the book holds anything of the user's or the sample's: a row or a setting a save of the user's own writes. */
  get hasData(): boolean {
    return this.holdsData();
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
      if (clearing) {
        this.app.sample = false;
        this.clearedUnsaid = true;
      }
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
      if (back) {
        this.app.sample = true;
        this.clearedUnsaid = false;
      }
      return result;
    });
  }

  /** Deletes a stored row the figures cannot count, then refreshes. */
  async deleteUnreadable(entry: UnreadableEntry): Promise<void> {
    if (entry.table === 'policies') await this.app._changeJson('policies', [], isList, (list) => withoutUnreadablePolicy(list, entry.key));
    else await this.app.db.transaction((txn) => deleteUnreadable(txn, entry));
    await this.app.refresh();
  }

  /**
   * Deletes the rows a where clause picks and gives the undo, which puts them
   * back under their old ids: null when restored, or a message when any of
   * them could not go back (then none does). The undo's `deleted` is how many
   * rows went (0 when they were already gone).
   */
  async deleteRows(table: string, where: string, whereArgs: readonly SqlValue[]): Promise<RowsUndo> {
    const db = this.app.db;
    // Read and deleted in one transaction, so the undo puts back exactly the rows that went.
    const [saved, deleted] = await db.transaction(async (txn) => [await txn.query(table, { where, whereArgs }), await txn.delete(table, where, whereArgs)] as const);
    await this.app.refresh();
    return Object.assign(async () => {
      try {
        await db.transaction(async (txn) => {
          for (const row of saved) await txn.insert(table, row);
        });
      } catch {
        return UNDO_FAILED;
      }
      await this.app.refresh();
      return null;
    }, { deleted });
  }

  /** Fills the book with the sample and finishes onboarding; a second call while it runs waits for the first. */
  completeOnboarding(firstStep: string | null): Promise<void> {
    this.onboarding ??= (async () => {
      try {
        this.app.firstStep = firstStep;
        // The sample, its flag and "onboarded" in one transaction.
        await this.app.lanes.run(SAMPLE_LANE, async () => {
          await this.app.db.transaction(async (txn) => {
            await writeSample(txn, this.app.now());
            await new SettingsRepo(txn).set('onboarded', 'true');
          });
          this.app.sample = true;
          this.clearedUnsaid = false;
        });
        this.app.onboarded = true;
        await this.app.refresh();
        // The day's records take the figures just read; a refresh that failed leaves them to the next start.
        if (this.app.lastError === null) await this.app.recordDay().catch(() => undefined);
      } finally {
        this.onboarding = null;
      }
    })();
    return this.onboarding;
  }

  /**
   * Clears the sample before the user's own first entry. False outside sample
   * mode. Entries that wait for a clearing already under way do not clear again.
   */
  async endSample(): Promise<boolean> {
    // The clearing sets "sample" to "false" in its own transaction.
    const ended = await this.app.lanes.run(SAMPLE_LANE, async () => {
      if (!this.app.sample) return false;
      await this.app.db.transaction((txn) => clearSample(txn, this.app.now()));
      this.app.sample = false;
      this.clearedUnsaid = true;
      return true;
    });
    if (ended) await this.app.refresh();
    return ended;
  }

  /**
   * True once after `endSample` cleared the sample: the screen whose entry
   * cleared it then says so. False again once the sample is back.
   */
  takeSampleCleared(): boolean {
    const cleared = this.clearedUnsaid;
    this.clearedUnsaid = false;
    return cleared;
  }

  /** Brings the sample back into an empty book. */
  async showSample(): Promise<void> {
    if (this.hasData) return;
    // The seeding sets "sample" to "true" in its own transaction.
    await this.app.lanes.run(SAMPLE_LANE, async () => {
      await this.app.db.transaction((txn) => writeSample(txn, this.app.now()));
      this.app.sample = true;
      this.clearedUnsaid = false;
    });
    await this.app.refresh();
  }
}
