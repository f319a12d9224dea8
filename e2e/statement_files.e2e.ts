// Large statement files on the import page in Chromium: a file above the size
// Ravlin reads is refused before its bytes are read; a 5 MB file of blank lines
// around a few real rows is read away from the page, never put into the text
// field, and imports, while the page goes on answering taps.
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MAX_STATEMENT_BYTES, TOO_LARGE_REFUSAL } from '../src/core/statements.ts';
import { PHONE, openBookInPage, openTab, snack } from './book_in_page.ts';
import { type Session, openSession } from './browser.ts';

const READING = 'Reading the file…';

let s: Session;
beforeEach(async () => {
  s = await openSession();
  // The init script below takes effect on documents loaded after it is added, so it has to be in
  // place before the test opens the app.
  await s.page.setViewportSize(PHONE);
  // The statement reader's answers are held while a test asks, so the page can be seen while a read is under way.
  await s.context.addInitScript(() => {
    const Real = window.Worker;
    const held: Array<() => void> = [];
    const reads = { holding: false, started: 0, release: () => undefined as void };
    // Holding is switched off first, so later answers pass straight through. `splice(0)` empties
    // the queue as it hands it over, so the held answers run once, in the order they came.
    reads.release = () => {
      reads.holding = false;
      for (const run of held.splice(0)) run();
    };
    (window as unknown as { statementReads: typeof reads }).statementReads = reads;
    window.Worker = class extends Real {
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        // Other workers, the database's among them, behave as usual.
        if (!String(url).includes('statement_reader')) return;
        reads.started++;
        let handler: ((ev: MessageEvent) => void) | null = null;
        // The real handler is set through the parent class and looks up the app's `handler` when
        // an answer is run, so a held answer reaches whatever handler is set at its release.
        super.onmessage = (ev: MessageEvent) => {
          const run = () => handler?.call(this, ev);
          if (reads.holding) held.push(run);
          else run();
        };
        // This property on the instance hides the inherited one: when the app sets `onmessage` it
        // fills `handler` and leaves the holding wrapper in place.
        Object.defineProperty(this, 'onmessage', { get: () => handler, set: (h: ((ev: MessageEvent) => void) | null) => (handler = h) });
      }
    };
  });
});
afterEach(async () => {
  await s.close();
});

type Reads = { holding: boolean; started: number; release(): void };
/**
 * Copies the two plain values out, since a function such as `release` cannot cross from the page
 * to the test.
 */
const reads = (page: Page) => page.evaluate(() => {
  const r = (window as unknown as { statementReads: Reads }).statementReads;
  return { holding: r.holding, started: r.started };
});

/**
 * Waiting for the chooser starts together with the click, so its event cannot be missed. The
 * pattern fits the button both before a file is chosen and after, when it reads "· Change".
 */
async function pick(page: Page, name: string, buffer: Buffer) {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: /Choose your bank's CSV|· Change/ }).click()]);
  await chooser.setFiles({ name, mimeType: 'text/csv', buffer });
}

describe('a large statement file', () => {
  it('above 10 MB is refused unread; 5 MB of blank lines around three rows is read off the page, outside the text field, while a tap is answered, and imports', async () => {
    const page = await openBookInPage(s, 'light', async () => undefined);
    await openTab(page, 'Money');
    await page.getByRole('button', { name: 'Statement import' }).click();
    await page.getByRole('heading', { name: 'Statement import' }).waitFor();
    const field = page.locator('#statement-text');
    const result = page.locator('[data-key="import-result"]');

    // One byte above the limit, the smallest file that has to be refused.
    await pick(page, 'everything.csv', Buffer.alloc(MAX_STATEMENT_BYTES + 1, '\n'));
    await page.locator('.form-said.shown').getByText(TOO_LARGE_REFUSAL).waitFor();
    expect(TOO_LARGE_REFUSAL).toContain('10 MB');
    await expect(page.getByRole('button', { name: /everything\.csv/ }).count()).resolves.toBe(1);
    await expect(field.inputValue()).resolves.toBe('');
    await expect(result.count()).resolves.toBe(0);
    // No reader was started at all, which shows the refusal came before any read.
    await expect(reads(page)).resolves.toEqual({ holding: false, started: 0 });
    await expect(page.getByRole('button', { name: 'Read the statement' }).isDisabled()).resolves.toBe(true);

    // The blank stretch is 5,242,880 one-byte newlines, well below the 10 MB limit. The balances
    // run on across it: 9500 + 90000 = 99500, then 99500 - 24000 = 75500.
    const statement = [
      'Date,Narration,Withdrawal Amt.,Deposit Amt.,Closing Balance',
      '01/09/2026,SWIGGY BANGALORE,500.00,,9500.00',
      '\n'.repeat(5 * 1024 * 1024),
      '02/09/2026,NEFT CR-ACME SALARY,,90000.00,99500.00',
      '03/09/2026,UPI-RENT,24000.00,,75500.00',
      '',
    ].join('\n');
    // Set before the file is picked, or a quick answer could arrive before the busy state is
    // looked at.
    await page.evaluate(() => {
      (window as unknown as { statementReads: Reads }).statementReads.holding = true;
    });
    await pick(page, 'september.csv', Buffer.from(statement));
    await page.getByText(READING).waitFor();
    await expect(page.locator('.file-card.busy').count()).resolves.toBe(1);
    // One reader in all: the refused file added none to the count.
    await expect(reads(page)).resolves.toEqual({ holding: true, started: 1 });

    // While the file is read, a tap opens the bank picker, and Escape closes it with nothing changed.
    await page.getByRole('button', { name: 'Your bank, Any bank' }).click();
    await page.getByRole('dialog', { name: 'Your bank' }).waitFor();
    await page.keyboard.press('Escape');
    await page.getByRole('dialog', { name: 'Your bank' }).waitFor({ state: 'detached' });
    await expect(page.getByText(READING).count()).resolves.toBe(1);
    await expect(result.count()).resolves.toBe(0);

    await page.evaluate(() => (window as unknown as { statementReads: Reads }).statementReads.release());
    // Reading the text waits for the result to appear. The two withdrawals count as spending and
    // the deposit as income.
    await expect(result.locator('.imp-line').textContent()).resolves.toBe('3 rows: 2 spending, 1 income, from 1 Sep 2026 to 3 Sep 2026.');
    await expect(page.getByText(READING).count()).resolves.toBe(0);
    await expect(field.inputValue()).resolves.toBe('');
    await expect(page.getByRole('button', { name: /september\.csv/ }).count()).resolves.toBe(1);

    await page.getByRole('button', { name: 'Import 3 rows' }).click();
    await snack(page).getByText('Imported 3 rows').waitFor();
    await expect(field.inputValue()).resolves.toBe('');
  });
});
