// The cover page: how life and health cover compare with the need, the
// policies the user has entered, and the policy sheet that adds or changes
// one; a premium can be marked paid and a policy deleted, each with Undo.
import { useId, useState } from 'react';
import { dayLabel, localDay } from '../../core/dated.ts';
import { FormatError } from '../../core/format_error.ts';
import { type Read, readAmount, readDate, readText } from '../../core/field_readers.ts';
import { COVERS_WHOM, type CoversWhom, type InsurancePolicy, POLICY_KINDS, POLICY_TEXT_MAX, type PolicyKind, type PremiumEvery, coverBasis, protectionSay } from '../../core/policies.ts';
import { useApp } from '../app_scope.tsx';
import type { AppState } from '../app_state.ts';
import { inrFull } from '../format.ts';
import { pageNamed } from '../pages.ts';
import { type Kit, FormSaid, LabelledField, LabelledPick, NCard, openBody, saySampleCleared, useKit, messageOf, SaveButton, SheetForm } from '../widgets/blocks.tsx';
import { TopBar } from '../widgets/kit_host.tsx';
import { useOneAtATime, useSheetSave } from '../widgets/busy.ts';
import { ASK_COVER } from '../cover_texts.ts';
import './protect_screens.css';

/**
 * Worded to follow an amount in policyLine, as in "₹900 a month"; the sheet's pick has its own
 * wording for the same four keys.
 */
const EVERY_IN_ROW: ReadonlyMap<PremiumEvery, string> = new Map<PremiumEvery, string>([
  ['month', 'a month'],
  ['quarter', 'a quarter'],
  ['half-year', 'every six months'],
  ['year', 'a year'],
]);

const EVERY_PICK: ReadonlyMap<PremiumEvery, string> = new Map<PremiumEvery, string>([
  ['month', 'Monthly'],
  ['quarter', 'Quarterly'],
  ['half-year', 'Every six months'],
  ['year', 'Yearly'],
]);

/**
 * Kept in lower case because policyLine puts them after "on " in the middle of a line; coversPick
 * raises the first letter for the sheet.
 */
const TERM_COVERS: ReadonlyMap<'you' | 'parents', string> = new Map<'you' | 'parents', string>([
  ['you', "one life: yours, your spouse's or a child's"],
  ['parents', "a parent's life"],
]);

function firstUpper(t: string): string {
  return t === '' ? t : t.charAt(0).toUpperCase() + t.slice(1);
}

/**
 * Puts the empty value first as "Not said", so a policy that names nobody still has a choice to
 * show, and copies the rest with a capital: "a parent's life" becomes "A parent's life". The map
 * passed in is left unchanged, since policyLine needs its lower-case texts.
 */
function coversPick(texts: ReadonlyMap<'you' | 'parents', string>): ReadonlyMap<CoversWhom, string> {
  return new Map<CoversWhom, string>([['', 'Not said'], ...[...texts].map(([k, t]): [CoversWhom, string] => [k, firstUpper(t)])]);
}

const TERM_COVERS_PICK = coversPick(TERM_COVERS);
const HEALTH_COVERS_PICK = coversPick(COVERS_WHOM);

/** A policy row's title: the insurer, then " · " and the plan's name when it has one. */
export function policyTitle(p: Pick<InsurancePolicy, 'insurer' | 'name'>): string {
  return p.name === '' ? p.insurer : `${p.insurer} · ${p.name}`;
}

/** A policy row's second line: its kind, then the parts that apply, joined by " · ". */
export function policyLine(p: InsurancePolicy): string {
  // The cover is the one part that is there for every policy. The order of the pushes below is the
  // order on screen.
  const parts = [`Cover ${inrFull(p.cover)}`];
  // A premium of 0, such as one the employer pays, is left out rather than shown as ₹0.
  if (p.premium > 0) parts.push(`${inrFull(p.premium)} ${EVERY_IN_ROW.get(p.every) ?? ''}`);
  if (p.employer) parts.push('through your employer');
  // An empty covers adds no part. The comparison also narrows the type to the two keys the text
  // maps hold.
  if (p.covers === 'you' || p.covers === 'parents') {
    parts.push(p.kind === 'term' ? `on ${TERM_COVERS.get(p.covers)}` : `for ${COVERS_WHOM.get(p.covers)}`);
  }
  if (p.senior) parts.push('60 or over');
  if (p.next_due !== '') parts.push(`next due ${dayLabel(p.next_due)}`);
  return `${POLICY_KINDS.get(p.kind) ?? ''} · ${parts.join(' · ')}`;
}

