// The two palettes and the fonts. Each palette is a set of CSS custom
// properties; the root element carries the live one.
import '@fontsource/inter/400.css';
import '@fontsource/inter/600.css';
import '@fontsource/inter/700.css';
import '@fontsource/instrument-sans/400.css';
import '@fontsource/instrument-sans/700.css';
import '@fontsource/jetbrains-mono/400.css';

export interface Palette {
  surface: string;
  onSurface: string;
  secondary: string;
  primary: string;
}

export const NimbralTheme = {
  light: (): Palette => ({ surface: '#f7f6f2', onSurface: '#14213d', secondary: '#5b6475', primary: '#14213d' }),
  dark: (): Palette => ({ surface: '#0f1726', onSurface: '#eef1f6', secondary: '#a3acbd', primary: '#2ec4b6' }),
};

export const FONT_TEXT = '"Inter", system-ui, sans-serif';
export const FONT_FIGURES = '"Instrument Sans", "Inter", system-ui, sans-serif';
export const FONT_MONO = '"JetBrains Mono", "Inter", ui-monospace, monospace';

export type Brightness = 'light' | 'dark';

export function systemBrightness(): Brightness {
  return typeof matchMedia === 'function' && matchMedia('(prefers-color-scheme: dark)').matches ? 'dark' : 'light';
}

/** Puts a palette on the document root as CSS custom properties. */
export function applyPalette(p: Palette, brightness: Brightness): void {
  const s = document.documentElement.style;
  s.setProperty('--surface', p.surface);
  s.setProperty('--on-surface', p.onSurface);
  s.setProperty('--secondary', p.secondary);
  s.setProperty('--primary', p.primary);
  s.setProperty('--font-text', FONT_TEXT);
  s.setProperty('--font-figures', FONT_FIGURES);
  s.setProperty('--font-mono', FONT_MONO);
  document.documentElement.dataset.brightness = brightness;
}
