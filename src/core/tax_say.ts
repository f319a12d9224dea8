// The tax engine's words: the year's tax and how TDS meets it, the regime
// comparison, gains, the estimate's rows, the advance-tax steps, the old
// regime's deductions explained, and the old-regime receipt that checks its
// own arithmetic to the paisa. Pure functions of the maps they are given;
// missing figures read as 0 and missing maps as empty.

import { dayMonYear, fyStartYear } from './dated.ts';
import { Dec } from './dec.ts';
import { roundHalfEven } from './liabilities.ts';
import { inrGrouped } from './money.ts';
import { pyRound, pyRoundToInt } from './pyround.ts';
import type { TaxWorkspace } from './tax_state.ts';
import {
  CESS,
  HRA_METRO_CITIES,
  LIMIT_80C,
  OLD_REBATE_LIMIT,
  taxWorking,
  type InstalmentLabel,
  type TaxWorking,
} from './tax_india.ts';
import type { TaxLiability } from './tax_workspace.ts';

/** A map as the sentences read it: every key may be missing or null. */
export type Loose<T> = T extends readonly (infer U)[]
  ? readonly Loose<U>[]
  : T extends object
    ? { readonly [K in keyof T]?: Loose<T[K]> | null }
    : T;

/**
 * Loose makes each key at each level optional and nullable, so the functions below must read
 * figures through _n or a `??` fallback rather than assume a key is there.
 */
export type SayLiability = Loose<TaxLiability>;
export type SayBasis = Loose<TaxWorkspace['old_basis']>;

/** A workspace, or a copy of one with the keys readers add. */
export type SayWorkspace = Loose<TaxWorkspace> & {
  /** Starting calendar year of the financial year. */
  readonly fy_start?: number | null;
  /** The financial year's label, for the receipt. */
  readonly fy?: string | null;
  /** Instalment labels recorded as paid. */
  readonly paid?: readonly string[] | null;
};

// ---------------------------------------------------------------------------
// Phrases

/** A figure that may be missing, as a number. */
export function _n(x: number | null | undefined): number {
  // Only null and undefined become 0; a NaN passes through unchanged and would reach the texts and
  // comparisons.
  return x ?? 0;
}

/** Full rupee text of a figure (₹12,34,567; "−" before a negative amount). */
export function _full(x: number | null | undefined): string {
  return inrGrouped(_n(x));
}

/** One text alone; more as "a, b and c". */
export function _and(texts: readonly string[]): string {
  // An empty list gives an empty string, so callers that build a clause from the result must check
  // for emptiness themselves.
  if (texts.length <= 1) return texts[0] ?? '';
  // No comma goes before "and": three texts a, b, c give "a, b and c", and two give "a and b".
  return `${texts.slice(0, -1).join(', ')} and ${texts[texts.length - 1]}`;
}

/**
 * Falls back to "new" when the liability or its recommendation is missing, so a sentence always
 * has a regime to name.
 */
function regimeWord(l: SayLiability | null | undefined): string {
  return l?.recommended_regime ?? 'new';
}

// ---------------------------------------------------------------------------
// The year's tax

/** One sentence on the year's tax and how TDS meets it. */
export function taxSay(l: SayLiability): string {
  const regime = regimeWord(l);
  const totalN = _n(l.total_liability);
  const tdsN = _n(l.tds_paid);
  const balance = _n(l.balance_due);
  const total = _full(totalN);
  const tds = _full(tdsN);
  // The sign of the balance is spoken by the choice of sentence below, so the figure itself is
  // shown without one.
  const rest = _full(Math.abs(balance));
  // The zero-tax cases come first because a year with no tax and no TDS also has a balance near 0
  // and would otherwise be told that all of its tax was taken as TDS. Half a rupee is the cut-off,
  // so a total of 0.30 reads as ₹0.
  if (totalN < 0.5 && tdsN >= 0.5) {
    return `Your tax this year comes to ₹0 under the ${regime} regime, so the ${tds} of TDS from your salary would come back as a refund.`;
  }
  if (totalN < 0.5) {
    return `Your tax this year comes to ₹0 under the ${regime} regime, and no TDS comes out of your salary.`;
  }
  // Anything within half a rupee either side counts as settled: a balance of 0.40 is not called
  // money left to pay, while 0.50 is.
  if (balance > -0.5 && balance < 0.5) {
    return `Your tax this year comes to about ${total} under the ${regime} regime, all of it taken from your salary as TDS.`;
  }
  // A positive balance is tax still owed. With tax of 1,20,000 and TDS of 90,000, a balance_due of
  // 30,000 reads as ₹30,000 to pay; at −30,000 the last sentence calls it a refund.
  if (balance > 0) {
    return `Your tax this year comes to about ${total} under the ${regime} regime. ${tds} of it comes out of your salary as TDS, which leaves ${rest} to pay.`;
  }
  return `Your tax this year comes to about ${total} under the ${regime} regime. TDS from your salary is ${tds}, about ${rest} more than the tax, which would come back as a refund.`;
}

