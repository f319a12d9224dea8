// Builds the app once and serves it on localhost for the end-to-end tests.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
// @ts-expect-error plain JavaScript module without types
import { findChromium } from '../scripts/chromium.mjs';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const addr = s.address();
      s.close(() => (typeof addr === 'object' && addr ? resolve(addr.port) : reject(new Error('no port'))));
    });
  });
}

async function waitFor(url: string, ms: number): Promise<void> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`The app did not come up at ${url}.`);
}

let server: ChildProcess | null = null;
// Each run builds into its own folder and passes Vite's one-process lock, so runs
// side by side never share a build or refuse one another.
let outDir = '';

export async function setup(project: TestProject) {
  const chrome = (findChromium as () => string)();
  outDir = mkdtempSync(path.join(os.tmpdir(), 'ravlin-dist-'));
  execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--bypass-lock', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'], {
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production' },
  });
  const port = await freePort();
  server = spawn(process.execPath, ['node_modules/vite/bin/vite.js', 'preview', '--bypass-lock', '--port', String(port), '--strictPort', '--host', 'localhost', '--outDir', outDir], {
    stdio: 'ignore',
  });
  const url = `http://localhost:${port}`;
  await waitFor(url, 30_000);
  project.provide('appUrl', url);
  project.provide('distDir', outDir);
  project.provide('chromePath', chrome);
}

export async function teardown() {
  if (server?.pid) server.kill('SIGTERM');
  if (outDir) rmSync(outDir, { recursive: true, force: true });
}

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    /** The folder of the build the server serves. */
    distDir: string;
    chromePath: string;
  }
}
