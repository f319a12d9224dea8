/*
 * Checks the January-to-March tax card, from its day-count wording to the list of proofs it asks
 * for. Workspaces come from two places: small hand-built objects that isolate one branch, and
 * taxState, which derives the figures from a sample payslip so that the two modules are tested
 * together. Every date is passed in, so no result depends on the day the tests run. Expected
 * sentences are compared word for word, so a change of wording in the card has to be made here as
 * well.
 */
import { describe, it, expect } from 'vitest';
import type { DebtMap } from './liabilities.ts';
import type { ExpenseRowMap } from './model.ts';
import type { InsurancePolicy } from './policies.ts';
import type { Payslip } from './salary.ts';
import type { AdvanceTaxInstalment } from './tax_india.ts';
import type { SayBasis, SayWorkspace } from './tax_say.ts';
import { taxState } from './tax_state.ts';
import { _and, _ends, _in, taxSeason, taxSeasonOn, taxSeasonRecords, type SeasonPolicy } from './tax_season.ts';
import { SAMPLE_PAYSLIP } from './fixtures/payslip.ts';
import { policy } from './fixtures/policy.ts';


/**
 * The amounts are running totals, not separate payments: the Mar 15 entry of 40,000 already
 * contains the 30,000 due by Dec 15. The card shows that last total as it stands.
 */
const SCHEDULE: AdvanceTaxInstalment[] = [
  { by: 'Jun 15', cumulative: 6_000 },
  { by: 'Sep 15', cumulative: 18_000 },
  { by: 'Dec 15', cumulative: 30_000 },
  { by: 'Mar 15', cumulative: 40_000 },
];

/**
 * Labels in `paid` must match a `by` text of the schedule exactly, as 'Mar 15' does. The two
 * regimes differ by 20,000, the figure the note is expected to quote.
 */
const withAdvance = (paid: string[] = []): SayWorkspace => ({
  liability: { advance_tax: SCHEDULE, recommended_regime: 'new', regimes: { new: 100_000, old: 120_000 } },
  old_basis: {},
  paid,
});


describe('day words', () => {
  it('says the ending and the days to a date', () => {
    // 0 and 1 have wordings of their own; 80 shows the general form.
    expect([_ends(0), _ends(1), _ends(80)]).toEqual(['ends today', 'ends tomorrow', 'ends in 80 days']);
    expect([_in(0), _in(1), _in(2)]).toEqual(['today', 'in 1 day', 'in 2 days']);
    expect(_and(['a'])).toBe('a');
    expect(_and(['a', 'b', 'c'])).toBe('a, b and c');
  });

  it('is the season from January to March only', () => {
    // Months count from 0 in the Date constructor, so these four dates are 1 January, 31 March, 1
    // April and 31 December: both edges of the season, inside and outside. The 23:59 case shows
    // that the whole last day belongs to it.
    expect(taxSeasonOn(new Date(2026, 0, 1))).toBe(true);
    expect(taxSeasonOn(new Date(2026, 2, 31, 23, 59))).toBe(true);
    expect(taxSeasonOn(new Date(2026, 3, 1))).toBe(false);
    expect(taxSeasonOn(new Date(2025, 11, 31))).toBe(false);
  });
});

