// The backup part of the controller: the book as an encrypted backup, and a
// restore that keeps the book it replaced for its undo.
import type { Database } from '../platform/db.ts';
import { type OpenedSnapshot, createEncryptedBackup, exportSnapshotJson, importSnapshotJson } from '../data/backup.ts';
import { SettingsRepo } from '../data/repositories.ts';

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
