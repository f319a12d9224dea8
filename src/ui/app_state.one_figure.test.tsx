// One figure, one value: each pair of screens that shows the same figure is
// drawn from one book, the sample's and a small one of the user's own, and
// the two are held against each other.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { budgetUsePct } from '../core/budget.ts';
import { healthScore } from '../core/intelligence.ts';
import { inrCompact, inrGrouped, roundHalfAwayFromZero } from '../core/money.ts';
import { monteCarloRetirement } from '../core/monte_carlo.ts';
import { type VerdictBlock, retirementVerdict } from '../core/verdict.ts';
import { paiseOf } from '../core/year_review.ts';
import { Account } from '../data/models.ts';
import { AppScope } from './app_scope.tsx';
import { type TestBook, openBook } from './app_state.test-helpers.ts';
import type { AppState } from './app_state.ts';
import { type FakePage, fakePage } from './fake_dom.test-helpers.ts';
import { reportFor } from './reports.ts';
import { CheckinScreen } from './screens/checkin_screen.tsx';
import { familyBudgetOf, familyRows } from './screens/money_screen.tsx';
import { glanceTiles } from './screens/more_screen.tsx';
import { KitHost } from './widgets/kit_host.tsx';
import { type WorkingMap, workingSection } from './widgets/working_section.ts';

let book: TestBook;
beforeEach(async () => {
  // Within the days the month close is offered for January.
  book = await openBook(new Date(2026, 0, 27, 9));
});
afterEach(async () => {
  await book.done();
});

async function sampleBook(): Promise<AppState> {
  // The controller starts out not onboarded, so completing the onboarding is what brings in the
  // sample. The check on `sample` stops a test from comparing figures of an empty book.
  const app = book.controller({ onboarded: false });
  await app.commands.completeOnboarding(null);
  expect(app.sample).toBe(true);
  return app;
}

/** A month of the user's own: food and groceries within their budgets, fun under a shopping budget, a bank balance, a lopsided portfolio, a plan and a SIP just set up. */
async function ownBook(): Promise<AppState> {
  const app = book.controller();
  await app.refresh();
  // Income comes in through the statement import, while the spending below goes through
  // `addExpense`.
  await app.commands.importStatementRows([{ d: '2026-01-01', amount_inr: 100_000, description: 'Salary credit', category: 'income' }]);
  await app.commands.addExpense({ amountInr: 500, description: 'Lunch', category: 'food' });
  await app.commands.addExpense({ amountInr: 300, description: 'Vegetables', category: 'groceries' });
  // There is no entertainment budget, only a shopping one, and both categories fall in the same
  // family. This is the case that shows whether a budget takes in spending that is not its own.
  await app.commands.addExpense({ amountInr: 800, description: 'Concert', category: 'entertainment' });
  await app.commands.saveBudget('food', 1_000);
  await app.commands.saveBudget('groceries', 1_000);
  await app.commands.saveBudget('shopping', 10_000);
  // `saveAccount` resolves to null when the account was stored, so anything else fails here,
  // before a figure is compared.
  const saved = await app.commands.saveAccount(new Account({ name: 'HDFC Savings', type: 'bank', balanceInr: 464_000, asOf: '2026-01-15', institution: 'HDFC Bank' }));
  expect(saved).toBeNull();
  // 100 units at 1,000 make ₹1,00,000 and the gold below makes 40 × 50 = ₹2,000. That is about 98%
  // in one asset class, and with the bank's ₹4,64,000 a net worth of ₹5,66,000.
  await app.commands.addInvestment({ symbol: 'TCS', assetClass: 'indian_equity', quantity: 100, price: 1_000, today: null });
  await app.commands.addInvestment({ symbol: 'GOLDBEES', assetClass: 'gold', quantity: 40, price: 50, today: null });
  // The tests below use two of these: ₹12,00,000 of spending a year and ₹20,000 put away a month.
  await app.commands.saveProfile('30', '60', '1200000', '20000', '');
  // The SIP starts in February, the month after the book's clock, so it is listed before its first
  // instalment.
  await app.commands.saveSip({ symbol: 'TCS', amount: 5_000, day: 5, start: '2026-02', end: '' });
  expect(app.sample).toBe(false);
  // A command can record a failure in `lastError` without throwing, so this catches a step above
  // that did not go through.
  expect(app.lastError).toBeNull();
  return app;
}

