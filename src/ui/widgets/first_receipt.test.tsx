/*
 * Checks the step figures, the rule that shows the receipt, the row markup and the step opener
 * against hand-built objects, with no running app. source builds just what firstFigures reads, and
 * fig gives it figures whose line counts decide whether net worth is done. The receipt cases add
 * prefs and a payslip to the same base, so one input goes through both firstReceiptShows and
 * firstFigures and their counts can be compared. Rows are rendered to a static string and matched
 * as text.
 */
import { describe, expect, it } from 'vitest';
import { renderToStaticMarkup } from 'react-dom/server';
import type { NimbralState } from '../../core/model.ts';
import { FirstRows, type FirstFigureSource, firstFigures, firstReceiptShows, firstSteps, monthStepLabel, openFirstStep } from './first_receipt.tsx';
import type { Kit } from './kit_host.tsx';

/**
 * lines is a count: firstFigures reads only the length of the array, so the entries need no
 * amounts. total is in paise, so 5000 means ₹50.
 */
const fig = (lines: number, total = 0) => ({ key: 'f', label: 'F', lines: Array.from({ length: lines }, () => ({ kind: 'holding' })), excluded: [], total_paise: total });

/**
 * net holds the line counts of assets, accounts and liabilities, then the net worth total in
 * paise: [3, 0, 0, -150040] is three asset lines and a total of −₹1,500.40. kept is in rupees
 * instead, as the cash flow's net is. Without ws the tax workspace is null, as it is without a
 * payslip.
 */
function source(over: { sample?: boolean; net?: [number, number, number, number]; expenses?: number; month?: string | null; kept?: number; ws?: unknown }): FirstFigureSource {
  const [assets, accounts, liabilities, total] = over.net ?? [0, 0, 0, 0];
  const state = {
    raw: { working: { net_worth: fig(0, total), assets: fig(assets), accounts: fig(accounts), liabilities: fig(liabilities), kept: fig(0) } },
    cashflow: { month: over.month ?? null, net: over.kept ?? 0 },
  } as unknown as NimbralState;
  // Only the length of the expenses list decides whether the month step is done, so empty objects
  // will do as rows.
  return {
    sample: over.sample ?? false,
    state,
    rows: new Map([['expenses', Array.from({ length: over.expenses ?? 0 }, () => ({}))]]),
    tax: { taxWorkspace: () => over.ws ?? null },
  };
}

describe('firstFigures', () => {
  it('gives nothing while the sample shows or before the first refresh', () => {
    // Net worth and tax are both ready in this source, so only the sample flag can empty the map.
    expect(firstFigures(source({ sample: true, net: [2, 0, 0, 100], ws: { liability: {} } })).size).toBe(0);
    expect(firstFigures({ ...source({}), state: null }).size).toBe(0);
  });

  it('with only a payslip counts the tax step, at ₹0 when the liability has no total', () => {
    const f = firstFigures(source({ ws: { liability: {} } }));
    expect([...f.entries()]).toEqual([['tax', ['Tax this year', '₹0']]]);
    // 123456.7 rounds up to 123457 and is grouped the Indian way, the last three digits and then
    // pairs.
    const g = firstFigures(source({ ws: { liability: { total_liability: 123456.7 } } }));
    expect(g.get('tax')).toEqual(['Tax this year', '₹1,23,457']);
    // A workspace without a liability leaves the tax step open; the ₹0 above needs a liability
    // object to be present.
    expect(firstFigures(source({ ws: {} })).size).toBe(0);
  });

  it('counts net worth from holdings alone and rounds it to whole rupees', () => {
    // -150040 paise is −1500.40 rupees, which rounds to −1,500; the sign expected is U+2212, not a
    // hyphen.
    const f = firstFigures(source({ net: [3, 0, 0, -150040] }));
    expect(f.get('net')).toEqual(['Net worth', '\u2212₹1,500']);
    expect(firstFigures(source({ net: [0, 0, 0, 0] })).has('net')).toBe(false);
  });

  it('labels the month step from the cash flow, in step order', () => {
    const f = firstFigures(source({ expenses: 2, month: '2025-03', kept: 0, net: [0, 1, 0, 5000], ws: { liability: {} } }));
    // The order is that of insertion into the map: net and month are set first, tax last.
    expect([...f.keys()]).toEqual(['net', 'month', 'tax']);
    expect(f.get('month')).toEqual(['March 2025', '₹0']);
    // Four characters are too few to hold a month, so the plain label comes back.
    expect(monthStepLabel('2025')).toBe('This month');
    expect(monthStepLabel(null)).toBe('This month');
    // Characters 5 and 6 give 12, the highest month accepted, which reads index 11 of the names.
    expect(firstFigures(source({ expenses: 1, month: '2025-12', kept: -1234.4 })).get('month')).toEqual(['December 2025', '\u2212₹1,234']);
  });
});

