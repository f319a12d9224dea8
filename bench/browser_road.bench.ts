// The road on a large book in Chromium, on the built app at phone size: the
// navigation to Home's first figures with and without 4× CPU throttling, and
// how much of it the database worker and the page's main thread are busy (from
// a trace of separate loads); one added expense, Save to Home showing it, with
// and without 4× throttling; the working sheet, the Money and Wealth tabs and
// Tax & estate, and a 10,000-row statement through the import screen; on books
// of 50,000 and 200,000 expense rows shaped as a user's, side by side
// (bench/scale_book.ts). First the start at 4× as a phone has it: the first
// figures, the main thread quiet, its long tasks, Save to Home, and the heaps of
// the page and the database worker. Times are taken inside the page, from the tap
// to the first frame that shows the result, medians of 5; it asserts nothing.
//
//   npx tsx bench/browser_road.bench.ts
//
// ROAD_BEFORE=<a built dist> times the start of that build too, load by load
// beside this one's on the same book, so that a loaded machine slows both alike;
// ROAD_ONLY=start times the start alone.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type BrowserContext, type CDPSession, type Page, chromium } from 'playwright-core';
import { build } from 'vite';
import { SCHEMA_VERSION, createSchemaV1, migrate } from '../src/data/schema.ts';
import type { DbExecutor } from '../src/platform/db.ts';
import { openDatabase } from '../src/platform/db.node.ts';
import { statementCsv } from '../src/test/statement_csv.ts';
import { freePoolFiles, replacePoolFile, writeStoredKey } from '../e2e/browser.ts';
import { MOVE_MARK } from '../src/data/nimbral_db.ts';
import { serveStatic } from '../e2e/static_server.ts';
// @ts-expect-error plain JavaScript module without types
import { findChromium } from '../scripts/chromium.mjs';
import { HOLDINGS, LEDGER_ROWS, fill } from './scale_book.ts';

const SIZES = [50_000, 200_000] as const;
const RUNS = 5;
const PHONE = { width: 390, height: 844 };
// The base64 of 32 bytes, as the app makes its keys: the book is made the old way (the text as its
// password) and moved to the raw key at the warm-up load, so the runs time the raw key's open.
const KEY = 'YmVuY2gtcm9hZC1rZXktMDAwMDAwMDAwMDAwMDAwMDA=';
const options = { version: SCHEMA_VERSION, password: KEY, onCreate: (d: DbExecutor) => createSchemaV1(d, new Date()), onUpgrade: migrate };

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[s.length >> 1];
}

/** What the page waits for: an element matching `sel`, shown, whose text is `text` (or any text but `not`). */
interface Shown {
  sel: string;
  text?: string;
  not?: string;
}

/** Taps the element matching `tap` (none: times from the navigation's start) and gives the ms to the first frame that shows `until`;
 * with `markAs`, marks that frame on the page's timeline under that name. */
function timeTo(page: Page, tap: string | null, until: Shown, markAs?: string): Promise<number> {
  return page.evaluate(
    ([tapSel, want, markName]) =>
      new Promise<number>((resolve, reject) => {
        const visible = (el: Element) => el.getClientRects().length > 0 && !el.closest('[hidden],[inert]');
        const shown = () =>
          [...document.querySelectorAll(want.sel)].some((el) => {
            const t = (el.textContent ?? '').trim();
            return visible(el) && (want.text === undefined || t === want.text) && (want.not === undefined || t !== want.not);
          });
        const t0 = tapSel === null ? 0 : performance.now();
        if (tapSel !== null) {
          const el = document.querySelector<HTMLElement>(tapSel);
          if (!el) return reject(new Error(`nothing to tap at ${tapSel}`));
          el.click();
        }
        const end = performance.now() + 60_000;
        const tick = () => {
          if (shown()) {
            if (markName !== undefined) performance.mark(markName);
            resolve(performance.now() - t0);
          }
          else if (performance.now() > end) reject(new Error(`${want.sel} ${want.text ?? ''} never showed`));
          else requestAnimationFrame(tick);
        };
        tick();
      }),
    [tap, until, markAs] as const,
  );
}

