// Closing a month, from the 25th to the 5th of the next: the navy card on Home
// and the page with the month's receipt, what is left to do, and close or
// reopen with an 8-second undo.
import { useRef, useState } from 'react';
import {
  FAMILIES,
  type MonthClose,
  type ReceiptFamily,
  monthCloseWords,
} from '../../core/month_close.ts';
import { anchorOf, paiseText } from '../../core/year_review.ts';
import { useApp } from '../app_scope.tsx';
import { appMonthClose } from '../app_reviews.ts';
import { NVar } from '../theme.ts';
import { openPage } from './blocks.tsx';
import { plainSaid } from '../failure_words.ts';
import { TopBar, useKit } from './kit_host.tsx';
import { Paper } from './receipt.tsx';
import { ReviewCard } from './review_card.tsx';
import { useMounted } from './busy.ts';
import './review_cards.css';
import { dayLabel } from '../../core/dated.ts';
import { pageNamed } from '../pages.ts';

/** The text of a thrown failure, without its closing point, as a refusal reads. */
function failText(e: unknown): string {
  // Callers put this text inside a sentence that adds its own full stop, as in "Not done: … .", so
  // one closing point is removed here.
  return plainSaid(e).replace(/\.$/, '');
}

/** The dot colour of a receipt family: ink 3 for "unfiled", else its family's category colour. */
export function familyColor(family: Pick<ReceiptFamily, 'key' | 'slot'>): string | null {
  // Null tells the caller to mark the dot with a class instead of an inline colour.
  if (family.key === 'unfiled') return null;
  // In each FAMILIES row the slot comes first and the categories sit at index 3. A slot that isn't
  // listed borrows the row of slot 7, and if that is absent too, the colour falls back to the
  // category "other".
  const entry = FAMILIES.find(([slot]) => slot === family.slot) ?? FAMILIES.find(([slot]) => slot === 7);
  return NVar.forCategory(entry?.[3][0] ?? 'other');
}

/** Home's navy card of the month due for closing. */
export function MonthCloseCard({ close, now }: { close: MonthClose; now: Date }) {
  const kit = useKit();
  const words = monthCloseWords(close, now);
  // The page gets no props: it works out the month again from the app when it renders, so it
  // doesn't depend on the close this card was drawn with.
  return <ReviewCard caption="Month close" title={words.title} say={words.sentence} button={words.button} onOpen={() => void openPage(kit, <MonthCloseScreen />)} />;
}

interface RowProps {
  /**
   * The sign is shown from this text and not taken from the amount, so the Spent row passes its
   * figure as it stands with a minus sign here.
   */
  op: string;
  label: string;
  paise: number;
  /**
   * Marks the result row, which gets an extra class.
   */
  keyRow?: boolean;
  note?: string;
  /**
   * Picks the class sheet-gain or sheet-loss for the amount; null leaves it plain.
   */
  tone?: 'gain' | 'loss' | null;
}

function CloseRow({ op, label, paise, keyRow = false, note = '', tone = null }: RowProps) {
  return (
    <div className={`close-row${keyRow ? ' key' : ''}`}>
      <span className="close-row-op">{op}</span>
      <span className="close-row-label">
        {label}
        {note !== '' && <span className="close-row-note">{`  ${note}`}</span>}
      </span>
      <span className={`close-row-amount${tone ? ` sheet-${tone}` : ''}`}>{paiseText(paise)}</span>
    </div>
  );
}

