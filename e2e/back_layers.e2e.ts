// The back gesture on a phone-sized screen, with the browser's Back standing
// for it: from every tab, every page the app pushes and every sheet it opens,
// one press closes exactly one layer (a sheet, then the top page, then the tab
// back to Home), and only Home leaves the app; the same after a reload. The
// walk presses what each tab and page offers, so a page or sheet added later
// is walked too; a page of the page table it cannot reach with the sample is
// opened by its name through a reload. Beside it: no sheet scrolls under its
// close button, and the pages shown before the book opens follow the theme.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createEncryptedBackup } from '../src/data/backup.ts';
import { DAMAGED_BOOK } from '../src/data/nimbral_db.ts';
import { SCHEMA_VERSION, createSchemaV1, migrate } from '../src/data/schema.ts';
import type { DbExecutor } from '../src/platform/db.ts';
import { openDatabase } from '../src/platform/db.node.ts';
import { NOTHING_RESTORED } from '../src/ui/screens/backup_screen.tsx';
import { OPEN_ELSEWHERE } from '../src/ui/start_views.tsx';
import { PAGE_NAMES } from '../src/ui/pages.ts';
import { DARK_PALETTE, cssColor } from '../src/ui/theme.ts';
import { marksOf, stateOf } from '../src/ui/widgets/back_stack.ts';
import { type Session, openSession, replacePoolFile, writeStoredKey } from './browser.ts';
import { restoreFrom } from './book_in_page.ts';
import { toSampleHome } from './first_run.ts';

/** What is open: the tab shown, the pages' titles bottom first, the open sheets' names. */
interface Layers {
  tab: string;
  pages: string[];
  sheets: string[];
}

const count = (l: Layers): number => (l.tab === 'Home' ? 0 : 1) + l.pages.length + l.sheets.length;
const text = (l: Layers): string => [l.tab, ...l.pages, ...l.sheets.map((s) => `[${s}]`)].join(' › ');

/** Presses that write, lock or leave, which the walk does not make. */
const WRITES = /^(delete|remove|clear|reset|lock|mark|paid|undo|hide|dismiss|not now|skip|seen|snooze|save|done|turn|export|download|print|share|copy|restore|set |change|sign|start|archive|file|yes|replace|confirm|light|dark|system|choose|pick|upload|look at the sample|use my own|add it|keep|stop|end|record|track|not a bill|it is a bill|take|vote)\b|the sample/i;

function layersNow(page: Page): Promise<Layers> {
  return page.evaluate(() => {
    const title = (el: Element) => el.querySelector('h1')?.textContent?.trim() ?? '(untitled)';
    return {
      tab: document.querySelector('[role="tab"][aria-selected="true"]')?.textContent?.trim() ?? '(no app)',
      pages: [...document.querySelectorAll('.kit-page')].map(title),
      sheets: [...document.querySelectorAll('dialog[open]')].map((d) => d.getAttribute('aria-label') ?? '(unnamed)'),
    };
  });
}

/** Waits two frames and a little more, so what a press opens is drawn. */
const settle = (page: Page) => page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 60)))));

/** The layers, once they have held still for a moment (or after `ms`). */
async function steady(page: Page, ms = 1500): Promise<Layers> {
  const end = Date.now() + ms;
  let last = await layersNow(page);
  for (;;) {
    await settle(page);
    const now = await layersNow(page);
    if (JSON.stringify(now) === JSON.stringify(last) || Date.now() > end) return now;
    last = now;
  }
}

/** Waits until the layers are as wanted; the layers there are then. */
async function until(page: Page, want: Layers, ms = 3000): Promise<Layers> {
  const end = Date.now() + ms;
  for (;;) {
    let now: Layers;
    try {
      now = await layersNow(page);
    } catch {
      now = { tab: '(no app)', pages: [], sheets: [] };
    }
    if (JSON.stringify(now) === JSON.stringify(want) || Date.now() > end) return now;
    await page.waitForTimeout(50);
  }
}

/** One press of a control: its name (figures left out) and which of the controls of that name it is. */
interface Press {
  name: string;
  nth: number;
}

