// The display kit's test page: the tab shell, or every block on one page, over
// a real controller on this origin's own encrypted book.
import { StrictMode, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { NimbralDb } from '../../src/data/nimbral_db.ts';
import { AppState } from '../../src/ui/app_state.ts';
import { AppScope } from '../../src/ui/app_scope.tsx';
import { Shell } from '../../src/ui/shell.tsx';
import type { Brightness } from '../../src/ui/theme.ts';
import { RavlinFilm } from '../../src/ui/theme_film.tsx';
import { KitHost } from '../../src/ui/widgets/kit_host.tsx';
import { LockLayer } from '../../src/ui/screens/lock_screens.tsx';
import {
  CatChip,
  FileCard,
  FormSaid,
  LabelledCard,
  LabelledField,
  LabelledPick,
  LinkList,
  LinkRow,
  MoreButton,
  NCard,
  Seg,
  SegRow,
  ShareBar,
  ShowLink,
  SwipeRow,
  TabFoot,
  TabHeader,
  WhyFold,
  deleteWithUndo,
  openBody,
  showActSheet,
  useKit,
} from '../../src/ui/widgets/blocks.tsx';
import { Paper, Stamp, figureStyle, paiseSpan, paperLine, paperSolid } from '../../src/ui/widgets/receipt.tsx';
import { inrFull } from '../../src/ui/format.ts';
import '../../src/ui/app.css';
import './kit.css';

/**
 * The key is what a pick stores and hands to onPick, the text is what the user reads: choosing
 * Food sets cat to 'food' and says "picked food". The chips further down take keys of their own,
 * and 'rent' and 'unfiled' are not in this map.
 */
const CATEGORIES = new Map<string, string>([
  ['housing', 'Housing rent'],
  ['food', 'Food'],
  ['transport', 'Transport'],
  ['utilities', 'Utilities'],
  ['health', 'Health'],
  ['insurance', 'Insurance'],
  ['entertainment', 'Entertainment'],
  ['shopping', 'Shopping'],
  ['education', 'Education'],
  ['income', 'Rental income'],
  ['emi', 'EMI'],
  ['other', 'Other'],
]);
/**
 * The keys are numbers, so the picked account stays a number in the state too: choosing Salary
 * says "account 2".
 */
const ACCOUNTS = new Map<number, string>([
  [1, 'Savings'],
  [2, 'Salary'],
  [3, 'Cash'],
]);

/**
 * An output element is a polite live region by default, so a new text is announced as well as
 * shown. The data-key gives the tests one fixed place to read what the last tap did.
 */
function Said({ text }: { text: string }) {
  return (
    <output className="kit-said" data-key="said">
      {text}
    </output>
  );
}

/**
 * A tap's outcome can be read from the page itself: callbacks write a line into said, and the
 * entry's row count comes from a fresh query. The two undo buttons share entryId: one deletes that
 * row with an Undo, the other inserts a newer row under the same id, so Undo can be tried with the
 * id taken. A rejection from deleteWithUndo ends up as text in said.
 */
function Parts({ app, entryId, brightness, setBrightness }: { app: AppState; entryId: number; brightness: Brightness; setBrightness: (b: Brightness) => void }) {
  const kit = useKit();
  // The version itself is not used. The subscription makes the page render again when the
  // controller changes, as after app.refresh(), and that render sets off the row count below.
  useSyncExternalStore(app.subscribe, app.getVersion);
  // The action sheet relies on the empty start: when it ends it says "closed" if nothing has been
  // said yet, and otherwise keeps the text, so "action: Delete" is not overwritten.
  const [said, setSaid] = useState('');
  const [name, setName] = useState('');
  // Kept as typed, not as a number. The refusal under the fields shows for exactly '0'; an empty
  // field brings none.
  const [amount, setAmount] = useState('');
  const [secret, setSecret] = useState('');
  const [shown, setShown] = useState(false);
  const [cat, setCat] = useState('food');
  const [account, setAccount] = useState(1);
  const [kind, setKind] = useState<'expense' | 'income'>('expense');
  // Separate from cat, so tapping a chip does not move the category pick. The "More…" chip is
  // never marked as selected and leaves this value as it was.
  const [chip, setChip] = useState<string | null>('food');
  const [file, setFile] = useState<{ name: string; size: number } | null>(null);
  const [busy, setBusy] = useState(false);
  // Null until the first query answers. The paragraph is empty till then, so "not counted yet"
  // cannot be mistaken for "0 entry rows".
  const [rows, setRows] = useState<number | null>(null);
  // The browser's file input is hidden; a tap on FileCard clicks it through this ref to open the
  // file chooser.
  const input = useRef<HTMLInputElement>(null);

  // There is no dependency list on purpose of the count: it runs after each render, so a delete,
  // an Undo or a new row shows up once the controller causes a render. It does not loop, because
  // setting the same number again lets React stop.
  useEffect(() => {
    void app.db.query('expenses', { where: 'id = ?', whereArgs: [entryId] }).then((r) => setRows(r.length));
  });

  return (
    <main className="tab-body kit-parts">
      <TabHeader title="Parts" day="5 Mar 2026" />
      <Said text={said} />
      <div className="kit-row" role="radiogroup" aria-label="Look">
        <Seg label="Light" selected={brightness === 'light'} onTap={() => setBrightness('light')} />
        <Seg label="Dark" selected={brightness === 'dark'} onTap={() => setBrightness('dark')} />
      </div>
      <section aria-label="Sheets">
        <button
          type="button"
          className="btn-outlined"
          onClick={() =>
            void showActSheet(
              kit,
              [
                ['Mark seen', () => setSaid('action: Mark seen')],
                ['Delete', () => setSaid('action: Delete')],
              ],
              'Electricity bill',
            ).then(() => setSaid((s) => (s === '' ? 'closed' : s)))
          }
        >
          Open actions
        </button>
        <button type="button" className="btn-outlined" onClick={() => void openBody(kit, <p>A body under a bar.</p>)}>
          Open a body
        </button>
      </section>
      <section aria-label="Fields">
        <LabelledField label="Description" value={name} onChange={setName} hint="What was it for" />
        <LabelledField label="Amount" value={amount} onChange={setAmount} number hint="0" />
        <LabelledField label="Passphrase" value={secret} onChange={setSecret} obscure />
        <ShowLink shown={shown} noun="passphrase" onTap={() => setShown(!shown)} />
        <LabelledPick label="Category" value={cat} options={CATEGORIES} onPick={(v) => (setCat(v), setSaid(`picked ${v}`))} />
        <LabelledPick label="Account" value={account} options={ACCOUNTS} onPick={(v) => (setAccount(v), setSaid(`account ${v}`))} />
        <SegRow label="Kind">
          <Seg label="Expense" selected={kind === 'expense'} onTap={() => setKind('expense')} />
          <Seg label="Income" selected={kind === 'income'} onTap={() => setKind('income')} />
        </SegRow>
        <div className="kit-row">
          <CatChip category="food" label="Food" selected={chip === 'food'} onTap={() => setChip('food')} />
          <CatChip category="rent" label="Rent" selected={chip === 'rent'} onTap={() => setChip('rent')} />
          <CatChip category="unfiled" label="Not filed" selected={chip === 'unfiled'} onTap={() => setChip('unfiled')} />
          <CatChip label="More…" selected={false} onTap={() => setSaid('all categories')} />
        </div>
        <FormSaid text={amount === '0' ? 'Enter an amount greater than zero.' : null} />
      </section>
      <section aria-label="File">
        <input
          ref={input}
          type="file"
          hidden
          data-key="file-input"
          onChange={(e) => {
            // The list is empty when a choice is withdrawn; the file chosen before then stays on
            // the card.
            const f = e.target.files?.[0];
            // The name and size are all the card needs, so the file's contents are not read.
            if (f) setFile({ name: f.name, size: f.size });
          }}
        />
        <FileCard title="Choose your bank's CSV" hint="A .csv file" fileName={file?.name ?? null} size={file?.size ?? 0} busy={busy} onTap={() => input.current?.click()} />
        <button type="button" className="btn-text" onClick={() => setBusy(!busy)}>
          {busy ? 'Done' : 'Work on it'}
        </button>
      </section>
      <section aria-label="Swipe">
        <SwipeRow title="Electricity bill" onRight={() => setSaid('swiped right')} onLeft={() => setSaid('swiped left')}>
          <div className="kit-swipe-content">
            <span>Electricity bill</span>
            <MoreButton label="More for Electricity bill" onTap={() => setSaid('more')} />
          </div>
        </SwipeRow>
      </section>
      <section aria-label="Undo">
        <p data-key="rows">{rows === null ? '' : `${rows} entry rows`}</p>
        <button
          type="button"
          className="btn-outlined"
          onClick={() => void deleteWithUndo(kit, app, 'expenses', 'id = ?', [entryId], 'Entry deleted').catch((e: unknown) => setSaid(String(e)))}
        >
          Delete the entry
        </button>
        <button
          type="button"
          className="btn-outlined"
          onClick={() =>
            void app.db
              .insert('expenses', { id: entryId, d: '2026-03-05', amount_inr: 1, description: 'Newer', category: '' })
              .then(() => app.refresh())
          }
        >
          Take its place
        </button>
      </section>
      <section aria-label="Cards">
        <LabelledCard label="Spending" action="See all" onAction={() => setSaid('see all')} note="March">
          <ShareBar fraction={0.4} />
        </LabelledCard>
        <NCard>
          <span className="lead-figure">{inrFull(1234567)}</span>
        </NCard>
        <LinkList
          title="Your book"
          rows={[
            <LinkRow key="a" icon="chevron_right" title="Accounts" subtitle="3 accounts" onTap={() => setSaid('accounts')} />,
            <LinkRow key="b" icon="chevron_right" title="Delete everything" danger onTap={() => setSaid('danger')} />,
          ]}
        />
        <WhyFold title="Why?" lines={['Because the book says so.', '']} />
        <Paper padding={[18, 16, 18, 14]}>
          <Stamp text="5 Mar 2026 · your prices" onPaper />
          <div style={figureStyle(36)}>{paiseSpan(123456789, {})}</div>
          <div className="kit-row">
            {paperLine('Add your first bill', () => setSaid('paper line'))}
            {paperSolid('Import a statement', () => setSaid('paper solid'))}
          </div>
        </Paper>
        <TabFoot text="Everything stays on this phone." />
      </section>
    </main>
  );
}

/**
 * The order matters: the book is opened and filled, the controller reads it, and the first render
 * comes last. Whatever is inserted after the refresh would be missing from the state the first
 * screen is drawn from.
 */
async function start() {
  const params = new URLSearchParams(location.search);
  // Any value but 'dark', or none, gives the light theme.
  const brightness: Brightness = params.get('theme') === 'dark' ? 'dark' : 'light';
  const db = (await NimbralDb.open(() => new Date())).db;
  // The book outlasts a reload, so this key may already be there; 'replace' lets the second load
  // overwrite it.
  await db.insert('settings', { key: 'onboarded', value: 'true' }, 'replace');
  // The new row's id is what Parts counts, deletes and refills, so Lunch rows from earlier loads
  // do not disturb its count.
  const entryId = await db.insert('expenses', { d: '2026-03-05', amount_inr: 450, description: 'Lunch', category: 'food' });
  const app = new AppState(db, true, params.get('sample') === 'true');
  await app.refresh();
  if (params.get('step')) app.firstStep = params.get('step');
  // This page is built for the tests alone; they drive the lock through it.
  (window as unknown as { kitApp: AppState }).kitApp = app;
  // Made once per load, inside start, so it can use the opened controller, the entry's id and the
  // query directly. Declared inside a render it would be a new component each time and lose its
  // state.
  function Root() {
    // The query sets the starting theme; after that the Light and Dark segments change it here,
    // above RavlinFilm, so the whole tree follows.
    const [b, setB] = useState<Brightness>(brightness);
    useSyncExternalStore(app.subscribe, app.getVersion);
    // Parts is drawn for exactly view=parts, and the tab shell for anything else.
    const view = params.get('view') === 'parts' ? <Parts app={app} entryId={entryId} brightness={b} setBrightness={setB} /> : <Shell />;
    return (
      <AppScope app={app}>
        <RavlinFilm brightness={b}>
          <LockLayer app={app}>
            <KitHost>{view}</KitHost>
          </LockLayer>
        </RavlinFilm>
      </AppScope>
    );
  }
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <Root />
    </StrictMode>,
  );
}

void start();
