// The tax part of the controller: the payslip and what it gives (the
// breakdown, the financial year's tax workspace, the Form 16 checklist), the
// advance-tax instalments paid, the rent city, and the profile the plans and
// the risk score read.
import type { Database, DbExecutor } from '../platform/db.ts';
import { ArgumentError } from '../core/argument_error.ts';
import { fyStartYear, fyText, localDay } from '../core/dated.ts';
import { type YearGains, year as gainsOfYear } from '../core/gains.ts';
import type { ExpenseRowMap, NimbralState } from '../core/model.ts';
import type { InsurancePolicy } from '../core/policies.ts';
import { type RiskProfile, riskScore } from '../core/risk.ts';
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
import { SettingsRepo } from '../data/repositories.ts';
import { jsonObject } from '../data/state_builder.ts';
import { changeTexts, isObject } from './controller_inputs.ts';
import { changeJsonIn } from './settings_part.ts';
import { type ReadModel, type Steps, dayView, rowView, view } from './read_model.ts';

const RENT_CITIES: ReadonlySet<string> = new Set([...HRA_METRO_CITIES, 'elsewhere']);

/** What tax and the profile need of the controller. */
export interface TaxHost {
  readonly db: Database;
  readonly settings: ReadonlyMap<string, string>;
  readonly model: ReadModel;
  readonly state: NimbralState | null;
  readonly policies: readonly InsurancePolicy[];
  readonly form16Done: string[];
  readonly now: () => Date;
  _expenseRowsRaw(): readonly ExpenseRowMap[];
  _json<T>(key: string, fallback: T, is: (v: unknown) => v is T): T;
  _changeJson<T>(key: string, fallback: T, is: (v: unknown) => v is T, change: (value: T) => T | null): Promise<boolean>;
  _own<T>(fn: (txn: DbExecutor, cleared: boolean) => Promise<T>): Promise<T>;
  refresh(): Promise<void>;
}

/** The financial-year label of a date: 2025-26 for 10 January 2026. */
export function fyOf(d: Date): string {
  return fyText(fyStartYear(d));
}

export class TaxPart {
  constructor(private readonly app: TaxHost) {}

  private readonly workspace = dayView((_m, now) => this._taxWorkspace(now));

  /** The financial year's tax workspace from the payslip; null without one. Worked out once per refresh and day. */
  taxWorkspace(now: Date): TaxWorkspace<YearGains> | null {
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

  /** Works out in steps which expense rows of the model shown may be rent. */
  rentSteps(): Steps {
    return this.mayBeRent.steps(this.app.model);
  }

  /** The expense rows that can count as rent, the only ones the rent found in the spending reads. */
  private readonly rentRows = view((m) => {
    const flags = this.mayBeRent(m);
    return this.app._expenseRowsRaw().filter((_, i) => flags[i]);
  });

  /** Whether each expense row may be rent, kept while the refreshes keep the row at its place. */
  private readonly mayBeRent = rowView(() => this.app._expenseRowsRaw(), mayBeRent);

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
    return form16Checklist(this.app.form16Done);
  }

  form16Readiness(): number {
    return form16ReadinessPct(this.app.form16Done);
  }

  /** The advance-tax instalments recorded as paid in the financial year of today. */
  advancePaid(today: Date): Set<string> {
    const list = this.app._json('advance_tax_paid', {}, isObject)[fyOf(today)];
    if (!Array.isArray(list) || !list.every((l) => typeof l === 'string')) return new Set();
    return new Set(list as string[]);
  }

  async setAdvancePaid(label: string, paid: boolean): Promise<void> {
    const fy = fyOf(this.app.now());
    await this.app._changeJson('advance_tax_paid', {}, isObject, (years) => {
      const before: unknown = years[fy];
      const list = changeTexts(Array.isArray(before) ? before : [], (stored) => {
        const labels = new Set(stored);
        if (paid) labels.add(label);
        else labels.delete(label);
        return [...labels];
      });
      return { ...years, [fy]: list };
    });
    await this.app.refresh();
  }

  get rentCity(): string {
    const city = this.app.settings.get('metro_city') ?? '';
    return RENT_CITIES.has(city) ? city : '';
  }

  /** One of the eight cities or "elsewhere"; the empty text forgets the city. The user's own choice: clears the sample first. */
  async setRentCity(city: string): Promise<void> {
    if (city !== '' && !RENT_CITIES.has(city)) throw new ArgumentError('city', 'one of the eight cities, elsewhere, or nothing');
    await this.app._own(async (t) => {
      const settings = new SettingsRepo(t);
      if (city === '') await settings.remove('metro_city');
      else await settings.set('metro_city', city);
    });
    await this.app.refresh();
  }

  /** Stores the plan inputs as typed, trimmed, all in one transaction, clearing the sample first. */
  async saveProfile(age: string, retireAge: string, annualExpenses: string, monthlyInvest: string, dependentsYears: string): Promise<void> {
    await this.app._own(async (t) => {
      const settings = new SettingsRepo(t);
      await settings.set('dependents_years', dependentsYears.trim());
      await settings.set('age', age.trim());
      await settings.set('retire_age', retireAge.trim());
      await settings.set('annual_expenses', annualExpenses.trim());
      await settings.set('monthly_invest', monthlyInvest.trim());
    });
    await this.app.refresh();
  }

  get riskProfile(): RiskProfile | null {
    return this.app._json<RiskProfile | null>('risk_profile', null, (v): v is RiskProfile => isObject(v));
  }

  async saveRiskProfile(points: readonly number[]): Promise<RiskProfile> {
    const profile = riskScore(points);
    await this.app._changeJson('risk_profile', {}, isObject, () => ({ ...profile }));
    await this.app.refresh();
    return profile;
  }

  get payslip(): Payslip | null {
    return jsonObject(this.app.settings.get('payslip') ?? '') as Payslip | null;
  }

  /** Stores the payslip, clearing the sample first. */
  async setPayslip(payslip: Payslip): Promise<void> {
    await this.app._own((t) => changeJsonIn(t, 'payslip', {}, isObject, () => ({ ...payslip })));
    await this.app.refresh();
  }
}
