// The one app controller the screens hold: the open database, the read model
// of the last refresh, and every command, each handed to the part of the
// controller that keeps that concern (see the parts below).
import type { Database, DbExecutor, Row, SqlValue } from '../platform/db.ts';
import { _iso } from '../core/dated.ts';
import type { RegistrySummary } from '../core/accounts.ts';
import type { PinTries } from '../core/app_lock.ts';
import type { CheckinResult } from '../core/checkin.ts';
import type { CashForecast, DatedOutflow, DatedTaxWorkspace } from '../core/dated_outflows.ts';
import type { EmergencyReport } from '../core/emergency.ts';
import type { YearGains } from '../core/gains.ts';
import type { ChallengeRow, Wrapped } from '../core/growth.ts';
import type { Concentration, RiskLevel } from '../core/invest_analytics.ts';
import type { ExpenseRowMap, HoldingRow, NimbralState } from '../core/model.ts';
import type { Milestones } from '../core/milestones.ts';
import type { MonthClose } from '../core/month_close.ts';
import type { NoticedCard } from '../core/noticed.ts';
import type { InsurancePolicy, RawPolicy } from '../core/policies.ts';
import type { RecurringCharge } from '../core/recurring.ts';
import type { RiskProfile } from '../core/risk.ts';
import type { AnnualCompensation, Form16Item, Payslip, PayslipBreakdown } from '../core/salary.ts';
import type { DueInstalment, RawSip, SipLines, SipMandate, SipSummary } from '../core/sips.ts';
import type { StatementRow } from '../core/statements.ts';
import type { BillGroups, BillListRow, ForgottenBill, PriceRise } from '../core/subscriptions.ts';
import type { EpfSplit, TaxWorkspace } from '../core/tax_state.ts';
import type { CatSuggestion, TxRow } from '../core/transactions.ts';
import type { InboxEntry, ReviewRow } from '../core/txnmgmt.ts';
import type { WeeklyLine } from '../core/weekly.ts';
import type { YearReview } from '../core/year_review.ts';
import type { OpenedSnapshot } from '../data/backup.ts';
import type { UnreadableEntry } from '../data/countable.ts';
import type { Account, DocumentMeta, Goal, Liability, Recurring, SubRow, Transaction } from '../data/models.ts';
import type { GoalExtras } from '../data/repositories.ts';
import { inSlices } from './after_paint.ts';
import { BackupPart, type OpenedBackup, openBackupText } from './backup_part.ts';
import { BillsPart } from './bills_part.ts';
import { BookPart } from './book_part.ts';
import { CheckinPart } from './checkin_part.ts';
import { type InboxParts, type StatementImport, fundingNote } from './controller_inputs.ts';
import { InboxPart } from './inbox_part.ts';
import { Lanes } from './lanes.ts';
import { LedgerViews } from './ledger_views.ts';
import { LockPart } from './lock_part.ts';
import { type BankBalancePlan, type BankBalanceUndo, MoneyPart } from './money_part.ts';
import { PoliciesPart } from './policies_part.ts';
import { type ReadModel, type Series, changed } from './read_model.ts';
import { RefreshPart } from './refresh_part.ts';
import { ReviewsPart } from './reviews_part.ts';
import type { RawRows } from './raw_rows.ts';
import { SettingsPart, type ThemeMode } from './settings_part.ts';
import { StoragePart } from './storage_part.ts';
import { TaxPart, fyOf } from './tax_part.ts';
import { VaultPart } from './vault_part.ts';

