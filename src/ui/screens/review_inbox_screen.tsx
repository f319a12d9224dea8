// The review inbox: alerts, SIP instalments to record, entries to file, the
// month's review steps that need attention and what Ravlin noticed, each
// alert and noticed card hideable with undo; then a search of the spending.
// The same file holds the filing card and the SIP record row.
import { type ReactNode, useState } from 'react';
import { alertParts, inboxSay, reviewMonth } from '../../core/inbox.ts';
import { isFormatError } from '../../core/format_error.ts';
import { type NoticedCard, noticedCards } from '../../core/noticed.ts';
import type { DueLine } from '../../core/sips.ts';
import { inboxCats, payee, ruleWord } from '../../core/transactions.ts';
import type { InboxEntry } from '../../core/txnmgmt.ts';
import { useApp } from '../app_scope.tsx';
import type { AppState } from '../app_state.ts';
import { catLabel, inrSigned, inrFull } from '../format.ts';
import { CatChip, type Kit, LabelledField, MoreButton, SwipeRow, messageOf, openBody, openPage, say, showActSheet, showPickSheet, useKit } from '../widgets/blocks.tsx';
import { Glyph } from '../widgets/glyph.tsx';
import { TopBar } from '../widgets/kit_host.tsx';
import { useMounted, useOneAtATime } from '../widgets/busy.ts';
import { LoadingSpinner } from '../widgets/loading_spinner.tsx';
import { useWorked } from '../widgets/worked.ts';
import { hasLook, lookAtCheck } from '../check_looks.ts';
import './money_screens.css';
import { type Read, TEXT_LIMITS, readUnits as readHeldUnits } from '../../core/field_readers.ts';
import { pageNamed } from '../pages.ts';

// ---------------------------------------------------------------------------
// Words

export const STEP_TITLES: Readonly<Record<string, string>> = {
  balances: 'Account balances',
  subscriptions: 'Subscriptions',
  debt: 'Debt',
  budget: 'Budgets',
  cashflow: 'Cash flow',
  investments: 'Investments',
  goals: 'Goals',
  review: 'Transactions to categorise',
};

/**
 * These keys are the reason codes an entry carries. A code missing here is still shown, as its raw
 * text, by the function below.
 */
const REASONS: Readonly<Record<string, string>> = {
  uncategorized: 'Needs a category',
  low_confidence: 'Check the category',
  possible_transfer: 'Looks like a transfer between accounts',
  possible_refund: 'Looks like a refund',
};

/** The reasons of an entry in words, joined with " · ". */
export function reasonsText(reasons: readonly string[]): string {
  return reasons.map((r) => REASONS[r] ?? r).join(' · ');
}

/** A detail with its first letter upper-cased and a full stop; empty stays empty. */
export function stepBody(detail: string): string {
  // "budget is over" becomes "Budget is over." A leading digit is unaffected by upper-casing. The
  // full stop is added without looking at the end, so details are expected to come without one.
  return detail === '' ? '' : `${detail.charAt(0).toUpperCase()}${detail.slice(1)}.`;
}

/** "March's review · 2". */
export function reviewHead(month: string | null | undefined, n: number): string {
  // The month's words may start in lower case, as in "this month", so the first letter is raised
  // here. A missing month gives "This month's review · 1".
  const m = reviewMonth(month);
  return `${m.charAt(0).toUpperCase()}${m.slice(1)}'s review · ${n}`;
}

/** A filing category's label: "Transfer" on a chip, "Transfer: not spending" in the list and the notice. */
export function fileLabel(category: string, chip: boolean): string {
  // Transfer is singled out because the longer label tells the user that filing there keeps the
  // amount out of spending, and a chip has little room for that. Other categories read the same in
  // both places.
  if (category === 'transfer') return chip ? 'Transfer' : 'Transfer: not spending';
  return catLabel(category);
}

/** The chips of a filing card: the suggestion first, then the quick chips without it. */
export function chipList(suggested: string | null, quick: readonly string[], offered: readonly string[]): string[] {
  // With "shopping" suggested and food, shopping and transport as quick chips, the result is
  // shopping, food, transport. Both steps check what is offered, so a suggestion that does not
  // suit the entry is left out and the quick chips keep their order.
  const out: string[] = [];
  if (suggested !== null && offered.includes(suggested)) out.push(suggested);
  for (const c of quick) if (offered.includes(c) && c !== suggested) out.push(c);
  return out;
}

