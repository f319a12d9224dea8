// The milestones page: what has been reached and what is ahead, the latest
// net-worth line crossed as a receipt dated by the records, and its one
// sentence to share.
import type { ReactNode } from 'react';
import { dated, milestoneDay, milestoneSub, milestoneWords, type MilestoneWords } from '../../core/milestone_days.ts';
import { _g, milestonesSay } from '../../core/milestones.ts';
import { useApp } from '../app_scope.tsx';
import { inrFull } from '../format.ts';
import { useKit } from '../widgets/blocks.tsx';
import { TopBar } from '../widgets/kit_host.tsx';
import { PRINTED, Paper, Stamp, figureStyle, monoStyle } from '../widgets/receipt.tsx';
import './growth_screens.css';

/** The next card's percentage: exactly one decimal. */
export const pctOne = (pct: number): string => `${pct.toFixed(1)}%`;

/**
 * A plain function, not a component, so the key it sets ends up on the element placed directly in
 * the list's array. Ids must therefore be unique within a list. A missing or empty stamp draws
 * none.
 */
function row({ id, mark, title, sub, stamp }: { id: string; mark: string; title: string; sub: string; stamp?: string }): ReactNode {
  return (
    <div className="ms-row" key={id} data-key={id}>
      <span className="ms-mark" aria-hidden="true">
        {mark}
      </span>
      <span className="ms-text">
        <span className="ms-title">{title}</span>
        <span className="ms-sub">{sub}</span>
      </span>
      {stamp !== undefined && stamp !== '' && <Stamp text={stamp} onPaper={false} />}
    </div>
  );
}

/**
 * Expects rows that already carry their own keys, since the array is rendered as it is.
 */
function list(id: string, rows: readonly ReactNode[]): ReactNode {
  return (
    <div className="gr-card gr-list" data-key={id}>
      {rows}
    </div>
  );
}

/**
 * Takes a fraction, not a percentage, so callers divide by 100. It is hidden from assistive
 * technology because both places that use it also print the percentage as text.
 */
function Bar({ value, paper }: { value: number; paper: boolean }) {
  // Keeps the width between 0% and 100%: 1.2 fills the bar, while a negative, NaN or infinite
  // value leaves it empty.
  const v = Math.min(1, Math.max(0, Number.isFinite(value) ? value : 0));
  return (
    <div className={paper ? 'ms-bar paper' : 'gr-bar'} aria-hidden="true">
      <span style={{ width: `${v * 100}%` }} />
    </div>
  );
}

/**
 * Lays out wording that was prepared beforehand and works out no figures of its own. Row labels
 * double as React keys, so they have to differ within one receipt.
 */
function MilestoneReceipt({ words }: { words: MilestoneWords }) {
  // Read at render time with no resize listener, so a width change shows at the next render. Below
  // 360 pixels the large figure drops from 44 to 36. The typeof check lets this render where there
  // is no window.
  const narrow = typeof window !== 'undefined' && window.innerWidth < 360;
  return (
    <div data-key="milestone-receipt">
      <Paper padding={[20, 20, 20, 20]}>
        <div className="ms-receipt">
          <div className="ms-head">
            <h2 style={{ ...monoStyle(PRINTED.ink2, 12, { height: 1.2, track: 0.07 }), margin: 0, textTransform: 'uppercase' }}>{words.head}</h2>
            <Stamp text={words.stamp} onPaper />
          </div>
          <div style={figureStyle(narrow ? 36 : 44)}>{words.fig}</div>
          <p className="ms-note">{words.note}</p>
          {words.rows.map(([label, second, amount]) => (
            <div className="ms-prow" key={label}>
              <span className="ms-prow-text">
                <span className="ms-plabel">{label}</span>
                {second !== '' && <span style={monoStyle(PRINTED.ink3, 13)}>{second}</span>}
              </span>
              <span style={figureStyle(18, { height: 1.2 })}>{amount}</span>
            </div>
          ))}
          {words.next !== null && (
            <div className="ms-prow ms-next">
              <div className="ms-next-line">
                <span className="ms-plabel">{`Next · ${words.next.label}`}</span>
                <span className="ms-pct">{`${_g(words.next.pct)}% of the way`}</span>
              </div>
              <Bar value={words.next.pct / 100} paper />
              <p className="ms-note">{words.next.detail}</p>
            </div>
          )}
        </div>
      </Paper>
    </div>
  );
}

