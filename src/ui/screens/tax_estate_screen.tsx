// The tax and estate page: the year's income tax from the payslip under both
// regimes, the old regime's self-checking receipt, the estimate row by row,
// the advance-tax instalments with their paid marks, capital gains, deductions
// and the law notes; then the estate checklist, ticked item by item. Every
// figure and sentence comes from the tax engine and the controller.
import { type ReactNode, useId, useState } from 'react';
import { dayMonYearOf } from '../../core/dated.ts';
import type { EmergencyReport } from '../../core/emergency.ts';
import { roundHalfAwayFromZero } from '../../core/money.ts';
import {
  type OldReceipt,
  type SayLiability,
  type SayWorkspace,
  type TaxStep,
  tax80cLine,
  tax80dLine,
  taxGainsLine,
  taxHomeLoanLine,
  taxLawNotes,
  taxOldLine,
  taxOldReceipt,
  taxRegimeFact,
  taxRows,
  taxSay,
  taxSteps,
  taxTdsShare,
} from '../../core/tax_say.ts';
import { appTaxSeason } from '../app_reviews.ts';
import { wholeText } from '../../core/working.ts';
import { useApp } from '../app_scope.tsx';
import { AppState } from '../app_state.ts';
import { inrFull } from '../format.ts';
import { type Kit, useKit } from '../widgets/blocks.tsx';
import { openFirstStep } from '../widgets/first_receipt.tsx';
import { TopBar } from '../widgets/kit_host.tsx';
import { PRINTED, Paper, Stamp, figureStyle, monoStyle, paiseSpan, paperSolid } from '../widgets/receipt.tsx';
import { BlankReceipt, Fit, unworkedTexts, useNarrow } from '../widgets/receipt_working.tsx';
import { TaxSeasonSection } from '../widgets/tax_season.tsx';
import { fromPayslip } from '../payslip_texts.ts';
import { CheckRow } from '../widgets/check_row.tsx';
import './protect_screens.css';

// ---------------------------------------------------------------------------
// What the page words, from the engine's figures

/** Said in place of "₹0 lower" when both regimes come to the same tax. */
export const REGIMES_EQUAL = 'Both regimes come to the same tax on these figures.';

/** Both regimes come to the same whole rupees, so neither is lower. */
export function regimesEqual(l: SayLiability): boolean {
  const r = l.regimes;
  // With no regimes there is nothing to compare, so the answer is false and callers keep the
  // engine's own wording instead of claiming a tie.
  if (r === undefined || r === null) return false;
  // A missing tax counts as 0. It is the gap that is rounded, not each tax: 52,000 against
  // 52,000.40 leaves 0.4, which rounds to 0 and is equal, while a gap of 0.5 rounds away from zero
  // to 1 and is not.
  return roundHalfAwayFromZero(Math.abs((r.old ?? 0) - (r.new ?? 0))) === 0;
}

/**
 * Both texts are ready to print: the label already carries the marker, so the page does no
 * comparing of its own.
 */
export interface RegimeRow {
  readonly label: string;
  readonly value: string;
}

/** The two regime rows, new first; the recommended one says " · lower" unless the two are equal. None without regimes. */
export function regimeRows(l: SayLiability): RegimeRow[] {
  const r = l.regimes;
  // An empty regimes object counts as none too. The page takes the empty list as its sign to leave
  // out the whole regime section, receipt included.
  if (r === undefined || r === null || Object.keys(r).length === 0) return [];
  const recommended = l.recommended_regime ?? 'new';
  const equal = regimesEqual(l);
  // The marker follows the engine's recommendation, not a comparison of the two amounts; the
  // figures only decide whether it is held back for a tie. With new recommended at 100,000 against
  // 120,000, the labels are "New regime · lower" and "Old regime".
  const row = (key: 'new' | 'old', word: string): RegimeRow => ({
    label: `${word} regime${!equal && recommended === key ? ' · lower' : ''}`,
    value: inrFull(r[key] ?? 0),
  });
  return [row('new', 'New'), row('old', 'Old')];
}

/** Non-empty texts joined by one space. */
export function joinSaid(texts: readonly string[]): string {
  // Dropping empty texts first avoids doubled or trailing spaces, so callers can pass a sentence
  // that may be empty without testing it. If every text is empty, so is the result.
  return texts.filter((t) => t !== '').join(' ');
}

/** The foot under the regime rows. */
export function regimeFoot(ws: SayWorkspace): string {
  const l = ws.liability ?? {};
  // Only the first sentence depends on the tie; the old regime's line follows in both cases unless
  // it is empty.
  return joinSaid([regimesEqual(l) ? REGIMES_EQUAL : taxRegimeFact(l), taxOldLine(ws)]);
}

