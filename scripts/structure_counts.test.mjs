/*
 * Runs the source counter twice: over a small made-up tree where every expected number can be
 * checked by hand, and over the app's own sources, where the numbers are held to limits. The
 * made-up tree places each countable thing beside a near miss, such as a comment, a test file or a
 * stylesheet import. The fixture object is shared by the cases and cleared after each one.
 */
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { fixtureTree } from './fixture_tree.mjs';
import { structureCounts } from './structure_counts.mjs';

const fixture = fixtureTree('ravlin-counts-');
afterEach(() => fixture.remove());

describe('structure counts', () => {
  it('counts each kind where it is, and nothing in comments, tests or styles; any module under screens is a screen', () => {
    const root = fixture.make({
      'main.tsx': 'const clock = () => new Date();\n',
      'ui/app_state.ts': 'class A {\n  constructor(options) {\n    this.now = options.clock ?? (() => new Date());\n  }\n  go() { return this.refresh(); }\n  late() { return new Date(); }\n}\n',
      'ui/money_part.ts': 'await this.app._own((t) => t);\nawait this.app.refresh();\n// this.app.refresh() in a comment\nawait this.app.endSample();\n',
      'ui/screens/home_screen.tsx':
        "import { Sheet } from './add_sheets.tsx';\nimport type { Row } from '../../data/models.ts';\nimport { busy } from './busy.ts';\nimport './home_screen.css';\nconst t = performance.now();\n",
      'ui/screens/add_sheets.tsx': "export const Sheet = 1;\nconst later = () => import('./home_screen.tsx');\n",
      'ui/screens/busy.ts': 'export const busy = 1;\n',
      'ui/screens/home_screen.css': '.a {}\n',
      'ui/screens/home_screen.test.ts': "import { Sheet } from './add_sheets.tsx';\nDate.now();\napp.refresh();\n",
      'ui/widgets/first.tsx': "import { Sheet } from '../screens/add_sheets.tsx';\nimport { x } from '../../data/repositories.ts';\nconst id = Date.now;\n",
      'data/models.ts': 'export type Row = {};\n',
      'data/repositories.ts': 'export const x = new Date(0);\n/* new Date() */\n',
      'core/a.ts': "import type { B } from './b.ts';\nexport type A = B[];\n",
      'core/b.ts': "import type { A } from './a.ts';\nexport type B = { a: A };\n",
      'core/c.ts': "import { type A } from './a.ts';\n",
    });
    expect(structureCounts(root)).toEqual({
      appStateLines: 7,
      refreshCalls: 2,
      sampleEnds: 2,
      screenImports: 4,
      dataImports: 2,
      clockReads: ['ui/app_state.ts:6: new Date()', 'ui/widgets/first.tsx:3: Date.now'],
      coreTypeCircles: [['core/a.ts', 'core/b.ts']],
    });
  });

  // The aim: app_state.ts under 300 lines, one refresh() and one end of the
  // sample (in the command runner), no screen importing another screen and no
  // screen or widget importing src/data. The bounds are today's counts and
  // may only go down.
  it('the app: no wall clock outside the controller and the start, no type circle in the engines, and no count above its bound', () => {
    // The path is resolved against the working directory, so this case has to run from the project
    // root.
    const c = structureCounts(path.resolve('src'));
    console.log(c);
    // Comparing the list itself, not its length, makes a failure print the file and line of each
    // stray read.
    expect(c.clockReads).toEqual([]);
    expect(c.coreTypeCircles).toEqual([]);
    expect(c.appStateLines).toBeLessThanOrEqual(265);
    expect(c.refreshCalls).toBeLessThanOrEqual(7);
    expect(c.sampleEnds).toBeLessThanOrEqual(1);
    expect(c.screenImports).toBe(0);
    expect(c.dataImports).toBe(0);
  });
});
