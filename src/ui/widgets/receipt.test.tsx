/*
 * Checks the printed parts of the receipt paper as plain values and static markup: the torn
 * outline, the split of an amount before its paise, the stamp and the two text styles.
 */
import { describe, expect, it } from 'vitest';
import { renderToStaticMarkup } from 'react-dom/server';
import { PRINTED, Stamp, figureStyle, monoStyle, paiseSpan, tornPath } from './receipt.tsx';

describe('torn edge', () => {
  it('teeth 16 wide with tips on the top, the last one cut by the right edge', () => {
    // At width 40 the loop starts teeth at 0, 16 and 32; the third ends at 48, and the path then
    // comes back to 40 on the base line. Width 0 starts no tooth.
    expect(tornPath(40)).toBe('M0 8L8 0L16 8L24 0L32 8L40 0L48 8L40 8Z');
    expect(tornPath(20)).toBe('M0 8L8 0L16 8L24 0L32 8L20 8Z');
    expect(tornPath(0)).toBe('M0 8L0 8Z');
  });
});

describe('paper text', () => {
  it.each<[number, boolean, string, string]>([
    [123456789, false, '₹12,34,567', '.89'],
    [-5, false, '\u2212₹0', '.05'],
    [0, true, '₹0', '.00'],
    [150, true, '+₹1', '.50'],
  ])('%i paise prints %s with %s lighter', (paise, signed, head, tail) => {
    const html = renderToStaticMarkup(<>{paiseSpan(paise, {}, { signed })}</>);
    expect(html).toContain(`${head}<span class="paise-cents" style="color:${PRINTED.ink3};font-weight:500">${tail}</span>`);
  });

  it('stamps show upper case and speak the text as given', () => {
    const html = renderToStaticMarkup(<Stamp text="12 Mar 2026 · your prices" onPaper />);
    expect(html).toContain('aria-label="12 Mar 2026 · your prices"');
    expect(html).toContain('>12 MAR 2026 · YOUR PRICES<');
  });

  it('figure and caption styles', () => {
    // Tracking is a share of the size: 44 × −0.02 = −0.88, and 12 × 0.07 = 0.84 for the caption
    // below. The products are floating-point numbers, hence `toBeCloseTo`.
    expect(figureStyle(44).letterSpacing).toBeCloseTo(-0.88);
    expect(figureStyle(44).lineHeight).toBe(1);
    expect(figureStyle(36).letterSpacing).toBeCloseTo(-0.72);
    const mono = monoStyle(PRINTED.ink2, 12, { track: 0.07 });
    expect(mono.letterSpacing).toBeCloseTo(0.84);
    expect(mono.lineHeight).toBeUndefined();
  });
});
