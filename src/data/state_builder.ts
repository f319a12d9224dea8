// Builds the read model from the tables: every table read once, the engines run
// over what was read, the results packed into the state map. Nothing is written.
// With a row cache, the spending ledger's months and their tallies are held
// from one build to the next, so a written row costs the work of its month.
import type { Database, DbExecutor, Row } from '../platform/db.ts';
import { countedAccounts } from '../core/accounts.ts';
import { type MonthTally, type MonthlyAverage, budgetStatusOf, latestSix, monthlyAverageOf, sameRules, spendMonthsOf, summaryOf, tallyMonth } from '../core/budget.ts';
import { _iso } from '../core/dated.ts';
import { Dec } from '../core/dec.ts';
import { type SoldLot, lots } from '../core/gains.ts';
import { isFormatError } from '../core/format_error.ts';
import { insuranceAdequacy } from '../core/liabilities.ts';
import {
  type AllocationShare,
  type BudgetLine,
  type EmergencyPlan,
  type GoalRow,
  type HoldingRow,
  type LiabilitiesBlock,
  NimbralState,
  type RetirementBlock,
  type StateMap,
} from '../core/model.ts';
import { fireYear, requiredStepUpSip, retirementNeed, scenario, STEP_UP } from '../core/planning.ts';
import { type InsurancePolicy, type RawPolicy, cleanPolicy, policyCover } from '../core/policies.ts';
import { cleanSip, sipSummary } from '../core/sips.ts';
import { AssetClass, Portfolio } from '../core/portfolio.ts';
import { type Payslip, annualCompensation } from '../core/salary.ts';
import { otherIncome } from '../core/tax_state.ts';
import { type WorkingTree, buildWorking, keptFigure, keptTally } from '../core/working.ts';
import { type Account, type DebtItem, Expense, type Instrument, Liability, type Quote, type RegistryRow, Transaction } from './models.ts';
import {
  AccountRepo,
  BudgetRepo,
  CategoryOverrideRepo,
  InstrumentRepo,
  type PriceSource,
  PriceRepo,
  SettingsRepo,
} from './repositories.ts';
import { type CountedTable, countedRows } from './countable.ts';
import { MAX_AMOUNT_INR, parseReal } from '../core/field_readers.ts';
import { PerRow } from './per_row.ts';
import { type KeptTable, type RowCache, type RowsRead, orderedSql } from './row_cache.ts';
import { ExpenseBook } from './expense_months.ts';
import { recentSpendingRows } from './recent_spending.ts';

/** Everything one build reads, each table once. */
export interface BookReads {
  readonly instruments: Map<string, Instrument>;
  readonly quotes: Map<string, Quote>;
  readonly provenance: Map<string, PriceSource>;
  /** The investment ledger, by time then id, and its raw rows in the same order. */
  readonly ledger: Transaction[];
  readonly ledgerRows: readonly Row[];
  /** The spending ledger, by day then id, and its raw rows in the same order. */
  readonly expenses: Expense[];
  readonly expenseRows: readonly Row[];
  /** The same ledger by month, with the months' tallies. */
  readonly expenseBook: ExpenseBook;
  /** The ledgers whose every stored row counts, so none of theirs is unreadable. */
  readonly allCounted: ReadonlySet<CountedTable>;
  readonly overrides: Map<string, string>;
  readonly budgets: Map<string, number>;
  readonly liabilities: Liability[];
  /** The raw liabilities rows, by id. */
  readonly liabilityRows: readonly Row[];
  /** Raw goals rows, by id. */
  readonly goals: Row[];
  readonly settings: Map<string, string>;
  readonly accounts: Account[];
}

/** The records read from rows: a row kept from one build to the next is read once. Records are never changed, so builds share them. */
const records = new PerRow();

/** What a row cache's last build held: the spending ledger by month, and the rules it was tallied by. */
interface Cached {
  readonly book: ExpenseBook;
  readonly overrides: Map<string, string>;
}
const cachedBooks = new WeakMap<RowCache, Cached>();
/** A row cache's last instruments and prices, kept while the tables read the same. */
const cachedPrices = new WeakMap<RowCache, Priced>();
/** A row cache's last ledger rows and their records, one list while the rows stay the same. */
const cachedLedgers = new WeakMap<RowCache, { readonly raw: readonly Row[]; readonly rows: readonly Row[]; readonly ledger: Transaction[] }>();

