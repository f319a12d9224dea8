// Views of the two ledgers in the read model, each worked out on first use
// once per model; per-row parts are kept while the refreshes keep the row at its place.
import { resolveCategory } from '../core/budget.ts';
import type { ExpenseRowMap } from '../core/model.ts';
import { type BillGroups, billKey, groupBillsSteps } from '../core/subscriptions.ts';
import { type CatSuggestion, SuggestionHistory, type TxRow, catSuggestion, txRows } from '../core/transactions.ts';
import { type InboxEntry, type ReviewRow, _amt, categorizeConfident, reviewInboxSteps, search } from '../core/txnmgmt.ts';
import { type Expense, Transaction, TxnType } from '../data/models.ts';
import type { AppState } from './app_state.ts';
import { expenseRecord, tsMillis, tsMonth, tsText } from './controller_inputs.ts';
import { type ReadModel, type Steps, expenseSteps, keyedSteps, keyedView, rowView, view } from './read_model.ts';

/** What the ledger views need of the controller. */
export type LedgerHost = Pick<AppState, 'model'>;

export class LedgerViews {
  constructor(private readonly app: LedgerHost) {}

  private readonly billKeys = rowView((m) => m.expenses, billKey);

  private readonly groups = keyedSteps((m) => [m.expenses], (m): Generator<void, BillGroups, void> => groupBillsSteps(m.expenses, this.billKeys(m)));

  /** The expense rows grouped for the bill detectors, on first use once a refresh. */
  get billGroups(): BillGroups {
    return this.groups(this.app.model);
  }

  /** The expense rows as column maps, newest first: the typed rows themselves, which hold every column a map reads. */
  get expenseRowsRaw(): readonly ExpenseRowMap[] {
    return this.app.model.expenses;
  }

  private readonly records = rowView((m) => m.expenses, expenseRecord);

  /** The expense rows as engine records, newest first. */
  get expenseRecords(): readonly Expense[] {
    return this.records(this.app.model);
  }

  private readonly reviewView = rowView(
    (m) => m.expenses,
    (r, m): ReviewRow => {
      const description = r.description ?? '';
      const category = r.category ?? '';
      const effective = resolveCategory(category, description, m.overrides);
      const amount = r.amount_inr ?? 0;
      return { id: r.id, d: r.d, amount: effective === 'income' ? amount : -amount, description, category, account: r.account_id };
    },
    (m) => m.overrides,
  );

  /** The expense rows as the review inbox and search read them; the amount is signed by the worked-out category. */
  get reviewRows(): readonly ReviewRow[] {
    return this.reviewView(this.app.model);
  }

  searchTransactions(query: string): ReviewRow[] {
    return search(this.reviewRows, query);
  }

  /** The keyword confidence of a review row's description; a row is made anew when the rules change, so the row is the key. */
  private readonly confidence = new WeakMap<ReviewRow, number>();

  private confidenceOf(row: ReviewRow, m: ReadModel): number {
    let c = this.confidence.get(row);
    if (c === undefined) this.confidence.set(row, (c = categorizeConfident(row.description, m.overrides).confidence));
    return c;
  }

  private readonly inboxEntries = keyedSteps((m) => [this.reviewView(m), m.overrides], (m) => reviewInboxSteps(this.reviewView(m), m.overrides, (row) => this.confidenceOf(row, m)));

  /**
   * Works out in steps the views of `m` the inbox, the bill detectors and the
   * month close read over every row: the per-row parts a few hundred rows at a
   * time, each whole-book engine in a step of its own. Stops once `m` is no
   * longer the model shown.
   */
  *steps(m: ReadModel): Steps {
    const shown = () => this.app.model === m;
    yield* expenseSteps(m);
    for (const rows of [this.reviewView, this.billKeys, this.records]) {
      if (!shown()) return;
      yield* rows.steps(m);
    }
    // The inbox asks the confidence of the debits without a stored category.
    const review = this.reviewView(m);
    let asked = 0;
    for (const row of review) {
      if (!(_amt(row) < 0 && (row.category ?? '') === '')) continue;
      this.confidenceOf(row, m);
      if (++asked % 50 === 0) {
        yield;
        if (!shown()) return;
      }
    }
    yield* this.inboxEntries.steps(m);
    if (shown()) yield* this.groups.steps(m);
  }

  /** The entries waiting for a category, possible transfers and refunds. */
  reviewInbox(): InboxEntry[] {
    return this.inboxEntries(this.app.model);
  }