/**
 * The table holds functions and not opened books, because a book exists only once `beforeEach` has
 * run.
 */
const BOOKS: ReadonlyArray<[string, () => Promise<AppState>]> = [
  ['the sample book', sampleBook],
  ["the user's own book", ownBook],
];

/** The rupees of a written figure and its unit: "₹2.83L" is 283 hundredths of a lakh. */
function readFigure(text: string): { count: number; unit: string } {
  // The sign is the true minus U+2212, not a hyphen, and decimals come in exactly two digits. Any
  // other text throws, so a changed format cannot pass as a number.
  const m = /^(\u2212?)₹([\d,]+)(?:\.(\d\d))?(L|Cr)?$/.exec(text);
  if (m === null) throw new Error(`"${text}" is not a rupee figure`);
  const unit = m[4] ?? '';
  const whole = Number(m[2].replaceAll(',', ''));
  // Plain rupees count as they are, with any decimals dropped. With a unit the count is in
  // hundredths, and a missing decimal part gives NaN, which fails the comparison and not a guess
  // at the precision.
  const count = unit === '' ? whole : whole * 100 + Number(m[3] ?? 'NaN');
  return { count: m[1] === '' ? count : -count, unit };
}

describe.each(BOOKS)('%s: one figure on every screen', (_name, open) => {
  it("a family's budget use: Money and the month close give one percent, and it is what the Budgets page's rows make", async () => {
    const app = await open();
    const state = app.state!;
    const budgets = state.raw.budgets;
    const close = app.reviews.monthCloseOn(book.time)?.receipt.families ?? [];
    const money = familyRows(state.cashflow.by_category);
    // The labels are compared first, so a family missing from either screen fails here. `map`
    // makes new arrays, and sorting them leaves the screens' own order alone.
    expect(money.map((f) => f.label).sort()).toEqual(close.map((f) => f.label).sort());
    for (const family of money) {
      const shown = familyBudgetOf(family, budgets);
      const closed = close.find((f) => f.label === family.label);
      // Both sides fall back to null, so "no budget" agrees whether a screen says it with null or
      // by leaving it out. The second argument names the family in a failure.
      expect(shown?.pct ?? null, family.label).toBe(closed?.pct ?? null);
      if (shown === null) continue;
      // The Budgets page's rows of the family's categories spend the family's amount against its limit.
      const rows = budgets.filter((b) => family.words.includes(b.category.toLowerCase()));
      const spent = rows.reduce((s, b) => s + (b.spent ?? 0), 0);
      const limit = rows.reduce((s, b) => s + (b.limit ?? 0), 0);
      // Spending is compared in paise, because sums of decimal rupees can differ in the last
      // binary digits.
      expect([paiseOf(spent), limit]).toEqual([paiseOf(family.amount), shown.limit]);
      expect(shown.pct).toBe(budgetUsePct(paiseOf(spent), paiseOf(limit)));
    }
    // Spending under Entertainment is not the Shopping budget's: it is at ₹0 on the Budgets page and the budget review.
    const shopping = budgets.find((b) => b.category === 'shopping');
    // The ₹800 in this family was not spent under shopping, so the shopping budget stays at ₹0 and
    // the family shows no budget use at all.
    expect(shopping?.spent).toBe(0);
    const leisure = money.find((f) => f.label === 'Shopping & leisure');
    expect(leisure?.amount).toBe(800);
    // The word "none" is there to fail: if the family were missing, a null here would pass the
    // check without testing anything.
    expect(leisure === undefined ? 'none' : familyBudgetOf(leisure, budgets)).toBeNull();
    const verdicts = reportFor('budget', app, book.time)?.sections.find((s) => s.heading === 'Budget verdicts')?.rows ?? [];
    expect(verdicts.find(([label]) => label === 'Shopping')?.[1]).toBe(`₹0 of ${inrCompact(10_000)} (0%) \u2014 on track`);
  });

  it('the net-worth working counts the balances its parts name', async () => {
    const app = await open();
    const working = app.state!.raw.working as unknown as WorkingMap;
    const net = workingSection(working, 'net', book.time, app.sample);
    // Takes the number written before a word, or 0 if the word is absent. The optional "s" in the
    // words passed in lets "1 balance" match as well.
    const counted = (text: string, word: string): number => Number(new RegExp(`(\\d+) ${word}`).exec(text)?.[1] ?? 0);
    const accounts = net.parts.find((p) => p.title === 'Accounts');
    const debts = net.parts.find((p) => p.title === 'Liabilities');
    const named = counted(accounts?.subtitle ?? '', 'balances?') + counted(debts?.subtitle ?? '', 'debts?');
    // A book may have no accounts working at all, which counts as no lines. The text must then
    // name only the debts.
    expect(named).toBe((working.accounts?.lines.length ?? 0) + working.liabilities.lines.length);
    const entries = net.facts.find(([k]) => k === 'Entries')?.[1] ?? '';
    expect(counted(entries, 'balances?')).toBe(named);
  });

  it("the wealth report's sum adds up, as written, to the net worth written above it", async () => {
    const app = await open();
    const rows = reportFor('wealth', app, book.time)?.sections[0].rows ?? [];
    const total = readFigure(rows[0][1]);
    // The sum is written with spaces, so figures fall at even positions and signs at odd ones. The
    // loop below starts at the first sign and steps by two, reading the figure after it.
    const written = rows[1][1].split(' ');
    const first = readFigure(written[0]);
    let sum = first.count;
    const units = new Set([total.unit, first.unit]);
    for (let i = 1; i < written.length; i += 2) {
      const term = readFigure(written[i + 1]);
      units.add(term.unit);
      sum += written[i] === '+' ? term.count : -term.count;
    }
    // Counts are hundredths of whatever unit was written, so adding them means something only when
    // every figure uses the same one.
    expect([...units]).toHaveLength(1);
    expect(sum).toBe(total.count);
    // In the user's own book the written parts are 464 + 102 = 566 hundredths of a lakh. Each
    // figure is rounded for display, and the sum must hold after that rounding.
    expect(rows[0][1]).toBe(app.sample ? '₹80.93L' : '₹5.66L');
  });

  it('the simulated run starts from the corpus the projection works from, and each says what it assumes', async () => {
    const app = await open();
    const block = app.state!.raw.retirement as VerdictBlock & { sip: number; years: number; need_corpus: number; corpus: number };
    const report = reportFor('retirement', app, book.time)!;
    const mc = report.sections[2];
    // The simulation is run again on the same four inputs and must give the same three
    // percentiles, so its result has to be repeatable.
    const run = monteCarloRetirement(block.corpus, block.sip, block.years, block.need_corpus);
    expect(mc.rows.slice(0, 3).map(([, v]) => v)).toEqual([run.p10, run.p50, run.p90].map((x) => inrCompact(x)));
    const working = retirementVerdict(block, 2026)?.[1] ?? '';
    // The trailing space closes the figure, so a longer text starting the same way does not match.
    const from = `from ${inrCompact(block.corpus)} `;
    expect(working).toContain(from);
    expect(working).toContain('rising 10% a year · 10% return a year');
    expect(mc.note).toContain(`from ${inrCompact(block.corpus)} today`);
    // The two results rest on different savings: the projection raises the monthly amount by 10% a
    // year, while the simulated run keeps it flat. Each text must say so, or the gap between them
    // looks like a mistake.
    expect(mc.note).toContain(`a flat ${inrGrouped(block.sip)} a month, with no step-up`);
  });

  it('the retirement working names the SIP it runs on and the SIPs list’s total beside it', async () => {
    const app = await open();
    const block = app.state!.raw.retirement as VerdictBlock;
    const listed = app.policiesPart.sipSummaryNow(book.time).monthly;
    expect(listed).toBe(app.sample ? 19_000 : 5_000);
    const working = retirementVerdict(block, 2026)?.[1] ?? '';
    // The ₹20,000 from the profile is the amount used. The total of the SIPs list is only named
    // beside it, so a reader can see why the two differ.
    expect(working).toContain(
      `Step-up SIP ${inrGrouped(20_000)} a month (what you put away each month in Your profile; your SIPs set up come to ${inrGrouped(listed)} a month)`,
    );
  });

  it('the cash-flow forecast takes the SIPs the SIPs list shows, one set up today included', async () => {
    const app = await open();
    const listed = app.policiesPart.sipSummaryNow(book.time).monthly;
    // The forecast is the month's net less the full total of the list. In the user's own book that
    // includes the ₹5,000 SIP that starts next month. The comparison allows for floating-point
    // error.
    expect(app.bills.cashForecast(book.time).monthly_net).toBeCloseTo((app.state?.cashflow.net ?? 0) - listed, 6);
  });
});

