// The one app controller: it holds the open database and every cache the
// screens read, runs the refresh cycle, and offers the operations of
// onboarding and the sample, the lock, the vault and the small settings.
import type { Database, DbExecutor, Row, SqlValue } from '../platform/db.ts';
import { span } from '../platform/perf.ts';
import { _iso } from '../core/dated.ts';
import type { PinTries } from '../core/app_lock.ts';
import { _randomBytes } from '../core/crypto.ts';
import { FormatError } from '../core/format_error.ts';
import { referralCode } from '../core/growth.ts';
import type { NimbralState } from '../core/model.ts';
import type { RiskProfile } from '../core/risk.ts';
import { type BillGroups, type SpendingRow, billGroups } from '../core/subscriptions.ts';
import { type Account, DocumentMeta, type Recurring } from '../data/models.ts';
import {
  AccountRepo,
  CategoryOverrideRepo,
  DocumentRepo,
  RecurringRepo,
  SettingsRepo,
  ValueHistoryRepo,
} from '../data/repositories.ts';
import { clearAllData, seedSampleData } from '../data/seed.ts';
import { type BookReads, StateBuilder, jsonObject } from '../data/state_builder.ts';
import { RowCache } from '../data/row_cache.ts';
import { BackupPart } from './backup_part.ts';
import { InboxPart } from './inbox_part.ts';
import { Lanes } from './lanes.ts';
import { LockPart } from './lock_part.ts';
import { PoliciesPart } from './policies_part.ts';
import { TaxPart, fyOf } from './tax_part.ts';
import { VaultPart } from './vault_part.ts';
import { EMPTY_MODEL, type ReadModel, type Series, budgetRows, changed, dayView, readModel, view, withPoint } from './read_model.ts';
import { type UnreadableEntry, countedRows, deleteUnreadable, unreadableEntries, withoutUnreadablePolicy } from '../data/countable.ts';
import { PerRow } from '../data/per_row.ts';
import { registrySummary as registryOf, type RegistrySummary } from '../core/accounts.ts';
import { categorize, spendByCategory } from '../core/budget.ts';
import { type CheckinResult, type GoalPlan, goalsBehind, monthlyCheckin as checkinOf } from '../core/checkin.ts';
import { fyStartYear, isoDayOf, localDay } from '../core/dated.ts';
import {
  type CashForecast,
  type DatedOutflow,
  type DatedTaxWorkspace,
  cashflowForecastDated,
  datedOutflows as datedOutflowsOf,
} from '../core/dated_outflows.ts';
import { emergencyReport as emergencyReportOf, type EmergencyReport } from '../core/emergency.ts';
import { type YearGains, year as gainsOfYear } from '../core/gains.ts';
import { challengesProgress, type ChallengeRow, type Wrapped, visitStreak, wrappedOf } from '../core/growth.ts';
import { inboxHidden } from '../core/inbox.ts';
import { type Concentration, type RiskLevel, concentration as concentrationOf, riskLevel } from '../core/invest_analytics.ts';
import { putsOf } from '../core/line_steps.ts';
import type { ExpenseRowMap, HoldingRow } from '../core/model.ts';
import { type Milestones, milestonesOf } from '../core/milestones.ts';
import { type MonthClose, closeMonth, monthClose, reopenMonth } from '../core/month_close.ts';
import { type NoticedCard, noticedCards } from '../core/noticed.ts';
import { type InsurancePolicy, type RawPolicy, policiesDue } from '../core/policies.ts';
import { AssetClass, cashFlowInr } from '../core/portfolio.ts';
import { pyRound } from '../core/pyround.ts';
import { type RecurringCharge, billSuggestions as billSuggestionsOf } from '../core/recurring.ts';
import {
  type AnnualCompensation,
  type Form16Item,
  type Payslip,
  type PayslipBreakdown,
  annualCompensation,
  form16Checklist as form16ChecklistOf,
  form16ReadinessPct,
  payslipBreakdown,
} from '../core/salary.ts';
import { type DueInstalment, type RawSip, type SipLines, type SipMandate, type SipSummary, cleanSip, sipLines } from '../core/sips.ts';
import { type StatementRow, dedupeExpenses } from '../core/statements.ts';
import {
  type BillListRow,
  type ForgottenBill,
  type PriceRise,
  detectForgotten,
  detectPriceIncreases,
  monthlyObligation as monthlyObligationOf,
  subscriptionList as subscriptionListOf,
} from '../core/subscriptions.ts';
import { type EpfSplit, type TaxWorkspace, epfSplit, mayBeRent, taxState } from '../core/tax_state.ts';
import { type CatSuggestion, SuggestionHistory, type TxRow, catSuggestion, txRows } from '../core/transactions.ts';
import { type InboxEntry, type ReviewRow, reviewInbox as reviewInboxOf, search } from '../core/txnmgmt.ts';
import { type WeeklyLine, anomalies, monthEndForecast, weeklyDigest } from '../core/weekly.ts';
import { type YearReview, yearReview } from '../core/year_review.ts';
import { Account as AccountRecord, type Expense, Recurring as Bill, type SubRow, Transaction, TxnType } from '../data/models.ts';
import { Expense as ExpenseRecord, type Goal, Instrument, type Liability } from '../data/models.ts';
import type { OpenedSnapshot } from '../data/backup.ts';
import { BudgetRepo, ExpenseRepo, type GoalExtras, GoalRepo, InstrumentRepo, LiabilityRepo, PriceRepo, TransactionRepo } from '../data/repositories.ts';
import {
  BILL_DAYS,
  FUNDING_MIN,
  IDS_PER_STATEMENT,
  type InboxParts,
  MONTH_CLOSED,
  MONTH_NOT_CLOSED,
  MONTH_NOT_OPEN,
  MONTH_SAMPLE,
  NO_ROWS,
  ACCOUNT_GONE,
  type StatementImport,
  changeTexts,
  expenseRecord,
  fundingNote,
  isList,
  isObject,
  keyedAlerts,
  num,
  paidBill,
  slotsOf,
  stored,
  storedText,
  text,
  texts,
  tsMillis,
  tsMonth,
  tsText,
} from './controller_inputs.ts';

export type { UnreadableEntry } from '../data/countable.ts';
export type { InboxAlert, InboxParts, StatementImport } from './controller_inputs.ts';
export { PINS_DIFFER, WRONG_PIN } from './lock_part.ts';
export { BAD_SALT, BAD_VAULT_NAME, DOC_GONE, FILE_GONE, isVaultName } from './vault_part.ts';
export { ACCOUNT_GONE, MONTH_CLOSED, MONTH_NOT_CLOSED, MONTH_NOT_OPEN, MONTH_SAMPLE, SIP_FUND_UNKNOWN, SIP_NOT_DUE } from './controller_inputs.ts';

export type ThemeMode = 'light' | 'dark' | 'system';
/** A bill marked paid: its name and new next date, and the undo that puts it back as it was. */
export interface BillPaid {
  readonly name: string;
  readonly nextDate: string;
  readonly undo: () => Promise<void>;
}
/** The undo of a delete: puts the rows back; `deleted` says how many rows the delete removed. */
export type RowsUndo = (() => Promise<string | null>) & { readonly deleted: number };
type Listener = () => void;

/** The controller's day text, 'YYYY-MM-DD' of a local date. */
export const AppStateDay = {
  iso: (d: Date): string => _iso(d),
};

export const UNDO_FAILED = 'Not restored: a newer entry now has the same place. Nothing was changed.';

const VISIT_DAYS_MAX = 60;
const HEALTH_HISTORY_MAX = 400;
/** The only vault file names the app makes and accepts: 16 lower-case hex digits. */


/** The health history with today's score as its last pair (extra fields of today's pair kept); null when it holds it already. */
export function withDayScore(pairs: readonly unknown[], today: string, score: number): unknown[] | null {
  const next = [...pairs];
  const last: unknown = next[next.length - 1];
  if (Array.isArray(last) && last[0] === today) {
    if (last[1] === score) return null;
    next[next.length - 1] = [today, score, ...last.slice(2)];
  } else next.push([today, score]);
  return next.slice(-HEALTH_HISTORY_MAX);
}

