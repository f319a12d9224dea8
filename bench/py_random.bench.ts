// Times 4.3 million PyRandom.gauss draws (a 30-year Monte Carlo run's count),
// and Python's random.gauss over the same count when python3 is present.
// Run: npx tsx bench/py_random.bench.ts

import { spawnSync } from 'node:child_process';
import { PyRandom } from '../src/core/py_random.ts';

const DRAWS = 4_300_000;

function timeGauss(): { ms: number; sum: number } {
  const r = new PyRandom();
  let sum = 0;
  const t0 = performance.now();
  for (let i = 0; i < DRAWS; i++) sum += r.gauss();
  return { ms: performance.now() - t0, sum };
}

// One warm-up pass, then the measured one.
timeGauss();
const heapBefore = process.memoryUsage().heapUsed;
const js = timeGauss();
const heapAfter = process.memoryUsage().heapUsed;
console.log(
  `PyRandom.gauss: ${DRAWS.toLocaleString('en-US')} draws in ${js.ms.toFixed(1)} ms ` +
    `(${((DRAWS / js.ms) * 1000 / 1e6).toFixed(1)} M/s; sum ${js.sum.toFixed(6)}; ` +
    `heap change ${((heapAfter - heapBefore) / 1024).toFixed(0)} KiB)`,
);

const script = [
  'import random, time',
  'r = random.Random(42)',
  'g = r.gauss',
  `n = ${DRAWS}`,
  't0 = time.perf_counter()',
  's = 0.0',
  'for _ in range(n): s += g()',
  'print((time.perf_counter() - t0) * 1000, s)',
].join('\n');
const py = spawnSync('python3', ['-c', script], { encoding: 'utf8' });
if (py.error || py.status !== 0) {
  console.log('python3 random.gauss: not measured (python3 not available)');
} else {
  const [ms, sum] = py.stdout.trim().split(/\s+/).map(Number);
  console.log(
    `python3 random.gauss: ${DRAWS.toLocaleString('en-US')} draws in ${ms.toFixed(1)} ms ` +
      `(${((DRAWS / ms) * 1000 / 1e6).toFixed(1)} M/s; sum ${sum.toFixed(6)})`,
  );
  console.log(`PyRandom is ${(ms / js.ms).toFixed(1)}× the speed of python3`);
}
