// The More tab's journeys in Chromium at phone size on the app's own encrypted
// book: the PIN set, changed and removed, the lock with its wrong tries, the
// relock after 15 minutes away and after a reload, the theme, a backup caught
// as a download and opened with Node's own crypto, restored (also on another
// profile) with its undo, the document vault, and clearing the sample.
import { createDecipheriv, scryptSync } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Download, Locator, Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sealEnvelope } from '../src/core/crypto.ts';
import { _iso, dayLabel } from '../src/core/dated.ts';
import { addExpense, checkScreen, restoreFrom, openBookInPage, ownBook, type Scheme, snack, tabTo } from './book_in_page.ts';
import { type Session, foreignRequests, openSession } from './browser.ts';
import { NO_ROOM } from '../src/ui/failure_words.ts';

/**
 * Tests that loop over this list are registered once for each scheme, with the scheme in their
 * title, and each run opens its own session, so a failure in dark leaves the light run untouched.
 */
const SCHEMES: readonly Scheme[] = ['light', 'dark'];
const ADD = 'Add an entry, an investment, a goal, a budget or a debt';
// A 1 × 1 PNG.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');

/**
 * Holds the sessions the running test has opened. A test may open more than one, as the restore on
 * a second profile does, so this is a list and not a single variable.
 */
let sessions: Session[] = [];
/**
 * Opens a browser session and records it before anything else can fail, so that the cleanup finds
 * it even when the test breaks off early. The picker options work through init scripts, which run
 * at the start of documents loaded afterwards; call this before the book is opened. With no
 * option, the browser's own picker is left as it is.
 */
async function session(options: { picker?: 'none' | 'stub' } = {}): Promise<Session> {
  const s = await openSession();
  sessions.push(s);
  if (options.picker === 'none') {
    // A browser without the save picker: saves become downloads.
    await s.context.addInitScript(() => {
      // The function may sit on the prototype or on the window object itself, so both places are
      // cleared. Reflect.deleteProperty answers false where a property cannot be removed, while
      // the delete operator would throw in strict code.
      Reflect.deleteProperty(Window.prototype, 'showSaveFilePicker');
      Reflect.deleteProperty(window, 'showSaveFilePicker');
    });
  } else if (options.picker === 'stub') {
    // A save picker where the user always chooses a place; the bytes are kept for the test to read.
    await s.context.addInitScript(() => {
      // An init script runs again for each document, so this list starts empty after a reload. The
      // bytes are kept as plain numbers, which pass unchanged from the page to the test process.
      const saved: { name: string; bytes: number[] }[] = [];
      Object.defineProperty(window, 'savedFiles', { value: saved });
      Object.defineProperty(window, 'showSaveFilePicker', {
        configurable: true,
        value: async ({ suggestedName }: { suggestedName: string }) => ({
          createWritable: async () => {
            const parts: number[] = [];
            return {
              write: async (data: BufferSource) => {
                // A view may cover just a part of its buffer, so its offset and length are carried
                // over. For a 10-byte view that starts at byte 4 of a 64-byte buffer, this copies
                // those 10 bytes and not all 64.
                const view = data instanceof ArrayBuffer ? new Uint8Array(data) : new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
                parts.push(...view);
              },
              // A file enters the list when its stream is closed, not when it is written to. A
              // save that is aborted or left unfinished therefore leaves no entry for the test to
              // mistake for a backup.
              close: async () => {
                saved.push({ name: suggestedName, bytes: parts });
              },
              abort: async () => undefined,
            };
          },
        }),
      });
    });
  }
  return s;
}
beforeEach(() => {
  sessions = [];
});
// Runs after a failed test as well, so browsers do not pile up. The sessions are closed one after
// another, in the order they were opened.
afterEach(async () => {
  for (const s of sessions) await s.close();
});

/**
 * Reads the clock of the test process, not the page's, which some tests replace with a controlled
 * one. The day is worked out at each call and feeds expected file names and date labels.
 */
const today = () => _iso(new Date());


/**
 * Status regions can stand empty in the page, so the filter keeps those with at least one
 * character. A count of 0 then means that no message is showing, and reading the text needs
 * exactly one region that speaks.
 */
const said = (page: Page) => page.getByRole('status').filter({ hasText: /./ });
const spent = (page: Page) => page.locator('#tab-page-home .stat', { hasText: 'Spent' }).locator('.stat-value');

async function toMore(page: Page) {
  await page.getByRole('tab', { name: 'More' }).click();
  await page.getByRole('heading', { name: 'More', level: 1 }).waitFor();
}

/**
 * Takes a row's visible title and waits for the page headed with the same words. The button's name
 * goes on after the title with the row's second line, hence a pattern tied to the start and not an
 * exact name.
 */
async function openRow(page: Page, title: string) {
  // The replacement puts a backslash before an ampersand: "Security & privacy" becomes "Security
  // \& privacy", which still matches a plain ampersand. Other pattern characters, such as brackets
  // or a question mark, are not escaped, so a title holding one would need the character class
  // widened.
  await page.getByRole('button', { name: new RegExp(`^${title.replace(/[&]/g, '\\$&')}`) }).first().click();
  await page.getByRole('heading', { name: title, level: 1 }).waitFor();
}

/**
 * Where several Back buttons match, the last in document order is pressed. Nothing is awaited
 * after the click, so a caller that depends on the page below has to wait for something on it.
 */
async function back(page: Page) {
  await page.getByRole('button', { name: 'Back', exact: true }).last().click();
}