describe('taxSeason', () => {
  const sample = taxState(SAMPLE_PAYSLIP, [], null, '', [], [], 0, new Date(2026, 0, 10));

  it('counts down to the year end', () => {
    // From 10 January to 31 March is 21 + 28 + 31 = 80 days. The hour is set to 20:00 to show that
    // the time of day does not shorten the count.
    const s = taxSeason({ ...sample, paid: [] }, new Date(2026, 0, 10, 20, 0), [])!;
    expect(s.fy).toBe('2025-26');
    expect(s.fy_next).toBe('2026-27');
    expect(s.ends).toBe('2026-03-31');
    // The title has an en dash between the years, while `fy` keeps the plain hyphen.
    expect(s.title).toBe('FY 2025–26 ends in 80 days');
    // A single entry is expected, since this workspace yields no Mar 15 step and the year end is
    // added regardless.
    expect(s.dates).toEqual([
      {
        k: 'year_end',
        on: '2026-03-31',
        what: 'The financial year ends',
        words: 'in 80 days',
        state: 'next',
        amount: null,
        say: 'What is paid for 80C and 80D by then counts in FY 2025-26; after it, in FY 2026-27.',
      },
    ]);
    // toEqual ignores the order of keys, so the order is pinned separately here and for the
    // records and the card below.
    expect(Object.keys(s.dates[0])).toEqual(['k', 'on', 'what', 'words', 'state', 'amount', 'say']);
    expect(s.say_dates).toBe('No advance tax is due: what TDS leaves is under ₹10,000.');
    // With no spending rows, loans or policies given, the payslip's EPF is the one figure that
    // calls for a proof.
    expect(s.records.map((r) => r.code)).toEqual(['80C']);
    expect(Object.keys(s.records[0])).toEqual(['code', 'what', 'name', 'amount', 'of', 'detail']);
    expect(s.say_records).toBe('1 record applies: EPF on your payslips.');
    expect(s.say).toBe(`${s.say_dates} ${s.say_records}`);
    expect(s.note).toBe('They lower tax only under the old regime. The new regime is ₹1,40,587 lower on these figures.');
    expect(Object.keys(s)).toEqual([
      'fy',
      'fy_next',
      'ends',
      'title',
      'dates',
      'records',
      'say_dates',
      'say_records',
      'say',
      'note',
    ]);
  });

  it('says the last days of the year', () => {
    const tomorrow = taxSeason(withAdvance(), new Date(2026, 2, 30), [])!;
    expect(tomorrow.title).toBe('FY 2025–26 ends tomorrow');
    // The year end is pushed last, so at(-1) finds it even though an advance-tax entry comes
    // before it.
    expect(tomorrow.dates.at(-1)?.words).toBe('in 1 day');
    const today = taxSeason(withAdvance(), new Date(2026, 2, 31, 23, 0), [])!;
    expect(today.title).toBe('FY 2025–26 ends today');
    expect(today.dates.at(-1)?.words).toBe('today');
    // One day past either edge there is no card at all, even with advance tax in the workspace.
    expect(taxSeason(withAdvance(), new Date(2026, 3, 1), [])).toBeNull();
    expect(taxSeason(withAdvance(), new Date(2025, 11, 31), [])).toBeNull();
  });

  it('shows the last advance-tax date while it is ahead', () => {
    const s = taxSeason(withAdvance(), new Date(2026, 2, 10), [])!;
    // 10 to 15 March gives the 5 days, and the amount is the schedule's last running total.
    expect(s.dates[0]).toEqual({
      k: 'advance',
      on: '2026-03-15',
      what: 'Advance tax, the last date',
      words: 'in 5 days',
      say: 'Paid by then, in all: 100% of what TDS leaves.',
      state: 'next',
      amount: 40_000,
    });
    // An advance-tax entry has `say` before `state` and `amount`; the year-end entry has it last.
    expect(Object.keys(s.dates[0])).toEqual(['k', 'on', 'what', 'words', 'say', 'state', 'amount']);
    expect(s.say_dates).toBe('₹40,000 of advance tax by 15 Mar, in all.');
    expect(s.note).toBe('They lower tax only under the old regime. The new regime is ₹20,000 lower on these figures.');
  });

  it('says when the last date is past or recorded as paid', () => {
    // On 20 March, with nothing in `paid`, the step has become past but stays on the card.
    const past = taxSeason(withAdvance(), new Date(2026, 2, 20), [])!;
    expect(past.dates[0]).toMatchObject({ words: 'past · not recorded as paid', state: 'past' });
    expect(past.say_dates).toBe('15 Mar is past and not recorded as paid.');
    // The day is still ahead of the due date, so it is the recorded label that turns the state to
    // paid and replaces the countdown.
    const paid = taxSeason(withAdvance(['Mar 15']), new Date(2026, 2, 10), [])!;
    expect(paid.dates[0]).toMatchObject({ words: 'recorded as paid', state: 'paid' });
    expect(paid.say_dates).toBe('15 Mar is recorded as paid.');
  });

  it('leaves the note alone without a regime comparison', () => {
    // An empty liability has no regimes to compare, so the fixed first sentence of the note stands
    // alone. The absent old basis leaves the records empty too.
    const s = taxSeason({ liability: {} }, new Date(2026, 1, 1), [])!;
    expect(s.note).toBe('They lower tax only under the old regime.');
    expect(s.say_records).toBe('No record applies to your figures.');
  });
});

