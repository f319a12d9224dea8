// Builds the test pages of the display kit (the blocks, and the receipts, charts
// and review cards) on their own; the app's build never sees them.
import { fileURLToPath } from 'node:url';
import { defineConfig, mergeConfig } from 'vite';
import app from '../../vite.config.ts';

const page = (file: string): string => fileURLToPath(new URL(file, import.meta.url));

export default mergeConfig(
  app,
  defineConfig({
    root: fileURLToPath(new URL('../..', import.meta.url)),
    build: { rollupOptions: { input: { kit: page('./kit.html'), receipts: page('./receipts.html') } } },
  }),
);
