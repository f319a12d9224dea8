import { createCipheriv, createDecipheriv, scryptSync } from 'node:crypto';
import { scryptAsync } from '@noble/hashes/scrypt.js';
import { describe, expect, it, vi } from 'vitest';
import {
  DecryptError,
  _randomBytes,
  aesGcmDecrypt,
  aesGcmEncrypt,
  deriveKey,
  fromBase64,
  openEnvelope,
  sealEnvelope,
  toBase64,
} from './crypto.ts';

// Calls through to the real scrypt, counting the key derivations.
vi.mock('@noble/hashes/scrypt.js', async (importOriginal) => {
  const real = await importOriginal<typeof import('@noble/hashes/scrypt.js')>();
  return { ...real, scryptAsync: vi.fn(real.scryptAsync) };
});

// Reference implementations from Node's own crypto, never the code under test.
function nodeKey(passphrase: string, salt: Uint8Array): Buffer {
  return scryptSync(Buffer.from(passphrase, 'utf8'), salt, 32, { N: 16384, r: 8, p: 1 });
}
function nodeOpen(key: Uint8Array, nonce: Uint8Array, sealed: Uint8Array): Buffer {
  const d = createDecipheriv('aes-256-gcm', key, nonce, { authTagLength: 16 });
  d.setAuthTag(sealed.subarray(sealed.length - 16));
  return Buffer.concat([d.update(sealed.subarray(0, sealed.length - 16)), d.final()]);
}
function nodeSeal(key: Uint8Array, nonce: Uint8Array, plain: Uint8Array): Buffer {
  const c = createCipheriv('aes-256-gcm', key, nonce, { authTagLength: 16 });
  return Buffer.concat([c.update(plain), c.final(), c.getAuthTag()]);
}
function nodeOpenEnvelope(text: string, passphrase: string): Buffer {
  const env = JSON.parse(text) as { salt: string; n: string; ct: string };
  const key = nodeKey(passphrase, Buffer.from(env.salt, 'base64'));
  return nodeOpen(key, Buffer.from(env.n, 'base64'), Buffer.from(env.ct, 'base64'));
}

const enc = new TextEncoder();
const bytesOf = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 37 + 11) & 255);

describe('deriveKey', () => {
  it.each(['correct horse', ' correct horse', 'pässwörd ₹ 🙂', ''])('matches RFC 7914 scrypt for %j', async (pass) => {
    const salt = bytesOf(16);
    const key = await deriveKey(pass, salt);
    expect(key.length).toBe(32);
    expect(Buffer.from(key).equals(nodeKey(pass, salt))).toBe(true);
  });
});

describe('AES-256-GCM', () => {
  const key = bytesOf(32);
  const nonce = bytesOf(12);
  const plain = enc.encode('The quick brown fox jumps over the lazy dog, 1234567890.');

  it('gives the same ciphertext and tag as an independent implementation', async () => {
    const sealed = await aesGcmEncrypt(key, nonce, plain);
    expect(sealed.length).toBe(plain.length + 16);
    expect(Buffer.from(sealed).equals(nodeSeal(key, nonce, plain))).toBe(true);
    expect(Buffer.from(await aesGcmDecrypt(key, nonce, nodeSeal(key, nonce, plain))).equals(Buffer.from(plain))).toBe(true);
  });

  it('refuses a changed byte anywhere in the ciphertext or tag', async () => {
    const sealed = await aesGcmEncrypt(key, nonce, plain);
    for (let i = 0; i < sealed.length; i++) {
      const bad = sealed.slice();
      bad[i] ^= 1 << (i % 8);
      await expect(aesGcmDecrypt(key, nonce, bad)).rejects.toBeInstanceOf(DecryptError);
    }
    await expect(aesGcmDecrypt(key, nonce, sealed.subarray(0, sealed.length - 1))).rejects.toBeInstanceOf(DecryptError);
    await expect(aesGcmDecrypt(key, nonce, sealed.subarray(0, 15))).rejects.toBeInstanceOf(DecryptError);
    const otherKey = key.slice();
    otherKey[0] ^= 1;
    await expect(aesGcmDecrypt(otherKey, nonce, sealed)).rejects.toBeInstanceOf(DecryptError);
  });

  it('refuses keys and nonces of the wrong size', async () => {
    await expect(aesGcmEncrypt(bytesOf(16), nonce, plain)).rejects.toThrow(/32 bytes/);
    await expect(aesGcmEncrypt(key, bytesOf(16), plain)).rejects.toThrow(/12 bytes/);
  });

  it('works on a view into a larger buffer', async () => {
    const big = bytesOf(100);
    const view = big.subarray(10, 60);
    const sealed = await aesGcmEncrypt(key, nonce, view);
    expect(Buffer.from(nodeOpen(key, nonce, sealed)).equals(Buffer.from(view))).toBe(true);
  });
});

