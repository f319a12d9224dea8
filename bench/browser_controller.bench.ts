// A 10,000-row statement imported through the controller in Chromium, on the
// browser engine (worker, WebAssembly, OPFS), and its undo; the same import
// as in Node (bench/controller_views.bench.ts).
import { inBenchPage } from './browser_page.ts';

await inBenchPage(async (call) => {
  const { read, add, undo } = await call<{ read: number; add: number; undo: number }>('/bench/browser/controller_page.ts', 'importTimes', 10_000);
  console.log(
    `statement of 10,000 rows in Chromium: read and parse ${read.toFixed(1)} ms; ` +
      `import (one transaction through the worker, refresh) ${add.toFixed(1)} ms; undo ${undo.toFixed(1)} ms (medians of 5)`,
  );
});
