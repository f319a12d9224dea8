/*
 * Drives the storage part through a whole controller, from the start-up read to the requests that
 * follow a user's action. Each test sets how keptStorage will answer, acts, then checks the answer
 * held in storageKept or the requests counted in asked. The last cases check only the wording for
 * each answer.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { keptStorage } from '../platform/storage.node.ts';
import { type TestBook, openBook } from './app_state.test-helpers.ts';
import type { AppState } from './app_state.ts';
import { KEEPS, MAY_CLEAR, storageSaid } from './widgets/storage_note.tsx';

describe("the browser's keeping of the data", () => {
  let book: TestBook;
  beforeEach(async () => {
    book = await openBook();
    // keptStorage is one object shared by the tests, so its answers and its count go back to a
    // known state before each.
    Object.assign(keptStorage, { isKept: false, grants: true, asked: 0, runsInstalled: false });
  });
  afterEach(() => book.done());

  it.each([
    ['in a browser tab: the answer is read, nothing asked', false, false, 0],
    ['installed: asked at start, and granted', true, true, 1],
  ])('at start %s', async (_what, installed, kept, asked) => {
    keptStorage.runsInstalled = installed;
    const app = book.controller({ onboarded: false });
    expect(app.storage.storageKept).toBeNull();
    await app.storage.startStorage();
    expect(app.storage.storageKept).toBe(kept);
    expect(keptStorage.asked).toBe(asked);
  });

  it.each<[string, (app: AppState) => Promise<unknown>]>([
    ['finishing the first run', (app) => app.commands.completeOnboarding(null)],
    ['making a backup', (app) => app.backups.makeBackup('secret-pass')],
  ])('%s asks that the data be kept, and the views are told the answer', async (_what, act) => {
    const app = book.controller({ onboarded: false });
    await app.storage.startStorage();
    // Subscribed after the start, whose change from null to false also notifies, so only later
    // notices are counted.
    let told = 0;
    app.subscribe(() => told++);
    await act(app);
    await expect.poll(() => app.storage.storageKept).toBe(true);
    expect(keptStorage.asked).toBe(1);
    expect(told).toBeGreaterThan(0);
  });

  it('a request the browser refuses leaves the data shown as not kept', async () => {
    keptStorage.grants = false;
    // Without a start the answer is still null here, so false can only come from the refused
    // request.
    const app = book.controller();
    await app.backups.makeBackup('secret-pass');
    await expect.poll(() => keptStorage.asked).toBe(1);
    expect(app.storage.storageKept).toBe(false);
  });

  it.each([
    [true, KEEPS],
    [false, MAY_CLEAR],
    [null, MAY_CLEAR],
  ])('kept %s reads "%s"', (kept, said) => {
    expect(storageSaid(kept)).toBe(said);
  });
});
