// The vault commands: a document sealed into a file of its own with its row,
// and a document removed with its undo. The file is written before its row and
// the row removed before its file: cut off between, what is left is a file
// without a row, which the purge removes.
import { appSupportDir } from '#platform/appdir';
import { vaultSealer } from '#platform/vault_seal';
import { joinPath } from '../platform/appdir.ts';
import { _hex } from '../core/app_lock.ts';
import { _randomBytes, toBase64 } from '../core/crypto.ts';
import { vaultProblem } from '../core/vault.ts';
import { DocumentMeta } from '../data/models.ts';
import { DocumentRepo } from '../data/repositories.ts';
import { command } from './command.ts';
import { BAD_VAULT_NAME, isVaultName } from './vault_part.ts';

const LABEL_MAX = 40;
const FILENAME_MAX = 80;

/** A document's file as its removal moves it: from its home to the trash, once the row is gone. */
interface Trashed {
  readonly home: string;
  readonly trashed: string;
}

/** A sealed document's file as written, and the salt its row keeps. */
interface SealedFile {
  readonly name: string;
  readonly salt: Uint8Array;
}

/** The undo of a removal, with the file it moves to the trash once the row's delete committed (none when no document was removed). */
export type DocumentRemoval = (() => Promise<void>) & { readonly file: Trashed | null };

const NOTHING_REMOVED: DocumentRemoval = Object.assign(async () => undefined, { file: null });

export const VAULT_COMMANDS = {
  /** Seals and stores one document; a message when it may not be sealed, with nothing written. */
  addDocument: command({
    // Sealed and its file written before the transaction: the file before its row, and the book not held while it seals.
    prepare: async (app, bytes: Uint8Array, _label: string, _filename: string, passphrase: string): Promise<string | SealedFile> => {
      const problem = vaultProblem(bytes.length, passphrase);
      if (problem !== null) return problem;
      const salt = _randomBytes(16);
      const nonce = _randomBytes(12);
      const sealed = await vaultSealer.seal(bytes, passphrase, salt, nonce);
      const vault = await app.vault.dir();
      const name = _hex(_randomBytes(8)) + '.enc';
      await (await appSupportDir()).writeBytes(joinPath(vault, name), sealed);
      return { name, salt };
    },
    write: async (w, bytes: Uint8Array, label: string, filename: string): Promise<string | null> => {
      if (typeof w.prepared === 'string') return w.prepared;
      const { name, salt } = w.prepared;
      const trimmed = label.trim();
      await new DocumentRepo(w.txn, w.stamp).add(
        new DocumentMeta({
          label: trimmed === '' ? 'Document' : trimmed.slice(0, LABEL_MAX),
          filename: filename.slice(0, FILENAME_MAX),
          sizeBytes: bytes.length,
          encPath: name,
          addedAt: w.stamp(),
          salt: toBase64(salt),
        }),
      );
      return null;
    },
    refreshes: (message) => message === null,
  }),

  /** Deletes the document's row, then moves its file to the trash; the undo puts both back, the file first. An id no document has does nothing. */
  removeDocument: command({
    check: (app, id: number) => {
      const doc = app.documents.find((d) => d.id === id);
      return doc !== undefined && !isVaultName(doc.encPath) ? BAD_VAULT_NAME : null;
    },
    write: async (w, id: number): Promise<DocumentRemoval> => {
      const doc = w.app.documents.find((d) => d.id === id);
      if (doc === undefined) return NOTHING_REMOVED;
      const vault = await w.app.vault.dir();
      const home = joinPath(vault, doc.encPath);
      const trashed = joinPath(vault, 'trash', `${w.stamp()}-${doc.encPath}`);
      await new DocumentRepo(w.txn, w.stamp).remove(id);
      const undo = w.undo(async (txn) => {
        const dir = await appSupportDir();
        if (await dir.exists(trashed)) await dir.rename(trashed, home);
        await new DocumentRepo(txn, w.stamp).add(doc);
      });
      return Object.assign(undo, { file: { home, trashed } });
    },
    // The file moves once the row is gone, before the figures (and the purge of files without a row) are read again.
    committed: async (_app, removal) => {
      if (removal.file === null) return;
      const dir = await appSupportDir();
      if (await dir.exists(removal.file.home)) await dir.rename(removal.file.home, removal.file.trashed);
    },
    refreshes: (removal) => removal !== NOTHING_REMOVED,
  }),
} as const;
