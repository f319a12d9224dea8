/*
 * Draws the working blocks, the working sheet and the receipts to static markup and checks their
 * text, classes and spoken labels. `lines` builds a figure of a chosen length for the folding
 * tests, and `tree` builds a whole net worth for the sheet and the receipt, with or without
 * accounts and with a chosen number of excluded holdings. Static rendering runs no effects, so
 * what is checked is the first render, before a press or an animation frame. The price order and
 * the spine's easing are called directly as functions.
 */
import { describe, expect, it } from 'vitest';
import { renderToStaticMarkup } from 'react-dom/server';
import { workingAccounts, workingLiabilities, workingNetWorth, type HoldingLine, type WorkingFigure, type WorkingTree } from '../../core/working.ts';
import { paperSolid } from './receipt.tsx';
import { BlankReceipt, NetWorthPaper, WLines, WorkingSheet, pricesOrder, spineEase, spineStrokes, unworkedTexts } from './receipt_working.tsx';

/**
 * Months count from 0, so this is 5 March 2026, 09:00 local time.
 */
const ON = new Date(2026, 2, 5, 9, 0);

/**
 * With a quantity of 1 the price is the amount in rupees: 30,000,000 paise gives a price of
 * 300,000.
 */
function holding(symbol: string, paise: number, as_of: string | null = '2026-03-01'): HoldingLine {
  return { kind: 'holding', key: symbol, symbol, label: `${symbol} Ltd`, asset_class: 'equity', qty: 1, price: paise / 100, currency: 'INR', fx: 1, paise, source: 'entered', as_of, split_adjusted: false };
}

/**
 * Lines of −100, −200, −300 paise and so on, labelled A to G, so `n` may be at most 7 for each
 * line to have a label. For 4 lines the total is −1,000.
 */
function lines(n: number): WorkingFigure {
  const ls = Array.from({ length: n }, (_, i) => ({ kind: 'spend' as const, key: `k${i}`, label: 'ABCDEFG'[i], paise: -(i + 1) * 100, count: 1 }));
  return { key: 'kept', label: 'Kept', lines: ls, excluded: [], total_paise: ls.reduce((a, l) => a + l.paise, 0) };
}

/**
 * `accounts` false builds the accounts figure from an empty list, and `excluded` is how many
 * holdings are left out. The net worth is worked out from the same three figures the tree returns,
 * so the parts and the total belong together.
 */
function tree(accounts = true, excluded = 0): WorkingTree {
  const assets: WorkingTree['assets'] = {
    key: 'assets',
    label: 'Investments',
    lines: [holding('AAA', 30_000_000), holding('BBB', 22_000_000), { kind: 'cash', key: 'cash', label: 'Investing cash', paise: 0, parts: [], entries: 0 }, holding('CCC', 0)],
    excluded: Array.from({ length: excluded }, (_, i) => ({ symbol: `X${i}`, name: `X${i} Corp`, qty: 150000, reason: 'no price' })),
    total_paise: 52_000_000,
  };
  const acc = workingAccounts(accounts ? [{ name: 'Savings', kind: 'bank', balance_inr: 180_000 }] : []);
  const liabilities = workingLiabilities([{ name: 'Car loan', balance: 300_000 }]);
  return { net_worth: workingNetWorth(assets, liabilities, acc), assets, accounts: acc, liabilities };
}

describe('working lines', () => {
  it('shows three lines unfolded, the third closed, with no button', () => {
    const html = renderToStaticMarkup(<WLines figure={lines(3)} />);
    // The pattern ends at the closing quote, so the inner classes such as `w-line-row` and
    // `w-line-label` are not counted.
    expect(html.match(/class="w-line( last)?"/g)).toEqual(['class="w-line"', 'class="w-line"', 'class="w-line last"']);
    expect(html).not.toContain('Show every line');
  });

  it.each([
    [4, '1 more line', 'D'],
    [5, '2 more lines', 'D and E'],
    [7, '4 more lines', 'D, E and 2 more'],
  ])('folds %d lines into three and "%s" named %s', (n, text, names) => {
    const html = renderToStaticMarkup(<WLines figure={lines(n)} />);
    // Four whatever `n` is: the first three lines and the one that stands for the rest.
    expect(html.match(/class="w-line( last)?"/g)).toHaveLength(4);
    expect(html).toContain(`<span class="w-line-label">${text}</span>`);
    expect(html).toContain(`<div class="w-line-sub">${names}</div>`);
    expect(html).toContain('Show every line');
  });

  it('lists prices oldest first, undated last, same days by symbol', () => {
    // B, Z and C share a day and arrive out of order, so the symbol has to settle them; U has no
    // date and goes behind them all.
    const order = pricesOrder([
      { symbol: 'B', as_of: '2026-01-05' },
      { symbol: 'U', as_of: null },
      { symbol: 'A', as_of: '2025-11-30' },
      { symbol: 'Z', as_of: '2026-01-05' },
      { symbol: 'C', as_of: '2026-01-05' },
    ]);
    expect(order.map((l) => l.symbol)).toEqual(['A', 'B', 'C', 'Z', 'U']);
  });

  it('eases the spine slowly in and out and grows the tick over the last 80 %', () => {
    expect(spineEase(0)).toBe(0);
    expect(spineEase(1)).toBeCloseTo(1, 9);
    expect(spineEase(0.5)).toBeCloseTo(0.5, 9);
    expect(spineEase(0.1)).toBeLessThan(0.05);
    expect(spineEase(0.9)).toBeGreaterThan(0.95);
    expect(spineStrokes(0.2, false)).toEqual({ top: 0, bar: 0.2, tick: 0 });
    // (0.6 − 0.2) / 0.8 = 0.5, and half of the full 12 is 6. At 0.2 the tick has not started yet.
    expect(spineStrokes(0.6, true).tick).toBeCloseTo(6, 9);
    expect(spineStrokes(0.6, true).top).toBe(4);
    expect(spineStrokes(1, false).tick).toBe(12);
  });
});

