// The tax season, January to March: the navy card on the Protect tab and the
// section of the tax page with the season's dates and the records that apply.
import type { ReactNode } from 'react';
import { inrGrouped } from '../../core/money.ts';
import type { TaxSeason } from '../../core/tax_season.ts';
import { Stamp } from './receipt.tsx';
import { ReviewCard } from './review_card.tsx';
import './review_cards.css';
import { dayLabel } from '../../core/dated.ts';

/** The Protect tab's navy card of the season; its button runs `onOpen` (the tax page). */
export function TaxSeasonCard({ season, onOpen }: { season: TaxSeason; onOpen: () => void }) {
  return <ReviewCard caption="Tax season" title={season.title} say={season.say} button="See the season" onOpen={onOpen} />;
}

/**
 * Only undefined counts as no right side, which leaves the row with its left block alone. A null
 * passed as `right` would still draw the empty right-hand box, so callers turn a missing amount
 * into undefined first.
 */
function SeasonRow({ left, right }: { left: ReactNode; right?: ReactNode }) {
  return (
    <div className="season-row">
      <div className="season-row-left">{left}</div>
      {right !== undefined && <div className="season-row-right">{right}</div>}
    </div>
  );
}

/**
 * `amount` arrives already formatted. `below` is tested against undefined, so an empty string
 * would still draw its line.
 */
function SeasonFigure({ amount, below }: { amount: string; below?: string }) {
  return (
    <div className="season-figure">
      <div className="season-figure-amount">{amount}</div>
      {below !== undefined && <div className="season-figure-below">{below}</div>}
    </div>
  );
}

function full(x: number): string {
  return inrGrouped(x);
}

/** The tax page's section of the season: its dates, then the records that apply. */
export function TaxSeasonSection({ season }: { season: TaxSeason }) {
  // A date whose amount is null gets no figure, while an amount of 0 still shows one, because only
  // null is tested. The key joins kind and day, so two dates of one kind stay apart as long as
  // their days differ.
  const rows: ReactNode[] = season.dates.map((d) => (
    <SeasonRow
      key={`${d.k}-${d.on}`}
      left={
        <>
          <div className="season-date-line">
            <Stamp text={dayLabel(d.on)} onPaper={false} />
            <span className="season-date-words">{d.words}</span>
          </div>
          <div className="season-date-what">{d.what}</div>
          <div className="season-small">{d.say}</div>
        </>
      }
      right={d.amount === null ? undefined : <SeasonFigure amount={full(d.amount)} />}
    />
  ));
  // Without a date of kind `advance`, the season's own sentence about dates closes the list. An
  // empty `dates` also takes this path, so the list then holds that one row. The push is safe to
  // repeat on each drawing because `rows` is a new array every time.
  if (!season.dates.some((d) => d.k === 'advance')) {
    rows.push(<SeasonRow key="say-dates" left={<div className="season-small">{season.say_dates}</div>} />);
  }
  // The records heading, list and note appear together or not at all; with no records,
  // `say_records` stands in their place, so the heading never sits over an empty list. A record's
  // key carries its index as well as its code, so a code that occurs twice still gives distinct
  // keys.
  return (
    <div className="season-section">
      <h3 className="season-heading">Tax season</h3>
      <div className="season-list">{rows}</div>
      {season.records.length > 0 ? (
        <>
          <h3 className="season-heading">Records that apply</h3>
          <div className="season-list">
            {season.records.map((r, i) => (
              <SeasonRow
                key={`${r.code}-${i}`}
                left={
                  <>
                    <div className="season-record-what">
                      <b>{r.code}</b> · {r.what}
                    </div>
                    <div className="season-small">{r.detail}</div>
                  </>
                }
                right={<SeasonFigure amount={full(r.amount)} below={r.of} />}
              />
            ))}
          </div>
          <p className="season-small season-after">{season.note}</p>
        </>
      ) : (
        <p className="season-small season-after">{season.say_records}</p>
      )}
    </div>
  );
}
