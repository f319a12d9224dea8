/*
 * Pins the inbox from end to end: bills and budgets become alert texts, and each text is then the
 * source for the section it opens, its title and body, and the key it is hidden under. Because
 * later steps read the wording, changing an alert's text can also change its section or its key.
 * The closing suites cover hiding by date or by unchanged text, and the one-line count of what
 * needs a look.
 */
import { describe, it, expect } from 'vitest';
import { alertKey, alertParts, alertSec, billAndBudgetAlerts, inboxHidden, inboxSay, reviewMonth } from './inbox.ts';

describe('billAndBudgetAlerts', () => {
  it('writes bill alerts by days, then over-budget alerts, amounts compact', () => {
    // Gym carries both amounts and must show 1,500, so amount wins over amount_inr, which serves
    // when amount is absent, as for Phone. Later, 4 days off, gets no alert.
    const bills = [
      { name: 'Rent', days: -1, amount: 149000 },
      { name: 'Phone', days: 0, amount_inr: 499 },
      { name: 'Gym', days: 1, amount: 1500, amount_inr: 9 },
      { name: 'Water', days: 2, amount: 300 },
      { name: 'Power', days: 3, amount: 2000 },
      { name: 'Later', days: 4, amount: 1 },
    ];
    // Either over: true or the state overspent raises an alert. The health row is past its limit
    // but has neither mark, and it must stay silent.
    const budgets = [
      { category: 'food', spent: 6200, limit: 6000, over: true },
      { category: 'fun', spent: 10, limit: 100, over: false },
      { category: 'travel', spent: 250000, limit: 200000, state: 'overspent' },
      { category: 'health', spent: 5, limit: 1 },
    ];
    expect(billAndBudgetAlerts(bills, budgets)).toEqual([
      'Overdue: Rent (₹1.49L)',
      'Due today: Phone (₹499)',
      'Due tomorrow: Gym (₹1,500)',
      'Due in 2 days: Water (₹300)',
      'Due in 3 days: Power (₹2,000)',
      'Over budget: food \u2014 ₹6,200 of ₹6,000',
      'Over budget: travel \u2014 ₹2.5L of ₹2L',
    ]);
  });
});

describe('alertSec, alertParts and alertKey', () => {
  // The tax row contains the word due as well, yet must not open the bills' section.
  it.each<[string, string]>([
    ['Due tomorrow: Phone (₹499)', 'planned'],
    ['Overdue: Rent (₹25,000)', 'planned'],
    ['Advance tax due 15 Sep: ₹12,000', 'taxestate'],
    ['Over budget: food — ₹6,200 of ₹6,000', 'cashflow'],
    ['Goal behind: House', 'goals'],
    ['Rebalance: equity is 80%', 'investments'],
  ])('%s opens %s', (text, sec) => {
    expect(alertSec(text)).toBe(sec);
  });

  // The split is at the first colon, so later ones stay in the body, and closing dots become
  // exactly one. With no colon, or nothing after it, the body falls back to the whole text.
  it.each<[string, string, string]>([
    ['Overdue: Rent (₹25,000)', 'Rent (₹25,000).', 'Overdue'],
    ['Check your cover...', 'Check your cover.', 'Check your cover...'],
    ['Title: ', 'Title: .', 'Title'],
    ['Note: done..', 'done.', 'Note'],
    ['A: b: c', 'b: c.', 'A'],
  ])('%j → body %j, title %j', (text, body, title) => {
    expect(alertParts(text)).toEqual([body, title]);
  });

  it('keys alerts by their lower-cased title, cut to 60 characters', () => {
    expect(alertKey('Over budget: food \u2014 ₹6,200 of ₹6,000')).toBe('alert:over budget');
    // The key leaves out the body, so budget alerts for different categories share one key.
    expect(alertKey('Over budget: travel')).toBe(alertKey('Over budget: food'));
    // The limit of 60 applies to the title; the prefix comes on top of it.
    expect(alertKey('T'.repeat(70) + ': x')).toBe('alert:' + 't'.repeat(60));
    expect(alertKey('No colon here')).toBe('alert:no colon here');
  });
});

describe('inboxHidden', () => {
  const key = 'alert:overdue';
  it('snoozes until the day, then shows again on it', () => {
    // The until day is exclusive and follows the local date: hidden at 23:59 the evening before,
    // shown at 00:01 on the day.
    const hidden = { [key]: { sig: '', until: '2026-10-01' } };
    expect(inboxHidden(hidden, key, 'anything', new Date(2026, 8, 30, 23, 59))).toBe(true);
    expect(inboxHidden(hidden, key, 'anything', new Date(2026, 9, 1, 0, 1))).toBe(false);
  });

  it('mark-seen hides while the text stays the same', () => {
    const hidden = { [key]: { sig: 'Overdue: Rent (₹25,000)', until: '' } };
    const today = new Date(2026, 8, 30);
    expect(inboxHidden(hidden, key, 'Overdue: Rent (₹25,000)', today)).toBe(true);
    // A changed amount changes the text, so an alert marked as seen comes back.
    expect(inboxHidden(hidden, key, 'Overdue: Rent (₹26,000)', today)).toBe(false);
    expect(inboxHidden({ [key]: { sig: 'x' } }, key, 'x', today)).toBe(true);
    // A missing sig counts as the empty text, which here equals the alert's text.
    expect(inboxHidden({ [key]: {} }, key, '', today)).toBe(true);
  });

  it('ignores missing and non-map entries', () => {
    const today = new Date(2026, 8, 30);
    expect(inboxHidden({}, key, 'x', today)).toBe(false);
    expect(inboxHidden({ [key]: 'x' }, key, 'x', today)).toBe(false);
    expect(inboxHidden({ [key]: ['x'] }, key, 'x', today)).toBe(false);
    expect(inboxHidden({ [key]: null }, key, 'x', today)).toBe(false);
    // Every plain object inherits toString, so the lookup must not take an inherited member for a
    // stored entry.
    expect(inboxHidden({}, 'toString', 'x', today)).toBe(false);
  });
});

describe('reviewMonth and inboxSay', () => {
  // A trailing day is accepted, but the month needs two digits from 01 to 12; anything else falls
  // back to the neutral wording.
  it.each<[string | null, string]>([
    ['2026-09', 'September'],
    ['2026-12-01', 'December'],
    ['2026-13', 'this month'],
    ['2026-9', 'this month'],
    ['2026-xx', 'this month'],
    [null, 'this month'],
  ])('%j → %s', (m, name) => {
    expect(reviewMonth(m)).toBe(name);
  });

  // The arguments run alerts, month, to categorise, review, SIPs, while the sentence puts
  // categorising first and the review last. Zero counts are left out, and the total is their sum:
  // 1 + 2 + 2 + 3 = 8 in the last row.
  it.each<[number, string | null, number, number, number, string]>([
    [0, '2026-09', 0, 0, 0, 'Nothing needs a look.'],
    [1, '2026-09', 2, 1, 0, '4 things need a look: 2 to categorise, 1 alert, 1 from September\'s review.'],
    [0, '2026-09', 0, 0, 1, '1 thing needs a look: 1 SIP to record.'],
    [2, '2026', 1, 3, 2, '8 things need a look: 1 to categorise, 2 alerts, 2 SIPs to record, 3 from this month\'s review.'],
  ])('inboxSay(%i, %j, %i, %i, %i)', (alerts, month, toCat, review, sips, text) => {
    expect(inboxSay(alerts, month, toCat, review, sips)).toBe(text);
  });
});
