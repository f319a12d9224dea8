// Every command of the controller, and every undo it gives, writes all of its
// rows or none: run against a book whose engine fails the N-th statement, for
// every N up to the command's last commit, the book afterwards is the book
// before (or, when the command still succeeded, the book after). The commands
// are found by walking the controller itself, so a new one cannot be missed.
import { isDeepStrictEqual } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { joinPath } from '../platform/appdir.ts';
import { appSupportDir, useAppSupportDir } from '../platform/appdir.node.ts';
import type { Database, Row } from '../platform/db.ts';
import { exportSnapshotJson } from '../data/backup.ts';
import { Account, Goal, Liability, Recurring, Transaction } from '../data/models.ts';
import { BACKUP_TABLES } from '../data/schema.ts';
import { type StatementProbe, probedDb, tempDir } from '../data/test_support.ts';
import { AppState } from './app_state.ts';
import { COMMANDS } from './commands.ts';
import { drain } from '../core/steps.ts';

const TIME = new Date(2026, 5, 20, 9, 0, 0);
/** Every table, with the engine's own counters of the id-keyed ones. */
const TABLES = [...BACKUP_TABLES, 'documents', 'meta', 'sqlite_sequence'];

type Dump = Record<string, Row[]>;
/** Values that differ from run to run by design: random salts and names, and wall-clock stamps. */
const MASKED_SETTINGS: ReadonlySet<string> = new Set(['pin_hash', 'referral_code']);
const MASKED_COLUMNS: ReadonlySet<string> = new Set(['enc_path', 'salt', 'created_at']);
/** The settings the day's records write, with the value history. */
const DAY_RECORDS: ReadonlySet<string> = new Set(['visit_days', 'health_history', 'referral_code']);

let db: Database;
let probe: StatementProbe;
let done: () => Promise<void>;
let support: { dir: string; cleanup: () => void };

/** Every row of every table, as stored. */
async function rows(): Promise<Dump> {
  const out: Dump = {};
  for (const t of TABLES) out[t] = await db.rawQuery(`SELECT * FROM "${t}" ORDER BY rowid`);
  return out;
}

/** The whole book to compare, the values that vary by design masked. */
async function dump(withoutDay = false): Promise<Dump> {
  const out: Dump = {};
  for (const [t, list] of Object.entries(await rows())) {
    if (withoutDay && t === 'value_history') continue;
    out[t] = list.filter((r) => !withoutDay || t !== 'settings' || !DAY_RECORDS.has(String(r.key))).map((r) => {
      const m: Row = {};
      for (const [k, v] of Object.entries(r)) m[k] = MASKED_COLUMNS.has(k) || (t === 'settings' && k === 'value' && MASKED_SETTINGS.has(String(r.key))) ? '(varies)' : v;
      return m;
    });
  }
  return out;
}

/** Puts a whole dump back, counters too, in one transaction. */
async function restore(d: Dump): Promise<void> {
  probe.disarm();
  // The change logs earlier controllers left on the connection go, so the triggers do not pile up.
  for (const { type, name } of await db.rawQuery("SELECT type, name FROM sqlite_temp_master WHERE type IN ('trigger', 'table')")) {
    await db.execute(`DROP ${String(type).toUpperCase()} IF EXISTS temp."${String(name)}"`);
  }
  await db.transaction(async (t) => {
    for (const table of TABLES) {
      await t.delete(table);
      if (d[table].length > 0) await t.insertAll(table, d[table]);
    }
  });
}

function controller(): AppState {
  return new AppState(db, true, false, { clock: () => new Date(TIME) });
}

/** A controller over the book as stored, its flags read from the settings as start-up reads them. */
async function opened(): Promise<AppState> {
  const setting = async (key: string) => (await db.rawQuery('SELECT value FROM settings WHERE key = ?', [key]))[0]?.value ?? null;
  const app = new AppState(db, (await setting('onboarded')) === 'true', (await setting('sample')) === 'true', { clock: () => new Date(TIME) });
  app.vaultDir = '/vault';
  await app.refresh();
  if (app.lastError !== null) throw app.lastError;
  return app;
}