/** The setting naming, per bank key of the statement reader, the account its statements' closing balances keep. */
const STATEMENT_BANKS = 'statement_banks';
type StatementBanks = Readonly<Record<string, number>>;
const isStatementBanks = (v: unknown): v is StatementBanks =>
  isObject(v) && Object.values(v).every((id) => typeof id === 'number' && Number.isInteger(id));

/** What a closing balance offered for a bank would do to the book. */
export type BankBalancePlan =
  | { readonly kind: 'add' }
  | { readonly kind: 'update' | 'later'; readonly account: Account };

/** The undo of a stored closing balance, with what was done and the account's name ("kept": nothing changed). */
export type BankBalanceUndo = (() => Promise<void>) & { readonly done: 'added' | 'updated' | 'kept'; readonly accountName: string };

interface Lists {
  settings: ReadonlyMap<string, string>;
  overrides: ReadonlyMap<string, string>;
  documents: readonly DocumentMeta[];
  rows: ReadonlyMap<string, readonly Row[]>;
  accounts: readonly Account[];
  recurring: readonly Recurring[];
  unreadable: readonly UnreadableEntry[];
}

export interface AppStateOptions {
  /** The current local time; the ritual clock unless a test gives another. */
  clock?: () => Date;
}

export class AppState {
  sample: boolean;
  onboarded: boolean;
  loading = true;
  lastError: unknown = null;
  /** The vault directory inside the app-support directory, or null until it is known. */
  vaultDir: string | null = null;
  locked = false;
  /** What the refresh shown read; replaced whole, never changed. */
  model: ReadModel = EMPTY_MODEL;
  firstStep: string | null = null;

  readonly now: () => Date;
  private readonly listeners = new Set<Listener>();
  private version = 0;
  /** Refreshes started, and the newest whose caches are shown. */
  private started = 0;
  private shown = 0;
  private errorOf = 0;
  private running = 0;
  private readonly lanes = new Lanes();
  /** The two ledgers' rows, re-read only where written since the last refresh. */
  private readonly kept: RowCache;
  /** Sealed documents and their files. */
  private readonly vault: VaultPart;
  /** The PIN, its tries and the lock. */
  private readonly lock: LockPart;
  /** Backups made and restored. */
  private readonly backups: BackupPart;
  /** Insurance policies and SIP mandates. */
  private readonly policiesPart: PoliciesPart;
  /** The inbox's hidden alerts, filed entries and charges that are or are not bills. */
  private readonly inbox: InboxPart;
  /** The payslip, advance tax paid, the rent city and the profile. */
  private readonly tax: TaxPart;
  /** "pin_hash" as last read from the table itself, for when the cache lacks it. */
  private ending: Promise<boolean> | null = null;
  /** Set when an entry cleared the sample, until a screen has said so. */
  private clearedUnsaid = false;
  private onboarding: Promise<void> | null = null;

  constructor(
    readonly db: Database,
    onboarded: boolean,
    sample: boolean,
    options: AppStateOptions = {},
  ) {
    this.onboarded = onboarded;
    this.sample = sample;
    this.now = options.clock ?? (() => new Date());
    this.kept = new RowCache(db);
    this.vault = new VaultPart(this);
    this.lock = new LockPart(this);
    this.backups = new BackupPart(this);
    this.policiesPart = new PoliciesPart(this);
    this.inbox = new InboxPart(this);
    this.tax = new TaxPart(this);
  }

  // -------------------------------------------------------------------------
  // The read model

  get state(): NimbralState | null {
    return this.model.state;
  }

  set state(state: NimbralState | null) {
    this.model = changed(this.model, { state });
  }

  /** The settings table, key to text (a null value read as the empty text). */
  get settings(): ReadonlyMap<string, string> {
    return this.model.settings;
  }

  set settings(settings: ReadonlyMap<string, string>) {
    this.model = changed(this.model, { settings });
  }

  get overrides(): ReadonlyMap<string, string> {
    return this.model.overrides;
  }

  get documents(): readonly DocumentMeta[] {
    return this.model.documents;
  }

  /** Raw rows: transactions (newest first), expenses (newest first), budgets (by category), liabilities (by id). */
  get rows(): ReadonlyMap<string, readonly Row[]> {
    return this.model.rows;
  }

  get accounts(): readonly Account[] {
    return this.model.accounts;
  }

  get recurring(): readonly Recurring[] {
    return this.model.recurring;
  }

  /** Stored rows the figures leave out because they cannot be counted, to name and delete. */
  get unreadable(): readonly UnreadableEntry[] {
    return this.model.unreadable;
  }

  get investHistory(): Series {
    return this.model.investHistory;
  }

  get netHistory(): Series {
    return this.model.netHistory;
  }

  // -------------------------------------------------------------------------
  // Notifications

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Changes with every notification; views read it through useSyncExternalStore. */
  getVersion = (): number => this.version;

