// The insight and growth pages on the sample book, in Chromium at phone size:
// the find sheet, the monthly checkup and its Look, financial health, where to
// look first, the weekly brief, the timeline, challenges, votes, the invite,
// Wealth Wrapped and the milestones.
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Session, openSession } from './browser.ts';
import { axeFindings, back, smallTargets, snack } from './book_in_page.ts';
import { toSampleHome } from './first_run.ts';

/**
 * Assigned anew by the hook below before each test, so a book changed in one test is handled
 * through that test's own session. It has no value while the `describe` bodies are being
 * collected, so tests read `s.page` inside their own bodies.
 */
let s: Session;
beforeEach(async () => {
  s = await openSession();
});
afterEach(async () => {
  await s.close();
});

/**
 * A locator is looked up again at each use, so the same expression can wait for the sheet to
 * appear and later for it to go.
 */
const findSheet = (page: Page) => page.getByRole('dialog', { name: 'Find' });

/** Opens the find sheet from Home's pill by keyboard, types the query and presses Enter. */
async function find(page: Page, query: string) {
  // This Enter is the one that opens the sheet. The query is typed and then left alone, so a
  // caller can look at the rows before it presses Enter itself, as the " DEBT " and "zzz" checks
  // do.
  await page.locator('[data-key="find-pill"]').focus();
  await page.keyboard.press('Enter');
  await findSheet(page).waitFor();
  // Keys go to whatever holds the focus, so this counts on the sheet having focused its own field
  // once it shows. An empty query types nothing and leaves the unfiltered list.
  await page.keyboard.type(query);
}

/**
 * Takes the row that Enter picks for the query and returns once the sheet has gone, not once the
 * page has arrived: callers wait for a heading or text of their own. It starts from Home's pill,
 * so Home must be showing.
 */
async function openByFind(page: Page, query: string) {
  await find(page, query);
  await page.keyboard.press('Enter');
  await findSheet(page).waitFor({ state: 'hidden' });
}

/** Home by its tab, in the given colour scheme. */
async function home(page: Page, scheme: 'light' | 'dark') {
  await page.emulateMedia({ colorScheme: scheme });
  await page.getByRole('tab', { name: 'Home' }).click();
  await page.getByRole('heading', { name: 'Home', level: 1 }).waitFor();
  // The page takes up the new colour scheme in its own time. Without this wait, the accessibility
  // check that follows could measure the colours of the previous scheme.
  await expect.poll(() => page.evaluate(() => document.documentElement.dataset.brightness)).toBe(scheme);
}

/** No serious or critical accessibility finding and no control under 44 × 44 on what shows. */
async function checkScreen(page: Page, what: string) {
  // Both helpers return lists, and comparing them with an empty one makes a failure print the
  // findings themselves, under the screen name in `what`.
  expect(await axeFindings(page), what).toEqual([]);
  expect(await smallTargets(page), what).toEqual([]);
}

