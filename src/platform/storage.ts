// Whether the browser keeps the app's data when the device runs short of
// space, and the request that it does. Browsers decide for themselves: most
// grant it to an installed app or after the user has used the site, some ask
// the user, and a browser that cannot say gives null.
export interface KeptStorage {
  /** Whether the data is kept; null where the browser cannot say. */
  kept(): Promise<boolean | null>;
  /** Asks that the data be kept, and gives whether it now is; null where the browser cannot say. */
  ask(): Promise<boolean | null>;
  /** Whether the app runs installed, from the home screen, where browsers grant the request at start. */
  installed(): boolean;
}

/** What each implementation exports, the browser's and Node's alike. */
export interface StorageModule {
  readonly keptStorage: KeptStorage;
}

type Implements<M extends StorageModule> = M;
/** Fails the type check when either implementation lacks part of the contract. */
export type StorageImplementations = [Implements<typeof import('./storage.web.ts')>, Implements<typeof import('./storage.node.ts')>];
