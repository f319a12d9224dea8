// The debt page: what is owed, what the EMIs take, the average rate and the
// debt-free month, one card per debt with its paid-off share, and a what-if of
// a prepayment, a rate change or a different EMI on one chosen debt. Every
// figure and sentence comes from the debt routines; the page holds only the
// what-if settings, which last while it is open.
import { type CSSProperties, useId, useState } from 'react';
import { type DebtFigureRow, type DebtState, type WhatIfRow, debtFigures, debtInWords, debtLines, debtSay, debtWhatif } from '../../core/debt.ts';
import type { DebtMap } from '../../core/liabilities.ts';
import { pyRound } from '../../core/pyround.ts';
import { useApp } from '../app_scope.tsx';
import type { AppState } from '../app_state.ts';
import { inrFull } from '../format.ts';
import { sheetNamed } from '../pages.ts';
import { FormSaid, LabelledField, LabelledPick, NCard, WhyFold, leadFigure, listFigure, messageOf, useKit } from '../widgets/blocks.tsx';
import { TopBar } from '../widgets/kit_host.tsx';
import { paperSolid } from '../widgets/receipt.tsx';
import { BlankReceipt } from '../widgets/receipt_working.tsx';
import { readAmount } from '../../core/field_readers.ts';
import { useCheckedOneAtATime, useMounted } from '../widgets/busy.ts';
import './debt_screen.css';

const MINUS = '\u2212';

/** A discrete slider: its range and number of divisions (the step is the range over the divisions). */
export interface LeverRange {
  readonly min: number;
  readonly max: number;
  readonly divisions: number;
}

const PREPAY_STEP = 5000;
const EMI_STEP = 500;

/** "Prepay now": 0 to the balance rounded down to 5,000 (at least 1), in steps of 5,000. */
export function prepayRange(balance: number): LeverRange {
  const p = Math.max(0, Math.floor(balance / PREPAY_STEP) * PREPAY_STEP);
  const max = Math.max(1, p);
  return { min: 0, max, divisions: Math.max(1, Math.floor(max / PREPAY_STEP)) };
}

/** "Rate change, points": −3 to +3 in quarter points. */
export const RATE_RANGE: LeverRange = { min: -3, max: 3, divisions: 24 };

/** "EMI change a month" for a debt with an EMI; "Monthly payment" for one without. */
export function emiRange(withEmi: boolean, balance: number): LeverRange {
  if (withEmi) return { min: -5000, max: 20000, divisions: Math.round(25000 / EMI_STEP) };
  const max = Math.max(20000, Math.ceil(balance / EMI_STEP) * EMI_STEP);
  return { min: 0, max, divisions: Math.round(max / EMI_STEP) };
}

/** The value a slider shows: the state value within its range. */
export function clampTo(range: LeverRange, v: number): number {
  return Math.min(range.max, Math.max(range.min, v));
}

/** "0 points", "+1 point", "−0.25 points", "+2 points". */
export function ratePointsText(points: number): string {
  if (points === 0) return '0 points';
  const m = Math.abs(points);
  return `${points > 0 ? '+' : MINUS}${String(m)} ${m === 1 ? 'point' : 'points'}`;
}

/** "₹0", "+₹2,500", "−₹1,000". */
export function emiChangeText(change: number): string {
  if (change === 0) return inrFull(0);
  return `${change > 0 ? '+' : MINUS}${inrFull(Math.abs(change))}`;
}

/** "none" for no payment, else the rupees. */
export function paymentText(payment: number): string {
  return payment === 0 ? 'none' : inrFull(payment);
}

/** The what-if's debt: the chosen index, or the first row when the index is past the rows. */
export function chosenRow(rows: readonly WhatIfRow[], chosen: number): [number, WhatIfRow | null] {
  if (rows.length === 0) return [0, null];
  const i = chosen >= 0 && chosen < rows.length ? chosen : 0;
  return [i, rows[i]];
}

