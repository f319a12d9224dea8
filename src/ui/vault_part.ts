// The vault part of the controller: documents sealed under a passphrase in
// files of the app's own folder, their rows, and the purge of files left over.
import { appSupportDir } from '#platform/appdir';
import { vaultSealer } from '#platform/vault_seal';
import { joinPath } from '../platform/appdir.ts';
import type { Database } from '../platform/db.ts';
import { _hex } from '../core/app_lock.ts';
import { _randomBytes, fromBase64, toBase64 } from '../core/crypto.ts';
import { FormatError } from '../core/format_error.ts';
import { vaultProblem } from '../core/vault.ts';
import { DocumentMeta } from '../data/models.ts';
import { DocumentRepo } from '../data/repositories.ts';

export const DOC_GONE = 'Not opened: that document is no longer in the vault. Nothing was changed.';
export const FILE_GONE = 'Not opened: its file is no longer on this phone. Nothing was changed.';
export const BAD_VAULT_NAME = "Not done: this document's file name is not one Ravlin makes, so its file was left alone. Nothing was changed.";
export const BAD_SALT = "Not opened: this document's record is damaged. Nothing was changed.";

const TRASH_KEEP_MS = 3_600_000;
const ORPHAN_AGE_MS = 60_000;
const LABEL_MAX = 40;
const FILENAME_MAX = 80;

const VAULT_NAME = /^[0-9a-f]{16}\.enc$/;

export function isVaultName(name: string): boolean {
  return VAULT_NAME.test(name);
}

/** What the vault needs of the controller. */
export interface VaultHost {
  readonly db: Database;
  vaultDir: string | null;
  readonly documents: readonly DocumentMeta[];
  readonly now: () => Date;
  refresh(): Promise<void>;
}

export class VaultPart {
  constructor(private readonly app: VaultHost) {}

  /** The controller's clock as the milliseconds the records stamp. */
  private readonly stamp = (): number => this.app.now().getTime();

  /** The vault directory, with its trash made when missing. */
  private async _dir(): Promise<string> {
    this.app.vaultDir ??= joinPath('vault');
    await (await appSupportDir()).createDir(joinPath(this.app.vaultDir, 'trash'));
    return this.app.vaultDir;
  }

  /** Seals and stores one document; a message when it may not be sealed. */
  async addDocument(bytes: Uint8Array, label: string, filename: string, passphrase: string): Promise<string | null> {
    const problem = vaultProblem(bytes.length, passphrase);
    if (problem !== null) return problem;
    const salt = _randomBytes(16);
    const nonce = _randomBytes(12);
    const sealed = await vaultSealer.seal(bytes, passphrase, salt, nonce);
    const vault = await this._dir();
    const name = _hex(_randomBytes(8)) + '.enc';
    await (await appSupportDir()).writeBytes(joinPath(vault, name), sealed);
    const trimmed = label.trim();
    await new DocumentRepo(this.app.db, this.stamp).add(
      new DocumentMeta({
        label: trimmed === '' ? 'Document' : trimmed.slice(0, LABEL_MAX),
        filename: filename.slice(0, FILENAME_MAX),
        sizeBytes: bytes.length,
        encPath: name,
        addedAt: this.app.now().getTime(),
        salt: toBase64(salt),
      }),
    );
    await this.app.refresh();
    return null;
  }

  /** The plain bytes of one document; format errors carry the message the screen shows. */
  async openDocument(id: number, passphrase: string): Promise<Uint8Array> {
    const doc = this.app.documents.find((d) => d.id === id);
    if (doc === undefined) throw new FormatError(DOC_GONE);
    if (!isVaultName(doc.encPath)) throw new FormatError(BAD_VAULT_NAME);
    const vault = await this._dir();
    const dir = await appSupportDir();
    const path = joinPath(vault, doc.encPath);
    if (!(await dir.exists(path))) throw new FormatError(FILE_GONE);
    const bytes = await dir.readBytes(path);
    const salt = fromBase64(doc.salt);
    if (salt === null) throw new FormatError(BAD_SALT);
    return vaultSealer.open(bytes, passphrase, salt);
  }

  /** Deletes the document's row and moves its file to the trash; the undo puts both back, the file first. */
  async removeDocument(id: number): Promise<() => Promise<void>> {
    const doc = this.app.documents.find((d) => d.id === id);
    if (doc === undefined) return async () => undefined;
    if (!isVaultName(doc.encPath)) throw new FormatError(BAD_VAULT_NAME);
    const vault = await this._dir();
    const dir = await appSupportDir();
    const home = joinPath(vault, doc.encPath);
    const trashed = joinPath(vault, 'trash', `${this.app.now().getTime()}-${doc.encPath}`);
    // The row goes first, then its file: cut off between, a file with no row is what the purge removes.
    await new DocumentRepo(this.app.db, this.stamp).remove(id);
    if (await dir.exists(home)) await dir.rename(home, trashed);
    await this.app.refresh();
    return async () => {
      if (await dir.exists(trashed)) await dir.rename(trashed, home);
      await new DocumentRepo(this.app.db, this.stamp).add(doc);
      await this.app.refresh();
    };
  }

  /**
   * Deletes removed files more than an hour old and sealed files without a
   * row once a minute old. A file that cannot be listed or deleted stays for
   * the next purge; the refresh goes on.
   */
  async purge(documents: readonly DocumentMeta[]): Promise<void> {
    const vault = this.app.vaultDir;
    if (vault === null) return;
    const dir = await appSupportDir();
    if (!(await dir.exists(vault).catch(() => false))) return;
    const now = this.app.now().getTime();
    const trash = joinPath(vault, 'trash');
    const entries = async (path: string): Promise<string[]> => {
      try {
        return (await dir.exists(path)) ? await dir.list(path) : [];
      } catch {
        return [];
      }
    };
    for (const name of await entries(trash)) {
      const first = name.split('-')[0];
      const stamp = /^[+-]?\d+$/.test(first) ? Number(first) : 0;
      if (now - stamp > TRASH_KEEP_MS) await dir.delete(joinPath(trash, name)).catch(() => undefined);
    }
    const kept = new Set(documents.map((d) => d.encPath));
    for (const name of await entries(vault)) {
      if (!name.endsWith('.enc') || kept.has(name)) continue;
      const path = joinPath(vault, name);
      try {
        if (now - (await dir.modified(path)) >= ORPHAN_AGE_MS) await dir.delete(path);
      } catch {
        // left for the next purge
      }
    }
  }
}