describe('_randomBytes', () => {
  it('draws the number asked, also beyond one getRandomValues call', () => {
    expect(_randomBytes(0).length).toBe(0);
    const big = _randomBytes(200_000);
    expect(big.length).toBe(200_000);
    expect(big.subarray(190_000).some((b) => b !== 0)).toBe(true);
    expect(toBase64(_randomBytes(16))).not.toBe(toBase64(_randomBytes(16)));
  });
  it.each([-1, 1.5, Number.NaN])('refuses %s', (n) => {
    expect(() => _randomBytes(n)).toThrow(RangeError);
  });
});

describe('base64', () => {
  it('writes and reads standard padded base64 like Node', () => {
    for (let n = 0; n < 40; n++) {
      const b = _randomBytes(n);
      const text = toBase64(b);
      expect(text).toBe(Buffer.from(b).toString('base64'));
      expect(fromBase64(text)).toEqual(b);
    }
    const big = _randomBytes(50_001);
    expect(toBase64(big)).toBe(Buffer.from(big).toString('base64'));
  });
  it.each(['abc', 'ab=c', 'a===', '====', 'ab c', 'ab-_', 'AAA=AAAA', 'AA\u00e9A'])('refuses %j', (text) => {
    expect(fromBase64(text)).toBeNull();
  });
});