/** Sets the page's visibility as the browser does when the app goes to the background and back. */
async function visibility(page: Page, state: 'hidden' | 'visible') {
  await page.evaluate((st) => {
    // The own properties set here cover the getters the document inherits. They are configurable
    // because a test calls this several times, and a second definition would otherwise throw. Both
    // values are in place before the event goes out, so a listener that reads either one sees the
    // new state.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => st });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => st === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

const lockHeading = (page: Page) => page.getByRole('heading', { name: 'Ravlin is locked' });
/**
 * Answers from the page as it is at this moment, without waiting. Use it after something else has
 * settled the state, as the poll in tryPin does.
 */
const isLocked = (page: Page) => lockHeading(page).count().then((n) => n > 0);

/** The figures can be read, found and reached before the lock. */
async function figuresShow(page: Page) {
  // This is the counterpart of the checks in lockedOut. That a rupee sign is absent under the lock
  // means something only if the same two searches, the accessibility tree and the browser's find,
  // did see one beforehand.
  expect(await page.locator('body').ariaSnapshot()).toMatch(/₹/);
  expect(await page.evaluate(() => (window as unknown as { find(text: string, caseSensitive: boolean, backwards: boolean, wrap: boolean): boolean }).find('₹', false, false, true))).toBe(true);
  // A successful find leaves its match selected, so the selection is dropped to keep it out of the
  // steps that follow.
  await page.evaluate(() => getSelection()?.removeAllRanges());
}

/** While locked: no figure in the accessibility tree or the find bar, the focus in the PIN field, Tab never behind the lock. */
async function lockedOut(page: Page) {
  await lockHeading(page).waitFor();
  const tree = await page.locator('body').ariaSnapshot();
  // The lock's own words must be in the tree before the missing rupee sign counts; an empty or
  // half-drawn page would pass the second check by itself.
  expect(tree).toContain('Ravlin is locked');
  expect(tree).not.toMatch(/₹/);
  expect(await page.evaluate(() => (window as unknown as { find(text: string, caseSensitive: boolean, backwards: boolean, wrap: boolean): boolean }).find('₹', false, false, true))).toBe(false);
  // Polled because the focus may reach the field a moment after the heading appears.
  await expect.poll(() => page.evaluate(() => document.activeElement?.id === document.querySelector('.lock-screen input')?.id)).toBe(true);
  // Six presses are enough to go past the lock's field and try to leave it. Landing on the body,
  // or on no element, is accepted, since the focus may pass out of the page content; landing on an
  // element outside the lock screen fails.
  for (let i = 0; i < 6; i++) {
    await page.keyboard.press('Tab');
    const where = await page.evaluate(() => {
      const el = document.activeElement;
      if (el === null || el === document.body) return 'nothing';
      if (el.closest('.lock-screen')) return 'lock';
      return 'behind';
    });
    expect(where).not.toBe('behind');
  }
  // The Tab presses have moved the focus away, so it is put back in the field for callers that go
  // on with the keyboard.
  await page.locator('.lock-screen input').focus();
}

/** Types a PIN on the lock screen and waits for the check. */
async function tryPin(page: Page, pin: string): Promise<string | null> {
  // Returns null when the PIN opened the app, and otherwise the message on the lock screen, so one
  // call can check both the outcome and its wording. The lock must already be showing.
  const field = page.locator('.lock-screen input');
  await field.fill(pin);
  await field.press('Enter');
  // The check can end in two ways: the heading goes away, or the lock screen stays and reports
  // that it is no longer busy. Reading the outcome before one of these holds could take a check
  // still under way for a refusal.
  await expect.poll(async () => (await lockHeading(page).count()) === 0 || (await page.locator('.lock-screen[aria-busy="false"]').count()) === 1).toBe(true);
  if (!(await isLocked(page))) return null;
  // A refused PIN must be wiped from the field, so that the next try starts from nothing.
  expect(await field.inputValue()).toBe('');
  return page.locator('.lock-screen [role="status"]').textContent();
}

describe('the app lock', () => {
  for (const scheme of SCHEMES)
    it(`a PIN set, the lock with its wrong tries and wait, the relock after 15 minutes away and after a reload, changed and removed (${scheme})`, async () => {
      const s = await session();
      // The controlled clock goes in before the app loads, so that the app's dates and timers run
      // on it from the start. Later the test can pass 30 seconds or 15 minutes without waiting for
      // them.
      await s.page.clock.install();
      const page = await openBookInPage(s, scheme, ownBook);
      await toMore(page);
      await checkScreen(page);
      await openRow(page, 'Security & privacy');
      await expect(page.getByText('No PIN is set: anyone holding this phone unlocked can open Ravlin.').isVisible()).resolves.toBe(true);
      await checkScreen(page);

      // Both fields hold the same three digits, so length is the only thing wrong and the message
      // cannot be about a mismatch. The next try turns this round: 1234 and 12345 are both long
      // enough and merely differ.
      await page.getByLabel('A PIN, 4 digits or more').fill('123');
      await page.getByLabel('The PIN again').fill('123');
      await page.getByRole('button', { name: 'Set the PIN' }).click();
      await expect.poll(() => said(page).textContent()).toBe('A PIN is 4 digits or more.');
      // A refusal leaves the typed digits in place, so the user can correct them without starting
      // over.
      await expect(page.getByLabel('A PIN, 4 digits or more').inputValue()).resolves.toBe('123');
      await page.getByLabel('A PIN, 4 digits or more').fill('1234');
      await page.getByLabel('The PIN again').fill('12345');
      await page.getByRole('button', { name: 'Set the PIN' }).click();
      await expect.poll(() => said(page).textContent()).toBe('The two PINs differ.');
      await page.getByLabel('The PIN again').fill('1234');
      await page.getByRole('button', { name: 'Set the PIN' }).click();
      await expect.poll(() => snack(page).textContent()).toBe('PIN set: Ravlin will ask for it');
      // The earlier refusal must be gone once the PIN is set; success is told in the snack bar.
      await expect(said(page).count()).resolves.toBe(0);
      await expect(page.getByText('Ravlin asks for your PIN when it opens, and again after 15 minutes away.').isVisible()).resolves.toBe(true);
      await expect(page.getByLabel('Your PIN now').inputValue()).resolves.toBe('');
      await checkScreen(page);

      // "Lock now" over the page with text typed in a field; wrong tries, the wait, and the right PIN.
      await page.getByLabel('A new PIN, 4 digits or more').fill('42');
      // The two digits just typed and the focus on this button are markers: after the lock is
      // opened, the page must come back with both. Pressing Enter on the focused button, not
      // clicking, makes sure the focus starts there.
      await page.getByRole('button', { name: 'Lock now' }).focus();
      await page.keyboard.press('Enter');
      await lockedOut(page);
      await checkScreen(page);
      // The back gesture behind the lock closes nothing.
      await page.evaluate(() => history.back());
      // The page's history entry has to be current again after the back gesture, which takes
      // effect asynchronously, hence the poll. A missing state counts as 0, so a return to an
      // entry without a page number would fail here.
      await expect.poll(() => page.evaluate(() => (history.state as { ravlinPage?: number } | null)?.ravlinPage ?? 0)).toBe(1);
      await page.locator('.lock-screen input').focus();
      // Five wrong tries are each answered as wrong. The sixth uses the right PIN and is still
      // turned away, which shows that the wait holds back even a correct PIN and is not just a
      // message about wrong ones.
      for (let i = 0; i < 5; i++) expect(await tryPin(page, '0000')).toBe('Wrong PIN');
      expect(await tryPin(page, '1234')).toBe('Too many tries: wait 30 seconds.');
      await checkScreen(page);
      // Exactly 30 seconds are enough to end the wait. The count of wrong tries outlives it,
      // though: a single 9999 afterwards brings the next wait at once, and the right PIN is
      // refused again until another 30 seconds have passed.
      await page.clock.fastForward(30_000);
      expect(await tryPin(page, '9999')).toBe('Wrong PIN');
      expect(await tryPin(page, '1234')).toBe('Too many tries: wait 30 seconds.');
      await page.clock.fastForward(30_000);
      // The spaces around the digits are deliberate: the PIN is accepted with them, so surrounding
      // blanks do not count.
      expect(await tryPin(page, ' 1234 ')).toBeNull();
      await expect(page.getByRole('heading', { name: 'Security & privacy', level: 1 }).isVisible()).resolves.toBe(true);
      await expect(page.getByLabel('A new PIN, 4 digits or more').inputValue()).resolves.toBe('42');
      await expect(page.evaluate(() => document.activeElement?.textContent)).resolves.toBe('Lock now');

      // On Home: 14:59 away keeps it open; 15:00 locks.
      await back(page);
      await page.getByRole('tab', { name: 'Home' }).click();
      // A known figure must be on Home before the sign is searched for, or the search could run on
      // a page that is not drawn yet.
      await expect.poll(() => spent(page).textContent()).toBe('₹1,000');
      await figuresShow(page);
      await visibility(page, 'hidden');
      // One second short of the limit must not lock. The second absence is counted afresh and
      // lasts 15:00 to the second, so the pair pins the boundary: 14:59 stays open and 15:00
      // locks. Change both values together if the limit changes.
      await page.clock.fastForward('14:59');
      await visibility(page, 'visible');
      expect(await isLocked(page)).toBe(false);
      await visibility(page, 'hidden');
      await page.clock.fastForward('15:00');
      await visibility(page, 'visible');
      await lockedOut(page);
      expect(await tryPin(page, '1234')).toBeNull();
      await expect(page.getByRole('tab', { name: 'Home', selected: true }).count()).resolves.toBe(1);
      await figuresShow(page);

      // A reload asks again, with a fresh field and no message.
      await page.reload();
      // The long timeout covers a complete start of the app after the reload.
      await lockHeading(page).waitFor({ timeout: 30_000 });
      await lockedOut(page);
      await expect(page.locator('.lock-screen [role="status"]').textContent()).resolves.toBe('');
      expect(await tryPin(page, '1234')).toBeNull();

      // Change with a wrong current PIN, then the right one; remove.
      await toMore(page);
      await expect(page.getByText('On this phone only, encrypted at rest; locked with your PIN').isVisible()).resolves.toBe(true);
      await openRow(page, 'Security & privacy');
      // The new PIN is valid and typed alike twice, so the wrong current PIN is the sole reason
      // for the refusal. Afterwards just that field is filled again, and the change goes through,
      // which shows that the two new entries were kept.
      await page.getByLabel('Your PIN now').fill('1111');
      await page.getByLabel('A new PIN, 4 digits or more').fill('5678');
      await page.getByLabel('The new PIN again').fill('5678');
      await page.getByRole('button', { name: 'Change the PIN' }).click();
      await expect.poll(() => said(page).textContent()).toBe('Wrong PIN');
      await page.getByLabel('Your PIN now').fill('1234');
      await page.getByRole('button', { name: 'Change the PIN' }).click();
      await expect.poll(() => snack(page).textContent()).toBe('PIN changed');
      await page.getByRole('button', { name: 'Lock now' }).click();
      // Both directions are tried: the old PIN no longer opens the lock and the new one does.
      // Testing just the new one would miss a change that left the old PIN working.
      expect(await tryPin(page, '1234')).toBe('Wrong PIN');
      expect(await tryPin(page, '5678')).toBeNull();
      await page.getByLabel('Your PIN now').fill('5678');
      await page.getByRole('button', { name: 'Remove the PIN' }).click();
      await expect.poll(() => snack(page).textContent()).toBe('PIN removed');
      await expect(page.getByText('No PIN is set: anyone holding this phone unlocked can open Ravlin.').isVisible()).resolves.toBe(true);
      await back(page);
      await expect(page.getByText('On this phone only, encrypted at rest; an app PIN if you want one').isVisible()).resolves.toBe(true);
      // Without a PIN an hour away shows the app directly.
      await visibility(page, 'hidden');
      // An hour is four times the limit that locks the app when a PIN is set.
      await page.clock.fastForward('01:00:00');
      await visibility(page, 'visible');
      expect(await isLocked(page)).toBe(false);
      // Checked last, so that it covers the requests of the whole journey.
      expect(foreignRequests(s)).toEqual([]);
    });
});

/** Presses Tab until the focused control's name or text starts with the text. */
async function tabToStart(page: Page, start: string): Promise<void> {
  // Tab is pressed before the first look, so a control that already has the focus is not found
  // until the focus comes round to it again. The limit of 80 presses turns an unreachable control
  // into a clear error instead of an endless loop.
  for (let i = 0; i < 80; i++) {
    await page.keyboard.press('Tab');
    const at = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      if (el === null) return '';
      // The name is taken from the aria-label, then from a label tied to the element's id, then
      // from its text. This is simpler than the browser's own naming rules, so a control named in
      // another way has to be looked for by its text.
      const label = el.id ? document.querySelector(`label[for="${el.id}"]`)?.textContent : null;
      return (el.getAttribute('aria-label') ?? label ?? el.textContent ?? '').trim();
    });
    // Compares the start only, so pass enough of the name to be distinct: "Back" would also match
    // "Backup passphrase" if that control came first in the tab order.
    if (at.startsWith(start)) return;
  }
  throw new Error(`No control starting ${start} could be reached with Tab.`);
}

describe('the keyboard alone', () => {
  it('sets a PIN, locks and unlocks, and makes a backup', async () => {
    const s = await session({ picker: 'none' });
    const page = await openBookInPage(s, 'light', ownBook);
    await toMore(page);
    // Text content joins a row's title and its second line without a space, which is why the two
    // run together here. The longer start also shows that the row itself was reached, and not
    // something else with the same title.
    await tabToStart(page, 'Security & privacyOn this phone');
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: 'Security & privacy', level: 1 }).waitFor();
    await tabToStart(page, 'A PIN, 4 digits or more');
    await page.keyboard.type('2468');
    await page.keyboard.press('Tab');
    await page.keyboard.type('2468');
    await tabToStart(page, 'Set the PIN');
    await page.keyboard.press('Enter');
    await expect.poll(() => snack(page).textContent()).toBe('PIN set: Ravlin will ask for it');
    // The button appears once a PIN exists. The step back that follows is needed because
    // tabToStart moves on before it looks: with the focus already on the button, it would have to
    // go round the whole page.
    await page.getByRole('button', { name: 'Lock now' }).waitFor();
    await page.keyboard.press('Shift+Tab');
    await tabToStart(page, 'Lock now');
    await page.keyboard.press('Enter');
    await lockHeading(page).waitFor();
    // Typed without choosing a field first, so this works only if the lock has put the focus in
    // its PIN field by itself.
    await page.keyboard.type('2468');
    await page.keyboard.press('Enter');
    await lockHeading(page).waitFor({ state: 'detached' });
    await expect(page.evaluate(() => document.activeElement?.textContent)).resolves.toBe('Lock now');
    await tabToStart(page, 'Back');
    await page.keyboard.press('Enter');
    await tabToStart(page, 'Backup & restoreEncrypted');
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: 'Backup & restore', level: 1 }).waitFor();
    await tabToStart(page, 'Backup passphrase');
    await page.keyboard.type('correct horse');
    await page.keyboard.press('Tab');
    // The wait for the download starts before the key is pressed; started afterwards, it could
    // miss a fast one. A single Tab from the passphrase must land on the control that makes the
    // backup.
    const [download]: [Download, void] = await Promise.all([page.waitForEvent('download'), page.keyboard.press('Enter')]);
    expect(download.suggestedFilename()).toBe(`Ravlin backup ${today()}.enc`);
  });
});