/**
 * How a figure row reads: the note under the label and the value at the right;
 * a value that is a sentence goes under the label instead, followed by each
 * non-empty line of the note, and nothing stands at the right.
 */
export function figureShown([, value, note]: DebtFigureRow): { under: string; right: string | null } {
  if (!debtInWords(value)) return { under: note, right: value };
  return { under: [value, ...note.split('\n').filter((l) => l !== '')].join('\n'), right: null };
}

/**
 * The what-if's sentence for the levers as they show: the rate change in points
 * (passed on as a fraction), a prepayment of at most the balance, and an EMI
 * change kept from another kind of debt (after a refresh moved the choice)
 * counted as the nearest value this debt's lever can take.
 */
export function whatIfSentence(row: WhatIfRow, today: Date, prepay: number, rateChange: number, emiChange: number): string {
  const emi = clampTo(emiRange(row.emi !== 0, row.bal), emiChange);
  return debtSay(row, today, emi, clampTo(RATE_RANGE, rateChange) / 100, Math.min(prepay, row.bal))[2];
}

/** The read model's debt inputs; none while it is absent, which reads as no debt. */
function debtInputs(app: AppState): DebtState {
  const state = app.state;
  if (state === null) return { liabilities: null, cashflow: null };
  return { liabilities: state.raw.liabilities, cashflow: state.cashflow };
}

// ---------------------------------------------------------------------------
// The page

export function DebtScreen() {
  const app = useApp();
  const kit = useKit();
  const [chosen, setChosen] = useState(0);
  const [prepay, setPrepay] = useState(0);
  const [rateChange, setRateChange] = useState(0);
  const [emiChange, setEmiChange] = useState(0);
  const today = app.now();
  const map = debtInputs(app);
  const figures = debtFigures(map, today);

  if (figures.length === 0) {
    return (
      <div className="page-frame">
        <TopBar title="Debt" />
        <div className="page-body debt-page">
          <BlankReceipt
            label="Debt, nothing yet"
            kick="Debt"
            eq="= loans + cards"
            rows={[
              ['', 'Loans'],
              ['+', 'Cards'],
            ]}
            title="No debt recorded"
            text="Nothing owed, or nothing entered yet. A loan or a card added here is counted in your net worth and costed on this page."
            figure="₹0"
            actions={[<span key="add">{paperSolid('Add a debt', () => void sheetNamed('add')(kit, app, 'debt'))}</span>]}
          />
        </div>
      </div>
    );
  }

  const [lead, ...rest] = figures;
  const lines = debtLines(map, today);
  const items: readonly DebtMap[] = map.liabilities?.items ?? [];
  const rows = debtWhatif(map);
  const [at, row] = chosenRow(rows, chosen);
  const seen = new Map<string, number>();

  return (
    <div className="page-frame">
      <TopBar title="Debt" />
      <div className="page-body debt-page">
        <NCard>
          <div className="debt-lead-label">{lead[0]}</div>
          <div className="debt-lead-value" style={leadFigure()}>
            {lead[1]}
          </div>
          <div className="debt-lead-note">{lead[2]}</div>
        </NCard>
        <div className="gap-12" />
        <NCard inset={0}>
          <div className="debt-figures">
            {rest.map((row) => {
              const { under, right } = figureShown(row);
              return (
                <div className="debt-figure" key={row[0]}>
                  <div className="debt-figure-text">
                    <div className="debt-figure-label">{row[0]}</div>
                    <div className="debt-figure-note">{under}</div>
                  </div>
                  {right !== null && (
                    <div className="debt-figure-value" style={listFigure()}>
                      {right}
                    </div>
                  )}
                </div>
              );
            })}
          </div>
        </NCard>
        <h2 className="debt-head">Your debts</h2>
        {lines.map(([name, owed, sentences], i) => {
          const n = seen.get(name) ?? 0;
          seen.set(name, n + 1);
          const key = n === 0 ? `debt-${name}` : `debt-${name}#${n}`;
          return (
            <div className="debt-card-gap" key={key} data-key={key}>
              <NCard>
                <div className="debt-card-head">
                  <span className="debt-card-name">{name}</span>
                  <span className="debt-card-owed">{owed}</span>
                </div>
                {sentences.map((s, k) => (
                  <p className="debt-card-line" key={k}>
                    {s}
                  </p>
                ))}
                <Payoff item={items[i] ?? {}} />
              </NCard>
            </div>
          );
        })}
        <p className="debt-foot">From the balances, rates and EMIs you entered.</p>
        {row !== null && (
          <WhatIf
            rows={rows}
            at={at}
            row={row}
            today={today}
            prepay={prepay}
            rateChange={rateChange}
            emiChange={emiChange}
            onChoose={(i) => {
              setChosen(i);
              setPrepay(0);
              setRateChange(0);
              setEmiChange(0);
            }}
            setPrepay={setPrepay}
            setRateChange={setRateChange}
            setEmiChange={setEmiChange}
          />
        )}
      </div>
    </div>
  );
}

