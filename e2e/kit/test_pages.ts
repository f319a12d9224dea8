// The display kit's test pages, built apart from the app into a folder of the
// run's own and served on localhost with the headers the app is served with.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { serveStatic } from '../static_server.ts';

/** The pages, by their file name in e2e/kit/. */
export type TestPage = 'kit' | 'receipts';

export interface TestPages {
  /** The page's address, without a query. */
  url(page: TestPage): string;
  close(): Promise<void>;
}

export async function serveTestPages(): Promise<TestPages> {
  const outDir = mkdtempSync(path.join(os.tmpdir(), 'ravlin-kit-'));
  try {
    // Each run passes Vite's one-process lock, so runs side by side never refuse one another.
    execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--bypass-lock', '-c', 'e2e/kit/vite.config.ts', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'], {
      stdio: 'inherit',
      env: { ...process.env, NODE_ENV: 'production' },
    });
    const server = await serveStatic(outDir, '/', 'localhost');
    return {
      url: (page) => `${server.url}e2e/kit/${page}.html`,
      async close() {
        await server.close();
        rmSync(outDir, { recursive: true, force: true });
      },
    };
  } catch (e) {
    rmSync(outDir, { recursive: true, force: true });
    throw e;
  }
}