describe('a sheet through the lock', () => {
  it('an add sheet with typed text is hidden while locked and comes back open, with its text and the focus in its field', async () => {
    const s = await session();
    await s.page.clock.install();
    const page = await openBookInPage(s, 'light', ownBook);
    await toMore(page);
    await openRow(page, 'Security & privacy');
    await page.getByLabel('A PIN, 4 digits or more').fill('2468');
    await page.getByLabel('The PIN again').fill('2468');
    await page.getByRole('button', { name: 'Set the PIN' }).click();
    await expect.poll(() => snack(page).textContent()).toBe('PIN set: Ravlin will ask for it');
    await back(page);
    await page.getByRole('button', { name: ADD }).click();
    await page.getByRole('dialog', { name: 'Add', exact: true }).getByRole('button', { name: 'Add expense' }).click();
    const sheet = page.getByRole('dialog', { name: 'Add expense', exact: true });
    await sheet.waitFor();
    const amount = sheet.getByLabel('Amount (₹)', { exact: true });
    // The comma is part of the typed text. The later check compares the raw field value, so a
    // sheet rebuilt from a parsed number would show up as a difference.
    await amount.fill('1,234');
    await amount.focus();
    await visibility(page, 'hidden');
    await page.clock.fastForward('15:00');
    await visibility(page, 'visible');
    await lockedOut(page);
    // An open modal dialog lies in the browser's top layer, above ordinary page content, so a
    // sheet left open could stand over the lock. It has to be closed while locked and opened again
    // later with its state.
    await expect(page.locator('dialog[open]').count()).resolves.toBe(0);
    await checkScreen(page);
    expect(await tryPin(page, '2468')).toBeNull();
    await sheet.waitFor();
    await expect(amount.inputValue()).resolves.toBe('1,234');
    await expect.poll(() => amount.evaluate((el) => el === document.activeElement)).toBe(true);
  });
});

