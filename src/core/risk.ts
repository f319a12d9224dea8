// The five-question risk self-check: its questions, the score and band with
// a suggested equity share, and the sentence on the stored profile.

import { roundHalfEven } from './liabilities.ts';
import { roundHalfAwayFromZero } from './money.ts';

export interface RiskOption {
  readonly label: string;
  readonly points: number;
}

export interface RiskQuestion {
  readonly text: string;
  readonly options: readonly RiskOption[];
}

/**
 * Each option's points feed both the total and the divisor in _max. Raising a question's top
 * points from 15 to 20 lifts the maximum from 65 to 70 and so lowers the score of unchanged
 * answers.
 */
export const riskQuestions: readonly RiskQuestion[] = [
  {
    text: 'When will you need most of this money?',
    options: [
      { label: 'Within 3 years', points: 0 },
      { label: '3\u20137 years', points: 5 },
      { label: '7\u201315 years', points: 11 },
      { label: '15+ years', points: 15 },
    ],
  },
  {
    text: 'Your investments fall 20% in a month. You\u2026',
    options: [
      { label: 'Sell to stop the losses', points: 0 },
      { label: 'Wait and watch', points: 8 },
      { label: "Invest more while it's cheap", points: 15 },
    ],
  },
  {
    text: 'How stable is your income?',
    options: [
      { label: 'Irregular / uncertain', points: 0 },
      { label: 'Steady', points: 5 },
      { label: 'Very stable, with surplus', points: 10 },
    ],
  },
  {
    text: 'Your investing experience?',
    options: [
      { label: 'New to this', points: 0 },
      { label: 'Some experience', points: 5 },
      { label: 'Experienced', points: 10 },
    ],
  },
  {
    text: 'What matters most for this money?',
    options: [
      { label: 'Protecting it', points: 0 },
      { label: 'Steady, balanced growth', points: 8 },
      { label: 'Maximising long-term growth', points: 15 },
    ],
  },
];

export type RiskBand = 'Conservative' | 'Moderate' | 'Balanced' | 'Growth' | 'Aggressive';

export interface RiskProfile {
  score: number;
  band: RiskBand;
  equity_pct: number;
  debt_pct: number;
}

/** A stored profile as read back from the settings; any key may be missing. */
export interface StoredRiskProfile {
  score?: number | null;
  band?: string | null;
  equity_pct?: number | null;
  debt_pct?: number | null;
}

/** The investments' current risk reading: its level and equity share. */
export interface AllocationRisk {
  level?: string | null;
  equity_pct?: number | null;
}

/**
 * Filled by the first call of _max and kept for the life of the module, so later changes to the
 * questions would not reach it.
 */
let best: number | null = null;

/** The best possible total: each question's highest points, summed. */
export function _max(): number {
  // Every question needs at least one option: Math.max of an empty list is -Infinity, which would
  // spoil the sum.
  best ??= riskQuestions.reduce((s, q) => s + Math.max(...q.options.map((o) => o.points)), 0);
  return best;
}

/**
 * Takes the points of the chosen options, not their indexes. The divisor is the full maximum
 * whatever the list's length, so an unanswered question counts like 0 points. Points 11, 8, 5, 5
 * and 8 total 37; 3700 / 65 is 56.9, so the score is 57, Balanced, with 59 equity and 41 debt.
 */
export function riskScore(points: readonly number[]): RiskProfile {
  const total = points.reduce((s, p) => s + p, 0);
  const max = _max();
  const score = max === 0 ? 0 : roundHalfEven((total * 100) / max);
  // The score is already whole, so the upper bounds leave no gaps: 24 is Conservative and 25 is
  // Moderate.
  const band: RiskBand =
    score <= 24 ? 'Conservative' : score <= 44 ? 'Moderate' : score <= 64 ? 'Balanced' : score <= 81 ? 'Growth' : 'Aggressive';
  // Score 0 gives 25 and score 100 gives 85, so the limits of 20 and 90 act only on totals outside
  // the questions' range.
  const equity = Math.min(90, Math.max(20, roundHalfEven(score * 0.6 + 25)));
  return { score, band, equity_pct: equity, debt_pct: 100 - equity };
}

/** A percentage with at most one decimal: 45, 45.3. */
export function _g1(x: number): string {
  // Scales by ten, rounds and scales back: 45.26 becomes 452.6, 453, then 45.3. String drops a
  // zero decimal.
  return String(roundHalfAwayFromZero(x * 10) / 10);
}

export function riskSay(profile: StoredRiskProfile, allocation: AllocationRisk | null | undefined): string {
  const band = profile.band;
  if (band === null || band === undefined || band === '') return '';
  let s = `Your answers read as ${band} (${profile.score ?? 0} of 100).`;
  const eq = allocation?.equity_pct;
  // An equity share of 0 is still stated; only a missing share or the level 'unknown' leaves the
  // sentence out.
  if (eq !== null && eq !== undefined && allocation?.level !== 'unknown') {
    s += ` Equity is ${_g1(eq)}% of your investments now.`;
  }
  return s;
}
