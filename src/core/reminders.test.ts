/*
 * Fixes the wording, the time windows and the order of the inbox reminders for SIPs, advance tax
 * and insurance premiums. Every test calls `reminderAlerts` with a fixed `now` and leaves the
 * inputs it does not need empty or null, so one kind of reminder is seen at a time. The last suite
 * also mixes all three to check their order.
 */
import { describe, expect, it } from 'vitest';
import { reminderAlerts, type ReminderPremium, type ReminderSip } from './reminders.ts';

/**
 * Takes a month from 1 to 12. The evening hour shows that days are counted by calendar date: 19:30
 * on 4 June to 5 June is one day, though fewer than 24 hours remain.
 */
const at = (y: number, m: number, d: number) => new Date(y, m - 1, d, 19, 30);

describe('SIP reminders', () => {
  it('a SIP due tomorrow', () => {
    const sips: ReminderSip[] = [{ next: '2025-06-05', name: 'Nifty Index Fund', symbol: 'NIFTY', amount: 5000 }];
    expect(reminderAlerts([], null, [], [], sips, at(2025, 6, 4))).toEqual([
      {
        message: 'SIP into Nifty Index Fund tomorrow: A SIP of ₹5,000 into Nifty Index Fund is due tomorrow, on 5 Jun.',
        sec: 'investments',
      },
    ]);
  });

  it('due in four days, in three and today: two reminders, today first; an ended mandate and a nameless one', () => {
    const sips: ReminderSip[] = [
      { next: '2025-06-08', name: 'Far', symbol: 'F', amount: 1 },
      { next: '2025-06-07T00:00:00', name: '', symbol: 'TCS', amount: 19000 },
      { next: '', name: 'Ended', symbol: 'E', amount: 1 },
      { next: '2025-06-04', name: 'Now', symbol: 'N', amount: 250.5 },
      { next: '2025-06-03', name: 'Past', symbol: 'P', amount: 1 },
    ];
    // The window runs from 0 to 3 days, so Far (4) and Past (-1) drop out, and an empty date is
    // skipped. The time part after the tenth character is cut off before parsing, an empty name
    // falls back to the symbol, and 250.5 is shown as ₹251.
    expect(reminderAlerts([], null, [], [], sips, at(2025, 6, 4)).map((a) => a.message)).toEqual([
      'SIP into Now today: A SIP of ₹251 into Now is due today, on 4 Jun.',
      'SIP into TCS in 3 days: A SIP of ₹19,000 into TCS is due in 3 days, on 7 Jun.',
    ]);
  });

  it('equal days keep the rows in order; a missing amount reads ₹0', () => {
    const sips: ReminderSip[] = [
      { next: '2025-06-06', symbol: 'B' },
      { next: '2025-06-06', symbol: 'A' },
    ];
    // Both are 2 days off, so the row index decides: B was given first and stays first.
    expect(reminderAlerts([], null, [], [], sips, at(2025, 6, 4)).map((a) => a.message)).toEqual([
      'SIP into B in 2 days: A SIP of ₹0 into B is due in 2 days, on 6 Jun.',
      'SIP into A in 2 days: A SIP of ₹0 into A is due in 2 days, on 6 Jun.',
    ]);
  });
});

