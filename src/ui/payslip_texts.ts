// What the pages say of the stored payslip: the take-home share, and the
// figures worked out from it or what to say when it does not read.
import { FormatError } from '../core/format_error.ts';
import { inrFull } from './format.ts';

/** The payslip card's second line: "72.0% of your ₹1,20,000 monthly gross". */
export function payShare(b: { take_home_pct: number; ctc_monthly: number; gross_earnings: number }): string {
  return `${b.take_home_pct.toFixed(1)}% of your ${inrFull(b.ctc_monthly)} monthly ${b.ctc_monthly > b.gross_earnings ? 'CTC' : 'gross'}`;
}

/**
 * Figures worked out from the stored payslip, or what to say when a stored
 * amount does not read (a restored or older book), so no page fails to draw.
 */
export function fromPayslip<T>(work: () => T): { readonly value: T } | { readonly error: string } {
  try {
    return { value: work() };
  } catch (e) {
    if (e instanceof FormatError) return { error: `Your stored payslip does not read: enter ${e.message}.` };
    throw e;
  }
}
