// The look: the two palettes, the category colours and families, the receipt
// and call-to-action colours, the motion length and the fonts. Colours are kept
// as ARGB numbers and handed out as CSS colour texts; the live palette is also
// put on the document root as CSS custom properties, which the style sheet reads.
import '@fontsource/inter/400.css';
import '@fontsource/inter/500.css';
import '@fontsource/inter/600.css';
import '@fontsource/inter/700.css';
import '@fontsource/instrument-sans/500.css';
import '@fontsource/instrument-sans/600.css';
import '@fontsource/instrument-sans/700.css';
import '@fontsource/jetbrains-mono/400.css';
import '@fontsource/jetbrains-mono/500.css';
import '@fontsource/jetbrains-mono/600.css';

/** A colour as 32-bit ARGB, alpha first. */
export type Argb = number;
/** A colour as CSS text. */
export type Color = string;

/** The CSS text of an ARGB colour: #rrggbb when opaque, else #rrggbbaa. */
export function cssColor(argb: Argb): Color {
  const a = (argb >>> 24) & 0xff;
  const rgb = (argb & 0xffffff).toString(16).padStart(6, '0');
  return a === 0xff ? `#${rgb}` : `#${rgb}${a.toString(16).padStart(2, '0')}`;
}

export interface RavlinPalette {
  readonly paper: Argb;
  readonly plate: Argb;
  readonly card: Argb;
  readonly plate2: Argb;
  readonly rule: Argb;
  readonly rule2: Argb;
  readonly edge: Argb;
  readonly ink: Argb;
  readonly inkSoft: Argb;
  readonly ink2: Argb;
  readonly ink3: Argb;
  readonly onInk: Argb;
  readonly signal: Argb;
  readonly signalWash: Argb;
  readonly gain: Argb;
  readonly loss: Argb;
  /** The eight category colours, slots 0 to 7. */
  readonly slots: readonly Argb[];
}

export const LIGHT_PALETTE: RavlinPalette = Object.freeze({
  paper: 0xfff2f4f6,
  plate: 0xffe7ebef,
  card: 0xfffcfdfd,
  plate2: 0xffdce2e8,
  rule: 0x1c131a22,
  rule2: 0x38131a22,
  edge: 0xff6d7985,
  ink: 0xff131a22,
  inkSoft: 0xff26303b,
  ink2: 0xff3b4754,
  ink3: 0xff56626f,
  onInk: 0xfffcfdfd,
  signal: 0xffb03e00,
  signalWash: 0x12b03e00,
  gain: 0xff12704a,
  loss: 0xffb0213a,
  slots: Object.freeze([0xff427fd8, 0xff6e3692, 0xff0791a0, 0xff5c52b4, 0xffa47807, 0xff006c93, 0xff767700, 0xff953a83]),
});

export const DARK_PALETTE: RavlinPalette = Object.freeze({
  paper: 0xff0f1419,
  plate: 0xff151b22,
  card: 0xff1b222a,
  plate2: 0xff252d37,
  rule: 0x1ae6eaee,
  rule2: 0x33e6eaee,
  edge: 0xff7a8693,
  ink: 0xffe6eaee,
  inkSoft: 0xffc9d1d9,
  ink2: 0xffb3bcc6,
  ink3: 0xff8f9aa6,
  onInk: 0xff0f1419,
  signal: 0xffe9803f,
  signalWash: 0x1ae9803f,
  gain: 0xff3fbf86,
  loss: 0xfff2808f,
  slots: Object.freeze([0xff5c95ea, 0xff8a57ae, 0xff09a8ba, 0xff756fcd, 0xffaf8008, 0xff0288b8, 0xff767700, 0xffaf599d]),
});

export interface CategoryFamily {
  readonly label: string;
  readonly slot: number;
  readonly words: readonly string[];
}

/** The eight spending families in display order; the Money screen's spending card uses the same labels. */
export const kCategoryFamilies: readonly CategoryFamily[] = Object.freeze([
  { label: 'Housing', slot: 0, words: ['housing', 'rent', 'mortgage'] },
  { label: 'Food', slot: 1, words: ['food', 'groceries', 'dining'] },
  { label: 'Transport & travel', slot: 2, words: ['transport', 'fuel', 'travel'] },
  { label: 'Bills & subscriptions', slot: 3, words: ['utilities', 'bills', 'subscriptions', 'subscription'] },
  { label: 'Shopping & leisure', slot: 4, words: ['shopping', 'lifestyle', 'entertainment'] },
  { label: 'Health & insurance', slot: 5, words: ['health', 'medical', 'insurance'] },
  { label: 'EMIs & loans', slot: 6, words: ['emi', 'debt', 'loan', 'debt repayment'] },
  { label: 'Other', slot: 7, words: ['other', 'misc', 'miscellaneous'] },
]);

