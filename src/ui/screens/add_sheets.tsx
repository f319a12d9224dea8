// The add menu and the one frame every typed entry goes through: a sheet per
// kind of entry (expense or income, investment, goal, budget, debt) whose save
// answers "+" and the notice when it stored the entry, or the problem to show.
// The opener reads the figures again and shows the notice; a sheet closed any
// other way stores nothing.
import { type ReactNode, useState } from 'react';
import { debtOf, goalOf } from '../form_records.ts';
import { MONTH_NAMES } from '../../core/dated.ts';
import { MAX_AMOUNT_INR, MAX_AMOUNT_TEXT, TEXT_LIMITS, readAmount, readPercent, readText, readUnits, readYears, visibleText } from '../../core/field_readers.ts';
import type { AppState } from '../app_state.ts';
import { catLabel, classLabel } from '../format.ts';
import { AMOUNT_ABOVE_0, failedSaveText } from '../form_texts.ts';
import { FormSaid, type Kit, LabelledField, LabelledPick, Seg, SaveButton, SheetForm, saySampleCleared } from '../widgets/blocks.tsx';
import { Glyph, type GlyphName } from '../widgets/glyph.tsx';
import { useMounted, useOneAtATime } from '../widgets/busy.ts';
import './add_sheets.css';

export { AMOUNT_ABOVE_0, failedSaveText };

// ---------------------------------------------------------------------------
// Reading what was typed


export const COST_TOO_LARGE = `Enter a price per unit and a quantity that come to at most ${MAX_AMOUNT_TEXT}.`;

/** The longest symbol a holding takes. */
export const SYMBOL_MAX = 30;
/** The most years a goal can be set for. */
export const GOAL_YEARS_MAX = 100;
/** The highest yearly rate a debt can carry, in percent. */
export const DEBT_RATE_MAX = 100;

// ---------------------------------------------------------------------------
// The choices

/** The spending categories an expense can be filed under; the empty key leaves it to the description. */
export const EXPENSE_CATEGORIES: ReadonlyMap<string, string> = new Map([
  ['', 'Worked out from the description'],
  ...['housing', 'food', 'transport', 'utilities', 'health', 'insurance', 'entertainment', 'shopping', 'education', 'emi', 'investment', 'transfer', 'other'].map(
    (k): [string, string] => [k, catLabel(k)],
  ),
]);

/** The categories a budget can limit. */
export const BUDGET_CATEGORIES: ReadonlyMap<string, string> = new Map(
  ['housing', 'food', 'transport', 'utilities', 'health', 'insurance', 'entertainment', 'shopping', 'education', 'emi', 'investment', 'other'].map(
    (k): [string, string] => [k, catLabel(k)],
  ),
);

/** The classes a new holding can take, by stored name (cash is the ledger's own). */
export const INVESTMENT_CLASSES: ReadonlyMap<string, string> = new Map(
  ['indian_equity', 'us_equity', 'mutual_fund', 'etf', 'gold', 'crypto', 'other'].map((w): [string, string] => [w, classLabel(w)]),
);

export type GoalKind = 'custom' | 'emergency' | 'retirement';

export const GOAL_KINDS: ReadonlyMap<GoalKind, string> = new Map([
  ['custom', 'Savings goal'],
  ['emergency', 'Emergency fund'],
  ['retirement', 'Retirement corpus'],
]);

/** "For the month": none, then January to December as "01" to "12". */
export const GOAL_MONTHS: ReadonlyMap<string, string> = new Map([
  ['', 'None'],
  ...MONTH_NAMES.map((name, i): [string, string] => [String(i + 1).padStart(2, '0'), name]),
]);

/** The years a dated goal can be for: this one and the next 30. */
export function goalYears(thisYear: number): ReadonlyMap<number, string> {
  return new Map(Array.from({ length: 31 }, (_, i): [number, string] => [thisYear + i, String(thisYear + i)]));
}

// ---------------------------------------------------------------------------
// The saves: each checks in order, ends the sample when its entry is the
// user's own, writes one entry and answers "+" and the notice.