const UNPRICED = 'no local price yet';
const NO_ROWS: MonthTally = tallyMonth([], []);
const RECORDED_MIN_MONTHS = 3;

/** The spending ledger's read: through the row cache, whole, or its latest months alone. */
type SpendingRead = { cache: RowCache; read: Promise<RowsRead> } | { cache: null; rows: Promise<Row[]> };

/** What a build reads of the spending ledger. */
export interface BuildOptions {
  /**
   * Only the latest months the figures read (the window of the averages),
   * by the day index: the state is the same as the whole book's, and the
   * ledger's rows and records are those months' alone.
   */
  readonly recent?: boolean;
  /**
   * Runs work given in steps, each a few thousand rows, where the thread must
   * stay free between them (`inSlices`); without it the steps run at once.
   */
  readonly stepped?: (steps: Iterator<void, void, void>) => Promise<void>;
}

/** The value of work in steps, run by `stepped` or, without it, at once. */
async function worked<T>(steps: Generator<void, T, void>, stepped: BuildOptions['stepped']): Promise<T> {
  // Work of one step (a patch) is done at once, with no wait for a slice.
  for (;;) {
    const next = steps.next();
    if (next.done === true) return next.value;
    if (stepped !== undefined) break;
  }
  let value: { of: T } | null = null;
  await stepped(
    (function* () {
      value = { of: yield* steps };
    })(),
  );
  if (value === null) throw new Error('The steps ended without their value.');
  return (value as { of: T }).of;
}

/**
 * Starts the check of every page the open left for later, once the first read
 * of the spending (whole, or its latest months) is in, and lets it go to the
 * engine before the rows are worked out: the engine checks meanwhile.
 * Whoever waits for the check hears how it ended.
 */
async function checkPagesMeanwhile(db: Database): Promise<void> {
  db.pagesChecked().catch(() => undefined);
  await nextTask();
}