/** The share of the year's tax that TDS covers, when it covers part of it. */
export function taxTdsShare(l: SayLiability): string {
  const tax = _n(l.total_liability);
  const tds = _n(l.tds_paid);
  // The sentence is for partial cover only, so full or excess TDS gives an empty string. The first
  // test also keeps the division below from meeting a tax of 0.
  if (tax <= 0 || tds <= 0 || !(tax > tds)) return '';
  // Multiplying before dividing gives the percentage directly: TDS of 30,000 on tax of 1,20,000 is
  // 30,00,000 / 1,20,000, or 25%.
  const share = pyRoundToInt((tds * 100) / tax);
  return `TDS covers ${share}% of the year's tax (${_full(tds)} of ${_full(tax)}).`;
}

/** Which regime is lower, and by how much. */
export function taxRegimeFact(l: SayLiability): string {
  const r = l.regimes;
  // An empty regimes map is treated like a missing one, otherwise both taxes would read as 0 and
  // the sentence would claim a difference of ₹0.
  if (r === undefined || r === null || Object.keys(r).length === 0) return '';
  // The name comes from the recommendation and the amount from the two taxes, so the sentence
  // relies on the recommended regime being the cheaper one. Old at 1,50,000 and new at 1,20,000
  // give ₹30,000.
  return `The ${regimeWord(l)} regime is ${_full(Math.abs(_n(r.old) - _n(r.new)))} lower on these figures.`;
}

/** The capital-gains sentence. */
export function taxGainsLine(l: SayLiability): string {
  const cg = _n(l.capital_gains_tax);
  if (cg === 0) {
    return 'None booked this year. Up to ₹1,25,000 of long-term gains on shares and equity funds is tax-free each year.';
  }
  return `Tax on gains booked this year: ${_full(cg)} (short- and long-term together).`;
}

export type TaxRow = [label: string, value: string];

/** The estimate's label and value rows. */
export function taxRows(ws: SayWorkspace): TaxRow[] {
  // A workspace without a liability still gets its rows, with each tax figure shown as ₹0.
  const l: SayLiability = ws.liability ?? {};
  const other = _n(ws.other_income);
  const balance = _n(l.balance_due);
  const rows: TaxRow[] = [['Income, a year', `${_full(ws.salary_gross ?? ws.gross)} from your payslip`]];
  // This row appears only when there is such income; the other rows are always present, so their
  // positions shift by one when it is added.
  if (other !== 0) rows.push(['Interest and dividends', `${_full(other)} recorded in your ledger`]);
  rows.push(
    [`Tax, ${regimeWord(l)} regime`, _full(l.income_tax)],
    ['Tax on capital gains', _full(l.capital_gains_tax)],
    ['TDS from salary', `−${_full(l.tds_paid)}`],
    [balance > 0 ? 'Left to pay' : 'To come back', _full(Math.abs(balance))],
  );
  return rows;
}

// ---------------------------------------------------------------------------
// Advance-tax steps

export type TaxStepState = 'paid' | 'past' | 'next' | 'later';

/**
 * One instalment ready for display: `day` and `cumulative` are already formatted texts, and
 * `words` spells out `state` with a day count where it is the next one due.
 */
export interface TaxStep {
  by: InstalmentLabel;
  day: string;
  state: TaxStepState;
  words: string;
  cumulative: string;
}

/**
 * Exact for the differences taken here, because both ends are UTC midnights and UTC has no
 * daylight-saving shifts.
 */
const DAY_MS = 86_400_000;

/** Month (0-based) and year offset of each instalment's date. */
const INSTALMENT_DATES: ReadonlyMap<InstalmentLabel, readonly [month: number, yearOffset: number]> = new Map([
  ['Jun 15', [5, 0]],
  ['Sep 15', [8, 0]],
  ['Dec 15', [11, 0]],
  ['Mar 15', [2, 1]],
] as const);

/** The local calendar date of a date-time as a UTC midnight, in milliseconds. */
export function _utcDay(t: Date): number {
  // The local year, month and day are read first and then placed on the UTC scale, so "today" is
  // the user's own date even when UTC is already on another one.
  return Date.UTC(t.getFullYear(), t.getMonth(), t.getDate());
}

/** Whole days from one UTC midnight to another, remainder dropped. */
export function _utcDaysFrom(from: number, to: number): number {
  // A date in the past gives a negative count, and truncation moves towards 0 rather than down.
  return Math.trunc((to - from) / DAY_MS);
}

