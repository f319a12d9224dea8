/*
 * Checks that the answer map becomes a list in question order, or null while a question is open,
 * and that the points of such a list score into a band.
 */
import { describe, expect, it } from 'vitest';
import { riskScore } from '../../core/risk.ts';
import { ANSWER_ALL, answerList } from './risk_screen.tsx';

describe('the risk answers', () => {
  it('need every question answered, and come out in question order', () => {
    expect(ANSWER_ALL).toBe('Answer all 5 questions first.');
    expect(answerList(new Map([[0, 5], [1, 8], [2, 0], [3, 10]]))).toBeNull();
    expect(answerList(new Map([[4, 15], [0, 5], [2, 0], [1, 8], [3, 10]]))).toEqual([5, 8, 0, 10, 15]);
  });

  it('score as the bands say at the ends and at 16 points', () => {
    expect(riskScore(answerList(new Map([[0, 0], [1, 0], [2, 0], [3, 0], [4, 0]]))!)).toMatchObject({ score: 0, band: 'Conservative' });
    expect(riskScore([15, 15, 10, 10, 15])).toMatchObject({ score: 100, band: 'Aggressive' });
    // 11 + 5 = 16 points, out of the 65 that score 100 above, is 24.6%, rounded to 25.
    expect(riskScore([11, 0, 5, 0, 0])).toMatchObject({ score: 25, band: 'Moderate' });
  });
});
