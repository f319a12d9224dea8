// The tax part of the controller: the payslip and what it gives (the
// breakdown, the financial year's tax workspace, the Form 16 checklist), the
// advance-tax instalments paid, the rent city, and the risk profile. The tax
// commands are in tax_commands.ts.
import { fyStartYear, fyText, localDay } from '../core/dated.ts';
import { type YearGains, year as gainsOfYear } from '../core/gains.ts';
import type { RiskProfile } from '../core/risk.ts';
import {
  type AnnualCompensation,
  type Form16Item,
  type Payslip,
  type PayslipBreakdown,
  annualCompensation,
  form16Checklist,
  form16ReadinessPct,
  payslipBreakdown,
} from '../core/salary.ts';
import { HRA_METRO_CITIES } from '../core/tax_india.ts';
import { type EpfSplit, type TaxWorkspace, epfSplit, mayBeRent, taxState } from '../core/tax_state.ts';
import { jsonObject } from '../data/state_builder.ts';
import type { AppState } from './app_state.ts';
import { isObject } from './controller_inputs.ts';
import { type Steps, dayView, keyedSteps, rowView } from './read_model.ts';

export const RENT_CITIES: ReadonlySet<string> = new Set([...HRA_METRO_CITIES, 'elsewhere']);

/** What tax and the profile need of the controller. */
export type TaxHost = Pick<AppState, 'settings' | 'model' | 'state' | 'policies' | 'now' | 'prefs' | 'ledgers'>;

/** The financial-year label of a date: 2025-26 for 10 January 2026. */
export function fyOf(d: Date): string {
  return fyText(fyStartYear(d));
}

/** The rows whose flag is set, in steps of some thousands of rows. */
function* flaggedSteps<T>(rows: readonly T[], flags: readonly boolean[]): Generator<void, T[], void> {
  const out: T[] = [];
  for (let i = 0; i < rows.length; i++) {
    if (i % 20_000 === 19_999) yield;
    if (flags[i]) out.push(rows[i]);
  }
  return out;
}

export class TaxPart {
  constructor(private readonly app: TaxHost) {}

  private readonly workspace = dayView((_m, now) => this._taxWorkspace(now));

  /** The financial year's tax workspace from the payslip; null without one. Worked out once per refresh and day. */
  taxWorkspace(now: Date = this.app.now()): TaxWorkspace<YearGains> | null {
    return this.workspace(this.app.model, now);
  }

  private _taxWorkspace(now: Date): TaxWorkspace<YearGains> | null {
    const payslip = this.payslip;
    if (payslip === null) return null;
    const state = this.app.state;
    const start = localDay(fyStartYear(now), 4, 1);
    const gains = state === null ? null : (rate: number) => gainsOfYear(state.soldLots, state.instruments, start, rate);
    return taxState(
      payslip,
      this.rentRows(this.app.model),
      gains,
      this.rentCity,
      (state?.raw.liabilities.items ?? []).map((i) => ({ ...i })),
      this.app.policies,
      state?.raw.other_income ?? 0,
      now,
    );
  }

  /** Works out in steps the expense rows of the model shown that may be rent, then the tax workspace of `now`. */
  *rentSteps(now: Date = this.app.now()): Steps {
    const m = this.app.model;
    yield* this.mayBeRent.steps(m);
    yield* this.rentRows.steps(m);
    yield;
    if (this.app.model === m) this.taxWorkspace(now);
  }

  /** The expense rows that can count as rent, the only ones the rent found in the spending reads; kept while the rows stay. */
  private readonly rentRows = keyedSteps(
    (m) => [this.mayBeRent(m), this.app.ledgers.expenseRowsRaw],
    (m) => flaggedSteps(this.app.ledgers.expenseRowsRaw, this.mayBeRent(m)),
  );

  /** Whether each expense row may be rent, kept while the refreshes keep the row at its place. */
  private readonly mayBeRent = rowView(() => this.app.ledgers.expenseRowsRaw, mayBeRent);

  salaryBreakdown(): PayslipBreakdown | null {
    const p = this.payslip;
    return p === null ? null : payslipBreakdown(p);
  }

  salaryEpf(): EpfSplit | null {
    const p = this.payslip;
    return p === null ? null : epfSplit(p);
  }

  salaryAnnual(): AnnualCompensation | null {
    const p = this.payslip;
    return p === null ? null : annualCompensation(p);
  }

  form16Checklist(): Form16Item[] {
    return form16Checklist(this.app.prefs.form16Done);
  }

  form16Readiness(): number {
    return form16ReadinessPct(this.app.prefs.form16Done);
  }

  /** The advance-tax instalments recorded as paid in the financial year of today. */
  advancePaid({ today = this.app.now() }: { today?: Date } = {}): Set<string> {
    const list = this.app.prefs.json('advance_tax_paid', {}, isObject)[fyOf(today)];
    if (!Array.isArray(list) || !list.every((l) => typeof l === 'string')) return new Set();
    return new Set(list as string[]);
  }

  get rentCity(): string {
    const city = this.app.settings.get('metro_city') ?? '';
    return RENT_CITIES.has(city) ? city : '';
  }

  get riskProfile(): RiskProfile | null {
    return this.app.prefs.json<RiskProfile | null>('risk_profile', null, (v): v is RiskProfile => isObject(v));
  }

  get payslip(): Payslip | null {
    return jsonObject(this.app.settings.get('payslip') ?? '') as Payslip | null;
  }
}