function WhatIf({
  rows,
  at,
  row,
  today,
  prepay,
  rateChange,
  emiChange,
  onChoose,
  setPrepay,
  setRateChange,
  setEmiChange,
}: {
  rows: readonly WhatIfRow[];
  at: number;
  row: WhatIfRow;
  today: Date;
  prepay: number;
  rateChange: number;
  emiChange: number;
  onChoose: (i: number) => void;
  setPrepay: (v: number) => void;
  setRateChange: (v: number) => void;
  setEmiChange: (v: number) => void;
}) {
  const withEmi = row.emi !== 0;
  const prepayR = prepayRange(row.bal);
  const emiR = emiRange(withEmi, row.bal);
  const options = new Map(rows.map((r, i) => [i, r.name] as const));
  const sentence = whatIfSentence(row, today, prepay, rateChange, emiChange);
  return (
    <section className="debt-whatif" aria-labelledby="debt-whatif-head">
      <h2 className="debt-head" id="debt-whatif-head">
        What a change would do
      </h2>
      <NCard>
        <LabelledPick label="Debt" value={at} options={options} onPick={onChoose} top={0} />
        <Lever label="Prepay now" range={prepayR} value={prepay} text={inrFull} onChange={setPrepay} />
        <Lever label="Rate change, points" range={RATE_RANGE} value={rateChange} text={ratePointsText} onChange={setRateChange} />
        <Lever
          label={withEmi ? 'EMI change a month' : 'Monthly payment'}
          range={emiR}
          value={emiChange}
          text={withEmi ? emiChangeText : paymentText}
          onChange={setEmiChange}
        />
      </NCard>
      <div className="gap-12" />
      <NCard>
        <p className="debt-say" role="status" aria-live="polite" data-key="debt-say">
          {sentence}
        </p>
      </NCard>
      <p className="debt-foot">A lender's prepayment charges are not included.</p>
    </section>
  );
}

/** One lever: its label and value text over a discrete range input that speaks the same text. */
function Lever({
  label,
  range,
  value,
  text,
  onChange,
}: {
  label: string;
  range: LeverRange;
  value: number;
  text: (v: number) => string;
  onChange: (v: number) => void;
}) {
  const id = useId();
  const shown = clampTo(range, value);
  const said = text(shown);
  const step = (range.max - range.min) / range.divisions;
  return (
    <div className="lever">
      <div className="lever-row">
        <label className="lever-label" htmlFor={id}>
          {label}
        </label>
        <span className="lever-value" aria-hidden="true">
          {said}
        </span>
      </div>
      <div className="lever-track">
        <input
          id={id}
          className="lever-input"
          type="range"
          min={range.min}
          max={range.max}
          step={step}
          value={shown}
          aria-valuetext={said}
          onChange={(e) => onChange(Number(e.target.value))}
        />
        {/* The value indicator over the thumb while the lever is held or has the keyboard focus. */}
        <span className="lever-bubble" aria-hidden="true" style={{ '--at': String((shown - range.min) / (range.max - range.min)) } as CSSProperties}>
          {said}
        </span>
      </div>
    </div>
  );
}