describe('sealEnvelope', () => {
  it('writes the exact fields in order, without white space, and opens with Node', async () => {
    const plain = enc.encode('{"tables":{}} and more');
    const before = Math.floor(Date.now() / 1000);
    const text = await sealEnvelope('my passphrase', plain, new Date());
    const after = Math.floor(Date.now() / 1000);
    expect(text.replace('"Nimbral Mobile"', '')).not.toMatch(/\s/);
    expect(text).toMatch(/^\{"v":2,"device":"Nimbral Mobile","ts":\d+,"salt":"[^"]{24}","n":"[^"]{16}","ct":"[^"]+"\}$/);
    const env = JSON.parse(text) as { ts: number; salt: string; n: string; ct: string };
    expect(env.ts).toBeGreaterThanOrEqual(before);
    expect(env.ts).toBeLessThanOrEqual(after);
    expect(Buffer.from(env.salt, 'base64').length).toBe(16);
    expect(Buffer.from(env.n, 'base64').length).toBe(12);
    expect(Buffer.from(env.ct, 'base64').length).toBe(plain.length + 16);
    expect(nodeOpenEnvelope(text, 'my passphrase').equals(Buffer.from(plain))).toBe(true);
  });

  it('seals zero bytes to a ct of exactly the tag', async () => {
    const text = await sealEnvelope('pass phrase', new Uint8Array(), new Date());
    const env = JSON.parse(text) as { ct: string };
    expect(env.ct.length).toBe(24);
    expect(nodeOpenEnvelope(text, 'pass phrase').length).toBe(0);
    expect((await openEnvelope(text, 'pass phrase'))?.length).toBe(0);
  });

  it('gives two different envelopes for the same bytes, both opening to them', async () => {
    const plain = bytesOf(1000);
    const a = await sealEnvelope('same pass', plain, new Date());
    const b = await sealEnvelope('same pass', plain, new Date());
    const ea = JSON.parse(a) as { salt: string; n: string; ct: string };
    const eb = JSON.parse(b) as { salt: string; n: string; ct: string };
    expect(ea.salt).not.toBe(eb.salt);
    expect(ea.n).not.toBe(eb.n);
    expect(ea.ct).not.toBe(eb.ct);
    expect(await openEnvelope(a, 'same pass')).toEqual(plain);
    expect(await openEnvelope(b, 'same pass')).toEqual(plain);
  });
});

describe('openEnvelope', () => {
  const pass = 'open sesame';
  const plain = enc.encode('snapshot bytes');

  /** An envelope made by the independent implementation. */
  function nodeEnvelope(fields: Record<string, unknown> = {}): string {
    const salt = bytesOf(16);
    const nonce = bytesOf(12);
    const ct = nodeSeal(nodeKey(pass, salt), nonce, plain);
    return JSON.stringify({
      v: 2,
      device: 'Nimbral Mobile',
      ts: 1,
      salt: Buffer.from(salt).toString('base64'),
      n: Buffer.from(nonce).toString('base64'),
      ct: ct.toString('base64'),
      ...fields,
    });
  }

  it('opens an envelope made elsewhere, whatever its version, device or time', async () => {
    expect(await openEnvelope(nodeEnvelope(), pass)).toEqual(plain);
    expect(await openEnvelope(nodeEnvelope({ v: 1, device: 'Some Desktop', ts: 'later' }), pass)).toEqual(plain);
    const bare = JSON.parse(nodeEnvelope()) as Record<string, unknown>;
    delete bare.v;
    delete bare.device;
    delete bare.ts;
    expect(await openEnvelope(JSON.stringify(bare), pass)).toEqual(plain);
  });

  it('gives none for a wrong passphrase, also one differing by a leading space', async () => {
    const text = await sealEnvelope(pass, plain, new Date());
    expect(await openEnvelope(text, 'open sesamE')).toBeNull();
    expect(await openEnvelope(text, ' ' + pass)).toBeNull();
    expect(await openEnvelope(text, pass)).toEqual(plain);
  });

  it('gives none for changed bytes in the ciphertext and in the tag', async () => {
    const text = await sealEnvelope(pass, plain, new Date());
    const env = JSON.parse(text) as Record<string, string>;
    const sealed = Buffer.from(env.ct, 'base64');
    for (const i of [0, plain.length - 1, plain.length, sealed.length - 1]) {
      const bad = Buffer.from(sealed);
      bad[i] ^= 0x80;
      expect(await openEnvelope(JSON.stringify({ ...env, ct: bad.toString('base64') }), pass)).toBeNull();
    }
    const firstChar = env.ct[0] === 'A' ? 'B' : 'A';
    expect(await openEnvelope(JSON.stringify({ ...env, ct: firstChar + env.ct.slice(1) }), pass)).toBeNull();
  });

  it('gives none for a truncated file', async () => {
    const text = await sealEnvelope(pass, plain, new Date());
    expect(await openEnvelope(text.slice(0, text.length - 1), pass)).toBeNull();
    expect(await openEnvelope(text.slice(0, text.length / 2), pass)).toBeNull();
    const env = JSON.parse(text) as Record<string, string>;
    const sealed = Buffer.from(env.ct, 'base64');
    for (const keep of [sealed.length - 1, 16, 15, 0]) {
      const ct = sealed.subarray(0, keep).toString('base64');
      expect(await openEnvelope(JSON.stringify({ ...env, ct }), pass)).toBeNull();
    }
  });

  it.each([
    ['empty text', ''],
    ['plain text', 'hello'],
    ['a list', '[1,2]'],
    ['null', 'null'],
    ['a number', '42'],
    ['an empty object', '{}'],
    ['salt not a text', '{"salt":5,"n":"AAAAAAAAAAAAAAAA","ct":"AAAAAAAAAAAAAAAAAAAAAA=="}'],
    ['no salt', '{"n":"AAAAAAAAAAAAAAAA","ct":"AAAAAAAAAAAAAAAAAAAAAA=="}'],
    ['no n', '{"salt":"AAAAAAAAAAAAAAAAAAAAAA==","ct":"AAAAAAAAAAAAAAAAAAAAAA=="}'],
    ['no ct', '{"salt":"AAAAAAAAAAAAAAAAAAAAAA==","n":"AAAAAAAAAAAAAAAA"}'],
    ['n not a text', '{"salt":"AAAAAAAAAAAAAAAAAAAAAA==","n":12,"ct":"AAAAAAAAAAAAAAAAAAAAAA=="}'],
    ['bad base64 salt', '{"salt":"!!!!","n":"AAAAAAAAAAAAAAAA","ct":"AAAAAAAAAAAAAAAAAAAAAA=="}'],
    ['bad base64 ct', '{"salt":"AAAAAAAAAAAAAAAAAAAAAA==","n":"AAAAAAAAAAAAAAAA","ct":"A"}'],
  ])('gives none for %s', async (_what, text) => {
    expect(await openEnvelope(text, pass)).toBeNull();
  });

  it('gives none without deriving a key when "n" or "salt" is missing', async () => {
    const env = JSON.parse(nodeEnvelope()) as Record<string, string>;
    const { n: _n, ...noNonce } = env;
    const { salt: _salt, ...noSalt } = env;
    vi.mocked(scryptAsync).mockClear();
    expect(await openEnvelope(JSON.stringify(noNonce), pass)).toBeNull();
    expect(await openEnvelope(JSON.stringify(noSalt), pass)).toBeNull();
    expect(scryptAsync).not.toHaveBeenCalled();
    expect(await openEnvelope(JSON.stringify(env), pass)).toEqual(plain);
    expect(scryptAsync).toHaveBeenCalledTimes(1);
  });

  it('gives none for a nonce of the wrong size', async () => {
    const env = JSON.parse(nodeEnvelope()) as Record<string, string>;
    expect(await openEnvelope(JSON.stringify({ ...env, n: Buffer.from(bytesOf(16)).toString('base64') }), pass)).toBeNull();
  });
});
