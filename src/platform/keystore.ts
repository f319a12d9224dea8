// The secure key-value store: one text entry per name, never kept in the clear.
export interface SecureStore {
  read(name: string): Promise<string | null>;
  write(name: string, value: string): Promise<void>;
  delete(name: string): Promise<void>;
}

/** What each implementation of the store exports, the browser's and Node's alike. */
export interface KeystoreModule {
  readonly secureStore: SecureStore;
}

type Implements<M extends KeystoreModule> = M;
/** Fails the type check when either implementation lacks part of the contract. */
export type KeystoreImplementations = [Implements<typeof import('./keystore.web.ts')>, Implements<typeof import('./keystore.node.ts')>];
