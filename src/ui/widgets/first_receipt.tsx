// The first steps a new user can take: the table of steps, their rows, the
// first receipt Home shows until all three are done or it is hidden, the
// figures of the steps already done, and the opener of a step, which the shell
// also calls with the step chosen at the first run.
import type { CSSProperties, ReactNode } from 'react';
import { MONTH_NAMES } from '../../core/dated.ts';
import { inrGrouped } from '../../core/money.ts';
import { anchorOf } from '../../core/year_review.ts';
import { useApp } from '../app_scope.tsx';
import type { AppState } from '../app_state.ts';
import { inrSigned } from '../format.ts';
import { type Kit, openPage, useKit } from './blocks.tsx';
import { Paper, paperLine } from './receipt.tsx';
import './first_receipt.css';
import { pageNamed, sheetNamed } from '../pages.ts';

export type FirstStepKey = 'net' | 'month' | 'tax';

/** Opens the screen of a first step and completes when it has closed; any other key does nothing. */
export async function openFirstStep(kit: Kit, app: AppState, step: string): Promise<void> {
  switch (step) {
    case 'net':
      await sheetNamed('account')(kit, app);
      return;
    case 'month':
      await openPage(kit, pageNamed('import'));
      return;
    case 'tax': {
      void openPage(kit, pageNamed('salary'));
      await sheetNamed('payslip')(kit, app);
      return;
    }
    default:
      return;
  }
}

export interface FirstStep {
  key: FirstStepKey;
  label: string;
  formula: string;
  prompt: string;
  action: string;
}

/** The three first steps, in order. */
export const firstSteps: readonly FirstStep[] = Object.freeze([
  {
    key: 'net',
    label: 'Net worth',
    formula: 'what you own \u2212 what you owe',
    prompt: 'what you own and owe: a bank balance, a holding or a loan. Ravlin adds them up and shows the working.',
    action: 'Add a bank balance',
  },
  {
    key: 'month',
    label: 'This month',
    formula: 'what came in \u2212 what went out',
    prompt: 'the month: import a bank statement (CSV) and Ravlin shows what came in and went out. The file is read on this device.',
    action: 'Import a bank statement',
  },
  {
    key: 'tax',
    label: 'Tax this year',
    formula: 'from your payslip',
    prompt: "the year's tax: enter your payslip and Ravlin works out the tax, what TDS takes and the advance-tax dates.",
    action: 'Enter your payslip',
  },
]);

/** The figures of the steps already done, step key to (label, value), in step order. */
export type FirstFigures = ReadonlyMap<string, readonly [label: string, value: string]>;

/** What the figures read of the controller. */
export interface FirstFigureSource {
  readonly sample: boolean;
  readonly state: AppState['state'];
  readonly rows: AppState['rows'];
  readonly tax: {
    /** The tax workspace, none without a payslip. */
    taxWorkspace(): { readonly liability?: { readonly total_liability?: unknown } | null } | null;
  };
}

/** The label of the month step: "March 2025" from the cash flow's month, else "This month". */
export function monthStepLabel(month: string | null | undefined): string {
  if (typeof month !== 'string' || month.length < 7) return 'This month';
  const m = Number(month.slice(5, 7));
  return Number.isInteger(m) && m >= 1 && m <= 12 ? `${MONTH_NAMES[m - 1]} ${month.slice(0, 4)}` : 'This month';
}

/** The figures of the net-worth and month steps when done; null while the sample shows or before the first refresh. */
function figuresBeforeTax(app: FirstFigureSource): Map<string, readonly [string, string]> | null {
  if (app.sample || app.state === null) return null;
  const out = new Map<string, readonly [string, string]>();
  const working = app.state.raw.working;
  const nw = working?.net_worth;
  if (nw && [working.assets, working.accounts, working.liabilities].some((f) => (f?.lines?.length ?? 0) > 0)) {
    out.set('net', ['Net worth', anchorOf(nw.total_paise)]);
  }
  if ((app.rows.get('expenses')?.length ?? 0) > 0) {
    const cf = app.state.cashflow;
    out.set('month', [monthStepLabel(cf.month), inrSigned(cf.net)]);
  }
  return out;
}

