// Investment analytics: how risky the holdings look, how concentrated they are
// in a few names, and how the money invested is spread over asset classes,
// cash included. Read-only.
import type { ReactNode } from 'react';
import type { Concentration, RiskLevel } from '../../core/invest_analytics.ts';
import type { AllocationShare } from '../../core/model.ts';
import { roundHalfAwayFromZero, inrCompact } from '../../core/money.ts';
import { useApp } from '../app_scope.tsx';
import { classLabel } from '../format.ts';
import { TopBar } from '../widgets/kit_host.tsx';
import './investment_analytics_screen.css';

export interface Exposure {
  readonly name: string;
  readonly pct: number;
  readonly inr: number;
}

/** One entry per class, largest share first (equal shares keep the allocation's order); classes at ₹0 stay in. */
export function exposureList(allocation: Readonly<Record<string, AllocationShare>>): Exposure[] {
  const rows = Object.entries(allocation).map(([name, s]) => ({ name, pct: s.pct, inr: s.inr }));
  const at = new Map(rows.map((r, i) => [r.name, i] as const));
  const key = (p: number) => (Number.isNaN(p) ? -Infinity : p);
  return rows.sort((a, b) => key(b.pct) - key(a.pct) || (at.get(a.name) ?? 0) - (at.get(b.name) ?? 0));
}

/** A share with one decimal, halves away from zero, and "%"; "—" for a share that is not a number. */
export function shareText(pct: number): string {
  if (!Number.isFinite(pct)) return '\u2014';
  return `${(roundHalfAwayFromZero(pct * 10) / 10).toFixed(1)}%`;
}

/** The diversification wording of a four-decimal HHI. */
export function diversification(hhi: number): string {
  if (hhi < 0.15) return 'Well spread across your holdings';
  if (hhi < 0.3) return 'Reasonably diversified';
  return 'Concentrated in a few holdings';
}

function _card(children: ReactNode, label?: string): ReactNode {
  return (
    <section className="ia-card" aria-label={label}>
      {children}
    </section>
  );
}

function _statRow(label: string, value: string): ReactNode {
  return (
    <div className="ia-stat" key={label}>
      <span className="ia-stat-label">{label}</span>
      <span className="ia-stat-value">{value}</span>
    </div>
  );
}

function _riskCard(risk: RiskLevel): ReactNode {
  return _card(<p className="ia-risk">{risk.note}</p>, `Risk: ${risk.level}`);
}

function _concentrationCard(c: Concentration): ReactNode {
  return _card(
    <>
      <div className="ia-caption">Concentration</div>
      {_statRow('Largest holding', `${c.top_name ?? ''} · ${c.top_pct.toFixed(1)}% of holdings`)}
      {_statRow('Top 3 holdings', `${c.top3_pct.toFixed(1)}% of holdings`)}
      {_statRow('Diversification', diversification(c.hhi))}
    </>,
  );
}

export function InvestmentAnalyticsScreen() {
  const app = useApp();
  const concentration = app.checkin.concentration();
  const risk = app.checkin.investmentRisk();
  const allocation = app.state?.raw.allocation ?? {};
  // Holding rows worth nothing in all have no largest holding to name: the page says what to add, as with none.
  const empty = concentration.count === 0 || concentration.top_name === null;
  return (
    <div className="page-frame">
      <TopBar title="Investment analytics" />
      <div className="page-body ia-page">
        {empty ? (
          <p className="ia-empty">Add holdings to see concentration, risk and exposure analytics.</p>
        ) : (
          <>
            {_riskCard(risk)}
            {_concentrationCard(concentration)}
            <h2 className="ia-head">Asset-class exposure</h2>
            <p className="ia-sub">Share of investments, cash included</p>
            {_card(
              <div className="ia-list">
                {exposureList(allocation).map((e) => (
                  <div className="ia-row" key={e.name} data-key={`class-${e.name}`}>
                    <span className="ia-class">{classLabel(e.name)}</span>
                    <span className="ia-share">{shareText(e.pct)}</span>
                    <span className="ia-inr">{inrCompact(e.inr)}</span>
                  </div>
                ))}
              </div>,
            )}
          </>
        )}
      </div>
    </div>
  );
}
