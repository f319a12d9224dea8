// The bills part of the controller: bills added and marked paid (with the
// anchor day each keeps), the subscriptions found in the spending, and the
// cash views of what is due: dated outflows and the cash forecast.
import { fyStartYear } from '../core/dated.ts';
import { _ymOf } from '../core/sips.ts';
import { type CashForecast, type DatedOutflow, type DatedTaxWorkspace, cashflowForecastDated, datedOutflows } from '../core/dated_outflows.ts';
import type { YearGains } from '../core/gains.ts';
import { type RecurringCharge, billSuggestions } from '../core/recurring.ts';
import {
  type BillListRow,
  type ForgottenBill,
  type PriceRise,
  detectForgotten,
  detectPriceIncreases,
  monthlyObligation,
  subscriptionList,
} from '../core/subscriptions.ts';
import type { TaxWorkspace } from '../core/tax_state.ts';
import { type Recurring, Recurring as Bill, type SubRow } from '../data/models.ts';
import { RecurringRepo, SettingsRepo } from '../data/repositories.ts';
import type { AppState, BillPaid } from './app_state.ts';
import { BILL_DAYS, isObject, paidBill } from './controller_inputs.ts';
import { view } from './read_model.ts';
import { decodeJson, keepUnreadable, unreadable } from './settings_part.ts';

/** What the bills need of the controller. */
export type BillsHost = Pick<
  AppState,
  | 'db'
  | 'now'
  | 'model'
  | 'state'
  | 'lanes'
  | 'billGroups'
  | 'inbox'
  | 'policies'
  | 'tax'
  | 'sipSummaryNow'
  | '_recordedSipBySymbol'
  | '_own'
  | 'refresh'
>;

export class BillsPart {
  constructor(private readonly app: BillsHost) {}

  async addBill(bill: Recurring): Promise<number> {
    const id = await this.app._own((t) => new RecurringRepo(t).add(bill));
    await this.app.refresh();
    return id;
  }

  /**
   * Moves a stored bill's next date one period on and keeps a monthly or
   * yearly bill's anchor day under "bill_days", both in one transaction. One
   * payment runs at a time, reading the anchors afresh, so two bills paid at
   * once both keep theirs. Null when the bill is no longer stored.
   */
  async markBillPaid(id: number): Promise<BillPaid | null> {
    const db = this.app.db;
    const paid = await this.app.lanes.run(`setting:${BILL_DAYS}`, async () => {
      const [row] = await db.query('recurring', { where: 'id = ?', whereArgs: [id], limit: 1 });
      if (row === undefined) return null;
      const bill = Bill.fromRow(row);
      const stored = await new SettingsRepo(db).get(BILL_DAYS);
      const days = decodeJson(stored ?? 'null', {}, isObject);
      const key = String(id);
      const before: unknown = days[key];
      const { next, anchor } = paidBill(bill, before);
      const written = await db.transaction(async (txn) => {
        if ((await new RecurringRepo(txn).update(next)) === 0) return false;
        if (anchor !== null && before !== anchor) {
          const settings = new SettingsRepo(txn);
          if (stored !== null && unreadable(stored, isObject)) await keepUnreadable(settings, BILL_DAYS, stored);
          await settings.set(BILL_DAYS, JSON.stringify({ ...days, [key]: anchor }));
        }
        return true;
      });
      return written ? { bill, before, next } : null;
    });
    await this.app.refresh();
    if (paid === null) return null;
    return { name: paid.bill.name, nextDate: paid.next.nextDate, undo: () => this._unpay(paid.bill, paid.before) };
  }

  /** The undo of a payment: the bill as it was, and its own anchor as it was; other bills' anchors stay. */
  private async _unpay(bill: Recurring, anchor: unknown): Promise<void> {
    const db = this.app.db;
    await this.app.lanes.run(`setting:${BILL_DAYS}`, async () => {
      const stored = await new SettingsRepo(db).get(BILL_DAYS);
      const days = decodeJson(stored ?? 'null', {}, isObject);
      const key = String(bill.id);
      await db.transaction(async (txn) => {
        await new RecurringRepo(txn).update(bill);
        if (days[key] === anchor) return;
        const rest = Object.fromEntries(Object.entries(days).filter(([k]) => k !== key));
        const next = anchor === undefined ? rest : { ...rest, [key]: anchor };
        const settings = new SettingsRepo(txn);
        if (Object.keys(next).length === 0) await settings.remove(BILL_DAYS);
        else await settings.set(BILL_DAYS, JSON.stringify(next));
      });
    });
    await this.app.refresh();
  }

  private readonly suggestions = view((m) =>
    billSuggestions(
      this.app.billGroups,
      m.recurring.map((b) => b.name),
      this.app.inbox.notBills,
    ),
  );

  /** Up to four recurring charges not yet tracked and not marked as not bills. */
  billSuggestions(): RecurringCharge[] {
    return this.suggestions(this.app.model);
  }

  subRows(): SubRow[] {
    return this.app.model.recurring.map((b) => b.toSubRow());
  }

  subscriptionList(today: Date): BillListRow<SubRow>[] {
    return subscriptionList(this.subRows(), today);
  }

  forgottenSubscriptions(): ForgottenBill[] {
    return detectForgotten(this.app.billGroups, this.app.now());
  }

  private readonly rises = view(() => detectPriceIncreases(this.app.billGroups));

  priceIncreases(): PriceRise[] {
    return this.rises(this.app.model);
  }

  monthlyObligation(): number {
    return monthlyObligation(this.subRows());
  }

  /** Every dated payment ahead: bills, SIP instalments, premiums and advance tax. */
  datedOutflows(now: Date): DatedOutflow[] {
    return datedOutflows(this.subscriptionList(now), this.app.policies, this.app.sipSummaryNow(now).rows, now, this.taxDates(now));
  }

  /**
   * The rupees the SIPs take a month: for each fund, its mandates that have not ended, or the
   * instalments recorded in the latest month with any where those are more; so a SIP just set up
   * counts before its first instalment is recorded.
   */
  sipOutflow(now: Date): number {
    const month = _ymOf(now);
    const mandated = new Map<string, number>();
    for (const m of this.app.sipSummaryNow(now).rows) {
      if (m.end !== '' && m.end < month) continue;
      mandated.set(m.symbol, (mandated.get(m.symbol) ?? 0) + m.amount);
    }
    const recorded = this.app._recordedSipBySymbol();
    let total = 0;
    for (const [symbol, amount] of mandated) total += Math.max(amount, recorded.get(symbol) ?? 0);
    for (const [symbol, amount] of recorded) if (!mandated.has(symbol)) total += amount;
    return total;
  }

  /** The six-month cash forecast from the liquid cash and the month's net less what the SIPs take. */
  cashForecast(now: Date): CashForecast {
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
