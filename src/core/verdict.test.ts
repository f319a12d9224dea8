/*
 * Checks the retirement card's wording and the rule that decides when recorded spending replaces
 * the plan as its subject. Cases spread one shared block and override a few fields, so the
 * projection falls on a chosen side of the plan's need and of the recorded need. The same object
 * then goes through recordedTurn, retirementVerdict and recordedPace, which must agree: a turned
 * verdict moves the recorded need into the headline and out of the pace line. The year is passed
 * in as 2026, so results don't depend on the clock.
 */
import { describe, it, expect } from 'vitest';
import { averageWords, recordedPace, recordedTurn, retirementVerdict, type VerdictBlock } from './verdict.ts';

/**
 * The projection of 73,087,659 lies above the plan's need of 64,378,061 and below the 77,253,673
 * used later as a recorded need. Changing any of these figures can flip which cases turn. Spending
 * of 600,000 a year is the ₹50,000 a month that recorded figures are measured against.
 */
const block: VerdictBlock = {
  age: 35,
  years: 25,
  sip: 20_000,
  step_up: 0.1,
  annual_expenses: 600_000,
  annual_need: 2_575_122,
  need_corpus: 64_378_061,
  corpus: 1_000_000,
  proj_stepup: 73_087_659,
  stepup_for_need: 17_202,
};

/**
 * Also reused without its first letter in the turned case, where the explanation follows "Your
 * plan:" in lower case.
 */
const explanation =
  'Step-up SIP ₹20,000 a month, rising 10% a year · 10% return a year · 6% inflation · from ₹10L in investments. ' +
  'Your need: ₹6L a year of spending today is ₹25.75L a year at 60; the 4% rule makes that ₹6.44Cr. ' +
  'Reaching it takes ₹17,202 a month with the same step-up.';