/** The season as the page shows it: its note says equal regimes are equal, as the regime foot does. */
export function seasonShown<S extends { readonly note: string }>(season: S, l: SayLiability): S {
  const fact = taxRegimeFact(l);
  // The swap needs the engine's fact to stand word for word in the note. If the regimes differ,
  // the fact is empty or the note words it otherwise, the same season object goes back untouched.
  // The empty test matters because includes('') is true for every note, and the tie sentence would
  // then be put at its front.
  if (!regimesEqual(l) || fact === '' || !season.note.includes(fact)) return season;
  // The season passed in is not changed; a copy carries the new note. A string pattern replaces
  // the first occurrence only, and the rest of the note stays as it was.
  return { ...season, note: season.note.replace(fact, REGIMES_EQUAL) };
}

/** The stamp of the old-regime receipt: "16 Dec 2026 · your payslip and ledger". */
export function receiptStampText(day: Date, sample: boolean, otherIncome: boolean): string {
  return `${dayMonYearOf(day)} · ${sample ? 'sample' : 'your'} ${otherIncome ? 'payslip and ledger' : 'payslip'}`;
}

/** The headline of the estate half: readiness with no decimals. */
export function estateHead(readinessPct: number): string {
  return `If something happened to you · ${roundHalfAwayFromZero(readinessPct)}% in place`;
}

/**
 * The order here is the order of the cards on the page. The key type makes a misspelt section fail
 * the type check, but a section added to the report stays off the page until it is listed here.
 */
const SECTIONS: readonly (readonly [keyof EmergencyReport['sections'], string])[] = [
  ['nominees', 'Nominees'],
  ['succession', 'Will & succession'],
  ['access', 'Access for your family'],
  ['insurance_claim', 'Insurance claim readiness'],
];

/**
 * Printed last in the tax half, after the law notes, so it appears only when a workspace has been
 * worked out.
 */
const CLOSING =
  'Planning, not filing advice: every figure comes from what you entered (your payslip, deductions and gains) and the interest and dividends in your ledger. Income Ravlin has not been told about (rent received, freelance or business income, interest paid outside it) is not here. Check it against current law before you file.';

// ---------------------------------------------------------------------------
// Blocks of the page

function _Head({ text }: { text: string }) {
  return <h2 className="te-head">{text}</h2>;
}

function _Sub({ text }: { text: string }) {
  return <h3 className="te-sub">{text}</h3>;
}

function list(rows: readonly ReactNode[]): ReactNode {
  // Keys are positions, which suits rows that hold no state of their own; a stateful row would
  // keep its state by place if the list were reordered. The ruled class starts at the second row,
  // so lines fall between rows and none above the first.
  return (
    <div className="te-list">
      {rows.map((r, i) => (
        <div key={i} className={i > 0 ? 'te-item ruled' : 'te-item'}>
          {r}
        </div>
      ))}
    </div>
  );
}

function row(label: string, value: string, strong = false): ReactNode {
  return (
    <div className="te-row">
      <span className="te-row-label">{label}</span>
      <span className={`te-row-value${strong ? ' strong' : ''}`}>{value}</span>
    </div>
  );
}

function text(t: string): ReactNode {
  return <p className="te-text">{t}</p>;
}

function foot(t: string): ReactNode {
  return <p className="te-foot">{t}</p>;
}

/** One advance-tax instalment: its date and state, the amount due by then in all, and its mark. */
function _StepRow({ step, onMark }: { step: TaxStep; onMark: (() => void) | null }) {
  // A null onMark leaves the button out. The button's label repeats its visible words and adds the
  // day, because several instalments show the same words and a screen reader needs to tell them
  // apart.
  return (
    <div className="step-row" data-key={`step:${step.by}`}>
      <div className="step-text">
        <span className="step-day">{step.day}</span>
        <span className="step-words">{step.words}</span>
      </div>
      <span className="step-amount">{step.cumulative}</span>
      {onMark !== null && (
        <button type="button" className="btn-outlined small" aria-label={`${step.state === 'paid' ? 'Not paid' : 'Mark paid'}, ${step.day}`} onClick={onMark}>
          {step.state === 'paid' ? 'Not paid' : 'Mark paid'}
        </button>
      )}
    </div>
  );
}

