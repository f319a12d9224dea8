// The bills page: what the tracked bills cost, what falls due in 30 days and
// what is overdue, price rises and forgotten charges, the bills in due order
// with "Mark paid" and delete, and the recurring charges found in the spending
// that can be tracked as bills. The bill editor adds a bill by hand.
import { useState } from 'react';
import { _iso, dayLabel, dayMonOf, firstOfNextMonth, localDay } from '../../core/dated.ts';
import { pyRoundToInt } from '../../core/pyround.ts';
import { type RecurringCharge, billsUntracked } from '../../core/recurring.ts';
import { type BillListRow, type ForgottenBill, type PriceRise, billsLine } from '../../core/subscriptions.ts';
import { type Recurring, type SubRow, billOf } from '../form_records.ts';
import { useApp } from '../app_scope.tsx';
import type { AppState } from '../app_state.ts';
import { catLabel, inrFull } from '../format.ts';
import { BarAction, FormSaid, type Kit, LabelledField, LabelledPick, LoadingSpinner, NCard, deleteWithUndo, saySampleCleared, useKit, messageOf, SaveButton, SheetForm } from '../widgets/blocks.tsx';
import { Glyph } from '../widgets/glyph.tsx';
import { TopBar } from '../widgets/kit_host.tsx';
import { ENTER_NAME, failedSaveText } from '../form_texts.ts';
import { DateButton } from '../widgets/date_button.tsx';
import { TEXT_LIMITS } from '../../core/field_readers.ts';
import { useMounted, useOneAtATime, useSheetSave } from '../widgets/busy.ts';
import './money_screens.css';
import './bills_registry.css';

export { ENTER_NAME };
export { type BillInput, billOf } from '../form_records.ts';

type Bill = BillListRow<SubRow>;

/** A price rise's percent, one decimal in its shortest form, a whole one with ".0": 20.0, 12.5. */
export function _pct(pct: number): string {
  // A fraction is printed with as many decimals as it has, so the percent must arrive already
  // rounded.
  return Number.isInteger(pct) ? pct.toFixed(1) : String(pct);
}

/**
 * Just 1 takes the singular, so zero reads "0 bills".
 */
const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/**
 * Puts the price rises first and the forgotten charges after them, each in the order given. Two
 * empty lists give no lines, and the page then leaves the whole box out.
 */
export function headsUpLines(rises: readonly PriceRise[], forgotten: readonly ForgottenBill[]): string[] {
  return [
    ...rises.map((r) => `${r.name} went up ${_pct(r.pct)}% (${inrFull(r.from)} to ${inrFull(r.to)}).`),
    ...forgotten.map((f) => `${f.name}: no charge for ${plural(f.days_since, 'day', 'days')}. Cancelled, or forgotten?`),
  ];
}

/** The line under the 30-day sum: what the tracked bills cost a month. */
export function monthlyLine(monthly: number, count: number): string {
  // The sum arrives with yearly bills already spread over their months; nothing is converted here.
  // The count takes in every tracked bill, not just those due soon.
  return `${inrFull(monthly)} a month across ${plural(count, 'bill', 'bills')}; a yearly one counts its monthly share`;
}

/** The status line of a bill row; a bill that is not monthly adds its monthly share. */
export function billStatusLine(b: Pick<Bill, 'status' | 'freq' | 'monthly_equiv'>): string {
  // An empty or missing frequency counts as monthly, so such a bill shows its status alone. A
  // yearly bill with a share of 100 reads "in 8 days · ₹100 a month".
  const monthly = b.freq === 'monthly' || b.freq === '' || b.freq == null;
  return monthly ? b.status : `${b.status} · ${inrFull(b.monthly_equiv)} a month`;
}

// ---------------------------------------------------------------------------
// Marking a bill paid

export { BILL_DAYS, paidBill } from '../controller_inputs.ts';

/** The stored bill a row stands for, or undefined when it is no longer stored. */
function _rec(app: AppState, id: number | null): Recurring | undefined {
  // Searches the list the app last read, so a row drawn earlier can come up empty once its bill
  // has been deleted.
  return id === null ? undefined : app.recurring.find((b) => b.id === id);
}

/**
 * Pays the bill through the app's command and then offers the undo that the command returned. It
 * stays silent when the bill is not in the list, or when the command answers null because there
 * was nothing to pay. Errors are not caught here: the caller must handle the rejection, as the
 * bill row does.
 */
export async function _markPaid(kit: Kit, app: AppState, id: number | null): Promise<void> {
  const bill = _rec(app, id);
  if (bill === undefined || bill.id === undefined) return;
  // Just the id is handed over, not the record found above, so a copy in the list that has gone
  // stale is not what gets written back.
  const paid = await app.commands.markBillPaid(bill.id);
  if (paid === null) return;
  _say(kit, `${paid.name} marked paid: next due ${dayLabel(paid.nextDate, { year: false })}`, paid.undo);
}

