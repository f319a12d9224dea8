/*
 * Checks half-to-even rounding of doubles against a second calculation that shares no code with
 * it. `exactFixed20` rebuilds the 20-decimal text from the bits of a double, and `refRound` rounds
 * that text in BigInt. The first suite ties `toFixed(20)` to the exact expansion, because the
 * functions under test round that very text. The later suites cover them with tables, edge cases
 * and seeded random values, the widest run being compared with `refRound`.
 */
import { describe, it, expect } from 'vitest';
import { pyRound, pyRoundToInt } from './pyround.ts';
import { seededRandom as rng } from '../test/seeded.ts';

/** Exact 20-decimal text of |x| from the double's bits (ties up), independent of toFixed. */
function exactFixed20(x: number): string {
  const view = new DataView(new ArrayBuffer(8));
  // `setFloat64` and `getBigUint64` both default to big-endian, so the sign, exponent and fraction
  // come out in that order from the top bit. `Math.abs` has already cleared the sign.
  view.setFloat64(0, Math.abs(x));
  const bits = view.getBigUint64(0);
  const expBits = Number((bits >> 52n) & 0x7ffn);
  const frac = bits & ((1n << 52n) - 1n);
  // A subnormal (exponent bits 0) has no implicit leading 1 and shares the exponent of the
  // smallest normal double, -1074. The value is then mant * 2^e: for 2.5, mant is 5 * 2^50 and e
  // is 1024 - 1075 = -51.
  const mant = expBits === 0 ? frac : frac | (1n << 52n);
  const e = (expBits === 0 ? 1 : expBits) - 1075;
  const scaled = mant * 10n ** 20n;
  let q: bigint;
  if (e >= 0) {
    q = scaled << BigInt(e);
  } else {
    const den = 1n << BigInt(-e);
    q = scaled / den;
    // A remainder of half or more rounds up, as `toFixed` does on a tie.
    if (2n * (scaled % den) >= den) q += 1n;
  }
  // Padding to 21 keeps at least one digit before the point: 0.125 scales to 20 digits and gains a
  // leading 0.
  const s = q.toString().padStart(21, '0');
  return `${s.slice(0, -20)}.${s.slice(-20)}`;
}

/** Plain restatement of the rounding rule over an exact fixed text, in BigInt. */
function refRound(x: number, digits: number): number {
  const fixed = exactFixed20(x);
  const [ip, fp] = fixed.split('.');
  // The kept digits are read as one whole number. 0.375 at 2 digits gives c = 37 with "5" and
  // zeros dropped, an exact tie on an odd number, so 38 and 0.38; 0.125 gives an even 12, which
  // stays.
  let c = BigInt(ip + fp.slice(0, digits));
  const dropped = fp.slice(digits);
  const d = dropped[0];
  const rest = /[1-9]/.test(dropped.slice(1));
  if (d > '5' || (d === '5' && rest) || (d === '5' && !rest && c % 2n === 1n)) c += 1n;
  const r = Number(c) / Number(10n ** BigInt(digits));
  return x < 0 ? -r : r;
}

describe('the 20-decimal fixed text', () => {
  it.each([
    [2.675, '2.67499999999999982236'],
    [0.125, '0.12500000000000000000'],
    [1234.5678, '1234.56780000000003383320'],
    [1.005, '1.00499999999999989342'],
    [0.000005, '0.00000500000000000000'],
    [0.015, '0.01499999999999999944'],
    [0.025, '0.02500000000000000139'],
    [0.035, '0.03500000000000000333'],
    [0.045, '0.04499999999999999833'],
  ])('%s is %s', (x, text) => {
    expect(x.toFixed(20)).toBe(text);
    // Both texts are held to the same literal, so an error common to `toFixed` and the helper
    // would still show.
    expect(exactFixed20(x)).toBe(text);
  });

  it('toFixed(20) equals the exact expansion across magnitudes', () => {
    const rnd = rng(20240601);
    for (let i = 0; i < 20000; i++) {
      // The second draw adds bits far below the first, and the power of ten runs from -19 to 20.
      const x = (rnd() + rnd() * 2 ** -30) * 10 ** Math.floor(rnd() * 40 - 19);
      // From 1e21 on `toFixed` switches to exponent notation, which has no 20 decimals to compare.
      if (x >= 1e21) continue;
      expect(x.toFixed(20)).toBe(exactFixed20(x));
    }
    // The ends of the range: the smallest subnormal and normal doubles, values near half a unit of
    // the last decimal, one just under 1e21, and a whole number past 2^53.
    for (const x of [Number.MIN_VALUE, 2 ** -1022, 5e-21, 1.5e-20, 9.999999999999999e20, 2 ** 53 + 2]) {
      expect(x.toFixed(20)).toBe(exactFixed20(x));
    }
  });
});

