// Views of the two ledgers in the read model, each worked out on first use
// once per model; per-row parts are kept while the refreshes keep the row at its place.
import { resolveCategory } from '../core/budget.ts';
import type { ExpenseRowMap } from '../core/model.ts';
import { type BillGroups, billKey, groupBillsSteps } from '../core/subscriptions.ts';
import { type CatSuggestion, SuggestionHistory, type TxRow, catSuggestion, inboxChips, noSuggestionSay, txRowsSteps } from '../core/transactions.ts';
import { type InboxEntry, type ReviewRow, _amt, categorizeConfident, inOrderSteps, searchSorted, sortOrderSteps, sortedInboxSteps } from '../core/txnmgmt.ts';
import { type Expense, Transaction, TxnType } from '../data/models.ts';
import { keepSameLists } from '../core/steps.ts';
import type { AppState } from './app_state.ts';
import { expenseRecord, tsMillis, tsMonth, tsText } from './controller_inputs.ts';
import { type ExpenseRow, type ReadModel, type Steps, expenseSteps, keyedSteps, keyedView, rowView } from './read_model.ts';

/** What the ledger views need of the controller. */
export type LedgerHost = Pick<AppState, 'model'>;

export class LedgerViews {
  constructor(private readonly app: LedgerHost) {}

  // A row's key and its review row each ask its category of the keyword rules: twice a typing's work.
  private readonly billKeys = rowView((m) => m.expenses, billKey, () => null, 40);

  /** The groups worked out last: a group of the same rows is kept as the same list, so what the detectors read of it stays. */
  private lastGroups: Map<string, ExpenseRow[]> | null = null;

  private *groupsOf(m: ReadModel): Generator<void, BillGroups, void> {
    const groups = yield* keepSameLists(this.lastGroups, yield* groupBillsSteps(m.expenses, this.billKeys(m)));
    this.lastGroups = groups;
    return groups;
  }

  private readonly groups = keyedSteps((m) => [m.expenses], (m) => this.groupsOf(m));

  /** The expense rows grouped for the bill detectors, on first use once a refresh. */
  get billGroups(): BillGroups {
    return this.groups(this.app.model);
  }

  /** The expense rows as column maps, newest first: the typed rows themselves, so no list of every row is made again. */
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
    40,
  );

  /** The expense rows as the review inbox and search read them; the amount is signed by the worked-out category. */
  get reviewRows(): readonly ReviewRow[] {
    return this.reviewView(this.app.model);
  }

  /** The places of the review rows by day, then id, and the rows in that order: kept while the review rows stay. */
  private readonly sortOrder = keyedSteps((m) => [this.reviewView(m)], (m) => sortOrderSteps(this.reviewView(m)));

  private readonly sortedReview = keyedSteps((m) => [this.reviewView(m)], (m) => inOrderSteps(this.reviewView(m), this.sortOrder(m)));

  searchTransactions(query: string): ReviewRow[] {
    return searchSorted(this.sortedReview(this.app.model), query);
  }

  /** The keyword confidence of each review row the inbox asks it of (a debit without a stored category; 0 for the others). */
  private readonly confidences = rowView(
    (m) => this.reviewView(m),
    (row, m) => (_amt(row) < 0 && (row.category ?? '') === '' ? categorizeConfident(row.description, m.overrides).confidence : 0),
    (m) => m.overrides,
    200,
  );

  private readonly inboxEntries = keyedSteps(
    (m) => [this.reviewView(m), m.overrides],
    (m) => {
      const order = this.sortOrder(m);
      const confidences = this.confidences(m);
      return sortedInboxSteps(this.sortedReview(m), m.overrides, (_row, at) => confidences[order[at]]);
    },
  );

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
    if (shown()) yield* this.confidences.steps(m);
    if (shown()) yield* this.sortOrder.steps(m);
    if (shown()) yield* this.sortedReview.steps(m);
    if (shown()) yield* this.inboxEntries.steps(m);
    if (shown()) yield* this.groups.steps(m);
  }

  /** The entries waiting for a category, possible transfers and refunds. */
  reviewInbox(): InboxEntry[] {
    return this.inboxEntries(this.app.model);
  }

  private readonly historyRows = rowView(
    (m) => m.expenses,
    (r) => ({ rid: r.id, d: r.d, description: r.description ?? '', category: r.category ?? '' }),
  );

  private readonly suggestionHistory = keyedSteps((m) => [this.historyRows(m)], (m) => SuggestionHistory.steps(this.historyRows(m)));

  /** A category to offer for an inbox entry, and why. */
  suggestFor(entry: InboxEntry): CatSuggestion {
    const m = this.app.model;
    return catSuggestion(entry, this.suggestionHistory(m), m.overrides);
  }

  /** Whether a suggestion costs no more than what a refresh changed: false until the history is first worked out. */
  get suggestionsReady(): boolean {
    return this.suggestionHistory.everWorked();
  }

  /** Works out in steps what the suggestions read of every row, for the model shown. */
  *suggestionSteps(): Steps {
    const m = this.app.model;
    yield* this.historyRows.steps(m);
    yield* this.suggestionHistory.steps(m);
  }

  private readonly debitChips = keyedView((m) => [m.expenses], (m) => inboxChips(m.expenses, false));

  /** The category chips a filing card offers, the categories filed most first: worked out once a refresh, not once a card. */
  inboxChips(credit: boolean): string[] {
    return credit ? inboxChips([], true) : this.debitChips(this.app.model);
  }

  private readonly noSuggestion = keyedView((m) => [m.expenses], (m) => noSuggestionSay(m.expenses));

  /** What a filing card says where nothing like its entry is filed. */
  get noSuggestionText(): string {
    return this.noSuggestion(this.app.model);
  }

  private readonly listExpenses = rowView(
    (m) => m.expenses,
    (r) => ({ rid: r.id, d: r.d, amount_inr: r.amount_inr, description: r.description, category: r.category }),
  );

  private readonly listLedger = rowView(
    (m) => m.ledger,
    (r) => ({ id: r.id, ts: tsText(r.ts), symbol: r.symbol, type: r.txn_type, qty: r.quantity, price: r.price, fx: r.fx_rate, cash: r.cash_inr }),
  );

  private readonly listRows = keyedSteps(
    (m) => [this.listExpenses(m), this.listLedger(m), m.overrides],
    (m) => txRowsSteps(this.listExpenses(m), this.listLedger(m), m.overrides),
  );

  /** The Transactions page's list: ledger entries and money rows, newest day first. */
  txRowsNow(): TxRow[] {
    return this.listRows(this.app.model);
  }

  /** Whether `txRowsNow` costs no more than what a refresh changed: false until the list is first worked out. */
  get txRowsReady(): boolean {
    return this.listRows.everWorked();
  }

  /** Works out in steps the Transactions page's list of the model shown, with the rows it is made of. */
  *txRowsSteps(): Steps {
    const m = this.app.model;
    yield* this.listExpenses.steps(m);
    yield* this.listLedger.steps(m);
    yield* this.listRows.steps(m);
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

  private readonly spending = keyedView((m) => [m.expenses, m.overrides], (m) => {
    const days = new Set<string>();
    for (const r of m.expenses) {
      const c = resolveCategory(r.category ?? '', r.description ?? '', m.overrides);
      if (c !== 'income' && c !== 'transfer') days.add(r.d.slice(0, 10));
    }
    return days;
  });

  /** Days with a spending entry that is not income or a transfer; an entry without a stored category counts as it would be filed. Kept while the rows and the rules stay. */
  spendDays(): ReadonlySet<string> {
    return this.spending(this.app.model);
  }
}
