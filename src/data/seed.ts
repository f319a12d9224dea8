// The sample book: a sample person's figures written into an empty book after
// onboarding, and removed again when the user enters their own.
//
// Seeding and clearing each run in one transaction, so a failure part-way
// leaves the book exactly as it was.
import { _iso, localDay } from '../core/dated.ts';
import type { Database, DbExecutor } from '../platform/db.ts';
import { Account, Expense, Goal, Instrument, Liability, Recurring, Transaction, type TxnType } from './models.ts';
import {
  AccountRepo,
  BudgetRepo,
  ExpenseRepo,
  GoalRepo,
  InstrumentRepo,
  LiabilityRepo,
  PriceRepo,
  RecurringRepo,
  SettingsRepo,
  TransactionRepo,
} from './repositories.ts';
import { BACKUP_TABLES } from './schema.ts';

// ---------------------------------------------------------------------------
// JSON text with whole-number doubles written as "1000000.0"

type Json = string | number | boolean | null | readonly Json[] | { readonly [key: string]: Json };

/** JSON text without spaces; numbers under `doubleKeys` are written with a decimal point even when whole. */
function jsonText(value: Json, doubleKeys: ReadonlySet<string>, key = ''): string {
  if (typeof value === 'number') {
    if (doubleKeys.has(key) && Number.isInteger(value) && Math.abs(value) < 1e21) return `${value}.0`;
    return JSON.stringify(value);
  }
  if (value === null || typeof value !== 'object') return JSON.stringify(value);
  if (Array.isArray(value)) return `[${value.map((v) => jsonText(v, doubleKeys)).join(',')}]`;
  const members = Object.entries(value as { readonly [key: string]: Json });
  return `{${members.map(([k, v]) => `${JSON.stringify(k)}:${jsonText(v, doubleKeys, k)}`).join(',')}}`;
}

/** A JSON number as it is written in the text. */
class NumberText {
  constructor(readonly text: string) {}
}

const NUMBER_MARK = '\u0000number';
const JSON_NUMBER = /^-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?$/;

/** Decodes JSON text, giving every number as its `NumberText`; throws on text that is not JSON. */
function decodeKeepingNumbers(text: string): unknown {
  let out = '';
  let i = 0;
  while (i < text.length) {
    const c = text[i];
    if (c === '"') {
      let j = i + 1;
      while (j < text.length && text[j] !== '"') j += text[j] === '\\' ? 2 : 1;
      out += text.slice(i, j + 1);
      i = j + 1;
    } else if (c === '-' || (c >= '0' && c <= '9')) {
      let j = i + 1;
      while (j < text.length && /[0-9eE+.-]/.test(text[j])) j++;
      const token = text.slice(i, j);
      if (!JSON_NUMBER.test(token)) throw new SyntaxError(`"${token}" is not a JSON number.`);
      out += JSON.stringify({ [NUMBER_MARK]: token });
      i = j;
    } else {
      out += c;
      i++;
    }
  }
  return JSON.parse(out, (_key, v: unknown) => {
    if (typeof v === 'object' && v !== null && !Array.isArray(v)) {
      const keys = Object.keys(v);
      if (keys.length === 1 && keys[0] === NUMBER_MARK) return new NumberText(String((v as Record<string, unknown>)[NUMBER_MARK]));
    }
    return v;
  });
}

// ---------------------------------------------------------------------------
// Days of the sample

/** The first day of the month the sample is dated in: this month from the 16th, else the month before. */
export function _baseMonth(now: Date): Date {
  const back = now.getDate() >= 16 ? 0 : 1;
  return localDay(now.getFullYear(), now.getMonth() + 1 - back, 1);
}

/** Day n of the month `offset` months after the base month. */
function baseDay(base: Date, n: number, offset = 0): Date {
  return localDay(base.getFullYear(), base.getMonth() + 1 + offset, n);
}

/** The day text of the calendar day n days after now. */
function daysFrom(now: Date, n: number): string {
  return _iso(localDay(now.getFullYear(), now.getMonth() + 1, now.getDate() + n));
}

// ---------------------------------------------------------------------------
// Shared sample values

const PAYSLIP: { readonly [key: string]: number } = {
  basic: 50000,
  hra: 25000,
  special_allowance: 20000,
  other_allowances: 5000,
  employer_pf: 6000,
  employer_other: 4000,
  employee_pf: 6000,
  professional_tax: 200,
  tds: 8000,
  other_deductions: 1000,
};

