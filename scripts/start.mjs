// Builds the app and serves it on localhost, opening it in the browser.
import { spawn, spawnSync } from 'node:child_process';

const port = process.env.PORT ?? '4173';
const build = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build'], {
  stdio: 'inherit',
  env: { ...process.env, NODE_ENV: 'production' },
});
if (build.status !== 0) process.exit(build.status ?? 1);
console.log(`\nRavlin is served at http://localhost:${port}/ (Ctrl+C stops it).`);
const server = spawn(process.execPath, ['node_modules/vite/bin/vite.js', 'preview', '--port', port, '--strictPort', '--open'], { stdio: 'inherit' });
server.on('exit', (code) => process.exit(code ?? 0));
