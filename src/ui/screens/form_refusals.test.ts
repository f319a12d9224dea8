// Every form field against the values a hostile or unlucky user types: each
// is refused with a message that names the field (or the form's own text for
// an empty field or one holding no number), and nothing is written; the
// neighbours just inside the range are taken.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { pinProblem } from '../../core/app_lock.ts';
import { parseStatement } from '../../core/statements.ts';
import { Account, Recurring } from '../../data/models.ts';
import { type TestBook, openBook } from '../app_state.test-helpers.ts';
import { AMOUNT_ABOVE_0, COST_TOO_LARGE, type GoalInput, saveBudgetEntry, saveDebt, saveGoal, saveInvestment, saveMoney } from './add_sheets.tsx';
import { BORROWED_NOT_A_NUMBER, readBorrowed } from './debt_screen.tsx';
import { readPlan } from './profile_screen.tsx';
import { policyFormProblem, policyMap } from './policies_screen.tsx';
import { cleanPolicy } from '../../core/policies.ts';
import { FormatError } from '../../core/format_error.ts';
import { ENTER_BALANCE, accountOf } from './registry_screen.tsx';
import { billOf, defaultNextDue } from './subscriptions_screen.tsx';

/**
 * Reassigned before each test. The closures in FIELDS read it when they are called, not when the
 * table is built, so the table can be set up at module load while this is still unset.
 */
let book: TestBook;
beforeEach(async () => {
  // Months count from zero in this constructor, so 5 is June: the same 20 June 2026 that the bill
  // and account helpers below use.
  book = await openBook(new Date(2026, 5, 20, 9, 30, 0));
});
afterEach(async () => {
  await book.done();
});

/**
 * The tables counted to show that a refusal wrote nothing. A form that writes to a table not
 * listed here would pass those checks unnoticed, so add its table when adding its fields.
 */
const TABLES = ['expenses', 'transactions', 'goals', 'budgets', 'liabilities', 'recurring', 'accounts', 'instruments', 'prices'] as const;

/**
 * Adds up the row counts of TABLES. It notices rows added or removed, not a value changed inside
 * an existing row, which is enough for forms that add new entries.
 */
async function rowsStored(): Promise<number> {
  let n = 0;
  for (const t of TABLES) n += (await book.db.query(t)).length;
  return n;
}

/** Why a value is refused, by what is wrong with it. */
const EXPONENT = / in plain digits, without an exponent\.$/;
/**
 * Like its neighbours, this pattern is tied to the end of the message only; which field the
 * message names is checked apart, by the `names` pattern of the case.
 */
const DECIMALS = / with at most two decimals\.$/;
/**
 * The limit is 100000000000 in Indian grouping, which is why BEYOND holds 100000000000.01, a
 * single paisa above it.
 */
const TOO_LARGE = / as an amount up to ₹1,00,00,00,00,000\.$/;

/** Numbers no amount field stores, each with the reason its refusal gives: exponents, more than two decimals, beyond ₹1,00,00,00,00,000. */
const BEYOND: readonly (readonly [string, RegExp])[] = [
  ['1e22', EXPONENT],
  ['1e308', EXPONENT],
  ['1e309', EXPONENT],
  ['1e-7', EXPONENT],
  ['2e3', EXPONENT],
  ['12,34,56,789.999', DECIMALS],
  ['90071992547410', TOO_LARGE],
  ['900719925474099', TOO_LARGE],
  ['100000000000.01', TOO_LARGE],
  ['1,23,45,67,89,01,234.00', TOO_LARGE],
];
/**
 * JavaScript's own Number() turns 'Infinity' and '-Infinity' into infinite values, so a field
 * relying on it alone would take them. Here they must get the same text as 'abc'.
 */
const NOT_NUMBERS = ['NaN', 'Infinity', '-Infinity', 'abc'];

/**
 * One field with its form reduced to `answer`, so the loop below can treat a database save and a
 * plain check alike. Leaving `beyond` out means the shared BEYOND list applies, which suits rupee
 * amounts; fields with other ranges bring their own list.
 */
