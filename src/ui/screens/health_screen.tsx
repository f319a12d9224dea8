// The financial health page: the score out of 100, every factor with the
// weakest first, and how the score is worked out. It changes nothing.
import type { HealthFactor } from '../../core/intelligence.ts';
import { healthScore } from '../../core/intelligence.ts';
import { useApp } from '../app_scope.tsx';
import { LoadingSpinner, NCard, WhyFold, useKit } from '../widgets/blocks.tsx';
import { openFirstStep } from '../widgets/first_receipt.tsx';
import { HealthRing } from '../widgets/health_ring.tsx';
import { paperSolid } from '../widgets/receipt.tsx';
import { BlankReceipt, unworkedTexts } from '../widgets/receipt_working.tsx';
import './growth_screens.css';

/** Below this a factor is marked as low. */
export const LOW_BELOW = 70;

/** The factors by score ascending, then by weight descending; ties keep the engine's order. */
export function factorOrder<T extends Pick<HealthFactor, 'score'> & { readonly weight?: number | null }>(factors: readonly T[]): T[] {
  // Sorts pairs in a new array, so the caller's factors keep the engine's order, which the ring
  // and weightsLine are still given. A missing weight counts as 0. Scores and weights of 60/10,
  // 60/25 and 40/5 come out as 40/5, 60/25, 60/10.
  return factors
    .map((f, i) => [f, i] as const)
    .sort(([a, i], [b, j]) => a.score - b.score || (b.weight ?? 0) - (a.weight ?? 0) || i - j)
    .map(([f]) => f);
}

/** The fold's line: the factor count and every weight in the engine's order. */
export function weightsLine(factors: readonly Pick<HealthFactor, 'label' | 'weight'>[]): string {
  // Weights are written as they come, already in percent, and are neither rounded nor summed here.
  const weights = factors.map((f) => `${f.label} ${f.weight}%`).join(' · ');
  return `A weighted average of ${factors.length} factors, worked out on this device from your own figures. Weights: ${weights}.`;
}

/** What a factor's score is spoken as. */
export function factorSaid(score: number): string {
  // The limit itself is not low: 69 is spoken with ', under 70' and 70 without it. The words hold
  // the number as fixed text, as the page's legend does, so a change of LOW_BELOW must reach both.
  return `${score} out of 100${score < LOW_BELOW ? ', under 70' : ''}`;
}

function FactorRow({ factor }: { factor: HealthFactor }) {
  const low = factor.score < LOW_BELOW;
  // Only the bar's width is held to 0..1; the figure beside it shows the score untouched.
  const value = Math.min(1, Math.max(0, factor.score / 100));
  return (
    <div className="hs-factor" data-key={`factor-${factor.key}`}>
      <div className="hs-factor-line">
        <span className="hs-factor-label">{factor.label}</span>
        <span className={`hs-factor-score${low ? ' low' : ''}`} aria-label={factorSaid(factor.score)} role="img">
          {factor.score}
        </span>
      </div>
      <div className={`hs-bar${low ? ' low' : ''}`} aria-hidden="true">
        <span style={{ width: `${value * 100}%` }} />
      </div>
      <p className="hs-note">{factor.note}</p>
    </div>
  );
}

export function HealthScreen() {
  const app = useApp();
  const kit = useKit();
  if (app.state === null) return <LoadingSpinner />;
  // Comes after the loading check, so an empty book is told apart from one not yet read. The
  // sample passes even when the book has no data of its own; otherwise a blank receipt offers the
  // first step instead of a score.
  if (!app.sample && !app.book.hasData) {
    const t = unworkedTexts.health;
    return (
      <div className="gr-page gr-pad">
        <h1 className="gr-h28">Financial health</h1>
        {BlankReceipt.unworked(t, paperSolid(t.act, () => void openFirstStep(kit, app, 'month')))}
      </div>
    );
  }
  // Worked out afresh on each draw from the raw state; this one result feeds the ring, the
  // summary, the factor list and the weights line, so they agree.
  const h = healthScore(app.state.raw);
  // When no factor carries the key the engine names, the first in the engine's order stands in;
  // with no factors at all the label below is left empty.
  const top = h.factors.find((f) => f.key === h.top_factor) ?? h.factors[0];
  return (
    <div className="gr-page gr-pad">
      <h1 className="gr-h28">Financial health</h1>
      <NCard>
        <div className="hs-summary">
          <HealthRing score={h.score} factors={h.factors} />
          <div className="hs-summary-text">
            <span className="hs-grade">{h.grade}</span>
            <span className="hs-top">{`${top?.label ?? ''}: ${h.top_note}`}</span>
            <span className="hs-weighted">Weighted across savings, debt, cash flow, goals and more.</span>
          </div>
        </div>
      </NCard>
      <h2 className="hs-heading">{`All ${h.factors.length} factors, the lowest first`}</h2>
      <NCard>
        <div className="hs-factors">
          <div className="hs-legend">
            <span>Factor</span>
            <span className="hs-legend-key">
              <span className="hs-legend-dot" aria-hidden="true" />
              out of 100 · under 70
            </span>
          </div>
          {factorOrder(h.factors).map((f) => (
            <FactorRow key={f.key} factor={f} />
          ))}
          <WhyFold title="How the score is worked out" lines={[weightsLine(h.factors)]} />
        </div>
      </NCard>
    </div>
  );
}