describe('the monthly checkup', () => {
  it('counts the checks that look good, opens the right page from Look and marks the check on return', async () => {
    const page = s.page;
    await toSampleHome(page, s.url);
    await openByFind(page, 'monthly checkup');
    // `\d` accepts whatever count is showing, so this one locator still finds the heading after
    // filing has changed the number.
    const heading = page.getByRole('heading', { name: / review · \d of 8 look good$/ });
    await heading.waitFor();
    // A heading ending "5 of 8 look good" gives 5. It is read before anything is filed, as the
    // floor for the count on return.
    const before = Number(/(\d) of 8/.exec((await heading.textContent()) ?? '')![1]);
    const review = page.locator('[data-key="step-review"]');
    // The rest of the test needs a review step that is still open: with nothing waiting in the
    // inbox there would be no Look button to press and no change to see.
    await expect(review.getByRole('img', { name: 'Needs a look' }).count()).resolves.toBe(1);
    await checkScreen(page, 'checkup');
    await review.getByRole('button', { name: /^Look/ }).click();
    await page.getByRole('heading', { name: 'Inbox', level: 1 }).waitFor();
    // File every entry waiting for a category.
    const cards = page.locator('.file-card-panel');
    // The count is read again on each turn and the first card is always the one filed, because a
    // filed card leaves the list. Three cards go 3, 2, 1, 0, and an empty inbox skips the loop.
    for (let n = await cards.count(); n > 0; n = await cards.count()) {
      const group = cards.first().getByRole('group', { name: /^Category for / });
      await group.getByRole('button').first().click();
      // Waiting for exactly one card fewer keeps the next turn from clicking in a card that is on
      // its way out. If filing fails, the poll times out here instead of the loop running for
      // ever.
      await expect.poll(() => cards.count()).toBe(n - 1);
    }
    await back(page);
    await heading.waitFor();
    await expect(review.getByRole('img', { name: 'Looks fine' }).count()).resolves.toBe(1);
    // Filing may move other checks too (a budget can go over): the heading counts what the rows show.
    const fine = await page.getByRole('img', { name: 'Looks fine' }).count();
    await expect(heading.textContent()).resolves.toMatch(new RegExp(` review · ${fine} of 8 look good$`));
    expect(fine).toBeGreaterThanOrEqual(before);
    // A check that looks fine offers no Look button, so its row has nothing left to press.
    await expect(review.getByRole('button').count()).resolves.toBe(0);

    // Each other Look opens its own page.
    for (const [key, title] of [['balances', /Accounts/], ['budget', /^Money$/], ['investments', /Investment/], ['subscriptions', /Bills|Subscriptions/]] as const) {
      await page.locator(`[data-key="step-${key}"]`).getByRole('button', { name: /^Look/ }).click();
      // Taking the last `.kit-page` ties the heading to the page opened on top, so a similar title
      // on an earlier one cannot satisfy the wait.
      await page.locator('.kit-page').last().getByRole('heading', { level: 1, name: title }).waitFor();
      await back(page);
      await heading.waitFor();
    }
  });
});

const MON = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/**
 * Builds the date as the challenge caption writes it: day without a leading zero, short English
 * month, full year, so the third of January starts "3 Jan". `getMonth()` counts from 0, which is
 * why it indexes `MON` directly.
 */
const today = () => {
  const d = new Date();
  return `${d.getDate()} ${MON[d.getMonth()]} ${d.getFullYear()}`;
};

/**
 * The page title is the row's own label, except that "Refer a friend" opens "Share Ravlin". The
 * exact name keeps a longer label that merely contains the row's text from matching.
 */
async function toMore(page: Page, row: string) {
  await openByFind(page, 'more');
  await page.getByRole('heading', { name: 'More', level: 1 }).waitFor();
  await page.getByRole('button', { name: row, exact: true }).click();
  await page.getByRole('heading', { name: row === 'Refer a friend' ? 'Share Ravlin' : row, level: 1 }).waitFor();
}

describe('the find sheet', () => {
  it('opens from the pill, matches " DEBT " to the Debt row and opens Debt with Enter; "zzz" matches nothing', async () => {
    const page = s.page;
    await toSampleHome(page, s.url);
    for (const scheme of ['light', 'dark'] as const) {
      await home(page, scheme);
      await checkScreen(page, `Home with the find pill, ${scheme}`);
      await find(page, '');
      const sheet = findSheet(page);
      await expect(sheet.locator('.fd-row').count()).resolves.toBe(12);
      await expect(page.evaluate(() => document.activeElement?.getAttribute('data-key'))).resolves.toBe('find-field');
      await checkScreen(page, `find sheet, ${scheme}`);
      // The spaces and capitals show that the match ignores both. The row order is polled because
      // the list is redrawn after the typing, and the first row matters since Enter opens it.
      await page.keyboard.type(' DEBT ');
      const rows = sheet.locator('.fd-row');
      await expect.poll(() => rows.first().locator('.fd-name').textContent()).toBe('Debt');
      await expect(sheet.locator('[data-key="find-row-Debt"] .fd-sub').textContent()).resolves.toBe('Tool');
      await page.keyboard.press('Enter');
      await page.locator('.kit-page').last().getByRole('heading', { name: 'Debt', level: 1 }).waitFor();
      await back(page);
      await find(page, 'zzz');
      await sheet.getByText('No page or entry matches “zzz”.').waitFor();
      await expect(sheet.locator('.fd-row').count()).resolves.toBe(0);
      // With no row to open, Enter must leave the sheet where it is; Escape then closes it, so the
      // pill can be reached again for the next search.
      await page.keyboard.press('Enter');
      await expect(sheet.isVisible()).resolves.toBe(true);
      await page.keyboard.press('Escape');
      await sheet.waitFor({ state: 'hidden' });
      // A tab row only switches the shell.
      await openByFind(page, 'wealth');
      await page.getByRole('heading', { name: 'Wealth', level: 1 }).waitFor();
    }
  });
});

