// Where to look first: the weekly brief and the monthly checkup, then up to
// three areas of the health score that weigh most and score lowest.
import type { HealthFactor } from '../../core/intelligence.ts';
import { healthScore } from '../../core/intelligence.ts';
import { useApp } from '../app_scope.tsx';
import { pageNamed } from '../pages.ts';
import { LoadingSpinner, NCard, openPage, useKit } from '../widgets/blocks.tsx';
import { Glyph } from '../widgets/glyph.tsx';
import { LineIcon } from '../widgets/line_icon.tsx';
import './growth_screens.css';

/** A factor under this is worth a look. */
export const FOCUS_BELOW = 80;

/** Heaviest weight first, then weakest score; ties keep the engine's order; under 80 only; three at most. */
export function focusList<T extends Pick<HealthFactor, 'score' | 'weight'>>(factors: readonly T[]): T[] {
  // Each factor is paired with its index on a new array, so sorting leaves the caller's readonly
  // list as it was. Dropping the healthy factors must come before the cut to three, or a heavy one
  // that is doing well would use up a place. With weights 30, 20, 20, 10 and scores 90, 70, 50, 60
  // the sort gives 90, 50, 70, 60; the 90 goes and 50, 70, 60 remain. Cutting first would leave
  // just 50 and 70.
  return factors
    .map((f, i) => [f, i] as const)
    .sort(([a, i], [b, j]) => b.weight - a.weight || a.score - b.score || i - j)
    .map(([f]) => f)
    .filter((f) => f.score < FOCUS_BELOW)
    .slice(0, 3);
}

/** The weekly card's sub-line: the first line, and how many more there are. */
export function weekSub(lines: readonly { text: string }[]): string {
  // Without this, reading `text` from the first of no lines would throw.
  if (lines.length === 0) return '';
  // Three lines read as the first one followed by "· 2 more"; a single line stands alone.
  return lines.length > 1 ? `${lines[0].text} · ${lines.length - 1} more` : lines[0].text;
}

function AiCard({ title, sub, onTap, id }: { title: string; sub: string; onTap: () => void; id: string }) {
  return (
    <button type="button" className="ai-card" data-key={id} onClick={onTap}>
      <span className="ai-card-text">
        <span className="ai-card-title">{title}</span>
        <span className="ai-card-sub">{sub}</span>
      </span>
      <span aria-hidden="true">
        <LineIcon name="chev" size={18} stroke={1.8} color="var(--ink3)" />
      </span>
    </button>
  );
}

function Disclaimer() {
  return (
    <div className="ai-disclaimer">
      <span aria-hidden="true">
        <Glyph name="info" size={18} color="var(--ink2)" />
      </span>
      <p>Worked out on this phone from the figures here. Not investment, tax or legal advice.</p>
    </div>
  );
}

/**
 * The tile is hidden from screen readers because the title repeats its number: a score of 62 is
 * read out once, as "62 of 100".
 */
function FocusCard({ factor }: { factor: HealthFactor }) {
  return (
    <NCard>
      <div className="ai-focus" data-key={`focus-${factor.key}`}>
        <span className="ai-tile" aria-hidden="true">
          {factor.score}
        </span>
        <span className="ai-focus-text">
          <span className="ai-focus-title">{`${factor.label} · ${factor.score} of 100`}</span>
          <span className="ai-focus-note">{factor.note}</span>
        </span>
      </div>
    </NCard>
  );
}

export function AiScreen() {
  const app = useApp();
  const kit = useKit();
  // The hooks above run on every render, so they stay ahead of these early returns. A null state
  // has to leave here because `app.state.raw` is read further down.
  if (app.state === null) return <LoadingSpinner />;
  // The sample book goes on to the full page even when `hasData` is false.
  if (!app.sample && !app.book.hasData) {
    return (
      <div className="gr-page gr-pad">
        <h1 className="gr-h28">Where to look first</h1>
        <p className="gr-text16">This comes from your own figures, and Ravlin holds none yet: a bank statement or a first entry starts it.</p>
      </div>
    );
  }
  // Worked out afresh on each render. `focusList` hands back the same factor objects, so FocusCard
  // still finds their key, label and note.
  const focus = focusList(healthScore(app.state.raw).factors);
  // With no lines the weekly card is left out altogether, so the empty string from `weekSub` is
  // not shown here.
  const lines = app.reviews.weeklyLines({ today: app.now() });
  const checkin = app.checkin.monthlyCheckin();
  return (
    <div className="gr-page gr-pad">
      <h1 className="gr-h24">Where to look first</h1>
      <p className="ai-sub">The areas of your health score that weigh most and score lowest</p>
      {lines.length > 0 && <AiCard id="ai-card-week" title="Weekly brief" sub={weekSub(lines)} onTap={() => void openPage(kit, pageNamed('weeklyBrief'))} />}
      <AiCard
        id="ai-card-checkup"
        title="Monthly checkup"
        sub={`${checkin.done_count} of ${checkin.total_steps} checks look good`}
        onTap={() => void openPage(kit, pageNamed('checkin'))}
      />
      <Disclaimer />
      {focus.length > 0 ? (
        focus.map((f) => <FocusCard key={f.key} factor={f} />)
      ) : (
        <NCard>
          <p className="gr-text16">Nothing flagged in any major area today.</p>
        </NCard>
      )}
    </div>
  );
}