interface FieldCase {
  readonly form: string;
  /** How the field's messages name it. */
  readonly names: RegExp;
  /** The text for a field holding no number (and for the low values marked 'own'). */
  readonly own: string | RegExp;
  /** Below-zero and zero values, and the text each gets. */
  readonly low: readonly (readonly [string, 'own' | 'field'])[];
  /** Refused values beyond what the field takes, with the reason each gets. */
  readonly beyond?: readonly (readonly [string, RegExp])[];
  /**
   * Values that must be taken, mostly at or near the edges of the range. A blank among them marks
   * a field that may be left empty.
   */
  readonly good: readonly string[];
  /** The answer to a typed value: the message, or null when taken. */
  readonly answer: (value: string) => Promise<string | null>;
}

/**
 * The save functions answer with a text either way, and a leading '+' marks success: '+Expense
 * added' becomes null, while a refusal passes through unchanged.
 */
const said = (s: string): string | null => (s.startsWith('+') ? null : s);
/**
 * A goal that is valid as it stands, due in 2 years. The overrides are spread last, so a test
 * changes one field and any refusal must come from that one.
 */
const goal = (over: Partial<GoalInput>): GoalInput => ({ kind: 'custom', month: '', year: 2026, target: '3,00,000', name: 'Trip', current: '', years: '2', monthly: '', ...over });
/**
 * billOf answers with either a Recurring or the refusal text and is not handed the book, so these
 * cases check the wording without saving a bill.
 */
const bill = (amount: string) => {
  const b = billOf({ name: 'Netflix', amount, category: 'entertainment', every: 'monthly', next: defaultNextDue(new Date(2026, 5, 20)) });
  return b instanceof Recurring ? null : b;
};
/**
 * Same idea as `bill`: an Account means the balance was taken, anything else is the message.
 */
const account = (balance: string) => {
  const a = accountOf({ type: 'bank', name: 'HDFC', balance, institution: '', asOf: new Date(2026, 5, 20) }, null);
  return a instanceof Account ? null : a;
};
/**
 * Leaves the other four fields blank, which readPlan accepts, so an error can only concern the one
 * filled in through the computed key.
 */
const plan = (key: 'age' | 'retire_age' | 'annual_expenses' | 'monthly_invest' | 'dependents_years', value: string) => {
  const r = readPlan({ age: '', retire_age: '', annual_expenses: '', monthly_invest: '', dependents_years: '', [key]: value });
  return 'error' in r ? r.error : null;
};
/** The policy sheet's answer: its own checks, then the policy's cleaning as the sheet words it. */
const policy = (over: Partial<Parameters<typeof policyFormProblem>[0]>): string | null => {
  // Valid defaults, with the tested field spread over them.
  const f = { insurer: 'LIC', name: '', cover: '5000000', premium: '12000', nextDue: '', ...over };
  // The sheet's own checks come first, so their wording wins; cleaning is reached only by a form
  // that passes them.
  const problem = policyFormProblem(f);
  if (problem !== null) return problem;
  try {
    // The cleaned policy is dropped: all that matters here is whether cleaning throws.
    cleanPolicy(policyMap({ ...f, kind: 'term', every: 'year', employer: false, covers: 'you', senior: false }));
    return null;
  } catch (e) {
    // The error carries only the middle of the sentence, such as a field and its rule, and the
    // sheet's "Enter" and full stop are put around it. Other errors are thrown on, so a crash
    // cannot pass for a refusal.
    if (e instanceof FormatError) return `Enter ${e.message}.`;
    throw e;
  }
};

/**
 * '-0' parses to negative zero, which equals 0 in JavaScript, so it must fall under the same rule.
 * `as const` keeps 'own' a literal type, as FieldCase requires.
 */
const ABOVE0_LOW = [
  ['0', 'own'],
  ['-5', 'own'],
  ['-0', 'own'],
] as const;
/**
 * Zero is a valid value for these fields and stands in their `good` lists, so only the negative is
 * left.
 */