  /** Tells the views the controller changed. */
  notify(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  // -------------------------------------------------------------------------
  // The refresh cycle

  /**
   * Rebuilds the read model and every cache from the database; never throws.
   * Refreshes may overlap: one that started before the refresh already shown
   * is dropped, so the figures never go back to older data.
   */
  async refresh(): Promise<void> {
    const gen = ++this.started;
    this.running++;
    this.loading = true;
    this.notify();
    try {
      const builder = new StateBuilder(this.db, this.now, this.kept);
      const state = await span('refresh: the state', () => builder.build());
      const lists = await span('refresh: the lists', () => this._readLists(builder.reads));
      await this.lanes.run('refresh: swap', async () => {
        if (gen < this.shown) return;
        const [invest, nets] = await span('refresh: the history', async () => {
          const { invest, nets } = await new ValueHistoryRepo(this.db).both();
          await this.vault.purge(lists.documents);
          const today = AppStateDay.iso(this.now());
          return [withPoint(invest, today, state.assetsInr), withPoint(nets, today, state.netWorthInr)] as const;
        });
        // The table as just read holds the PIN record, or its absence (a restore may have taken it away).
        this.lock.storedPin = lists.settings.get('pin_hash') ?? null;
        // The same rules keep the same map, so views worked out under them stay.
        this.model = readModel({ ...lists, state, investHistory: invest, netHistory: nets }, this.model);
        this.shown = gen;
        if (gen >= this.errorOf) this.lastError = null;
      });
    } catch (e) {
      if (gen > this.shown) {
        this.lastError = e;
        this.errorOf = gen;
      }
    } finally {
      this.running--;
      this.loading = this.running > 0;
      this.notify();
    }
  }

  /** The screens' lists; the two ledgers' raw rows come from the build's own read when it has one. */
  private async _readLists(reads: BookReads | null): Promise<Lists> {
    const db = this.db;
    // What the build of this refresh read already is not read again.
    const settings = reads?.settings ?? (await new SettingsRepo(db).all());
    const overrides = reads?.overrides ?? (await new CategoryOverrideRepo(db).all());
    const documents = await new DocumentRepo(db).all();
    const rows = new Map<string, readonly Row[]>();
    rows.set('transactions', reads ? [...reads.ledgerRows].reverse() : countedRows('transactions', await db.query('transactions', { orderBy: 'ts DESC' })));
    rows.set('expenses', reads ? [...reads.expenseRows].reverse() : countedRows('expenses', await db.query('expenses', { orderBy: 'd DESC' })));
    rows.set('budgets', reads ? budgetRows(reads.budgets) : countedRows('budgets', await db.query('budgets', { orderBy: 'category' })));
    rows.set('liabilities', reads ? reads.liabilityRows : countedRows('liabilities', await db.query('liabilities', { orderBy: 'id' })));
    const accounts = reads?.accounts ?? (await new AccountRepo(db).all());
    const recurring = await new RecurringRepo(db).all();
    const unreadable = await unreadableEntries(db);
    return { settings, overrides, documents, rows, accounts, recurring, unreadable };
  }

  /**
   * The day's own records: today among the visit days, today's points of the
   * value history and the health history (kept in step with the figures shown),
   * and the referral code once. Run at start-up and on return to the app, never
   * by a refresh; writes nothing when each holds today's already. The settings
   * shown take what was written.
   */
  async recordDay(): Promise<void> {
    const state = this.state;
    if (state === null || !this.onboarded) return;
    const today = AppStateDay.iso(this.now());
    const written = new Map<string, string>();
    const change = async (key: string, next: (list: unknown[]) => unknown[] | null): Promise<void> => {
      let value: unknown[] | null = null;
      const wrote = await this._changeJson(key, [], isList, (list) => (value = next(list)));
      if (wrote) written.set(key, JSON.stringify(value));
    };
    await change('visit_days', (days) => (days.length > 0 && days[days.length - 1] === today ? null : [...days, today].slice(-VISIT_DAYS_MAX)));
    const score: unknown = state.health.score;
    if (typeof score === 'number' && !this.emptyStart) await change('health_history', (pairs) => withDayScore(pairs, today, score));
    await this.lanes.run('value_history', async () => {
      const [row] = await this.db.query('value_history', { where: 'd = ?', whereArgs: [today], limit: 1 });
      if (row !== undefined && row.investments_inr === state.assetsInr && row.net_inr === state.netWorthInr) return;
      await new ValueHistoryRepo(this.db).record(today, state.assetsInr, state.netWorthInr);
    });
    if ((this.settings.get('referral_code') ?? '') === '') {
      await this.lanes.run('referral_code', async () => {
        const repo = new SettingsRepo(this.db);
        const there = (await repo.get('referral_code')) ?? '';
        const code = there !== '' ? there : referralCode([..._randomBytes(3)]);
        if (there === '') await repo.set('referral_code', code);
        written.set('referral_code', code);
      });
    }
    if (written.size === 0) return;
    this.settings = new Map([...this.settings, ...written]);
    this.notify();
  }

  // -------------------------------------------------------------------------
  // Settings

  get themeMode(): ThemeMode {
    const t = this.settings.get('theme');
    return t === 'dark' ? 'dark' : t === 'light' ? 'light' : 'system';
  }

  async setTheme(value: string): Promise<void> {
    await new SettingsRepo(this.db).set('theme', value);
    this.settings = new Map([...this.settings, ['theme', value]]);
    this.notify();
  }

  get firstReceiptHidden(): boolean {
    return this.settings.get('frc_hidden') === 'true';
  }

  async hideFirstReceipt(): Promise<void> {
    await new SettingsRepo(this.db).set('frc_hidden', 'true');
    await this.refresh();
  }

  /** The step chosen during onboarding, once. */
  takeFirstStep(): string | null {
    const step = this.firstStep;
    this.firstStep = null;
    return step;
  }

  /** The cached JSON value of a setting when it decodes and passes the test; otherwise the fallback. */
  _json<T>(key: string, fallback: T, is: (v: unknown) => v is T): T {
    return decodeJson(this.settings.get(key) ?? 'null', fallback, is);
  }

  /**
   * Changes one JSON setting from its stored value (never the cache), one
   * change of a key at a time, so that quick changes never undo each other.
   * `change` gives the value to write, or null to write nothing. The caller
   * refreshes afterwards. True when something was written.
   */
  _changeJson<T>(key: string, fallback: T, is: (v: unknown) => v is T, change: (value: T) => T | null): Promise<boolean> {
    return this.lanes.run(`setting:${key}`, async () => {
      const repo = new SettingsRepo(this.db);
      const stored = await repo.get(key);
      const next = change(decodeJson(stored ?? 'null', fallback, is));
      if (next === null) return false;
      if (stored !== null && unreadable(stored, is)) await keepUnreadable(repo, key, stored);
      await repo.set(key, JSON.stringify(next));
      return true;
    });
  }

  // -------------------------------------------------------------------------
  // What the book holds

  /** True when the book holds anything of the user's or the sample's. */
  get hasData(): boolean {
    const some = (table: string) => (this.rows.get(table)?.length ?? 0) > 0;
    if (some('transactions') || some('expenses') || some('liabilities')) return true;
    if (this.accounts.length > 0 || this.recurring.length > 0) return true;
    const raw = this.state?.raw;
    if (raw !== undefined && (raw.goals.length > 0 || raw.policies.length > 0)) return true;
    const payslip = jsonObject(this.settings.get('payslip') ?? '');
    return payslip !== null && Object.keys(payslip).length > 0;
  }

  get emptyStart(): boolean {
    return !this.sample && !this.hasData;
  }

  /**
   * Deletes the rows a where clause picks and gives the undo, which puts them
   * back under their old ids: null when restored, or a message when any of
   * them could not go back (then none does). The undo's `deleted` is how many
   * rows went (0 when they were already gone).
   */
  /** Deletes a stored row the figures cannot count, then refreshes. */
  async deleteUnreadable(entry: UnreadableEntry): Promise<void> {
    if (entry.table === 'policies') await this._changeJson('policies', [], isList, (list) => withoutUnreadablePolicy(list, entry.key));
    else await deleteUnreadable(this.db, entry);
    await this.refresh();
  }

  async deleteRows(table: string, where: string, whereArgs: readonly SqlValue[]): Promise<RowsUndo> {
    const saved = await this.db.query(table, { where, whereArgs });
    const deleted = await this.db.delete(table, where, whereArgs);
    await this.refresh();
    return Object.assign(async () => {
      try {
        await this.db.transaction(async (txn) => {
          for (const row of saved) await txn.insert(table, row);
        });
      } catch {
        return UNDO_FAILED;
      }
      await this.refresh();
      return null;
    }, { deleted });
  }

  // -------------------------------------------------------------------------
  // Onboarding and the sample

  /** Fills the book with the sample and finishes onboarding; a second call while it runs waits for the first. */
  completeOnboarding(firstStep: string | null): Promise<void> {
    this.onboarding ??= (async () => {
      try {
        this.firstStep = firstStep;
        await seedSampleData(this.db, this.now());
        this.sample = true;
        this.clearedUnsaid = false;
        const settings = new SettingsRepo(this.db);
        await settings.set('sample', 'true');
        await settings.set('onboarded', 'true');
        this.onboarded = true;
        await this.refresh();
        await this.recordDay().catch(() => undefined);
      } finally {
        this.onboarding = null;
      }
    })();
    return this.onboarding;
  }

  // -------------------------------------------------------------------------
  // Backup and restore

  /** The whole book as an encrypted backup text under the passphrase. */
  makeBackup(passphrase: string): Promise<string> {
    return this.backups.make(passphrase);
  }

  /**
   * Replaces the book with a backup's tables, takes the sample flag from the
   * settings restored and reads the figures again. The undo puts back the
   * book as it was before, the same way.
   */
  restoreBackup(snapshot: OpenedSnapshot): Promise<() => Promise<void>> {
    return this.backups.restore(snapshot);
  }

  /**
   * Clears the sample before the user's own first entry. False outside sample
   * mode. Entries that wait for a clearing already under way do not clear again.
   */
  async endSample(): Promise<boolean> {
    if (this.ending !== null) {
      await this.ending;
      return false;
    }
    if (!this.sample) return false;
    this.ending = (async () => {
      try {
        await clearAllData(this.db);
        this.sample = false;
        this.clearedUnsaid = true;
        await new SettingsRepo(this.db).set('sample', 'false');
        await this.refresh();
        return true;
      } finally {
        this.ending = null;
      }
    })();
    return this.ending;
  }

  /**
   * True once after `endSample` cleared the sample: the screen whose entry
   * cleared it then says so. False again once the sample is back.
   */
  takeSampleCleared(): boolean {
    const cleared = this.clearedUnsaid;
    this.clearedUnsaid = false;
    return cleared;
  }

  /** Brings the sample back into an empty book. */
  async showSample(): Promise<void> {
    if (this.hasData) return;
    await seedSampleData(this.db, this.now());
    this.sample = true;
    this.clearedUnsaid = false;
    await new SettingsRepo(this.db).set('sample', 'true');
    await this.refresh();
  }

  // -------------------------------------------------------------------------
  // The lock

  get pinOn(): boolean {
    return this.lock.pinOn;
  }

  /** The count of wrong PINs and the wait it sets. */
  get tries(): PinTries {
    return this.lock.tries;
  }

  /** Start-up's lock decision from the stored "pin_hash" text, read from the table itself. */
  lockAtStart(pinHash: string | null): void {
    this.lock.atStart(pinHash);
  }

  unlock(pin: string): Promise<string | null> {
    return this.lock.unlock(pin);
  }

  lockNow(): void {
    this.lock.lockNow();
  }

  away(): Date {
    return this.lock.away();
  }

  /** Back in the app: the lock after time away, then the day's records. */
  back(): void {
    this.lock.back();
    this.recordDay().catch(() => undefined);
  }

  setPin(pin: string, confirm: string): Promise<string | null> {
    return this.lock.setPin(pin, confirm);
  }

  changePin(old: string, pin: string, confirm: string): Promise<string | null> {
    return this.lock.changePin(old, pin, confirm);
  }

  removePin(pin: string): Promise<string | null> {
    return this.lock.removePin(pin);
  }

  // -------------------------------------------------------------------------
  // Feature settings: readers take the cache of the last refresh; writers
  // change the stored value, one change of a key at a time, then refresh.

  /** Days the app was opened, oldest first. */
  get visitDays(): string[] {
    return this._json('visit_days', [], isList).filter((d): d is string => typeof d === 'string');
  }

  /** [day, score] pairs, oldest first; entries that are not such pairs are skipped. */
  get healthHistory(): [string, number][] {
    const stored = this._json('health_history', [], isList);
    const score: unknown = this.state?.health.score;
    // Today's pair follows the figures shown, as the day's record will.
    const shown = typeof score === 'number' && !this.emptyStart ? (withDayScore(stored, AppStateDay.iso(this.now()), score) ?? stored) : stored;
    return shown.filter(
      (p): p is [string, number] => Array.isArray(p) && p.length === 2 && typeof p[0] === 'string' && typeof p[1] === 'number',
    );
  }

  get referral(): string {
    return this.settings.get('referral_code') ?? '';
  }

  get challengeStarts(): Record<string, { start: string }> {
    return this._json('challenges', {}, isObject) as Record<string, { start: string }>;
  }

  async setChallenge(id: string, on: boolean): Promise<void> {
    const today = AppStateDay.iso(this.now());
    await this._changeJson('challenges', {}, isObject, (starts) => {
      const next = { ...starts };
      delete next[id];
      if (on) next[id] = { start: today };
      return next;
    });
    await this.refresh();
  }

  get roadmapVotes(): Record<string, true> {
    return this._json('roadmap_votes', {}, isObject) as Record<string, true>;
  }

  async toggleVote(item: string): Promise<void> {
    await this._changeJson('roadmap_votes', {}, isObject, (votes) => {
      const next = { ...votes };
      if (next[item] === true) delete next[item];
      else next[item] = true;
      return next;
    });
    await this.refresh();
  }

  get emergencyDone(): string[] {
    return texts(this._json('emergency_done', [], isList));
  }

  toggleEmergency(item: string): Promise<void> {
    return this._toggleText('emergency_done', item);
  }

  get form16Done(): string[] {
    return texts(this._json('form16_done', [], isList));
  }

  toggleForm16(item: string): Promise<void> {
    return this._toggleText('form16_done', item);
  }

  /** Unticks a ticked text, else ticks it last; repeats are dropped. */
  private async _toggleText(key: string, item: string): Promise<void> {
    await this._changeJson(key, [], isList, (list) =>
      changeTexts(list, (stored) => {
        const ticked = [...new Set(stored)];
        return ticked.includes(item) ? ticked.filter((t) => t !== item) : [...ticked, item];
      }),
    );
    await this.refresh();
  }

  get notBills(): string[] {
    return this.inbox.notBills;
  }

  /** Marks a name as not a bill, or with undo takes the mark away. An empty name writes nothing. */
  setNotBill(name: string, options: { undo?: boolean } = {}): Promise<void> {
    return this.inbox.setNotBill(name, options);
  }

  get inboxHidden(): Record<string, unknown> {
    return this.inbox.inboxHidden;
  }

  /** Seen (days 0 or less: until the text changes) or snoozed for a number of days; gives the undo. */
  hideInbox(key: string, sig: string, days: number): Promise<() => Promise<void>> {
    return this.inbox.hideInbox(key, sig, days);
  }

  unhideInbox(key: string): Promise<void> {
    return this.inbox.unhideInbox(key);
  }

  get sipSkips(): Set<string> {
    return this.policiesPart.sipSkips;
  }

  /** Skips one SIP instalment, or with on false takes the skip back. */
  skipSip(key: string, options: { on?: boolean } = {}): Promise<void> {
    return this.policiesPart.skipSip(key, options);
  }

  /** The financial-year label of a date: 2025-26 for 10 January 2026. */
  static fyOf(d: Date): string {
    return fyOf(d);
  }

  /** The advance-tax instalments recorded as paid in the financial year of today. */
  advancePaid({ today = this.now() }: { today?: Date } = {}): Set<string> {
    return this.tax.advancePaid(today);
  }

  setAdvancePaid(label: string, paid: boolean): Promise<void> {
    return this.tax.setAdvancePaid(label, paid);
  }

  get rentCity(): string {
    return this.tax.rentCity;
  }

  /** One of the eight cities or "elsewhere"; the empty text forgets the city. */
  setRentCity(city: string): Promise<void> {
    return this.tax.setRentCity(city);
  }

  /** Stores the plan inputs as typed, trimmed, one key after the other. */
  saveProfile(age: string, retireAge: string, annualExpenses: string, monthlyInvest: string, dependentsYears: string): Promise<void> {
    return this.tax.saveProfile(age, retireAge, annualExpenses, monthlyInvest, dependentsYears);
  }

  get riskProfile(): RiskProfile | null {
    return this.tax.riskProfile;
  }

  saveRiskProfile(points: readonly number[]): Promise<RiskProfile> {
    return this.tax.saveRiskProfile(points);
  }

  // -------------------------------------------------------------------------
  // The vault

  /** Seals and stores one document; a message when it may not be sealed. */
  addDocument(bytes: Uint8Array, label: string, filename: string, passphrase: string): Promise<string | null> {
    return this.vault.addDocument(bytes, label, filename, passphrase);
  }

  /** The plain bytes of one document; format errors carry the message the screen shows. */
  openDocument(id: number, passphrase: string): Promise<Uint8Array> {
    return this.vault.openDocument(id, passphrase);
  }

  /** Moves the document's file to the trash and deletes its row; the undo puts both back. */
  removeDocument(id: number): Promise<() => Promise<void>> {
    return this.vault.removeDocument(id);
  }

  // -------------------------------------------------------------------------
  // Money records: the investment ledger and the spending ledger

  /** Per-row parts of the views, kept while the refreshes keep the row. */
  private readonly perRow = new PerRow();

  private readonly groups = view((m) => billGroups(m.expenses));

  /** The expense rows grouped for the bill detectors, on first use once a refresh. */
  get billGroups(): BillGroups {
    return this.groups(this.model);
  }

  /** The note of the deposit that funded a purchase. */
  static fundingNote(id: number): string {
    return fundingNote(id);
  }

  /**
   * Adds an investment entry; a buy or SIP that the ledger's cash cannot pay
   * gets a deposit for the shortfall, up to its own cost. The caller refreshes.
   */
  addFunded(txn: Transaction): Promise<number> {
    return this._addFunded(this.db, txn);
  }

  private async _addFunded(db: DbExecutor, txn: Transaction): Promise<number> {
    const repo = new TransactionRepo(db);
    const id = await repo.add(txn);
    if (txn.type !== 'buy' && txn.type !== 'sip') return id;
    let cash = 0;
    for (const t of await repo.all()) cash += cashFlowInr(t);
    const needed = Math.min(-cashFlowInr(txn), -cash);
    if (needed > FUNDING_MIN) {
      await repo.add(
        new Transaction({
          ts: txn.ts,
          symbol: 'CASH',
          type: 'deposit',
          quantity: 0,
          price: 0,
          fxRate: 1,
          feesInr: 0,
          cashInr: pyRound(needed, 2),
          note: AppState.fundingNote(id),
        }),
      );
    }
    return id;
  }

  /** Adds a money entry of the user's own, dated now, clearing the sample first, and reads the figures again. */
  async addExpense(entry: { readonly amountInr: number; readonly description: string; readonly category: string }): Promise<void> {
    await this.endSample();
    await new ExpenseRepo(this.db).add(new ExpenseRecord({ d: this.now(), amountInr: entry.amountInr, description: entry.description, category: entry.category }));
    await this.refresh();
  }

  /**
   * Buys units of a symbol now, clearing the sample first. A symbol not yet
   * known is stored as an instrument of the class given, priced by `today`
   * (typed) or else by the price paid (entered); a known rupee one takes
   * `today` when given. The instrument, its price and the funded buy are one
   * transaction; then the figures are read again.
   */
  async addInvestment(entry: { readonly symbol: string; readonly assetClass: string; readonly quantity: number; readonly price: number; readonly today: number | null }): Promise<void> {
    await this.endSample();
    const { symbol, today, price } = entry;
    await this.db.transaction(async (t) => {
      const instruments = new InstrumentRepo(t);
      const prices = new PriceRepo(t);
      const known = (await instruments.all()).get(symbol);
      if (known === undefined) {
        await instruments.upsert(new Instrument({ symbol, name: symbol, assetClass: AssetClass.fromWire(entry.assetClass), currency: 'INR', exchange: '' }));
        if (today !== null) await prices.set(symbol, 'typed', today);
        else await prices.set(symbol, 'entered', price);
      } else if (today !== null && known.currency === 'INR') {
        await prices.set(symbol, 'typed', today);
      }
      await this._addFunded(t, new Transaction({ ts: this.now(), symbol, type: 'buy', quantity: entry.quantity, price, fxRate: 1, feesInr: 0, cashInr: 0, note: '' }));
    });
    await this.refresh();
  }

  /** Adds a goal of the user's own, clearing the sample first, and reads the figures again. */
  async addGoal(goal: Goal, extras: GoalExtras): Promise<void> {
    await this.endSample();
    await new GoalRepo(this.db).add(goal, extras);
    await this.refresh();
  }

  /** Adds a debt of the user's own, clearing the sample first, and reads the figures again. */
  async addDebt(debt: Liability): Promise<void> {
    await this.endSample();
    await new LiabilityRepo(this.db).add(debt);
    await this.refresh();
  }

  /** Sets the amount first borrowed on every debt of that name and reads the figures again; false, with nothing read, when none is stored. */
  async setBorrowed(name: string, amount: number): Promise<boolean> {
    const changed = await new LiabilityRepo(this.db).setOrig(name, amount);
    if (changed) await this.refresh();
    return changed;
  }

  /**
   * Stores the editor's account: a new one first clears the sample book; an
   * existing one is written over its row. Reads the figures again after a
   * write; null when stored, else the message.
   */
  async saveAccount(account: Account): Promise<string | null> {
    const repo = new AccountRepo(this.db);
    if (account.id === undefined) {
      await this.endSample();
      await repo.add(account);
    } else if ((await repo.update(account)) === 0) {
      return ACCOUNT_GONE;
    }
    await this.refresh();
    return null;
  }

  /** The account a bank's statements keep up to date, by the setting of statement banks; null when there is none. */
  private _statementAccount(ids: StatementBanks, bank: string | null, accounts: readonly Account[]): Account | null {
    if (bank === null || !Object.hasOwn(ids, bank)) return null;
    const id = ids[bank];
    return accounts.find((a) => a.id !== undefined && a.id === id) ?? null;
  }

  /** What a statement's closing balance on `asOf` would do: add the bank's account, update the one an
   * earlier statement of the bank added, or nothing, since that account holds a later balance. */
  bankBalancePlan(bank: string | null, asOf: string): BankBalancePlan {
    const account = this._statementAccount(this._json(STATEMENT_BANKS, {}, isStatementBanks), bank, this.accounts);
    if (account === null) return { kind: 'add' };
    return { kind: (account.asOf ?? '') > asOf ? 'later' : 'update', account };
  }

  /**
   * The statement's closing balance as a bank balance. The first for a bank (`bank`, the key the
   * statement reader names) adds the account "Bank account" and remembers it for that bank; a later
   * one sets that account's balance and day, unless the account holds a later day already, when
   * nothing changes. Without a bank it always adds. The undo deletes the added account, or puts back
   * the earlier balance and day.
   */
  async addBankBalance(asOf: string, balance: number, bank: string | null = null): Promise<BankBalanceUndo> {
    await this.endSample();
    const ids = decodeJson((await new SettingsRepo(this.db).get(STATEMENT_BANKS)) ?? 'null', {}, isStatementBanks);
    const account = bank === null ? null : this._statementAccount(ids, bank, await new AccountRepo(this.db).all());
    if (account !== null && account.id !== undefined) {
      const id = account.id;
      if ((account.asOf ?? '') > asOf) return Object.assign(async () => {}, { done: 'kept' as const, accountName: account.name });
      await this.db.update('accounts', { balance_inr: balance, as_of: asOf }, 'id = ?', [id]);
      await this.refresh();
      const undo = async (): Promise<void> => {
        await this.db.update('accounts', { balance_inr: account.balanceInr, as_of: account.asOf ?? null }, 'id = ?', [id]);
        await this.refresh();
      };
      return Object.assign(undo, { done: 'updated' as const, accountName: account.name });
    }
    const name = 'Bank account';
    const id = await new AccountRepo(this.db).add(
      new AccountRecord({ name, type: 'bank', currency: 'INR', openingBalanceInr: 0, balanceInr: balance, asOf, institution: '', note: '' }),
    );
    let earlier: number | undefined;
    if (bank !== null) {
      await this._changeJson(STATEMENT_BANKS, {}, isStatementBanks, (stored) => {
        earlier = stored[bank];
        return { ...stored, [bank]: id };
      });
    }
    await this.refresh();
    const undo = async (): Promise<void> => {
      await this.db.delete('accounts', 'id = ?', [id]);
      if (bank !== null) {
        await this._changeJson(STATEMENT_BANKS, {}, isStatementBanks, (stored) => {
          if (stored[bank] !== id) return null;
          const next = { ...stored };
          if (earlier === undefined) delete next[bank];
          else next[bank] = earlier;
          return next;
        });
      }
      await this.refresh();
    };
    return Object.assign(undo, { done: 'added' as const, accountName: name });
  }

  /**
   * Stores the statement rows the book does not hold yet, all in one
   * transaction: a failure stores none of them (and brings back the sample it
   * cleared) and says so. The undo deletes exactly those rows.
   */
  async importStatementRows(rows: readonly StatementRow[]): Promise<StatementImport> {
    const ended = rows.length > 0 ? await this.endSample() : false;
    const fresh = this.newStatementRows(rows);
    let ids: number[] = [];
    if (fresh.length > 0) {
      try {
        ids = await this.db.transaction((txn) =>
          txn.insertAll(
            'expenses',
            fresh.map((r) => ({ d: r.d, amount_inr: r.amount_inr, description: r.description, category: r.category })),
          ),
        );
      } catch (e) {
        if (ended && !this.hasData) await this.showSample();
        throw new FormatError(`Not imported: the book could not store the statement (${e instanceof Error ? e.message : String(e)}). Nothing was added.`);
      }
    }
    await this.refresh();
    const undo = async (): Promise<void> => {
      if (ids.length > 0) {
        await this.db.transaction(async (txn) => {
          for (let at = 0; at < ids.length; at += IDS_PER_STATEMENT) {
            const part = ids.slice(at, at + IDS_PER_STATEMENT);
            await txn.delete('expenses', `id IN (${part.map(() => '?').join(',')})`, part);
          }
        });
      }
      await this.refresh();
      if (ended && !this.hasData) await this.showSample();
    };
    return { added: ids.length, undo };
  }

  /** The statement rows not stored yet, against the cached expense rows (the import page's preview). */
  newStatementRows(rows: readonly StatementRow[]): StatementRow[] {
    return dedupeExpenses(rows, this._expenseRowsRaw());
  }

  /** The cached expense rows as column maps, newest first. */
  _expenseRowsRaw(): readonly ExpenseRowMap[] {
    return this.expenseMaps(this.model);
  }

  private readonly expenseMaps = view((m) =>
    m.expenses.map((r) =>
      this.perRow.of('expenseRowsRaw', r, null, (): ExpenseRowMap => ({ id: r.id, d: r.d, amount_inr: r.amount_inr, description: r.description, category: r.category })),
    ),
  );

  /** The cached expense rows as the review inbox and search read them; the amount is signed by the worked-out category. */
  get txnRows(): readonly ReviewRow[] {
    return this.reviewRows(this.model);
  }

  private readonly reviewRows = view((m) =>
    m.expenses.map((r) =>
      this.perRow.of('txnRows', r, m.overrides, (): ReviewRow => {
        const description = r.description ?? '';
        const category = r.category ?? '';
        const effective = category !== '' ? category : categorize(description, m.overrides);
        const amount = r.amount_inr ?? 0;
        return { id: r.id, d: r.d, amount: effective === 'income' ? amount : -amount, description, category, account: r.account_id };
      }),
    ),
  );

  searchTransactions(query: string): ReviewRow[] {
    return search(this.txnRows, query);
  }

  /** The entries waiting for a category, possible transfers and refunds. */
  reviewInbox(): InboxEntry[] {
    return this.inboxEntries(this.model);
  }

  private readonly inboxEntries = view((m) => reviewInboxOf(this.reviewRows(m), m.overrides));

  private readonly suggestionHistory = view(
    (m) => new SuggestionHistory(m.expenses.map((r) => ({ rid: r.id, d: r.d, description: r.description ?? '', category: r.category ?? '' }))),
  );

  /** A category to offer for an inbox entry, and why. */
  suggestFor(entry: InboxEntry): CatSuggestion {
    return catSuggestion(entry, this.suggestionHistory(this.model), this.overrides);
  }

  /** Files an entry under a category and learns the rule's keyword; gives the undo. */
  fileEntry(id: number, category: string, rule: string): Promise<() => Promise<void>> {
    return this.inbox.fileEntry(id, category, rule);
  }

  /** The Transactions page's list: ledger entries and money rows, newest day first. */
  txRowsNow(): TxRow[] {
    return this.listRows(this.model);
  }

  private readonly listRows = view((m) =>
    txRows(
      m.expenses.map((r) =>
        this.perRow.of('txRows:expense', r, null, () => ({ rid: r.id, d: r.d, amount_inr: r.amount_inr, description: r.description, category: r.category })),
      ),
      m.ledger.map((r) =>
        this.perRow.of('txRows:ledger', r, null, () => ({
          id: r.id,
          ts: tsText(r.ts),
          symbol: r.symbol,
          type: r.txn_type,
          qty: r.quantity,
          price: r.price,
          fx: r.fx_rate,
          cash: r.cash_inr,
        })),
      ),
      m.overrides,
    ),
  );

  /** The ledger as the SIP views read it: time, symbol, type, units and price, in cache order. */
  get _ledger(): readonly Transaction[] {
    return this.sipLedger(this.model);
  }

  private readonly sipLedger = view((m) =>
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

  /**
   * Sets one category's monthly limit and reads the figures again. It never
   * ends the sample: a budget set in sample mode joins the sample book and
   * goes with it.
   */
  async saveBudget(category: string, limit: number): Promise<void> {
    await new BudgetRepo(this.db).set(category, limit);
    await this.refresh();
  }

  // -------------------------------------------------------------------------
  // Bills, subscriptions and the cash views

  /** Adds a bill of the user's own from the bill editor, clearing the sample first, and reads the figures again. */
  async addBill(bill: Recurring): Promise<number> {
    await this.endSample();
    const id = await new RecurringRepo(this.db).add(bill);
    await this.refresh();
    return id;
  }

  /** Tracks a charge found in the spending as a monthly bill from the 1st of next month. */
  trackAsBill(charge: { readonly name: string; readonly amount: number; readonly category?: string | null }): Promise<() => Promise<void>> {
    return this.inbox.trackAsBill(charge);
  }

  /**
   * Moves a stored bill's next date one period on and keeps a monthly or
   * yearly bill's anchor day under "bill_days", both in one transaction. One
   * payment runs at a time, reading the anchors afresh, so two bills paid at
   * once both keep theirs. Null when the bill is no longer stored.
   */
  async markBillPaid(id: number): Promise<BillPaid | null> {
    const paid = await this.lanes.run(`setting:${BILL_DAYS}`, async () => {
      const [row] = await this.db.query('recurring', { where: 'id = ?', whereArgs: [id], limit: 1 });
      if (row === undefined) return null;
      const bill = Bill.fromRow(row);
      const stored = await new SettingsRepo(this.db).get(BILL_DAYS);
      const days = decodeJson(stored ?? 'null', {}, isObject);
      const key = String(id);
      const before: unknown = days[key];
      const { next, anchor } = paidBill(bill, before);
      const written = await this.db.transaction(async (txn) => {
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
    await this.refresh();
    if (paid === null) return null;
    return { name: paid.bill.name, nextDate: paid.next.nextDate, undo: () => this._unpayBill(paid.bill, paid.before) };
  }

  /** The undo of a payment: the bill as it was, and its own anchor as it was; other bills' anchors stay. */
  private async _unpayBill(bill: Recurring, anchor: unknown): Promise<void> {
    await this.lanes.run(`setting:${BILL_DAYS}`, async () => {
      const stored = await new SettingsRepo(this.db).get(BILL_DAYS);
      const days = decodeJson(stored ?? 'null', {}, isObject);
      const key = String(bill.id);
      await this.db.transaction(async (txn) => {
        await new RecurringRepo(txn).update(bill);
        if (days[key] === anchor) return;
        const rest = Object.fromEntries(Object.entries(days).filter(([k]) => k !== key));
        const next = anchor === undefined ? rest : { ...rest, [key]: anchor };
        const settings = new SettingsRepo(txn);
        if (Object.keys(next).length === 0) await settings.remove(BILL_DAYS);
        else await settings.set(BILL_DAYS, JSON.stringify(next));
      });
    });
    await this.refresh();
  }

  /** Up to four recurring charges not yet tracked and not marked as not bills. */
  billSuggestions(): RecurringCharge[] {
    return this.suggestions(this.model);
  }

  private readonly suggestions = view((m) =>
    billSuggestionsOf(
      this.groups(m),
      m.recurring.map((b) => b.name),
      this.notBills,
    ),
  );

  subscriptionList(options: { today?: Date } = {}): BillListRow<SubRow>[] {
    return subscriptionListOf(this._subRows(), options.today ?? this.now());
  }

  _subRows(): SubRow[] {
    return this.recurring.map((b) => b.toSubRow());
  }

  forgottenSubscriptions(): ForgottenBill[] {
    return detectForgotten(this.billGroups, this.now());
  }

  priceIncreases(): PriceRise[] {
    return this.rises(this.model);
  }

  private readonly rises = view((m) => detectPriceIncreases(this.groups(m)));

  monthlyObligation(): number {
    return monthlyObligationOf(this._subRows());
  }

  /** Every dated payment ahead: bills, SIP instalments, premiums and advance tax. */
  datedOutflows(now: Date = this.now()): DatedOutflow[] {
    return datedOutflowsOf(this.subscriptionList({ today: now }), this.policies, this.sipSummaryNow(now).rows, now, this._taxDates(now));
  }

  /** The six-month cash forecast from the liquid cash and the month's net less the recorded SIPs. */
  cashForecast(now: Date = this.now()): CashForecast {
    const raw = this.state?.raw;
    const start = raw?.liquid_inr ?? raw?.cash_inr ?? 0;
    const net = (this.state?.cashflow.net ?? 0) - this._recordedSip();
    return cashflowForecastDated(this.policies, now, this._taxDates(now), start, net);
  }

  /** The tax workspace with the financial year's start and the instalments paid; null without a payslip. */
  _taxDates(now: Date): (TaxWorkspace<YearGains> & DatedTaxWorkspace) | null {
    const ws = this.taxWorkspace(now);
    if (ws === null) return null;
    return { ...ws, fy_start: fyStartYear(now), paid: [...this.advancePaid({ today: now })] };
  }

  /** The rupees put into SIPs in the latest month that has any SIP entry. */
  _recordedSip(): number {
    return this.recordedSip(this.model);
  }

  private readonly recordedSip = view((m) => {
    const byMonth = new Map<string, number>();
    for (const r of m.ledger) {
      if ((r.txn_type ?? '').toLowerCase() !== 'sip') continue;
      const month = tsMonth(r.ts);
      byMonth.set(month, (byMonth.get(month) ?? 0) + (r.quantity ?? 0) * (r.price ?? 0) * (r.fx_rate ?? 1));
    }
    if (byMonth.size === 0) return 0;
    const last = [...byMonth.keys()].sort().pop() as string;
    return byMonth.get(last) ?? 0;
  });

  // -------------------------------------------------------------------------
  // The review inbox, noticed cards and the check-in

  /** The inbox's five parts, worked out once per refresh and day. */
  inboxParts(): InboxParts {
    return this.inboxPartsOn(this.model, this.now());
  }

  private readonly inboxPartsOn = dayView((_m, now) => this._inboxParts(now));

  private _inboxParts(now: Date): InboxParts {
    const budgets = this.state?.raw.budgets ?? [];
    const hidden = this.inboxHidden;
    const ws = this.taxWorkspace(now);
    const [due, summary] = this._sips(now);
    const alerts = keyedAlerts(
      this.subscriptionList({ today: now }),
      budgets,
      ws?.liability.advance_tax ?? [],
      ws === null ? null : fyStartYear(now),
      this.advancePaid({ today: now }),
      policiesDue(this.policies, now),
      summary.rows,
      now,
    ).filter((a) => !inboxHidden(hidden, a.key, a.message, now));
    const checkin = this.monthlyCheckin();
    return {
      alerts,
      reviewCount: this.reviewInbox().length,
      attentionSteps: checkin.steps.filter((s) => s.status === 'attention' && s.key !== 'review'),
      noticed: this._noticed(now, checkin),
      sipsDue: sipLines(summary, due)?.due ?? [],
    };
  }

  /** What needs a look: alerts, entries to file, SIP instalments to record and check-in steps (not the noticed cards). */
  inboxCount(): number {
    const p = this.inboxParts();
    return p.alerts.length + p.reviewCount + p.sipsDue.length + p.attentionSteps.length;
  }

  /** The noticed cards still showing; none before the first refresh. */
  noticedItems(): NoticedCard[] {
    return this._noticed(this.now(), null);
  }

  private _noticed(now: Date, checkin: CheckinResult | null): NoticedCard[] {
    const state = this.state;
    if (state === null) return [];
    const raw = state.raw;
    const retirement = raw.retirement;
    const cards = noticedCards(
      {
        liabilities: raw.liabilities,
        plans: raw.plans,
        profile: { emergency_funded: raw.profile.emergency_funded === true, sip: 'sip' in retirement ? retirement.sip : undefined },
        retirement,
        cashflow: state.cashflow,
        liquid_inr: raw.liquid_inr,
        bill_suggestions: this.billSuggestions(),
      },
      { recordedSip: this._recordedSip(), forecast: this.cashForecast(now) },
    );
    const debtStep = (checkin ?? this.monthlyCheckin()).steps.some((s) => s.key === 'debt' && s.status === 'attention');
    const hidden = this.inboxHidden;
    return cards.filter((c) => !(c.kind === 'debt' && debtStep) && !inboxHidden(hidden, `noticed:${c.kind}`, c.body, now));
  }

  /** The monthly check-in over the current figures. */
  monthlyCheckin(): CheckinResult {
    const raw = this.state?.raw;
    let debtName = '';
    let debtRate = 0;
    let top: { name?: string; rate?: number } | null = null;
    for (const item of raw?.liabilities.items ?? []) {
      if (top === null || (item.rate ?? 0) > (top.rate ?? 0)) top = item;
    }
    if (top !== null) {
      debtName = top.name ?? '';
      debtRate = top.rate ?? 0;
    }
    const register = this.registrySummary();
    return checkinOf(
      debtName,
      this.forgottenSubscriptions().length,
      this.goalsBehindNow().length,
      (raw?.budgets ?? []).filter((b) => b.over === true).length,
      this.priceIncreases().length,
      this.reviewInbox().length,
      debtRate,
      this.state?.cashflow.net ?? 0,
      raw?.liabilities.total ?? 0,
      this.investmentRisk().level,
      register.stale.length + register.undated.length,
    );
  }

  /** What is behind: late goals (not emergency or retirement ones), then retirement. */
  goalsBehindNow(): string[] {
    const raw = this.state?.raw;
    if (raw === undefined) return [];
    const plans: GoalPlan[] = [];
    for (const g of raw.goals) {
      if (g.name.toLowerCase().includes('emergency') || g.kind === 'emergency' || g.kind === 'retirement') continue;
      const target = g.target ?? 0;
      const current = g.current ?? 0;
      const monthly = g.monthly ?? 0;
      plans.push({
        name: g.name,
        kind: 'goal',
        by: g.by,
        months_left: target <= current ? 0 : monthly === 0 ? null : Math.ceil((target - current) / monthly),
      });
    }
    return goalsBehind({ plans, retirement: raw.retirement }, this.now());
  }

  /** The register; each item carries its account's id, so two accounts of one name and kind stay apart. */
  registrySummary(options: { today?: Date } = {}): RegistrySummary {
    return registryOf(
      this.accounts.map((a) => ({ ...a.toRegistryRow(), id: a.id ?? null })),
      options.today ?? this.now(),
    );
  }

  _holdingRows(): readonly HoldingRow[] {
    return this.state?.raw.holdings ?? [];
  }

  investmentRisk(): RiskLevel {
    return riskLevel(this._holdingRows());
  }

  concentration(): Concentration {
    return concentrationOf(this._holdingRows());
  }

  // -------------------------------------------------------------------------
  // Insurance policies and SIP mandates

  /** The cleaned policies of the read model; none before the first refresh. */
  get policies(): readonly InsurancePolicy[] {
    return this.state?.raw.policies ?? [];
  }

  /** Stores a policy from the policy sheet: an edit in place by id, a new one at the end. */
  savePolicy(policy: RawPolicy | InsurancePolicy): Promise<InsurancePolicy> {
    return this.policiesPart.savePolicy(policy);
  }

  /** Removes every policy of that id; the removed one comes back for the page's undo. */
  removePolicy(id: number): Promise<InsurancePolicy | null> {
    return this.policiesPart.removePolicy(id);
  }

  /** Moves a policy's next premium one period on (back with undo), keeping its anchor day. */
  markPremiumPaid(id: number, options: { undo?: boolean } = {}): Promise<void> {
    return this.policiesPart.markPremiumPaid(id, options);
  }

  /** The stored SIP mandates that clean, in list order. */
  get sipMandates(): SipMandate[] {
    return this.mandates(this.model);
  }

  private readonly mandates = view(() => slotsOf(this._json('sips', [], isList), cleanSip).flatMap((s) => (s.clean === null ? [] : [s.clean])));

  /** Stores a SIP mandate into a fund the book knows, in place by id, else at the end. */
  saveSip(mandate: RawSip | SipMandate): Promise<SipMandate> {
    return this.policiesPart.saveSip(mandate);
  }

  /** Removes every mandate of that id; the removed one comes back for the page's undo. */
  removeSip(id: number): Promise<SipMandate | null> {
    return this.policiesPart.removeSip(id);
  }

  /** Records a due instalment with the units from the fund's statement; the undo deletes it with its funding deposit. */
  recordSip(key: string, units: number): Promise<() => Promise<void>> {
    return this.policiesPart.recordSip(key, units);
  }

  sipDueNow(): DueInstalment[] {
    return this.policiesPart.sipDueNow();
  }

  sipLinesNow(): SipLines | null {
    return this.policiesPart.sipLinesNow();
  }

  sipSummaryNow(now: Date): SipSummary {
    return this._sips(now)[1];
  }

  /** The instalments due at that moment and the SIP summary. */
  _sips(now: Date): [DueInstalment[], SipSummary] {
    return this.policiesPart.sips(now);
  }

  // -------------------------------------------------------------------------
  // Reviews, growth and milestones

  /** The cached expense rows as engine records, newest first. */
  private _records(): readonly Expense[] {
    return this.records(this.model);
  }

  private readonly records = view((m) => m.expenses.map((r) => this.perRow.of('records', r, null, () => expenseRecord(r))));

  /** The month close due on that date, or none. */
  monthCloseOn(date: Date): MonthClose | null {
    const limits = new Map<string, number>();
    for (const b of this.rows.get('budgets') ?? NO_ROWS) limits.set(text(b.category), num(b.monthly_limit_inr));
    return monthClose(
      this._records(),
      date,
      limits,
      this.closedMonths,
      this.overrides,
      this.subscriptionList({ today: date }),
      this.registrySummary({ today: date }),
      this.reviewInbox(),
    );
  }

  get closedMonths(): Record<string, unknown> {
    return this._json('closed_months', {}, isObject);
  }

  /** A reopened month's stored entry, for an undo of the reopen (the same month and moment). */
  private readonly reopened = new Map<string, { at: number; place: number; entry: unknown }>();

  /**
   * Closes a month with its receipt frozen, or reopens it; none when done,
   * else the reason. Closing again at the moment of a reopen (the reopen's
   * undo) puts back the frozen receipt exactly, in its place.
   */
  async setMonthClosed(month: string, close: boolean, now: Date): Promise<string | null> {
    if (this.sample) return MONTH_SAMPLE;
    const undoing = this.reopened.get(month);
    const restore = close && undoing !== undefined && undoing.at === now.getTime() ? undoing : null;
    let refusal: string | null = null;
    if (close && restore === null) {
      const mc = this.monthCloseOn(now);
      if (mc === null || mc.month !== month) return MONTH_NOT_OPEN;
      if (mc.closed !== null) return MONTH_CLOSED;
      await this._changeJson('closed_months', {}, isObject, (closed) => {
        if (Object.hasOwn(closed, month)) {
          refusal = MONTH_CLOSED;
          return null;
        }
        return closeMonth(closed, mc, now);
      });
    } else if (close && restore !== null) {
      await this._changeJson('closed_months', {}, isObject, (closed) => {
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
      await this._changeJson('closed_months', {}, isObject, (closed) => {
        if (!Object.hasOwn(closed, month)) {
          refusal = MONTH_NOT_CLOSED;
          return null;
        }
        this.reopened.set(month, { at: now.getTime(), place: Object.keys(closed).indexOf(month), entry: closed[month] });
        return reopenMonth(closed, month);
      });
    }
    if (refusal !== null) return refusal;
    await this.refresh();
    return null;
  }

  /** The weekly brief's lines. */
  weeklyLines(options: { today?: Date } = {}): WeeklyLine[] {
    const today = options.today ?? this.now();
    const records = this._records();
    return weeklyDigest(
      this.investHistory,
      this.subscriptionList({ today }),
      anomalies(records),
      monthEndForecast(records, today),
      this.datedOutflows(today),
      today,
    );
  }

  /** The financial year so far, in March; none otherwise. */
  yearReviewOn(now: Date): YearReview | null {
    return yearReview(
      this._records(),
      this.netHistory.map(([d, inr]) => ({ d, inr })),
      this.taxWorkspace(now),
      now,
      this.overrides,
    );
  }

  challengesNow(): ChallengeRow[] {
    const days = new Set<string>();
    for (const r of this.model.expenses) {
      // An entry without a stored category counts as it would be filed.
      const stored = r.category ?? '';
      const c = stored !== '' ? stored : categorize(r.description ?? '', this.overrides);
      if (c !== 'income' && c !== 'transfer') days.add(r.d.slice(0, 10));
    }
    return challengesProgress(this.challengeStarts, days, this.now());
  }

  get visitStreakNow(): number {
    return visitStreak(this.visitDays, this.now());
  }

  /** The year summary as of now. */
  wrappedNow(now: Date): Wrapped {
    const spend = spendByCategory(this._records(), this.overrides);
    return wrappedOf(
      this.extFlows(),
      this.healthHistory,
      this.investHistory.map(([d, inr]) => ({ d, inr })),
      this.milestones().achieved.length,
      { months: spend.months, categories: spend.categories },
      now,
    );
  }

  milestones(): Milestones {
    const raw = this.state?.raw;
    return milestonesOf({
      net_worth_inr: this.state?.netWorthInr ?? 0,
      holdings: raw?.holdings ?? [],
      plans: raw?.plans ?? [],
      liabilities: raw?.liabilities ?? null,
    });
  }

  /** Money put in from outside the ledger by local day: deposits less withdrawals, days as first met. */
  extFlows(): Map<string, number> {
    return this.flows(this.model);
  }

  private readonly flows = view((m) => {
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

  /** The money put in between the points of the investment line. */
  linePuts(): Map<string, number> {
    return putsOf(this.investHistory, this.extFlows());
  }

  emergencyReport(): EmergencyReport {
    return emergencyReportOf(this.emergencyDone, this.accounts);
  }

  // -------------------------------------------------------------------------
  // Tax, salary and the profile

  /** The financial year's tax workspace from the payslip; null without one. Worked out once per refresh and day. */
  taxWorkspace(now: Date = this.now()): TaxWorkspace<YearGains> | null {
    return this.workspace(this.model, now);
  }

  private readonly workspace = dayView((_m, now) => this._taxWorkspace(now));

  private _taxWorkspace(now: Date): TaxWorkspace<YearGains> | null {
    const payslip = this.payslip;
    if (payslip === null) return null;
    const state = this.state;
    const start = localDay(fyStartYear(now), 4, 1);
    const gains = state === null ? null : (rate: number) => gainsOfYear(state.soldLots, state.instruments, start, rate);
    return taxState(
      payslip,
      this._rentRows(),
      gains,
      this.rentCity,
      (state?.raw.liabilities.items ?? []).map((i) => ({ ...i })),
      this.policies,
      state?.raw.other_income ?? 0,
      now,
    );
  }

  /** The expense rows that can count as rent, the only ones the rent found in the spending reads. */
  private _rentRows(): readonly ExpenseRowMap[] {
    return this.rentRows(this.model);
  }

  private readonly rentRows = view((m) => this.expenseMaps(m).filter((r) => this.perRow.of('mayBeRent', r, null, () => mayBeRent(r))));

  get payslip(): Payslip | null {
    return this.tax.payslip;
  }

  /** Stores the payslip, clearing the sample first. */
  setPayslip(payslip: Payslip): Promise<void> {
    return this.tax.setPayslip(payslip);
  }

  salaryBreakdown(): PayslipBreakdown | null {
    const p = this.payslip;
    return p === null ? null : payslipBreakdown(p);
  }

  salaryEpf(): EpfSplit | null {
    const p = this.payslip;
    return p === null ? null : epfSplit(p);
  }

  salaryAnnual(): AnnualCompensation | null {
    const p = this.payslip;
    return p === null ? null : annualCompensation(p);
  }

  form16Checklist(): Form16Item[] {
    return form16ChecklistOf(this.form16Done);
  }

  form16Readiness(): number {
    return form16ReadinessPct(this.form16Done);
  }}

function decodeJson<T>(text: string, fallback: T, is: (v: unknown) => v is T): T {
  try {
    const v: unknown = JSON.parse(text);
    return is(v) ? v : fallback;
  } catch {
    return fallback;
  }
}

/** A stored text that holds something other than the expected value (empty text and JSON null hold nothing). */
function unreadable<T>(text: string, is: (v: unknown) => v is T): boolean {
  if (text.trim() === '') return false;
  try {
    const v: unknown = JSON.parse(text);
    return v !== null && !is(v);
  } catch {
    return true;
  }
}

/** Keeps a value that cannot be read under key + ".unreadable" (then ".unreadable.2", …) before it is replaced. */
async function keepUnreadable(repo: SettingsRepo, key: string, text: string): Promise<void> {
  for (let n = 1; ; n++) {
    const spare = n === 1 ? `${key}.unreadable` : `${key}.unreadable.${n}`;
    const there = await repo.get(spare);
    if (there === text) return;
    if (there === null) {
      await repo.set(spare, text);
      return;
    }
  }
}