/** Marks the element a locator finds, for `timeTo` to tap. */
async function mark(page: Page, what: ReturnType<Page['getByRole']>): Promise<string> {
  await what.evaluate((el) => {
    document.querySelectorAll('[data-bench-tap]').forEach((e) => e.removeAttribute('data-bench-tap'));
    el.setAttribute('data-bench-tap', '');
  });
  return '[data-bench-tap]';
}

const FIRST_FIGURES: Shown = { sel: '.stat-value' };

/** Loads the app and gives the ms from the navigation's start to Home's first figures. */
async function firstFigures(page: Page, url: string, markAs?: string): Promise<number> {
  await page.goto(url, { waitUntil: 'commit' });
  return timeTo(page, null, FIRST_FIGURES, markAs);
}

const SHOWN_MARK = 'bench: first figures';

/** One event of a Chromium trace, as far as the busy times read it. */
interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string };
}

/**
 * Loads the app under a trace and gives how long the page's main thread and the
 * database worker were busy running tasks, from the navigation to Home's first figures.
 */
async function busyTimes(page: Page, cdp: CDPSession, url: string): Promise<{ main: number; worker: number }> {
  const events: TraceEvent[] = [];
  // The protocol's types give the events as string maps; they carry numbers too.
  const collect = (e: { value: ReadonlyArray<Record<string, string>> }) => events.push(...(e.value as unknown as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', { categories: 'disabled-by-default-devtools.timeline,blink.user_timing', transferMode: 'ReportEvents' });
  await firstFigures(page, url, SHOWN_MARK);
  const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.end');
  await complete;
  cdp.off('Tracing.dataCollected', collect);
  const names = new Map<string, string>();
  for (const e of events) if (e.ph === 'M' && e.name === 'thread_name') names.set(`${e.pid}:${e.tid}`, e.args?.name ?? '');
  // The window: from the new page's navigation start to the frame that showed the figures.
  const shown = events.find((e) => e.name === SHOWN_MARK);
  const end = shown?.ts ?? Infinity;
  const start = Math.max(-Infinity, ...events.filter((e) => e.name === 'navigationStart' && e.ts <= end).map((e) => e.ts));
  const busy = (thread: RegExp): number => {
    let us = 0;
    for (const e of events) {
      if (e.ph !== 'X' || e.name !== 'RunTask' || !thread.test(names.get(`${e.pid}:${e.tid}`) ?? '')) continue;
      us += Math.max(0, Math.min(end, e.ts + (e.dur ?? 0)) - Math.max(start, e.ts));
    }
    return us / 1000;
  };
  if (shown === undefined || start === -Infinity) console.error('the trace lacks the navigation start or the figures mark; busy times are of the whole trace');
  return { main: busy(/^CrRendererMain$/), worker: busy(/^DedicatedWorker/) };
}

async function putBook(page: Page, url: string, n: number): Promise<void> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'ravlin-road-bench-'));
  try {
    const file = path.join(dir, 'nimbral.db');
    const made = await openDatabase(file, options);
    // The book ends today, as a user's does: the month's figures are this month's.
    await fill(made, n, new Date());
    await made.insert('settings', { key: 'sample', value: 'false' });
    await made.close();
    await page.goto(url);
    await page.getByRole('heading', { level: 1 }).first().waitFor({ timeout: 60_000 });
    await page.goto(url + 'manifest.webmanifest');
    // The first run's own book and the move's mark go, so the start moves the book put in its place.
    await freePoolFiles(page);
    await page.evaluate(async (mark) => {
      const root = await navigator.storage.getDirectory();
      await root.removeEntry(mark).catch(() => undefined);
    }, MOVE_MARK);
    if (!(await replacePoolFile(page, '/nimbral.db', readFileSync(file)))) throw new Error('The book could not be put in the file pool.');
    await writeStoredKey(page, KEY);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The quiet the start is timed to: no long task for this long. */
const QUIET_MS = 1_500;

/** Records the page's long tasks from the document's start, for `quietStart` to read. */
const LONG_TASKS = `globalThis.__longTasks = [];
try { new PerformanceObserver((l) => { for (const e of l.getEntries()) globalThis.__longTasks.push([e.startTime, e.duration]); }).observe({ type: 'longtask' }); } catch {}`;

/** The start as a phone has it, from one load. */
interface StartLoad {
  /** Navigation to Home's first figures. */
  first: number;
  /** Navigation to the end of the last long task before QUIET_MS without one (the first figures when later). */
  quiet: number;
  /** All long tasks to the quiet, summed. */
  longTasks: number;
  /** The largest long task begun after the first figures (0 when none). */
  largestAfter: number;
  /** Navigation to the bell showing a count (the inbox and the reviews worked out). */
  bell: number;
}

/** The bell's label before its count is drawn, and for an inbox with nothing in it. */
const BELL_EMPTY = 'Inbox, nothing needs a look';

/** Loads the app and waits for the main thread to be quiet; gives the load's times. */
async function quietStart(page: Page, url: string): Promise<StartLoad> {
  const first = await firstFigures(page, url);
  return page.evaluate(
    ([quietMs, shownAt, bellEmpty]) =>
      new Promise<StartLoad>((resolve) => {
        const tasks = (globalThis as unknown as { __longTasks: Array<[number, number]> }).__longTasks;
        const end = performance.now() + 120_000;
        let bell = NaN;
        const check = () => {
          const label = document.querySelector('[data-key="inbox-bell"]')?.getAttribute('aria-label');
          if (Number.isNaN(bell) && label !== undefined && label !== null && label !== bellEmpty) bell = performance.now();
          const lastEnd = Math.max(0, ...tasks.map(([at, ms]) => at + ms));
          // Quiet, and the bell drawn: work in slices is no long task, but it is work still under way.
          if ((performance.now() - Math.max(lastEnd, shownAt) >= quietMs && !Number.isNaN(bell)) || performance.now() > end) {
            resolve({
              first: shownAt,
              quiet: Math.max(shownAt, lastEnd),
              longTasks: tasks.reduce((sum, [, ms]) => sum + ms, 0),
              largestAfter: Math.max(0, ...tasks.filter(([at]) => at >= shownAt).map(([, ms]) => ms)),
              bell,
            });
          } else setTimeout(check, 50);
        };
        check();
      }),
    [QUIET_MS, first, BELL_EMPTY] as const,
  );
}

/** The heaps of the page's main thread and of its database worker, used JavaScript heap and array buffers (the worker's SQLite memory among them), in MB. */
class Heaps {
  private worker: string | null = null;
  private next = 1;
  private readonly waiting = new Map<number, (r: { usedSize: number; backingStorageSize?: number }) => void>();

  constructor(private readonly cdp: CDPSession) {
    cdp.on('Target.attachedToTarget', (e) => {
      if (e.targetInfo.type === 'worker') this.worker = e.sessionId;
    });
    cdp.on('Target.receivedMessageFromTarget', (e) => {
      const m = JSON.parse(e.message) as { id?: number; result?: { usedSize: number; backingStorageSize?: number } };
      if (m.id !== undefined && m.result !== undefined) this.waiting.get(m.id)?.(m.result);
    });
  }

  async watch(): Promise<void> {
    await this.cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: false });
  }

  async read(): Promise<{ main: number; worker: number }> {
    const mb = (r: { usedSize: number; backingStorageSize?: number }) => (r.usedSize + (r.backingStorageSize ?? 0)) / 1e6;
    await this.cdp.send('HeapProfiler.collectGarbage');
    const main = mb(await this.cdp.send('Runtime.getHeapUsage'));
    let worker = NaN;
    if (this.worker !== null) {
      const id = this.next++;
      const got = new Promise<{ usedSize: number; backingStorageSize?: number }>((resolve) => this.waiting.set(id, resolve));
      await this.cdp.send('Target.sendMessageToTarget', { sessionId: this.worker, message: JSON.stringify({ id, method: 'Runtime.getHeapUsage' }) });
      worker = mb(await Promise.race([got, new Promise<{ usedSize: number }>((resolve) => setTimeout(() => resolve({ usedSize: NaN }), 5_000))]));
    }
    return { main, worker };
  }
}

