// One reader per kind of typed value: amounts, percentages, whole numbers
// (ages, days, counts), years, units, dates, texts and PINs. A reader answers
// the value or the message to show, which names the field. Exponent forms,
// infinities and "NaN" are never numbers here.
import { daysInMonth } from './dated.ts';
import { groupDigitsIndian } from './money.ts';

export type Read<T> = { readonly value: T; readonly error?: undefined } | { readonly error: string; readonly value?: undefined };

/**
 * The largest amount one entry may hold: ₹1,00,00,00,00,000 (10^13 paise). The
 * engines count in whole paise below 2^53 (about 9.007 × 10^15), so 900 entries
 * at this size still add up exactly; no real book comes near.
 */
export const MAX_AMOUNT_INR = 100_000_000_000;

/** The maximum as shown in messages: ₹1,00,00,00,00,000. */
export const MAX_AMOUNT_TEXT = `₹${groupDigitsIndian(String(MAX_AMOUNT_INR))}`;

/** Text lengths, in characters. */
export const TEXT_LIMITS = {
  /** A name: an account, a debt, a goal, a bill, a policy, a holding's symbol. */
  name: 100,
  /** An entry's description or a search. */
  description: 200,
  /** A backup passphrase. */
  passphrase: 256,
} as const;

export const PIN_MIN = 4;
/** The lock takes four digits or more; the upper end only keeps the slow hash quick. */
export const PIN_MAX = 64;

/** The years a typed date may fall in. */
export const DATE_YEARS = { from: 1900, to: 2200 } as const;

/** The years a typed month may fall in. */
export const MONTH_YEARS = { from: 1900, to: 2199 } as const;

/**
 * The field as a message names it: a name that is a label ("Basic", "Your
 * PF") or starts with its own article or question word ("your age", "what you
 * spend in a year") as it is, any other with "the" ("the EMI").
 */
function the(field: string): string {
  return /^[A-Z]/.test(field) || /^(the|your|a|an|what|how) /i.test(field) ? field : `the ${field}`;
}