  private readonly suggestionHistory = view(
    (m) => new SuggestionHistory(m.expenses.map((r) => ({ rid: r.id, d: r.d, description: r.description ?? '', category: r.category ?? '' }))),
  );

  /** A category to offer for an inbox entry, and why. */
  suggestFor(entry: InboxEntry): CatSuggestion {
    const m = this.app.model;
    return catSuggestion(entry, this.suggestionHistory(m), m.overrides);
  }

  private readonly listExpenses = rowView(
    (m) => m.expenses,
    (r) => ({ rid: r.id, d: r.d, amount_inr: r.amount_inr, description: r.description, category: r.category }),
  );

  private readonly listLedger = rowView(
    (m) => m.ledger,
    (r) => ({ id: r.id, ts: tsText(r.ts), symbol: r.symbol, type: r.txn_type, qty: r.quantity, price: r.price, fx: r.fx_rate, cash: r.cash_inr }),
  );

  private readonly listRows = keyedView((m) => [this.listExpenses(m), this.listLedger(m), m.overrides], (m) => txRows(this.listExpenses(m), this.listLedger(m), m.overrides));

  /** The Transactions page's list: ledger entries and money rows, newest day first. */
  txRowsNow(): TxRow[] {
    return this.listRows(this.app.model);
  }

  private readonly sipLedger = keyedView((m) => [m.ledger], (m) =>
    m.ledger.map(
      (r) =>
        new Transaction({
          ts: new Date(tsMillis(r.ts)),
          symbol: r.symbol,
          type: TxnType.fromWire(r.txn_type ?? ''),
          quantity: r.quantity ?? 0,
          price: r.price ?? 0,
          fxRate: 1,
          feesInr: 0,
          cashInr: 0,
          note: '',
        }),
    ),
  );

  /** The ledger as the SIP views read it: time, symbol, type, units and price, in cache order. */
  get ledger(): readonly Transaction[] {
    return this.sipLedger(this.app.model);
  }

  private readonly recordedSips = keyedView((m) => [m.ledger], (m) => {
    const byMonth = new Map<string, { total: number; bySymbol: Map<string, number> }>();
    for (const r of m.ledger) {
      if ((r.txn_type ?? '').toLowerCase() !== 'sip') continue;
      const month = tsMonth(r.ts);
      const held = byMonth.get(month) ?? { total: 0, bySymbol: new Map<string, number>() };
      const rupees = (r.quantity ?? 0) * (r.price ?? 0) * (r.fx_rate ?? 1);
      held.total += rupees;
      held.bySymbol.set(r.symbol, (held.bySymbol.get(r.symbol) ?? 0) + rupees);
      byMonth.set(month, held);
    }
    if (byMonth.size === 0) return { total: 0, bySymbol: new Map<string, number>() };
    const last = [...byMonth.keys()].sort().pop() as string;
    return byMonth.get(last) ?? { total: 0, bySymbol: new Map<string, number>() };
  });

  /** The rupees put into SIPs in the latest month that has any SIP entry. */
  get recordedSipNow(): number {
    return this.recordedSips(this.app.model).total;
  }

  /** The same month's SIP rupees by symbol. */
  get recordedSipBySymbol(): ReadonlyMap<string, number> {
    return this.recordedSips(this.app.model).bySymbol;
  }

  private readonly flows = keyedView((m) => [m.ledger], (m) => {
    const out = new Map<string, number>();
    for (const r of m.ledger) {
      const type = (r.txn_type ?? '').toLowerCase();
      if (type !== 'deposit' && type !== 'withdrawal') continue;
      const day = tsText(r.ts).slice(0, 10);
      const cash = r.cash_inr ?? 0;
      out.set(day, (out.get(day) ?? 0) + (type === 'deposit' ? cash : -cash));
    }
    return out;
  });

  /** Money put in from outside the ledger by local day: deposits less withdrawals, days as first met. */
  extFlows(): Map<string, number> {
    return this.flows(this.app.model);
  }

  /** Days with a spending entry that is not income or a transfer; an entry without a stored category counts as it would be filed. */
  spendDays(): Set<string> {
    const m = this.app.model;
    const days = new Set<string>();
    for (const r of m.expenses) {
      const c = resolveCategory(r.category ?? '', r.description ?? '', m.overrides);
      if (c !== 'income' && c !== 'transfer') days.add(r.d.slice(0, 10));
    }
    return days;
  }
}