/** An amount in the sheet's field: whole when it is whole, else its shortest decimal form. */
export function amountText(x: number | undefined): string {
  // Undefined means a new policy and gives a blank field, while a stored 0 shows as "0", so a
  // premium of nothing stays visible when the policy is changed.
  return x === undefined ? '' : String(x);
}

/**
 * Refuses a next premium date of the right shape that is not a day of the
 * calendar ("2026-02-31", "2026-13-45"); null when it is empty, a real day,
 * or of another shape (which the policy's own cleaning refuses).
 */
export function impossibleDue(text: string): string | null {
  const t = text.trim();
  // The pattern must match the whole trimmed text, so 2026-1-5 gives null here and goes on to the
  // cleaning instead of getting the calendar message.
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(t);
  if (m === null) return null;
  if (validDay(Number(m[1]), Number(m[2]), Number(m[3]))) return null;
  return `Enter the next premium's date as a day of the calendar, YYYY-MM-DD: ${t} is not one.`;
}

function validDay(year: number, month: number, day: number): boolean {
  // A JavaScript date rolls an overflowing day onward, 31 February 2026 becoming 3 March, so the
  // parts are read back and compared; one that differs means there is no such day. getMonth counts
  // from 0, hence month - 1.
  const d = localDay(year, month, day);
  return d.getFullYear() === year && d.getMonth() === month - 1 && d.getDate() === day;
}

/**
 * What the sheet refuses before the policy's own cleaning: a cover or premium
 * that does not read as every amount field reads (each refusal naming its
 * field), a date outside the years counted, a text too long. Null when none.
 */
export function policyFormProblem(f: Pick<PolicyForm, 'insurer' | 'name' | 'cover' | 'premium' | 'nextDue'>): string | null {
  // The checks run in a fixed order, texts, then amounts, then the date, and the first refusal is
  // returned, so the sheet shows one message at a time.
  for (const [text, field] of [
    [f.insurer, 'insurer'],
    [f.name, 'name of the plan'],
  ] as const) {
    const r = readText(text, field, POLICY_TEXT_MAX);
    if (r.error !== undefined) return r.error;
  }
  // The premium may be zero and a blank one reads as 0; the cover is given neither allowance.
  // These options must match those in policyMap, or the sheet could accept a text here and save it
  // as something else.
  for (const r of [readAmount(f.cover, { field: 'cover' }), readAmount(f.premium, { field: 'premium', zero: true, blank: 0 })]) {
    if (r.error !== undefined) return r.error;
  }
  const due = f.nextDue.trim();
  // Only a real day of the right shape is checked against the years counted. An impossible day
  // gets no message from here, so a caller must ask impossibleDue as well, as the sheet's save
  // does.
  if (due !== '' && /^\d{4}-\d{2}-\d{2}$/.test(due) && impossibleDue(due) === null) {
    const r = readDate(due, "next premium's date");
    if (r.error !== undefined) return r.error;
  }
  return null;
}

/**
 * The sheet's fields as typed: cover and premium stay texts until policyMap reads them. The id is
 * there only when a stored policy is being changed.
 */
export interface PolicyForm {
  readonly id?: number;
  readonly kind: PolicyKind;
  readonly insurer: string;
  readonly name: string;
  readonly cover: string;
  readonly premium: string;
  readonly every: PremiumEvery;
  readonly nextDue: string;
  readonly employer: boolean;
  readonly covers: CoversWhom;
  readonly senior: boolean;
}