/** An amount as the inbox writes it: money in signed, in the gain colour; money out without a sign. */
function Amount({ amount, className }: { amount: number; className: string }) {
  // Zero falls on the money-in side and takes the gain colour. For money out the sign is removed
  // before formatting, so -450 is written as a plain 450 in rupees.
  return amount >= 0 ? <span className={`${className} gain`}>{inrSigned(amount)}</span> : <span className={className}>{inrFull(Math.abs(amount))}</span>;
}

// ---------------------------------------------------------------------------
// Where "Review" goes

type Look = ((kit: Kit) => void) | null;

/**
 * The page is given as a function and made when the button is pressed. Rendering a row therefore
 * looks up no page; the lookup by name waits for the tap.
 */
const page =
  (make: () => ReactNode): Look =>
  (kit) =>
    void openPage(kit, make());
/**
 * The money page is opened as a body under a top bar, unlike the others here, which are pushed as
 * full pages.
 */
const moneyBody: Look = (kit) => void openBody(kit, pageNamed('money'));

/** The page that deals with a monthly check, through the checkup's one table; null for any other key. */
export function stepLook(key: string): Look {
  // The null is what hides the Review button on a row, so a key without an entry in the table
  // gives a row with nothing to press, not a button that fails.
  return hasLook(key) ? (kit) => lookAtCheck(kit, key) : null;
}

/** The page of an alert's area. */
export function alertLook(area: string): Look {
  // Four areas have a page of their own. Everything else, including cashflow, goals and any area
  // not known here, lands on the money page, so an alert's row always has a Review button.
  if (area === 'planned') return page(() => pageNamed('subscriptions'));
  if (area === 'protection') return page(() => pageNamed('policies'));
  if (area === 'taxestate') return page(() => pageNamed('taxEstate'));
  if (area === 'investments') return page(() => pageNamed('sips'));
  return moneyBody;
}

/** The page of a noticed card's kind. */
export function noticedLook(kind: string): Look {
  // Debt and goal cards reuse the monthly check's link, so a noticed card and a review step on the
  // same subject open the same place. Unlike alerts, an unknown kind gets null and so no button.
  if (kind === 'subs') return page(() => pageNamed('subscriptions'));
  if (kind === 'forecast') return page(() => pageNamed('forecast'));
  if (kind === 'debt') return stepLook('debt');
  if (kind === 'emergency' || kind === 'goal') return stepLook('goals');
  return null;
}

// ---------------------------------------------------------------------------
// The page

