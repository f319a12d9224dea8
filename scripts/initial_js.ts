// The JavaScript a first visit loads before the SQLite WebAssembly and the
// database worker: the page's entry script and every module it preloads,
// gzipped as a server would send them.
import { gzipSync } from 'node:zlib';

export const INITIAL_JS_BUDGET = 300 * 1024;

export interface InitialJs {
  files: { name: string; raw: number; gzip: number }[];
  raw: number;
  gzip: number;
}

/** The page's initial scripts, read from its HTML; `read` gives a built file's bytes by its path in the build. */
export function initialJs(html: string, read: (file: string) => Uint8Array | string): InitialJs {
  const names = new Set<string>();
  for (const m of html.matchAll(/<script[^>]*\bsrc="([^"]+\.js)"/g)) names.add(m[1]);
  for (const m of html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+\.js)"/g)) names.add(m[1]);
  const files = [...names].sort().map((name) => {
    const bytes = read(name.replace(/^\.?\//, ''));
    return { name, raw: typeof bytes === 'string' ? Buffer.byteLength(bytes) : bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
  });
  return { files, raw: files.reduce((s, f) => s + f.raw, 0), gzip: files.reduce((s, f) => s + f.gzip, 0) };
}

/** One line for the build's log. */
export function initialJsLine(js: InitialJs): string {
  const kb = (n: number) => (n / 1024).toFixed(1);
  return `initial JavaScript: ${kb(js.gzip)} KB gzip (${kb(js.raw)} KB raw) of a ${INITIAL_JS_BUDGET / 1024} KB budget, the SQLite WebAssembly and the database worker apart`;
}
