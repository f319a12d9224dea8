// Exact decimal: coefficient × 10^-scale, with a BigInt coefficient.
//
// A double is taken at the value of its shortest printed form (0.1 is exactly
// one tenth). Sums and products are exact; rounding happens only in `paise`
// and `quantize`, half up on the magnitude (ties away from zero). Values are
// immutable and never normalised unless `normalize` is called.

import { FormatError } from './format_error.ts';

function pow10(n: number): bigint {
  return Dec._ten ** BigInt(n);
}

function absBig(n: bigint): bigint {
  return n < 0n ? -n : n;
}

/** Shortest round-trip text of a double, a whole number written with ".0". */
function shortestText(x: number): string {
  const s = String(x);
  return s.includes('.') || s.includes('e') ? s : `${s}.0`;
}

export class Dec {
  static readonly _ten: bigint = 10n;
  static readonly zero: Dec = new Dec(0n, 0);

  readonly coefficient: bigint;
  readonly scale: number;

  constructor(coefficient: bigint, scale: number) {
    if (!Number.isInteger(scale) || scale < 0) {
      throw new RangeError(`A decimal scale must be a whole number of 0 or more, not ${scale}.`);
    }
    this.coefficient = coefficient;
    this.scale = scale;
  }

  /** The exact decimal of the number's shortest printed form; throws on NaN or an infinity. */
  static of(x: number): Dec {
    if (!Number.isFinite(x)) {
      throw new FormatError(`Cannot read ${x} as a decimal amount.`);
    }
    let text = shortestText(x);
    let exponent = 0;
    const e = text.search(/[eE]/);
    if (e >= 0) {
      exponent = Number(text.slice(e + 1));
      text = text.slice(0, e);
    }
    const negative = text.startsWith('-');
    if (negative) text = text.slice(1);
    const point = text.indexOf('.');
    const intDigits = point < 0 ? text : text.slice(0, point);
    const fracDigits = point < 0 ? '' : text.slice(point + 1);
    let coefficient = BigInt(intDigits + fracDigits);
    let scale = fracDigits.length - exponent;
    if (scale < 0) {
      coefficient *= pow10(-scale);
      scale = 0;
    }
    return new Dec(negative ? -coefficient : coefficient, scale);
  }

  private static check(o: unknown): Dec {
    if (!(o instanceof Dec)) throw new TypeError('The other operand must be a Dec.');
    return o;
  }

  add(other: Dec): Dec {
    const o = Dec.check(other);
    if (this.scale === o.scale) return new Dec(this.coefficient + o.coefficient, this.scale);
    if (this.scale < o.scale) {
      return new Dec(this.coefficient * pow10(o.scale - this.scale) + o.coefficient, o.scale);
    }
    return new Dec(this.coefficient + o.coefficient * pow10(this.scale - o.scale), this.scale);
  }

  sub(other: Dec): Dec {
    return this.add(Dec.check(other).neg());
  }

  mul(other: Dec): Dec {
    const o = Dec.check(other);
    return new Dec(this.coefficient * o.coefficient, this.scale + o.scale);
  }

  neg(): Dec {
    return new Dec(-this.coefficient, this.scale);
  }

  abs(): Dec {
    return new Dec(absBig(this.coefficient), this.scale);
  }

  /** Whole paise, half up on the magnitude; throws beyond the safe integer range. */
  paise(): number {
    const d = pow10(this.scale);
    const p = (200n * absBig(this.coefficient) + d) / (2n * d);
    const n = Number(this.coefficient < 0n ? -p : p);
    if (!Number.isSafeInteger(n)) throw new RangeError('The amount is too large to count in paise.');
    return n === 0 ? 0 : n;
  }

  /** The value at exactly n places, half up on the magnitude when places are dropped. */
  quantize(n: number): Dec {
    if (!Number.isInteger(n) || n < 0) {
      throw new RangeError(`Decimal places must be a whole number of 0 or more, not ${n}.`);
    }
    if (n < this.scale) {
      const d = pow10(this.scale - n);
      const q = (2n * absBig(this.coefficient) + d) / (2n * d);
      return new Dec(this.coefficient < 0n ? -q : q, n);
    }
    return new Dec(this.coefficient * pow10(n - this.scale), n);
  }

  /** Trailing zeros stripped; zero becomes (0, 0). */
  normalize(): Dec {
    let c = this.coefficient;
    let s = this.scale;
    if (c === 0n) return new Dec(0n, 0);
    while (s > 0 && c % 10n === 0n) {
      c /= 10n;
      s -= 1;
    }
    return new Dec(c, s);
  }

  isWhole(): boolean {
    return this.coefficient % pow10(this.scale) === 0n;
  }

  isNegative(): boolean {
    return this.coefficient < 0n;
  }

  /** Exponent of the leading digit (123.45 gives 2, 0.005 gives -3); 0 for zero. */
  adjusted(): number {
    if (this.coefficient === 0n) return 0;
    return absBig(this.coefficient).toString().length - this.scale - 1;
  }

  /** Integer and fraction digit texts of the magnitude; the sign is never included. */
  parts(): [string, string] {
    const digits = absBig(this.coefficient).toString().padStart(this.scale + 1, '0');
    const cut = digits.length - this.scale;
    return [digits.slice(0, cut), digits.slice(cut)];
  }
}
