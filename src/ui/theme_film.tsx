// The wrapper at the root of the view tree: makes the palette of the given
// brightness the live one before anything below it renders and puts that theme
// on the document root. Views colour themselves through the custom properties,
// so a change of brightness repaints them in place: the tree below is kept, with
// its open pages and sheets, scroll and focus.
import { type ReactNode, useLayoutEffect } from 'react';
import { type Brightness, DARK_PALETTE, LIGHT_PALETTE, NColors, NimbralTheme, applyTheme } from './theme.ts';

export function RavlinFilm({ brightness, children }: { brightness: Brightness; children: ReactNode }) {
  NColors._p = brightness === 'dark' ? DARK_PALETTE : LIGHT_PALETTE;
  useLayoutEffect(() => {
    applyTheme(brightness === 'dark' ? NimbralTheme.dark() : NimbralTheme.light());
  }, [brightness]);
  return children;
}
