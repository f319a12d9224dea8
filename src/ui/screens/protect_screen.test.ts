/*
 * Exercises the two pure functions behind the cover card without rendering anything: coverLines
 * shapes a cover block and a list of goals into rows, and emergencyGoals chooses the goals by
 * name. Plain objects stand in for stored data, so each case fixes the text, fraction and reason a
 * row must carry.
 */
import { describe, expect, it } from 'vitest';
import { coverLines, emergencyGoals } from './protect_screen.tsx';

/**
 * Life cover is half its need and health cover one and a half times its need, so the rows must
 * read 50% and 150%. The second shows that a fraction may exceed 1.
 */
const block = {
  life_need: 10_000_000,
  life_cover: 5_000_000,
  life_cover_gap: 5_000_000,
  health_need: 1_000_000,
  health_cover: 1_500_000,
  health_cover_gap: 0,
  income: 800_000,
  years: 10,
  owed: 2_500_000,
  liquid: 500_000,
};

describe('the cover card rows', () => {
  it('gives a percentage, a bar and the why of each cover row', () => {
    const [life, health] = coverLines(block, []);
    expect(life).toMatchObject({ label: 'Life', pct: '50%', fraction: 0.5 });
    expect(life.why[0]).toBe('₹50,00,000 of ₹1,00,00,000 needed · ₹50,00,000 short.');
    expect(life.why[1]).toMatch(/^Life: your take-home, /);
    expect(health).toMatchObject({ label: 'Health', pct: '150%', fraction: 1.5 });
    expect(health.why[1]).toMatch(/^Health: a guideline of /);
  });

  // A cover row with no need loses its bar altogether (null), whereas a goal without a target
  // keeps an empty one (0).
  it('has no percentage or bar for a need of zero', () => {
    const [life] = coverLines({ ...block, life_need: 0, life_cover_gap: 0 }, []);
    expect(life).toMatchObject({ pct: '', fraction: null });
  });

  it.each([
    ['a target', { name: 'Emergency fund', target: 300000, current: 75000 }, '25%', 0.25, '₹75,000 of ₹3L.'],
    ['a target of zero', { name: 'Emergency', target: 0, current: 50000 }, '', 0, '₹50,000 of ₹0.'],
    ['a negative target', { name: 'emergency', target: -10, current: 50000 }, '', 0, '₹50,000 of −₹10.'],
  ])('an emergency-fund goal with %s', (_n, goal, pct, fraction, why) => {
    // A null block yields no cover rows, so the goal's row comes first.
    const [row] = coverLines(null, [goal]);
    expect(row).toMatchObject({ label: 'Emergency fund', pct, fraction, why: [why] });
  });

  it('picks the goals with "emergency" in any case', () => {
    const goals = [{ name: 'House' }, { name: 'My Emergency Fund' }, { name: 'EMERGENCY' }, { name: 'car' }];
    expect(emergencyGoals(goals).map((g) => g.name)).toEqual(['My Emergency Fund', 'EMERGENCY']);
  });
});