describe('financial health beside the figures it reads', () => {
  it('with no emergency fund named, the bank balances count against six months of spending', async () => {
    const app = await ownBook();
    const raw = app.state!.raw;
    expect(raw.accounts_inr).toBe(464_000);
    const emergency = healthScore(raw).factors.find((f) => f.key === 'emergency');
    // ₹12L a year of spending is ₹6L for six months; ₹4.64L of it is in the bank.
    const pct = roundHalfAwayFromZero((raw.liquid_inr * 100) / 600_000);
    // Here 4,64,000 × 100 / 6,00,000 is 77.33, so both the score and the note say 77.
    expect(emergency?.score).toBe(pct);
    expect(emergency?.note).toBe(`Your cash and bank balances are ${pct}% of six months of spending (₹6L).`);
  });

  it('a low spread says where the money sits, as the allocation has it', async () => {
    const app = await ownBook();
    const raw = app.state!.raw;
    const diversification = healthScore(raw).factors.find((f) => f.key === 'diversification');
    const equity = roundHalfAwayFromZero(raw.allocation.indian_equity?.pct ?? 0);
    expect(diversification?.score).toBeLessThan(50);
    // The equity share is 1,00,000 of 1,02,000, or 98.04%, written as 98%. Two asset classes alone
    // do not earn a good score when one holds nearly everything.
    expect(diversification?.note).toBe(`Spread across 2 asset classes, but ${equity}% is in Indian equity — diversify over time.`);
  });
});

