// Passphrase encryption: scrypt key derivation, AES-256-GCM, the secure random
// source, and the encrypted envelope (a JSON text carrying everything needed
// to decrypt one blob except the passphrase).
import { scryptAsync } from '@noble/hashes/scrypt.js';

const SCRYPT = { N: 16384, r: 8, p: 1 } as const;
const KEY_BYTES = 32;
const NONCE_BYTES = 12;
const SALT_BYTES = 16;
const TAG_BITS = 128;

/** Raised by `aesGcmDecrypt` when the tag check fails (wrong key or changed bytes). */
export class DecryptError extends Error {
  constructor() {
    super('The encrypted data does not match its key: wrong passphrase or damaged data.');
    this.name = 'DecryptError';
  }
}

const utf8 = new TextEncoder();

/** A view WebCrypto accepts: backed by a plain ArrayBuffer. */
function plainView(u: Uint8Array): Uint8Array<ArrayBuffer> {
  return u.buffer instanceof ArrayBuffer ? (u as Uint8Array<ArrayBuffer>) : new Uint8Array(u);
}

function subtle(): SubtleCrypto {
  const s = globalThis.crypto?.subtle;
  if (!s) throw new Error('Encryption is not available here (it needs a secure page).');
  return s;
}

/** The 32-byte key for a passphrase (its UTF-8 bytes, unchanged) and a salt. */
export async function deriveKey(passphrase: string, salt: Uint8Array): Promise<Uint8Array> {
  return scryptAsync(utf8.encode(passphrase), salt, { ...SCRYPT, dkLen: KEY_BYTES });
}

/** One AES-256-GCM pass with a fresh cipher, a 128-bit tag and no associated data. */
export async function _gcm(
  direction: 'encrypt' | 'decrypt',
  key: Uint8Array,
  nonce: Uint8Array,
  bytes: Uint8Array,
): Promise<Uint8Array> {
  if (key.length !== KEY_BYTES) throw new Error(`An AES-256 key is ${KEY_BYTES} bytes, not ${key.length}.`);
  if (nonce.length !== NONCE_BYTES) throw new Error(`A GCM nonce is ${NONCE_BYTES} bytes, not ${nonce.length}.`);
  const s = subtle();
  const k = await s.importKey('raw', plainView(key), { name: 'AES-GCM' }, false, [direction]);
  const params: AesGcmParams = { name: 'AES-GCM', iv: plainView(nonce), tagLength: TAG_BITS };
  if (direction === 'encrypt') {
    return new Uint8Array(await s.encrypt(params, k, plainView(bytes)));
  }
  try {
    return new Uint8Array(await s.decrypt(params, k, plainView(bytes)));
  } catch (e) {
    // WebCrypto reports a failed tag check as OperationError, often with no message.
    if (e instanceof Error && e.name === 'OperationError') throw new DecryptError();
    throw e;
  }
}

/** The ciphertext followed by the 16-byte tag. */
export function aesGcmEncrypt(key: Uint8Array, nonce: Uint8Array, plain: Uint8Array): Promise<Uint8Array> {
  return _gcm('encrypt', key, nonce, plain);
}

/** The plain bytes; rejects with DecryptError when the tag does not match. */
export function aesGcmDecrypt(key: Uint8Array, nonce: Uint8Array, sealed: Uint8Array): Promise<Uint8Array> {
  return _gcm('decrypt', key, nonce, sealed);
}

/** n bytes from the platform's secure random source. */
export function _randomBytes(n: number): Uint8Array {
  if (!Number.isInteger(n) || n < 0) throw new RangeError(`Cannot draw ${n} random bytes.`);
  const out = new Uint8Array(n);
  // getRandomValues fills at most 65,536 bytes a call.
  for (let i = 0; i < n; i += 65536) {
    globalThis.crypto.getRandomValues(out.subarray(i, Math.min(n, i + 65536)));
  }
  return out;
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const B64_VALUE = (() => {
  const t = new Int16Array(128).fill(-1);
  for (let i = 0; i < B64.length; i++) t[B64.charCodeAt(i)] = i;
  return t;
})();

/** Standard base64 with padding. */
export function toBase64(bytes: Uint8Array): string {
  const parts: string[] = [];
  let chunk = '';
  const n = bytes.length;
  let i = 0;
  for (; i + 2 < n; i += 3) {
    const v = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    chunk += B64[v >> 18] + B64[(v >> 12) & 63] + B64[(v >> 6) & 63] + B64[v & 63];
    if (chunk.length >= 8192) {
      parts.push(chunk);
      chunk = '';
    }
  }
  if (n - i === 1) {
    const v = bytes[i] << 16;
    chunk += B64[v >> 18] + B64[(v >> 12) & 63] + '==';
  } else if (n - i === 2) {
    const v = (bytes[i] << 16) | (bytes[i + 1] << 8);
    chunk += B64[v >> 18] + B64[(v >> 12) & 63] + B64[(v >> 6) & 63] + '=';
  }
  parts.push(chunk);
  return parts.join('');
}

/** Strict standard base64 with padding; null when the text is not that. */
export function fromBase64(text: string): Uint8Array | null {
  const len = text.length;
  if (len % 4 !== 0) return null;
  let pad = 0;
  if (len > 0 && text.charCodeAt(len - 1) === 61) pad = text.charCodeAt(len - 2) === 61 ? 2 : 1;
  const out = new Uint8Array((len / 4) * 3 - pad);
  let o = 0;
  for (let i = 0; i < len; i += 4) {
    const last = i + 4 === len;
    const vals = [0, 0, 0, 0];
    for (let j = 0; j < 4; j++) {
      const c = text.charCodeAt(i + j);
      if (last && j >= 4 - pad) continue;
      const v = c < 128 ? B64_VALUE[c] : -1;
      if (v < 0) return null;
      vals[j] = v;
    }
    const v = (vals[0] << 18) | (vals[1] << 12) | (vals[2] << 6) | vals[3];
    out[o++] = v >> 16;
    if (o < out.length) out[o++] = (v >> 8) & 255;
    if (o < out.length) out[o++] = v & 255;
  }
  return out;
}

/** Seals bytes under a passphrase: the envelope's JSON text, stamped with `now`. */
export async function sealEnvelope(passphrase: string, plain: Uint8Array, now: Date): Promise<string> {
  const salt = _randomBytes(SALT_BYTES);
  const nonce = _randomBytes(NONCE_BYTES);
  const key = await deriveKey(passphrase, salt);
  const sealed = await aesGcmEncrypt(key, nonce, plain);
  return JSON.stringify({
    v: 2,
    device: 'Nimbral Mobile',
    ts: Math.floor(now.getTime() / 1000),
    salt: toBase64(salt),
    n: toBase64(nonce),
    ct: toBase64(sealed),
  });
}

/**
 * The bytes inside an envelope, or null for anything that does not open: text
 * that is not an envelope, bad base64, a wrong passphrase or damaged bytes.
 * Never throws.
 */
export async function openEnvelope(text: string, passphrase: string): Promise<Uint8Array | null> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  const env = parsed as Record<string, unknown>;
  if (typeof env.salt !== 'string') return null;
  const salt = fromBase64(env.salt);
  if (salt === null || !Object.hasOwn(env, 'n')) return null;
  if (typeof env.n !== 'string' || typeof env.ct !== 'string') return null;
  const nonce = fromBase64(env.n);
  const sealed = fromBase64(env.ct);
  if (nonce === null || sealed === null) return null;
  try {
    const key = await deriveKey(passphrase, salt);
    return await aesGcmDecrypt(key, nonce, sealed);
  } catch {
    return null;
  }
}