describe('the theme', () => {
  it('Dark chosen on the More hub switches at once and is kept after a reload; Light brings it back', async () => {
    const s = await session();
    const page = await openBookInPage(s, 'light', ownBook);
    await toMore(page);
    const seg = (name: string) => page.getByRole('radiogroup', { name: 'Theme' }).getByRole('radio', { name });
    await expect(seg('Light').getAttribute('aria-checked')).resolves.toBe('true');
    await seg('Dark').click();
    await expect.poll(() => page.evaluate(() => document.documentElement.dataset.brightness)).toBe('dark');
    await expect(seg('Dark').getAttribute('aria-checked')).resolves.toBe('true');
    await checkScreen(page);
    await page.reload();
    await page.getByRole('tab', { name: 'More' }).waitFor({ timeout: 30_000 });
    // Read once, without polling: by the time the tabs are there after a reload, the stored theme
    // must already be applied.
    await expect(page.evaluate(() => document.documentElement.dataset.brightness)).resolves.toBe('dark');
    await toMore(page);
    await expect(seg('Dark').getAttribute('aria-checked')).resolves.toBe('true');
    await seg('Light').focus();
    await page.keyboard.press('Space');
    await expect.poll(() => page.evaluate(() => document.documentElement.dataset.brightness)).toBe('light');
    // Every tile and row leads to its page, and back.
    await toMore(page);
    // Names that the hub does not show for this book are skipped, so the list can be longer than
    // what is on screen. The count of Reports after the loop makes sure that at least that row was
    // there to be followed.
    const links = ['Your profile', 'Financial health', 'Monthly checkup', 'Weekly brief', 'Reports', 'Where to look first', 'Inbox', 'Your data', 'Wealth Wrapped', 'Challenges', 'Refer a friend', 'Roadmap voting'];
    for (const name of links) {
      const link = page.getByRole('button', { name: new RegExp(`^${name}`) });
      if ((await link.count()) === 0) continue;
      await link.first().click();
      await page.getByRole('button', { name: 'Back', exact: true }).waitFor();
      // The name is passed along so that a failure says which link did not leave the hub.
      await expect(page.getByRole('heading', { name: 'More', level: 1 }).count(), name).resolves.toBe(0);
      await back(page);
      await page.getByRole('heading', { name: 'More', level: 1 }).waitFor();
    }
    await expect(page.getByRole('button', { name: /^Reports/ }).count()).resolves.toBe(1);
  });
});

/** Opens a backup file with Node's own scrypt and AES-256-GCM. */
function nodeOpenBackup(text: string, passphrase: string): { tables: Record<string, Record<string, unknown>[]>; exported_at: number } {
  // The salt, the nonce and the sealed bytes are base64 text in a JSON envelope. Opening it here
  // without the app's own code shows that the format stands by itself; a mistake shared by the
  // app's sealing and opening would go unseen if the app checked itself.
  const env = JSON.parse(text) as { v: unknown; salt: string; n: string; ct: string };
  // The scrypt settings must equal those the backup was sealed with, since other values give
  // another key and the file will not open. The 32 bytes are the key length of AES-256.
  const key = scryptSync(Buffer.from(passphrase, 'utf8'), Buffer.from(env.salt, 'base64'), 32, { N: 16384, r: 8, p: 1 });
  const sealed = Buffer.from(env.ct, 'base64');
  const d = createDecipheriv('aes-256-gcm', key, Buffer.from(env.n, 'base64'), { authTagLength: 16 });
  // The last 16 bytes are the authentication tag and the rest is ciphertext: of 100 bytes, 84 are
  // decrypted and 16 checked. The tag must be set before final(), which throws when it does not
  // match. The test with a wrong passphrase relies on that throw.
  d.setAuthTag(sealed.subarray(sealed.length - 16));
  return JSON.parse(Buffer.concat([d.update(sealed.subarray(0, sealed.length - 16)), d.final()]).toString('utf8'));
}

const backupSaid = (page: Page) => page.locator('.backup-said');

