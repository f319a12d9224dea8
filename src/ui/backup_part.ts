// The backup part of the controller: the book as an encrypted backup, and a
// restore that keeps the book it replaced for its undo.
import type { Database } from '../platform/db.ts';
import { type OpenedSnapshot, backupMadeOn, createEncryptedBackup, exportSnapshotJson, importSnapshotJson, openBackup } from '../data/backup.ts';
import { SettingsRepo } from '../data/repositories.ts';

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
export interface BackupHost {
  readonly db: Database;
  readonly now: () => Date;
  sample: boolean;
  refresh(): Promise<void>;
}

export class BackupPart {
  constructor(private readonly app: BackupHost) {}

  make(passphrase: string): Promise<string> {
    return createEncryptedBackup(this.app.db, passphrase, this.app.now());
  }

  async restore(snapshot: OpenedSnapshot): Promise<() => Promise<void>> {
    const before = await exportSnapshotJson(this.app.db, this.app.now());
    await importSnapshotJson(this.app.db, snapshot);
    await this._reload();
    return async () => {
      await importSnapshotJson(this.app.db, before);
      await this._reload();
    };
  }

  /** Takes the sample flag from the settings just restored, then reads the figures again. */
  private async _reload(): Promise<void> {
    this.app.sample = (await new SettingsRepo(this.app.db).get('sample')) === 'true';
    await this.app.refresh();
  }
}
