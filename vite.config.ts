import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { type Plugin, defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { initialJs, initialJsLine } from './scripts/initial_js.ts';

// Nothing but the app's own origin; WebAssembly compiles from our own files.
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "worker-src 'self'",
  "style-src 'self'",
  "img-src 'self' data: blob:",
  "font-src 'self'",
  "connect-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'none'",
].join('; ');

/**
 * What the server sends with every file: the same policy, plus a ban on any
 * page framing the app (a `<meta>` policy cannot say frame-ancestors, so it
 * lives here only); no guessing of content types; no referrer.
 */
export const SERVED_HEADERS: Record<string, string> = {
  'Content-Security-Policy': `${CONTENT_SECURITY_POLICY}; frame-ancestors 'none'`,
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'Service-Worker-Allowed': '/',
};

/** SQLite's own helper scripts that the database worker never starts: the worker uses the
 * SAH-pool file system, not the "opfs" one that needs the async proxy, and talks to SQLite
 * directly, never through the Worker1 promiser. */
const UNUSED_SQLITE_SCRIPTS = /^assets\/sqlite3-(?:opfs-async-proxy|worker1-bundler-friendly)-[\w-]+\.js$/;

/** The built files the app loads: every file, less a font's .woff copy where its .woff2
 * (which every browser the app runs in loads) is built too, and SQLite's unused scripts. */
function precacheList(fileNames: readonly string[]): string[] {
  const unhashed = (f: string): string => f.replace(/-[\w-]{8}(\.woff2?)$/, '$1');
  const woff2 = new Set(fileNames.filter((f) => f.endsWith('.woff2')).map((f) => unhashed(f).slice(0, -1)));
  return fileNames.filter((f) => !(f.endsWith('.woff') && woff2.has(unhashed(f))) && !UNUSED_SQLITE_SCRIPTS.test(f));
}

/** Writes the policy into the built page and a service worker that precaches the built files the app loads. */
function offlineApp(): Plugin {
  return {
    name: 'ravlin-offline-app',
    apply: 'build',
    transformIndexHtml(html) {
      return html.replace(
        '<meta charset="UTF-8" />',
        `<meta charset="UTF-8" />\n    <meta http-equiv="Content-Security-Policy" content="${CONTENT_SECURITY_POLICY}" />`,
      );
    },
    generateBundle(_options, bundle) {
      // Paths relative to the worker, which sits at the app's root wherever that is served.
      const files = ['./', ...precacheList(Object.keys(bundle)).map((f) => './' + f), './manifest.webmanifest', './assets/brand/ravlin-icon.png', './assets/brand/ravlin-192.png', './assets/brand/ravlin-512.png'];
      const unique = [...new Set(files)].filter((f) => f !== './sw.js').sort();
      const hash = createHash('sha256').update(unique.join('\n')).digest('hex').slice(0, 12);
      const source = readFileSync(new URL('./src/sw_template.js', import.meta.url), 'utf8')
        .replace('__CACHE_NAME__', `ravlin-${hash}`)
        .replace('__FILES__', JSON.stringify(unique));
      this.emitFile({ type: 'asset', fileName: 'sw.js', source });
    },
  };
}

/** The modules the start always imports beside the entry: the views and the controller. */
const START_MODULES = [/\/src\/ui\/start_views\.tsx$/, /\/src\/ui\/app_state\.ts$/];

/** Has the page load the chunks of the modules the start imports, and their styles, while the entry opens the book. */
function startPreload(): Plugin {
  return {
    name: 'ravlin-start-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (bundle === undefined) return html;
        const chunks = Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [c] : []));
        const named = new Set<string>();
        const add = (fileName: string): void => {
          if (named.has(fileName)) return;
          named.add(fileName);
          const chunk = bundle[fileName];
          if (chunk?.type === 'chunk') chunk.imports.forEach(add);
        };
        for (const c of chunks) if (c.facadeModuleId !== null && START_MODULES.some((m) => m.test(c.facadeModuleId ?? ''))) add(c.fileName);
        const linked = new Set([...html.matchAll(/(?:src|href)="\.\/([^"]+\.(?:js|css))"/g)].map((m) => m[1]));
        const css = [...named].flatMap((f) => {
          const chunk = bundle[f];
          return chunk?.type === 'chunk' ? [...(chunk.viteMetadata?.importedCss ?? [])] : [];
        });
        const sheets = [...new Set(css)]
          .filter((f) => !linked.has(f))
          .sort()
          .map((f) => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: `./${f}` }, injectTo: 'head' as const }));
        const scripts = [...named]
          .filter((f) => !linked.has(f))
          .sort()
          .map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `./${f}` }, injectTo: 'head' as const }));
        return [...sheets, ...scripts];
      },
    },
  };
}

/** The database worker's built file. */
const DB_WORKER = /^assets\/db\.worker-[\w-]+\.js$/;

/**
 * Starts the database worker from a small script the page runs as soon as it
 * is parsed, while the app's code is still loading; the database module takes
 * the worker up (`ravlinDbWorker`). The worker loads its engine at once and
 * touches no file until the page, holding the one-tab lock, asks it to.
 */
function earlyDbWorker(): Plugin {
  let script: string | null = null;
  return {
    name: 'ravlin-early-db-worker',
    apply: 'build',
    generateBundle(_options, bundle) {
      const worker = Object.keys(bundle).find((f) => DB_WORKER.test(f));
      if (worker === undefined) throw new Error('The build wrote no database worker.');
      // A worker that fails to load before the database module listens is marked, for that module to start another.
      const source = `try{var w=new Worker(new URL(${JSON.stringify(worker.slice('assets/'.length))},document.currentScript.src),{type:"module"});w.onerror=function(){w.ravlinFailed=true};self.ravlinDbWorker=w}catch(e){}\n`;
      const hash = createHash('sha256').update(source).digest('hex').slice(0, 8);
      script = `assets/db_start-${hash}.js`;
      this.emitFile({ type: 'asset', fileName: script, source });
    },
    transformIndexHtml: {
      order: 'post',
      // Just before the app's module, after the page's policy: deferred scripts and modules run in the page's order.
      handler(html) {
        if (script === null) return html;
        const entry = html.indexOf('<script type="module"');
        if (entry < 0) throw new Error('The page has no module script.');
        return `${html.slice(0, entry)}<script defer src="./${script}"></script>\n    ${html.slice(entry)}`;
      },
    },
  };
}

/** Prints the size of the JavaScript a first visit loads once the build is written. */
function initialJsSize(): Plugin {
  return {
    name: 'ravlin-initial-js-size',
    apply: 'build',
    writeBundle(_options, bundle) {
      const page = bundle['index.html'];
      if (page?.type !== 'asset') return;
      const read = (file: string) => {
        const out = bundle[file];
        if (out === undefined) throw new Error(`The page names ${file}, which the build did not write.`);
        return out.type === 'chunk' ? out.code : out.source;
      };
      this.info(initialJsLine(initialJs(String(page.source), read)));
    },
  };
}

export default defineConfig({
  // Every URL the build writes is relative, so the app runs from any folder of a host.
  base: './',
  plugins: [react(), earlyDbWorker(), offlineApp(), startPreload(), initialJsSize()],
  optimizeDeps: { exclude: ['@evolu/sqlite-wasm'] },
  worker: { format: 'es' },
  build: { target: 'es2022', chunkSizeWarningLimit: 2000, assetsInlineLimit: 0 },
  server: { port: 5173, strictPort: false },
  preview: {
    port: 4173,
    strictPort: false,
    headers: SERVED_HEADERS,
  },
});
