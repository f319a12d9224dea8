// The statement import: a bank's CSV picked or pasted, read on the phone into
// spending and income rows, the rows the book lacks imported with an undo, and
// the statement's closing balance offered as the bank's balance: an account
// added for the bank's first statement, that account updated for later ones.
// A picked file is read from its bytes away from the page's thread and never
// put into the text field, which holds only pasted text.
import { useRef, useState } from 'react';
import {
  BANK_NAMES,
  type ClosingBalance,
  MAX_STATEMENT_BYTES,
  type ParsedStatement,
  type StatementRow,
  TOO_LARGE_REFUSAL,
  closingBalance,
  parseStatement,
  statementBank,
} from '../../core/statements.ts';
import { statementReader } from '#platform/statement_reader';
import { useApp } from '../app_scope.tsx';
import type { BankBalancePlan, BankBalanceUndo, StatementImport } from '../app_state.ts';
import { FileTooLarge, pickOneFile } from '../files.ts';
import { inrFull } from '../format.ts';
import { FileCard, FormSaid, LabelledPick, messageOf, say, saySampleCleared, useKit } from '../widgets/blocks.tsx';
import { TopBar } from '../widgets/kit_host.tsx';
import { useMounted, useOneAtATime } from '../widgets/busy.ts';
import './money_screens.css';
import { dayLabel } from '../../core/dated.ts';

/**
 * The keys are what the parser takes as its bank argument; 'auto' is also the screen's starting
 * choice.
 */
export const BANKS: ReadonlyMap<string, string> = new Map([['auto', 'Any bank'], ...BANK_NAMES]);

export const READING = 'Reading the file…';

/** Error lines shown before the rest are counted. */
export const ERRORS_SHOWN = 5;

const rowWord = (n: number): string => (n === 1 ? 'row' : 'rows');

/** The result card's first line. */
export function importSummary(rows: readonly StatementRow[], newCount: number): string {
  const n = rows.length;
  if (n === 0) return 'No rows Ravlin can import.';
  // Whatever is not exactly 'income' is spending, so the two counts in the sentence add up to n.
  const s = rows.filter((r) => r.category !== 'income').length;
  // Statements may run oldest or newest first, so both ends are searched for. Comparing the days
  // as text gives calendar order only because they are written year first with leading zeros, as
  // in 2026-09-02.
  let first = rows[0].d;
  let last = rows[0].d;
  for (const r of rows) {
    if (r.d < first) first = r.d;
    if (r.d > last) last = r.d;
  }
  const head = `${n} ${rowWord(n)}: ${s} spending, ${n - s} income, from ${dayLabel(first)} to ${dayLabel(last)}.`;
  // With 12 rows read and 9 of them new, the added sentence counts 12 - 9 = 3; when all are new it
  // is left out.
  return newCount < n ? `${head} ${n - newCount} Ravlin already has, and skips.` : head;
}

/** The first five errors as lines, then one line counting the rest. */
export function errorLines(errors: readonly string[]): string[] {
  // The messages are expected without a closing full stop, since one is added here. An empty
  // message would not throw, as charAt then gives an empty string.
  const lines = errors.slice(0, ERRORS_SHOWN).map((e) => `Not imported: ${e.charAt(0).toUpperCase()}${e.slice(1)}.`);
  // Seven errors leave 7 - 5 = 2 to count; five or fewer give zero or less, and no extra line.
  const more = errors.length - ERRORS_SHOWN;
  if (more > 0) lines.push(`And ${more} more ${rowWord(more)} not imported.`);
  return lines;
}

export function importLabel(n: number): string {
  return `Import ${n} ${rowWord(n)}`;
}

/**
 * Takes the number of rows the import reports as stored, not the number read, so a statement
 * imported a second time gets the "Nothing new" words.
 */
export function importedSaid(added: number): string {
  return added === 0 ? 'Nothing new: Ravlin already has every row' : `Imported ${added} ${rowWord(added)}`;
}

