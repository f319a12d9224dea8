/*
 * Feeds small hand-built states to noticedCards and compares the exact wording of the cards that
 * come back. Most blocks look at one kind of card through a shared filter, so other cards the same
 * state produces do not disturb them. In the table-driven blocks a null body means that no card of
 * that kind may appear. The last block takes the unfiltered list instead, checking the order of
 * the kinds and the card for an empty state, and then the number reader _n.
 */
import { describe, expect, it } from 'vitest';
import { _n, noticedCards, type NoticedCard, type NoticedState } from './noticed.ts';

const only = (state: NoticedState, kind: NoticedCard['kind'], options = {}) =>
  noticedCards(state, options).filter((c) => c.kind === kind);

describe('the debt card', () => {
  // Car loan and Other tie at 0.18, so the earlier in the list is named; Card stands first at 0.12
  // to show that rate decides before position.
  it('names the first of the highest rates', () => {
    const state = { liabilities: { items: [{ name: 'Card', rate: 0.12 }, { name: 'Car loan', rate: 0.18 }, { name: 'Other', rate: 0.18 }] } };
    expect(only(state, 'debt')).toEqual([
      { kind: 'debt', title: 'Your costliest debt', body: 'Car loan charges 18% a year, the highest rate you carry. It is under Debt.' },
    ]);
  });

  it('8.5% is written with its decimal; rates all 0 give no card', () => {
    expect(only({ liabilities: { items: [{ name: 'Home loan', rate: 0.085 }] } }, 'debt')[0].body).toBe(
      'Home loan charges 8.5% a year, the highest rate you carry. It is under Debt.',
    );
    expect(only({ liabilities: { items: [{ name: 'Friend', rate: 0 }] } }, 'debt')).toEqual([]);
  });
});

describe('the emergency card', () => {
  // Halves go to the even neighbour: 99.5 becomes 100, while 40.5 becomes 40, not 41. The 99.5 row
  // still expects a card although its text says 100%, so completeness must be judged on the
  // unrounded figure.
  it.each<[string, NoticedState, string | null]>([
    ['99.5% rounds half to even', { plans: [{ kind: 'emergency', progress_pct: 99.5 }] }, '100% of the emergency fund is funded.'],
    ['40.5% rounds to 40', { plans: [{ kind: 'goal' }, { kind: 'emergency', progress_pct: 40.5 }] }, '40% of the emergency fund is funded.'],
    ['its own headline', { plans: [{ kind: 'emergency', progress_pct: 10, headline: '₹60,000 of ₹6L set aside.' }] }, '₹60,000 of ₹6L set aside.'],
    ['complete', { plans: [{ kind: 'emergency', progress_pct: 100 }] }, null],
    ['marked funded', { plans: [{ kind: 'emergency', progress_pct: 10 }], profile: { emergency_funded: true } }, null],
    ['only the first emergency plan counts', { plans: [{ kind: 'emergency', progress_pct: 100 }, { kind: 'emergency', progress_pct: 5 }] }, null],
  ])('%s', (_what, state, body) => {
    const cards = only(state, 'emergency');
    // Comparing the whole list of bodies catches an unexpected card as well as a missing or
    // doubled one.
    expect(cards.map((c) => c.body)).toEqual(body === null ? [] : [body]);
    if (body !== null) expect(cards[0].title).toBe('Emergency fund below target');
  });
});

describe('the SIP card', () => {
  // The first two rows pin the edge: against a SIP of 10000, a need of 10200 (2% more) stays
  // silent and 10201 gives a card, ₹201 short. A zero on either side gives none.
  it.each<[number, number, string | null]>([
    [10200, 10000, null],
    [10201, 10000, "Your inflation-adjusted need takes ₹10,201/mo with your step-up. You're at ₹10,000/mo, ₹201/mo short."],
    [250000, 100000, "Your inflation-adjusted need takes ₹2.5L/mo with your step-up. You're at ₹1L/mo, ₹1.5L/mo short."],
    [10201, 0, null],
    [0, 10000, null],
  ])('need %s against a SIP of %s', (need, sip, body) => {
    const cards = only({ retirement: { stepup_for_need: need }, profile: { sip } }, 'goal');
    expect(cards.map((c) => [c.title, c.body])).toEqual(body === null ? [] : [['SIP below your real need', body]]);
  });
});

