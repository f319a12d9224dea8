// The check-in part of the controller: the monthly check-in, the goals behind,
// the noticed cards, the inbox's five parts and its count, and the register
// and risk readings they take.
import { type RegistrySummary, registrySummary } from '../core/accounts.ts';
import { type CheckinResult, type GoalPlan, goalsBehind, monthlyCheckin } from '../core/checkin.ts';
import { _iso, fyStartYear } from '../core/dated.ts';
import { inboxHidden } from '../core/inbox.ts';
import { type Concentration, type RiskLevel, concentration, riskLevel } from '../core/invest_analytics.ts';
import type { HoldingRow } from '../core/model.ts';
import { type NoticedCard, noticedCards } from '../core/noticed.ts';
import { policiesDue } from '../core/policies.ts';
import { sipLines } from '../core/sips.ts';
import type { AppState } from './app_state.ts';
import { type InboxParts, keyedAlerts } from './controller_inputs.ts';
import { type ReadModel, type Steps } from './read_model.ts';
import { drain } from '../core/steps.ts';

/** What the check-in needs of the controller. */
export type CheckinHost = Pick<AppState, 'now' | 'model' | 'sample' | 'book' | 'inbox' | 'policies' | 'tax' | 'policiesPart' | 'bills' | 'ledgers'>;

export class CheckinPart {
  constructor(private readonly app: CheckinHost) {}

  /** The inbox's parts of a model and the day they were worked out on. */
  private readonly parts = new WeakMap<ReadModel, { day: string; parts: InboxParts }>();

  /** The inbox's five parts, worked out once per refresh and day. */
  inboxParts(): InboxParts {
    return drain(this.partsOn(this.app.now()));
  }

  /** Works out in steps the inbox's parts of the model shown on the day of `now`, each of its readings a step of its own. */
  *inboxPartsSteps(now: Date = this.app.now()): Steps {
    yield* this.partsOn(now);
  }

  private *partsOn(now: Date): Generator<void, InboxParts, void> {
    const m = this.app.model;
    const day = _iso(now);
    const held = this.parts.get(m);
    if (held !== undefined && held.day === day) return held.parts;
    const parts = yield* this._inboxParts(now);
    this.parts.set(m, { day, parts });
    return parts;
  }

  private *_inboxParts(now: Date): Generator<void, InboxParts, void> {
    const budgets = this.app.model.state?.raw.budgets ?? [];
    const hidden = this.app.inbox.inboxHidden;
    const ws = this.app.tax.taxWorkspace(now);
    yield;
    const [due, summary] = this.app.policiesPart.sips(now);
    yield;
    const alerts = keyedAlerts(
      this.app.bills.subscriptionList({ today: now }),
      budgets,
      ws?.liability.advance_tax ?? [],
      ws === null ? null : fyStartYear(now),
      this.app.tax.advancePaid({ today: now }),
      policiesDue(this.app.policies, now),
      summary.rows,
      now,
    ).filter((a) => !inboxHidden(hidden, a.key, a.message, now));
    yield;
    const checkin = this.monthlyCheckin();
    yield;
    const noticed = this.noticedItems(now, checkin);
    return {
      alerts,
      reviewCount: this.app.ledgers.reviewInbox().length,
      attentionSteps: checkin.steps.filter((s) => s.status === 'attention' && s.key !== 'review'),
      noticed,
      sipsDue: sipLines(summary, due)?.due ?? [],
    };
  }

  /** What needs a look: alerts, entries to file, SIP instalments to record and check-in steps (not the noticed cards). */
  inboxCount(): number {
    const p = this.inboxParts();
    return p.alerts.length + p.reviewCount + p.sipsDue.length + p.attentionSteps.length;
  }

  /** The noticed cards still showing; none before the first refresh. */
  noticedItems(now: Date = this.app.now(), checkin: CheckinResult | null = null): NoticedCard[] {
    const state = this.app.model.state;
    if (state === null) return [];
    const raw = state.raw;
    const retirement = raw.retirement;
    const cards = noticedCards(
      {
        liabilities: raw.liabilities,
        plans: raw.plans,
        profile: { emergency_funded: raw.profile.emergency_funded === true, sip: 'sip' in retirement ? retirement.sip : undefined },
        retirement,
        cashflow: state.cashflow,
        liquid_inr: raw.liquid_inr,
        bill_suggestions: this.app.bills.billSuggestions(),
      },
      { recordedSip: this.app.ledgers.recordedSipNow, forecast: this.app.bills.cashForecast(now) },
    );
    const debtStep = (checkin ?? this.monthlyCheckin()).steps.some((s) => s.key === 'debt' && s.status === 'attention');
    const hidden = this.app.inbox.inboxHidden;
    return cards.filter((c) => !(c.kind === 'debt' && debtStep) && !inboxHidden(hidden, `noticed:${c.kind}`, c.body, now));
  }

  /** The month's checks as the checkup shows them: none before the first read or while the book holds nothing to check. */
  checkup(): CheckinResult | null {
    if (this.app.model.state === null || (!this.app.sample && !this.app.book.hasData)) return null;
    return this.monthlyCheckin();
  }

  /** The monthly check-in over the current figures. */
  monthlyCheckin(): CheckinResult {
    const state = this.app.model.state;
    const raw = state?.raw;
    let debtName = '';
    let debtRate = 0;
    let top: { name?: string; rate?: number } | null = null;
    for (const item of raw?.liabilities.items ?? []) {
      if (top === null || (item.rate ?? 0) > (top.rate ?? 0)) top = item;
    }
    if (top !== null) {
      debtName = top.name ?? '';
      debtRate = top.rate ?? 0;
    }
    const register = this.registrySummary();
    return monthlyCheckin(
      debtName,
      this.app.bills.forgottenSubscriptions().length,
      this.goalsBehindNow().length,
      (raw?.budgets ?? []).filter((b) => b.over === true).length,
      this.app.bills.priceIncreases().length,
      this.app.ledgers.reviewInbox().length,
      debtRate,
      state?.cashflow.net ?? 0,
      raw?.liabilities.total ?? 0,
      this.investmentRisk().level,
      register.stale.length + register.undated.length,
    );
  }

  /** What is behind: late goals (not emergency or retirement ones), then retirement. */
  goalsBehindNow(): string[] {
    const raw = this.app.model.state?.raw;
    if (raw === undefined) return [];
    const plans: GoalPlan[] = [];
    for (const g of raw.goals) {
      if (g.name.toLowerCase().includes('emergency') || g.kind === 'emergency' || g.kind === 'retirement') continue;
      const target = g.target ?? 0;
      const current = g.current ?? 0;
      const monthly = g.monthly ?? 0;
      plans.push({
        name: g.name,
        kind: 'goal',
        by: g.by,
        months_left: target <= current ? 0 : monthly === 0 ? null : Math.ceil((target - current) / monthly),
      });
    }
    return goalsBehind({ plans, retirement: raw.retirement }, this.app.now());
  }

  /** The register; each item carries its account's id, so two accounts of one name and kind stay apart. */
  registrySummary({ today = this.app.now() }: { today?: Date } = {}): RegistrySummary {
    return registrySummary(
      this.app.model.accounts.map((a) => ({ ...a.toRegistryRow(), id: a.id ?? null })),
      today,
    );
  }

  holdingRows(): readonly HoldingRow[] {
    return this.app.model.state?.raw.holdings ?? [];
  }

  investmentRisk(): RiskLevel {
    return riskLevel(this.holdingRows());
  }

  concentration(): Concentration {
    return concentration(this.holdingRows());
  }
}
