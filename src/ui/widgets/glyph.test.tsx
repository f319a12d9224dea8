/*
 * Checks that the path data extracted from a bundled file reaches the rendered svg unchanged, at
 * the default size and hidden from assistive technology.
 */
import { describe, expect, it } from 'vitest';
import { renderToStaticMarkup } from 'react-dom/server';
import { Glyph, glyphPaths } from './glyph.tsx';

describe('bundled glyphs', () => {
  it('reads the path data from the bundled file and draws it inline', () => {
    const [d] = glyphPaths('chevron_right');
    expect(d).toMatch(/^M\d/);
    const html = renderToStaticMarkup(<Glyph name="chevron_right" />);
    expect(html).toContain(`<path d="${d}">`);
    expect(html).toContain('width="24"');
    expect(html).toContain('aria-hidden="true"');
  });
});