/** The undo snack bar: hides the current one and offers "Undo" for 8 seconds. */
function _say(kit: Kit, text: string, undo: () => Promise<void>): void {
  kit.hideSnack();
  kit.showSnack(text, {
    ms: 8000,
    action: {
      label: 'Undo',
      run: () => {
        // The snack bar's callback returns nothing, so a failed undo has to be caught here or it
        // would end as an unhandled rejection.
        undo().catch((e: unknown) => kit.showSnack(`Not restored: ${messageOf(e)}`));
      },
    },
  });
}

/**
 * Takes the kit first and returns the handler, so it can be given straight to catch or called with
 * an error in hand.
 */
const failed = (kit: Kit) => (e: unknown) => kit.showSnack(`Not done: ${messageOf(e)}`);

// ---------------------------------------------------------------------------
// The page

export function SubscriptionsScreen() {
  const app = useApp();
  const kit = useKit();
  // The underscore helpers are set on this function further down the module. That works because
  // they are looked up when a render or a tap happens, after the module has finished loading.
  const open = () => void SubscriptionsScreen._openEditor(kit, app);
  // The figures below need a loaded state. The hooks stand above this return because React needs
  // the same hooks to run in each render.
  if (app.state === null) {
    return (
      <div className="page-frame">
        <TopBar title="Bills" />
        <LoadingSpinner />
      </div>
    );
  }
  // These lists are worked out anew at each render, so a render after a payment, a delete or an
  // undo shows the figures as they then stand.
  const bills = app.bills.subscriptionList();
  const rises = app.bills.priceIncreases();
  const forgotten = app.bills.forgottenSubscriptions();
  const found = app.bills.billSuggestions();
  // A ready-made sentence for the due card; when it is empty the card leaves that line out.
  const untracked = billsUntracked(found);
  return (
    <div className="page-frame">
      <TopBar
        title="Bills"
        actions={<BarAction icon="add" label="Add a bill" onTap={open} />}
      />
      <div className="page-body money-page" data-key="bills-page">
        {SubscriptionsScreen._dueCard(bills, untracked, app.bills.monthlyObligation())}
        {(rises.length > 0 || forgotten.length > 0) && <_HeadsUp rises={rises} forgotten={forgotten} />}
        <h2 className="m-head">Due next</h2>
        {bills.length > 0 ? (
          <div className="m-box" data-key="bill-list">
            {bills.map((b, i) => (
              <_BillRow key={b.id === null ? `bill-at-${i}` : `bill-${b.id}`} bill={b} app={app} />
            ))}
          </div>
        ) : (
          SubscriptionsScreen._empty(open)
        )}
        {found.length > 0 && (
          <>
            <h2 className="m-head">Found in your transactions</h2>
            <p className="m-sub found-sub">Paid in two months or more, not tracked yet</p>
            <div className="m-box" data-key="found-list">
              {found.map((c) => (
                <_FoundRow key={`found-${c.name.toLowerCase()}`} charge={c} app={app} />
              ))}
            </div>
          </>
        )}
      </div>
    </div>
  );
}

/** Opens the bill editor; the save reads the figures again itself. */
SubscriptionsScreen._openEditor = async (kit: Kit, app: AppState): Promise<void> => {
  // Waits until the sheet has closed before the message about the sample may appear. The result is
  // not looked at, so that call is made after a cancel as well as after a save.
  await kit.openSheet<boolean>((close) => <_BillEditor app={app} close={() => close(true)} />, { label: 'Add a bill', tall: true });
  saySampleCleared(kit, app);
};

// Called as a plain function, not mounted as a component. It uses no hooks itself and takes all
// its figures as arguments, so it can be rendered without the app around it; adding a hook here
// would tie that hook to the calling page.
SubscriptionsScreen._dueCard = (bills: readonly Bill[], untracked: string, monthly: number) => {
  // The first text is the spoken form of the caption and carries the sum, which is why the visible
  // figure is hidden from screen readers. The second is null when nothing is overdue.
  const [soonSay, overdueSay] = billsLine(bills);
  // Both ends count: 1000 due today and 500 due in 30 days give 1500, while bills at -2 or 31 days
  // stay out. With no bills the sum is 0.
  const soon = bills.filter((b) => b.days >= 0 && b.days <= 30).reduce((s, b) => s + b.amount_inr, 0);
  return (
    <NCard className="due-card">
      <h2 className="n-label due-caption" aria-label={soonSay}>
        Due in 30 days
      </h2>
      <div className="due-figure" aria-hidden="true">
        {inrFull(soon)}
      </div>
      <p className={`due-overdue${overdueSay !== null ? ' heavy' : ''}`}>{overdueSay ?? 'Nothing overdue'}</p>
      <p className="m-sub">{monthlyLine(monthly, bills.length)}</p>
      {untracked !== '' && <p className="m-sub">{untracked}</p>}
    </NCard>
  );
};