/** The month-close page: the receipt, what is left to do, and close or reopen. */
export function MonthCloseScreen() {
  const app = useApp();
  const kit = useKit();
  const [status, setStatus] = useState('');
  // Disables the button on screen, while the ref below is what stops a second run.
  const [busy, setBusy] = useState(false);
  // A state change shows up only in the next render, so two quick clicks could both see busy as
  // false. The ref changes at once and turns the second one away.
  const busyNow = useRef(false);
  const mounted = useMounted();

  // Worked out afresh at each render. The hooks stand above this point because the early return
  // below must not change how many of them run.
  const mc = appMonthClose(app);
  if (mc === null) {
    return (
      <div className="review-page">
        <TopBar title="Month close" />
        <div className="review-page-body">
          <p className="close-none">No month is open to close: the close is offered from the 25th to the 5th of the next month.</p>
        </div>
      </div>
    );
  }

  const { month, name, range, receipt } = mc;
  // The month key begins with its four-digit year, so "2024-05" gives "2024".
  const year = month.slice(0, 4);
  // Folds undefined into null, so the checks further down need just one comparison.
  const closed = mc.closed ?? null;
  // With sample entries neither the close nor the reopen button is drawn, so set can't be started
  // from this page.
  const sample = app.sample;

  // Closes the month when given true and reopens it when given false. It lets one run through at a
  // time, clears the old status, waits for the command, then either shows the refusal on the page
  // or offers an Undo in a snack.
  const set = async (close: boolean) => {
    if (busyNow.current) return;
    busyNow.current = true;
    setBusy(true);
    setStatus('');
    // Taken once and used again by Undo, so both commands carry the same moment even if Undo is
    // pressed seconds later.
    const now = app.now();
    let refusal: string | null | undefined;
    try {
      // Null or undefined means the change was made; a text is the reason it wasn't. A thrown
      // failure is turned into such a text below, so both kinds of refusal reach the user the same
      // way.
      refusal = await app.commands.setMonthClosed(month, close, now);
    } catch (e) {
      refusal = failText(e);
    }
    busyNow.current = false;
    // The page may have been left while the command ran. The change itself stands, but no status,
    // vibration or Undo follows.
    if (!mounted.current) return;
    setBusy(false);
    if (refusal !== null && refusal !== undefined) {
      setStatus(`Not done: ${refusal}.`);
      return;
    }
    // A short 10 ms buzz for closing, not for reopening. The test is needed because some browsers
    // have no vibrate.
    if (close && typeof navigator.vibrate === 'function') navigator.vibrate(10);
    // A snack still showing may carry the Undo of the previous change, so it is taken down before
    // the new one appears.
    kit.hideSnack();
    kit.showSnack(`${name} ${close ? 'closed' : 'reopened'}`, {
      ms: 8000,
      action: {
        label: 'Undo',
        run: () => {
          // Undo sends the opposite value for the same month. It reports through the kit and not
          // through the page's status line, so a refusal can still be shown after the page is
          // gone. Success stays silent.
          void (async () => {
            let undone: string | null | undefined;
            try {
              undone = await app.commands.setMonthClosed(month, !close, now);
            } catch (e) {
              undone = failText(e);
            }
            if (undone !== null && undone !== undefined) kit.showSnack(`Not undone: ${undone}.`);
          })();
        },
      },
    });
  };

  // Comes ready from the receipt and isn't worked out from the two rows above it. Its sign picks
  // the tone: above 0 is a gain, below 0 a loss, and exactly 0 has none.
  const kept = receipt.kept_paise;
  // The list holds what is still to do, so the absence of a bills item is what earns the tick.
  // With an empty list the tick and the "Nothing is left to do" line appear together.
  const noBills = !mc.left.some((l) => l.k === 'bills');
  return (
    <div className="review-page">
      <TopBar title={closed === null ? `Close ${name}` : `${name}, closed`} />
      <div className="review-page-body close-body">
        <div className="review-tags">
          <span className="review-tag">
            {range} · {sample ? 'sample entries' : 'your entries'}
          </span>
        </div>
        <div className="close-paper" data-key="close-receipt" role="group" aria-label={`${name} ${year}, month close`}>
          <Paper padding={[18, 16, 18, 16]}>
            <div className="close-head" aria-hidden="true">
              {name} {year} · month close
            </div>
            <CloseRow op="" label="Income" paise={receipt.income_paise} />
            <CloseRow op={'\u2212'} label="Spent" paise={receipt.spent_paise} />
            <CloseRow
              op="="
              label="Kept"
              paise={kept}
              keyRow
              note={receipt.kept_pct === null || receipt.kept_pct === undefined ? '' : `${receipt.kept_pct}%`}
              tone={kept > 0 ? 'gain' : kept < 0 ? 'loss' : null}
            />
            {receipt.families.map((f) => {
              // Null here means the unfiled family: its dot gets the class "unfiled" and no inline
              // background, which leaves the colour to the style sheet.
              const color = familyColor(f);
              return (
                <div className="close-family" key={f.key}>
                  <div className="close-family-line">
                    <span className={`close-family-dot${color === null ? ' unfiled' : ''}`} style={color === null ? undefined : { background: color }} />
                    <span className="close-family-label">{f.label}</span>
                    <span className="close-family-amount">{anchorOf(f.paise)}</span>
                  </div>
                  {f.pct !== null && f.pct !== undefined && <div className="close-family-pct">{f.pct}% of budget</div>}
                </div>
              );
            })}
          </Paper>
        </div>
        {closed === null && (
          <div className="close-todo">
            <div className="close-todo-head">
              <h2 className="close-todo-title">Before it closes</h2>
              {noBills && (
                <span className="close-todo-check">
                  <span aria-hidden="true">{'\u2713'}</span> Bills: nothing overdue
                </span>
              )}
            </div>
            {mc.left.length === 0 ? (
              <p className="close-todo-none">Nothing is left to do.</p>
            ) : (
              mc.left.map((item) => (
                <div className="close-todo-item" key={item.k}>
                  <div className="close-todo-text">
                    <div className="close-todo-item-title">{item.title}</div>
                    <div className="close-todo-item-say">{item.say}</div>
                  </div>
                  <button
                    type="button"
                    className="close-todo-act"
                    onClick={() =>
                      void openPage(
                        kit,
                        item.sec === 'review' ? pageNamed('reviewInbox') : item.sec === 'registry' ? pageNamed('registry') : pageNamed('subscriptions'),
                      )
                    }
                  >
                    {item.act}
                  </button>
                </div>
              ))
            )}
          </div>
        )}
        <div className="close-ending">
          {sample ? (
            <p className="close-ending-text">This is the sample person{'\u2019'}s month. Ravlin keeps a close of your own once the figures are yours.</p>
          ) : closed === null ? (
            <>
              <p className="close-ending-text">Closing keeps this receipt, dated today. You can reopen it.</p>
              <button type="button" className="close-button solid" disabled={busy} onClick={() => void set(true)}>
                Close {name}
              </button>
            </>
          ) : (
            <>
              <p className="close-ending-text">Closed on {dayLabel(closed)}: its receipt is kept as it was then.</p>
              <button type="button" className="close-button outlined" disabled={busy} onClick={() => void set(false)}>
                Reopen {name}
              </button>
            </>
          )}
        </div>
        <p className="close-status" role="status" aria-live="polite">
          {status}
        </p>
      </div>
    </div>
  );
}
