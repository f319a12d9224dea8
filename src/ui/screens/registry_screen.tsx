// The accounts and assets register: the balances the user keeps by hand,
// grouped and totalled, with a banner for balances that have grown old; each
// row opens the account editor, which adds, changes or deletes one account.
import { useRef, useState } from 'react';
import { type RegistryGroup, type RegistryItem, type RegistrySummary, accountKinds, daysSince } from '../../core/accounts.ts';
import { _iso, dayLabel, tryParseDay } from '../../core/dated.ts';
import { useApp } from '../app_scope.tsx';
import type { AppState } from '../app_state.ts';
import { inrFull } from '../format.ts';
import { BarAction, FormSaid, type Kit, LabelledField, LabelledPick, NCard, deleteWithUndo, saySampleCleared, useKit, SaveButton, SheetForm } from '../widgets/blocks.tsx';
import { Glyph } from '../widgets/glyph.tsx';
import { TopBar } from '../widgets/kit_host.tsx';
import { TEXT_LIMITS } from '../../core/field_readers.ts';
import { useMounted } from '../widgets/busy.ts';
import { failedSaveText } from '../form_texts.ts';
import { type Account, accountOf, balanceText } from '../form_records.ts';
import { DateButton } from '../widgets/date_button.tsx';
import './money_screens.css';
import './bills_registry.css';

export { ACCOUNT_GONE } from '../app_state.ts';
export { type AccountInput, ENTER_BALANCE, accountOf, balanceText } from '../form_records.ts';

/**
 * Exactly 1 takes the singular and every other count the plural, so 0 gives "0 items" and 3 gives
 * "3 items".
 */
const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/** The count line: "across 3 items", and what is owed when there is any. */
export function countLine(s: Pick<RegistrySummary, 'count' | 'total_liabilities'>): string {
  // A total of 50,000 adds ", and ₹50,000 owed". At zero the clause is an empty string, so the
  // sentence ends cleanly after the item count.
  const owed = s.total_liabilities > 0 ? `, and ${inrFull(s.total_liabilities)} owed` : '';
  return `across ${plural(s.count, 'item', 'items')}${owed}`;
}

/** "= Cash & bank ₹2,50,000 + Retirement ₹4,00,000 − Liabilities ₹50,000". */
export function formulaLine(groups: readonly RegistryGroup[]): string {
  // Two passes over the same groups put the assets ahead of the liabilities, whatever order the
  // groups arrive in. Within each pass the given order is kept.
  let line = '=';
  let first = true;
  for (const g of groups) {
    if (!g.is_asset) continue;
    // The first asset group follows the equals sign after a plain space and later ones are joined
    // with a plus. The flag is cleared after a group is written, not per loop turn, so a liability
    // standing first in the list cannot cause a leading plus.
    line += `${first ? ' ' : ' + '}${g.group} ${inrFull(g.total)}`;
    first = false;
  }
  for (const g of groups) {
    if (g.is_asset) continue;
    // Each liability carries its own minus sign, U+2212, and its total is printed as given, so the
    // line reads correctly when that total is a positive amount owed. With no asset groups the
    // line simply starts "= − Liabilities …".
    line += ` \u2212 ${g.group} ${inrFull(g.total)}`;
  }
  return line;
}

/** How much of the register net worth counts, and where debts are counted. */
export function countingNote(s: Pick<RegistrySummary, 'total_assets' | 'total_liabilities'>, accountsInr: number): string {
  // The two totals are compared with a tolerance of half a rupee, so fractions left by adding do
  // not trigger the longer sentence. With assets of 4,00,000 and 4,00,000.3 counted, all of it is
  // said to count; with 2,50,000 counted, that figure is named instead.
  const counted =
    Math.abs(accountsInr - s.total_assets) < 0.5
      ? 'All of it is counted in your net worth.'
      : `${inrFull(accountsInr)} of it is counted in your net worth; investment rows count once, from Investments.`;
  return s.total_liabilities > 0 ? `${counted} What you owe here counts once, from Debt.` : counted;
}

