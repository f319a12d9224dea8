/*
 * Checks the import graph and the cycle search together, first on a small tree in a temporary
 * folder, then on the real `src`.
 */
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { fixtureTree } from './fixture_tree.mjs';
import { importCycles, importGraph } from './import_cycles.mjs';

const fixture = fixtureTree('ravlin-cycles-');
afterEach(() => fixture.remove());


describe('import circles', () => {
  it('finds a circle through three files and none through a type-only or an on-demand import', () => {
    // The circle is a → b → sub/c → a. The type-only imports in c and d add no edge, which leaves
    // e → d one-way.
    const dir = fixture.make({
      'a.ts': "import { b } from './b.ts';\n",
      'b.ts': "import { c } from './sub/c.tsx';\n",
      'sub/c.tsx': "export { a } from '../a.ts';\nimport type { D } from '../d.ts';\n",
      'd.ts': "import type { C } from './sub/c.tsx';\nimport { type E } from './e.ts';\n",
      'e.ts': "import { d } from './d.ts';\nconst later = () => import('./d.ts');\n",
    });
    const groups = importCycles(importGraph(dir)).map((g) => g.map((f) => path.relative(dir, f)));
    expect(groups).toEqual([['a.ts', 'b.ts', 'sub/c.tsx']]);
  });

  it('the app has none', () => {
    // `src` resolves against the working directory, so the tests must start from its parent
    // folder.
    expect(importCycles(importGraph(path.resolve('src')))).toEqual([]);
  });
});
