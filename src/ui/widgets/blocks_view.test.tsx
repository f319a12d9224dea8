import { describe, expect, it } from 'vitest';
import { renderToStaticMarkup } from 'react-dom/server';
import { CatChip, FormSaid, type Kit, LinkRow, NOTHING_DELETED, ShareBar, ShowLink, WhyFold, deleteWithUndo, leadFigure, pickRows, swipeEase } from './blocks.tsx';
import { ALREADY_STORED } from '../failure_words.ts';

describe('pick sheet filtering', () => {
  // The empty key is an ordinary value here: only the query is tested for emptiness, so "Not
  // filed" stays pickable.
  const options = new Map<string, string>([
    ['housing', 'Housing rent'],
    ['income', 'Rental income'],
    ['food', 'Food'],
    ['', 'Not filed'],
  ]);

  it('trims and lower-cases the query and matches it inside the labels, keeping the order', () => {
    // The query becomes "rent", which is inside "housing rent" and also starts "rental income";
    // the map's order decides which comes first.
    expect(pickRows(options, '  RENT ').map(([v]) => v)).toEqual(['housing', 'income']);
    expect(pickRows(options, '').map(([v]) => v)).toEqual(['housing', 'income', 'food', '']);
    expect(pickRows(options, '   ')).toHaveLength(4);
    expect(pickRows(options, 'zzz')).toEqual([]);
  });

  it('never searches the values', () => {
    expect(pickRows(new Map([['k9', 'Food']]), 'k9')).toEqual([]);
  });
});

describe('swipe easing', () => {
  it('runs from 0 to 1, quickly at first', () => {
    expect(swipeEase(0)).toBe(0);
    expect(swipeEase(1)).toBe(1);
    // At t = 0.2 the bisection settles near s = 0.387, where the curve's height is about 0.68.
    expect(swipeEase(0.2)).toBeGreaterThan(0.6);
    let prev = 0;
    for (let t = 0.05; t < 1; t += 0.05) {
      const v = swipeEase(t);
      expect(v).toBeGreaterThanOrEqual(prev);
      prev = v;
    }
  });
});

describe('static blocks', () => {
  it('a fold of empty lines shows nothing; a line of one space keeps it', () => {
    // With no line kept the component returns null before it reaches `extra`, so the extra content
    // cannot hold a fold open alone.
    expect(renderToStaticMarkup(<WhyFold lines={['', '']} title="Why?" extra={<b>x</b>} />)).toBe('');
    expect(renderToStaticMarkup(<WhyFold lines={[' ']} title="Why?" />)).toContain('aria-expanded="false"');
  });

  it('the share bar clamps its fraction', () => {
    // A fraction clamped to 0 leaves the fill element out altogether rather than giving it zero
    // width.
    expect(renderToStaticMarkup(<ShareBar fraction={-0.2} />)).not.toContain('share-fill');
    expect(renderToStaticMarkup(<ShareBar fraction={1.7} color="red" />)).toContain('width:100%');
  });

  it('a link row without a tap shows no chevron and is no button; with trailing the chevron never shows', () => {
    // The row's own icon is the chevron glyph too, so the checks look for the `link-chev` class
    // and not the glyph.
    const still = renderToStaticMarkup(<LinkRow icon="chevron_right" title="Plain" />);
    expect(still).not.toContain('<button');
    expect(still).not.toContain('link-chev');
    const tap = renderToStaticMarkup(<LinkRow icon="chevron_right" title="Open" onTap={() => undefined} />);
    expect(tap).toContain('<button');
    expect(tap).toContain('link-chev');
    expect(renderToStaticMarkup(<LinkRow icon="chevron_right" title="T" onTap={() => undefined} trailing={<i>t</i>} />)).not.toContain('link-chev');
  });

  it('show link reads one word and speaks it with the noun', () => {
    const html = renderToStaticMarkup(<ShowLink shown={false} noun="passphrase" onTap={() => undefined} />);
    expect(html).toContain('aria-label="Show the passphrase"');
    expect(html).toContain('>Show<');
  });

  it('a chip without a category has a dashed outline and no dot, selected or not', () => {
    const a = renderToStaticMarkup(<CatChip label="More" selected={false} onTap={() => undefined} />);
    const b = renderToStaticMarkup(<CatChip label="More" selected onTap={() => undefined} />);
    // `selected` is read only when a category is given, so both renders must match exactly.
    expect(a).toBe(b);
    expect(a).toContain('stroke-dasharray="6 4"');
    expect(a).not.toContain('cat-dot');
    expect(renderToStaticMarkup(<CatChip category="rent" label="Rent" selected onTap={() => undefined} />)).toContain('data-key="cat-dot"');
  });

  it('the form line is an empty live region without text', () => {
    expect(renderToStaticMarkup(<FormSaid text={null} />)).toBe('<div class="form-said" role="status" aria-live="polite"></div>');
    expect(renderToStaticMarkup(<FormSaid text="Enter a name." />)).toContain('form-said shown');
  });

  it('the lead figure is 36 px under 360 px of width, else 44 px', () => {
    expect(leadFigure(359).fontSize).toBe(36);
    // The spacing is -0.03 times the size, here -0.03 × 36 = -1.08, compared loosely because it is
    // a floating-point product.
    expect(leadFigure(359).letterSpacing).toBeCloseTo(-1.08);
    expect(leadFigure(360).fontSize).toBe(44);
    expect(leadFigure(360).letterSpacing).toBeCloseTo(-1.32);
  });
});