/** The sample payslip's JSON text. */
export const _samplePayslip: string = JSON.stringify(PAYSLIP);

export interface SamplePolicy {
  readonly id: number;
  readonly kind: string;
  readonly insurer: string;
  readonly name: string;
  readonly cover: number;
  readonly premium: number;
  readonly every: string;
  readonly next_due: string;
  readonly employer: boolean;
}

export interface SampleSip {
  readonly id: number;
  readonly symbol: string;
  readonly amount: number;
  readonly day: number;
  readonly start: string;
  readonly end: string;
}

const POLICY_DOUBLES: ReadonlySet<string> = new Set(['cover', 'premium']);
const SIP_DOUBLES: ReadonlySet<string> = new Set(['amount']);

/** The two sample policies: a term plan due in 44 days and an employer's health cover. */
export function _samplePolicies(now: Date): SamplePolicy[] {
  return [
    {
      id: 1,
      kind: 'term',
      insurer: 'HDFC Life',
      name: 'Click 2 Protect',
      cover: 10000000,
      premium: 14500,
      every: 'year',
      next_due: daysFrom(now, 44),
      employer: false,
    },
    {
      id: 2,
      kind: 'health',
      insurer: 'Star Health',
      name: '',
      cover: 1000000,
      premium: 0,
      every: 'year',
      next_due: '',
      employer: true,
    },
  ];
}

/** The one sample SIP mandate, running from the base month. */
export function _sampleSips(base: Date): SampleSip[] {
  return [{ id: 1, symbol: 'TCS', amount: 19000, day: 3, start: _iso(base).slice(0, 7), end: '' }];
}

/** The stored text of a policies list, amounts written as decimals ("10000000.0"). */
export function _policiesText(policies: readonly SamplePolicy[]): string {
  return jsonText(policies as unknown as Json, POLICY_DOUBLES);
}

/** The stored text of a SIP list, amounts written as decimals ("19000.0"). */
export function _sipsText(sips: readonly SampleSip[]): string {
  return jsonText(sips as unknown as Json, SIP_DOUBLES);
}

/** The sample profile, in the order it is written. */
const PROFILE: ReadonlyArray<readonly [string, string]> = [
  ['age', '30'],
  ['retire_age', '60'],
  ['monthly_invest', '20000'],
  ['annual_expenses', '600000'],
  ['emergency_funded', 'false'],
  ['dependents_years', '10'],
  ['metro_city', 'Pune'],
];

/** The settings keys of the sample profile. */
export const SAMPLE_PROFILE_KEYS: readonly string[] = PROFILE.map(([key]) => key);

/** The sample bills, each due `days` after the day of seeding (the gym already overdue); none is tied to an account. */
const SAMPLE_BILLS = [
  { name: 'Netflix', amountInr: 649, category: 'entertainment', freq: 'monthly', days: 5 },
  { name: 'Gym membership', amountInr: 1200, category: 'health', freq: 'monthly', days: -2 },
  { name: 'Amazon Prime', amountInr: 1499, category: 'shopping', freq: 'yearly', days: 20 },
] as const;

// ---------------------------------------------------------------------------
// Seeding