/** A field's name as its label gives it: the label without a note in brackets or after a comma, or a question mark. */
export function fieldName(label: string): string {
  return label.replace(/\s*\(.*$/, '').replace(/,.*$/, '').replace(/\?$/, '').trim();
}

const ok = <T>(value: T): Read<T> => ({ value });
const no = <T>(error: string): Read<T> => ({ error });

/** The typed text with "₹", "," and white space dropped. */
function bare(text: string): string {
  return text.replace(/[,₹\s]/g, '');
}

const DECIMAL = /^([+-]?)(\d+)?(?:\.(\d*))?$/;
/** A number written with an exponent ("1e22"): never an amount, refused with the field's range. */
const EXPONENT = /^[+-]?(\d+\.?\d*|\.\d+)[eE][+-]?\d+$/;

/** A plain decimal text (optional sign, digits, point): its value and its count of decimals, or null. */
function decimal(t: string): { readonly n: number; readonly places: number } | null {
  const m = DECIMAL.exec(t);
  if (m === null || (m[2] === undefined && (m[3] === undefined || m[3] === ''))) return null;
  const n = Number(t);
  return Number.isFinite(n) ? { n, places: (m[3] ?? '').length } : null;
}

export interface AmountRule {
  /** The field as the message names it: "EMI", "amount owed". */
  readonly field: string;
  /** Zero is stored (a premium, a balance); otherwise an amount is above zero. */
  readonly zero?: boolean;
  /** Below zero is stored (an account's balance). */
  readonly negative?: boolean;
  /** The value of an empty field; an empty field is refused when not given. */
  readonly blank?: number;
  /** The form's own text for an empty field, one that holds no number at all, or one below what it takes. */
  readonly missing?: string;
}

/** The message of an amount outside what the field takes, by the amounts it takes. */
export function amountMessage(field: string, takes: 'above0' | 'zero' | 'negative' = 'above0'): string {
  const range = takes === 'negative' ? `from −${MAX_AMOUNT_TEXT} to ${MAX_AMOUNT_TEXT}` : takes === 'zero' ? 'of zero or more' : 'above zero';
  return `Enter ${the(field)} as an amount ${range}.`;
}

/** The message of a number written with an exponent ("1e3"). */
function exponentMessage(field: string): string {
  return `Enter ${the(field)} in plain digits, without an exponent.`;
}

/** The message of a number with more decimals than the field keeps. */
function placesMessage(field: string, places: number): string {
  return `Enter ${the(field)} with at most ${places === 1 ? 'one decimal' : places === 2 ? 'two decimals' : `${places} decimals`}.`;
}

/**
 * A typed amount in rupees: digits with "," and "₹" allowed, at most two
 * decimals, at most `MAX_AMOUNT_INR` in size, above zero unless the rule
 * allows zero or less. Each refusal says why: empty, not a number, an
 * exponent, more than two decimals, too large, or below what the field takes.
 */
export function readAmount(text: string, rule: AmountRule): Read<number> {
  const t = bare(text);
  const takes = rule.negative ? 'negative' : rule.zero ? 'zero' : 'above0';
  const range = amountMessage(rule.field, takes);
  if (t === '') return rule.blank !== undefined ? ok(rule.blank) : no(rule.missing ?? `Enter ${the(rule.field)}.`);
  if (EXPONENT.test(t)) return no(exponentMessage(rule.field));
  const d = decimal(t);
  if (d === null) return no(rule.missing ?? range);
  if (d.places > 2) return no(placesMessage(rule.field, 2));
  if (Math.abs(d.n) > MAX_AMOUNT_INR) return no(rule.negative ? range : `Enter ${the(rule.field)} as an amount up to ${MAX_AMOUNT_TEXT}.`);
  if (d.n < 0 && !rule.negative) return no(rule.missing ?? range);
  if (d.n === 0 && !rule.zero && !rule.negative) return no(rule.missing ?? range);
  return ok(d.n === 0 ? 0 : d.n);
}

export interface NumberRule {
  readonly field: string;
  readonly min: number;
  readonly max: number;
  /** The least is itself refused (a length of time above zero). */
  readonly aboveMin?: boolean;
  /** Decimals allowed. */
  readonly places?: number;
  readonly blank?: number;
  readonly missing?: string;
  /** What the number counts, for the message: "a percentage", "a number of years". */
  readonly kind?: string;
}

/** A bound as messages write it: Indian digit grouping from a thousand. */
const bound = (n: number): string => (Number.isInteger(n) && Math.abs(n) >= 1000 ? groupDigitsIndian(String(n)) : String(n));

function rangeMessage(r: NumberRule): string {
  const kind = r.kind ?? ((r.places ?? 0) === 0 ? 'a whole number' : 'a number');
  const range = r.aboveMin ? `above ${bound(r.min)} and at most ${bound(r.max)}` : `from ${bound(r.min)} to ${bound(r.max)}`;
  return `Enter ${the(r.field)} as ${kind} ${range}.`;
}

/** A typed number in a range with at most `places` decimals; each refusal says why, as `readAmount` does. */
export function readNumber(text: string, r: NumberRule): Read<number> {
  const t = bare(text).replace(/%$/, '');
  const range = rangeMessage(r);
  if (t === '') return r.blank !== undefined ? ok(r.blank) : no(r.missing ?? `Enter ${the(r.field)}.`);
  if (EXPONENT.test(t)) return no(exponentMessage(r.field));
  const d = decimal(t);
  if (d === null) return no(r.missing ?? range);
  const places = r.places ?? 0;
  if (d.places > places) return no(places === 0 ? range : placesMessage(r.field, places));
  const low = d.n < r.min || (r.aboveMin === true && d.n === r.min);
  if (low && r.missing !== undefined) return no(r.missing);
  if (d.n > r.max || low) return no(range);
  return ok(d.n === 0 ? 0 : d.n);
}

/** A percentage from 0 to `max` with at most two decimals. */
export function readPercent(text: string, field: string, max = 100, extra: Pick<NumberRule, 'blank' | 'missing'> = {}): Read<number> {
  return readNumber(text, { field, min: 0, max, places: 2, kind: 'a percentage', ...extra });
}

/** A whole number from `min` to `max`: an age, a day of the month, a count. */
export function readWhole(text: string, field: string, min: number, max: number, extra: Pick<NumberRule, 'blank' | 'missing'> = {}): Read<number> {
  return readNumber(text, { field, min, max, ...extra });
}

/** A span of years above zero and at most `max`, to two decimals. */
export function readYears(text: string, field: string, max = 100, extra: Pick<NumberRule, 'blank' | 'missing'> = {}): Read<number> {
  return readNumber(text, { field, min: 0, max, aboveMin: true, places: 2, kind: 'a number of years', ...extra });
}

/** Units of a holding: above zero, at most 10^9, to eight decimals. */
export const MAX_UNITS = 1_000_000_000;
export function readUnits(text: string, field: string, extra: Pick<NumberRule, 'missing'> = {}): Read<number> {
  return readNumber(text, { field, min: 0, max: MAX_UNITS, aboveMin: true, places: 8, ...extra });
}

export function dateMessage(field: string): string {
  return `Enter ${the(field)} as a real date from ${DATE_YEARS.from} to ${DATE_YEARS.to}, such as 2026-04-01.`;
}

/** A typed date as 'YYYY-MM-DD': a real day in the years this app counts. */
export function readDate(text: string, field: string, extra: { readonly missing?: string } = {}): Read<string> {
  const t = text.trim();
  if (t === '' && extra.missing !== undefined) return no(extra.missing);
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(t);
  if (m === null) return no(dateMessage(field));
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (y < DATE_YEARS.from || y > DATE_YEARS.to || mo < 1 || mo > 12 || d < 1 || d > daysInMonth(y, mo)) return no(dateMessage(field));
  return ok(t);
}

function monthMessage(field: string): string {
  return `Enter ${the(field)} as YYYY-MM, from ${MONTH_YEARS.from}-01 to ${MONTH_YEARS.to}-12.`;
}

/** A typed month as 'YYYY-MM', in the years this app counts. */
export function readMonth(text: string, field: string): Read<string> {
  const t = text.trim();
  if (t === '') return no(`Enter ${the(field)}.`);
  const m = /^(\d{4})-(\d{2})$/.exec(t);
  if (m === null) return no(monthMessage(field));
  const [y, mo] = [Number(m[1]), Number(m[2])];
  if (y < MONTH_YEARS.from || y > MONTH_YEARS.to || mo < 1 || mo > 12) return no(monthMessage(field));
  return ok(t);
}

/** A typed text, trimmed, of at most `max` characters; empty is refused with `missing` when given. */
export function readText(text: string, field: string, max: number, extra: { readonly missing?: string } = {}): Read<string> {
  const t = text.trim();
  if (t === '' && extra.missing !== undefined) return no(extra.missing);
  if ([...t].length > max) return no(`Enter ${the(field)} in at most ${max} characters.`);
  return ok(t);
}

export const PIN_TOO_LONG = `A PIN is at most ${PIN_MAX} digits.`;

/** The text a control character of quoted file content is shown as. */
export const CONTROL_MARK = '�';

/**
 * Text taken from a file, fit to quote in a message: every control character
 * but the tab (C0, DEL, C1, and the line and paragraph separators) shown as
 * one mark.
 */
export function visibleText(text: string): string {
  return text.replace(/[\u0000-\u0008\u000a-\u001f\u007f-\u009f\u2028\u2029]/g, CONTROL_MARK);
}

const REAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A setting's decimal number, or null when the text is not a finite one. */
export function parseReal(text: string): number | null {
  const t = text.trim();
  if (!REAL.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}
