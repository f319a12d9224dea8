// The first-run page, "Build your first receipt": the three lines of the first
// receipt one at a time, and the two ways to finish the first run, with the
// step to open next or with the sample book to look at first.
import { useEffect, useState } from 'react';
import { useApp } from '../app_scope.tsx';
import { FormSaid } from '../widgets/blocks.tsx';
import { plainSaid } from '../failure_words.ts';
import { FirstRows, firstLink, firstSteps } from '../widgets/first_receipt.tsx';
import { Paper } from '../widgets/receipt.tsx';
import { useMounted, useOneAtATime } from '../widgets/busy.ts';
import './onboarding_screen.css';

const BRAND_ICON = 'assets/brand/ravlin-icon.png';

/** The words that lead into each line's sentence. */
export const LEAD_INS = ['Start with', 'Then', 'Last,'] as const;

/** The sentence under the receipt on line i (0 to 2). */
export function lineSentence(i: number): string {
  return `${LEAD_INS[i]} ${firstSteps[i].prompt}`;
}

/** Finishes the first run; none when done, else the line to show so that the user can try again. */
export async function finishAnswer(complete: () => Promise<unknown>): Promise<string | null> {
  try {
    await complete();
    return null;
  } catch (e) {
    return `Could not start: ${plainSaid(e)}`;
  }
}

/** Where the icon shows and the column scrolls whole: a screen 700 px or more high. */
function useTall(): boolean {
  const read = () => typeof window === 'undefined' || window.innerHeight >= 700;
  const [tall, setTall] = useState(read);
  useEffect(() => {
    const on = () => setTall(read());
    window.addEventListener('resize', on);
    return () => window.removeEventListener('resize', on);
  }, []);
  return tall;
}

export function OnboardingScreen() {
  const app = useApp();
  const [index, setIndex] = useState(0);
  const [error, setError] = useState<string | null>(null);
  const [busy, once] = useOneAtATime();
  const mounted = useMounted();
  const tall = useTall();

  const step = firstSteps[index];

  /** Finishes the first run once; a failure says so and lets the user try again. */
  const go = (key: string | null) =>
    once(async () => {
      setError(null);
      const said = await finishAnswer(() => app.commands.completeOnboarding(key));
      // Once done the gate has replaced this page.
      if (said !== null && mounted.current) setError(said);
    });

  const top = (
    <>
      {tall && <img className="onb-icon" src={BRAND_ICON} width={48} height={48} alt="Ravlin" />}
      <h1 className="onb-title">Build your first receipt</h1>
      <p className="onb-lede">
        Three lines, each worked out on this device from what you enter. There is no Ravlin cloud, and nothing leaves this device unless you yourself save a backup, a report or a copy of a vault document, or copy a text to the clipboard.
      </p>
      <div className="onb-receipt" data-key="first-run-receipt" role="group" aria-label="Your first receipt, blank">
        <Paper padding={[18, 16, 18, 14]}>
          <div className="onb-caption">
            <span>YOUR FIRST RECEIPT</span>
            <span role="status" aria-live="polite">
              LINE {index + 1} OF 3
            </span>
          </div>
          <FirstRows figures={new Map()} current={step.key} />
        </Paper>
      </div>
      <p className="onb-sentence">{lineSentence(index)}</p>
    </>
  );
  const actions = (
    <>
      <FormSaid text={error} />
      <button type="button" className="btn-filled onb-go" data-key="first-run-go" disabled={busy} onClick={() => go(step.key)}>
        {step.action}
      </button>
      <div className="onb-links">
        {index < 2 && firstLink('Next line', () => setIndex((i) => Math.min(2, i + 1)), 'var(--ink)')}
        {firstLink(
          'Look at the sample first',
          () => {
            if (!busy) go(null);
          },
          'var(--ink)',
        )}
      </div>
    </>
  );
  return (
    <main className={`onb${tall ? ' tall' : ' short'}`}>
      {tall ? (
        <div className="onb-scroll">
          <div className="onb-column">
            {top}
            {actions}
          </div>
        </div>
      ) : (
        <>
          {/* Scrolls by itself above the footer, so the keyboard can reach it too. */}
          <div className="onb-scroll" tabIndex={0} role="region" aria-label="Build your first receipt">
            <div className="onb-column">{top}</div>
          </div>
          <div className="onb-foot">
            <div className="onb-column">{actions}</div>
          </div>
        </>
      )}
    </main>
  );
}
