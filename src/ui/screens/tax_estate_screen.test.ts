/*
 * Checks the wording the tax and estate page derives from the engine's figures, first through its
 * exported functions with hand-written liabilities, then once with figures worked out from a
 * payslip. The regime cases share one rule: a gap that rounds to zero rupees counts as equal, and
 * then the row labels, the foot and the season's note must all stop calling one regime lower. No
 * component is rendered. The last block opens a book before its test and closes it afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type TestBook, openBook } from '../app_state.test-helpers.ts';
import { REGIMES_EQUAL, estateHead, receiptStampText, regimeFoot, regimeRows, regimesEqual, seasonShown } from './tax_estate_screen.tsx';

describe('the regime rows', () => {
  // Each tuple holds the test name, the liability, the two labels with the new regime first, and
  // whether the taxes count as equal. The last digits pin the rounding edge: a gap of 0.4 rounds
  // to 0 and is equal, a gap of 0.5 rounds to 1 and is not. Without a recommendation the new
  // regime takes the marker.
  it.each([
    ['new lower', { recommended_regime: 'new', regimes: { new: 100000, old: 120000 } }, ['New regime · lower', 'Old regime'], false],
    ['old lower', { recommended_regime: 'old', regimes: { new: 90000, old: 80000 } }, ['New regime', 'Old regime · lower'], false],
    ['equal', { recommended_regime: 'new', regimes: { new: 52000, old: 52000 } }, ['New regime', 'Old regime'], true],
    ['under half a rupee apart', { recommended_regime: 'new', regimes: { new: 52000, old: 52000.4 } }, ['New regime', 'Old regime'], true],
    ['half a rupee apart', { recommended_regime: 'new', regimes: { new: 52000, old: 52000.5 } }, ['New regime · lower', 'Old regime'], false],
    ['no recommendation', { regimes: { new: 1, old: 2 } }, ['New regime · lower', 'Old regime'], false],
  ] as const)('%s', (_name, liability, labels, equal) => {
    expect(regimeRows(liability).map((r) => r.label)).toEqual(labels);
    expect(regimesEqual(liability)).toBe(equal);
  });

  it('shows the taxes in whole rupees, new first', () => {
    expect(regimeRows({ recommended_regime: 'new', regimes: { new: 123456, old: 234567 } }).map((r) => r.value)).toEqual(['₹1,23,456', '₹2,34,567']);
  });

  it('has no rows without regimes', () => {
    expect(regimeRows({})).toEqual([]);
    expect(regimeRows({ regimes: null })).toEqual([]);
  });

  it('says equal regimes are equal, never "₹0 lower"', () => {
    const foot = regimeFoot({ liability: { recommended_regime: 'new', regimes: { new: 52000, old: 52000 } } });
    expect(foot).toBe(REGIMES_EQUAL);
    // The line above compares with the constant itself, so this one guards the constant's own
    // wording.
    expect(foot).not.toContain('lower');
    expect(regimeFoot({ liability: { recommended_regime: 'new', regimes: { new: 50000, old: 70000 } } })).toBe('The new regime is ₹20,000 lower on these figures.');
  });
});

describe("the season's note", () => {
  // The fact follows another sentence, so the tests also show that the text around it survives the
  // swap.
  const note = (fact: string) => ({ note: `They lower tax only under the old regime. ${fact}` });
  it('says equal regimes are equal', () => {
    const l = { recommended_regime: 'new', regimes: { new: 0, old: 0 } } as const;
    expect(seasonShown(note('The new regime is ₹0 lower on these figures.'), l).note).toBe(`They lower tax only under the old regime. ${REGIMES_EQUAL}`);
  });
  it('keeps the note of regimes that differ as it is', () => {
    const l = { recommended_regime: 'new', regimes: { new: 10, old: 20000 } } as const;
    const season = note('The new regime is ₹19,990 lower on these figures.');
    // toBe compares identity: an unchanged season must come back as the same object, not as a
    // copy.
    expect(seasonShown(season, l)).toBe(season);
  });
});

describe('texts of the page', () => {
  it('writes the readiness with no decimals', () => {
    expect(estateHead(46.7)).toBe('If something happened to you · 47% in place');
    expect(estateHead(6.7)).toBe('If something happened to you · 7% in place');
    expect(estateHead(0)).toBe('If something happened to you · 0% in place');
  });

  it('stamps the receipt with the day and whose figures', () => {
    // Months count from 0 in Date, so 11 is December.
    const day = new Date(2026, 11, 16, 10, 0);
    expect(receiptStampText(day, false, true)).toBe('16 Dec 2026 · your payslip and ledger');
    expect(receiptStampText(day, true, false)).toBe('16 Dec 2026 · sample payslip');
  });
});

describe('on a real workspace', () => {
  let book: TestBook;
  beforeEach(async () => {
    book = await openBook(new Date(2026, 5, 20, 9, 0, 0));
  });
  afterEach(async () => {
    await book.done();
  });

  it('marks the lower of the two regimes the engine worked out', async () => {
    const app = book.controller();
    await app.commands.setPayslip({ basic: 50000, hra: 20000, special_allowance: 30000, other_allowances: 100000, tds: 8000 });
    const l = app.tax.taxWorkspace()!.liability;
    const rows = regimeRows(l);
    // The index matches the row order, 0 for new and 1 for old. Working it out from the two taxes
    // checks that the engine's recommendation agrees with its own figures, without fixing either
    // amount here.
    const lower = l.regimes.new <= l.regimes.old ? 0 : 1;
    expect(rows[lower].label.endsWith(' · lower')).toBe(l.regimes.new !== l.regimes.old);
    expect(rows[1 - lower].label.endsWith(' · lower')).toBe(false);
  });
});
