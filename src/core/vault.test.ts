import { createCipheriv, createDecipheriv, scryptSync } from 'node:crypto';
import { scryptAsync } from '@noble/hashes/scrypt.js';
import { describe, expect, it, vi } from 'vitest';
import { _randomBytes } from './crypto.ts';
import { FormatError } from './format_error.ts';
import {
  NOT_A_VAULT_FILE,
  SHORT_PASSPHRASE,
  TOO_LARGE,
  WRONG_PASSPHRASE,
  _starts,
  kVaultMagic,
  openDoc,
  sealDoc,
  vaultProblem,
} from './vault.ts';

// Calls through to the real scrypt, counting the key derivations.
vi.mock('@noble/hashes/scrypt.js', async (importOriginal) => {
  const real = await importOriginal<typeof import('@noble/hashes/scrypt.js')>();
  return { ...real, scryptAsync: vi.fn(real.scryptAsync) };
});

// Reference implementation from Node's own crypto.
function nodeKey(passphrase: string, salt: Uint8Array): Buffer {
  return scryptSync(Buffer.from(passphrase, 'utf8'), salt, 32, { N: 16384, r: 8, p: 1 });
}
function nodeOpenVaultFile(file: Uint8Array, passphrase: string, salt: Uint8Array): Buffer {
  expect(Buffer.from(file.subarray(0, 4)).toString('latin1')).toBe('VLT2');
  const d = createDecipheriv('aes-256-gcm', nodeKey(passphrase, salt), file.subarray(4, 16), { authTagLength: 16 });
  d.setAuthTag(file.subarray(file.length - 16));
  return Buffer.concat([d.update(file.subarray(16, file.length - 16)), d.final()]);
}
function nodeVaultFile(plain: Uint8Array, passphrase: string, salt: Uint8Array, nonce: Uint8Array): Uint8Array {
  const c = createCipheriv('aes-256-gcm', nodeKey(passphrase, salt), nonce, { authTagLength: 16 });
  return Buffer.concat([Buffer.from('VLT2', 'latin1'), nonce, c.update(plain), c.final(), c.getAuthTag()]);
}

async function rejection(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  throw new Error('expected a rejection');
}

const pass = 'vault pass';

describe('vaultProblem', () => {
  it.each([
    [10_485_760, 'sixsix', null],
    [10_485_761, 'sixsix', TOO_LARGE],
    [10_485_761, '', TOO_LARGE],
    [0, 'five5', SHORT_PASSPHRASE],
    [0, '', SHORT_PASSPHRASE],
    [0, 'ab🙂de', SHORT_PASSPHRASE], // five code points, six UTF-16 units
    [0, 'abcdé', SHORT_PASSPHRASE],
    [0, 'abcdeé', null], // six code points, one of two UTF-8 bytes
    [0, '  ab  ', null],
    [0, ' abcd', SHORT_PASSPHRASE],
  ])('size %d, passphrase %j gives %j', (size, passphrase, expected) => {
    expect(vaultProblem(size, passphrase)).toBe(expected);
  });
  it('has the exact texts, without a closing full stop', () => {
    expect([TOO_LARGE, SHORT_PASSPHRASE, NOT_A_VAULT_FILE, WRONG_PASSPHRASE]).toEqual([
      'File is larger than 10 MB',
      'Use a passphrase of at least 6 characters',
      'This document is not one Ravlin can open',
      'Wrong passphrase for this document',
    ]);
  });
});

