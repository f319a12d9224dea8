// The book part of the controller: whether the book holds anything,
// onboarding with the sample, the sample cleared before the first entry of the
// user's own and brought back into an empty book, and rows deleted with undo.
import type { SqlValue } from '../platform/db.ts';
import { type UnreadableEntry, deleteUnreadable, withoutUnreadablePolicy } from '../data/countable.ts';
import { SettingsRepo } from '../data/repositories.ts';
import { clearAllData, seedSampleData } from '../data/seed.ts';
import { jsonObject } from '../data/state_builder.ts';
import type { AppState, RowsUndo } from './app_state.ts';
import { isList } from './controller_inputs.ts';

export const UNDO_FAILED = 'Not restored: a newer entry now has the same place. Nothing was changed.';

/** What the book needs of the controller. */
export type BookHost = Pick<AppState, 'db' | 'now' | 'model' | 'sample' | 'onboarded' | 'firstStep' | '_changeJson' | 'recordDay' | 'refresh'>;

export class BookPart {
  /** Set when an entry cleared the sample, until a screen has said so. */
  private clearedUnsaid = false;
  private ending: Promise<boolean> | null = null;
  private onboarding: Promise<void> | null = null;

  constructor(private readonly app: BookHost) {}

  /** True when the book holds anything of the user's or the sample's. */
  get hasData(): boolean {
    const m = this.app.model;
    const some = (table: string) => (m.rows.get(table)?.length ?? 0) > 0;
    if (some('transactions') || some('expenses') || some('liabilities')) return true;
    if (m.accounts.length > 0 || m.recurring.length > 0) return true;
    const raw = m.state?.raw;
    if (raw !== undefined && (raw.goals.length > 0 || raw.policies.length > 0)) return true;
    const payslip = jsonObject(m.settings.get('payslip') ?? '');
    return payslip !== null && Object.keys(payslip).length > 0;
  }

  /** Deletes a stored row the figures cannot count, then refreshes. */
  async deleteUnreadable(entry: UnreadableEntry): Promise<void> {
    if (entry.table === 'policies') await this.app._changeJson('policies', [], isList, (list) => withoutUnreadablePolicy(list, entry.key));
    else await deleteUnreadable(this.app.db, entry);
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
    const saved = await db.query(table, { where, whereArgs });
    const deleted = await db.delete(table, where, whereArgs);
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
        await seedSampleData(this.app.db, this.app.now());
        this.app.sample = true;
        this.clearedUnsaid = false;
        const settings = new SettingsRepo(this.app.db);
        await settings.set('sample', 'true');
        await settings.set('onboarded', 'true');
        this.app.onboarded = true;
        await this.app.refresh();
        await this.app.recordDay().catch(() => undefined);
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
    if (this.ending !== null) {
      await this.ending;
      return false;
    }
    if (!this.app.sample) return false;
    this.ending = (async () => {
      try {
        await clearAllData(this.app.db);
        this.app.sample = false;
        this.clearedUnsaid = true;
        await new SettingsRepo(this.app.db).set('sample', 'false');
        await this.app.refresh();
        return true;
      } finally {
        this.ending = null;
      }
    })();
    return this.ending;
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
    await seedSampleData(this.app.db, this.app.now());
    this.app.sample = true;
    this.clearedUnsaid = false;
    await new SettingsRepo(this.app.db).set('sample', 'true');
    await this.app.refresh();
  }
}
