// Estate readiness: fifteen fixed checklist items in four sections, the share
// ticked and the items still open.

import { pyRound } from './pyround.ts';

export const nomineeItems: readonly string[] = [
  'Bank account nominee set',
  'Demat / mutual-fund nominee set',
  'Insurance nominee set',
  'EPF / NPS nominee set',
];

export const successionItems: readonly string[] = [
  'Will drafted',
  'Will registered',
  'Executor named',
  'Assets listed in the will',
];

export const accessItems: readonly string[] = [
  'Docs + passwords accessible to a trusted person',
  'Emergency contact knows where to look',
  'Nominee / executor has a copy of the account list',
];

export const insuranceClaimItems: readonly string[] = [
  'Policy documents located',
  'Insurer claim helpline noted',
  'Hospital cashless network checked',
  'Nominee KYC ready',
];

/** All fifteen items, section by section. */
export const emergencyItems: readonly string[] = [...nomineeItems, ...successionItems, ...accessItems, ...insuranceClaimItems];

export interface ChecklistRow {
  item: string;
  done: boolean;
}

export interface EmergencySections {
  nominees: ChecklistRow[];
  succession: ChecklistRow[];
  access: ChecklistRow[];
  insurance_claim: ChecklistRow[];
}

export interface EmergencyReport {
  readiness_pct: number;
  missing: string[];
  sections: EmergencySections;
  contacts: never[];
  account_count: number;
}

/** The rows of a fixed item list against the ticked texts (matched exactly). */
export function _cl(items: readonly string[], ticked: ReadonlySet<string>): ChecklistRow[] {
  return items.map((item) => ({ item, done: ticked.has(item) }));
}

/** The share of the fifteen items ticked, in percent with one decimal. */
export function emergencyReadiness(done: readonly string[]): number {
  const ticked = new Set(done);
  const n = emergencyItems.filter((item) => ticked.has(item)).length;
  return pyRound((n * 100) / emergencyItems.length, 1);
}

export function nomineeTracker(done: readonly string[]): ChecklistRow[] {
  return _cl(nomineeItems, new Set(done));
}

export function successionChecklist(done: readonly string[]): ChecklistRow[] {
  return _cl(successionItems, new Set(done));
}

export function accessChecklist(done: readonly string[]): ChecklistRow[] {
  return _cl(accessItems, new Set(done));
}

export function insuranceClaimChecklist(done: readonly string[]): ChecklistRow[] {
  return _cl(insuranceClaimItems, new Set(done));
}

/** The readiness report of the ticked items; the accounts are only counted. */
export function emergencyReport(done: readonly string[], accounts: readonly unknown[]): EmergencyReport {
  const ticked = new Set(done);
  return {
    readiness_pct: emergencyReadiness(done),
    missing: emergencyItems.filter((item) => !ticked.has(item)),
    sections: {
      nominees: nomineeTracker(done),
      succession: successionChecklist(done),
      access: accessChecklist(done),
      insurance_claim: insuranceClaimChecklist(done),
    },
    contacts: [],
    account_count: accounts.length,
  };
}