/** The advance-tax instalments with their dates, states and day counts. */
export function taxSteps(ws: SayWorkspace, now: Date, paid: ReadonlySet<string>): TaxStep[] {
  // Both `today` and each instalment date are UTC midnights, which lets them be compared directly
  // with `<` and `>=`.
  const today = _utcDay(now);
  // Without a stated year the instalments are placed in the financial year that contains `now`.
  const y = ws.fy_start ?? fyStartYear(now);
  const dated: { by: InstalmentLabel; at: number; cumulative: number }[] = [];
  // Instalments with no label, or with one that has no entry in INSTALMENT_DATES, are skipped
  // because they cannot be given a date.
  for (const inst of ws.liability?.advance_tax ?? []) {
    const by = inst?.by;
    const when = by === undefined || by === null ? undefined : INSTALMENT_DATES.get(by);
    if (by === undefined || by === null || when === undefined) continue;
    // The offset moves the March date into the following calendar year: with y = 2025, "Jun 15" is
    // 15 June 2025 and "Mar 15" is 15 March 2026. Date.UTC takes the same 0-based months as the
    // map.
    dated.push({ by, at: Date.UTC(y + when[1], when[0], 15), cumulative: _n(inst?.cumulative) });
  }
  // The first match wins, so the instalments must arrive in date order. One due today still
  // qualifies, and paid ones are passed over: with Sep 15 recorded as paid on 1 September, Dec 15
  // becomes the next.
  const next = dated.find((d) => d.at >= today && !paid.has(d.by));
  return dated.map((d) => {
    const count = _utcDaysFrom(today, d.at);
    // The order of tests matters: a payment on record outranks the date, so an instalment paid
    // early or long ago is "paid" and never "past". The comparison with `next` is by object
    // identity, which works because both come from `dated`.
    let state: TaxStepState;
    if (paid.has(d.by)) state = 'paid';
    else if (d.at < today) state = 'past';
    else if (d === next) state = 'next';
    else state = 'later';
    // What falls past the first three tests is the "next" state, whose count is 0 or more because
    // its date is not before today. A count of 0 reads "today", 1 reads "1 day" and 14 reads "14
    // days".
    let words: string;
    if (state === 'paid') words = 'recorded as paid';
    else if (state === 'past') words = 'past · not recorded as paid';
    else if (state === 'later') words = 'later';
    else if (count === 0) words = 'next · today';
    else words = `next · in ${count} ${count === 1 ? 'day' : 'days'}`;
    // The date was built as a UTC midnight, so it must be read back with the UTC getters; local
    // ones would show the day before in time zones behind UTC.
    const at = new Date(d.at);
    return {
      by: d.by,
      day: dayMonYear(at.getUTCFullYear(), at.getUTCMonth() + 1, at.getUTCDate()),
      state,
      words,
      cumulative: _full(d.cumulative),
    };
  });
}

/** The rent-city picker's values and labels, in order. */
export const kRentCityOptions: ReadonlyMap<string, string> = new Map([
  ['', 'Not said'],
  ...[...HRA_METRO_CITIES].sort().map((c): [string, string] => [c, c]),
  ['elsewhere', 'Somewhere else'],
]);

// ---------------------------------------------------------------------------
// Old-regime receipt

export type ReceiptOp = '' | '+' | '−' | '=' | 'slabs';
/**
 * The sign lives in the operator, so a deduction of ₹500 is '−' with 50000 paise, not a negative
 * amount.
 */
export type ReceiptRow = [op: ReceiptOp, label: string, note: string, paise: number];
export type SlabLine = [text: string, paise: number];

/**
 * `rows` is meant to be read in order as a running calculation, with `slabs` holding the lines
 * that belong at its 'slabs' row. `parts` is keyed by a row's label and holds the explanatory
 * lines for that row. Amounts are whole paise throughout.
 */
export interface OldReceipt {
  regime: 'old';
  fy: string;
  total: number;
  eq: string;
  rows: ReceiptRow[];
  slabs: SlabLine[];
  parts: Record<string, string[]>;
  end: ['Tax under the old regime', number];
  other_income: boolean;
}

/** Whole paise of a rupee amount, from its exact decimal, half up. */
export function _paise(x: number | null | undefined): number {
  // Working in whole paise lets the receipt compare sums with strict equality, which would be
  // unreliable on rupee fractions.
  return Dec.of(_n(x)).paise();
}

/** A fraction as a percentage text: 0.04 gives 4%, 0.125 gives 12.5%. */
export function _rate(fraction: number): string {
  // Rounding removes binary noise, as 0.07 * 100 is 7.000000000000001 in floating point, and
  // String then prints no trailing zeros.
  return `${String(pyRound(fraction * 100, 2))}%`;
}

/** A slab bound in lakhs or crores: ₹2.5L, ₹12.35L, ₹1.5Cr. */
export function _lakh(amount: number): string {
  // The unit changes at exactly one crore: 1,00,00,000 gives ₹1Cr, while anything below it stays
  // in lakhs.
  const [unit, word] = amount >= 10_000_000 ? [10_000_000, 'Cr'] : [100_000, 'L'];
  // toFixed guarantees a decimal point, so stripping zeros cannot eat into the whole part:
  // 10,00,000 goes "10.00", "10.", "10". For 2,50,000 it goes "2.50", "2.5".
  const digits = pyRound(amount / unit, 2)
    .toFixed(2)
    .replace(/0+$/, '')
    .replace(/\.$/, '');
  return `₹${digits}${word}`;
}

/**
 * Only the presence of keys counts, so a map whose values are all null is not empty.
 */
function isEmpty(m: object | null | undefined): boolean {
  return m === null || m === undefined || Object.keys(m).length === 0;
}