const ZERO_OK_LOW = [['-5', 'own']] as const;
const above0 = (name: string) => `Enter ${name} as an amount above zero.`;
const zeroOk = (name: string) => `Enter ${name} as an amount of zero or more.`;

/**
 * Each row varies one field and holds the rest valid. The investment price row keeps the quantity
 * at 1 and the quantity row keeps the price at 1, so the cost equals the typed number and the cost
 * limit stays out of the way. The account row reworks BEYOND, since a balance may be negative: the
 * shared too-large reason, found by comparing the RegExp object itself, gives way to a range with
 * both signs. The debt rate shows the reasons apart: 100.01 breaks the range, 9.555 the decimals.
 */
const FIELDS: readonly FieldCase[] = [
  { form: 'expense: amount', names: /^Enter (the amount |an amount )/, own: AMOUNT_ABOVE_0, low: ABOVE0_LOW, good: ['0.01', '1,00,00,00,00,000', '12,34,56,789.99'], answer: async (v) => said(await saveMoney(book.controller(), { income: false, amount: v, description: 'Tea', category: '' })) },
  { form: 'investment: price per unit', names: /^Enter the price per unit /, own: above0('the price per unit'), low: ABOVE0_LOW, good: ['3,500', '0.01'], answer: async (v) => said(await saveInvestment(book.controller(), { assetClass: 'indian_equity', price: v, symbol: 'TCS', quantity: '1', today: '' })) },
  { form: 'investment: quantity', names: /^Enter the quantity /, own: 'Enter the quantity as a number above 0 and at most 1,00,00,00,000.', low: ABOVE0_LOW, beyond: [['1e22', EXPONENT], ['1e308', EXPONENT], ['1e-7', EXPONENT], ['1000000000.5', /as a number above 0 and at most 1,00,00,00,000\.$/], ['0.000000001', / with at most 8 decimals\.$/]], good: ['10', '0.00000001'], answer: async (v) => said(await saveInvestment(book.controller(), { assetClass: 'indian_equity', price: '1', symbol: 'TCS', quantity: v, today: '' })) },
  { form: 'investment: price today', names: /^Enter the price today /, own: above0('the price today'), low: ABOVE0_LOW, good: ['3,600', '', ' '], answer: async (v) => said(await saveInvestment(book.controller(), { assetClass: 'indian_equity', price: '3,500', symbol: 'TCS', quantity: '1', today: v })) },
  { form: 'goal: target', names: /^Enter the target /, own: above0('the target'), low: ABOVE0_LOW, good: ['3,00,000'], answer: async (v) => said(await saveGoal(book.controller(), goal({ target: v }))) },
  { form: 'goal: set aside today', names: /^Enter the amount set aside today /, own: zeroOk('the amount set aside today'), low: ZERO_OK_LOW, good: ['0', '', '50,000.50'], answer: async (v) => said(await saveGoal(book.controller(), goal({ current: v }))) },
  { form: 'goal: added each month', names: /^Enter the amount added each month /, own: zeroOk('the amount added each month'), low: ZERO_OK_LOW, good: ['0', '', '5,000'], answer: async (v) => said(await saveGoal(book.controller(), goal({ monthly: v }))) },
  { form: 'goal: years to reach it', names: /^Enter the years to reach it/, own: 'Enter the years to reach it, or the month it is for.', low: ABOVE0_LOW, beyond: [['1e22', EXPONENT], ['1e308', EXPONENT], ['1e309', EXPONENT], ['1e-7', EXPONENT], ['101', /as a number of years above 0 and at most 100\.$/], ['2.555', DECIMALS]], good: ['0.5', '100'], answer: async (v) => said(await saveGoal(book.controller(), goal({ years: v }))) },
  { form: 'budget: limit a month', names: /^Enter the limit a month /, own: above0('the limit a month'), low: ABOVE0_LOW, good: ['8,000'], answer: async (v) => said(await saveBudgetEntry(book.controller(), { category: 'food', limit: v })) },
  { form: 'debt: what is owed', names: /^Enter what is owed /, own: above0('what is owed'), low: ABOVE0_LOW, good: ['4,00,000'], answer: async (v) => said(await saveDebt(book.controller(), { owed: v, name: 'Car', rate: '9.5', emi: '12,000' })) },
  { form: 'debt: rate a year', names: /^Enter the rate a year /, own: 'Enter the rate a year as a percentage from 0 to 100.', low: [['-5', 'own']], beyond: [['1e22', EXPONENT], ['1e308', EXPONENT], ['1e309', EXPONENT], ['1e-7', EXPONENT], ['100.01', /as a percentage from 0 to 100\.$/], ['9.555', DECIMALS], ['2026-02-30', /as a percentage from 0 to 100\.$/]], good: ['0', '9.5', '100', ''], answer: async (v) => said(await saveDebt(book.controller(), { owed: '4,00,000', name: 'Car', rate: v, emi: '12,000' })) },
  { form: 'debt: EMI a month', names: /^Enter the EMI a month /, own: zeroOk('the EMI a month'), low: ZERO_OK_LOW, good: ['0', '', '12,000'], answer: async (v) => said(await saveDebt(book.controller(), { owed: '4,00,000', name: 'Car', rate: '9.5', emi: v })) },
  { form: 'bill: amount', names: /^Enter (the amount |an amount )/, own: AMOUNT_ABOVE_0, low: ABOVE0_LOW, good: ['649'], answer: async (v) => bill(v) },
  { form: 'account: current balance', names: /^Enter the current balance /, own: ENTER_BALANCE, low: [], beyond: [...BEYOND.filter(([v]) => v !== '2e3').map(([v, why]) => [v, why === TOO_LARGE ? /as an amount from −₹1,00,00,00,00,000 to ₹1,00,00,00,00,000\.$/ : why] as const), ['-1e22', EXPONENT], ['-100000000000.01', /as an amount from −₹1,00,00,00,00,000/]], good: ['0', '-5,000', '2,50,000.75'], answer: async (v) => account(v) },
  { form: 'policy: cover', names: /^Enter the cover /, own: above0('the cover'), low: [['0', 'own'], ['-5', 'own']], good: ['5000000', '0.01'], answer: async (v) => policy({ cover: v }) },
  { form: 'policy: premium', names: /^Enter the premium /, own: zeroOk('the premium'), low: [['-5', 'own']], good: ['0', '12000.50', ''], answer: async (v) => policy({ premium: v }) },
  { form: 'plan: what you spend in a year', names: /^Enter what you spend in a year /, own: above0('what you spend in a year'), low: [['0', 'own'], ['-5', 'own']], good: ['6,00,000', ''], answer: async (v) => plan('annual_expenses', v) },
  { form: 'plan: what you put away each month', names: /^Enter what you put away each month /, own: zeroOk('what you put away each month'), low: ZERO_OK_LOW, good: ['0', '25,000'], answer: async (v) => plan('monthly_invest', v) },
];