export interface MoneyInput {
  income: boolean;
  amount: string;
  description: string;
  category: string;
}

export async function saveMoney(app: AppState, f: MoneyInput): Promise<string> {
  const amount = readAmount(f.amount, { field: 'amount', missing: AMOUNT_ABOVE_0 });
  if (amount.error !== undefined) return amount.error;
  const described = readText(f.description, 'description', TEXT_LIMITS.description);
  if (described.error !== undefined) return described.error;
  const description = described.value;
  await app.commands.addExpense({
    amountInr: amount.value,
    description: f.income ? description || 'Income' : description,
    category: f.income ? 'income' : f.category,
  });
  return f.income ? '+Income added' : '+Expense added';
}

export interface InvestmentInput {
  assetClass: string;
  price: string;
  symbol: string;
  quantity: string;
  today: string;
}

export async function saveInvestment(app: AppState, f: InvestmentInput): Promise<string> {
  const priceRead = readAmount(f.price, { field: 'price per unit' });
  if (priceRead.error !== undefined) return priceRead.error;
  const price = priceRead.value;
  const symbolRead = readText(f.symbol, 'symbol', SYMBOL_MAX);
  if (symbolRead.error !== undefined) return symbolRead.error;
  const symbol = symbolRead.value.toUpperCase();
  if (symbol === '' || symbol === 'CASH') return 'Enter the symbol.';
  const quantityRead = readUnits(f.quantity, 'quantity');
  if (quantityRead.error !== undefined) return quantityRead.error;
  const quantity = quantityRead.value;
  if (quantity * price > MAX_AMOUNT_INR) return COST_TOO_LARGE;
  // Blank is no price today, so the price paid stands; anything else typed is a price above zero or refused.
  const todayRead = f.today.trim() === '' ? null : readAmount(f.today, { field: 'price today' });
  if (todayRead?.error !== undefined) return todayRead.error;
  const today = todayRead === null ? null : todayRead.value;
  await app.commands.addInvestment({ symbol, assetClass: f.assetClass, quantity, price, today });
  return '+Investment added';
}

export interface GoalInput {
  kind: GoalKind;
  /** "" or "01" to "12". */
  month: string;
  year: number;
  target: string;
  name: string;
  current: string;
  years: string;
  monthly: string;
}

/** A savings goal with a month chosen is for that month; every other goal is for a number of years. */
export function goalDated(f: Pick<GoalInput, 'kind' | 'month'>): boolean {
  return f.kind === 'custom' && f.month !== '';
}

export async function saveGoal(app: AppState, f: GoalInput): Promise<string> {
  const targetRead = readAmount(f.target, { field: 'target' });
  if (targetRead.error !== undefined) return targetRead.error;
  const target = targetRead.value;
  const nameRead = readText(f.name, 'name', TEXT_LIMITS.name, { missing: 'Enter the name.' });
  if (nameRead.error !== undefined) return nameRead.error;
  const name = nameRead.value;
  const monthlyRead =
    f.kind === 'custom'
      ? readAmount(f.monthly, { field: 'amount added each month', zero: true, blank: 0 })
      : { value: 0 };
  if (monthlyRead.error !== undefined) return monthlyRead.error;
  const monthly = monthlyRead.value;
  let horizon: number;
  const dated = goalDated(f);
  if (dated) {
    const now = app.now();
    const months = f.year * 12 + Number(f.month) - (now.getFullYear() * 12 + now.getMonth() + 1);
    if (months < 1) return 'Choose a month after this one.';
    horizon = months / 12;
  } else {
    const years = readYears(f.years, 'years to reach it', GOAL_YEARS_MAX, {
      missing: f.kind === 'custom' ? 'Enter the years to reach it, or the month it is for.' : 'Enter the years to reach it.',
    });
    if (years.error !== undefined) return years.error;
    horizon = years.value;
  }
  const currentRead = readAmount(f.current, { field: 'amount set aside today', zero: true, blank: 0 });
  if (currentRead.error !== undefined) return currentRead.error;
  const current = currentRead.value;
  await app.commands.addGoal(goalOf(name, target, horizon, current), {
    kind: f.kind,
    monthlyInr: monthly,
    byMonth: dated ? `${f.year}-${f.month}` : null,
  });
  return '+Goal added';
}

