// Builds the app and serves it on localhost; prints the address, and opens it
// in the browser where this machine has a desktop to open one on.
import { spawn, spawnSync } from 'node:child_process';
import { openBrowser } from './open_browser.mjs';

const port = process.env.PORT ?? '4173';
const url = `http://localhost:${port}/`;
const build = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build'], {
  stdio: 'inherit',
  env: { ...process.env, NODE_ENV: 'production' },
});
if (build.status !== 0) process.exit(build.status ?? 1);
const server = spawn(process.execPath, ['node_modules/vite/bin/vite.js', 'preview', '--port', port, '--strictPort'], { stdio: 'inherit' });
server.on('exit', (code) => process.exit(code ?? 0));

/** Waits until the server answers, for up to 30 s; false when it never does. */
async function served() {
  for (let i = 0; i < 150; i++) {
    try {
      await fetch(url);
      return true;
    } catch {
      await new Promise((r) => setTimeout(r, 200));
    }
  }
  return false;
}

if (await served()) {
  console.log(`\nRavlin is served at ${url} (Ctrl+C stops it).`);
  if (!openBrowser(url)) console.log('Open that address in a browser on this device.');
}