/** The controls a press can be made on in the top layer: the shown tab (with the add button) or the top page. */
function pressesNow(page: Page): Promise<Press[]> {
  return page.evaluate((writes) => {
    const top = [...document.querySelectorAll('.kit-page')].pop();
    const scopes: Element[] = top ? [top] : [document.querySelector('.tab-page:not([hidden])'), document.querySelector('.tab-add')].filter((e): e is Element => e !== null);
    const seen = new Map<string, number>();
    const out: { name: string; nth: number }[] = [];
    for (const scope of scopes) {
      const all = scope.matches('button') ? [scope] : [...scope.querySelectorAll('button, [role="button"]')];
      for (const el of all) {
        if (!(el instanceof HTMLElement) || el.getClientRects().length === 0 || el.closest('[inert], [hidden], dialog')) continue;
        if ((el as HTMLButtonElement).disabled || el.getAttribute('aria-disabled') === 'true' || el.getAttribute('role') === 'tab') continue;
        const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').replace(/\s+/g, ' ').trim();
        // Figures in a name change as the book does; the words name the control.
        const key = name.replace(/[\d.,₹−+%]+/g, '#');
        const nth = seen.get(key) ?? 0;
        seen.set(key, nth + 1);
        if (name === '' || name === 'Back' || new RegExp(writes, 'i').test(name)) continue;
        out.push({ name: key, nth });
      }
    }
    return out;
  }, WRITES.source);
}

/** Makes a press in the top layer; false when the control is no longer there. */
function press(page: Page, p: Press): Promise<boolean> {
  return page.evaluate(({ name, nth }) => {
    const top = [...document.querySelectorAll('.kit-page')].pop();
    const scopes: Element[] = top ? [top] : [document.querySelector('.tab-page:not([hidden])'), document.querySelector('.tab-add')].filter((e): e is Element => e !== null);
    let at = 0;
    for (const scope of scopes) {
      const all = scope.matches('button') ? [scope] : [...scope.querySelectorAll('button, [role="button"]')];
      for (const el of all) {
        if (!(el instanceof HTMLElement) || el.getClientRects().length === 0 || el.closest('[inert], [hidden], dialog')) continue;
        if (el.getAttribute('role') === 'tab') continue;
        if ((el.getAttribute('aria-label') ?? el.textContent ?? '').replace(/\s+/g, ' ').trim().replace(/[\d.,₹−+%]+/g, '#') !== name) continue;
        if (at++ === nth) {
          el.click();
          return true;
        }
      }
    }
    return false;
  }, p);
}

/** Close buttons of the top sheet that lie over a part of it that scrolls, as "sheet: button" lines. */
function closesOverScroll(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const sheet = [...document.querySelectorAll('dialog[open]')].pop();
    if (!sheet) return [];
    const out: string[] = [];
    const scrolls = [...sheet.querySelectorAll('*')].filter((el) => {
      const y = getComputedStyle(el).overflowY;
      return (y === 'auto' || y === 'scroll') && el.scrollHeight > el.clientHeight;
    });
    for (const b of sheet.querySelectorAll('button')) {
      const label = b.getAttribute('aria-label') ?? '';
      if (!/^close/i.test(label)) continue;
      const r = b.getBoundingClientRect();
      for (const el of scrolls) {
        const q = el.getBoundingClientRect();
        if (Math.min(r.right, q.right) - Math.max(r.left, q.left) > 0.5 && Math.min(r.bottom, q.bottom) - Math.max(r.top, q.top) > 0.5)
          out.push(`${sheet.getAttribute('aria-label') ?? ''}: ${label}`);
      }
    }
    return out;
  });
}

/** The page names the history entries now hold, bottom first. */
const namesNow = async (page: Page): Promise<string[]> => marksOf(await page.evaluate(() => history.state as unknown)).flatMap((m) => (m.kind === 'page' && m.name !== null ? [m.name] : []));

let s: Session;
let url: string;

let fresh = 0;
/** From a fresh entry on Home, the presses of a path: the tab, then the controls. */
async function follow(page: Page, tab: string, path: readonly Press[]): Promise<Layers> {
  // A new address each time: a navigation to the address shown may keep its history entry's state.
  await page.goto(`${url}/?walk=${++fresh}`);
  await page.getByRole('heading', { name: 'Home', level: 1 }).waitFor({ timeout: 30_000 });
  if (tab !== 'Home') await page.getByRole('tab', { name: tab }).click();
  await steady(page);
  for (const p of path) {
    await expect.poll(() => press(page, p), { message: `${p.name} on the way back to ${tab}` }).toBe(true);
    await steady(page);
  }
  return steady(page);
}

interface Row {
  /** Where the layer was opened from, and what opened it. */
  from: string;
  opened: string;
  /** What Back left open; the same as `from` when exactly one layer closed. */
  after: string;
}

/** Pages reached, by title, with the way to them. */
interface Reached {
  tab: string;
  path: Press[];
  layers: Layers;
}