const POLICY = { kind: 'term', insurer: 'LIC', name: 'Tech Term', cover: 10_000_000, premium: 1_200, every: 'month', next_due: '2026-07-31', covers: 'you' };
const PAYSLIP = { basic: 50_000, hra: 20_000, special_allowance: 30_000, tds: 8_000 };
const ROWS = [
  { d: '2026-06-02', amount_inr: 450, description: 'BESCOM', category: '' as const },
  { d: '2026-06-03', amount_inr: 90_000, description: 'Salary', category: 'income' as const },
];

/** A book of the user's own that every command finds something to work on in. */
async function buildOwn(): Promise<void> {
  const app = controller();
  app.vaultDir = '/vault';
  await app.refresh();
  await app.commands.addExpense({ amountInr: 450, description: 'Swiggy order', category: '' });
  await app.commands.addExpense({ amountInr: 120_000, description: 'Salary credit', category: 'income' });
  await app.commands.addInvestment({ symbol: 'NIFTY', assetClass: 'etf', quantity: 10, price: 250, today: 260 });
  await app.commands.addBill(new Recurring({ name: 'Broadband', amountInr: 799, category: 'utilities', nextDate: '2026-07-01', freq: 'monthly' }));
  await app.commands.savePolicy(POLICY);
  await app.commands.saveSip({ symbol: 'NIFTY', amount: 5_000, day: 5, start: '2026-06', end: '' });
  await app.commands.addDebt(new Liability({ name: 'Car loan', balanceInr: 300_000, annualRate: 0.1, emiInr: 9_000 }));
  await app.commands.saveAccount(new Account({ name: 'Savings', type: 'bank', balanceInr: 250_000, asOf: '2026-06-01' }));
  await app.commands.addGoal(new Goal('Trip', 200_000, 2, 10_000), { kind: 'custom', monthlyInr: 5_000, byMonth: null });
  await app.commands.saveBudget('food', 8_000);
  await app.commands.setPayslip(PAYSLIP);
  await app.commands.saveProfile('34', '60', '600000', '20000', '10');
  await db.insert('settings', { key: 'onboarded', value: 'true' });
  await db.insert('settings', { key: 'closed_months', value: JSON.stringify({ '2026-05': { on: '2026-06-01', receipt: {} } }) });
}

type BookName = 'new' | 'own' | 'sample';
const books = {} as Record<BookName, Dump>;

/** How one command is run: on which books, after what, and where its undo is. */
interface Input {
  readonly books?: readonly BookName[];
  /** Brings the book to where the command can run; not counted. */
  readonly setup?: (app: AppState) => Promise<unknown>;
  readonly run: (app: AppState, set: unknown) => Promise<unknown>;
  /** Commits of a clean run when not one: a command that then runs the day's records (`recordDay`), a command of their own. */
  readonly commits?: number;
  /** The undo the command gave, when it gives one: run under failures in its turn. */
  readonly undo?: (result: unknown) => () => Promise<unknown>;
}

type Undo = () => Promise<unknown>;
const undoOf = (r: unknown): Undo => r as Undo;
const firstExpense = (app: AppState) => Number(app.rows.get('expenses')!.find((r) => r.category === '')!.id);
const withPin = (app: AppState) => app.commands.setPin('2468', '2468');
const OWN_AND_SAMPLE: readonly BookName[] = ['own', 'sample'];

/** A backup restored over a book with an entry made since. */
const RESTORE: Input = {
  setup: async () => {
    const snapshot = await exportSnapshotJson(db, new Date());
    await db.insert('expenses', { d: '2026-06-10', amount_inr: 75, description: 'after the backup', category: 'food' });
    return snapshot;
  },
  run: (app, snapshot) => app.commands.restoreBackup(snapshot as Parameters<AppState['commands']['restoreBackup']>[0]),
  undo: undoOf,
};

