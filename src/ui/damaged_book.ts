// What the start can do over a book that will not open: a backup file opened
// with its passphrase, the backup put in the damaged book's place (which is
// kept aside until the backup is in and put back if it fails), or the record
// of a book whose file is gone forgotten, so a new one is started.
import type { OpenedSnapshot } from '../data/backup.ts';
import { NimbralDb } from '../data/nimbral_db.ts';
import { openBackupText } from './backup_part.ts';
import type { DamagedBook } from './screens/damaged_restore.tsx';

/** The start's hands on the book; `now` is the clock a new book is made by. */
export const damagedBook = (now: () => Date): DamagedBook<OpenedSnapshot> => ({
  open: openBackupText,
  replace: async (snapshot) => {
    await NimbralDb.replaceDamaged(snapshot, now);
  },
  startAfresh: () => NimbralDb.forgetBook(),
});
