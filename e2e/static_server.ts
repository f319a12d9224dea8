// A small static server for the end-to-end tests that serve a build themselves:
// one folder under a path prefix, with the headers the app is served with; the
// folder can be swapped while the server runs, as a host does when a new version
// is put up.
import { readFile, stat } from 'node:fs/promises';
import { type Server, createServer } from 'node:http';
import path from 'node:path';
import { SERVED_HEADERS } from '../vite.config.ts';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.wasm': 'application/wasm',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.json': 'application/json',
};

export interface StaticServer {
  /** The app's address, ending in the prefix and a slash. */
  url: string;
  serve(dir: string): void;
  close(): Promise<void>;
}

/** Serves `dir` at http://`host`:port`prefix` (prefix like "/ravlin/"); anything outside the prefix is 404. */
export async function serveStatic(dir: string, prefix = '/', host = '127.0.0.1'): Promise<StaticServer> {
  let root = dir;
  const server: Server = createServer((req, res) => {
    void (async () => {
      const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
      if (!pathname.startsWith(prefix)) {
        res.writeHead(404, SERVED_HEADERS).end();
        return;
      }
      let file = path.join(root, path.normalize(pathname.slice(prefix.length) || '.'));
      if (!file.startsWith(root)) {
        res.writeHead(404, SERVED_HEADERS).end();
        return;
      }
      try {
        if ((await stat(file)).isDirectory()) file = path.join(file, 'index.html');
        const body = await readFile(file);
        res.writeHead(200, { ...SERVED_HEADERS, 'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream', 'Cache-Control': 'no-cache' });
        res.end(body);
      } catch {
        res.writeHead(404, SERVED_HEADERS).end();
      }
    })();
  });
  await new Promise<void>((res) => server.listen(0, host, () => res()));
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('The static server has no port.');
  return {
    url: `http://${host}:${address.port}${prefix}`,
    serve(next) {
      root = next;
    },
    close: () =>
      new Promise<void>((res) => {
        server.closeAllConnections();
        server.close(() => res());
      }),
  };
}
