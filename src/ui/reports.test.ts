/*
 * Checks the report builders and the saved page at a fixed moment, over a seeded sample book, an
 * empty book and states patched by hand. Before a test runs, a fresh book is opened; the
 * controller helpers fill it where needed, refresh once, and hand back an app whose state the
 * builders read. Expectations then run on the plain report value, on the HTML made from it, or on
 * both, with an HTML validator judging the page. Tests of wording and order call the inner
 * builders with a replaced state, so exact figures can be given without going through the
 * database.
 */
import { HtmlValidate } from 'html-validate';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NimbralState, type StateMap } from '../core/model.ts';
import { seedSampleData } from '../data/seed.ts';
import { type TestBook, openBook } from './app_state.test-helpers.ts';
import type { AppState } from './app_state.ts';
import { catLabel } from './format.ts';
import {
  reportFooter,
  NO_ADVANCE_NOTE,
  NO_PAYSLIP_LEAD,
  NO_PLAN_LEAD,
  NOT_FILING_ADVICE,
  type Report,
  STYLE,
  SUB_LINE,
  _budget,
  _signed,
  _verdict,
  _wealth,
  escapeHtml,
  reportDay,
  reportFileName,
  reportFor,
  reportHtml,
} from './reports.ts';

const KINDS = ['wealth', 'tax', 'retirement', 'budget'] as const;
/**
 * The reports write U+2212, not the keyboard hyphen, so expected texts must be built with the same
 * character or they would not be equal.
 */
const MINUS = '\u2212';

// The HTML standard's conformance rules, whole-document rules and accessibility rules.
const validator = new HtmlValidate({ extends: ['html-validate:standard', 'html-validate:document', 'html-validate:a11y'] });
/**
 * Flattens the validator's results into "rule: message" texts, so that a failed comparison with an
 * empty list prints which rules were broken and how.
 */
async function validationErrors(html: string): Promise<string[]> {
  const r = await validator.validateString(html);
  return r.results.flatMap((f) => f.messages.map((m) => `${m.ruleId}: ${m.message}`));
}

const headings = (r: Report) => r.sections.map((s) => s.heading);
/**
 * Gives undefined when the section or the label is absent, which makes a toMatch on the result
 * fail rather than pass unnoticed.
 */
const rowOf = (r: Report, heading: string, label: string) => r.sections.find((s) => s.heading === heading)?.rows.find(([l]) => l === label)?.[1];

let book: TestBook;
beforeEach(async () => {
  // Months count from 0, so this is 16 December 2026. The expected texts hang on it: the financial
  // year 2026-27, the December instalment one day past, and the days left until March.
  book = await openBook(new Date(2026, 11, 16, 10, 30, 0));
});
afterEach(async () => {
  await book.done();
});

async function sampleApp(): Promise<AppState> {
  const app = book.controller({ sample: true });
  // The seed has to be written before the refresh, because the builders see only what the last
  // refresh read.
  await seedSampleData(book.db, book.time);
  await app.refresh();
  // A failed refresh is kept in lastError instead of being thrown. Without this check a broken
  // read would show up later as a missing state, far from its cause.
  expect(app.lastError).toBeNull();
  return app;
}

async function emptyApp(): Promise<AppState> {
  const app = book.controller();
  await app.refresh();
  expect(app.lastError).toBeNull();
  return app;
}

/** The controller's state with some read-model entries replaced. */
function withRaw(app: AppState, patch: Partial<StateMap>): NimbralState {
  // The state is null until a refresh has succeeded, so this helper needs an app that sampleApp or
  // emptyApp has already prepared.
  const s = app.state as NimbralState;
  // The spread is shallow: a patched entry replaces the old one whole, so a patch must give the
  // full allocation or cashflow and not just the changed keys. The app's own state is left as it
  // was.
  return new NimbralState({ ...s.raw, ...patch }, s.soldLots, s.instruments);
}

