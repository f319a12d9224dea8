// The one app controller: it holds the open database and every cache the
// screens read, runs the refresh cycle, and offers the operations of
// onboarding and the sample, the lock, the vault and the small settings.
import type { Database, Row, SqlValue } from '../platform/db.ts';
import { appSupportDir } from '#platform/appdir';
import { vaultSealer } from '#platform/vault_seal';
import { joinPath } from '../platform/appdir.ts';
import { span } from '../platform/perf.ts';
import { _iso } from '../core/dated.ts';
import { PinTries, _hex, newPinRecord, pinProblem, pinRight } from '../core/app_lock.ts';
import { _randomBytes, fromBase64, toBase64 } from '../core/crypto.ts';
import { ArgumentError } from '../core/argument_error.ts';
import { FormatError } from '../core/format_error.ts';
import { referralCode } from '../core/growth.ts';
import type { NimbralState } from '../core/model.ts';
import { type RiskProfile, riskScore } from '../core/risk.ts';
import { HRA_METRO_CITIES } from '../core/tax_india.ts';
import { type BillGroups, type SpendingRow, billGroups } from '../core/subscriptions.ts';
import { vaultProblem } from '../core/vault.ts';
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
import { ritualClock } from './ritual_clock.ts';

export type ThemeMode = 'light' | 'dark' | 'system';
type Listener = () => void;

/** The controller's day text, 'YYYY-MM-DD' of a local date. */
export const AppStateDay = {
  iso: (d: Date): string => _iso(d),
};

export const WRONG_PIN = 'Wrong PIN';
export const PINS_DIFFER = 'The two PINs differ.';
export const DOC_GONE = 'Not opened: that document is no longer in the vault. Nothing was changed.';
export const FILE_GONE = 'Not opened: its file is no longer on this phone. Nothing was changed.';
export const BAD_VAULT_NAME = "Not done: this document's file name is not one Ravlin makes, so its file was left alone. Nothing was changed.";
export const BAD_SALT = "Not opened: this document's record is damaged. Nothing was changed.";
export const UNDO_FAILED = 'Not restored: a newer entry now has the same place. Nothing was changed.';

const VISIT_DAYS_MAX = 60;
const HEALTH_HISTORY_MAX = 400;
const LOCK_AFTER_MS = 15 * 60 * 1000;
const TRASH_KEEP_MS = 3_600_000;
const ORPHAN_AGE_MS = 60_000;
const LABEL_MAX = 40;
const FILENAME_MAX = 80;
/** The only vault file names the app makes and accepts: 16 lower-case hex digits. */
const VAULT_NAME = /^[0-9a-f]{16}\.enc$/;

export function isVaultName(name: string): boolean {
  return VAULT_NAME.test(name);
}

const isList = (v: unknown): v is unknown[] => Array.isArray(v);
const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
/** The texts of a stored list; anything else in it is left out. */
const texts = (list: readonly unknown[]): string[] => list.filter((t): t is string => typeof t === 'string');

const NOT_BILL_MAX = 120;
const RENT_CITIES: ReadonlySet<string> = new Set([...HRA_METRO_CITIES, 'elsewhere']);

/** Runs tasks of one key one after the other. */
class Lanes {
  private readonly tails = new Map<string, Promise<unknown>>();
  run<T>(key: string, task: () => Promise<T>): Promise<T> {
    const before = this.tails.get(key) ?? Promise.resolve();
    const result = before.then(task, task);
    const tail = result.then(
      () => undefined,
      () => undefined,
    );
    this.tails.set(key, tail);
    void tail.then(() => {
      if (this.tails.get(key) === tail) this.tails.delete(key);
    });
    return result;
  }
}

interface Lists {
  settings: ReadonlyMap<string, string>;
  overrides: ReadonlyMap<string, string>;
  documents: readonly DocumentMeta[];
  rows: ReadonlyMap<string, readonly Row[]>;
  accounts: readonly Account[];
  recurring: readonly Recurring[];
}

export interface AppStateOptions {
  /** The current local time; the ritual clock unless a test gives another. */
  clock?: () => Date;
}

