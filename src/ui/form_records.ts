// The storage records the forms stand for: a filled form read into a bill, an
// account, a goal or a debt, or the message that refuses it. The pages hand
// these to the controller's commands and never build a record themselves.
import { _iso } from '../core/dated.ts';
import { TEXT_LIMITS, readAmount, readText } from '../core/field_readers.ts';
import { Account, Goal, Liability, Recurring } from '../data/models.ts';
import { AMOUNT_ABOVE_0, ENTER_NAME } from './form_texts.ts';

export type { Account, Recurring, SubRow } from '../data/models.ts';

export interface BillInput {
  readonly name: string;
  readonly amount: string;
  readonly category: string;
  readonly every: string;
  readonly next: Date;
}

/** The bill a filled form stands for, or the message that refuses it. */
export function billOf(f: BillInput): Recurring | string {
  const name = readText(f.name, 'name', TEXT_LIMITS.name, { missing: ENTER_NAME });
  if (name.error !== undefined) return name.error;
  const amount = readAmount(f.amount, { field: 'amount', missing: AMOUNT_ABOVE_0 });
  if (amount.error !== undefined) return amount.error;
  return new Recurring({ name: name.value, amountInr: amount.value, category: f.category, nextDate: _iso(f.next), freq: f.every });
}

export const ENTER_BALANCE = 'Enter the current balance as a number, such as 2,50,000 (0 when there is none).';

/** A stored balance as the editor shows it: whole rupees as they are, otherwise with its paise. */
export function balanceText(balance: number): string {
  if (Number.isInteger(balance)) return String(balance);
  const twoPlaces = balance.toFixed(2);
  return Number(twoPlaces) === balance ? twoPlaces : String(balance);
}

export interface AccountInput {
  readonly type: string;
  readonly name: string;
  readonly balance: string;
  readonly institution: string;
  readonly asOf: Date;
}

/**
 * The account a filled editor stands for, or the message that refuses it. An
 * account being edited keeps its id, currency, opening balance, note and
 * creation time, and its stored balance exactly while the balance text is the
 * one the editor opened with.
 */
export function accountOf(f: AccountInput, was: Account | null): Account | string {
  const named = readText(f.name, 'name', TEXT_LIMITS.name, { missing: ENTER_NAME });
  if (named.error !== undefined) return named.error;
  const name = named.value;
  let balance: number;
  if (was !== null && f.balance === balanceText(was.balanceInr)) balance = was.balanceInr;
  else {
    const read = readAmount(f.balance, { field: 'current balance', zero: true, negative: true, missing: ENTER_BALANCE });
    if (read.error !== undefined) return read.error;
    balance = read.value;
  }
  const institution = readText(f.institution, 'institution', TEXT_LIMITS.name);
  if (institution.error !== undefined) return institution.error;
  return new Account({
    id: was?.id,
    name,
    type: f.type,
    currency: was?.currency ?? 'INR',
    openingBalanceInr: was?.openingBalanceInr ?? 0,
    balanceInr: balance,
    asOf: _iso(f.asOf),
    institution: institution.value,
    note: was?.note ?? '',
    createdAt: was?.createdAt,
  });
}

/** A savings goal: its name, target, years to reach it and what is set aside today. */
export function goalOf(name: string, target: number, horizon: number, current: number): Goal {
  return new Goal(name, target, horizon, current);
}

/** A debt: what is owed, its yearly rate as a fraction and its EMI a month. */
export function debtOf(f: { readonly name: string; readonly balanceInr: number; readonly annualRate: number; readonly emiInr: number }): Liability {
  return new Liability(f);
}
