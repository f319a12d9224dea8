/*
 * Checks the exact decimal type through its stored form and its paise count. Doubles enter through
 * `Dec.of`, while `new Dec` builds a chosen coefficient and scale directly, so scales that no
 * printed double would give can be tested too. The cases then run arithmetic, the two rounding
 * methods and the digit helpers. Nothing is shared between cases except the immutable `Dec.zero`.
 */
import { describe, it, expect } from 'vitest';
import { Dec } from './dec.ts';
import { FormatError } from './format_error.ts';
import { seededRandom as rng } from '../test/seeded.ts';

/**
 * Compares representation, not numeric value: 5 held as (50, 1) and as (5, 0) are equal amounts
 * but fail against each other here.
 */
const pair = (d: Dec): [bigint, number] => [d.coefficient, d.scale];

describe('Dec.of', () => {
  // The scale is the count of fraction digits minus the exponent. 1.5e-7 gives digits 15 and 1 + 7
  // = 8. For 1e21 it would be -21, so the coefficient takes the factor 10^21 and the scale stops
  // at 0. Whole numbers get ".0" first, hence 100 is (1000, 1).
  it.each<[number, bigint, number]>([
    [0.1, 1n, 1],
    [100.0, 1000n, 1],
    [5, 50n, 1],
    [-2.5, -25n, 1],
    [1e21, 10n ** 21n, 0],
    [1.5e-7, 15n, 8],
    [-0.0, 0n, 1],
    [0.0, 0n, 1],
    [123.45, 12345n, 2],
    [-1.2e22, -12n * 10n ** 21n, 0],
    [5e-7, 5n, 7],
    [0.000001, 1n, 6],
  ])('%s is (%s, %s)', (x, c, s) => {
    expect(pair(Dec.of(x))).toEqual([c, s]);
  });

  it('-0.0 is not negative', () => {
    expect(Dec.of(-0).isNegative()).toBe(false);
  });

  it.each([NaN, Infinity, -Infinity])('refuses %s', (x) => {
    expect(() => Dec.of(x)).toThrow(FormatError);
  });

  // 2^53 + 1 has no double and rounds to 9007199254740992; the extra final zero in the coefficient
  // comes from the appended ".0".
  it('takes an integer beyond 2^53 at its double value', () => {
    expect(Dec.of(2 ** 53 + 1).coefficient).toBe(90071992547409920n);
  });
});

describe('arithmetic', () => {
  it('adds 0.1 and 0.2 exactly', () => {
    const s = Dec.of(0.1).add(Dec.of(0.2));
    expect(pair(s)).toEqual([3n, 1]);
    expect(s.paise()).toBe(30);
  });

  it('aligns scales in sums and differences to the larger scale', () => {
    // 15 at scale 1 becomes 1500 at scale 3, then 1500 + 25 = 1525. The swapped order below takes
    // the other branch of `add`.
    expect(pair(new Dec(15n, 1).add(new Dec(25n, 3)))).toEqual([1525n, 3]);
    expect(pair(new Dec(25n, 3).add(new Dec(15n, 1)))).toEqual([1525n, 3]);
    expect(pair(new Dec(15n, 1).sub(new Dec(25n, 3)))).toEqual([1475n, 3]);
    expect(pair(Dec.of(1).sub(Dec.of(1)))).toEqual([0n, 1]);
  });

  it('multiplies coefficients and adds scales', () => {
    expect(pair(new Dec(15n, 1).mul(new Dec(25n, 2)))).toEqual([375n, 3]);
    // The product is 131250 at scale 4, or 13.125, with nothing rounded on the way; the tie is
    // settled once, in `paise`, giving 1313.
    const p = Dec.of(10.5).mul(Dec.of(1.25)).mul(Dec.of(1.0));
    expect(p.paise()).toBe(1313);
  });

  it('negates and takes the magnitude without changing the scale', () => {
    expect(pair(new Dec(150n, 2).neg())).toEqual([-150n, 2]);
    expect(pair(new Dec(-150n, 2).abs())).toEqual([150n, 2]);
  });

  it('refuses an operand that is not a Dec', () => {
    const d = Dec.of(1);
    // The cast gets a plain number past the type checker, so that the runtime `instanceof` check
    // is what refuses it.
    const bad = 1 as unknown as Dec;
    expect(() => d.add(bad)).toThrow(TypeError);
    expect(() => d.sub(bad)).toThrow(TypeError);
    expect(() => d.mul(bad)).toThrow(TypeError);
  });

  it('leaves its operands unchanged', () => {
    const a = Dec.of(1.5);
    a.add(Dec.of(2.25)).mul(Dec.of(3));
    expect(pair(a)).toEqual([15n, 1]);
    expect(pair(Dec.zero)).toEqual([0n, 0]);
  });

  it('sums a seeded book of paise amounts to exactly the integer total', () => {
    const rnd = rng(12345);
    for (let book = 0; book < 20; book++) {
      let total = Dec.zero;
      let want = 0;
      for (let i = 0; i < 500; i++) {
        // The subtraction lets amounts fall below zero, so the running total mixes signs. Dividing
        // whole paise by 100 gives a double that prints with at most two decimals, so each term
        // enters the sum exactly.
        const paise = Math.floor(rnd() * 10_000_000) - 2_000_000;
        want += paise;
        total = total.add(Dec.of(paise / 100));
      }
      expect(total.paise()).toBe(want);
    }
  });
});