export class AppState {
  sample: boolean;
  onboarded: boolean;
  state: NimbralState | null = null;
  /** The settings table, key to text (a null value read as the empty text). */
  settings: ReadonlyMap<string, string> = new Map();
  investHistory: readonly (readonly [string, number])[] = [];
  netHistory: readonly (readonly [string, number])[] = [];
  /** Raw rows: transactions (newest first), expenses (newest first), budgets (by category), liabilities (by id). */
  rows: ReadonlyMap<string, readonly Row[]> = new Map();
  accounts: readonly Account[] = [];
  recurring: readonly Recurring[] = [];
  loading = true;
  lastError: unknown = null;
  overrides: ReadonlyMap<string, string> = new Map();
  /** The vault directory inside the app-support directory, or null until it is known. */
  vaultDir: string | null = null;
  documents: readonly DocumentMeta[] = [];
  /** The cached expense rows grouped once per refresh for the bill detectors. */
  billGroups: BillGroups = new Map();
  locked = false;
  tries = new PinTries();
  triesLoaded = false;
  awaySince: Date | null = null;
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
  /** "pin_hash" as last read from the table itself, for when the cache lacks it. */
  private storedPin: string | null = null;
  private ending: Promise<boolean> | null = null;
  private onboarding: Promise<void> | null = null;

  constructor(
    readonly db: Database,
    onboarded: boolean,
    sample: boolean,
    options: AppStateOptions = {},
  ) {
    this.onboarded = onboarded;
    this.sample = sample;
    this.now = options.clock ?? ritualClock;
  }

  // -------------------------------------------------------------------------
  // Notifications

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Changes with every notification; views read it through useSyncExternalStore. */
  getVersion = (): number => this.version;

