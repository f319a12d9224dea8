// Record shapes shared by the money engines. Engines never import the data layer;
// these structural types are what they read.
import type { SoldLot } from './gains.ts';
import type { Instrument } from './portfolio.ts';
import type { CashflowSummary, SpendMonths } from './budget.ts';
import type { InsuranceAdequacy } from './liabilities.ts';
import type { InsurancePolicy } from './policies.ts';
import type { WorkingFigure } from './working.ts';
import { type HealthScore, healthScore } from './intelligence.ts';

/** One row of the expenses table as a column map (snake_case keys), as the
 * controller caches it. Columns may come back null from the database. */
export interface ExpenseRowMap {
  readonly id?: number | null;
  readonly d: string;
  readonly amount_inr: number | null;
  readonly description?: string | null;
  readonly category?: string | null;
}

// ---------------------------------------------------------------------------
// The read model: built whole on each refresh and replaced, never patched.

/** One priced position with units, in the portfolio's position order. */
export interface HoldingRow {
  readonly symbol: string;
  readonly name: string;
  readonly asset_class: string;
  readonly market_value_inr: number;
  readonly mkt_inr: number;
  readonly cost_inr: number;
  readonly pnl_inr: number;
}

/** One exposure class's rupees and its unrounded share of the whole. */
export interface AllocationShare {
  readonly inr: number;
  readonly pct: number;
}

export interface BudgetLine {
  readonly category: string;
  readonly over: boolean;
  readonly spent: number;
  readonly limit: number;
}

/** A loan as the engines read it: rate is a yearly fraction. */
export interface LiabilityItem {
  readonly name: string;
  readonly balance: number;
  readonly rate: number;
  readonly emi: number;
  readonly orig?: number;
}

export interface LiabilitiesBlock {
  readonly total: number;
  readonly items: readonly LiabilityItem[];
  readonly emi_total: number;
}

export interface RetirementBlock {
  readonly age: number;
  readonly years: number;
  readonly sip: number;
  readonly step_up: number;
  readonly annual_expenses: number;
  readonly need_corpus: number;
  readonly fire_year: number | null;
  readonly annual_need: number;
  readonly need_recorded: number | null;
  readonly recorded_a_month: number | null;
  readonly recorded_months: number;
  readonly recorded_month_keys: readonly string[];
  readonly corpus: number;
  readonly retirement_accounts: number;
  readonly proj_stepup: number;
  readonly stepup_for_need: number;
  /** What the SIPs set up put in a month; null when none is set up. */
  readonly sip_set_up: number | null;
  readonly proj_stepup_rec: null;
  readonly stepup_for_need_rec: number | null;
}

export interface EmergencyPlan {
  readonly kind: 'emergency';
  readonly progress_pct: number;
  readonly target_inr: number;
  readonly spend_months?: number;
}

export interface GoalRow {
  readonly id: number;
  readonly name: string;
  readonly target: number;
  readonly current: number;
  readonly horizon: number;
  readonly kind: string;
  readonly monthly: number;
  readonly by: string | null;
}

export interface WorkingMap {
  readonly net_worth: WorkingFigure;
  readonly assets: WorkingFigure;
  readonly accounts: WorkingFigure;
  readonly liabilities: WorkingFigure;
  readonly kept: WorkingFigure;
}

/** The string-keyed map the engines and screens read, its 19 keys in this order. */
export type StateMap = {
  readonly insurance: InsuranceAdequacy | null;
  readonly policies: readonly InsurancePolicy[];
  readonly assets_inr: number;
  readonly accounts_inr: number;
  readonly cash_inr: number;
  readonly liquid_inr: number;
  readonly net_worth_inr: number;
  readonly working: WorkingMap;
  readonly holdings: readonly HoldingRow[];
  readonly other_income: number;
  readonly allocation: Readonly<Record<string, AllocationShare>>;
  readonly cashflow: CashflowSummary;
  readonly spend_months: SpendMonths;
  readonly budgets: readonly BudgetLine[];
  readonly liabilities: LiabilitiesBlock;
  readonly retirement: RetirementBlock | Readonly<Record<string, never>>;
  readonly plans: readonly EmergencyPlan[];
  readonly profile: { readonly emergency_funded: boolean };
  readonly goals: readonly GoalRow[];
};

export const STATE_KEYS: readonly (keyof StateMap)[] = [
  'insurance',
  'policies',
  'assets_inr',
  'accounts_inr',
  'cash_inr',
  'liquid_inr',
  'net_worth_inr',
  'working',
  'holdings',
  'other_income',
  'allocation',
  'cashflow',
  'spend_months',
  'budgets',
  'liabilities',
  'retirement',
  'plans',
  'profile',
  'goals',
];

function numberAt(raw: Readonly<Record<string, unknown>>, key: string): number {
  const v = raw[key];
  if (typeof v !== 'number') throw new TypeError(`The read model's ${key} is not a number.`);
  return v;
}

export class NimbralState {
  constructor(
    readonly raw: StateMap,
    readonly soldLots: readonly SoldLot[],
    readonly instruments: ReadonlyMap<string, Instrument>,
  ) {}

  /** The health score, worked out afresh on every read. */
  get health(): HealthScore {
    return healthScore(this.raw);
  }

  get netWorthInr(): number {
    return numberAt(this.raw, 'net_worth_inr');
  }

  get assetsInr(): number {
    return numberAt(this.raw, 'assets_inr');
  }

  get cashflow(): CashflowSummary {
    const c: unknown = this.raw.cashflow;
    if (typeof c !== 'object' || c === null || Array.isArray(c)) throw new TypeError("The read model's cashflow is not a map.");
    return c as CashflowSummary;
  }

  get liabilitiesInr(): number {
    const block: unknown = this.raw.liabilities;
    if (typeof block !== 'object' || block === null) return 0;
    const total = (block as { total?: unknown }).total;
    return typeof total === 'number' ? total : 0;
  }
}
