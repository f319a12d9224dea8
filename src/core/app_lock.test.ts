/*
 * Tests the PIN lock in layers: which PINs are allowed, the hex coding of bytes, the salted hash,
 * the stored record, and the counter that slows down guessing. Hashes are compared with those from
 * Node's own scrypt, so an error in the tested code can't confirm itself. The counter takes the
 * current time as an argument, which lets the cases step through its 30-second waits without
 * sleeping. Stored data is also read back from JSON and from damaged values, because both records
 * have to survive being saved.
 */
import { scryptSync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import {
  PIN_PROBLEM,
  PinTries,
  WAIT_MESSAGE,
  _hex,
  _unhex,
  hashPin,
  newPinRecord,
  pinProblem,
  pinRight,
} from './app_lock.ts';
import { FormatError } from './format_error.ts';

/** The reference hash, from Node's own scrypt. */
function nodeHash(pin: string, saltHex: string): string {
  return scryptSync(Buffer.from(pin, 'utf8'), Buffer.from(saltHex, 'hex'), 64, { N: 16384, r: 8, p: 1 }).toString('hex');
}

describe('pinProblem', () => {
  // Spaces are refused, not trimmed, and digits of other scripts don't count, even though they are
  // digits in Unicode.
  it.each(['123', '12a4', '', ' 1234', '1234 ', '12 34', '١٢٣٤', '１２３４', '-1234', '12.34'])('refuses %j', (pin) => {
    expect(pinProblem(pin)).toBe(PIN_PROBLEM);
  });
  it.each(['0000', '1234', '123456789012', '9'.repeat(64)])('accepts %j', (pin) => {
    expect(pinProblem(pin)).toBeNull();
  });
  it('has the exact message', () => {
    expect(PIN_PROBLEM).toBe('A PIN is 4 digits or more.');
  });
});

describe('_hex and _unhex', () => {
  it('writes two lowercase digits a byte', () => {
    expect(_hex(new Uint8Array([0, 1, 15, 16, 171, 255]))).toBe('00010f10abff');
    expect(_hex(new Uint8Array())).toBe('');
  });
  it('reads pairs back, in either case, ignoring a last odd digit', () => {
    expect([..._unhex('00010f10abff')]).toEqual([0, 1, 15, 16, 171, 255]);
    expect([..._unhex('ABff')]).toEqual([171, 255]);
    // "abc" gives the single byte ab, 171; the lone c is dropped without an error.
    expect([..._unhex('abc')]).toEqual([171]);
    expect([..._unhex('')]).toEqual([]);
  });
  it('round-trips every byte value', () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    expect(_unhex(_hex(all))).toEqual(all);
  });
  // Several of these would slip through a lenient parser: parseInt in base 16 reads "0g" as 0,
  // "+f" as 15 and " 1" as 1. The last text has two good pairs first, showing that a later bad
  // pair still fails the whole text.
  it.each(['zz', '0g', '+f', '-1', ' 1', '0x', 'abcdz1'])('fails with a format error on %j', (text) => {
    expect(() => _unhex(text)).toThrow(FormatError);
  });
});

describe('hashPin', () => {
  it('is scrypt N=16384 r=8 p=1 over the UTF-8 PIN, 64 bytes as hex', async () => {
    const salt = '000102030405060708090a0b0c0d0e0f';
    const h = await hashPin('1234', salt);
    // 64 bytes at two digits each make 128 characters.
    expect(h).toMatch(/^[0-9a-f]{128}$/);
    expect(h).toBe(nodeHash('1234', salt));
  });
  it('fails with a format error when the salt is not hex', async () => {
    await expect(hashPin('1234', 'not hex at all!')).rejects.toBeInstanceOf(FormatError);
  });
});

describe('newPinRecord and pinRight', () => {
  it('makes a fresh salt each time and stores only salt and hash', async () => {
    const a = await newPinRecord('0000');
    const b = await newPinRecord('0000');
    // The exact key list guards against the PIN, or anything else, being added to what is stored.
    expect(Object.keys(a)).toEqual(['salt', 'hash']);
    expect(a.salt).toMatch(/^[0-9a-f]{32}$/);
    expect(a.hash).toMatch(/^[0-9a-f]{128}$/);
    // The same PIN twice must give different salts and therefore different hashes, so equal PINs
    // can't be recognised from their records.
    expect(a.salt).not.toBe(b.salt);
    expect(a.hash).not.toBe(b.hash);
    expect(a.hash).toBe(nodeHash('0000', a.salt));
    expect(JSON.stringify(a)).not.toContain('0000"');
  });

  it('accepts the right PIN and refuses others, also after a JSON round trip', async () => {
    // The round trip imitates saving and loading, and the cast to unknown reflects that the check
    // accepts any value and tests its shape itself.
    const rec = JSON.parse(JSON.stringify(await newPinRecord('482910'))) as unknown;
    expect(await pinRight('482910', rec)).toBe(true);
    expect(await pinRight('482911', rec)).toBe(false);
    expect(await pinRight('48291', rec)).toBe(false);
    // A trailing space makes a different PIN; the input is not trimmed before hashing.
    expect(await pinRight('482910 ', rec)).toBe(false);
  });

  it('never accepts a PIN against a malformed record', async () => {
    const salt = '00112233445566778899aabbccddeeff';
    const hash = nodeHash('1234', salt);
    // Wrong shapes come first, then hashes that are nearly right: upper case, one digit short and
    // one digit long. The stored hash must match exactly in lower case, although hex reading
    // elsewhere accepts both cases.
    const records: unknown[] = [
      null,
      'x',
      42,
      [salt, hash],
      {},
      { salt },
      { hash },
      { salt: 7, hash },
      { salt, hash: 7 },
      { salt, hash: hash.toUpperCase() },
      { salt, hash: hash.slice(0, 127) },
      { salt, hash: hash + '0' },
    ];
    for (const r of records) expect(await pinRight('1234', r)).toBe(false);
    // The same salt and hash in a proper record are accepted, which proves that the refusals above
    // come from the damage and not from a wrong hash.
    expect(await pinRight('1234', { salt, hash })).toBe(true);
  });

  it('lets a salt that is not hex fail with a format error', async () => {
    // A salt of the right type with bad content is an error, not a plain false, unlike the
    // malformed records above.
    await expect(pinRight('1234', { salt: 'zz', hash: 'ab' })).rejects.toBeInstanceOf(FormatError);
  });
});