/** Every command that writes, by name, with its input. */
const WRITERS: Readonly<Record<string, Input>> = {
  recordDay: { run: (app) => app.commands.recordDay() },
  // The day's records start at once and hold the book until they are written: the read after them waits for them.
  'days.back': { run: (app) => (app.days.back(), db.rawQuery('SELECT 1')) },
  setTheme: { run: (app) => app.commands.setTheme('dark') },
  hideFirstReceipt: { run: (app) => app.commands.hideFirstReceipt() },
  'book.own': { books: OWN_AND_SAMPLE, run: (app) => app.book.own(async (t) => (await t.insert('budgets', { category: 'travel', monthly_limit_inr: 1 }), await t.insert('budgets', { category: 'gifts', monthly_limit_inr: 2 }))) },
  'book.undoOwn': { books: ['own', 'sample'], run: (app) => app.book.undoOwn((t) => t.delete('budgets').then(() => undefined), 'budgets', []) },
  setChallenge: { run: (app) => app.commands.setChallenge('nospend', true) },
  toggleVote: { run: (app) => app.commands.toggleVote('dark mode') },
  toggleEmergency: { run: (app) => app.commands.toggleEmergency('cover') },
  toggleForm16: { run: (app) => app.commands.toggleForm16('Form 16') },
  deleteUnreadable: {
    setup: async (app) => {
      await db.insert('expenses', { d: '2026-06-01', amount_inr: 1e300, description: 'huge', category: '' });
      await db.insert('settings', { key: 'policies', value: JSON.stringify([POLICY, { ...POLICY, cover: 1e300 }]) }, 'replace');
      await app.refresh();
    },
    run: (app) => app.commands.deleteUnreadable(app.unreadable[0]),
  },
  deleteRows: { run: (app) => app.commands.deleteRows('expenses', 'amount_inr < ?', [1_000]), undo: undoOf },
  // The sample, its flag and "onboarded" are one commit; the day's records (`recordDay`) follow once the figures are read.
  completeOnboarding: { books: ['new'], commits: 2, run: (app) => app.commands.completeOnboarding('goals') },
  endSample: { books: ['sample'], run: (app) => app.commands.endSample() },
  showSample: { books: ['new'], run: (app) => app.commands.showSample() },
  restoreBackup: RESTORE,
  unlock: { setup: withPin, run: (app) => app.commands.unlock('1111') },
  setPin: { run: (app) => app.commands.setPin('2468', '2468') },
  changePin: { setup: withPin, run: (app) => app.commands.changePin('2468', '1357', '1357') },
  removePin: { setup: withPin, run: (app) => app.commands.removePin('2468') },
  // A PIN tested on a transaction's executor: the counter stored in it.
  'lock.test': { setup: withPin, run: (app) => db.transaction((t) => app.lock.test(t, '1111', TIME)) },
  setNotBill: { run: (app) => app.commands.setNotBill('Swiggy order') },
  hideInbox: { run: (app) => app.commands.hideInbox('bill:1', 'due', 3), undo: undoOf },
  unhideInbox: { setup: (app) => app.commands.hideInbox('bill:1', 'due', 3), run: (app) => app.commands.unhideInbox('bill:1') },
  fileEntry: {
    books: OWN_AND_SAMPLE,
    setup: (app) => db.insert('category_overrides', { keyword: 'swiggy', category: 'shopping' }).then(() => app.refresh()),
    run: (app) => app.commands.fileEntry(firstExpense(app), 'food', 'swiggy'),
    undo: undoOf,
  },
  setAdvancePaid: { run: (app) => app.commands.setAdvancePaid('Jun 15', true) },
  setRentCity: { books: OWN_AND_SAMPLE, run: (app) => app.commands.setRentCity('Mumbai') },
  saveProfile: { books: OWN_AND_SAMPLE, run: (app) => app.commands.saveProfile('35', '58', '700000', '25000', '12') },
  saveRiskProfile: { run: (app) => app.commands.saveRiskProfile([3, 3, 3, 3, 3]) },
  setPayslip: { books: OWN_AND_SAMPLE, run: (app) => app.commands.setPayslip({ ...PAYSLIP, basic: 60_000 }) },
  addDocument: { run: (app) => app.commands.addDocument(new TextEncoder().encode('PAN'), 'PAN', 'pan.pdf', 'secret phrase') },
  removeDocument: {
    setup: (app) => app.commands.addDocument(new TextEncoder().encode('PAN'), 'PAN', 'pan.pdf', 'secret phrase'),
    run: (app) => app.commands.removeDocument(app.documents[0].id!),
    undo: undoOf,
  },
  addExpense: { books: OWN_AND_SAMPLE, run: (app) => app.commands.addExpense({ amountInr: 300, description: 'Auto', category: 'transport' }) },
  addInvestment: { books: OWN_AND_SAMPLE, run: (app) => app.commands.addInvestment({ symbol: 'GOLDBEES', assetClass: 'etf', quantity: 1_000, price: 60, today: 61 }) },
  addGoal: { books: OWN_AND_SAMPLE, run: (app) => app.commands.addGoal(new Goal('Car', 800_000, 3, 0), { kind: 'custom', monthlyInr: 10_000, byMonth: null }) },
  addDebt: { books: OWN_AND_SAMPLE, run: (app) => app.commands.addDebt(new Liability({ name: 'Phone EMI', balanceInr: 40_000, annualRate: 0.14, emiInr: 4_000 })) },
  setBorrowed: { run: (app) => app.commands.setBorrowed('Car loan', 500_000) },
  saveAccount: { books: OWN_AND_SAMPLE, run: (app) => app.commands.saveAccount(new Account({ name: 'Wallet', type: 'cash', balanceInr: 2_000, asOf: '2026-06-20' })) },
  addBankBalance: { books: OWN_AND_SAMPLE, run: (app) => app.commands.addBankBalance('2026-06-19', 1_10_000, 'hdfc'), undo: undoOf },
  importStatementRows: { books: OWN_AND_SAMPLE, run: (app) => app.commands.importStatementRows(ROWS), undo: (r) => (r as { undo: Undo }).undo },
  saveBudget: { books: OWN_AND_SAMPLE, run: (app) => app.commands.saveBudget('travel', 5_000) },
  addBill: { books: OWN_AND_SAMPLE, run: (app) => app.commands.addBill(new Recurring({ name: 'Gym', amountInr: 1_500, category: 'health', nextDate: '2026-07-05', freq: 'monthly' })) },
  trackAsBill: { books: OWN_AND_SAMPLE, run: (app) => app.commands.trackAsBill({ name: 'Jio recharge', amount: 349, category: 'utilities' }), undo: undoOf },
  markBillPaid: { run: (app) => app.commands.markBillPaid(app.recurring[0].id!), undo: (r) => (r as { undo: Undo }).undo },
  savePolicy: { books: OWN_AND_SAMPLE, run: (app) => app.commands.savePolicy({ ...POLICY, insurer: 'HDFC Life' }) },
  removePolicy: { run: (app) => app.commands.removePolicy(app.policies[0].id!) },
  markPremiumPaid: { run: (app) => app.commands.markPremiumPaid(app.policies[0].id!) },
  saveSip: { run: (app) => app.commands.saveSip({ symbol: [...app.state!.instruments.keys()][0], amount: 2_000, day: 10, start: '2026-06', end: '' }) },
  removeSip: { run: (app) => app.commands.removeSip(app.policiesPart.sipMandates[0].id!) },
  recordSip: { run: (app) => app.commands.recordSip(app.policiesPart.sipDueNow()[0].key, 19.2), undo: undoOf },
  skipSip: { run: (app) => app.commands.skipSip(app.policiesPart.sipDueNow()[0].key) },
  setMonthClosed: { run: (app) => app.commands.setMonthClosed('2026-05', false, TIME) },
};

