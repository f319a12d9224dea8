// The one app controller the screens hold: the open database, the read model
// of the last refresh, and every command, each handed to the part of the
// controller that keeps that concern (see the parts below).
import type { Database } from '../platform/db.ts';
import { _iso } from '../core/dated.ts';
import type { NimbralState } from '../core/model.ts';
import type { InsurancePolicy } from '../core/policies.ts';
import type { UnreadableEntry } from '../data/countable.ts';
import type { Account, DocumentMeta, Recurring } from '../data/models.ts';
import { BackupPart, type OpenedBackup, openBackupText } from './backup_part.ts';
import { BillsPart } from './bills_part.ts';
import { BookPart } from './book_part.ts';
import { CheckinPart } from './checkin_part.ts';
import { DaysPart } from './days_part.ts';
import type { CommandFace } from './command.ts';
import { CommandRunner } from './command_runner.ts';
import { COMMANDS } from './commands.ts';
import { fundingNote } from './controller_inputs.ts';
import { InboxMarks } from './inbox_marks.ts';
import { Lanes } from './lanes.ts';
import { LedgerViews } from './ledger_views.ts';
import { LockPart } from './lock_part.ts';
import { MoneyPart } from './money_part.ts';
import { PoliciesPart } from './policies_part.ts';
import { type ReadModel, type Series, changed } from './read_model.ts';
import { RefreshPart } from './refresh_part.ts';
import { ReviewsPart } from './reviews_part.ts';
import type { RawRows } from './raw_rows.ts';
import { SettingsPart } from './settings_part.ts';
import { StoragePart } from './storage_part.ts';
import { TaxPart, fyOf } from './tax_part.ts';
import { VaultPart } from './vault_part.ts';
import { WholeBook } from './whole_book.ts';

export type { UnreadableEntry } from '../data/countable.ts';
export type { RowsUndo } from './book_commands.ts';
export type { InboxAlert, InboxParts, StatementImport } from './controller_inputs.ts';
export type { BankBalancePlan, BankBalanceUndo } from './money_part.ts';
export type { BillPaid } from './bills_commands.ts';
export type { ThemeMode } from './settings_part.ts';
export { UNDO_FAILED } from './book_part.ts';
export { PINS_DIFFER, WRONG_PIN } from './lock_part.ts';
export { BAD_SALT, BAD_VAULT_NAME, DOC_GONE, FILE_GONE, isVaultName } from './vault_part.ts';
export { ACCOUNT_GONE, MONTH_CLOSED, MONTH_NOT_CLOSED, MONTH_NOT_OPEN, MONTH_SAMPLE, SIP_FUND_UNKNOWN, SIP_NOT_DUE, SIP_SAMPLE_FUND } from './controller_inputs.ts';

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

  /** The refresh cycle and the read model it shows. */
  readonly cycle: RefreshPart;
  /** JSON settings, the theme, checklists and the day's own records. */
  readonly prefs: SettingsPart;
  /** Whether the book holds anything, and the sample rule of saves of the user's own. */
  readonly book: BookPart;
  /** Views of the two ledgers. */
  readonly ledgers: LedgerViews;
  /** Money records, accounts, statement imports and budgets. */
  readonly money: MoneyPart;
  /** Bills, subscriptions and the cash views. */
  readonly bills: BillsPart;
  /** The month close, the weekly brief, the year review and the growth readings. */
  readonly reviews: ReviewsPart;
  /** The check-in, the noticed cards and the inbox's parts. */
  readonly checkin: CheckinPart;
  /** Sealed documents and their files. */
  readonly vault: VaultPart;
  /** The PIN, its tries and the lock. */
  readonly lock: LockPart;
  /** Backups made and restored. */
  readonly backups: BackupPart;
  /** Insurance policies and SIP mandates. */
  readonly policiesPart: PoliciesPart;
  /** The inbox's marks: alerts seen or snoozed, and charges marked as not a bill. */
  readonly inbox: InboxMarks;
  /** The payslip, the tax workspace, advance tax paid, the rent city and the profile. */
  readonly tax: TaxPart;
  /** Whether the browser keeps the data when the device runs short of space. */
  readonly storage: StoragePart;
  /** Back in the app, and the watch over local midnight. */
  readonly days: DaysPart;
  /** The views over every row, worked out in slices after the first figures. */
  readonly wholeBook: WholeBook;
  /** Runs every command: the check, the sample rule, the one transaction, the refresh and the undo. */
  private readonly runner: CommandRunner;
  /** Every command, by name. */
  readonly commands: CommandFace<typeof COMMANDS>;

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
    this.reviews = new ReviewsPart(this);
    this.checkin = new CheckinPart(this);
    this.backups = new BackupPart(this);
    this.policiesPart = new PoliciesPart(this);
    this.inbox = new InboxMarks(this);
    this.tax = new TaxPart(this);
    this.storage = new StoragePart(this);
    this.days = new DaysPart(this);
    this.wholeBook = new WholeBook(this);
    this.runner = new CommandRunner(this, db, this.book);
    this.commands = this.runner.face(COMMANDS);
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
  // The refresh cycle

  /** Reads the book again and shows it as a new read model; never throws and never writes. The start's first asks for 'first figures' (`RefreshPart.refresh`). */
  refresh(start?: 'first figures'): Promise<void> {
    return this.cycle.refresh(start);
  }

  // -------------------------------------------------------------------------
  // Settings

  /** The step chosen during onboarding, once. */
  takeFirstStep(): string | null {
    const step = this.firstStep;
    this.firstStep = null;
    return step;
  }

  // -------------------------------------------------------------------------
  // The sample rule

  // -------------------------------------------------------------------------
  // Backup and restore

  /** A backup file's text opened with its passphrase, and the day it was made ('' when it does not say); null for a wrong passphrase or a file that is not a backup. Reads no book. */
  static openBackup(text: string, passphrase: string): Promise<OpenedBackup | null> {
    return openBackupText(text, passphrase);
  }

  // -------------------------------------------------------------------------
  // Texts the screens share

  /** The financial-year label of a date: 2025-26 for 10 January 2026. */
  static fyOf(d: Date): string {
    return fyOf(d);
  }

  /** The note of the deposit that funded a purchase. */
  static fundingNote(id: number): string {
    return fundingNote(id);
  }

  /** The cleaned policies of the read model; none before the first refresh. */
  get policies(): readonly InsurancePolicy[] {
    return this.state?.raw.policies ?? [];
  }
}
