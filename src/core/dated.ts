// Day and month texts with the one table of month names, local days,
// financial-year texts and whole-day counts.
//
// Date convention of the engines: a date or date-time is a JS `Date` whose
// calendar fields are its LOCAL fields (getFullYear, getMonth, getDate). A day
// text 'YYYY-MM-DD' reads as local midnight of that day. Whole days between
// two dates are counted from their local calendar fields taken as UTC
// midnights, so a daylight-saving change never shifts a count.

import { FormatError } from './format_error.ts';

function pad(n: number, width: number): string {
  const s = String(Math.abs(n)).padStart(width, '0');
  return n < 0 ? `-${s}` : s;
}

// ---------------------------------------------------------------------------
// Month names and day labels

/** The English month names, January first. */
export const MONTH_NAMES: readonly string[] = [
  'January', 'February', 'March', 'April', 'May', 'June',
  'July', 'August', 'September', 'October', 'November', 'December',
];

/** The three-letter month names, "Jan" first: the first three letters of each name. */
export const MONTH_ABBREVIATIONS: readonly string[] = MONTH_NAMES.map((name) => name.slice(0, 3));

/** The local midnight of a calendar day (month 1–12); a month or day out of range carries over. */
export function localDay(year: number, month: number, day: number): Date {
  // The constructor reads years 0 to 99 as 1900 to 1999; setFullYear keeps them as they are.
  if (year >= 100 || year < 0) return new Date(year, month - 1, day);
  const d = new Date(2000, 0, 1);
  d.setFullYear(year, month - 1, day);
  return d;
}

/** The number of days of a month (1–12): 31, 30, 28 or 29. */
export function daysInMonth(year: number, month: number): number {
  return localDay(year, month + 1, 0).getDate();
}

/** 'YYYY-MM-DD' of calendar fields (month 1–12), the year at least four digits. */
export function isoDayOf(year: number, month: number, day: number): string {
  return `${pad(year, 4)}-${pad(month, 2)}-${pad(day, 2)}`;
}

/** 'YYYY-MM' of a year and a month 1–12, the year at least four digits. */
export function isoMonthOf(year: number, month: number): string {
  return `${pad(year, 4)}-${pad(month, 2)}`;
}

/** '5 Mar 2026' of calendar fields (month 1–12), the numbers written as they are. */
export function dayMonYear(year: number | string, month: number, day: number): string {
  return `${day} ${MONTH_ABBREVIATIONS[month - 1]} ${year}`;
}

/** '5 Mar 2026' of a date's local calendar day. */
export function dayMonYearOf(t: Date): string {
  return dayMonYear(t.getFullYear(), t.getMonth() + 1, t.getDate());
}

/** '5 Mar' of a date's local calendar day. */
export function dayMonOf(t: Date): string {
  return `${t.getDate()} ${MONTH_ABBREVIATIONS[t.getMonth()]}`;
}

/**
 * The app's day label: a date, or a text starting 'YYYY-MM-DD', as '5 Mar 2026',
 * or '5 Mar' when `year` is false. Any other value comes back as its text.
 */
export function dayLabel(day: unknown, options: { year?: boolean } = {}): string {
  const withYear = options.year !== false;
  if (day instanceof Date) return withYear ? dayMonYearOf(day) : dayMonOf(day);
  const text = day === null || day === undefined ? '' : String(day);
  if (!withYear) {
    const d = tryParseDay(text.slice(0, 10));
    return d === null ? text : dayMonOf(d);
  }
  const pieces = text.slice(0, 10).split('-');
  if (text.length >= 10 && pieces.length === 3 && pieces.every((p) => /^\d+$/.test(p))) {
    const [y, m, d] = pieces.map(Number);
    if (m >= 1 && m <= 12) return dayMonYear(y, m, d);
  }
  return text;
}

/** The 1st of the month after `now`, as a local date. */
export function firstOfNextMonth(now: Date): Date {
  return localDay(now.getFullYear(), now.getMonth() + 2, 1);
}

/** 'Mar 2026' of a year and a month 1–12. */
export function monYear(year: number | string, month: number): string {
  return `${MONTH_ABBREVIATIONS[month - 1]} ${year}`;
}

/** 'March 2026' of a year and a month 1–12. */
export function monthYearInFull(year: number | string, month: number): string {
  return `${MONTH_NAMES[month - 1]} ${year}`;
}

/** The first calendar year of a date's financial year: April starts the year. */
export function fyStartYear(t: Date): number {
  return t.getMonth() >= 3 ? t.getFullYear() : t.getFullYear() - 1;
}