describe('records', () => {
  // The empty liability keeps advance tax out of these cases, so the records depend on the
  // old-regime figures and the policies alone.
  const basis = (b: SayBasis): SayWorkspace => ({ old_basis: b, liability: {} });

  it('names the records in the sentence, premium receipts counted', () => {
    // Rent, EPF and two term premiums make 4 records but three phrases, because premium receipts
    // are gathered into one counted phrase at the end.
    const w = basis({ hra: 120_000, rent_monthly: 15_000, c80: 72_000, c80_parts: { epf: 72_000 } });
    const two = [policy({ premium: 10_000 }), policy({ premium: 12_000 })];
    expect(taxSeason(w, new Date(2026, 1, 1), two)!.say_records).toBe(
      '4 records apply: rent receipts, EPF on your payslips and 2 premium receipts.',
    );
    expect(taxSeason(basis({ hra: 120_000, rent_monthly: 15_000 }), new Date(2026, 1, 1), [])!.say_records).toBe(
      '1 record applies: rent receipts.',
    );
    const health = [policy({ kind: 'health', premium: 10_000 })];
    expect(taxSeason(basis({}), new Date(2026, 1, 1), health)!.say_records).toBe('1 record applies: a premium receipt.');
    // Interest certificates are not gathered like premium receipts: two loans give the same phrase
    // twice.
    const loans = basis({ b24: 100_000, home: { loans: [{ name: 'A', interest: 60_000 }, { name: 'B', interest: 40_000 }] } });
    expect(taxSeason(loans, new Date(2026, 1, 1), [])!.say_records).toBe(
      '2 records apply: interest certificate and interest certificate.',
    );
  });

  it('asks for rent receipts, with the landlord PAN above ₹1,00,000 a year', () => {
    // 8,334 × 12 = 100,008, just over the limit, so the PAN wording appears. The next case, 8,333
    // × 12 = 99,996, stays just under it.
    expect(taxSeasonRecords(basis({ hra: 100_000, rent_monthly: 8_334 }), [])).toEqual([
      {
        code: 'HRA',
        what: 'Rent receipts',
        name: 'rent receipts',
        amount: 100_000,
        of: 'exempt',
        detail: "₹8,334 a month, the rent in your spending, with your landlord's PAN: the rent is over ₹1,00,000 a year",
      },
    ]);
    expect(taxSeasonRecords(basis({ hra: 90_000, rent_monthly: 8_333 }), [])[0].detail).toBe(
      '₹8,333 a month, the rent in your spending',
    );
  });

  it('caps the EPF record at the 80C limit', () => {
    // The amount stops at 150,000, but the monthly figure in the detail comes from the uncapped
    // EPF: 180,000 / 12 = 15,000. The `c80` total of 200,000 is not used once the parts are given.
    const [r] = taxSeasonRecords(basis({ c80: 200_000, c80_parts: { epf: 180_000 } }), []);
    expect(r).toEqual({
      code: '80C',
      what: 'EPF on your payslips',
      name: 'EPF on your payslips',
      amount: 150_000,
      of: 'counted',
      detail: '₹15,000 a month from your salary; 80C counts up to ₹1,50,000',
    });
    // Without c80_parts the EPF is c80 itself.
    expect(taxSeasonRecords(basis({ c80: 60_000 }), [])[0].amount).toBe(60_000);
  });

  it('takes a premium whose period it does not know, a prototype name included, as yearly', () => {
    // 'constructor' would find an inherited member if the periods were looked up on a plain
    // object. Both unknown words have to fall back to 12 months, which leaves 1,200 × 12 / 12 =
    // 1,200.
    const policies: SeasonPolicy[] = [
      { ...policy({ insurer: 'A', premium: 1_200 }), every: 'fortnight' },
      { ...policy({ insurer: 'B', premium: 1_200 }), every: 'constructor' },
    ];
    expect(taxSeasonRecords(basis({}), policies).map((r) => r.amount)).toEqual([1_200, 1_200]);
  });

  it('asks for a term premium receipt, at most 10 % of the cover', () => {
    // A tenth of the 5,000,000 cover is 500,000, less than the 600,000 premium, so the cover
    // decides the first amount. The second is 3,000 a quarter, or 12,000 a year, within its limit.
    const policies: SeasonPolicy[] = [
      policy({ insurer: 'LIC', name: 'Tech Term', cover: 5_000_000, premium: 600_000 }),
      policy({ insurer: 'HDFC Life', premium: 3_000, every: 'quarter' }),
    ];
    expect(taxSeasonRecords(basis({}), policies)).toEqual([
      {
        code: '80C',
        what: 'Premium receipt, LIC Tech Term',
        name: 'premium receipt',
        amount: 500_000,
        of: 'a year',
        detail: "Term life, on one life: yours, your spouse's or a child's",
      },
      {
        code: '80C',
        what: 'Premium receipt, HDFC Life',
        name: 'premium receipt',
        amount: 12_000,
        of: 'a year',
        detail: "Term life, on one life: yours, your spouse's or a child's",
      },
    ]);
  });

  it('asks for an interest certificate per home loan, up to the 24(b) amount', () => {
    // At 9% this balance bears roughly 450,000 of interest a year, so the expected 200,000 has to
    // come from the 24(b) amount that taxState works out.
    const loans: DebtMap[] = [{ kind: 'home', name: 'Flat', balance: 5_000_000, rate: 0.09, emi: 45_000 }];
    const ws = taxState(SAMPLE_PAYSLIP, [], null, '', loans, [], 0, new Date(2026, 0, 10));
    // The sample payslip also yields an EPF record, hence the search by code.
    const cert = taxSeasonRecords(ws, []).find((r) => r.code === '24(b)');
    expect(cert).toEqual({
      code: '24(b)',
      what: 'Interest certificate, Flat',
      name: 'interest certificate',
      amount: 200_000,
      of: 'counted',
      detail: "The year's interest and principal, from your lender; Ravlin's are worked out from the balance, rate and EMI",
    });
  });

  it('asks for health premium receipts for you and for parents, seniors said', () => {
    // The monthly premium becomes 2,000 × 12 = 24,000. The second policy has no name, which checks
    // that its label ends without a stray space.
    const policies: SeasonPolicy[] = [
      policy({ kind: 'health', insurer: 'Star', name: 'Family', premium: 2_000, every: 'month' }),
      policy({ kind: 'health', insurer: 'Niva', premium: 45_000, covers: 'parents', senior: true }),
    ];
    expect(taxSeasonRecords(basis({}), policies).map((r) => [r.what, r.amount, r.detail])).toEqual([
      ['Premium receipt, Star Family', 24_000, 'Health cover for you, your spouse and children'],
      ['Premium receipt, Niva', 45_000, 'Health cover for your parents, one of them 60 or over'],
    ]);
  });

  it('gives no record for employer, parents-only term, unsaid or zero-premium policies', () => {
    // Each policy fails a condition of its own: paid by the employer, the wrong or an unsaid
    // person covered, no premium, or a kind that neither premium loop takes.
    const policies: SeasonPolicy[] = [
      policy({ kind: 'term', premium: 10_000, employer: true }),
      policy({ kind: 'health', premium: 10_000, employer: true }),
      policy({ kind: 'term', premium: 10_000, covers: 'parents' }),
      policy({ kind: 'term', premium: 10_000, covers: '' }),
      policy({ kind: 'health', premium: 10_000, covers: '' }),
      policy({ kind: 'term', premium: 0 }),
      policy({ kind: 'health', premium: 0 }),
      policy({ kind: 'ci', premium: 10_000 }),
    ];
    expect(taxSeasonRecords(basis({}), policies)).toEqual([]);
  });

  it('reads a missing old basis and non-numbers as nothing', () => {
    expect(taxSeasonRecords({}, [])).toEqual([]);
    // The cast gets a text past the type checker. '5000' must count as 0 and not be converted, or
    // an HRA record would appear.
    const odd = { old_basis: { hra: '5000' } } as unknown as SayWorkspace;
    expect(taxSeasonRecords(odd, [])).toEqual([]);
  });

  it('builds its records from a workspace with rent found', () => {
    const rows: ExpenseRowMap[] = [{ d: '2026-01-02', amount_inr: 30_000, description: 'Rent', category: 'housing' }];
    const ws = taxState(SAMPLE_PAYSLIP, rows, null, 'Mumbai', [], [], 0, new Date(2026, 0, 10));
    // The HRA amount is the exempt part, 300,000, and not the year's rent of 30,000 × 12 =
    // 360,000.
    expect(taxSeasonRecords(ws, []).map((r) => [r.code, r.amount])).toEqual([
      ['HRA', 300_000],
      ['80C', 72_000],
    ]);
  });
});
