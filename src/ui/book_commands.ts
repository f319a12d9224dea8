// The book's commands: onboarding with the sample, the sample cleared or
// brought back, and stored rows deleted (those the figures cannot count, and
// rows picked by a where clause, with undo).
import type { SqlValue } from '../platform/db.ts';
import { type UnreadableEntry, deleteUnreadable, withoutUnreadablePolicy } from '../data/countable.ts';
import { SettingsRepo } from '../data/repositories.ts';
import { clearSample, writeSample } from '../data/seed.ts';
import { SAMPLE_LANE, UNDO_FAILED } from './book_part.ts';
import { command } from './command.ts';
import { isList } from './controller_inputs.ts';
import { changeJsonIn } from './settings_part.ts';

/** The undo of a delete: puts the rows back; `deleted` says how many rows the delete removed. */
export type RowsUndo = (() => Promise<string | null>) & { readonly deleted: number };

export const BOOK_COMMANDS = {
  /** Deletes a stored row the figures cannot count. */
  deleteUnreadable: command({
    lane: 'setting:policies',
    write: async (w, entry: UnreadableEntry) => {
      if (entry.table === 'policies') await changeJsonIn(w.txn, 'policies', [], isList, (list) => withoutUnreadablePolicy(list, entry.key));
      else await deleteUnreadable(w.txn, entry);
    },
  }),

  /**
   * Deletes the rows a where clause picks and gives the undo, which puts them
   * back under their old ids: null when restored, or a message when any of
   * them could not go back (then none does). The undo's `deleted` is how many
   * rows went (0 when they were already gone).
   */
  deleteRows: command({
    write: async (w, table: string, where: string, whereArgs: readonly SqlValue[]): Promise<RowsUndo> => {
      // Read and deleted in one transaction, so the undo puts back exactly the rows that went.
      const saved = await w.txn.query(table, { where, whereArgs });
      const deleted = await w.txn.delete(table, where, whereArgs);
      const undo = w.undo(
        async (u): Promise<string | null> => {
          for (const row of saved) await u.insert(table, row);
          return null;
        },
        { failed: () => UNDO_FAILED },
      );
      return Object.assign(undo, { deleted });
    },
  }),

  /**
   * Fills the book with the sample and finishes onboarding, then records the
   * day. A call once the book is onboarded (a second one while the first runs
   * waits for it) writes nothing. Asks that the browser keep the data.
   */
  completeOnboarding: command({
    lane: SAMPLE_LANE,
    write: async (w, firstStep: string | null) => {
      void w.app.storage.keepStorage();
      const settings = new SettingsRepo(w.txn);
      if ((await settings.get('onboarded')) === 'true') return null;
      // The sample, its flag and "onboarded" in one transaction.
      await writeSample(w.txn, w.app.now());
      await settings.set('onboarded', 'true');
      return { firstStep };
    },
    committed: (app, done) => {
      if (done === null) return;
      app.firstStep = done.firstStep;
      app.book.sampleShown(true);
      app.onboarded = true;
    },
    after: async (app, done) => {
      // The day's records take the figures just read; a refresh that failed leaves them to the next start.
      if (done !== null && app.lastError === null) await app.commands.recordDay().catch(() => undefined);
    },
  }),

  /**
   * Clears the sample before the user's own first entry. False outside sample
   * mode. Entries that wait for a clearing already under way do not clear again.
   */
  endSample: command({
    lane: SAMPLE_LANE,
    write: async (w): Promise<boolean> => {
      if (!w.app.sample) return false;
      // The clearing sets "sample" to "false" in the same transaction.
      await clearSample(w.txn, w.app.now());
      return true;
    },
    committed: (app, ended) => {
      if (ended) app.book.sampleShown(false);
    },
    refreshes: (ended) => ended,
  }),

  /** Brings the sample back into an empty book. */
  showSample: command({
    lane: SAMPLE_LANE,
    write: async (w): Promise<boolean> => {
      // A second call waiting in the lane finds the sample already back.
      if (w.app.sample || w.app.book.hasData) return false;
      // The seeding sets "sample" to "true" in the same transaction.
      await writeSample(w.txn, w.app.now());
      return true;
    },
    committed: (app, shown) => {
      if (shown) app.book.sampleShown(true);
    },
    refreshes: (shown) => shown,
  }),
} as const;