/** The figures of the done steps; none while the sample shows or before the first refresh. */
export function firstFigures(app: FirstFigureSource): FirstFigures {
  const out = figuresBeforeTax(app);
  if (out === null) return new Map();
  const liability = app.tax.taxWorkspace()?.liability;
  if (liability !== null && liability !== undefined) {
    const total = liability.total_liability;
    out.set('tax', ['Tax this year', inrGrouped(typeof total === 'number' ? total : 0)]);
  }
  return out;
}

/** What Home's first receipt reads besides the figures. */
export interface FirstReceiptSource extends FirstFigureSource {
  readonly prefs: { readonly firstReceiptHidden: boolean };
  readonly tax: FirstFigureSource['tax'] & {
    /** The stored payslip; the tax workspace exists exactly when it does. */
    readonly payslip: object | null;
  };
}

/** Whether Home's first receipt shows: not hidden, and some steps done but not all. The tax
 * step counts as done by its payslip, so a receipt that does not show never works out the tax. */
export function firstReceiptShows(app: FirstReceiptSource): boolean {
  if (app.prefs.firstReceiptHidden) return false;
  const before = figuresBeforeTax(app);
  if (before === null) return false;
  const n = before.size + (app.tax.payslip !== null ? 1 : 0);
  return n > 0 && n < firstSteps.length;
}

/** A small text button on paper: the label in the given colour. */
export function firstLink(label: string, onPress: () => void, color: string): ReactNode {
  const style: CSSProperties = { color };
  return (
    <button type="button" className="btn-text first-link" style={style} onClick={onPress}>
      {label}
    </button>
  );
}

function FirstRow({ step, i, figures, current }: { step: FirstStep; i: number; figures: FirstFigures; current: string | null }) {
  const figure = figures.get(step.key);
  const done = figure !== undefined;
  const emph = done || step.key === current;
  const selected = step.key === current && !done;
  return (
    <div className={`first-row${emph ? ' emph' : ''}`} data-key={`first-${step.key}`} role="group" aria-label={done ? figure[0] : step.label} aria-current={selected ? 'step' : undefined}>
      <span className="first-row-mark" aria-hidden="true">
        {done ? '\u2713' : i + 1}
      </span>
      <span className="first-row-text">
        <span className="first-row-title">{done ? figure[0] : step.label}</span>
        <span className="first-row-formula">{step.formula}</span>
      </span>
      {done ? (
        <span className="first-row-value">{figure[1]}</span>
      ) : (
        <span className="first-row-value">
          <span aria-hidden="true">{'\u2014'}</span>
          <span className="first-said">nothing yet</span>
        </span>
      )}
    </div>
  );
}

/** The three step rows, the current one highlighted; the first-run screen passes no figures. */
export function FirstRows({ figures, current }: { figures: FirstFigures; current: string | null }) {
  return (
    <div className="first-rows">
      {firstSteps.map((step, i) => (
        <FirstRow key={step.key} step={step} i={i} figures={figures} current={current} />
      ))}
    </div>
  );
}

/** Home's first receipt: the steps, the ones done with their figures, and the next one to take. */
export function FirstReceipt() {
  const app = useApp();
  const kit = useKit();
  if (!firstReceiptShows(app)) return null;
  const figures = firstFigures(app);
  const n = figures.size;
  if (n === 0 || n === firstSteps.length) return null;
  const step = firstSteps.find((s) => !figures.has(s.key)) ?? firstSteps[0];
  return (
    <section className="first-receipt" data-key="first-receipt" aria-label="Your first receipt">
      <Paper padding={[18, 16, 18, 14]}>
        <div className="first-head">
          <h2 className="first-kicker">YOUR FIRST RECEIPT</h2>
          <span className="first-count">{n} OF 3 DONE</span>
        </div>
        <FirstRows figures={figures} current={step.key} />
        <p className="first-prompt">
          {n === 2 ? 'Last,' : 'Next,'} {step.prompt}
        </p>
        <div className="first-actions">
          {paperLine(step.action, () => void openFirstStep(kit, app, step.key))}
          {firstLink('Hide', () => void app.commands.hideFirstReceipt(), 'var(--printed-ink)')}
        </div>
      </Paper>
    </section>
  );
}
