// The reviews views of the controller: the month close due, the weekly brief,
// the year review, challenges, the visit streak, Wealth Wrapped, milestones and
// the emergency report. Closing and reopening a month is in reviews_commands.ts.
import { _ym, spendByCategory } from '../core/budget.ts';
import { type EmergencyReport, emergencyReport } from '../core/emergency.ts';
import { type ChallengeRow, type Wrapped, challengesProgress, visitStreak, wrappedOf } from '../core/growth.ts';
import { putsOf } from '../core/line_steps.ts';
import { type Milestones, milestonesOf } from '../core/milestones.ts';
import { type MonthClose, type MonthCloseReceipt, closeReceiptSteps, monthClose, monthDue, monthRows } from '../core/month_close.ts';
import { type MonthEndForecast, type SpendAnomaly, type WeeklyLine, anomaliesOf, monthForecastSteps, monthTotalSteps, weeklyDigest } from '../core/weekly.ts';
import { _iso } from '../core/dated.ts';
import { type YearMoney, type YearMonths, type YearReview, fyStart, yearMoneySteps, yearReviewOf, yearReviewOffered } from '../core/year_review.ts';
import { drain, keepSameLists } from '../core/steps.ts';
import type { AppState } from './app_state.ts';
import { NO_ROWS, isObject, num, text } from './controller_inputs.ts';
import type { Expense } from '../data/models.ts';
import { type ReadModel, type Steps, keyedSteps, keyedView } from './read_model.ts';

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
    () => this.monthsOf(this.app.ledgers.expenseRecords),
  );

  /** The months worked out last: a month of the same records is kept as the same list, so what was read of it stays. */
  private lastMonths: Map<string, Expense[]> | null = null;

  private *monthsOf(records: readonly Expense[]): Generator<void, Map<string, Expense[]>, void> {
    const months = yield* keepSameLists(this.lastMonths, yield* recordsByMonth(records));
    this.lastMonths = months;
    return months;
  }

  /** Works out in steps what the month close and the year review read of every row, as of `now`. */
  *monthSteps(now: Date = this.app.now()): Steps {
    const m = this.app.model;
    yield* this.byMonth.steps(m);
    const due = monthDue(now);
    if (due !== null && this.app.model === m) {
      yield* this.receiptOf(m, this.byMonth(m).get(due) ?? [], due);
      // What is left to do before the close reads the inbox's entries: a step of its own.
      yield;
      if (this.app.model === m) this.monthCloseOn(now);
    }
    if (yearReviewOffered(now) && this.app.model === m) yield* this.yearMoneyOn(m, now);
  }

  /** Each month's receipt, and what it was worked out from: kept while the month's rows, the budgets and the rules stay. */
  private readonly receipts = new Map<string, { list: readonly Expense[]; limits: string; overrides: unknown; receipt: MonthCloseReceipt }>();

  private limitsOf(m: ReadModel): Map<string, number> {
    const limits = new Map<string, number>();
    for (const b of m.rows.get('budgets') ?? NO_ROWS) limits.set(text(b.category), num(b.monthly_limit_inr));
    return limits;
  }

  /** The receipt of the month's rows `list` (the month's list of `byMonth`). */
  private *receiptOf(m: ReadModel, list: readonly Expense[], month: string): Generator<void, MonthCloseReceipt, void> {
    const limits = this.limitsOf(m);
    const key = JSON.stringify([...limits]);
    const kept = this.receipts.get(month);
    if (kept !== undefined && kept.list === list && kept.limits === key && kept.overrides === m.overrides) return kept.receipt;
    const receipt = yield* closeReceiptSteps(monthRows(list, month), month, limits, m.overrides);
    this.receipts.set(month, { list, limits: key, overrides: m.overrides, receipt });
    return receipt;
  }

  /** The month close of each day asked, once per model. */
  private readonly closes = new WeakMap<ReadModel, Map<string, MonthClose | null>>();

  /** The month close due on that date, or none. */
  monthCloseOn(date: Date): MonthClose | null {
    const m = this.app.model;
    let byDay = this.closes.get(m);
    if (byDay === undefined) this.closes.set(m, (byDay = new Map()));
    const day = _iso(date);
    const held = byDay.get(day);
    if (held !== undefined) return held;
    const due = monthDue(date);
    // The close reads only the rows of the month due.
    const list = due === null ? [] : (this.byMonth(m).get(due) ?? []);
    const close = monthClose(
      list,
      date,
      this.limitsOf(m),
      this.closedMonths,
      m.overrides,
      this.app.bills.subscriptionList({ today: date }),
      this.app.checkin.registrySummary({ today: date }),
      this.app.ledgers.reviewInbox(),
      (_entries, month) => drain(this.receiptOf(m, list, month)),
    );
    byDay.set(day, close);
    return close;
  }

  get closedMonths(): Record<string, unknown> {
    return this.app.prefs.json(CLOSED_MONTHS, {}, isObject);
  }

  /** Each month's spending by category as the brief reads it, kept while the month's list stays. */
  private readonly monthCats = new WeakMap<readonly Expense[], Map<string, number>>();

  /** What the brief reads of every record, and the months and day it was worked out for. */
  private weekly: { months: unknown; day: string; anomalies: SpendAnomaly[]; forecast: MonthEndForecast | null } | null = null;

  private *weeklyOn(m: ReadModel, today: Date): Generator<void, { anomalies: SpendAnomaly[]; forecast: MonthEndForecast | null }, void> {
    yield* this.byMonth.steps(m);
    const months = this.byMonth(m);
    const day = _iso(today);
    const kept = this.weekly;
    if (kept !== null && kept.months === months && kept.day === day) return kept;
    const totals = new Map<string, Map<string, number>>();
    let latest: string | null = null;
    for (const [month, list] of months) {
      if (latest === null || month > latest) latest = month;
      let cats = this.monthCats.get(list);
      if (cats === undefined) {
        cats = yield* monthTotalSteps(list);
        this.monthCats.set(list, cats);
      }
      if (cats.size > 0) totals.set(month, cats);
    }
    // The forecast reads only the latest month's records.
    const forecast = latest === null ? null : yield* monthForecastSteps(months.get(latest) ?? [], latest, today);
    const weekly = { months, day, anomalies: anomaliesOf(totals), forecast };
    this.weekly = weekly;
    return weekly;
  }

  /** Works out in steps what the weekly brief reads of every record, as of `today`. */
  *weeklySteps(today: Date = this.app.now()): Steps {
    yield* this.weeklyOn(this.app.model, today);
  }

  /** The weekly brief's lines. */
  weeklyLines({ today = this.app.now() }: { today?: Date } = {}): WeeklyLine[] {
    const { anomalies, forecast } = drain(this.weeklyOn(this.app.model, today));
    return weeklyDigest(this.app.model.investHistory, this.app.bills.subscriptionList({ today }), anomalies, forecast, this.app.bills.datedOutflows(today), today);
  }

  /** The year's money part and what it was worked out from: kept while a refresh leaves the spending and the rules as they were. */
  private yearMoney: { records: readonly unknown[]; overrides: unknown; day: string; money: YearMoney } | null = null;

  /** Each month's sums of the year's money, kept while the month's list stays. */
  private readonly monthSums: YearMonths['kept'] = new WeakMap();

  private *yearMoneyOn(m: ReadModel, now: Date): Generator<void, YearMoney, void> {
    const records = this.app.ledgers.expenseRecords;
    const day = _iso(now);
    const kept = this.yearMoney;
    if (kept !== null && kept.records === records && kept.overrides === m.overrides && kept.day === day) return kept.money;
    yield* this.byMonth.steps(m);
    const money = yield* yearMoneySteps(records, fyStart(now), now, m.overrides, { months: this.byMonth(m), kept: this.monthSums });
    this.yearMoney = { records, overrides: m.overrides, day, money };
    return money;
  }

  /** The financial year so far, in March; none otherwise. */
  yearReviewOn(now: Date): YearReview | null {
    if (!yearReviewOffered(now)) return null;
    const m = this.app.model;
    return yearReviewOf(
      drain(this.yearMoneyOn(m, now)),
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

  /** The spending by category of the latest months, kept while the records and the rules stay. */
  private readonly spend = keyedView((m) => [this.app.ledgers.expenseRecords, m.overrides], (m) => spendByCategory(this.app.ledgers.expenseRecords, m.overrides));

  /** The year summary as of now. */
  wrappedNow(now: Date): Wrapped {
    const m = this.app.model;
    const spend = this.spend(m);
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