// Takes the same opener as the add button in the top bar, so both ways lead to one editor.
SubscriptionsScreen._empty = (open: () => void) => (
  <NCard className="bills-empty" inset={24}>
    <h3 className="m-title">No bills tracked yet</h3>
    <p className="m-sub">Add your subscriptions and recurring bills to see your monthly nut, upcoming renewals, and alerts when a price creeps up.</p>
    <button type="button" className="btn-filled with-icon" onClick={open}>
      <Glyph name="add" size={20} />
      Add a bill
    </button>
  </NCard>
);

function _HeadsUp({ rises, forgotten }: { rises: readonly PriceRise[]; forgotten: readonly ForgottenBill[] }) {
  // The position can serve as the key because the lines are plain text without state of their own.
  return (
    <div className="heads-up" data-key="heads-up">
      {headsUpLines(rises, forgotten).map((line, i) => (
        <p key={i}>{line}</p>
      ))}
    </div>
  );
}

/**
 * One tracked bill, with two ways to act on it: the button at the end, and a tap on the row that
 * opens a sheet with "Mark paid" and "Delete". Both go through the same one-at-a-time runner, so a
 * payment and a delete of this bill cannot overlap.
 */
function _BillRow({ bill, app }: { bill: Bill; app: AppState }) {
  const kit = useKit();
  const mounted = useMounted();
  const [busy, run] = useOneAtATime();
  // Overdue bills have negative days, so they get the same emphasis as those due within a week.
  const near = bill.days <= 7;
  // The actions find a bill by its id; a row without one is shown as text, with neither the tap
  // area nor the button.
  const stored = bill.id !== null;
  const markPaid = () => run(() => _markPaid(kit, app, bill.id).catch(failed(kit)));
  const remove = () =>
    run(async () => {
      // Looked up at the moment of the tap, not when the row was drawn; a bill that has gone in
      // the meantime is left alone without a message.
      const rec = _rec(app, bill.id);
      if (rec === undefined) return;
      // The record was matched by a non-null id, so the fallback to null just satisfies the type.
      await deleteWithUndo(kit, app, 'recurring', 'id = ?', [rec.id ?? null], `${rec.name} deleted from Bills`).catch(failed(kit));
    });
  const actions = async () => {
    // Resolves to the button chosen. Closing the sheet without a choice gives neither value, and
    // then nothing happens.
    const said = await kit.openSheet<'paid' | 'delete'>(
      (close) => (
        <div className="row-acts" data-key="bill-actions">
          <h2 className="sheet-title">{bill.name}</h2>
          <p className="m-sub">{`${inrFull(bill.amount_inr)} · ${bill.status}`}</p>
          <div className="row-acts-buttons">
            <button type="button" className="btn-outlined" onClick={() => close('paid')}>
              Mark paid
            </button>
            <button type="button" className="btn-outlined danger" onClick={() => close('delete')}>
              Delete
            </button>
          </div>
        </div>
      ),
      { label: bill.name },
    );
    // The row may have left the page while the sheet was open, and the choice is then dropped.
    if (!mounted.current) return;
    if (said === 'paid') markPaid();
    else if (said === 'delete') remove();
  };
  return (
    <div className="bill-item" data-key={`bill:${bill.name}`}>
      {stored ? (
        <button type="button" className="row-hit" aria-label={`${bill.name}, ${inrFull(bill.amount_inr)}, ${billStatusLine(bill)}`} onClick={() => void actions()} />
      ) : null}
      <div className="bill-item-text">
        <span className="bill-item-name">{bill.name}</span>
        <span className={`bill-item-status${near ? ' near' : ''}`}>{billStatusLine(bill)}</span>
      </div>
      <div className="bill-item-end">
        <span className="bill-item-amount">{inrFull(bill.amount_inr)}</span>
        {stored && (
          <button type="button" className="btn-outlined small" disabled={busy} aria-label={`Mark paid, ${bill.name}`} onClick={markPaid}>
            Mark paid
          </button>
        )}
      </div>
    </div>
  );
}

/**
 * A charge found in the spending that is not tracked yet. Its two buttons share one runner and one
 * busy flag, so the same charge cannot be tracked and dismissed at once.
 */
