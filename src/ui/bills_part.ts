// The bills views of the controller: the subscriptions found in the spending,
// and the cash views of what is due: dated outflows and the cash forecast.
// The bills commands are in bills_commands.ts.
import { fyStartYear } from '../core/dated.ts';
import { _ymOf } from '../core/sips.ts';
import { type CashForecast, type DatedOutflow, type DatedTaxWorkspace, cashflowForecastDated, datedOutflows } from '../core/dated_outflows.ts';
import type { YearGains } from '../core/gains.ts';
import { type RecurringCharge, billSuggestionsSteps } from '../core/recurring.ts';
import {
  type BillGroups,
  type BillListRow,
  type ForgottenBill,
  type GroupKept,
  type LastSeen,
  type PriceRise,
  forgottenSteps,
  monthlyObligation,
  priceIncreasesSteps,
  subscriptionList,
} from '../core/subscriptions.ts';
import { _iso } from '../core/dated.ts';
import { drain } from '../core/steps.ts';
import type { TaxWorkspace } from '../core/tax_state.ts';
import type { SubRow } from '../data/models.ts';
import type { AppState } from './app_state.ts';
import { type ReadModel, type Steps, keyedSteps } from './read_model.ts';

/** What the bills need of the controller. */
export type BillsHost = Pick<AppState, 'now' | 'model' | 'state' | 'ledgers' | 'inbox' | 'policies' | 'policiesPart' | 'tax'>;

export class BillsPart {
  constructor(private readonly app: BillsHost) {}

  /** What each detector read of a bill group, kept while the group stays the same list. */
  private readonly charges: GroupKept<RecurringCharge | null> = new WeakMap();
  private readonly risen: GroupKept<PriceRise | null> = new WeakMap();
  private readonly lastSeen: GroupKept<LastSeen> = new WeakMap();

  /** The names a suggestion leaves out, as one text to compare: the bills tracked and the charges marked as not bills. */
  private tracked(m: ReadModel): { names: string[]; notBills: string[]; key: string } {
    const names = m.recurring.map((b) => b.name);
    const notBills = this.app.inbox.notBills;
    return { names, notBills, key: JSON.stringify([names, notBills]) };
  }

  private readonly suggestions = keyedSteps(
    (m) => [this.app.ledgers.billGroups, this.tracked(m).key],
    (m) => {
      const { names, notBills } = this.tracked(m);
      return billSuggestionsSteps(this.app.ledgers.billGroups, names, notBills, this.rises(m), this.charges);
    },
  );

  /** Up to four recurring charges not yet tracked and not marked as not bills. */
  billSuggestions(): RecurringCharge[] {
    return this.suggestions(this.app.model);
  }

  /**
   * Works out in steps the detectors' views over the bill groups of the model
   * shown (the groups worked out before) on the day of `now`.
   */
  *steps(now: Date = this.app.now()): Steps {
    const m = this.app.model;
    yield* this.rises.steps(m);
    yield* this.suggestions.steps(m);
    yield* this.forgottenOn(now);
  }
  subRows(): SubRow[] {
    return this.app.model.recurring.map((b) => b.toSubRow());
  }

  subscriptionList({ today = this.app.now() }: { today?: Date } = {}): BillListRow<SubRow>[] {
    return subscriptionList(this.subRows(), today);
  }

  /** The charges not seen for a while, and the groups and day they were worked out for. */
  private forgotten: { groups: BillGroups; day: string; bills: ForgottenBill[] } | null = null;

  private *forgottenOn(now: Date): Generator<void, ForgottenBill[], void> {
    const groups = this.app.ledgers.billGroups;
    const day = _iso(now);
    const kept = this.forgotten;
    if (kept !== null && kept.groups === groups && kept.day === day) return kept.bills;
    const bills = yield* forgottenSteps(groups, now, this.lastSeen);
    this.forgotten = { groups, day, bills };
    return bills;
  }

  /** Kept while the bill groups and the day stay. */
  forgottenSubscriptions(): ForgottenBill[] {
    return drain(this.forgottenOn(this.app.now()));
  }

  private readonly rises = keyedSteps(
    () => [this.app.ledgers.billGroups],
    () => priceIncreasesSteps(this.app.ledgers.billGroups, this.risen),
  );

  priceIncreases(): PriceRise[] {
    return this.rises(this.app.model);
  }

  monthlyObligation(): number {
    return monthlyObligation(this.subRows());
  }

  /** Every dated payment ahead: bills, SIP instalments, premiums and advance tax. */
  datedOutflows(now: Date = this.app.now()): DatedOutflow[] {
    return datedOutflows(this.subscriptionList({ today: now }), this.app.policies, this.app.policiesPart.sipSummaryNow(now).rows, now, this.taxDates(now));
  }

  /**
   * The rupees the SIPs take a month: for each fund, its mandates that have not ended, or the
   * instalments recorded in the latest month with any where those are more; so a SIP just set up
   * counts before its first instalment is recorded.
   */
  sipOutflow(now: Date): number {
    const month = _ymOf(now);
    const mandated = new Map<string, number>();
    for (const m of this.app.policiesPart.sipSummaryNow(now).rows) {
      if (m.end !== '' && m.end < month) continue;
      mandated.set(m.symbol, (mandated.get(m.symbol) ?? 0) + m.amount);
    }
    const recorded = this.app.ledgers.recordedSipBySymbol;
    let total = 0;
    for (const [symbol, amount] of mandated) total += Math.max(amount, recorded.get(symbol) ?? 0);
    for (const [symbol, amount] of recorded) if (!mandated.has(symbol)) total += amount;
    return total;
  }

  /** The six-month cash forecast from the liquid cash and the month's net less what the SIPs take. */
  cashForecast(now: Date = this.app.now()): CashForecast {
    const state = this.app.state;
    const raw = state?.raw;
    const start = raw?.liquid_inr ?? raw?.cash_inr ?? 0;
    const net = (state?.cashflow.net ?? 0) - this.sipOutflow(now);
    return cashflowForecastDated(this.app.policies, now, this.taxDates(now), start, net);
  }

  /** The tax workspace with the financial year's start and the instalments paid; null without a payslip. */
  taxDates(now: Date): (TaxWorkspace<YearGains> & DatedTaxWorkspace) | null {
    const ws = this.app.tax.taxWorkspace(now);
    if (ws === null) return null;
    return { ...ws, fy_start: fyStartYear(now), paid: [...this.app.tax.advancePaid({ today: now })] };
  }
}
