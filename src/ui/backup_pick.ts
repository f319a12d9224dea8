// Choosing a backup file to restore: the file picked, opened with its
// passphrase, and the texts of the restore's questions and refusals, shared by
// the backup page and the restore over a book that will not open.
import { dayLabel } from '../core/dated.ts';
import { pickOneFile } from './files.ts';

export const TYPE_PASSPHRASE = 'Type the passphrase this backup was made with, then choose the file.';
export const NO_FILE = 'No backup file was chosen.';
export const NOT_A_BACKUP = 'Wrong passphrase, or the file is not a Ravlin backup. Nothing was changed.';
export const NOTHING_RESTORED = 'Nothing was restored.';

export function confirmTitle(day: string): string {
  return day === '' ? "Replace this phone's data with this backup?" : `Replace this phone's data with the backup from ${dayLabel(day)}?`;
}

/** Opens a backup file's text with its passphrase; null for a wrong passphrase or a file that is not a backup. */
export type OpenBackup<S> = (text: string, passphrase: string) => Promise<{ readonly snapshot: S; readonly day: string } | null>;

/** The backup file the user picks, opened with the passphrase; or what to say when there is none, and whether the passphrase was used. */
export async function pickBackup<S>(pass: string, open: OpenBackup<S>): Promise<{ readonly snapshot: S; readonly day: string } | { said: string; used: boolean }> {
  const file = await pickOneFile();
  if (file === null) return { said: NO_FILE, used: false };
  const opened = await open(new TextDecoder().decode(file.bytes), pass);
  if (opened === null) return { said: NOT_A_BACKUP, used: true };
  return opened;
}