/** Resolves in a task of its own, after every promise job queued before it. A message, not a timer: a hidden tab's timers wait up to a second. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

export class StateBuilder {
  /** `rowCache`, when given, holds the two ledgers' rows from one build to the next. */
  constructor(
    readonly db: Database,
    private readonly clock: () => Date,
    private readonly rowCache: RowCache | null = null,
  ) {}

  private readonly stamp = (): number => this.clock().getTime();

  async build(): Promise<NimbralState> {
    return (await this.buildWithReads()).state;
  }

  /**
   * The state, and what the build read, for the refresh to take its lists
   * from; with `along`, what it read too, in the first trip to the engine,
   * beside the small tables.
   */
  async buildWithReads<T = never>(options: BuildOptions & { readonly along?: (r: DbExecutor) => Promise<T> } = {}): Promise<{ state: NimbralState; reads: BookReads; along?: T }> {
    const now = this.clock();
    const { reads, along } = await this.readAlong(options, options.along ?? (async () => undefined));
    return { state: assembleState(reads, now, this.clock), reads, along };
  }

  /** Every table the figures depend on: the small ones read together, then the two ledgers. */
  async read(options: BuildOptions = {}): Promise<BookReads> {
    return (await this.readAlong(options, async () => undefined)).reads;
  }

  /**
   * Every table the figures depend on, and `along`'s reads. With a row cache,
   * the small tables, `along` and both ledgers' rows written since travel
   * together, one trip where no ledger is read whole; without one, the small
   * tables and `along`, then the two ledgers.
   */
  private async readAlong<T>(options: BuildOptions, along: (r: DbExecutor) => Promise<T>): Promise<{ reads: BookReads; along: T }> {
    const recent = options.recent === true;
    const db = this.db;
    const first = (r: DbExecutor) =>
      Promise.all([
        Promise.all([
          new InstrumentRepo(r).all(),
          new PriceRepo(r, this.stamp).withProvenance(),
          new CategoryOverrideRepo(r).all(),
          new BudgetRepo(r).all(),
          r.query('liabilities', { orderBy: 'id' }),
          r.query('goals', { orderBy: 'id' }),
          new SettingsRepo(r).all(),
          new AccountRepo(r, this.stamp).all(),
        ]),
        along(r),
      ]);
    const cache = this.rowCache;
    let small: Awaited<ReturnType<typeof first>>;
    let ledgerRead: Promise<readonly Row[]>;
    let spending: SpendingRead;
    if (cache !== null) {
      // The latest months are read step by step after the ledger, not through the cache.
      const kept = cache.readWith(recent ? ['transactions'] : ['transactions', 'expenses'], first);
      const of = async (table: KeptTable): Promise<RowsRead> => {
        const read = (await kept).reads.get(table);
        if (read === undefined) throw new Error(`The ${table} were not read.`);
        return read;
      };
      ledgerRead = of('transactions').then((read) => read.rows);
      ledgerRead.catch(() => undefined);
      spending = recent ? { cache: null, rows: ledgerRead.then(() => recentSpendingRows(db)) } : { cache, read: of('expenses') };
      (spending.cache ? spending.read : spending.rows).catch(() => undefined);
      small = (await kept).along;
    } else {
      small = await db.reading(first);
      // The two ledgers as the repositories read them, keeping the raw rows as well. Both are
      // asked for at once, so the engine reads the spending while the ledger's rows are worked out.
      ledgerRead = db.rawQuery(orderedSql('transactions'));
      // The latest months are read step by step, each step after the one before: after the ledger's read, not beside it.
      const rows = recent ? ledgerRead.then(() => recentSpendingRows(db)) : db.rawQuery(orderedSql('expenses'));
      rows.catch(() => undefined);
      spending = { cache: null, rows };
    }
    const [[instrumentsRead, pricesRead, rules, budgets, liabilityRaw, goalRaw, settings, accounts], alongRead] = small;
    // Instruments and prices as they were keep the same maps, so the investments worked out from them stay.
    const keptPrices = cache === null ? undefined : cachedPrices.get(cache);
    const instruments = keptPrices !== undefined && sameEntries(keptPrices.instruments, instrumentsRead) ? keptPrices.instruments : instrumentsRead;
    const quotes = keptPrices !== undefined && sameEntries(keptPrices.quotes, pricesRead.quotes) ? keptPrices.quotes : pricesRead.quotes;
    const provenance = keptPrices !== undefined && sameEntries(keptPrices.provenance, pricesRead.provenance) ? keptPrices.provenance : pricesRead.provenance;
    if (cache !== null) cachedPrices.set(cache, { instruments, quotes, provenance });
    const ledgerRaw = await ledgerRead;
    const cachedLedger = cache === null ? undefined : cachedLedgers.get(cache);
    // The same rows read are counted once.
    const ledgerRows = cachedLedger?.raw === ledgerRaw ? cachedLedger.rows : countedRows('transactions', ledgerRaw);
    const ledger = cachedLedger?.rows === ledgerRows ? cachedLedger.ledger : ledgerRows.map((row) => records.of('ledger', row, null, () => Transaction.fromRow(row)));
    if (cache !== null) cachedLedgers.set(cache, { raw: ledgerRaw, rows: ledgerRows, ledger });
    let expenseBook: ExpenseBook;
    let overrides = rules;
    if (spending.cache) {
      const read = await spending.read;
      const before = cachedBooks.get(spending.cache);
      if (before === undefined) await checkPagesMeanwhile(db);
      expenseBook = await worked(before === undefined ? ExpenseBook.steps(read.rows) : before.book.nextSteps(read), options.stepped);
      // The same rules keep the same map, so the months' tallies under them stay.
      if (before !== undefined && sameRules(before.overrides, overrides)) overrides = before.overrides;
      cachedBooks.set(spending.cache, { book: expenseBook, overrides });
    } else {
      const rows = await spending.rows;
      // The latest months alone leave most pages unread: the check reads them while the rows are worked out.
      if (recent) await checkPagesMeanwhile(db);
      expenseBook = ExpenseBook.of(rows);
      // The whole ledger's read, next, takes these months' tallies where their rows are the same.
      if (recent && cache !== null) cachedBooks.set(cache, { book: expenseBook, overrides });
    }
    const liabilityRows = countedRows('liabilities', liabilityRaw);
    const liabilities = liabilityRows.map(Liability.fromRow);
    const goals = [...countedRows('goals', goalRaw)];
    const reads: BookReads = {
      instruments,
      quotes,
      provenance,
      ledger,
      ledgerRows,
      get expenses(): Expense[] {
        return expenseBook.records();
      },
      expenseRows: expenseBook.countedRows,
      expenseBook,
      allCounted: new Set<CountedTable>([
        ...(ledgerRows === ledgerRaw ? (['transactions'] as const) : []),
        // Of the latest months alone, the rows before them are not known to count.
        ...(!recent && expenseBook.countedRows === expenseBook.rows ? (['expenses'] as const) : []),
      ]),
      overrides,
      budgets,
      liabilities,
      liabilityRows,
      goals,
      settings,
      accounts,
    };
    return { reads, along: alongRead };
  }
}