/** The old regime re-worked from the workspace's old basis. */
export function _oldWorking(basis: SayBasis, gross: number): TaxWorking {
  // The 80C figure goes in as held, before its limit, unlike home-loan interest. The seniority
  // flags must be exactly true; missing or null counts as not senior.
  return taxWorking(
    gross,
    _n(basis.c80),
    _n(basis.health?.self_family),
    _n(basis.health?.parents),
    basis.health?.senior_self === true,
    basis.health?.senior_parents === true,
    [
      ['Home-loan interest, 24(b)', _n(basis.b24)],
      ['HRA exemption', _n(basis.hra)],
      ['Professional tax', _n(basis.pt)],
    ],
  );
}

type C80Part = [key: 'epf' | 'life' | 'home', label: string, amount: number];

function c80Parts(basis: SayBasis): C80Part[] {
  const p = basis.c80_parts;
  const parts: C80Part[] = [
    ['epf', 'EPF', _n(p?.epf)],
    ['life', 'life insurance', _n(p?.life)],
    ['home', 'home-loan principal', _n(p?.home)],
  ];
  // Parts of 0 are dropped, so callers can use the length to decide between naming a single source
  // and listing a breakdown. The order stays EPF, life, home.
  return parts.filter(([, , amount]) => amount !== 0);
}

/** The rent, basic and HRA limits of the exemption, in whole rupees. */
function hraLimits(basis: SayBasis): { a: number; b: number; c: number; basicPhrase: string } {
  // With basic of 6,00,000 a year and rent of 20,000 a month outside the listed cities, a is
  // 2,40,000, b is 2,40,000 and c is 60,000, which makes the rent limit a − c = 1,80,000 and the
  // lowest of the two worked out here.
  const basicY = _n(basis.basic_y);
  const metro = basis.metro === true;
  const city = basis.city ?? '';
  let basicPhrase: string;
  // An unknown city uses the same 40% as one outside the list; only the wording differs, so the
  // reader learns that the profile lacks the city.
  if (metro) basicPhrase = `50% of basic, as you rent in ${city}`;
  else if (city !== '') basicPhrase = '40% of basic, as you rent outside the eight cities';
  else basicPhrase = '40% of basic, as your profile does not say the city you rent in';
  // Each figure is rounded before any subtraction, so the printed "a − c" always agrees with the
  // two whole-rupee amounts printed beside it.
  return {
    a: roundHalfEven(_n(basis.rent_monthly) * 12),
    b: roundHalfEven(basicY * (metro ? 0.5 : 0.4)),
    c: roundHalfEven(basicY * 0.1),
    basicPhrase,
  };
}

/**
 * Narrows hra_by to the three known limits; for any other value the receipt keeps the exemption's
 * amount but gives no limit lines and no note.
 */
function isHraLimit(x: unknown): x is 'rent' | 'hra' | 'basic' {
  return x === 'rent' || x === 'hra' || x === 'basic';
}

const NOTE_80D = 'health premiums you pay, by whom each covers';
const NOTE_HOME = 'worked out from its balance, rate and EMI';

