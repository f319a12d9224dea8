// Builds the test page of the receipts, charts and review cards on its own; the app's build never sees it.
import { fileURLToPath } from 'node:url';
import { defineConfig, mergeConfig } from 'vite';
import app from '../../vite.config.ts';

export default mergeConfig(
  app,
  defineConfig({
    root: fileURLToPath(new URL('../..', import.meta.url)),
    build: { rollupOptions: { input: { receipts: fileURLToPath(new URL('./receipts.html', import.meta.url)) } } },
  }),
);
