// Builds the display kit's test page on its own; the app's build never sees it.
import { fileURLToPath } from 'node:url';
import { defineConfig, mergeConfig } from 'vite';
import app from '../../vite.config.ts';

export default mergeConfig(
  app,
  defineConfig({
    root: fileURLToPath(new URL('../..', import.meta.url)),
    build: { rollupOptions: { input: { kit: fileURLToPath(new URL('./kit.html', import.meta.url)) } } },
  }),
);
