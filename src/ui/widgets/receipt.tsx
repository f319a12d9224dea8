// Receipt paper: the warm sheet with a torn top edge, printed in fixed inks that
// do not follow the theme, with monospaced captions, boxed stamps, the two paper
// buttons and money whose paise print a shade lighter.
import { type CSSProperties, type ReactNode, useId } from 'react';
import { paiseText } from '../../core/year_review.ts';
import { FONT_FIGURES, FONT_MONO } from '../theme.ts';

/** The fixed inks printed on the paper, the same in both themes. */
export const PRINTED = Object.freeze({
  ink: '#131a22',
  ink2: '#36414d',
  ink3: '#47525f',
  rule: '#131a223d',
  hairline: '#131a221f',
  sideRule: '#131a2224',
});

/** Four insets: an object, or [left, top, right, bottom] as the toolkit writes them, or one for every side. */
export type Insets = { left: number; top: number; right: number; bottom: number } | readonly [number, number, number, number] | number;

function paddingOf(p: Insets): string {
  if (typeof p === 'number') return `${p}px`;
  const [l, t, r, b] = 'left' in p ? [p.left, p.top, p.right, p.bottom] : p;
  return `${t}px ${r}px ${b}px ${l}px`;
}

/** A strip of receipt paper: the torn edge, then the sheet holding the child inside the padding. */
export function Paper({ children, padding, className }: { children: ReactNode; padding?: Insets; className?: string }) {
  return (
    <div className={className ? `paper ${className}` : 'paper'}>
      <TornEdge />
      <div className="paper-sheet" style={padding === undefined ? undefined : { padding: paddingOf(padding) }}>
        {children}
      </div>
    </div>
  );
}

/**
 * The outline of the torn edge on a band w wide and h high: teeth 16 wide whose
 * tips touch the top, starting at the left with a rising slope; a last tooth
 * that passes the right edge is cut there by the band's clip.
 */
export function tornPath(w: number, h = 8): string {
  let d = `M0 ${h}`;
  for (let x = 0; x < w; ) {
    d += `L${x + 8} 0`;
    x += 16;
    d += `L${x} ${h}`;
  }
  return `${d}L${w} ${h}Z`;
}

/**
 * The torn top edge, 8 px high and the full width, in the paper's colour: one
 * tooth repeated from the left, so nothing is measured while the page lays out.
 */
export function TornEdge() {
  // An id fit for url(#…) as it stands.
  const tooth = `tooth${useId().replace(/[^\w-]/g, '')}`;
  return (
    <div className="torn-edge" aria-hidden="true">
      <svg width="100%" height={8} focusable="false">
        <defs>
          <pattern id={tooth} width={16} height={8} patternUnits="userSpaceOnUse">
            <path d={tornPath(16)} fill="var(--sheet-paper)" />
          </pattern>
        </defs>
        <rect width="100%" height={8} fill={`url(#${tooth})`} />
      </svg>
    </div>
  );
}

/** A boxed stamp: shown upper-cased, spoken as given. */
export function Stamp({ text, onPaper }: { text: string; onPaper: boolean }) {
  return (
    <span className={`stamp ${onPaper ? 'on-paper' : 'off-paper'}`} role="img" aria-label={text}>
      <span aria-hidden="true">{text.toUpperCase()}</span>
    </span>
  );
}

/** The outlined button of secondary actions on paper. */
export function paperLine(label: string, onPress: () => void): ReactNode {
  return (
    <button type="button" className="paper-line" onClick={onPress}>
      {label}
    </button>
  );
}

/** The navy button of the one main action of an empty receipt. */
export function paperSolid(label: string, onPress: () => void): ReactNode {
  return (
    <button type="button" className="paper-solid" onClick={onPress}>
      {label}
    </button>
  );
}

/** The style of receipt figures: Instrument Sans 600 with lining figures. */
export function figureStyle(size: number, options: { color?: string; height?: number; track?: number } = {}): CSSProperties {
  return {
    fontFamily: FONT_FIGURES,
    fontWeight: 600,
    fontSize: size,
    color: options.color ?? PRINTED.ink,
    lineHeight: options.height ?? 1.0,
    letterSpacing: size * (options.track ?? -0.02),
    fontFeatureSettings: '"lnum" 1',
  };
}

/** The style of receipt captions: JetBrains Mono 400. */
export function monoStyle(color: string, size: number, options: { height?: number; track?: number } = {}): CSSProperties {
  const style: CSSProperties = {
    fontFamily: FONT_MONO,
    fontWeight: 400,
    color,
    fontSize: size,
    letterSpacing: size * (options.track ?? 0),
  };
  if (options.height !== undefined) style.lineHeight = options.height;
  return style;
}

/** An amount in whole paise with its point and paise printed in ink 3 at weight 500: ₹12,34,567.89. */
export function paiseSpan(paise: number, style: CSSProperties, options: { signed?: boolean; className?: string } = {}): ReactNode {
  const text = paiseText(paise, { signed: options.signed ?? false });
  const cut = text.length - 3;
  return (
    <span style={style} className={options.className}>
      {text.slice(0, cut)}
      <span className="paise-cents" style={{ color: PRINTED.ink3, fontWeight: 500 }}>
        {text.slice(cut)}
      </span>
    </span>
  );
}

/** paiseSpan as a component. */
export function PaiseSpan({ paise, style = {}, signed = false, className }: { paise: number; style?: CSSProperties; signed?: boolean; className?: string }) {
  return paiseSpan(paise, style, { signed, className });
}