describe('backup and restore', () => {
  for (const scheme of SCHEMES)
    it(`a backup downloaded and opened with Node's crypto, an expense added, a wrong passphrase refused, the restore with its confirm and its undo, and the file on another profile (${scheme})`, async () => {
      const s = await session({ picker: 'none' });
      const page = await openBookInPage(s, scheme, ownBook);
      await expect.poll(() => spent(page).textContent()).toBe('₹1,000');
      await toMore(page);
      await openRow(page, 'Backup & restore');
      await checkScreen(page);

      // Nine characters are typed, but five remain without the surrounding spaces, one short of
      // the minimum. The refusal shows that the length is measured on the trimmed text.
      await page.getByLabel('Backup passphrase').fill('  12345  ');
      await page.getByRole('button', { name: 'Create encrypted backup' }).click();
      await expect.poll(() => backupSaid(page).textContent()).toBe('Use a passphrase of at least 6 characters.');
      await page.getByLabel('Backup passphrase').fill('correct horse');
      const name = `Ravlin backup ${today()}.enc`;
      const [download]: [Download, void] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Create encrypted backup' }).click()]);
      expect(download.suggestedFilename()).toBe(name);
      const file = await download.path();
      await expect.poll(() => backupSaid(page).textContent()).toMatch(new RegExp(`^Encrypted backup downloaded as ${name} to this browser's downloads\\. Keep a copy off this phone`));
      // The passphrase is cleared once the backup is made, so later steps have to type it again.
      await expect(page.getByLabel('Backup passphrase').inputValue()).resolves.toBe('');
      await expect(page.getByRole('button', { name: 'Create encrypted backup' }).isEnabled()).resolves.toBe(true);
      await checkScreen(page);
      const opened = nodeOpenBackup(readFileSync(file, 'utf8'), 'correct horse');
      expect(opened.tables.expenses.map((r) => [r.description, r.amount_inr])).toEqual([['Rent share', 1000]]);
      expect(opened.tables.accounts.map((r) => r.name)).toEqual(['Savings']);
      // Differs from the right passphrase in the case of one letter, which is enough to make the
      // tag check fail.
      expect(() => nodeOpenBackup(readFileSync(file, 'utf8'), 'correct horsE')).toThrow();

      await back(page);
      // Adds 2,345 to the 1,000 already in the book. From here on Home's total tells the two
      // states apart: 3,345 is the phone's own data and 1,000 is what the backup holds.
      await addExpense(page, '2,345', 'Dinner out');
      await page.getByRole('tab', { name: 'Home' }).click();
      await expect.poll(() => spent(page).textContent()).toBe('₹3,345');
      await toMore(page);
      await openRow(page, 'Backup & restore');

      await restoreFrom(page, file, 'wrong horse');
      await expect.poll(() => backupSaid(page).textContent()).toBe('Wrong passphrase, or the file is not a Ravlin backup. Nothing was changed.');
      // The passphrase field is emptied after a refusal too, not just after a success.
      await expect(page.getByLabel('Backup passphrase').inputValue()).resolves.toBe('');

      // Declined, then replaced.
      await restoreFrom(page, file, 'correct horse');
      // A locator is looked up anew at each use, so this one serves all the later confirmations on
      // this page. The day in its name comes from the backup file, which was made today.
      const confirm = page.getByRole('alertdialog', { name: `Replace this phone's data with the backup from ${dayLabel(today())}?` });
      await confirm.waitFor();
      await checkScreen(page);
      await confirm.getByRole('button', { name: 'Cancel' }).click();
      await expect.poll(() => backupSaid(page).textContent()).toBe('Nothing was restored.');
      await restoreFrom(page, file, 'correct horse');
      await confirm.waitFor();
      await confirm.getByRole('button', { name: 'Replace' }).click();
      await expect
        .poll(() => backupSaid(page).textContent())
        .toBe(`Restored the backup from ${dayLabel(today())}. Until you leave this page, Undo the restore puts back what was on the phone before.`);
      await expect(page.getByLabel('Backup passphrase').inputValue()).resolves.toBe('');
      await checkScreen(page);
      await page.getByRole('button', { name: 'Undo the restore' }).click();
      await expect.poll(() => backupSaid(page).textContent()).toBe('Your data is as it was before the restore.');
      // The undo works once; after it the button is gone.
      await expect(page.getByRole('button', { name: 'Undo the restore' }).count()).resolves.toBe(0);
      // Home, shown again, has the phone's own figures.
      await back(page);
      await page.getByRole('tab', { name: 'Home' }).click();
      await expect.poll(() => spent(page).textContent()).toBe('₹3,345');

      // Leaving the page forgets the message.
      await toMore(page);
      await openRow(page, 'Backup & restore');
      // The page was left and opened again, so the message of the undone restore must not come
      // back with it.
      await expect(backupSaid(page).count()).resolves.toBe(0);
      // Replaced and kept: Home shows the backup's figures.
      await restoreFrom(page, file, 'correct horse');
      await confirm.getByRole('button', { name: 'Replace' }).click();
      await expect.poll(() => backupSaid(page).textContent()).toMatch(/^Restored the backup from /);
      await back(page);
      await page.getByRole('tab', { name: 'Home' }).click();
      await expect.poll(() => spent(page).textContent()).toBe('₹1,000');
      expect(foreignRequests(s)).toEqual([]);

      // Another browser profile, with its own book and a save picker, restores the same file.
      const other = await session({ picker: 'stub' });
      // The second profile gets a different amount, 77, so that its own data cannot be confused
      // with the 1,000 expected after the restore.
      const page2 = await openBookInPage(other, scheme, async (db) => {
        await db.insert('expenses', { d: today(), amount_inr: 77, description: 'Tea', category: 'food', account_id: null });
      });
      await expect.poll(() => spent(page2).textContent()).toBe('₹77');
      await toMore(page2);
      await openRow(page2, 'Backup & restore');
      await restoreFrom(page2, file, 'correct horse');
      await page2.getByRole('alertdialog').getByRole('button', { name: 'Replace' }).click();
      await expect.poll(() => backupSaid(page2).textContent()).toMatch(/^Restored the backup from /);
      // There the backup goes through the save picker, and says so.
      await page2.getByLabel('Backup passphrase').fill('another one');
      await page2.getByRole('button', { name: 'Create encrypted backup' }).click();
      await expect.poll(() => backupSaid(page2).textContent()).toMatch(new RegExp(`^Encrypted backup saved where you chose: ${name}\\.`));
      const saved = await page2.evaluate(() => (window as unknown as { savedFiles: { name: string; bytes: number[] }[] }).savedFiles);
      expect(saved.map((f) => f.name)).toEqual([name]);
      // The second backup is made from restored data. It contains the rent and not the tea, so the
      // restore replaced the profile's own entries instead of merging them.
      expect(nodeOpenBackup(Buffer.from(saved[0].bytes).toString('utf8'), 'another one').tables.expenses.map((r) => r.description)).toEqual(['Rent share']);
      await back(page2);
      await page2.getByRole('tab', { name: 'Home' }).click();
      await expect.poll(() => spent(page2).textContent()).toBe('₹1,000');
    });

  it("a restore brings the backup's PIN, or its absence, and the undo brings back the phone's", async () => {
    const s = await session({ picker: 'none' });
    const page = await openBookInPage(s, 'light', ownBook);
    // Starts and ends on the More hub, as setPin does, so the two can be called in any order. The
    // returned path points to the browser's own download storage, which lasts as long as the
    // session is open.
    const backupNow = async (passphrase: string): Promise<string> => {
      await openRow(page, 'Backup & restore');
      await page.getByLabel('Backup passphrase').fill(passphrase);
      const [download]: [Download, void] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Create encrypted backup' }).click()]);
      const file = await download.path();
      await back(page);
      return file;
    };
    // Uses the labels of the form for a first PIN, so it works only while no PIN is set.
    const setPin = async (pin: string) => {
      await openRow(page, 'Security & privacy');
      await page.getByLabel('A PIN, 4 digits or more').fill(pin);
      await page.getByLabel('The PIN again').fill(pin);
      await page.getByRole('button', { name: 'Set the PIN' }).click();
      await expect.poll(() => snack(page).textContent()).toBe('PIN set: Ravlin will ask for it');
      await back(page);
    };
    // Unlike the other two helpers it stays on the backup page, because leaving that page gives up
    // the undo. Callers go back themselves when they are done.
    const restored = async (file: string) => {
      await openRow(page, 'Backup & restore');
      await restoreFrom(page, file, 'correct horse');
      await page.getByRole('alertdialog').getByRole('button', { name: 'Replace' }).click();
      await expect.poll(() => backupSaid(page).textContent()).toMatch(/^Restored the backup from /);
    };
    await toMore(page);
    // The order matters: the first backup is taken before a PIN exists and the second after, so
    // the two files differ in exactly what this test is about.
    const noPin = await backupNow('correct horse');
    await setPin('1357');
    const withPin = await backupNow('correct horse');

    // The backup without a PIN takes the phone's PIN away.
    await restored(noPin);
    await back(page);
    await expect(page.getByText('On this phone only, encrypted at rest; an app PIN if you want one').isVisible()).resolves.toBe(true);
    await openRow(page, 'Security & privacy');
    await expect(page.getByRole('button', { name: 'Lock now' }).count()).resolves.toBe(0);
    await back(page);

    // The one with a PIN brings it back; its undo takes it away again.
    await restored(withPin);
    // The phone had no PIN just before this restore, so undoing it must take the PIN away again.
    await page.getByRole('button', { name: 'Undo the restore' }).click();
    await expect.poll(() => backupSaid(page).textContent()).toBe('Your data is as it was before the restore.');
    await back(page);
    await expect(page.getByText('On this phone only, encrypted at rest; an app PIN if you want one').isVisible()).resolves.toBe(true);
    await restored(withPin);
    await back(page);
    await expect(page.getByText('On this phone only, encrypted at rest; locked with your PIN').isVisible()).resolves.toBe(true);
    await openRow(page, 'Security & privacy');
    await page.getByRole('button', { name: 'Lock now' }).click();
    // The PIN that came out of the file must really open the lock; the text on the hub alone would
    // not prove that.
    expect(await tryPin(page, '1357')).toBeNull();
  });

  it('a failing save ends the busy state with its message', async () => {
    const s = await session();
    await s.context.addInitScript(() => {
      // This picker fails at once, before there is anything to write to. The error name is the
      // standard one for storage that is full, and the test expects the app's wording for that
      // case, taken from the same constant the app exports.
      Object.defineProperty(window, 'showSaveFilePicker', {
        configurable: true,
        value: async () => {
          throw new DOMException('The disk is full.', 'QuotaExceededError');
        },
      });
    });
    const page = await openBookInPage(s, 'light', ownBook);
    await toMore(page);
    await openRow(page, 'Backup & restore');
    await page.getByLabel('Backup passphrase').fill('correct horse');
    await page.getByRole('button', { name: 'Create encrypted backup' }).click();
    await expect.poll(() => backupSaid(page).textContent()).toBe(`Not saved: ${NO_ROOM}`);
    // Both buttons have to be usable again, since a busy state left behind by the error would
    // block a second try as well as a restore. The passphrase is cleared although nothing was
    // saved.
    await expect(page.getByRole('button', { name: 'Create encrypted backup' }).isEnabled()).resolves.toBe(true);
    await expect(page.getByRole('button', { name: 'Restore from backup' }).isEnabled()).resolves.toBe(true);
    await expect(page.getByLabel('Backup passphrase').inputValue()).resolves.toBe('');
  });
});

