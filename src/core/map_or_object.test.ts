/*
 * Checks that keyed inputs read alike as a Map or a plain object, by whole list and by single key,
 * with only an object's own keys counted.
 */
import { describe, it, expect } from 'vitest';
import { entriesOf, valueOf } from './map_or_object.ts';

describe('entriesOf', () => {
  it('gives a Map and a plain object the same entries, in their order', () => {
    const want = [
      ['rent', 20_000],
      ['food', 8_000],
    ];
    expect(entriesOf(new Map([['rent', 20_000], ['food', 8_000]]))).toEqual(want);
    expect(entriesOf({ rent: 20_000, food: 8_000 })).toEqual(want);
  });

  it('gives none for no value and reads no inherited key', () => {
    expect(entriesOf(null)).toEqual([]);
    expect(entriesOf(undefined)).toEqual([]);
    // The key sits on the prototype, so Object.entries skips it.
    expect(entriesOf(Object.create({ inherited: 1 }) as Record<string, number>)).toEqual([]);
  });
});

describe('valueOf', () => {
  it('reads a key of a Map or of a plain object', () => {
    expect(valueOf(new Map([['a', 1]]), 'a')).toBe(1);
    expect(valueOf({ a: 1 }, 'a')).toBe(1);
    expect(valueOf({ a: 1 }, 'b')).toBeUndefined();
  });

  it('never gives an inherited member for a plain object', () => {
    expect(valueOf<string>({}, 'constructor')).toBeUndefined();
    expect(valueOf<string>({}, 'toString')).toBeUndefined();
    // JSON.parse makes __proto__ an own key, whereas an object literal would use it to set the
    // prototype; the own-key test therefore finds it.
    expect(valueOf(JSON.parse('{"__proto__": "x"}') as Record<string, string>, '__proto__')).toBe('x');
  });
});