export interface BudgetInput {
  category: string;
  limit: string;
}

/**
 * A budget ends the sample first, so clearing the sample later can never take
 * the user's own limit with it; a second budget for a category replaces its limit.
 */
export async function saveBudgetEntry(app: AppState, f: BudgetInput): Promise<string> {
  const limit = readAmount(f.limit, { field: 'limit a month' });
  if (limit.error !== undefined) return limit.error;
  await app.commands.saveBudget(f.category, limit.value);
  return '+Budget added';
}

export interface DebtInput {
  owed: string;
  name: string;
  rate: string;
  emi: string;
}

export async function saveDebt(app: AppState, f: DebtInput): Promise<string> {
  const owed = readAmount(f.owed, { field: 'what is owed' });
  if (owed.error !== undefined) return owed.error;
  const name = readText(f.name, 'name', TEXT_LIMITS.name, { missing: 'Enter the name.' });
  if (name.error !== undefined) return name.error;
  const rate = readPercent(f.rate, 'rate a year', DEBT_RATE_MAX, { blank: 0 });
  if (rate.error !== undefined) return rate.error;
  const emi = readAmount(f.emi, { field: 'the EMI a month', zero: true, blank: 0 });
  if (emi.error !== undefined) return emi.error;
  await app.commands.addDebt(debtOf({ name: name.value, balanceInr: owed.value, annualRate: rate.value / 100, emiInr: emi.value }));
  return '+Debt added';
}

// ---------------------------------------------------------------------------
// The frame

/** A form's answer to a save: its own text, or what it threw as the error line's text. */
export async function saveAnswer(save: () => Promise<string>): Promise<string> {
  try {
    return await save();
  } catch (e) {
    return failedSaveText(e);
  }
}

/**
 * The sheet around a form: title, header, fields, error line, Save and note.
 * One save runs at a time; a save that throws ends the busy state and shows
 * its message, and the typed values stay.
 */
function _Sheet({
  title,
  header,
  fields,
  note,
  save,
  close,
}: {
  title: string;
  header?: ReactNode;
  fields: ReactNode;
  note?: string;
  save: () => Promise<string>;
  close: (notice: string) => void;
}) {
  const [error, setError] = useState<string | null>(null);
  const [busy, once] = useOneAtATime();
  const mounted = useMounted();

  const run = () =>
    once(async () => {
      setError(null);
      const said = await saveAnswer(save);
      if (!mounted.current) return;
      if (said.startsWith('+')) {
        if (typeof navigator.vibrate === 'function') navigator.vibrate(10);
        close(said.slice(1));
        return;
      }
      setError(said);
    });

  return (
    <SheetForm className="add-sheet" dataKey="add-sheet" busy={busy} onSave={run}>
      <h2 className="add-title">{title}</h2>
      {header != null && <div className="add-header">{header}</div>}
      <div className="add-fields">{fields}</div>
      <FormSaid text={error} />
      <SaveButton busy={busy} className="btn-filled add-save" dataKey="add-save" />
      {note !== undefined && <p className="add-note">{note}</p>}
    </SheetForm>
  );
}

const _field = (label: string, value: string, onChange: (t: string) => void, hint: string, number = false, maxLength?: number) => (
  <LabelledField key={`field:${label}`} label={label} value={value} onChange={onChange} hint={hint} number={number} top={12} maxLength={maxLength} />
);

function _pick<T>(label: string, value: T, options: ReadonlyMap<T, string>, onPick: (v: T) => void) {
  return <LabelledPick<T> key={`pick:${label}`} label={label} value={value} options={options} onPick={onPick} top={12} />;
}

// ---------------------------------------------------------------------------
// The forms

type Close = (notice: string) => void;