/** The start's figures of one build on one book, medians over the loads. */
interface StartFigures {
  first: number;
  firstThrottled: number;
  quiet: number;
  longTasks: number;
  largestAfter: number;
  bell: number;
  saveThrottled: number;
  heapMain: number;
  heapWorker: number;
}

/** A build served, with its page on the book. */
interface Served {
  name: string;
  url: string;
  page: Page;
  cdp: CDPSession;
  heaps: Heaps;
}

async function serve(context: BrowserContext, name: string, url: string, n: number): Promise<Served> {
  const page = await context.newPage();
  await page.setViewportSize(PHONE);
  page.on('pageerror', (e) => console.error(`${name}: page error: ${e.message}`));
  await putBook(page, url, n);
  await firstFigures(page, url); // warm, as the road's
  const cdp = await context.newCDPSession(page);
  const heaps = new Heaps(cdp);
  await heaps.watch();
  return { name, url, page, cdp, heaps };
}

/** The start of each build, load by load in turn on the same book. */
async function starts(builds: readonly Served[]): Promise<Map<string, StartFigures>> {
  const runs = new Map<string, { first: number[]; loads: StartLoad[]; save: number[]; heaps: Array<{ main: number; worker: number }> }>();
  for (const b of builds) runs.set(b.name, { first: [], loads: [], save: [], heaps: [] });
  for (let i = 0; i < RUNS; i++) {
    for (const b of builds) {
      const r = runs.get(b.name)!;
      await b.page.bringToFront();
      r.first.push(await firstFigures(b.page, b.url));
      await b.cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      r.loads.push(await quietStart(b.page, b.url));
      await b.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      r.heaps.push(await b.heaps.read());
      await b.cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      r.save.push(await addOne(b.page, i, [], {}));
      await b.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      // The page leaves the book while the other build loads: the work after its save shares no time with that load.
      await b.page.goto('about:blank');
    }
  }
  const out = new Map<string, StartFigures>();
  for (const [name, r] of runs) {
    out.set(name, {
      first: median(r.first),
      firstThrottled: median(r.loads.map((l) => l.first)),
      quiet: median(r.loads.map((l) => l.quiet)),
      longTasks: median(r.loads.map((l) => l.longTasks)),
      largestAfter: median(r.loads.map((l) => l.largestAfter)),
      bell: median(r.loads.map((l) => l.bell)),
      saveThrottled: median(r.save),
      heapMain: median(r.heaps.map((h) => h.main)),
      heapWorker: median(r.heaps.map((h) => h.worker)),
    });
  }
  return out;
}