describe('firstReceiptShows', () => {
  // Net worth and month done from the book; the tax step by its payslip.
  const cases: { name: string; net: boolean; expenses: number; payslip: boolean; hidden: boolean; shows: boolean }[] = [
    { name: 'all three done', net: true, expenses: 2, payslip: true, hidden: false, shows: false },
    { name: 'none done', net: false, expenses: 0, payslip: false, hidden: false, shows: false },
    { name: 'hidden by the user', net: true, expenses: 2, payslip: false, hidden: true, shows: false },
    { name: 'only the payslip', net: false, expenses: 0, payslip: true, hidden: false, shows: true },
    { name: 'two done, the payslip missing', net: true, expenses: 2, payslip: false, hidden: false, shows: true },
  ];
  it.each(cases)('$name: shows $shows, and works out the tax only when it shows', ({ net, expenses, payslip, hidden, shows }) => {
    let built = 0;
    const base = source({ net: net ? [1, 0, 0, 5000] : [0, 0, 0, 0], expenses, month: '2025-03' });
    const app = {
      ...base,
      prefs: { firstReceiptHidden: hidden },
      tax: {
        payslip: payslip ? { basic: 50_000 } : null,
        // Counts its calls, so the case can prove that deciding whether to show never builds the
        // workspace.
        taxWorkspace: () => {
          built++;
          return payslip ? { liability: { total_liability: 1000 } } : null;
        },
      },
    };
    expect(firstReceiptShows(app)).toBe(shows);
    // Must stay ahead of the firstFigures call below, which asks for the workspace itself and
    // would make this 1.
    expect(built).toBe(0);
    // Where it shows, the count agrees with the figures it then prints.
    const n = firstFigures(app).size;
    // hidden is tested apart because firstFigures ignores prefs: in the hidden case n is 2, yet
    // nothing shows.
    expect(n > 0 && n < 3 && !hidden).toBe(shows);
  });

  it('does not show while the sample shows or before the first refresh', () => {
    const base = source({ net: [1, 0, 0, 5000] });
    const app = { ...base, prefs: { firstReceiptHidden: false }, tax: { ...base.tax, payslip: null } };
    // The unchanged input shows, so each false below comes from the one field it replaces.
    expect(firstReceiptShows(app)).toBe(true);
    expect(firstReceiptShows({ ...app, sample: true })).toBe(false);
    expect(firstReceiptShows({ ...app, state: null })).toBe(false);
  });
});

describe('FirstRows', () => {
  it('without figures numbers every row with a dash, and marks the current one', () => {
    const html = renderToStaticMarkup(<FirstRows figures={new Map()} current="month" />);
    expect(html.match(/nothing yet/g)).toHaveLength(3);
    // The match spans several attributes, so it also depends on the order in which FirstRow writes
    // them.
    expect(html).toContain('data-key="first-month" role="group" aria-label="This month" aria-current="step"');
    expect(html).not.toContain('✓');
  });

  it('ticks a done row and shows its figure', () => {
    const html = renderToStaticMarkup(<FirstRows figures={new Map([['tax', ['Tax this year', '₹52,000']]])} current="net" />);
    expect(html).toContain('✓');
    expect(html).toContain('<span class="first-row-value">₹52,000</span>');
    expect(firstSteps.map((s) => s.action)).toEqual(['Add a bank balance', 'Import a bank statement', 'Enter your payslip']);
  });

  it('opens nothing for a key that is not a step', async () => {
    // Empty objects are enough for kit and app because an unknown key returns before either is
    // used.
    await expect(openFirstStep({} as Kit, {} as never, 'other')).resolves.toBeUndefined();
  });
});