export function ReviewInboxScreen() {
  const app = useApp();
  const kit = useKit();
  const [search, setSearch] = useState('');
  // The parts and the entries are read again on each render, so an item that has been hidden,
  // filed or recorded leaves the page at the next one.
  const parts = app.checkin.inboxParts();
  const entries = app.ledgers.reviewInbox();
  const month = app.state?.cashflow.month ?? null;
  // These four counts feed the lead line, decide which sections appear, and together decide
  // whether the all-clear panel shows. Noticed cards are not counted among them.
  const A = parts.alerts.length;
  const R = entries.length;
  const S = parts.attentionSteps.length;
  const P = parts.sipsDue.length;
  const noticed = parts.noticed;
  const liabilities = app.state?.raw.liabilities;
  // The debt card is built from the liabilities alone, apart from the noticed cards the inbox
  // lists. It lends its title and body to the debt step further down, and is null when there are
  // no liabilities to read or no such card comes of them.
  const debtCard = liabilities ? (noticedCards({ liabilities }).find((c) => c.kind === 'debt') ?? null) : null;

  // Alerts and noticed cards share this. Zero days stands for "seen" and a positive number for a
  // snooze of that length; the text is sent with the key so that the hiding can be tied to the
  // wording shown.
  const hide = async (key: string, text: string, days: number) => {
    let undo: () => Promise<void>;
    try {
      // The command answers with the function that reverses it. If it throws there is nothing to
      // reverse, so the failure notice comes without an undo and the function ends there.
      undo = await app.commands.hideInbox(key, text, days);
    } catch (e) {
      say(kit, `Not hidden: ${messageOf(e)}`);
      return;
    }
    say(kit, days === 0 ? 'Seen: hidden until its figures change' : `Snoozed for ${days} days`, undo);
  };

  // Spaces alone count as no search, so neither results nor the "no match" line appear. The field
  // itself keeps exactly what was typed.
  const query = search.trim();
  const results = query === '' ? [] : app.ledgers.searchTransactions(query);
  // The cards' suggestions read every filed row: the first time, a large book's history is long work.
  const suggesting = useWorked(R === 0 || app.ledgers.suggestionsReady, () => app.ledgers.suggestionSteps(), app);

  return (
    <div className="page-frame">
      <TopBar title="Inbox" />
      <div className="page-body money-page">
        <p className="lead-line" role="status">
          {inboxSay(A, month, R, S, P)}
        </p>
        {A + R + S + P === 0 && (
          <>
            <div className="gap-16" />
            <div className="all-clear">
              <Glyph name="check_circle" size={20} />
              <p>Entries Ravlin is unsure of, bills that are due, and budgets that are over show here.</p>
            </div>
          </>
        )}
        {A > 0 && (
          <section aria-label="Alerts">
            <h2 className="m-head">Alerts · {A}</h2>
            <div className="m-box">
              {parts.alerts.map((a, i) => {
                // The message is split with the body first and the title second, the reverse of
                // how they are shown. The row's React key adds the position to the alert's key, so
                // two alerts sharing a key stay distinct.
                const [body, title] = alertParts(a.message);
                return (
                  <InboxRow
                    key={`sw:${a.key}:${i}`}
                    title={title}
                    body={body}
                    look={alertLook(a.sec)}
                    onHide={(days) => void hide(a.key, a.message, days)}
                    seenOnly={false}
                  />
                );
              })}
            </div>
          </section>
        )}
        {P > 0 && (
          <section aria-label="SIPs to record">
            <h2 className="m-head">SIPs to record · {P}</h2>
            <div className="m-box">
              {parts.sipsDue.map((d) => (
                <SipRecordRow key={d.key} due={d} app={app} />
              ))}
            </div>
          </section>
        )}
        {R > 0 && (
          <section aria-label="To categorise">
            <h2 className="m-head">To categorise · {R}</h2>
            {suggesting ? entries.map((e) => <InboxCard key={`entry-${e.id}`} entry={e} app={app} />) : <LoadingSpinner />}
          </section>
        )}
        {S > 0 && (
          <section aria-label="The month's review">
            <h2 className="m-head">{reviewHead(month, S)}</h2>
            <div className="m-box">
              {parts.attentionSteps.map((s) => {
                // The debt step borrows the debt card's words when there is one. Otherwise it
                // falls back, like the other steps, to the fixed title for its key, then to the
                // step's own title.
                const debt = s.key === 'debt' && debtCard !== null;
                return (
                  <InboxRow
                    key={`step-${s.key}`}
                    title={debt ? debtCard.title : (STEP_TITLES[s.key] ?? s.title)}
                    body={debt ? debtCard.body : stepBody(s.detail)}
                    look={stepLook(s.key)}
                    onHide={null}
                    seenOnly
                  />
                );
              })}
            </div>
          </section>
        )}
        {noticed.length > 0 && (
          <section aria-label="What Ravlin noticed">
            <h2 className="m-head">What Ravlin noticed</h2>
            <div className="m-box">
              {noticed.map((c: NoticedCard) => (
                <InboxRow
                  key={`sw:noticed:${c.kind}`}
                  title={c.title}
                  body={c.body}
                  look={noticedLook(c.kind)}
                  onHide={(days) => void hide(`noticed:${c.kind}`, c.body, days)}
                  seenOnly
                />
              ))}
            </div>
          </section>
        )}
        {(A > 0 || noticed.length > 0) && (
          <p className="in-hint">Swipe an item right once you have seen it, or an alert left to snooze it for 30 days. Its more button does the same.</p>
        )}
        <div className="gap-24" />
        <h2 className="m-title" style={{ fontSize: 16 }}>
          Search transactions
        </h2>
        <div className="gap-12" />
        <div className="search-field">
          <Glyph name="search" size={20} color="var(--ink3)" />
          <input
            className="text-field"
            type="search"
            aria-label="Search transactions"
            placeholder="Search by name, e.g. Swiggy"
            autoComplete="off"
            value={search}
            onChange={(e) => setSearch(e.target.value)}
          />
        </div>
        <div className="gap-12" />
        {query !== '' &&
          (results.length === 0 ? (
            <p className="no-match" style={{ padding: 16, margin: 0 }} role="status">
              No transactions match.
            </p>
          ) : (
            results.map((r, i) => (
              <div className="result-row" key={`r-${r.id ?? `#${i}`}`}>
                <span className="result-desc">{r.description}</span>
                <Amount amount={r.amount ?? 0} className="result-amt" />
              </div>
            ))
          ))}
      </div>
    </div>
  );
}

/** One row: title, body, and "Review" and the more button; hideable rows can be swiped. */
function InboxRow({
  title,
  body,
  look,
  onHide,
  seenOnly,
}: {
  title: string;
  body: string;
  /**
   * Null means there is nowhere to go, and the Review button is left out.
   */
  look: Look;
  /**
   * Null means the row cannot be hidden: it gets neither the swipe nor the more button, as with
   * the review steps.
   */
  onHide: ((days: number) => void) | null;
  /**
   * True leaves "Mark seen" as the one way to hide the row; the 30-day snooze is then missing from
   * both the menu and the left swipe.
   */
  seenOnly: boolean;
}) {
  const kit = useKit();
  // The menu offers the same actions as the swipes, so hiding an item does not depend on a
  // gesture. Zero and 30 are the day counts the page's hide function expects.
  const more = () =>
    void showActSheet(
      kit,
      seenOnly || !onHide
        ? [['Mark seen', () => onHide?.(0)]]
        : [
            ['Mark seen', () => onHide(0)],
            ['Snooze 30 days', () => onHide(30)],
          ],
      title,
    );
  // The content is built once and used either bare or inside the swipe wrapper, so both sorts of
  // row look alike.
  const inner = (
    <div className="in-row">
      <p className="in-title">{title}</p>
      {body !== '' && <p className="in-body">{body}</p>}
      {(look !== null || onHide !== null) && (
        <div className="in-acts">
          {look !== null && (
            <button type="button" className="btn-outlined" onClick={() => look(kit)}>
              Review
            </button>
          )}
          {onHide !== null && <MoreButton label={`More for ${title}`} onTap={more} />}
        </div>
      )}
    </div>
  );
  // This return has to come before the swipe wrapper, whose right swipe calls the hide function
  // without testing it for null.
  if (onHide === null) return inner;
  return (
    <SwipeRow title={title} onRight={() => onHide(0)} onLeft={seenOnly ? null : () => onHide(30)}>
      {inner}
    </SwipeRow>
  );
}

// ---------------------------------------------------------------------------
// The filing card

function InboxCard({ entry, app }: { entry: InboxEntry; app: AppState }) {
  const kit = useKit();
  // The rule field starts from a word taken from the entry's description, worked out once when the
  // card mounts. After that it is the user's text, and whatever it holds at the moment of filing
  // is sent.
  const [rule, setRule] = useState(() => ruleWord(entry.description));
  const mounted = useMounted();
  // While a filing is being saved another tap does nothing.
  const [, oneAtATime] = useOneAtATime();
  // Money in offers different categories and quick chips from money out. An amount of exactly 0 is
  // handled as money out here.
  const credit = entry.amount > 0;
  const offered = inboxCats({ credit });
  // The suggestion comes with its reason as text. An empty reason makes the card show the ledger's
  // standing "no suggestion" wording instead.
  const [suggested, reason] = app.ledgers.suggestFor(entry);
  // The quick chips are filtered by what is offered for this direction, and the suggestion moves
  // to the front, where it is also drawn as selected.
  const chips = chipList(suggested, app.ledgers.inboxChips(credit), offered);
  const [name, narration] = payee(entry.description);

  // A chip and the full list both end here, so one lock covers both ways of filing the card. The
  // rule text goes with the category, which lets later entries containing it be filed the same
  // way.
  const file = (category: string) =>
    oneAtATime(async () => {
      let undo: () => Promise<void>;
      try {
        // Success is announced only after this resolves, because the undo shown with the notice is
        // its result. On failure the card stays as it was and the reason is given.
        undo = await app.commands.fileEntry(entry.id, category, rule);
      } catch (e) {
        say(kit, `Not filed: ${messageOf(e)}`);
        return;
      }
      say(kit, `Filed under ${fileLabel(category, false)}`, undo);
    });

  const pickAll = async () => {
    // The list uses the long labels, so transfer says here that it is not spending. It holds every
    // offered category, the same number the "All" chip shows.
    const options = new Map(offered.map((c) => [c, fileLabel(c, false)] as const));
    const picked = await showPickSheet<string | null>(kit, `Category for ${name}`, options, suggested);
    // Three things stop the filing: the sheet was dismissed, the choice carried no category, or
    // the card left the page while the sheet was open. The last check keeps a late choice from
    // acting on an entry whose card is gone.
    if (picked !== null && picked.value !== null && mounted.current) file(picked.value);
  };

  return (
    <div className="file-card-panel" data-key={`entry-${entry.id}`}>
      <div className="file-head">
        <div className="file-payee">
          <span className="file-name">{name}</span>
          {narration !== '' && <span className="file-narr">{narration}</span>}
        </div>
        <Amount amount={entry.amount} className="file-amt" />
      </div>
      <p className="file-why">{reasonsText(entry.reasons)}</p>
      <p className="file-suggest">{reason !== '' ? reason : app.ledgers.noSuggestionText}</p>
      <div className="chip-run" role="group" aria-label={`Category for ${name}`}>
        {chips.map((c) => (
          <CatChip key={c} category={c} label={fileLabel(c, true)} selected={c === suggested} onTap={() => file(c)} />
        ))}
        <CatChip category={null} label={`All ${offered.length}`} selected={false} onTap={() => void pickAll()} />
      </div>
      <LabelledField label="And later entries containing" value={rule} onChange={setRule} top={12} maxLength={TEXT_LIMITS.description} />
    </div>
  );
}

// ---------------------------------------------------------------------------
// The SIP record row

export const UNITS_FIRST = 'Enter the units from your statement first.';

/**
 * The units typed from a statement, commas removed, read as every units field
 * reads: a number above zero that a holding can hold; empty, no number or not
 * above zero is asked for again, and any other refusal says why.
 */
export function readUnits(text: string): Read<number> {
  // Commas are removed wherever they stand, so "1,250.5" is read as 1250.5. The second argument
  // names the field inside the refusal sentences, and the "missing" text replaces the usual
  // wording for empty, wordless or non-positive input.
  return readHeldUnits(text.replaceAll(',', ''), 'units from your statement', { missing: UNITS_FIRST });
}

/**
 * Each row keeps its own units text and its own lock. Record and skip share that lock, so an
 * instalment cannot be recorded and skipped by two quick taps, and both buttons are disabled while
 * either runs.
 */
function SipRecordRow({ due, app }: { due: DueLine; app: AppState }) {
  const kit = useKit();
  const [units, setUnits] = useState('');
  const [busy, run] = useOneAtATime();

  const record = () =>
    run(async () => {
      // The result holds either an error or a value. A refusal ends here with its sentence, before
      // any command is called, and the typed text stays in the field to be corrected.
      const n = readUnits(units);
      if (n.error !== undefined) {
        say(kit, n.error);
        return;
      }
      try {
        const undo = await app.commands.recordSip(due.key, n.value);
        say(kit, 'Instalment recorded', undo);
      } catch (e) {
        // A format error's message names what is needed, so it fits into this sentence. Any other
        // error is thrown onward, because the promise that nothing was changed is made for format
        // errors alone.
        if (!isFormatError(e)) throw e;
        say(kit, `Not recorded: it needs ${e.message}. Nothing was changed.`);
      }
    });

  // Skipping needs no units, so whatever stands in the field is ignored. Unlike recording, every
  // error here is put into the notice.
  const skip = () =>
    run(async () => {
      try {
        await app.commands.skipSip(due.key);
        // The skip command returns no undo of its own that is used here. Instead the same command
        // is called again for the same instalment with "on" set to false, which takes the skip
        // back.
        say(kit, 'Not this month', () => app.commands.skipSip(due.key, { on: false }));
      } catch (e) {
        say(kit, `Not skipped: ${messageOf(e)}`);
      }
    });

  // The field's id is built from the instalment's key, so each label points at the input of its
  // own row when several instalments are due.
  return (
    <div className="sip-row" data-key={`sip-${due.key}`}>
      <p className="in-title">{due.title}</p>
      <p className="in-body">{due.say}</p>
      <label className="sip-units-label" htmlFor={`units-${due.key}`}>
        Units from your statement
      </label>
      <input
        id={`units-${due.key}`}
        className="text-field sip-units"
        inputMode="decimal"
        placeholder="e.g. 35.714"
        autoComplete="off"
        value={units}
        onChange={(e) => setUnits(e.target.value)}
      />
      <div className="in-acts">
        <button type="button" className="btn-outlined" disabled={busy} onClick={record}>
          Record
        </button>
        <button type="button" className="btn-outlined" disabled={busy} onClick={skip}>
          Not this month
        </button>
      </div>
    </div>
  );
}
