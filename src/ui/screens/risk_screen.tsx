// The risk self-check: five questions give a score out of 100 and its band,
// which is stored and shown the next time, with a way to take it again. It
// offers no split between equity and debt.
import { useState } from 'react';
import { riskQuestions, riskSay } from '../../core/risk.ts';
import { useApp } from '../app_scope.tsx';
import { FormSaid, NCard, messageOf, useKit } from '../widgets/blocks.tsx';
import { TopBar } from '../widgets/kit_host.tsx';
import { useCheckedOneAtATime, useMounted } from '../widgets/busy.ts';
import './risk_screen.css';

/** The refusal when a question is left open; the count is the number of questions. */
export const ANSWER_ALL = `Answer all ${riskQuestions.length} questions first.`;

/** The answers' points in question order, or none while any question is open. */
export function answerList(answers: ReadonlyMap<number, number>): number[] | null {
  const out: number[] = [];
  // Walks the question numbers and not the map, so the order of picking has no effect: picks made
  // as 4, 0, 2, 1, 3 still come out as 0 to 4.
  for (let i = 0; i < riskQuestions.length; i++) {
    const p = answers.get(i);
    // Tests for undefined and not for a falsy value, since 0 points is a real answer. One gap
    // gives up the whole list, so a partial one is never returned.
    if (p === undefined) return null;
    out.push(p);
  }
  return out;
}

/**
 * Shows either the stored profile or the questions. Picks gather in answers, save turns them into
 * a list and hands it to the command, and success ends the retake and empties the picks.
 */
export function RiskScreen() {
  const app = useApp();
  const kit = useKit();
  // Question index to the points of the option picked; a question not yet answered has no entry.
  const [answers, setAnswers] = useState<ReadonlyMap<number, number>>(new Map());
  const [retaking, setRetaking] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [busy, run] = useCheckedOneAtATime();
  const mounted = useMounted();

  const profile = app.tax.riskProfile;
  // With no stored profile the questions show whatever retaking says; the flag matters only once
  // there is a profile to hide.
  const shown = profile !== null && !retaking;

  const pick = (question: number, points: number) => {
    // Copied before the change because React compares state by identity: setting the same Map
    // again would not redraw the chips.
    const next = new Map(answers);
    next.set(question, points);
    setAnswers(next);
  };

  const save = () =>
    run(() => {
      const list = answerList(answers);
      if (list === null) {
        setError(ANSWER_ALL);
        return null;
      }
      return async () => {
        try {
          const saved = await app.commands.saveRiskProfile(list);
          // The save may finish after the user has left the screen; the state changes and the
          // snack below are then skipped, though the command has already completed.
          if (!mounted.current) return;
          setRetaking(false);
          setError(null);
          // Emptied so that a later retake starts with no option selected; a failed save skips
          // this and keeps the picks for another try.
          setAnswers(new Map());
          kit.hideSnack();
          kit.showSnack(`Risk profile: ${saved.band}`, { ms: 4000 });
        } catch (e) {
          if (mounted.current) setError(`Not saved: ${messageOf(e)}`);
        }
      };
    });

  return (
    <div className="page-frame">
      <TopBar title="Risk self-check" />
      <div className="page-body rk-page">
        {shown ? (
          <NCard>
            <div className="rk-profile" data-key="risk-profile">
              <div className="rk-caption">Your risk profile</div>
              <div className="rk-band">{String(profile.band ?? '')}</div>
              <p className="rk-say">{riskSay(profile, app.checkin.investmentRisk())}</p>
              <button type="button" className="btn-outlined" onClick={() => setRetaking(true)}>
                Retake
              </button>
            </div>
          </NCard>
        ) : (
          <>
            <p className="rk-text">A quick self-check, not certified advice. Pick what fits you.</p>
            {riskQuestions.map((q, i) => {
              const title = `${i + 1}. ${q.text}`;
              return (
                <NCard key={q.text} className="rk-question">
                  <h2 className="rk-title" id={`risk-q-${i}`}>
                    {title}
                  </h2>
                  <div className="rk-chips" role="radiogroup" aria-labelledby={`risk-q-${i}`}>
                    {q.options.map((o) => {
                      // The pick is remembered by its points alone, so the options of one question
                      // need different points, or two chips would show as selected.
                      const on = answers.get(i) === o.points;
                      return (
                        <button key={o.label} type="button" role="radio" aria-checked={on} className={`rk-chip${on ? ' selected' : ''}`} onClick={() => pick(i, o.points)}>
                          {o.label}
                        </button>
                      );
                    })}
                  </div>
                </NCard>
              );
            })}
            <FormSaid text={error} />
            <button type="button" className="btn-filled rk-save" disabled={busy} onClick={save}>
              See what my answers read as
            </button>
          </>
        )}
        <p className="rk-foot">
          The answers give a score out of 100 and the band it falls in. Ravlin suggests no split between equity and debt: that is a choice for you, or for an
          adviser who knows your situation.
        </p>
      </div>
    </div>
  );
}