beforeAll(async () => {
  s = await openSession();
  url = s.url;
  await toSampleHome(s.page, url);
});
afterAll(async () => {
  await s.close();
});

/** The layers one Back should leave: the top page or sheet gone, else the tab back to Home. */
function under(l: Layers): Layers {
  if (l.sheets.length > 0) return { ...l, sheets: l.sheets.slice(0, -1) };
  if (l.pages.length > 0) return { ...l, pages: l.pages.slice(0, -1) };
  return { tab: 'Home', pages: [], sheets: [] };
}

/** Back until Home, one layer a press, then once more out of the app; the rows of each press. */
async function backToLeaving(page: Page, from: Layers, rows: Row[]): Promise<void> {
  let at = from;
  while (count(at) > 0) {
    const want = under(at);
    await page.goBack();
    // An entry made before the reload belongs to the page as it was loaded then: going back to it may load the app again.
    const after = await until(page, want, 30_000);
    rows.push({ from: text(want), opened: text(at), after: text(after) });
    if (JSON.stringify(after) !== JSON.stringify(want)) return;
    at = want;
  }
  await page.evaluate(() => Object.assign(window, { walked: true }));
  await page.goBack();
  const left = await expect.poll(() => page.evaluate(() => 'walked' in window).catch(() => false)).toBe(false).then(() => true, () => false);
  rows.push({ from: '(left the app)', opened: text(at), after: left ? '(left the app)' : text(await layersNow(page)) });
}

/** The page's colours now: the document's paper and the first heading's ink. */
const colours = (page: Page) =>
  page.evaluate(() => ({ paper: getComputedStyle(document.body).backgroundColor, ink: getComputedStyle(document.querySelector('h1') ?? document.body).color }));

const rgb = (argb: number): string => {
  const hex = cssColor(argb);
  return `rgb(${parseInt(hex.slice(1, 3), 16)}, ${parseInt(hex.slice(3, 5), 16)}, ${parseInt(hex.slice(5, 7), 16)})`;
};
const DARK = { paper: rgb(DARK_PALETTE.paper), ink: rgb(DARK_PALETTE.ink) };