/**
 * The read model of what was read. `now` decides the current month of the
 * spending averages; `clock` is read again for other income and the FIRE year.
 */
export function assembleState(r: BookReads, now: Date, clock: () => Date): NimbralState {
  const registry = r.accounts.map((a) => a.toRegistryRow());
  const counted = countedAccounts(registry);

  const { portfolio, assetsInr, unpriced, holdings, soldLots, allocation } = investmentsOf(r);

  const book = r.expenseBook;
  const keys = book.monthKeys();
  const month = keys.length === 0 ? null : keys[keys.length - 1];
  const latest = month === null ? undefined : book.month(month);
  const s = summaryOf(latest === undefined ? NO_ROWS : latest.tally(r.overrides));
  const cashflow = {
    total_income: s.totalIncome,
    total_spend: s.totalSpend,
    net: s.net,
    month,
    by_category: s.byCategory,
  };

  const loans = r.liabilities.map((l) => l.toEngineMap());
  const tree = workingOf(r, registry, loans);
  const working = {
    net_worth: tree.net_worth,
    assets: tree.assets,
    accounts: tree.accounts,
    liabilities: tree.liabilities,
    kept: keptFigure(latest === undefined ? keptTally([], () => 0) : latest.kept(r.overrides), month),
  };

  const budgets: BudgetLine[] = budgetStatusOf(s.byCategory, r.budgets).map((b) => ({
    category: b.category,
    over: b.over,
    spent: b.spent,
    limit: b.limit,
  }));

  let owed = 0;
  let emiTotal = 0;
  for (const l of r.liabilities) {
    owed += l.balanceInr;
    emiTotal += l.emiInr;
  }
  const liabilities: LiabilitiesBlock = {
    total: owed,
    items: r.liabilities.map((l) => l.toEngineMap()),
    emi_total: emiTotal,
  };

  const window = latestSix(keys);
  const tallyOf = (key: string): MonthTally => book.month(key)?.tally(r.overrides) ?? NO_ROWS;
  const average = monthlyAverageOf(window, now, tallyOf);
  const setting = (key: string): string => r.settings.get(key) ?? '';
  const retirement = retirementBlock(setting, assetsInr, counted.Retirement, average, clock, sipsSetUp(r.settings.get('sips') ?? '[]', clock()));

  const plans: EmergencyPlan[] = [];
  for (const g of r.goals) {
    if (!String(g.name ?? '').toLowerCase().includes('emergency')) continue;
    const target = num(g.target_inr);
    const current = num(g.current_inr);
    const progress = target > 0 ? Math.min(100, Math.max(0, (current * 100) / target)) : 0;
    const plan: { -readonly [K in keyof EmergencyPlan]: EmergencyPlan[K] } = {
      kind: 'emergency',
      progress_pct: progress,
      target_inr: target,
    };
    // Months of spending only when the average rests on enough finished months to mean something.
    if (target > 0 && average !== null && average.count >= RECORDED_MIN_MONTHS) plan.spend_months = roundHalfAwayOnDecimalText(target / average.averageInr, 1);
    plans.push(plan);
  }

  const profile = { emergency_funded: setting('emergency_funded') === 'true' };
  const policies = policiesOf(r.settings.get('policies') ?? '[]');
  const cover = policyCover(policies);

  let insurance: StateMap['insurance'] = null;
  const dependents = within(parseReal(setting('dependents_years')), PLAN_YEARS_MAX);
  const payslip = jsonObject(setting('payslip'));
  if (dependents !== null && dependents >= 0 && payslip !== null && Object.keys(payslip).length > 0 && countedPayslip(payslip)) {
    const income = annualCompensation(payslip as Payslip).annual_net;
    const block = insuranceAdequacy(income, dependents, cover.life, cover.health, owed, counted['Cash & bank'] + portfolio.cashInr);
    insurance = policies.some((p) => p.kind === 'health')
      ? { ...block, health_employer: roundHalfAwayOnDecimalText(cover.health - cover.health_own, 2) }
      : block;
  }

  const raw: StateMap = {
    insurance,
    policies,
    assets_inr: assetsInr,
    accounts_inr: counted.total,
    cash_inr: portfolio.cashInr,
    liquid_inr: counted['Cash & bank'] + portfolio.cashInr,
    net_worth_inr: assetsInr + counted.total - owed,
    working,
    holdings,
    other_income: otherIncomeOf(r.ledger, clock()),
    allocation,
    cashflow,
    spend_months: spendMonthsOf(window, tallyOf),
    budgets,
    liabilities,
    retirement,
    plans,
    profile,
    goals: r.goals.map(goalRow),
  };
  return new NimbralState(raw, soldLots, r.instruments);
}

