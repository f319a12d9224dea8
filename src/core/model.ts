// Record shapes shared by the money engines. Engines never import the data layer;
// these structural types are what they read.

/** One spending-ledger row as the engines read it: `d` is a date whose local
 * calendar fields are the day; the amount is positive rupees. */
export interface ExpenseLike {
  readonly d: Date;
  readonly amountInr: number;
  readonly description: string;
  readonly category: string;
}

/** One row of the expenses table as a column map (snake_case keys), as the
 * controller caches it. Columns may come back null from the database. */
export interface ExpenseRowMap {
  readonly id?: number | null;
  readonly d: string;
  readonly amount_inr: number | null;
  readonly description?: string | null;
  readonly category?: string | null;
}
