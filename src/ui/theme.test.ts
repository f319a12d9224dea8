/*
 * Checks the colour code from single ARGB numbers up to the receipt and call-to-action colours,
 * then the motion length. NColors, NSheet and NBrand follow the one palette held in NColors._p, so
 * a test picks light or dark by assigning that field before it reads a colour.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DARK_PALETTE, LIGHT_PALETTE, NBrand, NColors, NSheet, cssColor, kCategoryFamilies } from './theme.ts';

// The palette is static state, so a test that left dark in place would change the colours the next
// one reads.
afterEach(() => {
  NColors._p = LIGHT_PALETTE;
});

describe('colour texts', () => {
  // The alpha byte leads in the number but trails in the text: 0x1c131a22 gives #131a22 followed
  // by 1c. It is dropped only when it is ff.
  it.each<[number, string]>([
    [0xff131a22, '#131a22'],
    [0x1c131a22, '#131a221c'],
    [0x00000000, '#00000000'],
    [0xff000000, '#000000'],
  ])('%s is %s', (argb, css) => {
    expect(cssColor(argb)).toBe(css);
  });
});

describe('category colours', () => {
  it.each<[string, number]>([
    ['rent', 0],
    ['RENT', 0],
    ['Rent', 0],
    ['GROCERIES', 1],
    ['fuel', 2],
    ['subscription', 3],
    ['entertainment', 4],
    ['medical', 5],
    ['debt repayment', 6],
    ['misc', 7],
    // Whole words only: no substring match and no underscore replacement.
    ['debt_repayment', 7],
    ['loans', 7],
    ['renting', 7],
    ['', 7],
  ])('%s takes slot %i', (word, slot) => {
    expect(NColors.forCategory(word)).toBe(NColors.slot(slot));
  });

  it('unfiled is ink3 in any letter case, in both palettes', () => {
    for (const p of [LIGHT_PALETTE, DARK_PALETTE]) {
      NColors._p = p;
      expect(NColors.forCategory('unfiled')).toBe(NColors.ink3);
      expect(NColors.forCategory('UnFiled')).toBe(NColors.ink3);
    }
  });

  it('slots clamp to 0..7', () => {
    expect(NColors.slot(-3)).toBe(cssColor(LIGHT_PALETTE.slots[0]));
    expect(NColors.slot(12)).toBe(cssColor(LIGHT_PALETTE.slots[7]));
    // Fractions are truncated, not rounded, so 3.7 gives slot 3. Infinity skips the clamp and
    // takes the end on its side, while NaN fails the i > 0 test and falls to 0.
    expect(NColors.slot(3.7)).toBe(cssColor(LIGHT_PALETTE.slots[3]));
    expect(NColors.slot(Number.POSITIVE_INFINITY)).toBe(cssColor(LIGHT_PALETTE.slots[7]));
    expect(NColors.slot(Number.NaN)).toBe(cssColor(LIGHT_PALETTE.slots[0]));
  });

  it('slot 6 is the same olive in both palettes', () => {
    expect(LIGHT_PALETTE.slots[6]).toBe(0xff767700);
    expect(DARK_PALETTE.slots[6]).toBe(0xff767700);
  });

  it('the families cover eight slots in order, each word in one family', () => {
    expect(kCategoryFamilies.map((f) => f.slot)).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    const words = kCategoryFamilies.flatMap((f) => f.words);
    // The lookup takes the first family holding a word, so a repeat in a later family would never
    // be reached.
    expect(new Set(words).size).toBe(words.length);
    for (const w of words) expect(w).toBe(w.toLowerCase());
  });
});

describe('the live palette', () => {
  it('is light until the brightness wrapper sets it, with the light sheet and brand colours', () => {
    expect(NColors.isDark).toBe(false);
    expect(NColors.paper).toBe('#f2f4f6');
    expect(NSheet.paper).toBe('#fcfbf7');
    expect(NBrand.cta).toBe('#042844');
    expect(NBrand.ctaInk).toBe('#fcfdfd');
    expect(NBrand.edge).toBe('#00000000');
  });

  it('dark switches the roles, the sheet and the brand colours together', () => {
    NColors._p = DARK_PALETTE;
    expect(NColors.isDark).toBe(true);
    expect(NColors.paper).toBe('#0f1419');
    expect(NColors.onInk).toBe('#0f1419');
    expect(NSheet.paper).toBe('#cdc8bd');
    expect(NSheet.lift[1].color).toBe(0x73000000);
    expect(NBrand.cta).toBe('#fcfbf7');
    expect(NBrand.ctaInk).toBe('#042844');
    expect(NBrand.edge).toBe('#a9bccf47');
  });

  it('tells the palettes apart by identity, not by colour', () => {
    // The copy has the same colours but is another object, and isDark compares with ===.
    NColors._p = { ...DARK_PALETTE };
    expect(NColors.isDark).toBe(false);
  });
});

describe('motion', () => {
  it('is 480 ms unless the platform asks to reduce motion', async () => {
    const { NMotion } = await import('./theme.ts');
    const { vi } = await import('vitest');
    expect(NMotion.of()).toBe(480);
    for (const [reduce, ms] of [[true, 0], [false, 480]] as const) {
      // Answers by the query text. NMotion.of asks matchMedia on each call, so a new stub counts
      // at once.
      vi.stubGlobal('matchMedia', (q: string) => ({ matches: q.includes('reduced-motion') && reduce }));
      expect(NMotion.of()).toBe(ms);
    }
    vi.unstubAllGlobals();
  });
});