function _MoneyForm({ app, income: startIncome, close }: { app: AppState; income: boolean; close: Close }) {
  const [income, setIncome] = useState(startIncome);
  const [amount, setAmount] = useState('');
  const [description, setDescription] = useState('');
  const [category, setCategory] = useState('');
  const header = (
    <div className="add-switch" role="radiogroup" aria-label="Kind of entry">
      <Seg label="Expense" selected={!income} onTap={() => setIncome(false)} />
      <Seg label="Income" selected={income} onTap={() => setIncome(true)} />
    </div>
  );
  return (
    <_Sheet
      title={income ? 'Add income' : 'Add expense'}
      header={header}
      fields={[
        _field('Amount (₹)', amount, setAmount, '₹', true),
        _field('Description', description, setDescription, income ? 'e.g. Salary' : 'e.g. Swiggy'),
        ...(income ? [] : [_pick('Category', category, EXPENSE_CATEGORIES, setCategory)]),
      ]}
      save={() => saveMoney(app, { income, amount, description, category })}
      close={close}
    />
  );
}

function _InvestmentForm({ app, close }: { app: AppState; close: Close }) {
  const [assetClass, setAssetClass] = useState('indian_equity');
  const [price, setPrice] = useState('');
  const [symbol, setSymbol] = useState('');
  const [quantity, setQuantity] = useState('');
  const [today, setToday] = useState('');
  return (
    <_Sheet
      title="Add an investment"
      fields={[
        _field('Price per unit (₹)', price, setPrice, 'e.g. 3,500', true),
        _field('Symbol', symbol, setSymbol, 'e.g. TCS', false, SYMBOL_MAX),
        _pick('Class', assetClass, INVESTMENT_CLASSES, setAssetClass),
        _field('Quantity', quantity, setQuantity, 'e.g. 10', true),
        _field('Price today (₹ a unit, if you know it)', today, setToday, 'blank = what you paid', true),
      ]}
      note="Bought today, at the price you paid; what the money in Ravlin cannot pay is counted as money put in."
      save={() => saveInvestment(app, { assetClass, price, symbol, quantity, today })}
      close={close}
    />
  );
}

function _GoalForm({ app, close }: { app: AppState; close: Close }) {
  const thisYear = app.now().getFullYear();
  const [kind, setKind] = useState<GoalKind>('custom');
  const [month, setMonth] = useState('');
  const [year, setYear] = useState(thisYear);
  const [target, setTarget] = useState('');
  const [name, setName] = useState('');
  const [current, setCurrent] = useState('');
  const [years, setYears] = useState('');
  const [monthly, setMonthly] = useState('');
  const custom = kind === 'custom';
  const dated = goalDated({ kind, month });
  return (
    <_Sheet
      title="Add a goal"
      fields={[
        _pick('Kind', kind, GOAL_KINDS, setKind),
        _field('Target (₹)', target, setTarget, 'e.g. 3,00,000', true),
        _field('Name', name, setName, 'e.g. Europe trip', false, TEXT_LIMITS.name),
        _field('Set aside today (₹)', current, setCurrent, '0', true),
        ...(custom
          ? [
              _field('Added each month (₹)', monthly, setMonthly, '0', true),
              _pick('For the month', month, GOAL_MONTHS, setMonth),
              ...(month !== '' ? [_pick('Year', year, goalYears(thisYear), setYear)] : []),
            ]
          : []),
        ...(dated ? [] : [_field('Years to reach it', years, setYears, 'e.g. 2', true)]),
      ]}
      save={() => saveGoal(app, { kind, month, year, target, name, current, years, monthly })}
      close={close}
    />
  );
}

function _BudgetForm({ app, close }: { app: AppState; close: Close }) {
  const [category, setCategory] = useState('food');
  const [limit, setLimit] = useState('');
  return (
    <_Sheet
      title="Add a budget"
      fields={[_pick('Category', category, BUDGET_CATEGORIES, setCategory), _field('Limit a month (₹)', limit, setLimit, 'e.g. 8,000', true)]}
      note="A budget is a monthly limit for one category; adding one for a category that has a budget changes its limit."
      save={() => saveBudgetEntry(app, { category, limit })}
      close={close}
    />
  );
}