export type { UnreadableEntry } from '../data/countable.ts';
export type { InboxAlert, InboxParts, StatementImport } from './controller_inputs.ts';
export type { BankBalancePlan, BankBalanceUndo } from './money_part.ts';
export type { ThemeMode } from './settings_part.ts';
export { UNDO_FAILED } from './book_part.ts';
export { PINS_DIFFER, WRONG_PIN } from './lock_part.ts';
export { BAD_SALT, BAD_VAULT_NAME, DOC_GONE, FILE_GONE, isVaultName } from './vault_part.ts';
export { ACCOUNT_GONE, MONTH_CLOSED, MONTH_NOT_CLOSED, MONTH_NOT_OPEN, MONTH_SAMPLE, SIP_FUND_UNKNOWN, SIP_NOT_DUE, SIP_SAMPLE_FUND } from './controller_inputs.ts';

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
  firstStep: string | null = null;

  readonly now: () => Date;
  /** One-at-a-time lanes of the writes and the refresh's swap. */
  readonly lanes = new Lanes();
  private readonly listeners = new Set<Listener>();
  private version = 0;
  /** The day `watchDays` last saw by the clock; empty while nothing watches. */
  private watchedDay = '';

  /** The refresh cycle and the read model it shows. */
  private readonly cycle: RefreshPart;
  /** JSON settings, the theme, checklists and the day's own records. */
  private readonly prefs: SettingsPart;
  /** Whether the book holds anything, onboarding, the sample and deletes with undo. */
  private readonly book: BookPart;
  /** Views of the two ledgers. */
  private readonly ledgers: LedgerViews;
  /** Money records, accounts, statement imports and budgets. */
  private readonly money: MoneyPart;
  /** Bills, subscriptions and the cash views. */
  private readonly bills: BillsPart;
  /** The month close, the weekly brief, the year review and the growth readings. */
  private readonly reviews: ReviewsPart;
  /** The check-in, the noticed cards and the inbox's parts. */
  private readonly checkin: CheckinPart;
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
  /** The payslip, the tax workspace, advance tax paid, the rent city and the profile. */
  private readonly tax: TaxPart;
  /** Whether the browser keeps the data when the device runs short of space. */
  private readonly storage: StoragePart;

  constructor(
    readonly db: Database,
    onboarded: boolean,
    sample: boolean,
    options: AppStateOptions = {},
  ) {
    this.onboarded = onboarded;
    this.sample = sample;
    this.now = options.clock ?? (() => new Date());
    this.vault = new VaultPart(this);
    this.lock = new LockPart(this);
    this.cycle = new RefreshPart(this, { purge: (documents) => this.vault.purge(documents), pinRead: (pin) => (this.lock.storedPin = pin) }, db);
    this.prefs = new SettingsPart(this);
    this.book = new BookPart(this);
    this.ledgers = new LedgerViews(this);
    this.money = new MoneyPart(this);
    this.bills = new BillsPart(this);
    this.reviews = new ReviewsPart(this, this.ledgers);
    this.checkin = new CheckinPart(this);
    this.backups = new BackupPart(this);
    this.policiesPart = new PoliciesPart(this);
    this.inbox = new InboxPart(this);
    this.tax = new TaxPart(this);
    this.storage = new StoragePart(this);
  }

  // -------------------------------------------------------------------------
  // The read model

  /** What the refresh shown read; replaced whole, never changed. */
  get model(): ReadModel {
    return this.cycle.model;
  }

  get state(): NimbralState | null {
    return this.model.state;
  }

  set state(state: NimbralState | null) {
    this.cycle.model = changed(this.model, { state });
  }

  /** The settings table, key to text (a null value read as the empty text). */
  get settings(): ReadonlyMap<string, string> {
    return this.model.settings;
  }

  set settings(settings: ReadonlyMap<string, string>) {
    this.cycle.model = changed(this.model, { settings });
  }

  get overrides(): ReadonlyMap<string, string> {
    return this.model.overrides;
  }

  get documents(): readonly DocumentMeta[] {
    return this.model.documents;
  }

  /** Raw rows: transactions (newest first), expenses (newest first), budgets (by category), liabilities (by id). */
  get rows(): RawRows {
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
  // The refresh cycle and the day's records

  /** Reads the book again and shows it as a new read model; never throws and never writes. The start's first asks for 'first figures' (`RefreshPart.refresh`). */
  refresh(start?: 'first figures'): Promise<void> {
    return this.cycle.refresh(start);
  }

  /** Today's visit day, value and health points and the referral code; at start-up and on return to the app. */
  recordDay(): Promise<void> {
    return this.prefs.recordDay();
  }

  // -------------------------------------------------------------------------
  // Settings

  get themeMode(): ThemeMode {
    return this.prefs.themeMode;
  }

  setTheme(value: string): Promise<void> {
    return this.prefs.setTheme(value);
  }

  get firstReceiptHidden(): boolean {
    return this.prefs.firstReceiptHidden;
  }

  hideFirstReceipt(): Promise<void> {
    return this.prefs.hideFirstReceipt();
  }

  /** The step chosen during onboarding, once. */
  takeFirstStep(): string | null {
    const step = this.firstStep;
    this.firstStep = null;
    return step;
  }

  /** The cached JSON value of a setting when it decodes and passes the test; otherwise the fallback. */
  _json<T>(key: string, fallback: T, is: (v: unknown) => v is T): T {
    return this.prefs.json(key, fallback, is);
  }

  /** Changes one JSON setting from its stored value, one change of a key at a time; true when written. The caller refreshes. */
  _changeJson<T>(key: string, fallback: T, is: (v: unknown) => v is T, change: (value: T) => T | null): Promise<boolean> {
    return this.prefs.changeJson(key, fallback, is, change);
  }

  /** Days the app was opened, oldest first. */
  get visitDays(): string[] {
    return this.prefs.visitDays;
  }

  /** [day, score] pairs, oldest first, today's from the figures shown; entries that are not such pairs are skipped. */
  get healthHistory(): [string, number][] {
    return this.prefs.healthHistory;
  }

  get referral(): string {
    return this.prefs.referral;
  }

  get challengeStarts(): Record<string, { start: string }> {
    return this.prefs.challengeStarts;
  }

  setChallenge(id: string, on: boolean): Promise<void> {
    return this.prefs.setChallenge(id, on);
  }

  get roadmapVotes(): Record<string, true> {
    return this.prefs.roadmapVotes;
  }

  toggleVote(item: string): Promise<void> {
    return this.prefs.toggleVote(item);
  }

  get emergencyDone(): string[] {
    return this.prefs.ticked('emergency_done');
  }

  toggleEmergency(item: string): Promise<void> {
    return this.prefs.toggleText('emergency_done', item);
  }

  get form16Done(): string[] {
    return this.prefs.ticked('form16_done');
  }

  toggleForm16(item: string): Promise<void> {
    return this.prefs.toggleText('form16_done', item);
  }

  // -------------------------------------------------------------------------
  // What the book holds, onboarding and the sample

  /** True when the book holds anything of the user's or the sample's. */
  get hasData(): boolean {
    return this.book.hasData;
  }

  get emptyStart(): boolean {
    return !this.sample && !this.hasData;
  }

  /** Deletes a stored row the figures cannot count, then refreshes. */
  deleteUnreadable(entry: UnreadableEntry): Promise<void> {
    return this.book.deleteUnreadable(entry);
  }

  /** Deletes the rows a where clause picks; the undo puts them back under their old ids, or says why not. */
  deleteRows(table: string, where: string, whereArgs: readonly SqlValue[]): Promise<RowsUndo> {
    return this.book.deleteRows(table, where, whereArgs);
  }

  /** Fills the book with the sample and finishes onboarding; a second call while it runs waits for the first. Asks that the browser keep the data. */
  completeOnboarding(firstStep: string | null): Promise<void> {
    void this.keepStorage();
    return this.book.completeOnboarding(firstStep);
  }

  /**
   * Runs a save of the user's own record in one transaction; while the sample
   * shows, the sample is cleared first in that transaction (`cleared` is then
   * true), so the record outlives it. Every command that saves a record of the
   * user's own goes through it. The caller refreshes.
   */
  _own<T>(fn: (txn: DbExecutor, cleared: boolean) => Promise<T>): Promise<T> {
    return this.book.own(fn);
  }

  /** The undo of a save that ended the sample: `fn` in one transaction, bringing the sample back in it when the book then holds nothing but those rows. */
  _undoOwn(fn: (txn: DbExecutor) => Promise<void>, table: string, ids: readonly number[]): Promise<void> {
    return this.book.undoOwn(fn, table, ids);
  }

  /** Clears the sample before the user's own first entry; false outside sample mode or when a clearing is under way. */
  endSample(): Promise<boolean> {
    return this.book.endSample();
  }

  /** True once after `endSample` cleared the sample: the screen whose entry cleared it then says so. */
  takeSampleCleared(): boolean {
    return this.book.takeSampleCleared();
  }

  /** Brings the sample back into an empty book. */
  showSample(): Promise<void> {
    return this.book.showSample();
  }

  // -------------------------------------------------------------------------
  // Backup and restore

  /** The whole book as an encrypted backup text under the passphrase. Asks that the browser keep the data. */
  makeBackup(passphrase: string): Promise<string> {
    void this.keepStorage();
    return this.backups.make(passphrase);
  }

  // -------------------------------------------------------------------------
  // The browser's keeping of the data

  /** Whether the browser keeps Ravlin's data when the device runs short of space; null until known, or where it cannot say. */
  get storageKept(): boolean | null {
    return this.storage.kept;
  }

  /** At start-up: reads whether the data is kept, and asks that it be kept when the app runs installed. */
  startStorage(): Promise<void> {
    return this.storage.start();
  }

  /** Asks that the browser keep the data (made on a user's action, when browsers grant it), then notifies when the answer changed. */
  keepStorage(): Promise<void> {
    return this.storage.ask();
  }

  /** A backup file's text opened with its passphrase, and the day it was made ('' when it does not say); null for a wrong passphrase or a file that is not a backup. Reads no book. */
  static openBackup(text: string, passphrase: string): Promise<OpenedBackup | null> {
    return openBackupText(text, passphrase);
  }

  /** Replaces the book with a backup's tables and reads the figures again; the undo puts back the book as it was. */
  restoreBackup(snapshot: OpenedSnapshot): Promise<() => Promise<void>> {
    return this.backups.restore(snapshot);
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

  /** Back in the app: the lock after time away, then the day's records (on a later day, after the book is read for it). */
  back(): void {
    this.lock.back();
    if (!this.newDay()) this.recordDay().catch(() => undefined);
  }

  /**
   * Until the returned stop runs: at each local midnight by the controller's clock the book is
   * read again and the new day's records written, so what speaks of today (Home's date, the days
   * until the month closes) shows the new day while the app stays open.
   */
  watchDays(): () => void {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = (): void => {
      const now = this.now();
      const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
      timer = setTimeout(() => {
        this.newDay();
        arm();
      }, Math.max(0, midnight.getTime() - now.getTime()));
    };
    this.watchedDay = _iso(this.now());
    arm();
    return () => {
      clearTimeout(timer);
      this.watchedDay = '';
    };
  }

  /** On a day later than the one watched: the book read again, then the day's records; false on the same day or while nothing watches. */
  private newDay(): boolean {
    const today = _iso(this.now());
    if (this.watchedDay === '' || today === this.watchedDay) return false;
    this.watchedDay = today;
    this.refresh()
      .then(() => this.recordDay())
      .catch(() => undefined);
    return true;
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
  // The inbox's marks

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

  /** Files an entry under a category and learns the rule's keyword; gives the undo. */
  fileEntry(id: number, category: string, rule: string): Promise<() => Promise<void>> {
    return this.inbox.fileEntry(id, category, rule);
  }

  // -------------------------------------------------------------------------
  // Tax, salary and the profile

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

  /** One of the eight cities or "elsewhere"; the empty text forgets the city. Clears the sample first. */
  setRentCity(city: string): Promise<void> {
    return this.tax.setRentCity(city);
  }

  /** Stores the plan inputs as typed, trimmed, in one transaction, clearing the sample first. */
  saveProfile(age: string, retireAge: string, annualExpenses: string, monthlyInvest: string, dependentsYears: string): Promise<void> {
    return this.tax.saveProfile(age, retireAge, annualExpenses, monthlyInvest, dependentsYears);
  }

  get riskProfile(): RiskProfile | null {
    return this.tax.riskProfile;
  }

  saveRiskProfile(points: readonly number[]): Promise<RiskProfile> {
    return this.tax.saveRiskProfile(points);
  }

  /** The financial year's tax workspace from the payslip; null without one. Worked out once per refresh and day. */
  taxWorkspace(now: Date = this.now()): TaxWorkspace<YearGains> | null {
    return this.tax.taxWorkspace(now);
  }

  get payslip(): Payslip | null {
    return this.tax.payslip;
  }

  /** Stores the payslip, clearing the sample first. */
  setPayslip(payslip: Payslip): Promise<void> {
    return this.tax.setPayslip(payslip);
  }

  salaryBreakdown(): PayslipBreakdown | null {
    return this.tax.salaryBreakdown();
  }

  salaryEpf(): EpfSplit | null {
    return this.tax.salaryEpf();
  }

  salaryAnnual(): AnnualCompensation | null {
    return this.tax.salaryAnnual();
  }

  form16Checklist(): Form16Item[] {
    return this.tax.form16Checklist();
  }

  form16Readiness(): number {
    return this.tax.form16Readiness();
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

  /** Deletes the document's row and moves its file to the trash; the undo puts both back, the file first. */
  removeDocument(id: number): Promise<() => Promise<void>> {
    return this.vault.removeDocument(id);
  }

  // -------------------------------------------------------------------------
  // Money records: the investment ledger and the spending ledger

  /** The note of the deposit that funded a purchase. */
  static fundingNote(id: number): string {
    return fundingNote(id);
  }

  /** Adds an investment entry, with a deposit for what the ledger's cash cannot pay of a buy or SIP. The caller refreshes. */
  addFunded(txn: Transaction): Promise<number> {
    return this.db.transaction((t) => this.money.addFunded(t, txn));
  }

  /** `addFunded` on a transaction's executor. */
  _addFundedIn(db: DbExecutor, txn: Transaction): Promise<number> {
    return this.money.addFunded(db, txn);
  }

  /** Adds a money entry of the user's own, dated now, clearing the sample first, and reads the figures again. */
  addExpense(entry: { readonly amountInr: number; readonly description: string; readonly category: string }): Promise<void> {
    return this.money.addExpense(entry);
  }

  /** Buys units of a symbol now, clearing the sample first; a new symbol is stored with its price, all in one transaction. */
  addInvestment(entry: { readonly symbol: string; readonly assetClass: string; readonly quantity: number; readonly price: number; readonly today: number | null }): Promise<void> {
    return this.money.addInvestment(entry);
  }

  /** Adds a goal of the user's own, clearing the sample first, and reads the figures again. */
  addGoal(goal: Goal, extras: GoalExtras): Promise<void> {
    return this.money.addGoal(goal, extras);
  }

  /** Adds a debt of the user's own, clearing the sample first, and reads the figures again. */
  addDebt(debt: Liability): Promise<void> {
    return this.money.addDebt(debt);
  }

  /** Sets the amount first borrowed on every debt of that name and reads the figures again; false, with nothing read, when none is stored. */
  setBorrowed(name: string, amount: number): Promise<boolean> {
    return this.money.setBorrowed(name, amount);
  }

  /** Stores the editor's account (a new one clears the sample first); null when stored, else the message. */
  saveAccount(account: Account): Promise<string | null> {
    return this.money.saveAccount(account);
  }

  /** What a statement's closing balance on `asOf` would do: add the bank's account, update it, or nothing (it holds a later balance). */
  bankBalancePlan(bank: string | null, asOf: string): BankBalancePlan {
    return this.money.bankBalancePlan(bank, asOf);
  }

  /**
   * The statement's closing balance as a bank balance. The first for a bank (`bank`, the key the
   * statement reader names) adds an account named by that bank ("HDFC Bank account"; "Bank account"
   * without one) and remembers it for that bank; a later one sets that account's balance and day,
   * unless the account holds a later day already, when nothing changes. Without a bank it always adds. The undo deletes the added account, or puts back
   * the earlier balance and day.
   */
  addBankBalance(asOf: string, balance: number, bank: string | null = null): Promise<BankBalanceUndo> {
    return this.money.addBankBalance(asOf, balance, bank);
  }

  /** Stores the statement rows the book does not hold yet, all in one transaction; the undo deletes exactly those rows. */
  importStatementRows(rows: readonly StatementRow[]): Promise<StatementImport> {
    return this.money.importStatementRows(rows);
  }

  /** The statement rows not stored yet, against the cached expense rows (the import page's preview). */
  newStatementRows(rows: readonly StatementRow[]): StatementRow[] {
    return this.money.newStatementRows(rows);
  }

  /** Sets one category's monthly limit, clearing the sample first, and reads the figures again. */
  saveBudget(category: string, limit: number): Promise<void> {
    return this.money.saveBudget(category, limit);
  }

  /** The cached expense rows as column maps, newest first. */
  _expenseRowsRaw(): readonly ExpenseRowMap[] {
    return this.ledgers.expenseRowsRaw;
  }

  /** The cached expense rows as the review inbox and search read them; the amount is signed by the worked-out category. */
  get txnRows(): readonly ReviewRow[] {
    return this.ledgers.txnRows;
  }

  searchTransactions(query: string): ReviewRow[] {
    return this.ledgers.searchTransactions(query);
  }

  /** The entries waiting for a category, possible transfers and refunds. */
  reviewInbox(): InboxEntry[] {
    return this.ledgers.reviewInbox();
  }

  /** A category to offer for an inbox entry, and why. */
  suggestFor(entry: InboxEntry): CatSuggestion {
    return this.ledgers.suggestFor(entry);
  }

  /** The Transactions page's list: ledger entries and money rows, newest day first. */
  txRowsNow(): TxRow[] {
    return this.ledgers.txRowsNow();
  }

  /** The ledger as the SIP views read it: time, symbol, type, units and price, in cache order. */
  get _ledger(): readonly Transaction[] {
    return this.ledgers.ledger;
  }

  /** Money put in from outside the ledger by local day: deposits less withdrawals, days as first met. */
  extFlows(): Map<string, number> {
    return this.ledgers.extFlows();
  }

  /** The rupees put into SIPs in the latest month that has any SIP entry. */
  _recordedSip(): number {
    return this.ledgers.recordedSipNow;
  }

  /** The same month's SIP rupees by symbol. */
  _recordedSipBySymbol(): ReadonlyMap<string, number> {
    return this.ledgers.recordedSipBySymbol;
  }

  // -------------------------------------------------------------------------
  // Bills, subscriptions and the cash views

  /** The expense rows grouped for the bill detectors, on first use once a refresh. */
  get billGroups(): BillGroups {
    return this.ledgers.billGroups;
  }

  /** Adds a bill of the user's own from the bill editor, clearing the sample first, and reads the figures again. */
  addBill(bill: Recurring): Promise<number> {
    return this.bills.addBill(bill);
  }

  /** Tracks a charge found in the spending as a monthly bill from the 1st of next month, clearing the sample first. */
  trackAsBill(charge: { readonly name: string; readonly amount: number; readonly category?: string | null }): Promise<() => Promise<void>> {
    return this.inbox.trackAsBill(charge);
  }

  /** Moves a stored bill's next date one period on, keeping its anchor day; null when the bill is no longer stored. */
  markBillPaid(id: number): Promise<BillPaid | null> {
    return this.bills.markBillPaid(id);
  }

  /** Up to four recurring charges not yet tracked and not marked as not bills. */
  billSuggestions(): RecurringCharge[] {
    return this.bills.billSuggestions();
  }

  subscriptionList(options: { today?: Date } = {}): BillListRow<SubRow>[] {
    return this.bills.subscriptionList(options.today ?? this.now());
  }

  _subRows(): SubRow[] {
    return this.bills.subRows();
  }

  forgottenSubscriptions(): ForgottenBill[] {
    return this.bills.forgottenSubscriptions();
  }

  priceIncreases(): PriceRise[] {
    return this.bills.priceIncreases();
  }

  monthlyObligation(): number {
    return this.bills.monthlyObligation();
  }

  /** Every dated payment ahead: bills, SIP instalments, premiums and advance tax. */
  datedOutflows(now: Date = this.now()): DatedOutflow[] {
    return this.bills.datedOutflows(now);
  }

  /** The six-month cash forecast from the liquid cash and the month's net less the recorded SIPs. */
  cashForecast(now: Date = this.now()): CashForecast {
    return this.bills.cashForecast(now);
  }

  /** The tax workspace with the financial year's start and the instalments paid; null without a payslip. */
  _taxDates(now: Date): (TaxWorkspace<YearGains> & DatedTaxWorkspace) | null {
    return this.bills.taxDates(now);
  }

  // -------------------------------------------------------------------------
  // The check-in, noticed cards and the inbox's parts

  /** The inbox's five parts, worked out once per refresh and day. */
  inboxParts(): InboxParts {
    return this.checkin.inboxParts();
  }

  private readonly worked = new WeakMap<ReadModel, Promise<void>>();

  /**
   * Works out, in slices that leave the thread free between them, the views
   * over every row that the inbox count and the review cards read; resolves
   * once those of the model shown are worked out (or it is no longer shown).
   */
  readonly wholeBookViews = async (): Promise<void> => {
    // Those views read every spending row: the whole ledger first, where the figures came from its latest months.
    await this.cycle.rowsIn();
    const m = this.model;
    let going = this.worked.get(m);
    if (going === undefined) {
      const { ledgers, tax, reviews } = this;
      const shown = () => this.model === m;
      going = inSlices(
        (function* () {
          yield* ledgers.steps(m);
          if (shown()) yield* tax.rentSteps();
          if (shown()) yield* reviews.monthSteps();
        })(),
        // A refresh under way holds the slices: it may show a new model, and the figures come first.
        { held: () => this.loading && shown() },
      ).catch(() => undefined);
      this.worked.set(m, going);
    }
    return going;
  };

  /** What needs a look: alerts, entries to file, SIP instalments to record and check-in steps (not the noticed cards). */
  inboxCount(): number {
    return this.checkin.inboxCount();
  }

  /** The noticed cards still showing; none before the first refresh. */
  noticedItems(): NoticedCard[] {
    return this.checkin.noticed(this.now(), null);
  }

  /** The monthly check-in over the current figures. */
  monthlyCheckin(): CheckinResult {
    return this.checkin.monthlyCheckin();
  }

  /** The month's checks the checkup page and its tile show; null while there is nothing to check. */
  checkup(): CheckinResult | null {
    return this.checkin.checkup();
  }

  /** What is behind: late goals (not emergency or retirement ones), then retirement. */
  goalsBehindNow(): string[] {
    return this.checkin.goalsBehindNow();
  }

  /** The register; each item carries its account's id, so two accounts of one name and kind stay apart. */
  registrySummary(options: { today?: Date } = {}): RegistrySummary {
    return this.checkin.registrySummary(options.today ?? this.now());
  }

  _holdingRows(): readonly HoldingRow[] {
    return this.checkin.holdingRows();
  }

  investmentRisk(): RiskLevel {
    return this.checkin.investmentRisk();
  }

  concentration(): Concentration {
    return this.checkin.concentration();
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
    return this.policiesPart.sipMandates;
  }

  /** Stores a SIP mandate into a fund the book knows, in place by id, else at the end; a new one in sample mode is refused (its fund is the sample's). */
  saveSip(mandate: RawSip | SipMandate): Promise<SipMandate> {
    return this.policiesPart.saveSip(mandate);
  }

  /** Removes every mandate of that id; the removed one comes back for the page's undo. */
  removeSip(id: number): Promise<SipMandate | null> {
    return this.policiesPart.removeSip(id);
  }

  /** Records a due instalment with the units from the fund's statement; the undo deletes it with its funding deposit. Refused in sample mode (its fund is the sample's). */
  recordSip(key: string, units: number): Promise<() => Promise<void>> {
    return this.policiesPart.recordSip(key, units);
  }

  get sipSkips(): Set<string> {
    return this.policiesPart.sipSkips;
  }

  /** Skips one SIP instalment, or with on false takes the skip back. */
  skipSip(key: string, options: { on?: boolean } = {}): Promise<void> {
    return this.policiesPart.skipSip(key, options);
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

  /** The month close due on that date, or none. */
  monthCloseOn(date: Date): MonthClose | null {
    return this.reviews.monthCloseOn(date);
  }

  get closedMonths(): Record<string, unknown> {
    return this.reviews.closedMonths;
  }

  /** Closes a month with its receipt frozen, or reopens it; none when done, else the reason. */
  setMonthClosed(month: string, close: boolean, now: Date): Promise<string | null> {
    return this.reviews.setMonthClosed(month, close, now);
  }

  /** The weekly brief's lines. */
  weeklyLines(options: { today?: Date } = {}): WeeklyLine[] {
    return this.reviews.weeklyLines(options.today ?? this.now());
  }

  /** The financial year so far, in March; none otherwise. */
  yearReviewOn(now: Date): YearReview | null {
    return this.reviews.yearReviewOn(now);
  }

  challengesNow(): ChallengeRow[] {
    return this.reviews.challengesNow();
  }

  get visitStreakNow(): number {
    return this.reviews.visitStreakNow;
  }

  /** The year summary as of now. */
  wrappedNow(now: Date): Wrapped {
    return this.reviews.wrappedNow(now);
  }

  milestones(): Milestones {
    return this.reviews.milestones();
  }

  /** The money put in between the points of the investment line. */
  linePuts(): Map<string, number> {
    return this.reviews.linePuts();
  }

  emergencyReport(): EmergencyReport {
    return this.reviews.emergencyReport();
  }
}
