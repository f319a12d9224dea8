// The document vault: files sealed on this phone, each with a passphrase only
// the user knows; listed, opened (pictures shown here), saved as a plain copy,
// deleted with undo.
import { useEffect, useId, useLayoutEffect, useRef, useState } from 'react';
import { vaultProblem } from '../../core/vault.ts';
import { TEXT_LIMITS, readText } from '../../core/field_readers.ts';
import { useApp } from '../app_scope.tsx';
import { type AppState, AppStateDay } from '../app_state.ts';
import { pickOneFile, saveOneFile } from '../files.ts';
import { FileCard, LabelledField, ShowLink, type Kit, messageOf, useKit, SECRET_FIELD } from '../widgets/blocks.tsx';
import { TopBar } from '../widgets/kit_host.tsx';
import { useMounted, useOncePerKey } from '../widgets/busy.ts';
import './more_screens.css';
import { dayLabel } from '../../core/dated.ts';

/**
 * Taken from the element type of the app state's list, so a change to that shape reaches this
 * screen without an edit here.
 */
type DocumentMeta = AppState['documents'][number];

/**
 * Used by the add step only when vaultProblem has no complaint of its own about the passphrase.
 */
const LONG_VAULT_PASSPHRASE = `Use a passphrase of at most ${TEXT_LIMITS.passphrase} characters.`;

/** The text after the last "." of a file name, upper-cased; empty without a dot. */
export function _ext(name: string): string {
  // Only the last dot counts: "scan.tar.gz" gives "GZ", and a name ending in a dot gives "", the
  // same as a name without one.
  const at = name.lastIndexOf('.');
  return at < 0 ? '' : name.slice(at + 1).toUpperCase();
}

/** "under 0.1 MB" below 100,000 bytes, else megabytes with one decimal. */
export function _size(bytes: number): string {
  // A megabyte here is 1,000,000 bytes, so 99,999 reads "under 0.1 MB", 100,000 reads "0.1 MB" and
  // 2,340,000 reads "2.3 MB".
  if (bytes < 100_000) return 'under 0.1 MB';
  return `${(bytes / 1_000_000).toFixed(1)} MB`;
}

/**
 * Keys must be upper case, since they are looked up with what _ext returns. An entry does two
 * jobs: it makes the opened page show the file as an image, and it gives the MIME type for it. The
 * choice rests on the file name, not on the bytes.
 */
const PICTURES: ReadonlyMap<string, string> = new Map([
  ['PNG', 'image/png'],
  ['JPG', 'image/jpeg'],
  ['JPEG', 'image/jpeg'],
  ['WEBP', 'image/webp'],
  ['GIF', 'image/gif'],
]);

/** The line under a document's label. */
export function docLine(doc: Pick<DocumentMeta, 'addedAt' | 'sizeBytes' | 'filename'>): string {
  // An empty extension also drops its separator, so a name without a dot ends the line at the
  // size.
  const ext = _ext(doc.filename);
  return `Added ${dayLabel(AppStateDay.iso(new Date(doc.addedAt ?? 0)))} · ${_size(doc.sizeBytes)}${ext ? ` · ${ext}` : ''}`;
}

/**
 * The raw byte counts are added before formatting, not the rounded sizes: three files of 40,000
 * bytes each read "under 0.1 MB" on their own rows but "0.1 MB" here. The starting 0 lets reduce
 * take an empty list.
 */
export function docsCount(docs: readonly Pick<DocumentMeta, 'sizeBytes'>[]): string {
  const n = docs.length;
  const total = docs.reduce((sum, d) => sum + d.sizeBytes, 0);
  return `${n} ${n === 1 ? 'document' : 'documents'} · ${_size(total)}`;
}

/**
 * Adding reports through the message line on the page, while opening and deleting report through
 * snacks. The list is read from the app on each render, so no copy of it is held in this
 * component's state.
 */