/** The deduction rows of the receipt, with the HRA exemption's limit lines. */
export function _oldDeductions(basis: SayBasis, working: TaxWorking): [ReceiptRow[], Record<string, string[]>] {
  const c80 = _n(basis.c80);
  const parts = c80Parts(basis);
  // Used when 80C has a single source. Two or more sources use the shorter labels from c80Parts
  // with their amounts.
  const phrase: Record<C80Part[0], string> = {
    epf: 'EPF from your payslips',
    life: 'term life premiums',
    home: 'home-loan principal',
  };
  let note80c = '';
  if (parts.length === 1) {
    const [key, , amount] = parts[0];
    // Below the limit the row's own amount already shows the figure, so only the source is named.
    // Above it the row shows less than was paid, so the full amount is added.
    note80c = phrase[key] + (c80 > LIMIT_80C ? ` ${_full(amount)}` : '');
  } else if (parts.length >= 2) {
    note80c = _and(parts.map(([, label, amount]) => `${label} ${_full(amount)}`));
  }
  // The breakdown is of the amount before the limit. Parts of ₹1,40,000 EPF and ₹40,000 life
  // insurance, when over the limit, read "its limit, of EPF ₹1,40,000 and life insurance ₹40,000".
  if (c80 > LIMIT_80C) note80c = note80c === '' ? 'its limit' : `its limit, of ${note80c}`;

  // b24 is held after its limit while home.interest is the full year's interest, so a larger
  // interest means that the limit bound.
  const homeInterest = _n(basis.home?.interest);
  const b24 = _n(basis.b24);
  // The keys must match the deduction labels letter for letter, since the lookup below is by label
  // and an unmatched row silently gets an empty note.
  const notes: Record<string, string> = {
    '80C': note80c,
    '80D': NOTE_80D,
    'Home-loan interest, 24(b)':
      homeInterest > b24 ? `its limit, of ${_full(homeInterest)} ${NOTE_HOME}` : NOTE_HOME,
    'Professional tax': 'from your payslip',
  };

  const partsMap: Record<string, string[]> = {};
  const hra = _n(basis.hra);
  const by = basis.hra_by;
  if (hra !== 0 && isHraLimit(by)) {
    const { a, b, c, basicPhrase } = hraLimits(basis);
    const rentLine = `Rent ${_full(basis.rent_monthly)} a month from your spending, less 10% of basic: ${_full(a)} − ${_full(c)} = ${_full(a - c)}`;
    const basicLine = `${basicPhrase}: ${_full(b)}`;
    const hraLine = `HRA received in a year, from your payslip: ${_full(basis.hra_got)}`;
    // The limit that binds goes first, and the other two follow for comparison.
    if (by === 'rent') partsMap['HRA exemption'] = [rentLine, basicLine, hraLine];
    else if (by === 'hra') partsMap['HRA exemption'] = [hraLine, rentLine, basicLine];
    else partsMap['HRA exemption'] = [basicLine, rentLine, hraLine];
    const binding =
      by === 'rent'
        ? 'rent less 10% of basic'
        : by === 'hra'
          ? 'the HRA received'
          : basis.metro === true
            ? '50% of basic'
            : '40% of basic';
    notes['HRA exemption'] = `${binding}, the least of three limits`;
  }

  // Amounts are taken from the working, not from the basis, so the receipt subtracts what the tax
  // calculation itself deducted.
  const rows: ReceiptRow[] = working.deductions.map(([label, amount]): ReceiptRow => [
    '−',
    label,
    notes[label] ?? '',
    _paise(amount),
  ]);

  // A zero exemption is explained only when its cause is known: no rent, or rent without an HRA
  // figure. With both present no reason is set and no row is added.
  if (!isEmpty(basis) && hra === 0) {
    const rent = _n(basis.rent_monthly);
    let reason: string | null = null;
    if (rent === 0) reason = 'no rent found in your spending';
    else if (_n(basis.hra_got) === 0) {
      reason = `rent ${_full(rent)} a month from your spending, but your payslip has no HRA figure`;
    }
    if (reason !== null) {
      // The row carries 0 paise, so it explains the missing exemption without changing the
      // receipt's sum.
      const zero: ReceiptRow = ['−', 'HRA exemption', reason, 0];
      // Placed just before professional tax, the position the exemption has in the list given to
      // taxWorking; without that row it goes last.
      const at = rows.findIndex((r) => r[1] === 'Professional tax');
      if (at < 0) rows.push(zero);
      else rows.splice(at, 0, zero);
    }
  }
  return [rows, partsMap];
}

/** Appends the rows from Taxable to the cess; gives the slab lines and the equation's terms. */
export function _slabRows(working: TaxWorking, rows: ReceiptRow[]): [SlabLine[], string[]] {
  // `rows` is the caller's array and is extended in place, so the income and deduction rows must
  // already be there for the running sum to reach Taxable.
  rows.push(['=', 'Taxable', '', _paise(working.taxable)]);
  // A slab from 2,50,000 to 5,00,000 at 0.05 reads "₹2.5L to ₹5L · 5%"; one starting at 0 reads
  // "Up to" its bound.
  const slabs: SlabLine[] = working.slabs.map(([from, to, rate, tax]): SlabLine => [
    `${from === 0 ? `Up to ${_lakh(to)}` : `${_lakh(from)} to ${_lakh(to)}`} · ${_rate(rate)}`,
    _paise(tax),
  ]);
  // Marks where the slab lines belong. Its operator matches no branch of the check in
  // taxOldReceipt, so it leaves the running sum alone.
  rows.push(['slabs', '', '', 0]);
  rows.push(['=', 'Tax on the slabs', '', _paise(working.slab_tax)]);
  // The terms follow the rows added after the slab tax, one for one, so a new charge or relief
  // needs both a row and a term.
  const terms = ['tax on the slabs'];
  if (working.relief !== null) {
    const [label, amount] = working.relief;
    rows.push(['−', label, `taxable income up to ${_lakh(OLD_REBATE_LIMIT)}`, _paise(amount)]);
    terms.push(`− ${label.toLowerCase()}`);
  }
  if (working.surcharge !== 0) {
    rows.push(['+', 'Surcharge', 'after its relief', _paise(working.surcharge)]);
    terms.push('+ surcharge');
  }
  // Cess is always listed, even at 0, whereas relief and surcharge appear only when they apply.
  rows.push(['+', `Cess, ${_rate(CESS)}`, '', _paise(working.cess)]);
  terms.push(`+ ${_rate(CESS)} cess`);
  return [slabs, terms];
}

/**
 * The old-regime tax laid out as a receipt in whole paise, or null unless
 * every stated sum equals the rows above it and the end equals the
 * liability's old-regime tax to the paisa.
 */
