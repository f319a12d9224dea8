// The app-support directory: the app's private files (the database and the
// vault) live under it. Paths are '/'-separated and relative to its root.
export interface AppDir {
  /** The directory's own path. */
  readonly path: string;
  exists(path: string): Promise<boolean>;
  /** Names of the entries directly inside a directory. */
  list(dir: string): Promise<string[]>;
  /** Creates a directory and any missing parents. */
  createDir(dir: string): Promise<void>;
  readBytes(path: string): Promise<Uint8Array>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  delete(path: string): Promise<void>;
  /** Last-modified time, milliseconds since the epoch. */
  modified(path: string): Promise<number>;
}

export function joinPath(...parts: string[]): string {
  const joined = parts
    .join('/')
    .split('/')
    .filter((p) => p !== '' && p !== '.');
  if (joined.some((p) => p === '..')) throw new Error('A path may not leave the app directory.');
  return '/' + joined.join('/');
}

/** What each implementation of the directory exports, the browser's and Node's alike. */
export interface AppDirModule {
  appSupportDir(): Promise<AppDir>;
  /** The path the database engine opens for a file inside the directory. */
  enginePath(dir: AppDir, name: string): string;
}

type Implements<M extends AppDirModule> = M;
/** Fails the type check when either implementation lacks part of the contract. */
export type AppDirImplementations = [Implements<typeof import('./appdir.web.ts')>, Implements<typeof import('./appdir.node.ts')>];
