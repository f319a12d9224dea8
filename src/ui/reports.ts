// The four printable reports (wealth, tax, retirement, the budget review),
// chosen and worded from the controller's live figures when they are asked
// for, and the one self-contained HTML page a report is saved as. A report is
// a plain value: what the report page draws and what the saved page holds are
// the same texts.
import { _iso, dayLabel } from '../core/dated.ts';
import { natureOfSpending } from '../core/budget.ts';
import { healthScore } from '../core/intelligence.ts';
import type { NimbralState } from '../core/model.ts';
import { roundHalfAwayFromZero, inrCompact, inrGrouped, sumTexts } from '../core/money.ts';
import { monteCarloRetirement } from '../core/monte_carlo.ts';
import { glidePath } from '../core/planning.ts';
import { type SayLiability, type SayWorkspace, tax80cLine, tax80dLine, taxGainsLine, taxHomeLoanLine, taxOldBasis, taxRegimeFact, taxRows, taxSay, taxSteps, taxTdsShare } from '../core/tax_say.ts';
import { expenseRecord, text } from './controller_inputs.ts';
import { AppState } from './app_state.ts';
import { catLabel, classLabel } from './format.ts';
import { fromPayslip } from './screens/salary_screen.tsx';
import { REGIMES_EQUAL, regimesEqual } from './screens/tax_estate_screen.tsx';

export type ReportRow = readonly [label: string, value: string];

export interface ReportSection {
  /** Empty for a section without a heading. */
  readonly heading: string;
  /** A paragraph under the rows; empty for none. */
  readonly note: string;
  readonly rows: readonly ReportRow[];
}

export interface Report {
  /** The large title on the page and the saved page's h1. */
  readonly title: string;
  /** A paragraph under the title; empty for none. */
  readonly lead: string;
  readonly sections: readonly ReportSection[];
  /** The short name: the top bar, the saved page's title and header, the file name. */
  readonly name: string;
}

export type ReportKind = 'wealth' | 'tax' | 'retirement' | 'budget';

const MINUS = '\u2212';
const DASH = '\u2014';

const section = (heading: string, rows: readonly ReportRow[], note = ''): ReportSection => ({ heading, note, rows });

/** Compact rupees: ₹12,000, ₹1.5L, ₹2Cr. */
const compact = (x: number | null | undefined): string => inrCompact(x);
/** Full rupees with Indian grouping. */
const full = (x: number | null | undefined): string => inrGrouped(x ?? 0);

/** "+" for 0 or more, else "−", then the compact rupees of the magnitude. */
export function _signed(x: number): string {
  return (x >= 0 ? '+' : MINUS) + compact(Math.abs(x));
}

