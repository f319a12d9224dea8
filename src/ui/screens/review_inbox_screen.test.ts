import { describe, expect, it } from 'vitest';
import { UNITS_FIRST, chipList, fileLabel, readUnits, reasonsText, reviewHead, stepBody } from './review_inbox_screen.tsx';
import { budgetStatusLine } from './budgets_screen.tsx';
import '../page_list.ts';

describe('inbox words', () => {
  it('reads the reasons, unknown ones unchanged', () => {
    expect(reasonsText(['uncategorized', 'possible_transfer'])).toBe('Needs a category · Looks like a transfer between accounts');
    // A code with no wording of its own, here "odd", passes through unchanged and does not vanish
    // from the line.
    expect(reasonsText(['low_confidence', 'possible_refund', 'odd'])).toBe('Check the category · Looks like a refund · odd');
  });

  it('names the review month, or this month', () => {
    expect(reviewHead('2026-03', 2)).toBe("March's review · 2");
    // A null month must still give a readable heading, with the first letter raised as for a named
    // month.
    expect(reviewHead(null, 1)).toBe("This month's review · 1");
    expect(stepBody('3 balances are older than 90 days')).toBe('3 balances are older than 90 days.');
    expect(stepBody('')).toBe('');
  });

  it('labels transfer apart on a chip and in the list', () => {
    expect(fileLabel('transfer', true)).toBe('Transfer');
    expect(fileLabel('transfer', false)).toBe('Transfer: not spending');
    expect(fileLabel('emi', true)).toBe('EMI');
  });
});

describe('the filing chips', () => {
  // Income is left out of this list on purpose, so the cases below can show what happens to a
  // category that is not on offer.
  const offered = ['housing', 'food', 'transport', 'utilities', 'health', 'insurance', 'entertainment', 'shopping', 'education', 'emi', 'transfer', 'other'];
  it('puts a suggestion first, once, and drops what is not offered', () => {
    // Shopping is both suggested and a quick chip: it moves to the front and is not repeated in
    // its old place.
    expect(chipList('shopping', ['food', 'shopping', 'transport', 'utilities', 'other'], offered)).toEqual(['shopping', 'food', 'transport', 'utilities', 'other']);
    // A suggestion outside the quick chips is added in front of them, so the list grows from five
    // to six.
    expect(chipList('emi', ['food', 'shopping', 'transport', 'utilities', 'other'], offered)).toEqual(['emi', 'food', 'shopping', 'transport', 'utilities', 'other']);
    // Income is suggested but not offered, so it is dropped and the quick chips stand alone.
    expect(chipList('income', ['food', 'other'], offered)).toEqual(['food', 'other']);
    expect(chipList(null, ['income', 'transfer', 'other'], [...offered, 'income'])).toEqual(['income', 'transfer', 'other']);
  });
});

describe('units from a statement', () => {
  it.each([
    ['35.714', 35.714],
    ['1,250.5', 1250.5],
    [' 2 ', 2],
  ])('%s reads as %s', (text, want) => {
    // The whole result is compared, so a success must carry a value and no error text. Commas and
    // surrounding spaces must not change the number.
    expect(readUnits(text)).toEqual({ value: want });
  });

  // The refusals fall into two kinds. Zero, negative, wordless and empty input ask for the units
  // again, while an exponent, a ninth decimal or a number above 1,00,00,00,000 each get a reason
  // of their own.
  it.each([
    ['0', UNITS_FIRST],
    ['-3', UNITS_FIRST],
    ['abc', UNITS_FIRST],
    ['', UNITS_FIRST],
    ['1e999', 'Enter the units from your statement in plain digits, without an exponent.'],
    ['1e-999', 'Enter the units from your statement in plain digits, without an exponent.'],
    ['1.123456789', 'Enter the units from your statement with at most 8 decimals.'],
    ['1000000001', 'Enter the units from your statement as a number above 0 and at most 1,00,00,00,000.'],
  ])('%s is refused: %s', (text, said) => {
    expect(readUnits(text)).toEqual({ error: said });
  });
});

describe('a budget’s status line', () => {
  // The boundary matters: 5,600 against 5,000 is over by 600, but spending exactly the limit adds
  // no remark.
  it('says by how much a budget is over, and nothing when it is exactly at its limit', () => {
    expect(budgetStatusLine({ spent: 5600, limit: 5000 })).toBe('₹5,600 of ₹5,000 this month · over by ₹600');
    expect(budgetStatusLine({ spent: 5000, limit: 5000 })).toBe('₹5,000 of ₹5,000 this month');
  });
});

describe('where Review goes', () => {
  it('every monthly check, every alert area and each noticed card with a page has a Review; others none', async () => {
    const { alertLook, noticedLook, stepLook } = await import('./review_inbox_screen.tsx');
    // The key is passed as the assertion's message, so a failure inside the loop names the check
    // that lost its page.
    for (const key of ['review', 'balances', 'budget', 'cashflow', 'investments', 'debt', 'goals', 'subscriptions']) expect(stepLook(key), key).not.toBeNull();
    // Keys are matched exactly, capitals included.
    expect(stepLook('Budget')).toBeNull();
    expect(stepLook('')).toBeNull();
    for (const area of ['planned', 'protection', 'taxestate', 'investments', 'cashflow', 'goals']) expect(alertLook(area), area).not.toBeNull();
    for (const kind of ['debt', 'subs', 'emergency', 'goal', 'forecast']) expect(noticedLook(kind), kind).not.toBeNull();
    expect(noticedLook('ok')).toBeNull();
  });
});

describe('the page an alert opens', () => {
  // The last column tells how the page is opened: true for one pushed as a body, false for one
  // pushed as a full page.
  it.each([
    ['planned', 'SubscriptionsScreen', false],
    ['protection', 'PoliciesScreen', false],
    ['taxestate', 'TaxEstateScreen', false],
    ['investments', 'SipsScreen', false],
    ['cashflow', 'MoneyScreen', true],
    ['goals', 'MoneyScreen', true],
  ])('an alert of the area %s opens %s (a body under a top bar: %s)', async (area, name, asBody) => {
    const { alertLook } = await import('./review_inbox_screen.tsx');
    const pages = {
      SubscriptionsScreen: (await import('./subscriptions_screen.tsx')).SubscriptionsScreen,
      PoliciesScreen: (await import('./policies_screen.tsx')).PoliciesScreen,
      TaxEstateScreen: (await import('./tax_estate_screen.tsx')).TaxEstateScreen,
      SipsScreen: (await import('./sips_screen.tsx')).SipsScreen,
      MoneyScreen: (await import('./money_screen.tsx')).MoneyScreen,
    };
    // Each push is recorded with its flag, and the kit's other methods do nothing.
    const pushed: [unknown, boolean][] = [];
    const kit = {
      pushPage: (content: unknown, asBody: boolean) => (pushed.push([content, asBody]), Promise.resolve(undefined)),
      openSheet: () => Promise.resolve(undefined),
      showSnack: () => undefined,
      hideSnack: () => undefined,
    };
    alertLook(area)!(kit);
    expect(pushed).toHaveLength(1);
    // The pushed content is a React element, so its type is the component itself. Comparing that
    // proves which page was opened without rendering it.
    expect((pushed[0][0] as { type: unknown }).type).toBe(pages[name as keyof typeof pages]);
    expect(pushed[0][1]).toBe(asBody);
  });
});