/** The banner's sentence, or null when every balance is dated and recent. */
export function bannerText(stale: number, undated: number): string | null {
  // Each problem adds its own phrase, so 2 stale and 1 undated give "2 not updated in 90+ days · 1
  // with no date". A zero count adds nothing, and two zeros give null, which the caller takes as
  // no banner.
  const parts: string[] = [];
  if (stale > 0) parts.push(`${stale} not updated in 90+ days`);
  if (undated > 0) parts.push(`${undated} with no date`);
  if (parts.length === 0) return null;
  return `Some balances may be out of date: ${parts.join(' · ')}. These are your own snapshots — update them so your net worth stays accurate.`;
}

/** A row's second line: the kind and the as-of day, or "no date". */
export function accountLine(item: Pick<RegistryItem, 'label' | 'as_of'>, today: Date): string {
  // An empty day text is treated like a missing one, and this test comes first so that neither the
  // age nor the day label is worked out from nothing.
  if (item.as_of === null || item.as_of === '') return `${item.label} · no date`;
  // The age can come back null, and then the day is shown without any remark on its age. The limit
  // is strict: 90 days adds nothing, 91 adds ", over 90 days ago".
  const days = daysSince(item.as_of, today);
  return `${item.label} · ${_AccountRow._day(item.as_of)}${days !== null && days > 90 ? ', over 90 days ago' : ''}`;
}

// ---------------------------------------------------------------------------
// The page

export function RegistryScreen() {
  const app = useApp();
  const kit = useKit();
  // One handler serves both the top bar's add button and the button on the empty page. Passing
  // null as the account is what makes the editor start a new one.
  const addOne = () => void RegistryScreen._openEditor(kit, app, null);
  return (
    <div className="page-frame">
      <TopBar
        title="Accounts & assets"
        actions={<BarAction icon="add" label="Add an account or asset" onTap={addOne} />}
      />
      <div className="page-body money-page" data-key="registry-page">
        {app.accounts.length === 0 ? RegistryScreen._empty(addOne) : <_Register app={app} />}
      </div>
    </div>
  );
}

/** Opens the editor for a new account; the save reads the figures again itself. */
RegistryScreen.add = (kit: Kit, app: AppState): Promise<void> => RegistryScreen._openEditor(kit, app, null);

// Adding and editing share this path; the account argument alone tells them apart. It is attached
// to the component function as a property, so the page, its rows and the exported add entry reach
// the same opener.
RegistryScreen._openEditor = async (kit: Kit, app: AppState, account: Account | null): Promise<void> => {
  const title = account === null ? 'Add account or asset' : 'Edit account';
  // This waits until the sheet is gone. The editor's own close passes true, but the result is not
  // read here, so a dismissed sheet continues to the next step just as a saved one does.
  await kit.openSheet<boolean>((close) => <_AccountEditor app={app} account={account} close={() => close(true)} />, { label: title, tall: true });
  saySampleCleared(kit, app);
};

// This is called as a plain function that returns markup, not rendered as a component, so it must
// not use hooks of its own. The handler it needs is passed in.
RegistryScreen._empty = (addOne: () => void) => (
  <div className="reg-empty" data-key="registry-empty">
    <Glyph name="account_balance_wallet" size={40} color="var(--ink2)" />
    <h2>Your registry is empty</h2>
    <p>Add your bank accounts, deposits, EPF, PPF and property: net worth counts them. Investments and debts are counted from their own pages, once.</p>
    <button type="button" className="btn-filled with-icon" onClick={addOne}>
      <Glyph name="add" size={20} />
      Add your first account
    </button>
  </div>
);

/**
 * The summary is worked out again on each render, so the header, banner and groups are drawn from
 * one reading of the accounts and agree with each other.
 */
