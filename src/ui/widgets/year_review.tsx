// The financial year so far, offered on Home in March: a navy card with the
// review's title and one sentence, and a page with the whole review as rows.
import { type YearReview, paiseText } from '../../core/year_review.ts';
import { useApp } from '../app_scope.tsx';
import { openPage } from './blocks.tsx';
import { TopBar, useKit } from './kit_host.tsx';
import { ReviewCard } from './review_card.tsx';
import './review_cards.css';
import { dayLabel } from '../../core/dated.ts';

/**
 * The name ends up in a class on the amount's span, `tone-gain` or `tone-loss`; null adds no class
 * at all.
 */
type Tone = 'gain' | 'loss' | null;

/** The colour of an amount that can go either way: gain above zero, loss below, ink at zero. */
export function toneOf(paise: number): Tone {
  // Both comparisons are strict, so zero falls through to null: 1 gives 'gain', -1 gives 'loss', 0
  // gives null.
  return paise > 0 ? 'gain' : paise < 0 ? 'loss' : null;
}

/**
 * YearPaper places this outside each section's condition, so a heading stays even when its section
 * has no rows.
 */
function Head({ text }: { text: string }) {
  return <h3 className="year-paper-head">{text}</h3>;
}

/**
 * Takes the place of rows when there is nothing to show, so a missing record reads as a sentence
 * and not as a zero amount. Under net worth it can also stand above rows, when the start is null
 * but an end exists.
 */
function None({ text }: { text: string }) {
  return <p className="year-paper-none">{text}</p>;
}

interface RowProps {
  /**
   * Shown as given and never worked out from `paise`, so the caller keeps the two in step. The
   * change row pairs its sign with `Math.abs`, or a fall would carry two minus signs.
   */
  sign: string;
  label: string;
  paise: number;
  keyRow?: boolean;
  /**
   * An empty string leaves the note's span out. A kept share of 0 still shows as "0%", because the
   * caller tests for null and undefined, not for a falsy value.
   */
  note?: string;
  /**
   * Chosen by the caller from the signed amount. Row can't derive it: a change of -300 arrives
   * here as 300 and would be coloured as a gain.
   */
  tone?: Tone;
}

function Row({ sign, label, paise, keyRow = false, note = '', tone = null }: RowProps) {
  return (
    <div className={`year-paper-row${keyRow ? ' key' : ''}`}>
      <span className="year-paper-sign">{sign}</span>
      <span className="year-paper-label">
        {label}
        {note !== '' && <span className="year-paper-note">{`  ${note}`}</span>}
      </span>
      <span className={`year-paper-amount${tone ? ` tone-${tone}` : ''}`}>{paiseText(paise)}</span>
    </div>
  );
}

/** The year's review as a paper of rows: money in and out, net worth, tax. */
export function YearPaper({ review }: { review: YearReview }) {
  // A string pattern replaces the first hyphen only, which turns a value like "2025-26" into
  // "2025–26" for both the label and the caption.
  const fy = review.fy.replace('-', '\u2013');
  // The section's rows depend on the count of entries, not on the sums, so a year whose income and
  // spending cancel out still lists them.
  const money = review.money;
  // The checks narrow in order. A null `end` leaves just a sentence; a null `change` or `base`
  // leaves one row for `end`; otherwise the rows read as a sum, such as base 1000, change −300,
  // end 700. Both nulls must be ruled out before `net.base.d` is read.
  const net = review.net;
  return (
    <section className="year-paper" aria-label={`FY ${fy}, year in review`}>
      <div className="year-paper-caption">FY {fy} · year in review</div>
      <Head text="Money in and out" />
      {money.entries < 1 ? (
        <None text="No income or spending is entered this year." />
      ) : (
        <>
          <Row sign="" label="Income" paise={money.income} />
          <Row sign={'\u2212'} label="Spent" paise={money.spent} />
          <Row
            sign="="
            label="Kept"
            paise={money.kept}
            keyRow
            tone={toneOf(money.kept)}
            note={money.kept_pct === null || money.kept_pct === undefined ? '' : `${money.kept_pct}%`}
          />
          {money.months.map((m) => (
            <div className="year-paper-month" key={m.month}>
              <div className="year-paper-month-line">
                <span className="year-paper-month-label">{m.label}</span>
                <span className="year-paper-month-kept">{paiseText(m.kept)}</span>
              </div>
              <div className="year-paper-month-sub">
                {paiseText(m.income)} in {'\u2212'} {paiseText(m.spent)} spent
              </div>
            </div>
          ))}
        </>
      )}
      <Head text="Net worth" />
      {net.end === null ? (
        <None text="Ravlin has not recorded net worth this year." />
      ) : (
        <>
          {net.start === null && <None text="Ravlin has no record of net worth at the start of the year." />}
          {net.change === null || net.base === null ? (
            <Row sign="" label={`Net worth on ${dayLabel(net.end.d)}`} paise={net.end.net} keyRow note="the only record this year" />
          ) : (
            <>
              <Row
                sign=""
                label={`Net worth on ${dayLabel(net.base.d)}`}
                paise={net.base.net}
                note={net.base.first === true ? 'the first record this year' : 'the last record before the year began'}
              />
              <Row sign={net.change < 0 ? '\u2212' : '+'} label="Change" paise={Math.abs(net.change)} tone={toneOf(net.change)} />
              <Row sign="=" label={`Net worth on ${dayLabel(net.end.d)}`} paise={net.end.net} keyRow note="the latest record" />
            </>
          )}
        </>
      )}
      <Head text="Tax for the year" />
      {review.tax === null ? (
        <None text="No payslip is entered, so Ravlin has no tax for the year." />
      ) : (
        <>
          {review.tax.rows.map(([sign, label, paise], i) => (
            <Row key={i} sign={sign} label={label} paise={paise} />
          ))}
          <Row sign="=" label={review.tax.end[0]} paise={review.tax.end[1]} keyRow />
        </>
      )}
    </section>
  );
}

/** The page the card opens: the period, whose records, the paper and a note. */
export function YearReviewScreen({ review }: { review: YearReview }) {
  const app = useApp();
  // One flag picks both the tag and the closing note, so the two can't disagree about whose
  // records these are.
  const sample = app.sample;
  return (
    <div className="review-page">
      <TopBar title={review.title} />
      <div className="review-page-body year-review-body">
        <div className="review-tags">
          <span className="review-tag">{review.range}</span>
          <span className="review-tag">{sample ? 'sample records' : 'your records'}</span>
        </div>
        <YearPaper review={review} />
        <p className="year-review-note">
          {sample
            ? 'This is the sample person\u2019s year, worked out each time it opens, and kept nowhere.'
            : 'The year so far, from your entries and Ravlin\u2019s records: worked out each time it opens, and kept nowhere.'}
        </p>
      </div>
    </div>
  );
}

/** Home's navy card of the year so far. */
export function YearReviewCard({ review }: { review: YearReview }) {
  // Read while rendering, since a hook can't be called from the click handler; the handler below
  // closes over it and hands it to `openPage`.
  const kit = useKit();
  return <ReviewCard caption="Year in review" title={review.title} say={review.say} button="See the year" onOpen={() => void openPage(kit, <YearReviewScreen review={review} />)} />;
}
