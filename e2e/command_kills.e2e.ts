// The browser killed while a command of several rows writes: the sample
// cleared from the More page, and the plan saved from the profile page (which
// clears the sample first). Each started as a user starts it on a sample book
// and the whole browser killed at a spread of moments through it; on the next
// start the book must open and be the book before or the book after, never one
// between (read in Node from the pool's file, with the app closed).
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { SCHEMA_VERSION, createSchemaV1, migrate } from '../src/data/schema.ts';
import type { DbExecutor } from '../src/platform/db.ts';
import { seedSampleData } from '../src/data/seed.ts';
import { openDatabase } from '../src/platform/db.node.ts';
import { firstHeading } from './browser.ts';
import { freshProfile, killsClosingIn, readPoolBook, resetBook } from './killed_book.ts';

const KEY = 'kill-test-key-00000000000000000000000000000=';
const KILLS = 8;
const SPREAD = 3;
const SAMPLE_CLEARED = 'Sample cleared: add your own figures.';
const PLAN: readonly (readonly [string, string, string])[] = [
  ['Your age', 'age', '41'],
  ['The age you stop working', 'retire_age', '58'],
  ['What you spend in a year (₹)', 'annual_expenses', '900000'],
  ['What you put away each month (₹)', 'monthly_invest', '30000'],
  ['Years of income your family would need', 'dependents_years', '15'],
];

const url = inject('appUrl');
let work = '';
let baseline: Buffer;

/** What the book holds that tells the states apart. */
interface Held {
  sample: string | null;
  expenses: number;
  accounts: number;
  plan: (string | null)[];
}

beforeAll(async () => {
  work = mkdtempSync(path.join(os.tmpdir(), 'ravlin-command-kills-'));
  const file = path.join(work, 'book.db');
  const db = await openDatabase(file, { version: SCHEMA_VERSION, password: KEY, onCreate: (d: DbExecutor) => createSchemaV1(d, new Date()), onUpgrade: migrate });
  await seedSampleData(db, new Date());
  await db.insert('settings', { key: 'onboarded', value: 'true' });
  await db.close();
  baseline = readFileSync(file);
}, 60_000);

afterAll(() => {
  if (work) rmSync(work, { recursive: true, force: true });
});

async function readBook(page: Page): Promise<Held & { integrity: string }> {
  await page.goto(url + '/manifest.webmanifest');
  return readPoolBook(page, work, '/nimbral.db', `'${KEY}'`, (h) => {
    const count = (table: string) => (h.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;
    const setting = (key: string) => (h.prepare('SELECT value FROM settings WHERE key = ?').get(key) as { value: string | null } | undefined)?.value ?? null;
    return { sample: setting('sample'), expenses: count('expenses'), accounts: count('accounts'), plan: PLAN.map(([, key]) => setting(key)) };
  });
}

interface Operation {
  /** The book once the command went through. */
  after: Held;
  /** Brings the app to the last step, and gives the press that starts the write. */
  prepare(page: Page): Promise<() => Promise<void>>;
}

const clearSample: Operation = {
  after: { sample: 'false', expenses: 0, accounts: 0, plan: [null, null, null, null, null] },
  async prepare(page) {
    await page.getByRole('tab', { name: 'More' }).click();
    const press = page.getByRole('button', { name: /^Clear the sample/ });
    await press.waitFor();
    return () => press.click();
  },
};

const savePlan: Operation = {
  after: { sample: 'false', expenses: 0, accounts: 0, plan: PLAN.map(([, , value]) => value) },
  async prepare(page) {
    await page.getByRole('tab', { name: 'More' }).click();
    await page.getByRole('button', { name: /^Your profile/ }).click();
    await page.getByRole('button', { name: 'Edit your plan' }).click();
    for (const [label, , value] of PLAN) await page.getByLabel(label, { exact: true }).fill(value);
    const press = page.locator('[data-key="plan-save"]');
    await press.waitFor();
    return () => press.click();
  },
};

const faults: string[] = [];
let kills = 0;

async function killThrough(name: string, op: Operation, before: Held): Promise<void> {
  let { b } = await freshProfile(url, work, baseline, KEY);
  expect(await readBook(b.page)).toEqual({ ...before, integrity: 'ok' });
  await firstHeading(b.page, url);
  // One run to its end measures how long the write takes here.
  const press = await op.prepare(b.page);
  const t0 = Date.now();
  await press();
  await b.page.locator('.snack').getByText(SAMPLE_CLEARED).waitFor({ timeout: 30_000 });
  const span = Date.now() - t0;
  console.log(`${name}: an unkilled run takes ${span} ms`);
  expect(await readBook(b.page)).toEqual({ ...op.after, integrity: 'ok' });
  await resetBook(b, url, baseline);

  // The first kills spread over the run; the rest close in on the moment the book turns from before to after.
  const killed = await killsClosingIn(
    b,
    { span, kills: KILLS, spread: SPREAD, near: 8 },
    async (page) => {
      const start = await op.prepare(page);
      await start();
    },
    async (again, delay) => {
      kills++;
      const heading = await firstHeading(again.page, url);
      const { integrity, ...held } = await readBook(again.page);
      const state = JSON.stringify(held) === JSON.stringify(before) ? 'before' : JSON.stringify(held) === JSON.stringify(op.after) ? 'after' : 'between';
      const fault = heading !== 'Home' || integrity !== 'ok' || state === 'between';
      if (fault) faults.push(`${name} killed at ${delay} ms: "${heading}", ${JSON.stringify(held)}, integrity ${integrity}`);
      return { b: again, state: fault ? null : state, label: state };
    },
    (again) => resetBook(again, url, baseline),
  );
  b = killed.b;
  const moments = killed.moments;
  await b.context.close();
  console.log(`${name}: killed at (ms) ${moments.join(', ')}`);
}

describe('the browser killed while a command writes several rows', () => {
  it('leaves a book that opens as it was before or as it is after, every time', async () => {
    const before: Held = { sample: 'true', expenses: 11, accounts: 4, plan: ['30', '60', '600000', '20000', '10'] };
    await killThrough('clearing the sample', clearSample, before);
    await killThrough('saving the plan', savePlan, before);
    expect(faults).toEqual([]);
    expect(kills).toBe(2 * KILLS);
  }, 400_000);
});