describe('sealDoc and openDoc', () => {
  const salt = _randomBytes(16);
  const nonce = _randomBytes(12);
  const doc = new TextEncoder().encode('PAN: ABCDE1234F\n');

  it('lays out magic, nonce, ciphertext and tag, readable by an independent implementation', async () => {
    const file = await sealDoc(doc, pass, salt, nonce);
    expect(file.length).toBe(32 + doc.length);
    expect([...file.subarray(0, 4)]).toEqual([0x56, 0x4c, 0x54, 0x32]);
    expect(file.subarray(4, 16)).toEqual(nonce);
    expect(nodeOpenVaultFile(file, pass, salt).equals(Buffer.from(doc))).toBe(true);
    expect(Buffer.from(file).equals(Buffer.from(nodeVaultFile(doc, pass, salt, nonce)))).toBe(true);
    expect(await openDoc(nodeVaultFile(doc, pass, salt, nonce), pass, salt)).toEqual(doc);
  });

  it('seals an empty document to exactly 32 bytes and opens it to zero bytes', async () => {
    const file = await sealDoc(new Uint8Array(), pass, salt, nonce);
    expect(file.length).toBe(32);
    expect((await openDoc(file, pass, salt)).length).toBe(0);
  });

  it.each([
    ['31 bytes', () => kVaultMagicPlus(27)],
    ['no bytes', () => new Uint8Array()],
    ['another magic', () => Uint8Array.from([0x56, 0x4c, 0x54, 0x31, ...new Uint8Array(40)])],
    ['the magic in lower case', () => Uint8Array.from([0x76, 0x6c, 0x74, 0x32, ...new Uint8Array(40)])],
  ])('refuses %s as not a vault file', async (_what, make) => {
    const e = await rejection(openDoc(make(), pass, salt));
    expect(e).toBeInstanceOf(FormatError);
    expect((e as Error).message).toBe(NOT_A_VAULT_FILE);
  });

  it('derives no key for a file that is too short or lacks the magic', async () => {
    vi.mocked(scryptAsync).mockClear();
    for (const file of [kVaultMagicPlus(27), Uint8Array.from([0x56, 0x4c, 0x54, 0x31, ...new Uint8Array(40)])]) {
      await expect(openDoc(file, pass, salt)).rejects.toThrow(NOT_A_VAULT_FILE);
    }
    expect(scryptAsync).not.toHaveBeenCalled();
  });

  it('gives the wrong-passphrase error for a wrong passphrase or another row\'s salt', async () => {
    const file = await sealDoc(doc, pass, salt, nonce);
    for (const [p, s] of [
      ['vault pasS', salt],
      [pass, _randomBytes(16)],
      [pass, new Uint8Array()],
    ] as const) {
      const e = await rejection(openDoc(file, p, s));
      expect(e).toBeInstanceOf(FormatError);
      expect((e as Error).message).toBe(WRONG_PASSPHRASE);
    }
  });

  it('gives the wrong-passphrase error for a changed byte anywhere after the magic, and for a cut file', async () => {
    const file = await sealDoc(doc, pass, salt, nonce);
    for (const i of [4, 15, 16, 16 + doc.length - 1, 16 + doc.length, file.length - 1]) {
      const bad = file.slice();
      bad[i] ^= 0x01;
      const e = await rejection(openDoc(bad, pass, salt));
      expect((e as Error).message).toBe(WRONG_PASSPHRASE);
    }
    const e = await rejection(openDoc(file.subarray(0, file.length - 1), pass, salt));
    expect((e as Error).message).toBe(WRONG_PASSPHRASE);
    expect(await openDoc(file, pass, salt)).toEqual(doc); // the file itself was not touched
  });

  it('round-trips a document of the largest size', async () => {
    const big = _randomBytes(10_485_760);
    const file = await sealDoc(big, pass, salt, nonce);
    expect(file.length).toBe(10_485_760 + 32);
    expect(Buffer.from(await openDoc(file, pass, salt)).equals(big)).toBe(true);
  });
});

function kVaultMagicPlus(extra: number): Uint8Array {
  const out = new Uint8Array(4 + extra);
  out.set(kVaultMagic);
  return out;
}

describe('_starts', () => {
  it('compares the first bytes one by one', () => {
    expect(_starts(Uint8Array.from([1, 2, 3]), Uint8Array.from([1, 2]))).toBe(true);
    expect(_starts(Uint8Array.from([1, 3, 3]), Uint8Array.from([1, 2]))).toBe(false);
    expect(_starts(Uint8Array.from([1]), new Uint8Array())).toBe(true);
  });
});
