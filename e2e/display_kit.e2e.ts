// The display kit in Chromium: the tab shell, its sheets and every block on a
// page of its own, built apart from the app, over a real controller and book.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/platform/db.node.ts';
import { createSchemaV1 } from '../src/data/schema.ts';
import { readFileSync } from 'node:fs';
import { type Session, openSession, replacePoolFile, writeStoredKey } from './browser.ts';
import { axeFindings } from './book_in_page.ts';
import { type TestPages, serveTestPages } from './kit/test_pages.ts';

/**
 * Stays undefined if serving fails, which is why afterAll closes it with a question mark.
 */
let pages: TestPages | undefined;
let kitUrl = '';

beforeAll(async () => {
  pages = await serveTestPages();
  // Kept apart because open builds each address from it; it is set before the first test runs.
  kitUrl = pages.url('kit');
});

afterAll(async () => {
  await pages?.close();
});

let s: Session;
beforeEach(async () => {
  // A session of its own for each test, so a theme, a PIN or an open sheet from one cannot reach
  // the next.
  s = await openSession();
});
afterEach(async () => {
  await s.close();
});

/**
 * Tests run for both sizes loop over this list; the others take the first, wider one by index, or
 * the second where a narrow page matters.
 */
const SIZES = [
  { width: 390, height: 844 },
  { width: 320, height: 640 },
] as const;
const THEMES = ['light', 'dark'] as const;

/**
 * The size is set before the page loads, so the first layout already uses it. The heading need
 * only be attached, not visible, because a page or sheet opened at the start may cover or hide it.
 */
async function open(page: Page, query: string, size: { width: number; height: number }) {
  await page.setViewportSize(size);
  await page.goto(`${kitUrl}?${query}`);
  await page.locator('h1').first().waitFor({ state: 'attached', timeout: 30_000 });
}

/** Visible controls smaller than 44 × 44 CSS px. */
async function smallTargets(page: Page, exclude?: string): Promise<string[]> {
  // The callback runs in the page and cannot see variables of the test, so the selector to skip is
  // passed in, as null when there is none.
  return page.evaluate((skip) => {
    const out: string[] = [];
    const all = document.querySelectorAll<HTMLElement>('button, input:not([type=file]), [role="slider"], a[href], select, textarea');
    for (const el of all) {
      const r = el.getBoundingClientRect();
      // An element without a box is not drawn, so it is no target; one with a single zero side
      // still counts and is reported.
      if (r.width === 0 && r.height === 0) continue;
      // Nothing inside an inert part can be tapped or focused, so its size does not matter.
      if (el.closest('[inert]')) continue;
      if (skip && el.closest(skip)) continue;
      // The 0.01 allows for fractions in layout: a side of 43.995 px passes, one of 43.9 px is
      // reported with its label and measured size.
      if (r.width < 44 - 0.01 || r.height < 44 - 0.01) out.push(`${el.tagName} ${el.getAttribute('aria-label') ?? el.textContent?.trim()} ${r.width}x${r.height}`);
    }
    return out;
  }, exclude ?? null);
}

// The tab roots are the screens' own; the shell's checks cover the frame around them.
const SCREENS = '.tab-page';

/**
 * The line where the kit page writes what its callbacks were told. Empty text therefore means that
 * no callback has been called.
 */
function said(page: Page) {
  return page.locator('[data-key="said"]');
}