/** The investment side of the state: a function of the instruments, the quotes and the ledger's records alone. */
interface Investments {
  readonly portfolio: Portfolio;
  readonly assetsInr: number;
  readonly unpriced: string[];
  readonly holdings: readonly HoldingRow[];
  readonly soldLots: readonly SoldLot[];
  readonly allocation: Readonly<Record<string, AllocationShare>>;
}

/**
 * The investments worked out last for a list of ledger records, and what
 * they were worked out from. The reads keep the same ledger, instruments and
 * quotes (the same objects) while their tables are unchanged, so a write
 * elsewhere leaves them as they were.
 */
const investments = new WeakMap<readonly Transaction[], { readonly from: Priced; readonly of: Investments }>();
const workings = new WeakMap<readonly Transaction[], { readonly from: Priced; readonly registry: readonly RegistryRow[]; readonly loans: readonly DebtItem[]; readonly of: WorkingTree }>();
const otherIncomes = new WeakMap<readonly Transaction[], { readonly day: string; readonly of: number }>();

/** What the investments read besides the ledger. */
type Priced = Pick<BookReads, 'instruments' | 'quotes' | 'provenance'>;

function priced(r: BookReads): Priced {
  return { instruments: r.instruments, quotes: r.quotes, provenance: r.provenance };
}

function sameInvestments(a: Priced, b: Priced): boolean {
  return a.instruments === b.instruments && a.quotes === b.quotes && a.provenance === b.provenance;
}

function investmentsOf(r: BookReads): Investments {
  const kept = investments.get(r.ledger);
  if (kept !== undefined && sameInvestments(kept.from, r)) return kept.of;
  const portfolio = new Portfolio(r.instruments);
  portfolio.load(r.ledger);
  const [assetsInr, unpriced] = portfolio.assetsInr(r.quotes);

  const holdings: HoldingRow[] = [];
  for (const [symbol, h] of portfolio.value(r.quotes)) {
    if (h.marketValueInr === null) continue;
    const mv = h.marketValueInr;
    holdings.push({
      symbol,
      name: h.instrument.name,
      asset_class: AssetClass.wire(h.instrument.assetClass),
      market_value_inr: mv,
      mkt_inr: mv,
      cost_inr: h.position.costInr,
      pnl_inr: mv - h.position.costInr,
    });
  }

  const [, soldLots] = lots(r.ledger);

  const exposure = portfolio.allocationByExposure(r.quotes);
  let exposureSum = 0;
  for (const v of Object.values(exposure)) exposureSum += v;
  const allocation: Record<string, AllocationShare> = {};
  for (const [key, inr] of Object.entries(exposure)) {
    allocation[key] = { inr, pct: exposureSum > 0 ? (100 * inr) / exposureSum : 0 };
  }
  const of: Investments = { portfolio, assetsInr, unpriced, holdings, soldLots, allocation };
  investments.set(r.ledger, { from: priced(r), of });
  return of;
}