/** Static access to the live palette. Only the brightness wrapper changes it. */
export class NColors {
  static _p: RavlinPalette = LIGHT_PALETTE;

  static get paper(): Color { return cssColor(NColors._p.paper); }
  static get plate(): Color { return cssColor(NColors._p.plate); }
  static get card(): Color { return cssColor(NColors._p.card); }
  static get rule(): Color { return cssColor(NColors._p.rule); }
  static get rule2(): Color { return cssColor(NColors._p.rule2); }
  static get edge(): Color { return cssColor(NColors._p.edge); }
  static get ink(): Color { return cssColor(NColors._p.ink); }
  static get ink2(): Color { return cssColor(NColors._p.ink2); }
  static get ink3(): Color { return cssColor(NColors._p.ink3); }
  static get onInk(): Color { return cssColor(NColors._p.onInk); }
  static get gain(): Color { return cssColor(NColors._p.gain); }
  static get loss(): Color { return cssColor(NColors._p.loss); }

  static get isDark(): boolean {
    return NColors._p === DARK_PALETTE;
  }

  /** The category colour of slot i, with i clamped to 0..7. */
  static slot(i: number): Color {
    const k = Number.isFinite(i) ? Math.min(7, Math.max(0, Math.trunc(i))) : i > 0 ? 7 : 0;
    return cssColor(NColors._p.slots[k]);
  }

  /** The colour of a category word: its family's slot, ink3 for "unfiled", slot 7 for anything else. */
  static forCategory(name: string): Color {
    const word = name.toLowerCase();
    if (word === 'unfiled') return NColors.ink3;
    const family = kCategoryFamilies.find((f) => f.words.includes(word));
    return NColors.slot(family ? family.slot : 7);
  }
}

/**
 * The live palette's roles as references to the custom properties on the
 * document root, for inline styles: a change of palette repaints them with no
 * render of the views that hold them.
 */
export class NVar {
  static readonly ink: Color = 'var(--ink)';
  static readonly ink3: Color = 'var(--ink3)';

  /** The category colour of slot i, with i clamped to 0..7. */
  static slot(i: number): Color {
    const k = Number.isFinite(i) ? Math.min(7, Math.max(0, Math.trunc(i))) : i > 0 ? 7 : 0;
    return `var(--slot-${k})`;
  }

  /** The colour of a category word: its family's slot, ink3 for "unfiled", slot 7 for anything else. */
  static forCategory(name: string): Color {
    const word = name.toLowerCase();
    if (word === 'unfiled') return NVar.ink3;
    const family = kCategoryFamilies.find((f) => f.words.includes(word));
    return NVar.slot(family ? family.slot : 7);
  }
}

/** One drop shadow. */
export interface Shadow {
  readonly color: Argb;
  readonly dx: number;
  readonly dy: number;
  readonly blur: number;
  readonly spread: number;
}

const LIFT_LIGHT: readonly Shadow[] = Object.freeze([
  { color: 0x0f131a22, dx: 0, dy: 1, blur: 2, spread: 0 },
  { color: 0x1f131a22, dx: 0, dy: 24, blur: 56, spread: 0 },
]);
const LIFT_DARK: readonly Shadow[] = Object.freeze([
  { color: 0x66000000, dx: 0, dy: 1, blur: 2, spread: 0 },
  { color: 0x73000000, dx: 0, dy: 28, blur: 64, spread: 0 },
]);

/** The CSS box-shadow text of a list of shadows. */
export function cssShadows(list: readonly Shadow[]): string {
  return list.map((s) => `${s.dx}px ${s.dy}px ${s.blur}px ${s.spread}px ${cssColor(s.color)}`).join(', ');
}

/** The receipt-paper colours, following the live palette's brightness. */
export class NSheet {
  static get paper(): Color { return cssColor(NColors.isDark ? 0xffcdc8bd : 0xfffcfbf7); }
  static get signal(): Color { return cssColor(NColors.isDark ? 0xff893000 : 0xffb03e00); }
  static get loss(): Color { return cssColor(NColors.isDark ? 0xff961c32 : 0xffb0213a); }
  static get gain(): Color { return cssColor(NColors.isDark ? 0xff0e593b : 0xff12704a); }
  static get lift(): readonly Shadow[] { return NColors.isDark ? LIFT_DARK : LIFT_LIGHT; }
}