describe('the insight pages', () => {
  it('health lists its factors lowest first; where to look first points at the reviews; the weekly brief and the timeline', async () => {
    const page = s.page;
    await toSampleHome(page, s.url);
    for (const scheme of ['light', 'dark'] as const) {
      await home(page, scheme);
      await openByFind(page, 'financial health');
      await page.getByRole('heading', { name: 'Financial health', level: 1 }).waitFor();
      await page.getByRole('heading', { name: 'All 9 factors, the lowest first' }).waitFor();
      const factors = page.locator('.hs-factor');
      await expect(factors.count()).resolves.toBe(9);
      const scores = (await factors.locator('.hs-factor-score').allTextContents()).map(Number);
      // `sort` reorders in place, so it works on a copy; sorting `scores` itself would compare the
      // list with itself and pass in any order. The numeric comparison matters too, as the default
      // one puts 100 before 20.
      expect(scores).toEqual([...scores].sort((a, b) => a - b));
      const said = await factors.locator('.hs-factor-score').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
      // The spoken label carries the warning in words: 64 reads "64 out of 100, under 70", while
      // 70 itself reads just "70 out of 100".
      scores.forEach((sc, i) => expect(said[i]).toBe(`${sc} out of 100${sc < 70 ? ', under 70' : ''}`));
      await page.getByRole('button', { name: 'How the score is worked out' }).click();
      await page.getByText(/^A weighted average of 9 factors, .* Weights: Savings rate 15% · Emergency fund 15% · Debt load 15% · Cash flow 10%/).waitFor();
      await checkScreen(page, `health, ${scheme}`);
      await back(page);

      await openByFind(page, 'where to look');
      await page.getByRole('heading', { name: 'Where to look first', level: 1 }).waitFor();
      const checkup = page.locator('[data-key="ai-card-checkup"]');
      await expect(checkup.textContent()).resolves.toMatch(/^Monthly checkup\d of 8 checks look good$/);
      const focus = await page.locator('.ai-focus-title').allTextContents();
      expect(focus.length).toBeGreaterThan(0);
      expect(focus.length).toBeLessThanOrEqual(3);
      // A focus title ends in its score, as in "· 62 of 100", and only scores under 80 belong
      // here. A title without that ending fails at the match.
      for (const f of focus) expect(Number(/· (\d+) of 100$/.exec(f)![1])).toBeLessThan(80);
      await checkScreen(page, `where to look first, ${scheme}`);
      const week = page.locator('[data-key="ai-card-week"]');
      // Read before the brief is opened, to be compared with the lines found there. With three
      // lines the card shows the first followed by "· 2 more"; with one line it shows that line
      // alone.
      const weekSub = (await week.locator('.ai-card-sub').textContent()) ?? '';
      await week.focus();
      await page.keyboard.press('Enter');
      await page.getByRole('heading', { name: 'Weekly brief', level: 1 }).waitFor();
      await page.locator('.kit-page').last().getByText('The last seven days').waitFor();
      const lines = await page.locator('.gr-brief > div').allTextContents();
      expect(lines.length).toBeGreaterThan(0);
      expect(weekSub).toBe(lines.length > 1 ? `${lines[0]} · ${lines.length - 1} more` : lines[0]);
      await checkScreen(page, `weekly brief, ${scheme}`);
      await back(page);
      await checkup.click();
      await page.getByRole('heading', { name: 'Monthly checkup', level: 1 }).waitFor();
      // Two steps back: from the checkup to where to look first, then to Home, where the pill is
      // needed for the timeline.
      await back(page);
      await back(page);

      await openByFind(page, 'timeline');
      await page.getByRole('heading', { name: 'Wealth timeline', level: 1 }).waitFor();
      const tl = await page.locator('.gr-row-title').allTextContents();
      expect(tl[0]).toBe('Today');
      expect(tl.length).toBeGreaterThanOrEqual(2);
      await expect(page.locator('.gr-row-sub').first().textContent()).resolves.toMatch(new RegExp(`^${new Date().getFullYear()}.* · you are here · Net worth ₹`));
      const years = (await page.locator('.gr-row-sub').allTextContents()).map((t) => Number(t.slice(0, 4)));
      // Passes when the years rise and none repeats: a second row for the same year would make the
      // list longer than its set. Plain text sorting is enough for four-digit years.
      expect(years).toEqual([...new Set(years)].sort());
      await checkScreen(page, `timeline, ${scheme}`);
      await back(page);
    }
  });

  it('a challenge started and stopped, a vote cast and withdrawn, the invite and the Wrapped line copied, the milestones', async () => {
    const page = s.page;
    // `clip` reads the clipboard from inside the page, which needs this permission, granted for
    // the app's own origin.
    await s.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: s.url });
    const clip = () => page.evaluate(() => navigator.clipboard.readText());
    await toSampleHome(page, s.url);
    for (const scheme of ['light', 'dark'] as const) {
      await home(page, scheme);
      await toMore(page, 'Challenges');
      // Both colour schemes run on the same book, so the dark pass finds 0 running because the
      // light pass stopped its challenge. The vote further down is withdrawn for the same reason.
      await page.getByText(/^0 of 2 running\./).waitFor();
      await checkScreen(page, `challenges, ${scheme}`);
      const start = page.getByRole('button', { name: 'Start No-spend week' });
      await start.focus();
      await page.keyboard.press('Enter');
      await page.getByText(/^1 of 2 running\./).waitFor();
      await page.locator('[data-key="challenge-nospend"] .gr-cap').getByText(new RegExp(`^\\d+% · started ${today()}$`)).waitFor();
      await checkScreen(page, `challenge running, ${scheme}`);
      await page.getByRole('button', { name: 'Stop No-spend week' }).click();
      await page.getByText(/^0 of 2 running\./).waitFor();
      await expect(page.locator('.gr-cap').count()).resolves.toBe(0);
      await back(page);

      // Going back from Challenges lands on More, so this row and "Refer a friend" are pressed
      // there directly without another search.
      await page.getByRole('button', { name: 'Roadmap voting', exact: true }).click();
      await page.getByRole('heading', { name: 'Roadmap voting', level: 1 }).waitFor();
      // The optional "d" lets the locator follow the button as its name turns from "Vote for" to
      // "Voted for" and back.
      const vote = page.getByRole('button', { name: /^Voted? for Hindi interface$/ });
      await vote.click();
      await page.getByText('1 of 6 voted').waitFor();
      await expect(vote.getAttribute('aria-pressed')).resolves.toBe('true');
      await expect(vote.textContent()).resolves.toBe('Voted');
      await checkScreen(page, `roadmap, ${scheme}`);
      await vote.click();
      await page.getByText('0 of 6 voted').waitFor();
      await back(page);

      await page.getByRole('button', { name: 'Refer a friend', exact: true }).click();
      await page.getByRole('heading', { name: 'Share Ravlin', level: 1 }).waitFor();
      const code = (await page.locator('.gr-code').textContent()) ?? '';
      expect(code).toMatch(/^[0-9A-F]{6}$/);
      await checkScreen(page, `referral, ${scheme}`);
      await page.getByRole('button', { name: 'Copy invite' }).click();
      await snack(page).getByText('Invite copied: paste it into a message').waitFor();
      await expect(clip()).resolves.toBe(`I use Ravlin, a private finance app that keeps everything on the device. My code: ${code}. https://ravlin.app`);
      await back(page);

      // The previous step ends on More, and the find pill is on Home, so Home has to come first.
      await home(page, scheme);
      await openByFind(page, 'wrapped');
      await page.getByRole('heading', { name: 'Wealth Wrapped', level: 1 }).waitFor();
      const foot = (await page.getByText(/^Only this summary line is copied: /).textContent()) ?? '';
      // Takes the quoted line out of the footnote, so the text promised on the page can be
      // compared word for word with what the button puts on the clipboard.
      const shared = /copied: "(.*)" Never your figures\.$/.exec(foot)![1];
      expect(shared).toMatch(/^My money year with Ravlin, .*: .*milestones? unlocked — all private, on my device\.$/);
      expect(shared).not.toContain('₹');
      await checkScreen(page, `wrapped, ${scheme}`);
      await page.getByRole('button', { name: 'Copy my Wrapped' }).click();
      await snack(page).getByText('Copied: paste it wherever you share').waitFor();
      await expect(clip()).resolves.toBe(shared);
      await back(page);

      await openByFind(page, 'milestones');
      await page.getByRole('heading', { name: 'Milestones', level: 1 }).waitFor();
      await page.getByText(/^\d+ milestones? reached\./).waitFor();
      await page.getByRole('heading', { name: 'Reached' }).waitFor();
      const reached = await page.locator('[data-key="reached"] .ms-title').allTextContents();
      expect(reached.length).toBeGreaterThan(0);
      await checkScreen(page, `milestones, ${scheme}`);
      // The sample's net worth is over a line and its records date it: the receipt shows the latest crossing.
      await page.locator('[data-key="milestone-receipt"]').waitFor();
      await expect(page.locator('[data-key="milestone-receipt"] .stamp').first().getAttribute('aria-label')).resolves.toMatch(/ · sample (records|figures)$/);
      await page.getByRole('button', { name: 'Share' }).click();
      const text = await clip();
      expect(text).toMatch(/^Net worth (crossed|was over|is over) ₹/);
      await snack(page).getByText(`Copied: ${text}`).waitFor();
      await back(page);
    }
  });
});