/** The offer's line: the statement's closing balance, and, when the bank's account is in the book, what accepting does to it. */
export function offerSaid(offer: ClosingBalance, plan: BankBalancePlan = { kind: 'add' }): string {
  const head = `The statement ends at ${inrFull(offer.balance)} on ${dayLabel(offer.d)}.`;
  if (plan.kind === 'add') return head;
  // An account without an as-of day is worded by its amount alone, so the sentence never holds an
  // empty date.
  const held = `${inrFull(plan.account.balanceInr)}${plan.account.asOf ? ` on ${dayLabel(plan.account.asOf)}` : ''}`;
  if (plan.kind === 'update') return `${head} It updates "${plan.account.name}" under Accounts & assets, now ${held}.`;
  return `${head} The book already holds a later balance for this bank: "${plan.account.name}", ${held}.`;
}

/** The snack bar's words once an offered balance is stored. */
export function balanceSaid(saved: Pick<BankBalanceUndo, 'done' | 'accountName'>): string {
  // Goes by the outcome the save reported, not by the plan the offer was showing.
  if (saved.done === 'added') return `Added under Accounts & assets as "${saved.accountName}"`;
  if (saved.done === 'updated') return `Updated "${saved.accountName}" under Accounts & assets`;
  return `"${saved.accountName}" already holds a later balance; nothing changed`;
}

/** A closing balance offered after an import, with the key of the bank it came from. */
interface Offer extends ClosingBalance {
  /**
   * Handed on unchanged, null included, to bankBalancePlan and addBankBalance.
   */
  readonly bank: string | null;
}

interface ReadResult {
  readonly parsed: ParsedStatement;
  /**
   * Counted against the book once, when the read ends. It is not refreshed if the book changes
   * while the card is open, so the notice after an import uses the count the import itself
   * returns.
   */
  readonly newCount: number;
}

/**
 * Carries a statement through three stages: a read sets result and closing, an import of that
 * result turns closing into offer, and accepting or declining the offer clears it. Pasted text is
 * parsed at once in readText, a picked file goes through the asynchronous readFile, and both end
 * in show. Because reads, imports and saves can outlast the screen or be overtaken, state is set
 * after an await only once mounted, and for reads the read number too, has been checked.
 */
