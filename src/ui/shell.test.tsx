import { describe, expect, it } from 'vitest';
import { renderToStaticMarkup } from 'react-dom/server';
import { TabSwitch, useTabSwitch } from './shell.tsx';

function Reader({ out }: { out: { fn: ((i: number) => void) | null } }) {
  out.fn = useTabSwitch();
  return null;
}

describe('the tab switch', () => {
  it('is there below the shell and calls the newest callback; elsewhere it is null', () => {
    const seen: string[] = [];
    const out: { fn: ((i: number) => void) | null } = { fn: null };
    renderToStaticMarkup(
      <TabSwitch onSwitch={(i) => seen.push(`a${i}`)}>
        <Reader out={out} />
      </TabSwitch>,
    );
    out.fn?.(2);
    expect(seen).toEqual(['a2']);
    const outside: { fn: ((i: number) => void) | null } = { fn: () => undefined };
    renderToStaticMarkup(<Reader out={outside} />);
    expect(outside.fn).toBeNull();
  });
});
