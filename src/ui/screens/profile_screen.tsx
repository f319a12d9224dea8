// The profile page: the five plan inputs the planning and protection views
// read, edited together in one sheet, and the city the user rents in, which
// the tax engine uses for the house-rent allowance.
import { useRef, useState } from 'react';
import { kRentCityOptions } from '../../core/tax_say.ts';
import { parseReal } from '../../core/field_readers.ts';
import { useApp } from '../app_scope.tsx';
import type { AppState } from '../app_state.ts';
import { inrFull } from '../format.ts';
import { type Kit, FormSaid, LabelledField, NCard, NLabel, PickField, messageOf, saySampleCleared, useKit } from '../widgets/blocks.tsx';
import { type Read, readAmount, readWhole } from '../../core/field_readers.ts';
import { useOneAtATime } from '../widgets/busy.ts';
import './protect_screens.css';

export type PlanKey = 'age' | 'retire_age' | 'annual_expenses' | 'monthly_invest' | 'dependents_years';

const PLAN_FIELDS: readonly (readonly [PlanKey, string])[] = [
  ['age', 'Your age'],
  ['retire_age', 'The age you stop working'],
  ['annual_expenses', 'What you spend in a year (₹)'],
  ['monthly_invest', 'What you put away each month (₹)'],
  ['dependents_years', 'Years of income your family would need'],
];

/** The ages a plan takes. */
export const PLAN_AGES = { min: 15, max: 100 } as const;
/** The most years of income a family can be said to need. */
export const DEPENDENT_YEARS_MAX = 60;

/**
 * The five typed texts as they are stored: each blank one stays blank, each
 * other one is read and stored as its plain number; or the message of the
 * first that cannot be stored.
 */
export function readPlan(texts: Readonly<Record<PlanKey, string>>): { readonly plan: Record<PlanKey, string> } | { readonly error: string } {
  const readers: Readonly<Record<PlanKey, (t: string) => Read<number>>> = {
    age: (t) => readWhole(t, 'your age', PLAN_AGES.min, PLAN_AGES.max),
    retire_age: (t) => readWhole(t, 'the age you stop working', PLAN_AGES.min, PLAN_AGES.max),
    annual_expenses: (t) => readAmount(t, { field: 'what you spend in a year' }),
    monthly_invest: (t) => readAmount(t, { field: 'what you put away each month', zero: true }),
    dependents_years: (t) => readWhole(t, 'years of income your family would need', 0, DEPENDENT_YEARS_MAX),
  };
  const plan = {} as Record<PlanKey, string>;
  for (const [key] of PLAN_FIELDS) {
    const t = texts[key].trim();
    if (t === '') {
      plan[key] = '';
      continue;
    }
    const r = readers[key](t);
    if (r.error !== undefined) return { error: r.error };
    plan[key] = String(r.value);
  }
  return { plan };
}

/** A stored plan text as the page shows it: "—" when missing or blank. */
export function shownText(text: string | undefined): string {
  return text === undefined || text.trim() === '' ? '\u2014' : text;
}

/** A stored amount in whole rupees, or "—" when missing or not a number. */
export function shownAmount(text: string | undefined): string {
  const n = text === undefined ? null : parseReal(text);
  return n === null ? '\u2014' : inrFull(n);
}

function _Row({ label, value }: { label: string; value: string }) {
  return (
    <div className="pf-row">
      <span className="pf-row-label">{label}</span>
      <span className="pf-row-value">{value}</span>
    </div>
  );
}

export function ProfileScreen() {
  const app = useApp();
  const kit = useKit();
  const [busy, run] = useOneAtATime();
  const s = app.settings;
  const city = app.tax.rentCity;
  const rows: readonly [string, string][] = [
    ['Age', shownText(s.get('age'))],
    ['Age you stop working', shownText(s.get('retire_age'))],
    ['What you spend in a year', shownAmount(s.get('annual_expenses'))],
    ['What you put away each month', shownAmount(s.get('monthly_invest'))],
    ['Years of income your family would need', shownText(s.get('dependents_years'))],
  ];
  return (
    <div className="tab-body pf-page" data-key="profile-page">
      <h1 className="pf-title">Your profile</h1>
      <div className="pf-plan-head">
        <NLabel text="Your plan" />
        <button type="button" className="btn-text" disabled={busy} aria-label="Edit your plan" onClick={() => run(() => ProfileScreen._editPlan(kit, app).catch((e: unknown) => kit.showSnack(`Not saved: ${messageOf(e)}`)))}>
          Edit
        </button>
      </div>
      <NCard inset={0}>
        {rows.map(([label, value], i) => (
          <div key={label} className={i > 0 ? 'pf-item ruled' : 'pf-item'}>
            <_Row label={label} value={value} />
          </div>
        ))}
      </NCard>
      <div className="pf-gap" />
      <NLabel text="Tax" />
      <NCard className="pf-city">
        <div className="pf-city-label">The city you rent in</div>
        <PickField key={`rent_city:${city}`} label="The city you rent in" value={city} options={kRentCityOptions} onPick={(v) => void app.commands.setRentCity(v).then(() => saySampleCleared(kit, app), (e: unknown) => kit.showSnack(`Not saved: ${messageOf(e)}`))} />
        <p className="pf-city-note">
          Tax caps the HRA exemption at 50% of basic in these eight cities and 40% anywhere else (rule 279(1)(c) of the Income-tax Rules, 2026). It is where you
          live, not where you work.
        </p>
      </NCard>
    </div>
  );
}

/** The plan sheet: a save stores the five texts as read (blank ones blank); any other way of closing stores nothing. */
ProfileScreen._editPlan = async (kit: Kit, app: AppState): Promise<void> => {
  const start = Object.fromEntries(PLAN_FIELDS.map(([k]) => [k, app.settings.get(k) ?? ''])) as Record<PlanKey, string>;
  const typed = await kit.openSheet<Record<PlanKey, string>>((close) => <PlanSheet start={start} done={close} />, { label: 'Your plan', tall: true });
  if (typed === undefined) return;
  await app.commands.saveProfile(typed.age, typed.retire_age, typed.annual_expenses, typed.monthly_invest, typed.dependents_years);
  saySampleCleared(kit, app);
};

function PlanSheet({ start, done }: { start: Record<PlanKey, string>; done: (typed: Record<PlanKey, string>) => void }) {
  const [texts, setTexts] = useState(start);
  const [error, setError] = useState<string | null>(null);
  const sent = useRef(false);
  return (
    <form
      className="prot-editor pf-sheet"
      data-key="plan-sheet"
      noValidate
      onSubmit={(e) => {
        e.preventDefault();
        if (sent.current) return;
        const read = readPlan(texts);
        if ('error' in read) {
          setError(read.error);
          return;
        }
        sent.current = true;
        done(read.plan);
      }}
    >
      <h2 className="sheet-title">Your plan</h2>
      <p className="pf-sheet-say">With the first four, Wealth says whether retirement is on course; with the last and your payslip, Protect says the life cover needed.</p>
      {PLAN_FIELDS.map(([key, label]) => (
        <LabelledField key={key} label={label} value={texts[key]} number onChange={(t) => setTexts((cur) => ({ ...cur, [key]: t }))} />
      ))}
      <FormSaid text={error} />
      <button type="submit" className="btn-filled pf-save" data-key="plan-save">
        Save
      </button>
    </form>
  );
}