export function ImportScreen() {
  const app = useApp();
  const kit = useKit();
  const [bank, setBank] = useState('auto');
  const [text, setText] = useState('');
  const [result, setResult] = useState<ReadResult | null>(null);
  // Held back from view until the rows are imported; only then does it become the offer.
  const [closing, setClosing] = useState<Offer | null>(null);
  const [offer, setOffer] = useState<Offer | null>(null);
  const [picked, setPicked] = useState<{ name: string; size: number } | null>(null);
  // The picked file's bytes, kept to read again after a change of bank; none when it was refused.
  const pickedBytes = useRef<Uint8Array | null>(null);
  const [reading, setReading] = useState(false);
  // Each read takes the next number; a read whose number is no longer the last one is dropped.
  const readNumber = useRef(0);
  const [said, setSaid] = useState<string | null>(null);
  const mounted = useMounted();
  // While an import or an added balance is being saved a second press does nothing.
  const [busy, oneAtATime] = useOneAtATime();

  // The closing balance is replaced even when none was found, so the balance of an earlier
  // statement cannot be offered after this one is imported.
  const show = (parsed: ParsedStatement, found: ClosingBalance | null, statementKey: string | null) => {
    setResult({ parsed, newCount: app.money.newStatementRows(parsed.rows).length });
    setClosing(found === null ? null : { ...found, bank: statementKey });
    setSaid(null);
  };

  /** Drops a read under way: its answer, when it comes, is not shown. */
  const dropRead = () => {
    readNumber.current++;
    setReading(false);
  };

  const readText = (source: string, bankKey: string) => {
    // Comes before the parse so that a file read still under way cannot later replace the result
    // of the pasted text.
    dropRead();
    const parsed = parseStatement(source, bankKey);
    show(parsed, closingBalance(parsed), statementBank(parsed));
  };

  const readFile = async (bytes: Uint8Array, bankKey: string) => {
    // If read 1 is under way and the bank is changed, the counter moves to 2; when read 1 returns
    // it compares 1 with 2 and leaves the screen alone.
    const mine = ++readNumber.current;
    setReading(true);
    // Takes the old card away at once, so rows of the previous statement cannot be imported while
    // the new one is being read.
    setResult(null);
    setSaid(null);
    let read;
    try {
      read = await statementReader.read(bytes, bankKey);
    } catch (e) {
      // An overtaken read must not clear the reading flag either: by then the flag belongs to a
      // newer read, or dropRead has already cleared it.
      if (mounted.current && mine === readNumber.current) {
        setReading(false);
        setSaid(`Not read: ${messageOf(e)}`);
      }
      return;
    }
    if (!mounted.current || mine !== readNumber.current) return;
    setReading(false);
    if ('refusal' in read) {
      // Without bytes, and with no pasted text, the read button goes disabled, so a refused file
      // is not read again. Its name stays on the card beside the refusal.
      pickedBytes.current = null;
      setSaid(read.refusal);
    } else show(read.parsed, read.closing, read.bank);
  };

  const choose = async () => {
    // The file card is told only about reading, so a tap during an import or a balance save has to
    // be stopped here.
    if (busy || reading) return;
    let file;
    try {
      file = await pickOneFile({ extensions: ['csv', 'txt'], maxBytes: MAX_STATEMENT_BYTES });
    } catch (e) {
      if (!mounted.current) return;
      if (e instanceof FileTooLarge) {
        // The card now shows the oversized file's name and size, so the bytes of an earlier file
        // must go; otherwise the read button would read that earlier file under the new name.
        pickedBytes.current = null;
        setPicked({ name: e.fileName, size: e.size });
        setResult(null);
        setSaid(TOO_LARGE_REFUSAL);
      } else setSaid(`Not read: ${messageOf(e)}`);
      return;
    }
    // Without a file the earlier pick, text and result stay as they were.
    if (file === null || !mounted.current) return;
    pickedBytes.current = file.bytes;
    setPicked({ name: file.name, size: file.bytes.length });
    // The file takes the place of any pasted text.
    setText('');
    await readFile(file.bytes, bank);
  };

  // Pasted text wins over a picked file, and text of only spaces or line breaks counts as none. A
  // file picked first is therefore read again once text typed after it has been cleared. The
  // promise can be left unawaited because readFile words a failed read itself.
  const readAgain = () => {
    if (text.trim() !== '') readText(text, bank);
    else if (pickedBytes.current !== null) void readFile(pickedBytes.current, bank);
  };

  // Hands over all the parsed rows, not just the new ones, and relies on the returned count to
  // tell how many went in. On failure the result card stays, so the import can be pressed again.
  const doImport = (chosen: ReadResult) =>
    oneAtATime(async () => {
      setSaid(null);
      // Taken before the await, so the balance offered afterwards belongs to the same statement as
      // the rows being stored.
      const kept = closing;
      let done: StatementImport;
      try {
        done = await app.commands.importStatementRows(chosen.parsed.rows);
      } catch (e) {
        if (mounted.current) setSaid(messageOf(e));
        saySampleCleared(kit, app);
        return;
      }
      // Only the screen's own state depends on its still being open; the notice and its undo are
      // given below even after the user has left.
      if (mounted.current) {
        setResult(null);
        setText('');
        setPicked(null);
        pickedBytes.current = null;
        // When nothing was added no balance is offered, and an offer left from an earlier import
        // is cleared as well.
        setOffer(done.added > 0 ? kept : null);
      }
      if (done.added === 0) {
        say(kit, importedSaid(0));
        saySampleCleared(kit, app);
        return;
      }
      const undo = done.undo;
      // Undoing the import also withdraws the balance offer, as it came with the rows just taken
      // back. This happens after the undo has finished, so an undo that fails leaves the offer
      // standing.
      say(kit, importedSaid(done.added), async () => {
        await undo();
        if (mounted.current) setOffer(null);
      });
      saySampleCleared(kit, app);
    });

  // Shares oneAtATime with doImport, so an import and a balance save cannot overlap. A failed save
  // leaves the offer in place for another try.
  const addBalance = (given: Offer) =>
    oneAtATime(async () => {
      let saved: BankBalanceUndo;
      try {
        saved = await app.commands.addBankBalance(given.d, Number(given.balance), given.bank);
      } catch (e) {
        if (mounted.current) setSaid(messageOf(e));
        saySampleCleared(kit, app);
        return;
      }
      if (mounted.current) setOffer(null);
      // An outcome of 'kept' changed nothing, so its notice comes without an undo.
      say(kit, balanceSaid(saved), saved.done === 'kept' ? undefined : saved);
      saySampleCleared(kit, app);
    });

  // Worked out on each render and not stored with the offer, so the sentence and the buttons
  // follow the book as it stands at that render.
  const plan = offer === null ? null : app.money.bankBalancePlan(offer.bank, offer.d);

  return (
    <div className="page-frame">
      <TopBar title="Statement import" />
      <div className="page-body money-page">
        <p className="lead-line">A CSV from your bank: what went out becomes spending, what came in becomes income.</p>
        <div className="imp-card">
          <LabelledPick
            label="Your bank"
            value={bank}
            options={BANKS}
            top={0}
            onPick={(v) => {
              setBank(v);
              // A result read under the former bank no longer matches the choice, so both it and a
              // read under way are dropped. The text and the file's bytes stay, ready for the read
              // button.
              dropRead();
              setResult(null);
            }}
          />
          <div className="gap-12" />
          <FileCard title="Choose your bank's CSV" hint="A .csv file" fileName={picked?.name ?? null} size={picked?.size ?? 0} busy={reading} onTap={() => void choose()} />
          <div role="status" aria-live="polite">
            {reading && <p className="imp-line">{READING}</p>}
          </div>
          <label className="imp-label" htmlFor="statement-text">
            Or paste the statement&apos;s text
          </label>
          <textarea
            id="statement-text"
            className="imp-text"
            rows={Math.min(12, Math.max(6, text.split('\n').length))}
            placeholder="Date,Narration,Withdrawal Amt.,Deposit Amt.,…"
            autoComplete="off"
            spellCheck={false}
            value={text}
            onChange={(e) => {
              setText(e.target.value);
              // Editing the text makes the shown result out of date in the same way; left in
              // place, its button would import rows that are no longer in the field.
              dropRead();
              setResult(null);
            }}
          />
          <div className="gap-12" />
          <button
            type="button"
            className="btn-outlined wide"
            disabled={(text.trim() === '' && pickedBytes.current === null) || busy || reading}
            onClick={readAgain}
          >
            Read the statement
          </button>
          <FormSaid text={said} />
        </div>
        {result !== null && (
          <div className="imp-card" data-key="import-result" role="region" aria-label="What the statement holds">
            <p className="imp-line">{importSummary(result.parsed.rows, result.newCount)}</p>
            {errorLines(result.parsed.errors).map((line, i) => (
              <p className="imp-error" key={i}>
                {line}
              </p>
            ))}
            {result.newCount > 0 && (
              <>
                <div className="gap-12" />
                <button type="button" className="btn-filled wide" disabled={busy} aria-busy={busy || undefined} onClick={() => doImport(result)}>
                  {importLabel(result.newCount)}
                </button>
              </>
            )}
          </div>
        )}
        {offer !== null && plan !== null && (
          <div className="imp-card" data-key="balance-offer">
            <p className="imp-line">{offerSaid(offer, plan)}</p>
            <div className="imp-buttons">
              {plan.kind === 'later' ? (
                <button type="button" className="btn-outlined" onClick={() => setOffer(null)}>
                  OK
                </button>
              ) : (
                <>
                  <button type="button" className="btn-outlined" disabled={busy} onClick={() => addBalance(offer)}>
                    {plan.kind === 'add' ? 'Add as a bank balance' : 'Update the bank balance'}
                  </button>
                  <button type="button" className="btn-outlined" disabled={busy} onClick={() => setOffer(null)}>
                    Not now
                  </button>
                </>
              )}
            </div>
          </div>
        )}
        <div className="gap-16" />
        <p className="small-ink3">
          The text is read on this device, and rows Ravlin already has are skipped. Dates are read as banks write them: 01/09/2026, 01/09/26 or 1 Sep 2026. What went out
          waits in the Inbox for a category.
        </p>
      </div>
    </div>
  );
}