export function taxOldReceipt(ws: SayWorkspace): OldReceipt | null {
  const basis: SayBasis = ws.old_basis ?? {};
  const oldTax = ws.liability?.regimes?.old;
  // An old-regime tax of 0 is a valid figure and still gets a receipt; only a missing one stops
  // it.
  if (isEmpty(basis) || oldTax === undefined || oldTax === null) return null;
  const gross = _n(ws.gross);
  const other = _n(ws.other_income);
  const working = _oldWorking(basis, gross);
  const total = _paise(oldTax);
  // The re-worked tax must match the stored one to the paisa, otherwise the rows would explain a
  // different figure from the one shown elsewhere.
  if (total !== _paise(working.total)) return null;

  const salary = _n(ws.salary_gross);
  // Without a salary figure, other income is taken off the gross because the next row adds it
  // back: a gross of 12,50,000 with 50,000 of interest starts at 12,00,000. A salary_gross of 0 is
  // treated as missing.
  const rows: ReceiptRow[] = [['', 'Income, a year', 'from your payslip', _paise(salary !== 0 ? salary : gross - other)]];
  if (other !== 0) rows.push(['+', 'Interest and dividends', 'recorded in your ledger', _paise(other)]);
  const [deductions, parts] = _oldDeductions(basis, working);
  rows.push(...deductions);
  // Must run after the deductions are pushed, since the checks below walk the rows in order.
  const [slabs, terms] = _slabRows(working, rows);

  const slabSum = slabs.reduce((s, [, p]) => s + p, 0);
  let sum = 0;
  // Taxable must equal income less the deductions above it. The slab-tax row is instead checked
  // against the slab lines and restarts the sum: lines of 12,500 and 60,000 require 72,500, and a
  // cess of 2,900 then takes it to 75,400.
  for (const [op, label, , paise] of rows) {
    if (op === '') sum = paise;
    else if (op === '+') sum += paise;
    else if (op === '−') sum -= paise;
    else if (op === '=') {
      // Recognised by its label, so the text here and the one pushed in _slabRows must stay
      // identical.
      const expected = label === 'Tax on the slabs' ? slabSum : sum;
      if (paise !== expected) return null;
      sum = paise;
    }
  }
  // Each row was rounded to paise separately, so even a one-paisa drift between rows and total
  // withholds the receipt.
  if (sum !== total) return null;

  return {
    regime: 'old',
    fy: ws.fy ?? '',
    total,
    eq: `= ${terms.join(' ')}`,
    rows,
    slabs,
    parts,
    end: ['Tax under the old regime', total],
    other_income: other !== 0,
  };
}

// ---------------------------------------------------------------------------
// Old-regime deduction sentences

export const SECTION_NUMBERING =
  'Sections are numbered as in the Income-tax Act, 1961; in the 2025 Act, from 1 April 2026, 80C is section 123, 80D 126, 24(b) is under 22 and 234C is 425.';

/** The HRA rule sentence. */
export const taxRule279 = `Rule 279(1)(c) of the Income-tax Rules, 2026 caps the HRA exemption at 50% of basic in ${_and(HRA_METRO_CITIES)}, and 40% anywhere else.`;

/**
 * What the old regime counts, in one sentence. 80C counts after its limit,
 * as the tax does; home-loan interest and 80D are held after theirs.
 */
export function taxOldLine(ws: SayWorkspace): string {
  const b: SayBasis = ws.old_basis ?? {};
  // Only 80C needs capping here. Adding the raw amount would overstate the sum whenever the year's
  // payments exceed the limit.
  const figures: [number, string][] = [
    [Math.min(_n(b.c80), LIMIT_80C), '80C'],
    [_n(b.b24), 'home-loan interest'],
    [_n(b.d80), '80D'],
    [_n(b.hra), 'HRA'],
    [_n(b.pt), 'professional tax'],
  ];
  // Names and sum both come from the kept figures, so a heading is named only when it contributes.
  const kept = figures.filter(([x]) => x !== 0);
  if (kept.length === 0) return '';
  let sum = 0;
  for (const [x] of kept) sum += x;
  return `The old regime counts ${_and(kept.map(([, w]) => w))}: ${_full(sum)} in all.`;
}

/** The 80C clause of the old-regime paragraph. */
export function _c80Said(basis: SayBasis): string {
  const c80 = _n(basis.c80);
  const parts = c80Parts(basis);
  // A single part would merely repeat the head figure, so a breakdown needs two. Its amounts are
  // before the limit and can add up to more than the head.
  const breakdown = parts.length >= 2 ? _and(parts.map(([, label, amount]) => `${label} ${_full(amount)}`)) : '';
  const head = c80 > LIMIT_80C ? `${_full(LIMIT_80C)}, its limit` : _full(c80);
  return breakdown === '' ? head : `${head} (${breakdown})`;
}

/**
 * Returns null when the exemption is 0 although both rent and HRA are present, and the caller then
 * leaves HRA out of the paragraph.
 */