/** Writes the sample book on a transaction's executor (see `seedSampleData`). */
export async function writeSample(tx: DbExecutor, now: Date): Promise<void> {
  const base = _baseMonth(now);
  const today = _iso(now);
  const createdAt = now.getTime();
  // Every statement starts in order without waiting for the one before, so
  // the browser's worker gets them together; the transaction makes it all or nothing.
  const started: Promise<unknown>[] = [];
  const write = (statement: Promise<unknown>) => void started.push(statement);

  const accounts = new AccountRepo(tx, () => createdAt);
  const account = (name: string, type: string, opening: number, balance: number, asOf: string | undefined, institution: string) =>
    accounts.add(
      new Account({ name, type, currency: 'INR', openingBalanceInr: opening, balanceInr: balance, asOf, institution, note: '', createdAt }),
    );
  write(account('HDFC Savings', 'bank', 100000, 240000, today, 'HDFC Bank'));
  write(account('Emergency FD', 'fixed_deposit', 0, 300000, today, 'SBI'));
  write(account('EPF', 'epf', 0, 620000, _iso(localDay(now.getFullYear() - 1, now.getMonth() + 1, 15)), ''));
  write(account('Flat (Pune)', 'property', 0, 9500000, undefined, ''));

  const instruments = new InstrumentRepo(tx);
  write(instruments.upsert(new Instrument({ symbol: 'NIFTYBEES', name: 'Nippon Nifty 50 ETF', assetClass: 'etf', currency: 'INR', exchange: '' })));
  write(instruments.upsert(new Instrument({ symbol: 'TCS', name: 'Tata Consultancy', assetClass: 'indianEquity', currency: 'INR', exchange: 'NSE' })));
  write(instruments.upsert(new Instrument({ symbol: 'AAPL', name: 'Apple Inc', assetClass: 'usEquity', currency: 'USD', exchange: '' })));

  const prices = new PriceRepo(tx, () => createdAt);
  write(prices.set('NIFTYBEES', 'sample', 280));
  write(prices.set('TCS', 'sample', 4200));
  write(prices.set('AAPL', 'sample', 230, { fxRate: 83 }));

  const ledger = new TransactionRepo(tx);
  const entry = (day: number, symbol: string, type: TxnType, quantity: number, price: number, fxRate: number, feesInr: number, cashInr: number) =>
    ledger.add(new Transaction({ ts: baseDay(base, day), symbol, type, quantity, price, fxRate, feesInr, cashInr, note: '' }));
  write(entry(2, 'NIFTYBEES', 'buy', 200, 250, 1, 50, 0));
  write(entry(3, 'TCS', 'sip', 5, 3800, 1, 0, 0));
  write(entry(4, 'AAPL', 'buy', 10, 200, 83, 200, 0));
  write(entry(1, 'CASH', 'deposit', 0, 0, 1, 0, 250000));

  const expenses = new ExpenseRepo(tx);
  const spend = (d: Date, amountInr: number, description: string, category = '') =>
    expenses.add(new Expense({ d, amountInr, description, category }));
  write(spend(baseDay(base, 1), 150000, 'Salary credit', 'income'));
  write(spend(baseDay(base, 3), 30000, 'Monthly rent'));
  write(spend(baseDay(base, 6), 4200, 'Swiggy + groceries'));
  write(spend(baseDay(base, 8), 2000, 'Uber rides'));
  write(spend(baseDay(base, 10), 800, 'Netflix + Spotify'));
  write(spend(baseDay(base, 12), 15000, 'SIP investment'));
  write(spend(baseDay(base, 15), 1800, 'Electricity bill'));
  write(spend(baseDay(base, 14), 3500, 'UPI/9832178@ybl/PAYMENT'));
  write(spend(baseDay(base, 16), 900, 'Local kirana store'));
  write(spend(baseDay(base, 12, -1), 299, 'Jio recharge'));
  write(spend(baseDay(base, 12), 349, 'Jio recharge'));

  const bills = new RecurringRepo(tx);
  for (const { days, ...bill } of SAMPLE_BILLS) write(bills.add(new Recurring({ ...bill, nextDate: daysFrom(now, days) })));

  const settings = new SettingsRepo(tx);
  write(settings.set('payslip', _samplePayslip));
  write(settings.set('policies', _policiesText(_samplePolicies(now))));
  write(settings.set('sips', _sipsText(_sampleSips(base))));

  const budgets = new BudgetRepo(tx);
  write(budgets.set('housing', 32000));
  write(budgets.set('food', 8000));
  write(budgets.set('transport', 4000));
  write(budgets.set('shopping', 10000));

  const goals = new GoalRepo(tx);
  write(goals.add(new Goal('Emergency fund', 600000, 1, 400000), { kind: 'emergency', monthlyInr: 0, byMonth: null }));
  write(goals.add(new Goal('Retirement', 50000000, 25, 850000), { kind: 'retirement', monthlyInr: 0, byMonth: null }));
  write(goals.add(new Goal('House down payment', 4000000, 6, 300000), { kind: 'custom', monthlyInr: 0, byMonth: null }));

  const loans = new LiabilityRepo(tx);
  write(loans.add(new Liability({ name: 'Home loan', balanceInr: 2500000, annualRate: 0.085, emiInr: 22000 })));
  write(loans.add(new Liability({ name: 'Car loan', balanceInr: 350000, annualRate: 0.11, emiInr: 9000 })));

  for (const [key, value] of PROFILE) write(settings.set(key, value));

  write(settings.set('sample', 'true'));
  write(settings.set('seeded', 'true'));
  await Promise.all(started);
}

