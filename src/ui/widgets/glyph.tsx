// Glyphs of the Material symbol set (outlined, weight 400), bundled as the SVG
// files of the ones the app names; nothing is fetched and no icon font is used.
// A screen that needs another glyph adds its file here.
import arrowBack from '@material-symbols/svg-400/outlined/arrow_back.svg?raw';
import chevronRight from '@material-symbols/svg-400/outlined/chevron_right.svg?raw';

const SOURCES = {
  arrow_back: arrowBack,
  chevron_right: chevronRight,
} as const;

export type GlyphName = keyof typeof SOURCES;

const PATH_DATA = /<path\b[^>]*\bd="([^"]*)"/g;

/** The path data of each bundled glyph, read once from its file. */
const PATHS: Readonly<Record<GlyphName, readonly string[]>> = Object.freeze(
  Object.fromEntries(Object.entries(SOURCES).map(([name, svg]) => [name, [...svg.matchAll(PATH_DATA)].map((m) => m[1])])) as Record<
    GlyphName,
    string[]
  >,
);

export function glyphPaths(name: GlyphName): readonly string[] {
  return PATHS[name];
}

/** The toolkit's default icon size. */
export const GLYPH_SIZE = 24;

/** One Material glyph, filled in the given colour (the text colour by default); hidden from assistive technology. */
export function Glyph({ name, size = GLYPH_SIZE, color = 'currentColor' }: { name: GlyphName; size?: number; color?: string }) {
  return (
    <svg className="glyph" width={size} height={size} viewBox="0 -960 960 960" aria-hidden="true" focusable="false" fill={color}>
      {PATHS[name].map((d, k) => (
        <path key={k} d={d} />
      ))}
    </svg>
  );
}
