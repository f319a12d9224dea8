// The vault part of the controller: documents sealed under a passphrase in
// files of the app's own folder, opened again, and the purge of files left
// over. Adding and removing one are the commands of vault_commands.ts.
import { appSupportDir } from '#platform/appdir';
import { vaultSealer } from '#platform/vault_seal';
import { joinPath } from '../platform/appdir.ts';
import { fromBase64 } from '../core/crypto.ts';
import { FormatError } from '../core/format_error.ts';
import type { DocumentMeta } from '../data/models.ts';
import type { AppState } from './app_state.ts';

export const DOC_GONE = 'Not opened: that document is no longer in the vault. Nothing was changed.';
export const FILE_GONE = 'Not opened: its file is no longer on this phone. Nothing was changed.';
export const BAD_VAULT_NAME = "Not done: this document's file name is not one Ravlin makes, so its file was left alone. Nothing was changed.";
export const BAD_SALT = "Not opened: this document's record is damaged. Nothing was changed.";

const TRASH_KEEP_MS = 3_600_000;
const ORPHAN_AGE_MS = 60_000;

const VAULT_NAME = /^[0-9a-f]{16}\.enc$/;

export function isVaultName(name: string): boolean {
  return VAULT_NAME.test(name);
}

/** What the vault needs of the controller. */
export type VaultHost = Pick<AppState, 'vaultDir' | 'documents' | 'now'>;

export class VaultPart {
  constructor(private readonly app: VaultHost) {}

  /** The vault directory, with its trash made when missing. */
  async dir(): Promise<string> {
    this.app.vaultDir ??= joinPath('vault');
    await (await appSupportDir()).createDir(joinPath(this.app.vaultDir, 'trash'));
    return this.app.vaultDir;
  }

  /** The plain bytes of one document; format errors carry the message the screen shows. */
  async openDocument(id: number, passphrase: string): Promise<Uint8Array> {
    const doc = this.app.documents.find((d) => d.id === id);
    if (doc === undefined) throw new FormatError(DOC_GONE);
    if (!isVaultName(doc.encPath)) throw new FormatError(BAD_VAULT_NAME);
    const vault = await this.dir();
    const dir = await appSupportDir();
    const path = joinPath(vault, doc.encPath);
    if (!(await dir.exists(path))) throw new FormatError(FILE_GONE);
    const bytes = await dir.readBytes(path);
    const salt = fromBase64(doc.salt);
    if (salt === null) throw new FormatError(BAD_SALT);
    return vaultSealer.open(bytes, passphrase, salt);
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