describe('the four reports over the sample book', () => {
  it('the wealth report: its sections, the net worth and the sum of the holdings', async () => {
    const app = await sampleApp();
    const r = reportFor('wealth', app, book.time) as Report;
    expect(r.name).toBe('Wealth Report');
    expect(r.title).toBe('Your wealth, in one honest picture');
    expect(r.lead).toBe('');
    expect(headings(r)).toEqual(['', 'Asset allocation', 'Holdings', 'Financial health', 'Your plan', 'Retirement outlook', "This month's cash flow"]);
    const state = app.state as NimbralState;
    const labels = r.sections[0].rows.map(([l]) => l);
    expect(labels).toEqual(['Net worth', `Investments + accounts ${MINUS} debt`, 'Total return', 'Health score']);
    // The row under the net worth names its three parts in one unit, which add up to it as written.
    expect(r.sections[0].rows.slice(0, 2)).toEqual([
      ['Net worth', '₹80.93L'],
      [`Investments + accounts ${MINUS} debt`, `₹2.83L + ₹106.60L ${MINUS} ₹28.50L`],
    ]);
    // The same sum on the unrounded figures. The texts above are rounded to two decimals of a
    // lakh: 2.83 + 106.60 − 28.50 = 80.93.
    expect(state.assetsInr + state.raw.accounts_inr - state.raw.liabilities.total).toBeCloseTo(state.netWorthInr, 6);
    expect(r.sections[0].rows[3][1]).toMatch(/^\d+\/100 \((Excellent|Good|Fair|Needs work)\)$/);
    // The holdings' own rows name every holding, in the read model's order.
    expect(r.sections[2].rows.map(([l]) => l)).toEqual(state.raw.holdings.map((h) => h.symbol));
    expect(r.sections[2].rows[0][1]).toMatch(/^invested ₹[\d,.]+L? · value ₹[\d,.]+L? · [+−]₹[\d,.]+L?$/);
    // Allocation: largest first, each with one decimal of its share.
    const shares = r.sections[1].rows.map(([, v]) => Number(/\((\d+\.\d)%\)$/.exec(v)?.[1]));
    // A text the pattern does not match becomes NaN, and toEqual counts NaN as equal to NaN.
    // Without this line the order check below could pass on rows it never managed to read.
    expect(shares.every((n) => Number.isFinite(n))).toBe(true);
    // The builder sorts by rupees while this compares the percentages, so it also holds that the
    // two run in the same order. Equal shares pass.
    expect([...shares].sort((a, b) => b - a)).toEqual(shares);
    expect(r.sections[3].rows).toHaveLength(9);
    expect(rowOf(r, 'Your plan', 'Emergency fund')).toMatch(/^\d+% of six months$/);
    // The dash stands where the plan holds no number for the year.
    expect(rowOf(r, 'Retirement outlook', 'FI year')).toMatch(/^(\d{4}|—)$/);
    for (const s of r.sections) expect(s.note).toBe('');
  });

  it('the tax report: the regimes, the estimate, advance tax, gains, deductions and the closing note', async () => {
    const app = await sampleApp();
    const r = reportFor('tax', app, book.time) as Report;
    expect(r.name).toBe('Tax Report');
    expect(r.lead).toMatch(/^Your tax this year comes to /);
    expect(headings(r)).toEqual(['Old and new regime, 2026-27', 'The estimate', 'Advance tax, 2026-27', 'Capital gains', 'Deductions', '']);
    const regimes = r.sections[0].rows.map(([l]) => l);
    expect(regimes.map((l) => l.replace(' · lower', ''))).toEqual(['New regime', 'Old regime']);
    // At most one, not exactly one: when both regimes come to the same tax, neither row is marked
    // lower.
    expect(regimes.filter((l) => l.endsWith(' · lower')).length).toBeLessThanOrEqual(1);
    expect(r.sections[1].rows[0][0]).toBe('Income, a year');
    const advance = r.sections[2];
    // With no instalments the loop below checks nothing, so the note that explains the empty
    // section is checked here instead.
    if (advance.rows.length === 0) expect(advance.note).toBe(NO_ADVANCE_NOTE);
    for (const [label, value] of advance.rows) {
      // The year may be 2026 or 2027 because one financial year runs over both: June, September
      // and December fall in the first, March in the second.
      expect(label).toMatch(/^\d{1,2} (Jun|Sep|Dec|Mar) 202[67] · /);
      expect(value).toMatch(/^₹[\d,]+ in all$/);
    }
    // This section is built with no rows; what there is to say about gains stands in its note.
    expect(r.sections[3].rows).toEqual([]);
    expect(r.sections[3].note).not.toBe('');
    const deductions = app.tax.taxWorkspace(book.time)?.deductions ?? [];
    // Without deductions the builder leaves the section out and the closing note would move up to
    // index 4, so the checks below need at least one.
    expect(deductions.length).toBeGreaterThan(0);
    expect(r.sections[4].rows.map(([l]) => l)).toEqual(deductions.map((d) => `${d.code} · ${d.label}`));
    for (const [, value] of r.sections[4].rows) expect(value).toMatch(/^₹[\d,]+ of ₹[\d,]+$/);
    // Only the start is fixed, since the lines on the single deductions are joined on after it and
    // empty ones are dropped.
    expect(r.sections[4].note.startsWith('They lower tax only under the old regime.')).toBe(true);
    expect(r.sections[5]).toEqual({ heading: '', note: NOT_FILING_ADVICE, rows: [] });
  });

  it('the retirement report: the honest numbers, the glide path for age 30 and the simulated range', async () => {
    const app = await sampleApp();
    const r = reportFor('retirement', app, book.time) as Report;
    expect(r.lead).toBe('');
    expect(headings(r)).toEqual(['The honest numbers', 'Glide path for your age', 'Monte Carlo (1,000 simulated markets, fat-tailed)']);
    expect(r.sections[0].rows.map(([l]) => l)).toEqual([
      'Real need (inflation-adj)',
      'Projected (step-up SIP)',
      'FI year',
      'Step-up SIP needed for the real need',
      'Annual need at retirement',
    ]);
    expect(r.sections[0].rows[3][1]).toMatch(/\/mo start$/);
    // Age 30: equity (110 − 30) % = 80 %, debt 1 − 0.8 − 0.15 = 5 %, gold 10 %, cash 5 %.
    expect(r.sections[1].rows).toEqual([
      ['Equity', '80%'],
      ['Debt', '5%'],
      ['Gold', '10%'],
      ['Cash', '5%'],
    ]);
    const mc = r.sections[2].rows;
    expect(mc.map(([l]) => l)).toEqual(['Pessimistic (p10)', 'Median (p50)', 'Optimistic (p90)', 'Probability of success']);
    expect(mc[3][1]).toMatch(/^\d{1,3}%$/);
  });

  it('the budget review: the month, where it went (largest first), each verdict and must, need and want', async () => {
    const app = await sampleApp();
    const r = reportFor('budget', app, book.time) as Report;
    const state = app.state as NimbralState;
    expect(headings(r)).toEqual([`Month: ${state.cashflow.month}`, 'Where it went', 'Budget verdicts', 'Nature of spending']);
    // Spreading the values makes a new array, so sorting it leaves the map in the state untouched.
    const spent = [...state.cashflow.by_category.values()].sort((a, b) => b - a);
    expect(r.sections[1].rows).toHaveLength(spent.length);
    // Verdicts keep the order of the stored budgets; unlike the categories above, they are not
    // sorted by amount.
    expect(r.sections[2].rows.map(([l]) => l)).toEqual(state.raw.budgets.map((b) => catLabel(b.category)));
    for (const [, v] of r.sections[2].rows) expect(v).toMatch(/ \(\d+%\) — (overspent|at risk|on track)$/);
    // The section appears only when the month's expense rows add up to something, so this also
    // shows that those rows reached the report.
    expect(r.sections[3].rows.map(([l]) => l)).toEqual(['Must', 'Need', 'Want']);
  });

  it('a report is the same for the same figures and moment, and every page passes the validator', async () => {
    const app = await sampleApp();
    for (const kind of KINDS) {
      const r = reportFor(kind, app, book.time) as Report;
      // For the retirement report this second call asks for the simulation again, so equality
      // needs it to give the same outcomes for the same inputs.
      expect(reportFor(kind, app, book.time)).toEqual(r);
      const html = reportHtml(r, reportDay(book.time), reportFooter(app.state, app.sample));
      expect(await validationErrors(html)).toEqual([]);
      // The page must stand alone when opened as a saved file, so it may hold no script, image,
      // link or style reference that loads something else.
      expect(html).not.toMatch(/<script|<img|<link|src=|href=|url\(/i);
    }
  });
});

describe("the tax report from a payslip of the user's own", () => {
  it('advance tax: each instalment with its day, its state and the amount paid by then, in all', async () => {
    const app = book.controller();
    // A tds of 0 leaves the tax to be paid in instalments, so the schedule has rows to check.
    await book.put('payslip', JSON.stringify({ basic: 200000, hra: 0, special_allowance: 100000, tds: 0 }));
    // Marks are kept by financial year. The "Dec 15" under 2025-26 must not count for 2026-27, so
    // December is expected below as not recorded.
    await book.put('advance_tax_paid', JSON.stringify({ '2026-27': ['Sep 15'], '2025-26': ['Dec 15'] }));
    await app.refresh();
    const r = reportFor('tax', app, book.time) as Report;
    const advance = r.sections.find((s) => s.heading === 'Advance tax, 2026-27');
    expect(advance?.note).toBe('On what TDS leaves; each amount is what is paid by that date, in all.');
    // From 16 December to 15 March is 15 + 31 + 28 + 15 = 89 days. A recorded instalment says so
    // in place of "past", as September shows.
    expect(advance?.rows.map(([label]) => label)).toEqual([
      '15 Jun 2026 · past · not recorded as paid',
      '15 Sep 2026 · recorded as paid',
      '15 Dec 2026 · past · not recorded as paid',
      '15 Mar 2027 · next · in 89 days',
    ]);
    const paid = (advance?.rows ?? []).map(([, v]) => Number(/^₹([\d,]+) in all$/.exec(v)?.[1].replaceAll(',', '')));
    // The amounts are running totals, so each must exceed the one before; the first need only be
    // above 0. A text that did not match gives NaN and fails here.
    expect(paid.every((n, i) => Number.isFinite(n) && n > 0 && (i === 0 || n > paid[i - 1]))).toBe(true);
  });

  it('a stored payslip that does not read is said in place of the figures', async () => {
    const app = book.controller();
    // Text where a number belongs makes the payslip unreadable, which is a different case from no
    // payslip: the lead then carries the error, not the invitation to add one.
    await book.put('payslip', JSON.stringify({ basic: 'fifty thousand', tds: 0 }));
    await app.refresh();
    const r = reportFor('tax', app, book.time) as Report;
    expect(r.sections).toEqual([]);
    expect(r.lead).toMatch(/^Your stored payslip does not read: enter .+\.$/);
    expect(await validationErrors(reportHtml(r, '16 Dec 2026', reportFooter(app.state, app.sample)))).toEqual([]);
  });
});

describe('the four reports over an empty book', () => {
  it('wealth: +₹0 return, no priced assets, no holdings, and +₹0 net', async () => {
    const app = await emptyApp();
    const r = reportFor('wealth', app, book.time) as Report;
    // Only the first three rows are compared, because the health score row after them is added
    // only when there is a score. A return of exactly 0 takes the plus sign.
    expect(r.sections[0].rows.slice(0, 3)).toEqual([
      ['Net worth', '₹0'],
      [`Investments + accounts ${MINUS} debt`, `₹0 + ₹0 ${MINUS} ₹0`],
      ['Total return', '+₹0'],
    ]);
    expect(r.sections[1]).toEqual({ heading: 'Asset allocation', note: '', rows: [['No priced assets yet', '—']] });
    expect(r.sections[2]).toEqual({ heading: 'Holdings', note: '', rows: [['No holdings yet', '']] });
    expect(headings(r)).not.toContain('Retirement outlook');
    // The cash flow section is added last, so it is found from the end whatever optional sections
    // come before it.
    expect(r.sections.at(-1)?.rows).toEqual([
      ['Income', '₹0'],
      ['Spending', '₹0'],
      ['Net', '+₹0'],
    ]);
  });

  it('tax without a payslip, and retirement without a plan: the lead alone', async () => {
    const app = await emptyApp();
    // The whole value is compared, so a section or note slipping in beside the lead would fail.
    // Both builders return before working out any figure.
    expect(reportFor('tax', app, book.time)).toEqual({ title: 'Tax Report', lead: NO_PAYSLIP_LEAD, sections: [], name: 'Tax Report' });
    expect(reportFor('retirement', app, book.time)).toEqual({ title: 'Retirement Report', lead: NO_PLAN_LEAD, sections: [], name: 'Retirement Report' });
  });

  it('budget: "this period" and nothing else', async () => {
    const app = await emptyApp();
    const r = reportFor('budget', app, book.time) as Report;
    // An empty month gives "this period", and the category, verdict and nature sections are left
    // out rather than shown with no rows.
    expect(r.sections).toEqual([
      {
        heading: 'Month: this period',
        note: '',
        rows: [
          ['Income', '₹0'],
          ['Spending', '₹0'],
          ['Net', '+₹0'],
        ],
      },
    ]);
  });

  it('every empty page passes the validator; a page without sections has no h2', async () => {
    const app = await emptyApp();
    for (const kind of KINDS) {
      const html = reportHtml(reportFor(kind, app, book.time) as Report, '16 Dec 2026', reportFooter(app.state, app.sample));
      expect(await validationErrors(html)).toEqual([]);
      // Only a section's heading writes this tag, and these two reports have no sections here. The
      // style sheet names h2 without angle brackets, so it does not match.
      if (kind === 'tax' || kind === 'retirement') expect(html).not.toContain('<h2>');
    }
  });

  it('no report before the first read model', () => {
    const app = book.controller();
    // The missing state is tested before the kind is looked at, so the answer is null for each of
    // them.
    for (const kind of KINDS) expect(reportFor(kind, app, book.time)).toBeNull();
  });

  it('any other kind gives the wealth report', async () => {
    const app = await emptyApp();
    expect(reportFor('anything', app, book.time)?.name).toBe('Wealth Report');
  });
});

describe('what the user typed stays text', () => {
  it('a holding, a category and a budget named with "<" and "&" are escaped on the page and pass the validator', async () => {
    const app = await sampleApp();
    const evil = '<script>alert("x")</script> & <b>';
    // The amount is meant to outrank the sample's own categories, so that this one lands in the
    // first row read below. The date lies in the month the report covers.
    await book.db.insert('expenses', { d: '2026-12-10', amount_inr: 999999, description: 'Typed', category: evil, account_id: null });
    // The row went straight into the database, so the controller does not know of it until it
    // reads again.
    await app.refresh();
    const budget = reportFor('budget', app, book.time) as Report;
    const label = budget.sections[1].rows[0][0];
    // The report value still holds the raw characters, as escaping happens only when the page is
    // written. Case is ignored because category labels may change it.
    expect(label.toLowerCase()).toContain('<script>');
    const state = withRaw(app, {
      holdings: [{ symbol: 'A<B & C', name: 'x', asset_class: 'other', market_value_inr: 1, mkt_inr: 1, cost_inr: 1, pnl_inr: 0 }],
    });
    const wealth = _wealth(state);
    for (const r of [budget, wealth]) {
      const html = reportHtml(r, '16 Dec 2026', reportFooter(state, false));
      // The page's own markup uses neither tag, so a match could only come from the typed text.
      // The body and br tags do not match the pattern.
      expect(html).not.toMatch(/<script|<b>/i);
      expect(await validationErrors(html)).toEqual([]);
    }
    expect(reportHtml(budget, '1 Jan 2027', reportFooter(state, false))).toContain(`<td>${escapeHtml(label)}</td>`);
    expect(reportHtml(wealth, '1 Jan 2027', reportFooter(state, false))).toContain('<td>A&lt;B &amp; C</td>');
  });

  it('the escape: each of & < > " \' / and nothing else', () => {
    // The "&amp;" case shows that text already escaped is escaped again, so a caller must pass raw
    // text and do it once.
    const cases: [string, string][] = [
      ['a & b', 'a &amp; b'],
      ['<td>', '&lt;td&gt;'],
      ['"q"', '&quot;q&quot;'],
      ["it's", 'it&#39;s'],
      ['</div>', '&lt;&#47;div&gt;'],
      ['&amp;', '&amp;amp;'],
      ['₹1.5L · −₹12,000 — ok', '₹1.5L · −₹12,000 — ok'],
      ['', ''],
    ];
    for (const [text, escaped] of cases) expect(escapeHtml(text)).toBe(escaped);
  });
});

describe('the page of a report', () => {
  // The three sections cover the parts that may be missing: rows without a heading or note, a
  // heading and note without rows, and a note alone. The markup characters in title and name show
  // where escaping applies.
  const report: Report = {
    title: 'T & <T>',
    lead: 'Lead',
    name: 'N<1>',
    sections: [
      { heading: '', note: '', rows: [[`Tracked assets ${MINUS} debt`, '']] },
      { heading: 'H', note: 'n', rows: [] },
      { heading: '', note: 'only a note', rows: [] },
    ],
  };

  it('is written in its fixed order with one style sheet, escaped name in the title and the header', () => {
    // Comparing the whole string fixes the order of the parts and shows that an empty heading,
    // note or row list writes no element, while an empty value still writes its cell.
    expect(reportHtml(report, '5 Jan 2027', "The sample's <own>")).toBe(
      '<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">' +
        `<title>Ravlin N&lt;1&gt;</title><style>${STYLE}</style></head><body><div class="page">` +
        '<div class="head"><div>Ravlin</div><div class="date">N&lt;1&gt;<br>5 Jan 2027</div></div>' +
        `<h1>T &amp; &lt;T&gt;</h1><div class="sub">${SUB_LINE}</div>` +
        '<p class="lead">Lead</p>' +
        `<table><tr><td>Tracked assets ${MINUS} debt</td><td class="r"></td></tr></table>` +
        '<h2>H</h2><div class="note">n</div>' +
        '<div class="note">only a note</div>' +
        '<div class="foot">The sample&#39;s &lt;own&gt;</div></div></body></html>',
    );
  });

  it('the style sheet holds the rules in their order and a print rule, with no reference outside the page', () => {
    expect(STYLE.startsWith('body{font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;color:#141a22;margin:0;background:#fff}.page{')).toBe(true);
    // The print rule must come last: a media query adds no weight to its selectors, so its .page
    // settings win over the screen ones only by standing after them.
    expect(STYLE).toContain('.foot{margin-top:36px;border-top:1px solid #e6e9ee;padding-top:12px;font-size:12px;color:#5a6472}@media print{');
    expect(STYLE).not.toMatch(/url\(|@import/);
    // With no state there are no holdings to speak of, which leaves the bare note and the
    // sample's. Neither holds a character the escape would change.
    for (const foot of [reportFooter(null, false), reportFooter(null, true)]) expect(escapeHtml(foot)).toBe(foot);
  });

  it('the file name and the day: no leading zero', () => {
    // One minute before midnight still belongs to the 5th, and the day is written as 5, not 05.
    expect(reportDay(new Date(2027, 0, 5, 23, 59))).toBe('5 Jan 2027');
    expect(reportFileName(report, '16 Dec 2026')).toBe('Ravlin N<1> 16 Dec 2026.html');
  });
});

describe('figures as the reports word them', () => {
  it('signed rupees', () => {
    // The sign comes from the number before rounding, so −0.4 keeps its minus although the
    // magnitude is written as ₹0.
    const cases: [number, string][] = [
      [0, '+₹0'],
      [-12000, `${MINUS}₹12,000`],
      [150000, '+₹1.5L'],
      [-0.4, `${MINUS}₹0`],
    ];
    for (const [x, said] of cases) expect(_signed(x)).toBe(said);
  });

  it('budget verdicts at their edges', () => {
    // The verdict uses the unrounded share: 7,999 of 10,000 is 79.99%, written as 80% yet below
    // the 80 that means at risk. Over the limit is tested first, so 10,001 is overspent at a
    // written 100%. With a limit of 0 the share is taken as 0, and 500 spent is still over it.
    const cases: [number, number, string][] = [
      [500, 0, '₹500 of ₹0 (0%) — overspent'],
      [0, 0, '₹0 of ₹0 (0%) — on track'],
      [8000, 10000, '₹8,000 of ₹10,000 (80%) — at risk'],
      [7999, 10000, '₹7,999 of ₹10,000 (80%) — on track'],
      [10001, 10000, '₹10,001 of ₹10,000 (100%) — overspent'],
      [10000, 10000, '₹10,000 of ₹10,000 (100%) — at risk'],
    ];
    for (const [spent, limit, said] of cases) expect(_verdict(spent, limit)).toBe(said);
  });

  it('equal allocation values keep the map order; classes are labelled; nothing at 0 is listed', async () => {
    const app = await emptyApp();
    const state = withRaw(app, {
      allocation: { gold: { inr: 500, pct: 25 }, crypto: { inr: 1000, pct: 50 }, us_equity: { inr: 500, pct: 25 }, cash: { inr: 0, pct: 0 }, my_land: { inr: 1, pct: 0.04 } },
    });
    // Gold stands before US equity because both hold 500 and gold comes first in the map. Land
    // stays although its 0.04% is written as 0.0%, since the filter looks at the rupees; cash at 0
    // rupees is dropped.
    expect(_wealth(state).sections[1].rows).toEqual([
      ['Crypto', '₹1,000 (50.0%)'],
      ['Gold', '₹500 (25.0%)'],
      ['US equity', '₹500 (25.0%)'],
      ['My land', '₹1 (0.0%)'],
    ]);
  });

  it('where it went: largest first, equal amounts in the map order', async () => {
    const app = await emptyApp();
    const state = withRaw(app, {
      cashflow: { total_income: 0, total_spend: 30, net: -30, month: '2026-12', by_category: new Map([['food', 5], ['rent', 10], ['travel', 5], ['emi', 10]]) },
    });
    // The app supplies only the expense rows and the overrides here; the month, totals and
    // categories come from the patched state.
    const r = _budget(app, state);
    expect(r.sections[0].heading).toBe('Month: 2026-12');
    expect(r.sections[0].rows[2]).toEqual(['Net', `${MINUS}₹30`]);
    // Rent and EMI tie at 10, food and travel at 5; within each pair the map's order decides.
    expect(r.sections[1].rows).toEqual([
      ['Rent', '₹10'],
      ['EMI', '₹10'],
      ['Food', '₹5'],
      ['Travel', '₹5'],
    ]);
  });
});

describe('the closing note says where the prices came from', () => {
  it('the sample, a price paid in a trade, a price you set, and both', async () => {
    const sample = await sampleApp();
    expect(reportFooter(sample.state, sample.sample)).toMatch(/generated from the sample data .* Prices are those of the sample, not market prices\.$/);
    // The first book is closed by hand because afterEach closes only the one the variable holds at
    // the end.
    await book.done();
    book = await openBook(new Date(2026, 11, 16, 10, 30, 0));
    const app = await emptyApp();
    expect(reportFooter(app.state, app.sample)).toMatch(/from your own data .*investment advice\.$/);
    // With no price for today, the holding is valued at what was paid, so the note speaks of the
    // first trade. The new state is read straight after the command, with no refresh called here.
    await app.commands.addInvestment({ symbol: 'TCS', assetClass: 'indian_equity', quantity: 2, price: 3000, today: null });
    expect(reportFooter(app.state, app.sample)).toMatch(/ Prices are the ones paid in your first trade of each holding, as of that day\.$/);
    // INFY now has a price the user set while TCS still has none, so the note must name both
    // sources.
    await app.commands.addInvestment({ symbol: 'INFY', assetClass: 'indian_equity', quantity: 1, price: 1500, today: 1600 });
    expect(reportFooter(app.state, app.sample)).toMatch(
      / Prices are the ones you entered, as of the day you entered them; where you entered none, the price paid in your first trade of it, as of that day\.$/,
    );
    // This second purchase brings a price for TCS too. No holding is left at its trade price, so
    // that half of the note goes away.
    await app.commands.addInvestment({ symbol: 'TCS', assetClass: 'indian_equity', quantity: 1, price: 3100, today: 3200 });
    expect(reportFooter(app.state, app.sample)).toMatch(/ Prices are the ones you entered, as of the day you entered them\.$/);
  });
});