describe("the Monthly checkup's tile and its page", () => {
  let page: FakePage;
  beforeEach(() => {
    page = fakePage();
  });
  afterEach(async () => {
    // This inner hook runs before the outer one, so the page is taken down while the book it reads
    // is still open.
    await page.done();
  });

  it.each([
    ['an empty book', async () => {
      // Refreshed but never given a sample, so the page has rows loaded and nothing in them to
      // review.
      const app = book.controller();
      await app.refresh();
      return app;
    }],
    ['the sample book', sampleBook],
  ] as const)('%s: the tile says what the page shows', async (_name, open) => {
    const app = await open();
    await page.render(
      <AppScope app={app}>
        <KitHost>
          <CheckinScreen />
        </KitHost>
      </AppScope>,
    );
    const tile = glanceTiles(app).find((t) => t.title === 'Monthly checkup')?.subtitle;
    // Looking up the first match gives undefined when there is none, which lets the checks below
    // prove that the heading and the empty title do not appear together.
    const heading = page.body.all((n) => n.getAttribute('class') === 'ck-heading')[0]?.textContent;
    const empty = page.body.all((n) => n.getAttribute('class') === 'gr-empty-title')[0]?.textContent;
    if (app.sample) {
      expect(empty).toBeUndefined();
      expect(heading).toMatch(/ review · \d of 8 look good$/);
      // The tile's text must be the end of the page's heading. If the tile were missing, the "-"
      // stands in for it, and a heading that ends in "look good" cannot end with that.
      expect(heading?.endsWith(tile ?? '-')).toBe(true);
    } else {
      expect(heading).toBeUndefined();
      expect(empty).toBe('Nothing to review yet');
      // With nothing to count, the tile falls back to a general line and gives no score.
      expect(tile).toBe("This month's checks");
    }
  });
});