async function chooseFile(page: Page, card: Locator, name: string, bytes: Buffer) {
  // The chooser is awaited before the click, for the same reason as with downloads. The file is
  // given as bytes with a name and a type, so nothing has to exist on disk.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), card.click()]);
  await chooser.setFiles({ name, mimeType: name.endsWith('.png') ? 'image/png' : 'application/octet-stream', buffer: bytes });
}

describe('the document vault', () => {
  for (const scheme of SCHEMES)
    it(`a short passphrase refused, a PNG sealed, listed, opened with the right passphrase only, a copy saved, deleted with Undo (${scheme})`, async () => {
      const s = await session({ picker: 'none' });
      const page = await openBookInPage(s, scheme, ownBook);
      await toMore(page);
      await expect(page.getByText('Sealed with a passphrase only you know').isVisible()).resolves.toBe(true);
      await openRow(page, 'Document vault');
      await expect(page.getByText('No documents yet. PAN, Aadhaar, policies, tax returns and property papers are the usual ones.').isVisible()).resolves.toBe(true);
      await checkScreen(page);

      let chooserOpened = false;
      // Stays attached for the rest of the test, but its flag is read once, right after the short
      // passphrase is refused. The message is awaited first, so the refusal has been handled by
      // the time the flag is checked.
      page.on('filechooser', () => {
        chooserOpened = true;
      });
      const card = page.getByRole('button', { name: /^Choose the file/ });
      await page.getByLabel('Vault passphrase, at least 6 characters').fill('12345');
      await card.click();
      await expect.poll(() => said(page).textContent()).toBe('Use a passphrase of at least 6 characters');
      expect(chooserOpened).toBe(false);

      await page.getByLabel('Vault passphrase, at least 6 characters').fill('vault pass 1');
      await page.getByRole('button', { name: 'Show the passphrase' }).click();
      await expect(page.getByLabel('Vault passphrase, at least 6 characters').getAttribute('type')).resolves.toBe('text');
      await page.getByRole('button', { name: 'Hide the passphrase' }).click();
      await page.getByLabel('What it is').fill('PAN card');
      await chooseFile(page, card, 'pan.png', PNG);
      await expect.poll(() => said(page).textContent(), { timeout: 20_000 }).toBe('Added: pan.png, sealed with your passphrase.');
      // The title is cleared for the next document while the passphrase stays, so several files
      // can be added under one passphrase.
      await expect(page.getByLabel('What it is').inputValue()).resolves.toBe('');
      await expect(page.getByLabel('Vault passphrase, at least 6 characters').inputValue()).resolves.toBe('vault pass 1');
      await expect(page.getByRole('heading', { name: 'PAN card', level: 3 }).isVisible()).resolves.toBe(true);
      await expect(page.getByText(`Added ${dayLabel(today())} · under 0.1 MB · PNG`).isVisible()).resolves.toBe(true);
      await expect(page.getByText('1 document · under 0.1 MB').isVisible()).resolves.toBe(true);
      await checkScreen(page);

      // A wrong passphrase, typed with the keyboard alone.
      await tabTo(page, 'Open');
      await page.keyboard.press('Enter');
      const ask = page.getByRole('alertdialog', { name: 'Open PAN card' });
      await ask.waitFor();
      await checkScreen(page);
      // Nothing is clicked first: the dialog must have put the focus in its passphrase field for
      // this text to arrive.
      await page.keyboard.type('not the one');
      await page.keyboard.press('Enter');
      await expect.poll(() => snack(page).textContent(), { timeout: 20_000 }).toBe('Wrong passphrase for this document');
      // Cancelled: nothing happens.
      await page.getByRole('button', { name: 'Open', exact: true }).click();
      await ask.getByRole('button', { name: 'Cancel' }).click();
      await ask.waitFor({ state: 'detached' });
      await expect(page.getByRole('heading', { name: 'Document vault', level: 1 }).isVisible()).resolves.toBe(true);

      await page.getByRole('button', { name: 'Open', exact: true }).click();
      await ask.getByLabel('Its passphrase').fill('vault pass 1');
      await ask.getByRole('button', { name: 'Open' }).click();
      await page.getByRole('heading', { name: 'PAN card', level: 1 }).waitFor({ timeout: 20_000 });
      const picture = page.getByRole('img', { name: 'PAN card' });
      // The expression gives false until the picture has loaded and its natural width afterwards.
      // The test picture is one pixel wide, so a result of 1 means that the decrypted bytes really
      // were decoded as an image.
      await expect.poll(() => picture.evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth)).toBe(1);
      // Narrower than the page, it is drawn at the page's width.
      const [drawn, room] = await picture.evaluate((img) => {
        // The client width includes the padding, which is taken off on both sides to get the room
        // the picture has. A width of 390 with 16 on each side leaves 358. The comparison allows
        // less than a pixel of difference for fractional layout.
        const box = img.parentElement as HTMLElement;
        const cs = getComputedStyle(box);
        return [img.getBoundingClientRect().width, box.clientWidth - parseFloat(cs.paddingLeft) - parseFloat(cs.paddingRight)];
      });
      expect(Math.abs(drawn - room)).toBeLessThan(1);
      // Kept now, while the picture is on screen, because it cannot be read from the page once the
      // viewer is closed.
      const url = (await picture.getAttribute('src')) ?? '';
      expect(url).toMatch(/^blob:/);
      await checkScreen(page);
      const [copy]: [Download, void] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Save a copy' }).click()]);
      expect(copy.suggestedFilename()).toBe('pan.png');
      // The saved copy has to equal the original byte for byte, which covers the whole way through
      // sealing, storing and opening.
      expect(readFileSync(await copy.path()).equals(PNG)).toBe(true);
      await expect.poll(() => snack(page).textContent()).toBe('Copy saved');
      await back(page);
      await page.getByRole('heading', { name: 'Document vault', level: 1 }).waitFor();
      // The picture's address is given up with the page.
      await expect
        .poll(() =>
          page.evaluate(async (u) => {
            try {
              // Fetching a blob address fails once it has been revoked. It is polled because the
              // page may release the address shortly after the heading below is back.
              await fetch(u);
              return 'open';
            } catch {
              return 'revoked';
            }
          }, url),
        )
        .toBe('revoked');

      await page.getByRole('button', { name: 'Delete PAN card' }).click();
      // The text of the message and of its button is read as one string, hence no space before
      // "Undo".
      await expect.poll(() => snack(page).textContent()).toBe('PAN card deletedUndo');
      await expect(page.getByText('No documents yet.', { exact: false }).isVisible()).resolves.toBe(true);
      await snack(page).getByRole('button', { name: 'Undo' }).click();
      await page.getByRole('heading', { name: 'PAN card', level: 3 }).waitFor();
      // Opening the document again after the undo shows that its sealed content is back, and not
      // merely its line in the list.
      await page.getByRole('button', { name: 'Open', exact: true }).click();
      await ask.getByLabel('Its passphrase').fill('vault pass 1');
      await ask.getByRole('button', { name: 'Open' }).click();
      await page.getByRole('heading', { name: 'PAN card', level: 1 }).waitFor({ timeout: 20_000 });
      await back(page);
      await back(page);
      await expect(page.getByText('1 document, sealed').isVisible()).resolves.toBe(true);
      expect(foreignRequests(s)).toEqual([]);
    });
});

