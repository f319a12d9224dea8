// Node: the same routines, run in line over copies of the inputs.
import { openDoc, sealDoc } from '../core/vault.ts';
import type { VaultSealer } from './vault_seal.ts';

export const vaultSealer: VaultSealer = {
  seal: (plain, passphrase, salt, nonce) => sealDoc(plain.slice(), passphrase, salt.slice(), nonce.slice()),
  open: (bytes, passphrase, salt) => openDoc(bytes.slice(), passphrase, salt.slice()),
};
