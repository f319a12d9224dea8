// Node: a real directory on disk (tests point it at a temporary directory).
import { promises as fs, mkdirSync } from 'node:fs';
import os from 'node:os';
import nodePath from 'node:path';
import { type AppDir, joinPath } from './appdir.ts';

class DiskAppDir implements AppDir {
  constructor(readonly path: string) {}
  private real(p: string): string {
    return nodePath.join(this.path, joinPath(p));
  }
  async exists(p: string) {
    try {
      await fs.stat(this.real(p));
      return true;
    } catch {
      return false;
    }
  }
  async list(dir: string) {
    return (await fs.readdir(this.real(dir))).sort();
  }
  async createDir(dir: string) {
    await fs.mkdir(this.real(dir), { recursive: true });
  }
  async readBytes(p: string) {
    return new Uint8Array(await fs.readFile(this.real(p)));
  }
  async writeBytes(p: string, bytes: Uint8Array) {
    await fs.writeFile(this.real(p), bytes);
  }
  async rename(from: string, to: string) {
    await fs.rename(this.real(from), this.real(to));
  }
  async delete(p: string) {
    await fs.rm(this.real(p), { recursive: true, force: true });
  }
  async modified(p: string) {
    return (await fs.stat(this.real(p))).mtimeMs;
  }
  /** The file system path of a path inside the directory. */
  osPath(p: string): string {
    return this.real(p);
  }
}

let current: DiskAppDir | null = null;

/** Points the app-support directory at a folder on disk. */
export function useAppSupportDir(dir: string): DiskAppDir {
  mkdirSync(dir, { recursive: true });
  current = new DiskAppDir(dir);
  return current;
}

export async function appSupportDir(): Promise<DiskAppDir> {
  current ??= useAppSupportDir(nodePath.join(os.tmpdir(), 'ravlin-app-support'));
  return current;
}

/** The path the database engine opens for a file inside the directory. */
export function enginePath(dir: AppDir, name: string): string {
  return (dir as DiskAppDir).osPath(name);
}
