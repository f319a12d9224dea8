// The backup command: a restore that keeps the book it replaced for its undo.
import { type OpenedSnapshot, exportSnapshotJson, importSnapshotIn } from '../data/backup.ts';
import { SettingsRepo } from '../data/repositories.ts';
import type { AppState } from './app_state.ts';
import { command } from './command.ts';

/** The sample flag as the settings just put in hold it. */
async function sampleAsStored(app: AppState): Promise<void> {
  app.sample = (await new SettingsRepo(app.db).get('sample')) === 'true';
}

export const BACKUP_COMMANDS = {
  /** Replaces the book with a backup's tables; the undo puts back the book as it was. */
  restoreBackup: command({
    write: async (w, snapshot: OpenedSnapshot) => {
      const before = await exportSnapshotJson(w.txn, w.app.now());
      await importSnapshotIn(w.txn, snapshot);
      return w.undo((txn) => importSnapshotIn(txn, before), { committed: () => sampleAsStored(w.app) });
    },
    committed: (app) => sampleAsStored(app),
  }),
} as const;