/** The old regime worked out line by line on receipt paper, folded under its link until opened. */
function _OldReceipt({ receipt, fy, day, sample }: { receipt: OldReceipt; fy: string; day: Date; sample: boolean }) {
  const [open, setOpen] = useState(false);
  const id = useId();
  const narrow = useNarrow();
  const title = `Tax · old regime · FY ${fy}`;
  const lines: ReactNode[] = [];
  // Flattens the receipt into one list in printing order: each row, then its parts beneath it.
  // Parts are looked up by the row's label, so that text must match the key in receipt.parts
  // exactly; a label without an entry gets no sub-lines.
  receipt.rows.forEach(([op, label, note, paise], i) => {
    // This row only marks where the slab lines belong. It prints one sub-line with an amount for
    // each slab and no line of its own, and the return also skips the parts lookup.
    if (op === 'slabs') {
      receipt.slabs.forEach(([t, amount], k) => lines.push(<ReceiptSub key={`slab-${k}`} text={t} paise={amount} />));
      return;
    }
    lines.push(<ReceiptLine key={`row-${i}`} op={op} label={label} note={note} paise={paise} />);
    (receipt.parts[label] ?? []).forEach((t, k) => lines.push(<ReceiptSub key={`part-${i}-${k}`} text={t} paise={null} />));
  });
  // Added after the loop so that the closing line comes last whatever rows the receipt has.
  lines.push(<ReceiptLine key="end" op="=" label={receipt.end[0]} note="" paise={receipt.end[1]} end />);
  // The element with the id stays in the page while folded, so aria-controls has a target; the
  // paper inside is rendered only when open. The title is printed in capitals but hidden from
  // screen readers, which get the normal spelling from aria-label.
  return (
    <div className="old-receipt">
      <button type="button" className="old-fold" aria-expanded={open} aria-controls={id} onClick={() => setOpen(!open)}>
        How the old regime is worked out
      </button>
      <div id={id} hidden={!open}>
        {open && (
          <div role="group" aria-label={title}>
            <Paper className="old-paper" padding={narrow ? [12, 14, 12, 14] : [20, 18, 20, 18]}>
              <div className="old-head">
                <h4 className="old-title" aria-label={title} style={monoStyle(PRINTED.ink2, 12, { track: 0.06 })}>
                  <span aria-hidden="true">{title.toUpperCase()}</span>
                </h4>
                <Stamp text={receiptStampText(day, sample, receipt.other_income)} onPaper />
              </div>
              <Fit className="old-figure">{paiseSpan(receipt.total, figureStyle(narrow ? 32 : 40))}</Fit>
              <div className="old-eq" style={monoStyle(PRINTED.ink2, 12)}>
                {receipt.eq}
              </div>
              <div className="old-lines">{lines}</div>
            </Paper>
          </div>
        )}
      </div>
    </div>
  );
}

function ReceiptLine({ op, label, note, paise, end = false }: { op: string; label: string; note: string; paise: number; end?: boolean }) {
  // The "tnum" setting gives all digits one width, so amounts line up down the receipt. The
  // closing line differs by its heavier weight and its class.
  return (
    <div className={`old-line${end ? ' end' : ''}`}>
      <span className="old-op" style={monoStyle(PRINTED.ink2, 13)}>
        {op}
      </span>
      <span className="old-label">
        <span className="old-label-text">{label}</span>
        {note !== '' && <span className="old-note">{note}</span>}
      </span>
      {paiseSpan(paise, { ...figureStyle(15, { height: 1.3, track: 0 }), fontWeight: end ? 700 : 600, fontFeatureSettings: '"tnum" 1, "lnum" 1' }, { className: 'old-amount' })}
    </div>
  );
}

function ReceiptSub({ text: t, paise }: { text: string; paise: number | null }) {
  // Null means a sub-line of text alone. The test is against null and not for a falsy value, so a
  // slab with an amount of 0 still prints its figure.
  return (
    <div className="old-sub">
      <span className="old-sub-text">{wholeText(t)}</span>
      {paise !== null &&
        paiseSpan(paise, { ...figureStyle(13, { color: PRINTED.ink3, height: 1.3, track: 0 }), fontWeight: 500, fontFeatureSettings: '"tnum" 1, "lnum" 1' }, { className: 'old-sub-amount' })}
    </div>
  );
}

function ChecklistCard({ app, title, items }: { app: AppState; title: string; items: readonly { item: string; done: boolean }[] }) {
  // The item's text is both the React key and the argument that tells toggleEmergency what to
  // flip, so texts must be unique within a card and must reach the command unaltered.
  return (
    <div className="te-check-card">
      <h3 className="te-check-title">{title}</h3>
      {items.map((i) => (
        <CheckRow key={i.item} item={i.item} done={i.done} onTap={() => void app.commands.toggleEmergency(i.item)} />
      ))}
    </div>
  );
}

// ---------------------------------------------------------------------------
// The page