function _Register({ app }: { app: AppState }) {
  const summary = app.checkin.registrySummary();
  // The amount counted in net worth comes from the app's computed state, not from the summary.
  // Until that state exists, 0 stands in for it.
  const accountsInr = app.state?.raw.accounts_inr ?? 0;
  const banner = bannerText(summary.stale.length, summary.undated.length);
  return (
    <>
      <_RegisterHeader summary={summary} accountsInr={accountsInr} />
      {banner !== null && <_DataQualityBanner text={banner} />}
      {summary.groups.map((g) => (
        <_GroupSection key={g.group} group={g} app={app} />
      ))}
    </>
  );
}

function _RegisterHeader({ summary, accountsInr }: { summary: RegistrySummary; accountsInr: number }) {
  return (
    <NCard>
      <div className="n-label">Accounts &amp; assets</div>
      <div className="reg-figure">{inrFull(summary.total_assets)}</div>
      <p className="m-sub">{countLine(summary)}</p>
      <p className="reg-formula">{formulaLine(summary.groups)}</p>
      <p className="m-sub">{countingNote(summary, accountsInr)}</p>
    </NCard>
  );
}

function _DataQualityBanner({ text }: { text: string }) {
  return (
    <div className="reg-banner" data-key="stale-banner">
      <Glyph name="info" size={20} color="var(--ink2)" />
      <p>{text}</p>
    </div>
  );
}

function _GroupSection({ group, app }: { group: RegistryGroup; app: AppState }) {
  return (
    <section>
      <div className="reg-group-head">
        <h2>{group.group}</h2>
        <span className="reg-group-total">{inrFull(group.total)}</span>
      </div>
      <div className="m-box">
        {group.items.map((item, i) => (
          <_AccountRow key={item.id === null ? `acc-at-${i}` : `acc-${item.id}`} item={item} app={app} />
        ))}
      </div>
    </section>
  );
}

/**
 * The summary item carries what the row shows, while the editor needs the full account, so that is
 * looked up by id. An item without an id, or whose id is not among the accounts, still shows its
 * figures but gets no button and cannot be opened.
 */
function _AccountRow({ item, app }: { item: RegistryItem; app: AppState }) {
  const kit = useKit();
  const account = item.id === null ? undefined : app.accounts.find((a) => a.id === item.id);
  // The same text is shown in the row and read out in the button's label, so both give the same
  // day and age.
  const line = accountLine(item, app.now());
  return (
    <div className="acc-item" data-key={`account:${item.name}`}>
      {account !== undefined && (
        <button
          type="button"
          className="row-hit"
          aria-label={`${item.name}, ${line}, ${inrFull(item.balance_inr)}`}
          onClick={() => void RegistryScreen._openEditor(kit, app, account)}
        />
      )}
      <div className="acc-item-text">
        <span className="acc-item-name">{item.name}</span>
        <span className="acc-item-line">{line}</span>
      </div>
      <span className="acc-item-amount">{inrFull(item.balance_inr)}</span>
    </div>
  );
}

/** A day text's first ten characters as 3 Sep 2026; text that does not read comes back unchanged. */
_AccountRow._day = (day: string): string => dayLabel(day);

// ---------------------------------------------------------------------------
// The account editor

/** The sixteen kinds, each shown with its group: "Bank account · Cash & bank". */
export const ACCOUNT_TYPES: ReadonlyMap<string, string> = new Map([...accountKinds].map(([k, v]): [string, string] => [k, `${v.label} · ${v.group}`]));

/** The editor's as-of day: a stored day text read as a date; unreadable or missing gives now. */
export function _parseAsOf(text: string | null | undefined, now: Date): Date {
  // Cutting to ten characters lets a stored day with a time pass: "2026-09-03T10:15" is read as
  // "2026-09-03". Empty text skips the parser, and a null from either branch falls through to the
  // given moment.
  return (text ? tryParseDay(text.slice(0, 10)) : null) ?? now;
}