describe('the working sheet', () => {
  it('shows the net working with three spine parts when there are accounts, two without', () => {
    const withAcc = renderToStaticMarkup(<WorkingSheet working={tree()} asOf={ON} which="net" sample={false} close={() => {}} />);
    expect(withAcc).toContain('NET WORTH · THE WORKING');
    expect(withAcc).toContain('Investments + accounts − liabilities');
    // Parts are counted and not ticks, because a tick is missing while the trace is still at 0.
    expect(withAcc.match(/class="w-spine-part"/g)).toHaveLength(3);
    const without = renderToStaticMarkup(<WorkingSheet working={tree(false)} asOf={ON} which="net" sample={false} close={() => {}} />);
    expect(without.match(/class="w-spine-part"/g)).toHaveLength(2);
    expect(without).toContain('Computed on this phone. Nothing was sent anywhere to compute this.');
    expect(without).toContain('aria-label="Close the working"');
  });

  it('says so when a kept month has no entries, and prints ₹0.00 unsigned', () => {
    // The figure does have a line, but one that counts 0 entries; the empty text must follow from
    // the entries and not from the number of lines.
    const kept = { key: 'kept', label: 'Kept', lines: [{ kind: 'income' as const, key: 'income' as const, label: 'Income', paise: 0, count: 0 }], excluded: [], total_paise: 0, month: '2026-03' };
    const html = renderToStaticMarkup(<WorkingSheet working={{ ...tree(), kept }} asOf={ON} which="kept" sample={false} close={() => {}} />);
    expect(html).toContain('KEPT IN MARCH 2026 · THE WORKING');
    expect(html).toContain('No income or spending entered yet.');
    // The rupees are followed directly by the span of the paise, so this finds the large figure's
    // head without its ".00".
    expect(html).toContain('₹0<span');
    expect(html).not.toContain('+₹0');
  });
});

describe('the net-worth receipt', () => {
  it('has two rows without accounts and still the whole equation', () => {
    // The paper is drawn by itself with its own `onOpen`, so no kit host is needed around it.
    const html = renderToStaticMarkup(<NetWorthPaper working={tree(false)} asOf={ON} sample={false} onOpen={() => {}} />);
    expect(html).toContain('data-key="nw-row-assets"');
    expect(html).not.toContain('data-key="nw-row-accounts"');
    expect(html).toContain('data-key="nw-row-liabilities"');
    // The equation keeps its accounts term although the accounts row has been dropped.
    expect(html).toContain('<span>= investments</span><span>+ accounts</span><span>− liabilities</span>');
    // 30,000,000 + 22,000,000 paise is ₹5,20,000. CCC counts as a holding although its amount is
    // 0, which makes three.
    expect(html).toContain('aria-label="Investments, 3 holdings · cash, ₹5,20,000. Show its working"');
    // The visible count has no-break spaces, the spoken label above plain ones.
    expect(html).toContain('3\u00a0holdings\u00a0·\u00a0cash');
    expect(html).not.toContain('excludes');
  });

  it.each([
    [1, 'excludes 1 holding without a price'],
    [3, 'excludes 3 holdings without a price'],
  ])('names %d holding(s) left out', (n, text) => {
    expect(renderToStaticMarkup(<NetWorthPaper working={tree(true, n)} asOf={ON} sample={false} onOpen={() => {}} />)).toContain(text);
  });

  it('speaks a negative net worth to the paisa', () => {
    const t = tree();
    // Replaces the total alone; the lines and parts stay as they were, since the label is made
    // from the total.
    const html = renderToStaticMarkup(<NetWorthPaper working={{ ...t, net_worth: { ...t.net_worth, total_paise: -123450 } }} asOf={ON} sample={false} onOpen={() => {}} />);
    expect(html).toContain('aria-label="Net worth −₹1,234.50. Show its working"');
  });
});

describe('empty receipts', () => {
  it('prints the unworked tax receipt with a dash the reader skips', () => {
    const html = renderToStaticMarkup(BlankReceipt.unworked(unworkedTexts.tax, paperSolid(unworkedTexts.tax.act, () => {})));
    expect(html).toContain('aria-label="Tax, nothing yet"');
    expect(html).toContain('TAX THIS YEAR');
    expect(html).toContain('NOTHING YET');
    expect(html).toContain('<div class="blank-figure dash" aria-hidden="true">—</div>');
    expect(html).toContain('from your payslip');
    // With no rows even the container is left out; its class `blank-rows` would match this text
    // too.
    expect(html).not.toContain('blank-row');
    expect(html).toContain('No payslip yet');
    expect(html).toContain('>Enter your payslip</button>');
  });

  it('prints ₹0 aloud and each row at a grey ₹0', () => {
    const html = renderToStaticMarkup(
      <BlankReceipt label="Debt, nothing yet" kick="Debt" eq="what you owe" title="No debts" text="Add one." figure="₹0" rows={[['', 'Loans'], ['+', 'Cards']]} actions={[]} />,
    );
    // Unlike the dash, ₹0 carries no `aria-hidden`, so a screen reader speaks it.
    expect(html).toContain('<div class="blank-figure">₹0</div>');
    expect(html.match(/<span class="blank-row-amount">₹0<\/span>/g)).toHaveLength(2);
    expect(html).not.toContain('blank-actions');
  });
});