describe('the untracked payments card', () => {
  // Three names are written out and the rest counted, so four give "and 1 more". A description
  // stands in for an absent name, and a final ellipsis takes the place of the full stop.
  it.each<[string, NoticedState['bill_suggestions'], string, string]>([
    ['one', [{ name: 'Netflix' }], '1 recurring payment not yet tracked as a bill', 'Paid in two or more months: Netflix. Bills lists it as not counted.'],
    ['two, one by description', [{ name: 'Gym' }, { description: 'Jio recharge' }], '2 recurring payments not yet tracked as bills', 'Paid in two or more months: Gym, Jio recharge. Bills lists them as not counted.'],
    [
      'four',
      [{ name: 'A' }, { name: 'B' }, { name: 'C' }, { name: 'D' }],
      '4 recurring payments not yet tracked as bills',
      'Paid in two or more months: A, B, C and 1 more. Bills lists them as not counted.',
    ],
    [
      'a shortened name ends with its ellipsis',
      [{ name: 'Extraordinarily long merchant name here' }],
      '1 recurring payment not yet tracked as a bill',
      'Paid in two or more months: Extraordinarily long… Bills lists it as not counted.',
    ],
  ])('%s', (_what, suggestions, title, body) => {
    expect(only({ bill_suggestions: suggestions }, 'subs')).toEqual([{ kind: 'subs', title, body }]);
  });
});

describe('the forecast card', () => {
  // Months count from 1, so cash of 5 then -1 first runs negative at month 2.
  const rows = (cash: number[]) => cash.map((c, i) => ({ m: i + 1, cash: c }));
  // A given forecast wins over the cashflow: its net of 0 gives no card despite the -500. Without
  // one, cash is projected from the net less the recorded SIP: 50000 - 2 × 30000 = -10000 at month
  // 2, and 10000 + 6 × (15000 - 5000) = 70000 after six.
  it.each<[string, NoticedState, object, string | null]>([
    ['a given forecast running negative', {}, { forecast: { monthly_net: -1, rows: rows([5, -1, -2, -3, -4, -5]) } }, "At this month's pace your cash runs negative by month 2."],
    ['a given forecast rising', {}, { forecast: { monthly_net: 1, rows: rows([1, 2, 3, 4, 5, 250000]) } }, 'At this pace your cash reaches ₹2.5L in 6 months.'],
    ['a given forecast with no net, even when cash is low', { cashflow: { net: -500 } }, { forecast: { monthly_net: 0, rows: rows([-1]) } }, null],
    ['a given forecast with no rows', {}, { forecast: { monthly_net: 5, rows: [] } }, null],
    ['no forecast, a net of −30000 and 50000 cash', { cashflow: { net: -30000 }, cash_inr: 50000 }, {}, "At this month's pace your cash runs negative by month 2."],
    ['no forecast, the liquid cash taken first', { cashflow: { net: -30000 }, cash_inr: 50000, liquid_inr: 500000 }, {}, 'At this pace your cash reaches ₹3.2L in 6 months.'],
    ['no forecast, the recorded SIP taken off', { cashflow: { net: 10000 }, cash_inr: 0 }, { recordedSip: 10000 }, null],
    ['no forecast, a net under half a rupee', { cashflow: { net: 0.4 } }, {}, null],
    ['no forecast, a rising net', { cashflow: { net: 15000 }, cash_inr: 10000 }, { recordedSip: 5000 }, 'At this pace your cash reaches ₹70,000 in 6 months.'],
  ])('%s', (_what, state, options, body) => {
    const cards = only(state, 'forecast', options);
    expect(cards.map((c) => [c.title, c.body])).toEqual(body === null ? [] : [['Cash-flow forecast', body]]);
  });
});

describe('noticedCards', () => {
  it('all inputs empty: only the "ok" card', () => {
    expect(noticedCards({})).toEqual([
      { kind: 'ok', title: 'Nothing flagged', body: 'No debt, emergency-fund, SIP, subscription or spending flags today.' },
    ]);
  });

  it('cards come in order: debt, emergency, goal, subs, forecast', () => {
    const cards = noticedCards({
      liabilities: { items: [{ name: 'Loan', rate: 0.1 }] },
      plans: [{ kind: 'emergency', progress_pct: 50 }],
      retirement: { stepup_for_need: 20000 },
      profile: { sip: 10000 },
      bill_suggestions: [{ name: 'Gym' }],
      cashflow: { net: 1000 },
    });
    expect(cards.map((c) => c.kind)).toEqual(['debt', 'emergency', 'goal', 'subs', 'forecast']);
    // toEqual ignores the order of keys, so that order is checked separately here.
    expect(Object.keys(cards[0])).toEqual(['kind', 'title', 'body']);
  });

  it('_n reads numbers and nothing else', () => {
    // Numeric text such as '3' is not parsed, and NaN reads as 0 although its type is number.
    expect([_n(2.5), _n(undefined), _n(null), _n('3'), _n(Number.NaN)]).toEqual([2.5, 0, 0, 0, 0]);
  });
});