/**
 * Shows one of two things at the top: the receipt when at least one rung has a dated entry,
 * otherwise a card for the next milestone if there is one. The reached and ahead lists follow,
 * each only when it has something to hold.
 */
export function MilestonesScreen() {
  const app = useApp();
  const kit = useKit();
  const m = app.reviews.milestones();
  const history = app.netHistory.map(([d, net]) => ({ d, inr: net }));
  // The first entry becomes the receipt and its shared sentence, so the order in which dated
  // returns them matters.
  const datedList = dated(m.ladder, history);
  // Used below to leave out achieved milestones that already have a dated row. The match is by
  // label text, so a label worded differently in the two sources would appear twice under Reached.
  const datedLabels = new Set(datedList.map((d) => d.label));
  const ahead = m.ladder.filter((r) => !r.done);
  // The 0 only satisfies the type: the card that shows pct is drawn only when m.next exists.
  const pct = m.next?.pct ?? 0;
  // Takes the first rung not yet done, which is the nearest one only as long as the ladder runs
  // upwards. The card leaves out amounts under ₹1, so it never reads "₹0 to go".
  const toGo = ahead.length > 0 ? ahead[0].to_go : null;
  const words = datedList.length > 0 ? milestoneWords(datedList[0], m.next, m.ladder, app.sample, app.now()) : null;

  // Sharing means copying the sentence to the clipboard and repeating it in a snack, so the user
  // sees exactly what was copied.
  const share = async (text: string) => {
    try {
      // A refused write rejects, and a browser without a clipboard object throws on this line;
      // both end in the catch. No error escapes, which is why the click handler can drop the
      // promise with void.
      await navigator.clipboard.writeText(text);
      kit.showSnack(`Copied: ${text}`, { ms: 4000 });
    } catch {
      kit.showSnack('Not copied: this phone blocked copying. Nothing was shared.', { ms: 4000 });
    }
  };

  // The Reached section depends on m.achieved, so dated rows show only when that list has entries
  // too. Within it the dated ones come first, and one whose day is null gets no stamp.
  return (
    <div className="page-frame">
      <TopBar title="Milestones" />
      <div className="page-body gr-page">
        <p className="gr-say">{milestonesSay(m)}</p>
        {words !== null ? (
          <>
            <MilestoneReceipt words={words} />
            <button type="button" className="btn-text ms-share" onClick={() => void share(words.share)}>
              Share
            </button>
          </>
        ) : m.next !== null ? (
          <div className="gr-card ms-nextcard">
            <div className="ms-next-line">
              <span className="ms-title" style={{ fontSize: 14, fontWeight: 600 }}>
                {m.next.label}
              </span>
              <span className="ms-pct" style={{ fontSize: 14, fontWeight: 700 }}>
                {pctOne(pct)}
              </span>
            </div>
            <Bar value={pct / 100} paper={false} />
            <span className="gr-line">{m.next.detail + (toGo !== null && toGo >= 1 ? ` · ${inrFull(toGo)} to go` : '')}</span>
          </div>
        ) : null}
        {m.achieved.length > 0 && (
          <>
            <h2 className="gr-h16">Reached</h2>
            {list('reached', [
              ...datedList.map((d) =>
                row({ id: `reached-${d.label}`, mark: '✓', title: d.label, sub: milestoneSub(d), stamp: d.day !== null ? milestoneDay(d) : undefined }),
              ),
              ...m.achieved
                .filter((a) => !datedLabels.has(a.label))
                .map((a) => row({ id: `reached-${a.label}`, mark: '✓', title: a.label, sub: a.detail })),
            ])}
          </>
        )}
        {ahead.length > 0 && (
          <>
            <h2 className="gr-h16">Ahead</h2>
            {list(
              'ahead',
              ahead.map((r) => row({ id: `ahead-${r.label}`, mark: '○', title: r.label, sub: `Net worth after debt · ${inrFull(r.to_go)} to go` })),
            )}
          </>
        )}
        <p className="gr-foot" style={{ marginTop: 0 }}>
          Net-worth milestones count net worth after debt; the rest come from your plans and loans.
        </p>
      </div>
    </div>
  );
}