/** Every other method: each run here, to show that it writes nothing. */
const READERS: Readonly<Record<string, (app: AppState) => unknown>> = {
  notify: (app) => app.notify(),
  refresh: (app) => app.refresh(),
  takeFirstStep: (app) => app.takeFirstStep(),
  'prefs.json': (app) => app.prefs.json('sips', [], Array.isArray),
  'book.takeSampleCleared': (app) => app.book.takeSampleCleared(),
  'book.holdsData': (app) => (app.book as unknown as { holdsData(): boolean }).holdsData(),
  // The sample's flag in memory after a commit; it writes nothing to the book.
  'book.sampleShown': (app) => app.book.sampleShown(app.sample),
  endSample: (app) => app.commands.endSample(),
  'backups.makeBackup': (app) => app.backups.makeBackup('a long passphrase'),
  'lock.lockAtStart': (app) => app.lock.lockAtStart(null),
  'lock.lockNow': (app) => app.lock.lockNow(),
  'lock.away': (app) => app.lock.away(),
  'lock.back': (app) => app.lock.back(),
  // Puts in force what a committed PIN command stored: the cache and the lock, not the book.
  'lock.keepWritten': (app) => ((app.lock.written = { text: null }), app.lock.keepWritten()),
  'tax.advancePaid': (app) => app.tax.advancePaid(),
  'tax.taxWorkspace': (app) => app.tax.taxWorkspace(),
  'tax._taxWorkspace': (app) => (app.tax as unknown as { _taxWorkspace(now: Date): unknown })._taxWorkspace(TIME),
  'tax.rentSteps': (app) => [...app.tax.rentSteps()],
  'tax.salaryBreakdown': (app) => app.tax.salaryBreakdown(),
  'tax.salaryEpf': (app) => app.tax.salaryEpf(),
  'tax.salaryAnnual': (app) => app.tax.salaryAnnual(),
  'tax.form16Checklist': (app) => app.tax.form16Checklist(),
  'tax.form16Readiness': (app) => app.tax.form16Readiness(),
  'vault.openDocument': (app) => app.vault.openDocument(1, 'secret phrase'),
  'vault.dir': (app) => app.vault.dir(),
  // The purge deletes files, never rows.
  'vault.purge': (app) => app.vault.purge(app.documents),
  'money.bankBalancePlan': (app) => app.money.bankBalancePlan('hdfc', '2026-06-19'),
  'money.newStatementRows': (app) => app.money.newStatementRows(ROWS),
  'ledgers.searchTransactions': (app) => app.ledgers.searchTransactions('swiggy'),
  'ledgers.reviewInbox': (app) => app.ledgers.reviewInbox(),
  'ledgers.suggestFor': (app) => app.ledgers.reviewInbox().map((e) => app.ledgers.suggestFor(e)),
  'ledgers.txRowsNow': (app) => app.ledgers.txRowsNow(),
  'ledgers.txRowsSteps': (app) => [...app.ledgers.txRowsSteps()],
  'ledgers.suggestionSteps': (app) => [...app.ledgers.suggestionSteps()],
  'ledgers.inboxChips': (app) => [app.ledgers.inboxChips(false), app.ledgers.inboxChips(true)],
  'ledgers.extFlows': (app) => app.ledgers.extFlows(),
  'ledgers.spendDays': (app) => app.ledgers.spendDays(),
  'ledgers.steps': (app) => [...app.ledgers.steps(app.model)],
  'checkin.checkup': (app) => app.checkin.checkup(),
  // Watching the days writes nothing on the day it starts; a later day's records are recordDay's.
  'days.watchDays': (app) => app.days.watchDays()(),
  'days.newDay': (app) => (app.days as unknown as { newDay(): boolean }).newDay(),
  // Asking the browser to keep the data writes nothing to the book.
  'storage.startStorage': (app) => app.storage.startStorage(),
  'storage.keepStorage': (app) => app.storage.keepStorage(),
  'storage.heard': (app) => (app.storage as unknown as { heard(kept: boolean | null): void }).heard(true),
  'bills.billSuggestions': (app) => app.bills.billSuggestions(),
  'bills.subscriptionList': (app) => app.bills.subscriptionList(),
  'bills.forgottenSubscriptions': (app) => app.bills.forgottenSubscriptions(),
  'bills.priceIncreases': (app) => app.bills.priceIncreases(),
  'bills.monthlyObligation': (app) => app.bills.monthlyObligation(),
  'bills.datedOutflows': (app) => app.bills.datedOutflows(),
  'bills.cashForecast': (app) => app.bills.cashForecast(),
  'bills.subRows': (app) => app.bills.subRows(),
  'bills.sipOutflow': (app) => app.bills.sipOutflow(TIME),
  'bills.taxDates': (app) => app.bills.taxDates(TIME),
  'checkin.inboxParts': (app) => app.checkin.inboxParts(),
  'checkin.inboxCount': (app) => app.checkin.inboxCount(),
  'checkin.noticedItems': (app) => app.checkin.noticedItems(),
  'checkin.monthlyCheckin': (app) => app.checkin.monthlyCheckin(),
  'checkin.goalsBehindNow': (app) => app.checkin.goalsBehindNow(),
  'checkin.registrySummary': (app) => app.checkin.registrySummary(),
  'checkin.investmentRisk': (app) => app.checkin.investmentRisk(),
  'checkin.concentration': (app) => app.checkin.concentration(),
  'checkin._inboxParts': (app) => (app.checkin as unknown as { _inboxParts(now: Date): unknown })._inboxParts(TIME),
  'checkin.holdingRows': (app) => app.checkin.holdingRows(),
  'policiesPart.sipDueNow': (app) => app.policiesPart.sipDueNow(),
  'policiesPart.sipLinesNow': (app) => app.policiesPart.sipLinesNow(),
  'policiesPart.sipSummaryNow': (app) => app.policiesPart.sipSummaryNow(TIME),
  'policiesPart.sips': (app) => app.policiesPart.sips(TIME),
  'reviews.monthCloseOn': (app) => app.reviews.monthCloseOn(TIME),
  'reviews.weeklyLines': (app) => app.reviews.weeklyLines(),
  'reviews.yearReviewOn': (app) => app.reviews.yearReviewOn(TIME),
  'reviews.challengesNow': (app) => app.reviews.challengesNow(),
  'reviews.wrappedNow': (app) => app.reviews.wrappedNow(TIME),
  'reviews.milestones': (app) => app.reviews.milestones(),
  'reviews.linePuts': (app) => app.reviews.linePuts(),
  'reviews.emergencyReport': (app) => app.reviews.emergencyReport(),
  'reviews.monthSteps': (app) => [...app.reviews.monthSteps()],
  'reviews.weeklySteps': (app) => [...app.reviews.weeklySteps(TIME)],
  'reviews.monthsOf': (app) => partOwn(app.reviews, 'monthsOf', app.ledgers.expenseRecords),
  'reviews.limitsOf': (app) => partOwn(app.reviews, 'limitsOf', app.model),
  'reviews.receiptOf': (app) => partOwn(app.reviews, 'receiptOf', app.model, app.ledgers.expenseRecords, '2026-05'),
  'reviews.weeklyOn': (app) => partOwn(app.reviews, 'weeklyOn', app.model, TIME),
  'reviews.yearMoneyOn': (app) => partOwn(app.reviews, 'yearMoneyOn', app.model, TIME),
  'ledgers.groupsOf': (app) => partOwn(app.ledgers, 'groupsOf', app.model),
  'policiesPart.sipsOf': (app) => partOwn(app.policiesPart, 'sipsOf', TIME),
  'bills.tracked': (app) => partOwn(app.bills, 'tracked', app.model),
  'bills.steps': (app) => [...app.bills.steps(TIME)],
  'bills.forgottenOn': (app) => partOwn(app.bills, 'forgottenOn', TIME),
  'checkin.inboxPartsSteps': (app) => [...app.checkin.inboxPartsSteps(TIME)],
  'checkin.partsOn': (app) => partOwn(app.checkin, 'partsOn', TIME),
};