describe('every amount and number field of every form', () => {
  // Builds the same four groups for each row while the tests are being collected, so a new row in
  // FIELDS is covered without further code.
  for (const f of FIELDS) {
    describe(f.form, () => {
      // `%j` prints the value as JSON, which keeps blanks and spaces visible in the test's title.
      it.each(f.beyond ?? BEYOND)('refuses %j, naming the field and the reason, and writes nothing', async (v, why) => {
        const before = await rowsStored();
        const msg = await f.answer(v);
        // The two patterns look at opposite ends of one message: the start names the field, the
        // end gives the reason.
        expect(msg).toMatch(f.names);
        expect(msg).toMatch(why);
        expect(await rowsStored()).toBe(before);
      });
      it.each(NOT_NUMBERS)('refuses %j with its text and writes nothing', async (v) => {
        const before = await rowsStored();
        const msg = await f.answer(v);
        // `own` may be a string or a pattern; toMatch takes a string as text the message must
        // contain, so its full stops are not wildcards.
        expect(msg).toMatch(f.own);
        expect(await rowsStored()).toBe(before);
      });
      // An empty `low` list, as for the account balance where negatives are valid, simply adds no
      // tests here.
      it.each(f.low)('refuses %j with the %s text', async (v, kind) => {
        const msg = await f.answer(v);
        if (kind === 'own') expect(msg).toMatch(f.own);
        else expect(msg).toMatch(f.names);
      });
      // One test per value, so a save that succeeds writes into its own new book and cannot affect
      // the next value.
      it.each(f.good)('takes %j', async (v) => {
        expect(await f.answer(v)).toBeNull();
      });
    });
  }
});