describe('PinTries', () => {
  const t0 = new Date(2025, 5, 1, 10, 0, 0);
  // Times are written as milliseconds after a fixed start, so each wait can be read as a
  // difference.
  const at = (ms: number) => new Date(t0.getTime() + ms);

  it('lets five wrong tries through, then one try every 30 seconds', () => {
    const c = new PinTries();
    for (let i = 0; i < 5; i++) {
      // Callers ask for the wait first and record the result only if the try was allowed; asking
      // does not raise the count.
      expect(c.wait(at(i * 1000))).toBeNull();
      c.record(false, at(i * 1000));
    }
    // The fifth wrong try falls at 4 seconds, and the wait runs from that one, not from the first.
    // It ends at exactly 34 seconds: one millisecond earlier is still blocked.
    const fifth = 4000;
    expect(c.n).toBe(5);
    expect(c.wait(at(fifth + 1))).toBe(WAIT_MESSAGE);
    expect(c.wait(at(fifth + 29_999))).toBe(WAIT_MESSAGE);
    expect(c.n).toBe(5); // a blocked attempt is not counted
    expect(c.wait(at(fifth + 30_000))).toBeNull();
    // The count stays above the limit after the wait, so a single further wrong try starts another
    // 30 seconds.
    c.record(false, at(fifth + 30_000));
    expect(c.n).toBe(6);
    expect(c.wait(at(fifth + 59_999))).toBe(WAIT_MESSAGE);
    expect(c.wait(at(fifth + 60_000))).toBeNull();
    c.record(true, at(fifth + 60_000));
    // The right PIN clears the count, and that alone lifts the wait: the kept time is only 30
    // seconds old, yet the next try is allowed.
    expect(c.n).toBe(0);
    expect(c.t?.getTime()).toBe(at(fifth + 30_000).getTime()); // the time stays
    expect(c.wait(at(fifth + 60_001))).toBeNull();
    expect(WAIT_MESSAGE).toBe('Too many tries: wait 30 seconds.');
  });

  it('stores {"n", "t"} with t in milliseconds, or null', () => {
    const c = new PinTries();
    expect(JSON.stringify(c.toJson())).toBe('{"n":0,"t":null}');
    c.record(false, new Date(1_717_236_000_123));
    expect(JSON.stringify(c.toJson())).toBe('{"n":1,"t":1717236000123}');
    const back = PinTries.fromJson(JSON.parse(JSON.stringify(c.toJson())));
    expect(back.n).toBe(1);
    expect(back.t?.getTime()).toBe(1_717_236_000_123);
  });

  // Missing and null counts read as 0, and fractions are cut off, so 3.9 becomes 3. A time that is
  // not a number, or is beyond the range of Date such as 1e300, becomes null without losing the
  // count.
  it.each([
    [{}, 0, null],
    [{ n: null, t: null }, 0, null],
    [{ n: 3.9, t: 1000.7 }, 3, 1000],
    [{ n: 7 }, 7, null],
    [{ n: 2, t: 'yesterday' }, 2, null],
    [{ n: 2, t: 1e300 }, 2, null],
  ])('reads %j', (json, n, t) => {
    const c = PinTries.fromJson(json);
    expect(c.n).toBe(n);
    expect(c.t === null ? null : c.t.getTime()).toBe(t);
  });

  // A count of the wrong type is refused instead of being read as 0, which would wipe out the
  // wrong tries so far.
  it.each([{ n: '5' }, { n: true }, { n: [] }, null, 'x', []])('refuses %j', (json) => {
    expect(() => PinTries.fromJson(json)).toThrow(FormatError);
  });

  it('allows a try at once when seven wrong tries have no time', () => {
    // With no time there is nothing to measure the wait from, so even a count over the limit
    // doesn't block.
    expect(PinTries.fromJson({ n: 7 }).wait(t0)).toBeNull();
  });

  it('never waits longer than 30 seconds from now when the last wrong try lies in the future', () => {
    // The stored time is an hour ahead, as after the device's clock was set back. Taken literally
    // it would block for an hour and 30 seconds.
    const c = PinTries.fromJson({ n: 6, t: at(3_600_000).getTime() });
    // This first call matters for the ones below: it moves the stored time back to the current
    // one, so the wait ends 30 seconds from here.
    expect(c.wait(t0)).toBe(WAIT_MESSAGE);
    expect(c.wait(at(29_999))).toBe(WAIT_MESSAGE);
    expect(c.wait(at(30_000))).toBeNull();
    // The corrected time is what gets saved, so the future time does not return when the counter
    // is next loaded.
    expect(c.toJson().t).toBe(t0.getTime());
  });
});