/** A part's own method by name, as the walk of its prototype finds it; work given in steps is run to its end. */
function partOwn(part: object, name: string, ...args: unknown[]): unknown {
  const out = (part as Record<string, (...a: unknown[]) => unknown>)[name](...args);
  const steps = out as Generator<void, unknown, void> | null;
  return typeof steps?.next === 'function' && typeof steps[Symbol.iterator] === 'function' ? drain(steps) : out;
}

/** The methods a prototype declares. */
const methodsOf = (proto: object): string[] =>
  Object.getOwnPropertyNames(proto).filter((n) => n !== 'constructor' && typeof Object.getOwnPropertyDescriptor(proto, n)?.value === 'function');

/** The parts of the controller whose views are reached by name (`app.money.newStatementRows`). */
const VIEW_PARTS = ['prefs', 'book', 'money', 'ledgers', 'inbox', 'tax', 'bills', 'checkin', 'policiesPart', 'reviews', 'lock', 'vault', 'backups', 'storage', 'days'] as const;

/** The controller's methods, walked from its prototype, every command of its table and every method of the parts it shows by name. */
const methods = (app: AppState): string[] => [
  ...methodsOf(AppState.prototype),
  ...Object.keys(COMMANDS),
  ...VIEW_PARTS.flatMap((part) => methodsOf(Object.getPrototypeOf(app[part]) as object).map((n) => `${part}.${n}`)),
];

