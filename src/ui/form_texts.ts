// Texts the forms share: the refusals of an amount and a name, and the error
// line a thrown save leaves.
import { plainSaid } from './failure_words.ts';

export const AMOUNT_ABOVE_0 = 'Enter an amount greater than zero.';
export const ENTER_NAME = 'Enter the name.';

/** The text a thrown save leaves in the error line. */
export function failedSaveText(e: unknown): string {
  return `Not saved: ${plainSaid(e)}`;
}