function hraClause(basis: SayBasis): string | null {
  const hra = _n(basis.hra);
  const rent = _n(basis.rent_monthly);
  if (hra === 0) {
    if (rent === 0) return 'no HRA exemption (no rent found in your spending)';
    if (_n(basis.hra_got) === 0) {
      return `no HRA exemption (rent ${_full(rent)} a month from your spending, but your payslip has no HRA figure)`;
    }
    return null;
  }
  const { a, b, c, basicPhrase } = hraLimits(basis);
  const r = `rent ${_full(rent)} a month from your spending less 10% of basic, ${_full(a)} − ${_full(c)}`;
  // The binding limit is worded without its result, which the exemption figure in front already
  // gives; the other two carry "is" and their amounts for comparison.
  const rWith = `${r}, is ${_full(a - c)}`;
  const basicWith = `${basicPhrase}, is ${_full(b)}`;
  const h = `HRA received ${_full(basis.hra_got)} a year, from your payslip`;
  const least = ', the least of the three limits; ';
  let limits: string;
  if (basis.hra_by === 'rent') limits = r + least + [basicWith, h].join('; ');
  else if (basis.hra_by === 'hra') limits = h + least + [rWith, basicWith].join('; ');
  else limits = basicPhrase + least + [rWith, h].join('; ');
  return `the HRA exemption ${_full(hra)} (${limits})`;
}

/** One paragraph on what the old regime counts, where each figure comes from and which limit binds. */
export function taxOldBasis(ws: SayWorkspace): string {
  const basis: SayBasis = ws.old_basis ?? {};
  if (isEmpty(basis)) return '';
  // The 80C clause is always present, even at ₹0, so `clauses` is never empty and `last` below is
  // always defined.
  const clauses = [`80C ${_c80Said(basis)}`];
  const b24 = _n(basis.b24);
  if (b24 !== 0) {
    clauses.push(`home-loan interest ${_full(b24)} (24(b)${_n(basis.home?.interest) > b24 ? ', its limit' : ''})`);
  }
  const d80 = _n(basis.d80);
  if (d80 !== 0) clauses.push(`80D ${_full(d80)}`);
  const hra = hraClause(basis);
  if (hra !== null) clauses.push(hra);
  const pt = _n(basis.pt);
  if (pt !== 0) clauses.push(`professional tax ${_full(pt)}`);
  const last = clauses[clauses.length - 1];
  const head = clauses.length >= 2 ? `${clauses.slice(0, -1).join(', ')} and ` : '';
  // The city rule is quoted only when an exemption is counted, as in taxLawNotes.
  const rule = _n(basis.hra) !== 0 ? ` ${taxRule279}` : '';
  return `The old regime counts ${head}${last}.${rule} ${SECTION_NUMBERING}`;
}

/** Singular or plural words by the number of names. */
function byCount(names: readonly unknown[], one: string, more: string): string {
  return names.length === 1 ? one : more;
}

function names(list: readonly (string | null | undefined)[] | null | undefined): string[] {
  // A null name becomes an empty text instead of being dropped, so the list's length still decides
  // between singular and plural.
  return (list ?? []).map((x) => x ?? '');
}

/** Sentences on what 80C counts and why a term policy is left out. */
export function tax80cLine(ws: SayWorkspace): string {
  const basis: SayBasis = ws.old_basis ?? {};
  const life = basis.life;
  if (life === undefined || life === null) return '';
  const epf = _n(basis.c80_parts?.epf);
  const lifeAmt = _n(basis.c80_parts?.life);
  const home = _n(basis.c80_parts?.home);
  // A term count of 0 together with no home-loan principal gives no text at all, even if there is
  // EPF.
  if (_n(life.term) === 0 && home === 0) return '';
  const c80 = _n(basis.c80);
  const out: string[] = [];
  const phrases: string[] = [];
  if (epf !== 0) phrases.push(`${_full(epf)} of EPF from your payslips`);
  if (lifeAmt !== 0) {
    phrases.push(`${_full(lifeAmt)} a year of premiums on your term life ${_n(life.counted) <= 1 ? 'policy' : 'policies'}`);
  }
  if (home !== 0) phrases.push(`${_full(home)} of your home loan's principal this year`);
  if (phrases.length > 0) {
    // The full amount is given beside the limit, so a reader whose phrases add up to more sees why
    // less counts.
    const limit = c80 > LIMIT_80C ? `: ${_full(c80)}, of which its limit, ${_full(LIMIT_80C)}, counts` : '';
    out.push(`80C counts ${_and(phrases)}${limit}.`);
  }
  // This and the three groups after it are independent: each adds its own sentence when it has
  // names, and `out` keeps them in this order.
  const capped = names(life.capped);
  if (capped.length > 0) {
    out.push(
      `${_and(capped)} ${byCount(capped, 'is', 'are')} counted up to 10% of ${byCount(capped, 'its', "each one's")} cover, the limit for a policy issued from 1 April 2012.`,
    );
  }
  const employer = names(life.employer);
  if (employer.length > 0) {
    out.push(
      `${_and(employer)} ${byCount(employer, 'is', 'are')} through your employer, so 80C does not count ${byCount(employer, 'it', 'them')}.`,
    );
  }
  const parents = names(life.parents);
  if (parents.length > 0) {
    out.push(
      `${_and(parents)} ${byCount(parents, 'is', 'are')} on a parent's life, so 80C does not count ${byCount(parents, 'it', 'them')}.`,
    );
  }
  const unsaid = names(life.unsaid);
  if (unsaid.length > 0) {
    out.push(
      `${_and(unsaid)} ${byCount(unsaid, 'does', 'do')} not say whose life ${byCount(unsaid, 'it covers', 'they cover')}, so ${byCount(unsaid, 'it is', 'they are')} not counted; Protection, Policies, is where to say it.`,
    );
  }
  return out.join(' ');
}