// ---------------------------------------------------------------------------
// The amount first borrowed and the paid-off bar

export const TYPE_BORROWED = 'Type the amount first borrowed.';
export const BORROWED_NOT_A_NUMBER = 'Not saved: the amount borrowed, as a number.';
export const LOAN_GONE = 'Not saved: that loan is no longer there.';
/**
 * The typed amount first borrowed, read with the commas taken out as every
 * amount field reads; a refusal text, or the amount. A "₹" or a space left in
 * the text does not read as a number.
 */
export function readBorrowed(text: string, balance: number): { amount: number } | { error: string } {
  const t = text.trim();
  if (t === '') return { error: TYPE_BORROWED };
  const rest = t.replace(/,/g, '');
  if (/[₹\s]/.test(rest)) return { error: BORROWED_NOT_A_NUMBER };
  const read = readAmount(rest, { field: 'amount first borrowed', missing: BORROWED_NOT_A_NUMBER });
  if (read.error !== undefined) return { error: read.error };
  if (read.value < balance) return { error: `Not saved: at least the ${inrFull(balance)} still owed.` };
  return { amount: read.value };
}

/** The share paid off, 0 to 100, halves to even. */
export function paidOffPct(orig: number, balance: number): number {
  const p = Math.min(100, Math.max(0, ((orig - balance) * 100) / orig));
  return pyRound(p, 0);
}

const num = (x: number | undefined): number => (typeof x === 'number' && Number.isFinite(x) ? x : 0);

/** The foot of a debt card: nothing without an EMI, the paid-off bar, or a fold to type the amount first borrowed. */
export function Payoff({ item }: { item: DebtMap }) {
  const app = useApp();
  const kit = useKit();
  const [text, setText] = useState('');
  const [error, setError] = useState('');
  // One save at a time, even for taps that land before the button shows as disabled.
  const [busy, run] = useCheckedOneAtATime();
  const mounted = useMounted();

  const emi = num(item.emi);
  const orig = num(item.orig);
  const balance = num(item.balance);
  if (emi === 0) return null;

  if (orig > 0) {
    const pct = paidOffPct(orig, balance);
    return (
      <div className="payoff">
        <div className="payoff-bar" aria-hidden="true">
          {pct > 0 && <div className="payoff-fill" style={{ width: `${pct}%` }} />}
        </div>
        <p className="payoff-text">
          {pct}% paid off of {inrFull(orig)} borrowed
        </p>
      </div>
    );
  }

  const save = () =>
    run(() => {
      const read = readBorrowed(text, balance);
      if ('error' in read) {
        setError(read.error);
        return null;
      }
      return async () => {
        setError('');
        try {
          // Once the write has landed the figures are read again and the notice shown, even if the page has closed.
          const changed = await app.commands.setBorrowed(String(item.name ?? ''), read.amount);
          if (changed) kit.showSnack('Original amount saved ✓', { ms: 4000 });
          else if (mounted.current) setError(LOAN_GONE);
        } catch (e) {
          if (mounted.current) setError(`Not saved: ${messageOf(e)}`);
        }
      };
    });

  return (
    <div className="payoff">
      <WhyFold
        title="Add the amount first borrowed"
        lines={['To see how much of it is paid off.']}
        extra={
          <>
            <div className="payoff-row">
              <div className="payoff-field">
                <LabelledField label="How much did you first borrow?" name="borrowed" value={text} onChange={setText} number hint="e.g. 6,00,000" top={8} />
              </div>
              <button type="button" className="btn-outlined payoff-save" disabled={busy} onClick={save}>
                Save
              </button>
            </div>
            <FormSaid text={error === '' ? null : error} />
          </>
        }
      />
    </div>
  );
}
