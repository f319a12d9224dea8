// The tax part of the controller: the payslip, the advance-tax instalments
// paid, the rent city, and the profile the plans and the risk score read.
import type { Database } from '../platform/db.ts';
import { ArgumentError } from '../core/argument_error.ts';
import { fyStartYear, fyText } from '../core/dated.ts';
import { type RiskProfile, riskScore } from '../core/risk.ts';
import type { Payslip } from '../core/salary.ts';
import { HRA_METRO_CITIES } from '../core/tax_india.ts';
import { SettingsRepo } from '../data/repositories.ts';
import { jsonObject } from '../data/state_builder.ts';
import { changeTexts, isObject } from './controller_inputs.ts';

const RENT_CITIES: ReadonlySet<string> = new Set([...HRA_METRO_CITIES, 'elsewhere']);

/** What tax and the profile need of the controller. */
export interface TaxHost {
  readonly db: Database;
  readonly settings: ReadonlyMap<string, string>;
  readonly now: () => Date;
  _json<T>(key: string, fallback: T, is: (v: unknown) => v is T): T;
  _changeJson<T>(key: string, fallback: T, is: (v: unknown) => v is T, change: (value: T) => T | null): Promise<boolean>;
  endSample(): Promise<boolean>;
  refresh(): Promise<void>;
}

/** The financial-year label of a date: 2025-26 for 10 January 2026. */
export function fyOf(d: Date): string {
  return fyText(fyStartYear(d));
}

export class TaxPart {
  constructor(private readonly app: TaxHost) {}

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

  /** One of the eight cities or "elsewhere"; the empty text forgets the city. */
  async setRentCity(city: string): Promise<void> {
    if (city !== '' && !RENT_CITIES.has(city)) throw new ArgumentError('city', 'one of the eight cities, elsewhere, or nothing');
    const settings = new SettingsRepo(this.app.db);
    if (city === '') await settings.remove('metro_city');
    else await settings.set('metro_city', city);
    await this.app.refresh();
  }

  /** Stores the plan inputs as typed, trimmed, one key after the other. */
  async saveProfile(age: string, retireAge: string, annualExpenses: string, monthlyInvest: string, dependentsYears: string): Promise<void> {
    const settings = new SettingsRepo(this.app.db);
    await settings.set('dependents_years', dependentsYears.trim());
    await settings.set('age', age.trim());
    await settings.set('retire_age', retireAge.trim());
    await settings.set('annual_expenses', annualExpenses.trim());
    await settings.set('monthly_invest', monthlyInvest.trim());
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
    await this.app.endSample();
    await this.app._changeJson('payslip', {}, isObject, () => ({ ...payslip }));
    await this.app.refresh();
  }
}
