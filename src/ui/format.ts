// Number and label formats of the display kit; the labels the engines write
// too come from core.
import { monYear } from '../core/dated.ts';

export { ASSET_CLASS_ORDER, catLabel, classLabel } from '../core/labels.ts';

let _inr0: Intl.NumberFormat | null = null;
let _inr2: Intl.NumberFormat | null = null;
let _usd: Intl.NumberFormat | null = null;
const _foreign = new Map<string, Intl.NumberFormat | null>();
const _plain: Intl.NumberFormat[] = [];

// The locale's currency patterns: symbol before the digits, hyphen-minus before
// a negative amount, halves rounded away from zero; a value that rounds to zero
// carries no sign.
function inr0(): Intl.NumberFormat {
  return (_inr0 ??= new Intl.NumberFormat('en-IN', { style: 'currency', currency: 'INR', minimumFractionDigits: 0, maximumFractionDigits: 0, signDisplay: 'negative' }));
}
function inr2(): Intl.NumberFormat {
  return (_inr2 ??= new Intl.NumberFormat('en-IN', { style: 'currency', currency: 'INR', minimumFractionDigits: 2, maximumFractionDigits: 2, signDisplay: 'negative' }));
}
function usd(): Intl.NumberFormat {
  return (_usd ??= new Intl.NumberFormat('en-US', { style: 'currency', currency: 'USD', minimumFractionDigits: 2, maximumFractionDigits: 2, signDisplay: 'negative' }));
}

/** Whole rupees with Indian grouping ("₹12,34,567", "-₹1,500"); "—" for no value. */
export function inrFull(x: number | null | undefined): string {
  if (x === null || x === undefined || Number.isNaN(x)) return '\u2014';
  return inr0().format(x);
}

/** A result that can go either way: "+₹12,340", "−₹1,234" (U+2212), or "₹0" below half a rupee. */
export function inrSigned(x: number): string {
  if (x === 0 || Math.abs(x) < 0.5 || Number.isNaN(x)) return '\u20b90';
  return (x > 0 ? '+' : '\u2212') + inr0().format(Math.abs(x));
}

/** The short month and year of a month or day key: "2025-03" and "2025-03-15" give "Mar 2025"; anything else comes back unchanged. */
export function monthYear(key: string): string {
  if (key.length < 7) return key;
  const parts = key.slice(0, 7).split('-');
  if (parts.length !== 2 || !parts.every((p) => /^\d+$/.test(p))) return key;
  const year = Number(parts[0]);
  const month = Number(parts[1]);
  if (month < 1 || month > 12) return key;
  return monYear(year, month);
}

/**
 * A unit price in its own currency: dollars with two decimals; rupees (also for
 * an empty code) and other currencies whole when the price is whole, else with
 * two decimals ("€10", "£1,234.50"). A code the platform does not know as a
 * currency is written before the number ("USDT 10").
 */
export function priceIn(x: number, currency: string): string {
  if (currency === 'USD') return usd().format(x);
  const whole = Number.isInteger(x);
  const code = currency.trim().toUpperCase();
  if (code === '' || code === 'INR') return whole ? inr0().format(x) : inr2().format(x);
  const digits = whole ? 0 : 2;
  const key = `${code}:${digits}`;
  if (!_foreign.has(key)) {
    let f: Intl.NumberFormat | null = null;
    try {
      f = new Intl.NumberFormat('en-US', { style: 'currency', currency: code, currencyDisplay: 'narrowSymbol', minimumFractionDigits: digits, maximumFractionDigits: digits, signDisplay: 'negative' });
    } catch {
      f = null;
    }
    _foreign.set(key, f);
  }
  const f = _foreign.get(key);
  if (f) return f.format(x);
  const plain = (_plain[digits] ??= new Intl.NumberFormat('en-US', { minimumFractionDigits: digits, maximumFractionDigits: digits, signDisplay: 'negative' }));
  return `${currency.trim()} ${plain.format(x)}`;
}