/** An amount as the sheet read it, written plainly ("1,00,000" is 100000); a text that does not read is left for the cleaning to refuse. */
function plainAmount(text: string, read: Read<number>): string {
  // Going through the number drops grouping, signs and trailing zeros: "₹ 12,000.50" is written as
  // "12000.5".
  return read.error === undefined ? String(read.value) : text;
}

/** The map the sheet hands to the controller; the hidden choices count only for the kinds that show them. */
export function policyMap(f: PolicyForm): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  // A new policy gets no id key at all, rather than one holding undefined. Keys keep the order
  // they are set in, so an id has to be set first to come first.
  if (f.id !== undefined) out.id = f.id;
  out.kind = f.kind;
  out.insurer = f.insurer;
  out.name = f.name;
  out.cover = plainAmount(f.cover, readAmount(f.cover, { field: 'cover' }));
  // A blank premium is read as 0 and so saved as "0", not as an empty text.
  out.premium = plainAmount(f.premium, readAmount(f.premium, { field: 'premium', zero: true, blank: 0 }));
  out.every = f.every;
  out.next_due = f.nextDue;
  // The sheet keeps a choice in its state after the kind changes. Without these conditions, an
  // employer switch turned on under health would still be saved after the user picked term.
  out.employer = f.kind === 'health' ? f.employer : false;
  out.covers = f.kind === 'health' || f.kind === 'term' ? f.covers : '';
  out.senior = f.kind === 'health' ? f.senior : false;
  return out;
}

// ---------------------------------------------------------------------------
// The page

export function PoliciesScreen() {
  const app = useApp();
  const kit = useKit();
  // Null both before there is a state and when it holds no insurance block; the page then asks for
  // the missing facts and offers the profile instead of comparing cover.
  const block = app.state?.raw.insurance ?? null;
  const policies = app.policies;
  return (
    <div className="page-frame">
      <TopBar title="Your cover" />
      <div className="page-body prot-page" data-key="policies-page">
        {block === null ? (
          <>
            <p className="pr-lead">{ASK_COVER}</p>
            <button type="button" className="btn-outlined pol-profile" onClick={() => void openBody(kit, pageNamed('profile'))}>
              Your profile
            </button>
          </>
        ) : (
          <p className="pr-lead">{protectionSay(block)}</p>
        )}
        {coverBasis(block)
          .filter((l) => l !== '')
          .map((l, i) => (
            <p key={i} className="pol-basis">
              {l}
            </p>
          ))}
        <div className="pol-head">
          <h2 className="pol-head-title">{policies.length === 0 ? 'Policies' : `Policies · ${policies.length}`}</h2>
          <button type="button" className="btn-outlined" onClick={() => void PoliciesScreen._edit(kit, app, null)}>
            Add a policy
          </button>
        </div>
        <NCard inset={0}>
          {policies.length === 0 ? (
            <p className="pol-none">No policies yet. A term life or health policy adds its cover here, and a premium is reminded of a week before its date.</p>
          ) : (
            policies.map((p, i) => <_PolicyRow key={p.id === undefined ? `policy-at-${i}` : `policy-${p.id}`} policy={p} app={app} first={i === 0} />)
          )}
        </NCard>
        <p className="pol-foot">Ravlin records what you enter here; it does not say which cover to buy, keep or drop.</p>
      </div>
    </div>
  );
}

/** Opens the policy sheet for a new policy (null) or one to change; the sheet closes itself after a save. */
PoliciesScreen._edit = async (kit: Kit, app: AppState, policy: InsurancePolicy | null): Promise<void> => {
  // The value the sheet closes with is not looked at, so the line after this one runs whether the
  // user saved or just closed it.
  await kit.openSheet<boolean>((close) => <_PolicySheet app={app} policy={policy} close={() => close(true)} />, {
    label: policy === null ? 'Add a policy' : 'Change the policy',
    tall: true,
  });
  saySampleCleared(kit, app);
};