/** The document rows whose sealed file is missing: the vault writes the file before the row and removes the row before the file. */
async function rowsWithoutFile(): Promise<string[]> {
  const dir = await appSupportDir();
  const missing: string[] = [];
  for (const row of await db.rawQuery('SELECT enc_path FROM documents')) {
    if (!(await dir.exists(joinPath('/vault', String(row.enc_path))))) missing.push(String(row.enc_path));
  }
  return missing;
}

async function settle(p: () => Promise<unknown>): Promise<{ ok: boolean; value: unknown }> {
  try {
    return { ok: true, value: await p() };
  } catch (e) {
    return { ok: false, value: e };
  }
}

/** One command (or its undo) on a book: the book ready, and the action to count or fail. */
async function ready(name: string, input: Input, bookName: BookName, undo: boolean): Promise<() => Promise<unknown>> {
  await restore(books[bookName]);
  const app = await opened();
  const set = await input.setup?.(app);
  await app.refresh();
  if (app.lastError !== null) throw app.lastError;
  if (!undo) return () => input.run(app, set);
  const result = await input.run(app, set);
  if (input.undo === undefined) throw new Error(`${name} gives no undo`);
  return input.undo(result);
}

/** Commits each command makes on a clean run, by command and book; printed for the record. */
const commitCounts: string[] = [];