/** The financial year that starts in April of a year, as text: 2025 gives '2025-26'. */
export function fyText(startYear: number): string {
  return `${startYear}-${pad((startYear + 1) % 100, 2)}`;
}

/** The day text 'YYYY-MM-DD' of a date's local calendar fields (year at least four digits). */
export function _iso(t: Date): string {
  const y = t.getFullYear();
  if (y >= 1000 && y <= 9999) return `${y}-${two(t.getMonth() + 1)}-${two(t.getDate())}`;
  if (Number.isNaN(t.getTime())) throw new RangeError('Cannot write an invalid date as a day.');
  return isoDayOf(y, t.getMonth() + 1, t.getDate());
}

/** The month text 'YYYY-MM' of a date's local calendar fields. */
export function _isoMonth(t: Date): string {
  const y = t.getFullYear();
  if (y >= 1000 && y <= 9999) return `${y}-${two(t.getMonth() + 1)}`;
  return _iso(t).slice(0, 7);
}

/** A month or day number 1–31 in two digits: the common case of `pad`, without its string work. */
function two(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

const DAY_SHAPE = /^(\d{4})-(\d{1,2})-(\d{1,2})$/;

/**
 * Reads a day text 'YYYY-MM-DD' leniently, as local midnight: a month or day
 * beyond its range carries into the next (2025-02-30 is 2 March 2025,
 * 2025-13-01 is 1 January 2026, a day 00 is the last day of the month before).
 * Null when the text is not four digits, a hyphen, one or two digits, a
 * hyphen and one or two digits.
 */
export function tryParseDay(text: string): Date | null {
  // The stored shape, 'YYYY-MM-DD', read digit by digit; every other text goes through the pattern.
  if (storedShape(text)) return localDay(digits(text, 0, 4), digits(text, 5, 7), digits(text, 8, 10));
  const m = DAY_SHAPE.exec(text);
  if (m === null) return null;
  return localDay(Number(m[1]), Number(m[2]), Number(m[3]));
}

/** True when `tryParseDay` reads the text as a day. */
export function isDayText(text: string): boolean {
  return storedShape(text) || DAY_SHAPE.test(text);
}

const HYPHEN = 45;

/** 'YYYY-MM-DD' in ASCII digits. */
function storedShape(text: string): boolean {
  return text.length === 10 && text.charCodeAt(4) === HYPHEN && text.charCodeAt(7) === HYPHEN && digits(text, 0, 4) >= 0 && digits(text, 5, 7) >= 0 && digits(text, 8, 10) >= 0;
}

/** The number the ASCII digits from `from` up to `to` make, or -1 when one is not a digit. */
function digits(text: string, from: number, to: number): number {
  let n = 0;
  for (let i = from; i < to; i++) {
    const c = text.charCodeAt(i) - 48;
    if (c < 0 || c > 9) return -1;
    n = n * 10 + c;
  }
  return n;
}

/** As `tryParseDay`, but throws when the text is not a day text. */
export function parseDay(text: string): Date {
  const d = tryParseDay(text);
  if (d === null) throw new FormatError(`"${text}" is not a day written as YYYY-MM-DD.`);
  return d;
}

/** Days since 1970-01-01 of a proleptic Gregorian calendar date (month 1 to 12). */
function civilDays(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yoe = y - era * 400;
  const mp = (month + 9) % 12;
  const doy = Math.floor((153 * mp + 2) / 5) + day - 1;
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
  return era * 146_097 + doe - 719_468;
}

/** Local calendar date of `t` as whole days since 1970-01-01. */
function dayNumber(t: Date): number {
  return civilDays(t.getFullYear(), t.getMonth() + 1, t.getDate());
}

/** Whole calendar days from `from` to `to` (negative when `to` is earlier); times of day are ignored. */
export function daysBetween(from: Date, to: Date): number {
  return dayNumber(to) - dayNumber(from);
}


/** Loose truth of a map value: null, 0, false, '', an empty list and an empty map are false. */
export function _truthy(v: unknown): boolean {
  if (v === null || v === undefined) return false;
  if (typeof v === 'number') return v !== 0;
  if (typeof v === 'boolean') return v;
  if (typeof v === 'string') return v !== '';
  if (Array.isArray(v)) return v.length > 0;
  if (v instanceof Map || v instanceof Set) return v.size > 0;
  if (typeof v === 'object') return Object.keys(v).length > 0;
  return true;
}