export function TaxEstateScreen() {
  const app = useApp();
  const kit = useKit();
  // There are three outcomes: an error text, no workspace, or a workspace. The next line turns an
  // error into null as well, so the markup has to test for the error first; otherwise a failed
  // read would show the blank receipt instead of its message.
  const read = fromPayslip(() => app.tax.taxWorkspace());
  const ws = 'error' in read ? null : read.value;
  // Read apart from the tax workspace, so the estate half shows in all three tax outcomes.
  const report = app.reviews.emergencyReport();
  return (
    <div className="page-frame">
      <TopBar title="Tax & estate" />
      <div className="page-body prot-page" data-key="tax-estate-page">
        {'error' in read ? (
          <>
            <_Head text="Tax" />
            {text(read.error)}
          </>
        ) : ws === null ? (
          <>
            <_Head text="Tax" />
            {BlankReceipt.unworked(
              unworkedTexts.tax,
              paperSolid(unworkedTexts.tax.act, () => void openFirstStep(kit, app, 'tax')),
            )}
          </>
        ) : (
          TaxEstateScreen._tax(kit, app, ws)
        )}
        <div className="pg-32" />
        <_Head text={estateHead(report.readiness_pct)} />
        {text('What your family would need to find and claim. Tap each one once it is true.')}
        {SECTIONS.map(([key, title]) => (
          <ChecklistCard key={key} app={app} title={title} items={report.sections[key]} />
        ))}
        <div className="pg-32" />
      </div>
    </div>
  );
}

// Called as a plain function, not mounted as a component. A hook in here would belong to
// TaxEstateScreen and run only on renders that have a workspace, which breaks React's rule that
// hooks run in the same order every time.
TaxEstateScreen._tax = (_kit: Kit, app: AppState, ws: SayWorkspace): ReactNode => {
  // Read once, so the financial year, the instalment states and the receipt's stamp all rest on
  // the same moment.
  const now = app.now();
  const fy = AppState.fyOf(now);
  const l: SayLiability = ws.liability ?? {};
  // The paid marks go in here and come back as each step's state. A step in state 'later' gets no
  // button; on the others a press sends the opposite of what is shown, false from 'paid' and true
  // from any other state. An empty list brings the sentence that no advance tax is due.
  const steps = taxSteps(ws, now, app.tax.advancePaid());
  const deductions = ws.deductions ?? [];
  // Null leaves the season section out. Otherwise the season passes through seasonShown before it
  // is drawn, so its note cannot call one regime lower while the foot below says they are equal.
  const season = appTaxSeason(app);
  const regimes = regimeRows(l);
  // The receipt is asked for only when there are regime rows to put it under, and it may still be
  // null, in which case the rows and their foot stand alone.
  const receipt = regimes.length > 0 ? taxOldReceipt(ws) : null;
  const share = taxTdsShare(l);
  return (
    <>
      <_Head text={`Tax · ${fy} · from your payslip`} />
      <p className="te-say">{taxSay(l)}</p>
      {season !== null && <TaxSeasonSection season={seasonShown(season, l)} />}
      {regimes.length > 0 && (
        <>
          <_Sub text="Old and new regime" />
          {list(regimes.map((r) => row(r.label, r.value, true)))}
          {foot(regimeFoot(ws))}
          {receipt !== null && <_OldReceipt receipt={receipt} fy={fy} day={now} sample={app.sample} />}
        </>
      )}
      <_Sub text="The estimate" />
      {list(taxRows(ws).map(([label, value]) => row(label, value)))}
      {share !== '' && foot(share)}
      <_Sub text={`Advance tax, ${fy}`} />
      {steps.length > 0 ? (
        <>
          {list(
            steps.map((s) => (
              <_StepRow key={s.by} step={s} onMark={s.state === 'later' ? null : () => void app.commands.setAdvancePaid(s.by, s.state !== 'paid')} />
            )),
          )}
          {foot('On what TDS leaves; each amount is what is paid by that date, in all.')}
        </>
      ) : (
        list([text('No advance tax is due: what TDS leaves is under ₹10,000.')])
      )}
      <_Sub text="Capital gains" />
      {list([text(taxGainsLine(l))])}
      {deductions.length > 0 && (
        <>
          <_Sub text="Deductions" />
          {list(deductions.map((d) => row(`${d.code ?? ''} · ${d.label ?? ''}`, `${inrFull(d.used ?? 0)} of ${inrFull(d.cap ?? 0)}`)))}
          {foot(joinSaid(['They lower tax only under the old regime.', tax80cLine(ws), taxHomeLoanLine(ws), tax80dLine(ws)]))}
        </>
      )}
      <div className="pg-16" />
      {taxLawNotes(ws).map((n, i) => (
        <p key={i} className="te-note">
          {n}
        </p>
      ))}
      <p className="te-note">{CLOSING}</p>
    </>
  );
};
