// The wrapper at the root of the view tree: makes the palette of the given
// brightness the live one before anything below it renders, puts that theme on
// the document root, and keys its child by the brightness so that a change of
// brightness renders everything below again against the new palette.
import { Fragment, type ReactNode, useLayoutEffect } from 'react';
import { type Brightness, DARK_PALETTE, LIGHT_PALETTE, NColors, NimbralTheme, applyTheme } from './theme.ts';

export function RavlinFilm({ brightness, children }: { brightness: Brightness; children: ReactNode }) {
  NColors._p = brightness === 'dark' ? DARK_PALETTE : LIGHT_PALETTE;
  useLayoutEffect(() => {
    applyTheme(brightness === 'dark' ? NimbralTheme.dark() : NimbralTheme.light());
  }, [brightness]);
  return <Fragment key={brightness}>{children}</Fragment>;
}
