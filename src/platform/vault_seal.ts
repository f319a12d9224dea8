// Sealing and opening vault documents away from the page's thread: each call
// works on copies of its inputs and shares nothing with the caller.
export interface VaultSealer {
  /** The vault file's bytes for a document. */
  seal(plain: Uint8Array, passphrase: string, salt: Uint8Array, nonce: Uint8Array): Promise<Uint8Array>;
  /** The document inside a vault file; rejects with the vault's format errors. */
  open(bytes: Uint8Array, passphrase: string, salt: Uint8Array): Promise<Uint8Array>;
}

/** A message to the sealing worker. */
export type SealRequest =
  | { op: 'seal'; plain: Uint8Array; passphrase: string; salt: Uint8Array; nonce: Uint8Array }
  | { op: 'open'; bytes: Uint8Array; passphrase: string; salt: Uint8Array };

/** The worker's one reply: the bytes, or the error's message and whether it was a format error. */
export type SealReply = { ok: true; bytes: Uint8Array } | { ok: false; format: boolean; message: string };

export interface VaultSealModule {
  readonly vaultSealer: VaultSealer;
}

type Implements<M extends VaultSealModule> = M;
/** Fails the type check when either implementation lacks part of the contract. */
export type VaultSealImplementations = [Implements<typeof import('./vault_seal.web.ts')>, Implements<typeof import('./vault_seal.node.ts')>];
