// Rupee text: ₹12,34,567 in full, ₹12.35L / ₹1.25Cr compact, "—" for no figure.
//
// These texts round half away from zero on the value given; the engines round
// their figures (usually to paise, half to even) before writing them here.
// Negative amounts take the minus sign U+2212; `pctAsIs` keeps the hyphen.

const MINUS = '\u2212';
const NO_FIGURE = '\u2014';
const LAKH = 100_000;

/** Rounds to the nearest integer, a half going away from zero, on the double's own value. */
export function roundHalfAwayFromZero(v: number): number {
  // Math.round is exact and sends halves towards +∞, which is away from zero for v ≥ 0.
  const r = Math.round(Math.abs(v));
  return v < 0 ? -r : r;
}

/** x to two decimals: roundHalfAwayFromZero(x × 100) / 100. */
export function roundHalfAwayFromZero2(x: number): number {
  return roundHalfAwayFromZero(x * 100) / 100;
}

/** Decimal digits of a whole, non-negative double, without exponent notation. */
function wholeDigits(n: number): string {
  return n < 1e21 ? String(n) : BigInt(n).toString();
}

function twoDigits(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** |x| rounded half away from zero to whole rupees. */
export function _rupeesAbs(x: number): number {
  return Math.round(Math.abs(x));
}

/** x ÷ unit rounded half away from zero. */
export function _hundredths(x: number, unit: number): number {
  return roundHalfAwayFromZero(x / unit);
}

/** A whole number of hundredths as "q" or "q.rr", one trailing "0" dropped. */
export function _short(h: number): string {
  const q = Math.floor(h / 100);
  const r = h - q * 100;
  if (r === 0) return wholeDigits(q);
  const frac = twoDigits(r);
  return `${wholeDigits(q)}.${frac.endsWith('0') ? frac[0] : frac}`;
}

/** |x| in whole rupees with Indian digit grouping: 12,34,567. No sign, no symbol. */
export function groupIn(x: number): string {
  if (!Number.isFinite(x)) return NO_FIGURE;
  return groupDigitsIndian(wholeDigits(_rupeesAbs(x)));
}

/** A text of decimal digits grouped the Indian way, the last three then twos: 1234567 gives 12,34,567. */
export function groupDigitsIndian(digits: string): string {
  if (digits.length < 4) return digits;
  const tail = digits.slice(-3);
  const head = digits.slice(0, -3);
  const groups: string[] = [];
  const first = head.length % 2;
  if (first === 1) groups.push(head[0]);
  for (let i = first; i < head.length; i += 2) groups.push(head.slice(i, i + 2));
  groups.push(tail);
  return groups.join(',');
}

/**
 * Rupee text of an amount, compact from one lakh: ₹1.5L, ₹12.35Cr; below a
 * lakh as inrGrouped writes it. "—" when there is no figure (absent, not a
 * number or infinite).
 */
export function inrCompact(x: number | null | undefined): string {
  if (x === null || x === undefined || !Number.isFinite(x)) return NO_FIGURE;
  const sign = x < 0 ? MINUS : '';
  const a = Math.abs(x);
  if (a >= LAKH) {
    const h = _hundredths(a, 1000);
    if (h < 10_000) return `${sign}₹${_short(h)}L`;
    return `${sign}₹${_short(_hundredths(a, LAKH))}Cr`;
  }
  return `${sign}₹${groupIn(a)}`;
}

/** Rupee text of an amount in whole rupees, grouped the Indian way at any size: ₹1,50,000, −₹1,500; "—" for no figure. */
export function inrGrouped(x: number | null | undefined): string {
  if (x === null || x === undefined || !Number.isFinite(x)) return NO_FIGURE;
  return `${x < 0 ? MINUS : ''}₹${groupIn(Math.abs(x))}`;
}

/** Rupee text for aligned columns: in full below a lakh, else always two decimals (₹1.50L, ₹1.00Cr). */
export function inrCol(rupees: number): string {
  if (!Number.isFinite(rupees)) return NO_FIGURE;
  const m = Math.abs(rupees);
  if (m < LAKH) return inrCompact(rupees);
  const sign = rupees < 0 ? MINUS : '';
  const h = _hundredths(m, 1000);
  if (h < 10_000) return `${sign}₹${Math.floor(h / 100)}.${twoDigits(h % 100)}L`;
  const c = _hundredths(m, LAKH);
  const q = Math.floor(c / 100);
  return `${sign}₹${wholeDigits(q)}.${twoDigits(c - q * 100)}Cr`;
}

/** A percentage figure (8.5 for 8.5 %) to two decimals at most, half away from zero; no "%". */
export function pctAsIs(x: number): string {
  if (!Number.isFinite(x)) return NO_FIGURE;
  const v = roundHalfAwayFromZero2(x);
  if (Number.isInteger(v)) {
    const digits = wholeDigits(Math.abs(v));
    return v < 0 ? `-${digits}` : digits;
  }
  return String(v);
}

export interface SumTexts {
  /** The total's rupee text. */
  readonly total: string;
  /** The terms joined by their operators: "₹2.83L + ₹106.60L − ₹28.50L". */
  readonly terms: string;
}

/** One term of a sum: added (+1) or taken away (−1), and its amount in rupees. */
export type SumTerm = readonly [sign: 1 | -1, amount: number];

/**
 * A total and the terms that make it, written as one equation: all in the
 * unit of the smallest figure that is not 0 (whole rupees below a lakh, else
 * lakhs below a crore, else crores, those with two decimals), and each term
 * rounded, largest remainders first, so that as written they add up to the
 * total as written.
 */
export function sumTexts(total: number, terms: readonly SumTerm[]): SumTexts {
  const text = (n: number, suffix: string): string => {
    const a = Math.abs(n);
    const digits = suffix === '' ? groupDigitsIndian(wholeDigits(a)) : `${wholeDigits(Math.floor(a / 100))}.${twoDigits(a % 100)}${suffix}`;
    return `${n < 0 ? MINUS : ''}₹${digits}`;
  };
  const join = (written: readonly string[]): string =>
    written.map((w, i) => (i === 0 ? (terms[i][0] < 0 ? `${MINUS}${w}` : w) : `${terms[i][0] < 0 ? MINUS : '+'} ${w}`)).join(' ');
  if (!Number.isFinite(total) || terms.some(([, t]) => !Number.isFinite(t))) {
    return { total: NO_FIGURE, terms: join(terms.map(() => NO_FIGURE)) };
  }
  const sizes = [total, ...terms.map(([, t]) => t)].map(Math.abs).filter((a) => a > 0);
  const least = sizes.length === 0 ? 0 : Math.min(...sizes);
  const [unit, suffix] = least >= 100 * LAKH ? [LAKH, 'Cr'] : least >= LAKH ? [1000, 'L'] : [1, ''];
  const target = roundHalfAwayFromZero(total / unit);
  // Each term counted signed, so that the counts add up to the total's.
  const exact = terms.map(([sign, t]) => (sign * t) / unit);
  const counts = exact.map(Math.floor);
  // What flooring took off is given back, one unit at a time, to the terms it took most from.
  let left = target - counts.reduce((s, n) => s + n, 0);
  const order = exact.map((x, i) => [x - counts[i], i] as const).sort((a, b) => b[0] - a[0]);
  for (let k = 0; left !== 0 && order.length > 0; k = (k + 1) % order.length) {
    counts[order[k][1]] += left > 0 ? 1 : -1;
    left += left > 0 ? -1 : 1;
  }
  return { total: text(target, suffix), terms: join(counts.map((n, i) => text(terms[i][0] * n + 0, suffix))) };
}
