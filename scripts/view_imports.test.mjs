/*
 * Checks the import finder against a made-up tree holding both forbidden and permitted imports,
 * then requires that it finds nothing in the app itself. Results are flattened to one string per
 * import, so a failure names the kind, the importing file and the target.
 */
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { fixtureTree } from './fixture_tree.mjs';
import { viewImports } from './view_imports.mjs';

const fixture = fixtureTree('ravlin-views-');
afterEach(() => fixture.remove());

describe('imports the views may not make', () => {
  it('finds a screen or src/data imported from a screen or a widget, in every form, and nothing else', () => {
    // The forbidden forms include a type-only import, a re-export, an on-demand import, one spread
    // over several lines and one naming the data folder itself. The test file and ui/pages.ts hold
    // the same imports but must not be reported: one is a test, the other lies outside screens and
    // widgets.
    const src = fixture.make({
      'ui/screens/a_screen.tsx': [
        "import { B } from './b_screen.tsx';",
        "import type { Row } from '../../data/models.ts';",
        "export { c } from './helpers.ts';",
        "import { w } from '../widgets/w.tsx';",
        "import { pure } from '../../core/pure.ts';",
        "import './a_screen.css';",
        "const later = () => import('../../data/nimbral_db.ts');",
      ].join('\n'),
      'ui/screens/b_screen.tsx': 'export const B = 1;\n',
      'ui/screens/helpers.ts': 'export const c = 1;\n',
      'ui/screens/a_screen.test.tsx': "import { B } from './b_screen.tsx';\nimport { Row } from '../../data/models.ts';\n",
      'ui/widgets/w.tsx': "import {\n  B,\n} from '../screens/b_screen.tsx';\nimport { x } from '../../data';\n",
      'ui/pages.ts': "import { B } from './screens/b_screen.tsx';\nimport { Row } from '../data/models.ts';\n",
    });
    // Sorting makes the comparison independent of the order in which files are read. The file
    // helpers.ts counts as a screen because of its folder, whatever it exports.
    expect(viewImports(src).map((f) => `${f.kind} ${f.from} ${f.to}`).sort()).toEqual([
      'data ui/screens/a_screen.tsx ../../data/models.ts',
      'data ui/screens/a_screen.tsx ../../data/nimbral_db.ts',
      'data ui/widgets/w.tsx ../../data',
      'screen ui/screens/a_screen.tsx ./b_screen.tsx',
      'screen ui/screens/a_screen.tsx ./helpers.ts',
      'screen ui/widgets/w.tsx ../screens/b_screen.tsx',
    ]);
  });

  it('the app: no screen or widget imports a screen module, and none imports src/data', () => {
    expect(viewImports(path.resolve('src')).map((f) => `${f.kind} ${f.from}: ${f.to}`)).toEqual([]);
  });
});