describe('the tab shell', () => {
  // Two sizes and two themes make four tests, each with its own name and session.
  for (const size of SIZES)
    for (const theme of THEMES)
      it(`five tabs and the raised add button at ${size.width} px, ${theme}`, async () => {
        const page = s.page;
        await open(page, `view=shell&theme=${theme}`, size);
        const tabs = page.getByRole('tab');
        await expect(tabs.allInnerTexts()).resolves.toEqual(['Home', 'Money', 'Wealth', 'Protect', 'More']);
        await expect(page.getByRole('tab', { name: 'Home' }).getAttribute('aria-selected')).resolves.toBe('true');
        const bar = (await page.locator('.tab-bar').boundingBox())!;
        const strip = (await page.locator('.tab-strip').boundingBox())!;
        const add = (await page.getByRole('button', { name: 'Add an entry, an investment, a goal, a budget or a debt' }).boundingBox())!;
        // The 82 px are the 64-px strip plus the 18 px by which the add button rises above it. On
        // an 844-px screen the bar starts at 762 and the strip at 780.
        expect(bar.height).toBe(82);
        expect(bar.y + bar.height).toBe(size.height);
        expect(strip.height).toBe(64);
        expect([add.width, add.height]).toEqual([52, 52]);
        // The centre checked next is that of the third of six equal slots. At 390 px that is 6 +
        // 378 × 2.5 / 6 = 163.5, at 320 px about 134.3; a precision of 0 digits allows a
        // difference of under half a pixel.
        expect(strip.y - add.y).toBe(18);
        // Centred over the empty third of six slots within the 6-px insets.
        expect(add.x + add.width / 2).toBeCloseTo(6 + ((size.width - 12) * 2.5) / 6, 0);
        for (const t of await tabs.all()) expect((await t.boundingBox())!.height).toBe(64);
        const bg = await page.evaluate(() => getComputedStyle(document.querySelector('.tab-add')!).backgroundColor);
        // The button contrasts with the theme: light on the dark one, dark on the light one.
        expect(bg).toBe(theme === 'dark' ? 'rgb(252, 251, 247)' : 'rgb(4, 40, 68)');
        expect(await smallTargets(page, SCREENS)).toEqual([]);
        expect(await axeFindings(page, SCREENS)).toEqual([]);
        // Kept in the system's temporary directory to be looked at; no check compares it with
        // anything.
        await page.screenshot({ path: path.join(os.tmpdir(), `ravlin-shell-${size.width}-${theme}.png`) });
      });

  it('with a 24-px gesture area the bar is 106 high and its tabs stay 64 high above it', async () => {
    const page = s.page;
    const cdp = await s.context.newCDPSession(page);
    // Playwright has no call of its own for safe-area insets, so the browser's debugging protocol
    // sets them, before the page loads so that the first layout counts them in.
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { bottom: 24 } });
    await open(page, 'view=shell', SIZES[0]);
    const bar = (await page.locator('.tab-bar').boundingBox())!;
    const home = (await page.getByRole('tab', { name: 'Home' }).boundingBox())!;
    const add = (await page.locator('[data-key="tab-add"]').boundingBox())!;
    // The usual 82 px plus the 24-px inset. The tabs end at 844 − 24 = 820, clear of the gesture
    // area, and the add button still starts at the bar's top edge.
    expect(bar.height).toBe(106);
    expect(home.height).toBe(64);
    expect(home.y + home.height).toBe(SIZES[0].height - 24);
    expect(add.y).toBe(bar.y);
  });

  it('a long press on the add button shows its tooltip and opens nothing', async () => {
    const page = s.page;
    await open(page, 'view=shell', SIZES[0]);
    const add = (await page.locator('[data-key="tab-add"]').boundingBox())!;
    // The button measures 52 × 52, so 26 in from its corner is the centre. The mouse stays down
    // until the tooltip has appeared, which makes the press a long one.
    await page.mouse.move(add.x + 26, add.y + 26);
    await page.mouse.down();
    await page.locator('.tooltip').waitFor();
    await expect(page.locator('.tooltip').textContent()).resolves.toBe('Add an entry, an investment, a goal, a budget or a debt');
    // The tooltip repeats the button's accessible name, so it is hidden from screen readers, which
    // would otherwise meet the same words twice.
    await expect(page.locator('.tooltip').getAttribute('aria-hidden')).resolves.toBe('true');
    await page.mouse.up();
    // Something that should not happen cannot be waited for, so a dialog opened by the release
    // gets 300 ms to show itself before the count.
    await page.waitForTimeout(300);
    await expect(page.locator('dialog[open]').count()).resolves.toBe(0);
    // A plain tap still opens the menu.
    await page.mouse.click(add.x + 26, add.y + 26);
    await page.getByRole('dialog', { name: 'Add' }).waitFor();
  });

  it('switching tabs keeps each tab as it was; the add menu opens over any tab without switching', async () => {
    const page = s.page;
    await open(page, 'view=shell', SIZES[0]);
    await page.evaluate(() => {
      const home = document.getElementById('tab-page-home')!;
      home.style.setProperty('--x', '1');
      // Made taller than the screen so that it can scroll at all; otherwise the browser would
      // clamp the 400 set next to what the content allows.
      (home.firstElementChild as HTMLElement).style.height = '3000px';
      home.scrollTop = 400;
    });
    await page.getByRole('tab', { name: 'Money' }).click();
    await expect(page.locator('#tab-page-money').isVisible()).resolves.toBe(true);
    await expect(page.locator('#tab-page-home').isVisible()).resolves.toBe(false);
    await page.getByRole('button', { name: 'Add an entry, an investment, a goal, a budget or a debt' }).click();
    const menu = page.getByRole('dialog', { name: 'Add' });
    await menu.waitFor();
    await expect(menu.getByRole('button').allInnerTexts()).resolves.toEqual([
      'Add expense',
      'Add income',
      'Add an investment',
      'Add a goal',
      'Add a budget',
      'Add a debt',
    ]);
    expect(await axeFindings(page, SCREENS)).toEqual([]);
    await page.keyboard.press('Escape');
    await menu.waitFor({ state: 'detached' });
    await expect(page.getByRole('tab', { name: 'Money' }).getAttribute('aria-selected')).resolves.toBe('true');
    // Focus went back to the add button.
    await expect(page.evaluate(() => document.activeElement?.getAttribute('data-key'))).resolves.toBe('tab-add');
    await page.getByRole('tab', { name: 'Home' }).click();
    // The position survives the trip to Money and the add menu, so the Home page was hidden and
    // shown again, not reset.
    await expect(page.evaluate(() => document.getElementById('tab-page-home')!.scrollTop)).resolves.toBe(400);
  });

  it('works from the keyboard alone', async () => {
    const page = s.page;
    await open(page, 'view=shell', SIZES[0]);
    // Tab runs through the Home screen and on to the tab bar.
    for (let i = 0; i < 60; i++) {
      await page.keyboard.press('Tab');
      if (await page.evaluate(() => document.activeElement?.getAttribute('role') === 'tab')) break;
    }
    await expect(page.evaluate(() => document.activeElement?.textContent)).resolves.toBe('Home');
    // From Home the two steps pass Money and end on Wealth, which Enter then selects. End jumps to
    // the last tab, and Space selects as Enter does.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    await expect(page.getByRole('tab', { name: 'Wealth' }).getAttribute('aria-selected')).resolves.toBe('true');
    await page.keyboard.press('End');
    await page.keyboard.press('Space');
    await expect(page.getByRole('tab', { name: 'More' }).getAttribute('aria-selected')).resolves.toBe('true');
    // The add button comes after the tabs.
    await page.keyboard.press("Tab");
    await expect(page.evaluate(() => document.activeElement?.getAttribute('data-key'))).resolves.toBe('tab-add');
    await page.keyboard.press('Enter');
    const menu = page.getByRole('dialog', { name: 'Add' });
    await menu.waitFor();
    // Focus never reaches the page behind the open sheet.
    for (let i = 0; i < 10; i++) {
      await page.keyboard.press('Tab');
      const where = await menu.evaluate((el) => (el.contains(document.activeElement) ? 'sheet' : document.activeElement === document.body || !document.activeElement ? 'none' : 'page'));
      expect(where).not.toBe('page');
    }
    await page.keyboard.press('Escape');
    await menu.waitFor({ state: 'detached' });
    await expect(page.evaluate(() => document.activeElement?.getAttribute('data-key'))).resolves.toBe('tab-add');
  });

  it('opens the first step chosen at the first run once, right after the first frame', async () => {
    const page = s.page;
    await open(page, 'view=shell&step=month', SIZES[0]);
    // The statement import page stands over the shell, which is hidden and inert behind it.
    const pageLayer = page.locator('.kit-page');
    await pageLayer.waitFor();
    // A boolean attribute that is set reads as an empty string, so the check is for anything but
    // null, not for a true value.
    await expect(page.locator('.kit-base').getAttribute('inert')).resolves.not.toBeNull();
    await expect(pageLayer.evaluate((el) => el.contains(document.activeElement))).resolves.toBe(true);
    await pageLayer.getByRole('button', { name: 'Back' }).first().click();
    await pageLayer.waitFor({ state: 'detached' });
    await expect(page.getByRole('tab', { name: 'Home' }).isVisible()).resolves.toBe(true);
    // Shown once: the step was taken.
    await page.waitForTimeout(300);
    await expect(page.locator('.kit-page').count()).resolves.toBe(0);
  });

  it('with the step "tax" the payslip editor stands over the salary page', async () => {
    const page = s.page;
    await open(page, 'view=shell&step=tax', SIZES[0]);
    await page.locator('dialog[open]').waitFor();
    await expect(page.locator('.kit-page').count()).resolves.toBe(1);
    // Escape must close the editor alone. The page below it stays, so the two layers are taken off
    // one at a time.
    await page.keyboard.press('Escape');
    await page.locator('dialog').waitFor({ state: 'detached' });
    await expect(page.locator('.kit-page').isVisible()).resolves.toBe(true);
  });
});

