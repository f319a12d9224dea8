// Half-to-even rounding on the 20-decimal text of a double.
//
// Both functions read |x| written with exactly 20 decimals (`toFixed(20)`,
// which is the exact value of the double rounded to the nearest 1e-20, ties
// up), then round that text half to even. So 2.675 (2.67499999999999982236)
// rounds to 2.67 and the result is the same on every device.

const FIXED_DIGITS = 20;

/** Largest string of digits that `Number()` reads exactly (< 2^53). */
const EXACT_DIGITS = 15;

/** Exact powers of ten, 10^0 to 10^19. */
const POW10: readonly number[] = [
  1, 1e1, 1e2, 1e3, 1e4, 1e5, 1e6, 1e7, 1e8, 1e9,
  1e10, 1e11, 1e12, 1e13, 1e14, 1e15, 1e16, 1e17, 1e18, 1e19,
];

/** Whether the dropped digits round the kept ones up; `keptOdd` breaks an exact tie. */
function roundsUp(dropped: string, keptOdd: boolean): boolean {
  if (dropped.length === 0) return false;
  const d = dropped.charCodeAt(0) - 48;
  if (d > 5) return true;
  if (d < 5) return false;
  for (let i = 1; i < dropped.length; i++) {
    if (dropped.charCodeAt(i) !== 48) return true;
  }
  return keptOdd;
}

/** The digits as a number, plus one when `up`; exact for any length. */
function readDigits(digits: string, up: boolean): number {
  if (digits.length <= EXACT_DIGITS) {
    const n = Number(digits);
    return up ? n + 1 : n;
  }
  const n = BigInt(digits);
  return Number(up ? n + 1n : n);
}

function lastDigitOdd(digits: string): boolean {
  return ((digits.charCodeAt(digits.length - 1) - 48) & 1) === 1;
}

/**
 * Rounds x to `digits` decimals, half to even on its 20-decimal text.
 * NaN, ±Infinity and ±0 come back unchanged, as does x for digits ≥ 20.
 * A negative value that rounds to zero gives -0.
 */
export function pyRound(x: number, digits: number): number {
  if (!Number.isInteger(digits) || digits < 0) {
    throw new RangeError(`Decimal places must be a whole number of 0 or more, not ${digits}.`);
  }
  if (!Number.isFinite(x) || x === 0) return x;
  if (digits >= FIXED_DIGITS) return x;
  const a = Math.abs(x);
  // Every double of 1e21 or more is a whole number: nothing to round.
  if (a >= 1e21) return x;
  const fixed = a.toFixed(FIXED_DIGITS);
  const point = fixed.length - FIXED_DIGITS - 1;
  const kept = fixed.slice(0, point) + fixed.slice(point + 1, point + 1 + digits);
  const dropped = fixed.slice(point + 1 + digits);
  const c = readDigits(kept, roundsUp(dropped, lastDigitOdd(kept)));
  const r = c / POW10[digits];
  return x < 0 ? -r : r;
}

/**
 * Rounds a finite x to a whole number, half to even on its 20-decimal text.
 * Never returns -0.
 */
export function pyRoundToInt(x: number): number {
  if (!Number.isFinite(x)) {
    throw new RangeError(`Cannot round ${x} to a whole number.`);
  }
  if (x === 0) return 0;
  const a = Math.abs(x);
  // From 2^53 on every double is a whole number already.
  if (a >= 2 ** 53) return x;
  const fixed = a.toFixed(FIXED_DIGITS);
  const point = fixed.length - FIXED_DIGITS - 1;
  const intPart = fixed.slice(0, point);
  const b = readDigits(intPart, roundsUp(fixed.slice(point + 1), lastDigitOdd(intPart)));
  if (b === 0) return 0;
  return x < 0 ? -b : b;
}
