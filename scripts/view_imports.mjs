// Finds the imports the views may not make: a file under src/ui/screens or
// src/ui/widgets that imports a screen module (pages open one another by name
// through the page table), or anything under src/data (the views reach the
// book through the controller). Type-only, re-exporting and on-demand imports
// count too. Tests are left out.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { sources } from './import_cycles.mjs';

const SPEC = /(?:^\s*(?:import|export)\s+(?:[^'";]*?\sfrom\s+)?|\bimport\s*\(\s*)['"]([^'"]+)['"]/gm;

const inside = (file, dir) => {
  const rel = path.relative(dir, file);
  return rel !== '' && !rel.startsWith('..') && !path.isAbsolute(rel);
};

/** Each import under `src`'s ui/screens and ui/widgets of a screen module or of src/data: the importing file, what it names, and which of the two it is. */
export function viewImports(src) {
  const screens = path.join(src, 'ui', 'screens');
  const widgets = path.join(src, 'ui', 'widgets');
  const data = path.join(src, 'data');
  const found = [];
  for (const dir of [screens, widgets]) {
    let files = [];
    try {
      files = sources(dir);
    } catch {
      continue;
    }
    for (const file of files) {
      for (const m of readFileSync(file, 'utf8').matchAll(SPEC)) {
        if (!m[1].startsWith('.') || /\.css$/.test(m[1])) continue;
        const to = path.resolve(path.dirname(file), m[1]);
        const kind = inside(to, screens) ? 'screen' : inside(to, data) || to === data ? 'data' : null;
        if (kind !== null) found.push({ from: path.relative(src, file), to: m[1], kind });
      }
    }
  }
  return found;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const found = viewImports(path.resolve(process.argv[2] ?? 'src'));
  for (const f of found) console.log(`${f.from}: ${f.to}`);
  console.log(`${found.filter((f) => f.kind === 'screen').length} import(s) of a screen, ${found.filter((f) => f.kind === 'data').length} of src/data, from screens and widgets`);
}