describe('ages, years, dates, PINs and texts', () => {
  // The first row fixes the whole sentence; the others need only the field's name. 14 and 101 lie
  // one step outside the range of 15 to 100, and 30.5 is inside it but not whole.
  it.each([
    ['age', '-5', /^Enter your age as a whole number from 15 to 100\.$/],
    ['age', '1e308', /your age/],
    ['age', '101', /your age/],
    ['age', '14', /your age/],
    ['age', '30.5', /your age/],
    ['age', 'NaN', /your age/],
    ['retire_age', '500', /the age you stop working/],
    ['dependents_years', '61', /years of income your family would need/],
    ['dependents_years', '-1', /years of income your family would need/],
  ] as const)('the plan refuses %s %j', (key, v, names) => {
    expect(plan(key, v)).toMatch(names);
  });

  // The two ends of the age range count as inside it, and spaces around a number are ignored.
  it.each([
    ['age', '15'],
    ['age', '100'],
    ['retire_age', ' 60 '],
    ['dependents_years', '0'],
  ] as const)('the plan takes %s %j', (key, v) => {
    expect(plan(key, v)).toBeNull();
  });

  it('the plan stores what it read as plain numbers, blank fields blank', () => {
    // Grouping commas and the rupee sign go, and so does a trailing zero: '₹25,000.50' is kept as
    // '25000.5'. The results stay strings, so a blank can remain a blank.
    expect(readPlan({ age: ' 35 ', retire_age: '', annual_expenses: '6,00,000', monthly_invest: '₹25,000.50', dependents_years: '' })).toEqual({
      plan: { age: '35', retire_age: '', annual_expenses: '600000', monthly_invest: '25000.5', dependents_years: '' },
    });
  });

  // 1899-12-31 and 2201-01-01 are the days directly outside the accepted years.
  it.each(['0000-01-01', '1899-12-31', '2201-01-01', '9999-12-31'])("the policy's next premium date refuses %j", (d) => {
    expect(policy({ nextDue: d })).toMatch(/^Enter the next premium's date as a real date from 1900 to 2200/);
  });

  // 2028 is a leap year, so 29 February is real; the blank shows that the date is optional.
  it.each(['1900-01-01', '2200-12-31', '2028-02-29', ''])("the policy's next premium date takes %j", (d) => {
    expect(policy({ nextDue: d })).toBeNull();
  });

  it('a policy text beyond 60 characters is refused, naming it', () => {
    expect(policy({ insurer: 'L'.repeat(61) })).toBe('Enter the insurer in at most 60 characters.');
    expect(policy({ name: 'P'.repeat(61) })).toBe('Enter the name of the plan in at most 60 characters.');
    expect(policy({ insurer: 'L'.repeat(60) })).toBeNull();
  });

  it.each(['1e5', '12,34,56,789.999', '1e308'])('the amount first borrowed refuses %j', (v) => {
    const r = readBorrowed(v, 0);
    // If the value were taken, the expression would be false, and toMatch fails on anything but a
    // string, so the test cannot pass by accident.
    expect('error' in r && r.error).toMatch(/amount first borrowed|amount borrowed/);
  });

  it('the amount first borrowed keeps its own text for what is not a number', () => {
    expect(readBorrowed('NaN', 0)).toEqual({ error: BORROWED_NOT_A_NUMBER });
    expect(readBorrowed('12,34,56,789.99', 0)).toEqual({ amount: 123456789.99 });
  });

  // '12a4' is long enough but not all digits, so it shares the message for a short PIN. 65 is one
  // digit past the maximum.
  it.each([
    ['123', 'A PIN is 4 digits or more.'],
    ['12a4', 'A PIN is 4 digits or more.'],
    ['1'.repeat(65), 'A PIN is at most 64 digits.'],
    ['1'.repeat(1_000_000), 'A PIN is at most 64 digits.'],
  ])('a PIN of %j is refused', (pin, msg) => {
    expect(pinProblem(pin)).toBe(msg);
  });

  it('names and descriptions beyond their limits are refused, naming the field, and nothing is written', async () => {
    const app = book.controller();
    const long = 'x'.repeat(1_000_000);
    expect(await saveMoney(app, { income: false, amount: '50', description: long, category: '' })).toBe('Enter the description in at most 200 characters.');
    expect(await saveGoal(app, goal({ name: long }))).toBe('Enter the name in at most 100 characters.');
    expect(await saveDebt(app, { owed: '1', name: long, rate: '', emi: '' })).toBe('Enter the name in at most 100 characters.');
    expect(await saveInvestment(app, { assetClass: 'indian_equity', price: '1', symbol: long, quantity: '1', today: '' })).toBe('Enter the symbol in at most 30 characters.');
    expect(billOf({ name: long, amount: '1', category: 'other', every: 'monthly', next: new Date(2026, 6, 1) })).toBe('Enter the name in at most 100 characters.');
    expect(accountOf({ type: 'bank', name: long, balance: '1', institution: '', asOf: new Date() }, null)).toBe('Enter the name in at most 100 characters.');
    // Checked before the one valid save below; the book began empty, so the count must still be 0.
    expect(await rowsStored()).toBe(0);
    // Exactly 200 characters is still taken. saveMoney is called without `said`, so its '+' shows.
    expect(await saveMoney(app, { income: false, amount: '50', description: 'd'.repeat(200), category: '' })).toBe('+Expense added');
  });

  it('an investment whose cost comes to more than the largest amount is refused, and nothing is written', async () => {
    const app = book.controller();
    // Price and quantity are each within their own limits; only the product, 100,000 × 10,000,000
    // = 1,000,000,000,000, is too large. A tenth of that quantity lands exactly on the limit and
    // is taken.
    expect(await saveInvestment(app, { assetClass: 'indian_equity', price: '1,00,000', symbol: 'TCS', quantity: '10000000', today: '' })).toBe(COST_TOO_LARGE);
    expect(await rowsStored()).toBe(0);
    expect(await saveInvestment(app, { assetClass: 'indian_equity', price: '1,00,000', symbol: 'TCS', quantity: '1000000', today: '' })).toBe('+Investment added');
  });

  it('a statement row beyond the largest amount is an error row, not an entry', () => {
    // The large amounts are quoted so that their grouping commas do not split the CSV cell. Rows
    // are counted after the header, which makes the second entry row 2.
    const text = ['Date,Narration,Debit,Credit', '01/06/2026,Tea,50,', '02/06/2026,Huge,"1,23,45,67,89,01,234.00",', '03/06/2026,Max,"1,00,00,00,00,000.00",'].join('\n');
    const parsed = parseStatement(text, 'auto');
    expect(parsed.rows.map((r) => r.description)).toEqual(['Tea', 'Max']);
    expect(parsed.errors).toEqual(['row 2: the amount "1,23,45,67,89,01,234.00" is more than ₹1,00,00,00,00,000']);
  });

  it('a statement error quotes no control character of the file', () => {
    const parsed = parseStatement('PK\u0003\u0004\u0000\u0000junk,more\nx,y', 'auto');
    // Tab and newline are left out of the range, because the join itself puts newlines between
    // errors.
    expect(parsed.errors.join('\n')).not.toMatch(/[\u0000-\u0008\u000b-\u001f]/);
    expect(parsed.errors[0]).toContain('PK��');
  });
});