interface Figures {
  first: number;
  move: number;
  open: number;
  key: number;
  sqlcipher: number;
  firstRefresh: number;
  pages: number;
  firstThrottled: number;
  mainBusy: number;
  workerBusy: number;
  mainBusyThrottled: number;
  workerBusyThrottled: number;
  refreshUi: number;
  refreshUiThrottled: number;
  refreshSpans: number;
  refreshState: number;
  refreshLists: number;
  refreshHistory: number;
  working: number;
  money: number;
  wealth: number;
  tax: number;
  read10k: number;
  import10k: number;
}

/** Adds one expense through its sheet and gives the ms from Save to Home's Spent figure showing it; the refresh's spans go to `spans` and `parts`. */
async function addOne(page: Page, i: number, spansOut: number[], parts: Record<string, number[]>): Promise<number> {
  const before = ((await page.locator('.stat', { hasText: 'Spent' }).locator('.stat-value').textContent()) ?? '').trim();
  await page.getByRole('button', { name: 'Add an entry, an investment, a goal, a budget or a debt' }).click();
  await page.getByRole('dialog', { name: 'Add', exact: true }).getByRole('button', { name: 'Add expense' }).click();
  const sheet = page.getByRole('dialog', { name: 'Add expense', exact: true });
  await sheet.waitFor();
  await sheet.getByLabel('Amount (₹)', { exact: true }).fill(String(100 + i));
  await sheet.getByLabel('Description', { exact: true }).fill('Swiggy');
  await page.evaluate(() => performance.clearMeasures());
  // Spent is the second of the month's three figures.
  const ms = await timeTo(page, await mark(page, sheet.getByRole('button', { name: 'Save' })), { sel: '#tab-page-home .month-stats .stat:nth-child(2) .stat-value', not: before });
  const spans = await page.evaluate(() => performance.getEntriesByType('measure').filter((m) => m.name.startsWith('refresh: ')).map((m) => [m.name, m.duration] as const));
  spansOut.push(spans.reduce((sum, [, ms]) => sum + ms, 0));
  for (const [name, ms] of spans) (parts[name] ??= []).push(ms);
  await page.locator('.snack').waitFor({ state: 'detached', timeout: 15_000 }).catch(() => undefined);
  return ms;
}