export function VaultScreen() {
  const app = useApp();
  const kit = useKit();
  const mounted = useMounted();
  const [passphrase, setPassphrase] = useState('');
  const [label, setLabel] = useState('');
  const [shown, setShown] = useState(false);
  const [busy, setBusy] = useState(false);
  // Name and size only, for the file card; the bytes stay local to the add call. The value
  // outlives the sealing, but the card reads it only while busy is true.
  const [picked, setPicked] = useState<{ name: string; size: number } | null>(null);
  const [message, setMessage] = useState<string | null>(null);
  // A ref rather than state, because it changes at once: a second tap sees it before any
  // re-render. It also covers the time the file picker is open, when busy is still false.
  const adding = useRef(false);
  const oncePerKey = useOncePerKey();
  const fieldId = useId();
  const docs = app.documents;

  const add = async () => {
    if (adding.current) return;
    // The passphrase is checked before the file is asked for; the file's size after.
    const short = vaultProblem(0, passphrase) ?? (passphrase.length > TEXT_LIMITS.passphrase ? LONG_VAULT_PASSPHRASE : null);
    if (short !== null) {
      setMessage(short);
      return;
    }
    // Only the error is used from this check; the command further down is given the label as
    // typed.
    const named = readText(label, 'what it is', TEXT_LIMITS.name);
    if (named.error !== undefined) {
      setMessage(named.error);
      return;
    }
    // Set after the checks above, whose early returns would otherwise leave it on. From here each
    // way out passes through the finally block.
    adding.current = true;
    try {
      let file;
      try {
        // A failure to pick has its own catch, as busy is not yet set and nothing has to be put
        // back.
        file = await pickOneFile();
      } catch (e) {
        if (mounted.current) setMessage(`Not added: ${messageOf(e)}`);
        return;
      }
      // A null file means none was picked, so the screen stays as it was, with no message.
      if (file === null || !mounted.current) return;
      setPicked({ name: file.name, size: file.bytes.length });
      setBusy(true);
      setMessage(`Sealing ${file.name}…`);
      let said: string | null;
      try {
        // Resolves to null on success or to a text saying why not. A thrown error is turned into
        // such a text too, so the lines below handle one value.
        said = await app.commands.addDocument(file.bytes, label, file.name, passphrase);
      } catch (e) {
        said = `Not added: ${messageOf(e)}`;
      }
      // Sealing may finish after the user has left the screen; the state updates are then skipped,
      // but the finally block still runs.
      if (!mounted.current) return;
      setBusy(false);
      setMessage(said ?? `Added: ${file.name}, sealed with your passphrase.`);
      // After a refusal the label stays for another try. The passphrase field is left as it is in
      // both cases.
      if (said === null) setLabel('');
    } finally {
      adding.current = false;
    }
  };

  const open = async (doc: DocumentMeta) => {
    const typed = await askPassphrase(kit, doc.label);
    // Only undefined counts as cancelled; an empty text goes on to the vault. The mounted check is
    // needed because the dialog may have been open for any length of time.
    if (typed === undefined || !mounted.current || doc.id === undefined) return;
    let bytes: Uint8Array;
    try {
      bytes = await app.vault.openDocument(doc.id, typed);
    } catch (e) {
      kit.hideSnack();
      kit.showSnack(messageOf(e));
      return;
    }
    // Checked again, since opening is a second wait. The bytes go straight to the page as a prop
    // and are never put in this screen's state.
    if (mounted.current) void kit.pushPage(<DocPage doc={doc} bytes={bytes} />, false);
  };

  const remove = (doc: DocumentMeta) => {
    // Held in a const so that the check for undefined still narrows its type inside the async
    // callback.
    const id = doc.id;
    if (id === undefined) return;
    oncePerKey(String(id), async () => {
      let undo: () => Promise<void>;
      try {
        // The document is removed first, without a question, and the call hands back the function
        // that restores it. The snack's Undo runs that function and catches its failure there, as
        // nothing awaits it.
        undo = await app.commands.removeDocument(id);
      } catch (e) {
        kit.hideSnack();
        kit.showSnack(`Not deleted: ${messageOf(e)}`);
        return;
      }
      kit.hideSnack();
      kit.showSnack(`${doc.label} deleted`, {
        ms: 8000,
        action: { label: 'Undo', run: () => void undo().catch((e: unknown) => kit.showSnack(`Not restored: ${messageOf(e)}`)) },
      });
    });
  };

  // The status element is rendered even when its text is empty, because a live region should be in
  // the page before its text changes for screen readers to announce it.
  return (
    <div className="page-frame">
      <TopBar title="Document vault" />
      <div className="page-body sec-page">
        <p className="sec-lead">
          Each document is encrypted on this phone with a passphrase only you know. Ravlin cannot open it without the passphrase, and cannot recover a
          lost one.
        </p>
        <h2 className="sec-heading">Add a document</h2>
        <div className="n-card vault-card" style={{ padding: 16 }}>
          <div className="labelled-field">
            <label className="field-label" htmlFor={fieldId}>
              Vault passphrase, at least 6 characters
            </label>
            <div className="vault-field-row">
              <input
                id={fieldId}
                className="text-field"
                data-key="field:Vault passphrase"
                type={shown ? 'text' : 'password'}
                {...SECRET_FIELD}
                maxLength={TEXT_LIMITS.passphrase}
                value={passphrase}
                onChange={(e) => setPassphrase(e.target.value)}
              />
              <ShowLink shown={shown} noun="passphrase" onTap={() => setShown(!shown)} />
            </div>
          </div>
          <LabelledField label="What it is" value={label} onChange={setLabel} hint="PAN card" maxLength={TEXT_LIMITS.name} />
          <div className="sec-said" role="status" aria-live="polite">
            {message ?? ''}
          </div>
          <FileCard
            title="Choose the file"
            hint="Any file up to 10 MB"
            fileName={busy ? picked?.name : null}
            size={busy ? (picked?.size ?? 0) : 0}
            busy={busy}
            onTap={() => void add()}
          />
        </div>
        <p className="sec-note">Any file up to 10 MB. It is kept on this phone only, and is not in the backup.</p>
        {docs.length === 0 ? (
          <p className="doc-count">No documents yet. PAN, Aadhaar, policies, tax returns and property papers are the usual ones.</p>
        ) : (
          <>
            <h2 className="sec-heading">Your documents</h2>
            <p className="doc-count">{docsCount(docs)}</p>
            <div className="n-card" style={{ padding: 16 }}>
              {docs.map((doc) => (
                <div className="doc-block" key={`doc-${doc.id ?? doc.encPath}`}>
                  <h3 className="doc-label">{doc.label}</h3>
                  <p className="doc-line">{docLine(doc)}</p>
                  <div className="doc-actions">
                    <button type="button" className="btn-outlined" onClick={() => void open(doc)}>
                      Open
                    </button>
                    <button type="button" className="btn-outlined" aria-label={`Delete ${doc.label}`} onClick={() => remove(doc)}>
                      Delete
                    </button>
                  </div>
                </div>
              ))}
            </div>
          </>
        )}
      </div>
    </div>
  );
}

