// The wrapper at the root of the view tree: sets the live palette from the
// brightness and keys its child by it, so a change of brightness rebuilds all.
import { Fragment, type ReactNode, useLayoutEffect } from 'react';
import { type Brightness, NimbralTheme, applyPalette } from './theme.ts';

export function RavlinFilm({ brightness, children }: { brightness: Brightness; children: ReactNode }) {
  useLayoutEffect(() => {
    applyPalette(brightness === 'dark' ? NimbralTheme.dark() : NimbralTheme.light(), brightness);
  }, [brightness]);
  return <Fragment key={brightness}>{children}</Fragment>;
}
