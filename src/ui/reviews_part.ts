// The reviews views of the controller: the month close due, the weekly brief,
// the year review, challenges, the visit streak, Wealth Wrapped, milestones and
// the emergency report. Closing and reopening a month is in reviews_commands.ts.
import { _ym, spendByCategory } from '../core/budget.ts';
import { type EmergencyReport, emergencyReport } from '../core/emergency.ts';
import { type ChallengeRow, type Wrapped, challengesProgress, visitStreak, wrappedOf } from '../core/growth.ts';
import { putsOf } from '../core/line_steps.ts';
import { type Milestones, milestonesOf } from '../core/milestones.ts';
import { type MonthClose, monthClose, monthDue } from '../core/month_close.ts';
import { type WeeklyLine, anomalies, monthEndForecast, weeklyDigest } from '../core/weekly.ts';
import { _iso } from '../core/dated.ts';
import { type YearMoney, type YearReview, fyStart, yearMoneyPart, yearReviewOf, yearReviewOffered } from '../core/year_review.ts';
import type { AppState } from './app_state.ts';
import { NO_ROWS, isObject, num, text } from './controller_inputs.ts';
import type { Expense } from '../data/models.ts';
import { type Steps, keyedSteps } from './read_model.ts';

/** What the reviews need of the controller. */
export type ReviewsHost = Pick<AppState, 'now' | 'model' | 'prefs' | 'bills' | 'checkin' | 'ledgers' | 'tax'>;

/** The records by the month of their day, each month's in the records' order. */
function* recordsByMonth(records: readonly Expense[]): Generator<void, Map<string, Expense[]>, void> {
  const out = new Map<string, Expense[]>();
  for (let i = 0; i < records.length; i++) {
    if (i % 2_000 === 1_999) yield;
    const month = _ym(records[i].d);
    const list = out.get(month);
    if (list === undefined) out.set(month, [records[i]]);
    else list.push(records[i]);
  }
  return out;
}

/** The setting of the closed months, each with its frozen receipt. */
export const CLOSED_MONTHS = 'closed_months';

/** A month reopened at a moment: where its stored entry stood among the closed months, and the entry. */
export interface ReopenedMonth {
  readonly at: number;
  readonly place: number;
  readonly entry: unknown;
}

export class ReviewsPart {
  /** A reopened month's stored entry and its place, for an undo of the reopen (the same month and moment). */
  readonly reopened = new Map<string, ReopenedMonth>();

  constructor(private readonly app: ReviewsHost) {}

  /** The spending records by month, kept while the records stay. */
  private readonly byMonth = keyedSteps(
    () => [this.app.ledgers.expenseRecords],
    () => recordsByMonth(this.app.ledgers.expenseRecords),
  );

  /** Works out in steps what the month close reads of every row. */
  monthSteps(): Steps {
    return this.byMonth.steps(this.app.model);
  }

  /** The month close due on that date, or none. */
  monthCloseOn(date: Date): MonthClose | null {
    const m = this.app.model;
    const limits = new Map<string, number>();
    for (const b of m.rows.get('budgets') ?? NO_ROWS) limits.set(text(b.category), num(b.monthly_limit_inr));
    const due = monthDue(date);
    // The close reads only the rows of the month due.
    return monthClose(
      due === null ? [] : (this.byMonth(m).get(due) ?? []),
      date,
      limits,
      this.closedMonths,
      m.overrides,
      this.app.bills.subscriptionList({ today: date }),
      this.app.checkin.registrySummary({ today: date }),
      this.app.ledgers.reviewInbox(),
    );
  }

  get closedMonths(): Record<string, unknown> {
    return this.app.prefs.json(CLOSED_MONTHS, {}, isObject);
  }

  /** The weekly brief's lines. */
  weeklyLines({ today = this.app.now() }: { today?: Date } = {}): WeeklyLine[] {
    const records = this.app.ledgers.expenseRecords;
    return weeklyDigest(
      this.app.model.investHistory,
      this.app.bills.subscriptionList({ today }),
      anomalies(records),
      monthEndForecast(records, today),
      this.app.bills.datedOutflows(today),
      today,
    );
  }

  /** The year's money part and what it was worked out from: kept while a refresh leaves the spending and the rules as they were. */
  private yearMoney: { records: readonly unknown[]; overrides: unknown; day: string; money: YearMoney } | null = null;

  /** The financial year so far, in March; none otherwise. */
  yearReviewOn(now: Date): YearReview | null {
    if (!yearReviewOffered(now)) return null;
    const m = this.app.model;
    const records = this.app.ledgers.expenseRecords;
    const day = _iso(now);
    const kept = this.yearMoney;
    const money =
      kept !== null && kept.records === records && kept.overrides === m.overrides && kept.day === day
        ? kept.money
        : yearMoneyPart(records, fyStart(now), now, m.overrides);
    this.yearMoney = { records, overrides: m.overrides, day, money };
    return yearReviewOf(
      money,
      m.netHistory.map(([d, inr]) => ({ d, inr })),
      this.app.tax.taxWorkspace(now),
      now,
    );
  }

  challengesNow(): ChallengeRow[] {
    return challengesProgress(this.app.prefs.challengeStarts, this.app.ledgers.spendDays(), this.app.now());
  }

  get visitStreakNow(): number {
    return visitStreak(this.app.prefs.visitDays, this.app.now());
  }

  /** The year summary as of now. */
  wrappedNow(now: Date): Wrapped {
    const m = this.app.model;
    const spend = spendByCategory(this.app.ledgers.expenseRecords, m.overrides);
    return wrappedOf(
      this.app.ledgers.extFlows(),
      this.app.prefs.healthHistory,
      m.investHistory.map(([d, inr]) => ({ d, inr })),
      this.milestones().achieved.length,
      { months: spend.months, categories: spend.categories },
      now,
    );
  }

  milestones(): Milestones {
    const state = this.app.model.state;
    const raw = state?.raw;
    return milestonesOf({
      net_worth_inr: state?.netWorthInr ?? 0,
      holdings: raw?.holdings ?? [],
      plans: raw?.plans ?? [],
      liabilities: raw?.liabilities ?? null,
    });
  }

  /** The money put in between the points of the investment line. */
  linePuts(): Map<string, number> {
    return putsOf(this.app.model.investHistory, this.app.ledgers.extFlows());
  }

  emergencyReport(): EmergencyReport {
    return emergencyReport(this.app.prefs.emergencyDone, this.app.model.accounts);
  }
}