describe('the blocks', () => {
  for (const size of SIZES)
    for (const theme of THEMES)
      it(`every block at ${size.width} px, ${theme}: accessible and at least 44 × 44`, async () => {
        const page = s.page;
        await open(page, `view=parts&theme=${theme}`, size);
        // Unlike the shell's checks, nothing is left out here: every visible control on the page
        // is measured.
        expect(await smallTargets(page)).toEqual([]);
        expect(await axeFindings(page)).toEqual([]);
        const paper = await page.evaluate(() => getComputedStyle(document.querySelector('.paper-sheet')!).backgroundColor);
        // The sheet of paper is dimmed on the dark theme but stays light, so the ink checked below
        // has the same dark colour on both.
        expect(paper).toBe(theme === 'dark' ? 'rgb(205, 200, 189)' : 'rgb(252, 251, 247)');
        const printed = await page.evaluate(() => getComputedStyle(document.querySelector('.paper-sheet')!).color);
        expect(printed).toBe('rgb(19, 26, 34)');
        await page.screenshot({ path: path.join(os.tmpdir(), `ravlin-parts-${size.width}-${theme}.png`), fullPage: true });
      });

  it('the pick sheet searches above 8 options, keeps the map order and returns the tapped value', async () => {
    const page = s.page;
    await open(page, 'view=parts', SIZES[0]);
    await page.getByRole('button', { name: 'Category, Food' }).click();
    const sheet = page.getByRole('dialog', { name: 'Category' });
    await sheet.waitFor();
    const search = sheet.getByRole('searchbox', { name: 'Search' });
    await expect(search.evaluate((el) => el === document.activeElement)).resolves.toBe(true);
    const field = (await search.boundingBox())!;
    // 20 px are left free on each side: on the 390-px screen the field starts at 20 and is 350 px
    // wide.
    expect([field.x, field.width]).toEqual([20, SIZES[0].width - 40]);
    await expect(sheet.getByRole('radio', { name: 'Food' }).getAttribute('aria-checked')).resolves.toBe('true');
    expect(await axeFindings(page)).toEqual([]);
    await page.screenshot({ path: path.join(os.tmpdir(), 'ravlin-pick-sheet.png') });
    // Spaces around the text and its case are ignored, and a match may lie anywhere in the label:
    // "rent" is found at the end of Housing rent and at the start of Rental income.
    await search.fill('  RENT ');
    await expect(sheet.getByRole('radio').allInnerTexts()).resolves.toEqual(['Housing rent', 'Rental income']);
    await search.fill('income');
    const first = sheet.getByRole('radio', { name: 'Rental income' });
    // The line between rows belongs to a row's top edge, so whichever row comes first after
    // filtering must lose it, even one that had it in the full list.
    await expect(first.evaluate((el) => getComputedStyle(el).borderTopWidth)).resolves.toBe('0px');
    await search.fill('zzz');
    await expect(sheet.getByRole('radio').count()).resolves.toBe(0);
    await search.fill('rent');
    await sheet.getByRole('radio', { name: 'Rental income' }).click();
    await sheet.waitFor({ state: 'detached' });
    // The callback gets the option's value, income, and not the label Rental income that was
    // tapped.
    await expect(said(page).textContent()).resolves.toBe('picked income');
    await expect(page.getByRole('button', { name: 'Category, Rental income' }).isVisible()).resolves.toBe(true);
  });

  it('a pick sheet of 3 has no search; picking the current value again or dismissing calls nothing', async () => {
    const page = s.page;
    await open(page, 'view=parts', SIZES[0]);
    const field = page.getByRole('button', { name: 'Account, Savings' });
    await field.click();
    const sheet = page.getByRole('dialog', { name: 'Account' });
    await sheet.waitFor();
    await expect(sheet.getByRole('searchbox').count()).resolves.toBe(0);
    await sheet.getByRole('radio', { name: 'Savings' }).click();
    await sheet.waitFor({ state: 'detached' });
    // Choosing what is already chosen closes the sheet but is no change, so the callback stays
    // silent.
    await expect(said(page).textContent()).resolves.toBe('');
    await field.click();
    await sheet.waitFor();
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    // Focus returns to the field that opened the sheet, so a keyboard user goes on from the same
    // place.
    await expect(field.evaluate((el) => el === document.activeElement)).resolves.toBe(true);
    // Tapping outside the sheet dismisses it too.
    await field.click();
    await sheet.waitFor();
    // A point near the top of the screen in the middle of its width, above a sheet that rises from
    // the bottom.
    await page.mouse.click(195, 40);
    await sheet.waitFor({ state: 'detached' });
    await expect(said(page).textContent()).resolves.toBe('');
    // From the keyboard: open, move down, pick.
    await field.focus();
    await page.keyboard.press('Enter');
    await sheet.waitFor();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await sheet.waitFor({ state: 'detached' });
    await expect(said(page).textContent()).resolves.toBe('account 2');
  });

  it('the action sheet lists its actions in order, then Cancel; the sheet is closed when the action runs', async () => {
    const page = s.page;
    await open(page, 'view=parts', SIZES[0]);
    await page.getByRole('button', { name: 'Open actions' }).click();
    const sheet = page.getByRole('dialog', { name: 'Electricity bill' });
    await sheet.waitFor();
    await expect(sheet.getByRole('heading', { name: 'Electricity bill' }).isVisible()).resolves.toBe(true);
    await expect(sheet.getByRole('button').allInnerTexts()).resolves.toEqual(['Mark seen', 'Delete', 'Cancel']);
    expect(await axeFindings(page)).toEqual([]);
    await page.screenshot({ path: path.join(os.tmpdir(), 'ravlin-act-sheet.png') });
    await sheet.getByRole('button', { name: 'Delete' }).click();
    await sheet.waitFor({ state: 'detached' });
    await expect(said(page).textContent()).resolves.toBe('action: Delete');
    await page.getByRole('button', { name: 'Open actions' }).click();
    await sheet.getByRole('button', { name: 'Cancel' }).click();
    await sheet.waitFor({ state: 'detached' });
    // The handle drags the sheet closed.
    await page.getByRole('button', { name: 'Open actions' }).click();
    await sheet.waitFor();
    // The sheet slides in, and a box measured on the way would be out of date by the time the
    // mouse got there. Waiting for its animations gives the handle's resting place.
    await sheet.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
    const handle = (await page.locator('.sheet-handle').boundingBox())!;
    await page.mouse.move(handle.x + handle.width / 2, handle.y + handle.height / 2);
    await page.mouse.down();
    // Moved in eight steps so that the page sees a drag with positions in between, not one jump.
    await page.mouse.move(handle.x + handle.width / 2, handle.y + 200, { steps: 8 });
    await page.mouse.up();
    await sheet.waitFor({ state: 'detached' });
  });

  it('fields, segments and chips', async () => {
    const page = s.page;
    await open(page, 'view=parts', SIZES[1]);
    const amount = page.getByRole('textbox', { name: 'Amount' });
    await expect(amount.getAttribute('inputmode')).resolves.toBe('decimal');
    await expect(page.locator('[data-key="field:Passphrase"]').getAttribute('type')).resolves.toBe('password');
    await amount.fill('0');
    // Polled, because the message is drawn after the input event. An amount of 0 is refused, while
    // 450 below clears the message.
    await expect.poll(() => page.getByRole('status').filter({ hasText: 'Enter an amount greater than zero.' }).isVisible()).toBe(true);
    await amount.fill('450');
    // Without a message the line takes no height, so an untroubled form shows no gap where one
    // would stand.
    await expect(page.locator('.form-said').evaluate((el) => el.getBoundingClientRect().height)).resolves.toBe(0);
    await page.getByRole('button', { name: 'Show the passphrase' }).click();
    await expect(page.getByRole('button', { name: 'Hide the passphrase' }).textContent()).resolves.toBe('Hide');
    const income = page.getByRole('radio', { name: 'Income' });
    await income.click();
    await expect(income.getAttribute('aria-checked')).resolves.toBe('true');
    await expect(page.getByRole('radio', { name: 'Expense' }).getAttribute('aria-checked')).resolves.toBe('false');
    const rent = page.getByRole('button', { name: 'Rent' });
    await rent.click();
    // The ring of a chosen chip is a shadow, which takes no room in the layout, so choosing does
    // not shift its neighbours. The computed value also holds colours and offsets, hence a search
    // for the width alone.
    await expect(rent.evaluate((el) => getComputedStyle(el).boxShadow)).resolves.toContain('1.5px');
    const dot = await rent.locator('[data-key="cat-dot"]').evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(dot).toBe('rgb(66, 127, 216)');
    const unfiled = await page.getByRole('button', { name: 'Not filed' }).locator('[data-key="cat-dot"]').evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(unfiled).toBe('rgb(86, 98, 111)');
    await expect(page.getByRole('button', { name: 'More…' }).locator('rect').getAttribute('stroke-dasharray')).resolves.toBe('6 4');
  });

  it('the file card shows a real chosen file and ignores taps while busy', async () => {
    const page = s.page;
    await open(page, 'view=parts', SIZES[0]);
    const card = page.locator('.file-card');
    // Read afresh at each call, since the same card shows a different pair of lines after each
    // file.
    const lines = () => card.locator('.file-text > span').allInnerTexts();
    await expect(lines()).resolves.toEqual(["Choose your bank's CSV", 'A .csv file']);
    await expect(page.getByRole('button', { name: "Choose your bank's CSV A .csv file" }).count()).resolves.toBe(1);
    await expect(card.locator('rect').getAttribute('stroke-dasharray')).resolves.toBe('6 4');
    // Listening starts before the click and is awaited after it; begun after the click, the wait
    // could miss the event and never end well.
    const chooser = page.waitForEvent('filechooser');
    await card.click();
    // Sizes count in steps of 1024: 1536 bytes are 1.5 KB, shown rounded as 2 KB, while the
    // 1,572,864 bytes of the second file are exactly 1.5 MB and keep one decimal.
    await (await chooser).setFiles({ name: 'hdfc-march.csv', mimeType: 'text/csv', buffer: Buffer.alloc(1536, 'a') });
    await expect(lines()).resolves.toEqual(['hdfc-march.csv', '2 KB · Change']);
    // The dashed outline marks an empty card; with a file chosen the attribute is gone and the
    // line is solid.
    await expect(card.locator('rect').getAttribute('stroke-dasharray')).resolves.toBeNull();
    await page.locator('[data-key="file-input"]').setInputFiles({ name: 'axis.csv', mimeType: 'text/csv', buffer: Buffer.alloc(1572864, 'b') });
    await expect(lines()).resolves.toEqual(['axis.csv', '1.5 MB · Change']);
    await page.getByRole('button', { name: 'Work on it' }).click();
    await page.locator('[data-key="file-busy"]').waitFor();
    let asked = false;
    // Added after the first chooser has come and gone, so the flag can be set by the tap on the
    // busy card alone.
    page.on('filechooser', () => (asked = true));
    // force skips Playwright's own checks before a click, which could otherwise wait for a card
    // that takes no taps instead of trying it.
    await card.click({ force: true });
    await page.waitForTimeout(300);
    expect(asked).toBe(false);
    await page.screenshot({ path: path.join(os.tmpdir(), 'ravlin-file-card.png') });
  });

  it('the swipe row arms at 96 px, slides back below it and runs its side once out', async () => {
    const page = s.page;
    await open(page, 'view=parts', SIZES[0]);
    const row = page.locator('.swipe-row');
    // Mouse positions count from the corner of the viewport, so the row is brought into view
    // before its box is measured.
    await row.scrollIntoViewIfNeeded();
    const box = (await row.boundingBox())!;
    const y = box.y + box.height / 2;
    const x = box.x + 60;
    // Leaves the mouse button down, so the row can be looked at in the middle of a swipe. The
    // caller must release it before the next drag.
    const drag = async (dx: number) => {
      await page.mouse.move(x, y);
      await page.mouse.down();
      await page.mouse.move(x + dx, y, { steps: 10 });
    };
    // One pixel short of the threshold: not armed, so the release slides the row back, leaves no
    // transform and calls nothing.
    await drag(95);
    await expect(row.getAttribute('data-armed')).resolves.toBeNull();
    await page.mouse.up();
    await expect.poll(() => row.locator('.swipe-content').evaluate((el) => getComputedStyle(el).transform)).toBe('none');
    await expect(said(page).textContent()).resolves.toBe('');

    // Exactly 96 px already arms the row. The backdrop and the full-strength label are read before
    // the release, which is what runs the action.
    await drag(96);
    await expect(row.getAttribute('data-armed')).resolves.toBe('true');
    await expect(row.locator('.swipe-back').evaluate((el) => getComputedStyle(el).backgroundColor)).resolves.toBe('rgb(231, 235, 239)');
    await expect(row.locator('.swipe-label').textContent()).resolves.toBe('Mark seen');
    await expect(row.locator('.swipe-label').evaluate((el) => getComputedStyle(el).opacity)).resolves.toBe('1');
    await page.screenshot({ path: path.join(os.tmpdir(), 'ravlin-swipe-armed.png') });
    await page.mouse.up();
    await expect.poll(() => said(page).textContent()).toBe('swiped right');
    // m41 is the matrix's horizontal shift. The row comes to rest 1.1 times its width to the
    // right, so one 350 px wide would end 385 px away, fully out of sight.
    const shift = await row.locator('.swipe-content').evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).m41);
    expect(shift).toBeCloseTo(1.1 * box.width, 0);
  });

  it('a half-way swipe shows its label at half strength on no backdrop; a left swipe snoozes', async () => {
    const page = s.page;
    await open(page, 'view=parts', SIZES[0]);
    const row = page.locator('.swipe-row');
    await row.scrollIntoViewIfNeeded();
    const box = (await row.boundingBox())!;
    const y = box.y + box.height / 2;
    // Starts near the right edge, which leaves room for 200 px to the left.
    const x = box.x + box.width - 60;
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x - 48, y, { steps: 6 });
    await expect(row.locator('.swipe-label').textContent()).resolves.toBe('Snooze 30 days');
    // The label's strength follows the distance: 48 of the 96 px give 0.5. The backdrop does not
    // fade in with it and is still fully transparent at this point.
    await expect(row.locator('.swipe-label').evaluate((el) => Number(getComputedStyle(el).opacity))).resolves.toBeCloseTo(0.5, 2);
    await expect(row.locator('.swipe-back').evaluate((el) => getComputedStyle(el).backgroundColor)).resolves.toBe('rgba(0, 0, 0, 0)');
    // The same press goes on past the threshold, so a swipe that paused half way still counts once
    // it gets there.
    await page.mouse.move(x - 200, y, { steps: 6 });
    await page.mouse.up();
    await expect.poll(() => said(page).textContent()).toBe('swiped left');
  });

  it('delete with undo: Undo puts the row back; an undo that cannot is shown', async () => {
    const page = s.page;
    // Installed before the page loads, so that the snack bar's timer runs on a clock the test can
    // move forward instead of waiting for real seconds.
    await page.clock.install();
    await open(page, 'view=parts', SIZES[0]);
    const rows = page.locator('[data-key="rows"]');
    await expect.poll(() => rows.textContent()).toBe('1 entry rows');
    await page.getByRole('button', { name: 'Delete the entry' }).click();
    const snack = page.locator('.snack-host');
    await snack.getByText('Entry deleted').waitFor();
    await expect.poll(() => rows.textContent()).toBe('0 entry rows');
    expect(await axeFindings(page)).toEqual([]);
    await snack.getByRole('button', { name: 'Undo' }).click();
    await expect.poll(() => rows.textContent()).toBe('1 entry rows');
    // Undo takes the bar away at once, without waiting for its time to run out, so the same
    // deletion cannot be undone twice.
    await expect(snack.getByText('Entry deleted').count()).resolves.toBe(0);

    // The bar goes after 8 seconds, action or not.
    await page.getByRole('button', { name: 'Delete the entry' }).click();
    await snack.getByText('Entry deleted').waitFor();
    // 7,500 ms stay under the 8 seconds and 600 more make 8,100, so the bar must be there at the
    // first look and gone soon after the second.
    await page.clock.fastForward(7_500);
    await expect(snack.getByText('Entry deleted').count()).resolves.toBe(1);
    await page.clock.fastForward(600);
    await expect.poll(() => snack.getByText('Entry deleted').count()).toBe(0);

    // A newer row now holds the old id, so the undo cannot put it back: it says so.
    await page.getByRole('button', { name: 'Take its place' }).click();
    await expect.poll(() => rows.textContent()).toBe('1 entry rows');
    await page.getByRole('button', { name: 'Delete the entry' }).click();
    await snack.getByText('Entry deleted').waitFor();
    // The order matters: the row is deleted, its id is taken by a new one, and Undo comes last, so
    // it finds the id in use.
    await page.getByRole('button', { name: 'Take its place' }).click();
    await snack.getByRole('button', { name: 'Undo' }).click();
    await snack.getByText(/^Not restored/).waitFor();
    await page.screenshot({ path: path.join(os.tmpdir(), 'ravlin-undo-failed.png') });
  });

  it('a second deletion replaces the first snack bar at once', async () => {
    const page = s.page;
    await open(page, 'view=parts', SIZES[0]);
    await page.getByRole('button', { name: 'Delete the entry' }).click();
    const snack = page.locator('.snack-host');
    await snack.getByText('Entry deleted').waitFor();
    await page.getByRole('button', { name: 'Delete the entry' }).click();
    // The bars do not stack or queue: the second takes the first one's place.
    await expect.poll(() => snack.locator('.snack').count()).toBe(1);
    // The live region is the host, which stays in the page while bars come and go; screen readers
    // announce changes inside a region they already know.
    await expect(snack.getAttribute('aria-live')).resolves.toBe('polite');
  });

  it('an open sheet leaves the top layer while the app is locked and comes back after', async () => {
    const page = s.page;
    await open(page, 'view=parts', SIZES[0]);
    // The kit page puts its controller on window, which lets the test set a PIN without going
    // through the settings screens.
    await page.evaluate(async () => {
      const app = (window as unknown as { kitApp: { commands: { setPin(a: string, b: string): Promise<string | null> } } }).kitApp;
      await app.commands.setPin('2580', '2580');
    });
    await page.getByRole('button', { name: 'Category, Food' }).click();
    const sheet = page.getByRole('dialog', { name: 'Category' });
    await sheet.waitFor();
    await page.evaluate(() => (window as unknown as { kitApp: { lock: { lockNow(): void } } }).kitApp.lock.lockNow());
    await page.getByRole('heading', { name: 'Ravlin is locked' }).waitFor();
    // A modal dialog is drawn in the browser's top layer, above everything else whatever its
    // z-index. The lock view could not cover an open sheet, so the sheet has to leave that layer
    // while the app is locked.
    await expect(page.locator('dialog[open]').count()).resolves.toBe(0);
    await expect(page.getByRole('heading', { name: 'Ravlin is locked' }).evaluate((el) => el.closest('[inert]') === null && !document.querySelector('dialog[open]'))).resolves.toBe(true);
    await page.evaluate(async () => {
      await (window as unknown as { kitApp: { commands: { unlock(p: string): Promise<string | null> } } }).kitApp.commands.unlock('2580');
    });
    await sheet.waitFor();
    await expect(page.locator('dialog[open]').count()).resolves.toBe(1);
    // The sheet that came back still works: a choice made after the unlock reaches the same
    // callback.
    await sheet.getByRole('radio', { name: 'Health' }).click();
    await expect(said(page).textContent()).resolves.toBe('picked health');
  });

  it('every control is reached with Tab', async () => {
    const page = s.page;
    await open(page, 'view=parts', SIZES[0]);
    // Counts the controls that are drawn, by width, to compare with those Tab reaches. The file
    // input is left out, as the card in front of it is the control.
    const controls = await page.evaluate(
      () =>
        [...document.querySelectorAll<HTMLElement>('button, input:not([type=file]):not([hidden])')].filter((el) => el.getBoundingClientRect().width > 0).length,
    );
    const seen = new Set<string>();
    // Two presses more than there are controls, to make up for stops where focus is on the body
    // and nothing is counted.
    for (let i = 0; i < controls + 2; i++) {
      await page.keyboard.press('Tab');
      const id = await page.evaluate(() => {
        const el = document.activeElement as HTMLElement | null;
        if (!el || el === document.body) return '';
        // An element cannot be handed out of the page, so its place among all elements serves as
        // its identity. That holds as long as moving focus adds or removes no elements.
        const all = [...document.querySelectorAll('*')];
        return String(all.indexOf(el));
      });
      if (id) seen.add(id);
    }
    // A set counts a control once however often Tab comes back to it, so a control that is skipped
    // leaves the size too small.
    expect(seen.size).toBe(controls);
  });

  it('a body pushed as a page has a back control, and the back gesture closes it', async () => {
    const page = s.page;
    await open(page, 'view=parts', SIZES[0]);
    await page.getByRole('button', { name: 'Open a body' }).click();
    await page.getByText('A body under a bar.').waitFor();
    expect(await axeFindings(page)).toEqual([]);
    // The opened body has a history entry of its own, so going back closes it instead of leaving
    // the kit page. The bar's Back button below must come to the same end.
    await page.goBack();
    await page.getByText('A body under a bar.').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Open a body' }).click();
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByText('A body under a bar.').waitFor({ state: 'detached' });
    await expect(page.getByRole('button', { name: 'Open a body' }).isVisible()).resolves.toBe(true);
  });
});