/** Sentences on what 80D counts and why a health policy is left out. */
export function tax80dLine(ws: SayWorkspace): string {
  const health = ws.old_basis?.health;
  if (health === undefined || health === null) return '';
  // Holds at most two entries, so a plain " and " joins them, and "each" is added only when both
  // are present.
  const groups: string[] = [];
  const self = _n(health.self_family);
  const parents = _n(health.parents);
  if (self !== 0) groups.push(`${_full(self)} for you, your spouse and children`);
  if (parents !== 0) groups.push(`${_full(parents)} for your parents`);
  const employer = names(health.employer);
  const unsaid = names(health.unsaid);
  const out: string[] = [];
  if (groups.length > 0) {
    out.push(
      `80D counts a year's premiums on your health policies, ${groups.length === 2 ? 'each ' : ''}up to its limit: ${groups.join(' and ')}.`,
    );
  } else if (_n(health.health) === 0) {
    // The fallback sentences apply only when no premium counts. If the policies are through an
    // employer or do not say whom they cover, neither fallback is used, because the sentences
    // below give the reason.
    out.push('No health policy is entered under Protection, so 80D counts nothing.');
  } else if (employer.length === 0 && unsaid.length === 0) {
    out.push('No premium is entered on your health policies, so 80D counts nothing.');
  }
  if (employer.length > 0) {
    out.push(
      `${_and(employer)} ${byCount(employer, 'is', 'are')} through your employer, so ${byCount(employer, 'it is', 'they are')} not counted.`,
    );
  }
  if (unsaid.length > 0) {
    out.push(
      `${_and(unsaid)} ${byCount(unsaid, 'does', 'do')} not say whom ${byCount(unsaid, 'it covers', 'they cover')}, so ${byCount(unsaid, 'it is', 'they are')} not counted; Protection, Policies, is where to say it.`,
    );
  }
  // This caveat concerns premiums that were counted, so it is left out when there are none.
  if (groups.length > 0) {
    out.push(
      'Ravlin takes each premium as paid other than in cash, as the law requires, and does not split one paid for several years at once.',
    );
  }
  return out.join(' ');
}

/**
 * Each text follows the loan's name directly, so it brings its own leading space or "'s" and ends
 * with the comma before "so".
 */
const NOT_WORKED_OUT: Readonly<Record<string, string>> = {
  no_emi: ' has no EMI,',
  emi_short: "'s EMI does not cover a month's interest,",
  nothing_owed: ' owes nothing now,',
};

/** Sentences on the home loans' interest and principal of the year. */
export function taxHomeLoanLine(ws: SayWorkspace): string {
  const basis: SayBasis = ws.old_basis ?? {};
  const home = basis.home;
  if (home === undefined || home === null) return '';
  const loans = home.loans ?? [];
  const notCounted = home.not_counted ?? [];
  if (loans.length === 0 && notCounted.length === 0) return '';
  const out: string[] = [];
  if (loans.length > 0) {
    // One loan is named; several are spoken of together, since the interest and principal quoted
    // are totals for `home`.
    const one = loans.length === 1;
    const subject = one ? `${loans[0]?.name ?? ''}'s` : "Your home loans'";
    const interest = _n(home.interest);
    const b24 = _n(basis.b24);
    // Equal figures mean that all the interest counts, so the limit is mentioned only when b24 is
    // strictly lower.
    const counts = b24 < interest ? `its limit, ${_full(b24)}` : _full(b24);
    out.push(
      `${subject} interest and principal for FY ${home.fy ?? ''} are worked out from ${one ? 'its' : "each one's"} balance, rate and EMI: interest ${_full(interest)}, of which 24(b) counts ${counts}, in the old regime only (the new regime counts none on a house you live in), and principal ${_full(home.principal)} under 80C. Your lender's interest certificate gives the exact figures.`,
    );
  }
  for (const loan of notCounted) {
    // A missing or unlisted reason adds no words, and the sentence then says only that the figures
    // are not worked out.
    const why = NOT_WORKED_OUT[loan?.why ?? ''] ?? '';
    out.push(`${loan?.name ?? ''}${why} so its interest and principal are not worked out.`);
  }
  return out.join(' ');
}

/** The notes beside the old regime: the HRA rule when an exemption counts, then the section numbering. */
export function taxLawNotes(ws: SayWorkspace): string[] {
  const basis = ws.old_basis;
  // An empty basis gives no notes, matching taxOldBasis, which is silent in the same case.
  if (isEmpty(basis)) return [];
  return _n(basis?.hra) !== 0 ? [taxRule279, SECTION_NUMBERING] : [SECTION_NUMBERING];
}
