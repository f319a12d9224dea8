// Builds the data manager's test page on its own; the app's build never sees it.
import { fileURLToPath } from 'node:url';
import { defineConfig, mergeConfig } from 'vite';
import app from '../../vite.config.ts';

export default mergeConfig(
  app,
  defineConfig({
    root: fileURLToPath(new URL('../..', import.meta.url)),
    build: { rollupOptions: { input: { records: fileURLToPath(new URL('./records.html', import.meta.url)) } } },
  }),
);
