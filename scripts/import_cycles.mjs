// Finds import circles among the source files: each strongly connected group
// of modules that reach each other through static imports (type-only imports
// and on-demand `import()` left out, as neither runs a module at load).
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const IMPORT = /^\s*(import|export)\s+(?!type\b)(?:[^'";]*?\sfrom\s+)?['"]([^'"]+)['"]/gm;
const ANY_IMPORT = /^\s*(import|export)\s+(?:[^'";]*?\sfrom\s+)?['"]([^'"]+)['"]/gm;

export function sources(dir) {
  const out = [];
  for (const name of readdirSync(dir)) {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) out.push(...sources(full));
    else if (/\.tsx?$/.test(name) && !/\.test(-helpers)?\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name)) out.push(full);
  }
  return out;
}

export function resolve(from, spec) {
  if (!spec.startsWith('.')) return null;
  const base = path.resolve(path.dirname(from), spec);
  for (const c of [base, base.replace(/\.js$/, '.ts'), base.replace(/\.ts$/, '.tsx'), `${base}.ts`, `${base}.tsx`]) {
    if (existsSync(c) && statSync(c).isFile()) return c;
  }
  return null;
}

/**
 * The import graph of `root`: each file to the files it imports at load, or
 * with `types`, to every file it names in a static import or export.
 */
export function importGraph(root, { types = false } = {}) {
  const graph = new Map();
  for (const file of sources(root)) {
    const text = readFileSync(file, 'utf8');
    const deps = new Set();
    for (const m of text.matchAll(types ? ANY_IMPORT : IMPORT)) {
      // `import { type A, type B } from` loads nothing either.
      if (!types && /^\s*import\s+\{(\s*type\s+[^,}]+,?)+\s*\}\s+from/.test(m[0])) continue;
      const to = resolve(file, m[2]);
      if (to) deps.add(to);
    }
    graph.set(file, deps);
  }
  return graph;
}

/** Strongly connected groups of more than one module, or one that imports itself. */
export function importCycles(graph) {
  let index = 0;
  const idx = new Map(), low = new Map(), stack = [], on = new Set(), groups = [];
  const visit = (v) => {
    idx.set(v, index); low.set(v, index); index++;
    stack.push(v); on.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!idx.has(w)) { visit(w); low.set(v, Math.min(low.get(v), low.get(w))); }
      else if (on.has(w)) low.set(v, Math.min(low.get(v), idx.get(w)));
    }
    if (low.get(v) === idx.get(v)) {
      const group = [];
      let w;
      do { w = stack.pop(); on.delete(w); group.push(w); } while (w !== v);
      if (group.length > 1 || graph.get(v)?.has(v)) groups.push(group.sort());
    }
  };
  for (const v of graph.keys()) if (!idx.has(v)) visit(v);
  return groups;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = path.resolve(process.argv[2] ?? 'src');
  const groups = importCycles(importGraph(root));
  for (const g of groups) console.log(g.map((f) => path.relative(process.cwd(), f)).join('\n  ') + '\n');
  console.log(`${groups.length} import circle(s)`);
}