beforeAll(async () => {
  ({ db, probe, done } = await probedDb());
  support = tempDir('ravlin-support-');
  useAppSupportDir(support.dir);
  books.new = await rows();
  await buildOwn();
  books.own = await rows();
  await restore(books.new);
  const sample = controller();
  sample.vaultDir = '/vault';
  await sample.commands.completeOnboarding(null);
  books.sample = await rows();
}, 60_000);

afterAll(async () => {
  if (process.env.RAVLIN_COMMITS === '1') console.log(commitCounts.join('\n'));
  await done();
  support.cleanup();
});

describe('the commands of the controller', () => {
  it('are each either a writer with an input here or a reading shown to write nothing', async () => {
    const METHODS = methods(controller());
    const missing = METHODS.filter((n) => !Object.hasOwn(WRITERS, n) && !Object.hasOwn(READERS, n));
    expect(missing).toEqual([]);
    const stale = [...Object.keys(WRITERS), ...Object.keys(READERS)].filter((n) => !METHODS.includes(n));
    expect(stale).toEqual([]);
    for (const bookName of ['own', 'sample'] as const) {
      for (const [name, read] of Object.entries(READERS)) {
        if (name === 'endSample' && bookName === 'sample') continue;
        await restore(books[bookName]);
        const app = await opened();
        const before = await dump();
        probe.arm();
        await settle(async () => read(app));
        expect([name, bookName, probe.commits]).toEqual([name, bookName, 0]);
        expect(await dump()).toEqual(before);
      }
    }
  }, 120_000);

  const cases = Object.entries(WRITERS).flatMap(([name, input]) =>
    (input.books ?? ['own']).flatMap((bookName) => [
      [`${name} on the ${bookName} book`, name, input, bookName, false] as const,
      ...(input.undo === undefined ? [] : [[`the undo of ${name} on the ${bookName} book`, name, input, bookName, true] as const]),
    ]),
  );

  it.each(cases)('%s: one commit, and all or nothing whichever statement fails', async (label, name, input, bookName, undo) => {
    // A clean run: what it writes, and where its last commit falls.
    // A command followed by the day's records is compared without them; they are a command of their own.
    const book = () => dump(input.commits !== undefined);
    const action = await ready(name, input, bookName, undo);
    const before = await book();
    probe.arm();
    const clean = await settle(action);
    const { commits, lastCommitAt } = probe;
    commitCounts.push(`${label}: ${commits}`);
    expect(clean.ok ? null : clean.value).toBeNull();
    const after = await book();
    expect(after).not.toEqual(before);
    expect(commits).toBe(input.commits ?? 1);
    for (let n = 1; n <= lastCommitAt; n++) {
      const failing = await ready(name, input, bookName, undo);
      expect(await book()).toEqual(before);
      probe.arm(n);
      const result = await settle(failing);
      probe.disarm();
      const now = await book();
      const where = `${label}, statement ${n} of ${lastCommitAt} failing`;
      // A command that still succeeded failed only where nothing was left to write.
      expect([where, now]).toEqual([where, result.ok && !isDeepStrictEqual(now, before) ? after : before]);
      expect([where, await rowsWithoutFile()]).toEqual([where, []]);
    }
  }, 120_000);
});