describe('an empty book', () => {
  it('each page says it has nothing yet; the health page offers the statement import', async () => {
    const page = s.page;
    await toSampleHome(page, s.url);
    await openByFind(page, 'more');
    await page.getByRole('button', { name: /^Clear the sample/ }).click();
    // Clearing is done once, ahead of both passes. Waiting for the sample badge to go keeps the
    // first page from being opened while the sample is still in place.
    await expect.poll(() => page.locator('.tab-header').getByRole('img', { name: 'Sample data' }).count()).toBe(0);
    for (const scheme of ['light', 'dark'] as const) {
      await home(page, scheme);
      await openByFind(page, 'financial health');
      await page.getByRole('heading', { name: 'Financial health', level: 1 }).waitFor();
      await page.getByText('No score yet').waitFor();
      await checkScreen(page, `empty health, ${scheme}`);
      await page.getByRole('button', { name: 'Import a bank statement' }).click();
      await page.locator('.kit-page').last().getByRole('heading', { level: 1, name: /import/i }).waitFor();
      // The first step back leaves the import page for the health page, the second leaves that for
      // Home.
      await back(page);
      await back(page);

      await openByFind(page, 'where to look');
      await page.getByText('This comes from your own figures, and Ravlin holds none yet: a bank statement or a first entry starts it.').waitFor();
      await checkScreen(page, `empty where to look first, ${scheme}`);
      await back(page);

      await openByFind(page, 'monthly checkup');
      await page.getByText('Nothing to review yet').waitFor();
      await page.getByText("The month's checks come from your own figures, and Ravlin holds none yet.").waitFor();
      await checkScreen(page, `empty checkup, ${scheme}`);
      await back(page);

      await openByFind(page, 'timeline');
      await page.getByText('No milestones yet').waitFor();
      await checkScreen(page, `empty timeline, ${scheme}`);
      await back(page);
    }
  });
});