function _PolicyRow({ policy, app, first }: { policy: InsurancePolicy; app: AppState; first: boolean }) {
  const kit = useKit();
  // Mark paid and Delete share this one runner, and its busy flag disables all three buttons of
  // the row, so a policy is not changed or deleted while either is under way.
  const [busy, run] = useOneAtATime();
  const id = policy.id;
  const title = policyTitle(policy);
  const paid = () =>
    run(async () => {
      if (id === undefined) return;
      try {
        await app.commands.markPremiumPaid(id);
      } catch (e) {
        kit.showSnack(`Not done: ${messageOf(e)}`);
        return;
      }
      // The policy prop still holds the date from before the payment, so the new one is looked up
      // by id in app.policies: a yearly premium due 2026-11-17 now reads 2027-11-17.
      const now = app.policies.find((p) => p.id === id);
      kit.hideSnack();
      kit.showSnack(`${policy.insurer} premium marked paid: next due ${dayLabel(now?.next_due ?? '')}`, {
        ms: 8000,
        action: {
          label: 'Undo',
          // Runs later, when the snack is tapped and outside the row's runner. Nothing awaits it,
          // so it catches its own failure and says so.
          run: () => void app.commands.markPremiumPaid(id, { undo: true }).catch((e: unknown) => kit.showSnack(`Not restored: ${messageOf(e)}`)),
        },
      });
    });
  const remove = () =>
    run(async () => {
      if (id === undefined) return;
      let removed: InsurancePolicy | null;
      try {
        // The command hands back the policy it removed, which is what Undo needs; null means there
        // is nothing to announce or restore.
        removed = await app.commands.removePolicy(id);
      } catch (e) {
        kit.showSnack(`Not done: ${messageOf(e)}`);
        return;
      }
      if (removed === null) return;
      // A const, so the Undo closure holds a policy known not to be null.
      const back = removed;
      kit.hideSnack();
      kit.showSnack(`${back.insurer} deleted from your cover`, {
        ms: 8000,
        action: {
          label: 'Undo',
          // Undo saves the whole removed record again, its id included, not a form rebuilt from
          // the row.
          run: () => void app.commands.savePolicy(back).catch((e: unknown) => kit.showSnack(`Not restored: ${messageOf(e)}`)),
        },
      });
    });
  // Mark paid is offered only with both a due date and a premium above 0, since without them there
  // is no payment to move on. Titles can repeat between policies, so the list's key uses the id
  // and not the title.
  return (
    <div className={first ? 'pol-row' : 'pol-row ruled'} data-key={`policy:${title}`}>
      <div className="pol-title">{title}</div>
      <div className="pol-line">{policyLine(policy)}</div>
      <div className="pol-buttons">
        {policy.next_due !== '' && policy.premium > 0 && (
          <button type="button" className="btn-outlined small" disabled={busy} aria-label={`Mark paid, ${title}`} onClick={paid}>
            Mark paid
          </button>
        )}
        <button type="button" className="btn-outlined small" disabled={busy} aria-label={`Change, ${title}`} onClick={() => void PoliciesScreen._edit(kit, app, policy)}>
          Change
        </button>
        <button type="button" className="btn-outlined small danger" disabled={busy} aria-label={`Delete, ${title}`} onClick={remove}>
          Delete
        </button>
      </div>
    </div>
  );
}

// ---------------------------------------------------------------------------
// The sheet

function Switch({ label, sub, on, onChange }: { label: string; sub: string; on: boolean; onChange: (on: boolean) => void }) {
  // Health shows two switches at once, so each needs ids of its own to tie its label and
  // explanation to its button.
  const id = useId();
  return (
    <button type="button" role="switch" aria-checked={on} aria-labelledby={`${id}-l`} aria-describedby={`${id}-s`} className="pol-switch" onClick={() => onChange(!on)}>
      <span className="pol-switch-text">
        <span id={`${id}-l`} className="pol-switch-label">
          {label}
        </span>
        <span id={`${id}-s`} className="pol-switch-sub">
          {sub}
        </span>
      </span>
      <span className={`pol-switch-track${on ? ' on' : ''}`} aria-hidden="true">
        <span className="pol-switch-thumb" />
      </span>
    </button>
  );
}

