// Browser: the Origin Private File System's root.
import { type AppDir, joinPath } from './appdir.ts';

/**
 * Splits a path into its parent directory's handle and its last name: '/vault/a/b' walks 'vault',
 * then 'a', and returns 'b'. With `create`, missing parents are made; without it, a missing one
 * rejects. The root itself has no name and throws.
 */
async function parentAndName(path: string, create: boolean): Promise<[FileSystemDirectoryHandle, string]> {
  const parts = joinPath(path).split('/').filter(Boolean);
  const name = parts.pop();
  if (!name) throw new Error('The path names no file.');
  let dir = await navigator.storage.getDirectory();
  for (const p of parts) dir = await dir.getDirectoryHandle(p, { create });
  return [dir, name];
}

async function fileHandle(path: string, create = false): Promise<FileSystemFileHandle> {
  const [dir, name] = await parentAndName(path, create);
  return dir.getFileHandle(name, { create });
}

/**
 * Here every part is a directory, so '/' gives the root itself.
 */
async function dirHandle(path: string, create = false): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const p of joinPath(path).split('/').filter(Boolean)) dir = await dir.getDirectoryHandle(p, { create });
  return dir;
}

const opfs: AppDir = {
  path: '/',
  async exists(path) {
    // A missing parent counts as not existing. The names are then compared one by one, which finds
    // files and directories alike.
    const [dir, name] = await parentAndName(path, false).catch(() => [null, ''] as const);
    if (!dir) return false;
    for await (const key of dir.keys()) if (key === name) return true;
    return false;
  },
  async list(path) {
    const names: string[] = [];
    for await (const key of (await dirHandle(path)).keys()) names.push(key);
    return names.sort();
  },
  async createDir(path) {
    await dirHandle(path, true);
  },
  async readBytes(path) {
    const file = await (await fileHandle(path)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  },
  async writeBytes(path, bytes) {
    const writable = await (await fileHandle(path, true)).createWritable();
    await writable.write(bytes as Uint8Array<ArrayBuffer>);
    // The new content takes the file's place only on close.
    await writable.close();
  },
  // Copies and then deletes, so the source stays until the copy is closed. It works on files only
  // and holds the whole content in memory.
  async rename(from, to) {
    const bytes = await opfs.readBytes(from);
    await opfs.writeBytes(to, bytes);
    await opfs.delete(from);
  },
  async delete(path) {
    const [dir, name] = await parentAndName(path, false);
    // Removes a directory with its content; a missing entry rejects.
    await dir.removeEntry(name, { recursive: true });
  },
  async modified(path) {
    return (await (await fileHandle(path)).getFile()).lastModified;
  },
};

export async function appSupportDir(): Promise<AppDir> {
  return opfs;
}

/** The path the database engine opens for a file inside the directory. */
export function enginePath(_dir: AppDir, name: string): string {
  return joinPath(name);
}