describe('the back gesture', () => {
  const rows: Row[] = [];
  const reached = new Map<string, Reached>();
  const names = new Set<string>();
  /** A press that opens a sheet over a page, by the page's title. */
  const sheetOn = new Map<string, Press>();
  /** The presses that open a sheet over a tab, by the tab. */
  const tabSheets: { tab: string; press: Press }[] = [];
  const covered = new Set<string>();

  it('closes exactly one layer from every tab, every pushed page and every sheet, and leaves the app only from Home', { timeout: 600_000 }, async () => {
    const page = s.page;
    const tabs = (await page.getByRole('tab').allInnerTexts()).map((t) => t.trim());
    expect(tabs[0]).toBe('Home');
    const queue: Reached[] = [];

    // Walks the top layer: every press that opens one layer is undone by one Back.
    const walk = async (at: Reached): Promise<void> => {
      let base = await follow(page, at.tab, at.path);
      expect(text(base)).toBe(text(at.layers));
      for (const p of await pressesNow(page)) {
        if (!(await press(page, p))) continue;
        const opened = await steady(page);
        if (JSON.stringify(opened) === JSON.stringify(base)) continue;
        if (count(opened) !== count(base) + 1) {
          // Not one layer more (a press that moved elsewhere): not a layer to close; start again from the base.
          base = await follow(page, at.tab, at.path);
          continue;
        }
        const title = opened.pages.length > base.pages.length ? opened.pages[opened.pages.length - 1] : null;
        if (opened.sheets.length > base.sheets.length) {
          for (const c of await closesOverScroll(page)) covered.add(c);
          if (base.pages.length === 0) tabSheets.push({ tab: at.tab, press: p });
          else if (!sheetOn.has(base.pages[base.pages.length - 1])) sheetOn.set(base.pages[base.pages.length - 1], p);
        }
        if (title !== null) for (const n of await namesNow(page)) names.add(n);
        if (title !== null && !reached.has(title)) {
          const next: Reached = { tab: at.tab, path: [...at.path, p], layers: opened };
          reached.set(title, next);
          queue.push(next);
        }
        await page.goBack();
        const after = await until(page, base, 5_000);
        rows.push({ from: text(base), opened: text(opened), after: text(after) });
        if (JSON.stringify(after) !== JSON.stringify(base)) base = await follow(page, at.tab, at.path);
      }
    };

    for (const tab of tabs) {
      const home: Layers = { tab: 'Home', pages: [], sheets: [] };
      const at: Reached = { tab, path: [], layers: tab === 'Home' ? home : { tab, pages: [], sheets: [] } };
      if (tab !== 'Home') {
        // The tab itself is a layer over Home.
        await follow(page, 'Home', []);
        await page.getByRole('tab', { name: tab }).click();
        await page.goBack();
        rows.push({ from: 'Home', opened: tab, after: text(await until(page, home)) });
      }
      await walk(at);
    }
    while (queue.length > 0) await walk(queue.shift() as Reached);

    // From Home with nothing open, Back leaves the app.
    await follow(page, 'Home', []);
    await page.evaluate(() => Object.assign(window, { walked: true }));
    await page.goBack();
    await expect.poll(() => page.evaluate(() => 'walked' in window).catch(() => true)).toBe(false);

    const wrong = rows.filter((r) => r.after !== r.from);
    expect(wrong).toEqual([]);
    // A sheet's close button keeps a place of its own: nothing scrolls under it.
    expect([...covered]).toEqual([]);
    expect(rows.length).toBeGreaterThan(40);
    expect(rows.filter((r) => r.opened.endsWith(']')).length).toBeGreaterThan(10);
    // The pages of the page table left (offered only when the book calls for them) are opened by their names below.
    expect(names.size).toBeGreaterThan(PAGE_NAMES.length / 2);
  });

  it('at 320 px no sheet opened from a tab scrolls its content under its close button', { timeout: 300_000 }, async () => {
    const page = s.page;
    await page.setViewportSize({ width: 320, height: 700 });
    const found: string[] = [];
    try {
      for (const { tab, press: p } of tabSheets) {
        await follow(page, tab, []);
        if (!(await press(page, p))) continue;
        const open = await steady(page);
        if (open.sheets.length === 0) continue;
        // Scrolled part of the way, as a reader would.
        await page.evaluate(() => {
          for (const el of document.querySelectorAll('dialog[open] *')) if (el.scrollHeight > el.clientHeight) el.scrollTop = 60;
        });
        found.push(...(await closesOverScroll(page)));
      }
    } finally {
      await page.setViewportSize({ width: 390, height: 844 });
    }
    expect(tabSheets.length).toBeGreaterThan(5);
    expect(found).toEqual([]);
  });

  it('a reload shows the tab and pages that were open, and each history entry kept is still one layer', { timeout: 300_000 }, async () => {
    const page = s.page;
    const reloads: Row[] = [];
    // Per tab, the deepest page the walk reached, with a sheet over it where it has one.
    const deepest = new Map<string, Reached>();
    for (const r of reached.values()) if ((deepest.get(r.tab)?.path.length ?? -1) < r.path.length) deepest.set(r.tab, r);
    expect(deepest.size).toBe(5);
    for (const r of deepest.values()) {
      let open = await follow(page, r.tab, r.path);
      const sheet = sheetOn.get(r.layers.pages[r.layers.pages.length - 1]);
      if (sheet) {
        expect(await press(page, sheet)).toBe(true);
        open = await steady(page);
      }
      // The entry shown stands for every layer open, each page by its name where the page table has it.
      const marks = marksOf(await page.evaluate(() => history.state as unknown));
      reloads.push({ from: `${count(open)} layers`, opened: text(open), after: `${marks.length} layers` });
      let reopened = 0;
      for (const m of marks) {
        if (m.kind === 'page' && m.name !== null && (PAGE_NAMES as readonly string[]).includes(m.name)) reopened++;
        else if (m.kind !== 'tab') break;
      }
      await page.reload();
      // A sheet is not opened again, nor a page drawn from more than its name (a report of one kind): their entries
      // are stepped back over, and the layer under them shows.
      const want = { ...open, pages: open.pages.slice(0, reopened), sheets: [] };
      const shown = await until(page, want, 30_000);
      reloads.push({ from: text(want), opened: `${text(open)} (reloaded)`, after: text(shown) });
      // The entry shown is then the top layer's: the entries of what was not opened again have been stepped over.
      const depth = () => page.evaluate(() => history.state as unknown).then((st) => marksOf(st).length);
      await expect.poll(depth).toBe(count(want));
      if (JSON.stringify(shown) === JSON.stringify(want)) await backToLeaving(page, want, reloads);
    }
    // The pages the walk did not reach (offered only when the book calls for them) are opened from their names.
    for (const name of PAGE_NAMES.filter((n) => !names.has(n))) {
      await follow(page, 'Home', []);
      await page.evaluate((state) => history.pushState(state, ''), stateOf([{ kind: 'page', name, framed: true }]));
      await page.reload();
      await expect.poll(async () => (await layersNow(page)).tab, { timeout: 30_000 }).not.toBe('(no app)');
      const shown = await steady(page);
      reloads.push({ from: `Home › ${name}`, opened: `${name} (reloaded)`, after: shown.pages.length === 1 ? `Home › ${name}` : text(shown) });
      if (shown.pages.length === 1) await backToLeaving(page, shown, reloads);
    }
    expect(reloads.filter((r) => r.after !== r.from)).toEqual([]);
    expect(reloads.length).toBeGreaterThan(10);
  });

  it('the second-tab page, the lock screen, the damaged-book page and the could-not-open page are drawn in the chosen dark theme; Back over the damaged-book page\'s confirm answers as Cancel', { timeout: 300_000 }, async () => {
    const page = s.page;
    await follow(page, 'More', []);
    await page.getByRole('radio', { name: 'Dark', exact: true }).click();
    await expect.poll(() => colours(page)).toEqual(DARK);
    const shown: Record<string, unknown> = {};

    const second = await s.context.newPage();
    await second.goto(url + '/');
    await second.getByRole('heading', { name: OPEN_ELSEWHERE, level: 1 }).waitFor({ timeout: 30_000 });
    shown['second tab'] = await colours(second);
    await second.close();

    await page.getByRole('button', { name: /^Security & privacy/ }).first().click();
    await page.getByLabel('A PIN, 4 digits or more').fill('2468');
    await page.getByLabel('The PIN again').fill('2468');
    await page.getByRole('button', { name: 'Set the PIN' }).click();
    await page.getByText('PIN set: Ravlin will ask for it').waitFor();
    await page.reload();
    await page.getByRole('heading', { name: 'Ravlin is locked' }).waitFor({ timeout: 30_000 });
    shown['lock screen'] = await colours(page);

    const key = 'back-layers-e2e-damaged-key';
    const dir = mkdtempSync(path.join(os.tmpdir(), 'ravlin-back-layers-'));
    try {
      const file = path.join(dir, 'nimbral.db');
      const db = await openDatabase(file, { version: SCHEMA_VERSION, password: key, onCreate: (d: DbExecutor) => createSchemaV1(d, new Date()), onUpgrade: migrate });
      await db.insert('settings', { key: 'onboarded', value: 'true' });
      await db.insertAll('expenses', Array.from({ length: 3000 }, (_v, i) => ({ d: '2025-04-01', amount_inr: i, description: `UPI/${i}/SHOP` })));
      await db.close();
      const bytes = readFileSync(file);
      bytes[Math.floor(bytes.length / 4096 / 2) * 4096 + 300] ^= 0x04;
      const source = await openDatabase(path.join(dir, 'backup.db'), { version: SCHEMA_VERSION, password: key, onCreate: (d: DbExecutor) => createSchemaV1(d, new Date()), onUpgrade: migrate });
      await source.insert('settings', { key: 'onboarded', value: 'true' });
      const backupFile = path.join(dir, 'Ravlin backup.enc');
      writeFileSync(backupFile, await createEncryptedBackup(source, 'correct horse', new Date()));
      await source.close();

      // A key that opens nothing: the could-not-open page.
      await page.goto(url + '/manifest.webmanifest');
      await writeStoredKey(page, 'not-the-key-of-this-book');
      await page.goto(url + '/');
      await page.getByRole('heading', { name: 'Ravlin could not open your data on this phone.' }).waitFor({ timeout: 30_000 });
      shown['could not open'] = await colours(page);

      // A book with a damaged page: the damaged-book page, with its restore.
      await page.goto(url + '/manifest.webmanifest');
      expect(await replacePoolFile(page, '/nimbral.db', bytes)).toBe(true);
      await writeStoredKey(page, key);
      await page.goto(url + '/');
      await page.getByText(DAMAGED_BOOK).waitFor({ timeout: 30_000 });
      shown['damaged book'] = await colours(page);

      // The confirm over it is one layer: Back answers as Cancel does, and the page stays.
      await restoreFrom(page, backupFile, 'correct horse');
      const confirm = page.getByRole('alertdialog', { name: /^Replace this phone's data with the backup from / });
      await confirm.waitFor();
      await page.goBack();
      await confirm.waitFor({ state: 'detached' });
      await page.getByText(NOTHING_RESTORED).waitFor();
      await expect(page.getByText(DAMAGED_BOOK).isVisible()).resolves.toBe(true);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
    expect(shown).toEqual({ 'second tab': DARK, 'lock screen': DARK, 'could not open': DARK, 'damaged book': DARK });
  });
});