function _DebtForm({ app, close }: { app: AppState; close: Close }) {
  const [owed, setOwed] = useState('');
  const [name, setName] = useState('');
  const [rate, setRate] = useState('');
  const [emi, setEmi] = useState('');
  return (
    <_Sheet
      title="Add a debt"
      fields={[
        _field('What is owed (₹)', owed, setOwed, 'e.g. 4,00,000', true),
        _field('Name', name, setName, 'e.g. Car loan', false, TEXT_LIMITS.name),
        _field('Rate a year, %', rate, setRate, 'e.g. 9.5', true),
        _field('EMI a month (₹, 0 for a card)', emi, setEmi, '0', true),
      ]}
      save={() => saveDebt(app, { owed, name, rate, emi })}
      close={close}
    />
  );
}

// ---------------------------------------------------------------------------
// Opening

export type AddKind = 'expense' | 'income' | 'investment' | 'goal' | 'budget' | 'debt';

const SHEET_LABELS: Readonly<Record<AddKind, string>> = {
  expense: 'Add expense',
  income: 'Add income',
  investment: 'Add an investment',
  goal: 'Add a goal',
  budget: 'Add a budget',
  debt: 'Add a debt',
};

function formOf(kind: AddKind, app: AppState, close: Close): ReactNode {
  switch (kind) {
    case 'income':
      return <_MoneyForm app={app} income close={close} />;
    case 'investment':
      return <_InvestmentForm app={app} close={close} />;
    case 'goal':
      return <_GoalForm app={app} close={close} />;
    case 'budget':
      return <_BudgetForm app={app} close={close} />;
    case 'debt':
      return <_DebtForm app={app} close={close} />;
    default:
      return <_MoneyForm app={app} income={false} close={close} />;
  }
}

/** The kind a caller names; any other text opens the expense form. */
export function addKind(kind: string): AddKind {
  return kind === 'income' || kind === 'investment' || kind === 'goal' || kind === 'budget' || kind === 'debt' ? kind : 'expense';
}

/**
 * Opens one form; after a save reads the figures again and shows the notice
 * for 4 seconds in place of any snack bar showing. A form that cleared the
 * sample has "Sample cleared: …" follow.
 */
async function _show(kit: Kit, app: AppState, kind: AddKind): Promise<void> {
  const notice = await kit.openSheet<string>((close) => formOf(kind, app, (n) => close(n)), { label: SHEET_LABELS[kind], radius: 20, tall: true });
  if (notice !== undefined) {
    kit.hideSnack();
    kit.showSnack(notice, { ms: 4000 });
  }
  saySampleCleared(kit, app);
}

/** Opens one add sheet by its kind: "income", "investment", "goal", "budget", "debt", or the expense form for anything else. */
export function showAddSheet(kit: Kit, app: AppState, kind: string): Promise<void> {
  return _show(kit, app, addKind(kind));
}

const TILES: readonly (readonly [AddKind, string, GlyphName])[] = [
  ['expense', 'Add expense', 'north_east'],
  ['income', 'Add income', 'south_west'],
  ['investment', 'Add an investment', 'trending_up'],
  ['goal', 'Add a goal', 'flag'],
  ['budget', 'Add a budget', 'account_balance_wallet'],
  ['debt', 'Add a debt', 'credit_card'],
];

function _MenuTile({ icon, label, onTap }: { icon: GlyphName; label: string; onTap: () => void }) {
  return (
    <button type="button" className="add-tile" onClick={onTap}>
      <Glyph name={icon} size={22} color="var(--ink2)" />
      <span className="add-tile-label">{label}</span>
    </button>
  );
}

/** Opens the add menu; a tile closes it and opens its form over the same page. */
export async function showAddMenu(kit: Kit, app: AppState): Promise<void> {
  const kind = await kit.openSheet<AddKind>(
    (close) => (
      <div className="add-menu" data-key="add-menu">
        {TILES.map(([k, label, icon]) => (
          <_MenuTile key={k} icon={icon} label={label} onTap={() => close(k)} />
        ))}
      </div>
    ),
    { label: 'Add', radius: 20 },
  );
  if (kind !== undefined) await _show(kit, app, kind);
}