describe('the look', () => {
  const bg = (page: Page) => page.evaluate(() => getComputedStyle(document.body).backgroundColor);

  it('switches the whole page between light and dark at once, without a reload', async () => {
    const page = s.page;
    await open(page, 'view=parts', SIZES[0]);
    // A mark on window is lost on a reload, so finding it again at the end shows that the theme
    // changed in the living page.
    await page.evaluate(() => ((window as unknown as Record<string, unknown>).kept = true));
    expect(await bg(page)).toBe('rgb(242, 244, 246)');
    await page.getByRole('radio', { name: 'Dark' }).click();
    await expect.poll(() => bg(page)).toBe('rgb(15, 20, 25)');
    await expect(page.evaluate(() => getComputedStyle(document.querySelector('.paper-sheet')!).backgroundColor)).resolves.toBe('rgb(205, 200, 189)');
    await expect(page.evaluate(() => document.documentElement.dataset.brightness)).resolves.toBe('dark');
    await expect(page.evaluate(() => (window as unknown as Record<string, unknown>).kept)).resolves.toBe(true);
    expect(await axeFindings(page)).toEqual([]);
  });

  it('under reduced motion the swipe jumps out at once and a busy file card shows a still strip', async () => {
    const page = s.page;
    // Set before the page opens, so the preference holds from the first frame on.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await open(page, 'view=parts', SIZES[0]);
    await page.getByRole('button', { name: 'Work on it' }).click();
    const strip = page.locator('[data-key="file-busy"]');
    await expect(strip.evaluate((el) => getComputedStyle(el).backgroundColor)).resolves.toBe('rgb(86, 98, 111)');
    // The moving band is hidden altogether, and the strip's own colour is left as the sign of
    // work.
    await expect(strip.locator('.file-band').evaluate((el) => getComputedStyle(el).display)).resolves.toBe('none');
    const row = page.locator('.swipe-row');
    await row.scrollIntoViewIfNeeded();
    const box = (await row.boundingBox())!;
    await page.mouse.move(box.x + 40, box.y + box.height / 2);
    await page.mouse.down();
    // From 40 to 150 is a drag of 110 px, past the 96 px that arm the row.
    await page.mouse.move(box.x + 150, box.y + box.height / 2, { steps: 5 });
    await page.mouse.up();
    // Read once, without the polling used for the animated swipe: under reduced motion the action
    // must already have run when the button is released.
    await expect(said(page).textContent()).resolves.toBe('swiped right');
  });

  it('the app follows the system brightness, and the theme setting over it', async () => {
    const page = s.page;
    // The built app itself, not the kit page: its first start makes the file pool that the book
    // below goes into.
    await page.goto(s.url + '/');
    await page.getByRole('heading', { level: 1 }).first().waitFor({ timeout: 30_000 });
    const dir = mkdtempSync(path.join(os.tmpdir(), 'ravlin-look-'));
    const file = path.join(dir, 'nimbral.db');
    const key = 'look-test-key';
    const db = await openDatabase(file, { version: 8, password: key, onCreate: (d) => createSchemaV1(d, new Date()) });
    await db.insert('settings', { key: 'onboarded', value: 'true' });
    await db.close();
    const bytes = readFileSync(file);
    await page.goto(s.url + '/manifest.webmanifest');
    expect(await replacePoolFile(page, '/nimbral.db', bytes)).toBe(true);
    await writeStoredKey(page, key);
    await page.setViewportSize(SIZES[0]);
    await page.emulateMedia({ colorScheme: 'light' });
    await page.goto(s.url + '/');
    await page.getByRole('tab', { name: 'Home' }).waitFor({ timeout: 30_000 });
    expect(await bg(page)).toBe('rgb(242, 244, 246)');
    await page.emulateMedia({ colorScheme: 'dark' });
    // The page is not loaded again here; the colour has to follow the system's change while the
    // app is running.
    await expect.poll(() => bg(page)).toBe('rgb(15, 20, 25)');
    expect(await smallTargets(page, SCREENS)).toEqual([]);
    expect(await axeFindings(page, SCREENS)).toEqual([]);

    // A stored "light" wins over the dark system.
    await page.goto(s.url + '/manifest.webmanifest');
    // Opens Node's own copy again, not the one the app has been using, adds the theme and puts the
    // whole file back in the pool. The app was left first so that its worker no longer holds the
    // pool.
    const db2 = await openDatabase(file, { version: 8, password: key, onCreate: (d) => createSchemaV1(d, new Date()) });
    await db2.insert('settings', { key: 'theme', value: 'light' });
    await db2.close();
    expect(await replacePoolFile(page, '/nimbral.db', readFileSync(file))).toBe(true);
    rmSync(dir, { recursive: true, force: true });
    await page.goto(s.url + '/');
    await page.getByRole('tab', { name: 'Home' }).waitFor({ timeout: 30_000 });
    // The emulated system is still dark at this point, so a light background can come from the
    // stored setting alone.
    expect(await bg(page)).toBe('rgb(242, 244, 246)');
  });
});

describe('the shipped build', () => {
  it('carries nothing of the kit test pages', async () => {
    const html = await (await fetch(s.url + '/')).text();
    expect(html).not.toContain('Display kit');
    const scripts = [...html.matchAll(/<script[^>]*\bsrc="([^"]+)"/g)].map((m) => m[1]);
    // With no script found, the loop below would pass without having checked anything.
    expect(scripts.length).toBeGreaterThan(0);
    for (const src of scripts) expect(await (await fetch(new URL(src, s.url + '/'))).text()).not.toContain('kitApp');
    for (const [file, title] of [
      ['kit', 'Display kit'],
      ['receipts', 'Receipts, charts and review cards'],
    ] as const) {
      // A server may answer an unknown path with the app's own page and a good status, so the
      // status alone proves nothing. The check fails when the answer is good and also carries the
      // kit page's title; the file name labels the failure.
      const built = await fetch(`${s.url}/e2e/kit/${file}.html`);
      expect(built.ok && (await built.text()).includes(title), file).toBe(false);
      // The test build does carry the page, so the check above can see one.
      expect(await (await fetch(pages!.url(file))).text()).toContain(title);
    }
  });
});