/** A number read from a map: 0 when the key is missing or holds no number. */
export function _d(m: object | null | undefined, key: string): number {
  if (m === null || m === undefined) return 0;
  const v: unknown = (m as Record<string, unknown>)[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/** A whole percent, half away from zero. */
const pct = (x: number): string => `${roundHalfAwayFromZero(x)}%`;

const isEmptyMap = (m: object | null | undefined): boolean => m === null || m === undefined || Object.keys(m).length === 0;

/** Non-empty texts joined by one space. */
const joined = (texts: readonly string[]): string => texts.filter((t) => t !== '').join(' ');

/**
 * The report of a kind over the controller's figures at `now`: "tax",
 * "retirement", "budget", and the wealth report for any other kind. Null
 * before the first read model exists.
 */
export function reportFor(kind: string, app: AppState, now: Date): Report | null {
  const state = app.state;
  if (state === null) return null;
  if (kind === 'tax') return _tax(app, now);
  if (kind === 'retirement') return _retirement(state);
  if (kind === 'budget') return _budget(app, state);
  return _wealth(state);
}

// ---------------------------------------------------------------------------
// Wealth

export function _wealth(state: NimbralState): Report {
  const m = state.raw;
  const health = healthScore(m);
  const holdings = m.holdings;
  // The net worth and its three parts in one unit and precision, so that the row adds up to it as written.
  const sum = sumTexts(state.netWorthInr, [[1, state.assetsInr], [1, m.accounts_inr], [-1, _d(m.liabilities, 'total')]]);
  const top: ReportRow[] = [
    ['Net worth', sum.total],
    [`Investments + accounts ${MINUS} debt`, sum.terms],
    ['Total return', _signed(holdings.reduce((s, h) => s + _d(h, 'pnl_inr'), 0))],
  ];
  if (typeof health.score === 'number') top.push(['Health score', `${health.score}/100 (${health.grade ?? ''})`]);
  const sections: ReportSection[] = [section('', top)];

  // Largest first; Array.sort is stable, so equal values keep the map's order.
  const shares = Object.entries(m.allocation)
    .filter(([, s]) => _d(s, 'inr') > 0)
    .sort((a, b) => _d(b[1], 'inr') - _d(a[1], 'inr'));
  sections.push(
    section(
      'Asset allocation',
      shares.length === 0 ? [['No priced assets yet', DASH]] : shares.map(([key, s]): ReportRow => [classLabel(key), `${compact(_d(s, 'inr'))} (${_d(s, 'pct').toFixed(1)}%)`]),
    ),
  );

  sections.push(
    section(
      'Holdings',
      holdings.length === 0
        ? [['No holdings yet', '']]
        : holdings.map((h): ReportRow => {
            const pnl = _d(h, 'pnl_inr');
            return [h.symbol, `invested ${compact(_d(h, 'cost_inr'))} · value ${compact(_d(h, 'mkt_inr'))} · ${pnl >= 0 ? '+' : MINUS}${compact(Math.abs(pnl))}`];
          }),
    ),
  );

  sections.push(section('Financial health', health.factors.map((f): ReportRow => [f.label, `${f.score}/100`])));

  const emergency = m.plans.filter((p) => p.kind === 'emergency');
  if (emergency.length > 0) {
    sections.push(
      section(
        'Your plan',
        emergency.map((p): ReportRow => {
          const progress: unknown = (p as { progress_pct?: unknown }).progress_pct;
          return ['Emergency fund', typeof progress === 'number' ? `${pct(progress)} of six months` : ''];
        }),
      ),
    );
  }

  const r = m.retirement;
  if (!isEmptyMap(r)) {
    const fire: unknown = (r as { fire_year?: unknown }).fire_year;
    sections.push(
      section('Retirement outlook', [
        ['Projected (step-up)', compact(_d(r, 'proj_stepup'))],
        ['Real need', compact(_d(r, 'need_corpus'))],
        ['FI year', typeof fire === 'number' ? String(fire) : DASH],
      ]),
    );
  }

  const c = state.cashflow;
  sections.push(
    section("This month's cash flow", [
      ['Income', compact(_d(c, 'total_income'))],
      ['Spending', compact(_d(c, 'total_spend'))],
      ['Net', _signed(_d(c, 'net'))],
    ]),
  );
  return { title: 'Your wealth, in one honest picture', lead: '', sections, name: 'Wealth Report' };
}

// ---------------------------------------------------------------------------
// Tax

export const NO_PAYSLIP_LEAD = 'Add your payslip (Money, Your payslip) and this report fills itself in.';
export const ADVANCE_NOTE = 'On what TDS leaves; each amount is what is paid by that date, in all.';
export const NO_ADVANCE_NOTE = 'No advance tax is due: what TDS leaves is under ₹10,000.';
export const DEDUCTIONS_OLD_ONLY = 'They lower tax only under the old regime.';
export const NOT_FILING_ADVICE =
  'Planning, not filing advice: every figure comes from what you entered (your payslip, deductions and gains) and the interest and dividends in your ledger. Income Ravlin has not been told about (rent received, freelance or business income, interest paid outside it) is not here. Check it against current law before you file.';

function taxReport(lead: string, sections: readonly ReportSection[] = []): Report {
  return { title: 'Tax Report', lead, sections, name: 'Tax Report' };
}

export function _tax(app: AppState, now: Date): Report {
  // A stored payslip figure that does not read is said as the tax page says it, in place of the figures.
  const read = fromPayslip(() => app.tax.taxWorkspace(now));
  if ('error' in read) return taxReport(read.error);
  const ws: SayWorkspace | null = read.value;
  if (ws === null) return taxReport(NO_PAYSLIP_LEAD);
  const liability: SayLiability = ws.liability ?? {};
  const regimes = liability.regimes;
  const recommended = liability.recommended_regime ?? 'new';
  const fy = AppState.fyOf(now);
  const steps = taxSteps(ws, now, app.tax.advancePaid({ today: now }));
  const sections: ReportSection[] = [];

  if (!isEmptyMap(regimes)) {
    // Equal regimes: neither is marked lower, and the note says they are equal (as the tax page does).
    const equal = regimesEqual(liability);
    const row = (key: 'new' | 'old', word: string): ReportRow => [`${word} regime${!equal && recommended === key ? ' · lower' : ''}`, full(regimes?.[key])];
    sections.push(section(`Old and new regime, ${fy}`, [row('new', 'New'), row('old', 'Old')], joined([equal ? REGIMES_EQUAL : taxRegimeFact(liability), taxOldBasis(ws)])));
  }
  sections.push(section('The estimate', taxRows(ws), taxTdsShare(liability)));
  sections.push(
    section(
      `Advance tax, ${fy}`,
      steps.map((s): ReportRow => [`${s.day} · ${s.words}`, `${s.cumulative} in all`]),
      steps.length > 0 ? ADVANCE_NOTE : NO_ADVANCE_NOTE,
    ),
  );
  sections.push(section('Capital gains', [], taxGainsLine(liability)));
  const deductions = ws.deductions ?? [];
  if (deductions.length > 0) {
    sections.push(
      section(
        'Deductions',
        deductions.map((d): ReportRow => [`${d?.code ?? ''} · ${d?.label ?? ''}`, `${full(d?.used)} of ${full(d?.cap)}`]),
        joined([DEDUCTIONS_OLD_ONLY, tax80cLine(ws), taxHomeLoanLine(ws), tax80dLine(ws)]),
      ),
    );
  }
  sections.push(section('', [], NOT_FILING_ADVICE));
  return taxReport(taxSay(liability), sections);
}

// ---------------------------------------------------------------------------
// Retirement

export const NO_PLAN_LEAD =
  'Tell Ravlin your plan in Your profile (your age, the age you stop, what you spend in a year and put away each month) and this report fills itself in.';
export const GLIDE_NOTE = 'How the target mix moves from equity towards debt and cash as retirement gets closer: a common rule, not advice for you.';
export const MONTE_CARLO_NOTE = 'Simulated outcomes under uncertain returns — a range, not a promise.';

/** What the simulated run assumes, beside what the projection above assumes, so that the two figures can be told apart. */
export function monteCarloAssumes(start: number, sip: number, stepUp: number): string {
  return (
    `Each market starts from ${compact(start)} today and adds a flat ${inrGrouped(sip)} a month, with no step-up, at a 10% average return a year; ` +
    `the projection above raises the SIP ${roundHalfAwayFromZero(stepUp * 100)}% a year and takes the 10% in every year.`
  );
}

export function _retirement(state: NimbralState): Report {
  const r = state.raw.retirement;
  if (isEmptyMap(r)) return { title: 'Retirement Report', lead: NO_PLAN_LEAD, sections: [], name: 'Retirement Report' };
  const fire: unknown = (r as { fire_year?: unknown }).fire_year;
  const honest = section('The honest numbers', [
    ['Real need (inflation-adj)', compact(_d(r, 'need_corpus'))],
    ['Projected (step-up SIP)', compact(_d(r, 'proj_stepup'))],
    ['FI year', typeof fire === 'number' ? String(fire) : DASH],
    ['Step-up SIP needed for the real need', `${compact(_d(r, 'stepup_for_need'))}/mo start`],
    ['Annual need at retirement', compact(_d(r, 'annual_need'))],
  ]);
  const glide = glidePath(Math.trunc(_d(r, 'age')));
  const mix = section(
    'Glide path for your age',
    (['equity', 'debt', 'gold', 'cash'] as const).map((k): ReportRow => [catLabel(k), pct(glide[k] * 100)]),
    GLIDE_NOTE,
  );
  // The run starts from the same corpus as the projection: the investments and the retirement accounts.
  const start = typeof (r as { corpus?: unknown }).corpus === 'number' ? _d(r, 'corpus') : state.assetsInr;
  const sip = _d(r, 'sip');
  const mc = monteCarloRetirement(start, sip, _d(r, 'years'), _d(r, 'need_corpus'));
  const outcomes: ReportRow[] = [
    ['Pessimistic (p10)', compact(mc.p10)],
    ['Median (p50)', compact(mc.p50)],
    ['Optimistic (p90)', compact(mc.p90)],
  ];
  if (typeof mc.success_prob === 'number') outcomes.push(['Probability of success', pct(mc.success_prob * 100)]);
  return {
    title: 'Retirement Report',
    lead: '',
    sections: [honest, mix, section('Monte Carlo (1,000 simulated markets, fat-tailed)', outcomes, `${MONTE_CARLO_NOTE} ${monteCarloAssumes(start, sip, _d(r, 'step_up'))}`)],
    name: 'Retirement Report',
  };
}

// ---------------------------------------------------------------------------
// Budget review

/** "overspent", "at risk" from 80 % of the limit, else "on track". */
export function _verdict(spent: number, limit: number): string {
  const p = limit > 0 ? (spent * 100) / limit : 0;
  const verdict = spent > limit ? 'overspent' : p >= 80 ? 'at risk' : 'on track';
  return `${compact(spent)} of ${compact(limit)} (${pct(p)}) ${DASH} ${verdict}`;
}

export function _budget(app: AppState, state: NimbralState): Report {
  const m = state.raw;
  const c = state.cashflow;
  const month = typeof c.month === 'string' && c.month !== '' ? c.month : null;
  const sections: ReportSection[] = [
    section(`Month: ${month ?? 'this period'}`, [
      ['Income', compact(_d(c, 'total_income'))],
      ['Spending', compact(_d(c, 'total_spend'))],
      ['Net', _signed(_d(c, 'net'))],
    ]),
  ];
  const byCategory = [...(c.by_category ?? new Map<string, number>()).entries()];
  if (byCategory.length > 0) {
    byCategory.sort((a, b) => b[1] - a[1]);
    sections.push(section('Where it went', byCategory.map(([cat, amount]): ReportRow => [catLabel(cat), compact(amount)])));
  }
  if (m.budgets.length > 0) {
    sections.push(section('Budget verdicts', m.budgets.map((b): ReportRow => [catLabel(b.category), _verdict(_d(b, 'spent'), _d(b, 'limit'))])));
  }
  const rows = month === null ? [] : (app.rows.get('expenses') ?? []).filter((r) => text(r.d).startsWith(month));
  const nature = natureOfSpending(rows.map(expenseRecord), app.overrides);
  if (nature.must + nature.need + nature.want > 0) {
    sections.push(
      section('Nature of spending', [
        ['Must', compact(nature.must)],
        ['Need', compact(nature.need)],
        ['Want', compact(nature.want)],
      ]),
    );
  }
  return { title: 'Budget Review', lead: '', sections, name: 'Budget Review' };
}

// ---------------------------------------------------------------------------
// The saved page

const ESCAPES: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;', '/': '&#47;' };

/** Text made safe to stand anywhere in a page's content or a quoted attribute; every other character unchanged. */
export function escapeHtml(s: string): string {
  return s.replace(/[&<>"'/]/g, (ch) => ESCAPES[ch]);
}

export const SUB_LINE = 'Generated on your phone · nothing was uploaded · assumptions are labelled';
const PREPARED = 'Prepared by Ravlin. This report is a planning tool generated from';
const NOT_ADVICE = 'with labelled assumptions. It is not SEBI-registered investment advice.';

/** The closing note of a report: what it is, and where the prices of the holdings in it
 * came from: the sample's own, the ones the user set, or the ones paid in a trade. */
export function reportFooter(state: NimbralState | null, sample: boolean): string {
  if (sample) return `${PREPARED} the sample data ${NOT_ADVICE} Prices are those of the sample, not market prices.`;
  let set = false;
  let paid = false;
  for (const l of state?.raw.working.assets.lines ?? []) {
    if (l.kind !== 'holding') continue;
    if (l.source === 'entered') paid = true;
    else set = true;
  }
  const head = `${PREPARED} your own data ${NOT_ADVICE}`;
  if (set && paid) {
    return `${head} Prices are the ones you entered, as of the day you entered them; where you entered none, the price paid in your first trade of it, as of that day.`;
  }
  if (paid) return `${head} Prices are the ones paid in your first trade of each holding, as of that day.`;
  if (set) return `${head} Prices are the ones you entered, as of the day you entered them.`;
  return head;
}

const RULES: readonly (readonly [selector: string, declarations: string])[] = [
  ['body', 'font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;color:#141a22;margin:0;background:#fff'],
  ['.page', 'max-width:760px;margin:0 auto;padding:40px 28px'],
  ['.head', 'display:flex;justify-content:space-between;border-bottom:2px solid #141a22;padding-bottom:14px;font-weight:700'],
  ['.date', 'font:500 12px/1.5 monospace;text-transform:uppercase;color:#5a6472;text-align:right'],
  ['h1', 'font-size:26px;margin:24px 0 4px'],
  ['.sub', 'color:#5a6472;font-size:14px;margin-bottom:20px'],
  ['h2', 'font-size:17px;border-bottom:1px solid #d5dae1;padding-bottom:6px;margin:26px 0 10px'],
  ['table', 'width:100%;border-collapse:collapse;font-size:14px'],
  ['td', 'padding:7px 4px;border-bottom:1px solid #e6e9ee'],
  ['td.r', 'text-align:right;font-variant-numeric:tabular-nums'],
  ['.note', 'color:#3a4350;font-size:13px;line-height:1.6;margin-top:6px'],
  ['.lead', 'font-size:17px;line-height:1.5'],
  ['.foot', 'margin-top:36px;border-top:1px solid #e6e9ee;padding-top:12px;font-size:12px;color:#5a6472'],
];

// On paper the column takes the printable width, a heading stays with its rows, and a value never breaks inside.
const PRINT = '@media print{.page{max-width:none;padding:0}h2{break-after:avoid}tr,.note{break-inside:avoid}td.r{white-space:nowrap}}';

export const STYLE = RULES.map(([selector, declarations]) => `${selector}{${declarations}}`).join('') + PRINT;

/** The whole saved page of a report made on a day ("16 Dec 2026") with its closing note: one inline style sheet, no script, nothing outside it. */
export function reportHtml(report: Report, day: string, foot: string): string {
  const name = escapeHtml(report.name);
  const out: string[] = [
    `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>Ravlin ${name}</title><style>${STYLE}</style></head><body><div class="page">`,
    `<div class="head"><div>Ravlin</div><div class="date">${name}<br>${escapeHtml(day)}</div></div>`,
    `<h1>${escapeHtml(report.title)}</h1><div class="sub">${SUB_LINE}</div>`,
  ];
  if (report.lead !== '') out.push(`<p class="lead">${escapeHtml(report.lead)}</p>`);
  for (const s of report.sections) {
    if (s.heading !== '') out.push(`<h2>${escapeHtml(s.heading)}</h2>`);
    if (s.rows.length > 0) {
      out.push('<table>');
      for (const [label, value] of s.rows) out.push(`<tr><td>${escapeHtml(label)}</td><td class="r">${escapeHtml(value)}</td></tr>`);
      out.push('</table>');
    }
    if (s.note !== '') out.push(`<div class="note">${escapeHtml(s.note)}</div>`);
  }
  out.push(`<div class="foot">${escapeHtml(foot)}</div></div></body></html>`);
  return out.join('');
}

/** The day a report is made, as its page and file name write it: 16 Dec 2026. */
export function reportDay(now: Date): string {
  return dayLabel(_iso(now));
}

/** "Ravlin Tax Report 16 Dec 2026.html". */
export function reportFileName(report: Report, day: string): string {
  return `Ravlin ${report.name} ${day}.html`;
}
