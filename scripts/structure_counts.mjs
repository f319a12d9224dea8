// Counts that show the shape of the sources: the controller's size, the
// places that refresh or end the sample by hand, screens reaching other
// screens or the storage layer, reads of the wall clock outside the
// controller's clock, and type-import circles among the engines.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { importCycles, importGraph, sources } from './import_cycles.mjs';
import { viewImports } from './view_imports.mjs';

const WALL_CLOCK = /\bDate\.now\b|\bnew Date\(\s*\)/g;

/** The text with comments blanked out, line breaks kept, so a word in a comment is not counted. */
function code(text) {
  return text.replace(/\/\*[\s\S]*?\*\//g, (c) => c.replace(/[^\n]/g, ' ')).replace(/(^|[^:'"`])\/\/.*$/gm, '$1');
}

function count(text, pattern) {
  return [...code(text).matchAll(pattern)].length;
}

const under = (file, dir) => file.startsWith(dir + path.sep);

/** The counts over the app whose sources are under `root` (its `src`). */
export function structureCounts(root) {
  const ui = path.join(root, 'ui');
  const controller = path.join(ui, 'app_state.ts');
  const start = path.join(root, 'main.tsx');
  const files = sources(root);
  const text = new Map(files.map((f) => [f, readFileSync(f, 'utf8')]));

  let refreshCalls = 0;
  let sampleEnds = 0;
  const views = viewImports(root);
  const screenImports = views.filter((v) => v.kind === 'screen').length;
  const dataImports = views.filter((v) => v.kind === 'data').length;
  const clockReads = [];
  for (const file of files) {
    const t = text.get(file);
    if (under(file, ui)) refreshCalls += count(t, /\.refresh\(\)/g);
    sampleEnds += count(t, /\.(?:endSample|_own)\(/g);
    if (file === start) continue;
    code(t)
      .split('\n')
      .forEach((line, i) => {
        // The controller's own default clock is the one read allowed there.
        if (file === controller && /\bthis\.now\s*=\s*options\.clock\s*\?\?/.test(line)) return;
        for (const m of line.matchAll(WALL_CLOCK)) clockReads.push(`${path.relative(root, file)}:${i + 1}: ${m[0]}`);
      });
  }
  const core = path.join(root, 'core');
  const coreTypeCircles = importCycles(importGraph(core, { types: true })).map((g) => g.map((f) => path.relative(root, f)));
  return {
    appStateLines: (text.get(controller)?.match(/\n/g) ?? []).length,
    refreshCalls,
    sampleEnds,
    screenImports,
    dataImports,
    clockReads,
    coreTypeCircles,
  };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const c = structureCounts(path.resolve(process.argv[2] ?? 'src'));
  console.log(`lines of ui/app_state.ts: ${c.appStateLines}`);
  console.log(`refresh() calls in ui: ${c.refreshCalls}`);
  console.log(`calls that end the sample (endSample, _own): ${c.sampleEnds}`);
  console.log(`imports of a screen from screens and widgets: ${c.screenImports}`);
  console.log(`imports of data from screens and widgets: ${c.dataImports}`);
  console.log(`reads of the wall clock outside the controller's clock and main.tsx: ${c.clockReads.length}`);
  for (const r of c.clockReads) console.log(`  ${r}`);
  console.log(`type-import circles in core: ${c.coreTypeCircles.length}`);
  for (const g of c.coreTypeCircles) console.log(`  ${g.join(' ⇄ ')}`);
}