/**
 * The fields are seeded from the account when the sheet mounts and then belong to the form; a
 * later change to the account prop would not refill them. Save and delete both run through one
 * guarded runner, so they cannot overlap.
 */
function _AccountEditor({ app, account, close }: { app: AppState; account: Account | null; close: () => void }) {
  const kit = useKit();
  const [type, setType] = useState(account?.type ?? 'bank');
  const [name, setName] = useState(account?.name ?? '');
  // The balance is held as typed text until saving. A new account starts blank, not at 0, so an
  // untouched field can be told from an entered zero.
  const [balance, setBalance] = useState(account === null ? '' : balanceText(account.balanceInr));
  const [institution, setInstitution] = useState(account?.institution ?? '');
  const [asOf, setAsOf] = useState(() => _parseAsOf(account?.asOf, app.now()));
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // The ref changes at once, whereas the busy state shows only after the next render. Two quick
  // taps could both see the old state, so the ref is the lock and the state merely drives the
  // buttons.
  const running = useRef(false);
  const mounted = useMounted();

  // A task answers null for success or a sentence for the user, and a thrown error is turned into
  // such a sentence. Both kinds of failure therefore end in the same error line below the fields.
  const once = async (task: () => Promise<string | null>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setError(null);
    let said: string | null;
    try {
      said = await task();
    } catch (e) {
      said = failedSaveText(e);
    }
    // The sheet may have been dismissed while the task ran. Then there is nothing left to close
    // and no form to update.
    if (!mounted.current) return;
    // On success the lock is deliberately left on while the sheet closes, so another tap in that
    // time cannot repeat the write.
    if (said === null) {
      close();
      return;
    }
    // Only a failure unlocks the form, leaving what was typed in place for another try.
    running.current = false;
    setBusy(false);
    setError(said);
  };

  const save = () => {
    if (running.current) return;
    // The form is read before the lock is taken: a string is the reason it was refused and is
    // shown at once, without a busy state. Anything else is the record to save.
    const made = accountOf({ type, name, balance, institution, asOf }, account);
    if (typeof made === 'string') {
      setError(made);
      return;
    }
    void once(() => app.commands.saveAccount(made));
  };

  // An account without an id has no stored row to delete, so this returns; the button is hidden in
  // that case too. The id is kept in a constant for use inside the later callback.
  const remove = () => {
    if (account?.id === undefined) return;
    const id = account.id;
    void once(async () => {
      await deleteWithUndo(kit, app, 'accounts', 'id = ?', [id], `${account.name} deleted`);
      // Null tells the runner the task succeeded, which closes the sheet. If the delete throws,
      // this is not reached and the sheet stays open with the reason.
      return null;
    });
  };

  const now = app.now();
  return (
    <SheetForm className="add-sheet editor-sheet" dataKey="account-editor" busy={busy} onSave={save}>
      <h2 className="sheet-title editor-title">{account === null ? 'Add account or asset' : 'Edit account'}</h2>
      <LabelledPick label="Type" value={type} options={ACCOUNT_TYPES} onPick={setType} />
      <LabelledField label="Name" value={name} onChange={setName} hint="e.g. HDFC Savings" maxLength={TEXT_LIMITS.name} />
      <LabelledField label="Current balance (₹)" value={balance} onChange={setBalance} number />
      <LabelledField label="Institution (if it has one)" value={institution} onChange={setInstitution} maxLength={TEXT_LIMITS.name} />
      <DateButton label="As of" value={asOf} min="2000-01-01" max={_iso(now)} onPick={setAsOf} />
      <FormSaid text={error} />
      <div className="editor-buttons">
        {account?.id !== undefined ? (
          <button type="button" className="btn-text danger" disabled={busy} onClick={remove}>
            <Glyph name="delete" size={20} />
            Delete
          </button>
        ) : (
          <span />
        )}
        <SaveButton busy={busy} dataKey="account-save" />
      </div>
    </SheetForm>
  );
}