function _FoundRow({ charge, app }: { charge: RecurringCharge; app: AppState }) {
  const kit = useKit();
  const [busy, run] = useOneAtATime();
  const track = () =>
    run(async () => {
      try {
        // Resolves to the function that takes the new bill away again, which the message offers as
        // Undo.
        const undo = await app.commands.trackAsBill({ name: charge.name, amount: charge.amount, category: charge.category });
        // Worked out for the message alone, as the command is given no date. On 31 December it
        // names 1 January. The amount is likewise rounded just in the text; the command gets it
        // unrounded.
        const from = firstOfNextMonth(app.now());
        _say(kit, `${charge.name} added to Bills: ${inrFull(pyRoundToInt(charge.amount))} a month from ${dayMonOf(from)}`, undo);
        saySampleCleared(kit, app);
      } catch (e) {
        failed(kit)(e);
      }
    });
  const notBill = () =>
    run(async () => {
      try {
        await app.commands.setNotBill(charge.name);
        // The undo is the same command with its undo flag set. The void drops the command's
        // result, since the message expects a promise of nothing.
        _say(kit, `${charge.name} is not a bill`, async () => void (await app.commands.setNotBill(charge.name, { undo: true })));
      } catch (e) {
        failed(kit)(e);
      }
    });
  return (
    <div className="found-item" data-key={`found:${charge.name}`}>
      <div className="bill-item-text">
        <span className="bill-item-name">{charge.name}</span>
        <span className="bill-item-status">{`${inrFull(charge.amount)} · seen ${plural(charge.seen_months, 'month', 'months')}`}</span>
      </div>
      <div className="found-buttons">
        <button type="button" className="btn-outlined small" disabled={busy} aria-label={`Track as bill, ${charge.name}`} onClick={track}>
          Track as bill
        </button>
        <button type="button" className="btn-outlined small" disabled={busy} aria-label={`Not a bill, ${charge.name}`} onClick={notBill}>
          Not a bill
        </button>
      </div>
    </div>
  );
}

// ---------------------------------------------------------------------------
// The bill editor

/** The categories a bill can take, in the order the editor offers them. */
export const BILL_CATEGORIES: ReadonlyMap<string, string> = new Map(
  ['entertainment', 'health', 'shopping', 'utilities', 'housing', 'transport', 'other'].map((k): [string, string] => [k, catLabel(k)]),
);

/**
 * The keys are what a bill stores as its frequency and the values are what the picker shows.
 * Changing the "monthly" key would make billStatusLine add a monthly share to monthly bills.
 */
export const BILL_FREQUENCIES: ReadonlyMap<string, string> = new Map([
  ['monthly', 'Monthly'],
  ['yearly', 'Yearly'],
  ['weekly', 'Weekly'],
  ['daily', 'Daily'],
]);


/** A bill's first due day when the editor opens: 30 days (2,592,000 seconds) from now. */
export function defaultNextDue(now: Date): Date {
  // Adds elapsed time, not a calendar month: 15 March gives 14 April, and 31 January 2026 gives 2
  // March. The time of day is carried along.
  return new Date(now.getTime() + 2_592_000_000);
}

/**
 * Holds the fields as typed and reads them together on save, so a half-typed amount raises no
 * message while the user is still typing.
 */
function _BillEditor({ app, close }: { app: AppState; close: () => void }) {
  const [name, setName] = useState('');
  const [amount, setAmount] = useState('');
  const [category, setCategory] = useState('entertainment');
  const [every, setEvery] = useState('monthly');
  // Passed as a function so that the clock is read once, when the editor opens; later renders keep
  // the date that was picked.
  const [next, setNext] = useState(() => defaultNextDue(app.now()));
  const sheet = useSheetSave(close);
  const { busy, error } = sheet;

  const save = () =>
    sheet.save(() => {
      // A text in place of a bill is the reason for refusing it. It is returned as the form's
      // message, and no write is started.
      const bill = billOf({ name, amount, category, every, next });
      if (typeof bill === 'string') return bill;
      // The write is handed back, not run at once, so the fields have passed their checks before
      // anything is stored.
      return async () => {
        await app.commands.addBill(bill);
      };
    }, failedSaveText);

  return (
    <SheetForm className="add-sheet editor-sheet" dataKey="bill-editor" busy={busy} onSave={save}>
      <h2 className="sheet-title editor-title">Add a bill</h2>
      <LabelledField label="Name" value={name} onChange={setName} hint="e.g. Netflix" maxLength={TEXT_LIMITS.name} />
      <LabelledField label="Amount (₹)" value={amount} onChange={setAmount} number />
      <div className="editor-pair">
        <LabelledPick label="Category" value={category} options={BILL_CATEGORIES} onPick={setCategory} />
        <LabelledPick label="Every" value={every} options={BILL_FREQUENCIES} onPick={setEvery} />
      </div>
      <DateButton label="Next due" value={next} min="2020-01-01" max="2100-01-01" onPick={setNext} />
      <FormSaid text={error} />
      <div className="editor-buttons">
        <span />
        <SaveButton busy={busy} dataKey="bill-save" />
      </div>
    </SheetForm>
  );
}
