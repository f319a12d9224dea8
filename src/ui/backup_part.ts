// The backup part of the controller: the book as an encrypted backup, and a
// restore that keeps the book it replaced for its undo.
import { type OpenedSnapshot, backupMadeOn, createEncryptedBackup, exportSnapshotJson, importSnapshotJson, openBackup } from '../data/backup.ts';
import { SettingsRepo } from '../data/repositories.ts';
import type { AppState } from './app_state.ts';

/** A backup opened with its passphrase, and the day it was made. */
export interface OpenedBackup {
  readonly snapshot: OpenedSnapshot;
  readonly day: string;
}

/** A backup file's text opened with its passphrase, and the day it was made ('' when it does not say); null for a wrong passphrase or a file that is not a backup. Reads no book. */
export async function openBackupText(text: string, passphrase: string): Promise<OpenedBackup | null> {
  const snapshot = await openBackup(text, passphrase);
  return snapshot === null ? null : { snapshot, day: backupMadeOn(snapshot) };
}

/** What backups need of the controller. */
export type BackupHost = Pick<AppState, 'db' | 'now' | 'sample' | 'storage' | 'refresh'>;

export class BackupPart {
  constructor(private readonly app: BackupHost) {}

  /** The whole book as an encrypted backup text under the passphrase. Asks that the browser keep the data. */
  makeBackup(passphrase: string): Promise<string> {
    void this.app.storage.keepStorage();
    return createEncryptedBackup(this.app.db, passphrase, this.app.now());
  }

  /** Replaces the book with a backup's tables and reads the figures again; the undo puts back the book as it was. */
  async restore(snapshot: OpenedSnapshot): Promise<() => Promise<void>> {
    const db = this.app.db;
    // The sample flag comes from the settings just put in, then the figures are read again.
    const reload = async (): Promise<void> => {
      this.app.sample = (await new SettingsRepo(db).get('sample')) === 'true';
      await this.app.refresh();
    };
    const before = await exportSnapshotJson(db, this.app.now());
    await importSnapshotJson(db, snapshot);
    await reload();
    return async () => {
      await importSnapshotJson(db, before);
      await reload();
    };
  }
}
