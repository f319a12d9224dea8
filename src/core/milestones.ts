// Net-worth milestones: a fixed ladder from the first lakh to the first crore,
// with a few other achievements, the next line and the rupees still to go.

import { inrCompact } from './money.ts';
import { pyRoundToInt } from './pyround.ts';

/** The ladder: target in rupees and label, in order. */
export const LADDER: ReadonlyArray<readonly [target: number, label: string]> = [
  [100000, 'First ₹1 lakh'],
  [500000, '₹5 lakh'],
  [1000000, '₹10 lakh'],
  [2500000, '₹25 lakh'],
  [5000000, '₹50 lakh'],
  [10000000, 'First crore'],
];

export interface MilestonePlan {
  readonly kind?: unknown;
  readonly progress_pct?: unknown;
  readonly target_inr?: unknown;
}

export interface MilestoneLiabilities {
  readonly total?: unknown;
  readonly items?: unknown;
}

/** What the milestones read of the state. */
export interface MilestoneInput {
  readonly net_worth_inr?: number | null;
  readonly holdings?: readonly unknown[] | null;
  readonly plans?: readonly MilestonePlan[] | null;
  readonly liabilities?: MilestoneLiabilities | null;
}

export interface AchievedMilestone {
  label: string;
  detail: string;
}

export interface NextMilestone {
  label: string;
  detail: string;
  pct: number;
}

export interface LadderRow {
  label: string;
  target: number;
  to_go: number;
  done: boolean;
}

export interface Milestones {
  achieved: AchievedMilestone[];
  next: NextMilestone | null;
  ladder: LadderRow[];
}

function num(v: unknown): number {
  return typeof v === 'number' && !Number.isNaN(v) ? v : 0;
}

/** What has been reached, the next ladder line and the whole ladder. */
export function milestonesOf(input: MilestoneInput): Milestones {
  const nw = num(input.net_worth_inr);
  const achieved: AchievedMilestone[] = [];
  let next: NextMilestone | null = null;
  for (const [target, label] of LADDER) {
    if (nw >= target) achieved.push({ label, detail: `Net worth crossed ${inrCompact(target)}` });
    else if (next === null) {
      const pct = Math.max(0, Math.floor((nw * 1000) / target + 1e-9) / 10);
      next = { label, detail: `${inrCompact(nw)} of ${inrCompact(target)}`, pct };
    }
  }
  if ((input.holdings ?? []).length > 0) achieved.push({ label: 'Investor', detail: 'You own your first investment' });
  const emergency = (input.plans ?? []).find((p) => p.kind === 'emergency');
  if (emergency !== undefined && num(emergency.progress_pct) >= 100) {
    const target = num(emergency.target_inr);
    achieved.push({ label: 'Safety net built', detail: target > 0 ? `${inrCompact(target)} set aside` : 'Emergency fund complete' });
  }
  const debts = input.liabilities;
  if (
    debts !== undefined &&
    debts !== null &&
    Object.keys(debts).length > 0 &&
    num(debts.total) <= 0 &&
    debts.items !== undefined &&
    debts.items !== null
  ) {
    achieved.push({ label: 'Debt-free', detail: 'No outstanding loans' });
  }
  const ladder = LADDER.map(([target, label]): LadderRow => ({
    label,
    target,
    to_go: Math.max(0, pyRoundToInt(target - nw)),
    done: nw >= target,
  }));
  return { achieved, next, ladder };
}

/** A number without a trailing ".0" when it is whole: 50 for 50.0, 46.9 as it is. */
export function _g(x: number): string {
  return x === Math.round(x) ? String(Math.round(x)) : String(x);
}

/** One sentence on the milestones: "2 milestones reached. Next: ₹5 lakh, 46.9% of the way." */
export function milestonesSay(m: Partial<Milestones>): string {
  const achieved = m.achieved ?? [];
  const next = m.next ?? null;
  if (achieved.length === 0 && next === null) return '';
  const n = achieved.length;
  let text = `${n} milestone${n === 1 ? '' : 's'} reached.`;
  if (next !== null) text += ` Next: ${next.label}, ${_g(next.pct)}% of the way.`;
  return text;
}