/**
 * Writes the sample book, dated around the month of `now`, and sets "sample"
 * and "seeded". One transaction: on any error nothing is written.
 */
export async function seedSampleData(db: Database, now: Date): Promise<void> {
  await db.transaction((tx) => writeSample(tx, now));
}

// ---------------------------------------------------------------------------
// Clearing

/**
 * Tables the user can add to while the sample shows (a bill tracked, an
 * entry filed with a keyword rule): only the sample's own rows leave them.
 */
const SHARED_TABLES: ReadonlySet<string> = new Set(['settings', 'recurring', 'category_overrides']);

/** The tables only the sample fills, in the order they are emptied. */
const CLEARED_TABLES = BACKUP_TABLES.filter((t) => !SHARED_TABLES.has(t));

function numberText(v: unknown): string {
  if (v instanceof NumberText) return v.text;
  if (v === undefined || v === null) return 'null';
  return typeof v === 'string' ? v : JSON.stringify(v);
}

/** insurer|kind|cover of each entry, the cover as written in the text, joined by ";". */
function policySignature(text: string): string {
  const list = decodeKeepingNumbers(text);
  if (!Array.isArray(list)) throw new TypeError('The policies are not a list.');
  return list
    .map((p: unknown) => {
      if (typeof p !== 'object' || p === null || Array.isArray(p)) throw new TypeError('A policy is not an object.');
      const m = p as Record<string, unknown>;
      return `${numberText(m.insurer)}|${numberText(m.kind)}|${numberText(m.cover)}`;
    })
    .join(';');
}

function isSamplePolicies(stored: string, now: Date): boolean {
  try {
    return policySignature(stored) === policySignature(_policiesText(_samplePolicies(now)));
  } catch {
    return false;
  }
}

function isSampleSips(stored: string): boolean {
  try {
    const list: unknown = JSON.parse(stored);
    if (!Array.isArray(list) || list.length !== 1) return false;
    const s: unknown = list[0];
    if (typeof s !== 'object' || s === null || Array.isArray(s)) return false;
    const m = s as Record<string, unknown>;
    return m.symbol === 'TCS' && m.amount === 19000 && m.day === 3;
  } catch {
    return false;
  }
}

/** Removes the sample on a transaction's executor (see `clearAllData`). */
export async function clearSample(tx: DbExecutor, now: Date): Promise<void> {
  // Statements that do not wait for one another start together, so the
  // browser's worker gets each group in one message.
  // A sample bill is known by its stored content; its next date is left out,
  // as the policies' due days are, since it counts from the day of seeding
  // and moves when the bill is marked paid. The sample writes no keyword rules.
  await Promise.all([
    ...CLEARED_TABLES.map((table) => tx.delete(table)),
    ...SAMPLE_BILLS.map((b) =>
      tx.delete('recurring', 'name = ? AND amount_inr = ? AND category = ? AND freq = ? AND account_id IS NULL', [
        b.name,
        b.amountInr,
        b.category,
        b.freq,
      ]),
    ),
  ]);

  const settings = new SettingsRepo(tx);
  const sampleValues = [...PROFILE, ['payslip', _samplePayslip] as const];
  const [stored, policies, sips] = await Promise.all([
    Promise.all(sampleValues.map(([key]) => settings.get(key))),
    settings.get('policies'),
    settings.get('sips'),
  ]);

  const changes: Promise<unknown>[] = [];
  sampleValues.forEach(([key, value], i) => {
    if (stored[i] === value) changes.push(settings.remove(key));
  });
  if (policies !== null && isSamplePolicies(policies, now)) changes.push(settings.remove('policies'));
  if (sips !== null && isSampleSips(sips)) changes.push(settings.remove('sips'), settings.remove('sip_skips'));
  changes.push(settings.set('sample', 'false'));
  await Promise.all(changes);
}

/**
 * Removes the sample: empties the tables only it fills (never documents or
 * meta), removes the sample's bills and the sample's settings the user left
 * as they were, keeps the user's own bills and keyword rules, and sets
 * "sample" to "false". One transaction: on any error nothing is removed.
 */
export async function clearAllData(db: Database, now: Date): Promise<void> {
  await db.transaction((tx) => clearSample(tx, now));
}
