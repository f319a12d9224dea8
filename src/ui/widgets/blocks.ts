// Shared display helpers of the blocks screens are built from.

import { dayMonYearOf } from '../../core/dated.ts';

/** The three-letter English month names, January first. */
export { MONTH_ABBREVIATIONS as MONTHS } from '../../core/dated.ts';

/** The day label of a date's local calendar day: "5 Mar 2026". */
export function tabDay(date: Date): string {
  return dayMonYearOf(date);
}
