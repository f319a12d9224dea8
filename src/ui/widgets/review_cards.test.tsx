/*
 * Renders the year paper and the tax-season section to static HTML strings and checks their
 * wording, classes and row order. For the year paper, yearReview first turns rows, net-worth
 * records, tax figures and a day into a review, which YearPaper then prints, so those tests cover
 * both steps together. The tax section gets a hand-built season instead. The tone and colour
 * helpers are called directly, with no markup involved.
 */
import { describe, expect, it } from 'vitest';
import { renderToStaticMarkup } from 'react-dom/server';
import type { TaxSeason } from '../../core/tax_season.ts';
import { yearReview } from '../../core/year_review.ts';
import { familyColor } from './month_close.tsx';
import { TaxSeasonSection } from './tax_season.tsx';
import { YearPaper, toneOf } from './year_review.tsx';

/**
 * Months count from 0 in the Date constructor, so 2 is March. The day lies three weeks before 31
 * March, which is why the review is labelled FY 2025–26.
 */
const MARCH = new Date(2026, 2, 10);

describe('the year paper', () => {
  it('with only a tax part says there is no money and no net worth, then the tax rows', () => {
    // Rows and net-worth records are both empty, so the tax part alone has to keep yearReview from
    // returning null.
    const review = yearReview([], [], { liability: { income_tax: 50_000, total_liability: 52_000, tds_paid: 60_000 } }, MARCH);
    expect(review).not.toBeNull();
    const html = renderToStaticMarkup(<YearPaper review={review!} />);
    expect(html).toContain('aria-label="FY 2025–26, year in review"');
    expect(html).toContain('No income or spending is entered this year.');
    expect(html).toContain('Ravlin has not recorded net worth this year.');
    // The expected text is read from the review itself, so this checks that YearPaper prints it,
    // not how it is worded.
    expect(html).toContain(review!.tax!.end[0]);
    // indexOf gives -1 for a text that is absent, which would pass as earlier. The order check
    // therefore leans on the assertion above that already found the net-worth sentence.
    expect(html.indexOf('Ravlin has not recorded')).toBeLessThan(html.indexOf('Tax for the year'));
  });

  it('shows spending above income as a negative kept in the loss colour and no percentage', () => {
    const rows = [
      { d: new Date(2026, 0, 5), amountInr: 10_000, description: 'Salary', category: 'income' },
      { d: new Date(2026, 0, 6), amountInr: 12_000, description: 'Rent', category: 'rent' },
    ];
    // Income of 10,000 less 12,000 spent leaves −2,000. The single net-worth record, dated
    // January, gives neither a start-of-year figure nor a second point to compare with, and the
    // null leaves out tax.
    const review = yearReview(rows, [{ d: '2026-01-10', inr: 500_000, acc: {} }], null, MARCH)!;
    const html = renderToStaticMarkup(<YearPaper review={review} />);
    expect(html).toContain('<span class="year-paper-amount tone-loss">−₹2,000.00</span>');
    // A note span directly after the word Kept is where a percentage would stand, so the pattern
    // must find nothing there.
    expect(html).not.toMatch(/Kept<span class="year-paper-note">/);
    expect(html).toContain('Ravlin has no record of net worth at the start of the year.');
    expect(html).toContain('the only record this year');
    expect(html).toContain('No payslip is entered, so Ravlin has no tax for the year.');
    expect(html).toContain('₹10,000.00 in − ₹12,000.00 spent');
  });

  it('shows an unchanged net worth as + ₹0.00 in ink', () => {
    // The records are passed newest first. Both hold 100, so the change is 0.
    const review = yearReview([], [{ d: '2026-03-05', inr: 100, acc: {} }, { d: '2026-01-05', inr: 100, acc: {} }], null, MARCH)!;
    const html = renderToStaticMarkup(<YearPaper review={review} />);
    // The class attribute has to be exactly year-paper-amount, so a tone class added for a zero
    // change would break the match. That agrees with toneOf(0) being null.
    expect(html).toMatch(/<span class="year-paper-sign">\+<\/span><span class="year-paper-label">Change<\/span><span class="year-paper-amount">₹0.00<\/span>/);
    expect(toneOf(0)).toBeNull();
    expect(toneOf(5)).toBe('gain');
    expect(toneOf(-5)).toBe('loss');
  });
});

/**
 * Overrides are spread last and replace whole fields. A dates list passed in drops the default
 * year-end row unless the caller spreads it back in.
 */
function season(over: Partial<TaxSeason> = {}): TaxSeason {
  return {
    fy: '2025-26',
    fy_next: '2026-27',
    ends: '2026-03-31',
    title: 'FY 2025–26 ends in 20 days',
    dates: [
      { k: 'year_end', on: '2026-03-31', what: 'The financial year ends', words: 'in 20 days', state: 'next', amount: null, say: 'What is paid…' },
    ],
    records: [],
    say_dates: 'No advance tax is due: what TDS leaves is under ₹10,000.',
    say_records: 'No record applies to your figures.',
    say: '…',
    note: 'They lower tax only under the old regime.',
    ...over,
  };
}

describe('the tax-season section', () => {
  it('without advance tax ends the dates with the no-advance row, and without records says so', () => {
    const html = renderToStaticMarkup(<TaxSeasonSection season={season()} />);
    expect(html).toContain('aria-label="31 Mar 2026"');
    expect(html).toContain('No advance tax is due: what TDS leaves is under ₹10,000.');
    // The one default date has a null amount and there are no records, so no figure block may
    // appear at all, not even an empty one.
    expect(html).not.toContain('season-figure');
    expect(html).toContain('No record applies to your figures.');
    expect(html).not.toContain('Records that apply');
    // The season still carries its note here. The section has to hold it back while the records
    // list is empty.
    expect(html).not.toContain('They lower tax');
  });

  it('with advance tax puts its row first with its amount, and lists the records', () => {
    const s = season({
      dates: [
        { k: 'advance', on: '2026-03-15', what: 'Advance tax, the last date', words: 'in 5 days', say: 'Paid by then…', state: 'next', amount: 45_000 },
        ...season().dates,
      ],
      records: [{ code: '80C', what: 'EPF on your payslips', name: 'EPF', amount: 72_000, of: 'counted', detail: 'From your payslip.' }],
    });
    const html = renderToStaticMarkup(<TaxSeasonSection season={s} />);
    expect(html.indexOf('Advance tax, the last date')).toBeLessThan(html.indexOf('The financial year ends'));
    expect(html).toContain('<div class="season-figure-amount">₹45,000</div>');
    // The sentence is still present in say_dates, so the section must drop it once an advance-tax
    // row is among the dates.
    expect(html).not.toContain('No advance tax is due');
    expect(html).toContain('<b>80C</b> · EPF on your payslips');
    expect(html).toContain('<div class="season-figure-amount">₹72,000</div><div class="season-figure-below">counted</div>');
    expect(html).toContain('They lower tax only under the old regime.');
  });
});

describe('the month-close receipt', () => {
  it('dots a family in its category colour, and "unfiled" in ink 3', () => {
    expect(familyColor({ key: 'unfiled', slot: 8 })).toBeNull();
    expect(familyColor({ key: 'food', slot: 1 })).toBe('var(--slot-1)');
    // A slot of 42 has no colour of its own and falls back to slot 7, while unfiled gets null,
    // meaning no category colour.
    expect(familyColor({ key: 'odd', slot: 42 })).toBe('var(--slot-7)');
  });
});