/**
 * Holds each field in its own state, filled from the policy when the sheet opens, or with a yearly
 * term policy and blank texts for a new one. Changing the kind only hides or shows choices; their
 * values stay, and policyMap decides at the save which of them count. Term and health share the
 * one covers value, so a choice made under one is still picked under the other.
 */
function _PolicySheet({ app, policy, close }: { app: AppState; policy: InsurancePolicy | null; close: () => void }) {
  const [kind, setKind] = useState<PolicyKind>(policy?.kind ?? 'term');
  const [insurer, setInsurer] = useState(policy?.insurer ?? '');
  const [name, setName] = useState(policy?.name ?? '');
  const [cover, setCover] = useState(amountText(policy?.cover));
  const [premium, setPremium] = useState(amountText(policy?.premium));
  const [every, setEvery] = useState<PremiumEvery>(policy?.every ?? 'year');
  const [nextDue, setNextDue] = useState(policy?.next_due ?? '');
  // Comparing with true turns a missing policy into false, so the switch always has a definite
  // state.
  const [employer, setEmployer] = useState(policy?.employer === true);
  const [covers, setCovers] = useState<CoversWhom>(policy?.covers ?? '');
  const [senior, setSenior] = useState(policy?.senior === true);
  const sheet = useSheetSave(close);
  const { busy, error } = sheet;

  // The first function gives either a message to show or the function that does the saving. Each
  // ?? moves on only when the check before it found nothing, so with 2026-02-31 the calendar
  // message comes out and savePolicy is not called. In the second, a FormatError's message is
  // worded to follow "Enter"; any other failure reads "Not saved".
  const save = () =>
    sheet.save(
      () =>
        impossibleDue(nextDue) ??
        policyFormProblem({ insurer, name, cover, premium, nextDue }) ??
        (() => app.commands.savePolicy(policyMap({ id: policy?.id, kind, insurer, name, cover, premium, every, nextDue, employer, covers, senior }))),
      (e) => (e instanceof FormatError ? `Enter ${e.message}.` : `Not saved: ${messageOf(e)}`),
    );

  // The conditions on kind below must agree with those in policyMap: a choice shown here but
  // cleared there would be lost without a word.
  return (
    <SheetForm className="prot-editor" dataKey="policy-sheet" busy={busy} onSave={save}>
      <h2 className="sheet-title">{policy === null ? 'Add a policy' : 'Change the policy'}</h2>
      <LabelledPick label="Kind" value={kind} options={POLICY_KINDS} onPick={setKind} />
      <LabelledField label="Insurer" value={insurer} onChange={setInsurer} maxLength={POLICY_TEXT_MAX} />
      <LabelledField label="Name of the plan (if it has one)" value={name} onChange={setName} maxLength={POLICY_TEXT_MAX} />
      <LabelledField label="Cover (₹)" value={cover} onChange={setCover} number />
      <LabelledField label="Premium (₹)" value={premium} onChange={setPremium} number hint="0 if your employer pays it" />
      <LabelledPick label="Paid" value={every} options={EVERY_PICK} onPick={setEvery} />
      <LabelledField label="Next premium date (YYYY-MM-DD)" value={nextDue} onChange={setNextDue} hint="e.g. 2026-11-17" maxLength={10} />
      {kind === 'health' && <Switch label="Through your employer" sub="It ends with the job" on={employer} onChange={setEmployer} />}
      {kind === 'term' && <LabelledPick label="Whose life it covers (for 80C)" value={covers} options={TERM_COVERS_PICK} onPick={setCovers} />}
      {kind === 'health' && (
        <>
          <LabelledPick label="Whom it covers (for 80D)" value={covers} options={HEALTH_COVERS_PICK} onPick={setCovers} />
          <Switch label="One it covers is 60 or over" sub="80D's limit is then ₹50,000" on={senior} onChange={setSenior} />
        </>
      )}
      <FormSaid text={error} />
      <SaveButton busy={busy} className="btn-filled pol-save" dataKey="policy-save" />
    </SheetForm>
  );
}
