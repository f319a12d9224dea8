/*
 * These tests pin the order, wording and navigation rules behind the health, focus, checkup,
 * timeline, voting, referral and Wrapped pages. Nearly all of them call exported helpers with
 * small hand-made inputs and compare the exact text or order returned; no page is rendered. One
 * factor table feeds both the health and the focus tests, so a change to its weights or order
 * moves expectations in both. The checkup tests swap the widget kit for a recorder, and the
 * timeline tests pass in a fixed date, so results don't depend on the day of the run.
 */
import { isValidElement, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import type { NimbralState } from '../../core/model.ts';
import type { Kit } from '../widgets/blocks.tsx';
import { focusList, weekSub } from './ai_screen.tsx';
import { CheckinScreen, checkupHeading } from './checkin_screen.tsx';
import { DebtScreen } from './debt_screen.tsx';
import { GoalsScreen } from './goals_screen.tsx';
import { monthsToClear } from '../../core/liabilities.ts';
import { codeShown, inviteText, monthName, timelineOf, timelineSub, votedTitles, wrappedRows } from './growth_screens.tsx';
import { factorOrder, factorSaid, weightsLine } from './health_screen.tsx';
import { InvestmentAnalyticsScreen } from './investment_analytics_screen.tsx';
import { pctOne } from './milestones_screen.tsx';
import { MoneyScreen } from './money_screen.tsx';
import { RegistryScreen } from './registry_screen.tsx';
import { ReviewInboxScreen } from './review_inbox_screen.tsx';
import { SubscriptionsScreen } from './subscriptions_screen.tsx';
import '../page_list.ts';

/**
 * Key, label and weight of each health factor. The weights add up to 100, and the position in this
 * table is the last tie-break the ordering tests expect.
 */
const ENGINE = [
  ['savings', 'Savings rate', 15],
  ['emergency', 'Emergency fund', 15],
  ['debt', 'Debt load', 15],
  ['cashflow', 'Cash flow', 10],
  ['goal', 'Goal progress', 10],
  ['invest', 'Investing', 10],
  ['budget', 'Budget discipline', 10],
  ['protection', 'Protection', 10],
  ['diversification', 'Diversification', 5],
] as const;

/**
 * Builds a full factor list in table order. A key left out scores 90, above both the 70 and the 80
 * cut-offs tested below, so a case only has to name the factors it cares about. The ?? keeps a
 * score of 0 as 0.
 */
const factors = (scores: Partial<Record<string, number>>) =>
  ENGINE.map(([key, label, weight]) => ({ key, label, weight, score: scores[key] ?? 90, note: `${label} note` }));

describe('the health page', () => {
  it('lists the lowest first, heavier first on equal scores, then the engine order; the input is kept', () => {
    // Diversification at 40 comes first although it weighs least. The three at 50 then split by
    // weight, 15, 15 and 10, and goal follows at 70. Among those left at 90, debt leads with 15
    // and the three tens keep their table order.
    const list = factors({ savings: 50, emergency: 50, cashflow: 50, diversification: 40, goal: 70 });
    // The copy is taken before the call and compared in order afterwards, so a sort done in place
    // on the caller's array would fail here.
    const copy = [...list];
    const order = factorOrder(list).map((f) => f.key);
    expect(order.slice(0, 5)).toEqual(['diversification', 'savings', 'emergency', 'cashflow', 'goal']);
    expect(order.slice(5)).toEqual(['debt', 'invest', 'budget', 'protection']);
    expect(list).toEqual(copy);
  });

  // The cut-off is strict: 70 itself carries no remark. Diversification at 0 would lead a list
  // sorted by score, yet it stays last in the weights line.
  it('speaks 69 as under 70 and 70 not; the weights line keeps the engine order', () => {
    expect(factorSaid(69)).toBe('69 out of 100, under 70');
    expect(factorSaid(70)).toBe('70 out of 100');
    expect(weightsLine(factors({ diversification: 0 }))).toBe(
      'A weighted average of 9 factors, worked out on this device from your own figures. Weights: Savings rate 15% · Emergency fund 15% · Debt load 15% · Cash flow 10% · Goal progress 10% · Investing 10% · Budget discipline 10% · Protection 10% · Diversification 5%.',
    );
  });
});

describe('where to look first', () => {
  // Weight outranks score here, the reverse of the health page. In the second case savings 70 and
  // debt 75 share weight 15 and take two places, goal at 10 beats invest at 20 for the third, and
  // diversification at 0 is left out because it weighs 5.
  it.each([
    ['heaviest first, weakest within a weight', { savings: 60, emergency: 40, cashflow: 50 }, ['emergency', 'savings', 'cashflow']],
    ['three at most; a weaker light factor never displaces a heavier one', { savings: 70, debt: 75, goal: 10, invest: 20, diversification: 0 }, ['savings', 'debt', 'goal']],
    ['79 stays, 80 goes', { budget: 79, protection: 80 }, ['budget']],
    ['nothing under 80', {}, []],
  ])('%s', (_name, scores, keys) => {
    expect(focusList(factors(scores)).map((f) => f.key)).toEqual(keys);
  });

  // The count leaves out the line already shown, so three lines read as "2 more" and a single line
  // gets no suffix.
  it('the weekly card names the first line and counts the rest', () => {
    expect(weekSub([{ text: 'A' }])).toBe('A');
    expect(weekSub([{ text: 'A' }, { text: 'B' }, { text: 'C' }])).toBe('A · 2 more');
    expect(weekSub([])).toBe('');
  });
});

describe('the monthly checkup', () => {
  function kit() {
    const pushed: [ReactNode, boolean][] = [];
    const k = { pushPage: (content: ReactNode, framed: boolean) => (pushed.push([content, framed]), new Promise(() => {})) } as unknown as Kit;
    return { k, pushed };
  }

  // The last column is the flag expected as the second argument of pushPage: true for the money
  // and goals pages, false for the rest. Budget and cashflow share one screen.
  it.each([
    ['review', ReviewInboxScreen, false],
    ['balances', RegistryScreen, false],
    ['budget', MoneyScreen, true],
    ['cashflow', MoneyScreen, true],
    ['investments', InvestmentAnalyticsScreen, false],
    ['debt', DebtScreen, false],
    ['goals', GoalsScreen, true],
    ['subscriptions', SubscriptionsScreen, false],
  ] as const)('"%s" opens its page, as a body when it has no frame of its own', (key, screen, framed) => {
    const { k, pushed } = kit();
    CheckinScreen.look(k, key);
    expect(pushed).toHaveLength(1);
    const [content, asBody] = pushed[0];
    // Compares the component type of the element without rendering it. Content that is not a React
    // element yields false, which can't equal a screen, so that fails too.
    expect(isValidElement(content) && content.type).toBe(screen);
    expect(asBody).toBe(framed);
  });

  it('any other key, compared exactly, opens nothing', () => {
    const { k, pushed } = kit();
    // Covers an empty key, a different case, a trailing space and an unknown word: keys are
    // neither trimmed nor lower-cased before matching.
    for (const key of ['', 'Budget', 'debt ', 'other']) CheckinScreen.look(k, key);
    expect(pushed).toEqual([]);
  });

  it('heads the month with its first letter upper-cased', () => {
    expect(checkupHeading('March', 6, 8)).toBe('March review · 6 of 8 look good');
    expect(checkupHeading('this month', 8, 8)).toBe('This month review · 8 of 8 look good');
  });
});

describe('the wealth timeline', () => {
  // Fills in just the retirement, liabilities and net worth fields these tests supply. The default
  // of 500000 is what reads as ₹5,00,000 in the Today entry.
  const stateWith = (retirement: object, items: object[], net = 500000) =>
    ({ state: { raw: { retirement, liabilities: { items } }, netWorthInr: net } as unknown as NimbralState });
  // Months count from 0 in Date, so 2 is March. Noon on the 10th keeps the date well away from a
  // day or month edge.
  const march = new Date(2026, 2, 10, 12);

  // 120000 ÷ 10000 is 12 months, which from March 2026 lands in March 2027.
  it('clears a loan at 0 % in balance ÷ EMI months and names it', () => {
    const t = timelineOf(stateWith({}, [{ name: 'Car loan', balance: 120000, rate: 0, emi: 10000 }]), march);
    expect(t).toEqual([
      { year: 2026, age: null, label: 'Today', detail: 'Net worth ₹5,00,000' },
      { year: 2027, age: null, label: 'Debt-free', detail: 'Car loan cleared' },
    ]);
    expect(timelineSub(t[1])).toBe('2027 · Car loan cleared');
  });

  // In the first case loan A alone would be cleared after 10 months, in 2027, but B has no end and
  // so the whole entry goes. In the second, a month's interest is 100000 × 0.12 ÷ 12 = 1000,
  // exactly the EMI, so the balance never falls.
  it.each([
    ['a loan without an EMI', [{ name: 'A', balance: 50000, rate: 0, emi: 5000 }, { name: 'B', balance: 10, rate: 0, emi: 0 }]],
    ['an EMI that only covers the interest', [{ name: 'A', balance: 100000, rate: 0.12, emi: 1000 }]],
    ['a loan cleared this year', [{ name: 'A', balance: 0, rate: 0.1, emi: 1000 }]],
  ])('%s gives no Debt-free entry', (_n, items) => {
    expect(timelineOf(stateWith({}, items), march).map((e) => e.label)).toEqual(['Today']);
  });

  it('several loans end with the longest, its month named; equal years keep one entry', () => {
    // Loan B takes 10.6 months, which has to count as 11 to reach Feb 2027; cutting it to 10 would
    // say January.
    const loans = [
      { name: 'A', balance: 10200, rate: 0, emi: 1000 },
      { name: 'B', balance: 10600, rate: 0, emi: 1000 },
    ];
    // Twenty years from 2026 is 2046, the same as fire_year, and only the financial independence
    // entry survives for that year. The age of 40.7 is shown as 40.
    const t = timelineOf(stateWith({ age: 40.7, years: 20, fire_year: 2046, need_corpus: 30000000 }, loans), march);
    expect(t.map((e) => [e.year, e.label, e.detail])).toEqual([
      [2026, 'Today', 'Net worth ₹5,00,000'],
      [2027, 'Debt-free', 'Every debt cleared, the last Feb 2027'],
      [2046, 'Financial independence', 'Corpus covers your 4% need'],
    ]);
    expect(timelineSub(t[0])).toBe('2026 · age 40 · you are here · Net worth ₹5,00,000');
    // At 1% a month, an EMI twice the first month's interest clears the loan in ln 2 ÷ ln 1.01
    // months, about 69.66. The function returns the fraction; it is not rounded up here.
    expect(monthsToClear(100000, 0.12, 2000)).toBeCloseTo(69.66, 2);
  });

  it('no read model gives no entries; an age without years gives no retirement', () => {
    expect(timelineOf({ state: null }, march)).toEqual([]);
    expect(timelineOf(stateWith({ age: 30 }, []), march).map((e) => e.label)).toEqual(['Today']);
  });
});

describe('votes, referral and Wrapped', () => {
  it('counts only listed titles voted exactly true', () => {
    // 'yes' is truthy but not true, so it doesn't count, and 'Dark mode' is true but not among the
    // listed titles.
    expect([...votedTitles({ 'Hindi interface': true, 'Family shared goals': 'yes', 'Dark mode': true })]).toEqual(['Hindi interface']);
  });

  it('shows the code after its prefix, else whole; the invitation holds it', () => {
    expect(codeShown('NIMBRAL-A1B2C3')).toBe('A1B2C3');
    expect(codeShown('OLD-CODE')).toBe('OLD-CODE');
    expect(inviteText('')).toMatch(/^I use Ravlin, a private finance app that keeps everything on the device\. My code: \. https:/);
  });

  // The fields every Wrapped case shares. Optional figures are left out on purpose: a missing one
  // gives no row, which is why the later test can expect exactly four.
  const base = { start: '', end: '', period: '1 Apr – 16 Dec 2026', days: 1, share: '' };
  // A negative amount keeps its minus sign in front of the rupee sign. Zero is treated as a real
  // figure, not as missing: it still gives a row, and nothing added has its own wording. Only a
  // count of 1 takes the singular.
  it.each([
    ['money taken out', { ...base, nw_line: 'Investments grew ₹1 since', nw_from: 1000, nw_to: 2000, nw_added: -5000, milestone_count: 1 }, 'From ₹1,000 to ₹2,000, with \u2212₹5,000 put in since', '1 milestone reached, all time'],
    ['no new money', { ...base, nw_line: 'x', nw_from: 0, nw_to: 0, nw_added: 0, milestone_count: 0 }, 'From ₹0 to ₹0, with no new money added: what was bought came from the cash already invested', '0 milestones reached, all time'],
  ])('%s', (_n, w, sub, last) => {
    const rows = wrappedRows(w);
    expect(rows[0].sub).toBe(sub);
    expect(rows[rows.length - 1]).toEqual({ title: last, sub: '' });
  });

  it('words the spending span, the lightest month and a flat health score', () => {
    // A span that starts and ends in the same month reads "in April 2026", a null share drops the
    // percentage, and a change of 0 still gets its row, worded as "up".
    const rows = wrappedRows({
      ...base,
      top_cat: { name: 'Rent', amount: 54000, share: null },
      spend_span: ['2026-04', '2026-04'],
      lightest_month: { month: '2026-05', spend: 100 },
      score_delta: 0,
      milestone_count: 2,
    });
    expect(rows.map((r) => [r.title, r.sub])).toEqual([
      ['Most spent on: Rent', '₹54,000 in April 2026'],
      ['Lightest month: May 2026', '₹100 spent'],
      ['Financial health up 0 points over the period', ''],
      ['2 milestones reached, all time', ''],
    ]);
    // A span over two different months switches to short month names without the year, and a known
    // share adds its percentage.
    expect(wrappedRows({ ...base, top_cat: { name: 'Food', amount: 10, share: 40 }, spend_span: ['2026-04', '2026-12'], milestone_count: 0 })[0].sub).toBe(
      '₹10, 40% of spending, Apr to Dec',
    );
    // Text without a month part comes back unchanged.
    expect([monthName('2025-04'), monthName('2025')]).toEqual(['April 2025', '2025']);
    expect([pctOne(42), pctOne(42.46)]).toEqual(['42.0%', '42.5%']);
  });
});
