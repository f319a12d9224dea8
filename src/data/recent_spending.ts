// The spending rows of the latest months alone, found month by month down the
// day index, for figures that read no month before the window of the
// averages: the month's spending and income by category, the budgets' use,
// the kept figure and the monthly average. Each month is read whole, in the
// ledger's order, so its tallies are those of the whole book to the last digit.
import type { DbExecutor, Row } from '../platform/db.ts';
import { DATE_YEARS } from '../core/field_readers.ts';
import { countable } from './countable.ts';
import { orderedSql } from './row_cache.ts';

/** The months the first figures read: the window of the spending averages. */
export const RECENT_MONTHS = 6;

/** Past this many months read, the rest of the table is read in one go: a book of many months whose rows never count costs no more steps. */
const MAX_STEPS = 24;

/** Every day that counts lies below this text: the year after the last the forms take. */
const ABOVE_DAYS = String(DATE_YEARS.to + 1);

/**
 * The stored rows of the latest `months` months that hold a row the figures
 * count, and of no other month, in the ledger's order (by day text, then id).
 * A counted row's day is a real 'YYYY-MM-DD', so its month is its day's first
 * seven characters; the texts from a prefix up to the newest text that starts
 * with it all start with it, so each step reads exactly one prefix's rows.
 * Each step's two statements go to the engine together; no read is held
 * open between steps, so nothing else may read meanwhile.
 */
export async function recentSpendingRows(db: Pick<DbExecutor, 'rawQuery'>, months: number = RECENT_MONTHS): Promise<Row[]> {
  const found: Row[][] = [];
  let below = ABOVE_DAYS;
  for (let step = 0; found.length < months; step++) {
    if (step === MAX_STEPS) {
      found.push((await db.rawQuery(orderedSql('expenses', `"d" >= '' AND "d" < ?`), [below])).filter((r) => countable('expenses', r)));
      break;
    }
    // The newest day text below the bound, by the index; and that text's prefix's rows, in one trip.
    const prefix = `(SELECT substr("d", 1, 7) FROM "expenses" WHERE "d" >= '' AND "d" < ? ORDER BY "d" DESC LIMIT 1)`;
    const [[top], rows] = await Promise.all([
      db.rawQuery(`SELECT ${prefix} AS p`, [below]),
      db.rawQuery(orderedSql('expenses', `"d" >= ${prefix} AND "d" < ?`), [below, below]),
    ]);
    const p = top?.p;
    if (typeof p !== 'string') break;
    if (rows.some((r) => countable('expenses', r))) found.push(rows);
    below = p;
  }
  return found.reverse().flat();
}