describe('failures end the busy state', () => {
  it('a document that cannot be written, one over 10 MB and a backup that cannot be restored each say why and leave the page usable; an undated backup names no day', async () => {
    const s = await session();
    const page = await openBookInPage(s, 'light', ownBook);
    // Waits until the book is loaded and drawn before its storage is interfered with.
    await expect.poll(() => spent(page).textContent()).toBe('₹1,000');
    // A plain file where the vault's folder should be: the sealed file cannot be written.
    await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      // The folder may not exist yet, and that error is ignored. With a file of the same name in
      // its place, a request for the folder is refused by the browser, so the write fails for real
      // and not through a stub.
      await root.removeEntry('vault', { recursive: true }).catch(() => undefined);
      await root.getFileHandle('vault', { create: true });
    });
    await toMore(page);
    await openRow(page, 'Document vault');
    await page.getByLabel('Vault passphrase, at least 6 characters').fill('vault pass 1');
    const card = page.getByRole('button', { name: /^Choose the file/ });
    await chooseFile(page, card, 'pan.png', PNG);
    // Just some reason after the colon is required, since its wording may come from the browser.
    // The checks that follow make sure that the card is enabled, nothing was listed and the
    // passphrase is still there.
    await expect.poll(() => said(page).textContent(), { timeout: 20_000 }).toMatch(/^Not added: ./);
    await expect(card.getAttribute('aria-disabled')).resolves.toBeNull();
    await expect(page.getByText('No documents yet.', { exact: false }).isVisible()).resolves.toBe(true);
    await expect(page.getByLabel('Vault passphrase, at least 6 characters').inputValue()).resolves.toBe('vault pass 1');
    // A file over 10 MB is refused after the sealing line.
    await chooseFile(page, card, 'scan.pdf', Buffer.alloc(10_485_761, 7));
    // The file had 10,485,761 bytes, one more than 10 × 1024 × 1024, so it is the smallest size
    // that has to be refused.
    await expect.poll(() => said(page).textContent(), { timeout: 20_000 }).toBe('File is larger than 10 MB');
    await expect(card.getAttribute('aria-disabled')).resolves.toBeNull();
    await back(page);

    // A sealed snapshot with a row the expenses table cannot take.
    const dir = mkdtempSync(path.join(os.tmpdir(), 'ravlin-bad-backup-'));
    try {
      const file = path.join(dir, 'Ravlin backup 2026-01-05.enc');
      // The envelope is sealed properly with the passphrase used below, so it opens and reaches
      // the confirmation. What fails is the row inside, whose one column the table does not have.
      const snapshot = { format: 1, schema: 8, exported_at: Date.now(), tables: { expenses: [{ bogus: 1 }] } };
      writeFileSync(file, await sealEnvelope('correct horse', new TextEncoder().encode(JSON.stringify(snapshot)), new Date()));
      await openRow(page, 'Backup & restore');
      await restoreFrom(page, file, 'correct horse');
      await page.getByRole('alertdialog').getByRole('button', { name: 'Replace' }).click();
      await expect
        .poll(() => backupSaid(page).textContent())
        .toBe('Not restored: Row 1 of "expenses" in the backup has "bogus", which is not a column of that table.');
      await expect(page.getByRole('button', { name: 'Restore from backup' }).isEnabled()).resolves.toBe(true);
      // Nothing was replaced, so there must be nothing to undo.
      await expect(page.getByRole('button', { name: 'Undo the restore' }).count()).resolves.toBe(0);
      await expect(page.getByLabel('Backup passphrase').inputValue()).resolves.toBe('');

      // A backup that does not say when it was made: the confirmation and the result name no day.
      const undated = path.join(dir, 'undated.enc');
      // Unlike the earlier snapshot, this one is sealed without an export time, and that is what
      // makes it undated. The amount of 55 differs from the phone's 1,000, so Home shows which
      // data is in place.
      const tables = { expenses: [{ id: 9, d: today(), amount_inr: 55, description: 'Chai', category: 'food', account_id: null }] };
      writeFileSync(undated, await sealEnvelope('correct horse', new TextEncoder().encode(JSON.stringify({ format: 1, tables })), new Date()));
      const replaceUndated = page.getByRole('alertdialog', { name: "Replace this phone's data with this backup?" }).getByRole('button', { name: 'Replace' });
      await restoreFrom(page, undated, 'correct horse');
      await replaceUndated.click();
      await expect.poll(() => backupSaid(page).textContent()).toBe('Restored the backup. Until you leave this page, Undo the restore puts back what was on the phone before.');
      await page.getByRole('button', { name: 'Undo the restore' }).click();
      await expect.poll(() => backupSaid(page).textContent()).toBe('Your data is as it was before the restore.');
      // Home, shown again, is as it was: neither the refused restore nor the undone one changed it.
      await back(page);
      await page.getByRole('tab', { name: 'Home' }).click();
      await expect.poll(() => spent(page).textContent()).toBe('₹1,000');
      // Kept, the undated backup's figures are Home's.
      await toMore(page);
      await openRow(page, 'Backup & restore');
      await restoreFrom(page, undated, 'correct horse');
      await replaceUndated.click();
      await expect.poll(() => backupSaid(page).textContent()).toMatch(/^Restored the backup\./);
      await back(page);
      await page.getByRole('tab', { name: 'Home' }).click();
      await expect.poll(() => spent(page).textContent()).toBe('₹55');
    } finally {
      // Runs when a check fails too, so no temporary folder is left on the machine.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('clearing the sample', () => {
  it('keeps the vault, the theme and the PIN, and drops the sample', async () => {
    const s = await session();
    const page = s.page;
    // This test begins at the app's first screen and not with a prepared book, so it sets the
    // phone size and the light scheme itself.
    await page.setViewportSize({ width: 390, height: 844 });
    await page.emulateMedia({ colorScheme: 'light' });
    await page.goto(s.url + '/');
    await page.getByRole('button', { name: 'Look at the sample first' }).click({ timeout: 30_000 });
    await page.getByRole('heading', { name: 'Home', level: 1 }).waitFor({ timeout: 30_000 });
    await toMore(page);
    await expect(page.locator('.tab-header').getByRole('img', { name: 'Sample data' }).count()).resolves.toBeGreaterThan(0);
    // With the sample loaded this tile is there. Its absence is checked after the clearing, which
    // would prove little if it had not been seen before.
    await expect.poll(() => page.getByRole('button', { name: /^Financial health/ }).isVisible()).toBe(true);
    await checkScreen(page);

    // From here up to the clearing, three things are put in place that must outlive it: the chosen
    // theme, a sealed document and a PIN.
    await page.getByRole('radiogroup', { name: 'Theme' }).getByRole('radio', { name: 'Dark' }).click();
    await expect.poll(() => page.evaluate(() => document.documentElement.dataset.brightness)).toBe('dark');
    await toMore(page);
    await openRow(page, 'Document vault');
    await page.getByLabel('Vault passphrase, at least 6 characters').fill('vault pass 1');
    await chooseFile(page, page.getByRole('button', { name: /^Choose the file/ }), 'pan.png', PNG);
    await expect.poll(() => said(page).textContent(), { timeout: 20_000 }).toBe('Added: pan.png, sealed with your passphrase.');
    await back(page);
    await openRow(page, 'Security & privacy');
    await page.getByLabel('A PIN, 4 digits or more').fill('2468');
    await page.getByLabel('The PIN again').fill('2468');
    await page.getByRole('button', { name: 'Set the PIN' }).click();
    await expect.poll(() => snack(page).textContent()).toBe('PIN set: Ravlin will ask for it');
    await back(page);

    await page.getByRole('button', { name: /^Clear the sample/ }).click();
    await expect.poll(() => snack(page).textContent()).toBe('Sample cleared: add your own figures.');
    await expect.poll(() => page.getByRole('button', { name: /^Clear the sample/ }).count()).toBe(0);
    // The glance tiles are drawn after the paint that shows the snack bar.
    await expect.poll(() => page.locator('[data-key="tile-Financial health"]').count()).toBe(0);
    // The three survivors are checked right after the clearing and again after the reload below,
    // since a value still held in memory could hide that its stored copy was lost.
    await expect(page.getByText('1 document, sealed').isVisible()).resolves.toBe(true);
    await expect(page.getByText('On this phone only, encrypted at rest; locked with your PIN').isVisible()).resolves.toBe(true);
    await expect(page.evaluate(() => document.documentElement.dataset.brightness)).resolves.toBe('dark');
    await checkScreen(page);

    await page.reload();
    await lockHeading(page).waitFor({ timeout: 30_000 });
    await checkScreen(page);
    // The lock shows that a PIN is still stored, and opening it with 2468 shows that it is the
    // same one.
    expect(await tryPin(page, '2468')).toBeNull();
    await toMore(page);
    await expect(page.getByText('1 document, sealed').isVisible()).resolves.toBe(true);
    await expect(page.locator('.tab-header').getByRole('img', { name: 'Sample data' }).count()).resolves.toBe(0);
    await openRow(page, 'Document vault');
    await page.getByRole('button', { name: 'Open', exact: true }).click();
    await page.getByRole('alertdialog').getByLabel('Its passphrase').fill('vault pass 1');
    await page.getByRole('alertdialog').getByRole('button', { name: 'Open' }).click();
    // No title was typed for this document, so either of two names is accepted for the picture.
    // That it opens with its passphrase proves that the sealed file outlived the clearing, and not
    // just its entry in the list.
    await page.getByRole('img', { name: 'PAN card' }).or(page.getByRole('img', { name: 'Document' })).waitFor({ timeout: 20_000 });
  });
});