/** The call-to-action colours, following the live palette's brightness. */
export class NBrand {
  static get cta(): Color { return cssColor(NColors.isDark ? 0xfffcfbf7 : 0xff042844); }
  static get ctaInk(): Color { return cssColor(NColors.isDark ? 0xff042844 : 0xfffcfdfd); }
  static get edge(): Color { return cssColor(NColors.isDark ? 0x47a9bccf : 0x00000000); }
}

export const MOTION_MS = 480;

export class NMotion {
  /** The standard animation length: zero when the platform asks to reduce motion, else 480 ms. */
  static of(): number {
    return reducedMotion() ? 0 : MOTION_MS;
  }
}

/** True exactly when the platform asks to reduce motion. */
export function reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

export const FONT_TEXT = '"Inter", system-ui, sans-serif';
export const FONT_FIGURES = '"Instrument Sans", "Inter", system-ui, sans-serif';
export const FONT_MONO = '"JetBrains Mono", "Inter", ui-monospace, monospace';

export type Brightness = 'light' | 'dark';

/** A complete theme for one brightness: the custom properties the style sheet reads. */
export interface RavlinTheme {
  readonly brightness: Brightness;
  readonly palette: RavlinPalette;
  readonly vars: Readonly<Record<string, string>>;
}

const ROLE_VARS: ReadonlyArray<[keyof Omit<RavlinPalette, 'slots'>, string]> = [
  ['paper', '--paper'],
  ['plate', '--plate'],
  ['card', '--card'],
  ['plate2', '--plate2'],
  ['rule', '--rule'],
  ['rule2', '--rule2'],
  ['edge', '--edge'],
  ['ink', '--ink'],
  ['inkSoft', '--ink-soft'],
  ['ink2', '--ink2'],
  ['ink3', '--ink3'],
  ['onInk', '--on-ink'],
  ['signal', '--signal'],
  ['signalWash', '--signal-wash'],
  ['gain', '--gain'],
  ['loss', '--loss'],
];

function _theme(p: RavlinPalette, brightness: Brightness): RavlinTheme {
  const dark = brightness === 'dark';
  const vars: Record<string, string> = {};
  for (const [role, name] of ROLE_VARS) vars[name] = cssColor(p[role]);
  p.slots.forEach((c, i) => (vars[`--slot-${i}`] = cssColor(c)));
  vars['--sheet-paper'] = cssColor(dark ? 0xffcdc8bd : 0xfffcfbf7);
  vars['--sheet-signal'] = cssColor(dark ? 0xff893000 : 0xffb03e00);
  vars['--sheet-loss'] = cssColor(dark ? 0xff961c32 : 0xffb0213a);
  vars['--sheet-gain'] = cssColor(dark ? 0xff0e593b : 0xff12704a);
  vars['--sheet-lift'] = cssShadows(dark ? LIFT_DARK : LIFT_LIGHT);
  vars['--cta'] = cssColor(dark ? 0xfffcfbf7 : 0xff042844);
  vars['--cta-ink'] = cssColor(dark ? 0xff042844 : 0xfffcfdfd);
  vars['--brand-edge'] = cssColor(dark ? 0x47a9bccf : 0x00000000);
  // Older names the start-up views read.
  vars['--surface'] = vars['--paper'];
  vars['--on-surface'] = vars['--ink'];
  vars['--secondary'] = vars['--ink2'];
  vars['--primary'] = vars['--ink'];
  vars['--font-text'] = FONT_TEXT;
  vars['--font-figures'] = FONT_FIGURES;
  vars['--font-mono'] = FONT_MONO;
  return Object.freeze({ brightness, palette: p, vars: Object.freeze(vars) });
}

export const NimbralTheme = {
  light: (): RavlinTheme => _theme(LIGHT_PALETTE, 'light'),
  dark: (): RavlinTheme => _theme(DARK_PALETTE, 'dark'),
  _theme,
};

export function systemBrightness(): Brightness {
  return typeof matchMedia === 'function' && matchMedia('(prefers-color-scheme: dark)').matches ? 'dark' : 'light';
}

/** Puts a theme's custom properties on the document root. */
export function applyTheme(theme: RavlinTheme): void {
  const root = document.documentElement;
  for (const [name, value] of Object.entries(theme.vars)) root.style.setProperty(name, value);
  root.dataset.brightness = theme.brightness;
  root.style.colorScheme = theme.brightness;
  const meta = document.querySelector('meta[name="theme-color"]');
  if (meta) meta.setAttribute('content', theme.vars['--paper']);
}
