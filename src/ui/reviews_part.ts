// The reviews part of the controller: the month close (closed with its
// receipt frozen, or reopened), the weekly brief, the year review, challenges,
// the visit streak, Wealth Wrapped, milestones and the emergency report.
import { _ym, spendByCategory } from '../core/budget.ts';
import { type EmergencyReport, emergencyReport } from '../core/emergency.ts';
import { type ChallengeRow, type Wrapped, challengesProgress, visitStreak, wrappedOf } from '../core/growth.ts';
import { putsOf } from '../core/line_steps.ts';
import { type Milestones, milestonesOf } from '../core/milestones.ts';
import { type MonthClose, closeMonth, monthClose, monthDue, reopenMonth } from '../core/month_close.ts';
import { type WeeklyLine, anomalies, monthEndForecast, weeklyDigest } from '../core/weekly.ts';
import { _iso } from '../core/dated.ts';
import { type YearMoney, type YearReview, fyStart, yearMoneyPart, yearReviewOf, yearReviewOffered } from '../core/year_review.ts';
import type { AppState } from './app_state.ts';
import { MONTH_CLOSED, MONTH_NOT_CLOSED, MONTH_NOT_OPEN, MONTH_SAMPLE, NO_ROWS, isObject, num, text } from './controller_inputs.ts';
import type { Expense } from '../data/models.ts';
import type { LedgerViews } from './ledger_views.ts';
import { type Steps, keyedSteps } from './read_model.ts';

/** What the reviews need of the controller. */
export type ReviewsHost = Pick<
  AppState,
  | 'now'
  | 'model'
  | 'sample'
  | 'prefs'
  | 'subscriptionList'
  | 'registrySummary'
  | 'reviewInbox'
  | 'datedOutflows'
  | 'tax'
  | '_json'
  | '_changeJson'
  | 'refresh'
>;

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

export class ReviewsPart {
  /** A reopened month's stored entry, for an undo of the reopen (the same month and moment). */
  private readonly reopened = new Map<string, { at: number; place: number; entry: unknown }>();

  constructor(
    private readonly app: ReviewsHost,
    private readonly ledgers: LedgerViews,
  ) {}

  /** The spending records by month, kept while the records stay. */
  private readonly byMonth = keyedSteps(
    () => [this.ledgers.expenseRecords],
    () => recordsByMonth(this.ledgers.expenseRecords),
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
      this.app.subscriptionList({ today: date }),
      this.app.registrySummary({ today: date }),
      this.app.reviewInbox(),
    );
  }

  get closedMonths(): Record<string, unknown> {
    return this.app._json('closed_months', {}, isObject);
  }

  /**
   * Closes a month with its receipt frozen, or reopens it; none when done,
   * else the reason. Closing again at the moment of a reopen (the reopen's
   * undo) puts back the frozen receipt exactly, in its place.
   */
  async setMonthClosed(month: string, close: boolean, now: Date): Promise<string | null> {
    if (this.app.sample) return MONTH_SAMPLE;
    const undoing = this.reopened.get(month);
    const restore = close && undoing !== undefined && undoing.at === now.getTime() ? undoing : null;
    let refusal: string | null = null;
    if (close && restore === null) {
      const mc = this.monthCloseOn(now);
      if (mc === null || mc.month !== month) return MONTH_NOT_OPEN;
      if (mc.closed !== null) return MONTH_CLOSED;
      await this.app._changeJson('closed_months', {}, isObject, (closed) => {
        if (Object.hasOwn(closed, month)) {
          refusal = MONTH_CLOSED;
          return null;
        }
        return closeMonth(closed, mc, now);
      });
    } else if (close && restore !== null) {
      await this.app._changeJson('closed_months', {}, isObject, (closed) => {
        if (Object.hasOwn(closed, month)) {
          refusal = MONTH_CLOSED;
          return null;
        }
        const entries = Object.entries(closed);
        entries.splice(Math.min(restore.place, entries.length), 0, [month, restore.entry]);
        return Object.fromEntries(entries);
      });
      if (refusal === null) this.reopened.delete(month);
    } else {
      await this.app._changeJson('closed_months', {}, isObject, (closed) => {
        if (!Object.hasOwn(closed, month)) {
          refusal = MONTH_NOT_CLOSED;
          return null;
        }
        this.reopened.set(month, { at: now.getTime(), place: Object.keys(closed).indexOf(month), entry: closed[month] });
        return reopenMonth(closed, month);
      });
    }
    if (refusal !== null) return refusal;
    await this.app.refresh();
    return null;
  }

  /** The weekly brief's lines. */
  weeklyLines(today: Date): WeeklyLine[] {
    const records = this.ledgers.expenseRecords;
    return weeklyDigest(
      this.app.model.investHistory,
      this.app.subscriptionList({ today }),
      anomalies(records),
      monthEndForecast(records, today),
      this.app.datedOutflows(today),
      today,
    );
  }

  /** The year's money part and what it was worked out from: kept while a refresh leaves the spending and the rules as they were. */
  private yearMoney: { records: readonly unknown[]; overrides: unknown; day: string; money: YearMoney } | null = null;

  /** The financial year so far, in March; none otherwise. */
  yearReviewOn(now: Date): YearReview | null {
    if (!yearReviewOffered(now)) return null;
    const m = this.app.model;
    const records = this.ledgers.expenseRecords;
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
    return challengesProgress(this.app.prefs.challengeStarts, this.ledgers.spendDays(), this.app.now());
  }

  get visitStreakNow(): number {
    return visitStreak(this.app.prefs.visitDays, this.app.now());
  }

  /** The year summary as of now. */
  wrappedNow(now: Date): Wrapped {
    const m = this.app.model;
    const spend = spendByCategory(this.ledgers.expenseRecords, m.overrides);
    return wrappedOf(
      this.ledgers.extFlows(),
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
    return putsOf(this.app.model.investHistory, this.ledgers.extFlows());
  }

  emergencyReport(): EmergencyReport {
    return emergencyReport(this.app.prefs.emergencyDone, this.app.model.accounts);
  }
}
