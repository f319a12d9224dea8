/*
 * Checks the plain functions under the scenario simulator and the cost of delay: where the levers
 * start, how the chart is laid out and what the sentences say. They take numbers and give numbers
 * or text, so no page is drawn. One case runs scenarioRun itself, and compares two runs rather
 * than fixing its amounts.
 */
import { describe, expect, it } from 'vitest';
import { scenarioRun } from '../../core/plan_tools.ts';
import { costFigure, delaySentence, monthsText, needSentence, pathCaption, pathGeometry, pctAsWords, planStepUp, planYears } from './plan_screens.tsx';

describe('the levers start at the plan', () => {
  it.each([
    [{ years: 45 }, 40],
    [{ years: 3 }, 5],
    [{ years: 20.5 }, 21],
    [{ years: 12.4 }, 12],
  ])('years %o start at %d', (block, n) => {
    // Years are clamped to 5 to 40 and then rounded, halves going up: 45 gives 40, 20.5 gives 21.
    expect(planYears(block)).toBe(n);
  });

  // A missing step-up means 10%, but a stored 0 stays 0. The fraction becomes a whole percent
  // before the clamp: 0.055 is 5.5, so 6; 0.5 is 50, so 20.
  it.each([
    [{ step_up: 0.1 }, 10],
    [{}, 10],
    [{ step_up: 0 }, 0],
    [{ step_up: 0.055 }, 6],
    [{ step_up: 0.5 }, 20],
    [{ step_up: -0.2 }, 0],
  ])('step-up %o starts at %d%%', (block, pct) => {
    expect(planStepUp(block)).toBe(pct);
  });
});

describe('the scenario sentences', () => {
  it('an end equal to the need is above it, by ₹0; spending shows as a month of the year', () => {
    expect(needSentence(500, 500, null)).toBe('Above the need then, ₹500, by ₹0.');
    // 120,006 / 12 is 10,000.5, which rounds to ₹10,001; the gap is 1,000 - 400.
    expect(needSentence(400, 1000, 120006)).toBe("Short of the need then at your plan's ₹10,001 a month, ₹1,000, by ₹600.");
    expect(needSentence(400, 0.5, 120000)).toBe('');
  });

  it('the caption agrees the noun with the year of the hit', () => {
    expect(pathCaption(0, null, 20)).toBe('Today to 20 years from now.');
    expect(pathCaption(100, null, 20)).toBe('Not reached in 20 years.');
    expect(pathCaption(100, 1, 20)).toBe("The corpus reaches that year's need in 1 year.");
    expect(pathCaption(100, 7, 20)).toBe("The corpus reaches that year's need in 7 years.");
  });

  it('five more years lengthen the path by five points and grow the need', () => {
    const base = { expenses: 600000, corpus: 100000, extra: 0, target: 0, sip: 10000, stepUp: 0.1 };
    const a = scenarioRun({ ...base, years: 20 });
    const b = scenarioRun({ ...base, years: 25 });
    // The path holds one point a year, so 25 years against 20 adds five.
    expect(b.path.length - a.path.length).toBe(5);
    expect(b.need).toBeGreaterThan(a.need);
  });
});

describe('the path chart', () => {
  it('draws nothing under two points or with nothing above zero', () => {
    // A single point would make the x step divide by n - 1 = 0; an all-zero path would leave no
    // height to scale by.
    expect(pathGeometry([5], 0, 100, 160)).toBeNull();
    expect(pathGeometry([0, 0], 0, 100, 160)).toBeNull();
  });

  it('scales to 1.05 of the highest value, puts the need line where it falls and cuts the last dash at the width', () => {
    const g = pathGeometry([0, 50, 100], 105, 95, 160)!;
    expect(g.grid).toEqual([0, 40, 80, 120, 160]);
    // The need, 105, is above the path's highest value, 100, so it sets the top: 110.25. The need
    // line then falls at about y 7.6, and the path ends at about 14.9.
    const top = 1.05 * 105;
    expect(g.need!.y).toBeCloseTo(160 - (105 / top) * 160);
    expect(g.need!.dashes[0]).toEqual([0, 5]);
    expect(g.need!.dashes.at(-1)).toEqual([90, 95]);
    // Dashes start every 10 px while below the width: 0, 10, up to 90 makes ten.
    expect(g.need!.dashes).toHaveLength(10);
    const pts = g.points.split(' ').map((p) => p.split(',').map(Number));
    expect(pts[0]).toEqual([0, 160]);
    expect(pts[2][0]).toBe(95);
    expect(pts[2][1]).toBeCloseTo(160 - (100 / top) * 160);
  });

  it('has no need line without a need', () => {
    expect(pathGeometry([1, 2], 0, 10, 10)!.need).toBeNull();
  });
});

describe('the cost of delay', () => {
  it('writes the share lost with no needless decimal', () => {
    expect(pctAsWords(12)).toBe('12%');
    expect(pctAsWords(12.0)).toBe('12%');
    expect(pctAsWords(12.5)).toBe('12.5%');
    expect(pctAsWords(100)).toBe('100%');
  });

  it('counts agree with their noun', () => {
    expect(monthsText(0)).toBe('0 months');
    expect(monthsText(1)).toBe('1 month');
    expect(monthsText(12)).toBe('12 months');
  });

  it('shows ₹0 for no cost and a minus sign before any other', () => {
    expect(costFigure(0)).toBe('₹0');
    // The sign is U+2212, not a hyphen.
    expect(costFigure(123456)).toBe('\u2212₹1,23,456');
  });

  it('says nothing is lost at no delay, and the cost with its share otherwise', () => {
    expect(delaySentence(0, 0, 0, 1000)).toBe('Starting today, nothing is lost to waiting.');
    // The share arrives already in percent: 2,500 of 5,00,000 is 0.5, printed as it stands.
    expect(delaySentence(1, 2500, 0.5, 500000)).toBe('Waiting 1 month leaves about ₹2,500 less at the same finish date: 0.5% of the ₹5,00,000 the SIP would grow to.');
  });
});