  protected notify(): void {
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
      const builder = new StateBuilder(this.db, this.now);
      const state = await span('refresh: the state', () => builder.build());
      const lists = await span('refresh: the lists', () => this._readLists(builder.reads));
      await this.lanes.run('refresh: swap', async () => {
        if (gen < this.shown) return;
        const [invest, nets, settings] = await span('refresh: the history and growth', async () => {
          const history = new ValueHistoryRepo(this.db);
          await history.record(AppStateDay.iso(this.now()), state.assetsInr, state.netWorthInr);
          const invest = await history.all();
          const nets = await history.nets();
          await this._purgeVault(lists.documents);
          await this._recordGrowth(state, lists.settings);
          return [invest, nets, await new SettingsRepo(this.db).all()] as const;
        });
        const groups = billGroups(lists.rows.get('expenses') as unknown as readonly SpendingRow[]);
        this.state = state;
        this.settings = settings;
        this.overrides = lists.overrides;
        this.documents = lists.documents;
        this.rows = lists.rows;
        this.accounts = lists.accounts;
        this.recurring = lists.recurring;
        this.investHistory = invest;
        this.netHistory = nets;
        this.billGroups = groups;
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
    const settings = await new SettingsRepo(db).all();
    const overrides = await new CategoryOverrideRepo(db).all();
    const documents = await new DocumentRepo(db).all();
    const rows = new Map<string, readonly Row[]>();
    rows.set('transactions', reads ? [...reads.ledgerRows].reverse() : await db.query('transactions', { orderBy: 'ts DESC' }));
    rows.set('expenses', reads ? [...reads.expenseRows].reverse() : await db.query('expenses', { orderBy: 'd DESC' }));
    rows.set('budgets', await db.query('budgets', { orderBy: 'category' }));
    rows.set('liabilities', await db.query('liabilities', { orderBy: 'id' }));
    const accounts = await new AccountRepo(db).all();
    const recurring = await new RecurringRepo(db).all();
    return { settings, overrides, documents, rows, accounts, recurring };
  }

  /** Visit days, the health history and the referral code; `settings` is this refresh's first read. */
  async _recordGrowth(state: NimbralState, settings: ReadonlyMap<string, string>): Promise<void> {
    const today = AppStateDay.iso(this.now());
    await this._changeJson('visit_days', [], isList, (days) => {
      if (days.length > 0 && days[days.length - 1] === today) return null;
      return [...days, today].slice(-VISIT_DAYS_MAX);
    });
    const score: unknown = state.health.score;
    if (typeof score === 'number' && !this.emptyStart) {
      await this._changeJson('health_history', [], isList, (pairs) => {
        const next = [...pairs];
        const last: unknown = next[next.length - 1];
        if (Array.isArray(last) && last[0] === today) next[next.length - 1] = [today, score, ...last.slice(2)];
        else next.push([today, score]);
        return next.slice(-HEALTH_HISTORY_MAX);
      });
    }
    if ((settings.get('referral_code') ?? '') === '') {
      await this.lanes.run('referral_code', async () => {
        const repo = new SettingsRepo(this.db);
        if (((await repo.get('referral_code')) ?? '') !== '') return;
        await repo.set('referral_code', referralCode([..._randomBytes(3)]));
      });
    }
  }

  /**
   * Deletes removed files more than an hour old and sealed files without a
   * row once a minute old. A file that cannot be listed or deleted stays for
   * the next purge; the refresh goes on.
   */
  async _purgeVault(documents: readonly DocumentMeta[]): Promise<void> {
    const vault = this.vaultDir;
    if (vault === null) return;
    const dir = await appSupportDir();
    if (!(await dir.exists(vault).catch(() => false))) return;
    const now = this.now().getTime();
    const trash = joinPath(vault, 'trash');
    const entries = async (path: string): Promise<string[]> => {
      try {
        return (await dir.exists(path)) ? await dir.list(path) : [];
      } catch {
        return [];
      }
    };
    for (const name of await entries(trash)) {
      const first = name.split('-')[0];
      const stamp = /^[+-]?\d+$/.test(first) ? Number(first) : 0;
      if (now - stamp > TRASH_KEEP_MS) await dir.delete(joinPath(trash, name)).catch(() => undefined);
    }
    const kept = new Set(documents.map((d) => d.encPath));
    for (const name of await entries(vault)) {
      if (!name.endsWith('.enc') || kept.has(name)) continue;
      const path = joinPath(vault, name);
      try {
        if (now - (await dir.modified(path)) >= ORPHAN_AGE_MS) await dir.delete(path);
      } catch {
        // left for the next purge
      }
    }
  }

  // -------------------------------------------------------------------------
  // Settings

  get themeMode(): ThemeMode {
    const t = this.settings.get('theme');
    return t === 'dark' ? 'dark' : t === 'light' ? 'light' : 'system';
  }

  async setTheme(value: string): Promise<void> {
    await new SettingsRepo(this.db).set('theme', value);
    const next = new Map(this.settings);
    next.set('theme', value);
    this.settings = next;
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
   * them could not go back (then none does).
   */
  async deleteRows(table: string, where: string, whereArgs: readonly SqlValue[]): Promise<() => Promise<string | null>> {
    const saved = await this.db.query(table, { where, whereArgs });
    await this.db.delete(table, where, whereArgs);
    await this.refresh();
    return async () => {
      try {
        await this.db.transaction(async (txn) => {
          for (const row of saved) await txn.insert(table, row);
        });
      } catch {
        return UNDO_FAILED;
      }
      await this.refresh();
      return null;
    };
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
        const settings = new SettingsRepo(this.db);
        await settings.set('sample', 'true');
        await settings.set('onboarded', 'true');
        this.onboarded = true;
        await this.refresh();
      } finally {
        this.onboarding = null;
      }
    })();
    return this.onboarding;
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
        await new SettingsRepo(this.db).set('sample', 'false');
        await this.refresh();
        return true;
      } finally {
        this.ending = null;
      }
    })();
    return this.ending;
  }

  /** Brings the sample back into an empty book. */
  async showSample(): Promise<void> {
    if (this.hasData) return;
    await seedSampleData(this.db, this.now());
    this.sample = true;
    await new SettingsRepo(this.db).set('sample', 'true');
    await this.refresh();
  }

  // -------------------------------------------------------------------------
  // The lock

  /** The stored PIN record; the cache when it holds "pin_hash", else the table's own value as last read. */
  get _pinRec(): Record<string, unknown> | null {
    const text = this.settings.has('pin_hash') ? (this.settings.get('pin_hash') ?? '') : this.storedPin;
    return text === null ? null : jsonObject(text);
  }

  get pinOn(): boolean {
    return this._pinRec !== null;
  }

  /** Start-up's lock decision from the stored "pin_hash" text, read from the table itself. */
  lockAtStart(pinHash: string | null): void {
    this.storedPin = pinHash;
    this.locked = jsonObject(pinHash ?? '') !== null;
  }

  /** Keeps the cached record in step with the one just stored, should the refresh after it fail. */
  private _patchPin(text: string | null): void {
    const next = new Map(this.settings);
    if (text === null) {
      next.delete('pin_hash');
      next.delete('pin_tries');
    } else next.set('pin_hash', text);
    this.settings = next;
  }

  /** A setting the cache lacks is read from the table itself. */
  private async _setting(key: string): Promise<string | null> {
    if (this.settings.has(key)) return this.settings.get(key) ?? '';
    const v = await new SettingsRepo(this.db).get(key);
    if (key === 'pin_hash') this.storedPin = v;
    return v;
  }

  async _readTries(): Promise<void> {
    if (this.triesLoaded) return;
    this.triesLoaded = true;
    try {
      const text = await this._setting('pin_tries');
      const v = jsonObject(text ?? '');
      if (v !== null) this.tries = PinTries.fromJson(v);
    } catch {
      // an unreadable counter leaves the one in memory
    }
  }

  /**
   * Tests a PIN: the wait message while the user must wait (nothing counted),
   * else null for the right PIN and "Wrong PIN" for a wrong one. The counter is
   * stored before the answer comes back, so a reload cannot reset it. Tests
   * run one at a time.
   */
  _check(pin: string, now: Date): Promise<string | null> {
    return this.lanes.run('pin', async () => {
      await this._readTries();
      const wait = this.tries.wait(now);
      if (wait !== null) return wait;
      const record = jsonObject((await this._setting('pin_hash')) ?? '') ?? {};
      const ok = await pinRight(pin, record);
      this.tries.record(ok, now);
      try {
        await new SettingsRepo(this.db).set('pin_tries', JSON.stringify(this.tries.toJson()));
      } catch {
        // the counter in memory goes on
      }
      return ok ? null : WRONG_PIN;
    });
  }

  async unlock(pin: string): Promise<string | null> {
    const message = await this._check(pin, this.now());
    if (message === null) {
      this.locked = false;
      this.notify();
    }
    return message;
  }

  lockNow(): void {
    if (!this.pinOn) return;
    this.locked = true;
    this.notify();
  }

  away(): Date {
    this.awaySince = this.now();
    return this.awaySince;
  }

  back(): void {
    const since = this.awaySince;
    this.awaySince = null;
    if (since !== null && this.now().getTime() - since.getTime() >= LOCK_AFTER_MS) this.lockNow();
  }

  async setPin(pin: string, confirm: string): Promise<string | null> {
    const problem = pinProblem(pin);
    if (problem !== null) return problem;
    if (pin !== confirm) return PINS_DIFFER;
    const text = JSON.stringify(await newPinRecord(pin));
    await new SettingsRepo(this.db).set('pin_hash', text);
    this.storedPin = text;
    this._patchPin(text);
    await this.refresh();
    return null;
  }

  async changePin(old: string, pin: string, confirm: string): Promise<string | null> {
    const message = await this._check(old, this.now());
    if (message !== null) return message;
    return this.setPin(pin, confirm);
  }

  async removePin(pin: string): Promise<string | null> {
    if (!this.pinOn) return null;
    const message = await this._check(pin, this.now());
    if (message !== null) return message;
    const settings = new SettingsRepo(this.db);
    await settings.remove('pin_hash');
    await settings.remove('pin_tries');
    this.storedPin = null;
    this._patchPin(null);
    this.tries = new PinTries();
    this.locked = false;
    await this.refresh();
    return null;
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
    return this._json('health_history', [], isList).filter(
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
    await this._changeJson(key, [], isList, (list) => {
      const ticked = [...new Set(texts(list))];
      return ticked.includes(item) ? ticked.filter((t) => t !== item) : [...ticked, item];
    });
    await this.refresh();
  }

  get notBills(): string[] {
    return texts(this._json('not_bills', [], isList));
  }

  /** Marks a name as not a bill, or with undo takes the mark away. An empty name writes nothing. */
  async setNotBill(name: string, { undo = false }: { undo?: boolean } = {}): Promise<void> {
    const key = name.trim().toLowerCase().slice(0, NOT_BILL_MAX);
    if (key === '') return;
    await this._changeJson('not_bills', [], isList, (list) => {
      const next: unknown[] = list.filter((n) => n !== key);
      if (!undo) next.push(key);
      return next;
    });
    await this.refresh();
  }

  get inboxHidden(): Record<string, unknown> {
    return this._json('inbox_hidden', {}, isObject);
  }

  /** Seen (days 0 or less: until the text changes) or snoozed for a number of days. */
  async hideInbox(key: string, sig: string, days: number): Promise<void> {
    const entry =
      days > 0 ? { sig: '', until: AppStateDay.iso(new Date(this.now().getTime() + days * 86_400_000)) } : { sig, until: '' };
    await this._changeJson('inbox_hidden', {}, isObject, (hidden) => ({ ...hidden, [key]: entry }));
    await this.refresh();
  }

  async unhideInbox(key: string): Promise<void> {
    await this._changeJson('inbox_hidden', {}, isObject, (hidden) => {
      const next = { ...hidden };
      delete next[key];
      return next;
    });
    await this.refresh();
  }

  get sipSkips(): Set<string> {
    return new Set(texts(this._json('sip_skips', [], isList)));
  }

  /** Skips one SIP instalment, or with on false takes the skip back. */
  async skipSip(key: string, { on = true }: { on?: boolean } = {}): Promise<void> {
    await this._changeJson('sip_skips', [], isList, (list) => {
      const keys = new Set(texts(list));
      if (on) keys.add(key);
      else keys.delete(key);
      return [...keys].sort();
    });
    await this.refresh();
  }

  /** The financial-year label of a date: 2025-26 for 10 January 2026. */
  static fyOf(d: Date): string {
    const start = d.getMonth() >= 3 ? d.getFullYear() : d.getFullYear() - 1;
    return `${start}-${String((start + 1) % 100).padStart(2, '0')}`;
  }

  /** The advance-tax instalments recorded as paid in the financial year of today. */
  advancePaid({ today = this.now() }: { today?: Date } = {}): Set<string> {
    const list = this._json('advance_tax_paid', {}, isObject)[AppState.fyOf(today)];
    if (!Array.isArray(list) || !list.every((l) => typeof l === 'string')) return new Set();
    return new Set(list as string[]);
  }

  async setAdvancePaid(label: string, paid: boolean): Promise<void> {
    const fy = AppState.fyOf(this.now());
    await this._changeJson('advance_tax_paid', {}, isObject, (years) => {
      const before: unknown = years[fy];
      const labels = new Set(Array.isArray(before) ? texts(before) : []);
      if (paid) labels.add(label);
      else labels.delete(label);
      return { ...years, [fy]: [...labels] };
    });
    await this.refresh();
  }

  get rentCity(): string {
    const city = this.settings.get('metro_city') ?? '';
    return RENT_CITIES.has(city) ? city : '';
  }

  /** One of the eight cities or "elsewhere"; the empty text forgets the city. */
  async setRentCity(city: string): Promise<void> {
    if (city !== '' && !RENT_CITIES.has(city)) throw new ArgumentError('city', 'one of the eight cities, elsewhere, or nothing');
    const settings = new SettingsRepo(this.db);
    if (city === '') await settings.remove('metro_city');
    else await settings.set('metro_city', city);
    await this.refresh();
  }

  /** Stores the plan inputs as typed, trimmed, one key after the other. */
  async saveProfile(age: string, retireAge: string, annualExpenses: string, monthlyInvest: string, dependentsYears: string): Promise<void> {
    const settings = new SettingsRepo(this.db);
    await settings.set('dependents_years', dependentsYears.trim());
    await settings.set('age', age.trim());
    await settings.set('retire_age', retireAge.trim());
    await settings.set('annual_expenses', annualExpenses.trim());
    await settings.set('monthly_invest', monthlyInvest.trim());
    await this.refresh();
  }

  get riskProfile(): RiskProfile | null {
    return this._json<RiskProfile | null>('risk_profile', null, (v): v is RiskProfile => isObject(v));
  }

  async saveRiskProfile(points: readonly number[]): Promise<RiskProfile> {
    const profile = riskScore(points);
    await new SettingsRepo(this.db).set('risk_profile', JSON.stringify(profile));
    await this.refresh();
    return profile;
  }

  // -------------------------------------------------------------------------
  // The vault

  /** The vault directory, with its trash made when missing. */
  async _vault(): Promise<string> {
    this.vaultDir ??= joinPath('vault');
    await (await appSupportDir()).createDir(joinPath(this.vaultDir, 'trash'));
    return this.vaultDir;
  }

  /** Seals and stores one document; a message when it may not be sealed. */
  async addDocument(bytes: Uint8Array, label: string, filename: string, passphrase: string): Promise<string | null> {
    const problem = vaultProblem(bytes.length, passphrase);
    if (problem !== null) return problem;
    const salt = _randomBytes(16);
    const nonce = _randomBytes(12);
    const sealed = await vaultSealer.seal(bytes, passphrase, salt, nonce);
    const vault = await this._vault();
    const name = _hex(_randomBytes(8)) + '.enc';
    await (await appSupportDir()).writeBytes(joinPath(vault, name), sealed);
    const trimmed = label.trim();
    await new DocumentRepo(this.db).add(
      new DocumentMeta({
        label: trimmed === '' ? 'Document' : trimmed.slice(0, LABEL_MAX),
        filename: filename.slice(0, FILENAME_MAX),
        sizeBytes: bytes.length,
        encPath: name,
        addedAt: this.now().getTime(),
        salt: toBase64(salt),
      }),
    );
    await this.refresh();
    return null;
  }

  /** The plain bytes of one document; format errors carry the message the screen shows. */
  async openDocument(id: number, passphrase: string): Promise<Uint8Array> {
    const doc = this.documents.find((d) => d.id === id);
    if (doc === undefined) throw new FormatError(DOC_GONE);
    if (!isVaultName(doc.encPath)) throw new FormatError(BAD_VAULT_NAME);
    const vault = await this._vault();
    const dir = await appSupportDir();
    const path = joinPath(vault, doc.encPath);
    if (!(await dir.exists(path))) throw new FormatError(FILE_GONE);
    const bytes = await dir.readBytes(path);
    const salt = fromBase64(doc.salt);
    if (salt === null) throw new FormatError(BAD_SALT);
    return vaultSealer.open(bytes, passphrase, salt);
  }

  /** Moves the document's file to the trash and deletes its row; the undo puts both back. */
  async removeDocument(id: number): Promise<() => Promise<void>> {
    const doc = this.documents.find((d) => d.id === id);
    if (doc === undefined) return async () => undefined;
    if (!isVaultName(doc.encPath)) throw new FormatError(BAD_VAULT_NAME);
    const vault = await this._vault();
    const dir = await appSupportDir();
    const home = joinPath(vault, doc.encPath);
    const trashed = joinPath(vault, 'trash', `${this.now().getTime()}-${doc.encPath}`);
    if (await dir.exists(home)) await dir.rename(home, trashed);
    await new DocumentRepo(this.db).remove(id);
    await this.refresh();
    return async () => {
      if (await dir.exists(trashed)) await dir.rename(trashed, home);
      await new DocumentRepo(this.db).add(doc);
      await this.refresh();
    };
  }
}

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