describe('retirementVerdict', () => {
  it('says the plan is on course with nothing recorded', () => {
    expect(retirementVerdict(block, 2026)).toEqual(['On course: projected ₹7.31Cr at 60 against ₹6.44Cr needed.', explanation]);
    expect(recordedPace(block)).toBe('');
  });

  it('keeps the plan verdict when recorded spending does not turn it', () => {
    // 40,000 × 12 = 480,000 is 20% under the plan, enough to count as different, but the
    // projection covers both needs, so the verdict stands and only the pace line mentions the
    // second need.
    const b = { ...block, recorded_a_month: 40_000, recorded_months: 3, recorded_month_keys: ['2026-01', '2026-02', '2026-03'], need_recorded: 51_502_449 };
    expect(recordedTurn(b)).toBeNull();
    expect(retirementVerdict(b, 2026)?.[0]).toBe('On course: projected ₹7.31Cr at 60 against ₹6.44Cr needed.');
    expect(recordedPace(b)).toBe(
      'Recorded here: ₹40,000 a month of spending, the average of January to March (₹4.8L a year). At that spending the need would be ₹5.15Cr.',
    );
  });

  it('speaks of what is spent when the recorded spending turns the verdict', () => {
    const b = {
      ...block,
      recorded_a_month: 60_000,
      recorded_months: 4,
      recorded_month_keys: ['2026-01', '2026-02', '2026-03', '2026-04'],
      need_recorded: 77_253_673,
      stepup_for_need_rec: 21_000,
    };
    // The result is the recorded need itself, which the headline then uses: 77,253,673 −
    // 73,087,659 = 4,166,014, shown as ₹41.66L.
    expect(recordedTurn(b)).toBe(77_253_673);
    const v = retirementVerdict(b, 2026);
    expect(v?.[0]).toBe(
      "Short by ₹41.66L at what you spend: projected ₹7.31Cr at 60 from your plan's ₹20,000 a month, as no SIP is set up, " +
        'against ₹7.73Cr needed at the ₹60,000 a month you spent, the average of January to April. ' +
        "The plan's case: at the ₹50,000 a month in your plan, ₹6.44Cr would be needed, which the projection meets.",
    );
    expect(v?.[1]).toBe(
      "At what you spend: your plan's SIP, as no SIP is set up, rising 10% a year as your plan's does; " +
        'reaching ₹7.73Cr takes ₹21,000 a month with the same step-up. Your plan: s' +
        explanation.slice(1),
    );
    // No "At that spending" sentence here, because the headline already gives that need.
    expect(recordedPace(b)).toBe(
      'Recorded here: ₹60,000 a month of spending, the average of January to April (₹7.2L a year).',
    );
  });

  it('turns a short plan on course at the spending recorded', () => {
    // 60,000,000 misses the plan's need by 4,378,061 yet exceeds the recorded one. With
    // stepup_for_need_rec absent, it counts as 0 and selects the "no SIP" wording.
    const b = {
      ...block,
      proj_stepup: 60_000_000,
      recorded_a_month: 40_000,
      recorded_months: 3,
      recorded_month_keys: ['2026-01', '2026-02', '2026-03'],
      need_recorded: 51_502_449,
    };
    const v = retirementVerdict(b, 2026);
    expect(v?.[0]).toMatch(/^On course at what you spend: projected ₹6Cr at 60 from /);
    expect(v?.[0]).toMatch(/which the projection falls short of by ₹43.78L\.$/);
    expect(v?.[1]).toMatch(/what you have already reaches ₹5.15Cr with no SIP\. Your plan: step-up SIP /);
  });

  it('never turns within 10 % or with fewer than three months', () => {
    // 52,000 × 12 = 624,000 is 4% off the plan; the recorded need is above the projection, so only
    // the 10% threshold holds the verdict. A gap of exactly 10% would count as different.
    const near = { ...block, recorded_a_month: 52_000, recorded_months: 5, need_recorded: 80_000_000 };
    expect(recordedTurn(near)).toBeNull();
    expect(recordedPace(near)).not.toContain('At that spending');
    const short = { ...block, recorded_a_month: 60_000, recorded_months: 2, need_recorded: 77_253_673 };
    expect(recordedTurn(short)).toBeNull();
    expect(recordedPace(short)).toBe('');
  });

  it('falls back to the calendar year without an age, and to defaults', () => {
    // Removes the key altogether, so the wording uses 2026 + 25 = 2051.
    const { age: _age, ...noAge } = block;
    expect(retirementVerdict(noAge, 2026)?.[0]).toBe('On course: projected ₹7.31Cr in 2051 against ₹6.44Cr needed.');
    const bare = retirementVerdict({ need_corpus: 2_000_000, proj_stepup: 1_000_000 }, 2026);
    expect(bare).toEqual([
      'Short by ₹10L: projected ₹10L in 2051 against ₹20L needed.',
      'Step-up SIP ₹0 a month, rising 10% a year · 10% return a year · 6% inflation · from ₹0 in investments. ' +
        'Your need: ₹0 a year of spending today is ₹0 a year in 2051; the 4% rule makes that ₹20L. ' +
        'What you have already gets there with no SIP.',
    ]);
    // A need without a projection gives no card text at all, rather than a default of 0.
    expect(retirementVerdict({ need_corpus: 1 }, 2026)).toBeNull();
    expect(retirementVerdict({ ...block, retirement_accounts: 5 }, 2026)?.[1]).toContain('in investments and retirement accounts.');
  });
});

describe('averageWords', () => {
  it.each<[string[], string]>([
    [[], 'the spending you typed'],
    [['2026-03'], "March's spending"],
    [['2026-01', '2026-02'], 'the average of January and February'],
    [['2025-11', '2025-12', '2026-01'], 'the average of November to January'],
    [['spring'], "spring's spending"],
    [['2026-13', '2026-02'], 'the average of 2026-13 and February'],
  ])('%j → %s', (keys, words) => {
    expect(averageWords(keys)).toBe(words);
  });
});