/** The working tree, kept while the investments, the accounts and the debts it reads are as they were. */
function workingOf(r: BookReads, registry: readonly RegistryRow[], loans: readonly DebtItem[]): WorkingTree {
  const kept = workings.get(r.ledger);
  if (kept !== undefined && sameInvestments(kept.from, r) && sameRecords(kept.registry, registry) && sameRecords(kept.loans, loans)) return kept.of;
  const { portfolio, unpriced } = investmentsOf(r);
  const reasons = new Map(unpriced.map((symbol) => [symbol, UNPRICED] as const));
  const of = buildWorking(portfolio, r.quotes, registry, loans, r.provenance, r.ledger, reasons);
  workings.set(r.ledger, { from: priced(r), registry, loans, of });
  return of;
}

/** The other income of the financial year holding `now`, kept for the day while the ledger is the same. */
function otherIncomeOf(ledger: readonly Transaction[], now: Date): number {
  const day = _iso(now);
  const kept = otherIncomes.get(ledger);
  if (kept !== undefined && kept.day === day) return kept.of;
  const of = otherIncome(ledger, now);
  otherIncomes.set(ledger, { day, of });
  return of;
}

/** Two lists of flat records with the same values, field by field, in the same order. */
function sameRecords(a: readonly object[], b: readonly object[]): boolean {
  return a.length === b.length && a.every((x, i) => sameFields(x, b[i]));
}

/** Two maps of flat records with the same keys, in the same order, and the same values field by field. */
function sameEntries<V extends object>(a: ReadonlyMap<string, V>, b: ReadonlyMap<string, V>): boolean {
  if (a === b) return true;
  if (a.size !== b.size) return false;
  const bs = b.entries();
  for (const [key, x] of a) {
    const next = bs.next();
    if (next.done === true || next.value[0] !== key || !sameFields(x, next.value[1])) return false;
  }
  return true;
}

function sameFields(x: object | undefined, y: object | undefined): boolean {
  if (x === y) return true;
  if (x === undefined || y === undefined || Object.getPrototypeOf(x) !== Object.getPrototypeOf(y)) return false;
  const xs = Object.entries(x);
  if (xs.length !== Object.keys(y).length) return false;
  return xs.every(([k, v]) => Object.hasOwn(y, k) && Object.is(v, (y as Record<string, unknown>)[k]));
}

function retirementBlock(
  setting: (key: string) => string,
  assetsInr: number,
  retirementAccounts: number,
  average: MonthlyAverage | null,
  clock: () => Date,
  sipSetUp: number | null,
): RetirementBlock | Record<string, never> {
  const age = within(parseInteger(setting('age')), PLAN_YEARS_MAX);
  const retireAge = within(parseInteger(setting('retire_age')), PLAN_YEARS_MAX);
  const sip = within(parseReal(setting('monthly_invest')), MAX_AMOUNT_INR);
  const expenses = within(parseReal(setting('annual_expenses')), MAX_AMOUNT_INR);
  if (age === null || retireAge === null || sip === null || expenses === null) return {};
  if (!(age < retireAge) || !(expenses > 0)) return {};
  const years = retireAge - age;
  const corpus = assetsInr + retirementAccounts;
  const need = retirementNeed(expenses, years);
  const recorded = average !== null && average.count >= RECORDED_MIN_MONTHS ? average : null;
  const needRecorded = recorded === null ? null : retirementNeed(recorded.averageInr * 12, years).corpus_required;
  return {
    age,
    years,
    sip,
    step_up: STEP_UP,
    annual_expenses: expenses,
    need_corpus: need.corpus_required,
    fire_year: fireYear(corpus, sip, expenses, clock()),
    annual_need: need.annual_need_at_retirement,
    need_recorded: needRecorded,
    recorded_a_month: recorded === null ? null : recorded.averageInr,
    recorded_months: recorded === null ? 0 : recorded.count,
    recorded_month_keys: recorded === null ? [] : [...recorded.months],
    corpus,
    retirement_accounts: retirementAccounts,
    proj_stepup: scenario(corpus, sip, years, STEP_UP),
    stepup_for_need: requiredStepUpSip(need.corpus_required, years, corpus),
    sip_set_up: sipSetUp,
    proj_stepup_rec: null,
    stepup_for_need_rec: needRecorded === null ? null : requiredStepUpSip(needRecorded, years, corpus),
  };
}

