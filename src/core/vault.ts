// The vault's encrypted file: the magic "VLT2", the 12-byte GCM nonce, then the
// ciphertext with its 16-byte tag. The scrypt salt lives in the document's row.
import { aesGcmDecrypt, aesGcmEncrypt, deriveKey } from './crypto.ts';
import { FormatError } from './format_error.ts';

/** The four bytes every vault file starts with: ASCII "VLT2". */
export const kVaultMagic: Uint8Array = new Uint8Array([0x56, 0x4c, 0x54, 0x32]);

export const kVaultMaxBytes = 10_485_760;
const MIN_PASSPHRASE = 6;
const NONCE_BYTES = 12;
const TAG_BYTES = 16;
const HEADER_BYTES = kVaultMagic.length + NONCE_BYTES;

export const TOO_LARGE = 'File is larger than 10 MB';
export const SHORT_PASSPHRASE = 'Use a passphrase of at least 6 characters';
export const NOT_A_VAULT_FILE = 'This document is not one Ravlin can open';
export const WRONG_PASSPHRASE = 'Wrong passphrase for this document';

/** The reason a document may not be sealed, or null. Passphrases count code points, untrimmed. */
export function vaultProblem(size: number, passphrase: string): string | null {
  if (size > kVaultMaxBytes) return TOO_LARGE;
  let points = 0;
  for (const _ of passphrase) {
    if (++points >= MIN_PASSPHRASE) return null;
  }
  return SHORT_PASSPHRASE;
}

/** The vault file's bytes for a document. */
export async function sealDoc(
  plain: Uint8Array,
  passphrase: string,
  salt: Uint8Array,
  nonce: Uint8Array,
): Promise<Uint8Array> {
  const key = await deriveKey(passphrase, salt);
  const sealed = await aesGcmEncrypt(key, nonce, plain);
  const out = new Uint8Array(HEADER_BYTES + sealed.length);
  out.set(kVaultMagic, 0);
  out.set(nonce, kVaultMagic.length);
  out.set(sealed, HEADER_BYTES);
  return out;
}

/**
 * The document inside a vault file. Rejects with a FormatError: NOT_A_VAULT_FILE
 * for a file too short or without the magic (no key is derived), WRONG_PASSPHRASE
 * when decryption fails (wrong passphrase, another row's salt, a changed byte).
 */
export async function openDoc(bytes: Uint8Array, passphrase: string, salt: Uint8Array): Promise<Uint8Array> {
  if (bytes.length < HEADER_BYTES + TAG_BYTES || !_starts(bytes, kVaultMagic)) {
    throw new FormatError(NOT_A_VAULT_FILE);
  }
  const nonce = bytes.subarray(kVaultMagic.length, HEADER_BYTES);
  const sealed = bytes.subarray(HEADER_BYTES);
  try {
    const key = await deriveKey(passphrase, salt);
    return await aesGcmDecrypt(key, nonce, sealed);
  } catch {
    throw new FormatError(WRONG_PASSPHRASE);
  }
}

/** True when the bytes begin with the prefix; the caller has checked the length. */
export function _starts(bytes: Uint8Array, prefix: Uint8Array): boolean {
  for (let i = 0; i < prefix.length; i++) if (bytes[i] !== prefix[i]) return false;
  return true;
}