describe('advance-tax reminders', () => {
  // The amounts are running totals for the year, not single instalments, which is why the message
  // says "in all".
  const schedule = [
    { by: 'Jun 15', cumulative: 15000 },
    { by: 'Sep 15', cumulative: 45000 },
    { by: 'Dec 15', cumulative: 75000 },
    { by: 'Mar 15', cumulative: 100000 },
  ];

  it.each<[string, Date, string[], string[]]>([
    ['10 March: the March instalment of the next calendar year', at(2026, 3, 10), [], ['Advance tax due 15 Mar: ₹1,00,000 by 15 Mar in all, in 5 days, on what TDS leaves.']],
    ['10 March, marked paid', at(2026, 3, 10), ['Mar 15'], []],
    ['10 June', at(2025, 6, 10), [], ['Advance tax due 15 Jun: ₹15,000 by 15 Jun in all, in 5 days, on what TDS leaves.']],
    ['8 June, a week before', at(2025, 6, 8), [], ['Advance tax due 15 Jun: ₹15,000 by 15 Jun in all, in 7 days, on what TDS leaves.']],
    ['7 June, eight days before', at(2025, 6, 7), [], []],
    ['15 December itself', at(2025, 12, 15), [], ['Advance tax due 15 Dec: ₹75,000 by 15 Dec in all, today, on what TDS leaves.']],
    ['16 June, a day late', at(2025, 6, 16), [], []],
  ])('%s', (_what, now, paid, messages) => {
    // The year passed is the one in which the tax year starts. June, September and December fall
    // in it and March in the next, so "Mar 15" with 2025 means 15 March 2026, 5 days after 10
    // March. The window is 0 to 7 days: 8 June is in at 7, 7 June is out at 8, and 16 June is out
    // at -1.
    const alerts = reminderAlerts(schedule, 2025, new Set(paid), [], [], now);
    expect(alerts.map((a) => a.message)).toEqual(messages);
    expect(alerts.every((a) => a.sec === 'taxestate')).toBe(true);
  });

  it('no tax estimate, an empty schedule or an unknown label: none', () => {
    // 15 June is 5 days off, so the missing start year alone suppresses the reminder.
    expect(reminderAlerts(schedule, null, [], [], [], at(2025, 6, 10))).toEqual([]);
    expect(reminderAlerts([], 2025, [], [], [], at(2025, 6, 10))).toEqual([]);
    // The label is a day ahead but is not one of the four known due days, so the row is skipped
    // rather than parsed as a date.
    expect(reminderAlerts([{ by: 'Jul 31', cumulative: 1 }], 2025, [], [], [], at(2025, 7, 30))).toEqual([]);
  });
});

describe('premium reminders', () => {
  // `days` is given by the caller and `date` only supplies the day shown, so the two are set
  // independently here.
  const premium = (days: number, date: string, kind = 'term'): ReminderPremium => ({ insurer: 'Acme Life', kind, premium: 12000, date, days });

  it.each<[string, ReminderPremium, string]>([
    ['overdue by two days', premium(-2, '2025-03-03'), "Acme Life premium overdue: Acme Life's term life premium of ₹12,000 was due on 3 Mar; it is not marked paid."],
    ['due in 6 days', premium(6, '2025-03-15'), "Acme Life premium due in 6 days: Acme Life's term life premium of ₹12,000 is due in 6 days, on 15 Mar."],
    ['due today', premium(0, '2025-03-15', 'health'), "Acme Life premium due today: Acme Life's health premium of ₹12,000 is due today, on 15 Mar."],
    ['due tomorrow', premium(1, '2025-03-15', 'ci'), "Acme Life premium due tomorrow: Acme Life's critical illness or disability premium of ₹12,000 is due tomorrow, on 15 Mar."],
    ['a personal accident cover', premium(3, '2025-03-15', 'accident'), "Acme Life premium due in 3 days: Acme Life's personal accident premium of ₹12,000 is due in 3 days, on 15 Mar."],
  ])('%s', (_what, p, message) => {
    // `now` plays no part in premiums. The row due in 6 days is dated 15 March, ten days after
    // this `now`, and still reads "in 6 days". A negative `days` selects the overdue wording.
    expect(reminderAlerts([], null, [], [p], [], at(2025, 3, 5))).toEqual([{ message, sec: 'protection' }]);
  });

  it('SIPs first, then advance tax, then premiums', () => {
    // The order goes by kind, not by urgency: the premium is due in 1 day yet follows the tax
    // instalment due in 5.
    const alerts = reminderAlerts(
      [{ by: 'Mar 15', cumulative: 10 }],
      2025,
      [],
      [premium(1, '2026-03-11')],
      [{ next: '2026-03-11', symbol: 'X', amount: 1 }],
      at(2026, 3, 10),
    );
    expect(alerts.map((a) => a.sec)).toEqual(['investments', 'taxestate', 'protection']);
  });

  it('no input: no alerts', () => {
    expect(reminderAlerts([], null, [], [], [], at(2025, 1, 1))).toEqual([]);
  });
});