describe('paise', () => {
  // Ties are judged on decimal digits, not on the binary value. For 2.675 the sum is (200 × 2675 +
  // 1000) / 2000 = 268, although the double itself lies slightly below 2.675.
  it.each([
    [0.125, 13],
    [-0.125, -13],
    [2.675, 268],
    [13.125, 1313],
    [0.005, 1],
    [0.0049, 0],
    [-0.0049, 0],
    [-0.005, -1],
    [1234.5678, 123457],
  ])('%s rupees are %i paise', (x, p) => {
    expect(Dec.of(x).paise()).toBe(p);
  });

  it('gives plain 0, never -0', () => {
    // `Object.is` tells 0 from -0, which `===` would treat as equal.
    expect(Object.is(Dec.of(-0.001).paise(), 0)).toBe(true);
  });

  it('refuses a count beyond the safe integer range', () => {
    expect(() => Dec.of(1e20).paise()).toThrow(RangeError);
  });
});

describe('quantize', () => {
  // With 12.5 to 0 places the division is (2 × 125 + 10) / 20 = 13; the sign is put back
  // afterwards, so -12.5 gives -13. Adding places just multiplies: 15 × 10^3 = 15000.
  it.each<[number, number, bigint, number]>([
    [12.5, 0, 13n, 0],
    [-12.5, 0, -13n, 0],
    [1.5, 4, 15000n, 4],
    [2.675, 2, 268n, 2],
    [12.34, 2, 1234n, 2],
  ])('%s to %i places is (%s, %s)', (x, n, c, s) => {
    expect(pair(Dec.of(x).quantize(n))).toEqual([c, s]);
  });

  it('-0.004 to 2 places is zero and not negative', () => {
    const q = Dec.of(-0.004).quantize(2);
    expect(q.coefficient).toBe(0n);
    expect(q.isNegative()).toBe(false);
  });

  it('refuses negative places', () => {
    expect(() => Dec.of(1).quantize(-1)).toThrow(RangeError);
  });
});

describe('normalize, isWhole, adjusted, parts', () => {
  // Stripping stops at scale 0, so 1000 at scale 1 becomes 100 and keeps its remaining zeros.
  it.each<[Dec, bigint, number]>([
    [Dec.of(2.0), 2n, 0],
    [Dec.of(0.0), 0n, 0],
    [new Dec(0n, 5), 0n, 0],
    [new Dec(1000n, 1), 100n, 0],
    [new Dec(150n, 2), 15n, 1],
    [new Dec(-1200n, 3), -12n, 1],
  ])('normalize %o is (%s, %s)', (d, c, s) => {
    expect(pair(d.normalize())).toEqual([c, s]);
  });

  it('tells whole values', () => {
    expect(new Dec(50n, 1).isWhole()).toBe(true);
    expect(new Dec(15n, 1).isWhole()).toBe(false);
    expect(Dec.of(2.0).isWhole()).toBe(true);
    expect(new Dec(-30n, 1).isWhole()).toBe(true);
  });

  // 12345 at scale 2 gives 5 - 2 - 1 = 2. Zero needs its own answer, since the same formula would
  // give -4 for zero at scale 4.
  it.each<[Dec, number]>([
    [new Dec(12345n, 2), 2],
    [new Dec(5n, 3), -3],
    [new Dec(1n, 1), -1],
    [new Dec(0n, 4), 0],
    [new Dec(-7n, 0), 0],
  ])('adjusted of %o is %i', (d, a) => {
    expect(d.adjusted()).toBe(a);
  });

  // Padding to scale + 1 digits guarantees an integer digit: 5 at scale 3 becomes "0005", cut into
  // "0" and "005".
  it.each<[Dec, string, string]>([
    [new Dec(12345n, 2), '123', '45'],
    [new Dec(5n, 3), '0', '005'],
    [new Dec(-7n, 0), '7', ''],
    [new Dec(-125n, 3), '0', '125'],
  ])('parts of %o are %s and %s', (d, i, f) => {
    expect(d.parts()).toEqual([i, f]);
  });

  it('1e21 has 22 digits at scale 0', () => {
    const d = Dec.of(1e21);
    expect(d.scale).toBe(0);
    expect(d.parts()[0]).toHaveLength(22);
    expect(Dec.of(1.5e-7).scale).toBe(8);
  });
});