async function road(context: BrowserContext, url: string, n: number): Promise<Figures> {
  const page = context.pages()[0] ?? (await context.newPage());
  await page.setViewportSize(PHONE);
  page.on('pageerror', (e) => console.error(`page error: ${e.message}`));
  await putBook(page, url, n);
  await firstFigures(page, url); // warm: the worker installs, the caches fill, the book moves to the raw key
  const move = await page.evaluate(() => performance.getEntriesByName('Ravlin: SQLCipher opens')[0]?.duration ?? NaN);

  const first: number[] = [];
  const working: number[] = [];
  const money: number[] = [];
  const wealth: number[] = [];
  const tax: number[] = [];
  const open: number[] = [];
  const key: number[] = [];
  const sqlcipher: number[] = [];
  const firstRefresh: number[] = [];
  const pages: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    first.push(await firstFigures(page, url));
    const spans = await page.evaluate(() => Object.fromEntries(performance.getEntriesByType('measure').map((m) => [m.name, m.duration])));
    open.push(spans['Ravlin: open the database'] ?? NaN);
    key.push(spans['Ravlin: read the key'] ?? NaN);
    sqlcipher.push(spans['Ravlin: SQLCipher opens'] ?? NaN);
    firstRefresh.push(spans['Ravlin: the first refresh'] ?? NaN);
    pages.push(spans['Ravlin: the pages checked'] ?? NaN);
    working.push(await timeTo(page, '[data-key="stat-Kept"]', { sel: 'dialog[open] .working, dialog[open]' }));
    await page.keyboard.press('Escape');
    await page.locator('dialog[open]').waitFor({ state: 'detached' });
    money.push(await timeTo(page, '#tab-money', { sel: '#tab-page-money h1', text: 'Money' }));
    wealth.push(await timeTo(page, '#tab-wealth', { sel: '#tab-page-wealth h1', text: 'Wealth' }));
    await page.locator('#tab-protect').click();
    tax.push(await timeTo(page, await mark(page, page.getByRole('button', { name: 'Tax & estate' })), { sel: '.top-bar-title', text: 'Tax & estate' }));
  }

  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const throttled: number[] = [];
  for (let i = 0; i < RUNS; i++) throttled.push(await firstFigures(page, url));
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

  // The start's busy times, from loads of their own: a trace slows the page a little.
  const busy: Array<{ main: number; worker: number }> = [];
  for (let i = 0; i < RUNS; i++) busy.push(await busyTimes(page, cdp, url));
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const busyThrottled: Array<{ main: number; worker: number }> = [];
  for (let i = 0; i < RUNS; i++) busyThrottled.push(await busyTimes(page, cdp, url));
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

  // One expense added through its sheet: from Save to Home's Spent figure showing it.
  await firstFigures(page, url);
  const refreshUi: number[] = [];
  const refreshSpans: number[] = [];
  const refreshParts: Record<string, number[]> = {};
  for (let i = 0; i < RUNS; i++) refreshUi.push(await addOne(page, i, refreshSpans, refreshParts));
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const refreshUiThrottled: number[] = [];
  for (let i = 0; i < RUNS; i++) refreshUiThrottled.push(await addOne(page, RUNS + i, [], {}));
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

  // A 10,000-row statement through the import screen.
  await page.locator('#tab-money').click();
  await page.getByRole('button', { name: 'Statement import' }).click();
  await page.getByRole('heading', { name: 'Statement import' }).waitFor();
  const csv = Buffer.from(statementCsv(10_000, 11).csv);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /Choose your bank's CSV/ }).click();
  const t0 = Date.now();
  await (await chooser).setFiles({ name: 'statement.csv', mimeType: 'text/csv', buffer: csv });
  const go = page.getByRole('region', { name: 'What the statement holds' }).getByRole('button');
  await go.waitFor({ timeout: 120_000 });
  const read10k = Date.now() - t0;
  await page.locator('.snack').waitFor({ state: 'detached', timeout: 15_000 }).catch(() => undefined);
  const import10k = await timeTo(page, await mark(page, go), { sel: '.snack' });
  await page.close();
  return { first: median(first), move, open: median(open), key: median(key), sqlcipher: median(sqlcipher), firstRefresh: median(firstRefresh), pages: median(pages), firstThrottled: median(throttled), mainBusy: median(busy.map((b) => b.main)), workerBusy: median(busy.map((b) => b.worker)), mainBusyThrottled: median(busyThrottled.map((b) => b.main)), workerBusyThrottled: median(busyThrottled.map((b) => b.worker)), refreshUi: median(refreshUi), refreshUiThrottled: median(refreshUiThrottled), refreshSpans: median(refreshSpans), refreshState: median(refreshParts['refresh: the state'] ?? [NaN]), refreshLists: median(refreshParts['refresh: the lists'] ?? [NaN]), refreshHistory: median(refreshParts['refresh: the history'] ?? [NaN]), working: median(working), money: median(money), wealth: median(wealth), tax: median(tax), read10k, import10k };
}