/** Asks for a document's passphrase: the text as typed, or undefined when cancelled. */
function askPassphrase(kit: Kit, label: string): Promise<string | undefined> {
  // The promise settles with whatever is passed to close, so Cancel, which passes nothing, gives
  // undefined.
  return kit.openSheet<string>((close) => <PassDialog label={label} close={close} />, { label: `Open ${label}`, alert: true });
}

function PassDialog({ label, close }: { label: string; close: (result?: string) => void }) {
  const [text, setText] = useState('');
  const field = useRef<HTMLInputElement>(null);
  const id = useId();
  // A layout effect runs before the browser paints, so the field has the focus when the dialog
  // first appears; the empty list keeps it to the first mount.
  useLayoutEffect(() => {
    field.current?.focus();
  }, []);
  return (
    <div className="alert-body">
      <h2 className="alert-title">Open {label}</h2>
      <label className="field-label" htmlFor={id}>
        Its passphrase
      </label>
      <input
        ref={field}
        id={id}
        className="text-field pass-field"
        data-key="field:Its passphrase"
        type="password"
        {...SECRET_FIELD}
        value={text}
        onChange={(e) => setText(e.target.value)}
        onKeyDown={(e) => {
          // Enter closes with the typed text just as the Open button does, and the browser's own
          // handling of the key is stopped.
          if (e.key === 'Enter') {
            e.preventDefault();
            close(text);
          }
        }}
      />
      <div className="alert-actions">
        <button type="button" className="btn-text" onClick={() => close()}>
          Cancel
        </button>
        <button type="button" className="btn-filled" onClick={() => close(text)}>
          Open
        </button>
      </div>
    </div>
  );
}

/** An opened document: the picture when it is one, and a plain copy to save. Its bytes live only while the page is open. */
function DocPage({ doc, bytes }: { doc: DocumentMeta; bytes: Uint8Array }) {
  const kit = useKit();
  const type = PICTURES.get(_ext(doc.filename));
  const [url, setUrl] = useState<string | null>(null);
  // An object URL keeps its blob in memory until revoked, so the cleanup must stay: it runs when
  // the page closes or the bytes change. The first render has no URL yet, and the image waits for
  // it.
  useEffect(() => {
    if (type === undefined) return;
    const made = URL.createObjectURL(new Blob([new Uint8Array(bytes)], { type }));
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [bytes, type]);

  // Works from the bytes already opened, so the passphrase is not asked for again. A false result
  // means no place was chosen; a thrown error gets its own text.
  const save = async () => {
    let saved: boolean;
    try {
      saved = await saveOneFile(doc.filename, bytes);
    } catch (e) {
      kit.showSnack(`Not saved: ${messageOf(e)}`);
      return;
    }
    kit.showSnack(saved ? 'Copy saved' : 'Not saved: no place was chosen.');
  };

  return (
    <div className="page-frame">
      <TopBar title={doc.label} />
      <div className="page-body sec-page">
        {type !== undefined ? (
          url !== null && <img className="doc-picture" src={url} alt={doc.label} />
        ) : (
          <p className="doc-text">
            {doc.filename} · {_size(bytes.length)}. This phone shows pictures here; save a copy to open it in another app.
          </p>
        )}
        <button type="button" className="btn-outlined wide-button" onClick={() => void save()}>
          Save a copy
        </button>
        <p className="sec-note">A saved copy is not encrypted: it is an ordinary file wherever you save it.</p>
      </div>
    </div>
  );
}
