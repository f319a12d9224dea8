// Browser: entries live in IndexedDB, each sealed with AES-GCM under a
// non-extractable WebCrypto key that itself lives only in IndexedDB, so no
// entry's text is ever stored in the clear.
import type { SecureStore } from './keystore.ts';

const DB_NAME = 'ravlin-secure-store';
const ENTRIES = 'entries';
const KEYS = 'keys';
const WRAP_KEY = 'wrap';

interface SealedEntry {
  iv: Uint8Array<ArrayBuffer>;
  ct: ArrayBuffer;
}

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error('The secure store failed.'));
  });
}

function openStore(): Promise<IDBDatabase> {
  // The upgrade handler runs only when the database is absent or older than this version, so a
  // further object store would need a higher number to reach existing databases.
  const r = indexedDB.open(DB_NAME, 1);
  r.onupgradeneeded = () => {
    r.result.createObjectStore(ENTRIES);
    r.result.createObjectStore(KEYS);
  };
  return request(r);
}

async function withStore<T>(names: string[], mode: IDBTransactionMode, fn: (tx: IDBTransaction) => Promise<T>): Promise<T> {
  const db = await openStore();
  try {
    const tx = db.transaction(names, mode);
    const done = new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('The secure store failed.'));
      tx.onabort = () => reject(tx.error ?? new Error('The secure store failed.'));
    });
    // An IndexedDB transaction commits itself once no request is pending, so `fn` may await only
    // requests of `tx`; key generation and encryption therefore happen outside it.
    const result = await fn(tx);
    // A request succeeds before its transaction commits, so a write counts as done only after
    // this.
    await done;
    return result;
  } finally {
    db.close();
  }
}

async function wrapKey(create: boolean): Promise<CryptoKey | null> {
  const found = await withStore([KEYS], 'readonly', (tx) => request(tx.objectStore(KEYS).get(WRAP_KEY)));
  if (found instanceof CryptoKey) return found;
  // `read` passes false: a new key could not open an existing entry, so it gives null instead.
  if (!create) return null;
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  await withStore([KEYS], 'readwrite', (tx) => request(tx.objectStore(KEYS).put(key, WRAP_KEY)));
  return key;
}

export const secureStore: SecureStore = {
  async read(name) {
    const sealed = (await withStore([ENTRIES], 'readonly', (tx) => request(tx.objectStore(ENTRIES).get(name)))) as
      | SealedEntry
      | undefined;
    if (!sealed) return null;
    const key = await wrapKey(false);
    if (!key) return null;
    // Decryption rejects when the tag does not match, as under another key or with altered bytes;
    // the caller then gets null, just as for an absent entry. Failures of IndexedDB itself still
    // reject.
    try {
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv, tagLength: 128 }, key, sealed.ct);
      return new TextDecoder().decode(plain);
    } catch {
      return null;
    }
  },
  async write(name, value) {
    const key = await wrapKey(true);
    if (!key) throw new Error('The secure store has no key.');
    // AES-GCM must not use one IV twice under the same key, so each write draws a new one and
    // stores it for `read`.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    // The result ends with the 16-byte tag: a 5-byte text gives 21 bytes.
    const ct = await crypto.subtle.encrypt({ name: 'AES-GCM', iv, tagLength: 128 }, key, new TextEncoder().encode(value));
    const entry: SealedEntry = { iv, ct };
    await withStore([ENTRIES], 'readwrite', (tx) => request(tx.objectStore(ENTRIES).put(entry, name)));
  },
  async delete(name) {
    await withStore([ENTRIES], 'readwrite', (tx) => request(tx.objectStore(ENTRIES).delete(name)));
  },
};
