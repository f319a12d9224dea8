// The backup part of the controller: the book as an encrypted backup, and a
// backup file opened with its passphrase. The restore is a command
// (backup_commands.ts).
import { type OpenedSnapshot, backupMadeOn, createEncryptedBackup, openBackup } from '../data/backup.ts';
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
export type BackupHost = Pick<AppState, 'db' | 'now' | 'storage'>;

export class BackupPart {
  constructor(private readonly app: BackupHost) {}

  /** The whole book as an encrypted backup text under the passphrase. Asks that the browser keep the data. */
  makeBackup(passphrase: string): Promise<string> {
    void this.app.storage.keepStorage();
    return createEncryptedBackup(this.app.db, passphrase, this.app.now());
  }
}
