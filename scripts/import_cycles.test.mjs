import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { importCycles, importGraph } from './import_cycles.mjs';

let dir = '';
afterEach(() => {
  if (dir !== '') rmSync(dir, { recursive: true, force: true });
  dir = '';
});

function tree(files) {
  dir = mkdtempSync(path.join(os.tmpdir(), 'ravlin-cycles-'));
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    writeFileSync(path.join(dir, name), text);
  }
  return (groups) => groups.map((g) => g.map((f) => path.relative(dir, f)));
}

describe('import circles', () => {
  it('finds a circle through three files and none through a type-only or an on-demand import', () => {
    const rel = tree({
      'a.ts': "import { b } from './b.ts';\n",
      'b.ts': "import { c } from './sub/c.tsx';\n",
      'sub/c.tsx': "export { a } from '../a.ts';\nimport type { D } from '../d.ts';\n",
      'd.ts': "import type { C } from './sub/c.tsx';\nimport { type E } from './e.ts';\n",
      'e.ts': "import { d } from './d.ts';\nconst later = () => import('./d.ts');\n",
    });
    expect(rel(importCycles(importGraph(dir)))).toEqual([['a.ts', 'b.ts', 'sub/c.tsx']]);
  });

  it('the app has none', () => {
    expect(importCycles(importGraph(path.resolve('src')))).toEqual([]);
  });
});