describe('delete with undo', () => {
  type Shown = { text: string; ms?: number; action?: { label: string; run: () => void } };
  function fakeKit() {
    // Hides and shows share one log, so an index proves order as well as content.
    const log: (Shown | 'hide')[] = [];
    const kit: Kit = {
      pushPage: () => Promise.resolve(undefined),
      openSheet: () => Promise.resolve(undefined),
      // The default matters: the "nothing deleted" bar is shown without options.
      showSnack: (text, o = {}) => void log.push({ text, ms: o.ms, action: o.action }),
      hideSnack: () => void log.push('hide'),
    };
    return { kit, log };
  }
  // The action's `run` returns nothing to await. A zero timer fires after the pending promise
  // steps, by which time these undos have finished.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it('hides the current bar, then offers Undo for 8 seconds; a good undo says nothing more', async () => {
    const { kit, log } = fakeKit();
    const calls: unknown[] = [];
    let undone = 0;
    // This undo carries no `deleted` count; undefined is not 0, so the bar still offers "Undo".
    await deleteWithUndo(kit, { commands: { deleteRows: async (...a) => (calls.push(a), async () => void undone++) } }, 'expenses', 'id = ?', [7], 'Entry deleted');
    expect(calls).toEqual([['expenses', 'id = ?', [7]]]);
    expect(log[0]).toBe('hide');
    const bar = log[1] as Shown;
    expect([bar.text, bar.ms, bar.action?.label]).toEqual(['Entry deleted', 8000, 'Undo']);
    bar.action!.run();
    await settle();
    expect(undone).toBe(1);
    expect(log).toHaveLength(2);
  });

  it('an undo that reports or throws a failure shows it', async () => {
    // A returned message is shown as it stands, so it brings its own "Not restored:", while a
    // thrown error is put into plain words and given that prefix.
    for (const [undo, text] of [
      [async () => 'Not restored: a newer entry now has the same place. Nothing was changed.', 'Not restored: a newer entry now has the same place. Nothing was changed.'],
      [async () => {
        throw new Error('UNIQUE constraint failed: expenses.id');
      }, `Not restored: ${ALREADY_STORED}`],
    ] as const) {
      const { kit, log } = fakeKit();
      await deleteWithUndo(kit, { commands: { deleteRows: async () => undo } }, 'expenses', 'id = ?', [1], 'Entry deleted');
      (log[1] as Shown).action!.run();
      await settle();
      expect((log[2] as Shown).text).toBe(text);
    }
  });

  it('a delete that found nothing to remove says so, without an undo', async () => {
    const { kit, log } = fakeKit();
    // The count sits on the undo function itself, which is where `deleteWithUndo` reads it.
    const gone = Object.assign(async () => null, { deleted: 0 });
    await deleteWithUndo(kit, { commands: { deleteRows: async () => gone } }, 'expenses', 'id = ?', [1], 'Entry deleted');
    expect(log[0]).toBe('hide');
    expect((log[1] as Shown).text).toBe(NOTHING_DELETED);
    expect((log[1] as Shown).action).toBeUndefined();
    const one = Object.assign(async () => null, { deleted: 1 });
    const { kit: kit2, log: log2 } = fakeKit();
    await deleteWithUndo(kit2, { commands: { deleteRows: async () => one } }, 'expenses', 'id = ?', [1], 'Entry deleted');
    expect((log2[1] as Shown).text).toBe('Entry deleted');
  });

  it('a failed delete reaches the caller and shows no bar', async () => {
    const { kit, log } = fakeKit();
    await expect(
      deleteWithUndo(kit, { commands: { deleteRows: async () => Promise.reject(new Error('no such table: nope')) } }, 'nope', 'id = ?', [1], 'Entry deleted'),
    ).rejects.toThrow('no such table');
    // The delete is awaited before the bar is hidden, so a rejection leaves a bar already showing
    // untouched: not even a hide is logged.
    expect(log).toEqual([]);
  });
});
