// The tax commands: the advance-tax instalments paid, the rent city, the
// payslip, and the profile the plans and the risk score read.
import { ArgumentError } from '../core/argument_error.ts';
import { type RiskProfile, riskScore } from '../core/risk.ts';
import type { Payslip } from '../core/salary.ts';
import { SettingsRepo } from '../data/repositories.ts';
import { command } from './command.ts';
import { changeTexts, isObject } from './controller_inputs.ts';
import { changeJsonIn } from './settings_part.ts';
import { RENT_CITIES, fyOf } from './tax_part.ts';

export const TAX_COMMANDS = {
  /** Records an advance-tax instalment of the financial year of today as paid, or not. */
  setAdvancePaid: command({
    lane: 'setting:advance_tax_paid',
    write: async (w, label: string, paid: boolean) => {
      const fy = fyOf(w.app.now());
      await changeJsonIn(w.txn, 'advance_tax_paid', {}, isObject, (years) => {
        const before: unknown = years[fy];
        const list = changeTexts(Array.isArray(before) ? before : [], (stored) => {
          const labels = new Set(stored);
          if (paid) labels.add(label);
          else labels.delete(label);
          return [...labels];
        });
        return { ...years, [fy]: list };
      });
    },
  }),

  /** One of the eight cities or "elsewhere"; the empty text forgets the city. The user's own choice: clears the sample first. */
  setRentCity: command({
    ends: true,
    write: async (w, city: string) => {
      if (city !== '' && !RENT_CITIES.has(city)) throw new ArgumentError('city', 'one of the eight cities, elsewhere, or nothing');
      const settings = new SettingsRepo(w.txn);
      if (city === '') await settings.remove('metro_city');
      else await settings.set('metro_city', city);
    },
  }),

  /** Stores the plan inputs as typed, trimmed, clearing the sample first. */
  saveProfile: command({
    ends: true,
    write: async (w, age: string, retireAge: string, annualExpenses: string, monthlyInvest: string, dependentsYears: string) => {
      const settings = new SettingsRepo(w.txn);
      await settings.set('dependents_years', dependentsYears.trim());
      await settings.set('age', age.trim());
      await settings.set('retire_age', retireAge.trim());
      await settings.set('annual_expenses', annualExpenses.trim());
      await settings.set('monthly_invest', monthlyInvest.trim());
    },
  }),

  /** Scores the answers and stores the profile they give. */
  saveRiskProfile: command({
    lane: 'setting:risk_profile',
    write: async (w, points: readonly number[]): Promise<RiskProfile> => {
      const profile = riskScore(points);
      await changeJsonIn(w.txn, 'risk_profile', {}, isObject, () => ({ ...profile }));
      return profile;
    },
  }),

  /** Stores the payslip, clearing the sample first. */
  setPayslip: command({
    ends: true,
    write: async (w, payslip: Payslip) => {
      await changeJsonIn(w.txn, 'payslip', {}, isObject, () => ({ ...payslip }));
    },
  }),
} as const;