/** One cleaned entry of a stored list and its place in the stored list. */
export interface CleanedEntry<T> {
  readonly index: number;
  readonly value: T;
}

/**
 * The entries of a stored JSON list that clean, each with its place in the
 * list. An entry that is not an object, or that the cleaning refuses with a
 * format error, is skipped and the walk goes on; text that is not a JSON list
 * gives no entries. Writers keep the skipped entries, unchanged, in place.
 */
export function cleanedList<T>(text: string, clean: (raw: RawPolicy) => T): CleanedEntry<T>[] {
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(list)) return [];
  const out: CleanedEntry<T>[] = [];
  list.forEach((entry: unknown, index) => {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) return;
    try {
      out.push({ index, value: clean(entry as RawPolicy) });
    } catch (e) {
      if (!isFormatError(e)) throw e;
    }
  });
  return out;
}

/** The cleaned policies of the setting "policies". */
/** What the SIPs set up put in a month, as the SIPs list totals it; null when none is set up. */
function sipsSetUp(text: string, now: Date): number | null {
  const mandates = cleanedList(text, cleanSip).map((e) => e.value);
  const summary = sipSummary(mandates, [], [], {}, now);
  return summary.funds === 0 ? null : summary.monthly;
}

export function policiesOf(text: string): InsurancePolicy[] {
  return cleanedList(text, cleanPolicy).map((e) => e.value);
}

function goalRow(g: Row): GoalRow {
  return {
    id: num(g.id),
    name: String(g.name ?? ''),
    target: num(g.target_inr),
    current: num(g.current_inr),
    horizon: num(g.horizon_years),
    kind: typeof g.kind === 'string' ? g.kind : 'custom',
    monthly: g.monthly_inr === null || g.monthly_inr === undefined ? 0 : num(g.monthly_inr),
    by: typeof g.by_month === 'string' ? g.by_month : null,
  };
}

function num(v: unknown): number {
  return typeof v === 'number' ? v : Number(v ?? 0);
}

/** Ages and years of a plan beyond this are not counted. */
const PLAN_YEARS_MAX = 150;

/** True when no figure of the stored payslip is beyond what the engines count. */
function countedPayslip(payslip: Record<string, unknown>): boolean {
  return Object.values(payslip).every((v) => typeof v !== 'number' || Math.abs(v) <= MAX_AMOUNT_INR);
}

/** A plan's figure, or null when beyond what the engines count (an older book may hold 1e308). */
function within(n: number | null, max: number): number | null {
  return n !== null && Math.abs(n) <= max ? n : null;
}

const INTEGER = /^[+-]?\d+$/;

/** A setting's whole number, or null when the text is not one. */
export function parseInteger(text: string): number | null {
  const t = text.trim();
  if (!INTEGER.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : null;
}

/** The JSON object a setting holds, or null for anything else. */
export function jsonObject(text: string): Record<string, unknown> | null {
  try {
    const v: unknown = JSON.parse(text);
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** x rounded to a number of places, halves away from zero, on its shortest decimal text. */
export function roundHalfAwayOnDecimalText(x: number, places: number): number {
  if (!Number.isFinite(x)) return x;
  const d = Dec.of(x).quantize(places);
  const [whole, frac] = d.parts();
  const v = Number(frac === '' ? whole : `${whole}.${frac}`);
  return d.isNegative() && v !== 0 ? -v : v;
}
