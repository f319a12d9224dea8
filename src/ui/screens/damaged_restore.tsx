// The restore offered where the book on this phone will not open: a backup
// file and its passphrase, a confirmation, then the backup in place of the
// damaged file, which is kept aside until the backup is in and put back if it
// fails.
import { useLayoutEffect, useRef, useState } from 'react';
import { holdEntry } from '../widgets/back_stack.ts';
import { LabelledField } from '../widgets/blocks.tsx';
import { FailureDetail } from '../widgets/failure_detail.tsx';
import { plainFailure } from '../failure_words.ts';
import { NOTHING_RESTORED, type OpenBackup, TYPE_PASSPHRASE, confirmTitle, pickBackup } from '../backup_pick.ts';
import { useMounted } from '../widgets/busy.ts';
import './more_screens.css';

/** What the start offers over a book that will not open: a backup file's text opened, a backup put in the book's place, a new book started. */
export interface DamagedBook<S> {
  readonly open: OpenBackup<S>;
  replace(snapshot: S): Promise<void>;
  startAfresh(): Promise<void>;
}

export const KEPT_ASIDE = 'The data on this phone is set aside, and removed once the backup is in its place.';
export const TAKES_ITS_PLACE = "The backup's data becomes Ravlin's data on this phone.";

/** The alert that asks before the backup replaces the damaged book. */
function ConfirmReplace({ day, text, answer }: { day: string; text: string; answer: (yes: boolean) => void }) {
  const ref = useRef<HTMLDialogElement>(null);
  const title = confirmTitle(day);
  const latest = useRef(answer);
  latest.current = answer;
  useLayoutEffect(() => {
    const dlg = ref.current;
    if (dlg && !dlg.open) dlg.showModal();
    // One history entry while it asks: the back gesture answers as Cancel does.
    return holdEntry(() => latest.current(false));
  }, []);
  return (
    <dialog
      ref={ref}
      className="sheet alert"
      role="alertdialog"
      aria-label={title}
      onCancel={(e) => {
        e.preventDefault();
        answer(false);
      }}
    >
      <div className="sheet-inner">
        <div className="alert-body">
          <h2 className="alert-title">{title}</h2>
          <p className="alert-text">{text}</p>
          <div className="alert-actions">
            <button type="button" className="btn-text" onClick={() => answer(false)}>
              Cancel
            </button>
            <button type="button" className="btn-filled" onClick={() => answer(true)}>
              Replace
            </button>
          </div>
        </div>
      </div>
    </dialog>
  );
}

/**
 * The passphrase, the file, the confirmation; `onRestored` runs once the backup
 * is the phone's book. For a book whose file is `gone`, a new book can be
 * started instead, once asked for. What it does to the book is the start's
 * `book`.
 */
export function RestoreOverDamaged<S>({ book, onRestored, gone = false }: { book: DamagedBook<S>; onRestored: () => void; gone?: boolean }) {
  const mounted = useMounted();
  const [passphrase, setPassphrase] = useState('');
  const [message, setMessage] = useState<string | null>(null);
  const [detail, setDetail] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [asking, setAsking] = useState<{ day: string; answer: (yes: boolean) => void } | null>(null);
  const running = useRef(false);

  const end = (text: string, used: boolean, small: string | null = null) => {
    running.current = false;
    if (!mounted.current) return;
    setBusy(false);
    setMessage(text);
    setDetail(small);
    if (used) setPassphrase('');
  };

  const restore = async () => {
    if (running.current) return;
    const pass = passphrase.trim();
    if (pass === '') {
      setMessage(TYPE_PASSPHRASE);
      setDetail(null);
      return;
    }
    running.current = true;
    setBusy(true);
    try {
      const picked = await pickBackup(pass, book.open);
      if ('said' in picked) return end(picked.said, picked.used);
      const snapshot: S = picked.snapshot;
      const yes = await new Promise<boolean>((answer) => setAsking({ day: picked.day, answer }));
      setAsking(null);
      if (!yes) return end(NOTHING_RESTORED, true);
      await book.replace(snapshot);
      running.current = false;
      onRestored();
    } catch (e) {
      const { said, detail: small } = plainFailure(e);
      end(`Not restored: ${said}`, true, small);
    }
  };

  const startAfresh = async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await book.startAfresh();
      running.current = false;
      onRestored();
    } catch (e) {
      const { said, detail: small } = plainFailure(e);
      end(`Not started: ${said}`, false, small);
    }
  };

  return (
    <section className="damaged-restore" aria-label="Restore from backup">
      <LabelledField label="Backup passphrase" value={passphrase} onChange={setPassphrase} obscure top={24} />
      <button type="button" className="btn-filled wide-button" disabled={busy} onClick={() => void restore()}>
        Restore from backup
      </button>
      {gone && (
        <button type="button" className="btn-outlined wide-button" disabled={busy} onClick={() => void startAfresh()}>
          Start a new book
        </button>
      )}
      <div role="status" aria-live="polite">
        {message !== null && <p className="backup-said">{message}</p>}
        {message !== null && <FailureDetail detail={detail} />}
      </div>
      {asking && <ConfirmReplace day={asking.day} text={gone ? TAKES_ITS_PLACE : KEPT_ASIDE} answer={asking.answer} />}
    </section>
  );
}
