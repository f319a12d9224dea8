// The dated review cards as of the controller's clock: each asks the
// controller for its engine's answer on the moment `app.now()` reads.
import type { MonthClose } from '../core/month_close.ts';
import type { SayWorkspace } from '../core/tax_say.ts';
import { taxSeason, type SeasonPolicy, type TaxSeason } from '../core/tax_season.ts';
import type { YearReview } from '../core/year_review.ts';

/** What the month-close card needs of the controller. */
export interface MonthCloseSource {
  now(): Date;
  readonly reviews: { monthCloseOn(date: Date): MonthClose | null };
}

/** The month close as of the controller's clock. */
export function appMonthClose(app: MonthCloseSource): MonthClose | null {
  return app.reviews.monthCloseOn(app.now());
}

/** What the year review needs of the controller. */
export interface YearReviewSource {
  now(): Date;
  readonly reviews: { yearReviewOn(now: Date): YearReview | null };
}

/** The review as of the controller's clock. */
export function appYearReview(app: YearReviewSource): YearReview | null {
  return app.reviews.yearReviewOn(app.now());
}

/** What the tax season needs of the controller. */
export interface TaxSeasonSource {
  now(): Date;
  readonly tax: {
    taxWorkspace(now?: Date): SayWorkspace | null;
    advancePaid(options?: { today?: Date }): ReadonlySet<string>;
  };
  readonly policies: readonly SeasonPolicy[];
}

/** The season as of the controller's clock; null without a payslip or outside January to March. */
export function appTaxSeason(app: TaxSeasonSource): TaxSeason | null {
  const today = app.now();
  const ws = app.tax.taxWorkspace(today);
  if (ws === null) return null;
  return taxSeason({ ...ws, paid: [...app.tax.advancePaid({ today })] }, today, app.policies);
}