describe('pyRound', () => {
  it.each([
    [2.5, 0, 2],
    [3.5, 0, 4],
    [-2.5, 0, -2],
    [0.5, 0, 0],
    [2.675, 2, 2.67],
    [1.005, 2, 1],
    [0.125, 2, 0.12],
    [0.375, 2, 0.38],
    [-0.125, 2, -0.12],
    [12.345, 1, 12.3],
    [1234.5678, 2, 1234.57],
    [0.000005, 5, 0],
    [2.5, 20, 2.5],
    [0.015, 2, 0.01],
    [0.025, 2, 0.03],
    [0.035, 2, 0.04],
    [0.045, 2, 0.04],
  ])('pyRound(%s, %s) = %s', (x, digits, want) => {
    expect(pyRound(x, digits)).toBe(want);
  });

  it('keeps a negative zero for a negative value that rounds to zero', () => {
    // The magnitude is rounded first and the sign put back afterwards: 0.004 keeps "000", giving
    // 0, which is then negated.
    expect(Object.is(pyRound(-0.004, 2), -0)).toBe(true);
    expect(Object.is(pyRound(-0.5, 0), -0)).toBe(true);
    expect(Object.is(pyRound(0.004, 2), 0)).toBe(true);
  });

  it('passes NaN, infinities and zeros through', () => {
    expect(pyRound(NaN, 2)).toBeNaN();
    expect(pyRound(Infinity, 2)).toBe(Infinity);
    expect(pyRound(-Infinity, 0)).toBe(-Infinity);
    expect(Object.is(pyRound(-0, 2), -0)).toBe(true);
    expect(Object.is(pyRound(0, 2), 0)).toBe(true);
  });

  it('returns x unchanged from 20 decimals on, and whole doubles from 1e21 on', () => {
    // The early return at 20 also keeps the lookup of powers of ten in range, as that table ends
    // at 10^19.
    expect(pyRound(0.1 + 0.2, 25)).toBe(0.1 + 0.2);
    expect(pyRound(1e21 + 65536, 2)).toBe(1e21 + 65536);
    expect(pyRound(-3e25, 0)).toBe(-3e25);
  });

  it('rejects a negative or fractional number of decimals', () => {
    expect(() => pyRound(1.5, -1)).toThrow(RangeError);
    expect(() => pyRound(1.5, 1.5)).toThrow(RangeError);
  });

  it('matches a BigInt restatement over many values and every decimals used', () => {
    const rnd = rng(7);
    for (let i = 0; i < 20000; i++) {
      // `i % 3` is 0 just when `i % 6` is 0 or 3, so values with one digit more than is kept go
      // with 0 and 3 decimals, and the wide random ones with 1, 2, 4 and 8.
      const digits = [0, 1, 2, 3, 4, 8][i % 6];
      // Mix arbitrary doubles with decimal ties such as 12.345 or 0.125.
      const x =
        i % 3 === 0
          ? Math.round(rnd() * 1e7) / 10 ** (digits + 1)
          : (rnd() - 0.5) * 10 ** Math.floor(rnd() * 12 - 4);
      const got = pyRound(x, digits);
      expect(Object.is(got, refRound(x, digits)) || got === refRound(x, digits)).toBe(true);
    }
  });

  it('reads back kept digits past 2^53 exactly', () => {
    // 19 digits kept: the integer part of 123456789.123456785 and 10 decimals.
    const x = 123456789.123456785;
    // Both calls keep 19 digits, over the 15 that are read through `Number`, so they take the
    // BigInt path.
    expect(pyRound(x, 10)).toBe(refRound(x, 10));
    expect(pyRound(98765.4321, 14)).toBe(refRound(98765.4321, 14));
  });
});

describe('pyRoundToInt', () => {
  it.each([
    [2.5, 2],
    [3.5, 4],
    [-2.5, -2],
    [-3.5, -4],
    [0.5, 0],
    [1.5000000000000002, 2],
    [2.4999999999999996, 2],
    [-1234.5678, -1235],
  ])('pyRoundToInt(%s) = %s', (x, want) => {
    expect(pyRoundToInt(x)).toBe(want);
  });

  it('gives plain 0, never -0', () => {
    expect(Object.is(pyRoundToInt(-0.5), 0)).toBe(true);
    expect(Object.is(pyRoundToInt(-0), 0)).toBe(true);
    expect(Object.is(pyRoundToInt(-0.2), 0)).toBe(true);
  });

  it('returns an integer where pyRound returns the same value as a float', () => {
    expect(Number.isInteger(pyRoundToInt(2.5))).toBe(true);
    expect(pyRound(2.5, 0)).toBe(2);
  });

  it('keeps whole doubles beyond 2^53 and refuses non-finite values', () => {
    expect(pyRoundToInt(2 ** 60)).toBe(2 ** 60);
    expect(pyRoundToInt(-1e22)).toBe(-1e22);
    // Doubles between 2^52 and 2^53 are 1 apart, so both sums are already whole before the call:
    // the addition itself settles each tie on the even neighbour.
    expect(pyRoundToInt(2 ** 52 + 0.5)).toBe(2 ** 52);
    expect(pyRoundToInt(2 ** 52 + 1.5)).toBe(2 ** 52 + 2);
    expect(() => pyRoundToInt(NaN)).toThrow(RangeError);
    expect(() => pyRoundToInt(Infinity)).toThrow(RangeError);
  });

  it('agrees with pyRound(x, 0) away from zero', () => {
    const rnd = rng(99);
    for (let i = 0; i < 5000; i++) {
      const x = (rnd() - 0.5) * 10 ** Math.floor(rnd() * 10);
      const r = pyRound(x, 0);
      // `toBe` tells 0 from -0, and `pyRound` can give -0 here, so a zero is made plain first.
      expect(pyRoundToInt(x)).toBe(r === 0 ? 0 : r);
    }
  });
});
