/*
 * Starts the app in a real browser on books written by Node and checks what the page shows and
 * records. Each test lets the app make its file pool, builds a database file with the project's
 * own schema code, leaves the app, swaps the file into the pool, stores its key and starts the app
 * again. The first test also copies the book back out and compares the recorded figures with those
 * StateBuilder gives for the same rows. The session and temporary directory are made before each
 * test and dropped after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openDatabase } from '../src/platform/db.node.ts';
import { SCHEMA_VERSION, createSchemaV1, migrate } from '../src/data/schema.ts';
import type { DbExecutor } from '../src/platform/db.ts';
import { seedSampleData } from '../src/data/seed.ts';
import { StateBuilder } from '../src/data/state_builder.ts';
import { _iso } from '../src/core/dated.ts';
import { newPinRecord } from '../src/core/app_lock.ts';
import { type Session, exportPoolFile, foreignRequests, openSession, replacePoolFile, writeStoredKey } from './browser.ts';

const FIRST_RUN = 'Build your first receipt';
/**
 * Keys the file made in Node and is also stored as the page's key; with two different keys the
 * page could not open the swapped-in book.
 */
const KEY = 'controller-e2e-key-0000000000000000000000=';
const options = { version: SCHEMA_VERSION, password: KEY, onCreate: (d: DbExecutor) => createSchemaV1(d, new Date()), onUpgrade: migrate };

let s: Session;
let dir: string;
beforeEach(async () => {
  s = await openSession();
  dir = mkdtempSync(path.join(os.tmpdir(), 'ravlin-controller-e2e-'));
});
afterEach(async () => {
  await s.close();
  rmSync(dir, { recursive: true, force: true });
});

async function shown(session: Session) {
  // goto resolves on the load event, which can come before the app has drawn. Waiting for a
  // heading lets callers count headings straight afterwards.
  await session.page.goto(session.url + '/');
  await session.page.getByRole('heading', { level: 1 }).first().waitFor({ timeout: 30_000 });
}

/** Leaves the app so the worker lets go of the file pool, staying on the origin. */
async function leaveApp(session: Session) {
  await session.page.goto(session.url + '/manifest.webmanifest');
}

describe('the controller in the browser', () => {
  it('an onboarded sample book refreshes in the page, survives a reload, and the page figures match Node', async () => {
    // A first start makes the pool; then the pool's book is replaced by the sample book made here.
    await shown(s);
    const file = path.join(dir, 'nimbral.db');
    const made = await openDatabase(file, options);
    await seedSampleData(made, new Date());
    await made.insert('settings', { key: 'onboarded', value: 'true' }, 'replace');
    // Closed before its bytes are read, so that no write is still held by the open connection.
    await made.close();
    await leaveApp(s);
    expect(await replacePoolFile(s.page, '/nimbral.db', readFileSync(file))).toBe(true);
    await writeStoredKey(s.page, KEY);

    await shown(s);
    // count() reads the page once without waiting, so a zero says something here because shown has
    // already seen a heading.
    await expect(s.page.getByRole('heading', { name: FIRST_RUN }).count()).resolves.toBe(0);
    await s.page.reload();
    await s.page.getByRole('heading', { level: 1 }).first().waitFor({ timeout: 30_000 });
    await expect(s.page.getByRole('heading', { name: FIRST_RUN }).count()).resolves.toBe(0);

    await leaveApp(s);
    const bytes = await exportPoolFile(s.page, '/nimbral.db');
    expect(bytes).not.toBeNull();
    const back = path.join(dir, 'back.db');
    writeFileSync(back, bytes!);
    const db = await openDatabase(back, options);
    try {
      const today = _iso(new Date());
      const history = await db.query('value_history');
      // The app has started twice on this book, yet one row is expected: the second start on the
      // same day must not add another.
      expect(history.map((r) => r.d)).toEqual([today]);
      // The page's refresh recorded the figures Node's own build gives for the same book.
      const state = await new StateBuilder(db, () => new Date()).build();
      expect(history[0].net_inr).toBe(state.netWorthInr);
      expect(history[0].investments_inr).toBe(state.assetsInr);
      const settings = new Map((await db.query('settings')).map((r) => [String(r.key), String(r.value)]));
      expect(JSON.parse(settings.get('visit_days')!)).toEqual([today]);
      expect(settings.get('referral_code')).toMatch(/^NIMBRAL-[0-9A-F]{6}$/);
      expect(JSON.parse(settings.get('health_history')!)).toEqual([[today, state.health.score]]);
      expect(settings.get('sample')).toBe('true');
    } finally {
      await db.close();
    }
    expect(foreignRequests(s)).toEqual([]);
  });

  it('a book with a stored PIN starts locked, and stays locked after a reload', async () => {
    await shown(s);
    const file = path.join(dir, 'nimbral.db');
    const made = await openDatabase(file, options);
    await made.insert('settings', { key: 'onboarded', value: 'true' });
    // The lock comes from the book itself: the PIN's record is stored as JSON text, so no step in
    // the page is needed to set it.
    await made.insert('settings', { key: 'pin_hash', value: JSON.stringify(await newPinRecord('2468')) });
    await made.close();
    await leaveApp(s);
    expect(await replacePoolFile(s.page, '/nimbral.db', readFileSync(file))).toBe(true);
    await writeStoredKey(s.page, KEY);
    await shown(s);
    await s.page.getByRole('heading', { name: 'Ravlin is locked' }).waitFor();
    await s.page.reload();
    await s.page.getByRole('heading', { name: 'Ravlin is locked' }).waitFor({ timeout: 30_000 });
  });
});