const out = mkdtempSync(path.join(os.tmpdir(), 'ravlin-road-dist-'));
await build({ configFile: 'vite.config.ts', logLevel: 'warn', build: { outDir: out, emptyOutDir: true } });
const server = await serveStatic(out);
const before = process.env.ROAD_BEFORE;
const beforeServer = before === undefined ? null : await serveStatic(before);
const startOnly = process.env.ROAD_ONLY === 'start';
const results = new Map<number, Figures>();
const startResults = new Map<number, Map<string, StartFigures>>();
try {
  for (const n of SIZES) {
    const profile = mkdtempSync(path.join(os.tmpdir(), 'ravlin-road-profile-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: (findChromium as () => string)(),
      headless: true,
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    });
    // tsx names the page functions with a helper the page does not have.
    await context.addInitScript('globalThis.__name = (f) => f;');
    await context.addInitScript(LONG_TASKS);
    try {
      const builds = [await serve(context, 'this build', server.url, n)];
      if (beforeServer !== null) builds.unshift(await serve(context, 'before', beforeServer.url, n));
      startResults.set(n, await starts(builds));
      for (const b of builds) await b.page.close();
      if (!startOnly) results.set(n, await road(context, server.url, n));
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  }
} finally {
  await server.close();
  await beforeServer?.close();
  rmSync(out, { recursive: true, force: true });
}

/** The start's rows: label, figure, goal. */
const startRows: Array<[string, keyof StartFigures, string]> = [
  ['navigation → Home\'s net worth shown, 4×', 'firstThrottled', 'goal ≤ 1,500 ms'],
  ['the same at 1×', 'first', 'goal ≤ 600 ms'],
  [`navigation → main thread quiet (no long task for ${QUIET_MS / 1000} s), 4×`, 'quiet', 'goal ≤ 2,500 ms'],
  ['long tasks in all, 4×', 'longTasks', ''],
  ['  the largest begun after the first figures, 4×', 'largestAfter', 'goal: none above 100 ms'],
  ['navigation → the bell\'s count shown, 4×', 'bell', 'the inbox and the reviews worked out'],
  ['one added expense, Save → Home shows it, 4×', 'saveThrottled', 'goal ≤ 150 ms'],
  ['JS heap after the start, main thread (MB)', 'heapMain', 'goal ≤ 100 MB'],
  ['  the database worker beside it (MB)', 'heapWorker', 'its JS heap and SQLite\'s memory'],
];
console.log(`The start at phone size on the user-shaped book; ms, medians of ${RUNS} loads${beforeServer === null ? '' : `; "before" is ${before}, loaded in turn with this build`}`);
const columns = SIZES.flatMap((n) => [...startResults.get(n)!.keys()].map((name) => [n, name] as const));
console.log(`${''.padEnd(62)}${columns.map(([n, name]) => `${n / 1000}k ${name === 'this build' ? 'now' : name}`.padStart(13)).join('')}`);
for (const [label, key, goal] of startRows) {
  console.log(`${label.padEnd(62)}${columns.map(([n, name]) => startResults.get(n)!.get(name)![key].toFixed(0).padStart(13)).join('')}  ${goal}`);
}
if (startOnly) process.exit(0);

/** Each row: its label, its figure and its goal or note. */
const rows: Array<[string, keyof Figures, string]> = [
  ['navigation to Home\'s first figures', 'first', 'goal ≤ 600 ms'],
  ['  of which the database opens', 'open', ''],
  ['    the worker starts, the key is read', 'key', ''],
  ['    SQLCipher keys the book', 'sqlcipher', 'worker'],
  ['  and the first refresh', 'firstRefresh', ''],
  ['  and the wait for the check of every page, after it', 'pages', 'worker'],
  ['  busy on the main thread (traced loads)', 'mainBusy', 'to the figures'],
  ['  busy in the database worker (traced loads)', 'workerBusy', 'to the figures'],
  ['the same at 4× CPU throttling', 'firstThrottled', 'goal ≤ 1,500 ms'],
  ['  busy on the main thread (traced loads)', 'mainBusyThrottled', ''],
  ['  busy in the database worker (traced loads)', 'workerBusyThrottled', ''],
  ['one expense added: Save to Home showing it', 'refreshUi', ''],
  ['  of which the refresh (its spans)', 'refreshSpans', ''],
  ['    the state (the read model)', 'refreshState', ''],
  ['    the lists', 'refreshLists', ''],
  ['    the value history', 'refreshHistory', ''],
  ['the same at 4× CPU throttling', 'refreshUiThrottled', 'goal ≤ 300 ms'],
  ['the working sheet (Kept) opens', 'working', ''],
  ['the Money tab', 'money', ''],
  ['the Wealth tab', 'wealth', ''],
  ['Tax & estate opens', 'tax', ''],
  ['the one-time move to the raw key (warm-up load)', 'move', 'one run'],
  ['a 10,000-row statement read (file chosen to its summary)', 'read10k', 'one run'],
  ['  and imported (tap to the notice)', 'import10k', 'one run'],
];
const [a, b] = SIZES.map((n) => results.get(n)!);
console.log(`Chromium, built app at 390×844; ${LEDGER_ROWS.toLocaleString('en-US')} ledger rows over ${HOLDINGS} holdings and a year of value history; ms, medians of ${RUNS}`);
console.log(`\n${''.padEnd(58)}${SIZES.map((n) => `${n / 1000}k rows`.padStart(10)).join('')}${`${SIZES[1] / 1000}k/${SIZES[0] / 1000}k`.padStart(9)}`);
for (const [label, key, note] of rows) {
  console.log(`${label.padEnd(58)}${a[key].toFixed(0).padStart(10)}${b[key].toFixed(0).padStart(10)}${(b[key] / a[key]).toFixed(2).padStart(9)}  ${note}`);
}
